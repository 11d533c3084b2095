// TEMPORARY stand-in for the tool runner, the manifest reader and the file summaries, which are being
// written in their own modules. Only what the project operations here call, in its simplest form;
// delete this file and import from those modules once they are on main.
import { spawn } from 'node:child_process';
import { readFile, realpath, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInsidePath } from './metadata-folder.js';

export interface ProjectCommandResult {
  command: string[];
  commandLine: string;
  status: number | null;
  success: boolean;
  stdout: string;
  stderr: string;
  detail: string;
}

export interface ProcessRunOutput {
  status: number | null;
  signal: string | null;
  success: boolean;
  stdout: string;
  stderr: string;
}

export function firstString(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string') return value;
  return undefined;
}

export async function canonicalProjectRoot(projectPath: unknown): Promise<string> {
  const trimmed = typeof projectPath === 'string' ? projectPath.trim() : '';
  if (!trimmed) throw new Error('Project path is required.');
  const real = await realpath(resolve(trimmed));
  if (!(await stat(real)).isDirectory()) throw new Error(`${trimmed} is not a directory.`);
  return real;
}

export function quoteArg(value: unknown): string {
  const text = String(value);
  if (text !== '' && /^[A-Za-z0-9_/:=.,@%+-]+$/.test(text)) return text;
  return `'${text.replace(/'/g, "'\\''")}'`;
}

export function shellJoin(args: readonly unknown[]): string {
  return args.map(quoteArg).join(' ');
}

export function runProcessWithTimeout(
  program: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
  timeoutMs = 30000,
): Promise<ProcessRunOutput> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(program, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) stderr += `${stderr === '' || stderr.endsWith('\n') ? '' : '\n'}Command timed out.`;
      const status = timedOut ? 124 : code;
      resolvePromise({ status, signal, success: !timedOut && code === 0, stdout, stderr });
    });
  });
}

const sourceRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function toolInvocation(root: string): { program: string; prefixArgs: string[]; detail: string } {
  const candidates = [
    process.env.DOVECREST_CLI_PATH?.trim() ?? '',
    join(root, 'bin', 'dovecrest.mjs'),
    join(sourceRoot, 'packages', 'cli', 'bin', 'dovecrest.js'),
  ];
  const found = candidates.find((candidate) => candidate !== '' && existsSync(candidate));
  if (!found) return { program: 'dovecrest', prefixArgs: [], detail: 'dovecrest' };
  if (/\.(m|c)?js$/i.test(found)) return { program: process.env.NODE_BINARY?.trim() || 'node', prefixArgs: [found], detail: `node ${quoteArg(found)}` };
  return { program: found, prefixArgs: [], detail: quoteArg(found) };
}

export async function runDovecrestAtRoot(root: string, args: readonly string[]): Promise<ProjectCommandResult> {
  const invocation = toolInvocation(root);
  const env = { ...process.env, DOVECREST_WORKDIR: root, INIT_CWD: root, PWD: root, NO_COLOR: '1', FORCE_COLOR: '0', CI: '1' };
  const output = await runProcessWithTimeout(invocation.program, [...invocation.prefixArgs, ...args], { cwd: root, env });
  const command = ['dovecrest', ...args];
  return {
    command,
    commandLine: shellJoin(command),
    status: output.status,
    success: output.success,
    stdout: output.stdout,
    stderr: output.stderr,
    detail: invocation.detail,
  };
}

export function parseJsonCommandOutput(result: { stdout: string }, label: string): unknown {
  const text = result.stdout.trim();
  if (!text) throw new Error(`${label} returned no JSON output.`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (start !== -1 && end > start) {
      try {
        return JSON.parse(text.slice(start, end + 1)) as unknown;
      } catch {
        // fall through to the whole text's message
      }
    }
    throw new Error(`Unable to parse ${label} JSON: ${(error as Error).message}`, { cause: error });
  }
}

export function tryParseJsonCommandOutput(result: { stdout: string }): unknown {
  try {
    return parseJsonCommandOutput(result, 'command');
  } catch {
    return null;
  }
}

async function assertCommandFilesInsideProject(root: string, args: readonly string[]): Promise<void> {
  for (let index = 0; index < args.length - 1; index += 1) {
    if (args[index] !== '--file') continue;
    let current = resolve(root, args[index + 1] as string);
    while (!existsSync(current)) current = dirname(current);
    if (!isInsidePath(root, await realpath(current))) throw new Error('Project file paths must stay inside the selected project.');
  }
}

export async function runKovaProjectCommand(projectPath: unknown, args: readonly string[], label: string) {
  const root = await canonicalProjectRoot(projectPath);
  await assertCommandFilesInsideProject(root, args);
  const result = await runDovecrestAtRoot(root, args);
  if (!result.success) {
    return { success: false as const, error: result.stderr || result.stdout || `${label} failed.`, commandLine: result.commandLine };
  }
  return { success: true as const, result: tryParseJsonCommandOutput(result), commandLine: result.commandLine };
}

export interface KovaManifestEnvironment {
  name: string;
  type: string;
  manifestDeclared: boolean;
}

export async function readKovaManifest(root: string): Promise<{ path: string | null; environments: Map<string, KovaManifestEnvironment> }> {
  for (const name of ['dovecrest.yaml', 'dovecrest.yml']) {
    const path = join(root, '.dovecrest', name);
    if (!existsSync(path)) continue;
    const environments = new Map<string, KovaManifestEnvironment>();
    let inBlock = false;
    for (const line of (await readFile(path, 'utf8')).split(/\r?\n/)) {
      if (!line.trim() || line.trim().startsWith('#')) continue;
      if (!/^\s/.test(line)) {
        inBlock = line.trim() === 'environments:';
        continue;
      }
      const match = inBlock ? /^\s{2}([^\s:#][^:]*):/.exec(line) : null;
      const envName = match?.[1]?.trim().replace(/^['"]|['"]$/g, '');
      if (envName && !/^\s{3}/.test(line)) environments.set(envName, { name: envName, type: 'custom', manifestDeclared: true });
    }
    return { path, environments };
  }
  return { path: null, environments: new Map() };
}

export interface ProjectFileSummary {
  exists: boolean;
  path: string;
  relativePath: string;
  size: number;
  mtimeMs: number;
}

export function localEnvFileNameForEnvironment(environmentName: unknown): string {
  const name = String(environmentName ?? '').trim();
  if (!name || /[\0/\\]/.test(name)) return '';
  return ['local', 'default'].includes(name.toLowerCase()) ? '.env' : `.env.${name}`;
}

export async function getLocalEnvironmentFileSummary(root: string, environmentName: unknown): Promise<ProjectFileSummary | null> {
  const relativePath = localEnvFileNameForEnvironment(environmentName);
  if (!relativePath) return null;
  const path = join(root, relativePath);
  try {
    const status = await stat(path);
    return status.isFile() ? { exists: true, path, relativePath, size: status.size, mtimeMs: status.mtimeMs } : null;
  } catch {
    return null;
  }
}
