/*
 * Runs the whole launcher page against a DOM, real localStorage and a fake bridge, and checks what
 * the user sees, what is stored and what the bridge is asked. A typical test seeds a record,
 * starts the app, sends synthetic events and then reads the rows or the stored record. The clock
 * is a variable moved by hand and frame callbacks run at once, so only bridge answers and other
 * promises need waiting for. Seeding has to come before the start for the first drawing to show
 * the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LauncherBridge, LauncherContextAction, ProjectManifestStatus } from './bridge.js';
import { createLauncherApp, type LauncherAppOptions } from './launcher-app.js';
import { STORAGE_KEY } from './organizer-state.js';

/**
 * A promise that the test settles from outside, which lets it choose the order in which answers
 * arrive. The Promise constructor runs its callback synchronously, so both functions are assigned
 * before they are returned, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before the timer, so a chain of instantly resolved fake answers is finished when this returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a bridge of mocks that answer at once. A folder counts as set up when its path contains
 * "ready": "/work/ready-shop" reports the manifest "/work/ready-shop/.dovecrest", while "/w/shop"
 * reports none. The project snapshot, by contrast, says hasDovecrest false for each path.
 * Overrides are spread last and replace single members, so a test that replaces
 * onLauncherContextAction would cut pushContextAction off from the app.
 */
function fakeBridge(overrides: Partial<LauncherBridge> = {}) {
  const contextListeners: Array<(answer: LauncherContextAction) => void> = [];
  const bridge = {
    getAppInfo: vi.fn(async () => ({ deviceNameDefault: 'Ann laptop' })),
    getProjectManifestStatuses: vi.fn(async (projects: Array<{ id: string; folderPath: string }>) =>
      Object.fromEntries(projects.map((project) => [project.id, { hasManifest: project.folderPath.includes('ready'), manifestPath: project.folderPath.includes('ready') ? `${project.folderPath}/.dovecrest` : null }]))),
    selectProjectFolder: vi.fn(async () => '/work/ready-shop'),
    selectGroupAvatar: vi.fn(async () => '/img/team logo.png'),
    openProjectWindow: vi.fn(async () => ({ ok: true })),
    getKovaProjectSnapshot: vi.fn(async (path: string) => ({ hasDovecrest: false, manifestPath: null, path })),
    showLauncherContextMenu: vi.fn(),
    onLauncherContextAction: vi.fn((callback: (answer: LauncherContextAction) => void) => { contextListeners.push(callback); return () => {}; }),
    openAppSettings: vi.fn(async () => ({ ok: true })),
    ...overrides,
  };
  // Plays the part of the context menu's answer: it calls each callback the app registered,
  // synchronously, so a test can check the result on the next line.
  return { bridge, pushContextAction: (answer: LauncherContextAction) => contextListeners.forEach((listener) => listener(answer)) };
}

/**
 * The app reads this variable through a function, so adding to it between two clicks moves the
 * app's clock without any real waiting.
 */
let now = 1_000_000;
/**
 * Options given by a test come last and override the defaults. Running nextFrame callbacks
 * immediately means that work the app puts off to the next frame is done by the time the
 * triggering call returns.
 */
function startApp(options: LauncherAppOptions = {}) {
  const app = createLauncherApp({ documentRef: document, storage: localStorage, now: () => now, nextFrame: (callback) => callback(), ...options });
  app.start();
  return app;
}

/**
 * Looked up anew on each call, because tests replace the page body and a kept reference would
 * point at a detached element.
 */
const rows = () => document.getElementById('launcher-table-rows')!;
/**
 * The event bubbles, so handlers placed on an ancestor such as the row container see it too. A
 * missing element fails the test here with a TypeError. Unlike a real click, a dispatched one does
 * not move the focus, so tests that care about focus set it themselves.
 */
const click = (element: Element | null) => element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Gives null when nothing has been stored, because the fallback text 'null' parses to null.
 */
const storedRecord = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null');
const seed = (record: unknown) => localStorage.setItem(STORAGE_KEY, JSON.stringify(record));

// Storage, body, address and clock are all put back, since a test may change each of them: one
// starts from an address with a query, many leave a record behind, and the rename tests move the
// clock.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  document.body.className = '';
  history.replaceState(null, '', '/index.html');
  now = 1_000_000;
});

// Undoes the spy on Storage.prototype and the stubbed global confirm. Left in place, either would
// carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('launcher frame and empty list', () => {
  it('shows the primary empty state and opens the New Project form from it', () => {
    startApp({ bridge: null });
    expect(document.getElementById('summary')?.textContent).toBe('0 groups / 0 projects');
    expect(rows().classList.contains('has-primary-empty-state')).toBe(true);
    expect(rows().querySelector('h2')?.textContent).toBe('Create a project to start.');
    // The heading and the button, nothing else; the button's plus icon before its label.
    const empty = rows().querySelector('.empty-state.is-launcher-primary-empty')!;
    expect([...empty.children].map((child) => child.tagName)).toEqual(['H2', 'BUTTON']);
    expect([...empty.querySelector('button')!.children].map((child) => child.tagName.toLowerCase())).toEqual(['svg', 'span']);
    click(rows().querySelector('[data-empty-action="create-project"]'));
    expect(document.getElementById('project-modal')?.hidden).toBe(false);
    expect(document.activeElement?.id).toBe('project-name');
    // Opening the form writes nothing; the record comes into being only when something is added or
    // changed.
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  // The address is cleaned during the start, while the form opens in a later turn, hence the modal
  // is checked both before and after the flush. Only menuAction is taken out:
  // "?menuAction=new-group&x=1#top" becomes "?x=1" with the hash kept.
  it('runs a menu action from the address once and removes it from the address', async () => {
    history.replaceState(null, '', '/index.html?menuAction=new-group&x=1#top');
    startApp({ bridge: null });
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#top');
    expect(document.getElementById('group-modal')?.hidden).toBe(true);
    await flush();
    expect(document.getElementById('group-modal')?.hidden).toBe(false);
  });

  it('closes the top modal first on Escape, giving the focus back to what opened it, and focuses search on Ctrl+F or Cmd+F', () => {
    startApp({ bridge: null });
    // Focused by hand because the synthetic click below does not do it, and this is the element
    // that must get the focus back at the end.
    document.getElementById('new-project-shortcut')!.focus();
    click(document.getElementById('new-project-shortcut'));
    // Opens the group form on top of the project form, so two modals are stacked and each Escape
    // has to close just one.
    click(document.getElementById('new-group-shortcut'));
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    expect([document.getElementById('group-modal')?.hidden, document.getElementById('project-modal')?.hidden]).toEqual([true, false]);
    // The focus returns to the group choice of the form beneath, not to the project name or to the
    // toolbar button that was clicked.
    expect(document.activeElement?.id).toBe('project-group');
    escape();
    expect(document.getElementById('project-modal')?.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('new-project-shortcut');
    for (const modifier of [{ ctrlKey: true }, { metaKey: true }]) {
      // Moves the focus away before each round, so that finding it in the search field is the
      // result of this key press and not left over from the one before. The prevented default
      // keeps the browser's own find bar from opening.
      (document.getElementById('app-settings-shortcut') as HTMLElement).focus();
      const event = new KeyboardEvent('keydown', { key: 'f', bubbles: true, cancelable: true, ...modifier });
      document.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement?.id).toBe('project-search');
    }
  });

  it('draws the toolbar\'s search and the New Project form\'s folder area without icons or captions of their own', () => {
    startApp({ bridge: null });
    const search = document.querySelector('label.search-field')!;
    expect([...search.children].map((child) => child.tagName)).toEqual(['SPAN', 'INPUT']);
    expect(search.querySelector('.visually-hidden')?.textContent).toBe('Search for project');
    const folder = document.getElementById('project-folder-drop-target')!;
    expect(folder.parentElement!.children).toHaveLength(1);
    expect(document.getElementById('choose-folder')!.innerHTML).toBe('Choose Folder');
    expect(folder.querySelector('svg')).toBeNull();
    // Lists the form's labels completely, so adding a caption to the folder area under this class
    // would fail here.
    expect([...document.querySelectorAll('#project-form .cat-label')].map((label) => label.textContent)).toEqual(['Project name', 'Group']);
  });

  it('keeps Tab inside the open form, wrapping at its ends', () => {
    startApp({ bridge: null });
    click(document.getElementById('new-project-shortcut'));
    // Collects what a user could reach with Tab: enabled controls that are not inside a hidden
    // part. The first and last of them are the ends at which the focus has to turn round.
    const reachable = [...document.querySelectorAll<HTMLElement>('#project-modal button:not([disabled]), #project-modal input:not([disabled]), #project-modal select:not([disabled])')]
      .filter((element) => element.closest('[hidden]') === null);
    reachable.at(-1)!.focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // A dispatched Tab does not move the focus by itself, so the focus landing on the first
    // control is the app's own doing. This covers the forward direction, from last to first.
    reachable.at(-1)!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(reachable[0]);
  });

  it('opens the app settings on their General section, and does nothing without the bridge member', () => {
    const { bridge } = fakeBridge();
    startApp({ bridge });
    click(document.getElementById('app-settings-shortcut'));
    expect(bridge.openAppSettings).toHaveBeenCalledWith('general');
    // A fresh body gives the second app an empty #app to build in. Its bridge is an object without
    // members, which is a different case from a bridge of null.
    document.body.innerHTML = '<div id="app"></div>';
    expect(() => { startApp({ bridge: {} }); click(document.getElementById('app-settings-shortcut')); }).not.toThrow();
  });

  // Both clicks bubble up to the modal element, so the handler has to go by the event's target:
  // the title inside the dialog leaves it open, the modal element itself closes it.
  it('closes a modal on a backdrop click but not on a click inside the dialog', () => {
    startApp({ bridge: null });
    click(document.getElementById('new-project-shortcut'));
    click(document.getElementById('project-modal-title'));
    expect(document.getElementById('project-modal')?.hidden).toBe(false);
    click(document.getElementById('project-modal'));
    expect(document.getElementById('project-modal')?.hidden).toBe(true);
  });
});

describe('adding and opening projects', () => {
  it('adds a chosen folder, names it after the folder and opens it in a window of its own', async () => {
    const { bridge } = fakeBridge();
    const app = startApp({ bridge });
    click(document.getElementById('new-project-shortcut'));
    // The fake answers with "/work/ready-shop", and the still empty name field takes the last part
    // of that path.
    click(document.getElementById('choose-folder'));
    await flush();
    expect((document.getElementById('project-name') as HTMLInputElement).value).toBe('ready-shop');
    expect(document.getElementById('folder-path')?.classList.contains('has-path')).toBe(true);
    document.getElementById('project-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Submitting starts a chain of bridge calls, so the test waits two timer turns before reading
    // the record and the calls.
    await flush();
    await flush();
    const project = storedRecord().projects[0];
    // The manifest path comes from the fake's status answer, which reports a manifest because the
    // folder's path contains "ready". That is also why the project goes straight to a window and
    // not to setup.
    expect(project).toMatchObject({ name: 'ready-shop', folderPath: '/work/ready-shop', groupId: null, dovecrestSetupManifestPath: '/work/ready-shop/.dovecrest' });
    // A project without a group is sent with the group name "Ungrouped" and an empty avatar path,
    // so the window gets text in both fields and no null.
    expect(bridge.openProjectWindow).toHaveBeenCalledWith({ id: project.id, name: 'ready-shop', groupName: 'Ungrouped', groupAvatarPath: '', folderPath: '/work/ready-shop' });
    expect(document.getElementById('project-modal')?.hidden).toBe(true);
    expect(rows().querySelector('.project-manifest-status')?.textContent).toBe('Setup');
    expect(app.store.getState().projects).toHaveLength(1);
  });

  // The checks run in order, name before folder: the first submit marks only the name, and the
  // folder is marked once the name is good. Each refusal leaves the form open, moves the focus to
  // the field at fault and stores nothing.
  it('refuses a blank name or a missing folder by marking the field, and adds nothing', () => {
    startApp({ bridge: null });
    const submit = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('submit', { cancelable: true }));
    const name = document.getElementById('project-name') as HTMLInputElement;
    click(document.getElementById('new-project-shortcut'));
    // Blanks alone count as no name.
    name.value = '   ';
    submit('project-form');
    expect(name.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the message instead of using a fixed id, which proves that the
    // field and its error text are linked for assistive technology.
    expect(document.getElementById(name.getAttribute('aria-describedby')!)?.textContent).toBe('Enter a name for the project.');
    expect(document.activeElement).toBe(name);
    name.value = 'Named';
    // Setting value from script fires no event, so input is dispatched by hand. Typing clears both
    // the mark and the message without waiting for the next submit.
    name.dispatchEvent(new Event('input'));
    expect(name.hasAttribute('aria-invalid')).toBe(false);
    expect(document.getElementById('project-name-error')).toBeNull();
    submit('project-form');
    expect(document.getElementById('project-folder-drop-target')?.classList.contains('is-invalid')).toBe(true);
    expect(document.getElementById('choose-folder-error')?.textContent).toBe('Choose the project\'s folder.');
    expect(document.activeElement?.id).toBe('choose-folder');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(document.getElementById('project-modal')?.hidden).toBe(false);
    // Cancelling has to clear the marks as well, otherwise the form would show an old error when
    // it is opened again.
    click(document.getElementById('cancel-project-modal'));
    expect(document.getElementById('project-folder-drop-target')?.classList.contains('is-invalid')).toBe(false);
    expect(document.getElementById('choose-folder-error')).toBeNull();

    click(document.getElementById('new-group-shortcut'));
    submit('group-form');
    expect(document.getElementById('group-name')?.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById('group-name-error')?.textContent).toBe('Enter a name for the group.');
    expect(document.getElementById('group-modal')?.hidden).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it('covers the New Project form while the New Group form opened from it is open, and uncovers it after', () => {
    startApp({ bridge: null });
    const projectModal = document.getElementById('project-modal')!;
    // Opened on its own, the group form covers nothing. The cover belongs to the case further
    // down, where the project form is already open beneath it.
    click(document.getElementById('new-group-shortcut'));
    expect(projectModal.classList.contains('is-covered')).toBe(false);
    click(document.getElementById('cancel-group-modal'));
    click(document.getElementById('new-project-shortcut'));
    click(document.getElementById('new-group-shortcut'));
    expect(document.getElementById('group-modal')?.hidden).toBe(false);
    // The covered form stays open, with hidden still false. The inert attribute takes it out of
    // focus and pointer reach while the class changes how it is drawn, and both have to go
    // together when the group form closes.
    expect([projectModal.classList.contains('is-covered'), projectModal.hasAttribute('inert')]).toEqual([true, true]);
    click(document.getElementById('cancel-group-modal'));
    expect([projectModal.classList.contains('is-covered'), projectModal.hasAttribute('inert')]).toEqual([false, false]);
    expect(projectModal.hidden).toBe(false);
    expect(document.activeElement?.id).toBe('project-group');
  });

  // Two status requests overlap and are answered in reverse order. The late answer to the first
  // says there is no manifest, and applying it would turn the badge from "Setup" back to "Not
  // setup".
  it('applies only the newest status answer', async () => {
    seed({ groups: [], projects: [{ id: 'p1', groupId: null, name: 'Shop', folderPath: '/w/shop' }] });
    const answers = [deferred<Record<string, ProjectManifestStatus>>(), deferred<Record<string, ProjectManifestStatus>>()];
    let call = 0;
    // Each call takes the next prepared answer: the start uses the first and the explicit render
    // below uses the second. A third request would find no entry and throw.
    const { bridge } = fakeBridge({ getProjectManifestStatuses: vi.fn(() => answers[call++]!.promise) });
    const app = startApp({ bridge });
    expect(rows().querySelector('.project-manifest-status')?.textContent).toBe('Checking');
    app.render();
    answers[1]!.resolve({ p1: { hasManifest: true, manifestPath: '/w/shop/.dovecrest' } });
    await flush();
    // Settles the older request last, which is the case under test. The badge must still show the
    // newer answer, including its manifest path as the title.
    answers[0]!.resolve({ p1: { hasManifest: false, manifestPath: null } });
    await flush();
    const badge = rows().querySelector('.project-manifest-status')!;
    expect([badge.textContent, badge.getAttribute('title')]).toEqual(['Setup', '/w/shop/.dovecrest']);
  });

  // A snapshot that fails for a reason other than a missing folder does not stop setup. The wizard
  // still opens, with null in place of the snapshot, and no notice is shown. The next test is the
  // counterpart, in which the folder itself is gone.
  it('opens setup without a snapshot when the snapshot fails for another reason', async () => {
    seed({ groups: [], projects: [{ id: 'p1', groupId: null, name: 'Shop', folderPath: '/w/plain' }] });
    const openSetupWizard = vi.fn();
    const { bridge } = fakeBridge({ getKovaProjectSnapshot: vi.fn(async () => { throw new Error('The manifest could not be read.'); }) });
    const app = startApp({ bridge, openSetupWizard });
    await app.openProject('p1');
    expect(openSetupWizard).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), null, null);
    expect(document.getElementById('launcher-notice')?.hidden).toBe(true);
  });

  it('tells the user when the folder is gone instead of offering setup', async () => {
    seed({ groups: [], projects: [{ id: 'p1', groupId: null, name: 'Shop', folderPath: '/w/gone' }] });
    const openSetupWizard = vi.fn();
    // The rejection carries an ENOENT message, as a failed file lookup does. Setup would have no
    // folder to work in, so the user gets a notice and the wizard stays closed.
    const { bridge } = fakeBridge({ getKovaProjectSnapshot: vi.fn(async () => { throw new Error("ENOENT: no such file or directory, realpath '/w/gone'"); }) });
    const app = startApp({ bridge, openSetupWizard });
    await app.openProject('p1');
    await flush();
    expect(openSetupWizard).not.toHaveBeenCalled();
    expect(document.getElementById('launcher-notice')?.hidden).toBe(false);
    expect(document.getElementById('launcher-notice')?.textContent).toContain('The selected project folder is no longer available.');
  });

  it('opens the setup wizard with the snapshot for a folder without metadata and clears the marker', async () => {
    // The project claims a finished setup and points to a group that does not exist. The snapshot
    // contradicts the first, so the completion marker is removed from the record. The unknown
    // group gives the wizard null as its second argument, yet the stored groupId stays "missing"
    // and is not rewritten.
    seed({ groups: [], projects: [{ id: 'p1', groupId: 'missing', name: 'Shop', folderPath: '/w/plain', dovecrestSetupCompletedAt: 't', dovecrestSetupFolderPath: '/w/plain', dovecrestSetupManifestPath: null }] });
    const openSetupWizard = vi.fn();
    const { bridge } = fakeBridge();
    const app = startApp({ bridge, openSetupWizard });
    await app.openProject('p1');
    expect(openSetupWizard).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), null, expect.objectContaining({ hasDovecrest: false }));
    expect(storedRecord().projects[0].dovecrestSetupCompletedAt).toBeUndefined();
    expect(storedRecord().projects[0].groupId).toBe('missing');
  });

  it('reports a window the core refused to open', async () => {
    // The path contains "ready", so the app goes on to open a window. The bridge then answers with
    // ok false instead of rejecting, and the error text in that answer must reach the notice.
    seed({ groups: [], projects: [{ id: 'p1', groupId: null, name: 'Shop', folderPath: '/w/ready' }] });
    const { bridge } = fakeBridge({ openProjectWindow: vi.fn(async () => ({ ok: false, error: 'The selected project folder is no longer available.' })) });
    const app = startApp({ bridge });
    await app.openProject('p1');
    expect(document.getElementById('launcher-notice')?.textContent).toContain('The selected project folder is no longer available.');
  });

  it('navigates to the project page with the payload when there is no bridge', async () => {
    seed({ groups: [{ id: 'g1', name: 'Team', avatarPath: '/a.png' }], projects: [{ id: 'p1', groupId: 'g1', name: 'Shop & Co', folderPath: '/w/x' }] });
    const navigate = vi.fn();
    const app = startApp({ bridge: null, navigate });
    await app.openProject('p1');
    // Parsing with a single argument works only for an absolute address, so this also checks that
    // navigate is given one.
    const address = new URL(navigate.mock.calls[0]![0] as string);
    expect(address.pathname).toBe('/project.html');
    // The order of the parameters is part of the check, not just their presence.
    expect([...address.searchParams.keys()]).toEqual(['id', 'name', 'groupName', 'groupAvatarPath', 'folderPath']);
    // The ampersand in "Shop & Co" would end the parameter early if it were not encoded; reading
    // the whole name back shows that it was.
    expect(address.searchParams.get('name')).toBe('Shop & Co');
    expect(address.searchParams.get('groupName')).toBe('Team');
  });
});

describe('the list', () => {
  // Shared by the tests below and safe to share because seeding stores a JSON copy. The parts are
  // chosen to differ: g1 is selected but closed and holds two projects, g2 is open but empty and
  // has an image, and p2 has no group. The blanks in " clients " show where a name is trimmed and
  // where it is used as stored.
  const record = {
    groups: [{ id: 'g1', name: ' clients ', avatarPath: '' }, { id: 'g2', name: 'Empty', avatarPath: '/img/e.png' }],
    projects: [
      { id: 'p1', groupId: 'g1', name: 'Shop', folderPath: '/w/shop' },
      { id: 'p2', groupId: null, name: 'Api', folderPath: '/w/api' },
      { id: 'p3', groupId: 'g1', name: 'Blog', folderPath: '/srv/blog' },
    ],
    selectedGroupId: 'g1',
    expandedGroupIds: ['g2'],
  };

  it('draws loose projects first, then groups with their stored open state and avatars', () => {
    seed(record);
    startApp({ bridge: null });
    expect(document.getElementById('summary')?.textContent).toBe('2 groups / 3 projects');
    const order = [...rows().querySelectorAll('[data-project-id], [data-group-block-id]')].map((element) => (element as HTMLElement).dataset.projectId ?? (element as HTMLElement).dataset.groupBlockId);
    // A closed group still has its project rows in the DOM, so p1 and p3 appear although g1 is not
    // expanded. Shop stands before Blog, which is their stored order and not the alphabetical one.
    expect(order).toEqual(['p2', 'g1', 'p1', 'p3', 'g2']);
    const g1 = rows().querySelector('[data-group-block-id="g1"]')!;
    expect(g1.classList.contains('is-expanded')).toBe(false);
    // The initial skips the leading blank of " clients " and is put in upper case.
    expect(g1.querySelector('.group-avatar')?.textContent).toBe('C');
    expect(g1.querySelector('.group-row')?.classList.contains('is-active')).toBe(true);
    // The row is its three buttons: no visible count beside them.
    expect([...g1.querySelector('.group-row')!.children].map((child) => `${child.tagName} ${child.className.split(' ').find((name) => name.startsWith('group-') || name.startsWith('disclosure-'))}`))
      .toEqual(['BUTTON disclosure-button', 'BUTTON group-avatar-button', 'BUTTON group-name-button']);
    expect(g1.querySelector('.project-row')?.getAttribute('draggable')).toBe('true');
    // The row can be given the focus by script but is no stop of its own in the Tab order.
    expect((g1.querySelector('.project-row') as HTMLElement).tabIndex).toBe(-1);
    const g2 = rows().querySelector('[data-group-block-id="g2"]')!;
    expect(g2.querySelector('.nested-empty-row')?.textContent).toBe('No projects in this group.');
    expect(g2.querySelector('.group-avatar.has-image img')?.getAttribute('src')).toBe('file:///img/e.png');
    // The image file is gone: the initial stands in for it.
    g2.querySelector('.group-avatar img')!.dispatchEvent(new Event('error'));
    expect(g2.querySelector('.group-avatar img')).toBeNull();
    expect(g2.querySelector('.group-avatar')?.classList.contains('has-image')).toBe(false);
    expect(g2.querySelector('.group-avatar')?.textContent).toBe('E');
  });

  it('filters by name or folder, draws matching groups open, and shows the no-match text', () => {
    seed(record);
    startApp({ bridge: null });
    const search = document.getElementById('project-search') as HTMLInputElement;
    const type = (text: string) => { search.value = text; search.dispatchEvent(new Event('input')); };
    // The query is trimmed and compared without regard to case, so " SRV " finds "/srv/blog" by
    // its folder. That draws g1 open although it is stored as closed.
    type(' SRV ');
    expect([...rows().querySelectorAll('[data-project-id]')].map((row) => (row as HTMLElement).dataset.projectId)).toEqual(['p3']);
    expect(rows().querySelector('[data-group-block-id="g1"]')?.classList.contains('is-expanded')).toBe(true);
    // Matches the name of the group "Empty" and no project, so the group stays in the list with a
    // text of its own that differs from the one shown without a search.
    type('empt');
    expect(rows().querySelector('.nested-empty-row')?.textContent).toBe('No matching projects in this group.');
    type('zzz');
    expect(rows().textContent).toBe('No groups or projects match that search.');
    // A search without results must not look like a launcher without projects, which would offer
    // to create the first one.
    expect(rows().classList.contains('has-primary-empty-state')).toBe(false);
    type('');
    // Opening a group for a search is only a matter of drawing. Once the query is cleared, the
    // stored closed state shows again.
    expect(rows().querySelector('[data-group-block-id="g1"]')?.classList.contains('is-expanded')).toBe(false);
  });

  it('toggles a group in place and starts renaming only on a second click 300 ms later', () => {
    seed(record);
    startApp({ bridge: null });
    // Queried on each use, since starting or ending an edit can replace the cell.
    const nameCell = () => rows().querySelector('[data-group-id="g1"] .table-name-cell');
    const block = rows().querySelector('[data-group-block-id="g1"]')!;
    click(nameCell());
    // The block fetched before the click is still in the document, so the toggle changed the class
    // in place. A redraw would have left this reference detached.
    expect(block.isConnected && block.classList.contains('is-expanded')).toBe(true);
    expect(storedRecord().expandedGroupIds).toContain('g1');
    // One millisecond short of the limit: the second click toggles the group again and opens no
    // editor. The next click comes exactly 300 ms after that one and does open it, so the limit
    // itself counts as long enough.
    now += 299;
    click(nameCell());
    expect(block.classList.contains('is-expanded')).toBe(false);
    expect(rows().querySelector('.group-name-editor')).toBeNull();
    now += 300;
    click(nameCell());
    const input = rows().querySelector('.group-name-edit-input') as HTMLInputElement;
    // The editor starts from the name as stored, blanks included; trimming happens on saving,
    // where "  Key clients " becomes "Key clients".
    expect(input.value).toBe(' clients ');
    expect(document.activeElement).toBe(input);
    input.value = '  Key clients ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(storedRecord().groups[0].name).toBe('Key clients');
    expect(rows().querySelector('.group-name-editor')).toBeNull();
  });

  it('renames a project with Enter without opening it, and Escape or blank keep the name', () => {
    seed(record);
    const openSpy = vi.fn();
    const { bridge } = fakeBridge({ openProjectWindow: openSpy });
    startApp({ bridge });
    const nameButton = () => rows().querySelector('[data-project-name-id="p2"]');
    // Goes through a whole edit: two clicks with 300 ms between them open the editor, then the
    // text is set and the given key ends it. The clock moves only between the two clicks, so the
    // first click of a following edit comes without any delay after the last.
    const edit = (text: string, key: string) => {
      click(nameButton());
      now += 300;
      click(nameButton());
      const input = rows().querySelector('.project-name-edit-input') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    };
    edit('Public API', 'Enter');
    expect(storedRecord().projects[1].name).toBe('Public API');
    // Neither of these two edits may reach the record: Escape drops "Other", and Enter on blanks
    // keeps the old name. The name from the first edit is therefore still there afterwards.
    edit('Other', 'Escape');
    edit('   ', 'Enter');
    expect(storedRecord().projects[1].name).toBe('Public API');
    expect(openSpy).not.toHaveBeenCalled();
  });

  it('keeps an open editor through a status redraw and drops it without a write on a full redraw', async () => {
    seed(record);
    // Held back so that the status answer arrives while the editor is open, which is the moment at
    // which a redraw would throw away half-typed text.
    const answer = deferred<Record<string, ProjectManifestStatus>>();
    const { bridge } = fakeBridge({ getProjectManifestStatuses: vi.fn(() => answer.promise) });
    const app = startApp({ bridge });
    click(rows().querySelector('[data-project-name-id="p2"]'));
    now += 300;
    click(rows().querySelector('[data-project-name-id="p2"]'));
    const input = rows().querySelector('.project-name-edit-input') as HTMLInputElement;
    input.value = 'Half typed';
    answer.resolve({ p2: { hasManifest: true, manifestPath: null } });
    await flush();
    expect(input.isConnected).toBe(true);
    // The redraw is put off, not forgotten: the flag stays set while the editor is in the way.
    expect(app.isRowsRedrawPending()).toBe(true);
    // The spy goes on the prototype because that is where localStorage's methods live. It is set
    // up only now, so it counts just the writes that follow the forced redraw.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    // News of a changed record forces a full redraw, even over an open editor.
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEY }));
    // A removed input may still report a blur, and blur could be taken as the end of an edit.
    // "Half typed" must not be saved that way, so the project keeps the name "Api".
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.isConnected).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    expect(app.store.findProject('p2')?.name).toBe('Api');
  });

  it('opens a project on double-click or Enter in its row, once', async () => {
    seed(record);
    const { bridge } = fakeBridge();
    startApp({ bridge });
    const row = rows().querySelector('[data-project-id="p2"]')!;
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await flush();
    // The folder "/w/api" is not set up according to the fake, so opening it asks for a snapshot
    // and never reaches a window. The number of snapshot requests therefore shows how often the
    // project was opened: one for the double-click, two after Enter.
    expect(bridge.openProjectWindow).toHaveBeenCalledTimes(0);
    expect(bridge.getKovaProjectSnapshot).toHaveBeenCalledTimes(1);
    // The row is looked up again because the first opening may have redrawn the list.
    rows().querySelector('[data-project-id="p2"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush();
    expect(bridge.getKovaProjectSnapshot).toHaveBeenCalledTimes(2);
    // Neither the double-click nor Enter may be mistaken for the two slow clicks that start a
    // rename.
    expect(rows().querySelector('.project-name-editor')).toBeNull();
  });

  it('deletes through the context menu: projects at once, groups with a counted question', () => {
    seed(record);
    const { bridge, pushContextAction } = fakeBridge();
    const confirm = vi.fn(() => true);
    startApp({ bridge, confirm });
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // The event starts at the folder path inside the row, so the app has to find the project from
    // an inner element. Preventing the default keeps the browser's own menu away.
    rows().querySelector('[data-project-id="p2"] .project-folder-path')!.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(bridge.showLauncherContextMenu).toHaveBeenCalledWith({ kind: 'project', id: 'p2', name: 'Api' });
    const onEmpty = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // This row belongs to no project, so the event is left alone and the default is not prevented.
    rows().querySelector('.nested-empty-row span')!.dispatchEvent(onEmpty);
    expect(onEmpty.defaultPrevented).toBe(false);
    pushContextAction({ action: 'delete', target: { kind: 'project', id: 'p2', name: 'Api' } });
    expect(storedRecord().projects.map((project: { id: string }) => project.id)).toEqual(['p1', 'p3']);
    // g1 holds p1 and p3, hence "2 projects" in the question. The question uses the stored name
    // with its blanks, not the "clients" sent along with the menu's answer.
    pushContextAction({ action: 'delete', target: { kind: 'group', id: 'g1', name: 'clients' } });
    expect(confirm).toHaveBeenCalledWith('Delete " clients " and move its 2 projects out of the group?');
    // The deleted group was the selected one, so the selection moves to the remaining g2. Its
    // projects are kept and drawn at the top level.
    expect(storedRecord()).toMatchObject({ groups: [{ id: 'g2' }], selectedGroupId: 'g2' });
    expect(rows().querySelector('[data-project-id="p1"]')?.classList.contains('is-top-level')).toBe(true);
    // An empty group is deleted without a question, so the number of confirmations stays at one.
    pushContextAction({ action: 'delete', target: { kind: 'group', id: 'g2', name: 'Empty' } });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(storedRecord().groups).toEqual([]);
  });

  it('asks through the platform\'s confirmation before deleting a group that holds projects: Cancel keeps it, OK removes it', () => {
    seed(record);
    const { bridge, pushContextAction } = fakeBridge();
    // The first question is answered with Cancel and the second with OK. Should a third come, the
    // fallback declines it.
    const answers = [false, true];
    const confirm = vi.fn((_message: string) => answers.shift() ?? false);
    // No confirm option is passed to the app here, so it has to fall back on the global function.
    // The stub is removed again after each test.
    vi.stubGlobal('confirm', confirm);
    startApp({ bridge });
    pushContextAction({ action: 'delete', target: { kind: 'group', id: 'g1', name: 'clients' } });
    expect(confirm).toHaveBeenCalledWith('Delete " clients " and move its 2 projects out of the group?');
    expect(rows().querySelector('[data-group-block-id="g1"]')).not.toBeNull();
    // The page draws no question of its own.
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // The same request is sent again after the refusal, which also shows that Cancel left the app
    // able to ask a second time.
    pushContextAction({ action: 'delete', target: { kind: 'group', id: 'g1', name: 'clients' } });
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(rows().querySelector('[data-group-block-id="g1"]')).toBeNull();
    expect(storedRecord().groups.map((group: { id: string }) => group.id)).toEqual(['g2']);
    // The group is gone but its project is not: p1 is now stored with groupId null.
    expect(storedRecord().projects.filter((project: { groupId: string | null }) => project.groupId === null).map((project: { id: string }) => project.id)).toContain('p1');
  });

  it('follows another window\'s write of the record and ignores other keys and a cleared storage', () => {
    seed(record);
    startApp({ bridge: null });
    const moved = { ...record, projects: record.projects.map((project) => (project.id === 'p2' ? { ...project, folderPath: '/moved/api' } : project)) };
    // A write fires no storage event in the window that makes it, so the app learns nothing from
    // this line and the events below are dispatched by hand.
    localStorage.setItem(STORAGE_KEY, JSON.stringify(moved));
    window.dispatchEvent(new StorageEvent('storage', { key: 'dovecrest.other.v1' }));
    // A null key is what browsers send when the whole storage is cleared. The new path is already
    // stored at this point, so if either of these two events caused a read, the row would show
    // "/moved/api" too early.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(rows().querySelector('[data-project-id="p2"] .project-folder-path')?.textContent).toBe('/w/api');
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEY }));
    expect(rows().querySelector('[data-project-id="p2"] .project-folder-path')?.textContent).toBe('/moved/api');
  });

  it('selects a group from the form\'s group choice, and "No group" only clears the marks', () => {
    seed(record);
    startApp({ bridge: null });
    const choice = document.getElementById('project-group') as HTMLSelectElement;
    choice.value = 'g2';
    choice.dispatchEvent(new Event('change'));
    expect(storedRecord().selectedGroupId).toBe('g2');
    expect(rows().querySelector('[data-row-group-id="g2"]')?.classList.contains('is-active')).toBe(true);
    // Remembers the first drawn element after the redraw for g2. Finding the same node at the end
    // proves that choosing "No group" took the marks off in place and did not rebuild the list.
    const drawn = rows().firstElementChild;
    choice.value = '';
    choice.dispatchEvent(new Event('change'));
    // The empty choice is stored as null, not as an empty string.
    expect(storedRecord().selectedGroupId).toBeNull();
    expect(rows().querySelector('.group-row.is-active')).toBeNull();
    expect(rows().firstElementChild).toBe(drawn);
  });

  it('reads every folder as not set up when the status request fails', async () => {
    seed(record);
    const { bridge } = fakeBridge({ getProjectManifestStatuses: vi.fn(async () => { throw new Error('core gone'); }) });
    startApp({ bridge });
    // Until the answer is in, the badge reads "Checking". A failed request must end that state, or
    // it would stay there for good; each of the three projects then reads "Not setup".
    expect(rows().querySelector('[data-project-id="p2"] .project-manifest-status')?.textContent).toBe('Checking');
    await flush();
    expect([...rows().querySelectorAll('.project-manifest-status')].map((badge) => badge.textContent)).toEqual(['Not setup', 'Not setup', 'Not setup']);
  });

  it('stores a group opened while searching and keeps its block open', () => {
    seed(record);
    startApp({ bridge: null });
    const search = document.getElementById('project-search') as HTMLInputElement;
    search.value = 'blog';
    search.dispatchEvent(new Event('input'));
    // During the search g1 is drawn open while its stored state is closed. The click therefore
    // stores it as open, appended after g2, and leaves the block as it is. Going by the drawn
    // state alone would have closed it.
    click(rows().querySelector('[data-toggle-group-id="g1"]'));
    expect(storedRecord().expandedGroupIds).toEqual(['g2', 'g1']);
    expect(rows().querySelector('[data-group-block-id="g1"]')?.classList.contains('is-expanded')).toBe(true);
    search.value = '';
    search.dispatchEvent(new Event('input'));
    expect(rows().querySelector('[data-group-block-id="g1"]')?.classList.contains('is-expanded')).toBe(true);
  });

  it('shows no drop overlay and takes no drop while a modal is open', async () => {
    const { bridge } = fakeBridge({ resolveDroppedProjectFolder: vi.fn(async () => '/w/dropped') });
    startApp({ bridge });
    // Builds a plain event and attaches dataTransfer by defineProperty, since the test needs full
    // control over its content. The type "Files" is what makes the app treat it as a file drag,
    // and bubbling carries it from the rows up to the document's listeners.
    const drag = (type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
      Object.defineProperty(event, 'dataTransfer', { value: { types: ['Files'], files: [{ name: 'dropped' }], dropEffect: 'none' } });
      rows().dispatchEvent(event);
    };
    const overlay = document.getElementById('launcher-folder-drop-overlay')!;
    click(document.getElementById('new-project-shortcut'));
    click(document.getElementById('new-group-shortcut'));
    // The form beneath stays open, covered by the group dialog rather than drawn behind it.
    expect(document.getElementById('project-modal')?.classList.contains('is-covered')).toBe(true);
    drag('dragenter');
    expect(overlay.hidden).toBe(true);
    // With modals open the drop must end before the bridge is asked for a path, which is why the
    // call is checked and not only the overlay.
    drag('drop');
    await flush();
    expect(bridge.resolveDroppedProjectFolder).not.toHaveBeenCalled();
    click(document.getElementById('cancel-group-modal'));
    expect(document.getElementById('project-modal')?.classList.contains('is-covered')).toBe(false);
    click(document.getElementById('cancel-project-modal'));
    // The same drag after both forms are closed, as the counterpart: the overlay shows, the drop
    // hides it, and the New Project form opens with "/w/dropped" and the name "dropped" taken from
    // it.
    drag('dragenter');
    expect(overlay.hidden).toBe(false);
    drag('drop');
    await flush();
    expect(overlay.hidden).toBe(true);
    expect(document.getElementById('project-modal')?.hidden).toBe(false);
    expect(document.getElementById('folder-path')?.textContent).toBe('/w/dropped');
    expect((document.getElementById('project-name') as HTMLInputElement).value).toBe('dropped');
  });

  it('keeps the rest of the list working when a stored entry is corrupt', () => {
    // Mixes in a null, a project whose name is a number, a second project with the id p1 and a
    // group that is just a number. Of the six project entries three are drawn, one for each of p1,
    // p2 and p3.
    seed({ ...record, projects: [null, { id: 'p9', name: 5 }, ...record.projects, { id: 'p1', name: 'dup', folderPath: '/dup' }], groups: [...record.groups, 17] });
    startApp({ bridge: null });
    expect(rows().querySelectorAll('[data-project-id]')).toHaveLength(3);
    click(rows().querySelector('[data-group-id="g1"] .table-name-cell'));
    // Toggling the group writes the record, and the entries that were left out are not written
    // back.
    expect(storedRecord().projects).toHaveLength(3);
  });

  it('adds a group with an image and shows it in the open New Project form', async () => {
    const { bridge } = fakeBridge();
    startApp({ bridge });
    click(document.getElementById('new-project-shortcut'));
    click(document.getElementById('new-group-shortcut'));
    const name = document.getElementById('group-name') as HTMLInputElement;
    name.value = 'team';
    name.dispatchEvent(new Event('input'));
    // The preview follows the typing with the initial in upper case, until an image is chosen.
    expect(document.getElementById('group-avatar-preview')?.textContent).toBe('T');
    click(document.getElementById('choose-group-avatar'));
    await flush();
    // The image address is encoded, so the blank in "team logo.png" becomes %20, while the text
    // below and the stored record keep the plain path.
    expect(document.getElementById('group-avatar-preview')?.querySelector('img')?.getAttribute('src')).toBe('file:///img/team%20logo.png');
    expect(document.getElementById('group-avatar-path')?.textContent).toBe('/img/team logo.png');
    // A failing image brings the initial back in the preview only. The chosen path is still stored
    // with the group on submit.
    document.querySelector('#group-avatar-preview img')!.dispatchEvent(new Event('error'));
    expect(document.getElementById('group-avatar-preview')?.textContent).toBe('T');
    expect(document.getElementById('group-avatar-preview')?.classList.contains('has-image')).toBe(false);
    document.getElementById('group-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const group = storedRecord().groups[0];
    expect(group).toMatchObject({ name: 'team', avatarPath: '/img/team logo.png' });
    expect(document.getElementById('group-modal')?.hidden).toBe(true);
    expect(document.getElementById('project-modal')?.hidden).toBe(false);
    // Adding the group closes only the upper form. The project form beneath is still open and has
    // the new group selected already.
    expect((document.getElementById('project-group') as HTMLSelectElement).value).toBe(group.id);
    // The group form is emptied after use, so the next group does not start with this image.
    expect(document.getElementById('group-avatar-path')?.textContent).toBe('No image selected');
  });
});
