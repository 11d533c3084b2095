/*
 * Drives the local env file glue through stubbed options and compares one ordered log of the calls
 * it makes. Each test gets its own log and snapshot from the same factory, overriding just the
 * stubs it needs to change. Since snapshot writes, baseline changes, renders, alerts and toasts
 * all land in that single log, an expected array checks their order as well as their presence. The
 * cases cover re-reading a summary, baselines after commands, the gate on push, and the ways an
 * open can fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProjectEnvironment, ProjectSnapshot } from '../shell/project-types.js';
import { cleanOpenEnvironmentLocalFileError, createEnvironmentLocalFiles, type EnvironmentLocalFilesOptions } from './environment-local-files.js';

/**
 * Size 4 is what the snapshot holds, while the stubbed read answers 5, so a test can tell a held
 * summary from a re-read one.
 */
const summary = { exists: true, path: '/srv/app/.env.staging', relativePath: '.env.staging', size: 4, mtimeMs: 9 };
const staging: ProjectEnvironment = { name: 'staging', localFile: summary };
const production: ProjectEnvironment = { name: 'production', localFile: null };

function glue(overrides: Partial<EnvironmentLocalFilesOptions> = {}) {
  const calls: string[] = [];
  let snapshot = { hasDovecrest: true, environments: [staging, production] } as unknown as ProjectSnapshot;
  // Reads the variable at each call, so it sees the snapshot put in place by setSnapshot, not the
  // first one.
  const environments = () => snapshot.environments as ProjectEnvironment[];
  const options: EnvironmentLocalFilesOptions = {
    getProjectPath: () => '/srv/app',
    getActivePageId: () => 'variables',
    getSnapshot: () => snapshot,
    setSnapshot: (next) => {
      snapshot = next;
      calls.push('snapshot');
    },
    getEnvironmentByName: (name) => environments().find((environment) => environment.name === name) ?? null,
    canGetLocalFile: () => true,
    getLocalFile: async () => ({ success: true, localFile: { ...summary, size: 5 } }),
    openLocalFile: async () => ({ success: true }),
    localFileIsDirty: () => false,
    recordBaseline: (environment) => calls.push(`record ${environment.name} ${environment.localFile?.size}`),
    clearBaseline: (name) => calls.push(`clear ${name}`),
    clearMissingBaselines: () => calls.push('clear missing'),
    renderEnvironments: () => calls.push('render list'),
    renderVariablesHeader: () => calls.push('render header'),
    loadKovaProjectSnapshot: async ({ preferredEnvironmentName }) => calls.push(`reload ${preferredEnvironmentName}`),
    runFileAction: async (action) => ({ success: true, stdout: '', stderr: '', action }),
    // push returns the log's new length, which is at least 1 here, so this logs the call and
    // answers true in one expression.
    openFileCommandDialog: (action, name) => calls.push(`dialog ${action} ${name}`) > 0,
    alert: (message) => calls.push(`alert ${message}`),
    showToast: (toast) => calls.push(`toast ${toast.title}: ${toast.message}`),
    warn: (message) => calls.push(`warn ${message}`),
    ...overrides,
  };
  return { files: createEnvironmentLocalFiles(options), calls, environments };
}

describe('local env file glue', () => {
  it('patches one re-read summary into the held snapshot', async () => {
    const { files, calls, environments } = glue();
    await files.refreshEnvironmentLocalFile(staging);
    expect(environments()[0]?.localFile?.size).toBe(5);
    expect(calls).toEqual(['snapshot', 'clear missing', 'render list', 'render header']);
    // No environment is called qa, so nothing is written or rendered and the log stays at four
    // entries.
    files.applyEnvironmentLocalFile('qa', null);
    expect(calls).toHaveLength(4);
  });

  it('records the file as the command left it after a pull, push or sync, and nothing after a comparison', async () => {
    const { files, calls } = glue();
    await files.runEnvironmentFileAction('diff', 'staging', {});
    expect(calls).toEqual([]);
    await files.runEnvironmentFileAction('pull', 'staging', {});
    await files.runEnvironmentFileAction('pull', 'production', {});
    // The stubbed run leaves the snapshot alone, so staging is recorded with its held size of 4.
    // Production has no local file, so the same successful pull clears its baseline.
    expect(calls).toEqual(['record staging 4', 'render list', 'render header', 'clear production', 'render list', 'render header']);
  });

  it('opens a push only for a changed file, the other actions always', () => {
    const clean = glue();
    expect(clean.files.openEnvironmentFileAction('push', 'staging')).toBe(false);
    expect(clean.files.openEnvironmentFileAction('sync', 'staging')).toBe(true);
    const dirty = glue({ localFileIsDirty: () => true });
    expect(dirty.files.openEnvironmentFileAction('push', 'staging')).toBe(true);
    // The dirty stub says true for everything, so this false comes from qa not being found.
    expect(dirty.files.openEnvironmentFileAction('push', 'qa')).toBe(false);
    expect(dirty.calls).toEqual(['dialog push staging']);
  });

  const missingAlert = (file: string) => `alert ${file} is no longer on disk.\n\nPull this environment to recreate the local file. The sidebar will refresh now.`;

  // Each row holds a label, the stubbed open call and the full log expected from it; an empty log
  // means the file opened without any message.
  it.each([
    ['the core\'s missing-file answer', async () => ({ success: false, errorCode: 'local_env_file_missing', relativePath: '.env.stage', environmentName: 'staging' }),
      [missingAlert('.env.stage'), 'clear staging', 'reload staging']],
    ['a rejection that names a missing file', async () => {
      // Upper case shows that the text match ignores case. A rejection carries no path, so the
      // alert shows the snapshot's .env.staging, whereas the row above shows the answer's own
      // .env.stage.
      throw new Error("Error invoking remote method 'kova:openEnvironmentLocalFile': Error: LOCAL ENV FILE DOES NOT EXIST");
    }, [missingAlert('.env.staging'), 'clear staging', 'reload staging']],
    ['another failed answer', async () => ({ success: false, error: 'Editor not found.' }), ['toast Could not open local file: Editor not found.']],
    ['another rejection', async () => {
      // None of the missing-file texts occur here, so it ends in a toast and neither clears a
      // baseline nor reloads.
      throw new Error('Local env files outside this project cannot be opened.');
    }, ['toast Could not open local file: Local env files outside this project cannot be opened.']],
    ['an opened file', async () => ({ success: true }), []],
  ])('handles %s', async (_label, openLocalFile, expected) => {
    const { files, calls } = glue({ openLocalFile });
    await files.openEnvironmentLocalFile(staging);
    expect(calls).toEqual(expected);
  });

  it('cleans the bridge\'s prefix from a rejection, and opens nothing for an environment without a name', async () => {
    // Nothing is left once the prefix is stripped, so the general sentence takes its place.
    expect(cleanOpenEnvironmentLocalFileError(new Error("Error invoking remote method 'kova:openEnvironmentLocalFile': Error:   "))).toBe('The local env file could not be opened.');
    const openLocalFile = vi.fn();
    await glue({ openLocalFile }).files.openEnvironmentLocalFile({ name: '  ' });
    expect(openLocalFile).not.toHaveBeenCalled();
  });
});
