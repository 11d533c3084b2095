// The one dialog of the four environment file commands: what the command will do and with which
// file, the few choices it takes, one run at a time, and then a success toast (pull, push, sync)
// or the result in the dialog (a comparison, and every failure).
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { textOf } from '../../shared/text-formatting.js';
import { clearCommandResultPanel, commandPayloadRows, commandResultTone, parseJsonText, renderCliResultBody } from '../shell/cli-utilities.js';
import type { ProjectToastOptions } from '../shell/project-toasts.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import {
  environmentHasLocalFile, environmentLocalFilePath, isEnvironmentFileAction, type ProjectEnvironmentFileAction,
  type ProjectEnvironmentFileActionOptions,
} from './environment-file-actions.js';

/**
 * The controller takes these references once, at creation, and keeps them. Markup swapped in later
 * under the same ids would not be seen, and the dialog would go on writing to the old nodes.
 */
export interface EnvironmentFileCommandElements {
  environmentFileCommandModal: HTMLElement;
  closeEnvironmentFileCommandModal: HTMLElement;
  cancelEnvironmentFileCommandModal: HTMLElement;
  environmentFileCommandForm: HTMLFormElement;
  environmentFileCommandEyebrow: HTMLElement;
  environmentFileCommandTitle: HTMLElement;
  environmentFileCommandIntro: HTMLElement;
  environmentFileCommandSummary: HTMLElement;
  environmentFileCommandFileRow: HTMLElement;
  environmentFileCommandFile: HTMLElement;
  environmentFileCommandDiffFields: HTMLElement;
  environmentFileCommandDiffFrom: HTMLSelectElement;
  environmentFileCommandDiffTo: HTMLSelectElement;
  environmentFileCommandReasonField: HTMLElement;
  environmentFileCommandReason: HTMLInputElement;
  environmentFileCommandPullOptions: HTMLElement;
  environmentFileCommandPullFlags: HTMLElement;
  environmentFileCommandReplace: HTMLInputElement;
  environmentFileCommandForce: HTMLInputElement;
  environmentFileCommandBackup: HTMLInputElement;
  environmentFileCommandStatus: HTMLElement;
  environmentFileCommandResult: HTMLElement;
  environmentFileCommandActions: HTMLElement;
  environmentFileCommandSubmit: HTMLButtonElement;
}

/**
 * State is passed as functions rather than values, so each redraw asks for the project path, the
 * environments and the command bridge as they stand at that moment.
 */
export interface EnvironmentFileCommandModalOptions {
  elements: EnvironmentFileCommandElements;
  getProjectPath(): string;
  getEnvironmentByName(name: string): ProjectEnvironment | null | undefined;
  getEnvironments(): readonly ProjectEnvironment[];
  /** The bridge can run the tool; the folder's metadata is tested by the run. */
  canRunCommands(): boolean;
  /**
   * The run may resolve to null or reject. submit turns both into a failed result, so the caller
   * needs no error handling around the dialog.
   */
  runEnvironmentFileAction(
    action: ProjectEnvironmentFileAction, environmentName: string, options: ProjectEnvironmentFileActionOptions,
  ): Promise<ProjectCommandResult | null>;
  commandErrorDetail(result: ProjectCommandResult | null | undefined): string;
  heroIcon(name: string): string;
  showToast(toast: ProjectToastOptions): unknown;
  /** Runs a callback on the next turn of the event loop; a zero timer by default. */
  defer?(callback: () => void): void;
}

export interface EnvironmentFileCommandModal {
  bindEvents(): void;
  /**
   * Both arguments are unknown because open checks them itself. An unrecognised action or a name
   * with no environment returns false and leaves the dialog as it was.
   */
  open(action: unknown, environmentName: unknown): boolean;
  close(): void;
  sync(): void;
}

/**
 * What the result panel draws, both during a run and after it. The action is stored with the
 * result so that titles and row order follow the command that was run, and pending separates a run
 * in progress from a failure, since success is false in both.
 */
interface DialogResult extends ProjectCommandResult {
  action: ProjectEnvironmentFileAction;
  pending: boolean;
  payload: unknown;
}

const labels: Record<ProjectEnvironmentFileAction, string> = {
  diff: 'Compare Environments',
  pull: 'Pull Local File',
  push: 'Push Local File',
  sync: 'Sync Local File',
};

/**
 * The keys under diff serve a comparison; pull, push and sync share the file list.
 */
const rowOrder: Record<'diff' | 'file', readonly string[]> = {
  diff: ['sourceEnvironment', 'targetEnvironment', 'environment', 'file', 'added', 'changed', 'removed', 'unchanged'],
  file: ['environment', 'file', 'path', 'differences', 'written', 'created', 'updated', 'deleted', 'unchanged', 'backup', 'backupPath'],
};

/**
 * An Error gives its message and any other thrown value goes through textOf. If that comes out
 * empty, the fixed sentence stands in, so the failure has some text to show.
 */
const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : textOf(failure)) || 'Environment file command failed.';

export function createProjectEnvironmentFileCommandModal(options: EnvironmentFileCommandModalOptions): EnvironmentFileCommandModal {
  const { elements } = options;
  const defer = options.defer ?? ((callback: () => void) => void setTimeout(callback, 0));

  // Null before the first open and again after close; sync, submit and the deferred focus all read
  // null as "no command chosen".
  let action: ProjectEnvironmentFileAction | null = null;
  let environmentName = '';
  // The target used while the target select has no value, as in the first sync after open.
  let defaultTarget = '';
  // Taken once in open, so the file shown, the file named in the warning and the file sent with
  // the run are the same path, even if the environment is reloaded meanwhile.
  let filePath = '';
  // True from the start of a run until its answer. It blocks a second submit and also close, so
  // the answer arrives in the dialog that asked for it.
  let running = false;
  let result: DialogResult | null = null;
  const focusReturn = createFocusReturn();

  // Sync deletes what the file lacks: the dialog says so, naming the environment, before it runs.
  const syncWarning = elements.environmentFileCommandIntro.ownerDocument.createElement('p');
  syncWarning.className = 'project-file-command-warning cat-tone-caution';
  syncWarning.hidden = true;
  // The warning paragraph is not part of the supplied markup. It is inserted once per controller,
  // so creating a second controller on the same elements would add a second paragraph.
  elements.environmentFileCommandSummary.after(syncWarning);

  // Looked up by name at each call instead of being held. A reload may replace the object or drop
  // the environment, and the next sync or submit then sees that.
  const environment = (): ProjectEnvironment | null => (environmentName ? options.getEnvironmentByName(environmentName) ?? null : null);
  // A set keeps the first of each name in order: a manifest may declare very many environments.
  const environmentNames = (): string[] => {
    const names = new Set<string>();
    for (const entry of options.getEnvironments()) {
      // Trimming comes before the set, so "qa" and " qa " count as one name, and blank names are
      // left out.
      const name = textOf(entry?.name).trim();
      if (name) names.add(name);
    }
    return [...names];
  };
  // The user's pick wins over the default. An empty string means there is no target at all, which
  // statusText and canSubmit both test for.
  const target = (): string => (textOf(elements.environmentFileCommandDiffTo.value) || defaultTarget).trim();
  // The one outcome that stays in the dialog as a success. sync uses it to hide the form parts,
  // and submit uses it to move the focus.
  const completedComparison = (): boolean => result !== null && result.success === true && !result.pending && result.action === 'diff';

  function summary(current: ProjectEnvironmentFileAction): string {
    switch (current) {
      case 'diff':
        return `Compare encrypted values from ${environmentName} with ${target() || 'another environment'}. No values will be written.`;
      case 'pull':
        return `Write shared values from ${environmentName} into a local env file.`;
      case 'push':
        return `Push values from the local env file into ${environmentName}.`;
      case 'sync':
        return `Sync ${environmentName} with the local env file, removing missing stored keys.`;
    }
  }

  function submitText(current: ProjectEnvironmentFileAction, hasFile: boolean): string {
    // A run in progress is tested first, so its text replaces the usual one for all four commands.
    if (running) return current === 'diff' ? 'Comparing...' : 'Running...';
    if (current === 'diff') return 'Compare';
    if (current === 'pull' && !hasFile) return 'Create Local File';
    return labels[current];
  }

  // Gives the first unmet condition, in order of precedence: without a command bridge, the choice
  // of target or the lack of a local file is not mentioned.
  function statusText(current: ProjectEnvironmentFileAction, hasFile: boolean): string {
    if (!options.canRunCommands()) return 'Open the desktop app to run environment file commands.';
    if (current === 'diff' && !target()) return 'Choose a target environment to compare.';
    if (current === 'diff' && target() === environmentName) return 'Choose a target environment different from the source.';
    if ((current === 'push' || current === 'sync') && !hasFile) return 'Pull a local file before pushing or syncing.';
    return '';
  }

  function canSubmit(current: ProjectEnvironmentFileAction | null, hasFile: boolean): boolean {
    // These conditions hold for all four commands; the lines below add what a single command
    // needs. For pull nothing more is needed, because it can create the file.
    if (!current || running || !environment() || textOf(options.getProjectPath()).trim() === '' || !options.canRunCommands()) return false;
    if (current === 'diff') return target() !== '' && target() !== environmentName;
    if (current === 'push' || current === 'sync') return hasFile;
    return true;
  }

  // Runs at each sync of a comparison, so the lists follow the current environments. If the source
  // environment has gone, both selects are emptied.
  function renderSelects(): void {
    const { environmentFileCommandDiffFrom: from, environmentFileCommandDiffTo: to } = elements;
    if (!environment()) {
      from.replaceChildren();
      to.replaceChildren();
      return;
    }
    const documentRef = from.ownerDocument;
    const option = (name: string, selected: boolean): HTMLOptionElement => {
      const element = documentRef.createElement('option');
      element.value = name;
      element.textContent = name;
      element.selected = selected;
      return element;
    };
    // The source is fixed by the environment the dialog was opened for, so this select gets a
    // single option.
    from.replaceChildren(option(environmentName, true));
    // Must be read before the target options are replaced, because replacing them discards the
    // select's value and with it the user's choice.
    const chosen = target();
    const names = environmentNames().filter((name) => name !== environmentName);
    // A chosen target that is no longer listed goes back in at the top. Without this the browser
    // would quietly select another environment, and the comparison would run against that one.
    if (chosen && !names.includes(chosen)) names.unshift(chosen);
    to.replaceChildren(...names.map((name) => option(name, name === chosen)));
  }

  function resultTitle(current: DialogResult): string {
    if (current.pending) return `${labels[current.action]} running`;
    if (current.success && current.action === 'diff') return 'Diff completed';
    if (current.success) return `${labels[current.action]} completed`;
    return `${labels[current.action]} failed`;
  }

  function resultDescription(current: DialogResult): string {
    if (current.pending) return current.action === 'diff' ? 'Comparing encrypted environment values.' : 'Waiting for Dovecrest to finish the command.';
    if (!current.success) return options.commandErrorDetail(current);
    if (current.action === 'diff') return `Compared encrypted values from ${environmentName} with ${target()}.`;
    return 'Command completed.';
  }

  function renderResult(): void {
    const panel = elements.environmentFileCommandResult;
    if (!result) {
      clearCommandResultPanel(panel);
      return;
    }
    const { state, icon } = commandResultTone(result);
    // A comparison leaves the payload's summary key out of the rows.
    const rows = commandPayloadRows(result.payload, result.action === 'diff'
      ? { preferredOrder: rowOrder.diff, exclude: ['summary'] }
      : { preferredOrder: rowOrder.file });
    const body = renderCliResultBody(result, {
      rows,
      pendingText: 'Working on this environment file...',
      successText: 'Command completed.',
      errorText: options.commandErrorDetail(result),
    });
    panel.className = `project-variable-command-result ${state}`;
    // Title and description are escaped because they can carry environment names and command
    // output. The icon and the body are inserted as markup, so heroIcon and renderCliResultBody
    // have to return HTML.
    panel.innerHTML = `<span class="project-command-result-icon cat-icon cat-icon-20" aria-hidden="true">${options.heroIcon(icon)}</span>`
      + `<div class="project-command-result-copy cat-stack cat-gap-1"><strong>${escapeHtml(resultTitle(result))}</strong>`
      + `<p>${escapeHtml(resultDescription(result))}</p>${body}</div>`;
    panel.hidden = false;
  }

  // Redraws the whole dialog from the state variables and the form's current values. It changes
  // none of that state, so it can be called at any time, and code that changes the state must call
  // it for the change to show.
  function sync(): void {
    const current = action;
    const hasFile = environmentHasLocalFile(environment());
    elements.environmentFileCommandEyebrow.textContent = 'Environment';
    elements.environmentFileCommandTitle.textContent = current ? labels[current] : 'Environment file';
    elements.environmentFileCommandSummary.textContent = current ? summary(current) : '';
    syncWarning.hidden = current !== 'sync';
    syncWarning.textContent = current === 'sync'
      ? `Keys stored in ${environmentName} that ${filePath} does not list will be deleted from ${environmentName}.`
      : '';
    // After a successful comparison the intro, the status and the buttons give way to the result.
    // A failed one keeps them, so the user can change the target and run again.
    const done = completedComparison();
    elements.environmentFileCommandIntro.hidden = done;
    elements.environmentFileCommandActions.hidden = done;
    elements.environmentFileCommandStatus.hidden = done;
    elements.environmentFileCommandSubmit.textContent = current ? submitText(current, hasFile) : 'Run Command';
    elements.environmentFileCommandSubmit.disabled = !canSubmit(current, hasFile);
    elements.environmentFileCommandStatus.textContent = current ? statusText(current, hasFile) : '';
    // Comes after the texts that use target(). With dev, qa and prod listed and a comparison
    // opened on dev, the select is still empty, so those texts use the default, qa; this call then
    // selects qa, and both agree.
    if (current === 'diff') renderSelects();
    elements.environmentFileCommandFileRow.hidden = current === 'diff';
    elements.environmentFileCommandDiffFields.hidden = current !== 'diff';
    // Replace, force and backup concern a file that is already there. Without one they stay
    // hidden, and submit leaves them out of the run as well.
    const pullSwitches = current === 'pull' && hasFile;
    elements.environmentFileCommandPullOptions.hidden = !pullSwitches;
    elements.environmentFileCommandPullFlags.hidden = !pullSwitches;
    elements.environmentFileCommandReasonField.hidden = current !== 'push' && current !== 'sync';
    renderResult();
  }

  function open(requested: unknown, name: unknown): boolean {
    if (!isEnvironmentFileAction(requested)) return false;
    const found = options.getEnvironmentByName(textOf(name).trim());
    if (!found) return false;
    action = requested;
    environmentName = textOf(found.name);
    // The first listed name other than the source. The source is trimmed for this test because
    // environmentNames returns trimmed names. With no other environment it is empty, and the
    // status asks for a target.
    defaultTarget = requested === 'diff' ? environmentNames().find((entry) => entry !== environmentName.trim()) ?? '' : '';
    // Empties the select so that its value is blank. A target left from an earlier opening would
    // otherwise win over the new default.
    elements.environmentFileCommandDiffTo.replaceChildren();
    running = false;
    result = null;
    filePath = environmentLocalFilePath(found);
    elements.environmentFileCommandFile.textContent = filePath;
    elements.environmentFileCommandReason.value = '';
    // The switches start checked at each opening; a choice made last time is not carried over.
    for (const flag of [elements.environmentFileCommandReplace, elements.environmentFileCommandForce, elements.environmentFileCommandBackup]) flag.checked = true;
    sync();
    // Only a hidden dialog records where the focus was. If open is called while the dialog is
    // showing, the focus may already be inside it, and closing would then try to return there.
    if (elements.environmentFileCommandModal.hidden) focusReturn.remember(elements.environmentFileCommandModal.ownerDocument);
    elements.environmentFileCommandModal.hidden = false;
    // Focus waits for the next turn, when the dialog has been shown. The action is read again at
    // that point, so a dialog closed in between takes no focus.
    defer(() => {
      if (action === 'push' || action === 'sync') {
        elements.environmentFileCommandReason.focus();
        elements.environmentFileCommandReason.select();
      } else if (action) {
        elements.environmentFileCommandSubmit.focus();
      }
    });
    return true;
  }

  function close(): void {
    // Covers the close button, the cancel button and a click on the backdrop alike, since all of
    // them come through here.
    if (running) return;
    elements.environmentFileCommandModal.hidden = true;
    action = null;
    environmentName = '';
    defaultTarget = '';
    filePath = '';
    result = null;
    renderResult();
    elements.environmentFileCommandStatus.textContent = '';
    focusReturn.restore();
  }

  // Reads filePath and environmentName, which close clears, so it has to be called first.
  function successToast(current: ProjectEnvironmentFileAction, hadFile: boolean): ProjectToastOptions {
    const message = current === 'pull'
      ? `${hadFile ? 'Updated' : 'Created'} ${filePath}.`
      : current === 'push'
        ? `Pushed ${filePath} into ${environmentName}.`
        : `Synced ${environmentName} with ${filePath}.`;
    return { title: `${labels[current]} completed`, message, tone: 'success' };
  }

  async function submit(): Promise<void> {
    const current = action;
    const found = environment();
    if (!current || !found || running) return;
    const name = environmentName;
    // Noted before the run, because a pull creates the file and a later look could no longer tell
    // "Created" from "Updated".
    const hadFile = environmentHasLocalFile(found);
    const runOptions: ProjectEnvironmentFileActionOptions = { file: filePath };
    if (current === 'diff') {
      runOptions.from = name;
      runOptions.to = target();
      // A submit can arrive without a usable target. sync then shows the reason in the status
      // line, and nothing is run.
      if (!runOptions.to || runOptions.to === name) {
        sync();
        return;
      }
    } else if (current === 'pull' && hadFile) {
      runOptions.replace = elements.environmentFileCommandReplace.checked;
      runOptions.force = elements.environmentFileCommandForce.checked;
      runOptions.backup = elements.environmentFileCommandBackup.checked;
    } else if (current === 'push' || current === 'sync') {
      runOptions.reason = elements.environmentFileCommandReason.value;
    }
    running = true;
    result = { action: current, pending: true, success: false, stdout: '', stderr: '', payload: null };
    // Shows the pending panel and disables the button before the first await, so the user sees the
    // run start at once.
    sync();
    let answer: ProjectCommandResult;
    try {
      answer = (await options.runEnvironmentFileAction(current, name, runOptions))
        ?? { success: false, stdout: '', stderr: 'Environment file command did not run.' };
    } catch (failure) {
      answer = { success: false, stdout: '', stderr: failureText(failure) };
    }
    // Must be reset before close below, which does nothing while a run is marked as in progress.
    running = false;
    // The answer is spread first, so the dialog's own action, pending and payload replace any
    // fields of the same name in it.
    result = { ...answer, action: current, pending: false, payload: parseJsonText(answer.stdout) };
    if (result.success === true && current !== 'diff') {
      options.showToast(successToast(current, hadFile));
      close();
      return;
    }
    sync();
    // The submit button has just been hidden along with the other actions, so the focus moves to a
    // control that can still be used.
    if (completedComparison()) elements.closeEnvironmentFileCommandModal.focus();
  }

  function bindEvents(): void {
    elements.closeEnvironmentFileCommandModal.addEventListener('click', () => close());
    elements.cancelEnvironmentFileCommandModal.addEventListener('click', () => close());
    elements.environmentFileCommandModal.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to this element with another target. Only a click on
      // the backdrop itself closes.
      if (event.target === elements.environmentFileCommandModal) close();
    });
    elements.environmentFileCommandForm.addEventListener('submit', (event) => {
      // Stops the browser from submitting the form and leaving the page. Pressing Enter in a field
      // arrives here too, which is why submit checks its conditions again.
      event.preventDefault();
      void submit();
    });
    // A new target changes the summary, the status and the button, so edits to the form redraw the
    // dialog.
    elements.environmentFileCommandForm.addEventListener('input', () => sync());
    elements.environmentFileCommandForm.addEventListener('change', () => sync());
  }

  return { bindEvents, open, close, sync };
}
