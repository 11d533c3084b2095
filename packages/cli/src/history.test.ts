import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allText, createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

type Event = { action: string; key: string; reason: string; signatureStatus: string; path: string; occurredAt: string; oldFingerprint: string; newFingerprint: string; deviceName: string };

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('activity: signed events of every write', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  const events = (dir: string) => join(dir, '.dovecrest', 'events');
  const history = async (env: string, limit = 50) =>
    json<{ environment: string; events: Event[]; hasMore: boolean }>(await owner.run(['env', 'history', '--env', env, '--limit', String(limit), '--json']));
  const push = (env: string, key: string, value: string, reason = '') => {
    const path = join(sandbox.root, 'push.env');
    writeFileSync(path, `${key}="${value}"\n`);
    return owner.run(['var', 'push', '--env', env, '--key', key, '--file', path, ...(reason ? ['--reason', reason] : []), '--json']);
  };

  beforeAll(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    json(await owner.run(['setup', '--name', 'History', '--env', 'production', '--device-name', 'Ops laptop', '--no-seed-dotenv', '--json']));
    json(await owner.run(['env', 'create', 'dev', '--type', 'development', '--json']));
    json(await push('production', 'API_KEY', 'first-secret-QQQ', 'initial'));
    json(await push('production', 'API_KEY', 'second-secret-QQQ', 'rotate'));
    json(await owner.run(['var', 'delete', '--env', 'production', '--key', 'API_KEY', '--assume-yes', '--reason', 'gone', '--json']));
    json(await push('dev', 'LOCAL_ONLY', 'x'));
  });
  afterAll(() => sandbox.cleanup());

  it('lists what the writes did, newest first, verified, with keyed fingerprints and no plaintext', async () => {
    const answer = await history('production');
    expect(answer.environment).toBe('production');
    const actions = answer.events.map((event) => `${event.action}:${event.key}:${event.reason}`);
    expect(actions.slice(0, 3)).toEqual(['var.delete:API_KEY:gone', 'var.update:API_KEY:rotate', 'var.create:API_KEY:initial']);
    expect(answer.events.every((event) => event.signatureStatus === 'verified' && event.deviceName === 'Ops laptop')).toBe(true);
    const [deleted, updated, created] = answer.events;
    expect(created?.oldFingerprint).toBe('');
    expect(updated?.oldFingerprint).toBe(created?.newFingerprint);
    expect(deleted?.oldFingerprint).toBe(updated?.newFingerprint);
    expect(updated?.newFingerprint).toMatch(/^HMAC:/);
    const sorted = [...answer.events].map((event) => event.occurredAt);
    expect(sorted).toEqual([...sorted].sort().reverse());
    expect(allText(events(sandbox.project))).not.toContain('QQQ');
    expect((await history('production', 2)).events).toHaveLength(2);
    expect((await history('production', 2)).hasMore).toBe(true);
  });

  it('records environments per the activity mode: minimal keeps the audit environments only', async () => {
    expect((await history('dev')).events).toEqual([]);
    const manifest = join(sandbox.project, '.dovecrest', 'dovecrest.yaml');
    const original = readFileSync(manifest, 'utf8');
    writeFileSync(manifest, original.replace('environments:', 'activity:\n  mode: full\n  auditEnvironments: []\n\nenvironments:'));
    json(await push('dev', 'LOCAL_ONLY', 'y'));
    expect((await history('dev')).events.map((event) => event.action)).toEqual(['var.update']);
    writeFileSync(manifest, original.replace('environments:', 'activity:\n  mode: off\n\nenvironments:'));
    const count = readdirSync(events(sandbox.project)).length;
    json(await push('production', 'OTHER', 'z'));
    expect(readdirSync(events(sandbox.project))).toHaveLength(count);
    writeFileSync(manifest, original);
  });

  it('shows a tampered event as invalid and an unsigned one as missing', async () => {
    const [newest] = (await history('production')).events;
    const original = readFileSync(newest?.path ?? '', 'utf8');
    try {
      writeFileSync(newest?.path ?? '', original.replace('"reason": "gone"', '"reason": "forged"'));
      expect((await history('production')).events[0]).toMatchObject({ reason: 'forged', signatureStatus: 'invalid' });
      const unsigned = JSON.parse(original) as Record<string, unknown>;
      delete unsigned.signature;
      writeFileSync(newest?.path ?? '', JSON.stringify(unsigned));
      expect((await history('production')).events[0]?.signatureStatus).toBe('missing');
      writeFileSync(newest?.path ?? '', JSON.stringify({ ...JSON.parse(original), deviceId: 'dev_unknown' }));
      expect((await history('production')).events[0]?.signatureStatus).toBe('unknown-device');
    } finally {
      writeFileSync(newest?.path ?? '', original);
    }
  });

  it('leaves out entries named as events that are not regular files: a link to an event, a folder, a pipe', async () => {
    const before = await history('production');
    const folder = events(sandbox.project);
    const named = (hex: string) => join(folder, `29991231T235959999Z.${Buffer.from('production').toString('base64url')}.${hex}.json`);
    const added = [named('0000000a'), named('0000000b'), named('0000000c'), join(folder, 'odd.JSON')];
    try {
      symlinkSync(before.events[0]?.path ?? '', added[0] ?? '');
      mkdirSync(added[1] ?? '');
      // A pipe opened to read would wait for a writer that never comes.
      if (spawnSync('mkfifo', [added[2] ?? '']).status !== 0) added.splice(2, 1);
      symlinkSync(before.events[1]?.path ?? '', added.at(-1) ?? '');
      expect(await history('production')).toEqual(before);
    } finally {
      for (const path of added) rmSync(path, { recursive: true, force: true });
    }
  });

  it('refuses a bad limit', async () => {
    expect((await owner.run(['env', 'history', '--env', 'production', '--limit', 'ten'])).stderr).toContain('--limit');
  });
});
