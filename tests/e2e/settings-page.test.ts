// The Settings page in the running app: real core, real shell, built pages and the stand-in tool.
// Screenshots go to test-results/settings.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { scriptOpenDialog, scriptPageDialog, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { inBothThemes as captureInBothThemes } from './helpers/contrast.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { openProjectRecord } from './helpers/project-windows.js';

const shots = join(repositoryRoot, 'test-results/settings');

/**
 * The name is taken relative to this suite's folder, and a full-page capture is asked for so that
 * parts of the form below the window's lower edge are in the picture too.
 */
const inBothThemes = (target: Page, name: string) => captureInBothThemes(target, join(shots, name), { fullPage: true });

/**
 * Filled once before the first test and shared by all of them. The tests run in order on the same
 * files and build on each other: the clean-up test expects the `.env.example` that the test before
 * it wrote, and the types saved by the first test stay in the manifest.
 */
let scratch: string;
let project: string;
let moved: string;
let app: CoreApp;
let owner: StandInDevice;

/**
 * The default root is evaluated at each call, so it sees the folder that the setup hook assigns
 * later, not the value at load time.
 */
const manifestPath = (root = project) => join(root, '.dovecrest', 'dovecrest.yaml');
const manifest = (root = project) => readFileSync(manifestPath(root), 'utf8');
/** The manifest lines of one environment's declaration. */
function declaration(text: string, name: string): string {
  // Relies on the manifest's indentation: an environment name stands at two spaces and its fields
  // at four or more. The block ends at the first line with less, a blank one included. For staging
  // after the save below it returns the two lines `  staging:` and `    type: preview`. An unknown
  // name gives an empty string.
  const lines = text.split('\n');
  const start = lines.indexOf(`  ${name}:`);
  if (start < 0) return '';
  let end = start + 1;
  // The bound is tested before the line is read, because the last environment's block may run to
  // the end of the file.
  while (end < lines.length && lines[end]!.startsWith('    ')) end += 1;
  return lines.slice(start, end).join('\n');
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('settings');
  project = join(scratch, 'northstar');
  await mkdir(project);
  owner = standInDevice(scratch, project, 'owner');
  // Set before the app is started at the end of this hook, so that the app starts with the home of
  // the device that owns the project.
  process.env.DOVECREST_HOME = owner.home;
  owner.tool(['setup', '--name', 'Northstar', '--env', 'production', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  // Created without a type, which the tool declares as custom. The replacements that follow search
  // for exactly that text, and a replacement that finds nothing leaves the manifest as it was.
  for (const name of ['staging', 'qa', 'legacy']) owner.tool(['env', 'create', name, '--json']);
  // Types the list does not know, as another tool version or a hand edit leaves them.
  writeFileSync(manifestPath(), manifest().replace('  qa:\n    type: custom', '  qa:\n    type: qa').replace('  legacy:\n    type: custom', '  legacy:\n    type: Production'));
  const values = join(scratch, 'production.env');
  // One plain address and one secret. The example file test depends on this pair: it expects two
  // keys, the address kept and the token left blank.
  writeFileSync(values, 'API_URL="https://api.example.test"\nAPI_TOKEN="tok_live_51Hx9"\n');
  owner.tool(['env', 'push', '--env', 'production', '--file', values, '--reason', 'First values', '--assume-yes', '--json']);
  // A second copy of the project, to move the window to.
  moved = join(scratch, 'northstar-moved');
  // Copied after the manifest edit and the first push, so the copy declares the same odd types.
  // The folder test depends on that when it replaces `type: qa` in the copy.
  await cp(project, moved, { recursive: true });
  // A different project name lets a test tell from the window's heading which folder it is
  // showing.
  writeFileSync(manifestPath(moved), manifest(moved).replace('name: Northstar', 'name: Northstar moved'));
  const movedValues = join(scratch, 'moved.env');
  writeFileSync(movedValues, 'API_URL="https://moved.example.test"\n');
  // This reason is written to the copy after the two folders parted, so the original's activity
  // never lists it. The folder test uses it to see whose history is on screen.
  standInDevice(scratch, moved, 'owner').tool(['env', 'push', '--env', 'production', '--file', movedValues, '--reason', 'Values of the moved copy', '--assume-yes', '--json']);
  app = await startCoreAppAtLauncher();
});

// Passed as a function because neither variable has a value yet when this line runs.
closeAfterAll(() => ({ app, scratch }));

/**
 * Opens a fresh window on the original folder and goes to its Settings page. Each test closes the
 * window it got, so no unsaved edit or changed folder is carried into the next test; what was
 * written to disk is.
 */
async function openSettings(): Promise<{ window: PlatformWindow; page: Page }> {
  const { window, page } = await openProjectRecord(app, { id: 'northstar', name: 'Northstar', groupName: '', groupAvatarPath: '', folderPath: project });
  // The environment list has to finish loading before the page is switched.
  await page.waitForSelector('#environment-list[aria-busy="false"]');
  await page.click('[data-project-page="settings"]');
  await page.waitForSelector('[data-project-settings-form]');
  return { window, page };
}

const status = (page: Page) => page.textContent('[data-project-settings-status]');
const fileStatus = (page: Page) => page.textContent('[data-project-file-status]');
const typeSelect = (name: string) => `[data-project-settings-environment-type][data-environment-name="${name}"]`;
const fileField = (name: string) => `[data-project-file-field="${name}"]`;

async function setSwitch(page: Page, field: string, on: boolean): Promise<void> {
  // A click toggles, so the present state is read first, and asking for the state the switch
  // already has does nothing. The click goes to the label that holds the input.
  if ((await page.isChecked(fileField(field))) !== on) await page.click(`label:has(${fileField(field)})`);
}

describe('settings page', () => {
  it('saves the activity mode and one type, keeping the other types byte for byte; keeps an edit across a change on disk', async () => {
    const { window, page } = await openSettings();
    // The list is ordered by name, not by creation. qa is declared as `qa` and legacy as
    // `Production`, and both show as custom: a type the list does not know falls back to it, and
    // the match is case-sensitive.
    expect(await page.$$eval('[data-project-settings-environment-type]', (list) => list.map((select) => [
      select.getAttribute('data-environment-name'), (select as HTMLSelectElement).value]))).toEqual([
      ['legacy', 'custom'], ['production', 'production'], ['qa', 'custom'], ['staging', 'custom'],
    ]);
    expect(await page.isHidden('[data-project-settings-actions]')).toBe(true);
    await page.setViewportSize({ width: 1280, height: 1040 });
    await inBothThemes(page, 'settings');
    // At the window's smallest size nothing sticks out sideways.
    await page.setViewportSize({ width: 560, height: 380 });
    await page.screenshot({ path: join(shots, 'minimum-size.png') });
    // Returns the elements that leave the panel sideways, so a failure names the culprits instead
    // of saying false. One pixel is allowed for rounding: with the panel's right edge at 560, an
    // element ending at 560.6 passes and one ending at 562 is listed. Elements without width are
    // skipped, and the list stops at twelve.
    expect(await page.evaluate(() => {
      const panel = document.getElementById('project-detail-panel')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('[data-project-settings-form] *')]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && (box.right > panel.right + 1 || box.left < panel.left - 1);
        })
        .map((element) => `${element.tagName}.${element.className}`).slice(0, 12);
    })).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });

    // Read before the save, as the reference for the three declarations that must not change.
    const before = manifest();
    await page.selectOption('[data-project-settings-mode]', 'full');
    await page.selectOption(typeSelect('staging'), 'preview');
    expect(await page.isVisible('[data-project-settings-actions]')).toBe(true);
    await page.click('[data-project-settings-save]');
    // The manifest may be read again only after this message; before it the save can still be
    // under way.
    await expect.poll(() => status(page)).toBe('Project settings saved.');
    const after = manifest();
    expect(after).toMatch(/^activity:\n {2}mode: full$/m);
    expect(declaration(after, 'staging')).toBe('  staging:\n    type: preview');
    // This is where a careless save would show. The form displays custom for qa and legacy, so
    // writing back every select would replace `qa` and `Production` in the file.
    for (const name of ['production', 'qa', 'legacy']) expect(declaration(after, name)).toBe(declaration(before, name));
    expect(await page.isHidden('[data-project-settings-actions]')).toBe(true);

    // An edit in the form, then someone changes the manifest on disk.
    await page.selectOption('[data-project-settings-mode]', 'off');
    writeFileSync(manifestPath(), manifest().replace('  production:\n    type: production', '  production:\n    type: staging'));
    // The production select was not touched in the form, so it takes the value from disk. The long
    // timeout leaves time for the change to be noticed.
    await expect.poll(() => page.$eval(typeSelect('production'), (select) => (select as HTMLSelectElement).value), { timeout: 10_000 }).toBe('staging');
    // The mode was edited and not saved, so it keeps `off` although the file on disk still says
    // `full`.
    expect(await page.$eval('[data-project-settings-mode]', (select) => (select as HTMLSelectElement).value)).toBe('off');
    expect(await status(page)).toBe('The project settings changed on disk while you were editing. Your unsaved changes are kept; check them before saving.');
    expect(await page.isVisible('[data-project-settings-actions]')).toBe(true);
    await page.click('[data-project-settings-cancel]');
    // Cancelling goes back to what the file holds, the `full` saved in the first half of this
    // test.
    expect(await page.$eval('[data-project-settings-mode]', (select) => (select as HTMLSelectElement).value)).toBe('full');
    expect(await page.isHidden('[data-project-settings-actions]')).toBe(true);
    window.close();
  });

  it('previews and generates the example file, non-sensitive values by default; warns before writing real values', async () => {
    const { window, page } = await openSettings();
    const example = join(project, '.env.example');
    // The first environment of the list is chosen at first.
    expect(await page.$eval(fileField('exampleEnvironment'), (select) => (select as HTMLSelectElement).value)).toBe('legacy');
    await page.selectOption(fileField('exampleEnvironment'), 'production');
    // The dry-run switch is on by default, so this click gives a preview: no question is asked
    // and, as checked below, nothing is written.
    await page.click('[data-project-file-action="example-generate"]');
    await expect.poll(() => fileStatus(page)).toBe('Example file preview completed. Would write .env.example from production with 2 keys (1 left blank).');
    expect(existsSync(example)).toBe(false);

    // Taken before the click, so that the poll below waits for exactly one more question, whatever
    // earlier steps have asked.
    const asked = shownPageDialogs().length;
    // The environment is chosen again, because a run puts the form back to its defaults; the end
    // of this test checks that for the dry-run switch.
    await page.selectOption(fileField('exampleEnvironment'), 'production');
    await page.selectOption(fileField('exampleValues'), 'all');
    await setSwitch(page, 'exampleDryRun', false);
    // The answer has to be in place before the click that raises the question. Here it is no, so
    // the file must still be missing afterwards.
    scriptPageDialog(false);
    await page.click('[data-project-file-action="example-generate"]');
    await expect.poll(() => shownPageDialogs().length).toBe(asked + 1);
    expect(shownPageDialogs().at(-1)!.message).toBe('Generate the example file on disk now? "All values" writes the real values of production, secrets included, '
      + 'in plain text into .env.example, a file that is usually committed to the repository.');
    expect(existsSync(example)).toBe(false);

    // A refused run leaves the form alone: the environment and the switched-off dry run still hold
    // from above, so changing the values is enough for a real run.
    await page.selectOption(fileField('exampleValues'), 'non-sensitive');
    scriptPageDialog(true);
    await page.click('[data-project-file-action="example-generate"]');
    await expect.poll(() => fileStatus(page)).toBe('Generated example file.');
    // Without the secrets the question is the short one. The warning belongs to the choice of all
    // values.
    expect(shownPageDialogs().at(-1)!.message).toBe('Generate the example file on disk now?');
    const written = readFileSync(example, 'utf8');
    expect(written).toMatch(/^API_URL="https:\/\/api.example.test"$/m);
    // The key stays in the file with nothing after the equals sign, so a reader learns that it is
    // needed without seeing the token.
    expect(written).toMatch(/^API_TOKEN=$/m);
    // Back to the defaults after the run.
    expect(await page.isChecked(fileField('exampleDryRun'))).toBe(true);
    window.close();
  });

  it('previews and runs the local env file clean-up', async () => {
    const { window, page } = await openSettings();
    const local = join(project, '.env.production');
    writeFileSync(local, 'API_URL=https://api.example.test\n');
    await page.click('[data-project-file-action="env-clean"]');
    await expect.poll(() => fileStatus(page)).toBe('Local env file cleanup preview completed. Would remove .env.production.');
    expect(existsSync(local)).toBe(true);
    await inBothThemes(page, 'settings-files');
    await setSwitch(page, 'cleanDryRun', false);
    scriptPageDialog(true);
    await page.click('[data-project-file-action="env-clean"]');
    await expect.poll(() => fileStatus(page)).toBe('Cleaned local env files.');
    expect(shownPageDialogs().at(-1)!.message).toBe('Clean local env files on disk now?');
    expect(existsSync(local)).toBe(false);
    // Written by the test before this one. The clean-up removes the file with real values and
    // leaves the example.
    expect(existsSync(join(project, '.env.example'))).toBe(true);
    window.close();
  });

  it('reaches every page of the window from the sidebar, each drawing its own view', async () => {
    const { window, page } = await openSettings();
    const errors: string[] = [];
    // Listens from here on, so it covers the page changes below but not the opening of the window.
    page.on('pageerror', (error) => errors.push(error.message));
    for (const [pageId, panelClass] of [['activity', 'activity'], ['validation', 'validation'], ['scan', 'scan'], ['access', 'access'], ['settings', 'settings']]) {
      await page.click(`[data-project-page="${pageId}"]`);
      // The class is compared whole, so a class left over from the page before would fail as well.
      // The message names the page, since the same line runs for all five.
      await expect.poll(() => page.getAttribute('#project-detail-panel', 'class'), { message: pageId }).toBe(`project-detail-panel project-${panelClass}-panel`);
      expect(await page.$eval('#project-detail-panel', (panel) => panel.children.length), pageId).toBeGreaterThan(0);
    }
    await page.click('.environment-name >> text=production');
    await expect.poll(() => page.getAttribute('#project-detail-panel', 'class')).toBe('project-detail-panel project-variables-panel');
    await page.waitForSelector('tr[data-variable-key="API_URL"]');
    expect(errors).toEqual([]);
    window.close();
  });

  it('opens at the activity section from the activity page and at the scan section from the review page', async () => {
    const { window, page } = await openSettings();
    // Passed to the poll as a function, so the focus is read anew at each try; it may arrive after
    // the form is drawn.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.click('[data-project-page="activity"]');
    await page.click('[data-activity-toolbar-action="open-activity-settings"]');
    await page.waitForSelector('[data-project-settings-form]');
    await expect.poll(focused).toBe('project-activity-mode');
    await page.click('[data-project-page="scan"]');
    await page.click('[data-scan-action="open-settings"]');
    await expect.poll(focused).toBe('project-scan-level');
    window.close();
  });

  it('changes the folder through the picker; the window, its address and the watcher follow, and the activity page starts over', async () => {
    const { window, page } = await openSettings();
    // The second lines of the activity rows, where the reason given at a push can be read.
    const reasons = () => page.$$eval('tr[data-activity-event-id] .project-activity-sub', (list) => list.map((cell) => cell.textContent));
    await page.click('[data-project-page="activity"]');
    await page.waitForSelector('tr[data-activity-event-id]');
    // The starting point: without it, finding this reason after the move would not prove that the
    // list was loaded again.
    expect(await reasons()).not.toContain('Values of the moved copy');
    await page.click('[data-project-page="settings"]');
    scriptOpenDialog([moved]);
    await page.click('[data-project-settings-change-folder]');
    await expect.poll(() => status(page)).toBe('Project folder updated.');
    expect(await page.textContent('.project-settings-folder code')).toBe(moved);
    // The address has to name the new folder too, or the window and its own URL would disagree
    // about the project it shows.
    expect(new URLSearchParams(await page.evaluate(() => location.search)).get('folderPath')).toBe(moved);
    await expect.poll(() => page.textContent('#project-name')).toBe('Northstar moved');
    // A change in the new folder reaches the window.
    writeFileSync(manifestPath(moved), manifest(moved).replace('  qa:\n    type: qa', '  qa:\n    type: development'));
    // qa showed as custom until now. The new value can come only from the file just written in the
    // new folder, so the window is following that one.
    await expect.poll(() => page.$eval(typeSelect('qa'), (select) => (select as HTMLSelectElement).value), { timeout: 10_000 }).toBe('development');

    await page.click('[data-project-page="activity"]');
    await expect.poll(reasons).toContain('Values of the moved copy');
    await page.click('[data-project-page="settings"]');

    // The same folder again changes nothing.
    scriptOpenDialog([moved]);
    await page.click('[data-project-settings-change-folder]');
    // A message of its own, so the poll cannot be satisfied by the "updated" text left from the
    // first change.
    await expect.poll(() => status(page)).toBe('Project folder unchanged.');
    window.close();
  });
});
