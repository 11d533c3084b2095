// The Activity page: its controllers and renderer built once, and the page object through which the
// window's router and event dispatchers drive it. It draws only while it is the page shown.
import { closeDrawerKeepingFocus } from '../../shared/focus-keeping.js';
import { createInViewFirstDrawing } from '../../shared/idle-work.js';
import type { ActivityBridgeClient } from './activity-bridge.js';
import { activitySearchText } from './activity-domain.js';
import { createActivityDetailDrawerController } from './activity-drawer.js';
import { createActivityEventsController, type ActivityLoadOptions } from './activity-events.js';
import { createActivityPullRefreshController, type WheelLike } from './activity-pull-refresh.js';
import { createActivityPurgeController } from './activity-purge.js';
import { createActivityRenderer, type ActivityRendererElements } from './activity-renderer.js';
import { createActivityToolbarController, createActivityToolbarState } from './activity-toolbar-state.js';
import { windowIdleWork, type HeroIcon, type IdleWork, type PageTimers, type RenderDetailResizer } from './activity-window-services.js';

export const ACTIVITY_EVENTS_PAGE_SIZE = 50;
export const ACTIVITY_DETAIL_ANIMATION_MS = 300;
export const ACTIVITY_PULL_REFRESH_THRESHOLD = 78;

export type ActivityPageElements = ActivityRendererElements;

export interface ActivityPageOptions {
  elements: ActivityPageElements;
  api: ActivityBridgeClient;
  getProjectPath(): string;
  isActive(): boolean;
  settingsSummary(): string;
  setProjectTopbarHidden(hidden: boolean): void;
  heroIcon: HeroIcon;
  renderDetailResizer: RenderDetailResizer;
  openSettings(): unknown;
  alert(message: string): unknown;
  confirm(message: string): Promise<boolean> | boolean;
  timers?: PageTimers;
  idleWork?: IdleWork;
}

export interface ActivityPage {
  renderProjectHeader(): void;
  renderView(): void;
  load(options?: ActivityLoadOptions): Promise<void>;
  reset(): void;
  purge(days: unknown): Promise<void>;
  maybeLoadMore(): void;
  handlePullRefreshWheel(event: WheelLike): boolean;
  resetPullRefresh(): void;
  openDetailDrawer(eventId: unknown): void;
  closeDetailDrawer(): void;
  isDetailOpen(): boolean;
  hasCacheKeyChanged(): boolean;
  openSearch(): void;
  closeSearch(): void;
  toggleFilters(): void;
  togglePurge(): void;
  setSearchQuery(query: unknown): void;
  setActionFilter(value: unknown): void;
  setSignatureFilter(value: unknown): void;
  handleEscape(): boolean;
  openSettings(): unknown;
}

export type ActivityPageFactory = (options: ActivityPageOptions) => ActivityPage;

type ActivityPageParts = ReturnType<typeof buildActivityPageParts>;

function buildActivityPageParts(options: ActivityPageOptions) {
  const { elements, api } = options;
  // Every controller renders through these, so nothing reaches the shared top bar or detail panel
  // while another page is shown.
  const renderProjectHeader = () => {
    if (options.isActive()) renderer.renderProjectHeader();
  };
  const renderView = () => {
    if (options.isActive()) renderer.renderView();
  };
  const load = (loadOptions?: ActivityLoadOptions) => events.load(loadOptions);
  // A keystroke paints the rows in view first; the rows beyond the viewport follow when the window is idle.
  const idleWork = options.idleWork ?? windowIdleWork;
  const searchDrawing = createInViewFirstDrawing({
    idleWork,
    isActive: () => options.isActive(),
    drawInView: () => renderer.renderView({ rowsInViewFirst: true }),
    drawRest: () => renderer.fillRowWindow(),
  });
  // What the toolbar changes is which rows show: the search as it is typed, the filters.
  const renderFilteredView = () => {
    searchDrawing.draw();
    loadMoreIfEndInView();
  };

  // A search or filter can leave too few rows to scroll, and then no scroll ever comes near the end:
  // a list drawn with its end in view asks for older events as such a scroll would. Only after what
  // can shorten the list, a search, a filter or an answer: a page shown anew is followed by its own
  // load. Not after a failed load, which would only be asked again and again.
  const loadMoreIfEndInView = () => {
    if (events.snapshot().error === '') events.maybeLoadMore(elements.contentPanel);
  };
  const renderViewToEnd = () => {
    renderView();
    loadMoreIfEndInView();
  };
  const cancelFill = searchDrawing.cancel;

  // Each loaded event's search text, made when the window is idle: the first search keystroke
  // would otherwise make all of them.
  let preparingSearch = false;
  const prepareSearchTexts = () => {
    if (preparingSearch) return;
    preparingSearch = true;
    idleWork.request(() => {
      preparingSearch = false;
      for (const event of events.snapshot().events) activitySearchText(event);
    });
  };

  const toolbarState = createActivityToolbarState();
  const drawer = createActivityDetailDrawerController({
    detailAnimationMs: ACTIVITY_DETAIL_ANIMATION_MS,
    hasSelectedEvent: () => renderer.selectedEvent() !== null,
    renderProjectHeader,
    renderView,
    timers: options.timers,
  });
  const toolbar = createActivityToolbarController({ toolbarState, renderProjectHeader, renderView: renderFilteredView });
  const events = createActivityEventsController({
    pageSize: ACTIVITY_EVENTS_PAGE_SIZE,
    getProjectPath: options.getProjectPath,
    isActive: options.isActive,
    canReadActivityEvents: () => api.canGetKovaActivityEvents(),
    readActivityEvents: (projectPath, readOptions) => api.getKovaActivityEvents(projectPath, readOptions),
    selectedEventId: drawer.selectedId,
    resetDetailDrawerState: drawer.resetDetailDrawerState,
    renderProjectHeader,
    renderView: () => {
      renderViewToEnd();
      prepareSearchTexts();
    },
  });
  const pullRefresh = createActivityPullRefreshController({
    detailPanel: elements.detailPanel,
    contentPanel: elements.contentPanel,
    threshold: ACTIVITY_PULL_REFRESH_THRESHOLD,
    isActive: options.isActive,
    isLoading: events.isLoading,
    resetLimit: events.resetLimit,
    refreshActivity: () => load({ reset: true }),
    timers: options.timers,
  });
  const purge = createActivityPurgeController({
    getProjectPath: options.getProjectPath,
    canPurgeActivityEvents: () => api.canPurgeKovaActivityEvents(),
    purgeActivityEvents: (projectPath, purgeOptions) => api.purgeKovaActivityEvents(projectPath, purgeOptions),
    beginPurge: toolbarState.beginPurge,
    finishPurge: toolbarState.finishPurge,
    loadActivity: () => load({ reset: true }),
    renderProjectHeader,
    alert: options.alert,
    confirm: options.confirm,
  });
  const renderer = createActivityRenderer({
    elements,
    getState: () => ({
      ...events.snapshot(), ...drawer.snapshot(), ...toolbarState.snapshot(), ...pullRefresh.snapshot(),
      settingsSummary: options.settingsSummary(),
    }),
    setProjectTopbarHidden: options.setProjectTopbarHidden,
    heroIcon: options.heroIcon,
    renderDetailResizer: options.renderDetailResizer,
  });
  return { renderProjectHeader, renderView, syncRowWindow: renderer.syncRowWindow, cancelFill, load, toolbarState, drawer, toolbar, events, pullRefresh, purge };
}

export function createActivityPageApi(parts: ActivityPageParts, options: ActivityPageOptions): ActivityPage {
  const { toolbarState, drawer, toolbar, events, pullRefresh, purge } = parts;
  return {
    renderProjectHeader: parts.renderProjectHeader,
    renderView: parts.renderView,
    load: parts.load,
    reset() {
      parts.cancelFill();
      events.reset();
      toolbarState.reset();
      pullRefresh.reset();
      drawer.resetDetailDrawerState();
    },
    purge: purge.purge,
    maybeLoadMore() {
      if (options.isActive()) parts.syncRowWindow();
      events.maybeLoadMore(options.elements.contentPanel);
    },
    handlePullRefreshWheel: pullRefresh.handleWheel,
    resetPullRefresh: () => pullRefresh.reset(),
    openDetailDrawer: drawer.openDetailDrawer,
    closeDetailDrawer() {
      const { contentTopbar, detailPanel } = options.elements;
      closeDrawerKeepingFocus({
        regions: [contentTopbar.querySelector('.project-activity-detail-topbar'), detailPanel.querySelector('[data-activity-detail-drawer]')],
        rows: detailPanel,
        attribute: 'data-activity-event-id',
        close: drawer.closeDetailDrawer,
      });
    },
    isDetailOpen: drawer.isDetailOpen,
    hasCacheKeyChanged: events.hasCacheKeyChanged,
    openSearch: toolbar.openSearch,
    closeSearch: toolbar.closeSearch,
    toggleFilters: toolbar.toggleFilters,
    togglePurge: toolbar.togglePurge,
    setSearchQuery: toolbar.setSearchQuery,
    setActionFilter: toolbar.setActionFilter,
    setSignatureFilter: toolbar.setSignatureFilter,
    // Off the page the key belongs to the page shown; nothing here may change.
    handleEscape: () => (options.isActive() ? toolbar.handleEscape() : false),
    openSettings: () => options.openSettings(),
  };
}

export function createActivityPage(options: ActivityPageOptions): ActivityPage {
  return createActivityPageApi(buildActivityPageParts(options), options);
}
