import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allText, createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

const secret = 'hunter2-very-secret-value';

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('outside names and output files cannot move values where they do not belong', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  let store: string;

  beforeAll(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    store = join(sandbox.project, '.dovecrest');
    json(await owner.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Owner', '--no-seed-dotenv', '--json']));
    const file = join(sandbox.root, 'values.env');
    writeFileSync(file, `API_TOKEN="${secret}"\n`);
    json(await owner.run(['env', 'push', '--env', 'production', '--file', file, '--json']));
    symlinkSync(store, join(sandbox.project, 'store-link'));
  });
  afterAll(() => sandbox.cleanup());

  it('ignores manifest environments whose names are paths, and writes nothing outside the store for them', async () => {
    const manifest = join(store, 'dovecrest.yaml');
    const original = readFileSync(manifest, 'utf8');
    writeFileSync(manifest, original.replace(/^environments:\n/m, 'environments:\n  ../../escape:\n    type: custom\n  ..:\n'));
    try {
      const bob = sandbox.device('bob');
      const bobId = json<{ deviceId: string }>(await bob.run(['access', 'join', '--name', 'Bob', '--json'])).deviceId;
      const status = json<{ environments: Array<{ name: string }> }>(await owner.run(['status', '--json']));
      expect(status.environments.map((environment) => environment.name)).toEqual(['production']);
      expect(json<{ granted: string[] }>(await owner.run(['access', 'share', bobId, '--env', 'all', '--role', 'reader', '--json'])).granted).toEqual(['production']);
      for (const env of ['../../escape', '..']) {
        const pulled = await owner.run(['env', 'pull', '--env', env, '--dry-run', '--json']);
        expect(pulled.status, env).not.toBe(0);
      }
      expect(existsSync(join(sandbox.root, 'escape'))).toBe(false);
      expect(existsSync(join(sandbox.project, 'escape'))).toBe(false);
    } finally {
      writeFileSync(manifest, original);
    }
  });

  it.each([
    ['env pull', ['env', 'pull', '--env', 'production', '--file', '.dovecrest/plain.env', '--json']],
    ['env pull through a link', ['env', 'pull', '--env', 'production', '--file', 'store-link/plain.env', '--json']],
    ['env pull into a new folder', ['env', 'pull', '--env', 'production', '--file', '.dovecrest/new/plain.env', '--json']],
    ['var pull', ['var', 'pull', '--env', 'production', '--key', 'API_TOKEN', '--file', '.dovecrest/one.env', '--json']],
    ['example generate with values', ['example', 'generate', '--env', 'production', '--values', 'all', '--file', '.dovecrest/example', '--json']],
  ])('refuses to write plain values into .dovecrest: %s', async (_name, args) => {
    const result = await owner.run(args);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('plain values are never written there');
    expect(allText(store)).not.toContain(secret);
  });

  it('reads no manifest linked out of the project, and one linked elsewhere inside it as before', async () => {
    const manifest = join(store, 'dovecrest.yaml');
    const original = readFileSync(manifest, 'utf8');
    const placeLinked = (target: string) => {
      mkdirSync(join(target, '..'), { recursive: true });
      renameSync(manifest, target);
      symlinkSync(target, manifest);
      return () => {
        rmSync(manifest);
        renameSync(target, manifest);
      };
    };
    let restore = placeLinked(join(sandbox.root, 'elsewhere', 'dovecrest.yaml'));
    try {
      for (const args of [['status', '--json'], ['env', 'create', 'qa', '--json']]) {
        const result = await owner.run(args);
        expect(result.status, args.join(' ')).not.toBe(0);
        expect(result.stderr).toContain(`${manifest}: it lies outside the project.`);
      }
      expect(readFileSync(join(sandbox.root, 'elsewhere', 'dovecrest.yaml'), 'utf8')).toBe(original);
    } finally {
      restore();
    }
    restore = placeLinked(join(sandbox.project, 'config', 'dovecrest.yaml'));
    try {
      const status = json<{ environments: Array<{ name: string }> }>(await owner.run(['status', '--json']));
      expect(status.environments.map((environment) => environment.name)).toEqual(['production']);
    } finally {
      restore();
    }
  });

  it('still writes local files in the project root', async () => {
    mkdirSync(join(sandbox.project, 'config'), { recursive: true });
    json(await owner.run(['env', 'pull', '--env', 'production', '--file', 'config/.env.production', '--json']));
    expect(readFileSync(join(sandbox.project, 'config', '.env.production'), 'utf8')).toContain(secret);
  });

  it('never echoes the text of a dotenv line that has no valid name (it may be a pasted secret)', async () => {
    const file = join(sandbox.root, 'pasted.env');
    writeFileSync(file, `OK=1\npostgres://admin:${secret}@db.internal/app?sslmode=require\n`);
    const result = await owner.run(['env', 'push', '--env', 'production', '--file', file, '--json']);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('line 2');
    expect(result.stderr + result.stdout).not.toContain(secret);
    expect(result.stderr).not.toContain('admin');
  });
});
