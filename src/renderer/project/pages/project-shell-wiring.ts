// The option records of the project window's shell objects (page storage, the environment state,
// the detail panels, the shell state, the page router, the snapshot loader, the folder-change reset
// and the runtime events), one builder per factory. An object made later in the start-up is
// reached through a getter, called only once start-up is over.
import type { LoadEnvironmentVariablesOptions } from '../../pages/variables/project-environment-variable-loader.js';
import type { ProjectRuntimeEventOptions } from '../events/runtime-events.js';
import type { EnvironmentList } from '../environments/environment-list.js';
import { canGetKovaProjectSnapshot, getKovaProjectSnapshot } from '../shell/project-api.js';
import type { ProjectDetailPanelsOptions } from '../shell/project-detail-panels.js';
import type { ProjectPageRouterOptions } from '../shell/project-page-router.js';
import type { ProjectPageDefinition } from '../shell/project-pages.js';
import { PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY, type ProjectShellStateOptions } from '../shell/project-shell-state.js';
import type { ProjectPersistenceOptions } from '../shell/project-persistence.js';
import type { EnvironmentsByProject, ProjectEnvironment, ProjectStateProject } from '../shell/project-types.js';
import type { ProjectSnapshotLoaderOptions } from '../shell/snapshot-loader.js';
import type { ProjectSnapshotState } from '../shell/snapshot-state.js';
import type { ProjectFolderChangeResetOptions } from '../shell/folder-change-reset.js';
import type { ProjectEnvironmentStateOptions } from '../environments/environment-state.js';
import type { ProjectVariablesPage } from './project-variables-page.js';
import type { ProjectWindowBindings } from './project-window-wiring.js';

type Getter<T> = () => T;

/**
 * The params are the object the caller read, while currentUrl asks the window anew on each call.
 * Replacing the address does not change params, so after a replacement the two can differ.
 */
export function persistenceOptions(params: URLSearchParams, warn: (message: string, error: unknown) => void): ProjectPersistenceOptions {
  return {
    storage: window.localStorage,
    params,
    currentUrl: () => window.location.href,
    // Replaces the current history entry instead of adding one, so the Back button does not step
    // through address updates, and the page is not loaded again. The state already on the entry is
    // kept.
    replaceUrl: (address) => window.history.replaceState(window.history.state, '', address),
    cryptoRef: globalThis.crypto,
    warn,
  };
}

/**
 * Passes functions rather than values, so the environment state asks for the current project and
 * snapshot whenever it needs them. Snapshot, error and loading flag come from the same state
 * object and so describe the same read.
 */
export function environmentStateOptions(closures: {
  getProject(): ProjectStateProject;
  projectSnapshotState: ProjectSnapshotState;
  getEnvironmentsByProject(): EnvironmentsByProject;
}): ProjectEnvironmentStateOptions {
  const snapshots = closures.projectSnapshotState;
  return {
    getProject: closures.getProject,
    // Wrapped in an arrow so that the method is called on its own object; the same goes for error
    // and loading below.
    getSnapshot: () => snapshots.snapshot(),
    getEnvironmentsByProject: closures.getEnvironmentsByProject,
    getSnapshotError: () => snapshots.error(),
    isSnapshotLoading: () => snapshots.loading(),
  };
}

/** A page with a detail drawer. */
interface DrawerPage {
  isDetailOpen(): boolean;
  closeDetailDrawer(): void;
}

/**
 * Panels and pages need each other: the panels ask the pages about their drawers, and the activity
 * and scan pages draw their resizers through the panels. The getters break that circle, as the
 * panels can be built first and look up a page only when asked.
 */
export function detailPanelsOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Getter<DrawerPage>;
  activityPage: Getter<DrawerPage>;
  scanPage: Getter<DrawerPage>;
  accessPage: Getter<DrawerPage>;
}): ProjectDetailPanelsOptions {
  return {
    detailPanel: bindings.elements.detailPanel,
    getActivePageId: bindings.getActivePageId,
    // Each page has an open check here and a close call below, and the two must reach the same
    // page. Otherwise a drawer reported as open would stay open when it is told to close.
    isVariableDetailOpen: () => closures.variablesPage().isDetailOpen(),
    isActivityDetailOpen: () => closures.activityPage().isDetailOpen(),
    isScanDetailOpen: () => closures.scanPage().isDetailOpen(),
    isAccessDetailOpen: () => closures.accessPage().isDetailOpen(),
    // The page is looked up again for the close, so nothing is kept from the open check before it.
    closeVariableDetail: () => closures.variablesPage().closeDetailDrawer(),
    closeActivityDetail: () => closures.activityPage().closeDetailDrawer(),
    closeScanDetail: () => closures.scanPage().closeDetailDrawer(),
    closeAccessDetail: () => closures.accessPage().closeDetailDrawer(),
  };
}

/**
 * Storage and document are the window's own, read while the record is built, so this builder can
 * run only where a window exists.
 */
export function shellStateOptions(bindings: ProjectWindowBindings, closures: {
  closeFallbackEnvironmentContextMenu(): void;
  closeFallbackVariableContextMenu(): void;
  closeEnvironmentSearch(options: { force: boolean }): void;
}): ProjectShellStateOptions {
  return {
    elements: bindings.elements,
    storage: window.localStorage,
    storageKey: PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY,
    documentRef: document,
    // A collapsed sidebar leaves no page-drawn menu open and no search typed.
    onCollapse: () => {
      // The three calls run in turn with nothing caught between them, so an error in a menu's
      // close would leave the search as it was.
      closures.closeFallbackEnvironmentContextMenu();
      closures.closeFallbackVariableContextMenu();
      closures.closeEnvironmentSearch({ force: true });
    },
  };
}

/**
 * Unlike the detail panels, the router gets the pages themselves, so all of them must have been
 * made before this builder runs. The Pick on the router's own options keeps the types of the
 * passed-through members in step with the router.
 */
export function pageRouterOptions(bindings: ProjectWindowBindings, closures: Pick<ProjectPageRouterOptions<ProjectEnvironment>,
  'activityPage' | 'scanPage' | 'accessPage' | 'settingsPage' | 'renderStandardProjectHeader' | 'renderProjectMessageDetail'> & {
  variablesPage: Pick<ProjectVariablesPage, 'renderProjectHeader' | 'resetDetailDrawerState'>;
  /**
   * The force flag is required here but optional on the router's side, which is why the refresh
   * below fills it in.
   */
  validationSurfaces: { refreshDiagnostics(options: { force: boolean }): unknown; renderProjectHeader(): void; renderView(): void };
  syncSetupGuideState(): boolean;
  renderEnvironments(): void;
  renderDefaultProjectDetailPanel(page: ProjectPageDefinition, environment: ProjectEnvironment | null): void;
  clearVariableTransferOverlay(): void;
  loadEnvironmentVariables(environment: ProjectEnvironment | null | undefined, options?: LoadEnvironmentVariablesOptions): Promise<void>;
  environmentVariablesCacheKey(environment: ProjectEnvironment | null | undefined): string;
}): ProjectPageRouterOptions<ProjectEnvironment> {
  const state = bindings.environmentVariableState;
  // Read once, while the record is built: the arrows below keep these two objects even if closures
  // is given others later.
  const { variablesPage, validationSurfaces } = closures;
  return {
    elements: bindings.elements,
    documentRef: document,
    scanPage: closures.scanPage,
    accessPage: closures.accessPage,
    activityPage: closures.activityPage,
    settingsPage: closures.settingsPage,
    getActiveProject: bindings.getProject,
    getActivePageId: bindings.getActivePageId,
    setActivePageId: bindings.setActivePageId,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getActiveEnvironments: bindings.getActiveEnvironments,
    getActiveEnvironmentId: bindings.getActiveEnvironmentId,
    setActiveEnvironmentId: bindings.setActiveEnvironmentId,
    environmentIdentity: bindings.environmentIdentity,
    syncSetupGuideState: closures.syncSetupGuideState,
    renderEnvironments: closures.renderEnvironments,
    renderStandardProjectHeader: closures.renderStandardProjectHeader,
    renderProjectMessageDetail: closures.renderProjectMessageDetail,
    renderDefaultProjectDetailPanel: closures.renderDefaultProjectDetailPanel,
    renderVariablesProjectHeader: () => variablesPage.renderProjectHeader(),
    // The same reset as in folderChangeResetOptions, so changing the view and changing the folder
    // clear the variable state in one way. A change to the flag belongs in both places.
    resetEnvironmentVariableState: () => state.reset({ invalidateRequests: true }),
    clearVariableTransferOverlay: closures.clearVariableTransferOverlay,
    resetVariableDetailDrawerState: () => variablesPage.resetDetailDrawerState(),
    // Both arguments and the promise pass through, so the router can wait for the load.
    loadEnvironmentVariables: (environment, options) => closures.loadEnvironmentVariables(environment, options),
    environmentVariablesCacheKey: closures.environmentVariablesCacheKey,
    // The key the state holds now, while environmentVariablesCacheKey works out the key for an
    // environment it is given. The two can be compared only as long as the state's key is made by
    // that same function.
    getEnvironmentVariableCacheKey: () => state.cacheKey(),
    getEnvironmentVariableError: () => state.error(),
    isEnvironmentVariableLoading: () => state.loading(),
    // Turns the optional flag into a plain boolean: no options, an empty object or an undefined
    // force all become { force: false }, and only true forces a refresh.
    refreshValidationDiagnostics: (options) => validationSurfaces.refreshDiagnostics({ force: options?.force === true }),
    renderValidationProjectHeader: () => validationSurfaces.renderProjectHeader(),
    renderValidationView: () => validationSurfaces.renderView(),
  };
}

/**
 * Reading and drawing stay apart here: the bridge supplies the check and the read, the window
 * supplies the drawing and the failure report. The check is the one the folder reset and the
 * settings page's default use, so all three agree on whether a snapshot can be read.
 */
export function snapshotLoaderOptions(bindings: ProjectWindowBindings, closures: {
  setProject(project: ProjectStateProject): void;
  renderEnvironments(): void;
  renderProjectShell(): void;
  validationSurfaces: { markDiagnosticsStale(): void; refreshDiagnostics(options: { force: boolean }): unknown };
  reportReadFailure(message: string): void;
  clearMissingLocalEnvFileBaselines(): void;
}): ProjectSnapshotLoaderOptions {
  return {
    state: bindings.projectSnapshotState,
    getProject: bindings.getProject,
    setProject: closures.setProject,
    getActiveEnvironmentId: bindings.getActiveEnvironmentId,
    setActiveEnvironmentId: bindings.setActiveEnvironmentId,
    getActiveEnvironmentName: bindings.activeEnvironmentName,
    canLoadSnapshot: canGetKovaProjectSnapshot,
    // Passes the folder path alone, so no further argument from the loader reaches the bridge
    // call.
    readSnapshot: (folderPath) => getKovaProjectSnapshot(folderPath),
    renderEnvironments: closures.renderEnvironments,
    // The surfaces are looked up through closures at the time of the call, not when the record is
    // built as in pageRouterOptions.
    markValidationDiagnosticsStale: () => closures.validationSurfaces.markDiagnosticsStale(),
    renderProjectShell: closures.renderProjectShell,
    // The options go on unchanged, with no default for force as in the router's record, so the
    // loader has to state the flag itself.
    refreshValidationDiagnostics: (options) => closures.validationSurfaces.refreshDiagnostics(options),
    warn: bindings.warn,
    reportReadFailure: closures.reportReadFailure,
    clearMissingLocalEnvFileBaselines: closures.clearMissingLocalEnvFileBaselines,
  };
}

/** The reset's steps, bound to the objects that hold the old folder's data. */
export function folderChangeResetOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Pick<ProjectVariablesPage, 'resetDetailDrawerState' | 'reset'>;
  variableTransfer: { setOverlayMessage(message: string): void };
  activityPage: { reset(): void };
  accessPage: { reset(): void };
  scanPage: { reset(): void };
  validationPage: { reset(): void };
  validationSurfaces: { markDiagnosticsStale(): void };
}): ProjectFolderChangeResetOptions {
  // The order of the fields below sets no order of steps; whoever calls them decides that. No step
  // takes an argument, so whatever one needs it reads from the bindings when it runs.
  const { variablesPage } = closures;
  return {
    // The project already carries the new folder; no loading state that no read will end.
    resetProjectSnapshot: () => bindings.projectSnapshotState.reset({ loading: bindings.getProjectPath() !== '' && canGetKovaProjectSnapshot() }),
    // Asks for the project at the time of the reset, so the new folder must be set before this
    // step runs, or the environment stored for the old one would be looked up. The void drops the
    // return value, as the step reports nothing.
    resetActiveEnvironment: () => void bindings.projectEnvironmentState.resetActiveEnvironmentFromStoredProject(bindings.getProject()),
    resetEnvironmentVariables: () => bindings.environmentVariableState.reset({ invalidateRequests: true }),
    clearVariableTransferOverlay: () => closures.variableTransfer.setOverlayMessage(''),
    // The drawer reset and the page's full reset below are separate steps on the same page object.
    resetVariableDetailDrawer: () => variablesPage.resetDetailDrawerState(),
    resetActivityPage: () => closures.activityPage.reset(),
    resetAccessPage: () => closures.accessPage.reset(),
    resetScanPage: () => closures.scanPage.reset(),
    resetVariablesPage: () => variablesPage.reset(),
    resetValidationPage: () => closures.validationPage.reset(),
    markValidationDiagnosticsStale: () => closures.validationSurfaces.markDiagnosticsStale(),
  };
}

/**
 * What the caller still has to supply. The five names left out are the ones runtimeEventsOptions
 * fills in itself, so a required field added to the event options is asked of the caller without a
 * change here.
 */
type RuntimeObjects = Omit<ProjectRuntimeEventOptions, 'api' | 'elements' | 'getActivePageId' | 'getActiveEnvironment' | 'refreshVariables'>;

/**
 * The bridge object is fetched once, while the record is built, and stays the same from then on.
 * The active page and environment are passed as functions and so stay current.
 */
export function runtimeEventsOptions(bindings: ProjectWindowBindings, closures: RuntimeObjects & {
  environmentList: EnvironmentList;
  loadEnvironmentVariables(environment: ProjectEnvironment | null | undefined, options?: LoadEnvironmentVariablesOptions): Promise<void>;
}): ProjectRuntimeEventOptions {
  // The loader is taken out of the rest because the events know it only as refreshVariables. The
  // rest is spread first, so the fields from the bindings win over any of the same name.
  const { loadEnvironmentVariables, ...objects } = closures;
  return {
    ...objects,
    api: bindings.getApi(),
    elements: bindings.elements,
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironment: bindings.getActiveEnvironment,
    // The cast is for the compiler alone and checks nothing at run time: the loader gets whatever
    // environment the event code passes, null included.
    refreshVariables: (environment, options) => loadEnvironmentVariables(environment as ProjectEnvironment | null, options),
  };
}

/**
 * Shows the variables page on the environment through the router; when the router refuses (the
 * environment has no name) the variables page's header and view are drawn again as they stand.
 */
export function showEnvironmentVariablesView<Environment>(
  router: { selectEnvironmentVariablesView(environment: Environment | null | undefined): boolean },
  variablesPage: { renderProjectHeader(): void; renderView(): void },
  environment: Environment | null | undefined,
): void {
  // The router's true means that it has taken over, so the page is not drawn a second time from
  // here.
  if (router.selectEnvironmentVariablesView(environment)) return;
  // Neither call is given the environment, so the page draws from the state it already holds, and
  // the refused environment does not become the active one here.
  variablesPage.renderProjectHeader();
  variablesPage.renderView();
}
