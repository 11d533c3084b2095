// The Requests section: pending requests to approve or deny, and the ones the tool ignored.
import { renderCatalystBadge } from '../../components/catalyst-badge.js';
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { escapeHtml } from '../../shared/html.js';
import { accessRequestDetailId, shortAccessId, type AccessOverview, type AccessRequestEntry } from './access-domain.js';
import { renderAccessTable, renderPrimaryCell, selectableRowAttributes } from './access-rendering-helpers.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * The two selection fields are read as a pair, and a row counts as selected only when both match
 * it.
 */
export interface AccessRequestsRenderState {
  selectedDetailType: string;
  selectedDetailId: string;
  /**
   * Empty text means that nothing is running. Any other value disables the Approve and Deny
   * buttons in all rows, not just in the row being acted on.
   */
  actionRunning: string;
}

export interface AccessRequestsRenderOptions {
  overview: AccessOverview;
  state: AccessRequestsRenderState;
  isRequestOwn: (entry: AccessRequestEntry) => boolean;
  titleCaseWords: (value: unknown) => string;
  formatRelativeOrDate: (value: unknown) => string;
}

/**
 * Each button carries the request id in its own data attribute, which is the only link between the
 * drawn button and the request it decides.
 */
export function renderRequestReviewButtons(requestId: string, disabled: boolean): string {
  return (
    renderCatalystButton({ label: 'Approve', variant: 'outline', className: 'project-access-small-button', disabled, dataAttributes: { 'access-request-approve': requestId } }) +
    renderCatalystButton({ label: 'Deny', variant: 'outline', className: 'project-access-small-button', disabled, dataAttributes: { 'access-request-deny': requestId } })
  );
}

function renderRequestRow(entry: AccessRequestEntry, options: AccessRequestsRenderOptions): string {
  // An entry without a request falls back to an empty object, so the field reads below give
  // undefined instead of throwing.
  const request = entry?.request ?? ({} as Partial<AccessRequestEntry['request']>);
  const detailId = accessRequestDetailId(entry);
  // The id alone is not enough: a selected record of another type could have the same id and would
  // highlight this row too.
  const selected = options.state.selectedDetailType === 'request' && options.state.selectedDetailId === detailId;
  const own = options.isRequestOwn(entry);
  const role = textOf(request.role);
  const badge = own ? renderCatalystBadge({ label: 'Your request', tone: 'accent', className: 'project-access-own-badge' }) : '';
  // An own request gets no review buttons, but its last cell is still drawn, so the columns stay
  // aligned.
  const actions = own ? '' : renderRequestReviewButtons(textOf(request.id), options.state.actionRunning !== '');
  // The six cells must match the six headers in renderAccessRequestsSection and the colspan of the
  // reason row, so a new column means changing all three.
  const row =
    `<tr${selectableRowAttributes('request', detailId, selected)}>` +
    `<td>${renderPrimaryCell(textOf(entry?.device?.name) || 'Unnamed device', shortAccessId(request.deviceId), badge)}</td>` +
    `<td>${escapeHtml(textOf(request.environment) || '-')}</td>` +
    `<td>${escapeHtml(role === '' ? '-' : options.titleCaseWords(role))}</td>` +
    `<td class="is-secondary">${escapeHtml(textOf(entry?.accessState) || 'pending')}</td>` +
    `<td class="project-access-date is-secondary">${escapeHtml(options.formatRelativeOrDate(request.createdAt))}</td>` +
    `<td class="project-access-row-actions"><div class="project-access-button-row">${actions}</div></td></tr>`;
  const reason = textOf(request.reason);
  // The reason goes in a second table row without the selectable attributes. Three requests of
  // which one has a reason therefore give four rows.
  return reason === '' ? row : `${row}<tr class="project-access-reason-row"><td colspan="6">${escapeHtml(reason)}</td></tr>`;
}

export function renderAccessRequestsSection(options: AccessRequestsRenderOptions): string {
  const { valid, invalid } = options.overview.requests;
  // The section disappears only when both lists are empty. With ignored requests alone, it still
  // shows the "No pending requests." line above them.
  if (valid.length === 0 && invalid.length === 0) return '';
  const table = valid.length > 0
    ? renderAccessTable('Access requests', [
      { label: 'Device' }, { label: 'Environment' }, { label: 'Role' },
      { label: 'State', secondary: true }, { label: 'Created', secondary: true }, { label: '' },
    ], valid.map((entry) => renderRequestRow(entry, options)).join(''), 'is-requests')
    : `<p class="project-access-muted">No pending requests.</p>`;
  // Ignored entries are listed outside the table with their error and without buttons, so they
  // can't be decided from here.
  const ignored = invalid.length > 0
    ? `<div class="project-access-ignored cat-stack cat-gap-1 cat-tone-caution"><h3>Ignored requests</h3><ul>` +
      invalid.map((entry) => `<li><code>${escapeHtml(shortAccessId(entry?.request?.id))}</code>: ${escapeHtml(textOf(entry?.error))}</li>`).join('') +
      `</ul></div>`
    : '';
  return `<section class="project-access-section cat-stack cat-gap-2 project-access-requests" aria-labelledby="project-access-requests-heading">` +
    `<header class="project-access-section-header"><h2 id="project-access-requests-heading" class="cat-title">Requests</h2></header>${table}${ignored}</section>`;
}
