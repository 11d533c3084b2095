// The settings page in a real browser against a stand-in bridge, for what the running app cannot
// easily be made to do: a settings read that fails, a save slow enough to watch. The pages inside
// the running app are covered by windows-app.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lowContrastTexts } from './helpers/contrast.js';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../..');
const shots = join(repoRoot, 'test-results/windows');

let server: ViteDevServer;
let browser: Browser;
let baseUrl: string;
const cacheDir = mkdtempSync(join(tmpdir(), 'dovecrest-vite-'));

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // Its own dependency cache, so dev servers of other test files cannot rename over it.
  server = await createServer({
    configFile: false,
    root: join(repoRoot, 'src/renderer'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  // Port 0 lets the system choose a free port, so the real one is known only after listening. The
  // address can be null or, for a pipe, a string; neither carries a port, and the setup stops
  // there.
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({ executablePath: process.env.DOVECREST_BROWSER_PATH ?? '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
});

const pageErrors: Error[] = [];
afterEach(() => {
  // splice empties the list before the assertion can throw, so an error is charged to the test
  // that caused it and not to the next one as well.
  const seen = pageErrors.splice(0);
  expect(seen).toEqual([]);
});

afterAll(async () => {
  // The cache folder goes last, once the server that uses it has closed.
  await browser?.close();
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

interface Scenario {
  settings: Record<string, string>;
  failRead?: boolean;
  saveDelayMs?: number;
}

interface StandInWindow {
  __calls: Array<[string, unknown]>;
  __push(settings: unknown): void;
}

/**
 * Opens a page in a browser context of its own, so no state carries over between pages. The caller
 * closes that context.
 */
async function openPage(path: string, scenario: Scenario): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 620, height: 540 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  // Runs before the page's own scripts, so the bridge is in place when they first look for it. The
  // function is sent to the browser as text and cannot see this file's variables, which is why the
  // scenario comes in as an argument.
  await page.addInitScript((setup: Scenario) => {
    const target = window as unknown as StandInWindow & { dovecrest: unknown };
    const listeners: Array<(settings: unknown) => void> = [];
    let current = { ...setup.settings };
    target.__calls = [];
    target.__push = (settings) => listeners.forEach((listener) => listener(settings));
    const record = (name: string, payload?: unknown) => target.__calls.push([name, payload]);
    target.dovecrest = {
      getAppInfo: async () => ({ name: 'dovecrest', version: '1.4.2', buildNumber: '2046', releaseDate: '2026-07-02', platform: 'darwin', deviceNameDefault: current.defaultDeviceName }),
      // Each answer is a copy, so a page that changed it could not alter the stored state. With
      // failRead every read rejects, not just the first.
      getAppSettings: async () => {
        if (setup.failRead) throw new Error('Error invoking remote method: settings could not be read');
        return { ...current };
      },
      onAppSettingsChanged: (callback: (settings: unknown) => void) => {
        listeners.push(callback);
        return () => undefined;
      },
      onAppSettingsSectionRequested: () => () => undefined,
      // The call is logged before the delay, so it is visible while the save is still pending. The
      // given settings then replace the stored ones completely, and listeners hear of it before
      // the caller gets its answer. The name is kept as sent: any clean-up is the page's own work.
      updateAppSettings: async (settings: Record<string, string>) => {
        record('updateAppSettings', settings);
        await new Promise((resolve) => setTimeout(resolve, setup.saveDelayMs ?? 0));
        current = { ...settings };
        listeners.forEach((listener) => listener({ ...current }));
        return { ...current };
      },
      closeCurrentWindow: async () => record('closeCurrentWindow'),
    };
  }, scenario);
  await page.goto(`${baseUrl}/${path}`);
  return page;
}

const stored = { appearance: 'system', defaultIde: 'cursor', defaultDeviceName: 'Studio' };
const calls = (page: Page) => page.evaluate(() => (window as unknown as StandInWindow).__calls);

describe('settings page', () => {
  it('works from the keyboard: tabs by arrows, the device name saved by Enter, focus kept across the save', async () => {
    // The 150 ms delay keeps the save pending long enough to observe the Saving... state and to
    // press Escape during it.
    const page = await openPage('settings.html', { settings: stored, saveDelayMs: 150 });
    await expect.poll(() => page.inputValue('#app-settings-default-ide')).toBe('cursor');
    await page.focus('#app-settings-general-tab');
    // From the first tab the left arrow wraps round to the last. The title changes along with the
    // focus, so moving to a tab also activates it.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => [document.activeElement?.id, document.title])).toEqual(['app-settings-info-tab', 'Info']);
    await page.keyboard.press('Home');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-settings-general-tab');

    // Tab leaves the tab list after the one active tab.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-settings-default-ide');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-settings-default-device-name');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Build-Box.LOCAL ');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#app-settings-status')).toBe('Saving...');
    expect(await page.isDisabled('#app-settings-default-device-name')).toBe(true);
    // Pressed while the save is still running. It must not close the window, which the check for
    // closeCurrentWindow below confirms.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.textContent('#app-settings-status')).toBe('');
    expect(await page.inputValue('#app-settings-default-device-name')).toBe('Build-Box');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-settings-default-device-name');
    const made = await calls(page);
    // Exactly one save, carrying all three settings and not only the changed one. Since
    // updateAppSettings replaces the whole set, a partial object would lose the rest.
    expect(made.filter(([name]) => name === 'updateAppSettings')).toEqual([['updateAppSettings', { ...stored, defaultDeviceName: 'Build-Box' }]]);
    expect(made.some(([name]) => name === 'closeCurrentWindow')).toBe(false);

    await page.keyboard.press('Escape');
    await expect.poll(async () => (await calls(page)).some(([name]) => name === 'closeCurrentWindow')).toBe(true);
    await page.context().close();
  });

  it('after a failed read shows the error, keeps editing off and saves nothing', async () => {
    const page = await openPage('settings.html', { settings: stored, failRead: true });
    // Uses toContain because the thrown message has a prefix in front of this text.
    await expect.poll(() => page.textContent('#app-settings-status')).toContain('settings could not be read');
    expect(await page.getAttribute('#app-settings-status', 'class')).toContain('is-error');
    for (const id of ['app-settings-default-ide', 'app-settings-default-device-name', 'app-settings-appearance']) {
      expect(await page.isDisabled(`#${id}`)).toBe(true);
    }
    await page.screenshot({ path: join(shots, 'settings-read-failed.png') });
    // Settings that arrive from elsewhere make up for the failed read: the controls become usable
    // and show the pushed values. The call log must still be empty afterwards, so filling the
    // controls does not trigger a save.
    await page.evaluate((settings) => (window as unknown as StandInWindow).__push(settings), stored);
    await expect.poll(() => page.isDisabled('#app-settings-default-ide')).toBe(false);
    expect(await page.inputValue('#app-settings-default-ide')).toBe('cursor');
    expect(await calls(page)).toEqual([]);
    await page.context().close();
  });
});

describe('text contrast of the settings and About windows', () => {
  it('draws every text at 4.5:1 or more in light and dark', async () => {
    for (const appearance of ['light', 'dark'] as const) {
      // Each page has its own sign of being ready: the settings page enables its control once the
      // settings are read, and the About page shows the bridge's version 1.4.2. Measuring earlier
      // could miss texts not yet drawn.
      for (const [path, ready] of [['settings.html', '#app-settings-default-ide:enabled'], ['about.html', 'text=1.4.2']] as const) {
        const page = await openPage(path, { settings: { ...stored, appearance } });
        await page.waitForSelector(ready);
        await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(appearance);
        // The label names the page and the appearance, since one test covers all four
        // combinations.
        expect(await lowContrastTexts(page), `${path} in ${appearance}`).toEqual([]);
        await page.context().close();
      }
    }
  });
});

