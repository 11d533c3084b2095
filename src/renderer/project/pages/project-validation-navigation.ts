// The Validation page's events in the window's detail panel, and the jump from a diagnostic to its
// variable: switch to that environment's variables and, once they are loaded, open the variable's
// drawer and scroll its row into view, the focus on it.
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectDetailPanelEventOptions } from '../events/detail-panel-events.js';

/** What the handlers use of the detail panel's option record, which each of them is given whole. */
export type ProjectValidationDetailEventOptions = Pick<ProjectDetailPanelEventOptions, 'getActivePageId' | 'clearValidationSearch'
  | 'toggleValidationKeyCombobox' | 'openValidationKeyCombobox' | 'chooseValidationKeyOption' | 'openValidationDiagnosticTarget'
  | 'removeValidationRuleFromButton' | 'addGlobalSchemaRuleFromForm' | 'handleValidationSearchInput' | 'handleValidationRuleTextInput'
  | 'handleValidationRuleTypeChange' | 'handleValidationArgumentSelectChange'>;

/**
 * `closest` tests the element itself before its ancestors, so a click on a marked button and one
 * on its icon give the same match. A missing target gives null.
 */
const inside = (target: Element | null | undefined, selector: string): Element | null => target?.closest(selector) ?? null;
const onValidationPage = (options: Pick<ProjectValidationDetailEventOptions, 'getActivePageId'>) => options.getActivePageId() === 'validation';

/**
 * Returns true when the click was claimed; the first matching branch wins and the rest are
 * skipped. The search and combobox branches need the Validation page to be active, while the
 * diagnostic and delete branches below them work on any page. An unclaimed click leaves the event
 * untouched.
 */
export function handleValidationDetailClick(options: ProjectValidationDetailEventOptions, event: Event, target: Element | null | undefined): boolean {
  if (onValidationPage(options)) {
    if (inside(target, '[data-validation-search-clear]')) {
      event.preventDefault();
      options.clearValidationSearch?.();
      return true;
    }
    if (inside(target, '[data-validation-key-combobox-toggle]')) {
      event.preventDefault();
      options.toggleValidationKeyCombobox?.();
      return true;
    }
    if (inside(target, '[data-validation-key-combobox] [data-validation-rule-key]')) {
      // The default is left alone here so that the click still places the caret in the input.
      options.openValidationKeyCombobox?.();
      return true;
    }
    const option = inside(target, '[data-validation-key-option]');
    if (option) {
      event.preventDefault();
      options.chooseValidationKeyOption?.(option);
      return true;
    }
  }
  const diagnostic = inside(target, '[data-validation-diagnostic-key]');
  // The check narrows the type for `dataset`. A missing attribute becomes an empty string, which
  // the navigation reads as the active environment or, for the key, as nothing to open.
  if (diagnostic instanceof HTMLElement) {
    event.preventDefault();
    event.stopPropagation();
    options.openValidationDiagnosticTarget?.(diagnostic.dataset.validationDiagnosticEnvironment ?? '', diagnostic.dataset.validationDiagnosticKey ?? '');
    return true;
  }
  const remove = inside(target, '[data-validation-remove-rule]');
  if (remove) {
    event.preventDefault();
    // Stronger than the `stopPropagation` of the diagnostic branch: it also keeps later listeners
    // on the same element from seeing the click.
    event.stopImmediatePropagation();
    options.removeValidationRuleFromButton?.(remove);
    return true;
  }
  return false;
}

/**
 * Claims a submit inside the global rule form while the Validation page is active. The callback's
 * result is not awaited, so true means that the submit was taken over, not that the rule has been
 * added.
 */
export function handleValidationDetailSubmit(options: ProjectValidationDetailEventOptions, event: Event, target: Element | null | undefined): boolean {
  const form = onValidationPage(options) ? inside(target, '[data-validation-global-rule-form]') : null;
  if (!form) return false;
  event.preventDefault();
  void options.addGlobalSchemaRuleFromForm?.(form);
  return true;
}

export function handleValidationDetailInput(options: ProjectValidationDetailEventOptions, target: Element | null | undefined): boolean {
  if (!onValidationPage(options)) return false;
  const search = inside(target, '[data-validation-search]');
  if (search) {
    options.handleValidationSearchInput?.(search);
    return true;
  }
  // Attribute selectors match the whole attribute name, so `data-validation-rule-argument` does
  // not match the select marked `data-validation-rule-argument-select`; that one is handled as a
  // change.
  const field = inside(target, '[data-validation-rule-key]') ?? inside(target, '[data-validation-rule-argument]');
  if (!field) return false;
  options.handleValidationRuleTextInput?.(field);
  return true;
}

export function handleValidationDetailChange(options: ProjectValidationDetailEventOptions, target: Element | null | undefined): boolean {
  if (!onValidationPage(options)) return false;
  const type = inside(target, '[data-validation-rule-type]');
  if (type) {
    options.handleValidationRuleTypeChange?.(type);
    return true;
  }
  if (inside(target, '[data-validation-rule-argument-select]')) {
    options.handleValidationArgumentSelectChange?.();
    return true;
  }
  return false;
}

export type AnimationFrameScheduler = (callback: () => void) => unknown;

/** Two frames later, so the drawer's redraw has been laid out before the row is scrolled to. */
export function scheduleVariableRowScroll(detailPanel: HTMLElement | null | undefined, scheduler: AnimationFrameScheduler, key: string): void {
  scheduler(() => scheduler(() => scrollVariableRowIntoView(detailPanel, key)));
}

/**
 * Returns whether a row was found, false for a blank key or a missing panel. Comparing `dataset`
 * values instead of building a selector from the key means that quotes or brackets in a key need
 * no escaping.
 */
export function scrollVariableRowIntoView(detailPanel: HTMLElement | null | undefined, key: string): boolean {
  const wanted = textOf(key).trim();
  if (wanted === '' || !detailPanel) return false;
  const row = [...detailPanel.querySelectorAll<HTMLElement>('[data-variable-key]')].find((element) => element.dataset.variableKey === wanted);
  if (!row) return false;
  row.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: 'smooth' });
  // The finding's button went with the Validation page: the row takes the focus, unless the user
  // has put it somewhere since.
  const focused = row.ownerDocument.activeElement;
  // With nothing focused, `activeElement` is the body or null. `preventScroll` keeps the focus
  // call from scrolling by itself and disturbing the smooth scroll just started.
  if (!focused || focused === row.ownerDocument.body) row.focus({ preventScroll: true });
  return true;
}

interface NavigationEnvironment {
  id?: unknown;
  name?: unknown;
}

export interface ProjectValidationNavigationOptions<Environment extends NavigationEnvironment> {
  detailPanel: HTMLElement | null | undefined;
  variablesPage: { reset(): void; openDetailDrawer(variableKey: string): void };
  getActivePageId(): string;
  getActiveEnvironment(): Environment | null | undefined;
  getEnvironmentByName(name: string): Environment | null | undefined;
  getEnvironmentVariables(): readonly { key: string }[];
  isEnvironmentVariablesLoading(): boolean;
  environmentVariablesError(): string;
  /**
   * The value by which a finished load is matched to the waiting jump, so it must be the same for
   * each object that stands for the same environment.
   */
  environmentIdentity(environment: Environment): string;
  selectEnvironmentVariablesView(environment: Environment): unknown;
  requestAnimationFrame?: AnimationFrameScheduler;
}

export function createProjectValidationNavigation<Environment extends NavigationEnvironment>(options: ProjectValidationNavigationOptions<Environment>) {
  // The wrapper drops the timestamp that the browser passes to frame callbacks, and `window` is
  // touched only when a frame is requested.
  const scheduler: AnimationFrameScheduler = options.requestAnimationFrame ?? ((callback) => window.requestAnimationFrame(() => callback()));
  // Holds at most one jump; a newer one replaces it.
  let pending: { environmentId: string; key: string } | null = null;

  // Opens the waiting variable if its environment is on show and loaded; true means the drawer was
  // opened. The first two guards mean "not yet" and keep the jump for a later call. Past them the
  // jump is used up, whether it succeeds or not.
  function fulfillPendingVariableSelection(environment: Environment | null | undefined): boolean {
    if (!pending || options.getActivePageId() !== 'variables' || !environment || textOf(environment.name).trim() === '') return false;
    if (options.environmentIdentity(environment) !== pending.environmentId || options.isEnvironmentVariablesLoading()) return false;
    const { key } = pending;
    // Cleared before the error and key checks, so a failed load or a key that is not there cannot
    // reopen the drawer on some later load.
    pending = null;
    if (textOf(options.environmentVariablesError()) !== '') return false;
    if (!options.getEnvironmentVariables().some((variable) => variable.key === key)) return false;
    options.variablesPage.openDetailDrawer(key);
    scheduleVariableRowScroll(options.detailPanel, scheduler, key);
    return true;
  }

  function openDiagnosticTarget(environmentName: unknown, variableKey: unknown): void {
    const key = textOf(variableKey).trim();
    // A name the lookup does not find, blank or unknown, falls back to the active environment.
    const environment = options.getEnvironmentByName(textOf(environmentName)) ?? options.getActiveEnvironment();
    if (!environment || textOf(environment.name).trim() === '' || key === '') return;
    options.variablesPage.reset();
    // Set before the view is switched, so that a load finishing during the switch already finds
    // the jump.
    pending = { environmentId: options.environmentIdentity(environment), key };
    options.selectEnvironmentVariablesView(environment);
    // Covers variables that are already loaded. If they are still loading this returns false, and
    // `fulfillPendingVariableSelection` has to be called again after the load.
    fulfillPendingVariableSelection(environment);
  }

  return {
    openDiagnosticTarget,
    fulfillPendingVariableSelection,
    hasPendingSelection: (): boolean => pending !== null,
  };
}

export type ProjectValidationNavigation = ReturnType<typeof createProjectValidationNavigation>;
