// Application and pop-up menus from templates, drawn by the layer in the page (the browser has no
// native menus to offer), with accelerators and the standard roles.
import { acceleratorLabel, acceleratorMatches, parseAccelerator } from './accelerators.js';
import { app } from './app.js';
import { drawMenu } from '../in-page/drawn-menu.js';
import type { DrawnMenuItem } from '../in-page/drawn-models.js';
import { drawnSurface, removeDrawnUi } from '../in-page/drawn-surface.js';
import { runInShellWorld } from './run-in-shell-world.js';
import { preventable } from './events.js';
import { notePressedKey } from './person-gestures.js';
import { setWindowState } from './window-bounds.js';
import { focusedRecord, recordOf, registerBindingHandler, type WindowRecord } from './window-records.js';
import type { KeyboardInput, MenuItemOptions, MenuRole, MenuStatic, PlatformMenu, PlatformWindow } from './types.js';

const roleLabels: Record<MenuRole, string> = {
  undo: 'Undo', redo: 'Redo', cut: 'Cut', copy: 'Copy', paste: 'Paste', pasteAndMatchStyle: 'Paste and Match Style',
  delete: 'Delete', selectAll: 'Select All', reload: 'Reload', forceReload: 'Force Reload', toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Actual Size', zoomIn: 'Zoom In', zoomOut: 'Zoom Out', togglefullscreen: 'Toggle Full Screen', minimize: 'Minimize',
  zoom: 'Zoom', close: 'Close', front: 'Bring All to Front', quit: 'Quit', hide: 'Hide', hideOthers: 'Hide Others', unhide: 'Show All',
  about: 'About', services: 'Services', appMenu: '', fileMenu: 'File', editMenu: 'Edit', viewMenu: 'View', windowMenu: 'Window', help: 'Help',
};

/**
 * Gives the default shortcut of a role, or undefined for a role the table doesn't list, such as
 * 'about' or 'zoom', which then has none unless the template sets it.
 */
function roleAccelerator(role: MenuRole, platform: NodeJS.Platform): string | undefined {
  const mac = platform === 'darwin';
  const table: Partial<Record<MenuRole, string>> = {
    undo: 'CmdOrCtrl+Z', redo: mac ? 'Shift+CmdOrCtrl+Z' : 'CmdOrCtrl+Shift+Z', cut: 'CmdOrCtrl+X', copy: 'CmdOrCtrl+C',
    paste: 'CmdOrCtrl+V', pasteAndMatchStyle: 'Shift+CmdOrCtrl+V', selectAll: 'CmdOrCtrl+A', reload: 'CmdOrCtrl+R',
    forceReload: 'Shift+CmdOrCtrl+R', toggleDevTools: mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I', resetZoom: 'CmdOrCtrl+0',
    zoomIn: 'CmdOrCtrl+Plus', zoomOut: 'CmdOrCtrl+-', togglefullscreen: mac ? 'Ctrl+Cmd+F' : 'F11', minimize: 'CmdOrCtrl+M',
    close: 'CmdOrCtrl+W', quit: mac ? 'Cmd+Q' : 'Ctrl+Q', hide: 'Cmd+H', hideOthers: 'Alt+Cmd+H',
  };
  return table[role];
}

function roleSubmenu(role: MenuRole): MenuItemOptions[] | undefined {
  // One separator object stands at several places in a list; normalizeItem copies each entry, so
  // the built menu doesn't share it.
  const separator: MenuItemOptions = { type: 'separator' };
  switch (role) {
    case 'appMenu': return [{ role: 'about' }, separator, { role: 'services' }, separator, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, separator, { role: 'quit' }];
    case 'fileMenu': return [app.platform === 'darwin' ? { role: 'close' } : { role: 'quit' }];
    case 'editMenu': return [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }];
    case 'viewMenu': return [{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, separator, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, separator, { role: 'togglefullscreen' }];
    case 'windowMenu': return [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }];
    default: return undefined;
  }
}

/** Fills in what a role implies; the template's own values win. */
function normalizeItem(item: MenuItemOptions): MenuItemOptions {
  // A template's own submenu replaces the role's list as a whole; the two are not merged. The
  // entries a role expands to pass through normalizeItem as well, so `{ role: 'editMenu' }` ends
  // up with labelled items that have their own shortcuts.
  const submenuTemplate = item.submenu ?? (item.role ? roleSubmenu(item.role) : undefined);
  const submenu = submenuTemplate?.map(normalizeItem);
  const label = item.label ?? (item.role ? (item.role === 'appMenu' ? app.getName() : roleLabels[item.role]) : '');
  // A copy, so the caller's template stays unchanged and later changes to `checked` happen on the
  // built menu. Only an explicit false disables or hides an item, and only an explicit true checks
  // it.
  const normalized: MenuItemOptions = {
    ...item,
    label,
    type: item.type ?? (submenu ? 'submenu' : 'normal'),
    enabled: item.enabled !== false,
    visible: item.visible !== false,
    checked: item.checked === true,
  };
  if (submenu) normalized.submenu = submenu;
  const accelerator = item.accelerator ?? (item.role ? roleAccelerator(item.role, app.platform) : undefined);
  if (accelerator) normalized.accelerator = accelerator;
  return normalized;
}

/**
 * A menu now showing in one window. Calling `settle` with an item id chooses that item, and with
 * null closes the menu without a choice; only the first call counts, since it resolves a promise.
 */
interface OpenMenu {
  menu: PlatformMenu;
  mode: 'popup' | 'bar';
  settle: (id: string | null) => void;
}

/**
 * Keyed by window record id, so a window has at most one open menu, whether pop-up or bar.
 */
const openMenus = new Map<number, OpenMenu>();
let applicationMenu: PlatformMenu | null = null;

/**
 * Turns menu items into plain data for the page; click handlers stay on this side, and the id is
 * the way back to them. An id is the path of indexes through the full lists: the second entry in
 * the submenu of the third top item is '2.1'.
 */
function toDrawn(items: readonly MenuItemOptions[], prefix: string): DrawnMenuItem[] {
  const drawn: DrawnMenuItem[] = [];
  items.forEach((item, index) => {
    // Hidden items are left out of the drawing but still use up their index, so the ids keep
    // matching the undrawn list that itemById walks.
    if (item.visible === false) return;
    const id = prefix ? `${prefix}.${index}` : String(index);
    drawn.push({
      id,
      label: item.label ?? '',
      accelerator: item.accelerator ? acceleratorLabel(item.accelerator, app.platform) : '',
      enabled: item.enabled !== false,
      checked: item.checked === true,
      type: item.type === 'separator' ? 'separator' : item.submenu ? 'submenu' : (item.type ?? 'normal'),
      submenu: item.submenu ? toDrawn(item.submenu, id) : [],
    });
  });
  return drawn;
}

/**
 * Reverses the ids made by toDrawn: '2.1' takes items[2], then entry 1 of its submenu. A part that
 * is no valid index, or a path going deeper than the menu does, gives null.
 */
function itemById(items: readonly MenuItemOptions[], id: string): MenuItemOptions | null {
  let list: readonly MenuItemOptions[] | undefined = items;
  let found: MenuItemOptions | null = null;
  for (const part of id.split('.')) {
    found = list?.[Number(part)] ?? null;
    if (!found) return null;
    list = found.submenu;
  }
  return found;
}

/**
 * Finds an item by its visible labels from the top down and builds the same id toDrawn would give
 * it, because the index is taken in the full list. Among equal labels the first wins; an empty
 * label list gives null.
 */
function itemByLabels(items: readonly MenuItemOptions[], labels: string[]): { item: MenuItemOptions; id: string } | null {
  let list: readonly MenuItemOptions[] | undefined = items;
  const path: number[] = [];
  let found: MenuItemOptions | null = null;
  for (const label of labels) {
    const index: number = list?.findIndex((item) => item.visible !== false && item.type !== 'separator' && item.label === label) ?? -1;
    if (index < 0 || !list) return null;
    found = list[index]!;
    path.push(index);
    list = found.submenu;
  }
  return found ? { item: found, id: path.join('.') } : null;
}

/**
 * Roles carried out by the browser's own editing commands. runRole sends these names with a key
 * event, and offerKey uses the same table to leave such shortcuts to the page.
 */
const editCommands: Partial<Record<MenuRole, string>> = {
  undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste', pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete', selectAll: 'selectAll',
};

/**
 * The zoom goes in as a quoted string: 1.1 becomes the script `...style.zoom = "1.1"`. A failing
 * page is ignored, and record.zoom keeps the value either way.
 */
async function applyZoom(record: WindowRecord): Promise<void> {
  await record.page?.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(String(record.zoom))}`).catch(() => undefined);
}

/**
 * Quitting comes first because it needs no window; every other role does nothing without a live
 * one.
 */
export async function runRole(role: MenuRole, record: WindowRecord | null): Promise<void> {
  if (role === 'quit') {
    app.quit();
    return;
  }
  if (!record || record.destroyed) return;
  const command = editCommands[role];
  if (command) {
    // An editing command carried by a key event that no page shortcut recognises.
    const base = { key: 'Unidentified', code: '', windowsVirtualKeyCode: 0 };
    await record.session?.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, commands: [command] }).catch(() => undefined);
    await record.session?.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(() => undefined);
    return;
  }
  switch (role) {
    case 'reload':
    case 'forceReload':
      record.contents.reload();
      return;
    case 'resetZoom':
      record.zoom = 1;
      await applyZoom(record);
      return;
    case 'zoomIn':
      // Rounds to whole percents and stops at 5: from 1, two steps give 1.1 and then 1.21.
      record.zoom = Math.min(5, Math.round(record.zoom * 110) / 100);
      await applyZoom(record);
      return;
    case 'zoomOut':
      // Divides by the factor zoomIn multiplies by, so 1.21 goes back to 1.1 and then 1. The floor
      // is 0.25: a zoom of 0.26 would round to 0.24 and is raised to it.
      record.zoom = Math.max(0.25, Math.round((record.zoom / 1.1) * 100) / 100);
      await applyZoom(record);
      return;
    case 'togglefullscreen':
      record.window.setFullScreen(!record.window.isFullScreen());
      return;
    case 'minimize':
      if (record.options.minimizable !== false) await setWindowState(record, 'minimized');
      return;
    case 'zoom':
      if (record.options.maximizable !== false && record.options.resizable !== false) await setWindowState(record, 'maximized');
      return;
    case 'close':
      record.window.close();
      return;
    default:
      // toggleDevTools, services, hide... have no counterpart in this shell.
      return;
  }
}

function runItem(item: MenuItemOptions, record: WindowRecord | null): void {
  if (item.enabled === false || item.type === 'separator') return;
  // Toggled before the handler runs, so `click` sees the new state, and the next drawing of the
  // menu shows it.
  if (item.type === 'checkbox') item.checked = !item.checked;
  // A click handler replaces the role's action; the role runs only for an item without one.
  if (item.click) {
    try {
      item.click(item, record?.window ?? null);
    } catch (error) {
      console.error(`[shell] The menu item "${item.label}" failed:`, error);
    }
    return;
  }
  if (item.role) void runRole(item.role, record);
}

/** Shows a menu in a window and runs the chosen item; settles when the menu closes. */
async function showMenu(record: WindowRecord, menu: PlatformMenu, mode: 'popup' | 'bar', x: number, y: number): Promise<void> {
  // Ends a menu already open in this window with no choice, so the earlier showMenu call finishes
  // without running an item.
  openMenus.get(record.id)?.settle(null);
  let settle: (id: string | null) => void = () => undefined;
  const choice = new Promise<string | null>((resolve) => {
    // Hands the resolver out of the promise, so that closePopup, a newer menu or the test seam can
    // end this menu as well as the drawn menu's own answer.
    settle = resolve;
  });
  const entry: OpenMenu = { menu, mode, settle };
  openMenus.set(record.id, entry);
  // Without an open page nothing is drawn, and the entry waits to be settled from elsewhere. A
  // failed drawing counts as no choice.
  if (record.page && !record.page.isClosed()) {
    runInShellWorld(record, drawMenu, { mode, x, y, items: toDrawn(menu.items, '') }, [drawnSurface]).then(settle, () => settle(null));
  }
  const id = await choice;
  // By the time this resumes, a newer menu may have taken the window's place in the map; deleting
  // without the comparison would drop that newer entry.
  if (openMenus.get(record.id) === entry) openMenus.delete(record.id);
  const item = id ? itemById(menu.items, id) : null;
  if (item) runItem(item, record);
}

function buildMenu(template: MenuItemOptions[]): PlatformMenu {
  // Anything other than an array gives an empty menu, for which openMenuBar shows nothing.
  const items = (Array.isArray(template) ? template : []).map(normalizeItem);
  const menu: PlatformMenu = {
    items,
    // Returns at once. The callback runs in either case: immediately when there is no live window,
    // otherwise after the menu has closed and the chosen item was started.
    popup(options = {}) {
      const record = recordOf(options.window ?? null) ?? focusedRecord();
      if (!record || record.destroyed) {
        options.callback?.();
        return;
      }
      // Without a position, at the pointer (or beside the focused element for the keyboard), as native menus open.
      void showMenu(record, menu, 'popup', options.x ?? record.menuAnchor?.x ?? 0, options.y ?? record.menuAnchor?.y ?? 0).finally(() => options.callback?.());
    },
    closePopup(window?: PlatformWindow) {
      const record = recordOf(window ?? null) ?? focusedRecord();
      const open = record ? openMenus.get(record.id) : undefined;
      // Closes only this menu: if the window now shows another one, that stays open.
      if (!record || !open || open.menu !== menu) return;
      // Settled before the drawing is removed, so whatever the drawn menu reports while it goes
      // away comes too late to choose an item.
      open.settle(null);
      if (record.page) void runInShellWorld(record, removeDrawnUi, null).catch(() => undefined);
    },
  };
  return menu;
}

export const Menu: MenuStatic = {
  buildFromTemplate: buildMenu,
  setApplicationMenu(menu) {
    applicationMenu = menu;
  },
  getApplicationMenu: () => applicationMenu,
};

/**
 * Undefined means the window has no setting of its own and follows the application menu, looked up
 * on each use; null means it has no menu at all.
 */
function menuOfWindow(record: WindowRecord): PlatformMenu | null {
  return record.menu === undefined ? applicationMenu : record.menu;
}

/**
 * Searches depth first and returns the first match. A hidden submenu hides the shortcuts below it
 * too, and an item with a submenu is never matched itself. Disabled items are still returned, so
 * the caller decides what happens to their key.
 */
function findAccelerated(items: readonly MenuItemOptions[], input: KeyboardInput): MenuItemOptions | null {
  for (const item of items) {
    if (item.visible === false || item.type === 'separator') continue;
    if (item.submenu) {
      const inner = findAccelerated(item.submenu, input);
      if (inner) return inner;
      continue;
    }
    const accelerator = item.accelerator ? parseAccelerator(item.accelerator, app.platform) : null;
    if (accelerator && acceleratorMatches(accelerator, input)) return item;
  }
  return null;
}

/**
 * Checks a message that arrives untyped. Without a string `key` and `code` it is refused; other
 * fields fall back to defaults, so a modifier counts as held only when it is exactly true.
 */
function normalizeInput(value: unknown): (KeyboardInput & { keyCode: number }) | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.key !== 'string' || typeof raw.code !== 'string') return null;
  return {
    type: raw.type === 'keyUp' ? 'keyUp' : 'keyDown',
    key: raw.key,
    code: raw.code,
    shift: raw.shift === true,
    control: raw.control === true,
    alt: raw.alt === true,
    meta: raw.meta === true,
    isAutoRepeat: raw.isAutoRepeat === true,
    keyCode: Number.isInteger(raw.keyCode) ? (raw.keyCode as number) : 0,
  };
}


/** The core's key listeners first, then menu accelerators; whatever is left goes back to the page. */
export function offerKey(record: WindowRecord, input: KeyboardInput): boolean {
  const event = preventable();
  // Picks the fields one by one because the input from normalizeInput also carries keyCode, which
  // listeners are not given.
  const { type, key, code, shift, control, alt, meta, isAutoRepeat } = input;
  record.contentsEvents.emit('before-input-event', event, { type, key, code, shift, control, alt, meta, isAutoRepeat });
  if (event.defaultPrevented) return true;
  if (key === 'F10' && !shift && !control && !alt && !meta) {
    // With no menu to open this is false, so a plain F10 still reaches the page.
    return openMenuBar(record);
  }
  const menu = menuOfWindow(record);
  const item = menu ? findAccelerated(menu.items, input) : null;
  // A disabled item doesn't swallow its shortcut; the key goes to the page as if nothing had
  // matched.
  if (!item || item.enabled === false) return false;
  // Editing keys keep their native behaviour in the page.
  if (!item.click && item.role && editCommands[item.role]) return false;
  runItem(item, record);
  return true;
}

function openMenuBar(record: WindowRecord): boolean {
  const menu = menuOfWindow(record);
  if (!menu || menu.items.length === 0) return false;
  // Not awaited: the key counts as consumed once the menu is being opened, not when a choice is
  // made.
  void showMenu(record, menu, 'bar', 0, 0);
  return true;
}

registerBindingHandler('key', (record, _frame, message) => {
  const input = normalizeInput(message.input);
  if (!input) return { consumed: false };
  // The shell world sends only key presses the browser marked as the person's own.
  notePressedKey(record, input, app.platform);
  return { consumed: offerKey(record, input) };
});

registerBindingHandler('replayKey', async (record, _frame, message) => {
  const input = normalizeInput(message.input);
  if (!input || !record.session) return null;
  // The DevTools protocol's modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8, so Ctrl+Shift gives 10.
  const modifiers = (input.alt ? 1 : 0) | (input.control ? 2 : 0) | (input.meta ? 4 : 0) | (input.shift ? 8 : 0);
  await record.session.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown', key: input.key, code: input.code, windowsVirtualKeyCode: input.keyCode,
    nativeVirtualKeyCode: input.keyCode, modifiers, autoRepeat: input.isAutoRepeat,
  }).catch(() => undefined);
  return null;
});

registerBindingHandler('menuBar', (record, frame) => {
  // Requests from embedded frames are ignored, so only the window's main frame can open its menu
  // bar.
  if (frame.isMain) openMenuBar(record);
  return null;
});

/** For the test seam. */
export const menuInternals = {
  openMenus,
  itemByLabels,
  menuOfWindow,
  // Picks an item as a person would, by settling the open menu. The item itself runs in the
  // waiting showMenu call, so its effect comes after this method has returned.
  choose(record: WindowRecord, labels: string[]): void {
    const open = openMenus.get(record.id);
    if (!open) throw new Error(`No menu is open in window ${record.id}.`);
    const found = itemByLabels(open.menu.items, labels);
    if (!found) throw new Error(`The open menu has no item ${labels.map((label) => `"${label}"`).join(' > ')}.`);
    if (found.item.enabled === false) throw new Error(`The menu item "${found.item.label}" is disabled.`);
    open.settle(found.id);
    if (record.page) void runInShellWorld(record, removeDrawnUi, null).catch(() => undefined);
  },
  runItem,
};
