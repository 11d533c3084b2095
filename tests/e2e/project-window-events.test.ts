// The project window's event dispatch in the running app: the Escape chain, outside clicks and the
// resizable detail drawers, on the variables page of a project the device owns.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { shellClipboardText } from '../helpers/shell-testing.js';
import { closeAfterAll, type CoreApp, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { createBillingProject, openProjectRecord } from './helpers/project-windows.js';

/**
 * Page storage holds the drawer's width under this key as plain text in pixels, such as '470'.
 */
const widthKey = 'dovecrest.project.variableDetailWidth.v1';

/**
 * One app, window and page serve every test below, in order. Selection, open drawer, clipboard and
 * stored width carry over from one test to the next, so a test that changes them either puts them
 * back or leaves a state the next one copes with.
 */
let scratch: string;
let app: CoreApp;
let window: PlatformWindow;
let page: Page;
/**
 * Filled by the listener set in beforeAll and never emptied. The two drawer tests at the end
 * expect it to be empty, so a page error raised in an earlier group fails there.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  scratch = await scratchFolder('window-events');
  const { project, owner } = await createBillingProject(scratch);

  process.env.DOVECREST_HOME = owner.home;
  app = await startCoreAppAtLauncher();
  ({ window, page } = await openProjectRecord(app, { id: 'billing', name: 'Billing', groupName: '', groupAvatarPath: '', folderPath: project }));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The width matters to the resize test: a drawer at its 620 maximum beside a table of at least
  // 420 needs a layout of 1040 pixels.
  await page.setViewportSize({ width: 1400, height: 760 });
  // Without transitions, a measured width is the final one at once. The style belongs to the
  // loaded document, so a reload drops it and it must be added again.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  await showStaging();
});

// Passed as a function because this line runs while the file loads, before beforeAll has assigned
// either variable.
closeAfterAll(() => ({ app, scratch }));

async function showStaging(): Promise<void> {
  // Accepts a list that is in the document but not visible; what counts is that it has stopped
  // being busy before the click.
  await page.waitForSelector('#environment-list[aria-busy="false"]', { state: 'attached' });
  await page.click('.environment-item[data-environment-name="staging"]');
  // Waits for the title and the rows together, as one may change before the other. The count is
  // exact: APP_ENV, APP_URL and LOG_LEVEL. A test that left a fourth variable in staging would
  // make this wait time out after the next reload.
  await page.waitForFunction(() => document.title.endsWith('staging') && document.querySelectorAll('tr[data-variable-key]').length === 3);
}

/** A closing drawer counts as closed: its closing motion has begun. */
const drawerOpen = () => page.locator('aside[data-variable-detail-drawer]').evaluate((drawer) => drawer.getAttribute('aria-hidden') === 'false'
  && !drawer.classList.contains('is-closing'));
const filterMenuOpen = () => page.locator('.project-variable-filter-menu').count().then((count) => count > 0);
const searchOpen = () => page.locator('[data-variable-search]').count().then((count) => count > 0);
/**
 * Gives all three states in one object, so that an Escape test also notices when a press closes
 * something besides its target.
 */
const openState = async () => ({ drawer: await drawerOpen(), filters: await filterMenuOpen(), search: await searchOpen() });
/**
 * A fixed pause, because drawerOpen answers false as soon as closing begins and so cannot tell
 * when the motion has ended.
 */
const drawerMotion = () => page.waitForTimeout(350);

/**
 * Works from either state, so a test need not know how the one before it ended. The first pause
 * lets a drawer that is still closing finish before the row is clicked; the last lets the opened
 * drawer settle before it is measured or dragged.
 */
async function openDrawer(): Promise<void> {
  await drawerMotion();
  // An open drawer stays as it is, with whatever row and tab it shows.
  if (await drawerOpen()) return;
  await page.click('tr[data-variable-key="APP_URL"] td');
  await expect.poll(drawerOpen).toBe(true);
  await drawerMotion();
}

/** Moves the focus off every control, as after a click on empty space. */
const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('Escape in the project window', () => {
  it('closes one thing per press: the filter menu, then the drawer, then nothing', async () => {
    await openDrawer();
    await page.click('[data-variable-toolbar-action="toggle-filters"]');
    // The click may leave the focus on the toolbar button. Without it, Escape starts from the page
    // itself; the next test covers Escape from inside the top bar.
    await blur();
    expect(await openState()).toEqual({ drawer: true, filters: true, search: false });
    await page.keyboard.press('Escape');
    // Read once, not polled: the state must be right when the press returns, and the drawer must
    // still be open at that moment.
    expect(await openState()).toEqual({ drawer: true, filters: false, search: false });
    await page.keyboard.press('Escape');
    expect(await openState()).toEqual({ drawer: false, filters: false, search: false });
    await page.keyboard.press('Escape');
    expect(await openState()).toEqual({ drawer: false, filters: false, search: false });
  });

  it('typed in the top bar closes what it closed there and not also the drawer behind it', async () => {
    await openDrawer();
    await page.click('[data-variable-toolbar-action="open-search"]');
    await page.keyboard.type('APP');
    expect(await openState()).toEqual({ drawer: true, filters: false, search: true });
    await page.keyboard.press('Escape');
    expect(await openState()).toEqual({ drawer: true, filters: false, search: false });
    // All three rows again: closing the search also ended the narrowing by the typed APP.
    expect(await page.locator('tr[data-variable-key]').count()).toBe(3);

    // With the focus back in the top bar, its Escape closes the menu, and only the menu.
    await page.click('[data-variable-toolbar-action="toggle-filters"]');
    await page.focus('[data-variable-toolbar-action="toggle-filters"]');
    await page.keyboard.press('Escape');
    expect(await openState()).toEqual({ drawer: true, filters: false, search: false });
  });
});

describe('Escape with the sidebar and its dialogs', () => {
  const searchShown = () => page.locator('#environment-search').isVisible();
  const dialogShown = () => page.locator('#environment-modal').isVisible();

  it('in the environment search closes the search alone, which had taken the key', async () => {
    await openDrawer();
    await page.click('#search-environments-shortcut');
    await expect.poll(searchShown).toBe(true);
    await page.keyboard.press('Escape');
    expect([await searchShown(), await drawerOpen()]).toEqual([false, true]);
    // The second press shows that Escape could have closed the drawer all along, so its staying
    // open above was due to the search taking the key.
    await page.keyboard.press('Escape');
    expect(await drawerOpen()).toBe(false);
  });

  it('closes the environment dialog before the drawer behind it, one per press', async () => {
    await openDrawer();
    await page.click('#new-environment-shortcut');
    await expect.poll(dialogShown).toBe(true);
    // No field is focused first, so the text goes wherever the opened dialog put the focus, and
    // Escape comes from there.
    await page.keyboard.type('qa');
    await page.keyboard.press('Escape');
    expect([await dialogShown(), await drawerOpen()]).toEqual([false, true]);
    await page.keyboard.press('Escape');
    expect(await drawerOpen()).toBe(false);
  });
});

describe('clicks outside open menus', () => {
  it('close the variables filter menu, but a click the top bar claims and stops does not', async () => {
    await openDrawer();
    await page.click('[data-variable-toolbar-action="toggle-filters"]');
    await page.click('[data-variable-detail-tab="meta"]');
    // Proves that the click reached the tab, so the menu did not stay open merely because the
    // click missed.
    expect(await page.getAttribute('[data-variable-detail-tab="meta"]', 'aria-pressed')).toBe('true');
    expect(await filterMenuOpen()).toBe(true);
    // A click inside the menu keeps it open too; the second puts the filter back.
    await page.click('[data-variable-filter="hideDisabled"]');
    await page.click('[data-variable-filter="hideDisabled"]');
    expect(await filterMenuOpen()).toBe(true);
    // The table head is outside both the menu and the variable rows, so this click closes the menu
    // and leaves the drawer open.
    await page.click('[data-variables-table] thead');
    expect(await filterMenuOpen()).toBe(false);
    expect(await drawerOpen()).toBe(true);
    await page.click('[data-variable-detail-tab="info"]');
  });
});

describe('keys on the variables table', () => {
  it('select a row with Enter, and add the next with Shift and Space', async () => {
    const selected = () => page.locator('tr[aria-selected="true"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-variable-key')));
    // The test before this one leaves the drawer open; Escape closes it before rows are chosen by
    // key.
    await page.keyboard.press('Escape');
    await drawerMotion();
    await page.focus('tr[data-variable-key="APP_ENV"]');
    await page.keyboard.press('Enter');
    await expect.poll(selected).toEqual(['APP_ENV']);
    await page.focus('tr[data-variable-key="LOG_LEVEL"]');
    await page.keyboard.press('Shift+Space');
    // Shift selects a range from the row chosen before: APP_URL lies between APP_ENV and LOG_LEVEL
    // and is selected without being pressed.
    await expect.poll(selected).toEqual(['APP_ENV', 'APP_URL', 'LOG_LEVEL']);
    await page.click('[data-variable-detail-close]');
    // Closing the drawer clears the whole selection, not just one row.
    await expect.poll(selected).toEqual([]);
  });
});

describe('the variables shortcuts behind a dialog', () => {
  const commented = () => page.locator('tr[data-variable-key="APP_URL"]').evaluate((row) => row.classList.contains('is-commented'));
  // Reads the clipboard from the test's side. The page's own readClipboardText would not do here,
  // as it gives text only after a paste key.
  const clipboardText = async () => shellClipboardText();

  it('copy and disable nothing while a dialog is open, with the focus on one of its buttons', async () => {
    // Selects a row first, so that the shortcuts have something to act on; otherwise their doing
    // nothing would prove nothing.
    await page.click('tr[data-variable-key="APP_URL"] td');
    await page.click('#new-environment-shortcut');
    await expect.poll(() => page.locator('#environment-modal').isVisible()).toBe(true);
    await page.focus('#close-environment-modal');
    const before = await clipboardText();
    await page.keyboard.press('Control+Slash');
    await page.keyboard.press('Control+KeyC');
    // Nothing is expected to happen, so there is no state to poll for; the pause gives an unwanted
    // copy or change time to show.
    await page.waitForTimeout(500);
    expect([await commented(), await clipboardText()]).toEqual([false, before]);

    // The same keys with the dialog closed act on the selected row.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#environment-modal').isVisible()).toBe(false);
    await blur();
    await page.keyboard.press('Control+KeyC');
    // The copy holds the bare value, without the variable's name.
    await expect.poll(clipboardText).toBe('https://staging.billing.dev');
    await page.keyboard.press('Control+Slash');
    await expect.poll(commented).toBe(true);
    // The second press undoes the first, so APP_URL is enabled again for the tests that follow.
    await page.keyboard.press('Control+Slash');
    await expect.poll(commented).toBe(false);
    await page.click('[data-variable-detail-close]');
    await drawerMotion();
  });
});

describe('the clipboard read by the page', () => {
  const pageRead = () => app.inPage<string>(window, 'window.dovecrest.readClipboardText()');

  it('answers only after the person pressed a paste key, once per press', async () => {
    await app.inPage(window, `window.dovecrest.writeClipboardText('PASTED_TOKEN=from-the-person')`);
    // Writing to the clipboard does not entitle the page to read it back. A refused read gives
    // empty text, not an error.
    expect(await pageRead()).toBe('');
    // Control+P: the core's key watch hands the page the import, which reads the clipboard.
    await page.click('tr[data-variable-key="APP_URL"] td');
    await page.keyboard.press('Control+KeyP');
    await expect.poll(() => page.locator('#clipboard-variables-modal').isVisible()).toBe(true);
    expect(await page.textContent('#clipboard-variables-list')).toContain('PASTED_TOKEN');
    // The import has already used the single read that this press allowed.
    expect(await pageRead()).toBe('');
    // Cancelling keeps PASTED_TOKEN out of staging, which must still have three rows when
    // showStaging runs after the reload further down.
    await page.click('#cancel-clipboard-variables-modal');
    await expect.poll(() => page.locator('#clipboard-variables-modal').isVisible()).toBe(false);
    // Control+V in a field: the field pastes by itself, and the press lets one read through.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'paste-probe';
      document.body.append(field);
      field.focus();
    });
    await page.keyboard.press('Control+KeyV');
    // The field's own paste did not use up the read; the first call by the page does, and the
    // second gets nothing.
    expect(await pageRead()).toBe('PASTED_TOKEN=from-the-person');
    expect(await pageRead()).toBe('');
    await page.evaluate(() => document.getElementById('paste-probe')?.remove());
  });

  it('answers empty text to a page that makes up the key press itself', async () => {
    await page.evaluate(() => {
      for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { key: 'p', code: 'KeyP', ctrlKey: true, bubbles: true }));
    });
    // The clipboard still holds the text from the test before, so the empty answer is a refusal
    // and not an empty clipboard.
    expect(await pageRead()).toBe('');
  });
});

describe('the variables detail drawer', () => {
  const separator = '[data-variable-detail-resizer-context="drawer"]';
  const drawerWidth = () => page.locator('aside[data-variable-detail-drawer]').evaluate((drawer) => Math.round(drawer.getBoundingClientRect().width));
  const tableWidth = () => page.locator('.project-variables-table-scroll').evaluate((table) => Math.round(table.getBoundingClientRect().width));
  const stored = () => page.evaluate((key) => globalThis.localStorage.getItem(key), widthKey);
  const valueNow = () => page.getAttribute(separator, 'aria-valuenow').then(Number);

  // Drags the separator sideways by a number of pixels. The drawer lies to its right, so a
  // negative number widens it: from 390, -80 gives 470. The drawer must be open, or the separator
  // has no box to aim at.
  async function drag(by: number): Promise<void> {
    const box = (await page.locator(separator).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in four parts, so the page sees a drag under way and not one jump: -80 passes through
    // -20, -40 and -60.
    for (const step of [0.25, 0.5, 0.75, 1]) await page.mouse.move(x + by * step, y);
    await page.mouse.up();
  }

  it('is resized by drag and by keys, keeps its width after a reload and leaves the table 420 pixels', async () => {
    await page.evaluate((key) => globalThis.localStorage.removeItem(key), widthKey);
    await openDrawer();
    // Both separators, the drawer's and the top bar's, show the same width.
    expect(await page.locator('[data-variable-detail-resizer]').evaluateAll((all) => all.map((element) => element.getAttribute('aria-valuenow'))))
      .toEqual(['390', '390']);

    await drag(-80);
    expect(await drawerWidth()).toBe(470);
    expect(await valueNow()).toBe(470);
    expect(await stored()).toBe('470');

    await page.focus(separator);
    const pressed: number[] = [];
    // An arrow moves the separator by 16 and Shift makes it 40: 470 becomes 486, then 526, then
    // 510. Home goes to the minimum of 320 and End to the maximum, here 620.
    for (const key of ['ArrowLeft', 'Shift+ArrowLeft', 'ArrowRight', 'Home', 'End']) {
      await page.keyboard.press(key);
      pressed.push(await valueNow());
    }
    // The layout of this 1400 pixel window leaves room for the panel's maximum.
    expect(pressed).toEqual([486, 526, 510, 320, 620]);
    expect(await drawerWidth()).toBe(620);
    expect(await stored()).toBe('620');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await stored()).toBe('580');

    await page.reload();
    await app.ready(window);
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
    await showStaging();
    await openDrawer();
    expect(await drawerWidth()).toBe(580);
    expect(await valueNow()).toBe(580);

    // A narrower window takes the width from the drawer, never from the table's 420 pixels.
    await page.setViewportSize({ width: 1100, height: 760 });
    await expect.poll(tableWidth).toBeGreaterThanOrEqual(420);
    const layout = await page.locator('.project-variables-layout').evaluate((element) => Math.round(element.getBoundingClientRect().width));
    // The drawer gets what the table's 420 leaves, but not less than 320: a layout of 900 would
    // give 480. The stored 580 would need a layout of 1000.
    expect(await drawerWidth()).toBe(Math.max(320, layout - 420));
    expect(await page.getAttribute(separator, 'aria-valuemax')).toBe(String(Math.max(320, layout - 420)));
    // Asks for 200 pixels more than the drawer may have; the table must keep its share against a
    // drag as it does against End.
    await drag(-200);
    expect(await tableWidth()).toBeGreaterThanOrEqual(420);
    await page.focus(separator);
    await page.keyboard.press('End');
    expect(await tableWidth()).toBeGreaterThanOrEqual(420);
    await page.setViewportSize({ width: 1400, height: 760 });
    expect(pageErrors).toEqual([]);
  });

  it('closes when dragged well past its minimum, and opens at the minimum next time', async () => {
    await openDrawer();
    await page.focus(separator);
    await page.keyboard.press('Home');
    // From 320, this asks for 260, which closes the drawer instead of narrowing it. The stored
    // width stays at the 320 set by Home.
    await drag(60);
    expect(await openState()).toMatchObject({ drawer: false });
    expect(await stored()).toBe('320');
    await openDrawer();
    expect(await drawerWidth()).toBe(320);
    // ArrowRight at the minimum closes the drawer as well, and stores nothing new.
    await page.focus(separator);
    await page.keyboard.press('ArrowRight');
    expect(await openState()).toMatchObject({ drawer: false });
    expect(await stored()).toBe('320');
    expect(pageErrors).toEqual([]);
  });
});
