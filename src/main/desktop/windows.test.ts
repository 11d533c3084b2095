/*
 * Boots a complete core on a fake platform and checks how windows are created, reused, bound to
 * projects and sent messages. Tests that need windows put their core in the shared `booted`
 * variable, and the afterEach hook cleans it up. The fake windows record requested options, page
 * loads, window calls and sent messages, and the assertions read those records instead of a real
 * screen. Page loads finish asynchronously, so a test that needs a loaded page awaits `tick`
 * first, while one that needs a loading page acts before it.
 */
import { realpath, rm, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import type { FakeWindow } from '../../../tests/helpers/fake-platform.js';
import { normalizeAppSettingsSection, normalizeProjectPayload } from './windows.js';

/**
 * A zero timeout lets pending work run, after which a fake window no longer reports that it is
 * loading. Without it the push branches would be skipped.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const renderer = '/opt/dovecrest/dist/renderer';

let booted: BootedCore;
// The optional call covers a run in which nothing has booted yet, such as the normaliser cases
// alone. The variable is not reset, so cleanup is called again on the last core after a test that
// boots none.
afterEach(() => booted?.cleanup());

describe('window kinds', () => {
  it('creates each kind with its size, limits, title, background, role argument and isolation', async () => {
    booted = await bootCore();
    const folder = await realpath(booted.root);
    const windows = booted.core.windows;
    // The launcher comes from the boot itself, while the other three use the create functions
    // directly, so no call to bring a window forward is involved. The casts give access to the
    // fake's records.
    const made = {
      launcher: booted.launcher(),
      settings: windows.createAppSettingsWindow({ section: 'info' }) as FakeWindow,
      about: windows.createAboutWindow() as FakeWindow,
      project: windows.createProjectWindow({ id: 'p', name: 'Alpha', groupName: 'G', groupAvatarPath: '', folderPath: folder }) as FakeWindow,
    };
    // Each window is reduced to one row of values, so a wrong size or flag shows up as a
    // difference in a single table.
    const summary = Object.fromEntries(Object.entries(made).map(([kind, window]) => {
      // The wider type is needed to read options such as `minimizable`, which the window code adds
      // on top of the common option set.
      const o = window.requestedOptions as Record<string, unknown> & typeof window.requestedOptions;
      return [kind, [o.width, o.height, o.minWidth, o.minHeight, o.resizable, o.minimizable, o.maximizable, o.fullscreenable, o.title, o.backgroundColor]];
    }));
    expect(summary).toEqual({
      launcher: [860, 560, 760, 500, true, false, false, false, 'Dovecrest', '#ffffff'],
      settings: [620, 540, 560, 500, false, false, false, false, 'Settings', '#ffffff'],
      about: [360, 360, 340, 320, false, false, false, false, 'About Dovecrest', '#ffffff'],
      project: [1024, 768, 560, 380, true, true, true, true, 'Alpha', '#f5f1e9'],
    });
    for (const [kind, window] of Object.entries(made)) {
      // The keys of `made` equal the role names, so the key also serves as the expected role
      // argument.
      const role = kind;
      expect(window.requestedOptions.webPreferences).toMatchObject({
        preload: '/opt/dovecrest/dist/main/preload.js',
        additionalArguments: [`--dovecrest-window-role=${role}`],
        contextIsolation: true, sandbox: true, nodeIntegration: false,
      });
      // The default boot does not act as macOS, so no title bar option may be present at all.
      expect(window.requestedOptions.titleBarStyle).toBeUndefined();
    }
    // With no menu action the launcher gets an empty query, not a `menuAction` key with an empty
    // value.
    expect(made.launcher.loads).toEqual([{ kind: 'file', target: `${renderer}/index.html`, query: {} }]);
    expect(made.settings.loads).toEqual([{ kind: 'file', target: `${renderer}/settings.html`, query: { section: 'info' } }]);
    expect(made.project.loads).toEqual([{
      kind: 'file', target: `${renderer}/project.html`,
      query: { id: 'p', name: 'Alpha', groupName: 'G', groupAvatarPath: '', folderPath: folder },
    }]);
  });

  it('uses hidden title bars with inset buttons on macOS and dark backgrounds in dark mode', async () => {
    booted = await bootCore({ platform: 'darwin' });
    // Dark mode must be set before the windows are created, because the background is read while
    // their options are built.
    booted.fake.setDark(true);
    const settings = booted.core.windows.createAppSettingsWindow() as FakeWindow;
    const project = booted.core.windows.createProjectWindow({ id: 'p', name: 'P', groupName: '', groupAvatarPath: '', folderPath: booted.root }) as FakeWindow;
    expect(settings.requestedOptions).toMatchObject({ titleBarStyle: 'hiddenInset', trafficLightPosition: { x: 16, y: 16 }, backgroundColor: '#111113' });
    // Project windows have window controls and so get `hidden`; the settings window has none and
    // gets `hiddenInset`.
    expect(project.requestedOptions).toMatchObject({ titleBarStyle: 'hidden', trafficLightPosition: { x: 16, y: 16 }, backgroundColor: '#111113' });
  });

  it('loads pages from a development server, except the About window, which always loads its file', async () => {
    booted = await bootCore({ env: { DOVECREST_DEV_SERVER_URL: 'http://localhost:5173/base/' } });
    const settings = booted.core.windows.openAppSettings('appearance') as FakeWindow;
    const about = booted.core.windows.openAboutWindow() as FakeWindow;
    expect(booted.launcher().loads).toEqual([{ kind: 'url', target: 'http://localhost:5173/src/renderer/index.html' }]);
    expect(settings.loads).toEqual([{ kind: 'url', target: 'http://localhost:5173/src/renderer/settings.html?section=appearance' }]);
    expect(about.loads).toEqual([{ kind: 'file', target: `${renderer}/about.html`, query: {} }]);
    expect(booted.core.security.contextOf(about.webContents)?.rendererUrl).toBe(`file://${renderer}/about.html`);
    // The registered address leaves out the query, although the page was loaded with
    // `?section=appearance`.
    expect(booted.core.security.contextOf(settings.webContents)?.rendererUrl).toBe('http://localhost:5173/src/renderer/settings.html');
  });

  // The four cases fail for different reasons: a host that is not loopback, a user name in the
  // address, a scheme other than HTTP, and text that does not parse.
  it.each([['http://example.com:5173'], ['http://user@localhost:5173'], ['ftp://localhost'], ['not a url']])(
    'ignores a development server address that is not a plain loopback one: %s', async (url) => {
      booted = await bootCore({ env: { DOVECREST_DEV_SERVER_URL: url } });
      expect(booted.launcher().loads[0]?.kind).toBe('file');
    });
});

describe('single-instance windows', () => {
  it('re-shows the existing launcher and About window, restoring them when minimised', async () => {
    booted = await bootCore();
    const launcher = booted.launcher();
    launcher.minimized = true;
    // An existing launcher is returned as it is; the action passed here is not pushed, which is
    // left to `sendLauncherMenuAction`.
    expect(booted.core.windows.openLauncherWindow('new-project')).toBe(launcher);
    // The exact list also fixes the order: a minimised window is restored before it is shown and
    // focused.
    expect(launcher.calls).toEqual(['restore', 'show', 'focus']);
    const about = booted.core.windows.openAboutWindow();
    expect(booted.core.windows.openAboutWindow()).toBe(about);
    // Closing empties the About slot, so the next open has to build a new window.
    about.close();
    expect(booted.core.windows.openAboutWindow()).not.toBe(about);
  });

  it('pushes the section to a loaded settings window, not to one still loading, and normalises it', async () => {
    booted = await bootCore();
    // Section names are case-sensitive, so the capital letter makes this request fall back to
    // `general`.
    const settings = booted.core.windows.openAppSettings('Appearance') as FakeWindow;
    expect(settings.loads[0]?.query).toEqual({ section: 'general' });
    // No timer turn has passed, so the page is still loading and this call only brings the window
    // forward.
    expect(booted.core.windows.openAppSettings('info')).toBe(settings);
    expect(settings.webContents.sent).toEqual([]);
    await tick();
    booted.core.windows.openAppSettings('appearance');
    booted.core.windows.openAppSettings(undefined);
    expect(settings.webContents.sent).toEqual([
      { channel: 'app-settings:openSection', args: ['appearance'] },
      { channel: 'app-settings:openSection', args: ['general'] },
    ]);
  });

  it('clears a slot only for the window it holds', async () => {
    booted = await bootCore();
    const first = booted.launcher();
    // Creating directly skips the reuse check, so the second launcher takes over the slot while
    // the first is still open.
    const second = booted.core.windows.createMainWindow();
    // The first window's closed handler finds another window in the slot and must leave it alone.
    first.close();
    expect(booted.core.windows.launcherWindow()).toBe(second);
  });
});

describe('launcher menu actions', () => {
  it('creates a launcher with the action, pushes it to a loaded one without reloading, and only shows one still loading', async () => {
    booted = await bootCore();
    // With the boot launcher gone, the next action has to travel in the query of a new window.
    booted.launcher().close();
    booted.core.windows.sendLauncherMenuAction('new-project');
    const created = booted.launcher();
    expect(created.loads).toEqual([{ kind: 'file', target: `${renderer}/index.html`, query: { menuAction: 'new-project' } }]);
    // This launcher existed before the call but is still loading, so neither a second load nor a
    // message may follow.
    booted.core.windows.sendLauncherMenuAction('new-group');
    expect(created.loads).toHaveLength(1);
    await tick();
    booted.core.windows.sendLauncherMenuAction('new-group');
    expect(created.loads).toHaveLength(1);
    expect(created.webContents.sent).toEqual([{ channel: 'launcher:menuAction', args: ['new-group'] }]);
    expect(booted.launcher()).toBe(created);
  });
});

describe('project windows', () => {
  it('opens one window per request, each with its own watch, binding and state pushes', async () => {
    booted = await bootCore();
    const folder = await realpath(booted.root);
    const project = { id: 'p', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: folder };
    // Neither the id nor the folder is used to find an open window, so the same project twice
    // gives two windows.
    const first = booted.core.windows.createProjectWindow(project) as FakeWindow;
    const second = booted.core.windows.createProjectWindow(project) as FakeWindow;
    expect(first).not.toBe(second);
    expect(booted.watches.map((watch) => watch.path)).toEqual([folder, folder]);
    expect(booted.core.security.contextOf(first.webContents)).toMatchObject({ role: 'project', projectPath: folder });

    // Finishing the load triggers the first state push, which is why the list below starts with
    // `isFullScreen: false` before any switch.
    await tick();
    first.setFullScreen(true);
    first.setFullScreen(false);
    // Watches are recorded in creation order, so index 0 belongs to the first window.
    booted.watches[0]?.onChange();
    expect(first.webContents.sent).toEqual([
      { channel: 'project:windowState', args: [{ isFullScreen: false }] },
      { channel: 'project:windowState', args: [{ isFullScreen: true }] },
      { channel: 'project:windowState', args: [{ isFullScreen: false }] },
      { channel: 'project:filesChanged', args: [] },
    ]);
    first.close();
    // A late change notice after closing must neither throw nor reach the destroyed window.
    booted.watches[0]?.onChange();
    expect(booted.watches.map((watch) => watch.stopped)).toEqual([true, false]);
    expect([...booted.core.windows.projectWindows]).toEqual([second]);
  });
});

describe('normalisers', () => {
  // The first row covers trimming, turning the number 7 into `'7'`, dropping unknown keys and
  // filling in a missing avatar path. The others each lack a required field or are not a plain
  // record.
  it.each([
    [{ id: ' p ', name: ' Alpha ', folderPath: ' /x ', extra: 'dropped', groupName: 7 }, { id: 'p', name: 'Alpha', groupName: '7', groupAvatarPath: '', folderPath: '/x' }],
    [{ id: 'p', name: ' ', folderPath: '/x' }, null],
    [{ id: '', name: 'A', folderPath: '/x' }, null],
    [{ id: 'p', name: 'A' }, null],
    [['p'], null],
    ['p', null],
    [null, null],
  ])('project payload %j', (payload, expected) => {
    expect(normalizeProjectPayload(payload)).toEqual(expected);
  });

  // Outer spaces are removed before matching, but case is kept, so `Info` becomes `general`, as do
  // missing and non-text values.
  it.each([[' appearance ', 'appearance'], ['info', 'info'], ['Info', 'general'], [undefined, 'general'], [3, 'general']])(
    'section %j is %s', (value, expected) => {
      expect(normalizeAppSettingsSection(value)).toBe(expected);
    });
});

describe('project window opening from the launcher', () => {
  it('resolves the folder, answers the gone folder plainly and refuses incomplete payloads', async () => {
    booted = await bootCore();
    const launcher = booted.launcher();
    await tick();
    const folder = join(booted.root, 'gone');
    await mkdir(folder);
    // The link makes the requested path differ from the real one, so the query check below can
    // tell whether the folder was resolved.
    const link = join(booted.root, 'link');
    await import('node:fs/promises').then((fs) => fs.symlink(folder, link));
    const payload = { id: 'p', name: ' Alpha ', groupName: 'G', groupAvatarPath: '', folderPath: link };
    await expect(booted.fake.invoke(launcher, 'project:openWindow', payload)).resolves.toEqual({ ok: true });
    const window = [...booted.core.windows.projectWindows][0] as FakeWindow;
    expect(window.requestedOptions.title).toBe('Alpha');
    expect(window.loads[0]?.query?.folderPath).toBe(await realpath(folder));
    // Removing the target leaves the link dangling, so the payload that worked before can no
    // longer be resolved.
    await rm(folder, { recursive: true });
    await expect(booted.fake.invoke(launcher, 'project:openWindow', payload))
      .resolves.toEqual({ ok: false, error: 'The selected project folder is no longer available.' });
    // The folder exists here but the name is missing, so the refusal comes from the payload check
    // and carries no error text.
    await expect(booted.fake.invoke(launcher, 'project:openWindow', { id: 'p', folderPath: booted.root })).resolves.toEqual({ ok: false });
    expect(booted.core.windows.projectWindows.size).toBe(1);
  });
});
