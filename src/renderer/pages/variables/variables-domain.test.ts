import { describe, expect, it } from 'vitest';
import {
  applyVariableLayoutOrder, compareVariableLayoutRanks, compareVariablesByLayout, formatVariableTableValue,
  formatVariableVersion, getVariableReferenceToken, isSensitiveVariable, moveVariableKeyInOrder, parseVariableLayoutRank,
  resolveVariableDynamicInfo, sanitizeVariableKey, uniqueVariablesByKey, variableReferenceKeys, variableSelectionRangeKeys,
  visibleVariablesForFilters, type EnvironmentVariable, type VariableFilterState,
} from './variables-domain.js';

const bullets = '\u2022'.repeat(8);

describe('sensitivity and cell texts', () => {
  it.each([
    ['DATABASE_PASSWORD', true], ['STRIPE_SECRET', true], ['GITHUB_TOKEN', true], ['api_key', true], ['MONKEY', true],
    ['APP_KEY', true], ['BASIC_AUTH', true], ['SMTP_PASS', true], ['CLIENT-SECRET', true],
    ['TOKENS', false], ['SECRET_NAME', false], ['APP_URL', false], ['', false],
  ])('%s is sensitive: %s', (key, sensitive) => {
    expect(isSensitiveVariable({ key })).toBe(sensitive);
  });

  const marked = (name: string, type: string, value: unknown) => [{ name, type, value }];
  it.each([
    ['sensitive', 'bool', true, true],
    ['Sensitive', 'bool', true, true],
    ['SENSITIVE', 'bool', true, true],
    ['sensitive', 'bool', false, false],
    ['sensitive', 'string', 'true', false],
    ['sensitive', 'number', 1, false],
    ['sensitivity', 'bool', true, false],
    ['secret', 'bool', true, false],
  ])('an annotation %s of type %s set to %o makes DATABASE_URL sensitive: %s', (name, type, value, sensitive) => {
    const variable = { key: 'DATABASE_URL', value: 'postgres://u:hunter2@localhost/db', annotations: marked(name, type, value) };
    expect(isSensitiveVariable(variable)).toBe(sensitive);
    expect(formatVariableTableValue(variable)).toBe(sensitive ? bullets : 'postgres://u:hunter2@localhost/db');
  });

  it('keeps the key rule whatever the annotations say', () => {
    expect(isSensitiveVariable({ key: 'API_TOKEN', annotations: marked('sensitive', 'bool', false) })).toBe(true);
  });

  it.each([
    [{ key: 'API_TOKEN', value: '' }, 'Empty'],
    [{ key: 'API_TOKEN' }, 'Empty'],
    [{ key: 'API_TOKEN', value: 'x' }, bullets],
    [{ key: 'API_TOKEN', value: 'a much longer secret than eight characters' }, bullets],
    [{ key: 'APP_URL', value: '  https://x  ' }, '  https://x  '],
  ])('value cell of %o is %s', (variable, text) => {
    expect(formatVariableTableValue(variable)).toBe(text);
  });

  it.each([[3, 'v3'], ['3', 'v3'], [0, '-'], [-1, '-'], [null, '-'], [undefined, '-'], ['three', '-'], [Infinity, '-'], [2.5, 'v2.5']])(
    'version %o shows %s', (version, text) => {
      expect(formatVariableVersion({ key: 'A', version })).toBe(text);
    });
});

describe('key cleaning', () => {
  it.each([
    ['my-app.key', 'MYAPPKEY'], ['db host', 'DB_HOST'], ['A__B', 'A_B'], [' api key ', '_API_KEY_'],
    ['äpfel', 'PFEL'], ['tab\there', 'TAB_HERE'], [null, ''], [42, '42'],
  ])('%o becomes %s', (typed, cleaned) => {
    expect(sanitizeVariableKey(typed)).toBe(cleaned);
  });
});

describe('reference token before the caret', () => {
  it.each([
    ['${DB', 4, { start: 0, end: 4, query: 'DB' }],
    ['${DB}', 4, { start: 0, end: 5, query: 'DB' }],
    ['x${', 3, { start: 1, end: 3, query: '' }],
    ['x$AB', 4, { start: 1, end: 4, query: 'AB' }],
    ['a ${HOST} ${PO', 14, { start: 10, end: 14, query: 'PO' }],
    ['${A}$', 5, null],
    ['${A-', 4, null],
    ['${DB_HOST}', 10, null],
    ['no dollar', 9, null],
    ['$A B', 4, null],
  ])('%s with the caret at %i', (text, caret, token) => {
    expect(getVariableReferenceToken(text, caret)).toEqual(token);
  });
});

describe('references and their resolution', () => {
  it('lists each referenced key once, in order, case-sensitively', () => {
    expect(variableReferenceKeys('${B}-${A}-${B}-${a}-${1X}-$C-${_x1}')).toEqual(['B', 'A', 'a', '_x1']);
  });

  const resolve = (values: Record<string, string>, key: string, drafts: Record<string, string> = {}) => {
    const records = Object.entries(values).map(([name, value]) => ({ key: name, value }));
    const lookup = (wanted: string) => records.find((record) => record.key === wanted) ?? null;
    return resolveVariableDynamicInfo(lookup(key)!, { getVariableByKey: lookup, draftValue: (record) => drafts[record.key] ?? record.value });
  };

  it('resolves recursively and lists direct dependencies before indirect ones', () => {
    const info = resolve({ URL: 'https://${HOST}:${PORT}', HOST: '${SUB}.example.com', SUB: 'api', PORT: '443' }, 'URL');
    expect(info).toMatchObject({ hasDynamic: true, derivedValue: 'https://api.example.com:443', canResolve: true, missingKeys: [], circularKeys: [] });
    expect(info.dependencies.map((dependency) => dependency.key)).toEqual(['HOST', 'PORT', 'SUB']);
    expect(info.dependencies[0]!.variable).toMatchObject({ key: 'HOST' });
  });

  it('marks a self reference circular at its own key', () => {
    expect(resolve({ A: 'x${A}' }, 'A')).toMatchObject({ derivedValue: 'x${A}', circularKeys: ['A'], canResolve: false });
  });

  it('leaves the loop back to the start as typed inside the other value', () => {
    const info = resolve({ A: '<${B}>', B: 'b${A}' }, 'A');
    expect(info).toMatchObject({ derivedValue: '<b${A}>', circularKeys: ['A'], missingKeys: [], canResolve: false });
  });

  it('keeps a missing key as typed; only a direct missing key is a dependency', () => {
    const info = resolve({ A: '${NOPE}/${B}', B: '${GONE}' }, 'A');
    expect(info).toMatchObject({ derivedValue: '${NOPE}/${GONE}', missingKeys: ['NOPE', 'GONE'], canResolve: false });
    expect(info.dependencies).toEqual([{ key: 'NOPE', variable: null }, { key: 'B', variable: { key: 'B', value: '${GONE}' } }]);
  });

  it('expands a shared dependency on each branch without calling it circular', () => {
    expect(resolve({ A: '${B}${C}${B}', B: '${D}', C: '${D}', D: 'd' }, 'A')).toMatchObject({ derivedValue: 'ddd', circularKeys: [], canResolve: true });
  });

  it('follows drafts of every variable involved', () => {
    expect(resolve({ A: '${B}', B: 'stored' }, 'A', { B: 'draft' }).derivedValue).toBe('draft');
  });

  it('reports no references for a plain value', () => {
    expect(resolve({ A: 'plain $HOME' }, 'A')).toEqual({
      hasDynamic: false, derivedValue: 'plain $HOME', dependencies: [], missingKeys: [], circularKeys: [], canResolve: true,
    });
  });
});

describe('layout ranks and order', () => {
  it.each([
    ['a.1', ['a', 1]], ['a.01', ['a', 1]], ['a.1.x', ['a', 1, 'x']], ['b.2.10', ['b', 2, 10]],
    ['a', null], ['a..1', null], ['.1', null], ['a.', null], ['', null], [null, null],
  ])('%o parses as %o', (rank, parts) => {
    expect(parseVariableLayoutRank(rank)).toEqual(parts);
  });

  it.each([
    ['a.2', 'a.10', -1], ['a.1', 'a.1.1', -1], ['a.01', 'a.1', 0], ['a.1', 'zzz', -1], ['zzz', 'a.1', 1],
    ['b.1', 'a.9', 1], ['a.x', 'a.y', -1],
  ])('%s against %s', (left, right, sign) => {
    expect(Math.sign(compareVariableLayoutRanks(left, right))).toBe(sign);
  });

  it('puts ranked variables first in rank order, ties and the unranked by key', () => {
    const variables = [
      { key: 'Z_UNRANKED' }, { key: 'A_UNRANKED', layoutRank: '' }, { key: 'TEN', layoutRank: 'a.10' },
      { key: 'TWO_B', layoutRank: 'a.2' }, { key: 'TWO_A', layoutRank: 'a.2' }, { key: 'ONE', layoutRank: 'a.1' },
    ];
    expect([...variables].sort(compareVariablesByLayout).map((variable) => variable.key)).toEqual(['ONE', 'TWO_A', 'TWO_B', 'TEN', 'A_UNRANKED', 'Z_UNRANKED']);
  });

  it.each([
    [['A', 'B', 'C'], 'C', 'A', 'before', ['C', 'A', 'B']],
    [['A', 'B', 'C'], 'A', 'C', 'after', ['B', 'C', 'A']],
    [['A', 'B', 'C'], 'C', 'B', 'sideways', ['A', 'C', 'B']],
    [['A', 'B', 'C'], 'B', 'B', 'after', ['A', 'B', 'C']],
    [['A', 'B', 'C'], 'A', 'Q', 'before', ['A', 'B', 'C']],
    [['A', 'B'], 'NEW', 'B', 'before', ['A', 'NEW', 'B']],
  ])('moving in %o: %s onto %s (%s)', (keys, source, target, placement, result) => {
    expect(moveVariableKeyInOrder(keys, source, target, placement)).toEqual(result);
  });

  it('renumbers the ordered keys, skips unknown ones, then appends the rest by old rank', () => {
    const variables = [
      { key: 'A', value: '1', layoutRank: 'a.1' }, { key: 'B', value: '2', layoutRank: 'a.2' },
      { key: 'D', value: '4', layoutRank: 'a.9' }, { key: 'C', value: '3', layoutRank: 'a.3' },
    ];
    const before = structuredClone(variables);
    expect(applyVariableLayoutOrder(variables, ['B', 'GONE', 'A'])).toEqual([
      { key: 'B', value: '2', layoutRank: 'a.1' }, { key: 'A', value: '1', layoutRank: 'a.3' },
      { key: 'C', value: '3', layoutRank: 'a.3' }, { key: 'D', value: '4', layoutRank: 'a.9' },
    ]);
    expect(variables).toEqual(before);
  });
});

describe('visible variables', () => {
  const all: EnvironmentVariable[] = [
    { key: 'DB_PASSWORD', value: 'hunter2', layoutRank: 'a.3' },
    { key: 'APP_URL', value: 'https://Hunter.example', layoutRank: 'a.1' },
    { key: 'OLD_FLAG', value: 'on', commented: true, layoutRank: 'a.2' },
    { key: 'DATABASE_URL', value: 'postgres://u:hunter2@localhost/db', layoutRank: 'a.4', annotations: [{ name: 'Sensitive', type: 'bool', value: true }] },
  ];
  const visible = (searchQuery: string, filters: Partial<VariableFilterState> = {}) =>
    visibleVariablesForFilters(all, {
      searchQuery,
      filters: { hideDisabled: false, showSensitive: true, showNonSensitive: true, ...filters },
      isSensitive: isSensitiveVariable,
      compareVariables: compareVariablesByLayout,
    }).map((variable) => variable.key);

  it.each([
    ['', {}, ['APP_URL', 'OLD_FLAG', 'DB_PASSWORD', 'DATABASE_URL']],
    ['   ', {}, ['APP_URL', 'OLD_FLAG', 'DB_PASSWORD', 'DATABASE_URL']],
    ['hunter', {}, ['APP_URL']],
    ['postgres', {}, []],
    ['database_url', {}, ['DATABASE_URL']],
    ['  PASS ', {}, ['DB_PASSWORD']],
    ['', { hideDisabled: true }, ['APP_URL', 'DB_PASSWORD', 'DATABASE_URL']],
    ['', { showSensitive: false }, ['APP_URL', 'OLD_FLAG']],
    ['', { showNonSensitive: false }, ['DB_PASSWORD', 'DATABASE_URL']],
    ['', { showSensitive: false, showNonSensitive: false }, []],
  ])('query %o with %o', (query, filters, keys) => {
    expect(visible(query, filters)).toEqual(keys);
  });

  it('sorts a new list and leaves the loaded one alone', () => {
    const order = all.map((variable) => variable.key);
    visible('');
    expect(all.map((variable) => variable.key)).toEqual(order);
  });
});

describe('range selection and duplicates', () => {
  const keys = ['A', 'B', 'C', 'D', 'E'];
  it.each([
    ['D', 'B', ['B', 'C', 'D']],
    ['B', 'D', ['B', 'C', 'D']],
    ['C', '', ['C']],
    ['C', 'HIDDEN', ['C']],
    ['HIDDEN', 'B', ['HIDDEN']],
  ])('target %s, anchor %o', (target, anchor, range) => {
    expect(variableSelectionRangeKeys(keys, target, anchor)).toEqual(range);
  });

  it('keeps the first record of each key and drops keyless ones', () => {
    expect(uniqueVariablesByKey([{ key: 'A', n: 1 }, { key: '' }, { key: 'B' }, { key: 'A', n: 2 }, { key: null }, {}])).toEqual([{ key: 'A', n: 1 }, { key: 'B' }]);
  });
});
