import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copySandbox, createSandbox, json, storeFiles } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

// A value file that is no value record (here a merge left unresolved) may hold the only copy of a value: a read
// names it, and nothing that changes the environment's key runs until it is repaired or moved aside.

type Pull = { variables: Array<{ key: string; value?: string }>; unreadableRecords?: string[] };

const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

const valuePath = '.dovecrest/environments/development/values/VE9LRU4.json';

/** Alice owns development (three values); Bob reads it. Made once, copied per case. */
async function template(): Promise<{ sandbox: Sandbox; bobId: string }> {
  const sandbox = createSandbox();
  sandboxes.push(sandbox);
  const alice = sandbox.device('alice');
  json(await alice.run(['setup', '--name', 'Team', '--env', 'development', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  const file = join(sandbox.root, 'values.env');
  writeFileSync(file, 'API_KEY="alpha"\nDB_URL="postgres://db"\nTOKEN="tok-1"\n');
  json(await alice.run(['env', 'push', '--env', 'development', '--file', file, '--json']));
  const bobId = json<{ deviceId: string }>(await sandbox.device('bob').run(['access', 'join', '--name', 'Bob', '--json'])).deviceId;
  json(await alice.run(['access', 'share', bobId, '--env', 'development', '--role', 'reader', '--json']));
  return { sandbox, bobId };
}

let prepared: ReturnType<typeof template> | undefined;

/** A copy of the team project whose TOKEN value file holds git conflict markers around two copies of itself. */
async function conflicted() {
  const made = await (prepared ??= template());
  const sandbox = copySandbox(made.sandbox);
  sandboxes.push(sandbox);
  const path = join(sandbox.project, valuePath);
  const original = readFileSync(path, 'utf8');
  writeFileSync(path, `<<<<<<< HEAD\n${original}=======\n${original}>>>>>>> other\n`);
  const device = (name: string): Device => sandbox.device(name);
  return { sandbox, bobId: made.bobId, path, original, damaged: readFileSync(path, 'utf8'), device };
}

/** A dotenv file outside the project, for the writes below. */
function dotenv(sandbox: Sandbox, text: string): string {
  const path = join(sandbox.root, 'write.env');
  writeFileSync(path, text);
  return path;
}

const pull = ['env', 'pull', '--env', 'development', '--dry-run', '--show-values', '--json'];

describe('a value file that cannot be read', { timeout: 30_000 }, () => {
  it('is named by reads, on standard error and in the answer, and the values that open are still read', async () => {
    const t = await conflicted();
    const result = await t.device('alice').run(pull);
    const answer = json<Pull>(result);
    expect(answer.variables.map((variable) => variable.key)).toEqual(['API_KEY', 'DB_URL']);
    expect(answer.unreadableRecords).toEqual([valuePath]);
    expect(result.stderr).toContain(`${valuePath} (TOKEN) cannot be read as a value record of development`);
    const review = await t.device('alice').run(['hygiene', 'report', '--json']);
    expect(json<{ unreadableRecords?: string[] }>(review).unreadableRecords).toEqual([valuePath]);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof conflicted>>) => Promise<{ status: number; stderr: string }>]>([
    ['revoking another device', (t) => t.device('alice').run(['access', 'revoke', t.bobId, '--env', 'development', '--assume-yes', '--json'])],
    ['revoking it from every environment', (t) => t.device('alice').run(['access', 'revoke', t.bobId, '--env', 'all', '--assume-yes', '--json'])],
    ['deleting another device', (t) => t.device('alice').run(['access', 'delete', t.bobId, '--assume-yes', '--json'])],
    ['a device leaving', (t) => t.device('bob').run(['access', 'leave', '--assume-yes', '--json'])],
    ['renaming the environment', (t) => t.device('alice').run(['env', 'rename', 'development', 'dev', '--json'])],
  ])('stops %s before anything changes, saying how to move it aside; repaired, the value opens', async (_name, change) => {
    const t = await conflicted();
    const before = storeFiles(t.sandbox.project);
    const result = await change(t);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${valuePath} (TOKEN) cannot be read as a value record of development, so the key of development was not changed`);
    expect(result.stderr).toContain(`mv ${valuePath} ${valuePath}.damaged`);
    expect(storeFiles(t.sandbox.project)).toEqual(before);
    expect(readFileSync(t.path, 'utf8')).toBe(t.damaged);
    writeFileSync(t.path, t.original);
    expect(json<Pull>(await t.device('bob').run(pull)).variables).toContainEqual({ key: 'TOKEN', value: 'tok-1', commented: false, version: 1, updatedAt: expect.any(String) });
  });

  it('moved aside as the message says, lets the revoke rotate; the other values still open', async () => {
    const t = await conflicted();
    const result = await t.device('alice').run(['access', 'revoke', t.bobId, '--env', 'development', '--assume-yes', '--json']);
    const move = /`mv (\S+) (\S+)`/.exec(result.stderr);
    renameSync(join(t.sandbox.project, move?.[1] ?? ''), join(t.sandbox.project, move?.[2] ?? ''));
    json(await t.device('alice').run(['access', 'revoke', t.bobId, '--env', 'development', '--assume-yes', '--json']));
    const after = await t.device('alice').run(pull);
    expect(json<Pull>(after)).toEqual({ environment: 'development', dryRun: true, variables: [expect.objectContaining({ key: 'API_KEY', value: 'alpha' }), expect.objectContaining({ key: 'DB_URL', value: 'postgres://db' })] });
    expect(after.stderr).toBe('');
    expect(readFileSync(join(t.sandbox.project, `${valuePath}.damaged`), 'utf8')).toBe(t.damaged);
  });
});

describe('writing a key whose value file cannot be read', { timeout: 30_000 }, () => {
  it.each<[string, (t: Awaited<ReturnType<typeof conflicted>>) => string[]]>([
    ['var push', (t) => ['var', 'push', '--env', 'development', '--key', 'TOKEN', '--file', dotenv(t.sandbox, 'TOKEN="new"\n'), '--json']],
    ['env push', (t) => ['env', 'push', '--env', 'development', '--file', dotenv(t.sandbox, 'API_KEY="beta"\nTOKEN="new"\n'), '--json']],
    ['env sync', (t) => ['env', 'sync', '--env', 'development', '--file', dotenv(t.sandbox, 'API_KEY="alpha"\nTOKEN="new"\n'), '--assume-yes', '--json']],
  ])('is refused by %s, which changes nothing and says how to move the file aside', async (_name, args) => {
    const t = await conflicted();
    const before = storeFiles(t.sandbox.project);
    const result = await t.device('alice').run(args(t));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${valuePath} (TOKEN) cannot be read as a value record of development, so TOKEN was not written`);
    expect(result.stderr).toContain(`mv ${valuePath} ${valuePath}.damaged`);
    expect(result.stderr).toContain('Nothing was changed.');
    expect(storeFiles(t.sandbox.project)).toEqual(before);
  });

  it.each([
    ['var delete', ['var', 'delete', '--env', 'development', '--key', 'TOKEN', '--assume-yes', '--json']],
    ['var context --note', ['var', 'context', '--env', 'development', '--key', 'TOKEN', '--note', 'kept', '--json']],
    ['var annotation set', ['var', 'annotation', 'set', '--env', 'development', '--key', 'TOKEN', '--name', 'owner', '--string', 'ops', '--json']],
  ])('is refused by %s naming the file, not as a variable that is missing', async (_name, args) => {
    const t = await conflicted();
    const before = storeFiles(t.sandbox.project);
    const result = await t.device('alice').run(args);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${valuePath} (TOKEN) cannot be read as a value record of development, so TOKEN was left as it is`);
    expect(result.stderr).toContain(`mv ${valuePath} ${valuePath}.damaged`);
    expect(result.stderr).not.toContain('was not found');
    expect(storeFiles(t.sandbox.project)).toEqual(before);
  });

  it('leaves the other keys writable', async () => {
    const t = await conflicted();
    const file = dotenv(t.sandbox, 'API_KEY="beta"\n');
    expect(json(await t.device('alice').run(['env', 'push', '--env', 'development', '--file', file, '--json']))).toMatchObject({ updated: ['API_KEY'] });
    expect(readFileSync(t.path, 'utf8')).toBe(t.damaged);
  });
});

describe('a copy of a value record under another name', { timeout: 30_000 }, () => {
  /** The team project with TOKEN's record copied to `name`, then TOKEN given a newer value in its own file. */
  async function copied(name: string) {
    const t = await conflicted();
    writeFileSync(t.path, t.original);
    const copy = `.dovecrest/environments/development/values/${name}`;
    copyFileSync(t.path, join(t.sandbox.project, copy));
    json(await t.device('alice').run(['env', 'push', '--env', 'development', '--file', dotenv(t.sandbox, 'TOKEN="tok-2"\n'), '--json']));
    return { ...t, copy };
  }
  const token = async (t: Awaited<ReturnType<typeof copied>>) => {
    const read = await t.device('alice').run(pull);
    return { answer: json<Pull>(read), stderr: read.stderr, value: json<Pull>(read).variables.find((variable) => variable.key === 'TOKEN')?.value };
  };

  it.each(['a.json', 'VE9LRU4.orig.json'])('named %s is named by reads and never stands for its key', async (name) => {
    const t = await copied(name);
    const read = await token(t);
    expect(read.value).toBe('tok-2');
    expect(read.answer.unreadableRecords).toEqual([t.copy]);
    expect(read.stderr).toContain(`${t.copy} cannot be read as a value record of development`);
  });

  it.each(['a.json', 'VE9LRU4.orig.json'])('named %s stops a revoke before anything changes; moved aside, the revoke keeps the newer value', async (name) => {
    const t = await copied(name);
    const before = storeFiles(t.sandbox.project);
    const revoke = ['access', 'revoke', t.bobId, '--env', 'development', '--assume-yes', '--json'];
    const refused = await t.device('alice').run(revoke);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`${t.copy} cannot be read as a value record of development, so the key of development was not changed`);
    expect(refused.stderr).toContain(`mv ${t.copy} ${t.copy}.damaged`);
    expect(storeFiles(t.sandbox.project)).toEqual(before);
    renameSync(join(t.sandbox.project, t.copy), join(t.sandbox.project, `${t.copy}.damaged`));
    json(await t.device('alice').run(revoke));
    const after = await token(t);
    expect(after.value).toBe('tok-2');
    expect(after.stderr).toBe('');
    json(await t.device('alice').run(['access', 'cleanup', '--assume-yes', '--json']));
  });
});

describe('a value entry that is not a regular file', { timeout: 30_000 }, () => {
  // Each stands where TOKEN's record was; the record itself is kept elsewhere in the project.
  const kinds: Array<[string, (path: string, kept: string) => void]> = [
    ['a link to its record', (path, kept) => symlinkSync(kept, path)],
    ['a link to a folder', (path, kept) => symlinkSync(join(kept, '..'), path)],
    ['a folder', (path) => mkdirSync(path)],
    ['a pipe', (path) => spawnSync('mkfifo', [path])],
  ];

  it.each(kinds)('%s is named by reads and copies, and stops every change of its key or the key of its environment', async (_kind, make) => {
    const t = await conflicted();
    const kept = join(t.sandbox.project, 'kept', 'VE9LRU4.json');
    mkdirSync(join(kept, '..'));
    writeFileSync(kept, t.original);
    rmSync(t.path);
    make(t.path, kept);
    const read = await t.device('alice').run(pull);
    expect(json<Pull>(read).variables.map((variable) => variable.key)).toEqual(['API_KEY', 'DB_URL']);
    expect(json<Pull>(read).unreadableRecords).toEqual([valuePath]);
    expect(read.stderr).toContain(`${valuePath} (TOKEN) cannot be read as a value record of development`);
    const before = storeFiles(t.sandbox.project);
    for (const [args, refused] of [
      [['access', 'revoke', t.bobId, '--env', 'development', '--assume-yes', '--json'], 'the key of development was not changed'],
      [['env', 'rename', 'development', 'dev', '--json'], 'the key of development was not changed'],
      [['var', 'push', '--env', 'development', '--key', 'TOKEN', '--file', dotenv(t.sandbox, 'TOKEN="new"\n'), '--json'], 'TOKEN was not written'],
    ] as const) {
      const result = await t.device('alice').run([...args]);
      expect(result.status, args.join(' ')).toBe(1);
      expect(result.stderr).toContain(`${valuePath} (TOKEN) cannot be read as a value record of development, so ${refused}`);
      expect(result.stderr).toContain(`mv ${valuePath} ${valuePath}.damaged`);
    }
    expect(storeFiles(t.sandbox.project)).toEqual(before);
    const copy = await t.device('alice').run(['env', 'duplicate', 'development', 'copy', '--seed', 'all', '--json']);
    expect(json<{ copied: number; unreadableRecords?: string[] }>(copy)).toMatchObject({ copied: 2, unreadableRecords: [valuePath] });
    expect(readFileSync(kept, 'utf8')).toBe(t.original);
  });

  it('leaves dot-files and temporaries of the values folder out of a read', async () => {
    const t = await conflicted();
    writeFileSync(t.path, t.original);
    const values = join(t.path, '..');
    symlinkSync(t.path, join(values, '.VE9LRU4.json'));
    writeFileSync(join(values, `.VE9LRU4.json.${process.pid}.0123abcd.tmp`), t.original);
    const read = await t.device('alice').run(pull);
    expect(json<Pull>(read).variables.map((variable) => variable.key)).toEqual(['API_KEY', 'DB_URL', 'TOKEN']);
    expect(json<Pull>(read).unreadableRecords).toBeUndefined();
    expect(read.stderr).toBe('');
  });
});
