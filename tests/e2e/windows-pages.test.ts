// The settings and About pages in a real browser against a stand-in bridge: keyboard use, focus,
// layout in both themes. The same pages inside the running app are covered by windows-app.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../..');
const shots = join(repoRoot, 'test-results/windows');

let server: ViteDevServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await createServer({
    configFile: false,
    root: join(repoRoot, 'src/renderer'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({ executablePath: process.env.DOVECREST_BROWSER_PATH ?? '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
});

const pageErrors: Error[] = [];
afterEach(() => {
  const seen = pageErrors.splice(0);
  expect(seen).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Scenario {
  settings: Record<string, string>;
  failRead?: boolean;
  saveDelayMs?: number;
  update?: { status: string; version: string | null };
}

interface StandInWindow {
  __calls: Array<[string, unknown]>;
  __push(settings: unknown): void;
}

async function openPage(path: string, scenario: Scenario, options: { width: number; height: number; colorScheme?: 'light' | 'dark' }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: options.width, height: options.height }, colorScheme: options.colorScheme ?? 'light', reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.addInitScript((setup: Scenario) => {
    const target = window as unknown as StandInWindow & { dovecrest: unknown };
    const listeners: Array<(settings: unknown) => void> = [];
    let current = { ...setup.settings };
    target.__calls = [];
    target.__push = (settings) => listeners.forEach((listener) => listener(settings));
    const record = (name: string, payload?: unknown) => target.__calls.push([name, payload]);
    target.dovecrest = {
      getAppInfo: async () => ({ name: 'dovecrest', version: '1.4.2', buildNumber: '2046', releaseDate: '2026-07-02', platform: 'darwin', deviceNameDefault: current.defaultDeviceName }),
      getAppSettings: async () => {
        if (setup.failRead) throw new Error('Error invoking remote method: settings could not be read');
        return { ...current };
      },
      onAppSettingsChanged: (callback: (settings: unknown) => void) => {
        listeners.push(callback);
        return () => undefined;
      },
      onAppSettingsSectionRequested: () => () => undefined,
      updateAppSettings: async (settings: Record<string, string>) => {
        record('updateAppSettings', settings);
        await new Promise((resolve) => setTimeout(resolve, setup.saveDelayMs ?? 0));
        current = { ...settings };
        listeners.forEach((listener) => listener({ ...current }));
        return { ...current };
      },
      checkForApplicationUpdates: async () => {
        record('checkForApplicationUpdates');
        return setup.update ?? { status: 'unsupported', version: null };
      },
      openDovecrestWebsite: async () => record('openDovecrestWebsite'),
      closeCurrentWindow: async () => record('closeCurrentWindow'),
    };
  }, scenario);
  await page.goto(`${baseUrl}/${path}`);
  return page;
}

const settingsSize = { width: 620, height: 540 };
const stored = { appearance: 'system', defaultIde: 'cursor', defaultDeviceName: 'Studio' };
const calls = (page: Page) => page.evaluate(() => (window as unknown as StandInWindow).__calls);

describe('settings page', () => {
  it('draws every section in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openPage('settings.html?section=general', { settings: stored, update: { status: 'up-to-date', version: null } }, { ...settingsSize, colorScheme });
      await expect.poll(() => page.inputValue('#app-settings-default-device-name')).toBe('Studio');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      for (const section of ['general', 'appearance', 'info'] as const) {
        await page.click(`#app-settings-${section}-tab`);
        if (section === 'info') {
          await page.click('[data-app-update-check]');
          await expect.poll(() => page.textContent('.settings-info-update-status')).toBe('Dovecrest is up to date.');
        }
        await page.mouse.move(0, 0);
        await page.screenshot({ path: join(shots, `page-settings-${section}-${colorScheme}.png`) });
      }
      expect(await page.textContent('#app-settings-info-version-summary')).toBe('Version 1.4.2 (2046)');
      // Nothing may spill out of the fixed-size window.
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight)).toBe(true);
      await page.context().close();
    }
  });

  it('works from the keyboard: tabs by arrows, the device name saved by Enter, focus kept across the save', async () => {
    const page = await openPage('settings.html', { settings: stored, saveDelayMs: 150 }, settingsSize);
    await expect.poll(() => page.inputValue('#app-settings-default-ide')).toBe('cursor');
    await page.focus('#app-settings-general-tab');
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
    await page.keyboard.press('Escape');
    await expect.poll(() => page.textContent('#app-settings-status')).toBe('');
    expect(await page.inputValue('#app-settings-default-device-name')).toBe('Build-Box');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-settings-default-device-name');
    const made = await calls(page);
    expect(made.filter(([name]) => name === 'updateAppSettings')).toEqual([['updateAppSettings', { ...stored, defaultDeviceName: 'Build-Box' }]]);
    expect(made.some(([name]) => name === 'closeCurrentWindow')).toBe(false);

    await page.keyboard.press('Escape');
    await expect.poll(async () => (await calls(page)).some(([name]) => name === 'closeCurrentWindow')).toBe(true);
    await page.context().close();
  });

  it('after a failed read shows the error, keeps editing off and saves nothing', async () => {
    const page = await openPage('settings.html', { settings: stored, failRead: true }, settingsSize);
    await expect.poll(() => page.textContent('#app-settings-status')).toContain('settings could not be read');
    expect(await page.getAttribute('#app-settings-status', 'class')).toContain('is-error');
    for (const id of ['app-settings-default-ide', 'app-settings-default-device-name', 'app-settings-appearance']) {
      expect(await page.isDisabled(`#${id}`)).toBe(true);
    }
    await page.screenshot({ path: join(shots, 'page-settings-read-failed-light.png') });
    await page.evaluate((settings) => (window as unknown as StandInWindow).__push(settings), stored);
    await expect.poll(() => page.isDisabled('#app-settings-default-ide')).toBe(false);
    expect(await page.inputValue('#app-settings-default-ide')).toBe('cursor');
    expect(await calls(page)).toEqual([]);
    await page.context().close();
  });
});

describe('About page', () => {
  it('shows the app info in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openPage('about.html', { settings: stored }, { width: 360, height: 360, colorScheme });
      await expect.poll(() => page.textContent('#about-version')).toBe('Version 1.4.2 (2046)');
      expect(await page.textContent('#about-release-date')).toBe('Release date: July 2, 2026');
      expect(await page.textContent('#about-year-line')).toBe('© 2026 Dovecrest');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      expect(await page.evaluate(() => (document.querySelector('.about-logo') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await page.screenshot({ path: join(shots, `page-about-${colorScheme}.png`) });
      await page.context().close();
    }
  });
});
