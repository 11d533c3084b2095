// The dialog of the tool's two one-key commands: pull a key into a local env file, promote a key
// from one environment to another. The pull names the environment it reads and the file it
// writes, and a result showing plaintext values lives only while the dialog is open.
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { textOf } from '../../shared/text-formatting.js';
import { defaultLocalEnvFile } from '../environments/environment-file-actions.js';
import { addOption, clearCommandResultPanel, commandPayloadRows, commandResultTone, parseJsonText, renderCliResultBody, renderEnvironmentOptions } from '../shell/cli-utilities.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import { isRecord } from '../../shared/records.js';

/**
 * Values from outside are narrowed to these two by isAction, so open returns false for anything
 * else and leaves the dialog state as it was.
 */
export type VariableCommandAction = 'pull' | 'promote';

/**
 * Both fields are unknown because open turns them into trimmed text itself. A blank key refuses
 * the dialog, while a blank environment name falls back to the active environment's name.
 */
export interface VariableCommandTarget {
  variableKey?: unknown;
  environmentName?: unknown;
}

/**
 * Lookups may have found nothing, so the code guards its use of these elements. A missing one
 * drops its part of the dialog instead of throwing, but without variableCommandTo the promote
 * target reads as blank and a promotion cannot be run.
 */
export interface VariableCommandModalElements {
  variableCommandModal: HTMLElement | null;
  closeVariableCommandModal: HTMLElement | null;
  cancelVariableCommandModal: HTMLElement | null;
  variableCommandForm: HTMLFormElement | null;
  variableCommandEyebrow: HTMLElement | null;
  variableCommandTitle: HTMLElement | null;
  variableCommandSummary: HTMLElement | null;
  variableCommandKey: HTMLElement | null;
  variableCommandEnvironmentField: HTMLElement | null;
  variableCommandEnvironment: HTMLSelectElement | null;
  variableCommandFromField: HTMLElement | null;
  variableCommandFrom: HTMLElement | null;
  variableCommandToField: HTMLElement | null;
  variableCommandTo: HTMLSelectElement | null;
  variableCommandFileField: HTMLElement | null;
  variableCommandFile: HTMLInputElement | null;
  variableCommandModeField: HTMLElement | null;
  variableCommandMode: HTMLSelectElement | null;
  variableCommandReasonField: HTMLElement | null;
  variableCommandReason: HTMLInputElement | null;
  variableCommandShowValuesField: HTMLElement | null;
  variableCommandShowValues: HTMLInputElement | null;
  variableCommandStatus: HTMLElement | null;
  variableCommandResult: HTMLElement | null;
  variableCommandSubmit: HTMLButtonElement | null;
}

export interface VariablePromoteResult {
  key: string;
  source: string;
  environment: string;
  mode: string;
  promoted: boolean;
}

/**
 * The getters are called again at the point of use rather than once at creation, so a change of
 * project or environments is seen by the next sync or submit. The answer of confirm is awaited and
 * tested for truthiness, so a plain boolean and a promise both work.
 */
export interface VariableCommandModalOptions {
  elements: VariableCommandModalElements;
  getProjectPath(): string;
  getActiveEnvironment(): ProjectEnvironment | null | undefined;
  getActiveEnvironments(): readonly ProjectEnvironment[];
  canRunCommands(): boolean;
  runKovaCommand(args: string[]): Promise<ProjectCommandResult>;
  commandErrorDetail(result: ProjectCommandResult | null | undefined): string;
  onPromoteSuccess(result: VariablePromoteResult): Promise<unknown>;
  onPullSuccess(): Promise<unknown>;
  heroIcon(name: string): string;
  confirm(message: string): unknown;
  /** Runs a callback on the next turn of the event loop; a zero timer by default. */
  defer?(callback: () => void): void;
}

/**
 * While pending is true, success is false and payload is null. Code that picks a wording must
 * therefore test pending before success, or a running command would read as a failed one.
 */
interface ShownResult extends ProjectCommandResult {
  action: VariableCommandAction;
  pending: boolean;
  payload: unknown;
}

/**
 * The Record type makes the compiler demand a label as soon as another action joins the union.
 */
const labels: Record<VariableCommandAction, string> = { pull: 'Pull Variable', promote: 'Promote Variable' };

/** The dialog's title and button for an action. */
export function variableCommandActionLabel(action: unknown): string {
  return isAction(action) ? labels[action] : 'Variable Command';
}
/**
 * One order serves both actions, and it lists source and from, and environment and to, because
 * normalizePromoteResult accepts either name of each pair.
 */
const payloadOrder = ['key', 'environment', 'source', 'from', 'to', 'mode', 'file', 'path', 'promoted', 'pulled', 'written'];

const isAction = (value: unknown): value is VariableCommandAction => value === 'pull' || value === 'promote';
/**
 * An Error with an empty message, like any other value that gives no text, ends in the fixed
 * sentence, so the failure panel has something to show.
 */
const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : textOf(failure)) || 'Kova command failed.';

/**
 * Accepts the forms a flag may take in parsed JSON. The string "false" counts as false here, while
 * plain JavaScript truthiness would make it true.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

/**
 * Prefers what the command reported and fills gaps from the run that was asked for. With the
 * payload { from: 'staging', to: 'production' } and a run for API_URL with a blank mode and
 * success true, the result is API_URL, staging, production, 'value' and promoted true. A payload
 * that is no record leaves the run's own values.
 */
export function normalizePromoteResult(payload: unknown, run: { key: string; source: string; target: string; mode: string; success: boolean }): VariablePromoteResult {
  const record = isRecord(payload) ? payload : {};
  // Returns the first candidate that still has text after trimming, so a blank field in the
  // payload does not hide the run's value.
  const pick = (...values: unknown[]): string => {
    for (const value of values) {
      const text = textOf(value).trim();
      if (text !== '') return text;
    }
    return '';
  };
  // The own-property test on promoted lets a reported false win over a successful run. The run's
  // success is used just when the payload has no such field.
  return {
    key: pick(record.key, run.key),
    source: pick(record.source, record.from, run.source),
    environment: pick(record.environment, record.to, run.target),
    mode: pick(record.mode, run.mode, 'value'),
    promoted: truthy(Object.hasOwn(record, 'promoted') ? record.promoted : run.success),
  };
}

/** "production" when the source is another environment, else the first other name. */
export function defaultPromoteTarget(names: readonly string[], source: string): string {
  // Trimmed and without blanks, so the comparisons below work on clean names. The source is
  // compared as given, and open passes it already trimmed.
  const listed = names.map((name) => name.trim()).filter(Boolean);
  if (source !== 'production' && listed.includes('production')) return 'production';
  // From production with staging and production listed, this gives staging. When the source is the
  // sole name it is returned itself, which sync then treats as an invalid target.
  return listed.find((name) => name !== source) ?? (source || listed[0] || '');
}

/**
 * The variables below are the dialog's whole state, shared by the inner functions. open fills
 * them, sync draws from them, submit runs the command and close clears them. bindEvents adds
 * listeners on each call, so call it once per set of elements.
 */
export function createProjectVariableCommandModal(options: VariableCommandModalOptions) {
  const { elements } = options;
  const defer = options.defer ?? ((callback: () => void) => void setTimeout(callback, 0));
  // The empty string means no command is chosen. It is set together with variableCommandTarget in
  // open and cleared with it in close, and sync and submit do nothing unless both are present.
  let variableCommandAction: VariableCommandAction | '' = '';
  let variableCommandTarget: { variableKey: string; environmentName: string } | null = null;
  // True from just before the command starts until its success callback has finished too.
  // Meanwhile close and submit return at once and the submit button is disabled.
  let variableCommandRunning = false;
  let variableCommandResult: ShownResult | null = null;
  // The file the pull would write when the user has not typed one: it follows the chosen environment.
  let suggestedFile = '';

  const environmentNames = (): string[] => options.getActiveEnvironments().map((environment) => textOf(environment?.name).trim()).filter(Boolean);
  const defaultEnvironmentName = (): string =>
    textOf(options.getActiveEnvironment()?.name).trim() || environmentNames()[0] || 'default';
  const hasFolder = (): boolean => textOf(options.getProjectPath()).trim() !== '';
  // The select's current value comes first; the environment the dialog was opened for stands in
  // when the select is missing or blank.
  const pullEnvironment = (): string => textOf(elements.variableCommandEnvironment?.value).trim() || variableCommandTarget?.environmentName || '';
  const promoteTarget = (): string => textOf(elements.variableCommandTo?.value).trim();
  const show = (element: HTMLElement | null, shown: boolean): void => {
    if (element) element.hidden = !shown;
  };

  function summary(): string {
    const source = variableCommandTarget?.environmentName || 'environment';
    if (variableCommandAction === 'pull') return `Read this key from ${pullEnvironment() || source} into a local file.`;
    if (variableCommandAction === 'promote') return `Promote this key from ${source} to ${promoteTarget() || 'another environment'}.`;
    return 'Run a variable command for this key.';
  }

  // The pending test has to come first because a pending result also carries success false.
  function resultDescription(result: ShownResult): string {
    if (result.pending) return 'Waiting for Dovecrest to finish the command.';
    if (!result.success) return options.commandErrorDetail(result);
    if (result.action === 'pull') return 'The selected key was pulled into the local environment file.';
    return result.action === 'promote' ? 'The selected key was promoted.' : 'Dovecrest finished the variable command.';
  }

  // Redraws the panel from variableCommandResult alone, so changing that variable has no visible
  // effect until this runs, directly or through sync.
  function renderResult(): void {
    const panel = elements.variableCommandResult;
    if (!panel) return;
    const result = variableCommandResult;
    if (!result) {
      clearCommandResultPanel(panel);
      return;
    }
    const { state, icon } = commandResultTone(result);
    const title = `${variableCommandActionLabel(result.action)} ${result.pending ? 'running' : result.success ? 'completed' : 'failed'}`;
    const body = renderCliResultBody(result, {
      rows: commandPayloadRows(result.payload, { preferredOrder: payloadOrder }),
      pendingText: 'Working on this variable...',
      successText: 'Command completed.',
      errorText: options.commandErrorDetail(result),
    });
    panel.className = `project-variable-command-result ${state}`;
    // The title and description are text, and the description can carry command output, so both
    // are escaped before they enter innerHTML. The icon and body are inserted as markup and must
    // not be escaped a second time.
    panel.innerHTML = `<span class="project-variable-command-result-icon project-command-result-icon cat-icon cat-icon-20" aria-hidden="true">${options.heroIcon(icon)}</span>`
      + `<div class="project-variable-command-result-copy project-command-result-copy cat-stack cat-gap-1"><strong>${escapeHtml(title)}</strong>`
      + `<p>${escapeHtml(resultDescription(result))}</p>${body}</div>`;
    panel.hidden = false;
  }

  // Brings the open dialog in line with the state and the current field values. It keeps nothing
  // between calls, so it can be repeated after any change, and it returns early when no command is
  // chosen.
  function sync(): void {
    const action = variableCommandAction;
    const target = variableCommandTarget;
    if (!action || !target) return;
    // A promotion needs a target that is neither blank nor the source, so staging to staging is
    // invalid. A pull has no target and passes.
    const invalidTarget = action === 'promote' && (promoteTarget() === '' || promoteTarget() === target.environmentName);
    const runnable = hasFolder() && options.canRunCommands() && !variableCommandRunning && !invalidTarget;
    if (elements.variableCommandEyebrow) elements.variableCommandEyebrow.textContent = 'Variable';
    if (elements.variableCommandTitle) elements.variableCommandTitle.textContent = variableCommandActionLabel(action);
    if (elements.variableCommandSummary) elements.variableCommandSummary.textContent = summary();
    if (elements.variableCommandKey) elements.variableCommandKey.textContent = target.variableKey;
    if (elements.variableCommandSubmit) {
      elements.variableCommandSubmit.textContent = variableCommandRunning ? 'Running...' : variableCommandActionLabel(action);
      elements.variableCommandSubmit.disabled = !runnable;
    }
    if (elements.variableCommandStatus) {
      // The need for the desktop app outranks a bad target, since picking another target would not
      // help there. The empty string clears an earlier message.
      elements.variableCommandStatus.textContent = !options.canRunCommands()
        ? 'Open the desktop app to run variable commands.'
        : invalidTarget ? 'Choose a target environment different from the source.' : '';
    }
    // The two groups of fields exclude each other: environment, file and show-values belong to the
    // pull, the other four to the promotion.
    const pull = action === 'pull';
    show(elements.variableCommandEnvironmentField, pull);
    show(elements.variableCommandFileField, pull);
    show(elements.variableCommandShowValuesField, pull);
    show(elements.variableCommandFromField, !pull);
    show(elements.variableCommandToField, !pull);
    show(elements.variableCommandModeField, !pull);
    show(elements.variableCommandReasonField, !pull);
    renderResult();
  }

  /** The argument list of the run; throws the sentence the user is shown. */
  function argsForCommand(): string[] {
    // The key is checked before the action, so a call while the dialog is closed throws the
    // sentence about the missing key.
    const key = textOf(variableCommandTarget?.variableKey).trim();
    if (key === '') throw new Error('Variable key is required.');
    const args: string[] = [];
    if (variableCommandAction === 'pull') {
      args.push('var', 'pull');
      addOption(args, '--env', elements.variableCommandEnvironment?.value);
      addOption(args, '--key', key);
      addOption(args, '--file', elements.variableCommandFile?.value);
      if (elements.variableCommandShowValues?.checked === true) args.push('--show-values');
      // submit parses stdout as JSON to build the result rows, so this flag belongs to both
      // commands.
      args.push('--json');
      return args;
    }
    if (variableCommandAction === 'promote') {
      const source = textOf(variableCommandTarget?.environmentName).trim();
      const target = promoteTarget();
      // The same conditions as in sync are tested again, because argsForCommand and submit can be
      // called without passing through the disabled button. Blank names are tested first, as two
      // blanks would otherwise be reported as equal environments.
      if (source === '' || target === '') throw new Error('Choose a target environment before promoting.');
      if (source === target) throw new Error('Choose a different target environment before promoting.');
      args.push('var', 'promote');
      addOption(args, '--from', source);
      addOption(args, '--to', target);
      addOption(args, '--key', key);
      addOption(args, '--mode', elements.variableCommandMode?.value);
      addOption(args, '--reason', elements.variableCommandReason?.value);
      args.push('--json');
      return args;
    }
    throw new Error('Unknown variable command.');
  }

  // Shapes a refusal made before any command ran like a failed command, with the message in
  // stderr, so the same panel code can show it.
  function localFailure(action: VariableCommandAction, message: string): void {
    variableCommandResult = { action, pending: false, success: false, stdout: '', stderr: message, payload: null };
    sync();
  }

  const isOpen = (): boolean => elements.variableCommandModal !== null && !elements.variableCommandModal.hidden;
  const focusReturn = createFocusReturn();

  function followEnvironment(): void {
    // A file the user typed stays; the suggested one follows the environment read.
    const file = elements.variableCommandFile;
    // Equality with the last suggestion is the sign that the user has not chosen a file. Typing
    // my.env breaks it and the text stays; typing the suggestion back makes the field follow the
    // environment again.
    if (file && textOf(file.value).trim() === suggestedFile) {
      // The remembered suggestion must change along with the field, or the next change of
      // environment would take the old suggestion for typed text.
      suggestedFile = defaultLocalEnvFile(pullEnvironment());
      file.value = suggestedFile;
    }
    sync();
  }

  // Checks the input before touching any state and returns false for an unknown action or a blank
  // key. Otherwise it resets the state and the fields and returns true.
  function open(action: unknown, target: VariableCommandTarget | null | undefined): boolean {
    const key = textOf(target?.variableKey).trim();
    if (!isAction(action) || key === '') return false;
    const environmentName = textOf(target?.environmentName).trim() || textOf(options.getActiveEnvironment()?.name).trim();
    variableCommandAction = action;
    variableCommandTarget = { variableKey: key, environmentName };
    variableCommandRunning = false;
    variableCommandResult = null;
    const source = environmentName || defaultEnvironmentName();
    const environments = options.getActiveEnvironments();
    if (elements.variableCommandEnvironment) elements.variableCommandEnvironment.innerHTML = renderEnvironmentOptions(environments, source);
    if (elements.variableCommandFrom) {
      elements.variableCommandFrom.textContent = source;
      elements.variableCommandFrom.setAttribute('data-environment-name', source);
    }
    if (elements.variableCommandTo) {
      elements.variableCommandTo.innerHTML = renderEnvironmentOptions(environments, defaultPromoteTarget(environmentNames(), source), { exclude: [source] });
    }
    // Set together with the field's value, because followEnvironment compares the two.
    suggestedFile = defaultLocalEnvFile(source);
    if (elements.variableCommandFile) elements.variableCommandFile.value = suggestedFile;
    // The mode, reason and show-values fields keep their values in the DOM between openings, so
    // they are reset here lest a choice for one key carry over to the next.
    if (elements.variableCommandMode) elements.variableCommandMode.value = 'value';
    if (elements.variableCommandReason) elements.variableCommandReason.value = '';
    if (elements.variableCommandShowValues) elements.variableCommandShowValues.checked = false;
    // Must run before the dialog is unhidden, since isOpen reads the hidden flag. Opening again
    // over an open dialog skips it, so the element to return to is not replaced by a field inside
    // the dialog.
    if (elements.variableCommandModal && !isOpen()) focusReturn.remember(elements.variableCommandModal.ownerDocument);
    if (elements.variableCommandModal) elements.variableCommandModal.hidden = false;
    sync();
    // Comes after sync has shown the fields of this action, because a hidden field cannot take
    // focus.
    defer(() => {
      const field = action === 'pull' ? elements.variableCommandFile : elements.variableCommandTo;
      field?.focus();
      // The pull's text input gets its suggestion selected, so typing replaces it. A select
      // element has no such method.
      if (field instanceof HTMLInputElement) field.select();
    });
    return true;
  }

  function close(): void {
    // A running command keeps its dialog, so its result still has a place to appear. For the same
    // reason submit must lower the flag before it calls close.
    if (variableCommandRunning) return;
    if (elements.variableCommandModal) elements.variableCommandModal.hidden = true;
    variableCommandAction = '';
    variableCommandTarget = null;
    // A pull with --show-values printed the plaintext: it goes with the dialog.
    variableCommandResult = null;
    // Called directly because sync returns early once the action is blank, which would leave the
    // old output in the panel.
    renderResult();
    if (elements.variableCommandShowValues) elements.variableCommandShowValues.checked = false;
    if (elements.variableCommandStatus) elements.variableCommandStatus.textContent = '';
    focusReturn.restore();
  }

  // Checks, builds the arguments, asks for confirmation when promoting, then runs. Failures on the
  // way become a result in the panel. A successful promotion closes the dialog, while a pull
  // leaves it open to show its output.
  async function submit(): Promise<void> {
    // Local copies keep the action and target fixed across the awaits below, whatever happens to
    // the shared variables.
    const action = variableCommandAction;
    const target = variableCommandTarget;
    if (variableCommandRunning || !action || !target) return;
    if (!hasFolder() || !options.canRunCommands()) {
      localFailure(action, 'Open a project in the desktop app before running variable commands.');
      return;
    }
    let args: string[];
    try {
      args = argsForCommand().filter((arg) => arg !== '');
    } catch (failure) {
      localFailure(action, failureText(failure));
      return;
    }
    // Taken before the confirmation is awaited, so the question, the arguments and the reported
    // result describe the same field values.
    const run = {
      key: target.variableKey,
      source: target.environmentName,
      target: promoteTarget(),
      mode: textOf(elements.variableCommandMode?.value).trim(),
    };
    // Declining leaves the dialog as it was, since neither the running flag nor a pending result
    // has been set yet.
    if (action === 'promote' && !(await options.confirm(`Promote "${run.key}" from "${run.source}" to "${run.target}"?`))) return;
    variableCommandRunning = true;
    variableCommandResult = { action, pending: true, success: false, stdout: '', stderr: '', payload: null };
    sync();
    try {
      const answer = await options.runKovaCommand(args);
      // The answer is spread first so that the action, pending and payload set here win over
      // fields of the same name in it.
      variableCommandResult = { ...answer, action, pending: false, payload: parseJsonText(answer?.stdout) };
      if (answer?.success === true && action === 'promote') {
        // Awaited inside the try while the dialog still counts as running. If the callback
        // rejects, the catch below shows a failure even though the command itself succeeded.
        await options.onPromoteSuccess(normalizePromoteResult(variableCommandResult.payload, { ...run, success: true }));
        variableCommandRunning = false;
        close();
        return;
      }
      if (answer?.success === true) await options.onPullSuccess();
    } catch (failure) {
      variableCommandResult = { action, pending: false, success: false, stdout: '', stderr: failureText(failure), payload: null };
    }
    // Lowered before sync, which would otherwise draw the button as still running.
    variableCommandRunning = false;
    sync();
  }

  function bindEvents(): void {
    elements.closeVariableCommandModal?.addEventListener('click', () => close());
    elements.cancelVariableCommandModal?.addEventListener('click', () => close());
    elements.variableCommandModal?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up with an inner element as their target, so this closes
      // it for clicks on the modal element itself, not on its content.
      if (event.target === elements.variableCommandModal) close();
    });
    elements.variableCommandForm?.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      void submit();
    });
    // A new target changes both the summary sentence and whether the button may be pressed.
    elements.variableCommandTo?.addEventListener('change', () => sync());
    elements.variableCommandEnvironment?.addEventListener('change', () => followEnvironment());
    elements.variableCommandFile?.addEventListener('input', () => sync());
  }

  return { bindEvents, open, close, isOpen, sync, submit, argsForCommand };
}

export type ProjectVariableCommandModal = ReturnType<typeof createProjectVariableCommandModal>;
