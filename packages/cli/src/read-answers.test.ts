import { copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previousToolBin } from './testing/previous-tool.js';
import { createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

// `status` and `env history` are read on every reload of the desktop, so they are built for speed; what they answer
// must stay what the tool answered before that, byte for byte, also for a store holding what no run of it writes.
const before = '7368fc1';

const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** Three environments written by the tool, then given records of every odd kind a listing meets. */
async function oddStore(): Promise<{ owner: Device; store: string }> {
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  const owner = sandbox.device('owner');
  json(await owner.run(['setup', '--name', 'Odd', '--env', 'production', '--device-name', 'Owner', '--no-seed-dotenv', '--json']));
  const manifest = join(sandbox.project, '.dovecrest', 'dovecrest.yaml');
  writeFileSync(manifest, readFileSync(manifest, 'utf8').replace('environments:', 'activity:\n  mode: full\n\nenvironments:'));
  for (const name of ['staging', 'empty']) json(await owner.run(['env', 'create', name, '--type', 'custom', '--json']));
  const file = join(sandbox.root, 'values.env');
  for (const [round, environment] of [[1, 'production'], [2, 'staging'], [3, 'production'], [4, 'production']] as const) {
    writeFileSync(file, `A="${round}"\nB="${round}"\nC_${round}="x"\n`);
    json(await owner.run(['env', 'push', '--env', environment, '--file', file, '--reason', `round ${round}`, '--json']));
  }
  const bob = json<{ deviceId: string }>(await sandbox.device('bob').run(['access', 'join', '--name', 'Bob', '--json']));
  const store = join(sandbox.project, '.dovecrest');
  const production = join(store, 'environments', 'production');
  // Values (five records): a dot-file, an upper-case ending (counted), a link, a folder and a file of another kind.
  copyFileSync(join(production, 'values', `${b64('A')}.json`), join(production, 'values', '.hidden.json'));
  copyFileSync(join(production, 'values', `${b64('A')}.json`), join(production, 'values', 'UPPER.JSON'));
  symlinkSync(join(production, 'values', `${b64('B')}.json`), join(production, 'values', 'link.json'));
  mkdirSync(join(production, 'values', 'folder.json'));
  writeFileSync(join(production, 'values', 'notes.txt'), 'x');
  // Grants: a damaged one, one naming no device, a link to a real one and a folder (neither counted), and one too
  // large to read in one go; staging's layout is a folder (empty has no values folder).
  writeFileSync(join(production, 'access', 'damaged.json'), '{ not json');
  writeFileSync(join(production, 'access', 'nobody.json'), '{"environment":"production"}');
  const ownerGrant = readdirSync(join(production, 'access')).find((name) => !['damaged.json', 'nobody.json'].includes(name)) ?? '';
  symlinkSync(join(production, 'access', ownerGrant), join(production, 'access', 'link.json'));
  mkdirSync(join(store, 'environments', 'staging', 'access', 'folder.json'));
  writeFileSync(join(store, 'environments', 'staging', 'access', 'padded.json'),
    JSON.stringify({ environment: 'staging', deviceId: bob.deviceId, padding: 'x'.repeat(80 * 1024) }));
  mkdirSync(join(store, 'environments', 'staging', 'layout.json'), { recursive: true });
  writeFileSync(join(store, 'environments', 'production', 'layout.json'), '{}');
  // Events: one renamed out of our naming, one whose name says production but whose content says staging, a copy
  // with the same time, a damaged one, a tampered one, an unsigned one, one by an unknown device, a folder.
  const events = join(store, 'events');
  const ours = readdirSync(events).filter((name) => name.endsWith('.json')).sort();
  const read = (name: string) => JSON.parse(readFileSync(join(events, name), 'utf8')) as Record<string, unknown>;
  const productionEvents = ours.filter((name) => read(name).environment === 'production');
  const [first, second, third] = productionEvents;
  renameSync(join(events, first ?? ''), join(events, 'renamed-by-hand.json'));
  writeFileSync(join(events, `20990101T000000000Z.${b64('production')}.0badc0de.json`), JSON.stringify({ ...read(second ?? ''), environment: 'staging' }));
  copyFileSync(join(events, second ?? ''), join(events, `${(second ?? '').slice(0, 19)}.${b64('production')}.00000000.json`));
  writeFileSync(join(events, `20980101T000000000Z.${b64('production')}.11111111.json`), '{ torn');
  writeFileSync(join(events, third ?? ''), JSON.stringify({ ...read(third ?? ''), reason: 'forged' }));
  const { signature: _dropped, ...unsigned } = read(second ?? '');
  writeFileSync(join(events, `20970101T000000000Z.${b64('production')}.22222222.json`), JSON.stringify(unsigned));
  writeFileSync(join(events, 'unknown-device.json'), JSON.stringify({ ...read(second ?? ''), deviceId: 'dev_gone' }));
  mkdirSync(join(events, `20960101T000000000Z.${b64('production')}.33333333.json`));
  // One whose name spells production another way (it decodes the same), and one carrying the two fields an answer
  // adds, as if saved from an answer.
  copyFileSync(join(events, second ?? ''), join(events, '20990201T000000000Z.cHJvZHVjdGlvbh.44444444.json'));
  writeFileSync(join(events, `20950101T000000000Z.${b64('production')}.55555555.json`), JSON.stringify({ ...read(second ?? ''), path: '/elsewhere', signatureStatus: 'verified' }));
  return { owner, store };
}

const passedOverWarning = (path: string, kind: string) => `Warning: .dovecrest/${path} is ${kind}, so it was passed over: records are read from regular files only.`;
const passedOverGrants = [
  passedOverWarning('environments/production/access/link.json', 'a link'), passedOverWarning('environments/staging/access/folder.json', 'a folder'),
];
const passedOverEvents = [passedOverWarning(`events/20960101T000000000Z.${b64('production')}.33333333.json`, 'a folder')];

// Builds the earlier version once (a few seconds), then runs about twenty tool processes.
describe('the reads the desktop makes on every reload answer as before', { timeout: 60_000 }, () => {
  let previous: string;
  let made: Awaited<ReturnType<typeof oddStore>>;
  beforeAll(async () => {
    previous = previousToolBin(before);
    made = await oddStore();
  }, 120_000);

  it.each([
    [['status', '--json']],
    [['status']],
    ...['production', 'staging', 'empty', 'missing'].flatMap((environment) => ['1', '3', '50'].map((limit) => [['env', 'history', '--env', environment, '--limit', limit, '--json']])),
    [['env', 'history', '--env', 'production', '--limit', '50']],
  ])('%j', async (args) => {
    const [now, then] = await Promise.all([made.owner.run(args), made.owner.run(args, { bin: previous })]);
    expect({ ...now, stderr: '' }).toEqual({ ...then, stderr: '' });
    expect(now.status).toBe(0);
    // The entries named as records that are none are passed over as before, and now named on standard error too.
    const passedOver = args[0] === 'status' ? passedOverGrants : args[3] === 'production' && args[5] !== '1' ? passedOverEvents : [];
    expect(then.stderr).toBe('');
    expect(now.stderr.split('\n').filter(Boolean).sort()).toEqual([...passedOver].sort());
  });

  it('sees the odd records it is meant to see', async () => {
    const status = json<{ environments: Array<{ name: string; values: number; grants: number; layout: boolean }> }>(await made.owner.run(['status', '--json']));
    expect(status.environments.map(({ name, values, grants, layout }) => ({ name, values, grants, layout }))).toEqual([
      { name: 'production', values: 6, grants: 1, layout: true },
      { name: 'staging', values: 3, grants: 2, layout: false },
      { name: 'empty', values: 0, grants: 1, layout: false },
    ]);
    const history = json<{ events: Array<{ reason: string; signatureStatus: string; path: string }> }>(
      await made.owner.run(['env', 'history', '--env', 'production', '--limit', '50', '--json']));
    expect(history.events.map((event) => event.signatureStatus).sort()).toEqual(expect.arrayContaining(['invalid', 'missing', 'unknown-device', 'verified']));
    expect(history.events.some((event) => event.path.endsWith('renamed-by-hand.json'))).toBe(true);
  });
});
