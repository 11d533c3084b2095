/*
 * Runs the tool's commands over a copy of a fixture store whose values carry no `aad`, to show
 * that they still read and that pushes and revocations rewrite them. `legacyProject` gives each
 * case its own sandbox, with helpers that read the record files straight from disk, so what the
 * tool prints and what it stores are checked apart. The sandboxes gather in one shared list,
 * cleaned up once the cases have ended.
 */
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox, json } from './testing/tool.js';
import type { Sandbox } from './testing/tool.js';

type Json = Record<string, unknown>;
type Pull = { variables: Array<{ key: string; value: string; commented: boolean; note?: string }> };

const fixture = fileURLToPath(new URL('./testing/fixtures/legacy-store', import.meta.url));
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Json;
/**
 * What a pull of the untouched fixture must give, in this order, since `toEqual` compares arrays
 * by position. `MULTI` covers a line break and quotes within a value.
 */
const written = [
  { key: 'API_KEY', value: 'legacy-secret', commented: false, note: 'Rotated every quarter' },
  { key: 'DEBUG', value: '1', commented: true },
  { key: 'MULTI', value: 'line one\nline "two"', commented: false },
];

const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

function legacyProject() {
  const sandbox = createSandbox();
  // Listed before the copying starts, so a copy that fails still leaves a sandbox that gets
  // cleaned up.
  sandboxes.push(sandbox);
  cpSync(join(fixture, 'project'), sandbox.project, { recursive: true });
  cpSync(join(fixture, 'homes'), join(sandbox.root, 'homes'), { recursive: true });
  const production = join(sandbox.project, '.dovecrest', 'environments', 'production');
  // `readdirSync` order is no part of what is tested: callers sort the records, or compare ones
  // that should all be alike.
  const records = (folder: string) => readdirSync(join(production, folder)).map((name) => readJson(join(production, folder, name)));
  const [owner, bob, carol] = ['owner', 'bob', 'carol'].map((name) => sandbox.device(name));
  // Reads as Bob unless told otherwise, so a value the owner pushed is checked from another
  // device.
  const pull = async (device = bob) => json<Pull>(await device!.run(['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'])).variables
    .map(({ key, value, commented, note }) => ({ key, value, commented, ...(note === undefined ? {} : { note }) }));
  const idOf = (name: string) => String(readJson(join(sandbox.root, 'homes', name, 'identity.json')).deviceId);
  return { sandbox, production, records, owner: owner!, bob: bob!, carol: carol!, pull, idOf };
}

// Each case runs the tool about ten times.
describe('a store written before values bound their fields and grants were pinned', { timeout: 30_000 }, () => {
  it('reads as written, takes bound values beside the older ones, and is all in the bound form after the next rotation', async () => {
    const { sandbox, records, owner, carol, pull, idOf } = legacyProject();
    expect(await pull()).toEqual(written);
    const file = join(sandbox.root, 'api.env');
    writeFileSync(file, 'API_KEY="new-secret"\n');
    json(await owner.run(['var', 'push', '--env', 'production', '--key', 'API_KEY', '--file', file, '--json']));
    // Only the pushed key takes the new form; `?? null` makes a missing `aad` show in the
    // comparison.
    expect(records('values').map((record) => [record.key, record.aad ?? null]).sort()).toEqual([
      ['API_KEY', 'dovecrest.value.v2'], ['DEBUG', null], ['MULTI', null],
    ]);
    // The note stays on `API_KEY`: pushing a value must not drop it.
    const updated = [{ ...written[0], value: 'new-secret' }, written[1], written[2]];
    expect(await pull()).toEqual(updated);

    // Revoking one device rewrites every value, including the two the push left alone.
    json(await owner.run(['access', 'revoke', idOf('carol'), '--env', 'production', '--assume-yes', '--json']));
    expect(records('values').map((record) => record.aad)).toEqual(['dovecrest.value.v2', 'dovecrest.value.v2', 'dovecrest.value.v2']);
    // Two grants remain, the owner's and Bob's, both in the newer form.
    expect(records('access').map((grant) => [grant.keyFormat, typeof grant.recipientPin])).toEqual([[2, 'string'], [2, 'string']]);
    expect(await pull()).toEqual(updated);
    expect(await pull(owner)).toEqual(updated);
    expect((await carol.run(['env', 'pull', '--env', 'production', '--dry-run', '--json'])).stderr.toLowerCase()).toContain('no access grant');
  });

  it('gives no key for a swapped device key, by the fingerprint an older grant names, and still revokes', async () => {
    const { sandbox, owner, bob, carol, records, idOf } = legacyProject();
    const devices = join(sandbox.project, '.dovecrest', 'devices');
    // A device record's file is named by the device id in base64url.
    const path = (name: string) => join(devices, `${Buffer.from(idOf(name)).toString('base64url')}.json`);
    // Carol's key in Bob's record: wrapping for the record would hand the new key to the device being revoked.
    writeFileSync(path('bob'), JSON.stringify({ ...readJson(path('bob')), encryptionKey: readJson(path('carol')).encryptionKey }));
    // Kept whole, because both the JSON result and the warning on stderr are checked.
    const result = await owner.run(['access', 'revoke', idOf('carol'), '--env', 'production', '--assume-yes', '--json']);
    expect(json(result)).toMatchObject({ revoked: true, removed: ['production'] });
    expect(result.stderr).toContain(`device record of "Bob" (${idOf('bob')}) holds an encryption key other than`);
    // Bob loses his grant along with Carol, though only Carol was named: without a matching key
    // nothing is wrapped for him.
    expect(records('access').map((grant) => grant.deviceId)).toEqual([idOf('owner')]);
    for (const device of [bob, carol]) {
      expect((await device.run(['env', 'pull', '--env', 'production', '--dry-run', '--json'])).stderr.toLowerCase()).toContain('no access grant');
    }
  });
});
