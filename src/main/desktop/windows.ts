// The four window kinds: creation, single-instance slots, page loading and project binding.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendPushedEvent, type WindowRole } from '../../common/bridge-contract.js';
import type { AppSettingsSection, ProjectStateProject, ProjectWindowState } from '../../common/bridge-contract.js';
import type {
  BrowserWindowOptions, BrowserWindowStatic, PlatformNativeTheme, PlatformWebContents, PlatformWindow,
} from '../../platform/index.js';
import { payloadText as text } from '../project-data/ipc-payload.js';
import type { WindowSecurityContext, WindowSecurityOptions } from './ipc-security.js';

/**
 * Each name is also the stem of the page's file, so `index` loads `index.html`. The launcher's
 * page is `index`, not `launcher`.
 */
export type RendererPage = 'index' | 'settings' | 'about' | 'project';
/**
 * The role is appended directly, giving for example `--dovecrest-window-role=about` among the
 * page's process arguments.
 */
export const windowRoleArgumentPrefix = '--dovecrest-window-role=';
export const appDisplayName = 'Dovecrest';

/**
 * This list drives both the cleaning of incoming payloads and the query given to the project page,
 * so a field added here reaches both.
 */
const projectFields = ['id', 'name', 'groupName', 'groupAvatarPath', 'folderPath'] as const;

/** Five trimmed text fields, or null when the payload cannot name a project. */
export function normalizeProjectPayload(payload: unknown): ProjectStateProject | null {
  // `typeof` reports `object` for null and for arrays too, so both need their own test.
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const source = payload as Record<string, unknown>;
  // Building from the field list drops unknown keys and turns missing fields into empty text. The
  // cast is needed because `fromEntries` loses the key names.
  const project = Object.fromEntries(projectFields.map((field) => [field, text(source[field]).trim()])) as unknown as ProjectStateProject;
  // Checked after trimming, so a name of one space is refused. The two group fields may stay
  // empty.
  if (project.id === '' || project.name === '' || project.folderPath === '') return null;
  return project;
}

/**
 * Always yields a valid section: the two named ones must match exactly after trimming, and
 * everything else becomes `general`.
 */
export function normalizeAppSettingsSection(value: unknown): AppSettingsSection {
  const section = text(value).trim();
  return section === 'appearance' || section === 'info' ? section : 'general';
}

export interface RendererPagesOptions {
  /** Accepted development page server address, or empty. */
  devServerUrl: string;
  /** Folder holding the built page files. */
  rendererFolder: string;
  /** Address under which the shell serves a local page file. */
  fileUrl(filePath: string): string;
}

/**
 * Query values may be of any type, as they are turned into text before loading. `preferFile`
 * forces the built file even when a development server is set.
 */
export interface LoadPageOptions {
  query?: Record<string, unknown>;
  preferFile?: boolean;
}

/**
 * Both returned functions choose between server and file by the same test, so a page's computed
 * address and its actual load agree as long as the caller passes the same `preferFile` to each.
 */
export function createRendererPages(options: RendererPagesOptions) {
  const useServer = (preferFile: boolean) => options.devServerUrl !== '' && !preferFile;

  function serverUrl(fileName: string): URL {
    // Only the server's origin counts; pages always sit at /src/renderer/.
    return new URL(`/src/renderer/${fileName}`, new URL(options.devServerUrl).origin);
  }

  // Gives the page's address without any query, whichever source it comes from.
  function rendererUrlFor(fileName: string, preferFile: boolean): string {
    if (useServer(preferFile)) return serverUrl(fileName).href;
    return options.fileUrl(join(options.rendererFolder, fileName));
  }

  function loadRendererWindow(window: PlatformWindow, page: RendererPage, loadOptions: LoadPageOptions = {}): Promise<void> {
    const fileName = `${page}.html`;
    // Values are made text once, before the branch, so the server and file routes hand the page
    // the same query.
    const query = Object.fromEntries(Object.entries(loadOptions.query ?? {}).map(([name, value]) => [name, text(value)]));
    if (useServer(loadOptions.preferFile === true)) {
      const url = serverUrl(fileName);
      // `searchParams` escapes names and values, so a folder path containing `&` or `#` stays
      // within its own parameter.
      for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
      return window.loadURL(url.href);
    }
    return window.loadFile(join(options.rendererFolder, fileName), { query });
  }

  return { rendererUrlFor, loadRendererWindow };
}

export type RendererPages = ReturnType<typeof createRendererPages>;

/**
 * Everything the windows need from outside is passed in, narrowed with `Pick` to the members used
 * here, so a test can supply small substitutes.
 */
export interface WindowsOptions {
  BrowserWindow: Pick<BrowserWindowStatic, 'create'>;
  nativeTheme: Pick<PlatformNativeTheme, 'shouldUseDarkColors'>;
  isMac: boolean;
  /** The folder of the package metadata; icons are looked up there. */
  appFolder: string;
  preloadPath: string;
  pages: Pick<RendererPages, 'loadRendererWindow'>;
  /**
   * Called for a new window before its page starts loading.
   */
  registerWindowSecurityContext(window: PlatformWindow, options: WindowSecurityOptions): WindowSecurityContext;
  /** Starts a project window's folder watch. */
  watchProjectWindow(projectPath: string, onChange: () => void): { follow(projectPath: string): void; stop(): void };
  /** Edit context menu and shortcuts, attached to every new window. */
  attachWindowInput?(window: PlatformWindow, role: WindowRole): void;
  /**
   * Used only for the icon lookup; `existsSync` takes its place when it is left out.
   */
  fileExists?(path: string): boolean;
}

/**
 * Listed in order of preference: the first file that exists under the app folder is used.
 */
export const appIconCandidates = [
  'AppIcon.appiconset/icon_512x512.png',
  'Icon-iOS-Default-1024x1024@1x.png',
  'AppIcon.appiconset/icon_512x512@2x.png',
] as const;

interface WindowKind {
  role: WindowRole;
  page: RendererPage;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable: boolean;
  /**
   * One flag decides minimising, maximising and full screen together, and on macOS also the title
   * bar style.
   */
  windowControls: boolean;
  /**
   * The two choices differ only in light mode, white against `#f5f1e9`; in dark mode both give
   * `#111113`.
   */
  background: 'settings' | 'app';
}

/**
 * `satisfies` checks each row against `WindowKind` while `as const` keeps the literal values. The
 * launcher can be resized but has no window controls, and it shares the settings background.
 */
const windowKinds = {
  launcher: { role: 'launcher', page: 'index', width: 860, height: 560, minWidth: 760, minHeight: 500, resizable: true, windowControls: false, background: 'settings' },
  settings: { role: 'settings', page: 'settings', width: 620, height: 540, minWidth: 560, minHeight: 500, resizable: false, windowControls: false, background: 'settings' },
  about: { role: 'about', page: 'about', width: 360, height: 360, minWidth: 340, minHeight: 320, resizable: false, windowControls: false, background: 'settings' },
  project: { role: 'project', page: 'project', width: 1024, height: 768, minWidth: 560, minHeight: 380, resizable: true, windowControls: true, background: 'app' },
} as const satisfies Record<string, WindowKind>;

/** Options the shell may honour beyond the common set. */
type ExtendedWindowOptions = BrowserWindowOptions & {
  minimizable?: boolean;
  maximizable?: boolean;
  trafficLightPosition?: { x: number; y: number };
  webPreferences?: BrowserWindowOptions['webPreferences'] & { webviewTag?: boolean };
};

/**
 * Holds all window state in this closure: one slot each for launcher, settings and About, and a
 * set with a matching map of watches for project windows. The create functions always build a
 * window and record it; the open functions reuse a living one when the slot has it.
 */
export function createWindows(options: WindowsOptions) {
  const fileExists = options.fileExists ?? existsSync;
  let launcherWindow: PlatformWindow | null = null;
  let appSettingsWindow: PlatformWindow | null = null;
  let aboutWindow: PlatformWindow | null = null;
  const projectWindows = new Set<PlatformWindow>();
  // Has the same keys as `projectWindows`: both gain an entry when a project window is set up and
  // lose it when that window closes.
  const projectWatches = new Map<PlatformWindow, { follow(projectPath: string): void; stop(): void }>();

  // Treats a destroyed window as absent, so a slot whose closed handler has not run yet cannot
  // hand one out.
  const live = (window: PlatformWindow | null) => (window && !window.isDestroyed() ? window : null);

  // Reads the theme on each call, so a caller gets the colour for the current mode, not the one at
  // start-up.
  function settingsWindowBackgroundColor(): string {
    return options.nativeTheme.shouldUseDarkColors ? '#111113' : '#ffffff';
  }

  function appWindowBackgroundColor(): string {
    return options.nativeTheme.shouldUseDarkColors ? '#111113' : '#f5f1e9';
  }

  // Checks the disk on each call and gives null when no candidate exists.
  function appIconPath(): string | null {
    for (const candidate of appIconCandidates) {
      const path = join(options.appFolder, candidate);
      if (fileExists(path)) return path;
    }
    return null;
  }

  // Returns an empty object instead of an undefined `icon`, so spreading it adds no key at all.
  function appWindowIconOptions(): { icon?: string } {
    const icon = appIconPath();
    return icon ? { icon } : {};
  }

  function windowOptions(kind: WindowKind, title: string): ExtendedWindowOptions {
    // On other platforms this stays empty, leaving both title bar keys out of the options.
    const macTitleBar: Partial<ExtendedWindowOptions> = options.isMac
      ? { titleBarStyle: kind.windowControls ? 'hidden' : 'hiddenInset', trafficLightPosition: { x: 16, y: 16 } }
      : {};
    return {
      title,
      width: kind.width,
      height: kind.height,
      minWidth: kind.minWidth,
      minHeight: kind.minHeight,
      resizable: kind.resizable,
      minimizable: kind.windowControls,
      maximizable: kind.windowControls,
      fullscreenable: kind.windowControls,
      backgroundColor: kind.background === 'app' ? appWindowBackgroundColor() : settingsWindowBackgroundColor(),
      ...macTitleBar,
      ...appWindowIconOptions(),
      webPreferences: {
        preload: options.preloadPath,
        additionalArguments: [`${windowRoleArgumentPrefix}${kind.role}`],
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
      },
    };
  }

  // The shared path for all four kinds. The order matters: create, record and attach listeners,
  // register the security context, start loading, then attach input. It returns without waiting
  // for the page, so a caller gets a window that may still be loading.
  function openWindow(kind: WindowKind, title: string, security: Omit<WindowSecurityOptions, 'role' | 'fileName'>,
    query: Record<string, unknown>, setUp: (window: PlatformWindow) => void): PlatformWindow {
    const window = options.BrowserWindow.create(windowOptions(kind, title));
    // Runs before loading starts, so the slot is filled and a `did-finish-load` listener cannot
    // miss the first load.
    setUp(window);
    // Must come before the load, so that the context exists by the time the page can send its
    // first request. The type of `security` leaves out role and file name, so the spread is not
    // meant to replace them.
    options.registerWindowSecurityContext(window, { role: kind.role, fileName: `${kind.page}.html`, ...security });
    // A page that fails to load leaves the window as created.
    options.pages.loadRendererWindow(window, kind.page, { query, preferFile: security.preferFile === true }).catch(() => undefined);
    options.attachWindowInput?.(window, kind.role);
    return window;
  }

  // Does not look for an open launcher: the new window takes the slot even if another is still
  // there.
  function createMainWindow(mainOptions: { menuAction?: string } = {}): PlatformWindow {
    const menuAction = text(mainOptions.menuAction);
    // An empty action gives an empty query, so the page address has no `menuAction` parameter.
    return openWindow(windowKinds.launcher, appDisplayName, {}, menuAction ? { menuAction } : {}, (window) => {
      launcherWindow = window;
      window.on('closed', () => {
        // Compares identity because an older launcher may close after a newer one took the slot;
        // clearing without the test would lose the newer window.
        if (launcherWindow === window) launcherWindow = null;
      });
    });
  }

  function createAppSettingsWindow(settingsOptions: { section?: unknown } = {}): PlatformWindow {
    // Normalising again after `openAppSettings` changes nothing, since each valid section maps to
    // itself; it is needed for direct callers.
    const section = normalizeAppSettingsSection(settingsOptions.section);
    return openWindow(windowKinds.settings, 'Settings', {}, { section }, (window) => {
      appSettingsWindow = window;
      window.on('closed', () => {
        if (appSettingsWindow === window) appSettingsWindow = null;
      });
    });
  }

  function createAboutWindow(): PlatformWindow {
    // `preferFile` reaches both the security registration and the loader, so the two refer to the
    // same local file.
    return openWindow(windowKinds.about, `About ${appDisplayName}`, { preferFile: true }, {}, (window) => {
      aboutWindow = window;
      window.on('closed', () => {
        if (aboutWindow === window) aboutWindow = null;
      });
    });
  }

  function sendProjectWindowState(window: PlatformWindow): void {
    // A destroyed window can neither be asked for its state nor be sent a message.
    if (window.isDestroyed()) return;
    const state: ProjectWindowState = { isFullScreen: window.isFullScreen() };
    sendPushedEvent(window.webContents, 'onProjectWindowState', state);
  }

  function createProjectWindow(project: ProjectStateProject): PlatformWindow {
    // Copies just the listed fields, so extra properties on the object do not end up in the page
    // address.
    const query = Object.fromEntries(projectFields.map((field) => [field, project[field]]));
    return openWindow(windowKinds.project, project.name, { projectPath: project.folderPath }, query, (window) => {
      projectWindows.add(window);
      // The watch starts during set-up and may still report a change as the window goes away,
      // hence the test inside the callback.
      const watch = options.watchProjectWindow(project.folderPath, () => {
        if (!window.isDestroyed()) sendPushedEvent(window.webContents, 'onProjectFilesChanged');
      });
      projectWatches.set(window, watch);
      window.on('closed', () => {
        // Stopping the watch here ties its lifetime to the window; otherwise it would go on
        // watching a folder for a window that is gone.
        watch.stop();
        projectWatches.delete(window);
        projectWindows.delete(window);
      });
      // Sends the state after each completed load, so a reloaded page learns it again without
      // waiting for a full-screen change.
      window.webContents.on('did-finish-load', () => sendProjectWindowState(window));
      window.on('enter-full-screen', () => sendProjectWindowState(window));
      window.on('leave-full-screen', () => sendProjectWindowState(window));
    });
  }

  /** A project window that moved to another folder hears of that folder's changes from now on. */
  function followProjectFolder(sender: PlatformWebContents, projectPath: string): void {
    for (const [window, watch] of projectWatches) {
      // Matches by object or by id, so the window is still found if the sender is a different
      // object for the same web contents. A sender that belongs to no project window changes
      // nothing.
      if (window.webContents === sender || window.webContents.id === sender.id) watch.follow(projectPath);
    }
  }

  function bringForward(window: PlatformWindow): void {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  function openLauncherWindow(menuAction?: string): PlatformWindow {
    const existing = live(launcherWindow);
    // A new launcher gets the action in its query and is not brought forward here. For an existing
    // one the argument has no effect.
    if (!existing) return createMainWindow(menuAction ? { menuAction } : {});
    bringForward(existing);
    return existing;
  }

  function openAboutWindow(): PlatformWindow {
    // Unlike the launcher, a newly created About window goes through `bringForward` as well.
    const window = live(aboutWindow) ?? createAboutWindow();
    bringForward(window);
    return window;
  }

  function openAppSettings(requestedSection?: unknown): PlatformWindow {
    const section = normalizeAppSettingsSection(requestedSection);
    const existing = live(appSettingsWindow);
    if (!existing) {
      const window = createAppSettingsWindow({ section });
      bringForward(window);
      return window;
    }
    // A page that is still loading gets no push and keeps the section from its query; a loaded one
    // switches without a reload.
    if (!existing.webContents.isLoading()) sendPushedEvent(existing.webContents, 'onAppSettingsSectionRequested', section);
    bringForward(existing);
    return existing;
  }

  function sendLauncherMenuAction(action: string): void {
    // Must be read before the next call, which fills the slot and would make a new launcher look
    // like an old one.
    const hadLauncher = live(launcherWindow) !== null;
    const window = openLauncherWindow(action);
    // A new launcher already carries the action in its query, so pushing it too would deliver it
    // twice.
    if (!hadLauncher || window.webContents.isLoading()) return;
    // A loaded launcher gets the action pushed instead of a reload: a reload would kill a setup run
    // under way in the page, which holds the action until the run ends.
    if (!window.isDestroyed() && window === launcherWindow) sendPushedEvent(window.webContents, 'onLauncherMenuAction', action);
  }

  /** Every window that is not destroyed, each with the background it should have now. */
  function themedWindows(): { window: PlatformWindow; backgroundColor: string }[] {
    // Empty slots put null in this set; the filter on the next line removes it, along with
    // destroyed project windows.
    const singles = new Set([live(launcherWindow), live(appSettingsWindow), live(aboutWindow)]);
    const windows = [...singles, ...projectWindows].filter((window): window is PlatformWindow => live(window) !== null);
    // Membership in `singles` picks the colour, so the launcher gets the settings background, as
    // it did when created.
    return windows.map((window) => ({
      window,
      backgroundColor: singles.has(window) ? settingsWindowBackgroundColor() : appWindowBackgroundColor(),
    }));
  }

  return {
    createMainWindow,
    createAppSettingsWindow,
    createAboutWindow,
    createProjectWindow,
    openLauncherWindow,
    openAppSettings,
    openAboutWindow,
    sendLauncherMenuAction,
    sendProjectWindowState,
    followProjectFolder,
    appIconPath,
    appWindowIconOptions,
    settingsWindowBackgroundColor,
    appWindowBackgroundColor,
    themedWindows,
    // These are functions because the slots change over time; a plain value would freeze whatever
    // the slot held when the object was built.
    launcherWindow: () => live(launcherWindow),
    appSettingsWindow: () => live(appSettingsWindow),
    aboutWindow: () => live(aboutWindow),
    projectWindows: projectWindows as ReadonlySet<PlatformWindow>,
  };
}

export type Windows = ReturnType<typeof createWindows>;
