// The findings side of the review panel: summary line, metrics, suppression notice, the three
// sections of the findings list and the ENV context below them.
import { renderCatalystBadge } from '../../components/catalyst-badge.js';
import { renderProjectEmptyState } from '../../components/project-empty-state.js';
import { escapeHtml } from '../../shared/html.js';
import { reviewItems, type ReviewCounts, type ReviewItem } from './review-items.js';
import type { ScanLevelOption, ScanResult } from './scan-result.js';

/**
 * Returns markup that goes unescaped into the empty state as iconHtml, so an implementation must
 * not put raw text in it.
 */
export type HeroIcon = (name: string, className?: string) => string;

/**
 * Fits words that take a plain 's': 0 gives '0 files', 1 gives '1 file'.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function renderReviewStateBadge(label: string, tone: string): string {
  return renderCatalystBadge({ label, tone, className: 'project-review-badge' });
}

/**
 * Puts the non-zero counts before the scan facts. Two secrets in 10 scanned files with 1 skipped
 * read '2 possible secrets · 10 files scanned · 1 skipped by review rules · Standard scan'.
 */
export function reviewSummaryText(counts: ReviewCounts, result: ScanResult, scanLevelOptions: readonly ScanLevelOption[]): string {
  // A level that is not among the options is labelled 'Standard'.
  const levelLabel = scanLevelOptions.find((option) => option.value === result.level)?.label ?? 'Standard';
  const facts = `${plural(result.scanned, 'file')} scanned · ${result.skipped} skipped by review rules · ${levelLabel} scan`;
  // Both tests are needed: a result that did not pass yet lists no findings gets the bare facts
  // further down, without the claim of a clean review.
  if (result.passed && counts.total === 0) return `${facts} with no review findings`;
  // The const assertion keeps each entry a pair of number and text. Without it both halves would
  // widen to a union, and the calls below would not type-check.
  const parts = [
    [counts.envErrors, 'ENV error'],
    [counts.envWarnings, 'warning'],
    [counts.secretFindings, 'possible secret'],
    [counts.hygieneFindings, 'hygiene finding'],
  ] as const;
  // Zero counts are dropped before joining, so the line names just what was found, in the order of
  // the table above.
  const findings = parts.filter(([count]) => count > 0).map(([count, words]) => plural(count, words));
  return findings.length === 0 ? facts : `${findings.join(', ')} · ${facts}`;
}

/**
 * Label, value and description are escaped, but the marker goes into the class attribute as it is,
 * so it has to be a fixed class name from the caller.
 */
function renderReviewSummaryMetric(label: string, value: string, description: string, marker: string): string {
  return (
    `<div class="project-review-metric">` +
    `<span class="project-review-metric-label cat-caption">${escapeHtml(label)}</span>` +
    `<strong class="project-review-metric-value ${marker}">${escapeHtml(value)}</strong>` +
    `<span class="project-review-metric-description">${escapeHtml(description)}</span>` +
    `</div>`
  );
}

export function renderReviewSummary(counts: ReviewCounts): string {
  // Whatever does not block is added up here: one warning and two secrets show as '3 items' with
  // the warning marker, and 0 turns the metric to success.
  const required = counts.envWarnings + counts.secretFindings + counts.hygieneFindings;
  return (
    `<section class="project-review-summary" aria-label="Review summary">` +
    renderReviewSummaryMetric('Blocking', `${counts.envErrors} ${counts.envErrors === 1 ? 'issue' : 'issues'}`, 'ENV errors that prevent a clean review.', counts.envErrors > 0 ? 'is-danger' : 'is-success') +
    renderReviewSummaryMetric('Review required', `${required} ${required === 1 ? 'item' : 'items'}`, 'Secrets, warnings, and hygiene findings.', required > 0 ? 'is-warning' : 'is-success') +
    `</section>`
  );
}

/**
 * The role decides how a screen reader treats the line: 'alert' interrupts, 'status' waits for a
 * pause. The text is escaped, so a message from a failed call that contains tags is shown
 * literally.
 */
export function renderInlineLine(kind: 'error' | 'notice', text: string): string {
  return `<p class="project-scan-inline is-${kind} cat-tone-${kind === 'error' ? 'negative' : 'accent'}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;
}

export function renderSuppressionNotice(result: ScanResult): string {
  const { env, secrets } = result.suppressed;
  // The sum is enough as a test for both being zero, in which case no line is drawn.
  if (env + secrets === 0) return '';
  // The empty part is removed before joining, so ' and ' appears just when both kinds were
  // suppressed: '2 ENV findings and 1 secret finding'.
  const parts = [env > 0 ? plural(env, 'ENV finding') : '', secrets > 0 ? plural(secrets, 'secret finding') : ''].filter((part) => part !== '');
  return renderInlineLine('notice', `${parts.join(' and ')} suppressed for this review.`);
}

/**
 * The id in the data attribute ties a click back to its finding, and aria-pressed tells assistive
 * technology which row is chosen. The tone needs no escaping because its type allows two fixed
 * words.
 */
function renderReviewListItem(item: ReviewItem, selectedId: string): string {
  const selected = item.id === selectedId;
  return (
    `<button type="button" class="project-review-item is-${item.tone}${selected ? ' is-selected' : ''}" data-scan-action="select-review-item" ` +
    `data-review-item-id="${escapeHtml(item.id)}" aria-pressed="${selected ? 'true' : 'false'}">` +
    renderReviewStateBadge(item.state, item.tone) +
    `<span class="project-review-item-text cat-stack"><strong class="project-review-item-title">${escapeHtml(item.title)}</strong>` +
    `<span class="project-review-item-summary">${escapeHtml(item.summary)}</span></span>` +
    `<span class="project-review-item-category">${escapeHtml(item.category)}</span>` +
    `</button>`
  );
}

function renderReviewItemSection(title: string, description: string, items: readonly ReviewItem[], selectedId: string): string {
  // An empty category keeps its heading and shows a line of text in place of the rows.
  const rows = items.length === 0
    ? `<p class="project-review-section-empty">No reviewable items in this category.</p>`
    : `<div class="project-review-list">${items.map((item) => renderReviewListItem(item, selectedId)).join('')}</div>`;
  return (
    `<section class="project-review-section">` +
    `<header class="project-review-section-header"><h3 class="cat-title">${escapeHtml(title)}</h3><p>${escapeHtml(description)}</p></header>` +
    rows +
    `</section>`
  );
}

function renderReviewContext(result: ScanResult): string {
  const review = result.envReview;
  if (!review) return '';
  // With no base ref and four empty lists there is nothing to compare, so the section is left out.
  // A single entry in one of the lists is enough to show it.
  if (review.baseRef === '' && review.environments.length === 0 && review.changedFiles.length === 0
    && review.references.length === 0 && review.changedVariables.length === 0) return '';
  // An empty list is worded as the default environments, not as '0 environments'.
  const environments = review.environments.length === 0 ? 'Default environments' : plural(review.environments.length, 'environment');
  // The count comes from an array length and goes in unescaped. The label is escaped.
  const tile = (label: string, count: number) =>
    `<div class="project-review-context-tile"><span>${escapeHtml(label)}</span><strong>${count}</strong></div>`;
  return (
    `<section class="project-review-section project-review-context">` +
    `<header class="project-review-section-header"><h3 class="cat-title">ENV Review</h3>` +
    `<p>Compared ${escapeHtml(environments)} against ${escapeHtml(review.baseRef || 'default base')}.</p></header>` +
    `<div class="project-review-context-tiles">` +
    tile('Changed files', review.changedFiles.length) +
    tile('Referenced keys', review.references.length) +
    tile('Changed variables', review.changedVariables.length) +
    `</div></section>`
  );
}

/** The findings list, or the passed state; `items` may be given when the caller already built them. */
export function renderReviewResults(result: ScanResult, heroIcon: HeroIcon, selectedReviewItemId: string, items: readonly ReviewItem[] = reviewItems(result)): string {
  // The record type demands a bucket for each group, so adding a group without one fails to
  // compile.
  const groups: Record<ReviewItem['group'], ReviewItem[]> = { env: [], secret: [], hygiene: [] };
  // Pushing in sequence keeps the order the items arrived in within each section.
  for (const item of items) groups[item.group].push(item);
  if (items.length === 0) {
    // The description names ENV and hygiene checks just when an ENV review came back. Otherwise it
    // speaks of secrets alone.
    return renderProjectEmptyState({
      color: 'success',
      iconHtml: heroIcon('shieldCheck', 'hero-icon'),
      role: 'status',
      title: 'Review passed.',
      description: result.envReview
        ? 'No ENV review errors, warnings, hygiene findings, or hard-coded secrets found.'
        : 'No hard-coded secrets found.',
    });
  }
  // A missing report and a report without findings are told apart below: the first says that none
  // was returned, the second still states how many variables were reviewed.
  const hygiene = result.hygiene;
  return (
    renderReviewItemSection('Blocking issues', groups.env.length > 0 ? 'Fix these before this review can pass.' : 'No ENV review errors or warnings.', groups.env, selectedReviewItemId) +
    renderReviewItemSection('Hard-coded Secrets', groups.secret.length > 0 ? 'Possible secrets found directly in scanned files.' : 'No hard-coded secrets found.', groups.secret, selectedReviewItemId) +
    renderReviewItemSection(
      'Hygiene',
      hygiene
        ? `${plural(hygiene.summary.variables, 'variable')} reviewed across ${plural(hygiene.environments.length, 'environment')}.`
        : 'No hygiene report returned.',
      groups.hygiene,
      selectedReviewItemId,
    ) +
    renderReviewContext(result)
  );
}

