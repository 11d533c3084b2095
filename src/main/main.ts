// Core entry: the shell first, then start-up's first steps, which start the browser (the longest step of
// start-up); the rest of the core loads while the browser starts.
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  app, autoUpdater, BrowserWindow, clipboard, dialog, ipcMain, Menu, nativeTheme, session, shell,
} from '../platform/index.js';
import { beginDesktopStart, desktopStartServices } from './desktop/desktop-start.js';

const writeError = (line: string) => process.stderr.write(`${line}\n`);

try {
  const coreFolder = dirname(fileURLToPath(import.meta.url));
  const started = beginDesktopStart({
    app, services: desktopStartServices(), env: process.env, cwd: process.cwd(), appFolder: dirname(dirname(coreFolder)), writeError,
  });
  const [{ createCoreServices }, { loadDesktopCore }] = await Promise.all([
    import('./desktop/core-services.js'),
    import('./desktop/core-startup.js'),
  ]);
  loadDesktopCore({
    platform: {
      app, BrowserWindow, ipcMain, Menu, dialog, clipboard, shell, nativeTheme, session, autoUpdater,
      // The shell reports pages served from files by their file: address.
      pageFileUrl: (filePath) => pathToFileURL(filePath).href,
    },
    services: createCoreServices(),
    started,
    env: process.env,
    coreFolder,
    cwd: process.cwd(),
    writeError,
    exit: (code) => app.exit(code),
  });
} catch (error) {
  writeError(error instanceof Error ? error.message : String(error));
  // The browser may be starting already: close it with the run.
  app.exit(1);
}
