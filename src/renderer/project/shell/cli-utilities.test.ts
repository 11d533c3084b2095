/*
 * Exercises the pure functions that turn a command's raw result into text, option markup and panel
 * HTML. Functions that return markup are mostly checked by parsing it into detached DOM nodes and
 * reading back what a browser would see, while the rest compare plain values. The later groups
 * build on the earlier ones: JSON is read out of noisy output, values become short text, records
 * become rows, and the panel body combines all three. The tables mainly cover fallback order,
 * meaning which source wins when several are blank, missing or unparsable.
 */
import { describe, expect, it } from 'vitest';
import {
  addOption,
  commandErrorDetail,
  commandPayloadRows,
  formatCommandPayloadValue,
  parseCommandJsonPayload,
  parseJsonText,
  renderCliResultBody,
  renderEnvironmentOptions,
} from './cli-utilities.js';
import { arrayEntriesScanned } from '../../../../tests/helpers/array-scans.js';

/**
 * Flattens each option to value|text, with a trailing star when it is marked selected. The
 * attribute is read rather than the selected property, because a drop-down selects its first
 * option by default and would show a star that the markup never asked for.
 */
const optionsOf = (markup: string) => {
  const select = document.createElement('select');
  select.innerHTML = markup;
  return [...select.options].map((option) => `${option.value}|${option.textContent}${option.hasAttribute('selected') ? '*' : ''}`);
};

const body = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};

describe('command error detail and options', () => {
  // Whitespace counts as empty, so a blank stderr gives way to stdout, and the fixed sentence
  // appears only when both are blank or the result itself is missing.
  it.each([
    [{ stderr: '  \n', stdout: '  Environment exists.\n' }, 'Environment exists.'],
    [{ stderr: ' denied ', stdout: 'ignored' }, 'denied'],
    [{ stderr: '', stdout: '' }, 'Kova command failed.'],
    [{}, 'Kova command failed.'],
    [null, 'Kova command failed.'],
  ])('reduces %j to one line', (result, detail) => {
    expect(commandErrorDetail(result)).toBe(detail);
  });

  // The array is changed in place, and a blank value must drop the flag too, or the flag would
  // take the next argument as its value.
  it('appends a flag only with a value, trimmed', () => {
    const args = ['var', 'pull'];
    addOption(args, '--file', '   ');
    addOption(args, '--reason', undefined);
    addOption(args, '--file', '  .env.local  ');
    expect(args).toEqual(['var', 'pull', '--file', '.env.local']);
  });
});

describe('environment options', () => {
  // ' dev ' and 'dev' become one entry after trimming, the empty and missing names disappear, and
  // 'all' keeps its value but gets a different label.
  const environments = [{ name: ' dev ' }, { name: 'staging' }, { name: 'dev' }, { name: '' }, { name: 'all' }, {}];

  it('lists each name once, in order, labelling all', () => {
    expect(optionsOf(renderEnvironmentOptions(environments, 'staging'))).toEqual(['dev|dev', 'staging|staging*', 'all|All environments']);
  });

  it('puts a selected name that is not listed first, unless it is excluded', () => {
    expect(optionsOf(renderEnvironmentOptions(environments, ' prod ', { exclude: ['staging'] }))).toEqual(['prod|prod*', 'dev|dev', 'all|All environments']);
    // Exclusion wins over selection: the excluded name is not put back at the front, so no option
    // ends up marked.
    expect(optionsOf(renderEnvironmentOptions(environments, 'staging', { exclude: [' staging '] }))).toEqual(['dev|dev', 'all|All environments']);
  });

  it('lists each of very many environments once without looking through the names listed so far', async () => {
    const names = Array.from({ length: 300 }, (_, index) => ({ name: `env-${index}` }));
    let options = '';
    // The input holds 600 entries for 300 names. Searching a growing list for each entry would
    // visit tens of thousands of elements, whereas set lookups visit none.
    const scanned = await arrayEntriesScanned([...names, ...names.map(({ name }) => name)], () => {
      options = renderEnvironmentOptions([...names, ...names], 'env-9', { exclude: ['env-0'] });
    });
    // 299 options remain: the duplicates collapse, env-0 is excluded, and the selected env-9 is
    // already listed, so it is not added again.
    expect(optionsOf(options)).toHaveLength(names.length - 1);
    expect(scanned).toBeLessThan(names.length);
  });

  it('offers all first when asked', () => {
    // The leading entry and the environment named 'all' share one value, so only the first
    // position survives.
    expect(optionsOf(renderEnvironmentOptions([{ name: 'dev' }, { name: 'all' }], 'all', { includeAll: true }))).toEqual(['all|All environments*', 'dev|dev']);
  });

  it('escapes names', () => {
    expect(renderEnvironmentOptions([{ name: '"><b>x' }], '')).toBe('<option value="&quot;&gt;&lt;b&gt;x">&quot;&gt;&lt;b&gt;x</option>');
  });
});

describe('reading the tool\'s JSON output', () => {
  // The whole text is tried first, then the span from the first { to the last }, then the one from
  // the first [ to the last ]. After a log line, [{"a":1}] therefore yields its inner object,
  // while two objects make the brace span invalid and the bracket span is used. A bracket in the
  // log line itself, as in [config], spoils that span and the answer is null.
  it.each([
    ['', null],
    ['null', null],
    ['42', 42],
    ['"text"', 'text'],
    ['{"ok":true}', { ok: true }],
    ['Pulling dev...\n{"written":3}', { written: 3 }],
    ['Listing\n[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }]],
    ['Listing\n[{"a":1}]', { a: 1 }],
    ['Loaded [config]\n[{"a":1},{"b":2}]', null],
    ['not json at all', null],
    [undefined, null],
  ])('reads %j', (text, value) => {
    expect(parseJsonText(text)).toEqual(value);
  });

  // What counts is that the payload key exists, not its value, so a stored null does not cause
  // stdout to be parsed.
  it('prefers a kept payload, even null, over the output', () => {
    expect(parseCommandJsonPayload({ payload: null, stdout: '{"a":1}' })).toBeNull();
    expect(parseCommandJsonPayload({ stdout: '{"a":1}' })).toEqual({ a: 1 });
    expect(parseCommandJsonPayload(null)).toBeNull();
  });

  // Only null and undefined become a dash; 0 is a real value and stays visible.
  it.each([
    [true, 'Yes'], [false, 'No'], [null, '-'], [undefined, '-'], [[], '0 items'], [['a'], '1 item'], [[1, 2], '2 items'],
    [{}, 'Details available'], [0, '0'], ['text', 'text'],
  ])('shows %j as %j', (value, text) => {
    expect(formatCommandPayloadValue(value)).toBe(text);
  });
});

describe('result rows and panel body', () => {
  it('orders preferred keys first, drops excluded ones and keeps at most twelve', () => {
    const payload = Object.fromEntries(Array.from({ length: 15 }, (_, index) => [`key${index}`, index]));
    expect(commandPayloadRows(payload)).toHaveLength(12);
    expect(commandPayloadRows(payload, { maxRows: 2 })).toHaveLength(2);
    // Exclusion is applied before ordering, so 'secret' is dropped although it is also preferred.
    // Keys without a preference follow in the payload's own order.
    expect(commandPayloadRows({ backupPath: '/b', environment: 'dev', written: 3, secret: 'x' }, { preferredOrder: ['written', 'secret', 'environment'], exclude: ['secret'] }))
      .toEqual([{ label: 'Written', value: '3' }, { label: 'Environment', value: 'dev' }, { label: 'Backup Path', value: '/b' }]);
    for (const payload of [null, undefined, 'text', 3, [{ a: 1 }]]) expect(commandPayloadRows(payload)).toEqual([]);
  });

  it('shows the pending text while the command runs', () => {
    // Pending is checked before anything else, so the success flag and parsable output are
    // ignored.
    expect(body(renderCliResultBody({ pending: true, success: true, stdout: '{"a":1}' })).innerHTML).toBe('<p class="project-cli-result-note">Waiting for command output...</p>');
    expect(body(renderCliResultBody({ pending: true }, { pendingText: 'Working on this variable...' })).textContent).toBe('Working on this variable...');
  });

  it('shows rows even for a failed run whose output parsed into a record', () => {
    // Rows take precedence over the error note, so 'partial' does not appear although the run
    // failed.
    const host = body(renderCliResultBody({ success: false, stderr: 'partial', stdout: '{"written":2,"note":"<i>"}' }));
    const groups = [...host.querySelectorAll('dl.project-cli-result-fields > div')].map((group) => [group.querySelector('dt')?.textContent, group.querySelector('dd')?.textContent, group.querySelector('dd')?.getAttribute('title')]);
    expect(groups).toEqual([['Written', '2', '2'], ['Note', '<i>', '<i>']]);
    expect(host.querySelector('i')).toBeNull();
  });

  // These cases have no rows to show. An array is reported by its length, even when empty;
  // otherwise success picks its note and failure prefers the given error text over the detail. In
  // the last case an explicit empty row list replaces the rows that the payload would have
  // produced.
  it.each([
    [{ success: true, stdout: '[]' }, {}, '0 results returned.'],
    [{ success: true, stdout: '[1]' }, {}, '1 result returned.'],
    [{ success: true, stdout: '{}' }, { successText: 'Command completed.' }, 'Command completed.'],
    [{ success: true, stdout: '' }, {}, 'Command completed.'],
    [{ success: false, stderr: 'no access' }, { errorText: 'Pull failed: no access' }, 'Pull failed: no access'],
    [{ success: false, stderr: ' no access ' }, {}, 'no access'],
    [{ success: true, payload: { a: 1 } }, { rows: [] }, 'Command completed.'],
  ])('notes %j', (result, options, text) => {
    const host = body(renderCliResultBody(result, options));
    expect(host.querySelector('p.project-cli-result-note')?.textContent).toBe(text);
  });
});
