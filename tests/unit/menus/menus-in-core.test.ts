// The menu, shortcut and watcher modules plugged into the whole core, on the in-memory shell.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardInput, MenuItemOptions } from '../../../src/platform/index.js';
import { createCoreServices } from '../../../src/main/core-services.js';
import { bootCore, type BootedCore } from '../core/boot-core.js';
import { preventable, type FakeWindow } from '../core/fake-platform.js';

let booted: BootedCore | undefined;
// Windows close while the core is still up, and cleanup comes after. The optional chaining lets
// this pass when a boot failed before `booted` was set, and clearing it keeps the next test from
// cleaning up the same core twice.
afterEach(async () => {
  for (const window of booted?.fake.platform.BrowserWindow.getAllWindows() ?? []) window.close();
  await booted?.cleanup();
  booted = undefined;
});

/**
 * Swaps the pop-up step for a recorder, so a test can read a menu's template and call its click
 * handlers itself.
 */
async function boot(platform: NodeJS.Platform = 'linux') {
  const services = createCoreServices();
  booted = await bootCore({
    platform,
    services: {
      contextMenus: services.contextMenus,
      attachWindowInput: services.attachWindowInput,
      installApplicationMenu: services.installApplicationMenu,
      watchProjectWindow: services.watchProjectWindow,
    },
  });
  const popups: MenuItemOptions[][] = [];
  const { Menu } = booted.fake.platform;
  // Bound before the spy goes in: calling `Menu.buildFromTemplate` inside the mock would reach the
  // mock again and never end.
  const build = Menu.buildFromTemplate.bind(Menu);
  vi.spyOn(Menu, 'buildFromTemplate').mockImplementation((template) => {
    const menu = build(template);
    // A template is recorded when its menu pops up, not when it is built, so menus that are only
    // built stay out of `popups`.
    return { ...menu, popup: () => void popups.push(template) };
  });
  return { booted, popups };
}

function openProject(core: BootedCore, folder: string): FakeWindow {
  // The recursive call makes the project folder too; the watcher test later writes into this one.
  mkdirSync(join(folder, '.dovecrest'), { recursive: true });
  return core.core.windows.createProjectWindow({ id: 'p1', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: folder }) as FakeWindow;
}

/**
 * True means the key was left to the page, false that the core claimed it by preventing the event.
 * The defaults describe a bare P, and `input` is spread last to override them.
 */
function press(window: FakeWindow, input: Partial<KeyboardInput>): boolean {
  const event = preventable();
  window.webContents.emit('before-input-event', event, {
    type: 'keyDown', key: 'p', code: 'KeyP', shift: false, control: false, alt: false, meta: false, isAutoRepeat: false, ...input,
  });
  return !event.prevented;
}

describe('menus in the core', () => {
  it('installs the application menu of the platform', async () => {
    const { booted: core } = await boot();
    const labels = core.fake.applicationMenu()!.items.map((item) => item.label);
    expect(labels).toEqual(['File', 'Edit', 'View', 'Help']);
  });

  it('Control+P in a project window goes to its page as the clipboard notice; Control+, opens the settings', async () => {
    const { booted: core } = await boot();
    const window = openProject(core, join(core.root, 'alpha'));
    expect(press(window, { control: true })).toBe(false);
    expect(window.webContents.sent.map((entry) => entry.channel)).toContain('project:clipboardVariableShortcut');
    expect(press(core.launcher(), { control: true })).toBe(true);
    // Only `key` differs from the press above, `code` still being KeyP, so it is the key that
    // decides here.
    expect(press(core.launcher(), { control: true, key: ',' })).toBe(false);
    expect(core.core.windows.appSettingsWindow()).not.toBeNull();
  });

  it('a variable menu asked for over the bridge echoes the normalised target to the asking page', async () => {
    const { booted: core, popups } = await boot();
    const window = openProject(core, join(core.root, 'alpha'));
    await vi.waitFor(() => expect(window.webContents.isLoading()).toBe(false));
    core.fake.send(window, 'project:showVariableContextMenu', {
      kind: 'variable', projectId: 'p1', projectName: 'Alpha', environmentId: 'e', environmentName: 'dev',
      variableKey: 'A', variableValue: 'x', variableKeys: ['B', 'A', 'B'],
    });
    // Nothing is awaited after the send, so the menu must have popped up by the time it returns.
    const menu = popups.at(-1)!;
    const copyKeys = menu.find((item) => item.label === 'Copy Keys')!;
    copyKeys.click?.(copyKeys, window);
    const pushed = window.webContents.sent.find((entry) => entry.channel === 'project:variableContextAction');
    // The keys B, A, B come back as B, A with a count of 2: the repeat is dropped and first-seen
    // order kept.
    expect(pushed?.args[0]).toMatchObject({ action: 'copyKey', target: { variableKeys: ['B', 'A'], variableCount: 2 } });
  });

  it('a project window hears of metadata changes through the real watcher', async () => {
    const { booted: core } = await boot();
    const folder = join(core.root, 'alpha');
    const window = openProject(core, folder);
    // Gives the watcher time to start listening, since a write made before that could go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    writeFileSync(join(folder, '.dovecrest', 'layout.json'), '{}');
    await vi.waitFor(() => expect(window.webContents.sent.map((entry) => entry.channel)).toContain('project:filesChanged'), { timeout: 2000 });
  });
});
