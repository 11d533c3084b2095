// Tool runner overhead: runDovecrestAtRoot against a bare child_process.spawn of the same command,
// interleaved in one run; then the peak memory while a tool prints 9.5 MiB.
import { spawn } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDovecrestAtRoot } from '../src/main/project-data/tool-runner.js';
import { median, paired, report } from './paired.js';

/**
 * Compares the app's tool runner with a plain spawn, first on time and then on memory. The script
 * plays two roles: started normally it runs the comparisons, and started with --memory it takes
 * one memory reading, prints it and exits. The parent starts itself in that second role for each
 * reading and takes medians of the numbers it gets back.
 */
const tools = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures', 'tools');
const runs = 60;
const mib = 1024 * 1024;

/**
 * Collects stdout and stderr together and resolves with the length of the decoded text, ignoring
 * the exit code. It waits for close rather than exit because output can still arrive after the
 * process has ended.
 */
function bareSpawn(program: string, args: string[], cwd: string): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(program, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', fail);
    child.once('close', () => done(Buffer.concat(chunks).toString('utf8').length));
  });
}


/**
 * Resident memory is sampled every 2 ms while the action runs, and once more at the end, because
 * the timer cannot fire while the event loop is busy. The starting collection happens only when
 * Node exposes gc.
 */
async function peakRssGrowth(action: () => Promise<unknown>): Promise<number> {
  globalThis.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  await action();
  peak = Math.max(peak, process.memoryUsage().rss);
  clearInterval(sampler);
  return (peak - baseline) / mib;
}

const memoryBytes = Math.round(9.5 * mib);

async function measureInFreshProcess(side: 'runner' | 'bare'): Promise<number> {
  const self = fileURLToPath(import.meta.url);
  return new Promise((done, fail) => {
    // Passing execArgv on keeps the loader flags, without which the new process could not run this
    // TypeScript file. Stdout carries just the number; errors go straight to the terminal.
    const child = spawn(process.execPath, [...process.execArgv, self, '--memory', side], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString('utf8'); });
    child.once('error', fail);
    child.once('close', (code) => (code === 0 ? done(Number(out.trim())) : fail(new Error(`memory run failed: ${code}`))));
  });
}

async function memoryChild(side: string): Promise<void> {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-runner-bench-')));
  const printer = join(tools, 'print-bytes.mjs');
  process.env.DOVECREST_CLI_PATH = printer;
  try {
    const growth = await peakRssGrowth(async () => {
      const length = side === 'runner'
        ? (await runDovecrestAtRoot(folder, [String(memoryBytes)])).stdout.length
        : await bareSpawn(process.execPath, [printer, String(memoryBytes)], folder);
      // 9.5 MiB is 9,961,472 bytes. The text length equals the byte count only for single-byte
      // characters, so this also catches output that was cut short or mixed with other text.
      if (length !== memoryBytes) throw new Error(`expected ${memoryBytes} bytes, got ${length}`);
    });
    process.stdout.write(`${growth}\n`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const memorySide = process.argv.indexOf('--memory');
if (memorySide !== -1) {
  await memoryChild(process.argv[memorySide + 1] ?? '');
  // Without this exit the child would go on to the full benchmark below and start children of its
  // own.
  process.exit(0);
}

const root = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-runner-bench-')));
try {
  const trivial = join(tools, 'echo.mjs');
  process.env.DOVECREST_CLI_PATH = trivial;
  // The bare side comes first here and in the labels, so the ratio reads as runner over bare.
  const result = await paired(() => bareSpawn(process.execPath, [trivial, 'status'], root), () => runDovecrestAtRoot(root, ['status']), runs);
  report('runDovecrestAtRoot / a bare spawn of the same command', result, ['bare spawn', 'runner'], 1.1);

  const peaks: Record<'runner' | 'bare', number[]> = { runner: [], bare: [] };
  // A fresh process per measurement, so memory freed by one side cannot hide the other's peak.
  for (let round = 0; round < 3; round += 1) {
    for (const side of ['bare', 'runner'] as const) peaks[side].push(await measureInFreshProcess(side));
  }
  const runnerPeak = median(peaks.runner);
  const barePeak = median(peaks.bare);
  console.log(`peak RSS growth for 9.5 MiB of output (median of 3): runner ${runnerPeak.toFixed(1)} MiB, bare spawn collecting buffers ${barePeak.toFixed(1)} MiB`);
  // The floor of 0.1 MiB avoids dividing by zero when the bare side shows no growth: 5 MiB against
  // 0 prints 50.00.
  console.log(`peak memory ratio (runner / bare spawn): ${(runnerPeak / Math.max(barePeak, 0.1)).toFixed(2)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
