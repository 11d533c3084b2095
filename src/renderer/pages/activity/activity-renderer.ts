// Draws the Activity page from its state: the toolbar into the window's top bar, the table with the
// drawer into the detail panel. A redraw that changes only which rows show touches only the rows.
import { redrawKeepingFocus, rememberFocusedRow } from '../../shared/focus-keeping.js';
import { drawnKeyedRows, patchKeyedRows } from '../../shared/keyed-rows.js';
import {
  readRowWindowGeometry, rowWindowFor, rowWindowInView, rowWindowNeedsMove, sameRowWindow, widenOverDrawnRows, type RowWindow, type RowWindowGeometry,
} from '../../shared/row-window.js';
import { activityEventId, getVisibleActivityEvents, type ActivityEvent } from './activity-domain.js';
import { activityDetailStateClass, type ActivityDetailDrawerSnapshot } from './activity-drawer.js';
import { renderActivityDetailDrawer } from './activity-drawer-markup.js';
import type { ActivityEventsSnapshot } from './activity-events.js';
import { activityPullRefreshLabel, type ActivityPullRefreshSnapshot } from './activity-pull-refresh.js';
import {
  activityInViewRowMargin, activityRowDrawn, activityRowSpecs, activityRowWindowLimits, renderActivityTableShell, type ActivityRowsMade,
} from './activity-table-markup.js';
import { activityToolbarFocusFallbacks, renderActivityToolbar } from './activity-toolbar-markup.js';
import type { ActivityToolbarStateSnapshot } from './activity-toolbar-state.js';
import type { HeroIcon, RenderDetailResizer } from './activity-window-services.js';

export type ActivityRenderState = ActivityEventsSnapshot & ActivityDetailDrawerSnapshot & ActivityToolbarStateSnapshot
  & ActivityPullRefreshSnapshot & { settingsSummary: string };

export interface ActivityRendererElements {
  contentTopbar: HTMLElement;
  contentHeader: HTMLElement;
  /** Scrolls the table; long lists draw only the rows around its viewport. */
  contentPanel: HTMLElement;
  detailPanel: HTMLElement;
}

export interface ActivityRendererOptions {
  elements: ActivityRendererElements;
  getState(): ActivityRenderState;
  setProjectTopbarHidden(hidden: boolean): void;
  heroIcon: HeroIcon;
  renderDetailResizer: RenderDetailResizer;
}

export interface ActivityViewDrawing {
  /** Only the rows in view for now (a search keystroke): `fillRowWindow` draws the others later. */
  rowsInViewFirst?: boolean;
}

export interface ActivityRenderer {
  renderProjectHeader(): void;
  /** True when it drew only the rows in view, leaving the others to `fillRowWindow`. */
  renderView(drawing?: ActivityViewDrawing): boolean;
  /** After a scroll: draws another slice of a long list when the viewport nears the drawn one's edge. */
  syncRowWindow(): void;
  /** Draws the rows beyond the viewport that a drawing of only the rows in view left out. */
  fillRowWindow(): void;
  selectedEvent(state?: ActivityRenderState): ActivityEvent | null;
  visibleEvents(state?: ActivityRenderState): ActivityEvent[];
  pullRefreshLabel(state?: ActivityRenderState): string;
}

export function createActivityRenderer(options: ActivityRendererOptions): ActivityRenderer {
  const { elements } = options;

  function selectedEvent(state = options.getState()): ActivityEvent | null {
    if (state.selectedEventId === '') return null;
    if (state.detailAnimationState === 'closed' && !state.detailOpen) return null;
    return state.events.find((event) => activityEventId(event) === state.selectedEventId) ?? null;
  }

  const visibleEvents = (state = options.getState()) =>
    getVisibleActivityEvents(state.events, { query: state.searchQuery, action: state.actionFilter, signature: state.signatureFilter });

  const pullRefreshLabel = (state = options.getState()) => activityPullRefreshLabel(state.pullRefreshState);

  const rowSelector = 'tr[data-activity-event-id]';
  // The table's geometry as last read, and the length of the list drawn then. Until another length
  // is drawn or the frame is made anew, a keystroke draws from it: reading it again would lay out the
  // page once for the typed character and once more for the rows.
  let known: { geometry: RowWindowGeometry; total: number } | null = null;
  let drawnTotal = -1;
  const geometry = () => {
    const read = readRowWindowGeometry(elements.contentPanel, rowSelector, activityRowWindowLimits.defaultRowHeight);
    known = { geometry: read, total: drawnTotal };
    return read;
  };

  function setRowWindowAttributes(body: HTMLElement, rowWindow: RowWindow | null): void {
    if (!rowWindow) {
      delete body.dataset.rowWindowStart;
      delete body.dataset.rowWindowEnd;
      delete body.dataset.rowWindowHeight;
      return;
    }
    body.dataset.rowWindowStart = String(rowWindow.start);
    body.dataset.rowWindowEnd = String(rowWindow.end);
    body.dataset.rowWindowHeight = String(rowWindow.rowHeight);
  }

  function drawnRowWindow(body: HTMLElement): RowWindow | null {
    const { rowWindowStart, rowWindowEnd, rowWindowHeight } = body.dataset;
    if (rowWindowStart === undefined || rowWindowEnd === undefined) return null;
    return { start: Number(rowWindowStart), end: Number(rowWindowEnd), rowHeight: Number(rowWindowHeight) };
  }

  // The layout last drawn whole, and its markup without the rows.
  let drawnLayout: HTMLElement | null = null;
  let drawnFrame = '';
  // Set while the drawn rows are only those in view, until `fillRowWindow` draws the others.
  let rowsInViewOnly = false;

  const drawnBody = () => elements.detailPanel.querySelector<HTMLElement>('.project-activity-table tbody');

  function drawRows(body: HTMLElement, state: ActivityRenderState, visible: readonly ActivityEvent[], rowWindow: RowWindow | null, made?: ActivityRowsMade): void {
    setRowWindowAttributes(body, rowWindow);
    patchKeyedRows(body, activityRowSpecs({ state, visibleEvents: visible, rowWindow, made }));
    // Rows are of one height: only a list of another length moves the scroll or its end.
    if (known && known.total !== visible.length) known = null;
    drawnTotal = visible.length;
  }

  function drawView(drawing: ActivityViewDrawing): boolean {
    const state = options.getState();
    const selected = selectedEvent(state);
    const stateClass = activityDetailStateClass(state);
    const visible = visibleEvents(state);
    const before = (drawing.rowsInViewFirst ? known?.geometry : null) ?? geometry();
    const pullLabel = pullRefreshLabel(state);
    const panelClass = 'project-detail-panel project-activity-panel';
    // Everything but the rows and their count: when a keystroke leaves it as it was, only the rows change.
    const frame =
      `<div class="project-activity-layout${state.selectedEventId !== '' ? ' is-detail-open' : ''}">` +
      renderActivityTableShell({ state, visibleEvents: [], pullRefreshLabel: pullLabel, rowWindow: null, rowsMarkup: '' }) +
      renderActivityDetailDrawer({ event: selected, stateClass, renderDetailResizer: options.renderDetailResizer }) +
      `</div>`;
    if (elements.detailPanel.className !== panelClass) elements.detailPanel.className = panelClass;
    const kept = drawnLayout !== null && drawnLayout.parentElement === elements.detailPanel && frame === drawnFrame;
    if (!kept) {
      elements.detailPanel.innerHTML = frame;
      known = null;
      drawnTotal = -1;
      drawnFrame = frame;
      drawnLayout = elements.detailPanel.querySelector<HTMLElement>('.project-activity-layout');
    }
    rowsInViewOnly = false;
    const table = drawnLayout?.querySelector<HTMLElement>('.project-activity-table');
    const body = table?.querySelector<HTMLElement>('tbody');
    if (!table || !body) return false;
    const usual = rowWindowFor(visible.length, before, activityRowWindowLimits);
    const inViewOnly = drawing.rowsInViewFirst ? rowWindowInView(visible.length, before, activityRowWindowLimits, activityInViewRowMargin) : null;
    // Rows beyond the viewport that are drawn as they should be stay: only the others wait.
    const drawn = inViewOnly ? drawnKeyedRows(body) : null;
    const made: ActivityRowsMade = new Map();
    const inView = inViewOnly && drawn
      ? widenOverDrawnRows(inViewOnly, usual, visible.length, (index) => activityRowDrawn(drawn, visible, index, state.selectedEventId, made))
      : null;
    if (!inView || sameRowWindow(inView, usual ?? { start: 0, end: visible.length, rowHeight: inView.rowHeight })) {
      drawRows(body, state, visible, usual, made);
      return false;
    }
    drawRows(body, state, visible, inView, made);
    // A shorter list can pull the scroll back, and a geometry kept from before can be out of date:
    // the rows in view are then others, drawn now rather than a frame late.
    const after = geometry();
    const inViewAfter = rowWindowInView(visible.length, after, activityRowWindowLimits, activityInViewRowMargin);
    const covered = inViewAfter !== null && inView.start <= inViewAfter.start && inView.end >= inViewAfter.end;
    const moved = inViewAfter ?? rowWindowFor(visible.length, after, activityRowWindowLimits);
    if (!covered && !sameRowWindow(moved, inView)) drawRows(body, state, visible, moved, made);
    rowsInViewOnly = inViewAfter !== null;
    return rowsInViewOnly;
  }

  return {
    renderProjectHeader() {
      const state = options.getState();
      options.setProjectTopbarHidden(false);
      elements.contentTopbar.setAttribute('aria-hidden', 'false');
      elements.contentHeader.hidden = true;
      // A load can end while someone types a search, and a menu opens or closes from the keyboard:
      // the control drawn anew keeps the focus, the search field its caret.
      redrawKeepingFocus({
        container: elements.contentTopbar,
        markup: renderActivityToolbar({
          state,
          selectedEvent: selectedEvent(state),
          visibleCount: visibleEvents(state).length,
          detailStateClass: activityDetailStateClass(state),
          heroIcon: options.heroIcon,
          renderDetailResizer: options.renderDetailResizer,
        }),
        fallbacks: activityToolbarFocusFallbacks,
      });
    },
    renderView(drawing = {}) {
      // The frame drawn anew, as the drawer opens or closes, makes every row anew: keyboard users
      // stay on the row they were on.
      const refocusRow = rememberFocusedRow(elements.detailPanel, 'data-activity-event-id');
      const inViewOnly = drawView(drawing);
      refocusRow?.();
      return inViewOnly;
    },
    syncRowWindow() {
      const body = drawnBody();
      const drawn = body ? drawnRowWindow(body) : null;
      if (!body || !drawn) return;
      const state = options.getState();
      const visible = visibleEvents(state);
      const now = geometry();
      // Until the rows beyond the viewport are drawn, a scroll draws only the rows it brings into view.
      const overscan = rowsInViewOnly ? 0 : activityRowWindowLimits.overscan;
      if (!rowWindowNeedsMove(drawn, visible.length, now, { overscan })) return;
      const inView = rowsInViewOnly ? rowWindowInView(visible.length, now, activityRowWindowLimits, activityInViewRowMargin) : null;
      rowsInViewOnly = inView !== null;
      const next = inView ?? rowWindowFor(visible.length, now, activityRowWindowLimits);
      if (!next) return;
      drawRows(body, state, visible, next);
    },
    fillRowWindow() {
      if (!rowsInViewOnly) return;
      rowsInViewOnly = false;
      const body = drawnBody();
      if (!body) return;
      const state = options.getState();
      const visible = visibleEvents(state);
      const next = rowWindowFor(visible.length, geometry(), activityRowWindowLimits);
      if (!sameRowWindow(next, drawnRowWindow(body))) drawRows(body, state, visible, next);
    },
    selectedEvent,
    visibleEvents,
    pullRefreshLabel,
  };
}
