import { describe, expect, it } from 'vitest';
import { patchKeyedRows, type KeyedRow } from './keyed-rows.js';
import { createSlottedRowWriter } from './row-slots.js';

const row = (key: string, text: string, place: number): KeyedRow => ({
  key,
  content: `<td>${text}</td>`,
  markup: `<tr data-key="${key}" data-place="${place}"><td>${text}</td></tr>`,
  attributes: { 'data-key': key, 'data-place': String(place) },
});

const rowsOf = (list: [string, string][]) => list.map(([key, text], place) => row(key, text, place));

function tableBody(): HTMLElement {
  document.body.innerHTML = '<table><tbody></tbody></table>';
  return document.querySelector('tbody')!;
}

/** Draws `before`, then `after` over it, with the elements `before` drew by key. */
function redrawn(before: [string, string][], after: [string, string][]) {
  const body = tableBody();
  patchKeyedRows(body, rowsOf(before));
  const old = new Map(Array.from(body.children).map((element) => [element.getAttribute('data-key'), element]));
  const next = rowsOf(after);
  patchKeyedRows(body, next);
  return { body, old, next };
}

describe('table rows redrawn by key', () => {
  it.each([
    ['narrowed', [['a', 'A'], ['b', 'B'], ['c', 'C'], ['d', 'D']], [['b', 'B'], ['d', 'D']]],
    ['widened', [['b', 'B']], [['a', 'A'], ['b', 'B'], ['c', 'C']]],
    ['reordered', [['a', 'A'], ['b', 'B'], ['c', 'C']], [['c', 'C'], ['a', 'A'], ['b', 'B']]],
    ['changed in content', [['a', 'A'], ['b', 'B']], [['a', 'A2'], ['b', 'B']]],
    ['emptied', [['a', 'A']], []],
    ['replaced whole', [['a', 'A']], [['x', 'X'], ['y', 'Y']]],
  ] as [string, [string, string][], [string, string][]][])('draws what a whole redraw would when %s', (_case, before, after) => {
    const { body, old, next } = redrawn(before, after);
    expect(body.innerHTML).toBe(next.map((entry) => entry.markup).join(''));
    // Unchanged rows keep their elements.
    for (const [key, text] of after) {
      if (before.some(([oldKey, oldText]) => oldKey === key && oldText === text)) expect(body.querySelector(`[data-key="${key}"]`)).toBe(old.get(key));
    }
  });

  it.each([
    ['changed in content', [['a', 'A'], ['b', 'B']], [['a', 'A2'], ['b', 'B']], { a: 'a' }],
    ['replaced whole', [['a', 'A']], [['x', 'X'], ['y', 'Y']], { x: 'a' }],
    // Between the same kept rows only, so no kept row has to move for it.
    ['replaced around a kept row', [['a', 'A'], ['k', 'K'], ['b', 'B']], [['k', 'K'], ['x', 'X']], { x: 'b' }],
  ] as [string, [string, string][], [string, string][], Record<string, string>][])('lends a row that goes to a new one of its shape when %s', (_case, before, after, lent) => {
    const { body, old, next } = redrawn(before, after);
    expect(body.innerHTML).toBe(next.map((entry) => entry.markup).join(''));
    for (const [key, text] of after) {
      const element = body.querySelector(`[data-key="${key}"]`);
      const unchanged = before.some(([oldKey, oldText]) => oldKey === key && oldText === text);
      if (lent[key] || unchanged) expect(element).toBe(old.get(lent[key] ?? key));
      else expect([...old.values()]).not.toContain(element);
    }
    // A lent row is drawn again by its new key next time.
    patchKeyedRows(body, next);
    expect(body.innerHTML).toBe(next.map((entry) => entry.markup).join(''));
  });

  it('lends rows written as pieces and values by their values, kept rows included once their place changed', () => {
    const slotted = (key: string, text: string, place: number): KeyedRow => {
      const writer = createSlottedRowWriter();
      writer.fixed('<tr data-key="');
      writer.value(key);
      writer.fixed('" data-place="');
      writer.value(String(place));
      writer.fixed('">');
      const start = writer.length;
      writer.fixed('<td title="');
      writer.value(text);
      writer.fixed('">');
      writer.value(text);
      writer.fixed('</td></tr>');
      const { markup, slots } = writer.done();
      return { key, content: markup.slice(start, -5), markup, attributes: { 'data-key': key, 'data-place': String(place) }, slots };
    };
    const body = tableBody();
    const draw = (list: [string, string][]) => {
      const rows = list.map(([key, text], place) => slotted(key, text, place));
      patchKeyedRows(body, rows);
      // As a whole redraw parses them.
      const whole = document.createElement('template');
      whole.innerHTML = `<table><tbody>${rows.map((entry) => entry.markup).join('')}</tbody></table>`;
      expect(body.innerHTML).toBe(whole.content.querySelector('tbody')!.innerHTML);
      return Array.from(body.children);
    };
    const first = draw([['a', 'A'], ['b', 'B'], ['c', 'C']]);
    // x takes a's element, y is made, b and c move down two places.
    const second = draw([['x', 'X & <e>'], ['y', 'Y'], ['b', 'B'], ['c', 'C']]);
    expect(second.filter((element) => first.includes(element))).toEqual(first);
    const third = draw([['p', 'P'], ['q', 'Q'], ['r', 'R'], ['s', 'S "t"']]);
    expect(third.every((element, place) => element === second[place])).toBe(true);
  });

  it('makes a new row for other markup, and never lends the row that holds the focus', () => {
    const body = tableBody();
    const focusable = (key: string, text: string): KeyedRow => ({
      key, content: `<td><button>${text}</button></td>`, markup: `<tr data-key="${key}" class="old"><td><button>${text}</button></td></tr>`,
    });
    patchKeyedRows(body, [focusable('a', 'A'), focusable('b', 'B')]);
    const [a, b] = Array.from(body.children);
    a!.querySelector('button')!.focus();
    const other: KeyedRow = { key: 'y', content: '<td><span>Y</span></td>', markup: '<tr data-key="y"><td><span>Y</span></td></tr>' };
    patchKeyedRows(body, [focusable('x', 'X'), other]);
    expect(body.innerHTML).toBe('<tr data-key="x" class="old"><td><button>X</button></td></tr><tr data-key="y"><td><span>Y</span></td></tr>');
    expect(body.contains(a!)).toBe(false);
    // The row that had no focus took the new one of its shape.
    expect(body.firstElementChild).toBe(b);
    // Lent again, it loses the attribute the new markup lacks.
    patchKeyedRows(body, [{ key: 'z', content: '<td><button>Z</button></td>', markup: '<tr data-key="z"><td><button>Z</button></td></tr>' }]);
    expect(body.innerHTML).toBe('<tr data-key="z"><td><button>Z</button></td></tr>');
    expect(body.firstElementChild).toBe(b);
  });

  it('never lends a row holding a field, whose typed or checked state its markup does not carry', () => {
    const body = tableBody();
    const field = (key: string): KeyedRow => ({ key, content: '<td><input type="checkbox"></td>', markup: `<tr data-key="${key}"><td><input type="checkbox"></td></tr>` });
    patchKeyedRows(body, [field('a')]);
    const box = body.querySelector('input')!;
    box.checked = true;
    patchKeyedRows(body, [field('b')]);
    expect(body.querySelector('input')).not.toBe(box);
    expect(body.querySelector('input')!.checked).toBe(false);
  });

  it.each([
    ['the first rows go', [['a', 'A'], ['b', 'B'], ['c', 'C'], ['d', 'D']], [['c', 'C'], ['d', 'D']], []],
    ['rows go from between', [['a', 'A'], ['b', 'B'], ['c', 'C']], [['a', 'A'], ['c', 'C']], []],
    ['a new row comes first', [['b', 'B'], ['c', 'C']], [['a', 'A'], ['b', 'B'], ['c', 'C']], ['a']],
    ['the order turns round', [['a', 'A'], ['b', 'B']], [['b', 'B'], ['a', 'A']], ['b']],
  ] as [string, [string, string][], [string, string][], string[]][])('inserts only the rows it must when %s', (_case, before, after, inserted) => {
    const body = tableBody();
    patchKeyedRows(body, rowsOf(before));
    // A kept row put back into the body is laid out again, as a new one would be.
    const observer = new MutationObserver(() => undefined);
    observer.observe(body, { childList: true });
    patchKeyedRows(body, rowsOf(after));
    const added = observer.takeRecords().flatMap((record) => Array.from(record.addedNodes, (node) => (node as Element).getAttribute('data-key')));
    observer.disconnect();
    expect(added).toEqual(inserted);
  });

  it('redraws rows it did not draw itself, and keeps one element per key', () => {
    const body = tableBody();
    body.innerHTML = '<tr data-key="a"><td>A</td></tr><tr><td>foreign</td></tr>';
    const next = rowsOf([['a', 'A'], ['a', 'A']]);
    patchKeyedRows(body, next);
    expect(body.innerHTML).toBe(next.map((entry) => entry.markup).join(''));
    expect(new Set(body.children).size).toBe(2);
  });
});
