// The loaded events of the Activity page: numbered requests for the newest N events, N growing by a
// page as the user scrolls near the end, and the rule that stops paging once the core has no more.
import { activityEventId, normalizeActivityEvents, type ActivityEvent } from './activity-domain.js';
import { failureMessage, normalizeActivityEventsAnswer } from './activity-bridge.js';

export interface ActivityEventsSnapshot {
  events: ActivityEvent[];
  loading: boolean;
  error: string;
  hasMore: boolean;
  /** Paging stopped while the core still reported older events: it answers only its newest ones. */
  olderEventsHidden: boolean;
}

export interface ActivityLoadOptions {
  reset?: boolean;
  limit?: number;
}

export interface ActivityEventsControllerOptions {
  pageSize: number;
  getProjectPath(): string;
  isActive(): boolean;
  canReadActivityEvents(): boolean;
  readActivityEvents(projectPath: string, options: { limit: number }): Promise<unknown>;
  selectedEventId(): string;
  resetDetailDrawerState(): void;
  renderProjectHeader(): void;
  renderView(): void;
}

export interface ScrollGeometry {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export interface ActivityEventsController {
  snapshot(): ActivityEventsSnapshot;
  isLoading(): boolean;
  hasEvents(): boolean;
  hasMoreEvents(): boolean;
  hasCacheKeyChanged(): boolean;
  resetLimit(): void;
  reset(): void;
  load(options?: ActivityLoadOptions): Promise<void>;
  maybeLoadMore(contentPanel: ScrollGeometry | null | undefined): void;
}

/** Distance from the end of the list at which the next page is asked for. */
export const ACTIVITY_LOAD_MORE_DISTANCE = 220;

export function createActivityEventsController(options: ActivityEventsControllerOptions): ActivityEventsController {
  const { pageSize } = options;
  let events: ActivityEvent[] = [];
  let loading = false;
  let error = '';
  let limit = pageSize;
  let hasMore = true;
  let requestNumber = 0;
  let eventsKey = '';
  // Set when a request for a further page brought no event that was not already shown; holds the
  // count then shown, so a later answer that has grown (a re-fetch keeps the larger limit) lets
  // paging go on.
  let pagingStoppedAt: number | null = null;
  let olderEventsHidden = false;

  const cacheKey = () => `${options.getProjectPath()}::activity`;
  const renderBoth = () => {
    options.renderProjectHeader();
    options.renderView();
  };

  function startAfresh(): void {
    events = [];
    error = '';
    limit = pageSize;
    hasMore = true;
    pagingStoppedAt = null;
    olderEventsHidden = false;
  }

  function refuse(message: string): void {
    // No request goes out; one still outstanding must not land over this state.
    requestNumber += 1;
    loading = false;
    events = [];
    error = message;
    hasMore = false;
    olderEventsHidden = false;
    renderBoth();
  }

  function applyEvents(next: ActivityEvent[], answerHasMore: boolean, paging: boolean): void {
    if (paging) {
      const shown = new Set(events.map(activityEventId));
      if (next.every((event) => shown.has(activityEventId(event)))) pagingStoppedAt = next.length;
    } else if (pagingStoppedAt !== null && next.length > pagingStoppedAt) {
      pagingStoppedAt = null;
    }
    events = next;
    if (pagingStoppedAt === null) {
      hasMore = answerHasMore;
      olderEventsHidden = false;
    } else {
      hasMore = false;
      olderEventsHidden = answerHasMore;
    }
    const selected = options.selectedEventId();
    if (selected !== '' && !next.some((event) => activityEventId(event) === selected)) options.resetDetailDrawerState();
  }

  async function request(requested: ActivityLoadOptions, paging: boolean): Promise<void> {
    if (!options.isActive()) return;
    let wanted = typeof requested.limit === 'number' && Number.isFinite(requested.limit) ? requested.limit : limit;
    if (requested.reset === true || eventsKey !== cacheKey()) {
      startAfresh();
      eventsKey = cacheKey();
      options.resetDetailDrawerState();
      wanted = pageSize;
      paging = false;
    }
    const projectPath = options.getProjectPath();
    if (projectPath === '') return refuse('No project folder selected.');
    if (!options.canReadActivityEvents()) return refuse('Open the desktop app to read activity from the CLI.');
    requestNumber += 1;
    const number = requestNumber;
    loading = true;
    error = '';
    limit = Math.max(pageSize, wanted);
    renderBoth();
    try {
      const answer = normalizeActivityEventsAnswer(await options.readActivityEvents(projectPath, { limit }));
      if (number !== requestNumber) return;
      if (answer.success) applyEvents(normalizeActivityEvents(answer.events), answer.hasMore, paging);
      else error = answer.error || 'Unable to read project activity.';
    } catch (failure) {
      if (number !== requestNumber) return;
      error = failureMessage(failure);
    }
    loading = false;
    if (options.isActive()) renderBoth();
  }

  return {
    snapshot: () => ({ events, loading, error, hasMore, olderEventsHidden }),
    isLoading: () => loading,
    hasEvents: () => events.length > 0,
    hasMoreEvents: () => hasMore,
    hasCacheKeyChanged: () => eventsKey !== cacheKey(),
    resetLimit() {
      limit = pageSize;
    },
    reset() {
      startAfresh();
      loading = false;
      requestNumber += 1;
      eventsKey = '';
    },
    load: (loadOptions = {}) => request(loadOptions, false),
    maybeLoadMore(contentPanel) {
      if (!contentPanel || !options.isActive() || loading || !hasMore || events.length === 0) return;
      // A panel of no height shows nothing, so no end of the list is in view.
      if (contentPanel.clientHeight <= 0) return;
      const distance = contentPanel.scrollHeight - contentPanel.scrollTop - contentPanel.clientHeight;
      if (distance < ACTIVITY_LOAD_MORE_DISTANCE) void request({ limit: limit + pageSize }, true);
    },
  };
}
