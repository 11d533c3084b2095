import { closeSync, fsync, fsyncSync, lstatSync, mkdirSync, openSync, renameSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { cliError } from './errors.js';
import { displayPath, isWithin, pathExists, realPathAsFarAsItGoes } from './fs-read.js';
import { dovecrestFolder } from './store-layout.js';
import { projectRoot } from './store-paths.js';
import { temporaryFileName } from './temporaries.js';

export {
  isRecord, isRegularFile, listFolders, listJsonEntries, listJsonFiles, pathExists, readJsonFolder, readJsonObject, readProjectFile, readRegularJson, textField,
} from './fs-read.js';

function fsyncAsync(handle: number): Promise<void> {
  return new Promise((resolve, reject) => fsync(handle, (error) => (error ? reject(error) : resolve())));
}

/**
 * Writes through a temporary file in the same folder and a rename: readers see the old or the new file, never
 * half of one. The file is flushed to disk before the rename and the folder after it, so a power cut cannot
 * leave an empty or torn record behind a rename that already happened.
 */
export function writeFileAtomic(filePath: string, content: string | Buffer, mode = 0o644): void {
  const folder = dirname(filePath);
  ensureFolder(folder);
  const temporary = writeTemporary(filePath, content, mode, (handle) => fsyncSync(handle));
  renameInto(temporary, filePath);
  syncFolder(folder);
}

export type FileWrite = { path: string; content: string | Buffer; mode?: number };

const flushBatch = 64;

/**
 * Many atomic writes at once (one per file, as `writeFileAtomic`), with the flushes of a batch run side by side
 * and each folder flushed once at the end: thousands of records cost a fraction of one flush each.
 */
export async function writeFilesAtomic(files: readonly FileWrite[], afterEach?: () => void): Promise<void> {
  const folders = new Set<string>();
  for (let start = 0; start < files.length; start += flushBatch) {
    const batch = files.slice(start, start + flushBatch);
    for (const file of batch) {
      const folder = dirname(file.path);
      if (!folders.has(folder)) ensureFolder(folder);
      folders.add(folder);
    }
    const handles: number[] = [];
    const temporaries: string[] = [];
    try {
      for (const file of batch) {
        temporaries.push(writeTemporary(file.path, file.content, file.mode ?? 0o644, (handle) => handles.push(handle), false));
      }
      await Promise.all(handles.map((handle) => fsyncAsync(handle)));
    } catch (error) {
      temporaries.forEach((temporary) => rmSync(temporary, { force: true }));
      throw error;
    } finally {
      handles.forEach((handle) => closeSync(handle));
    }
    batch.forEach((file, index) => {
      renameInto(temporaries[index] ?? '', file.path);
      afterEach?.();
    });
  }
  folders.forEach(syncFolder);
}

/** Writes content to a new temporary file beside `filePath`; `flush` sees the open handle (closed here unless `close` is false). */
function writeTemporary(filePath: string, content: string | Buffer, mode: number, flush: (handle: number) => unknown, close = true): string {
  const temporary = join(dirname(filePath), temporaryFileName(basename(filePath)));
  const handle = openSync(temporary, 'wx', mode);
  try {
    writeSync(handle, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
    flush(handle);
  } catch (error) {
    closeSync(handle);
    rmSync(temporary, { force: true });
    throw error;
  }
  if (close) closeSync(handle);
  return temporary;
}

function renameInto(temporary: string, filePath: string): void {
  try {
    renameSync(temporary, filePath);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** Renames a file or folder and flushes the folder that holds the new name. */
export function renameDurably(from: string, to: string): void {
  requireStoreFolderInProject(dirname(to));
  renameSync(from, to);
  syncFolder(dirname(to));
}

/** Creates a folder; folders it had to create are flushed into their parents too. */
function ensureFolder(folder: string): void {
  requireStoreFolderInProject(folder);
  const created = mkdirSync(folder, { recursive: true });
  if (!created) return;
  for (let current = folder; current !== dirname(created); ) {
    current = dirname(current);
    syncFolder(current);
  }
}

/** Flushes a folder's entries (a rename or a new name); Windows cannot open a folder for that. */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const handle = openSync(folder, 'r');
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
}

const fileErrorReasons: Record<string, string> = {
  EACCES: 'permission denied', EPERM: 'operation not permitted', EROFS: 'read-only file system', ENOTDIR: 'not a folder',
  ENOSPC: 'no space left on the disk', EDQUOT: 'disk quota exceeded',
};

/** A failed file operation in a few words: the common causes by name, any other by its own message. */
export function fileErrorReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return (code !== undefined ? fileErrorReasons[code] : undefined) ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Refuses a change before it touches anything when one of the folders it writes cannot be written, so that it never
 * stops half made (a folder not made yet is judged by the one it would be made in). Each is tried by making and
 * removing a file in it: mode bits are not the only bar (a read-only mount, an immutable folder), and root passes them.
 */
export function requireWritableFolders(root: string, folders: Iterable<string>): void {
  const tried = new Set<string>();
  const realRoot = realPathAsFarAsItGoes(root);
  for (const wanted of folders) {
    const folder = nearestExisting(wanted);
    if (tried.has(folder)) continue;
    tried.add(folder);
    const outside = outsideProjectText(realRoot, folder, 'nothing was changed. Make it a folder inside the project (or a link to one) and run this again');
    if (outside) throw cliError(outside);
    // Named as a temporary file, so that one left by a killed run is swept with the others.
    const probe = join(folder, temporaryFileName('write-check'));
    try {
      closeSync(openSync(probe, 'wx', 0o600));
      unlinkSync(probe);
    } catch (error) {
      throw cliError(`${displayPath(root, folder)} cannot be written (${fileErrorReason(error)}), so nothing was changed. Make it writable and run this again.`);
    }
  }
}

/**
 * Why a write into `folder` (one that exists, or the deepest that does) is refused when a link leads it out of the
 * project at `root` (a real path), ending with `consequence`; undefined when it stays inside, through links or not.
 */
function outsideProjectText(root: string, folder: string, consequence: string): string | undefined {
  const real = realPathAsFarAsItGoes(folder);
  if (isWithin(root, real)) return undefined;
  return `${displayPath(root, folder)} lies outside the project (a link leads it to ${real}), so ${consequence}.`;
}

/** Refuses to make or write a folder of the project's store whose real path leaves the project, whatever the command checked before. */
function requireStoreFolderInProject(folder: string): void {
  const root = projectRoot();
  if (!isWithin(join(root, dovecrestFolder), folder)) return;
  const outside = outsideProjectText(root, nearestExisting(folder), 'nothing was written there');
  if (outside) throw cliError(outside);
}

function nearestExisting(path: string): string {
  for (let current = path; ; current = dirname(current)) {
    try {
      lstatSync(current);
      return current;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(current) === current) return current;
    }
  }
}

export function writeJsonAtomic(filePath: string, value: unknown, mode = 0o644): void {
  writeFileAtomic(filePath, `${JSON.stringify(value, null, 2)}\n`, mode);
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Has git pass over a folder the tool keeps for itself (nothing in it is to be committed): an ignore file in it, once. */
export function keepOutOfGit(folder: string): void {
  const ignoreFile = join(folder, '.gitignore');
  if (!pathExists(ignoreFile)) writeFileAtomic(ignoreFile, '*\n');
}
