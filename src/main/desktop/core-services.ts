// Which module answers each need of start-up and the bridge. The project data modules, the update
// check of the menu and the screenshot capture are loaded at their first use: start-up runs none of
// them before the first window, and no page can call the bridge before it has one.
import { join } from 'node:path';
import { pushedEvents, sendPushedEvent } from '../../common/bridge-contract.js';
import { configureDovecrestRuntime } from '../project-data/tool-lookup.js';
import { scratchFolderName, setScratchParent, sweepScratchFolders } from '../project-data/scratch-folders.js';
import { attachAppWindowShortcuts, attachProjectWindowShortcuts, buildApplicationMenu } from './application-menu.js';
import { createContextMenus, type ContextMenus } from './context-menus.js';
import type { CoreServices, DesktopCoreHandle } from './core-startup.js';
import { desktopStartServices } from './desktop-start.js';
import type { KovaProjectServices } from './ipc-handlers.js';
import type * as EditorLauncher from '../project-data/editor-launcher.js';
import { createProjectWindowWatch } from './project-file-watcher.js';

/** A module loaded once, at the first call that needs it. */
function loadedOnce<Module>(load: () => Promise<Module>): () => Promise<Module> {
  // The promise is kept rather than the module, so calls that arrive during the load share it. A
  // rejected load is kept as well, and later calls get the same rejection.
  let loading: Promise<Module> | null = null;
  return () => (loading ??= load());
}

/**
 * With never[] as its parameters this type accepts functions of any signature, which the cast in
 * later() relies on.
 */
type Operation = (...args: never[]) => Promise<unknown>;

/** The module's operation, called once the module has loaded. */
function later<Module, Name extends keyof Module>(module: () => Promise<Module>, name: Name): Module[Name] {
  // Arguments pass through unchanged, and a failed load rejects the caller's promise just as a
  // failed operation would. The result is typed as the operation itself, so the named export has
  // to be one that returns a promise.
  return ((...args: never[]) => module().then((loaded) => (loaded[name] as Operation)(...args))) as Module[Name];
}

type EditorLauncherModule = typeof EditorLauncher;

// Opening files in an editor reads the app settings and the system opener that start-up hands over:
// to the module when it loads, or at once when it is loaded already.
let editorModule: EditorLauncherModule | null = null;
/**
 * Kept after use, so a configuration handed over before or during the load is still there when the
 * module arrives.
 */
let editorConfiguration: ((module: EditorLauncherModule) => void) | null = null;
function configureEditorLauncher(configure: (module: EditorLauncherModule) => void): void {
  // A later call replaces the stored configuration and, if the module is present, applies it
  // straight away.
  editorConfiguration = configure;
  if (editorModule) configure(editorModule);
}
const editorLauncher = loadedOnce(async () => {
  const module = await import('../project-data/editor-launcher.js');
  // Nothing is awaited between storing the module and configuring it, so a configureEditorLauncher
  // call cannot fall in between. Callers receive the module only after this function returns,
  // hence already configured.
  editorModule = module;
  editorConfiguration?.(module);
  return module;
});
/**
 * Separate loaders keep the cost of a first call to the module it names and whatever that module
 * imports itself.
 */
const accessActions = loadedOnce(() => import('../project-data/access-actions.js'));
const accessOverview = loadedOnce(() => import('../project-data/access-overview.js'));
const activity = loadedOnce(() => import('../project-data/project-activity.js'));
// Its local-file commands open files through the editor launcher, configured first.
const envFiles = loadedOnce(async () => (await editorLauncher(), import('../project-data/project-env-files.js')));
const layout = loadedOnce(() => import('../project-data/project-layout.js'));
const manifestWrite = loadedOnce(() => import('../project-data/project-manifest-write.js'));
const review = loadedOnce(() => import('../project-data/project-review.js'));
const schema = loadedOnce(() => import('../project-data/project-schema.js'));
const snapshot = loadedOnce(() => import('../project-data/project-snapshot.js'));
const variableWrites = loadedOnce(() => import('../project-data/project-variable-writes.js'));
const variables = loadedOnce(() => import('../project-data/project-variables.js'));
const toolRunner = loadedOnce(() => import('../project-data/tool-runner.js'));

/**
 * Building this table loads nothing: the entries are wrappers from later(), and a wrapper asks for
 * its module when it is called. Entries that name the same loader share one module.
 */
export function kovaProjectServices(): KovaProjectServices {
  return {
    getKovaEnvironmentLocalFile: later(envFiles, 'getKovaEnvironmentLocalFile'),
    getKovaActivityEvents: later(activity, 'getKovaActivityEvents'),
    purgeKovaActivityEvents: later(activity, 'purgeKovaActivityEvents'),
    getKovaAccessOverview: later(accessOverview, 'getKovaAccessOverview'),
    getKovaScanResult: later(review, 'getKovaScanResult'),
    suppressKovaReviewFinding: later(review, 'suppressKovaReviewFinding'),
    openKovaScanLocation: later(editorLauncher, 'openKovaScanLocation'),
    openKovaEnvironmentLocalFile: later(envFiles, 'openKovaEnvironmentLocalFile'),
    joinKovaDevice: later(accessActions, 'joinKovaDevice'),
    cleanupKovaAccessIdentities: later(accessActions, 'cleanupKovaAccessIdentities'),
    leaveKovaProject: later(accessActions, 'leaveKovaProject'),
    generateKovaExampleFile: later(envFiles, 'generateKovaExampleFile'),
    cleanKovaEnvironmentFiles: later(envFiles, 'cleanKovaEnvironmentFiles'),
    grantKovaDeviceAccess: later(accessActions, 'grantKovaDeviceAccess'),
    revokeKovaDeviceAccess: later(accessActions, 'revokeKovaDeviceAccess'),
    deleteKovaDeviceRecord: later(accessActions, 'deleteKovaDeviceRecord'),
    createKovaDeviceAccessRequest: later(accessActions, 'createKovaDeviceAccessRequest'),
    createKovaAutomationCredential: later(accessActions, 'createKovaAutomationCredential'),
    reviewKovaDeviceAccessRequest: later(accessActions, 'reviewKovaDeviceAccessRequest'),
    runDovecrestCommand: later(toolRunner, 'runDovecrestCommand'),
    getKovaProjectSnapshot: later(snapshot, 'getKovaProjectSnapshot'),
    updateKovaProjectValidationRule: later(schema, 'updateKovaProjectValidationRule'),
    getKovaEnvironmentVariables: later(variables, 'getKovaEnvironmentVariables'),
    updateKovaEnvironmentVariableLayout: later(layout, 'updateKovaEnvironmentVariableLayout'),
    updateKovaProjectActivitySettings: later(manifestWrite, 'updateKovaProjectActivitySettings'),
    updateKovaEnvironmentVariable: later(variableWrites, 'updateKovaEnvironmentVariable'),
    updateKovaEnvironmentVariableNote: later(variableWrites, 'updateKovaEnvironmentVariableNote'),
    getKovaEnvironmentVariableAnnotations: later(variableWrites, 'getKovaEnvironmentVariableAnnotations'),
    setKovaEnvironmentVariableAnnotation: later(variableWrites, 'setKovaEnvironmentVariableAnnotation'),
    removeKovaEnvironmentVariableAnnotation: later(variableWrites, 'removeKovaEnvironmentVariableAnnotation'),
    deleteKovaEnvironmentVariable: later(variableWrites, 'deleteKovaEnvironmentVariable'),
  };
}

export function createCoreServices(): CoreServices {
  // One set of native menus per core, made when its windows first need them.
  const menusByCore = new WeakMap<DesktopCoreHandle, ContextMenus>();
  // Waits for the first use because the handle starts out as an empty object in loadDesktopCore,
  // so core.platform can't be read any earlier. The weak map doesn't keep a discarded core alive.
  const menusOf = (core: DesktopCoreHandle): ContextMenus => {
    let menus = menusByCore.get(core);
    if (!menus) {
      menus = createContextMenus({
        Menu: core.platform.Menu,
        BrowserWindow: core.platform.BrowserWindow,
        isPackagedBuild: core.isPackagedBuild,
        // Translates the subscription member's name into the channel that the page listens on.
        pushContextAction: (sender, event, payload) => {
          if (!sender.isDestroyed()) sender.send(pushedEvents[event], payload);
        },
      });
      menusByCore.set(core, menus);
    }
    return menus;
  };
  // Can be null when no window has the focus and the launcher is closed.
  const parentWindow = (core: DesktopCoreHandle) => core.platform.BrowserWindow.getFocusedWindow() ?? core.windows.launcherWindow();

  // The start services are spread first, so a member of the same name written below would take
  // precedence.
  return {
    ...desktopStartServices(),
    // loadDesktopCore calls this once, after the handle is filled and before its readiness
    // sequence runs.
    configureRuntime: (core) => {
      const { app } = core.platform;
      configureDovecrestRuntime({
        isPackagedBuild: core.isPackagedBuild,
        resourcesPath: app.resourcesPath || null,
        // Passed as a function, so the path is asked for when it is needed and not during
        // configuration.
        appPath: () => app.getAppPath(),
        platform: app.platform,
      });
      configureEditorLauncher((module) => {
        // The launcher gets a reader rather than a copy of the settings, so it can pick up changes
        // made after start-up.
        module.setEditorSettingsReader(() => core.settings.readAppSettings());
        module.setSystemFileOpener((filePath) => core.platform.shell.openPath(filePath));
      });
      // The sweep takes no folder argument, so the parent has to be set before it. The user-data
      // path is settled by now, since the first start-up steps come before this call.
      setScratchParent(join(app.getPath('userData'), scratchFolderName));
      // Not awaited: start-up goes on while old folders are swept, and a failure leaves a warning
      // instead of stopping the app.
      void sweepScratchFolders().catch((error: unknown) => {
        console.warn(`[core] Unable to sweep the scratch folder: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
    kova: kovaProjectServices(),
    contextMenus: (core) => {
      const menus = menusOf(core);
      return {
        // The void drops the shown-or-not answer, so a page gets no result from the call; it hears
        // of a pick through the pushed event.
        showLauncherContextMenu: (call, target) => void menus.showLauncherContextMenu(call.sender, target),
        showProjectEnvironmentContextMenu: (call, target) => void menus.showProjectEnvironmentContextMenu(call.sender, target),
        showProjectVariableContextMenu: (call, target) => void menus.showProjectVariableContextMenu(call.sender, target),
      };
    },
    attachWindowInput: (core, window, role) => {
      // Runs for windows of every role, and menusOf creates the core's menus at the first of them.
      menusOf(core).attachEditContextMenu(window);
      attachAppWindowShortcuts({ window, isMac: core.isMac, openAppSettings: (section) => core.windows.openAppSettings(section) });
      // The clipboard shortcut for variables is limited to project windows; the pushed event goes
      // to the window that the shortcut helper hands back.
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
        // The wrappers look up core.windows when an item is picked, not when the menu is built.
        openAboutWindow: () => core.windows.openAboutWindow(),
        openAppSettings: (section) => core.windows.openAppSettings(section),
        sendLauncherMenuAction: (action) => core.windows.sendLauncherMenuAction(action),
        // No loadedOnce is needed, because repeated import() calls for one path yield the same
        // module. The parent window goes in as a function, so it can be chosen when a dialog is
        // about to show.
        checkForApplicationUpdatesFromMenu: async () => (await import('./application-update-menu.js')).checkForApplicationUpdatesFromMenu({
          checkForUpdates: core.updater.checkForUpdates, dialog: core.platform.dialog, parentWindow: () => parentWindow(core),
        }),
      });
    },
    // Turns the two positional arguments of the service into the options object that the watcher
    // takes.
    watchProjectWindow: (projectPath, onProjectFilesChanged) => createProjectWindowWatch({ projectPath, onProjectFilesChanged }),
    runDesktopScreenshotCapture: async (core, configuration) => {
      // Inside this body the name means the imported function, not the service around it. The
      // capture gets two window makers instead of the whole core.
      const { runDesktopScreenshotCapture } = await import('./screenshot-mode.js');
      await runDesktopScreenshotCapture({
        configuration,
        createMainWindow: () => core.windows.createMainWindow(),
        createProjectWindow: (project) => core.windows.createProjectWindow(project),
      });
    },
  };
}
