// Files a person chose in one of the shell's open dialogs. The local-image route serves an image
// outside the app's own folders only when it is one of these, so a page cannot read the pixels of
// any image on disk; the list is kept in the user-data folder, as page storage keeps the choices.
import { mkdir, readFile, realpath, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { runtime } from './runtime.js';

export const chosenFilesName = 'chosen-files.json';
/** The newest choices kept; older ones stop showing until chosen again. */
export const chosenFilesLimit = 500;

let listPath: string | null = null;
let chosen: string[] = [];

/** Reads the choices of earlier runs kept in the user-data folder. */
export async function loadChosenFiles(userDataPath: string): Promise<void> {
  listPath = join(userDataPath, chosenFilesName);
  const text = await readFile(listPath, 'utf8').catch(() => '[]');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = [];
  }
  chosen = Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string').slice(-chosenFilesLimit) : [];
  for (const path of chosen) runtime.server.allowImage(path);
}

/** Records what a person chose; a file that cannot be found is skipped. */
export async function rememberChosenFiles(paths: readonly string[]): Promise<void> {
  const found = (await Promise.all(paths.map((path) => realpath(path).catch(() => null)))).filter((path): path is string => path !== null);
  if (found.length === 0) return;
  for (const path of found) runtime.server.allowImage(path);
  chosen = [...chosen.filter((path) => !found.includes(path)), ...found].slice(-chosenFilesLimit);
  if (!listPath) return;
  await mkdir(dirname(listPath), { recursive: true });
  await writeFile(listPath, `${JSON.stringify(chosen)}\n`, { mode: 0o600 }).catch((error: unknown) => {
    console.warn(`[shell] Unable to keep the chosen files: ${error instanceof Error ? error.message : String(error)}`);
  });
}
