// The record the review page keeps of one run of the tool's project review, read tolerantly from
// whatever JSON the core passes on. Nothing here keeps state, calls the bridge or draws.

export interface ScanLevelOption {
  value: string;
  label: string;
}

/**
 * One possible secret. normalizeScanResult builds one for each entry of the findings list,
 * whatever the entry is, so every field may hold its default.
 */
export interface ScanFinding {
  path: string;
  /**
   * 0 when the answer gave no readable number; the value is not forced to be whole or positive, so
   * 3.5 stays 3.5.
   */
  line: number;
  column: number;
  kind: string;
  key: string;
  /** The detected value as the tool redacted it; no other form of the value is ever read. */
  redacted: string;
  confidence: string;
}

export interface ReviewFinding {
  /**
   * Taken from the entry as it stands; when absent, it follows the list the entry came from,
   * 'error' or 'warning'.
   */
  severity: string;
  code: string;
  message: string;
  path: string;
  line: number;
  key: string;
  environment: string;
}

export interface ReviewLocation {
  path: string;
  line: number;
}

export interface ReviewEnvironmentStatus {
  environment: string;
  state: string;
  schemaPresent: boolean;
  commented: boolean;
  validSignature: boolean;
  updatedAt: string;
}

export interface ReviewReference {
  key: string;
  locations: ReviewLocation[];
  environments: ReviewEnvironmentStatus[];
  exampleFile: string;
  exampleKey: boolean;
}

export interface ReviewChangedFile {
  path: string;
  status: string;
  category: string;
}

export interface EnvReviewResult {
  root: string;
  baseRef: string;
  headRef: string;
  /**
   * Names only, with empty entries removed; numbers and booleans in the list are turned into text.
   */
  environments: string[];
  changedFiles: ReviewChangedFile[];
  references: ReviewReference[];
  /**
   * Entries are passed on unread, null ones included, so a consumer has to check their shape
   * itself.
   */
  changedVariables: unknown[];
  errors: ReviewFinding[];
  warnings: ReviewFinding[];
  /**
   * The ENV review's own verdict, false when absent. The overall verdict in ScanResult is not
   * computed from it but from the number of errors.
   */
  passed: boolean;
}

export interface HygieneSummary {
  variables: number;
  unusedVariables: number;
  staleVariables: number;
  rotationDue: number;
  suppressedFindings: number;
  invalidSuppressions: number;
}

export interface HygieneFinding {
  severity: string;
  code: string;
  message: string;
  environment: string;
  key: string;
  ageDays: number;
  thresholdDays: number;
  policySource: string;
  suppressed: boolean;
  suppressionId: string;
  path: string;
}

export interface HygieneResult {
  schema: string;
  root: string;
  generatedAt: string;
  environments: string[];
  staleAfterDays: number;
  rotationAfterDays: number;
  summary: HygieneSummary;
  findings: HygieneFinding[];
}

export interface ReviewSuppressionSummary {
  env: number;
  secrets: number;
}

export interface ScanResult {
  root: string;
  /**
   * Either a value from the option list given to normalizeScanResult or 'standard', which is used
   * even if that list does not contain it.
   */
  level: string;
  scanned: number;
  skipped: number;
  hasSecrets: boolean;
  findings: ScanFinding[];
  /**
   * Free text when the answer names a mode; otherwise 'all' or 'secrets', depending on whether an
   * ENV review is present.
   */
  mode: string;
  passed: boolean;
  /**
   * Null means the answer held no such section, which differs from a section that was read and
   * came out empty.
   */
  envReview: EnvReviewResult | null;
  hygiene: HygieneResult | null;
  suppressed: ReviewSuppressionSummary;
}

export interface ScanAnswer {
  success: boolean;
  error: string;
  /**
   * Left exactly as received. The record keeps the name "result", so it can be handed to
   * normalizeScanResult like the raw answer.
   */
  result: unknown;
}

export interface ScanSuppressionAnswer {
  success: boolean;
  error: string;
}

export interface ScanLocationAnswer {
  success: boolean;
  error: string;
  line: number;
  lineNavigation: boolean;
  editor: string;
  editorLabel: string;
}

type Fields = Record<string, unknown>;

/**
 * The null check is needed because typeof null is 'object'. Lists count as objects here, so a list
 * where a record belongs is read as a record whose named fields are absent.
 */
const isObjectOrList = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** A field of a record; undefined for anything that is no object and for inherited names. */
function field(record: unknown, name: string): unknown {
  return isObjectOrList(record) && Object.hasOwn(record, name) ? (record as Fields)[name] : undefined;
}

/**
 * The fallback is for values that cannot be a text, not for empty ones: '' stays '', 5 becomes
 * '5', false becomes 'false', and null gives the fallback.
 */
function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Absent, null, and objects or lists where a text belongs.
  return fallback;
}

/**
 * Accepts '12', '-1.5', '.5' and '1e3'. It refuses '', '0x10' and 'Infinity', which Number alone
 * would turn into 0, 16 and Infinity.
 */
const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Always returns a finite number, so callers can add and compare without checking for NaN. What
 * cannot be read becomes 0, which therefore cannot be told apart from a real 0.
 */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalNumber.test(text)) return 0;
    const number = Number(text);
    // A text can match the pattern and still overflow: '1e999' becomes Infinity and is returned as
    // 0.
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

/**
 * Follows JavaScript truthiness for JSON values, so the text 'false' and an empty object both read
 * as true. Fields that need a strict boolean, such as success, must not be read with this.
 */
function readFlag(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true || isObjectOrList(value);
}

function readTextList(value: unknown): string[] {
  // Unreadable entries become '' first and are then removed by the filter, so the result can be
  // shorter than the input and positions do not correspond.
  return Array.isArray(value) ? value.map((entry) => readText(entry)).filter((text) => text !== '') : [];
}

// A null entry would otherwise stop the whole reading; it stands for nothing, so it is left out.
function readRecordList<T>(value: unknown, read: (entry: unknown) => T): T[] {
  // Only null and undefined entries are skipped. Any other entry reaches the reader, so a 5 in the
  // list yields a record made of defaults.
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const entry of value) if (entry !== null && entry !== undefined) records.push(read(entry));
  return records;
}

/**
 * Keeps "no section" apart from "empty section": null or a plain value gives null, while {} gives
 * a full record of defaults.
 */
function readSubRecord<T>(value: unknown, read: (record: object) => T): T | null {
  return isObjectOrList(value) ? read(value) : null;
}

function readScanFinding(entry: unknown): ScanFinding {
  return {
    path: readText(field(entry, 'path')),
    line: readNumber(field(entry, 'line')),
    column: readNumber(field(entry, 'column')),
    kind: readText(field(entry, 'kind'), 'Possible secret'),
    key: readText(field(entry, 'key')),
    redacted: readText(field(entry, 'redacted')),
    confidence: readText(field(entry, 'confidence')),
  };
}

/**
 * Returns a reader bound to one severity, so errors and warnings share the same field list. A
 * severity present in the entry wins, even an empty one.
 */
function reviewFindingReader(defaultSeverity: string) {
  return (entry: unknown): ReviewFinding => ({
    severity: readText(field(entry, 'severity'), defaultSeverity),
    code: readText(field(entry, 'code')),
    message: readText(field(entry, 'message')),
    path: readText(field(entry, 'path')),
    line: readNumber(field(entry, 'line')),
    key: readText(field(entry, 'key')),
    environment: readText(field(entry, 'environment')),
  });
}

/**
 * Reads one key with its places of use and its state per environment. Statuses without an
 * environment name are dropped here; references without a key are dropped by readEnvReview.
 */
function readReference(entry: unknown): ReviewReference {
  return {
    key: readText(field(entry, 'key')),
    locations: readRecordList(field(entry, 'locations'), (location) => ({
      path: readText(field(location, 'path')),
      line: readNumber(field(location, 'line')),
    })),
    environments: readRecordList(field(entry, 'environments'), (status) => ({
      environment: readText(field(status, 'environment')),
      state: readText(field(status, 'state')),
      schemaPresent: readFlag(field(status, 'schemaPresent')),
      commented: readFlag(field(status, 'commented')),
      validSignature: readFlag(field(status, 'validSignature')),
      updatedAt: readText(field(status, 'updatedAt')),
    })).filter((status) => status.environment !== ''),
    exampleFile: readText(field(entry, 'exampleFile')),
    exampleKey: readFlag(field(entry, 'exampleKey')),
  };
}

function readEnvReview(record: object): EnvReviewResult {
  // Held in a variable because it is both tested and copied. The spread makes a new list, but the
  // entries are still shared with the answer.
  const changedVariables = field(record, 'changedVariables');
  return {
    root: readText(field(record, 'root')),
    baseRef: readText(field(record, 'baseRef')),
    headRef: readText(field(record, 'headRef')),
    environments: readTextList(field(record, 'environments')),
    changedFiles: readRecordList(field(record, 'changedFiles'), (file) => ({
      path: readText(field(file, 'path')),
      status: readText(field(file, 'status')),
      category: readText(field(file, 'category')),
    })),
    references: readRecordList(field(record, 'references'), readReference).filter((reference) => reference.key !== ''),
    changedVariables: Array.isArray(changedVariables) ? [...changedVariables] : [],
    errors: readRecordList(field(record, 'errors'), reviewFindingReader('error')),
    warnings: readRecordList(field(record, 'warnings'), reviewFindingReader('warning')),
    passed: readFlag(field(record, 'passed')),
  };
}

function readHygieneFinding(entry: unknown): HygieneFinding {
  return {
    severity: readText(field(entry, 'severity'), 'warning'),
    code: readText(field(entry, 'code')),
    message: readText(field(entry, 'message')),
    environment: readText(field(entry, 'environment')),
    key: readText(field(entry, 'key')),
    ageDays: readNumber(field(entry, 'ageDays')),
    thresholdDays: readNumber(field(entry, 'thresholdDays')),
    policySource: readText(field(entry, 'policySource')),
    suppressed: readFlag(field(entry, 'suppressed')),
    suppressionId: readText(field(entry, 'suppressionId')),
    path: readText(field(entry, 'path')),
  };
}

function readHygiene(record: object): HygieneResult {
  const summary = field(record, 'summary');
  // If summary is absent or no object, field returns undefined for every name and all the counts
  // become 0.
  const count = (name: string) => readNumber(field(summary, name));
  return {
    schema: readText(field(record, 'schema')),
    root: readText(field(record, 'root')),
    generatedAt: readText(field(record, 'generatedAt')),
    environments: readTextList(field(record, 'environments')),
    staleAfterDays: readNumber(field(record, 'staleAfterDays')),
    rotationAfterDays: readNumber(field(record, 'rotationAfterDays')),
    summary: {
      variables: count('variables'),
      unusedVariables: count('unusedVariables'),
      staleVariables: count('staleVariables'),
      rotationDue: count('rotationDue'),
      suppressedFindings: count('suppressedFindings'),
      invalidSuppressions: count('invalidSuppressions'),
    },
    findings: readRecordList(field(record, 'findings'), readHygieneFinding),
  };
}

/**
 * Turns any answer into a complete record. The answer is narrowed in two steps, first to its
 * result and then to the secrets part, and each field is read from the level it belongs to. Bad
 * input gives defaults rather than an error.
 */
export function normalizeScanResult(answer: unknown, scanLevelOptions: readonly ScanLevelOption[]): ScanResult {
  const result = field(answer, 'result');
  // An answer without a usable result is read as if it were the result itself, so both wrapped and
  // bare payloads work.
  const payload = isObjectOrList(result) ? result : answer;
  const nested = field(payload, 'secrets');
  // Root, level, the file counts, hasSecrets and findings come from here; mode, passed, env,
  // hygiene and suppressed stay on the payload. Without a secrets object the two are the same
  // record.
  const secrets = isObjectOrList(nested) ? nested : payload;
  const envReview = readSubRecord(field(payload, 'env'), readEnvReview);
  const hygiene = readSubRecord(field(payload, 'hygiene'), readHygiene);
  // Uses map instead of readRecordList so that null entries are kept: [null, { path: 'a' }] gives
  // two findings. Dropping one could turn a derived verdict into a pass.
  const findings = Array.isArray(field(secrets, 'findings'))
    // A finding that is not an object still counts, with every field at its default.
    ? (field(secrets, 'findings') as unknown[]).map(readScanFinding)
    : [];
  const levelText = readText(field(secrets, 'level'));
  // Kept raw, like passed below, because the choice between a given and a derived value depends on
  // the type, which readText would hide.
  const modeValue = field(payload, 'mode');
  const passedValue = field(payload, 'passed');
  const suppressed = field(payload, 'suppressed');
  return {
    root: readText(field(secrets, 'root')),
    level: scanLevelOptions.some((option) => option.value === levelText) ? levelText : 'standard',
    scanned: readNumber(field(secrets, 'scanned')),
    skipped: readNumber(field(secrets, 'skipped')),
    hasSecrets: readFlag(field(secrets, 'hasSecrets')),
    findings,
    mode: modeValue === undefined || modeValue === null ? (envReview ? 'all' : 'secrets') : readText(modeValue),
    passed: typeof passedValue === 'boolean'
      ? passedValue
      : (envReview?.errors.length ?? 0) === 0 && findings.length === 0 && (hygiene?.findings.length ?? 0) === 0,
    envReview,
    hygiene,
    suppressed: {
      env: readNumber(field(suppressed, 'env')),
      secrets: readNumber(field(suppressed, 'secrets')),
    },
  };
}

/**
 * Counts what is listed, so ENV warnings raise the number although they do not make a derived
 * verdict fail. A result can therefore pass and still have issues.
 */
export function reviewIssueCount(result: ScanResult | null | undefined): number {
  if (!result) return 0;
  return result.findings.length
    + (result.envReview ? result.envReview.errors.length + result.envReview.warnings.length : 0)
    + (result.hygiene?.findings.length ?? 0);
}

export function normalizeScanAnswer(answer: unknown): ScanAnswer {
  // Only a JSON true is success; 1 or 'true' is not. A null answer gives success false with an
  // empty error.
  return { success: field(answer, 'success') === true, error: readText(field(answer, 'error')), result: field(answer, 'result') };
}

export function normalizeScanSuppressionAnswer(answer: unknown): ScanSuppressionAnswer {
  return { success: field(answer, 'success') === true, error: readText(field(answer, 'error')) };
}

export function normalizeScanLocationAnswer(answer: unknown): ScanLocationAnswer {
  // Success is strict here, but lineNavigation goes through readFlag and accepts any truthy value.
  return {
    success: field(answer, 'success') === true,
    error: readText(field(answer, 'error')),
    line: readNumber(field(answer, 'line')),
    lineNavigation: readFlag(field(answer, 'lineNavigation')),
    editor: readText(field(answer, 'editor')),
    editorLabel: readText(field(answer, 'editorLabel')),
  };
}

/**
 * Takes the raw answer and normalizes it itself. An empty text means there is nothing to tell the
 * user.
 */
export function scanLineNavigationNotice(answer: unknown): string {
  const { line, lineNavigation, editor, editorLabel } = normalizeScanLocationAnswer(answer);
  if (line === 0 || lineNavigation) return '';
  // A named editor that did not jump gets the hint about its launcher; an empty name or 'system'
  // falls through to the advice to choose an IDE.
  if (editor !== '' && editor !== 'system') {
    return `Opened in ${editorLabel || 'the selected IDE'}. Install or enable its command-line launcher to jump directly to the finding line.`;
  }
  return 'Opened the file. Choose an IDE in app Settings to jump directly to the finding line.';
}
