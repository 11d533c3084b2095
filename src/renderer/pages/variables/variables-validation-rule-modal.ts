// The override-rule dialog: one validation rule for one key, added to the active environment's
// override schema. The key and environment are fixed when it opens.
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * Each entry may be null when the page lacks that element. The code below skips whatever is
 * missing, so a partial dialog still runs, but without the dialog element itself isOpen stays
 * false.
 */
export interface VariableValidationRuleModalElements {
  validationRuleModal: HTMLElement | null;
  closeValidationRuleModal: HTMLElement | null;
  cancelValidationRuleModal: HTMLElement | null;
  validationRuleForm: HTMLFormElement | null;
  validationRuleKeyLabel: HTMLElement | null;
  validationRuleType: HTMLSelectElement | null;
  validationRuleValueField: HTMLElement | null;
  validationRuleValue: HTMLInputElement | null;
  validationRuleEnvironmentWrapper: HTMLElement | null;
  validationRuleEnvironment: HTMLSelectElement | null;
  validationRuleModalStatus: HTMLElement | null;
  validationRuleSubmit: HTMLButtonElement | null;
}

interface RuleVariable {
  key: string;
}

interface RuleEnvironment {
  name?: string | null;
}

/**
 * The getters are called again on each use rather than read once at creation. A change in their
 * answers still shows on the controls only after the next sync.
 */
export interface VariableValidationRuleModalOptions<Variable extends RuleVariable = RuleVariable> {
  elements: VariableValidationRuleModalElements;
  getSelectedVariable(): Variable | null | undefined;
  getActiveEnvironment(): RuleEnvironment | null | undefined;
  getProjectPath(): string;
  canRunCommands(): boolean;
  isSaving(): boolean;
  addEnvironmentOverrideRule(input: { key: string; environmentName: string; type: string; argument: string }): Promise<unknown>;
  renderEnvironmentOptions(selected?: string): string;
  ruleNeedsArgument(type: string): boolean;
  ruleArgumentPlaceholder(type: string): string;
  defaultSourceEnvironment(): string;
  alert(message: string): unknown;
}

/**
 * The one rule type whose argument comes from the environment list instead of the text input.
 */
const comparisonType = 'different_from';
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createVariableValidationRuleModal<Variable extends RuleVariable>(options: VariableValidationRuleModalOptions<Variable>) {
  const { elements } = options;
  let modalKey = '';
  let modalEnvironment = '';
  /** The last failed add's message, shown until the dialog opens or closes again. */
  let failure = '';

  const ruleType = (): string => elements.validationRuleType?.value || 'required';
  const hasFolder = (): boolean => options.getProjectPath().trim() !== '';
  // The element's hidden flag is the only record of whether the dialog is open; there is no second
  // flag to keep in step.
  const isOpen = (): boolean => elements.validationRuleModal !== null && !elements.validationRuleModal.hidden;
  const focusReturn = createFocusReturn();
  // Returns the value untrimmed. The checks trim it themselves, while submit passes it on as
  // typed.
  const argument = (type: string): string =>
    (type === comparisonType ? elements.validationRuleEnvironment?.value : elements.validationRuleValue?.value) ?? '';

  /** The environment a comparison starts on: the window's default source when it is another one
   * than the rule's own, else the first other one listed; "" when the project has no other. A rule
   * comparing an environment with itself is one the tool never checks. */
  function otherEnvironment(): string {
    const preferred = textOf(options.defaultSourceEnvironment()).trim();
    // With dev, staging and prod listed and dev the rule's own environment, a preferred "prod" is
    // returned even though staging comes first; a preferred "dev" is skipped as its own, so
    // staging is returned.
    let first = '';
    for (const { value } of Array.from(elements.validationRuleEnvironment?.options ?? [])) {
      if (value === '' || value === modalEnvironment) continue;
      if (value === preferred) return value;
      if (first === '') first = value;
    }
    return first;
  }

  function fillComparisonDefault(): void {
    const select = elements.validationRuleEnvironment;
    // Fills only an empty choice, so one the user made is kept. With no other environment it falls
    // back to the rule's own, which comparisonRefusal then turns down.
    if (select && select.value === '') select.value = otherEnvironment() || modalEnvironment;
  }

  /** Why the comparison cannot be added as chosen; "" when it can. */
  function comparisonRefusal(): string {
    // A closed dialog has no environment, so the sync that close runs writes no refusal.
    if (modalEnvironment === '') return '';
    // Tested before the chosen value: with nothing else listed the choice is the rule's own
    // environment, and the message below would ask for another one that does not exist.
    if (otherEnvironment() === '') return `There is no other environment to compare ${modalEnvironment} with. Add one first.`;
    return argument(comparisonType).trim() === modalEnvironment
      ? `${modalEnvironment} cannot be compared with itself. Choose another environment.`
      : '';
  }

  // Redraws the controls from the chosen type, the getters and the last failure. It keeps no state
  // of its own, so it has to run again after anything it reads has changed, the saving flag
  // included.
  function sync(): void {
    const type = ruleType();
    const needsArgument = options.ruleNeedsArgument(type);
    const comparison = type === comparisonType;
    const saving = options.isSaving();
    // Comes before the refusal and the submit check, since both read the value this may fill in.
    if (comparison) fillComparisonDefault();
    const refusal = comparison ? comparisonRefusal() : '';
    const submittable = hasFolder() && options.canRunCommands() && modalKey !== '' && modalEnvironment !== '' && !saving
      && (!needsArgument || argument(type).trim() !== '') && refusal === '';
    // Written only when it changes: the line is a live region, read out again on each write.
    const status = elements.validationRuleModalStatus;
    // A refusal outranks an earlier failure, which shows again once the refusal is gone.
    if (status && status.textContent !== (refusal || failure)) status.textContent = refusal || failure;
    if (elements.validationRuleValueField) elements.validationRuleValueField.hidden = !needsArgument;
    const input = elements.validationRuleValue;
    if (input) {
      input.hidden = comparison;
      input.disabled = saving || !needsArgument || comparison;
      input.placeholder = options.ruleArgumentPlaceholder(type) || 'Rule value';
    }
    if (elements.validationRuleEnvironmentWrapper) elements.validationRuleEnvironmentWrapper.hidden = !comparison;
    if (elements.validationRuleEnvironment) elements.validationRuleEnvironment.disabled = saving || !needsArgument || !comparison;
    if (elements.validationRuleType) elements.validationRuleType.disabled = saving;
    if (elements.validationRuleSubmit) {
      elements.validationRuleSubmit.disabled = !submittable;
      elements.validationRuleSubmit.textContent = saving ? 'Saving...' : 'Add Rule';
    }
  }

  // Leaving the argument out takes the selected variable, but an explicit null does not trigger
  // the default and opens nothing.
  function open(variable: Variable | null | undefined = options.getSelectedVariable()): void {
    const environment = options.getActiveEnvironment();
    if (!variable || !environment) return;
    if (!hasFolder() || !options.canRunCommands()) {
      options.alert('Open the desktop app to edit validation rules.');
      return;
    }
    // Copied here, so selecting another variable or environment while the dialog is open does not
    // redirect the rule.
    modalKey = variable.key;
    modalEnvironment = String(environment.name ?? '').trim();
    // Must run before the dialog is shown and takes focus. When it is already open the focus may
    // lie inside it, so the place remembered first is kept.
    if (elements.validationRuleModal && !isOpen()) focusReturn.remember(elements.validationRuleModal.ownerDocument);
    if (elements.validationRuleModal) elements.validationRuleModal.hidden = false;
    if (elements.validationRuleKeyLabel) elements.validationRuleKeyLabel.textContent = modalKey;
    if (elements.validationRuleType) elements.validationRuleType.value = 'required';
    if (elements.validationRuleValue) elements.validationRuleValue.value = '';
    if (elements.validationRuleEnvironment) {
      elements.validationRuleEnvironment.innerHTML = options.renderEnvironmentOptions(modalEnvironment);
      // Needs both the fresh options and modalEnvironment, because otherEnvironment searches the
      // list for an entry that differs from the rule's own.
      elements.validationRuleEnvironment.value = otherEnvironment() || modalEnvironment;
    }
    failure = '';
    sync();
    elements.validationRuleType?.focus();
  }

  function close(): void {
    // Refused during a save, so the dialog stays up to show a failure and keeps its key and
    // environment.
    if (options.isSaving()) return;
    if (elements.validationRuleModal) elements.validationRuleModal.hidden = true;
    // With key and environment empty, the sync below leaves the submit button disabled.
    modalKey = '';
    modalEnvironment = '';
    if (elements.validationRuleKeyLabel) elements.validationRuleKeyLabel.textContent = 'KEY';
    if (elements.validationRuleType) elements.validationRuleType.value = 'required';
    if (elements.validationRuleValue) elements.validationRuleValue.value = '';
    elements.validationRuleEnvironment?.replaceChildren();
    failure = '';
    sync();
    focusReturn.restore();
  }

  // Returns true whenever the dialog was open, even if close refused because of a running save, so
  // true means the key was taken rather than that the dialog closed.
  function handleEscape(): boolean {
    if (!isOpen()) return false;
    close();
    return true;
  }

  async function submit(): Promise<void> {
    const type = ruleType();
    const value = argument(type);
    sync();
    // The sync above has already put the reason on the status line, so nothing more is reported
    // here.
    if (type === comparisonType && comparisonRefusal() !== '') return;
    try {
      await options.addEnvironmentOverrideRule({ key: modalKey, environmentName: modalEnvironment, type, argument: value });
      // Does nothing while isSaving still answers true, so the add has to clear that flag before
      // its promise settles or the dialog stays open.
      close();
    } catch (error) {
      // The rejection ends here as status text. The dialog stays open with its values, ready for
      // another try.
      failure = messageOf(error);
      sync();
    }
  }

  // Call it once: the handlers are new functions on each call, so a second call would bind a
  // second set and submit the form twice.
  function bindEvents(): void {
    elements.closeValidationRuleModal?.addEventListener('click', () => close());
    elements.cancelValidationRuleModal?.addEventListener('click', () => close());
    elements.validationRuleModal?.addEventListener('click', (event) => {
      // Clicks on the dialog's contents bubble up to here too; only one whose target is the outer
      // element itself counts as a click beside the contents.
      if (event.target === elements.validationRuleModal) close();
    });
    elements.validationRuleType?.addEventListener('change', () => {
      if (ruleType() === comparisonType) fillComparisonDefault();
      sync();
    });
    elements.validationRuleValue?.addEventListener('input', () => sync());
    elements.validationRuleEnvironment?.addEventListener('change', () => sync());
    elements.validationRuleForm?.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate the page.
      event.preventDefault();
      void submit();
    });
  }

  // sync is handed out so the owner can redraw the controls when the saving flag changes outside
  // the dialog.
  return { bindEvents, open, close, handleEscape, isOpen, sync, submit };
}

export type VariableValidationRuleModal = ReturnType<typeof createVariableValidationRuleModal>;
