// The drawer beside the main column: one human, machine or request in full.
import { escapeHtml } from '../../shared/html.js';
import {
  accessAutomationKindLabel, accessCredentialId, accessCredentialStatus, shortAccessId, type AccessCredential, type AccessDevice,
  type AccessRequestEntry,
} from './access-domain.js';
import { renderRequestReviewButtons } from './access-requests-rendering.js';
import {
  humanMenuItems, renderActionMenu, renderMetadataRow, renderPermissionList, renderRoleList, type AccessDetail,
} from './access-rendering-helpers.js';
import { isRecord } from '../../shared/records.js';
import { textOf } from '../../shared/text-formatting.js';

export interface AccessDetailRenderOptions {
  /**
   * Null or undefined means nothing is selected and gives the closed drawer.
   */
  detail: AccessDetail | null | undefined;
  /**
   * An empty string means idle. Any other value disables the review buttons of a request, and it
   * is also passed on to the device menu.
   */
  actionRunning: string;
  isRequestOwn: (entry: AccessRequestEntry) => boolean;
  formatEnvironmentLabel: (value: unknown) => string;
  formatRelativeOrDate: (value: unknown) => string;
  titleCaseWords: (value: unknown) => string;
  renderDetailResizer: (context: string) => string;
  /** How this machine is named, by its platform. */
  thisDeviceLabel: string;
}

/**
 * The common shape that the three view builders return and renderView turns into markup. Plain
 * fields are escaped there, while fields ending in Html are inserted as they are, so the builders
 * must escape their own text.
 */
interface DetailView {
  eyebrow: string;
  title: string;
  subtitle?: string;
  actionsHtml?: string;
  sectionsHtml: string;
}

/**
 * The heading is escaped and the body is not. An empty heading leaves out the h3 altogether, which
 * the notes use to stand as untitled sections.
 */
const section = (heading: string, bodyHtml: string) =>
  `<section class="project-access-detail-section cat-drawer-section cat-stack cat-gap-2">${heading === '' ? '' : `<h3 class="cat-caption">${escapeHtml(heading)}</h3>`}${bodyHtml}</section>`;
const metadata = (rowsHtml: string) => section('Metadata', `<dl class="project-access-meta">${rowsHtml}</dl>`);

function renderView(view: DetailView): string {
  // Only undefined drops the subtitle; an empty string would still produce an empty paragraph. The
  // title attribute repeats the text, so it stays readable on hover if the line is cut short.
  const subtitle = view.subtitle === undefined ? '' : `<p class="project-access-detail-subtitle" title="${escapeHtml(view.subtitle)}">${escapeHtml(view.subtitle)}</p>`;
  // Unlike the subtitle, an empty string here removes the whole block, which is how a view says
  // that it has no actions.
  const actions = view.actionsHtml ? `<div class="project-access-detail-actions">${view.actionsHtml}</div>` : '';
  return (
    `<div class="project-access-detail-title-block cat-stack cat-gap-1"><p class="project-access-detail-eyebrow">${escapeHtml(view.eyebrow)}</p>` +
    `<h2 class="project-access-detail-title cat-title" title="${escapeHtml(view.title)}">${escapeHtml(view.title)}</h2>${subtitle}${actions}</div>` +
    view.sectionsHtml
  );
}

/**
 * Shows one device. The current device is labelled with thisDeviceLabel and gets no action menu,
 * so this drawer offers no action on the machine in use. Roles that are not a record are drawn as
 * an empty set.
 */
function humanView(device: AccessDevice, options: AccessDetailRenderOptions): DetailView {
  const current = device?.isCurrent === true;
  return {
    eyebrow: current ? options.thisDeviceLabel : 'Human',
    title: textOf(device?.name) || 'Unnamed device',
    subtitle: shortAccessId(device?.id),
    actionsHtml: current ? '' : renderActionMenu(humanMenuItems(device ?? {}, options.actionRunning), 'Device actions', 'start'),
    sectionsHtml:
      section('Access', renderRoleList(isRecord(device?.rolesByEnvironment) ? device.rolesByEnvironment : {})) +
      metadata(
        renderMetadataRow('Device ID', device?.id) +
        renderMetadataRow('Platform', device?.platform) +
        renderMetadataRow('Status', device?.status) +
        renderMetadataRow('Added', options.formatRelativeOrDate(device?.createdAt)) +
        renderMetadataRow('Signing', device?.signingFingerprint) +
        renderMetadataRow('Encryption', device?.encryptionFingerprint),
      ),
  };
}

/**
 * Shows one credential without any actions; revoking and deleting are offered in its table row.
 * The closing note matters because the token is displayed only when the credential is created.
 */
function machineView(credential: AccessCredential, options: AccessDetailRenderOptions): DetailView {
  const detailId = accessCredentialId(credential);
  const useLabel = accessAutomationKindLabel(credential?.kind);
  // The list renderer is given an array in every case, even when the credential carries no
  // permissions or a malformed value.
  const permissions = Array.isArray(credential?.permissions) ? credential.permissions : [];
  return {
    eyebrow: useLabel,
    title: textOf(credential?.name) || 'Unnamed credential',
    subtitle: shortAccessId(detailId),
    sectionsHtml:
      section('Access', renderPermissionList(permissions)) +
      metadata(
        renderMetadataRow('Credential ID', detailId) +
        renderMetadataRow('Use', useLabel) +
        renderMetadataRow('Status', options.titleCaseWords(accessCredentialStatus(credential))) +
        renderMetadataRow('Added', options.formatRelativeOrDate(credential?.createdAt)) +
        renderMetadataRow('Fingerprint', credential?.fingerprint),
      ) +
      section('', `<p class="project-access-detail-note">The token cannot be shown again. Create a new credential if the original secret was not stored.</p>`),
  };
}

/**
 * Shows one access request. An own request gets a note in place of the approve and deny buttons,
 * because someone else has to review it.
 */
function requestView(entry: AccessRequestEntry, options: AccessDetailRenderOptions): DetailView {
  // An entry without a request still draws: the missing fields fall through to the placeholders
  // below, such as 'pending' for the state.
  const request = entry?.request ?? ({} as Partial<AccessRequestEntry['request']>);
  const own = options.isRequestOwn(entry);
  // A missing role reads differently in two places: the subtitle passes the word 'access' to
  // titleCaseWords, while the Role row shows '-'. A blank reason leaves out its section.
  const role = textOf(request.role);
  const reason = textOf(request.reason);
  return {
    eyebrow: own ? 'Your request' : 'Request',
    title: textOf(entry?.device?.name) || 'Unnamed device',
    subtitle: `${options.formatEnvironmentLabel(request.environment)} · ${options.titleCaseWords(role || 'access')}`,
    actionsHtml: own ? '' : renderRequestReviewButtons(textOf(request.id), options.actionRunning !== ''),
    sectionsHtml:
      (own ? section('', `<p class="project-access-detail-note">This request was created by this device. Someone else with grant access needs to review it.</p>`) : '') +
      (reason === '' ? '' : section('Reason', `<p class="project-access-detail-reason">${escapeHtml(reason)}</p>`)) +
      metadata(
        renderMetadataRow('Request ID', request.id) +
        renderMetadataRow('Device ID', request.deviceId) +
        renderMetadataRow('Environment', textOf(request.environment) || 'all') +
        renderMetadataRow('Role', role === '' ? '-' : options.titleCaseWords(role)) +
        renderMetadataRow('State', textOf(entry?.accessState) || 'pending') +
        renderMetadataRow('Created', options.formatRelativeOrDate(request.createdAt)),
      ),
  };
}

/**
 * The type field decides which member of detail exists: credential for 'machine', requestEntry for
 * 'request', and device for what remains.
 */
export function renderAccessDetailPanel(options: AccessDetailRenderOptions & { detail: AccessDetail }): string {
  const { detail } = options;
  if (detail.type === 'machine') return renderView(machineView(detail.credential, options));
  if (detail.type === 'request') return renderView(requestView(detail.requestEntry, options));
  return renderView(humanView(detail.device, options));
}

/**
 * Returns an aside in both states; is-open and aria-hidden change together, so the look and what
 * assistive technology is told stay in step.
 */
export function renderAccessDetailDrawer(options: AccessDetailRenderOptions): string {
  const detail = options.detail;
  // The closed drawer has no resizer and empty content, so no earlier selection remains in the
  // markup.
  if (!detail) return `<aside class="project-access-drawer" aria-hidden="true"><div class="project-access-drawer-content"></div></aside>`;
  // Passing detail again after the spread gives the panel the type without null that it requires.
  return (
    `<aside class="project-access-drawer is-open" aria-hidden="false" aria-label="Access details">${options.renderDetailResizer('drawer')}` +
    `<div class="project-access-drawer-content">${renderAccessDetailPanel({ ...options, detail })}</div></aside>`
  );
}
