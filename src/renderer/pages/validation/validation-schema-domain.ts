// The page-side vocabulary over the snapshot's schema record: flat rule rows, their groups and
// orders, the signatures that enter the diagnostics cache keys, rule labels, and the schema files
// a rule edit names. Pure functions of their arguments; the snapshot is never changed.
import { splitSchemaRule } from '../../shared/validation-rules.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ValidationRuleType } from './project-validation-rule-types.js';
import { isRecord } from '../../shared/records.js';

export type ValidationRuleScope = 'global' | 'environment';

export interface ValidationRuleRow {
  key: string;
  rule: string;
  type: string;
  argument: string;
  scope: ValidationRuleScope;
  /** Empty for a global row; the override file's environment for an override row. */
  environment: string;
}

export interface ValidationRuleGroup {
  key: string;
  rules: ValidationRuleRow[];
}

/** The part of a variable record the checks read. */
export interface ValidationVariable {
  key: string;
  value?: unknown;
  commented?: unknown;
  version?: unknown;
}

export type SchemaRulesByKey = Readonly<Record<string, unknown>>;

/** One schema file as the page reads it; every field may be missing in what the core sent. */
export interface ValidationSchemaSource {
  path: string;
  relativePath: string;
  scope: ValidationRuleScope;
  environment: string;
  keyCount: number;
  ruleCount: number;
  rules: SchemaRulesByKey;
}

/** What the schema readers look at of a snapshot. */
export interface ValidationSnapshot {
  schema?: unknown;
  validation?: unknown;
}

export type ValidationSnapshotLike = ValidationSnapshot | null | undefined;

const collator = new Intl.Collator();

/** Locale-aware order at the user's locale and default strength; every sort here uses it. */
export const compareText = (left: string, right: string): number => collator.compare(left, right);

const emptyRules: SchemaRulesByKey = Object.freeze({});

function schemaRecord(snapshot: ValidationSnapshotLike): Record<string, unknown> | null {
  return isRecord(snapshot) && isRecord(snapshot.schema) ? snapshot.schema : null;
}

function globalFile(snapshot: ValidationSnapshotLike): Record<string, unknown> | null {
  const schema = schemaRecord(snapshot);
  return schema && isRecord(schema.global) ? schema.global : null;
}

function overrideFiles(snapshot: ValidationSnapshotLike): Record<string, unknown>[] {
  const schema = schemaRecord(snapshot);
  return schema && Array.isArray(schema.environments) ? schema.environments.filter(isRecord) : [];
}

const rulesOf = (file: Record<string, unknown> | null): SchemaRulesByKey => (file && isRecord(file.rules) ? file.rules : emptyRules);

function ruleTexts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const rules: string[] = [];
  for (const entry of list) {
    const rule = textOf(entry).trim();
    if (rule !== '') rules.push(rule);
  }
  return rules;
}

/**
 * The rules of one key: the core upper-cases schema keys as it reads them, so a key matches the
 * schema's entry of its upper-case form when it has none of its own.
 */
export function schemaRulesForKey(rulesByKey: SchemaRulesByKey, key: unknown): string[] {
  const trimmed = textOf(key).trim();
  if (trimmed === '') return [];
  if (Object.hasOwn(rulesByKey, trimmed)) return ruleTexts(rulesByKey[trimmed]);
  const upper = trimmed.toUpperCase();
  return upper !== trimmed && Object.hasOwn(rulesByKey, upper) ? ruleTexts(rulesByKey[upper]) : [];
}

function makeRow(key: string, rule: string, scope: ValidationRuleScope, environment: string): ValidationRuleRow {
  const { type, argument } = splitSchemaRule(rule);
  return { key, rule, type, argument, scope, environment };
}

function fileRows(rulesByKey: SchemaRulesByKey, scope: ValidationRuleScope, environment: string): ValidationRuleRow[] {
  const rows: ValidationRuleRow[] = [];
  for (const key of Object.keys(rulesByKey)) {
    if (key.trim() === '') continue;
    for (const rule of ruleTexts(rulesByKey[key])) rows.push(makeRow(key, rule, scope, environment));
  }
  return rows;
}

const byKeyThenRule = (left: ValidationRuleRow, right: ValidationRuleRow): number =>
  compareText(left.key, right.key) || compareText(left.rule, right.rule);

// A snapshot is replaced whole on every reload and never edited, so its rows can be kept with it.
const rowsCache = new WeakMap<object, { global: ValidationRuleRow[]; overrides: ValidationRuleRow[]; all?: ValidationRuleRow[] }>();

function cachedRows(snapshot: ValidationSnapshotLike): { global: ValidationRuleRow[]; overrides: ValidationRuleRow[]; all?: ValidationRuleRow[] } {
  const schema = schemaRecord(snapshot);
  const cached = schema ? rowsCache.get(schema) : undefined;
  if (cached) return cached;
  const global = fileRows(rulesOf(globalFile(snapshot)), 'global', '').sort(byKeyThenRule);
  const overrides: ValidationRuleRow[] = [];
  for (const file of overrideFiles(snapshot)) {
    const environment = textOf(file.environment).trim();
    if (environment === '') continue;
    overrides.push(...fileRows(rulesOf(file), 'environment', environment));
  }
  overrides.sort((left, right) => compareText(left.key, right.key) || compareText(left.environment, right.environment) || compareText(left.rule, right.rule));
  const entry = { global, overrides };
  if (schema) rowsCache.set(schema, entry);
  return entry;
}

export function globalSchemaRulesByKey(snapshot: ValidationSnapshotLike): SchemaRulesByKey {
  return rulesOf(globalFile(snapshot));
}

export function globalSchemaRuleRows(snapshot: ValidationSnapshotLike): ValidationRuleRow[] {
  return cachedRows(snapshot).global;
}

export function globalSchemaRulesForKey(snapshot: ValidationSnapshotLike, key: unknown): string[] {
  return schemaRulesForKey(globalSchemaRulesByKey(snapshot), key);
}

/** The override file path the page names for an environment, or empty for a blank name. */
export function environmentSchemaFilePath(environmentName: unknown = ''): string {
  const name = textOf(environmentName).trim();
  return name === '' ? '' : `.dovecrest/schemas/${name}.yaml`;
}

export function environmentSchemaSource(snapshot: ValidationSnapshotLike, environmentName: unknown = ''): ValidationSchemaSource {
  const name = textOf(environmentName).trim();
  // A blank name selects no file, not one whose environment is blank.
  const file = name === '' ? undefined : overrideFiles(snapshot).find((entry) => textOf(entry.environment).trim() === name);
  if (!file) {
    return { path: '', relativePath: environmentSchemaFilePath(name), scope: 'environment', environment: name, keyCount: 0, ruleCount: 0, rules: emptyRules };
  }
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    path: textOf(file.path),
    relativePath: textOf(file.relativePath),
    scope: 'environment',
    environment: name,
    keyCount: count(file.keyCount),
    ruleCount: count(file.ruleCount),
    rules: rulesOf(file),
  };
}

export function environmentSchemaRulesByKey(snapshot: ValidationSnapshotLike, environmentName: unknown = ''): SchemaRulesByKey {
  return environmentSchemaSource(snapshot, environmentName).rules;
}

export function environmentSchemaRulesForKey(snapshot: ValidationSnapshotLike, key: unknown, environmentName: unknown = ''): string[] {
  return schemaRulesForKey(environmentSchemaRulesByKey(snapshot, environmentName), key);
}

export function environmentSchemaRuleRows(snapshot: ValidationSnapshotLike): ValidationRuleRow[] {
  return cachedRows(snapshot).overrides;
}

/** Every row; a key's override rows come before its global rows, since `environment` sorts first. */
export function validationSchemaRuleRows(snapshot: ValidationSnapshotLike): ValidationRuleRow[] {
  const cached = cachedRows(snapshot);
  cached.all ??= [...cached.global, ...cached.overrides].sort((left, right) =>
    compareText(left.key, right.key) || compareText(left.scope, right.scope)
    || compareText(left.environment, right.environment) || compareText(left.rule, right.rule));
  return cached.all;
}

/** The rule set of one environment: every global rule, then its own override rules; overrides only add. */
export function validationSchemaRowsForEnvironment(snapshot: ValidationSnapshotLike, environmentName: unknown = ''): ValidationRuleRow[] {
  const name = textOf(environmentName).trim();
  const { global, overrides } = cachedRows(snapshot);
  return [...global, ...overrides.filter((row) => row.environment === name)];
}

export function validationSchemaRuleGroups(rows: readonly ValidationRuleRow[]): ValidationRuleGroup[] {
  const groups = new Map<string, ValidationRuleRow[]>();
  for (const row of rows) {
    const list = groups.get(row.key);
    if (list) list.push(row);
    else groups.set(row.key, [row]);
  }
  return [...groups]
    .map(([key, rules]) => ({ key, rules: rules.sort((left, right) => compareText(left.rule, right.rule)) }))
    .sort((left, right) => compareText(left.key, right.key));
}

/** Rows whose key holds the query, letter case ignored; a blank query keeps the list as it is. */
export function filteredValidationSchemaRuleRows(rows: readonly ValidationRuleRow[], query: unknown): readonly ValidationRuleRow[] {
  const needle = textOf(query).trim().toUpperCase();
  if (needle === '') return rows;
  return rows.filter((row) => row.key.toUpperCase().includes(needle));
}

/**
 * The groups whose key holds the query, as `filteredValidationSchemaRuleRows` keeps rows: the
 * filter goes by key alone and groups are made by key, so this equals grouping the filtered rows.
 */
export function filteredValidationSchemaRuleGroups(groups: readonly ValidationRuleGroup[], query: unknown): readonly ValidationRuleGroup[] {
  const needle = textOf(query).trim().toUpperCase();
  if (needle === '') return groups;
  return groups.filter((group) => group.key.toUpperCase().includes(needle));
}

const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

export function validationRuleGroupSummary(rows: readonly ValidationRuleRow[]): string {
  const global = rows.filter((row) => row.scope === 'global').length;
  const overrides = rows.length - global;
  const parts: string[] = [];
  if (global > 0) parts.push(plural(global, 'global rule', 'global rules'));
  if (overrides > 0) parts.push(plural(overrides, 'override', 'overrides'));
  return parts.length > 0 ? parts.join(' \u00b7 ') : 'No rules';
}

const signatureCache = new WeakMap<readonly ValidationRuleRow[], string>();

/** Equal exactly when two rule sets hold the same rows in the same order. */
export function validationRuleSetSignature(rows: readonly ValidationRuleRow[]): string {
  let signature = signatureCache.get(rows);
  if (signature === undefined) {
    signature = JSON.stringify(rows.map((row) => ({ key: row.key, rule: row.rule, scope: row.scope, environment: row.environment })));
    signatureCache.set(rows, signature);
  }
  return signature;
}

export interface ValidationVariableSignatureRecord {
  key: string;
  value: string;
  commented: boolean;
  version: unknown;
}

/** The fields of each variable that a check reads, sorted by key; notes and annotations stay out. */
export function validationVariableSignatureRecords(variables: unknown): ValidationVariableSignatureRecord[] {
  if (!Array.isArray(variables)) return [];
  return variables
    .filter(isRecord)
    .map((variable) => ({
      key: textOf(variable.key),
      value: textOf(variable.value),
      commented: variable.commented === true,
      version: variable.version ?? null,
    }))
    .sort((left, right) => compareText(left.key, right.key));
}

export function validationVariablesSignature(variables: unknown): string {
  return JSON.stringify(validationVariableSignatureRecords(variables));
}

export function validationRuleTypeDefinition(ruleTypes: readonly ValidationRuleType[], type: unknown): ValidationRuleType {
  const word = textOf(type);
  return ruleTypes.find((entry) => entry.value === word) ?? ruleTypes[0]!;
}

export function schemaRuleHumanLabel(rule: unknown, ruleTypes: readonly ValidationRuleType[]): string {
  const { type, argument } = splitSchemaRule(rule);
  const { label } = validationRuleTypeDefinition(ruleTypes, type);
  return argument === '' ? label : `${label}: ${argument}`;
}

export function schemaRuleDescription(rule: unknown, ruleTypes: readonly ValidationRuleType[]): string {
  return validationRuleTypeDefinition(ruleTypes, splitSchemaRule(rule).type).description;
}

/** The global schema file that rule commands name when the project has none yet. */
export const GLOBAL_SCHEMA_FILE_PATH = '.dovecrest/schema.yaml';

const fileName = (path: string): string => path.split(/[\\/]/).pop() ?? '';

/**
 * The global schema file a rule edit names: the file the rules were read from (`schema.yml` when
 * that is the one the project uses), else `.dovecrest/schema.yaml`. Naming another file than the
 * one read would start a second file that hides the first.
 */
export function globalSchemaCommandPath(snapshot: ValidationSnapshotLike): string {
  const file = globalFile(snapshot);
  const name = file ? fileName(textOf(file.path) || textOf(file.relativePath)) : '';
  return /^schema\.ya?ml$/i.test(name) ? `.dovecrest/${name}` : GLOBAL_SCHEMA_FILE_PATH;
}

/** An environment's override file as a rule edit names it: the file read for it, else the `.yaml` form. */
export function environmentSchemaCommandPath(snapshot: ValidationSnapshotLike, environmentName: unknown): string {
  const name = textOf(environmentName).trim();
  if (name === '') return '';
  const source = environmentSchemaSource(snapshot, name);
  const read = fileName(source.path || source.relativePath);
  const ending = /\.ya?ml$/i.exec(read);
  return ending && read.slice(0, ending.index).trim() === name ? `.dovecrest/schemas/${read}` : environmentSchemaFilePath(name);
}
