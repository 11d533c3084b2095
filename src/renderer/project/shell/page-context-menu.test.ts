/*
 * Drives a real page menu through the DOM and checks where the focus ends up. The first group
 * opens the menu from a focused row, acts on it and closes it, then compares the focused element
 * and the picked actions. The second sends arrow keys to the menu element and reads the label of
 * the focused item.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { separatorItem } from '../../../common/context-menu-items.js';
import { createPageContextMenu } from './page-context-menu.js';

/**
 * The separator sits between enabled items, so stepping onto it would show up as a wrong label.
 */
const items = [{ label: 'Rename...', action: 'rename' }, { label: 'Duplicate', action: 'duplicate' }, separatorItem, { label: 'Delete...', action: 'delete' }];

// Each test creates its own menu element in the body; a leftover one would be found first by the
// class query.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('page context menu focus', () => {
  it.each([
    ['a pick', (menu: HTMLElement) => menu.querySelector<HTMLElement>('[role="menuitem"]')!.click(), 'row', ['rename']],
    ['a close with the focus in the menu', () => undefined, 'row', []],
    ['a close after a click elsewhere took the focus', () => document.getElementById('other')!.focus(), 'other', []],
  ])('gives the focus back to where the menu was opened from after %s', (_case, act, expected, chosen) => {
    document.body.innerHTML = '<button id="row" data-environment-id="kova:qa">qa</button><button id="other">Other</button>';
    document.getElementById('row')!.focus();
    const picked: string[] = [];
    const menu = createPageContextMenu({ documentRef: document });
    menu.show(items, { x: 10, y: 10 }, (action) => picked.push(action));
    act(document.querySelector<HTMLElement>('.project-context-menu')!);
    // After a pick the menu is already closed, so this second close must leave the focus on the
    // row.
    menu.close();
    expect(document.activeElement?.id).toBe(expected);
    expect(picked).toEqual(chosen);
  });
});

describe('page context menu keys', () => {
  it.each([
    ['ArrowDown from the first item, focused at opening', true, 'ArrowDown', 'Duplicate'],
    ['ArrowUp from the first item: the last one', true, 'ArrowUp', 'Delete...'],
    ['ArrowDown from no item: the first one', false, 'ArrowDown', 'Rename...'],
    ['ArrowUp from no item: the last one', false, 'ArrowUp', 'Delete...'],
  ])('%s', (_case, keepFocus, key, expected) => {
    const menu = createPageContextMenu({ documentRef: document });
    menu.show(items, { x: 10, y: 10 }, () => undefined);
    const element = document.querySelector<HTMLElement>('.project-context-menu')!;
    expect(document.activeElement?.textContent).toBe('Rename...');
    // With no item focused the index is -1: ArrowDown then lands on index 0, ArrowUp on 2 of the
    // three items.
    if (!keepFocus) (document.activeElement as HTMLElement).blur();
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(document.activeElement?.textContent).toBe(expected);
  });
});
