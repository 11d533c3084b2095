/*
 * Covers the order of variables within an environment, from parsing and comparing ranks to reading
 * and rewriting layout.json. The pure functions are tested on plain values; the rest runs on
 * temporary projects with stored value records. An update compares the requested keys with the
 * records of that environment, picks a project id, numbers the keys by position and replaces the
 * file. Reading is forgiving and gives an empty map for a layout it cannot use, while writing
 * throws or answers with a failure and leaves the folder unchanged.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTempProject, type TempProject } from '../../../tests/helpers/projects.js';
import {
  compareLayoutRanks,
  compareVariablesByLayout,
  formatKovaLayout,
  parseLayoutRank,
  readKovaLayoutRanks,
  uniqueOrderedKeys,
  updateKovaEnvironmentVariableLayout,
} from './project-layout.js';
import { isKovaValueRecord, kovaEnvironmentPath } from './project-storage.js';

/**
 * Extra members are spread last, so a test can add a project id to a record or override a default.
 */
const valueRecord = (environment: string, key: string, extra: object = {}): object => ({ schema: 'dovecrest.kova.value.v1', environment, key, ...extra });

describe('ranks', () => {
  // A rank needs at least two parts separated by dots, none of them empty. So "a" is too short,
  // "a..1" has a gap, and a number is not text at all.
  it.each(['a', 'a.', 'a..1', '.1', '', undefined, 7])('%j is no rank', (rank) => {
    expect(parseLayoutRank(rank)).toBeNull();
  });

  it('reads later digit parts as numbers and everything else as text', () => {
    // The first part stays text even when it is all digits, so "1" is not a number here. The later
    // "01" becomes 1n, which loses its leading zero.
    expect(parseLayoutRank('1.01.x')).toEqual([{ kind: 'text', value: '1' }, { kind: 'number', value: 1n }, { kind: 'text', value: 'x' }]);
  });

  it('orders ranks numerically by part, shorter first, invalid last', () => {
    const ranks = ['b.1', 'a.10', 'zz', 'a.1.1', 'a.2', 'a.1', 'a.01', 'a.b', 'a.99999999999999999999'];
    // "a.1" and "a.01" compare as equal and keep their input order, because the sort is stable.
    // Digit parts come before text parts, so "a.b" follows even the twenty-digit number, which
    // needs a bigint to stay exact. "zz" has one part only and goes last as invalid.
    expect([...ranks].sort(compareLayoutRanks)).toEqual(['a.1', 'a.01', 'a.1.1', 'a.2', 'a.10', 'a.99999999999999999999', 'a.b', 'b.1', 'zz']);
  });

  it('puts ranked variables first, then unranked by key', () => {
    const rows = [
      { key: 'B', layoutRank: null }, { key: 'C', layoutRank: 'a.2' }, { key: 'A', layoutRank: 'a.2' },
      { key: 'D', layoutRank: 'a.1' }, { key: 'a', layoutRank: '' },
    ];
    // A and C share the rank a.2, so the key decides between them. An empty rank counts as none.
    // The unranked "a" comes before "B", which plain character code order would reverse.
    expect([...rows].sort(compareVariablesByLayout).map((row) => row.key)).toEqual(['D', 'A', 'C', 'a', 'B']);
  });

  it('cleans ordered keys', () => {
    // Keys are trimmed before duplicates are dropped, so "B" repeats " B " and the first position
    // is kept. The number 10 becomes text.
    expect(uniqueOrderedKeys([' B ', 'A', '', null, 'B', 10])).toEqual(['B', 'A', '10']);
    expect(uniqueOrderedKeys('A')).toEqual([]);
  });
});

describe('environment storage path', () => {
  // The name is judged by where it leads, not only by how it starts: "a/.." ends at the
  // environments folder itself, and "a/../../x" climbs above it.
  it.each(['..', '.', '../x', 'a/../../x', '/etc', 'a/..'])('refuses %j', (name) => {
    expect(() => kovaEnvironmentPath('/p', name)).toThrow('Environment name is invalid.');
  });

  // Both schema names are accepted. The schema in an array would pass a loose comparison, since
  // such an array turns into the same text, so a real string is required. The environment must
  // match with the same case and the key must not be empty.
  it.each([
    [{ schema: 'dovecrest.kova.value.v1', environment: 'prod', key: 'A' }, true],
    [{ schema: 'dovecrest.value.v1', environment: 'prod', key: 'A' }, true],
    [{ schema: ['dovecrest.kova.value.v1'], environment: 'prod', key: 'A' }, false],
    [{ schema: 'dovecrest.kova.value.v1', environment: 'Prod', key: 'A' }, false],
    [{ schema: 'dovecrest.kova.value.v1', environment: 'prod', key: '' }, false],
    [null, false],
  ])('value record %j of prod: %s', (record, accepted) => {
    expect(isKovaValueRecord(record, 'prod')).toBe(accepted);
  });

  it('requires a name and allows nested folders inside', () => {
    expect(() => kovaEnvironmentPath('/p', '  ')).toThrow('Environment name is required.');
    expect(kovaEnvironmentPath('/p', ' a/b ', 'layout.json')).toBe('/p/.dovecrest/environments/a/b/layout.json');
  });
});

describe('layout file', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('reads only valid layouts of the exact environment', async () => {
    project = createTempProject({
      '.dovecrest/environments/Prod2/layout.json': { schema: 'dovecrest.kova.layout.v1', environment: 'prod2', keys: { A: { rank: 'a.1' } } },
      '.dovecrest/environments/nul/layout.json': { schema: 'dovecrest.kova.layout.v1', environment: 'nul', keys: null },
      '.dovecrest/environments/bad/layout.json': '{ not json',
    });
    // Written as text: JSON keeps "__proto__" as an own member, an object literal would not.
    project.write('.dovecrest/environments/prod/layout.json', '{"schema":"dovecrest.kova.layout.v1","environment":"prod","keys":{"A":{"rank":"a.1"},"B":{"rank":"a"},"C":"a.2","__proto__":{"rank":"a.3"}}}');
    // B is dropped because "a" has only one part, and C because its entry is text and not an
    // object with a rank. The map keeps "__proto__" as an ordinary key.
    expect([...await readKovaLayoutRanks(project.root, 'prod')]).toEqual([['A', 'a.1'], ['__proto__', 'a.3']]);
    // The file sits in the Prod2 folder but names "prod2", so it is not taken as that
    // environment's layout.
    expect(await readKovaLayoutRanks(project.root, 'Prod2')).toEqual(new Map());
    expect(await readKovaLayoutRanks(project.root, 'nul')).toEqual(new Map());
    expect(await readKovaLayoutRanks(project.root, 'bad')).toEqual(new Map());
    // A name that climbs out gives an empty map here, while the same kind of name makes an update
    // throw.
    expect(await readKovaLayoutRanks(project.root, '../../..')).toEqual(new Map());
  });

  // A plain read would hang on the pipe, which has no writer, and would not end on /dev/zero, so a
  // broken check shows up as a test that times out. Windows has no mkfifo.
  it.skipIf(process.platform === 'win32')('takes a pipe or device in place of layout.json for no layout, without waiting on it', async () => {
    project = createTempProject();
    mkdirSync(join(project.root, '.dovecrest/environments/piped'), { recursive: true });
    execFileSync('mkfifo', [join(project.root, '.dovecrest/environments/piped/layout.json')]);
    mkdirSync(join(project.root, '.dovecrest/environments/device'));
    symlinkSync('/dev/zero', join(project.root, '.dovecrest/environments/device/layout.json'));
    expect(await readKovaLayoutRanks(project.root, 'piped')).toEqual(new Map());
    expect(await readKovaLayoutRanks(project.root, 'device')).toEqual(new Map());
  });

  it('writes the requested order atomically in the documented shape', async () => {
    project = createTempProject({
      '.dovecrest/dovecrest.yaml': 'id: proj_manifest\n',
      '.dovecrest/environments/prod/values/QQ.json': valueRecord('prod', 'A'),
      '.dovecrest/environments/prod/values/Qg.json': valueRecord('prod', 'B', { projectId: 'proj_records' }),
      '.dovecrest/environments/prod/values/MTA.json': valueRecord('prod', '10'),
      '.dovecrest/environments/prod/values/foreign.json': valueRecord('staging', 'Z'),
    });
    // The record for Z belongs to staging although it lies in the prod folder. It must not count
    // as stored, or this order would be refused for missing it.
    const answer = await updateKovaEnvironmentVariableLayout(project.root, ' prod ', ['B', ' 10', 'A']);
    const path = join(project.root, '.dovecrest/environments/prod/layout.json');
    // Ranks follow the position in the request and start at 1, so B, 10 and A become a.1, a.2 and
    // a.3.
    expect(answer).toMatchObject({ success: true, environment: 'prod', path, keyCount: 3, keys: [{ key: 'B', rank: 'a.1' }, { key: '10', rank: 'a.2' }, { key: 'A', rank: 'a.3' }] });
    // Narrows the answer to its successful form, which the type checker needs before updatedAt can
    // be read.
    if (!answer.success) throw new Error('expected a write');
    expect(answer.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const text = project.read('.dovecrest/environments/prod/layout.json');
    // Compared as text because parsing would hide the order: a JavaScript object lists the
    // integer-like key "10" before B. The project id comes from a value record, although the
    // manifest names another one.
    expect(text).toBe([
      '{',
      '  "schema": "dovecrest.kova.layout.v1",',
      '  "projectId": "proj_records",',
      '  "environment": "prod",',
      `  "updatedAt": "${answer.updatedAt}",`,
      '  "keys": {',
      '    "B": {', '      "rank": "a.1"', '    },',
      '    "10": {', '      "rank": "a.2"', '    },',
      '    "A": {', '      "rank": "a.3"', '    }',
      '  }',
      '}',
      '',
    ].join('\n'));
    // Only the layout and the values folder may remain; a leftover temporary file would appear in
    // this list.
    expect(readdirSync(join(project.root, '.dovecrest/environments/prod'))).toEqual(['layout.json', 'values']);
    // No mode is requested, so the usual default applies: a umask of 0o022 gives 0o644.
    expect(statSync(path).mode & 0o777).toBe(0o666 & ~process.umask());

    // The written layout's project id wins over the records' on the next write.
    project.write('.dovecrest/environments/prod/layout.json', text.replace('proj_records', 'proj_layout'));
    await updateKovaEnvironmentVariableLayout(project.root, 'prod', ['A', 'B', '10']);
    expect(JSON.parse(project.read('.dovecrest/environments/prod/layout.json')).projectId).toBe('proj_layout');
  });

  // Integer-like keys are left out on purpose, since JSON.stringify would move them to the front.
  // For other keys the output must agree, including the escaped quotes and the final line feed.
  it('matches JSON.stringify for ordinary keys', () => {
    const layout = { projectId: 'p', environment: 'e', updatedAt: 't', keys: [{ key: 'A "q"', rank: 'a.1' }, { key: 'B', rank: 'a.2' }] };
    expect(formatKovaLayout(layout)).toBe(`${JSON.stringify({
      schema: 'dovecrest.kova.layout.v1', projectId: 'p', environment: 'e', updatedAt: 't',
      keys: { 'A "q"': { rank: 'a.1' }, B: { rank: 'a.2' } },
    }, null, 2)}\n`);
  });

  it('refuses an order that misses or adds keys and writes nothing', async () => {
    project = createTempProject({
      '.dovecrest/dovecrest.yaml': 'id: p\n',
      '.dovecrest/environments/prod/values/QQ.json': valueRecord('prod', 'A'),
      '.dovecrest/environments/prod/values/Qg.json': valueRecord('prod', 'B'),
      '.dovecrest/environments/prod/values/Qw.json': valueRecord('prod', 'C'),
    });
    // The stored keys are A, B and C, so C is missing and X is extra although the counts agree. A
    // mismatch is an answer and not an exception, so the caller can show both lists.
    expect(await updateKovaEnvironmentVariableLayout(project.root, 'prod', ['B', 'X', 'A'])).toEqual({
      success: false, environment: 'prod', error: 'Variable order must include every stored variable exactly once.', missing: ['C'], extra: ['X'],
    });
    expect(readdirSync(join(project.root, '.dovecrest/environments/prod'))).toEqual(['values']);
  });

  // Input that is wrong in itself throws. A list with nothing but blanks counts as no order, while
  // one blank beside a real key is an invalid entry. " A" repeats "A" once trimmed.
  it.each([
    ['a blank environment', ' ', ['A'], 'Environment name is required.'],
    ['no keys', 'prod', [' ', ''], 'Variable order is required.'],
    ['a repeated key', 'prod', ['B', 'A', ' A'], 'Variable order cannot contain empty or duplicate keys.'],
    ['an empty key among others', 'prod', ['A', ''], 'Variable order cannot contain empty or duplicate keys.'],
    ['a name that climbs out', '../../outside', ['A'], 'Environment name is invalid.'],
  ])('throws for %s', async (_name, environment, keys, message) => {
    project = createTempProject({ '.dovecrest/environments/prod/values/QQ.json': valueRecord('prod', 'A') });
    await expect(updateKovaEnvironmentVariableLayout(project.root, environment, keys)).rejects.toThrow(message);
  });

  it('needs a project id from the layout, the records or the manifest', async () => {
    project = createTempProject({ '.dovecrest/environments/prod/values/QQ.json': valueRecord('prod', 'A') });
    // Neither the record nor a manifest offers an id, and there is no layout yet, so all three
    // sources are exhausted.
    await expect(updateKovaEnvironmentVariableLayout(project.root, 'prod', ['A'])).rejects.toThrow('Unable to determine Dovecrest project id for layout update.');
    // Adding a manifest is the only change before the second try, so the id must come from it. The
    // .yml ending is accepted as well as .yaml.
    project.write('.dovecrest/dovecrest.yml', 'id: from_manifest\n');
    await updateKovaEnvironmentVariableLayout(project.root, 'prod', ['A']);
    expect(JSON.parse(project.read('.dovecrest/environments/prod/layout.json')).projectId).toBe('from_manifest');
  });

  it('refuses to write through a .dovecrest link that leads outside the project', async () => {
    project = createTempProject();
    const outside = join(project.base, 'elsewhere');
    mkdirSync(join(outside, 'environments/prod/values'), { recursive: true });
    // The record is valid and carries a project id, so the update has all it needs and only the
    // location of the folder can stop it.
    project.write('../elsewhere/environments/prod/values/QQ.json', JSON.stringify(valueRecord('prod', 'A', { projectId: 'p' })));
    symlinkSync(outside, join(project.root, '.dovecrest'));
    await expect(updateKovaEnvironmentVariableLayout(project.root, 'prod', ['A'])).rejects.toThrow('Project file paths must stay inside the selected project.');
    // Lists the folder behind the link to prove that neither a layout nor a temporary file was
    // written outside the project.
    expect(readdirSync(join(outside, 'environments/prod'))).toEqual(['values']);
  });
});
