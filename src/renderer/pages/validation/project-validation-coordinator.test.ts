/*
 * Checks the validation coordinator against a small fake of the window's state. A test builds a
 * snapshot with schema(), passes it to coordinator() and calls the returned api; the getters read
 * the shared state object, so changing the page, active environment or key list between calls acts
 * like a change in the running window. Patterns run in the test's own thread, so no worker is
 * needed. The cases go from an absent snapshot through defaults, key lists, cache keys and file
 * paths to diagnostics and uniqueness drafts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProjectValidationCoordinator } from './project-validation-coordinator.js';
import { PROJECT_VALIDATION_RULE_TYPES } from './project-validation-rule-types.js';
import { createInThreadPatternRunner } from './validation-pattern-runner.js';

/**
 * The order matters: letters are raised before the filter, which would otherwise drop lowercase
 * ones, and runs of underscores are joined last. A dot is removed, not replaced, so 'api.key'
 * becomes 'APIKEY'.
 */
const sanitize = (value: unknown) => String(value ?? '').toUpperCase().replace(/\s+/g, '_').replace(/[^A-Z0-9_]/g, '').replace(/_+/g, '_');

/**
 * The defaults apply to left-out overrides alone: an empty active name is kept and stands for no
 * active environment.
 */
function coordinator(snapshot: unknown, overrides: { page?: string; active?: string; environments?: string[] } = {}) {
  const state = { page: overrides.page ?? 'variables', active: overrides.active ?? 'staging', snapshot, variables: [{ key: 'api.key' }], projectKeys: [] as string[] };
  const onDraftChanged = vi.fn();
  const environments = (overrides.environments ?? ['development', 'staging']).map((name) => ({ name }));
  const api = createProjectValidationCoordinator({
    ruleTypes: PROJECT_VALIDATION_RULE_TYPES,
    getProjectPath: () => '/p',
    getActivePageId: () => state.page,
    getActiveEnvironment: () => (state.active ? { name: state.active } : null),
    getActiveEnvironments: () => environments,
    getSnapshot: () => state.snapshot as never,
    getEnvironmentVariables: () => state.variables as never,
    // Hands out the array itself, not a copy, because the coordinator tells an unchanged list by
    // its identity.
    getProjectVariableKeys: () => state.projectKeys,
    sanitizeVariableKey: sanitize,
    onDraftChanged,
    patternRunner: createInThreadPatternRunner(),
  });
  // The state returned is the very object the getters read, so a test can change it after the
  // coordinator is made.
  return { api, state, onDraftChanged };
}

/**
 * A null global means that no global schema was read. The optional third item of an environment
 * sets its file name, which otherwise ends in .yaml; the global file ends in .yml, so a path taken
 * from the snapshot can be told from a default one.
 */
const schema = (global: Record<string, string[]> | null, environments: Array<[string, Record<string, string[]>, string?]> = [], protectedValues: unknown[] = []) => ({
  schema: {
    global: global ? { path: '/p/.dovecrest/schema.yml', relativePath: '.dovecrest/schema.yml', scope: 'global', rules: global } : null,
    environments: environments.map(([environment, rules, file]) => ({
      environment, rules, scope: 'environment', path: `/p/.dovecrest/schemas/${file ?? `${environment}.yaml`}`, relativePath: `schemas/${file ?? `${environment}.yaml`}`,
    })),
  },
  validation: { protectedValues },
});

describe('validation coordinator', () => {
  it('sees no rules and still forms cache keys without a snapshot', () => {
    const { api } = coordinator(null);
    expect(api.validationSchemaRuleRows()).toEqual([]);
    expect(api.protectedValueRuleForKey('A')).toBeNull();
    expect(api.variableValidationOriginal({ key: 'A' })).toEqual({ enabled: false, sourceEnvironment: 'staging' });
    // The four parts are project path, environment, rule signature and variable signature; the
    // last two are empty lists here.
    expect(api.validationDiagnosticsCacheKey('staging', [])).toBe('/p::staging::[]::[]');
    expect(api.globalSchemaCommandPath()).toBe('.dovecrest/schema.yaml');
  });

  it('defaults the source environment by page, and the placeholder follows it', () => {
    expect(coordinator(null).api.defaultSourceEnvironment()).toBe('staging');
    // On the validation page the first listed environment wins, although 'staging' is active.
    expect(coordinator(null, { page: 'validation' }).api.defaultSourceEnvironment()).toBe('development');
    const none = coordinator(null, { active: '', environments: [] }).api;
    expect(none.defaultSourceEnvironment()).toBe('');
    // With no environment to suggest, the placeholder falls back to a plain word.
    expect(none.validationRuleArgumentPlaceholder('different_from')).toBe('environment');
  });

  it('offers an override\'s comparison another environment than its own', () => {
    const { api } = coordinator(null);
    expect(api.overrideSourceEnvironment('staging')).toBe('development');
    expect(api.overrideSourceEnvironment('development')).toBe('staging');
    // The only environment is the override's own, so there is nothing to offer.
    expect(coordinator(null, { environments: ['staging'] }).api.overrideSourceEnvironment('staging')).toBe('');
  });

  it('offers schema keys, variable keys by page and the five suggestions, cleaned and sorted', () => {
    const { api, state } = coordinator(schema({ DB_URL: ['url'] }, [['qa', { QA_ONLY: ['required'] }]]));
    // Eight keys: 'APIKEY' from the variable list, 'DB_URL' from the global rules, 'QA_ONLY' from
    // an override of an environment that is not active, and the five suggestions.
    expect(api.schemaEditorAvailableKeys()).toEqual(['APIKEY', 'APP_KEY', 'APP_URL', 'DATABASE_URL', 'DB_URL', 'GITHUB_TOKEN', 'QA_ONLY', 'STRIPE_SECRET']);
    // The validation page draws on the project's keys in place of the active environment's
    // variables, so 'APIKEY' has to disappear.
    state.page = 'validation';
    state.projectKeys = ['FROM_CHECK'];
    const keys = api.schemaEditorAvailableKeys();
    expect(keys).toContain('FROM_CHECK');
    expect(keys).not.toContain('APIKEY');
    // Asked again with nothing replaced: the same answer, not made anew.
    expect(api.schemaEditorAvailableKeys()).toBe(keys);
    // A new array, not a push into the old one: replacement is what makes the coordinator build
    // the list again.
    state.projectKeys = ['FROM_NEXT_CHECK'];
    expect(api.schemaEditorAvailableKeys()).toContain('FROM_NEXT_CHECK');
  });

  it('changes the active environment\'s cache key only with its own rules and values', () => {
    const before = coordinator(schema({ A: ['url'] }));
    const otherOverride = coordinator(schema({ A: ['url'] }, [['production', { A: ['min:2'] }]]));
    const variables = [{ key: 'A', value: 'x', version: 1, note: 'one' }];
    // An override for production leaves the key of staging alone, so its cached results stay
    // usable; the project key below covers all environments and has to change.
    expect(otherOverride.api.validationDiagnosticsCacheKey('staging', variables)).toBe(before.api.validationDiagnosticsCacheKey('staging', variables));
    expect(otherOverride.api.validationProjectDiagnosticsCacheKey([])).not.toBe(before.api.validationProjectDiagnosticsCacheKey([]));
    // The note is not part of the signature, whereas a new version is, even with the value
    // unchanged.
    expect(before.api.validationDiagnosticsCacheKey('staging', [{ ...variables[0], note: 'two' }])).toBe(before.api.validationDiagnosticsCacheKey('staging', variables));
    expect(before.api.validationDiagnosticsCacheKey('staging', [{ ...variables[0], version: 2 }])).not.toBe(before.api.validationDiagnosticsCacheKey('staging', variables));
  });

  it('names the schema files the rules were read from for edits', () => {
    const { api } = coordinator(schema({ A: ['url'] }, [['production', { A: ['min:2'] }, 'production.yml']]));
    expect(api.globalSchemaCommandPath()).toBe('.dovecrest/schema.yml');
    expect(api.environmentSchemaCommandPath('production')).toBe('.dovecrest/schemas/production.yml');
    // No file was read for 'qa', so the default name is used.
    expect(api.environmentSchemaCommandPath('qa')).toBe('.dovecrest/schemas/qa.yaml');
    // This path is worked out from the name alone and ends in .yaml, although the snapshot's file
    // for production ends in .yml.
    expect(api.environmentSchemaFilePath('production')).toBe('.dovecrest/schemas/production.yaml');
  });

  it('checks an environment against the global rules plus its overrides', async () => {
    const { api } = coordinator(schema({ A: ['url'] }, [['production', { A: ['min:100'] }]]));
    const results = await api.computeValidationDiagnostics('production', [{ key: 'A', value: 'nope' }]);
    // 'nope' has four characters, short of 100, and is no URL. The order of the messages is
    // checked too.
    expect(results.map((result) => result.message)).toEqual(['A must be at least 100.', 'A must be a valid URL.']);
    expect((await api.computeValidationDiagnostics('staging', [{ key: 'A', value: 'nope' }])).map((result) => result.message)).toEqual(['A must be a valid URL.']);
  });

  it('keeps uniqueness drafts per source environment, and drops them per key', () => {
    // TOKEN is unique through a global rule naming staging, SECRET through a protected value of
    // development, so both origins of the original state are covered.
    const { api, state, onDraftChanged } = coordinator(schema({ TOKEN: ['different_from:staging'] }, [], [
      { key: 'SECRET', sourceEnvironment: 'development', scope: 'environment', rule: 'different_from:development' },
    ]));
    expect(api.variableValidationDraft({ key: 'TOKEN' })).toEqual({ enabled: true, sourceEnvironment: 'staging' });
    api.setVariableValidationDraft({ key: 'TOKEN' }, { enabled: false });
    expect(onDraftChanged).toHaveBeenCalledWith({ key: 'TOKEN' });
    expect(api.variableValidationModified({ key: 'TOKEN' })).toBe(true);
    expect(api.variableValidationDraftKey({ key: 'TOKEN' })).toBe('staging:TOKEN');
    // Drafts are stored under the source environment as well as the key, so the change made for
    // 'staging:TOKEN' does not show for development.
    state.active = 'development';
    expect(api.variableValidationModified({ key: 'TOKEN' })).toBe(false);
    expect(api.variableValidationOriginal({ key: 'SECRET' }).enabled).toBe(true);
    state.active = 'staging';
    // A draft that equals the original again no longer counts as a modification.
    api.setVariableValidationDraft({ key: 'TOKEN' }, { enabled: true });
    expect(api.variableValidationModified({ key: 'TOKEN' })).toBe(false);
    // Makes a real difference again, so that the clearing below has something to remove.
    api.setVariableValidationDraft({ key: 'TOKEN' }, { enabled: false });
    api.clearVariableValidationDraftsForKey('TOKEN');
    expect(api.variableValidationModified({ key: 'TOKEN' })).toBe(false);
    // Forgets the calls made so far; the assertion is about the empty key alone, which must be
    // ignored without a notice.
    onDraftChanged.mockClear();
    api.setVariableValidationDraft({ key: '' }, { enabled: true });
    expect(onDraftChanged).not.toHaveBeenCalled();
  });
});
