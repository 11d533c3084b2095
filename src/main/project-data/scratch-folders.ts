// Private folders for the one-file hand-overs to the tool (a value to push, an empty dotenv file to
// compare with): under the user-data folder, owner-only, and swept of what a stopped core left there.
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kovaCommandTimeoutMs } from './process-runner.js';

/** The folder under the user-data folder that holds them. */
export const scratchFolderName = 'scratch';
/** Older than this no write can still be using its folder: each of its tool runs has timed out by then. */
export const staleScratchAgeMs = kovaCommandTimeoutMs * 10;

let scratchParent: string | null = null;

/** Set once at start-up; until then (in tests of single modules) the system temp folder serves. */
export function setScratchParent(folder: string | null): void {
  scratchParent = folder;
}

export async function createScratchFolder(prefix: string): Promise<string> {
  if (scratchParent === null) return mkdtemp(join(tmpdir(), prefix));
  await mkdir(scratchParent, { recursive: true, mode: 0o700 });
  await chmod(scratchParent, 0o700);
  return mkdtemp(join(scratchParent, prefix));
}

/** Removes the scratch folders a stopped core left behind; answers their names. */
export async function sweepScratchFolders(now = Date.now()): Promise<string[]> {
  if (scratchParent === null) return [];
  const parent = scratchParent;
  const removed: string[] = [];
  for (const name of await readdir(parent).catch(() => [] as string[])) {
    const path = join(parent, name);
    const info = await stat(path).catch(() => null);
    if (!info || now - info.mtimeMs < staleScratchAgeMs) continue;
    await rm(path, { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}
