// Setting up folders through the launcher's wizard in the running app, with the stand-in tool.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { chooseApplicationMenuItem, shellClipboardText, waitForWindow } from '../helpers/shell-testing.js';
import { repositoryRoot, type CoreApp } from './helpers/core-app.js';
import { screenshotFolder } from './fixtures/renderer/serve.js';
import { startLauncherApp, type LauncherAppRun } from './fixtures/renderer/launcher-app.js';

/**
 * One launcher serves all the tests, which run in order and each add a different folder to the
 * same list. A test therefore has to leave its dialogs and project windows closed.
 */
let run: LauncherAppRun;
let app: CoreApp;
let folders: string;
let launcher: PlatformWindow;
let page: Page;
/**
 * Read while the module loads, before the setup hook points the variable at the gated tool, so the
 * old value can be put back at the end.
 */
const previousCliPath = process.env.DOVECREST_CLI_PATH;

// The stand-in tool, except that "agent init" waits while a hold file exists, so a test can act
// in the middle of a run.
const gatedTool = (holdFile: string) => `import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
const args = process.argv.slice(2);
if (args[0] === 'agent') while (existsSync(${JSON.stringify(holdFile)})) await new Promise((done) => setTimeout(done, 50));
const done = spawnSync(process.execPath, [${JSON.stringify(join(repositoryRoot, 'packages/cli/bin/dovecrest.js'))}, ...args], { stdio: 'inherit' });
process.exitCode = done.status ?? 1;
`;

beforeAll(async () => {
  run = await startLauncherApp({
    prefix: 'dovecrest-setup-',
    prepare: async (root) => {
      // The path of the hold file is written into the script here. The file itself does not exist
      // yet, so `agent init` runs without waiting until the busy test creates it.
      await writeFile(join(root, 'gated-tool.mjs'), gatedTool(join(root, 'hold')));
      process.env.DOVECREST_CLI_PATH = join(root, 'gated-tool.mjs');
      // One folder for each wizard test, so no run meets the leftovers of another. `bad #1` holds
      // a space followed by `#`, which the tool refuses in a project name.
      for (const name of ['plain', 'shop', 'bad #1', 'busy', 'stray']) await mkdir(join(root, name));
      // A file where the metadata folder belongs: the tool cannot create the folder.
      await writeFile(join(root, 'stray', '.dovecrest'), 'not a folder\n');
      // Two keys, which the import test finds again as a value count of 2. The second value must
      // not turn up in the example file.
      await writeFile(join(root, 'shop', '.env'), 'API_URL=https://shop.example\nSTRIPE_SECRET_KEY=sk_live_abc123\n');
    },
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ app, folders, launcher, page } = run);
  await page.setViewportSize({ width: 900, height: 640 });
});

afterAll(async () => {
  // The run is still undefined if the setup hook failed, and the variable has to be restored even
  // then.
  await run?.close();
  // A variable that was not set must be deleted, because assigning undefined to an entry of
  // `process.env` stores the text "undefined".
  if (previousCliPath === undefined) delete process.env.DOVECREST_CLI_PATH;
  else process.env.DOVECREST_CLI_PATH = previousCliPath;
});

/**
 * Reads what the launcher keeps in the page's local storage, or null when nothing has been stored.
 */
const record = () => page.evaluate(() => JSON.parse(localStorage.getItem('dovecrest.organizer.v1') ?? 'null'));
const storedProject = async (name: string) => (await record()).projects.find((project: { name: string }) => project.name === name);
/**
 * The row is found by text it contains, so a folder name used here must not occur in another
 * project's row.
 */
const badge = (name: string) => page.textContent(`.project-row:has-text("${name}") .project-manifest-status`);
const stepLabel = () => page.textContent('#launcher-setup-step-label');

/**
 * Adding a folder brings up the wizard by itself. The path is awaited as well as the dialog, so
 * that the steps which follow act on this folder and not on the texts of the one before.
 */
async function addAndOpenWizard(folder: string): Promise<void> {
  await run.addByPicker(folder);
  await page.waitForSelector('#project-setup-modal:not([hidden])');
  await expect.poll(() => page.textContent('#launcher-setup-path')).toBe(join(folders, folder));
}

// Let each step's entrance settle before the capture.
const screenshots = (name: string) => run.screenshots(`setup-${name}`, 220);

/**
 * Takes a window the core lists as a project window, without looking at which project it is. An
 * earlier one left open could be taken instead, which is why the tests close theirs; the folder in
 * the address is then checked.
 */
async function openedWindowFor(folder: string): Promise<PlatformWindow> {
  const window = await waitForWindow((candidate) => app.core.windows.projectWindows.has(candidate));
  await app.ready(window);
  expect(new URL(window.webContents.getURL()).searchParams.get('folderPath')).toBe(join(folders, folder));
  return window;
}

describe('setup wizard in the running app', () => {
  it('sets up a folder without .env: setup, AGENTS.md and the copied prompt, then opens it', async () => {
    await addAndOpenWizard('plain');
    expect(await stepLabel()).toBe('Step 1 of 3');
    expect(await page.textContent('#launcher-setup-title')).toBe('Set up "plain"');
    // There is no `.env` in this folder, so there is nothing to import and the option stays
    // hidden.
    expect(await page.isVisible('#launcher-setup-baseline-option')).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('launcher-setup-agent-instructions');
    await screenshots('step-1');
    await page.click('#launcher-setup-next');
    expect(await stepLabel()).toBe('Step 2 of 3');
    await screenshots('step-2');
    await page.click('#launcher-setup-next');
    await page.fill('#launcher-setup-device-name', 'CI laptop');
    await screenshots('step-3');
    await page.click('#launcher-setup-run');
    await page.waitForSelector('#launcher-setup-step-progress:not([hidden])');
    // Captured at once and not through the helper that lets the step settle, because this step
    // disappears by itself when the run ends.
    await page.screenshot({ path: join(screenshotFolder, 'app-setup-progress.png') });
    // A run starts the tool as separate processes, so it gets more time than a plain page change.
    await page.waitForSelector('#launcher-setup-step-complete:not([hidden])', { timeout: 20_000 });
    expect(await page.textContent('#launcher-setup-complete-note')).toBe('The adoption prompt was copied to the clipboard.');
    await screenshots('complete');

    expect(existsSync(join(folders, 'plain', '.dovecrest', 'dovecrest.yaml'))).toBe(true);
    expect(await readFile(join(folders, 'plain', 'AGENTS.md'), 'utf8')).toContain('Dovecrest');
    expect(shellClipboardText()).toContain('plain');
    await expect.poll(() => badge('plain')).toBe('Setup');
    // The stored project keeps the path of the manifest, so the launcher's record is checked as
    // well as the badge drawn from it.
    expect((await storedProject('plain')).dovecrestSetupManifestPath).toBe(join(folders, 'plain', '.dovecrest', 'dovecrest.yaml'));

    await page.click('#launcher-setup-open');
    const window = await openedWindowFor('plain');
    expect(await page.isVisible('#project-setup-modal')).toBe(false);
    window.close();
  });

  it('imports a baseline .env and writes .env.example before opening', async () => {
    await addAndOpenWizard('shop');
    // With a `.env` present both options are offered already switched on, and this test leaves
    // them so.
    expect(await page.isChecked('#launcher-setup-use-env-baseline')).toBe(true);
    expect(await page.isChecked('#launcher-setup-create-example')).toBe(true);
    await screenshots('step-1-baseline');
    // At the launcher's minimum size the step scrolls inside the dialog, its last option above the footer.
    await page.setViewportSize({ width: 760, height: 500 });
    // Scrolls the step to its end and compares the lower edge of the last option with the upper
    // edge of the footer. An option at 380 with a height of 50 ends at 430, which clears a footer
    // at 440.
    const lastOptionAboveFooter = async () => {
      await page.$eval('#project-setup-modal .setup-wizard-body', (body) => body.scrollTo(0, body.scrollHeight));
      const lastOption = (await page.locator('#launcher-setup-step-1 .setup-option').last().boundingBox())!;
      const footer = (await page.locator('#project-setup-modal .modal-footer').boundingBox())!;
      return lastOption.y + lastOption.height <= footer.y;
    };
    // Each try scrolls again, since the layout may still be settling after the change of size.
    await expect.poll(lastOptionAboveFooter).toBe(true);
    expect(await page.isVisible('#launcher-setup-next')).toBe(true);
    await screenshots('step-1-minimum');
    await page.setViewportSize({ width: 900, height: 640 });
    await page.click('#launcher-setup-next');
    await page.click('#launcher-setup-next');
    // The key press goes to whatever has the focus, so the field must have it first. Enter there
    // starts the run without a click on the button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('launcher-setup-device-name');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#launcher-setup-step-complete:not([hidden])', { timeout: 20_000 });

    // Asks the app itself for the project, through the launcher page. The path is turned into a
    // JSON string so that its special characters survive inside the expression.
    const snapshot = await app.inPage<{ hasDovecrest: boolean; environments: Array<{ name: string; valueCount: number }> }>(
      launcher, `globalThis.dovecrest.getKovaProjectSnapshot(${JSON.stringify(join(folders, 'shop'))})`);
    expect(snapshot).toMatchObject({ hasDovecrest: true, environments: [{ name: 'default', valueCount: 2 }] });
    const example = await readFile(join(folders, 'shop', '.env.example'), 'utf8');
    expect(example).toContain('API_URL=');
    // The secret's name may appear in the example; its value may not.
    expect(example).not.toContain('sk_live_abc123');
    await expect.poll(() => badge('shop')).toBe('Setup');

    await page.click('#launcher-setup-open');
    (await openedWindowFor('shop')).close();
  });

  it('shows the tool\'s own message for a folder it refuses and leaves the folder unmarked', async () => {
    await addAndOpenWizard('bad #1');
    await page.click('#launcher-setup-next');
    await page.click('#launcher-setup-next');
    await page.click('#launcher-setup-run');
    // The text comes from the tool, so this also shows that its error output reaches the wizard.
    await expect.poll(() => page.textContent('#launcher-setup-status'), { timeout: 20_000 }).toContain('Project name cannot hold control characters or " #".');
    // A failed run returns to the last step, where the person can try again or cancel. No metadata
    // folder and no completion time may be left behind.
    expect(await stepLabel()).toBe('Step 3 of 3');
    expect(await page.getAttribute('#launcher-setup-status', 'class')).toContain('is-error');
    await screenshots('refused');
    expect(existsSync(join(folders, 'bad #1', '.dovecrest'))).toBe(false);
    expect((await storedProject('bad #1')).dovecrestSetupCompletedAt).toBeUndefined();
    await page.click('#cancel-project-setup-modal');
    await expect.poll(() => badge('bad #1')).toBe('Not setup');
  });

  it('walks steps 1 and 2 by Enter on their switches, and ends a setup that leaves no .dovecrest folder as failed', async () => {
    await addAndOpenWizard('stray');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('launcher-setup-agent-instructions');
    await page.keyboard.press('Enter');
    expect(await stepLabel()).toBe('Step 2 of 3');
    // Enter leaves the switch as it was.
    expect(await page.isChecked('#launcher-setup-agent-instructions')).toBe(true);
    // The focus moves with the step. Pressing Enter before it has arrived would send the key to
    // the step just left.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('launcher-setup-adoption-prompt');
    await page.keyboard.press('Enter');
    expect(await stepLabel()).toBe('Step 3 of 3');
    await page.click('#launcher-setup-run');
    // The wording is not pinned here, only that there is some message; the checks below establish
    // that it is shown as an error and that the run does not count as complete.
    await expect.poll(() => page.textContent('#launcher-setup-status'), { timeout: 20_000 }).not.toBe('');
    expect(await stepLabel()).toBe('Step 3 of 3');
    expect(await page.getAttribute('#launcher-setup-status', 'class')).toContain('is-error');
    expect(await page.isVisible('#launcher-setup-step-complete')).toBe(false);
    expect((await storedProject('stray')).dovecrestSetupCompletedAt).toBeUndefined();
    await page.click('#cancel-project-setup-modal');
    await expect.poll(() => badge('stray')).toBe('Not setup');
  });

  it('holds a menu action chosen during a run until the run has finished', async () => {
    await addAndOpenWizard('busy');
    // Created before the run starts. The setup command is not held up by it; the tool waits at
    // `agent init`.
    await writeFile(join(folders, 'hold'), '');
    await page.click('#launcher-setup-next');
    await page.click('#launcher-setup-next');
    await page.click('#launcher-setup-run');
    // This message marks the moment the test needs: setup is done and the held command is next, so
    // the run stays in the middle until the file is removed.
    await expect.poll(() => page.textContent('#launcher-setup-progress-message'), { timeout: 20_000 }).toBe('Adding AGENTS.md guidance...');
    // A mark on the page's window object. A reload would give the page a new one without it, so
    // finding it later proves that the launcher was not reloaded.
    await page.evaluate(() => { (window as unknown as { stillHere: boolean }).stillHere = true; });
    chooseApplicationMenuItem(['File', 'New Project...'], launcher);
    // A fixed wait, because there is no event to wait for when the point is that nothing happens.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#launcher-setup-step-progress')).toBe(true);
    expect(await page.isVisible('#project-modal')).toBe(false);

    // The tool looks for the file every 50 ms, so the run goes on shortly after this and the held
    // menu action follows it.
    await rm(join(folders, 'hold'));
    await page.waitForSelector('#project-modal:not([hidden])', { timeout: 20_000 });
    expect(await page.isVisible('#project-setup-modal')).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    // The waiting action must not cut the run short: the guidance, the clipboard text, the badge
    // and the completion time are all still expected.
    expect(existsSync(join(folders, 'busy', 'AGENTS.md'))).toBe(true);
    expect(shellClipboardText()).toContain('busy');
    await expect.poll(() => badge('busy')).toBe('Setup');
    expect((await storedProject('busy')).dovecrestSetupCompletedAt).toBeDefined();
    // Closes the dialog, so the next test starts from the bare launcher.
    await page.keyboard.press('Escape');
  });

  it('takes a menu action in the loaded launcher without reloading it', async () => {
    // Set again so that this test does not lean on the mark left by the one before.
    await page.evaluate(() => { (window as unknown as { stillHere: boolean }).stillHere = true; });
    chooseApplicationMenuItem(['File', 'New Group...'], launcher);
    await page.waitForSelector('#group-modal:not([hidden])');
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await page.keyboard.press('Escape');
  });
});
