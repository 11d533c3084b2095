/*
 * Sorts free-form access status words into four tones and renders them as badges. The lists hold
 * lower-case words because the value is lowered and trimmed before the lookup.
 */
import { renderCatalystBadge } from '../components/catalyst-badge.js';
import { titleCaseWords } from './text-formatting.js';

export type AccessStatusTone = 'active' | 'pending' | 'inactive' | 'unknown';

export const activeAccessStates: readonly string[] = ['active', 'joined', 'approved'];
export const pendingAccessStates: readonly string[] = ['pending', 'requested'];
export const inactiveAccessStates: readonly string[] = ['revoked', 'denied', 'inactive', 'disabled', 'no access', 'none'];

/**
 * ' Joined ' gives 'active'. Null and undefined become empty text and give 'unknown', whereas the
 * word 'none' is listed as inactive.
 */
export function accessStatusTone(value: unknown): AccessStatusTone {
  const status = value === undefined || value === null ? '' : String(value).toLowerCase().trim();
  if (activeAccessStates.includes(status)) return 'active';
  if (pendingAccessStates.includes(status)) return 'pending';
  if (inactiveAccessStates.includes(status)) return 'inactive';
  return 'unknown';
}

/**
 * Label and tone are derived separately, so an unlisted status keeps its own words beside the
 * 'unknown' tone.
 */
export function renderAccessStatusBadge(value: unknown): string {
  const label = titleCaseWords(value) || 'Unknown';
  return renderCatalystBadge({ label, tone: accessStatusTone(value), className: 'project-access-status-badge' });
}
