/*
 * Builds the attribute text and class strings from which component renderers assemble their tags.
 * Records pass through as plain data until renderCatalystAttributes writes them. Values are
 * escaped there, but names go out as given, so callers must supply valid attribute names.
 */
import { escapeHtml } from '../shared/html.js';

export type CatalystAttributeValue = string | number | boolean | null | undefined;

/** Ordered: the entries are written in insertion order. */
export type CatalystAttributes = Record<string, CatalystAttributeValue>;

export type CatalystDataAttributes = Record<string, CatalystAttributeValue>;

export function renderCatalystAttributes(attributes: CatalystAttributes): string {
  let out = '';
  for (const [name, value] of Object.entries(attributes)) {
    // Zero and the empty string are still written: { rows: 0, title: '', hidden: false } gives
    // rows="0" title="" and no hidden.
    if (value === undefined || value === null || value === false) continue;
    out += value === true ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`;
  }
  return out;
}

export function prefixedCatalystAttributes(prefix: string, attributes?: CatalystAttributes | null): CatalystAttributes {
  const prefixed: CatalystAttributes = {};
  if (!attributes) return prefixed;
  for (const [name, value] of Object.entries(attributes)) prefixed[`${prefix}${name}`] = value;
  return prefixed;
}

export function dataAttributes(attributes?: CatalystDataAttributes | null): CatalystAttributes {
  return prefixedCatalystAttributes('data-', attributes);
}

/** Base class plus caller classes, each trimmed, empty ones dropped. */
export function joinClassNames(...names: Array<string | null | undefined | false>): string {
  return names
    .map((name) => (typeof name === 'string' ? name.trim() : ''))
    .filter((name) => name !== '')
    .join(' ');
}
