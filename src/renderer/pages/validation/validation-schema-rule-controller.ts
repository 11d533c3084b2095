// The Validation page's rule edits: add a global rule from the form, delete a global rule or an
// environment override from its button. Each flow checks its guards, asks where it must, holds the
// window's schema-saving flag while the tool runs and leaves its outcome in the status line.
import { textOf } from '../../shared/text-formatting.js';
import type { ValidationRuleType } from './project-validation-rule-types.js';
import type { ValidationRuleFormInput } from './validation-rule-form-controller.js';

/**
 * The saving flag belongs to the window, not to this controller: it is read through
 * `isSchemaSaving` and written through `setSchemaSaving`, so edits started elsewhere in the window
 * can also hold it.
 */
export interface ValidationSchemaRuleControllerOptions {
  getProjectPath(): string;
  canRunCommands(): boolean;
  isActive(): boolean;
  isSchemaSaving(): boolean;
  setSchemaSaving(saving: boolean): void;
  ruleTypes: readonly ValidationRuleType[];
  ruleNeedsArgument(type: string): boolean;
  buildRuleValue(type: string, argument: string): string;
  ruleHumanLabel(rule: string): string;
  getRuleFormInput(): ValidationRuleFormInput | null;
  syncRuleForm(): void;
  renderView(): void;
  /**
   * The three edit calls must reject to report a failure. The value they resolve with is not
   * looked at, so any resolved promise counts as a saved edit.
   */
  addGlobalRule(input: { key: string; rule: string }): Promise<unknown>;
  removeGlobalRule(input: { key: string; rule: string }): Promise<unknown>;
  removeEnvironmentRule(input: { environmentName: string; key: string; rule: string }): Promise<unknown>;
  /** After a rule was added: the form starts empty again. */
  onGlobalRuleAdded?: () => void;
  alert(message: string): unknown;
  confirm(message: string): unknown;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));

export function createValidationSchemaRuleController(options: ValidationSchemaRuleControllerOptions) {
  // At most one of the two messages is normally set, because `refuse` and `run` clear the other.
  // Both live in the closure, so they last until the next edit, refusal or `clearMessages`.
  let schemaError = '';
  let schemaSavedMessage = '';

  const hasProject = () => textOf(options.getProjectPath()).trim() !== '';

  function clearMessages(): void {
    schemaError = '';
    schemaSavedMessage = '';
  }

  // Turns a form submission down before anything is sent. Only the form is synced, not the whole
  // view, and an older success message is dropped so that it cannot stand beside the refusal.
  function refuse(message: string): void {
    schemaError = message;
    schemaSavedMessage = '';
    options.syncRuleForm();
  }

  // The shared path of the three edits. A rejected `edit` ends as `schemaError` and not as a
  // rejection, so callers learn the outcome from the status line, not from the promise.
  async function run(edit: () => Promise<unknown>, savedMessage: string, onSaved?: () => void): Promise<void> {
    options.setSchemaSaving(true);
    clearMessages();
    // Drawn after the flag is set and the old messages are gone, so the view shows the edit in
    // progress without the last outcome.
    options.renderView();
    try {
      await edit();
      schemaSavedMessage = savedMessage;
      onSaved?.();
    } catch (error) {
      schemaError = messageOf(error);
    } finally {
      // The flag is released before the redraw, which would otherwise still show the saving state.
      // The release happens even when the page is no longer active; only the drawing is skipped
      // then.
      options.setSchemaSaving(false);
      if (options.isActive()) options.renderView();
    }
  }

  async function submitGlobalRuleForm(): Promise<void> {
    // These guards return silently, while the delete flows below explain themselves with an alert.
    if (!hasProject() || !options.canRunCommands() || options.isSchemaSaving()) return;
    const input = options.getRuleFormInput();
    if (!input) return;
    if (input.key === '') return refuse('Choose a key before adding a rule.');
    if (options.ruleNeedsArgument(input.type) && input.argument.trim() === '') {
      // A type missing from the list borrows the first entry's label, and an empty list gives "Add
      // a value for Required."
      const definition = options.ruleTypes.find((entry) => entry.value === input.type) ?? options.ruleTypes[0];
      return refuse(`Add a value for ${definition?.label ?? 'Required'}.`);
    }
    const rule = options.buildRuleValue(input.type, input.argument);
    // The callback runs only after the add succeeded and before the final redraw, so a failed add
    // leaves the form's input in place.
    await run(() => options.addGlobalRule({ key: input.key, rule }), 'Global validation rule added.', options.onGlobalRuleAdded);
  }

  async function removeGlobalRule(input: { key: string; rule: string }): Promise<void> {
    if (options.isSchemaSaving()) return;
    const key = textOf(input.key).trim();
    const rule = textOf(input.rule).trim();
    if (key === '' || rule === '') {
      options.alert('Unable to identify the validation rule to delete.');
      return;
    }
    if (!hasProject()) {
      options.alert('Open a project folder before deleting validation rules.');
      return;
    }
    if (!options.canRunCommands()) {
      options.alert('Validation rules can only be deleted from the Dovecrest desktop app.');
      return;
    }
    const question = ['Delete this validation rule?', '', `Key: ${key}`, `Rule: ${options.ruleHumanLabel(rule)}`, '', 'This removes it from the global schema.'];
    if (!options.confirm(question.join('\n'))) return;
    await run(() => options.removeGlobalRule({ key, rule }), 'Global validation rule removed.');
  }

  async function removeEnvironmentRule(input: { environmentName: string; key: string; rule: string }): Promise<void> {
    if (options.isSchemaSaving()) return;
    const environmentName = textOf(input.environmentName).trim();
    const key = textOf(input.key).trim();
    const rule = textOf(input.rule).trim();
    if (environmentName === '' || key === '' || rule === '') {
      options.alert('Unable to identify the environment override to delete.');
      return;
    }
    if (!hasProject()) {
      options.alert('Open a project folder before deleting validation overrides.');
      return;
    }
    if (!options.canRunCommands()) {
      options.alert('Validation overrides can only be deleted from the Dovecrest desktop app.');
      return;
    }
    const question = [
      'Delete this environment override?', '', `Environment: ${environmentName}`, `Key: ${key}`, `Rule: ${options.ruleHumanLabel(rule)}`, '',
      'This removes it from the environment schema.',
    ];
    if (!options.confirm(question.join('\n'))) return;
    await run(() => options.removeEnvironmentRule({ environmentName, key, rule }), 'Environment override removed.');
  }

  return {
    error: (): string => schemaError,
    clearMessages,
    statusMessage(): string {
      if (schemaError !== '') return schemaError;
      if (schemaSavedMessage !== '') return schemaSavedMessage;
      if (!hasProject() || !options.canRunCommands()) return 'Open the desktop app to edit validation rules.';
      return '';
    },
    submitGlobalRuleForm,
    // The button's data attributes carry the rule. A missing button yields empty strings, takes
    // the global branch and ends in its "Unable to identify" alert. Any scope other than
    // `environment` is also treated as global.
    removeRuleFromButton(button: Element | null | undefined): Promise<void> {
      const data = button instanceof HTMLElement ? button.dataset : {};
      const key = data.validationRuleKey ?? '';
      const rule = data.validationRuleValue ?? '';
      if (data.validationRuleScope === 'environment') {
        return removeEnvironmentRule({ environmentName: data.validationRuleEnvironment ?? '', key, rule });
      }
      return removeGlobalRule({ key, rule });
    },
    removeGlobalRule,
    removeEnvironmentRule,
  };
}

export type ValidationSchemaRuleController = ReturnType<typeof createValidationSchemaRuleController>;
