// File helpers for project metadata: atomic replacement and tolerant JSON folder reads.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { open, readFile, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseJsonText } from './project-common.js';
import { pathIsInside } from './project-paths.js';

export interface AtomicWriteOptions {
  /** Permissions of the new file; the process umask applies when absent. */
  mode?: number;
  /** Where the text goes before the rename; a fresh name beside the file when absent. */
  temporaryPath?: string;
}

/**
 * Replaces a file so that no reader ever sees it half-written: the text goes to a temporary file
 * beside it, created exclusively, flushed, then renamed over the old one. A failed write leaves
 * the old file whole and removes the temporary one.
 */
export async function writeFileAtomic(filePath: string, content: string, options: AtomicWriteOptions = {}): Promise<void> {
  const temporary = options.temporaryPath ?? join(dirname(filePath), `.${basename(filePath)}.${randomUUID()}.tmp`);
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
    // Never remove a file this call did not create: an exclusive create fails on an existing one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Far above any real project's metadata file; a larger one would stall the core while it is read. */
export const metadataFileMaxBytes = 8 * 1024 * 1024;

export const metadataFileMessages = {
  outsideProject: (filePath: string) => `${filePath} lies outside the project.`,
  tooLarge: (filePath: string, size: number) => `${filePath} is too large to read (${size} bytes; metadata files are read up to ${metadataFileMaxBytes / 1024 / 1024} MiB).`,
} as const;

/**
 * The bytes of a metadata file of the project at `root` (a real path). A pipe or device in its
 * place (also behind a link) is refused before it is opened: opening a pipe would wait forever
 * and a device may never end. A link may lead elsewhere in the project, never out of it.
 */
export async function readMetadataFile(root: string, filePath: string): Promise<Buffer> {
  const info = await stat(filePath);
  if (!info.isFile() && !info.isDirectory()) throw new Error(`${filePath} is not a regular file.`);
  if (!pathIsInside(root, await realpath(filePath))) throw new Error(metadataFileMessages.outsideProject(filePath));
  if (info.size > metadataFileMaxBytes) throw new Error(metadataFileMessages.tooLarge(filePath, info.size));
  return readFile(filePath);
}

export interface JsonFileEntry {
  path: string;
  name: string;
  value: unknown;
}

const readBatchSize = 256;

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
  const candidates = entries.filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.json'));
  // Small files read far faster synchronously; short batches keep the event loop answering.
  for (let start = 0; start < candidates.length; start += readBatchSize) {
    if (start > 0) await new Promise((resume) => setImmediate(resume));
    for (const entry of candidates.slice(start, start + readBatchSize)) {
      const path = join(folder, entry.name);
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        continue;
      }
      const value = parseJsonText(text);
      if (value !== undefined) files.push({ path, name: entry.name, value });
    }
  }
  return files;
}
