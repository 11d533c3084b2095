// The Access page in the running app with three stand-in devices, each with its own identity
// folder: the app acts as whichever device's identity the tool sees, the others use the tool
// directly. Joining and requesting, approving, granting, revoking, leaving, deleting a device, a
// credential whose token is shown once, what a reader is offered, a leave the tool refuses and the
// identity clean-up.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptPageDialog, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { openProjectFromLauncher, startLauncherApp, type LauncherAppRun } from './fixtures/renderer/launcher-app.js';
import { inBothThemes } from './helpers/contrast.js';
import { repositoryRoot } from './helpers/core-app.js';
import { boxesWhenDrawn, coveredControls, partsPastRightEdge } from './helpers/layout.js';

/**
 * Filled once in `beforeAll` and shared by the whole run: one app, one window and one project
 * folder, which the tests change in turn.
 */
let run: LauncherAppRun;
let project: string;
let page: Page;
let owner: StandInDevice;
let second: StandInDevice;
let third: StandInDevice;
/**
 * Set when the fourth device joins in the test of the refused leave, and read by the test after
 * it, so those two must run in that order.
 */
let fourthId = '';
/**
 * Handed to `openProjectFromLauncher` at the start; the credential test searches these lines for
 * the token.
 */
const consoleLines: string[] = [];
const screenshots = join(repositoryRoot, 'test-results/access-page');

/** The app's tool runs now see this device's identity. */
function actAs(device: StandInDevice): void {
  // This is the environment of the whole test process, so it outlasts a test. Tests that act as
  // the third device put the owner back in a `finally`.
  process.env.DOVECREST_HOME = device.home;
}

/**
 * Writes a one-line env file named after the key and has the tool push that key from it. A later
 * push of the same key writes over the file, which is fine because each push is done before the
 * next begins.
 */
async function pushValue(device: StandInDevice, key: string, value: string, environment = 'staging'): Promise<void> {
  const file = join(run.folders, `${key}.env`);
  await writeFile(file, `${key}="${value}"\n`);
  device.tool(['var', 'push', '--env', environment, '--key', key, '--file', file, '--json']);
}

/**
 * Asks the tool, as the given device, what it would pull, and gives each variable as `KEY=value`.
 * The tool call throws when the device has no grant, which the revoke test relies on.
 */
function readsEnvironment(device: StandInDevice, environment: string): string[] {
  const answer = device.tool(['env', 'pull', '--env', environment, '--dry-run', '--show-values', '--json']) as { variables: Array<{ key: string; value: string }> };
  return answer.variables.map((variable) => `${variable.key}=${variable.value}`);
}


/**
 * Reads the toolbar afresh on each call, so it can be handed to `expect.poll` as it is.
 */
const summary = () => page.textContent('.project-access-toolbar-summary');
/**
 * Device names go into a regular expression in `human`, and a machine's name may hold dots or
 * brackets: `a.b` becomes `a\.b` and matches only itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The people row whose device is named exactly `name`. */
const human = (name: string) => page.locator('[data-access-detail-type="human"]', {
  has: page.locator('.project-access-primary-title', { hasText: new RegExp(`^${escapeRegExp(name)}( \\(this device\\))?$`) }),
});
/** The name the app gave the second device when it joined: the machine's default device name. */
let secondName = '';

/** Opens the toolbar's maintenance menu, once the page is drawn from every change so far, and picks one of its items. */
async function maintenanceItem(action: string): Promise<void> {
  // Without this wait a late redraw could close the menu between the two clicks below.
  await settled();
  await page.click('.project-access-maintenance-menu > summary');
  await page.click(`[data-access-action="${action}"]`);
}

/** The page's own Refresh, and the wait until the new overview is drawn. */
async function reload(): Promise<void> {
  // A changed identity or a tool run outside the app is not on the page until it loads again, so
  // tests call this after `actAs` or a direct tool call.
  await page.click('[data-access-action="refresh"]');
  await page.waitForSelector('.project-access-layout');
  await expect.poll(summary).not.toBe('Loading access...');
}

/**
 * Kept in the window by `trackReloads` and read by `settled`. It pairs each overview load with the
 * number of notices heard when that load began, so a load that started too early is not taken for
 * one that shows the latest change.
 */
interface ReloadTracker {
  /** The folder watcher's notices the window has had. */
  notices: number;
  /** Whether the toolbar reads "Loading access...", which it does while the overview loads. */
  loading: boolean;
  /** The notices heard when the overview load now running started, and when the last finished one did. */
  startedAt: number;
  /**
   * Stays below `notices` when a notice arrives during a load: a load begun at 2 notices settles
   * at 2, and if a third came meanwhile, `settled` goes on waiting for the next load.
   */
  settledAt: number;
}

/** Counts, in the page, the watcher's notices and the overview loads drawn after them. */
async function trackReloads(): Promise<void> {
  // The tracker lives in the page's globals, so it must be installed after the project is open,
  // and it would be lost if the window loaded its document again.
  await page.evaluate(() => {
    const tracker: ReloadTracker = { notices: 0, loading: false, startedAt: -1, settledAt: -1 };
    Object.assign(globalThis, { reloadTracker: tracker });
    (globalThis as unknown as { dovecrest: { onProjectFilesChanged(listener: () => void): void } }).dovecrest.onProjectFilesChanged(() => { tracker.notices += 1; });
    // The observer sits on the top bar rather than on the summary inside it, so it keeps working
    // when the summary element itself is replaced.
    const topbar = document.getElementById('project-content-topbar')!;
    new MutationObserver(() => {
      const loading = topbar.querySelector('.project-access-toolbar-summary')?.textContent === 'Loading access...';
      // Every drawing while one runs comes with a load's start: the reload that shows the page again starts its own.
      if (loading) tracker.startedAt = tracker.notices;
      else if (tracker.loading) tracker.settledAt = tracker.startedAt;
      // Set last, because the branch above needs the previous value to notice that a load has just
      // ended.
      tracker.loading = loading;
    }).observe(topbar, { childList: true, subtree: true, characterData: true });
  });
}

/** A change on disk that changes nothing: the manifest written again as it is. */
async function rewriteManifest(): Promise<void> {
  const manifest = join(project, '.dovecrest', 'dovecrest.yaml');
  // The read is finished before `writeFile` is called, so emptying the file for writing cannot
  // lose its content. Read without an encoding, the bytes go back exactly as they were.
  await writeFile(manifest, await readFile(manifest));
}

/**
 * `evaluate` hands back a copy of the tracker, not the live object, so every look at it needs a
 * new call.
 */
const tracked = () => page.evaluate(() => (globalThis as unknown as { reloadTracker: ReloadTracker }).reloadTracker);

/**
 * Waits until the page is drawn from the reloads that every change so far started, before a menu
 * is opened (a redraw closes it). The manifest written again as it is gets a notice of its own, or
 * shares one with any change just before it; the overview loaded after that notice settles it.
 */
async function settled(): Promise<void> {
  // Counted before the manifest is written. Counted afterwards, the number might already include
  // the new notice, and the poll below would wait for another that need not come.
  const { notices } = await tracked();
  await rewriteManifest();
  await expect.poll(async () => (await tracked()).notices).toBeGreaterThan(notices);
  await expect.poll(async () => {
    // Both conditions are judged on one copy, so they belong to the same moment. With 5 notices
    // and a load settled at 4 this stays false until a load begun at 5 or later has finished.
    const tracker = await tracked();
    return !tracker.loading && tracker.settledAt >= tracker.notices;
  }).toBe(true);
}

/**
 * Finds the row by name for each click instead of keeping an element, since a reload may have
 * replaced it. `item` matches any menu entry whose text contains it.
 */
async function rowMenuItem(name: string, item: string): Promise<void> {
  await settled();
  await human(name).locator('[data-access-row-menu-toggle]').click();
  await human(name).locator('.project-access-menu-item', { hasText: item }).click();
}

beforeAll(async () => {
  run = await startLauncherApp({
    prefix: 'dovecrest-access-',
    // Builds the project on disk before the window opens it: the owner sets it up with production
    // and adds staging, while the second and third get an identity each but do not join yet.
    prepare: async (folders) => {
      project = join(folders, 'shop');
      await mkdir(project);
      owner = standInDevice(folders, project, 'owner');
      second = standInDevice(folders, project, 'second');
      third = standInDevice(folders, project, 'third');
      owner.tool(['setup', '--name', 'Shop', '--env', 'production', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
      owner.tool(['env', 'create', 'staging', '--type', 'staging', '--json']);
      actAs(owner);
    },
  });
  // Goes to staging by default. The second device must read exactly this value once it has been
  // approved.
  await pushValue(owner, 'API_URL', 'https://one.example');
  ({ page } = await openProjectFromLauncher(run, project, consoleLines));
  // Needs the opened window, and must come before any call of `settled`, which reads the tracker.
  await trackReloads();
});

afterAll(async () => {
  // `run` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by another.
  await run?.close();
});

// The tests form one story and depend on their order. The second device gets staging and the third
// production; the second is revoked, the third leaves, and the second's record is deleted. That
// leaves the owner alone for the window-size and credential tests, until a fourth device joins
// near the end.
describe('the Access page with three devices', () => {
  it('lets a second device join and request, and the first approve', async () => {
    // The identity changes before the Access page is first opened, so the page is drawn for a
    // device that has not joined.
    actAs(second);
    await page.click('[data-project-page="access"]');
    await page.waitForSelector('.project-access-join');
    expect(await page.textContent('.project-access-join h2')).toBe('This computer is not joined yet');
    await page.click('.project-access-join [data-access-action="request"]');
    expect(await page.textContent('#access-request-modal-title')).toBe('Join and request access');
    await page.selectOption('#access-request-environment', 'staging');
    await page.fill('#access-request-reason', 'Deploying the shop to staging');
    await inBothThemes(page, join(screenshots, 'access-request-dialog'));
    await page.click('#access-request-submit');
    await page.waitForSelector('#access-request-complete:not([hidden])');
    expect(await page.textContent('#access-request-complete-title')).toBe('Access request created');
    const files = (await page.textContent('#access-request-commit-files'))!.split('\n');
    // Exactly two files are to be committed, in this order: the new device's record, then a second
    // JSON file under the project's folder.
    expect(files).toEqual([expect.stringMatching(/^\.dovecrest\/devices\/[A-Za-z0-9_-]+\.json$/), expect.stringMatching(/^\.dovecrest\/.+\.json$/)]);
    await inBothThemes(page, join(screenshots, 'access-request-complete'));
    await page.click('#access-request-done');
    await expect.poll(() => page.isHidden('#access-request-modal')).toBe(true);

    actAs(owner);
    await reload();
    const request = page.locator('[data-access-detail-type="request"]');
    await expect.poll(() => request.count()).toBe(1);
    expect(await request.textContent()).toContain('staging');
    // The name comes from the machine the test runs on, so it is read from the request row and
    // kept for the later tests instead of being written here.
    secondName = (await request.locator('.project-access-primary-title').textContent())!;
    expect(secondName).not.toBe('');
    await request.locator('[data-access-request-approve]').click();
    await expect.poll(() => page.locator('.project-access-requests').count()).toBe(0);
    await expect.poll(() => human(secondName).locator('.project-access-summary-cell').textContent()).toContain('staging: reader');
    // The value was pushed before this device had any access, so reading it shows that approval
    // opens what is already stored, not just later writes.
    expect(readsEnvironment(second, 'staging')).toEqual(['API_URL=https://one.example']);
  });

  it('grants a third device a role from its row', async () => {
    // Joins through the tool, outside the app, so the row is looked for only after a reload.
    third.tool(['access', 'join', '--name', 'Third laptop', '--json']);
    await reload();
    expect(await human('Third laptop').locator('.project-access-summary-cell').textContent()).toBe('No access');
    await rowMenuItem('Third laptop', 'Grant access');
    // Opened from a row, the dialog must already have that row's device chosen; the test picks
    // only the environment.
    expect(await page.inputValue('#access-grant-device')).toBe(await human('Third laptop').getAttribute('data-access-detail-id'));
    await page.selectOption('#access-grant-environment', 'production');
    await inBothThemes(page, join(screenshots, 'access-grant-dialog'));
    await page.click('#access-grant-submit');
    await expect.poll(() => page.isHidden('#access-grant-modal')).toBe(true);
    await expect.poll(() => human('Third laptop').locator('.project-access-summary-cell').textContent()).toBe('production: reader');
    await expect.poll(summary).toBe('3 humans · 0 requests');
    // The capture shows the page at rest, not the watcher's reload after the grant.
    await settled();
    await human(secondName).click();
    await page.waitForSelector('.project-access-drawer.is-open');
    // With the drawer open the tables still fit beside it.
    const [table, main] = await boxesWhenDrawn(page, ['.project-access-humans .project-access-table-shell', '.project-access-main']);
    // Compares right edges: the table's may reach the edge of the main area but not pass it.
    expect(table.x + table.width).toBeLessThanOrEqual(main.x + main.width);
    await inBothThemes(page, join(screenshots, 'access-page'));
    await page.click('[data-access-detail-close]');
  });

  it('keeps one row menu open at a time, and closes it on a click elsewhere', async () => {
    const openMenus = () => page.locator('.project-access-humans details.project-access-action-menu[open]').count();
    await settled();
    await human(secondName).locator('[data-access-row-menu-toggle]').click();
    await expect.poll(openMenus).toBe(1);
    // The other row's toggle is claimed and goes no further, so it closes the first menu itself.
    await human('Third laptop').locator('[data-access-row-menu-toggle]').click();
    // One menu open in total is not enough, since it could still be the first one; the next line
    // checks that it is the third device's.
    await expect.poll(openMenus).toBe(1);
    expect(await human('Third laptop').locator('details[open]').count()).toBe(1);
    await page.click('.project-access-toolbar-summary');
    await expect.poll(openMenus).toBe(0);
  });

  it('offers a reader the same controls, and shows what the tool refuses it', async () => {
    // The third device only reads production, so both sharing it and revoking another device are
    // beyond its role.
    actAs(third);
    try {
      await reload();
      expect(await page.textContent('.project-access-humans')).toContain('Third laptop (this device)');
      await page.click('.project-access-toolbar [data-access-action="grant"]');
      await page.selectOption('#access-grant-device', (await human(secondName).getAttribute('data-access-detail-id'))!);
      await page.selectOption('#access-grant-environment', 'production');
      await page.click('#access-grant-submit');
      await expect.poll(() => page.textContent('#access-grant-status')).toContain('This device needs the grantor role in production to share it.');
      // A refused grant leaves the dialog open with the tool's message, so it is closed by hand
      // before the row menu behind it is used.
      await page.click('#cancel-access-grant-modal');
      scriptPageDialog(true);
      await rowMenuItem(secondName, 'Revoke access');
      await expect.poll(() => shownPageDialogs().at(-1)).toMatchObject({ kind: 'alert', message: expect.stringContaining('needs the grantor role') });
      // The refusal must leave the grant as it was, and the revoke test further down needs it
      // still there.
      expect(await human(secondName).locator('.project-access-summary-cell').textContent()).toBe('staging: reader');
    } finally {
      // Runs even when a check above fails, or each later test would go on as the third device.
      actAs(owner);
    }
    await reload();
  });

  it('revokes a device, which cannot read what is written afterwards', async () => {
    // The answer is set before the click, so that it is ready when the page asks for confirmation.
    scriptPageDialog(true);
    await rowMenuItem(secondName, 'Revoke access');
    expect(shownPageDialogs().at(-1)).toMatchObject({ kind: 'confirm', message: `Revoke ${secondName} from all environments?` });
    await expect.poll(() => page.textContent('.project-access-notice')).toBe(`Revoked ${secondName} from 1 environment.`);
    expect(await human(secondName).locator('.project-access-summary-cell').textContent()).toBe('No access');
    // A new value is written after the revoke, so the check below covers reading what came later,
    // not what the device may have seen before.
    await pushValue(owner, 'API_URL', 'https://two.example');
    expect(() => readsEnvironment(second, 'staging')).toThrow(/no access grant/i);
  });

  it('closes an open menu when a background reload draws its region anew, the focus kept on the toggle drawn in its place', async () => {
    await settled();
    const toggle = () => human('Third laptop').locator('[data-access-row-menu-toggle]');
    await toggle().click();
    // A change on disk while the menu is open: the folder watcher's reload draws the body anew.
    await page.evaluate(() => {
      // The observer is in place before the manifest is written, so the redraw cannot slip past
      // it. The promise is stored rather than returned, because `evaluate` would wait for a
      // returned one and the write would never be reached.
      const drawn = new Promise<void>((resolve) => {
        new MutationObserver((_, observer) => { observer.disconnect(); resolve(); }).observe(document.getElementById('project-detail-panel')!, { childList: true });
      });
      Object.assign(globalThis, { bodyDrawn: drawn, toggleBefore: document.activeElement });
    });
    // Confirms the starting point: the toggle has the focus and its menu is open. Otherwise the
    // closed menu found at the end would prove nothing.
    expect(await toggle().evaluate((element) => element === document.activeElement && (element.parentElement as HTMLDetailsElement).open)).toBe(true);
    await rewriteManifest();
    // Returning the stored promise makes `evaluate` wait until the panel's children have changed.
    await page.evaluate(() => (globalThis as { bodyDrawn?: Promise<void> }).bodyDrawn);
    // A different element shows that the row really was drawn again; without that check, a toggle
    // that was never replaced would also have the focus.
    expect(await toggle().evaluate((element) => ({
      drawnAnew: element !== (globalThis as { toggleBefore?: Element }).toggleBefore,
      focused: element === document.activeElement,
      open: (element.parentElement as HTMLDetailsElement).open,
    }))).toEqual({ drawnAnew: true, focused: true, open: false });
  });

  it('lets a device leave, and the others see it gone', async () => {
    actAs(third);
    try {
      await reload();
      scriptPageDialog(true);
      await maintenanceItem('leave-project');
      await expect.poll(() => page.textContent('.project-access-notice')).toBe('This device left the project.');
      // Having left, the third device is shown the join view again, the same one the second device
      // started from.
      await page.waitForSelector('.project-access-join');
    } finally {
      actAs(owner);
    }
    await reload();
    expect(await human('Third laptop').count()).toBe(0);
  });

  it('deletes a device record', async () => {
    scriptPageDialog(true);
    await rowMenuItem(secondName, 'Delete record');
    expect(shownPageDialogs().at(-1)).toMatchObject({ kind: 'confirm', message: `Delete ${secondName} device record?` });
    await expect.poll(() => page.textContent('.project-access-notice')).toBe(`Deleted ${secondName} device record.`);
    // Checked here on the page as it stands after the deletion, and again after a reload, which
    // draws it from the project's files.
    expect(await human(secondName).count()).toBe(0);
    await reload();
    expect(await human(secondName).count()).toBe(0);
    // Three devices less the one that left and the one deleted leave the owner alone, which also
    // tries the singular "human".
    expect(await summary()).toBe('1 human · 0 requests');
  });

  it('at a 1,024-pixel window shows its drawer and top-bar column beside the lists, inside the window', async () => {
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: 1024, height: 768 });
    try {
      await human('Owner laptop').click();
      await page.waitForSelector('.project-access-drawer.is-open');
      // The drawer's place is measured only once no animation is running; in mid-movement its
      // edges would say nothing about where it comes to rest.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      expect(await partsPastRightEdge(page, '.project-access-drawer, .project-access-detail-header')).toEqual([]);
      expect(await coveredControls(page, '.project-content-topbar')).toEqual([]);
      await page.click('[data-access-detail-close]');
    } finally {
      await page.setViewportSize(viewport);
    }
  });

  it('at the window\'s smallest size squeezes no section below its content, and its drawer fits the window', async () => {
    // The empty automation section is one of those measured below, so this test has to run before
    // the one that creates a credential.
    expect(await page.locator('.project-access-automation .project-empty-state').count()).toBe(1);
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: 560, height: 380 });
    try {
      // Content taller than its box by more than one pixel counts as squeezed; the pixel allows
      // for rounding. A 100-pixel box with 101 pixels of content passes, with 102 it is listed
      // with both heights.
      const squeezed = await page.$$eval('.project-access-main > *, .project-access-main .project-empty-state', (elements) => elements
        .filter((element) => element.scrollHeight > element.clientHeight + 1)
        .map((element) => `${element.className}: ${element.clientHeight} < ${element.scrollHeight}`));
      expect(squeezed).toEqual([]);
      // An open drawer lies over the lists, and its top-bar column over the toolbar.
      await human('Owner laptop').click();
      await page.waitForSelector('.project-access-drawer.is-open');
      expect(await partsPastRightEdge(page, '.project-access-drawer, .project-access-detail-header')).toEqual([]);
      expect(await coveredControls(page, '.project-content-topbar')).toEqual([]);
      await inBothThemes(page, join(screenshots, 'access-drawer-minimum'));
      await page.click('[data-access-detail-close]');
    } finally {
      await page.setViewportSize(viewport);
    }
  });

  it('shows a new credential\'s token once, and nowhere after the dialog closes', async () => {
    await page.click('.project-access-automation [data-access-action="automation"]');
    await page.fill('#access-automation-name', 'CI bot');
    await inBothThemes(page, join(screenshots, 'access-credential-dialog'));
    await page.click('#access-automation-submit');
    await page.waitForSelector('#access-automation-result:not([hidden])');
    // Kept from here on, since the searches below need the real token after the field's text has
    // been replaced.
    const token = await page.inputValue('#access-automation-token');
    // Also guards the later checks: every text contains the empty string, so an empty token would
    // make them fail for the wrong reason.
    expect(token.length).toBeGreaterThan(20);
    expect(await page.textContent('#access-automation-status')).toBe('Credential created.');
    expect(await page.textContent('#cancel-access-automation-modal')).toBe('Done');
    expect(await page.locator('[data-access-detail-type="machine"]', { hasText: 'CI bot' }).textContent()).toContain('production: Read only');
    // The capture shows a stand-in token, not this credential's keys.
    await page.$eval('#access-automation-token', (field) => {
      (field as HTMLTextAreaElement).value = 'dct1.example-token-shown-once-in-screenshots-only';
    });
    await inBothThemes(page, join(screenshots, 'access-credential-token'));
    await page.click('#cancel-access-automation-modal');
    await expect.poll(() => page.isHidden('#access-automation-modal')).toBe(true);
    expect(await page.inputValue('#access-automation-token')).toBe('');
    // The page's markup does not include what a text area currently holds, so the field is checked
    // separately by its value, before this and after the dialog is opened again.
    expect(await page.content()).not.toContain(token);
    // Spreading the storage into a plain object turns all its entries into one text to search.
    expect(await page.evaluate(() => JSON.stringify({ ...window.localStorage }))).not.toContain(token);
    expect(consoleLines.join('\n')).not.toContain(token);
    await page.click('.project-access-automation [data-access-action="automation"]');
    expect(await page.inputValue('#access-automation-token')).toBe('');
    await page.click('#cancel-access-automation-modal');
  });

  it('refuses to let this device leave while it alone holds an environment, and the alert says what to do', async () => {
    // A second owner holds staging, the credential production; nobody else holds qa.
    const fourth = standInDevice(run.folders, project, 'fourth');
    fourthId = (fourth.tool(['access', 'join', '--name', 'Fourth laptop', '--json']) as { deviceId: string }).deviceId;
    owner.tool(['access', 'share', fourthId, '--env', 'staging', '--role', 'owner', '--json']);
    // Only the owner holds this new environment, which makes it the one thing that stands in the
    // way of leaving.
    owner.tool(['env', 'create', 'qa', '--json']);
    await pushValue(owner, 'API_URL', 'https://three.example', 'qa');
    await reload();
    scriptPageDialog(true);
    await maintenanceItem('leave-project');
    // The confirmation comes first and the alert only after the tool has refused, so this waits
    // for the alert before the last two dialogs are taken as a pair.
    await expect.poll(() => shownPageDialogs().at(-1)?.kind).toBe('alert');
    const [confirm, alert] = shownPageDialogs().slice(-2);
    expect(confirm).toMatchObject({ kind: 'confirm', message: 'Leave this project from this device?' });
    const message = alert?.message ?? '';
    expect(message).toContain('No device keeping access to qa could be given its new key');
    expect(message).toContain('Share qa with another device first');
    expect(message).toContain('Nothing was changed.');
    // Staging and production have other holders, so naming either would send the user to share
    // something that needs no sharing.
    expect(message).not.toMatch(/production|staging/);
    expect(await page.locator('.project-access-notice').count()).toBe(0);
    expect(await human('Owner laptop').locator('.project-access-primary-title').textContent()).toBe('Owner laptop (this device)');
    // The owner can still read qa, which bears out the message that nothing was changed.
    expect(readsEnvironment(owner, 'qa')).toEqual(['API_URL=https://three.example']);
  });

  it('says a device that holds no grant had none to revoke', async () => {
    // Fourth is left an owner without a grant: the page offers to revoke its role.
    owner.tool(['access', 'revoke', fourthId, '--env', 'staging', '--assume-yes', '--json']);
    await reload();
    expect(await human('Fourth laptop').locator('.project-access-summary-cell').textContent()).toBe('Owner');
    scriptPageDialog(true);
    await rowMenuItem('Fourth laptop', 'Revoke access');
    await expect.poll(() => page.textContent('.project-access-notice')).toBe('Fourth laptop has no active access grants to revoke.');
    await expect.poll(() => human('Fourth laptop').locator('.project-access-summary-cell').textContent()).toBe('No access');
  });

  it('previews the identity clean-up with the count it found, then removes them', async () => {
    // Clears whatever orphans the earlier tests left, so the count of 1 below can only be the
    // grant written here.
    owner.tool(['access', 'cleanup', '--assume-yes', '--json']);
    // A grant left by a device whose record is gone.
    const grants = join(project, '.dovecrest', 'environments', 'staging', 'access');
    const ownerId = (owner.tool(['access', 'status', '--json']) as { device: { id: string } }).device.id;
    const grant = JSON.parse(await readFile(join(grants, `${Buffer.from(ownerId).toString('base64url')}.json`), 'utf8')) as Record<string, unknown>;
    // Copies the owner's own grant under another device id. The file name is that id in base64url,
    // the same way the owner's file was found above.
    await writeFile(join(grants, `${Buffer.from('gone-device').toString('base64url')}.json`), JSON.stringify({ ...grant, deviceId: 'gone-device' }));
    const notice = () => page.textContent('.project-access-notice');
    await maintenanceItem('cleanup-identities-preview');
    await expect.poll(notice).toBe('1 orphaned local access identity would be removed.');
    scriptPageDialog(true);
    await maintenanceItem('cleanup-identities');
    // Finding 1 again shows that the preview removed nothing; the second preview below then finds
    // none.
    await expect.poll(notice).toBe('Removed 1 orphaned local access identity.');
    await maintenanceItem('cleanup-identities-preview');
    await expect.poll(notice).toBe('No orphaned local access identities were found.');
    // The owner still reads the value pushed in the revoke test, so the clean-up took the orphaned
    // grant and left the owner's.
    expect(readsEnvironment(owner, 'staging')).toEqual(['API_URL=https://two.example']);
  });
});
