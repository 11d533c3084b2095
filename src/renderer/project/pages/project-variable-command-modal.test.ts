/*
 * Drives the variable command dialog through its real form controls, from opening it to the
 * command line it builds and the result it shows. `mount` writes the dialog into the document,
 * wires it to a fake command runner and returns the recorders that the tests read. The pull tests
 * cover the suggested file and the clearing of shown values; the promote tests cover the target,
 * the confirmation, and the success and failure paths. The last test covers a window that cannot
 * run commands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commandErrorDetail } from '../shell/cli-utilities.js';
import { renderVariableCommandFormControls } from '../shell/project-dialog-forms.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import {
  variableCommandActionLabel, createProjectVariableCommandModal, defaultPromoteTarget, normalizePromoteResult, type VariableCommandModalElements,
} from './project-variable-command-modal.js';

const environment = (name: string): ProjectEnvironment => ({ id: `kova-${name}`, name, type: 'custom', description: '', source: 'kova' });

interface MountOptions {
  names?: string[];
  active?: string;
  /**
   * Supplies the runner's result for a test; without it every run succeeds with a small pull
   * payload. It may return a promise, which lets a test hold a run open.
   */
  answer?: (args: string[]) => ProjectCommandResult | Promise<ProjectCommandResult>;
  confirm?: boolean;
  canRun?: boolean;
}

/**
 * The markup must be in place before the elements are collected, since they are looked up once and
 * reused for every later open and close. Each call replaces the whole body, so an earlier mount's
 * elements are detached from the document by a later one.
 */
function mount(mountOptions: MountOptions = {}) {
  document.body.innerHTML = `<div id="variable-command-modal" hidden><div><p id="variable-command-eyebrow"></p><h2 id="variable-command-title"></h2>
    <button id="close-variable-command-modal" type="button"></button><form id="variable-command-form">${renderVariableCommandFormControls()}</form></div></div>`;
  // Turns ids into the property names the dialog expects, so `variable-command-file` becomes
  // `variableCommandFile`. An element without an id is not collected.
  const camel = (id: string) => id.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  const elements = Object.fromEntries(
    [...document.querySelectorAll('[id]')].map((element) => [camel(element.id), element]),
  ) as unknown as VariableCommandModalElements;
  const names = mountOptions.names ?? ['development', 'staging', 'production'];
  const environments = names.map(environment);
  const runs: string[][] = [];
  const promoted: unknown[] = [];
  const confirm = vi.fn(() => mountOptions.confirm ?? true);
  const modal = createProjectVariableCommandModal({
    elements,
    getProjectPath: () => '/work/project',
    // The active environment defaults to `staging`; when the given names do not contain the active
    // one, the dialog gets null.
    getActiveEnvironment: () => environments.find((entry) => entry.name === (mountOptions.active ?? 'staging')) ?? null,
    getActiveEnvironments: () => environments,
    canRunCommands: () => mountOptions.canRun ?? true,
    runKovaCommand: async (args) => {
      // Recorded before the answer is produced, so an empty `runs` proves that the runner was
      // never called, not merely that it failed.
      runs.push(args);
      return mountOptions.answer ? mountOptions.answer(args) : { success: true, stdout: '{"key":"APP_URL","pulled":true}', stderr: '' };
    },
    commandErrorDetail,
    onPromoteSuccess: async (result) => { promoted.push(result); },
    onPullSuccess: async () => undefined,
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    confirm,
    // Runs deferred work at once, which is why the focus can be checked directly after `open`
    // without waiting.
    defer: (callback) => callback(),
  });
  // Needed for the tests that dispatch `change` or click the cancel button; without it those
  // events would reach no handler.
  modal.bindEvents();
  return { modal, elements, runs, promoted, confirm };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('action label', () => {
  // `push` stands for an action the dialog does not know: it gets the same general label as an
  // empty or missing one.
  it.each([['pull', 'Pull Variable'], ['promote', 'Promote Variable'], ['push', 'Variable Command'], ['', 'Variable Command'], [undefined, 'Variable Command']])(
    '%j reads %s', (action, label) => {
      expect(variableCommandActionLabel(action)).toBe(label);
    },
  );
});

describe('pull', () => {
  it('names the environment and its own local file, and builds the line from the fields', () => {
    const { modal, elements } = mount();
    // The spaces around the key are deliberate: the expected command line holds `APP_URL` without
    // them.
    modal.open('pull', { variableKey: ' APP_URL ', environmentName: 'staging' });
    expect(elements.variableCommandTitle!.textContent).toBe('Pull Variable');
    expect(elements.variableCommandFile!.value).toBe('.env.staging');
    expect(elements.variableCommandSummary!.textContent).toBe('Read this key from staging into a local file.');
    expect(document.activeElement).toBe(elements.variableCommandFile);
    expect(modal.argsForCommand()).toEqual(['var', 'pull', '--env', 'staging', '--key', 'APP_URL', '--file', '.env.staging', '--json']);
    elements.variableCommandShowValues!.checked = true;
    // A blank file removes the whole `--file` pair from the line instead of sending an empty
    // argument.
    elements.variableCommandFile!.value = ' ';
    expect(modal.argsForCommand()).toEqual(['var', 'pull', '--env', 'staging', '--key', 'APP_URL', '--show-values', '--json']);
    expect(elements.variableCommandToField!.hidden).toBe(true);
    expect(elements.variableCommandEnvironmentField!.hidden).toBe(false);
  });

  it('follows a change of environment with the suggested file, but keeps a typed one', () => {
    const { modal, elements } = mount();
    modal.open('pull', { variableKey: 'APP_URL', environmentName: 'development' });
    elements.variableCommandEnvironment!.value = 'production';
    // Setting `value` from script fires no event, so the change has to be dispatched by hand.
    elements.variableCommandEnvironment!.dispatchEvent(new Event('change'));
    expect(elements.variableCommandFile!.value).toBe('.env.production');
    expect(elements.variableCommandSummary!.textContent).toBe('Read this key from production into a local file.');
    // The field now differs from the suggested `.env.production`, so the next change of
    // environment must leave it alone, though the earlier suggestion was replaced.
    elements.variableCommandFile!.value = 'config/app.env';
    elements.variableCommandEnvironment!.value = 'staging';
    elements.variableCommandEnvironment!.dispatchEvent(new Event('change'));
    expect(elements.variableCommandFile!.value).toBe('config/app.env');
  });

  it('keeps a shown value only while the dialog is open', async () => {
    const { modal, elements } = mount({ answer: () => ({ success: true, stdout: '{"key":"APP_URL","value":"s3cr3t-plain","pulled":true}', stderr: '' }) });
    modal.open('pull', { variableKey: 'APP_URL', environmentName: 'staging' });
    elements.variableCommandShowValues!.checked = true;
    await modal.submit();
    expect(elements.variableCommandResult!.textContent).toContain('Pull Variable completed');
    expect(elements.variableCommandResult!.textContent).toContain('s3cr3t-plain');
    // Closing has to empty the result and untick the box. Opening again then checks the whole
    // body, so the plain value may not linger in any other part of the markup either.
    modal.close();
    expect(elements.variableCommandResult!.innerHTML).toBe('');
    expect(elements.variableCommandShowValues!.checked).toBe(false);
    modal.open('pull', { variableKey: 'APP_URL', environmentName: 'staging' });
    expect(elements.variableCommandResult!.hidden).toBe(true);
    expect(document.body.innerHTML).not.toContain('s3cr3t-plain');
  });
});

describe('promote', () => {
  // The expected targets follow list order and wrap round: `staging` at index 1 gives index 2,
  // `production`, while `production` at index 2 goes back to index 0, `development`. A single name
  // can only yield itself, and an empty list yields an empty string.
  it.each([
    [['development', 'staging', 'production'], 'staging', 'production'],
    [['development', 'staging', 'production'], 'production', 'development'],
    [['only'], 'only', 'only'],
    [[], '', ''],
  ])('targets among %j from %j default to %j', (names, source, target) => {
    expect(defaultPromoteTarget(names, source)).toBe(target);
  });

  it('asks first, runs the line, hands the result on and closes', async () => {
    const { modal, elements, runs, promoted, confirm } = mount({
      // The log line before the JSON makes sure the payload is found inside mixed output and not
      // only when it is the entire text.
      answer: () => ({ success: true, stdout: 'log line\n{"key":"APP_URL","source":"staging","environment":"production","mode":"value","promoted":true}\n', stderr: '' }),
    });
    // No environment name is given, so the source has to come from the active environment,
    // `staging`.
    modal.open('promote', { variableKey: 'APP_URL' });
    expect(elements.variableCommandFrom!.textContent).toBe('staging');
    expect(elements.variableCommandTo!.value).toBe('production');
    // The source is left out of the choices, so with other environments present the user cannot
    // pick it as the target.
    expect([...elements.variableCommandTo!.options].map((option) => option.value)).toEqual(['development', 'production']);
    elements.variableCommandReason!.value = 'release 4';
    await modal.submit();
    expect(confirm).toHaveBeenCalledWith('Promote "APP_URL" from "staging" to "production"?');
    // The reason stays one argument despite its space, and the comparison fixes the order of the
    // whole line.
    expect(runs).toEqual([['var', 'promote', '--from', 'staging', '--to', 'production', '--key', 'APP_URL', '--mode', 'value', '--reason', 'release 4', '--json']]);
    expect(promoted).toEqual([{ key: 'APP_URL', source: 'staging', environment: 'production', mode: 'value', promoted: true }]);
    expect(modal.isOpen()).toBe(false);
  });

  // Two separate mounts: the declined one is checked completely before the second replaces the
  // document. In the second, `staging` is the only environment, so source and target coincide and
  // the submit button is disabled.
  it('runs nothing when declined, and refuses a promote to its own source', async () => {
    const declined = mount({ confirm: false });
    declined.modal.open('promote', { variableKey: 'APP_URL', environmentName: 'staging' });
    await declined.modal.submit();
    expect(declined.runs).toEqual([]);
    expect(declined.elements.variableCommandResult!.hidden).toBe(true);
    const alone = mount({ names: ['staging'] });
    alone.modal.open('promote', { variableKey: 'APP_URL', environmentName: 'staging' });
    expect(alone.elements.variableCommandSubmit!.disabled).toBe(true);
    expect(alone.elements.variableCommandStatus!.textContent).toBe('Choose a target environment different from the source.');
  });

  it('shows a failed run with the tool error and stays open; closing is refused while it runs', async () => {
    // The `!` tells the compiler that the variable is assigned before use; the assignment happens
    // inside the promise callback, when the runner is called.
    let finish!: (result: ProjectCommandResult) => void;
    const { modal, elements } = mount({ answer: () => new Promise((resolve) => { finish = resolve; }) });
    modal.open('promote', { variableKey: 'APP_URL', environmentName: 'staging' });
    const running = modal.submit();
    // Lets queued promise steps proceed before the label is read. The runner's promise is still
    // unsettled, so the dialog remains in its running state.
    await Promise.resolve();
    expect(elements.variableCommandSubmit!.textContent).toBe('Running...');
    // Cancelling during the run must have no effect, because the result that arrives afterwards
    // still needs an open dialog to appear in.
    elements.cancelVariableCommandModal!.click();
    expect(modal.isOpen()).toBe(true);
    finish({ success: false, stdout: '', stderr: 'Access denied for production.' });
    await running;
    expect(elements.variableCommandResult!.className).toBe('project-variable-command-result is-error');
    expect(elements.variableCommandResult!.textContent).toContain('Promote Variable failed');
    expect(elements.variableCommandResult!.textContent).toContain('Access denied for production.');
    expect(modal.isOpen()).toBe(true);
  });

  it('fills the promote result from the run when the payload lacks fields', () => {
    // With no payload every field comes from the run itself: the blank mode becomes `value`, and
    // `promoted` takes the run's success.
    expect(normalizePromoteResult(null, { key: 'K', source: 'a', target: 'b', mode: '', success: true }))
      .toEqual({ key: 'K', source: 'a', environment: 'b', mode: 'value', promoted: true });
    // Payload fields win over the run's, with `from` and `to` accepted in place of `source` and
    // `environment`, and ` x ` trimmed to `x`. The text `'false'` counts as false even though the
    // run succeeded.
    expect(normalizePromoteResult({ from: ' x ', to: 'y', promoted: 'false' }, { key: 'K', source: 'a', target: 'b', mode: 'key-only', success: true }))
      .toEqual({ key: 'K', source: 'x', environment: 'y', mode: 'key-only', promoted: false });
  });
});

describe('without the runner', () => {
  it('says so and refuses to run', async () => {
    const { modal, elements, runs } = mount({ canRun: false });
    modal.open('pull', { variableKey: 'APP_URL', environmentName: 'staging' });
    expect(elements.variableCommandStatus!.textContent).toBe('Open the desktop app to run variable commands.');
    expect(elements.variableCommandSubmit!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that `submit` refuses by itself. The
    // refusal appears in the result area with a different text from the status line.
    await modal.submit();
    expect(runs).toEqual([]);
    expect(elements.variableCommandResult!.textContent).toContain('Open a project in the desktop app before running variable commands.');
  });
});
