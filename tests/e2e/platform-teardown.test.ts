// Closing the browser while windows are still opening: every window goes, and no browser is left behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../../src/platform/index.js';
import { closeBrowserQuietly, startTestShell } from '../helpers/shell-testing.js';
import type { TestShell } from '../helpers/shell-testing.js';
import { runtime } from '../../src/platform/core/runtime.js';

let testShell: TestShell;

beforeAll(async () => {
  testShell = await startTestShell();
});

afterAll(async () => {
  await testShell?.close();
});

describe('closing the browser under opening windows', () => {
  // The delays land the close at different steps of a window's opening: queued, page set up, loading.
  it.each([0, 30, 120, 300, 600])('lets every window go when the browser closes %i ms after they began opening', async (delayMs) => {
    const windows = Array.from({ length: 3 }, () => BrowserWindow.create({ width: 300, height: 200 }));
    for (const window of windows) void window.loadURL('data:text/html,<p>opening</p>').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await closeBrowserQuietly();
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    expect(windows.every((window) => window.isDestroyed())).toBe(true);
    expect(runtime.context).toBeNull();
  });
});
