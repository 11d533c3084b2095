// The one application menu and the keys a window takes before its page sees them.
import type {
  KeyboardInput, MenuItemOptions, MenuStatic, PlatformMenu, PlatformWindow, PreventableEvent,
} from '../../platform/index.js';

export type LauncherMenuAction = 'new-project' | 'new-group';

export interface ApplicationMenuOptions {
  isMac: boolean;
  isPackagedBuild: boolean;
  appDisplayName?: string;
  openAboutWindow: () => void;
  openAppSettings: (section?: string) => void;
  sendLauncherMenuAction: (action: LauncherMenuAction) => void;
  checkForApplicationUpdatesFromMenu: () => Promise<unknown> | void;
}

const separator: MenuItemOptions = { type: 'separator' };

function customItems(options: ApplicationMenuOptions): Record<'about' | 'newProject' | 'newGroup' | 'settings' | 'updates', MenuItemOptions> {
  const appName = options.appDisplayName ?? 'Dovecrest';
  return {
    about: { label: `About ${appName}`, click: () => options.openAboutWindow() },
    newProject: { label: 'New Project...', accelerator: 'CmdOrCtrl+N', click: () => options.sendLauncherMenuAction('new-project') },
    newGroup: { label: 'New Group...', accelerator: 'CmdOrCtrl+Shift+N', click: () => options.sendLauncherMenuAction('new-group') },
    settings: { label: 'Settings...', accelerator: 'CmdOrCtrl+,', click: () => options.openAppSettings() },
    updates: {
      label: 'Check for Updates...',
      click: () => {
        // The click never waits for the check; the check reports through its own dialog.
        void Promise.resolve()
          .then(() => options.checkForApplicationUpdatesFromMenu())
          .catch((error: unknown) => console.warn('[updater] Menu update check failed:', error));
      },
    },
  };
}

function viewMenu(isPackagedBuild: boolean): MenuItemOptions {
  const developmentItems: MenuItemOptions[] = isPackagedBuild ? [] : [{ role: 'forceReload' }, { role: 'toggleDevTools' }];
  return {
    label: 'View',
    submenu: [
      { role: 'reload' },
      ...developmentItems,
      separator,
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      separator,
      { role: 'togglefullscreen' },
    ],
  };
}

const editMenu: MenuItemOptions = {
  label: 'Edit',
  submenu: [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
};

/** The menu bar, left to right, for the running platform and build kind. */
export function applicationMenuTemplate(options: ApplicationMenuOptions): MenuItemOptions[] {
  const items = customItems(options);
  if (options.isMac) {
    return [
      {
        label: options.appDisplayName ?? 'Dovecrest',
        submenu: [
          items.about, separator, items.settings, items.updates, separator,
          { role: 'services' }, separator, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, separator, { role: 'quit' },
        ],
      },
      { label: 'File', submenu: [items.newProject, items.newGroup] },
      editMenu,
      viewMenu(options.isPackagedBuild),
      { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
    ];
  }
  return [
    { label: 'File', submenu: [items.newProject, items.newGroup, separator, items.settings, items.updates, separator, { role: 'quit' }] },
    editMenu,
    viewMenu(options.isPackagedBuild),
    { label: 'Help', submenu: [items.about] },
  ];
}

/** Builds the menu once and installs it for the whole application. */
export function buildApplicationMenu(options: ApplicationMenuOptions & { Menu: MenuStatic }): PlatformMenu {
  const menu = options.Menu.buildFromTemplate(applicationMenuTemplate(options));
  options.Menu.setApplicationMenu(menu);
  return menu;
}

/**
 * Command key (Meta on macOS, Control elsewhere) with the given key, no Alt, no Shift, on key-down.
 * Other modifiers are deliberately not looked at, so Control+Command+P still matches on macOS.
 */
export function isCommandShortcut(options: { input: KeyboardInput; isMac: boolean; key: string }): boolean {
  const { input, isMac, key } = options;
  if (input.type !== 'keyDown' || input.alt || input.shift) return false;
  const commandHeld = isMac ? input.meta : input.control;
  return commandHeld && typeof input.key === 'string' && input.key.toLowerCase() === key;
}

function attachShortcut(options: { window: PlatformWindow; isMac: boolean; key: string; run: () => void }): void {
  options.window.webContents.on('before-input-event', (event: PreventableEvent, input: KeyboardInput) => {
    handleShortcutInput({ event, input, isMac: options.isMac, key: options.key, run: options.run });
  });
}

/** Consumes a matching key press and runs its action; answers whether it claimed the press. */
export function handleShortcutInput(options: {
  event: PreventableEvent;
  input: KeyboardInput;
  isMac: boolean;
  key: string;
  run: () => void;
}): boolean {
  if (!isCommandShortcut({ input: options.input, isMac: options.isMac, key: options.key })) return false;
  options.event.preventDefault();
  options.run();
  return true;
}

/** Command+, opens the app settings on `general` from any window. */
export function attachAppWindowShortcuts(options: {
  window: PlatformWindow;
  isMac: boolean;
  openAppSettings: (section?: string) => void;
}): void {
  attachShortcut({ window: options.window, isMac: options.isMac, key: ',', run: () => options.openAppSettings() });
}

/** Command+P in a project window hands the clipboard import to that window's page. */
export function attachProjectWindowShortcuts(options: {
  window: PlatformWindow;
  isMac: boolean;
  sendProjectClipboardVariableShortcut: (window: PlatformWindow) => void;
}): void {
  const { window } = options;
  attachShortcut({
    window,
    isMac: options.isMac,
    key: 'p',
    run: () => {
      if (!window.isDestroyed()) options.sendProjectClipboardVariableShortcut(window);
    },
  });
}
