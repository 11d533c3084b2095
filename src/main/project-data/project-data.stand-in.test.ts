// The project reads and writes against the real stand-in tool, on a project set up, filled and
// reordered through it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDovecrestAtRoot } from './tool-runner.js';
import { updateKovaProjectActivitySettings } from './project-manifest-write.js';
import { updateKovaEnvironmentVariableLayout } from './project-layout.js';
import { updateKovaProjectValidationRule } from './project-schema.js';
import { getKovaProjectSnapshot } from './project-snapshot.js';
import {
  deleteKovaEnvironmentVariable,
  getKovaEnvironmentVariableAnnotations,
  removeKovaEnvironmentVariableAnnotation,
  setKovaEnvironmentVariableAnnotation,
  updateKovaEnvironmentVariable,
  updateKovaEnvironmentVariableNote,
} from './project-variable-writes.js';
import { getKovaEnvironmentVariables } from './project-variables.js';
import { createTempProject, usePrivateTempFolder, type PrivateTempFolder, type TempProject } from '../../../tests/helpers/projects.js';
import type { ProjectCommandResult } from '../../common/bridge-contract.js';

/**
 * Shared by the tests below, which run in order and build on the values, layout and rules that
 * earlier ones leave behind.
 */
let project: TempProject;
/**
 * A spread copy, taken before the setup changes anything; a plain reference would follow the live
 * environment and have nothing to restore.
 */
const savedEnv = { ...process.env };
let scratch: PrivateTempFolder;

/**
 * The runner can report a failed command as a result instead of throwing. Throwing here stops the
 * setup at the command that failed, with its output in the message.
 */
async function tool(args: string[]): Promise<ProjectCommandResult> {
  const result = await runDovecrestAtRoot(project.root, args);
  if (!result.success) throw new Error(`dovecrest ${args.join(' ')}: ${result.stderr || result.stdout}`);
  return result;
}

/**
 * Gives the keys in the order of the answer, which the layout tests compare. A failed read throws,
 * so it cannot pass for an empty environment.
 */
async function keysOf(environment: string): Promise<string[]> {
  const answer = await getKovaEnvironmentVariables(project.root, environment);
  if (!answer.success) throw new Error(answer.error);
  return answer.variables.map((variable) => variable.key);
}

// The order matters: the home folder must be set before the first command, and the environments
// must exist before values are pushed. Several commands run in turn, hence the one-minute timeout.
beforeAll(async () => {
  project = createTempProject();
  scratch = usePrivateTempFolder();
  mkdirSync(join(project.base, 'home'));
  // The stand-in keeps this device's keys outside the project; the runner finds it in node_modules.
  process.env.DOVECREST_HOME = join(project.base, 'home');
  // Drops a setting inherited from the shell, so the run does not depend on the machine; afterAll
  // puts it back.
  delete process.env.DOVECREST_CLI_PATH;
  await tool(['setup', '--name', 'Demo', '--env', 'default', '--device-name', 'Test device', '--no-seed-dotenv', '--json']);
  await tool(['env', 'create', 'production', '--type', 'production', '--json']);
  const seed = join(project.base, 'seed.env');
  // The commented line becomes a disabled variable, so the seed yields three values, DEBUG among
  // them.
  writeFileSync(seed, 'API_URL="https://example.test"\nTOKEN="t0ken"\n# DEBUG="1"\n');
  await tool(['env', 'push', '--env', 'default', '--file', seed, '--assume-yes', '--json']);
  // Deliberately differs from the pushed API_URL: the tests expect the https value, which shows
  // that reads come from the environment's storage and not from this file.
  writeFileSync(join(project.root, '.env'), 'API_URL=local\n');
}, 60_000);

afterAll(() => {
  scratch.restore();
  project.remove();
  // Object.assign cannot remove names, so those added since the copy, such as DOVECREST_HOME, are
  // deleted first. The assignment then brings back changed and deleted ones.
  for (const name of Object.keys(process.env)) if (!(name in savedEnv)) delete process.env[name];
  Object.assign(process.env, savedEnv);
});

describe('reads of a stand-in project', () => {
  it('builds the snapshot from the manifest, storage and status', async () => {
    const snapshot = await getKovaProjectSnapshot(project.root);
    // The id and version are made by the tool, so any text that is not blank will do.
    expect(snapshot).toMatchObject({
      hasDovecrest: true, hasManifest: true, projectName: 'Demo', projectId: expect.stringMatching(/\S/),
      cli: { available: true, version: expect.stringMatching(/\S/), error: null },
      localEnvFile: { exists: true },
    });
    // The count of 3 includes the disabled DEBUG. Production was created without values and still
    // has storage.
    expect(snapshot.environments.map((environment) => [environment.name, environment.type, environment.storageExists, environment.valueCount])).toEqual([
      ['default', 'development', true, 3], ['production', 'production', true, 0],
    ]);
    expect(snapshot.environments[0]?.localFile).toMatchObject({ exists: true, relativePath: '.env' });
  });

  it('reads the values with their disabled flags and follows a reorder', async () => {
    const answer = await getKovaEnvironmentVariables(project.root, 'default');
    expect(answer.success).toBe(true);
    // Before any layout is saved the keys come back alphabetically, although the seed file lists
    // DEBUG last.
    expect(answer.variables.map((variable) => [variable.key, variable.value, variable.commented])).toEqual([
      ['API_URL', 'https://example.test', false], ['DEBUG', '1', true], ['TOKEN', 't0ken', false],
    ]);
    // This order stays in force for the tests that follow.
    expect(await updateKovaEnvironmentVariableLayout(project.root, 'default', ['TOKEN', 'DEBUG', 'API_URL'])).toMatchObject({ success: true, keyCount: 3 });
    expect(await keysOf('default')).toEqual(['TOKEN', 'DEBUG', 'API_URL']);
    // A layout must name every stored key. One that leaves some out is refused with the absent
    // keys listed, and the saved order stays as it was, as the next test's expectation shows.
    expect(await updateKovaEnvironmentVariableLayout(project.root, 'default', ['TOKEN'])).toMatchObject({ success: false, missing: ['API_URL', 'DEBUG'] });
  });
});

describe('writes to a stand-in project', () => {
  it('saves values that need escaping and reads them back identical, restoring the order on create', async () => {
        // Holds a backslash followed by the letter n as well as real line breaks, LF and CRLF, so
        // an escaping step that mixes them up changes the value. The quotes, tab, dollar sign and
        // non-ASCII letters must survive too.
        const tricky = 'say "hi"\\n and\nnew line\r\nwith tab\t, $HOME, ünïcødé ✓ and \'quotes\'';
    expect(await updateKovaEnvironmentVariable(project.root, 'default', 'TOKEN', tricky, 'Rotated', {})).toMatchObject({ success: true, key: 'TOKEN' });
    // Covers an empty value and a disabled variable in one create.
    const created = await updateKovaEnvironmentVariable(project.root, 'default', 'NEW_KEY', '', '', { create: true, commented: true });
    expect(created).toMatchObject({ success: true, layoutRestored: true, layoutRestoreError: null });
    const answer = await getKovaEnvironmentVariables(project.root, 'default');
    // NEW_KEY comes last, after the order saved earlier. Alphabetical order would put it between
    // DEBUG and TOKEN, so this shows that the layout was restored.
    expect(answer.variables.map((variable) => [variable.key, variable.value, variable.commented])).toEqual([
      ['TOKEN', tricky, false], ['DEBUG', '1', true], ['API_URL', 'https://example.test', false], ['NEW_KEY', '', true],
    ]);
    // Neither write may leave an entry with this prefix in the private temp folder.
    expect(scratch.entries('dovecrest-var-push-')).toEqual([]);
  });

  it('saves notes and annotations and reads them back', async () => {
    expect(await updateKovaEnvironmentVariableNote(project.root, 'default', 'TOKEN', 'Rotate every 90 days')).toMatchObject({ success: true, note: 'Rotate every 90 days' });
    expect(await setKovaEnvironmentVariableAnnotation(project.root, 'default', 'TOKEN', 'owner', 'string', 'platform team')).toMatchObject({ success: true });
    // Values are given as text and stored by type: '2.50' comes back as the number 2.5, and 'TRUE'
    // below as the boolean true.
    expect(await setKovaEnvironmentVariableAnnotation(project.root, 'default', 'TOKEN', 'ttl', 'number', '2.50')).toMatchObject({ success: true, annotation: { value: 2.5 } });
    expect(await setKovaEnvironmentVariableAnnotation(project.root, 'default', 'TOKEN', 'secret', 'bool', 'TRUE')).toMatchObject({ success: true });
    expect(await removeKovaEnvironmentVariableAnnotation(project.root, 'default', 'TOKEN', 'owner')).toMatchObject({ success: true, removed: true });
    // The removed owner is gone, and the rest come back by name, secret before ttl, although ttl
    // was set first.
    expect((await getKovaEnvironmentVariableAnnotations(project.root, 'default', 'TOKEN')).annotations).toEqual([
      { name: 'secret', type: 'bool', value: true }, { name: 'ttl', type: 'number', value: 2.5 },
    ]);
    // The variable list must carry the same note and annotations as the separate annotation read.
    const token = (await getKovaEnvironmentVariables(project.root, 'default')).variables.find((variable) => variable.key === 'TOKEN');
    expect(token).toMatchObject({ note: 'Rotate every 90 days', annotations: [{ name: 'secret' }, { name: 'ttl' }] });
  });

  it('deletes a variable', async () => {
    expect(await deleteKovaEnvironmentVariable(project.root, 'default', 'DEBUG', 'Deleted from Dovecrest Desktop.')).toMatchObject({ success: true, key: 'DEBUG' });
    // Removing DEBUG from the middle leaves the other three in their saved order.
    expect(await keysOf('default')).toEqual(['TOKEN', 'API_URL', 'NEW_KEY']);
  });

  it('edits a global comparison rule given in lower case', async () => {
    // The rule is stored under the variable's real spelling, TOKEN, and gets global scope because
    // no target environment is given.
    const enabled = await updateKovaProjectValidationRule(project.root, { enabled: true, key: 'token', sourceEnvironment: 'production' });
    expect(enabled.validation.protectedValues).toMatchObject([{ key: 'TOKEN', sourceEnvironment: 'production', scope: 'global' }]);
    // Key and flag are enough to remove the rule; the source environment need not be repeated.
    const disabled = await updateKovaProjectValidationRule(project.root, { enabled: false, key: 'token' });
    expect(disabled.validation.protectedValues).toEqual([]);
  });

  it('saves the project settings into the manifest, which the tool still reads', async () => {
    const saved = await updateKovaProjectActivitySettings(project.root, {
      mode: 'full', auditEnvironments: ['production'], scan: { level: 'strict', ignores: ['dist/**'] }, environmentTypes: { default: 'local' },
    });
    expect(saved).toMatchObject({ activity: { mode: 'full', auditEnvironments: ['production'] }, scan: { level: 'strict', ignores: ['dist/**'] } });
    const snapshot = await getKovaProjectSnapshot(project.root);
    // A null cli error shows that the tool still accepts the manifest after the settings were
    // written to it.
    expect(snapshot).toMatchObject({ activity: { mode: 'full' }, scan: { ignores: ['dist/**'] }, cli: { error: null } });
    // Just default was given a new type; production, not named in the update, keeps its own.
    expect(snapshot.environments.map((environment) => environment.type)).toEqual(['local', 'production']);
  });
});
