/// <reference types="vite/client" />
// The environment file command dialog on the project page's own markup.
import { describe, expect, it, vi } from 'vitest';
import projectPage from '../../project.html?raw';
import { commandErrorDetail } from '../shell/cli-utilities.js';
import { createProjectElements } from '../shell/project-elements.js';
import { heroIcon } from '../shell/project-icons.js';
import { renderProjectStaticControls } from '../shell/project-static-controls.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import { createProjectEnvironmentFileCommandModal } from './environment-file-command-modal.js';
import { arrayEntriesScanned } from '../../../../tests/helpers/array-scans.js';

const withFile = (name: string): ProjectEnvironment => ({ name, localFile: { exists: true, path: `/srv/app/.env.${name}`, relativePath: `.env.${name}`, size: 1, mtimeMs: 1 } });

/**
 * By default only b has a local file, which lets one list show both forms of pull, push and sync.
 * Each call replaces the document body, so no test sees the dialog of an earlier one.
 */
function setUp(environments: ProjectEnvironment[] = [{ name: 'a' }, withFile('b'), { name: 'c' }], canRun = true) {
  // Link tags and empty script tags are cut out, so the markup put into the test document asks for
  // no stylesheet or script file.
  const parsed = new DOMParser().parseFromString(projectPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  renderProjectStaticControls(document);
  const elements = createProjectElements(document);
  // Holds the resolver of the latest run. The promise stays pending until a test calls it, which
  // lets the tests look at the dialog while a command is running.
  let finish: (result: ProjectCommandResult | null) => void = () => undefined;
  const runEnvironmentFileAction = vi.fn(() => new Promise<ProjectCommandResult | null>((done) => {
    finish = done;
  }));
  const showToast = vi.fn();
  // Collects deferred callbacks instead of running them, so they take effect only when a test
  // calls them.
  const deferred: (() => void)[] = [];
  const modal = createProjectEnvironmentFileCommandModal({
    elements,
    getProjectPath: () => '/srv/app',
    // Matches the name exactly, with neither trimming nor case folding.
    getEnvironmentByName: (name) => environments.find((environment) => environment.name === name) ?? null,
    getEnvironments: () => environments,
    canRunCommands: () => canRun,
    runEnvironmentFileAction,
    commandErrorDetail,
    heroIcon,
    showToast,
    defer: (callback) => deferred.push(callback),
  });
  // Without this call the submit events and clicks below would reach no handler of the dialog.
  modal.bindEvents();
  // Reads the page afresh on each call. The fields are the ids of the rows not hidden, less their
  // common prefix, in the order listed here: 'environment-file-command-file-row' becomes
  // 'file-row'.
  const view = () => ({
    shown: !elements.environmentFileCommandModal.hidden,
    title: elements.environmentFileCommandTitle.textContent,
    summary: elements.environmentFileCommandSummary.textContent,
    submit: elements.environmentFileCommandSubmit.textContent,
    enabled: !elements.environmentFileCommandSubmit.disabled,
    status: elements.environmentFileCommandStatus.textContent,
    fields: [
      elements.environmentFileCommandFileRow, elements.environmentFileCommandDiffFields, elements.environmentFileCommandPullFlags, elements.environmentFileCommandReasonField,
    ].filter((element) => !element.hidden).map((element) => element.id.replace('environment-file-command-', '')),
    targets: Array.from(elements.environmentFileCommandDiffTo.options, (option) => option.value),
  });
  // Sent straight to the form, so a disabled submit button does not hold it back. That is what
  // lets a test try a second submit during a run.
  const submit = () => elements.environmentFileCommandForm.dispatchEvent(new Event('submit', { cancelable: true }));
  // A zero timer fires after the promise callbacks already queued, so the dialog has handled the
  // result by the time this resolves.
  const flush = () => new Promise((done) => setTimeout(done, 0));
  // The resolver is wrapped in a function because it is replaced on every run. Returning the
  // variable itself would give tests the initial one that does nothing.
  return { modal, elements, view, submit, flush, runEnvironmentFileAction, showToast, deferred, finish: (result: ProjectCommandResult | null) => finish(result) };
}

describe('environment file command dialog', () => {
  // Pull has two forms: for a, which has no file, it offers to create one and shows no flags; for
  // b it shows the flags, as there is a file to replace. Push for a opens but cannot be submitted.
  it.each([
    ['diff', 'b', { title: 'Compare Environments', summary: 'Compare encrypted values from b with a. No values will be written.', submit: 'Compare', fields: ['diff-fields'], targets: ['a', 'c'] }],
    ['pull', 'a', { title: 'Pull Local File', submit: 'Create Local File', fields: ['file-row'] }],
    ['pull', 'b', { submit: 'Pull Local File', fields: ['file-row', 'pull-flags'] }],
    ['push', 'a', { submit: 'Push Local File', enabled: false, status: 'Pull a local file before pushing or syncing.', fields: ['file-row', 'reason-field'] }],
    ['sync', 'b', { summary: 'Sync b with the local env file, removing missing stored keys.', enabled: true, status: '', fields: ['file-row', 'reason-field'] }],
  ] as const)('opens %s for %s', (action, name, expected) => {
    const { modal, view } = setUp();
    expect(modal.open(action, name)).toBe(true);
    // Only the keys given in a row are compared, but an array among them must match in full, so an
    // extra visible field fails the case.
    expect(view()).toMatchObject({ shown: true, ...expected });
  });

  it('offers each of very many environments once as a comparison target, without looking through the names listed so far', async () => {
    const names = Array.from({ length: 300 }, (_, index) => `env-${index}`);
    // Makes 601 entries: 300 names, a padded 'env-7', and the 300 names again. The targets must
    // shrink to 299, in first-seen order, without the source 'env-0'.
    const environments = [...names, ' env-7 ', ...names].map((name) => ({ name }));
    const { modal, view } = setUp(environments);
    const scanned = await arrayEntriesScanned([...environments, ...names], () => modal.open('diff', 'env-0'));
    expect(view().targets).toEqual(names.slice(1));
    // The limit is 300 entries. Searching the names kept so far for every new one would already
    // step over more than 40,000 during the first 300.
    expect(scanned).toBeLessThan(names.length);
  });

  it('refuses an unknown action or environment, and says what a lone environment lacks', () => {
    const { modal, view } = setUp([{ name: 'solo' }]);
    // False means the dialog was not opened. A lone environment is different: its comparison
    // opens, with submit disabled and a status that explains why.
    expect(modal.open('copy', 'solo')).toBe(false);
    expect(modal.open('pull', 'Solo')).toBe(false);
    expect(modal.open('diff', 'solo')).toBe(true);
    expect(view()).toMatchObject({
      summary: 'Compare encrypted values from solo with another environment. No values will be written.',
      targets: [], enabled: false, status: 'Choose a target environment to compare.',
    });
  });

  it('warns before a sync that the environment\'s keys missing from the file are deleted', () => {
    const { modal } = setUp();
    modal.open('sync', 'b');
    expect(document.querySelector('.project-file-command-warning:not([hidden])')?.textContent)
      .toBe('Keys stored in b that .env.b does not list will be deleted from b.');
    // Closing and opening again for a pull shows that the sync warning does not linger from the
    // earlier use.
    modal.close();
    modal.open('pull', 'b');
    expect(document.querySelector('.project-file-command-warning:not([hidden])')).toBeNull();
  });

  it('runs once, ignores closing while it runs, and closes with the toast after a pull', async () => {
    const { modal, elements, view, submit, flush, runEnvironmentFileAction, showToast, finish } = setUp();
    modal.open('pull', 'b');
    elements.environmentFileCommandBackup.checked = false;
    submit();
    // The first run is still pending here, so this second submit must be ignored.
    submit();
    expect(runEnvironmentFileAction).toHaveBeenCalledTimes(1);
    expect(runEnvironmentFileAction).toHaveBeenCalledWith('pull', 'b', { file: '.env.b', replace: true, force: true, backup: false });
    expect(view()).toMatchObject({ submit: 'Running...', enabled: false });
    expect(elements.environmentFileCommandResult.className).toBe('project-variable-command-result is-running');
    elements.cancelEnvironmentFileCommandModal.click();
    // A click on the dialog's outer element itself, a second way to close that must also be
    // ignored during a run.
    elements.environmentFileCommandModal.click();
    expect(view().shown).toBe(true);
    finish({ success: true, stdout: '{"written":3}', stderr: '' });
    // The toast and the closing follow only once the pending promise has been handled.
    await flush();
    expect(showToast).toHaveBeenCalledWith({ title: 'Pull Local File completed', message: 'Updated .env.b.', tone: 'success' });
    expect(view().shown).toBe(false);
  });

  it('keeps a failed push open with its reason, the tool\'s message and its rows; a refused run says it did not run', async () => {
    const { modal, elements, view, submit, flush, runEnvironmentFileAction, finish } = setUp();
    modal.open('push', 'b');
    elements.environmentFileCommandReason.value = 'rotate';
    submit();
    // The pull flags are not handed on for a push.
    expect(runEnvironmentFileAction).toHaveBeenCalledWith('push', 'b', { file: '.env.b', reason: 'rotate' });
    // The output has a log line before its JSON, and the rows must still be found. The message
    // shown comes from the error output.
    finish({ success: false, stdout: 'log line\n{"environment":"b","conflicts":2}', stderr: 'Push refused: 2 conflicts.' });
    await flush();
    const panel = elements.environmentFileCommandResult;
    expect(view()).toMatchObject({ shown: true, enabled: true, submit: 'Push Local File' });
    expect(elements.environmentFileCommandReason.value).toBe('rotate');
    expect([panel.className, panel.querySelector('strong')?.textContent, panel.querySelector('p')?.textContent])
      .toEqual(['project-variable-command-result is-error', 'Push Local File failed', 'Push refused: 2 conflicts.']);
    expect(Array.from(panel.querySelectorAll('dt'), (term) => term.textContent)).toEqual(['Environment', 'Conflicts']);

    submit();
    // Null stands for a run that was refused before the command started, so there is no tool
    // message to show. The submit before it also proves that a failed dialog can be used again
    // without reopening.
    finish(null);
    await flush();
    expect(panel.querySelector('p')?.textContent).toBe('Environment file command did not run.');
    modal.close();
    modal.open('push', 'b');
    // Reopening starts afresh: the typed reason is gone and the old result is hidden.
    expect([elements.environmentFileCommandReason.value, panel.hidden]).toEqual(['', true]);
  });

  it('shows a completed comparison in place of the form, with the focus on the close button', async () => {
    const { modal, elements, view, submit, flush, runEnvironmentFileAction, finish, deferred } = setUp();
    modal.open('diff', 'b');
    // The opening focus is set in a deferred callback, so it has to be run by hand before the
    // focus is checked.
    deferred.forEach((callback) => callback());
    expect(document.activeElement).toBe(elements.environmentFileCommandSubmit);
    elements.environmentFileCommandDiffTo.value = 'c';
    // Setting a value from code fires no event, so the change is announced by hand.
    elements.environmentFileCommandDiffTo.dispatchEvent(new Event('change', { bubbles: true }));
    submit();
    // The file is passed along even for a comparison, though the argument builder uses only the
    // two names.
    expect(runEnvironmentFileAction).toHaveBeenCalledWith('diff', 'b', { file: '.env.b', from: 'b', to: 'c' });
    finish({ success: true, stdout: JSON.stringify({ summary: 'x', unchanged: 4, added: ['K'], sourceEnvironment: 'b', targetEnvironment: 'c' }), stderr: '' });
    await flush();
    const panel = elements.environmentFileCommandResult;
    expect(panel.querySelector('strong')?.textContent).toBe('Diff completed');
    expect(panel.querySelector('p')?.textContent).toBe('Compared encrypted values from b with c.');
    // Rows follow the dialog's own order, not that of the JSON, where 'unchanged' comes before
    // 'added'. The 'summary' entry gets no row, and the list with one key is shown as '1 item'.
    expect(Array.from(panel.querySelectorAll('dt'), (term) => term.textContent)).toEqual(['Source Environment', 'Target Environment', 'Added', 'Unchanged']);
    expect(Array.from(panel.querySelectorAll('dd'), (value) => value.textContent)).toEqual(['b', 'c', '1 item', '4']);
    // The comparison fields still count as shown, since their own hidden flag is what is read
    // here; the intro and the actions are hidden themselves.
    expect([elements.environmentFileCommandIntro.hidden, elements.environmentFileCommandActions.hidden, view().fields]).toEqual([true, true, ['diff-fields']]);
    expect(document.activeElement).toBe(elements.closeEnvironmentFileCommandModal);
  });
});
