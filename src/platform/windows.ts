// App windows: each is one app-style browser window with one page, driven through playwright.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Frame, Page, Route } from 'playwright-core';
import { parseWindowColor } from './colors.js';
import { createEmitter, preventable } from './events.js';
import type { Emitter } from './events.js';
import { coreUrlForPageUrl, localImagePrefix, pageUrlForCoreUrl, pageUrlForFile } from './page-origin.js';
import { pageRuntimeScript, preloadScriptSource, shellWorldScript, type WorldHandshake } from './page-runtime.js';
import { openAppStylePage, runtime } from './runtime.js';
import { attachShellWorld, type SenderFrame, type ShellWorld } from './shell-world.js';
import type {
  BrowserWindowOptions, BrowserWindowStatic, CapturedImage, LoadFileOptions, PlatformFrame, PlatformMenu,
  PlatformWebContents, PlatformWindow,
} from './types.js';
import { pngSize } from './capture.js';

/**
 * The mutable state behind one window, shared by its window object, its web contents, the binding
 * handlers and the request route. It exists before the browser page does: page, session,
 * shellWorld and browserWindowId start as null and are filled by setUpPage, so code using them has
 * to check first.
 */
export interface WindowRecord {
  id: number;
  options: Readonly<BrowserWindowOptions>;
  window: PlatformWindow;
  contents: PlatformWebContents;
  events: Emitter;
  contentsEvents: Emitter;
  page: Page | null;
  session: CDPSession | null;
  /** The shell's own world in the window's documents: where its transport runs and what it draws lives. */
  shellWorld: ShellWorld | null;
  browserWindowId: number | null;
  /**
   * The page launch in progress, or null. ensurePage hands it to callers that arrive before the
   * page exists, so one window does not launch two pages.
   */
  opening: Promise<Page> | null;
  destroyed: boolean;
  /**
   * The name given by the shell. pageTitle holds what the document reports, and getTitle prefers
   * that one unless it is empty.
   */
  title: string;
  pageTitle: string;
  background: string;
  /**
   * Width and height of the page area, not of the outer window. Resizes reported while the window
   * is maximised or full screen leave it alone, so it still holds the size to return to.
   */
  size: [number, number];
  minimumSize: [number, number];
  fullScreen: boolean;
  focused: boolean;
  hidden: boolean;
  loading: boolean;
  loadedOnce: boolean;
  /**
   * The address a load or reload by the core is heading for. The route handler and
   * mainFrameNavigated compare against it, so the core is not asked about its own navigation.
   */
  expectedNavigation: string | null;
  /** A page-started navigation the core let through. */
  allowedNavigation: string | null;
  /** Loads and reloads the core asked for, still running. */
  coreLoads: number;
  /** The main frame's address while it shows the window's own page. */
  homeUrl: string | null;
  /** undefined: the application menu applies; null: no menu in this window. */
  menu: PlatformMenu | null | undefined;
  /**
   * With null here, a window-open request is allowed.
   */
  openHandler: ((details: { url: string }) => { action: 'deny' } | { action: 'allow' }) | null;
  zoom: number;
  /**
   * The work started by the latest load event. loadAddress awaits it, so that a load settles after
   * did-finish-load has gone out.
   */
  afterLoad: Promise<void> | null;
  /** Where a menu opened without a position appears: the last pointer press or context click, or the focused element for the keyboard. */
  menuAnchor: { x: number; y: number } | null;
}

export type BindingHandler = (record: WindowRecord, frame: SenderFrame, message: Record<string, unknown>) => unknown;

const records = new Map<number, WindowRecord>();
/**
 * Filled by setUpPage and read by the route handler, which aborts requests of pages it does not
 * find here. The keys are weak, so an entry does not keep a closed page in memory.
 */
const byPage = new WeakMap<Page, WindowRecord>();
const frameWrappers = new WeakMap<Frame, PlatformFrame>();
const bindingHandlers = new Map<string, BindingHandler>();
const pageSetupHooks: ((record: WindowRecord, page: Page) => Promise<void>)[] = [];
/**
 * Addresses of aborted navigations in pages that have no record. The abort keeps such an address
 * out of page.url(), so the route handler notes it here for unmanagedPage to read.
 */
const unmanagedNavigations = new WeakMap<Page, string>();
/**
 * One random suffix per run, shared by the names below, so that they are unlikely to collide with
 * a page's own globals and events. slice(2, 10) drops the leading "0." and keeps up to eight
 * characters.
 */
const worldKey = Math.random().toString(36).slice(2, 10);
const shellWorldName = `dovecrest-shell-${worldKey}`;
const bindingName = `__dovecrestShell_${worldKey}`;
const deliverName = `__dovecrestAnswer_${worldKey}`;
const handshake: WorldHandshake = {
  hello: `dovecrest-${worldKey}-hello`, request: `dovecrest-${worldKey}-request`, ready: `dovecrest-${worldKey}-ready`,
  toShell: `dovecrest-${worldKey}-to-shell`, toPage: `dovecrest-${worldKey}-to-page`,
};
const stashName = `__dovecrestDropped_${worldKey}`;
let nextId = 1;
/**
 * At most one window has the focus by this id. It changes together with the focused flag of the
 * records in window.focus() and the 'focus' binding; destroyRecord clears it when the focused
 * window goes.
 */
let focusedId: number | null = null;
let lastClosedHook: (() => void) | null = null;

/**
 * There is one handler per kind: registering a kind again replaces the earlier handler. The
 * returned value, or what its promise resolves to, becomes the answer to the page's message.
 */
export function registerBindingHandler(kind: string, handler: BindingHandler): void {
  bindingHandlers.set(kind, handler);
}

/**
 * Hooks run side by side near the end of setUpPage, which waits for them, so a slow hook delays
 * the window's first load. A rejected one is ignored. Pages set up before the registration do not
 * get the hook.
 */
export function onPageCreated(hook: (record: WindowRecord, page: Page) => Promise<void>): void {
  pageSetupHooks.push(hook);
}

/**
 * Holds a single hook; a second call replaces the first.
 */
export function onLastWindowClosed(hook: () => void): void {
  lastClosedHook = hook;
}

export function liveRecords(): WindowRecord[] {
  return [...records.values()].filter((record) => !record.destroyed);
}

/**
 * Takes a window or its web contents, as both carry the same id. The identity check rejects
 * another object that merely has a matching id. A closed window gives null too, because
 * destroyRecord removes it from the map.
 */
export function recordOf(window: PlatformWindow | PlatformWebContents | null | undefined): WindowRecord | null {
  if (!window) return null;
  const record = records.get(window.id);
  return record && (record.window === window || record.contents === window) ? record : null;
}

export function focusedRecord(): WindowRecord | null {
  const record = focusedId === null ? null : records.get(focusedId);
  return record && !record.destroyed ? record : null;
}

/**
 * Returns the same wrapper for the same frame, so callers can compare wrappers by identity. The
 * url and parent getters read the live frame, and the parent chain ends with null at the main
 * frame.
 */
export function frameWrapper(frame: Frame): PlatformFrame {
  let wrapper = frameWrappers.get(frame);
  if (!wrapper) {
    wrapper = {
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


/**
 * Compares parsed addresses, so differences that parsing removes, such as the case of the host
 * name, do not count. If either one cannot be parsed, the raw strings are compared.
 */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Gives null when there is no session or window id yet and when the browser refuses the call.
 * Callers take null as "state unknown" and leave the size and position alone.
 */
async function browserWindowBounds(record: WindowRecord): Promise<{ left?: number; top?: number; width?: number; height?: number; windowState?: string } | null> {
  if (!record.session || record.browserWindowId === null) return null;
  const answer = await record.session.send('Browser.getWindowBounds', { windowId: record.browserWindowId }).catch(() => null);
  return answer?.bounds ?? null;
}

/**
 * Failed commands are dropped, as the window may close at any moment; callers therefore cannot
 * tell from the result whether the state changed.
 */
export async function setWindowState(record: WindowRecord, windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
  if (!record.session || record.browserWindowId === null) return;
  const bounds = await browserWindowBounds(record);
  // Chromium moves between the special states only through 'normal'.
  if (bounds?.windowState && bounds.windowState !== 'normal' && windowState !== 'normal') {
    await record.session.send('Browser.setWindowBounds', { windowId: record.browserWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
  }
  await record.session.send('Browser.setWindowBounds', { windowId: record.browserWindowId, bounds: { windowState } }).catch(() => undefined);
}

/** Sets the page area (not the outer window) to the given size. */
async function applyContentSize(record: WindowRecord, width: number, height: number): Promise<void> {
  const page = record.page;
  if (!page || !record.session || record.browserWindowId === null || record.fullScreen) return;
  const bounds = await browserWindowBounds(record);
  // The size applies to a normal window. In another state the call does nothing, and record.size
  // keeps the wanted size.
  if (!bounds || bounds.windowState !== 'normal') return;
  const inner = (await page.evaluate('[innerWidth, innerHeight]').catch(() => null)) as [number, number] | null;
  if (!inner) return;
  // The browser sets outer sizes, so the frame's share is added. With an outer width of 816 and an
  // inner width of 800 the extra is 16, and a wanted page width of 1000 is sent as 1016. An
  // unreported outer size counts as no extra.
  const extraWidth = (bounds.width ?? inner[0]) - inner[0];
  const extraHeight = (bounds.height ?? inner[1]) - inner[1];
  await record.session.send('Browser.setWindowBounds', {
    windowId: record.browserWindowId,
    bounds: { width: Math.round(width + extraWidth), height: Math.round(height + extraHeight) },
  }).catch(() => undefined);
}

type Area = { left: number; top: number; width: number; height: number };

/**
 * A new window: its page area at the given size, in the middle of the screen (or of its parent), as desktop
 * windows open. One read of the bounds and the page beside each other, and one write: it delays the first page.
 */
async function placeNewWindow(record: WindowRecord, page: Page, width: number, height: number): Promise<void> {
  if (!record.session || record.browserWindowId === null || record.fullScreen) return;
  // A parent that has been closed is no longer found by recordOf, and the window is then centred
  // on the screen instead.
  const parent = record.options.parent ? recordOf(record.options.parent) : null;
  const [bounds, parentBounds, measured] = await Promise.all([
    browserWindowBounds(record),
    parent ? browserWindowBounds(parent) : null,
    page.evaluate('({ inner: [innerWidth, innerHeight], screen: { left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight } })')
      .then((value) => value as { inner: [number, number]; screen: Area }, () => null),
  ]);
  if (!bounds || bounds.windowState !== 'normal' || !measured) return;
  const outerWidth = Math.round(width + (bounds.width ?? measured.inner[0]) - measured.inner[0]);
  const outerHeight = Math.round(height + (bounds.height ?? measured.inner[1]) - measured.inner[1]);
  const area = parentBounds
    ? { left: parentBounds.left ?? 0, top: parentBounds.top ?? 0, width: parentBounds.width ?? 0, height: parentBounds.height ?? 0 }
    : measured.screen;
  // An 816 by 640 window on a 1920 by 1040 area at 0,0 goes to left 552, top 200. If it is larger
  // than the area, Math.max pins it to the area's left or top edge, so the title bar stays within
  // reach. Without a usable area only the size is sent.
  const placed = area.width && area.height
    ? { left: Math.max(area.left, Math.round(area.left + (area.width - outerWidth) / 2)), top: Math.max(area.top, Math.round(area.top + (area.height - outerHeight) / 2)) }
    : {};
  await record.session.send('Browser.setWindowBounds', {
    windowId: record.browserWindowId,
    bounds: { width: outerWidth, height: outerHeight, ...placed },
  }).catch(() => undefined);
}

/**
 * The time of the last size correction per window, in milliseconds.
 */
const enforcing = new WeakMap<WindowRecord, number>();

/** Chromium has no minimum size or fixed size for a window: put it back after the user's resize. */
async function enforceSizeLimits(record: WindowRecord, width: number, height: number): Promise<void> {
  const bounds = await browserWindowBounds(record);
  // The browser's own full-screen key and the window manager's maximise button know nothing of
  // a window that may not do either: put it back.
  const refused = (bounds?.windowState === 'fullscreen' && record.options.fullscreenable === false)
    || (bounds?.windowState === 'maximized' && (record.options.maximizable === false || record.options.resizable === false));
  // The state must be normal before the size is applied, because applyContentSize ignores a window
  // in any other state. record.size still holds the size from before, as this branch returns
  // before updating it.
  if (refused) {
    await setWindowState(record, 'normal');
    await applyContentSize(record, record.size[0], record.size[1]);
    return;
  }
  const fullScreen = bounds?.windowState === 'fullscreen';
  // setFullScreen changes the flag before it calls the browser, so the resize that follows finds
  // both equal and no second event goes out. A difference here comes from the browser's side, such
  // as its own full-screen key.
  if (fullScreen !== record.fullScreen) {
    record.fullScreen = fullScreen;
    record.events.emit(fullScreen ? 'enter-full-screen' : 'leave-full-screen');
  }
  if (!bounds || bounds.windowState !== 'normal') return;
  record.size = [width, height];
  let wanted: [number, number] | null = null;
  if (record.options.resizable === false) {
    // A fixed window goes back to the size in its options. A dimension that the options leave out
    // accepts whatever the resize reported.
    const [fixedWidth, fixedHeight] = [record.options.width ?? width, record.options.height ?? height];
    if (fixedWidth !== width || fixedHeight !== height) wanted = [fixedWidth, fixedHeight];
  } else {
    const [minWidth, minHeight] = record.minimumSize;
    // Each side is corrected alone: with a minimum of 600 by 400, a resize to 500 by 450 asks for
    // 600 by 450.
    if (width < minWidth || height < minHeight) wanted = [Math.max(width, minWidth), Math.max(height, minHeight)];
  }
  if (!wanted) return;
  const now = Date.now();
  // A correction causes a resize report of its own. Without this pause of 250 ms, a size the
  // browser does not grant exactly would set off one correction after another.
  if (now - (enforcing.get(record) ?? 0) < 250) return;
  enforcing.set(record, now);
  record.size = wanted;
  await applyContentSize(record, wanted[0], wanted[1]);
}

/**
 * Sets the colour behind the document, seen where the page paints none. When parseWindowColor
 * gives no colour, the browser's current one stays.
 */
async function applyBackground(record: WindowRecord): Promise<void> {
  const color = parseWindowColor(record.background);
  if (!record.session || !color) return;
  await record.session.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
}

/**
 * A preload script that cannot be read is logged and treated as none, so the window still opens,
 * just without it.
 */
async function readPreload(record: WindowRecord): Promise<string | null> {
  const path = record.options.webPreferences?.preload;
  if (!path) return null;
  try {
    return preloadScriptSource(await readFile(path, 'utf8'), path);
  } catch (error) {
    console.error(`[shell] Unable to load preload script ${path}:`, error instanceof Error ? error.message : error);
    return null;
  }
}

async function setUpPage(record: WindowRecord, page: Page): Promise<void> {
  const context = page.context();
  record.page = page;
  // The record has to be known before the page makes its first request, because the route handler
  // aborts requests of pages it cannot find here.
  byPage.set(page, record);
  // Listen before the first await: a browser closing meanwhile would otherwise leave the window alive.
  page.on('close', () => destroyRecord(record));
  // The page may have closed before the listener was attached, and then no close event follows.
  // destroyRecord ignores a second call, so it does no harm if both happen.
  if (page.isClosed()) destroyRecord(record);
  // Round trips to the browser, side by side where one does not need another, so they hold up the first page less.
  // The shell world and the page world meet by their handshake whichever of their scripts runs first.
  const preload = readPreload(record);
  // The session is awaited alone because the calls below need it; reading the preload file has
  // already started and runs meanwhile.
  const session = await context.newCDPSession(page);
  record.session = session;
  // Init scripts and the shell world affect documents created after they are installed. ensurePage
  // finishes this before loadAddress navigates, so the window's first real document gets both.
  await Promise.all([
    session.send('Browser.getWindowForTarget').then((target) => {
      record.browserWindowId = target?.windowId ?? null;
    }, () => {
      record.browserWindowId = null;
    }),
    attachShellWorld({
      session,
      worldName: shellWorldName,
      bindingName,
      deliverName,
      source: shellWorldScript({ handshake, bindingName, deliverName }),
      handle: (frame, message) => handleBindingCall(record, frame, message),
    }).then((world) => {
      record.shellWorld = world;
    }),
    preload.then((source) => page.addInitScript(pageRuntimeScript({
      handshake,
      argv: ['dovecrest', ...(record.options.webPreferences?.additionalArguments ?? []).map(String)],
      platform: process.platform,
      stashName,
      localImagePrefix,
    }, source))),
  ]);
  // The event fires for subframes as well, and those must not change the window's home address.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) mainFrameNavigated(record, frame.url());
  });
  page.on('load', () => {
    record.loading = false;
    record.afterLoad = afterLoad(record);
  });
  await Promise.all([applyBackground(record), ...pageSetupHooks.map((hook) => hook(record, page).catch(() => undefined))]);
  // setFullScreen called before the page existed could only set the flag; the browser window
  // catches up here.
  if (record.options.fullscreenable !== false && record.fullScreen) await setWindowState(record, 'fullscreen');
}

/**
 * JSON.stringify turns the title into a quoted script literal, so quotes and line breaks in it
 * stay part of the text.
 */
async function setDocumentTitle(page: Page, title: string): Promise<void> {
  await page.evaluate(`document.title = ${JSON.stringify(title)}`).catch(() => undefined);
}

/**
 * The title of a page that has just loaded, as the browser holds it: a page stays busy for a while after its
 * load, and asking the page itself would hold up the window's finished-load event behind that work.
 */
async function loadedTitle(record: WindowRecord, page: Page): Promise<string> {
  const info = await record.session?.send('Target.getTargetInfo').catch(() => null);
  const held = info?.targetInfo.title ?? '';
  // The browser names a page without a title by its address: only the page can tell that it has none.
  if (held && !(info?.targetInfo.url ?? page.url()).includes(held)) return held;
  return page.title().catch(() => '');
}

async function afterLoad(record: WindowRecord): Promise<void> {
  const page = record.page;
  if (!page || record.destroyed) return;
  // The zoom is a style on the document element and vanishes with the document, so it is applied
  // again after each load.
  if (record.zoom !== 1) await page.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(String(record.zoom))}`).catch(() => undefined);
  const title = await loadedTitle(record, page);
  record.pageTitle = title;
  // The window's own title is put into an untitled document. pageTitle stays empty, so getTitle
  // falls back to record.title.
  if (!title && record.title) await setDocumentTitle(page, record.title);
  record.contentsEvents.emit('did-finish-load');
  // ready-to-show goes out once in a window's life, after its first did-finish-load; later loads
  // and reloads emit did-finish-load alone.
  if (!record.loadedOnce) {
    record.loadedOnce = true;
    record.events.emit('ready-to-show');
  }
}

/**
 * Opens the browser page on first need, since createWindow makes only the record. Loads,
 * executeJavaScript, capturePage and pageOfWindow all come through here; for a destroyed window
 * the promise rejects.
 */
function ensurePage(record: WindowRecord): Promise<Page> {
  if (record.destroyed) return Promise.reject(new Error('The window has been closed.'));
  if (record.page) return Promise.resolve(record.page);
  if (!record.opening) {
    record.opening = (async () => {
      const [width, height] = record.size;
      const page = await openAppStylePage({ name: `dovecrest-window-${record.id}`, width, height, wanted: () => !record.destroyed });
      // The window can be closed while its page is still opening. window.close() then finds no
      // page to close, so the new page is closed here; otherwise it would stay open without an
      // owner.
      if (record.destroyed) {
        await page.close().catch(() => undefined);
        throw new Error('The window has been closed.');
      }
      await setUpPage(record, page);
      await placeNewWindow(record, page, width, height);
      // A window created with show false emits no 'show' here; its show() method does so later.
      if (!record.hidden) {
        record.events.emit('show');
        // A newly shown window has the focus, as on a desktop.
        record.window.focus();
      }
      return page;
    })().finally(() => {
      record.opening = null;
    });
  }
  return record.opening;
}

async function loadAddress(record: WindowRecord, browserUrl: string): Promise<void> {
  const page = await ensurePage(record);
  record.loading = true;
  record.expectedNavigation = browserUrl;
  // A counter rather than a flag, because loads can overlap: the end of one must not make
  // mainFrameNavigated question the address of another still running.
  record.coreLoads += 1;
  try {
    // A timeout of 0 means no time limit, so a slow page does not fail the load.
    const response = await page.goto(browserUrl, { waitUntil: 'load', timeout: 0 });
    // A 404 is an ordinary response to goto and would count as success. For the app's own pages it
    // is turned into a file-not-found error that names the core's address, not the browser's.
    if (response && response.status() === 404 && browserUrl.startsWith('http://app.dovecrest.localhost/')) {
      throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${coreUrlForPageUrl(browserUrl)}'`);
    }
    // Resolve as a desktop shell does: after the page's finished-load listeners ran.
    await new Promise((done) => setImmediate(done));
    // The turn of the event loop above gives the 'load' listener time to store the new promise.
    // Awaiting at once could pick up the promise of the previous load.
    await record.afterLoad;
  } catch (error) {
    record.loading = false;
    throw error;
  } finally {
    record.coreLoads -= 1;
    // A later load may have put its own address here meanwhile; that one must stay until its own
    // load ends.
    if (record.expectedNavigation === browserUrl) record.expectedNavigation = null;
  }
}

/**
 * Query and fragment are ignored, so a page changing these in its own address stays on the same
 * page. about: addresses are excluded because their origins all read "null" and would compare as
 * equal.
 */
function samePage(a: string, b: string): boolean {
  try {
    const [first, second] = [new URL(a), new URL(b)];
    return first.protocol !== 'about:' && first.origin === second.origin && first.pathname === second.pathname;
  } catch {
    return false;
  }
}

/** Asks the core's navigation listeners; true when the navigation may go ahead. */
function navigationAllowed(record: WindowRecord, browserUrl: string): boolean {
  const event = preventable();
  record.contentsEvents.emit('will-navigate', event, coreUrlForPageUrl(browserUrl));
  // The flag is read straight after the emit, so a listener has to call preventDefault before it
  // returns; doing so after an await comes too late.
  return !event.defaultPrevented;
}

/**
 * The fallback for navigations nothing could stop before they happened (history traversals, addresses
 * that never reach the network): the core is asked, and a refused one puts the window's page back.
 */
function mainFrameNavigated(record: WindowRecord, url: string): void {
  if (record.destroyed) return;
  const expected = (record.expectedNavigation && sameAddress(url, record.expectedNavigation))
    || (record.allowedNavigation && sameAddress(url, record.allowedNavigation));
  // Accepted without asking: anything during a core load, an address already agreed on, the first
  // page of the window, and a step within the same page.
  if (record.coreLoads > 0 || expected || !record.homeUrl || samePage(url, record.homeUrl)) {
    // The permission is used up on arrival, so going to the same address later asks the core
    // again.
    if (record.allowedNavigation && sameAddress(url, record.allowedNavigation)) record.allowedNavigation = null;
    record.homeUrl = url;
    return;
  }
  if (navigationAllowed(record, url)) {
    record.homeUrl = url;
    return;
  }
  // homeUrl was not touched by the refused navigation, so it still names the last accepted page.
  void loadAddress(record, record.homeUrl).catch((error: unknown) => {
    console.error('[shell] Unable to put the window\'s page back:', error instanceof Error ? error.message : error);
  });
}

/** A navigation the page started and its runtime held back: the core decides, as for a link. */
registerBindingHandler('navigate', (record, frame, message) => {
  const page = record.page;
  if (!page || !frame.isMain || typeof message.url !== 'string') return null;
  const url = message.url;
  if (!navigationAllowed(record, url)) {
    // The browser still counts a held-back form submission as pending; an in-page step ends that.
    void page.evaluate('history.replaceState(history.state, "", location.href)').catch(() => undefined);
    return null;
  }
  // Set before goto, so that the route handler and mainFrameNavigated recognise the address and
  // the core is not asked a second time.
  record.allowedNavigation = url;
  record.loading = true;
  void page.goto(url, { timeout: 0 }).catch(() => undefined);
  return null;
});

/**
 * Ends a window once, whether the page closed, close() was called or setup found the page gone.
 * The record leaves the map before the events go out, so listeners no longer find the window by
 * its id. The last-window hook comes after 'closed': a listener that creates a new window there
 * keeps the hook from running.
 */
function destroyRecord(record: WindowRecord): void {
  if (record.destroyed) return;
  record.destroyed = true;
  records.delete(record.id);
  if (focusedId === record.id) focusedId = null;
  record.contentsEvents.emit('destroyed');
  record.events.emit('closed');
  void record.session?.detach().catch(() => undefined);
  if (records.size === 0 && !runtime.quitting) lastClosedHook?.();
}

/**
 * Entry point for messages from the shell's world. A message that is no object, an unknown kind
 * and a destroyed window are all answered with null instead of an error.
 */
async function handleBindingCall(record: WindowRecord, frame: SenderFrame, message: unknown): Promise<unknown> {
  if (!message || typeof message !== 'object') return null;
  const body = message as Record<string, unknown>;
  const handler = typeof body.kind === 'string' ? bindingHandlers.get(body.kind) : undefined;
  if (!handler || record.destroyed) return null;
  return handler(record, frame, body);
}

/** Hands a window-open request to the window's handler; an allowed one opens a plain window. */
export function handleWindowOpen(record: WindowRecord, url: string): void {
  const coreUrl = coreUrlForPageUrl(url);
  let decision: { action: 'deny' } | { action: 'allow' } = { action: 'allow' };
  try {
    if (record.openHandler) decision = record.openHandler({ url: coreUrl });
  } catch (error) {
    console.error('[shell] The window-open handler failed:', error);
    decision = { action: 'deny' };
  }
  // A handler that returns nothing counts as a refusal, because decision is then undefined.
  if (decision?.action !== 'allow') return;
  // The child gets a default size and no other options, so the opener's preload and parent
  // settings do not carry over.
  const child = createWindow({ width: 800, height: 600 });
  void child.loadURL(coreUrl).catch((error: unknown) => console.error('[shell] Unable to open a new window:', error));
}

registerBindingHandler('open', (record, _frame, message) => {
  if (typeof message.url === 'string') handleWindowOpen(record, message.url);
  return null;
});

registerBindingHandler('focus', (record, frame, message) => {
  if (!frame.isMain) return null;
  const focused = message.focused === true;
  // window.focus() has already set the flag and emitted the event, so the page's own report of the
  // same change ends here.
  if (focused === record.focused) return null;
  record.focused = focused;
  // Reports of two windows can arrive in either order. If window 2 gains the focus before window 1
  // reports its loss, focusedId is already 2 and the late blur leaves it alone.
  if (focused) focusedId = record.id;
  else if (focusedId === record.id) focusedId = null;
  record.events.emit(focused ? 'focus' : 'blur');
  return null;
});

registerBindingHandler('resize', (record, frame, message) => {
  if (!frame.isMain) return null;
  const width = Number(message.width);
  const height = Number(message.height);
  // An absent or unreadable size becomes NaN and is dropped, so it cannot reach record.size.
  if (Number.isFinite(width) && Number.isFinite(height)) void enforceSizeLimits(record, width, height);
  return null;
});

registerBindingHandler('title', (record, frame, message) => {
  if (!frame.isMain || typeof message.title !== 'string') return null;
  // Kept so that getTitle can answer at once, without a round trip to the page.
  record.pageTitle = message.title;
  return null;
});

registerBindingHandler('menuAnchor', (record, frame, message) => {
  const [x, y] = [Number(message.x), Number(message.y)];
  if (!frame.isMain || frame.detached || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  // Whole, non-negative coordinates: a report of -3.4 and 120.6 is stored as 0 and 121.
  record.menuAnchor = { x: Math.max(0, Math.round(x)), y: Math.max(0, Math.round(y)) };
  return null;
});

registerBindingHandler('contextMenu', (record, _frame, message) => {
  const params = message.params as Record<string, unknown> | undefined;
  if (!params || typeof params !== 'object') return null;
  // The flags come from the page, so each is tested strictly. An absent canSelectAll counts as
  // true, while the other absent flags count as false.
  const flags = (params.editFlags ?? {}) as Record<string, unknown>;
  record.contentsEvents.emit('context-menu', preventable(), {
    x: Number(params.x) || 0,
    y: Number(params.y) || 0,
    isEditable: params.isEditable === true,
    selectionText: typeof params.selectionText === 'string' ? params.selectionText : '',
    editFlags: {
      canCut: flags.canCut === true, canCopy: flags.canCopy === true, canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll !== false, canUndo: flags.canUndo === true, canRedo: flags.canRedo === true,
    },
  });
  return null;
});

registerBindingHandler('filePaths', async (record, frame, message) => {
  // Keeps the loop bounded whatever the page sends: text that is no number and -5 give 0, and 5000
  // gives 1000.
  const count = Math.min(Math.max(Number(message.count) || 0, 0), 1000);
  if (!record.session || !frame.isMain) return [];
  const paths: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // Evaluating without asking for the value returns a handle to the file object in the page;
    // DOM.getFileInfo needs that handle to tell the path on disk.
    const found = await record.session.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(stashName)}][${index}]` }).catch(() => null);
    const objectId = found?.result.objectId;
    const info = objectId ? await record.session.send('DOM.getFileInfo', { objectId }).catch(() => null) : null;
    // An entry whose path cannot be found still gets an empty string, so that positions in the
    // answer match those in the page's list.
    paths.push(info?.path ?? '');
    // A handle keeps its object alive in the page, so it is released as soon as the path is known.
    if (objectId) await record.session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
  return paths;
});

/** Every request passes here first: page-started navigations go to the core, unknown pages get nothing. */
runtime.handlers.route = async (route: Route): Promise<boolean> => {
  // A result of true means the request was settled here by an abort; false leaves it to the caller
  // to continue.
  const request = route.request();
  let frame: Frame;
  try {
    // frame() throws for requests without a frame, such as those of a service worker. They belong
    // to no window and are left to the caller.
    frame = request.frame();
  } catch {
    return false;
  }
  const page = frame.page();
  const record = byPage.get(page);
  if (!record) {
    // Only windows the page opened by itself are unknown here; they load nothing.
    if (request.isNavigationRequest() && frame === page.mainFrame()) unmanagedNavigations.set(page, request.url());
    await route.abort('aborted');
    return true;
  }
  // Subresources and subframe navigations pass without a question; the core decides about the main
  // frame alone.
  if (!request.isNavigationRequest() || frame !== page.mainFrame() || record.destroyed) return false;
  const url = request.url();
  if (record.expectedNavigation && sameAddress(url, record.expectedNavigation)) return false;
  if (record.allowedNavigation && sameAddress(url, record.allowedNavigation)) return false;
  // A reload: requests never carry the fragment the page may have set.
  if (sameAddress(url, page.url().replace(/#.*$/, ''))) {
    record.loading = true;
    return false;
  }
  if (!navigationAllowed(record, url)) {
    await route.abort('aborted');
    return true;
  }
  // Remembered so that mainFrameNavigated accepts the arrival without asking the core again.
  record.allowedNavigation = url;
  record.loading = true;
  return false;
};

runtime.handlers.unmanagedPage = (page: Page): void => {
  // A window the page opened by itself (a link, a form): close it and ask the opener's policy.
  void (async () => {
    // The opener is looked up before the page is closed, as it leads to the record whose handler
    // decides.
    const opener = await page.opener().catch(() => null);
    let url = unmanagedNavigations.get(page) ?? page.url();
    // The address may not be known yet, so it is looked for again up to ten times, 50 ms apart,
    // about half a second in all. The page is closed afterwards even if none turned up.
    for (let tries = 0; tries < 10 && (!url || url === 'about:blank'); tries += 1) {
      await new Promise((done) => setTimeout(done, 50));
      url = unmanagedNavigations.get(page) ?? page.url();
    }
    await page.close().catch(() => undefined);
    const record = opener ? byPage.get(opener) : undefined;
    if (record && url && url !== 'about:blank') handleWindowOpen(record, url);
  })();
};

/**
 * Builds the record and its two public objects without starting a browser page, so it returns at
 * once; the first load or another caller of ensurePage opens the page.
 */
function createWindow(options: BrowserWindowOptions): PlatformWindow {
  const id = nextId;
  nextId += 1;
  // A frozen copy, so that later changes to the caller's object do not reach the window.
  // webPreferences is copied and frozen separately because Object.freeze does not go into nested
  // objects.
  const requested = Object.freeze({ ...options, webPreferences: options.webPreferences ? Object.freeze({ ...options.webPreferences }) : undefined });
  const events = createEmitter({ label: 'window' });
  const contentsEvents = createEmitter({ label: 'web contents' });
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

  // Answers for the main frame until the page exists. After that contents.mainFrame returns the
  // wrapper of the real frame, so the object read before and the one read after are not identical.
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
    isLoading: () => record.loading || record.opening !== null,
    reload() {
      const page = record.page;
      if (!page || record.destroyed) return;
      record.loading = true;
      // Marks the reload as the core's own, so neither the route handler nor mainFrameNavigated
      // asks about it. Both marks are taken back when the reload ends, failed or not.
      record.expectedNavigation = page.url();
      record.coreLoads += 1;
      void page.reload({ waitUntil: 'load', timeout: 0 }).catch(() => undefined).finally(() => {
        record.expectedNavigation = null;
        record.coreLoads -= 1;
      });
    },
    // Returns before the page has received anything: the message goes into the window's queue,
    // which the page's bridge empties by polling.
    send(channel, ...args) {
      pushToPage(record, String(channel), args);
    },
    async executeJavaScript(code) {
      const page = await ensurePage(record);
      return page.evaluate(code);
    },
    async capturePage(): Promise<CapturedImage> {
      const page = await ensurePage(record);
      const png = await page.screenshot({ type: 'png' });
      // toPNG gives out a fresh copy each time, so a caller that changes its buffer does not
      // change the capture.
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
        // The server must know the folder before the page asks for the file, so this is awaited
        // ahead of the navigation.
        await runtime.server.allowFolder(dirname(absolute));
        const url = new URL(pageUrlForFile(absolute));
        // Null and undefined values become empty parameters: { tab: 2, from: null } gives
        // tab=2&from= in the address.
        for (const [key, value] of Object.entries(loadOptions?.query ?? {})) url.searchParams.set(key, String(value ?? ''));
        if (loadOptions?.hash) url.hash = loadOptions.hash;
        await loadAddress(record, url.href);
      })().catch((error: unknown) => {
        // loadAddress resets the flag for its own failures, but an error before it, for example
        // from allowFolder, would otherwise leave the window loading for good.
        record.loading = false;
        throw error;
      });
    },
    loadURL(url: string) {
      record.loading = true;
      return (async () => {
        // Query and fragment are cut off first, since only the part before them names a file whose
        // folder can be allowed.
        if (/^file:/i.test(url)) await runtime.server.allowFolder(dirname(fileURLToPath(url.split(/[?#]/)[0]!)));
        await loadAddress(record, pageUrlForCoreUrl(url));
      })().catch((error: unknown) => {
        record.loading = false;
        throw error;
      });
    },
    // Before the page exists this only clears the hidden flag, and ensurePage emits 'show' once
    // the page is ready. With a page, the window leaves the minimised state first and then comes
    // to the front.
    show() {
      if (record.destroyed) return;
      const wasHidden = record.hidden;
      record.hidden = false;
      if (record.page) {
        void setWindowState(record, record.fullScreen ? 'fullscreen' : 'normal').then(() => record.page?.bringToFront()).catch(() => undefined);
        if (wasHidden) events.emit('show');
      }
    },
    hide() {
      if (record.destroyed) return;
      record.hidden = true;
      // Hiding is done by minimising the browser window, which is why isMinimized reports the
      // hidden flag.
      void setWindowState(record, 'minimized');
    },
    focus() {
      if (record.destroyed || !record.page) return;
      void record.page.bringToFront().catch(() => undefined);
      if (focusedId !== record.id) {
        // The previous window gets its blur before this one gets its focus, so listeners do not
        // see two focused windows.
        const previous = focusedRecord();
        if (previous) {
          previous.focused = false;
          previous.events.emit('blur');
        }
        focusedId = record.id;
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
    isFocused: () => !record.destroyed && focusedId === record.id,
    isMinimized: () => record.hidden,
    restore() {
      window.show();
    },
    getTitle: () => record.pageTitle || record.title,
    setTitle(title: string) {
      record.title = String(title);
      // Cleared so that getTitle returns the new title at once; the next title report from the
      // page takes precedence again.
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
      if (record.destroyed || (flag && record.options.fullscreenable === false)) return;
      const wanted = Boolean(flag);
      if (wanted === record.fullScreen) return;
      // Changed before the browser call, both for the comparison in enforceSizeLimits and because
      // applyContentSize refuses to work while the flag is set.
      record.fullScreen = wanted;
      void setWindowState(record, wanted ? 'fullscreen' : 'normal').then(() => {
        events.emit(wanted ? 'enter-full-screen' : 'leave-full-screen');
        if (!wanted) void applyContentSize(record, record.size[0], record.size[1]);
      });
    },
    getSize: () => [record.size[0], record.size[1]],
    setSize(width: number, height: number) {
      // With a minimum of 600 by 400, a call with 500.4 and 700 stores 600 by 700. In full screen
      // the browser is not touched, but the stored size is applied when setFullScreen(false) ends
      // it.
      record.size = [Math.max(Math.round(width), record.minimumSize[0]), Math.max(Math.round(height), record.minimumSize[1])];
      void applyContentSize(record, record.size[0], record.size[1]);
    },
    getMinimumSize: () => [record.minimumSize[0], record.minimumSize[1]],
    setMinimumSize(width: number, height: number) {
      record.minimumSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
      const [currentWidth, currentHeight] = record.size;
      // Raising the minimum above the current size grows the window at once; setSize does the
      // clamping, so the old size can be passed on.
      if (currentWidth < record.minimumSize[0] || currentHeight < record.minimumSize[1]) window.setSize(currentWidth, currentHeight);
    },
    isResizable: () => record.options.resizable !== false,
    setMenu(menu: PlatformMenu | null) {
      record.menu = menu;
    },
    on(event: string, listener: (...args: never[]) => unknown) {
      events.on(event, listener);
    },
    once(event: string, listener: (...args: never[]) => unknown) {
      events.once(event, listener);
    },
  } as PlatformWindow;

  // The record was cast without these two fields. They are set before it enters the map, so a
  // lookup finds a complete record.
  record.window = window;
  record.contents = contents;
  records.set(id, record);
  return window;
}

/** Pushed events wait in a queue until the page's bridge asks for them. */
interface PushQueue {
  documentId: string;
  items: { channel: string; args: unknown[] }[];
  /**
   * Resolves the poll that is being held open, or null when no poll is waiting.
   */
  waiting: ((batch: { channel: string; args: unknown[] }[]) => void) | null;
}
const queues = new WeakMap<WindowRecord, PushQueue>();

function pushToPage(record: WindowRecord, channel: string, args: unknown[]): void {
  if (record.destroyed) return;
  const queue = queues.get(record) ?? { documentId: '', items: [], waiting: null };
  queues.set(record, queue);
  queue.items.push({ channel, args });
  if (queue.waiting) {
    const waiting = queue.waiting;
    // Cleared before the call, since a promise can be resolved once; the next event has to wait
    // for a new poll. splice(0) hands over the items and empties the queue in one step.
    queue.waiting = null;
    waiting(queue.items.splice(0));
  }
}

registerBindingHandler('poll', (record, frame, message) => {
  if (!frame.isMain) return [];
  const documentId = typeof message.documentId === 'string' ? message.documentId : '';
  const queue = queues.get(record) ?? { documentId, items: [], waiting: null };
  queues.set(record, queue);
  if (queue.documentId !== documentId) {
    // A new document: what was queued for the old one is not its business.
    queue.documentId = documentId;
    queue.items = [];
  }
  // One poll is held per window. An earlier one still open gets an empty batch, so its promise
  // does not hang when the new one takes its place.
  if (queue.waiting) queue.waiting([]);
  if (queue.items.length > 0) return queue.items.splice(0);
  // With nothing queued the answer is held back until pushToPage has an event, so the page does
  // not have to ask at intervals.
  return new Promise((resolve) => {
    queue.waiting = resolve;
  });
});

export const BrowserWindow: BrowserWindowStatic = {
  create: createWindow,
  getAllWindows: () => liveRecords().map((record) => record.window),
  getFocusedWindow: () => focusedRecord()?.window ?? null,
  fromWebContents: (contents) => recordOf(contents)?.window ?? null,
  fromId: (id) => {
    // Ids count upwards and are not used again, so the id of a closed window gives null rather
    // than a newer window.
    const record = records.get(id);
    return record && !record.destroyed ? record.window : null;
  },
};

/** The playwright page behind a window, once its page exists. */
export async function pageOfWindow(window: PlatformWindow): Promise<Page> {
  // Opens the page if the window has none yet. A window already closed is no longer found by
  // recordOf and is reported like a foreign object.
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  return ensurePage(record);
}
