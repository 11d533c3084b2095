// Start-up and read costs of the dovecrest tool, each as a ratio to a bare `node -e 0` measured
// in the same rounds, so machine noise hits both sides alike.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as EventsModule from '../packages/cli/src/events.js';
import type * as IdentityModule from '../packages/cli/src/identity.js';
import type * as ProjectModule from '../packages/cli/src/project.js';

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
    const target = Number.isFinite(entry.target) ? ` (target <= ${entry.target}) ${ratio <= entry.target ? 'ok' : 'OVER'}` : '';
    console.log(`${entry.name}: ${value.toFixed(1)} ms, ratio ${ratio.toFixed(2)}${target}`);
  });
}

/** A project with 50 devices (half of them granted) and 10,000 signed event files over five environments. */
async function team(): Promise<{ cwd: string; home: string }> {
  const { cwd, home } = project('team', 5, 10);
  for (let index = 1; index < 50; index += 1) {
    const member = join(root, 'team-homes', `member-${index}`);
    const joined = JSON.parse(tool(cwd, member, ['access', 'join', '--name', `Member ${index}`, '--json'])) as { deviceId: string };
    if (index % 2 === 0) tool(cwd, home, ['access', 'share', joined.deviceId, '--env', `env-${index % 5}`, '--role', 'reader', '--json']);
  }
  // Events are written in-process with the tool's own signing code, as 10,000 tool runs would take minutes.
  process.env.DOVECREST_HOME = home;
  const dist = join(import.meta.dirname, '..', 'packages', 'cli', 'dist');
  const { openProject } = (await import(join(dist, 'project.js'))) as typeof ProjectModule;
  const { recordEvent } = (await import(join(dist, 'events.js'))) as typeof EventsModule;
  const { requireIdentity } = (await import(join(dist, 'identity.js'))) as typeof IdentityModule;
  const opened = openProject(cwd);
  const full = { ...opened, manifest: { ...opened.manifest, activityMode: 'full' } };
  const identity = requireIdentity();
  for (let index = 0; index < 10_000; index += 1) {
    recordEvent(full, identity, { action: 'var.update', environment: `env-${index % 5}`, key: `KEY_${index % 10}`, reason: 'bench', oldFingerprint: 'HMAC:a', newFingerprint: 'HMAC:b' });
  }
  return { cwd, home };
}

try {
  console.log('preparing fixtures (50 environments x 1,000 keys; one environment of 5,000 keys; 50 devices and 10,000 events)...');
  const wide = project('wide', 50, 1000);
  const deep = project('deep', 1, 5000);
  const members = await team();
  measure([
    { name: 'dovecrest --version', target: 1.5, ...wide, args: ['--version'] },
    { name: 'dovecrest status --json (50 x 1,000)', target: 2.5, ...wide, args: ['status', '--json'] },
    { name: 'dovecrest env pull --dry-run --show-values --json (5,000 keys)', target: 4, ...deep, args: ['env', 'pull', '--env', 'env-0', '--dry-run', '--show-values', '--json'] },
    { name: 'dovecrest access list --json (50 devices)', target: Number.POSITIVE_INFINITY, ...members, args: ['access', 'list', '--json'] },
    { name: 'dovecrest env history --limit 500 --json (10,000 event files)', target: Number.POSITIVE_INFINITY, ...members, args: ['env', 'history', '--env', 'env-0', '--limit', '500', '--json'] },
  ]);
} finally {
  rmSync(root, { recursive: true, force: true });
}
