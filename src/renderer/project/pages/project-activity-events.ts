// The activity page's share of the window's delegated events: its top bar controls, its rows and
// drawer closer in the detail panel, and paging and pull-to-refresh on the scrolling content. Each
// handler answers whether it claimed the event, so a window-wide dispatcher can offer the event to
// the pages in its own order.
import type { ActivityPage } from '../../pages/activity/activity-page.js';

export interface ActivityEventElements {
  contentTopbar: HTMLElement;
  contentPanel: HTMLElement;
  detailPanel: HTMLElement;
}

const closest = (target: EventTarget | null, selector: string): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>(selector) : null;

function claim(event: Event): true {
  event.preventDefault();
  event.stopPropagation();
  return true;
}

export function handleActivityTopbarClick(page: ActivityPage, event: Event, topbar: HTMLElement): boolean {
  if (closest(event.target, '[data-activity-detail-close]')) {
    page.closeDetailDrawer();
    return claim(event);
  }
  const purge = closest(event.target, '[data-activity-purge-days]');
  if (purge) {
    void page.purge(purge.dataset.activityPurgeDays ?? '');
    return claim(event);
  }
  const control = closest(event.target, '[data-activity-toolbar-action]');
  if (!control) return false;
  switch (control.dataset.activityToolbarAction) {
    case 'open-search': {
      page.openSearch();
      const field = topbar.querySelector<HTMLInputElement>('[data-activity-search]');
      field?.focus();
      field?.select();
      break;
    }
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
  return claim(event);
}

export function handleActivityTopbarInput(page: ActivityPage, event: Event): boolean {
  const field = closest(event.target, '[data-activity-search]');
  if (!(field instanceof HTMLInputElement)) return false;
  page.setSearchQuery(field.value);
  return true;
}

export function handleActivityTopbarChange(page: ActivityPage, event: Event): boolean {
  const action = closest(event.target, '[data-activity-action-filter]');
  if (action instanceof HTMLSelectElement) {
    page.setActionFilter(action.value || 'all');
    return true;
  }
  const signature = closest(event.target, '[data-activity-signature-filter]');
  if (signature instanceof HTMLSelectElement) {
    page.setSignatureFilter(signature.value || 'all');
    return true;
  }
  return false;
}

/** One Escape closes one thing: a claimed key goes no further. */
export function handleActivityTopbarKeydown(page: ActivityPage, event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || !page.handleEscape()) return false;
  return claim(event);
}

export function handleActivityDetailClick(page: ActivityPage, isActive: () => boolean, event: Event): boolean {
  if (closest(event.target, '[data-activity-detail-close]')) {
    page.closeDetailDrawer();
    return claim(event);
  }
  const row = closest(event.target, '[data-activity-event-id]');
  if (!row || !isActive()) return false;
  page.openDetailDrawer(row.dataset.activityEventId ?? '');
  return claim(event);
}

export function handleActivityDetailKeydown(page: ActivityPage, isActive: () => boolean, event: KeyboardEvent, detailPanel: HTMLElement): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  const row = closest(event.target, '[data-activity-event-id]');
  if (!row || !isActive()) return false;
  event.preventDefault();
  const id = row.dataset.activityEventId ?? '';
  page.openDetailDrawer(id);
  // The redraw replaced the focused row; keyboard users stay where they were.
  const redrawn = [...detailPanel.querySelectorAll<HTMLElement>('[data-activity-event-id]')].find((candidate) => candidate.dataset.activityEventId === id);
  redrawn?.focus({ preventScroll: true });
  return true;
}

/** Binds the activity page's listeners once, at window start. */
export function bindProjectActivityEvents(options: { page: ActivityPage; elements: ActivityEventElements; isActive: () => boolean }): void {
  const { page, elements, isActive } = options;
  elements.contentTopbar.addEventListener('click', (event) => {
    handleActivityTopbarClick(page, event, elements.contentTopbar);
  });
  elements.contentTopbar.addEventListener('input', (event) => {
    handleActivityTopbarInput(page, event);
  });
  elements.contentTopbar.addEventListener('change', (event) => {
    handleActivityTopbarChange(page, event);
  });
  elements.contentTopbar.addEventListener('keydown', (event) => {
    handleActivityTopbarKeydown(page, event);
  });
  elements.detailPanel.addEventListener('click', (event) => {
    handleActivityDetailClick(page, isActive, event);
  });
  elements.detailPanel.addEventListener('keydown', (event) => {
    handleActivityDetailKeydown(page, isActive, event, elements.detailPanel);
  });
  elements.contentPanel.addEventListener('scroll', () => page.maybeLoadMore());
  // Not passive: the pull cancels the scrolling it turns into a refresh.
  elements.contentPanel.addEventListener('wheel', (event) => {
    page.handlePullRefreshWheel(event);
  }, { passive: false });
}
