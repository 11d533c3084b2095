// Which module answers each need of start-up and the bridge.
import { join } from 'node:path';
import { pushedEvents, sendPushedEvent } from '../../common/bridge-contract.js';
import {
  cleanupKovaAccessIdentities, createKovaAutomationCredential, createKovaDeviceAccessRequest, deleteKovaDeviceRecord,
  grantKovaDeviceAccess, joinKovaDevice, leaveKovaProject, revokeKovaDeviceAccess, reviewKovaDeviceAccessRequest,
} from '../project-data/access-actions.js';
import { getKovaAccessOverview } from '../project-data/access-overview.js';
import { openKovaScanLocation, setEditorSettingsReader, setSystemFileOpener } from '../project-data/editor-launcher.js';
import { getKovaActivityEvents, purgeKovaActivityEvents } from '../project-data/project-activity.js';
import {
  cleanKovaEnvironmentFiles, generateKovaExampleFile, getKovaEnvironmentLocalFile, openKovaEnvironmentLocalFile,
} from '../project-data/project-env-files.js';
import { updateKovaEnvironmentVariableLayout } from '../project-data/project-layout.js';
import { updateKovaProjectActivitySettings } from '../project-data/project-manifest-write.js';
import { getKovaScanResult, suppressKovaReviewFinding } from '../project-data/project-review.js';
import { updateKovaProjectValidationRule } from '../project-data/project-schema.js';
import { getKovaProjectSnapshot } from '../project-data/project-snapshot.js';
import {
  deleteKovaEnvironmentVariable, getKovaEnvironmentVariableAnnotations, removeKovaEnvironmentVariableAnnotation,
  setKovaEnvironmentVariableAnnotation, updateKovaEnvironmentVariable, updateKovaEnvironmentVariableNote,
} from '../project-data/project-variable-writes.js';
import { getKovaEnvironmentVariables } from '../project-data/project-variables.js';
import { configureDovecrestRuntime } from '../project-data/tool-lookup.js';
import { scratchFolderName, setScratchParent, sweepScratchFolders } from '../project-data/scratch-folders.js';
import { runDovecrestCommand } from '../project-data/tool-runner.js';
import { attachAppWindowShortcuts, attachProjectWindowShortcuts, buildApplicationMenu } from './application-menu.js';
import { checkForApplicationUpdatesFromMenu } from './application-update-menu.js';
import { createContextMenus, type ContextMenus } from './context-menus.js';
import type { CoreServices, DesktopCoreHandle } from './core-startup.js';
import { desktopStartServices } from './desktop-start.js';
import type { KovaProjectServices } from './ipc-handlers.js';
import { createProjectWindowWatch } from './project-file-watcher.js';
import { runDesktopScreenshotCapture } from './screenshot-mode.js';

export function kovaProjectServices(): KovaProjectServices {
  return {
    getKovaEnvironmentLocalFile, getKovaActivityEvents, purgeKovaActivityEvents, getKovaAccessOverview, getKovaScanResult,
    suppressKovaReviewFinding, openKovaScanLocation, openKovaEnvironmentLocalFile, joinKovaDevice, cleanupKovaAccessIdentities,
    leaveKovaProject, generateKovaExampleFile, cleanKovaEnvironmentFiles, grantKovaDeviceAccess, revokeKovaDeviceAccess,
    deleteKovaDeviceRecord, createKovaDeviceAccessRequest, createKovaAutomationCredential, reviewKovaDeviceAccessRequest,
    runDovecrestCommand, getKovaProjectSnapshot, updateKovaProjectValidationRule, getKovaEnvironmentVariables,
    updateKovaEnvironmentVariableLayout, updateKovaProjectActivitySettings, updateKovaEnvironmentVariable,
    updateKovaEnvironmentVariableNote, getKovaEnvironmentVariableAnnotations, setKovaEnvironmentVariableAnnotation,
    removeKovaEnvironmentVariableAnnotation, deleteKovaEnvironmentVariable,
  };
}

export function createCoreServices(): CoreServices {
  // One set of native menus per core, made when its windows first need them.
  const menusByCore = new WeakMap<DesktopCoreHandle, ContextMenus>();
  const menusOf = (core: DesktopCoreHandle): ContextMenus => {
    let menus = menusByCore.get(core);
    if (!menus) {
      menus = createContextMenus({
        Menu: core.platform.Menu,
        BrowserWindow: core.platform.BrowserWindow,
        isPackagedBuild: core.isPackagedBuild,
        pushContextAction: (sender, event, payload) => {
          if (!sender.isDestroyed()) sender.send(pushedEvents[event], payload);
        },
      });
      menusByCore.set(core, menus);
    }
    return menus;
  };
  const parentWindow = (core: DesktopCoreHandle) => core.platform.BrowserWindow.getFocusedWindow() ?? core.windows.launcherWindow();

  return {
    ...desktopStartServices(),
    configureRuntime: (core) => {
      const { app } = core.platform;
      configureDovecrestRuntime({
        isPackagedBuild: core.isPackagedBuild,
        resourcesPath: app.resourcesPath || null,
        appPath: () => app.getAppPath(),
        platform: app.platform,
      });
      setEditorSettingsReader(() => core.settings.readAppSettings());
      setScratchParent(join(app.getPath('userData'), scratchFolderName));
      void sweepScratchFolders().catch((error: unknown) => {
        console.warn(`[core] Unable to sweep the scratch folder: ${error instanceof Error ? error.message : String(error)}`);
      });
      setSystemFileOpener((filePath) => core.platform.shell.openPath(filePath));
    },
    kova: kovaProjectServices(),
    contextMenus: (core) => {
      const menus = menusOf(core);
      return {
        showLauncherContextMenu: (call, target) => void menus.showLauncherContextMenu(call.sender, target),
        showProjectEnvironmentContextMenu: (call, target) => void menus.showProjectEnvironmentContextMenu(call.sender, target),
        showProjectVariableContextMenu: (call, target) => void menus.showProjectVariableContextMenu(call.sender, target),
      };
    },
    attachWindowInput: (core, window, role) => {
      menusOf(core).attachEditContextMenu(window);
      attachAppWindowShortcuts({ window, isMac: core.isMac, openAppSettings: (section) => core.windows.openAppSettings(section) });
      if (role === 'project') {
        attachProjectWindowShortcuts({
          window, isMac: core.isMac,
          sendProjectClipboardVariableShortcut: (target) => sendPushedEvent(target.webContents, 'onProjectClipboardVariableShortcut'),
        });
      }
    },
    installApplicationMenu: (core) => {
      buildApplicationMenu({
        Menu: core.platform.Menu,
        isMac: core.isMac,
        isPackagedBuild: core.isPackagedBuild,
        openAboutWindow: () => core.windows.openAboutWindow(),
        openAppSettings: (section) => core.windows.openAppSettings(section),
        sendLauncherMenuAction: (action) => core.windows.sendLauncherMenuAction(action),
        checkForApplicationUpdatesFromMenu: () => checkForApplicationUpdatesFromMenu({
          checkForUpdates: core.updater.checkForUpdates, dialog: core.platform.dialog, parentWindow: () => parentWindow(core),
        }),
      });
    },
    watchProjectWindow: (projectPath, onProjectFilesChanged) => createProjectWindowWatch({ projectPath, onProjectFilesChanged }),
    runDesktopScreenshotCapture: async (core, configuration) => {
      await runDesktopScreenshotCapture({
        configuration,
        createMainWindow: () => core.windows.createMainWindow(),
        createProjectWindow: (project) => core.windows.createProjectWindow(project),
      });
    },
  };
}
