/*
 * Checks the local env file functions and the two tool-backed env file commands against a real
 * project folder on disk. The system opener is replaced by a recording mock, so opening a file
 * comes down to which path reached it, and a fake tool installed in the project records the
 * arguments of each run. Two kinds of failure are kept apart: a file that is gone gives a normal
 * answer with an error code, while a bad name, a bad option or a path outside the project rejects.
 * Replacing the opener and the settings reader changes state held by the launcher module, so the
 * set-up at the top and before each test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeToolCalls, installFakeTool, useScratchProject } from '../../../tests/helpers/fake-tool.js';

/**
 * Resolves without launching anything, so a test can read the requested paths from the mock's call
 * list.
 */
const openPath = vi.fn<(path: string) => Promise<string>>(async () => '');

const { setEditorSettingsReader, setSystemFileOpener } = await import('./editor-launcher.js');
setSystemFileOpener((path) => openPath(path));
const {
  cleanKovaEnvironmentFiles, generateKovaExampleFile, getKovaEnvironmentLocalFile, normalizeExampleFileOptions, openKovaEnvironmentLocalFile,
} = await import('./project-env-files.js');

const temp = useScratchProject('dovecrest-envfiles-');

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation. Without it, paths opened by an
  // earlier test would break the checks that nothing was opened.
  openPath.mockClear();
  setEditorSettingsReader(() => ({ defaultIde: 'system' }));
});

describe('local env file of an environment', () => {
  it('summarises and opens .env for local and default, .env.<name> otherwise', async () => {
    writeFileSync(join(temp.root, '.env'), 'A=1\n');
    writeFileSync(join(temp.root, '.env.staging'), 'B=2\n');
    // The name is trimmed but keeps its capital in the answer, while the choice of file ignores
    // case. The size is in bytes: "A=1" and the line feed make 4.
    expect(await getKovaEnvironmentLocalFile(temp.root, ' Default ')).toMatchObject({ success: true, environmentName: 'Default', localFile: { exists: true, relativePath: '.env', size: 4 } });
    // The path in the answer is the resolved real path, so this equality also relies on the
    // scratch root being a real path itself.
    expect(await openKovaEnvironmentLocalFile(temp.root, 'local')).toEqual({
      success: true, environmentName: 'local', path: join(temp.root, '.env'), relativePath: '.env', editor: 'system', editorLabel: 'System default',
    });
    expect(await openKovaEnvironmentLocalFile(temp.root, 'staging')).toMatchObject({ success: true, relativePath: '.env.staging' });
    expect(openPath.mock.calls).toEqual([[join(temp.root, '.env')], [join(temp.root, '.env.staging')]]);
  });

  it('answers the missing-file record for a deleted file or a name without a file', async () => {
    expect(await openKovaEnvironmentLocalFile(temp.root, 'production')).toEqual({
      success: false,
      errorCode: 'local_env_file_missing',
      environmentName: 'production',
      path: join(temp.root, '.env.production'),
      relativePath: '.env.production',
      error: '.env.production is no longer on disk. Pull this environment to recreate the local file.',
    });
    // A name with a slash has no local file, which is a successful answer with null here. Opening
    // the same name gives the missing-file record, whose path falls back to .env.
    expect(await getKovaEnvironmentLocalFile(temp.root, 'a/b')).toEqual({ success: true, environmentName: 'a/b', localFile: null });
    expect(await openKovaEnvironmentLocalFile(temp.root, 'a/b')).toMatchObject({ errorCode: 'local_env_file_missing', relativePath: '.env' });
    writeFileSync(join(temp.scratch, 'target'), 'x');
    symlinkSync(join(temp.scratch, 'target'), join(temp.root, '.env.dangling'));
    // Removing the target leaves a link that exists but resolves to nothing, which must read as a
    // missing file and not as a thrown file system error.
    unlinkSync(join(temp.scratch, 'target'));
    expect(await openKovaEnvironmentLocalFile(temp.root, 'dangling')).toMatchObject({ errorCode: 'local_env_file_missing', relativePath: '.env.dangling' });
    expect(openPath).not.toHaveBeenCalled();
  });

  it('refuses a local file that links outside the project, a folder, and an empty name', async () => {
    writeFileSync(join(temp.scratch, 'elsewhere.env'), 'SECRET=1\n');
    symlinkSync(join(temp.scratch, 'elsewhere.env'), join(temp.root, '.env.production'));
    // The link itself sits in the project root, so only resolving it shows that the content lies
    // elsewhere. This rejects, because the file does exist and pulling again would be the wrong
    // advice.
    await expect(openKovaEnvironmentLocalFile(temp.root, 'production')).rejects.toThrow('Local env files outside this project cannot be opened.');
    mkdirSync(join(temp.root, '.env.qa'));
    // The folder is already passed over by the summary. Had it got further, the later file check
    // would have thrown instead of giving this record.
    expect(await openKovaEnvironmentLocalFile(temp.root, 'qa')).toMatchObject({ errorCode: 'local_env_file_missing' });
    await expect(openKovaEnvironmentLocalFile(temp.root, '  ')).rejects.toThrow('Environment name is required.');
    await expect(getKovaEnvironmentLocalFile(temp.root, undefined)).rejects.toThrow('Environment name is required.');
    expect(openPath).not.toHaveBeenCalled();
  });
});

describe('file commands', () => {
  it('normalises example options, judged before the project path', async () => {
    expect(normalizeExampleFileOptions({ environmentName: ' staging ', values: 'ALL', file: ' ' })).toEqual({
      environmentName: 'staging', file: '.env.example', values: 'all', dryRun: false, replace: false,
    });
    // The project path does not exist either, so getting the environment message proves that the
    // options are judged first.
    await expect(generateKovaExampleFile('/no/such/project', { environmentName: '' })).rejects.toThrow('Choose an environment.');
    await expect(generateKovaExampleFile(temp.root, { environmentName: 'x', values: 'some' })).rejects.toThrow('Choose a valid example values mode.');
    await expect(generateKovaExampleFile(temp.root, { environmentName: 'x', values: '' })).rejects.toThrow('Choose a valid example values mode.');
  });

  it('generates the example file and cleans env files with the right arguments', async () => {
    installFakeTool(temp.root, [{ match: 'example generate', stdout: { written: true } }, { match: 'env clean', stdout: '' }]);
    expect(await generateKovaExampleFile(temp.root, { environmentName: 'staging', dryRun: true, replace: true })).toEqual({
      success: true, result: { written: true }, commandLine: 'dovecrest example generate --env staging --file .env.example --values non-sensitive --dry-run --replace --json',
    });
    expect(await cleanKovaEnvironmentFiles(temp.root)).toEqual({ success: true, result: null, commandLine: 'dovecrest env clean --assume-yes --json' });
    await cleanKovaEnvironmentFiles(temp.root, { dryRun: true, includeExample: true });
    // The first recorded call is the example generation above, so it is cut off. A dry run
    // replaces --assume-yes; the two are not sent together.
    expect(fakeToolCalls(temp.root).slice(1)).toEqual([['env', 'clean', '--assume-yes', '--json'], ['env', 'clean', '--dry-run', '--include-example', '--json']]);
  });

  it('refuses an example file outside the project and runs nothing', async () => {
    installFakeTool(temp.root, [{ match: 'example generate', stdout: '{}' }]);
    await expect(generateKovaExampleFile(temp.root, { environmentName: 'staging', file: '../outside.env' })).rejects.toThrow('Project file paths must stay inside the selected project.');
    // An empty call list shows that the path was refused before the tool started, not after a
    // failed run.
    expect(fakeToolCalls(temp.root)).toEqual([]);
  });

  it('answers a failed run with the label', async () => {
    installFakeTool(temp.root, [{ match: 'env clean', status: 1 }]);
    // The message is the label passed by the caller followed by "failed.", used here because the
    // fake tool gives only an exit status.
    expect(await cleanKovaEnvironmentFiles(temp.root, {})).toEqual({ success: false, error: 'Environment file cleanup failed.', commandLine: 'dovecrest env clean --assume-yes --json' });
  });
});
