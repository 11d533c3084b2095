// Project window entry: the window's only composition root. It holds the window's few state
// values, creates every service, controller and page once and in a fixed order, hands each its
// getters and closures through one options object (built beside the pages, in project/pages/*-wiring),
// binds the listeners once, renders the shell and starts the first snapshot load. Nothing is torn
// down. A factory may be given closures over objects created after it, never called before
// start-up ends.
import { initializeAppTheme } from './shared/app-theme.js';
import { isRecord } from './shared/records.js';
import { bridgeMember } from './shared/page-bridge.js';
import { createValidationDiagnosticsController } from './pages/validation/validation-diagnostics.js';
import { createProjectValidationCoordinator } from './pages/validation/project-validation-coordinator.js';
import { createProjectValidationPage } from './pages/validation/validation-page.js';
import { createVariableContextMenuController } from './pages/variables/variable-context-menu.js';
import { createVariableDetailSyncController } from './pages/variables/variable-detail-sync.js';
import { createVariableKeyboardShortcutController } from './pages/variables/variable-keyboard-shortcuts.js';
import { createProjectEnvironmentVariableLoader, type LoadEnvironmentVariablesOptions } from './pages/variables/project-environment-variable-loader.js';
import { environmentVariablesCacheKey as variablesCacheKeyOf, type ProjectEnvironmentVariable } from './pages/variables/project-environment-variables.js';
import { createProjectEnvironmentVariableState } from './pages/variables/project-environment-variable-state.js';
import { createVariableTransferController } from './pages/variables/variable-transfer.js';
import { createVariableActions } from './pages/variables/variables-actions.js';
import { handleProjectEnvironmentContextAction } from './project/environments/environment-context-actions.js';
import { createProjectEnvironmentFileActions } from './project/environments/environment-file-actions.js';
import { createProjectEnvironmentFileCommandModal } from './project/environments/environment-file-command-modal.js';
import { createEnvironmentList } from './project/environments/environment-list.js';
import { createEnvironmentLocalFiles } from './project/environments/environment-local-files.js';
import { createProjectEnvironmentState } from './project/environments/environment-state.js';
import { createEnvironmentUi } from './project/environments/environment-ui.js';
import { createEnvironmentVariableDropController, type EnvironmentVariableDropController } from './project/environments/environment-variable-drop.js';
import { createEnvironmentWorkflow } from './project/environments/environment-workflow.js';
import { createProjectSetupGuide } from './project/environments/project-setup-guide.js';
import { bindProjectRuntimeEvents } from './project/events/runtime-events.js';
import { createProjectAccessPage } from './project/pages/project-access-page.js';
import { createProjectActivityPage } from './project/pages/project-activity-page.js';
import * as environmentsWiring from './project/pages/project-environments-wiring.js';
import * as pagesWiring from './project/pages/project-level-pages-wiring.js';
import { createProjectScanPage } from './project/pages/project-scan-page.js';
import { createProjectSettingsPage } from './project/pages/project-settings-page.js';
import * as shellWiring from './project/pages/project-shell-wiring.js';
import * as validationWiring from './project/pages/project-validation-wiring.js';
import { createProjectValidationNavigation } from './project/pages/project-validation-navigation.js';
import { createProjectValidationRuleActions, createValidationSchemaActions } from './project/pages/project-validation-schema-actions.js';
import { createProjectValidationSurfaces } from './project/pages/project-validation-surfaces.js';
import { createProjectVariableCommandModal } from './project/pages/project-variable-command-modal.js';
import { canEditVariableEnvironmentOverride as overrideEditAllowed, handleVariablePermissionAction as routePermissionAction } from './project/pages/project-variable-policies.js';
import { createProjectVariablesPage } from './project/pages/project-variables-page.js';
import * as variablesWiring from './project/pages/project-variables-wiring.js';
import { createProjectWindowBindings } from './project/pages/project-window-wiring.js';
import { createProjectCommandActions } from './project/shell/command-actions.js';
import { resetProjectDataForFolderChange as runFolderChangeReset } from './project/shell/folder-change-reset.js';
import { canGetKovaProjectSnapshot, canRunKovaCommand, getKovaEnvironmentVariables, updateKovaEnvironmentVariableLayout } from './project/shell/project-api.js';
import { createProjectDetailPanels } from './project/shell/project-detail-panels.js';
import { createProjectElements } from './project/shell/project-elements.js';
import { createProjectHeaderRenderer, renderDefaultProjectDetailPanel as drawDefaultDetailPanel } from './project/shell/project-header.js';
import { renderProjectChromeIcons } from './project/shell/project-icons.js';
import { createProjectModalTest } from './project/shell/project-modals.js';
import { createProjectPageRouter } from './project/shell/project-page-router.js';
import type { ProjectPageDefinition, ProjectPageId } from './project/shell/project-pages.js';
import { createProjectFilesRefresh } from './project/shell/project-files-refresh.js';
import { createProjectPersistence } from './project/shell/project-persistence.js';
import { createProjectShellState } from './project/shell/project-shell-state.js';
import { createProjectSidebarIssueCounts } from './project/shell/project-sidebar-badges.js';
import { renderProjectStaticControls } from './project/shell/project-static-controls.js';
import { createProjectToastController, type ProjectToastOptions } from './project/shell/project-toasts.js';
import type { ProjectEnvironment, ProjectStateProject } from './project/shell/project-types.js';
import { createProjectSnapshotLoader } from './project/shell/snapshot-loader.js';
import { createProjectSnapshotState } from './project/shell/snapshot-state.js';
import { createVariablePromoteFollowUp } from './project/shell/variable-promote-follow-up.js';

const warn = (message: string, error: unknown): void => console.warn(message, error);

// 1-5. The address, the theme, page storage, the generated controls and the element registry.
const query = new URLSearchParams(window.location.search);
initializeAppTheme();
const persistence = createProjectPersistence(shellWiring.persistenceOptions(query, warn));
// The generated controls and icons go into the document before the element registry is built from
// it; a lookup made earlier could not find elements that do not exist yet.
renderProjectStaticControls(document);
renderProjectChromeIcons(document);
const elements = createProjectElements(document);
const projectModalTest = createProjectModalTest(elements);

// 6-7. Toasts, the sidebar badges, the header and the command runners.
const toasts = createProjectToastController({ region: elements.toastRegion, windowRef: window });
/**
 * A plain function, so it can be handed to other controllers without losing the toast controller
 * it belongs to.
 */
const showToast = (toast: ProjectToastOptions) => toasts.show(toast);
/**
 * One renderer serves both sidebar badges: validation's surfaces supply one count and the scan
 * page the other, each through a closure passed to it below.
 */
const sidebarIssueCounts = createProjectSidebarIssueCounts({
  elements: { validationCount: elements.sidebarValidationCount, scanCount: elements.sidebarScanCount },
});
const header = createProjectHeaderRenderer(elements);
const setProjectTopbarHidden = (hidden: boolean) => header.setTopbarHidden(hidden);
/**
 * These closures name activeProject and bindings, which are declared further down. Creating them
 * here is fine, but running one before those declarations have been reached would throw. Because
 * the folder is read on each call, commands follow a later change of folder.
 */
const commands = createProjectCommandActions({ getProjectPath: () => activeProject.folderPath, getApi: () => bindings.getApi(), alert: (message) => bindings.alert(message) });
const { commandErrorDetail } = commands;

// 8-9. Module state: controllers see it only through the getters and setters handed out below.
const environmentsByProject = persistence.loadProjectEnvironments();
/**
 * Replaced as a whole rather than changed in place, by the settings page when the folder changes
 * and by the snapshot loader. Code that keeps the object instead of asking a getter would go on
 * using the old project.
 */
let activeProject: ProjectStateProject = persistence.initialProject();
/**
 * Read through getters and written through the setter given to the window bindings below; the
 * variables page is where the window starts.
 */
let activePageId: ProjectPageId = 'variables';
/**
 * Starts as loading only when a load can really follow. A folder of "/work/shop" with snapshot
 * support gives true; an empty folder, or a window without that support, gives false, so the first
 * render does not announce a load that cannot happen.
 */
const projectSnapshotState = createProjectSnapshotState({ loading: activeProject.folderPath !== '' && canGetKovaProjectSnapshot() });
const projectEnvironmentState = createProjectEnvironmentState(shellWiring.environmentStateOptions({
  getProject: () => activeProject, projectSnapshotState, getEnvironmentsByProject: () => environmentsByProject,
}));
const environmentVariableState = createProjectEnvironmentVariableState();
/**
 * Stays null until step 13 assigns it. The variables page is built before that, so it gets a
 * getter; passing the variable itself would hand over null for good.
 */
let environmentVariableDropController: EnvironmentVariableDropController | null = null;
/**
 * One flag for the whole window. The rule actions and the validation page both receive the getter
 * and setter below, so a schema save started by either is seen by the other, by the variables page
 * and by the override check.
 */
let validationSchemaSaving = false;
const schemaSaving = {
  isSchemaSaving: () => validationSchemaSaving,
  setSchemaSaving: (saving: boolean) => { validationSchemaSaving = saving; },
};
/**
 * Bundles the window's state and the closures over it. The option builders below take it as their
 * first argument, so a controller reaches the current project and page through it and needs no
 * copy of its own.
 */
const bindings = createProjectWindowBindings({
  elements, getProject: () => activeProject, getActivePageId: () => activePageId, setActivePageId: (pageId) => { activePageId = pageId; },
  projectSnapshotState, projectEnvironmentState, environmentVariableState,
});

// 10. Validation's coordinator, the detail panels, access and activity, validation's diagnostics
// and actions, the variable actions and the variable command dialog.
const projectValidation = createProjectValidationCoordinator(validationWiring.validationCoordinatorOptions(bindings, {
  // The coordinator and the diagnostics need each other. The coordinator is built first and gets
  // closures over the later constants, while the diagnostics then receive the finished coordinator
  // directly. Naming validationDiagnostics here without the closure would throw, as its
  // declaration has not run yet.
  diagnostics: () => validationDiagnostics, syncValidation: (variable) => variableDetailSync.syncValidation(variable),
}));
const projectDetailPanels = createProjectDetailPanels(shellWiring.detailPanelsOptions(bindings, {
  // The panels are built before the pages they serve, so the pages come as getters. The activity,
  // scan and variables pages then receive the finished panels object directly.
  variablesPage: () => variablesPage, activityPage: () => activityPage, scanPage: () => scanPage, accessPage: () => accessPage,
}));
/**
 * renderAccessDetailResizer can be passed here although it stands near the end, because function
 * declarations are hoisted. Its body uses the detail panels, which already exist at this point.
 */
const accessPage = createProjectAccessPage(pagesWiring.accessPageOptions(bindings, { setProjectTopbarHidden, renderAccessDetailResizer }));
const activityPage = createProjectActivityPage(pagesWiring.activityPageOptions(bindings, {
  setProjectTopbarHidden, detailPanels: projectDetailPanels, settingsPage: () => settingsPage,
}));
const validationDiagnostics = createValidationDiagnosticsController(validationWiring.validationDiagnosticsOptions(bindings, {
  coordinator: projectValidation, surfaces: () => projectValidationSurfaces, environmentVariablesCacheKey, readEnvironmentVariablesForValidation,
}));
/**
 * The two command members are taken off the commands object and passed alone, so they are called
 * without it as their receiver and must not come to rely on "this".
 */
const validationSchemaActions = createValidationSchemaActions(validationWiring.validationSchemaActionsOptions(bindings, {
  coordinator: projectValidation, runValidationSchemaCommand: commands.runValidationSchemaCommand, commandErrorDetail, loadKovaProjectSnapshot,
}));
/**
 * Spreading schemaSaving passes the getter and setter, not the flag's present value, so later
 * saves are still seen.
 */
const projectValidationRuleActions = createProjectValidationRuleActions(validationWiring.validationRuleActionsOptions(bindings, {
  ...schemaSaving, coordinator: projectValidation, schemaActions: validationSchemaActions, renderVariablesSurfaces,
}));
/**
 * The snapshot function is hoisted and may be handed over now, but its body needs snapshotLoader,
 * which is created at the end of step 13. A factory that called it while being built would throw.
 */
const variableActions = createVariableActions(variablesWiring.variableActionsOptions(bindings, { loadKovaProjectSnapshot }));
/**
 * runProjectKovaCommand is a hoisted function and is passed as it is. handleVariablePromoteSuccess
 * is a constant declared near the end, so it needs the arrow around it, which looks the name up
 * only when a promotion has succeeded.
 */
const variableCommandModal = createProjectVariableCommandModal(variablesWiring.variableCommandModalOptions(bindings, {
  runProjectKovaCommand, commandErrorDetail, handleVariablePromoteSuccess: (result) => handleVariablePromoteSuccess(result),
}));
variableCommandModal.bindEvents();

// 11. Variable transfer and context menu, the validation and settings pages, the environment file
// actions and their dialog, with the window's local-file glue around both.
const variableTransfer = createVariableTransferController<ProjectEnvironmentVariable>(variablesWiring.variableTransferOptions(bindings, {
  variablesPage: getVariablesPage, updateEnvironmentVariableLayoutForVariables, readEnvironmentVariablesForVariableTransfer, loadEnvironmentVariables,
}));
/**
 * Receives getVariablesPage, the function, because the page itself is built in the next step. It
 * has to be called at the time of use.
 */
const variableContextMenuController = createVariableContextMenuController<ProjectEnvironmentVariable>(variablesWiring.variableContextMenuOptions(bindings, {
  variablesPage: getVariablesPage, variableCommandModal, showToast,
}));
const validationPage = createProjectValidationPage(validationWiring.validationPageOptions(bindings, {
  ...schemaSaving, coordinator: projectValidation, diagnostics: validationDiagnostics, schemaActions: validationSchemaActions,
  // The surfaces are built later and take this page directly, so the link in this direction has to
  // be a getter.
  surfaces: () => projectValidationSurfaces, setProjectTopbarHidden,
}));
const settingsPage = createProjectSettingsPage(pagesWiring.settingsPageOptions(bindings, {
  // Copies the project with the new folder in it, so the id and the other fields survive.
  // Everything that reads the folder through a closure sees the new path from the next call on.
  setProjectFolderPath: (folderPath) => { activeProject = { ...activeProject, folderPath }; },
  persistProjectFolderPath: (folderPath) => persistence.persistFolderPath(activeProject.id, folderPath),
  // Writes the project as it stands at the time of the call, so the address carries a new folder
  // only if setProjectFolderPath ran first. Persisting above is different: it gets the path as an
  // argument and takes just the id from the project.
  syncProjectUrl: () => persistence.syncProjectUrl(activeProject),
  setProjectPage, resetProjectDataForFolderChange, renderProjectShell, loadKovaProjectSnapshot,
}));
const environmentFileActions = createProjectEnvironmentFileActions(environmentsWiring.environmentFileActionsOptions(bindings, {
  runProjectKovaCommand, loadKovaProjectSnapshot, loadEnvironmentVariables,
}));
const environmentFileCommandModal = createProjectEnvironmentFileCommandModal(environmentsWiring.environmentFileCommandModalOptions(bindings, {
  // The dialog runs its action through localFiles, and localFiles is given this dialog. The arrow
  // breaks that circle: the name is looked up when an action runs, after both exist.
  runEnvironmentFileAction: (action, name, options) => localFiles.runEnvironmentFileAction(action, name, options), commandErrorDetail, showToast,
}));
environmentFileCommandModal.bindEvents();
const localFiles = createEnvironmentLocalFiles(environmentsWiring.environmentLocalFilesOptions(bindings, {
  persistence, fileActions: environmentFileActions, fileCommandModal: environmentFileCommandModal, renderEnvironments,
  // Wrapped because the variables page is created in the next step; the other functions passed
  // here are hoisted or already made.
  renderVariablesHeader: () => variablesPage.renderProjectHeader(), loadKovaProjectSnapshot, showToast,
}));

// 12. The variables page, validation's surfaces and navigation, the variable loader, shortcuts
// and detail sync, the review page, the setup guide and the environment workflow.
const variablesPage = createProjectVariablesPage(variablesWiring.variablesPageOptions(bindings, {
  variablesPage: getVariablesPage, transfer: () => variableTransfer, dropController: () => environmentVariableDropController,
  detailPanels: projectDetailPanels, actions: variableActions, contextMenu: variableContextMenuController,
  validation: {
    coordinator: projectValidation, diagnostics: validationDiagnostics, ruleActions: projectValidationRuleActions,
    // A getter, since the surfaces are built right after this page. They reach the page in turn
    // through renderVariablesSurfaces.
    surfaces: () => projectValidationSurfaces, canEditVariableEnvironmentOverride,
  },
  isValidationSchemaSaving: schemaSaving.isSchemaSaving, setProjectTopbarHidden, loadEnvironmentVariables, localEnvFileIsDirty,
  refreshActiveEnvironmentLocalFile, openEnvironmentFileAction,
}));
const projectValidationSurfaces = createProjectValidationSurfaces(validationWiring.validationSurfacesOptions(bindings, {
  coordinator: projectValidation, diagnostics: validationDiagnostics, validationPage, renderVariablesSurfaces,
  // Passes validation's count on to the sidebar badge, so the surfaces need not know the badge
  // controller.
  renderValidationCount: (count) => sidebarIssueCounts.renderValidationCount(count),
}));
/**
 * Placed between the page and the loader on purpose: it takes the finished variables page
 * directly, and the variable loader below takes this navigation directly. Moving it after the
 * loader would make the loader's options throw.
 */
const validationNavigation = createProjectValidationNavigation(validationWiring.validationNavigationOptions(bindings, {
  variablesPage, selectEnvironmentVariablesView,
}));
const variableLoader = createProjectEnvironmentVariableLoader(variablesWiring.variableLoaderOptions(bindings, {
  variablesPage, transfer: variableTransfer, navigation: validationNavigation, environmentVariablesCacheKey,
  readEnvironmentVariablesForValidation, refreshValidationDiagnostics, showToast,
}));
const variableKeyboardShortcuts = createVariableKeyboardShortcutController(variablesWiring.variableKeyboardShortcutOptions(bindings, {
  variablesPage, isProjectModalOpen, closeFallbackVariableContextMenu, upsertEnvironmentVariableFromClipboard, writeClipboardText,
}));
/**
 * The other end of the coordinator's syncValidation closure from step 10. It takes the coordinator
 * directly, and from here on that closure has something to call.
 */
const variableDetailSync = createVariableDetailSyncController(variablesWiring.variableDetailSyncOptions(bindings, {
  variablesPage, coordinator: projectValidation,
}));
/**
 * settingsPage is passed as a value here because it exists by now; the activity page, built before
 * it, had to take a getter for the same object.
 */
const scanPage = createProjectScanPage(pagesWiring.scanPageOptions(bindings, {
  setProjectTopbarHidden, detailPanels: projectDetailPanels, settingsPage, renderScanCount: (count) => sidebarIssueCounts.renderScanCount(count),
}));
/**
 * The guide is given both reloads, the project snapshot and an environment's variables, along with
 * the command runner and the toasts, so it can refresh the window itself.
 */
const projectSetupGuide = createProjectSetupGuide(environmentsWiring.setupGuideOptions(bindings, {
  variablesPage: getVariablesPage, runKovaCommand: commands.runKovaCommand, loadKovaProjectSnapshot, loadEnvironmentVariables, showToast,
}));
/**
 * The workflow and the environment dialogs refer to each other. The dialogs do not exist yet, so
 * they come as a getter, and they receive this workflow directly just below.
 */
const environmentWorkflow = createEnvironmentWorkflow(environmentsWiring.environmentWorkflowOptions(bindings, {
  environmentsByProject, persistence, environmentUi: () => environmentUi, runKovaCommand: commands.runKovaCommand,
  loadKovaProjectSnapshot, renderProjectShell,
}));

// 13. The environment search and dialogs, the shell state, the drop controller, the environment
// list, the page router and the snapshot loader.
const environmentUi = createEnvironmentUi(environmentsWiring.environmentUiOptions(bindings, { workflow: environmentWorkflow, renderEnvironments }));
environmentUi.bindEvents();
/**
 * Gets the closers of both context menus and of the environment search, so the shell can shut
 * these floating parts without holding their controllers.
 */
const projectShellState = createProjectShellState(shellWiring.shellStateOptions(bindings, {
  closeFallbackEnvironmentContextMenu, closeFallbackVariableContextMenu, closeEnvironmentSearch: (options) => environmentUi.closeSearch(options),
}));
// From this assignment on, the getters handed out earlier return the controller instead of null.
// The variables page and the variable transfer it needs were both built above.
environmentVariableDropController = createEnvironmentVariableDropController(environmentsWiring.environmentVariableDropOptions(bindings, {
  variablesPage, transfer: variableTransfer,
}));
environmentVariableDropController.bindEvents();
/**
 * Built after the drop controller, the dialogs and the local files, which its callbacks lead to.
 * renderEnvironments and closeFallbackEnvironmentContextMenu work only once this constant is set.
 */
const environmentList = createEnvironmentList(environmentsWiring.environmentListOptions(bindings, {
  dropController: () => environmentVariableDropController, selectEnvironmentVariablesView, openEnvironmentLocalFile, localEnvFileIsDirty,
  refreshEnvironmentLocalFile, handleEnvironmentContextAction, closeFallbackVariableContextMenu,
}));
environmentList.bindEvents();
/**
 * Created late because it takes the pages and validation's surfaces as finished objects, not
 * getters. renderProjectShell and setProjectPage go through it, so neither can be called before
 * this point.
 */
const router = createProjectPageRouter<ProjectEnvironment>(shellWiring.pageRouterOptions(bindings, {
  activityPage, scanPage, accessPage, settingsPage, variablesPage, validationSurfaces: projectValidationSurfaces,
  syncSetupGuideState, renderEnvironments, renderDefaultProjectDetailPanel, loadEnvironmentVariables, environmentVariablesCacheKey,
  renderStandardProjectHeader: (record) => header.renderStandardHeader(record),
  renderProjectMessageDetail: (message) => header.renderMessageDetail(message),
  // An empty message is how the transfer overlay is cleared.
  clearVariableTransferOverlay: () => variableTransfer.setOverlayMessage(''),
}));
const snapshotLoader = createProjectSnapshotLoader(shellWiring.snapshotLoaderOptions(bindings, {
  // The second place that replaces activeProject, here with the whole object the loader supplies.
  // Since the variable is reassigned, closures written earlier see the new project without being
  // told.
  setProject: (project) => { activeProject = project; },
  renderEnvironments, renderProjectShell, validationSurfaces: projectValidationSurfaces, clearMissingLocalEnvFileBaselines,
  reportReadFailure: (message) => toasts.show({ title: 'Could not read project', message, tone: 'error' }),
}));

// The glue operations that several controllers share.
function loadKovaProjectSnapshot(options: { preferredEnvironmentName?: string } = {}): Promise<void> {
  // The hoisted front for the loader: controllers built long before it hold this function, and the
  // constant is looked up at the call. Leaving the argument out passes an empty options object, so
  // no environment is preferred.
  return snapshotLoader.loadKovaProjectSnapshot(options);
}
function runProjectKovaCommand(args: string[]) { return commands.runProjectKovaCommand(args); }
function loadEnvironmentVariables(environment: ProjectEnvironment | null | undefined, options: LoadEnvironmentVariablesOptions = {}): Promise<void> {
  // Fills in the options so the loader gets a definite value for each. A caller passing just {
  // force: true } sends on force true, preserveExisting false and an empty overlay message.
  const { force = false, preserveExisting = false, overlayMessage = '' } = options;
  return variableLoader.load(environment, { force, preserveExisting, overlayMessage });
}
/**
 * Takes the folder as it is at the call. Comparing the result with the key held in
 * environmentVariableState tells whether the loaded variables still belong to the current folder
 * and environment, as renderVariablesSurfaces does.
 */
function environmentVariablesCacheKey(environment: ProjectEnvironment | null | undefined): string { return variablesCacheKeyOf(activeProject.folderPath, environment); }
/**
 * The same read as the function below, under a separate name for the validation side. Changing how
 * one of them reads leaves the other as it is.
 */
function readEnvironmentVariablesForValidation(name: string) { return getKovaEnvironmentVariables(activeProject.folderPath, name); }
function readEnvironmentVariablesForVariableTransfer(name: string) { return getKovaEnvironmentVariables(activeProject.folderPath, name); }
function updateEnvironmentVariableLayoutForVariables(name: string, order: string[]) { return updateKovaEnvironmentVariableLayout(activeProject.folderPath, name, order); }
function localEnvFileIsDirty(environment: ProjectEnvironment): boolean { return persistence.localEnvFileIsDirty(activeProject, environment); }
function refreshEnvironmentLocalFile(environment: ProjectEnvironment | null | undefined) { return localFiles.refreshEnvironmentLocalFile(environment); }
/**
 * Looks up the active environment at the call, so a caller that holds this function follows a
 * change of selection.
 */
function refreshActiveEnvironmentLocalFile() { return localFiles.refreshEnvironmentLocalFile(projectEnvironmentState.activeEnvironment()); }
/**
 * Judges by the snapshot held at the time of the call, so a new snapshot has to be stored before
 * this runs; otherwise the old one decides.
 */
function clearMissingLocalEnvFileBaselines(): void { persistence.clearMissingLocalEnvFileBaselines(activeProject, projectSnapshotState.snapshot()); }
function openEnvironmentLocalFile(environment: ProjectEnvironment) { return localFiles.openEnvironmentLocalFile(environment); }
function openEnvironmentFileAction(action: 'diff' | 'pull' | 'push' | 'sync', name: string) { return localFiles.openEnvironmentFileAction(action, name); }
function refreshValidationDiagnostics(options: { force: boolean }) { return projectValidationSurfaces.refreshDiagnostics(options); }
function renderProjectShell(): void { router.renderProjectShell(); }
function setProjectPage(pageId: string): void { router.setProjectPage(pageId); }
function renderEnvironments(): void { environmentList.render(); }
function syncSetupGuideState(): boolean { return projectSetupGuide.sync(); }
function renderAccessDetailResizer(context: string): string { return projectDetailPanels.access.renderResizer(context); }
function upsertEnvironmentVariableFromClipboard() { return variablesPage.importVariablesFromClipboard(); }
function closeFallbackEnvironmentContextMenu(): void { environmentList.closeContextMenu(); }
function closeFallbackVariableContextMenu(): void { variableContextMenuController.close(); }
function writeClipboardText(text: string) { return variableContextMenuController.writeClipboardText(text); }
/**
 * Exists for controllers built before the page. They hold this function and call it later, when
 * the constant has been set.
 */
function getVariablesPage() { return variablesPage; }
function isProjectModalOpen(): boolean { return projectModalTest(); }

function renderDefaultProjectDetailPanel(page: ProjectPageDefinition, environment: ProjectEnvironment | null): void {
  drawDefaultDetailPanel(elements.detailPanel, { page, folderPath: activeProject.folderPath, activeEnvironment: environment });
}

/**
 * The shared way to bring up an environment's variables, used by the validation navigation, the
 * environment list and the follow-up to a promotion. It needs the router, so it cannot run before
 * step 13 is complete.
 */
function selectEnvironmentVariablesView(environment: ProjectEnvironment | null | undefined): void {
  shellWiring.showEnvironmentVariablesView(router, variablesPage, environment);
}

function handleEnvironmentContextAction(payload: unknown): void {
  handleProjectEnvironmentContextAction(environmentUi, payload, { openEnvironmentFileAction });
}

/**
 * The default name is worked out on each call, so leaving it out means the environment active at
 * that moment. It applies to a missing argument only; an empty name is passed on as it is.
 */
function canEditVariableEnvironmentOverride(variable: { key?: string | null } | null, environmentName = bindings.activeEnvironmentName()): boolean {
  return overrideEditAllowed({
    projectPath: activeProject.folderPath, canRunCommands: canRunKovaCommand(), schemaSaving: validationSchemaSaving,
    variable, environmentName, validateEnvironmentName: (name) => projectEnvironmentState.validateEnvironmentName(name),
  });
}

function handleVariablePermissionAction(event: Event): boolean {
  return routePermissionAction({ activePageId, event, handlePermissionRequest: (click) => accessPage.handlePermissionRequest(click) });
}

/** The variables page's header and view, while it shows the active environment's variables. */
function renderVariablesSurfaces(): void {
  // Not over the setup or no-environment states, which show no variables.
  if (activePageId !== 'variables') return;
  // An empty key means that no variables are held, so it is ruled out first; otherwise an empty
  // result on both sides would count as a match.
  const shown = environmentVariableState.cacheKey();
  const current = shown !== '' && shown === environmentVariablesCacheKey(projectEnvironmentState.activeEnvironment());
  // If the held variables belong to dev while staging is active, the keys differ and nothing is
  // drawn, unless a load is under way, in which case the page is drawn to show it. With matching
  // keys it is drawn either way.
  if (!current && !environmentVariableState.loading()) return;
  variablesPage.renderProjectHeader();
  variablesPage.renderView();
}

/** The window forgets the old folder's data before the new folder's snapshot is loaded. */
function resetProjectDataForFolderChange(): void {
  // Takes the pages and controllers as values, which works because it is called after start-up. A
  // new page that keeps data from the folder has to be added here, or it would go on showing the
  // old project.
  runFolderChangeReset(shellWiring.folderChangeResetOptions(bindings, {
    variablesPage, variableTransfer, activityPage, accessPage, scanPage, validationPage, validationSurfaces: projectValidationSurfaces,
  }));
}

/**
 * A constant, so unlike the functions above it cannot be used before this line; the runtime events
 * below are the first to receive it.
 */
const refreshProjectFilesAfterExternalChange = createProjectFilesRefresh({
  getActiveEnvironment: bindings.getActiveEnvironment, getActivePageId: () => activePageId, loadKovaProjectSnapshot, loadEnvironmentVariables,
});

/**
 * Reached from the variable command dialog in step 10 through an arrow. The dialog can therefore
 * be built first, as long as no promotion finishes before this line has run.
 */
const handleVariablePromoteSuccess = createVariablePromoteFollowUp({
  getActiveEnvironment: bindings.getActiveEnvironment, getEnvironmentByName: bindings.getEnvironmentByName,
  loadKovaProjectSnapshot, selectEnvironmentVariablesView, loadEnvironmentVariables,
});

// 14-20. Every listener, bound once; the stored widths, the app information, the settings
// subscription, the sidebar, the first render and the first snapshot load.
bindProjectRuntimeEvents(shellWiring.runtimeEventsOptions(bindings, {
  environmentList, environmentUi, projectDetailPanels, projectShellState, accessPage, projectSetupGuide, activityPage, scanPage, settingsPage,
  projectValidation, projectValidationRuleActions, projectValidationSurfaces, validationNavigation, validationPage,
  variablesPage, variableDetailSync, variableKeyboardShortcuts, variableContextMenuController, handleVariablePermissionAction,
  handleEnvironmentContextAction, setProjectPage, loadEnvironmentVariables,
  refreshProjectFiles: refreshProjectFilesAfterExternalChange,
}));
projectDetailPanels.syncWidths();
// Not awaited, so a slow answer about the app does not hold up the first render.
void projectSetupGuide.loadAppInfo();
// Without a desktop bridge the member is missing and the optional call does nothing, so the window
// still starts, just without the subscription. Settings arrive untyped and are checked before any
// field is read.
bridgeMember(bindings.getApi(), 'onAppSettingsChanged')?.((settings: unknown) => {
  // A change that does not carry this field leaves the current default alone; only undefined is
  // filtered out, and other values are passed on.
  if (isRecord(settings) && settings.defaultDeviceName !== undefined) projectSetupGuide.setDeviceNameDefault(settings.defaultDeviceName);
});
projectShellState.syncSidebar();
// Draws once before the load is started, so the window shows the stored project and, where a load
// can follow, its loading state instead of staying blank until the snapshot arrives.
renderProjectShell();
// Comes last because a load can touch nearly everything created above. It is not awaited, so the
// module finishes loading while the snapshot is still on its way.
void loadKovaProjectSnapshot();
