// Placeholder until the browser-backed shell lands: every member fails loudly.
import type {
  BrowserWindowStatic, IpcMain, MenuStatic, PlatformApp, PlatformAutoUpdater, PlatformClipboard,
  PlatformDialog, PlatformNativeTheme, PlatformSession, PlatformShell,
} from './types.js';

function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      throw new Error(`The desktop shell is not available yet (${name}.${String(member)}).`);
    },
  });
}

export const app = missing<PlatformApp>('app');
export const BrowserWindow = missing<BrowserWindowStatic>('BrowserWindow');
export const ipcMain = missing<IpcMain>('ipcMain');
export const Menu = missing<MenuStatic>('Menu');
export const dialog = missing<PlatformDialog>('dialog');
export const clipboard = missing<PlatformClipboard>('clipboard');
export const shell = missing<PlatformShell>('shell');
export const nativeTheme = missing<PlatformNativeTheme>('nativeTheme');
export const session = missing<PlatformSession>('session');
export const autoUpdater = missing<PlatformAutoUpdater>('autoUpdater');
