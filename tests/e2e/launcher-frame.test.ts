// The built launcher page brings its frame as markup: without its script the window still shows it.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../../src/platform/index.js';
import { pageOf, startTestShell, type TestShell } from '../helpers/shell-testing.js';
import { repositoryRoot } from './helpers/core-app.js';

let testShell: TestShell;
let folder: string;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  testShell = await startTestShell();
  // The test edits a copy in the temp folder, so the built output under dist keeps its script.
  folder = await mkdtemp(join(tmpdir(), 'dovecrest-frame-'));
  await cp(join(repositoryRoot, 'dist/renderer'), folder, { recursive: true });
  // The launcher's script is the chunk its loader imports; without it the load fails.
  const scripts = (await readdir(join(folder, 'assets'))).filter((name) => /^renderer-.*\.js$/.test(name));
  // The chunk name is found by pattern. With no match `scripts[0]!` would be undefined, and with
  // two the wrong chunk might be removed, so exactly one is required before deleting.
  expect(scripts).toHaveLength(1);
  await rm(join(folder, 'assets', scripts[0]!));
  const window = BrowserWindow.create({ width: 860, height: 600 });
  const loaded = window.loadFile(join(folder, 'index.html'));
  // The load is started but not awaited yet, so that the console listener can be attached while
  // the page is still loading. Awaiting first could let the error pass unheard.
  page = await pageOf(window);
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await loaded;
});

afterAll(async () => {
  // The optional call and the folder check let cleanup run when the setup stopped half way.
  await testShell?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('launcher page whose script cannot load', () => {
  it('reports the failed load and still shows the frame: brand rail, toolbar and list, modals hidden', async () => {
    // This comes first because the frame checks below mean something only once the script is known
    // to have failed.
    await expect.poll(() => consoleErrors.some((text) => text.includes('Unable to load the launcher renderer.'))).toBe(true);
    expect(await page.title()).toBe('Project Launcher');
    expect(await page.getAttribute('body', 'class')).toContain('launcher-window');
    for (const selector of ['aside.brand-rail[aria-label="Brand"] .brand-logo', 'main.launcher-content[aria-label="Project launcher"]', 'header.launcher-toolbar[aria-label="Project actions"]']) {
      expect(await page.isVisible(selector), selector).toBe(true);
    }
    // Counting asks for existence and not visibility, so an empty list without height still
    // passes. The long selector also checks how the list is nested.
    expect(await page.locator('nav[aria-label="Launcher navigation"] [aria-label="Project list"] #launcher-table-rows.table-list.nested-table').count()).toBe(1);
    expect(await page.textContent('#summary')).toBe('0 groups / 0 projects');
    for (const id of ['project-modal', 'group-modal', 'project-setup-modal', 'launcher-folder-drop-overlay']) {
      expect(await page.isHidden(`#${id}`), id).toBe(true);
    }
    // Nothing the script would have filled in: the placeholders are still there.
    expect(await page.locator('#project-search-placeholder, #project-form-controls-placeholder, #launcher-setup-actions-placeholder').count()).toBe(3);
    expect(await page.locator('#project-search').count()).toBe(0);
  });
});
