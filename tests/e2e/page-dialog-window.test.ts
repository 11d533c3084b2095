// The pages' questions and messages in the running app, with no desktop dialog tool: each shown
// once, in the shell's own small window over the project window, and answered by real keys and clicks.
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageDialogState } from '../../src/platform/core/page-dialogs.js';
import type { PlatformWindow } from '../../src/platform/index.js';
import {
  chooseMenuItem, clickInShellWindow, drawnInShellWindow, focusedInShellWindow, pressClosingKey, setSystemColorScheme,
  shellWindowPage, shownPageDialogs,
} from '../helpers/shell-testing.js';
import { closeAfterAll, repositoryRoot, scratchFolder, startCoreAppAtLauncher, type CoreApp } from './helpers/core-app.js';
import { createBillingProject, openProjectRecord, storedValues } from './helpers/project-windows.js';
import { findCommand } from '../../src/platform/core/executables.js';

let scratch: string;
let app: CoreApp;
let window: PlatformWindow;
let page: Page;
let tool: (args: string[]) => unknown;
/**
 * Dialogs raised by the browser itself. The tests expect none, which shows that a question drawn
 * in the shell's window was not asked a second time.
 */
const browserDialogs: string[] = [];
/**
 * Read on import, before beforeAll trims the variable, so that afterAll can put it back.
 */
const savedPath = process.env.PATH;
const deleteQuestion = 'Delete "LOG_LEVEL" from "staging"? This removes the encrypted value and its local context from this project.';

beforeAll(async () => {
  // No dialog tool within reach, as on a desktop without one.
  process.env.PATH = (savedPath ?? '').split(delimiter).filter((folder) => !['zenity', 'kdialog'].some((name) => findCommand(name, { PATH: folder }))).join(delimiter);
  // The flag sits on an object shared by the whole process, so it is set before the app starts and
  // reset in afterAll.
  pageDialogState.windowWhenHeadless = true;
  scratch = await scratchFolder('page-dialogs');
  const { project, owner } = await createBillingProject(scratch);
  tool = owner.tool;
  process.env.DOVECREST_HOME = owner.home;
  app = await startCoreAppAtLauncher();
  ({ window, page } = await openProjectRecord(app, { id: 'billing', name: 'Billing', groupName: '', groupAvatarPath: '', folderPath: project }));
  page.on('dialog', (dialog) => browserDialogs.push(dialog.message()));
  await page.waitForSelector('#environment-list[aria-busy="false"]', { state: 'attached' });
  await page.click('.environment-item[data-environment-name="staging"]');
  // Three rows mean that the variables of staging have replaced whatever the table held before the
  // click.
  await page.waitForFunction(() => document.querySelectorAll('tr[data-variable-key]').length === 3);
});

afterAll(() => {
  process.env.PATH = savedPath;
  pageDialogState.windowWhenHeadless = false;
});

// Takes a function because app and scratch get their values in beforeAll, after this line has run.
closeAfterAll(() => ({ app, scratch }));

/**
 * Goes the way a person would, through the row's context menu, and returns once a button is drawn
 * in the question window. The LOG_LEVEL row must still exist, so this cannot be used after a
 * deletion has been accepted.
 */
async function askToDelete(): Promise<Page> {
  await page.click('tr[data-variable-key="LOG_LEVEL"]', { button: 'right' });
  await chooseMenuItem(window, 'Delete');
  const dialog = await shellWindowPage(window);
  await drawnInShellWindow(window, 'button');
  return dialog;
}

/** A key answers on its press: the window is gone before the key comes up. */
async function answerBy(dialog: Page, key: string): Promise<void> {
  await pressClosingKey(dialog, key);
  await closed(dialog);
}

/**
 * Closing reaches the test process with a delay, so the state is polled instead of read once.
 */
async function closed(dialog: Page): Promise<void> {
  await expect.poll(() => dialog.isClosed()).toBe(true);
}

describe('a question of the page', () => {
  // The two refusals come first because the accepted question removes the variable that all three
  // rounds ask about.
  it('is shown once over its window, starting on Cancel: Enter and Escape decline, a click on OK goes ahead', async () => {
    // The list of shown dialogs keeps growing, so its length now marks where this test's own
    // entries begin.
    const before = shownPageDialogs().length;
    // Evaluated inside both pages, so it may use nothing from this file. Screen coordinates make
    // the two results comparable: a window at screenX 100 that is 800 wide has its centre at 500.
    const centre = () => ({ x: screenX + outerWidth / 2, y: screenY + outerHeight / 2 });
    const over = await page.evaluate(centre);
    let dialog = await askToDelete();
    expect(await drawnInShellWindow(window, 'p')).toMatchObject({ text: deleteQuestion });
    // A question without a title is named by its text.
    expect(await drawnInShellWindow(window, '[role="dialog"]')).toMatchObject({ name: deleteQuestion, description: null });
    expect((await drawnInShellWindow(window, 'button')).count).toBe(2);
    // This focus is the reason why Enter declines below.
    expect(await focusedInShellWindow(window)).toBe('Cancel');
    // Centred across its window, in its upper half; the page behind is held meanwhile.
    const own = await dialog.evaluate(centre);
    expect(Math.abs(own.x - over.x)).toBeLessThanOrEqual(2);
    // Smaller y values are higher on the screen, so the question's centre may be level with the
    // window's centre but not below it.
    expect(own.y).toBeLessThanOrEqual(over.y);
    await answerBy(dialog, 'Enter');
    await closed(dialog);
    expect(storedValues(tool, 'staging')).toHaveProperty('LOG_LEVEL', 'info');

    dialog = await askToDelete();
    await answerBy(dialog, 'Escape');
    await closed(dialog);
    expect(storedValues(tool, 'staging')).toHaveProperty('LOG_LEVEL', 'info');

    dialog = await askToDelete();
    await clickInShellWindow(window, 'button', { hasText: 'OK' });
    await closed(dialog);
    // The question window can be gone before the deletion is stored, hence the poll.
    await expect.poll(() => storedValues(tool, 'staging')).not.toHaveProperty('LOG_LEVEL');
    await page.waitForFunction(() => !document.querySelector('tr[data-variable-key="LOG_LEVEL"]'));
    expect(shownPageDialogs().slice(before).map((shown) => [shown.kind, shown.how, shown.answer])).toEqual([
      ['confirm', 'window', false], ['confirm', 'window', false], ['confirm', 'window', true],
    ]);
    expect(browserDialogs).toEqual([]);
  });
});

describe('a message of the page', () => {
  it('shows its text as text, holds the page until read, and is read with Enter', async () => {
    // If this were parsed as markup it would yield a b and an img element, and the failing image
    // would change the title.
    const text = '<b>Not bold</b> & "quoted" <img src=x onerror="document.title=1">';
    // Not awaited here: alert blocks the page's script until it is answered, so waiting now would
    // hang. The value 'read' later proves that the script went on.
    const done = page.evaluate((message) => {
      alert(message);
      return 'read';
    }, text);
    const dialog = await shellWindowPage(window);
    expect(await drawnInShellWindow(window, 'p')).toMatchObject({ text });
    expect((await drawnInShellWindow(window, 'b, img')).count).toBe(0);
    expect(await focusedInShellWindow(window)).toBe('OK');
    await answerBy(dialog, 'Enter');
    await expect(done).resolves.toBe('read');
    await closed(dialog);
    expect(shownPageDialogs().at(-1)).toMatchObject({ kind: 'alert', how: 'window', message: text });
    expect(browserDialogs).toEqual([]);
  });
});

describe('the question window', () => {
  it.each([
    ['a short message', 'alert', 'Saved.'],
    ['a question of two lines', 'confirm', deleteQuestion],
    ['a question of many lines', 'confirm', Array.from({ length: 12 }, (_line, index) => `Line ${index + 1} of a long question.`).join('\n')],
    ['a question longer than the window may grow', 'confirm', Array.from({ length: 60 }, (_line, index) => `Line ${index + 1}.`).join('\n')],
  ] as const)('fits %s, with no band under its buttons', async (_case, kind, message) => {
    // Left pending for the same reason as an alert: the page cannot answer before the window has
    // been dealt with.
    const answer = page.evaluate(([ask, text]) => (ask === 'alert' ? alert(text) : confirm(text)), [kind, message] as const);
    const dialog = await shellWindowPage(window);
    // The question is answered even when a check fails; otherwise the page would stay blocked for
    // the next case.
    try {
      const fit = await dialog.evaluate(() => {
        // The dialog is drawn in a shadow root, which document.querySelector does not search.
        const box = (globalThis as unknown as { __dovecrestDrawn: ShadowRoot }).__dovecrestDrawn.querySelector('.dialog')!;
        const { top, bottom } = box.getBoundingClientRect();
        const colour = (element: Element) => getComputedStyle(element).backgroundColor;
        return { top, bottom, viewport: innerHeight, scrolls: box.scrollHeight > box.clientHeight, sameFill: colour(box.parentElement!) === colour(box) };
      });
      expect(fit.top).toBe(0);
      // Less than a pixel of rounding below it, in its own colour.
      expect(fit.viewport - fit.bottom).toBeGreaterThanOrEqual(0);
      expect(fit.viewport - fit.bottom).toBeLessThan(1);
      // With equal fills, the remaining fraction of a pixel cannot show as a line.
      expect(fit.sameFill).toBe(true);
      // Only a question taller than the window may grow scrolls, its buttons reached by scrolling.
      expect(fit.scrolls).toBe(message.split('\n').length > 30);
    } finally {
      await answerBy(dialog, 'Escape');
      await answer;
    }
  });

  it.each(['light', 'dark'] as const)('looks like the app in %s', async (scheme) => {
    await setSystemColorScheme(scheme);
    // Asked by calling confirm directly, not through the menu, so no variable is deleted whatever
    // the answer.
    const answer = page.evaluate((message) => confirm(message), deleteQuestion.replace('LOG_LEVEL', 'APP_URL'));
    const dialog = await shellWindowPage(window);
    await drawnInShellWindow(window, 'button');
    // Each run overwrites these two images in the repository's docs folder.
    await dialog.screenshot({ path: join(repositoryRoot, 'docs/screenshots', `page-question-window-${scheme}.png`) });
    await clickInShellWindow(window, 'button', { hasText: 'Cancel' });
    await expect(answer).resolves.toBe(false);
    await closed(dialog);
  });
});
