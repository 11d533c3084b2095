/*
 * Draws a select inside a wrapper span that also holds the arrow icon. The options split into two
 * attribute records, one for the wrapper and one for the select itself. Hiding is done on the
 * wrapper, so select and icon disappear together.
 */
import { dataAttributes, joinClassNames, renderCatalystAttributes, type CatalystDataAttributes } from './catalyst-attributes.js';
import { icons, renderSvgIcon } from './icons.js';

export interface CatalystSelectOptions {
  /** Caller-built, escaped `option` elements. */
  optionsHtml: string;
  id?: string;
  name?: string;
  className?: string;
  wrapperId?: string;
  wrapperClassName?: string;
  ariaLabel?: string;
  disabled?: boolean;
  required?: boolean;
  multiple?: boolean;
  dataAttributes?: CatalystDataAttributes;
  wrapperDataAttributes?: CatalystDataAttributes;
  wrapperHidden?: boolean;
}

/**
 * Hidden from assistive technology because the select already announces itself.
 */
export function renderCatalystSelectIcon(): string {
  return `<span class="cat-select-icon" aria-hidden="true">${renderSvgIcon(icons.chevronUpDown, { strokeWidth: 1.5 })}</span>`;
}

export function renderCatalystSelect(options: CatalystSelectOptions): string {
  const wrapper = renderCatalystAttributes({
    id: options.wrapperId,
    class: joinClassNames('cat-select-wrapper', options.wrapperClassName),
    hidden: options.wrapperHidden === true,
    ...dataAttributes(options.wrapperDataAttributes),
  });
  const select = renderCatalystAttributes({
    id: options.id,
    class: joinClassNames('cat-select', options.className),
    name: options.name,
    'aria-label': options.ariaLabel,
    disabled: options.disabled === true,
    required: options.required === true,
    multiple: options.multiple === true,
    ...dataAttributes(options.dataAttributes),
  });
  // A multiple select shows a list rather than a drop-down, so it gets no arrow.
  const icon = options.multiple === true ? '' : renderCatalystSelectIcon();
  return `<span${wrapper}><select${select}>${options.optionsHtml}</select>${icon}</span>`;
}
