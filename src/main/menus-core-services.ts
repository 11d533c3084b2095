// Plugs the menu, shortcut, watcher, development-run and screenshot modules into start-up.
import { realpathSync } from 'node:fs';
import type { PlatformWindow } from '../platform/index.js';
import { attachAppWindowShortcuts, attachProjectWindowShortcuts, buildApplicationMenu, type LauncherMenuAction } from './application-menu.js';
import { createContextMenus, type ContextMenus } from './context-menus.js';
import type { CoreServices, DesktopCoreHandle } from './core-startup.js';
import { loadDesktopEnvironmentFiles } from './development-environment.js';
import { developmentUserDataPath } from './development-user-data.js';
import { pushedEvents } from './ipc-operations.js';
import { createProjectFileWatcher } from './project-file-watcher.js';
import { runDesktopScreenshotCapture } from './screenshot-mode.js';
import { desktopScreenshotConfiguration, type DesktopScreenshotConfiguration } from './screenshot-policy.js';

/**
 * Each key is picked from CoreServices, so the signatures below are checked against start-up's own
 * contract: a key renamed there stops this module from compiling.
 */
export type MenusCoreServices = Pick<CoreServices,
  | 'desktopScreenshotConfiguration' | 'developmentUserDataPath' | 'loadDesktopEnvironmentFiles' | 'contextMenus'
  | 'attachWindowInput' | 'installApplicationMenu' | 'watchProject' | 'runDesktopScreenshotCapture'>;

/**
 * realpathSync throws for a path that does not exist or cannot be resolved. The given path is then
 * used as it stands, so asking for a project window does not fail at this step.
 */
function canonicalOrGiven(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * One call makes one watcher and one menu cache, both held in the closure and shared by the
 * services it returns. A second call would share neither with the first.
 */
export function createMenusCoreServices(): MenusCoreServices {
  // Keyed weakly by the core handle, so the cache does not by itself keep a handle alive.
  const menusByCore = new WeakMap<DesktopCoreHandle, ContextMenus>();
  const watcher = createProjectFileWatcher();

  // Builds the menus on first use and hands back the same object for the same core afterwards.
  // Both contextMenus and attachWindowInput come through here, so the edit menu and the page menus
  // belong to one set, whichever is asked for first.
  function menusOf(core: DesktopCoreHandle): ContextMenus {
    let menus = menusByCore.get(core);
    if (!menus) {
      menus = createContextMenus({
        Menu: core.platform.Menu,
        BrowserWindow: core.platform.BrowserWindow,
        isPackagedBuild: core.isPackagedBuild,
        // The event arrives as a member name of pushedEvents and is turned into its channel here;
        // the reply goes to the page passed as sender.
        pushContextAction: (sender, event, payload) => sender.send(pushedEvents[event], payload),
      });
      menusByCore.set(core, menus);
    }
    return menus;
  }

  return {
    desktopScreenshotConfiguration: (env, isPackaged) => desktopScreenshotConfiguration({ env, isPackagedBuild: isPackaged }),
    developmentUserDataPath: (env, appDataPath) => developmentUserDataPath({ env, appDataPath }),
    loadDesktopEnvironmentFiles: ({ isPackaged, env, folders }) => {
      // Folders are read by position, and a default applies where an entry is undefined. An empty
      // list gives the process folder twice; ['/w'] gives '/w' as both working and application
      // folder and leaves resourcesFolder undefined.
      const [workingFolder = process.cwd(), applicationFolder = workingFolder, resourcesFolder] = folders;
      loadDesktopEnvironmentFiles({ isPackagedBuild: isPackaged, env, workingFolder, applicationFolder, resourcesFolder });
    },
    contextMenus: (core) => {
      const menus = menusOf(core);
      return {
        // The void drops whatever the menu call returns, so a caller cannot wait for the menu or
        // learn its outcome from these three.
        showLauncherContextMenu: (call, target) => void menus.showLauncherContextMenu(call.sender, target),
        showProjectEnvironmentContextMenu: (call, target) => void menus.showProjectEnvironmentContextMenu(call.sender, target),
        showProjectVariableContextMenu: (call, target) => void menus.showProjectVariableContextMenu(call.sender, target),
      };
    },
    // Edit menu and application shortcuts go on whatever window is passed; the clipboard variable
    // shortcut is added for the project role alone.
    attachWindowInput: (core, window, role) => {
      menusOf(core).attachEditContextMenu(window);
      attachAppWindowShortcuts({ window, isMac: core.isMac, openAppSettings: () => core.windows.openAppSettings(undefined) });
      if (role === 'project') {
        attachProjectWindowShortcuts({
          window,
          isMac: core.isMac,
          // Sends to the window the shortcut code passes in, not to the one captured above.
          sendProjectClipboardVariableShortcut: (target: PlatformWindow) => target.webContents.send(pushedEvents.onProjectClipboardVariableShortcut),
        });
      }
    },
    installApplicationMenu: (core) => {
      buildApplicationMenu({
        Menu: core.platform.Menu,
        isMac: core.isMac,
        isPackagedBuild: core.isPackagedBuild,
        // These arrows read core.windows and core.updater when an item is chosen, not while the
        // menu is being built.
        openAboutWindow: () => core.windows.openAboutWindow(),
        openAppSettings: () => core.windows.openAppSettings(undefined),
        sendLauncherMenuAction: (action: LauncherMenuAction) => core.windows.sendLauncherMenuAction(action),
        checkForApplicationUpdatesFromMenu: () => core.updater.checkForApplicationUpdatesFromMenu(),
      });
    },
    watchProject: (projectPath, onChange) => watcher.watchProject(projectPath, onChange),
    runDesktopScreenshotCapture: async (core, configuration) => {
      await runDesktopScreenshotCapture({
        // Start-up only ever hands back the record the screenshot policy built.
        configuration: configuration as DesktopScreenshotConfiguration,
        createMainWindow: () => core.windows.createMainWindow(),
        // The window's scope is compared by real path, so bind it to the real folder.
        createProjectWindow: (project) => core.windows.createProjectWindow({ ...project, folderPath: canonicalOrGiven(project.folderPath) }),
      });
    },
  };
}
