// Pure rules of the variables page: sensitivity, cell texts, key cleaning, references between
// values, key order, search and filters, range selection. None of them changes its arguments.
import { compareLocaleText, readFiniteNumber } from './project-environment-variables.js';
import { textOf } from '../../shared/text-formatting.js';

export interface EnvironmentVariable {
  key: string;
  value?: string;
  version?: unknown;
  updatedAt?: string | null;
  /**
   * Dotted text such as a.3, compared part by part; a variable without one sorts after those that
   * have one.
   */
  layoutRank?: string | null;
  commented?: boolean;
  /** The person's own marks; a true bool `sensitive` among them hides the value as the key rule does. */
  annotations?: ReadonlyArray<{ name?: unknown; type?: unknown; value?: unknown }>;
}

/**
 * The two sensitivity switches are independent, so turning both off leaves no row at all.
 */
export interface VariableFilterState {
  hideDisabled: boolean;
  showSensitive: boolean;
  showNonSensitive: boolean;
}

export interface VariableReferenceToken {
  start: number;
  end: number;
  query: string;
}

/**
 * variable is null when the lookup finds nothing under the key, so a missing direct reference is
 * still listed.
 */
export interface VariableDependency<Variable> {
  key: string;
  variable: Variable | null;
}

export interface VariableDynamicInfo<Variable = EnvironmentVariable> {
  hasDynamic: boolean;
  derivedValue: string;
  dependencies: VariableDependency<Variable>[];
  missingKeys: string[];
  circularKeys: string[];
  canResolve: boolean;
}

export type VariableLayoutRankPart = string | number;

/**
 * Anchored at the end: API_TOKEN matches and TOKEN_URL does not. Without the g flag, test keeps no
 * position between calls, so one shared pattern can be reused.
 */
const sensitiveKeyPattern = /(SECRET|TOKEN|PASSWORD|PASS|PRIVATE|AUTH|CREDENTIAL|API[_-]?KEY|CLIENT[_-]?SECRET|KEY)$/i;

/**
 * Marked sensitive by the person, read as the tool reads it: an annotation named sensitive in any
 * letter case, of type bool, set to true.
 */
export function isMarkedSensitive(variable: Partial<EnvironmentVariable> | null | undefined): boolean {
  const annotations = variable?.annotations;
  return Array.isArray(annotations) && annotations.some((annotation) =>
    textOf(annotation?.name).trim().toLowerCase() === 'sensitive' && annotation?.type === 'bool' && annotation?.value === true);
}

/** The key ends with one of the secret words, or the person marked the variable sensitive. */
export function isSensitiveVariable(variable: Partial<EnvironmentVariable> | null | undefined): boolean {
  return sensitiveKeyPattern.test(textOf(variable?.key)) || isMarkedSensitive(variable);
}

/**
 * Eight bullets whatever the value, so the cell does not give away the length of the secret.
 */
export const maskedValue = '\u2022'.repeat(8);
export const emptyValueText = 'Empty';

export function formatVariableTableValue(variable: Partial<EnvironmentVariable>): string {
  const value = textOf(variable.value);
  // Tested before sensitivity, so a secret with no value shows Empty and not the mask.
  if (value === '') return emptyValueText;
  return isSensitiveVariable(variable) ? maskedValue : value;
}

export function formatVariableVersion(variable: Partial<EnvironmentVariable>): string {
  const version = readFiniteNumber(variable.version);
  // Version 3 gives v3; zero, a negative number or an unreadable version gives a dash.
  return version !== null && version > 0 ? `v${version}` : '-';
}

/**
 * The order matters. Capitals come first because the third step removes lower case letters, and
 * underscores are squeezed last because the earlier steps can create runs: "a - b" becomes "A -
 * B", "A_-_B", "A__B" and then "A_B".
 */
export function sanitizeVariableKey(value: unknown): string {
  return textOf(value)
    .toUpperCase()
    .replace(/\s+/g, '_')
    .replace(/[^A-Z0-9_]/g, '')
    .replace(/_+/g, '_');
}

/**
 * The star lets an empty name pass, so a lone "$" or "${" already counts as a token.
 */
const referenceNamePattern = /^[A-Za-z0-9_]*$/;

/**
 * Finds the reference being typed by looking back from the caret to the last "$". In "x${AP" with
 * the caret at 5, start is 1, query is "AP" and end is 5.
 */
export function getVariableReferenceToken(value: unknown, caret: number): VariableReferenceToken | null {
  const text = textOf(value);
  const before = text.slice(0, caret);
  const start = before.lastIndexOf('$');
  if (start < 0) return null;
  // A "$" right after a closed reference starts no token.
  if (start > 0 && before[start - 1] === '}') return null;
  const token = before.slice(start);
  if (token.startsWith('${')) {
    const query = token.slice(2);
    // Also gives null once the caret stands after the closing brace, since "}" is not a name
    // character.
    if (!referenceNamePattern.test(query)) return null;
    // A brace right at the caret is taken into the range, so replacing start to end does not leave
    // a second one behind.
    return { start, end: text[caret] === '}' ? caret + 1 : caret, query };
  }
  const query = token.slice(1);
  return referenceNamePattern.test(query) ? { start, end: caret, query } : null;
}

/**
 * A name cannot start with a digit, so ${1A} stays plain text. Sharing one g pattern works because
 * matchAll uses a copy and replace gathers its matches before calling the callback, which allows
 * the recursion below.
 */
const referencePattern = /\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

export function variableReferenceKeys(value: unknown): string[] {
  const keys: string[] = [];
  for (const match of textOf(value).matchAll(referencePattern)) {
    if (!keys.includes(match[1]!)) keys.push(match[1]!);
  }
  return keys;
}

export interface VariableDynamicLookups<Variable> {
  getVariableByKey(key: string): Variable | null | undefined;
  draftValue(variable: Variable): string;
}

/**
 * Expands references depth first; the path of keys being expanded stops endless recursion. With A
 * = "${B}" and B = "${A}x", expanding A enters B, meets A again, notes it as circular and leaves
 * "${A}x" as the derived value.
 */
export function resolveVariableDynamicInfo<Variable extends { key: string }>(
  variable: Variable,
  lookups: VariableDynamicLookups<Variable>,
): VariableDynamicInfo<Variable> {
  const ownValue = textOf(lookups.draftValue(variable));
  const directKeys = variableReferenceKeys(ownValue);
  const referenced: string[] = [];
  const missingKeys: string[] = [];
  const circularKeys: string[] = [];
  const noteOnce = (list: string[], key: string) => {
    if (!list.includes(key)) list.push(key);
  };

  const expand = (text: string, path: readonly string[]): string =>
    text.replace(referencePattern, (match, key: string) => {
      const found = lookups.getVariableByKey(key);
      if (!found) {
        // A name missing only deeper down is noted here but not in referenced, so it appears in
        // missingKeys and not among the dependencies.
        noteOnce(missingKeys, key);
        return match;
      }
      noteOnce(referenced, key);
      if (path.includes(key)) {
        noteOnce(circularKeys, key);
        return match;
      }
      // Each branch gets its own copy of the path, so a key used twice side by side is expanded
      // twice and not taken for a cycle.
      return expand(textOf(lookups.draftValue(found)), [...path, key]);
    });

  const derivedValue = expand(ownValue, [variable.key]);
  const dependencyKeys = [...directKeys, ...referenced.filter((key) => !directKeys.includes(key))];
  return {
    hasDynamic: directKeys.length > 0,
    derivedValue,
    dependencies: dependencyKeys.map((key) => ({ key, variable: lookups.getVariableByKey(key) ?? null })),
    missingKeys,
    circularKeys,
    canResolve: missingKeys.length === 0 && circularKeys.length === 0,
  };
}

/**
 * Digit parts after the first become numbers so that a.2 can sort before a.10; the first part
 * stays text. Fewer than two parts, or an empty part as in "a..1", gives null.
 */
export function parseVariableLayoutRank(rank: unknown): VariableLayoutRankPart[] | null {
  const parts = textOf(rank).split('.');
  if (parts.length < 2 || parts.some((part) => part === '')) return null;
  return parts.map((part, index) => (index > 0 && /^\d+$/.test(part) ? Number(part) : part));
}

// Sorting a long list compares each rank many times; parsing it once is most of the cost.
const parsedRanks = new Map<string, readonly VariableLayoutRankPart[] | null>();
const parsedRanksLimit = 50_000;

function parsedRank(rank: unknown): readonly VariableLayoutRankPart[] | null {
  const text = textOf(rank);
  let parts = parsedRanks.get(text);
  // undefined means not parsed yet; null is a stored result for text that is no rank, and is not
  // parsed again.
  if (parts === undefined) {
    if (parsedRanks.size >= parsedRanksLimit) parsedRanks.clear();
    parts = parseVariableLayoutRank(text);
    parsedRanks.set(text, parts);
  }
  return parts;
}

/**
 * Unparsable ranks go behind parsable ones. a.1 comes before a.1.1 because it runs out of parts
 * first, and a.2 against a.10 gives 2 - 10 = -8.
 */
export function compareVariableLayoutRanks(left: unknown, right: unknown): number {
  const leftParts = parsedRank(left);
  const rightParts = parsedRank(right);
  if (!leftParts && !rightParts) return compareLocaleText(textOf(left), textOf(right));
  if (!leftParts) return 1;
  if (!rightParts) return -1;
  const length = Math.max(leftParts.length, rightParts.length);
  for (let index = 0; index < length; index += 1) {
    if (index >= leftParts.length) return -1;
    if (index >= rightParts.length) return 1;
    const a = leftParts[index]!;
    const b = rightParts[index]!;
    if (a === b) continue;
    if (typeof a === 'number' && typeof b === 'number') return a - b;
    const order = compareLocaleText(String(a), String(b));
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * An unparsable rank still counts as ranked, so its variable stays ahead of the unranked.
 */
const hasRank = (variable: Partial<EnvironmentVariable>): boolean => textOf(variable.layoutRank) !== '';

/** Ranked variables first, in rank order; the unranked follow in key order. */
export function compareVariablesByLayout(left: Partial<EnvironmentVariable>, right: Partial<EnvironmentVariable>): number {
  const leftRanked = hasRank(left);
  const rightRanked = hasRank(right);
  if (leftRanked && rightRanked) {
    return compareVariableLayoutRanks(left.layoutRank, right.layoutRank) || compareLocaleText(textOf(left.key), textOf(right.key));
  }
  if (leftRanked !== rightRanked) return leftRanked ? -1 : 1;
  return compareLocaleText(textOf(left.key), textOf(right.key));
}

/**
 * The target is looked up after the source is taken out, so the index fits the shortened list:
 * moving A after C in A, B, C finds C at 1 and inserts at 2, giving B, C, A. An absent target, or
 * the source itself as target, leaves the order as it was.
 */
export function moveVariableKeyInOrder(keys: readonly string[], sourceKey: string, targetKey: string, placement: string): string[] {
  const remaining = keys.filter((key) => key !== sourceKey);
  const target = remaining.indexOf(targetKey);
  if (target < 0) return [...keys];
  remaining.splice(placement === 'after' ? target + 1 : target, 0, sourceKey);
  return remaining;
}

export function applyVariableLayoutOrder<Variable extends EnvironmentVariable>(variables: readonly Variable[], orderedKeys: readonly string[]): Variable[] {
  const byKey = new Map<string, Variable>();
  for (const variable of variables) byKey.set(variable.key, variable);
  const ordered: Variable[] = [];
  orderedKeys.forEach((key, index) => {
    const variable = byKey.get(key);
    // The rank follows the position in orderedKeys, so a key with no variable leaves a gap: A, X,
    // B without X gives a.1 and a.3. The spread keeps the caller's object unchanged.
    if (variable) ordered.push({ ...variable, layoutRank: `a.${index + 1}` });
  });
  const listed = new Set(orderedKeys);
  // filter returns a new array, so sorting it does not reorder the caller's list. These variables
  // keep their old ranks and still follow the listed ones.
  const rest = variables.filter((variable) => !listed.has(variable.key)).sort(compareVariablesByLayout);
  return [...ordered, ...rest];
}

export interface VisibleVariablesOptions<Variable> {
  searchQuery: string;
  filters: VariableFilterState;
  isSensitive(variable: Variable): boolean;
  compareVariables(left: Variable, right: Variable): number;
}

// Each keystroke searches every key and value again; lowering each text once is most of the cost.
const loweredTexts = new Map<string, string>();
const loweredTextsLimit = 50_000;

function lowered(text: string): string {
  let low = loweredTexts.get(text);
  if (low === undefined) {
    if (loweredTexts.size >= loweredTextsLimit) loweredTexts.clear();
    low = text.toLowerCase();
    loweredTexts.set(text, low);
  }
  return low;
}

/** The search as it is matched: trimmed, in lower case. */
export function normalizeVariableSearchQuery(searchQuery: unknown): string {
  return textOf(searchQuery).trim().toLowerCase();
}

export function visibleVariablesForFilters<Variable extends EnvironmentVariable>(
  variables: readonly Variable[],
  options: VisibleVariablesOptions<Variable>,
): Variable[] {
  const query = normalizeVariableSearchQuery(options.searchQuery);
  const { filters } = options;
  const visible = variables.filter((variable) => {
    if (filters.hideDisabled && variable.commented) return false;
    const sensitive = options.isSensitive(variable);
    if (sensitive ? !filters.showSensitive : !filters.showNonSensitive) return false;
    if (query === '') return true;
    if (lowered(variable.key).includes(query)) return true;
    // A hidden value is never searched.
    return !sensitive && lowered(textOf(variable.value)).includes(query);
  });
  // Array.prototype.sort is stable.
  return visible.sort(options.compareVariables);
}

/**
 * Works in both directions: with A, B, C, D visible, anchor D and target B, it slices 1 to 4 and
 * gives B, C, D. A hidden or empty anchor selects the target alone.
 */
export function variableSelectionRangeKeys(visibleKeys: readonly string[], targetKey: string, anchorKey: string): string[] {
  const target = visibleKeys.indexOf(targetKey);
  if (target < 0) return [targetKey];
  const anchorIndex = anchorKey === '' ? -1 : visibleKeys.indexOf(anchorKey);
  const anchor = anchorIndex < 0 ? target : anchorIndex;
  return visibleKeys.slice(Math.min(anchor, target), Math.max(anchor, target) + 1);
}

/**
 * The first variable with a key wins, in the order given; those with an empty key are dropped.
 */
export function uniqueVariablesByKey<Variable extends { key?: string | null }>(variables: readonly Variable[]): Variable[] {
  const seen = new Set<string>();
  return variables.filter((variable) => {
    const key = textOf(variable.key);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
