// The page draws its top bar and body anew from markup, which closes every open menu and would drop
// the keyboard focus on the page's body: a reload started by the folder watcher can land while
// someone works from the keyboard. The control drawn in place of the focused one takes the focus
// back; an item of a menu, now drawn closed, gives it to that menu's toggle.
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

/** The control itself, or, for an item of a closed menu, which takes no focus, that menu's toggle. */
function reachable(control: Element): Element | null {
  const menu = control.closest<HTMLDetailsElement>(accessActionMenuSelector);
  if (!menu || menu.open || control.parentElement === menu) return control;
  return menu.querySelector(':scope > summary');
}

/**
 * Runs `draw`, which draws `container` anew. When the focus was in there and went with the drawing,
 * the control drawn in its place takes it. Controls named alike (a request's Approve in its row and
 * in the drawer) are told apart by their order, as long as as many are drawn again.
 */
export function redrawKeepingFocusedControl(container: HTMLElement, draw: () => void): void {
  const documentRef = container.ownerDocument;
  const focused = documentRef.activeElement;
  const namedLike = focused && focused !== container && container.contains(focused) ? controlsNamedLike(focused, container) : null;
  const before = namedLike && focused ? namedLike(container) : [];
  const place = focused ? before.indexOf(focused) : -1;
  draw();
  if (!namedLike) return;
  const now = documentRef.activeElement;
  if (now && now !== documentRef.body && now.isConnected && reachable(now) === now) return;
  const after = namedLike(container);
  const twin = after.length === before.length ? after[place] : undefined;
  const target = twin ? reachable(twin) : null;
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
}
