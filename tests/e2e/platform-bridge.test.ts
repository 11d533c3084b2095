// The shell's window and bridge contract on a real headless browser, with small pages of its own.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, dialog, ipcMain, session } from '../../src/platform/index.js';
import type { IpcMainEvent, PlatformWindow } from '../../src/platform/index.js';
import { answerPartLength } from '../../src/platform/core/shell-world.js';
import { dropFiles, pageOf, permissionsApplied, scriptOpenDialog, scriptPageDialog, shownPageDialogs, startTestShell } from '../helpers/shell-testing.js';
import type { TestShell } from '../helpers/shell-testing.js';

const fixtures = resolve(import.meta.dirname, 'fixtures/platform');
const pagePath = join(fixtures, 'page.html');
/**
 * The core is told file: addresses for pages loaded from disk, so the expectations are written in
 * that form.
 */
const pageAddress = pathToFileURL(pagePath).href;

/**
 * What a handler could tell about its caller, held as plain values so that it can travel back to
 * the page as an answer.
 */
interface Seen {
  url: string | undefined;
  top: boolean | undefined;
  alive: boolean | undefined;
  windowId: number | undefined;
}

/**
 * Reads the frame while the event is being handled. Without a sender frame, top is undefined and
 * not false, so a missing frame is not mistaken for an iframe.
 */
function seen(event: IpcMainEvent): Seen {
  return {
    url: event.senderFrame?.url,
    top: event.senderFrame ? event.senderFrame.parent === null : undefined,
    alive: event.senderFrame?.isAlive(),
    windowId: BrowserWindow.fromWebContents(event.sender)?.id,
  };
}

/**
 * Creates the window without loading anything; the caller picks the page. The role appears in the
 * title and in the preload's arguments, which lets a test tell which window's settings a page
 * received.
 */
function openFixtureWindow(role: string): PlatformWindow {
  return BrowserWindow.create({
    title: `Fixture ${role}`,
    width: 640,
    height: 480,
    minWidth: 500,
    minHeight: 400,
    webPreferences: { preload: join(fixtures, 'preload.js'), additionalArguments: [`--fixture-role=${role}`, '--other=1'] },
  });
}

/**
 * Turns both outcomes into data, { value } or { error }, so that a test can compare the exact
 * message without the text Playwright adds to errors thrown from evaluate. Channel and arguments
 * travel as one pair because evaluate passes a single argument to the page.
 */
const bridgeCall = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => (window as unknown as { fixtureBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).fixtureBridge
    .invoke(name as string, ...(rest as unknown[])).then((value) => ({ value }), (error: Error) => ({ error: error.message })), [channel, args] as const);

let testShell: TestShell;
let first: PlatformWindow;
let second: PlatformWindow;
let firstPage: Page;
let secondPage: Page;
/**
 * These three lists collect what reaches the core and are shared by all tests in the file. The
 * navigations and opens come from the first window, whose handlers are set below.
 */
const messages: { channel: string; args: unknown[]; from: Seen }[] = [];
const navigations: string[] = [];
const opens: string[] = [];

// Handlers and policies are in place before either page loads, so nothing a page does while
// loading can miss them. Both windows then stay open for the tests, which partly build on each
// other's state.
beforeAll(async () => {
  testShell = await startTestShell();
  session.setPermissionRequestHandler((_permission, callback) => callback(false));
  await permissionsApplied();
  ipcMain.handle('fixture:echo', (event, ...args) => ({ args, from: seen(event) }));
  ipcMain.handle('fixture:fail', () => {
    throw new Error('Unauthorized IPC sender for fixture:fail.');
  });
  ipcMain.handle('fixture:throwText', () => {
    // A plain string is thrown on purpose, to check that its text reaches the page although it is
    // not an Error.
    throw 'Project path is required.';
  });
  // Fails after a pause, so the refusal comes from a rejected promise and not from a throw during
  // the call.
  ipcMain.handle('fixture:rejectLater', async () => {
    await new Promise((done) => setTimeout(done, 5));
    throw new TypeError('Variable key "A B" cannot be written to a dotenv file.');
  });
  // Answers after the given number of milliseconds, which lets a test decide the order in which
  // calls finish.
  ipcMain.handle('fixture:slow', async (_event, delay: unknown) => {
    await new Promise((done) => setTimeout(done, Number(delay)));
    return delay;
  });
  ipcMain.on('fixture:note', (event, ...args) => messages.push({ channel: 'fixture:note', args, from: seen(event) }));
  ipcMain.on('fixture:broken', () => {
    throw new Error('refused in the core');
  });
  first = openFixtureWindow('launcher');
  // Cancelling keeps the fixture page in place for the later tests, while the address is noted.
  first.webContents.on('will-navigate', (event, url) => {
    event.preventDefault();
    navigations.push(url);
  });
  first.webContents.setWindowOpenHandler(({ url }) => {
    opens.push(url);
    return { action: 'deny' };
  });
  second = openFixtureWindow('project');
  // Just the first page gets a query; the space in its folder path checks that encoding and
  // decoding match.
  await Promise.all([first.loadFile(pagePath, { query: { id: 'one', folderPath: '/tmp/a b' } }), second.loadFile(pagePath)]);
  firstPage = await pageOf(first);
  secondPage = await pageOf(second);
});

afterAll(async () => {
  await testShell?.close();
});

describe('pages served from files', () => {
  it('runs module scripts and reports the file address with its query to the core', async () => {
    expect(await firstPage.locator('#status').textContent()).toBe('module loaded');
    const url = new URL(first.webContents.getURL());
    // The address is compared without its query. The next check reads the query in decoded form,
    // so it does not matter how the space was encoded.
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(pageAddress);
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: 'one', folderPath: '/tmp/a b' });
    expect(first.webContents.mainFrame.url).toBe(first.webContents.getURL());
  });

  it('refuses a page file that does not exist', async () => {
    const window = openFixtureWindow('missing');
    await expect(window.loadFile(join(fixtures, 'no-such-page.html'))).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
    window.close();
  });

  it('serves nothing outside the folders of loaded pages', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'dovecrest-outside-'));
    try {
      await writeFile(join(outside, 'secret.txt'), 'not for pages');
      // Passing the path alone makes the page ask its own origin. The 404 is therefore a reply
      // from whatever serves the page, not a request blocked by the browser.
      const status = await firstPage.evaluate(async (path) => (await fetch(path)).status, pathToFileURL(join(outside, 'secret.txt')).pathname);
      expect(status).toBe(404);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('shows local images named by file: address that a person chose, and keeps other local files from the page', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'dovecrest-avatar-'));
    try {
      const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
      const image = join(folder, 'avatar one.png');
      const unchosen = join(folder, 'holiday.png');
      await writeFile(image, pixel);
      // Both images hold the same bytes and lie in the same folder, so a difference in the outcome
      // can come only from the choice made in the dialog.
      await writeFile(unchosen, pixel);
      await writeFile(join(folder, 'notes.txt'), 'private');
      // Scripts the answer of the next open dialog, so that avatar one.png becomes a file a person
      // chose.
      scriptOpenDialog({ canceled: false, filePaths: [image] });
      expect(await dialog.showOpenDialog(first, { properties: ['openFile'] })).toEqual({ canceled: false, filePaths: [image] });
      await firstPage.evaluate((addresses) => document.body.insertAdjacentHTML('beforeend', addresses.map((address, index) => `<img id="avatar-${index}" alt="" src="${address}">`).join('')),
        [pathToFileURL(image).href, pathToFileURL(unchosen).href]);
      await expect.poll(() => firstPage.evaluate(() => (document.querySelector('#avatar-0') as HTMLImageElement).naturalWidth)).toBe(1);
      // An image counts as complete after a failed load too. Waiting for that first gives the
      // width of 0 below its meaning: refused, and not still loading.
      await expect.poll(() => firstPage.evaluate(() => (document.querySelector('#avatar-1') as HTMLImageElement).complete)).toBe(true);
      expect(await firstPage.evaluate(() => (document.querySelector('#avatar-1') as HTMLImageElement).naturalWidth)).toBe(0);
      // Even the chosen image answers 404 here: choosing a file lets the page show it in an img
      // element, not read it with fetch.
      const statuses = await firstPage.evaluate(async (paths) => Promise.all(paths.map(async (path) => (await fetch(`/@local-file${path}`)).status)),
        [pathToFileURL(image).pathname, pathToFileURL(join(folder, 'notes.txt')).pathname]);
      expect(statuses).toEqual([404, 404]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('counts a window as loading from the load call on, and focuses a newly shown window', async () => {
    const window = openFixtureWindow('loading');
    // Not awaited yet, so the next check sees the state directly after the call, before the page
    // can have loaded.
    const loaded = window.loadFile(join(fixtures, 'second.html'));
    expect(window.webContents.isLoading()).toBe(true);
    await loaded;
    expect(window.webContents.isLoading()).toBe(false);
    expect(BrowserWindow.getFocusedWindow()).toBe(window);
    window.close();
    // Gives the focus back to the window that the later tests work with.
    first.focus();
    expect(BrowserWindow.getFocusedWindow()).toBe(first);
  });

  it('gives the preload its start arguments and the page only the exposed object', async () => {
    const view = await firstPage.evaluate(() => {
      const bridge = (window as unknown as { fixtureBridge: { role: string; argv: string[]; hostVisible(): string } }).fixtureBridge;
      return { role: bridge.role, argv: bridge.argv, host: bridge.hostVisible(), frozen: Object.isFrozen(bridge) };
    });
    // The extra arguments follow the program name in the order they were given. Because the object
    // is frozen, page code cannot swap its functions.
    expect(view).toEqual({ role: 'launcher', argv: ['dovecrest', '--fixture-role=launcher', '--other=1'], host: 'undefined', frozen: true });
    expect(await secondPage.evaluate(() => (window as unknown as { fixtureBridge: { role: string } }).fixtureBridge.role)).toBe('project');
  });

  it('keeps the requested sizes inspectable and shows the page title', async () => {
    expect(first.requestedOptions).toMatchObject({ width: 640, height: 480, minWidth: 500, minHeight: 400 });
    expect(first.getMinimumSize()).toEqual([500, 400]);
    // The window was created as "Fixture launcher"; the document's own title has replaced that.
    expect(first.getTitle()).toBe('Fixture page');
    expect(await firstPage.evaluate(() => [innerWidth, innerHeight])).toEqual([640, 480]);
  });
});

describe('pages from a development server', () => {
  it('loads an address with its query, reloads without asking the navigation policy, and reports each load', async () => {
    // Puts the requested path into the title and answers every request alike, so no fixture file
    // is needed.
    const server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><title>Served ${request.url}</title><p>dev</p>`);
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    try {
      const window = openFixtureWindow('dev');
      const asked: string[] = [];
      window.webContents.on('will-navigate', (event, url) => {
        asked.push(url);
        // Had the reload asked this policy, it would have been cancelled, and the count of loads
        // would stay at 1.
        event.preventDefault();
      });
      let loads = 0;
      window.webContents.on('did-finish-load', () => { loads += 1; });
      await window.loadURL(`http://127.0.0.1:${port}/src/renderer/index.html?menuAction=new-group`);
      expect(window.webContents.getURL()).toBe(`http://127.0.0.1:${port}/src/renderer/index.html?menuAction=new-group`);
      window.webContents.reload();
      // One load comes from loadURL and one from reload; the listener was attached before both.
      await expect.poll(() => loads).toBe(2);
      expect(asked).toEqual([]);
      // The preload's bridge must be there again after the reload, and on an http: address as well
      // as on a file.
      expect(await window.webContents.executeJavaScript('window.fixtureBridge.role')).toBe('dev');
      window.close();
    } finally {
      server.close();
    }
  });
});

describe('bridge calls', () => {
  it('answers with the handler value and the sender window and top-level frame', async () => {
    const answer = await bridgeCall(firstPage, 'fixture:echo', 1, { nested: ['x'] });
    expect(answer).toEqual({ value: { args: [1, { nested: ['x'] }], from: { url: first.webContents.getURL(), top: true, alive: true, windowId: first.id } } });
  });

  it('carries an answer of many parts whole', async () => {
    // The first run adds answerPartLength UTF-16 units and the second twice as many, since each of
    // its characters takes two. The text is thus over three parts long, and a cut may fall inside
    // a pair. The quotes and the backslash check the escaping.
    const long = `"quoted" \u{1F511} \\ ${'\u00e9'.repeat(answerPartLength)} ${'\u{1F511}'.repeat(answerPartLength)} end`;
    const answer = (await bridgeCall(firstPage, 'fixture:echo', long)) as { value: { args: unknown[] } };
    expect(answer.value.args).toEqual([long]);
  });

  it('passes refusals and missing handlers to the page with their exact text', async () => {
    // The texts are compared whole, so a prefix such as an error class or a channel name added on
    // the way would fail here.
    expect(await bridgeCall(firstPage, 'fixture:fail')).toEqual({ error: 'Unauthorized IPC sender for fixture:fail.' });
    expect(await bridgeCall(firstPage, 'fixture:none')).toEqual({ error: "No handler registered for 'fixture:none'" });
    expect(await bridgeCall(firstPage, 'fixture:throwText')).toEqual({ error: 'Project path is required.' });
    expect(await bridgeCall(firstPage, 'fixture:rejectLater')).toEqual({ error: 'Variable key "A B" cannot be written to a dotenv file.' });
  });

  it('settles concurrent calls independently, in any order', async () => {
    const order = await firstPage.evaluate(async () => {
      const bridge = (window as unknown as { fixtureBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).fixtureBridge;
      const settled: unknown[] = [];
      // The slower call is sent first. If calls were answered one after another, the result would
      // be 80, 5 instead of 5, 80.
      await Promise.all([bridge.invoke('fixture:slow', 80).then((v) => settled.push(v)), bridge.invoke('fixture:slow', 5).then((v) => settled.push(v))]);
      return settled;
    });
    expect(order).toEqual([5, 80]);
  });

  it('tells a call from an iframe apart from the top document', async () => {
    const frame = firstPage.frames().find((entry) => entry.url().endsWith('/frame.html'));
    expect(frame).toBeDefined();
    const answer = await frame!.evaluate(() => (window as unknown as { fixtureBridge: { invoke(c: string): Promise<{ from: Seen }> } }).fixtureBridge.invoke('fixture:echo'));
    // The window id is the same for the page and its iframe, so a handler needs the sender frame
    // to tell them apart.
    expect(answer.from.top).toBe(false);
    expect(answer.from.url).toBe(pathToFileURL(join(fixtures, 'frame.html')).href);
    expect(answer.from.windowId).toBe(first.id);
  });

  it('leaves a frame nothing to forge the transport\'s own messages with, and still names the frame', async () => {
    const frame = firstPage.frames().find((entry) => entry.url().endsWith('/frame.html'))!;
    const titleBefore = first.getTitle();
    // Other tests add to this list, so the length is compared with its value from before.
    const navigationsBefore = navigations.length;
    // What a hostile frame looks for: the browser-automation binding and any global of the shell.
    const found = await frame.evaluate(async () => {
      const global = globalThis as unknown as Record<string, unknown>;
      // Own property names include the non-enumerable ones, which a plain loop over the global
      // object would miss.
      const names = Object.getOwnPropertyNames(globalThis).filter((name) => /dovecrest|playwright/i.test(name));
      // The ordinary bridge must still work from the frame, with the core seeing it as a frame and
      // not as the top document.
      const echo = await (global.fixtureBridge as { invoke(c: string): Promise<{ from: Seen }> }).invoke('fixture:echo');
      // Made-up shell events change nothing either.
      window.dispatchEvent(new FocusEvent('focus'));
      return { names, controller: typeof global.__playwright__binding__controller__, echo };
    });
    expect(found.names).toEqual([]);
    expect(found.controller).toBe('undefined');
    expect(found.echo.from).toMatchObject({ top: false, windowId: first.id });
    expect(first.getTitle()).toBe(titleBefore);
    expect(navigations).toHaveLength(navigationsBefore);
  });

  it('reports the page address after the page rewrote its own query', async () => {
    // replaceState changes the address without loading anything, so an address remembered from the
    // last load would be out of date. The second page keeps this query from here on.
    await secondPage.evaluate(() => history.replaceState(null, '', '?folderPath=%2Fsomewhere%2Felse'));
    const answer = (await bridgeCall(secondPage, 'fixture:echo')) as { value: { from: Seen } };
    expect(answer.value.from.url).toBe(`${pageAddress}?folderPath=%2Fsomewhere%2Felse`);
    expect(second.webContents.getURL()).toBe(answer.value.from.url);
  });

  it('delivers one-way messages with their sender, and survives a listener that throws', async () => {
    // Emptied in place, because the fixture:note listener pushes to this same array.
    messages.length = 0;
    await secondPage.evaluate(() => {
      const bridge = (window as unknown as { fixtureBridge: { send(c: string, ...a: unknown[]): void } }).fixtureBridge;
      // Sent before the note on purpose: the arrival of the note shows that the throwing listener
      // did not stop later messages. The call at the end checks the same for two-way traffic.
      bridge.send('fixture:broken');
      bridge.send('fixture:note', { target: 'row' });
    });
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toMatchObject({ args: [{ target: 'row' }], from: { top: true, windowId: second.id } });
    expect(await bridgeCall(secondPage, 'fixture:slow', 1)).toEqual({ value: 1 });
  });

  it('pushes events to one window only, in order, to every subscriber until it unsubscribes', async () => {
    // Adds two subscribers, a and b, to one channel in the given page and keeps the function that
    // stops a. Each entry starts with the subscriber's letter, so the order of delivery can be
    // read from the list.
    const subscribe = (page: Page) => page.evaluate(() => {
      const bridge = (window as unknown as { fixtureBridge: { subscribe(c: string, f: (...a: unknown[]) => void): () => void } }).fixtureBridge;
      const store = window as unknown as { received: unknown[]; stop: () => void };
      store.received = [];
      store.stop = bridge.subscribe('fixture:pushed', (...args) => store.received.push(['a', ...args]));
      bridge.subscribe('fixture:pushed', (...args) => store.received.push(['b', ...args]));
    });
    await subscribe(firstPage);
    await subscribe(secondPage);
    first.webContents.send('fixture:pushed', { n: 1 });
    first.webContents.send('fixture:pushed', 2, 'two');
    const received = (page: Page) => page.evaluate(() => (window as unknown as { received: unknown[] }).received);
    // Two events for two subscribers make 4 entries. After a has stopped, the third event adds one
    // more, for 5.
    await expect.poll(() => received(firstPage)).toHaveLength(4);
    expect(await received(firstPage)).toEqual([['a', { n: 1 }], ['b', { n: 1 }], ['a', 2, 'two'], ['b', 2, 'two']]);
    await firstPage.evaluate(() => (window as unknown as { stop: () => void }).stop());
    first.webContents.send('fixture:pushed', 3);
    await expect.poll(() => received(firstPage)).toHaveLength(5);
    expect((await received(firstPage))[4]).toEqual(['b', 3]);
    // The second page listens on the same channel, so its empty list shows that send reaches a
    // single window. It is read last, when the first page has received everything.
    expect(await received(secondPage)).toEqual([]);
  });

  it('resolves a file dropped from the disk to its path', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'dovecrest-drop-'));
    try {
      const file = join(folder, 'dropped.txt');
      await writeFile(file, 'x');
      await dropFiles(first, '#drop-zone', [file]);
      // The page lists its drops with name and path; a path is something a browser's File object
      // does not offer by itself.
      await expect.poll(() => firstPage.evaluate(() => (window as unknown as { drops: unknown[] }).drops)).toEqual([{ name: 'dropped.txt', path: file }]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('windows share page storage', () => {
  it('sees the other window\'s writes and their change events', async () => {
    await firstPage.evaluate(() => localStorage.setItem('dovecrest.fixture.v1', 'shared'));
    expect(await secondPage.evaluate(() => localStorage.getItem('dovecrest.fixture.v1'))).toBe('shared');
    // Browsers raise the storage event in the other documents of an origin, not in the one that
    // wrote, and they do so later, hence the poll.
    await expect.poll(() => secondPage.evaluate(() => (window as unknown as { storageEvents: string[] }).storageEvents)).toContain('dovecrest.fixture.v1=shared');
  });
});

describe('page policy', () => {
  it('keeps the page when it navigates away, and hands the address to the core', async () => {
    await firstPage.click('#away');
    await expect.poll(() => navigations).toContain('http://example.invalid/elsewhere');
    // Compares the path alone, since the first page's address also carries a query.
    expect(new URL(first.webContents.getURL()).pathname).toBe(new URL(pageAddress).pathname);
    // The text was set by the page's module script, so finding it shows that the document is still
    // there and working.
    expect(await firstPage.locator('#status').textContent()).toBe('module loaded');
  });

  it('opens no window for window.open or a link to a new window, and asks the core instead', async () => {
    const before = BrowserWindow.getAllWindows().length;
    const pagesBefore = firstPage.context().pages().length;
    // A window object could not be returned from evaluate, so the result is turned into text; a
    // refused window gives 'null'.
    const result = await firstPage.evaluate(() => String(window.open('http://example.invalid/opened', '_blank')));
    await firstPage.click('#blank');
    await expect.poll(() => opens).toEqual(['http://example.invalid/opened', 'http://example.invalid/popup']);
    expect(result).toBe('null');
    expect(BrowserWindow.getAllWindows()).toHaveLength(before);
    // Counts the browser's own pages too, so a popup that the shell's window list does not know
    // about would still be noticed.
    expect(firstPage.context().pages()).toHaveLength(pagesBefore);
  });

  it('answers alert, confirm and prompt as scripted, and declines a question nobody can answer', async () => {
    // The answers are used up in the order they were scripted: true for the first confirm, the
    // text for the prompt, false for the last confirm.
    scriptPageDialog(true);
    scriptPageDialog('typed <b>name</b>');
    scriptPageDialog(false);
    const scripted = await firstPage.evaluate(() => [window.confirm('Delete?'), window.prompt('Name?', 'x'), window.confirm('Really?')]);
    expect(scripted).toEqual([true, 'typed <b>name</b>', false]);
    // Nothing scripted and no desktop dialog here: the page goes on, and the question counts as declined.
    const unanswered = await firstPage.evaluate(() => { window.alert('Saved.'); return [window.confirm('Delete everything?'), window.prompt('Name?')]; });
    // A declined prompt gives the page null, while a declined confirm gives false; the shell's
    // record below holds false for both.
    expect(unanswered).toEqual([false, null]);
    expect(shownPageDialogs().slice(-3).map(({ kind, how, answer }) => [kind, how, answer])).toEqual([
      ['alert', 'none', true], ['confirm', 'none', false], ['prompt', 'none', false],
    ]);
  });

  it('refuses every permission, and keeps refusing when asked again', async () => {
    const answers = await firstPage.evaluate(async () => {
      const query = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state;
      const notification = await Notification.requestPermission();
      // Code 1 is PERMISSION_DENIED in the geolocation interface, so another failure, such as an
      // unavailable position, would not pass.
      const position = await new Promise<string>((done) => navigator.geolocation.getCurrentPosition(() => done('granted'), (error) => done(`denied ${error.code}`)));
      // Where mediaDevices is missing, the whole chain is skipped and the fallback text is used.
      // The error name can differ between systems, so the check below merely rules out 'granted'.
      const camera = await navigator.mediaDevices?.getUserMedia({ video: true }).then(() => 'granted', (error: Error) => error.name) ?? 'no media devices';
      return { geolocation: await query('geolocation'), notifications: await query('notifications'), notification, position, camera, again: await Notification.requestPermission() };
    });
    expect(answers.geolocation).toBe('denied');
    expect(answers.notifications).toBe('denied');
    expect(answers.notification).toBe('denied');
    expect(answers.again).toBe('denied');
    expect(answers.position).toBe('denied 1');
    expect(answers.camera).not.toBe('granted');
  });

  it('keeps refusing what no page has asked for, gives what a new handler grants, and takes it back', async () => {
    // Permissions no page of this file requests, so only the shell's decisions can answer them.
    const states = () => firstPage.evaluate(async () => Promise.all(['local-fonts', 'window-management'].map(async (name) => (
      await navigator.permissions.query({ name: name as PermissionName })).state)));
    expect(await states()).toEqual(['denied', 'denied']);
    try {
      // Grants one of the two names, so the other shows that the handler is asked for each
      // permission separately.
      session.setPermissionRequestHandler((permission, callback) => callback(permission === 'local-fonts'));
      // Waits for the new decisions to take effect; the states read next could otherwise still be
      // the old ones.
      await permissionsApplied();
      expect(await states()).toEqual(['granted', 'denied']);
      // The check handler has the last word over a granted request.
      session.setPermissionCheckHandler(() => false);
      await permissionsApplied();
      expect(await states()).toEqual(['denied', 'denied']);
      // Removing the check handler brings the grant back, so the veto had covered the request
      // handler's decision without erasing it.
      session.setPermissionCheckHandler(null);
      await permissionsApplied();
      expect(await states()).toEqual(['granted', 'denied']);
    } finally {
      session.setPermissionCheckHandler(null);
      // Restores the refusal set in beforeAll even after a failed check, so that a grant does not
      // leak into later tests.
      session.setPermissionRequestHandler((_permission, callback) => callback(false));
      await permissionsApplied();
    }
    expect(await states()).toEqual(['denied', 'denied']);
  });
});

describe('capture', () => {
  it('captures the page as a PNG of the window size', async () => {
    const image = await first.webContents.capturePage();
    const png = image.toPNG();
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The image has the size requested for the window, so one page pixel is one image pixel here.
    expect(image.getSize()).toEqual({ width: 640, height: 480 });
  });
});

describe('closing', () => {
  it('reports closed windows and destroyed contents', async () => {
    const window = openFixtureWindow('closing');
    await window.loadFile(join(fixtures, 'second.html'));
    const events: string[] = [];
    window.on('closed', () => events.push('closed'));
    window.webContents.on('destroyed', () => events.push('destroyed'));
    window.close();
    // The order counts: the contents report their end before the window does. The poll waits for
    // both events.
    await expect.poll(() => events).toEqual(['destroyed', 'closed']);
    expect(window.isDestroyed()).toBe(true);
    // A closed window can no longer be found by its id or in the list, although the object itself
    // still answers isDestroyed and id.
    expect(BrowserWindow.fromId(window.id)).toBeNull();
    expect(BrowserWindow.getAllWindows()).not.toContain(window);
  });
});
