/*
 * Turns an activity entry's signature status into a state, a label, a tone and finally a badge.
 * The tone follows from the state, while the label is made from the status text itself.
 */
import { renderCatalystBadge } from '../components/catalyst-badge.js';
import { escapeHtml } from './html.js';
import { textOf } from './text-formatting.js';

export const knownActivitySignatureStates = ['verified', 'invalid', 'missing', 'unknown-device', 'unverified'] as const;
export type ActivitySignatureState = (typeof knownActivitySignatureStates)[number];

/**
 * Empty text counts as 'missing' and any unlisted word as 'unverified'. Matching is exact, so
 * 'Verified' is 'unverified' too.
 */
export function activitySignatureClass(value: unknown): ActivitySignatureState {
  const status = textOf(value);
  if (status === '') return 'missing';
  return (knownActivitySignatureStates as readonly string[]).includes(status) ? (status as ActivitySignatureState) : 'unverified';
}

export function activitySignatureLabel(value: unknown): string {
  const status = textOf(value);
  return status === '' ? 'missing' : status.replace(/-/g, ' ');
}

/**
 * The three states besides 'verified' and 'invalid' share the neutral tone, so an unlisted word
 * can never turn green.
 */
export function activitySignatureTone(value: unknown): 'green' | 'red' | 'zinc' {
  const state = activitySignatureClass(value);
  if (state === 'verified') return 'green';
  if (state === 'invalid') return 'red';
  return 'zinc';
}

export function renderActivitySignatureBadge(value: unknown): string {
  const label = activitySignatureLabel(value);
  // An unlisted status reaches the label as it came, apart from its hyphens, so it is escaped
  // before going into the markup.
  return renderCatalystBadge({
    label,
    tone: activitySignatureTone(value),
    className: 'project-activity-signature-badge',
    title: label,
    contentHtml: `<span>${escapeHtml(label)}</span>`,
  });
}
