// The app settings and About windows inside the running app: real core, real shell, built pages.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { externalOpens, pageOf, pressClosingKey, startTestShell, type TestShell, waitForWindow } from '../helpers/shell-testing.js';
import { repositoryRoot, startCoreApp, type CoreApp } from './helpers/core-app.js';

const shots = join(repositoryRoot, 'test-results/windows');
/**
 * Read from package.json, so the expected version texts below follow a version change without an
 * edit here.
 */
const packageVersion = (JSON.parse(await readFile(join(repositoryRoot, 'package.json'), 'utf8')) as { version: string }).version;

let testShell: TestShell;
let app: CoreApp;
let launcher: PlatformWindow;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The test shell starts before the core and is closed after it. The build number and release
  // date handed to the core come back in the assertions below as (314) and March 15, 2026.
  testShell = await startTestShell({ ready: false });
  app = await startCoreApp({ env: { DOVECREST_BUILD_NUMBER: '314', DOVECREST_RELEASE_DATE: '2026-03-15' } });
  launcher = await app.ready(app.core.windows.launcherWindow()!);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
  // and the first error is not buried under a second one.
  await app?.close();
  await testShell?.close();
});

/**
 * Reads the file anew on each call, so polling it sees a save as soon as it lands on disk.
 */
const storedSettings = async () => JSON.parse(await readFile(join(app.userData, 'app-settings.json'), 'utf8')) as Record<string, string>;
const themeOf = (window: PlatformWindow) => window.webContents.executeJavaScript('document.documentElement.dataset.theme');

/** Asks for the settings window the way the launcher's Settings button does. */
async function openSettingsFromLauncher(section: string): Promise<{ window: PlatformWindow; page: Page }> {
  // JSON.stringify turns the section into a quoted literal, since the call is passed to the
  // launcher as script text.
  await app.inPage(launcher, `dovecrest.openAppSettings(${JSON.stringify(section)})`);
  // Matches the window the core currently holds as its settings window. One that is already open
  // matches too, so repeated calls come back with the same window.
  const window = await app.ready(await waitForWindow((candidate) => candidate === app.core.windows.appSettingsWindow()));
  const page = await pageOf(window);
  // Waits for some section to be active, not for the requested one. On a window that is already
  // open the old section satisfies this, which is why callers poll for the new one.
  await page.waitForSelector('[data-settings-section].is-active');
  return { window, page };
}

async function openAbout(): Promise<{ window: PlatformWindow; page: Page }> {
  app.core.windows.openAboutWindow();
  const window = await app.ready(await waitForWindow((candidate) => candidate === app.core.windows.aboutWindow()));
  return { window, page: await pageOf(window) };
}

/**
 * Reads the active tab, the heading and the window title together, so one comparison proves that
 * the three agree. A missing element gives undefined instead of throwing.
 */
const activeSection = (page: Page) => page.evaluate(() => ({
  section: document.querySelector<HTMLElement>('[data-settings-section].is-active')?.dataset.settingsSection,
  heading: document.getElementById('app-settings-title')?.textContent,
  title: document.title,
}));

async function capture(window: PlatformWindow, name: string): Promise<void> {
  // Tab highlights and theme colours fade; shoot once they have settled.
  await (await pageOf(window)).waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const image = await window.webContents.capturePage();
  writeFileSync(join(shots, `${name}.png`), image.toPNG());
}

describe('settings window', () => {
  it('opens on the asked section and follows later section requests', async () => {
    // This page handle stays in use for the requests that follow, which works because they reuse
    // the window instead of opening another.
    const { page } = await openSettingsFromLauncher('appearance');
    expect(await activeSection(page)).toEqual({ section: 'appearance', heading: 'Appearance', title: 'Appearance' });
    await openSettingsFromLauncher('info');
    await expect.poll(() => activeSection(page)).toEqual({ section: 'info', heading: 'Info', title: 'Info' });
    // There is no section called privacy; an unknown name lands on General.
    await openSettingsFromLauncher('privacy');
    await expect.poll(() => activeSection(page)).toEqual({ section: 'general', heading: 'General', title: 'General' });
    // Still one window.
    expect(app.core.windows.appSettingsWindow()).toBe((await openSettingsFromLauncher('general')).window);
  });

  it('saves each change to the file and every open window follows, the launcher theme at once', async () => {
    const { page } = await openSettingsFromLauncher('appearance');
    // Opened before any change, so that a window other than the launcher and the settings window
    // has to follow the theme live.
    const about = await openAbout();
    // The control is disabled until the stored settings have been read. A choice can only be made
    // after that.
    await page.waitForFunction(() => !(document.getElementById('app-settings-appearance') as HTMLSelectElement).disabled);

    await page.selectOption('#app-settings-appearance', 'dark');
    await expect.poll(storedSettings).toMatchObject({ appearance: 'dark' });
    await expect.poll(() => themeOf(launcher)).toBe('dark');
    await expect.poll(() => themeOf(about.window)).toBe('dark');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');

    await page.click('#app-settings-general-tab');
    await page.selectOption('#app-settings-default-ide', 'zed');
    await expect.poll(storedSettings).toMatchObject({ appearance: 'dark', defaultIde: 'zed' });
    // Enter commits the field. The stored name loses the outer spaces and the .local ending in any
    // letter case, so ' Build-Box.LOCAL ' becomes Build-Box.
    await page.fill('#app-settings-default-device-name', ' Build-Box.LOCAL ');
    await page.press('#app-settings-default-device-name', 'Enter');
    // toEqual compares the whole file: the two earlier choices must survive this save, and no
    // other key may appear.
    await expect.poll(storedSettings).toEqual({ appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Build-Box' });
    // The field itself takes over the shortened name, so it shows what was stored and not what was
    // typed.
    await expect.poll(() => page.inputValue('#app-settings-default-device-name')).toBe('Build-Box');
    expect(await page.textContent('#app-settings-status')).toBe('');

    // What the launcher's setup wizard offers follows the stored name.
    expect(await app.inPage(launcher, 'dovecrest.getAppInfo().then((info) => info.deviceNameDefault)')).toBe('Build-Box');

    await page.click('#app-settings-appearance-tab');
    await page.selectOption('#app-settings-appearance', 'light');
    await expect.poll(() => themeOf(launcher)).toBe('light');
    await expect.poll(() => themeOf(about.window)).toBe('light');
    // Leaves zed stored as the IDE. The failed-save test further down reads that value and expects
    // to get it back.
    await expect.poll(storedSettings).toEqual({ appearance: 'light', defaultIde: 'zed', defaultDeviceName: 'Build-Box' });
  });

  it('answers the update check as this build does and shows the app info', async () => {
    const { page } = await openSettingsFromLauncher('info');
    expect(await page.textContent('#app-settings-info-app-name')).toBe('Dovecrest');
    await expect.poll(() => page.textContent('#app-settings-info-version-summary')).toBe(`Version ${packageVersion} (314)`);
    await page.click('[data-app-update-check]');
    // A development build cannot update itself.
    await expect.poll(() => page.textContent('.settings-info-update-status')).toBe('Update checking is unavailable for this build.');
    // An unavailable check is an answer and not a failure: no error styling, and the button can be
    // pressed again.
    expect(await page.getAttribute('.settings-info-update-status', 'class')).not.toContain('is-error');
    expect(await page.isDisabled('[data-app-update-check]')).toBe(false);

    // The list of external opens keeps growing during the run, so only the entries added after
    // this point are compared.
    const before = externalOpens().length;
    await page.click('#app-settings-info-logo-link');
    await expect.poll(() => externalOpens().slice(before)).toEqual([{ kind: 'url', target: expect.stringMatching(/^https:\/\/dovecrest\.app\/?$/) }]);
  });

  it('shows a failed save and puts the stored values back', async () => {
    const { page } = await openSettingsFromLauncher('general');
    await page.waitForFunction(() => !(document.getElementById('app-settings-default-ide') as HTMLSelectElement).disabled);
    // Has to be read before the rename below, because afterwards there is no settings file under
    // this name.
    const before = await storedSettings();
    // A folder where the file should be: the core's write cannot replace it.
    const file = join(app.userData, 'app-settings.json');
    await rename(file, `${file}.saved`);
    await mkdir(join(file, 'blocker'), { recursive: true });
    try {
      await page.selectOption('#app-settings-default-ide', 'goland');
      await expect.poll(() => page.getAttribute('#app-settings-status', 'class')).toContain('is-error');
      expect(await page.textContent('#app-settings-status')).not.toBe('');
      // The choice of goland must not linger in the control after the write has failed. It goes
      // back to the stored value, here zed, and the control can be used again.
      expect(await page.inputValue('#app-settings-default-ide')).toBe(before.defaultIde);
      expect(await page.isDisabled('#app-settings-default-ide')).toBe(false);
    } finally {
      // Runs even when an assertion above fails, because later tests use the same user-data
      // folder. The blocking folder has to go first, or the rename could not put the real file
      // back.
      await rm(file, { recursive: true, force: true });
      await rename(`${file}.saved`, file);
    }
  });

  it('closes on Escape', async () => {
    const { window, page } = await openSettingsFromLauncher('general');
    await pressClosingKey(page, 'Escape');
    // Closing takes a moment, hence the poll. Either sign is enough: the window is destroyed, or
    // the core no longer holds a settings window.
    await expect.poll(() => window.isDestroyed() || app.core.windows.appSettingsWindow() === null).toBe(true);
  });
});

describe('About window', () => {
  it('shows the name, version with build number, release date and year', async () => {
    const { page } = await openAbout();
    await expect.poll(() => page.textContent('#about-version')).toBe(`Version ${packageVersion} (314)`);
    expect(await page.textContent('#about-title')).toBe('Dovecrest');
    // The date came in as 2026-03-15. JavaScript reads such a date as midnight UTC, so formatting
    // it in a time zone west of Greenwich would give March 14.
    expect(await page.textContent('#about-release-date')).toBe('Release date: March 15, 2026');
    expect(await page.textContent('#about-year-line')).toBe('© 2026 Dovecrest');
    expect(await page.title()).toBe('About Dovecrest');
  });
});

describe('screenshots', () => {
  it('of each settings section and of the About window, in light and dark', async () => {
    const { window, page } = await openSettingsFromLauncher('general');
    const about = await openAbout();
    for (const appearance of ['light', 'dark'] as const) {
      // The appearance control sits in its own section, and the inner loop ends each round on
      // Info, so the tab has to be clicked again for the second appearance.
      await page.click('#app-settings-appearance-tab');
      await page.waitForFunction(() => !(document.getElementById('app-settings-appearance') as HTMLSelectElement).disabled);
      await page.selectOption('#app-settings-appearance', appearance);
      // Both windows must have taken over the theme before any picture is made, or a capture could
      // show the previous one.
      await expect.poll(() => themeOf(about.window)).toBe(appearance);
      await expect.poll(() => themeOf(window)).toBe(appearance);
      for (const section of ['general', 'appearance', 'info'] as const) {
        await page.click(`#app-settings-${section}-tab`);
        // Moves the pointer off the tab just clicked, so no hover highlight gets into the picture.
        await page.mouse.move(1, 1);
        await capture(window, `settings-${section}-${appearance}`);
        // Nothing may spill out of the fixed-size window.
        expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= globalThis.innerHeight)).toBe(true);
      }
      // The About window has no sections, so it is taken once per appearance. That makes eight
      // pictures: three sections and About, each in light and dark.
      await capture(about.window, `about-${appearance}`);
    }
  });
});
