/*
 * Draws caption text, escaped, in a label, span or paragraph element.
 */
import { escapeHtml } from '../shared/html.js';
import { joinClassNames, renderCatalystAttributes } from './catalyst-attributes.js';

export type CatalystLabelElement = 'label' | 'span' | 'p';

export interface CatalystLabelOptions {
  label: string;
  element?: CatalystLabelElement;
  forId?: string;
  className?: string;
}

export function renderCatalystLabel(options: CatalystLabelOptions): string {
  const element = options.element ?? 'label';
  // Only a label element can point at a control, so forId is ignored for span and p.
  const attributes = renderCatalystAttributes({
    class: joinClassNames('cat-label', options.className),
    for: element === 'label' ? options.forId : undefined,
  });
  return `<${element}${attributes}>${escapeHtml(options.label)}</${element}>`;
}
