// The variables page's adapter of the write workflows: the workflows with the page's edit drafts filled in.
import {
  createVariableMutationActions, type VariableMutationActions, type VariableMutationActionsOptions, type VariableMutationActionVariable,
} from './variables-mutation-actions.js';
import type { VariableEditDraftController } from './variables-edit-drafts.js';

/**
 * These names must match the members filled in by the factory below: a name listed here but not
 * filled in there leaves the write workflows without a required option, which the compiler
 * reports.
 */
type DraftOptions = 'draftValue' | 'draftReason' | 'draftNote' | 'annotationDraft' | 'variableNote'
  | 'clearValueDraft' | 'clearNoteDraft' | 'clearAnnotationDraft' | 'clearAllDrafts';

/**
 * Leaves the draft members out of what the caller passes, since they come from `editDrafts`.
 */
export interface VariablePageMutationControllerOptions<Variable extends VariableMutationActionVariable>
  extends Omit<VariableMutationActionsOptions<Variable>, DraftOptions> {
  editDrafts: VariableEditDraftController;
  /**
   * Left out, the imported factory is used.
   */
  createMutationActions?: typeof createVariableMutationActions<Variable>;
}

export function createVariablePageMutationController<Variable extends VariableMutationActionVariable>(
  options: VariablePageMutationControllerOptions<Variable>,
): VariableMutationActions<Variable> {
  // Both of this function's own fields are taken out, so `rest` holds just the workflows' options.
  const { editDrafts, createMutationActions = createVariableMutationActions<Variable>, ...rest } = options;
  // The draft members follow the spread and so win over any of the same name in `rest`.
  return createMutationActions({
    ...rest,
    draftValue: editDrafts.draftValue,
    draftReason: editDrafts.draftReason,
    draftNote: editDrafts.draftNote,
    annotationDraft: editDrafts.annotationDraft,
    variableNote: editDrafts.variableNote,
    clearValueDraft: editDrafts.clearValueDraft,
    clearNoteDraft: editDrafts.clearNoteDraft,
    clearAnnotationDraft: editDrafts.clearAnnotationDraft,
    clearAllDrafts: editDrafts.clearAllDrafts,
  });
}
