// Runs the companion tool in a project root and reads its answers. Every tool run of the core goes
// through here.
import type { CliVersionInfo, ProjectApiResponse, ProjectCommandResult } from '../../common/bridge-contract.js';
import { callerSignal, throwIfCallerGone } from './caller-signal.js';
import { assertAllowedDesktopCommand, assertCommandFilesInsideProject } from './command-policy.js';
import { kovaCommandTimeoutMs, runProcessWithTimeout, type ProcessRunOutput } from './process-runner.js';
import { firstNonBlank } from './project-common.js';
import { canonicalProjectRoot } from './project-paths.js';
import { shellJoin } from './tool-command-line.js';
import { tryParseJsonCommandOutput } from './tool-json.js';
import { resolveDovecrestInvocation, type DovecrestInvocation } from './tool-lookup.js';

export const cliVersionTimeoutMs = 5000;

export const runnerMessages = {
  argumentsRequired: 'Pass at least one dovecrest argument.',
} as const;

/**
 * Later keys win over the inherited environment, so the directory variables name the project root
 * even when the parent process was started elsewhere. With colour switched off, escape codes stay
 * out of output that runKovaProjectCommand goes on to parse as JSON.
 */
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

/**
 * The reported command starts with the plain tool name, not with the resolved program and its
 * prefix arguments; how the tool was found travels separately in detail.
 */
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

/** Ended, and failing with the abort reason, once the caller that waits for it is gone. */
export async function runDovecrestAtRoot(root: string, args: readonly string[]): Promise<ProjectCommandResult> {
  // Checked before the lookup so that a caller already gone starts no process; the signal handed
  // to the run covers a caller that leaves later.
  throwIfCallerGone();
  const invocation = await resolveDovecrestInvocation(root);
  const output = await runProcessWithTimeout(
    invocation.program,
    [...invocation.prefixArgs, ...args],
    { cwd: root, env: dovecrestProcessEnv(root), signal: callerSignal() },
    kovaCommandTimeoutMs,
  );
  return commandResult(args, output, invocation);
}

/** Page-built lines: cleaned, scoped to the project and checked against the allow-list before anything runs. */
export async function runDovecrestCommand(projectPath: unknown, args: unknown): Promise<ProjectCommandResult> {
  if (!Array.isArray(args) || args.length === 0) throw new Error(runnerMessages.argumentsRequired);
  // Null entries become blanks and are dropped, and other values are turned into text: [' env ',
  // null, 5] gives ['env', '5'].
  const cleaned = args
    .map((arg: unknown) => (arg === undefined || arg === null ? '' : String(arg)).trim())
    .filter((arg) => arg !== '');
  // A second check is needed because ['  ', null] passes the first with length 2 and is empty only
  // after cleaning.
  if (cleaned.length === 0) throw new Error(runnerMessages.argumentsRequired);
  const root = await canonicalProjectRoot(projectPath);
  // Both checks see the same cleaned array that is then run, so nothing changes between judging
  // and running. The file check needs the canonical root, which is why that is resolved first.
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

/**
 * A failed lookup or run is reported as an unavailable tool instead of a rejection. It uses its
 * own limit of 5000 ms rather than the general command timeout.
 */
export async function readCliVersion(root: string): Promise<CliVersionInfo> {
  try {
    const invocation = await resolveDovecrestInvocation(root);
    const output = await runProcessWithTimeout(
      invocation.program,
      [...invocation.prefixArgs, '--version'],
      { cwd: root, env: dovecrestProcessEnv(root), signal: callerSignal() },
      cliVersionTimeoutMs,
    );
    return {
      available: output.success,
      detail: invocation.detail,
      version: output.success ? firstNonEmptyLine(output.stdout, output.stderr) : null,
      error: output.success ? null : output.stderr || output.stdout || null,
    };
  } catch (error) {
    // A cancelled caller must still see its abort reason; without this line the cancellation would
    // be reported as a missing tool.
    throwIfCallerGone();
    return { available: false, detail: null, version: null, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The tool's message for a failed run: standard error, else standard output, else the fallback. */
export function commandFailureText(result: Pick<ProjectCommandResult, 'stdout' | 'stderr'>, fallback: string): string {
  return firstNonBlank(result.stderr, result.stdout) ?? fallback;
}

/**
 * Takes args as they are, without the trimming and allow-list check of runDovecrestCommand. A run
 * that fails resolves with success false, while a bad project path or file argument rejects before
 * the tool starts.
 */
export async function runKovaProjectCommand(projectPath: unknown, args: readonly string[], label: string): Promise<ProjectApiResponse> {
  const root = await canonicalProjectRoot(projectPath);
  await assertCommandFilesInsideProject(root, args);
  const result = await runDovecrestAtRoot(root, args);
  if (!result.success) {
    return { success: false, error: commandFailureText(result, `${label} failed.`), commandLine: result.commandLine };
  }
  return { success: true, result: tryParseJsonCommandOutput(result), commandLine: result.commandLine };
}
