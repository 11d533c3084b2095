/*
 * Exercises the making and sweeping of scratch folders on the real file system. Each test gets its
 * own parent path, which is not created until a test or createScratchFolder does so. The parent is
 * state of the module, so it is reset after each test.
 */
import { mkdir, mkdtemp, readdir, realpath, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScratchFolder, setScratchParent, staleScratchAgeMs, sweepScratchFolders } from './scratch-folders.js';

let userData: string;
let parent: string;

beforeEach(async () => {
  userData = await realpath(await mkdtemp(join(tmpdir(), 'dovecrest-scratch-test-')));
  parent = join(userData, 'scratch');
  setScratchParent(parent);
});

afterEach(async () => {
  setScratchParent(null);
  await rm(userData, { recursive: true, force: true });
});

describe('scratch folders', () => {
  it('are made under the user-data folder, owner-only, also when the parent existed with a wider mode', async () => {
    // mkdir leaves the mode of an existing folder alone, so the 0700 expected below has to come
    // from the separate chmod.
    await mkdir(parent, { mode: 0o755 });
    const folder = await createScratchFolder('dovecrest-var-push-');
    expect(folder.startsWith(`${parent}/dovecrest-var-push-`)).toBe(true);
    expect((await stat(parent)).mode & 0o777).toBe(0o700);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it('sweeps at start-up what a stopped core left, and keeps a folder a running write may still use', async () => {
    const left = await createScratchFolder('dovecrest-var-push-');
    await writeFile(join(left, '.env.push'), 'TOKEN="plain"\n', { mode: 0o600 });
    const longAgo = new Date(Date.now() - staleScratchAgeMs - 1000);
    // Set after the file is written, since adding a file renews the folder's modification time,
    // which is what the sweep compares.
    await utimes(left, longAgo, longAgo);
    const fresh = await createScratchFolder('dovecrest-env-read-');
    expect(await sweepScratchFolders()).toEqual([left.slice(parent.length + 1)]);
    expect(await readdir(parent)).toEqual([fresh.slice(parent.length + 1)]);
  });

  it('sweeps nothing where no scratch folder was ever made', async () => {
    // The parent path does not exist here, and the failed listing counts as empty.
    expect(await sweepScratchFolders()).toEqual([]);
  });
});
