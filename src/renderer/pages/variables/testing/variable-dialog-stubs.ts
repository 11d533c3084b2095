// For a test or fixture page that opens none of the variables page's three dialogs: no dialog
// elements, and services that write nothing; and validation that has nothing to show.
import type { VariableModalElements } from '../variables-modals.js';

const dialogElementNames = [
  'variableModal', 'closeVariableModal', 'cancelVariableModal', 'variableForm', 'variableKey', 'variableValue', 'variableAutocomplete',
  'variableModalStatus', 'variableSubmit', 'clipboardVariablesModal', 'clipboardVariablesModalEyebrow', 'clipboardVariablesModalTitle',
  'closeClipboardVariablesModal', 'cancelClipboardVariablesModal', 'clipboardVariablesForm', 'clipboardVariablesSummary', 'clipboardVariablesList',
  'confirmClipboardVariables', 'validationRuleModal', 'closeValidationRuleModal', 'cancelValidationRuleModal', 'validationRuleForm',
  'validationRuleKeyLabel', 'validationRuleType', 'validationRuleValueField', 'validationRuleValue', 'validationRuleEnvironmentWrapper',
  'validationRuleEnvironment', 'validationRuleModalStatus', 'validationRuleSubmit',
] as const satisfies ReadonlyArray<keyof VariableModalElements>;

export const noVariableDialogElements = Object.fromEntries(dialogElementNames.map((name) => [name, null])) as unknown as VariableModalElements;

export const idleVariableDialogServices = {
  createVariableValue: async () => ({ success: true }),
  readClipboardText: async () => '',
  saveClipboardVariable: async () => ({ success: true }),
  isValidationSchemaSaving: () => false,
  addEnvironmentOverrideRule: async () => undefined,
  renderValidationEnvironmentOptions: () => '',
  validationRuleNeedsArgument: () => false,
  validationRuleArgumentPlaceholder: () => '',
  defaultValidationSourceEnvironment: () => '',
};

/** A drawer Validation tab with no rules, no drafts and nothing it may change. */
export const noVariableValidationRules = {
  activeEnvironmentName: () => '',
  variableValidationDraft: () => ({ enabled: false, sourceEnvironment: '' }),
  variableValidationModified: () => false,
  globalSchemaRulesForKey: () => [],
  environmentSchemaRulesForKey: () => [],
  ruleHumanLabel: (rule: string) => rule,
  ruleDescription: () => '',
  validationDraft: () => null,
  clearValidationDraft: () => undefined,
  canRemoveGlobalRule: () => false,
  canEditEnvironmentOverride: () => false,
  canRemoveEnvironmentOverride: () => false,
};
