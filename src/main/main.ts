// Core entry: wires the real desktop shell and the core's modules, then starts.
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  app, autoUpdater, BrowserWindow, clipboard, dialog, ipcMain, Menu, nativeTheme, session, shell,
} from '../platform/index.js';
import { loadDesktopCore, type CoreServices } from './core-startup.js';
import * as interim from './interim-core-services.js';

const services: CoreServices = {
  isPackagedDesktopBuild: interim.isPackagedDesktopBuild,
  desktopScreenshotConfiguration: interim.desktopScreenshotConfiguration,
  developmentUserDataPath: interim.developmentUserDataPath,
  loadDesktopEnvironmentFiles: interim.loadDesktopEnvironmentFiles,
  normalizeDevServerUrl: interim.normalizeDevServerUrl,
  normalizeSecureWebUrl: interim.normalizeSecureWebUrl,
  buildAllowedExternalOrigins: interim.buildAllowedExternalOrigins,
  externalUrlIsAllowed: interim.externalUrlIsAllowed,
  rendererUrlMatches: interim.rendererUrlMatches,
  canonicalProjectRoot: interim.canonicalProjectRoot,
  kova: interim.interimKovaProjectServices(),
  contextMenus: () => interim.interimContextMenus,
  attachWindowInput: (_core, window, role) => interim.attachWindowInput(window, role),
  installApplicationMenu: (core) => interim.installApplicationMenu(Menu, {
    openAboutWindow: () => core.windows.openAboutWindow(),
    openAppSettings: () => core.windows.openAppSettings(undefined),
  }),
  watchProject: interim.watchProject,
  runDesktopScreenshotCapture: () => interim.runDesktopScreenshotCapture(),
};

try {
  loadDesktopCore({
    platform: {
      app, BrowserWindow, ipcMain, Menu, dialog, clipboard, shell, nativeTheme, session, autoUpdater,
      pageFileUrl: (filePath) => pathToFileURL(filePath).href,
    },
    services,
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
