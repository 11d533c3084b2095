// The detail drawer: one event in full, with its details, metadata and value fingerprints.
import { renderActivitySignatureBadge } from '../../shared/activity-signatures.js';
import { escapeHtml } from '../../shared/html.js';
import {
  activityActionLabel, activityActor, activityDetailsJson, activitySourceLabel, activitySubject, formatActivityFullDateTime,
  shortActivityId, type ActivityEvent,
} from './activity-domain.js';
import type { RenderDetailResizer } from './activity-window-services.js';

export interface ActivityDetailRenderOptions {
  event: ActivityEvent | null;
  /**
   * The text is appended straight to the drawer's base class, so it must be empty or begin with a
   * blank, as activityDetailStateClass makes it.
   */
  stateClass: string;
  renderDetailResizer: RenderDetailResizer;
}

const orDash = (value: string) => (value === '' ? '-' : value);

/**
 * The value is written twice, as text and as tooltip, and escaped in both places because it comes
 * from event data.
 */
function metadataRow(label: string, value: string, mono = false): string {
  return `<div class="project-activity-meta-row"><dt>${escapeHtml(label)}</dt>`
    + `<dd${mono ? ' class="project-activity-mono"' : ''} title="${escapeHtml(value)}">${escapeHtml(value)}</dd></div>`;
}

/**
 * The title is escaped here but contentHtml goes in as it is, so a caller must escape the event
 * data inside it.
 */
function section(title: string, contentHtml: string): string {
  return `<section class="project-activity-detail-section cat-drawer-section"><h4 class="cat-caption">${escapeHtml(title)}</h4>${contentHtml}</section>`;
}

function fingerprintsSection(event: ActivityEvent): string {
  // An event with no fingerprints gets no section at all; with one of the two, just that row is
  // drawn.
  if (event.oldFingerprint === '' && event.newFingerprint === '') return '';
  // Keeps 14 characters from the start, so a sha256: prefix stays readable with seven characters
  // of the hash, and ten from the end.
  const rows = (event.oldFingerprint ? metadataRow('Before', shortActivityId(event.oldFingerprint, 14, 10), true) : '')
    + (event.newFingerprint ? metadataRow('After', shortActivityId(event.newFingerprint, 14, 10), true) : '');
  return section('Value fingerprints',
    `<p class="project-activity-detail-note">Hashes used to compare the encrypted value before and after this event.</p><dl class="project-activity-meta cat-stack cat-gap-2">${rows}</dl>`);
}

export function renderActivityDetailBody(event: ActivityEvent): string {
  const label = activityActionLabel(event.action);
  const subject = activitySubject(event);
  const details = activityDetailsJson(event.details);
  // The dash is chosen here rather than by orDash because the value is shortened:
  // 0123456789abcdef0123456789 is shown as 0123456789...23456789.
  const gitHead = event.gitHead === '' ? '-' : shortActivityId(event.gitHead, 10, 8);
  return (
    `<div class="project-activity-detail-body">` +
    `<header class="project-activity-detail-title cat-stack cat-gap-2">${renderActivitySignatureBadge(event.signatureStatus)}` +
    `<h3 class="cat-title cat-truncate" title="${escapeHtml(label)}">${escapeHtml(label)}</h3>` +
    `<p class="project-activity-detail-subject cat-truncate" title="${escapeHtml(subject)}">${escapeHtml(subject)}</p></header>` +
    section('Details', details === ''
      ? `<p class="project-activity-detail-empty">No additional details recorded.</p>`
      : `<pre class="project-activity-detail-json">${escapeHtml(details)}</pre>`) +
    section('Metadata', `<dl class="project-activity-meta cat-stack cat-gap-2">` +
      metadataRow('Environment', orDash(event.environment)) +
      metadataRow('Key', orDash(event.key), true) +
      metadataRow('Actor', activityActor(event)) +
      metadataRow('Device ID', orDash(event.deviceId), true) +
      metadataRow('Occurred', formatActivityFullDateTime(event.occurredAt)) +
      metadataRow('Git head', gitHead, true) +
      metadataRow('Project ID', orDash(event.projectId), true) +
      metadataRow('Source', activitySourceLabel(event)) +
      `</dl>`) +
    fingerprintsSection(event) +
    `</div>`
  );
}

export function renderActivityDetailDrawer(options: ActivityDetailRenderOptions): string {
  // This follows the event, not the open state: a caller that still passes the event during the
  // closing animation keeps its content drawn and exposed until the drawer has closed.
  const shown = options.event !== null;
  return (
    `<aside class="project-activity-detail-drawer${options.stateClass}" data-activity-detail-drawer aria-hidden="${shown ? 'false' : 'true'}"` +
    `${shown ? ' aria-label="Activity details"' : ''}>` +
    (options.event ? options.renderDetailResizer('drawer') + renderActivityDetailBody(options.event) : '<div class="project-activity-detail-empty-panel"></div>') +
    `</aside>`
  );
}
