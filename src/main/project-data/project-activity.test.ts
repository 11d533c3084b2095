import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  getKovaActivityEvents, mergeKovaActivityEvents, normalizeKovaActivityLimit, normalizeKovaEvent, normalizeKovaPurgeDays,
  purgeKovaActivityEvents, readKovaDevices, readKovaEventFiles, type KovaDeviceMap,
} from './project-activity.js';
import { installFakeTool, fakeToolCalls, writeJson, writeManifest, useScratchProject } from '../../../tests/helpers/fake-tool.js';

const temp = useScratchProject('dovecrest-activity-', { dovecrest: true });

const noDevices: KovaDeviceMap = new Map();

function history(events: unknown[], environment?: string) {
  return { events, ...(environment ? { environment } : {}) };
}

describe('limits and day counts', () => {
  it.each([
    [undefined, 50], [null, 1], ['', 1], [0, 1], [-4, 1], [501, 500], [2.7, 2], ['12', 12], ['x', 50], [Number.POSITIVE_INFINITY, 50],
  ])('limit %s gives %s', (value, expected) => {
    expect(normalizeKovaActivityLimit(value)).toBe(expected);
  });

  it.each([[undefined, 30], [5000, 3650], [0.5, 1], ['7', 7], [{}, 30]])('days %s give %s', (value, expected) => {
    expect(normalizeKovaPurgeDays(value)).toBe(expected);
  });
});

describe('normalizeKovaEvent', () => {
  it.each([
    ['status and client signature', { signatureStatus: 'verified', client_sig: 'sig-1' }, 'sig-1', 'verified'],
    ['signature text that is no status', { signature: 'abc123' }, 'abc123', 'unverified'],
    ['signature field holding a status', { signature: 'invalid' }, '', 'invalid'],
    ['no signature at all', {}, '', 'missing'],
    ['unknown status with client signature', { signatureStatus: 'weird', client_sig: 'x' }, 'x', 'unverified'],
  ])('%s', (_name, raw, signature, status) => {
    const event = normalizeKovaEvent(raw, 'production', undefined, 0, noDevices);
    expect(event).toMatchObject({ signature, signatureStatus: status });
  });

  it('fills defaults and looks the device name up only for a device id', () => {
    const devices: KovaDeviceMap = new Map([['dev-1', { id: 'dev-1', name: 'Laptop' }]]);
    const event = normalizeKovaEvent({ device_id: 'dev-1', project_id: 'p', details: { a: 1 } }, 'staging', '/x/e.json', 3, devices);
    expect(event).toEqual({
      path: '/x/e.json', schema: '', action: 'event.4', projectId: 'p', environment: 'staging', key: '', reason: '',
      oldFingerprint: '', newFingerprint: '', deviceId: 'dev-1', gitHead: '', occurredAt: '', details: { a: 1 },
      signature: '', signatureStatus: 'missing', deviceName: 'Laptop',
    });
    expect(normalizeKovaEvent({ environment: '', deviceName: '' }, 'staging', undefined, 0, devices)).toMatchObject({ environment: '', deviceName: '', details: null });
    expect(normalizeKovaEvent(null, '', undefined, 0, devices)).toBeNull();
    expect(normalizeKovaEvent('text', '', undefined, 0, devices)).toBeNull();
  });
});

describe('metadata folders', () => {
  it('reads devices, skipping malformed, id-less and linked records', async () => {
    const devices = join(temp.root, '.dovecrest', 'devices');
    writeJson(join(devices, 'a.json'), { id: 'dev-a', name: 'Alpha' });
    writeJson(join(devices, 'b.JSON'), { deviceId: 'dev-b', deviceName: 'Beta' });
    writeJson(join(devices, 'c.json'), { id: '', deviceId: 'dev-c', name: 'Empty id' });
    writeJson(join(devices, 'd.json'), '{not json');
    writeJson(join(devices, 'e.txt'), { id: 'dev-e' });
    writeJson(join(temp.scratch, 'outside.json'), { id: 'dev-out', name: 'Outside' });
    symlinkSync(join(temp.scratch, 'outside.json'), join(devices, 'link.json'));
    const map = await readKovaDevices(temp.root);
    expect([...map.values()].sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'dev-a', name: 'Alpha' },
      { id: 'dev-b', name: 'Beta' },
    ]);
  });

  it('ignores an events folder that links outside the project', async () => {
    const outside = join(temp.scratch, 'elsewhere');
    writeJson(join(outside, 'e.json'), { action: 'secret.read' });
    symlinkSync(outside, join(temp.root, '.dovecrest', 'events'));
    expect(await readKovaEventFiles(temp.root, noDevices)).toEqual([]);
  });

  it('numbers event files without an action by the files accepted so far', async () => {
    const events = join(temp.root, '.dovecrest', 'events');
    writeJson(join(events, '1.json'), {});
    writeJson(join(events, '2.json'), '[broken');
    writeJson(join(events, '3.json'), {});
    const read = await readKovaEventFiles(temp.root, noDevices);
    expect(read.map((event) => event.action).sort()).toEqual(['event.1', 'event.2']);
    expect(mergeKovaActivityEvents([], read)).toHaveLength(2);
  });
});

describe('mergeKovaActivityEvents', () => {
  const base = { occurredAt: '2026-01-02T00:00:00.000Z', action: 'var.update', environment: 'production', key: 'API', deviceId: 'd1' };

  it('keeps the history record and fills its gaps from the event file', () => {
    const fromHistory = normalizeKovaEvent({ ...base, reason: 'history reason' }, 'production', undefined, 0, noDevices)!;
    const fromFile = normalizeKovaEvent(
      { ...base, reason: 'file reason', details: { n: 1 }, signatureStatus: 'verified', client_sig: 's', deviceName: 'Laptop' },
      undefined, '/p/.dovecrest/events/x.json', 0, noDevices,
    )!;
    expect(mergeKovaActivityEvents([fromHistory], [fromFile])).toEqual([
      { ...fromHistory, path: '/p/.dovecrest/events/x.json', details: { n: 1 }, signature: 's', signatureStatus: 'verified', deviceName: 'Laptop' },
    ]);
  });

  it('keeps events without any identity apart by their path', () => {
    const bare = (path: string) => normalizeKovaEvent({ action: '' }, undefined, path, 0, noDevices)!;
    expect(mergeKovaActivityEvents([], [bare('/p/.dovecrest/events/a.json'), bare('/p/.dovecrest/events/b.json'), bare('/p/.dovecrest/events/a.json')])
      .map((event) => event.path)).toEqual(['/p/.dovecrest/events/b.json', '/p/.dovecrest/events/a.json']);
  });

  it('sorts newest first, then by path, undated last, ties in entry order', () => {
    const make = (occurredAt: string, path: string, action: string) => normalizeKovaEvent({ occurredAt, action }, '', path, 0, noDevices)!;
    const sorted = mergeKovaActivityEvents(
      [make('', '', 'undated'), make('2026-01-01T00:00:00.000Z', '', 'old'), make('2026-03-01T00:00:00.000Z', '', 'new')],
      [
        make('2026-02-01T00:00:00.000Z', '/a', 'mid-a'), make('2026-02-01T00:00:00.000Z', '/b', 'mid-b'),
        make('2026-02-15T08:00:00Z', '', 'other format'), make('2026-01-15', '', 'date only'),
      ],
    );
    expect(sorted.map((event) => event.action)).toEqual(['new', 'other format', 'mid-b', 'mid-a', 'date only', 'old', 'undated']);
  });
});

describe('getKovaActivityEvents', () => {
  it('merges every declared environment with the event files', async () => {
    writeManifest(temp.root, ['production', 'staging']);
    writeJson(join(temp.root, '.dovecrest', 'devices', 'd.json'), { id: 'd1', name: 'Laptop' });
    writeJson(join(temp.root, '.dovecrest', 'events', 'e1.json'), { occurredAt: '2026-01-03T00:00:00.000Z', action: 'var.update', environment: 'production', key: 'A', deviceId: 'd1', details: { via: 'file' } });
    installFakeTool(temp.root, [
      { match: 'env history --env production', stdout: history([{ occurredAt: '2026-01-03T00:00:00.000Z', action: 'var.update', key: 'A', deviceId: 'd1' }], 'production') },
      { match: 'env history --env staging', stdout: { data: { entries: [{ occurredAt: '2026-01-05T00:00:00.000Z', action: 'var.create', key: 'B' }], environment: 'staging' } } },
    ]);
    const result = await getKovaActivityEvents(temp.root, { limit: 10 });
    expect(result).toMatchObject({ success: true, hasMore: false, totalLoaded: 2, limit: 10, error: null });
    expect(result.events.map((event) => [event.action, event.environment, event.deviceName])).toEqual([
      ['var.create', 'staging', ''],
      ['var.update', 'production', 'Laptop'],
    ]);
    expect(result.events[1]?.details).toEqual({ via: 'file' });
    expect(result.commandLines).toEqual([
      'dovecrest env history --env production --limit 10 --json',
      'dovecrest env history --env staging --limit 10 --json',
    ]);
  });

  it('answers success while one environment fails and reports the first error when nothing is left', async () => {
    writeManifest(temp.root, ['production', 'staging']);
    installFakeTool(temp.root, [
      { match: 'env history --env production', status: 1, stderr: 'no access grant for production' },
      { match: 'env history --env staging', stdout: history([{ occurredAt: '2026-01-05T00:00:00.000Z', action: 'x' }]) },
    ]);
    expect(await getKovaActivityEvents(temp.root, {})).toMatchObject({ success: true, error: null, totalLoaded: 1 });

    installFakeTool(temp.root, [
      { match: 'env history --env production', status: 1, stderr: '\n', stdout: 'first failure' },
      { match: 'env history --env staging', status: 3 },
    ]);
    const failed = await getKovaActivityEvents(temp.root, {});
    expect(failed).toMatchObject({ success: false, error: 'first failure', events: [] });
    expect(failed.commandLines).toHaveLength(2);
  });

  it('asks only the requested environment and flags more when it fills the limit', async () => {
    writeManifest(temp.root, ['production', 'staging']);
    installFakeTool(temp.root, [{ match: 'env history --env qa', stdout: history([{ action: 'a', occurredAt: '1' }, { action: 'b', occurredAt: '2' }]) }]);
    const result = await getKovaActivityEvents(temp.root, { limit: 2, environmentName: '  qa ' });
    expect(result).toMatchObject({ hasMore: true, totalLoaded: 2 });
    expect(result.events.map((event) => event.environment)).toEqual(['qa', 'qa']);
    expect(fakeToolCalls(temp.root)).toEqual([['env', 'history', '--env', 'qa', '--limit', '2', '--json']]);
  });

  it('without a manifest lists only the event files, and history that does not parse counts as empty', async () => {
    installFakeTool(temp.root, [{ match: 'env history', stdout: 'not json at all' }]);
    expect(await getKovaActivityEvents(temp.root)).toEqual({ success: true, events: [], hasMore: false, totalLoaded: 0, limit: 50, commandLines: [], error: null });
    expect(fakeToolCalls(temp.root)).toEqual([]);
    const parsed = await getKovaActivityEvents(temp.root, { environmentName: 'production' });
    expect(parsed).toMatchObject({ success: true, events: [], error: null });
  });

  it('throws for a project path that is gone', async () => {
    await expect(getKovaActivityEvents(join(temp.scratch, 'missing'))).rejects.toThrow();
    await expect(getKovaActivityEvents('  ')).rejects.toThrow('Project path is required.');
  });
});

describe('purgeKovaActivityEvents', () => {
  const oldTime = new Date(Date.now() - 90 * 86_400_000);

  it('judges files by their event time, else by modification time', async () => {
    const events = join(temp.root, '.dovecrest', 'events');
    writeJson(join(events, 'old-by-content.json'), { occurredAt: '2020-01-01T00:00:00.000Z' });
    writeJson(join(events, 'new-by-content.json'), { occurredAt: new Date().toISOString() });
    writeJson(join(events, 'broken.json'), '{');
    utimesSync(join(events, 'new-by-content.json'), oldTime, oldTime);
    utimesSync(join(events, 'broken.json'), oldTime, oldTime);
    writeJson(join(events, 'fresh-broken.json'), '{');
    writeJson(join(events, 'notes.txt'), 'x');
    utimesSync(join(events, 'notes.txt'), oldTime, oldTime);
    const names = readdirSync(events).sort();
    expect(await purgeKovaActivityEvents(temp.root, { olderThanDays: 30, dryRun: true })).toMatchObject({ dryRun: true, matching: 2, deleted: 0, scanned: 4 });
    expect(readdirSync(events).sort()).toEqual(names);
    const result = await purgeKovaActivityEvents(temp.root, { olderThanDays: 30, dryRun: 'yes' });
    expect(result).toMatchObject({ success: true, dryRun: false, matching: 2, deleted: 2, scanned: 4, olderThanDays: 30 });
    expect(Date.parse(result.cutoff)).toBeLessThan(Date.now() - 29 * 86_400_000);
    expect(readdirSync(events).sort()).toEqual(['fresh-broken.json', 'new-by-content.json', 'notes.txt']);
  });

  it('never deletes outside the project through a linked events folder or file', async () => {
    const outside = join(temp.scratch, 'outside');
    writeJson(join(outside, 'victim.json'), { occurredAt: '2020-01-01T00:00:00.000Z' });
    symlinkSync(outside, join(temp.root, '.dovecrest', 'events'));
    expect(await purgeKovaActivityEvents(temp.root, {})).toMatchObject({ deleted: 0, scanned: 0 });
    expect(existsSync(join(outside, 'victim.json'))).toBe(true);

    rmSync(join(temp.root, '.dovecrest', 'events'));
    mkdirSync(join(temp.root, '.dovecrest', 'events'));
    symlinkSync(join(outside, 'victim.json'), join(temp.root, '.dovecrest', 'events', 'link.json'));
    expect(await purgeKovaActivityEvents(temp.root, {})).toMatchObject({ deleted: 0, scanned: 0 });
    expect(existsSync(join(outside, 'victim.json'))).toBe(true);
  });

  it('leaves a linked events or metadata folder alone even when it stays inside the project', async () => {
    writeJson(join(temp.root, 'package.json'), { name: 'app' });
    utimesSync(join(temp.root, 'package.json'), oldTime, oldTime);
    symlinkSync('../', join(temp.root, '.dovecrest', 'events'));
    expect(await purgeKovaActivityEvents(temp.root, {})).toMatchObject({ deleted: 0, scanned: 0 });

    rmSync(join(temp.root, '.dovecrest'), { recursive: true });
    writeJson(join(temp.root, 'shared', 'events', 'old.json'), { occurredAt: '2020-01-01T00:00:00.000Z' });
    symlinkSync('shared', join(temp.root, '.dovecrest'));
    expect(await purgeKovaActivityEvents(temp.root, {})).toMatchObject({ deleted: 0, scanned: 0 });
    expect(existsSync(join(temp.root, 'package.json'))).toBe(true);
    expect(existsSync(join(temp.root, 'shared', 'events', 'old.json'))).toBe(true);
  });

  it('answers zero counts without an events folder', async () => {
    writeFileSync(join(temp.root, '.dovecrest', 'placeholder'), '');
    expect(await purgeKovaActivityEvents(temp.root, { olderThanDays: 0 })).toMatchObject({ deleted: 0, scanned: 0, olderThanDays: 1 });
  });
});
