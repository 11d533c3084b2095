/*
 * Pins how variables travel through the clipboard: dotenv text is parsed into pairs, pairs are
 * written back as lines, and pairs compared with existing variables become a plan that is summed
 * up in a sentence and drawn as a table. Parsing and formatting are tested apart and then against
 * each other, since what one writes the other must read back unchanged. The table cases use the
 * sensitivity and formatting functions of variables-domain, so masking is checked through both
 * modules. They parse the returned markup in a div and therefore need a DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  clipboardVariablePlan, clipboardVariableSummary, formatClipboardVariableLine, formatClipboardVariableValue,
  parseClipboardVariablePairs, renderClipboardVariableTable, unquoteClipboardVariableValue, type ClipboardVariablePair,
} from './variable-clipboard.js';
import { formatVariableTableValue, isSensitiveVariable } from './variables-domain.js';

/**
 * Spliced into template strings so that each backslash in a case is visible: a, this, n, b is four
 * characters, not a line feed between two letters.
 */
const backslash = '\\';
const sensitiveMark = [{ name: 'sensitive', type: 'bool', value: true }];

describe('dotenv paste grammar', () => {
  // Each row is a title, the pasted text and the expected pairs, where null means the whole paste
  // is refused: 'A=1\nhello' does not yield A alone. Keys come out in upper case before duplicates
  // are merged, so foo=1, BAR=2, FOO=3 gives FOO=3 in first place, then BAR=2.
  it.each<[string, string, ClipboardVariablePair[] | null]>([
    ['plain pair', 'FOO=bar', [{ key: 'FOO', value: 'bar' }]],
    ['export word', 'export FOO=bar', [{ key: 'FOO', value: 'bar' }]],
    ['spaces round the sign, lower case', 'foo = bar', [{ key: 'FOO', value: 'bar' }]],
    ['CRLF and lone CR', 'A=1\r\nB=2\rC=3', [{ key: 'A', value: '1' }, { key: 'B', value: '2' }, { key: 'C', value: '3' }]],
    ['comments and blank lines skipped', '# head\n\n  A=1\n   # note\nB=2', [{ key: 'A', value: '1' }, { key: 'B', value: '2' }]],
    ['equals and hash stay in the value', 'K=a=b#c', [{ key: 'K', value: 'a=b#c' }]],
    ['empty value', 'K=', [{ key: 'K', value: '' }]],
    ['single underscore key', '_=x', [{ key: '_', value: 'x' }]],
    ['later line wins, first place kept', 'foo=1\nBAR=2\nFOO=3', [{ key: 'FOO', value: '3' }, { key: 'BAR', value: '2' }]],
    ['a plain word refuses all', 'A=1\nhello', null],
    ['comments only refused', '# a\n\n# b', null],
    ['empty text refused', '', null],
    ['doubled underscore refused', 'A__B=1', null],
    ['leading digit refused', '1A=1', null],
    ['multi-line quotes are not continued', 'A="one\ntwo"', null],
  ])('%s', (_name, text, pairs) => {
    expect(parseClipboardVariablePairs(text)).toEqual(pairs);
  });

  it('treats absent text as empty', () => {
    expect(parseClipboardVariablePairs(undefined)).toBeNull();
  });
});

describe('unquoting', () => {
  // Escapes have to be read in one pass from left to right. In the doubled backslash case the
  // first two backslashes become one and the n stays a letter; replacing backslash-n first would
  // produce a line feed. A lone quote mark is kept because it cannot both open and close a value.
  it.each([
    ['unquoted trimmed', '  plain  ', 'plain'],
    ['short value', '"', '"'],
    ['double quotes removed', '"a b"', 'a b'],
    ['single quotes removed', "'a b'", 'a b'],
    ['unmatched leading quote stays', '"abc', '"abc'],
    ['mixed quotes stay', `"abc'`, `"abc'`],
    ['single quotes keep backslash n', `'a${backslash}nb'`, `a${backslash}nb`],
    ['single quotes: escaped quote and backslash', `'it${backslash}'s ${backslash}${backslash}'`, `it's ${backslash}`],
    ['double quotes: line feed, return, quote', `"a${backslash}nb${backslash}rc${backslash}"d"`, 'a\nb\rc"d'],
    ['doubled backslash before n is one backslash and n', `"x${backslash}${backslash}ny"`, `x${backslash}ny`],
    ['unknown escape kept', `"a${backslash}tb"`, `a${backslash}tb`],
  ])('%s', (_name, raw, value) => {
    expect(unquoteClipboardVariableValue(raw)).toBe(value);
  });
});

describe('copy then paste', () => {
  // Values a naive writer would damage: outer spaces are trimmed when unquoted, wrapping quotes
  // are stripped, line breaks split the line, and a final backslash could escape the closing
  // quote.
  const values = [
    'plain', '', 'a=b#c', "'x'", '"x"', '"', ' padded ', 'line one\nline two', 'crlf\r\nend', `back${backslash}slash`,
    `${backslash}n literal`, `"quote${backslash}`, 'tab\tinside', `ends with ${backslash}`, 'naïve ✓',
  ];

  it.each(values)('value %j comes back unchanged', (value) => {
    const line = formatClipboardVariableLine({ key: 'KEY', value });
    // The parser splits text at line ends, so a raw line feed here would cut the pair in two.
    expect(line.includes('\n')).toBe(false);
    expect(parseClipboardVariablePairs(line)).toEqual([{ key: 'KEY', value }]);
  });

  // Quotes are added only where pasting would change the value. Inner quotes as in a "b" c are
  // harmless, but 'x' would lose its own quotes and so gets double ones around it.
  it('leaves values alone that paste back as they are', () => {
    expect(formatClipboardVariableValue('postgres://u@h/db?x=1')).toBe('postgres://u@h/db?x=1');
    expect(formatClipboardVariableValue('a "b" c')).toBe('a "b" c');
    expect(formatClipboardVariableValue("'x'")).toBe(`"'x'"`);
    expect(formatClipboardVariableValue('a\nb')).toBe(`"a${backslash}nb"`);
  });

  it('round-trips several rows at once', () => {
    // Keys run from K0 to K14. They must differ, since the parser merges repeated keys, and be
    // upper case, since it returns them so.
    const rows = values.map((value, index) => ({ key: `K${index}`, value }));
    const text = rows.map(formatClipboardVariableLine).join('\n');
    expect(parseClipboardVariablePairs(text)).toEqual(rows);
  });
});

describe('plan, summary and table', () => {
  const existing = [
    { key: 'SAME', value: 'v', commented: false },
    { key: 'CHANGED', value: 'old' },
    { key: 'OFF', value: 'v', commented: true },
  ];

  it('sorts pairs into creates, updates and unchanged', () => {
    const plan = clipboardVariablePlan(
      [{ key: 'NEW', value: '' }, { key: 'SAME', value: 'v' }, { key: 'CHANGED', value: 'new' }, { key: 'OFF', value: 'v', commented: false }, { key: 'OFF2', value: 'x' }],
      existing,
    );
    // The commented flag counts as well as the value: OFF holds 'v' on both sides but goes from
    // commented to active, so it is an update. NEW is a create despite its empty value, because a
    // missing key decides that.
    expect(plan.map((entry) => entry.action)).toEqual(['create', 'unchanged', 'update', 'update', 'create']);
    expect(clipboardVariablePlan([{ key: 'A', value: '' }])[0]!.action).toBe('create');
  });

  // Kinds with a count of zero are left out, 'create' takes a plural at 2, and 'unchanged' has
  // none. The mode picks the verb, Import or Copy.
  it.each([
    ['clipboard', [{ action: 'create' }, { action: 'create' }, { action: 'update' }, { action: 'unchanged' }], 'Import 4 variables into "staging": 2 creates, 1 update, 1 unchanged.'],
    ['environment-copy', [{ action: 'unchanged' }], 'Copy 1 variable into "staging": 1 unchanged.'],
    ['clipboard', [], 'Import 0 variables into "staging": .'],
  ] as const)('%s summary of %j', (mode, actions, sentence) => {
    const plan = actions.map((entry, index) => ({ key: `K${index}`, value: '', action: entry.action }));
    expect(clipboardVariableSummary(plan, { mode, targetName: 'staging' })).toBe(sentence);
  });

  // The mark may come from either side. In the first case only the existing variable has it, so
  // the plan must carry it over to the pasted pair; in the second the pair brings its own and
  // nothing exists yet.
  it.each([
    ['an import over a variable marked sensitive', { key: 'DATABASE_URL', value: 'postgres://u:new@db' }, [{ key: 'DATABASE_URL', value: 'postgres://u:hunter2@db', annotations: sensitiveMark }]],
    ['a copy of a variable marked sensitive', { key: 'DATABASE_URL', value: 'postgres://u:hunter2@db', commented: false, annotations: sensitiveMark }, []],
  ])('hides the value in the plan for %s', (_case, pair, existing) => {
    const host = document.createElement('div');
    host.innerHTML = renderClipboardVariableTable(clipboardVariablePlan([pair], existing), {
      heroIcon: () => '', isSensitive: isSensitiveVariable, formatTableValue: formatVariableTableValue,
    });
    const cell = host.querySelector('tbody .project-clipboard-value-column')!;
    // The title is checked too, as hovering would otherwise reveal the value. Eight bullets stand
    // for values of 19 and 23 characters alike, so the mask does not give away the length.
    expect([cell.textContent, cell.getAttribute('title')]).toEqual(['\u2022'.repeat(8), 'Sensitive value hidden']);
  });

  it('draws one row per entry with escaped, shortened and hidden values', () => {
    const host = document.createElement('div');
    host.innerHTML = renderClipboardVariableTable(
      [
        { key: 'LONG', value: 'x'.repeat(60), action: 'create' },
        { key: 'API_TOKEN', value: 'secret', action: 'update' },
        { key: 'HTML', value: '<b>&', action: 'unchanged' },
      ],
      { heroIcon: (name) => `<svg data-icon="${name}"></svg>`, isSensitive: isSensitiveVariable, formatTableValue: formatVariableTableValue },
    );
    const rows = [...host.querySelectorAll('tbody tr')];
    expect(rows.map((row) => row.className)).toEqual(['is-create', 'is-update', 'is-unchanged']);
    const valueCells = rows.map((row) => row.querySelector('.project-clipboard-value-column')!);
    // 60 characters are cut to 52 plus three dots, while the title keeps the full value.
    expect(valueCells[0]!.textContent).toBe(`${'x'.repeat(52)}...`);
    expect(valueCells[0]!.getAttribute('title')).toBe('x'.repeat(60));
    // This row has no annotations, so it is masked without the sensitive mark.
    expect(valueCells[1]!.textContent).toBe('\u2022'.repeat(8));
    expect(valueCells[1]!.getAttribute('title')).toBe('Sensitive value hidden');
    // Reads back whole only if the markup was escaped; otherwise <b> would become an element and
    // vanish from the text.
    expect(valueCells[2]!.textContent).toBe('<b>&');
    expect(rows.map((row) => row.querySelector('.project-clipboard-action')!.textContent)).toEqual(['Create', 'Update', 'No change']);
    expect(rows.map((row) => row.querySelector('svg')!.getAttribute('data-icon'))).toEqual(['plus', 'pencil', 'check']);
  });
});
