// Reading the store's files. Kept apart from the writes (fs-util.ts), which need more of node: a read-only
// command such as `status` loads only this.
import { closeSync, constants, fstatSync, lstatSync, openSync, readdir, readdirSync, readFileSync, readlinkSync, readSync, realpathSync } from 'node:fs';
import type { Dirent } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { cliError } from './errors.js';
import { projectRoot } from './store-paths.js';
import { reportPassedOverEntry } from './unreadable-records.js';

/**
 * The text of a project file read by name (a schema, the policy, a record named by its key or id); undefined when
 * there is none, or with `tolerant` when it cannot be read. A link may lead elsewhere in the project, never out of
 * it: the file is refused, naming it, as is anything but a regular file in its place (unless `tolerant`).
 */
export function readProjectFile(path: string, options: { tolerant?: boolean; root?: string } = {}): string | undefined {
  try {
    const real = realPathInProject(path, options.root);
    return real === undefined ? undefined : readSmallFile(real, true);
  } catch (error) {
    // Out of the project is refused even where an unreadable file is not.
    if (isOutsideError(error)) throw error;
    if (options.tolerant === true || isMissing(error)) return undefined;
    throw cliError(`Unable to read ${path}: ${(error as Error).message}`);
  }
}

/**
 * Parsed JSON object of a project file read by name (as `readProjectFile`, in the project at `root`), or undefined
 * when it is missing, unreadable or not an object.
 */
export function readJsonObject(filePath: string, options: { root?: string } = {}): Record<string, unknown> | undefined {
  const text = readProjectFile(filePath, { ...options, tolerant: true });
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const outsideErrors = new WeakSet<Error>();

function isOutsideError(error: unknown): boolean {
  return error instanceof Error && outsideErrors.has(error);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Refuses, naming it, a path to read that a link leads out of the project; one that cannot be resolved is left to the read. */
export function requireReadInProject(path: string): void {
  try {
    realPathInProject(path);
  } catch (error) {
    if (isOutsideError(error)) throw error;
  }
}

/**
 * The real path of something the tool reads in the project, or undefined when it is missing; refused, naming it, when
 * a link leads it out of the project. Other failures are thrown as they come.
 */
function realPathInProject(path: string, root = projectRoot()): string | undefined {
  let real: string;
  try {
    real = realpathSync(path);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  if (isWithin(root, real)) return real;
  const outside = cliError(`Unable to read ${path}: it lies outside the project.`);
  outsideErrors.add(outside);
  throw outside;
}

/** Parsed JSON object of a file already known to be regular (from a folder listing); undefined when unreadable. */
export function readListedJson(folder: string, name: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(readSmallFile(entryPath(folder, name)));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Parsed JSON object of a folder entry when it is a regular file (links, folders and other kinds answer undefined,
 * as a typed listing would have left them out): a listing of plain names costs much less than one of typed
 * entries, and only the entries opened are checked.
 */
export function readRegularJson(folder: string, name: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(readSmallFile(entryPath(folder, name), true));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

// A listed name is a plain name (no separator, no dot folder), so it is appended as it stands: a join walks the whole
// path again, and a status or a history opens hundreds of records before the code that joins gets fast.
function entryPath(folder: string, name: string): string {
  return `${folder}${sep}${name}`;
}

const scratch = Buffer.alloc(64 * 1024);

// Opened without following a link, and without waiting on a pipe, for the check of the opened entry's kind.
const entryFlags = constants.O_NOFOLLOW === undefined ? undefined : constants.O_RDONLY | constants.O_NOFOLLOW | (constants.O_NONBLOCK ?? 0);

/**
 * Reads a small file with one open, read and close (records are small; larger files fall back to a full read).
 * With `regularOnly`, anything but a regular file (a link to one included) throws.
 */
function readSmallFile(path: string, regularOnly = false): string {
  if (regularOnly && entryFlags === undefined && !lstatSync(path).isFile()) throw new Error(`${path} is not a regular file`);
  const handle = openSync(path, regularOnly && entryFlags !== undefined ? entryFlags : 'r');
  try {
    if (regularOnly && !fstatSync(handle).isFile()) throw new Error(`${path} is not a regular file`);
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

const jsonExtension = /\.json$/i;

/** Whether a file name ends in `.json`, in any letter case (tested without a lowered copy of each of thousands of names). */
export function hasJsonExtension(name: string): boolean {
  // The ending the tool writes is checked first: a pattern test costs several times as much.
  return name.endsWith('.json') || jsonExtension.test(name);
}

/** Whether a folder entry is named as a record: a `.json` name that is no dot-file (the tool's temporaries are dot-files). */
function isJsonEntry(entry: Dirent): boolean {
  return !entry.name.startsWith('.') && hasJsonExtension(entry.name);
}

/** Whether a folder entry is one of the records a listing reads: a regular `.json` file (links, folders and dot-files left out). */
function isListedJson(entry: Dirent): boolean {
  return entry.isFile() && isJsonEntry(entry);
}

/**
 * The entries of a folder named as records, of every kind; empty when the folder is missing or cannot be listed. A
 * folder that a link leads out of the project is refused, naming it.
 */
export function listJsonEntries(folder: string): Dirent[] {
  requireReadInProject(folder);
  try {
    return readdirSync(folder, { withFileTypes: true }).filter(isJsonEntry);
  } catch {
    return [];
  }
}

/**
 * Names of the regular `.json` files directly in a folder; empty when the folder is missing. An entry named as a
 * record that is none (a link, a folder, a pipe) is passed over, never followed, and named on standard error.
 */
export function listJsonFiles(folder: string): string[] {
  return jsonEntryNames(folder, listJsonEntries(folder));
}

/** A folder to list on the thread pool, and what to do with its typed entries (none when the folder is missing). */
export type PoolListing = { folder: string; answer: (entries: readonly Dirent[]) => void };

/**
 * Lists the folders side by side on the thread pool, hands each one's entries to its `answer` as they come in, and
 * settles once all are in. Plain callbacks and one promise for the lot: a status lists a few hundred folders, and a
 * promise with an await for each costs more than the rest of the work on a listing (the promise form of `readdir`
 * more again, in garbage to collect).
 */
export function listInPool(listings: readonly PoolListing[]): Promise<void> {
  return new Promise((resolve) => {
    let pending = listings.length;
    if (pending === 0) resolve();
    for (const { folder, answer } of listings) {
      readdir(folder, { withFileTypes: true }, (error, entries) => {
        answer(error ? [] : entries);
        pending -= 1;
        if (pending === 0) resolve();
      });
    }
  });
}

/** The names `listJsonFiles` answers, from a folder's typed entries (the others named as records are reported). */
export function jsonEntryNames(folder: string, entries: readonly Dirent[]): string[] {
  const names: string[] = [];
  for (const entry of entries) {
    if (isListedJson(entry)) names.push(entry.name);
    else if (isJsonEntry(entry)) reportPassedOverEntry(displayPath(projectRoot(), entryPath(folder, entry.name)), entryKind(entry));
  }
  return names;
}

/** A listed entry that `readRegularJson` could not open as a record is reported when it is not a regular file. */
export function reportIfNotRegular(folder: string, name: string): void {
  const path = entryPath(folder, name);
  const status = lstatSync(path, { throwIfNoEntry: false });
  if (status && !status.isFile()) reportPassedOverEntry(displayPath(projectRoot(), path), entryKind(status));
}

function entryKind(entry: Pick<Dirent, 'isSymbolicLink' | 'isDirectory'>): string {
  if (entry.isSymbolicLink()) return 'a link';
  return entry.isDirectory() ? 'a folder' : 'not a regular file';
}

/** A path as the tool names it: from the project root, with forward slashes, when it lies inside; else as it stands. */
export function displayPath(root: string, path: string): string {
  const inside = relative(root, path);
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? inside.split(sep).join('/') : path;
}

const maxLinkHops = 40;

/**
 * The real path of `path` as far as it exists, with the rest joined on as named. A link that leads nowhere is judged
 * by where it points, so that a folder a write would make through it is judged by where it would land.
 */
export function realPathAsFarAsItGoes(path: string, hops = 0): string {
  try {
    return realpathSync(path);
  } catch {
    // Judged below, part by part.
  }
  if (lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink()) {
    if (hops >= maxLinkHops) throw Object.assign(new Error(`Too many links on the way to ${path}.`), { code: 'ELOOP' });
    return realPathAsFarAsItGoes(resolve(realPathAsFarAsItGoes(dirname(path), hops + 1), readlinkSync(path)), hops + 1);
  }
  const parent = dirname(path);
  return parent === path ? path : join(realPathAsFarAsItGoes(parent, hops), basename(path));
}

/**
 * How many names `listJsonFiles` would answer, from a folder's typed entries. An indexed loop: a values folder holds
 * thousands of entries, and in a short run neither a filtered copy nor an iterator gets cheap before the run is over.
 */
export function countJsonEntries(entries: readonly Dirent[]): number {
  let count = 0;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry && isListedJson(entry)) count += 1;
  }
  return count;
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

/** Plain names of a folder's entries, listed on the thread pool so that other work goes on meanwhile; empty when the folder cannot be listed. */
export function listNamesInPool(folder: string): Promise<string[]> {
  return new Promise((resolve) => {
    readdir(folder, (error, names) => resolve(error ? [] : names));
  });
}

export function isRegularFile(filePath: string): boolean {
  try {
    // A missing file answers undefined: no error to build for the common case.
    return lstatSync(filePath, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

/** Whether `path` is `folder` or lies below it, by their text (callers pass real paths to judge links). */
export function isWithin(folder: string, path: string): boolean {
  const inside = relative(folder, path);
  return inside === '' || (!inside.startsWith('..') && !isAbsolute(inside));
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
