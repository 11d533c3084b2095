// The one browser behind every window: launched on demand with a persistent profile inside the
// user-data folder, so page storage is shared by all windows and survives restarts.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { browserLaunchSettings, findBrowserExecutable } from './browser-discovery.js';
import { createPageFileServer, isClipboardReaderUrl, isServedUrl } from './page-origin.js';
import { createWindowClaims } from './window-claims.js';

export interface PageHandlers {
  /** Answers whether it took the request (aborted or fulfilled it). */
  route(route: Route): Promise<boolean>;
  /** A window the browser opened without the shell asking for it. */
  unmanagedPage(page: Page): void;
  /** Requests of the shell's own windows; answers whether it took the request. */
  shellWindowRoute(route: Route): Promise<boolean>;
  /** The pages' alert and confirm calls; answers whether it took the request. */
  pageDialogRoute(route: Route): Promise<boolean>;
  /** Takes a window the browser opened as one of the shell's own, by its address; answers whether it did. */
  claimOwnWindow(page: Page, address: string): boolean;
  /** Whether one of the shell's own windows is on its way (a new window may be it). */
  expectsOwnWindow(): boolean;
}

export interface ShellRuntime {
  context: BrowserContext | null;
  server: ReturnType<typeof createPageFileServer>;
  userDataPath: () => string;
  profileFolderName: string;
  /** Hooks other modules install; the runtime only routes to them. */
  handlers: Partial<PageHandlers>;
  /** Run once the browser has started, before its first window; the session on its first page is on its way. */
  contextHooks: ((context: BrowserContext, session: Promise<CDPSession>) => Promise<void>)[];
  exit: (code: number) => void;
  quitting: boolean;
  lastLaunchArgs: string[];
  headless: boolean;
}

export const runtime: ShellRuntime = {
  context: null,
  server: createPageFileServer(),
  userDataPath: () => '',
  profileFolderName: 'browser-profile',
  handlers: {},
  contextHooks: [],
  exit: (code) => process.exit(code),
  quitting: false,
  lastLaunchArgs: [],
  headless: true,
};

let launching: Promise<BrowserContext> | null = null;
let sparePage: Page | null = null;
// The launch's session on the spare page, handed with the page to the window that takes it.
let spareSession: CDPSession | null = null;
const handedSessions = new WeakMap<Page, CDPSession>();
const claims = createWindowClaims<Page>({
  readName: (page) => page.evaluate(() => String((globalThis as { name?: unknown }).name ?? '')),
  unmanaged: (page) => runtime.handlers.unmanagedPage?.(page),
});
let openQueue: Promise<unknown> = Promise.resolve();

function profileLockedMessage(folder: string): string {
  return `Dovecrest is already running with the user-data folder ${folder}. Close it first, or start this one with another user-data folder.`;
}

async function routeRequest(route: Route): Promise<void> {
  try {
    if (isClipboardReaderUrl(route.request().url())) {
      await route.abort('blockedbyclient');
      return;
    }
    if (runtime.handlers.shellWindowRoute && (await runtime.handlers.shellWindowRoute(route))) return;
    if (runtime.handlers.pageDialogRoute && (await runtime.handlers.pageDialogRoute(route))) return;
    if (runtime.handlers.route && (await runtime.handlers.route(route))) return;
    const url = route.request().url();
    if (isServedUrl(url)) {
      const file = await runtime.server.serve(url, { image: route.request().resourceType() === 'image' });
      await route.fulfill({ status: file.status, contentType: file.contentType, body: file.body, headers: { 'cache-control': 'no-store' } });
      return;
    }
    await route.continue();
  } catch {
    // the page or browser went away while answering
  }
}

async function runContextHooks(context: BrowserContext): Promise<void> {
  const anyPage = sparePage ?? (await context.newPage());
  // Hooks that need no page go on while the session is attached.
  const opening = context.newCDPSession(anyPage);
  await Promise.all(runtime.contextHooks.map((hook) => hook(context, opening).catch(() => undefined)));
  const session = await opening;
  if (anyPage === sparePage) spareSession = session;
  else await session.detach().catch(() => undefined);
}

async function launch(): Promise<BrowserContext> {
  const userData = runtime.userDataPath();
  const profile = join(userData, runtime.profileFolderName);
  await mkdir(profile, { recursive: true });
  const executablePath = findBrowserExecutable({ env: process.env, platform: process.platform });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const settings = browserLaunchSettings({ env: process.env, platform: process.platform, isRoot });
  runtime.lastLaunchArgs = settings.args;
  runtime.headless = settings.headless;
  if (settings.headlessNotice) console.warn(settings.headlessNotice);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: settings.headless,
      args: settings.args,
      // no automation banner, and no extra tabbed window beside the app window
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      viewport: null,
      // never the automation default of no sandbox; the flag is added above only for root
      chromiumSandbox: true,
      acceptDownloads: false,
      bypassCSP: false,
      serviceWorkers: 'block',
    });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (/ProcessSingleton|profile (appears to be )?in use|SingletonLock/i.test(text)) throw new Error(profileLockedMessage(userData), { cause: error });
    throw new Error(`The browser could not be started (${executablePath}): ${text.split('\n')[0]}`, { cause: error });
  }
  sparePage = context.pages()[0] ?? null;
  context.on('page', (page) => {
    if (page === sparePage) return;
    void claims.claim(page);
  });
  context.on('close', () => {
    if (runtime.context === context) runtime.context = null;
    sparePage = null;
    spareSession = null;
  });
  // The routes and the hooks' session do not wait for each other.
  await Promise.all([context.route('**/*', routeRequest), runContextHooks(context)]);
  return context;
}

/** The running browser, launched when there is none. */
export async function ensureBrowserContext(): Promise<BrowserContext> {
  if (runtime.context) return runtime.context;
  if (!launching) {
    launching = launch().then((context) => {
      runtime.context = context;
      return context;
    }).finally(() => {
      launching = null;
    });
  }
  return launching;
}

/** A fresh app-style browser window (no tabs, no address bar) showing about:blank. */
export function openAppStylePage(options: { name: string; width: number; height: number; wanted?: () => boolean }): Promise<Page> {
  // A window closed while it waited its turn must not start a browser again.
  const next = openQueue.then(() => {
    if (options.wanted && !options.wanted()) throw new Error('The window has been closed.');
    return openPage(options);
  });
  openQueue = next.catch(() => undefined);
  return next;
}

async function openPage(options: { name: string; width: number; height: number }): Promise<Page> {
  const context = await ensureBrowserContext();
  if (sparePage && !sparePage.isClosed()) {
    const page = sparePage;
    const handed = spareSession;
    sparePage = null;
    spareSession = null;
    // Through the page's session: a page evaluation would first put playwright's helper script into the page.
    // Not waited for: the session's later calls, and so the window's first load, come after it.
    const session = handed ?? (await context.newCDPSession(page).catch(() => null));
    void session?.send('Runtime.evaluate', { expression: `window.name = ${JSON.stringify(options.name)}` }).catch(() => undefined);
    if (session) handedSessions.set(page, session);
    return page;
  }
  const opener = context.pages().find((page) => !page.isClosed());
  if (!opener) {
    // Every window is gone: start over with a new app window.
    await context.close().catch(() => undefined);
    runtime.context = null;
    return openPage(options);
  }
  const session = await context.newCDPSession(opener);
  const opened = claims.expect(options.name, 15_000);
  try {
    const features = `popup,noopener,width=${Math.round(options.width)},height=${Math.round(options.height)}`;
    // An isolated world sees the browser's own window.open, never a page's replacement of it.
    const expression = `window.open('about:blank', ${JSON.stringify(options.name)}, ${JSON.stringify(features)}), 0`;
    for (let tries = 1; ; tries += 1) {
      try {
        const tree = await session.send('Page.getFrameTree');
        const world = await session.send('Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: 'dovecrest-shell' });
        await session.send('Runtime.evaluate', { expression, contextId: world.executionContextId });
        break;
      } catch (error) {
        // The opener's document was replaced between making the world and using it: no window
        // was asked for, so ask again in the new document.
        if (tries >= 5 || opener.isClosed() || !/context|frame/i.test(String(error))) {
          claims.forget(options.name);
          throw error;
        }
      }
    }
    return await opened;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The page's protocol session: the one it was handed over with, else a new one. */
export async function pageSession(page: Page): Promise<CDPSession> {
  const handed = handedSessions.get(page);
  handedSessions.delete(page);
  return handed ?? page.context().newCDPSession(page);
}

/** Closes the browser without ending the process. */
export async function closeBrowser(): Promise<void> {
  const context = runtime.context ?? (launching ? await launching.catch(() => null) : null);
  runtime.context = null;
  sparePage = null;
  spareSession = null;
  if (context) await context.close().catch(() => undefined);
}
