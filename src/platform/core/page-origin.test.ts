/*
 * Checks how page files map to served addresses and back, and which files the page file server
 * agrees to hand out. The server tests write real files and links, allow a folder or an image,
 * then ask for addresses and compare the status. Each test builds its own server, so permissions
 * don't carry over from one to the next.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appPageOrigin, coreUrlForPageUrl, createPageFileServer, localImagePrefix, pageUrlForCoreUrl, pageUrlForFile } from './page-origin.js';

/**
 * A fresh folder for each test, removed afterwards with whatever the test wrote.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'dovecrest-origin-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('page addresses', () => {
  it('maps a page file to one served address and back to its file address, query included', () => {
    // The space and the '#' must be percent-encoded in the address; a bare '#' would start the
    // hash and cut the file name short.
    const file = join(root, 'dist renderer', 'index#1.html');
    const served = `${pageUrlForFile(file)}?menuAction=new-project`;
    expect(served.startsWith(`${appPageOrigin}/`)).toBe(true);
    expect(coreUrlForPageUrl(served)).toBe(`${pathToFileURL(file).href}?menuAction=new-project`);
    expect(pageUrlForCoreUrl(coreUrlForPageUrl(served))).toBe(served);
  });

  it('leaves other addresses alone', () => {
    expect(coreUrlForPageUrl('http://127.0.0.1:5173/src/renderer/index.html?x=1')).toBe('http://127.0.0.1:5173/src/renderer/index.html?x=1');
    expect(pageUrlForCoreUrl('http://127.0.0.1:5173/')).toBe('http://127.0.0.1:5173/');
  });
});

describe('page file server', () => {
  it('serves files below an allowed folder with their content type', async () => {
    await mkdir(join(root, 'pages', 'assets'), { recursive: true });
    await writeFile(join(root, 'pages', 'assets', 'app.js'), 'export {};');
    const server = createPageFileServer();
    await server.allowFolder(join(root, 'pages'));
    const served = await server.serve(pageUrlForFile(join(root, 'pages', 'assets', 'app.js')));
    expect([served.status, served.contentType, served.body.toString()]).toEqual([200, 'text/javascript; charset=utf-8', 'export {};']);
  });

  it('refuses files outside allowed folders, through dot segments or links', async () => {
    await mkdir(join(root, 'pages'));
    await writeFile(join(root, 'secret.env'), 'TOKEN=1');
    await symlink(join(root, 'secret.env'), join(root, 'pages', 'link.env'));
    const server = createPageFileServer();
    await server.allowFolder(join(root, 'pages'));
    const pagesUrl = pageUrlForFile(join(root, 'pages'));
    // URL parsing folds both dot-segment forms into the path of the outside file, and the link
    // resolves to that same file. The last address is the allowed folder itself, which is refused
    // because it is not a file.
    for (const url of [pageUrlForFile(join(root, 'secret.env')), `${pagesUrl}/../secret.env`, `${pagesUrl}/%2e%2e/secret.env`, `${pagesUrl}/link.env`, `${pagesUrl}/`]) {
      expect((await server.serve(url)).status, url).toBe(404);
    }
  });

  it('serves a local image a person chose or under the app\'s own folders, only as an image load of an image file', async () => {
    await mkdir(join(root, 'user-data'));
    await mkdir(join(root, 'pictures'));
    for (const name of ['user-data/logo.png', 'pictures/avatar.png', 'pictures/other.png', 'pictures/settings.json']) await writeFile(join(root, name), 'bytes');
    const server = createPageFileServer();
    // The server compares resolved paths, so the real path is needed here in case the temporary
    // folder is reached through a link.
    server.allowImage(await realpath(join(root, 'pictures', 'avatar.png')));
    await server.allowImageFolder(join(root, 'user-data'));
    const route = (name: string) => `${localImagePrefix}${pathToFileURL(join(root, name)).pathname}`;
    // The avatar passes as an image load but not as another kind of request; other.png was never
    // allowed, and settings.json already fails on its extension.
    const cases: [string, boolean, number][] = [
      ['pictures/avatar.png', true, 200],
      ['user-data/logo.png', true, 200],
      ['pictures/avatar.png', false, 404],
      ['pictures/other.png', true, 404],
      ['pictures/settings.json', true, 404],
    ];
    for (const [name, image, status] of cases) expect((await server.serve(route(name), { image })).status, `${name} ${image}`).toBe(status);
  });
});
