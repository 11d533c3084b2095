/// <reference types="vite/client" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import settingsPage from '../settings.html?raw';
import type { AppSettings } from './settings-values.js';
import { startSettingsWindow, type SettingsWindowBridge } from './settings-window.js';

/**
 * A promise together with its own settling functions, so a test can hold an answer back and look
 * at the page while the request is still open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * All three values differ from the defaults (system, system, Local device), so a test can tell
 * loaded settings from a page that still shows its start values.
 */
const stored: AppSettings = { appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Studio' };

// The fake answers whatever a test gives it, including what the core would never send.
type FakeMembers = { [Member in keyof SettingsWindowBridge]?: (...args: never[]) => unknown };

/**
 * Builds a bridge whose members are all spies with a working default. Overrides are spread last
 * and replace a default entirely: with its own updateAppSettings a test no longer fills saved and
 * has to look at the spy's calls instead. The listener lists belong to one fake, so pushes never
 * reach a page started on another one.
 */
function fakeBridge(overrides: FakeMembers = {}) {
  const settingsListeners: Array<(settings: unknown) => void> = [];
  const sectionListeners: Array<(section: unknown) => void> = [];
  const saved: unknown[] = [];
  const api = {
    getAppInfo: vi.fn(async () => ({ name: 'dovecrest', version: '1.4.2', buildNumber: null, deviceNameDefault: 'Studio', releaseDate: '2026-07-02' })),
    getAppSettings: vi.fn(async () => ({ ...stored })),
    updateAppSettings: vi.fn(async (settings: AppSettings) => {
      // Records what the page sent, before the answer is made, so saved shows the page's own
      // cleaning and not the trimming done below.
      saved.push(settings);
      return { ...settings, defaultDeviceName: settings.defaultDeviceName.trim() };
    }),
    onAppSettingsChanged: vi.fn((callback: (settings: unknown) => void) => {
      // Kept so that pushSettings can call it later. The returned unsubscribe function does
      // nothing, so a listener stays in the list as long as the fake exists.
      settingsListeners.push(callback);
      return () => undefined;
    }),
    onAppSettingsSectionRequested: vi.fn((callback: (section: unknown) => void) => {
      sectionListeners.push(callback);
      return () => undefined;
    }),
    checkForApplicationUpdates: vi.fn(async () => ({ status: 'up-to-date', version: null })),
    openDovecrestWebsite: vi.fn(async () => ({ ok: true })),
    closeCurrentWindow: vi.fn(async () => ({ ok: true })),
    ...overrides,
  };
  return {
    api: api as typeof api & SettingsWindowBridge,
    saved,
    // Calls the listeners directly, so the page has handled the push when this returns, with no
    // flush needed for synchronous work.
    pushSettings: (settings: unknown) => settingsListeners.forEach((listener) => listener(settings)),
    requestSection: (section: unknown) => sectionListeners.forEach((listener) => listener(section)),
  };
}

/**
 * Puts the real page markup into the test document and returns a stand-alone window object with
 * spies for open and close, whose location carries the given query string.
 */
function loadPage(search = '') {
  // The page's own stylesheets and script are not loaded here: the test starts the page itself.
  const markup = settingsPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, '');
  // Parsing gives a separate document. Only its body markup is copied over, so the title has to be
  // set by itself.
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  document.title = parsed.title;
  return { windowRef: { open: vi.fn((_url: string, _target: string, _features: string) => null), close: vi.fn(() => undefined), location: { search } } };
}

/**
 * An omitted api gets a fresh default fake, while null is passed on as it is and means running
 * without the core. That is why the test is for undefined and not for any empty value.
 */
function start(options: { search?: string; api?: SettingsWindowBridge | null } = {}) {
  const { windowRef } = loadPage(options.search);
  const page = startSettingsWindow({ api: options.api === undefined ? fakeBridge().api : options.api, windowRef, documentRef: document });
  return { page, windowRef };
}

/**
 * Fails with the id in the message when an element is missing, rather than later with a null
 * access.
 */
const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
};
/**
 * Looks the elements up on each call, since loadPage replaces the whole body and older references
 * would point into the discarded page.
 */
const controls = () => ({
  appearance: byId<HTMLSelectElement>('app-settings-appearance'),
  ide: byId<HTMLSelectElement>('app-settings-default-ide'),
  device: byId<HTMLInputElement>('app-settings-default-device-name'),
});
const fieldValues = () => {
  const { appearance, ide, device } = controls();
  return { appearance: appearance.value, defaultIde: ide.value, defaultDeviceName: device.value };
};
/**
 * The flags come in the order appearance, editor, device name.
 */
const disabledFlags = () => Object.values(controls()).map((control) => control.disabled);
const statusLine = () => byId('app-settings-status');
const tab = (name: string) => byId<HTMLButtonElement>(`app-settings-${name}-tab`);
/**
 * Returns every visible section, so comparing with a list of one also proves that the others are
 * hidden.
 */
const shownSections = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-settings-section]')).filter((section) => !section.hidden).map((section) => section.dataset.settingsSection);

/**
 * Setting value from a script fires no event, so the change event is sent by hand. It also reaches
 * a disabled control, which the tests of locked fields depend on.
 */
function change(control: HTMLInputElement | HTMLSelectElement, value: string): void {
  control.value = value;
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. Dispatch is
 * synchronous, so the returned event already shows whether a handler claimed the key.
 */
function press(target: EventTarget, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * A timer runs only after the waiting promise callbacks are done, so one flush carries the page
 * through a whole chain of settled answers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// All tests share one document. The theme attributes sit on the root element, which clearing the
// body does not touch, so they are removed separately.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('data-appearance');
});

describe('sections', () => {
  // 'privacy' is no known section and the empty query names none; both end on General.
  it.each([
    ['?section=appearance', 'appearance', 'Appearance'],
    ['?section=info', 'info', 'Info'],
    ['?section=privacy', 'general', 'General'],
    ['', 'general', 'General'],
  ])('opens %j on %s', (search, section, label) => {
    start({ search });
    expect(shownSections()).toEqual([section]);
    expect(byId('app-settings-title').textContent).toBe(label);
    expect(document.title).toBe(label);
    expect(byId(`app-settings-${section}-section`).classList.contains('is-active')).toBe(true);
  });

  it('marks up tabs and panels that point at each other', () => {
    start();
    const tabs = Array.from(document.querySelectorAll<HTMLButtonElement>('#app-settings-nav [role="tab"]'));
    expect(tabs.map((button) => button.id)).toEqual(['app-settings-general-tab', 'app-settings-appearance-tab', 'app-settings-info-tab']);
    for (const button of tabs) {
      // A missing aria-controls becomes an empty id, which byId rejects, so the test stops here
      // with a clear error.
      const panel = byId(button.getAttribute('aria-controls') ?? '');
      expect(panel.getAttribute('role')).toBe('tabpanel');
      expect(panel.getAttribute('aria-labelledby')).toBe(button.id);
      expect(button.type).toBe('button');
      expect(button.classList.contains('settings-nav-item')).toBe(true);
      expect(button.querySelector('svg')?.getAttribute('stroke-width')).toBe('1.7');
    }
    expect(tabs.map((button) => button.textContent)).toEqual(['General', 'Appearance', 'Info']);
  });

  it('moves with the arrow, Home and End keys, wrapping, and keeps only the active tab in the Tab order', () => {
    start({ search: '?section=info' });
    // Each step starts where the one before ended, so the order matters: ArrowRight on info, the
    // last tab, wraps to general, and ArrowLeft from there wraps back to info.
    const steps: Array<[string, string]> = [
      ['ArrowRight', 'general'],
      ['ArrowLeft', 'info'],
      ['ArrowUp', 'appearance'],
      ['ArrowDown', 'info'],
      ['Home', 'general'],
      ['End', 'info'],
    ];
    for (const [key, expected] of steps) {
      // Queried again in each round because the previous key has moved the active class to another
      // tab.
      const active = document.querySelector<HTMLButtonElement>('.settings-nav-item.is-active')!;
      const event = press(active, key);
      expect(event.defaultPrevented).toBe(true);
      expect(shownSections()).toEqual([expected]);
      expect(document.activeElement).toBe(tab(expected));
      for (const name of ['general', 'appearance', 'info']) {
        expect(tab(name).tabIndex).toBe(name === expected ? 0 : -1);
        expect(tab(name).getAttribute('aria-selected')).toBe(String(name === expected));
      }
    }
    // A key without a meaning here must keep its default action.
    expect(press(tab('info'), 'a').defaultPrevented).toBe(false);
  });

  it('follows clicks and section requests from the core, an unknown request showing General', () => {
    const bridge = fakeBridge();
    start({ api: bridge.api });
    // Nothing waits for page.ready, so switching sections has to work before settings and app info
    // have been read.
    tab('appearance').click();
    expect(shownSections()).toEqual(['appearance']);
    bridge.requestSection('info');
    expect(shownSections()).toEqual(['info']);
    expect(byId('app-settings-title').textContent).toBe('Info');
    bridge.requestSection('nonsense');
    expect(shownSections()).toEqual(['general']);
  });
});

describe('the default device name', () => {
  it.each([['MacIntel', 'this Mac'], ['Win32', 'this PC'], ['Linux x86_64', 'this computer']])('names the machine on %j as %j in its help', (platform, name) => {
    // The platform getter is replaced only while the page starts, so the help text has to be
    // worked out during that synchronous call. Restoring before the check keeps the fake platform
    // from leaking into other tests when the check fails.
    const reading = vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    start();
    reading.mockRestore();
    expect(byId('app-settings-default-device-name').closest('.settings-field')?.querySelector('.settings-field-hint')?.textContent)
      .toBe(`Used when ${name} joins a project or sets up a new Dovecrest project.`);
  });
});

describe('loading and saving settings', () => {
  it('shows the stored settings and saves every change with the fields as they stand', async () => {
    const bridge = fakeBridge();
    const { page } = start({ api: bridge.api });
    await page.ready;
    expect(fieldValues()).toEqual(stored);

    change(controls().ide, 'cursor');
    // The first save must be answered before the next change, because changes made during a save
    // are dropped.
    await flush();
    change(controls().appearance, 'light');
    await flush();
    // The second record still holds 'cursor', so a save sends all three fields as they stand and
    // not just the one that changed.
    expect(bridge.saved).toEqual([
      { appearance: 'dark', defaultIde: 'cursor', defaultDeviceName: 'Studio' },
      { appearance: 'light', defaultIde: 'cursor', defaultDeviceName: 'Studio' },
    ]);
    expect(statusLine().textContent).toBe('');
  });

  // The empty name shows the default, '.LOCAL' is cut whatever its case, and NULs disappear from
  // the middle as well as the end.
  it.each([
    ['', 'Local device'],
    ['Mac-mini.LOCAL', 'Mac-mini'],
    ['Lab\0Box\0', 'LabBox'],
  ])('saves the device name %j as %j', async (typed, expected) => {
    const bridge = fakeBridge();
    const { page } = start({ api: bridge.api });
    await page.ready;
    change(controls().device, typed);
    await flush();
    // The cleaned name is already in what was sent, so the core never receives the raw text; the
    // field then shows the same name.
    expect(bridge.saved).toEqual([{ ...stored, defaultDeviceName: expected }]);
    expect(controls().device.value).toBe(expected);
  });

  it('saves on submission without navigating', async () => {
    const bridge = fakeBridge();
    const { page } = start({ api: bridge.api });
    await page.ready;
    // Set without a change event, so the save can only come from the submission below, which has
    // to read the field itself.
    controls().device.value = 'Desk';
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    byId('app-settings-form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await flush();
    expect(bridge.saved).toEqual([{ ...stored, defaultDeviceName: 'Desk' }]);
  });

  // The answer is held back so that the saving state can be examined: the status and the disabled
  // fields are checked straight after the change, then again once the answer has arrived.
  it('disables the fields while saving, drops further changes and ignores Escape until the core answers', async () => {
    const answer = deferred<unknown>();
    const bridge = fakeBridge({ updateAppSettings: vi.fn(() => answer.promise) });
    const { page } = start({ api: bridge.api });
    await page.ready;
    controls().ide.focus();
    change(controls().ide, 'vscode');
    expect(statusLine().textContent).toBe('Saving...');
    expect(statusLine().classList.contains('is-error')).toBe(false);
    expect(disabledFlags()).toEqual([true, true, true]);
    expect(controls().ide.value).toBe('vscode');

    // The control now reads 'light', yet no second call may follow. After the answer it shows
    // 'dark' again, since the fields are filled from what the core returned.
    change(controls().appearance, 'light');
    press(document.body, 'Escape');
    expect(bridge.api.updateAppSettings).toHaveBeenCalledTimes(1);
    expect(bridge.api.closeCurrentWindow).not.toHaveBeenCalled();

    answer.resolve({ appearance: 'dark', defaultIde: 'vscode', defaultDeviceName: 'Studio' });
    await flush();
    expect(disabledFlags()).toEqual([false, false, false]);
    expect(fieldValues()).toEqual({ appearance: 'dark', defaultIde: 'vscode', defaultDeviceName: 'Studio' });
    expect(statusLine().textContent).toBe('');
    // The same key that was ignored during the save now closes the window, so the block ends with
    // the save.
    press(document.body, 'Escape');
    expect(bridge.api.closeCurrentWindow).toHaveBeenCalledTimes(1);
  });

  // 'Other name' gives way to the stored 'Studio', and the fields must be usable again so the user
  // can retry.
  it('puts the last known settings back and shows the error when a save fails', async () => {
    const bridge = fakeBridge({ updateAppSettings: vi.fn(async () => Promise.reject(new Error('EACCES: permission denied'))) });
    const { page } = start({ api: bridge.api });
    await page.ready;
    change(controls().device, 'Other name');
    await flush();
    expect(statusLine().textContent).toBe('EACCES: permission denied');
    expect(statusLine().classList.contains('is-error')).toBe(true);
    expect(fieldValues()).toEqual(stored);
    expect(disabledFlags()).toEqual([false, false, false]);
  });

  // The order is push, change, push, answer. Each one overwrites the editor field in turn: goland,
  // then zed, then sublime, and finally zed from the answer, so the latest arrival wins.
  it('takes pushed settings at once, also in the middle of a save', async () => {
    const answer = deferred<unknown>();
    const bridge = fakeBridge({ updateAppSettings: vi.fn(() => answer.promise) });
    const { page } = start({ api: bridge.api });
    await page.ready;
    bridge.pushSettings({ appearance: 'light', defaultIde: 'goland', defaultDeviceName: 'Pushed.local' });
    // 'Pushed.local' arrives as 'Pushed', so pushed settings go through the same normalizing as
    // saved ones.
    expect(fieldValues()).toEqual({ appearance: 'light', defaultIde: 'goland', defaultDeviceName: 'Pushed' });

    change(controls().ide, 'zed');
    bridge.pushSettings({ appearance: 'system', defaultIde: 'sublime', defaultDeviceName: 'Elsewhere' });
    expect(controls().ide.value).toBe('sublime');
    // A push refreshes the values but must not unlock the fields, because the save is still open.
    expect(disabledFlags()).toEqual([true, true, true]);
    answer.resolve({ appearance: 'system', defaultIde: 'zed', defaultDeviceName: 'Elsewhere' });
    await flush();
    expect(fieldValues()).toEqual({ appearance: 'system', defaultIde: 'zed', defaultDeviceName: 'Elsewhere' });
  });

  it('after a failed read keeps editing off so the stored editor and device name are never overwritten', async () => {
    // Rejects with a bare string and not an Error; the status line has to show that text as it is.
    const bridge = fakeBridge({ getAppSettings: vi.fn(async () => Promise.reject('settings channel closed')) });
    const { page } = start({ api: bridge.api });
    // ready is awaited without a catch, so it has to resolve even though the read failed.
    await page.ready;
    expect(statusLine().textContent).toBe('settings channel closed');
    expect(statusLine().classList.contains('is-error')).toBe(true);
    expect(disabledFlags()).toEqual([true, true, true]);

    // Even a change that reaches the page (a script, a stale event) saves nothing.
    change(controls().appearance, 'dark');
    // Calls the save directly, past the disabled fields, so the guard has to sit in the save
    // itself and not only in the controls.
    await page.saveAppSettings();
    expect(bridge.api.updateAppSettings).not.toHaveBeenCalled();

    // Settings pushed by the core are the stored ones: editing resumes on them.
    bridge.pushSettings(stored);
    expect(fieldValues()).toEqual(stored);
    expect(disabledFlags()).toEqual([false, false, false]);
    expect(statusLine().textContent).toBe('');
    change(controls().appearance, 'light');
    await flush();
    // The saved record carries the editor and name from the push. The earlier 'dark' change and
    // the direct call left nothing behind.
    expect(bridge.saved).toEqual([{ ...stored, appearance: 'light' }]);
  });

  // Until the read answers, the fields do not hold the stored values, so saving them would
  // overwrite the editor and device name with something the user never chose.
  it('saves nothing for a change made before the first read has answered', async () => {
    const read = deferred<unknown>();
    const bridge = fakeBridge({ getAppSettings: vi.fn(() => read.promise) });
    start({ api: bridge.api });
    change(controls().ide, 'cursor');
    await flush();
    expect(bridge.api.updateAppSettings).not.toHaveBeenCalled();
    read.resolve(stored);
    await flush();
    // The early choice of 'cursor' is given up and the stored 'zed' takes its place.
    expect(fieldValues()).toEqual(stored);
  });
});

describe('app info and updates', () => {
  it('shows the name and version summary, with start values before and after a failed read', async () => {
    const bridge = fakeBridge({ getAppInfo: vi.fn(async () => ({ name: 'dovecrest', version: '', buildNumber: ' 88 ' })) });
    const { page } = start({ api: bridge.api, search: '?section=info' });
    await page.ready;
    expect(byId('app-settings-info-app-name').textContent).toBe('Dovecrest');
    // An empty version becomes 'unknown' while the build number, trimmed to 88, is still shown
    // beside it.
    expect(byId('app-settings-info-version-summary').textContent).toBe('Version unknown (88)');

    const failing = fakeBridge({ getAppInfo: vi.fn(async () => Promise.reject(new Error('gone'))) });
    // Starting again replaces the body, so the lookups below see only the second page.
    const second = start({ api: failing.api });
    // Checked before ready is awaited, so this is the start value; the same text after the wait
    // shows that the failed read left it alone.
    expect(byId('app-settings-info-version-summary').textContent).toBe('Version unknown');
    await second.page.ready;
    expect(byId('app-settings-info-app-name').textContent).toBe('Dovecrest');
    expect(byId('app-settings-info-version-summary').textContent).toBe('Version unknown');
  });

  it('runs one check at a time and words the answer', async () => {
    const answer = deferred<unknown>();
    const bridge = fakeBridge({ checkForApplicationUpdates: vi.fn(() => answer.promise) });
    const { page } = start({ api: bridge.api, search: '?section=info' });
    await page.ready;
    // Both lookups are functions, so every check reads the element now in the page, even if it was
    // replaced after a click.
    const button = () => document.querySelector<HTMLButtonElement>('[data-app-update-check]')!;
    const updateStatus = () => document.querySelector<HTMLElement>('.settings-info-update-status')!;
    expect(button().textContent).toBe('Check for updates');
    button().click();
    expect(button().textContent).toBe('Checking...');
    expect(button().disabled).toBe(true);
    expect(updateStatus().textContent).toBe('Checking for updates...');
    // This second call has to return at once. If it waited for the open check, the test would
    // hang, since the answer is only given below.
    await page.checkForApplicationUpdates();
    expect(bridge.api.checkForApplicationUpdates).toHaveBeenCalledTimes(1);
    answer.resolve({ status: 'available', version: '2.0.0' });
    await flush();
    expect(button().textContent).toBe('Check for updates');
    expect(button().disabled).toBe(false);
    expect(updateStatus().textContent).toBe('Version 2.0.0 is downloading. You will be asked to restart when it is ready.');
    expect(updateStatus().classList.contains('is-error')).toBe(false);
  });

  it('says so in error style when the check fails, and escapes what it shows', async () => {
    const bridge = fakeBridge({ checkForApplicationUpdates: vi.fn(async () => Promise.reject(new Error('net'))) });
    const { page } = start({ api: bridge.api });
    // Awaiting without a catch also shows that a failed check is handled inside and does not
    // reject. The message is a fixed sentence, so the error's own text 'net' is not shown.
    await page.checkForApplicationUpdates();
    const updateStatus = document.querySelector<HTMLElement>('.settings-info-update-status')!;
    expect(updateStatus.textContent).toBe('Updates could not be checked. Try again.');
    expect(updateStatus.classList.contains('is-error')).toBe(true);

    // The version is put into the message as given, so markup in it must appear as plain
    // characters: no img element may exist, while the text still contains the tag.
    const hostile = fakeBridge({ checkForApplicationUpdates: vi.fn(async () => ({ status: 'available', version: '<img src=x onerror=alert(1)>' })) });
    const second = start({ api: hostile.api });
    await second.page.checkForApplicationUpdates();
    expect(document.querySelector('.settings-info-update-status img')).toBeNull();
    expect(document.querySelector('.settings-info-update-status')!.textContent).toContain('<img src=x');
  });

  it('opens the website and closes the window through the core', async () => {
    const bridge = fakeBridge();
    const { page, windowRef } = start({ api: bridge.api });
    await page.ready;
    const logo = byId<HTMLButtonElement>('app-settings-info-logo-link');
    expect(logo.getAttribute('aria-label')).toBe('Open dovecrest.app');
    logo.click();
    expect(bridge.api.openDovecrestWebsite).toHaveBeenCalledTimes(1);
    press(document.body, 'Escape');
    expect(bridge.api.closeCurrentWindow).toHaveBeenCalledTimes(1);
    // With the core present, the window's own open and close must stay unused, or the site would
    // open twice.
    expect(windowRef.open).not.toHaveBeenCalled();
    expect(windowRef.close).not.toHaveBeenCalled();
  });
});

describe('without the core', () => {
  // Unlike after a failed read, the fields stay enabled here and show the defaults. Changes and
  // update checks leave no message, because there is nothing to send them to.
  it('shows the defaults, saves and checks nothing, and uses the page itself for the website and closing', async () => {
    const { page, windowRef } = start({ api: null });
    await page.ready;
    expect(fieldValues()).toEqual({ appearance: 'system', defaultIde: 'system', defaultDeviceName: 'Local device' });
    expect(disabledFlags()).toEqual([false, false, false]);
    change(controls().ide, 'zed');
    await page.checkForApplicationUpdates();
    expect(statusLine().textContent).toBe('');
    expect(document.querySelector('[data-app-update-check]')!.textContent).toBe('Check for updates');
    byId('app-settings-info-logo-link').click();
    // The features string keeps the opened page from getting a reference to this window or a
    // referrer.
    expect(windowRef.open).toHaveBeenCalledWith('https://dovecrest.app', '_blank', 'noopener,noreferrer');
    press(document.body, 'Escape');
    expect(windowRef.close).toHaveBeenCalledTimes(1);
    expect(byId('app-settings-info-version-summary').textContent).toBe('Version unknown');
  });

  it('follows the theme of the stored appearance', async () => {
    // No options are given, so the default fake answers with the stored settings and their 'dark'
    // appearance.
    const { page } = start();
    await page.ready;
    // Gives work that is still queued after ready one more turn before the root attributes are
    // read.
    await flush();
    expect(document.documentElement.dataset.appearance).toBe('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
