// The issue counts on the sidebar's Validation and Review items.
import { setTextUnlessSame } from '../../shared/unchanged-writes.js';

export interface ProjectSidebarIssueCountElements {
  validationCount?: HTMLElement | null;
  scanCount?: HTMLElement | null;
}

export interface ProjectSidebarIssueCounts {
  renderValidationCount(count: unknown): void;
  renderScanCount(count: unknown): void;
}

export function renderIssueCount(element: HTMLElement | null | undefined, options: { count: unknown; label: string }): void {
  if (!element) return;
  // Fractions are cut off and negative numbers become zero: 2.7 gives 2 and -3 gives 0. Text, NaN
  // and Infinity count as zero, which hides the badge.
  const value = typeof options.count === 'number' && Number.isFinite(options.count) ? Math.max(0, Math.trunc(options.count)) : 0;
  if (value === 0) {
    element.hidden = true;
    setTextUnlessSame(element, '');
    // Removed so that the title and label of an earlier count do not stay on the hidden element.
    for (const name of ['title', 'aria-label', 'data-count']) element.removeAttribute(name);
    return;
  }
  const description = `${options.label}: ${value} issue${value === 1 ? '' : 's'}`;
  element.hidden = false;
  // A count that stays the same leaves its text alone: a new text lays out the whole sidebar again.
  setTextUnlessSame(element, value > 99 ? '99+' : String(value));
  // The title, the label and data-count carry the exact number even where the visible text is
  // capped: 150 shows '99+' but reads 'Validation: 150 issues'.
  element.setAttribute('title', description);
  element.setAttribute('aria-label', description);
  element.setAttribute('data-count', String(value));
}

export function createProjectSidebarIssueCounts(options: { elements: ProjectSidebarIssueCountElements }): ProjectSidebarIssueCounts {
  return {
    // The element is looked up at each call, and a missing one makes the call do nothing.
    renderValidationCount: (count) => renderIssueCount(options.elements.validationCount, { count, label: 'Validation' }),
    renderScanCount: (count) => renderIssueCount(options.elements.scanCount, { count, label: 'Scan' }),
  };
}
