// The menu and shortcut modules as start-up wires them, on the in-memory shell.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyboardInput, MenuItemOptions } from '../../platform/index.js';
import { createCoreServices } from './core-services.js';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import { preventable, type FakeWindow } from '../../../tests/helpers/fake-platform.js';

/**
 * Kept outside the tests so that `afterEach` can clean up even when an expectation has thrown. It
 * holds one core at a time, so a test should boot only once.
 */
let booted: BootedCore | undefined;
afterEach(async () => {
  // Windows are closed while the core is still running, then the core is cleaned up. Resetting the
  // variable afterwards keeps a later test that fails before booting from cleaning up the same
  // core twice.
  for (const window of booted?.fake.platform.BrowserWindow.getAllWindows() ?? []) window.close();
  await booted?.cleanup();
  booted = undefined;
});

/**
 * Takes only the input and menu functions from the real core services; whatever else start-up
 * needs is left to `bootCore`. The platform is a parameter because the shortcuts and menu depend
 * on it.
 */
async function boot(platform: NodeJS.Platform): Promise<BootedCore> {
  const services = createCoreServices();
  booted = await bootCore({
    platform,
    services: { attachWindowInput: services.attachWindowInput, installApplicationMenu: services.installApplicationMenu },
  });
  return booted;
}

/**
 * Sends one key press and answers whether the page still gets it: false means the core took the
 * key with `preventDefault`. The default is a bare P, so callers name only what differs.
 */
function press(window: FakeWindow, input: Partial<KeyboardInput>): boolean {
  const event = preventable();
  window.webContents.emit('before-input-event', event, {
    type: 'keyDown', key: 'p', code: 'KeyP', shift: false, control: false, alt: false, meta: false, isAutoRepeat: false, ...input,
  });
  return !event.prevented;
}

/**
 * Walks down by label: 'File', 'New Project...' finds File first and then searches its submenu. A
 * missing item shows up as a TypeError in the test, not as a message.
 */
function menuItem(items: readonly MenuItemOptions[], ...labels: string[]): MenuItemOptions {
  const [first, ...rest] = labels;
  const item = items.find((entry) => entry.label === first)!;
  return rest.length === 0 ? item : menuItem(item.submenu ?? [], ...rest);
}

describe('menus in the core', () => {
  it('macOS: the application menu is named after the app, and New Project... hands the launcher its action', async () => {
    const core = await boot('darwin');
    const items = core.fake.applicationMenu()!.items;
    expect(items.map((item) => item.label)).toEqual(['Dovecrest', 'File', 'Edit', 'View', 'Window']);
    // Lets one turn of the event loop pass so that work queued during start-up can run before the
    // launcher is looked up; the click below gets the same pause.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const launcher = core.launcher();
    const newProject = menuItem(items, 'File', 'New Project...');
    newProject.click?.(newProject, null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.launcher()).toBe(launcher);
    // A loaded launcher is told, not reloaded, so a setup run in it survives.
    expect(launcher.webContents.sent).toContainEqual({ channel: 'launcher:menuAction', args: ['new-project'] });
    expect(launcher.webContents.getURL()).not.toContain('menuAction=');
  });

  it('Command+P in a project window is the clipboard notice; Command+, in any window opens the settings', async () => {
    const core = await boot('darwin');
    const folder = join(core.root, 'alpha');
    mkdirSync(join(folder, '.dovecrest'), { recursive: true });
    const window = core.core.windows.createProjectWindow({ id: 'p1', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: folder }) as FakeWindow;
    expect(press(window, { meta: true })).toBe(false);
    expect(window.webContents.sent.map((entry) => entry.channel)).toContain('project:clipboardVariableShortcut');
    // On macOS Control+P is an ordinary key for the page, and the launcher has no clipboard
    // notice, so both presses come back as true.
    expect(press(window, { control: true })).toBe(true);
    expect(press(core.launcher(), { meta: true })).toBe(true);
    // Only `key` is changed and `code` stays 'KeyP', so this passes only if the shortcut is
    // matched by the character.
    expect(press(core.launcher(), { meta: true, key: ',' })).toBe(false);
    expect(core.core.windows.appSettingsWindow()).not.toBeNull();
  });
});
