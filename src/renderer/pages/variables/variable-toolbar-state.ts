// What the variables toolbar shows: the search field and its query, the filter menu and its
// filters, and the environment actions menu. At most one of the two menus is open.
import type { VariableFilterState } from './variables-domain.js';

export interface VariableToolbarStateSnapshot {
  searchOpen: boolean;
  searchQuery: string;
  filtersOpen: boolean;
  environmentActionsOpen: boolean;
  filters: VariableFilterState;
}

export type VariableFilterName = keyof VariableFilterState;

/**
 * The type doesn't force this list to be complete. A filter added to VariableFilterState but not
 * here would be refused by toggleFilter.
 */
export const variableFilterNames: readonly VariableFilterName[] = ['hideDisabled', 'showSensitive', 'showNonSensitive'];

/**
 * A function rather than a shared object, because toggleFilter changes the filters in place and
 * would otherwise alter the defaults.
 */
export const defaultVariableFilters = (): VariableFilterState => ({ hideDisabled: false, showSensitive: true, showNonSensitive: true });

export interface VariableToolbarState {
  snapshot(): VariableToolbarStateSnapshot;
  reset(): void;
  openSearch(): void;
  closeSearch(): void;
  setSearchQuery(text: unknown): void;
  toggleFilters(): void;
  closeFilters(): boolean;
  toggleEnvironmentActions(): void;
  closeEnvironmentActions(): boolean;
  toggleFilter(name: unknown): boolean;
  handleTopbarEscape(): boolean;
  isDefaultFilterState(): boolean;
  hasSearchQuery(): boolean;
}

const isFilterName = (name: unknown): name is VariableFilterName => (variableFilterNames as readonly unknown[]).includes(name);

export function createVariableToolbarState(): VariableToolbarState {
  // One object holds everything and is changed in place; reset replaces it whole and has to run
  // once before any method reads it.
  let state: VariableToolbarStateSnapshot;
  const reset = () => {
    state = { searchOpen: false, searchQuery: '', filtersOpen: false, environmentActionsOpen: false, filters: defaultVariableFilters() };
  };
  reset();

  return {
    // The filters are copied too, as spreading the state alone would hand out the live filter
    // object.
    snapshot: () => ({ ...state, filters: { ...state.filters } }),
    reset,
    openSearch() {
      state.searchOpen = true;
      // Only the actions menu gives way to the search; an open filter menu stays open beside it.
      state.environmentActionsOpen = false;
    },
    closeSearch() {
      state.searchOpen = false;
      // Closing also drops the query, so the table must be redrawn along with the header.
      state.searchQuery = '';
    },
    setSearchQuery(text) {
      // Kept exactly as typed; the filter trims it.
      state.searchQuery = text === undefined || text === null ? '' : String(text);
    },
    toggleFilters() {
      // Opening either menu shuts the other, which is how the two are never open together.
      state.filtersOpen = !state.filtersOpen;
      state.environmentActionsOpen = false;
    },
    closeFilters() {
      // The result says whether anything changed, which lets the controller skip a redraw for a
      // menu already closed.
      if (!state.filtersOpen) return false;
      state.filtersOpen = false;
      return true;
    },
    toggleEnvironmentActions() {
      state.environmentActionsOpen = !state.environmentActionsOpen;
      state.filtersOpen = false;
    },
    closeEnvironmentActions() {
      if (!state.environmentActionsOpen) return false;
      state.environmentActionsOpen = false;
      return true;
    },
    toggleFilter(name) {
      // Names arrive untyped, so an unknown one is refused before it can add a field to the
      // filters.
      if (!isFilterName(name)) return false;
      state.filters[name] = !state.filters[name];
      return true;
    },
    handleTopbarEscape() {
      // Exactly one thing closes: the search, else the actions menu, else the filter menu.
      if (state.searchOpen) {
        state.searchOpen = false;
        state.searchQuery = '';
        return true;
      }
      if (state.environmentActionsOpen) {
        state.environmentActionsOpen = false;
        return true;
      }
      if (state.filtersOpen) {
        state.filtersOpen = false;
        return true;
      }
      return false;
    },
    // Repeats the values of defaultVariableFilters, so a changed default has to be changed in both
    // places.
    isDefaultFilterState: () => !state.filters.hideDisabled && state.filters.showSensitive && state.filters.showNonSensitive,
    // Spaces alone don't count as a search, though they stay in the stored query.
    hasSearchQuery: () => state.searchQuery.trim() !== '',
  };
}

export interface VariableToolbarControllerOptions {
  toolbarState: VariableToolbarState;
  contentTopbar: HTMLElement | null | undefined;
  renderProjectHeader(): void;
  renderView(): void;
  /** The table redrawn for a search keystroke. */
  renderSearchResults(): void;
}

export interface VariableToolbarController {
  isDefaultFilterState(): boolean;
  hasSearchQuery(): boolean;
  toggleFilter(name: unknown): void;
  openSearch(): void;
  closeSearch(): void;
  setSearchQuery(text: unknown): void;
  toggleFilters(): void;
  closeFilters(): boolean;
  toggleEnvironmentActions(): void;
  closeEnvironmentActions(): boolean;
  handleTopbarEscape(): boolean;
}

/**
 * Pairs each state change with the smallest redraw that shows it: the header alone for menus, the
 * table alone for typing, and both when filters change or the search closes. The state is always
 * changed first, since the drawing functions get no arguments and must read it for themselves.
 */
export function createVariableToolbarController(options: VariableToolbarControllerOptions): VariableToolbarController {
  const { toolbarState: toolbar } = options;
  const renderAll = () => {
    options.renderProjectHeader();
    options.renderView();
  };
  return {
    isDefaultFilterState: () => toolbar.isDefaultFilterState(),
    hasSearchQuery: () => toolbar.hasSearchQuery(),
    toggleFilter(name) {
      if (toolbar.toggleFilter(name)) renderAll();
    },
    openSearch() {
      toolbar.openSearch();
      // The header has to be drawn before the lookup below, as the search field may not exist
      // until then. If it isn't found, focusing is skipped.
      options.renderProjectHeader();
      const field = options.contentTopbar?.querySelector<HTMLInputElement>('[data-variable-search]');
      field?.focus();
      // Selecting the text lets the next keystroke replace a query that is already there.
      field?.select();
    },
    closeSearch() {
      toolbar.closeSearch();
      renderAll();
    },
    setSearchQuery(text) {
      toolbar.setSearchQuery(text);
      // The table alone, so the search field keeps its focus and caret.
      options.renderSearchResults();
    },
    toggleFilters() {
      toolbar.toggleFilters();
      options.renderProjectHeader();
    },
    closeFilters() {
      const closed = toolbar.closeFilters();
      // Redraws only when the menu was open, so callers can close it freely on any click.
      if (closed) options.renderProjectHeader();
      return closed;
    },
    toggleEnvironmentActions() {
      toolbar.toggleEnvironmentActions();
      options.renderProjectHeader();
    },
    closeEnvironmentActions() {
      const closed = toolbar.closeEnvironmentActions();
      if (closed) options.renderProjectHeader();
      return closed;
    },
    handleTopbarEscape() {
      // Read before the state handles the key, because closing the search clears this flag.
      const searchWasOpen = toolbar.snapshot().searchOpen;
      if (!toolbar.handleTopbarEscape()) return false;
      // Closing the search also clears the query and so changes the rows; closing a menu changes
      // only the header.
      if (searchWasOpen) renderAll();
      else options.renderProjectHeader();
      return true;
    },
  };
}
