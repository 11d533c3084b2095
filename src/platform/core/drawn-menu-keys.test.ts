// @vitest-environment happy-dom
// The drawn menu as the shell world runs it in a page, driven by keys.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DrawnMenuItem } from '../in-page/drawn-models.js';
import { drawMenu } from '../in-page/drawn-menu.js';
import { drawnSurface } from '../in-page/drawn-surface.js';

/**
 * The id equals the label, so the id a menu resolves to can be compared directly with the text of
 * the highlighted row.
 */
const item = (label: string, patch: Partial<DrawnMenuItem> = {}): DrawnMenuItem =>
  ({ id: label, label, accelerator: '', enabled: true, checked: false, type: 'normal', submenu: [], ...patch });
const separator = item('', { type: 'separator' });
/**
 * The separator sits between Duplicate and Delete..., so stepping up from the last item has to
 * cross it.
 */
const environmentMenu = [item('Rename...'), item('Duplicate'), separator, item('Delete...')];

// The drawer reads it as a helper serialised beside it.
beforeAll(() => {
  Object.assign(globalThis, { drawnSurface });
});

afterEach(() => {
  (globalThis as unknown as { __dovecrestDrawn: { host: { remove(): void } } | null }).__dovecrestDrawn?.host.remove();
  document.body.innerHTML = '';
});

/** A key as a person presses it: the drawer ignores keys the page made up. */
function press(key: string): void {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // Events dispatched by script report isTrusted as false, so the property is overridden on this
  // one event.
  Object.defineProperty(event, 'isTrusted', { value: true });
  window.dispatchEvent(event);
}

const drawn = () => (globalThis as unknown as { __dovecrestDrawn: ShadowRoot }).__dovecrestDrawn;
/**
 * Strips the trailing › of a submenu row, so 'More›' reads as 'More'.
 */
const highlighted = () => Array.from(drawn().querySelectorAll('.item.active')).map((row) => row.textContent?.replace(/›$/, ''));

describe('drawn menu keys', () => {
  // In the third case the first ArrowUp lands on Delete... and the second skips the separator to
  // Duplicate.
  it.each([
    ['ArrowDown from nothing highlighted: the first item', ['ArrowDown'], 'Rename...'],
    ['ArrowUp from nothing highlighted: the last item', ['ArrowUp'], 'Delete...'],
    ['ArrowUp past a separator', ['ArrowUp', 'ArrowUp'], 'Duplicate'],
    ['ArrowDown past the last item: the first again', ['ArrowUp', 'ArrowDown'], 'Rename...'],
  ])('%s', async (_case, keys, expected) => {
    // Left pending while the keys are sent; it settles only with Enter.
    const chosen = drawMenu({ mode: 'popup', x: 10, y: 10, items: environmentMenu });
    for (const key of keys) press(key);
    expect(highlighted()).toEqual([expected]);
    press('Enter');
    expect(await chosen).toBe(expected);
  });

  it('steps a submenu opened by the mouse from its last item upward', async () => {
    const chosen = drawMenu({ mode: 'popup', x: 10, y: 10, items: [item('More', { type: 'submenu', submenu: [item('Deep'), item('Deeper')] })] });
    // The mouse opens the submenu without highlighting anything in it, so ArrowUp starts from its
    // last item, Deeper, while More stays highlighted as its parent.
    drawn().querySelector('.item')!.dispatchEvent(new MouseEvent('mouseenter'));
    press('ArrowUp');
    expect(highlighted()).toEqual(['More', 'Deeper']);
    // Two presses, because two levels are open.
    press('Escape');
    press('Escape');
    expect(await chosen).toBeNull();
  });
});
