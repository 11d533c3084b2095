// The launcher inside the running app: real core, real shell, real page bridge, the stand-in tool.
import { execFileSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, type PlatformWindow } from '../../src/platform/index.js';
import { pageDialogState } from '../../src/platform/core/page-dialogs.js';
import {
  chooseMenuItem, clickInShellWindow, drawnInShellWindow, drawnUi, dropFiles, focusedInShellWindow, pressClosingKey,
  pressKey, shellWindowPage, shownPageDialogs, waitForWindow,
} from '../helpers/shell-testing.js';
import { repositoryRoot, type CoreApp } from './helpers/core-app.js';
import { startLauncherApp, type LauncherAppRun } from './fixtures/renderer/launcher-app.js';
import { screenshotFolder } from './fixtures/renderer/serve.js';

/**
 * One app run serves all the tests, and each starts from the list the one before left: the rename
 * to "Alpha service", the group "Clients" and the project "ready" are made once and then relied
 * on. A test run alone, or moved, would not find its rows.
 */
let run: LauncherAppRun;
let app: CoreApp;
let folders: string;
let launcher: PlatformWindow;
let page: Page;

beforeAll(async () => {
  run = await startLauncherApp({
    prefix: 'dovecrest-launcher-',
    // Only `ready` is set up with the tool. The other folders stay plain, so adding one leads to
    // the setup wizard, while adding `ready` leads to a project window.
    prepare: async (root) => {
      for (const name of ['alpha', 'beta', 'gamma-dropped', 'ready']) await mkdir(join(root, name));
      execFileSync(join(repositoryRoot, 'node_modules/.bin/dovecrest'), ['setup', '--name', 'Ready', '--env', 'local', '--device-name', 'test', '--no-seed-dotenv', '--json'], {
        cwd: join(root, 'ready'), stdio: 'ignore',
      });
    },
  });
  ({ app, folders, launcher, page } = run);
});

afterAll(async () => {
  // When the start itself failed, `run` is still undefined. The `?.` keeps this hook from adding a
  // second error over the first.
  await run?.close();
});

/**
 * Reads what the launcher has stored, not what it shows. With nothing stored yet the answer is
 * null, so callers that go on to `.groups` or `.projects` need a project or group saved first.
 */
const record = () => page.evaluate(() => JSON.parse(localStorage.getItem('dovecrest.organizer.v1') ?? 'null'));
/**
 * Names come in the order drawn, and the read does not wait for rows: after a reload, wait for
 * `.project-row` first or the list may come back empty.
 */
const rowNames = () => page.locator('.project-row .project-title-name-button').allTextContents();

/** Where the drawn menu's first panel lies, once one is drawn. */
async function drawnMenuBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  // The menu is looked up through the shell's drawn UI, not by a page selector. Waiting for a
  // count above 0 is what allows the `!` on the box read next.
  await expect.poll(async () => (await drawnUi(launcher, '.menu')).count).toBeGreaterThan(0);
  return (await drawnUi(launcher, '.menu')).box!;
}

async function dismissSetupWizard(): Promise<void> {
  // Cancelling only closes the wizard. The project stays in the list, which is why `beta` can be
  // dragged into a group afterwards.
  await page.waitForSelector('#project-setup-modal:not([hidden])');
  await page.click('#cancel-project-setup-modal');
}

async function addByPicker(folder: string): Promise<void> {
  await run.addByPicker(folder);
  // A folder that is not set up goes to the setup wizard instead of a window.
  if (folder !== 'ready') await dismissSetupWizard();
}

async function screenshots(name: string): Promise<void> {
  // A notice left from an earlier step would show in the picture. `isVisible` answers at once, so
  // nothing is waited for when there is none.
  if (await page.isVisible('#launcher-notice')) await page.click('.launcher-notice-dismiss');
  await run.screenshots(`launcher-${name}`);
}

describe('launcher in the running app', () => {
  it('starts empty', async () => {
    expect(await page.textContent('.is-launcher-primary-empty h2')).toBe('Create a project to start.');
    await screenshots('empty');
  });

  it('adds, groups, moves, renames, searches and deletes, and finds everything as left after a reload', async () => {
    await addByPicker('alpha');
    await addByPicker('beta');
    // Not set up: opening a new project offers setup instead of a window.
    expect([...app.core.windows.projectWindows]).toHaveLength(0);

    // Dropping a folder only fills in the path field; the project joins the list with the click on
    // `#add-project`.
    await dropFiles(launcher, '#launcher-table-rows', [join(folders, 'gamma-dropped')]);
    await expect.poll(() => page.textContent('#folder-path')).toBe(join(folders, 'gamma-dropped'));
    await page.click('#add-project');
    await page.waitForSelector('.project-row:has-text("gamma-dropped")');
    await dismissSetupWizard();

    await page.click('#new-project-shortcut');
    await page.click('#new-group-shortcut');
    await page.fill('#group-name', 'Clients');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.group-row:has-text("Clients")');

    await page.dragAndDrop('.project-row:has-text("beta")', '.group-row:has-text("Clients")');
    // A "beta" row existed before the drag as well, so the wait asks for it inside a group block.
    await page.waitForSelector('.group-block .project-row:has-text("beta")');

    const name = page.locator('.project-row:has-text("alpha") .project-title-name-button');
    await name.click();
    // The name becomes editable on a second, separate click. The pause keeps the two from passing
    // for a double-click, which on a row opens the project.
    await page.waitForTimeout(320);
    await name.click();
    await page.fill('.project-name-edit-input', 'Alpha service');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.project-row:has-text("Alpha service")');

    await page.fill('#project-search', 'gamma');
    expect(await rowNames()).toEqual(['gamma-dropped']);
    await page.fill('#project-search', '');

    await page.click('.project-row:has-text("gamma-dropped") .project-folder-path', { button: 'right' });
    // This delete goes through without a question, unlike that of a group holding projects in the
    // last test.
    await chooseMenuItem(launcher, 'Delete...');
    await page.waitForSelector('.project-row:has-text("gamma-dropped")', { state: 'detached' });

    await screenshots('groups');
    // The reload drops everything the page held in memory, so the names, the grouping and the
    // order checked below must come from storage. Projects outside a group are listed first:
    // "Alpha service", then "beta" from "Clients".
    await page.reload();
    await page.waitForSelector('.project-row');
    expect(await rowNames()).toEqual(['Alpha service', 'beta']);
    expect(await page.locator('.group-block .project-row .project-title-name-button').allTextContents()).toEqual(['beta']);
    expect((await record()).groups.map((group: { name: string }) => group.name)).toEqual(['Clients']);
  });

  it('shows the badge of a folder set up with the tool and opens it in a project window', async () => {
    await addByPicker('ready');
    // The launcher is a window too, so the match asks for one the core counts among its project
    // windows.
    const window = await waitForWindow((candidate) => candidate !== launcher && app.core.windows.projectWindows.has(candidate));
    await app.ready(window);
    const address = new URL(window.webContents.getURL());
    expect(address.searchParams.get('name')).toBe('ready');
    expect(address.searchParams.get('folderPath')).toBe(join(folders, 'ready'));
    // The badge is awaited before the record is read, so the manifest path is looked up only after
    // the setup status has reached the page.
    await expect.poll(() => page.textContent('.project-row:has-text("ready") .project-manifest-status')).toBe('Setup');
    const stored = (await record()).projects.find((project: { name: string }) => project.name === 'ready');
    expect(stored.dovecrestSetupManifestPath).toBe(join(folders, 'ready', '.dovecrest'));
    // Later tests expect no project window at all, so this one must not stay open.
    window.close();
  });

  it('tells the user when a listed folder is gone', async (context) => {
    // The answer names the missing folder only once the core reads snapshots.
    const probe = await page.evaluate((path) => (window as unknown as { dovecrest: { getKovaProjectSnapshot(p: string): Promise<unknown> } })
      .dovecrest.getKovaProjectSnapshot(path).then(() => '', (error: Error) => error.message), join(folders, 'beta'));
    // `beta` is still on disk, so this message is about the build and not about a lost folder.
    // Skipping ends the test here, before `alpha` is removed.
    if (probe.includes('not available in this build')) context.skip();
    // Renaming changed only the listed name: the row "Alpha service" still points at the folder
    // `alpha`.
    await rm(join(folders, 'alpha'), { recursive: true });
    await page.dblclick('.project-row:has-text("Alpha service") .project-folder-path');
    await expect.poll(() => page.textContent('#launcher-notice')).toContain('The selected project folder is no longer available.');
    expect([...app.core.windows.projectWindows]).toHaveLength(0);
  });

  it('keeps the rest of the list working after an entry is corrupted by hand', async () => {
    await page.evaluate(() => {
      const value = JSON.parse(localStorage.getItem('dovecrest.organizer.v1')!);
      // Three bad entries go in after the first project, making six of three, and one bad group is
      // added. They are written straight to storage, so the launcher meets them only on the
      // reload.
      value.projects.splice(1, 0, null, { id: 7, name: { bad: true } }, 'text');
      value.groups.push(42);
      localStorage.setItem('dovecrest.organizer.v1', JSON.stringify(value));
    });
    await page.reload();
    await page.waitForSelector('.project-row');
    expect(await rowNames()).toEqual(['Alpha service', 'ready', 'beta']);
    // This locator must match exactly one element, so the click would fail if the bad group 42 had
    // been drawn as a second row.
    await page.locator('.group-row .table-name-cell').click();
    expect(await page.getAttribute('.group-row .disclosure-button', 'aria-expanded')).toBe('false');
    // The stored list is back from six entries to three, so the bad ones are gone from storage as
    // well as from view.
    expect((await record()).projects).toHaveLength(3);
    expect(BrowserWindow.getAllWindows().length).toBeGreaterThan(0);
  });
  it('opens a row\'s menu at the pointer, and beside the focused row for Shift+F10', async () => {
    const row = page.locator('.group-row:has-text("Clients") .group-name-button');
    const box = (await row.boundingBox())!;
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const menu = await drawnMenuBox();
    // The menu may lie up to 8 pixels off the pointer: for a click at x = 140, its left edge must
    // fall between 132 and 148.
    expect(Math.abs(menu.x - at.x)).toBeLessThanOrEqual(8);
    expect(Math.abs(menu.y - at.y)).toBeLessThanOrEqual(8);
    await page.keyboard.press('Escape');
    // Away from the row, so only the focus can place the next menu.
    await page.mouse.move(600, 20);
    // Without waiting for the first menu to go, `drawnMenuBox` could measure it again in place of
    // the one from the keyboard.
    await expect.poll(async () => (await drawnUi(launcher, '.menu')).count).toBe(0);

    await row.focus();
    await pressKey(launcher, 'Shift+F10');
    const keyed = await drawnMenuBox();
    // No pointer position is involved now, so the menu is held to the focused name's box: from 8
    // pixels left of it to its right edge, and from its top to 8 pixels below it.
    expect(keyed.x).toBeGreaterThanOrEqual(box.x - 8);
    expect(keyed.x).toBeLessThanOrEqual(box.x + box.width);
    expect(keyed.y).toBeGreaterThanOrEqual(box.y);
    expect(keyed.y).toBeLessThanOrEqual(box.y + box.height + 8);
    await page.keyboard.press('Escape');
  });

  it('walks the menu bar by arrow keys: F10, Right to Help, Down to About, Enter; Escape gives the focus back', async () => {
    const search = page.locator('#project-search');
    await search.focus();
    const activeMenu = async () => (await drawnUi(launcher, '.bar .item.active')).text;
    await pressKey(launcher, 'F10');
    await expect.poll(activeMenu).toBe('File');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await drawnUi(launcher, '.bar')).count).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('project-search');

    // The bar was closed by Escape, so F10 begins at File again and the walk below takes three
    // steps to Help.
    await pressKey(launcher, 'F10');
    await expect.poll(activeMenu).toBe('File');
    for (const expected of ['Edit', 'View', 'Help']) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(activeMenu).toBe(expected);
    }
    // Left goes back, Right comes round again.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(activeMenu).toBe('View');
    await page.keyboard.press('ArrowRight');
    await expect.poll(activeMenu).toBe('Help');
    // No ArrowDown is sent: on reaching Help its About item is already the active one, and Enter
    // takes it.
    expect((await drawnUi(launcher, '.menu .item.active')).text).toContain('About Dovecrest');
    await page.keyboard.press('Enter');
    const about = await waitForWindow((candidate) => candidate === app.core.windows.aboutWindow());
    // Enter must act on the menu alone, neither opening a project nor bringing up the project
    // dialog in the page behind.
    expect(app.core.windows.projectWindows.size).toBe(0);
    expect(await page.isVisible('#project-modal')).toBe(false);
    about.close();
  });

  it('asks in the shell\'s question window before deleting a group that holds projects: Enter and Escape keep it, OK removes it', async () => {
    // This switch is state shared by the whole module, so the `finally` below turns it off even
    // when an expectation fails.
    pageDialogState.windowWhenHeadless = true;
    try {
      const ask = async () => {
        await page.click('.group-row:has-text("Clients") .group-name-button', { button: 'right' });
        await chooseMenuItem(launcher, 'Delete...');
        const dialog = await shellWindowPage(launcher);
        await drawnInShellWindow(launcher, 'button');
        return dialog;
      };
      // The record is read only once the question window has closed; before that it would show the
      // groups as they were, whatever the answer.
      const answered = async (dialog: Page) => {
        await expect.poll(() => dialog.isClosed()).toBe(true);
        return (await record()).groups.map((group: { name: string }) => group.name);
      };
      let dialog = await ask();
      // The count of 1 is "beta", the only project in "Clients".
      expect(await drawnInShellWindow(launcher, 'p')).toMatchObject({ text: 'Delete "Clients" and move its 1 projects out of the group?' });
      expect((await drawnInShellWindow(launcher, 'button')).count).toBe(2);
      // It starts on Cancel, so a stray Enter destroys nothing.
      expect(await focusedInShellWindow(launcher)).toBe('Cancel');
      await dialog.screenshot({ path: join(screenshotFolder, 'app-delete-group-question.png') });
      await pressClosingKey(dialog, 'Enter');
      expect(await answered(dialog)).toEqual(['Clients']);

      dialog = await ask();
      await pressClosingKey(dialog, 'Escape');
      expect(await answered(dialog)).toEqual(['Clients']);

      dialog = await ask();
      await clickInShellWindow(launcher, 'button', { hasText: 'OK' });
      expect(await answered(dialog)).toEqual([]);
      await page.waitForSelector('.group-row', { state: 'detached' });
      // Deleting the group keeps its project: "beta" is now a top-level row.
      expect(await page.locator('.project-row.is-top-level .project-title-name-button').allTextContents()).toContain('beta');
      // Only the last three dialogs are compared, one for each `ask`: Enter on Cancel and Escape
      // both answer false, OK answers true.
      expect(shownPageDialogs().slice(-3).map((shown) => [shown.kind, shown.how, shown.answer])).toEqual([
        ['confirm', 'window', false], ['confirm', 'window', false], ['confirm', 'window', true],
      ]);
      expect(await page.$('[role="alertdialog"]')).toBeNull();
    } finally {
      pageDialogState.windowWhenHeadless = false;
    }
  });
});
