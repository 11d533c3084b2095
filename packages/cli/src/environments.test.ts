import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allText, copySandbox, createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

type Pulled = { variables: Array<{ key: string; value: string; commented: boolean }> };

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('environments and local env files', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  const store = (...parts: string[]) => join(sandbox.project, '.dovecrest', ...parts);
  const values = async (env: string) =>
    Object.fromEntries(json<Pulled>(await owner.run(['env', 'pull', '--env', env, '--dry-run', '--show-values', '--json'])).variables.map((row) => [row.key, row.value]));
  const write = (name: string, content: string) => writeFileSync(join(sandbox.project, name), content);

  beforeEach(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    json(await owner.run(['setup', '--name', 'Envs', '--env', 'default', '--device-name', 'D', '--no-seed-dotenv', '--json']));
    write('.env', 'APP_URL=https://example.test\nDB_PASSWORD="hunter2-XYZ"\n# OLD_FLAG="1"\n');
    json(await owner.run(['env', 'push', '--env', 'default', '--file', '.env', '--assume-yes', '--json']));
  });
  afterEach(() => sandbox.cleanup());

  it('creates environments in the manifest the core reads, refusing clashes in any letter case', async () => {
    expect(json(await owner.run(['env', 'create', 'staging', '--type', 'staging', '--json']))).toMatchObject({ environment: 'staging', type: 'staging' });
    const manifest = readFileSync(store('dovecrest.yaml'), 'utf8');
    expect(manifest).toContain('  staging:\n    type: staging\n');
    const clash = await owner.run(['env', 'create', 'Staging', '--type', 'staging', '--json']);
    expect(clash.stderr).toContain('already exists');
    expect((await owner.run(['env', 'create', 'qa', '--type', 'Production'])).stderr).toContain('Environment type must be one of');
    const status = json<{ environments: Array<{ name: string }> }>(await owner.run(['status', '--json']));
    expect(status.environments.map((env) => env.name)).toEqual(['default', 'staging']);
  });

  it('pushes, syncs and diffs a local file, listing keys and never values without --show-values', async () => {
    expect(await values('default')).toEqual({ APP_URL: 'https://example.test', DB_PASSWORD: 'hunter2-XYZ', OLD_FLAG: '1' });
    write('.env', 'APP_URL=https://changed.test\nNEW_KEY=n\n');
    const diffed = json<{ added: unknown[]; changed: unknown[]; removed: Array<Record<string, unknown>>; differences: Array<{ type: string }> }>(
      await owner.run(['env', 'diff', '--env', 'default', '--file', '.env', '--json']));
    expect(diffed.added).toEqual([{ key: 'NEW_KEY' }]);
    expect(diffed.changed).toEqual([{ key: 'APP_URL' }]);
    expect(diffed.removed.map((entry) => entry.key)).toEqual(['DB_PASSWORD', 'OLD_FLAG']);
    expect(JSON.stringify(diffed)).not.toContain('hunter2');
    expect(diffed.differences.filter((entry) => entry.type === 'stored-only')).toHaveLength(2);
    const shown = json<{ removed: Array<{ storedValue: string }> }>(await owner.run(['env', 'diff', '--env', 'default', '--file', '.env', '--show-values', '--json']));
    expect(shown.removed[0]?.storedValue).toBe('hunter2-XYZ');

    const refused = await owner.run(['env', 'sync', '--env', 'default', '--file', '.env', '--reason', 'r', '--json']);
    expect(refused.stderr).toContain('--assume-yes');
    const synced = json(await owner.run(['env', 'sync', '--env', 'default', '--file', '.env', '--reason', 'r', '--assume-yes', '--json']));
    expect(synced).toMatchObject({ created: ['NEW_KEY'], updated: ['APP_URL'], deleted: ['DB_PASSWORD', 'OLD_FLAG'] });
    expect(await values('default')).toEqual({ APP_URL: 'https://changed.test', NEW_KEY: 'n' });
    // Value records match the keys the pull lists, as the core's reorder expects.
    expect(readdirSync(store('environments', 'default', 'values'))).toHaveLength(2);
  });

  it('pulls into a local file: creates it, refuses to overwrite local edits without --force, backs up', async () => {
    const created = json(await owner.run(['env', 'pull', '--env', 'default', '--file', '.env.out', '--replace', '--force', '--json']));
    expect(created).toMatchObject({ written: true, fileCreated: true, backup: false });
    expect(readFileSync(join(sandbox.project, '.env.out'), 'utf8')).toBe('APP_URL="https://example.test"\nDB_PASSWORD="hunter2-XYZ"\n# OLD_FLAG="1"\n');
    write('.env.out', 'APP_URL=local-edit\nLOCAL_ONLY=1\n');
    const refused = await owner.run(['env', 'pull', '--env', 'default', '--file', '.env.out', '--json']);
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('--force');
    expect(refused.stderr).not.toContain('local-edit');
    const merged = json<{ backupPath: string; updated: string[] }>(await owner.run(['env', 'pull', '--env', 'default', '--file', '.env.out', '--force', '--json']));
    expect(merged.updated).toEqual(['APP_URL']);
    expect(readFileSync(merged.backupPath, 'utf8')).toBe('APP_URL=local-edit\nLOCAL_ONLY=1\n');
    expect(statSync(merged.backupPath).mode & 0o777).toBe(0o600);
    expect(readdirSync(sandbox.project).filter((name) => name.endsWith('.bak'))).toEqual([]);
    expect(readFileSync(join(sandbox.project, '.env.out'), 'utf8')).toContain('LOCAL_ONLY="1"');
  });

  it('duplicates with the chosen seed, skipping sensitive keys for insensitive', async () => {
    json(await owner.run(['var', 'context', '--env', 'default', '--key', 'DB_PASSWORD', '--note', 'rotated monthly', '--json']));
    const seeded = json(await owner.run(['env', 'duplicate', 'default', 'preview', '--type', 'preview', '--seed', 'insensitive', '--json']));
    expect(seeded).toMatchObject({ copied: 2, skipped: ['DB_PASSWORD'] });
    expect(await values('preview')).toEqual({ APP_URL: 'https://example.test', OLD_FLAG: '1' });
    expect(readdirSync(store('environments', 'preview', 'values'))).toHaveLength(2);
    expect(existsSync(store('environments', 'preview', 'keys', `${Buffer.from('DB_PASSWORD').toString('base64url')}.json`)), 'its note').toBe(false);
    json(await owner.run(['env', 'duplicate', 'default', 'empty', '--seed', 'none', '--json']));
    expect(await values('empty')).toEqual({});
    json(await owner.run(['env', 'duplicate', 'default', 'full', '--seed', 'all', '--json']));
    expect((await values('full')).DB_PASSWORD).toBe('hunter2-XYZ');
  });

  it('renames an environment, rewriting every record, its schema override and its policy entry', async () => {
    mkdirSync(store('schemas'), { recursive: true });
    writeFileSync(store('schemas', 'default.yaml'), 'APP_URL:\n  - url\n');
    json(await owner.run(['var', 'annotation', 'set', '--env', 'default', '--key', 'APP_URL', '--name', 'owner', '--string', 'web', '--json']));
    const renamed = json(await owner.run(['env', 'rename', 'default', 'production', '--reason', 'Renamed from default to production in Dovecrest Desktop.', '--json']));
    expect(renamed).toMatchObject({ environment: 'production', previousEnvironment: 'default', values: 3 });
    expect(await values('production')).toMatchObject({ DB_PASSWORD: 'hunter2-XYZ' });
    expect(existsSync(store('environments', 'default'))).toBe(false);
    expect(existsSync(store('schemas', 'production.yaml'))).toBe(true);
    const records = allText(store('environments', 'production'));
    expect(records).not.toContain('"environment": "default"');
    expect(readFileSync(store('dovecrest.yaml'), 'utf8')).toMatch(/^ {2}production:$/m);
    expect((await owner.run(['env', 'pull', '--env', 'default', '--dry-run', '--json'])).stderr).toContain('does not exist');
  });

  it('carries a renamed environment in the audit list, so its writes keep their history, and a delete drops it', async () => {
    json(await owner.run(['env', 'create', 'staging', '--type', 'staging', '--json']));
    const block = (names: string) => `activity:\n  mode: minimal\n  # chosen in Settings\n  auditEnvironments: [${names}]\n`;
    writeFileSync(store('dovecrest.yaml'), readFileSync(store('dovecrest.yaml'), 'utf8').replace('\nenvironments:', `\n${block('production, staging')}\nenvironments:`));
    chmodSync(store('dovecrest.yaml'), 0o600);
    json(await owner.run(['env', 'rename', 'staging', 'qa', '--json']));
    expect(readFileSync(store('dovecrest.yaml'), 'utf8')).toContain(`\n${block('production, qa')}\nenvironments:`);
    expect(statSync(store('dovecrest.yaml')).mode & 0o777).toBe(0o600);
    write('qa.env', 'APP_URL=https://qa.test\n');
    json(await owner.run(['env', 'push', '--env', 'qa', '--file', 'qa.env', '--json']));
    const history = json<{ events: Array<{ action: string }> }>(await owner.run(['env', 'history', '--env', 'qa', '--json']));
    expect(history.events.map((event) => event.action)).toContain('env.push');
    json(await owner.run(['env', 'delete', '--env', 'qa', '--assume-yes', '--json']));
    expect(readFileSync(store('dovecrest.yaml'), 'utf8')).toContain(`\n${block('production')}\nenvironments:`);
  });

  it('deletes an environment only with --assume-yes', async () => {
    json(await owner.run(['env', 'create', 'scratch', '--type', 'custom', '--json']));
    expect((await owner.run(['env', 'delete', '--env', 'scratch', '--json'])).stderr).toContain('--assume-yes');
    json(await owner.run(['env', 'delete', '--env', 'scratch', '--assume-yes', '--json']));
    expect(existsSync(store('environments', 'scratch'))).toBe(false);
    expect(readFileSync(store('dovecrest.yaml'), 'utf8')).not.toContain('scratch');
  });

  it('cleans local env files, keeping the example unless asked', async () => {
    write('.env.example', 'A=\n');
    json(await owner.run(['env', 'create', 'staging', '--type', 'staging', '--json']));
    write('.env.staging', 'A=1\n');
    write('.env.staging.20261226T100000000Z.bak', 'A=0\n');
    write('.env.staging.notes', 'kept\n');
    write('.env.staging', 'A=2\n');
    const pulled = json<{ backupPath: string }>(await owner.run(['env', 'pull', '--env', 'staging', '--replace', '--force', '--json']));
    const backup = relative(sandbox.project, pulled.backupPath).split(sep).join('/');
    const preview = json<{ files: string[] }>(await owner.run(['env', 'clean', '--dry-run', '--json']));
    expect(preview.files).toEqual(['.env', '.env.staging', '.env.staging.20261226T100000000Z.bak', backup]);
    expect(existsSync(join(sandbox.project, '.env'))).toBe(true);
    json(await owner.run(['env', 'clean', '--assume-yes', '--include-example', '--json']));
    expect(['.env', '.env.staging', '.env.example', '.env.staging.20261226T100000000Z.bak', backup].filter((name) => existsSync(join(sandbox.project, name)))).toEqual([]);
    expect(existsSync(join(sandbox.project, '.env.staging.notes'))).toBe(true);
  });
});

// Each case runs the tool about a dozen times.
describe('a rename stopped at any step', { timeout: 30_000 }, () => {
  const sandboxes: Sandbox[] = [];
  let template: Sandbox;
  let readerId = '';
  const values = { APP_URL: 'https://example.test', DB_PASSWORD: 'hunter2-XYZ' };

  // An owner's project whose default environment has values, a reader's role and grant, and a schema override.
  beforeAll(async () => {
    template = createSandbox();
    sandboxes.push(template);
    const owner = template.device('owner');
    json(await owner.run(['setup', '--name', 'Envs', '--env', 'default', '--device-name', 'D', '--no-seed-dotenv', '--json']));
    writeFileSync(join(template.root, 'values.env'), Object.entries(values).map(([key, value]) => `${key}="${value}"\n`).join(''));
    json(await owner.run(['env', 'push', '--env', 'default', '--file', join(template.root, 'values.env'), '--assume-yes', '--json']));
    readerId = json<{ deviceId: string }>(await template.device('reader').run(['access', 'join', '--name', 'Reader', '--json'])).deviceId;
    json(await owner.run(['access', 'share', readerId, '--env', 'default', '--role', 'reader', '--json']));
    mkdirSync(join(template.project, '.dovecrest', 'schemas'));
    writeFileSync(join(template.project, '.dovecrest', 'schemas', 'default.yaml'), 'APP_URL:\n  - url\n');
  });
  afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

  const points = ['rename-copy:1', 'rename-manifest:1', 'rename-policy:1', 'rename-schema:1', 'rename-remove:1'];
  it.each(points.flatMap((point) => [[point, 'run again'], [point, 'access cleanup']]))('killed at %s, finished by %s', async (point, finish) => {
    const sandbox = copySandbox(template);
    sandboxes.push(sandbox);
    const [owner, reader] = [sandbox.device('owner'), sandbox.device('reader')];
    const store = (...parts: string[]) => join(sandbox.project, '.dovecrest', ...parts);
    const rename = ['env', 'rename', 'default', 'production', '--json'];
    expect((await owner.run(rename, { env: { DOVECREST_TEST_CRASH: point } })).signal).toBe('SIGKILL');

    // Until the manifest names the new folder the environment goes on under its old name; a change made then is kept.
    const live = point === 'rename-copy:1' ? 'default' : 'production';
    writeFileSync(join(sandbox.root, 'later.env'), 'LATER="written-after-the-crash"\n');
    json(await owner.run(['var', 'push', '--env', live, '--key', 'LATER', '--file', join(sandbox.root, 'later.env'), '--json']));

    if (finish === 'run again') expect(json(await owner.run(rename))).toMatchObject({ environment: 'production', previousEnvironment: 'default', values: 3 });
    else expect(json(await owner.run(['access', 'cleanup', '--assume-yes', '--json']))).toMatchObject({ finishedRenames: [{ from: 'default', to: 'production' }], unfinishedRenames: [] });

    const manifest = readFileSync(store('dovecrest.yaml'), 'utf8');
    expect([/^ {2}production:$/m.test(manifest), /^ {2}default:$/m.test(manifest)]).toEqual([true, false]);
    expect(readdirSync(store('environments'))).toEqual(['production']);
    expect(readdirSync(store('environments', 'production')).sort()).toEqual(['access', 'environment.json', 'values']);
    for (const device of [owner, reader]) {
      const pulled = json<Pulled>(await device.run(['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json']));
      expect(Object.fromEntries(pulled.variables.map((row) => [row.key, row.value]))).toEqual({ ...values, LATER: 'written-after-the-crash' });
    }
    const policy = JSON.parse(readFileSync(store('policy.json'), 'utf8')) as { environments: Record<string, { readers: string[] }> };
    expect(Object.keys(policy.environments)).toEqual(['production']);
    expect(policy.environments.production?.readers).toEqual([readerId]);
    expect(readdirSync(store('schemas'))).toEqual(['production.yaml']);
    expect(readFileSync(store('schemas', 'production.yaml'), 'utf8')).toBe('APP_URL:\n  - url\n');
    const history = json<{ events: Array<{ action: string }> }>(await owner.run(['env', 'history', '--env', 'production', '--json']));
    expect(history.events.filter((event) => event.action === 'env.rename')).toHaveLength(1);
    // The old name is free again.
    json(await owner.run(['env', 'create', 'default', '--json']));
  });

  it.each([['rename-copy:1', 'default'], ['rename-manifest:1', 'production'], ['rename-schema:1', 'production']])(
    'killed at %s, then deleted under the name the manifest gives it (%s), leaves nothing of it under either name',
    async (point, declared) => {
      const sandbox = copySandbox(template);
      sandboxes.push(sandbox);
      const owner = sandbox.device('owner');
      const store = (...parts: string[]) => join(sandbox.project, '.dovecrest', ...parts);
      expect((await owner.run(['env', 'rename', 'default', 'production', '--json'], { env: { DOVECREST_TEST_CRASH: point } })).signal).toBe('SIGKILL');
      json(await owner.run(['env', 'delete', '--env', declared, '--assume-yes', '--json']));
      expect(readdirSync(store('environments'))).toEqual([]);
      expect(readdirSync(store('schemas'))).toEqual([]);
      expect(Object.keys((JSON.parse(readFileSync(store('policy.json'), 'utf8')) as { environments: object }).environments)).toEqual([]);
      for (const name of ['default', 'production']) json(await owner.run(['env', 'create', name, '--json']));
    },
  );

  it.each(['staging', 'production'])('killed at rename-copy:1 twice, to production and to qa, then renamed to %s, leaves no other copy', async (last) => {
    const sandbox = copySandbox(template);
    sandboxes.push(sandbox);
    const owner = sandbox.device('owner');
    for (const to of ['production', 'qa']) {
      expect((await owner.run(['env', 'rename', 'default', to, '--json'], { env: { DOVECREST_TEST_CRASH: 'rename-copy:1' } })).signal).toBe('SIGKILL');
    }
    json(await owner.run(['env', 'rename', 'default', last, '--json']));
    expect(readdirSync(join(sandbox.project, '.dovecrest', 'environments'))).toEqual([last]);
    for (const name of ['production', 'qa'].filter((name) => name !== last)) json(await owner.run(['env', 'create', name, '--json']));
  });

  it.each(['rename-manifest:1', 'rename-policy:1', 'rename-schema:1', 'rename-remove:1'])(
    'killed at %s, then renamed on to another name, leaves nothing under the first name',
    async (point) => {
      const sandbox = copySandbox(template);
      sandboxes.push(sandbox);
      const [owner, reader] = [sandbox.device('owner'), sandbox.device('reader')];
      const store = (...parts: string[]) => join(sandbox.project, '.dovecrest', ...parts);
      expect((await owner.run(['env', 'rename', 'default', 'production', '--json'], { env: { DOVECREST_TEST_CRASH: point } })).signal).toBe('SIGKILL');
      expect(json(await owner.run(['env', 'rename', 'production', 'live', '--json']))).toMatchObject({ environment: 'live', previousEnvironment: 'production' });

      expect(readdirSync(store('environments'))).toEqual(['live']);
      expect(readdirSync(store('schemas'))).toEqual(['live.yaml']);
      const policy = JSON.parse(readFileSync(store('policy.json'), 'utf8')) as { environments: Record<string, { readers: string[] }> };
      expect(Object.keys(policy.environments)).toEqual(['live']);
      expect(policy.environments.live?.readers).toEqual([readerId]);
      const pulled = json<Pulled>(await reader.run(['env', 'pull', '--env', 'live', '--dry-run', '--show-values', '--json']));
      expect(Object.fromEntries(pulled.variables.map((row) => [row.key, row.value]))).toEqual(values);
      expect(json<{ finishedRenames: unknown[] }>(await owner.run(['access', 'cleanup', '--dry-run', '--json']))).toMatchObject({ unfinishedRenames: [] });
      for (const name of ['default', 'production']) json(await owner.run(['env', 'create', name, '--json']));
    },
  );

  it.each(['rename-manifest:1', 'rename-policy:1'])('killed at %s, keeps the roles and rules given under the new name before it is finished', async (point) => {
    const sandbox = copySandbox(template);
    sandboxes.push(sandbox);
    const owner = sandbox.device('owner');
    const store = (...parts: string[]) => join(sandbox.project, '.dovecrest', ...parts);
    const rename = ['env', 'rename', 'default', 'production', '--json'];
    expect((await owner.run(rename, { env: { DOVECREST_TEST_CRASH: point } })).signal).toBe('SIGKILL');

    const lateId = json<{ deviceId: string }>(await sandbox.device('late').run(['access', 'join', '--name', 'Late', '--json'])).deviceId;
    json(await owner.run(['access', 'share', lateId, '--env', 'production', '--role', 'writer', '--json']));
    json(await owner.run(['schema', 'rule', 'add', '--file', '.dovecrest/schemas/production.yaml', '--key', 'DB_PASSWORD', '--rule', 'required', '--json']));
    json(await owner.run(rename));

    const policy = JSON.parse(readFileSync(store('policy.json'), 'utf8')) as { environments: Record<string, { readers: string[]; writers: string[] }> };
    expect(policy.environments.production).toMatchObject({ readers: [readerId], writers: [lateId] });
    const rules = readFileSync(store('schemas', 'production.yaml'), 'utf8');
    for (const rule of ['APP_URL:\n  - url\n', 'DB_PASSWORD:\n  - required\n']) expect(rules).toContain(rule);
    expect(readdirSync(store('schemas'))).toEqual(['production.yaml']);
  });
});
