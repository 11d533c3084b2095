/*
 * Holds `retextRow` to what the HTML parser would have drawn. A row is drawn from one markup and
 * retexted to another, then compared with a fresh parse of the second. When the function refuses,
 * the row must be exactly as it was, even if the trouble comes late in the markup.
 */
import { describe, expect, it } from 'vitest';
import { retextRow } from './row-retext.js';

/**
 * The table around the markup is needed, as the parser drops a `tr` tag outside one. Each call
 * replaces the body, so a row drawn earlier is detached but can still be used through its
 * reference.
 */
function drawnRow(markup: string): HTMLTableRowElement {
  document.body.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  return document.querySelector('tr')!;
}

/**
 * Cuts from the first `>` to the last `</tr>`: `<tr class="a"><td>A</td></tr>` gives `<td>A</td>`.
 * The row's own attributes must therefore hold no `>`.
 */
const inner = (markup: string) => markup.slice(markup.indexOf('>') + 1, markup.lastIndexOf('</tr>'));

describe('a drawn row retexted from markup', () => {
  it.each([
    ['a text', '<tr class="a"><td><span title="x">Old</span></td></tr>', '<tr class="a"><td><span title="x">New &amp; &lt;b&gt; &#39;q&#39; &#x263A;</span></td></tr>'],
    ['attributes set and dropped', '<tr class="a" data-i="1"><td title="old" hidden>A</td></tr>', '<tr class="b"><td title="new &quot;x&quot;" colspan="2">A</td></tr>'],
    ['nested cells', '<tr><td><span>A</span><span>B</span></td><td>C</td></tr>', '<tr aria-selected="true"><td><span>A2</span><span>B</span></td><td>C2</td></tr>'],
  ])('writes only what differs, like a parse would, for %s', (_case, before, after) => {
    const row = drawnRow(before);
    const kept = row.querySelector('td');
    expect(retextRow(row, inner(before), after, inner(after))).toBe('done');
    expect(row.outerHTML).toBe(drawnRow(after).outerHTML);
    // Drawing the expected row replaced the body, so the retexted row is put back into the table
    // that now stands there.
    document.body.firstElementChild!.querySelector('tbody')!.replaceChildren(row);
    expect(row.querySelector('td')).toBe(kept);
  });

  // `other-shape` means the tags or texts do not line up with the drawn row; `unread` means markup
  // the reader will not interpret itself. The `&nbsp;` case has a valid change to `A2` before it,
  // which proves that changes are gathered first and written only once the whole row has been
  // read.
  it.each([
    ['another tag', '<tr><td><span>A</span></td></tr>', '<tr><td><b>A</b></td></tr>', 'other-shape'],
    ['a text where there was none', '<tr><td><span></span></td></tr>', '<tr><td><span>A</span></td></tr>', 'other-shape'],
    ['another number of parts', '<tr><td>A</td></tr>', '<tr><td>A</td><td>B</td></tr>', 'other-shape'],
    ['a character reference it does not know, after a change', '<tr><td>A</td><td>B</td></tr>', '<tr><td>A2</td><td>&nbsp;B</td></tr>', 'unread'],
    ['a name that is no character reference', '<tr><td>A</td></tr>', '<tr><td>&constructor;</td></tr>', 'unread'],
    ['a number the parser reads as another character', '<tr><td>A</td></tr>', '<tr><td>&#128;</td></tr>', 'unread'],
    ['an unquoted attribute', '<tr><td class="a">A</td></tr>', '<tr><td class=b>A</td></tr>', 'unread'],
    ['a field', '<tr><td><input value="a"></td></tr>', '<tr><td><input value="b"></td></tr>', 'unread'],
    ['a changed icon', '<tr><td><svg viewBox="0 0 1 1"></svg></td></tr>', '<tr><td><svg viewBox="0 0 2 2"></svg></td></tr>', 'unread'],
  ])('writes nothing for %s', (_case, before, after, result) => {
    const row = drawnRow(before);
    const drawn = row.outerHTML;
    expect(retextRow(row, inner(before), after, inner(after))).toBe(result);
    expect(row.outerHTML).toBe(drawn);
  });

  it('gives a lent row the attributes a parse would, however often lent and whatever was set on it since', () => {
    const first = '<tr><td><span title="a">A</span></td><td>X</td></tr>';
    const second = '<tr><td><span title="b">B</span></td><td>Y</td></tr>';
    const third = '<tr><td><span title="c">C</span></td><td>Y</td></tr>';
    const row = drawnRow(first);
    // This attribute is in neither markup. It goes because the span's tag differs between the two,
    // so its live attributes are compared with the new ones and the surplus is removed.
    row.querySelector('span')!.setAttribute('data-note', 'set since');
    expect(retextRow(row, inner(first), second, inner(second))).toBe('done');
    // The second lend can take its old parts from what the first one stored for this row, as the
    // content passed is the same.
    expect(retextRow(row, inner(second), third, inner(third))).toBe('done');
    expect(row.outerHTML).toBe(drawnRow(third).outerHTML);
  });

  it('leaves markup that is not the row around its content, and a row changed since it was drawn', () => {
    const row = drawnRow('<tr><td>A</td></tr>');
    // The markup holds two rows, so what precedes its closing tag is not the given content.
    expect(retextRow(row, '<td>A</td>', '<tr><td>B</td></tr><tr></tr>', '<td>B</td>')).toBe('unread');
    // A comment node is neither element nor text, so the row's live nodes can no longer be matched
    // with its markup.
    row.querySelector('td')!.append(document.createComment('note'));
    expect(retextRow(row, '<td>A</td>', '<tr><td>B</td></tr>', '<td>B</td>')).toBe('unread');
    expect(row.querySelector('td')!.textContent).toBe('A');
  });
});
