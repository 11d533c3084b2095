// Unsaved positions of the drawer's "Require a unique value" switch, per source environment and
// key. The saved position is derived afresh from the snapshot at every call, so a reload moves it.
import { splitSchemaRule } from '../../shared/validation-rules.js';
import { textOf } from '../../shared/text-formatting.js';
import { COMPARISON_RULE_TYPE } from './project-validation-rule-types.js';
import { isRecord } from '../../shared/records.js';

export interface VariableValidationDraftVariable {
  key?: unknown;
}

export interface VariableValidationDraft {
  enabled: boolean;
  sourceEnvironment: string;
}

/**
 * Filled from two places: a global schema rule gives only the key, source, rule and scope, while a
 * normalised snapshot entry also carries its environment and file path.
 */
export interface ProtectedValueRuleLike {
  key: string;
  sourceEnvironment: string;
  rule?: string;
  scope?: string;
  environment?: string | null;
  filePath?: string;
}

export interface ProtectedValueRuleQuery {
  key: unknown;
  sourceEnvironment?: unknown;
  globalSchemaRulesForKey(key: string): readonly string[];
  protectedValues: readonly unknown[];
}

/** One entry of the snapshot's protected values, or null when it lacks its key or source. */
export function normalizeProtectedValueRule(value: unknown): ProtectedValueRuleLike | null {
  if (!isRecord(value)) return null;
  const key = textOf(value.key).trim();
  const sourceEnvironment = textOf(value.sourceEnvironment).trim();
  // Both parts are needed for a match, so an entry with a blank key or source is dropped here
  // instead of matching an empty query later.
  if (key === '' || sourceEnvironment === '') return null;
  return {
    key,
    sourceEnvironment,
    rule: textOf(value.rule),
    scope: textOf(value.scope),
    environment: value.environment === null || value.environment === undefined ? null : textOf(value.environment),
    filePath: textOf(value.filePath),
  };
}

/**
 * The comparison rule of a key for a source environment (any source when empty): the global
 * schema's first, else the first protected value of any schema file, else null.
 */
export function protectedValueRuleForKey(query: ProtectedValueRuleQuery): ProtectedValueRuleLike | null {
  const key = textOf(query.key).trim();
  const source = textOf(query.sourceEnvironment).trim();
  if (key === '') return null;
  // Global rules are tried first, so a protected entry is reached only when none of them fits.
  for (const rule of query.globalSchemaRulesForKey(key)) {
    const { type, argument } = splitSchemaRule(rule);
    // For a comparison rule with the argument `staging`, a query for `staging` or for the empty
    // source returns it, while a query for `production` moves on to the next rule.
    if (type === COMPARISON_RULE_TYPE && (source === '' || argument === source)) return { key, sourceEnvironment: argument, rule, scope: 'global' };
  }
  for (const entry of query.protectedValues) {
    const rule = normalizeProtectedValueRule(entry);
    // Exact: the core already upper-cases schema keys as it reads them.
    if (rule && rule.key === key && (source === '' || rule.sourceEnvironment === source)) return rule;
  }
  return null;
}

/** The source environment, ":" and the key when both are set; else the key alone. */
export function variableValidationDraftKey(variable: VariableValidationDraftVariable | null | undefined, sourceEnvironment: unknown): string {
  const key = textOf(variable?.key);
  const source = textOf(sourceEnvironment);
  // `API_KEY` with source `staging` gives `staging:API_KEY`, and with no source gives `API_KEY`.
  // An empty key gives an empty string, which the controller treats as having no draft.
  return key !== '' && source !== '' ? `${source}:${key}` : key;
}

/**
 * The source and the protected values are functions and are called anew for each lookup, so the
 * controller keeps no copy that a reload could make stale.
 */
export interface VariableValidationDraftControllerOptions {
  defaultSourceEnvironment(): string;
  globalSchemaRulesForKey(key: string): readonly string[];
  protectedValues(): readonly unknown[];
  onDraftChanged?: (variable: VariableValidationDraftVariable) => void;
}

export interface VariableValidationDraftController {
  protectedRule(key: unknown, sourceEnvironment?: unknown): ProtectedValueRuleLike | null;
  draftKey(variable: VariableValidationDraftVariable | null | undefined): string;
  original(variable: VariableValidationDraftVariable | null | undefined): VariableValidationDraft;
  draft(variable: VariableValidationDraftVariable | null | undefined): VariableValidationDraft;
  modified(variable: VariableValidationDraftVariable | null | undefined): boolean;
  setDraft(variable: VariableValidationDraftVariable | null | undefined, patch: Partial<VariableValidationDraft>): void;
  clearDraft(variable: VariableValidationDraftVariable | null | undefined): void;
  clearDraftsForKey(key: unknown): void;
}

export function createVariableValidationDraftController(options: VariableValidationDraftControllerOptions): VariableValidationDraftController {
  const drafts = new Map<string, VariableValidationDraft>();
  const source = () => textOf(options.defaultSourceEnvironment());

  function protectedRule(key: unknown, sourceEnvironment: unknown = ''): ProtectedValueRuleLike | null {
    return protectedValueRuleForKey({
      key, sourceEnvironment, globalSchemaRulesForKey: options.globalSchemaRulesForKey, protectedValues: options.protectedValues(),
    });
  }

  function original(variable: VariableValidationDraftVariable | null | undefined): VariableValidationDraft {
    const sourceEnvironment = source();
    const key = textOf(variable?.key);
    // The key is tested first, so a variable without a key reads as switched off. With an empty
    // default source, a comparison rule for any source turns the switch on.
    return { enabled: key !== '' && protectedRule(key, sourceEnvironment) !== null, sourceEnvironment };
  }

  function draft(variable: VariableValidationDraftVariable | null | undefined): VariableValidationDraft {
    // Drafts are looked up under the current default source. When that default changes, another
    // draft or the saved position shows, and the earlier draft stays stored under its own key.
    const key = variableValidationDraftKey(variable, source());
    const stored = key === '' ? undefined : drafts.get(key);
    // A copy is returned, so a caller that changes the result does not alter the stored draft.
    return stored ? { ...stored } : original(variable);
  }

  return {
    protectedRule,
    draftKey: (variable) => variableValidationDraftKey(variable, source()),
    original,
    draft,
    modified(variable) {
      const current = draft(variable);
      const saved = original(variable);
      // A stored draft does not count as modified by itself. If the user switched on a rule and
      // the reloaded snapshot now holds it, both sides are enabled and this is false.
      return current.enabled !== saved.enabled || current.sourceEnvironment !== saved.sourceEnvironment;
    },
    setDraft(variable, patch) {
      const sourceEnvironment = source();
      const key = variableValidationDraftKey(variable, sourceEnvironment);
      if (key === '') return;
      // Starting from the current draft lets a patch with one field keep the other. A patched
      // source changes the record but not its map key: `production` set under default `staging` is
      // still stored as `staging:API_KEY`.
      const next = { ...draft(variable), sourceEnvironment };
      if (patch.enabled !== undefined) next.enabled = patch.enabled === true;
      if (patch.sourceEnvironment !== undefined) next.sourceEnvironment = textOf(patch.sourceEnvironment);
      drafts.set(key, next);
      // Called after the draft is stored, so a listener that reads it back gets the new position.
      options.onDraftChanged?.(variable ?? {});
    },
    clearDraft(variable) {
      // Removes only the draft under the current default source; `clearDraftsForKey` removes a
      // key's drafts under all sources.
      drafts.delete(variableValidationDraftKey(variable, source()));
    },
    clearDraftsForKey(key) {
      const text = textOf(key);
      for (const stored of [...drafts.keys()]) {
        // `API_KEY` clears `API_KEY`, `staging:API_KEY` and `production:API_KEY`. The colon in the
        // suffix keeps `staging:MY_API_KEY`, which merely ends in the same letters.
        if (stored === text || stored.endsWith(`:${text}`)) drafts.delete(stored);
      }
    },
  };
}
