// `.env.local` / `.env` files a development build reads into its own environment at start.
// The real environment always wins; files fill in only what is not set yet.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface DesktopEnvironmentEntry {
  key: string;
  value: string;
}

const environmentKeyPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function parseDesktopEnvironmentValue(rawValue: string): string {
  const value = rawValue.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value
      .slice(1, -1)
      .replace(/\\n/g, '\n')
      .replace(/\\"/g, '"')
      .replace(/\\\\/g, '\\');
  }
  if (value.length >= 2 && value.startsWith("'") && value.endsWith("'")) return value.slice(1, -1);
  // An inline comment needs white space before its "#": `A=#fff` keeps its value.
  return value.replace(/\s+#.*$/s, '').trim();
}

export function parseDesktopEnvironmentLine(line: string): DesktopEnvironmentEntry | null {
  let text = line.trim();
  if (!text || text.startsWith('#')) return null;
  if (text.startsWith('export ')) text = text.slice('export '.length).trim();
  const equals = text.indexOf('=');
  if (equals <= 0) return null;
  const key = text.slice(0, equals).trim();
  if (!environmentKeyPattern.test(key)) return null;
  return { key, value: parseDesktopEnvironmentValue(text.slice(equals + 1)) };
}

export function parseDesktopEnvironmentText(text: string): DesktopEnvironmentEntry[] {
  const entries: DesktopEnvironmentEntry[] = [];
  for (const line of text.split(/\r?\n/)) {
    const entry = parseDesktopEnvironmentLine(line);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Candidate files in reading order, each path once. */
export function desktopEnvironmentFileCandidates(options: {
  workingFolder: string;
  applicationFolder: string;
  resourcesFolder?: string | null;
}): string[] {
  const folders = [options.workingFolder, options.applicationFolder];
  if (options.resourcesFolder) folders.push(options.resourcesFolder);
  const candidates: string[] = [];
  for (const folder of folders) {
    for (const name of ['.env.local', '.env']) {
      const path = resolve(join(folder, name));
      if (!candidates.includes(path)) candidates.push(path);
    }
  }
  return candidates;
}

function isMissing(path: string): boolean {
  try {
    statSync(path);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR';
  }
}

/**
 * Loads the development environment files into `env` (development builds only) and answers the
 * files that were read. An unreadable file is logged and skipped.
 */
export function loadDesktopEnvironmentFiles(options: {
  isPackagedBuild: boolean;
  env: Record<string, string | undefined>;
  workingFolder: string;
  applicationFolder: string;
  resourcesFolder?: string | null;
  readTextFile?: (path: string) => string;
  warn?: (message: string, error: unknown) => void;
}): string[] {
  if (options.isPackagedBuild) return [];
  const read = options.readTextFile ?? ((path: string) => readFileSync(path, 'utf8'));
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  const loaded: string[] = [];
  for (const path of desktopEnvironmentFileCandidates(options)) {
    if (isMissing(path)) continue;
    let text: string;
    try {
      text = read(path);
    } catch (error) {
      warn(`Unable to load desktop environment file at ${path}`, error);
      continue;
    }
    for (const { key, value } of parseDesktopEnvironmentText(text)) {
      if (!Object.prototype.hasOwnProperty.call(options.env, key)) options.env[key] = value;
    }
    loaded.push(path);
  }
  return loaded;
}
