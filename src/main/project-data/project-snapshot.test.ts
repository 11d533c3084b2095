/*
 * Checks how a project folder becomes one snapshot: names and ids, parsed status facts, and the
 * merge of manifest, storage folders, local env files and tool answers. The projects are real
 * temporary folders, while a scripted tool answers the version and status commands and records
 * them. The stat function is wrapped but still does its real work, so one test can count file
 * system calls. The tests also fix which faults are reported inside the snapshot and which make
 * the whole call fail.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type * as FsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTempProject, useScriptedTool, type ScriptedTool, type TempProject,
} from '../../../tests/helpers/projects.js';
import {
  getKovaProjectSnapshot, kovaEnvironmentId, localEnvFileNameForEnvironment, parseKovaStatusEnvironments,
} from './project-snapshot.js';
import { configureDovecrestRuntime } from './tool-lookup.js';

// Every file read goes on as it would; the calls are counted.
vi.mock('node:fs/promises', async (importOriginal) => {
  // Spreads the real module and replaces stat alone. Vitest applies the mock before the imports
  // run, so this test and the code under test share the same counted function.
  const actual = await importOriginal<typeof FsPromises>();
  return { ...actual, stat: vi.fn(actual.stat) };
});

describe('names', () => {
  // Other characters become dashes and dashes at the ends are cut, but a double dash inside stays.
  // A name made of nothing else leaves the bare prefix.
  it.each([
    ['  Prod EU  ', 'kova-prod-eu'], ['-a.b-', 'kova-a-b'], ['***', 'kova-'], ['Stage_2', 'kova-stage_2'], ['--a--b--', 'kova-a--b'],
  ])('id of %j is %s', (name, id) => {
    expect(kovaEnvironmentId(name)).toBe(id);
  });

  // The outer runs are cut and the inner one is kept whole. A pattern that looks for dashes at the
  // end could retry from each dash of the inner run, so its time would grow with the square of the
  // length.
  it('turns a name with a long inner run of dashes into an id without stalling', () => {
    // A hostile manifest may declare such a name; every snapshot builds its id.
    const dashes = '-'.repeat(200_000);
    expect(kovaEnvironmentId(`${dashes}a${dashes}b${dashes}`)).toBe(`kova-a${dashes}b`);
  });

  // local and default match in any letter case and mean the plain .env file, while other names
  // keep their case. A name with either slash has no local file, since it would point into another
  // folder.
  it.each([
    ['local', '.env'], ['DEFAULT', '.env'], [' staging ', '.env.staging'], ['Prod', '.env.Prod'], ['a/b', ''], ['a\\b', ''], ['', ''],
  ])('local file of %j is %j', (name, file) => {
    expect(localEnvFileNameForEnvironment(name)).toBe(file);
  });

  // The text "4" becomes the number 4 and a layout of 1 becomes true. Entries without a usable
  // name are left out of the list but stay in the raw status. A line of text before the JSON, a
  // bare null or a failed run gives no status at all.
  it('reads status facts only from a whole JSON answer', () => {
    expect(parseKovaStatusEnvironments({ success: true, stdout: '{"environments":[{"name":" prod ","values":"4","grants":2,"layout":1},{"name":""},{"values":3}]}' }))
      .toEqual({ status: { environments: [{ name: ' prod ', values: '4', grants: 2, layout: 1 }, { name: '' }, { values: 3 }] }, environments: [{ name: 'prod', valueCount: 4, accessCount: 2, hasLayout: true }] });
    expect(parseKovaStatusEnvironments({ success: true, stdout: 'warning\n{"environments":[]}' })).toEqual({ status: null, environments: [] });
    expect(parseKovaStatusEnvironments({ success: true, stdout: 'null' })).toEqual({ status: null, environments: [] });
    expect(parseKovaStatusEnvironments({ success: false, stdout: '{}' })).toEqual({ status: null, environments: [] });
  });
});

describe('getKovaProjectSnapshot', () => {
  let project: TempProject;
  let tool: ScriptedTool;
  // Taken as a copy before the scripted tool is set up, so the hook at the end can write the
  // earlier values back.
  const savedEnv = { ...process.env };
  const version = { match: ['--version'], stdout: 'dovecrest 1.2.3\n' };

  beforeAll(() => {
    tool = useScriptedTool();
  });
  afterAll(() => {
    tool.remove();
    Object.assign(process.env, savedEnv);
  });
  afterEach(() => {
    project.remove();
    // The packaged-build test changes the runtime settings. Passing an empty object after each
    // test keeps them from reaching the next one.
    configureDovecrestRuntime({});
  });

  it('describes a folder without metadata and still probes the tool', async () => {
    project = createTempProject({ '.env': 'A=1\n' });
    tool.script([version]);
    const snapshot = await getKovaProjectSnapshot(project.root);
    // Without a manifest there is nothing to ask status about, so the version probe is the single
    // call.
    expect(tool.calls()).toEqual([['--version']]);
    // Compares the key order as well as the names, so moving a field in the snapshot fails here.
    expect(Object.keys(snapshot)).toEqual([
      'path', 'hasDovecrest', 'hasManifest', 'manifestPath', 'projectId', 'projectName', 'projectCreatedAt', 'activity', 'scan',
      'schema', 'validation', 'cli', 'localEnvFile', 'exampleFile', 'kovaStatus', 'environments',
    ]);
    // With no manifest, activity and scan show their default values. The size of 4 is the three
    // characters of A=1 plus the line break.
    expect(snapshot).toMatchObject({
      path: project.root, hasDovecrest: false, hasManifest: false, manifestPath: null, projectId: null, projectName: null, projectCreatedAt: null,
      activity: { mode: 'minimal', auditEnvironments: ['production', 'staging'] }, scan: { level: 'standard', ignores: [] },
      schema: { global: null, environments: [] }, validation: { protectedValues: [] },
      cli: { available: true, version: 'dovecrest 1.2.3', error: null },
      localEnvFile: { exists: true, relativePath: '.env', size: 4 },
      exampleFile: { exists: false, size: 0, mtimeMs: 0 },
      kovaStatus: null, environments: [],
    });
  });

  // The three sources disagree on purpose. staging has a storage folder and a status entry but is
  // not in the manifest, so it must not appear; Local is declared but has no storage folder and
  // still appears.
  it('merges the manifest, storage folders and status answer into sorted environments', async () => {
    project = createTempProject({
      '.dovecrest/dovecrest.yaml': 'id: manifest-id\nname: Manifest name\nenvironments:\n  production:\n  Local:\n',
      '.dovecrest/schema.yaml': 'TOKEN: [different_from:Local]\n',
      '.env': 'A=1\n',
    });
    mkdirSync(join(project.root, '.dovecrest/environments/production'), { recursive: true });
    mkdirSync(join(project.root, '.dovecrest/environments/staging'), { recursive: true });
    // A folder with the name of the example file must count as no example file.
    mkdirSync(join(project.root, '.env.example'));
    const status = {
      project: { id: 'status-id', name: '', created_at: '2025-05-05T05:05:05.000Z' },
      environments: [{ name: 'production', values: 4, grants: 2, layout: true }, { name: 'staging', values: 9 }, { name: 'Local' }],
    };
    tool.script([version, { match: ['status', '--json'], stdout: status }]);
    const snapshot = await getKovaProjectSnapshot(join(project.root, '.'));
    expect(tool.calls()).toEqual([['--version'], ['status', '--json']]);
    // Status facts win over the manifest: the id is status-id, and even the empty name replaces
    // Manifest name.
    expect(snapshot).toMatchObject({
      hasDovecrest: true, hasManifest: true, manifestPath: join(project.root, '.dovecrest/dovecrest.yaml'),
      projectId: 'status-id', projectName: '', projectCreatedAt: '2025-05-05T05:05:05.000Z',
      kovaStatus: status, cli: { available: true, error: null },
      exampleFile: { exists: false, size: 0 },
      validation: { protectedValues: [{ key: 'TOKEN', sourceEnvironment: 'Local' }] },
    });
    // Local gets zero counts because its status entry carries no numbers, and its local file is
    // the plain .env. production has no .env.production in the project, so its localFile is null.
    expect(snapshot.environments).toEqual([
      {
        id: 'kova-local', name: 'Local', type: 'development', description: 'development environment.', source: 'kova', manifestDeclared: true,
        storageExists: false, valueCount: 0, accessCount: 0, hasLayout: false,
        localFile: expect.objectContaining({ exists: true, relativePath: '.env' }),
        path: join(project.root, '.dovecrest/environments/Local'),
      },
      {
        id: 'kova-production', name: 'production', type: 'production', description: 'production environment.', source: 'kova', manifestDeclared: true,
        storageExists: true, valueCount: 4, accessCount: 2, hasLayout: true, localFile: null,
        path: join(project.root, '.dovecrest/environments/production'),
      },
    ]);
  });

  // The 503 declared names include cases that a folder listing could get wrong: a different letter
  // case, an accented letter and a trailing dot.
  it('looks at the local env files of very many environments without a file system call for each', async () => {
    const names = [...Array.from({ length: 500 }, (_, index) => `env-${index}`), 'Prod', 'café', 'dotted.'];
    project = createTempProject({
      '.dovecrest/dovecrest.yaml': `environments:\n${names.map((name) => `  ${name}:\n`).join('')}`,
      '.env.env-7': 'A=1\n', '.env.PROD': 'B=2\n', '.env.café': 'C=3\n', '.env.dotted.': 'D=4\n',
    });
    // A folder with a matching name must not be taken for a local env file.
    mkdirSync(join(project.root, '.env.env-8'));
    tool.script([version, { match: ['status', '--json'], stdout: { environments: [] } }]);
    // Clears the recorded calls and keeps the real behaviour, so the count below covers this
    // snapshot alone.
    vi.mocked(stat).mockClear();
    const snapshot = await getKovaProjectSnapshot(project.root);
    const looks = vi.mocked(stat).mock.calls.filter(([path]) => String(path).startsWith(join(project.root, '.env.')));
    // The prefix fits the five entries made here and .env.example, six paths in all. A look for
    // each environment would give about 500.
    expect(looks.length).toBeLessThanOrEqual(6);
    // What one look at each file gives, letter case as this file system treats it.
    const found = (name: string) => existsSync(join(project.root, `.env.${name}`)) && statSync(join(project.root, `.env.${name}`)).isFile();
    const withFiles = snapshot.environments.filter((environment) => environment.localFile).map((environment) => environment.name);
    expect(withFiles.sort()).toEqual(names.filter(found).sort());
    // Names three files that must be found on any file system, so two equally empty lists cannot
    // pass the comparison above.
    expect(withFiles).toEqual(expect.arrayContaining(['café', 'dotted.', 'env-7']));
    expect(snapshot.environments.find((environment) => environment.name === 'env-7')?.localFile).toMatchObject({ exists: true, relativePath: '.env.env-7', size: 4 });
  });

  // Some file systems give no creation time and report 0, in which case the change time is
  // expected. The tool stays available because its version probe succeeded, and the failed status
  // run adds its stderr, line break included.
  it('falls back to the manifest file time and reports a failed status run', async () => {
    project = createTempProject({ '.dovecrest/dovecrest.yml': 'name: Demo\nenvironments:\n  prod:\n' });
    tool.script([version, { match: ['status'], exit: 1, stderr: 'store is corrupt\n' }]);
    const snapshot = await getKovaProjectSnapshot(project.root);
    const info = statSync(join(project.root, '.dovecrest/dovecrest.yml'));
    expect(snapshot.projectCreatedAt).toBe((info.birthtimeMs > 0 ? info.birthtime : info.ctime).toISOString());
    expect(snapshot).toMatchObject({ projectName: 'Demo', kovaStatus: null, cli: { available: true, error: 'store is corrupt\n' } });
    expect(snapshot.environments[0]).toMatchObject({ name: 'prod', valueCount: 0, hasLayout: false });
  });

  // The status run succeeds, so no tool error is set, but the warning line makes its output more
  // than plain JSON. The 3 values in it are therefore not used and the count stays 0.
  it('leaves the status unread but the tool error empty when the answer is framed', async () => {
    project = createTempProject({ '.dovecrest/dovecrest.yaml': 'environments:\n  prod:\n' });
    tool.script([version, { match: ['status'], stdout: 'warning: old store\n{"environments":[{"name":"prod","values":3}]}' }]);
    const snapshot = await getKovaProjectSnapshot(project.root);
    expect(snapshot).toMatchObject({ kovaStatus: null, cli: { error: null } });
    expect(snapshot.environments[0]?.valueCount).toBe(0);
  });

  // A storage folder alone declares no environment. The schema is read all the same, as it does
  // not depend on the manifest.
  it('reads the schema but runs no status without a manifest', async () => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'A: [required]\n' });
    mkdirSync(join(project.root, '.dovecrest/environments/prod'), { recursive: true });
    tool.script([version]);
    const snapshot = await getKovaProjectSnapshot(project.root);
    expect(tool.calls()).toEqual([['--version']]);
    expect(snapshot).toMatchObject({ hasDovecrest: true, hasManifest: false, environments: [], schema: { global: { keyCount: 1 } } });
  });

  // No tool exists under the given resources folder. The fault goes into the cli part, and the
  // environment from the manifest is still listed.
  it('reports a packaged build without the tool instead of failing', async () => {
    project = createTempProject({ '.dovecrest/dovecrest.yaml': 'environments:\n  prod:\n' });
    configureDovecrestRuntime({ isPackagedBuild: true, resourcesPath: join(project.base, 'resources'), sourceRoot: project.base });
    const snapshot = await getKovaProjectSnapshot(project.root);
    expect(snapshot.cli).toEqual({ available: false, detail: null, version: null, error: 'The bundled Dovecrest CLI is missing from this application build.' });
    expect(snapshot.environments).toHaveLength(1);
  });

  // The two failures come from different steps: the absent folder fails with ENOENT, and a folder
  // in place of the manifest exists but cannot be read as a file.
  it('fails for a gone folder and an unreadable manifest', async () => {
    project = createTempProject({ '.dovecrest/dovecrest.yaml/x': 'x' });
    tool.script([version]);
    await expect(getKovaProjectSnapshot(join(project.root, 'gone'))).rejects.toThrow(/ENOENT/);
    await expect(getKovaProjectSnapshot(project.root)).rejects.toThrow(/EISDIR/);
  });

  // Reading a pipe without a writer would wait for ever and /dev/zero never ends, so the file type
  // has to be checked before the read. Windows is skipped because it has neither mkfifo nor that
  // device.
  it.skipIf(process.platform === 'win32')('fails at once for a pipe or device in place of the manifest or the global schema', async () => {
    project = createTempProject({ '.dovecrest/x': 'x' });
    tool.script([version]);
    const manifest = join(project.root, '.dovecrest/dovecrest.yaml');
    execFileSync('mkfifo', [manifest]);
    await expect(getKovaProjectSnapshot(project.root)).rejects.toThrow(`${manifest} is not a regular file.`);
    // The pipe has to go first, or the second snapshot would fail on the manifest again and never
    // reach the schema.
    rmSync(manifest);
    symlinkSync('/dev/zero', join(project.root, '.dovecrest/schema.yaml'));
    await expect(getKovaProjectSnapshot(project.root)).rejects.toThrow('schema.yaml is not a regular file.');
  });
});
