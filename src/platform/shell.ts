// The browser-backed desktop shell: one module per service, gathered here for src/platform/index.
import type {
  MenuStatic, PlatformAutoUpdater, PlatformClipboard, PlatformDialog, PlatformNativeTheme, PlatformSession, PlatformShell,
} from './types.js';
import './bridge.js';

export { app } from './app.js';
export { BrowserWindow } from './windows.js';
export { ipcMain } from './bridge.js';

/**
 * Lets the services without an implementation be imported and passed around freely: the proxy
 * traps only reads, so the error comes at the first member access. Reading dialog.open, for
 * instance, throws with "dialog.open" in the message.
 */
function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      // String() is needed since member may be a symbol, which a template literal refuses to
      // convert.
      throw new Error(`The desktop shell is not available yet (${name}.${String(member)}).`);
    },
  });
}
export const Menu = missing<MenuStatic>('Menu');
export const dialog = missing<PlatformDialog>('dialog');
export const clipboard = missing<PlatformClipboard>('clipboard');
export const shell = missing<PlatformShell>('shell');
export const nativeTheme = missing<PlatformNativeTheme>('nativeTheme');
export const session = missing<PlatformSession>('session');
export const autoUpdater = missing<PlatformAutoUpdater>('autoUpdater');
