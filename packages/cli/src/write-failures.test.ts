/*
 * Runs the command line tool as child processes against throwaway projects and checks what the
 * store holds after a write is refused, partly fails or is killed. The first group makes one store
 * folder read-only and compares the store before and after the refusal. The second lets the change
 * succeed but breaks the event write that follows it, and the third plants or provokes leftovers
 * and checks which of them the next write removes. Cases that call `team` work on their own copy
 * of one prepared project, so no case sees another's changes.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hostTag } from './temporaries.js';
import { makeReadOnly, readOnlyUnavailable, runBound } from './testing/read-only.js';
import { createSandbox, json, storeFiles } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

/**
 * Only the part of the `env pull` answer that `pulled` reads.
 */
type Pull = { variables: Array<{ key: string; value: string }> };

/**
 * Each sandbox is added as soon as it is created, so it is cleaned up even when a later step of
 * its case fails. Cleanup waits until all cases are done because the prepared project is copied
 * from again and again.
 */
const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

/**
 * Alice owns production (six values, Bob reads them) and staging (one value), with every change recorded; made once,
 * then copied for each case.
 */
async function template(): Promise<{ sandbox: Sandbox; bobId: string }> {
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  const [alice, bob] = [sandbox.device('alice'), sandbox.device('bob')];
  // Writes beside the project, inside the sandbox root. `team` copies that whole root, so the same
  // file names exist in every copy and its own `file` only has to build a path.
  const file = (name: string, content: string) => {
    writeFileSync(join(sandbox.root, name), content);
    return join(sandbox.root, name);
  };
  json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  const manifest = join(sandbox.project, '.dovecrest', 'dovecrest.yaml');
  // Appended once `setup` has made the manifest and before the first push, so the commands that
  // follow run with this mode. The leading newline keeps `activity:` on a line of its own whether
  // or not the file ended with one.
  writeFileSync(manifest, `${readFileSync(manifest, 'utf8')}\nactivity:\n  mode: full\n`);
  // Indexes 0 to 5 give `KEY_0="value-0"` up to `KEY_5="value-5"`. Later cases change or delete
  // `KEY_0`, and the sweep case reads `KEY_5` to see that an untouched value survived.
  const seed = Array.from({ length: 6 }, (_, index) => `KEY_${index}="value-${index}"\n`).join('');
  json(await alice.run(['env', 'push', '--env', 'production', '--file', file('seed.env', seed), '--json']));
  json(await alice.run(['env', 'create', 'staging', '--json']));
  json(await alice.run(['env', 'push', '--env', 'staging', '--file', file('staging.env', 'ONLY="staged"\n'), '--json']));
  // Joining comes before sharing because `access share` needs the device id that the join returns.
  // The id is handed on for the revoke, share and delete cases.
  const bobId = json<{ deviceId: string }>(await bob.run(['access', 'join', '--name', 'Bob', '--json'])).deviceId;
  json(await alice.run(['access', 'share', bobId, '--env', 'production', '--role', 'reader', '--json']));
  // Against the seed, `one.env` only replaces a stored value, while `many.env` replaces one and
  // adds another, so `env push` covers both kinds of change in one run.
  file('one.env', 'KEY_0="changed"\n');
  file('many.env', 'KEY_0="changed"\nKEY_NEW="new"\n');
  return { sandbox, bobId };
}

/**
 * Holds the promise, not its result: `??=` stores it before anything is awaited, so overlapping
 * callers share one build. If the build fails, the rejected promise stays here and each later call
 * to `team` fails with the same error.
 */
let prepared: ReturnType<typeof template> | undefined;

/** A fresh copy of the team project. */
async function team() {
  const made = await (prepared ??= template());
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  // The copy brings along the store and the input files, which is why `bobId` from the prepared
  // project can still be used in it.
  cpSync(made.sandbox.root, sandbox.root, { recursive: true });
  const store = join(sandbox.project, '.dovecrest');
  return { sandbox, store, alice: sandbox.device('alice'), bobId: made.bobId, file: (name: string) => join(sandbox.root, name) };
}

/**
 * Reads the values back through the tool instead of from its files, so a test sees what a user
 * would get. An answer listing `KEY_0` with `changed` becomes `{ KEY_0: 'changed' }`.
 */
async function pulled(device: Device, environment: string): Promise<Record<string, string>> {
  const answer = json<Pull>(await device.run(['env', 'pull', '--env', environment, '--dry-run', '--show-values', '--json']));
  return Object.fromEntries(answer.variables.map((variable) => [variable.key, variable.value]));
}

/**
 * The arguments are a function because the table is built when the file loads, while the device id
 * and file paths exist only after `team` has run. `readOnly` is relative to `.dovecrest` and
 * serves both to pick the folder and to build the expected message.
 */
type Case = [label: string, readOnly: string, args: (bobId: string, file: (name: string) => string) => string[]];

/**
 * `env delete` and `env rename` appear twice because they touch both the events folder and the
 * environment's own values, and either one being read-only has to stop the whole change.
 */
const writes: Case[] = [
  ['var delete', 'events', () => ['var', 'delete', '--env', 'production', '--key', 'KEY_0', '--assume-yes']],
  ['var push', 'events', (_, file) => ['var', 'push', '--env', 'production', '--key', 'KEY_0', '--file', file('one.env')]],
  ['env push', 'events', (_, file) => ['env', 'push', '--env', 'production', '--file', file('many.env')]],
  ['var context --note', 'events', () => ['var', 'context', '--env', 'production', '--key', 'KEY_0', '--note', 'Rotated monthly.']],
  ['var annotation set', 'events', () => ['var', 'annotation', 'set', '--env', 'production', '--key', 'KEY_0', '--name', 'owner', '--string', 'ops']],
  ['env create', 'events', () => ['env', 'create', 'preview']],
  ['env delete', 'events', () => ['env', 'delete', '--env', 'staging', '--assume-yes']],
  ['env delete', 'environments/staging/values', () => ['env', 'delete', '--env', 'staging', '--assume-yes']],
  ['env rename', 'events', () => ['env', 'rename', 'staging', 'qa']],
  ['env rename', 'environments/staging/values', () => ['env', 'rename', 'staging', 'qa']],
  ['access revoke', 'events', (bobId) => ['access', 'revoke', bobId, '--env', 'production', '--assume-yes']],
  ['access cleanup', 'events', () => ['access', 'cleanup', '--assume-yes']],
  ['schema rule add', 'events', () => ['schema', 'rule', 'add', '--file', '.dovecrest/schema.yaml', '--key', 'KEY_0', '--rule', 'required']],
];

// Each case runs the tool twice on its own copy of the project.
describe.skipIf(readOnlyUnavailable)(
  `a write that cannot write a folder it changes refuses before it changes anything${readOnlyUnavailable ? ` (skipped: ${readOnlyUnavailable})` : ''}`,
  { timeout: 60_000 },
  () => {
    it.each(writes)('%s with .dovecrest/%s read-only', async (_, readOnly, args) => {
      const { sandbox, store, alice, bobId, file } = await team();
      const before = storeFiles(sandbox.project);
      // The returned function makes the folder writable again. It is called before the
      // expectations, so a failed one does not leave a read-only folder behind for the cleanup.
      const writable = makeReadOnly(join(store, readOnly));
      const refused = await runBound(alice, sandbox.root, [...args(bobId, file), '--json']);
      writable();
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`.dovecrest/${readOnly} cannot be written (permission denied), so nothing was changed.`);
      // Even with `--json` a refusal prints nothing to standard output, so a script reading it
      // never gets a partial answer.
      expect(refused.stdout).toBe('');
      expect(storeFiles(sandbox.project)).toEqual(before);
      // The same write goes through once the folder can be written: the refusal was the folder's alone.
      json(await runBound(alice, sandbox.root, [...args(bobId, file), '--json']));
      // Also shows that `storeFiles` notices this very change, without which the equality above
      // would prove little.
      expect(storeFiles(sandbox.project)).not.toEqual(before);
    });

    // Bob was only given production and Carol only staging. A refusal that names staging's values
    // while Bob is being deleted can therefore come only from Carol's unfinished rotation.
    it('access delete, when another environment\'s stopped key rotation it finishes cannot be written', async () => {
      const { sandbox, store, alice, bobId } = await team();
      const carol = sandbox.device('carol');
      const carolId = json<{ deviceId: string }>(await carol.run(['access', 'join', '--name', 'Carol', '--json'])).deviceId;
      json(await alice.run(['access', 'share', carolId, '--env', 'staging', '--role', 'reader', '--json']));
      const killed = await alice.run(['access', 'revoke', carolId, '--env', 'staging', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'rotation-switch:1' } });
      // Proves that the run really stopped at the chosen point. Had the revoke finished, there
      // would be no rotation left for the next command to pick up.
      expect(killed.signal).toBe('SIGKILL');
      // Taken after the kill, so the half-finished rotation is part of the expected state: the
      // refusal must neither advance it nor tidy it up.
      const before = storeFiles(sandbox.project);
      const writable = makeReadOnly(join(store, 'environments', 'staging', 'values'));
      const refused = await runBound(alice, sandbox.root, ['access', 'delete', bobId, '--assume-yes', '--json']);
      writable();
      expect(refused.stderr).toContain('.dovecrest/environments/staging/values cannot be written (permission denied), so nothing was changed.');
      expect(refused.status).toBe(1);
      expect(storeFiles(sandbox.project)).toEqual(before);
    });

    it('access share of a device a stopped revoke drops, when the record of that rotation cannot be written', async () => {
      const { sandbox, store, alice, bobId } = await team();
      const killed = await alice.run(['access', 'revoke', bobId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'rotation-grant:1' } });
      expect(killed.signal).toBe('SIGKILL');
      const before = storeFiles(sandbox.project);
      // The environment's own folder is made read-only here, not one of its subfolders, since the
      // record of the rotation is what must be unwritable.
      const writable = makeReadOnly(join(store, 'environments', 'production'));
      const refused = await runBound(alice, sandbox.root, ['access', 'share', bobId, '--env', 'production', '--role', 'reader', '--json']);
      writable();
      expect(refused.stderr).toContain('.dovecrest/environments/production cannot be written (permission denied), so nothing was changed.');
      expect(storeFiles(sandbox.project)).toEqual(before);
    });

    it('var push while a revoke is stopped before its switch, when the grants of the rotation it finishes cannot be written', async () => {
      const { sandbox, store, alice, bobId, file } = await team();
      const killed = await alice.run(['access', 'revoke', bobId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'rotation-grant:1' } });
      expect(killed.signal).toBe('SIGKILL');
      const before = storeFiles(sandbox.project);
      // The push itself is about the value of `KEY_0`, yet the message has to name the access
      // folder. The check must thus cover the folders of the rotation being finished as well as
      // those of the requested change.
      const writable = makeReadOnly(join(store, 'environments', 'production', 'access'));
      const refused = await runBound(alice, sandbox.root, ['var', 'push', '--env', 'production', '--key', 'KEY_0', '--file', file('one.env'), '--json']);
      writable();
      expect(refused.stderr).toContain('.dovecrest/environments/production/access cannot be written (permission denied), so nothing was changed.');
      expect(storeFiles(sandbox.project)).toEqual(before);
    });

    it('env rename to a name whose events are recorded, from one whose events are not', async () => {
      // Starts from a bare setup because the prepared project records every change, which would
      // hide the difference between the old and the new name.
      const sandbox = createSandbox();
      sandboxes.push(sandbox);
      const owner = sandbox.device('owner');
      json(await owner.run(['setup', '--name', 'Minimal', '--env', 'default', '--device-name', 'D', '--no-seed-dotenv', '--json']));
      const store = join(sandbox.project, '.dovecrest');
      // Created by hand so that there is a folder to make read-only, and before the snapshot so
      // that it does not count as a change.
      mkdirSync(join(store, 'events'), { recursive: true });
      const before = storeFiles(sandbox.project);
      const writable = makeReadOnly(join(store, 'events'));
      const refused = await runBound(owner, sandbox.root, ['env', 'rename', 'default', 'production', '--json']);
      writable();
      expect(refused.stderr).toContain('.dovecrest/events cannot be written (permission denied), so nothing was changed.');
      expect(storeFiles(sandbox.project)).toEqual(before);
    });
  },
);

// Fails every rename into the events folder, as a disk that fills up or a folder made read-only meanwhile would.
const failingEvents = `
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const { renameSync } = fs;
fs.renameSync = (from, to) => {
  if (String(to).includes('/.dovecrest/events/')) throw Object.assign(new Error('EACCES: permission denied, rename'), { code: 'EACCES' });
  renameSync(from, to);
};
syncBuiltinESMExports();
`;

describe('a change whose event cannot be written after it is made is reported done, with a warning', { timeout: 30_000 }, () => {
  it.each([
    ['var delete', ['var', 'delete', '--env', 'production', '--key', 'KEY_0', '--assume-yes'], 'var.delete', { deleted: true }],
    ['env create', ['env', 'create', 'preview'], 'env.create', { environment: 'preview', created: true }],
  ])('%s', async (_, args, action, answer) => {
    const { sandbox, store, alice } = await team();
    const preload = join(sandbox.root, 'failing-events.mjs');
    writeFileSync(preload, failingEvents);
    // Comparing the sorted names afterwards shows that neither an event nor a leftover temporary
    // file stays in the folder.
    const events = readdirSync(join(store, 'events')).sort();
    // `--import` runs the script before the tool's own code, and `syncBuiltinESMExports` carries
    // the replaced `renameSync` over to named imports. The folder itself stays writable, so a
    // check made beforehand finds nothing wrong and the error comes only at the rename.
    const done = await alice.run([...args, '--json'], { env: { NODE_OPTIONS: `--import=${preload}` } });
    expect(done.status).toBe(0);
    expect(JSON.parse(done.stdout)).toMatchObject(answer);
    expect(done.stderr).toContain(`Warning: the change was made, but its history event (${action}) could not be written to .dovecrest/events (permission denied)`);
    expect(readdirSync(join(store, 'events')).sort()).toEqual(events);
    // Confirms that the change itself holds: the key is gone, or the new environment exists and
    // pulls as empty.
    if (action === 'var.delete') expect(await pulled(alice, 'production')).not.toHaveProperty('KEY_0');
    else expect(await pulled(alice, 'preview')).toEqual({});
  });
});

describe('temporary files a killed write left are swept by the next write of that environment', { timeout: 30_000 }, () => {
  // Names are relative to `folder` and include subfolders, which lets the result be compared
  // directly with `live` below.
  const temporaries = (folder: string) => readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.tmp')).sort();

  it('even when no lock of the killed run is left to take over, and never those of a run still going', async () => {
    const { store, alice, bobId, file } = await team();
    const killed = await alice.run(['access', 'revoke', bobId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'reseal:2' } });
    expect(killed.signal).toBe('SIGKILL');
    const production = join(store, 'environments', 'production');
    // Guards the case: without leftovers from the kill, the sweep would have nothing to remove and
    // the later check would pass for no reason.
    expect(temporaries(production).length).toBeGreaterThan(0);
    // The store as a copy brings it (a clone, a backup put back): without the locks of the run that was killed.
    rmSync(join(store, '.locks'), { recursive: true });
    // Carries the process id of the test run, which is alive while the push runs, so the file must
    // be spared. `LIVE` encodes to `TElWRQ`, giving `values/.TElWRQ.json.<pid>.0123abcd.tmp`.
    const live = `values/.${Buffer.from('LIVE').toString('base64url')}.json.${process.pid}.0123abcd.tmp`;
    writeFileSync(join(production, live), 'sealed, not yet renamed');
    json(await alice.run(['var', 'push', '--env', 'production', '--key', 'KEY_0', '--file', file('one.env'), '--json']));
    expect(temporaries(production)).toEqual([live]);
    // `KEY_5` shows that the push after the interrupted revoke still reads values it did not
    // touch.
    expect(await pulled(alice, 'production')).toMatchObject({ KEY_0: 'changed', KEY_5: 'value-5' });
  });

  it('and the staging folders beside the environments that gone runs left, keeping those of a run still going', async () => {
    const { store, alice, file } = await team();
    const environments = join(store, 'environments');
    // A process id that was in use and is gone now.
    const gone = Number(execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }));
    // Named as this machine's runs name them: only there is a process known to be gone.
    const [stale, live] = [`.staging-${gone}@${hostTag()}-0123456789ab`, `.staging-${process.pid}@${hostTag()}-0123456789ab`];
    for (const name of [stale, live]) mkdirSync(join(environments, name, 'values'), { recursive: true });
    // With the locks gone, the folder names are what is left to tell a finished run from one still
    // going.
    rmSync(join(store, '.locks'), { recursive: true });
    json(await alice.run(['var', 'push', '--env', 'production', '--key', 'KEY_0', '--file', file('one.env'), '--json']));
    expect(readdirSync(environments).filter((name) => name.startsWith('.'))).toEqual([live]);
  });

  it('leaves nothing under the lock folder for git to pick up once the writes are done', async () => {
    const { sandbox, alice, file } = await team();
    execFileSync('git', ['init', '-q'], { cwd: sandbox.project });
    json(await alice.run(['var', 'push', '--env', 'production', '--key', 'KEY_0', '--file', file('one.env'), '--json']));
    // By default git may report a wholly untracked folder as a single line, `.dovecrest/`, and the
    // search for `.locks` would then find nothing whatever was there. Listing all files makes the
    // check meaningful.
    const untracked = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '.dovecrest'], { cwd: sandbox.project, encoding: 'utf8' });
    expect(untracked.split('\n').filter((line) => line.includes('.locks'))).toEqual([]);
  });
});
