// The application's life on a real headless browser: folders, restarts of the browser, quitting.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, BrowserWindow } from '../../src/platform/index.js';
import type { PlatformWindow } from '../../src/platform/index.js';
import { activateApp, allowQuitAgain, closeBrowserQuietly, dockIcon, pageOf, startTestShell } from '../helpers/shell-testing.js';
import type { TestShell } from '../helpers/shell-testing.js';

const fixtures = resolve(import.meta.dirname, 'fixtures/platform');
let testShell: TestShell;
/**
 * Counts over the whole file: the restart test expects 0 and the quit test 1, so the tests depend
 * on their order.
 */
let allClosed = 0;

/**
 * The window is left open for the caller. The quit test counts open windows, so a new test that
 * leaves one behind would break it.
 */
const open = async (): Promise<PlatformWindow> => {
  const window = BrowserWindow.create({ width: 500, height: 400, webPreferences: { preload: join(fixtures, 'preload.js') } });
  await window.loadFile(join(fixtures, 'page.html'));
  return window;
};

beforeAll(async () => {
  testShell = await startTestShell();
  // As the core does on Linux and Windows; counted so the tests can see it.
  app.on('window-all-closed', () => {
    allClosed += 1;
    app.quit();
  });
});

afterAll(async () => {
  // The shell is undefined if beforeAll failed before assigning it.
  await testShell?.close();
});

describe('application', () => {
  it('keeps the browser profile inside the user-data folder and knows its own folder', () => {
    expect(app.isReady()).toBe(true);
    expect(app.getPath('userData')).toBe(testShell.userDataPath);
    expect(existsSync(join(testShell.userDataPath, 'browser-profile'))).toBe(true);
    expect(existsSync(join(app.getAppPath(), 'package.json'))).toBe(true);
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(app.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(app.isPackaged).toBe(false);
  });

  it('records the dock icon where the desktop has no dock', () => {
    app.dock?.setIcon('/icons/icon_512x512.png');
    expect(dockIcon()).toBe('/icons/icon_512x512.png');
  });

  it('runs code in the page for the core and answers its value', async () => {
    const window = await open();
    expect(await window.webContents.executeJavaScript('document.title')).toBe('Fixture page');
    // Several statements are allowed, and the value of the last one is the answer: 20 + 22 gives
    // 42.
    expect(await window.webContents.executeJavaScript('const a = 20; a + 22')).toBe(42);
  });

  it('keeps page storage across a restart of the browser', async () => {
    const before = await open();
    await (await pageOf(before)).evaluate(() => localStorage.setItem('dovecrest.organizer.v1', '{"groups":[]}'));
    await closeBrowserQuietly();
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    // Losing the browser must not count as the user closing the last window, since the listener
    // above would then quit the app.
    expect(allClosed).toBe(0);
    // As the core does on activation with no window open.
    let reopened: PlatformWindow | null = null;
    app.on('activate', () => {
      // Without the check for open windows, every activation would add another window.
      if (BrowserWindow.getAllWindows().length === 0) reopened = BrowserWindow.create({ width: 500, height: 400 });
    });
    activateApp();
    expect(reopened).not.toBeNull();
    // Local storage belongs to an origin, so the same page is loaded again to find the value.
    await reopened!.loadFile(join(fixtures, 'page.html'));
    expect(await (await pageOf(reopened!)).evaluate(() => localStorage.getItem('dovecrest.organizer.v1'))).toBe('{"groups":[]}');
  });

  it('quits with status 0 and its events once the last window closed', async () => {
    const events: string[] = [];
    app.on('before-quit', () => events.push('before-quit'));
    app.on('will-quit', () => events.push('will-quit'));
    const second = await open();
    const windows = BrowserWindow.getAllWindows();
    // One is the window reopened by the restart test, the other has just been opened; the earlier
    // ones went with the browser.
    expect(windows).toHaveLength(2);
    windows.find((window) => window !== second)!.close();
    await expect.poll(() => BrowserWindow.getAllWindows()).toEqual([second]);
    // With one window still open, no exit may have been recorded.
    expect(testShell.exitCodes).toEqual([]);
    second.close();
    await expect.poll(() => testShell.exitCodes).toEqual([0]);
    // Closing the first of the two windows did not raise the event, so the count is 1 and not 2.
    expect(allClosed).toBe(1);
    expect(events).toEqual(['before-quit', 'will-quit']);
    allowQuitAgain();
  });
});
