// Variables dragged from the table onto another environment in the sidebar, in the running app
// against the stand-in tool: the other environments take the drop, the copy dialog shows the plan
// against the target's own variables, and the confirmed copy is read back through the tool.
// Screenshots of the copy dialog go to test-results/variables-drop-copy.
import { mkdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { openProjectWindow, storedValues as storedValuesOf } from './helpers/project-windows.js';
import { captureInBothThemes } from './helpers/themes.js';

const shots = join(repositoryRoot, 'test-results/variables-drop-copy');

/**
 * Set once in beforeAll and shared with the test below, which reads both environments through the
 * device.
 */
let scratch: string;
let app: CoreApp;
let device: StandInDevice;
let project: string;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('variables-drop-copy');
  project = join(scratch, 'control-plane');
  await mkdir(project);
  device = standInDevice(scratch, project, 'owner');
  device.tool(['setup', '--name', 'Control Plane', '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  device.tool(['env', 'create', 'production', '--type', 'production', '--json']);
  // The file holds the quotes and the line break of GREETING in escaped form. The test first
  // checks that the tool stored them as real characters, and only then copies the value.
  await writeFile(join(scratch, 'staging.env'),
    'API_HOST=api.staging.northstar.dev\nLOG_LEVEL=debug\nGREETING="say \\"hi\\"\\nthen leave"\nAPP_URL=https://staging.northstar.dev\n');
  device.tool(['env', 'push', '--env', 'staging', '--file', join(scratch, 'staging.env'), '--assume-yes', '--json']);
  // Production starts with two of the four keys. The copy therefore has to add API_HOST and
  // GREETING and replace LOG_LEVEL, while APP_URL, which is not selected, must stay as it is.
  await writeFile(join(scratch, 'production.env'), 'LOG_LEVEL=warn\nAPP_URL=https://northstar.dev\n');
  device.tool(['env', 'push', '--env', 'production', '--file', join(scratch, 'production.env'), '--assume-yes', '--json']);
  process.env.DOVECREST_HOME = device.home;
  app = await startCoreAppAtLauncher();
  ({ page } = await openProjectWindow(app, 'Control Plane', project));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.setViewportSize({ width: 1180, height: 760 });
  // The drag starts from the staging table, so that environment is chosen here whichever one the
  // window opened with.
  await page.click('.environment-item[data-environment-name="staging"]');
  await page.waitForFunction(() => document.querySelector('.environment-item.is-current')?.getAttribute('data-environment-name') === 'staging');
  // GREETING exists only in staging, so its row proves that the table has changed over and not
  // just the mark in the sidebar.
  await page.waitForFunction(() => !document.querySelector('.project-variables-loading-overlay') && document.querySelector('tr[data-variable-key="GREETING"]') !== null);
});

closeAfterAll(() => ({ app, scratch }));

/**
 * Reads through the tool each time it is called, so the result shows what is stored and not what
 * the page displays.
 */
const storedValues = (environment: string) => storedValuesOf((args) => device.tool(args), environment);

describe('dropping variables on another environment', () => {
  it('copies the selected rows into the environment they are dropped on, values exact and the reason recorded', async () => {
    // Kept from before the copy, both as the source of the expected values and to show later that
    // staging did not change.
    const staging = storedValues('staging');
    expect(staging.GREETING).toBe('say "hi"\nthen leave');
    await page.click('tr[data-variable-key="LOG_LEVEL"]');
    // Control adds a row to the selection. The rows are clicked in an order of their own, and the
    // result does not depend on it.
    await page.click('tr[data-variable-key="GREETING"]', { modifiers: ['Control'] });
    await page.click('tr[data-variable-key="API_HOST"]', { modifiers: ['Control'] });

    // A drag the page refuses (a reread after the clicks) opens nothing: drag again until the dialog shows.
    await expect.poll(async () => {
      // Only one of the three selected rows is dragged, yet the whole selection must go with it.
      await page.dragAndDrop('tr[data-variable-key="GREETING"]', '.environment-item[data-environment-name="production"]');
      // Gives the dialog a moment to open before the attempt is judged.
      await page.waitForTimeout(300);
      return page.isVisible('#clipboard-variables-modal');
    }, { timeout: 15_000 }).toBe(true);

    // The drag is over: the sidebar keeps no drop marks.
    expect(await page.$$eval('.is-variable-drop-available, .is-variable-drop-target, .is-variable-copy-active', (found) => found.length)).toBe(0);
    // The title is the source followed by the target. No text stands between the two names, so
    // they read as one word once the white space is tidied.
    expect((await page.textContent('#clipboard-variables-modal-title'))?.replace(/\s+/g, ' ').trim()).toBe('stagingproduction');
    expect(await page.textContent('#confirm-clipboard-variables')).toBe('Copy Variables');
    // Sorted because the test fixes which keys are planned, not the order in which the dialog
    // lists them.
    const planned = await page.$$eval('#clipboard-variables-list tbody tr .project-clipboard-key', (cells) => cells.map((cell) => cell.textContent).sort());
    expect(planned).toEqual(['API_HOST', 'GREETING', 'LOG_LEVEL']);
    await captureInBothThemes(page, shots, 'environment-copy-dialog');

    await page.click('#confirm-clipboard-variables');
    // The dialog stays in the document and is only hidden, so the wait asks for attached and not
    // for visible.
    await page.waitForSelector('#clipboard-variables-modal[hidden]', { state: 'attached' });
    // Compares the whole environment, so a key too many would fail as surely as a wrong value.
    // APP_URL keeps production's own address.
    expect(storedValues('production')).toEqual({
      API_HOST: staging.API_HOST, GREETING: staging.GREETING, LOG_LEVEL: staging.LOG_LEVEL, APP_URL: 'https://northstar.dev',
    });
    // It is a copy and not a move: the source keeps all its values.
    expect(storedValues('staging')).toEqual(staging);
    const history = device.tool(['env', 'history', '--env', 'production', '--limit', '10', '--json']) as { events: Array<{ key: string; reason: string }> };
    const reasons = Object.fromEntries(history.events.filter((event) => ['API_HOST', 'LOG_LEVEL'].includes(event.key)).map((event) => [event.key, event.reason]));
    // The reason tells the two cases apart: API_HOST was new to production and reads as copied,
    // while LOG_LEVEL was already there and reads as updated.
    expect(reasons).toEqual({ API_HOST: 'Copied from staging in Dovecrest Desktop.', LOG_LEVEL: 'Updated from staging in Dovecrest Desktop.' });
    expect(pageErrors).toEqual([]);
  });
});
