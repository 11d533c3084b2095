// Start-up and read costs of the dovecrest tool, each as a ratio to a bare `node -e 0` measured
// in the same rounds, so machine noise hits both sides alike.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = join(import.meta.dirname, '..', 'packages', 'cli', 'bin', 'dovecrest.js');
const root = mkdtempSync(join(tmpdir(), 'dovecrest-bench-'));

function tool(cwd: string, home: string, args: string[]): string {
  const run = spawnSync(process.execPath, [bin, ...args], { cwd, env: { ...process.env, DOVECREST_HOME: home }, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`dovecrest ${args.slice(0, 3).join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

function dotenv(count: number, prefix: string): string {
  let text = '';
  for (let index = 0; index < count; index += 1) text += `${prefix}_${index}="value-${index}-${'x'.repeat(24)}"\n`;
  return text;
}

function project(name: string, environments: number, keys: number): { cwd: string; home: string } {
  const cwd = join(root, name);
  const home = join(root, `${name}-home`);
  mkdirSync(cwd, { recursive: true });
  tool(cwd, home, ['setup', '--name', name, '--env', 'env-0', '--device-name', 'bench', '--no-seed-dotenv', '--json']);
  const file = join(root, `${name}.env`);
  writeFileSync(file, dotenv(keys, 'KEY'));
  for (let index = 0; index < environments; index += 1) {
    if (index > 0) tool(cwd, home, ['env', 'create', `env-${index}`, '--type', 'custom', '--json']);
    tool(cwd, home, ['env', 'push', '--env', `env-${index}`, '--file', file, '--assume-yes', '--json']);
  }
  return { cwd, home };
}

function timeRun(command: string, args: string[], cwd: string, home: string): number {
  const start = process.hrtime.bigint();
  const run = spawnSync(command, args, { cwd, env: { ...process.env, DOVECREST_HOME: home }, stdio: ['ignore', 'ignore', 'pipe'] });
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (run.status !== 0) throw new Error(`${args.join(' ')} failed: ${String(run.stderr)}`);
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export type Case = { name: string; target: number; cwd: string; home: string; args: string[] };

export function measure(cases: Case[], rounds = 15): void {
  const baseline: number[] = [];
  const samples = cases.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    baseline.push(timeRun(process.execPath, ['-e', '0'], root, root));
    cases.forEach((entry, index) => samples[index]?.push(timeRun(process.execPath, [bin, ...entry.args], entry.cwd, entry.home)));
  }
  const base = median(baseline);
  console.log(`node -e 0: ${base.toFixed(1)} ms (median of ${rounds})`);
  cases.forEach((entry, index) => {
    const value = median(samples[index] ?? []);
    const ratio = value / base;
    console.log(`${entry.name}: ${value.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${entry.target}) ${ratio <= entry.target ? 'ok' : 'OVER'}`);
  });
}

try {
  console.log('preparing fixtures (50 environments x 1,000 keys; one environment of 5,000 keys)...');
  const wide = project('wide', 50, 1000);
  const deep = project('deep', 1, 5000);
  measure([
    { name: 'dovecrest --version', target: 1.5, ...wide, args: ['--version'] },
    { name: 'dovecrest status --json (50 x 1,000)', target: 2.5, ...wide, args: ['status', '--json'] },
    { name: 'dovecrest env pull --dry-run --show-values --json (5,000 keys)', target: 4, ...deep, args: ['env', 'pull', '--env', 'env-0', '--dry-run', '--show-values', '--json'] },
  ]);
} finally {
  rmSync(root, { recursive: true, force: true });
}
