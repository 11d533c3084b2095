// A window's page: its setup (the two in-page scripts, the shell world, the preload), the loads the
// core asks for, the title after a load, and the page put back after a navigation the core refused.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { preventable } from './events.js';
import { appPageOrigin, coreUrlForPageUrl, localImagePrefix, pageDialogEndpoint } from './page-origin.js';
import { pageDialogCallsScript, pageRuntimeScript, preloadScriptSource, shellWorldScript } from './page-scripts.js';
import { openAppStylePage, pageSession } from './runtime.js';
import { attachShellWorld } from './shell-world.js';
import { applyBackground, placeNewWindow, setWindowState } from './window-bounds.js';
import { byPage, destroyRecord, handleBindingCall, pageSetupHooks, type WindowRecord } from './window-records.js';
import { bindingName, deliverName, handshake, shellWorldName, stashName } from './world-names.js';

export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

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

async function setUpPage(record: WindowRecord, page: Page, width: number, height: number): Promise<void> {
  record.page = page;
  byPage.set(page, record);
  // Listen before the first await: a browser closing meanwhile would otherwise leave the window alive.
  page.on('close', () => destroyRecord(record));
  if (page.isClosed()) destroyRecord(record);
  // Round trips to the browser, side by side where one does not need another, so they hold up the first page less.
  // The shell world and the page world meet by their handshake whichever of their scripts runs first.
  const preload = readPreload(record);
  const session = await pageSession(page);
  record.session = session;
  const windowBounds = session.send('Browser.getWindowForTarget').then((target) => {
    record.browserWindowId = target?.windowId ?? null;
    return target?.bounds ?? null;
  }, () => {
    record.browserWindowId = null;
    return null;
  });
  await Promise.all([
    windowBounds.then(() => (record.options.fullscreenable !== false && record.fullScreen ? setWindowState(record, 'fullscreen') : undefined)),
    placeNewWindow(record, width, height, windowBounds),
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
    // The dialog calls first: they keep the browser's own window.open, which the runtime replaces.
    preload.then((source) => page.addInitScript(pageDialogCallsScript({ endpoint: pageDialogEndpoint, origin: appPageOrigin }) + pageRuntimeScript({
      handshake,
      argv: ['dovecrest', ...(record.options.webPreferences?.additionalArguments ?? []).map(String)],
      platform: process.platform,
      stashName,
      localImagePrefix,
    }, source))),
    applyBackground(record),
    ...pageSetupHooks.map((hook) => hook(record, page).catch(() => undefined)),
  ]);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) mainFrameNavigated(record, frame.url());
  });
  page.on('load', () => {
    record.loading = false;
    record.afterLoad = afterLoad(record);
  });
}

export async function setDocumentTitle(page: Page, title: string): Promise<void> {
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
  if (record.zoom !== 1) await page.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(String(record.zoom))}`).catch(() => undefined);
  const title = await loadedTitle(record, page);
  record.pageTitle = title;
  if (!title && record.title) await setDocumentTitle(page, record.title);
  record.contentsEvents.emit('did-finish-load');
  if (!record.loadedOnce) {
    record.loadedOnce = true;
    record.events.emit('ready-to-show');
  }
}

export function ensurePage(record: WindowRecord): Promise<Page> {
  if (record.destroyed) return Promise.reject(new Error('The window has been closed.'));
  if (record.page) return Promise.resolve(record.page);
  if (!record.opening) {
    record.opening = (async () => {
      const [width, height] = record.size;
      const page = await openAppStylePage({ name: `dovecrest-window-${record.id}`, width, height, wanted: () => !record.destroyed });
      if (record.destroyed) {
        await page.close().catch(() => undefined);
        throw new Error('The window has been closed.');
      }
      await setUpPage(record, page, width, height);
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

export async function loadAddress(record: WindowRecord, browserUrl: string): Promise<void> {
  const page = await ensurePage(record);
  record.loading = true;
  record.expectedNavigation = browserUrl;
  record.coreLoads += 1;
  try {
    const response = await page.goto(browserUrl, { waitUntil: 'load', timeout: 0 });
    if (response && response.status() === 404 && browserUrl.startsWith('http://app.dovecrest.localhost/')) {
      throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${coreUrlForPageUrl(browserUrl)}'`);
    }
    // Resolve as a desktop shell does: after the page's finished-load listeners ran.
    await new Promise((done) => setImmediate(done));
    await record.afterLoad;
  } catch (error) {
    record.loading = false;
    throw error;
  } finally {
    record.coreLoads -= 1;
    if (record.expectedNavigation === browserUrl) record.expectedNavigation = null;
  }
}

function samePage(a: string, b: string): boolean {
  try {
    const [first, second] = [new URL(a), new URL(b)];
    return first.protocol !== 'about:' && first.origin === second.origin && first.pathname === second.pathname;
  } catch {
    return false;
  }
}

/** Asks the core's navigation listeners; true when the navigation may go ahead. */
export function navigationAllowed(record: WindowRecord, browserUrl: string): boolean {
  const event = preventable();
  record.contentsEvents.emit('will-navigate', event, coreUrlForPageUrl(browserUrl));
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
  if (record.coreLoads > 0 || expected || !record.homeUrl || samePage(url, record.homeUrl)) {
    if (record.allowedNavigation && sameAddress(url, record.allowedNavigation)) record.allowedNavigation = null;
    record.homeUrl = url;
    return;
  }
  if (navigationAllowed(record, url)) {
    record.homeUrl = url;
    return;
  }
  void loadAddress(record, record.homeUrl).catch((error: unknown) => {
    console.error('[shell] Unable to put the window\'s page back:', error instanceof Error ? error.message : error);
  });
}
