// Navigations a page starts by itself never take its window away; the core's own loads do.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../../src/platform/index.js';
import type { PlatformWindow } from '../../src/platform/index.js';
import { pageOf, startTestShell } from '../helpers/shell-testing.js';
import type { TestShell } from '../helpers/shell-testing.js';

const fixtures = resolve(import.meta.dirname, 'fixtures/platform');
const navigationPage = join(fixtures, 'navigation.html');
/**
 * Compares addresses by path alone, so a changed query or hash still counts as the same page.
 */
const pagePath = (url: string) => new URL(url).pathname;

let testShell: TestShell;
let window: PlatformWindow;
let page: Page;
/**
 * The answer the will-navigate listener acts on. It refuses everything by default; one test swaps
 * it for a while and then puts it back.
 */
let allow: (url: string) => boolean = () => false;
/**
 * Holds every address the core was asked about and is never emptied. Tests note its length first
 * and look only at what was added after that.
 */
const asked: string[] = [];

/** The window still shows its page, with its live document and a working bridge. */
async function expectPageKept(marker: string): Promise<void> {
  await expect.poll(() => pagePath(window.webContents.getURL())).toBe(pagePath(pathToFileURL(navigationPage).href));
  // Evaluating can throw while a document is being replaced. The catch turns that into an empty
  // title, so the poll tries again instead of failing.
  await expect.poll(() => page.evaluate(() => document.readyState === 'complete' && document.title).catch(() => '')).toBe('Navigation page');
  const answer = await page.evaluate(() => (window as unknown as { fixtureBridge: { invoke(channel: string): Promise<unknown> } })
    .fixtureBridge.invoke('navigation:ping'));
  expect(answer).toBe('pong');
  // The marker lives on the page's window object and is lost with its document. An equal marker
  // proves the document was never replaced, while undefined is what a freshly loaded one gives.
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe(marker);
}

async function setMarker(marker: string): Promise<void> {
  await page.evaluate((value) => { (window as unknown as { marker: string }).marker = value; }, marker);
}

beforeAll(async () => {
  testShell = await startTestShell();
  ipcMain.handle('navigation:ping', () => 'pong');
  window = BrowserWindow.create({ width: 640, height: 480, webPreferences: { preload: join(fixtures, 'preload.js') } });
  window.webContents.on('will-navigate', (event, url) => {
    // Noted before the decision, so that allowed and refused addresses are both in the list.
    asked.push(url);
    if (!allow(url)) event.preventDefault();
  });
  // The listener is already attached, and allow refuses everything, yet this load goes through.
  // The id in the query lets later tests see that the full address was kept.
  await window.loadFile(navigationPage, { query: { id: 'one' } });
  page = await pageOf(window);
});

afterAll(async () => {
  await testShell?.close();
});

describe('navigations the page starts', () => {
  // null: the browser itself refuses it, so the core has nothing to decide.
  const cases: { name: string; start: (page: Page) => Promise<unknown>; url: RegExp | null }[] = [
    { name: 'about:blank by location', start: (p) => p.evaluate(() => { location.href = 'about:blank'; }), url: /^about:blank$/ },
    { name: 'a data: address', start: (p) => p.evaluate(() => { location.assign('data:text/html,<p>gone</p>'); }), url: null },
    { name: 'a blob: address', start: (p) => p.evaluate(() => { location.href = URL.createObjectURL(new Blob(['<p>gone</p>'], { type: 'text/html' })); }), url: /^blob:/ },
    { name: 'a replaced network address', start: (p) => p.evaluate(() => { location.replace('http://example.invalid/replaced'); }), url: /^http:\/\/example\.invalid\/replaced$/ },
    { name: 'a form sent to about:blank', start: (p) => p.evaluate(() => { (document.querySelector('#form') as HTMLFormElement).submit(); }), url: /^about:blank\?q=1$/ },
    { name: 'a javascript: link', start: (p) => p.click('#script-link'), url: /^javascript:/ },
    { name: 'the top document moved by its iframe', start: (p) => p.frameLocator('#inner').locator('body').evaluate(() => { globalThis.top!.location.href = 'about:blank#from-frame'; }), url: /^about:blank#from-frame$/ },
  ];

  it.each(cases)('cancels $name before it happens and hands it to the core', async ({ name, start, url }) => {
    await setMarker(name);
    const before = asked.length;
    await start(page);
    // Exactly one question is expected per case, so being asked twice for the same navigation
    // fails as well.
    if (url) await expect.poll(() => asked.slice(before)).toEqual([expect.stringMatching(url)]);
    await expectPageKept(name);
    // Checked after the page has answered over its bridge, which gives a question that should not
    // have come the time to arrive.
    if (!url) expect(asked.slice(before)).toEqual([]);
    expect(new URL(window.webContents.getURL()).searchParams.get('id')).toBe('one');
  });

  it('puts the page back after a history step to an earlier document, and asks the core', async () => {
    const before = asked.length;
    await page.evaluate(() => { history.go(-1); });
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    // No marker is expected, because the page was loaded again and the one set by the last case
    // went with the old document. The cast only satisfies the parameter's type.
    await expectPageKept(undefined as unknown as string);
    expect(new URL(window.webContents.getURL()).searchParams.get('id')).toBe('one');
  });

  it('keeps in-page address changes and reloads without asking', async () => {
    const before = asked.length;
    await page.evaluate(() => { history.replaceState(null, '', `${location.pathname}?id=two`); location.hash = '#section'; });
    await expect.poll(() => new URL(window.webContents.getURL()).searchParams.get('id')).toBe('two');
    // The wait for the load event starts before the reload does; the other way round, a quick load
    // could be missed.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => { location.reload(); })]);
    await expectPageKept(undefined as unknown as string);
    expect(asked.slice(before)).toEqual([]);
  });

  it('lets a navigation the core allows go ahead', async () => {
    // Lets through this one address only, so any other navigation is still refused during the
    // test.
    allow = (url) => url.endsWith('/second.html');
    try {
      await page.evaluate(() => { location.href = './second.html'; });
      await expect.poll(() => pagePath(window.webContents.getURL())).toBe(pagePath(pathToFileURL(join(fixtures, 'second.html')).href));
      await expect.poll(() => page.evaluate(() => document.title).catch(() => '')).toBe('Second page');
    } finally {
      // Restored even when a check fails, since the next test relies on the policy refusing
      // everything.
      allow = () => false;
    }
  });
});

describe('loads the core asks for', () => {
  it('loads files, addresses and reloads without asking the navigation policy', async () => {
    // The policy is refusing again at this point, so a load that did pass through it would be
    // cancelled as well as recorded.
    const before = asked.length;
    await window.loadFile(join(fixtures, 'second.html'));
    await window.loadURL('about:blank');
    // Returns to the page with the bridge, which the final check needs in order to get its answer.
    await window.loadFile(navigationPage, { query: { id: 'three' } });
    window.webContents.reload();
    // The call to reload is not awaited, so the end of loading is polled for before the list is
    // compared.
    await expect.poll(() => window.webContents.isLoading()).toBe(false);
    expect(asked.slice(before)).toEqual([]);
    await expectPageKept(undefined as unknown as string);
  });
});
