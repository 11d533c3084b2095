import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copySandbox, createSandbox, json, storeFiles, treeState } from './testing/tool.js';
import type { Sandbox } from './testing/tool.js';

// Links in the store: one that stays in the project is followed, as the desktop core follows it; one that leads out
// of the project is never read through, nor written through.

const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** Alice owns production: two values, a note, a rule in the global schema and one in production's. Made once, copied per case. */
async function template(): Promise<{ sandbox: Sandbox; aliceId: string }> {
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  const alice = sandbox.device('alice');
  const { device } = json<{ device: { id: string } }>(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  writeFileSync(join(sandbox.root, 'values.env'), 'K1="one"\nK2="two"\n');
  json(await alice.run(['env', 'push', '--env', 'production', '--file', join(sandbox.root, 'values.env'), '--json']));
  json(await alice.run(['var', 'context', '--env', 'production', '--key', 'K1', '--note', 'Kept in the vault.', '--json']));
  for (const file of ['.dovecrest/schema.yaml', '.dovecrest/schemas/production.yaml']) {
    json(await alice.run(['schema', 'rule', 'add', '--file', file, '--key', 'K1', '--rule', 'required', '--json']));
  }
  return { sandbox, aliceId: device.id };
}

let prepared: ReturnType<typeof template> | undefined;

async function team() {
  const made = await (prepared ??= template());
  const sandbox = copySandbox(made.sandbox);
  sandboxes.push(sandbox);
  const store = join(sandbox.project, '.dovecrest');
  return { sandbox, store, alice: sandbox.device('alice'), aliceId: made.aliceId };
}

type Team = Awaited<ReturnType<typeof team>>;

const secretLines = 'REPO_URL: https://user:tok3n@git.example\nSECRET_NAME: hunter2\n';
const pull = ['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'];
const cleanupPreview = ['access', 'cleanup', '--dry-run', '--json'];

/** A file read by name, what makes it when the store has none, and a command that reads it. */
type Named = { file: (t: Team) => string; make?: (t: Team, path: string) => void; args: string[] };

const named: Array<[string, Named]> = [
  ['the global schema', { file: () => 'schema.yaml', args: ['schema', 'rule', 'add', '--file', '.dovecrest/schema.yaml', '--key', 'K1', '--rule', 'required', '--json'] }],
  ["an environment's schema", {
    file: () => 'schemas/production.yaml', args: ['schema', 'rule', 'add', '--file', '.dovecrest/schemas/production.yaml', '--key', 'K2', '--rule', 'required', '--json'],
  }],
  ["an environment's schema, merged by a rename", {
    file: () => 'schemas/production.yaml',
    make: (t) => writeFileSync(join(t.store, 'schemas', 'prod.yaml'), 'K2:\n  - min:8\n'),
    args: ['env', 'rename', 'production', 'prod', '--json'],
  }],
  ['the policy', { file: () => 'policy.json', args: pull }],
  ['a note', { file: () => `environments/production/keys/${b64('K1')}.json`, args: ['var', 'context', '--env', 'production', '--key', 'K1', '--json'] }],
  ['the key order', {
    file: () => 'environments/production/layout.json',
    make: (_t, path) => writeFileSync(path, JSON.stringify({ schema: 'dovecrest.kova.layout.v1', environment: 'production', keys: { K2: { rank: 'a.1' }, K1: { rank: 'a.2' } } })),
    args: pull,
  }],
  ['a rotation record', {
    file: () => 'environments/production/rotation.json',
    make: (_t, path) => writeFileSync(path, JSON.stringify({ schema: 'dovecrest.key-rotation.v1', environment: 'production', keyVersion: 2, dropped: [] })),
    args: cleanupPreview,
  }],
  ['a rename record', {
    file: () => 'environments/qa/rename.json',
    make: (_t, path) => {
      mkdirSync(join(path, '..'));
      writeFileSync(path, JSON.stringify({ schema: 'dovecrest.environment-rename.v1', from: 'production', to: 'qa' }));
    },
    args: cleanupPreview,
  }],
  ['a device record read by its id', { file: (t) => `devices/${b64(t.aliceId)}.json`, args: ['env', 'history', '--env', 'production', '--json'] }],
];

/** Moves a store file to `target` (a schema with secrets added) and leaves a link to it in its place. */
async function linkedFile(entry: Named, place: (t: Team) => string, { secrets = false } = {}) {
  const t = await team();
  const path = join(t.store, entry.file(t));
  entry.make?.(t, path);
  const target = join(place(t), basename(path));
  mkdirSync(join(target, '..'), { recursive: true });
  writeFileSync(target, readFileSync(path, 'utf8') + (secrets && path.endsWith('.yaml') ? secretLines : ''));
  rmSync(path);
  symlinkSync(target, path);
  return { ...t, path, target };
}

describe('a metadata file read by name', { timeout: 30_000 }, () => {
  it.each(named)('is refused as %s when a link leads it out of the project, naming it; nothing is changed or shown', async (_name, entry) => {
    const t = await linkedFile(entry, (t) => join(t.sandbox.root, 'outside'), { secrets: true });
    const before = storeFiles(t.sandbox.project);
    const result = await t.alice.run(entry.args);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`Unable to read ${t.path}: it lies outside the project.`);
    expect(result.stdout + result.stderr).not.toMatch(/tok3n|hunter2/);
    expect(storeFiles(t.sandbox.project)).toEqual(before);
    expect(lstatSync(t.path).isSymbolicLink()).toBe(true);
  });

  it.each(named)('is read as %s through a link that stays in the project', async (_name, entry) => {
    const t = await linkedFile(entry, (t) => join(t.sandbox.project, 'kept'));
    json(await t.alice.run(entry.args));
  });
});

describe('a pipe in place of a file read by name', { timeout: 30_000 }, () => {
  it.each([
    ['dovecrest.yaml', ['status', '--json']],
    ['schema.yaml', ['schema', 'rule', 'add', '--file', '.dovecrest/schema.yaml', '--key', 'K2', '--rule', 'required', '--json']],
  ])('is refused (%s), not waited on', async (file, args) => {
    const t = await team();
    rmSync(join(t.store, file));
    spawnSync('mkfifo', [join(t.store, file)]);
    const result = await t.alice.run(args);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Unable to read ${join(t.store, file)}: `);
    expect(result.stderr).toContain('is not a regular file');
  });
});

describe('a record listed from its folder', { timeout: 30_000 }, () => {
  it.each<[string, (t: Team) => string, string[], (answer: unknown) => void]>([
    ['a note', () => `environments/production/keys/${b64('K1')}.json`, pull, (answer) => {
      expect((answer as { variables: unknown[] }).variables).toEqual([expect.not.objectContaining({ note: expect.anything() }), expect.objectContaining({ key: 'K2' })]);
    }],
    ['a device record', (t) => `devices/${b64(t.aliceId)}.json`, ['access', 'list', '--json'], (answer) => expect(answer).toEqual([])],
  ])('is passed over as %s when it is a link, even one that stays in the project, and named', async (_name, file, args, check) => {
    const t = await linkedFile({ file, args }, (t) => join(t.sandbox.project, 'kept'));
    const result = await t.alice.run(args);
    check(json(result));
    expect(result.stderr).toBe(`Warning: .dovecrest/${file(t)} is a link, so it was passed over: records are read from regular files only.\n`);
  });
});

describe('a folder of records that a link leads out of the project', { timeout: 30_000 }, () => {
  it.each([
    ['environments/production/values', pull],
    ['events', ['env', 'history', '--env', 'production', '--json']],
    ['devices', ['access', 'list', '--json']],
  ])('is not read through (%s), naming it', async (folder, args) => {
    const t = await team();
    const outside = join(t.sandbox.root, 'outside', basename(folder));
    mkdirSync(join(outside, '..'), { recursive: true });
    renameSync(join(t.store, folder), outside);
    symlinkSync(outside, join(t.store, folder));
    const result = await t.alice.run(args);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Unable to read ${join(t.store, folder)}: it lies outside the project.`);
    expect(result.stdout).toBe('');
  });
});

const push = (t: Team) => {
  writeFileSync(join(t.sandbox.root, 'k1.env'), 'K1="changed"\n');
  return ['var', 'push', '--env', 'production', '--key', 'K1', '--file', join(t.sandbox.root, 'k1.env'), '--json'];
};

const folders: Array<[string, (t: Team) => string[]]> = [
  ['events', push],
  ['environments/production/values', push],
  ['.locks', push],
  ['schemas', () => ['schema', 'rule', 'add', '--file', '.dovecrest/schemas/production.yaml', '--key', 'K2', '--rule', 'min:8', '--json']],
  ['environments/production/keys', () => ['var', 'context', '--env', 'production', '--key', 'K1', '--note', 'Rotated monthly.', '--json']],
];

describe('a write into a store folder that is a link', { timeout: 30_000 }, () => {
  it.each(folders)('out of the project (%s) is refused before anything changes, naming the folder', async (folder, args) => {
    const t = await team();
    const outside = join(t.sandbox.root, 'outside', basename(folder));
    mkdirSync(outside, { recursive: true });
    rmSync(join(t.store, folder), { recursive: true, force: true });
    symlinkSync(outside, join(t.store, folder));
    const [store, there] = [storeFiles(t.sandbox.project), treeState(outside)];
    const result = await t.alice.run(args(t));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`.dovecrest/${folder} lies outside the project (a link leads it to ${outside}), so nothing was changed.`);
    expect(storeFiles(t.sandbox.project)).toEqual(store);
    expect(treeState(outside)).toEqual(there);
  });

  it('out of the project through a link to a folder not made yet is refused, and the folder is not made', async () => {
    const t = await team();
    const outside = join(t.sandbox.root, 'outside', 'events');
    rmSync(join(t.store, 'events'), { recursive: true, force: true });
    symlinkSync(outside, join(t.store, 'events'));
    const result = await t.alice.run(push(t));
    expect(result.stderr).toContain(`.dovecrest/events lies outside the project (a link leads it to ${outside}), so nothing was changed.`);
    expect(existsSync(join(outside, '..'))).toBe(false);
  });

  it.each(folders)('that stays in the project (%s) is written through it', async (folder, args) => {
    const t = await team();
    const kept = join(t.sandbox.project, 'kept', basename(folder));
    mkdirSync(join(kept, '..'), { recursive: true });
    renameSync(join(t.store, folder), kept);
    symlinkSync(kept, join(t.store, folder));
    const before = treeState(kept);
    json(await t.alice.run(args(t)));
    expect(treeState(kept)).not.toEqual(before);
    expect(lstatSync(join(t.store, folder)).isSymbolicLink()).toBe(true);
  });
});
