// The four resizable detail drawers of the project window (variables, activity, review, access):
// one width per drawer, kept in page storage, applied as a CSS variable on the root element so a
// width change redraws no page, and one drag-and-key controller per drawer. The mechanics are the
// shared resizer's; this module fixes the window's limits, names and storage keys.
import {
  PROJECT_ACCESS_DETAIL_WIDTH_STORAGE_KEY, PROJECT_ACTIVITY_DETAIL_WIDTH_STORAGE_KEY, PROJECT_SCAN_DETAIL_WIDTH_STORAGE_KEY,
  PROJECT_VARIABLE_DETAIL_WIDTH_STORAGE_KEY,
} from '../../../common/storage-keys.js';
import {
  applyDetailPanelWidth, createDetailPanelResizeController, detailPanelMaxWidth, loadStoredDetailPanelWidth,
  renderDetailPanelResizer, saveStoredDetailPanelWidth,
  type DetailPanelResizeController, type DetailPanelSetWidthFlags, type DetailPanelStorage,
} from '../../shared/detail-panel-resizer.js';

/**
 * Key of the config, drawer and panel records. A new name makes the compiler ask for an entry in
 * each of them.
 */
export type ProjectDetailPanelName = 'variable' | 'activity' | 'scan' | 'access';

/**
 * The list syncWidths walks. The compiler does not demand that it be complete, so a new drawer has
 * to be added here by hand or its width is not synced.
 */
export const PROJECT_DETAIL_PANEL_NAMES: readonly ProjectDetailPanelName[] = ['variable', 'activity', 'scan', 'access'];

/** The width always left for the page's table beside an open drawer. */
export const DETAIL_TABLE_MIN_WIDTH = 420;
export const PROJECT_VARIABLE_DETAIL_ANIMATION_MS = 300;
/**
 * Has to lie between the largest minimum, 380, and the maximum, since all four drawers share it.
 */
export const DETAIL_PANEL_DEFAULT_WIDTH = 390;
/**
 * Fixed ceiling, reached only where the layout is at least 1040 wide, that is 620 plus the 420
 * kept for the table.
 */
export const DETAIL_PANEL_MAX_WIDTH = 620;
/**
 * How far below its minimum a drag must pull the drawer before it closes. With a minimum of 380, a
 * drag asking for 340 closes it, being under 344.
 */
export const DETAIL_PANEL_CLOSE_OVERDRAG = 36;

export interface ProjectDetailPanelConfig {
  pageId: string;
  storageKey: string;
  minWidth: number;
  /**
   * Bare class name; the dot is added where the layout is looked up. Its measured width decides
   * the cap.
   */
  layoutClass: string;
  cssVariable: string;
  /**
   * Used three ways: as the marker on the separator, in brackets as the selector that finds it,
   * and with "-context" appended as a second attribute.
   */
  resizerAttribute: string;
  resizingClass: string;
  separatorClass: string;
  label: string;
}

export const detailPanelConfigs: Readonly<Record<ProjectDetailPanelName, ProjectDetailPanelConfig>> = {
  variable: {
    pageId: 'variables',
    storageKey: PROJECT_VARIABLE_DETAIL_WIDTH_STORAGE_KEY,
    minWidth: 320,
    layoutClass: 'project-variables-layout',
    cssVariable: '--project-variable-detail-width',
    resizerAttribute: 'data-variable-detail-resizer',
    resizingClass: 'is-variable-detail-resizing',
    separatorClass: 'project-variable-detail-resizer',
    label: 'Resize variable details panel',
  },
  activity: {
    pageId: 'activity',
    storageKey: PROJECT_ACTIVITY_DETAIL_WIDTH_STORAGE_KEY,
    minWidth: 380,
    layoutClass: 'project-activity-layout',
    cssVariable: '--project-activity-detail-width',
    resizerAttribute: 'data-activity-detail-resizer',
    resizingClass: 'is-activity-detail-resizing',
    separatorClass: 'project-activity-detail-resizer',
    label: 'Resize activity details panel',
  },
  scan: {
    pageId: 'scan',
    storageKey: PROJECT_SCAN_DETAIL_WIDTH_STORAGE_KEY,
    minWidth: 380,
    layoutClass: 'project-scan-content-layout',
    cssVariable: '--project-scan-detail-width',
    resizerAttribute: 'data-scan-detail-resizer',
    resizingClass: 'is-scan-detail-resizing',
    separatorClass: 'project-scan-detail-resizer',
    label: 'Resize review details panel',
  },
  access: {
    pageId: 'access',
    storageKey: PROJECT_ACCESS_DETAIL_WIDTH_STORAGE_KEY,
    minWidth: 320,
    layoutClass: 'project-access-layout',
    cssVariable: '--project-access-detail-width',
    resizerAttribute: 'data-access-detail-resizer',
    resizingClass: 'is-access-detail-resizing',
    separatorClass: 'project-access-detail-resizer',
    label: 'Resize access details panel',
  },
};

/**
 * The callbacks are asked again at each use, so they must report the present state. The element
 * has to stay the same for the panels' lifetime, while its contents may be redrawn freely.
 */
export interface ProjectDetailPanelsOptions {
  detailPanel: HTMLElement;
  getActivePageId(): string;
  isVariableDetailOpen(): boolean;
  isActivityDetailOpen(): boolean;
  isScanDetailOpen(): boolean;
  isAccessDetailOpen(): boolean;
  closeVariableDetail(): void;
  closeActivityDetail(): void;
  closeScanDetail(): void;
  closeAccessDetail(): void;
  /** Page storage when absent. */
  storage?: DetailPanelStorage | null;
  documentRef?: Document;
}

export interface ProjectDetailPanel {
  readonly controller: DetailPanelResizeController;
  getWidth(): number;
  /**
   * Accepts any value and clamps it to the limits. Storage is written only when the persist flag
   * is set.
   */
  setWidth(width: unknown, flags?: DetailPanelSetWidthFlags): void;
  syncWidth(): void;
  renderResizer(context: string): string;
}

export type ProjectDetailPanels = Readonly<Record<ProjectDetailPanelName, ProjectDetailPanel>> & { syncWidths(): void };

/**
 * Reads the four stored widths at once, so storage must be ready before the call; the layouts need
 * not be drawn yet.
 */
export function createProjectDetailPanels(options: ProjectDetailPanelsOptions): ProjectDetailPanels {
  const documentRef = options.documentRef ?? options.detailPanel.ownerDocument ?? document;
  const storage = options.storage ?? null;
  // Calls through the options object, which keeps its methods bound to it and lets createPanel
  // treat the four drawers alike.
  const drawerOf: Record<ProjectDetailPanelName, { isOpen(): boolean; close(): void }> = {
    variable: { isOpen: () => options.isVariableDetailOpen(), close: () => options.closeVariableDetail() },
    activity: { isOpen: () => options.isActivityDetailOpen(), close: () => options.closeActivityDetail() },
    scan: { isOpen: () => options.isScanDetailOpen(), close: () => options.closeScanDetail() },
    access: { isOpen: () => options.isAccessDetailOpen(), close: () => options.closeAccessDetail() },
  };

  const createPanel = (name: ProjectDetailPanelName): ProjectDetailPanel => {
    const config = detailPanelConfigs[name];
    const limits = { defaultWidth: DETAIL_PANEL_DEFAULT_WIDTH, minWidth: config.minWidth, maxWidth: DETAIL_PANEL_MAX_WIDTH };
    const resizerSelector = `[${config.resizerAttribute}]`;
    // Private to this panel and shared by its methods and controller. Loading applies the fixed
    // limits only; the layout's cap first counts when setWidth runs, so a stored 600 is reported
    // as 600 even in a 900 pixel layout until then.
    let width = loadStoredDetailPanelWidth(config.storageKey, { ...limits, storage });

    // Looks the layout up anew each time, because a page redraw may replace the element and a
    // window resize changes its width. A layout of 1000 gives 580; one of 700 would give 280 and
    // yields the minimum instead.
    const layoutMaxWidth = (): number => detailPanelMaxWidth(options.detailPanel.querySelector(`.${config.layoutClass}`), {
      minWidth: config.minWidth, maxWidth: DETAIL_PANEL_MAX_WIDTH, reservedWidth: DETAIL_TABLE_MIN_WIDTH,
    });

    const setWidth = (value: unknown, flags: DetailPanelSetWidthFlags = {}): void => {
      // A caller that already knows the cap can pass it and spare the lookup and measurement.
      const cap = flags.maxWidth ?? layoutMaxWidth();
      width = applyDetailPanelWidth({ ...limits, maxWidth: cap, width: value, cssVariable: config.cssVariable, resizerSelector, documentRef });
      // Runs after the clamp, so storage receives the width really applied. Without the flag, as
      // during a drag, nothing is written.
      if (flags.persist) saveStoredDetailPanelWidth(config.storageKey, width, { storage });
    };

    const controller = createDetailPanelResizeController({
      resizerSelector,
      // Both must hold, or a press or key is not claimed. The page is checked first, so a drawer
      // on another page is not asked whether it is open.
      isEnabled: () => options.getActivePageId() === config.pageId && drawerOf[name].isOpen(),
      // A function, since width is reassigned on each change and a plain value would go stale.
      getWidth: () => width,
      setWidth,
      getMaxWidth: layoutMaxWidth,
      minWidth: config.minWidth,
      closeOverdrag: DETAIL_PANEL_CLOSE_OVERDRAG,
      close: () => drawerOf[name].close(),
      resizingClass: config.resizingClass,
      documentRef,
    });

    return {
      controller,
      getWidth: () => width,
      setWidth,
      // Reapplies the current width under the present cap without storing it. The narrowed value
      // replaces the remembered one: 600 becomes 480 in a 900 pixel layout and stays 480 when the
      // window widens again, while storage still holds 600.
      syncWidth: () => setWidth(width),
      // Draws the current width against the fixed maximum of 620. The layout's lower cap reaches
      // the separator's ARIA values with the next setWidth or sync, so one should follow a redraw.
      renderResizer: (context) => renderDetailPanelResizer({
        className: `detail-panel-resizer ${config.separatorClass}`,
        label: config.label,
        minWidth: config.minWidth,
        maxWidth: DETAIL_PANEL_MAX_WIDTH,
        width,
        dataAttributeName: config.resizerAttribute,
        dataContextAttributeName: `${config.resizerAttribute}-context`,
        context,
      }),
    };
  };

  const panels = {
    variable: createPanel('variable'),
    activity: createPanel('activity'),
    scan: createPanel('scan'),
    access: createPanel('access'),
  };
  return {
    ...panels,
    // Meant for changes that affect the layout, such as a window resize. It also covers drawers
    // whose page is not drawn, for which the layout lookup finds null.
    syncWidths() {
      for (const name of PROJECT_DETAIL_PANEL_NAMES) panels[name].syncWidth();
    },
  };
}
