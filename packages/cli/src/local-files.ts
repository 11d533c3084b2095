import { readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseDotenv } from './dotenv.js';
import type { DotenvEntry } from './dotenv.js';
import { cliError, usageError } from './errors.js';
import { displayPath, isWithin, realPathAsFarAsItGoes } from './fs-read.js';
import { isRegularFile, nowIso } from './fs-util.js';
import { backupsFolder, dovecrestFolder } from './store-layout.js';

/** A `--file` value: relative paths count from the project root; absolute paths are taken as named. */
export function resolveFile(root: string, value: string): string {
  if (!value.trim() || value.includes('\0')) throw usageError('--file needs a file path.');
  return resolve(root, value);
}

/**
 * A `--file` the tool writes plain values to. Never inside `.dovecrest/`, not even through a link:
 * that folder is committed and holds only sealed values (but for the pull backups the tool keeps out of git itself).
 */
export function resolveOutputFile(root: string, value: string): string {
  const path = resolveFile(root, value);
  const store = join(realPathAsFarAsItGoes(root), dovecrestFolder);
  if (isWithin(store, resolve(realPathAsFarAsItGoes(dirname(path)), basename(path)))) {
    throw usageError(`${displayPath(root, path)} is inside ${dovecrestFolder}; plain values are never written there.`);
  }
  return path;
}

export { displayPath };

/**
 * Where a pull keeps the local file it replaces: `<name>.<time>.bak` in `.dovecrest/backups/`, a folder git passes
 * over by its own ignore file. Beside the file, no ignore rule of the person's covers it and it would be committed.
 */
export function pullBackupPath(root: string, path: string): string {
  return join(root, dovecrestFolder, backupsFolder, `${basename(path)}.${nowIso().replace(/[-:.]/g, '')}.bak`);
}

/** Whether `name` is a pull backup of the file named `base`: in the backups folder, or beside it as older tools left them. */
export function isPullBackupOf(name: string, base: string): boolean {
  return name.startsWith(`${base}.`) && /^\d{8}T\d{9}Z\.bak$/.test(name.slice(base.length + 1));
}

export function localEnvFileName(environment: string): string {
  return ['local', 'default'].includes(environment.toLowerCase()) ? '.env' : `.env.${environment}`;
}

export function readDotenvFile(root: string, path: string): DotenvEntry[] {
  if (!isRegularFile(path)) throw cliError(`${displayPath(root, path)} does not exist or is not a file.`);
  return parseDotenv(readFileSync(path, 'utf8'), displayPath(root, path));
}
