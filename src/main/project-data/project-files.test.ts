/*
 * Exercises the file helpers on real temporary projects: atomic replacement, the tolerant JSON
 * folder read, and the checks on metadata files. The last group goes through the manifest, schema
 * and layout readers instead of calling the metadata helper directly, so it also fixes how each
 * reader passes a refusal on. Manifest and schema readers reject with the file's path, while the
 * layout reader turns the same problem into an empty result. Each test builds its own project,
 * which is removed afterwards.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTempProject, type TempProject } from '../../../tests/helpers/projects.js';
import { metadataFileMaxBytes, readJsonFilesInFolder, writeFileAtomic } from './project-files.js';
import { readKovaLayoutRanks } from './project-layout.js';
import { readKovaManifest } from './project-manifest.js';
import { readKovaSchemaSummary } from './project-schema.js';

describe('writeFileAtomic', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('replaces the file with the given mode and leaves nothing beside it', async () => {
    project = createTempProject({ 'a.txt': 'old' });
    // The mode is applied to the open file as well as at creation, so the umask cannot narrow it.
    // With a umask of 0o077, creation alone would give 0o600 and not 0o640.
    await writeFileAtomic(join(project.root, 'a.txt'), 'new ✓', { mode: 0o640 });
    expect(readFileSync(join(project.root, 'a.txt'), 'utf8')).toBe('new ✓');
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(join(project.root, 'a.txt')).mode & 0o777).toBe(0o640);
    expect(readdirSync(project.root)).toEqual(['a.txt']);
  });

  it('removes its temporary file when the rename fails and keeps the target whole', async () => {
    project = createTempProject({ 'target/inside.txt': 'keep' });
    // A file cannot be renamed over a folder that has content. The write of the temporary file
    // succeeds first, so this reaches the clean-up after a failed rename. The error code differs
    // between platforms.
    await expect(writeFileAtomic(join(project.root, 'target'), 'text')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(readdirSync(project.root)).toEqual(['target']);
    expect(readFileSync(join(project.root, 'target/inside.txt'), 'utf8')).toBe('keep');
  });

  it('never writes into or removes a temporary path that already exists', async () => {
    project = createTempProject({ 'a.txt': 'old', '.a.txt.tmp': 'someone else' });
    // The fixed temporary path forces the collision that a random name would avoid. The exclusive
    // create fails, and the clean-up is skipped because the file belongs to someone else.
    await expect(writeFileAtomic(join(project.root, 'a.txt'), 'new', { temporaryPath: join(project.root, '.a.txt.tmp') })).rejects.toThrow(/EEXIST/);
    expect(readFileSync(join(project.root, '.a.txt.tmp'), 'utf8')).toBe('someone else');
    expect(readFileSync(join(project.root, 'a.txt'), 'utf8')).toBe('old');
  });
});

describe('readJsonFilesInFolder', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('takes regular .json files that parse and skips the rest', async () => {
    // The extension is matched without regard to case, so B.JSON counts. The unfinished object in
    // bad.json is dropped without spoiling the others.
    project = createTempProject({ 'd/a.json': '{"a":1}', 'd/B.JSON': '[2]', 'd/bad.json': '{', 'd/c.txt': '{}' });
    mkdirSync(join(project.root, 'd/folder.json'));
    writeFileSync(join(project.root, 'd/empty.json'), '');
    const files = await readJsonFilesInFolder(join(project.root, 'd'));
    // Listing order depends on the file system, so the pairs are sorted. The default sort compares
    // them as text, which puts the capital B before the small a.
    expect(files.map((file) => [file.name, file.value]).sort()).toEqual([['B.JSON', [2]], ['a.json', { a: 1 }]]);
    expect(await readJsonFilesInFolder(join(project.root, 'missing'))).toEqual([]);
  });
});

describe('metadata files read by the core', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  const layout = JSON.stringify({ schema: 'dovecrest.kova.layout.v1', environment: 'prod', keys: { A: { rank: 'a.1' } } });
  // The keys here, in the readers and in the expected values must agree, since the tests pick all
  // three by one name.
  const files = {
    manifest: { path: '.dovecrest/dovecrest.yaml', content: 'id: linked\n' },
    schema: { path: '.dovecrest/schema.yaml', content: 'A: required\n' },
    layout: { path: '.dovecrest/environments/prod/layout.json', content: layout },
  };
  // Each reader is cut down to one small value that can only come from the file's content, so a
  // match proves the file was really read.
  const readers = {
    manifest: async (root: string) => (await readKovaManifest(root)).projectId,
    schema: async (root: string) => (await readKovaSchemaSummary(root)).global?.rules,
    layout: async (root: string) => [...await readKovaLayoutRanks(root, 'prod')],
  };
  const read = { manifest: 'linked', schema: { A: ['required'] }, layout: [['A', 'a.1']] };

  /** The file placed as a link to `target` (relative to the project folder's parent). */
  function linkedFile(name: keyof typeof files, target: string): string {
    // The placeholder file makes the .dovecrest and environment folders exist; creating the link
    // below would fail without its parent folder.
    project = createTempProject({ '.dovecrest/environments/prod/values/.keep': '' });
    const targetPath = join(project.base, target);
    mkdirSync(join(targetPath, '..'), { recursive: true });
    writeFileSync(targetPath, files[name].content);
    const path = join(project.root, files[name].path);
    symlinkSync(targetPath, path);
    return path;
  }

  // The layout is left out because its reader does not reject; the next test covers it.
  it.each(['manifest', 'schema'] as const)('refuses a %s linked out of the project, naming it', async (name) => {
    const path = linkedFile(name, 'elsewhere/file');
    await expect(readers[name](project.root)).rejects.toThrow(`${path} lies outside the project.`);
  });

  it('passes over a layout linked out of the project as an unreadable one', async () => {
    linkedFile('layout', 'elsewhere/layout.json');
    expect(await readers.layout(project.root)).toEqual([]);
  });

  it.each(['manifest', 'schema', 'layout'] as const)('reads a %s linked to a file inside the project', async (name) => {
    // The target path starts at the project's parent folder, so "project/config/file" lands inside
    // the project and the link is allowed.
    linkedFile(name, 'project/config/file');
    expect(await readers[name](project.root)).toEqual(read[name]);
  });

  it.each(['manifest', 'schema'] as const)('refuses a %s over the size bound, naming it and its size', async (name) => {
    project = createTempProject({ [files[name].path]: files[name].content });
    const path = join(project.root, files[name].path);
    // Sparse: no disk is spent on the bytes.
    truncateSync(path, metadataFileMaxBytes + 1);
    // The bound is 8 * 1024 * 1024 = 8388608 bytes, so this file of 8388609 is the smallest one
    // refused.
    await expect(readers[name](project.root)).rejects.toThrow(`${path} is too large to read (${metadataFileMaxBytes + 1} bytes; metadata files are read up to 8 MiB).`);
    truncateSync(path, metadataFileMaxBytes);
    // A file of exactly the bound is still read. It now holds the original text followed by zero
    // bytes, and the reader must find the same value in it.
    expect(await readers[name](project.root)).toEqual(read[name]);
  });
});
