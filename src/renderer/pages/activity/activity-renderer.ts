// Draws the Activity page from its state: the toolbar into the window's top bar, the table with the
// drawer into the detail panel. A redraw that changes only which rows show touches only the rows.
import { patchKeyedRows } from '../../shared/keyed-rows.js';
import { readRowWindowGeometry, rowWindowFor, rowWindowNeedsMove, type RowWindow } from '../../shared/row-window.js';
import { activityEventId, getVisibleActivityEvents, type ActivityEvent } from './activity-domain.js';
import { activityDetailStateClass, type ActivityDetailDrawerSnapshot } from './activity-drawer.js';
import { renderActivityDetailDrawer } from './activity-drawer-markup.js';
import type { ActivityEventsSnapshot } from './activity-events.js';
import { activityPullRefreshLabel, type ActivityPullRefreshSnapshot } from './activity-pull-refresh.js';
import { activityRowSpecs, activityRowWindowLimits, renderActivityTableShell } from './activity-table-markup.js';
import { renderActivityToolbar } from './activity-toolbar-markup.js';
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

export interface ActivityRenderer {
  renderProjectHeader(): void;
  renderView(): void;
  /** After a scroll: draws another slice of a long list when the viewport nears the drawn one's edge. */
  syncRowWindow(): void;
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
  const geometry = () => readRowWindowGeometry(elements.contentPanel, rowSelector, activityRowWindowLimits.defaultRowHeight);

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

  return {
    renderProjectHeader() {
      const state = options.getState();
      options.setProjectTopbarHidden(false);
      elements.contentTopbar.setAttribute('aria-hidden', 'false');
      elements.contentHeader.hidden = true;
      elements.contentTopbar.innerHTML = renderActivityToolbar({
        state,
        selectedEvent: selectedEvent(state),
        visibleCount: visibleEvents(state).length,
        detailStateClass: activityDetailStateClass(state),
        heroIcon: options.heroIcon,
        renderDetailResizer: options.renderDetailResizer,
      });
    },
    renderView() {
      const state = options.getState();
      const selected = selectedEvent(state);
      const stateClass = activityDetailStateClass(state);
      const visible = visibleEvents(state);
      const rowWindow = rowWindowFor(visible.length, geometry(), activityRowWindowLimits);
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
        drawnFrame = frame;
        drawnLayout = elements.detailPanel.querySelector<HTMLElement>('.project-activity-layout');
      }
      const table = drawnLayout?.querySelector<HTMLElement>('.project-activity-table');
      const body = table?.querySelector<HTMLElement>('tbody');
      if (!table || !body) return;
      table.setAttribute('aria-rowcount', String(visible.length + 1));
      setRowWindowAttributes(body, rowWindow);
      patchKeyedRows(body, activityRowSpecs({ state, visibleEvents: visible, rowWindow }));
    },
    syncRowWindow() {
      const body = elements.detailPanel.querySelector<HTMLElement>('.project-activity-table tbody');
      const drawn = body ? drawnRowWindow(body) : null;
      if (!body || !drawn) return;
      const state = options.getState();
      const visible = visibleEvents(state);
      const now = geometry();
      if (!rowWindowNeedsMove(drawn, visible.length, now, activityRowWindowLimits)) return;
      const next = rowWindowFor(visible.length, now, activityRowWindowLimits);
      if (!next) return;
      setRowWindowAttributes(body, next);
      patchKeyedRows(body, activityRowSpecs({ state, visibleEvents: visible, rowWindow: next }));
    },
    selectedEvent,
    visibleEvents,
    pullRefreshLabel,
  };
}
