// App windows: each is one app-style browser window with one page, driven through playwright.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { pngSize } from './capture.js';
import { createEmitter } from './events.js';
import { coreUrlForPageUrl, pageUrlForCoreUrl, pageUrlForFile } from './page-origin.js';
import { runtime } from './runtime.js';
import type {
  BrowserWindowOptions, BrowserWindowStatic, CapturedImage, LoadFileOptions, PlatformFrame, PlatformMenu,
  PlatformWebContents, PlatformWindow,
} from './types.js';
import { applyBackground, applyContentSize, setWindowState } from './window-bounds.js';
import { ensurePage, loadAddress, setDocumentTitle } from './window-loading.js';
import { pushToPage } from './window-messages.js';
import './window-navigation.js';
import {
  byPage, destroyRecord, focusedRecord, liveRecords, recordOf, records, registerBindingHandler, unmanagedNavigations, windowFocus, type WindowRecord,
} from './window-records.js';

/**
 * Wrappers are kept per playwright frame, so asking twice for one frame gives the same object and
 * callers can compare by identity. The map is weak, so an entry goes when its frame is collected.
 */
const frameWrappers = new WeakMap<Frame, PlatformFrame>();
let nextId = 1;

export function frameWrapper(frame: Frame): PlatformFrame {
  let wrapper = frameWrappers.get(frame);
  if (!wrapper) {
    wrapper = {
      // Both getters read the live frame on access, so a kept wrapper reports the address after
      // later navigations. The parent is wrapped on demand through the same cache, and null marks
      // a top frame.
      get url() {
        return coreUrlForPageUrl(frame.url());
      },
      get parent() {
        const parent = frame.parentFrame();
        return parent ? frameWrapper(parent) : null;
      },
      isAlive: () => !frame.isDetached(),
    };
    frameWrappers.set(frame, wrapper);
  }
  return wrapper;
}

/** Hands a window-open request to the window's handler; an allowed one opens a plain window. */
export function handleWindowOpen(record: WindowRecord, url: string): void {
  const coreUrl = coreUrlForPageUrl(url);
  // With no handler set, the request is allowed. A handler that throws turns it into a denial, and
  // so does one that returns nothing, through the optional access below.
  let decision: { action: 'deny' } | { action: 'allow' } = { action: 'allow' };
  try {
    if (record.openHandler) decision = record.openHandler({ url: coreUrl });
  } catch (error) {
    console.error('[shell] The window-open handler failed:', error);
    decision = { action: 'deny' };
  }
  if (decision?.action !== 'allow') return;
  const child = createWindow({ width: 800, height: 600 });
  // The load is not awaited. If it fails, the error is logged and the child window stays
  // registered.
  void child.loadURL(coreUrl).catch((error: unknown) => console.error('[shell] Unable to open a new window:', error));
}

registerBindingHandler('open', (record, _frame, message) => {
  // A message without a string address is ignored, and the page gets null back either way, so it
  // cannot tell whether a window was opened.
  if (typeof message.url === 'string') handleWindowOpen(record, message.url);
  return null;
});

runtime.handlers.unmanagedPage = (page: Page): void => {
  // A window the page opened by itself (a link, a form): close it and ask the opener's policy.
  void (async () => {
    const opener = await page.opener().catch(() => null);
    let url = unmanagedNavigations.get(page) ?? page.url();
    // One of the shell's own windows may take longer to show its address on a busy machine.
    const tries = runtime.handlers.expectsOwnWindow?.() ? 100 : 10;
    // A new page often still reports about:blank, so its address is polled every 50 ms: 10 tries
    // give about half a second, 100 about five. The loop ends early once a real address appears.
    for (let tried = 0; tried < tries && (!url || url === 'about:blank'); tried += 1) {
      await new Promise((done) => setTimeout(done, 50));
      url = unmanagedNavigations.get(page) ?? page.url();
    }
    // Claiming comes before closing, because a claimed page must stay open.
    if (runtime.handlers.claimOwnWindow?.(page, url)) return;
    await page.close().catch(() => undefined);
    // If the opener is unknown or belongs to no window here, the page is closed and nothing opens
    // in its place.
    const record = opener ? byPage.get(opener) : undefined;
    if (record && url && url !== 'about:blank') handleWindowOpen(record, url);
  })();
};

/**
 * Builds the state record and two thin objects over it, the window and its web contents, which
 * share that record and so agree with each other. No browser page is opened here: record.page
 * starts as null, and methods that need one await ensurePage.
 */
function createWindow(options: BrowserWindowOptions): PlatformWindow {
  const id = nextId;
  nextId += 1;
  // The options are copied before freezing, so later changes to the caller's object do not reach
  // the window. webPreferences gets its own copy because a spread is shallow.
  const requested = Object.freeze({ ...options, webPreferences: options.webPreferences ? Object.freeze({ ...options.webPreferences }) : undefined });
  const events = createEmitter({ label: 'window' });
  const contentsEvents = createEmitter({ label: 'web contents' });
  // The cast covers the window and contents fields, which are filled in at the end of this
  // function, since both objects close over the record and need it first.
  const record = {
    id,
    options: requested,
    events,
    contentsEvents,
    page: null,
    session: null,
    shellWorld: null,
    browserWindowId: null,
    opening: null,
    destroyed: false,
    title: options.title ?? 'Dovecrest',
    pageTitle: '',
    background: options.backgroundColor ?? '#ffffff',
    size: [options.width ?? 800, options.height ?? 600],
    minimumSize: [options.minWidth ?? 0, options.minHeight ?? 0],
    fullScreen: false,
    focused: false,
    hidden: options.show === false,
    loading: false,
    loadedOnce: false,
    expectedNavigation: null,
    allowedNavigation: null,
    coreLoads: 0,
    homeUrl: null,
    menu: undefined,
    openHandler: null,
    zoom: 1,
    afterLoad: null,
    menuAnchor: null,
  } as unknown as WindowRecord;

  // Answers for the main frame while there is no page. Once a page exists, the mainFrame getter
  // returns the cached wrapper of the real frame, which is a different object.
  const mainFrame: PlatformFrame = {
    get url() {
      return record.page ? coreUrlForPageUrl(record.page.url()) : '';
    },
    parent: null,
    isAlive: () => !record.destroyed && record.page !== null,
  };

  const contents: PlatformWebContents = {
    id,
    get mainFrame() {
      return record.page ? frameWrapper(record.page.mainFrame()) : mainFrame;
    },
    getURL: () => (record.page && !record.page.isClosed() ? coreUrlForPageUrl(record.page.url()) : ''),
    isDestroyed: () => record.destroyed,
    // A window whose page is still being opened counts as loading too.
    isLoading: () => record.loading || record.opening !== null,
    reload() {
      const page = record.page;
      if (!page || record.destroyed) return;
      // The bookkeeping is set before the reload starts and undone when it settles, whether it
      // worked or failed. coreLoads is a counter, so overlapping loads add up: two reloads take it
      // from 0 to 2, and the first to finish leaves 1. A timeout of 0 turns playwright's time
      // limit off.
      record.loading = true;
      record.expectedNavigation = page.url();
      record.coreLoads += 1;
      void page.reload({ waitUntil: 'load', timeout: 0 }).catch(() => undefined).finally(() => {
        record.expectedNavigation = null;
        record.coreLoads -= 1;
      });
    },
    send(channel, ...args) {
      pushToPage(record, String(channel), args);
    },
    async executeJavaScript(code) {
      const page = await ensurePage(record);
      // Playwright evaluates a string as an expression in the page, and waits for the result when
      // that is a promise.
      return page.evaluate(code);
    },
    async capturePage(): Promise<CapturedImage> {
      const page = await ensurePage(record);
      const png = await page.screenshot({ type: 'png' });
      // toPNG hands out a fresh copy each time, so a caller that changes its buffer does not alter
      // the image getSize reads.
      return { toPNG: () => Buffer.from(png), getSize: () => pngSize(png) };
    },
    setWindowOpenHandler(handler) {
      record.openHandler = handler;
    },
    on(event: string, listener: (...args: never[]) => unknown) {
      contentsEvents.on(event, listener);
    },
    once(event: string, listener: (...args: never[]) => unknown) {
      contentsEvents.once(event, listener);
    },
  } as PlatformWebContents;

  const window: PlatformWindow = {
    id,
    webContents: contents,
    requestedOptions: requested,
    loadFile(filePath: string, loadOptions?: LoadFileOptions) {
      // Loading from the call on, as a desktop shell reports it.
      record.loading = true;
      return (async () => {
        const absolute = resolve(filePath);
        // The window's page opens while its folder is looked up.
        await Promise.all([runtime.server.allowFolder(dirname(absolute)), ensurePage(record)]);
        const url = new URL(pageUrlForFile(absolute));
        // A query value of null or undefined becomes an empty one: { id: 5, q: null } gives
        // ?id=5&q=. A repeated key would replace the earlier value.
        for (const [key, value] of Object.entries(loadOptions?.query ?? {})) url.searchParams.set(key, String(value ?? ''));
        if (loadOptions?.hash) url.hash = loadOptions.hash;
        // Runs after the folder has been allowed, since the server must know it before the page
        // asks for the file.
        await loadAddress(record, url.href);
      })().catch((error: unknown) => {
        // Undoes the early loading mark on failure, then passes the error on so that the caller's
        // promise rejects.
        record.loading = false;
        throw error;
      });
    },
    loadURL(url: string) {
      record.loading = true;
      return (async () => {
        if (/^file:/i.test(url)) await Promise.all([runtime.server.allowFolder(dirname(fileURLToPath(url.split(/[?#]/)[0]!))), ensurePage(record)]);
        await loadAddress(record, pageUrlForCoreUrl(url));
      })().catch((error: unknown) => {
        record.loading = false;
        throw error;
      });
    },
    show() {
      if (record.destroyed) return;
      const wasHidden = record.hidden;
      // The flag is cleared even when there is no page yet. The browser window is changed, and the
      // event sent, just when a page exists, and the event also needs the window to have been
      // hidden.
      record.hidden = false;
      if (record.page) {
        void setWindowState(record, record.fullScreen ? 'fullscreen' : 'normal').then(() => record.page?.bringToFront()).catch(() => undefined);
        if (wasHidden) events.emit('show');
      }
    },
    hide() {
      if (record.destroyed) return;
      // Hidden and minimized are one state here: isMinimized reads this flag, and restore simply
      // calls show.
      record.hidden = true;
      void setWindowState(record, 'minimized');
    },
    focus() {
      if (record.destroyed || !record.page) return;
      void record.page.bringToFront().catch(() => undefined);
      if (windowFocus.id !== record.id) {
        // The previous holder is looked up before windowFocus.id moves to this window, and its
        // blur goes out before this window's focus event.
        const previous = focusedRecord();
        if (previous) {
          previous.focused = false;
          previous.events.emit('blur');
        }
        windowFocus.id = record.id;
        record.focused = true;
        events.emit('focus');
      }
    },
    close() {
      if (record.destroyed) return;
      // A page already gone sends no second close event.
      if (record.page && !record.page.isClosed()) void record.page.close({ runBeforeUnload: false }).catch(() => destroyRecord(record));
      else destroyRecord(record);
    },
    isDestroyed: () => record.destroyed,
    isVisible: () => !record.destroyed && !record.hidden && record.page !== null,
    isFocused: () => !record.destroyed && windowFocus.id === record.id,
    isMinimized: () => record.hidden,
    restore() {
      window.show();
    },
    getTitle: () => record.pageTitle || record.title,
    setTitle(title: string) {
      record.title = String(title);
      // getTitle prefers a non-empty page title, so that is cleared to let the title set here
      // show.
      record.pageTitle = '';
      if (record.page) void setDocumentTitle(record.page, record.title);
    },
    setBackgroundColor(color: string) {
      record.background = String(color);
      void applyBackground(record);
    },
    getBackgroundColor: () => record.background,
    isFullScreen: () => record.fullScreen,
    setFullScreen(flag: boolean) {
      // Refuses to enter full screen when the options forbid it, but leaving is still possible.
      if (record.destroyed || (flag && record.options.fullscreenable === false)) return;
      const wanted = Boolean(flag);
      if (wanted === record.fullScreen) return;
      record.fullScreen = wanted;
      void setWindowState(record, wanted ? 'fullscreen' : 'normal').then(() => {
        events.emit(wanted ? 'enter-full-screen' : 'leave-full-screen');
        // Leaving full screen applies the remembered content size again.
        if (!wanted) void applyContentSize(record, record.size[0], record.size[1]);
      });
    },
    getSize: () => [record.size[0], record.size[1]],
    setSize(width: number, height: number) {
      // Sizes are rounded, then raised to the minimum: with a minimum of 400 by 300,
      // setSize(320.4, 500.6) stores 400 by 501.
      record.size = [Math.max(Math.round(width), record.minimumSize[0]), Math.max(Math.round(height), record.minimumSize[1])];
      void applyContentSize(record, record.size[0], record.size[1]);
    },
    getMinimumSize: () => [record.minimumSize[0], record.minimumSize[1]],
    setMinimumSize(width: number, height: number) {
      record.minimumSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
      const [currentWidth, currentHeight] = record.size;
      // The new minimum is stored first because setSize clamps against it. A window of 800 by 600
      // given a minimum of 1000 by 400 becomes 1000 by 600.
      if (currentWidth < record.minimumSize[0] || currentHeight < record.minimumSize[1]) window.setSize(currentWidth, currentHeight);
    },
    isResizable: () => record.options.resizable !== false,
    setMenu(menu: PlatformMenu | null) {
      // Null is a set value, distinct from the undefined a window starts with.
      record.menu = menu;
    },
    on(event: string, listener: (...args: never[]) => unknown) {
      events.on(event, listener);
    },
    once(event: string, listener: (...args: never[]) => unknown) {
      events.once(event, listener);
    },
  } as PlatformWindow;

  record.window = window;
  record.contents = contents;
  // Registered last, so a record found by id already has its window and contents.
  records.set(id, record);
  return window;
}

export const BrowserWindow: BrowserWindowStatic = {
  create: createWindow,
  getAllWindows: () => liveRecords().map((record) => record.window),
  getFocusedWindow: () => focusedRecord()?.window ?? null,
  fromWebContents: (contents) => recordOf(contents)?.window ?? null,
  fromId: (id) => {
    const record = records.get(id);
    return record && !record.destroyed ? record.window : null;
  },
};

/** The playwright page behind a window, once its page exists. */
export async function pageOfWindow(window: PlatformWindow): Promise<Page> {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  return ensurePage(record);
}
