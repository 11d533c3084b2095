/*
 * Draws a badge as a span whose tone word becomes an is- class, for example is-red. The tone is
 * trimmed but not checked against the list, so an unlisted word yields a class all the same.
 */
import { escapeHtml } from '../shared/html.js';
import { joinClassNames, renderCatalystAttributes } from './catalyst-attributes.js';

export const catalystBadgeTones = [
  'zinc', 'red', 'orange', 'amber', 'yellow', 'lime', 'green', 'emerald', 'teal',
  'cyan', 'sky', 'blue', 'indigo', 'violet', 'purple', 'fuchsia', 'pink', 'rose',
] as const;

export type CatalystBadgeTone = (typeof catalystBadgeTones)[number];

export interface CatalystBadgeOptions {
  label: string;
  /** Any word is accepted; status words double as tones. */
  tone?: CatalystBadgeTone | (string & {});
  className?: string;
  title?: string;
  contentHtml?: string;
}

export function renderCatalystBadge(options: CatalystBadgeOptions): string {
  const tone = typeof options.tone === 'string' ? options.tone.trim() : '';
  const className = joinClassNames('cat-badge', tone ? `is-${tone}` : '', options.className);
  const title = typeof options.title === 'string' && options.title !== '' ? options.title : undefined;
  // contentHtml goes in as given and must already be escaped; even an empty string replaces the
  // label.
  const content = options.contentHtml ?? escapeHtml(options.label);
  return `<span${renderCatalystAttributes({ class: className, title })}>${content}</span>`;
}
