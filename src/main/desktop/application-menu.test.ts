/*
 * Checks the menu as plain template data, then the shortcut rules as a pure predicate, and last
 * the same rules through listeners on a fake window. Helpers turn a template into a compact
 * outline, find an item by label and build key events, so each test states only what differs. No
 * real menu or window is created: spies record which action ran and with which arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyboardInput, MenuItemOptions, MenuStatic, PlatformMenu, PlatformWindow, PreventableEvent } from '../../platform/index.js';
import {
  applicationMenuTemplate, attachAppWindowShortcuts, attachProjectWindowShortcuts, buildApplicationMenu, isCommandShortcut,
  type ApplicationMenuOptions,
} from './application-menu.js';

/**
 * Each call makes new spies, so call counts start at zero in every test. The base is an unpackaged
 * build off macOS, and tests spread it and override the flag they need.
 */
function callbacks(): ApplicationMenuOptions {
  return {
    isMac: false,
    isPackagedBuild: false,
    openAboutWindow: vi.fn(),
    openAppSettings: vi.fn(),
    sendLauncherMenuAction: vi.fn(),
    checkForApplicationUpdatesFromMenu: vi.fn(async () => undefined),
  };
}

// One line per item: label or role, with the accelerator, "-" for separators.
function outline(items: readonly MenuItemOptions[]): unknown[] {
  return items.map((item) => {
    if (item.type === 'separator') return '-';
    // Items with a role carry no label in the template, so the role name identifies them in the
    // outline.
    const name = item.label ?? item.role;
    // A submenu becomes an object with its title as the key, which lets one comparison check both
    // nesting and order.
    if (item.submenu) return { [String(name)]: outline(item.submenu) };
    return item.accelerator ? `${name} [${item.accelerator}]` : name;
  });
}

/**
 * Searches depth first and returns the first match. The cast hides the undefined result from the
 * type checker, so a wrong label makes the test fail when `click` is read from it.
 */
function find(items: readonly MenuItemOptions[], label: string): MenuItemOptions {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && find(item.submenu, label);
    if (inner) return inner;
  }
  return undefined as unknown as MenuItemOptions;
}

/**
 * This is the unpackaged layout; the packaged case spells out its own list without `forceReload`
 * and `toggleDevTools`.
 */
const view = ['reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'];
const edit = ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'];

describe('applicationMenuTemplate', () => {
  it('lays out the macOS menu bar', () => {
    // `isMac` comes after the spread so that it replaces the default of false.
    expect(outline(applicationMenuTemplate({ ...callbacks(), isMac: true }))).toEqual([
      { Dovecrest: ['About Dovecrest', '-', 'Settings... [CmdOrCtrl+,]', 'Check for Updates...', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit'] },
      { File: ['New Project... [CmdOrCtrl+N]', 'New Group... [CmdOrCtrl+Shift+N]'] },
      { Edit: edit },
      { View: view },
      { Window: ['minimize', 'close'] },
    ]);
  });

  it('lays out the other platforms, with About alone in Help and no development items when packaged', () => {
    expect(outline(applicationMenuTemplate({ ...callbacks(), isPackagedBuild: true }))).toEqual([
      { File: ['New Project... [CmdOrCtrl+N]', 'New Group... [CmdOrCtrl+Shift+N]', '-', 'Settings... [CmdOrCtrl+,]', 'Check for Updates...', '-', 'quit'] },
      { Edit: edit },
      { View: ['reload', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'] },
      { Help: ['About Dovecrest'] },
    ]);
  });

  it('wires each custom item to its action, without waiting for the update check', async () => {
    const options = callbacks();
    let finishCheck: () => void = () => {};
    // The check stays pending until `finishCheck` is called. That variable receives the real
    // resolver only once the menu item has started the check.
    options.checkForApplicationUpdatesFromMenu = vi.fn(() => new Promise<void>((resolve) => (finishCheck = resolve)));
    const template = applicationMenuTemplate(options);
    const click = (label: string) => find(template, label).click?.(find(template, label), null);
    click('About Dovecrest');
    click('New Project...');
    click('New Group...');
    click('Settings...');
    // Returning undefined while the check is still pending shows that the click hands back nothing
    // to wait for.
    expect(click('Check for Updates...')).toBeUndefined();
    // The item starts the check in a promise callback, not in the click itself. One microtask turn
    // must pass before the spy can have been called.
    await Promise.resolve();
    expect(options.openAboutWindow).toHaveBeenCalledTimes(1);
    expect(options.sendLauncherMenuAction).toHaveBeenNthCalledWith(1, 'new-project');
    expect(options.sendLauncherMenuAction).toHaveBeenNthCalledWith(2, 'new-group');
    // The empty argument list matters: the click must not pass the menu item on as the settings
    // section.
    expect(options.openAppSettings).toHaveBeenCalledWith();
    expect(options.checkForApplicationUpdatesFromMenu).toHaveBeenCalledTimes(1);
    // Resolves the held promise so that the check is not left pending.
    finishCheck();
  });

  it('buildApplicationMenu installs the menu it built', () => {
    const built = { items: [], popup: vi.fn(), closePopup: vi.fn() } satisfies PlatformMenu;
    const Menu: MenuStatic = { buildFromTemplate: vi.fn(() => built), setApplicationMenu: vi.fn(), getApplicationMenu: () => built };
    // `toBe` compares identity, so the caller must get the very menu object that was installed.
    expect(buildApplicationMenu({ ...callbacks(), Menu })).toBe(built);
    expect(Menu.setApplicationMenu).toHaveBeenCalledWith(built);
  });
});

/**
 * The base is a plain lower-case P press with no modifier, which matches no shortcut by itself.
 * Overriding `key` leaves `code` at 'KeyP'; this is harmless because the matcher reads only `key`.
 */
function key(overrides: Partial<KeyboardInput>): KeyboardInput {
  return { type: 'keyDown', key: 'p', code: 'KeyP', shift: false, control: false, alt: false, meta: false, isAutoRepeat: false, ...overrides };
}

describe('isCommandShortcut', () => {
  // With Caps Lock the letter arrives as 'P' while `shift` is false, and it matches because the
  // key is lower-cased first. The Shift case has the same letter and is refused by the flag alone.
  // Holding both Control and Meta still matches on either platform, since only the platform's own
  // command key is looked at.
  it.each([
    ['Command+P on macOS', true, key({ meta: true }), true],
    ['Control+P elsewhere', false, key({ control: true }), true],
    ['Caps Lock P', false, key({ control: true, key: 'P' }), true],
    ['Control+Command+P on macOS', true, key({ meta: true, control: true }), true],
    ['Meta+Control+P elsewhere', false, key({ meta: true, control: true }), true],
    ['Control+P on macOS', true, key({ control: true }), false],
    ['Meta+P elsewhere', false, key({ meta: true }), false],
    ['with Shift', false, key({ control: true, shift: true, key: 'P' }), false],
    ['with Alt', true, key({ meta: true, alt: true }), false],
    ['key-up', false, key({ control: true, type: 'keyUp' }), false],
    ['another key', false, key({ control: true, key: 'o' }), false],
  ])('%s', (_name, isMac, input, expected) => {
    expect(isCommandShortcut({ input, isMac, key: 'p' })).toBe(expected);
  });
});

/**
 * Provides only the members the shortcut hooks touch, hence the cast. Listeners for events other
 * than `before-input-event` are ignored.
 */
function fakeWindow() {
  const listeners: ((event: PreventableEvent, input: KeyboardInput) => void)[] = [];
  const window = {
    isDestroyed: () => false,
    webContents: {
      on: (name: string, listener: (event: PreventableEvent, input: KeyboardInput) => void) => {
        if (name === 'before-input-event') listeners.push(listener);
      },
    },
  } as unknown as PlatformWindow;
  // Presses a key through every hook, answers whether the page would still receive it.
  const press = (input: KeyboardInput): boolean => {
    let prevented = false;
    // The getter reads the variable at the time of asking, so a later listener would see that an
    // earlier one had claimed the press.
    const event = { preventDefault: () => (prevented = true), get defaultPrevented() { return prevented; } };
    // Later listeners run even after one has claimed the press, so an action triggered by two
    // hooks would show up in the call counts.
    for (const listener of listeners) listener(event, input);
    return !prevented;
  };
  return { window, press };
}

describe('window shortcuts', () => {
  it('Command+, opens the settings on general from any window and never reaches the page', () => {
    const { window, press } = fakeWindow();
    const openAppSettings = vi.fn();
    attachAppWindowShortcuts({ window, isMac: true, openAppSettings });
    expect(press(key({ meta: true, key: ',', code: 'Comma' }))).toBe(false);
    // Called without a section, which leaves the choice of the opening section to
    // `openAppSettings`.
    expect(openAppSettings).toHaveBeenCalledWith();
    // Shift turns the comma into '<' on this layout. The press fails on the Shift flag and goes on
    // to the page, although its `code` is still 'Comma'.
    expect(press(key({ meta: true, shift: true, key: '<', code: 'Comma' }))).toBe(true);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('Control+P in a project window goes to the core; Control+Shift+P and plain P reach the page', () => {
    const { window, press } = fakeWindow();
    const sendProjectClipboardVariableShortcut = vi.fn();
    // Both hooks sit on one window here, which shows that the settings hook for the comma does not
    // get in the way of P.
    attachAppWindowShortcuts({ window, isMac: false, openAppSettings: vi.fn() });
    attachProjectWindowShortcuts({ window, isMac: false, sendProjectClipboardVariableShortcut });
    expect(press(key({ control: true }))).toBe(false);
    // The action receives the window the key was pressed in, so the import reaches that project's
    // page and no other.
    expect(sendProjectClipboardVariableShortcut).toHaveBeenCalledWith(window);
    expect(press(key({ control: true, shift: true, key: 'P' }))).toBe(true);
    expect(press(key({}))).toBe(true);
    // Releasing the keys must not count as a second press; the total of one call below confirms
    // it.
    expect(press(key({ control: true, type: 'keyUp' }))).toBe(true);
    expect(sendProjectClipboardVariableShortcut).toHaveBeenCalledTimes(1);
  });
});
