/*
 * Runs the tool as separate processes for three devices on one project and checks that values stay
 * readable when writes collide with key rotations. Alice owns the project, Bob writes, and Carol
 * is granted access and revoked again, since a revoke is what triggers a rotation. The tests share
 * one sandbox and build on each other: each pushed value is added to `expected`, and whole pulls
 * are compared with it. A new test must therefore record its pushes there and leave Carol revoked.
 */
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, json } from './testing/tool.js';
import type { Device, RunResult, Sandbox } from './testing/tool.js';

type Pull = { variables: Array<{ key: string; value: string }> };
type Json = Record<string, unknown>;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Forty racing rounds of several tool processes each.
describe('writes racing key rotations from other processes', { timeout: 90_000 }, () => {
  let sandbox: Sandbox;
  let alice: Device;
  let bob: Device;
  let carol: Device;
  let carolId: string;
  const expected: Record<string, string> = {};
  const store = () => join(sandbox.project, '.dovecrest', 'environments', 'production');
  const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Json;

  // Each key gets its own input file, so pushes running at the same time do not overwrite each
  // other's input. The value is quoted without escaping and must not contain a double quote.
  const push = (device: Device, key: string, value: string): Promise<RunResult> => {
    const file = join(sandbox.root, `${key}.env`);
    writeFileSync(file, `${key}="${value}"\n`);
    return device.run(['var', 'push', '--env', 'production', '--key', key, '--file', file, '--json']);
  };
  const pulled = async (device: Device) => {
    const result = json<Pull>(await device.run(['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json']));
    // Turning the list into an object lets toEqual compare it with `expected` regardless of order,
    // and a lost or extra variable fails too.
    return Object.fromEntries(result.variables.map((variable) => [variable.key, variable.value]));
  };

  beforeAll(async () => {
    sandbox = createSandbox();
    [alice, bob, carol] = ['alice', 'bob', 'carol'].map((name) => sandbox.device(name)) as [Device, Device, Device];
    json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
    const seed = join(sandbox.root, 'seed.env');
    // Thirty seed values give every revoke a batch to seal again, which leaves time for a push to
    // land in the middle.
    for (let index = 0; index < 30; index += 1) expected[`SEED_${index}`] = `seed-${index}`;
    writeFileSync(seed, Object.entries(expected).map(([key, value]) => `${key}="${value}"\n`).join(''));
    json(await alice.run(['env', 'push', '--env', 'production', '--file', seed, '--json']));
    const bobId = json<{ deviceId: string }>(await bob.run(['access', 'join', '--name', 'Bob', '--json'])).deviceId;
    json(await alice.run(['access', 'share', bobId, '--env', 'production', '--role', 'writer', '--json']));
    carolId = json<{ deviceId: string }>(await carol.run(['access', 'join', '--name', 'Carol', '--json'])).deviceId;
  });
  afterAll(() => sandbox.cleanup());

  it('20 rounds of a writer pushing while the owner revokes leave every value readable, and revoking still works', async () => {
    for (let round = 0; round < 20; round += 1) {
      json(await alice.run(['access', 'share', carolId, '--env', 'production', '--role', 'reader', '--json']));
      // Pushes start at spread-out moments of the revoke, so one of them lands inside its rotation.
      const pushes = [0, 40, 80, 120].map(async (delay, index) => {
        await sleep(delay);
        // Twenty rounds of four pushes give 80 distinct keys, so with the 30 seeds the pulls after
        // the loop must return 110 values.
        const key = `ROUND_${round}_${index}`;
        expected[key] = `value-${round}-${index}`;
        return push(bob, key, expected[key] ?? '');
      });
      // The push timers are already running when the revoke is started here, so the delays count
      // from roughly the same moment.
      const [revoked, ...written] = await Promise.all([
        alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json']),
        ...pushes,
      ]);
      expect(json<{ removed: string[] }>(revoked as RunResult).removed, `round ${round}`).toEqual(['production']);
      for (const result of written) json(result);
    }
    for (const device of [alice, bob]) expect(await pulled(device)).toEqual(expected);
    const version = Number(readJson(join(store(), 'environment.json')).keyVersion);
    const sealedWith = readdirSync(join(store(), 'values')).map((name) => Number(readJson(join(store(), 'values', name)).envKeyVersion));
    // A single value left under an earlier key version would put a second member in the set.
    expect(new Set(sealedWith)).toEqual(new Set([version]));
    expect((await carol.run(['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'])).stderr.toLowerCase()).toContain('no access grant');
    // Rotation still works afterwards: Carol comes back and goes again.
    json(await alice.run(['access', 'share', carolId, '--env', 'production', '--role', 'reader', '--json']));
    expect(json<{ removed: string[] }>(await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'])).removed).toEqual(['production']);
    expect(json<{ unfinishedRotations: string[] }>(await alice.run(['access', 'cleanup', '--assume-yes', '--json'])).unfinishedRotations).toEqual([]);
  });

  it('a run killed while it holds a lock holds up nobody, and its temporary files are swept by the next write', async () => {
    json(await alice.run(['access', 'share', carolId, '--env', 'production', '--role', 'reader', '--json']));
    // The process dies the second time it passes the `reseal` point, partway through the rotation.
    // SIGKILL cannot be caught, so no cleanup runs and the lock stays on disk.
    const killed = await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { env: { DOVECREST_TEST_CRASH: 'reseal:2' } });
    // Shows that the crash point was really reached; a revoke that finished normally would leave
    // nothing to test.
    expect(killed.signal).toBe('SIGKILL');
    const leftovers = () => filesUnder(join(sandbox.project, '.dovecrest')).filter((path) => /\.tmp$|\.lock$/.test(path));
    expect(leftovers().length).toBeGreaterThan(2);
    expected.AFTER_KILL = 'written after the kill';
    // Another device has to get past the dead run's lock and clear its files with an ordinary
    // push.
    json(await push(bob, 'AFTER_KILL', expected.AFTER_KILL));
    expect(leftovers()).toEqual([]);
    json(await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json']));
    for (const device of [alice, bob]) expect(await pulled(device)).toEqual(expected);
  });

  it('a rotation by a run that takes no lock, between a write and its check, gets the value sealed again with the new key', async () => {
    json(await alice.run(['access', 'share', carolId, '--env', 'production', '--role', 'reader', '--json']));
    // The rotation is made on a copy, then laid over the project the moment Bob's value is renamed into place,
    // as a run of an older version would do it between his sealing and his check.
    const rotated = join(sandbox.root, 'rotated');
    // Copied after Carol's grant and before the revoke, so the copy can be rotated while the
    // project itself keeps the old key.
    cpSync(sandbox.project, rotated, { recursive: true });
    json(await alice.run(['access', 'revoke', carolId, '--env', 'production', '--assume-yes', '--json'], { cwd: rotated }));
    const preload = join(sandbox.root, 'rotate-on-rename.mjs');
    // Replaces fs.renameSync in the process that loads it, and syncBuiltinESMExports makes named
    // imports see the replacement. The first rename into the values folder lays the rotated store
    // down before Bob's file lands in it; `done` lets later renames pass untouched. The access
    // folder is removed first because copying only merges, and Carol's old grant would survive.
    writeFileSync(preload, `
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const { renameSync, rmSync, cpSync } = fs;
const store = ${JSON.stringify(join(sandbox.project, '.dovecrest', 'environments', 'production'))};
let done = false;
fs.renameSync = (from, to) => {
  if (!done && String(to).startsWith(store + '/values/')) {
    done = true;
    rmSync(store + '/access', { recursive: true });
    for (const part of ['access', 'values', 'environment.json']) cpSync(${JSON.stringify(join(rotated, '.dovecrest', 'environments', 'production'))} + '/' + part, store + '/' + part, { recursive: true });
  }
  renameSync(from, to);
};
syncBuiltinESMExports();
`);
    const file = join(sandbox.root, 'MID_ROTATION.env');
    writeFileSync(file, 'MID_ROTATION="sealed twice"\n');
    // NODE_OPTIONS is set for this run alone, so the other runs keep the normal rename.
    json(await bob.run(['var', 'push', '--env', 'production', '--key', 'MID_ROTATION', '--file', file, '--json'], { env: { NODE_OPTIONS: `--import=${preload}` } }));
    expected.MID_ROTATION = 'sealed twice';
    for (const device of [alice, bob]) expect(await pulled(device)).toEqual(expected);
    const version = Number(readJson(join(store(), 'environment.json')).keyVersion);
    // The record's file name is the base64url form of its key. Its version must match the rotated
    // environment, which shows the value was sealed again after the swap.
    expect(Number(readJson(join(store(), 'values', `${Buffer.from('MID_ROTATION').toString('base64url')}.json`)).envKeyVersion)).toBe(version);
  });
});

function filesUnder(folder: string): string[] {
  // The listing is recursive, so an entry's name alone does not locate it; parentPath supplies the
  // folder it was found in.
  return readdirSync(folder, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}
