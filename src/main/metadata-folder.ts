// Reading JSON records from folders under `.dovecrest/` without ever leaving the project.
import { lstat, readdir, readFile, realpath } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lexical containment; callers pass real paths. */
export function isInsidePath(parentPath: string, childPath: string): boolean {
  const rel = relative(parentPath, childPath);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * The real path of a folder below the project root, or null when it is missing, not a folder,
 * or a link (at any level) that leads outside the project.
 */
export async function metadataFolderInsideRoot(root: string, ...segments: string[]): Promise<string | null> {
  try {
    const real = await realpath(join(root, ...segments));
    if (!isInsidePath(root, real)) return null;
    const status = await lstat(real);
    return status.isDirectory() ? real : null;
  } catch {
    return null;
  }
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

// Many small files: a bounded number of reads in flight keeps the listing quick without
// opening thousands of descriptors at once; results keep the listing order.
const parallelReads = 32;

export async function readJsonFilesInOrder(folder: string, names: readonly string[]): Promise<{ path: string; value: unknown }[]> {
  const results: { path: string; value: unknown }[] = new Array(names.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < names.length) {
      const index = next;
      next += 1;
      const path = join(folder, names[index] as string);
      results[index] = { path, value: await readJsonFile(path) };
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallelReads, names.length) }, () => worker()));
  return results;
}
