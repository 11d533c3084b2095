import { beforeEach, describe, expect, it } from 'vitest';
import { createFocusReturn, redrawKeepingFocus } from './focus-keeping.js';

const fallbacks = [{ within: '[data-menu]', focus: '[data-action="toggle-menu"]' }];

const bar = (options: { menu?: boolean; field?: string } = {}) =>
  `<button type="button" data-action="toggle-menu">Menu</button>` +
  (options.menu ? `<div data-menu><select id="kind"><option>a</option><option>b</option></select><button type="button">Plain</button></div>` : '') +
  (options.field === undefined ? '' : `<input id="query" type="search" data-search value="${options.field}">`) +
  `<button type="button" data-action="refresh">Refresh</button>`;

let container: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<button id="outside" type="button">Outside</button><div id="bar"></div>';
  container = document.getElementById('bar')!;
});

function focus(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector)!;
  element.focus();
  expect(document.activeElement).toBe(element);
  return element;
}

describe('a container drawn anew keeps the focus', () => {
  it.each([
    ['a button, known by its data attribute', {}, '[data-action="refresh"]', {}],
    ['a select, known by its id', { menu: true }, '#kind', { menu: true }],
    ['the menu toggle as the menu opens', {}, '[data-action="toggle-menu"]', { menu: true }],
  ])('gives it back to %s', (_case, before, selector, after) => {
    container.innerHTML = bar(before);
    const old = focus(selector);
    redrawKeepingFocus({ container, markup: bar(after), fallbacks });
    expect(old.isConnected).toBe(false);
    expect(document.activeElement).toBe(container.querySelector(selector));
  });

  it('gives a text field back its caret and selection', () => {
    container.innerHTML = bar({ field: 'staging' });
    const field = focus('#query') as HTMLInputElement;
    field.setSelectionRange(2, 5, 'backward');
    redrawKeepingFocus({ container, markup: bar({ field: 'staging' }) });
    const drawn = document.activeElement as HTMLInputElement;
    expect(drawn).not.toBe(field);
    expect(drawn.id).toBe('query');
    expect([drawn.selectionStart, drawn.selectionEnd, drawn.selectionDirection]).toEqual([2, 5, 'backward']);
  });

  it.each([['#kind'], ['[data-menu] button']])('gives it to the menu toggle when the menu closes with %s focused', (selector) => {
    container.innerHTML = bar({ menu: true });
    focus(selector);
    redrawKeepingFocus({ container, markup: bar(), fallbacks });
    expect(document.activeElement).toBe(container.querySelector('[data-action="toggle-menu"]'));
  });

  it('leaves the focus alone when it is outside, or on a control that went with no fallback', () => {
    container.innerHTML = bar({ menu: true });
    const outside = focus('#outside');
    redrawKeepingFocus({ container, markup: bar(), fallbacks });
    expect(document.activeElement).toBe(outside);

    container.innerHTML = bar({ menu: true });
    focus('[data-menu] button');
    redrawKeepingFocus({ container, markup: bar() });
    expect(document.activeElement).toBe(document.body);
    expect(container.innerHTML).toBe(bar());
  });
});

describe('a control disabled while it would take the focus back', () => {
  const refreshing = (disabled: boolean) => `<button type="button" data-action="refresh"${disabled ? ' disabled' : ''}>Refresh</button>`;

  it.each([
    ['takes it once a later drawing enables it', 'still disabled', true],
    ['leaves it where the user put it meanwhile', 'focus moved', false],
    ['forgets it once a drawing leaves the control out', 'control gone', false],
  ])('%s', (_case, meanwhile, refocused) => {
    container.innerHTML = refreshing(false);
    focus('[data-action="refresh"]');
    redrawKeepingFocus({ container, markup: refreshing(true) });
    expect(document.activeElement).toBe(document.body);
    if (meanwhile === 'focus moved') focus('#outside');
    redrawKeepingFocus({ container, markup: meanwhile === 'control gone' ? '<p>Loading</p>' : refreshing(true) });
    if (meanwhile === 'focus moved') expect(document.activeElement?.id).toBe('outside');
    else expect(document.activeElement).toBe(document.body);
    redrawKeepingFocus({ container, markup: refreshing(false) });
    expect(document.activeElement === container.querySelector('[data-action="refresh"]')).toBe(refocused);
  });

  it('gives it to the opener of the region it was in when a later drawing leaves it out', () => {
    const saving = (state: 'open' | 'busy' | 'saved') => '<textarea id="value" data-value></textarea>'
      + (state === 'saved' ? '' : `<div data-controls><button type="button" data-save${state === 'busy' ? ' disabled' : ''}>Save</button></div>`);
    const controls = [{ within: '[data-controls]', focus: '[data-value]' }];
    container.innerHTML = saving('open');
    focus('[data-save]');
    redrawKeepingFocus({ container, markup: saving('busy'), fallbacks: controls });
    expect(document.activeElement).toBe(document.body);
    redrawKeepingFocus({ container, markup: saving('saved'), fallbacks: controls });
    expect(document.activeElement).toBe(container.querySelector('[data-value]'));
  });
});

describe('a dialog gives the focus back as it closes', () => {
  it.each([
    ['to the control that had it', false],
    ['to the control drawn in its place meanwhile', true],
  ])('%s', (_case, redrawn) => {
    container.innerHTML = bar();
    focus('[data-action="refresh"]');
    const focusReturn = createFocusReturn();
    focusReturn.remember(document);
    focus('#outside');
    if (redrawn) container.innerHTML = bar({ menu: true });
    focusReturn.restore();
    expect(document.activeElement).toBe(container.querySelector('[data-action="refresh"]'));
    // Once only: a later close leaves the focus where it is.
    focus('#outside');
    focusReturn.restore();
    expect(document.activeElement?.id).toBe('outside');
  });

  it('moves nothing when nothing had the focus, or what had it is gone for good', () => {
    const focusReturn = createFocusReturn();
    focusReturn.remember(document);
    focus('#outside');
    focusReturn.restore();
    expect(document.activeElement?.id).toBe('outside');

    container.innerHTML = bar({ menu: true });
    focus('[data-menu] button');
    focusReturn.remember(document);
    container.innerHTML = bar();
    focus('#outside');
    focusReturn.restore();
    expect(document.activeElement?.id).toBe('outside');
  });
});
