// The test seam: end-to-end tests drive the shell through these helpers. Not part of the core's
// door (src/platform/index.ts); only tests and benchmarks import it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { app, appInternals } from '../../src/platform/core/app.js';
import { clipboardState } from '../../src/platform/core/clipboard.js';
import { dialogState } from '../../src/platform/core/dialogs.js';
import type { MessageBoxAnswer, OpenDialogAnswer, ShownDialog } from '../../src/platform/core/dialogs.js';
import { runInShellWorld } from '../../src/platform/core/run-in-shell-world.js';
import { menuInternals, offerKey } from '../../src/platform/core/menus.js';
import { pageDialogState } from '../../src/platform/core/page-dialogs.js';
import type { PageDialogAnswer, PageDialogKind, ShownPageDialog } from '../../src/platform/core/page-dialogs.js';
import { closeBrowser, runtime } from '../../src/platform/core/runtime.js';
import { personActionWaiting } from '../../src/platform/core/person-gestures.js';
import { shellWindows } from '../../src/platform/core/shell-window.js';
import { systemShellState } from '../../src/platform/core/system-shell.js';
import type { ExternalOpen } from '../../src/platform/core/system-shell.js';
import { nativeTheme, setSystemDarkOverride } from '../../src/platform/core/theme.js';
import { session } from '../../src/platform/core/session.js';
import { BrowserWindow, pageOfWindow } from '../../src/platform/core/windows.js';
import { liveRecords, recordOf } from '../../src/platform/core/window-records.js';
import type { KeyboardInput, MessageBoxOptions, OpenDialogOptions, PlatformWindow } from '../../src/platform/core/types.js';

export { pageUrlForFile, coreUrlForPageUrl } from '../../src/platform/core/page-origin.js';

export interface TestShell {
  userDataPath: string;
  /** Exit statuses the app asked for (the process itself keeps running). */
  exitCodes: number[];
  close(): Promise<void>;
}

/**
 * Prepares the shell for a test file: a temporary user-data folder, headless browser, recorded
 * external opens, no native pickers, and app exits recorded instead of ending the test process.
 */
export async function startTestShell(options: { userDataPath?: string; requireScriptedDialogs?: boolean; ready?: boolean } = {}): Promise<TestShell> {
  const userDataPath = options.userDataPath ?? (await mkdtemp(join(tmpdir(), 'dovecrest-shell-')));
  const owned = options.userDataPath === undefined;
  if (!process.env.DOVECREST_HEADLESS) process.env.DOVECREST_HEADLESS = '1';
  app.setPath('userData', userDataPath);
  systemShellState.record = true;
  dialogState.nativeAllowed = false;
  dialogState.requireScript = options.requireScriptedDialogs ?? false;
  clipboardState.tool = null;
  const exitCodes: number[] = [];
  runtime.exit = (code) => {
    exitCodes.push(code);
  };
  if (options.ready !== false) await app.whenReady();
  return {
    userDataPath,
    exitCodes,
    async close() {
      runtime.quitting = true;
      await closeBrowser();
      if (owned) await rm(userDataPath, { recursive: true, force: true });
    },
  };
}

/** The playwright page behind a window (created on its first load). */
export function pageOf(window: PlatformWindow): Promise<Page> {
  return pageOfWindow(window);
}

/** Queues the answer of the next file or folder picker: paths, null (cancel) or a function of the options. */
export function scriptOpenDialog(answer: OpenDialogAnswer | ((options: OpenDialogOptions) => OpenDialogAnswer | Promise<OpenDialogAnswer>)): void {
  dialogState.openAnswers.push(answer);
}

/** Queues the answer of the next message box: a button index or its label. */
export function scriptMessageBox(answer: MessageBoxAnswer | ((options: MessageBoxOptions) => MessageBoxAnswer | Promise<MessageBoxAnswer>)): void {
  dialogState.messageAnswers.push(answer);
}

/** The next alert, confirm or prompt of any page gets this answer (true accepts, false declines, text answers a prompt). */
export function scriptPageDialog(answer: PageDialogAnswer | ((question: { kind: PageDialogKind; message: string }) => PageDialogAnswer)): void {
  pageDialogState.answers.push(answer);
}

/** Every later alert, confirm or prompt of any page gets this function's answer. */
export function answerEveryPageDialog(answer: (question: { kind: PageDialogKind; message: string }) => PageDialogAnswer): void {
  const standing = (question: { kind: PageDialogKind; message: string }): PageDialogAnswer => {
    pageDialogState.answers.unshift(standing);
    return answer(question);
  };
  pageDialogState.answers.push(standing);
}

export function shownPageDialogs(): readonly ShownPageDialog[] {
  return pageDialogState.shown;
}

export function shownDialogs(): readonly ShownDialog[] {
  return dialogState.shown;
}

export function externalOpens(): readonly ExternalOpen[] {
  return systemShellState.opened;
}

export function dockIcon(): string | null {
  return appInternals.dockIcon();
}

async function waitFor<T>(probe: () => T | null | undefined, description: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${description}.`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Labels of the menu open in a window (pop-up or menu bar), waiting for one to open. */
export async function openMenuLabels(window: PlatformWindow, timeoutMs = 5000): Promise<string[]> {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  const open = await waitFor(() => menuInternals.openMenus.get(record.id), `a menu in window ${record.id}`, timeoutMs);
  return open.menu.items.filter((item) => item.visible !== false && item.type !== 'separator').map((item) => item.label ?? '');
}

/** Chooses an item of the menu open in a window, by its label (a path of labels for submenus). */
export async function chooseMenuItem(window: PlatformWindow, ...labels: string[]): Promise<void> {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  await waitFor(() => menuInternals.openMenus.get(record.id), `a menu in window ${record.id}`, 5000);
  menuInternals.choose(record, labels);
}

/** Chooses an application menu item by its labels, as if picked in the given (or focused) window. */
export function chooseApplicationMenuItem(labels: string[], window?: PlatformWindow): void {
  const record = window ? recordOf(window) : (liveRecords().find((entry) => entry.window.isFocused()) ?? null);
  const menu = record ? menuInternals.menuOfWindow(record) : null;
  const found = menu ? menuInternals.itemByLabels(menu.items, labels) : null;
  if (!found) throw new Error(`The application menu has no item ${labels.map((label) => `"${label}"`).join(' > ')}.`);
  if (found.item.enabled === false) throw new Error(`The menu item "${found.item.label}" is disabled.`);
  menuInternals.runItem(found.item, record);
}

/** What matches a selector in what the shell has drawn in a window: read from the shell's own world. */
export interface DrawnUiMatch {
  count: number;
  /** The first match's text, its value (for fields) and where it is in the page. */
  text: string | null;
  value: string | null;
  box: { x: number; y: number; width: number; height: number } | null;
  /** The texts the first match's aria-labelledby and aria-describedby name, each joined by a space. */
  name: string | null;
  description: string | null;
}

/** Runs in the shell's world of the page: the tests' typings include the DOM. */
function probeDrawnUi(query: { selector: string; hasText: string }): DrawnUiMatch {
  const root = (globalThis as unknown as { __dovecrestDrawn?: ShadowRoot | null }).__dovecrestDrawn;
  const found = root ? Array.from(root.querySelectorAll(query.selector)).filter((element) => !query.hasText || String(element.textContent).includes(query.hasText)) : [];
  const first = found[0];
  const rect = first ? first.getBoundingClientRect() : null;
  const value = first ? (first as Partial<HTMLInputElement>).value : undefined;
  const named = (attribute: string): string | null => {
    const ids = first?.getAttribute(attribute);
    return ids ? ids.split(/\s+/).map((id) => root?.getElementById(id)?.textContent ?? '').join(' ') : null;
  };
  return {
    count: found.length,
    text: first ? first.textContent : null,
    value: typeof value === 'string' ? value : null,
    box: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
    name: named('aria-labelledby'),
    description: named('aria-describedby'),
  };
}

export async function drawnUi(window: PlatformWindow, selector: string, options: { hasText?: string } = {}): Promise<DrawnUiMatch> {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  return runInShellWorld(record, probeDrawnUi, { selector, hasText: options.hasText ?? '' }).catch(() => ({ count: 0, text: null, value: null, box: null, name: null, description: null }));
}

/** Clicks the first match in what the shell has drawn, with the mouse, as a person would. */
export async function clickDrawnUi(window: PlatformWindow, selector: string, options: { hasText?: string; clickCount?: number } = {}): Promise<void> {
  const { box } = await drawnUi(window, selector, options);
  if (!box) throw new Error(`Nothing drawn matches ${selector}.`);
  const page = await pageOf(window);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: options.clickCount ?? 1 });
}

/** Types into the first matching field of what the shell has drawn, by the keyboard. */
export async function typeInDrawnUi(window: PlatformWindow, selector: string, text: string): Promise<void> {
  await clickDrawnUi(window, selector);
  const page = await pageOf(window);
  await page.keyboard.type(text);
}

/** Presses a key in a window through the real key path (page events, then the core's hook). */
export async function pressKey(window: PlatformWindow, combination: string): Promise<void> {
  const page = await pageOf(window);
  await page.keyboard.press(combination);
}

/** Offers a key straight to the core's key hook; answers whether the core claimed it. */
export function offerKeyToCore(window: PlatformWindow, input: Partial<KeyboardInput> & { key: string }): boolean {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  return offerKey(record, {
    type: 'keyDown', code: '', shift: false, control: false, alt: false, meta: false, isAutoRepeat: false, ...input,
  });
}

/** Drops files from the disk onto an element, as a file manager would. */
export async function dropFiles(window: PlatformWindow, selector: string, paths: string[]): Promise<void> {
  const page = await pageOf(window);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`Nothing matches ${selector}.`);
  const session = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  try {
    await session.send('Input.dispatchDragEvent', { type: 'dragEnter', ...point, data });
    await session.send('Input.dispatchDragEvent', { type: 'dragOver', ...point, data });
    await session.send('Input.dispatchDragEvent', { type: 'drop', ...point, data });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Stands in for the desktop's light or dark preference (null: the browser's own again). */
export function setSystemColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
  return setSystemDarkOverride(scheme === null ? null : scheme === 'dark');
}

/** Settles when a theme source change reached every window. */
export function themeApplied(): Promise<void> {
  return nativeTheme.whenApplied();
}

/** Settles when changed permission handlers reached the browser. */
export function permissionsApplied(): Promise<void> {
  return session.whenApplied();
}

/** Emits the app's activate event, as a dock click would on macOS. */
export function activateApp(): void {
  appInternals.events.emit('activate');
}

/** Pretends to run on another platform or as a packaged build, for the core's platform rules. */
export function overrideAppFacts(facts: { platform?: NodeJS.Platform; isPackaged?: boolean }): void {
  Object.assign(appInternals.overrides, facts);
}

/** Waits until a window matching the test exists (for windows the core opens by itself). */
export function waitForWindow(test: (window: PlatformWindow) => boolean, timeoutMs = 10_000): Promise<PlatformWindow> {
  return waitFor(() => BrowserWindow.getAllWindows().find(test), 'a matching window', timeoutMs);
}

/** The clipboard text kept by the shell when the system has no clipboard tool (always in tests). */
export function shellClipboardText(): string {
  return clipboardState.text;
}

/** Closes the browser as a restart would, without the last-window rules running. */
export async function closeBrowserQuietly(): Promise<void> {
  runtime.quitting = true;
  try {
    await closeBrowser();
    // A window still waiting for its first page, or whose page went with the browser before it
    // heard so, has nothing left to close: let it go as its page would have. Checked on every
    // poll, since a page being set up when the browser went may only now be known closed.
    await waitFor(() => {
      for (const record of liveRecords()) {
        if (!record.page || record.page.isClosed()) BrowserWindow.fromId(record.id)?.close();
      }
      return liveRecords().length === 0 ? true : null;
    }, 'the windows to close', 10_000);
    // A window opening meanwhile may have started a browser again; its profile must not outlive this.
    await closeBrowser();
  } finally {
    runtime.quitting = false;
  }
}

/** Lets a later app.quit() run again after a test quit the app. */
export function allowQuitAgain(): void {
  appInternals.resetQuit();
}

/**
 * Presses a key that closes the page's own window: only its key-down is sent, as the key-up would find no page.
 * On a busy machine the window may even close before the key-down is acknowledged; the page has taken the key
 * then, so that failure is passed over and the caller checks what the key did.
 */
export async function pressClosingKey(page: Page, key: string): Promise<void> {
  try {
    await page.keyboard.down(key);
  } catch (error) {
    if (!/has been closed/.test(String(error))) throw error;
  }
}

/** The shell's own small window open over a window (a question, a message), once it has come. */
export function shellWindowPage(window: PlatformWindow, timeoutMs = 10_000): Promise<Page> {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  return waitFor(() => shellWindows.get(record.id)?.page, `a shell window over window ${record.id}`, timeoutMs);
}

/** What matches a selector in what the shell window over a window shows, as drawnUi reads a page. */
export async function drawnInShellWindow(window: PlatformWindow, selector: string, options: { hasText?: string } = {}): Promise<DrawnUiMatch> {
  const page = await shellWindowPage(window);
  await page.waitForFunction(() => Boolean((globalThis as { __dovecrestDrawn?: { querySelector(selector: string): unknown } }).__dovecrestDrawn?.querySelector('button')), undefined, { timeout: 5000 });
  return page.evaluate(probeDrawnUi, { selector, hasText: options.hasText ?? '' });
}

/** Clicks the first match in the shell window over a window, with the mouse, as a person would. */
export async function clickInShellWindow(window: PlatformWindow, selector: string, options: { hasText?: string; clickCount?: number } = {}): Promise<void> {
  const { box } = await drawnInShellWindow(window, selector, options);
  if (!box) throw new Error(`Nothing in the shell window matches ${selector}.`);
  const page = await shellWindowPage(window);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: options.clickCount ?? 1 });
}

/** The label of the control with the focus in the shell window over a window. */
export async function focusedInShellWindow(window: PlatformWindow): Promise<string | null> {
  const page = await shellWindowPage(window);
  return page.evaluate(() => {
    const root = (globalThis as { __dovecrestDrawn?: { activeElement: { textContent: string | null } | null } | null }).__dovecrestDrawn;
    return root?.activeElement?.textContent ?? null;
  });
}

/** Types into the first matching field of the shell window over a window, by the keyboard. */
export async function typeInShellWindow(window: PlatformWindow, selector: string, text: string): Promise<void> {
  await clickInShellWindow(window, selector);
  await (await shellWindowPage(window)).keyboard.type(text);
}

/** A click of the person's in a window (at a corner, away from the page's controls), as a picker needs before it opens. */
export async function clickAsPerson(window: PlatformWindow): Promise<void> {
  const record = recordOf(window);
  if (!record) throw new Error('Not a window of this shell.');
  await (await pageOf(window)).mouse.click(2, 2);
  // The core hears of the click by the window's own messages: a test that asks at once must wait for it.
  await waitFor(() => personActionWaiting(record) || null, 'the click to reach the core', 5000);
}
