// The project window's frame in the running app: real core, real shell, built pages, the stand-in
// tool. Screenshots of each state go to test-results/project-window.
import { mkdirSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { standInDevice } from '../helpers/stand-in.js';
import { inBothThemes as captureInBothThemes } from './helpers/contrast.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { openProjectRecord, settled } from './helpers/project-windows.js';

const shots = join(repositoryRoot, 'test-results/project-window');

let scratch: string;
let app: CoreApp;
let controlPlane: string;
let customerApi: string;
let emptyMetadata: string;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('project-window');
  const device = standInDevice(scratch, scratch, 'workstation');
  process.env.DOVECREST_HOME = device.home;
  controlPlane = join(scratch, 'control-plane');
  customerApi = join(scratch, 'customer-api');
  emptyMetadata = join(scratch, 'empty-metadata');
  for (const folder of [controlPlane, customerApi, join(emptyMetadata, '.dovecrest')]) await mkdir(folder, { recursive: true });
  // Set up, with every environment gone: a manifest that declares none.
  await writeFile(join(emptyMetadata, '.dovecrest', 'dovecrest.yaml'), 'id: prj_empty\nname: Empty Metadata\n\nenvironments:\n');
  const tool = standInDevice(scratch, controlPlane, 'workstation').tool;
  tool(['setup', '--name', 'Control Plane', '--env', 'development', '--device-name', 'Workstation', '--no-seed-dotenv', '--json']);
  tool(['env', 'create', 'staging', '--type', 'staging', '--json']);
  tool(['env', 'create', 'production', '--type', 'production', '--json']);
  tool(['env', 'create', 'qa', '--type', 'custom', '--json']);
  app = await startCoreAppAtLauncher();
});

closeAfterAll(() => ({ app, scratch }));

async function openProject(name: string, folderPath: string): Promise<{ window: PlatformWindow; page: Page }> {
  const { window, page } = await openProjectRecord(app, { id: `project-${name}`, name, groupName: 'Northstar Labs', groupAvatarPath: '', folderPath });
  return { window, page: await settled(page) };
}

const frame = (page: Page) => page.evaluate(() => ({
  title: document.title,
  heading: document.getElementById('project-section-title')?.textContent,
  eyebrow: document.getElementById('project-section-eyebrow')?.textContent ?? '',
  list: Array.from(document.querySelectorAll('#environment-list > *'), (row) =>
    row.classList.contains('environment-item') ? `${row.textContent}${row.classList.contains('is-current') ? ' *' : ''}` : `[${row.textContent}]`),
  current: Array.from(document.querySelectorAll<HTMLElement>('[data-project-page].is-current'), (item) => item.dataset.projectPage),
  navigationHidden: (['project-sections-nav', 'project-project-nav'] as const).map((id) => document.getElementById(id)!.hidden),
  detail: document.getElementById('project-detail-panel')?.textContent ?? '',
  sidebar: [document.getElementById('project-sidebar-name')?.textContent, document.getElementById('project-sidebar-group')?.textContent],
}));

const inBothThemes = (page: Page, name: string, check?: () => Promise<void>) => captureInBothThemes(page, join(shots, name), { check });

describe('project window frame', () => {
  it('shows a set-up project: identity, environments grouped by type, page entries, readable in both themes', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    expect(await frame(page)).toMatchObject({
      title: 'Control Plane - development',
      list: ['[Development]', 'development *', '[Production]', 'production', '[Custom]', 'qa', '[Staging]', 'staging'],
      current: [],
      navigationHidden: [false, false],
      sidebar: ['Control Plane', 'Northstar Labs'],
    });
    // A block, not a flex column, which lays out every row again at any change elsewhere in the
    // sidebar; rows stand 2 px apart, a group heading 10 px below the row above it and 4 px above its first row.
    expect(await page.$eval('#environment-list', (list) => ({
      display: getComputedStyle(list).display,
      spaces: Array.from(list.children).slice(1).map((row) => Math.round(row.getBoundingClientRect().top - row.previousElementSibling!.getBoundingClientRect().bottom)),
    }))).toEqual({ display: 'block', spaces: [4, 10, 4, 10, 4, 10, 4] });
    // The variables page draws its toolbar in the top bar in place of the standard header.
    await page.waitForSelector('[data-variables-table] tbody tr');
    expect(await page.isHidden('#project-content-header')).toBe(true);
    expect(await page.isVisible('[data-variable-toolbar]')).toBe(true);
    expect(await page.locator('[data-project-page]').allTextContents()).toEqual(['Activity', 'Validation', 'Review', 'Access', 'Settings']);
    await inBothThemes(page, 'set-up-project');

    await page.click('.environment-item[data-environment-name="staging"]');
    expect(await frame(page)).toMatchObject({ title: 'Control Plane - staging', list: expect.arrayContaining(['staging *']) });

    await page.click('[data-project-page="scan"]');
    // The review page draws its own top bar in place of the standard header, which it hides.
    expect(await frame(page)).toMatchObject({ title: 'Control Plane - Review', heading: 'Review', current: ['scan'] });
    await expect.poll(() => page.textContent('#project-content-topbar')).toMatch(/^Review(Reviewing project\.\.\.|.* scanned · )/);
    expect(await page.isHidden('#project-content-header')).toBe(true);
    expect(await page.isVisible('#project-section-action')).toBe(false);
    await page.click('[data-project-page="settings"]');
    expect(await frame(page)).toMatchObject({ title: 'Control Plane - Settings', eyebrow: '', current: ['settings'] });
    expect(await page.isHidden('#project-content-topbar')).toBe(true);

    // At the window's minimum size nothing is cut off: the header wraps, the sidebar scrolls.
    await page.setViewportSize({ width: 560, height: 380 });
    await page.click('.environment-item[data-environment-name="production"]');
    const overflow = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.project-content-heading > *, .environment-item, .project-sidebar-item'))
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow !== 'ellipsis')
      .map((element) => element.id || element.className));
    expect(overflow).toEqual([]);
    await page.screenshot({ path: join(shots, 'minimum-size.png') });
    window.close();
  });

  it('follows full screen as the core pushes it, and collapses the sidebar for this and later windows', async () => {
    const { window, page } = await openProject('Control Plane', controlPlane);
    const fullScreen = () => page.evaluate(() => document.body.classList.contains('project-window-native-fullscreen'));
    window.setFullScreen(true);
    await expect.poll(fullScreen).toBe(true);
    window.setFullScreen(false);
    await expect.poll(fullScreen).toBe(false);

    await page.click('#project-sidebar-toggle');
    expect(await page.getAttribute('#project-sidebar-toggle', 'aria-expanded')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('dovecrest.project.sidebarCollapsed.v1'))).toBe('true');
    const later = await openProject('Control Plane', controlPlane);
    expect(await later.page.getAttribute('#project-app-shell', 'class')).toContain('is-sidebar-collapsed');
    await later.page.focus('#project-sidebar-toggle');
    await later.page.keyboard.press('Enter');
    expect(await later.page.getAttribute('#project-sidebar-toggle', 'aria-expanded')).toBe('true');
    later.window.close();
    window.close();
  });

  it('shows a folder without .dovecrest as needing setup, with no page entries', async () => {
    const { window, page } = await openProject('Customer API', customerApi);
    expect(await frame(page)).toMatchObject({
      title: 'Customer API - Set up Dovecrest',
      heading: 'Setup required',
      eyebrow: 'Customer API',
      navigationHidden: [true, true],
      current: [],
      detail: 'Initialize Dovecrest before managing shared environment data.',
    });
    await inBothThemes(page, 'folder-needing-setup');
    window.close();
  });

  it('shows the no-environment state, and a toast when the project can no longer be read', async () => {
    const { window, page } = await openProject('Empty Metadata', emptyMetadata);
    expect(await frame(page)).toMatchObject({
      title: 'Empty Metadata - No environment',
      heading: 'No environment',
      list: ['[No environments]'],
      detail: 'No environment selected.',
    });
    await inBothThemes(page, 'no-environment');

    await rm(emptyMetadata, { recursive: true, force: true });
    await page.waitForSelector('.project-toast', { timeout: 10_000 });
    expect(await page.textContent('.project-toast strong')).toBe('Could not read project');
    expect(await page.getAttribute('.project-toast', 'role')).toBe('alert');
    await page.screenshot({ path: join(shots, 'read-failure-toast.png') });
    window.close();
  });
});
