/*
 * Draws a button element from plain options, escaping the label while contentHtml goes in
 * unchanged. The type defaults to button, so a button inside a form submits nothing unless submit
 * is asked for.
 */
import { escapeHtml } from '../shared/html.js';
import { dataAttributes, joinClassNames, renderCatalystAttributes, type CatalystDataAttributes } from './catalyst-attributes.js';

export type CatalystButtonVariant = 'solid' | 'outline' | 'plain' | 'danger';
export type CatalystButtonType = 'button' | 'submit' | 'reset';

export interface CatalystButtonOptions {
  label: string;
  variant?: CatalystButtonVariant | (string & {});
  type?: CatalystButtonType;
  id?: string;
  className?: string;
  title?: string;
  ariaLabel?: string;
  ariaControls?: string;
  ariaExpanded?: boolean;
  hidden?: boolean;
  disabled?: boolean;
  dataAttributes?: CatalystDataAttributes;
  contentHtml?: string;
}

export function renderCatalystButton(options: CatalystButtonOptions): string {
  // aria-expanded is passed as text because a boolean false would be dropped, and a collapsed
  // control must say "false". Left undefined, it is omitted.
  const attributes = renderCatalystAttributes({
    id: options.id,
    class: joinClassNames('cat-button', `cat-button-${options.variant ?? 'solid'}`, options.className),
    type: options.type ?? 'button',
    title: options.title,
    'aria-label': options.ariaLabel,
    'aria-controls': options.ariaControls,
    'aria-expanded': options.ariaExpanded === undefined ? undefined : String(options.ariaExpanded),
    hidden: options.hidden === true,
    disabled: options.disabled === true,
    ...dataAttributes(options.dataAttributes),
  });
  return `<button${attributes}>${options.contentHtml ?? escapeHtml(options.label)}</button>`;
}
