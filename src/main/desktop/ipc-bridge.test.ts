/*
 * Follows a page's call from the bridge table to the project data service: which channels exist,
 * which window role may use them, which folder a project window may name and which arguments
 * arrive. Apart from the table checks, each test boots a new core on a fake platform and acts
 * through fake windows, then reads what the core recorded. A request must pass the sender check,
 * and project data calls from a project window also the folder check, before a handler runs. A
 * refused request rejects to its caller, while a refused message leaves only a warning in the
 * core.
 */
import { mkdir, symlink, realpath, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeOperations, type WindowRole } from '../../common/bridge-contract.js';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import { preventable, type FakeWindow } from '../../../tests/helpers/fake-platform.js';

/**
 * These rows feed the project role's expected list below, so a new channel with this prefix is
 * expected there at once. For any other role it has to be added by hand.
 */
const kovaOperations = bridgeOperations.filter((row) => row.channel.startsWith('kova:'));

// Written out from the role descriptions, not derived from the table under test.
const allowedByRole: Record<WindowRole, string[]> = {
  about: ['app:getInfo', 'app:getSettings'],
  settings: ['app:getInfo', 'app:getSettings', 'app:openWebsite', 'app:checkForUpdates', 'app:updateSettings', 'window:closeCurrent'],
  launcher: [
    'app:getInfo', 'app:getSettings', 'app:openSettings', 'clipboard:writeText', 'project:selectFolder',
    'project:resolveDroppedFolder', 'group:selectAvatar', 'project:openWindow', 'project:getManifestStatuses',
    'kova:getProjectSnapshot', 'kova:runCommand', 'launcher:showContextMenu',
  ],
  project: [
    'app:getInfo', 'app:getSettings', 'app:openSettings', 'clipboard:writeText', 'clipboard:readText',
    'project:selectFolder', 'project:getWindowState', ...kovaOperations.map((row) => row.channel),
    'project:showEnvironmentContextMenu', 'project:showVariableContextMenu',
  ],
};

/**
 * Gives a new window a timer turn before it is used. The sender check depends on the address of
 * the window's page, so work queued by opening the window should have run by then.
 */
async function loaded(window: FakeWindow): Promise<FakeWindow> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return window;
}

describe('bridge table', () => {
  // The order matters here, not just the totals: positions 0 to 46 are requests and the remaining
  // three are messages. With 50 rows in all, 50 distinct channels means that no channel is listed
  // twice.
  it('holds 47 answered requests, then 3 one-way messages, with 32 project data operations', () => {
    const kinds = bridgeOperations.map((row) => row.kind);
    expect(kinds.slice(0, 47).every((kind) => kind === 'request')).toBe(true);
    expect(kinds.slice(47)).toEqual(['message', 'message', 'message']);
    expect(kovaOperations).toHaveLength(32);
    expect(new Set(bridgeOperations.map((row) => row.channel)).size).toBe(50);
  });

  // Member and channel names follow no single rule: getAppInfo becomes app:getInfo, while
  // readClipboardText becomes clipboard:readText. The pairs are therefore pinned one by one.
  it.each([
    ['getKovaProjectSnapshot', 'kova:getProjectSnapshot'],
    ['createKovaAutomationCredential', 'kova:createAutomationCredential'],
    ['runKovaCommand', 'kova:runCommand'],
    ['openKovaEnvironmentLocalFile', 'kova:openEnvironmentLocalFile'],
    ['getAppInfo', 'app:getInfo'],
    ['readClipboardText', 'clipboard:readText'],
    ['selectProjectFolder', 'project:selectFolder'],
    ['openProjectWindow', 'project:openWindow'],
    ['showProjectVariableContextMenu', 'project:showVariableContextMenu'],
  ])('carries %s on %s', (member, channel) => {
    expect(bridgeOperations.find((row) => row.member === member)?.channel).toBe(channel);
  });
});

describe('start-up registration', () => {
  let booted: BootedCore;
  beforeEach(async () => {
    booted = await bootCore();
  });
  afterEach(() => booted.cleanup());

  it('registers every operation in table order before the menu and before any window', () => {
    const registrations = booted.fake.log.filter((line) => line.startsWith('handle:') || line.startsWith('on:'));
    // The log prefix depends on the kind of row, so this one comparison covers completeness, order
    // and whether each channel was registered as a request or a message.
    expect(registrations).toEqual(bridgeOperations.map((row) => `${row.kind === 'request' ? 'handle' : 'on'}:${row.channel}`));
    // The launcher's page object lists the statuses first; the core registers the window operations first.
    expect(registrations.slice(11, 16)).toEqual([
      'handle:group:selectAvatar', 'handle:project:openWindow', 'handle:project:getWindowState', 'handle:project:getManifestStatuses',
      'handle:kova:getProjectSnapshot',
    ]);
    // Handlers must be in place before a page exists that could call them. If the menu or a window
    // were missing from the log, its index would be -1 and the comparison would fail.
    const lastRegistration = booted.fake.log.lastIndexOf(registrations.at(-1) as string);
    expect(booted.fake.log.indexOf('setApplicationMenu')).toBeGreaterThan(lastRegistration);
    expect(booted.fake.log.findIndex((line) => line.startsWith('window:'))).toBeGreaterThan(lastRegistration);
  });

  it('refuses every permission query and request of every page', () => {
    // Each of the 4 permissions is asked for through both the request and the check, which makes 8
    // answers. A missing check handler counts as granted and a missing request handler leaves the
    // list short, so neither can pass unnoticed.
    const answers: boolean[] = [];
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read']) {
      booted.fake.permissionRequest()?.(permission, (granted) => answers.push(granted));
      answers.push(booted.fake.permissionCheck()?.(permission) ?? true);
    }
    expect(answers).toEqual(new Array(8).fill(false));
  });
});

describe('sender check', () => {
  let booted: BootedCore;
  let windows: Record<WindowRole, FakeWindow>;
  let projectFolder: string;

  beforeEach(async () => {
    booted = await bootCore();
    // With the recursive option mkdir resolves to the first folder it created, or to undefined if
    // nothing was created, so its result is dropped and the path is joined again.
    projectFolder = await realpath(await mkdir(join(booted.root, 'alpha'), { recursive: true }).then(() => join(booted.root, 'alpha')));
    const { windows: kinds } = booted.core;
    windows = {
      launcher: await loaded(booted.launcher()),
      settings: await loaded(kinds.createAppSettingsWindow({ section: 'general' }) as FakeWindow),
      about: await loaded(kinds.createAboutWindow() as FakeWindow),
      project: await loaded(kinds.createProjectWindow({ id: 'p', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: projectFolder }) as FakeWindow),
    };
  });
  afterEach(() => booted.cleanup());

  // Returns a function because toThrow has to make the call itself. Passing null really sends
  // null, since the default applies only to undefined; that is how a frame that has already gone
  // is imitated.
  const check = (window: FakeWindow, channel: string, frame = window.webContents.mainFrame as FakeWindow['webContents']['mainFrame'] | null) =>
    () => booted.core.security.authorizedIpcSenderContext({ sender: window.webContents, senderFrame: frame }, channel);

  // Every role is tried on every channel, 4 times 50 checks, so a right granted by mistake fails
  // just as a missing one does. The role and channel given to expect name the pair that broke.
  it('lets each role use exactly its operations and refuses the rest with the channel name', () => {
    for (const role of Object.keys(allowedByRole) as WindowRole[]) {
      for (const { channel } of bridgeOperations) {
        if (allowedByRole[role].includes(channel)) expect(check(windows[role], channel)).not.toThrow();
        else expect(check(windows[role], channel), `${role} ${channel}`).toThrow(`Unauthorized IPC sender for ${channel}.`);
      }
    }
  });

  // Passing this check is not the same as being served: the start-up test shows that handlers are
  // registered for the table's channels and no others.
  it('refuses a channel outside the table from every window, and a project-only name outside it too', () => {
    for (const window of Object.values(windows)) {
      expect(check(window, 'app:deleteEverything')).toThrow('Unauthorized IPC sender for app:deleteEverything.');
    }
    // An unlisted project data name defaults to project windows only.
    expect(check(windows.project, 'kova:somethingNew')).not.toThrow();
    expect(check(windows.launcher, 'kova:somethingNew')).toThrow('Unauthorized IPC sender for kova:somethingNew.');
  });

  it('refuses frames inside a page, frames already gone, unknown pages and moved pages; a rewritten query passes', async () => {
    const project = windows.project;
    const channel = 'kova:getProjectSnapshot';
    const page = project.webContents.mainFrame;
    // The inner frame carries the same address as the page, so the refusal must come from its not
    // being the main frame.
    expect(check(project, channel, project.webContents.childFrame(page.url))).toThrow(`Unauthorized IPC sender for ${channel}.`);
    expect(check(project, channel, null)).toThrow(`Unauthorized IPC sender for ${channel}.`);

    const original = page.url;
    // Only the part before the query is kept, so this passes because the query and the hash take
    // no part in the comparison.
    page.url = `${original.split('?')[0]}?folderPath=%2Felsewhere#top`;
    expect(check(project, channel)).not.toThrow();
    // Another page file is refused even though the window and its main frame are the right ones.
    page.url = original.replace('project.html', 'index.html');
    expect(check(project, channel)).toThrow(`Unauthorized IPC sender for ${channel}.`);
    // The path stays the same and only the scheme and host change, so matching the file's path
    // alone would not be enough.
    page.url = original.replace('file://', 'https://evil.invalid');
    expect(check(project, channel)).toThrow(`Unauthorized IPC sender for ${channel}.`);
    // The address is put back first, so the frame's state is the only thing left that can cause
    // the refusal.
    page.url = original;
    page.alive = false;
    expect(check(project, channel)).toThrow(`Unauthorized IPC sender for ${channel}.`);

    // This window loads a genuine page but was not opened through the core's window functions.
    // Every role may call app:getInfo, so the refusal can only come from the window being unknown.
    const stray = booted.fake.platform.BrowserWindow.create({}) as FakeWindow;
    await stray.loadFile(join('/opt/dovecrest/dist/renderer', 'project.html'));
    expect(check(stray, 'app:getInfo')).toThrow('Unauthorized IPC sender for app:getInfo.');
  });

  // The about role may use app:getInfo, so the refusal after closing shows that the window's entry
  // is gone, not that a right was lacking.
  it('forgets a window once its page is destroyed', () => {
    const about = windows.about;
    about.close();
    expect(check(about, 'app:getInfo')).toThrow('Unauthorized IPC sender for app:getInfo.');
  });

  it('runs no handler for a refused request and no listener for a refused message', async () => {
    await expect(booted.fake.invoke(windows.launcher, 'kova:getEnvironmentVariables', { projectPath: projectFolder, environmentName: 'dev' }))
      .rejects.toThrow('Unauthorized IPC sender for kova:getEnvironmentVariables.');
    // The first message has the wrong role; the second has the right window and role but comes
    // from an inner frame.
    booted.fake.send(windows.project, 'launcher:showContextMenu', { kind: 'project', id: 'p' });
    booted.fake.send(windows.launcher, 'launcher:showContextMenu', { kind: 'project', id: 'p' }, windows.launcher.webContents.childFrame('x'));
    expect(booted.kovaCalls).toEqual([]);
    expect(booted.menuCalls).toEqual([]);
    // A one-way message cannot reject to its sender, so the warning in the core is the only trace
    // of the refusal.
    expect(booted.warnings.map((args) => args[0])).toContain('Unauthorized IPC sender for launcher:showContextMenu.');
    // The same message from the main frame gets through, which proves that the empty list above
    // was not due to a dead channel.
    booted.fake.send(windows.launcher, 'launcher:showContextMenu', { kind: 'project', id: 'p' });
    expect(booted.menuCalls).toEqual([{ name: 'showLauncherContextMenu', target: { kind: 'project', id: 'p' }, sender: windows.launcher.webContents.id }]);
  });

  it('cancels every navigation and new window, handing only allowed secure origins to the browser', () => {
    const page = windows.launcher.webContents;
    // Only the first address may reach the browser. The others fail on plain http, a user name in
    // the address, the file scheme and a foreign host, in that order.
    const navigations = ['https://dovecrest.app/docs', 'http://dovecrest.app/', 'https://user@dovecrest.app/', 'file:///etc/passwd', 'https://evil.invalid/'];
    const events = navigations.map((url) => {
      const event = preventable();
      page.emit('will-navigate', event, url);
      return event.prevented;
    });
    // Even the allowed address is cancelled in the page: it opens in the browser instead of
    // replacing the launcher.
    expect(events).toEqual(navigations.map(() => true));
    expect(page.openHandler?.({ url: 'https://docs.dovecrest.app/start' })).toEqual({ action: 'deny' });
    expect(page.openHandler?.({ url: 'javascript:alert(1)' })).toEqual({ action: 'deny' });
    // Addresses may be handed over after the event has returned, so the list is read one timer
    // turn later. Waiting also gives a wrongly accepted address time to appear.
    return new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
      expect(booted.fake.opened).toEqual(['https://dovecrest.app/docs', 'https://docs.dovecrest.app/start']);
    });
  });
});

describe('project scope', () => {
  let booted: BootedCore;
  let alpha: string;
  let beta: string;
  let project: FakeWindow;
  let launcher: FakeWindow;

  beforeEach(async () => {
    booted = await bootCore();
    alpha = join(booted.root, 'alpha');
    beta = join(booted.root, 'beta');
    await mkdir(join(alpha, 'sub'), { recursive: true });
    await mkdir(beta, { recursive: true });
    // The two links pull in opposite directions: alpha-link lies outside the project but leads to
    // it and must pass, while to-beta lies inside but leads out and must be refused. Comparing
    // path text would get both wrong.
    await symlink(alpha, join(booted.root, 'alpha-link'));
    await symlink(beta, join(alpha, 'to-beta'));
    await writeFile(join(alpha, 'file.txt'), 'x');
    alpha = await realpath(alpha);
    beta = await realpath(beta);
    launcher = await loaded(booted.launcher());
    project = await loaded(booted.core.windows.createProjectWindow({ id: 'a', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: alpha }) as FakeWindow);
  });
  afterEach(() => booted.cleanup());

  const read = (window: FakeWindow, projectPath: unknown) =>
    booted.fake.invoke(window, 'kova:getEnvironmentVariables', { projectPath, environmentName: 'dev' });

  it('passes any spelling of the window\'s own folder and hands the handler the path as sent', async () => {
    for (const spelling of [alpha, `${alpha}${sep}`, join(booted.root, 'alpha-link'), `  ${alpha}  `, join(alpha, 'sub', '..')]) {
      await expect(read(project, spelling)).resolves.toEqual({ answeredBy: 'getKovaEnvironmentVariables' });
    }
    // Resolving serves the comparison only. The service receives the text as the page sent it,
    // with its trailing separator, link name or surrounding spaces intact.
    expect(booted.kovaCalls.map((call) => call.args[0])).toEqual([
      alpha, `${alpha}${sep}`, join(booted.root, 'alpha-link'), `  ${alpha}  `, join(alpha, 'sub', '..'),
    ]);
  });

  it('refuses other folders however they are spelt, and runs nothing for them', async () => {
    // Neither a subfolder nor the parent counts as the window's project: after links are resolved
    // the folder must be the very same one.
    for (const spelling of [beta, join(alpha, '..', 'beta'), join(alpha, 'to-beta'), join(alpha, 'sub'), booted.root]) {
      await expect(read(project, spelling)).rejects.toThrow('Project windows can only access their selected project.');
    }
    // A file and a missing path fail with their own messages rather than the scope message,
    // because the path has to resolve to a folder before it can be compared.
    await expect(read(project, join(alpha, 'file.txt'))).rejects.toThrow(`${join(alpha, 'file.txt')} is not a directory.`);
    await expect(read(project, join(booted.root, 'missing'))).rejects.toThrow(/ENOENT|no such file/);
    await expect(booted.fake.invoke(project, 'kova:getEnvironmentVariables')).rejects.toThrow('Project path is required.');
    await expect(read(project, '   ')).rejects.toThrow('Project path is required.');
    expect(booted.kovaCalls).toEqual([]);
  });

  it('lets the launcher name any folder for its two project data operations', async () => {
    await expect(booted.fake.invoke(launcher, 'kova:getProjectSnapshot', { projectPath: beta })).resolves.toBeTruthy();
    // The snapshot call also takes the folder as bare text. Both forms reach the service as the
    // same single argument.
    await expect(booted.fake.invoke(launcher, 'kova:getProjectSnapshot', alpha)).resolves.toBeTruthy();
    await expect(booted.fake.invoke(launcher, 'kova:runCommand', { projectPath: beta, args: ['env', 'diff'] })).resolves.toBeTruthy();
    // The command's words travel as one array in second place, not spread into separate arguments.
    expect(booted.kovaCalls).toEqual([
      { name: 'getKovaProjectSnapshot', args: [beta] },
      { name: 'getKovaProjectSnapshot', args: [alpha] },
      { name: 'runDovecrestCommand', args: [beta, ['env', 'diff']] },
    ]);
  });

  it('moves the scope to a folder picked in the window, for later calls only after the pick', async () => {
    // A cancelled dialog answers null and must leave the scope alone, which the following read of
    // alpha confirms.
    booted.fake.answerOpenDialog({ canceled: true, filePaths: [] });
    await expect(booted.fake.invoke(project, 'project:selectFolder')).resolves.toBeNull();
    await expect(read(project, alpha)).resolves.toBeTruthy();

    // The dialog answers with the link inside alpha, but the window is bound to where it leads.
    // From then on beta is allowed and alpha, the folder the window was opened with, is refused.
    booted.fake.answerOpenDialog({ canceled: false, filePaths: [join(alpha, 'to-beta')] });
    await expect(booted.fake.invoke(project, 'project:selectFolder')).resolves.toBe(beta);
    await expect(read(project, alpha)).rejects.toThrow('Project windows can only access their selected project.');
    await expect(read(project, beta)).resolves.toBeTruthy();
    // The window's folder watch moves with it, so the page hears of the new folder's changes.
    expect(booted.watches.map((watch) => watch.followed)).toEqual([[beta]]);

    // The launcher picking a folder binds nothing.
    booted.fake.answerOpenDialog({ canceled: false, filePaths: [alpha] });
    await expect(booted.fake.invoke(launcher, 'project:selectFolder')).resolves.toBe(alpha);
    // An empty path rather than undefined also shows that the launcher still has a context and
    // merely has no project bound to it.
    expect(booted.core.security.contextOf(launcher.webContents)?.projectPath).toBe('');
  });
});

describe('handlers pass payloads on as the table says', () => {
  let booted: BootedCore;
  let project: FakeWindow;
  let folder: string;

  beforeEach(async () => {
    booted = await bootCore();
    // The window is opened on the resolved root and each call names that same folder, so the
    // folder check passes and only the argument mapping is under test.
    folder = await realpath(booted.root);
    project = await loaded(booted.core.windows.createProjectWindow({ id: 'a', name: 'A', groupName: '', groupAvatarPath: '', folderPath: folder }) as FakeWindow);
  });
  afterEach(() => booted.cleanup());

  // Each row gives a channel, the payload fields, the service function and the arguments expected
  // after the folder. Unlisted fields such as extra are dropped, and an annotation is split into
  // name, type and value, or three undefined values when it is absent. Approve and deny share one
  // function and differ only in the last word.
  it.each([
    ['kova:updateEnvironmentVariable', { environmentName: 'dev', key: 'K', value: 'v', reason: 'r', options: { create: true }, extra: 1 },
      'updateKovaEnvironmentVariable', ['dev', 'K', 'v', 'r', { create: true }]],
    ['kova:setEnvironmentVariableAnnotation', { environmentName: 'dev', key: 'K', annotation: { name: 'owner', type: 'string', value: 'ops' } },
      'setKovaEnvironmentVariableAnnotation', ['dev', 'K', 'owner', 'string', 'ops']],
    ['kova:setEnvironmentVariableAnnotation', { environmentName: 'dev', key: 'K' },
      'setKovaEnvironmentVariableAnnotation', ['dev', 'K', undefined, undefined, undefined]],
    ['kova:approveDeviceAccessRequest', { options: { requestId: 'r1' } }, 'reviewKovaDeviceAccessRequest', [{ requestId: 'r1' }, 'approve']],
    ['kova:denyDeviceAccessRequest', { options: { requestId: 'r1' } }, 'reviewKovaDeviceAccessRequest', [{ requestId: 'r1' }, 'deny']],
    ['kova:getScanResult', {}, 'getKovaScanResult', []],
    ['kova:updateEnvironmentVariableLayout', { environmentName: 'dev', orderedKeys: ['B', 'A'] }, 'updateKovaEnvironmentVariableLayout', ['dev', ['B', 'A']]],
  ])('%s', async (channel, fields, name, rest) => {
    await booted.fake.invoke(project, channel, { projectPath: folder, ...fields });
    // Comparing the whole list also proves that one request leads to exactly one service call,
    // with the folder first.
    expect(booted.kovaCalls).toEqual([{ name, args: [folder, ...rest] }]);
  });
});
