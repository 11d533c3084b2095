// A row's markup written as fixed pieces around values (texts, whole attribute values). A drawn row
// of the same pieces takes another row's values by writing only those that differ, straight into its
// text nodes and attributes: no markup is read, which a keystroke that lends a screenful of rows
// would otherwise do for every row.
import { escapeHtml } from './html.js';
import { htmlNamespace, liveNodes, readAttributes, readTag, tokens } from './row-retext.js';

export interface RowSlots {
  /** The fixed pieces, joined: rows of one shape differ only in their values. */
  shape: string;
  pieces: readonly string[];
  /** Each value as its element or attribute holds it, in markup order. */
  values: readonly string[];
}

export interface SlottedRowWriter {
  /** Markup that is the same in every row of this shape. */
  fixed(markup: string): void;
  /** The whole text of an element, or the whole value of an attribute; escaped here. */
  value(text: string): void;
  /** The length of the markup written so far. */
  readonly length: number;
  done(): { markup: string; slots: RowSlots };
}

// Never in markup, so it cannot join two shapes into one.
const pieceSeparator = '\u0000';

export function createSlottedRowWriter(): SlottedRowWriter {
  const pieces: string[] = [];
  const values: string[] = [];
  let piece = '';
  let markup = '';
  return {
    fixed(fixed) {
      piece += fixed;
      markup += fixed;
    },
    value(text) {
      pieces.push(piece);
      piece = '';
      values.push(text);
      markup += escapeHtml(text);
    },
    get length() {
      return markup.length;
    },
    done() {
      const all = [...pieces, piece];
      return { markup, slots: { shape: all.join(pieceSeparator), pieces: all, values } };
    },
  };
}

/** Where each value sits in a row of one shape, the row itself being element 0. */
interface SlotPlan {
  elementNames: string[];
  attributeCounts: number[];
  texts: number;
  targets: ({ text: number } | { element: number; name: string })[];
}

const plans = new Map<string, SlotPlan | null>();
// Shapes come from a page's few row layouts; a cap keeps odd ones from piling up.
const planLimit = 64;

const markerEdge = '\u0001';
const marker = (index: number) => `${markerEdge}${index}${markerEdge}`;

function readPlan(pieces: readonly string[]): SlotPlan | null {
  const markup = pieces.reduce((joined, piece, index) => (index === 0 ? piece : `${joined}${marker(index - 1)}${piece}`), '');
  const plan: SlotPlan = { elementNames: [], attributeCounts: [], texts: 0, targets: [] };
  const place = (found: string, target: SlotPlan['targets'][number]): boolean => {
    const index = found.length > 2 && found.startsWith(markerEdge) && found.endsWith(markerEdge) ? Number(found.slice(1, -1)) : -1;
    if (!Number.isInteger(index) || index < 0 || index >= pieces.length - 1 || plan.targets[index]) return false;
    plan.targets[index] = target;
    return true;
  };
  const parts = tokens(markup);
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index]!;
    if (index % 2 === 0) {
      if (part === '') continue;
      // A value shares no text with fixed markup: the row's own text node holds it alone.
      if (part.includes(markerEdge) && !place(part, { text: plan.texts })) return null;
      plan.texts += 1;
      continue;
    }
    const tag = readTag(part);
    if (!tag || tag.name.includes(markerEdge)) return null;
    if (tag.closing) continue;
    const attributes = readAttributes(tag.attributes);
    if (!attributes) return null;
    const element = plan.elementNames.length;
    for (const [name, value] of attributes) {
      if (name.includes(markerEdge)) return null;
      if (value.includes(markerEdge) && !place(value, { element, name })) return null;
    }
    plan.elementNames.push(tag.name);
    plan.attributeCounts.push(attributes.size);
  }
  return plan.targets.length === pieces.length - 1 && !plan.targets.includes(undefined as never) ? plan : null;
}

function planFor(slots: RowSlots): SlotPlan | null {
  let plan = plans.get(slots.shape);
  if (plan === undefined) {
    if (plans.size >= planLimit) plans.clear();
    plan = readPlan(slots.pieces);
    plans.set(slots.shape, plan);
  }
  return plan;
}

// The parser turns these into other characters, and an empty text into no node at all: such values
// are left to it.
const reparsedCharacters = /[\r\0]/;

/**
 * Makes `row`, drawn with `drawn`, show `next` when both are of one shape and the row still holds
 * exactly what `drawn` put there; answers whether it did. Nothing is written otherwise.
 */
export function lendSlottedRow(row: Element, drawn: RowSlots, next: RowSlots): boolean {
  if (drawn.shape !== next.shape) return false;
  const plan = planFor(next);
  const nodes = plan ? liveNodes(row) : null;
  if (!plan || !nodes || nodes.texts.length !== plan.texts || nodes.elements.length + 1 !== plan.elementNames.length) return false;
  const elements = [row, ...nodes.elements];
  for (let index = 0; index < elements.length; index += 1) {
    const element = elements[index]!;
    if (element.localName !== plan.elementNames[index] || element.attributes.length !== plan.attributeCounts[index]) return false;
  }
  for (let index = 0; index < plan.targets.length; index += 1) {
    const target = plan.targets[index]!;
    const value = next.values[index]!;
    if (reparsedCharacters.test(value)) return false;
    if ('text' in target) {
      if (value === '' || nodes.texts[target.text]!.data !== drawn.values[index]) return false;
    } else {
      const element = elements[target.element]!;
      if (element.namespaceURI !== htmlNamespace || element.getAttribute(target.name) !== drawn.values[index]) return false;
    }
  }
  for (let index = 0; index < plan.targets.length; index += 1) {
    const value = next.values[index]!;
    if (value === drawn.values[index]) continue;
    const target = plan.targets[index]!;
    if ('text' in target) nodes.texts[target.text]!.data = value;
    else elements[target.element]!.setAttribute(target.name, value);
  }
  return true;
}
