// The option records of the variables page's objects in the project window, one builder per
// factory. Each takes the window's shared bindings and the closures it needs; an object made later
// in the start-up is reached through a getter, called only once start-up is over.
import type { LoadEnvironmentVariablesOptions } from '../../pages/variables/project-environment-variable-loader.js';
import {
  normalizeEnvironmentVariableLoadError, normalizeEnvironmentVariables, type ProjectEnvironmentVariable,
} from '../../pages/variables/project-environment-variables.js';
import type { VariableContextMenuApi, VariableContextMenuController, VariableContextMenuOptions } from '../../pages/variables/variable-context-menu.js';
import type { VariableDetailSyncOptions } from '../../pages/variables/variable-detail-sync.js';
import type { VariableKeyboardShortcutOptions } from '../../pages/variables/variable-keyboard-shortcuts.js';
import type { VariableTransferController, VariableTransferControllerOptions } from '../../pages/variables/variable-transfer.js';
import type { VariableActionsApi, VariableActionsOptions } from '../../pages/variables/variables-actions.js';
import type { ProjectValidationCoordinator } from '../../pages/validation/project-validation-coordinator.js';
import type { ValidationDiagnosticsController } from '../../pages/validation/validation-diagnostics.js';
import type { ProjectValidationRuleActions } from './project-validation-schema-actions.js';
import type { ProjectValidationSurfaces } from './project-validation-surfaces.js';
import type { createVariableActions } from '../../pages/variables/variables-actions.js';
import type { createProjectEnvironmentVariableLoader } from '../../pages/variables/project-environment-variable-loader.js';
import type { EnvironmentVariableDropController } from '../environments/environment-variable-drop.js';
import {
  canDeleteKovaEnvironmentVariable, canGetKovaEnvironmentVariables, canRunKovaCommand, canUpdateKovaEnvironmentVariable,
  canUpdateKovaEnvironmentVariableLayout,
} from '../shell/project-api.js';
import type { ProjectDetailPanels } from '../shell/project-detail-panels.js';
import type { ProjectToastOptions } from '../shell/project-toasts.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import type { ProjectVariableCommandModal, VariableCommandModalOptions, VariablePromoteResult } from './project-variable-command-modal.js';
import type { ProjectVariablesPage, ProjectVariablesPageOptions } from './project-variables-page.js';
import type { ProjectWindowBindings } from './project-window-wiring.js';

/**
 * The builders call this inside the option functions, as in () =>
 * closures.variablesPage().renderView(). A call made while a record is being put together would
 * ask for an object that may not exist yet.
 */
type Getter<T> = () => T;
type LoadEnvironmentVariables = (environment: ProjectEnvironment | null | undefined, options?: LoadEnvironmentVariablesOptions) => Promise<void>;

/**
 * Gives the variable actions their project path, bridge and reload call. The object made from this
 * record supplies methods that variablesPageOptions copies at once, so it has to exist before that
 * builder runs.
 */
export function variableActionsOptions(bindings: ProjectWindowBindings, closures: {
  loadKovaProjectSnapshot(options: { preferredEnvironmentName?: string }): Promise<unknown>;
}): VariableActionsOptions {
  return {
    getProjectPath: bindings.getProjectPath,
    getApi: () => bindings.getApi() as VariableActionsApi | null,
    reloadKovaProjectSnapshot: (reload) => closures.loadKovaProjectSnapshot(reload),
    // Surrounding blanks are dropped, so ' dev ' becomes 'dev'. Without an active environment the
    // result is the empty string, not null.
    getPreferredEnvironmentName: () => bindings.activeEnvironmentName().trim(),
  };
}

/**
 * Gives the command modal the window's environments, the command runner and what follows a
 * success. A promote has follow-up work, whose promise is returned so the modal can wait for it,
 * while a pull resolves at once.
 */
export function variableCommandModalOptions(bindings: ProjectWindowBindings, closures: {
  runProjectKovaCommand(args: string[]): Promise<ProjectCommandResult>;
  commandErrorDetail(result: ProjectCommandResult | null | undefined): string;
  handleVariablePromoteSuccess(result: VariablePromoteResult): Promise<unknown>;
}): VariableCommandModalOptions {
  return {
    elements: bindings.elements,
    getProjectPath: bindings.getProjectPath,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getActiveEnvironments: bindings.getActiveEnvironments,
    canRunCommands: canRunKovaCommand,
    runKovaCommand: (args) => closures.runProjectKovaCommand(args),
    commandErrorDetail: closures.commandErrorDetail,
    onPromoteSuccess: (result) => closures.handleVariablePromoteSuccess(result),
    // A pulled key changes nothing the window shows.
    onPullSuccess: async () => undefined,
    heroIcon: bindings.heroIcon,
    confirm: bindings.confirm,
  };
}

/**
 * Gives the transfer controller what it needs to reorder variables and to write them to an
 * environment. The page and this controller use each other, and both records reach the other side
 * through a getter, so neither needs the other's object while it is built.
 */
export function variableTransferOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Getter<ProjectVariablesPage>;
  updateEnvironmentVariableLayoutForVariables(environmentName: string, order: string[]): Promise<unknown>;
  readEnvironmentVariablesForVariableTransfer(environmentName: string): Promise<unknown>;
  loadEnvironmentVariables: LoadEnvironmentVariables;
}): VariableTransferControllerOptions<ProjectEnvironmentVariable> {
  // The holder is taken once and its contents are read on each call. The page and the loader use
  // this same holder, so a reordered list is the one the page draws.
  const state = bindings.environmentVariableState;
  return {
    hasEnvironmentSource: bindings.hasEnvironmentSource,
    canUpdateVariableLayout: canUpdateKovaEnvironmentVariableLayout,
    isEnvironmentVariablesLoading: () => state.loading(),
    getEnvironmentVariablesError: () => state.error(),
    getEnvironmentVariables: () => state.variables(),
    setEnvironmentVariables: (list) => state.setVariables(list),
    // The holder's list does not tell whether a search or a filter is in force, so the page is
    // asked, at the time of the call.
    hasVariableSearchQuery: () => closures.variablesPage().hasSearchQuery(),
    isDefaultVariableFilterState: () => closures.variablesPage().isDefaultFilterState(),
    // The environment's name comes first and the order second, the reverse of persistVariableOrder
    // in the page's record, which takes the order first.
    updateVariableLayout: (environmentName, order) => closures.updateEnvironmentVariableLayoutForVariables(environmentName, order),
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getActiveEnvironmentId: bindings.getActiveEnvironmentId,
    getActiveEnvironments: bindings.getActiveEnvironments,
    getEnvironmentById: bindings.getEnvironmentById,
    environmentIdentity: bindings.environmentIdentity,
    canUpdateVariableValue: canUpdateKovaEnvironmentVariable,
    readEnvironmentVariables: (environmentName) => closures.readEnvironmentVariablesForVariableTransfer(environmentName),
    normalizeEnvironmentVariables,
    openClipboardVariablesModal: (pairs, modalOptions) => closures.variablesPage().openClipboardVariablesModal(pairs, modalOptions),
    refreshVariables: (environment, loadOptions) => closures.loadEnvironmentVariables(environment as ProjectEnvironment, loadOptions),
    renderVariables: () => closures.variablesPage().renderView(),
    alert: bindings.alert,
  };
}

/**
 * Gives the context menu its lookups, its permission tests and the actions it can start.
 * Selection, commenting and deletion go to the page through the getter, so the menu can be made
 * before the page. The command modal is held directly and must already exist.
 */
export function variableContextMenuOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Getter<ProjectVariablesPage>;
  variableCommandModal: Pick<ProjectVariableCommandModal, 'open'>;
  showToast(toast: ProjectToastOptions): unknown;
}): VariableContextMenuOptions<ProjectEnvironmentVariable> {
  return {
    getApi: () => bindings.getApi() as VariableContextMenuApi | null,
    getProject: bindings.getProject,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getVariableByKey: bindings.getVariableByKey,
    hasSelectedKey: (key) => closures.variablesPage().hasSelectedKey(key),
    getSelectedVariables: () => closures.variablesPage().getSelectedVariables(),
    nextCommentedState: (list) => closures.variablesPage().nextCommentedState(list),
    // Three conditions must hold: an environment source, a bridge that runs commands, and no load
    // in progress. With the first two true and loading() also true the result is false, so
    // commands wait until the list has settled.
    canRunVariableCommands: () => bindings.canRunEnvironmentCommands() && !bindings.environmentVariableState.loading(),
    // One answer covers commenting and deleting, so both rights are required. A bridge that can
    // update but not delete gives false, and so does a window without an environment source.
    canMutateVariables: () => bindings.hasEnvironmentSource() && canUpdateKovaEnvironmentVariable() && canDeleteKovaEnvironmentVariable(),
    showToast: (toast) => closures.showToast(toast as ProjectToastOptions),
    // The wanted state is passed along with the list, unlike toggleVariablesCommented in the
    // shortcut record, which takes the list alone.
    setVariablesCommented: (list, commented) => closures.variablesPage().setVariablesCommented(list, commented),
    deleteVariables: (list) => closures.variablesPage().deleteVariables(list),
    openVariableCommand: (action, target) => closures.variableCommandModal.open(action, target),
  };
}

/** What the page reads of validation: the coordinator's drafts and rules, the findings, the rule edits. */
export interface VariablesPageValidation {
  coordinator: Pick<ProjectValidationCoordinator,
    | 'variableValidationDraft' | 'variableValidationModified' | 'clearVariableValidationDraft' | 'globalSchemaRulesForKey'
    | 'environmentSchemaRulesForKey' | 'schemaRuleHumanLabel' | 'schemaRuleDescription' | 'validationRuleNeedsArgument'
    | 'validationRuleArgumentPlaceholder' | 'defaultSourceEnvironment'>;
  diagnostics: Pick<ValidationDiagnosticsController, 'getDiagnostics'>;
  ruleActions: Pick<ProjectValidationRuleActions, 'canEditRules' | 'canEditEnvironmentOverride' | 'addEnvironmentOverrideRule'>;
  /**
   * A getter, unlike its neighbours, so this record can be put together before the surfaces exist.
   * They are fetched again for each question.
   */
  surfaces: Getter<Pick<ProjectValidationSurfaces, 'diagnosticsForKey' | 'diagnosticsCurrentForEnvironment' | 'renderEnvironmentOptions'>>;
  /** The window's test that an override rule may be added for a variable in an environment. */
  canEditVariableEnvironmentOverride(variable: { key?: string | null } | null, environmentName?: string): boolean;
}

/**
 * Builds the window's share of the page's options; projectVariablesPageOptions adds the domain
 * rules and probe defaults afterwards. Many members simply forward to the object that owns the
 * answer, such as the state holder or the transfer controller. The wiring test compares the field
 * names with a fixed list, so a field added or dropped here has to change there as well.
 */
export function variablesPageOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Getter<ProjectVariablesPage>;
  transfer: Getter<VariableTransferController>;
  dropController: Getter<EnvironmentVariableDropController | null>;
  detailPanels: Pick<ProjectDetailPanels, 'variable'>;
  actions: ReturnType<typeof createVariableActions>;
  contextMenu: Pick<VariableContextMenuController, 'readClipboardText'>;
  validation: VariablesPageValidation;
  isValidationSchemaSaving(): boolean;
  setProjectTopbarHidden(hidden: boolean): void;
  loadEnvironmentVariables: LoadEnvironmentVariables;
  localEnvFileIsDirty(environment: ProjectEnvironment): boolean;
  refreshActiveEnvironmentLocalFile(): Promise<unknown>;
  openEnvironmentFileAction(action: 'diff' | 'pull' | 'push' | 'sync', environmentName: string): unknown;
}): ProjectVariablesPageOptions {
  const state = bindings.environmentVariableState;
  // The methods of actions are read while the record is built, so it must be an object by then.
  // The members of validation are read inside functions, so they are not touched until the page
  // calls one.
  const { actions, validation } = closures;
  const activeEnvironmentName = () => bindings.activeEnvironmentName().trim();
  // The page passes the environment as unknown, and the cast adds no check at run time. The load's
  // promise is returned so that a caller can wait for it.
  const refreshVariables = (environment: unknown, loadOptions?: LoadEnvironmentVariablesOptions) =>
    closures.loadEnvironmentVariables(environment as ProjectEnvironment, loadOptions);
  return {
    elements: bindings.elements,
    getVariablesPage: closures.variablesPage,
    getProjectPath: bindings.getProjectPath,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getVariableByKey: bindings.getVariableByKey,
    heroIcon: bindings.heroIcon,
    alert: bindings.alert,
    confirm: bindings.confirm,
    setProjectTopbarHidden: closures.setProjectTopbarHidden,
    // A late timer or answer draws nothing over another page's panel.
    isVariablesPageActive: () => bindings.isPageActive('variables'),
    getVariables: () => state.variables(),
    // Drafts are scoped by the holder's cache key and not by the active environment's name, so the
    // scope follows the holder that supplies the variables.
    getDraftScopeKey: () => state.cacheKey(),
    // Makes a new object on each call. The transfer state is spread last, so a field of the same
    // name there would win: { loading: false } followed by { loading: true } gives true.
    getLoadingState: () => ({ loading: state.loading(), error: state.error(), errorCode: state.errorCode(), ...closures.transfer().getState() }),
    canDrag: () => closures.transfer().canDragVariables(),
    canReorderVariables: () => closures.transfer().canReorderVariables(),
    canCopyVariablesToEnvironment: () => closures.transfer().canCopyVariablesToEnvironment(),
    persistVariableOrder: (order, environment) => closures.transfer().persistVariableLayoutOrder(order, environment),
    // The drop controller may be null, and then the call does nothing and returns undefined.
    syncEnvironmentDropTargets: () => closures.dropController()?.syncDropTargets(),
    clearEnvironmentDropTargets: () => closures.dropController()?.clearDropTarget(),
    renderDetailResizer: (context) => closures.detailPanels.variable.renderResizer(context),
    setDetailPanelWidth: () => closures.detailPanels.variable.syncWidth(),
    getValidationDiagnostics: () => validation.diagnostics.getDiagnostics(),
    // The surfaces are fetched when the question is asked. Passing
    // validation.surfaces().diagnosticsForKey itself would run the getter while the record is
    // built.
    validationDiagnosticsForKey: (key, environmentName) => validation.surfaces().diagnosticsForKey(key, environmentName),
    validationDiagnosticsCurrentForEnvironment: (environmentName) => validation.surfaces().diagnosticsCurrentForEnvironment(environmentName),
    // validationDraft below forwards to this same coordinator method, so both names give the same
    // draft and must stay in step.
    variableValidationDraft: (variable) => validation.coordinator.variableValidationDraft(variable),
    variableValidationModified: (variable) => validation.coordinator.variableValidationModified(variable),
    globalSchemaRulesForKey: (key) => validation.coordinator.globalSchemaRulesForKey(key),
    environmentSchemaRulesForKey: (key, environmentName) => validation.coordinator.environmentSchemaRulesForKey(key, environmentName),
    validationRuleNeedsArgument: (type) => validation.coordinator.validationRuleNeedsArgument(type),
    validationRuleArgumentPlaceholder: (type) => validation.coordinator.validationRuleArgumentPlaceholder(type),
    validationDraft: (variable) => validation.coordinator.variableValidationDraft(variable),
    clearValidationDraft: (variable) => validation.coordinator.clearVariableValidationDraft(variable),
    ruleHumanLabel: (rule) => validation.coordinator.schemaRuleHumanLabel(rule),
    ruleDescription: (rule) => validation.coordinator.schemaRuleDescription(rule),
    defaultValidationSourceEnvironment: () => validation.coordinator.defaultSourceEnvironment(),
    activeEnvironmentName,
    canRemoveGlobalRule: () => validation.ruleActions.canEditRules(),
    // Editing and removing an override ask different tests. This one passes the variable to the
    // window's own test; the removal below asks the rule actions with the environment's name
    // alone, so one can be true while the other is false.
    canEditEnvironmentOverride: (variable, environmentName) => validation.canEditVariableEnvironmentOverride(variable, environmentName),
    canRemoveEnvironmentOverride: (environmentName) => validation.ruleActions.canEditEnvironmentOverride(environmentName),
    canRunEnvironmentFileActions: bindings.canRunEnvironmentCommands,
    localEnvFileIsDirty: (environment) => closures.localEnvFileIsDirty(environment as ProjectEnvironment),
    refreshActiveEnvironmentLocalFile: closures.refreshActiveEnvironmentLocalFile,
    openEnvironmentFileAction: closures.openEnvironmentFileAction,
    hasEnvironmentSource: bindings.hasEnvironmentSource,
    refreshVariables,
    createVariableValue: actions.createVariableValue,
    saveClipboardVariable: actions.saveClipboardVariable,
    updateVariableValue: actions.updateVariableValue,
    updateVariableNote: actions.updateVariableNote,
    setVariableAnnotation: actions.setVariableAnnotation,
    removeVariableAnnotation: actions.removeVariableAnnotation,
    updateValidationRule: actions.updateValidationRule,
    updateVariableCommented: actions.updateVariableCommented,
    deleteVariableValue: actions.deleteVariableValue,
    // The bridge's clipboard read, else the platform's, else empty text.
    readClipboardText: () => closures.contextMenu.readClipboardText(),
    // Unpacks the page's input record into a positional call. The rule action's result is dropped,
    // so the promise resolves to undefined, but a failure still rejects it.
    addEnvironmentOverrideRule: async (input) => {
      // The order is key, environment name, type, argument. Two swapped text values could pass the
      // compiler and still put the rule in the wrong place.
      await validation.ruleActions.addEnvironmentOverrideRule(input.key, input.environmentName, input.type, input.argument);
    },
    // Patches the same holder that getVariables reads, so the page does not need its own copy of
    // the list kept in step.
    patchVariable: (key, patch) => state.patchVariable(key, patch),
    isValidationSchemaSaving: closures.isValidationSchemaSaving,
    renderValidationEnvironmentOptions: (selected) => validation.surfaces().renderEnvironmentOptions(selected),
  };
}

/**
 * Gives the loader its state, its read call and the steps around a load, such as pruning the
 * selection and drawing. The page and the transfer controller come as objects here, not as
 * getters, so both must exist first. The page in turn reaches loading through the
 * loadEnvironmentVariables function of its own record.
 */
export function variableLoaderOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Pick<ProjectVariablesPage, 'resetDetailDrawerState' | 'pruneSelection' | 'renderProjectHeader' | 'renderView'>;
  transfer: Pick<VariableTransferController, 'setOverlayMessage' | 'isReorderSaving'>;
  navigation: { fulfillPendingVariableSelection(environment: ProjectEnvironment): unknown };
  environmentVariablesCacheKey(environment: ProjectEnvironment | null | undefined): string;
  readEnvironmentVariablesForValidation(environmentName: string): Promise<unknown>;
  refreshValidationDiagnostics(options: { force: boolean }): unknown;
  showToast(toast: ProjectToastOptions): unknown;
}): Parameters<typeof createProjectEnvironmentVariableLoader<ProjectEnvironment>>[0] {
  const page = closures.variablesPage;
  return {
    state: bindings.environmentVariableState,
    // Asked at call time, because the user may move to another page while a read is still running.
    isVariablesPageActive: () => bindings.isPageActive('variables'),
    cacheKeyForEnvironment: closures.environmentVariablesCacheKey,
    hasEnvironmentSource: bindings.hasEnvironmentSource,
    canReadEnvironmentVariables: canGetKovaEnvironmentVariables,
    readEnvironmentVariables: (environmentName) => closures.readEnvironmentVariablesForValidation(environmentName),
    normalizeEnvironmentVariables,
    normalizeEnvironmentVariableLoadError,
    resetVariableDetailState: () => page.resetDetailDrawerState(),
    pruneVariableSelection: () => page.pruneSelection(),
    setOverlayMessage: (message) => closures.transfer.setOverlayMessage(message),
    isReorderSaving: () => closures.transfer.isReorderSaving(),
    // Draws the header first and then the view. If drawing the header throws, the view is not
    // drawn.
    renderVariables: () => {
      page.renderProjectHeader();
      page.renderView();
    },
    // The braces drop the navigation's return value, so the loader has nothing to wait for; a
    // promise returned there would run on its own.
    fulfillPendingVariableSelection: (environment) => {
      closures.navigation.fulfillPendingVariableSelection(environment);
    },
    refreshValidationDiagnostics: (options) => closures.refreshValidationDiagnostics(options),
    showToast: (toast) => closures.showToast(toast),
  };
}

/**
 * Gives the keyboard shortcuts their guards, the selection and the clipboard calls. The page is
 * passed as an object, so this record is built after it. Toggling comments goes to the page, and
 * importing goes to the clipboard closure.
 */
export function variableKeyboardShortcutOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: ProjectVariablesPage;
  isProjectModalOpen(): boolean;
  closeFallbackVariableContextMenu(): void;
  upsertEnvironmentVariableFromClipboard(): unknown;
  writeClipboardText(text: string): Promise<void>;
}): VariableKeyboardShortcutOptions<ProjectEnvironmentVariable> {
  const page = closures.variablesPage;
  return {
    isVariablesPageActive: () => bindings.isPageActive('variables'),
    isProjectModalOpen: closures.isProjectModalOpen,
    // Read when asked, since the focus moves. A value taken here would stay at whatever element
    // had the focus when the record was built.
    getActiveElement: () => document.activeElement,
    getVariableByKey: bindings.getVariableByKey,
    selectedKeyCount: () => page.selectedKeyCount(),
    hasSelectedKey: (key) => page.hasSelectedKey(key),
    getSelectedVariables: () => page.getSelectedVariables(),
    getSelectedVariable: () => page.getSelectedVariable(),
    closeContextMenu: closures.closeFallbackVariableContextMenu,
    writeClipboardText: closures.writeClipboardText,
    toggleVariablesCommented: (list) => page.toggleVariablesCommented(list),
    importVariablesFromClipboard: () => closures.upsertEnvironmentVariableFromClipboard(),
  };
}

/**
 * Gives the detail sync the panel, the draft tests and the drawing functions for its sections.
 * Page methods such as page.noteModified are passed bare, so they run without the page as their
 * this and must not depend on it. A method replaced on the page after this call would not be
 * picked up.
 */
export function variableDetailSyncOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: ProjectVariablesPage;
  coordinator: {
    variableValidationModified(variable: ProjectEnvironmentVariable): boolean;
    variableValidationDraft(variable: ProjectEnvironmentVariable): { enabled?: unknown } | null | undefined;
  };
}): VariableDetailSyncOptions<ProjectEnvironmentVariable> {
  const page = closures.variablesPage;
  return {
    detailPanel: bindings.elements.detailPanel,
    valueModified: page.valueModified,
    noteModified: page.noteModified,
    annotationDraft: page.annotationDraft,
    annotationDraftCanSave: page.annotationDraftCanSave,
    validationModified: (variable) => closures.coordinator.variableValidationModified(variable),
    // A missing draft becomes null, while { enabled: false } passes unchanged, because the
    // operator replaces null and undefined and not other falsy values.
    validationDraft: (variable) => closures.coordinator.variableValidationDraft(variable) ?? null,
    dynamicInfo: page.variableDynamicInfo,
    renderDynamicSection: page.renderDynamicSection,
    renderDynamicMetadata: page.renderDynamicMetadata,
    renderValidationChangeControls: page.renderValidationChangeControls,
    renderValueChangeControls: page.renderValueChangeControls,
    renderNoteChangeControls: page.renderNoteChangeControls,
    clearValueDraft: page.clearValueDraft,
  };
}
