/*
 * Checks how the appearance setting and the system's colour preference together decide the marks
 * on the document root. Fake media queries and a fake bridge let each test control when the system
 * changes, when the settings request is answered and when a change is broadcast. The marks live on
 * the one shared document, so they are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DovecrestBridge } from '../../common/bridge-contract.js';
import { applyDocumentAppearance, initializeAppTheme, normalizeAppAppearance, resolveAppTheme, type AppThemeMediaQuery } from './app-theme.js';

/**
 * Offers only one listener style at a time: addEventListener for 'modern', addListener for
 * 'legacy'. A test with the legacy form therefore fails if the theme code relies on the newer
 * methods alone.
 */
function fakeMedia(initial: boolean, form: 'modern' | 'legacy' = 'modern') {
  const listeners = new Set<() => void>();
  const query: AppThemeMediaQuery & { matches: boolean } = { matches: initial };
  if (form === 'modern') {
    query.addEventListener = (_type, listener) => listeners.add(listener);
    query.removeEventListener = (_type, listener) => listeners.delete(listener);
  } else {
    query.addListener = (listener) => listeners.add(listener);
    query.removeListener = (listener) => listeners.delete(listener);
  }
  return {
    matchMedia: (text: string) => {
      expect(text).toBe('(prefers-color-scheme: dark)');
      return query;
    },
    // The new value is stored before the listeners run, because they receive no event and have to
    // read the query again.
    set(dark: boolean) {
      query.matches = dark;
      for (const listener of listeners) listener();
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * The answer is a promise owned by the test, so a broadcast or a system change can be placed
 * before or after it.
 */
function fakeBridge(answer: Promise<unknown>) {
  const callbacks = new Set<(settings: unknown) => void>();
  // The fake answers whatever a test gives it, including what the core would never send.
  const api = {
    getAppSettings: () => answer,
    onAppSettingsChanged: (callback: (settings: unknown) => void) => {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
  };
  return {
    api: api as typeof api & DovecrestBridge,
    broadcast: (settings: unknown) => callbacks.forEach((callback) => callback(settings)),
  };
}

function marks() {
  const root = document.documentElement;
  return { appearance: root.getAttribute('data-appearance'), theme: root.getAttribute('data-theme'), scheme: root.style.getPropertyValue('color-scheme') };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the theme code has handled a
 * resolved or rejected answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.documentElement.removeAttribute('data-appearance');
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.removeProperty('color-scheme');
});

describe('appearance words', () => {
  // Surrounding spaces are forgiven but case is not: ' dark ' is accepted, while 'Dark' falls back
  // to 'system'.
  it.each([[' dark ', 'dark'], ['light', 'light'], ['Dark', 'system'], ['', 'system'], [undefined, 'system'], [null, 'system'], ['sepia', 'system'], [7, 'system']])(
    'normalizes %j to %s', (value, expected) => expect(normalizeAppAppearance(value)).toBe(expected),
  );

  it('resolves the theme from the appearance and the system preference', () => {
    expect([resolveAppTheme('light', true), resolveAppTheme('dark', false), resolveAppTheme('system', true), resolveAppTheme('bogus', false)]).toEqual(['light', 'dark', 'dark', 'light']);
  });

  it('sets the three root marks together', () => {
    applyDocumentAppearance(document, ' dark ', false);
    expect(marks()).toEqual({ appearance: 'dark', theme: 'dark', scheme: 'dark' });
  });
});

describe('initializeAppTheme', () => {
  // Covers the time before the settings arrive: the system preference applies at once and is
  // followed live. The system is set back to light before the answer, so the final dark theme can
  // only come from the setting.
  it('follows the system before the answer and switches when the answer says dark', async () => {
    const media = fakeMedia(false);
    let answer!: (settings: unknown) => void;
    // A promise runs its executor at once, so `answer` is assigned before the test calls it.
    const bridge = fakeBridge(new Promise((resolve) => { answer = resolve; }));
    initializeAppTheme({ api: bridge.api, matchMedia: media.matchMedia });
    expect(marks()).toEqual({ appearance: 'system', theme: 'light', scheme: 'light' });
    media.set(true);
    expect(marks()).toEqual({ appearance: 'system', theme: 'dark', scheme: 'dark' });
    media.set(false);
    answer({ appearance: 'dark' });
    await settle();
    expect(marks()).toEqual({ appearance: 'dark', theme: 'dark', scheme: 'dark' });
  });

  it('ignores system changes while an explicit appearance is chosen, and applies broadcasts in order', async () => {
    const media = fakeMedia(true, 'legacy');
    const bridge = fakeBridge(Promise.resolve({ appearance: 'light' }));
    initializeAppTheme({ api: bridge.api, matchMedia: media.matchMedia });
    await settle();
    expect(marks().theme).toBe('light');
    media.set(false);
    // Leaves the system on dark, which is what the 'system' broadcast below must resolve to even
    // though the changes were ignored when they happened.
    media.set(true);
    expect(marks().theme).toBe('light');
    bridge.broadcast({ appearance: 'system' });
    expect(marks()).toEqual({ appearance: 'system', theme: 'dark', scheme: 'dark' });
    // Settings without an appearance count as 'system'.
    bridge.broadcast({});
    expect(marks().appearance).toBe('system');
    bridge.broadcast({ appearance: 'dark' });
    expect(marks().appearance).toBe('dark');
  });

  // Disposal ends the subscriptions but does not cancel the request already sent, so its late
  // answer still changes the marks.
  it('after disposal ignores broadcasts and system changes but still applies the pending answer', async () => {
    const media = fakeMedia(false);
    let answer!: (settings: unknown) => void;
    const bridge = fakeBridge(new Promise((resolve) => { answer = resolve; }));
    const dispose = initializeAppTheme({ api: bridge.api, matchMedia: media.matchMedia });
    dispose();
    expect(media.listenerCount()).toBe(0);
    bridge.broadcast({ appearance: 'dark' });
    media.set(true);
    expect(marks()).toEqual({ appearance: 'system', theme: 'light', scheme: 'light' });
    answer({ appearance: 'dark' });
    await settle();
    expect(marks().theme).toBe('dark');
  });

  // Each call works out the marks afresh: without a bridge the dark system still counts, and
  // without media queries the theme is light. The last bridge rejects the request and returns no
  // unsubscribe function, and neither may disturb the system theme.
  it('stays on the system theme without a bridge, without media queries, or when the request fails', async () => {
    initializeAppTheme({ api: null, matchMedia: fakeMedia(true).matchMedia });
    expect(marks().theme).toBe('dark');
    initializeAppTheme({ api: {}, matchMedia: null });
    expect(marks().theme).toBe('light');
    initializeAppTheme({ api: { getAppSettings: () => Promise.reject(new Error('gone')), onAppSettingsChanged: () => undefined }, matchMedia: fakeMedia(true).matchMedia });
    await settle();
    expect(marks()).toEqual({ appearance: 'system', theme: 'dark', scheme: 'dark' });
  });
});
