// The Review page in the running app, against the stand-in tool, on a git repository with planted
// secrets: the findings, opening one in an editor, ignoring one, and the sidebar count.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemShellState } from '../../src/platform/core/system-shell.js';
import { inBothThemes } from './helpers/contrast.js';
import { coveredControls, partsPastRightEdge } from './helpers/layout.js';
import { repositoryRoot } from './helpers/core-app.js';
import { openProjectFromLauncher, startLauncherApp, type LauncherAppRun } from './fixtures/renderer/launcher-app.js';

// Values the scanner recognises; neither may ever reach the page in the clear.
const plantedKey = 'AKIAQWERTYUIOPASDFGH';
const plantedToken = `ghp_${'a1B2c3D4e5'.repeat(4)}`;
const toolScript = join(repositoryRoot, 'packages/cli/bin/dovecrest.js');
const saved = { path: process.env.PATH, log: process.env.FAKE_EDITOR_LOG };

let run: LauncherAppRun;
let project: string;
let editorLog: string;
let page: Page;
const consoleLines: string[] = [];

function tool(args: string[]): void {
  execFileSync(process.execPath, [toolScript, ...args], { cwd: project, stdio: 'ignore', env: { ...process.env, DOVECREST_TOKEN: '' } });
}

function git(...args: string[]): void {
  execFileSync('git', args, {
    cwd: project, stdio: 'ignore',
    env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@example.test', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@example.test' },
  });
}

beforeAll(async () => {
  run = await startLauncherApp({
    prefix: 'dovecrest-review-',
    prepare: async (folders) => {
      project = join(folders, 'shop');
      await mkdir(join(project, 'src'), { recursive: true });
      tool(['setup', '--name', 'Shop', '--env', 'production', '--device-name', 'Review tester', '--no-seed-dotenv', '--json']);
      await writeFile(join(project, 'src', 'aws.js'), `// storage\nexport const awsKey = "${plantedKey}";\n`);
      await writeFile(join(project, 'src', 'github.js'), `// releases\n\nexport const token = "${plantedToken}";\n`);
      git('init', '-q', '-b', 'main');
      git('add', '-A');
      git('commit', '-q', '-m', 'start');
      // An editor's launcher on the search path that only writes down how it was started.
      const editors = join(folders, 'editors');
      await mkdir(editors);
      await copyFile(join(repositoryRoot, 'tests/fixtures/editors/code'), join(editors, 'code'));
      editorLog = join(folders, 'editor.log');
      process.env.FAKE_EDITOR_LOG = editorLog;
      process.env.PATH = [editors, dirname(process.execPath), saved.path].join(delimiter);
    },
  });
  const { app } = run;
  const settings = await app.ready(app.core.windows.openAppSettings('general'));
  await app.inPage(settings, `dovecrest.updateAppSettings({ defaultIde: 'vscode' })`);
  settings.close();
  ({ page } = await openProjectFromLauncher(run, project, consoleLines));
});

afterAll(async () => {
  await run?.close();
  process.env.PATH = saved.path;
  if (saved.log === undefined) delete process.env.FAKE_EDITOR_LOG;
  else process.env.FAKE_EDITOR_LOG = saved.log;
});

const rows = () => page.locator('[data-scan-action="select-review-item"]');
const sidebarCount = () => page.getAttribute('[data-project-sidebar-count="scan"]', 'data-count');
const drawerLocation = () => page.textContent('.project-scan-detail-drawer .project-review-path-button');

async function expectNoSecretShown(): Promise<void> {
  const html = await page.content();
  for (const secret of [plantedKey, plantedToken]) {
    expect(html).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
}

describe('the Review page', () => {
  it('lists the planted secrets by their redacted form only, and counts them in the sidebar', async () => {
    await page.click('[data-project-page="scan"]');
    await page.waitForSelector('.project-review-item');
    await expect.poll(() => page.locator('[data-review-item-id^="secret"]').count()).toBe(2);
    const total = await rows().count();
    await expect.poll(sidebarCount).toBe(String(total));
    expect(await page.getAttribute('[data-project-sidebar-count="scan"]', 'aria-label')).toBe(`Scan: ${total} issue${total === 1 ? '' : 's'}`);
    await page.locator('[data-review-item-id^="secret"]', { hasText: 'AWS access key' }).click();
    await expect.poll(() => page.textContent('.project-review-secret-value')).toMatch(/^AKIA\*+\(20 chars\)$/);
    await expectNoSecretShown();
  });

  it('opens the finding at its line in the configured editor', async () => {
    await page.click('.project-review-open-location');
    await expect.poll(() => existsSync(editorLog), { timeout: 10_000 }).toBe(true);
    const started = JSON.parse((await readFile(editorLog, 'utf8')).trim().split('\n').pop()!) as { args: string[] };
    expect(started.args).toEqual(['-g', expect.stringMatching(new RegExp(`^${project.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/src/aws\\.js:2:\\d+$`))]);
    await expect.poll(() => page.locator('.project-scan-inline.is-error').count()).toBe(0);
  });

  it('shows the failure when the system opener exits with an error', async () => {
    // The system default opens the file here: a stand-in opener first on the search path fails.
    const openers = join(dirname(editorLog), 'openers');
    await mkdir(openers, { recursive: true });
    await writeFile(join(openers, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    await chmod(join(openers, 'xdg-open'), 0o755);
    const pathBefore = process.env.PATH;
    process.env.PATH = [openers, pathBefore].join(delimiter);
    systemShellState.record = false;
    const settings = await run.app.ready(run.app.core.windows.openAppSettings('general'));
    await run.app.inPage(settings, `dovecrest.updateAppSettings({ defaultIde: 'system' })`);
    try {
      await page.click('[data-project-page="scan"]');
      await page.locator('[data-review-item-id^="secret"]', { hasText: 'AWS access key' }).click();
      await page.click('.project-review-open-location');
      await expect.poll(() => page.locator('.project-scan-inline.is-error').textContent(), { timeout: 10_000 }).toMatch(/exit status 3/);
      expect(await page.textContent('.project-scan-detail-drawer')).not.toContain('Opened the file');
    } finally {
      await run.app.inPage(settings, `dovecrest.updateAppSettings({ defaultIde: 'vscode' })`);
      settings.close();
      systemShellState.record = true;
      process.env.PATH = pathBefore;
    }
  });

  it('keeps the drawer on its finding through a re-run that moves it', async () => {
    await page.locator('[data-review-item-id^="secret"]', { hasText: 'GitHub token' }).click();
    expect(await drawerLocation()).toContain('github.js');
    const before = await sidebarCount();
    // A new secret in a file reviewed first takes the position the open finding had.
    await writeFile(join(project, 'src', 'a-first.js'), `export const key = "AKIAZXCVBNMASDFGHJKL";\n`);
    await page.click('[data-project-page="activity"]');
    await page.click('[data-project-page="scan"]');
    await expect.poll(sidebarCount).toBe(String(Number(before) + 1));
    expect(await page.getAttribute('[aria-pressed="true"]', 'data-review-item-id')).toMatch(/^secret/);
    expect(await drawerLocation()).toContain('github.js');
    expect(await page.textContent('.project-review-secret-value')).toMatch(/^ghp_\*+\(44 chars\)$/);
    await inBothThemes(page, join(repositoryRoot, 'test-results/review-page/review'));
  });

  it.each([
    ['at 1,024 pixels wide', { width: 1024, height: 768 }],
    ['at the window\'s smallest size', { width: 560, height: 380 }],
  ])('keeps the open drawer and its top bar inside the window %s', async (_label, size) => {
    const viewport = page.viewportSize()!;
    await page.setViewportSize(size);
    try {
      await page.waitForSelector('.project-scan-detail-drawer.is-open');
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      expect(await partsPastRightEdge(page, '.project-scan-detail-drawer, .project-scan-detail-topbar')).toEqual([]);
      expect(await coveredControls(page, '.project-content-topbar')).toEqual([]);
    } finally {
      await page.setViewportSize(viewport);
    }
  });

  it('resizes its drawer by keys, stores the width and leaves the findings 420 pixels', async () => {
    const separator = '.project-scan-detail-drawer [data-scan-detail-resizer]';
    const drawerWidth = () => page.locator('.project-scan-detail-drawer').evaluate((drawer) => Math.round(drawer.getBoundingClientRect().width));
    const layoutWidth = await page.locator('.project-scan-content-layout').evaluate((layout) => Math.round(layout.getBoundingClientRect().width));
    await page.focus(separator);
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await page.getAttribute(separator, 'aria-valuenow')).toBe('420');
    await expect.poll(drawerWidth).toBe(420);
    await page.keyboard.press('End');
    const cap = Math.max(380, Math.min(620, layoutWidth - 420));
    expect(await page.getAttribute(separator, 'aria-valuemax')).toBe(String(cap));
    await expect.poll(drawerWidth).toBe(cap);
    expect(await page.evaluate(() => globalThis.localStorage.getItem('dovecrest.project.scanDetailWidth.v1'))).toBe(String(cap));
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--project-scan-detail-width'))).toBe(`${cap}px`);
    await page.keyboard.press('Home');
  });

  it('ignores the finding and no longer lists it after the re-run', async () => {
    const before = Number(await sidebarCount());
    await page.click('[data-scan-action="ignore-review-finding"]');
    // The suppression file's change also reloads the window, whose own re-run may follow at once.
    await expect.poll(() => page.locator('[data-review-item-id^="secret"]', { hasText: 'GitHub token' }).count()).toBe(0);
    expect(await page.locator('.project-scan-detail-drawer.is-open').count()).toBe(0);
    await expect.poll(sidebarCount).toBe(String(before - 1));
    expect(await page.textContent('.project-scan-findings-scroll')).toContain('1 secret finding suppressed for this review.');
    await expectNoSecretShown();
  });
});
