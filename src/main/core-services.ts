// Which module answers each need of start-up and the bridge. Stand-ins from the interim module
// give way to their owners' modules as those land.
import type { CoreServices } from './core-startup.js';
import * as interim from './interim-core-services.js';

/**
 * Builds the table of functions that the core calls. Entries with a matching signature are passed
 * on directly; the arrow functions adapt arguments or delay a lookup until the call.
 */
export function createCoreServices(): CoreServices {
  return {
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
    // Each call answers the same shared object, not a new one per caller.
    contextMenus: () => interim.interimContextMenus,
    attachWindowInput: (_core, window, role) => interim.attachWindowInput(window, role),
    // The menu gets callbacks instead of the core itself. They read core.windows when an item is
    // picked, not while the menu is being built, and the settings window opens without naming a
    // section.
    installApplicationMenu: (core) => interim.installApplicationMenu(core.platform.Menu, {
      openAboutWindow: () => core.windows.openAboutWindow(),
      openAppSettings: () => core.windows.openAppSettings(undefined),
    }),
    watchProject: interim.watchProject,
    runDesktopScreenshotCapture: () => interim.runDesktopScreenshotCapture(),
  };
}
