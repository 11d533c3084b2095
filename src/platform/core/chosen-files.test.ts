/*
 * Checks that choosing a file opens the local-image route for that file, and that the choice
 * survives in a list on disk. The tests go through the shared runtime server and the module's own
 * state, so each one calls loadChosenFiles first to point the list at its own folder.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chosenFilesName, loadChosenFiles, rememberChosenFiles } from './chosen-files.js';
import { localImagePrefix } from './page-origin.js';
import { runtime } from './runtime.js';

let folder: string;
const status = async (path: string) => (await runtime.server.serve(`${localImagePrefix}${pathToFileURL(path).pathname}`, { image: true })).status;

beforeEach(async () => {
  // Choices are stored under their real paths, so a temporary folder reached through a symbolic
  // link would not compare equal without this.
  folder = await realpath(await mkdtemp(join(tmpdir(), 'dovecrest-chosen-')));
  for (const name of ['avatar.png', 'kept.png', 'other.png']) await writeFile(join(folder, name), 'png');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('chosen files', () => {
  it('lets the image route serve what a person chose, and keeps the choice owner-only in the user-data folder', async () => {
    // The folder "user-data" does not exist yet: loading starts with an empty list, and the first
    // choice creates the folder.
    await loadChosenFiles(join(folder, 'user-data'));
    expect(await status(join(folder, 'avatar.png'))).toBe(404);
    await rememberChosenFiles([join(folder, 'avatar.png'), join(folder, 'missing.png')]);
    expect(await status(join(folder, 'avatar.png'))).toBe(200);
    expect(await status(join(folder, 'other.png'))).toBe(404);
    const list = join(folder, 'user-data', chosenFilesName);
    // missing.png has no real path, so it is left out of the list without an error.
    expect(JSON.parse(await readFile(list, 'utf8'))).toEqual([join(folder, 'avatar.png')]);
    // The mask removes the file type bits and leaves the permissions.
    expect((await stat(list)).mode & 0o777).toBe(0o600);
  });

  it('serves the choices of an earlier run after start-up, and starts empty from a damaged list', async () => {
    // The number 7 checks that entries other than text are ignored without losing the valid path
    // beside them.
    await writeFile(join(folder, chosenFilesName), JSON.stringify([join(folder, 'kept.png'), 7]));
    await loadChosenFiles(folder);
    expect(await status(join(folder, 'kept.png'))).toBe(200);
    const damaged = join(folder, 'damaged');
    await mkdir(damaged);
    await writeFile(join(damaged, chosenFilesName), 'not json');
    await expect(loadChosenFiles(damaged)).resolves.toBeUndefined();
    await rememberChosenFiles([join(folder, 'other.png')]);
    // kept.png is absent because loading the damaged list replaced the choices held in memory.
    expect(JSON.parse(await readFile(join(damaged, chosenFilesName), 'utf8'))).toEqual([join(folder, 'other.png')]);
  });
});
