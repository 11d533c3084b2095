// Finds the companion tool, runs it in a project root under a time-out and an output cap, and
// reads its answers. Every tool run of the core goes through here.
import { spawn } from 'node:child_process';
import { access, realpath, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StringDecoder } from 'node:string_decoder';
import type { CliVersionInfo, ProjectApiResponse, ProjectCommandResult } from '../../common/bridge-contract.js';
import { firstNonBlank } from './project-common.js';
import {
  assertAllowedDesktopCommand,
  assertCommandFilesInsideProject,
  packedAppArchiveName,
  unpackedAppFolderName,
} from '../desktop/security-policy.js';

export const kovaCommandTimeoutMs = 30_000;
export const kovaCommandMaxOutputBytes = 10 * 1024 * 1024;
export const cliVersionTimeoutMs = 5000;
/** How long a process may outlive its termination signal, or hold its pipes after exiting. */
export const terminationGraceMs = 2000;
/** After a forced kill, how long the pipes may take to drain before they are cut. */
const streamDrainMs = 250;
export const dovecrestCliPackageName = '@dovecrest/cli';

export const runnerMessages = {
  projectPathRequired: 'Project path is required.',
  notADirectory: ' is not a directory.',
  bundledCliMissing: 'The bundled Dovecrest CLI is missing from this application build.',
  argumentsRequired: 'Pass at least one dovecrest argument.',
  timedOut: 'Command timed out.',
  outputCapped: 'Command output exceeded the 10 MB safety limit.',
} as const;

export interface DovecrestInvocation {
  program: string;
  prefixArgs: string[];
  detail: string;
}

export interface ProcessRunOutput {
  status: number | null;
  signal: string | null;
  success: boolean;
  stdout: string;
  stderr: string;
}

export interface ProcessRunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Grace period after the termination signal before the process group is killed. */
  graceMs?: number;
}

/**
 * Facts about the running application that the tool lookup needs. Set once at start by the core;
 * the defaults describe a development build run from this repository.
 */
export interface DovecrestRuntime {
  isPackagedBuild: boolean;
  /** The platform's resources folder, when it reports one. */
  resourcesPath: string | null;
  /** Reports the application folder; may throw when the platform cannot tell. */
  appPath: (() => string) | null;
  /** The application's source root (three folders above this module). */
  sourceRoot: string;
  workingFolder: () => string;
  platform: NodeJS.Platform;
}

const moduleFolder = dirname(fileURLToPath(import.meta.url));

function defaultRuntime(): DovecrestRuntime {
  return {
    isPackagedBuild: false,
    resourcesPath: null,
    appPath: null,
    sourceRoot: resolve(moduleFolder, '..', '..', '..'),
    workingFolder: () => process.cwd(),
    platform: process.platform,
  };
}

let runtime: DovecrestRuntime = defaultRuntime();

export function configureDovecrestRuntime(options: Partial<DovecrestRuntime>): DovecrestRuntime {
  runtime = { ...defaultRuntime(), ...options };
  return runtime;
}

export function dovecrestRuntime(): Readonly<DovecrestRuntime> {
  return runtime;
}

export async function canonicalProjectRoot(projectPath: unknown): Promise<string> {
  const trimmed = typeof projectPath === 'string' ? projectPath.trim() : '';
  if (!trimmed) throw new Error(runnerMessages.projectPathRequired);
  const resolved = await realpath(trimmed);
  if (!(await stat(resolved)).isDirectory()) throw new Error(`${trimmed}${runnerMessages.notADirectory}`);
  return resolved;
}

export async function pathExists(filePath: string): Promise<boolean> {
  try {
    await access(filePath);
    return true;
  } catch {
    return false;
  }
}

export function nodeProgram(): string {
  return process.env.NODE_BINARY?.trim() || 'node';
}

export function dovecrestBinName(platform: NodeJS.Platform = runtime.platform): string {
  return platform === 'win32' ? 'dovecrest.cmd' : 'dovecrest';
}

function cliPackageFolder(appRoot: string): string {
  return join(appRoot, 'node_modules', ...dovecrestCliPackageName.split('/'));
}

export function bundledDovecrestCliExecutablePath(appRoot: string, platform: NodeJS.Platform = runtime.platform): string {
  return join(cliPackageFolder(appRoot), 'bin', platform === 'win32' ? 'dovecrest.exe' : 'dovecrest');
}

export function bundledDovecrestCliRunnerPath(appRoot: string): string {
  return join(cliPackageFolder(appRoot), 'run-dovecrest.js');
}

export function desktopAppRoots(facts: Readonly<DovecrestRuntime> = runtime): string[] {
  const roots: string[] = [];
  if (facts.resourcesPath) roots.push(join(facts.resourcesPath, unpackedAppFolderName));
  if (facts.appPath) {
    try {
      roots.push(facts.appPath());
    } catch {
      // The platform cannot always tell; the other roots still serve.
    }
  }
  if (!facts.isPackagedBuild) roots.push(facts.sourceRoot, facts.workingFolder());
  return [...new Set(roots.filter((root) => typeof root === 'string' && root !== ''))];
}

export function quoteArg(value: unknown): string {
  const text = String(value ?? '');
  if (text === '') return "''";
  if (/^[A-Za-z0-9_/:=.,@%+-]+$/.test(text)) return text;
  return `'${text.replace(/'/g, "'\\''")}'`;
}

export function shellJoin(args: readonly unknown[]): string {
  return args.map(quoteArg).join(' ');
}

export function invocationForPath(filePath: string): DovecrestInvocation {
  if (['.js', '.mjs', '.cjs'].includes(extname(filePath).toLowerCase())) {
    return { program: nodeProgram(), prefixArgs: [filePath], detail: `node ${quoteArg(filePath)}` };
  }
  return { program: filePath, prefixArgs: [], detail: quoteArg(filePath) };
}

/** Nothing inside the packed archive itself can be started. */
function runsThroughPackedArchive(filePath: string): boolean {
  return filePath.split(/[\\/]+/).slice(1, -1).includes(packedAppArchiveName);
}

export function dovecrestCandidatePaths(root: string, facts: Readonly<DovecrestRuntime> = runtime): string[] {
  const binName = dovecrestBinName(facts.platform);
  const candidates: string[] = [];
  if (!facts.isPackagedBuild) {
    candidates.push(join(root, 'bin', 'dovecrest.mjs'), join(root, 'node_modules', '.bin', binName));
  }
  for (const appRoot of desktopAppRoots(facts)) {
    candidates.push(bundledDovecrestCliExecutablePath(appRoot, facts.platform));
    if (!facts.isPackagedBuild) {
      candidates.push(join(appRoot, 'node_modules', '.bin', binName), bundledDovecrestCliRunnerPath(appRoot));
    }
  }
  return candidates.filter((candidate) => !runsThroughPackedArchive(candidate));
}

export async function resolveDovecrestInvocation(root: string, facts: Readonly<DovecrestRuntime> = runtime): Promise<DovecrestInvocation> {
  if (!facts.isPackagedBuild) {
    const configured = process.env.DOVECREST_CLI_PATH?.trim();
    if (configured && (await pathExists(configured))) return invocationForPath(configured);
  }
  for (const candidate of dovecrestCandidatePaths(root, facts)) {
    if (await pathExists(candidate)) return invocationForPath(candidate);
  }
  if (facts.isPackagedBuild) throw new Error(runnerMessages.bundledCliMissing);
  return { program: 'dovecrest', prefixArgs: [], detail: 'dovecrest' };
}

export function dovecrestProcessEnv(root: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DOVECREST_WORKDIR: root,
    INIT_CWD: root,
    PWD: root,
    NO_COLOR: '1',
    FORCE_COLOR: '0',
    CI: '1',
  };
}

function appendLimitLine(stderr: string, sentence: string): string {
  return stderr === '' || stderr.endsWith('\n') ? `${stderr}${sentence}` : `${stderr}\n${sentence}`;
}

export function runProcessWithTimeout(
  program: string,
  args: readonly string[],
  options: ProcessRunOptions = {},
  timeoutMs: number = kovaCommandTimeoutMs,
): Promise<ProcessRunOutput> {
  return new Promise((resolvePromise, rejectPromise) => {
    // Its own process group, so that a tool's children are ended with it.
    const useGroup = process.platform !== 'win32';
    const child = spawn(program, [...args], {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: useGroup,
      windowsHide: true,
    });
    const graceMs = options.graceMs ?? terminationGraceMs;
    // One streaming decoder per stream, so a character split between chunks comes out whole.
    const decoders = { stdout: new StringDecoder('utf8'), stderr: new StringDecoder('utf8') };
    const texts = { stdout: '', stderr: '' };
    let receivedBytes = 0;
    let timedOut = false;
    let overCap = false;
    let terminationSent = false;
    let settled = false;
    let exitCode: number | null = null;
    let exitSignal: NodeJS.Signals | null = null;
    let exited = false;
    const timers = new Set<NodeJS.Timeout>();

    const later = (ms: number, action: () => void): void => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    };
    const signalTree = (signal: NodeJS.Signals): void => {
      try {
        if (useGroup && child.pid !== undefined) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch {
        // Already gone.
      }
    };
    const settle = (): void => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const stdout = texts.stdout + decoders.stdout.end();
      let stderr = texts.stderr + decoders.stderr.end();
      if (timedOut) stderr = appendLimitLine(stderr, runnerMessages.timedOut);
      else if (overCap) stderr = appendLimitLine(stderr, runnerMessages.outputCapped);
      const endedByOtherSignal = exitCode === null && !terminationSent;
      const status = timedOut ? 124 : overCap ? 125 : endedByOtherSignal ? null : exitCode;
      resolvePromise({
        status,
        signal: exitSignal,
        success: !timedOut && !overCap && exitCode === 0,
        stdout,
        stderr,
      });
    };
    // A process that ignores the signal, or children still holding the pipes, must not hang the run.
    const forceEnd = (): void => {
      signalTree('SIGKILL');
      later(streamDrainMs, () => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        settle();
      });
    };
    const terminate = (): void => {
      if (terminationSent) return;
      terminationSent = true;
      signalTree('SIGTERM');
      later(graceMs, forceEnd);
    };

    later(timeoutMs, () => {
      timedOut = true;
      if (!terminationSent) terminate();
    });

    const collect = (name: 'stdout' | 'stderr') => (chunk: Buffer): void => {
      const room = kovaCommandMaxOutputBytes - receivedBytes;
      receivedBytes += chunk.length;
      if (room > 0) texts[name] += decoders[name].write(room >= chunk.length ? chunk : chunk.subarray(0, room));
      if (receivedBytes > kovaCommandMaxOutputBytes && !overCap) {
        overCap = true;
        terminate();
      }
    };
    child.stdout?.on('data', collect('stdout'));
    child.stderr?.on('data', collect('stderr'));

    child.once('error', (error) => {
      if (child.pid === undefined && !exited) {
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        rejectPromise(error);
      }
    });
    child.once('exit', (code, signal) => {
      exited = true;
      exitCode = code;
      exitSignal = signal;
      // Normally 'close' follows at once; a child left behind may keep the pipes open.
      later(graceMs, forceEnd);
    });
    child.once('close', settle);
  });
}

function commandResult(args: readonly string[], output: ProcessRunOutput, invocation: DovecrestInvocation): ProjectCommandResult {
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

export async function runDovecrestAtRoot(root: string, args: readonly string[]): Promise<ProjectCommandResult> {
  const invocation = await resolveDovecrestInvocation(root);
  const output = await runProcessWithTimeout(
    invocation.program,
    [...invocation.prefixArgs, ...args],
    { cwd: root, env: dovecrestProcessEnv(root) },
    kovaCommandTimeoutMs,
  );
  return commandResult(args, output, invocation);
}

/** Page-built lines: cleaned, scoped to the project and checked against the allow-list before anything runs. */
export async function runDovecrestCommand(projectPath: unknown, args: unknown): Promise<ProjectCommandResult> {
  if (!Array.isArray(args) || args.length === 0) throw new Error(runnerMessages.argumentsRequired);
  const cleaned = args
    .map((arg: unknown) => (arg === undefined || arg === null ? '' : String(arg)).trim())
    .filter((arg) => arg !== '');
  if (cleaned.length === 0) throw new Error(runnerMessages.argumentsRequired);
  const root = await canonicalProjectRoot(projectPath);
  assertAllowedDesktopCommand(cleaned);
  await assertCommandFilesInsideProject(root, cleaned);
  return runDovecrestAtRoot(root, cleaned);
}

function firstNonEmptyLine(...texts: string[]): string | null {
  for (const text of texts) {
    for (const line of text.split(/\r?\n/)) {
      const trimmed = line.trim();
      if (trimmed) return trimmed;
    }
  }
  return null;
}

export async function readCliVersion(root: string): Promise<CliVersionInfo> {
  try {
    const invocation = await resolveDovecrestInvocation(root);
    const output = await runProcessWithTimeout(
      invocation.program,
      [...invocation.prefixArgs, '--version'],
      { cwd: root, env: dovecrestProcessEnv(root) },
      cliVersionTimeoutMs,
    );
    return {
      available: output.success,
      detail: invocation.detail,
      version: output.success ? firstNonEmptyLine(output.stdout, output.stderr) : null,
      error: output.success ? null : output.stderr || output.stdout || null,
    };
  } catch (error) {
    return { available: false, detail: null, version: null, error: error instanceof Error ? error.message : String(error) };
  }
}

export function parseJsonCommandOutput(result: Pick<ProjectCommandResult, 'stdout'>, label: string): unknown {
  const text = String(result.stdout ?? '').trim();
  if (!text) throw new Error(`${label} returned no JSON output.`);
  let wholeError: unknown;
  try {
    return JSON.parse(text);
  } catch (error) {
    wholeError = error;
  }
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start !== -1 && end > start) {
    try {
      return JSON.parse(text.slice(start, end + 1));
    } catch {
      // Report the reader's message about the whole text.
    }
  }
  throw new Error(`Unable to parse ${label} JSON: ${wholeError instanceof Error ? wholeError.message : String(wholeError)}`);
}

export function tryParseJsonCommandOutput(result: Pick<ProjectCommandResult, 'stdout'>): unknown {
  try {
    return parseJsonCommandOutput(result, 'command');
  } catch {
    return null;
  }
}

/** The tool's message for a failed run: standard error, else standard output, else the fallback. */
export function commandFailureText(result: Pick<ProjectCommandResult, 'stdout' | 'stderr'>, fallback: string): string {
  return firstNonBlank(result.stderr, result.stdout) ?? fallback;
}

export async function runKovaProjectCommand(projectPath: unknown, args: readonly string[], label: string): Promise<ProjectApiResponse> {
  const root = await canonicalProjectRoot(projectPath);
  await assertCommandFilesInsideProject(root, args);
  const result = await runDovecrestAtRoot(root, args);
  if (!result.success) {
    return { success: false, error: commandFailureText(result, `${label} failed.`), commandLine: result.commandLine };
  }
  return { success: true, result: tryParseJsonCommandOutput(result), commandLine: result.commandLine };
}
