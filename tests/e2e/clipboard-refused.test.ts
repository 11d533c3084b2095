// Copies that no clipboard takes, in the running app with the stand-in tool: the core is given a
// clipboard that refuses every text, as on a machine without one. The variable copies then say
// nothing at all, and the setup guide tells that its prompt was generated but not copied.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import * as platform from '../../src/platform/index.js';
import type { PlatformClipboard } from '../../src/platform/index.js';
import { chooseMenuItem, openMenuLabels, shownPageDialogs } from '../helpers/shell-testing.js';
import { closeAfterAll, type CoreApp, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { createBillingProject, openProjectWindow } from './helpers/project-windows.js';

let scratch: string;
let project: string;
let app: CoreApp;
/** Every text the app tried to put on the clipboard. */
const offered: string[] = [];

const refusingClipboard: PlatformClipboard = {
  ...platform.clipboard,
  async writeSystemText(text) {
    offered.push(String(text));
    return false;
  },
};

beforeAll(async () => {
  scratch = await scratchFolder('clipboard-refused');
  const billing = await createBillingProject(scratch);
  project = billing.project;
  process.env.DOVECREST_HOME = billing.owner.home;
  app = await startCoreAppAtLauncher({ clipboard: refusingClipboard });
});

closeAfterAll(() => ({ app, scratch }));

/** Records every toast the page shows from now on, so that one already gone still counts. */
const watchToasts = (page: Page) => page.evaluate(() => {
  const seen: string[] = [];
  (window as unknown as { seenToasts: string[] }).seenToasts = seen;
  new MutationObserver((changes) => {
    for (const node of changes.flatMap((change) => [...change.addedNodes])) {
      if (node instanceof HTMLElement && node.classList.contains('project-toast')) {
        seen.push(`${node.className}: ${node.querySelector('strong')?.textContent}: ${node.querySelector('p')?.textContent ?? ''}`);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
});
const toasts = (page: Page) => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);

describe('a copy that no clipboard takes', () => {
  it('shows no toast and no message for Copy, Copy Key and Copy Key=Value', async () => {
    const { window, page } = await openProjectWindow(app, 'Billing', project);
    await page.waitForSelector('tr[data-variable-key="APP_URL"]');
    await watchToasts(page);
    const dialogs = shownPageDialogs().length;
    for (const [label, text] of [['Copy', 'https://staging.billing.dev'], ['Copy Key', 'APP_URL'], ['Copy Key=Value', 'APP_URL=https://staging.billing.dev']] as const) {
      await page.click('tr[data-variable-key="APP_URL"]', { button: 'right' });
      expect(await openMenuLabels(window)).toContain(label);
      await chooseMenuItem(window, label);
      await expect.poll(() => offered.at(-1)).toBe(text);
      // A later round trip through the page's bridge: the copy's answer has reached the page before it.
      await app.inPage(window, 'dovecrest.getAppInfo()');
      expect(await toasts(page)).toEqual([]);
    }
    expect(shownPageDialogs().length).toBe(dialogs);
    window.close();
  });

  it('ends a setup guide run with the prompt generated, not copied, and the reason', async () => {
    const fresh = join(scratch, 'fresh');
    await mkdir(fresh);
    const { window, page } = await openProjectWindow(app, 'Fresh', fresh);
    await page.waitForSelector('#project-setup-guide:not([hidden])');
    await watchToasts(page);
    const copies = offered.length;
    await page.click('#setup-run');
    await page.waitForSelector('.environment-item.is-current[data-environment-name="development"]', { timeout: 30_000 });
    await expect.poll(() => toasts(page)).toEqual(['project-toast is-warning: Adoption prompt generated: Clipboard copy is not available.']);
    expect(offered.slice(copies)).toEqual([expect.stringContaining('Dovecrest')]);
    window.close();
  });
});
