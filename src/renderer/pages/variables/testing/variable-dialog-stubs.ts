// For a test or fixture page that opens none of the variables page's three dialogs: no dialog
// elements, and services that write nothing.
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
