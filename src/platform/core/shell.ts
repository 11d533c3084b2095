// The browser-backed desktop shell: one module per service, gathered here for src/platform/index.
import './bridge.js';
import './menus.js';
import './page-dialogs.js';

export { app } from './app.js';
export { BrowserWindow } from './windows.js';
export { ipcMain } from './bridge.js';
export { Menu } from './menus.js';
export { dialog } from './dialogs.js';
export { clipboard } from './clipboard.js';
export { shell } from './system-shell.js';
export { nativeTheme } from './theme.js';
export { session } from './session.js';
export { autoUpdater } from './updater.js';
export { pageUrlForFile } from './page-origin.js';
