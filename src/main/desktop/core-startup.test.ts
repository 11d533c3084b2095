/*
 * Boots the desktop core on a fake platform and checks the order and effects of its start-up and
 * shutdown. Each test boots through bootCore, then reads the fake's log, window list and paths, or
 * drives it with ready(), theme and app events. With holdReady the boot stops short of readiness,
 * so a test can look at the load-time state or prepare files and wrappers first. The current boot
 * sits in one shared variable that is cleaned up after each test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import type { FakeWindow } from '../../../tests/helpers/fake-platform.js';

/**
 * Holds the latest boot only, so a test that boots twice has to clean up the first itself. Some
 * tests clean up their last boot too, so cleanup must bear a second call.
 */
let booted: BootedCore;
// The optional call covers a run in which no boot has succeeded yet, as when the misconfigured
// screenshot test runs alone.
afterEach(() => booted?.cleanup());

const screenshot = (userDataPath: string) => ({
  scene: 'launcher' as const, theme: 'dark' as const, outputPath: '/tmp/out.png', projectPath: '/tmp/fixture', userDataPath,
});

describe('load-time sequence', () => {
  it('names the app first and opens nothing until the platform is ready', async () => {
    booted = await bootCore({ holdReady: true });
    expect(booted.fake.log[0]).toBe('setName:Dovecrest');
    expect(booted.fake.windows).toEqual([]);
    // No channels yet, because the bridge operations are registered in the readiness sequence.
    expect(booted.fake.channels()).toEqual([]);
  });

  it('uses the development user-data folder only when the starting environment asks for it', async () => {
    // The spaces around the 1 show that the setting is trimmed before it is compared.
    booted = await bootCore({ env: { DOVECREST_DEVELOPMENT_APP: ' 1 ' }, appData: '/home/user/.config' });
    expect(booted.fake.platform.app.getPath('userData')).toBe(join('/home/user/.config', 'Dovecrest Dev'));
    await booted.cleanup();

    const env: Record<string, string | undefined> = {};
    booted = await bootCore({
      env, appData: '/home/user/.config',
      services: { loadDesktopEnvironmentFiles: () => {
        // Set by the environment files, the variable comes too late: the user-data folder has been
        // chosen by then, so the ordinary path is expected below.
        env.DOVECREST_DEVELOPMENT_APP = '1';
      } },
    });
    expect(booted.fake.platform.app.getPath('userData')).toBe(join(booted.root, 'user-data'));
  });

  it.each([
    ['when the core takes them', false],
    ['when the entry takes them before it loads the core', true],
  ])('starts the browser once the user-data folder and the environment files are settled, %s', async (_case, startFirst) => {
    const order: string[] = [];
    booted = await bootCore({
      holdReady: true, startFirst, env: { DOVECREST_DEVELOPMENT_APP: '1' }, appData: '/home/user/.config',
      services: { loadDesktopEnvironmentFiles: () => void order.push('environment files') },
      onPlatform: (fake) => {
        const { app } = fake.platform;
        // The wrappers record the call and then hand over to these originals, so the fake goes on
        // working as before.
        const { setPath, whenReady } = app;
        app.setPath = (name, path) => {
          order.push(`setPath:${name}`);
          setPath(name, path);
        };
        app.whenReady = () => {
          order.push('whenReady');
          return whenReady();
        };
      },
    });
    // The full list is compared, so a step taken twice, once by the entry and again by the core,
    // would fail here too.
    expect(order).toEqual(['setPath:userData', 'environment files', 'whenReady']);
    expect(booted.fake.log.filter((line) => line.startsWith('setName:'))).toEqual(['setName:Dovecrest']);
    booted.fake.ready();
    // The launcher opens after the settings file has been read, which takes some turns of the
    // event loop, hence the polling.
    await expect.poll(() => booted.fake.windows.length).toBe(1);
    expect(order).toEqual(['setPath:userData', 'environment files', 'whenReady']);
  });

  it('stops at load when a screenshot run is asked for but misconfigured', async () => {
    // The error rejects the boot itself; the catch in loadDesktopCore covers only what follows
    // readiness.
    await expect(bootCore({ services: { desktopScreenshotConfiguration: () => {
      throw new Error('Dovecrest screenshot output path must be absolute.');
    } } })).rejects.toThrow('Dovecrest screenshot output path must be absolute.');
  });
});

describe('readiness sequence', () => {
  it('applies the stored appearance before the launcher opens, then follows theme changes', async () => {
    booted = await bootCore({ holdReady: true });
    const userData = booted.fake.platform.app.getPath('userData');
    await mkdir(userData, { recursive: true });
    // Has to be on disk before ready() is called, because reading the settings is the first thing
    // the readiness sequence does.
    await writeFile(join(userData, 'app-settings.json'), JSON.stringify({ appearance: 'dark' }));
    let themeAtLauncher = '';
    const create = booted.fake.platform.BrowserWindow.create;
    booted.fake.platform.BrowserWindow.create = (options) => {
      // The ||= keeps the first theme seen, so windows created later can't overwrite what held for
      // the launcher.
      themeAtLauncher ||= booted.fake.platform.nativeTheme.themeSource;
      return create(options);
    };
    booted.fake.ready();
    await expect.poll(() => themeAtLauncher).not.toBe('');
    expect(themeAtLauncher).toBe('dark');
    const launcher = booted.launcher();
    booted.fake.setDark(true);
    // Changing the fake's theme is not enough: the core repaints window backgrounds on the
    // 'updated' event.
    booted.fake.emitTheme('updated');
    expect(launcher.getBackgroundColor()).toBe('#111113');
  });

  it('captures the screenshot scene instead of opening the launcher, exiting 0 or 1', async () => {
    booted = await bootCore({ services: { desktopScreenshotConfiguration: () => screenshot('/tmp/shots') } });
    expect(booted.errors[0]).toBe('[screenshots] Preparing launcher.');
    expect(booted.fake.platform.app.getPath('userData')).toBe('/tmp/shots');
    expect(booted.fake.log).toContain('exit:0');
    // The exit is merely logged here, so code after it still runs; an empty window list shows that
    // start-up returned before opening the launcher.
    expect(booted.fake.windows).toEqual([]);
    await booted.cleanup();

    booted = await bootCore({ services: {
      desktopScreenshotConfiguration: () => screenshot('/tmp/shots'),
      runDesktopScreenshotCapture: async () => {
        throw new Error('capture failed');
      },
    } });
    expect(booted.fake.log).toContain('exit:1');
    expect(booted.errors.join('\n')).toContain('capture failed');
    expect(booted.fake.windows).toEqual([]);
  });

  it('makes the one automatic update check only in a packaged build that can update', async () => {
    let checks = 0;
    // The packaged build expects one check and the unpackaged one none, with the platform held the
    // same.
    for (const [isPackaged, expected] of [[true, 1], [false, 0]] as const) {
      checks = 0;
      booted = await bootCore({ platform: 'darwin', isPackaged, holdReady: true });
      booted.fake.setUpdateCheck(async () => {
        checks += 1;
        return null;
      });
      booted.fake.ready();
      // The updater starts right after the launcher opens.
      const started = booted;
      await expect.poll(() => started.fake.log.some((line) => line.startsWith('window:'))).toBe(true);
      // An absent check can't be polled for, so the test allows 20 ms for one to happen before it
      // counts.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(checks).toBe(expected);
      await booted.cleanup();
    }
  });
});

describe('closing and re-activation', () => {
  it.each([['linux'], ['win32']] as const)('quits when the last window closes on %s', async (platform) => {
    booted = await bootCore({ platform });
    booted.core.windows.openAboutWindow();
    booted.launcher().close();
    // The About window is still open, so closing the launcher must not quit the app.
    expect(booted.fake.log).not.toContain('quit');
    (booted.fake.windows[0] as FakeWindow).close();
    expect(booted.fake.log).toContain('quit');
  });

  it('keeps running on macOS and brings the launcher back only when no window is open', async () => {
    booted = await bootCore({ platform: 'darwin' });
    const project = booted.core.windows.createProjectWindow({ id: 'p', name: 'P', groupName: '', groupAvatarPath: '', folderPath: booted.root });
    booted.launcher().close();
    booted.fake.emitApp('activate');
    // The project window still counts as open, so the activation changes nothing; the second one,
    // after it closes, brings the launcher back.
    expect(booted.core.windows.launcherWindow()).toBeNull();
    project.close();
    expect(booted.fake.log).not.toContain('quit');
    booted.fake.emitApp('activate');
    expect(booted.core.windows.launcherWindow()).not.toBeNull();
  });
});
