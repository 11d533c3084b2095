// When rows may be dragged, and the save of a new key order: shown at once, saved, reread, and
// put back as it was when the save fails. Holds the overlay line the table shows meanwhile.
import { applyVariableLayoutOrder } from './variables-domain.js';
import { isRecord, type ProjectEnvironmentVariable } from './variable-records.js';

export interface VariableTransferState {
  reorderSaving: boolean;
  copySaving: boolean;
  overlayMessage: string;
}

interface TransferEnvironment {
  name?: string | null;
}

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
  refreshVariables(environment: TransferEnvironment, options: { force: boolean; preserveExisting: boolean; overlayMessage: string }): Promise<unknown>;
  renderVariables(): void;
  alert(message: string): unknown;
}

const restartChannel = "No handler registered for 'kova:updateEnvironmentVariableLayout'";

/** The alert of a failed save; an old core without the layout channel asks for one restart. */
export function variableOrderFailureMessage(message: string): string {
  if (message.includes(restartChannel)) {
    return 'Variable reordering needs the Dovecrest core process to be restarted once. Restart Dovecrest, then drag the row again.';
  }
  return message;
}

export function createVariableTransferController<Variable extends ProjectEnvironmentVariable>(options: VariableTransferControllerOptions<Variable>) {
  const state: VariableTransferState = { reorderSaving: false, copySaving: false, overlayMessage: '' };
  const variablesReady = () => !options.isEnvironmentVariablesLoading() && options.getEnvironmentVariablesError() === '';

  function canReorderVariables(): boolean {
    return options.hasEnvironmentSource() && options.canUpdateVariableLayout() && variablesReady()
      && !state.reorderSaving && !state.copySaving && !options.hasVariableSearchQuery() && options.isDefaultVariableFilterState();
  }

  // Copying onto another environment opens the import dialog in its copy mode, which the window
  // does not hold yet: until then only reordering drags.
  const canCopyVariablesToEnvironment = (): boolean => false;

  async function persistVariableLayoutOrder(order: string[], environment: TransferEnvironment): Promise<void> {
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
      state.overlayMessage = 'Refreshing variables...';
      await options.refreshVariables(environment, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
      state.reorderSaving = false;
      state.overlayMessage = '';
      options.renderVariables();
    } catch (error) {
      state.reorderSaving = false;
      state.overlayMessage = '';
      options.setEnvironmentVariables(previous);
      options.renderVariables();
      options.alert(variableOrderFailureMessage(error instanceof Error ? error.message : String(error)));
    }
  }

  return {
    canCopyVariablesToEnvironment,
    canDragVariables: () => canReorderVariables() || canCopyVariablesToEnvironment(),
    canReorderVariables,
    getState: (): VariableTransferState => ({ ...state }),
    isReorderSaving: () => state.reorderSaving,
    persistVariableLayoutOrder,
    setOverlayMessage(message: string): void {
      state.overlayMessage = message;
    },
  };
}

export type VariableTransferController = ReturnType<typeof createVariableTransferController>;
