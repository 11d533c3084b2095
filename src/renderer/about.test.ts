/// <reference types="vite/client" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DovecrestBridge } from '../common/bridge-contract.js';
import aboutPage from './about.html?raw';
import {
  formatAboutAppName,
  formatAboutReleaseDate,
  formatAboutVersion,
  formatAboutYearLine,
  initializeAboutWindow,
  normalizeAboutAppearance,
  releaseYear,
  resolveAboutTheme,
} from './about.js';

describe('name and version lines', () => {
  // Version and build are trimmed and judged separately, so a blank version still shows its build:
  // '' with ' 2046 ' gives 'Version unknown (2046)'. 'Unknown' keeps its capital because only an
  // empty text counts as missing.
  it.each([
    ['1.4.2', '2046', 'Version 1.4.2 (2046)'],
    [' 1.4.2 ', null, 'Version 1.4.2'],
    ['', ' 2046 ', 'Version unknown (2046)'],
    [undefined, '  ', 'Version unknown'],
    ['Unknown', '', 'Version Unknown'],
  ])('version %j with build %j gives %j', (version, build, expected) => {
    expect(formatAboutVersion(version, build)).toBe(expected);
  });

  // Blank and null names fall back to the default name. Otherwise only the first character
  // changes, and by Unicode rules, so 'ünï' becomes 'Ünï'.
  it.each([['dovecrest', 'Dovecrest'], ['  ', 'Dovecrest'], [null, 'Dovecrest'], ['ünï', 'Ünï']])('name %j gives %j', (name, expected) => {
    expect(formatAboutAppName(name)).toBe(expected);
  });
});

describe('release date rule', () => {
  // The rows fail in two ways. Wrong shapes, such as a timestamp, slashes or one-digit months,
  // never match the pattern, while well-shaped days like 2026-04-31 fail the calendar check. 2000
  // is a leap year because 400 divides it; 1900 is not.
  it.each([
    ['2026-07-02', 'Release date: July 2, 2026'],
    ['  2024-02-29 ', 'Release date: February 29, 2024'],
    ['2000-02-29', 'Release date: February 29, 2000'],
    ['2023-02-29', 'Release date unknown'],
    ['1900-02-29', 'Release date unknown'],
    ['2026-04-31', 'Release date unknown'],
    ['2026-02-30', 'Release date unknown'],
    ['2026-13-01', 'Release date unknown'],
    ['2026-00-10', 'Release date unknown'],
    ['2026-07-02T10:00:00Z', 'Release date unknown'],
    ['02-07-2026', 'Release date unknown'],
    ['2026-7-2', 'Release date unknown'],
    ['2026/07/02', 'Release date unknown'],
    ['', 'Release date unknown'],
    [undefined, 'Release date unknown'],
    [20260702, 'Release date unknown'],
  ])('%j gives %j', (value, expected) => {
    expect(formatAboutReleaseDate(value, 'en-US')).toBe(expected);
  });

  it('formats for the given locale and survives a locale the platform rejects', () => {
    expect(formatAboutReleaseDate('2026-07-02', 'de-DE')).toBe('Release date: 2. Juli 2026');
    // A malformed locale tag makes Intl throw, and the formatter then uses the machine's default
    // locale. Its wording varies between machines, so only the prefix and the year are matched.
    expect(formatAboutReleaseDate('2026-07-02', 'not a locale!')).toMatch(/^Release date: .*2026/);
  });

  it('takes the year of a valid date, else the fallback', () => {
    expect(releaseYear('2024-12-31', 1999)).toBe(2024);
    expect(releaseYear('2024-12-32', 1999)).toBe(1999);
    // Without a second argument the fallback is the current year, worked out at the time of the
    // call.
    expect(releaseYear(null)).toBe(new Date().getFullYear());
    expect(formatAboutYearLine('2021-03-04', 2030)).toBe('© 2021 Dovecrest');
    expect(formatAboutYearLine('soon', 2030)).toBe('© 2030 Dovecrest');
  });

  describe('in every time zone', () => {
    // Read while the block is being set up, before a test has changed the variable.
    const original = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    });

    // The zones run from UTC+14 to UTC-11. Midnight UTC on January 1, 2026 is still December 31,
    // 2025 in Pago Pago, so formatting in local time would show the wrong day and the wrong year
    // there.
    it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('%s shows the written day and its year', (zone) => {
      process.env.TZ = zone;
      // Proves that the runtime took up the changed zone; if it ignored TZ, the checks below would
      // pass without testing anything.
      expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      expect(formatAboutReleaseDate('2026-01-01', 'en-US')).toBe('Release date: January 1, 2026');
      expect(formatAboutReleaseDate('2025-12-31', 'en-US')).toBe('Release date: December 31, 2025');
      expect(releaseYear('2026-01-01', 1)).toBe(2026);
      expect(releaseYear('2025-12-31', 1)).toBe(2025);
    });
  });
});

describe('appearance', () => {
  // Surrounding spaces are dropped but case matters, so 'Dark' is not recognised and falls back to
  // 'system'.
  it.each([
    [' dark ', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [undefined, 'system'],
  ])('%j normalises to %s', (value, expected) => {
    expect(normalizeAboutAppearance(value)).toBe(expected);
  });

  // The system preference counts only when the appearance normalises to 'system', which is also
  // what happens to 'bogus'.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['bogus', true, 'dark'],
  ])('%s with a dark system %s resolves to %s', (appearance, prefersDark, expected) => {
    expect(resolveAboutTheme(appearance, prefersDark)).toBe(expected);
  });
});

/**
 * Stands in for the system colour preference. Each matchMedia call hands out the same query
 * object, so a switch reaches code that kept it. The legacy form offers addListener alone, which
 * forces the page onto its second way of subscribing.
 */
function fakeSystem(prefersDark: boolean, form: 'modern' | 'legacy' = 'modern') {
  const listeners: Array<() => void> = [];
  const query = { matches: prefersDark } as { matches: boolean; addEventListener?: unknown; addListener?: unknown };
  if (form === 'modern') query.addEventListener = (_type: string, listener: () => void) => listeners.push(listener);
  else query.addListener = (listener: () => void) => listeners.push(listener);
  return {
    matchMedia: vi.fn(() => query as never),
    switchTo(dark: boolean) {
      // The new value must be in place before the listeners run, because the page reads matches
      // again inside its listener.
      query.matches = dark;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * Builds a bridge whose two reads can be replaced per test, while push delivers a settings change
 * by hand. A push does not alter what getAppSettings answers, so tests can set the two against
 * each other.
 */
function fakeAboutBridge(options: { info?: () => Promise<unknown>; settings?: () => Promise<unknown> } = {}) {
  const listeners: Array<(settings: unknown) => void> = [];
  // The fake answers whatever a test gives it, including what the core would never send.
  const api = {
    getAppInfo: vi.fn(options.info ?? (async () => ({ name: 'dovecrest', version: '1.4.2', buildNumber: '77', releaseDate: '2026-07-02' }))),
    getAppSettings: vi.fn(options.settings ?? (async () => ({ appearance: 'system' }))),
    onAppSettingsChanged: vi.fn((callback: (settings: unknown) => void) => {
      listeners.push(callback);
      return () => undefined;
    }),
  };
  return {
    api: api as typeof api & DovecrestBridge<'about'>,
    push: (settings: unknown) => listeners.forEach((listener) => listener(settings)),
  };
}

/**
 * Fills the test document with the real page's body. Link tags and empty script elements are cut
 * out first, so the page neither asks for its styles nor starts its own script; the test calls
 * initializeAboutWindow itself.
 */
function loadAboutPage(): void {
  const markup = aboutPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, '');
  document.body.innerHTML = new DOMParser().parseFromString(markup, 'text/html').body.innerHTML;
}

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Reads the three theme marks from the root element. They lie outside the body, so clearing the
 * body after a test does not remove them.
 */
const marks = () => ({
  appearance: document.documentElement.dataset.appearance,
  theme: document.documentElement.dataset.theme,
  scheme: document.documentElement.style.getPropertyValue('color-scheme'),
});
/**
 * A zero timeout fires after the promise callbacks already waiting, so a settled settings answer
 * has been applied once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('About window', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the app info from the core', async () => {
    loadAboutPage();
    const bridge = fakeAboutBridge();
    // Passing null for matchMedia leaves out the system preference, which then counts as light.
    await initializeAboutWindow({ api: bridge.api, documentRef: document, matchMedia: null });
    expect(text('about-title')).toBe('Dovecrest');
    expect(text('about-version')).toBe('Version 1.4.2 (77)');
    expect(text('about-release-date')).toMatch(/^Release date: .*2026/);
    expect(text('about-year-line')).toBe('© 2026 Dovecrest');
  });

  it('shows fallback lines with the current year when the info cannot be read', async () => {
    loadAboutPage();
    // A rejected read is swallowed and treated as info without fields, so the four lines get their
    // fallbacks and the start-up promise still resolves.
    const bridge = fakeAboutBridge({ info: async () => Promise.reject(new Error('no')) });
    await initializeAboutWindow({ api: bridge.api, documentRef: document, matchMedia: null });
    expect([text('about-title'), text('about-version'), text('about-release-date'), text('about-year-line')]).toEqual([
      'Dovecrest',
      'Version unknown',
      'Release date unknown',
      `© ${new Date().getFullYear()} Dovecrest`,
    ]);
  });

  it('keeps its static texts without a bridge and follows the system alone', async () => {
    loadAboutPage();
    const system = fakeSystem(true, 'legacy');
    await initializeAboutWindow({ api: null, documentRef: document, matchMedia: system.matchMedia });
    // With no bridge the function returns before it writes any line, so this is the page's own
    // markup, which carries no year.
    expect(text('about-year-line')).toBe('© Dovecrest');
    expect(text('about-version')).toBe('Version unknown');
    // The theme is set up before that early return, so it works without a bridge.
    expect(marks()).toEqual({ appearance: 'system', theme: 'dark', scheme: 'dark' });
    system.switchTo(false);
    expect(marks()).toEqual({ appearance: 'system', theme: 'light', scheme: 'light' });
  });

  it('skips lines the page lacks', async () => {
    // Only the title exists here; the other three ids are looked up, not found and passed over.
    document.body.innerHTML = '<h1 id="about-title">Dovecrest</h1>';
    await initializeAboutWindow({ api: fakeAboutBridge().api, documentRef: document, matchMedia: null });
    expect(text('about-title')).toBe('Dovecrest');
  });

  it('stays dark under a dark setting when the system switches, and follows the system under system', async () => {
    loadAboutPage();
    const system = fakeSystem(false);
    const bridge = fakeAboutBridge({ settings: async () => ({ appearance: 'dark' }) });
    await initializeAboutWindow({ api: bridge.api, documentRef: document, matchMedia: system.matchMedia });
    // Start-up waits for the app info but not for the settings answer, so the dark setting is
    // certain to be applied only after this flush.
    await flush();
    expect(marks()).toEqual({ appearance: 'dark', theme: 'dark', scheme: 'dark' });
    // Switching both ways runs the listener with each system value, and the fixed dark setting
    // must ignore both.
    system.switchTo(true);
    system.switchTo(false);
    expect(marks().theme).toBe('dark');

    // The capital letter makes this value unknown, so the page returns to 'system'. The system was
    // last switched to light, hence the light theme.
    bridge.push({ appearance: 'Light' });
    expect(marks()).toEqual({ appearance: 'system', theme: 'light', scheme: 'light' });
    system.switchTo(true);
    expect(marks()).toEqual({ appearance: 'system', theme: 'dark', scheme: 'dark' });
    bridge.push({ appearance: 'light' });
    // The system is dark already, but the fake still calls its listeners, so this checks that a
    // fixed light setting ignores the call.
    system.switchTo(true);
    expect(marks().theme).toBe('light');
  });

  it('lets the later of the settings answer and a push decide, and keeps the appearance after a failed read', async () => {
    loadAboutPage();
    // Start-up calls getAppSettings before its first await, so answer is assigned by the time the
    // test uses it.
    let answer!: (value: unknown) => void;
    const bridge = fakeAboutBridge({ settings: () => new Promise((resolve) => (answer = resolve)) });
    await initializeAboutWindow({ api: bridge.api, documentRef: document, matchMedia: null });
    bridge.push({ appearance: 'dark' });
    expect(marks().theme).toBe('dark');
    // The read was started before the push but is answered after it, and the last to arrive wins:
    // dark gives way to light.
    answer({ appearance: 'light' });
    await flush();
    expect(marks()).toEqual({ appearance: 'light', theme: 'light', scheme: 'light' });

    const failing = fakeAboutBridge({ settings: async () => Promise.reject(new Error('x')) });
    await initializeAboutWindow({ api: failing.api, documentRef: document, matchMedia: null });
    // A failed read only repaints with the appearance already held, so the pushed dark survives
    // whichever of the two is handled first.
    failing.push({ appearance: 'dark' });
    await flush();
    expect(marks().appearance).toBe('dark');
  });
});
