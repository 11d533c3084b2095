import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allText, createSandbox, json } from './testing/tool.js';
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
    expect(readFileSync(join(sandbox.project, '.env.out'), 'utf8')).toContain('LOCAL_ONLY="1"');
  });

  it('duplicates with the chosen seed, blanking sensitive values for insensitive', async () => {
    json(await owner.run(['env', 'duplicate', 'default', 'preview', '--type', 'preview', '--seed', 'insensitive', '--json']));
    expect(await values('preview')).toEqual({ APP_URL: 'https://example.test', DB_PASSWORD: '', OLD_FLAG: '1' });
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
    const preview = json<{ files: string[] }>(await owner.run(['env', 'clean', '--dry-run', '--json']));
    expect(preview.files).toEqual(['.env', '.env.staging', '.env.staging.20261226T100000000Z.bak']);
    expect(existsSync(join(sandbox.project, '.env'))).toBe(true);
    json(await owner.run(['env', 'clean', '--assume-yes', '--include-example', '--json']));
    expect(['.env', '.env.staging', '.env.example', '.env.staging.20261226T100000000Z.bak'].filter((name) => existsSync(join(sandbox.project, name)))).toEqual([]);
    expect(existsSync(join(sandbox.project, '.env.staging.notes'))).toBe(true);
  });
});
