/*
 * Tests the picking of one environment's event files, the canonical text that gets signed, and the
 * batched signature checks. The first two are compared with plain reference versions written here,
 * which keep nothing between calls. The tested code remembers environment parts and key orders, so
 * the inputs are arranged to make that memory hit, miss and alternate. The signature test instead
 * builds events whose outcomes are known beforehand, using a real key pair and a device record in
 * a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateSigningKeyPair, signText } from './crypto.js';
import { canonicalJson, environmentOfEventFile, eventFileName, eventFilesOf, signatureChecks } from './events.js';
import type { SignatureStatus } from './events.js';
import { hasJsonExtension } from './fs-read.js';
import { deviceRecordPath } from './store-layout.js';

describe('eventFilesOf', () => {
  // What reading the names of a listing one at a time answers.
  const oneByOne = (names: string[], environment: string) => ({
    named: names.filter((name) => hasJsonExtension(name) && environmentOfEventFile(name) === environment).sort().reverse(),
    unnamed: names.filter((name) => hasJsonExtension(name) && environmentOfEventFile(name) === undefined),
  });

  it('picks what a name-by-name reading picks, for every environment and every near miss of our naming', () => {
    // The index of the environment serves as the second, so these 15 names have distinct times and
    // one right newest-first order. The first four, used for near misses, are the three production
    // names and one staging name.
    const ours = ['production', 'staging', '', 'prod.eu-1', 'x'].flatMap((environment, second) =>
      [0, 1, 2].map((millisecond) => eventFileName(new Date(Date.UTC(2026, 0, 1, 0, 0, second, millisecond)).toISOString(), environment)));
    // Each name with one character changed, dropped or doubled: most stop being ours, some name another environment.
    const nearMisses = ours.slice(0, 4).flatMap((name) => [...name].flatMap((character, at) => [
      ...[...'0aZTf.-_J'].map((other) => name.slice(0, at) + other + name.slice(at + 1)),
      name.slice(0, at) + name.slice(at + 1),
      name.slice(0, at) + character + name.slice(at),
    ]));
    // The first part decodes to "production" but is not how we write it.
    const odd = ['20990101T000000000Z.cHJvZHVjdGlvbh.0badc0de.json', 'renamed.json', 'UPPER.JSON', 'notes.txt', '.hidden.json', 'a.json.bak'];
    const names = [...ours, ...nearMisses, ...odd];
    for (const environment of ['production', 'staging', '', 'prod.eu-1', 'missing']) {
      // Order counts here: `named` runs newest first, while `unnamed` keeps the order of the
      // listing. Replacing a character with itself yields a duplicate name, which both sides must
      // keep.
      expect(eventFilesOf(names, environment)).toEqual(oneByOne(names, environment));
    }
    const production = eventFilesOf(names, 'production');
    // The year 2099 puts this name first. It is listed only because its part is decoded before the
    // comparison; matching against the encoded text of "production" would drop it.
    expect(production.named[0]).toBe(odd[0]);
    expect(production.unnamed).toEqual(expect.arrayContaining(['renamed.json', 'UPPER.JSON', '.hidden.json']));
  });
});

describe('canonicalJson', () => {
  // The signed text by its definition: keys sorted at every level, `skip` left out at the top only, a hole left
  // empty, and anything JSON has no word for written as null.
  const byDefinition = (value: unknown, skip?: ReadonlySet<string>): string => {
    // `in` tells a hole from a stored undefined: 2, hole, 3 gives `[2,,3]`, while a stored
    // undefined becomes null. The recursion passes no `skip`, which confines it to the top level.
    if (Array.isArray(value)) return `[${Array.from({ length: value.length }, (_, index) => (index in value ? byDefinition(value[index]) : '')).join(',')}]`;
    if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      // The default sort compares keys as text, so 10 comes before 9, although Object.keys lists 9
      // first.
      return `{${Object.keys(record).filter((name) => !skip?.has(name)).sort().map((name) => `${JSON.stringify(name)}:${byDefinition(record[name])}`).join(',')}}`;
    }
    return JSON.stringify(value ?? null);
  };
  const unsigned = new Set(['signature', 'signatureAlgorithm', 'signatureStatus', 'path']);
  const event = {
    schema: 'dovecrest.event.v1', id: 'evt_1', action: 'var.update', environment: 'production', key: 'API_KEY', reason: 'rotate "now"\n',
    occurredAt: '2026-01-01T00:00:00.000Z', details: { name: 'Ops', platform: 'linux', count: 2, flags: [true, null] }, signatureAlgorithm: 'ed25519', signature: 'c2ln',
  };

  // An array with a hole at 1, written without a sparse literal.
  const holed: unknown[] = [2];
  holed[2] = 3;

  it.each<[string, unknown, ReadonlySet<string> | undefined]>([
    ['an event, without the fields beside what was signed', event, unsigned],
    ['the same event with its fields in another order', Object.fromEntries(Object.entries(event).reverse()), unsigned],
    ['skipped names kept below the top', { signature: 'top', details: { signature: 'inner' } }, unsigned],
    ['keys that read as numbers', { 10: 'a', 9: 'b', a: 1, '': 2, '-1': 3 }, undefined],
    ['nested arrays with a hole and a missing value', { b: [{ d: 1, c: holed }], a: { z: null, y: undefined } }, undefined],
    ['text that needs escaping', { 'k"ey': 'line\nbreak \u0001 \ud800', ünï: 'côdé' }, undefined],
    ['a plain value', 'text', undefined],
  ])('%s', (_, value, skip) => {
    expect(canonicalJson(value, skip)).toBe(byDefinition(value, skip));
  });

  it('sorts each object by its own keys while objects of one field order alternate with others and skip sets change', () => {
    const first = { b: 1, a: 2, signature: 's' };
    const turned = { a: 2, b: 1, signature: 's' };
    const wider = { b: 1, a: 2, signature: 's', c: 3 };
    const sameKeys = { b: 'other', a: 'values', signature: 't' };
    // Orders are remembered per skip set object, so the runs with `unsigned` share one entry.
    // `turned` and `wider` each replace it, the first by order and the second by length. The last
    // run reuses the order stored for `sameKeys` and must still write its own values,
    // `{"a":2,"b":1}`.
    const runs: Array<[Record<string, unknown>, ReadonlySet<string> | undefined]> = [
      [first, unsigned], [first, undefined], [turned, unsigned], [wider, unsigned], [first, new Set(['a'])], [sameKeys, unsigned], [first, unsigned],
    ];
    for (const [value, skip] of runs) expect(canonicalJson(value, skip)).toBe(byDefinition(value, skip));
  });
});

describe('signatureChecks', () => {
  it('answers every event in the order checked, across hand-overs to the thread pool, to each caller that waits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovecrest-checks-'));
    try {
      const signing = generateSigningKeyPair();
      const path = join(dir, ...deviceRecordPath('dev_a'));
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, JSON.stringify({ signingKey: { publicKey: signing.publicKey } }));
      const signed = (key: string, deviceId = 'dev_a'): Record<string, unknown> => {
        const event = { deviceId, action: 'var.update', key, details: { count: 1 } };
        // The signature covers only the four fields of `event`. The fields added beside it must be
        // left out again when checking, or no event here would verify.
        return { ...event, signatureAlgorithm: 'ed25519', signature: signText(signing.privateKey, canonicalJson(event)), path: '/shown/at', signatureStatus: 'verified' };
      };
      const events: Array<[Record<string, unknown>, SignatureStatus]> = [];
      // More than two hand-overs' worth, with every kind of answer spread among them.
      for (let index = 0; index < 70; index += 1) {
        const event = signed(`KEY_${index}`);
        // The branch order settles overlaps: 49 also fits the next rule, but is forged. The key
        // changes after signing, so the old signature no longer fits the text.
        if (index % 9 === 4) events.push([{ ...event, key: 'forged' }, 'invalid']);
        else if (index % 11 === 5) events.push([{ ...event, signature: '' }, 'missing']);
        else if (index % 13 === 6) events.push([signed(`KEY_${index}`, 'dev_gone'), 'unknown-device']);
        else if (index % 17 === 7) events.push([{ ...event, signature: 'bm90IGEgc2lnbmF0dXJl' }, 'invalid']);
        else events.push([event, 'verified']);
      }
      const checks = signatureChecks({ dir });
      // Places are returned at once, before results are known. Nine events are settled without the
      // pool; of the other 61, 32 are handed over during this loop and 29 by the first `statuses`
      // call.
      expect(events.map(([event]) => checks.check(event))).toEqual(events.map((_, index) => index));
      // Both calls are made before any result can arrive, so two callers wait together and the
      // last finished check must answer both.
      const [first, second] = await Promise.all([checks.statuses(), checks.statuses()]);
      expect(first).toEqual(events.map(([, status]) => status));
      expect(second).toEqual(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
