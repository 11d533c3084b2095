// Draws the review page into the window's top bar and main panel, with the detail column for the
// selected review item. Keeps no state: every call rebuilds its surface from the page's state.
import { dataAttributes, renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { redrawKeepingFocus, rememberFocusedRow } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { reviewCounts, reviewItems, reviewLocationLabel, type ReviewItem } from './review-items.js';
import { renderInlineLine, renderReviewResults, renderReviewStateBadge, renderReviewSummary, renderSuppressionNotice, reviewSummaryText, type HeroIcon } from './review-list.js';
import type { ScanLevelOption, ScanResult } from './scan-result.js';

export interface ScanRendererElements {
  contentTopbar: HTMLElement | null;
  contentHeader: HTMLElement | null;
  detailPanel: HTMLElement | null;
}

/**
 * A null result means there is nothing to list, and an empty error or notice means no message.
 * Loading and error can both accompany a result, in which case the findings stay on screen.
 */
export interface ScanRendererState {
  scanResult: ScanResult | null;
  scanLoading: boolean;
  scanError: string;
  scanNotice: string;
}

/**
 * Called once for the top bar part and once for the drawer, and only when an item is shown. The
 * returned string is inserted as markup without escaping.
 */
export type RenderDetailResizer = (context: 'header' | 'drawer') => string;

export interface ScanRendererOptions {
  elements: ScanRendererElements;
  scanLevelOptions: readonly ScanLevelOption[];
  getState: () => ScanRendererState;
  getSelectedReviewItemId?: () => string;
  detailStateClass?: () => string;
  setProjectTopbarHidden: (hidden: boolean) => void;
  heroIcon: HeroIcon;
  renderDetailResizer?: RenderDetailResizer;
}

export interface ReviewDetailOptions {
  /**
   * Undefined stands for no selection: the top bar part and the drawer are then still drawn, but
   * empty and hidden from assistive technology.
   */
  item: ReviewItem | undefined;
  stateClass: string;
  heroIcon: HeroIcon;
  renderDetailResizer?: RenderDetailResizer;
}

export interface ReviewLocation {
  path: string;
  /**
   * Zero means that no line is known; column follows the same rule.
   */
  line: number;
  column: number;
}

/**
 * Splits on both slash kinds and drops empty pieces, so "src\config/app.ts" gives the file
 * "app.ts" and the folder "src/config". A leading slash is lost from the folder, which is fine for
 * display but not for opening the file; the button therefore carries the untouched path. An empty
 * path gives "-", and a path of slashes alone is returned whole as the file name.
 */
export function reviewPathParts(path: string): { fileName: string; folder: string } {
  const pieces = path.split(/[/\\]/).filter((piece) => piece !== '');
  const fileName = pieces.pop() ?? (path === '' ? '-' : path);
  return { fileName, folder: pieces.join('/') };
}

const positionText = (value: number) => (value === 0 ? '' : String(value));

// The path goes out as the review reported it; empty positions stand for none.
function locationData(location: ReviewLocation) {
  // Both location buttons and the ignore button take their position from these keys, which the
  // page reads back as data-scan-path, data-scan-line and data-scan-column. Renaming one here
  // means changing handleAction and reviewSuppressionRequestFrom as well.
  return { 'scan-path': location.path, 'scan-line': positionText(location.line), 'scan-column': positionText(location.column) };
}

export function renderReviewPathButton(location: ReviewLocation): string {
  const { fileName, folder } = reviewPathParts(location.path);
  const label = `Open ${reviewLocationLabel(location.path, location.line, location.column)}`;
  const linePart = location.line === 0 ? '' : `Line ${location.line}${location.column === 0 ? '' : `:${location.column}`}`;
  return (
    `<button${renderCatalystAttributes({
      type: 'button', class: 'project-review-path-button cat-stack cat-gap-half', 'data-scan-action': 'open-location',
      ...dataAttributes(locationData(location)), title: label, 'aria-label': label,
    })}>` +
    `<strong class="project-review-path-file">${escapeHtml(fileName)}</strong>` +
    (folder === '' ? '' : `<span class="project-review-path-folder">${escapeHtml(folder)}</span>`) +
    (linePart === '' ? '' : `<span class="project-review-path-line">${escapeHtml(linePart)}</span>`) +
    `</button>`
  );
}

/**
 * Drawn in both the top bar and the drawer header. The two buttons share one action name, so a
 * single case in the page's click handler serves both.
 */
function renderCloseButton(heroIcon: HeroIcon): string {
  return renderCatalystButton({
    label: 'Close review details',
    variant: 'plain',
    className: 'icon-button project-review-detail-close',
    title: 'Close details',
    ariaLabel: 'Close review details',
    dataAttributes: { 'scan-action': 'close-review-detail' },
    contentHtml: heroIcon('xMark'),
  });
}

// A longer value, such as a location, takes the whole row rather than breaking inside a column.
const wideFactLength = 18;

function renderReviewMetadata(item: ReviewItem): string {
  // The length is taken from the raw value, before escaping lengthens it: 18 characters still fit
  // a column, 19 take the whole row. An item without metadata gives an empty facts box.
  const cells = item.metadata
    .map((pair) => `<div class="project-review-fact cat-stack cat-gap-half${pair.value.length > wideFactLength ? ' is-wide' : ''}"><span class="cat-caption">${escapeHtml(pair.label)}</span><strong>${escapeHtml(pair.value)}</strong></div>`)
    .join('');
  return `<div class="project-review-facts">${cells}</div>`;
}

/** The path row of the drawer: nothing for an item without a path. */
export function renderReviewPathDetail(item: ReviewItem): string {
  if (item.path === '') return '';
  return `<div class="project-review-detail-row cat-stack cat-gap-1"><span class="project-review-detail-label cat-caption">Path</span>${renderReviewPathButton(item)}</div>`;
}

/**
 * Builds up to two buttons, each with its own condition: opening needs a path, ignoring needs a
 * suppression source. The click handler finds them through their scan-action values.
 */
function renderReviewActions(item: ReviewItem): string {
  const location = { path: item.path, line: item.line, column: item.column };
  const open = item.path === '' ? '' : renderCatalystButton({
    label: item.line === 0 ? 'Open file' : `Open at line ${item.line}`,
    variant: 'outline',
    className: 'project-review-open-location',
    dataAttributes: { 'scan-action': 'open-location', ...locationData(location) },
  });
  // The attributes are everything the page has when it builds the suppression request, as it reads
  // the button and not the item. Optional fields are written as empty strings, the same value the
  // page gets for a missing attribute.
  const ignore = item.suppressionSource === '' ? '' : renderCatalystButton({
    label: 'Ignore finding',
    variant: 'outline',
    className: 'project-review-ignore',
    title: 'Ignore this exact Review finding',
    dataAttributes: {
      'scan-action': 'ignore-review-finding',
      'review-suppression-source': item.suppressionSource,
      'review-code': item.code,
      'review-environment': item.environment ?? '',
      'review-key': item.key ?? '',
      'review-kind': item.kind ?? '',
      ...locationData(location),
    },
  });
  // With neither button the wrapper is left out as well, so no empty row remains at the end of the
  // drawer.
  if (open === '' && ignore === '') return '';
  return `<div class="project-review-actions">${open}${ignore}</div>`;
}

/**
 * Plain text fields are escaped here, but recommendationHtml goes in as markup, so whatever builds
 * it must escape its own text. The detected value appears for an item that has one, and the path,
 * code and action rows disappear when their data is empty.
 */
export function renderReviewDetailBody(item: ReviewItem, heroIcon: HeroIcon): string {
  return (
    `<div class="project-review-detail-body cat-stack cat-gap-4">` +
    `<header class="project-review-detail-header">` +
    `<div class="project-review-detail-heading cat-stack cat-gap-1">${renderReviewStateBadge(item.state, item.tone)}` +
    `<h2 class="cat-title">${escapeHtml(item.title)}</h2><p>${escapeHtml(item.summary)}</p></div>` +
    renderCloseButton(heroIcon) +
    `</header>` +
    renderReviewMetadata(item) +
    renderReviewPathDetail(item) +
    (item.secretValue ? `<div class="project-review-detail-row cat-stack cat-gap-1"><span class="project-review-detail-label cat-caption">Detected value</span><code class="project-review-secret-value">${escapeHtml(item.secretValue)}</code></div>` : '') +
    (item.code === '' ? '' : `<p class="project-review-code"><code>${escapeHtml(item.code)}</code></p>`) +
    item.recommendationHtml +
    renderReviewActions(item) +
    `</div>`
  );
}

/**
 * aria-hidden needs the words "true" and "false", so the presence of an item is turned into text,
 * inverted: an item gives "false".
 */
const hiddenText = (item: ReviewItem | undefined) => (item ? 'false' : 'true');

/**
 * The drawer's heading within the window's top bar. The page looks it up by its
 * project-scan-detail-topbar class when closing, to see to focus left on its close button, so that
 * class is more than styling.
 */
export function renderReviewDetailTopbar(options: ReviewDetailOptions): string {
  const { item } = options;
  const content = item
    ? (options.renderDetailResizer?.('header') ?? '') +
      `<div class="project-scan-detail-topbar-header"><div class="project-scan-detail-topbar-title cat-stack">` +
      `<small>${escapeHtml(item.category)}</small><strong class="cat-title cat-truncate">${escapeHtml(item.title)}</strong></div>` +
      renderCloseButton(options.heroIcon) +
      `</div>`
    : `<div class="project-scan-detail-topbar-header"></div>`;
  return `<div class="project-scan-detail-topbar${options.stateClass}" aria-hidden="${hiddenText(item)}">${content}</div>`;
}

/**
 * Counterpart of the top bar part, with the same rule for a missing item. The page finds this
 * element by its data-scan-detail-drawer attribute when it closes the drawer.
 */
export function renderReviewDetailDrawer(options: ReviewDetailOptions): string {
  const { item } = options;
  const content = item
    ? (options.renderDetailResizer?.('drawer') ?? '') + renderReviewDetailBody(item, options.heroIcon)
    : `<div class="project-scan-detail-empty"></div>`;
  return (
    `<aside class="project-scan-detail-drawer${options.stateClass}" aria-label="Review item details" aria-hidden="${hiddenText(item)}" data-scan-detail-drawer>` +
    content +
    `</aside>`
  );
}

export function createScanRenderer(options: ScanRendererOptions) {
  const { elements, heroIcon } = options;
  // Both optional callbacks are called again for each draw and fall back to an empty string, so a
  // renderer without them shows no selection and adds no state class.
  const selectedId = () => options.getSelectedReviewItemId?.() ?? '';
  const stateClass = () => options.detailStateClass?.() ?? '';

  // A result is never changed in place, so its items are built once for all the draws that show it.
  const itemsByResult = new WeakMap<ScanResult, ReviewItem[]>();
  // The lookup goes by object identity, so a changed result has to arrive as a new object; editing
  // the old one would keep showing the old items. The weak map lets the items go once nothing else
  // holds their result.
  function itemsOf(result: ScanResult): ReviewItem[] {
    let items = itemsByResult.get(result);
    if (!items) {
      items = reviewItems(result);
      itemsByResult.set(result, items);
    }
    return items;
  }

  // Gathers what one draw needs, so the list and the detail parts agree with each other. An id
  // that matches no item gives an undefined item, the same as no selection, and the detail parts
  // are then drawn empty.
  function view() {
    const state = options.getState();
    const items = state.scanResult ? itemsOf(state.scanResult) : [];
    const id = selectedId();
    const item = id === '' ? undefined : items.find((candidate) => candidate.id === id);
    return { state, items, item };
  }

  function detailOptions(item: ReviewItem | undefined): ReviewDetailOptions {
    return { item, stateClass: stateClass(), heroIcon, renderDetailResizer: options.renderDetailResizer };
  }

  function renderProjectHeader(): void {
    const { state, item } = view();
    // Loading is tested first, so a re-run shows "Reviewing project..." even while the previous
    // result is still there. The counts return when loading ends.
    const summary = state.scanLoading
      ? 'Reviewing project...'
      : state.scanResult
        ? reviewSummaryText(reviewCounts(state.scanResult), state.scanResult, options.scanLevelOptions)
        : 'Run a review to inspect ENV state and hard-coded secrets.';
    // This and the hiding of the content header happen before the check for a top bar element, so
    // they take effect even where there is none to draw into.
    options.setProjectTopbarHidden(false);
    const topbar = elements.contentTopbar;
    if (elements.contentHeader) elements.contentHeader.hidden = true;
    if (!topbar) return;
    topbar.setAttribute('aria-hidden', 'false');
    // Set from the item on each draw, so the class also goes away when the selection is cleared or
    // its finding is gone.
    topbar.classList.toggle('has-variable-detail', Boolean(item));
    // The label serves as title and accessible name too, since the button shows just an icon. Only
    // the run button passes a disabled value.
    const iconButton = (action: string, label: string, icon: string, disabled = false) => renderCatalystButton({
      label,
      variant: 'plain',
      className: 'icon-button project-scan-toolbar-button',
      title: label,
      ariaLabel: label,
      disabled,
      dataAttributes: { 'scan-action': action },
      contentHtml: heroIcon(icon),
    });
    const markup =
      `<div class="project-scan-topbar-content"><div class="project-scan-toolbar">` +
      `<div class="project-scan-toolbar-summary"><strong class="cat-title">Review</strong><span>${escapeHtml(summary)}</span></div>` +
      `<div class="project-scan-toolbar-actions">` +
      iconButton('open-settings', 'Review settings', 'cog6Tooth') +
      iconButton('refresh', 'Run review', 'arrowPath', state.scanLoading) +
      `</div></div>` +
      renderReviewDetailTopbar(detailOptions(item)) +
      `</div>`;
    // Run review is disabled while the review runs: the focus comes back to it when it ends.
    redrawKeepingFocus({ container: topbar, markup });
  }

  function render(): void {
    const panel = elements.detailPanel;
    if (!panel) return;
    const { state, items, item } = view();
    // Replaces the whole class list, so a class put on the panel by other code is lost at each
    // draw.
    panel.className = 'project-detail-panel project-scan-panel';
    const result = state.scanResult;
    if (!result) {
      // Without a result the panel shows a single message: loading comes before an error, and an
      // error before the idle text. With a result, an error is instead drawn inline above the
      // findings, which stay readable after a failed re-run.
      panel.innerHTML = state.scanLoading
        ? `<div class="project-scan-state" role="status"><span class="project-scan-spinner" aria-hidden="true"></span><p>Reviewing project...</p></div>`
        : state.scanError !== ''
          ? `<div class="project-scan-state is-error" role="alert"><p>${escapeHtml(state.scanError)}</p></div>`
          : `<div class="project-scan-state"><p>No review has run yet.</p></div>`;
      return;
    }
    // Every finding is drawn anew: the one opened from the keyboard keeps the focus.
    const refocusItem = rememberFocusedRow(panel, 'data-review-item-id');
    // The previous findings stay in place during a re-run, marked by the is-loading class. The
    // scroll container inside is a new element after every draw; the page finds it by its class to
    // put the scroll position back, so that name must match the selector in scan-page.ts.
    panel.innerHTML =
      `<div class="project-scan-layout${state.scanLoading ? ' is-loading' : ''}">` +
      `<div class="project-scan-content-layout${item ? ' is-detail-open' : ''}">` +
      `<div class="project-scan-main cat-stack">` +
      renderReviewSummary(reviewCounts(result)) +
      `<div class="project-scan-findings-scroll">` +
      (state.scanError === '' ? '' : renderInlineLine('error', state.scanError)) +
      (state.scanNotice === '' ? '' : renderInlineLine('notice', state.scanNotice)) +
      renderSuppressionNotice(result) +
      renderReviewResults(result, heroIcon, item ? item.id : '', items) +
      `</div></div>` +
      renderReviewDetailDrawer(detailOptions(item)) +
      `</div></div>`;
    refocusItem?.();
  }

  // The two draws are independent: each reads the state for itself, so a change that affects both
  // surfaces, such as opening the drawer, needs both calls.
  return { renderProjectHeader, render };
}

/**
 * Derived from the factory, so a method added to the returned object appears in the type without a
 * second declaration.
 */
export type ScanRenderer = ReturnType<typeof createScanRenderer>;
