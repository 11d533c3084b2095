// Names of the tool's temporary files and folders, and the sweep that removes those a killed run left
// under `.dovecrest/` (where they would otherwise be committed).
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** A temporary file is kept for this long even when the process its name gives seems gone (it may be another machine's). */
const keepUnknownMs = 10 * 60_000;

/** `.<file>.<pid>.<random>.tmp`, beside the file it replaces. */
export function temporaryFileName(fileName: string): string {
  return `.${fileName}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

/** `.staging-<pid>-<random>`: a folder built beside its final place, then renamed into it. */
export function stagingFolderName(): string {
  return `.staging-${process.pid}-${randomBytes(6).toString('hex')}`;
}

const temporaryFile = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/;
// Older runs named staging folders `.rename-<random>`, without their process.
const stagingFolder = /^\.(?:staging-(\d+)-[0-9a-f]{12}|rename-[0-9a-f]{12})$/;

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files and staging folders of runs that are gone: anywhere under `dir`, or with `shallow` only
 * those directly in it (what they copied is still in its place). Links are not followed.
 */
export function sweepStaleTemporaries(dir: string, { shallow = false } = {}): string[] {
  const removed: string[] = [];
  const walk = (folder: string): void => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      const file = entry.isFile() ? temporaryFile.exec(entry.name) : null;
      const staging = entry.isDirectory() ? stagingFolder.exec(entry.name) : null;
      if ((file || staging) && isLeftOver(path, (file ?? staging)?.[1])) {
        rmSync(path, { recursive: true, force: true });
        removed.push(path);
      } else if (entry.isDirectory() && !shallow) {
        walk(path);
      }
    }
  };
  walk(dir);
  return removed;
}

function isLeftOver(path: string, pid: string | undefined): boolean {
  if (pid !== undefined && Number(pid) !== process.pid && !processAlive(Number(pid))) return true;
  try {
    return Date.now() - statSync(path).mtimeMs > keepUnknownMs;
  } catch {
    return false;
  }
}
