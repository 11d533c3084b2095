/*
 * Checks when a drawn region still counts as holding its markup: after the drawing itself, after
 * changes that the options call the drawing's own, and no longer after any other touch. The tests
 * write the markup and report it with drew, change the region, then ask holds. Most ask within the
 * same task, before the browser has reported the changes; one waits for that report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDrawnMarkup } from './drawn-markup.js';

const markup = '<p class="note">Saved</p><table><tbody><tr><td>A</td></tr></tbody></table><div role="separator" aria-valuenow="320"></div>';

describe('drawn markup', () => {
  let region: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<section id="region"></section>';
    region = document.getElementById('region')!;
  });

  function drawn() {
    const memo = createDrawnMarkup(region, { redrawnWithin: 'tbody', ownAttributes: ['aria-valuenow'] });
    region.innerHTML = markup;
    // Reported after the markup is written, because drew discards the changes pending at that
    // moment; the other order would make the drawing look like a foreign touch.
    memo.drew(markup);
    return memo;
  }

  it('holds only the markup drawn last, and nothing before a drawing', () => {
    const memo = createDrawnMarkup(region);
    expect(memo.holds('')).toBe(false);
    region.innerHTML = markup;
    memo.drew(markup);
    expect(memo.holds(markup)).toBe(true);
    // Asking about different markup answers false but does not forget what was drawn, as the next
    // line shows.
    expect(memo.holds(`${markup} `)).toBe(false);
    expect(memo.holds(markup)).toBe(true);
  });

  it.each([
    ['a class set in place', (root: HTMLElement) => root.querySelector('p')!.classList.add('is-open')],
    ['a text written in place', (root: HTMLElement) => { root.querySelector('p')!.firstChild!.textContent = 'Saving'; }],
    ['an element added', (root: HTMLElement) => root.querySelector('p')!.insertAdjacentHTML('afterend', '<span>Modified</span>')],
    ['another drawing of the region', (root: HTMLElement) => { root.innerHTML = markup; }],
    ['the region\'s own attribute', (root: HTMLElement) => root.setAttribute('class', 'other-page')],
  ])('forgets after %s', (_name, touch) => {
    const memo = drawn();
    // The same markup drawn again by someone else also counts as a touch, since its change is
    // recorded on the region, outside the tbody.
    touch(region);
    expect(memo.holds(markup)).toBe(false);
    // Until it is drawn whole again.
    expect(memo.holds(markup)).toBe(false);
    memo.drew(markup);
    expect(memo.holds(markup)).toBe(true);
  });

  it.each([
    ['rows patched inside the redrawn part', (root: HTMLElement) => { root.querySelector('td')!.textContent = 'B'; }],
    ['a row added there', (root: HTMLElement) => root.querySelector('tbody')!.insertAdjacentHTML('beforeend', '<tr><td>C</td></tr>')],
    ['an own attribute set anywhere', (root: HTMLElement) => root.querySelector('[role="separator"]')!.setAttribute('aria-valuenow', '400')],
  ])('keeps holding after %s', (_name, touch) => {
    const memo = drawn();
    touch(region);
    expect(memo.holds(markup)).toBe(true);
  });

  it('still knows of changes made in an earlier task, once the browser has reported them', async () => {
    const memo = drawn();
    region.querySelector('td')!.textContent = 'B';
    // A timer runs in a later task, so by then the observer's callback has already judged the
    // change and holds finds no pending records.
    await new Promise((done) => setTimeout(done, 0));
    expect(memo.holds(markup)).toBe(true);
    region.querySelector('p')!.classList.add('is-open');
    await new Promise((done) => setTimeout(done, 0));
    expect(memo.holds(markup)).toBe(false);
  });

  it('takes the changes made between holds and settle as the drawing\'s own', () => {
    const memo = drawn();
    expect(memo.holds(markup)).toBe(true);
    // This attribute is not among the own ones, so without settle the next holds would forget the
    // drawing.
    region.setAttribute('aria-hidden', 'false');
    memo.settle();
    expect(memo.holds(markup)).toBe(true);
  });
});
