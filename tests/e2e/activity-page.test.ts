// The Activity page in the running app: real core, real shell, built pages, the stand-in tool with
// two devices writing to one project. Screenshots go to test-results/activity.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { scriptPageDialog, shownPageDialogs } from '../helpers/shell-testing.js';
import { standInDevice, type StandInDevice } from '../helpers/stand-in.js';
import { inBothThemes as captureInBothThemes } from './helpers/contrast.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { coveredControls, partsPastRightEdge } from './helpers/layout.js';
import { openProjectRecord } from './helpers/project-windows.js';

const shots = join(repositoryRoot, 'test-results/activity');

/**
 * Binds the shared helper to this suite's folder, so a test passes only the bare picture name,
 * such as "table".
 */
const inBothThemes = (target: Page, name: string) => captureInBothThemes(target, join(shots, name));
/**
 * One day in milliseconds: 24 × 60 × 60 × 1,000.
 */
const dayMs = 86_400_000;
/** Old unsigned event files, more than one page of them, all older than 30 days. */
const oldEventCount = 60;

/**
 * These four are filled once in beforeAll and shared by the tests below, which must run in order:
 * the last one deletes the old event files that the first two count on.
 */
let scratch: string;
let project: string;
let app: CoreApp;
let owner: StandInDevice;

/**
 * Writes the values to a file and has the device push it. Values go between double quotes
 * unescaped, so they must hold no quotes or line breaks.
 */
function push(device: StandInDevice, environment: string, values: Record<string, string>, reason: string): void {
  // Device and environment name the file, so the owner's second production push overwrites the
  // first one's file. That does no harm, because the tool has finished with it by then.
  const file = join(scratch, `${device.name}-${environment}.env`);
  writeFileSync(file, Object.entries(values).map(([key, value]) => `${key}="${value}"`).join('\n') + '\n');
  device.tool(['env', 'push', '--env', environment, '--file', file, '--reason', reason, '--assume-yes', '--json']);
}

const eventsFolder = () => join(project, '.dovecrest', 'events');

/** Event files as another tool version might have left them: in the tool's naming, without a signature. */
function writeOldEvents(): void {
  for (let index = 0; index < oldEventCount; index += 1) {
    // Index 0 lies 40 days back and index 59 lies 99 days back, so each is past the 30-day purge
    // limit and LEGACY_59 is the oldest of them.
    const occurredAt = new Date(Date.now() - (40 + index) * dayMs).toISOString();
    const environment = index % 2 === 0 ? 'production' : 'staging';
    // Dots separate the three parts of the name, so the time loses its own dot along with dashes
    // and colons: 2024-01-02T03:04:05.678Z gives 20240102T030405678Z. The last part is the index
    // in hex, 0000003b for 59, which keeps names apart.
    const name = `${occurredAt.replace(/[-:.]/g, '')}.${Buffer.from(environment).toString('base64url')}.${index.toString(16).padStart(8, '0')}.json`;
    // No signature field is written, and the first test expects these rows to read "missing". The
    // device id belongs to no device set up here, so the page can show only the raw id as the
    // actor.
    writeFileSync(join(eventsFolder(), name), JSON.stringify({
      schema: 'dovecrest.event.v1', action: 'var.set', environment, key: `LEGACY_${index}`, reason: 'Imported from the old vault',
      deviceId: 'dev_retired', occurredAt, details: { batch: index },
    }));
  }
}

// The order matters: the events on disk come first and the app starts last, so the page finds a
// finished history when it opens.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('activity');
  project = join(scratch, 'northstar');
  await mkdir(project);
  owner = standInDevice(scratch, project, 'owner');
  // Set before the app starts, so that whatever reads the environment from then on finds the
  // owner's home and not that of the person running the tests.
  process.env.DOVECREST_HOME = owner.home;
  owner.tool(['setup', '--name', 'Northstar', '--env', 'production', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  owner.tool(['env', 'create', 'staging', '--json']);
  push(owner, 'production', { API_URL: 'https://api.example.test' }, 'First values');
  // The colleague joins first, because the share needs the device id that joining returns. The
  // share then makes it a writer on staging, ahead of its push there.
  const colleague = standInDevice(scratch, project, 'colleague');
  const joined = colleague.tool(['access', 'join', '--name', 'Colleague desktop', '--json']) as { deviceId: string };
  owner.tool(['access', 'share', joined.deviceId, '--env', 'staging', '--role', 'writer', '--json']);
  push(colleague, 'staging', { API_URL: 'https://staging.example.test' }, 'Staging values');
  // This second owner push comes after the colleague's, which gives the first test a newest-first
  // order that alternates between the devices.
  push(owner, 'production', { API_URL: 'https://api2.example.test' }, 'Moved the API');
  // Someone edits the colleague's signed record after the fact.
  const staging = readdirSync(eventsFolder()).map((name) => join(eventsFolder(), name))
    .find((path) => readFileSync(path, 'utf8').includes('Staging values'))!;
  // Only the reason text changes. The file stays valid JSON with its signature in place, so the
  // page still lists it but can no longer verify it.
  writeFileSync(staging, readFileSync(staging, 'utf8').replace('Staging values', 'Harmless tweak'));
  // Runs after the pushes because it creates no folder itself: the tool must have made the events
  // folder already.
  writeOldEvents();
  app = await startCoreAppAtLauncher();
});

// Passed as a function because app and scratch are still unset when this line runs; they are read
// only at the end.
closeAfterAll(() => ({ app, scratch }));

/**
 * Opens a new project window and goes to the Activity page. It returns once at least one row is
 * drawn, so it would time out on a project without events.
 */
async function openActivity(): Promise<{ window: PlatformWindow; page: Page }> {
  const { window, page } = await openProjectRecord(app, { id: 'northstar', name: 'Northstar', groupName: '', groupAvatarPath: '', folderPath: project });
  await page.waitForSelector('#environment-list[aria-busy="false"]');
  await page.click('[data-project-page="activity"]');
  await page.waitForSelector('tr[data-activity-event-id]');
  return { window, page };
}

/**
 * Reads the table as the user sees it, by column position: event, subject, actor, signature. The
 * reason is the second line of the subject cell, or an empty string when there is none. A moved
 * column breaks this reader.
 */
const rows = (page: Page) => page.$$eval('tr[data-activity-event-id]', (list) => list.map((row) => {
  const cell = (index: number) => row.children[index]!.querySelector('.project-activity-main, .cat-badge')!.textContent!.trim();
  return { event: cell(0), subject: cell(1), actor: cell(2), signature: cell(3), reason: row.children[1]!.querySelector('.project-activity-sub')?.textContent ?? '' };
}));
const footer = (page: Page) => page.textContent('.project-activity-footer');
const summary = (page: Page) => page.textContent('.project-activity-summary-line');

async function scrollToEnd(page: Page): Promise<void> {
  // Counted before scrolling, so that rows arriving at once are still seen as new.
  const before = await page.$$eval('tr[data-activity-event-id]', (list) => list.length);
  await page.$eval('.project-content-panel', (panel) => panel.scrollTo({ top: panel.scrollHeight }));
  // Waits for more rows or for a footer that says there are none to come. The second condition
  // lets a call at the end of the list return instead of timing out.
  await page.waitForFunction((count) => document.querySelectorAll('tr[data-activity-event-id]').length > count
    || /End of activity|not shown/.test(document.querySelector('.project-activity-footer')?.textContent ?? ''), before);
}

describe('activity page', () => {
  it('shows two devices\' writes newest first, verified, and the tampered one invalid; search, filters, paging to the end, the drawer', async () => {
    const { window, page } = await openActivity();
    const first = await rows(page);
    // One page holds 50 events, and the 60 old ones alone are more than that.
    expect(first).toHaveLength(50);
    const pushes = first.filter((row) => row.event === 'Env Push');
    expect(pushes.map((row) => [row.subject, row.actor, row.signature, row.reason])).toEqual([
      ['production', 'Owner laptop', 'verified', 'Moved the API'],
      ['staging', 'Colleague desktop', 'invalid', 'Harmless tweak'],
      ['production', 'Owner laptop', 'verified', 'First values'],
    ]);
    expect(first.filter((row) => row.actor === 'Colleague desktop' || row.actor === 'Owner laptop').every((row) => row.signature !== 'missing')).toBe(true);
    expect(await summary(page)).toBe('Minimal · audit production, staging · 50 events loaded');
    expect(await footer(page)).toBe('Scroll to load older entries.');

    // Two scrolls are enough because the total stays below 100, two full pages. The second also
    // covers the case where the footer has not yet announced the end.
    await scrollToEnd(page);
    await scrollToEnd(page);
    const all = await rows(page);
    expect(all.length).toBeGreaterThan(oldEventCount);
    expect(all.length).toBeLessThan(100);
    expect(await footer(page)).toBe('End of activity.');
    // The old events are at least 40 days old, so in a newest-first list they are exactly the last
    // 60 rows.
    expect(all.slice(-oldEventCount).every((row) => row.signature === 'missing' && row.actor === 'dev_retired')).toBe(true);
    await inBothThemes(page, 'table');
    await page.$eval('.project-content-panel', (panel) => panel.scrollTo({ top: 0 }));

    await page.click('[data-activity-toolbar-action="open-search"]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('project-activity-search');
    await page.keyboard.type('colleague');
    // The search ignores case: the lower-case word finds the device named "Colleague desktop".
    expect((await rows(page)).map((row) => row.actor)).toEqual(['Colleague desktop', 'Colleague desktop']);
    // Typing redraws the table alone; the count is the toolbar's last.
    expect(await summary(page)).toBe(`Minimal · audit production, staging · ${all.length} events loaded`);
    await page.keyboard.press('Escape');
    expect(await page.$('[data-activity-search]')).toBeNull();
    // By keyboard alone: the top bar drawn anew at each step keeps the focus where the user is.
    const focused = () => page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.id || element?.dataset.activityToolbarAction || element?.tagName;
    });
    expect(await focused()).toBe('open-search');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('toggle-filters');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // One step down from "all" picks "invalid", without opening the list by mouse.
    await page.keyboard.press('ArrowDown');
    expect(await page.$eval('[data-activity-signature-filter]', (select) => (select as HTMLSelectElement).value)).toBe('invalid');
    expect(await focused()).toBe('project-activity-signature-filter');
    expect((await rows(page)).map((row) => row.reason)).toEqual(['Harmless tweak']);
    // With a filter on, the summary counts matches against everything loaded instead of giving the
    // total alone.
    expect(await summary(page)).toBe(`Minimal · audit production, staging · 1 of ${all.length} events`);
    await page.keyboard.press('Escape');
    expect(await page.$('[data-activity-filter-menu]')).toBeNull();
    expect(await focused()).toBe('toggle-filters');

    // Closing the menu left the "invalid" filter on, so the first row is the tampered push.
    await page.click('tr[data-activity-event-id]');
    await page.waitForSelector('[data-activity-detail-drawer].is-open');
    expect(await page.textContent('[data-activity-detail-drawer] h3')).toBe('Env Push');
    expect(await page.textContent('[data-activity-detail-drawer] pre')).toContain('"created"');
    await inBothThemes(page, 'drawer-invalid');
    await page.click('[data-activity-detail-close]');
    // The closed drawer stays in the document, so being attached is enough; waiting for it to be
    // visible could time out.
    await page.waitForSelector('[data-activity-detail-drawer][aria-hidden="true"]', { state: 'attached' });

    // Takes the filter off again, so the next click on a first row opens the newest event.
    await page.click('[data-activity-toolbar-action="toggle-filters"]');
    await page.selectOption('[data-activity-signature-filter]', 'all');

    await page.click('[data-activity-toolbar-action="toggle-filters"]');
    await page.$eval('.project-content-panel', (panel) => panel.scrollTo({ top: 0 }));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click('tr[data-activity-event-id]');
    await page.waitForSelector('[data-activity-detail-drawer].is-open');
    await inBothThemes(page, 'activity');

    // At 1,024 pixels the drawer and its top bar stay inside the window.
    await page.setViewportSize({ width: 1024, height: 768 });
    // Measuring while the drawer still slides would give positions it only passes through.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    expect(await partsPastRightEdge(page, '.project-activity-detail-drawer, .project-activity-detail-topbar')).toEqual([]);
    expect(await coveredControls(page, '.project-content-topbar')).toEqual([]);

    // At the window's smallest size nothing is cut off.
    await page.setViewportSize({ width: 560, height: 380 });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: join(shots, 'minimum-size.png') });
    expect(await page.evaluate(() => {
      const layout = document.querySelector('.project-activity-layout')!.getBoundingClientRect();
      const bar = document.querySelector('.project-content-topbar')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('.project-activity-layout *, .project-content-topbar *')]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // Each element is held against its own container: the top bar for what lies in it, the
          // activity layout for the rest.
          const within = element.closest('.project-content-topbar') ? bar : layout;
          // Elements without width are not drawn and are skipped. One pixel of slack absorbs
          // fractional layout: with an edge at 560, a right side of 560.8 passes and 561.5 fails.
          return box.width > 0 && (box.right > within.right + 1 || box.left < within.left - 1);
        })
        .map((element) => `${element.tagName}.${element.className}`).slice(0, 12);
    })).toEqual([]);
    // The open drawer's column lies over the toolbar: none of its controls stays in Tab's reach.
    expect(await coveredControls(page, '.project-content-topbar')).toEqual([]);
    window.close();
  });

  it('searches beyond the first page: a list too short to scroll asks for older events while its end is in view', async () => {
    const { window, page } = await openActivity();
    // The oldest event, and the typing keeps its field while the answers redraw the top bar.
    await page.click('[data-activity-toolbar-action="open-search"]');
    // LEGACY_59 is the oldest event and not among the first 50, so it can be found only if the
    // page loads further by itself.
    await page.keyboard.type(`LEGACY_${oldEventCount - 1}`);
    await expect.poll(() => footer(page)).toBe('End of activity.');
    // Odd indexes were written to staging, hence the environment in front of the key.
    expect((await rows(page)).map((row) => row.subject)).toEqual([`staging / LEGACY_${oldEventCount - 1}`]);
    // Besides the focus and the text, the caret must still be at the end, position 9 for
    // LEGACY_59; a field rebuilt carelessly would lose it.
    expect(await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      return [field.id, field.value, field.selectionStart];
    })).toEqual(['project-activity-search', `LEGACY_${oldEventCount - 1}`, `LEGACY_${oldEventCount - 1}`.length]);
    await inBothThemes(page, 'search');
    // At the smallest size the open search takes the summary's room rather than lying over it.
    await page.setViewportSize({ width: 560, height: 380 });
    expect(await page.evaluate(() => {
      // A range measures the title's text itself, not the box around it. Zero width means the
      // title has given way entirely, which counts as no overlap.
      const text = document.createRange();
      text.selectNodeContents(document.querySelector('.project-activity-summary strong')!);
      const title = text.getBoundingClientRect();
      return title.width === 0 || title.right <= document.querySelector('.project-activity-search')!.getBoundingClientRect().left;
    })).toBe(true);
    window.close();
  });

  it('purges only local event files older than 30 days, after saying how many go', async () => {
    const { window, page } = await openActivity();
    // Taken before the purge: the files that must survive are all those present less the 60 old
    // ones.
    const recent = readdirSync(eventsFolder()).length - oldEventCount;
    // The dialog record runs on across tests, so only entries after this point belong to the
    // purge.
    const asked = shownPageDialogs().length;
    // Two answers are queued because the purge shows two dialogs, first the confirmation and then
    // the closing message.
    scriptPageDialog(true);
    scriptPageDialog(true);
    await page.click('[data-activity-toolbar-action="toggle-purge"]');
    await page.click('[data-activity-purge-days="30"]');
    await expect.poll(() => shownPageDialogs().length).toBe(asked + 2);
    expect(shownPageDialogs().slice(asked).map((dialog) => [dialog.kind, dialog.message])).toEqual([
      ['confirm', `Purge ${oldEventCount} local Dovecrest activity event files older than 30 days? Event files are signed audit records; deleted files cannot be recovered.`],
      ['alert', `Purged ${oldEventCount} activity event files.`],
    ]);
    expect(readdirSync(eventsFolder())).toHaveLength(recent);
    // The table is redrawn after the files are gone. Its row count can match only because the
    // surviving events fit on one page.
    await page.waitForFunction((count) => document.querySelectorAll('tr[data-activity-event-id]').length === count, recent);
    expect((await rows(page)).some((row) => row.actor === 'dev_retired')).toBe(false);
    // The shorter list may bring its end into view and ask once more before it says so.
    await expect.poll(() => footer(page)).toBe('End of activity.');
    window.close();
  });
});
