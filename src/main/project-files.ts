// File helpers for project metadata: atomic replacement and tolerant JSON folder reads.
import { randomUUID } from 'node:crypto';
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseJsonText } from './project-common.js';

export interface AtomicWriteOptions {
  /** Permissions of the new file; the process umask applies when absent. */
  mode?: number;
}

/**
 * Replaces a file so that no reader ever sees it half-written: the text goes to a temporary file
 * beside it, created exclusively, flushed, then renamed over the old one. A failed write leaves
 * the old file whole and removes the temporary one.
 */
export async function writeFileAtomic(filePath: string, content: string, options: AtomicWriteOptions = {}): Promise<void> {
  const temporary = join(dirname(filePath), `.${basename(filePath)}.${randomUUID()}.tmp`);
  try {
    const handle = await open(temporary, 'wx', options.mode ?? 0o666);
    try {
      if (options.mode !== undefined) await handle.chmod(options.mode);
      await handle.writeFile(content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export interface JsonFileEntry {
  path: string;
  name: string;
  value: unknown;
}

/**
 * The parsed regular `.json` files of a folder, in listing order. Links, folders and files that
 * do not read or parse are passed over; a missing or unreadable folder gives none.
 */
export async function readJsonFilesInFolder(folder: string): Promise<JsonFileEntry[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: JsonFileEntry[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.toLowerCase().endsWith('.json')) continue;
    const path = join(folder, entry.name);
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch {
      continue;
    }
    const value = parseJsonText(text);
    if (value !== undefined) files.push({ path, name: entry.name, value });
  }
  return files;
}
