// The drawer's and the menu's write workflows: refuse early without the bridge, confirm what is
// destructive, write, show the saved change at once, drop the saved draft and reload. Nothing is
// held back while a write runs: a second save goes to the tool beside the first, and the loader
// keeps only the newest reload's answer. The person may type on meanwhile, so a draft is dropped
// only while it still holds what the write sent; one changed since stays for the next save.
import type { LoadEnvironmentVariablesOptions } from './project-environment-variable-loader.js';
import type { VariableActionResult } from './variables-actions.js';
import { commentedReason, deletedReason } from './variables-actions.js';
import {
  removeVariableAnnotation, upsertVariableAnnotation, variableAnnotationPayload, type VariableAnnotation, type VariableAnnotationDraft,
} from './variables-annotations.js';
import { uniqueVariablesByKey } from './variables-domain.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * An absent commented flag means enabled. The version is not interpreted here, only passed to
 * nextVersion, so its type stays open.
 */
export interface VariableMutationActionVariable {
  key: string;
  value?: string;
  version?: unknown;
  commented?: boolean;
  note?: string;
  description?: string;
  annotations?: VariableAnnotation[];
}

interface MutationEnvironment {
  name?: string | null;
}

/**
 * Failure has to arrive as a rejection: the workflows wait for the promise but do not read what it
 * resolves with.
 */
type Write<Input> = (input: Input) => Promise<VariableActionResult | unknown>;

/**
 * The draft functions must give the current draft at each call, because a save reads it once
 * before its write and again afterwards to see whether the person typed on.
 */
export interface VariableMutationActionsOptions<Variable extends VariableMutationActionVariable> {
  getActiveEnvironment(): MutationEnvironment | null | undefined;
  draftValue(variable: Variable): string;
  draftReason(variable: Variable): string;
  draftNote(variable: Variable): string;
  annotationDraft(variable: Variable): VariableAnnotationDraft;
  variableNote(variable: Variable): string;
  clearValueDraft(variable: Variable): void;
  clearNoteDraft(variable: Variable): void;
  clearAnnotationDraft(variable: Variable): void;
  clearAllDrafts(variable: Variable): void;
  canUpdateVariable(): boolean;
  canUpdateVariableNote(): boolean;
  canUpdateVariableAnnotation(): boolean;
  canDeleteVariable(): boolean;
  canUpdateValidationRule(): boolean;
  updateVariableValue: Write<{ environment: MutationEnvironment; variable: Variable; value: string; reason: string }>;
  updateVariableNote: Write<{ environment: MutationEnvironment; variable: Variable; note: string }>;
  setVariableAnnotation: Write<{ environment: MutationEnvironment; variable: Variable; name: string; type: string; value: unknown }>;
  removeVariableAnnotation: Write<{ environment: MutationEnvironment; variable: Variable; name: string }>;
  updateValidationRule: Write<{ variable: Variable; enabled: boolean; sourceEnvironment: string }>;
  updateVariableCommented: Write<{ environment: MutationEnvironment; variable: Variable; commented: boolean; reason: string }>;
  deleteVariableValue: Write<{ environment: MutationEnvironment; variable: Variable; reason: string }>;
  patchVariable(key: string, patch: Partial<Variable>): void;
  nextVersion(version: unknown): unknown;
  validationDraft(variable: Variable): { enabled?: unknown } | null | undefined;
  clearValidationDraft(variable: Variable): void;
  defaultValidationSourceEnvironment(): string;
  refreshVariables(environment: MutationEnvironment, options: LoadEnvironmentVariablesOptions): Promise<unknown>;
  removeSelectedKey(key: string): void;
  syncSelectedKey(): void;
  selectedKeyCount(): number;
  resetDetailDrawerState(): void;
  alert(message: string): unknown;
  confirm(message: string): unknown;
}

/**
 * Anything can be thrown in JavaScript, so a plain string or other value is turned into text and
 * the alert still has something to say.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Compares content, so it does not matter whether annotationDraft returns a new object each time.
 * It does rely on an earlier draft object not being edited in place, or the two would always look
 * equal.
 */
const sameAnnotationDraft = (a: VariableAnnotationDraft, b: VariableAnnotationDraft): boolean =>
  a.name === b.name && a.type === b.type && a.value === b.value;
const reloadKept: LoadEnvironmentVariablesOptions = { force: true, preserveExisting: true };
const reloadWithOverlay: LoadEnvironmentVariablesOptions = { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' };

/** True means "disable": false only when every variable given is disabled already. */
export function nextCommentedState(variables: ReadonlyArray<{ key?: string | null; commented?: boolean }>): boolean {
  // Repeated keys are reduced first, so the answer depends on the same list that
  // setVariablesCommented goes on to change.
  const unique = uniqueVariablesByKey(variables);
  if (unique.length === 0) return false;
  // With A disabled and B enabled this gives true, and the write that follows touches B alone. A
  // second toggle then finds both disabled and enables them.
  return !unique.every((variable) => variable.commented === true);
}

/**
 * The workflows share no state of their own. Each fixes its environment and input first, passes
 * its checks, and then gives the write and its follow-up steps to writeThenReload, so the order
 * inside those callbacks decides what a failure leaves untouched.
 */
export function createVariableMutationActions<Variable extends VariableMutationActionVariable>(
  options: VariableMutationActionsOptions<Variable>,
) {
  // Each workflow calls this once and keeps the result, so its write and its reload go to the same
  // environment even if the person switches meanwhile.
  const activeEnvironment = () => options.getActiveEnvironment() ?? null;

  /** The writes of one workflow, then its reload; a failure is alerted and ends the workflow. */
  async function writeThenReload(environment: MutationEnvironment | null, writes: () => Promise<void>, reload: LoadEnvironmentVariablesOptions | null): Promise<void> {
    // The reload is inside the try as well. If it fails, the person is told, but the write, the
    // patch and the dropped draft before it stand.
    try {
      await writes();
      // The uniqueness rule reloads the snapshot instead.
      if (environment && reload) await options.refreshVariables(environment, reload);
    } catch (error) {
      options.alert(messageOf(error));
    }
  }

  async function saveValueChange(variable: Variable): Promise<void> {
    const environment = activeEnvironment();
    // Value and reason are read before anything is awaited. They are what gets sent, and later the
    // measure of whether the draft has changed.
    const value = options.draftValue(variable);
    // The untrimmed text is kept for the comparison after the write. Against the trimmed "moved",
    // a draft of "  moved  " would never match and would never be dropped.
    const typedReason = options.draftReason(variable);
    const reason = typedReason.trim();
    // A reason alone does not start a save. This check comes before the bridge check, so an
    // unchanged value never raises an alert.
    if (!environment || value === textOf(variable.value)) return;
    if (!options.canUpdateVariable()) {
      options.alert('Saving variable values needs the Dovecrest CLI update bridge before it can write a new version.');
      return;
    }
    await writeThenReload(environment, async () => {
      await options.updateVariableValue({ environment, variable, value, reason });
      // Runs only once the write has succeeded, so a failure leaves the old value on screen. The
      // version is an estimate from the record at hand, such as 3 to 4, until the reload brings
      // the stored one.
      options.patchVariable(variable.key, {
        value, version: options.nextVersion(variable.version), updatedAt: new Date().toISOString(),
      } as unknown as Partial<Variable>);
      // Both parts must be as sent, since clearing takes the reason along with the value. A reason
      // reworded during the write therefore keeps the whole draft.
      if (options.draftValue(variable) === value && options.draftReason(variable) === typedReason) options.clearValueDraft(variable);
    }, reloadKept);
  }

  async function saveNoteChange(variable: Variable): Promise<void> {
    const environment = activeEnvironment();
    const note = options.draftNote(variable);
    // Compared and sent exactly as typed, so a change in spaces or line breaks alone is worth a
    // save.
    if (!environment || note === options.variableNote(variable)) return;
    if (!options.canUpdateVariableNote()) {
      options.alert('Saving variable notes needs the Dovecrest metadata bridge before it can update the project.');
      return;
    }
    await writeThenReload(environment, async () => {
      await options.updateVariableNote({ environment, variable, note });
      // The same text goes into both fields, so a reader of either one sees the new note before
      // the reload.
      options.patchVariable(variable.key, { description: note, note } as Partial<Variable>);
      if (options.draftNote(variable) === note) options.clearNoteDraft(variable);
    }, reloadKept);
  }

  async function saveAnnotationChange(variable: Variable): Promise<void> {
    const environment = activeEnvironment();
    if (!environment) return;
    if (!options.canUpdateVariableAnnotation()) {
      options.alert('Saving variable annotations needs the Dovecrest annotation bridge before it can update the project.');
      return;
    }
    // There is no check for an unchanged draft here, so saving the same annotation again writes it
    // again. This object is also what the draft is compared with after the write.
    const draft = options.annotationDraft(variable);
    let payload: VariableAnnotation;
    // Building the payload can throw, for instance on a number annotation with a blank value. It
    // has its own try so that the refusal comes before anything is sent and the draft stays for
    // correcting.
    try {
      payload = variableAnnotationPayload(draft);
    } catch (error) {
      options.alert(messageOf(error));
      return;
    }
    await writeThenReload(environment, async () => {
      await options.setVariableAnnotation({ environment, variable, name: payload.name, type: payload.type, value: payload.value });
      // Patches with the payload, not the draft, so the record gets the converted value: a typed
      // "3" shows up as the number 3.
      options.patchVariable(variable.key, { annotations: upsertVariableAnnotation(variable.annotations, payload) } as Partial<Variable>);
      if (sameAnnotationDraft(options.annotationDraft(variable), draft)) options.clearAnnotationDraft(variable);
    }, reloadKept);
  }

  async function deleteAnnotation(variable: Variable, annotationName: string): Promise<void> {
    const environment = activeEnvironment();
    // The trimmed name is used for the question, the write and the patch alike; a name of spaces
    // only ends the workflow in silence.
    const name = textOf(annotationName).trim();
    if (!environment || name === '') return;
    if (!options.canUpdateVariableAnnotation()) {
      options.alert('Removing variable annotations needs the Dovecrest annotation bridge before it can update the project.');
      return;
    }
    // Only an exact true goes ahead. A confirm that returns a promise or some other truthy value
    // counts as a no.
    if (options.confirm(`Remove annotation "${name}" from ${variable.key}?`) !== true) return;
    // A half-typed annotation goes with the removal; one typed while it runs stays.
    const draft = options.annotationDraft(variable);
    await writeThenReload(environment, async () => {
      await options.removeVariableAnnotation({ environment, variable, name });
      options.patchVariable(variable.key, { annotations: removeVariableAnnotation(variable.annotations, name) } as Partial<Variable>);
      if (sameAnnotationDraft(options.annotationDraft(variable), draft)) options.clearAnnotationDraft(variable);
    }, reloadKept);
  }

  async function saveValidationRule(variable: Variable): Promise<void> {
    const draft = options.validationDraft(variable);
    if (!options.canUpdateValidationRule()) {
      options.alert('Open the desktop app to edit validation rules.');
      return;
    }
    // Null for environment and reload means that no variables are fetched afterwards; the helper
    // is used here only to alert a failure.
    await writeThenReload(null, async () => {
      // A missing draft counts as a disabled rule, because Boolean(undefined) is false.
      await options.updateValidationRule({
        variable, enabled: Boolean(draft?.enabled), sourceEnvironment: options.defaultValidationSourceEnvironment(),
      });
      options.clearValidationDraft(variable);
    }, null);
  }

  async function setVariablesCommented(variables: readonly Variable[], commented: boolean): Promise<void> {
    const environment = activeEnvironment();
    // Boolean makes an absent flag equal to false. Disabling A, B (already disabled), C and a
    // second A leaves A and C; enabling the same list leaves only B.
    const changing = uniqueVariablesByKey(variables).filter((variable) => Boolean(variable.commented) !== commented);
    if (!environment || changing.length === 0) return;
    if (!options.canUpdateVariable()) {
      options.alert('Changing variable status needs the Dovecrest CLI update bridge before it can write a new version.');
      return;
    }
    const reason = commentedReason(commented);
    await writeThenReload(environment, async () => {
      // One at a time and in list order, so a failure stops the rest. Variables done before it
      // stay changed with their drafts dropped, and the reload is skipped.
      for (const variable of changing) {
        await options.updateVariableCommented({ environment, variable, commented, reason });
        options.clearAllDrafts(variable);
      }
    }, reloadWithOverlay);
  }

  // The direction is settled once for the whole list, so a mixed selection ends up in one state
  // instead of each variable flipping on its own.
  function toggleVariablesCommented(variables: readonly Variable[]): Promise<void> {
    return setVariablesCommented(variables, nextCommentedState(variables));
  }

  async function deleteVariables(variables: readonly Variable[]): Promise<void> {
    const environment = activeEnvironment();
    // The count in the question and the number of deletions both come from this reduced list, so a
    // key given twice is asked about and deleted once.
    const deleting = uniqueVariablesByKey(variables);
    if (!environment || deleting.length === 0) return;
    if (!options.canDeleteVariable()) {
      options.alert('Deleting variables needs the Dovecrest CLI delete bridge before it can update the project.');
      return;
    }
    const environmentName = textOf(environment.name);
    // One variable is named in the question, several are only counted: A given twice still asks
    // about "A", while B, C and D ask about 3 variables.
    const question = deleting.length === 1
      ? `Delete "${deleting[0]!.key}" from "${environmentName}"? This removes the encrypted value and its local context from this project.`
      : `Delete ${deleting.length} variables from "${environmentName}"? This removes the encrypted values and local context for each variable from this project.`;
    if (options.confirm(question) !== true) return;
    await writeThenReload(environment, async () => {
      for (const variable of deleting) {
        await options.deleteVariableValue({ environment, variable, reason: deletedReason });
        // Drafts and selection are cleaned up right after each deletion, not at the end, so when a
        // later one fails the variables already deleted leave nothing behind.
        options.clearAllDrafts(variable);
        options.removeSelectedKey(variable.key);
      }
      // Reached only when every deletion succeeded. The selected key is brought in line before the
      // count is read, and the drawer is reset only if nothing is selected any more.
      options.syncSelectedKey();
      if (options.selectedKeyCount() === 0) options.resetDetailDrawerState();
    }, reloadWithOverlay);
  }

  return {
    saveValueChange,
    saveNoteChange,
    saveAnnotationChange,
    deleteAnnotation,
    saveValidationRule,
    setVariablesCommented,
    // The forms for one variable go through the list forms, so they keep the same checks and
    // reload.
    setVariableCommented: (variable: Variable, commented: boolean) => setVariablesCommented([variable], commented),
    nextCommentedState: (variables: readonly Variable[]) => nextCommentedState(variables),
    toggleVariablesCommented,
    toggleVariableCommented: (variable: Variable) => toggleVariablesCommented([variable]),
    deleteVariables,
    deleteVariable: (variable: Variable) => deleteVariables([variable]),
  };
}

/**
 * Taken from the returned object, so the type follows the workflows offered there.
 */
export type VariableMutationActions<Variable extends VariableMutationActionVariable> = ReturnType<typeof createVariableMutationActions<Variable>>;
