// Menus, keys, theme, dialogs and services of the shell on a real headless browser.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, autoUpdater, BrowserWindow, clipboard, dialog, Menu, nativeTheme, shell } from '../../src/platform/index.js';
import type { ContextMenuParams, KeyboardInput, OpenDialogOptions, PlatformWindow } from '../../src/platform/index.js';
import {
  chooseApplicationMenuItem, chooseMenuItem, clickAsPerson, clickDrawnUi, clickInShellWindow, drawnInShellWindow,
  drawnUi, externalOpens, openMenuLabels, pageOf, pressClosingKey, pressKey, scriptMessageBox, scriptOpenDialog,
  setSystemColorScheme, shellWindowPage, shownDialogs, startTestShell, themeApplied, typeInShellWindow,
} from '../helpers/shell-testing.js';
import type { TestShell } from '../helpers/shell-testing.js';

const fixtures = resolve(import.meta.dirname, 'fixtures/platform');
const repositoryRoot = resolve(import.meta.dirname, '../..');

let testShell: TestShell;
let first: PlatformWindow;
let second: PlatformWindow;
let firstPage: Page;
let secondPage: Page;
/**
 * Filled by the listener in beforeAll and never emptied, so a test can check that a key arrived
 * here but not how often.
 */
const coreKeys: string[] = [];
const contextMenus: ContextMenuParams[] = [];
const clicks: string[] = [];

/**
 * splice(0) returns the recorded keys and empties the page's list in one step, so each call gives
 * only the keys since the call before. Tests also call it just to throw away older keys.
 */
const pageKeys = (page: Page) => page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys.splice(0));
const prefersDark = (page: Page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
/**
 * Puts the modifiers in a fixed order, Control before Shift, so that a comma pressed with Control
 * reads "Control+,". Alt is not shown in the text.
 */
const describeKey = (input: KeyboardInput) => `${input.control ? 'Control+' : ''}${input.shift ? 'Shift+' : ''}${input.key}`;

// The order matters: the shell runs before a window is created, and the listeners are attached
// before the pages load. Every test below shares these two windows, and the last one closes them.
beforeAll(async () => {
  testShell = await startTestShell();
  // The minimum of 500 by 400 is what the minimum size test further down expects the window to
  // return to.
  const open = () => BrowserWindow.create({ width: 640, height: 480, minWidth: 500, minHeight: 400, webPreferences: { preload: join(fixtures, 'preload.js') } });
  first = open();
  second = open();
  // The core's own shortcut, taken before the page sees it.
  first.webContents.on('before-input-event', (event, input) => {
    // Recorded before the decision below, so a shortcut the core keeps for itself still appears in
    // coreKeys.
    coreKeys.push(describeKey(input));
    // Only the plain Control and comma press is held back. With Alt or Shift added, or on release,
    // the event is left alone.
    if (input.type === 'keyDown' && input.control && !input.alt && !input.shift && input.key.toLowerCase() === ',') event.preventDefault();
  });
  first.webContents.on('context-menu', (_event, params) => contextMenus.push(params));
  await Promise.all([first.loadFile(join(fixtures, 'page.html')), second.loadFile(join(fixtures, 'page.html'))]);
  firstPage = await pageOf(first);
  secondPage = await pageOf(second);
  // The click handler writes down the id of the window it was given, so the tests can tell that
  // the item ran for the right window and not just that it ran.
  Menu.setApplicationMenu(Menu.buildFromTemplate([
    { label: 'File', submenu: [{ label: 'New Project...', accelerator: 'CmdOrCtrl+N', click: (_item, window) => clicks.push(`new project in ${window?.id}`) }] },
    { role: 'editMenu' },
  ]));
});

afterAll(async () => {
  // If startTestShell failed, testShell is still unset. The optional call then keeps this hook
  // from adding a second error that hides the first.
  await testShell?.close();
});

describe('keys', () => {
  it('lets the core take a shortcut before the page\'s own key handler', async () => {
    await firstPage.locator('#field').focus();
    // Discards keys left from earlier, so the check at the end sees only this press.
    await pageKeys(firstPage);
    await pressKey(first, 'Control+Comma');
    await expect.poll(() => coreKeys).toContain('Control+,');
    // Something that must not happen cannot be polled for. The short wait gives a key that was
    // wrongly passed on the time to reach the page.
    await firstPage.waitForTimeout(50);
    expect(await pageKeys(firstPage)).not.toContain('Control+,');
  });

  it('hands shortcuts the core leaves alone back to the page, with their native effect', async () => {
    await firstPage.locator('#field').focus();
    await pressKey(first, 'Control+KeyK');
    // Each attempt empties the page's list, which is fine here because the key has to turn up in
    // just one of the batches.
    await expect.poll(() => pageKeys(firstPage)).toContain('Control+k');
    // Collapses the selection to the start, so that a selection from 0 to 9, the length of "some
    // text", can only come from Control+A.
    await firstPage.evaluate(() => (document.querySelector('#field') as HTMLInputElement).setSelectionRange(0, 0));
    await pressKey(first, 'Control+KeyA');
    await expect.poll(() => firstPage.evaluate(() => {
      const field = document.querySelector('#field') as HTMLInputElement;
      return [field.selectionStart, field.selectionEnd];
    })).toEqual([0, 'some text'.length]);
  });

  it('leaves plain typing to the page', async () => {
    // Empties the field first, so the final value consists only of the characters typed one by one
    // on the next line.
    await firstPage.locator('#field').fill('');
    await firstPage.locator('#field').pressSequentially('ab');
    expect(await firstPage.locator('#field').inputValue()).toBe('ab');
  });

  it('runs an application menu item by its accelerator instead of giving the key to the page', async () => {
    // Empties the shared array in place, because the menu's click handler keeps pushing to this
    // same array.
    clicks.length = 0;
    await pageKeys(firstPage);
    await pressKey(first, 'Control+KeyN');
    // Comparing the whole list shows that the item ran once and for the first window. Waiting for
    // it also means the key has been dealt with before the page's list is read.
    await expect.poll(() => clicks).toEqual([`new project in ${first.id}`]);
    expect(await pageKeys(firstPage)).not.toContain('Control+n');
  });
});

describe('menus', () => {
  it('runs the click of a pop-up menu item chosen through the test seam, then its callback', async () => {
    const picked: string[] = [];
    let closed = 0;
    const menu = Menu.buildFromTemplate([
      { label: 'Copy Key', click: (_item, window) => picked.push(`copy key in ${window?.id}`) },
      { type: 'separator' },
      { label: 'More', submenu: [{ label: 'Deep', click: () => picked.push('deep') }] },
      { label: 'Delete', enabled: false, click: () => picked.push('delete') },
    ]);
    // The choice is not returned by popup. The item's own click reports what was picked, and the
    // callback only counts that the menu has closed.
    menu.popup({ window: second, x: 40, y: 40, callback: () => { closed += 1; } });
    // The list holds the top level only: the separator and the nested "Deep" are missing, while
    // the disabled "Delete" is included.
    expect(await openMenuLabels(second)).toEqual(['Copy Key', 'More', 'Delete']);
    // The refused choice leaves the menu open, since the next line picks from the same menu. The
    // final check on picked also shows that the handler of "Delete" never ran.
    await expect(chooseMenuItem(second, 'Delete')).rejects.toThrow('disabled');
    await chooseMenuItem(second, 'More', 'Deep');
    // Waits until the first menu has closed before the same menu object is opened a second time.
    await expect.poll(() => closed).toBe(1);
    menu.popup({ window: second, x: 40, y: 40 });
    await chooseMenuItem(second, 'Copy Key');
    // One entry for each of the two popups, in the order they were answered. The second popup had
    // no callback, so the entry itself is polled for.
    await expect.poll(() => picked).toEqual(['deep', `copy key in ${second.id}`]);
  });

  it('draws the menu in the page, where a click on an item runs it', async () => {
    const picked: string[] = [];
    const menu = Menu.buildFromTemplate([{ label: 'Rename...', accelerator: 'CmdOrCtrl+R', click: () => picked.push('rename') }]);
    menu.popup({ window: second, x: 60, y: 60 });
    // Also serves as a prefix below, where " .accel" is added to read the shortcut drawn inside
    // this same item.
    const item = '.item[data-label="Rename..."]';
    await expect.poll(async () => (await drawnUi(second, item)).count).toBe(1);
    expect((await drawnUi(second, `${item} .accel`)).text).toBe('Ctrl+R');
    await clickDrawnUi(second, item);
    await expect.poll(() => picked).toEqual(['rename']);
    // Looks from the page's own side: once the item has been chosen, the page's document holds no
    // such element.
    expect(await secondPage.locator('dovecrest-shell-ui').count()).toBe(0);
  });

  it('runs the standard edit roles on the page', async () => {
    await secondPage.locator('#field').fill('select me');
    // Starts from an empty selection at 0, so an end of 9, the length of "select me", has to come
    // from the role.
    await secondPage.evaluate(() => (document.querySelector('#field') as HTMLInputElement).setSelectionRange(0, 0));
    Menu.buildFromTemplate([{ role: 'selectAll' }]).popup({ window: second });
    // The template gives no label, so the text shown here is supplied by the role.
    expect(await openMenuLabels(second)).toEqual(['Select All']);
    await chooseMenuItem(second, 'Select All');
    await expect.poll(() => secondPage.evaluate(() => (document.querySelector('#field') as HTMLInputElement).selectionEnd)).toBe('select me'.length);
  });

  it('reports a right click to the core with what the page has selected', async () => {
    await firstPage.locator('#field').fill('secret value');
    // Characters 0 to 6 of "secret value" are "secret", the text the menu event has to report.
    await firstPage.evaluate(() => (document.querySelector('#field') as HTMLInputElement).setSelectionRange(0, 6));
    await firstPage.locator('#field').click({ button: 'right', position: { x: 8, y: 8 } });
    // contextMenus is never emptied, so a length of 1 relies on this being the first right click
    // in the first window.
    await expect.poll(() => contextMenus.length).toBe(1);
    expect(contextMenus[0]).toMatchObject({ isEditable: true, selectionText: 'secret', editFlags: { canCopy: true, canPaste: true, canSelectAll: true } });
  });

  it('chooses application menu items by their labels, as the menu bar would', async () => {
    clicks.length = 0;
    first.focus();
    chooseApplicationMenuItem(['File', 'New Project...'], first);
    // Read without polling, so the item's click has to have run by the time
    // chooseApplicationMenuItem returns.
    expect(clicks).toEqual([`new project in ${first.id}`]);
    // "Edit" and its submenu come from the editMenu role alone, as the template names neither.
    expect(Menu.getApplicationMenu()?.items.map((item) => item.label)).toEqual(['File', 'Edit']);
    expect(Menu.getApplicationMenu()?.items[1]?.submenu?.map((item) => item.label)).toContain('Select All');
  });
});

describe('theme', () => {
  it('flips prefers-color-scheme in every window with the theme source, and says so', async () => {
    let updates = 0;
    nativeTheme.on('updated', () => { updates += 1; });
    nativeTheme.themeSource = 'dark';
    // Setting the source does not wait for the pages. Without this pause the queries below could
    // still see the old scheme.
    await themeApplied();
    expect([await prefersDark(firstPage), await prefersDark(secondPage), nativeTheme.shouldUseDarkColors]).toEqual([true, true, true]);
    nativeTheme.themeSource = 'light';
    await themeApplied();
    expect([await prefersDark(firstPage), await prefersDark(secondPage), nativeTheme.shouldUseDarkColors]).toEqual([false, false, false]);
    nativeTheme.themeSource = 'system';
    // With the source at "system" the windows follow this simulated scheme, so all three values
    // turn dark without the source being changed again.
    await setSystemColorScheme('dark');
    expect([await prefersDark(firstPage), await prefersDark(secondPage), nativeTheme.shouldUseDarkColors]).toEqual([true, true, true]);
    // dark, light, system (light here), then the system turning dark
    expect(updates).toBe(4);
    // Ends the simulated scheme for the tests that follow. It comes after the count is checked,
    // because the change back could raise another update.
    await setSystemColorScheme(null);
  });

  it('colours a window newly opened under a forced source', async () => {
    // Set before the third window exists, so that window has to take the scheme on when it opens
    // instead of through a later change.
    nativeTheme.themeSource = 'dark';
    await themeApplied();
    const third = BrowserWindow.create({ width: 400, height: 300, backgroundColor: '#111113' });
    await third.loadFile(join(fixtures, 'second.html'));
    expect(await prefersDark(await pageOf(third))).toBe(true);
    expect(third.getBackgroundColor()).toBe('#111113');
    third.close();
    // Puts the source back, as nativeTheme is shared by all tests here and a forced scheme would
    // carry over.
    nativeTheme.themeSource = 'system';
    await themeApplied();
  });
});

describe('dialogs', () => {
  it('answers pickers and message boxes from the script, and records what was shown', async () => {
    // Answers are used up in the order they were scripted: the first picker gets the folder, and
    // the second gets null, which stands for cancelling. The message box is answered by its
    // button's label.
    scriptOpenDialog(['/projects/alpha']);
    scriptOpenDialog(null);
    scriptMessageBox('Later');
    expect(await dialog.showOpenDialog(first, { title: 'Select Project Folder', properties: ['openDirectory', 'createDirectory'] }))
      .toEqual({ canceled: false, filePaths: ['/projects/alpha'] });
    expect(await dialog.showOpenDialog(first, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    // "Later" is the second button, so the label is turned into index 1.
    expect(await dialog.showMessageBox(first, { message: 'Update ready', buttons: ['Restart and install', 'Later'], cancelId: 1 })).toEqual({ response: 1 });
    // The record covers the whole run, so only the last three entries are compared, one for each
    // dialog of this test.
    expect(shownDialogs().slice(-3).map((entry) => [entry.kind, entry.how, entry.windowId])).toEqual([
      ['open', 'scripted', first.id], ['open', 'scripted', first.id], ['message', 'scripted', first.id],
    ]);
  });

  it('draws a message box in the window when nothing is scripted', async () => {
    // Not awaited here, because the promise settles only once a button is pressed. The test first
    // has to find and click that button.
    const answer = dialog.showMessageBox(second, { type: 'info', title: "You're up to date", message: 'You are running the latest version.', buttons: ['OK', 'Details'] });
    await expect.poll(async () => (await drawnUi(second, 'button', { hasText: 'Details' })).count).toBe(1);
    expect((await drawnUi(second, 'h2')).text).toBe("You're up to date");
    // Named by its title, described by its message.
    expect(await drawnUi(second, '[role="dialog"]')).toMatchObject({ name: "You're up to date", description: 'You are running the latest version.' });
    await clickDrawnUi(second, 'button', { hasText: 'Details' });
    // "Details" is the second of the two buttons, which gives 1.
    expect(await answer).toEqual({ response: 1 });
  });

  it('draws a folder picker that walks folders and creates one', async () => {
    const root = await mkdtemp(join(tmpdir(), 'dovecrest-picker-'));
    try {
      await mkdir(join(root, 'alpha'));
      await clickAsPerson(second);
      // The promise is kept and awaited only after the folder is chosen, since everything in
      // between happens while the picker is open.
      const answer = dialog.showOpenDialog(second, { title: 'Select Project Folder', defaultPath: root, properties: ['openDirectory', 'createDirectory'] });
      const entry = '.entry[data-name="alpha"]';
      // Pickers are read through the shell window helpers, unlike the message box above, which is
      // found with drawnUi.
      await expect.poll(async () => (await drawnInShellWindow(second, entry)).count).toBe(1);
      // A double click opens the folder instead of only selecting it. The path field polled next
      // shows when that has happened.
      await clickInShellWindow(second, entry, { clickCount: 2 });
      await expect.poll(async () => (await drawnInShellWindow(second, '.path input')).value === join(root, 'alpha')).toBe(true);
      await typeInShellWindow(second, '.create input', 'fresh');
      await clickInShellWindow(second, 'button', { hasText: 'New Folder' });
      // Creating a folder also steps into it: the path goes from alpha to alpha/fresh without
      // another click.
      await expect.poll(async () => (await drawnInShellWindow(second, '.path input')).value).toBe(join(root, 'alpha', 'fresh'));
      // A new folder is empty, and the picker says so.
      expect((await drawnInShellWindow(second, '.entries .empty')).text).toBe('This folder has no folders inside.');
      // Nothing is selected in the empty list, so the button returns the folder the picker is in.
      await clickInShellWindow(second, 'button', { hasText: 'Choose Folder' });
      expect(await answer).toEqual({ canceled: false, filePaths: [join(root, 'alpha', 'fresh')] });

      // The next picker without a starting folder opens where the last one chose.
      await clickAsPerson(second);
      const next = dialog.showOpenDialog(second, { title: 'Select Project Folder', properties: ['openDirectory'] });
      // The last choice was alpha/fresh, and the picker opens on alpha, the folder that contains
      // it.
      await expect.poll(async () => (await drawnInShellWindow(second, '.path input')).value).toBe(join(root, 'alpha'));
      // Escape closes the picker, so the key goes through the helper for keys that close their
      // window. The answer is then a cancelled one with no paths.
      await pressClosingKey(await shellWindowPage(second), 'Escape');
      expect(await next).toEqual({ canceled: true, filePaths: [] });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('walks its folder picker from the keyboard: Tab reaches the list, the arrow keys move, Enter opens a folder', async () => {
    const root = await mkdtemp(join(tmpdir(), 'dovecrest-picker-'));
    try {
      // The recursive option creates beta on the way to beta/inner. The list therefore starts with
      // three entries, as inner shows only once beta is open.
      for (const folder of ['alpha', 'beta/inner', 'gamma']) await mkdir(join(root, folder), { recursive: true });
      await clickAsPerson(second);
      const answer = dialog.showOpenDialog(second, { title: 'Select Project Folder', defaultPath: root, properties: ['openDirectory'] });
      await expect.poll(async () => (await drawnInShellWindow(second, '.entry')).count).toBe(3);
      // The keys have to be sent to the picker's own page, as the page of the second window is a
      // different one.
      const picker = await shellWindowPage(second);
      const press = async (...keys: string[]) => {
        for (const key of keys) await picker.keyboard.press(key);
      };
      const selected = async () => (await drawnInShellWindow(second, '.entry.selected')).text;
      // From the button focused at opening, past the enclosing-folder button and the path, into the list.
      await press('Tab', 'Tab', 'Tab');
      expect((await drawnInShellWindow(second, '.entries:focus')).count).toBe(1);
      // Nothing is selected yet, so the first arrow press lands on alpha. End then jumps to gamma,
      // and one step up gives beta.
      await press('ArrowDown');
      expect(await selected()).toBe('alpha');
      await press('End');
      expect(await selected()).toBe('gamma');
      await press('ArrowUp');
      expect(await selected()).toBe('beta');
      // Enter on a selected entry opens that folder and does not choose it, so the picker stays
      // open with beta as its path.
      await press('Enter');
      await expect.poll(async () => (await drawnInShellWindow(second, '.path input')).value).toBe(join(root, 'beta'));
      // In the folder opened, a folder chosen by keys alone: the list, its first folder, then past Cancel to the button.
      await press('Tab', 'Tab', 'Tab', 'ArrowDown');
      expect(await selected()).toBe('inner');
      await press('Tab', 'Tab');
      // Enter chooses on its press, closing the window.
      await pressClosingKey(picker, 'Enter');
      // With inner selected, the button returns that entry and not beta, the folder being shown.
      // In the mouse test above nothing was selected, so the current folder was returned.
      expect(await answer).toEqual({ canceled: false, filePaths: [join(root, 'beta', 'inner')] });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('draws its pickers with vector icons, names in one column and readable buttons, light and dark', async () => {
    const root = await mkdtemp(join(tmpdir(), 'dovecrest-picker-'));
    try {
      for (const name of ['client-portal', 'marketing-site', 'design']) await mkdir(join(root, name));
      // Gives the image picker a file that passes its png filter, so that a folder and a file can
      // be compared in one list.
      await copyFile(join(repositoryRoot, 'docs/screenshots/launcher-groups-light.png'), join(root, 'team-avatar.png'));
      // Two schemes with two pickers each make four rounds, and each leaves its own screenshot,
      // such as picker-folder-light.png.
      for (const scheme of ['light', 'dark'] as const) {
        await setSystemColorScheme(scheme);
        const pickers: Array<[string, OpenDialogOptions]> = [
          ['picker-folder', { title: 'Select Project Folder', defaultPath: root, properties: ['openDirectory', 'createDirectory'] }],
          ['picker-image', { title: 'Choose Group Image', defaultPath: root, properties: ['openFile'], filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] }],
        ];
        for (const [name, options] of pickers) {
          await clickAsPerson(second);
          const answer = dialog.showOpenDialog(second, options);
          // The icons are counted only after entries have appeared, as two empty lists would also
          // match each other.
          await expect.poll(async () => (await drawnInShellWindow(second, '.entry')).count).toBeGreaterThan(0);
          expect((await drawnInShellWindow(second, '.entry .icon')).count).toBe((await drawnInShellWindow(second, '.entry')).count);
          // Every name starts at the same left edge, folder or file.
          const folderName = (await drawnInShellWindow(second, '.entry.folder .name')).box!;
          // The folder picker shows no files to compare, so the check is made for the image picker
          // only.
          if (name === 'picker-image') expect((await drawnInShellWindow(second, '.entry.file .name')).box!.x).toBe(folderName.x);
          await (await shellWindowPage(second)).screenshot({ path: join(repositoryRoot, 'test-results/pickers', `${name}-${scheme}.png`) });
          // Closes this picker before the next round opens its own, and settles the pending answer
          // as cancelled.
          await pressClosingKey(await shellWindowPage(second), 'Escape');
          expect((await answer).canceled).toBe(true);
        }
      }
    } finally {
      // Done in finally, so that a failed check in the dark round does not leave the later tests
      // with a forced scheme.
      await setSystemColorScheme(null);
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('services', () => {
  it('keeps clipboard text, records external opens and says updates are unsupported', async () => {
    clipboard.writeText('KEY=value');
    expect(clipboard.readText()).toBe('KEY=value');
    await shell.openExternal('https://example.org/docs');
    await expect(shell.openExternal('not an address')).rejects.toThrow('Not a valid address');
    // The last entry is still the first address, so the rejected one was not recorded.
    expect(externalOpens().at(-1)).toEqual({ kind: 'url', target: 'https://example.org/docs' });
    // A missing path does not reject. The call resolves with the error text, which is why it is
    // matched as a string.
    expect(await shell.openPath('/definitely/not/here')).toMatch(/does not exist/);
    expect(autoUpdater.isUpdaterSupported()).toBe(false);
    expect(await autoUpdater.checkForUpdates()).toBeNull();
  });
});

describe('window state', () => {
  it('enters and leaves full screen with its events', async () => {
    const events: string[] = [];
    first.on('enter-full-screen', () => events.push('enter'));
    first.on('leave-full-screen', () => events.push('leave'));
    first.setFullScreen(true);
    // The state is read only after the event has arrived, and comparing the whole list shows that
    // each change is reported once.
    await expect.poll(() => events).toEqual(['enter']);
    expect(first.isFullScreen()).toBe(true);
    first.setFullScreen(false);
    await expect.poll(() => events).toEqual(['enter', 'leave']);
    expect(first.isFullScreen()).toBe(false);
  });

  it('puts a window back to its minimum size after it was made smaller', async () => {
    // The session speaks to the browser directly, so the size changes without going through the
    // shell's own window methods.
    const session = await firstPage.context().newCDPSession(firstPage);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 250 } });
    // The correction follows the change, so it is polled for. The page area has to reach at least
    // the 500 by 400 set in beforeAll; a larger area passes too.
    await expect.poll(() => firstPage.evaluate(() => [innerWidth >= 500, innerHeight >= 400]), { timeout: 5000 }).toEqual([true, true]);
    await session.detach();
  });

  it('keeps a window that may not be resized at its size', async () => {
    const fixed = BrowserWindow.create({ width: 360, height: 360, resizable: false });
    await fixed.loadFile(join(fixtures, 'second.html'));
    const page = await pageOf(fixed);
    expect(fixed.isResizable()).toBe(false);
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Asks for more room than the window was created with. The page area has to come back to
    // exactly 360 by 360.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 650 } });
    await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight]), { timeout: 5000 }).toEqual([360, 360]);
    await session.detach();
    fixed.close();
  });

  it('opens a new window in the middle of the screen', async () => {
    const window = BrowserWindow.create({ width: 300, height: 200 });
    await window.loadFile(join(fixtures, 'second.html'));
    const page = await pageOf(window);
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    // The cast adds availLeft and availTop, which the standard Screen type lacks. Where the
    // browser does not report them, the area is taken to start at 0.
    const screenArea = await page.evaluate(() => { const area = screen as Screen & { availLeft?: number; availTop?: number }; return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight }; });
    // On an area 1280 wide starting at 0, a window 300 wide belongs at (1280 - 300) / 2 = 490. One
    // pixel of difference is allowed, because an odd remainder cannot be split evenly.
    expect(Math.abs(bounds.left! - (screenArea.left + (screenArea.width - bounds.width!) / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(bounds.top! - (screenArea.top + (screenArea.height - bounds.height!) / 2))).toBeLessThanOrEqual(1);
    await session.detach();
    window.close();
  });

  it('undoes a maximise or full screen the window may not take, without full-screen events', async () => {
    const fixed = BrowserWindow.create({ width: 420, height: 380, resizable: false, maximizable: false, fullscreenable: false });
    await fixed.loadFile(join(fixtures, 'second.html'));
    const page = await pageOf(fixed);
    const events: string[] = [];
    fixed.on('enter-full-screen', () => events.push('enter'));
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Each state is forced through the browser and has to fall back to normal with the old page
    // size before the next one is tried.
    for (const windowState of ['maximized', 'fullscreen'] as const) {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      await expect.poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState, { timeout: 5000 }).toBe('normal');
      await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight]), { timeout: 5000 }).toEqual([420, 380]);
    }
    fixed.setFullScreen(true);
    // Checked at once, without polling: the request is turned down by the time the call returns.
    // The empty event list after it covers this call and the forced full screen above.
    expect(fixed.isFullScreen()).toBe(false);
    expect(events).toEqual([]);
    await session.detach();
    fixed.close();
  });

  it('reports when the last window has closed instead of quitting when the app listens', async () => {
    let allClosed = 0;
    app.on('window-all-closed', () => { allClosed += 1; });
    // Closes the two shared windows along with any others still open, so this test has to stay the
    // last one in the file.
    for (const window of BrowserWindow.getAllWindows()) window.close();
    await expect.poll(() => allClosed).toBe(1);
    // An empty list means that no exit was recorded, so with a listener attached the app stayed up
    // after its last window.
    expect(testShell.exitCodes).toEqual([]);
  });
});
