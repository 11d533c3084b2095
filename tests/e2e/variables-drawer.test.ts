// The variables drawer in the running app against the stand-in tool: values edited with a reason
// and read back exactly, notes and typed annotations, the Enabled switch, and drafts that survive
// moving between variables. Screenshots of each tab go to test-results/variables-drawer.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { getKovaEnvironmentVariables } from '../../src/main/project-data/project-variables.js';
import type { PlatformWindow } from '../../src/platform/index.js';
import { chooseMenuItem, drawnUi, openMenuLabels, scriptPageDialog, shellClipboardText, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { charactersWide, coveredControls, partsPastRightEdge } from './helpers/layout.js';
import { writeHeldTool } from './helpers/held-tool.js';
import { openProjectRecord } from './helpers/project-windows.js';
import { captureInBothThemes } from './helpers/themes.js';

/**
 * Screenshots land here. The folder is made in beforeAll, and inBothThemes passes it on with each
 * picture's name.
 */
const shots = join(repositoryRoot, 'test-results/variables-drawer');

/**
 * The tests share this one project, window and page and run in order, so each starts from what the
 * earlier ones stored. APP_URL's new value from the first test, for example, is expected again
 * after the selection test, and the last FEATURE_FLAGS value is what the copy test reads.
 */
let scratch: string;
let app: CoreApp;
let owner: StandInDevice;
let project: string;
let window: PlatformWindow;
let page: Page;
/**
 * Uncaught errors of the page gather here over the whole run. The tests that expect an empty list
 * therefore also fail for an error raised in a test before them.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('variables-drawer');
  project = join(scratch, 'control-plane');
  await mkdir(project);
  owner = standInDevice(scratch, project, 'owner');
  owner.tool(['setup', '--name', 'Control Plane', '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  const values = join(scratch, 'staging.env');
  // The lines are in single quotes, so ${DATABASE_PASSWORD} reaches the file as a reference and is
  // not filled in by JavaScript; the resolved-value test needs it that way. The empty last entry
  // ends the file with a newline.
  writeFileSync(values, [
    'APP_ENV=staging', 'APP_URL=https://staging.northstar.dev', 'DATABASE_PASSWORD=correct-horse',
    'DATABASE_URL=postgres://app:${DATABASE_PASSWORD}@db/control', 'LOG_LEVEL=info', 'FEATURE_FLAGS=search-v2', '',
  ].join('\n'));
  // After this push each seeded variable stands at its first version, which is why a single save
  // of APP_URL must give version 2.
  owner.tool(['env', 'push', '--env', 'staging', '--file', values, '--assume-yes', '--json']);

  // Set before the app starts, so that the app works from the same home as the device that pushed
  // the values.
  process.env.DOVECREST_HOME = owner.home;
  app = await startCoreAppAtLauncher();
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the two outer variables.
  ({ window, page } = await openProjectRecord(app, { id: 'control-plane', name: 'Control Plane', groupName: 'Northstar Labs', groupAvatarPath: '', folderPath: project }));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.setViewportSize({ width: 1180, height: 760 });
  // The first test may only begin once the table has drawn a seeded row.
  await page.waitForSelector('tr[data-variable-key="APP_ENV"]');
});

// Passed as a function because app and scratch are still unset when this line runs; they are read
// only at clean-up.
closeAfterAll(() => ({ app, scratch }));

/** The stored variables as the core reads them through the tool. */
async function stored(key: string) {
  // The read goes through the owner device and not through the page, so a test can tell what was
  // really written from what the drawer merely shows.
  const answer = await owner.act(() => getKovaEnvironmentVariables(project, 'staging'));
  // A key that is not stored gives undefined. The deletion test relies on that, and saveValue
  // counts it as version 0.
  return answer.variables.find((variable) => variable.key === key);
}

const versionCell = (key: string) => page.textContent(`tr[data-variable-key="${key}"] td.project-variable-version`);

async function openVariable(key: string): Promise<void> {
  await page.click(`tr[data-variable-key="${key}"]`);
  // The drawer is reused from one variable to the next. Without this wait, a test could type into
  // the fields of the variable shown before.
  await page.waitForFunction((name) => document.querySelector('.project-variable-detail-key span')?.textContent === name, key);
}

/**
 * Types into a drawer field. A reload that ends while typing redraws the drawer; the field it
 * draws holds what was typed, so typing again until it does is what a user would see.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await expect.poll(async () => {
    // fill replaces the whole content, so a repeated attempt does not append to what an earlier
    // one left.
    await page.fill(selector, text);
    return page.inputValue(selector);
  }).toBe(text);
}

/**
 * Saves through the drawer and returns only when the store, the row and the drawer agree. The
 * value must differ from the stored one: typing the stored value shows no change controls, and the
 * wait for them would time out.
 */
async function saveValue(key: string, value: string, reason = ''): Promise<void> {
  // Read before anything is typed, so the save can be recognised by its version. From version 1
  // the store must reach 2 and the row must read v2.
  const before = Number((await stored(key))?.version ?? 0);
  await openVariable(key);
  await typeInto('[data-variable-detail-value]', value);
  await page.waitForSelector('[data-variable-change-controls="value"]');
  // The reason belongs to a pending change, so it is typed only after the value has brought up the
  // change controls.
  if (reason) await typeInto('[data-variable-detail-reason]', reason);
  await page.click('[data-variable-detail-save="value"]');
  // The store is checked first and the row after it, since the table catches up only with a later
  // redraw.
  await expect.poll(async () => (await stored(key))?.version).toBe(before + 1);
  await expect.poll(() => versionCell(key)).toBe(`v${before + 1}`);
  // Waiting for the controls and the loading overlay to go keeps the caller's next click from
  // landing in a drawer that is about to be redrawn.
  await page.waitForFunction(() => !document.querySelector('[data-variable-change-controls="value"]') && !document.querySelector('.project-variables-loading-overlay'));
}

const inBothThemes = (name: string) => captureInBothThemes(page, shots, name);

/** Dismisses the toasts of earlier writes, so that a screenshot shows the layout alone. */
async function dismissToasts(): Promise<void> {
  // The clicks are made inside the page, so a close button that is covered or still moving is
  // pressed all the same. With no toast on screen the list is empty and nothing happens.
  await page.$$eval('.project-toast-close', (buttons) => buttons.forEach((button) => (button as HTMLButtonElement).click()));
  await page.waitForFunction(() => !document.querySelector('.project-toast'));
}

describe('variables drawer in the app', () => {
  it('saves a value with its reason: the version rises, the row shows it and the history keeps the reason', async () => {
    // The blanks around the reason are deliberate: the history must hold it trimmed.
    await saveValue('APP_URL', 'https://staging-2.northstar.dev', '  Moved to the new load balancer  ');
    expect(await stored('APP_URL')).toMatchObject({ value: 'https://staging-2.northstar.dev', version: 2 });
    await expect.poll(() => versionCell('APP_URL')).toBe('v2');
    expect(await page.inputValue('[data-variable-detail-value]')).toBe('https://staging-2.northstar.dev');
    // The history lists the newest event first, so a limit of 1 returns the save just made.
    const history = owner.tool(['env', 'history', '--env', 'staging', '--limit', '1', '--json']) as { events: Array<{ key: string; reason: string }> };
    expect(history.events[0]).toMatchObject({ key: 'APP_URL', reason: 'Moved to the new load balancer' });
  });

  // All cases write to the same variable, so each also replaces a difficult value with another. In
  // the backslash case the text holds a backslash followed by the letter n, which must not come
  // back as a line break. The last case stays stored, and the copy test further down expects
  // exactly that text.
  it.each([
    ['quotes', `say "hi" and 'bye'`],
    ['backslashes', 'C:\\temp\\new\\n\\\\x'],
    ['newlines', 'first line\nsecond line\n  indented third'],
    ['non-ASCII', 'naïve café – 東京 🚀'],
    ['dollars and hashes', 'cost $5 ${NOT_A_KEY} # not a comment '],
  ])('round-trips a value with %s exactly', async (_label, value) => {
    await saveValue('FEATURE_FLAGS', value);
    expect((await stored('FEATURE_FLAGS'))?.value).toBe(value);
    await page.waitForFunction(() => document.querySelector('[data-variable-detail-value]') !== null);
    // The store and the field are compared separately, because a value could be written correctly
    // and still be altered when it is drawn.
    expect(await page.inputValue('[data-variable-detail-value]')).toBe(value);
  });

  it('sends a second save made while the first still runs: both reach the tool', async () => {
    // The count starts from the current version, so the test does not depend on how often
    // LOG_LEVEL was saved before.
    const before = Number((await stored('LOG_LEVEL'))?.version ?? 0);
    await openVariable('LOG_LEVEL');
    // Both saves in one turn of the page, so the first cannot have answered when the second is made.
    await page.evaluate(() => {
      // Setting value from a script raises no input event, so the event is sent by hand; it
      // bubbles, which lets a listener further up the page hear it. The Save button is looked up
      // anew each time, since the first save may have redrawn it.
      const save = (value: string) => {
        const field = document.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')!;
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        document.querySelector<HTMLButtonElement>('[data-variable-detail-save="value"]')!.click();
      };
      save('warn');
      save('error');
    });
    // Two versions more means that both saves were written. A second save that was dropped, or
    // merged with the first, would stop at one more.
    await expect.poll(async () => (await stored('LOG_LEVEL'))?.version).toBe(before + 2);
    const history = owner.tool(['env', 'history', '--env', 'staging', '--limit', '2', '--json']) as { events: Array<{ key: string }> };
    expect(history.events.map((event) => event.key)).toEqual(['LOG_LEVEL', 'LOG_LEVEL']);
    // Puts back info, the value that later tests compare with.
    await saveValue('LOG_LEVEL', 'info');
  });

  // The save is stopped inside the tool, which gives the test a sure moment to type in. Two
  // versions of the text are then in play: warn is on its way to the store, and the longer text
  // exists only in the field.
  it('keeps what is typed while a save runs, and the next save writes it', async () => {
    const tool = writeHeldTool(scratch, ['var', 'push']);
    // Remembered so that the finally block can put the setting back, whether it had a value or
    // none.
    const previousTool = process.env.DOVECREST_CLI_PATH;
    process.env.DOVECREST_CLI_PATH = tool.path;
    try {
      const before = Number((await stored('LOG_LEVEL'))?.version ?? 0);
      await openVariable('LOG_LEVEL');
      // The hold file must exist before Save is clicked, or the tool could finish before the new
      // text is typed.
      writeFileSync(tool.hold, '');
      await typeInto('[data-variable-detail-value]', 'warn');
      await page.click('[data-variable-detail-save="value"]');
      // Once this file appears the tool has started on the save, so what is typed next can no
      // longer be part of it.
      await expect.poll(() => existsSync(tool.reached)).toBe(true);
      await typeInto('[data-variable-detail-value]', 'warn, then error');
      // Removing the hold file lets the first save finish.
      rmSync(tool.hold);
      await expect.poll(() => versionCell('LOG_LEVEL')).toBe(`v${before + 1}`);
      // The first save wrote the text as it stood at the click, while the field keeps the later
      // text as an unsaved draft.
      expect((await stored('LOG_LEVEL'))?.value).toBe('warn');
      expect(await page.inputValue('[data-variable-detail-value]')).toBe('warn, then error');
      // The hold file is gone by now, so this save runs straight through.
      await page.click('[data-variable-detail-save="value"]');
      await expect.poll(async () => (await stored('LOG_LEVEL'))?.value).toBe('warn, then error');
      // Nothing typed during the second save: its draft goes, as after any save.
      await page.waitForFunction(() => !document.querySelector('[data-variable-change-controls="value"]'));
      expect(await page.inputValue('[data-variable-detail-value]')).toBe('warn, then error');
    } finally {
      // Assigning undefined to an entry of process.env would store the word "undefined" as text,
      // so a setting that was absent has to be deleted.
      if (previousTool === undefined) delete process.env.DOVECREST_CLI_PATH;
      else process.env.DOVECREST_CLI_PATH = previousTool;
    }
    await saveValue('LOG_LEVEL', 'info');
  });

  it('keeps drafts while moving between variables and marks them modified; Cancel drops the value and its reason', async () => {
    await openVariable('LOG_LEVEL');
    await typeInto('[data-variable-detail-value]', 'debug');
    await typeInto('[data-variable-detail-reason]', 'chasing a bug');
    await openVariable('APP_ENV');
    // The badge belongs to the variable shown: APP_ENV has no draft, although LOG_LEVEL still has
    // one.
    expect(await page.locator('[data-variable-modified-badge]').count()).toBe(0);
    await openVariable('LOG_LEVEL');
    expect(await page.inputValue('[data-variable-detail-value]')).toBe('debug');
    expect(await page.inputValue('[data-variable-detail-reason]')).toBe('chasing a bug');
    expect(await page.textContent('[data-variable-value-section] [data-variable-modified-badge]')).toBe('Modified');
    // Typing the stored value back is no change at all.
    await typeInto('[data-variable-detail-value]', 'info');
    // With the field back at info there is nothing to save, so the controls leave the page
    // altogether.
    expect(await page.locator('[data-variable-change-controls="value"]').count()).toBe(0);
    await typeInto('[data-variable-detail-value]', 'warn');
    // The reason went with the draft it explained. When a new change begins, "chasing a bug" must
    // not come back.
    expect(await page.inputValue('[data-variable-detail-reason]')).toBe('');
    await typeInto('[data-variable-detail-reason]', 'again');
    await page.click('[data-variable-detail-cancel="value"]');
    expect(await page.inputValue('[data-variable-detail-value]')).toBe('info');
    await typeInto('[data-variable-detail-value]', 'warn');
    // The same rule by the other way out: Cancel also drops the reason "again".
    expect(await page.inputValue('[data-variable-detail-reason]')).toBe('');
    // Leaves no draft behind, because the next tests use the same page and would find it there.
    await page.click('[data-variable-detail-cancel="value"]');
    // None of the drafts was saved, so the store must still hold the value the test began with.
    expect((await stored('LOG_LEVEL'))?.value).toBe('info');
  });

  it('shows the resolved value of references, and the draft of a referenced variable in it', async () => {
    await openVariable('DATABASE_URL');
    expect(await page.textContent('.project-variable-dynamic-preview')).toBe('postgres://app:correct-horse@db/control');
    await openVariable('DATABASE_PASSWORD');
    // This password is only typed, not saved. The next preview must use it all the same.
    await typeInto('[data-variable-detail-value]', 'battery-staple');
    await openVariable('DATABASE_URL');
    expect(await page.textContent('.project-variable-dynamic-preview')).toBe('postgres://app:battery-staple@db/control');
    // Single quotes again, so the reference itself is typed. No variable is called DB_USER, which
    // makes this the one reference with an issue.
    await typeInto('[data-variable-detail-value]', 'postgres://${DB_USER}@db');
    expect(await page.textContent('.project-variable-dynamic-preview')).toBe('Unable to fully resolve');
    expect(await page.textContent('.project-variable-dynamic-help')).toBe('Missing DB_USER');
    expect(await page.textContent('[data-variable-dynamic-metadata] dd')).toBe('1 reference with issues');
    // Fills the reason field for the screenshot; the draft is cancelled right after it.
    await typeInto('[data-variable-detail-reason]', 'Split the user out');
    await inBothThemes('info-tab');
    await page.click('[data-variable-detail-cancel="value"]');
    await openVariable('DATABASE_PASSWORD');
    // Each variable keeps its own draft, so each has to be opened and cancelled. The stored
    // preview comes back only when both drafts are gone.
    await page.click('[data-variable-detail-cancel="value"]');
    await openVariable('DATABASE_URL');
    expect(await page.textContent('.project-variable-dynamic-preview')).toBe('postgres://app:correct-horse@db/control');
  });

  it('saves a note, and annotations of each type; edits one, refuses a blank number and removes one after asking', async () => {
    await openVariable('APP_ENV');
    await typeInto('[data-variable-detail-note]', 'Read by the deploy scripts.\nKeep lower case.');
    await page.click('[data-variable-detail-save="note"]');
    await expect.poll(async () => (await stored('APP_ENV'))?.note).toBe('Read by the deploy scripts.\nKeep lower case.');
    // The note's controls must be gone before the tab changes, so that the save and its redraw are
    // over.
    await page.waitForFunction(() => !document.querySelector('[data-variable-change-controls="note"]'));

    await page.click('[data-variable-detail-tab="meta"]');
    expect(await page.textContent('.project-variable-global-rules-empty')).toBe('No annotations for this key.');
    // Adds one annotation and waits until it is listed, so that the next call starts with a
    // finished save. The name attribute is on the form field and on the Edit and Remove buttons
    // alike, which is why the selectors also name the element or a second attribute.
    const annotate = async (name: string, type: string, value: string) => {
      await typeInto('input[data-variable-annotation-name]', name);
      await page.selectOption('select[data-variable-annotation-type]', type);
      await typeInto('input[data-variable-annotation-value]', value);
      await page.click('[data-variable-detail-save="annotation"]');
      await page.waitForSelector(`[data-variable-annotation-edit][data-variable-annotation-name="${name}"]`);
    };
    await annotate('owner', 'string', ' platform team ');
    await annotate('ttl', 'number', '90');
    await annotate('rotated', 'bool', 'TRUE');
    // The annotations come back in order of name and not of saving, so rotated stands before ttl.
    // Their values have real types: TRUE became true and 90 a number, while the string keeps its
    // outer blanks.
    await expect.poll(async () => (await stored('APP_ENV'))?.annotations).toEqual([
      { name: 'owner', type: 'string', value: ' platform team ' },
      { name: 'rotated', type: 'bool', value: true },
      { name: 'ttl', type: 'number', value: 90 },
    ]);

    // A number left blank is no number: Save stays off.
    await typeInto('input[data-variable-annotation-name]', 'retries');
    await page.selectOption('select[data-variable-annotation-type]', 'number');
    // The 90 here is only a placeholder. It must not count as a typed value, so the field is still
    // blank.
    expect(await page.getAttribute('input[data-variable-annotation-value]', 'placeholder')).toBe('90');
    expect(await page.isDisabled('[data-variable-detail-save="annotation"]')).toBe(true);
    await page.click('[data-variable-detail-cancel="annotation"]');

    // Edit loads the stored number into the same form that adds annotations, and saving under the
    // unchanged name replaces the entry.
    await page.click('[data-variable-annotation-edit][data-variable-annotation-name="ttl"]');
    expect(await page.inputValue('input[data-variable-annotation-value]')).toBe('90');
    await typeInto('input[data-variable-annotation-value]', '120');
    await page.click('[data-variable-detail-save="annotation"]');
    await expect.poll(async () => (await stored('APP_ENV'))?.annotations?.find((entry) => entry.name === 'ttl')?.value).toBe(120);
    // The store can be ahead of the page, so the screenshot waits until the list itself carries
    // 120.
    await page.waitForFunction(() => document.querySelector('[data-variable-annotation-edit][data-variable-annotation-name="ttl"]')?.getAttribute('data-variable-annotation-value') === '120');
    await inBothThemes('meta-tab');

    // The list of dialogs grows over the whole run. The count taken here lets the check look only
    // at what this click asked.
    const asked = shownPageDialogs().length;
    // The answer has to be arranged before the click that opens the dialog.
    scriptPageDialog(true);
    await page.click('[data-variable-annotation-remove][data-variable-annotation-name="owner"]');
    await expect.poll(() => shownPageDialogs().slice(asked).map((dialog) => dialog.message)).toEqual(['Remove annotation "owner" from APP_ENV?']);
    await expect.poll(async () => (await stored('APP_ENV'))?.annotations?.map((entry) => entry.name)).toEqual(['rotated', 'ttl']);
  });

  it('disables and enables a variable with its switch', async () => {
    // The test before leaves the annotations tab open, and the switch is sought on the info tab. A
    // click that fails is ignored, and the test goes on.
    await page.click('[data-variable-detail-tab="info"]').catch(() => undefined);
    await openVariable('LOG_LEVEL');
    const before = Number((await stored('LOG_LEVEL'))?.version ?? 0);
    await page.click('.project-variable-status-switch');
    await expect.poll(async () => (await stored('LOG_LEVEL'))?.commented).toBe(true);
    await page.waitForSelector('tr[data-variable-key="LOG_LEVEL"].is-commented');
    // The row and the switch are drawn in different places, so both are checked for the disabled
    // state.
    expect(await page.isChecked('[data-variable-detail-enabled]')).toBe(false);
    await page.click('.project-variable-status-switch');
    await expect.poll(async () => (await stored('LOG_LEVEL'))?.commented).toBe(false);
    // Disabling marks the variable and leaves its value alone, so info is still there once it is
    // enabled again.
    expect((await stored('LOG_LEVEL'))?.value).toBe('info');
    const history = owner.tool(['env', 'history', '--env', 'staging', '--limit', '2', '--json']) as { events: Array<{ reason: string }> };
    // Newest first: the second click, which enabled the variable, comes before the one that
    // disabled it.
    expect(history.events.map((event) => event.reason)).toEqual(['Enabled from Dovecrest Desktop.', 'Disabled from Dovecrest Desktop.']);
    expect(Number((await stored('LOG_LEVEL'))?.version)).toBeGreaterThan(before);
    expect(pageErrors).toEqual([]);
  });

  it('disables and enables a selection of several from the row menu and with Ctrl+/', async () => {
    await page.click('tr[data-variable-key="APP_ENV"]');
    // Shift extends the selection from the row clicked before to this one.
    await page.click('tr[data-variable-key="APP_URL"]', { modifiers: ['Shift'] });
    // A right click on a row that is already selected keeps the selection, so the menu offers the
    // entries for several rows.
    await page.click('tr[data-variable-key="APP_URL"]', { button: 'right' });
    expect(await openMenuLabels(window)).toEqual([
      'Copy Selected', 'Copy Keys', 'Copy Key=Value', 'Pull...', 'Promote...', 'Disable Selected', 'Delete Selected',
    ]);
    await chooseMenuItem(window, 'Disable Selected');
    // Both variables are read in each attempt, so the check passes only when the whole selection
    // was written.
    await expect.poll(async () => [(await stored('APP_ENV'))?.commented, (await stored('APP_URL'))?.commented]).toEqual([true, true]);
    await page.waitForSelector('tr[data-variable-key="APP_URL"].is-commented');
    // Takes the focus to the table head without choosing another row. The shortcut below must
    // still find both rows selected.
    await page.click('[data-variables-table] thead');
    // The same shortcut works both ways: with both rows disabled, it enables them.
    await page.keyboard.press('Control+Slash');
    await expect.poll(async () => [(await stored('APP_ENV'))?.commented, (await stored('APP_URL'))?.commented]).toEqual([false, false]);
    expect((await stored('APP_URL'))?.value).toBe('https://staging-2.northstar.dev');
  });

  it('copies rows as KEY=value lines, quoted where a value needs it', async () => {
    await page.click('tr[data-variable-key="FEATURE_FLAGS"]');
    await page.click('tr[data-variable-key="LOG_LEVEL"]', { modifiers: ['Shift'] });
    await page.click('tr[data-variable-key="LOG_LEVEL"]', { button: 'right' });
    await chooseMenuItem(window, 'Copy Key=Value');
    // The message is the sign that the copy is done; the clipboard is read only after it.
    await page.waitForFunction(() => document.body.innerText.includes('Copied 2 variables as key=value.'));
    const copied = shellClipboardText();
    // The first value has spaces, a hash and a blank at its end, so it is quoted; info needs no
    // quotes. The ${NOT_A_KEY} in it is copied as written and not resolved.
    expect(copied).toBe('FEATURE_FLAGS="cost $5 ${NOT_A_KEY} # not a comment "\nLOG_LEVEL=info');
  });

  it('keeps the page links in place while a write\'s reload shows its loading row below the environments', async () => {
    // The last test's write may still be reloading: start from a settled list.
    await page.waitForSelector('#environment-list .environment-loading', { state: 'detached' });
    await page.evaluate(() => {
      const links = document.querySelector('#project-sections-nav')!;
      const list = document.querySelector('#environment-list')!;
      // The first entry is taken before the save and serves as the position to compare with.
      const seen = [{ top: links.getBoundingClientRect().top, loading: list.querySelector('.environment-loading') !== null }];
      // The array is kept on the page's global object so that a later evaluate can read it. The
      // observer adds to that same array.
      (globalThis as unknown as { linkTops: typeof seen }).linkTops = seen;
      // Each change in the list is measured as it happens, so a loading row that is gone before
      // the test could ask for it is still recorded.
      new MutationObserver(() => seen.push({ top: links.getBoundingClientRect().top, loading: list.querySelector('.environment-loading') !== null }))
        .observe(list, { childList: true, subtree: true });
    });
    await saveValue('LOG_LEVEL', 'warn');
    const linkTops = () => page.evaluate(() => (globalThis as unknown as { linkTops: Array<{ top: number; loading: boolean }> }).linkTops);
    // The folder watcher's reload after the write may draw its loading row only once the save's own reload is over.
    await expect.poll(async () => (await linkTops()).some((entry) => entry.loading)).toBe(true);
    await page.waitForSelector('#environment-list .environment-loading', { state: 'detached' });
    const seen = await linkTops();
    // Shows that the comparison began from a settled list; otherwise the links might have been
    // shifted from the start.
    expect(seen[0]!.loading).toBe(false);
    // A set keeps equal positions once, so a size of 1 means that the links had the same top in
    // each entry, with and without the loading row.
    expect(new Set(seen.map((entry) => entry.top)).size).toBe(1);
  });

  it('at a 1,024-pixel window shares the table beside an open drawer, so keys and values stay readable', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    try {
      await openVariable('DATABASE_URL');
      // Widths are measured only once no animation is running, since they could still change while
      // the drawer moves.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      // The folder watcher's reload after the last test's write may still be drawing the table.
      await expect.poll(() => page.$eval('[data-variables-table]', (table) => Math.round(table.getBoundingClientRect().width))).toBeGreaterThanOrEqual(420);
      // The column name is given as the message, so a failure tells which of the two was too
      // narrow.
      for (const column of ['key', 'value']) {
        await expect.poll(() => charactersWide(page, `tr[data-variable-key="DATABASE_URL"] td.project-variable-${column}`), { message: column }).toBeGreaterThanOrEqual(10);
      }
      // Every header is read whole.
      expect(await page.$$eval('[data-variables-table] th', (headers) => headers
        .filter((header) => header.scrollWidth > header.clientWidth)
        .map((header) => header.textContent))).toEqual([]);
      expect(await partsPastRightEdge(page, '.project-variable-detail-drawer, .project-variable-detail-topbar')).toEqual([]);
      await dismissToasts();
      await inBothThemes('drawer-1024');
    } finally {
      // Restored even when a check fails, because later tests expect the normal window size.
      await page.setViewportSize({ width: 1180, height: 760 });
    }
  });

  it('at the window\'s smallest size scrolls the table sideways, keeping every column, and long keys end in an ellipsis', async () => {
    await page.click('[data-variable-detail-close]');
    // A closed drawer stays in the document. The wait asks for attached because the default,
    // visible, would not suit a hidden element.
    await page.waitForSelector('aside[data-variable-detail-drawer][aria-hidden="true"]', { state: 'attached' });
    await page.setViewportSize({ width: 560, height: 380 });
    try {
      // The sidebar keeps its 256 pixels, which leaves 304 of the 560 for the table; hence the
      // sideways scrolling checked next.
      expect(await page.$eval('.project-sidebar', (sidebar) => sidebar.getBoundingClientRect().width)).toBe(256);
      expect(await page.$eval('[data-variables-table-scroll]', (scroll) => scroll.scrollWidth > scroll.clientWidth)).toBe(true);
      for (const column of ['key', 'value', 'version', 'updated']) {
        // A version is short, such as v2, so room for 3 characters is enough there, while the
        // other columns need 8.
        expect(await charactersWide(page, `tr[data-variable-key="APP_ENV"] td.project-variable-${column}`), column).toBeGreaterThanOrEqual(column === 'version' ? 3 : 8);
      }
      // The key's own box ends inside its cell and cuts the text itself, with the ellipsis.
      expect(await page.$eval('tr[data-variable-key="DATABASE_PASSWORD"] .project-variable-key-cell > span:first-child', (key) => {
        const cell = key.closest('td')!;
        // The right edge of the cell's content is its outer edge less the padding. The half pixel
        // allowed below covers fractions in the layout.
        const room = cell.getBoundingClientRect().right - parseFloat(getComputedStyle(cell).paddingRight);
        return { cut: key.scrollWidth > key.clientWidth, inside: key.getBoundingClientRect().right <= room + 0.5, overflow: getComputedStyle(key).textOverflow };
      })).toEqual({ cut: true, inside: true, overflow: 'ellipsis' });
      await dismissToasts();
      await inBothThemes('table-minimum');
    } finally {
      await page.setViewportSize({ width: 1180, height: 760 });
    }
  });

  it('answers Control off macOS: Ctrl+click adds a row to the selection, Ctrl+C copies the selected values, the row menu names Ctrl', async () => {
    const selected = () => page.$$eval('tr[aria-selected="true"]', (rows) => rows.map((row) => row.getAttribute('data-variable-key')));
    // A plain click first reduces the selection to this row, so nothing selected by earlier tests
    // is counted.
    await page.click('tr[data-variable-key="APP_ENV"]');
    await page.click('tr[data-variable-key="LOG_LEVEL"]', { modifiers: ['Control'] });
    expect(await selected()).toEqual(['APP_ENV', 'LOG_LEVEL']);
    await page.keyboard.press('Control+KeyC');
    // Read from the store and not written out, since earlier tests changed LOG_LEVEL. The copy
    // holds the values alone, one to a line and without keys.
    const values = `${(await stored('APP_ENV'))?.value}\n${(await stored('LOG_LEVEL'))?.value}`;
    await expect.poll(() => shellClipboardText()).toBe(values);
    await page.click('tr[data-variable-key="LOG_LEVEL"]', { button: 'right' });
    expect(await openMenuLabels(window)).toContain('Copy Selected');
    // The menu is drawn by the window and not by the page, so its text is read through drawnUi.
    const accelerator = async (label: string) => (await drawnUi(window, `[role="menuitem"][data-label="${label}"] .accel`)).text;
    expect([await accelerator('Copy Selected'), await accelerator('Disable Selected')]).toEqual(['Ctrl+C', 'Ctrl+/']);
    await page.keyboard.press('Escape');
    // Ends the test with a single row selected, so that the selection of two does not carry over
    // into the deletion test.
    await page.click('tr[data-variable-key="APP_ENV"]');
  });

  it('deletes a variable from the row menu only after its confirmation', async () => {
    await page.click('tr[data-variable-key="DATABASE_URL"]', { button: 'right' });
    // Also the index of the next dialog: with 5 shown so far, the new one is entry 5 and the count
    // becomes 6.
    const asked = shownPageDialogs().length;
    // The first round declines, and the variable must then still be stored.
    scriptPageDialog(false);
    await chooseMenuItem(window, 'Delete');
    await expect.poll(() => shownPageDialogs().length).toBe(asked + 1);
    expect(shownPageDialogs()[asked]?.message).toBe('Delete "DATABASE_URL" from "staging"? This removes the encrypted value and its local context from this project.');
    expect(await stored('DATABASE_URL')).toBeDefined();
    await page.click('tr[data-variable-key="DATABASE_URL"]', { button: 'right' });
    // The second round agrees, so the only difference between keeping and deleting is the answer
    // given.
    scriptPageDialog(true);
    await chooseMenuItem(window, 'Delete');
    await expect.poll(async () => stored('DATABASE_URL')).toBeUndefined();
    await page.waitForFunction(() => !document.querySelector('tr[data-variable-key="DATABASE_URL"]'));
    const history = owner.tool(['env', 'history', '--env', 'staging', '--limit', '1', '--json']) as { events: Array<{ key: string; reason: string }> };
    expect(history.events[0]).toMatchObject({ key: 'DATABASE_URL', reason: 'Deleted from Dovecrest Desktop.' });
    expect(pageErrors).toEqual([]);
  });

  it('at the window\'s smallest size lies over the table and its top bar over the toolbar, all of it inside the window', async () => {
    // Opened while the window is still large and the row easy to reach; at the smallest size the
    // drawer lies over the table.
    await openVariable('APP_URL');
    await page.setViewportSize({ width: 560, height: 380 });
    try {
      expect(await partsPastRightEdge(page, '.project-variable-detail-drawer, .project-variable-detail-topbar')).toEqual([]);
      expect(await coveredControls(page, '.project-content-topbar')).toEqual([]);
      await dismissToasts();
      await inBothThemes('drawer-minimum');
      // Closes the drawer before the size is restored, so the next test can drag rows with nothing
      // lying over the table.
      await page.click('[data-variable-detail-close]');
      await page.waitForSelector('aside[data-variable-detail-drawer][aria-hidden="true"]', { state: 'attached' });
    } finally {
      await page.setViewportSize({ width: 1180, height: 760 });
    }
  });

  it('reorders by dragging a row: the new key order is saved, and put back when the save fails', async () => {
    // The order as drawn, to be compared with storedOrder, which gives the order as the core reads
    // it.
    const rowKeys = () => page.locator('tbody tr[data-variable-key]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-variable-key')!));
    const storedOrder = async () => (await owner.act(() => getKovaEnvironmentVariables(project, 'staging'))).variables.map((variable) => variable.key);
    await page.click('[data-variables-table] thead');
    const before = await rowKeys();
    const moved = before.at(-1)!;
    // The last row goes to the front and the others keep their order: A, B, C becomes C, A, B.
    const reordered = [moved, ...before.slice(0, -1)];
    // Rows refuse a drop while the list is being reread (the folder watcher rereads after each
    // write), as they would for a user: drag again until one lands.
    await expect.poll(async () => {
      // Aims near the top edge of the first row, because the dragged row is to land before it.
      await page.dragAndDrop(`tr[data-variable-key="${moved}"]`, `tr[data-variable-key="${before[0]}"]`, { targetPosition: { x: 20, y: 4 } });
      // Leaves time for the drop to be saved before the order is read. If it did not land, the
      // poll drags once more.
      await page.waitForTimeout(500);
      return storedOrder();
    }, { timeout: 15_000 }).toEqual(reordered);
    await expect.poll(rowKeys).toEqual(reordered);

    // A key order file that cannot be replaced makes the next save fail.
    const layout = findFile(join(project, '.dovecrest'), 'layout.json');
    // A folder takes the place of the order file, and the subfolder keeps it from being empty, so
    // a file cannot be renamed over it.
    rmSync(layout);
    mkdirSync(join(layout, 'blocked'), { recursive: true });
    // With the order file gone the saved order is lost. The test waits until the table shows that,
    // and takes the new order as its starting point.
    await expect.poll(rowKeys).not.toEqual(reordered);
    const shown = await rowKeys();
    const asked = shownPageDialogs().length;
    await expect.poll(async () => {
      // Now the first row is dragged towards the lower part of the last one, a move that would
      // change the order if it could be saved.
      await page.dragAndDrop(`tr[data-variable-key="${shown[0]}"]`, `tr[data-variable-key="${shown.at(-1)}"]`, { targetPosition: { x: 20, y: 30 } });
      await page.waitForTimeout(500);
      // Here a landed drop is known by its alert and not by a new order. The poll stops at the
      // first new dialog.
      return shownPageDialogs().length;
    }, { timeout: 15_000 }).toBe(asked + 1);
    expect(shownPageDialogs()[asked]?.kind).toBe('alert');
    // The rows must be back where they stood before the drag, so the table does not show an order
    // that was never stored.
    expect(await rowKeys()).toEqual(shown);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Searches depth first and returns the first file of that name. An empty string means not found;
 * it counts as false, so the caller one level up goes on with its next entry.
 */
function findFile(folder: string, name: string): string {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    // Only a regular file matches. A folder of the same name is searched like any other.
    if (entry.isFile() && entry.name === name) return path;
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    }
  }
  return '';
}
