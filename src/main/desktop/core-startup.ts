// The core's load-time sequence and readiness sequence, on whatever platform pieces and
// services it is given (the real shell in main, fakes in tests).
import { dirname, join } from 'node:path';
import type { WindowRole } from '../../common/bridge-contract.js';
import type {
  BrowserWindowStatic, IpcMain, MenuStatic, PlatformApp, PlatformAutoUpdater, PlatformClipboard, PlatformDialog,
  PlatformNativeTheme, PlatformSession, PlatformShell, PlatformWindow,
} from '../../platform/index.js';
import { canonicalProjectRoot } from '../project-data/project-paths.js';
import { createAppOperations, configuredWebsiteBaseUrl } from './app-operations.js';
import { createAppAppearance, createAppSettingsStore } from './app-settings.js';
import { createApplicationUpdater } from './application-updater.js';
import { beginDesktopStart, type DesktopStart, type DesktopStartServices } from './desktop-start.js';
import { registerBridgeOperations, type ContextMenuServices, type KovaProjectServices } from './ipc-handlers.js';
import { createIpcSecurity } from './ipc-security.js';
import type { DesktopScreenshotConfiguration } from './screenshot-policy.js';
import {
  buildAllowedExternalOrigins, externalUrlIsAllowed, normalizeDevServerUrl,
  normalizeSecureWebUrl, rendererUrlMatches,
} from './security-policy.js';
import { createRendererPages, createWindows, type Windows } from './windows.js';

/**
 * The core reaches the shell through these members, which is what lets the tests boot it on fakes.
 */
export interface DesktopPlatform {
  app: PlatformApp;
  BrowserWindow: BrowserWindowStatic;
  ipcMain: IpcMain;
  Menu: MenuStatic;
  dialog: PlatformDialog;
  clipboard: PlatformClipboard;
  shell: PlatformShell;
  nativeTheme: PlatformNativeTheme;
  session: PlatformSession;
  autoUpdater: PlatformAutoUpdater;
  /** Address under which the shell serves a local page file. */
  pageFileUrl(filePath: string): string;
}

type Environment = Record<string, string | undefined>;

export type ScreenshotConfiguration = DesktopScreenshotConfiguration;

/** A project window's folder watch; it moves when the window's folder does. */
export interface ProjectFolderWatch {
  /**
   * Moves the running watch to another folder, so the window can keep its watch when its project
   * moves.
   */
  follow(projectPath: string): void;
  stop(): void;
}

/** What start-up takes from the data, menu, watcher and development modules. */
export interface CoreServices extends DesktopStartServices {
  /** Hands the finished shared state to modules that keep their own settings. */
  configureRuntime(core: DesktopCoreHandle): void;
  kova: KovaProjectServices;
  /**
   * Called in the readiness sequence with the filled handle, before the first window opens.
   */
  contextMenus(core: DesktopCoreHandle): ContextMenuServices;
  attachWindowInput(core: DesktopCoreHandle, window: PlatformWindow, role: WindowRole): void;
  installApplicationMenu(core: DesktopCoreHandle): void;
  watchProjectWindow(projectPath: string, onChange: () => void): ProjectFolderWatch;
  /**
   * Resolving ends the run with exit code 0 and rejecting ends it with 1.
   */
  runDesktopScreenshotCapture(core: DesktopCoreHandle, configuration: ScreenshotConfiguration): Promise<void>;
}

export interface DesktopCoreOptions {
  platform: DesktopPlatform;
  services: CoreServices;
  env: Environment;
  /** Folder of the compiled core (holds preload.js; pages sit in ../renderer). */
  coreFolder: string;
  /**
   * Used for the first start-up steps, so it has no effect when started is given.
   */
  cwd: string;
  /** Start-up's first steps, when the entry took them before it loaded the core (else they are taken here). */
  started?: DesktopStart;
  writeError(line: string): void;
  /**
   * May return to its caller, as it does in the tests, so code that follows a call must not count
   * on the process having ended.
   */
  exit(code: number): void;
}

export interface DesktopCoreHandle {
  readonly platform: DesktopPlatform;
  readonly isPackagedBuild: boolean;
  readonly isMac: boolean;
  /**
   * Empty in a screenshot run, whatever the environment says.
   */
  readonly devServerUrl: string;
  readonly screenshotConfiguration: ScreenshotConfiguration | null;
  readonly windows: Windows;
  readonly updater: ReturnType<typeof createApplicationUpdater>;
  readonly security: ReturnType<typeof createIpcSecurity>;
  readonly settings: ReturnType<typeof createAppSettingsStore>;
  readonly appearance: ReturnType<typeof createAppAppearance>;
  openAllowedExternalUrl(url: unknown): Promise<boolean>;
  startDesktopApplication(): Promise<void>;
}

/**
 * Wires the parts together synchronously and returns the handle; windows and bridge operations
 * wait for the platform to be ready. The order of the parts follows their needs: windows take
 * pages and security, appearance takes settings and windows, and the app operations take nearly
 * all of them.
 */
export function loadDesktopCore(options: DesktopCoreOptions): DesktopCoreHandle {
  const { platform, services, env } = options;
  const { app } = platform;
  // Two levels above the core: a coreFolder of /app/dist/main gives /app, while the pages are
  // looked for in /app/dist/renderer.
  const appFolder = dirname(dirname(options.coreFolder));

  // Steps already taken by the entry are reused, so the app is not named and its folder not set a
  // second time.
  const started = options.started ?? beginDesktopStart({ app, services, env, cwd: options.cwd, appFolder, writeError: options.writeError });
  const { isPackagedBuild, screenshotConfiguration } = started;
  const isMac = app.platform === 'darwin';

  // Looked up only when a dialog shows, long after the windows exist.
  const parentWindow = () => platform.BrowserWindow.getFocusedWindow() ?? liveWindows.launcherWindow();
  // parentWindow refers to liveWindows, which is declared further down. Calling it before that
  // declaration has run would throw, so the updater must not ask for a parent while it is being
  // created.
  const updater = createApplicationUpdater({
    autoUpdater: platform.autoUpdater,
    showMessageBox: (window, box) => platform.dialog.showMessageBox(window, box),
    parentWindow,
    isPackaged: isPackagedBuild,
    platform: app.platform,
    appImagePath: env.APPIMAGE,
    currentVersion: app.getVersion(),
  });
  // A capture ignores the development server, so its pages don't depend on one running.
  const devServerUrl = screenshotConfiguration ? '' : normalizeDevServerUrl(env.DOVECREST_DEV_SERVER_URL, isPackagedBuild);
  const websiteUrl = configuredWebsiteBaseUrl(env, normalizeSecureWebUrl);
  const allowedExternalOrigins = buildAllowedExternalOrigins(websiteUrl);

  const pages = createRendererPages({
    devServerUrl, rendererFolder: join(options.coreFolder, '..', 'renderer'), fileUrl: platform.pageFileUrl,
  });
  const security = createIpcSecurity({
    ipcMain: platform.ipcMain,
    session: platform.session,
    shell: platform.shell,
    rendererUrlFor: pages.rendererUrlFor,
    rendererUrlMatches,
    canonicalProjectRoot,
    // Binds the origins allowed for this run, so the security module can ask about a URL alone.
    externalUrlIsAllowed: (url) => externalUrlIsAllowed(url, allowedExternalOrigins),
  });
  // The path is passed as a function and looked up when the store needs it.
  const settings = createAppSettingsStore({ userDataPath: () => app.getPath('userData'), platform: app.platform });

  // The handle is filled in below; window input helpers only run once windows exist.
  const handle = {} as { -readonly [K in keyof DesktopCoreHandle]: DesktopCoreHandle[K] };
  const liveWindows: Windows = createWindows({
    BrowserWindow: platform.BrowserWindow,
    nativeTheme: platform.nativeTheme,
    isMac,
    appFolder,
    preloadPath: join(options.coreFolder, 'preload.js'),
    pages,
    registerWindowSecurityContext: security.registerWindowSecurityContext,
    watchProjectWindow: services.watchProjectWindow,
    attachWindowInput: (window, role) => services.attachWindowInput(handle, window, role),
  });
  const appearance = createAppAppearance({
    nativeTheme: platform.nativeTheme,
    normalizeAppSettings: settings.normalizeAppSettings,
    themedWindows: liveWindows.themedWindows,
  });
  const appOperations = createAppOperations({
    app,
    platform: app.platform,
    env,
    appFolder,
    dialog: platform.dialog,
    clipboard: platform.clipboard,
    windowOf: (sender) => platform.BrowserWindow.fromWebContents(sender),
    readAppSettings: settings.readAppSettings,
    writeAppSettings: settings.writeAppSettings,
    broadcastAppSettings: appearance.broadcastAppSettings,
    openAppSettings: (section) => liveWindows.openAppSettings(section),
    openAllowedExternalUrl: security.openAllowedExternalUrl,
    websiteUrl,
    checkForUpdates: updater.checkForUpdates,
    canonicalProjectRoot,
    // Lets the window that made the call follow its project to the new folder.
    projectFolderMoved: (sender, folder) => liveWindows.followProjectFolder(sender, folder),
    createProjectWindow: (project) => liveWindows.createProjectWindow(project),
  });

  function anyWindowOpen(): boolean {
    // A destroyed window may still be listed, and counting it would keep the launcher from coming
    // back.
    return platform.BrowserWindow.getAllWindows().some((window) => !window.isDestroyed());
  }

  async function startDesktopApplication(): Promise<void> {
    // The one wait before the launcher in an ordinary run; the steps from here to the activate
    // listener then run without interruption.
    const appSettings = await settings.readAppSettings();
    // Comes before any window is opened, so the first page already loads under the session's
    // rules.
    security.configureRendererSessionSecurity();
    const icon = liveWindows.appIconPath();
    // The dock is tested as well as the platform because the member is optional, and an empty icon
    // path leaves the dock icon alone.
    if (isMac && icon && app.dock) app.dock.setIcon(icon);
    // Applied before the launcher exists, so that it opens in the stored theme instead of changing
    // after it shows.
    appearance.applyAppAppearanceSetting(appSettings);
    platform.nativeTheme.on('updated', () => appearance.syncThemedWindowBackgrounds());
    // Registered ahead of the windows, so a page's first bridge call finds its handler.
    registerBridgeOperations({ security, app: appOperations, kova: services.kova, menus: services.contextMenus(handle) });
    services.installApplicationMenu(handle);
    if (screenshotConfiguration) {
      try {
        await services.runDesktopScreenshotCapture(handle, screenshotConfiguration);
        options.exit(0);
      } catch (error) {
        options.writeError(error instanceof Error ? error.stack ?? error.message : String(error));
        options.exit(1);
      }
      // Needed even after exit, which may return: without it a capture run would go on to open the
      // launcher and start the updater.
      return;
    }
    liveWindows.openLauncherWindow();
    // Started after the launcher opens, so a dialog from the updater has a window to attach to.
    updater.start();
    // Subscribed only now, so an activation during start-up can't open a launcher ahead of the one
    // above.
    app.on('activate', () => {
      if (!anyWindowOpen()) liveWindows.openLauncherWindow();
    });
  }

  // Fills the existing object instead of making a new one, because the window input closure
  // already holds this reference.
  Object.assign(handle, {
    platform, isPackagedBuild, isMac, devServerUrl, screenshotConfiguration, windows: liveWindows, updater, security,
    settings, appearance, openAllowedExternalUrl: security.openAllowedExternalUrl, startDesktopApplication,
  });
  // Needs the filled handle, and still runs ahead of the readiness sequence: a then callback waits
  // for the current code to finish, even if the promise has already resolved.
  services.configureRuntime(handle);

  // One catch serves both a platform that fails to become ready and an error thrown in the
  // readiness sequence; either is written out and ends with exit code 1.
  started.ready.then(startDesktopApplication).catch((error: unknown) => {
    options.writeError(`Dovecrest could not start: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    options.exit(1);
  });
  app.on('window-all-closed', () => {
    // On macOS the app stays alive without windows, and the activate listener reopens the
    // launcher.
    if (!isMac) app.quit();
  });
  return handle;
}
