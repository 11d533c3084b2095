// The drawer selection, and the questions the rendering and the grant dialog ask of the overview.
import { canRequestAdditionalAccess, isAccessRequestOwn, type AccessDevice, type AccessOverview, type AccessRequestEntry } from './access-domain.js';
import type { AccessPageState } from './access-page-state.js';
import type { AccessDetail } from './access-rendering-helpers.js';

export interface AccessPageDetailControllerOptions {
  /**
   * Pick keeps this controller to reading the overview and changing the selection; it cannot
   * replace the overview through this type.
   */
  pageState: Pick<AccessPageState, 'overview' | 'selectDetail' | 'clearDetail' | 'isDetailOpen'>;
  renderer: { selectedDetail: () => AccessDetail | null; visibleDevices: () => AccessDevice[] };
  renderProjectHeader: () => void;
  renderView: () => void;
}

export interface AccessPageDetailController {
  isDetailOpen(): boolean;
  selectedDetail(): AccessDetail | null;
  visibleDevices(): AccessDevice[];
  selectDetail(type: unknown, id: unknown): void;
  closeDetailDrawer(): void;
  isRequestOwn(entry: AccessRequestEntry): boolean;
  grantableDevices(): AccessDevice[];
  hasGrantableDevices(): boolean;
  canRequestMoreAccess(): boolean;
}

export function createAccessPageDetailController(options: AccessPageDetailControllerOptions): AccessPageDetailController {
  const { pageState, renderer } = options;
  // Header and body are drawn again together after each selection change. The state must be
  // changed before this runs, or both would show the previous selection.
  const redraw = () => {
    options.renderProjectHeader();
    options.renderView();
  };
  // Read anew on each call, so answers follow an overview that was replaced after the controller
  // was created.
  const overview = (): AccessOverview | null => pageState.overview();
  // Of the devices the renderer shows, only active ones other than this device qualify. With one
  // active current device, one active other and one other of a different status, the result holds
  // a single device.
  const grantableDevices = () => renderer.visibleDevices().filter((device) => device?.status === 'active' && device?.isCurrent !== true);
  return {
    isDetailOpen: () => pageState.isDetailOpen(),
    selectedDetail: () => renderer.selectedDetail(),
    visibleDevices: () => renderer.visibleDevices(),
    selectDetail(type, id) {
      pageState.selectDetail(type, id);
      redraw();
    },
    closeDetailDrawer() {
      pageState.clearDetail();
      redraw();
    },
    // Without an overview the current device is passed as undefined, and isAccessRequestOwn
    // decides what that means.
    isRequestOwn: (entry) => isAccessRequestOwn(entry, overview()?.currentDevice),
    grantableDevices,
    hasGrantableDevices: () => grantableDevices().length > 0,
    canRequestMoreAccess: () => canRequestAdditionalAccess(overview()),
  };
}
