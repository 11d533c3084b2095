/*
 * Exercises normalizeScanResult, reviewIssueCount and scanLineNavigationNotice with hand-written
 * answers, with no mocks and no state carried between cases. Raw objects go through the small read
 * helper, which supplies a fixed list of levels, and the normalized record is then compared in
 * part or in full. The counting tests feed that same normalized record to reviewIssueCount, so
 * they depend on the reading rules as well. The cases concentrate on untidy input: numbers sent as
 * text, null entries, absent sections and values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { normalizeScanResult, reviewIssueCount, scanLineNavigationNotice, type ScanLevelOption } from './scan-result.js';

/**
 * The level tests depend on these exact lower-case values, because a level is accepted only when
 * it equals one of them.
 */
const levels: ScanLevelOption[] = [
  { value: 'relaxed', label: 'Relaxed' },
  { value: 'standard', label: 'Standard' },
  { value: 'strict', label: 'Strict' },
];
const read = (answer: unknown) => normalizeScanResult(answer, levels);

describe('normalizeScanResult', () => {
  // Root and scanned appear twice on purpose: the copies beside "secrets" ('/ignored' and 99) must
  // lose to '/p' and 12 inside it. Line '12' and suppressed env '2' arrive as text and must come
  // out as numbers.
  it('reads the secret scan under "secrets" and the rest from the top of the answer\'s result', () => {
    const result = read({
      success: true,
      result: {
        mode: 'all', passed: false, suppressed: { env: '2', secrets: 1 },
        secrets: { root: '/p', level: 'strict', scanned: 12, skipped: 3, hasSecrets: true, findings: [{ path: 'a.ts', line: '12', column: 4, kind: 'AWS key', key: 'AWS', redacted: 'AKIA****', confidence: 'high' }] },
        env: { baseRef: 'origin/main', environments: [null, '', 'production', 5], errors: [{ code: 'x' }], warnings: [{ code: 'y' }] },
        hygiene: { summary: { variables: 4 }, findings: [{ code: 'stale_variable' }] },
        root: '/ignored', scanned: 99,
      },
    });
    // toMatchObject checks only the fields named here, so fields added to the record later do not
    // break this test.
    expect(result).toMatchObject({
      root: '/p', level: 'strict', scanned: 12, skipped: 3, hasSecrets: true, mode: 'all', passed: false, suppressed: { env: 2, secrets: 1 },
      findings: [{ path: 'a.ts', line: 12, column: 4, kind: 'AWS key', key: 'AWS', redacted: 'AKIA****', confidence: 'high' }],
    });
    // In the environments list null reads as empty text and is dropped along with '', while the
    // number 5 becomes '5'. The two findings carry no severity, so each takes the one that belongs
    // to its list.
    expect(result.envReview).toMatchObject({ baseRef: 'origin/main', environments: ['production', '5'], errors: [{ severity: 'error', code: 'x' }], warnings: [{ severity: 'warning', code: 'y' }] });
    // The summary holds only variables, so staleVariables shows that an absent count reads as 0.
    expect(result.hygiene).toMatchObject({ summary: { variables: 4, staleVariables: 0 }, findings: [{ severity: 'warning', code: 'stale_variable' }] });
  });

  // These answers have no "result" either, so the answer itself is the payload and then also
  // serves as the secrets record.
  it('reads the secret scan from the top level when "secrets" is no object', () => {
    for (const secrets of [undefined, true, 'text']) {
      expect(read({ secrets, scanned: 7, findings: [{ path: 'b' }] })).toMatchObject({ scanned: 7, findings: [{ path: 'b', kind: 'Possible secret' }] });
    }
  });

  it('reads an answer with a null result at its own top level, where it passes with nothing', () => {
    // toEqual compares the whole record, which makes this the reference for the defaults. Passed
    // is true because it is derived from empty lists; the success field plays no part in it.
    expect(read({ success: true, result: null, error: '' })).toEqual({
      root: '', level: 'standard', scanned: 0, skipped: 0, hasSecrets: false, findings: [], mode: 'secrets', passed: true,
      envReview: null, hygiene: null, suppressed: { env: 0, secrets: 0 },
    });
  });

  // Matching is case-sensitive, so 'STRICT' falls back just as an unknown or absent level does.
  it.each([
    ['STRICT', 'standard'], ['paranoid', 'standard'], ['strict', 'strict'], [undefined, 'standard'],
  ])('level %j reads %j', (level, expected) => expect(read({ level }).level).toBe(expected));

  // Only an absent or null mode is derived. An empty text is a given value and stays empty, and an
  // empty env object is enough to make the derived mode 'all'.
  it.each([
    [{ env: {} }, 'all'], [{}, 'secrets'], [{ mode: 'partial' }, 'partial'], [{ mode: '' }, ''], [{ mode: null, env: {} }, 'all'],
  ])('mode of %j is %j', (payload, expected) => expect(read(payload).mode).toBe(expected));

  // Only a real boolean is taken as the verdict. The text 'false' is ignored, and with no findings
  // the derived verdict is true. Warnings leave a derived verdict at true, while one ENV error,
  // secret finding or hygiene finding turns it false.
  it.each([
    ['a JSON true beats findings', { passed: true, findings: [{}] }, true],
    ['the string "false" is derived', { passed: 'false' }, true],
    ['ENV warnings only', { env: { warnings: [{}], references: [{ key: 'A' }] } }, true],
    ['one ENV error', { env: { errors: [{}] } }, false],
    ['one secret finding', { findings: [{}] }, false],
    ['one hygiene finding', { hygiene: { findings: [{}] } }, false],
  ])('passed: %s', (_name, payload, expected) => expect(read(payload).passed).toBe(expected));

  // A text must be a plain decimal number once trimmed. '0x10' gives 0 here although Number would
  // read it as 16, and '12a' gives 0 rather than 12.
  it.each([
    ['12', 12], ['12a', 0], [null, 0], [3.5, 3.5], [' 7 ', 7], [true, 1], [false, 0], ['', 0], ['0x10', 0], [{}, 0],
  ])('line %j reads %j', (line, expected) => expect(read({ findings: [{ line }] }).findings[0]!.line).toBe(expected));

  it('keeps an empty kind and gives a missing one its default', () => {
    expect(read({ findings: [{ kind: '' }, {}] }).findings.map((finding) => finding.kind)).toEqual(['', 'Possible secret']);
  });

  // Besides the null entries, a reference with an empty key and an environment status with an
  // empty name are dropped, so one of each remains. A changedVariables value that is no list reads
  // as an empty list.
  it('skips null entries in every record list instead of failing', () => {
    const result = read({
      findings: [null, { path: 'a' }],
      env: {
        changedFiles: [null, { path: 'f' }],
        references: [null, { key: 'K', locations: [null, { path: 'l' }], environments: [null, { environment: 'prod' }, { environment: '' }] }, { key: '' }],
        errors: [null, { code: 'e' }],
        warnings: [null],
        changedVariables: { not: 'a list' },
      },
      hygiene: { findings: [null, { code: 'h' }] },
    });
    // The assertion holds because env is an object in this answer; envReview is null only when env
    // is neither an object nor a list.
    const review = result.envReview!;
    expect(review.changedFiles).toEqual([{ path: 'f', status: '', category: '' }]);
    expect(review.references).toEqual([{ key: 'K', locations: [{ path: 'l', line: 0 }], environments: [expect.objectContaining({ environment: 'prod' })], exampleFile: '', exampleKey: false }]);
    expect(review.errors.map((finding) => finding.code)).toEqual(['e']);
    expect(review.warnings).toEqual([]);
    expect(review.changedVariables).toEqual([]);
    expect(result.hygiene!.findings.map((finding) => finding.code)).toEqual(['h']);
    // A non-object secret finding still counts, with its defaults.
    expect(result.findings).toHaveLength(2);
  });

  // Here the verdict comes from the explicit false, and hygiene stays null instead of becoming an
  // empty record. The single ENV error is what the issue count of 1 consists of.
  it('reads the partial review the core builds without a base reference', () => {
    const result = read({
      success: true,
      result: {
        mode: 'partial', passed: false, findings: [],
        env: { baseRef: '', headRef: '', environments: [], changedFiles: [], references: [], changedVariables: [], warnings: [], passed: false,
          errors: [{ severity: 'error', code: 'review_base_ref_missing', message: 'No git base ref found (looked for main).', path: '', line: 0, key: '', environment: '' }] },
        hygiene: null,
      },
    });
    expect(result).toMatchObject({ mode: 'partial', passed: false, hygiene: null });
    expect(reviewIssueCount(result)).toBe(1);
  });
});

describe('reviewIssueCount', () => {
  it('adds secrets, ENV errors and warnings and hygiene findings, not the suppressed ones', () => {
    // Two secret findings, one error and three warnings make 6; the eight suppressed ones are left
    // out.
    expect(reviewIssueCount(read({ findings: [{}, {}], env: { errors: [{}], warnings: [{}, {}, {}] }, suppressed: { env: 4, secrets: 4 } }))).toBe(6);
    // Without an env section the review is null and adds nothing, so the two hygiene findings are
    // the whole count.
    expect(reviewIssueCount(read({ hygiene: { findings: [{}, {}] } }))).toBe(2);
    expect(reviewIssueCount(null)).toBe(0);
  });
});

describe('scanLineNavigationNotice', () => {
  // A line of 0 or working line navigation gives no notice. An absent lineNavigation reads as
  // false, 'system' and an empty editor share one text, and an empty label is replaced by a
  // general wording.
  it.each([
    [{ line: 0, editor: 'zed' }, ''],
    [{ line: 5, lineNavigation: true, editor: 'zed' }, ''],
    [{ line: 5, editor: 'system' }, 'Opened the file. Choose an IDE in app Settings to jump directly to the finding line.'],
    [{ line: 5, editor: '' }, 'Opened the file. Choose an IDE in app Settings to jump directly to the finding line.'],
    [{ line: 5, editor: 'zed', editorLabel: '' }, 'Opened in the selected IDE. Install or enable its command-line launcher to jump directly to the finding line.'],
    [{ line: 12, editor: 'cursor', editorLabel: 'Cursor', lineNavigation: false }, 'Opened in Cursor. Install or enable its command-line launcher to jump directly to the finding line.'],
  ])('%j gives %j', (answer, expected) => expect(scanLineNavigationNotice(answer)).toBe(expected));
});
