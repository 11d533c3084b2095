/*
 * Draws a switch as a check box with the switch role inside its label, next to a copy block with
 * the text and an optional description. Ready-made labelHtml or descriptionHtml takes the place of
 * the escaped text and goes in unchanged.
 */
import { escapeHtml } from '../shared/html.js';
import { dataAttributes, joinClassNames, renderCatalystAttributes, type CatalystDataAttributes } from './catalyst-attributes.js';

export interface CatalystSwitchOptions {
  label: string;
  description?: string;
  /** Of the check box. */
  id?: string;
  /** Of the outer label. */
  labelId?: string;
  className?: string;
  copyClassName?: string;
  inputClassName?: string;
  ariaLabel?: string;
  value?: unknown;
  checked?: boolean;
  disabled?: boolean;
  dataAttributes?: CatalystDataAttributes;
  inputDataAttributes?: CatalystDataAttributes;
  labelHtml?: string;
  descriptionHtml?: string;
}

export function renderCatalystSwitch(options: CatalystSwitchOptions): string {
  const labelContent = options.labelHtml ?? `<strong>${escapeHtml(options.label)}</strong>`;
  const descriptionContent =
    options.descriptionHtml ??
    (typeof options.description === 'string' && options.description !== '' ? `<small>${escapeHtml(options.description)}</small>` : '');
  // Without an id the for attribute is left out, and the nesting alone ties the label to the check
  // box.
  const outer = renderCatalystAttributes({
    id: options.labelId,
    class: joinClassNames('cat-switch', options.className),
    for: options.id,
    ...dataAttributes(options.dataAttributes),
  });
  // The aria-label falls back to the plain label, so label must name the switch even when
  // labelHtml is what shows.
  const control = renderCatalystAttributes({
    id: options.id,
    class: joinClassNames('cat-switch-control', options.inputClassName),
    type: 'checkbox',
    role: 'switch',
    'aria-label': options.ariaLabel ?? options.label,
    value: options.value === undefined || options.value === null ? undefined : String(options.value),
    checked: options.checked === true,
    disabled: options.disabled === true,
    ...dataAttributes(options.inputDataAttributes),
  });
  const copyClass = joinClassNames('cat-switch-copy', options.copyClassName);
  // The copy class is escaped by hand since it bypasses renderCatalystAttributes.
  return `<label${outer}><span class="${escapeHtml(copyClass)}">${labelContent}${descriptionContent}</span><input${control} /></label>`;
}
