// Activity listing, event purge and access overview against the real stand-in tool. Each operation is
// paired with the bare tool runs it makes (see paired.ts).
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deviceAt } from '../packages/cli/src/testing/tool.js';
import { runDovecrestAtRoot } from '../src/main/project-data/tool-runner.js';
import { getKovaActivityEvents, purgeKovaActivityEvents } from '../src/main/project-data/project-activity.js';
import { getKovaAccessOverview } from '../src/main/project-data/access-overview.js';
import { defaultPairs, median, timeOf as time } from './paired.js';
import { sideBySide } from './project-bench-support.js';

/**
 * Builds throwaway projects in one scratch folder and times three app operations on them, one
 * after another. The activity and access parts prepare a project with the tool, set DOVECREST_HOME
 * for this process, then compare the app's call with the equivalent tool runs. The purge part has
 * no tool run to compare with, so it only reports a median. A failed tool run or a wrong purge
 * count throws and ends the run, and the scratch folder is removed either way.
 */
const scratch = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-bench-ops-')));

/** Runs the tool as the device whose identity folder is `home`. */
function tool(home: string, cwd: string, args: string[]): string {
  const run = deviceAt(home, cwd).runSync(args);
  // Setup failures must stop the run, or later timings would measure a half-built project. The
  // message falls back to stdout when the tool left stderr empty.
  if (run.status !== 0) throw new Error(`dovecrest ${args.join(' ')} failed: ${run.stderr || run.stdout}`);
  return run.stdout;
}


/**
 * Setup itself creates the first environment, so only the remaining ones go through env create. An
 * empty list still yields a project with an environment named default.
 */
function newProject(name: string, home: string, environments: string[]): string {
  const root = join(scratch, name);
  mkdirSync(root, { recursive: true });
  const [first = 'default', ...rest] = environments;
  tool(home, root, ['setup', '--name', name, '--env', first, '--device-name', 'Bench owner', '--no-seed-dotenv', '--json']);
  for (const environment of rest) tool(home, root, ['env', 'create', environment, '--json']);
  return root;
}

/**
 * Event files named and shaped the way the stand-in writes them (time, environment, random tag):
 * its history command reads them back, so they are both the tool's history and local event files.
 */
function writeEventFiles(root: string, environment: string, count: number, ageDays: number): void {
  const folder = join(root, '.dovecrest', 'events');
  mkdirSync(folder, { recursive: true });
  // File 0 is exactly ageDays old and each next one is a second older, so 10,000 files reach back
  // about 2 hours 47 minutes further. That keeps every file of a batch on the same side of an age
  // limit given in days.
  const base = Date.now() - ageDays * 86_400_000;
  const tag = Buffer.from(environment).toString('base64url');
  for (let index = 0; index < count; index += 1) {
    const occurredAt = new Date(base - index * 1000).toISOString();
    // Dropping the dashes, colons and dot turns 2024-01-02T03:04:05.678Z into 20240102T030405678Z.
    // The index is padded hex, so 255 becomes 000000ff, and names stay distinct within a batch.
    const name = `${occurredAt.replace(/[-:.]/g, '')}.${tag}.${index.toString(16).padStart(8, '0')}.json`;
    writeFileSync(join(folder, name), JSON.stringify({
      schema: 'dovecrest.kova.event.v1', id: `evt_${environment}_${index}`, projectId: 'bench', action: 'var.update', environment,
      key: `KEY_${index % 250}`, reason: 'Bench change', deviceId: 'bench-device', deviceName: 'Bench owner', occurredAt,
      oldFingerprint: `old-${index}`, newFingerprint: `new-${index}`, gitHead: '', details: { index },
    }));
  }
}

async function activityBench(): Promise<void> {
  const home = join(scratch, 'home-activity');
  const environments = ['production', 'staging', 'development', 'preview', 'qa'];
  const root = newProject('activity', home, environments);
  // 500 history entries per environment, and 10,000 further local event files of an environment
  // the manifest does not declare: the listing reads them all, the bare history runs never open them.
  for (const environment of environments) writeEventFiles(root, environment, 500, 1);
  writeEventFiles(root, 'archive', 10_000, 2);
  // Reads the generated files back through the tool, so the printed counts show whether it accepts
  // them as history; 500 for each environment is the full set.
  const counts = environments.map((environment) => {
    const answer = JSON.parse(tool(home, root, ['env', 'history', '--env', environment, '--limit', '500', '--json'])) as { events?: unknown[] };
    return answer.events?.length ?? 0;
  });
  process.stdout.write(`history entries per environment: ${counts.join(', ')}\n`);
  // Neither timed side is passed a home folder, so the identity has to be in the environment
  // before the first run.
  process.env.DOVECREST_HOME = home;
  for (const limit of [50, 500]) {
    await sideBySide(
      `activity, 5 environments x 500 entries + 10,000 event files, limit ${limit}`,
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
  for (let round = 0; round < Math.max(3, Math.ceil(defaultPairs / 2)); round += 1) {
    // The previous round deleted everything, so each round writes its files again, outside the
    // timed part. At 90 days old, all 10,000 are past the 30-day limit, which is why any other
    // deleted count is an error.
    writeEventFiles(root, 'production', 10_000, 90);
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
  // Counting starts at 1 because the owner is already the first device; 49 joins make 50. Each
  // device gets its own home folder, since that is where its identity lives.
  for (let index = 1; index < 50; index += 1) {
    const home = join(scratch, `home-device-${index}`);
    tool(home, root, ['access', 'join', '--name', `Device ${index}`, '--json']);
    // Devices 1 to 20 each ask for one environment, and the modulo spreads them evenly: device 1
    // asks for env2, device 10 for env1, device 11 for env2 again, so each environment gets two
    // requests.
    if (index <= 20) tool(home, root, ['access', 'requests', 'create', '--env', environments[index % 10] as string, '--role', 'reader', '--reason', 'Bench', '--json']);
  }
  // Replaces the home left by the activity part, so both sides read the project as its owner.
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
