/// <reference types="vite/client" />
// The setup guide on the project page's own markup.
import { describe, expect, it, vi } from 'vitest';
import projectPage from '../../project.html?raw';
import { createProjectElements } from '../shell/project-elements.js';
import { renderProjectStaticControls } from '../shell/project-static-controls.js';
import type { ProjectCommandResult, ProjectSnapshot } from '../shell/project-types.js';
import { createProjectSetupGuide, projectNeedsSetup } from './project-setup-guide.js';

/**
 * These tests drive the guide through real form events and read what it did from one ordered log.
 * setUp loads the page markup into the document, builds the guide on it and replaces the outside
 * calls with mocks that write commands, toasts, page changes and reloads into calls. A test
 * normally calls sync first to fill the form, then submits and awaits flush before it looks at the
 * log. The simulated reload marks the folder as set up, which is what lets the guide hide at the
 * end.
 */
const file = (exists: boolean) => ({ exists, path: '', relativePath: '', size: 0, mtimeMs: 0 });
/**
 * A folder without metadata, with the local .env and .env.example present only on request. The
 * empty projectName makes the guide fall back to the project's own name, "Shop". The cast is
 * needed because only some snapshot fields are filled in.
 */
const fresh = (files: { env?: boolean; example?: boolean } = {}) =>
  ({ hasDovecrest: false, hasManifest: false, projectName: '', localEnvFile: file(files.env === true), exampleFile: file(files.example === true) }) as unknown as ProjectSnapshot;

interface SetUpOptions {
  /**
   * Commands that shall fail, written in the short form lineOf gives, such as "env push".
   */
  fail?: string[];
  prompt?: string;
  canRun?: boolean;
  clipboard?: () => Promise<unknown>;
  /** What the person does while a command line runs, by line ("setup", "env push", ...). */
  during?: Record<string, (elements: Elements) => void>;
}

/**
 * Shortens a command to the key used by fail and during. The env, example and agent commands need
 * their second word, so "env push --env development" becomes "env push"; the others are known by
 * the first word alone.
 */
const lineOf = (args: string[]) => (args[0] === 'env' || args[0] === 'example' || args[0] === 'agent' ? `${args[0]} ${args[1]}` : args[0]!);

/**
 * Replaces the whole document body, so elements from an earlier call in the same test are no
 * longer in the document, though they can still be used through their references.
 */
function setUp(snapshot: ProjectSnapshot | null, setup: SetUpOptions = {}) {
  // Takes link tags and empty script elements out of the page text before parsing, leaving the
  // markup the guide works on.
  const parsed = new DOMParser().parseFromString(projectPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  renderProjectStaticControls(document);
  const elements = createProjectElements(document);
  const calls: string[] = [];
  // Held in a variable so that the mocked reload can change what getSnapshot returns from then on.
  let current = snapshot;
  const runKovaCommand = vi.fn(async (args: string[]): Promise<ProjectCommandResult> => {
    calls.push(args.join(' '));
    // Runs before the result is returned, while the guide is still waiting for this command. A
    // switch changed here is therefore already changed when the guide decides about its next step.
    setup.during?.[lineOf(args)]?.(elements);
    const failed = (setup.fail ?? []).includes(lineOf(args));
    // Only the adopt command's output matters to the guide, which copies it as the prompt; for the
    // others it looks at success alone.
    return { success: !failed, stdout: args[0] === 'adopt' ? setup.prompt ?? 'Adopt Dovecrest.' : '{}', stderr: failed ? 'failed' : '' };
  });
  // Toasts go into the same log as the commands, so tests can check their order relative to each
  // other.
  const notify = vi.fn((toast: { title: string }) => calls.push(`toast ${toast.title}`));
  const guide = createProjectSetupGuide({
    elements,
    getProject: () => ({ name: 'Shop', folderPath: '/srv/shop' }),
    getSnapshot: () => current,
    canRunCommands: () => setup.canRun ?? true,
    getAppInfo: async () => ({ deviceNameDefault: 'studio-mac.local' }),
    runKovaCommand,
    setActivePage: (page) => calls.push(`page ${page}`),
    resetVariables: () => calls.push('reset variables'),
    loadKovaProjectSnapshot: async ({ preferredEnvironmentName }) => {
      calls.push(`reload ${preferredEnvironmentName}`);
      // Marks the folder as set up, so the sync that ends the run hides the guide.
      current = { ...current!, hasDovecrest: true, hasManifest: true };
    },
    loadActiveEnvironmentVariables: async () => calls.push('variables'),
    writeClipboardText: setup.clipboard ?? (async (text: string) => calls.push(`clipboard ${text}`)),
    notify,
    alert: (message) => calls.push(`alert ${message}`),
    warn: vi.fn(),
  });
  guide.bindEvents();
  const submit = () => elements.setupForm.dispatchEvent(new Event('submit', { cancelable: true }));
  // A zero timer fires after the pending promise callbacks. The mocks settle without timers of
  // their own, so one flush is enough for a whole run.
  const flush = () => new Promise((done) => setTimeout(done, 0));
  return { guide, elements, calls, submit, flush, runKovaCommand, notify };
}

type Elements = ReturnType<typeof createProjectElements>;
/**
 * Setting checked from code fires no event, so the change event is sent by hand to make the guide
 * sync as it would after a click.
 */
const toggle = (box: HTMLInputElement, on: boolean) => {
  box.checked = on;
  box.dispatchEvent(new Event('change'));
};

/**
 * The logged form of the setup command. Arguments are joined with spaces, which is why "Local
 * device" appears unquoted; the tests using this line do not load the app info, so the device name
 * stays at its first default.
 */
const setupLine = 'setup --name Shop --env development --device-name Local device --no-seed-dotenv --json';

describe('setup guide', () => {
  it.each([
    ['no metadata folder', true, fresh()],
    ['a metadata folder without its manifest, as a setup that stopped leaves it', true, { ...fresh(), hasDovecrest: true }],
    ['a set-up folder', false, { ...fresh(), hasDovecrest: true, hasManifest: true }],
    ['no snapshot yet', false, null],
  ] as const)('for %s: shown %s', (_label, expected, snapshot) => {
    // Checks the rule on its own first, then that sync returns the same answer and hides the guide
    // accordingly.
    expect(projectNeedsSetup({ folderPath: '/srv/shop' }, snapshot as ProjectSnapshot | null)).toBe(expected);
    const { guide, elements } = setUp(snapshot as ProjectSnapshot | null);
    expect(guide.sync()).toBe(expected);
    expect(elements.setupGuide.hidden).toBe(!expected);
  });

  it('fills the defaults, offers the baseline and example switches for a .env, and refills an emptied field', () => {
    const { guide, elements } = setUp(fresh({ env: true }));
    guide.sync();
    expect([elements.setupProjectName.value, elements.setupEnvironmentName.value, elements.setupDeviceName.value]).toEqual(['Shop', 'development', 'Local device']);
    expect([elements.setupEnvBaselineOption.hidden, elements.setupUseEnvBaseline.checked, elements.setupCreateExample.checked]).toEqual([false, true, true]);
    // Turning the baseline off must hide the example option and also untick it, since a hidden
    // switch may not stay on.
    elements.setupUseEnvBaseline.checked = false;
    elements.setupUseEnvBaseline.dispatchEvent(new Event('change'));
    expect([elements.setupCreateExampleOption.hidden, elements.setupCreateExample.checked]).toEqual([true, false]);
    // The example was ticked by default once already, so bringing its option back does not tick it
    // again.
    elements.setupUseEnvBaseline.checked = true;
    elements.setupUseEnvBaseline.dispatchEvent(new Event('change'));
    expect(elements.setupCreateExample.checked).toBe(false);
    elements.setupProjectName.value = '';
    elements.setupProjectName.dispatchEvent(new Event('input'));
    expect(elements.setupProjectName.value).toBe('Shop');
  });

  it('leaves an existing .env.example alone', () => {
    const { guide, elements } = setUp(fresh({ env: true, example: true }));
    guide.sync();
    expect([elements.setupCreateExample.checked, elements.setupCreateExample.disabled, elements.setupCreateExampleCopy.textContent])
      .toEqual([false, true, 'Existing .env.example detected. Dovecrest Desktop will leave it unchanged.']);
  });

  it('takes the app\'s device name unless one was typed', async () => {
    const { guide, elements } = setUp(fresh());
    guide.sync();
    await guide.loadAppInfo();
    expect([elements.setupDeviceName.value, elements.setupDeviceName.placeholder]).toEqual(['studio-mac', 'studio-mac']);
    // Differs from the default then in force, "studio-mac", so a new default changes only the
    // placeholder.
    elements.setupDeviceName.value = 'Build box';
    guide.setDeviceNameDefault('laptop');
    expect([elements.setupDeviceName.value, elements.setupDeviceName.placeholder]).toEqual(['Build box', 'laptop']);
  });

  it('runs the five commands in order and ends on the variables page of the new environment', async () => {
    const { guide, elements, calls, submit, flush } = setUp(fresh({ env: true }));
    guide.sync();
    submit();
    // The second submit arrives while the first run is waiting for setup and must be ignored;
    // otherwise the setup line would be logged twice.
    submit();
    await flush();
    // The whole log is compared, so this also fixes that the prompt is copied before the page
    // changes and that the variables load after the reload.
    expect(calls).toEqual([
      setupLine,
      'env push --env development --file .env --assume-yes --json',
      'example generate --env development --file .env.example --values non-sensitive --json',
      'agent init',
      'adopt --sections schema,annotations,example,hygiene,drift',
      'clipboard Adopt Dovecrest.',
      'toast Adoption prompt copied',
      'page variables', 'reset variables', 'reload development', 'variables',
    ]);
    // The reload found the folder set up: the guide is hidden and keeps its last line.
    expect([elements.setupGuide.hidden, elements.setupStatus.textContent]).toEqual([true, 'Dovecrest setup complete.']);
  });

  // The changes are made while a command is running. In the second case the baseline has already
  // been sent when its switch goes off; that hides the example option, so the example step alone
  // drops out.
  it.each([
    ['the baseline switch turned off during setup', { setup: (e: Elements) => toggle(e.setupUseEnvBaseline, false) }, ['setup', 'agent init', 'adopt']],
    ['the baseline switch turned off during the baseline step, hiding the example', { 'env push': (e: Elements) => toggle(e.setupUseEnvBaseline, false) },
      ['setup', 'env push', 'agent init', 'adopt']],
    ['agent guidance turned off during setup', { setup: (e: Elements) => toggle(e.setupAgentInstructions, false) }, ['setup', 'env push', 'example generate', 'adopt']],
    ['the adoption prompt turned off during agent guidance', { 'agent init': (e: Elements) => toggle(e.setupAdoptionPrompt, false) },
      ['setup', 'env push', 'example generate', 'agent init']],
  ])('reads each switch when its step comes: %s', async (_label, during, expected) => {
    const { guide, submit, flush, runKovaCommand } = setUp(fresh({ env: true }), { during });
    guide.sync();
    submit();
    await flush();
    expect(runKovaCommand.mock.calls.map(([args]) => lineOf(args))).toEqual(expected);
  });

  it('runs agent guidance turned on during setup, and sends the prompt sections ticked when the prompt step comes', async () => {
    // There is no .env in this folder, so the baseline and example steps do not run and only
    // setup, guidance and the prompt remain.
    const { guide, elements, submit, flush, runKovaCommand } = setUp(fresh(), {
      during: {
        setup: (e) => toggle(e.setupAgentInstructions, true),
        'agent init': (e) => toggle(e.setupAdoptionSectionInputs.find((box) => box.value === 'drift')!, false),
      },
    });
    guide.sync();
    // Off at submit and turned on during setup, so the guidance command shows that the switch was
    // not read at the start.
    elements.setupAgentInstructions.checked = false;
    submit();
    await flush();
    expect(runKovaCommand.mock.calls.map(([args]) => args.join(' '))).toEqual([setupLine, 'agent init', 'adopt --sections schema,annotations,example,hygiene']);
  });

  // A failed setup ends the run. A failed baseline skips only the example, which depends on it, so
  // agent guidance follows directly after the toast.
  it.each([
    ['setup', ['setup'], [setupLine]],
    ['the baseline', ['env push'], [setupLine, 'env push --env development --file .env --assume-yes --json', 'toast .env baseline was not encrypted', 'agent init']],
  ])('after a failed %s runs only what may still run', async (_label, fail, expectedStart) => {
    const { guide, elements, calls, submit, flush } = setUp(fresh({ env: true }), { fail });
    guide.sync();
    elements.setupAdoptionPrompt.checked = false;
    submit();
    await flush();
    expect(calls.slice(0, expectedStart.length)).toEqual(expectedStart);
    if (fail[0] === 'setup') {
      expect(calls).toHaveLength(1);
      // The closing sync clears the progress text and enables the button again, so setup can be
      // retried.
      expect([elements.setupStatus.textContent, elements.setupRun.disabled]).toEqual(['', false]);
    }
  });

  it.each([
    ['an empty prompt', { prompt: '  ' }, 'The adoption prompt was empty.'],
    ['a clipboard that refuses', { clipboard: () => Promise.reject(new Error('Clipboard copy is not available.')) }, 'Clipboard copy is not available.'],
  ])('reports %s as a generated, not copied, prompt, and still finishes', async (_label, setup, message) => {
    const { guide, submit, flush, elements, notify, calls } = setUp(fresh(), setup);
    guide.sync();
    elements.setupAgentInstructions.checked = false;
    submit();
    await flush();
    expect(notify).toHaveBeenCalledWith({ title: 'Adoption prompt generated', message, tone: 'warning' });
    // An empty prompt must stop before the clipboard is called, and the refusing clipboard writes
    // nothing to the log.
    expect(calls.some((call) => call.startsWith('clipboard'))).toBe(false);
    expect(calls.slice(-2)).toEqual(['reload development', 'variables']);
  });

  it('asks for a prompt section, and refuses to run outside the app', async () => {
    const { guide, elements, calls, submit, flush } = setUp(fresh());
    guide.sync();
    // Unticked without change events, so the check made at submit is what finds the missing
    // sections.
    for (const box of elements.setupAdoptionSectionInputs) box.checked = false;
    submit();
    await flush();
    expect([calls, elements.setupStatus.textContent]).toEqual([[], 'Choose at least one adoption prompt section.']);
    // The box is still unticked: an edit event is enough to take the message away.
    elements.setupAdoptionSectionInputs[0]!.dispatchEvent(new Event('change'));
    expect(elements.setupStatus.textContent).toBe('');

    const outside = setUp(fresh(), { canRun: false });
    outside.guide.sync();
    expect([outside.elements.setupRun.disabled, outside.elements.setupStatus.textContent]).toEqual([true, 'Open the desktop app to run setup.']);
    // The event goes straight to the form, past the disabled button, so the alert comes from the
    // check inside the run itself.
    outside.submit();
    await outside.flush();
    expect(outside.calls).toEqual(['alert Open the desktop app to run setup.']);
  });
});
