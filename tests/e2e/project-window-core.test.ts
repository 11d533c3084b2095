// The project window's core logic in the running app: real core, real shell, the stand-in tool,
// and the pages served from source, so that a test can also call the window's own page-storage
// module inside a real window, as the window's environment and settings actions do.
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { scriptOpenDialog } from '../helpers/shell-testing.js';
import { standInDevice } from '../helpers/stand-in.js';
import { repositoryRoot, startCoreApp, type CoreApp } from './helpers/core-app.js';
import { openProjectRecord, settled } from './helpers/project-windows.js';

const previousHome = process.env.DOVECREST_HOME;
const environmentsKey = 'dovecrest.project.environments.v1';

let scratch: string;
let server: ViteDevServer;
let app: CoreApp;
const folders = { shop: '', shopDraft: '', blog: '' };

beforeAll(async () => {
  scratch = await realpath(await mkdtemp(join(tmpdir(), 'dovecrest-project-core-')));
  folders.shop = join(scratch, 'shop');
  folders.shopDraft = join(scratch, 'shop-draft');
  folders.blog = join(scratch, 'blog');
  for (const folder of Object.values(folders)) await mkdir(folder);
  const device = standInDevice(scratch, folders.shop, 'workstation');
  process.env.DOVECREST_HOME = device.home;
  device.tool(['setup', '--name', 'Shop Core', '--env', 'development', '--device-name', 'Workstation', '--no-seed-dotenv', '--json']);
  device.tool(['env', 'create', 'staging', '--type', 'staging', '--json']);

  // The core asks the server for its pages under /src/renderer/; a dependency cache of its own
  // keeps other test files' servers from renaming over it.
  server = await createServer({
    configFile: false,
    root: repositoryRoot,
    cacheDir: join(scratch, 'vite-cache'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  app = await startCoreApp({ env: { DOVECREST_DEV_SERVER_URL: `http://127.0.0.1:${address.port}/` } });
  await app.ready(app.core.windows.launcherWindow()!);
});

afterAll(async () => {
  await app?.close();
  await server?.close();
  if (previousHome === undefined) delete process.env.DOVECREST_HOME;
  else process.env.DOVECREST_HOME = previousHome;
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

async function openProject(id: string, name: string, folderPath: string): Promise<{ window: PlatformWindow; page: Page }> {
  const { window, page } = await openProjectRecord(app, { id, name, groupName: 'Northstar Labs', groupAvatarPath: '', folderPath });
  return { window, page: await settled(page) };
}

const listedEnvironments = (page: Page) => page.evaluate(() =>
  Array.from(document.querySelectorAll<HTMLElement>('#environment-list .environment-item'), (item) => item.dataset.environmentName));

interface WindowPersistence {
  loadProjectEnvironments(): Record<string, unknown>;
  saveProjectEnvironments(map: Record<string, unknown>): void;
  persistFolderPath(projectId: string, folderPath: string): void;
  syncProjectUrl(project: unknown): void;
  initialProject(): { id: string };
}

type PersistenceWindow = Window & { persistence: WindowPersistence; heldMap: Record<string, unknown> };

/** Gives the window its page-storage module as `persistence`, made as the window makes it. */
async function attachPersistence(page: Page): Promise<void> {
  // A text, so that the test runner leaves the page's own module import alone.
  await page.evaluate(`import('/src/renderer/project/shell/project-persistence.ts').then(({ createProjectPersistence }) => {
    window.persistence = createProjectPersistence({
      storage: localStorage,
      params: new URLSearchParams(location.search),
      currentUrl: () => location.href,
      replaceUrl: (next) => history.replaceState(history.state, '', next),
      cryptoRef: crypto,
    });
  })`);
}

const local = (name: string) => ({ id: `environment-${name}`, name, type: 'custom', description: 'Custom environment.', source: 'local', pinned: false });

describe('project window core in the running app', () => {
  it('loads the snapshot of a folder set up with the tool through the bridge and lists its environments', async () => {
    const { window, page } = await openProject('shop', 'shop', folders.shop);
    expect(await listedEnvironments(page)).toEqual(['development', 'staging']);
    // The name comes from the snapshot, not from the launcher's payload.
    expect(await page.textContent('#project-sidebar-name')).toBe('Shop Core');
    window.close();
  });

  it('keeps the other window\'s stored environments when one window saves and moves to another folder', async () => {
    const shop = await openProject('shop', 'Shop', folders.shopDraft);
    const blog = await openProject('blog', 'Blog', folders.blog);

    // Each window holds the map it read when it started; the blog window saves its list first.
    for (const { page } of [shop, blog]) {
      await attachPersistence(page);
      await page.evaluate(() => {
        const target = window as unknown as PersistenceWindow;
        target.heldMap = target.persistence.loadProjectEnvironments();
      });
    }
    await blog.page.evaluate((environments) => {
      const target = window as unknown as PersistenceWindow;
      target.persistence.saveProjectEnvironments({ ...target.heldMap, blog: environments });
    }, [local('blog-dev'), local('blog-qa')]);
    // The shop window saves from its stale map once the blog window's write has reached it, as a
    // person's next action in another window would.
    await expect.poll(() => shop.page.evaluate((key) => localStorage.getItem(key) ?? '', environmentsKey)).toContain('blog-qa');
    await shop.page.evaluate((environments) => {
      const target = window as unknown as PersistenceWindow;
      target.persistence.saveProjectEnvironments({ ...target.heldMap, shop: environments });
    }, [local('draft')]);
    const stored = () => blog.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), environmentsKey);
    // Another window's write reaches this one's page storage a moment later, as it does between browser windows.
    await expect.poll(stored).toEqual({ blog: [local('blog-dev'), local('blog-qa')], shop: [local('draft')] });

    // A reload of each window lists its own stored environments.
    await blog.page.reload();
    await blog.page.waitForSelector('#environment-list .environment-item');
    expect(await listedEnvironments(blog.page)).toEqual(['blog-dev', 'blog-qa']);

    // The shop window moves to the folder set up with the tool: the core moves the window's
    // folder, the window rewrites the launcher's record and its own address.
    const organizer = { groups: [], projects: [{ id: 'shop', name: 'Shop', folderPath: folders.shopDraft }, { id: 'blog', name: 'Blog', folderPath: folders.blog }] };
    await blog.page.evaluate((record) => localStorage.setItem('dovecrest.organizer.v1', JSON.stringify(record)), organizer);
    const shopHeldMap = await shop.page.evaluate(() => (window as unknown as PersistenceWindow).heldMap);
    scriptOpenDialog([folders.shop]);
    expect(await app.inPage(shop.window, 'dovecrest.selectProjectFolder()')).toBe(folders.shop);
    await shop.page.evaluate((folderPath) => {
      const { persistence } = window as unknown as PersistenceWindow;
      const project = { ...persistence.initialProject(), folderPath };
      persistence.persistFolderPath(project.id, folderPath);
      persistence.syncProjectUrl(project);
    }, folders.shop);
    expect(new URL(shop.window.webContents.getURL()).searchParams.get('folderPath')).toBe(folders.shop);
    // The old folder is no longer the window's: a reload of it would now be refused.
    expect(await app.inPage(shop.window, `dovecrest.getKovaProjectSnapshot(${JSON.stringify(folders.shopDraft)})`))
      .toEqual({ error: expect.stringContaining('Project windows can only access their selected project.') });

    await shop.page.reload();
    await shop.page.waitForSelector('#environment-list .environment-item');
    expect(await listedEnvironments(shop.page)).toEqual(['development', 'staging']);
    expect(await blog.page.evaluate(() => JSON.parse(localStorage.getItem('dovecrest.organizer.v1') ?? 'null'))).toEqual({
      ...organizer, projects: [{ ...organizer.projects[0], folderPath: folders.shop }, organizer.projects[1]],
    });
    // Saving after the move, from the map the window held before it, keeps the blog window's list.
    await attachPersistence(shop.page);
    await shop.page.evaluate((held) => {
      (window as unknown as PersistenceWindow).persistence.saveProjectEnvironments({ ...held, shop: [] });
    }, shopHeldMap);
    // As above, the write reaches the other window's page storage a moment later.
    await expect.poll(stored).toEqual({ blog: [local('blog-dev'), local('blog-qa')], shop: [] });
    await blog.page.reload();
    await blog.page.waitForSelector('#environment-list .environment-item');
    expect(await listedEnvironments(blog.page)).toEqual(['blog-dev', 'blog-qa']);
    shop.window.close();
    blog.window.close();
  });
});
