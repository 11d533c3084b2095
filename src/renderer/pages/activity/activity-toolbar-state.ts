// The toolbar's state (search, filter menu, purge menu, filters) with pure transitions, and the
// controller that applies one and redraws only what it changed.

export interface ActivityToolbarStateSnapshot {
  searchOpen: boolean;
  /** As typed, untrimmed. */
  searchQuery: string;
  /**
   * Opening either menu closes the other, and opening the search closes both. Opening a menu
   * leaves an open search as it is, so search and one menu can be open together.
   */
  filtersOpen: boolean;
  purgeOpen: boolean;
  /**
   * Separate from `purgeOpen`: `beginPurge` closes the menu as it sets this, and only
   * `finishPurge` or `reset` clears it.
   */
  purgeRunning: boolean;
  actionFilter: string;
  signatureFilter: string;
}

export const initialActivityToolbarState: Readonly<ActivityToolbarStateSnapshot> = Object.freeze({
  searchOpen: false,
  searchQuery: '',
  filtersOpen: false,
  purgeOpen: false,
  purgeRunning: false,
  actionFilter: 'all',
  signatureFilter: 'all',
});

/**
 * The controller passes some of these methods on without their object, so an implementation must
 * not rely on `this`.
 */
export interface ActivityToolbarState {
  snapshot(): ActivityToolbarStateSnapshot;
  reset(): void;
  openSearch(): void;
  closeSearch(): void;
  toggleFilters(): void;
  togglePurge(): void;
  setSearchQuery(query: unknown): void;
  setActionFilter(value: unknown): void;
  setSignatureFilter(value: unknown): void;
  beginPurge(): void;
  finishPurge(): void;
  handleEscape(): boolean;
}

/**
 * Maps undefined, null and the empty string to `all`, the value for no filter; anything else
 * becomes a string, so 0 gives `0`.
 */
const filterValue = (value: unknown): string => (value === undefined || value === null || value === '' ? 'all' : String(value));

export function createActivityToolbarState(): ActivityToolbarState {
  let state: ActivityToolbarStateSnapshot = { ...initialActivityToolbarState };
  // Replaces the state object instead of changing it, so the frozen initial state is only ever
  // copied from.
  const change = (fields: Partial<ActivityToolbarStateSnapshot>) => {
    state = { ...state, ...fields };
  };
  return {
    snapshot: () => ({ ...state }),
    reset: () => change(initialActivityToolbarState),
    openSearch: () => change({ searchOpen: true, filtersOpen: false, purgeOpen: false }),
    // Drops the query along with the field, otherwise the list would stay narrowed by text the
    // user can no longer see.
    closeSearch: () => change({ searchOpen: false, searchQuery: '' }),
    toggleFilters: () => change({ filtersOpen: !state.filtersOpen, purgeOpen: false }),
    togglePurge: () => change({ purgeOpen: !state.purgeOpen, filtersOpen: false }),
    setSearchQuery: (query) => change({ searchQuery: query === undefined || query === null ? '' : String(query) }),
    setActionFilter: (value) => change({ actionFilter: filterValue(value) }),
    setSignatureFilter: (value) => change({ signatureFilter: filterValue(value) }),
    beginPurge: () => change({ purgeRunning: true, purgeOpen: false }),
    finishPurge: () => change({ purgeRunning: false }),
    // Closes one thing per call, in the order search, filter menu, purge menu. False means nothing
    // was open, so the caller can leave the key to others.
    handleEscape() {
      if (state.searchOpen) change({ searchOpen: false, searchQuery: '' });
      else if (state.filtersOpen) change({ filtersOpen: false });
      else if (state.purgeOpen) change({ purgeOpen: false });
      else return false;
      return true;
    },
  };
}

export interface ActivityToolbarControllerOptions {
  toolbarState: ActivityToolbarState;
  renderProjectHeader(): void;
  renderView(): void;
}

/**
 * `reset`, `beginPurge` and `finishPurge` are not offered here, so code that calls them on the
 * state has to redraw by itself.
 */
export interface ActivityToolbarController {
  openSearch(): void;
  closeSearch(): void;
  toggleFilters(): void;
  togglePurge(): void;
  setSearchQuery(query: unknown): void;
  setActionFilter(value: unknown): void;
  setSignatureFilter(value: unknown): void;
  handleEscape(): boolean;
}

export function createActivityToolbarController(options: ActivityToolbarControllerOptions): ActivityToolbarController {
  const { toolbarState } = options;
  // The transition runs first because the redraws are meant to show the new state.
  const run = (transition: () => void, header: boolean, view: boolean) => {
    transition();
    if (header) options.renderProjectHeader();
    if (view) options.renderView();
  };
  return {
    openSearch: () => run(toolbarState.openSearch, true, false),
    closeSearch: () => run(toolbarState.closeSearch, true, true),
    toggleFilters: () => run(toolbarState.toggleFilters, true, false),
    togglePurge: () => run(toolbarState.togglePurge, true, false),
    // Only the list: redrawing the top bar would take the caret out of the field being typed in.
    setSearchQuery: (query) => run(() => toolbarState.setSearchQuery(query), false, true),
    setActionFilter: (value) => run(() => toolbarState.setActionFilter(value), true, true),
    setSignatureFilter: (value) => run(() => toolbarState.setSignatureFilter(value), true, true),
    handleEscape() {
      // Read before the call below, which clears the flag. Only closing the search changes the
      // query and so the list; closing a menu needs just the header.
      const searchWasOpen = toolbarState.snapshot().searchOpen;
      const closed = toolbarState.handleEscape();
      if (closed) options.renderProjectHeader();
      if (searchWasOpen) options.renderView();
      return closed;
    },
  };
}
