/*
 * Drives the command-line tool end to end with separate devices that share one sandbox project,
 * and judges each step by its JSON answer, its error text or the files under `.dovecrest`. The
 * cases form one story and depend on their order: Alice sets the project up, Bob and Carol join,
 * roles and grants change hands, and devices finally leave. State passes between the cases through
 * the project on disk and through `ids`, which the joining cases fill. A value pushed in one case
 * is what a later one expects to read.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allText, createSandbox, json, treeState } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

/**
 * Just the part of the `access status` answer that the cases read. `roles` is keyed by
 * environment, and an environment where the device has no role still appears, with an empty list.
 */
type Status = { device: { id: string }; grants: string[]; roles: Record<string, string[]> };

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('access: devices, roles, requests and automation credentials', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let alice: Device;
  let bob: Device;
  let carol: Device;
  // Device ids are known only once the tool has made them: Alice's is set in `beforeAll`, Bob's
  // and Carol's by the cases in which they join. A later case run alone would find them undefined.
  const ids: Record<string, string> = {};
  // Writes an input file for `--file` at the sandbox root and returns its path. A name used twice
  // overwrites the earlier content, so each push here has its own name.
  const file = (name: string, content: string) => {
    const path = join(sandbox.root, name);
    writeFileSync(path, content);
    return path;
  };
  // Returns the raw result instead of parsed JSON, so a caller can either parse a successful read
  // or look at the error text of a refused one. `extra` carries environment variables, which the
  // automation case uses for its token.
  const read = (device: Device, env = 'production', extra: Record<string, string> = {}) =>
    device.run(['env', 'pull', '--env', env, '--dry-run', '--show-values', '--json'], { env: extra });

  // The order matters: the push needs the environment that `setup` makes. `staging` stays without
  // variables and serves as the second environment, where a device can be shown to have no role or
  // grant.
  beforeAll(async () => {
    sandbox = createSandbox();
    alice = sandbox.device('alice');
    bob = sandbox.device('bob');
    carol = sandbox.device('carol');
    json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
    json(await alice.run(['env', 'create', 'staging', '--type', 'staging', '--json']));
    json(await alice.run(['env', 'push', '--env', 'production', '--file', file('p.env', 'DB_URL="postgres://old"\n'), '--json']));
    ids.alice = json<Status>(await alice.run(['access', 'status', '--json'])).device.id;
  });
  afterAll(() => sandbox.cleanup());

  // Has to run before Bob joins, since it checks what a machine without an identity is told.
  it('answers "not joined" with the phrase the core treats as silent, and lists devices without an identity', async () => {
    for (const args of [['access', 'status', '--json'], ['access', 'requests', 'create', '--env', 'production', '--json']]) {
      const result = await bob.run(args);
      expect(result.status).not.toBe(0);
      expect(result.stderr.toLowerCase()).toContain('no local dovecrest identity');
    }
    // Unlike the two commands above, `access list` needs no identity: Bob can see that Alice is
    // the sole device before he has joined.
    const devices = json<Array<{ id: string; name: string }>>(await bob.run(['access', 'list', '--json']));
    expect(devices.map((device) => device.name)).toEqual(['Alice']);
  });

  it('joins, requests, and lets a grantor approve; the request file and device record are what the page commits', async () => {
    const joined = json<{ deviceId: string; filePath: string }>(await bob.run(['access', 'join', '--name', 'Bob', '--json']));
    ids.bob = joined.deviceId;
    // The record's file name is the device id in base64url, so an id can hold characters that a
    // file name could not.
    expect(joined.filePath).toBe(`.dovecrest/devices/${Buffer.from(ids.bob).toString('base64url')}.json`);
    const request = json<{ state: string; requestId: string; filePath: string }>(await bob.run(['access', 'requests', 'create', '--env', 'production', '--role', 'reader', '--reason', 'on call', '--json']));
    expect(request.state).toBe('created');
    // Comparing the whole folder listing shows that one request makes exactly one file, the one
    // named in the answer.
    expect(readdirSync(join(sandbox.project, '.dovecrest', 'requests'))).toEqual([request.filePath.split('/').pop()]);
    // Asking again for the same role while the request is open gives back the first request's id,
    // not a second request.
    expect(json(await bob.run(['access', 'requests', 'create', '--env', 'production', '--role', 'reader', '--json']))).toMatchObject({ state: 'existing', requestId: request.requestId });
    // A request by itself opens nothing: the same read that succeeds after the approval is still
    // refused here.
    expect((await read(bob)).stderr.toLowerCase()).toContain('no access grant');

    const listed = json<{ valid: Array<{ request: { id: string; reason: string }; device: { name: string }; accessState: string }>; invalid: unknown[] }>(
      await alice.run(['access', 'requests', 'list', '--json']));
    expect(listed.valid).toEqual([expect.objectContaining({ request: expect.objectContaining({ id: request.requestId, reason: 'on call' }), device: expect.objectContaining({ name: 'Bob' }), accessState: 'pending' })]);
    expect(json(await alice.run(['access', 'requests', 'approve', request.requestId, '--json']))).toMatchObject({ state: 'approved', granted: ['production'] });
    expect(json<{ variables: Array<{ value: string }> }>(await read(bob)).variables[0]?.value).toBe('postgres://old');
    expect(json<Status>(await bob.run(['access', 'status', '--json']))).toMatchObject({ grants: ['production'], roles: { production: ['reader'], staging: [] } });
    // The same command has now given three answers as the state moved on: `created`, `existing`
    // while pending, and `already_granted` after the approval.
    expect(json(await bob.run(['access', 'requests', 'create', '--env', 'production', '--role', 'reader', '--json']))).toMatchObject({ state: 'already_granted' });
  });

  it('flags a forged request as invalid and lets a grantor deny a request', async () => {
    const requests = join(sandbox.project, '.dovecrest', 'requests');
    const carolJoin = json<{ deviceId: string }>(await carol.run(['access', 'join', '--name', 'Carol', '--json']));
    ids.carol = carolJoin.deviceId;
    const made = json<{ requestId: string; filePath: string }>(await carol.run(['access', 'requests', 'create', '--env', 'all', '--role', 'owner', '--json']));
    const path = join(sandbox.project, made.filePath);
    const original = readFileSync(path, 'utf8');
    // Even a change that asks for less, from owner to reader, must invalidate the request, because
    // the signature no longer fits the content.
    writeFileSync(path, original.replace('"owner"', '"reader"'));
    const listed = json<{ invalid: Array<{ error: string }> }>(await alice.run(['access', 'requests', 'list', '--json']));
    expect(listed.invalid[0]?.error).toContain('not signed');
    // The signed text goes back unchanged, so that the denials below concern a valid request and
    // fail or succeed by who is asking.
    writeFileSync(path, original);
    // Bob holds the reader role by now, which lets him read values but not decide on requests.
    expect((await bob.run(['access', 'requests', 'deny', made.requestId, '--json'])).stderr).toContain('grantor');
    expect(json(await alice.run(['access', 'requests', 'deny', made.requestId, '--json']))).toMatchObject({ state: 'denied' });
    expect(json<{ valid: unknown[] }>(await alice.run(['access', 'requests', 'list', '--json'])).valid).toEqual([]);
    // Bob's approved request and Carol's denied one are both still on disk: a decision takes a
    // request out of the `valid` list without deleting its file.
    expect(readdirSync(requests)).toHaveLength(2);
  });

  it('enforces roles: a reader cannot share or write, an owner shares with a writer who then writes', async () => {
    // Carol has no grant yet, as her request was denied, so the later share by Alice is what gives
    // her access.
    const refused = await bob.run(['access', 'share', ids.carol ?? '', '--env', 'production', '--role', 'reader', '--json']);
    expect(refused.stderr).toContain('grantor');
    const write = await bob.run(['var', 'push', '--env', 'production', '--key', 'DB_URL', '--file', file('b.env', 'DB_URL="bob"\n'), '--json']);
    expect(write.stderr).toContain('writer role');
    // Being an owner does not help here: sharing with one's own device is refused for its own
    // reason.
    expect((await alice.run(['access', 'share', ids.alice ?? '', '--env', 'all', '--role', 'owner', '--json'])).stderr).toContain('itself');
    json(await alice.run(['access', 'share', ids.carol ?? '', '--env', 'production', '--role', 'writer', '--json']));
    json(await carol.run(['var', 'push', '--env', 'production', '--key', 'DB_URL', '--file', file('c.env', 'DB_URL="postgres://carol"\n'), '--json']));
    // Bob reads what Carol wrote without a new grant, since sharing with her left the
    // environment's key as it was for him.
    expect(json<{ variables: Array<{ value: string }> }>(await read(bob)).variables[0]?.value).toBe('postgres://carol');
  });

  it('revokes with a key rotation: the revoked device reads nothing, even with its old grant file kept', async () => {
    const grantFile = join(sandbox.project, '.dovecrest', 'environments', 'production', 'access', `${Buffer.from(ids.bob ?? '').toString('base64url')}.json`);
    // Kept in memory before the revoke, which takes the file away; it is written back further down
    // to imitate a device that saved its grant.
    const oldGrant = readFileSync(grantFile, 'utf8');
    // Without the confirming flag the command refuses, and the next call can still report the
    // grant as removed, so nothing was taken here.
    expect((await alice.run(['access', 'revoke', ids.bob ?? '', '--env', 'production', '--json'])).stderr).toContain('--assume-yes');
    expect(json(await alice.run(['access', 'revoke', ids.bob ?? '', '--env', 'production', '--assume-yes', '--json']))).toMatchObject({ revoked: true, removed: ['production'], rotated: ['production'] });
    expect((await read(bob)).stderr.toLowerCase()).toContain('no access grant');
    // Once more, there is nothing left to revoke.
    expect(json(await alice.run(['access', 'revoke', ids.bob ?? '', '--env', 'all', '--assume-yes', '--json']))).toMatchObject({ revoked: false, removed: [] });
    // Putting the old grant back does not help: it wraps the retired key.
    writeFileSync(grantFile, oldGrant);
    // The new value is written after the rotation, so it is encrypted under a key that the
    // restored grant does not carry.
    json(await alice.run(['env', 'push', '--env', 'production', '--file', file('n.env', 'DB_URL="postgres://new-after-revoke"\n'), '--json']));
    const replay = await read(bob);
    expect(replay.status).not.toBe(0);
    expect(replay.stdout).not.toContain('new-after-revoke');
    // Carol was not revoked, and the rotation passed the new key on to her: her existing role is
    // enough to read the new value.
    expect(json<{ variables: Array<{ value: string }> }>(await read(carol)).variables[0]?.value).toBe('postgres://new-after-revoke');
    // A grant left behind by a device whose record vanished is cleaned up, with a rotation.
    const strayGrant = join(sandbox.project, '.dovecrest', 'environments', 'production', 'access', 'c3RyYXk.json');
    // Bob's old grant with another device id. No record exists for `stray`, which makes it a
    // leftover, while Bob's restored file is not listed because his device record is still there.
    writeFileSync(strayGrant, JSON.stringify({ ...JSON.parse(oldGrant), deviceId: 'stray' }));
    const preview = json<{ grants: Array<{ deviceId: string }> }>(await alice.run(['access', 'cleanup', '--dry-run', '--json']));
    expect(preview.grants).toEqual([{ environment: 'production', deviceId: 'stray' }]);
    // The counts the Access page reads: what a preview found, what a run removed.
    expect(preview).toMatchObject({ candidateCount: 1 });
    expect(preview).not.toHaveProperty('removedCount');
    // The count adds up grants, policy entries and requests; here it is 1 + 0 + 0, as `stray` had
    // neither a role nor a request.
    expect(json(await alice.run(['access', 'cleanup', '--assume-yes', '--json']))).toMatchObject({ removedCount: 1 });
    expect(json(await alice.run(['access', 'cleanup', '--dry-run', '--json']))).toMatchObject({ grants: [], candidateCount: 0 });
    expect(json<{ variables: Array<{ value: string }> }>(await read(carol)).variables[0]?.value).toBe('postgres://new-after-revoke');
    // Nor did that rotation wrap the new key for the old grant put back: it wraps no key held any more.
    expect((await read(bob)).stderr.toLowerCase()).toContain('no access grant');
  });

  it('creates an automation credential whose one-time token reads what it was granted and nothing more', async () => {
    const created = json<{ token: string; deviceId: string; platform: string }>(await alice.run(['access', 'create', '--name', 'GitHub Actions', '--kind', 'ci', '--grant', 'production:reader', '--json']));
    expect(created.platform).toBe('dovecrest-automation:ci');
    // Searches for fifty characters from inside the token, so a copy stored without its first ten
    // characters would be noticed too.
    expect(allText(join(sandbox.project, '.dovecrest'))).not.toContain(created.token.slice(10, 60));
    // This device never joins the project: its identity comes entirely from the token in its
    // environment variables.
    const ci = sandbox.device('ci-runner');
    const token = { DOVECREST_CI_TOKEN: created.token };
    expect(json<{ variables: Array<{ value: string }> }>(await read(ci, 'production', token)).variables[0]?.value).toBe('postgres://new-after-revoke');
    // The grant named `production` only, so the same token is turned away from `staging`.
    expect((await read(ci, 'staging', token)).stderr.toLowerCase()).toContain('no access grant');
    expect((await ci.run(['var', 'push', '--env', 'production', '--key', 'DB_URL', '--file', file('ci.env', 'DB_URL="x"\n'), '--json'], { env: token })).stderr).toContain('writer role');
    const listed = json<Array<{ id: string; platform: string }>>(await alice.run(['access', 'list', '--json']));
    expect(listed.find((device) => device.id === created.deviceId)?.platform).toBe('dovecrest-automation:ci');
    // A credential cannot be made an owner; the role is refused while the arguments are read,
    // before a device record is written.
    expect((await alice.run(['access', 'create', '--name', 'x', '--kind', 'ci', '--grant', 'production:owner', '--json'])).stderr).toContain('reader or writer');
  });

  it('leaves and deletes devices, keeping at least one owner, and read-only access commands write nothing', async () => {
    // Taken before the read-only commands so that the comparison after them covers the whole
    // `.dovecrest` tree, including events and requests.
    const before = treeState(join(sandbox.project, '.dovecrest'));
    for (const args of [['access', 'list', '--json'], ['access', 'status', '--json'], ['access', 'requests', 'list', '--json'], ['access', 'cleanup', '--dry-run', '--json'], ['env', 'history', '--env', 'production', '--limit', '5', '--json']]) {
      expect((await alice.run(args)).status).toBe(0);
    }
    expect(treeState(join(sandbox.project, '.dovecrest'))).toEqual(before);
    // Carol's request for the owner role was denied earlier, which leaves Alice as the single
    // owner.
    expect((await alice.run(['access', 'leave', '--assume-yes', '--json'])).stderr).toContain('only owner');
    json(await carol.run(['access', 'leave', '--assume-yes', '--json']));
    // Having left, Carol gets the same phrase as a machine that never joined.
    expect((await carol.run(['access', 'status', '--json'])).stderr.toLowerCase()).toContain('no local dovecrest identity');
    expect((await read(carol)).status).not.toBe(0);
    json(await alice.run(['access', 'delete', ids.bob ?? '', '--assume-yes', '--json']));
    const names = json<Array<{ name: string }>>(await alice.run(['access', 'list', '--json'])).map((device) => device.name);
    expect(names).toEqual(expect.arrayContaining(['Alice', 'GitHub Actions']));
    expect(names).not.toContain('Bob');
    // Carol's leaving rotated the key of `production`; Alice still opens it, and the one variable
    // is intact.
    expect(json<{ variables: unknown[] }>(await read(alice)).variables).toHaveLength(1);
  });
});
