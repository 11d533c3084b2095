/*
 * Checks rows written from fixed markup and values, and the lending of one drawn row to another of
 * the same shape. Writing a row gives both the markup to draw and the slots to lend with. A lend
 * either returns true and leaves the row as a parse would draw it, with its elements kept, or
 * returns false and changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { createSlottedRowWriter, lendSlottedRow, type RowSlots } from './row-slots.js';

/**
 * A string is markup taken as it stands; an object carries a raw value that the writer escapes.
 */
type Piece = string | { value: string };

/** A row from fixed markup and values, as a page writes one. */
function written(...pieces: Piece[]): { markup: string; slots: RowSlots } {
  // Pieces go in from left to right, since the markup is built in the order of the calls, and
  // `done` comes last.
  const writer = createSlottedRowWriter();
  for (const piece of pieces) {
    if (typeof piece === 'string') writer.fixed(piece);
    else writer.value(piece.value);
  }
  return writer.done();
}

/**
 * Four values in a fixed order: two that each fill a whole attribute, and two that each fill a
 * whole text. Rows from this function differ in values alone, so they share a shape.
 */
const cellRow = (className: string, title: string, text: string, other: string) => written(
  '<tr class="', { value: className }, '"><td><span class="line" title="', { value: title }, '">', { value: text },
  '</span></td><td>', { value: other }, '</td></tr>',
);

function parsed(markup: string): HTMLTableRowElement {
  // Parsing in a template leaves the document alone, so a drawn row stays in place while the
  // expected one is made.
  const template = document.createElement('template');
  template.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  return template.content.querySelector('tr')!;
}

function drawnRow(markup: string): HTMLTableRowElement {
  document.body.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  return document.querySelector('tr')!;
}

describe('rows written as fixed pieces and values', () => {
  it('escape each value in the markup and share a shape when only values differ', () => {
    const first = cellRow('a', 'x "y"', '<b> & co', 'it\'s');
    expect(first.markup).toBe('<tr class="a"><td><span class="line" title="x &quot;y&quot;">&lt;b&gt; &amp; co</span></td><td>it&#039;s</td></tr>');
    // The slots keep the values raw, not escaped: `x "y"` here against `x &quot;y&quot;` in the
    // markup.
    expect(first.slots.values).toEqual(['a', 'x "y"', '<b> & co', 'it\'s']);
    // `toBe` compares identity, so rows with the same fixed pieces must yield the very same shape,
    // not just one that looks equal.
    expect(cellRow('b', 'c', 'd', 'e').slots.shape).toBe(first.slots.shape);
    // The value is the same in both rows; the fixed pieces alone make the shapes differ.
    expect(written('<tr><td>', { value: 'a' }, '</td></tr>').slots.shape).not.toBe(written('<tr><th>', { value: 'a' }, '</th></tr>').slots.shape);
  });

  it.each([
    ['texts and attributes', cellRow('a', 'A', 'A', 'one'), cellRow('a is-striped', 'B & <c>', 'B & <c>', 'two')],
    ['one value only', cellRow('a', 'A', 'A', 'one'), cellRow('a', 'A', 'A', 'three')],
    ['nothing', cellRow('a', 'A', 'A', 'one'), cellRow('a', 'A', 'A', 'one')],
  ])('lend a drawn row another row\'s %s, as a parse would draw it, keeping its elements', (_case, before, after) => {
    const row = drawnRow(before.markup);
    const cell = row.querySelector('td');
    expect(lendSlottedRow(row, before.slots, after.slots)).toBe(true);
    expect(row.outerHTML).toBe(parsed(after.markup).outerHTML);
    // The cell is still the same element, so the row was changed in place rather than redrawn.
    expect(row.querySelector('td')).toBe(cell);
  });

  it('lend one row again and again from what it took last', () => {
    const rows = [cellRow('a', 'A', 'A', '1'), cellRow('b', 'B', 'B', '2'), cellRow('c', 'C', 'C', '3')];
    const row = drawnRow(rows[0]!.markup);
    // Each lend names the slots the row took last as its starting point: from row 0 to 1, then
    // from 1 to 2.
    for (let index = 1; index < rows.length; index += 1) expect(lendSlottedRow(row, rows[index - 1]!.slots, rows[index]!.slots)).toBe(true);
    expect(row.outerHTML).toBe(parsed(rows[2]!.markup).outerHTML);
  });

  // A value must fill its text or attribute entirely. In `Key A` the text node holds more than the
  // value `A`, and in `row a` the attribute does, so these are refused although both rows share
  // their fixed pieces. An emptied text is refused because the parsed row would have no text node
  // there, while the drawn one does.
  it.each([
    ['another shape', cellRow('a', 'A', 'A', '1'), written('<tr class="', { value: 'a' }, '"><td>', { value: 'A' }, '</td></tr>')],
    ['a text emptied, which a parse draws as no text at all', cellRow('a', 'A', 'A', '1'), cellRow('a', 'A', '', '1')],
    ['a carriage return, which a parse reads as a line feed', cellRow('a', 'A', 'A', '1'), cellRow('a', 'A', 'A', 'x\ry')],
    ['a value beside fixed text', written('<tr><td>Key ', { value: 'A' }, '</td></tr>'), written('<tr><td>Key ', { value: 'B' }, '</td></tr>')],
    ['a value in part of an attribute', written('<tr class="row ', { value: 'a' }, '"><td>A</td></tr>'), written('<tr class="row ', { value: 'b' }, '"><td>A</td></tr>')],
    ['a value in a field', written('<tr><td><input value="', { value: 'a' }, '"></td></tr>'), written('<tr><td><input value="', { value: 'b' }, '"></td></tr>')],
  ])('write nothing for %s', (_case, before, after) => {
    const row = drawnRow(before.markup);
    const drawn = row.outerHTML;
    expect(lendSlottedRow(row, before.slots, after.slots)).toBe(false);
    expect(row.outerHTML).toBe(drawn);
  });

  // The row is altered after drawing, so the slots no longer describe it. The added attribute and
  // element fill no slot, yet they must be noticed too.
  it.each([
    ['a text changed', (row: HTMLElement) => { row.querySelector('span')!.textContent = 'changed'; }],
    ['an attribute added', (row: HTMLElement) => row.querySelector('td')!.setAttribute('data-note', 'set since')],
    ['an attribute changed', (row: HTMLElement) => row.setAttribute('class', 'other')],
    ['an element added', (row: HTMLElement) => row.querySelector('td')!.append(document.createElement('i'))],
  ])('write nothing into a row that no longer holds what it was drawn with: %s', (_case, change) => {
    const before = cellRow('a', 'A', 'A', '1');
    const row = drawnRow(before.markup);
    change(row);
    // Taken after the change, so the last check shows that the alteration itself survives the
    // refused lend.
    const drawn = row.outerHTML;
    expect(lendSlottedRow(row, before.slots, cellRow('b', 'B', 'B', '2').slots)).toBe(false);
    expect(row.outerHTML).toBe(drawn);
  });
});
