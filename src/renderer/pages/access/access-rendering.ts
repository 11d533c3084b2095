// Draws the access page: the toolbar and the detail header into the window's top bar, the body
// into its detail panel. Each call rebuilds its region whole from the page state.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { redrawKeepingFocus, rememberFocusedRow } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import {
  accessCredentialId, accessRequestDetailId, emptyAccessOverview, shortAccessId, type AccessDevice, type AccessOverview,
  type AccessRequestEntry,
} from './access-domain.js';
import { renderAutomationCredentialsSection } from './access-automation-rendering.js';
import { renderAccessDetailDrawer } from './access-detail-rendering.js';
import { redrawKeepingFocusedControl } from './access-focus-keeping.js';
import type { AccessPageStateSnapshot } from './access-page-state.js';
import { renderAccessRequestsSection } from './access-requests-rendering.js';
import {
  detailHeaderLabel, humanMenuItems, isAutomationAccessDevice, renderAccessTable, renderActionMenu, renderPrimaryCell,
  selectableRowAttributes, type AccessDetail,
} from './access-rendering-helpers.js';
import { textOf } from '../../shared/text-formatting.js';

export interface AccessRenderElements {
  contentTopbar: HTMLElement;
  contentHeader: HTMLElement;
  detailPanel: HTMLElement;
}

export interface AccessRenderState extends AccessPageStateSnapshot {
  projectFolderPath: string;
}

export interface AccessRendererOptions {
  elements: AccessRenderElements;
  getState: () => AccessRenderState;
  setAutomationUseFilter: (value: string) => void;
  setProjectTopbarHidden: (hidden: boolean) => void;
  canCreateAutomationCredential: () => boolean;
  canCleanupAccessIdentities: () => boolean;
  canLeaveProject: () => boolean;
  canRequestMoreAccess: () => boolean;
  canGrantAccess: () => boolean;
  isRequestOwn: (entry: AccessRequestEntry) => boolean;
  formatEnvironmentLabel: (value: unknown) => string;
  formatRelativeOrDate: (value: unknown) => string;
  titleCaseWords: (value: unknown) => string;
  heroIcon: (name: string, className?: string) => string;
  renderStatusBadge: (status: unknown) => string;
  renderDetailResizer: (context: string) => string;
  /** How this machine is named, by its platform ("This Mac" on macOS). */
  thisDeviceLabel: string;
}

export interface AccessRenderer {
  renderProjectHeader(): void;
  renderView(): void;
  selectedDetail(): AccessDetail | null;
  visibleDevices(): AccessDevice[];
}

const renderClampedText = (text: string) => `<div class="project-access-clamped" title="${escapeHtml(text)}">${escapeHtml(text)}</div>`;
// A notice of any other tone (an information) stays plain.
const noticeTones = new Map([['success', 'positive'], ['warning', 'caution'], ['error', 'negative']]);
const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

export function createAccessRenderer(options: AccessRendererOptions): AccessRenderer {
  const { elements } = options;

  const humansOf = (overview: AccessOverview | null): AccessDevice[] =>
    (overview?.devices ?? []).filter((device) => !isAutomationAccessDevice(device));

  function resolveDetail(state: AccessRenderState): AccessDetail | null {
    const { overview, selectedDetailType: type, selectedDetailId: id } = state;
    if (type === '' || id === '' || !overview) return null;
    if (type === 'human') {
      const device = humansOf(overview).find((entry) => entry?.id === id);
      return device ? { type, device } : null;
    }
    if (type === 'machine') {
      const items = Array.isArray(overview.deployTokens?.items) ? overview.deployTokens.items : [];
      const credential = items.find((item) => accessCredentialId(item) === id);
      return credential ? { type, credential } : null;
    }
    if (type === 'request') {
      const requestEntry = overview.requests.valid.find((entry) => accessRequestDetailId(entry) === id);
      return requestEntry ? { type, requestEntry } : null;
    }
    return null;
  }

  const iconButton = (label: string, icon: string, action: string, disabled: boolean) =>
    renderCatalystButton({
      label, variant: 'plain', className: 'icon-button project-access-toolbar-button', ariaLabel: label, title: label,
      contentHtml: options.heroIcon(icon), disabled, dataAttributes: { 'access-action': action },
    });

  function renderToolbar(state: AccessRenderState): string {
    const overview = state.overview;
    const joinMode = overview !== null && !overview.currentDevice;
    const running = state.actionRunning !== '';
    const summary = state.loading
      ? 'Loading access...'
      : `${plural(humansOf(overview).length, 'human')} · ${plural(overview?.requests.valid.length ?? 0, 'request')}`;
    const maintenance = state.projectFolderPath !== '' && !state.loading && !running;
    const item = (label: string, action: string, enabled: boolean) =>
      `<button type="button" class="project-access-menu-item" role="menuitem" data-access-action="${action}"${enabled ? '' : ' disabled'}>${escapeHtml(label)}</button>`;
    const menu =
      `<details class="project-access-action-menu project-access-maintenance-menu is-align-end">` +
      `<summary class="project-access-menu-toggle cat-icon-box project-access-toolbar-button" aria-label="Access maintenance" title="Access maintenance">${options.heroIcon('ellipsisHorizontal')}</summary>` +
      `<div class="project-access-menu-panel" role="menu" aria-label="Access maintenance">` +
      item('Preview cleanup', 'cleanup-identities-preview', maintenance && options.canCleanupAccessIdentities()) +
      item('Cleanup identities', 'cleanup-identities', maintenance && options.canCleanupAccessIdentities()) +
      item('Leave project', 'leave-project', maintenance && overview?.currentDevice != null && options.canLeaveProject()) +
      `</div></details>`;
    const buttons = joinMode
      ? iconButton('Join and request access', 'computerDesktop', 'request', running)
      : iconButton('Request access', 'userPlus', 'request', running || !options.canRequestMoreAccess()) +
        iconButton('Grant access', 'key', 'grant', running || !options.canGrantAccess());
    return (
      `<div class="project-access-toolbar">` +
      `<div class="project-access-toolbar-heading cat-row cat-gap-3"><h1 class="project-access-toolbar-title cat-title">Access</h1>` +
      `<p class="project-access-toolbar-summary" aria-live="polite">${escapeHtml(summary)}</p></div>` +
      `<div class="project-access-toolbar-actions">${buttons}${menu}${iconButton('Refresh access', 'arrowPath', 'refresh', state.loading || running)}</div>` +
      `</div>`
    );
  }

  function renderDetailHeader(detail: AccessDetail | null): string {
    if (!detail) return `<div class="project-access-detail-header" aria-hidden="true"></div>`;
    return (
      `<div class="project-access-detail-header is-open" aria-hidden="false">${options.renderDetailResizer('header')}` +
      `<div class="project-access-detail-header-text"><p class="project-access-detail-header-eyebrow">Access</p>` +
      `<h2 class="project-access-detail-header-title">${escapeHtml(detailHeaderLabel(detail))}</h2></div>` +
      renderCatalystButton({
        label: 'Close details', variant: 'plain', className: 'icon-button project-access-detail-close', ariaLabel: 'Close details', title: 'Close details',
        contentHtml: options.heroIcon('xMark'), dataAttributes: { 'access-detail-close': true },
      }) +
      `</div>`
    );
  }

  function renderJoinSection(overview: AccessOverview, running: boolean): string {
    if (overview.currentDevice) return '';
    return (
      `<section class="project-access-join" aria-labelledby="project-access-join-heading">` +
      `<span class="project-access-join-icon" aria-hidden="true">${options.heroIcon('computerDesktop')}</span>` +
      `<div class="project-access-join-copy"><h2 id="project-access-join-heading">${escapeHtml(options.thisDeviceLabel)} is not joined yet</h2>` +
      `<p>Join this device and create an access request to manage shared environments from here.</p></div>` +
      renderCatalystButton({ label: 'Join and request access', disabled: running, dataAttributes: { 'access-action': 'request' } }) +
      `</section>`
    );
  }

  function renderNotice(state: AccessRenderState): string {
    if (state.deviceNotice === '') return '';
    const tone = textOf(state.deviceNoticeTone) || 'info';
    const toneClass = `cat-tone-${noticeTones.get(tone) ?? 'plain'}`;
    return `<p class="project-access-notice is-${escapeHtml(tone)} ${toneClass}" role="status">${escapeHtml(state.deviceNotice)}</p>`;
  }

  function renderHumanRow(device: AccessDevice, state: AccessRenderState, manage: boolean): string {
    const id = textOf(device?.id);
    const selected = state.selectedDetailType === 'human' && state.selectedDetailId === id;
    const current = device?.isCurrent === true;
    const name = `${textOf(device?.name) || 'Unnamed device'}${current ? ' (this device)' : ''}`;
    const platform = textOf(device?.platform);
    const menu = manage && !current ? renderActionMenu(humanMenuItems(device, state.actionRunning), 'Device actions') : '';
    return (
      `<tr${selectableRowAttributes('human', id, selected)}>` +
      `<td>${renderPrimaryCell(name, platform === '' ? shortAccessId(id) : `${shortAccessId(id)} · ${platform}`)}</td>` +
      `<td class="project-access-summary-cell">${renderClampedText(textOf(device?.accessSummary) || 'No access')}</td>` +
      `<td>${options.renderStatusBadge(textOf(device?.status) || 'unknown')}</td>` +
      `<td class="project-access-date is-secondary">${escapeHtml(options.formatRelativeOrDate(device?.createdAt))}</td>` +
      `<td class="project-access-row-actions">${menu}</td></tr>`
    );
  }

  function renderHumansSection(overview: AccessOverview, state: AccessRenderState): string {
    const humans = humansOf(overview);
    // Managing others' access takes a joined machine; the tool refuses what its roles do not allow.
    const manage = overview.currentDevice != null;
    const grantButton = manage
      ? renderCatalystButton({
          label: 'Grant access', variant: 'plain', className: 'icon-button project-access-heading-button', ariaLabel: 'Grant human access', title: 'Grant access',
          contentHtml: options.heroIcon('plus'), disabled: !options.canGrantAccess(), dataAttributes: { 'access-action': 'grant' },
        })
      : '';
    const content = humans.length > 0
      ? renderAccessTable('Humans', [
        { label: 'Device' }, { label: 'Access' }, { label: 'Status' },
        { label: 'Added', secondary: true }, { label: '' },
      ], humans.map((device) => renderHumanRow(device, state, manage)).join(''), 'is-humans')
      : `<p class="project-access-muted">No humans have joined this project yet.</p>`;
    return (
      `<section class="project-access-section cat-stack cat-gap-2 project-access-humans" aria-labelledby="project-access-humans-heading">` +
      `<header class="project-access-section-header"><div class="project-access-heading-group"><h2 id="project-access-humans-heading" class="cat-title">Humans</h2>${grantButton}</div></header>` +
      `${content}</section>`
    );
  }

  const automationSection = (overview: AccessOverview, state: AccessRenderState) =>
    renderAutomationCredentialsSection({
      overview, state, setAutomationUseFilter: options.setAutomationUseFilter,
      canCreateAutomationCredential: options.canCreateAutomationCredential, heroIcon: options.heroIcon, renderStatusBadge: options.renderStatusBadge,
    });

  function renderView(): void {
    const state = options.getState();
    const panel = elements.detailPanel;
    panel.className = 'project-detail-panel project-access-panel';
    if (state.loading && !state.overview) {
      panel.innerHTML =
        `<div class="project-access-state is-loading" role="status"><span class="project-access-spinner" aria-hidden="true"></span><p>Loading access...</p></div>`;
      return;
    }
    if (state.error !== '' && !state.overview) {
      panel.innerHTML = `<div class="project-access-state"><p class="project-access-error" role="alert">${escapeHtml(state.error)}</p></div>`;
      return;
    }
    const overview = state.overview ?? emptyAccessOverview();
    const running = state.actionRunning !== '';
    const main =
      renderJoinSection(overview, running) +
      renderNotice(state) +
      renderAccessRequestsSection({
        overview, state, isRequestOwn: options.isRequestOwn, titleCaseWords: options.titleCaseWords, formatRelativeOrDate: options.formatRelativeOrDate,
      }) +
      renderHumansSection(overview, state) +
      automationSection(overview, state) +
      (state.error === '' ? '' : `<p class="project-access-error is-inline" role="alert">${escapeHtml(state.error)}</p>`);
    const drawer = renderAccessDetailDrawer({
      detail: resolveDetail(state), actionRunning: state.actionRunning, isRequestOwn: options.isRequestOwn,
      formatEnvironmentLabel: options.formatEnvironmentLabel, formatRelativeOrDate: options.formatRelativeOrDate,
      titleCaseWords: options.titleCaseWords, renderDetailResizer: options.renderDetailResizer, thisDeviceLabel: options.thisDeviceLabel,
    });
    // Every row is made anew: the one that had the focus (opened from the keyboard) gives it on.
    const refocusRow = rememberFocusedRow(panel, 'data-access-detail-id');
    redrawKeepingFocusedControl(panel, () => {
      panel.innerHTML = `<div class="project-access-layout"><div class="project-access-main">${main}</div>${drawer}</div>`;
    });
    refocusRow?.();
  }

  return {
    renderProjectHeader() {
      const state = options.getState();
      options.setProjectTopbarHidden(false);
      elements.contentTopbar.setAttribute('aria-hidden', 'false');
      elements.contentHeader.hidden = true;
      // A toolbar drawn anew, as a refresh ends, keeps the focus on the control it was on.
      const markup = renderToolbar(state) + renderDetailHeader(resolveDetail(state));
      redrawKeepingFocusedControl(elements.contentTopbar, () => redrawKeepingFocus({ container: elements.contentTopbar, markup }));
    },
    renderView,
    selectedDetail: () => resolveDetail(options.getState()),
    visibleDevices: () => humansOf(options.getState().overview),
  };
}

