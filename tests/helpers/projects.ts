// Temporary projects and a scripted stand-in for the tool, for tests of the project readers.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const toolsFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'tools');

export interface ScriptRule {
  match: string[];
  stdout?: unknown;
  stderr?: string;
  exit?: number;
  capture?: string;
  writeFile?: { path: string; content: string };
  /** A file that receives the run's process id; the run then never ends on its own. */
  hold?: string;
}

export interface TempProject {
  root: string;
  base: string;
  write(relativePath: string, content: string | object): string;
  read(relativePath: string): string;
  remove(): void;
}

/** A fresh project folder (real path) inside a fresh temporary folder, with the given files. */
export function createTempProject(files: Record<string, string | object> = {}): TempProject {
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-test-')));
  const root = join(base, 'project');
  mkdirSync(root);
  const project: TempProject = {
    root,
    base,
    write(relativePath, content) {
      const path = join(root, relativePath);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, typeof content === 'string' ? content : `${JSON.stringify(content, null, 2)}\n`);
      return path;
    },
    read: (relativePath) => readFileSync(join(root, relativePath), 'utf8'),
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
  for (const [path, content] of Object.entries(files)) project.write(path, content);
  return project;
}

export interface ScriptedTool {
  script(rules: ScriptRule[]): void;
  /** Argument lists of every run so far. */
  calls(): string[][];
  folder: string;
  remove(): void;
}

/** Points DOVECREST_CLI_PATH at the scripted tool; the caller restores the environment. */
export function useScriptedTool(): ScriptedTool {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-script-')));
  const scriptPath = join(folder, 'script.json');
  const marker = join(folder, 'calls.log');
  process.env.DOVECREST_CLI_PATH = join(toolsFolder, 'scripted.mjs');
  process.env.FIXTURE_SCRIPT = scriptPath;
  process.env.FIXTURE_MARKER = marker;
  writeFileSync(scriptPath, '[]');
  return {
    folder,
    script(rules) {
      writeFileSync(scriptPath, JSON.stringify(rules));
      rmSync(marker, { force: true });
    },
    calls: () => (existsSync(marker) ? readFileSync(marker, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]) : []),
    remove() {
      for (const name of ['DOVECREST_CLI_PATH', 'FIXTURE_SCRIPT', 'FIXTURE_MARKER']) delete process.env[name];
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface PrivateTempFolder {
  folder: string;
  /** Names in the private temporary folder that begin with the prefix. */
  entries(prefix: string): string[];
  restore(): void;
}

/**
 * Points the system temporary folder (TMPDIR) at a private one, so a test can tell which scratch
 * folders it left behind while other test files run beside it.
 */
export function usePrivateTempFolder(): PrivateTempFolder {
  const previous = process.env.TMPDIR;
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-tmp-')));
  process.env.TMPDIR = folder;
  return {
    folder,
    entries: (prefix) => readdirSync(folder).filter((name) => name.startsWith(prefix)),
    restore() {
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
