// When rows may be dragged, the save of a new key order (shown at once, saved, reread, and put back
// as it was when the save fails), and the preparation of a copy onto another environment. Holds
// the overlay line the table shows meanwhile.
import { operationChannel } from '../../../common/bridge-contract.js';
import { applyVariableLayoutOrder } from './variables-domain.js';
import type { ProjectEnvironmentVariable } from './project-environment-variables.js';
import { isRecord } from '../../shared/records.js';

/**
 * The two flags are independent, while the overlay line is shared by both operations, so the text
 * written last is the one shown; an empty string means no overlay.
 */
export interface VariableTransferState {
  reorderSaving: boolean;
  copySaving: boolean;
  overlayMessage: string;
}

interface TransferEnvironment {
  id?: string | null;
  name?: string | null;
}

/** A dragged variable as the copy takes it. */
export interface TransferVariable {
  /**
   * Only the key is required. The copy turns a null or undefined value into an empty string and
   * counts a variable as commented only when the flag is exactly true.
   */
  key: string;
  value?: unknown;
  commented?: unknown;
  annotations?: ProjectEnvironmentVariable['annotations'];
}

/** A variable offered for the copy; its marks keep a sensitive value hidden in the plan. */
export interface TransferCopyPair {
  key: string;
  value: string;
  commented: boolean;
  annotations: NonNullable<ProjectEnvironmentVariable['annotations']>;
}

export interface TransferCopyModalOptions {
  mode: 'environment-copy';
  sourceEnvironment: TransferEnvironment;
  targetEnvironment: TransferEnvironment;
  existingVariables: ProjectEnvironmentVariable[];
}

/**
 * What the controller needs from the page, passed as callbacks so that each check and each
 * operation reads the page's current state instead of a copy taken at creation. An empty error
 * string means the variables loaded without one.
 */
export interface VariableTransferControllerOptions<Variable extends ProjectEnvironmentVariable> {
  hasEnvironmentSource(): boolean;
  canUpdateVariableLayout(): boolean;
  isEnvironmentVariablesLoading(): boolean;
  getEnvironmentVariablesError(): string;
  getEnvironmentVariables(): readonly Variable[];
  setEnvironmentVariables(variables: Variable[]): void;
  hasVariableSearchQuery(): boolean;
  isDefaultVariableFilterState(): boolean;
  updateVariableLayout(environmentName: string, order: string[]): Promise<unknown>;
  getActivePageId(): string;
  getActiveEnvironment(): TransferEnvironment | null | undefined;
  getActiveEnvironmentId(): string;
  getActiveEnvironments(): readonly TransferEnvironment[];
  getEnvironmentById(id: string): TransferEnvironment | null | undefined;
  environmentIdentity(environment: unknown): string;
  canUpdateVariableValue(): boolean;
  readEnvironmentVariables(environmentName: string): Promise<unknown>;
  normalizeEnvironmentVariables(answer: unknown): ProjectEnvironmentVariable[];
  openClipboardVariablesModal(pairs: TransferCopyPair[], modalOptions: TransferCopyModalOptions): unknown;
  refreshVariables(environment: TransferEnvironment, options: { force: boolean; preserveExisting: boolean; overlayMessage: string }): Promise<unknown>;
  renderVariables(): void;
  alert(message: string): unknown;
}

/**
 * Built from the bridge contract's channel name, so the match follows a rename of that channel.
 */
const restartChannel = `No handler registered for '${operationChannel('updateKovaEnvironmentVariableLayout')}'`;

/** The alert of a failed save; an old core without the layout channel asks for one restart. */
export function variableOrderFailureMessage(message: string): string {
  // A substring test, because a rejected bridge call may wrap the text in a longer message.
  if (message.includes(restartChannel)) {
    return 'Variable reordering needs the Dovecrest core process to be restarted once. Restart Dovecrest, then drag the row again.';
  }
  return message;
}

export function createVariableTransferController<Variable extends ProjectEnvironmentVariable>(options: VariableTransferControllerOptions<Variable>) {
  const state: VariableTransferState = { reorderSaving: false, copySaving: false, overlayMessage: '' };
  const variablesReady = () => !options.isEnvironmentVariablesLoading() && options.getEnvironmentVariablesError() === '';

  // An order has to name every stored variable, so a search or a changed filter, which can hide
  // rows, rules reordering out. Either running operation blocks it too.
  function canReorderVariables(): boolean {
    return options.hasEnvironmentSource() && options.canUpdateVariableLayout() && variablesReady()
      && !state.reorderSaving && !state.copySaving && !options.hasVariableSearchQuery() && options.isDefaultVariableFilterState();
  }

  // A running key-order save does not block a copy: the copy only reads until its dialog confirms.
  function canCopyVariablesToEnvironment(): boolean {
    // At least one listed environment must differ from the active one, otherwise there is nowhere
    // to copy to. Search and filters are left out on purpose: a copy takes just the dragged
    // variables and needs no complete list.
    const activeId = options.getActiveEnvironmentId();
    return options.getActivePageId() === 'variables' && options.hasEnvironmentSource() && options.canUpdateVariableValue()
      && variablesReady() && !state.copySaving
      && options.getActiveEnvironments().some((environment) => options.environmentIdentity(environment) !== activeId);
  }

  async function copyVariablesToEnvironment(
    variables: readonly TransferVariable[], targetEnvironmentId: string, sourceEnvironment = options.getActiveEnvironment(),
  ): Promise<void> {
    const target = options.getEnvironmentById(targetEnvironmentId);
    // Keeps a variable only where its key occurs first, so A, B, A becomes A, B with the first A's
    // value.
    const unique = variables.filter((variable, index) => variables.findIndex((other) => other.key === variable.key) === index);
    if (!sourceEnvironment || !target || unique.length === 0) return;
    // Both sides go through environmentIdentity, so two different objects for the same environment
    // still count as the same and the copy stops here.
    if (options.environmentIdentity(target) === options.environmentIdentity(sourceEnvironment)) return;
    const targetName = String(target.name ?? '');
    // Set before the first await, so canCopyVariablesToEnvironment already refuses a second copy
    // while the target is being read.
    state.copySaving = true;
    state.overlayMessage = `Checking ${targetName}...`;
    options.renderVariables();
    try {
      const answer = await options.readEnvironmentVariables(targetName);
      if (!isRecord(answer) || answer.success !== true) {
        // Only success === true gets past this test. A missing, non-text or empty error falls back
        // to a sentence naming the target, and the throw leads to the same alert as a rejected
        // read.
        throw new Error(isRecord(answer) && typeof answer.error === 'string' && answer.error !== ''
          ? answer.error : `Unable to read "${targetName}" before copying variables.`);
      }
      const pairs = unique.map((variable) => ({
        key: variable.key, value: String(variable.value ?? ''), commented: variable.commented === true, annotations: variable.annotations ?? [],
      }));
      // The dialog's result is not awaited, so the finally block clears the overlay without
      // waiting for the user's decision.
      options.openClipboardVariablesModal(pairs, {
        mode: 'environment-copy', sourceEnvironment, targetEnvironment: target, existingVariables: options.normalizeEnvironmentVariables(answer),
      });
    } catch (error) {
      options.alert(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; the render must follow both resets, or the table
      // would still paint the overlay.
      state.copySaving = false;
      state.overlayMessage = '';
      options.renderVariables();
    }
  }

  async function persistVariableLayoutOrder(order: string[], environment: TransferEnvironment): Promise<void> {
    // An own array taken before anything changes: the new order is computed from it, and the catch
    // block puts it back. Callers check canReorderVariables beforehand, since nothing here repeats
    // that test.
    const previous = [...options.getEnvironmentVariables()];
    state.reorderSaving = true;
    state.overlayMessage = 'Saving order...';
    options.setEnvironmentVariables(applyVariableLayoutOrder(previous, order));
    options.renderVariables();
    try {
      const answer = await options.updateVariableLayout(String(environment.name ?? ''), order);
      if (!isRecord(answer) || answer.success !== true) {
        throw new Error(isRecord(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'Unable to update variable order.');
      }
      // The reorder flag stays set during the reread, so no new drag can start on a list that is
      // about to be replaced.
      state.overlayMessage = 'Refreshing variables...';
      await options.refreshVariables(environment, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
      state.reorderSaving = false;
      state.overlayMessage = '';
      options.renderVariables();
    } catch (error) {
      // There is no finally block because the failure path must restore the list before it
      // renders. The flags and the old list are set first, then painted, and the alert comes last,
      // over a table that already shows the previous order.
      state.reorderSaving = false;
      state.overlayMessage = '';
      options.setEnvironmentVariables(previous);
      options.renderVariables();
      options.alert(variableOrderFailureMessage(error instanceof Error ? error.message : String(error)));
    }
  }

  return {
    canCopyVariablesToEnvironment,
    copyVariablesToEnvironment,
    // Either permission is enough, so a row may be draggable for a copy while its order is fixed.
    canDragVariables: () => canReorderVariables() || canCopyVariablesToEnvironment(),
    canReorderVariables,
    // Hands out a copy, so a caller that changes the answer leaves the controller's own state as
    // it is.
    getState: (): VariableTransferState => ({ ...state }),
    isReorderSaving: () => state.reorderSaving,
    persistVariableLayoutOrder,
    // Stores the text without rendering; it shows at the page's next render.
    setOverlayMessage(message: string): void {
      state.overlayMessage = message;
    },
  };
}

export type VariableTransferController = ReturnType<typeof createVariableTransferController>;
