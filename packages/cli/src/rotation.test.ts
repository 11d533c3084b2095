import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { open, unwrapDataKey } from './crypto.js';
import { grantContext } from './grants.js';
import { legacyValueContext, valueContext } from './project.js';
import type { ValueRecord } from './project.js';
import { copySandbox, createSandbox, json, storeFiles } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

type Pull = { variables: Array<{ key: string; value: string }> };
type Json = Record<string, unknown>;

const values: Record<string, string> = Object.fromEntries(Array.from({ length: 6 }, (_, index) => [`KEY_${index}`, `secret-${index}-value`]));
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Json;

const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

/** Alice owns a project whose production values Bob and Carol read; made once, then copied for each case. */
async function template(): Promise<{ sandbox: Sandbox; bobId: string; carolId: string }> {
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  const [alice, bob, carol] = ['alice', 'bob', 'carol'].map((name) => sandbox.device(name)) as [Device, Device, Device];
  json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  const file = join(sandbox.root, 'values.env');
  writeFileSync(file, Object.entries(values).map(([key, value]) => `${key}="${value}"\n`).join(''));
  json(await alice.run(['env', 'push', '--env', 'production', '--file', file, '--json']));
  const ids: Record<string, string> = {};
  for (const [name, device] of [['bob', bob], ['carol', carol]] as const) {
    ids[name] = json<{ deviceId: string }>(await device.run(['access', 'join', '--name', name, '--json'])).deviceId;
    json(await alice.run(['access', 'share', ids[name] ?? '', '--env', 'production', '--role', 'reader', '--json']));
  }
  return { sandbox, bobId: ids.bob ?? '', carolId: ids.carol ?? '' };
}

let prepared: Promise<{ sandbox: Sandbox; bobId: string; carolId: string }> | undefined;

/** A fresh copy of the team project, with helpers that look at its store on disk. */
async function team() {
  const made = await (prepared ??= template());
  const sandbox = copySandbox(made.sandbox);
  sandboxes.push(sandbox);
  const [alice, bob, carol] = ['alice', 'bob', 'carol'].map((name) => sandbox.device(name)) as [Device, Device, Device];
  const { bobId, carolId } = made;
  const store = () => join(sandbox.project, '.dovecrest', 'environments', 'production');

  async function expectReadsEverything(device: Device, expected: Record<string, string>, environment = 'production') {
    const pulled = json<Pull>(await device.run(['env', 'pull', '--env', environment, '--dry-run', '--show-values', '--json']));
    expect(Object.fromEntries(pulled.variables.map((variable) => [variable.key, variable.value]))).toEqual(expected);
  }

  /** The revoked device's grant as it stands on disk (a copy it may have kept). */
  function revokedGrant(): Json | undefined {
    const grantPath = join(store(), 'access', `${b64(carolId)}.json`);
    return existsSync(grantPath) ? readJson(grantPath) : undefined;
  }

  /** Tries every key the revoked device could unwrap from its grant (by default the one on disk) against one value record. */
  function revokedCanOpen(key: string, grant = revokedGrant()): boolean {
    const identity = readJson(join(carol.home, 'identity.json')) as { encryption: { privateKey: string } };
    const projectId = readFileSync(join(sandbox.project, '.dovecrest', 'dovecrest.yaml'), 'utf8').match(/^id: (\S+)/m)?.[1] ?? '';
    const entries = grant ? [grant, ...((grant.previousKeys as Json[] | undefined) ?? [])] : [];
    const record = readJson(join(store(), 'values', `${b64(key)}.json`)) as ValueRecord;
    const contexts = [valueContext(projectId, 'production', record), legacyValueContext(projectId, 'production', key)];
    return entries.some((entry) => {
      const version = Number(entry.envKeyVersion);
      return ([1, 2] as const).some((format) => {
        const dataKey = unwrapDataKey(entry.wrappedKey, identity.encryption.privateKey, grantContext(projectId, 'production', carolId, version, format));
        return dataKey !== undefined && contexts.some((context) => open(dataKey, record.cipher, context) !== undefined);
      });
    });
  }

  async function write(device: Device, key: string, value: string) {
    const file = join(sandbox.root, `${key}.env`);
    writeFileSync(file, `${key}="${value}"\n`);
    json(await device.run(['var', 'push', '--env', 'production', '--key', key, '--file', file, '--json']));
  }

  /** The lists of the policy that name a device in production. */
  function rolesOf(deviceId: string): string[] {
    const policy = readJson(join(sandbox.project, '.dovecrest', 'policy.json')) as { environments: Record<string, Record<string, string[]>> };
    return Object.entries(policy.environments.production ?? {}).filter(([, ids]) => ids.includes(deviceId)).map(([list]) => list);
  }

  function keyVersions() {
    const values = readdirSync(join(store(), 'values')).map((name) => Number(readJson(join(store(), 'values', name)).envKeyVersion));
    const grants = readdirSync(join(store(), 'access')).map((name) => readJson(join(store(), 'access', name)));
    return { values: [...new Set(values)], olderKeysInGrants: grants.some((grant) => grant.previousKeys !== undefined), grants: grants.length };
  }
  return { sandbox, alice, bob, carol, bobId, carolId, store, expectReadsEverything, revokedGrant, revokedCanOpen, rolesOf, write, keyVersions };
}

// Each case runs some twenty tool processes one after another.
describe('key rotation survives a crash at any step', { timeout: 30_000 }, () => {

  // Before the switch the revoke has not happened yet (it is run again); after it, the revoked device is already out.
  it.each([
    ['rotation-grant:1', false],
    ['rotation-grant:2', false],
    ['rotation-switch:1', true],
    ['rotation-revoke:1', true],
    ['reseal:1', true],
    ['reseal:4', true],
    ['rotation-prune:1', true],
  ])('revoke killed at %s', async (point, switched) => {
    const { alice, bob, carol, carolId, expectReadsEverything, revokedCanOpen, write, keyVersions } = await team();
    const crashed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: point } });
    expect(crashed.signal).toBe('SIGKILL');
    for (const device of [alice, bob]) await expectReadsEverything(device, values);

    const expected = { ...values };
    if (switched) {
      expected.AFTER_CRASH = 'written-after-the-crash';
      await write(alice, 'AFTER_CRASH', expected.AFTER_CRASH);
      expect(revokedCanOpen('AFTER_CRASH')).toBe(false);
      await expectReadsEverything(bob, expected);
      // Cleanup completes what the killed run began.
      const cleaned = json<{ finishedRotations: string[] }>(await alice.run(['access', 'cleanup', '--assume-yes', '--json']));
      expect(cleaned.finishedRotations).toEqual(['production']);
    }
    // Running the revoke again finishes it; once the cleanup has, nothing is left to revoke.
    expect(json(await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'])))
      .toMatchObject(switched ? { revoked: false, removed: [] } : { revoked: true, removed: ['production'], rotated: ['production'] });
    expected.AFTER_REVOKE = 'written-after-the-revoke';
    await write(alice, 'AFTER_REVOKE', expected.AFTER_REVOKE);
    expect(revokedCanOpen('AFTER_REVOKE')).toBe(false);
    expect((await carol.run(['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'])).stdout).not.toContain('written-after');
    for (const device of [alice, bob]) await expectReadsEverything(device, expected);
    expect(keyVersions()).toEqual({ values: [keyVersions().values[0]], olderKeysInGrants: false, grants: 2 });
  });

  // Before the switch the rename carries the unfinished revoke along, for the cleanup to finish under the new name.
  it.each([['rotation-grant:1', ['live']], ['reseal:2', []]])('a rename after a revoke killed at %s carries every value to the new name', async (point, finished) => {
    const { alice, bob, carol, carolId, expectReadsEverything } = await team();
    const crashed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: point } });
    expect(crashed.signal).toBe('SIGKILL');
    json(await alice.run(['env', 'rename', 'production', 'live', '--json']));
    for (const device of [alice, bob]) await expectReadsEverything(device, values, 'live');
    expect(json<{ finishedRotations: string[] }>(await alice.run(['access', 'cleanup', '--assume-yes', '--json'])).finishedRotations).toEqual(finished);
    expect((await carol.run(['env', 'pull', '--env', 'live', '--dry-run', '--show-values', '--json'])).stderr).toContain('no access grant');
    for (const device of [alice, bob]) await expectReadsEverything(device, values, 'live');
  });

  it('a device leaving mid-rotation leaves the others able to read and to finish it', async () => {
    const { alice, bob, carol, expectReadsEverything, keyVersions } = await team();
    json(await alice.run(['access', 'share', json<{ device: { id: string } }>(await bob.run(['access', 'status', '--json'])).device.id, '--env', 'production', '--role', 'owner', '--json']));
    const crashed = await carol.run(['access', 'leave', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'reseal:3' } });
    expect(crashed.signal).toBe('SIGKILL');
    for (const device of [alice, bob]) await expectReadsEverything(device, values);
    expect(json<{ unfinishedRotations: string[] }>(await bob.run(['access', 'cleanup', '--dry-run', '--json'])).unfinishedRotations).toEqual(['production']);
    expect(json<{ finishedRotations: string[] }>(await bob.run(['access', 'cleanup', '--assume-yes', '--json'])).finishedRotations).toEqual(['production']);
    expect(keyVersions()).toMatchObject({ values: [expect.any(Number)], olderKeysInGrants: false, grants: 2 });
    for (const device of [alice, bob]) await expectReadsEverything(device, values);
  });
});

// Carol is revoked; Alice alone (Bob was revoked before) or Alice and Bob keep access.
describe('access cleanup finishes a revoke stopped at any step', { timeout: 30_000 }, () => {
  const points = ['rotation-grant:1', 'rotation-grant:2', 'rotation-switch:1', 'rotation-revoke:1', 'reseal:1', 'reseal:4', 'rotation-prune:1'];
  it.each([
    ...points.map((point) => [point, 'several'] as const),
    // With one device kept there is one grant to write.
    ...points.filter((point) => point !== 'rotation-grant:2').map((point) => [point, 'one'] as const),
  ])('revoke killed at %s, %s kept', async (point, kept) => {
    const { alice, bob, carol, bobId, carolId, expectReadsEverything, revokedGrant, revokedCanOpen, rolesOf, write, keyVersions } = await team();
    if (kept === 'one') json(await alice.run(['access', 'revoke', bobId, '--env', 'production', '--assume-yes', '--json']));
    const keptDevices = kept === 'one' ? [alice] : [alice, bob];
    const heldBefore = revokedGrant();
    const crashed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: point } });
    expect(crashed.signal).toBe('SIGKILL');

    // Until the cleanup the kept devices read as before (a write would finish the revoke itself: see below).
    for (const device of keptDevices) await expectReadsEverything(device, values);

    const cleaned = await alice.run(['access', 'cleanup', '--assume-yes']);
    expect(cleaned.stdout).toContain('finished the stopped key rotation of production');
    // The policy loses her roles there as the revoke would have.
    expect(rolesOf(carolId)).toEqual([]);
    const expected = { ...values, AFTER_CLEANUP: 'written-after-the-cleanup' };
    await write(alice, 'AFTER_CLEANUP', expected.AFTER_CLEANUP);
    for (const device of keptDevices) await expectReadsEverything(device, expected);
    for (const key of Object.keys(expected)) {
      expect(revokedCanOpen(key), key).toBe(false);
      expect(revokedCanOpen(key, heldBefore), `${key} with the grant held before`).toBe(false);
    }
    expect((await carol.run(['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'])).stderr).toContain('no access grant');
    expect(keyVersions()).toEqual({ values: [expect.any(Number)], olderKeysInGrants: false, grants: keptDevices.length });
    expect(json<{ unfinishedRotations: string[] }>(await alice.run(['access', 'cleanup', '--dry-run', '--json'])).unfinishedRotations).toEqual([]);
  });

  it('keeps a device shared again after the revoke stopped', async () => {
    const { alice, bob, carol, carolId, expectReadsEverything } = await team();
    const crashed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'rotation-grant:1' } });
    expect(crashed.signal).toBe('SIGKILL');
    json(await alice.run(['access', 'share', carolId, '--env', 'production', '--role', 'reader', '--json']));
    json(await alice.run(['access', 'cleanup', '--assume-yes', '--json']));
    for (const device of [alice, bob, carol]) await expectReadsEverything(device, values);
  });
});

describe('a write while a revoke is stopped before its key switch', { timeout: 30_000 }, () => {
  it.each(['rotation-grant:1', 'rotation-grant:2'])('finishes the revoke killed at %s first, so the revoked device opens nothing new', async (point) => {
    const { alice, bob, carolId, expectReadsEverything, revokedGrant, revokedCanOpen, rolesOf, write, keyVersions } = await team();
    const heldBefore = revokedGrant();
    const crashed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: point } });
    expect(crashed.signal).toBe('SIGKILL');
    const expected = { ...values, AFTER_CRASH: 'written-after-the-crash' };
    await write(alice, 'AFTER_CRASH', expected.AFTER_CRASH);
    expect(revokedCanOpen('AFTER_CRASH')).toBe(false);
    expect(revokedCanOpen('AFTER_CRASH', heldBefore)).toBe(false);
    for (const device of [alice, bob]) await expectReadsEverything(device, expected);
    expect(rolesOf(carolId)).toEqual([]);
    expect(keyVersions()).toEqual({ values: [expect.any(Number)], olderKeysInGrants: false, grants: 2 });
    expect(json<{ unfinishedRotations: string[] }>(await alice.run(['access', 'cleanup', '--dry-run', '--json'])).unfinishedRotations).toEqual([]);
  });
});

// A record that lists every device, or one without a grant there, is a bad merge or a hand edit; one that does not parse, a cut write.
describe('a damaged record of a revoke stopped before its switch is not followed', { timeout: 30_000 }, () => {
  const damages: Array<[string, (record: Json, ids: string[]) => string, string]> = [
    ['drops every device', (record, ids) => JSON.stringify({ ...record, dropped: ids }), 'drops every device with access there'],
    ['drops a device without a grant', (record) => JSON.stringify({ ...record, dropped: [...(record.dropped as string[]), 'dev_gone'] }), 'drops dev_gone, which holds no access grant there'],
    ['cannot be read', (record) => JSON.stringify(record).slice(0, 40), 'cannot be read'],
  ];
  it.each(damages)('one that %s: nothing acts on it, and the cleanup does the rest', async (_, damage, reason) => {
    const { sandbox, alice, bob, carol, bobId, carolId, store, expectReadsEverything, write } = await team();
    const crashed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'rotation-grant:1' } });
    expect(crashed.signal).toBe('SIGKILL');
    const recordPath = join(store(), 'rotation.json');
    const aliceId = json<{ device: { id: string } }>(await alice.run(['access', 'status', '--json'])).device.id;
    const original = readFileSync(recordPath, 'utf8');
    writeFileSync(recordPath, damage(JSON.parse(original) as Json, [aliceId, bobId, carolId]));
    // Something else for the cleanup to do: a role left by a device that is gone.
    const policyPath = join(sandbox.project, '.dovecrest', 'policy.json');
    const policy = readJson(policyPath) as { environments: Record<string, { readers: string[] }> };
    policy.environments.production?.readers.push('dev_left');
    writeFileSync(policyPath, JSON.stringify(policy));
    const storeState = () => storeFiles(sandbox.project);
    const before = storeState();
    const production = (files: Record<string, string>) => Object.entries(files).filter(([path]) => path.startsWith('.dovecrest/environments/production/'));

    const file = join(sandbox.root, 'LATE.env');
    writeFileSync(file, 'LATE="written while the revoke is stopped"\n');
    const refused: Array<[string[], Device, string]> = [
      [['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], alice, 'run that revoke again'],
      [['access', 'delete', bobId, '--assume-yes', '--json'], alice, 'run that revoke again'],
      [['access', 'leave', '--assume-yes', '--json'], bob, 'run that revoke again'],
      [['var', 'push', '--env', 'production', '--key', 'LATE', '--file', file, '--json'], alice, 'Have an owner run `dovecrest access cleanup'],
      [['env', 'rename', 'production', 'live', '--json'], alice, 'run that revoke again'],
    ];
    for (const [args, device, advice] of refused) {
      const result = await device.run(args);
      expect(result.status, args.join(' ')).toBe(1);
      expect(result.stderr).toContain(`production/rotation.json) ${reason}`);
      expect(result.stderr).toContain(advice);
      expect(result.stderr).toMatch(/nothing was (changed|written)/i);
      expect(storeState(), args.join(' ')).toEqual(before);
    }

    const cleaned = await alice.run(['access', 'cleanup', '--assume-yes']);
    expect(cleaned.status).toBe(0);
    expect(cleaned.stdout).not.toContain('finished the stopped key rotation');
    expect(cleaned.stdout).toContain('The stopped key rotation of production was left unfinished');
    expect(cleaned.stdout).toContain(`(.dovecrest/environments/production/rotation.json) ${reason}. Put .dovecrest/environments/production/rotation.json back from git`);
    expect(production(storeState())).toEqual(production(before));
    expect(readFileSync(policyPath, 'utf8')).not.toContain('dev_left');
    const preview = json<{ unfinishedRotations: string[]; rotationsLeft: Array<{ environment: string; reason: string }> }>(await alice.run(['access', 'cleanup', '--dry-run', '--json']));
    expect(preview).toMatchObject({ unfinishedRotations: ['production'], rotationsLeft: [{ environment: 'production', reason: expect.stringContaining(reason) }] });
    for (const device of [alice, bob, carol]) await expectReadsEverything(device, values);

    // Put back from git, the record lets the cleanup finish the revoke.
    writeFileSync(recordPath, original);
    expect((await alice.run(['access', 'cleanup', '--assume-yes'])).stdout).toContain('finished the stopped key rotation of production');
    expect((await carol.run(['env', 'pull', '--env', 'production', '--dry-run', '--json'])).stderr).toContain('no access grant');
    await write(alice, 'AFTER', 'written-after-the-cleanup');
    await expectReadsEverything(bob, { ...values, AFTER: 'written-after-the-cleanup' });
  });
});

/** Alice alone holds production; Bob, a second owner, holds staging only; Carol has joined with no access yet. */
async function splitTemplate(): Promise<{ sandbox: Sandbox; ids: Record<'alice' | 'bob' | 'carol', string> }> {
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  const [alice, bob, carol] = ['alice', 'bob', 'carol'].map((name) => sandbox.device(name)) as [Device, Device, Device];
  json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  json(await alice.run(['env', 'create', 'staging', '--type', 'staging', '--json']));
  const file = join(sandbox.root, 'values.env');
  writeFileSync(file, Object.entries(values).map(([key, value]) => `${key}="${value}"\n`).join(''));
  for (const environment of ['production', 'staging']) json(await alice.run(['env', 'push', '--env', environment, '--file', file, '--json']));
  const ids = {
    alice: json<{ device: { id: string } }>(await alice.run(['access', 'status', '--json'])).device.id,
    bob: json<{ deviceId: string }>(await bob.run(['access', 'join', '--name', 'Bob', '--json'])).deviceId,
    carol: json<{ deviceId: string }>(await carol.run(['access', 'join', '--name', 'Carol', '--json'])).deviceId,
  };
  json(await alice.run(['access', 'share', ids.bob, '--env', 'staging', '--role', 'owner', '--json']));
  return { sandbox, ids };
}

let preparedSplit: ReturnType<typeof splitTemplate> | undefined;

describe('no command leaves an environment with a key no device holds', { timeout: 30_000 }, () => {
  async function split() {
    const made = await (preparedSplit ??= splitTemplate());
    const sandbox = copySandbox(made.sandbox);
    sandboxes.push(sandbox);
    const [alice, bob, carol] = ['alice', 'bob', 'carol'].map((name) => sandbox.device(name)) as [Device, Device, Device];
    const reads = async (device: Device, environment: string) => json<Pull>(await device.run(['env', 'pull', '--env', environment, '--dry-run', '--show-values', '--json'])).variables.length;
    return { alice, bob, carol, ids: made.ids, project: sandbox.project, store: join(sandbox.project, '.dovecrest'), reads };
  }

  it('refuses the leave of the only holder of an environment, changing nothing, and lets it leave once it shared it', async () => {
    const { alice, bob, carol, ids, project, reads } = await split();
    const before = storeFiles(project);
    const refused = await alice.run(['access', 'leave', '--assume-yes', '--json']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('No device keeping access to production could be given its new key');
    expect(refused.stderr).toContain('Share production with another device first');
    expect(refused.stderr).toContain('Nothing was changed.');
    expect(refused.stderr).not.toContain('staging');
    expect(storeFiles(project)).toEqual(before);
    expect(await reads(alice, 'production')).toBe(6);

    json(await alice.run(['access', 'share', ids.carol, '--env', 'production', '--role', 'reader', '--json']));
    expect(json(await alice.run(['access', 'leave', '--assume-yes', '--json']))).toMatchObject({ revoked: ['production', 'staging'] });
    expect(await reads(carol, 'production')).toBe(6);
    expect(await reads(bob, 'staging')).toBe(6);
  });

  it('answers a revoke that took roles but no grant as revoked false, with the environments it took them from', async () => {
    const { alice, ids, store } = await split();
    const revoke = (env: string) => alice.run(['access', 'revoke', ids.bob, '--env', env, '--assume-yes', '--json']);
    expect(json(await revoke('staging'))).toEqual({ deviceId: ids.bob, revoked: true, removed: ['staging'], rotated: ['staging'] });
    // Still an owner, with no grant left.
    expect(json(await revoke('all'))).toEqual({ deviceId: ids.bob, revoked: false, removed: ['production', 'staging'], rotated: [] });
    expect(readFileSync(join(store, 'policy.json'), 'utf8')).not.toContain(ids.bob);
  });

  it('cleanup keeps the last grants of an environment whose only holder lost its device record, and says so', async () => {
    const { alice, bob, ids, store, reads } = await split();
    const record = join(store, 'devices', `${b64(ids.alice)}.json`);
    const saved = readFileSync(record, 'utf8');
    rmSync(record);
    const grant = join(store, 'environments', 'production', 'access', `${b64(ids.alice)}.json`);
    const grantBefore = readFileSync(grant, 'utf8');

    const preview = json<Record<string, unknown>>(await bob.run(['access', 'cleanup', '--dry-run', '--json']));
    expect(preview).toMatchObject({
      grants: [{ environment: 'staging', deviceId: ids.alice }], policyEntries: [], candidateCount: 1,
      grantsLeft: [{ environment: 'production', deviceIds: [ids.alice] }],
    });
    expect(preview).not.toHaveProperty('removedCount');
    const cleaned = await bob.run(['access', 'cleanup', '--assume-yes']);
    expect(cleaned.status).toBe(0);
    expect(cleaned.stdout).toContain('Removed 1 grants');
    expect(cleaned.stdout).toContain(`Kept the grant of ${ids.alice} in production`);
    expect(cleaned.stdout).toContain(`Put the device record of ${ids.alice} back from git`);
    expect(readFileSync(grant, 'utf8')).toBe(grantBefore);
    expect(await reads(bob, 'staging')).toBe(6);

    // Her record put back, she still reads production, and may share it on.
    writeFileSync(record, saved);
    expect(await reads(alice, 'production')).toBe(6);
    json(await alice.run(['access', 'share', ids.bob, '--env', 'production', '--role', 'reader', '--json']));
    expect(await reads(bob, 'production')).toBe(6);
  });
});
