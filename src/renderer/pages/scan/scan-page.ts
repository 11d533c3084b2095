// The review page: the run controller, the selection of the detail drawer and the page's clicks.
import { closeDrawerKeepingFocus } from '../../shared/focus-keeping.js';
import { selectedReviewItem } from './review-items.js';
import type { HeroIcon } from './review-list.js';
import {
  createScanActionController, positionNumber, scanPageId, type ReviewSuppressionRequest, type ScanLoadOptions, type ScanProjectApi,
} from './scan-actions.js';
import { createScanRenderer, type RenderDetailResizer, type ScanRendererElements } from './scan-renderer.js';
import type { ScanLevelOption, ScanResult } from './scan-result.js';

export interface ScanPageDependencies {
  elements: ScanRendererElements;
  getActivePageId: () => string;
  getProjectFolderPath: () => string;
  setProjectTopbarHidden: (hidden: boolean) => void;
  heroIcon: HeroIcon;
  /**
   * Optional: without it the top bar and the drawer are drawn with no resizer markup.
   */
  renderDetailResizer?: RenderDetailResizer;
  openSettings: () => void;
  onIssueCountChanged?: (count: number) => void;
  api: ScanProjectApi;
  scanLevelOptions: readonly ScanLevelOption[];
}

const findingsScrollSelector = '.project-scan-findings-scroll';

/**
 * A missing attribute and an empty one both come back as an empty string, so callers need no null
 * check.
 */
function attribute(element: Element, name: string): string {
  return element.getAttribute(name) ?? '';
}

/**
 * Reads back the data attributes that renderReviewActions in scan-renderer.ts writes on the ignore
 * button. The two lists of names have to stay in step: a name changed on one side alone arrives
 * here as an empty string without any error.
 */
export function reviewSuppressionRequestFrom(element: Element): ReviewSuppressionRequest {
  return {
    source: attribute(element, 'data-review-suppression-source'),
    code: attribute(element, 'data-review-code'),
    environment: attribute(element, 'data-review-environment'),
    key: attribute(element, 'data-review-key'),
    path: attribute(element, 'data-scan-path'),
    line: positionNumber(attribute(element, 'data-scan-line')),
    column: positionNumber(attribute(element, 'data-scan-column')),
    kind: attribute(element, 'data-review-kind'),
  };
}

export function createScanPage(dependencies: ScanPageDependencies) {
  const { elements } = dependencies;
  // These two variables change together: an open drawer has a non-empty id, and clearSelection
  // empties both. The renderer reads them through callbacks at draw time, so changing them shows
  // nothing until the next draw.
  let selectedReviewItemId = '';
  let reviewDetailOpen = false;

  const isActive = () => dependencies.getActivePageId() === scanPageId;

  // Renderer and controller need each other. The renderer is built first, and its getState
  // callback names a controller that does not exist yet; this works because createScanRenderer
  // calls none of its callbacks while it is being built. Drawing before the controller is assigned
  // would throw.
  const renderer = createScanRenderer({
    elements,
    scanLevelOptions: dependencies.scanLevelOptions,
    getState: () => controller.snapshot(),
    // A closed drawer reports an empty id, which the renderer takes as no selected item, so no row
    // is marked and the drawer is drawn empty.
    getSelectedReviewItemId: () => (reviewDetailOpen ? selectedReviewItemId : ''),
    detailStateClass: () => (reviewDetailOpen ? ' is-open' : ''),
    setProjectTopbarHidden: dependencies.setProjectTopbarHidden,
    heroIcon: dependencies.heroIcon,
    renderDetailResizer: dependencies.renderDetailResizer,
  });

  // The drawer names its finding by content: after a re-run it stays on that finding, or closes
  // when the finding is gone, rather than showing whatever took its place.
  function keepSelectionIn(result: ScanResult): void {
    // Changes the selection state without drawing; the new state shows at the next draw.
    if (selectedReviewItemId !== '' && !selectedReviewItem(result, selectedReviewItemId)) clearSelection();
  }

  const controller = createScanActionController({
    scanLevelOptions: dependencies.scanLevelOptions,
    getActivePageId: dependencies.getActivePageId,
    getProjectFolderPath: dependencies.getProjectFolderPath,
    api: dependencies.api,
    renderProjectHeader: () => renderer.renderProjectHeader(),
    render: () => renderer.render(),
    onIssueCountChanged: dependencies.onIssueCountChanged,
    onResultReplaced: keepSelectionIn,
  });

  function clearSelection(): void {
    selectedReviewItemId = '';
    reviewDetailOpen = false;
  }

  // The scroll container is looked up afresh here and in restoreFindingsScroll, because render
  // replaces the panel's inner HTML and an element kept from before would be detached. With no
  // panel or no list the offset is 0.
  function findingsScrollOffset(): number {
    const scroller = elements.detailPanel?.querySelector<HTMLElement>(findingsScrollSelector);
    return scroller ? scroller.scrollTop : 0;
  }

  function restoreFindingsScroll(offset: number): void {
    const scroller = elements.detailPanel?.querySelector<HTMLElement>(findingsScrollSelector);
    if (scroller) scroller.scrollTop = offset;
  }

  // The window's top bar and panel are shared: only the page shown draws into them.
  function renderAll(offset: number): void {
    // State changed before this call stays changed when the page is not shown, and appears when
    // the page is next drawn.
    if (!isActive()) return;
    renderer.renderProjectHeader();
    renderer.render();
    // Has to come after render, which creates a new scroll container that starts at the top. An
    // offset of 240 read beforehand is put back on the new element here.
    restoreFindingsScroll(offset);
  }

  function openDetailDrawer(id: string): void {
    // Read before the redraw, since the old list and its position are gone afterwards.
    const offset = findingsScrollOffset();
    selectedReviewItemId = id;
    // An empty id, as from a row without the attribute, leaves the drawer closed instead of
    // opening it on nothing.
    reviewDetailOpen = id !== '';
    renderAll(offset);
  }

  function closeDetailDrawer(): void {
    const offset = findingsScrollOffset();
    const panel = elements.detailPanel;
    // Focus left in the drawer or on its close button goes to the finding it showed.
    closeDrawerKeepingFocus({
      regions: [elements.contentTopbar?.querySelector('.project-scan-detail-topbar'), panel?.querySelector('[data-scan-detail-drawer]')],
      rows: panel,
      attribute: 'data-review-item-id',
      selectedBy: 'aria-pressed',
      // The state change and the redraw are handed over as a callback, so the helper decides when
      // they run relative to its own focus handling. Both the top bar heading and the drawer are
      // passed as regions because each has a close button.
      close: () => {
        clearSelection();
        renderAll(offset);
      },
    });
  }

  async function ignoreReviewFinding(finding: ReviewSuppressionRequest): Promise<void> {
    // Taken before the wait, so the list returns to where it stood at the click even if the panel
    // is redrawn meanwhile.
    const offset = findingsScrollOffset();
    // When the controller reports no success, the selection stays and the drawer remains on the
    // finding.
    if (!(await controller.suppressFinding(finding))) return;
    clearSelection();
    renderAll(offset);
  }

  function handleAction(event: Event): boolean {
    const target = event.target;
    // A click often lands on an icon or text inside a button, so the search goes up to the nearest
    // element that carries an action. The result tells the caller whether the page handled the
    // event.
    const element = target instanceof Element ? target.closest('[data-scan-action]') : null;
    if (!isActive() || !element) return false;
    event.preventDefault();
    switch (element.getAttribute('data-scan-action')) {
      case 'select-review-item':
        openDetailDrawer(attribute(element, 'data-review-item-id'));
        return true;
      case 'close-review-detail':
        closeDetailDrawer();
        return true;
      case 'refresh':
        // Cleared before the load starts, so a draw made during the run already shows the drawer
        // closed. The load is not awaited; the click counts as handled at once.
        clearSelection();
        void controller.load({ force: true });
        return true;
      case 'open-settings':
        dependencies.openSettings();
        return true;
      case 'open-location':
        // Line and column go on as the attribute text, whereas the ignore request converts them
        // with positionNumber first.
        void controller.openLocation({
          path: attribute(element, 'data-scan-path'),
          line: attribute(element, 'data-scan-line'),
          column: attribute(element, 'data-scan-column'),
        });
        return true;
      case 'ignore-review-finding':
        void ignoreReviewFinding(reviewSuppressionRequestFrom(element));
        return true;
      default:
        return false;
    }
  }

  // Drops the controller's state and the selection and reports a count of 0, but draws nothing
  // itself.
  function reset(): void {
    controller.reset();
    clearSelection();
    dependencies.onIssueCountChanged?.(0);
  }

  return createScanPageApi({
    renderProjectHeader: renderer.renderProjectHeader,
    render: renderer.render,
    load: (options?: ScanLoadOptions) => controller.load(options),
    issueCount: controller.issueCount,
    handleAction,
    // A function rather than a value: the returned object is a frozen copy, so a plain boolean
    // would stay at its initial false.
    isDetailOpen: () => reviewDetailOpen,
    closeDetailDrawer,
    reset,
  });
}

export interface ScanPageApi {
  renderProjectHeader: () => void;
  render: () => void;
  load: (options?: ScanLoadOptions) => Promise<void>;
  issueCount: () => number;
  handleAction: (event: Event) => boolean;
  isDetailOpen: () => boolean;
  closeDetailDrawer: () => void;
  reset: () => void;
}

/** The page object the window holds: its operations, in the order the window calls them. */
export function createScanPageApi(operations: ScanPageApi): ScanPageApi {
  // The freeze covers the copied members, which cannot be replaced afterwards; the state behind
  // the functions still changes.
  return Object.freeze({ ...operations });
}
