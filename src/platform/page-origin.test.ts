/*
 * Checks the mapping between file addresses and served page addresses, and the server that answers
 * the served ones, with a fresh temporary folder for each test. The mapping tests name files that
 * are never created. The server tests write real files and build their requests with the same
 * mapping helpers, so a broken mapping can fail them too.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appPageOrigin, coreUrlForPageUrl, createPageFileServer, localImagePrefix, pageUrlForCoreUrl, pageUrlForFile } from './page-origin.js';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'dovecrest-origin-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('page addresses', () => {
  it('maps a page file to one served address and back to its file address, query included', () => {
    // The space and the # need escaping: a bare # would start the fragment and swallow the query
    // added below.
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
    // The link itself lies inside the allowed folder, so a check of the path text alone would let
    // it through.
    await symlink(join(root, 'secret.env'), join(root, 'pages', 'link.env'));
    const server = createPageFileServer();
    await server.allowFolder(join(root, 'pages'));
    const pagesUrl = pageUrlForFile(join(root, 'pages'));
    // The dot segments are written by hand because join() would resolve them before the server saw
    // them. The last address is the allowed folder itself, which is not a file.
    for (const url of [pageUrlForFile(join(root, 'secret.env')), `${pagesUrl}/../secret.env`, `${pagesUrl}/%2e%2e/secret.env`, `${pagesUrl}/link.env`, `${pagesUrl}/`]) {
      expect((await server.serve(url)).status, url).toBe(404);
    }
  });

  it('serves a local image anywhere on the disk, but only as an image load of an image file', async () => {
    // These bytes are no real PNG, yet 200 is expected below, so the server must not depend on
    // decoding the content.
    await writeFile(join(root, 'avatar.png'), 'png bytes');
    await writeFile(join(root, 'settings.json'), '{}');
    // No folder is allowed here, so the 200 rests on the image prefix and the image flag.
    const server = createPageFileServer();
    // The pathname starts with a slash and is already percent-encoded, so it follows the prefix
    // directly.
    const image = `${localImagePrefix}${pathToFileURL(join(root, 'avatar.png')).pathname}`;
    const other = `${localImagePrefix}${pathToFileURL(join(root, 'settings.json')).pathname}`;
    expect((await server.serve(image, { image: true })).status).toBe(200);
    expect((await server.serve(image, { image: false })).status).toBe(404);
    expect((await server.serve(other, { image: true })).status).toBe(404);
  });
});
