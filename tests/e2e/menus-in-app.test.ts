// Native menus, window shortcuts and the metadata watch of the real core on the real shell.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import {
  chooseApplicationMenuItem, chooseMenuItem, openMenuLabels, pageOf, pressKey, scriptOpenDialog, startTestShell, type TestShell,
} from '../helpers/shell-testing.js';
import { startCoreApp, type CoreApp } from './helpers/core-app.js';

/**
 * One launcher and one project window serve all tests, and what they heard keeps adding up.
 * Project tests therefore compare with a value read at their start or look at the newest pick. The
 * launcher's picks are compared as a whole list, which holds while a single pick is made there.
 */
let testShell: TestShell;
let coreApp: CoreApp;
let launcher: PlatformWindow;
let project: PlatformWindow;
let projectFolder: string;

/**
 * For spacing out writes, letting things settle, and waiting where nothing should arrive, which
 * polling cannot show.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// What a page heard: picks, shortcut notices, file notices and its own key-downs.
const listenInPage = `(() => {
  const heard = { picks: [], shortcuts: 0, filesChanged: 0, keys: [] };
  window.__heard = heard;
  const api = globalThis.dovecrest;
  for (const name of ['onLauncherContextAction', 'onProjectEnvironmentContextAction', 'onProjectVariableContextAction']) {
    if (api[name]) api[name]((pick) => heard.picks.push(pick));
  }
  if (api.onProjectClipboardVariableShortcut) api.onProjectClipboardVariableShortcut(() => { heard.shortcuts += 1; });
  if (api.onProjectFilesChanged) api.onProjectFilesChanged(() => { heard.filesChanged += 1; });
  window.addEventListener('keydown', (event) => heard.keys.push((event.ctrlKey ? 'Control+' : '') + (event.shiftKey ? 'Shift+' : '') + event.key), true);
  return true;
})()`;

/**
 * Has to be kept in step with the object built in `listenInPage`; that is a string, so the
 * compiler does not compare them.
 */
interface Heard { picks: { action: string; target: Record<string, unknown> }[]; shortcuts: number; filesChanged: number; keys: string[] }
/**
 * Each call reads the state anew, while an earlier result keeps its counts. The before-and-after
 * checks depend on that.
 */
const heard = (window: PlatformWindow) => window.webContents.executeJavaScript('window.__heard') as Promise<Heard>;
/**
 * The trailing `true` becomes the result of the script, so whatever the bridge call returns is
 * neither awaited nor sent back.
 */
const ask = (window: PlatformWindow, member: string, target: unknown) =>
  window.webContents.executeJavaScript(`globalThis.dovecrest.${member}(${JSON.stringify(target)}), true`);

/**
 * The labels are read before choosing, while the menu is still open, and returned for the test to
 * compare.
 */
async function pickFromMenu(window: PlatformWindow, label: string): Promise<string[]> {
  const labels = await openMenuLabels(window);
  await chooseMenuItem(window, label);
  return labels;
}

beforeAll(async () => {
  testShell = await startTestShell();
  coreApp = await startCoreApp();
  launcher = await coreApp.ready(coreApp.core.windows.launcherWindow()!);
  projectFolder = join(coreApp.root, 'alpha');
  // The metadata folder exists before the window is created, so it is there to be watched from the
  // start.
  mkdirSync(join(projectFolder, '.dovecrest', 'environments', 'dev'), { recursive: true });
  project = await coreApp.ready(coreApp.core.windows.createProjectWindow({
    id: 'project-alpha', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: projectFolder,
  }));
  // Installed once the pages are ready, since the script subscribes through the `dovecrest` object
  // in the page.
  await launcher.webContents.executeJavaScript(listenInPage);
  await project.webContents.executeJavaScript(listenInPage);
});

afterAll(async () => {
  // The core runs on the shell, so it is closed first.
  await coreApp?.close();
  await testShell?.close();
});

describe('context menus asked for by pages', () => {
  it('the launcher menu sends back the trimmed target without its extra fields', async () => {
    await ask(launcher, 'showLauncherContextMenu', { kind: ' project ', id: ' project-alpha ', name: ' Alpha ', folderPath: '/secret' });
    expect(await pickFromMenu(launcher, 'Delete...')).toEqual(['Delete...']);
    // An exact comparison: a `folderPath` left in the target would fail it, as would the spaces
    // around the values.
    await expect.poll(async () => (await heard(launcher)).picks).toEqual([
      { action: 'delete', target: { kind: 'project', id: 'project-alpha', name: 'Alpha' } },
    ]);
  });

  it('a refused target opens no menu', async () => {
    await ask(launcher, 'showLauncherContextMenu', { kind: 'folder', id: 'x' });
    // The absence of a menu is shown by the wait running out, here after a short limit of 300.
    await expect(openMenuLabels(launcher, 300)).rejects.toThrow(/Timed out/);
  });

  it('the environment menu shows the file items the target allows and echoes the defaulted flags', async () => {
    const target = {
      kind: 'environment', projectId: 'project-alpha', projectName: 'Alpha', environmentId: 'env-dev', environmentName: ' dev ',
      hasLocalFile: true, canSyncLocalFile: true,
    };
    await ask(project, 'showProjectEnvironmentContextMenu', target);
    expect(await pickFromMenu(project, 'Sync Local File...')).toEqual(['Push Local File...', 'Sync Local File...', 'Rename...', 'Duplicate', 'Delete...']);
    // Flags missing from the request come back filled in: `canDelete` as true, the diff, pull and
    // push flags as false. The name ` dev ` is trimmed.
    await expect.poll(async () => (await heard(project)).picks.at(-1)).toEqual({
      action: 'sync',
      target: {
        kind: 'environment', projectId: 'project-alpha', projectName: 'Alpha', environmentId: 'env-dev', environmentName: 'dev',
        canDelete: true, canDiffLocalFile: false, hasLocalFile: true, canPullLocalFile: false, canPushLocalFile: false, canSyncLocalFile: true,
      },
    });
  });

  it('the variable menu works on the selection in page order with the clicked key added in front', async () => {
    await ask(project, 'showProjectVariableContextMenu', {
      kind: 'variable', projectId: 'project-alpha', projectName: 'Alpha', environmentId: 'env-dev', environmentName: 'dev',
      variableKey: 'C', variableValue: 'clicked', variableKeys: ['B', 'A', 'B', ' '], variables: [{ key: 'A', value: 'a' }],
    });
    const labels = await pickFromMenu(project, 'Copy Keys');
    expect(labels).toEqual(['Copy Selected', 'Copy Keys', 'Copy Key=Value', 'Pull...', 'Promote...', 'Disable Selected', 'Delete Selected']);
    // Keys `B, A, B, blank` with `C` clicked become `C, B, A`: the clicked key goes in front, the
    // repeat and the blank drop out. Values are matched by key, so `C` takes the clicked value,
    // `A` keeps its own and `B`, which has none, gets an empty string.
    await expect.poll(async () => (await heard(project)).picks.at(-1)).toMatchObject({
      action: 'copyKey',
      target: {
        variableKeys: ['C', 'B', 'A'],
        variables: [{ key: 'C', value: 'clicked' }, { key: 'B', value: '' }, { key: 'A', value: 'a' }],
        variableCount: 3,
      },
    });
  });

  it('a right-click opens the edit menu, with the development items in a development build', async () => {
    const page = await pageOf(project);
    // A real mouse click, because this menu answers the right-click itself and not a request from
    // the page.
    await page.mouse.click(40, 40, { button: 'right' });
    expect(await openMenuLabels(project)).toEqual(['Copy Selection', 'Paste', 'Select All', 'Reload Window', 'Inspect Element']);
    await page.keyboard.press('Escape');
  });
});

describe('application menu', () => {
  it('Settings... and About Dovecrest open their windows from a project window', async () => {
    expect(coreApp.core.windows.appSettingsWindow()).toBeNull();
    chooseApplicationMenuItem(['File', 'Settings...'], project);
    chooseApplicationMenuItem(['Help', 'About Dovecrest'], project);
    // The window can exist before its address is loaded, so a missing window and an early address
    // both count as not yet.
    await expect.poll(() => coreApp.core.windows.appSettingsWindow()?.webContents.getURL() ?? '').toContain('section=general');
    await expect.poll(() => coreApp.core.windows.aboutWindow() !== null).toBe(true);
    coreApp.core.windows.appSettingsWindow()?.close();
    coreApp.core.windows.aboutWindow()?.close();
  });
});

describe('shortcuts', () => {
  it('Control+P in a project window reaches the core and not the page; Control+Shift+P reaches the page', async () => {
    const before = await heard(project);
    await pressKey(project, 'Control+p');
    await expect.poll(async () => (await heard(project)).shortcuts).toBe(before.shortcuts + 1);
    // Sent second on purpose. Once this key has reached the page, an earlier Control+P would have
    // reached it too, so its absence below is a real result and not a matter of timing.
    await pressKey(project, 'Control+Shift+P');
    await expect.poll(async () => (await heard(project)).keys.slice(before.keys.length)).toContain('Control+Shift+P');
    const after = await heard(project);
    // Slicing from the old length looks only at keys heard during this test.
    expect(after.keys.slice(before.keys.length)).not.toContain('Control+p');
    expect(after.shortcuts).toBe(before.shortcuts + 1);
  });

  it('Control+P in the launcher is the page\'s own', async () => {
    await pressKey(launcher, 'Control+p');
    await expect.poll(async () => (await heard(launcher)).keys).toContain('Control+p');
  });
});

describe('metadata watch of a project window', () => {
  async function notices(): Promise<number> {
    return (await heard(project)).filesChanged;
  }

  it('a burst of writes under .dovecrest gives one notice; a top-level .env gives none', async () => {
    const start = await notices();
    for (let index = 0; index < 6; index += 1) {
      // Six writes about 30 ms apart must be gathered into a single notice.
      writeFileSync(join(projectFolder, '.dovecrest', 'environments', 'dev', 'layout.json'), `{"n":${index}}`);
      await sleep(30);
    }
    await expect.poll(notices).toBe(start + 1);
    // Polling stops at the first match, so this pause gives a surplus notice time to show up.
    await sleep(400);
    expect(await notices()).toBe(start + 1);
    writeFileSync(join(projectFolder, '.env'), 'SECRET=1\n');
    await sleep(400);
    expect(await notices()).toBe(start + 1);
  });

  it('a re-created .dovecrest is watched again', async () => {
    const start = await notices();
    rmSync(join(projectFolder, '.dovecrest'), { recursive: true });
    mkdirSync(join(projectFolder, '.dovecrest'));
    // Removing and re-creating the folder right away also counts as one change.
    await expect.poll(notices).toBe(start + 1);
    // Lets the renewed watch settle, so that the next write is not merged into the notice before
    // it.
    await sleep(300);
    writeFileSync(join(projectFolder, '.dovecrest', 'keys.json'), '{}');
    await expect.poll(notices).toBe(start + 2);
  });

  it('a closed project window lets go of its folder watches', async () => {
    // `FSEventWrap` is Node's name for the handle behind `fs.watch`. Counting handles shows a
    // watch that was left open even when it stays silent.
    const openFolderWatches = () => process.getActiveResourcesInfo().filter((name) => name === 'FSEventWrap').length;
    const folder = join(coreApp.root, 'closing');
    mkdirSync(join(folder, '.dovecrest', 'environments'), { recursive: true });
    await sleep(50);
    const before = openFolderWatches();
    const closing = await coreApp.ready(coreApp.core.windows.createProjectWindow({
      id: 'project-closing', name: 'Closing', groupName: '', groupAvatarPath: '', folderPath: folder,
    }));
    // Proves that the new window did start watching; otherwise the return to the old count would
    // say nothing.
    expect(openFolderWatches()).toBeGreaterThan(before);
    closing.close();
    await expect.poll(openFolderWatches).toBe(before);
  });

  // Runs last: it moves the window to another folder.
  it('follows the window to the folder it moves to and no longer hears the first one', async () => {
    const moved = join(coreApp.root, 'beta');
    mkdirSync(join(moved, '.dovecrest'), { recursive: true });
    // The answer is set before the page asks for a folder, so no real dialog has to be handled.
    scriptOpenDialog([moved]);
    expect(await project.webContents.executeJavaScript('globalThis.dovecrest.selectProjectFolder()')).toBe(moved);
    // Notices caused by the move itself should be over before the starting count is read.
    await sleep(100);
    const start = await notices();
    writeFileSync(join(projectFolder, '.dovecrest', 'stale.json'), '{}');
    await sleep(400);
    expect(await notices()).toBe(start);
    // A notice from the new folder shows that the window still listens, so the silence after the
    // stale write came from the old folder being dropped.
    writeFileSync(join(moved, '.dovecrest', 'fresh.json'), '{}');
    await expect.poll(notices).toBe(start + 1);
  });
});
