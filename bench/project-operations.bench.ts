// Activity listing, event purge and access overview against the real stand-in tool. Each operation is
// timed side by side with the bare tool runs it makes, in alternating rounds, and reported as the
// ratio of the medians.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDovecrestAtRoot } from '../src/main/dovecrest-cli.js';
import { getKovaActivityEvents, purgeKovaActivityEvents } from '../src/main/project-activity.js';
import { getKovaAccessOverview } from '../src/main/project-access.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolScript = join(repoRoot, 'packages', 'cli', 'bin', 'dovecrest.js');
const scratch = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-bench-ops-')));
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

function tool(home: string, cwd: string, args: string[]): string {
  const run = spawnSync(process.execPath, [toolScript, ...args], { cwd, env: { ...process.env, DOVECREST_HOME: home }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`dovecrest ${args.join(' ')} failed: ${run.stderr || run.stdout}`);
  return run.stdout;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Alternates the two, so drift in the machine's load touches both alike. */
async function sideBySide(label: string, bare: () => Promise<unknown>, operation: () => Promise<unknown>, target: number): Promise<void> {
  await bare();
  await operation();
  const bareTimes: number[] = [];
  const operationTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    bareTimes.push(await time(bare));
    operationTimes.push(await time(operation));
  }
  const ratio = median(operationTimes) / median(bareTimes);
  const verdict = ratio <= target ? 'ok' : 'ABOVE TARGET';
  process.stdout.write(
    `${label}: ${median(operationTimes).toFixed(1)} ms vs bare ${median(bareTimes).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${target}) ${verdict}\n`,
  );
}

function newProject(name: string, home: string, environments: string[]): string {
  const root = join(scratch, name);
  mkdirSync(root, { recursive: true });
  tool(home, root, ['setup', '--name', name, '--env', 'default', '--device-name', 'Bench owner', '--no-seed-dotenv', '--json']);
  for (const environment of environments) tool(home, root, ['env', 'create', environment, '--json']);
  return root;
}

function writeEventFiles(root: string, count: number, ageDays: number): void {
  const folder = join(root, '.dovecrest', 'events');
  mkdirSync(folder, { recursive: true });
  const base = Date.now() - ageDays * 86_400_000;
  for (let index = 0; index < count; index += 1) {
    const occurredAt = new Date(base - index * 1000).toISOString();
    writeFileSync(join(folder, `bench-${index}.json`), JSON.stringify({
      schema: 'dovecrest.kova.event.v1', action: 'var.update', environment: 'production', key: `KEY_${index % 500}`,
      deviceId: 'bench-device', occurredAt, reason: 'Bench event', details: { index },
    }));
  }
}

async function activityBench(): Promise<void> {
  const home = join(scratch, 'home-activity');
  const environments = ['production', 'staging', 'development', 'preview', 'qa'];
  const root = newProject('activity', home, environments);
  for (const environment of environments) {
    // One push of 500 keys, then one more change per key, gives each environment its history.
    const file = join(scratch, `${environment}.env`);
    writeFileSync(file, Array.from({ length: 250 }, (_, index) => `KEY_${index}="value-${index}"`).join('\n') + '\n');
    tool(home, root, ['env', 'push', '--env', environment, '--file', file, '--reason', 'Bench seed', '--assume-yes', '--json']);
    writeFileSync(file, Array.from({ length: 250 }, (_, index) => `KEY_${index}="changed-${index}"`).join('\n') + '\n');
    tool(home, root, ['env', 'push', '--env', environment, '--file', file, '--reason', 'Bench change', '--assume-yes', '--json']);
  }
  const counts = environments.map((environment) => {
    const answer = JSON.parse(tool(home, root, ['env', 'history', '--env', environment, '--limit', '500', '--json'])) as { events?: unknown[] };
    return answer.events?.length ?? 0;
  });
  process.stdout.write(`history entries per environment: ${counts.join(', ')}\n`);
  writeEventFiles(root, 10_000, 1);
  process.env.DOVECREST_HOME = home;
  for (const limit of [50, 500]) {
    await sideBySide(
      `activity, 5 environments + 10,000 event files, limit ${limit}`,
      async () => {
        for (const environment of environments) await runDovecrestAtRoot(root, ['env', 'history', '--env', environment, '--limit', String(limit), '--json']);
      },
      () => getKovaActivityEvents(root, { limit }),
      1.3,
    );
  }
}

async function purgeBench(): Promise<void> {
  const root = join(scratch, 'purge');
  mkdirSync(join(root, '.dovecrest'), { recursive: true });
  const times: number[] = [];
  for (let round = 0; round < Math.max(3, Math.ceil(rounds / 2)); round += 1) {
    writeEventFiles(root, 10_000, 90);
    times.push(await time(async () => {
      const answer = await purgeKovaActivityEvents(root, { olderThanDays: 30 });
      if (answer.deleted !== 10_000) throw new Error(`purge deleted ${answer.deleted} of 10,000 files`);
    }));
  }
  process.stdout.write(`purge of 10,000 event files: median ${median(times).toFixed(1)} ms\n`);
}

async function accessBench(): Promise<void> {
  const ownerHome = join(scratch, 'home-owner');
  const environments = Array.from({ length: 10 }, (_, index) => `env${index + 1}`);
  const root = newProject('access', ownerHome, environments);
  for (let index = 1; index < 50; index += 1) {
    const home = join(scratch, `home-device-${index}`);
    tool(home, root, ['access', 'join', '--name', `Device ${index}`, '--json']);
    if (index <= 20) tool(home, root, ['access', 'requests', 'create', '--env', environments[index % 10] as string, '--role', 'reader', '--reason', 'Bench', '--json']);
  }
  process.env.DOVECREST_HOME = ownerHome;
  await sideBySide(
    'access overview, 50 devices x 10 environments, 20 requests',
    async () => {
      await runDovecrestAtRoot(root, ['access', 'list', '--json']);
      await runDovecrestAtRoot(root, ['access', 'status', '--json']);
      await runDovecrestAtRoot(root, ['access', 'requests', 'list', '--json']);
    },
    () => getKovaAccessOverview(root),
    1.3,
  );
}

try {
  await activityBench();
  await purgeBench();
  await accessBench();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
