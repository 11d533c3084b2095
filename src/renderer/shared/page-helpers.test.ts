/*
 * Pins the shared text, badge, path, address and drop helpers, mostly as tables of an input and
 * its expected output. The current time is handed to the time formatter rather than read from the
 * clock, so the relative texts stay the same on each run. The tables carry the edge cases: missing
 * values, stray spaces, markup in labels and malformed dates or addresses.
 */
import { describe, expect, it, vi } from 'vitest';
import { accessStatusTone, renderAccessStatusBadge } from './access-status.js';
import { activitySignatureClass, activitySignatureLabel, activitySignatureTone, renderActivitySignatureBadge } from './activity-signatures.js';
import { normalizeLauncherMenuAction, readLauncherMenuActionFromUrl, urlWithoutLauncherMenuAction } from './launcher-menu-actions.js';
import { localFilePathToUrl } from './local-file-url.js';
import { resolveSingleDroppedProjectFolder, singleDroppedProjectFolderFile } from './project-folder-drop.js';
import { projectNameFromFolderPath } from './project-name.js';
import { formatRelativeOrDate, titleCaseWords } from './text-formatting.js';
import { splitSchemaRule } from './validation-rules.js';

// Words part at spaces, hyphens, underscores, dots and case changes. A run of capitals stays
// together up to the last one, which starts the next word: `XMLParser` gives `XML Parser`. Only
// first letters are raised and the rest is kept, so `API_KEY` stays in capitals. The letter after
// `ñ` counts as a first letter, hence `SeñOr`.
describe('titleCaseWords', () => {
  it.each([
    [undefined, ''],
    ['  many   spaces  ', 'Many Spaces'],
    ['2fa', '2fa'],
    ['señor', 'SeñOr'],
    ['no access', 'No Access'],
    ['unknown-device', 'Unknown Device'],
    ['readOnly', 'Read Only'],
    ['XMLParser', 'XML Parser'],
    ['API_KEY', 'API KEY'],
    ['audit_log.entry', 'Audit Log Entry'],
    ['a\u00a0\nb', 'A B'],
    ['v2Beta--x', 'V2 Beta X'],
  ])('%j gives %j', (value, expected) => expect(titleCaseWords(value)).toBe(expected));
});

describe('formatRelativeOrDate', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const ago = (ms: number) => formatRelativeOrDate(now - ms, { now, locale: 'en-US' });
  // Units round down: 119,000 ms is 1 minute 59 seconds and still reads as one minute. The rows
  // sit on both sides of each limit, so a change from "less than" to "at most" shows up here.
  it.each([
    [59_000, 'just now'],
    [60_000, '1 minute ago'],
    [119_000, '1 minute ago'],
    [120_000, '2 minutes ago'],
    [3_600_000, '1 hour ago'],
    [(23 * 60 + 59) * 60_000, '23 hours ago'],
  ])('%i ms ago gives %s', (ms, expected) => expect(ago(ms)).toBe(expected));

  it('uses the absolute form at 24 hours and for the future', () => {
    // The expected text is made by the same kind of formatter, so it follows the time zone and
    // locale data of the machine that runs the test.
    const absolute = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
    expect(ago(24 * 3_600_000)).toBe(absolute.format(now - 24 * 3_600_000));
    expect(ago(-1000)).toBe(absolute.format(now + 1000));
    // The moment is noon UTC on 9 March, which is still 9 March in zones from UTC-12 to just short
    // of UTC+12.
    expect(ago(24 * 3_600_000)).toMatch(/Mar 9, 2026/);
  });

  // Zero and `false` count as no date, not as the start of 1970. Texts that are no real date come
  // back as written; 30 February must not roll over into March.
  it.each([[0, '-'], ['', '-'], [undefined, '-'], [false, '-'], [NaN, '-'], ['yesterday', 'yesterday'], ['2026-02-30', '2026-02-30'], ['2026-04-31T10:00:00Z', '2026-04-31T10:00:00Z']])('%j gives %j', (value, expected) => {
    expect(formatRelativeOrDate(value, { now })).toBe(expected);
  });

  it('reads ISO texts and dates', () => {
    expect(formatRelativeOrDate('2026-03-10T11:58:00Z', { now })).toBe('2 minutes ago');
    expect(formatRelativeOrDate(new Date(now - 5000), { now })).toBe('just now');
    // A date without a time is read as midnight UTC, so zones west of it print the evening of 28
    // February.
    expect(formatRelativeOrDate('2024-02-29', { now, locale: 'en-US' })).toMatch(/Feb 29, 2024|Feb 28, 2024/);
  });
});

// Only the first colon splits, which keeps the later one in `^a:b$` inside the argument. Both
// parts are trimmed, and a missing part is an empty string, never undefined.
describe('splitSchemaRule', () => {
  it.each([
    ['required', { type: 'required', argument: '' }],
    [':5', { type: '', argument: '5' }],
    [' min : 8 ', { type: 'min', argument: '8' }],
    ['regex:^a:b$', { type: 'regex', argument: '^a:b$' }],
    [undefined, { type: '', argument: '' }],
  ])('%j', (value, expected) => expect(splitSchemaRule(value)).toEqual(expected));
});

// The tone is looked up after trimming and lowercasing but without touching underscores, so `no
// access` is inactive while `no_access` is unknown, although both are labelled `No Access`.
describe('status badges', () => {
  it.each([[' Approved ', 'active'], ['requested', 'pending'], ['no access', 'inactive'], ['no_access', 'unknown'], ['', 'unknown'], [null, 'unknown']])(
    'access %j is %s', (value, tone) => expect(accessStatusTone(value)).toBe(tone),
  );

  it('labels access badges with the title-cased status', () => {
    expect(renderAccessStatusBadge('no_access')).toBe('<span class="cat-badge is-unknown project-access-status-badge">No Access</span>');
    expect(renderAccessStatusBadge(undefined)).toBe('<span class="cat-badge is-unknown project-access-status-badge">Unknown</span>');
    // The title-cased text is what gets escaped: `<b>x` turns into `<B>X` and its brackets then
    // become entities, which keep their lowercase names.
    expect(renderAccessStatusBadge('<b>x')).toContain('&lt;B&gt;X');
  });

  // Signatures match exactly, case included: `Verified` keeps its label but gets the `unverified`
  // class and the neutral tone. An empty value is `missing`, which is kept apart from an
  // unrecognized one.
  it.each([
    ['verified', 'verified', 'verified', 'green'],
    ['invalid', 'invalid', 'invalid', 'red'],
    ['', 'missing', 'missing', 'zinc'],
    [undefined, 'missing', 'missing', 'zinc'],
    ['unknown-device', 'unknown device', 'unknown-device', 'zinc'],
    ['Verified', 'Verified', 'unverified', 'zinc'],
    ['key-rotated-x', 'key rotated x', 'unverified', 'zinc'],
  ])('signature %j', (value, label, className, tone) => {
    expect([activitySignatureLabel(value), activitySignatureClass(value), activitySignatureTone(value)]).toEqual([label, className, tone]);
  });

  it('wraps the signature label in a span for the ellipsis', () => {
    expect(renderActivitySignatureBadge('unknown-device')).toBe('<span class="cat-badge is-zinc project-activity-signature-badge" title="unknown device"><span>unknown device</span></span>');
    // The value lands both in the `title` attribute and in the text. An unescaped quote would end
    // the attribute early.
    expect(renderActivitySignatureBadge('"><i>')).toBe('<span class="cat-badge is-zinc project-activity-signature-badge" title="&quot;&gt;&lt;i&gt;"><span>&quot;&gt;&lt;i&gt;</span></span>');
  });
});

// `#` and `?` must be encoded, since a URL would otherwise end the path there and read a fragment
// or query. The drive colon is encoded as well, and `ü` becomes its two UTF-8 bytes, `%C3%BC`.
describe('localFilePathToUrl', () => {
  it.each([
    ['C:\\Users\\Ann Lee\\avatar.png', 'file:///C%3A/Users/Ann%20Lee/avatar.png'],
    ['/home/a/#1?.png', 'file:///home/a/%231%3F.png'],
    ['/tmp/ünï(1)~.png', 'file:///tmp/%C3%BCn%C3%AF(1)~.png'],
    ['', 'file://'],
    [undefined, 'file://'],
  ])('%j', (value, expected) => expect(localFilePathToUrl(value)).toBe(expected));
});

describe('launcher menu actions', () => {
  it.each([[' new-group ', 'new-group'], ['new-project', 'new-project'], ['delete', ''], [undefined, '']])('normalizes %j', (value, expected) => {
    expect(normalizeLauncherMenuAction(value)).toBe(expected);
  });

  it('reads the action from an address', () => {
    expect(readLauncherMenuActionFromUrl('file:///app/index.html?menuAction=new-project')).toBe('new-project');
    expect(readLauncherMenuActionFromUrl('file:///app/index.html?menuAction=delete')).toBe('');
    expect(readLauncherMenuActionFromUrl('not a url')).toBe('');
  });

  it('removes every menuAction and keeps the rest', () => {
    expect(urlWithoutLauncherMenuAction('file:///app/index.html?menuAction=new-group#top')).toBe('/app/index.html#top');
    // The result starts at the path, without scheme and host. The query is written anew from its
    // parsed parameters, which is why `two%20words` returns as `two+words`.
    expect(urlWithoutLauncherMenuAction('http://127.0.0.1:5173/index.html?a=1&menuAction=x&b=two%20words&menuAction=y')).toBe('/index.html?a=1&b=two+words');
  });
});

// The helpers hand the file on without looking inside it, so plain strings serve as files here.
describe('dropped folders', () => {
  it('takes exactly one file', () => {
    expect(singleDroppedProjectFolderFile(['a'])).toBe('a');
    expect(singleDroppedProjectFolderFile([])).toBeUndefined();
    expect(singleDroppedProjectFolderFile(['a', 'b'])).toBeUndefined();
    expect(singleDroppedProjectFolderFile(undefined)).toBeUndefined();
  });

  it('resolves one file, trims the answer and passes failures on', async () => {
    const resolver = vi.fn(async (file: string) => `  /p/${file} `);
    // With two files the resolver must not be called at all, which the next check confirms before
    // any call has been made.
    await expect(resolveSingleDroppedProjectFolder(['x', 'y'], resolver)).resolves.toBeUndefined();
    expect(resolver).not.toHaveBeenCalled();
    await expect(resolveSingleDroppedProjectFolder(['x'], resolver)).resolves.toBe('/p/x');
    await expect(resolveSingleDroppedProjectFolder(['x'], async () => '   ')).resolves.toBeUndefined();
    await expect(resolveSingleDroppedProjectFolder(['x'], async () => null)).resolves.toBeUndefined();
    await expect(resolveSingleDroppedProjectFolder(['x'], null)).resolves.toBeUndefined();
    // A failing resolver rejects the returned promise, so a caller can tell a failure from a drop
    // that gave no folder.
    await expect(resolveSingleDroppedProjectFolder(['x'], async () => { throw new Error('not a folder'); })).rejects.toThrow('not a folder');
  });
});

// Trailing separators go first, so `C:\` is reduced to `C:`, and a bare drive has no name to
// offer. In the padded case, trimming exposes the last backslash, which is then removed to leave
// `api`.
describe('projectNameFromFolderPath', () => {
  it.each([
    ['/home/ann/shop', 'shop'],
    ['/home/ann/shop//', 'shop'],
    ['C:\\', ''],
    ['C:', ''],
    ['/', ''],
    ['  C:\\work\\api\\ ', 'api'],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => expect(projectNameFromFolderPath(value)).toBe(expected));
});
