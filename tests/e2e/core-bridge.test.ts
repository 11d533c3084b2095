// The bridge through the real shell: each role's object, refusals for other roles, frames,
// moved pages and other folders.
import { access, mkdir, realpath, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../src/platform/index.js';
import { bridgeMembersByRole as members } from './helpers/bridge-members.js';
import { isRefusal, startCoreApp, type CoreApp } from './helpers/core-app.js';
import { fakeToolCalls, installFakeTool } from '../helpers/fake-tool.js';

const scopeRefusal = 'Project windows can only access their selected project.';

/**
 * These are filled once in beforeAll and shared by the whole file, so tests depend on the state
 * earlier ones leave, above all in the project window.
 */
let app: CoreApp;
let alpha: string;
let beta: string;
let windows: Record<keyof typeof members, PlatformWindow>;

// The folders and the link must exist before the project window opens. The link is kept so that
// tests can reach alpha under a second name, while `alpha` and `beta` end up as real paths for
// exact comparison.
beforeAll(async () => {
  app = await startCoreApp();
  alpha = join(app.root, 'projects', 'alpha');
  beta = join(app.root, 'projects', 'beta');
  await mkdir(join(alpha, '.dovecrest'), { recursive: true });
  await mkdir(beta, { recursive: true });
  await symlink(alpha, join(app.root, 'alpha-link'));
  alpha = await realpath(alpha);
  beta = await realpath(beta);
  const launcher = await app.ready(app.core.windows.launcherWindow() as PlatformWindow);
  // The padded name and the linked folder are deliberate: a later test expects the title `Alpha`
  // and the real folder path from this same call.
  const opened = await app.inPage(launcher, `dovecrest.openProjectWindow({ id: 'alpha', name: ' Alpha ', groupName: 'Team', groupAvatarPath: '', folderPath: ${JSON.stringify(join(app.root, 'alpha-link'))} })`);
  expect(opened).toEqual({ ok: true });
  // Taking the first project window is enough because only one has been opened by now. Each window
  // waits for `ready`, since a bridge call made before the page has loaded would find no
  // `dovecrest` object.
  windows = {
    launcher,
    project: await app.ready([...app.core.windows.projectWindows][0] as PlatformWindow),
    settings: await app.ready(app.core.windows.openAppSettings('general')),
    about: await app.ready(app.core.windows.openAboutWindow()),
  };
});

// If startup fails before `app` is assigned, the optional call keeps this hook from throwing a
// second error over the first.
afterAll(() => app?.close());

describe('bridge objects by role', () => {
  it.each(Object.keys(members) as (keyof typeof members)[])('the %s page gets exactly its members', async (role) => {
    // `toEqual` compares arrays position by position, so a missing, extra or reordered member
    // fails. `windows` is read inside the test body because it is still unset while the test table
    // is being built.
    await expect(app.inPage(windows[role], 'Object.keys(globalThis.dovecrest)')).resolves.toEqual(members[role]);
  });

  it('leaves the page no way to the shell\'s messaging', async () => {
    // `typeof` gives the text `undefined` for a name that does not exist instead of throwing, so
    // all three can be checked in one expression.
    await expect(app.inPage(windows.launcher, 'typeof globalThis.__dovecrestShell + ":" + typeof globalThis.require + ":" + typeof globalThis.process'))
      .resolves.toBe('undefined:undefined:undefined');
  });

  it('answers the About page its app info and settings', async () => {
    await expect(app.inPage(windows.about, 'dovecrest.getAppInfo().then((info) => info.name)')).resolves.toBe('Dovecrest');
    await expect(app.inPage(windows.about, 'dovecrest.getAppSettings().then((settings) => Object.keys(settings).sort())'))
      .resolves.toEqual(['appearance', 'defaultDeviceName', 'defaultIde']);
  });

  it('opens the project window on the canonical folder with the trimmed name as its title', async () => {
    expect(windows.project.requestedOptions.title).toBe('Alpha');
    const query = await app.inPage<string>(windows.project, 'location.search');
    // `URLSearchParams` decodes the percent-encoding in the query, which lets the value be
    // compared with a plain file path.
    expect(new URLSearchParams(query as string).get('folderPath')).toBe(alpha);
  });
});

describe('refusals', () => {
  it('refuses a page that holds another role\'s object', async () => {
    // The core registers this window as about, but its page receives the settings object. The
    // method therefore exists in the page and the call gets as far as the core, which has to
    // refuse it.
    const probe = await app.openProbeWindow({ role: 'about', pageRole: 'settings', fileName: 'about.html' });
    try {
      await expect(app.inPage(probe, 'dovecrest.updateAppSettings({ appearance: "dark" })'))
        .resolves.toEqual({ error: expect.stringMatching(/Unauthorized IPC sender for app:updateSettings\.$/) });
      // The same window still gets an answer on a channel its registered role may use, so the
      // refusal above belongs to the channel and not to the window as a whole.
      await expect(app.inPage(probe, 'dovecrest.getAppInfo().then((info) => info.name)')).resolves.toBe('Dovecrest');
    } finally {
      probe.close();
    }
  });

  it('refuses the launcher a project-only operation, naming its channel', async () => {
    const probe = await app.openProbeWindow({ role: 'launcher', pageRole: 'project', fileName: 'index.html' });
    try {
      await expect(app.inPage(probe, `dovecrest.getKovaEnvironmentVariables(${JSON.stringify(alpha)}, 'dev')`))
        .resolves.toEqual({ error: expect.stringMatching(/Unauthorized IPC sender for kova:getEnvironmentVariables\.$/) });
    } finally {
      probe.close();
    }
  });

  it('refuses a call from a frame inside an allowed page', async () => {
    // The path is joined to the built page folder, so `../../` climbs from dist/renderer to the
    // repository root. The same name is registered with the core, which makes the outer page an
    // allowed one.
    const probe = await app.openProbeWindow({ role: 'launcher', fileName: '../../tests/e2e/helpers/fixtures/frame-host.html' });
    try {
      // The outer page must succeed first; otherwise the refusal that follows could come from the
      // page rather than from its frame.
      await expect(app.inPage(probe, 'dovecrest.getAppInfo().then((info) => info.name)')).resolves.toBe('Dovecrest');
      const fromFrame = await app.inPage(probe, 'window.frameCall()');
      expect(fromFrame).toEqual({ error: expect.stringMatching(/Unauthorized IPC sender for app:getInfo\.$/) });
    } finally {
      probe.close();
    }
  });

  it('keeps a project window to its own folder, by real path', async () => {
    const project = windows.project;
    const read = (path: string) => app.inPage(project, `dovecrest.getKovaEnvironmentVariables(${JSON.stringify(path)}, 'dev')`);
    for (const own of [alpha, join(app.root, 'alpha-link'), `${alpha}/`, join(alpha, '.dovecrest', '..')]) {
      const answer = await read(own);
      // An own-folder read may still fail for reasons unrelated to access, so an error is accepted
      // unless it is a sender or scope refusal.
      if (isRefusal(answer)) expect(answer.error, own).not.toMatch(/Unauthorized|can only access/);
    }
    // The last entry lies inside alpha and is refused too: the folder must be the project itself,
    // not merely something beneath it.
    for (const other of [beta, join(alpha, '..', 'beta'), join(alpha, '.dovecrest')]) {
      // The pattern is anchored only at its end, leaving room for text before the message.
      // `replace` with a string changes just the first dot, which suffices because the message has
      // one.
      await expect(read(other), other).resolves.toEqual({ error: expect.stringMatching(new RegExp(`${scopeRefusal.replace('.', '\\.')}$`)) });
    }
    // Through the link the page reaches its own project's data.
    await expect(app.inPage(project, `dovecrest.getKovaProjectSnapshot(${JSON.stringify(join(app.root, 'alpha-link'))}).then((snapshot) => [snapshot.path, snapshot.hasDovecrest])`))
      .resolves.toEqual([alpha, true]);
    await expect(app.inPage(project, 'dovecrest.getKovaEnvironmentVariables()'))
      .resolves.toEqual({ error: expect.stringMatching(/Project path is required\.$/) });
  });

  it('lets a page that rewrote its query pass, and refuses one that moved to another path', async () => {
    const project = windows.project;
    const snapshot = `dovecrest.getKovaProjectSnapshot(${JSON.stringify(alpha)})`;
    // `replaceState` changes the address without loading anything, so the page keeps its bridge
    // object and only the URL differs between the calls.
    await app.inPage(project, `history.replaceState(null, '', location.pathname + '?folderPath=elsewhere#x')`);
    const afterQuery = await app.inPage(project, snapshot);
    if (isRefusal(afterQuery)) expect(afterQuery.error).not.toMatch(/Unauthorized/);
    await app.inPage(project, `history.replaceState(null, '', location.pathname.replace('project.html', 'other.html'))`);
    await expect(app.inPage(project, snapshot))
      .resolves.toEqual({ error: expect.stringMatching(/Unauthorized IPC sender for kova:getProjectSnapshot\.$/) });
    // Back on its own page, the window passes again.
    await app.inPage(project, `history.replaceState(null, '', location.pathname.replace('other.html', 'project.html'))`);
    // The window has to be back on project.html when this test ends, because later tests call the
    // bridge from it.
    const afterReturn = await app.inPage(project, snapshot);
    if (isRefusal(afterReturn)) expect(afterReturn.error).not.toMatch(/Unauthorized/);
  });

  it('cancels navigation away from the page', async () => {
    const about = windows.about;
    const before = about.webContents.getURL();
    await app.inPage(about, `(location.href = 'https://example.com/', true)`);
    // A cancelled navigation gives nothing to wait for here, so a fixed pause leaves time for a
    // wrong one to show. Comparing at once could pass merely because the page had not moved yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(about.webContents.getURL()).toBe(before);
  });
});

describe('page-built tool lines', () => {
  it('runs only allowed lines whose files stay inside the window\'s own project', async () => {
    installFakeTool(alpha, [{ match: 'env pull', stdout: { ok: true } }]);
    await mkdir(join(alpha, 'inner'), { recursive: true });
    await symlink(beta, join(alpha, 'to-beta'));
    // The target is never created, so this link lies inside alpha but points at a missing file in
    // beta. A check that only resolves existing files could miss it.
    await symlink(join(beta, 'planted.env'), join(alpha, 'dangling.env'));
    // `args` is `unknown` so that malformed values, such as an array-like object, can be sent to
    // the page as well.
    const run = (projectPath: string, args: unknown) =>
      app.inPage(windows.project, `dovecrest.runKovaCommand(${JSON.stringify(projectPath)}, ${JSON.stringify(args)})`);
    const pull = ['env', 'pull', '--env', 'dev', '--file'];
    // Each row holds the project path, the arguments and a part of the expected message. In the
    // `--reason --file --file` row, the first `--file` is the reason's value and the path follows
    // the second. `inner/../../beta/x.env` goes from alpha/inner up to the projects folder and
    // then into beta.
    const refusals: [string, unknown, string][] = [
      [alpha, [...pull, '../beta/x.env'], 'Project file paths must stay inside the selected project.'],
      [alpha, ['env', 'pull', `--file=${join(beta, 'x.env')}`], 'Project file paths must stay inside the selected project.'],
      [alpha, ['env', 'push', '--env', 'dev', '--reason', '--file', '--file', join(beta, 'x.env')], 'Project file paths must stay inside the selected project.'],
      [alpha, [...pull, 'to-beta/x.env'], 'Project file paths must stay inside the selected project.'],
      [alpha, [...pull, 'dangling.env'], 'Project file paths must stay inside the selected project.'],
      [alpha, [...pull, 'inner/../../beta/x.env'], 'Project file paths must stay inside the selected project.'],
      [alpha, ['env', 'pull', '--file'], 'Dovecrest command file path is required.'],
      [alpha, ['var', 'set', 'KEY'], 'This Dovecrest command is not available from the desktop app.'],
      [alpha, ['env', 'pull', 'a\u0000b'], 'Dovecrest command arguments are invalid.'],
      [alpha, ['env', 'pull', 'x'.repeat(8193)], 'Dovecrest command arguments are invalid.'],
      [alpha, Array(129).fill('env'), 'Pass a supported Dovecrest Desktop command.'],
      [alpha, { 0: 'env', 1: 'pull', length: 2 }, 'Pass at least one dovecrest argument.'],
      [alpha, ['  ', ''], 'Pass at least one dovecrest argument.'],
      [beta, ['env', 'diff'], scopeRefusal],
      [join(alpha, 'to-beta'), ['env', 'diff'], scopeRefusal],
    ];
    for (const [projectPath, args, message] of refusals) {
      const answer = await run(projectPath, args);
      // The label is cut to 80 characters because one row carries an argument thousands of
      // characters long.
      expect(answer, JSON.stringify(args).slice(0, 80)).toEqual({ error: expect.stringContaining(message) });
    }
    // This must come before the allowed run, which records a call. An empty list shows that the
    // refused lines never started the tool.
    expect(fakeToolCalls(alpha)).toEqual([]);
    await expect(access(join(beta, 'x.env'))).rejects.toThrow();
    await expect(access(join(beta, 'planted.env'))).rejects.toThrow();

    // The link stands for alpha, ` env ` is trimmed and the empty argument dropped, so seven
    // arguments become six. `inner/new` does not exist yet, and the path is still accepted because
    // it stays under alpha.
    const allowed = await run(join(app.root, 'alpha-link'), [' env ', 'pull', '', '--env', 'dev', '--file', 'inner/new/.env.dev']);
    expect(allowed).toMatchObject({ command: ['dovecrest', 'env', 'pull', '--env', 'dev', '--file', 'inner/new/.env.dev'], success: true });
    expect(fakeToolCalls(alpha)).toEqual([['env', 'pull', '--env', 'dev', '--file', 'inner/new/.env.dev']]);
  });
});

describe('pages', () => {
  it.each([['launcher', 'launcher-window'], ['settings', 'settings-window'], ['about', 'about-window'], ['project', 'project-window']] as const)(
    'the %s window shows its own page', async (role, bodyClass) => {
      await expect(app.inPage(windows[role], `document.body.classList.contains(${JSON.stringify(bodyClass)})`)).resolves.toBe(true);
    });
});

describe('dropped files', () => {
  it('answers null for a dropped item that has no local path, without asking the core', async () => {
    await writeFile(join(app.root, 'note.txt'), '');
    // A `File` built by page script has no place on disk. A rejected call would come back from
    // `inPage` as an `error` object, so null means the method itself resolved.
    await expect(app.inPage(windows.launcher, `dovecrest.resolveDroppedProjectFolder(new File(['x'], 'x.txt'))`)).resolves.toBeNull();
  });
});
