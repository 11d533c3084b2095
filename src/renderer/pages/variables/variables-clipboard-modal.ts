// The dialog that shows an import or copy plan and, when confirmed, saves the changed keys one
// after another. A key another person added meanwhile is reported and never overwritten.
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import {
  clipboardVariablePlan, clipboardVariableSummary, findClipboardMatch, parseClipboardVariablePairs, renderClipboardVariableTable,
  type ClipboardExistingVariable, type ClipboardVariableMode, type ClipboardVariablePair, type ClipboardVariablePlanEntry,
} from './variable-clipboard.js';
import type { HeroIcon } from './variables-render-shared.js';

/**
 * An element may be null when the page lacks it; the code below checks before it touches one.
 */
export interface VariableClipboardModalElements {
  clipboardVariablesModal: HTMLElement | null;
  clipboardVariablesModalEyebrow: HTMLElement | null;
  clipboardVariablesModalTitle: HTMLElement | null;
  closeClipboardVariablesModal: HTMLElement | null;
  cancelClipboardVariablesModal: HTMLElement | null;
  clipboardVariablesForm: HTMLFormElement | null;
  clipboardVariablesSummary: HTMLElement | null;
  clipboardVariablesList: HTMLElement | null;
  confirmClipboardVariables: HTMLButtonElement | null;
}

export interface ClipboardEnvironment {
  id?: string | null;
  name?: string | null;
}

/**
 * A save counts as done when success is exactly true; a missing answer or field is a failure.
 */
export interface ClipboardSaveAnswer {
  success?: boolean;
  error?: string;
}

export interface VariableClipboardModalOptions<Variable extends ClipboardExistingVariable = ClipboardExistingVariable> {
  elements: VariableClipboardModalElements;
  getActiveEnvironment(): ClipboardEnvironment | null | undefined;
  getVariables(): readonly Variable[];
  canImportVariables(): boolean;
  readClipboardText(): Promise<string>;
  saveClipboardVariable(input: {
    environment: ClipboardEnvironment; key: string; value: string; reason: string; options: { create?: boolean; commented?: boolean };
  }): Promise<ClipboardSaveAnswer>;
  refreshVariables(environment: ClipboardEnvironment, options: { force: boolean; preserveExisting: boolean; overlayMessage: string }): Promise<unknown>;
  openDetailDrawer(key: string): unknown;
  heroIcon: HeroIcon;
  isSensitive(variable: ClipboardVariablePair): boolean;
  formatTableValue(variable: ClipboardVariablePair): string;
  alert(message: string): unknown;
}

export interface ClipboardModalOpenOptions {
  mode?: ClipboardVariableMode;
  sourceEnvironment?: ClipboardEnvironment | null;
  targetEnvironment?: ClipboardEnvironment | null;
  existingVariables?: readonly ClipboardExistingVariable[] | null;
}

/**
 * A missing environment and a blank name both give '', which lets callers chain fallbacks with ||.
 */
const nameOf = (environment: ClipboardEnvironment | null | undefined): string => String(environment?.name ?? '').trim();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The reason of a save, by mode and by whether the key is new in the target. */
export function clipboardSaveReason(mode: ClipboardVariableMode, isNew: boolean, sourceName: string): string {
  if (mode === 'clipboard') return isNew ? 'Created from clipboard.' : 'Updated from clipboard.';
  // For example, a new key copied from dev gives "Copied from dev in Dovecrest Desktop."
  const source = sourceName === '' ? 'another environment' : sourceName;
  return `${isNew ? 'Copied from' : 'Updated from'} ${source} in Dovecrest Desktop.`;
}

/**
 * The functions share the pending fields below: open() fills them, render() draws from them,
 * submit() saves by them and close() clears them. bindEvents() connects the buttons and the form,
 * and should run once, since each call adds its listeners again.
 */
export function createVariableClipboardModal<Variable extends ClipboardExistingVariable>(options: VariableClipboardModalOptions<Variable>) {
  const { elements } = options;
  let pendingPairs: ClipboardVariablePair[] = [];
  let pendingMode: ClipboardVariableMode = 'clipboard';
  let pendingSourceEnvironment: ClipboardEnvironment | null = null;
  let pendingTargetEnvironment: ClipboardEnvironment | null = null;
  // Null while the dialog is closed. While it is open, this holds the target's variables as the
  // plan sees them, including those saved by a run that failed later.
  let pendingExistingVariables: ClipboardExistingVariable[] | null = null;
  // True from the start of a run until it ends. It blocks closing and a second submit, and keeps
  // the confirm button disabled.
  let importRunning = false;

  const existingVariables = (): readonly ClipboardExistingVariable[] => pendingExistingVariables ?? options.getVariables();
  const targetName = (): string => nameOf(pendingTargetEnvironment) || nameOf(options.getActiveEnvironment()) || 'environment';
  // Worked out anew on each call and not stored, so keys saved before a failure show as unchanged
  // at the next render.
  const currentPlan = (): ClipboardVariablePlanEntry[] => clipboardVariablePlan(pendingPairs, existingVariables());
  // every() is true for an empty list, so a plan without entries disables the button too.
  const confirmDisabled = (plan: readonly ClipboardVariablePlanEntry[]): boolean =>
    importRunning || plan.every((entry) => entry.action === 'unchanged');

  function renderTitle(): void {
    const { clipboardVariablesModalEyebrow: eyebrow, clipboardVariablesModalTitle: title } = elements;
    if (pendingMode === 'environment-copy') {
      const source = nameOf(pendingSourceEnvironment) || 'Source';
      const target = targetName();
      if (eyebrow) {
        eyebrow.textContent = '';
        eyebrow.hidden = true;
      }
      if (title) {
        // Set as HTML because of the icon, so both names are escaped, in the attribute as well as
        // in the text.
        title.innerHTML =
          `<span class="project-clipboard-transfer-title"><span title="${escapeHtml(source)}">${escapeHtml(source)}</span>` +
          `${options.heroIcon('arrowRight', 'project-clipboard-transfer-icon')}` +
          `<span title="${escapeHtml(target)}">${escapeHtml(target)}</span></span>`;
      }
      return;
    }
    if (eyebrow) {
      eyebrow.textContent = 'Clipboard Variables';
      // Shown again explicitly, since an earlier environment copy may have hidden it.
      eyebrow.hidden = false;
    }
    if (title) title.textContent = 'Import variables';
  }

  function render(): void {
    const plan = currentPlan();
    renderTitle();
    if (elements.clipboardVariablesSummary) {
      elements.clipboardVariablesSummary.textContent = clipboardVariableSummary(plan, { mode: pendingMode, targetName: targetName() });
    }
    const button = elements.confirmClipboardVariables;
    if (button) {
      button.disabled = confirmDisabled(plan);
      const copy = pendingMode === 'environment-copy';
      // The running label wins over the idle one; each has a wording for copies and one for
      // imports.
      button.textContent = importRunning ? (copy ? 'Copying...' : 'Applying...') : copy ? 'Copy Variables' : 'Apply Variables';
    }
    if (elements.clipboardVariablesList) {
      elements.clipboardVariablesList.innerHTML = renderClipboardVariableTable(plan, {
        heroIcon: options.heroIcon, isSensitive: options.isSensitive, formatTableValue: options.formatTableValue,
      });
    }
  }

  const isOpen = (): boolean => elements.clipboardVariablesModal !== null && !elements.clipboardVariablesModal.hidden;
  const focusReturn = createFocusReturn();

  function open(pairs: readonly ClipboardVariablePair[], openOptions: ClipboardModalOpenOptions = {}): void {
    // Copies the pairs, so later changes to the caller's objects do not reach the plan.
    pendingPairs = pairs.map((pair) => ({ ...pair }));
    pendingMode = openOptions.mode ?? 'clipboard';
    pendingSourceEnvironment = openOptions.sourceEnvironment ?? null;
    // Left out, the target is the active environment. An explicit null stays null here, and the
    // name and the submit then fall back to the active environment at that time.
    pendingTargetEnvironment = openOptions.targetEnvironment === undefined ? options.getActiveEnvironment() ?? null : openOptions.targetEnvironment;
    // The plan is fixed when the dialog opens: a reload behind it changes nothing.
    pendingExistingVariables = [...(openOptions.existingVariables ?? options.getVariables())];
    // Done before the focus moves, and skipped when the dialog is already open; otherwise an
    // element inside the dialog would be remembered as the place to return to.
    if (elements.clipboardVariablesModal && !isOpen()) focusReturn.remember(elements.clipboardVariablesModal.ownerDocument);
    // Shown before the focus call below, because a hidden element cannot take the focus.
    if (elements.clipboardVariablesModal) elements.clipboardVariablesModal.hidden = false;
    render();
    // The dialog takes the keyboard: Enter applies the plan, or cancels when there is nothing to apply.
    const confirm = elements.confirmClipboardVariables;
    (confirm && !confirm.disabled ? confirm : elements.cancelClipboardVariablesModal)?.focus();
  }

  function close(): void {
    // The cancel button, the backdrop and Escape end up here, so one check covers them. submit()
    // has to clear the flag before its own close().
    if (importRunning) return;
    pendingPairs = [];
    pendingMode = 'clipboard';
    pendingSourceEnvironment = null;
    pendingTargetEnvironment = null;
    pendingExistingVariables = null;
    if (elements.clipboardVariablesModal) elements.clipboardVariablesModal.hidden = true;
    // The rows are removed too, so no values stay in the hidden page.
    if (elements.clipboardVariablesList) elements.clipboardVariablesList.innerHTML = '';
    if (elements.clipboardVariablesSummary) elements.clipboardVariablesSummary.textContent = '';
    focusReturn.restore();
  }

  function handleEscape(): boolean {
    if (!isOpen()) return false;
    // May do nothing during a run, yet the key is still reported as handled, so the caller does
    // not pass Escape on to something behind the dialog.
    close();
    return true;
  }

  /** Only where an import could save: an environment is open and the bridge can write. */
  const canImportHere = (): boolean => Boolean(options.getActiveEnvironment()) && options.canImportVariables();

  function openFromText(text: unknown): boolean {
    if (!canImportHere()) return false;
    const pairs = parseClipboardVariablePairs(text);
    // No pairs means the text was refused; the caller learns it from false and no dialog appears.
    if (!pairs) return false;
    open(pairs);
    return true;
  }

  async function importFromClipboard(): Promise<boolean> {
    // Checked before the clipboard is read, so nothing is read where an import is impossible.
    // openFromText() checks again, as the environment may have changed during the wait.
    if (!canImportHere()) return false;
    return openFromText(await options.readClipboardText());
  }

  /** Saves one pair; answers the failure's text, or '' when it was saved. */
  async function savePair(target: ClipboardEnvironment, pair: ClipboardVariablePair, isNew: boolean): Promise<string> {
    // An option is set just when it says something: a changed clipboard key without a commented
    // state sends {}, a new one {"create":true}.
    const saveOptions: { create?: boolean; commented?: boolean } = {};
    if (isNew) saveOptions.create = true;
    if (typeof pair.commented === 'boolean') saveOptions.commented = pair.commented;
    const reason = clipboardSaveReason(pendingMode, isNew, nameOf(pendingSourceEnvironment));
    const answer = await options.saveClipboardVariable({ environment: target, key: pair.key, value: pair.value, reason, options: saveOptions });
    if (answer?.success === true) return '';
    const error = String(answer?.error ?? '').trim();
    // Someone created the key after the plan was made: their value stays, and the user is told.
    if (isNew && error.includes('already exists')) {
      return `"${pair.key}" was added to "${nameOf(target) || 'the environment'}" after this plan was made, so its value was left as it is. Nothing after it was saved.`;
    }
    return error || 'Unable to save clipboard variable.';
  }

  /** Answers true once every change is saved; a failure keeps the dialog open and is alerted. */
  async function submit(): Promise<boolean> {
    // Covers a click during a run and a direct call while the button is disabled. The plan is
    // checked again below for a page without the button.
    if (importRunning || elements.confirmClipboardVariables?.disabled === true) return false;
    const plan = currentPlan();
    if (confirmDisabled(plan)) return false;
    const target = pendingTargetEnvironment ?? options.getActiveEnvironment() ?? null;
    // A target without a name is refused as well, since the messages and reasons refer to
    // environments by name.
    if (!target || nameOf(target) === '') {
      options.alert('Open an environment before importing variables.');
      return false;
    }
    // Set before the first await, so a second submit in the meantime already sees it; the render
    // then shows the running label.
    importRunning = true;
    render();
    // The working list of this run. The array was copied in open(), so adding to it leaves the
    // caller's list as it was.
    const existing = pendingExistingVariables ?? [...options.getVariables()];
    const active = options.getActiveEnvironment();
    const targetIsActive = Boolean(active) && target.id === active?.id;
    let lastChangedKey = '';
    let failure = '';
    try {
      // One save at a time, in plan order. The first failure ends the loop, so with A, B, C and a
      // refusal of B, C is not sent.
      for (const pair of plan) {
        if (pair.action === 'unchanged') continue;
        // New or not is decided against the working list, which also holds the keys saved earlier
        // in this run.
        failure = await savePair(target, pair, !findClipboardMatch(pair, existing));
        if (failure !== '') break;
        lastChangedKey = pair.key;
        // What is saved now counts as the target's value, so trying again after a failure starts after it.
        const saved = { key: pair.key, value: pair.value, commented: pair.commented ?? false };
        const index = existing.findIndex((variable) => variable.key === pair.key);
        // Puts a new object in the slot and does not write into the old one, which the caller may
        // still hold.
        if (index >= 0) existing[index] = { ...existing[index], ...saved };
        else existing.push(saved);
      }
    } catch (error) {
      // A thrown error ends the run like a refused save; the keys saved before it are already in
      // the working list.
      failure = messageOf(error) || 'Unable to save clipboard variable.';
    }
    pendingExistingVariables = existing;
    if (failure !== '') {
      // Cleared before the render, or the button would stay disabled with its running label and
      // the user could not try again.
      importRunning = false;
      render();
      options.alert(failure);
      return false;
    }
    // Another environment than the active one is not on screen, so a copy into it skips both the
    // reload and the drawer.
    if (lastChangedKey !== '' && targetIsActive) {
      // The loader reports its own failures; the saves stand either way.
      await options.refreshVariables(target, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' }).catch(() => undefined);
      // Opened after the reload, so the drawer can find a key that was just created.
      options.openDetailDrawer(lastChangedKey);
    }
    // Has to come before close(), which returns at once while the flag is set.
    importRunning = false;
    close();
    return true;
  }

  function bindEvents(): void {
    elements.closeClipboardVariablesModal?.addEventListener('click', () => close());
    elements.cancelClipboardVariablesModal?.addEventListener('click', () => close());
    elements.clipboardVariablesModal?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up with an inner element as target; just a click on the
      // backdrop itself closes.
      if (event.target === elements.clipboardVariablesModal) close();
    });
    elements.clipboardVariablesForm?.addEventListener('submit', (event) => {
      // Keeps the browser from sending the form and loading a new page.
      event.preventDefault();
      void submit();
    });
  }

  return { bindEvents, open, close, handleEscape, isOpen, importFromClipboard, openFromText, submit };
}

/**
 * Taken from the factory's return value, so a method added there shows up here by itself.
 */
export type VariableClipboardModal = ReturnType<typeof createVariableClipboardModal>;
