import { readFileSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { parseDotenv } from './dotenv.js';
import type { DotenvEntry } from './dotenv.js';
import { cliError, usageError } from './errors.js';
import { isRegularFile } from './fs-util.js';

/** A `--file` value: relative paths count from the project root; absolute paths are taken as named. */
export function resolveFile(root: string, value: string): string {
  if (!value.trim() || value.includes('\0')) throw usageError('--file needs a file path.');
  return resolve(root, value);
}

export function displayPath(root: string, path: string): string {
  const inside = relative(root, path);
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? inside : path;
}

export function localEnvFileName(environment: string): string {
  return ['local', 'default'].includes(environment.toLowerCase()) ? '.env' : `.env.${environment}`;
}

export function readDotenvFile(root: string, path: string): DotenvEntry[] {
  if (!isRegularFile(path)) throw cliError(`${displayPath(root, path)} does not exist or is not a file.`);
  return parseDotenv(readFileSync(path, 'utf8'), displayPath(root, path));
}
