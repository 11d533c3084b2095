// App settings, appearance and the app-level operations through the real shell.
import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { externalOpens, scriptOpenDialog, shellClipboardText, themeApplied } from '../helpers/shell-testing.js';
import { startCoreApp, type CoreApp } from './helpers/core-app.js';

/**
 * The app and its launcher, settings and About windows are opened once and shared by all tests.
 * Project windows are opened in the test that needs them and closed there.
 */
let app: CoreApp;
let alpha: string;
let beta: string;
let launcher: PlatformWindow;
let settings: PlatformWindow;
let about: PlatformWindow;

/**
 * Run as text inside a page. It starts an empty list, subscribes, and ends in true so that the
 * evaluation hands back a plain value.
 */
const subscribe = `(globalThis.__seen = [], dovecrest.onAppSettingsChanged((settings) => globalThis.__seen.push(settings)), true)`;
/**
 * The JSON text doubles as a JavaScript literal, so it can be pasted straight into a call
 * evaluated in the page.
 */
const projectRecord = (folderPath: string) => JSON.stringify({ id: 'alpha', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath });

/**
 * Opens a project the way the launcher page does, then finds the new window by comparing the
 * core's set before and after, since the page's answer is only { ok: true }.
 */
async function openProject(folderPath: string): Promise<PlatformWindow> {
  // A copy is needed: the core's own set changes as windows open.
  const before = new Set(app.core.windows.projectWindows);
  await expect(app.inPage(launcher, `dovecrest.openProjectWindow(${projectRecord(folderPath)})`)).resolves.toEqual({ ok: true });
  const window = [...app.core.windows.projectWindows].find((candidate) => !before.has(candidate));
  if (!window) throw new Error('No project window opened.');
  return app.ready(window);
}

beforeAll(async () => {
  app = await startCoreApp();
  alpha = join(app.root, 'alpha');
  beta = join(app.root, 'beta');
  await mkdir(alpha, { recursive: true });
  await mkdir(beta, { recursive: true });
  // The temporary folder may be reached through a symbolic link, and later tests compare with the
  // canonical path. The folders must exist before they can be resolved, hence the mkdir calls
  // first.
  alpha = await realpath(alpha);
  beta = await realpath(beta);
  launcher = await app.ready(app.core.windows.launcherWindow() as PlatformWindow);
  settings = await app.ready(app.core.windows.openAppSettings('appearance'));
  about = await app.ready(app.core.windows.openAboutWindow());
});

// The app is undefined if its start failed; the optional call then keeps the clean-up from hiding
// the first error.
afterAll(() => app?.close());

describe('app settings', () => {
  it('reaches every open window after a change, and each window follows the appearance', async () => {
    const project = await openProject(alpha);
    const windows = [launcher, settings, about, project];
    // Every window subscribes before the change, or the push would pass unseen.
    for (const window of windows) await app.inPage(window, subscribe);
    const saved = await app.inPage(settings, `dovecrest.updateAppSettings({ appearance: 'dark', defaultIde: 'zed', defaultDeviceName: ' Bench.local ' })`);
    // The device name comes back cleaned: " Bench.local " loses its spaces and the .local ending.
    expect(saved).toEqual({ appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Bench' });
    // The theme reaches the pages after the settings call has answered, so the colour checks must
    // wait for it.
    await themeApplied();
    for (const window of windows) {
      // Exactly one entry per window, equal to the saved answer: a missed push and a doubled one
      // both fail.
      await expect(app.inPage(window, 'globalThis.__seen')).resolves.toEqual([saved]);
      await expect(app.inPage(window, `matchMedia('(prefers-color-scheme: dark)').matches`)).resolves.toBe(true);
      // Checks that the colour is contained, not equal, which leaves room for a leading # or alpha
      // digits.
      expect(window.getBackgroundColor().toLowerCase()).toContain('111113');
    }
    await app.inPage(settings, `dovecrest.updateAppSettings({ appearance: 'light' })`);
    await themeApplied();
    await expect(app.inPage(launcher, `matchMedia('(prefers-color-scheme: dark)').matches`)).resolves.toBe(false);
    expect(project.getBackgroundColor().toLowerCase()).toContain('f5f1e9');
    project.close();
  });

  it('keeps the file owner-only and whole through a burst of changes', async () => {
    // The calls are all sent before any is awaited, so the writes can overlap. The last has index
    // 24, and 24 % 3 is 0, so the file must end with "dark" and "device-24".
    const burst = `Promise.all(Array.from({ length: 25 }, (_, index) => dovecrest.updateAppSettings({
      appearance: ['dark', 'light', 'system'][index % 3], defaultIde: 'vscode', defaultDeviceName: 'device-' + index })))`;
    const answers = await app.inPage<unknown[]>(settings, burst);
    // A refused call would give something other than an array; the expression then becomes false
    // and the length check fails.
    expect(Array.isArray(answers) && answers).toHaveLength(25);
    const file = join(app.userData, 'app-settings.json');
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(await readFile(file, 'utf8'));
    expect(stored).toEqual({ appearance: 'dark', defaultIde: 'vscode', defaultDeviceName: 'device-24' });
    // The About window must report what is on disk, although the changes came from another window.
    await expect(app.inPage(about, 'dovecrest.getAppSettings()')).resolves.toEqual(stored);
  });

  it('lets the About window read the app info and settings and nothing else', async () => {
    // The list is compared whole, so a member added to the About page's bridge fails here until it
    // is entered on purpose.
    await expect(app.inPage(about, 'Object.keys(dovecrest)')).resolves.toEqual(['getAppInfo', 'getAppSettings', 'onAppSettingsChanged']);
    const info = await app.inPage<Record<string, unknown>>(about, 'dovecrest.getAppInfo()');
    expect(info).toMatchObject({ name: 'Dovecrest', platform: process.platform, deviceNameDefault: expect.any(String) });
    // The core knows this window as About while its page gets the settings bridge. The members
    // therefore exist and can be called, which puts the refusal to the test in the core and not
    // merely in the bridge.
    const probe = await app.openProbeWindow({ role: 'about', pageRole: 'settings', fileName: 'about.html' });
    try {
      for (const [member, channel] of [['updateAppSettings', 'app:updateSettings'], ['checkForApplicationUpdates', 'app:checkForUpdates'], ['closeCurrentWindow', 'window:closeCurrent']]) {
        await expect(app.inPage(probe, `dovecrest.${member}({})`)).resolves.toEqual({ error: expect.stringMatching(new RegExp(`Unauthorized IPC sender for ${channel}\\.$`)) });
      }
    } finally {
      // Closed even when a check fails, so the probe does not linger into later tests.
      probe.close();
    }
  });

  it('answers the update check as a build that cannot update itself', async () => {
    await expect(app.inPage(settings, 'dovecrest.checkForApplicationUpdates()')).resolves.toEqual({ status: 'unsupported', version: null });
  });
});

describe('project windows and folders', () => {
  it('opens two windows for the same project, each bound to the canonical folder', async () => {
    const first = await openProject(join(alpha, '.'));
    const second = await openProject(alpha);
    // A project that is already open gets another window; the existing one is not reused.
    expect(first).not.toBe(second);
    for (const window of [first, second]) {
      // The page learns its folder from its own address, so the query must carry the canonical
      // path.
      expect(new URLSearchParams(await app.inPage<string>(window, 'location.search') as string).get('folderPath')).toBe(alpha);
    }
    first.close();
    second.close();
  });

  it('moves a project window\'s scope to a folder picked in it', async () => {
    const project = await openProject(alpha);
    // Any call that takes a folder would do here; this one shows whether the window may reach the
    // given path.
    const read = (path: string) => app.inPage(project, `dovecrest.getKovaAccessOverview(${JSON.stringify(path)})`);
    await expect(read(alpha)).resolves.toMatchObject({ success: true });
    // Before the folder is picked, beta is refused even though it exists and the app itself could
    // read it.
    await expect(read(beta)).resolves.toEqual({ error: expect.stringMatching(/Project windows can only access their selected project\.$/) });
    scriptOpenDialog([beta]);
    await expect(app.inPage(project, 'dovecrest.selectProjectFolder()')).resolves.toBe(beta);
    await expect(read(beta)).resolves.toMatchObject({ success: true });
    // The scope moves and does not grow: once beta is picked, alpha is refused.
    await expect(read(alpha)).resolves.toEqual({ error: expect.stringMatching(/Project windows can only access their selected project\.$/) });
    // A cancelled dialog answers null and must leave the scope where it was, on beta.
    scriptOpenDialog(null);
    await expect(app.inPage(project, 'dovecrest.selectProjectFolder()')).resolves.toBeNull();
    await expect(read(beta)).resolves.toMatchObject({ success: true });
    project.close();
  });

  it('answers the launcher\'s setup statuses and a gone folder plainly', async () => {
    await mkdir(join(alpha, '.dovecrest'), { recursive: true });
    // The status depends on the .dovecrest folder being there, even empty. The entry with an empty
    // id is left out of the answer altogether.
    const statuses = await app.inPage(launcher, `dovecrest.getProjectManifestStatuses([{ id: 'a', folderPath: ${JSON.stringify(alpha)} }, { id: 'b', folderPath: ${JSON.stringify(beta)} }, { id: '', folderPath: '/' }])`);
    expect(statuses).toEqual({ a: { hasManifest: true, manifestPath: join(alpha, '.dovecrest') }, b: { hasManifest: false, manifestPath: null } });
    await expect(app.inPage(launcher, `dovecrest.openProjectWindow(${projectRecord(join(app.root, 'gone'))})`))
      .resolves.toEqual({ ok: false, error: 'The selected project folder is no longer available.' });
    // A record lacking its other fields is turned down without an error text, unlike the missing
    // folder above.
    await expect(app.inPage(launcher, `dovecrest.openProjectWindow({ id: 'x', folderPath: ${JSON.stringify(alpha)} })`)).resolves.toEqual({ ok: false });
  });

  it('copies to and reads from the clipboard', async () => {
    const project = await openProject(alpha);
    await app.inPage(launcher, `dovecrest.writeClipboardText('TOKEN=1')`);
    expect(shellClipboardText()).toBe('TOKEN=1');
    // A read with no paste key pressed by the person gets nothing.
    await expect(app.inPage(project, 'dovecrest.readClipboardText()')).resolves.toBe('');
    await expect(app.inPage(project, 'dovecrest.getProjectWindowState()')).resolves.toEqual({ isFullScreen: false });
    project.close();
  });
});

describe('pushed events', () => {
  // Builds page code that keeps a separate list for each bridge member. An event without a payload
  // is stored as null, so it still counts and can be compared.
  const record = (member: string) => `(globalThis.__events = globalThis.__events || {}, globalThis.__events[${JSON.stringify(member)}] = [],
    dovecrest.${member}((payload) => globalThis.__events[${JSON.stringify(member)}].push(payload === undefined ? null : payload)), true)`;
  const seen = (window: PlatformWindow, member: string) => app.inPage<unknown[]>(window, `globalThis.__events[${JSON.stringify(member)}]`);

  it('tells a project page about full screen and about changes to its metadata', async () => {
    await mkdir(join(alpha, '.dovecrest'), { recursive: true });
    const project = await openProject(alpha);
    // Both subscriptions are in place before anything changes, so neither push can be missed.
    await app.inPage(project, record('onProjectWindowState'));
    await app.inPage(project, record('onProjectFilesChanged'));
    project.setFullScreen(true);
    // The push after the page's load may land after the subscription too; the last state counts.
    await expect.poll(async () => (await seen(project, 'onProjectWindowState') as unknown[]).at(-1)).toEqual({ isFullScreen: true });
    await expect(app.inPage(project, 'dovecrest.getProjectWindowState()')).resolves.toEqual({ isFullScreen: true });
    await writeFile(join(alpha, '.dovecrest', 'touched.json'), '{}');
    // One written file must give exactly one notice, without a payload. The longer timeout allows
    // for the delay of file watching.
    await expect.poll(() => seen(project, 'onProjectFilesChanged'), { timeout: 5000 }).toEqual([null]);
    project.close();
  });

  it('asks an open, loaded settings window for the section instead of opening another', async () => {
    await app.inPage(settings, record('onAppSettingsSectionRequested'));
    await expect(app.inPage(launcher, `dovecrest.openAppSettings('info')`)).resolves.toEqual({ ok: true });
    // Called on the core directly to get the window back for comparison. An unknown section is not
    // refused but becomes "general", as the list below shows.
    expect(app.core.windows.openAppSettings('bogus')).toBe(settings);
    await expect.poll(() => seen(settings, 'onAppSettingsSectionRequested')).toEqual(['info', 'general']);
  });

  it('opens links to the product sites in the system browser and keeps the page', async () => {
    const before = launcher.webContents.getURL();
    // Both attempts must leave the launcher where it is. The https address goes to the system
    // browser; the plain http one is dropped, although its host is a product site too.
    await app.inPage(launcher, `(location.href = 'https://docs.dovecrest.app/start', true)`);
    await app.inPage(launcher, `(window.open('http://dovecrest.app/plain'), true)`);
    await expect.poll(() => externalOpens().map((open) => open.target)).toContain('https://docs.dovecrest.app/start');
    expect(externalOpens().map((open) => open.target)).not.toContain('http://dovecrest.app/plain');
    expect(launcher.webContents.getURL()).toBe(before);
  });
});

