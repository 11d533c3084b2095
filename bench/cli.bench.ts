// Start-up, read and write costs of the dovecrest tool, each paired with the bare run it is held to
// (`node -e 0`, a minimal read-and-decrypt script, or the same command on a smaller environment); status and history
// also beside bare scripts that only list and read, their floor.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recordEvent } from '../packages/cli/src/events.js';
import { requireIdentity } from '../packages/cli/src/identity.js';
import { openProject } from '../packages/cli/src/project.js';
import { goal, paired, printGoals, report } from './paired.js';

const bin = join(import.meta.dirname, '..', 'packages', 'cli', 'bin', 'dovecrest.js');
const minimalPull = join(import.meta.dirname, 'minimal-pull.mjs');
const minimalStatus = join(import.meta.dirname, 'minimal-status.cjs');
const minimalHistory = join(import.meta.dirname, 'minimal-history.cjs');
/**
 * The system's temporary folder can be a symbolic link. Resolving it here makes these paths agree
 * with the physical path a child process sees as its working directory.
 */
const root = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-bench-')));

/**
 * The project folder and the device home vary separately: two places with one `cwd` and different
 * homes act as two devices on the same project.
 */
type Place = { cwd: string; home: string };

/**
 * Blocks until the child exits, so a timing around it covers the whole process, from start to
 * collected output. `args[0]` is the executable. A child that could not start or was killed has a
 * null status and throws like a non-zero exit, so a broken run never counts as a fast one.
 */
function run(place: Place, args: string[]): string {
  // The buffer is far above spawnSync's 1 MiB default, past which the child would be killed; pulls
  // print up to 20,000 values.
  const result = spawnSync(args[0] ?? '', args.slice(1), {
    cwd: place.cwd, env: { ...process.env, DOVECREST_HOME: place.home }, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`${args.slice(0, 4).join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

const tool = (place: Place, args: string[]): string => run(place, [process.execPath, bin, ...args]);
/**
 * Uses the same node binary as `tool`, so their ratio leaves out differences between node builds.
 */
const bareNode = (): string => run({ cwd: root, home: root }, [process.execPath, '-e', '0']);

/**
 * Lines are numbered from 0: the first is `KEY_0="value-0-` followed by 24 x's and a closing
 * quote. `KEY_1`, which the save runs overwrite, therefore exists in each filled environment.
 */
function dotenv(count: number): string {
  let text = '';
  for (let index = 0; index < count; index += 1) text += `KEY_${index}="value-${index}-${'x'.repeat(24)}"\n`;
  return text;
}

function newProject(name: string): Place {
  const place = { cwd: join(root, name), home: join(root, `${name}-home`) };
  mkdirSync(place.cwd, { recursive: true });
  tool(place, ['setup', '--name', name, '--env', 'env-0', '--device-name', 'bench', '--no-seed-dotenv', '--json']);
  return place;
}

/**
 * The environment must already exist. Wide projects share one file name here, `env-0-1000.env`,
 * and rewrite it with identical text.
 */
function fill(place: Place, environment: string, keys: number): void {
  const file = join(root, `${environment}-${keys}.env`);
  writeFileSync(file, dotenv(keys));
  tool(place, ['env', 'push', '--env', environment, '--file', file, '--assume-yes', '--json']);
}

/** One environment of 1,000 keys, and copies of its folder up to `count` environments. */
function wideProject(count: number): Place {
  const place = newProject(`wide-${count}`);
  fill(place, 'env-0', 1000);
  const environments = join(place.cwd, '.dovecrest', 'environments');
  const manifest = join(place.cwd, '.dovecrest', 'dovecrest.yaml');
  // New entries are appended as text, which relies on the manifest ending inside its environments
  // map, indented by two spaces. Trimming the end keeps blank lines out before the first one.
  let text = readFileSync(manifest, 'utf8').trimEnd();
  // `status` reads plain metadata only (it opens no value), so a copy of a real folder serves as well as a new one.
  for (let index = 1; index < count; index += 1) {
    // A copy can be counted but not decrypted under its new name: the environment's name is part
    // of the authenticated context, as minimal-pull.mjs shows.
    cpSync(join(environments, 'env-0'), join(environments, `env-${index}`), { recursive: true });
    text += `\n  env-${index}:\n    type: custom`;
  }
  writeFileSync(manifest, `${text}\n`);
  return place;
}

/** A project with 50 devices (half of them granted) and 10,000 signed event files over five environments. */
function teamProject(): Place {
  const place = newProject('team');
  // `env-0` comes from the setup, so this adds `env-1` to `env-4`; they must exist before the
  // shares below name them.
  for (let index = 1; index < 5; index += 1) tool(place, ['env', 'create', `env-${index}`, '--type', 'custom', '--json']);
  for (let index = 1; index < 50; index += 1) {
    // 49 members join with homes of their own; the setup device makes 50.
    const member = { cwd: place.cwd, home: join(root, 'team-homes', `member-${index}`) };
    const joined = JSON.parse(tool(member, ['access', 'join', '--name', `Member ${index}`, '--json'])) as { deviceId: string };
    // Run from the owner's place, not the member's. The 24 even-numbered members get one
    // environment each: member 6 gets `env-1`, member 10 gets `env-0`.
    if (index % 2 === 0) tool(place, ['access', 'share', joined.deviceId, '--env', `env-${index % 5}`, '--role', 'reader', '--json']);
  }
  // Written in-process with the tool's own signing code: 10,000 tool runs would take minutes.
  process.env.DOVECREST_HOME = place.home;
  // `requireIdentity` takes no home, so the owner's has to be in the process environment before
  // these calls.
  const opened = openProject(place.cwd);
  // The mode changes on a copy in memory; this line leaves the manifest on disk as it was.
  const full = { ...opened, manifest: { ...opened.manifest, activityMode: 'full' } };
  const identity = requireIdentity();
  // Each environment gets 2,000 events, so a history of 500 from `env-0` reaches its limit.
  for (let index = 0; index < 10_000; index += 1) {
    recordEvent(full, identity, { action: 'var.update', environment: `env-${index % 5}`, key: `KEY_${index % 10}`, reason: 'bench', oldFingerprint: 'HMAC:a', newFingerprint: 'HMAC:b' });
  }
  return place;
}

/**
 * Baseline first, matching the `a` and `b` order of `paired`; swapped names would label the wrong
 * times.
 */
const sides = (name: string): [string, string] => ['node -e 0', name];

try {
  console.log('preparing fixtures (environments of 1,000, 5,000 and 20,000 keys; 10, 50 and 100 environments of 1,000 keys; 50 devices and 10,000 events)...');
  const sizes = newProject('sizes');
  const counts = [1000, 5000, 20_000];
  for (const keys of counts) {
    tool(sizes, ['env', 'create', `keys-${keys}`, '--type', 'custom', '--json']);
    fill(sizes, `keys-${keys}`, keys);
  }
  // Built before the first measurement, so no fixture work falls inside a timed pair.
  const wide = [10, 50, 100].map((count) => ({ count, place: wideProject(count) }));
  const team = teamProject();

  // The ratio is tool time over bare time: at 40 ms for bare node, 44 ms gives 1.1 and still
  // passes.
  goal('dovecrest --version / node -e 0', await paired(bareNode, () => tool(sizes, ['--version'])), sides('--version'), 1.1);

  const pull = (keys: number) => () => tool(sizes, ['env', 'pull', '--env', `keys-${keys}`, '--dry-run', '--show-values', '--json']);
  for (const keys of counts) report(`env pull --dry-run --show-values, ${keys.toLocaleString('en')} keys / node -e 0`, await paired(bareNode, pull(keys)), sides('pull'));
  goal('env pull of 5,000 keys / the minimal read-and-decrypt script', await paired(() => run(sizes, [process.execPath, minimalPull, 'keys-5000']), pull(5000)), ['minimal script', 'env pull'], 1.15);

  // Shared by all the save closures, so each run, warm-ups included, writes a value different from
  // the one before, whichever environment it goes to.
  let round = 0;
  const save = (keys: number) => () => {
    round += 1;
    const file = join(root, 'one.env');
    writeFileSync(file, `KEY_1="saved ${round}"\n`);
    tool(sizes, ['var', 'push', '--env', `keys-${keys}`, '--key', 'KEY_1', '--file', file, '--json']);
  };
  for (const keys of counts) report(`save of one value (var push), ${keys.toLocaleString('en')} keys / node -e 0`, await paired(bareNode, save(keys)), sides('save'));
  // Both sides include process start-up, so this ratio shows how a save grows with the
  // environment's size.
  goal('save of one value at 20,000 keys / at 1,000 keys', await paired(save(1000), save(20_000)), ['at 1,000 keys', 'at 20,000 keys'], 1.2);

  for (const { count, place } of wide) {
    const label = `status --json, ${count} environments x 1,000 keys / node -e 0`;
    const result = await paired(bareNode, () => tool(place, ['status', '--json']));
    if (count === 100) goal(label, result, sides('status'), 1.5);
    else report(label, result, sides('status'));
  }
  // Beside the status and history goals, their floors: bare scripts doing only the listing and reading, held to
  // node -e 0 as the goals are, and the tool held to them.
  const hundred = wide.find(({ count }) => count === 100)?.place;
  if (hundred) {
    const bareStatus = () => run(hundred, [process.execPath, minimalStatus]);
    report('the bare listing script (status floor), 100 environments / node -e 0', await paired(bareNode, bareStatus), sides('bare listing'));
    report('status --json, 100 environments / the bare listing script', await paired(bareStatus, () => tool(hundred, ['status', '--json'])), ['bare listing', 'status']);
  }
  report('access list --json, 50 devices / node -e 0', await paired(bareNode, () => tool(team, ['access', 'list', '--json'])), sides('access list'));
  goal('env history --env <name> --limit 500 --json, 10,000 event files / node -e 0',
    await paired(bareNode, () => tool(team, ['env', 'history', '--env', 'env-0', '--limit', '500', '--json'])), sides('history'), 1.5);
  // Reads at most 501 event files: the 500 it prints and one more to tell whether others remain.
  const bareHistory = () => run(team, [process.execPath, minimalHistory, 'env-0', '500']);
  report('the bare list-and-read script (history floor, no signature checked) / node -e 0', await paired(bareNode, bareHistory), sides('bare list and read'));
  report('env history --limit 500 / the bare list-and-read script', await paired(bareHistory, () => tool(team, ['env', 'history', '--env', 'env-0', '--limit', '500', '--json'])), ['bare list and read', 'history']);
  // Reached only when each measurement succeeded; a failed run skips the summary but still removes
  // the scratch folder.
  printGoals();
} finally {
  rmSync(root, { recursive: true, force: true });
}
