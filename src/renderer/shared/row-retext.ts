// Turns a drawn table row into another row of the same markup shape by reading both rows' markup
// as text, without parsing the new one into elements: only the texts and attributes that differ
// are written. Markup this reader does not follow is left to the caller to parse.

/** How a row took on new markup: done, not of the drawn row's shape, or markup this reader leaves alone. */
export type RetextResult = 'done' | 'other-shape' | 'unread';

const openTagPattern = /^<([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'=<>`/]+(?:="[^"]*"|='[^']*')?)*)\s*\/?>$/;
const attributePattern = /\s+([^\s"'=<>`/]+)(?:="([^"]*)"|='([^']*)')?/g;
const closeTagPattern = /^<\/([a-zA-Z][a-zA-Z0-9-]*)\s*>$/;
/** Controls whose live state is not their markup's: a row holding one is never lent to another. */
const liveStateControls: ReadonlySet<string> = new Set(['INPUT', 'SELECT', 'TEXTAREA']);
const namedEntities: ReadonlyMap<string, string> = new Map([['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"]]);

/**
 * Markup as alternating texts and tags, texts at even places: what `split(/(<[^>]*>)/)` gives, read
 * without a pattern since a keystroke reads a screenful of rows.
 */
export function tokens(markup: string): string[] {
  const parts: string[] = [];
  let at = 0;
  for (;;) {
    const open = markup.indexOf('<', at);
    const close = open < 0 ? -1 : markup.indexOf('>', open);
    if (close < 0) {
      parts.push(markup.slice(at));
      return parts;
    }
    parts.push(markup.slice(at, open), markup.slice(open, close + 1));
    at = close + 1;
  }
}

/** Each lent row's markup as last read, so the next change reads only the new markup. */
const readRows = new WeakMap<Element, { content: string; parts: string[] }>();

function drawnTokens(row: Element, content: string): string[] {
  const read = readRows.get(row);
  return read && read.content === content ? read.parts : tokens(content);
}

interface Tag {
  name: string;
  closing: boolean;
  /** An opening tag's attributes as written, read by `readAttributes`. */
  attributes: string;
}

export function readTag(token: string): Tag | null {
  const close = closeTagPattern.exec(token);
  if (close) return { name: close[1]!.toLowerCase(), closing: true, attributes: '' };
  const open = openTagPattern.exec(token);
  return open ? { name: open[1]!.toLowerCase(), closing: false, attributes: open[2]! } : null;
}

/** Text as the parser would read it, or null for a character reference this reader does not know. */
function decode(text: string): string | null {
  if (!text.includes('&')) return text;
  let unknown = false;
  const decoded = text.replace(/&(#[0-9]+|#x[0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);?/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      // The parser reads control characters, the C1 range and surrogates otherwise: left to it.
      const plain = code === 9 || code === 10 || (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff));
      if (!whole.endsWith(';') || !plain) unknown = true;
      return unknown ? whole : String.fromCodePoint(code);
    }
    const known = whole.endsWith(';') ? namedEntities.get(name) : undefined;
    if (known === undefined) unknown = true;
    return known ?? whole;
  });
  return unknown ? null : decoded;
}

export function readAttributes(written: string): Map<string, string> | null {
  const attributes = new Map<string, string>();
  for (const match of written.matchAll(attributePattern)) {
    const name = match[1]!.toLowerCase();
    const value = decode(match[2] ?? match[3] ?? '');
    if (value === null) return null;
    if (!attributes.has(name)) attributes.set(name, value);
  }
  return attributes;
}

/** The row's elements and texts in document order, or null when it holds anything else. */
export function liveNodes(row: Element): { elements: Element[]; texts: Text[] } | null {
  const elements: Element[] = [];
  const texts: Text[] = [];
  const walk = (parent: Node): boolean => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) texts.push(node as Text);
      else if (node.nodeType === 1) {
        if (liveStateControls.has(node.nodeName)) return false;
        elements.push(node as Element);
        if (!walk(node)) return false;
      } else return false;
    }
    return true;
  };
  return walk(row) ? { elements, texts } : null;
}

/** An attribute to set, or to remove (null), on an element. */
type AttributeChange = [Element, string, string | null];

export const htmlNamespace = 'http://www.w3.org/1999/xhtml';

/** An element's attributes as the new markup has them, against the live ones. */
function collectAttributeChanges(element: Element, tag: Tag, changes: AttributeChange[]): boolean {
  const attributes = readAttributes(tag.attributes);
  if (!attributes) return false;
  let added = 0;
  for (const [name, value] of attributes) {
    const now = element.getAttribute(name);
    if (now === value) continue;
    if (now === null) added += 1;
    changes.push([element, name, value]);
  }
  // More than the new markup holds: some are not in it.
  if (element.attributes.length + added > attributes.size) {
    for (const name of element.getAttributeNames()) if (!attributes.has(name)) changes.push([element, name, null]);
  }
  return true;
}

/**
 * Makes `row`, drawn from `drawnContent`, show `markup` (its own tag around `content`). Nothing is
 * written unless every part of the new markup could be placed.
 */
export function retextRow(row: Element, drawnContent: string, markup: string, content: string): RetextResult {
  const closing = `</${row.localName}>`;
  if (!markup.endsWith(closing) || !markup.startsWith(`<${row.localName}`)) return 'unread';
  const openTag = markup.slice(0, markup.length - closing.length - content.length);
  const rowTag = readTag(openTag);
  if (markup.slice(openTag.length, markup.length - closing.length) !== content || rowTag?.name !== row.localName) return 'unread';
  const before = drawnTokens(row, drawnContent);
  const after = tokens(content);
  if (before.length !== after.length) return 'other-shape';
  const nodes = liveNodes(row);
  if (!nodes) return 'unread';
  const attributeChanges: AttributeChange[] = [];
  const textChanges: [Text, string][] = [];
  // The row's own attributes follow its place and selection, set on kept rows too: read live.
  if (!collectAttributeChanges(row, rowTag, attributeChanges)) return 'unread';
  let elementIndex = 0;
  let textIndex = 0;
  for (let index = 0; index < after.length; index += 1) {
    const old = before[index]!;
    const next = after[index]!;
    if (index % 2 === 1) {
      if (old === next) {
        // A tag as drawn: only its place among the elements matters.
        if (next.charCodeAt(1) !== 47) elementIndex += 1;
        continue;
      }
      const oldTag = readTag(old);
      const nextTag = readTag(next);
      if (!oldTag || !nextTag) return 'unread';
      if (oldTag.name !== nextTag.name || oldTag.closing !== nextTag.closing) return 'other-shape';
      if (nextTag.closing) continue;
      const element = nodes.elements[elementIndex];
      elementIndex += 1;
      if (!element || element.localName !== nextTag.name) return 'unread';
      // Outside HTML attribute names keep their case, which this reader does not.
      if (element.namespaceURI !== htmlNamespace || !collectAttributeChanges(element, nextTag, attributeChanges)) return 'unread';
      continue;
    }
    if ((old === '') !== (next === '')) return 'other-shape';
    if (next === '') continue;
    const text = nodes.texts[textIndex];
    textIndex += 1;
    if (!text) return 'unread';
    if (old === next) continue;
    const value = decode(next);
    if (value === null) return 'unread';
    textChanges.push([text, value]);
  }
  if (elementIndex !== nodes.elements.length || textIndex !== nodes.texts.length) return 'unread';
  for (const [element, name, value] of attributeChanges) {
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  }
  for (const [text, value] of textChanges) text.data = value;
  readRows.set(row, { content, parts: after });
  return 'done';
}
