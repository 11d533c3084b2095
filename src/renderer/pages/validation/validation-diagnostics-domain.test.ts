/*
 * Exercises the value checks through the exports of validation-domain. Two small builders turn a
 * rule string and a value into the row and variable shapes the checks take, and a helper reduces a
 * single check to its message or null, so most expectations are table rows of exact text. The
 * later groups call the whole-environment check instead, covering key lookup, ordering, the list
 * of pattern tests and the summary counts. Because messages are compared in full, rewording one in
 * the checks fails the matching cases here. Except where a lookup is passed in, regex rules run on
 * the test's own thread.
 */
import { describe, expect, it } from 'vitest';
import {
  computeValidationDiagnostics, PROJECT_VALIDATION_RULE_TYPES as types, validationDiagnosticsSummary, validationPatternJobs,
  validationRuleDiagnostic, type PatternLookup, type ValidationRuleRow, type ValidationVariable,
} from './validation-domain.js';
import { splitSchemaRule } from '../../shared/validation-rules.js';

/**
 * Splitting the rule here supplies the type and argument that the checks read, so tests can state
 * rules as plain schema text. The environment name defaults to the empty text, which goes with the
 * global scope.
 */
const row = (rule: string, key = 'KEY', scope: 'global' | 'environment' = 'global', environment = ''): ValidationRuleRow =>
  ({ key, rule, ...splitSchemaRule(rule), scope, environment });

/**
 * Extra fields are spread last, so a test can override any default, such as marking the variable
 * as commented.
 */
const variable = (value: string, extra: Partial<ValidationVariable> = {}): ValidationVariable => ({ key: 'KEY', value, commented: false, version: 1, ...extra });

/** The message one rule gives a value (with the other rules of the key beside it), or null. */
function messageFor(rule: string, subject: ValidationVariable | null, others: string[] = []): string | null {
  // The rule under test goes first and is also part of the key's own rule set. That is why
  // `nullable` against an empty value passes with no other rules listed: the search for a nullable
  // row finds the rule itself.
  const rows = [rule, ...others].map((text) => row(text));
  return validationRuleDiagnostic(rows[0]!, subject, rows, types)?.message ?? null;
}

// The order of the early exits matters to these cases. The comparison type returns before anything
// else, so `different_from:prod` accepts an empty value without a nullable rule and is left out of
// the "is empty." list. A missing or blank value never reaches the type-specific checks. A bare
// `min` has an empty argument, which reads as 0, so -1 fails and the message ends in "at least ."
// with nothing before the full stop.
describe('value checks, rule by rule, in their order', () => {
  // [rule, value (null: the key is missing), other rules of the key, message or null when it holds]
  const cases: Array<[string, string | null, string[], string | null]> = [
    // required: the only rule that speaks about a missing or disabled key; nullable does not excuse blank.
    ['required', null, [], 'KEY is required but missing.'],
    ['required', '', ['nullable'], 'KEY is required but empty.'],
    ['required', ' \t\n', [], 'KEY is required but empty.'],
    ['required', 'x', [], null],
    // Every other rule is silent about a missing key.
    ...['string', 'url', 'email', 'boolean', 'integer', 'numeric', 'nullable', 'min:1', 'max:1', 'in:<a>', 'starts_with:a', 'ends_with:a', 'regex:a', 'different_from:prod', 'unknown_type']
      .map((rule): [string, null, string[], null] => [rule, null, [], null]),
    // Blank values: "is empty." for every type but nullable, unless the key is nullable.
    ...['string', 'url', 'email', 'boolean', 'integer', 'numeric', 'min:1', 'max:1', 'in:<a>', 'starts_with:a', 'ends_with:a', 'regex:a', 'unknown_type']
      .map((rule): [string, string, string[], string] => [rule, '  ', [], 'KEY is empty.']),
    ['url', ' ', ['nullable'], null],
    ['nullable', '', [], null],
    ['string', 'anything', [], null],
    ['unknown_type', 'anything', [], null],
    ['different_from:prod', '', [], null],
    // url: the WHATWG parser, any scheme.
    ['url', 'https://example.com/path', [], null],
    ['url', 'postgres://user:pw@db:5432/app', [], null],
    ['url', 'localhost:8080', [], null],
    ['url', 'example.com', [], 'KEY must be a valid URL.'],
    ['url', 'https://', [], 'KEY must be a valid URL.'],
    ['url', 'https://exa mple.com', [], 'KEY must be a valid URL.'],
    ['url', '  https://example.com  ', [], null],
    // email: exactly one at sign and a dotted domain.
    ['email', 'ops@example.com', [], null],
    ['email', ' ops@example.com ', [], null],
    ['email', 'ops@example', [], 'KEY must be a valid email address.'],
    ['email', 'a@b@c.com', [], 'KEY must be a valid email address.'],
    ['email', 'o ps@example.com', [], 'KEY must be a valid email address.'],
    // boolean
    ...['true', 'False', 'TRUE', '1', '0', ' 0 '].map((value): [string, string, string[], null] => ['boolean', value, [], null]),
    ...['yes', 'on', '2'].map((value): [string, string, string[], string] => ['boolean', value, [], 'KEY must be true, false, 1, or 0.']),
    // integer: digits 0 to 9 with an optional sign.
    ['integer', '+12', [], null],
    ['integer', '-7', [], null],
    ['integer', '1.0', [], 'KEY must be an integer.'],
    ['integer', '\u0661\u0662', [], 'KEY must be an integer.'],
    // numeric: decimals, exponents, 0x/0o/0b; no group marks, units, signed prefixes or infinity.
    ...['1e3', '-.5', '5.', '0x1F', '0o17', '0B101', ' 42 '].map((value): [string, string, string[], null] => ['numeric', value, [], null]),
    ...['1_000', '1,000', '12px', '-0x1F', 'Infinity', '1e999'].map((value): [string, string, string[], string] => ['numeric', value, [], 'KEY must be numeric.']),
    // min and max: numbers by size, other texts by length; equality passes.
    ['min:8', '12', [], null],
    ['min:8', 'abc', [], 'KEY must be at least 8.'],
    ['min:8', 'abcdefgh', [], null],
    ['min', '-1', [], 'KEY must be at least .'],
    ['max:3', 'abcd', [], 'KEY must be at most 3.'],
    ['max:3', '3', [], null],
    ['max:0x10', '17', [], 'KEY must be at most 0x10.'],
    ['max:lots', 'x', [], 'Maximum: lots has an invalid limit.'],
    ['min:8px', 'x', [], 'Minimum: 8px has an invalid limit.'],
    // in: exact items, the value or its trimmed form.
    ['in:<local,staging,production>', ' staging ', [], null],
    ['in:local, staging', 'staging', [], null],
    ['in:<local,staging,production>', 'Staging', [], 'KEY must match one of local, staging, production.'],
    ['in:<>', 'x', [], 'KEY must match one of .'],
    // starts_with and ends_with: the value as stored, untrimmed, case kept.
    ['starts_with:https://', 'https://x', [], null],
    ['starts_with:https://', ' https://x', [], 'KEY must start with https://.'],
    ['ends_with:.com', 'a.com ', [], 'KEY must end with .com.'],
    ['ends_with:.com', 'a.COM', [], 'KEY must end with .com.'],
    // regex: slash form with flags, else the whole argument.
    ['regex:/^[a-z]+$/i', 'ABC', [], null],
    ['regex:^[a-z]+$', 'ABC', [], 'KEY does not match ^[a-z]+$.'],
    ['regex:/abc/x', '/abc/x', [], null],
    ['regex:/abc/x', 'abc', [], 'KEY does not match /abc/x.'],
    ['regex:/a/gy', 'a', [], null],
    ['regex:/^a$/m', 'b\na', [], null],
    ['regex:[a-', 'x', [], 'Regex: [a- has an invalid pattern.'],
    ['regex:/a/ii', 'a', [], 'Regex: /a/ii has an invalid pattern.'],
    ['regex:/a/uv', 'a', [], 'Regex: /a/uv has an invalid pattern.'],
  ];

  it.each(cases)('%s against %j (with %j) gives %j', (rule, value, others, message) => {
    // A null value stands for an absent variable, while an empty text is a variable that exists
    // but is blank; `required` words the two differently.
    expect(messageFor(rule, value === null ? null : variable(value), others)).toBe(message);
  });

  it('a disabled key breaks only its required rule, whatever its stored value', () => {
    // The value would break the url rule, and its 9 characters fall short of `min:100`, so silence
    // below can only come from the disabled state.
    const disabled = variable('not a url', { commented: true });
    expect(messageFor('required', disabled)).toBe('KEY is required but disabled.');
    for (const rule of ['url', 'min:100', 'regex:^x$', 'in:<a>']) expect(messageFor(rule, disabled)).toBeNull();
  });

  it('every rule type of the table is covered by a case above', () => {
    // Comparing type words rather than whole rules lets `min:8` cover `min`. A type added to the
    // table without a case shows up by name in the failing list.
    const covered = new Set(cases.map(([rule]) => splitSchemaRule(rule).type));
    expect(types.map((type) => type.value).filter((type) => !covered.has(type))).toEqual([]);
  });

  it('a pattern that ran out of time or could not run is reported as not checked, never as passed', () => {
    // The stub ignores the job and returns a fixed outcome, so the nested-repeat pattern, which
    // can backtrack very heavily, is never actually run.
    const lookup = (outcome: ReturnType<PatternLookup>): PatternLookup => () => outcome;
    const check = (outcome: ReturnType<PatternLookup>) =>
      validationRuleDiagnostic(row('regex:^(a+)+$'), variable('aaaa!'), [row('regex:^(a+)+$')], types, lookup(outcome))?.message;
    expect(check('timeout')).toBe('Regex: ^(a+)+$ was not checked: the pattern took too long to run.');
    expect(check('unavailable')).toBe('Regex: ^(a+)+$ was not checked: patterns cannot be run here.');
    expect(check('match')).toBeUndefined();
  });
});

describe('one environment\'s diagnostics', () => {
  it('checks every global rule plus the overrides, ordered by key, rule and message, the global one first on a tie', () => {
    // The two NAME rows tie on key, rule and message, and scope is not compared. The sort is
    // stable, so the global row comes first only because the grouping step hands it over first.
    const rows = [
      row('url', 'APP_URL'), row('required', 'DB'), row('max:2', 'NAME'),
      row('max:2', 'NAME', 'environment', 'prod'), row('url', 'APP_URL', 'environment', 'prod'),
    ];
    // The padded name comes back trimmed in each result. DB has no variable, and "long" is
    // measured by its 4 characters against the limit of 2.
    const results = computeValidationDiagnostics(rows, ' prod ', [
      { key: 'APP_URL', value: 'nope' }, { key: 'NAME', value: 'long' },
    ], types);
    expect(results.map((result) => [result.key, result.scope, result.message, result.checkedEnvironment])).toEqual([
      ['APP_URL', 'global', 'APP_URL must be a valid URL.', 'prod'],
      ['APP_URL', 'environment', 'APP_URL must be a valid URL.', 'prod'],
      ['DB', 'global', 'DB is required but missing.', 'prod'],
      ['NAME', 'global', 'NAME must be at most 2.', 'prod'],
      ['NAME', 'environment', 'NAME must be at most 2.', 'prod'],
    ]);
  });

  it('a variable whose key is the rule key in another letter case is the one checked, not reported missing', () => {
    const rows = [row('required', 'APP_URL'), row('url', 'APP_URL')];
    const results = computeValidationDiagnostics(rows, 'dev', [{ key: 'app_url', value: 'not a url' }], types);
    // The diagnostic keeps the rule's key for its message and carries the variable's own spelling
    // separately. Only one result appears because `required` is met by the lower-case variable.
    expect(results).toMatchObject([{ key: 'APP_URL', variableKey: 'app_url', message: 'APP_URL must be a valid URL.' }]);
    // A variable spelled exactly as the schema key is preferred over one that differs in case.
    const both = computeValidationDiagnostics(rows, 'dev', [{ key: 'APP_URL', value: 'https://x' }, { key: 'app_url', value: 'nope' }], types);
    expect(both).toEqual([]);
  });

  it('the later of two variables with one key wins, and a value that is not a list counts as none', () => {
    expect(computeValidationDiagnostics([row('url')], 'x', [variable('bad'), variable('https://ok')], types)).toEqual([]);
    // A string can be iterated too, so the index tests for an array first; otherwise its
    // characters would be walked as entries.
    expect(computeValidationDiagnostics([row('required')], 'x', 'nothing', types)).toMatchObject([{ message: 'KEY is required but missing.' }]);
  });

  it('names each pattern test a check would run once, and none for keys that are missing, disabled or blank', () => {
    // Both rows for A ask for the same source, flags and value, so they collapse into one job; the
    // url row is filtered out beforehand.
    const rows = [row('regex:^a', 'A'), row('regex:^a', 'A', 'environment', 'x'), row('regex:/b/i', 'B'), row('regex:c', 'C'), row('regex:d', 'D'), row('url', 'A')];
    const jobs = validationPatternJobs(rows, [
      { key: 'A', value: 'abc' }, { key: 'B', value: 'B' }, { key: 'C', value: 'c', commented: true }, { key: 'D', value: ' ' },
    ], types);
    // The recording lookup is reached only after the disabled and blank exits, which is what drops
    // C and D.
    expect(jobs).toEqual([{ source: '^a', flags: '', value: 'abc' }, { source: 'b', flags: 'i', value: 'B' }]);
  });
});

describe('summary', () => {
  it('counts the errors and their distinct keys', () => {
    expect(validationDiagnosticsSummary([])).toEqual({ errors: [], errorCount: 0, keyCount: 0 });
    expect(validationDiagnosticsSummary('nope')).toEqual({ errors: [], errorCount: 0, keyCount: 0 });
    // "abc" breaks both rules of A, since it has no scheme and is 3 characters long, and B is
    // missing: three errors over two keys.
    const three = computeValidationDiagnostics([row('url', 'A'), row('max:1', 'A'), row('required', 'B')], 'x', [{ key: 'A', value: 'abc' }], types);
    expect(validationDiagnosticsSummary(three)).toMatchObject({ errorCount: 3, keyCount: 2 });
  });
});
