// The shell's own small window: a dialog drawn where no page can reach it, on an origin of its own
// (another site, so another process: a page blocked in alert or confirm cannot hold it up), attached
// to the window that asked and centred over it. It closes with that window.
import { randomUUID } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { shellWindowOrigin } from './page-origin.js';
import { runInShellWorld } from './run-in-shell-world.js';
import { runtime } from './runtime.js';
import { pageColorScheme } from './theme.js';
import type { WindowRecord } from './window-records.js';

type Helper = (...args: never[]) => unknown;

export interface ShellWindow {
  page: Page;
  /** Runs a self-contained drawing function in the window, as runInShellWorld does in a page. */
  run<Arg, Result>(fn: (arg: Arg) => Result | Promise<Result>, arg: Arg, helpers?: Helper[]): Promise<Result>;
  /** Fits the window's height to what is drawn and centres it over its owner again. */
  fit(): Promise<void>;
  close(): Promise<void>;
}

interface Expected {
  owner: WindowRecord;
  width: number;
  served: boolean;
  /** The window's page has come: the wait for it ends, however long its document takes to load. */
  arrived(): void;
  settle(window: ShellWindow | null): void;
}

const messageWidth = 460;
const startHeight = 200;
const maxHeight = 640;
const expected = new Map<string, Expected>();
/** The shell windows open now and fitted to what they show, by their owner's id: the test seam reads them. */
export const shellWindows = new Map<number, ShellWindow>();

const blankDocument = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Dovecrest</title>'
  + '<style>html, body { margin: 0; height: 100%; background: Canvas; color-scheme: light dark; }</style></head><body></body></html>';

export function shellWindowFeatures(width = messageWidth): string {
  return `popup,noopener,width=${width},height=${startHeight}`;
}

async function centreOver(owner: WindowRecord, page: Page, width: number, height: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const ownerBounds = owner.browserWindowId !== null && owner.session
      ? (await owner.session.send('Browser.getWindowBounds', { windowId: owner.browserWindowId })).bounds
      : null;
    const left = ownerBounds ? Math.round((ownerBounds.left ?? 0) + ((ownerBounds.width ?? width) - width) / 2) : undefined;
    const top = ownerBounds ? Math.round((ownerBounds.top ?? 0) + Math.max(0, ((ownerBounds.height ?? height) - height) / 3)) : undefined;
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal', left, top, width, height } });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

function shellWindowFor(owner: WindowRecord, page: Page, width: number): ShellWindow {
  const window: ShellWindow = {
    page,
    run(fn, arg, helpers = []) {
      const declarations = helpers.map((helper) => `const ${helper.name} = ${helper.toString()};`).join('\n');
      return page.evaluate(`(() => { const __name = (target) => target;\n${declarations}\nreturn (${fn.toString()})(${JSON.stringify(arg)}); })()`);
    },
    async fit() {
      await page.waitForFunction(() => Boolean((globalThis as unknown as { __dovecrestDrawn?: { querySelector(selector: string): unknown } | null })
        .__dovecrestDrawn?.querySelector('.dialog')), undefined, { timeout: 5000 }).catch(() => undefined);
      const sizes = await page.evaluate(() => {
        type Drawn = { scrollHeight: number; getBoundingClientRect(): { height: number } };
        const g = globalThis as unknown as { __dovecrestDrawn?: { querySelector(selector: string): Drawn | null } | null; outerHeight: number; innerHeight: number };
        const drawn = g.__dovecrestDrawn?.querySelector('.dialog');
        // Its height to the fraction of a pixel: a whole pixel short of it would let it scroll.
        return { content: drawn ? Math.max(drawn.scrollHeight, drawn.getBoundingClientRect().height) : 0, frame: Math.max(0, g.outerHeight - g.innerHeight) };
      });
      // Exactly as tall as what it shows (a room of its own would show below the buttons), up to a
      // height past which the dialog scrolls; the first size stays when nothing was drawn.
      const height = sizes.content > 0 ? Math.min(maxHeight, Math.ceil(sizes.content) + sizes.frame) : startHeight;
      await centreOver(owner, page, width, height).catch(() => undefined);
      // Shown to the test seam once it has its size, where what it draws stays put.
      if (!page.isClosed()) shellWindows.set(owner.id, window);
    },
    async close() {
      if (shellWindows.get(owner.id) === window) shellWindows.delete(owner.id);
      await page.close().catch(() => undefined);
    },
  };
  return window;
}

/**
 * A shell window the caller will open itself (a page blocked in alert or confirm opens it as its
 * last step): its address, and the window once its page has come.
 */
export function expectShellWindow(owner: WindowRecord, width = messageWidth, timeoutMs = 15_000): { url: string; window: Promise<ShellWindow | null> } {
  const nonce = randomUUID();
  const window = new Promise<ShellWindow | null>((resolve) => {
    const timer = setTimeout(() => {
      expected.delete(nonce);
      resolve(null);
    }, timeoutMs);
    expected.set(nonce, {
      owner, width, served: false,
      arrived: () => clearTimeout(timer),
      settle: (value) => {
        clearTimeout(timer);
        resolve(value);
      },
    });
  });
  return { url: `${shellWindowOrigin}/${nonce}`, window };
}

/** Opens a shell window over a window whose page is free to run the open. */
export async function openShellWindow(owner: WindowRecord, width = messageWidth): Promise<ShellWindow | null> {
  const { url, window } = expectShellWindow(owner, width);
  await runInShellWorld(owner, (request: { url: string; features: string }) => {
    (globalThis as unknown as { open(url: string, target: string, features: string): unknown }).open(request.url, '_blank', request.features);
  }, { url, features: shellWindowFeatures(width) });
  return window;
}

async function bind(entry: Expected, page: Page): Promise<void> {
  const { owner } = entry;
  if (owner.destroyed) {
    await page.close().catch(() => undefined);
    entry.settle(null);
    return;
  }
  const window = shellWindowFor(owner, page, entry.width);
  const closeWithOwner = (): void => void window.close();
  owner.events.once('closed', closeWithOwner);
  page.once('close', () => {
    if (shellWindows.get(owner.id) === window) shellWindows.delete(owner.id);
  });
  const scheme = pageColorScheme();
  await page.emulateMedia({ colorScheme: scheme }).catch(() => undefined);
  await page.waitForLoadState('load').catch(() => undefined);
  await centreOver(owner, page, entry.width, startHeight).catch(() => undefined);
  // It takes the keys at once, as a desktop's dialog does.
  await page.bringToFront().catch(() => undefined);
  entry.settle(window);
}

function nonceOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === shellWindowOrigin ? url.pathname.slice(1) : null;
  } catch {
    return null;
  }
}

/** Requests of the shell's own origin: each expected window gets its document once, nothing else loads. */
export async function routeShellWindow(route: Route): Promise<boolean> {
  const request = route.request();
  const nonce = nonceOf(request.url());
  if (nonce === null) return false;
  const entry = expected.get(nonce);
  if (!entry || entry.served || !request.isNavigationRequest()) {
    await route.abort('blockedbyclient');
    return true;
  }
  entry.served = true;
  await route.fulfill({
    status: 200, contentType: 'text/html; charset=utf-8', body: blankDocument,
    headers: { 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
  });
  return true;
}

/** A window the browser opened that shows an expected shell window's document: taken as that window. */
export function claimShellWindow(page: Page, address: string): boolean {
  const nonce = nonceOf(address);
  const entry = nonce === null ? undefined : expected.get(nonce);
  if (!entry?.served || nonce === null) return false;
  expected.delete(nonce);
  entry.arrived();
  void bind(entry, page);
  return true;
}

runtime.handlers.shellWindowRoute = routeShellWindow;
runtime.handlers.claimOwnWindow = claimShellWindow;
runtime.handlers.expectsOwnWindow = () => expected.size > 0;
