// Project windows of the running app for the environment tests: the launcher's record of a
// project, a window opened on it once its environment list has settled, and the values the tool
// itself holds for an environment.
import { writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PlatformWindow } from '../../../src/platform/index.js';
import { pageOf } from '../../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../../helpers/stand-in.js';
import type { CoreApp } from './core-app.js';

export const projectRecord = (name: string, folderPath: string) =>
  ({ id: `project-${name.replace(/\W+/g, '-')}`, name, groupName: 'Northstar Labs', groupAvatarPath: '', folderPath });

/** A project "Billing" in `scratch/billing` whose owner pushed three values to its one environment, staging. */
export async function createBillingProject(scratch: string): Promise<{ project: string; owner: StandInDevice }> {
  const project = join(scratch, 'billing');
  await mkdir(project);
  const owner = standInDevice(scratch, project, 'owner');
  owner.tool(['setup', '--name', 'Billing', '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  const values = join(scratch, 'staging.env');
  writeFileSync(values, 'APP_ENV=staging\nAPP_URL=https://staging.billing.dev\nLOG_LEVEL=info\n');
  owner.tool(['env', 'push', '--env', 'staging', '--file', values, '--assume-yes', '--json']);
  return { project, owner };
}

/** Waits until no snapshot load is under way. */
export async function settled(page: Page): Promise<Page> {
  await page.waitForSelector('#environment-list[aria-busy="false"]', { state: 'attached' });
  return page;
}

export type ProjectWindowRecord = ReturnType<typeof projectRecord>;

/** A project window opened on the record, with its page once the page's bridge has loaded. */
export async function openProjectRecord(app: CoreApp, record: ProjectWindowRecord): Promise<{ window: PlatformWindow; page: Page }> {
  const window = app.core.windows.createProjectWindow(record);
  await app.ready(window);
  return { window, page: await pageOf(window) };
}

export async function openProjectWindow(app: CoreApp, name: string, folderPath: string): Promise<{ window: PlatformWindow; page: Page }> {
  const { window, page } = await openProjectRecord(app, projectRecord(name, folderPath));
  return { window, page: await settled(page) };
}

/** An environment's stored values, read back through the tool as the given device. */
export function storedValues(tool: (args: string[]) => unknown, environment: string): Record<string, string> {
  const answer = tool(['env', 'pull', '--env', environment, '--dry-run', '--show-values', '--json']) as { variables: { key: string; value: string }[] };
  return Object.fromEntries(answer.variables.map((variable) => [variable.key, variable.value]));
}
