// Names of the tool's temporary files and folders, and the sweep that removes those a killed run left
// under `.dovecrest/` (where they would otherwise be committed).
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** A temporary file is kept for this long even when the process its name gives seems gone (it may be another machine's). */
const keepUnknownMs = 10 * 60_000;

let thisHost: string | undefined;

/**
 * This machine as names carry it, letters, digits and dashes only, so that a name still splits where it should. A
 * process id is only known to be gone when the name was made here: a shared folder holds other machines' runs too.
 */
export function hostTag(): string {
  thisHost ??= hostname().replace(/[^A-Za-z0-9-]/g, '-').slice(0, 40) || 'unknown';
  return thisHost;
}

/** `.<file>.<pid>@<host>.<random>.tmp`, beside the file it replaces. */
export function temporaryFileName(fileName: string): string {
  return `.${fileName}.${process.pid}@${hostTag()}.${randomBytes(4).toString('hex')}.tmp`;
}

/** `.staging-<pid>@<host>-<random>`: a folder built beside its final place, then renamed into it. */
export function stagingFolderName(): string {
  return `.staging-${process.pid}@${hostTag()}-${randomBytes(6).toString('hex')}`;
}

// Older runs left out the host (`.<file>.<pid>.<random>.tmp`, `.staging-<pid>-<random>`), and older still named staging
// folders `.rename-<random>`, without their process.
const temporaryFile = /^\..+\.(\d+)(?:@([A-Za-z0-9-]+))?\.[0-9a-f]{8}\.tmp$/;
const stagingFolder = /^\.(?:staging-(\d+)(?:@([A-Za-z0-9-]+))?-[0-9a-f]{12}|rename-[0-9a-f]{12})$/;

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files and staging folders of runs that are gone (a run of this machine whose process is not
 * alive at once, any other after ten minutes): anywhere under `dir`, or with `shallow` only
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
      const named = file ?? staging;
      if (named && isLeftOver(path, { pid: named[1], host: named[2] })) {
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

function isLeftOver(path: string, made: { pid?: string; host?: string }): boolean {
  const pid = Number(made.pid);
  if (made.host === hostTag() && pid !== process.pid && !processAlive(pid)) return true;
  try {
    return Date.now() - statSync(path).mtimeMs > keepUnknownMs;
  } catch {
    return false;
  }
}
