// The page draws its top bar and body anew from markup, which would shut an action menu the user
// has open: a reload started by the folder watcher can land while they choose an item. The menu
// drawn in its place opens again.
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

export function redrawKeepingOpenMenus(container: HTMLElement, draw: () => void): void {
  const open = new Set(Array.from(container.querySelectorAll(`${accessActionMenuSelector}[open]`), menuName));
  draw();
  if (open.size === 0) return;
  for (const menu of container.querySelectorAll<HTMLDetailsElement>(accessActionMenuSelector)) {
    if (open.has(menuName(menu))) menu.open = true;
  }
}
