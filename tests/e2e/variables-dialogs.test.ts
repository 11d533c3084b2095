// The variables page's dialogs in the running app against the stand-in tool: creating a variable
// with a reference, importing pasted dotenv text with its plan, copying rows into another
// environment by pasting them, pulling one key into its file and promoting one key with a reason.
// Screenshots of each dialog go to test-results/variables-dialogs.
import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { chooseMenuItem, scriptPageDialog, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { openProjectWindow, storedValues as storedValuesOf } from './helpers/project-windows.js';
import { captureInBothThemes } from './helpers/themes.js';

const shots = join(repositoryRoot, 'test-results/variables-dialogs');

let scratch: string;
let app: CoreApp;
let device: StandInDevice;
let project: string;
let window: PlatformWindow;
let page: Page;
/**
 * Filled by the listener that setup attaches and shared by the whole file, so an error thrown in
 * one test shows up in a later check that expects the list to be empty.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('variables-dialogs');
  project = join(scratch, 'control-plane');
  await mkdir(project);
  device = standInDevice(scratch, project, 'owner');
  // Setup creates the project with staging only. Production is added next and gets no values,
  // because the copy test below needs it to start out empty.
  device.tool(['setup', '--name', 'Control Plane', '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  device.tool(['env', 'create', 'production', '--type', 'production', '--json']);
  // Each seeded key has a part to play later: APP_URL is the duplicate name and the key that gets
  // promoted, API_HOST is the one completion offered for "api", and LOG_LEVEL is the single update
  // in the import plan.
  await writeFile(join(scratch, 'seed.env'), 'APP_URL=https://staging.northstar.dev\nAPI_HOST=api.staging.northstar.dev\nLOG_LEVEL=info\n');
  device.tool(['env', 'push', '--env', 'staging', '--file', join(scratch, 'seed.env'), '--assume-yes', '--json']);
  // Set before the app is launched, so the app and the calls made through the device work from the
  // same home folder.
  process.env.DOVECREST_HOME = device.home;
  app = await startCoreAppAtLauncher();
  ({ window, page } = await openProjectWindow(app, 'Control Plane', project));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.setViewportSize({ width: 1180, height: 760 });
  await showEnvironment('staging', 'tr[data-variable-key="APP_URL"]');
});

closeAfterAll(() => ({ app, scratch }));

/**
 * Reads through the tool and not from the page, so these checks prove what was stored and not
 * merely what was drawn.
 */
const storedValues = (environment: string) => storedValuesOf((args) => device.tool(args), environment);

/** Shows an environment and waits for its own rows (or its empty state) to be drawn. */
async function showEnvironment(name: string, drawn: string): Promise<void> {
  await page.click(`.environment-item[data-environment-name="${name}"]`);
  // The sidebar entry can become current before the table has changed, which is why the overlay
  // and an expected row are waited for as well.
  await page.waitForFunction((environment) => document.querySelector('.environment-item.is-current')?.getAttribute('data-environment-name') === environment, name);
  await page.waitForFunction((selector) => !document.querySelector('.project-variables-loading-overlay') && document.querySelector(selector) !== null, drawn);
}

/** A paste on the page, as the system delivers one outside any field. */
const paste = (text: string) => page.evaluate((content) => {
  const data = new DataTransfer();
  data.setData('text/plain', content);
  // Sent from the body, so no field is the target. It bubbles to reach listeners higher up, and it
  // is cancelable so that a handler can stop the default paste.
  document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}, text);

/**
 * Gives one "KEY:class" text for each row in drawn order, such as "LOG_LEVEL:is-update". The whole
 * class attribute is compared, so an extra class on a row would fail the check.
 */
const planRows = () => page.$$eval('#clipboard-variables-list tbody tr', (rows) =>
  rows.map((row) => `${row.querySelector('.project-clipboard-key')?.textContent}:${row.className}`));

/** One row chosen alone, its row menu opened, and one of its items picked. */
async function rowCommand(key: string, label: string): Promise<void> {
  // The plain click drops any wider selection left by an earlier test, so the command opened from
  // the menu acts on this key alone.
  await page.click(`tr[data-variable-key="${key}"]`);
  await page.click(`tr[data-variable-key="${key}"]`, { button: 'right' });
  await chooseMenuItem(window, label);
  await page.waitForSelector('#variable-command-modal:not([hidden])');
}

describe('variables dialogs in the app', () => {
  it('creates a variable: the key cleaned as typed, a reference completed, the drawer opened on it', async () => {
    await page.click('[data-variable-toolbar-action="add-variable"]');
    await page.waitForSelector('#variable-modal:not([hidden])');
    // Typed key by key, because the cleaning happens during input: spaces become underscores and
    // letters become capitals.
    await page.type('#variable-key', 'public api url');
    expect(await page.inputValue('#variable-key')).toBe('PUBLIC_API_URL');
    await page.fill('#variable-key', 'APP_URL');
    await page.dispatchEvent('#variable-key', 'input');
    // APP_URL is already in staging from the seed, so the name is refused in the dialog and the
    // submit button is disabled before the tool is asked.
    expect(await page.textContent('#variable-modal-status')).toBe('A variable named "APP_URL" already exists.');
    expect(await page.isDisabled('#variable-submit')).toBe(true);
    await page.fill('#variable-key', 'public api url');
    await page.dispatchEvent('#variable-key', 'input');
    await page.click('#variable-value');
    // Single quotes keep this as literal text, with the reference left open. Lower-case "api"
    // still finds API_HOST, and it is the only option because PUBLIC_API_URL is not stored yet.
    await page.type('#variable-value', 'https://${api');
    await page.waitForSelector('#variable-autocomplete:not([hidden])');
    expect(await page.$$eval('#variable-autocomplete [data-variable-reference-key]', (options) => options.map((option) => option.getAttribute('data-variable-reference-key')))).toEqual(['API_HOST']);
    await captureInBothThemes(page, shots, 'create-variable-dialog');
    // With the list open, Enter takes the completion and does not submit the form. It also closes
    // the brace, so the "/v1" typed next lands after the reference.
    await page.keyboard.press('Enter');
    await page.type('#variable-value', '/v1');
    expect(await page.inputValue('#variable-value')).toBe('https://${API_HOST}/v1');
    await page.click('#variable-submit');
    // A hidden element never becomes visible, which is what this wait looks for by default, so it
    // has to ask for "attached" instead.
    await page.waitForSelector('#variable-modal[hidden]', { state: 'attached' });
    await page.waitForFunction(() => document.querySelector('.project-variable-detail-key span')?.textContent === 'PUBLIC_API_URL');
    // The reference is stored as written and not replaced by the value of API_HOST.
    expect(storedValues('staging').PUBLIC_API_URL).toBe('https://${API_HOST}/v1');
  });

  it('imports pasted dotenv text with quotes, escapes, export, comments and repeated keys, every value exact', async () => {
    // The backslashes are escaped once for TypeScript, so the pasted text holds half as many.
    // WINDOWS_PATH arrives as C:\\new\\table and must end as C:\new\table, which fails if the "\n"
    // inside "\\new" is taken for a line break. Lines are joined with CRLF, so a stray carriage
    // return would show up in an unquoted value such as "debug".
    const text = [
      '# pasted from the wiki',
      'export DATABASE_URL="postgres://app:p@ss@db:5432/control?sslmode=require"',
      "GREETING='it\\'s a \"quoted\" \\\\ thing'",
      'MOTD="line one\\nline two\\ttab"',
      'WINDOWS_PATH="C:\\\\new\\\\table"',
      '  LOG_LEVEL = debug  ',
      'HASHED=a=b#not-a-comment',
      'EMPTY=',
      'retries=3',
      'RETRIES=5',
    ].join('\r\n');
    await paste(text);
    await page.waitForSelector('#clipboard-variables-modal:not([hidden])');
    // Nine assignments make eight variables, because "retries" and "RETRIES" clean to the same key
    // and the later value, 5, wins. Only LOG_LEVEL exists already, which leaves seven creates and
    // one update.
    expect(await page.textContent('#clipboard-variables-summary')).toBe('Import 8 variables into "staging": 7 creates, 1 update.');
    expect(await planRows()).toEqual([
      'DATABASE_URL:is-create', 'GREETING:is-create', 'MOTD:is-create', 'WINDOWS_PATH:is-create', 'LOG_LEVEL:is-update',
      'HASHED:is-create', 'EMPTY:is-create', 'RETRIES:is-create',
    ]);
    // The dialog's own rule wins its tie with the kit's table cells: each change has its icon beside its label.
    expect(await page.$$eval('#clipboard-variables-list .project-clipboard-action', (changes) => [...new Set(changes.map((change) => getComputedStyle(change).display))])).toEqual(['inline-flex']);
    await captureInBothThemes(page, shots, 'import-plan-dialog');
    // The dialog has the keyboard: Enter applies the plan.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('confirm-clipboard-variables');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#clipboard-variables-modal[hidden]', { state: 'attached' });
    // A partial match, since staging also holds APP_URL, API_HOST and PUBLIC_API_URL. In MOTD the
    // \n becomes a real line break while the \t stays a backslash and a letter, and EMPTY is
    // stored as an empty string and not dropped.
    expect(storedValues('staging')).toMatchObject({
      DATABASE_URL: 'postgres://app:p@ss@db:5432/control?sslmode=require',
      GREETING: `it's a "quoted" \\ thing`,
      MOTD: 'line one\nline two\\ttab',
      WINDOWS_PATH: 'C:\\new\\table',
      LOG_LEVEL: 'debug',
      HASHED: 'a=b#not-a-comment',
      EMPTY: '',
      RETRIES: '5',
    });
    // One event is enough to ask for: the newest is RETRIES, the last row of the plan, which shows
    // that the rows are written in plan order.
    const history = device.tool(['env', 'history', '--env', 'staging', '--limit', '1', '--json']) as { events: Array<{ key: string; reason: string }> };
    expect(history.events[0]).toMatchObject({ key: 'RETRIES', reason: 'Created from clipboard.' });
    await page.waitForFunction(() => document.querySelector('.project-variable-detail-key span')?.textContent === 'RETRIES');
  });

  it('copies rows with the row menu and pastes them into another environment with Ctrl+V: the values arrive unchanged', async () => {
    // Every row but APP_URL, which stays behind for the promote below.
    const keys = await page.$$eval('tr[data-variable-key]', (rows) => rows.map((row) => row.getAttribute('data-variable-key')!));
    // The click and the Shift click select the whole range, then the Control click takes APP_URL
    // out again. Staging has eleven keys by now, three seeded, one created and seven imported, so
    // ten rows stay selected.
    await page.click(`tr[data-variable-key="${keys[0]}"]`);
    await page.click(`tr[data-variable-key="${keys.at(-1)}"]`, { modifiers: ['Shift'] });
    await page.click('tr[data-variable-key="APP_URL"]', { modifiers: ['Control'] });
    // Opening the menu on a row that is already selected must keep the whole selection, otherwise
    // only this one row would be copied.
    await page.click(`tr[data-variable-key="${keys[0]}"]`, { button: 'right' });
    await chooseMenuItem(window, 'Copy Key=Value');
    // Waits for the page to report the copy, so the clipboard is filled before the environment
    // changes.
    await page.waitForFunction(() => document.body.innerText.includes('as key=value.'));
    // Taken before the paste as the exact content production should end up with, APP_URL left out.
    const { APP_URL: _promotedLater, ...staging } = storedValues('staging');
    // Production has no variables yet, so there is no key row to wait for and the table's state
    // row stands in for one.
    await showEnvironment('production', '.project-variable-state-row');
    // Clicking the table head moves the keyboard away from any field without selecting a row, so
    // Ctrl+V is handled by the page as a paste of variables.
    await page.click('[data-variables-table] thead');
    await page.keyboard.press('Control+V');
    await page.waitForSelector('#clipboard-variables-modal:not([hidden])');
    expect(await page.textContent('#clipboard-variables-summary')).toBe(`Import ${keys.length - 1} variables into "production": ${keys.length - 1} creates.`);
    await page.click('#confirm-clipboard-variables');
    await page.waitForSelector('#clipboard-variables-modal[hidden]', { state: 'attached' });
    // A full match this time: nothing extra may arrive, and line breaks, quotes, backslashes and
    // the unresolved reference must survive the trip through the clipboard.
    expect(storedValues('production')).toEqual(staging);
    // Pasting the same rows again, once the copied rows are drawn, has nothing left to do.
    await showEnvironment('production', 'tr[data-variable-key="API_HOST"]');
    await page.click('[data-variables-table] thead');
    await page.keyboard.press('Control+V');
    await page.waitForSelector('#clipboard-variables-modal:not([hidden])');
    // Every pasted value equals the stored one, so the plan has no change to apply and cannot be
    // confirmed.
    expect(await page.isDisabled('#confirm-clipboard-variables')).toBe(true);
    await page.click('#cancel-clipboard-variables-modal');
    // Leaves staging on show, because the next two tests open their row menu on its APP_URL row.
    await showEnvironment('staging', 'tr[data-variable-key="APP_URL"]');
  });

  it('pulls one key into the file named for its environment, and forgets a shown value on close', async () => {
    await rowCommand('APP_URL', 'Pull...');
    expect(await page.inputValue('#variable-command-file')).toBe('.env.staging');
    expect(await page.textContent('#variable-command-summary')).toBe('Read this key from staging into a local file.');
    // The click goes to the field around the checkbox, and the next line checks that this is
    // enough to tick it.
    await page.click('#variable-command-show-values-field');
    expect(await page.isChecked('#variable-command-show-values')).toBe(true);
    await captureInBothThemes(page, shots, 'pull-variable-dialog');
    await page.click('#variable-command-submit');
    await page.waitForSelector('#variable-command-result.is-success');
    expect(await page.textContent('#variable-command-result')).toContain('Pull Variable completed');
    // The value may be written with or without quotes. The m flag lets the line stand anywhere in
    // the file.
    expect(await readFile(join(project, '.env.staging'), 'utf8')).toMatch(/^APP_URL="?https:\/\/staging\.northstar\.dev"?$/m);
    expect(existsSync(join(project, '.env'))).toBe(false);
    await page.click('#cancel-variable-command-modal');
    // Falsy in two cases: the value is nowhere in the page's markup, or it is there but the result
    // area has been emptied. It fails only when the value is still in the page and the result
    // still has content.
    expect(await page.evaluate(() => document.body.innerHTML.includes('https://staging.northstar.dev') && document.querySelector('#variable-command-result')?.innerHTML)).toBeFalsy();
  });

  it('promotes one key after asking, records the reason and shows the target environment', async () => {
    await rowCommand('APP_URL', 'Promote...');
    expect(await page.inputValue('#variable-command-to')).toBe('production');
    await page.fill('#variable-command-reason', 'Release 4.2 goes live');
    await captureInBothThemes(page, shots, 'promote-variable-dialog');
    // The record of shown dialogs is cut at this count, so only a question asked after this point
    // is compared.
    const asked = shownPageDialogs().length;
    // The answer has to be ready before the click, because submitting is what brings up the
    // question.
    scriptPageDialog(true);
    await page.click('#variable-command-submit');
    await expect.poll(() => shownPageDialogs().slice(asked).map((dialog) => dialog.message)).toEqual(['Promote "APP_URL" from "staging" to "production"?']);
    await page.waitForSelector('#variable-command-modal[hidden]', { state: 'attached' });
    // Nothing is clicked to get here: the page itself moves on to the target environment once the
    // promote is done.
    await page.waitForFunction(() => document.querySelector('.environment-item.is-current')?.getAttribute('data-environment-name') === 'production');
    expect(storedValues('production').APP_URL).toBe(storedValues('staging').APP_URL);
    // The follow-up shows the target's own rows, read after the promote, the promoted key among them.
    await page.waitForFunction(() => !document.querySelector('.project-variables-loading-overlay') && document.querySelector('tr[data-variable-key="APP_URL"]') !== null);
    // Both lists are sorted, so this checks which keys are drawn and not the order of the table.
    const drawnKeys = await page.$$eval('tr[data-variable-key]', (rows) => rows.map((row) => row.getAttribute('data-variable-key')).sort());
    expect(drawnKeys).toEqual(Object.keys(storedValues('production')).sort());
    const history = device.tool(['env', 'history', '--env', 'production', '--limit', '1', '--json']) as { events: Array<{ key: string; reason: string }> };
    expect(history.events[0]).toMatchObject({ key: 'APP_URL', reason: 'Release 4.2 goes live' });
    expect(pageErrors).toEqual([]);
  });

  it('adds an override comparing staging with production, never with itself, and the tool then refuses the same value', async () => {
    // API_HOST reached production through the paste above, so both environments hold the same
    // value here. The check that follows keeps a missing value from being written below as the
    // text "undefined".
    const production = storedValues('production').API_HOST;
    expect(production).toBeTruthy();
    // The promote left production on show, so staging has to be chosen again before its row is
    // opened.
    await showEnvironment('staging', 'tr[data-variable-key="API_HOST"]');
    await page.click('tr[data-variable-key="API_HOST"]');
    await page.waitForSelector('.project-variable-detail-drawer.is-open');
    await page.click('[data-variable-detail-tab="validation"]');
    await page.click('[data-variable-override-open]');
    await page.waitForSelector('#validation-rule-modal:not([hidden])');
    await page.selectOption('#validation-rule-modal-type', 'different_from');
    // The dialog starts on the other environment and not on the one being edited.
    expect(await page.inputValue('#validation-rule-modal-environment')).toBe('production');
    // Staging can still be picked by hand, so the dialog must explain the clash and block the
    // submit.
    await page.selectOption('#validation-rule-modal-environment', 'staging');
    expect(await page.isDisabled('#validation-rule-submit')).toBe(true);
    expect(await page.textContent('#validation-rule-modal-status')).toBe('staging cannot be compared with itself. Choose another environment.');
    await captureInBothThemes(page, shots, 'override-rule-dialog');
    await page.selectOption('#validation-rule-modal-environment', 'production');
    await page.click('#validation-rule-submit');
    await page.waitForSelector('#validation-rule-modal[hidden]', { state: 'attached' });
    // Checks the rule in the schema file itself, as a list item under its key. The quotes are
    // optional, since YAML reads the entry the same way with or without them.
    expect(await readFile(join(project, '.dovecrest', 'schemas', 'staging.yaml'), 'utf8')).toMatch(/^API_HOST:\n {2}- '?different_from:production'?$/m);
    // The rule is one the tool checks: staging may no longer take production's value.
    await writeFile(join(scratch, 'same.env'), `API_HOST=${production}\n`);
    // Wrapped in a function so that the expectation can catch the error. The text given only has
    // to be part of the message.
    expect(() => device.tool(['env', 'push', '--env', 'staging', '--file', join(scratch, 'same.env'), '--assume-yes', '--json']))
      .toThrow('API_HOST in staging must not hold the same value as in production');
    expect(pageErrors).toEqual([]);
  });
});
