// The variables page: built once per window from its options. It creates its controllers in a
// fixed order and gathers their operations into the page object; the loaded variables stay in
// the window's state holder and reach the page only through getters.
import { closeDrawerKeepingFocus, keepingFocusThrough, neighbourAfterRemoval } from '../../shared/focus-keeping.js';
import { createInViewFirstDrawing, windowIdleWork } from '../../shared/idle-work.js';
import { createMenuRequest } from '../../shared/menu-request.js';
import type { ProjectEnvironmentVariable } from './project-environment-variables.js';
import { createVariableDetailDrawerController } from './variable-detail-drawer.js';
import { createVariablePageRenderState, type VariablePageRenderState } from './variable-render-state.js';
import { createVariablePageSelectionController, createVariableRowSelectionController } from './variable-selection-controllers.js';
import { createVariableSelectionState } from './variable-selection-state.js';
import { createVariableToolbarController, createVariableToolbarState, type VariableToolbarController } from './variable-toolbar-state.js';
import { createVariablePageViewController, type VariablePageViewController } from './variable-view.js';
import { createVariableDetailSurfaceController } from './variable-detail-sync.js';
import { variableDetailValidationSources } from './variable-detail-validation.js';
import { createVariableEditDraftController, type VariableEditDraftController } from './variables-edit-drafts.js';
import { createVariablePageDragController, type VariablePageDragController } from './variable-drag.js';
import { createVariablePageModalsController } from './variables-modals.js';
import { createVariablePageMutationController } from './variables-page-mutation-controller.js';
import { createVariablePageApi, type VariablesPage } from './variables-page-api.js';
import type { EnvironmentFileAction, VariablesPageOptions } from './variables-page-options.js';
import type { VariableEnvironment } from './variable-render-state.js';
import { createVariablesRenderer, type VariablesRendererDraftOptions, type VariablesRendererOptions } from './variables-renderer.js';

/**
 * Omit takes out getState and the draft keys because the adapter below supplies them itself, from
 * the three narrowed objects declared here. What remains passes straight on to the renderer.
 */
export interface VariablePageRendererControllerOptions<Variable extends ProjectEnvironmentVariable>
  extends Omit<VariablesRendererOptions<Variable>, 'getState' | keyof VariablesRendererDraftOptions<Variable>> {
  /**
   * Pick narrows this to the one function the adapter reads, so a plain object with a snapshot
   * function is enough.
   */
  renderState: Pick<VariablePageRenderState<Variable>, 'snapshot'>;
  editDrafts: Pick<VariableEditDraftController,
    'draftValue' | 'draftNote' | 'draftReason' | 'annotationDraft' | 'annotationDraftCanSave' | 'valueModified' | 'noteModified'>;
  view: Pick<VariablePageViewController<Variable>, 'dynamicInfo'>;
  /**
   * Stands in for the real renderer factory when given; left out or undefined,
   * createVariablesRenderer is used.
   */
  createRenderer?: typeof createVariablesRenderer<Variable>;
}

/** The page's adapter onto the renderer: the page's state, drafts and references, the other options as given. */
export function createVariablePageRendererController<Variable extends ProjectEnvironmentVariable>(
  options: VariablePageRendererControllerOptions<Variable>,
) {
  // Destructuring takes the adapter's own four members out, so that rendererOptions holds only
  // what the renderer is meant to receive.
  const { renderState, editDrafts, view, createRenderer = createVariablesRenderer<Variable>, ...rendererOptions } = options;
  // The functions are handed over detached from their objects, so snapshot, draftValue and the
  // rest must work without a `this`. They come after the spread and therefore win over an option
  // of the same name.
  return createRenderer({
    ...rendererOptions,
    getState: renderState.snapshot,
    draftValue: editDrafts.draftValue,
    draftNote: editDrafts.draftNote,
    draftReason: editDrafts.draftReason,
    annotationDraft: editDrafts.annotationDraft,
    annotationDraftCanSave: editDrafts.annotationDraftCanSave,
    valueModified: editDrafts.valueModified,
    noteModified: editDrafts.noteModified,
    variableDynamicInfo: view.dynamicInfo,
  });
}

/**
 * Statement order matters here. A member passed directly, such as drawer.resetDetailDrawerState,
 * is read at once, so its controller must already exist; anything created further down has to be
 * reached through an arrow function. Moving a block up past something it reads directly throws
 * while the page is being built.
 */
export function createVariablesPage<Variable extends ProjectEnvironmentVariable>(
  options: VariablesPageOptions<Variable>,
): VariablesPage<Variable> {
  // The page's closures exist from the start; each reaches the renderer, made below, only when called.
  // Every controller draws through them, so a late timer or answer leaves another page's panel alone.
  const renderProjectHeader = () => {
    // The page check runs at each call, not at creation. While the page is active, a call made
    // before the renderer constant below is set would throw, so no controller may draw while it is
    // being created.
    if (options.isVariablesPageActive()) renderer.renderProjectHeader();
  };
  const renderView = () => {
    if (options.isVariablesPageActive()) renderer.renderView();
  };
  // A keystroke paints the rows in view first; the rows beyond the viewport follow when the window is idle.
  const searchDrawing = createInViewFirstDrawing({
    idleWork: windowIdleWork,
    // The two draw functions below go to the renderer directly and skip the guard in renderView,
    // so the active check is handed over separately.
    isActive: () => options.isVariablesPageActive(),
    drawInView: () => renderer.renderView({ rowsInViewFirst: true }),
    drawRest: () => renderer.fillRowWindow(),
  });
  const renderSearchResults = searchDrawing.draw;
  // Kept for reset, which must stop a fill that is still waiting for idle time.
  const cancelFill = searchDrawing.cancel;

  // One selection state is shared by the page selection, the drawer, the row selection and the
  // render state, so a change made through one of them is what the others read next.
  const selectionState = createVariableSelectionState();
  const pageSelection = createVariablePageSelectionController({
    selectionState,
    getVariables: options.getVariables,
    getVariableByKey: options.getVariableByKey,
  });
  const toolbarState = createVariableToolbarState();
  const toolbar = createVariableToolbarController({
    toolbarState,
    contentTopbar: options.elements.contentTopbar,
    renderProjectHeader,
    renderView,
    renderSearchResults,
  });
  const drawer = createVariableDetailDrawerController({
    selectionState,
    detailAnimationMs: options.detailAnimationMs,
    // Only undefined counts as no detail; the check goes through pageSelection on each call, so it
    // follows the current selection.
    hasRenderedDetail: () => pageSelection.getRenderedDetail() !== undefined,
    renderProjectHeader,
    renderView,
  });
  // The view is created three statements further down. Passing view.visibleVariables itself here
  // would throw, while this arrow looks it up only when called.
  const getVisibleVariables = () => view.visibleVariables();
  const rowSelection = createVariableRowSelectionController({ selectionState, detailDrawer: drawer, getVisibleVariables });
  // The same drafts serve the view, the mutations, the renderer and the surface, so text typed in
  // the drawer is seen by each of them without being copied around.
  const editDrafts = createVariableEditDraftController({ draftScopeKey: options.getDraftScopeKey });
  const view = createVariablePageViewController<Variable>({
    getVariables: options.getVariables,
    getVariableByKey: options.getVariableByKey,
    toolbarState,
    isSensitive: options.isSensitive,
    compareVariables: options.compareVariables,
    draftValue: editDrafts.draftValue,
  });
  // Brings together the permission checks, the calls that store a change and the callbacks that
  // adjust selection and drawer. Those callbacks are passed by reference, which is why
  // pageSelection, drawer and editDrafts come first.
  const mutations = createVariablePageMutationController<Variable>({
    editDrafts,
    getActiveEnvironment: options.getActiveEnvironment,
    canUpdateVariable: options.canUpdateVariable,
    canUpdateVariableNote: options.canUpdateVariableNote,
    canUpdateVariableAnnotation: options.canUpdateVariableAnnotation,
    canDeleteVariable: options.canDeleteVariable,
    canUpdateValidationRule: options.canUpdateValidationRule,
    updateVariableValue: options.updateVariableValue,
    updateVariableNote: options.updateVariableNote,
    setVariableAnnotation: options.setVariableAnnotation,
    removeVariableAnnotation: options.removeVariableAnnotation,
    updateValidationRule: options.updateValidationRule,
    updateVariableCommented: options.updateVariableCommented,
    deleteVariableValue: options.deleteVariableValue,
    patchVariable: options.patchVariable,
    nextVersion: options.nextVersion,
    validationDraft: options.validationDraft,
    clearValidationDraft: options.clearValidationDraft,
    defaultValidationSourceEnvironment: options.defaultValidationSourceEnvironment,
    // The cast only satisfies the type checker; the environment is passed on unchanged and nothing
    // is checked at run time.
    refreshVariables: (environment, loadOptions) => options.refreshVariables(environment as VariableEnvironment, loadOptions),
    removeSelectedKey: pageSelection.removeSelectedKey,
    syncSelectedKey: pageSelection.syncSelectedKey,
    selectedKeyCount: pageSelection.selectedKeyCount,
    resetDetailDrawerState: drawer.resetDetailDrawerState,
    alert: options.alert,
    confirm: options.confirm,
  });
  // A saved annotation empties the form and disables its Save; a removed one takes its button:
  // the focus goes to the name field for the next one, or to the next annotation's remove button.
  const root = options.elements.detailPanel;
  // Looked up on each call instead of being kept, since a redraw may have replaced the field by
  // the time focus moves.
  const annotationNameField = () => root?.querySelector<HTMLElement>('#project-variable-annotation-name');
  // This wrapper and the one below shadow the controller's own methods when the page object is put
  // together at the end, so the page's callers get the version that looks after focus.
  const saveAnnotationChange = (variable: Variable) =>
    keepingFocusThrough({ root, action: () => mutations.saveAnnotationChange(variable), next: annotationNameField });
  // The neighbourAfterRemoval call is evaluated before the action starts, while the panel still
  // contains the button that is about to go.
  const deleteAnnotation = (variable: Variable, name: string) => keepingFocusThrough({
    root, action: () => mutations.deleteAnnotation(variable, name), next: neighbourAfterRemoval(root, '[data-variable-annotation-remove]', annotationNameField),
  });
  // Made last, in step with the page's order; until then the render state sees no drag.
  let drag: VariablePageDragController | null = null;
  // Gets functions instead of values, so a snapshot can read the state as it is at drawing time.
  // The page keeps no second copy that would have to be brought up to date.
  const renderState = createVariablePageRenderState<Variable>({
    getActiveEnvironment: options.getActiveEnvironment,
    localEnvFileIsDirty: options.localEnvFileIsDirty,
    getVariables: options.getVariables,
    getVisibleVariables,
    getLoadingState: options.getLoadingState,
    toolbarSnapshot: () => toolbarState.snapshot(),
    selectedKeys: () => selectionState.selectedKeys(),
    selectedDetail: () => pageSelection.getRenderedDetail(),
    detailOpen: () => selectionState.detailOpen(),
    detailAnimationState: () => selectionState.detailAnimationState(),
    detailTab: () => selectionState.detailTab(),
    // Yields an empty string both while drag is still null and when the controller has no key to
    // give, so the render state handles a single form of "nothing dragged".
    getDraggedKey: () => drag?.getDraggedVariableKey() ?? '',
    canDrag: options.canDrag,
    getValidationDiagnostics: options.getValidationDiagnostics,
  });
  // From this statement on the drawing closures above can be called. Options listed after the
  // validation sources spread win over equally named ones inside it.
  const renderer = createVariablePageRendererController<Variable>({
    elements: options.elements,
    renderState,
    editDrafts,
    view,
    setProjectTopbarHidden: options.setProjectTopbarHidden,
    heroIcon: options.heroIcon,
    renderDetailResizer: options.renderDetailResizer,
    setDetailPanelWidth: options.setDetailPanelWidth,
    isSensitive: options.isSensitive,
    formatTableValue: options.formatTableValue,
    formatVersion: options.formatVersion,
    formatUpdatedAt: options.formatUpdatedAt,
    ...variableDetailValidationSources(options),
    canUpdateVariable: options.canUpdateVariable,
    canRunEnvironmentFileActions: options.canRunEnvironmentFileActions,
    canUpdateVariableAnnotation: options.canUpdateVariableAnnotation,
    missingAccessMessage: options.missingAccessMessage,
  });
  // Value, note and annotation drafts live in editDrafts, but the validation draft belongs to the
  // page options, so its clearing function comes from there.
  const surface = createVariableDetailSurfaceController<Variable>({
    renderer,
    clearValueDraft: editDrafts.clearValueDraft,
    clearNoteDraft: editDrafts.clearNoteDraft,
    clearAnnotationDraft: editDrafts.clearAnnotationDraft,
    clearValidationDraft: options.clearValidationDraft,
    renderView,
  });

  // Gives an empty string when there is no environment, no name or only blanks, so callers need
  // one comparison. A name of " dev " becomes "dev".
  const activeEnvironmentName = (): string => {
    const name = options.getActiveEnvironment()?.name;
    // Without the null check, String would turn a missing name into the text "undefined" or
    // "null", which would then pass for a real environment.
    return name === undefined || name === null ? '' : String(name).trim();
  };

  // Receives the plain openDetailDrawer; only closing has a focus-keeping wrapper.
  const modals = createVariablePageModalsController<Variable>({
    pageOptions: options,
    getSelectedVariable: pageSelection.getSelectedVariable,
    openDetailDrawer: drawer.openDetailDrawer,
  });

  // Fills the variable the render state's getDraggedKey already closes over, so snapshots report
  // the dragged key from here on.
  drag = createVariablePageDragController<Variable>({
    detailPanel: options.elements.detailPanel,
    // Drag handling does not depend on the page check; the redraws it asks for still do, because
    // they go through the guarded renderView.
    isActive: () => true,
    getActiveEnvironment: options.getActiveEnvironment,
    getVisibleVariables,
    getVariableByKey: options.getVariableByKey,
    hasSelectedKey: pageSelection.hasSelectedKey,
    getSelectedVariables: pageSelection.getSelectedVariables,
    canReorderVariables: options.canReorderVariables,
    canCopyVariablesToEnvironment: options.canCopyVariablesToEnvironment,
    persistVariableOrder: (order, environment) => options.persistVariableOrder(order, environment as VariableEnvironment),
    syncEnvironmentDropTargets: () => options.syncEnvironmentDropTargets(),
    clearEnvironmentDropTargets: () => options.clearEnvironmentDropTargets(),
    // The wrapper drops whatever arguments the drag controller might pass.
    renderView: () => renderView(),
  });

  // Focus left in the drawer, its close button or width handle goes to the row it showed.
  function closeDetailDrawerKeepingFocus(): void {
    const { contentTopbar, detailPanel } = options.elements;
    // Two regions are listed because the drawer's top bar sits in the content top bar, outside the
    // detail panel. Either may be missing, hence the optional chaining.
    closeDrawerKeepingFocus({
      regions: [contentTopbar?.querySelector('.project-variable-detail-topbar'), detailPanel?.querySelector('[data-variable-detail-drawer]')],
      rows: detailPanel,
      attribute: 'data-variable-key',
      close: drawer.closeDetailDrawer,
    });
  }

  // The environment actions menu opens once the local file is read. What would close it were it
  // open (Escape, a click away, the filter menu or the search opening) dismisses it while it waits.
  const environmentActionsRequest = createMenuRequest();
  // Copies the toolbar's methods and replaces the ones that must also cancel a waiting menu. The
  // inner toolbar stays unchanged, and toggleEnvironmentActions below calls it directly.
  const toolbarDismissingRequest: VariableToolbarController = {
    ...toolbar,
    toggleFilters() {
      environmentActionsRequest.dismiss();
      toolbar.toggleFilters();
    },
    openSearch() {
      environmentActionsRequest.dismiss();
      toolbar.openSearch();
    },
    closeFilters() {
      // Dismissed first and kept in a variable so that both steps run. With a request waiting and
      // the filters already closed, the result is still true, telling the caller that something
      // was closed.
      const dismissed = environmentActionsRequest.dismiss();
      return toolbar.closeFilters() || dismissed;
    },
    closeEnvironmentActions() {
      const dismissed = environmentActionsRequest.dismiss();
      // Same order as in closeFilters: putting the dismissal after the || would skip it whenever
      // the toolbar had closed an open menu.
      return toolbar.closeEnvironmentActions() || dismissed;
    },
    // Here the short circuit is wanted: an Escape that cancels a waiting menu is used up and does
    // not also reach the toolbar.
    handleTopbarEscape: () => environmentActionsRequest.dismiss() || toolbar.handleTopbarEscape(),
  };

  // The toolbar, drawer and mutations go out in their wrapped forms. Controllers built earlier
  // keep the plain ones: rowSelection, for example, closes the drawer without the focus handling.
  return createVariablePageApi<Variable>({
    closures: {
      renderProjectHeader,
      // Any argument is ignored: the render state reads the active environment itself.
      renderView: () => renderView(),
      // The menu closes and the header is redrawn before the name is checked, so a choice made
      // with no active environment still closes the menu and then does nothing more.
      openEnvironmentFileAction(action: EnvironmentFileAction) {
        const name = activeEnvironmentName();
        toolbarState.closeEnvironmentActions();
        renderProjectHeader();
        if (name === '') return;
        options.openEnvironmentFileAction(action, name);
      },
      // Two quick presses run like this: the first finds nothing to dismiss, begins a request and
      // waits; the second dismisses it and returns; when the read ends, stillWanted gives false
      // and the menu stays closed. If the menu is already open, or there is no refresh function,
      // nothing is awaited and the toggle happens at once.
      async toggleEnvironmentActions() {
        // A second press while the file is read takes the first back.
        if (environmentActionsRequest.dismiss()) return;
        // The menu shows the local file as it is now, so read it before opening.
        if (!toolbarState.snapshot().environmentActionsOpen && options.refreshActiveEnvironmentLocalFile) {
          // Remembered before the wait for the comparison after it: if "dev" was active at the
          // press and "prod" is active when the read ends, the menu does not open.
          const environmentName = activeEnvironmentName();
          const stillWanted = environmentActionsRequest.begin();
          await options.refreshActiveEnvironmentLocalFile();
          // Another environment or page chosen meanwhile: the menu was for what is no longer shown.
          const shown = options.isVariablesPageActive() && activeEnvironmentName() === environmentName;
          // Both conditions are needed: the request can be withdrawn on an unchanged page, and the
          // environment can change without anything dismissing the request.
          if (!stillWanted() || !shown) return;
        }
        toolbar.toggleEnvironmentActions();
      },
      reset() {
        // Comes with the reset so that a file read still under way cannot open the menu on the
        // page afterwards; cancelFill does the same for rows still to be drawn.
        environmentActionsRequest.dismiss();
        cancelFill();
        drawer.resetDetailDrawerState();
        toolbarState.reset();
      },
      isDetailOpen: () => selectionState.isDetailOpen(),
    },
    pageSelection,
    rowSelection,
    toolbar: toolbarDismissingRequest,
    drawer: { ...drawer, closeDetailDrawer: closeDetailDrawerKeepingFocus },
    view,
    editDrafts,
    surface,
    mutations: { ...mutations, saveAnnotationChange, deleteAnnotation },
    modals,
    drag,
  });
}
