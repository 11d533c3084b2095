// Redraws a table body row by row: a row whose content is unchanged keeps its element (only its
// place-dependent attributes are set). A new row takes over a row that goes when their markup has
// one shape, its differing texts and attributes written in place; the others are parsed together in
// one go. A keystroke that changes the list then costs the browser the texts that changed, not rows.
import { retextRow } from './row-retext.js';
import { lendSlottedRow, type RowSlots } from './row-slots.js';

export interface KeyedRow {
  /** Names the row among its siblings (an event id, "spacer-top"). */
  key: string;
  /** What the row shows apart from `attributes`: equal content means the element can stay. */
  content: string;
  /** The whole row's markup, used when the row has to be made. */
  markup: string;
  /** Attributes that follow the row's place or selection, set on a kept row. */
  attributes?: Readonly<Record<string, string>>;
  /** `markup` as fixed pieces and values, for a row that can take another's values without reading markup. */
  slots?: RowSlots;
}

interface DrawnRow {
  key: string;
  content: string;
  slots?: RowSlots;
}

const drawnRow = (row: KeyedRow): DrawnRow => ({ key: row.key, content: row.content, slots: row.slots });

const drawnRows = new WeakMap<Element, DrawnRow>();

/** The rows `patchKeyedRows` drew in a body and still there: each key with its content. */
export function drawnKeyedRows(body: HTMLElement): Map<string, string> {
  const drawn = new Map<string, string>();
  for (let element = body.firstElementChild; element; element = element.nextElementSibling) {
    const row = drawnRows.get(element);
    if (row && !drawn.has(row.key)) drawn.set(row.key, row.content);
  }
  return drawn;
}

export function patchKeyedRows(body: HTMLElement, rows: readonly KeyedRow[]): void {
  const kept = new Map<string, Element>();
  for (const element of Array.from(body.children)) {
    const drawn = drawnRows.get(element);
    if (drawn && !kept.has(drawn.key)) kept.set(drawn.key, element);
  }
  const elements: (Element | null)[] = rows.map((row) => {
    const element = kept.get(row.key);
    if (!element || drawnRows.get(element)!.content !== row.content) return null;
    kept.delete(row.key);
    for (const [name, value] of Object.entries(row.attributes ?? {})) {
      if (element.getAttribute(name) !== value) element.setAttribute(name, value);
    }
    // Its attributes are now the new row's, which a later lending compares against.
    if (row.slots) drawnRows.set(element, drawnRow(row));
    return element;
  });
  if (elements.includes(null)) {
    const spare = spareRowsByKeptRow(body, new Set(elements));
    // A spare row whose markup reads as the same shape takes the new texts; the others are parsed.
    let previous: Element | null = null;
    elements.forEach((element, index) => {
      if (element) {
        previous = element;
        return;
      }
      const row = rows[index]!;
      const lent = retextSpareRow(spare.get(previous), row);
      if (!lent) return;
      drawnRows.set(lent, drawnRow(row));
      elements[index] = lent;
    });
    const missing = rows.filter((_row, index) => elements[index] === null);
    if (missing.length > 0) {
      // Rows parse only inside a table body.
      const template = body.ownerDocument.createElement('template');
      template.innerHTML = `<table><tbody>${missing.map((row) => row.markup).join('')}</tbody></table>`;
      const made = Array.from(template.content.querySelector('tbody')!.children);
      if (made.length !== missing.length) {
        // Markup that is not one row each: draw it whole, as before.
        body.innerHTML = rows.map((row) => row.markup).join('');
        return;
      }
      let next = 0;
      elements.forEach((element, index) => {
        if (element) return;
        const row = made[next]!;
        next += 1;
        drawnRows.set(row, drawnRow(rows[index]!));
        elements[index] = row;
      });
    }
  }
  // Stale rows go first: a kept row then moves only when the order changed, and a moved row is
  // laid out again as if it were new.
  const used = new Set(elements);
  for (const element of Array.from(body.children)) {
    if (!used.has(element)) element.remove();
  }
  let cursor = body.firstElementChild;
  for (const element of elements as Element[]) {
    if (element === cursor) {
      cursor = cursor.nextElementSibling;
      continue;
    }
    body.insertBefore(element, cursor);
  }
}

/**
 * Rows about to go, grouped by the kept row before them (null: before the first). A new row between
 * the same kept rows can take one over: changing its text costs the browser far less than making and
 * laying out a row, and it stays in place. The row holding the focus is never lent to another.
 */
function spareRowsByKeptRow(body: HTMLElement, kept: ReadonlySet<Element | null>): Map<Element | null, Element[]> {
  const spare = new Map<Element | null, Element[]>();
  const focused = body.ownerDocument.activeElement;
  let keptBefore: Element | null = null;
  for (const element of Array.from(body.children)) {
    if (kept.has(element)) {
      keptBefore = element;
      continue;
    }
    if (!drawnRows.has(element) || (focused && element.contains(focused))) continue;
    const group = spare.get(keptBefore);
    if (group) group.push(element);
    else spare.set(keptBefore, [element]);
  }
  return spare;
}

/** The first spare row of the group that took the new row's markup as text, or null to parse it. */
function retextSpareRow(group: Element[] | undefined, row: KeyedRow): Element | null {
  while (group && group.length > 0) {
    const candidate = group[0]!;
    const drawn = drawnRows.get(candidate)!;
    if (row.slots && drawn.slots && lendSlottedRow(candidate, drawn.slots, row.slots)) {
      group.shift();
      return candidate;
    }
    const result = retextRow(candidate, drawn.content, row.markup, row.content);
    if (result === 'unread') return null;
    group.shift();
    if (result === 'done') return candidate;
  }
  return null;
}
