// The access page as the project window knows it: one flat record of operations.
import type { AccessActionController } from './access-action-controller.js';
import type { AccessPageDetailController } from './access-detail-controller.js';
import { accessRequestDetailId, type AccessRequestEntry } from './access-domain.js';
import type { AccessModalCoordinator } from './access-modal-coordinator.js';
import type { AccessLoadOptions, AccessOverviewLoader } from './access-overview-loader.js';
import { closeAccessRowMenus, handleAccessPageAction, handleAccessPermissionRequest } from './access-page-events.js';
import type { AccessPageState } from './access-page-state.js';
import type { AccessDetail } from './access-rendering-helpers.js';

export interface AccessPageApi {
  renderProjectHeader(): void;
  renderView(): void;
  load(options?: AccessLoadOptions): Promise<void>;
  reset(): void;
  hasCacheKeyChanged(): boolean;
  handleAction(event: Event): boolean;
  handlePermissionRequest(event: Event): boolean;
  closeRowMenus(exceptMenu?: Element | null): void;
  selectDetail(type: unknown, id: unknown): void;
  closeDetailDrawer(): void;
  selectedDetail(): AccessDetail | null;
  isDetailOpen(): boolean;
  openGrantModal(deviceId?: string): void;
  closeGrantModal(): void;
  openRequestModal(defaultEnvironmentName?: string): void;
  closeRequestModal(): void;
  syncRequestFormState(): void;
  submitGrant(): Promise<void>;
  submitRequest(): Promise<void>;
  openAutomationModal(): void;
  closeAutomationModal(): void;
  syncAutomationFormState(): void;
  submitAutomationCredential(): Promise<void>;
  setAutomationUseFilter(value: unknown): void;
  cleanupIdentities(input?: { dryRun?: unknown }): Promise<void>;
  revokeDeviceAccess(deviceId: unknown): Promise<void>;
  deleteDeviceRecord(deviceId: unknown): Promise<void>;
  leaveProject(): Promise<void>;
  reviewRequest(requestId: unknown, action: unknown): Promise<void>;
  isActionRunning(): boolean;
  isAutomationRunning(): boolean;
  bindModalEvents(): void;
  accessRequestDetailId(entry: AccessRequestEntry): string;
}

export interface AccessPageApiParts {
  pageState: AccessPageState;
  loader: AccessOverviewLoader;
  actions: AccessActionController;
  detailController: AccessPageDetailController;
  modals: AccessModalCoordinator;
  renderProjectHeader: () => void;
  renderView: () => void;
  isActive: () => boolean;
  /** Where the page's action menus live: the window's whole page. */
  menuRoot: ParentNode;
}

export function createAccessPageApi(parts: AccessPageApiParts): AccessPageApi {
  const { pageState, loader, actions, detailController, modals } = parts;
  const closeRowMenus = (exceptMenu?: Element | null) => closeAccessRowMenus(parts.menuRoot, exceptMenu);
  return {
    renderProjectHeader: parts.renderProjectHeader,
    renderView: parts.renderView,
    load: (options) => loader.load(options),
    reset: () => pageState.reset(),
    hasCacheKeyChanged: () => loader.hasCacheKeyChanged(),
    handleAction: (event) => handleAccessPageAction({
      isActive: parts.isActive,
      loadAccess: () => loader.load({ reset: true }),
      openGrantModal: () => modals.openGrantModal(),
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
    isDetailOpen: () => pageState.isDetailOpen(),
    openGrantModal: (deviceId) => modals.openGrantModal(deviceId),
    closeGrantModal: () => modals.closeGrantModal(),
    openRequestModal: (name) => modals.openRequestModal(name),
    closeRequestModal: () => modals.closeRequestModal(),
    syncRequestFormState: () => modals.syncRequestFormState(),
    submitGrant: () => modals.submitGrant(),
    submitRequest: () => modals.submitRequest(),
    openAutomationModal: () => modals.openAutomationModal(),
    closeAutomationModal: () => modals.closeAutomationModal(),
    syncAutomationFormState: () => modals.syncAutomationFormState(),
    submitAutomationCredential: () => modals.submitAutomationCredential(),
    setAutomationUseFilter: (value) => pageState.setAutomationUseFilter(value),
    cleanupIdentities: (input) => actions.cleanupIdentities(input),
    revokeDeviceAccess: (deviceId) => actions.revokeDeviceAccess(deviceId),
    deleteDeviceRecord: (deviceId) => actions.deleteDeviceRecord(deviceId),
    leaveProject: () => actions.leaveProject(),
    reviewRequest: (requestId, action) => actions.reviewRequest(requestId, action),
    isActionRunning: () => pageState.isActionRunning(),
    isAutomationRunning: () => pageState.isAutomationRunning(),
    bindModalEvents: () => modals.bindModalEvents(),
    accessRequestDetailId,
  };
}
