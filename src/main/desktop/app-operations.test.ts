/*
 * Covers the app-level operations in two ways. The pure rules for build number, release date and
 * website address, and the setup statuses, are called directly. The rest goes through a booted
 * core with a fake platform, where invoke sends a bridge call from a given window and the test
 * then inspects the answer, the messages sent to windows, the dialogs shown or the clipboard. Each
 * booted core owns a folder on disk and must be cleaned up, also when a test fails.
 */
import { mkdir, realpath, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import type { FakeWindow } from '../../../tests/helpers/fake-platform.js';
import {
  appBuildNumber, appReleaseDate, configuredWebsiteBaseUrl, getProjectManifestStatuses, normalizeReleaseDate,
} from './app-operations.js';
import { normalizeSecureWebUrl } from './security-policy.js';

/**
 * Waits for a timer turn, by which time promise callbacks that were already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app info rules', () => {
  // The second row is the subtle one: a DOVECREST_BUILD_NUMBER that is set but blank still hides
  // BUILD_NUMBER, so the answer is null and not 7.
  it.each([
    [{ DOVECREST_BUILD_NUMBER: ' 42 ', BUILD_NUMBER: '7' }, '42'],
    [{ DOVECREST_BUILD_NUMBER: '  ', BUILD_NUMBER: '7' }, null],
    [{ BUILD_NUMBER: ' 7 ' }, '7'],
    [{}, null],
  ])('build number of %j is %j', (env, expected) => {
    expect(appBuildNumber(env)).toBe(expected);
  });

  // Each source is used only if it holds a real, zero-padded date. 2026-02-30 does not exist, so
  // the package date wins; 2026-2-3 lacks padding and "soon" is no date, so the built-in date is
  // left.
  it.each([
    [{ DOVECREST_RELEASE_DATE: ' 2026-03-04 ' }, '2026-06-01', '2026-03-04'],
    [{ DOVECREST_RELEASE_DATE: '2026-02-30' }, '2026-06-01', '2026-06-01'],
    [{ DOVECREST_RELEASE_DATE: '2026-2-3' }, 'soon', '2026-07-02'],
    [{}, undefined, '2026-07-02'],
    [{}, '2024-02-29', '2024-02-29'],
  ])('release date from %j and package %j is %s', (env, packageDate, expected) => {
    expect(appReleaseDate(env, packageDate)).toBe(expected);
  });

  // Covers 29 February in a common year, month 13, month 0 and 31 April, all of which have the
  // right digit pattern and must fail on the calendar check.
  it('accepts only real calendar dates', () => {
    expect(['2023-02-29', '2026-13-01', '2026-00-10', '2026-04-31'].map(normalizeReleaseDate)).toEqual([null, null, null, null]);
  });

  it.each([
    [{ DOVECREST_APP_BASE_URL: 'studio.example.com/' }, 'https://studio.example.com'],
    [{ DOVECREST_APP_BASE_URL: 'http://dovecrest.test/app//' }, 'https://dovecrest.test/app'],
    [{ DOVECREST_APP_BASE_URL: 'http://example.com' }, 'https://dovecrest.app'],
    [{ DOVECREST_APP_BASE_URL: 'https://user@example.com' }, 'https://dovecrest.app'],
    [{ DOVECREST_APP_BASE_URL: '', DOVECREST_WEB_BASE_URL: 'https://web.example.com' }, 'https://dovecrest.app'],
    [{ DOVECREST_WEB_BASE_URL: 'HTTPS://Web.Example.com:443/' }, 'https://web.example.com'],
    [{}, 'https://dovecrest.app'],
  ])('website from %j is %s', (env, expected) => {
    expect(configuredWebsiteBaseUrl(env, normalizeSecureWebUrl)).toBe(expected);
  });
});

describe('setup statuses', () => {
  it('reports a .dovecrest folder per id, skipping empty ids, later duplicates winning', async () => {
    const booted = await bootCore();
    try {
      const ready = join(booted.root, 'ready');
      const fileOnly = join(booted.root, 'file-only');
      await mkdir(join(ready, '.dovecrest'), { recursive: true });
      await mkdir(fileOnly, { recursive: true });
      // A plain file named .dovecrest must not count as setup, since only a folder does.
      await writeFile(join(fileOnly, '.dovecrest'), '');
      // A payload that is not an array gives an empty record instead of an error.
      await expect(getProjectManifestStatuses({ id: 'a' })).resolves.toEqual({});
      // Id b comes twice: first with the folder holding only a file, then with the ready one, and
      // the later status must win. The padded path of a must be trimmed, while c without a path
      // and d with a missing folder both answer "not set up". The null entry has no id and is left
      // out.
      await expect(getProjectManifestStatuses([
        { id: 'a', folderPath: ` ${ready} ` },
        { id: 'b', folderPath: fileOnly },
        { id: '', folderPath: ready },
        { id: 'c' },
        null,
        { id: 'd', folderPath: join(booted.root, 'missing') },
        { id: 'b', folderPath: ready },
      ])).resolves.toEqual({
        a: { hasManifest: true, manifestPath: join(ready, '.dovecrest') },
        b: { hasManifest: true, manifestPath: join(ready, '.dovecrest') },
        c: { hasManifest: false, manifestPath: null },
        d: { hasManifest: false, manifestPath: null },
      });
    } finally {
      // Runs even when an expectation fails, so the folder and the core do not outlive the test.
      await booted.cleanup();
    }
  });
});

describe('operations through the bridge', () => {
  let booted: BootedCore;
  let launcher: FakeWindow;
  let settings: FakeWindow;
  let about: FakeWindow;
  let project: FakeWindow;

  beforeEach(async () => {
    // Fixed build number and date, so that the app info answer does not depend on the environment
    // the tests run in.
    booted = await bootCore({ env: { DOVECREST_BUILD_NUMBER: '12', DOVECREST_RELEASE_DATE: '2026-01-15' } });
    launcher = booted.launcher();
    settings = booted.core.windows.openAppSettings('general') as FakeWindow;
    about = booted.core.windows.openAboutWindow() as FakeWindow;
    // Uses the resolved path because the temporary root may itself be reached through a symbolic
    // link, while the core works with canonical project folders.
    project = booted.core.windows.createProjectWindow({ id: 'p', name: 'P', groupName: '', groupAvatarPath: '', folderPath: await realpath(booted.root) }) as FakeWindow;
    await tick();
  });
  afterEach(() => booted.cleanup());

  it('answers app info with the stored device name', async () => {
    // The name goes in as Workbench.local and comes out as Workbench. getAppInfo passes on what
    // the settings reader gives, so the shortening belongs to the settings code behind it.
    await booted.fake.invoke(settings, 'app:updateSettings', { defaultDeviceName: 'Workbench.local' });
    await expect(booted.fake.invoke(about, 'app:getInfo')).resolves.toEqual({
      name: 'Dovecrest', version: '0.1.0', buildNumber: '12', releaseDate: '2026-01-15', platform: 'linux', deviceNameDefault: 'Workbench',
    });
  });

  it('saves settings, applies the appearance and pushes them to every window, the sender included', async () => {
    const answer = await booted.fake.invoke(settings, 'app:updateSettings', { appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Box' });
    expect(answer).toEqual({ appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Box' });
    expect(booted.fake.platform.nativeTheme.themeSource).toBe('dark');
    // Filtering by channel ignores other messages a window may have received, and comparing with a
    // one-entry list also proves that the broadcast arrives exactly once per window.
    for (const window of [launcher, settings, about, project]) {
      expect(window.webContents.sent.filter((entry) => entry.channel === 'app:settingsChanged')).toEqual([{ channel: 'app:settingsChanged', args: [answer] }]);
    }
    await expect(booted.fake.invoke(launcher, 'app:getSettings')).resolves.toEqual(answer);
  });

  it('broadcasts nothing when the settings cannot be written', async () => {
    // Puts a file where the settings folder has to be, which makes the write fail.
    await writeFile(join(booted.root, 'user-data'), 'a file where the folder should be');
    await expect(booted.fake.invoke(settings, 'app:updateSettings', { appearance: 'dark' })).rejects.toThrow();
    expect(launcher.webContents.sent.filter((entry) => entry.channel === 'app:settingsChanged')).toEqual([]);
    // The theme must be untouched too: the write is awaited before the broadcast, so a rejection
    // stops everything after it.
    expect(booted.fake.platform.nativeTheme.themeSource).toBe('system');
  });

  it('recolours every window for the rendering after an appearance change', async () => {
    booted.fake.setDark(true);
    await booted.fake.invoke(settings, 'app:updateSettings', { appearance: 'dark' });
    expect([launcher, settings, about, project].map((window) => window.getBackgroundColor())).toEqual(['#111113', '#111113', '#111113', '#111113']);
    // The stored appearance is still dark here. The colours follow what the platform reports as
    // its rendering once the theme event fires, and the project window has a light colour of its
    // own.
    booted.fake.setDark(false);
    booted.fake.emitTheme('updated');
    expect([launcher, settings, about, project].map((window) => window.getBackgroundColor())).toEqual(['#ffffff', '#ffffff', '#ffffff', '#f5f1e9']);
  });

  it('tells whether the website opened', async () => {
    await expect(booted.fake.invoke(settings, 'app:openWebsite')).resolves.toEqual({ ok: true });
    expect(booted.fake.opened).toEqual(['https://dovecrest.app']);
    booted.fake.failOpenExternal(true);
    // A failed opening resolves with ok false and a message for the page; it does not reject. The
    // cause is only found in the warnings.
    await expect(booted.fake.invoke(settings, 'app:openWebsite')).resolves.toEqual({ ok: false, error: 'The Dovecrest website could not be opened.' });
    expect(booted.warnings.map((args) => args[0])).toContain('Unable to open an external Dovecrest URL.');
  });

  it('answers the settings window\'s update check as an unsupported build', async () => {
    await expect(booted.fake.invoke(settings, 'app:checkForUpdates')).resolves.toEqual({ status: 'unsupported', version: null });
  });

  it('opens the settings window on a section for the launcher and the project window', async () => {
    await expect(booted.fake.invoke(project, 'app:openSettings', { section: 'info' })).resolves.toEqual({ ok: true });
    // The settings window is already open from the setup, so it receives the section as a message.
    expect(settings.webContents.sent.at(-1)).toEqual({ channel: 'app-settings:openSection', args: ['info'] });
    // A bare string has no section property, so the section is undefined and the window falls back
    // to general.
    await booted.fake.invoke(launcher, 'app:openSettings', 'appearance');
    expect(settings.webContents.sent.at(-1)).toEqual({ channel: 'app-settings:openSection', args: ['general'] });
  });

  it('closes only the calling window', async () => {
    await expect(booted.fake.invoke(settings, 'window:closeCurrent')).resolves.toEqual({ ok: true });
    // The window is found from the sender of the call, so the launcher must survive a close sent
    // by the settings window.
    expect(settings.isDestroyed()).toBe(true);
    expect(launcher.isDestroyed()).toBe(false);
  });

  it('writes and reads the clipboard as text', async () => {
    await booted.fake.invoke(launcher, 'clipboard:writeText', { text: 'API_KEY=1' });
    await expect(booted.fake.invoke(project, 'clipboard:readText')).resolves.toBe('API_KEY=1');
    // A payload without text is written as empty text, which clears what was copied before; the
    // number 12 below is written as its digits.
    await booted.fake.invoke(project, 'clipboard:writeText', {});
    expect(booted.fake.clipboardText()).toBe('');
    await booted.fake.invoke(project, 'clipboard:writeText', { text: 12 });
    expect(booted.fake.clipboardText()).toBe('12');
  });

  it('says so when no clipboard takes the text, instead of answering a copy', async () => {
    // Makes the fake clipboard refuse the text, so that the write reports false.
    booted.fake.setSystemClipboard(false);
    await expect(booted.fake.invoke(launcher, 'clipboard:writeText', { text: 'PROMPT' })).resolves.toEqual({ ok: false, error: 'Clipboard copy is not available.' });
    booted.fake.setSystemClipboard(true);
  });

  it('resolves dropped folders and answers null for files, gone folders and blanks', async () => {
    const folder = join(booted.root, 'dropped');
    await mkdir(folder);
    await writeFile(join(booted.root, 'a-file'), '');
    const resolve = (folderPath: unknown) => booted.fake.invoke(launcher, 'project:resolveDroppedFolder', { folderPath });
    await expect(resolve(` ${folder} `)).resolves.toBe(await realpath(folder));
    // A file, a missing folder, blanks, no value and a number that names no folder must all
    // resolve to null, because a bad drop is not an error for the page.
    for (const value of [join(booted.root, 'a-file'), join(booted.root, 'gone'), '  ', undefined, 5]) {
      await expect(resolve(value)).resolves.toBeNull();
    }
    // Here the whole payload is absent, not just its folderPath.
    await expect(booted.fake.invoke(launcher, 'project:resolveDroppedFolder')).resolves.toBeNull();
  });

  it('picks a group avatar attached to the launcher and answers the path as chosen', async () => {
    // The relative path must come back unresolved, and only the first of the two chosen files is
    // used.
    booted.fake.answerOpenDialog({ canceled: false, filePaths: ['relative/avatar.png', 'second.png'] });
    await expect(booted.fake.invoke(launcher, 'group:selectAvatar')).resolves.toBe('relative/avatar.png');
    // The scripted answer serves a single dialog, so this second call gets no file and answers
    // null.
    await expect(booted.fake.invoke(launcher, 'group:selectAvatar')).resolves.toBeNull();
    // An empty selection that is not marked as cancelled must also give null.
    booted.fake.answerOpenDialog({ canceled: false, filePaths: [] });
    await expect(booted.fake.invoke(launcher, 'group:selectAvatar')).resolves.toBeNull();
    expect(booted.fake.dialogs[0]).toEqual({
      kind: 'open', window: launcher, options: {
        title: 'Select Group Avatar', properties: ['openFile'],
        filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'svg'] }],
      },
    });
  });

  it('shows the folder picker attached to the caller, and fails on a chosen path that is not a folder', async () => {
    await writeFile(join(booted.root, 'a-file'), '');
    booted.fake.answerOpenDialog({ canceled: false, filePaths: [join(booted.root, 'a-file')] });
    // Unlike a dropped folder, which answers null, a path chosen in the picker that is not a
    // folder rejects the call.
    await expect(booted.fake.invoke(launcher, 'project:selectFolder')).rejects.toThrow('is not a directory.');
    expect(booted.fake.dialogs[0]).toMatchObject({ window: launcher, options: { title: 'Select Project Folder', properties: ['openDirectory', 'createDirectory'] } });
  });

  it('answers the project window\'s full-screen state', async () => {
    await expect(booted.fake.invoke(project, 'project:getWindowState')).resolves.toEqual({ isFullScreen: false });
    // Changing the window between the calls shows that the state is read afresh each time.
    project.setFullScreen(true);
    await expect(booted.fake.invoke(project, 'project:getWindowState')).resolves.toEqual({ isFullScreen: true });
  });
});
