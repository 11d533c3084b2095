// Project window entry: the window's only composition root. It holds the window's few state
// values, creates every service, controller and page once and in a fixed order, hands each its
// getters and closures through one options object, binds the listeners once, renders the shell
// and starts the first snapshot load. Nothing is torn down; everything lives as long as the page.
//
// Adding a page: create it where its comment stands below (the order matters: a page may be given
// closures over objects created later, never called before start-up ends), then pass it to the
// router under its option name (`activityPage`, `scanPage`, `accessPage`, `settingsPage`, or the
// validation and variables operations). Until then the router leaves the page's content empty.
import { initializeAppTheme } from './shared/app-theme.js';
import { pageBridge } from './shared/page-bridge.js';
import { handleProjectEnvironmentContextAction } from './project/environments/environment-context-actions.js';
import { createEnvironmentList } from './project/environments/environment-list.js';
import { createEnvironmentVariableDropController } from './project/environments/environment-variable-drop.js';
import { environmentTypeLabel, normalizeEnvironmentType } from './project/environments/environment-rules.js';
import { createProjectEnvironmentState } from './project/environments/environment-state.js';
import { bindProjectRuntimeEvents } from './project/events/runtime-events.js';
import { createProjectEnvironmentFileActions } from './project/environments/environment-file-actions.js';
import { createProjectEnvironmentFileCommandModal } from './project/environments/environment-file-command-modal.js';
import { createEnvironmentLocalFiles } from './project/environments/environment-local-files.js';
import { createEnvironmentUi } from './project/environments/environment-ui.js';
import { createProjectSetupGuide } from './project/environments/project-setup-guide.js';
import { bridgeMember } from './shared/page-bridge.js';
import { createEnvironmentWorkflow } from './project/environments/environment-workflow.js';
import { createProjectCommandActions } from './project/shell/command-actions.js';
import { createProjectElements } from './project/shell/project-elements.js';
import { createProjectHeaderRenderer, renderDefaultProjectDetailPanel } from './project/shell/project-header.js';
import { heroIcon, renderProjectChromeIcons } from './project/shell/project-icons.js';
import { createProjectActivityPage } from './project/pages/project-activity-page.js';
import { createProjectAccessPage } from './project/pages/project-access-page.js';
import { createProjectScanPage } from './project/pages/project-scan-page.js';
import { createProjectSettingsPage } from './project/pages/project-settings-page.js';
import { resetProjectDataForFolderChange as runFolderChangeReset } from './project/shell/folder-change-reset.js';
import { createProjectDetailPanels } from './project/shell/project-detail-panels.js';
import { createProjectModalTest } from './project/shell/project-modals.js';
import { createProjectPageRouter } from './project/shell/project-page-router.js';
import { normalizeProjectPageId, type ProjectPageId } from './project/shell/project-pages.js';
import {
  canDeleteKovaEnvironmentVariable, canGetKovaEnvironmentLocalFile, canGetKovaProjectSnapshot, canRunKovaCommand, canUpdateKovaEnvironmentVariable, getAppInfo, getKovaEnvironmentLocalFile, getKovaProjectSnapshot,
  openKovaEnvironmentLocalFile, showProjectEnvironmentContextMenu,
} from './project/shell/project-api.js';
import { createProjectPersistence } from './project/shell/project-persistence.js';
import { createProjectShellState, PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY } from './project/shell/project-shell-state.js';
import { createProjectSidebarIssueCounts } from './project/shell/project-sidebar-badges.js';
import { createProjectSnapshotLoader } from './project/shell/snapshot-loader.js';
import { createProjectSnapshotState } from './project/shell/snapshot-state.js';
import { renderProjectStaticControls } from './project/shell/project-static-controls.js';
import { createProjectToastController } from './project/shell/project-toasts.js';
import type { ProjectEnvironment, ProjectStateProject } from './project/shell/project-types.js';
import type { ProjectEnvironmentVariable } from './pages/variables/variable-records.js';
import { createVariableContextMenuController, type VariableContextMenuApi } from './pages/variables/variable-context-menu.js';
import { createVariableKeyboardShortcutController } from './pages/variables/variable-keyboard-shortcuts.js';
import { createProjectVariablesWiring } from './project/pages/project-variables-wiring.js';
import { createProjectVariableCommandModal } from './project/pages/project-variable-command-modal.js';
import { createVariablePromoteFollowUp } from './project/shell/variable-promote-follow-up.js';
import { createProjectValidationWiring } from './project/pages/project-validation-wiring.js';
import { isRecord } from './shared/records.js';

const projectBridge = () => pageBridge<'project'>();
const warn = (message: string, error: unknown): void => console.warn(message, error);
const alertUser = (message: string): void => window.alert(message);

const query = new URLSearchParams(window.location.search);
initializeAppTheme();
const persistence = createProjectPersistence({
  storage: window.localStorage,
  params: query,
  currentUrl: () => window.location.href,
  replaceUrl: (address) => window.history.replaceState(window.history.state, '', address),
  cryptoRef: globalThis.crypto,
  warn,
});

renderProjectStaticControls(document);
renderProjectChromeIcons(document);
const elements = createProjectElements(document);

const toasts = createProjectToastController({ region: elements.toastRegion, windowRef: window });
const sidebarIssueCounts = createProjectSidebarIssueCounts({
  elements: { validationCount: elements.sidebarValidationCount, scanCount: elements.sidebarScanCount },
});
const header = createProjectHeaderRenderer(elements);
const commands = createProjectCommandActions({ getProjectPath: () => activeProject.folderPath, getApi: projectBridge, alert: alertUser });

// Module state: controllers see it only through the getters and setters handed out below.
let activeProject: ProjectStateProject = persistence.initialProject();
let activePageId: ProjectPageId = 'variables';
const environmentsByProject = persistence.loadProjectEnvironments();

const projectSnapshotState = createProjectSnapshotState({ loading: activeProject.folderPath !== '' && canGetKovaProjectSnapshot() });
const environmentState = createProjectEnvironmentState({
  getProject: () => activeProject,
  getSnapshot: () => projectSnapshotState.snapshot(),
  getEnvironmentsByProject: () => environmentsByProject,
  getSnapshotError: () => projectSnapshotState.error(),
  isSnapshotLoading: () => projectSnapshotState.loading(),
});

// The pages and their controllers come here, in this order: the validation coordinator, the
// detail panels, the access and activity pages, the validation diagnostics, schema and rule
// actions, the variable actions and command dialog; the variable transfer and context menu, the
// validation and settings pages, the environment file actions and their dialog; the variables
// page, the validation surfaces and navigation, the variable loader, shortcuts and detail sync,
// the review page, the setup guide and the environment workflow; then the environment search and
// dialogs.

// The four resizable detail drawers; they read the stored widths now.
const projectDetailPanels = createProjectDetailPanels({
  detailPanel: elements.detailPanel,
  getActivePageId: () => activePageId,
  isVariableDetailOpen: () => variables.variablesPage.isDetailOpen(),
  isActivityDetailOpen: () => activityPage.isDetailOpen(),
  isScanDetailOpen: () => scanPage.isDetailOpen(),
  isAccessDetailOpen: () => accessPage.isDetailOpen(),
  closeVariableDetail: () => variables.variablesPage.closeDetailDrawer(),
  closeActivityDetail: () => activityPage.closeDetailDrawer(),
  closeScanDetail: () => scanPage.closeDetailDrawer(),
  closeAccessDetail: () => accessPage.closeDetailDrawer(),
});

// The window's own message and question boxes, shared by every page.
const alertMessage = (message: string): void => window.alert(message);
const confirmMessage = (message: string): boolean => window.confirm(message);

// Validation: made before the variables page, which it reaches only through the getter.
const validation = createProjectValidationWiring({
  elements,
  getProjectPath: () => activeProject.folderPath,
  getActivePageId: () => activePageId,
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  getActiveEnvironments: () => environmentState.activeEnvironments(),
  getEnvironmentByName: (name) => environmentState.environmentByName(name),
  environmentIdentity: (environment) => environmentState.environmentIdentity(environment),
  getSnapshot: () => projectSnapshotState.snapshot(),
  variables: () => ({
    variables: () => variables.environmentVariableState.variables(),
    cacheKey: () => variables.environmentVariableState.cacheKey(),
    loading: () => variables.environmentVariableState.loading(),
    error: () => variables.environmentVariableState.error(),
    environmentVariablesCacheKey: (environment) => variables.environmentVariablesCacheKey(environment),
    readEnvironmentVariables: (name) => variables.readEnvironmentVariablesForValidation(name),
    renderVariablesSurfaces: () => renderVariablesSurfaces(),
    page: variables.variablesPage,
    syncValidation: (variable) => variables.detailSync.syncValidation(variable as ProjectEnvironmentVariable),
  }),
  selectEnvironmentVariablesView: (environment) => selectEnvironmentVariablesView(environment),
  loadKovaProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
  setProjectTopbarHidden: (hidden) => header.setTopbarHidden(hidden),
  renderValidationCount: (count) => sidebarIssueCounts.renderValidationCount(count),
  alert: (message) => alertMessage(message),
  confirm: (message) => confirmMessage(message),
});

const activityPage = createProjectActivityPage({
  elements,
  getProjectPath: () => activeProject.folderPath,
  isActive: () => activePageId === 'activity',
  getSnapshot: () => projectSnapshotState.snapshot(),
  setProjectTopbarHidden: (hidden) => header.setTopbarHidden(hidden),
  heroIcon,
  renderDetailResizer: (context) => projectDetailPanels.activity.renderResizer(context),
  openSettings: () => settingsPage.openSection('activity'),
  alert: alertMessage,
  confirm: confirmMessage,
});

const accessPage = createProjectAccessPage({
  elements,
  getProjectPath: () => activeProject.folderPath,
  isActive: () => activePageId === 'access',
  getActiveEnvironmentNames: () => environmentState.activeEnvironments().map((environment) => String(environment.name ?? '')).filter((name) => name !== ''),
  setProjectTopbarHidden: (hidden) => header.setTopbarHidden(hidden),
  heroIcon,
  renderDetailResizer: (context) => projectDetailPanels.access.renderResizer(context),
  alert: alertMessage,
  confirm: confirmMessage,
});

// The variables page, its state and its loader.
const variables = createProjectVariablesWiring({
  elements,
  getProjectPath: () => activeProject.folderPath,
  getActivePageId: () => activePageId,
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  getActiveEnvironmentId: () => environmentState.activeEnvironmentId(),
  getActiveEnvironments: () => environmentState.activeEnvironments(),
  getEnvironmentById: (id) => environmentState.environmentById(id),
  environmentIdentity: (environment) => environmentState.environmentIdentity(environment),
  hasEnvironmentSource: () => environmentState.hasEnvironmentSource(),
  syncEnvironmentDropTargets: () => environmentVariableDrop.syncDropTargets(),
  clearEnvironmentDropTargets: () => environmentVariableDrop.clearDropTarget(),
  setProjectTopbarHidden: (hidden) => header.setTopbarHidden(hidden),
  isValidationSchemaSaving: () => validation.isSchemaSaving(),
  refreshValidationDiagnostics: (options) => refreshValidationDiagnostics(options),
  validation: {
    detailTab: () => validation.variableDetailValidationTab,
    getValidationDiagnostics: () => validation.diagnostics.getDiagnostics(),
    validationDiagnosticsForKey: (key, environmentName) => validation.surfaces.diagnosticsForKey(key, environmentName),
    validationDiagnosticsCurrentForEnvironment: (environmentName) => validation.surfaces.diagnosticsCurrentForEnvironment(environmentName),
    fulfillPendingVariableSelection: (environment) => validation.navigation.fulfillPendingVariableSelection(environment),
  },
  renderDetailResizer: (context) => projectDetailPanels.variable.renderResizer(context),
  setDetailPanelWidth: () => projectDetailPanels.variable.syncWidth(),
  handlePermissionRequest: (event) => accessPage.handlePermissionRequest(event),
  canRunEnvironmentFileActions: () => canRunEnvironmentCommands(),
  openEnvironmentFileAction: (action, name) => localFiles.openEnvironmentFileAction(action, name),
  refreshActiveEnvironmentLocalFile: () => localFiles.refreshEnvironmentLocalFile(environmentState.activeEnvironment()),
  localEnvFileIsDirty: (environment) => persistence.localEnvFileIsDirty(activeProject, environment),
  loadKovaProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
  overrideRules: {
    addEnvironmentOverrideRule: (key, environmentName, type, argument) =>
      validation.ruleActions.addEnvironmentOverrideRule(key, environmentName, type, argument),
    ruleNeedsArgument: (type) => validation.coordinator.validationRuleNeedsArgument(type),
    ruleArgumentPlaceholder: (type) => validation.coordinator.validationRuleArgumentPlaceholder(type),
    defaultSourceEnvironment: () => validation.coordinator.defaultSourceEnvironment(),
    renderEnvironmentOptions: (selected) => validation.variableDetailValidationTab.renderEnvironmentOptions(selected),
  },
  alert: alertMessage,
  confirm: confirmMessage,
});

// Pull and promote of one key, opened from the row's context menu.
const variableCommandModal = createProjectVariableCommandModal({
  elements,
  getProjectPath: () => activeProject.folderPath,
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  getActiveEnvironments: () => environmentState.activeEnvironments(),
  canRunCommands: canRunKovaCommand,
  runKovaCommand: (args) => commands.runProjectKovaCommand(args),
  commandErrorDetail: commands.commandErrorDetail,
  onPromoteSuccess: createVariablePromoteFollowUp({
    getActiveEnvironment: () => environmentState.activeEnvironment(),
    getEnvironmentByName: (name) => environmentState.environmentByName(name),
    loadKovaProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
    selectEnvironmentVariablesView: (environment) => selectEnvironmentVariablesView(environment),
    loadEnvironmentVariables: (environment, options) => variables.loadEnvironmentVariables(environment, options),
  }),
  onPullSuccess: async () => undefined,
  heroIcon,
  confirm: confirmMessage,
});
variableCommandModal.bindEvents();

// Environment file commands: the runner, its dialog, and the window's local-file glue around both.
const canRunEnvironmentCommands = (): boolean => environmentState.hasEnvironmentSource() && canRunKovaCommand();
const environmentFileActions = createProjectEnvironmentFileActions({
  getEnvironmentByName: (name) => environmentState.environmentByName(name),
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  canRunCommands: canRunEnvironmentCommands,
  runKovaCommand: (args) => commands.runProjectKovaCommand(args),
  loadProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
  loadEnvironmentVariables: (environment, options) => variables.loadEnvironmentVariables(environment, options),
  alert: alertUser,
});
const environmentFileCommandModal = createProjectEnvironmentFileCommandModal({
  elements,
  getProjectPath: () => activeProject.folderPath,
  getEnvironmentByName: (name) => environmentState.environmentByName(name),
  getEnvironments: () => environmentState.activeEnvironments(),
  canRunCommands: canRunKovaCommand,
  runEnvironmentFileAction: (action, name, options) => localFiles.runEnvironmentFileAction(action, name, options),
  commandErrorDetail: commands.commandErrorDetail,
  heroIcon,
  showToast: (toast) => toasts.show(toast),
});
environmentFileCommandModal.bindEvents();
const localFiles = createEnvironmentLocalFiles({
  getProjectPath: () => activeProject.folderPath,
  getActivePageId: () => activePageId,
  getSnapshot: () => projectSnapshotState.snapshot(),
  setSnapshot: (snapshot) => projectSnapshotState.setSnapshot(snapshot),
  getEnvironmentByName: (name) => environmentState.environmentByName(name),
  canGetLocalFile: canGetKovaEnvironmentLocalFile,
  getLocalFile: (folder, name) => getKovaEnvironmentLocalFile(folder, name),
  openLocalFile: (folder, name) => openKovaEnvironmentLocalFile(folder, name),
  localFileIsDirty: (environment) => persistence.localEnvFileIsDirty(activeProject, environment),
  recordBaseline: (environment) => persistence.recordLocalEnvFileBaseline(activeProject, environment),
  clearBaseline: (name) => persistence.clearLocalEnvFileBaseline(activeProject, name),
  clearMissingBaselines: () => persistence.clearMissingLocalEnvFileBaselines(activeProject, projectSnapshotState.snapshot()),
  renderEnvironments: () => environmentList.render(),
  renderVariablesHeader: () => variables.variablesPage.renderProjectHeader(),
  loadKovaProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
  runFileAction: (action, name, options) => environmentFileActions.run(action, name, options),
  openFileCommandDialog: (action, name) => environmentFileCommandModal.open(action, name),
  alert: alertUser,
  showToast: (toast) => toasts.show(toast),
  warn,
});

const setupGuide = createProjectSetupGuide({
  elements,
  getProject: () => activeProject,
  getSnapshot: () => projectSnapshotState.snapshot(),
  canRunCommands: canRunKovaCommand,
  getAppInfo,
  runKovaCommand: (args) => commands.runKovaCommand(args),
  setActivePage: (pageId) => {
    activePageId = normalizeProjectPageId(pageId);
  },
  resetVariables: () => {
    variables.environmentVariableState.reset({ invalidateRequests: false });
    variables.variablesPage.resetDetailDrawerState();
  },
  loadKovaProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
  loadActiveEnvironmentVariables: (options) => variables.loadEnvironmentVariables(environmentState.activeEnvironment(), options),
  writeClipboardText: async (text) => {
    const write = bridgeMember(projectBridge(), 'writeClipboardText');
    if (!write) throw new Error('Clipboard copy is not available.');
    return write(text);
  },
  notify: (toast) => toasts.show(toast),
  alert: alertUser,
  warn,
});

/** True while the folder still needs its first setup; the router then shows the guide's state. */
function syncSetupGuideState(): boolean {
  return setupGuide.sync();
}

const environmentWorkflow = createEnvironmentWorkflow({
  getActiveProject: () => activeProject,
  getActiveEnvironments: () => environmentState.activeEnvironments(),
  getStoredProjectEnvironments: () => environmentState.storedEnvironments(),
  setStoredProjectEnvironments: (projectId, environments) => {
    environmentsByProject[projectId] = environments;
  },
  setActiveEnvironmentId: (id) => environmentState.setActiveEnvironmentId(id),
  hasKovaEnvironmentSource: () => environmentState.hasEnvironmentSource(),
  storedEnvironmentChangeRefusal: () => environmentState.storedEnvironmentChangeRefusal(),
  createId: (prefix) => persistence.createId(prefix),
  environmentTypeLabel,
  runKovaCommand: (args) => commands.runKovaCommand(args),
  loadKovaProjectSnapshot,
  saveEnvironments: () => persistence.saveProjectEnvironments(environmentsByProject, activeProject.id),
  closeModal: () => environmentUi.closeModal(),
  closeSearch: (options) => environmentUi.closeSearch(options),
  closeDeleteModal: () => environmentUi.closeDeleteModal(),
  renderProjectShell: () => router.renderProjectShell(),
  alert: alertUser,
});

const environmentUi = createEnvironmentUi({
  elements,
  getActiveProject: () => activeProject,
  getEnvironmentById: (id) => environmentState.environmentById(id),
  environmentIdentity: (environment) => environmentState.environmentIdentity(environment),
  getUniqueEnvironmentName: (name) => environmentState.uniqueEnvironmentName(name),
  environmentTypeSelectValue: normalizeEnvironmentType,
  validateEnvironmentName: (name) => environmentState.validateEnvironmentName(name),
  renderEnvironments: () => environmentList.render(),
  submitEnvironmentModal: (input) => environmentWorkflow.submitEnvironmentModal(input),
  deleteEnvironment: (id) => environmentWorkflow.deleteEnvironment(id),
  alert: alertUser,
});
environmentUi.bindEvents();

const shellState = createProjectShellState({
  elements,
  storage: window.localStorage,
  storageKey: PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY,
  documentRef: document,
  onCollapse: () => {
    environmentList.closeContextMenu();
    environmentUi.closeSearch({ force: true });
  },
});

// Variables dragged out of the table onto another environment of the sidebar are offered for copying.
const environmentVariableDrop = createEnvironmentVariableDropController({
  environmentList: elements.environmentList,
  getActiveEnvironmentId: () => environmentState.activeEnvironmentId(),
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  hasDraggedVariables: () => variables.variablesPage.hasDraggedVariables(),
  getDraggedVariableKeys: () => variables.variablesPage.getDraggedVariableKeys(),
  resetVariableDragState: (options) => variables.variablesPage.resetVariableDragState(options),
  getVariableByKey: (key) => variables.getVariableByKey(key),
  canCopyVariablesToEnvironment: () => variables.canCopyVariablesToEnvironment(),
  renderVariables: () => variables.variablesPage.renderView(),
  copyVariablesToEnvironment: (list, targetId, source) => variables.copyVariablesToEnvironment(list, targetId, source),
});
environmentVariableDrop.bindEvents();

const environmentList = createEnvironmentList({
  elements,
  getActiveProject: () => activeProject,
  getActivePageId: () => activePageId,
  getActiveEnvironmentId: () => environmentState.activeEnvironmentId(),
  getEnvironments: () => environmentState.activeEnvironments(),
  getEnvironmentById: (id) => environmentState.environmentById(id),
  hasEnvironmentSource: () => environmentState.hasEnvironmentSource(),
  environmentIdentity: (environment) => environmentState.environmentIdentity(environment),
  environmentTypeLabel,
  getSearchTerm: () => elements.environmentSearch.value,
  isLoading: () => projectSnapshotState.loading(),
  getSnapshotReadError: () => environmentState.snapshotReadError(),
  selectEnvironment: (environment) => selectEnvironmentVariablesView(environment),
  openEnvironmentLocalFile: (environment) => localFiles.openEnvironmentLocalFile(environment),
  canRunEnvironmentCommands,
  localFileIsDirty: (environment) => persistence.localEnvFileIsDirty(activeProject, environment),
  refreshEnvironmentLocalFile: (environment) => localFiles.refreshEnvironmentLocalFile(environment),
  handleContextAction: (payload) => handleEnvironmentContextAction(payload),
  closeVariableContextMenu: () => undefined,
  showNativeContextMenu: showProjectEnvironmentContextMenu,
  syncVariableDropTargets: () => environmentVariableDrop.syncDropTargets(),
  clearVariableDropTarget: () => environmentVariableDrop.clearDropTarget(),
});
environmentList.bindEvents();

const settingsPage = createProjectSettingsPage({
  elements,
  isActive: () => activePageId === 'settings',
  setProjectPage: (pageId) => router.setProjectPage(pageId),
  getProject: () => activeProject,
  setProjectFolderPath: (folderPath) => {
    activeProject = { ...activeProject, folderPath };
  },
  persistProjectFolderPath: (folderPath) => persistence.persistFolderPath(activeProject.id, folderPath),
  syncProjectUrl: () => persistence.syncProjectUrl(activeProject),
  resetProjectDataForFolderChange: () => resetProjectDataForFolderChange(),
  renderProjectShell: () => router.renderProjectShell(),
  loadKovaProjectSnapshot: (options) => loadKovaProjectSnapshot(options),
  getActiveEnvironmentName: () => environmentState.activeEnvironment()?.name ?? '',
  getActiveEnvironments: () => environmentState.activeEnvironments(),
  getSnapshot: () => projectSnapshotState.snapshot(),
});

const scanPage = createProjectScanPage({
  elements,
  getActivePageId: () => activePageId,
  getProjectFolderPath: () => activeProject.folderPath,
  setProjectTopbarHidden: (hidden) => header.setTopbarHidden(hidden),
  heroIcon,
  renderDetailResizer: (context) => projectDetailPanels.scan.renderResizer(context),
  openSettings: () => settingsPage.openSection('scan'),
  onIssueCountChanged: (count) => sidebarIssueCounts.renderScanCount(count),
});

const router = createProjectPageRouter<ProjectEnvironment>({
  elements,
  scanPage,
  accessPage,
  documentRef: document,
  getActiveProject: () => activeProject,
  getActivePageId: () => activePageId,
  setActivePageId: (pageId) => {
    activePageId = pageId;
  },
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  getActiveEnvironments: () => environmentState.activeEnvironments(),
  getActiveEnvironmentId: () => environmentState.activeEnvironmentId(),
  setActiveEnvironmentId: (id) => environmentState.setActiveEnvironmentId(id),
  environmentIdentity: (environment) => environmentState.environmentIdentity(environment),
  syncSetupGuideState,
  renderEnvironments: () => environmentList.render(),
  renderStandardProjectHeader: (record) => header.renderStandardHeader(record),
  renderProjectMessageDetail: (message) => header.renderMessageDetail(message),
  activityPage,
  settingsPage,
  renderDefaultProjectDetailPanel: (page, environment) =>
    renderDefaultProjectDetailPanel(elements.detailPanel, { page, folderPath: activeProject.folderPath, activeEnvironment: environment }),
  renderVariablesProjectHeader: () => variables.variablesPage.renderProjectHeader(),
  resetEnvironmentVariableState: () => variables.environmentVariableState.reset({ invalidateRequests: true }),
  clearVariableTransferOverlay: () => variables.clearVariableTransferOverlay(),
  resetVariableDetailDrawerState: () => variables.variablesPage.resetDetailDrawerState(),
  loadEnvironmentVariables: (environment, options) => variables.loadEnvironmentVariables(environment, options),
  environmentVariablesCacheKey: (environment) => variables.environmentVariablesCacheKey(environment),
  getEnvironmentVariableCacheKey: () => variables.environmentVariableState.cacheKey(),
  getEnvironmentVariableError: () => variables.environmentVariableState.error(),
  isEnvironmentVariableLoading: () => variables.environmentVariableState.loading(),
  refreshValidationDiagnostics: (options) => refreshValidationDiagnostics({ force: options?.force === true }),
  renderValidationProjectHeader: () => validation.surfaces.renderProjectHeader(),
  renderValidationView: () => validation.surfaces.renderView(),
});

const snapshotLoader = createProjectSnapshotLoader({
  state: projectSnapshotState,
  getProject: () => activeProject,
  setProject: (project) => {
    activeProject = project;
  },
  getActiveEnvironmentId: () => environmentState.activeEnvironmentId(),
  setActiveEnvironmentId: (id) => environmentState.setActiveEnvironmentId(id),
  canLoadSnapshot: canGetKovaProjectSnapshot,
  readSnapshot: (folderPath) => getKovaProjectSnapshot(folderPath),
  renderEnvironments: () => environmentList.render(),
  markValidationDiagnosticsStale: () => validation.surfaces.markDiagnosticsStale(),
  renderProjectShell: () => router.renderProjectShell(),
  refreshValidationDiagnostics: (options) => refreshValidationDiagnostics(options),
  warn,
  reportReadFailure: (message) => toasts.show({ title: 'Could not read project', message, tone: 'error' }),
  clearMissingLocalEnvFileBaselines: () => persistence.clearMissingLocalEnvFileBaselines(activeProject, projectSnapshotState.snapshot()),
});

// Glue operations that several controllers share.

function loadKovaProjectSnapshot(options: { preferredEnvironmentName?: string } = {}): Promise<void> {
  return snapshotLoader.loadKovaProjectSnapshot(options);
}

function selectEnvironmentVariablesView(environment: ProjectEnvironment | null | undefined): void {
  router.selectEnvironmentVariablesView(environment);
}

/** Recheck of the values against the schema rules for the shown page; it ends by drawing that page again. */
function refreshValidationDiagnostics(options: { force: boolean }): Promise<void> {
  return validation.surfaces.refreshDiagnostics(options);
}

/** The variables page's header and view, while it shows the active environment's variables. */
function renderVariablesSurfaces(): void {
  // Not over the setup or no-environment states, which show no variables.
  if (activePageId !== 'variables') return;
  const shown = variables.environmentVariableState.cacheKey();
  const current = shown !== '' && shown === variables.environmentVariablesCacheKey(environmentState.activeEnvironment());
  if (!current && !variables.environmentVariableState.loading()) return;
  variables.variablesPage.renderProjectHeader();
  variables.variablesPage.renderView();
}

function handleEnvironmentContextAction(payload: unknown): void {
  handleProjectEnvironmentContextAction(environmentUi, payload, {
    openEnvironmentFileAction: (action, name) => localFiles.openEnvironmentFileAction(action, name),
  });
}

/** The window forgets the old folder's data before the new folder's snapshot is loaded. */
function resetProjectDataForFolderChange(): void {
  runFolderChangeReset({
    resetProjectSnapshot: () => projectSnapshotState.reset({ loading: activeProject.folderPath !== '' && canGetKovaProjectSnapshot() }),
    resetActiveEnvironment: () => void environmentState.resetActiveEnvironmentFromStoredProject(activeProject),
    resetEnvironmentVariables: () => variables.environmentVariableState.reset({ invalidateRequests: true }),
    clearVariableTransferOverlay: () => variables.clearVariableTransferOverlay(),
    resetVariableDetailDrawer: () => variables.variablesPage.resetDetailDrawerState(),
    resetActivityPage: () => activityPage.reset(),
    resetAccessPage: () => accessPage.reset(),
    resetScanPage: () => scanPage.reset(),
    resetVariablesPage: () => variables.variablesPage.reset(),
    resetValidationPage: () => validation.validationPage.reset(),
    markValidationDiagnosticsStale: () => validation.surfaces.markDiagnosticsStale(),
  });
}

/**
 * The reload after the folder watcher's notice. It names no environment: the one active when its
 * answer arrives stays active, and a change's own reload that it overtakes keeps its preference.
 */
async function refreshProjectFilesAfterExternalChange(): Promise<void> {
  await loadKovaProjectSnapshot();
  const environment = environmentState.activeEnvironment();
  if (activePageId !== 'variables' || !environment) return;
  await variables.loadEnvironmentVariables(environment, {
    force: true, preserveExisting: true, overlayMessage: 'Project files changed. Refreshing variables...',
  });
}

// The variables table's row menu and its Command shortcuts.
const variableContextMenu = createVariableContextMenuController<ProjectEnvironmentVariable>({
  getApi: () => projectBridge() as VariableContextMenuApi | null,
  getProject: () => activeProject,
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  getVariableByKey: (key) => variables.getVariableByKey(key),
  hasSelectedKey: (key) => variables.variablesPage.hasSelectedKey(key),
  getSelectedVariables: () => variables.variablesPage.getSelectedVariables(),
  nextCommentedState: (list) => variables.variablesPage.nextCommentedState(list),
  canRunVariableCommands: () => canRunEnvironmentCommands() && !variables.environmentVariableState.loading(),
  canMutateVariables: () => environmentState.hasEnvironmentSource() && canUpdateKovaEnvironmentVariable() && canDeleteKovaEnvironmentVariable(),
  showToast: (toast) => toasts.show(toast),
  setVariablesCommented: (list, commented) => variables.variablesPage.setVariablesCommented(list, commented),
  deleteVariables: (list) => variables.variablesPage.deleteVariables(list),
  openVariableCommand: (action, target) => variableCommandModal.open(action, target),
});
const isProjectModalOpen = createProjectModalTest(elements);
const variableKeyboardShortcuts = createVariableKeyboardShortcutController<ProjectEnvironmentVariable>({
  isVariablesPageActive: () => activePageId === 'variables',
  isProjectModalOpen,
  getActiveElement: () => document.activeElement,
  getVariableByKey: (key) => variables.getVariableByKey(key),
  selectedKeyCount: () => variables.variablesPage.selectedKeyCount(),
  hasSelectedKey: (key) => variables.variablesPage.hasSelectedKey(key),
  getSelectedVariables: () => variables.variablesPage.getSelectedVariables(),
  getSelectedVariable: () => variables.variablesPage.getSelectedVariable(),
  closeContextMenu: () => variableContextMenu.close(),
  writeClipboardText: (text) => variableContextMenu.writeClipboardText(text),
  toggleVariablesCommented: (list) => variables.variablesPage.toggleVariablesCommented(list),
  importVariablesFromClipboard: () => variables.variablesPage.importVariablesFromClipboard(),
});

// Every listener of the window, bound once. A page joins the dispatch by being passed here and
// having its section in project/events/project-event-table.ts.
bindProjectRuntimeEvents({
  api: projectBridge(),
  elements,
  environmentList,
  environmentUi,
  projectDetailPanels,
  projectShellState: shellState,
  accessPage,
  projectSetupGuide: setupGuide,
  activityPage,
  scanPage,
  settingsPage,
  variablesPage: variables.variablesPage,
  importVariablesFromClipboard: () => variables.variablesPage.importVariablesFromClipboard(),
  variableDetailSync: variables.detailSync,
  validation: validation.eventHandlers,
  handleVariablePermissionAction: (event) => variables.handleVariablePermissionAction(event),
  getActivePageId: () => activePageId,
  getActiveEnvironment: () => environmentState.activeEnvironment(),
  handleEnvironmentContextAction,
  refreshProjectFiles: refreshProjectFilesAfterExternalChange,
  refreshVariables: (environment, options) => variables.loadEnvironmentVariables(environment as ProjectEnvironment | null, options),
  setProjectPage: (pageId) => router.setProjectPage(pageId),
  isProjectModalOpen,
  variableContextMenuController: variableContextMenu,
  variableKeyboardShortcuts,
});
projectDetailPanels.syncWidths();
void setupGuide.loadAppInfo();
const onAppSettingsChanged = bridgeMember(projectBridge(), 'onAppSettingsChanged');
onAppSettingsChanged?.((settings: unknown) => {
  if (isRecord(settings) && settings.defaultDeviceName !== undefined) setupGuide.setDeviceNameDefault(settings.defaultDeviceName);
});

shellState.syncSidebar();
router.renderProjectShell();
void loadKovaProjectSnapshot();
