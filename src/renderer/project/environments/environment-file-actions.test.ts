/*
 * Covers the path from an environment to a finished file command: which local file is used, which
 * arguments are built, and what happens around the run. The first group tests the pure functions
 * directly. The second runs the action object against fakes that write to one shared log, so the
 * order of command, reloads and alerts can be compared as a plain list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import {
  createProjectEnvironmentFileActions, defaultLocalEnvFile, environmentFileActionArgs, environmentLocalFilePath, type ProjectEnvironmentFileAction,
} from './environment-file-actions.js';

const file = (relativePath: string, exists = true) => ({ exists, path: `/srv/app/${relativePath}`, relativePath, size: 10, mtimeMs: 1 });
const staging: ProjectEnvironment = { name: 'staging', localFile: file('.env.staging') };
const production: ProjectEnvironment = { name: 'production', localFile: null };

describe('local env file rules', () => {
  // Lower case is used only to recognise 'local' and 'default'. Other names are trimmed but keep
  // their letters, so ' Staging ' gives '.env.Staging'.
  it.each([
    ['Local', '.env'], ['LOCAL', '.env'], ['default', '.env'], ['', '.env'], [' Staging ', '.env.Staging'],
  ])('names the file of %j %s', (name, expected) => {
    expect(defaultLocalEnvFile(name)).toBe(expected);
  });

  it('uses the reported relative path, then the path, then the naming rule', () => {
    expect(environmentLocalFilePath({ name: 'staging', localFile: file('config/.env.stage') })).toBe('config/.env.stage');
    // An empty relative path counts as absent, so the full path is next in line.
    expect(environmentLocalFilePath({ name: 'staging', localFile: { exists: true, path: '/srv/app/.env.s', relativePath: '', size: 1, mtimeMs: 1 } })).toBe('/srv/app/.env.s');
    expect(environmentLocalFilePath(production)).toBe('.env.production');
  });

  // Replace and force are on unless set to false, while '--no-backup' appears only when backup is
  // false. A reason of spaces falls back to the default text. A comparison takes both names from
  // the options and leaves out the environment's file.
  it.each([
    ['diff', { from: ' staging ', to: 'production' }, ['env', 'diff', '--from', 'staging', '--to', 'production', '--json']],
    ['pull', {}, ['env', 'pull', '--env', 'staging', '--file', '.env.staging', '--replace', '--force', '--json']],
    ['pull', { replace: false, force: false, backup: false }, ['env', 'pull', '--env', 'staging', '--file', '.env.staging', '--no-backup', '--json']],
    ['push', { reason: '   ' }, ['env', 'push', '--env', 'staging', '--file', '.env.staging', '--reason', 'Updated from Dovecrest Desktop.', '--assume-yes', '--json']],
    ['sync', { reason: ' tidy ', file: ' other.env ' }, ['env', 'sync', '--env', 'staging', '--file', 'other.env', '--reason', 'tidy', '--assume-yes', '--json']],
  ] as const)('builds the %s command line for %j', (action, options, expected) => {
    expect(environmentFileActionArgs(action, staging, options)).toEqual(expected);
  });
});

/**
 * Builds the actions over two environments, staging with a local file and production without one.
 * Staging is the active one unless a test says otherwise.
 */
function runner(setup: { canRun?: boolean; result?: ProjectCommandResult | null; active?: ProjectEnvironment } = {}) {
  const calls: string[] = [];
  const environments = [staging, production];
  const actions = createProjectEnvironmentFileActions({
    // Trims but compares letter case, which is why 'Staging' finds nothing.
    getEnvironmentByName: (name) => environments.find((environment) => environment.name === name.trim()) ?? null,
    getActiveEnvironment: () => setup.active ?? staging,
    canRunCommands: () => setup.canRun ?? true,
    runKovaCommand: vi.fn(async (args: string[]) => {
      calls.push(`run ${args.slice(0, 2).join(' ')}`);
      // Only undefined selects the default success, so a test can still pass null as the result.
      return setup.result === undefined ? { success: true, stdout: '{}', stderr: '' } : setup.result!;
    }),
    loadProjectSnapshot: async ({ preferredEnvironmentName }) => calls.push(`reload ${preferredEnvironmentName}`),
    loadEnvironmentVariables: async (environment, options) => calls.push(`variables ${environment.name} ${JSON.stringify(options)}`),
    alert: (message) => calls.push(`alert ${message}`),
  });
  return { run: (action: ProjectEnvironmentFileAction, name: string) => actions.run(action, name), calls };
}

describe('environment file action run', () => {
  it('reloads the snapshot and then the active environment\'s variables after a pull, push or sync', async () => {
    const { run, calls } = runner();
    expect(await run('push', ' staging ')).toMatchObject({ success: true });
    // The name was given as ' staging ', yet the reload gets it trimmed.
    expect(calls).toEqual(['run env push', 'reload staging', 'variables staging {"force":true,"preserveExisting":true}']);
  });

  // Each expected list is the complete log, so it also proves what did not happen. Pulling
  // production reloads the snapshot but no variables, because staging is active. The unknown name
  // ends without even an alert, and both refusals alert before a command is run.
  it.each([
    ['a comparison', 'diff', 'staging', {}, ['run env diff']],
    ['a pull of another environment', 'pull', 'production', {}, ['run env pull', 'reload production']],
    ['a failed run', 'pull', 'staging', { result: { success: false, stdout: '', stderr: 'no' } }, ['run env pull']],
    ['a name known only in another letter case', 'pull', 'Staging', {}, []],
    ['a folder without its metadata', 'pull', 'staging', { canRun: false }, ['alert Environment file actions are not available for this project.']],
    ['a push without a local file', 'push', 'production', {}, ['alert Create or pull a local env file before running this file-backed action.']],
  ] as const)('after %s does only what it must', async (_label, action, name, setup, expected) => {
    const { run, calls } = runner(setup);
    await run(action, name);
    expect(calls).toEqual(expected);
  });
});
