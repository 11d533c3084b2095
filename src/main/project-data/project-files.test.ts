import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTempProject, type TempProject } from '../../../tests/helpers/projects.js';
import { readJsonFilesInFolder, writeFileAtomic } from './project-files.js';

describe('writeFileAtomic', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('replaces the file with the given mode and leaves nothing beside it', async () => {
    project = createTempProject({ 'a.txt': 'old' });
    await writeFileAtomic(join(project.root, 'a.txt'), 'new ✓', { mode: 0o640 });
    expect(readFileSync(join(project.root, 'a.txt'), 'utf8')).toBe('new ✓');
    expect(statSync(join(project.root, 'a.txt')).mode & 0o777).toBe(0o640);
    expect(readdirSync(project.root)).toEqual(['a.txt']);
  });

  it('removes its temporary file when the rename fails and keeps the target whole', async () => {
    project = createTempProject({ 'target/inside.txt': 'keep' });
    await expect(writeFileAtomic(join(project.root, 'target'), 'text')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(readdirSync(project.root)).toEqual(['target']);
    expect(readFileSync(join(project.root, 'target/inside.txt'), 'utf8')).toBe('keep');
  });

  it('never writes into or removes a temporary path that already exists', async () => {
    project = createTempProject({ 'a.txt': 'old', '.a.txt.tmp': 'someone else' });
    await expect(writeFileAtomic(join(project.root, 'a.txt'), 'new', { temporaryPath: join(project.root, '.a.txt.tmp') })).rejects.toThrow(/EEXIST/);
    expect(readFileSync(join(project.root, '.a.txt.tmp'), 'utf8')).toBe('someone else');
    expect(readFileSync(join(project.root, 'a.txt'), 'utf8')).toBe('old');
  });
});

describe('readJsonFilesInFolder', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('takes regular .json files that parse and skips the rest', async () => {
    project = createTempProject({ 'd/a.json': '{"a":1}', 'd/B.JSON': '[2]', 'd/bad.json': '{', 'd/c.txt': '{}' });
    mkdirSync(join(project.root, 'd/folder.json'));
    writeFileSync(join(project.root, 'd/empty.json'), '');
    const files = await readJsonFilesInFolder(join(project.root, 'd'));
    expect(files.map((file) => [file.name, file.value]).sort()).toEqual([['B.JSON', [2]], ['a.json', { a: 1 }]]);
    expect(await readJsonFilesInFolder(join(project.root, 'missing'))).toEqual([]);
  });
});
