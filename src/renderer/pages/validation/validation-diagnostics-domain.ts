// The value checks: which rules of an environment's rule set its values break. Pure and
// stateless; `different_from` is the tool's to enforce and never fails here. A `regex` rule asks
// its answer of a pattern lookup, so the expressions can run elsewhere under a deadline.
import { textOf } from '../../shared/text-formatting.js';
import { COMPARISON_RULE_TYPE, type ValidationRuleType } from './project-validation-rule-types.js';
import { allowedRuleItems } from './validation-rule-form.js';
import { createPatternCache, evaluatePatternJob, patternJobKey, readRulePattern, type PatternJob, type PatternOutcome } from './validation-patterns.js';
import {
  compareText, schemaRuleHumanLabel, validationSchemaRuleGroups, type ValidationRuleRow, type ValidationRuleScope, type ValidationVariable,
} from './validation-schema-domain.js';

export interface ValidationDiagnostic {
  key: string;
  rule: string;
  scope: ValidationRuleScope;
  environment: string;
  severity: 'error';
  message: string;
  /** The key of the variable that was examined: the rule's key, or the variable's own spelling of it. */
  variableKey: string;
  checkedEnvironment?: string;
}

export interface ValidationDiagnosticsSummary {
  errors: ValidationDiagnostic[];
  errorCount: number;
  keyCount: number;
}

/** Answers a pattern test; absent answers are tested here, on the calling thread. */
export type PatternLookup = (job: PatternJob) => PatternOutcome;

const fallbackCache = createPatternCache();
const testHere: PatternLookup = (job) => evaluatePatternJob(fallbackCache, job);

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const booleanPattern = /^(true|false|1|0)$/i;
const integerPattern = /^[-+]?[0-9]+$/;

/** A decimal number, or an unsigned 0x, 0o or 0b integer; the empty text reads as 0. */
export function readRuleNumber(value: string): number | null {
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

export function isAbsoluteUrl(value: string): boolean {
  if (typeof URL.canParse === 'function') return URL.canParse(value);
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

function diagnosticOf(row: ValidationRuleRow, variableKey: string, message: string): ValidationDiagnostic {
  return { key: row.key, rule: row.rule, scope: row.scope, environment: row.environment, severity: 'error', message, variableKey };
}

/**
 * Checks one rule against the variable of its key (absent when the environment lacks it), given
 * every row of that key in the same rule set; nothing when the rule holds.
 */
export function validationRuleDiagnostic(
  row: ValidationRuleRow,
  variable: ValidationVariable | null | undefined,
  rulesForKey: readonly ValidationRuleRow[],
  ruleTypes: readonly ValidationRuleType[],
  patterns: PatternLookup = testHere,
): ValidationDiagnostic | undefined {
  const { type, argument } = row;
  const variableKey = variable ? textOf(variable.key) : row.key;
  const fail = (text: string) => diagnosticOf(row, variableKey, `${row.key} ${text}`);
  const failWithLabel = (text: string) => diagnosticOf(row, variableKey, `${schemaRuleHumanLabel(row.rule, ruleTypes)} ${text}`);

  if (type === COMPARISON_RULE_TYPE) return undefined;
  const present = variable !== null && variable !== undefined;
  const active = present && variable.commented !== true;
  const value = active ? textOf(variable.value) : '';
  const trimmed = value.trim();
  const blank = trimmed === '';
  if (type === 'required') {
    if (!present) return fail('is required but missing.');
    if (!active) return fail('is required but disabled.');
    return blank ? fail('is required but empty.') : undefined;
  }
  if (!active) return undefined;
  if (blank) return rulesForKey.some((entry) => entry.type === 'nullable') ? undefined : fail('is empty.');

  switch (type) {
    case 'url':
      return isAbsoluteUrl(value) ? undefined : fail('must be a valid URL.');
    case 'email':
      return emailPattern.test(trimmed) ? undefined : fail('must be a valid email address.');
    case 'boolean':
      return booleanPattern.test(trimmed) ? undefined : fail('must be true, false, 1, or 0.');
    case 'integer':
      return integerPattern.test(trimmed) ? undefined : fail('must be an integer.');
    case 'numeric':
      return readRuleNumber(trimmed) !== null ? undefined : fail('must be numeric.');
    case 'min':
    case 'max': {
      const limit = readRuleNumber(argument);
      if (limit === null) return failWithLabel('has an invalid limit.');
      const measurement = readRuleNumber(trimmed) ?? value.length;
      if (type === 'min') return measurement < limit ? fail(`must be at least ${argument}.`) : undefined;
      return measurement > limit ? fail(`must be at most ${argument}.`) : undefined;
    }
    case 'in': {
      const items = allowedRuleItems(argument);
      return items.includes(value) || items.includes(trimmed) ? undefined : fail(`must match one of ${items.join(', ')}.`);
    }
    case 'starts_with':
      return value.startsWith(argument) ? undefined : fail(`must start with ${argument}.`);
    case 'ends_with':
      return value.endsWith(argument) ? undefined : fail(`must end with ${argument}.`);
    case 'regex': {
      switch (patterns({ ...readRulePattern(argument), value })) {
        case 'match':
          return undefined;
        case 'no-match':
          return fail(`does not match ${argument}.`);
        case 'invalid':
          return failWithLabel('has an invalid pattern.');
        case 'timeout':
          return failWithLabel('was not checked: the pattern took too long to run.');
        case 'unavailable':
          return failWithLabel('was not checked: patterns cannot be run here.');
      }
      return undefined;
    }
    default:
      // nullable, string, and types outside the table hold for any value that is not blank.
      return undefined;
  }
}

/**
 * Variables by key. Schema keys are read upper-cased, so a key also finds the variable whose key
 * is its upper-case form only in letter case; a variable spelled exactly as the key wins, and of
 * two with the same key the later.
 */
function variableIndex(variables: unknown): (key: string) => ValidationVariable | undefined {
  const exact = new Map<string, ValidationVariable>();
  const folded = new Map<string, ValidationVariable>();
  if (Array.isArray(variables)) {
    for (const variable of variables) {
      if (typeof variable !== 'object' || variable === null) continue;
      const key = textOf((variable as ValidationVariable).key);
      exact.set(key, variable as ValidationVariable);
      const upper = key.toUpperCase();
      if (key === upper || textOf(folded.get(upper)?.key) !== upper) folded.set(upper, variable as ValidationVariable);
    }
  }
  return (key) => exact.get(key) ?? folded.get(key.toUpperCase());
}

export function compareDiagnostics(left: ValidationDiagnostic, right: ValidationDiagnostic): number {
  return compareText(left.checkedEnvironment ?? '', right.checkedEnvironment ?? '')
    || compareText(left.key, right.key)
    || compareText(left.rule, right.rule)
    || compareText(left.message, right.message);
}

export function computeValidationDiagnostics(
  rows: readonly ValidationRuleRow[],
  environmentName: unknown,
  variables: unknown,
  ruleTypes: readonly ValidationRuleType[],
  patterns: PatternLookup = testHere,
): ValidationDiagnostic[] {
  const checkedEnvironment = textOf(environmentName).trim();
  const variableOf = variableIndex(variables);
  const results: ValidationDiagnostic[] = [];
  for (const group of validationSchemaRuleGroups(rows)) {
    const variable = variableOf(group.key);
    for (const row of group.rules) {
      const diagnostic = validationRuleDiagnostic(row, variable, group.rules, ruleTypes, patterns);
      if (diagnostic) results.push({ ...diagnostic, checkedEnvironment });
    }
  }
  return results.sort(compareDiagnostics);
}

/** The pattern tests a check of these values would ask for, each once. */
export function validationPatternJobs(rows: readonly ValidationRuleRow[], variables: unknown, ruleTypes: readonly ValidationRuleType[]): PatternJob[] {
  if (!rows.some((row) => row.type === 'regex')) return [];
  const jobs = new Map<string, PatternJob>();
  const record: PatternLookup = (job) => {
    jobs.set(patternJobKey(job), job);
    return 'match';
  };
  computeValidationDiagnostics(rows.filter((row) => row.type === 'regex' || row.type === 'nullable'), '', variables, ruleTypes, record);
  return [...jobs.values()];
}

export function validationDiagnosticsSummary(results: unknown): ValidationDiagnosticsSummary {
  const errors = Array.isArray(results)
    ? results.filter((result): result is ValidationDiagnostic => typeof result === 'object' && result !== null && result.severity === 'error')
    : [];
  return { errors, errorCount: errors.length, keyCount: new Set(errors.map((error) => error.key)).size };
}
