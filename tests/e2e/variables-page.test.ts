// The variables page in the running app: real core, real shell, built pages and the stand-in tool,
// as a colleague's device that was granted one environment of two. Screenshots go to
// test-results/variables-page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { updateKovaEnvironmentVariableLayout } from '../../src/main/project-data/project-layout.js';
import { standInDevice } from '../helpers/stand-in.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { boxesWhenDrawn } from './helpers/layout.js';
import { openProjectRecord } from './helpers/project-windows.js';
import { captureInBothThemes } from './helpers/themes.js';

const shots = join(repositoryRoot, 'test-results/variables-page');
/**
 * The mask has a fixed length of eight, whatever it hides. The thirteen characters of
 * correct-horse also come out as eight bullets, so the row does not give away how long the value
 * is.
 */
const bullets = '\u2022'.repeat(8);
// The order the owner saved, which is neither the order pushed nor the order of the alphabet.
const storedOrder = ['APP_ENV', 'DATABASE_URL', 'DATABASE_PASSWORD', 'APP_URL', 'STRIPE_SECRET', 'LOG_LEVEL', 'GITHUB_TOKEN', 'FEATURE_FLAGS'];

/**
 * Filled once by beforeAll and shared by all the tests below. They drive the same page one after
 * another, so each test has to leave search, filters, menus and selection as the next one expects
 * them.
 */
let scratch: string;
let app: CoreApp;
let project: string;
let page: Page;
/**
 * Gathers uncaught page errors across the whole run. Only the last test asserts on the list, so an
 * error raised during an earlier test shows up there.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('variables-page');
  project = join(scratch, 'control-plane');
  await mkdir(project);
  const owner = standInDevice(scratch, project, 'owner');
  owner.tool(['setup', '--name', 'Control Plane', '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  owner.tool(['env', 'create', 'production', '--type', 'production', '--json']);
  const values = join(scratch, 'staging.env');
  // These lines run in exactly the reverse of storedOrder, so a page that listed keys as pushed
  // would fail the order check. GITHUB_TOKEN is pushed with no value on purpose, to give one row
  // the Empty state. The single quotes keep ${DATABASE_PASSWORD} literal, so the URL goes into the
  // file as a reference. The last, empty entry ends the file with a newline.
  writeFileSync(values, [
    'FEATURE_FLAGS=search-v2,billing-portal', 'GITHUB_TOKEN=', 'LOG_LEVEL=info', 'STRIPE_SECRET=sk_test_51H',
    'APP_URL=https://staging.northstar.dev', 'DATABASE_PASSWORD=correct-horse', 'DATABASE_URL=postgres://app:${DATABASE_PASSWORD}@db:5432/control',
    'APP_ENV=staging', '',
  ].join('\n'));
  owner.tool(['env', 'push', '--env', 'staging', '--file', values, '--assume-yes', '--json']);
  // The second push names APP_URL alone. That key moves to v2 while DATABASE_PASSWORD stays at v1,
  // and the tests still expect all eight keys, so a push must not drop the keys its file leaves
  // out.
  writeFileSync(values, 'APP_URL=https://staging-2.northstar.dev\n');
  owner.tool(['env', 'push', '--env', 'staging', '--file', values, '--assume-yes', '--json']);
  writeFileSync(values, 'APP_ENV=production\n');
  owner.tool(['env', 'push', '--env', 'production', '--file', values, '--assume-yes', '--json']);
  // Saved after the pushes, when all eight keys exist. Checking the result here makes a refused
  // layout stop the setup instead of surfacing later as a puzzling row order.
  expect(await owner.act(() => updateKovaEnvironmentVariableLayout(project, 'staging', storedOrder))).toMatchObject({ success: true });

  const colleague = standInDevice(scratch, project, 'colleague');
  // The order matters: joining gives the colleague's device an identity, the status call reads its
  // id, and only with that id can the owner share. The grant names staging alone, which leaves
  // production for the access-needed test.
  colleague.tool(['access', 'join', '--name', 'Colleague desktop', '--json']);
  const colleagueId = (colleague.tool(['access', 'status', '--json']) as { device: { id: string } }).device.id;
  owner.tool(['access', 'share', colleagueId, '--env', 'staging', '--role', 'reader', '--json']);

  // Has to be set before the app starts, so that it comes up as the colleague. Under the home of
  // the owner, who created production, the access-needed state could not be shown.
  process.env.DOVECREST_HOME = colleague.home;
  app = await startCoreAppAtLauncher();
  ({ page } = await openProjectRecord(app, { id: 'control-plane', name: 'Control Plane', groupName: 'Northstar Labs', groupAvatarPath: '', folderPath: project }));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.setViewportSize({ width: 1180, height: 720 });
  // Waits for the environment list to be in the document and no longer busy. It asks for attached
  // rather than visible, so a list that is present but not on view is enough.
  await page.waitForSelector('#environment-list[aria-busy="false"]', { state: 'attached' });
});

closeAfterAll(() => ({ app, scratch }));

/**
 * Keys in document order, which is the order drawn. The read does not wait, and an empty table
 * gives an empty list, so callers must first let the page settle.
 */
const rowKeys = () => page.locator('[data-variables-table] tbody tr[data-variable-key]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-variable-key')));
const selectedKeys = () => page.locator('tr[aria-selected="true"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-variable-key')));
/** Column headers and toolbar controls whose text does not fit their box. */
const clipped = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-variables-table] th, [data-variable-toolbar] button'))
  .filter((element) => element.scrollWidth > element.clientWidth + 1)
  .map((element) => element.textContent || element.getAttribute('aria-label')));
/**
 * The text of one row's cells, left to right: key, value, version, time of change. Like rowKeys it
 * reads at once, and a key that has no row gives an empty list.
 */
const cells = (key: string) => page.locator(`tr[data-variable-key="${key}"] td`).allTextContents();

/**
 * Returns when the title names the environment and no loading row is left. Both conditions are
 * needed: right after the click the old table has no loading row either, and a new title alone
 * does not say that the rows have arrived.
 */
async function showEnvironment(name: string): Promise<void> {
  await page.click(`.environment-item[data-environment-name="${name}"]`);
  await page.waitForFunction((environment) => document.title.endsWith(environment) && !document.querySelector('.project-variable-loading-row'), name);
}

const inBothThemes = (name: string) => captureInBothThemes(page, shots, name);

describe('variables page in the app', () => {
  it('lists the granted environment in its stored key order, sensitive values masked, with versions', async () => {
    await showEnvironment('staging');
    expect(await rowKeys()).toEqual(storedOrder);
    expect(await clipped()).toEqual([]);
    expect(await cells('DATABASE_PASSWORD')).toEqual(['DATABASE_PASSWORD', bullets, 'v1', 'just now']);
    expect(await cells('APP_URL')).toEqual(['APP_URL', 'https://staging-2.northstar.dev', 'v2', 'just now']);
    // Index 1 is the value cell. This key counts as sensitive, as the filter test shows, yet an
    // empty value is named as such instead of being masked.
    expect((await cells('GITHUB_TOKEN'))[1]).toBe('Empty');
    expect(await page.getAttribute('tr[data-variable-key="DATABASE_PASSWORD"] td.project-variable-value', 'title')).toBe('Sensitive value hidden');
    // A sensitive value never reaches the page's markup in the clear.
    expect(await page.content()).not.toContain('correct-horse');
  });

  it('searches keys and the values of non-sensitive variables, and filters by sensitivity', async () => {
    await page.click('[data-variable-toolbar-action="open-search"]');
    // Types without clicking into the field first, so this also requires that opening the search
    // puts the focus there.
    await page.keyboard.type('staging');
    // Neither key contains the word. APP_ENV matches by its value staging, APP_URL by the host
    // staging-2.northstar.dev.
    expect(await rowKeys()).toEqual(['APP_ENV', 'APP_URL']);
    // The word occurs only inside DATABASE_PASSWORD's value. A match would let a reader uncover a
    // masked value piece by piece through the search.
    await page.fill('[data-variable-search]', 'horse');
    expect(await page.textContent('tbody .project-variable-state-row')).toBe('No variables match the current view.');
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-variable-search]').count()).toBe(0);
    expect(await rowKeys()).toEqual(storedOrder);

    await page.click('[data-variable-toolbar-action="toggle-filters"]');
    await page.click('[data-variable-filter="showSensitive"]');
    expect(await page.getAttribute('[data-variable-filter="showSensitive"]', 'aria-checked')).toBe('false');
    // Three keys drop out as sensitive: DATABASE_PASSWORD, STRIPE_SECRET and GITHUB_TOKEN.
    // DATABASE_URL stays, although its value refers to the password.
    expect(await rowKeys()).toEqual(['APP_ENV', 'DATABASE_URL', 'APP_URL', 'LOG_LEVEL', 'FEATURE_FLAGS']);
    // A click elsewhere closes the menu and keeps the filter.
    await page.click('[data-variables-table] thead');
    expect(await page.locator('.project-variable-filter-menu').count()).toBe(0);
    // Switches the sensitive rows back on. The selection test works on this same page and clicks
    // STRIPE_SECRET, which would otherwise be filtered out.
    await page.click('[data-variable-toolbar-action="toggle-filters"]');
    await page.click('[data-variable-filter="showSensitive"]');
    await page.keyboard.press('Escape');
    expect(await rowKeys()).toEqual(storedOrder);
  });

  it('drops the environment actions menu from its button, inside the window', async () => {
    await page.click('[data-variable-environment-action="toggle"]');
    // The menu opens once the local file has been read, in a drawing of the toolbar that replaces the button.
    const [button, menu] = await boxesWhenDrawn(page, ['[data-variable-environment-action="toggle"]', '.project-variable-environment-actions-menu']);
    const viewport = page.viewportSize()!;
    // The menu must start at or below the button's lower edge and end within the 720-pixel-high
    // viewport. The left edges are compared rounded, because layout boxes can have fractional
    // positions.
    expect(menu.y).toBeGreaterThanOrEqual(button.y + button.height);
    expect(menu.y + menu.height).toBeLessThanOrEqual(viewport.height);
    expect(Math.round(menu.x)).toBe(Math.round(button.x));
    expect(await page.locator('.project-variable-environment-actions-menu [role="menuitem"]').first().isVisible()).toBe(true);
    await inBothThemes('environment-actions');
    await page.click('[data-variables-table] thead');
    expect(await page.locator('.project-variable-environment-actions-menu').count()).toBe(0);
  });

  it('selects a row, a Shift range and Ctrl toggles, and shows several selected in the drawer', async () => {
    await page.click('tr[data-variable-key="DATABASE_URL"]');
    expect(await selectedKeys()).toEqual(['DATABASE_URL']);
    await page.waitForSelector('.project-variable-detail-drawer.is-open');
    // The plain click on DATABASE_URL, second in the list, is the anchor. Shift extends it down to
    // STRIPE_SECRET, fifth in the list, so rows two to five are selected, sensitive or not.
    await page.click('tr[data-variable-key="STRIPE_SECRET"]', { modifiers: ['Shift'] });
    expect(await selectedKeys()).toEqual(['DATABASE_URL', 'DATABASE_PASSWORD', 'APP_URL', 'STRIPE_SECRET']);
    // Takes one row out of the middle of the range: four selected become three, and the rows on
    // either side stay selected.
    await page.click('tr[data-variable-key="APP_URL"]', { modifiers: ['Control'] });
    expect(await selectedKeys()).toEqual(['DATABASE_URL', 'DATABASE_PASSWORD', 'STRIPE_SECRET']);
    expect(await page.textContent('.project-variable-detail-multiple p')).toBe('3 variables selected.');
    expect(await clipped()).toEqual([]);
    await inBothThemes('selection');
    await page.click('[data-variable-detail-close]');
    // Closing the drawer also clears the selection. The wait lets that happen before the capture
    // named staging, which shows the page at rest.
    await page.waitForFunction(() => !document.querySelector('tr[aria-selected="true"]'));
    expect(await page.getAttribute('aside[data-variable-detail-drawer]', 'aria-hidden')).toBe('true');
    await inBothThemes('staging');
  });

  it('shows the access-needed state, with its Request access button, for the environment without a grant', async () => {
    await showEnvironment('production');
    expect(await page.textContent('.project-variable-permission-row h3')).toBe('Access needed for production');
    expect(await page.textContent('.project-variable-permission-row p')).toBe(
      'This device does not have access to production yet. Create an access request and ask someone with access to approve it.',
    );
    expect(await page.getAttribute('[data-variable-permission-action="request-access"]', 'data-environment-name')).toBe('production');
    await inBothThemes('access-needed');
    // Covers every test above as well as this one, so this assertion has to stay in the last test
    // of the file.
    expect(pageErrors).toEqual([]);
  });
});
