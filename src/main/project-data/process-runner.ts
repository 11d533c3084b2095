// Runs one child process under a time-out and an output cap, in its own process group, and ends
// what it leaves behind.
import { spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

export const kovaCommandTimeoutMs = 30_000;
export const kovaCommandMaxOutputBytes = 10 * 1024 * 1024;
/** How long a process may outlive its termination signal, or hold its pipes after exiting. */
export const terminationGraceMs = 2000;
/** After a forced kill, how long the pipes may take to drain before they are cut. */
const streamDrainMs = 250;

export const processMessages = {
  timedOut: 'Command timed out.',
  outputCapped: 'Command output exceeded the 10 MB safety limit.',
} as const;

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
  /** Ends the run when aborted: the process group is ended and the run fails with the reason, its output unread. */
  signal?: AbortSignal;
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
    const { signal } = options;
    if (signal?.aborted) {
      rejectPromise(signal.reason);
      return;
    }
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
      signal?.removeEventListener('abort', terminate);
      // Settled only once the process is gone, so a stopped run leaves nothing running.
      if (signal?.aborted) {
        rejectPromise(signal.reason);
        return;
      }
      const stdout = texts.stdout + decoders.stdout.end();
      let stderr = texts.stderr + decoders.stderr.end();
      if (timedOut) stderr = appendLimitLine(stderr, processMessages.timedOut);
      else if (overCap) stderr = appendLimitLine(stderr, processMessages.outputCapped);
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

    signal?.addEventListener('abort', terminate, { once: true });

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
        signal?.removeEventListener('abort', terminate);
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
