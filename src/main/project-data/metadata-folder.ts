// Reading JSON records from folders under `.dovecrest/` without ever leaving the project.
import { readFileSync } from 'node:fs';
import { lstat, readdir, readFile, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { pathIsInside } from './project-paths.js';

/** Lexical containment; callers pass real paths. */
/**
 * The real path of a folder below the project root, or null when it is missing, not a folder,
 * or a link (at any level) that leads outside the project.
 */
export async function metadataFolderInsideRoot(root: string, ...segments: string[]): Promise<string | null> {
  try {
    const real = await realpath(join(root, ...segments));
    if (!pathIsInside(root, real)) return null;
    const status = await lstat(real);
    return status.isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/**
 * A folder below the project root reached without any link on the way, or null. Deletions use it:
 * a linked folder, even one inside the project, may hold files that are not metadata at all.
 */
export async function unlinkedFolderBelowRoot(root: string, ...segments: string[]): Promise<string | null> {
  let folder = root;
  for (const segment of segments) {
    folder = join(folder, segment);
    try {
      if (!(await lstat(folder)).isDirectory()) return null;
    } catch {
      return null;
    }
  }
  return folder;
}

/** Names of regular `.json` files in a folder, in listing order; links and folders passed over. */
export async function listJsonFileNames(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.json')).map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Names of real sub-folders (links passed over), in listing order. */
export async function listSubfolderNames(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return [];
  }
}

export const unreadable = Symbol('unreadable');

/** Parsed JSON of a file, or `unreadable` when it cannot be read or parsed. */
export async function readJsonFile(filePath: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(filePath, 'utf8')) as unknown;
  } catch {
    return unreadable;
  }
}

// Thousands of small files: synchronous reads in short batches are several times quicker than one
// promise per file, and the event loop still serves other requests between batches.
const batchSize = 64;

export function yieldToEventLoop(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

/** Runs `work` on each item in order, yielding to the event loop after every batch. */
export async function forEachInBatches<T>(items: readonly T[], work: (item: T, index: number) => void): Promise<void> {
  for (let index = 0; index < items.length; index += 1) {
    if (index > 0 && index % batchSize === 0) await yieldToEventLoop();
    work(items[index] as T, index);
  }
}

export function readJsonFileSync(filePath: string): unknown {
  try {
    return JSON.parse(readFileSync(filePath, 'utf8')) as unknown;
  } catch {
    return unreadable;
  }
}

export async function readJsonFilesInOrder(folder: string, names: readonly string[]): Promise<{ path: string; value: unknown }[]> {
  const results: { path: string; value: unknown }[] = [];
  await forEachInBatches(names, (name) => {
    const path = join(folder, name);
    results.push({ path, value: readJsonFileSync(path) });
  });
  return results;
}
