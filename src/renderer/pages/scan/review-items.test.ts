/*
 * Feeds raw scan payloads through `normalizeScanResult` and checks what the review pane makes of
 * them, from data to markup. One group covers the flat list of review items: order, fallback
 * texts, and ids that survive another run. The others cover the summary and notices, the drawn
 * results, and the advice given for ENV findings. Markup is parsed into a detached element and
 * examined through its text and attributes, so the tests need a DOM environment. Apart from one
 * fixture that the item tests share and only read, each test builds its own input.
 */
import { describe, expect, it } from 'vitest';
import { confidenceLabel, reviewCounts, reviewItems, reviewLocationLabel, selectedReviewItem } from './review-items.js';
import { renderReviewResults, renderReviewSummary, renderSuppressionNotice, reviewSummaryText } from './review-list.js';
import { renderEnvRecommendation, reviewBaseCommand } from './review-recommendations.js';
import { normalizeScanResult, type ReviewFinding, type ScanLevelOption } from './scan-result.js';

const levels: ScanLevelOption[] = [{ value: 'relaxed', label: 'Relaxed' }, { value: 'standard', label: 'Standard' }, { value: 'strict', label: 'Strict' }];
/**
 * Wraps the payload in a successful response, so a test states only the fields it cares about and
 * the normalizer deals with the rest.
 */
const read = (payload: unknown) => normalizeScanResult({ success: true, result: payload }, levels);
const heroIcon = (name: string, className = '') => `<svg data-icon="${name}" class="${className}"></svg>`;
/**
 * `textContent` joins neighbouring elements without a space, which is why expected texts below run
 * together, as in `Blocking0 issues`.
 */
const parse = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};
/**
 * Builds a finding directly, past the normalizer, with every field blank except the severity,
 * which is `error` unless a test overrides it.
 */
const finding = (fields: Partial<ReviewFinding>): ReviewFinding => ({ severity: 'error', code: '', message: '', path: '', line: 0, key: '', environment: '', ...fields });

describe('review items', () => {
  // Most kinds appear twice, once well filled and once nearly empty, so that both the normal texts
  // and their fallbacks are exercised.
  const result = read({
    findings: [
      { path: 'src/a.ts', line: 3, column: 7, kind: 'AWS key', key: 'AWS_KEY', redacted: 'AKIA…XY', confidence: 'high' },
      { path: 'b.ts', kind: '', key: '', confidence: '  ' },
    ],
    env: {
      errors: [{ code: 'missing_schema_rule', key: 'API_URL', message: 'No rule', path: 'src/c.ts', line: 9 }, { message: 'No code' }],
      warnings: [{ code: 'x', environment: 'prod' }],
    },
    hygiene: { findings: [{ code: 'stale_variable', message: 'Old', key: 'OLD', environment: 'dev', ageDays: 45, thresholdDays: 30, path: '.dovecrest/x' }, { ageDays: 45, policySource: 'default' }] },
  });
  // Later tests pick items by position: 0 and 1 are ENV errors, 2 the warning, 3 and 4 secrets, 5
  // and 6 hygiene findings. Adding a finding to the fixture shifts these.
  const items = reviewItems(result);

  it('lists ENV errors, ENV warnings, secrets, then hygiene findings, each filled by its kind', () => {
    // Secrets share the red tone with ENV errors but are not blocking, so tone and state have to
    // be checked separately.
    expect(items.map((item) => [item.group, item.tone, item.state, item.category])).toEqual([
      ['env', 'red', 'Blocking', 'ENV error'], ['env', 'red', 'Blocking', 'ENV error'], ['env', 'amber', 'Review required', 'ENV warning'],
      ['secret', 'red', 'Review required', 'Hard-coded secret'], ['secret', 'red', 'Review required', 'Hard-coded secret'],
      ['hygiene', 'amber', 'Review required', 'Hygiene'], ['hygiene', 'amber', 'Review required', 'Hygiene'],
    ]);
    const [error, uncoded, warning, secret, bare, stale, aged] = items;
    // The entry has no environment and no column: the first shows as `-`, the second becomes 0 and
    // is left out of the location.
    expect(error).toMatchObject({ title: 'No rule', code: 'missing_schema_rule', suppressionSource: 'env', path: 'src/c.ts', line: 9, column: 0, metadata: [{ label: 'Key', value: 'API_URL' }, { label: 'Environment', value: '-' }, { label: 'Location', value: 'src/c.ts:9' }] });
    expect(uncoded).toMatchObject({ title: 'No code', suppressionSource: '' });
    // Without a message the title falls back to the code, here `x`.
    expect(warning).toMatchObject({ title: 'x', suppressionSource: 'env', summary: 'ENV review found something that should be checked.' });
    expect(secret).toMatchObject({ title: 'AWS_KEY', summary: 'AWS key found directly in a scanned file.', suppressionSource: 'secret', secretValue: 'AKIA…XY', column: 7, metadata: [{ label: 'Type', value: 'AWS key' }, { label: 'Confidence', value: 'High' }, { label: 'Location', value: 'src/a.ts:3:7' }] });
    // An empty kind turns into "Secret assignment" in the summary but `-` in the metadata, and a
    // confidence of only spaces reads as Unknown. `toMatchObject` still requires the metadata
    // array to have exactly three entries, though each may hold more fields than listed.
    expect(bare).toMatchObject({ title: 'Possible hard-coded secret', summary: 'Secret assignment found directly in a scanned file.', suppressionSource: '', secretValue: '-', metadata: [{ value: '-' }, { value: 'Unknown' }, { value: 'b.ts' }] });
    // The policy text pairs the age with the threshold, 45 and 30 days. The next finding has an
    // age but no threshold, so it shows its policy source instead.
    expect(stale).toMatchObject({ title: 'Old', suppressionSource: '', path: '.dovecrest/x', line: 0, metadata: [{ value: 'OLD' }, { value: 'dev' }, { label: 'Policy', value: '45d / 30d' }] });
    expect(aged!.metadata[2]).toEqual({ label: 'Policy', value: 'default' });
    expect(aged!.title).toBe('Hygiene finding');
  });

  it.each([
    ['p', 0, 0, 'p'], ['p', 12, 0, 'p:12'], ['p', 12, 7, 'p:12:7'], ['p', 0, 7, 'p:7'],
  ])('location label of %j %j %j is %j', (path, line, column, expected) => expect(reviewLocationLabel(path, line, column)).toBe(expected));

  // The value is trimmed and only its first letter raised; the rest keeps its case, so `HIGH` is
  // not turned into `High`.
  it.each([['', 'Unknown'], ['   ', 'Unknown'], ['high', 'High'], ['HIGH', 'HIGH'], [' medium ', 'Medium']])('confidence %j reads %j', (value, expected) => {
    expect(confidenceLabel(value)).toBe(expected);
  });

  it('names each finding by its content, so another run with other findings keeps its id', () => {
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    const secret = items[3]!;
    // The same secret now comes second among the findings and its confidence went from high to
    // low. Its old id must still find it, so neither position nor confidence may be part of the
    // id.
    const rerun = read({
      findings: [{ path: 'new.ts', line: 1, kind: 'Token', redacted: 'tok…1' }, { path: 'src/a.ts', line: 3, column: 7, kind: 'AWS key', key: 'AWS_KEY', redacted: 'AKIA…XY', confidence: 'low' }],
    });
    expect(selectedReviewItem(rerun, secret.id)).toMatchObject({ path: 'src/a.ts', line: 3, secretValue: 'AKIA…XY' });
    // The same position in a run without that finding names nothing.
    expect(selectedReviewItem(read({ findings: [{}, { path: 'other.ts', line: 3, kind: 'AWS key' }] }), secret.id)).toBeUndefined();
    // Equal findings stay apart; hygiene ages do not change the identity.
    const twins = reviewItems(read({ findings: [{ path: 'a', line: 1 }, { path: 'a', line: 1 }], hygiene: { findings: [{ code: 'stale_variable', key: 'OLD', environment: 'dev', ageDays: 46, path: '.dovecrest/x' }] } }));
    // With no ENV findings here, the two equal secrets are items 0 and 1 and the hygiene finding
    // is item 2. That one is 46 days old instead of 45 and lacks the message and threshold, yet
    // must keep the id of `items[5]`.
    expect(twins[0]!.id).not.toBe(twins[1]!.id);
    expect(twins[2]!.id).toBe(items[5]!.id);
  });
});

describe('review summary, metrics and notices', () => {
  // Counts of findings lead the line when there are any. The ending "with no review findings"
  // needs `passed` to be true: the third case has no findings either, but does not get it. A
  // missing level reads as Standard and a missing skipped count as 0.
  it.each([
    [{ scanned: 12, skipped: 3, passed: true }, '12 files scanned · 3 skipped by review rules · Standard scan with no review findings'],
    [{ scanned: 40, level: 'strict', env: { errors: [{}, {}] }, findings: [{}] }, '2 ENV errors, 1 possible secret · 40 files scanned · 0 skipped by review rules · Strict scan'],
    [{ scanned: 1, passed: false }, '1 file scanned · 0 skipped by review rules · Standard scan'],
    [{ scanned: 2, env: { warnings: [{}] }, hygiene: { findings: [{}, {}] } }, '1 warning, 2 hygiene findings · 2 files scanned · 0 skipped by review rules · Standard scan'],
  ])('summary of %j', (payload, expected) => {
    const result = read(payload);
    expect(reviewSummaryText(reviewCounts(result), result, levels)).toBe(expected);
  });

  // A warning leaves blocking at 0 and adds one to the review count, and two secrets beside one
  // ENV error still give a single blocking issue.
  it('counts only ENV errors as blocking', () => {
    const text = (payload: unknown) => parse(renderReviewSummary(reviewCounts(read(payload)))).textContent;
    expect(text({ env: { warnings: [{}] } })).toContain('Blocking0 issues');
    expect(text({ env: { warnings: [{}] } })).toContain('Review required1 item');
    expect(text({ env: { errors: [{}] }, findings: [{}, {}] })).toContain('Blocking1 issue');
    expect(parse(renderReviewSummary(reviewCounts(read({ env: { errors: [{}] } })))).querySelector('.is-danger')).not.toBeNull();
  });

  // A count that is zero or missing drops its half of the sentence together with the "and"; with
  // neither left, the notice has no text at all.
  it.each([
    [{ env: 1, secrets: 3 }, '1 ENV finding and 3 secret findings suppressed for this review.'],
    [{ env: 0, secrets: 1 }, '1 secret finding suppressed for this review.'],
    [{ env: 2 }, '2 ENV findings suppressed for this review.'],
    [{}, ''],
  ])('suppression notice of %j', (suppressed, expected) => {
    expect(parse(renderSuppressionNotice(read({ suppressed }))).textContent).toBe(expected);
  });
});

describe('renderReviewResults', () => {
  // The payload says it failed but holds no items, and the items win. The longer sentence appears
  // when an ENV report came back; for an empty payload only secrets are mentioned.
  it('shows the passed state from the items alone, whatever the passed flag says', () => {
    const host = parse(renderReviewResults(read({ passed: false, env: { baseRef: 'main' } }), heroIcon, ''));
    expect(host.querySelector('[role="status"]')?.textContent).toContain('Review passed.No ENV review errors, warnings, hygiene findings, or hard-coded secrets found.');
    expect(host.querySelector('[data-icon="shieldCheck"].hero-icon')).not.toBeNull();
    expect(host.querySelector('h3 + p')?.textContent).not.toContain('Compared');
    expect(parse(renderReviewResults(read({}), heroIcon, '')).textContent).toContain('No hard-coded secrets found.');
  });

  it('draws the three sections in order, then the ENV context, marking only the selected row', () => {
    // One secret and no ENV errors or hygiene report, so one section has a row and the other two
    // must show their empty texts. Of the two references one has a blank key, which is why the
    // tile below counts 1.
    const result = read({
      findings: [{ path: 'a', line: 1, kind: 'k' }],
      env: { baseRef: 'origin/main', environments: ['a', 'b'], changedFiles: [{}], references: [{ key: 'A' }, { key: '' }], changedVariables: [1, 2, 3] },
    });
    const [item] = reviewItems(result);
    const host = parse(renderReviewResults(result, heroIcon, item!.id));
    expect([...host.querySelectorAll('h3')].map((heading) => heading.textContent)).toEqual(['Blocking issues', 'Hard-coded Secrets', 'Hygiene', 'ENV Review']);
    expect(host.textContent).toContain('No ENV review errors or warnings.No reviewable items in this category.');
    expect(host.textContent).toContain('No hygiene report returned.No reviewable items in this category.');
    expect(host.textContent).toContain('Compared 2 environments against origin/main.');
    expect([...host.querySelectorAll('.project-review-context-tile')].map((tile) => tile.textContent)).toEqual(['Changed files1', 'Referenced keys1', 'Changed variables3']);
    const row = host.querySelector<HTMLElement>('[data-scan-action="select-review-item"]')!;
    expect(row.dataset.reviewItemId).toBe(item!.id);
    expect(row.getAttribute('aria-pressed')).toBe('true');
    expect(row.classList.contains('is-selected')).toBe(true);
    // An empty id stands for no selection, so no row may be marked as pressed.
    expect(parse(renderReviewResults(result, heroIcon, '')).querySelector('[aria-pressed="true"]')).toBeNull();
  });

  it('words a hygiene report of one variable in one environment in the singular', () => {
    // The single empty finding matters: without any item the passed state would be drawn in place
    // of the hygiene section.
    const host = parse(renderReviewResults(read({ hygiene: { environments: ['dev'], summary: { variables: 1 }, findings: [{}] } }), heroIcon, ''));
    expect(host.textContent).toContain('1 variable reviewed across 1 environment.');
  });

  it('shows markup in any finding text as text', () => {
    // Both checks are needed: the missing `img` shows that the key did not become an element, and
    // the text shows that it was escaped rather than removed.
    const host = parse(renderReviewResults(read({ findings: [{ key: '<img src=x onerror=alert(1)>', kind: '"k"' }] }), heroIcon, ''));
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('ENV recommendations', () => {
  const text = (html: string) => parse(html).textContent;

  it('advises the base reference the review names, never one it made up', () => {
    // The message mentions two refs that were tried, but the review itself names none, so the
    // command has to keep the `<base-ref>` placeholder instead of borrowing one of them.
    const missing = finding({ code: 'review_base_ref_missing', message: 'No git base ref found (looked for origin/HEAD, main).' });
    expect(text(renderEnvRecommendation(missing, ''))).toBe(
      'Why this mattersDovecrest could not compare this review against a base ref, so ENV change detection is incomplete.' +
      'How to fixCommit the repository at least once, or pass a base ref manually.dovecrest review --base <base-ref>',
    );
    // This finding has no code and gets the base reference advice through its message; the ref
    // passed as second argument goes into the command.
    expect(text(renderEnvRecommendation(finding({ message: 'the git base moved' }), 'origin/trunk'))).toContain('dovecrest review --base origin/trunk');
    // A plain ref stays unquoted, but a space calls for single quotes. A quote inside them cannot
    // be escaped in a POSIX shell, so the string is closed, an escaped quote added, and the string
    // opened again.
    expect(reviewBaseCommand("release candidate's")).toBe(`dovecrest review --base 'release candidate'\\''s'`);
  });

  it('picks the text by exact code, else by the finding\'s own severity', () => {
    // Spaces around the code are ignored when it is matched. Case is not: the upper-case code
    // further down matches nothing and gets the general warning text chosen by its severity.
    expect(text(renderEnvRecommendation(finding({ code: ' missing_encrypted_value ', key: 'API', environment: 'prod' })))).toBe(
      'Recommended actionAdd API to the encrypted prod environment if the application needs it at runtime. If the reference is intentionally not managed in this environment, select Ignore finding to record that specific exception.',
    );
    // Without a key the sentence says "this variable" in the place where the name would stand.
    const example = parse(renderEnvRecommendation(finding({ code: 'missing_env_example_key' })));
    expect([...example.querySelectorAll('p code')].map((node) => node.textContent)).toEqual(['this variable', '.env.example']);
    expect(text(renderEnvRecommendation(finding({ code: 'MISSING_SCHEMA_RULE', severity: 'warning' })))).toBe('Recommended actionReview the ENV warning and update the schema, variable value, or source reference if needed.');
    expect(text(renderEnvRecommendation(finding({ code: 'other', severity: 'error' })))).toBe('Recommended actionFix the ENV issue, then re-run review to confirm the project can pass.');
    expect(parse(renderEnvRecommendation(finding({ code: 'plaintext_env_secret', key: '<b>x</b>' }))).querySelector('b')).toBeNull();
  });
});
