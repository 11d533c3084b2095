// Gathers the page's controllers into the one flat object that the window calls.
import type { VariableDynamicInfo } from './variables-domain.js';
import type { VariableDetailDrawerController } from './variable-detail-drawer.js';
import type { VariablePageSelectionController, VariableRowSelectionController } from './variable-selection-controllers.js';
import type { VariableToolbarController } from './variable-toolbar-state.js';
import type { VariablePageViewController } from './variable-view.js';
import type { EnvironmentFileAction } from './variables-page-options.js';
import type { VariableEditDraftController } from './variables-edit-drafts.js';
import type { VariableMutationActions, VariableMutationActionVariable } from './variables-mutation-actions.js';
import type { createVariableDetailSurfaceController } from './variable-detail-sync.js';
import type { VariablePageDragController } from './variable-drag.js';
import type { VariableModals } from './variables-modals.js';

/**
 * The page's own functions that belong to no single controller, because each touches several of
 * them or the window around them. They are closures over the page's state, so this file only
 * forwards them and holds no state itself.
 */
export interface VariablePageClosures {
  renderProjectHeader(): void;
  renderView(_environment?: unknown): void;
  /**
   * The tests expect this to close the menu and hand the action on with the environment's trimmed
   * name, so ' staging ' arrives as 'staging'. Without a name it hands nothing on.
   */
  openEnvironmentFileAction(action: EnvironmentFileAction): void;
  /**
   * Returns a promise because opening waits for the local file to be read again, so the menu is
   * not up yet when the call returns. Closing starts no such read.
   */
  toggleEnvironmentActions(): Promise<void>;
  /**
   * Puts search and filters back to their defaults but leaves the loaded list alone. An opening of
   * the environment menu that is still waiting for its file read is dropped too.
   */
  reset(): void;
  isDetailOpen(): boolean;
}

/**
 * The controllers must all be built for the same variable type and over the same page state, since
 * the flat object mixes their members freely. One from another page would compile and then act on
 * a selection or on drafts that this page does not show.
 */
export interface VariablePageApiParts<Variable extends VariableMutationActionVariable> {
  closures: VariablePageClosures;
  pageSelection: VariablePageSelectionController<Variable>;
  rowSelection: VariableRowSelectionController;
  toolbar: VariableToolbarController;
  drawer: VariableDetailDrawerController;
  view: VariablePageViewController<Variable>;
  editDrafts: VariableEditDraftController;
  surface: ReturnType<typeof createVariableDetailSurfaceController<Variable>>;
  mutations: VariableMutationActions<Variable>;
  modals: VariableModals<Variable>;
  drag: VariablePageDragController;
}

/**
 * Derived from the factory's return value, so adding or renaming a member below changes the page's
 * public type without a second declaration to keep in step.
 */
export type VariablesPage<Variable extends VariableMutationActionVariable> = ReturnType<typeof createVariablePageApi<Variable>>;

/**
 * Most members are copied as plain function references at the time of this call. Called through
 * the flat object, such a function gets that object as `this`, not its controller, and replacing a
 * method on a controller later has no effect here. The spread of `modals` stands near the end, so
 * a dialog member that shares a name with one above it would replace that one, while the drag
 * members after it would win over the spread.
 */
export function createVariablePageApi<Variable extends VariableMutationActionVariable>(parts: VariablePageApiParts<Variable>) {
  const { closures, pageSelection, rowSelection, toolbar, drawer, view, editDrafts, surface, mutations, modals, drag } = parts;
  return {
    renderProjectHeader: closures.renderProjectHeader,
    renderView: closures.renderView,
    openEnvironmentFileAction: closures.openEnvironmentFileAction,
    renderDetailTopbar: surface.renderDetailTopbar,
    renderDynamicMetadata: surface.renderDynamicMetadata,
    renderDynamicSection: surface.renderDynamicSection,
    renderValidationChangeControls: surface.renderValidationChangeControls,
    renderValueChangeControls: surface.renderValueChangeControls,
    renderNoteChangeControls: surface.renderNoteChangeControls,
    draftValue: editDrafts.draftValue,
    draftReason: editDrafts.draftReason,
    draftNote: editDrafts.draftNote,
    annotationDraft: editDrafts.annotationDraft,
    annotationDraftCanSave: editDrafts.annotationDraftCanSave,
    valueModified: editDrafts.valueModified,
    noteModified: editDrafts.noteModified,
    variableNote: editDrafts.variableNote,
    // Renamed from `dynamicInfo` and called on `view` itself, so unlike the copied references this
    // one keeps its receiver and looks the method up at each call.
    variableDynamicInfo: (variable: Variable): VariableDynamicInfo<Variable> => view.dynamicInfo(variable),
    setDraftValue: editDrafts.setDraftValue,
    setDraftReason: editDrafts.setDraftReason,
    setDraftNote: editDrafts.setDraftNote,
    setAnnotationDraft: editDrafts.setAnnotationDraft,
    clearValueDraft: editDrafts.clearValueDraft,
    clearNoteDraft: editDrafts.clearNoteDraft,
    clearAnnotationDraft: editDrafts.clearAnnotationDraft,
    clearAllDrafts: editDrafts.clearAllDrafts,
    reset: closures.reset,
    resetDetailDrawerState: drawer.resetDetailDrawerState,
    pruneSelection: pageSelection.pruneSelection,
    getRenderedDetail: pageSelection.getRenderedDetail,
    openSelection: drawer.openSelection,
    openDetailDrawer: drawer.openDetailDrawer,
    closeDetailDrawer: drawer.closeDetailDrawer,
    setDetailTab: drawer.setDetailTab,
    selectRow: rowSelection.selectRow,
    getSelectedVariable: pageSelection.getSelectedVariable,
    getSelectedVariables: pageSelection.getSelectedVariables,
    getSelectedKeys: pageSelection.getSelectedKeys,
    hasSelectedKey: pageSelection.hasSelectedKey,
    selectedKeyCount: pageSelection.selectedKeyCount,
    removeSelectedKey: pageSelection.removeSelectedKey,
    syncSelectedKey: pageSelection.syncSelectedKey,
    // The same kind of wrapper, renamed from `visibleVariables`. The list is asked for at each
    // call, so it follows the search and filters of that moment.
    getVisibleVariables: (): Variable[] => view.visibleVariables(),
    isDefaultFilterState: toolbar.isDefaultFilterState,
    hasSearchQuery: toolbar.hasSearchQuery,
    toggleFilter: toolbar.toggleFilter,
    openSearch: toolbar.openSearch,
    closeSearch: toolbar.closeSearch,
    setSearchQuery: toolbar.setSearchQuery,
    toggleFilters: toolbar.toggleFilters,
    closeFilters: toolbar.closeFilters,
    toggleEnvironmentActions: closures.toggleEnvironmentActions,
    closeEnvironmentActions: toolbar.closeEnvironmentActions,
    handleTopbarEscape: toolbar.handleTopbarEscape,
    isDetailOpen: closures.isDetailOpen,
    cancelValueChange: surface.cancelValueChange,
    cancelNoteChange: surface.cancelNoteChange,
    cancelAnnotationChange: surface.cancelAnnotationChange,
    cancelValidationChange: surface.cancelValidationChange,
    saveValueChange: mutations.saveValueChange,
    saveNoteChange: mutations.saveNoteChange,
    saveAnnotationChange: mutations.saveAnnotationChange,
    deleteAnnotation: mutations.deleteAnnotation,
    saveValidationRule: mutations.saveValidationRule,
    setVariablesCommented: mutations.setVariablesCommented,
    setVariableCommented: mutations.setVariableCommented,
    nextCommentedState: mutations.nextCommentedState,
    toggleVariablesCommented: mutations.toggleVariablesCommented,
    toggleVariableCommented: mutations.toggleVariableCommented,
    deleteVariables: mutations.deleteVariables,
    deleteVariable: mutations.deleteVariable,
    ...modals,
    getDraggedVariableKey: drag.getDraggedVariableKey,
    getDraggedVariableKeys: drag.getDraggedVariableKeys,
    hasDraggedVariables: drag.hasDraggedVariables,
    resetVariableDragState: drag.resetVariableDragState,
  };
}
