// The Activity page's top bar: summary, search, filter menu, settings, purge menu and the drawer's
// column at the right end.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput } from '../../components/catalyst-input.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { activitySignatureLabel } from '../../shared/activity-signatures.js';
import type { FocusFallback } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { activityActionLabel, activityAvailableActions, activityAvailableSignatures, type ActivityEvent } from './activity-domain.js';
import type { ActivityToolbarStateSnapshot } from './activity-toolbar-state.js';
import type { HeroIcon, RenderDetailResizer } from './activity-window-services.js';


/**
 * `state.events` holds all loaded events and gives the total, while `visibleCount` is how many of
 * them the caller currently lists. `detailStateClass` is glued straight onto a class name, so a
 * non-empty value has to start with a space.
 */
export interface ActivityToolbarRenderOptions {
  state: ActivityToolbarStateSnapshot & { events: readonly ActivityEvent[]; settingsSummary: string };
  selectedEvent: ActivityEvent | null;
  visibleCount: number;
  detailStateClass: string;
  heroIcon: HeroIcon;
  renderDetailResizer: RenderDetailResizer;
}

/**
 * These strings go unescaped into `data-activity-toolbar-action`, and
 * `activityToolbarFocusFallbacks` selects three of them by literal text, so renaming one means
 * changing it there too.
 */
export type ActivityToolbarAction = 'open-search' | 'close-search' | 'toggle-filters' | 'toggle-purge' | 'open-activity-settings';

/**
 * `label` is escaped on output, but `iconHtml` is inserted as markup and must already be valid
 * HTML.
 */
export interface ActivityIconButtonOptions {
  action: ActivityToolbarAction;
  label: string;
  iconHtml: string;
  active?: boolean;
  expanded?: boolean;
  disabled?: boolean;
}

/**
 * Kept as strings because each value is used both in the button's text and as its
 * `activity-purge-days` data attribute.
 */
export const ACTIVITY_PURGE_DAY_CHOICES = ['15', '30', '60', '90'] as const;

/**
 * The button shows only an icon, so the label serves as both accessible name and tooltip. An
 * `expanded` of undefined leaves out `aria-expanded`, for buttons that open no menu; false still
 * writes `aria-expanded="false"`, which marks a closed menu.
 */
export function renderActivityIconButton(options: ActivityIconButtonOptions): string {
  const label = escapeHtml(options.label);
  return (
    `<button type="button" class="cat-button cat-button-plain icon-button project-activity-icon-button${options.active ? ' is-active' : ''}"` +
    ` data-activity-toolbar-action="${options.action}" aria-label="${label}" title="${label}"` +
    `${options.expanded === undefined ? '' : ` aria-expanded="${options.expanded}"`}${options.disabled ? ' disabled' : ''}>` +
    `${options.iconHtml}</button>`
  );
}

/**
 * With nothing loaded the counts are dropped for a fixed phrase. Otherwise 12 loaded and 12
 * visible gives "12 events loaded", and 12 loaded with 5 visible gives "5 of 12 events".
 */
export function activityEventsSummary(total: number, visible: number): string {
  if (total === 0) return 'Project event history';
  return visible === total ? `${total} events loaded` : `${visible} of ${total} events`;
}

/**
 * The label's `for` has to equal the input's id. The close button sits inside
 * `.project-activity-search`, so focus on it is covered by the same fallback as focus in the
 * input.
 */
export function renderActivitySearchField(query: string, heroIcon: HeroIcon): string {
  return (
    `<div class="search-field project-activity-search">` +
    `<label class="project-activity-search-label" for="project-activity-search">` +
    `<span class="search-field-icon" aria-hidden="true">${heroIcon('magnifyingGlass')}</span>` +
    `<span class="visually-hidden">Search activity</span></label>` +
    renderCatalystInput({
      id: 'project-activity-search', type: 'search', value: query, autocomplete: 'off', spellcheck: false,
      placeholder: 'Search activity', className: 'project-activity-search-input', dataAttributes: { 'activity-search': true },
    }) +
    renderActivityIconButton({ action: 'close-search', label: 'Close search', iconHtml: heroIcon('xMark') }) +
    `</div>`
  );
}

/**
 * Puts the `all` choice ahead of the values; `all` is also what the toolbar state holds when no
 * filter is set, so that option is then the selected one. Values and texts are escaped separately,
 * because the label function may return something quite different from the value.
 */
function renderOptions(values: readonly string[], selected: string, allLabel: string, label: (value: string) => string): string {
  const option = (value: string, text: string) =>
    `<option value="${escapeHtml(value)}"${value === selected ? ' selected' : ''}>${escapeHtml(text)}</option>`;
  return option('all', allLabel) + values.map((value) => option(value, label(value))).join('');
}

/**
 * `id` is spread last so that it overrides any id in `select` and the label's `for` keeps pointing
 * at the control.
 */
function renderFilterField(label: string, id: string, select: Parameters<typeof renderCatalystSelect>[0]): string {
  return `<div class="project-activity-filter-field"><label for="${id}">${escapeHtml(label)}</label>${renderCatalystSelect({ ...select, id })}</div>`;
}

/**
 * The choices come from all loaded events, not from the rows left after filtering, so choosing one
 * action does not remove the others from the list.
 */
export function renderActivityFilterMenu(state: ActivityToolbarRenderOptions['state']): string {
  return (
    `<div class="project-activity-menu cat-stack cat-gap-3 project-activity-filter-menu" data-activity-filter-menu>` +
    renderFilterField('Action', 'project-activity-action-filter', {
      ariaLabel: 'Activity action filter',
      dataAttributes: { 'activity-action-filter': true },
      optionsHtml: renderOptions(activityAvailableActions(state.events), state.actionFilter, 'All actions', activityActionLabel),
    }) +
    renderFilterField('Signature', 'project-activity-signature-filter', {
      ariaLabel: 'Activity signature filter',
      dataAttributes: { 'activity-signature-filter': true },
      optionsHtml: renderOptions(activityAvailableSignatures(state.events), state.signatureFilter, 'All signatures', activitySignatureLabel),
    }) +
    `</div>`
  );
}

/**
 * Needs no state: `renderActivityToolbar` decides whether the menu is drawn, and each button
 * carries its own day count, such as `30`, for whoever handles the click.
 */
export function renderActivityPurgeMenu(): string {
  return (
    `<div class="project-activity-menu cat-stack cat-gap-3 project-activity-purge-menu" data-activity-purge-menu>` +
    `<p class="project-activity-menu-heading">Purge local event files older than</p>` +
    `<div class="project-activity-purge-choices">` +
    ACTIVITY_PURGE_DAY_CHOICES.map((days) => renderCatalystButton({
      label: `${days} days`, variant: 'outline', className: 'project-activity-purge-choice', dataAttributes: { 'activity-purge-days': days },
    })).join('') +
    `</div></div>`
  );
}

/**
 * The outer element is drawn with or without a selected event. Without one it is empty and hidden
 * from assistive technology, so no resizer or close button is left behind for the keyboard to
 * reach.
 */
export function renderActivityDetailTopbar(options: Pick<ActivityToolbarRenderOptions, 'selectedEvent' | 'detailStateClass' | 'heroIcon' | 'renderDetailResizer'>): string {
  const shown = options.selectedEvent !== null;
  const content = shown
    ? options.renderDetailResizer('header') +
      `<div class="project-activity-detail-heading cat-stack"><span class="project-activity-detail-eyebrow cat-caption">Activity</span><h2 class="cat-title">Details</h2></div>` +
      `<button type="button" class="cat-button cat-button-plain icon-button project-activity-icon-button" data-activity-detail-close aria-label="Close details" title="Close details">${options.heroIcon('xMark')}</button>`
    : '';
  return `<div class="project-activity-detail-topbar${options.detailStateClass}" aria-hidden="${shown ? 'false' : 'true'}">${content}</div>`;
}

/** A closed search or menu gives the focus to the button that opens it. */
export const activityToolbarFocusFallbacks: readonly FocusFallback[] = [
  { within: '.project-activity-search', focus: '[data-activity-toolbar-action="open-search"]' },
  { within: '[data-activity-filter-menu]', focus: '[data-activity-toolbar-action="toggle-filters"]' },
  { within: '[data-activity-purge-menu]', focus: '[data-activity-toolbar-action="toggle-purge"]' },
];

/**
 * Returns two sibling elements, the toolbar and the drawer's top bar, so the place it is inserted
 * into must accept more than one root. It only builds a string from the options, and every change
 * of state needs a new call to show up.
 */
export function renderActivityToolbar(options: ActivityToolbarRenderOptions): string {
  const { state, heroIcon } = options;
  // Built once because it appears twice below, as the visible line and as its tooltip, which keeps
  // the full text available if the line is cut short.
  const summary = `${state.settingsSummary} \u00b7 ${activityEventsSummary(state.events.length, options.visibleCount)}`;
  // The field takes the place of the button, so the `open-search` button that the focus fallback
  // looks for exists only once the search is closed.
  const search = state.searchOpen
    ? renderActivitySearchField(state.searchQuery, heroIcon)
    : renderActivityIconButton({ action: 'open-search', label: 'Search activity', iconHtml: heroIcon('magnifyingGlass') });
  // Each menu is drawn inside the same anchor as its button. While a purge runs, its button stays
  // marked active but is disabled, and the menu is withheld even if `purgeOpen` is true, so no
  // second purge can be chosen from it.
  return (
    `<div class="project-activity-toolbar" data-activity-toolbar>` +
    `<div class="project-activity-summary cat-stack cat-gap-half"><strong class="cat-title cat-truncate">Activity</strong><span class="project-activity-summary-line" title="${escapeHtml(summary)}">${escapeHtml(summary)}</span></div>` +
    `<div class="project-activity-tools">` +
    search +
    `<div class="project-activity-menu-anchor">` +
    renderActivityIconButton({ action: 'toggle-filters', label: 'Filter activity', iconHtml: heroIcon('adjustmentsVertical'), active: state.filtersOpen, expanded: state.filtersOpen }) +
    (state.filtersOpen ? renderActivityFilterMenu(state) : '') +
    `</div>` +
    renderActivityIconButton({ action: 'open-activity-settings', label: 'Activity settings', iconHtml: heroIcon('cog6Tooth') }) +
    `<span class="project-activity-toolbar-divider" aria-hidden="true"></span>` +
    `<div class="project-activity-menu-anchor">` +
    renderActivityIconButton({
      action: 'toggle-purge', label: 'Purge old activity', iconHtml: heroIcon('trash'),
      active: state.purgeOpen || state.purgeRunning, expanded: state.purgeOpen, disabled: state.purgeRunning,
    }) +
    (state.purgeOpen && !state.purgeRunning ? renderActivityPurgeMenu() : '') +
    `</div></div></div>` +
    renderActivityDetailTopbar(options)
  );
}
