// The top bar and the standard header: one delegated listener per event kind, since the pages
// redraw their toolbars into these shared containers on every change of toolbar state.
import { claim, closestMarked, fieldText, markerValue } from './event-targets.js';

export interface ProjectTopbarEventElements {
  contentHeader: HTMLElement;
  contentTopbar: HTMLElement;
}

/**
 * These operations are required, unlike the variables page's, so a page object given here is
 * called without a check for each method. Only the result of handleEscape is read.
 */
export interface ProjectTopbarActivityPage {
  openSearch(): void;
  closeSearch(): void;
  toggleFilters(): void;
  togglePurge(): void;
  openSettings(): unknown;
  setSearchQuery(text: string): void;
  setActionFilter(value: string): void;
  setSignatureFilter(value: string): void;
  handleEscape(): boolean;
}

export interface ProjectTopbarScanPage {
  handleAction(event: Event): boolean;
}

/** The dispatcher skips an operation the page object lacks. */
export interface ProjectTopbarVariablesPage {
  openSearch?(): void;
  closeSearch?(): void;
  toggleFilters?(): void;
  toggleEnvironmentActions?(): unknown;
  openEnvironmentFileAction?(action: string): unknown;
  toggleFilter?(name: string): void;
  openCreateModal?(): void;
  setSearchQuery?(text: string): void;
  handleTopbarEscape?(): boolean;
}

export interface ProjectTopbarEventOptions {
  elements: ProjectTopbarEventElements;
  getActivePageId(): string;
  getActiveEnvironment(): unknown;
  refreshVariables?(environment: unknown, options: { force: boolean }): unknown;
  closeAccessDetail?(): void;
  closeActivityDetail?(): void;
  closeVariableDetail?(): void;
  setVariableDetailTab?(tab: string): void;
  purgeActivityEvents?(days: string): unknown;
  /**
   * True means the click was taken and ends the dispatch; false, or no callback, lets the scan and
   * variables markers be tested next. The event arrives unclaimed, so any preventDefault or stop
   * has to come from the callback.
   */
  handleAccessAction?(event: Event): boolean;
  activityPage?: ProjectTopbarActivityPage;
  scanPage?: ProjectTopbarScanPage;
  variablesPage?: ProjectTopbarVariablesPage;
}

/**
 * Takes the first element that carries the attribute at the time of the call, and does nothing
 * when there is none. A marked element without a select method just gets the focus.
 */
function focusAndSelect(container: HTMLElement, attribute: string): void {
  const field = container.querySelector<HTMLInputElement>(`[${attribute}]`);
  field?.focus();
  field?.select?.();
}

function handleActivityToolbarAction(options: ProjectTopbarEventOptions, action: string): void {
  const page = options.activityPage;
  if (!page) return;
  switch (action) {
    case 'open-search':
      page.openSearch();
      // Runs after openSearch because the lookup is immediate: a field not yet in the top bar
      // would be missed and get no focus.
      focusAndSelect(options.elements.contentTopbar, 'data-activity-search');
      break;
    case 'close-search':
      page.closeSearch();
      break;
    case 'toggle-filters':
      page.toggleFilters();
      break;
    case 'toggle-purge':
      page.togglePurge();
      break;
    case 'open-activity-settings':
      page.openSettings();
      break;
    default:
      break;
  }
}

function runVariableEnvironmentAction(options: ProjectTopbarEventOptions, action: string): void {
  const page = options.variablesPage;
  // The name toggle has its own method, while the four file names below are handed on as they are,
  // so 'pull' arrives as openEnvironmentFileAction('pull'). Other names are dropped.
  if (action === 'toggle') void page?.toggleEnvironmentActions?.();
  else if (action === 'diff' || action === 'pull' || action === 'push' || action === 'sync') page?.openEnvironmentFileAction?.(action);
}

function runVariableToolbarAction(options: ProjectTopbarEventOptions, action: string): void {
  const page = options.variablesPage;
  switch (action) {
    case 'open-search':
      // The page focuses its own field once it has drawn it.
      page?.openSearch?.();
      break;
    case 'close-search':
      page?.closeSearch?.();
      break;
    case 'toggle-filters':
      page?.toggleFilters?.();
      break;
    case 'add-variable':
      page?.openCreateModal?.();
      break;
    default:
      break;
  }
}

/**
 * Acts only with the variables page shown and an active environment; otherwise the click has no
 * effect. Unlike the top bar's click handler it neither claims the event nor reports a result, so
 * the click bubbles on either way.
 */
export function handleProjectHeaderClick(options: ProjectTopbarEventOptions, event: Event): void {
  if (!closestMarked(event.target, 'data-project-header-action') || options.getActivePageId() !== 'variables') return;
  const environment = options.getActiveEnvironment();
  if (environment) void options.refreshVariables?.(environment, { force: true });
}

/** First match ends; the table of steps is the order the markers are tested in. */
export function handleProjectTopbarClick(options: ProjectTopbarEventOptions, event: Event): boolean {
  const target = event.target;
  // The three detail closers are tested before the other markers, on whichever page is shown. Each
  // function is taken off options and called bare, so a callback that relies on this must be bound
  // beforehand.
  const closers: Array<[string, (() => void) | undefined]> = [
    ['data-access-detail-close', options.closeAccessDetail],
    ['data-activity-detail-close', options.closeActivityDetail],
    ['data-variable-detail-close', options.closeVariableDetail],
  ];
  for (const [attribute, close] of closers) {
    if (!closestMarked(target, attribute)) continue;
    close?.();
    return claim(event);
  }
  const tab = closestMarked(target, 'data-variable-detail-tab');
  if (tab) {
    options.setVariableDetailTab?.(markerValue(tab, 'data-variable-detail-tab'));
    return claim(event);
  }
  const purge = closestMarked(target, 'data-activity-purge-days');
  if (purge) {
    void options.purgeActivityEvents?.(markerValue(purge, 'data-activity-purge-days'));
    return claim(event);
  }
  const activityAction = closestMarked(target, 'data-activity-toolbar-action');
  if (activityAction) {
    // Claimed before the action runs, so the event is already stopped if the page redraws the bar
    // and takes the clicked button out of the document.
    claim(event);
    handleActivityToolbarAction(options, markerValue(activityAction, 'data-activity-toolbar-action'));
    return true;
  }
  if (options.handleAccessAction?.(event)) return true;
  if (closestMarked(target, 'data-scan-action')) {
    claim(event);
    options.scanPage?.handleAction(event);
    return true;
  }
  // Clicks inside the variables toolbar never count as outside clicks: its menus stay open while
  // the user works in them.
  if (closestMarked(target, 'data-variable-toolbar')) event.stopPropagation();
  const environmentAction = closestMarked(target, 'data-variable-environment-action');
  if (environmentAction) {
    claim(event);
    runVariableEnvironmentAction(options, markerValue(environmentAction, 'data-variable-environment-action'));
    return true;
  }
  // Filters and the toolbar actions below return true without a claim: the browser default stays,
  // and bubbling stops only through the data-variable-toolbar test above. A filter drawn outside
  // that toolbar would still reach outer listeners.
  const filter = closestMarked(target, 'data-variable-filter');
  if (filter) {
    options.variablesPage?.toggleFilter?.(markerValue(filter, 'data-variable-filter'));
    return true;
  }
  const toolbarAction = closestMarked(target, 'data-variable-toolbar-action');
  if (toolbarAction) {
    runVariableToolbarAction(options, markerValue(toolbarAction, 'data-variable-toolbar-action'));
    return true;
  }
  return false;
}

/**
 * The marker on the field alone picks the page object, with no check of the shown page. The result
 * is true even when that object is missing, and the event is not claimed.
 */
export function handleProjectTopbarInput(options: ProjectTopbarEventOptions, event: Event): boolean {
  const activitySearch = closestMarked(event.target, 'data-activity-search');
  if (activitySearch) {
    options.activityPage?.setSearchQuery(fieldText(activitySearch));
    return true;
  }
  const variableSearch = closestMarked(event.target, 'data-variable-search');
  if (variableSearch) {
    options.variablesPage?.setSearchQuery?.(fieldText(variableSearch));
    return true;
  }
  return false;
}

export function handleProjectTopbarChange(options: ProjectTopbarEventOptions, event: Event): boolean {
  const actionFilter = closestMarked(event.target, 'data-activity-action-filter');
  if (actionFilter) {
    // An empty field value becomes 'all', so the page does not receive a blank filter; other
    // values pass unchanged. The signature filter below follows the same rule.
    options.activityPage?.setActionFilter(fieldText(actionFilter) || 'all');
    return true;
  }
  const signatureFilter = closestMarked(event.target, 'data-activity-signature-filter');
  if (signatureFilter) {
    options.activityPage?.setSignatureFilter(fieldText(signatureFilter) || 'all');
    return true;
  }
  return false;
}

/**
 * Escape in the top bar closes the nearest toolbar item: the activity page's search or menus,
 * else the variables page's. An Escape that closed something here is consumed, so the document's
 * Escape chain does not close a second thing with the same key.
 */
export function handleProjectTopbarKeydown(options: ProjectTopbarEventOptions, event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented) return false;
  // Each page's toolbar state is redrawn into the shared top bar, so only the shown page's is asked.
  const pageId = options.getActivePageId();
  // The comparison with true makes a missing page object or method count as nothing closed. On a
  // page such as 'access' both halves are false, so the event stays unclaimed and can reach the
  // document.
  const closed = (pageId === 'activity' && options.activityPage?.handleEscape() === true)
    || (pageId === 'variables' && options.variablesPage?.handleTopbarEscape?.() === true);
  return closed ? claim(event) : false;
}

/**
 * Call it once per pair of containers: each call adds listeners that are not removed here, so a
 * second binding would run every toggle twice for one click. The containers must stay in place
 * across redraws, with only their content replaced.
 */
export function bindProjectTopbarEvents(options: ProjectTopbarEventOptions): void {
  const { contentHeader, contentTopbar } = options.elements;
  contentHeader.addEventListener('click', (event) => handleProjectHeaderClick(options, event));
  contentTopbar.addEventListener('click', (event) => void handleProjectTopbarClick(options, event));
  contentTopbar.addEventListener('input', (event) => void handleProjectTopbarInput(options, event));
  contentTopbar.addEventListener('change', (event) => void handleProjectTopbarChange(options, event));
  contentTopbar.addEventListener('keydown', (event) => void handleProjectTopbarKeydown(options, event));
}
