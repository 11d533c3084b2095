// A value file that a merge left in conflict, in the running app with the real tool: the variables page says once
// that its variable is missing, and adding the key again is refused by the tool, which leaves the file as it was.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { closeAfterAll, type CoreApp, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { createBillingProject, openProjectRecord, settled } from './helpers/project-windows.js';

/**
 * Relative to the project folder. The same text serves to reach the file on disk and to match the
 * path in both messages the tests expect, which tie this record to LOG_LEVEL.
 */
const damagedPath = '.dovecrest/environments/staging/values/TE9HX0xFVkVM.json';

let scratch: string;
let app: CoreApp;
let page: Page;
let damagedFile: string;
let damaged: string;

beforeAll(async () => {
  scratch = await scratchFolder('damaged-records');
  const { project, owner } = await createBillingProject(scratch);
  const clean = join(scratch, 'production.env');
  writeFileSync(clean, 'APP_ENV=production\n');
  owner.tool(['env', 'create', 'production', '--type', 'production', '--json']);
  owner.tool(['env', 'push', '--env', 'production', '--file', clean, '--json']);
  damagedFile = join(project, damagedPath);
  const original = readFileSync(damagedFile, 'utf8');
  // The unchanged record stands on both sides of the conflict, so the markers alone are what stop
  // the file from parsing as JSON.
  damaged = `<<<<<<< HEAD\n${original}=======\n${original}>>>>>>> other\n`;
  // Written before the app starts, so the page's first load of staging already meets the damaged
  // file.
  writeFileSync(damagedFile, damaged);
  process.env.DOVECREST_HOME = owner.home;
  app = await startCoreAppAtLauncher();
  ({ page } = await openProjectRecord(app, { id: 'billing', name: 'Billing', groupName: '', groupAvatarPath: '', folderPath: project }));
  await settled(page);
});

closeAfterAll(() => ({ app, scratch }));

const rows = (): Promise<string[]> => page.locator('tr[data-variable-key]').evaluateAll((found) => found.map((row) => row.getAttribute('data-variable-key') ?? ''));
const warnings = (): Promise<string[]> => page.locator('#project-toast-region .project-toast.is-warning').allTextContents();

async function show(environment: string, keys: string[]): Promise<void> {
  await page.click(`.environment-item[data-environment-name="${environment}"]`);
  await page.waitForFunction((name) => document.title.endsWith(name), environment);
  // The list must match in order as well as content, and polling gives the rows time to replace
  // those of the environment shown before.
  await expect.poll(rows).toEqual(keys);
}

describe('a value file left in conflict', () => {
  it('is named in one warning when its environment loads, none for an environment whose files all read', async () => {
    // Production comes first because the empty list of warnings proves something only while
    // staging has not been shown yet.
    await show('production', ['APP_ENV']);
    expect(await warnings()).toEqual([]);
    await show('staging', ['APP_ENV', 'APP_URL']);
    await expect.poll(warnings).toHaveLength(1);
    expect((await warnings())[0]).toContain(`${damagedPath} is not a readable value record, so its variable is not listed.`);
  });

  it('keeps its key from being added again: the tool refuses and the file is left as it was', async () => {
    // Staging is still the shown environment from the test above, so the new variable is aimed at
    // the environment with the damaged record.
    await page.click('[data-variable-toolbar-action="add-variable"]');
    await page.fill('#variable-key', 'LOG_LEVEL');
    await page.fill('#variable-value', 'debug');
    await page.click('#variable-submit');
    // The longer timeout replaces the one second that a poll gets by default, since the answer
    // comes from a real run of the tool.
    await expect.poll(() => page.textContent('#variable-modal-status'), { timeout: 15_000 })
      .toContain(`${damagedPath} (LOG_LEVEL) cannot be read as a value record of staging, so LOG_LEVEL was not written`);
    expect(await page.textContent('#variable-modal-status')).toContain(`mv ${damagedPath} ${damagedPath}.damaged`);
    // Compared with the exact text written during setup, so even a repaired or reformatted file
    // would fail here.
    expect(readFileSync(damagedFile, 'utf8')).toBe(damaged);
    expect(await rows()).toEqual(['APP_ENV', 'APP_URL']);
  });
});
