// The application menu's "Check for Updates...": hands the click to the updater's menu check
// (which shows its own outcome dialog) and returns at once.
import type { MenuItemOptions } from '../platform/index.js';

export function checkForUpdatesMenuItem(options: {
  checkForApplicationUpdatesFromMenu: () => Promise<unknown> | void;
  warn?: (message: string, error: unknown) => void;
}): MenuItemOptions {
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  return {
    label: 'Check for Updates...',
    click: () => {
      // A menu click must never hang on, or be broken by, the check behind it.
      void Promise.resolve()
        .then(() => options.checkForApplicationUpdatesFromMenu())
        .catch((error: unknown) => warn('[updater] The update check from the menu failed:', error));
    },
  };
}
