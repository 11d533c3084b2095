// Local env files and first setup in the running app: real core, real shell, built pages, the
// stand-in tool. Compare, pull, push and sync through the file command dialog with the baseline
// each leaves, a local file removed behind the window's back, and the setup guide on fresh folders.
import { existsSync, mkdirSync } from 'node:fs';
import { appendFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { chooseMenuItem, openMenuLabels, shellClipboardText, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { inBothThemes } from './helpers/contrast.js';
import { openProjectWindow, storedValues as storedValuesOf } from './helpers/project-windows.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';

/**
 * Created in beforeAll, before inBothThemes is given paths inside it.
 */
const shots = join(repositoryRoot, 'test-results/project-local-files');

/**
 * One app, one device and one project folder serve the whole file; the setup guide tests add
 * folders of their own beside shop in scratch.
 */
let scratch: string;
let app: CoreApp;
let device: StandInDevice;
let shop: string;

// Environments and values are stored before the app starts, so the first window already finds
// them. DOVECREST_HOME is likewise set before the start.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('project-local-files');
  shop = join(scratch, 'shop');
  await mkdir(shop, { recursive: true });
  device = standInDevice(scratch, shop, 'workstation');
  process.env.DOVECREST_HOME = device.home;
  device.tool(['setup', '--name', 'Shop', '--env', 'development', '--device-name', 'Workstation', '--no-seed-dotenv', '--json']);
  device.tool(['env', 'create', 'staging', '--type', 'staging', '--json']);
  // Both environments first receive the same two values; the second push below then makes
  // development differ.
  await writeFile(join(shop, 'seed.env'), 'APP_NAME=shop\nLOG_LEVEL=debug\n');
  device.tool(['env', 'push', '--env', 'staging', '--file', 'seed.env', '--assume-yes', '--json']);
  device.tool(['env', 'push', '--env', 'development', '--file', 'seed.env', '--assume-yes', '--json']);
  // This leaves development with LOG_LEVEL "info" against staging's "debug", and with DEBUG, which
  // staging lacks. The comparison test therefore has one changed and one extra key to work with.
  await writeFile(join(shop, 'seed.env'), 'APP_NAME=shop\nLOG_LEVEL=info\nDEBUG=1\n');
  device.tool(['env', 'push', '--env', 'development', '--file', 'seed.env', '--assume-yes', '--json']);
  // Removed so that the windows do not come across this file in the project folder.
  await rm(join(shop, 'seed.env'));
  app = await startCoreAppAtLauncher();
});

// Passed as a function because neither value exists until beforeAll has run.
closeAfterAll(() => ({ app, scratch }));

const openProject = (name: string, folderPath: string) => openProjectWindow(app, name, folderPath);

/**
 * Reads through the device set up on shop, so it is of no use for the folders of the setup guide
 * tests.
 */
const storedValues = (environment: string) => storedValuesOf((args) => device.tool(args), environment);

/** The baseline the window keeps for an environment's local file, or null. */
const baseline = (page: Page, environment: string) => page.evaluate(({ folder, name }) => {
  const map = JSON.parse(localStorage.getItem('dovecrest.project.localEnvFileBaselines.v1') ?? '{}') as Record<string, Record<string, unknown>>;
  return map[folder]?.[name] ?? null;
}, { folder: shop, name: environment });

/** The file as the core would summarise it now. */
async function onDisk(relativePath: string) {
  const path = join(shop, relativePath);
  const facts = await stat(path);
  return { path, relativePath, size: facts.size, mtimeMs: facts.mtimeMs };
}

/**
 * Right-clicks the environment and returns the labels, leaving the menu open. A test continues
 * with chooseMenuItem on that same menu.
 */
async function fileMenu(window: PlatformWindow, page: Page, environment: string): Promise<string[]> {
  await page.click(`.environment-item[data-environment-name="${environment}"]`, { button: 'right' });
  return openMenuLabels(window);
}

/**
 * The result heading reads as an empty string while the result block is hidden, so a dialog that
 * has not run anything can be told from one that has. The detail text is read regardless of
 * whether the block is shown.
 */
const dialog = (page: Page) => page.evaluate(() => ({
  shown: !document.getElementById('environment-file-command-modal')!.hidden,
  title: document.getElementById('environment-file-command-title')!.textContent,
  submit: document.getElementById('environment-file-command-submit')!.textContent,
  result: document.getElementById('environment-file-command-result')!.hidden ? '' : document.querySelector('#environment-file-command-result strong')!.textContent,
  detail: document.querySelector('#environment-file-command-result p')?.textContent ?? '',
}));

/** The toast that `act` leads to; earlier ones are cleared first, as the stack keeps only three. */
async function toastAfter(page: Page, act: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => document.querySelectorAll('.project-toast').forEach((toast) => toast.remove()));
  await act();
  // With the older toasts gone, the first one found must come from the action; otherwise a
  // leftover toast would end the wait at once.
  const toast = page.locator('.project-toast').first();
  await toast.waitFor();
  return toast.evaluate((element) => `${element.querySelector('strong')?.textContent}: ${element.querySelector('p')?.textContent}`);
}

/**
 * Meant for commands that keep the dialog open, where no toast or closing marks the end. The
 * condition is also true before a command starts, so the wait belongs right after the click that
 * starts one.
 */
const waitIdle = (page: Page) => page.waitForFunction(() => !document.querySelector('#environment-file-command-result.is-running')
  && document.getElementById('environment-list')!.getAttribute('aria-busy') === 'false');

// The tests here form one sequence in a single window: each starts from the file, the stored
// values and even the open dialog that the one before left behind. They cannot be reordered or run
// singly.
describe('local env files of a set-up folder', () => {
  let window: PlatformWindow;
  let page: Page;

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the variables declared above; without them
    // the brace would start a block.
    ({ window, page } = await openProject('Shop', shop));
    await page.setViewportSize({ width: 1024, height: 720 });
  });

  // The optional call covers a failed opening, where window was never assigned.
  afterAll(() => window?.close());

  it('compares two environments in the dialog and records no baseline', async () => {
    expect(await fileMenu(window, page, 'staging')).toEqual(['Pull Local File...', 'Compare Environments...', 'Rename...', 'Duplicate', 'Delete...']);
    await chooseMenuItem(window, 'Compare Environments...');
    await page.waitForSelector('#environment-file-command-modal:not([hidden])');
    // The source environment is not offered as its own target, which leaves development as the
    // single choice.
    expect(await page.$$eval('#environment-file-command-diff-to option', (options) => options.map((option) => option.textContent))).toEqual(['development']);
    await page.click('#environment-file-command-submit');
    // A comparison shows its result inside the dialog and leaves it open, so the wait is for the
    // command and not for a toast.
    await waitIdle(page);
    expect(await dialog(page)).toMatchObject({ shown: true, result: 'Diff completed', detail: 'Compared encrypted values from staging with development.' });
    const rows = await page.$$eval('#environment-file-command-result dt', (terms) => terms.map((term) => term.textContent));
    // Just the first five rows are pinned; what follows them may vary.
    expect(rows.slice(0, 5)).toEqual(['Source Environment', 'Target Environment', 'Added', 'Changed', 'Removed']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('close-environment-file-command-modal');
    await inBothThemes(page, join(shots, 'environment-file-compare'));
    await page.click('#close-environment-file-command-modal');
    // Comparing stored environments writes no local file, so there is nothing to take a baseline
    // of.
    expect(await baseline(page, 'staging')).toBeNull();
  });

  it('pulls into a new file, which then counts as clean until it is edited on disk', async () => {
    await fileMenu(window, page, 'staging');
    await chooseMenuItem(window, 'Pull Local File...');
    await page.waitForSelector('#environment-file-command-modal:not([hidden])');
    // The button says "Create Local File" because .env.staging does not exist yet.
    expect(await dialog(page)).toMatchObject({ title: 'Pull Local File', submit: 'Create Local File' });
    expect(await toastAfter(page, () => page.click('#environment-file-command-submit'))).toBe('Pull Local File completed: Created .env.staging.');
    expect((await dialog(page)).shown).toBe(false);
    // The pulled file puts the values in quotes, although they were pushed from a file without
    // them: APP_NAME=shop comes back as APP_NAME="shop".
    expect(await readFile(join(shop, '.env.staging'), 'utf8')).toBe('APP_NAME="shop"\nLOG_LEVEL="debug"\n');
    await page.waitForSelector('.environment-item[data-environment-name="staging"] .environment-local-file-icon');
    // The baseline is the file's size and modification time right after the pull. As long as the
    // file on disk still matches it, the window treats the file as clean.
    expect(await baseline(page, 'staging')).toEqual(await onDisk('.env.staging'));

    // Clean: "Push Local File..." is offered, but disabled.
    expect(await fileMenu(window, page, 'staging')).toEqual(['Pull Local File...', 'Compare Environments...', 'Push Local File...', 'Sync Local File...', 'Rename...', 'Duplicate', 'Delete...']);
    await expect(chooseMenuItem(window, 'Push Local File...')).rejects.toThrow('disabled');
    // The refused pick left the menu open, so another item is picked from it and its dialog
    // cancelled to get back to the plain list.
    await chooseMenuItem(window, 'Rename...');
    await page.click('#cancel-environment-modal');

    // An edit on disk is seen at the next right-click, which reads the file again.
    await appendFile(join(shop, '.env.staging'), 'FEATURE_FLAG=on\n');
    await fileMenu(window, page, 'staging');
    await chooseMenuItem(window, 'Push Local File...');
    await page.waitForSelector('#environment-file-command-modal:not([hidden])');
    // The dialog is deliberately left open here: the next test submits it.
    expect(await dialog(page)).toMatchObject({ title: 'Push Local File', submit: 'Push Local File' });
  });

  it('pushes with the fixed reason when none is typed, leaving the file clean again', async () => {
    // Continues in the dialog opened by the previous test; the reason field is empty, so the push
    // has to supply the fixed text itself.
    expect(await page.inputValue('#environment-file-command-reason')).toBe('');
    expect(await toastAfter(page, () => page.click('#environment-file-command-submit'))).toBe('Push Local File completed: Pushed .env.staging into staging.');
    expect(storedValues('staging')).toEqual({ APP_NAME: 'shop', LOG_LEVEL: 'debug', FEATURE_FLAG: 'on' });
    // The whole history is searched as text, so the check does not depend on which entry or field
    // holds the reason.
    expect(JSON.stringify(device.tool(['env', 'history', '--env', 'staging', '--json']))).toContain('Updated from Dovecrest Desktop.');
    // The push moved the baseline on to the edited file, which is what makes it clean again.
    expect(await baseline(page, 'staging')).toEqual(await onDisk('.env.staging'));
  });

  it('keeps a failing push open with its reason and the tool\'s message', async () => {
    // The added line has no "=", so the tool cannot read the file. It also changes the file on
    // disk, without which the push would be disabled as in the clean case.
    await appendFile(join(shop, '.env.staging'), 'this line is not dotenv\n');
    await fileMenu(window, page, 'staging');
    await chooseMenuItem(window, 'Push Local File...');
    await page.waitForSelector('#environment-file-command-modal:not([hidden])');
    await page.fill('#environment-file-command-reason', 'Try the broken file');
    await page.click('#environment-file-command-submit');
    // A failed push keeps its dialog open, so the end is taken from the idle state and not from a
    // toast.
    await waitIdle(page);
    const shown = await dialog(page);
    expect(shown).toMatchObject({ shown: true, result: 'Push Local File failed', submit: 'Push Local File' });
    expect(shown.detail).toContain('expected KEY=value');
    expect(await page.inputValue('#environment-file-command-reason')).toBe('Try the broken file');
    await page.click('#cancel-environment-file-command-modal');
    // The failed push stored nothing: the values are those of the last successful one.
    expect(storedValues('staging')).toEqual({ APP_NAME: 'shop', LOG_LEVEL: 'debug', FEATURE_FLAG: 'on' });
  });

  it('syncs after saying which stored keys go, removing those the file lacks', async () => {
    // Rewriting the file drops the broken line and FEATURE_FLAG and changes LOG_LEVEL. The sync
    // must therefore delete one stored key and update another.
    await writeFile(join(shop, '.env.staging'), 'APP_NAME=shop\nLOG_LEVEL=warn\n');
    await fileMenu(window, page, 'staging');
    await chooseMenuItem(window, 'Sync Local File...');
    await page.waitForSelector('#environment-file-command-modal:not([hidden])');
    expect(await page.textContent('.project-file-command-warning')).toBe('Keys stored in staging that .env.staging does not list will be deleted from staging.');
    await inBothThemes(page, join(shots, 'environment-file-sync'));
    expect(await toastAfter(page, () => page.click('#environment-file-command-submit'))).toBe('Sync Local File completed: Synced staging with .env.staging.');
    expect(storedValues('staging')).toEqual({ APP_NAME: 'shop', LOG_LEVEL: 'warn' });
    expect(await baseline(page, 'staging')).toEqual(await onDisk('.env.staging'));
  });

  it('handles a local file removed from disk: an alert, the baseline cleared, the list read again', async () => {
    await rm(join(shop, '.env.staging'));
    // Counted before the click, so that just the alerts it causes are compared below.
    const before = shownPageDialogs().length;
    await page.click('.environment-item[data-environment-name="staging"] .environment-local-file-icon');
    // The icon disappears once the list has been read again, which comes after the alert, so the
    // alerts can be read safely from here on.
    await page.waitForFunction(() => !document.querySelector('.environment-item[data-environment-name="staging"] .environment-local-file-icon'));
    expect(shownPageDialogs().slice(before).map((shown) => shown.message)).toEqual([
      '.env.staging is no longer on disk.\n\nPull this environment to recreate the local file. The sidebar will refresh now.',
    ]);
    expect(await baseline(page, 'staging')).toBeNull();
  });
});

describe('the setup guide', () => {
  it('sets up a fresh folder end to end: the baseline imported, .env.example written, the prompt on the clipboard', async () => {
    const fresh = join(scratch, 'fresh');
    await mkdir(fresh);
    // The two values serve different checks below: both must be imported, but the token must not
    // turn up in .env.example.
    await writeFile(join(fresh, '.env'), 'APP_NAME=fresh\nAPI_TOKEN=sk_live_9999\n');
    const { window, page } = await openProject('Fresh', fresh);
    await page.setViewportSize({ width: 1024, height: 720 });
    await page.waitForSelector('#project-setup-guide:not([hidden])');
    // The form is read before anything is typed, so these are its defaults: the window's project
    // name, "development", and both options ticked.
    expect(await page.evaluate(() => ({
      project: (document.getElementById('setup-project-name') as HTMLInputElement).value,
      environment: (document.getElementById('setup-environment-name') as HTMLInputElement).value,
      baseline: (document.getElementById('setup-use-env-baseline') as HTMLInputElement).checked,
      example: (document.getElementById('setup-create-example') as HTMLInputElement).checked,
      folder: document.getElementById('setup-project-path')!.textContent,
    }))).toEqual({ project: 'Fresh', environment: 'development', baseline: true, example: true, folder: fresh });
    await inBothThemes(page, join(shots, 'setup-guide'));

    await page.click('#setup-run');
    // The guide goes away when setup has succeeded; the new environment then has to appear as the
    // current row.
    await page.waitForSelector('#project-setup-guide', { state: 'hidden', timeout: 30_000 });
    await page.waitForSelector('.environment-item.is-current[data-environment-name="development"]');
    // The device in beforeAll works on shop, so a second one is made for this folder to read what
    // the guide stored in it.
    const tool = standInDevice(scratch, fresh, 'workstation').tool;
    const values = tool(['env', 'pull', '--env', 'development', '--dry-run', '--show-values', '--json']) as { variables: { key: string; value: string }[] };
    expect(Object.fromEntries(values.variables.map((variable) => [variable.key, variable.value]))).toEqual({ APP_NAME: 'fresh', API_TOKEN: 'sk_live_9999' });
    // Safe example values: the name shows, the token does not.
    const example = await readFile(join(fresh, '.env.example'), 'utf8');
    // The m flag lets ^ match at the start of any line, so the key may stand anywhere in the file.
    expect(example).toMatch(/^APP_NAME=/m);
    expect(example).not.toContain('sk_live_9999');
    expect(existsSync(join(fresh, 'AGENTS.md'))).toBe(true);
    // The toast reports the copy, so waiting for it first keeps the clipboard from being read too
    // early.
    await page.waitForFunction(() => document.querySelectorAll('.project-toast').length > 0);
    expect(shellClipboardText()).not.toBe('');
    expect(await page.textContent('.project-toast strong')).toBe('Adoption prompt copied');
    window.close();
  });

  it('stays for a setup that stopped half-way, and runs again', async () => {
    const halfway = join(scratch, 'halfway');
    // A file where the tool needs a folder: setup fails after it has made .dovecrest/.
    await mkdir(join(halfway, '.dovecrest'), { recursive: true });
    await writeFile(join(halfway, '.dovecrest', 'devices'), 'in the way');
    const { window, page } = await openProject('Halfway', halfway);
    await page.waitForSelector('#project-setup-guide:not([hidden])');
    // Leaves the prompt out of this run, so the test is about the setup alone.
    await page.uncheck('#setup-adoption-prompt');
    const before = shownPageDialogs().length;
    await page.click('#setup-run');
    // The run button is enabled again when the attempt has ended, which is the sign to look at the
    // alerts.
    await page.waitForFunction(() => !(document.getElementById('setup-run') as HTMLButtonElement).disabled);
    expect(shownPageDialogs().length).toBe(before + 1);
    // The folder watcher's reload after the failure keeps the guide.
    await new Promise((done) => setTimeout(done, 600));
    // That something does not happen cannot be waited for, hence the fixed pause before checking
    // that the guide is still there.
    expect(await page.isVisible('#project-setup-guide')).toBe(true);
    // The .dovecrest folder exists at this point but dovecrest.yaml does not, so the folder alone
    // cannot be taken as proof of a finished setup.
    expect(existsSync(join(halfway, '.dovecrest', 'dovecrest.yaml'))).toBe(false);

    // With the obstacle gone, the same guide in the same window is submitted again, without
    // reopening or refilling it.
    await rm(join(halfway, '.dovecrest', 'devices'));
    await page.click('#setup-run');
    await page.waitForSelector('#project-setup-guide', { state: 'hidden', timeout: 30_000 });
    await page.waitForSelector('.environment-item.is-current[data-environment-name="development"]');
    expect(existsSync(join(halfway, '.dovecrest', 'dovecrest.yaml'))).toBe(true);
    window.close();
  });
});
