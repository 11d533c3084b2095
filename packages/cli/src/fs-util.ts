import {
  closeSync, fsync, fsyncSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, renameSync, rmSync, writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { temporaryFileName } from './temporaries.js';

const fsyncAsync = promisify(fsync);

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
  renameSync(from, to);
  syncFolder(dirname(to));
}

/** Creates a folder; folders it had to create are flushed into their parents too. */
function ensureFolder(folder: string): void {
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

export function writeJsonAtomic(filePath: string, value: unknown, mode = 0o644): void {
  writeFileAtomic(filePath, `${JSON.stringify(value, null, 2)}\n`, mode);
}

/** Parsed JSON object of a regular file, or undefined when it is missing, a link, unreadable or not an object. */
export function readJsonObject(filePath: string): Record<string, unknown> | undefined {
  try {
    if (!lstatSync(filePath).isFile()) return undefined;
    const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Parsed JSON object of a file already known to be regular (from a folder listing); undefined when unreadable. */
export function readListedJson(folder: string, name: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(readSmallFile(join(folder, name)));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const scratch = Buffer.alloc(64 * 1024);

/** Reads a small file with one open, read and close (records are small; larger files fall back to a full read). */
function readSmallFile(path: string): string {
  const handle = openSync(path, 'r');
  try {
    const length = readSync(handle, scratch, 0, scratch.length, 0);
    if (length < scratch.length) return scratch.toString('utf8', 0, length);
  } finally {
    closeSync(handle);
  }
  return readFileSync(path, 'utf8');
}

/** Parsed JSON objects of every regular `.json` file directly in a folder. */
export function readJsonFolder(folder: string): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  for (const name of listJsonFiles(folder)) {
    const record = readListedJson(folder, name);
    if (record) records.push(record);
  }
  return records;
}

/** Names of the regular `.json` files directly in a folder (links and folders left out); empty when the folder is missing. */
export function listJsonFiles(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.json') && !entry.name.startsWith('.'))
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Names of the real folders directly in a folder. */
export function listFolders(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

export function isRegularFile(filePath: string): boolean {
  try {
    return lstatSync(filePath).isFile();
  } catch {
    return false;
  }
}

export function pathExists(filePath: string): boolean {
  try {
    lstatSync(filePath);
    return true;
  } catch {
    return false;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textField(record: Record<string, unknown> | undefined, ...names: string[]): string | undefined {
  if (!record) return undefined;
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

export function nowIso(): string {
  return new Date().toISOString();
}
