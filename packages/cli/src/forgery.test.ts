/*
 * The cases edit a project's JSON records by hand, run the tool on the result, then judge it by
 * exit status, standard error, the grant files left behind and what each device can still read.
 * The project is built once through real commands and copied for each case, so an edit in one case
 * is not seen by the next. A case takes its copy from `team`, tampers with it through the small
 * helpers, and only then runs a command as Alice or Bob. Whether a key leaked is tested directly,
 * by trying Mallory's private key on each wrapped key in the production grants.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unwrapDataKey } from './crypto.js';
import { grantContext } from './grants.js';
import { copySandbox, createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

// What someone who can commit to the repository, but holds no grant, can try with the plain files of the store.

type Json = Record<string, unknown>;
/**
 * Device, grant and value records are filed under their id or key in base64url, which has no
 * slash, so the result is a single file name.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Json;
const writeJson = (path: string, value: unknown) => writeFileSync(path, JSON.stringify(value, null, 2));

/**
 * Cleanup waits for the end of the whole run because the template listed here is the source of
 * each later copy.
 */
const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

type Ids = { bob: string; carol: string; mallory: string };

/** Alice owns production; Bob and Carol read it; Mallory joined the project but holds no grant. Made once, copied per case. */
async function template(): Promise<{ sandbox: Sandbox; ids: Ids }> {
  const sandbox = createSandbox();
  // Registered before the commands below, so the folder is removed even if one of them fails.
  sandboxes.push(sandbox);
  const alice = sandbox.device('alice');
  json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  const file = join(sandbox.root, 'values.env');
  writeFileSync(file, 'API_KEY="first-secret"\nDEBUG="0"\n');
  json(await alice.run(['env', 'push', '--env', 'production', '--file', file, '--json']));
  const ids: Record<string, string> = {};
  for (const name of ['bob', 'carol', 'mallory']) {
    // The capital matters: 'bob' joins as "Bob", the name the message patterns below look for. The
    // id printed by the join is what the share on the next line needs.
    ids[name] = json<{ deviceId: string }>(await sandbox.device(name).run(['access', 'join', '--name', name[0]?.toUpperCase() + name.slice(1), '--json'])).deviceId;
    // Mallory is skipped, which leaves her with a device record but no file in the access folder.
    if (name !== 'mallory') json(await alice.run(['access', 'share', ids[name] ?? '', '--env', 'production', '--role', 'reader', '--json']));
  }
  return { sandbox, ids: ids as Ids };
}

/**
 * Holds the promise rather than its result, so calls that overlap share one template. A failed
 * setup is kept too, and fails each later case with the same error.
 */
let prepared: Promise<{ sandbox: Sandbox; ids: Ids }> | undefined;

async function team() {
  const made = await (prepared ??= template());
  const sandbox = copySandbox(made.sandbox);
  sandboxes.push(sandbox);
  const store = join(sandbox.project, '.dovecrest');
  const grantPath = (deviceId: string) => join(store, 'environments', 'production', 'access', `${b64(deviceId)}.json`);
  const devicePath = (deviceId: string) => join(store, 'devices', `${b64(deviceId)}.json`);
  // With the `m` flag `^` matches at the start of a line, so only an unindented `id:` counts. The
  // id is part of the context a wrapped key is opened with.
  const projectId = readFileSync(join(store, 'dovecrest.yaml'), 'utf8').match(/^id: (\S+)/m)?.[1] ?? '';
  const mallory = readJson(join(sandbox.root, 'homes', 'mallory', 'identity.json')) as { encryption: { privateKey: string } };

  /** Whether Mallory's private key unwraps any key in any grant of production, whichever device it names. */
  function malloryOpensAnyGrant(): boolean {
    const folder = join(store, 'environments', 'production', 'access');
    return readdirSync(folder).some((name) => {
      const grant = readJson(join(folder, name));
      // A grant may carry older keys beside its current one, and one without `previousKeys` counts
      // as having none. Each entry is tried in both formats, because a case may have removed
      // `keyFormat`: a grant with two previous keys gives three entries and six attempts. The
      // version comes from the entry, the device id from the grant around it.
      return [grant, ...((grant.previousKeys as Json[] | undefined) ?? [])].some((entry) => ([1, 2] as const).some((format) =>
        unwrapDataKey(entry.wrappedKey, mallory.encryption.privateKey,
          grantContext(projectId, 'production', String(grant.deviceId), Number(entry.envKeyVersion), format)) !== undefined));
    });
  }
  const device = (name: string): Device => sandbox.device(name);
  return { sandbox, store, ids: made.ids, grantPath, devicePath, malloryOpensAnyGrant, device };
}

type Team = Awaited<ReturnType<typeof team>>;

/** Puts Mallory's public encryption key into Bob's device record. */
function swapBobsKey(t: Team): void {
  const record = readJson(t.devicePath(t.ids.bob));
  // The whole key object moves, fingerprint included, so the record agrees with itself. Only a
  // comparison with Bob's grant shows the change.
  record.encryptionKey = readJson(t.devicePath(t.ids.mallory)).encryptionKey;
  writeJson(t.devicePath(t.ids.bob), record);
}

function editBobsGrant(t: Team, change: (grant: Json) => void): void {
  const grant = readJson(t.grantPath(t.ids.bob));
  change(grant);
  writeJson(t.grantPath(t.ids.bob), grant);
}

/**
 * Read from Mallory's own record, which the swap leaves alone, so it gives the same answer before
 * and after `swapBobsKey`.
 */
const malloryFingerprint = (t: Team) => (readJson(t.devicePath(t.ids.mallory)).encryptionKey as Json).fingerprint;

const revokeCarol = (t: Team) => ['access', 'revoke', t.ids.carol, '--env', 'production', '--assume-yes', '--json'];
const plantMallorysGrant = (t: Team) => {
  const grant = readJson(t.grantPath(t.ids.bob));
  // The later fields override the spread ones: the grant names Mallory and her fingerprint, while
  // the wrapped key and the rest remain Bob's.
  writeJson(t.grantPath(t.ids.mallory), { ...grant, deviceId: t.ids.mallory, recipientFingerprint: malloryFingerprint(t) });
};
/**
 * Compared as raw text, so a grant added, removed or rewritten by a command shows up as a
 * difference.
 */
const accessFiles = (t: Team) => readdirSync(join(t.store, 'environments', 'production', 'access')).map((name) => readFileSync(join(t.store, 'environments', 'production', 'access', name), 'utf8'));
const pull = ['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'];

// Each case copies the team project and runs the tool a handful of times.
describe('a forged device key or grant receives no key', { timeout: 30_000 }, () => {
  // Each row gives a label, the edit, the command Alice runs and the message expected. Commands
  // are functions because device ids are known only once the team exists.
  it.each<[string, (t: Team) => void, (t: Team) => string[], RegExp]>([
    ['Bob\'s record swapped, Bob shared again as a writer', swapBobsKey,
      (t) => ['access', 'share', t.ids.bob, '--env', 'production', '--role', 'writer', '--json'], /device record of "Bob" \(dev_[^)]+\) holds an encryption key other than/],
    ['Bob\'s record and fingerprint swapped, his grant\'s pins stripped to look older', (t) => {
      swapBobsKey(t);
      editBobsGrant(t, (grant) => {
        // Record and grant now agree on the fingerprint, so comparing those two cannot reveal the
        // swap.
        grant.recipientFingerprint = malloryFingerprint(t);
        delete grant.recipientPin;
        delete grant.keyFormat;
      });
    }, () => ['env', 'rename', 'production', 'live', '--json'], /access grant of "Bob" \(dev_[^)]+\) in production was not made with this environment's key/],
  ])('%s: refused, naming the device, and nothing changes', async (_name, tamper, command, message) => {
    const t = await team();
    tamper(t);
    // Taken after the tampering, so that only changes made by the command itself count.
    const before = accessFiles(t);
    const result = await t.device('alice').run(command(t));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
    expect(accessFiles(t)).toEqual(before);
    expect(t.malloryOpensAnyGrant()).toBe(false);
    // Revoking the device named lets the owner go on; the swapped key still gets nothing.
    const named = /\((dev_[^)]+)\)/.exec(result.stderr)?.[1] ?? '';
    // The id is taken from the message, so this also checks that the message names a device the
    // command accepts.
    json(await t.device('alice').run(['access', 'revoke', named, '--env', 'production', '--assume-yes', '--json']));
    json(await t.device('alice').run(revokeCarol(t)));
    // Checked again because revoking Carol brings in a new environment key, a fresh chance for it
    // to be wrapped for the wrong device.
    expect(t.malloryOpensAnyGrant()).toBe(false);
  });

  // Here the command succeeds and warns, unlike the refusals above. The third column is the device
  // that must be left out of the new key.
  it.each<[string, (t: Team) => void, 'bob' | 'mallory', RegExp]>([
    ['Bob\'s record swapped', swapBobsKey, 'bob', /device record of "Bob" \(dev_[^)]+\) holds an encryption key other than the one its access grant in production was made for, so it was given no part/],
    ['Bob\'s record and his grant\'s fingerprint swapped', (t) => {
      swapBobsKey(t);
      editBobsGrant(t, (grant) => { grant.recipientFingerprint = malloryFingerprint(t); });
    }, 'bob', /access grant of "Bob" \(dev_[^)]+\) in production was not made with this environment's key, so it was given no part/],
    ['a grant planted for Mallory, copied from Bob\'s', plantMallorysGrant, 'mallory', /access grant of "Mallory" \(dev_[^)]+\) in production was not made with this environment's key, so it was given no part/],
  ])('%s: revoking another device still rotates, the device named gets nothing', async (_name, tamper, named, message) => {
    const t = await team();
    tamper(t);
    const result = await t.device('alice').run(revokeCarol(t));
    expect(json(result)).toMatchObject({ revoked: true, removed: ['production'] });
    expect(result.stderr).toMatch(message);
    expect(result.stderr).toContain(`Check .dovecrest/devices/${b64(t.ids[named])}.json holds the key`);
    expect(t.malloryOpensAnyGrant()).toBe(false);
    const reads = async (device: string) => (await t.device(device).run(pull)).status === 0;
    // Bob loses access in the two rows that name him. In the planted row the device named is
    // Mallory, so `named !== 'bob'` is true and he must still read.
    expect({ alice: await reads('alice'), bob: await reads('bob'), carol: await reads('carol') }).toEqual({ alice: true, bob: named !== 'bob', carol: false });
    // Alice still gets both values after the rotation, in the order of the pushed file and without
    // its quotes.
    expect(json<{ variables: Array<{ key: string; value: string }> }>(await t.device('alice').run(pull)).variables.map((variable) => variable.value)).toEqual(['first-secret', '0']);
  });

  it('Bob\'s record put back after such a revoke, sharing again gives him the new key', async () => {
    const t = await team();
    // Kept as text, so the record goes back exactly as it was rather than reformatted by
    // `writeJson`.
    const original = readFileSync(t.devicePath(t.ids.bob), 'utf8');
    swapBobsKey(t);
    json(await t.device('alice').run(revokeCarol(t)));
    writeFileSync(t.devicePath(t.ids.bob), original);
    // The revoke gave Bob no part in the new key, and restoring his record does not supply one;
    // the share does.
    json(await t.device('alice').run(['access', 'share', t.ids.bob, '--env', 'production', '--role', 'reader', '--json']));
    expect(json<{ variables: Array<{ value: string }> }>(await t.device('bob').run(pull)).variables.map((variable) => variable.value)).toEqual(['first-secret', '0']);
    expect(t.malloryOpensAnyGrant()).toBe(false);
  });
});

describe('the plain fields beside a value are bound to it', { timeout: 30_000 }, () => {
  // Each edit touches a single plain field and leaves the rest of the record as the tool wrote it.
  it.each<[string, (record: Json) => void]>([
    ['flipped to commented', (record) => { record.commented = true; }],
    ['given a newer version', (record) => { record.version = Number(record.version) + 5; }],
    ['credited to another device', (record) => { record.updatedByDeviceId = 'dev_someone_else'; }],
    ['made to look written before the fields were bound', (record) => { delete record.aad; }],
  ])('a value %s fails its check instead of being read', async (_name, tamper) => {
    const t = await team();
    const path = join(t.store, 'environments', 'production', 'values', `${b64('API_KEY')}.json`);
    const original = readFileSync(path, 'utf8');
    const record = JSON.parse(original) as Json;
    tamper(record);
    writeJson(path, record);
    const pull = ['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'];
    // Bob holds a valid grant, so a failure here comes from the edited record and not from missing
    // access.
    const tampered = await t.device('bob').run(pull);
    expect(tampered.status).not.toBe(0);
    expect(tampered.stderr).toContain('API_KEY in production failed its integrity check');
    writeFileSync(path, original);
    // With the original text back the same pull succeeds, which ties the failure to the edit
    // alone. `objectContaining` ignores fields not listed, and `DEBUG` may stand beside this
    // entry.
    expect(json<{ variables: Array<{ key: string; value: string; commented: boolean }> }>(await t.device('bob').run(pull)).variables)
      .toContainEqual(expect.objectContaining({ key: 'API_KEY', value: 'first-secret', commented: false }));
  });
});
