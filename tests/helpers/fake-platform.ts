// A desktop shell in memory, for driving the core without a browser.
import { pathToFileURL } from 'node:url';
import type {
  BrowserWindowOptions, IpcMainEvent, LoadFileOptions, MenuItemOptions, OpenDialogOptions, MessageBoxOptions,
  PlatformFrame, PlatformWebContents, PlatformWindow, PreventableEvent, UpdateInfo,
} from '../../src/platform/index.js';
import type { DesktopPlatform } from '../../src/main/desktop/core-startup.js';

type AnyListener = (...args: unknown[]) => void;

/**
 * The methods close over `listeners` and use no `this`, so they can be handed out on their own, as
 * `appEvents.on` is below.
 */
function emitter() {
  const listeners = new Map<string, { listener: AnyListener; once: boolean }[]>();
  return {
    on(event: string, listener: AnyListener) {
      // Builds a new array and leaves the old one alone, so a listener added during an `emit`
      // waits for the next one.
      listeners.set(event, [...(listeners.get(event) ?? []), { listener, once: false }]);
    },
    once(event: string, listener: AnyListener) {
      listeners.set(event, [...(listeners.get(event) ?? []), { listener, once: true }]);
    },
    emit(event: string, ...args: unknown[]) {
      const current = listeners.get(event) ?? [];
      // One-time entries go before any listener runs, so a listener that emits the same event
      // again cannot fire them twice. With A on `on` and B on `once`, the first emit runs both and
      // the second runs A alone. Calls are synchronous, and one that throws stops those after it.
      listeners.set(event, current.filter((entry) => !entry.once));
      for (const entry of current) entry.listener(...args);
    },
    count(event: string) {
      return (listeners.get(event) ?? []).length;
    },
  };
}

/**
 * Both fields can be changed by a test: setting `alive` to false makes `isAlive()` answer false
 * from then on, as for a frame whose page has gone.
 */
export interface FakeFrame extends PlatformFrame {
  url: string;
  alive: boolean;
}

export interface FakeWindow extends PlatformWindow {
  readonly webContents: FakeWebContents;
  /**
   * Each load in order, with the path or address as it was passed in. File loads carry a `query`,
   * `{}` when none was given; address loads have none.
   */
  readonly loads: { kind: 'file' | 'url'; target: string; query?: Record<string, string> }[];
  minimized: boolean;
  fullScreen: boolean;
  /**
   * Names of the `show`, `hide`, `focus` and `restore` calls in order; other methods leave no
   * entry here.
   */
  readonly calls: string[];
  emit(event: string, ...args: unknown[]): void;
}

export interface FakeWebContents extends PlatformWebContents {
  readonly mainFrame: FakeFrame;
  readonly sent: { channel: string; args: unknown[] }[];
  loading: boolean;
  /**
   * The handler the core set last, kept so a test can call it with an address and look at the
   * decision.
   */
  openHandler?: (details: { url: string }) => { action: 'deny' } | { action: 'allow' };
  emit(event: string, ...args: unknown[]): void;
  /** Makes an iframe of this page. */
  childFrame(url: string): FakeFrame;
}

/**
 * Uses `event` and not `this`, so `preventDefault` works when taken off the object. Emitting is
 * synchronous, so `prevented` can be read as soon as `emit` returns.
 */
export function preventable(): PreventableEvent & { prevented: boolean } {
  const event = {
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
    get defaultPrevented() {
      return event.prevented;
    },
  };
  return event;
}

/**
 * All state lives in this call's variables, so two fakes share nothing. The core gets `platform`;
 * the test uses the returned functions to set answers, raise events and read what was recorded.
 */
export function createFakePlatform(options: { platform?: NodeJS.Platform; userData: string; appData?: string; appPath?: string; isPackaged?: boolean }) {
  // Counts up from 1 and is not reused after a close. A window and its contents carry the same id.
  let nextId = 1;
  const windows: FakeWindow[] = [];
  // One handler per channel: registering again replaces the earlier one.
  const handlers = new Map<string, (event: IpcMainEvent, ...args: unknown[]) => unknown>();
  // Also one per channel, unlike the emitters, which keep every listener.
  const messageListeners = new Map<string, (event: IpcMainEvent, ...args: unknown[]) => void>();
  const appEvents = emitter();
  const themeEvents = emitter();
  const updaterEvents = emitter();
  const paths: Record<string, string> = {
    userData: options.userData, appData: options.appData ?? '', exe: '/usr/bin/dovecrest-shell', home: '/home/user', temp: '/tmp',
  };
  // Shell calls in the order they came, as `name` or `name:detail`, so a test can check the order
  // of start-up steps.
  const log: string[] = [];
  let readyResolve: () => void = () => undefined;
  // The executor runs at once, so `readyResolve` is the real resolver before anything can call it.
  // The promise stays pending until the test calls `ready()`.
  const ready = new Promise<void>((resolve) => {
    readyResolve = resolve;
  });
  let focused: FakeWindow | null = null;
  // Answers are taken first in, first out. With none queued, an open dialog counts as cancelled
  // and a message box answers 0.
  const openDialogAnswers: { canceled: boolean; filePaths: string[] }[] = [];
  const messageBoxAnswers: number[] = [];
  const dialogs: { kind: 'open' | 'message'; window: PlatformWindow | null; options: OpenDialogOptions | MessageBoxOptions }[] = [];
  let clipboardText = '';
  /** Whether a system clipboard takes text at all. */
  let systemClipboard = true;
  const opened: string[] = [];
  let openExternalFails = false;
  let permissionRequest: ((permission: string, callback: (granted: boolean) => void) => void) | null = null;
  let permissionCheck: ((permission: string) => boolean) | null = null;
  let applicationMenu: { items: readonly MenuItemOptions[] } | null = null;
  let themeSource: DesktopPlatform['nativeTheme']['themeSource'] = 'system';
  let checkAnswer: () => Promise<{ updateInfo: UpdateInfo } | null> = async () => null;

  function createWindow(requested: BrowserWindowOptions): FakeWindow {
    const id = nextId++;
    // Window events and page events have separate emitters, so `closed` on the window does not
    // reach listeners on `webContents`.
    const events = emitter();
    const contentEvents = emitter();
    let destroyed = false;
    let background = requested.backgroundColor ?? '';
    let title = requested.title ?? '';
    const mainFrame: FakeFrame = {
      url: 'about:blank', alive: true, parent: null,
      isAlive: () => mainFrame.alive,
    };
    const contents: FakeWebContents = {
      id,
      mainFrame,
      sent: [],
      loading: false,
      getURL: () => mainFrame.url,
      isDestroyed: () => destroyed,
      isLoading: () => contents.loading,
      reload: () => undefined,
      send: (channel: string, ...args: unknown[]) => {
        contents.sent.push({ channel, args });
      },
      executeJavaScript: async () => undefined,
      capturePage: async () => ({ toPNG: () => Buffer.alloc(0), getSize: () => ({ width: 0, height: 0 }) }),
      setWindowOpenHandler: (handler) => {
        contents.openHandler = handler;
      },
      on: contentEvents.on as PlatformWebContents['on'],
      once: contentEvents.once as PlatformWebContents['once'],
      emit: contentEvents.emit,
      childFrame: (url: string) => {
        // Having the main frame as `parent` marks it as an iframe, where the main frame has null.
        // Pass it to `invoke` or `send` to make a call from inside the page.
        const frame: FakeFrame = { url, alive: true, parent: mainFrame, isAlive: () => frame.alive };
        return frame;
      },
    };
    // The address changes at once, while `loading` stays true until the microtask. That microtask
    // is queued before the load call's promise resolves, so code awaiting `loadFile` or `loadURL`
    // continues after `did-finish-load` has been emitted.
    function finishLoad(url: string) {
      mainFrame.url = url;
      contents.loading = true;
      // Loads finish on the next turn, as a browser's do.
      queueMicrotask(() => {
        contents.loading = false;
        contentEvents.emit('did-finish-load');
      });
    }
    const window: FakeWindow = {
      id,
      webContents: contents,
      requestedOptions: requested,
      loads: [],
      minimized: false,
      fullScreen: false,
      calls: [],
      emit: events.emit,
      loadFile: async (filePath: string, loadOptions?: LoadFileOptions) => {
        const query = loadOptions?.query ?? {};
        window.loads.push({ kind: 'file', target: filePath, query });
        const url = pathToFileURL(filePath);
        for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
        finishLoad(url.href);
      },
      loadURL: async (url: string) => {
        window.loads.push({ kind: 'url', target: url });
        finishLoad(url);
      },
      show: () => window.calls.push('show'),
      hide: () => window.calls.push('hide'),
      focus: () => {
        window.calls.push('focus');
        // A single variable holds the focus, so the window that had it loses it without an event.
        focused = window;
      },
      close: () => {
        // A second close does nothing. Without this, `indexOf` would give -1 and `splice` would
        // remove the last window still open.
        if (destroyed) return;
        // State changes before any event, so a `closed` listener already finds the window
        // destroyed, unfocused and gone from the list. No cancellable event comes first.
        // `window-all-closed` is last, and a listener that opens a new window on `closed` holds it
        // back.
        destroyed = true;
        windows.splice(windows.indexOf(window), 1);
        if (focused === window) focused = null;
        events.emit('closed');
        contentEvents.emit('destroyed');
        if (windows.length === 0) appEvents.emit('window-all-closed');
      },
      isDestroyed: () => destroyed,
      isVisible: () => true,
      isFocused: () => focused === window,
      isMinimized: () => window.minimized,
      restore: () => {
        window.calls.push('restore');
        window.minimized = false;
      },
      getTitle: () => title,
      setTitle: (value: string) => {
        title = value;
      },
      setBackgroundColor: (color: string) => {
        background = color;
      },
      getBackgroundColor: () => background,
      isFullScreen: () => window.fullScreen,
      setFullScreen: (flag: boolean) => {
        window.fullScreen = flag;
        // Emitted before the call returns, and also when the flag already had that value.
        events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
      },
      // Sizes come from the options the window was created with; `setSize` does not change them.
      getSize: () => [requested.width ?? 0, requested.height ?? 0],
      setSize: () => undefined,
      getMinimumSize: () => [requested.minWidth ?? 0, requested.minHeight ?? 0],
      setMinimumSize: () => undefined,
      // Resizable unless the options say false, so leaving the option out counts as true.
      isResizable: () => requested.resizable !== false,
      setMenu: () => undefined,
      on: events.on as PlatformWindow['on'],
      once: events.once as PlatformWindow['once'],
    };
    windows.push(window);
    log.push(`window:${id}`);
    return window;
  }

  const platform: DesktopPlatform = {
    app: {
      getName: () => 'Dovecrest',
      setName: (name: string) => log.push(`setName:${name}`),
      getVersion: () => '0.1.0',
      getAppPath: () => options.appPath ?? '/opt/dovecrest',
      // A name with no entry gives an empty string and does not throw. `setPath` changes what
      // later reads return.
      getPath: (name) => paths[name] ?? '',
      setPath: (name, path) => {
        log.push(`setPath:${name}`);
        paths[name] = path;
      },
      isPackaged: options.isPackaged ?? false,
      resourcesPath: options.appPath ?? '/opt/dovecrest',
      platform: options.platform ?? 'linux',
      whenReady: () => ready,
      isReady: () => true,
      // Only logged: windows stay open and no event follows, so a test emits quit events itself
      // through `emitApp`.
      quit: () => log.push('quit'),
      exit: (code?: number) => log.push(`exit:${code ?? 0}`),
      on: appEvents.on as DesktopPlatform['app']['on'],
      requestSingleInstanceLock: () => true,
      dock: undefined,
    },
    BrowserWindow: {
      create: createWindow,
      // A copy, so closing windows while looping over the result skips none.
      getAllWindows: () => [...windows],
      getFocusedWindow: () => focused,
      fromWebContents: (contents) => windows.find((window) => window.webContents === contents) ?? null,
      fromId: (id) => windows.find((window) => window.id === id) ?? null,
    },
    ipcMain: {
      handle: (channel, handler) => {
        log.push(`handle:${channel}`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel) => handlers.delete(channel),
      on: (channel, listener) => {
        log.push(`on:${channel}`);
        messageListeners.set(channel, listener);
      },
      removeAllListeners: () => messageListeners.clear(),
    },
    Menu: {
      // Keeps the template itself as `items`, so a test can find an entry in `applicationMenu()`
      // and call its click handler.
      buildFromTemplate: (template) => ({ items: template, popup: () => undefined, closePopup: () => undefined }),
      setApplicationMenu: (menu) => {
        // `bootCore` waits for this entry to know that start-up has got this far.
        log.push('setApplicationMenu');
        applicationMenu = menu;
      },
      getApplicationMenu: () => applicationMenu as never,
    },
    dialog: {
      showOpenDialog: async (window, dialogOptions) => {
        dialogs.push({ kind: 'open', window, options: dialogOptions });
        return openDialogAnswers.shift() ?? { canceled: true, filePaths: [] };
      },
      showMessageBox: async (window, boxOptions) => {
        dialogs.push({ kind: 'message', window, options: boxOptions });
        return { response: messageBoxAnswers.shift() ?? 0 };
      },
      showErrorBox: () => undefined,
    },
    clipboard: {
      readText: () => clipboardText,
      readSystemText: async () => clipboardText,
      readPastedText: async () => clipboardText,
      writeText: (text: string) => {
        clipboardText = text;
      },
      writeSystemText: async (text: string) => {
        // A refusal leaves the text as it was. `writeText` ignores this switch, and all the
        // readers share the one text.
        if (!systemClipboard) return false;
        clipboardText = text;
        return true;
      },
    },
    shell: {
      openExternal: async (url: string) => {
        // Fails before recording, so `opened` lists only addresses that were really handed over.
        if (openExternalFails) throw new Error('No browser.');
        opened.push(url);
      },
      openPath: async () => '',
      showItemInFolder: () => undefined,
    },
    nativeTheme: {
      get themeSource() {
        return themeSource;
      },
      // A setter, so that each assignment is logged, even of the value already set.
      set themeSource(value) {
        log.push(`themeSource:${value}`);
        themeSource = value;
      },
      shouldUseDarkColors: false,
      on: themeEvents.on as DesktopPlatform['nativeTheme']['on'],
      removeListener: () => undefined,
    },
    session: {
      setPermissionRequestHandler: (handler) => {
        log.push('setPermissionRequestHandler');
        permissionRequest = handler;
      },
      setPermissionCheckHandler: (handler) => {
        permissionCheck = handler;
      },
    },
    autoUpdater: {
      isUpdaterSupported: () => true,
      autoDownload: false,
      autoInstallOnAppQuit: true,
      // Goes through the variable at each check, so `setUpdateCheck` works after the core has
      // loaded too.
      checkForUpdates: () => checkAnswer(),
      quitAndInstall: () => log.push('quitAndInstall'),
      on: updaterEvents.on as DesktopPlatform['autoUpdater']['on'],
    },
    pageFileUrl: (filePath: string) => pathToFileURL(filePath).href,
  };

  /** A call as the page's bridge would make it, from the top document unless a frame is given. */
  async function invoke(window: FakeWindow, channel: string, payload?: unknown, frame: PlatformFrame | null = window.webContents.mainFrame): Promise<unknown> {
    const handler = handlers.get(channel);
    // The function is async, so a missing handler, like one that throws, reaches the caller as a
    // rejected promise. Passing null as the frame sends null; only leaving it out gives the main
    // frame.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender: window.webContents, senderFrame: frame }, payload);
  }

  function send(window: FakeWindow, channel: string, payload?: unknown, frame: PlatformFrame | null = window.webContents.mainFrame): void {
    // Runs the listener before returning. A channel without one is ignored, where `invoke` would
    // reject.
    messageListeners.get(channel)?.({ sender: window.webContents, senderFrame: frame }, payload);
  }

  return {
    platform,
    windows,
    log,
    dialogs,
    opened,
    invoke,
    send,
    // Start-up code waiting on `whenReady` goes on in a later microtask, not inside this call.
    // Calling it again has no effect.
    ready: () => readyResolve(),
    emitApp: appEvents.emit,
    emitTheme: themeEvents.emit,
    emitUpdater: updaterEvents.emit,
    answerOpenDialog: (answer: { canceled: boolean; filePaths: string[] }) => openDialogAnswers.push(answer),
    answerMessageBox: (response: number) => messageBoxAnswers.push(response),
    setUpdateCheck: (answer: () => Promise<{ updateInfo: UpdateInfo } | null>) => {
      checkAnswer = answer;
    },
    failOpenExternal: (fails: boolean) => {
      openExternalFails = fails;
    },
    // Changes the value without telling anyone; follow it with `emitTheme` when the core's
    // listeners should hear of it.
    setDark: (dark: boolean) => {
      (platform.nativeTheme as { shouldUseDarkColors: boolean }).shouldUseDarkColors = dark;
    },
    // Functions, because these variables are reassigned later and a plain property would keep the
    // value from when the fake was made.
    permissionRequest: () => permissionRequest,
    permissionCheck: () => permissionCheck,
    applicationMenu: () => applicationMenu,
    clipboardText: () => clipboardText,
    setSystemClipboard: (present: boolean) => {
      systemClipboard = present;
    },
    // Channels registered with `handle` and not removed since; those registered with `on` are not
    // in it.
    channels: () => [...handlers.keys()],
  };
}

/**
 * Taken from the factory's return value, so a new control added there appears in the type by
 * itself.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
