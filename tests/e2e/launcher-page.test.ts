/*
 * Drives the launcher page in a browser and checks it through the DOM, the record in local storage
 * and the calls noted by the fake bridge. One browser session serves the file, while openLauncher
 * gives every page its own context, so storage does not leak between tests. It prepares the bridge
 * and the stored record before the page loads and returns once the list has content. Tests then
 * act as a user would, or play the part of the native side through the fake bridge, and close
 * their context at the end.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, screenshotFolder, startFixtureSession, type FixtureSession } from './fixtures/renderer/serve.js';
import { lowContrastTexts } from './helpers/contrast.js';

// The launcher page from source against a stand-in bridge, in a real browser.
let session: FixtureSession;
const fakeBridge = join(import.meta.dirname, 'fixtures/renderer/fake-launcher-bridge.js');
/**
 * The local storage key of the launcher's record. Seeding, reading back and the hand-made storage
 * event all use it, so it has to match the key the page itself reads.
 */
const key = 'dovecrest.organizer.v1';
/**
 * One letter apart from the imported `screenshotFolder`: this one lies in the repository's
 * test-results folder. Check which of the two a new screenshot is meant for.
 */
const screenshotsFolder = join(repoRoot, 'test-results/launcher-page');

beforeAll(async () => {
  session = await startFixtureSession();
});

afterAll(async () => {
  // The session is still undefined if starting it failed, hence the optional call.
  await session?.close();
});

interface FakeWindow {
  /**
   * Tests queue folder answers before the page asks for a folder, and read `opened` and `menus` to
   * see what the page requested. `pushContextAction` plays the pick that would come back from a
   * native menu.
   */
  __fakeLauncher: { folderAnswers: Array<string | null>; avatarAnswers: Array<string | null>; opened: unknown[]; menus: unknown[]; pushContextAction(answer: unknown): void };
  /**
   * Set only by script hidden in seeded names, ids or paths, so undefined means that none of it
   * ran.
   */
  __pwned?: string;
}

interface OpenOptions {
  /**
   * Typed as unknown so that a test can also seed entries the page has to repair or drop.
   */
  record?: unknown;
  colorScheme?: 'light' | 'dark';
  bridge?: boolean;
  viewport?: { width: number; height: number };
  /** Every folder has a local .env and no example file, and setup can run: step 1 at its fullest. */
  fullSetup?: boolean;
}

async function openLauncher(options: OpenOptions = {}): Promise<Page> {
  // A new context starts with empty storage, which keeps one test's projects out of the next.
  // Reduced motion asks the page to hold back animation, which would otherwise disturb
  // measurements and screenshots.
  const context = await session.browser.newContext({ viewport: options.viewport ?? { width: 860, height: 600 }, colorScheme: options.colorScheme ?? 'light', reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors: Error[] = [];
  // Attached before navigation, so that errors thrown while the page starts are collected too.
  page.on('pageerror', (error) => errors.push(error));
  // An init script runs before the page's own scripts and again on every navigation, so the bridge
  // is there after a reload as well.
  if (options.bridge !== false) await page.addInitScript({ path: fakeBridge });
  if (options.fullSetup) {
    // Replaces two members of the existing bridge object. It needs the fake bridge: with `bridge:
    // false` the first assignment would throw inside the page.
    await page.addInitScript(() => {
      const bridge = (window as unknown as { dovecrest: Record<string, unknown> }).dovecrest;
      bridge.getKovaProjectSnapshot = async (path: string) => ({ path, hasDovecrest: false, manifestPath: null, localEnvFile: { exists: true }, exampleFile: { exists: false } });
      bridge.runKovaCommand = async () => ({ ok: true });
    });
  }
  if (options.record !== undefined) {
    // The function is sent to the page as source and cannot see `key` or `options`, so both values
    // are passed as arguments.
    await page.addInitScript(([storageKey, text]) => {
      // Init scripts run again on reload. The flag in session storage survives that, so the record
      // is seeded once and a reload shows what the page saved instead of the seed.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(storageKey!, text!);
        sessionStorage.setItem('seeded', '1');
      }
    }, [key, JSON.stringify(options.record)]);
  }
  await page.goto(`${session.baseUrl}/launcher.html`);
  // Any child of the list ends the wait, so it works for an empty launcher as well as for a filled
  // one.
  await page.waitForSelector('#launcher-table-rows > *');
  Object.assign(page, { pageErrors: errors });
  return page;
}

/**
 * A function and not a constant, because tests change the result. One project is loose, two are in
 * Clients and one is in Internal tools. The folder names matter: paths ending in `-ready` act as
 * set-up folders here, while `project-crm` lacks the ending and leads to the setup wizard.
 */
const record = () => ({
  groups: [
    { id: 'group-clients', name: 'Clients', avatarPath: '' },
    { id: 'group-internal', name: 'Internal tools', avatarPath: '' },
  ],
  projects: [
    { id: 'project-site', groupId: null, name: 'Marketing site', folderPath: '/home/ann/work/marketing-site-ready' },
    { id: 'project-shop', groupId: 'group-clients', name: 'Acme shop', folderPath: '/home/ann/clients/acme-shop-ready' },
    { id: 'project-crm', groupId: 'group-clients', name: 'Northwind CRM', folderPath: '/home/ann/clients/northwind-crm' },
    { id: 'project-billing', groupId: 'group-internal', name: 'Billing service', folderPath: '/srv/internal/billing-ready' },
  ],
  selectedGroupId: 'group-clients',
  expandedGroupIds: ['group-clients', 'group-internal'],
});

/**
 * Gives the parsed record as it is at this moment, or null when the page has not stored one.
 */
const stored = (page: Page) => page.evaluate((storageKey) => JSON.parse(localStorage.getItem(storageKey) ?? 'null'), key);
/**
 * The result is a copy taken from the page. Call it again after an action, since an earlier result
 * does not grow.
 */
const fake = (page: Page) => page.evaluate(() => {
  const state = (window as unknown as FakeWindow).__fakeLauncher;
  return { opened: state.opened, menus: state.menus };
});

describe('launcher screenshots', () => {
  it('shows the empty launcher and one with groups, in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const empty = await openLauncher({ colorScheme });
      expect(await empty.locator('.is-launcher-primary-empty h2').textContent()).toBe('Create a project to start.');
      await empty.screenshot({ path: join(screenshotFolder, `launcher-empty-${colorScheme}.png`) });
      await empty.context().close();
      const full = await openLauncher({ colorScheme, record: record() });
      // Rows can be drawn before their folder status is known, so the screenshot waits for the
      // first status mark.
      await full.waitForSelector('.project-manifest-status.has-manifest');
      expect(await full.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      await full.screenshot({ path: join(screenshotFolder, `launcher-groups-${colorScheme}.png`) });
      await full.screenshot({ path: join(screenshotsFolder, `launcher-groups-${colorScheme}.png`) });
      await full.click('#new-project-shortcut');
      await full.screenshot({ path: join(screenshotFolder, `launcher-new-project-${colorScheme}.png`) });
      // A blank name is refused with a message under the field.
      await full.click('#add-project');
      expect(await full.textContent('#project-name-error')).toBe('Enter a name for the project.');
      await full.screenshot({ path: join(screenshotFolder, `launcher-refused-name-${colorScheme}.png`) });
      await full.click('#cancel-project-modal');
      // On a wide window the list keeps to a column: the search field and the Open buttons stay near the names.
      await full.setViewportSize({ width: 1800, height: 700 });
      // The window is 1800 wide here, so without a limit on the column the field would stretch far
      // past 880.
      expect((await full.locator('#project-search').boundingBox())!.width).toBeLessThanOrEqual(880);
      const name = (await full.locator('.project-row:has-text("Marketing site") .project-title-name-button').boundingBox())!;
      const open = (await full.locator('.project-row:has-text("Marketing site") [data-open-project-id]').boundingBox())!;
      // Measured from the left edge of the name to the left edge of the button, so the column's
      // own position in the window does not count.
      expect(open.x - name.x).toBeLessThanOrEqual(880);
      await full.screenshot({ path: join(screenshotFolder, `launcher-wide-${colorScheme}.png`) });
      await full.context().close();
    }
  });
});

// Where a line of text starts, so that rows of different kinds can be compared.
const textLefts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.map((node) => {
  // A range around the contents measures the text itself, where the element's box would include
  // its padding. Rounding removes differences of a fraction of a pixel.
  const range = document.createRange();
  range.selectNodeContents(node);
  return Math.round(range.getBoundingClientRect().left);
}));

/**
 * boundingBox gives null for an element that is not visible, so callers wait for the element
 * before measuring it.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

const groupsWithAnEmptyOne = () => {
  const value = record();
  value.groups.push({ id: 'group-archive', name: 'Archive', avatarPath: '' });
  // The group has to be expanded as well, or its empty-group line would not be shown.
  value.expandedGroupIds.push('group-archive');
  return value;
};

describe('launcher layout', () => {
  it('lines up loose projects, group names, grouped projects and the empty-group line in one column', async () => {
    const page = await openLauncher({ record: groupsWithAnEmptyOne() });
    const lefts = {
      loose: await textLefts(page, '.project-row.is-top-level .project-title-name-button'),
      groups: await textLefts(page, '.group-name-button .table-name-cell'),
      grouped: await textLefts(page, '.group-projects-inner .project-title-name-button'),
      empty: await textLefts(page, '.nested-empty-row span'),
    };
    // Guards the next check, because a selector that matches nothing would add no positions and go
    // unnoticed. Expected are 1 loose project, 3 groups, 3 grouped projects (two in Clients, one
    // in Internal tools) and 1 empty line.
    expect([lefts.loose.length, lefts.groups.length, lefts.grouped.length, lefts.empty.length]).toEqual([1, 3, 3, 1]);
    // All eight positions must collapse into a single value.
    expect(new Set(Object.values(lefts).flat()).size).toBe(1);
    await page.context().close();
  });

  it('keeps the setup wizard one height through its steps and shows all of step 1 at the smallest window size', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openLauncher({ record: record(), colorScheme, fullSetup: true, viewport: { width: 760, height: 500 } });
      // This project's folder is not set up, so a double click leads to the wizard and not to a
      // project window.
      await page.dblclick('.project-row[data-project-id="project-crm"]');
      await page.waitForSelector('#launcher-setup-step-1:not([hidden])');
      // The option depends on the folder snapshot, which the bridge answers asynchronously.
      // Measuring earlier would miss it and find step 1 shorter than it can be.
      await expect.poll(() => page.isVisible('#launcher-setup-baseline-option')).toBe(true);
      const body = page.locator('.setup-wizard-body');
      // A scroll height above the client height would mean that part of step 1 has to be scrolled
      // into view.
      expect(await body.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
      const lastOption = await box(page, '#launcher-setup-step-1 .setup-option:last-child');
      const footer = await box(page, '.setup-wizard .modal-footer');
      // The bottom edge of the last option may touch the footer but not run beneath it.
      expect(lastOption.y + lastOption.height).toBeLessThanOrEqual(footer.y);
      await page.screenshot({ path: join(screenshotsFolder, `setup-wizard-minimum-${colorScheme}.png`) });
      // Starts with the height of step 1; the loop adds steps 2 and 3. The set below has size 1
      // only if the three are exactly equal.
      const heights = [(await box(page, '.setup-wizard')).height];
      for (const step of [2, 3]) {
        await page.click('#launcher-setup-next');
        // Waiting for the step to show keeps the loop from measuring the previous one again.
        await page.waitForSelector(`#launcher-setup-step-${step}:not([hidden])`);
        heights.push((await box(page, '.setup-wizard')).height);
      }
      expect(new Set(heights).size).toBe(1);
      await page.context().close();
    }
  });

  it('draws every text of the list, the refused form and the wizard at 4.5:1 or more, in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openLauncher({ record: groupsWithAnEmptyOne(), colorScheme, fullSetup: true });
      await page.waitForSelector('.project-manifest-status.has-manifest');
      // Comparing with an empty list makes a failure print the entries that were found, and the
      // message tells which view and theme they belong to.
      expect(await lowContrastTexts(page), `list in ${colorScheme}`).toEqual([]);
      await page.click('#new-project-shortcut');
      // The name is still blank, so adding is refused and the error text becomes part of what is
      // measured.
      await page.click('#add-project');
      await page.waitForSelector('#project-name-error');
      expect(await lowContrastTexts(page), `refused form in ${colorScheme}`).toEqual([]);
      // Closes the form, which would otherwise cover the row that is double-clicked next.
      await page.keyboard.press('Escape');
      await page.dblclick('.project-row[data-project-id="project-crm"]');
      await page.waitForSelector('#launcher-setup-baseline-option:not([hidden])');
      expect(await lowContrastTexts(page), `wizard in ${colorScheme}`).toEqual([]);
      await page.context().close();
    }
  });

  it('hides the New Project card under the New Group form opened from it, and brings it back', async () => {
    const page = await openLauncher({ record: record() });
    await page.click('#new-project-shortcut');
    await page.click('#new-group-shortcut');
    // Focus in the name field shows that the group form is open and ready.
    await page.waitForSelector('#group-name:focus');
    const cardOpacity = () => page.$eval('#project-modal > .modal', (element) => getComputedStyle(element).opacity);
    // Polled because the opacity may change over a transition instead of at once.
    await expect.poll(cardOpacity).toBe('0');
    // Opacity 0 alone would leave the hidden card reachable by keyboard and pointer; `inert` takes
    // it out of both.
    expect(await page.$eval('#project-modal', (element) => (element as HTMLElement).inert)).toBe(true);
    expect(await page.isVisible('#group-modal-title')).toBe(true);
    // One dimming, not two.
    expect(await page.$eval('#group-modal', (element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await page.click('#cancel-group-modal');
    await expect.poll(cardOpacity).toBe('1');
    // Focus lands on the group select of the project form, where the user can go on choosing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('project-group');
    await page.context().close();
  });
});

/**
 * The wizard opens some time after the project is added, so this waits for it first. Left open, it
 * would stand in the way of the following clicks.
 */
async function dismissSetupWizard(page: Page): Promise<void> {
  await page.waitForSelector('#project-setup-modal:not([hidden])');
  await page.click('#cancel-project-setup-modal');
}

describe('launcher in a real page', () => {
  it('adds folders by dialog and by drop, groups, renames, searches, deletes and keeps it all across a reload', async () => {
    const page = await openLauncher();
    // The answers are used up in order, one for each click on the folder button, so both are
    // queued before the loop.
    await page.evaluate(() => (window as unknown as FakeWindow).__fakeLauncher.folderAnswers.push('/work/api-ready', '/work/docs'));
    for (const expectedName of ['api-ready', 'docs']) {
      await page.click('#new-project-shortcut');
      await page.click('#choose-folder');
      // The name is suggested from the last part of the path, so `/work/api-ready` gives
      // `api-ready`. Adding before it arrives would be refused as a blank name.
      await expect.poll(() => page.inputValue('#project-name')).toBe(expectedName);
      await page.click('#add-project');
      await page.waitForSelector(`.project-row:has-text("${expectedName}")`);
      // A folder that is not set up goes to the setup wizard instead of a window.
      if (expectedName === 'docs') await dismissSetupWizard(page);
    }
    // Two projects were added but only the set-up one was opened. A project without a group is
    // reported with the group name `Ungrouped`.
    expect((await fake(page)).opened).toEqual([expect.objectContaining({ name: 'api-ready', groupName: 'Ungrouped', folderPath: '/work/api-ready' })]);

    // A folder dropped anywhere on the launcher opens the form with it.
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'dropped-site'));
      // The three events follow the order of a real drag and share one transfer object. They
      // bubble, so handlers above the body hear them too.
      for (const type of ['dragenter', 'dragover', 'drop']) document.body.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    await expect.poll(() => page.textContent('#folder-path')).toBe('/dropped/dropped-site');
    expect(await page.isHidden('#launcher-folder-drop-overlay')).toBe(true);
    expect(await page.inputValue('#project-name')).toBe('dropped-site');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.project-row:has-text("dropped-site")');
    await dismissSetupWizard(page);

    await page.click('#new-project-shortcut');
    await page.click('#new-group-shortcut');
    await page.fill('#group-name', 'Clients');
    await page.keyboard.press('Enter');
    expect(await page.isHidden('#group-modal')).toBe(true);
    // The group form was opened from the project form, so the new group is already chosen there
    // when it closes.
    expect(await page.$eval('#project-group', (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Clients');
    // Leaves the project form without adding a project; the new group stays.
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#project-modal')).toBe(true);

    // Move a project into the group, as the stored record allows, then rename it in place.
    const groupId = (await stored(page)).groups[0].id as string;
    // Browsers send no storage event to the window that made the change. The test therefore
    // dispatches one by hand, as if another window had written, to make the page read the record
    // again. `projects[1]` is `docs`, the second one added.
    await page.evaluate(([storageKey, id]) => {
      const value = JSON.parse(localStorage.getItem(storageKey!)!);
      value.projects[1].groupId = id;
      localStorage.setItem(storageKey!, JSON.stringify(value));
      window.dispatchEvent(new StorageEvent('storage', { key: storageKey }));
    }, [key, groupId]);
    await page.waitForSelector(`[data-group-block-id="${groupId}"] .project-row:has-text("docs")`);
    const name = page.locator('.project-row:has-text("docs") .project-title-name-button');
    await name.click();
    // The pause separates the two clicks, so that they count as a slow second click, which
    // renames, and not as a double click, which opens the project.
    await page.waitForTimeout(320);
    await name.click();
    const editor = page.locator('.project-name-edit-input');
    // Keys typed before the editor has focus would go elsewhere.
    await expect.poll(() => editor.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('Documentation');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.project-row:has-text("Documentation")');
    // Enter committed the name and opened nothing.
    expect((await fake(page)).opened).toHaveLength(1);

    await page.fill('#project-search', 'dropped');
    expect(await page.locator('.project-row').count()).toBe(1);
    // Clears the filter, as the rows needed next do not match `dropped`.
    await page.fill('#project-search', '');

    await page.click('.project-row:has-text("api-ready") .project-folder-path', { button: 'right' });
    // Project ids are made by the page, so the test takes the id from the menu request the
    // right-click produced.
    const target = (await fake(page)).menus.at(-1) as { kind: string; id: string };
    expect(target.kind).toBe('project');
    await page.evaluate((id) => (window as unknown as FakeWindow).__fakeLauncher.pushContextAction({ action: 'delete', target: { kind: 'project', id } }), target.id);
    await page.waitForSelector('.project-row:has-text("api-ready")', { state: 'detached' });

    await page.reload();
    await page.waitForSelector('.project-row');
    const names = await page.locator('.project-row .project-title-name-button').allTextContents();
    // Loose projects come before groups, so `dropped-site` is first although `docs`, now
    // Documentation, was added earlier.
    expect(names).toEqual(['dropped-site', 'Documentation']);
    expect(await page.locator('.group-row .table-name-cell').allTextContents()).toEqual(['Clients']);
    await page.context().close();
  });

  it('keeps hostile names and paths as text', async () => {
    // The text holds a tag and ends in both kinds of quote, so it would show up in element content
    // as well as in an attribute. Each seeded field writes its own word, such as `id` or `path`,
    // so a failure tells which one was treated as markup.
    const hostile = `<img src=x onerror="window.__pwned='img'">"'`;
    const page = await openLauncher({
      record: {
        groups: [{ id: `g"><svg onload="window.__pwned='id'">`, name: hostile, avatarPath: `/x"><img src=y onerror="window.__pwned='avatar'">` }],
        projects: [{ id: `p"><script>window.__pwned='pid'</script>`, groupId: null, name: hostile, folderPath: `/tmp/</script><img src=z onerror="window.__pwned='path'">` }],
      },
    });
    // A broken image reports its error a little later. Without the pause the check could pass
    // before such a handler had run.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as FakeWindow).__pwned)).toBeUndefined();
    expect(await page.locator('.project-title-name-button').textContent()).toBe(hostile);
    expect(await page.locator('.group-row .table-name-cell').textContent()).toBe(hostile);
    // Group avatars are real images and are left out; any other image in the list would have come
    // from a name or path.
    expect(await page.locator('#launcher-table-rows img:not(.group-avatar img)').count()).toBe(0);
    await page.context().close();
  });

  it('opens a set-up project with Enter on its row and keeps the rest working when one entry is corrupt', async () => {
    const corrupt = record();
    // Three entries go in after the first project: null, one with a number as id, and one whose
    // only flaw is a number as name.
    (corrupt.projects as unknown[]).splice(1, 0, null, { id: 42, name: ['x'] }, { id: 'project-broken', name: 5, folderPath: '/w/broken-ready' });
    const page = await openLauncher({ record: corrupt });
    // The four good projects plus `project-broken`. The null entry and the one with a numeric id
    // get no row.
    expect(await page.locator('.project-row').count()).toBe(5);
    // The unusable name 5 is replaced by the last part of the folder path.
    expect(await page.locator('.project-row[data-project-id="project-broken"] .project-title-name-button').textContent()).toBe('broken-ready');
    await page.focus('.project-row[data-project-id="project-billing"]');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await fake(page)).opened.length).toBe(1);
    // The opened project carries the name and avatar of its group, looked up through its group id.
    expect((await fake(page)).opened[0]).toEqual({ id: 'project-billing', name: 'Billing service', groupName: 'Internal tools', groupAvatarPath: '', folderPath: '/srv/internal/billing-ready' });
    // Dragging a row onto a group moves the project into it; onto the list outside, out of every group.
    await page.dragAndDrop('.project-row[data-project-id="project-site"]', '.group-row[data-row-group-id="group-internal"]');
    await page.waitForSelector('[data-group-block-id="group-internal"] .project-row[data-project-id="project-site"]');
    expect((await stored(page)).projects.find((project: { id: string }) => project.id === 'project-site').groupId).toBe('group-internal');
    // `project-broken` has no group, so its row lies outside every group and dropping there clears
    // the group of `project-shop`.
    await page.dragAndDrop('.project-row[data-project-id="project-shop"]', '.project-row[data-project-id="project-broken"]');
    await page.waitForSelector('.project-row.is-top-level[data-project-id="project-shop"]');
    await page.locator('.group-row[data-row-group-id="group-internal"] .table-name-cell').click();
    expect(await page.getAttribute('[data-group-block-id="group-internal"] .disclosure-button', 'aria-expanded')).toBe('false');
    // Collapsing is stored at once: `group-internal` leaves the list and `group-clients` stays
    // expanded.
    expect((await stored(page)).expandedGroupIds).toEqual(['group-clients']);
    await page.context().close();
  });
});
