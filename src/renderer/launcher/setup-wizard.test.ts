/*
 * Tests the setup wizard mostly through the whole launcher page, started on a DOM with a fake
 * bridge over one folder. The fake records each command line and changes its folder state as setup
 * would, so tests can check the lines sent, the visible step and the stored project together. Time
 * is a counter that the injected delay moves forward. The last two groups call the output helpers
 * and `createSetupRun` directly, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LauncherBridge } from './bridge.js';
import { createLauncherApp, type LauncherAppOptions } from './launcher-app.js';
import { STORAGE_KEY } from './organizer-state.js';
import { commandErrorDetail, commandOutputText, createSetupRun, isExistingManifestError, setupMessages } from './setup-run.js';
import { normalizeDeviceNameDefault } from './setup-wizard.js';

/**
 * Both outputs are optional, so a test can also send an answer with fields left out.
 */
interface Answer { success: boolean; stdout?: string; stderr?: string }
// `stray`: a file named .dovecrest, which the snapshot counts as an entry but is no folder.
type Folder = { hasEnv: boolean; hasExample: boolean; setUp: boolean; stray?: boolean };

const ok = (stdout = '{}'): Answer => ({ success: true, stdout, stderr: '' });
const failed = (stderr: string, stdout = ''): Answer => ({ success: false, stdout, stderr });
/**
 * Gives the key used in `answers`: `['env', 'push', '--env', ...]` becomes `env push`, while
 * `['setup', '--name', ...]` becomes `setup`.
 */
const lineOf = (args: string[]) => (args[0] === 'env' || args[0] === 'example' || args[0] === 'agent' ? `${args[0]} ${args[1]}` : args[0]!);

/**
 * Lets a test hold an answer back and release it later. A promise runs its executor at once, so
 * `resolve` is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => { resolve = res; });
  return { promise, resolve };
}

/** A bridge over one folder; `answers` overrides the tool's answer per line ("setup", "env push", ...). */
function fakeBridge(folder: Folder, answers: Record<string, Answer | (() => Promise<Answer> | Answer)> = {}, overrides: Partial<LauncherBridge> = {}) {
  // Argument lists in call order, which is what the tests on order and on skipped lines compare.
  const lines: string[][] = [];
  const settingsListeners: Array<(settings: unknown) => void> = [];
  const menuListeners: Array<(action: unknown) => void> = [];
  // Status and snapshot read `folder` on each call, so a change made during a run shows in the
  // next read. A stray file makes the snapshot say `hasDovecrest` while the status still says
  // there is no manifest.
  const bridge = {
    getAppInfo: vi.fn(async () => ({ deviceNameDefault: 'Anns-MacBook.local' })),
    onAppSettingsChanged: vi.fn((callback: (settings: unknown) => void) => { settingsListeners.push(callback); return () => {}; }),
    onLauncherMenuAction: vi.fn((callback: (action: unknown) => void) => { menuListeners.push(callback); return () => {}; }),
    getProjectManifestStatuses: vi.fn(async (projects: Array<{ id: string; folderPath: string }>) =>
      Object.fromEntries(projects.map((project) => [project.id, { hasManifest: folder.setUp, manifestPath: folder.setUp ? `${project.folderPath}/.dovecrest` : null }]))),
    getKovaProjectSnapshot: vi.fn(async (path: string) => ({
      path, hasDovecrest: folder.setUp || folder.stray === true, manifestPath: folder.setUp ? `${path}/.dovecrest/dovecrest.yaml` : null,
      localEnvFile: { exists: folder.hasEnv }, exampleFile: { exists: folder.hasExample },
    })),
    openProjectWindow: vi.fn(async () => ({ ok: true })),
    writeClipboardText: vi.fn(async () => ({ ok: true })),
    runKovaCommand: vi.fn(async (_path: string, args: string[]) => {
      // Recorded before the answer is worked out, so a line that is held back or throws is counted
      // too.
      lines.push(args);
      const line = lineOf(args);
      const given = answers[line];
      // A function may wait, throw or change the folder before it answers, which a fixed answer
      // cannot.
      const answer = typeof given === 'function' ? await given() : given;
      // An overriding answer returns before the folder is marked as set up. A test that overrides
      // `setup` and wants the folder to exist afterwards has to set `folder.setUp` itself.
      if (answer) return answer;
      if (line === 'setup') folder.setUp = true;
      // The line break at the end is there to show that the prompt is trimmed before it is copied.
      return line === 'adopt' ? ok('You are helping adopt Dovecrest.\n') : ok();
    }),
    ...overrides,
  };
  return {
    bridge, lines,
    // Both push functions call the listeners the page has registered, as the app would when it
    // sends settings or a menu action.
    pushSettings: (settings: unknown) => settingsListeners.forEach((listener) => listener(settings)),
    pushMenuAction: (action: unknown) => menuListeners.forEach((listener) => listener(action)),
  };
}

/**
 * Shared by all tests in this module, and therefore reset in `beforeEach`.
 */
let clock = 0;
const delays: number[] = [];
/**
 * The store is seeded before the app is created, so that the app starts with one project, `p1`, in
 * the group `g1`.
 */
function startApp(bridge: LauncherBridge | null, options: LauncherAppOptions = {}) {
  localStorage.setItem(STORAGE_KEY, JSON.stringify({
    groups: [{ id: 'g1', name: 'Clients', avatarPath: '' }],
    projects: [{ id: 'p1', groupId: 'g1', name: 'Shop', folderPath: '/work/shop' }],
    selectedGroupId: 'g1', expandedGroupIds: ['g1'],
  }));
  const app = createLauncherApp({
    documentRef: document, storage: localStorage, bridge, nextFrame: (callback) => callback(),
    // The delay does not wait; it notes the time asked for and moves the clock by it. `options` is
    // spread last, so a test can replace any of these.
    now: () => clock, delay: async (ms) => { delays.push(ms); clock += ms; }, ...options,
  });
  app.start();
  return app;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => byId(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Setting `checked` from a script fires no event, so the change event is sent by hand for the
 * wizard to notice.
 */
const setChecked = (id: string, on: boolean) => {
  const box = byId<HTMLInputElement>(id);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
const sections = () => [...document.querySelectorAll<HTMLInputElement>('[data-launcher-setup-adoption-section]')];
const setSection = (value: string, on: boolean) => {
  const box = sections().find((candidate) => candidate.value === value)!;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Returns a list and not a single name, so a test also fails when two steps are visible at once or
 * none is.
 */
const visibleStep = () => ['1', '2', '3', 'progress', 'complete'].filter((step) => !byId(`launcher-setup-step-${step}`).hidden);
const shown = (id: string) => !byId(id).hidden;
const status = () => byId('launcher-setup-status').textContent;
const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY)!).projects[0];
/**
 * Twenty turns of the timer queue let the chained promises of a run finish. It does not wait for a
 * particular result, so a run held by `deferred` is simply still open afterwards.
 */
const settle = async () => { for (let i = 0; i < 20; i += 1) await new Promise((done) => setTimeout(done, 0)); };

/**
 * Opening a project whose folder has no configuration must bring up the wizard; each test that
 * calls this relies on that.
 */
async function openWizard(app: ReturnType<typeof startApp>) {
  await app.openProject('p1');
  await settle();
  expect(shown('project-setup-modal')).toBe(true);
}

/**
 * Uses the default choices all the way. `requestSubmit` fires the submit event, which a plain
 * `submit()` would not.
 */
async function runThrough() {
  click('launcher-setup-next');
  click('launcher-setup-next');
  byId<HTMLFormElement>('launcher-setup-form').requestSubmit();
  await settle();
}

// Storage, page and address outlive a test, so each one starts from a clean state.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, '', '/index.html');
  clock = 0;
  delays.length = 0;
});

// Needed for the spy on `navigator.platform`, which would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('setup wizard steps', () => {
  it('offers only the agent switch for a folder without .env and walks the three steps', async () => {
    const { bridge } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    expect(byId('launcher-setup-title').textContent).toBe('Set up "Shop"');
    expect(byId('launcher-setup-step-label').textContent).toBe('Step 1 of 3');
    expect(byId('launcher-setup-path').textContent).toBe('/work/shop');
    // The title and the path are whole text, with no tooltip standing in for a cut; no step strip, no folder icon.
    expect([byId('launcher-setup-title').hasAttribute('title'), byId('launcher-setup-path').hasAttribute('title')]).toEqual([false, false]);
    // A single child means the path stands alone on its line, without an icon beside it.
    expect(byId('launcher-setup-path').parentElement!.children).toHaveLength(1);
    expect([...byId('project-setup-modal').querySelector('.setup-wizard')!.children].map((child) => child.tagName)).toEqual(['HEADER', 'FORM']);
    expect(shown('launcher-setup-baseline-option')).toBe(false);
    expect(shown('launcher-setup-create-example-option')).toBe(false);
    expect(document.activeElement?.id).toBe('launcher-setup-agent-instructions');
    // The order is cancel, back, next, run: step 1 has nothing to go back to, and running is
    // offered only on step 3.
    expect([shown('cancel-project-setup-modal'), shown('launcher-setup-back'), shown('launcher-setup-next'), shown('launcher-setup-run')]).toEqual([true, false, true, false]);

    click('launcher-setup-next');
    expect(visibleStep()).toEqual(['2']);
    expect(byId('launcher-setup-step-label').textContent).toBe('Step 2 of 3');
    expect(sections().map((box) => [box.value, box.checked])).toEqual([
      ['schema', true], ['annotations', true], ['example', true], ['hygiene', true], ['drift', true], ['ci', false],
    ]);
    click('launcher-setup-next');
    expect(visibleStep()).toEqual(['3']);
    // The computer name's ".local" ending is dropped.
    expect(byId<HTMLInputElement>('launcher-setup-device-name').value).toBe('Anns-MacBook');
    expect(document.activeElement?.id).toBe('launcher-setup-device-name');
    expect([shown('launcher-setup-back'), shown('launcher-setup-next'), shown('launcher-setup-run')]).toEqual([true, false, true]);
    // Spaces alone count as no name. The input event has to be sent by hand, because assigning
    // `value` fires none.
    byId<HTMLInputElement>('launcher-setup-device-name').value = '  ';
    byId('launcher-setup-device-name').dispatchEvent(new Event('input', { bubbles: true }));
    expect(byId<HTMLButtonElement>('launcher-setup-run').disabled).toBe(true);
    click('launcher-setup-back');
    expect(visibleStep()).toEqual(['2']);
  });

  // With a `.env` present the baseline starts switched on. The example switch is off and locked
  // because the file exists, and it disappears with the baseline its values would come from.
  it('keeps an existing .env.example untouched and hides the example choice without a baseline', async () => {
    const { bridge } = fakeBridge({ hasEnv: true, hasExample: true, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    expect(document.activeElement?.id).toBe('launcher-setup-use-env-baseline');
    expect(byId<HTMLInputElement>('launcher-setup-use-env-baseline').checked).toBe(true);
    const example = byId<HTMLInputElement>('launcher-setup-create-example');
    expect([example.checked, example.disabled]).toEqual([false, true]);
    expect(byId('launcher-setup-create-example-copy').textContent).toBe('Existing .env.example detected. Dovecrest Desktop will leave it unchanged.');
    setChecked('launcher-setup-use-env-baseline', false);
    expect(shown('launcher-setup-create-example-option')).toBe(false);
  });

  it('continues steps 1 and 2 on Enter from a switch, and leaves Enter on a button to the button', async () => {
    const { bridge } = fakeBridge({ hasEnv: true, hasExample: false, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    // A key event made by a script does not press the button by itself. Staying on step 2
    // therefore shows that the wizard did not take Enter on a button as "continue".
    const enter = (id: string) => byId(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    enter('launcher-setup-use-env-baseline');
    expect(visibleStep()).toEqual(['2']);
    enter('launcher-setup-adoption-prompt');
    expect(visibleStep()).toEqual(['3']);
    click('launcher-setup-back');
    enter('launcher-setup-back');
    expect(visibleStep()).toEqual(['2']);
  });

  it('needs a prompt section while the adoption prompt is on', async () => {
    const { bridge } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    click('launcher-setup-next');
    // With every section off, Next must refuse and stay on step 2.
    for (const box of sections()) setSection(box.value, false);
    click('launcher-setup-next');
    expect(visibleStep()).toEqual(['2']);
    expect(status()).toBe('Choose at least one adoption prompt section.');
    expect(byId('launcher-setup-status').classList.contains('is-error')).toBe(true);
    // Switching the prompt off removes the need for a section, so the error has to go as well, not
    // only the list.
    setChecked('launcher-setup-adoption-prompt', false);
    expect(shown('launcher-setup-adoption-sections')).toBe(false);
    expect(status()).toBe('');
    click('launcher-setup-next');
    expect(visibleStep()).toEqual(['3']);
  });

  it('follows a new default device name only while the field is untouched', async () => {
    const { bridge, pushSettings } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    const device = byId<HTMLInputElement>('launcher-setup-device-name');
    // An untouched field takes the new default in both value and placeholder.
    pushSettings({ defaultDeviceName: 'Build box' });
    expect([device.value, device.placeholder]).toEqual(['Build box', 'Build box']);
    // No input event is sent here, so the wizard has to recognise the edit from the field's value.
    // After that only the placeholder follows the default.
    device.value = 'Ann desk';
    pushSettings({ defaultDeviceName: 'Other' });
    expect([device.value, device.placeholder]).toEqual(['Ann desk', 'Other']);
  });

  it('closes the wizard for a menu action pushed while no run is under way', async () => {
    const { bridge, pushMenuAction } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    pushMenuAction('new-group');
    expect(shown('project-setup-modal')).toBe(false);
    expect(shown('group-modal')).toBe(true);
    // An action the launcher does not know must leave the open form alone.
    pushMenuAction('delete-everything');
    expect(shown('group-modal')).toBe(true);
  });

  it('says why setup cannot run outside the app', async () => {
    // The explicit `undefined` overwrites the fake's member, because `overrides` is spread last.
    // The wizard can still be walked through; only step 3 refuses.
    const { bridge } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false }, {}, { runKovaCommand: undefined });
    const app = startApp(bridge);
    await openWizard(app);
    click('launcher-setup-next');
    click('launcher-setup-next');
    expect(status()).toBe('Open the desktop app to run setup.');
    expect(byId<HTMLButtonElement>('launcher-setup-run').disabled).toBe(true);
  });

  it.each([
    ['MacIntel', 'this Mac'], ['Win32', 'this PC'], ['Linux x86_64', 'this computer'],
  ])('names the machine on %j as %j in the device name hint', async (platform, name) => {
    // Set before the app starts, because the hint's text is fixed when the markup is built.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    const app = startApp(fakeBridge({ hasEnv: false, hasExample: false, setUp: false }).bridge);
    await openWizard(app);
    expect(byId('launcher-setup-step-3').querySelector('.is-hint')?.textContent).toBe(`This device name is specific to this project. It identifies ${name} `
      + 'in this project\'s Dovecrest access records, and you can rename it later if your team uses a different convention.');
  });

  // One ending is removed at most, in any letter case: `x.local.local` keeps `x.local`. Control
  // characters are dropped, and a name with nothing left, such as `.local`, becomes `Local
  // device`.
  it.each([
    ['', 'Local device'], ['  Ann.LOCAL ', 'Ann'], ['a\u0000b', 'ab'], [null, 'Local device'], ['.local', 'Local device'], ['x.local.local', 'x.local'],
  ])('normalises the default device name %j', (value, expected) => {
    expect(normalizeDeviceNameDefault(value)).toBe(expected);
  });
});

describe('setup run', () => {
  // A folder with `.env` but no `.env.example` is the case in which all five lines run.
  it('runs the five lines in order, copies the prompt, marks the project and opens it', async () => {
    const { bridge, lines } = fakeBridge({ hasEnv: true, hasExample: false, setUp: false });
    const app = startApp(bridge);
    await openWizard(app);
    click('launcher-setup-next');
    // `ci` is off by default. Once switched on it comes last, after `drift`, as in the list of
    // sections.
    setSection('ci', true);
    click('launcher-setup-next');
    // The spaces around the name must not reach the `--device-name` argument.
    byId<HTMLInputElement>('launcher-setup-device-name').value = ' Ann desk ';
    byId<HTMLFormElement>('launcher-setup-form').requestSubmit();
    await settle();
    expect(lines).toEqual([
      ['setup', '--name', 'Shop', '--env', 'default', '--device-name', 'Ann desk', '--no-seed-dotenv', '--json'],
      ['env', 'push', '--env', 'default', '--file', '.env', '--assume-yes', '--json'],
      ['example', 'generate', '--env', 'default', '--file', '.env.example', '--values', 'non-sensitive', '--json'],
      ['agent', 'init'],
      ['adopt', '--sections', 'schema,annotations,example,hygiene,drift,ci'],
    ]);
    // The fake's answer ends in a line break, and the copied text does not.
    expect(bridge.writeClipboardText).toHaveBeenCalledWith('You are helping adopt Dovecrest.');
    expect(visibleStep()).toEqual(['complete']);
    expect(byId('launcher-setup-step-label').textContent).toBe('Ready');
    expect(byId('launcher-setup-complete-note').textContent).toBe('The adoption prompt was copied to the clipboard.');
    expect([...byId('launcher-setup-complete-note').classList]).toEqual(['setup-complete-note', 'cat-tone-neutral']);
    expect(byId('launcher-setup-actions').classList.contains('is-complete')).toBe(true);
    expect(document.activeElement?.id).toBe('launcher-setup-open');
    // The tool answered at once; the progress state still stood for its minimum time.
    expect(delays).toEqual([900]);
    // The manifest path ends in `dovecrest.yaml`, which only the snapshot reports; the status
    // gives the folder. So this also checks that the snapshot is preferred when the run completes.
    expect(stored()).toMatchObject({ dovecrestSetupFolderPath: '/work/shop', dovecrestSetupManifestPath: '/work/shop/.dovecrest/dovecrest.yaml' });
    expect(document.querySelector('.project-manifest-status')?.textContent).toBe('Setup');

    // The project window opens on this click, not when the run finishes.
    click('launcher-setup-open');
    expect(shown('project-setup-modal')).toBe(false);
    expect(bridge.openProjectWindow).toHaveBeenCalledWith({ id: 'p1', name: 'Shop', groupName: 'Clients', groupAvatarPath: '', folderPath: '/work/shop' });
  });

  it('locks the wizard while the lines run and holds a menu action until the run ends', async () => {
    const gate = deferred<Answer>();
    // Holding `agent init` stops the run in the middle, after setup has succeeded and before the
    // prompt is made.
    const { bridge, pushMenuAction } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false }, { 'agent init': () => gate.promise });
    const app = startApp(bridge);
    await openWizard(app);
    // Returns although the run is still open, since `settle` waits for a fixed number of turns.
    await runThrough();
    expect(visibleStep()).toEqual(['progress']);
    expect(byId('launcher-setup-step-label').textContent).toBe('Setting up');
    expect(byId('launcher-setup-progress-message').textContent).toBe('Adding AGENTS.md guidance...');
    expect(byId<HTMLButtonElement>('close-project-setup-modal').disabled).toBe(true);
    expect([shown('cancel-project-setup-modal'), shown('launcher-setup-back'), shown('launcher-setup-run')]).toEqual([false, false, false]);
    // Escape, a click on the backdrop and two menu actions are all tried during the run, and none
    // may close the wizard or open another form.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    click('project-setup-modal');
    pushMenuAction('new-group');
    pushMenuAction('new-project');
    await settle();
    expect(shown('project-setup-modal')).toBe(true);
    expect(shown('group-modal')).toBe(false);
    expect(shown('project-modal')).toBe(false);

    // Two actions were pushed while locked. Only the later one, `new-project`, is carried out
    // after the run, so the group form stays closed.
    gate.resolve(ok());
    await settle();
    // Done: the held action now closes the finished wizard and opens the New Project form.
    expect(shown('project-setup-modal')).toBe(false);
    expect(shown('project-modal')).toBe(true);
    expect(shown('group-modal')).toBe(false);
    // The completion time is stored as text ending in `Z`, that is, in UTC.
    expect(stored().dovecrestSetupCompletedAt).toMatch(/Z$/);
    // The held action closes the finished wizard without opening the project.
    expect(bridge.openProjectWindow).not.toHaveBeenCalled();
  });

  // `example generate` is missing from the lines because the import it depends on failed, while
  // the two later steps still run. The adopt answer holds only spaces, which counts as an empty
  // prompt.
  it('skips the example after a failed baseline and lists every failed follow-up in run order', async () => {
    const { bridge, lines } = fakeBridge({ hasEnv: true, hasExample: false, setUp: false }, {
      'env push': failed('push refused'), 'agent init': failed('no'), adopt: ok('   '),
    });
    const app = startApp(bridge);
    await openWizard(app);
    await runThrough();
    expect(lines.map(lineOf)).toEqual(['setup', 'env push', 'agent init', 'adopt']);
    expect(byId('launcher-setup-complete-note').textContent).toBe([setupMessages.baselineFailed, setupMessages.agentFailed, setupMessages.adoptEmpty].join(' '));
    // Sorted because the order of classes carries no meaning. The caution tone takes the place of
    // the neutral one.
    expect([...byId('launcher-setup-complete-note').classList].sort()).toEqual(['cat-tone-caution', 'is-warning', 'setup-complete-note']);
  });

  // Here the bridge does have a clipboard member, and it answers with a failure instead of
  // throwing. Its error text has to reach the note.
  it('reports a prompt that no clipboard took, as the core answers it', async () => {
    const { bridge } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false }, {}, {
      writeClipboardText: vi.fn(async () => ({ ok: false, error: 'Clipboard copy is not available.' })),
    });
    const app = startApp(bridge, { warn: vi.fn() });
    await openWizard(app);
    await runThrough();
    expect(byId('launcher-setup-complete-note').textContent).toBe('The adoption prompt was generated, but could not be copied: Clipboard copy is not available.');
  });

  // Neither the bridge nor the page offers a clipboard, so the run raises the error itself. The
  // user reads the same sentence as when the bridge reports it.
  it('reports a prompt that could not be copied', async () => {
    const { bridge } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false }, {}, { writeClipboardText: undefined });
    const warn = vi.fn();
    const app = startApp(bridge, { warn, pageClipboard: () => null });
    await openWizard(app);
    await runThrough();
    expect(byId('launcher-setup-complete-note').textContent).toBe('The adoption prompt was generated, but could not be copied: Clipboard copy is not available.');
    expect(warn).toHaveBeenCalledWith('Unable to copy Dovecrest adoption prompt', expect.any(Error));
  });

  // Holds the phrase with the folder path, so it is recognised without any mention of `--force`.
  const existing = '.dovecrest/dovecrest.yaml already exists: this folder is set up already.';
  // The third column is the folder after setup: `true` is a real configuration, `false` is
  // nothing, and `'stray'` is a file of that name. The rows show that this state picks the step,
  // and the tool's answer only picks the text.
  it.each([
    // [what, setup answer, folder set up afterwards, step, status or note]
    ['a refusal in a folder not set up shows the tool\'s message', failed('Project name cannot hold control characters or " #".'), false, '3', 'Project name cannot hold control characters or " #".'],
    ['a refusal with output only on stdout', failed('', 'usage: dovecrest setup'), false, '3', 'usage: dovecrest setup'],
    ['a silent refusal', failed(''), false, '3', 'Dovecrest command failed.'],
    ['an existing configuration elsewhere', failed(existing), false, '3', setupMessages.existingOutside],
    ['an existing configuration reported with success, nothing here', ok(existing), false, '3', setupMessages.existingOutside],
    ['an existing configuration here', failed(existing), true, 'complete', setupMessages.alreadySetUp],
    ['a failed setup that left the folder set up shows the real error', failed('disk full while writing the policy'), true, 'complete', 'disk full while writing the policy'],
    ['a stray .dovecrest file the tool cannot replace', failed("EEXIST: file already exists, mkdir '/work/shop/.dovecrest'"), 'stray', '3', "EEXIST: file already exists, mkdir '/work/shop/.dovecrest'"],
    ['a success that left no .dovecrest folder', ok(), 'stray', '3', setupMessages.noFolder],
  ] as const)('%s', async (_what, answer, after, step, text) => {
    const folder: Folder = { hasEnv: false, hasExample: false, setUp: false };
    const setUpAfter = after === true;
    // The stray file is there before the wizard opens, and the wizard must open all the same,
    // because the status finds no folder.
    folder.stray = after === 'stray';
    // The folder changes only when the setup line is answered, so the page first sees a project
    // that is not set up.
    const { bridge, lines } = fakeBridge(folder, { setup: () => { folder.setUp = setUpAfter; return answer; } });
    const app = startApp(bridge);
    await openWizard(app);
    await runThrough();
    expect(visibleStep()).toEqual([step]);
    // A failed setup sends no follow-up lines and does not wait for the minimum progress time.
    // Nothing is stored as completed, and the focus goes to the device field for another try.
    if (step === '3') {
      expect(status()).toBe(text);
      expect(byId('launcher-setup-status').classList.contains('is-error')).toBe(true);
      expect(document.activeElement?.id).toBe('launcher-setup-device-name');
      expect(stored().dovecrestSetupCompletedAt).toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(delays).toEqual([]);
    } else {
      // Only the beginning is compared, because notes from the follow-ups may come after it, such
      // as the one about the copied prompt.
      expect(byId('launcher-setup-complete-note').textContent?.startsWith(text)).toBe(true);
      expect(stored().dovecrestSetupCompletedAt).toBeDefined();
      // Follow-ups run only when the tool did not find a configuration already there.
      expect(lines.length > 1).toBe(text !== setupMessages.alreadySetUp);
    }
  });

  // A throw differs from a refusal: there is no answer to read, so the error's own message becomes
  // the status.
  it('returns to step 3 with the message of a bridge call that fails outright', async () => {
    const { bridge } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false }, {
      setup: () => { throw new Error('The command line is not allowed.'); },
    });
    const app = startApp(bridge);
    await openWizard(app);
    await runThrough();
    expect(visibleStep()).toEqual(['3']);
    expect(status()).toBe('The command line is not allowed.');
    // The field must be usable again, or the user could not start another run.
    expect(byId<HTMLInputElement>('launcher-setup-device-name').disabled).toBe(false);
  });

  it('sends "Project" for a project without a name and closes from the completion state without opening', async () => {
    const { bridge, lines } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false });
    const app = startApp(bridge);
    // Changed in the running store, after the page has loaded its seed. The title falls back to
    // `project` in lower case, the command line to `Project`.
    app.store.getState().projects[0]!.name = '  ';
    await openWizard(app);
    expect(byId('launcher-setup-title').textContent).toBe('Set up "project"');
    await runThrough();
    expect(lines[0]!.slice(0, 3)).toEqual(['setup', '--name', 'Project']);
    // After a run Escape works again, and closing this way does not open the project.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown('project-setup-modal')).toBe(false);
    expect(bridge.openProjectWindow).not.toHaveBeenCalled();
  });
});

describe('reading tool answers', () => {
  // The last two objects each hold half of the shorter phrase pair, the file message without
  // `--force` and the reverse, and neither is enough. A null answer never matches.
  it.each([
    [{ success: false, stdout: '', stderr: 'x: .dovecrest/dovecrest.yaml already exists' }, true],
    [{ success: false, stdout: 'dovecrest.yaml already exists, use --force', stderr: '' }, true],
    [{ success: false, stdout: '', stderr: 'dovecrest.yaml already exists' }, false],
    [{ success: false, stdout: '', stderr: 'Use --force to replace it.' }, false],
    [null, false],
  ])('matches the existing-configuration phrases in %j', (result, expected) => {
    expect(isExistingManifestError(result)).toBe(expected);
  });

  // The joined text puts stderr first and leaves out blank parts. The detail takes a single stream
  // and passes over a stderr of spaces in favour of stdout.
  it('joins and picks the output the user should read', () => {
    expect(commandOutputText({ success: true, stdout: ' out \n', stderr: '\n warn ' })).toBe('warn\nout');
    expect(commandOutputText({ success: true, stdout: '', stderr: '  ' })).toBe('');
    expect(commandErrorDetail({ success: false, stdout: ' out ', stderr: ' ' })).toBe('out');
    expect(commandErrorDetail(null)).toBe('Dovecrest command failed.');
  });
});

describe('setup run lines', () => {
  // The run is created without a page, on a host whose display methods do nothing, so the lines
  // and the copy can be checked by themselves.
  it('are built from the pending project and the wizard\'s controls as the run reaches them', async () => {
    const project = { id: 'p1', groupId: null, name: '  ', folderPath: '/work/shop' };
    const choices = { deviceName: 'Build box', adoptionSections: ['schema', 'ci'], importBaseline: false, createExample: false, addAgentInstructions: false, copyAdoptionPrompt: true };
    const { bridge, lines } = fakeBridge({ hasEnv: false, hasExample: false, setUp: false });
    const run = createSetupRun({
      bridge: bridge as unknown as LauncherBridge,
      host: { pending: () => ({ project, snapshot: null }), choices: () => choices, isRunning: () => false, begin() {}, progress() {}, stop() {}, complete() {} },
      getProjectSnapshotForOpen: async () => null,
      getManifestStatusForProject: async () => null,
    });
    expect(run.launcherSetupCommandArgs()).toEqual(['setup', '--name', 'Project', '--env', 'default', '--device-name', 'Build box', '--no-seed-dotenv', '--json']);
    // Replaced after the run was created. The next line has to carry `drift` alone, which shows
    // that the choices are not copied at creation.
    choices.adoptionSections = ['drift'];
    expect(await run.copyLauncherSetupAdoptionPrompt(project)).toBe(setupMessages.adoptCopied);
    // One entry only: `launcherSetupCommandArgs` builds its line without sending it.
    expect(lines).toEqual([['adopt', '--sections', 'drift']]);
    expect(bridge.writeClipboardText).toHaveBeenCalledWith('You are helping adopt Dovecrest.');
  });
});
