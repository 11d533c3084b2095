/*
 * Exercises the env file operations against real files in a temporary project, with two things
 * replaced: the platform's path opener is a mock, and the command tests install a fake tool in the
 * project root. The first group checks which file an environment name leads to and when opening is
 * answered with a record or a rejection. The second checks the exact arguments that reach the tool
 * and how its answers come back. Each test gets a fresh folder and a cleared mock, so recorded
 * calls belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeToolCalls, installFakeTool } from '../../tests/unit/helpers/fake-tool.js';

/**
 * Vitest hoists vi.mock above this declaration, so the factory wraps openPath in an arrow function
 * that reads it only when called.
 */
const openPath = vi.fn<(path: string) => Promise<string>>(async () => '');
vi.mock('../platform/index.js', () => ({ shell: { openPath: (path: string) => openPath(path) } }));

/**
 * Loaded dynamically so that the modules are evaluated after the mock is registered and openPath
 * is initialised.
 */
const { setEditorSettingsReader } = await import('./editor-launcher.js');
const {
  cleanKovaEnvironmentFiles, generateKovaExampleFile, getKovaEnvironmentLocalFile, normalizeExampleFileOptions, openKovaEnvironmentLocalFile,
} = await import('./project-env-files.js');

let scratch: string;
let root: string;

beforeEach(() => {
  // The temporary directory can itself sit behind a link, as on macOS; resolving it first lets the
  // expected paths equal the canonical ones in the answers.
  scratch = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-envfiles-')));
  // The project lies one level below the scratch folder, so tests can put files outside the
  // project that cleanup still removes.
  root = join(scratch, 'project');
  mkdirSync(root);
  openPath.mockClear();
  setEditorSettingsReader(() => ({ defaultIde: 'system' }));
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('local env file of an environment', () => {
  it('summarises and opens .env for local and default, .env.<name> otherwise', async () => {
    writeFileSync(join(root, '.env'), 'A=1\n');
    writeFileSync(join(root, '.env.staging'), 'B=2\n');
    // The name is trimmed but keeps its capital in the answer, while the match to .env ignores
    // case. The size is 4 because 'A=1' plus the newline is four bytes.
    expect(await getKovaEnvironmentLocalFile(root, ' Default ')).toMatchObject({ success: true, environmentName: 'Default', localFile: { exists: true, relativePath: '.env', size: 4 } });
    expect(await openKovaEnvironmentLocalFile(root, 'local')).toEqual({
      success: true, environmentName: 'local', path: join(root, '.env'), relativePath: '.env', editor: 'system', editorLabel: 'System default',
    });
    expect(await openKovaEnvironmentLocalFile(root, 'staging')).toMatchObject({ success: true, relativePath: '.env.staging' });
    // Only the two open calls reach the platform; the summary read leaves no trace here.
    expect(openPath.mock.calls).toEqual([[join(root, '.env')], [join(root, '.env.staging')]]);
  });

  it('answers the missing-file record for a deleted file or a name without a file', async () => {
    expect(await openKovaEnvironmentLocalFile(root, 'production')).toEqual({
      success: false,
      errorCode: 'local_env_file_missing',
      environmentName: 'production',
      path: join(root, '.env.production'),
      relativePath: '.env.production',
      error: '.env.production is no longer on disk. Pull this environment to recreate the local file.',
    });
    // A name with a slash maps to no file: the summary still succeeds with null, whereas opening
    // fails and names .env as the relative path.
    expect(await getKovaEnvironmentLocalFile(root, 'a/b')).toEqual({ success: true, environmentName: 'a/b', localFile: null });
    expect(await openKovaEnvironmentLocalFile(root, 'a/b')).toMatchObject({ errorCode: 'local_env_file_missing', relativePath: '.env' });
    writeFileSync(join(scratch, 'target'), 'x');
    // The link is made while its target exists and the target is then deleted, leaving a link that
    // leads nowhere. That counts as a missing file, not as a link out of the project.
    symlinkSync(join(scratch, 'target'), join(root, '.env.dangling'));
    unlinkSync(join(scratch, 'target'));
    expect(await openKovaEnvironmentLocalFile(root, 'dangling')).toMatchObject({ errorCode: 'local_env_file_missing', relativePath: '.env.dangling' });
    expect(openPath).not.toHaveBeenCalled();
  });

  it('refuses a local file that links outside the project, a folder, and an empty name', async () => {
    writeFileSync(join(scratch, 'elsewhere.env'), 'SECRET=1\n');
    symlinkSync(join(scratch, 'elsewhere.env'), join(root, '.env.production'));
    // Here the link's target exists outside the project, so the call rejects instead of returning
    // the missing-file record.
    await expect(openKovaEnvironmentLocalFile(root, 'production')).rejects.toThrow('Local env files outside this project cannot be opened.');
    // The path exists but is a folder, which is answered like a missing file.
    mkdirSync(join(root, '.env.qa'));
    expect(await openKovaEnvironmentLocalFile(root, 'qa')).toMatchObject({ errorCode: 'local_env_file_missing' });
    await expect(openKovaEnvironmentLocalFile(root, '  ')).rejects.toThrow('Environment name is required.');
    await expect(getKovaEnvironmentLocalFile(root, undefined)).rejects.toThrow('Environment name is required.');
    expect(openPath).not.toHaveBeenCalled();
  });
});

describe('file commands', () => {
  it('normalises example options, judged before the project path', async () => {
    // A blank file falls back to .env.example, the values mode is lowercased, and omitted flags
    // become false.
    expect(normalizeExampleFileOptions({ environmentName: ' staging ', values: 'ALL', file: ' ' })).toEqual({
      environmentName: 'staging', file: '.env.example', values: 'all', dryRun: false, replace: false,
    });
    // The path does not exist, yet the error concerns the environment, which proves that the
    // options are judged first.
    await expect(generateKovaExampleFile('/no/such/project', { environmentName: '' })).rejects.toThrow('Choose an environment.');
    await expect(generateKovaExampleFile(root, { environmentName: 'x', values: 'some' })).rejects.toThrow('Choose a valid example values mode.');
  });

  it('generates the example file and cleans env files with the right arguments', async () => {
    // One answer carries data and the other is empty, to cover both outcomes: a parsed result, and
    // a null result that still counts as success.
    installFakeTool(root, [{ match: 'example generate', stdout: { written: true } }, { match: 'env clean', stdout: '' }]);
    // No values mode is passed, so the expected command line shows the default, non-sensitive.
    expect(await generateKovaExampleFile(root, { environmentName: 'staging', dryRun: true, replace: true })).toEqual({
      success: true, result: { written: true }, commandLine: 'dovecrest example generate --env staging --file .env.example --values non-sensitive --dry-run --replace --json',
    });
    expect(await cleanKovaEnvironmentFiles(root)).toEqual({ success: true, result: null, commandLine: 'dovecrest env clean --assume-yes --json' });
    // A dry run sends --dry-run in place of --assume-yes.
    await cleanKovaEnvironmentFiles(root, { dryRun: true, includeExample: true });
    // The slice skips the earlier example call, leaving the two clean runs in order.
    expect(fakeToolCalls(root).slice(1)).toEqual([['env', 'clean', '--assume-yes', '--json'], ['env', 'clean', '--dry-run', '--include-example', '--json']]);
  });

  it('refuses an example file outside the project and runs nothing', async () => {
    installFakeTool(root, [{ match: 'example generate', stdout: '{}' }]);
    await expect(generateKovaExampleFile(root, { environmentName: 'staging', file: '../outside.env' })).rejects.toThrow('Project file paths must stay inside the selected project.');
    // The empty call list shows that the path is refused before the tool is started.
    expect(fakeToolCalls(root)).toEqual([]);
  });

  it('answers a failed run with the label', async () => {
    // With status 1 and no output there is no message to quote, so the error falls back to the
    // label followed by 'failed.'.
    installFakeTool(root, [{ match: 'env clean', status: 1 }]);
    expect(await cleanKovaEnvironmentFiles(root, {})).toEqual({ success: false, error: 'Environment file cleanup failed.', commandLine: 'dovecrest env clean --assume-yes --json' });
  });
});
