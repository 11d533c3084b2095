// The page's three dialogs, built once from the page's options, their events bound once, and
// their operations under the names the page object offers.
import type { ClipboardExistingVariable } from './variable-clipboard.js';
import {
  createVariableClipboardModal, type VariableClipboardModalElements, type VariableClipboardModalOptions,
} from './variables-clipboard-modal.js';
import { createVariableCreateModal, type VariableCreateModalElements, type VariableCreateModalOptions } from './variables-create-modal.js';
import {
  createVariableValidationRuleModal, type VariableValidationRuleModalElements, type VariableValidationRuleModalOptions,
} from './variables-validation-rule-modal.js';

/**
 * One object has to satisfy the element types of all three dialogs at once, so a field name that
 * two of them share is one and the same element and must fit both types.
 */
export type VariableModalElements = VariableCreateModalElements & VariableClipboardModalElements & VariableValidationRuleModalElements;

/**
 * The least a variable must offer here: the clipboard dialog's shape with a required key. The
 * value stays optional, so code working on this type must cope with its absence.
 */
type ModalVariable = ClipboardExistingVariable & { key: string; value?: string };

/**
 * Page state comes in as functions, not as values, so a dialog can ask for the current
 * environment, list or permission when it needs it. The functions are copied off this object one
 * by one, which means an implementation must not rely on `this` being the options object. Members
 * typed by indexed access take their signature from the dialog that uses them, so a change there
 * shows up here at compile time.
 */
export interface VariableModalCoordinatorOptions<Variable extends ModalVariable> {
  elements: VariableModalElements;
  getProjectPath(): string;
  getActiveEnvironment: VariableClipboardModalOptions<Variable>['getActiveEnvironment'];
  getVariables(): readonly Variable[];
  getSelectedVariable(): Variable | null | undefined;
  canCreateVariable(): boolean;
  createVariableValue: VariableCreateModalOptions<Variable>['createVariableValue'];
  canImportVariables(): boolean;
  readClipboardText(): Promise<string>;
  saveClipboardVariable: VariableClipboardModalOptions<Variable>['saveClipboardVariable'];
  canRunValidationCommands(): boolean;
  isValidationSchemaSaving(): boolean;
  addEnvironmentOverrideRule: VariableValidationRuleModalOptions<Variable>['addEnvironmentOverrideRule'];
  refreshVariables: VariableClipboardModalOptions<Variable>['refreshVariables'];
  openDetailDrawer(key: string): unknown;
  heroIcon: VariableCreateModalOptions<Variable>['heroIcon'];
  isSensitive(variable: { key: string; value?: string }): boolean;
  formatTableValue(variable: { key: string; value?: string }): string;
  renderValidationEnvironmentOptions(selected?: string): string;
  validationRuleNeedsArgument(type: string): boolean;
  validationRuleArgumentPlaceholder(type: string): string;
  defaultValidationSourceEnvironment(): string;
  alert(message: string): unknown;
}

/**
 * Each entry stands alone: replacing one dialog's factory leaves the other two on their real ones.
 */
export interface VariableModalFactories {
  createVariableModal?: typeof createVariableCreateModal;
  createClipboardModal?: typeof createVariableClipboardModal;
  createValidationRuleModal?: typeof createVariableValidationRuleModal;
}

/**
 * Nothing is cached: every call builds three new dialogs and binds each of them, so a page should
 * call this once for its elements and keep the returned object.
 */
export function createVariableModals<Variable extends ModalVariable>(
  options: VariableModalCoordinatorOptions<Variable>,
  factories: VariableModalFactories = {},
) {
  const { elements } = options;
  // What the create and the clipboard dialogs both take.
  const shared = {
    elements,
    getActiveEnvironment: options.getActiveEnvironment,
    getVariables: options.getVariables,
    refreshVariables: options.refreshVariables,
    openDetailDrawer: options.openDetailDrawer,
    heroIcon: options.heroIcon,
    isSensitive: options.isSensitive,
    formatTableValue: options.formatTableValue,
    alert: options.alert,
  };
  // The parentheses matter: the factory is chosen first, then given the Variable type, so a
  // replacement and the real one are called in the same way with the same options.
  const createModal = (factories.createVariableModal ?? createVariableCreateModal)<Variable>({
    ...shared,
    canCreateVariable: options.canCreateVariable,
    createVariableValue: options.createVariableValue,
  });
  // On top of the shared options this dialog takes its own permission check, the clipboard reader
  // and a save function. Its writes therefore go through saveClipboardVariable and not through the
  // create dialog's createVariableValue.
  const clipboardModal = (factories.createClipboardModal ?? createVariableClipboardModal)<Variable>({
    ...shared,
    canImportVariables: options.canImportVariables,
    readClipboardText: options.readClipboardText,
    saveClipboardVariable: options.saveClipboardVariable,
  });
  // This dialog works on the selected variable instead of the whole list, so it does not take the
  // shared options. Several functions change their name on the way in, for example
  // canRunValidationCommands becomes canRunCommands and isValidationSchemaSaving becomes isSaving;
  // when one is renamed, both sides of its line need checking.
  const ruleModal = (factories.createValidationRuleModal ?? createVariableValidationRuleModal)<Variable>({
    elements,
    getSelectedVariable: options.getSelectedVariable,
    getActiveEnvironment: options.getActiveEnvironment,
    getProjectPath: options.getProjectPath,
    canRunCommands: options.canRunValidationCommands,
    isSaving: options.isValidationSchemaSaving,
    addEnvironmentOverrideRule: options.addEnvironmentOverrideRule,
    renderEnvironmentOptions: options.renderValidationEnvironmentOptions,
    ruleNeedsArgument: options.validationRuleNeedsArgument,
    ruleArgumentPlaceholder: options.validationRuleArgumentPlaceholder,
    defaultSourceEnvironment: options.defaultValidationSourceEnvironment,
    alert: options.alert,
  });
  // Binding waits until all three dialogs exist. If a factory throws, the function ends before
  // this point and no dialog is left with its events bound.
  createModal.bindEvents();
  clipboardModal.bindEvents();
  ruleModal.bindEvents();

  // The dialogs' functions are handed out detached under longer names, so a dialog, replacements
  // included, must not need `this` in them. The sets differ: only the create and clipboard dialogs
  // report whether they are open, and only the rule dialog offers a sync.
  return {
    openCreateModal: createModal.open,
    closeCreateModal: createModal.close,
    closeCreateAutocomplete: createModal.closeAutocomplete,
    handleCreateModalEscape: createModal.handleEscape,
    isCreateModalOpen: createModal.isOpen,
    isCreateAutocompleteOpen: createModal.isAutocompleteOpen,
    openClipboardVariablesModal: clipboardModal.open,
    closeClipboardVariablesModal: clipboardModal.close,
    handleClipboardVariablesEscape: clipboardModal.handleEscape,
    isClipboardVariablesModalOpen: clipboardModal.isOpen,
    importVariablesFromClipboard: clipboardModal.importFromClipboard,
    openClipboardVariablesFromText: clipboardModal.openFromText,
    openValidationRuleModal: ruleModal.open,
    closeValidationRuleModal: ruleModal.close,
    handleValidationRuleModalEscape: ruleModal.handleEscape,
    syncValidationRuleModal: ruleModal.sync,
  };
}

/**
 * Derived from the returned object, so an operation added or renamed there changes this type
 * without a second edit.
 */
export type VariableModals<Variable extends ModalVariable = ModalVariable> = ReturnType<typeof createVariableModals<Variable>>;

/**
 * Selection and detail drawer are supplied beside the page options, because pageOptions is typed
 * without those two members.
 */
export interface VariablePageModalsControllerOptions<Variable extends ModalVariable> {
  pageOptions: Omit<VariableModalCoordinatorOptions<Variable>, 'getSelectedVariable' | 'openDetailDrawer'>;
  getSelectedVariable(): Variable | null | undefined;
  openDetailDrawer(key: string): unknown;
  /**
   * A replacement stands in for the whole assembly, not for one dialog; it receives the finished
   * options and must return the same set of operations.
   */
  createVariableModals?: typeof createVariableModals<Variable>;
}

/** The page's dialogs fed from the page's own options, its selection and its drawer. */
export function createVariablePageModalsController<Variable extends ModalVariable>(options: VariablePageModalsControllerOptions<Variable>): VariableModals<Variable> {
  const { pageOptions: page } = options;
  // No factories are passed on in the call below, so the default path builds the real dialogs.
  const create = options.createVariableModals ?? createVariableModals<Variable>;
  // The options are listed one by one instead of spread, so whatever else the page object carries
  // does not reach the dialogs. A new required coordinator option fails to compile until it is
  // added here, but a new optional one would be left out without an error.
  return create({
    elements: page.elements,
    getProjectPath: page.getProjectPath,
    getActiveEnvironment: page.getActiveEnvironment,
    getVariables: page.getVariables,
    getSelectedVariable: options.getSelectedVariable,
    canCreateVariable: page.canCreateVariable,
    createVariableValue: page.createVariableValue,
    canImportVariables: page.canImportVariables,
    readClipboardText: page.readClipboardText,
    saveClipboardVariable: page.saveClipboardVariable,
    canRunValidationCommands: page.canRunValidationCommands,
    isValidationSchemaSaving: page.isValidationSchemaSaving,
    addEnvironmentOverrideRule: page.addEnvironmentOverrideRule,
    refreshVariables: page.refreshVariables,
    openDetailDrawer: options.openDetailDrawer,
    heroIcon: page.heroIcon,
    isSensitive: page.isSensitive,
    formatTableValue: page.formatTableValue,
    renderValidationEnvironmentOptions: page.renderValidationEnvironmentOptions,
    validationRuleNeedsArgument: page.validationRuleNeedsArgument,
    validationRuleArgumentPlaceholder: page.validationRuleArgumentPlaceholder,
    defaultValidationSourceEnvironment: page.defaultValidationSourceEnvironment,
    alert: page.alert,
  });
}
