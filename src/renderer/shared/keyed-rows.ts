// Redraws a table body row by row: a row whose content is unchanged keeps its element (only its
// place-dependent attributes are set), the others are parsed together in one go. A keystroke that
// narrows a list then costs the browser the few new rows, not every drawn one again.

export interface KeyedRow {
  /** Names the row among its siblings (an event id, "spacer-top"). */
  key: string;
  /** What the row shows apart from `attributes`: equal content means the element can stay. */
  content: string;
  /** The whole row's markup, used when the row has to be made. */
  markup: string;
  /** Attributes that follow the row's place or selection, set on a kept row. */
  attributes?: Readonly<Record<string, string>>;
}

interface DrawnRow {
  key: string;
  content: string;
}

const drawnRows = new WeakMap<Element, DrawnRow>();

/** The rows `patchKeyedRows` drew in a body and still there: each key with its content. */
export function drawnKeyedRows(body: HTMLElement): Map<string, string> {
  const drawn = new Map<string, string>();
  for (const element of Array.from(body.children)) {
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
    return element;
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
      drawnRows.set(row, { key: rows[index]!.key, content: rows[index]!.content });
      elements[index] = row;
    });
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
