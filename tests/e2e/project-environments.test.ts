// The project window's environments in the running app: real core, real shell, built pages, the
// stand-in tool. Creating, duplicating, renaming and deleting through the dialogs, reached from the
// sidebar, the core's native menu and the page's own menu; and the page-storage mode of a folder
// without .dovecrest.
import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { chooseMenuItem, openMenuLabels, pageOf, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { inBothThemes } from './helpers/contrast.js';
import { openProjectWindow, projectRecord, settled, storedValues as storedValuesOf } from './helpers/project-windows.js';
import { builtCoreFolder, closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';

/**
 * The folder lies under the repository root rather than in the scratch folder, and beforeAll
 * creates it before a test hands paths inside it to inBothThemes.
 */
const shots = join(repositoryRoot, 'test-results/project-environments');

let scratch: string;
let app: CoreApp;
let device: StandInDevice;
let controlPlane: string;
let unsetFolder: string;

// The order matters: the folders exist before the device is set up on them, DOVECREST_HOME is in
// place before the app starts, and the environments are stored before a window reads them. The
// result is three environments: development from the setup, then staging and production.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('project-environments');
  controlPlane = join(scratch, 'control-plane');
  unsetFolder = join(scratch, 'unset');
  for (const folder of [controlPlane, unsetFolder]) await mkdir(folder, { recursive: true });
  device = standInDevice(scratch, controlPlane, 'workstation');
  process.env.DOVECREST_HOME = device.home;
  device.tool(['setup', '--name', 'Control Plane', '--env', 'development', '--device-name', 'Workstation', '--no-seed-dotenv', '--json']);
  device.tool(['env', 'create', 'staging', '--type', 'staging', '--json']);
  device.tool(['env', 'create', 'production', '--type', 'production', '--json']);
  // Three values of different kinds give the seed modes something to tell apart: the duplicate
  // test expects API_TOKEN to be held back by one mode and copied by another. They go to staging
  // alone, so production stays empty, which the rename test relies on.
  await writeFile(join(controlPlane, 'seed.env'), 'APP_NAME=shop\nAPI_TOKEN=sk_live_4242\nLOG_LEVEL=debug\n');
  device.tool(['env', 'push', '--env', 'staging', '--file', 'seed.env', '--assume-yes', '--json']);
  // The file has done its work once pushed. Taking it away before the app starts keeps it out of
  // the folder that the windows read.
  await rm(join(controlPlane, 'seed.env'));
  app = await startCoreAppAtLauncher();
});

// A function is passed, not the values, because app and scratch are still unassigned when this
// line runs; they get their values later, in beforeAll.
closeAfterAll(() => ({ app, scratch }));

const project = projectRecord;

/**
 * The body reads app at call time, so the helper can be defined before beforeAll has started the
 * app.
 */
const openProject = (name: string, folderPath: string) => openProjectWindow(app, name, folderPath);

/** The names listed in the sidebar, the current one marked with a star. */
const listed = (page: Page) => page.$$eval('.environment-item', (items) =>
  items.map((item) => `${(item as HTMLElement).dataset.environmentName}${item.classList.contains('is-current') ? ' *' : ''}`));

/**
 * Maps each listed name to its type. Being an object, it can be checked with toMatchObject, which
 * ignores the environments a test did not make itself.
 */
const listedTypes = (page: Page) => page.$$eval('.environment-item', (items) =>
  Object.fromEntries(items.map((item) => [(item as HTMLElement).dataset.environmentName, (item as HTMLElement).dataset.environmentType])));

/**
 * Create, duplicate and rename share this one modal, so the title is what tells them apart.
 * Deleting has a modal of its own, which this does not look at.
 */
const dialog = (page: Page) => page.evaluate(() => ({
  shown: !document.getElementById('environment-modal')!.hidden,
  title: document.getElementById('environment-modal-title')!.textContent,
  name: (document.getElementById('environment-name') as HTMLInputElement).value,
}));

/**
 * Asks the tool rather than the page, so a test can check what was really stored independently of
 * what the window shows.
 */
const storedValues = (environment: string) => storedValuesOf((args) => device.tool(args), environment);

/** The page alerts shown while `act` ran. */
async function alertsDuring(act: () => Promise<unknown>): Promise<string[]> {
  // The length before the action marks where its alerts begin: with two alerts already listed,
  // slice(2) gives the new ones. The action has to wait for its own outcome, as an alert shown
  // after it resolves is missed.
  const before = shownPageDialogs().length;
  await act();
  return shownPageDialogs().slice(before).map((shown) => shown.message);
}

/**
 * Fills in the open dialog and submits it without waiting for the outcome; callers follow it with
 * changedTo. A field left out keeps whatever the dialog has selected, which is how a rename or a
 * duplicate goes through with just a name.
 */
async function submitEnvironment(page: Page, name: string, fields: { type?: string; seed?: string } = {}): Promise<void> {
  await page.fill('#environment-name', name);
  if (fields.type) await page.selectOption('#environment-type', fields.type);
  if (fields.seed) await page.selectOption('#environment-duplicate-seed', fields.seed);
  await page.click('#environment-submit');
}

/**
 * Waits until a change has fully settled: both dialogs closed, the named row current, and the list
 * no longer busy. Dropping the busy check could let the next click or read hit a list that is
 * still being refreshed. The name goes into a quoted selector, so it must not contain a double
 * quote.
 */
async function changedTo(page: Page, name: string): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('environment-modal')!.hidden
    && document.getElementById('delete-environment-modal')!.hidden
    && document.querySelector(`.environment-item.is-current[data-environment-name="${wanted}"]`) !== null
    && document.getElementById('environment-list')!.getAttribute('aria-busy') === 'false', name);
}

/** The environment whose row in the list has the focus; null when none has it. */
const focusedEnvironment = (page: Page) => page.evaluate(() => document.activeElement?.closest('#environment-list .environment-item')?.getAttribute('data-environment-name') ?? null);

/**
 * Opens the menu with a right-click, picks an item and returns the labels, so one call serves both
 * to reach a dialog and to check the menu. It fits items that open the environment or the delete
 * dialog; for others, such as "Pull Local File...", the final wait would time out.
 */
async function nativeMenu(window: PlatformWindow, page: Page, selector: string, item: string): Promise<string[]> {
  await page.click(selector, { button: 'right' });
  // The labels are read while the menu is still open, before the pick.
  const labels = await openMenuLabels(window);
  await chooseMenuItem(window, item);
  // The pick comes back to the page as a pushed event; each item opens a dialog.
  await page.waitForSelector('#environment-modal:not([hidden]), #delete-environment-modal:not([hidden])');
  return labels;
}

// These tests share the control-plane folder, and each puts it back to development, production and
// staging before it ends. Two of them compare the whole list exactly, so an environment left
// behind by an earlier test would fail a later one.
describe('environments of a folder with .dovecrest', () => {
  it('creates one of every type from the sidebar shortcut and the section\'s native menu, each made current', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    const types = ['local', 'development', 'preview', 'staging', 'production', 'custom'];
    for (const [index, type] of types.entries()) {
      // Even positions (local, preview, production) use the shortcut and odd ones (development,
      // staging, custom) the heading's menu, so both ways in are covered without making each type
      // twice.
      if (index % 2 === 0) await page.click('#new-environment-shortcut');
      else expect(await nativeMenu(window, page, '.environment-type-heading', 'New Environment')).toEqual(['New Environment']);
      expect(await dialog(page)).toMatchObject({ shown: true, title: 'Create environment', name: '' });
      await submitEnvironment(page, `made-${type}`, { type });
      await changedTo(page, `made-${type}`);
    }
    // The list also holds the three standing environments, hence a partial match on the six made
    // here.
    expect(await listedTypes(page)).toMatchObject(Object.fromEntries(types.map((type) => [`made-${type}`, type])));
    // The dialog is opened once more just for the captures; cancelling it creates nothing.
    await page.click('#new-environment-shortcut');
    await inBothThemes(page, join(shots, 'environment-create'));
    await page.click('#cancel-environment-modal');
    // Cleaned up through the tool, which is quicker than six delete dialogs, so that later tests
    // find the original three again.
    for (const type of types) device.tool(['env', 'delete', '--env', `made-${type}`, '--assume-yes', '--json']);
    window.close();
  });

  it('duplicates with each seed mode; the copy holds what the mode says, read back through the tool', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    // What a copy of staging should hold under each seed mode: "insensitive" leaves out API_TOKEN,
    // "none" copies no values, and "all" copies the three pushed in beforeAll.
    const expected = {
      insensitive: { APP_NAME: 'shop', LOG_LEVEL: 'debug' },
      none: {},
      all: { APP_NAME: 'shop', API_TOKEN: 'sk_live_4242', LOG_LEVEL: 'debug' },
    };
    for (const [seed, values] of Object.entries(expected)) {
      // Each round duplicates staging itself, although the copy made in the round before is the
      // current environment by then. The right-clicked row decides the source, not the current
      // one.
      expect(await nativeMenu(window, page, '.environment-item[data-environment-name="staging"]', 'Duplicate'))
        .toEqual(['Pull Local File...', 'Compare Environments...', 'Rename...', 'Duplicate', 'Delete...']);
      // The suggested name is the same in each round because the copies are saved as
      // staging-insensitive, staging-none and staging-all, so "staging-copy" is never taken.
      expect(await dialog(page)).toMatchObject({ shown: true, title: 'Duplicate environment', name: 'staging-copy' });
      await submitEnvironment(page, `staging-${seed}`, { seed });
      await changedTo(page, `staging-${seed}`);
      // The second argument labels a failure with the seed mode, as the three rounds share this
      // line.
      expect(storedValues(`staging-${seed}`), seed).toEqual(values);
    }
    // No type was chosen for the copies, so this shows that they take over the type of their
    // source.
    expect(await listedTypes(page)).toMatchObject({ 'staging-insensitive': 'staging', 'staging-none': 'staging', 'staging-all': 'staging' });
    for (const seed of Object.keys(expected)) device.tool(['env', 'delete', '--env', `staging-${seed}`, '--assume-yes', '--json']);
    window.close();
  });

  it('refuses each bad name with its message, the dialog staying open with the input', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    // Tries one name in the dialog that is already open and returns the alerts it led to. It also
    // checks that the dialog is still open with the rejected text in it, which is why several
    // names can be tried in a row without reopening it.
    const refused = async (name: string) => {
      const alerts = await alertsDuring(async () => {
        await page.fill('#environment-name', name);
        await page.click('#environment-submit');
        // The tool's refusal comes after a run: wait until the dialog is free again.
        await page.waitForFunction(() => !(document.getElementById('environment-submit') as HTMLButtonElement).disabled);
      });
      expect(await dialog(page), name).toMatchObject({ shown: true, name });
      return alerts;
    };
    await page.click('#new-environment-shortcut');
    // The names hit different rules: "a/b" has a separator, ".." consists of permitted characters
    // and so needs a rule of its own, "qa env" has a space, and "café" has a letter outside the
    // permitted set. Comparing whole arrays also shows that each refusal gives exactly one alert.
    expect(await refused('a/b')).toEqual(['Environment name "a/b" cannot contain path separators.']);
    expect(await refused('..')).toEqual(['Environment name ".." is not allowed.']);
    expect(await refused('qa env')).toEqual(['Environment name "qa env" may only contain letters, numbers, dots, dashes, and underscores.']);
    expect(await refused('café')).toEqual(['Environment name "café" may only contain letters, numbers, dots, dashes, and underscores.']);
    // This differs from the stored "staging" in case alone and still counts as taken. Just part of
    // the message is pinned here.
    expect(await refused('Staging')).toEqual([expect.stringContaining('already exists')]);
    await page.click('#cancel-environment-modal');

    await nativeMenu(window, page, '.environment-item[data-environment-name="staging"]', 'Rename...');
    expect(await dialog(page)).toMatchObject({ shown: true, title: 'Rename environment', name: 'staging' });
    // The same clash regardless of case, now on the rename path: "PRODUCTION" against the stored
    // "production".
    expect(await refused('PRODUCTION')).toEqual(['Environment "PRODUCTION" already exists.']);
    await page.click('#close-environment-modal');
    // None of the refused names got into the list, and staging kept its own.
    expect(await listed(page)).toEqual(['development', 'production', 'staging *']);
    window.close();
  });

  it('renames and deletes through the native menu, deleting only once both names are typed', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    // Made outside the window: the folder watcher's reload lists it.
    device.tool(['env', 'create', 'qa', '--type', 'custom', '--json']);
    // Waiting for the row makes sure the outside change has reached the list before the rename
    // changes it again.
    await page.waitForSelector('.environment-item[data-environment-name="qa"]');
    await nativeMenu(window, page, '.environment-item[data-environment-name="production"]', 'Rename...');
    await submitEnvironment(page, 'live');
    await changedTo(page, 'live');
    // The rows are in name order, so the renamed environment moves from between development and
    // qa's old neighbours to its own place: "live" comes after "development" and before "qa".
    expect(await listed(page)).toEqual(['development', 'live *', 'qa', 'staging']);
    // Production never received any values, so under its new name the environment must still be
    // empty.
    expect(storedValues('live')).toEqual({});

    await nativeMenu(window, page, '.environment-item[data-environment-name="qa"]', 'Delete...');
    expect(await page.textContent('#delete-environment-name-label')).toBe('"qa" from "Control Plane"');
    // The project name is compared with its case: "control plane" does not match "Control Plane",
    // so the button stays disabled even though the environment name is right.
    await page.fill('#delete-project-confirm', 'control plane');
    await page.fill('#delete-environment-confirm', 'qa');
    expect(await page.isDisabled('#confirm-delete-environment')).toBe(true);
    await page.fill('#delete-project-confirm', 'Control Plane');
    expect(await page.isDisabled('#confirm-delete-environment')).toBe(false);
    await inBothThemes(page, join(shots, 'environment-delete'));
    await page.click('#confirm-delete-environment');
    // The one listed before it becomes current, and its row takes the focus.
    await changedTo(page, 'live');
    // Before the deletion the list was development, live, qa, staging; with qa gone, the row ahead
    // of it is live.
    expect(await listed(page)).toEqual(['development', 'live *', 'staging']);
    // Polled because changedTo does not wait for the focus, which may move after its conditions
    // hold.
    await expect.poll(() => focusedEnvironment(page)).toBe('live');

    // Gives the environment its original name back for the tests that follow.
    await nativeMenu(window, page, '.environment-item[data-environment-name="live"]', 'Rename...');
    await submitEnvironment(page, 'production');
    await changedTo(page, 'production');
    window.close();
  });

  it('runs the tool once for a double submit of the create and of the delete dialog', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    // Both submits run in one synchronous call inside the page, so nothing the first one awaits
    // can finish before the second. requestSubmit without a submitter also works while the button
    // is disabled, so the page's own handling has to stop the second. The returned flag shows that
    // the button was disabled within that same call.
    const twice = (form: string) => page.evaluate((id) => {
      const element = document.getElementById(id) as HTMLFormElement;
      element.requestSubmit();
      element.requestSubmit();
      return (document.querySelector(`#${id} [type="submit"]`) as HTMLButtonElement).disabled;
    }, form);
    await page.click('#new-environment-shortcut');
    await page.fill('#environment-name', 'preview');
    // A second run would try to create a name that exists by then and be refused with an alert, so
    // an empty list here stands for a single run.
    const created = await alertsDuring(async () => {
      expect(await twice('environment-form')).toBe(true);
      await changedTo(page, 'preview');
    });
    expect(created).toEqual([]);

    await nativeMenu(window, page, '.environment-item[data-environment-name="preview"]', 'Delete...');
    await page.fill('#delete-project-confirm', 'Control Plane');
    await page.fill('#delete-environment-confirm', 'preview');
    const deleted = await alertsDuring(async () => {
      expect(await twice('delete-environment-form')).toBe(true);
      // In name order preview comes right after development, so deleting it makes development
      // current.
      await changedTo(page, 'development');
    });
    expect(deleted).toEqual([]);
    expect(await listed(page)).toEqual(['development *', 'production', 'staging']);
    window.close();
  });

  it('draws the same menu in the page for a bridge without the native one, reaching the same dialogs', async () => {
    // An older bridge: the built one without the native environment menu.
    const preload = join(scratch, 'preload-without-environment-menu.js');
    // This script wraps exposeInMainWorld so that the page receives a copy of the API without the
    // native menu function. Deleting from a copy leaves the object that the preload passed in
    // unchanged.
    const withoutMenu = `(() => {
      const host = globalThis.__dovecrestShell;
      const expose = host.contextBridge.exposeInMainWorld;
      host.contextBridge = { exposeInMainWorld(name, api) { const copy = { ...api }; delete copy.showProjectEnvironmentContextMenu; expose(name, copy); } };
    })();\n`;
    // The wrapper has to come first in the file: it must have replaced exposeInMainWorld by the
    // time the built preload calls it.
    await writeFile(preload, withoutMenu + await readFile(join(builtCoreFolder, 'preload.js'), 'utf8'));
    const window = await app.openProbeWindow({
      role: 'project', fileName: 'project.html', query: project('Control Plane', controlPlane), projectPath: controlPlane, preloadPath: preload,
    });
    const page = await settled(await pageOf(window));
    await page.setViewportSize({ width: 960, height: 640 });
    // Confirms that the wrapper took effect. With the function still present, the page would have
    // no reason to draw a menu itself, and the rest of the test would not be about the drawn one.
    expect(await page.evaluate(() => typeof (globalThis as { dovecrest?: Record<string, unknown> }).dovecrest?.showProjectEnvironmentContextMenu)).toBe('undefined');
    // The menu is drawn once the environment's local file has been read.
    const openInPageMenu = async (selector: string) => {
      await page.click(selector, { button: 'right' });
      await page.waitForSelector('.project-context-menu:not([hidden]) [role="menuitem"]');
    };
    // Disabled entries get a " (disabled)" suffix, so an exact comparison of the labels also shows
    // that the listed items can be picked.
    const inPageMenu = async (selector: string, item: string) => {
      await openInPageMenu(selector);
      const labels = await page.$$eval('.project-context-menu:not([hidden]) [role="menuitem"]', (items) =>
        items.map((entry) => `${entry.textContent}${(entry as HTMLButtonElement).disabled ? ' (disabled)' : ''}`));
      // The text match is exact, so an item whose label merely contains the wanted text is not
      // picked.
      await page.click(`.project-context-menu [role="menuitem"]:text-is("${item}")`);
      return labels;
    };

    expect(await inPageMenu('.environment-item[data-environment-name="staging"]', 'Rename...'))
      .toEqual(['Pull Local File...', 'Compare Environments...', 'Rename...', 'Duplicate', 'Delete...']);
    expect(await dialog(page)).toMatchObject({ shown: true, title: 'Rename environment', name: 'staging' });
    await submitEnvironment(page, 'stage');
    await changedTo(page, 'stage');

    expect(await inPageMenu('.environment-item[data-environment-name="stage"]', 'Duplicate')).toHaveLength(5);
    await submitEnvironment(page, 'stage-all', { seed: 'all' });
    await changedTo(page, 'stage-all');
    // Compares the two environments with each other through the tool, so the check holds whatever
    // values the source has.
    expect(storedValues('stage-all')).toEqual(storedValues('stage'));

    // The menu stays open for the captures, and the deletion is then picked from that same menu.
    await openInPageMenu('.environment-item[data-environment-name="stage-all"]');
    await inBothThemes(page, join(shots, 'environment-menu'));
    await page.click('.project-context-menu [role="menuitem"]:text-is("Delete...")');
    await page.fill('#delete-project-confirm', 'Control Plane');
    await page.fill('#delete-environment-confirm', 'stage-all');
    await page.click('#confirm-delete-environment');
    await changedTo(page, 'stage');
    await expect.poll(() => focusedEnvironment(page)).toBe('stage');

    expect(await inPageMenu('.environment-type-heading', 'New Environment')).toEqual(['New Environment']);
    expect(await dialog(page)).toMatchObject({ shown: true, title: 'Create environment' });
    // Escape closes the dialog without submitting, so no environment comes of this.
    await page.keyboard.press('Escape');
    expect((await dialog(page)).shown).toBe(false);

    // A click elsewhere closes the drawn menu without a pick.
    await openInPageMenu('.environment-item[data-environment-name="stage"]');
    await page.click('.project-sidebar-section-title');
    expect(await page.isHidden('.project-context-menu')).toBe(true);
    // The rename gives staging its name back, and also shows that the menu opens again after being
    // dismissed.
    await inPageMenu('.environment-item[data-environment-name="stage"]', 'Rename...');
    await submitEnvironment(page, 'staging');
    await changedTo(page, 'staging');
    window.close();
  });
});

describe('environments of a window without a project to read', () => {
  it('are kept in page storage, created, duplicated, renamed and deleted there, and the last one is never deleted', async () => {
    // A window that names no folder reads no snapshot: its environments are the stored ones.
    const window = await app.openProbeWindow({ role: 'project', fileName: 'project.html', query: project('Unset', ''), projectPath: unsetFolder });
    const page = await settled(await pageOf(window));
    await page.setViewportSize({ width: 960, height: 640 });
    expect(await page.textContent('#environment-list')).toBe('No environments');
    await page.click('#new-environment-shortcut');
    await submitEnvironment(page, 'local', { type: 'local' });
    await changedTo(page, 'local');

    await nativeMenu(window, page, '.environment-item[data-environment-name="local"]', 'Duplicate');
    expect(await dialog(page)).toMatchObject({ name: 'local-copy' });
    await submitEnvironment(page, 'local-copy', { seed: 'none' });
    await changedTo(page, 'local-copy');
    await nativeMenu(window, page, '.environment-item[data-environment-name="local-copy"]', 'Rename...');
    await submitEnvironment(page, 'sandbox');
    await changedTo(page, 'sandbox');
    // Reads the stored map, or an empty one if nothing has been saved. Callers take Object.values
    // of it, so they do not depend on the key under which the window files its list.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('dovecrest.project.environments.v1') ?? '{}'));
    // The outer array is the map's single entry, the inner one that entry's two environments. The
    // copy took the type "local" from its source and keeps the seed mode it was made with, even
    // after its rename to "sandbox".
    expect(Object.values(await stored())).toEqual([[
      expect.objectContaining({ name: 'local', type: 'local', source: 'local', description: 'Local environment.' }),
      expect.objectContaining({ name: 'sandbox', type: 'local', source: 'local', seedMode: 'none' }),
    ]]);

    await nativeMenu(window, page, '.environment-item[data-environment-name="local"]', 'Delete...');
    await page.fill('#delete-project-confirm', 'Unset');
    await page.fill('#delete-environment-confirm', 'local');
    await page.click('#confirm-delete-environment');
    // The deleted environment was the first in the list, with none before it, so the remaining one
    // becomes current.
    await changedTo(page, 'sandbox');
    expect(await focusedEnvironment(page)).toBe('sandbox');
    expect(Object.values(await stored())).toEqual([[expect.objectContaining({ name: 'sandbox' })]]);
    // All of the changes above went to page storage: no .dovecrest folder has appeared on disk.
    expect(existsSync(join(unsetFolder, '.dovecrest'))).toBe(false);

    // With one environment left the menu disables "Delete...".
    await page.click('.environment-item[data-environment-name="sandbox"]', { button: 'right' });
    expect(await openMenuLabels(window)).toEqual(['Rename...', 'Duplicate', 'Delete...']);
    // The refused pick does not use up the menu: "Rename..." is picked next without another
    // right-click.
    await expect(chooseMenuItem(window, 'Delete...')).rejects.toThrow('disabled');
    await chooseMenuItem(window, 'Rename...');
    await page.click('#cancel-environment-modal:visible');
    // The last environment is still there after the refused deletion and the cancelled rename.
    expect(await listed(page)).toEqual(['sandbox *']);
    window.close();
  });
});
