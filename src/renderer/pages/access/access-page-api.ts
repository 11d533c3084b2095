// The access page as the project window knows it: one flat record of operations.
import type { AccessActionController } from './access-action-controller.js';
import type { AccessPageDetailController } from './access-detail-controller.js';
import { accessRequestDetailId, type AccessRequestEntry } from './access-domain.js';
import type { AccessModalCoordinator } from './access-modal-coordinator.js';
import type { AccessLoadOptions, AccessOverviewLoader } from './access-overview-loader.js';
import { closeAccessRowMenus, handleAccessPageAction, handleAccessPermissionRequest } from './access-page-events.js';
import type { AccessPageState } from './access-page-state.js';
import type { AccessDetail } from './access-rendering-helpers.js';

/** The dialogs' and the maintenance actions' operations, plus the page's own. */
export interface AccessPageApi extends AccessModalCoordinator, AccessActionController {
  renderProjectHeader(): void;
  renderView(): void;
  load(options?: AccessLoadOptions): Promise<void>;
  /**
   * Forgets the page state without drawing; a load under way is no longer current and its answer
   * is dropped.
   */
  reset(): void;
  /**
   * Compares the current folder with the one the cache belongs to. Passing the result as the reset
   * option of load keeps the overview for the same folder and drops it for another.
   */
  hasCacheKeyChanged(): boolean;
  /**
   * Tells whether the event was claimed: false while another page is shown, true even for an
   * action name it doesn't know.
   */
  handleAction(event: Event): boolean;
  handlePermissionRequest(event: Event): boolean;
  /**
   * Without an argument every action menu under the menu root is shut; with one, that menu is left
   * as it is.
   */
  closeRowMenus(exceptMenu?: Element | null): void;
  selectDetail(type: unknown, id: unknown): void;
  closeDetailDrawer(): void;
  selectedDetail(): AccessDetail | null;
  isDetailOpen(): boolean;
  setAutomationUseFilter(value: unknown): void;
  isActionRunning(): boolean;
  isAutomationRunning(): boolean;
  accessRequestDetailId(entry: AccessRequestEntry): string;
  /** Runs a drawing of the window's top bar; the focus, if it was in there, comes back to the control drawn in its place. */
  redrawKeepingFocus(draw: () => void): void;
}

/**
 * Everything here is built beforehand; the record made from it only passes calls on and keeps no
 * state of its own.
 */
export interface AccessPageApiParts {
  pageState: AccessPageState;
  loader: AccessOverviewLoader;
  actions: AccessActionController;
  detailController: AccessPageDetailController;
  modals: AccessModalCoordinator;
  renderProjectHeader: () => void;
  renderView: () => void;
  redrawKeepingFocus: (draw: () => void) => void;
  isActive: () => boolean;
  /** Where the page's action menus live: the window's whole page. */
  menuRoot: ParentNode;
}

/**
 * Two kinds of member are mixed here. Those wrapped in arrows call through their owner; those
 * copied straight from modals and actions are read once, at creation, and are then called on this
 * record, so they must not rely on their own object as this. The order of the keys is checked by a
 * test, so a new operation needs its place in that list too.
 */
export function createAccessPageApi(parts: AccessPageApiParts): AccessPageApi {
  const { pageState, loader, actions, detailController, modals } = parts;
  // Shared by the public operation and the page's action handler, so both shut menus under the
  // same root.
  const closeRowMenus = (exceptMenu?: Element | null) => closeAccessRowMenus(parts.menuRoot, exceptMenu);
  return {
    renderProjectHeader: parts.renderProjectHeader,
    renderView: parts.renderView,
    load: (options) => loader.load(options),
    reset: () => pageState.reset(),
    hasCacheKeyChanged: () => loader.hasCacheKeyChanged(),
    handleAction: (event) => handleAccessPageAction({
      isActive: parts.isActive,
      // Refresh always resets, so the old overview goes and the spinner shows, unlike a reload
      // that passes hasCacheKeyChanged.
      loadAccess: () => loader.load({ reset: true }),
      openGrantModal: () => modals.openGrantModal(),
      // Opened without a name, whereas a permission request below hands one over.
      openRequestModal: () => modals.openRequestModal(),
      openAutomationModal: () => modals.openAutomationModal(),
      cleanupIdentities: (input) => actions.cleanupIdentities(input),
      leaveProject: () => actions.leaveProject(),
      closeMenus: () => closeRowMenus(),
    }, event),
    handlePermissionRequest: (event) => handleAccessPermissionRequest({ openRequestModal: (name) => modals.openRequestModal(name) }, event),
    closeRowMenus,
    selectDetail: (type, id) => detailController.selectDetail(type, id),
    closeDetailDrawer: () => detailController.closeDetailDrawer(),
    selectedDetail: () => detailController.selectedDetail(),
    // Read from the state, not the controller: it follows the selection, so it stays true when the
    // overview has been cleared.
    isDetailOpen: () => pageState.isDetailOpen(),
    openGrantModal: modals.openGrantModal,
    closeGrantModal: modals.closeGrantModal,
    openRequestModal: modals.openRequestModal,
    closeRequestModal: modals.closeRequestModal,
    syncRequestFormState: modals.syncRequestFormState,
    submitGrant: modals.submitGrant,
    submitRequest: modals.submitRequest,
    openAutomationModal: modals.openAutomationModal,
    closeAutomationModal: modals.closeAutomationModal,
    syncAutomationFormState: modals.syncAutomationFormState,
    submitAutomationCredential: modals.submitAutomationCredential,
    // An empty value falls back to 'all'; 'ci' is kept as given.
    setAutomationUseFilter: (value) => pageState.setAutomationUseFilter(value),
    cleanupIdentities: actions.cleanupIdentities,
    revokeDeviceAccess: actions.revokeDeviceAccess,
    deleteDeviceRecord: actions.deleteDeviceRecord,
    leaveProject: actions.leaveProject,
    reviewRequest: actions.reviewRequest,
    isActionRunning: () => pageState.isActionRunning(),
    isAutomationRunning: () => pageState.isAutomationRunning(),
    bindModalEvents: modals.bindModalEvents,
    accessRequestDetailId,
    // The router's redraw of the top bar as the page is shown again keeps the focus in it.
    redrawKeepingFocus: parts.redrawKeepingFocus,
  };
}
