// The only door from the core to the desktop shell.
export type * from './core/types.js';
export { app, BrowserWindow, ipcMain, Menu, dialog, clipboard, shell, nativeTheme, session, autoUpdater } from './core/shell.js';
/** Served address of a page file, for tests that drive pages directly; the core sees file: addresses. */
export { pageUrlForFile } from './core/shell.js';
