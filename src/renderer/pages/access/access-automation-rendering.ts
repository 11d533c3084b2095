// The "Agents / Machines" section: automation credentials with their use, access and status.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { renderProjectEmptyState } from '../../components/project-empty-state.js';
import { escapeHtml } from '../../shared/html.js';
import {
  accessAutomationKindLabel, accessAutomationKindValue, accessCredentialHasAccess, accessCredentialId, accessCredentialStatus,
  type AccessCredential, type AccessOverview,
} from './access-domain.js';
import {
  automationUseFilterOptions, credentialTableId, renderAccessTable, renderAutomationPermissionLines, renderPrimaryCell,
  selectableRowAttributes,
} from './access-rendering-helpers.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * What the section reads from the page on each render. The rendering assigns none of these fields
 * itself; a changed filter goes back through setAutomationUseFilter.
 */
export interface AccessAutomationRenderState {
  selectedDetailType: string;
  selectedDetailId: string;
  /**
   * An empty string means no action is in progress. Any other value disables the Revoke or Delete
   * button of every row, not just the row being acted on.
   */
  actionRunning: string;
  automationRunning: boolean;
  automationUseFilter: string;
  projectFolderPath: string;
}

export interface AccessAutomationRenderOptions {
  overview: AccessOverview;
  state: AccessAutomationRenderState;
  /**
   * Called in the middle of a render when the stored filter is no longer offered, so it should
   * only store the value. A setter that rendered again would re-enter
   * renderAutomationCredentialsSection before it has returned.
   */
  setAutomationUseFilter: (value: string) => void;
  canCreateAutomationCredential: () => boolean;
  heroIcon: (name: string, className?: string) => string;
  renderStatusBadge: (status: unknown) => string;
}

/**
 * The five cells follow the order of the headings passed to renderAccessTable below: name, use,
 * access, status and the unlabelled action column. A column added here needs a heading there.
 */
function renderCredentialRow(credential: AccessCredential, state: AccessAutomationRenderState, renderStatusBadge: (status: unknown) => string): string {
  const detailId = accessCredentialId(credential);
  // Type and id must both match, because the drawer selection is shared with humans and requests,
  // whose ids are separate values.
  const selected = state.selectedDetailType === 'machine' && state.selectedDetailId === detailId;
  let action = '';
  // A credential without an id gets an empty action cell, since the id is all that a click handler
  // receives to act on.
  if (detailId !== '') {
    // Label and attribute switch together: with access the button says Revoke and carries the
    // revoke key, without access it says Delete and carries the delete key.
    // handleAccessDetailClick picks the operation by attribute, so a mismatch would run the other
    // action.
    const hasAccess = accessCredentialHasAccess(credential);
    action = renderCatalystButton({
      label: hasAccess ? 'Revoke' : 'Delete',
      variant: 'outline',
      className: 'project-access-small-button',
      disabled: state.actionRunning !== '',
      dataAttributes: hasAccess ? { 'access-revoke-device': detailId } : { 'access-delete-device': detailId },
    });
  }
  return (
    `<tr${selectableRowAttributes('machine', detailId, selected)}>` +
    `<td>${renderPrimaryCell(textOf(credential?.name) || 'Unnamed credential', credentialTableId(credential ?? {}))}</td>` +
    `<td class="is-secondary">${escapeHtml(accessAutomationKindLabel(credential?.kind))}</td>` +
    `<td><div class="project-access-permission-lines cat-stack cat-gap-half">${renderAutomationPermissionLines(credential?.permissions)}</div></td>` +
    `<td>${renderStatusBadge(accessCredentialStatus(credential))}</td>` +
    `<td class="project-access-row-actions">${action}</td></tr>`
  );
}

export function renderAutomationCredentialsSection(options: AccessAutomationRenderOptions): string {
  const { state } = options;
  const items = options.overview.deployTokens?.items;
  // A missing deployTokens record or an items value that is not an array counts as no credentials
  // and leads to the empty state.
  const credentials: AccessCredential[] = Array.isArray(items) ? items : [];
  // Built from the whole list, not the filtered one, so that choosing one use does not remove the
  // others from the select.
  const uses = automationUseFilterOptions(credentials);
  // A stored filter survives only while it is among the offered uses. With 'ci' stored and uses no
  // longer containing 'ci', selectedUse becomes 'all' and the full table is drawn.
  const selectedUse = uses.some((use) => use.value === state.automationUseFilter) ? state.automationUseFilter : 'all';
  if (selectedUse !== state.automationUseFilter) options.setAutomationUseFilter(selectedUse);
  // The credential's kind goes through accessAutomationKindValue before the comparison, so the
  // values in uses have to be in that same form or a choice would match no rows.
  const visible = selectedUse === 'all' ? credentials : credentials.filter((credential) => accessAutomationKindValue(credential?.kind) === selectedUse);
  // The folder path is tested first; while it is empty the permission callback is not asked at
  // all.
  const canCreate = state.projectFolderPath !== '' && options.canCreateAutomationCredential();
  const createDisabled = state.automationRunning || !canCreate;
  // Taken from the full list, so the filter cannot bring up the empty state while credentials
  // exist.
  const hasCredentials = credentials.length > 0;

  // The heading button exists only beside a table. Without credentials the empty state offers the
  // same 'automation' action instead, and both obey createDisabled.
  const createButton = hasCredentials
    ? renderCatalystButton({
        label: 'Create credential', variant: 'plain', className: 'icon-button project-access-heading-button',
        ariaLabel: 'Create agent or machine credential', title: 'Create credential', contentHtml: options.heroIcon('plus'),
        disabled: createDisabled, dataAttributes: { 'access-action': 'automation' },
      })
    : '';
  const filter = hasCredentials
    ? `<label class="project-access-filter"><span class="project-access-filter-caption">Use</span>` +
      renderCatalystSelect({
        ariaLabel: 'Filter machine credentials by use',
        dataAttributes: { 'access-automation-use-filter': true },
        optionsHtml: uses
          .map((use) => `<option value="${escapeHtml(use.value)}"${use.value === selectedUse ? ' selected' : ''}>${escapeHtml(use.label)}</option>`)
          .join(''),
      }) +
      `</label>`
    : '';
  const content = hasCredentials
    ? renderAccessTable('Agent and machine credentials', [
        { label: 'Name' }, { label: 'Use', secondary: true }, { label: 'Access' },
        { label: 'Status' }, { label: '' },
      ],
        visible.map((credential) => renderCredentialRow(credential, state, options.renderStatusBadge)).join(''), 'is-machines')
    : renderProjectEmptyState({
        iconHtml: options.heroIcon('computerDesktop'),
        color: 'neutral',
        title: 'No agent or machine credentials yet',
        description: 'Create a scoped credential for an agent, CI/CD pipeline, or deploy runner.',
        action: { label: 'Create credential', disabled: createDisabled, dataAttributes: { 'access-action': 'automation' } },
      });
  return (
    `<section class="project-access-section cat-stack cat-gap-2 project-access-automation${hasCredentials ? '' : ' is-empty'}" aria-labelledby="project-access-automation-heading">` +
    `<header class="project-access-section-header"><div class="project-access-heading-group"><h2 id="project-access-automation-heading" class="cat-title">Agents / Machines</h2>${createButton}</div>` +
    `${filter}</header>${content}</section>`
  );
}
