// The page draws its top bar and body anew from markup, which would shut an action menu the user
// has open and drop the keyboard focus: a reload started by the folder watcher can land while they
// choose an item. The menu drawn in its place opens again, and the control drawn in place of the
// focused one takes the focus back.
import { controlIdentity, controlsNamed } from '../../shared/focus-keeping.js';
import { accessActionMenuSelector } from './access-page-events.js';

/** Names a menu from one drawing to the next: the row it sits in, its label, and what its first item acts on. */
function menuName(menu: Element): string {
  const row = menu.closest('[data-access-detail-id]');
  const place = row ? `${row.getAttribute('data-access-detail-type') ?? ''} ${row.getAttribute('data-access-detail-id') ?? ''}` : '';
  const label = menu.querySelector(':scope > summary')?.getAttribute('aria-label') ?? '';
  // The drawer's menu sits in no row; its items carry the device it acts on.
  const firstItem = menu.querySelector('[role="menuitem"]');
  const target = firstItem
    ? Array.from(firstItem.attributes).filter((attribute) => attribute.name.startsWith('data-')).map((attribute) => `${attribute.name}=${attribute.value}`).sort().join(' ')
    : '';
  return `${place}\n${label}\n${target}`;
}

/**
 * The controls of `container` named like `focused`: in a menu, the menu's own toggle or its items
 * by their data attributes, within the menus of the same name; elsewhere, by id and data attributes.
 * Null when the control has no such name.
 */
function controlsNamedLike(focused: Element, container: HTMLElement): ((root: HTMLElement) => Element[]) | null {
  const menu = focused.closest(accessActionMenuSelector);
  if (menu && container.contains(menu)) {
    const name = menuName(menu);
    const menus = (root: HTMLElement) => Array.from(root.querySelectorAll(accessActionMenuSelector)).filter((candidate) => menuName(candidate) === name);
    // A toolbar menu's toggle carries no data attributes: the menu's name is its name.
    if (focused.parentElement === menu && focused.tagName === 'SUMMARY') {
      return (root) => menus(root).flatMap((candidate) => Array.from(candidate.querySelectorAll(':scope > summary')));
    }
    const item = controlIdentity(focused);
    if (item === '') return null;
    return (root) => menus(root).flatMap((candidate) => controlsNamed(candidate, focused.tagName, item));
  }
  const name = controlIdentity(focused);
  if (name === '') return null;
  return (root) => controlsNamed(root, focused.tagName, name);
}

/**
 * Before `container` is drawn anew: the call that gives the focus, when it was in there and went with
 * the drawing, to the control drawn in its place. Controls named alike (a request's Approve in its
 * row and in the drawer) are told apart by their order, as long as as many are drawn again.
 */
function rememberFocus(container: HTMLElement): (() => void) | null {
  const documentRef = container.ownerDocument;
  const focused = documentRef.activeElement;
  if (!focused || focused === container || !container.contains(focused)) return null;
  const namedLike = controlsNamedLike(focused, container);
  if (!namedLike) return null;
  const before = namedLike(container);
  const place = before.indexOf(focused);
  return () => {
    const now = documentRef.activeElement;
    if (now && now !== documentRef.body && now.isConnected) return;
    const after = namedLike(container);
    const twin = after.length === before.length ? after[place] : undefined;
    if (twin instanceof HTMLElement) twin.focus({ preventScroll: true });
  };
}

export function redrawKeepingOpenMenus(container: HTMLElement, draw: () => void): void {
  const open = new Set(Array.from(container.querySelectorAll(`${accessActionMenuSelector}[open]`), menuName));
  const refocus = rememberFocus(container);
  draw();
  if (open.size > 0) {
    for (const menu of container.querySelectorAll<HTMLDetailsElement>(accessActionMenuSelector)) {
      if (open.has(menuName(menu))) menu.open = true;
    }
  }
  // After the menus open: an item of a shut menu takes no focus.
  refocus?.();
}
