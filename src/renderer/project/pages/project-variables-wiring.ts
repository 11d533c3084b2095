// The variables page in the project window: the window's one variable state, the page bound to
// the window's services, the one variable loader behind `loadEnvironmentVariables`, and the
// transfer of dragged rows (reorder, and copy onto another environment).
import { createProjectEnvironmentVariableLoader, type LoadEnvironmentVariablesOptions } from '../../pages/variables/variable-loader.js';
import {
  environmentVariablesCacheKey, normalizeEnvironmentVariableLoadError, normalizeEnvironmentVariables, type ProjectEnvironmentVariable,
} from '../../pages/variables/variable-records.js';
import { createProjectEnvironmentVariableState } from '../../pages/variables/variable-state.js';
import { createVariableDetailSyncController } from '../../pages/variables/variable-detail-sync.js';
import { createVariableActions, type VariableActionsApi } from '../../pages/variables/variables-actions.js';
import { createVariableModals, type VariableModalElements } from '../../pages/variables/variables-modals.js';
import { createVariableTransferController } from '../../pages/variables/variable-transfer.js';
import type { VariableDetailValidationTab } from '../../pages/variables/variables-page-options.js';
import { pageBridge } from '../../shared/page-bridge.js';
import { validateEnvironmentName } from '../environments/environment-rules.js';
import {
  canGetKovaEnvironmentVariables, canRunKovaCommand, canUpdateKovaEnvironmentVariable, canUpdateKovaEnvironmentVariableLayout, getKovaEnvironmentVariables, readClipboardText,
  updateKovaEnvironmentVariableLayout,
} from '../shell/project-api.js';
import { heroIcon } from '../shell/project-icons.js';
import type { ProjectEnvironment } from '../shell/project-types.js';
import { canEditVariableEnvironmentOverride, handleVariablePermissionAction } from './project-variable-policies.js';
import { projectVariablesPageOptions } from './project-variables-page.js';
import { createVariablesPage } from '../../pages/variables/variables-page.js';

export interface ProjectVariablesWiringElements extends VariableModalElements {
  contentTopbar: HTMLElement;
  contentHeader: HTMLElement;
  detailPanel: HTMLElement;
}

/** What the override-rule dialog takes from validation: the rule types' rules and the write. */
export interface VariablesOverrideRuleHooks {
  addEnvironmentOverrideRule(key: string, environmentName: string, type: string, argument: string): Promise<unknown>;
  ruleNeedsArgument(type: string): boolean;
  ruleArgumentPlaceholder(type: string): string;
  defaultSourceEnvironment(): string;
  renderEnvironmentOptions(selected?: string): string;
}

export interface ProjectVariablesWiringOptions {
  elements: ProjectVariablesWiringElements;
  getProjectPath(): string;
  getActivePageId(): string;
  getActiveEnvironment(): ProjectEnvironment | null;
  getActiveEnvironmentId(): string;
  getActiveEnvironments(): readonly ProjectEnvironment[];
  getEnvironmentById(id: string): ProjectEnvironment | null;
  environmentIdentity(environment: unknown): string;
  hasEnvironmentSource(): boolean;
  /** The sidebar's drop targets for a copy by drag, once the environment list holds them. */
  syncEnvironmentDropTargets(): void;
  clearEnvironmentDropTargets(): void;
  setProjectTopbarHidden(hidden: boolean): void;
  /** The validation schema-saving flag of the window. */
  isValidationSchemaSaving(): boolean;
  /** Started without waiting after each load; it ends by drawing the variables page again. */
  refreshValidationDiagnostics(options: { force: boolean }): unknown;
  /** The drawer's separator and its width, from the window's resizable detail panels. */
  renderDetailResizer(context: string): string;
  setDetailPanelWidth(): void;
  /** The local env file commands of the environment actions menu. */
  canRunEnvironmentFileActions(): boolean;
  openEnvironmentFileAction(action: 'diff' | 'pull' | 'push' | 'sync', environmentName: string): unknown;
  refreshActiveEnvironmentLocalFile(): Promise<unknown>;
  localEnvFileIsDirty(environment: { name?: unknown; localFile?: ProjectEnvironment['localFile'] }): boolean;
  /** The access page's request dialog, once the access page is in the window. */
  handlePermissionRequest?: (event: Event) => boolean;
  /** The window's validation diagnostics: row markers, the missing-keys banner, the drawer's findings. */
  validation?: VariablesValidationHooks;
  overrideRules?: VariablesOverrideRuleHooks;
  /** Reloads the snapshot after a saved uniqueness rule; reports its own failures. */
  loadKovaProjectSnapshot(options: { preferredEnvironmentName?: string }): Promise<unknown>;
  alert(message: string): unknown;
  confirm(message: string): unknown;
}

export interface VariablesValidationHooks {
  /** The drawer's Validation tab, once validation draws it. */
  detailTab?: () => VariableDetailValidationTab<ProjectEnvironmentVariable> | null | undefined;
  getValidationDiagnostics(): { results?: unknown } | null;
  validationDiagnosticsForKey(key: string, environmentName?: string): readonly unknown[];
  validationDiagnosticsCurrentForEnvironment(environmentName?: string): boolean;
  /** Opens the drawer a validation finding asked for, once its environment's variables are loaded. */
  fulfillPendingVariableSelection(environment: ProjectEnvironment): unknown;
}

export function createProjectVariablesWiring(options: ProjectVariablesWiringOptions) {
  const environmentVariableState = createProjectEnvironmentVariableState();
  // The page's drawings and the loader's late answers both wait on this.
  const isVariablesPageActive = () => options.getActivePageId() === 'variables';

  const cacheKey = (environment: ProjectEnvironment | null | undefined): string =>
    environmentVariablesCacheKey(options.getProjectPath(), environment);
  const getVariableByKey = (key: string): ProjectEnvironmentVariable | null =>
    environmentVariableState.variables().find((variable) => variable.key === key) ?? null;
  const activeEnvironmentName = (): string => String(options.getActiveEnvironment()?.name ?? '');
  const readEnvironmentVariablesForValidation = (environmentName: string) =>
    getKovaEnvironmentVariables(options.getProjectPath(), environmentName);

  const actions = createVariableActions({
    getProjectPath: options.getProjectPath,
    getApi: () => pageBridge<'project'>() as VariableActionsApi | null,
    reloadKovaProjectSnapshot: (reload) => options.loadKovaProjectSnapshot(reload),
    getPreferredEnvironmentName: () => activeEnvironmentName().trim(),
  });

  const pageOptions = projectVariablesPageOptions({
    elements: options.elements,
    getProjectPath: options.getProjectPath,
    isVariablesPageActive,
    getActiveEnvironment: options.getActiveEnvironment,
    hasEnvironmentSource: options.hasEnvironmentSource,
    getVariables: () => environmentVariableState.variables(),
    getVariableByKey,
    getDraftScopeKey: () => environmentVariableState.cacheKey(),
    getLoadingState: () => ({
      loading: environmentVariableState.loading(),
      error: environmentVariableState.error(),
      errorCode: environmentVariableState.errorCode(),
      ...transfer.getState(),
    }),
    canDrag: () => transfer.canDragVariables(),
    canReorderVariables: () => transfer.canReorderVariables(),
    canCopyVariablesToEnvironment: () => transfer.canCopyVariablesToEnvironment(),
    persistVariableOrder: (order, environment) => transfer.persistVariableLayoutOrder(order, environment),
    syncEnvironmentDropTargets: options.syncEnvironmentDropTargets,
    clearEnvironmentDropTargets: options.clearEnvironmentDropTargets,
    getValidationDiagnostics: () => options.validation?.getValidationDiagnostics() ?? null,
    validationDiagnosticsForKey: (key, environmentName) => options.validation?.validationDiagnosticsForKey(key, environmentName) ?? [],
    validationDiagnosticsCurrentForEnvironment: (environmentName) => options.validation?.validationDiagnosticsCurrentForEnvironment(environmentName) ?? false,
    canRunEnvironmentFileActions: options.canRunEnvironmentFileActions,
    openEnvironmentFileAction: options.openEnvironmentFileAction,
    refreshActiveEnvironmentLocalFile: options.refreshActiveEnvironmentLocalFile,
    localEnvFileIsDirty: options.localEnvFileIsDirty,
    setProjectTopbarHidden: options.setProjectTopbarHidden,
    heroIcon,
    renderDetailResizer: options.renderDetailResizer,
    setDetailPanelWidth: options.setDetailPanelWidth,
    refreshVariables: (environment, loadOptions) => loadEnvironmentVariables(environment as ProjectEnvironment, loadOptions),
    patchVariable: (key, patch) => environmentVariableState.patchVariable(key, patch),
    updateVariableValue: actions.updateVariableValue,
    updateVariableNote: actions.updateVariableNote,
    setVariableAnnotation: actions.setVariableAnnotation,
    removeVariableAnnotation: actions.removeVariableAnnotation,
    updateValidationRule: actions.updateValidationRule,
    updateVariableCommented: actions.updateVariableCommented,
    deleteVariableValue: actions.deleteVariableValue,
    validationTab: () => options.validation?.detailTab?.() ?? null,
    alert: options.alert,
    confirm: options.confirm,
  });
  const basePage = createVariablesPage<ProjectEnvironmentVariable>(pageOptions);

  // The page's three dialogs, their operations offered on the page object with the rest.
  const modals = createVariableModals<ProjectEnvironmentVariable>({
    elements: options.elements,
    getProjectPath: options.getProjectPath,
    getActiveEnvironment: options.getActiveEnvironment,
    getVariables: () => environmentVariableState.variables(),
    getSelectedVariable: () => basePage.getSelectedVariable(),
    canCreateVariable: () => pageOptions.canCreateVariable(),
    createVariableValue: actions.createVariableValue,
    canImportVariables: () => pageOptions.canImportVariables(),
    readClipboardText,
    saveClipboardVariable: actions.saveClipboardVariable,
    canRunValidationCommands: canRunKovaCommand,
    isValidationSchemaSaving: options.isValidationSchemaSaving,
    addEnvironmentOverrideRule: async (input) => {
      if (!options.overrideRules) throw new Error('Validation rules cannot be edited in this window.');
      await options.overrideRules.addEnvironmentOverrideRule(input.key, input.environmentName, input.type, input.argument);
    },
    refreshVariables: (environment, loadOptions) => loadEnvironmentVariables(environment as ProjectEnvironment, loadOptions),
    openDetailDrawer: (key) => basePage.openDetailDrawer(key),
    heroIcon,
    isSensitive: pageOptions.isSensitive,
    formatTableValue: pageOptions.formatTableValue,
    renderValidationEnvironmentOptions: (selected) => options.overrideRules?.renderEnvironmentOptions(selected) ?? '',
    validationRuleNeedsArgument: (type) => options.overrideRules?.ruleNeedsArgument(type) ?? false,
    validationRuleArgumentPlaceholder: (type) => options.overrideRules?.ruleArgumentPlaceholder(type) ?? '',
    defaultValidationSourceEnvironment: () => options.overrideRules?.defaultSourceEnvironment() ?? activeEnvironmentName(),
    alert: options.alert,
  });
  const variablesPage = { ...basePage, ...modals };

  const transfer = createVariableTransferController<ProjectEnvironmentVariable>({
    hasEnvironmentSource: options.hasEnvironmentSource,
    canUpdateVariableLayout: canUpdateKovaEnvironmentVariableLayout,
    isEnvironmentVariablesLoading: () => environmentVariableState.loading(),
    getEnvironmentVariablesError: () => environmentVariableState.error(),
    getEnvironmentVariables: () => environmentVariableState.variables(),
    setEnvironmentVariables: (list) => environmentVariableState.setVariables(list),
    hasVariableSearchQuery: () => variablesPage.hasSearchQuery(),
    isDefaultVariableFilterState: () => variablesPage.isDefaultFilterState(),
    updateVariableLayout: (environmentName, order) => updateKovaEnvironmentVariableLayout(options.getProjectPath(), environmentName, order),
    getActivePageId: options.getActivePageId,
    getActiveEnvironment: options.getActiveEnvironment,
    getActiveEnvironmentId: options.getActiveEnvironmentId,
    getActiveEnvironments: options.getActiveEnvironments,
    getEnvironmentById: options.getEnvironmentById,
    environmentIdentity: options.environmentIdentity,
    canUpdateVariableValue: canUpdateKovaEnvironmentVariable,
    readEnvironmentVariables: (environmentName) => getKovaEnvironmentVariables(options.getProjectPath(), environmentName),
    normalizeEnvironmentVariables,
    openClipboardVariablesModal: (pairs, modalOptions) => variablesPage.openClipboardVariablesModal(pairs, modalOptions),
    refreshVariables: (environment, loadOptions) => loadEnvironmentVariables(environment as ProjectEnvironment, loadOptions),
    renderVariables: () => variablesPage.renderView(),
    alert: options.alert,
  });

  const loader = createProjectEnvironmentVariableLoader<ProjectEnvironment>({
    state: environmentVariableState,
    isVariablesPageActive,
    cacheKeyForEnvironment: cacheKey,
    hasEnvironmentSource: options.hasEnvironmentSource,
    canReadEnvironmentVariables: canGetKovaEnvironmentVariables,
    readEnvironmentVariables: readEnvironmentVariablesForValidation,
    normalizeEnvironmentVariables,
    normalizeEnvironmentVariableLoadError,
    resetVariableDetailState: () => variablesPage.resetDetailDrawerState(),
    pruneVariableSelection: () => variablesPage.pruneSelection(),
    setOverlayMessage: (message) => transfer.setOverlayMessage(message),
    isReorderSaving: () => transfer.isReorderSaving(),
    renderVariables: () => {
      variablesPage.renderProjectHeader();
      variablesPage.renderView();
    },
    fulfillPendingVariableSelection: (environment) => {
      options.validation?.fulfillPendingVariableSelection(environment);
    },
    refreshValidationDiagnostics: options.refreshValidationDiagnostics,
  });

  function loadEnvironmentVariables(environment: ProjectEnvironment | null | undefined, loadOptions: LoadEnvironmentVariablesOptions = {}): Promise<void> {
    return loader.load(environment, {
      force: loadOptions.force ?? false,
      preserveExisting: loadOptions.preserveExisting ?? false,
      overlayMessage: loadOptions.overlayMessage ?? '',
    });
  }

  const validationTab = () => options.validation?.detailTab?.() ?? null;
  const detailSync = createVariableDetailSyncController<ProjectEnvironmentVariable>({
    detailPanel: options.elements.detailPanel,
    valueModified: variablesPage.valueModified,
    noteModified: variablesPage.noteModified,
    annotationDraft: variablesPage.annotationDraft,
    // While a write of the variable runs its Save stays off, whatever is typed.
    annotationDraftCanSave: (variable) => variablesPage.annotationDraftCanSave(variable) && !variablesPage.isVariableWriting(variable.key),
    validationModified: (variable) => validationTab()?.validationModified(variable) ?? false,
    validationDraft: (variable) => validationTab()?.validationDraft(variable) ?? null,
    dynamicInfo: variablesPage.variableDynamicInfo,
    renderDynamicSection: variablesPage.renderDynamicSection,
    renderDynamicMetadata: variablesPage.renderDynamicMetadata,
    renderValidationChangeControls: variablesPage.renderValidationChangeControls,
    renderValueChangeControls: variablesPage.renderValueChangeControls,
    renderNoteChangeControls: variablesPage.renderNoteChangeControls,
    clearValueDraft: variablesPage.clearValueDraft,
  });

  return {
    environmentVariableState,
    variablesPage,
    detailSync,
    loadEnvironmentVariables,
    environmentVariablesCacheKey: cacheKey,
    readEnvironmentVariablesForValidation,
    getVariableByKey,
    clearVariableTransferOverlay: () => transfer.setOverlayMessage(''),
    canCopyVariablesToEnvironment: () => transfer.canCopyVariablesToEnvironment(),
    copyVariablesToEnvironment: transfer.copyVariablesToEnvironment,
    handleVariablePermissionAction: (event: Event): boolean => handleVariablePermissionAction({
      activePageId: options.getActivePageId(),
      event,
      // The Request access button opens the access page's request dialog once that page is here.
      handlePermissionRequest: (click) => options.handlePermissionRequest?.(click) ?? false,
    }),
    canEditVariableEnvironmentOverride: (variable: { key?: string | null } | null, environmentName = activeEnvironmentName()): boolean =>
      canEditVariableEnvironmentOverride({
        projectPath: options.getProjectPath(),
        canRunCommands: canRunKovaCommand(),
        schemaSaving: options.isValidationSchemaSaving(),
        variable,
        environmentName,
        validateEnvironmentName,
      }),
  };
}

export type ProjectVariablesWiring = ReturnType<typeof createProjectVariablesWiring>;
