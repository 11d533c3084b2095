// Assembles the access page from its parts and hands the window one flat page object.
import { closeDrawerKeepingFocus } from '../../shared/focus-keeping.js';
import { thisDeviceLabel } from '../../shared/this-device.js';
import { createAccessActionController } from './access-action-controller.js';
import type { AccessBridgeClient } from './access-bridge.js';
import { createAccessPageDetailController, type AccessPageDetailController } from './access-detail-controller.js';
import { formatAccessEnvironmentLabel } from './access-domain.js';
import { createAccessPageModalsController } from './access-modal-coordinator.js';
import { createAccessOverviewLoader } from './access-overview-loader.js';
import { redrawKeepingFocusedControl } from './access-focus-keeping.js';
import { createAccessPageApi, type AccessPageApi } from './access-page-api.js';
import type { AccessPageElements } from './access-page-elements.js';
import { createAccessPageState } from './access-page-state.js';
import { createAccessRenderer } from './access-rendering.js';

export interface AccessPageOptions {
  elements: AccessPageElements;
  api: AccessBridgeClient;
  getProjectPath: () => string;
  isActive: () => boolean;
  getActiveEnvironmentNames: () => string[];
  setProjectTopbarHidden: (hidden: boolean) => void;
  heroIcon: (name: string, className?: string) => string;
  renderDetailResizer: (context: string) => string;
  alert: (message: string) => Promise<void> | void;
  /**
   * May answer directly or through a promise, so the result has to be awaited before it is tested;
   * a pending promise would count as true.
   */
  confirm: (message: string) => Promise<boolean> | boolean;
  renderStatusBadge: (status: unknown) => string;
  formatRelativeOrDate: (value: unknown) => string;
  titleCaseWords: (value: unknown) => string;
  /** The platform this machine runs on, to name it the way its users do ("This Mac"). */
  devicePlatform?: string;
}

/**
 * The parts need one another in a circle: the actions close the drawer, the renderer asks the
 * detail controller, and that controller takes the renderer. Arrow functions break the circle by
 * looking the later constants up when called. None of them may therefore run while this function
 * is still building, or it would read a constant before its initialisation and throw.
 */
export function createAccessPage(options: AccessPageOptions): AccessPageApi {
  const { elements, api } = options;
  const pageState = createAccessPageState();
  const renderProjectHeader = () => renderer.renderProjectHeader();
  const renderView = () => renderer.renderView();
  // Dialogs may finish while another page is shown; that page's top bar and body stay its own.
  const drawHeaderIfActive = () => {
    if (options.isActive()) renderProjectHeader();
  };
  const drawViewIfActive = () => {
    if (options.isActive()) renderView();
  };

  const loader = createAccessOverviewLoader({
    pageState,
    getProjectPath: options.getProjectPath,
    isActive: options.isActive,
    // Calling through `api` inside an arrow keeps `this` intact and asks the bridge anew each
    // time, so a changed answer shows at the next draw.
    canGetAccessOverview: () => api.canGetKovaAccessOverview(),
    getAccessOverview: (projectPath) => api.getKovaAccessOverview(projectPath),
    renderProjectHeader,
    renderView,
  });
  // Shared by the actions and the dialogs, so that both reload in the same way, with `reset:
  // true`.
  const reloadAccess = () => loader.load({ reset: true });

  // Receives the plain draw functions together with `isActive`, unlike the dialogs below, which
  // get draw functions that already check for the active page.
  const actions = createAccessActionController({
    pageState,
    getProjectPath: options.getProjectPath,
    isActive: options.isActive,
    confirm: options.confirm,
    alert: options.alert,
    canCleanupAccessIdentities: () => api.canCleanupKovaAccessIdentities(),
    canDeleteDeviceRecord: () => api.canDeleteKovaDeviceRecord(),
    canLeaveProject: () => api.canLeaveKovaProject(),
    cleanupAccessIdentities: (projectPath, input) => api.cleanupKovaAccessIdentities(projectPath, input),
    leaveProject: (projectPath) => api.leaveKovaProject(projectPath),
    revokeDeviceAccess: (projectPath, input) => api.revokeKovaDeviceAccess(projectPath, input),
    deleteDeviceRecord: (projectPath, input) => api.deleteKovaDeviceRecord(projectPath, input),
    approveRequest: (projectPath, input) => api.approveKovaDeviceAccessRequest(projectPath, input),
    denyRequest: (projectPath, input) => api.denyKovaDeviceAccessRequest(projectPath, input),
    reloadAccess,
    // Must stay an arrow: `detailController` is declared further down. It also picks the wrapped
    // version, which takes care of the focus.
    closeDetailDrawer: () => detailController.closeDetailDrawer(),
    renderProjectHeader,
    renderView,
  });

  // Most of what the renderer needs is passed as functions instead of values, so a draw reads the
  // state of that moment. The device label is the exception: it is worked out once here.
  const renderer = createAccessRenderer({
    elements: { contentTopbar: elements.contentTopbar, contentHeader: elements.contentHeader, detailPanel: elements.detailPanel },
    // Adds the folder path to a fresh snapshot. The path is not part of the page state, so it is
    // read from the window at each call.
    getState: () => ({ ...pageState.snapshot(), projectFolderPath: options.getProjectPath() }),
    setAutomationUseFilter: (value) => pageState.setAutomationUseFilter(value),
    setProjectTopbarHidden: options.setProjectTopbarHidden,
    canCreateAutomationCredential: () => api.canCreateKovaAutomationCredential(),
    canCleanupAccessIdentities: () => api.canCleanupKovaAccessIdentities(),
    canLeaveProject: () => api.canLeaveKovaProject(),
    // This answer and the two after it come from the detail controller, which is itself built from
    // this renderer; the arrows put the lookup off until a draw happens.
    canRequestMoreAccess: () => detailController.canRequestMoreAccess(),
    canGrantAccess: () => detailController.hasGrantableDevices(),
    isRequestOwn: (entry) => detailController.isRequestOwn(entry),
    formatEnvironmentLabel: formatAccessEnvironmentLabel,
    formatRelativeOrDate: options.formatRelativeOrDate,
    titleCaseWords: options.titleCaseWords,
    heroIcon: options.heroIcon,
    renderStatusBadge: options.renderStatusBadge,
    renderDetailResizer: options.renderDetailResizer,
    thisDeviceLabel: thisDeviceLabel(options.devicePlatform),
  });

  // Takes `renderer` by value and not through an arrow, so it has to come after the renderer's
  // creation.
  const details = createAccessPageDetailController({ pageState, renderer, renderProjectHeader, renderView });
  // Copies the controller and replaces its close method. The renderer's arrows, the actions, the
  // dialogs and the page API are handed this object and not `details`, so a close through any of
  // them keeps the focus; passing `details` on instead would lose that.
  const detailController: AccessPageDetailController = {
    ...details,
    // Focus left in the drawer or on its close button goes to the row it showed.
    closeDetailDrawer: () => closeDrawerKeepingFocus({
      regions: [elements.contentTopbar.querySelector('.project-access-detail-header'), elements.detailPanel.querySelector('.project-access-drawer')],
      rows: elements.detailPanel,
      attribute: 'data-access-detail-id',
      close: details.closeDetailDrawer,
    }),
  };

  // Gets the guarded draw functions because a dialog can finish after the user has moved to
  // another page. `loadAccess` is the shared resetting reload.
  const modals = createAccessPageModalsController({
    elements,
    pageState,
    detailController,
    api,
    getProjectPath: options.getProjectPath,
    getActiveEnvironmentNames: options.getActiveEnvironmentNames,
    titleCaseWords: options.titleCaseWords,
    loadAccess: reloadAccess,
    renderProjectHeader: drawHeaderIfActive,
    renderView: drawViewIfActive,
    alert: options.alert,
  });

  // Comes last because it needs the finished parts. Its `menuRoot` is the whole document, so menus
  // in the top bar are within reach as well as those in the panel.
  return createAccessPageApi({
    pageState, loader, actions, detailController, modals, renderProjectHeader, renderView,
    // Bound to the top bar here, so the API needs to supply only the draw to run, not the element
    // whose focus is kept.
    redrawKeepingFocus: (draw) => redrawKeepingFocusedControl(elements.contentTopbar, draw),
    isActive: options.isActive,
    menuRoot: elements.detailPanel.ownerDocument,
  });
}
