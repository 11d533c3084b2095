// The window's one validation service bound to its live state: every operation reads the current
// snapshot, environments and page at the moment it is called, so a reload is seen by the next
// call. It owns the value-uniqueness drafts and the pattern runner of the diagnostics.
import { textOf } from '../../shared/text-formatting.js';
import type { ValidationRuleType } from './project-validation-rule-types.js';
import {
  compareText, computeValidationDiagnostics, environmentSchemaCommandPath, environmentSchemaFilePath, environmentSchemaRuleRows,
  environmentSchemaRulesByKey, environmentSchemaRulesForKey, environmentSchemaSource, globalSchemaCommandPath, globalSchemaRuleRows,
  globalSchemaRulesByKey, globalSchemaRulesForKey, validationPatternJobs, validationRuleSetSignature, validationSchemaRowsForEnvironment,
  validationSchemaRuleRows, validationVariableSignatureRecords, validationVariablesSignature, type PatternLookup, type SchemaRulesByKey,
  type ValidationDiagnostic, type ValidationRuleRow, type ValidationSchemaSource, type ValidationSnapshotLike, type ValidationVariable,
} from './validation-domain.js';
import { createValidationRuleFormHelpers } from './validation-rule-form.js';
import { patternJobKey, type PatternOutcome } from './validation-patterns.js';
import { createBrowserPatternWorker, createWorkerPatternRunner, type PatternRunner } from './validation-pattern-runner.js';
import {
  createVariableValidationDraftController, type ProtectedValueRuleLike, type VariableValidationDraft, type VariableValidationDraftVariable,
} from './variables-validation-drafts.js';

/**
 * The name is unknown because it comes from outside data; nameOf turns it into trimmed text before
 * use.
 */
export interface ProjectValidationEnvironment {
  name?: unknown;
}

export interface ValidationEnvironmentEntry {
  environmentName: string;
  variables: readonly ValidationVariable[];
}

/**
 * The getters are called again for each operation, so they should be cheap and free of side
 * effects. ruleTypes is the exception: it is read once, when the coordinator is made.
 */
export interface ProjectValidationCoordinatorOptions {
  ruleTypes: readonly ValidationRuleType[];
  getProjectPath(): string;
  getActivePageId(): string;
  getActiveEnvironment(): ProjectValidationEnvironment | null | undefined;
  getActiveEnvironments(): readonly ProjectValidationEnvironment[];
  getSnapshot(): ValidationSnapshotLike;
  /**
   * The holder must replace this list on a change. Both the signature cache and the available keys
   * recognise it by identity and would miss an edit in place.
   */
  getEnvironmentVariables(): readonly ValidationVariable[];
  /**
   * Used for the rule form on the validation page, under the same rule of replacement as the
   * variables above.
   */
  getProjectVariableKeys(): readonly string[];
  /**
   * Returns the empty string for a key that cannot be used; cleanSortedKeys then leaves it out.
   */
  sanitizeVariableKey(value: unknown): string;
  onDraftChanged?: (variable: VariableValidationDraftVariable) => void;
  /** Where `regex` rules run: by default a worker under a deadline, never the page's own thread. */
  patternRunner?: PatternRunner;
}

/** Keys the rule form always offers, used or not. */
export const SUGGESTED_SCHEMA_KEYS = ['APP_KEY', 'APP_URL', 'DATABASE_URL', 'STRIPE_SECRET', 'GITHUB_TOKEN'] as const;

/**
 * A missing environment and one without a name both come out as the empty string, so callers have
 * one case to test for.
 */
const nameOf = (environment: ProjectValidationEnvironment | null | undefined): string => textOf(environment?.name).trim();

/**
 * Builds the rule form helpers and the draft controller around the same defaultSourceEnvironment,
 * so a placeholder and a draft made at the same moment agree on the source. The caches, the drafts
 * and the pattern runner live in this closure, so a second coordinator would share none of them.
 */
export function createProjectValidationCoordinator(options: ProjectValidationCoordinatorOptions) {
  const { ruleTypes } = options;
  // createBrowserPatternWorker is passed as a function and not called here; the runner decides
  // when a worker is needed.
  const patternRunner = options.patternRunner ?? createWorkerPatternRunner({ createWorker: createBrowserPatternWorker });
  const snapshot = () => options.getSnapshot();
  const active = () => nameOf(options.getActiveEnvironment());
  /** The active environment only when the argument is left out; an explicit empty name is kept. */
  const environmentArgument = (name: unknown): string => (name === undefined ? active() : textOf(name));

  // Keeps the order in which the environments are given, which both defaults below depend on, and
  // drops blank names.
  function environmentNames(): string[] {
    return options.getActiveEnvironments().map(nameOf).filter((name) => name !== '');
  }

  // With 'development' and 'staging' listed and 'staging' active, the variables page gives
  // 'staging' and the other pages give 'development'. Without an active environment the first one
  // is used, and without any the result is the empty string.
  function defaultSourceEnvironment(): string {
    const first = environmentNames()[0] ?? '';
    return options.getActivePageId() === 'variables' ? active() || first : first;
  }

  /** The environment an override's comparison rule defaults to: another one than the override's own. */
  function overrideSourceEnvironment(environmentName: unknown = active()): string {
    // Trimmed because the listed names are; an untrimmed name would match none of them and could
    // be offered its own environment.
    const own = textOf(environmentName).trim();
    // The first other name in list order: for 'staging' among 'development' and 'staging' it is
    // 'development'. The empty string means that there is no other one.
    return environmentNames().find((name) => name !== own) ?? '';
  }

  // A missing snapshot, a missing validation part or a value that is not an array all give an
  // empty list, so callers can loop without checks.
  function protectedValues(): readonly unknown[] {
    const current = snapshot() as { validation?: { protectedValues?: unknown } } | null | undefined;
    const list = current?.validation?.protectedValues;
    return Array.isArray(list) ? list : [];
  }

  // Gets the function and not its present result, so the placeholder follows later changes of page
  // and environment.
  const helpers = createValidationRuleFormHelpers({ ruleTypes, defaultSourceEnvironment });
  const drafts = createVariableValidationDraftController({
    defaultSourceEnvironment,
    // The snapshot is fetched inside the arrow function, so a draft is compared with the rules of
    // the latest reload and not with those at creation.
    globalSchemaRulesForKey: (key) => globalSchemaRulesForKey(snapshot(), key),
    protectedValues,
    // The callback is looked up at the time of the change, and a coordinator without one still
    // keeps its drafts.
    onDraftChanged: (variable) => options.onDraftChanged?.(variable),
  });

  // Variable lists are replaced whole by their holders, never edited in place.
  const variableSignatures = new WeakMap<readonly unknown[], string>();
  // Computes the signature once per array. The weak map holds the array as a key without keeping
  // it alive, so signatures of replaced lists can be collected with them.
  function variablesSignature(variables: unknown): string {
    // A value that is not an array is passed straight on: a weak map cannot take null or text as a
    // key.
    if (!Array.isArray(variables)) return validationVariablesSignature(variables);
    let signature = variableSignatures.get(variables);
    if (signature === undefined) {
      signature = validationVariablesSignature(variables);
      variableSignatures.set(variables, signature);
    }
    return signature;
  }

  // The rule part covers just the rows that apply to this environment, so an edit of another
  // environment's override does not make these results stale.
  function validationDiagnosticsCacheKey(environmentName: unknown, variables: unknown): string {
    const name = textOf(environmentName);
    return [options.getProjectPath(), name, validationRuleSetSignature(validationSchemaRowsForEnvironment(snapshot(), name)), variablesSignature(variables)].join('::');
  }

  // Covers the rules of all environments. The environment name is stored beside its variable
  // records, so the same variables moved to another environment give a different key. Unlike the
  // key above, this one does not use the signature cache and serialises the records on each call.
  function validationProjectDiagnosticsCacheKey(entries: unknown): string {
    const list = Array.isArray(entries) ? entries as ValidationEnvironmentEntry[] : [];
    const values = JSON.stringify(list.map((entry) => ({
      environmentName: textOf(entry?.environmentName),
      variables: validationVariableSignatureRecords(entry?.variables),
    })));
    return [options.getProjectPath(), 'project', validationRuleSetSignature(validationSchemaRuleRows(snapshot())), values].join('::');
  }

  // Cleaning comes before the set, so two spellings that clean to the same key give one entry.
  // Sorting last makes the result independent of the order of the sources.
  function cleanSortedKeys(keys: Iterable<unknown>): string[] {
    const unique = new Set<string>();
    for (const key of keys) {
      const clean = options.sanitizeVariableKey(key);
      if (clean !== '') unique.add(clean);
    }
    return [...unique].sort(compareText);
  }

  // Accepts a loose list: an entry that is null or has no variable array adds nothing. A key held
  // by both staging and production appears once.
  function validationProjectVariableKeys(entries: unknown): string[] {
    const keys: unknown[] = [];
    for (const entry of Array.isArray(entries) ? entries : []) {
      const variables = (entry as ValidationEnvironmentEntry | null)?.variables;
      if (Array.isArray(variables)) for (const variable of variables) keys.push((variable as ValidationVariable | null)?.key);
    }
    return cleanSortedKeys(keys);
  }

  // The last answer, with what it was made from: the schema's rules and the variable list are
  // replaced whole on every change, so the same ones give the same keys.
  let availableKeys: { rules: SchemaRulesByKey; overrides: readonly ValidationRuleRow[]; variables: readonly unknown[]; keys: readonly string[] } | null = null;

  function schemaEditorAvailableKeys(): readonly string[] {
    const projectScope = options.getActivePageId() === 'validation';
    // The two lists differ in kind: plain keys on the validation page, variable records elsewhere.
    const variables: readonly unknown[] = projectScope ? options.getProjectVariableKeys() : options.getEnvironmentVariables();
    // The comparison below works because the domain functions give back the same objects for an
    // unchanged snapshot; if they built new ones per call, the list would be made anew each time.
    const rules = globalSchemaRulesByKey(snapshot());
    const overrides = environmentSchemaRuleRows(snapshot());
    // Before the first call availableKeys is null, its rules read as undefined and the branch is
    // taken. A change of page is noticed through the variable list, which then comes from the
    // other getter.
    if (availableKeys?.rules !== rules || availableKeys.overrides !== overrides || availableKeys.variables !== variables) {
      // Mapped after the comparison and not before it: map returns a new array, which could never
      // equal the remembered one.
      const variableKeys = projectScope ? variables : (variables as readonly ValidationVariable[]).map((variable) => variable.key);
      // Overrides of all environments are included, so a key that just one of them uses can be
      // picked anywhere.
      const keys = cleanSortedKeys([...Object.keys(rules), ...overrides.map((row) => row.key), ...variableKeys, ...SUGGESTED_SCHEMA_KEYS]);
      availableKeys = { rules, overrides, variables, keys };
    }
    return availableKeys.keys;
  }

  /** The diagnostics of one environment; its `regex` rules run through the pattern runner. */
  async function computeEnvironmentDiagnostics(environmentName: unknown, variables: unknown): Promise<ValidationDiagnostic[]> {
    // The rows are taken before the wait and used again after it, so a reload while the patterns
    // run cannot mix old test outcomes with new rules. The results then describe the earlier
    // rules.
    const rows = validationSchemaRowsForEnvironment(snapshot(), environmentName);
    const jobs = validationPatternJobs(rows, variables, ruleTypes);
    const outcomes = new Map<string, PatternOutcome>();
    // Without regex tests the runner is not called at all, and an environment with simple rules
    // does not wait for it.
    if (jobs.length > 0) {
      const answers = await patternRunner.run(jobs);
      // Answers are matched to jobs by position, then stored by job key, so the lookup needs
      // neither the position nor the row. An answer missing at the end of the list becomes
      // 'unavailable'.
      jobs.forEach((job, index) => outcomes.set(patternJobKey(job), answers[index] ?? 'unavailable'));
    }
    // A test the runner did not answer is not checked; it never passes.
    const lookup: PatternLookup = (job) => outcomes.get(patternJobKey(job)) ?? 'unavailable';
    return computeValidationDiagnostics(rows, environmentName, variables, ruleTypes, lookup);
  }

  // The members that need rules fetch the snapshot inside their arrow functions, so this object
  // can be kept for the life of the window without going stale.
  return {
    buildSchemaRuleValue: (type: unknown, argument: unknown = '') => helpers.buildRuleValue(type, argument),
    clearVariableValidationDraft: (variable: VariableValidationDraftVariable | null | undefined) => drafts.clearDraft(variable),
    clearVariableValidationDraftsForKey: (key: unknown) => drafts.clearDraftsForKey(key),
    computeValidationDiagnostics: computeEnvironmentDiagnostics,
    defaultSourceEnvironment,
    // Needs no snapshot: the path follows from the name alone, whichever file the rules were read
    // from.
    environmentSchemaFilePath: (environmentName: unknown) => environmentSchemaFilePath(environmentName),
    environmentSchemaRuleRows: (): ValidationRuleRow[] => environmentSchemaRuleRows(snapshot()),
    // Without an argument this means the active environment. An explicit empty name stays empty,
    // so a caller with nothing selected does not get the active environment's rules by accident.
    environmentSchemaRulesByKey: (environmentName?: unknown): SchemaRulesByKey => environmentSchemaRulesByKey(snapshot(), environmentArgument(environmentName)),
    environmentSchemaRulesForKey: (key: unknown, environmentName?: unknown): string[] =>
      environmentSchemaRulesForKey(snapshot(), key, environmentArgument(environmentName)),
    environmentSchemaSource: (environmentName?: unknown): ValidationSchemaSource => environmentSchemaSource(snapshot(), environmentArgument(environmentName)),
    globalSchemaRuleRows: (): ValidationRuleRow[] => globalSchemaRuleRows(snapshot()),
    globalSchemaRulesByKey: (): SchemaRulesByKey => globalSchemaRulesByKey(snapshot()),
    globalSchemaRulesForKey: (key: unknown): string[] => globalSchemaRulesForKey(snapshot(), key),
    protectedValueRuleForKey: (key: unknown, sourceEnvironment: unknown = ''): ProtectedValueRuleLike | null => drafts.protectedRule(key, sourceEnvironment),
    schemaEditorAvailableKeys,
    schemaRuleDescription: (rule: unknown) => helpers.description(rule),
    schemaRuleHumanLabel: (rule: unknown) => helpers.humanLabel(rule),
    setVariableValidationDraft: (variable: VariableValidationDraftVariable | null | undefined, patch: Partial<VariableValidationDraft>) => drafts.setDraft(variable, patch),
    validationDiagnosticsCacheKey,
    validationProjectDiagnosticsCacheKey,
    // Covers the rules without the variables, so it stays the same when just values change.
    validationProjectRuleSetSignature: () => validationRuleSetSignature(validationSchemaRuleRows(snapshot())),
    validationProjectVariableKeys,
    validationRuleArgumentPlaceholder: (type: unknown) => helpers.argumentPlaceholder(type),
    validationRuleNeedsArgument: (type: unknown) => helpers.needsArgument(type),
    validationRuleSetSignature: (environmentName?: unknown) => validationRuleSetSignature(validationSchemaRowsForEnvironment(snapshot(), environmentArgument(environmentName))),
    validationRuleTypeDefinition: (type: unknown) => helpers.typeDefinition(type),
    validationSchemaRowsForEnvironment: (environmentName?: unknown): ValidationRuleRow[] =>
      validationSchemaRowsForEnvironment(snapshot(), environmentArgument(environmentName)),
    validationSchemaRuleRows: (): ValidationRuleRow[] => validationSchemaRuleRows(snapshot()),
    // Goes through the weak map, so asking again with the same array costs a lookup.
    validationVariablesSignature: (variables: unknown) => variablesSignature(variables),
    variableValidationDraft: (variable: VariableValidationDraftVariable | null | undefined) => drafts.draft(variable),
    variableValidationDraftKey: (variable: VariableValidationDraftVariable | null | undefined) => drafts.draftKey(variable),
    variableValidationModified: (variable: VariableValidationDraftVariable | null | undefined) => drafts.modified(variable),
    variableValidationOriginal: (variable: VariableValidationDraftVariable | null | undefined) => drafts.original(variable),
    // Beyond the shared vocabulary: the files a rule edit names, and the protected values read.
    globalSchemaCommandPath: () => globalSchemaCommandPath(snapshot()),
    // Uses the snapshot to name the file actually read, such as production.yml, so that an edit
    // goes to that file; for an environment without one it falls back to the .yaml name.
    environmentSchemaCommandPath: (environmentName: unknown) => environmentSchemaCommandPath(snapshot(), environmentName),
    overrideSourceEnvironment,
    protectedValues,
  };
}

/**
 * Derived from the factory, so a member added to the returned object is part of the type without a
 * second declaration.
 */
export type ProjectValidationCoordinator = ReturnType<typeof createProjectValidationCoordinator>;
