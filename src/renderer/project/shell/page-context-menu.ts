// A context menu drawn in the page, for bridges without the core's native menu. One element per
// menu, made at first use, appended to the body and reused; items are set as text.
import type { ContextMenuItem } from '../../../common/context-menu-items.js';
import { createFocusReturn } from '../../shared/focus-keeping.js';

export interface PageContextMenuPoint {
  x: number;
  y: number;
}

export interface PageContextMenu {
  /** Shows the items at the point (kept inside the window); a pick closes the menu, then calls `choose`. */
  show(items: readonly ContextMenuItem[], point: PageContextMenuPoint, choose: (action: string) => void): void;
  close(): void;
  isOpen(): boolean;
}

const EDGE = 8;

/** The edge of a menu of that size at the pointer, kept inside the window with a margin. */
export function placeContextMenuEdge(pointer: number, size: number, room: number): number {
  return Math.max(EDGE, Math.min(pointer, room - size - EDGE));
}

export function createPageContextMenu(options: { documentRef: Document; label?: string }): PageContextMenu {
  const { documentRef } = options;
  let element: HTMLElement | null = null;
  // What had the focus before the menu took it, such as the row it was opened on.
  const focusReturn = createFocusReturn();

  const enabledItems = (): HTMLButtonElement[] =>
    element ? Array.from(element.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')) : [];

  function menuElement(): HTMLElement {
    if (element) return element;
    element = documentRef.createElement('div');
    element.className = 'project-context-menu';
    element.setAttribute('role', 'menu');
    if (options.label) element.setAttribute('aria-label', options.label);
    element.hidden = true;
    // Arrow keys walk the enabled items, as in a native menu.
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const items = enabledItems();
      if (items.length === 0) return;
      event.preventDefault();
      const at = items.indexOf(documentRef.activeElement as HTMLButtonElement);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // From no item, a step up lands on the last one, as a step down lands on the first.
      const from = at < 0 ? (step < 0 ? items.length : -1) : at;
      items[(from + step + items.length) % items.length]?.focus();
    });
    documentRef.body.append(element);
    return element;
  }

  function close(): void {
    if (!element) return;
    // A hidden item drops the focus: it goes back to the opener, where a dialog picked from the menu
    // finds it, and where it returns when that dialog closes.
    const hadFocus = element.contains(documentRef.activeElement);
    element.hidden = true;
    if (hadFocus) focusReturn.restore();
  }

  function show(items: readonly ContextMenuItem[], point: PageContextMenuPoint, choose: (action: string) => void): void {
    const menu = menuElement();
    if (!menu.contains(documentRef.activeElement)) focusReturn.remember(documentRef);
    menu.replaceChildren();
    for (const item of items) {
      if (item.type === 'separator') {
        const separator = documentRef.createElement('div');
        separator.className = 'project-context-menu-separator';
        separator.setAttribute('role', 'separator');
        menu.append(separator);
        continue;
      }
      const button = documentRef.createElement('button');
      button.type = 'button';
      button.className = 'project-context-menu-item';
      button.setAttribute('role', 'menuitem');
      button.textContent = item.label ?? '';
      button.disabled = item.enabled === false;
      const action = item.action ?? '';
      button.addEventListener('click', (event) => {
        event.preventDefault();
        close();
        if (action) choose(action);
      });
      menu.append(button);
    }
    menu.hidden = false;
    const view = documentRef.defaultView;
    const box = menu.getBoundingClientRect();
    menu.style.left = `${placeContextMenuEdge(point.x, box.width, view?.innerWidth ?? box.width)}px`;
    menu.style.top = `${placeContextMenuEdge(point.y, box.height, view?.innerHeight ?? box.height)}px`;
    enabledItems()[0]?.focus({ preventScroll: true });
  }

  return { show, close, isOpen: () => element !== null && !element.hidden };
}
