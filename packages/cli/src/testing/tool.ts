// Runs the built tool as a child process in temporary folders, the way the desktop core does.
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const toolBin = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../bin/dovecrest.js');

export type RunResult = { status: number; stdout: string; stderr: string; signal?: string };

/** `bin` runs another build of the tool (one built from an earlier version); `through` a program that starts node (as another user, say). */
export type RunOptions = { cwd?: string; env?: Record<string, string>; bin?: string; through?: readonly string[] };

export type Device = {
  home: string;
  run: (args: string[], options?: RunOptions) => Promise<RunResult>;
  /** The same run, waited for: for set-up steps outside async code. */
  runSync: (args: string[], options?: RunOptions) => RunResult;
};

export type Sandbox = {
  root: string;
  project: string;
  device: (name?: string) => Device;
  cleanup: () => void;
};

export function createSandbox(): Sandbox {
  const root = mkdtempSync(join(tmpdir(), 'dovecrest-cli-test-'));
  const project = join(root, 'project');
  let count = 0;
  return {
    root,
    project: mkdirp(project),
    device: (name = `device-${(count += 1)}`) => deviceAt(join(root, 'homes', name), project),
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** A new sandbox holding a copy of another's project and device homes, so a case starts from a prepared store. */
export function copySandbox(source: Sandbox): Sandbox {
  const sandbox = createSandbox();
  for (const folder of ['project', 'homes']) cpSync(join(source.root, folder), join(sandbox.root, folder), { recursive: true });
  return sandbox;
}

function mkdirp(path: string): string {
  mkdirSync(path, { recursive: true });
  return path;
}

/** A device with its own identity folder, working in a project; several share one project as colleagues do. */
export function deviceAt(home: string, project: string): Device {
  const place = (options: RunOptions) => ({ ...options, cwd: options.cwd ?? project, env: { DOVECREST_HOME: home, ...options.env } });
  return { home, run: (args, options = {}) => runTool(args, place(options)), runSync: (args, options = {}) => runToolSync(args, place(options)) };
}

function toolEnvironment(options: RunOptions): NodeJS.ProcessEnv {
  return { ...process.env, NO_COLOR: '1', CI: '1', DOVECREST_TOKEN: '', DOVECREST_CI_TOKEN: '', ...options.env };
}

/** The program and arguments of one run of the tool. */
function toolCommand(args: string[], options: RunOptions): [string, string[]] {
  const [program, ...before] = options.through ?? [];
  const command = [process.execPath, options.bin ?? toolBin, ...args];
  return program ? [program, [...before, ...command]] : [process.execPath, command.slice(1)];
}

export function runToolSync(args: string[], options: RunOptions & { cwd: string }): RunResult {
  const run = spawnSync(...toolCommand(args, options), {
    cwd: options.cwd, env: toolEnvironment(options), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, input: '',
  });
  return { status: run.status ?? 1, stdout: run.stdout, stderr: run.stderr, ...(run.signal ? { signal: run.signal } : {}) };
}

export function runTool(args: string[], options: RunOptions & { cwd: string }): Promise<RunResult> {
  return new Promise((done) => {
    const child = execFile(...toolCommand(args, options), {
      cwd: options.cwd,
      env: toolEnvironment(options),
      maxBuffer: 64 * 1024 * 1024,
    }, (error, stdout, stderr) => {
      const status = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      done({ status, stdout, stderr, ...(error?.signal ? { signal: error.signal } : {}) });
    });
    child.stdin?.end();
  });
}

export function json<T = Record<string, unknown>>(result: RunResult): T {
  if (result.status !== 0) throw new Error(`tool failed (${result.status}): ${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

/** Every file and folder under a path with size, times and a content hash, to prove nothing changed. */
export function treeState(path: string): Record<string, string> {
  const state: Record<string, string> = {};
  const walk = (current: string): void => {
    const info = statSync(current);
    const content = info.isFile() ? createHash('sha256').update(readFileSync(current)).digest('hex') : 'dir';
    state[current] = `${info.size}:${info.mtimeMs}:${info.ctimeMs}:${content}`;
    if (info.isDirectory()) for (const name of readdirSync(current).sort()) walk(join(current, name));
  };
  walk(path);
  return state;
}

/**
 * Every entry of a project's store but its locks, as it stands, to prove a refused change left it alone: a file by a
 * hash of its content, a link by its target, anything else by its kind. Links are not followed and nothing else is opened.
 */
export function storeFiles(project: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const name = relative(project, path);
      if (entry.name === '.locks') continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) files[name] = createHash('sha256').update(readFileSync(path)).digest('hex');
      else files[name] = entry.isSymbolicLink() ? `link to ${readlinkSync(path)}` : 'not a file';
    }
  };
  walk(join(project, '.dovecrest'));
  return files;
}

/** All file contents under a path, concatenated, to search for leaked plaintext. */
export function allText(path: string): string {
  let text = '';
  const walk = (current: string): void => {
    const info = statSync(current);
    if (info.isFile()) text += `${readFileSync(current, 'utf8')}\n`;
    else if (info.isDirectory()) for (const name of readdirSync(current)) walk(join(current, name));
  };
  walk(path);
  return text;
}
