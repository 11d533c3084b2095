import { randomBytes } from 'node:crypto';
import { closeSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Writes through a temporary file in the same folder and a rename: readers see the old or the new file, never half of one. */
export function writeFileAtomic(filePath: string, content: string | Buffer, mode = 0o644): void {
  const folder = dirname(filePath);
  mkdirSync(folder, { recursive: true });
  const temporary = join(folder, `.${basename(filePath)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = openSync(temporary, 'wx', mode);
  try {
    writeSync(handle, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
  } finally {
    closeSync(handle);
  }
  try {
    renameSync(temporary, filePath);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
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
