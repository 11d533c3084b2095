/*
 * Plays the browser's part in the handshake that opens a shell window, with a fake route and a
 * fake page. An address is handed out, its document is served, and only then can a page showing it
 * be claimed, so the order of calls matters. Fake timers drive the wait for the page.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmitter } from './events.js';
import { claimShellWindow, expectShellWindow, routeShellWindow } from './shell-window.js';
import type { WindowRecord } from './window-records.js';

/**
 * Must not be destroyed, or the claim would close the page and settle with null; the emitter is
 * real because binding subscribes to its closed event.
 */
function ownerRecord(): WindowRecord {
  return { id: 7, destroyed: false, events: createEmitter({ label: 'window' }), browserWindowId: null, session: null } as unknown as WindowRecord;
}

/** A page whose document loads when the test says so, as a busy machine lets it. */
function slowPage() {
  // The promise's executor runs at once, so the returned load is already the real resolver.
  let load: () => void = () => undefined;
  const loaded = new Promise<void>((done) => {
    load = done;
  });
  let closed = false;
  const page = {
    once: () => page,
    emulateMedia: async () => undefined,
    waitForLoadState: () => loaded,
    // Centring fails here, and binding swallows that, so the window is still handed over.
    context: () => ({ newCDPSession: async () => Promise.reject(new Error('no session here')) }),
    bringToFront: async () => undefined,
    isClosed: () => closed,
    close: async () => {
      closed = true;
    },
  };
  return { page: page as unknown as Page, load, isClosed: () => closed };
}

const documentRequest = (url: string) => {
  const fulfilled: unknown[] = [];
  const route = {
    request: () => ({ url: () => url, isNavigationRequest: () => true }),
    fulfill: async (answer: unknown) => void fulfilled.push(answer),
    abort: async () => undefined,
  };
  return { route: route as unknown as Route, fulfilled };
};

afterEach(() => {
  vi.useRealTimers();
});

describe('shell windows', () => {
  it('hands over a window whose page came in time, however long its document then takes to load', async () => {
    vi.useFakeTimers();
    const { url, window } = expectShellWindow(ownerRecord(), 460, 1000);
    const { route, fulfilled } = documentRequest(url);
    expect(await routeShellWindow(route)).toBe(true);
    expect(fulfilled).toHaveLength(1);
    const slow = slowPage();
    expect(claimShellWindow(slow.page, url)).toBe(true);
    // Five times the 1000 ms limit: the claim cleared the timer, so only the load is still
    // awaited.
    await vi.advanceTimersByTimeAsync(5000);
    slow.load();
    await expect(window).resolves.toMatchObject({ page: slow.page });
    expect(slow.isClosed()).toBe(false);
  });

  it('gives up on a window the browser did not open in time, and does not take it later', async () => {
    vi.useFakeTimers();
    const { url, window } = expectShellWindow(ownerRecord(), 460, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(window).resolves.toBeNull();
    const { route, fulfilled } = documentRequest(url);
    // Still answers true, because an unknown nonce on the shell's origin is aborted rather than
    // passed on.
    expect(await routeShellWindow(route)).toBe(true);
    expect(fulfilled).toEqual([]);
    expect(claimShellWindow(slowPage().page, url)).toBe(false);
  });
});
