// Core entry: the real desktop shell, the core's modules, and start.
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  app, autoUpdater, BrowserWindow, clipboard, dialog, ipcMain, Menu, nativeTheme, session, shell,
} from '../platform/index.js';
import { createCoreServices } from './desktop/core-services.js';
import { loadDesktopCore } from './desktop/core-startup.js';

try {
  loadDesktopCore({
    platform: {
      app, BrowserWindow, ipcMain, Menu, dialog, clipboard, shell, nativeTheme, session, autoUpdater,
      // The shell reports pages served from files by their file: address.
      pageFileUrl: (filePath) => pathToFileURL(filePath).href,
    },
    services: createCoreServices(),
    env: process.env,
    coreFolder: dirname(fileURLToPath(import.meta.url)),
    cwd: process.cwd(),
    writeError: (line) => process.stderr.write(`${line}\n`),
    exit: (code) => app.exit(code),
  });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
