// Everything the access page knows, in memory for the life of the window; nothing is persisted.
import type { AccessOverview } from './access-domain.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * The empty string stands for "no detail open", which is the test `isDetailOpen` makes.
 */
export type AccessDetailType = '' | 'human' | 'machine' | 'request';
export type AccessNoticeTone = 'info' | 'success' | 'warning' | (string & {});

export interface AccessPageStateSnapshot {
  overview: AccessOverview | null;
  loading: boolean;
  error: string;
  selectedDetailType: string;
  selectedDetailId: string;
  actionRunning: string;
  deviceNotice: string;
  deviceNoticeTone: AccessNoticeTone;
  automationRunning: boolean;
  automationUseFilter: string;
}

export interface AccessPageState {
  snapshot(): AccessPageStateSnapshot;
  cacheKey(projectFolderPath: string): string;
  hasCacheKeyChanged(projectFolderPath: string): boolean;
  reset(): void;
  resetOverviewForCache(projectFolderPath: string): void;
  beginLoad(): number;
  isCurrentRequest(requestNumber: number): boolean;
  finishLoad(requestNumber: number): boolean;
  setOverview(overview: AccessOverview | null): void;
  overview(): AccessOverview | null;
  setError(error?: unknown): void;
  selectDetail(type: unknown, id: unknown): void;
  clearDetail(): void;
  isDetailOpen(): boolean;
  setActionRunning(name?: unknown): void;
  isActionRunning(): boolean;
  setAutomationRunning(running: boolean): void;
  isAutomationRunning(): boolean;
  setDeviceNotice(notice: string, tone: AccessNoticeTone): void;
  clearDeviceNotice(): void;
  setAutomationUseFilter(value?: unknown): void;
  /** Counts resets: work begun before one belongs to another folder and is dropped. */
  generation(): number;
}

/**
 * For '/work/app' the key is '/work/app::access'. Even an empty path gives '::access', so no
 * folder's key equals the empty key of a fresh state.
 */
export function accessCacheKey(projectFolderPath: string): string {
  return `${projectFolderPath}::access`;
}

export function createAccessPageState(): AccessPageState {
  // A function rather than a constant, so that each reset starts from a new object and cannot
  // inherit fields the setters changed earlier.
  const initial = (): AccessPageStateSnapshot => ({
    overview: null, loading: false, error: '', selectedDetailType: '', selectedDetailId: '', actionRunning: '',
    deviceNotice: '', deviceNoticeTone: 'info', automationRunning: false, automationUseFilter: 'all',
  });
  let fields = initial();
  let overviewKey = '';
  // Number of the latest load. It only rises, also across resets, so the number of an old load can
  // never become current again.
  let requestId = 0;
  let resets = 0;

  return {
    // The copy is shallow: later setters do not alter a snapshot already taken, but the overview
    // object inside it is shared and should be treated as read-only.
    snapshot: () => ({ ...fields }),
    cacheKey: accessCacheKey,
    hasCacheKeyChanged: (projectFolderPath) => overviewKey !== accessCacheKey(projectFolderPath),
    reset() {
      fields = initial();
      overviewKey = '';
      // Makes loads already under way stale. If load 3 is running, a reset moves the number to 4
      // and `finishLoad(3)` then returns false.
      requestId += 1;
      resets += 1;
    },
    // Narrower than `reset`: the open detail, the use filter, notices and the loading flag stay,
    // and a running load keeps its number.
    resetOverviewForCache(projectFolderPath) {
      fields.overview = null;
      fields.error = '';
      overviewKey = accessCacheKey(projectFolderPath);
    },
    // The caller must keep the returned number and hand it to `finishLoad`; starting a second load
    // makes the first one stale.
    beginLoad() {
      requestId += 1;
      fields.loading = true;
      fields.error = '';
      return requestId;
    },
    isCurrentRequest: (requestNumber) => requestNumber === requestId,
    finishLoad(requestNumber) {
      // A stale load must not clear the flag, since the newer load that replaced it may still be
      // running.
      if (requestNumber !== requestId) return false;
      fields.loading = false;
      return true;
    },
    setOverview(overview) {
      fields.overview = overview;
    },
    overview: () => fields.overview,
    setError(error) {
      fields.error = textOf(error);
    },
    // Stores the type and id without looking them up in the overview, so a selection can outlive
    // the entry it names.
    selectDetail(type, id) {
      fields.selectedDetailType = textOf(type).trim();
      fields.selectedDetailId = textOf(id).trim();
    },
    clearDetail() {
      fields.selectedDetailType = '';
      fields.selectedDetailId = '';
    },
    isDetailOpen: () => fields.selectedDetailType !== '',
    // The name doubles as the running flag: an empty text ends the action.
    setActionRunning(name) {
      fields.actionRunning = textOf(name);
    },
    isActionRunning: () => fields.actionRunning !== '',
    setAutomationRunning(running) {
      fields.automationRunning = running;
    },
    isAutomationRunning: () => fields.automationRunning,
    setDeviceNotice(notice, tone) {
      fields.deviceNotice = notice;
      fields.deviceNoticeTone = tone;
    },
    // The tone stays behind, which does no harm because `setDeviceNotice` writes both together.
    clearDeviceNotice() {
      fields.deviceNotice = '';
    },
    setAutomationUseFilter(value) {
      fields.automationUseFilter = textOf(value) || 'all';
    },
    generation: () => resets,
  };
}
