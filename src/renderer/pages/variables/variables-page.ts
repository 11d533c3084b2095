// The variables page: built once per window from its options. It creates its controllers in a
// fixed order and gathers their operations into the page object; the loaded variables stay in
// the window's state holder and reach the page only through getters.
import { dovecrestLogoUrl } from '../../shared/app-logo.js';
import type { ProjectEnvironmentVariable } from './variable-records.js';
import { createVariableDetailDrawerController } from './variable-detail-drawer.js';
import { createVariablePageRenderState } from './variable-render-state.js';
import { createVariablePageSelectionController, createVariableRowSelectionController } from './variable-selection-controllers.js';
import { createVariableSelectionState } from './variable-selection-state.js';
import { createVariableToolbarController, createVariableToolbarState } from './variable-toolbar-state.js';
import { createVariablePageViewController } from './variable-view.js';
import { createVariablePageApi, type VariablesPage } from './variables-page-api.js';
import type { EnvironmentFileAction, VariablesPageOptions } from './variables-page-options.js';
import { createVariablesRenderer, type VariableDetailTabRenderers } from './variables-renderer.js';

export interface VariablePageRendererControllerOptions<Variable extends ProjectEnvironmentVariable> {
  page: VariablesPageOptions<Variable>;
  getState: Parameters<typeof createVariablesRenderer<Variable>>[0]['getState'];
  detailTabs?: VariableDetailTabRenderers<Variable>;
  createRenderer?: typeof createVariablesRenderer<Variable>;
}

/** The page's adapter onto the renderer: the page's own state reader plus the options as given. */
export function createVariablePageRendererController<Variable extends ProjectEnvironmentVariable>(
  options: VariablePageRendererControllerOptions<Variable>,
) {
  const { page } = options;
  const createRenderer = options.createRenderer ?? createVariablesRenderer<Variable>;
  return createRenderer({
    elements: page.elements,
    getState: options.getState,
    setProjectTopbarHidden: page.setProjectTopbarHidden,
    heroIcon: page.heroIcon,
    renderDetailResizer: page.renderDetailResizer,
    setDetailPanelWidth: page.setDetailPanelWidth,
    canRunEnvironmentFileActions: page.canRunEnvironmentFileActions,
    loadingMarkUrl: dovecrestLogoUrl,
    isSensitive: page.isSensitive,
    formatTableValue: page.formatTableValue,
    formatVersion: page.formatVersion,
    formatUpdatedAt: page.formatUpdatedAt,
    validationDiagnosticsForKey: (key) => page.validationDiagnosticsForKey(key),
    validationDiagnosticsCurrentForEnvironment: (name) => page.validationDiagnosticsCurrentForEnvironment(name),
    missingAccessMessage: page.missingAccessMessage,
    detailTabs: options.detailTabs,
  });
}

export function createVariablesPage<Variable extends ProjectEnvironmentVariable>(
  options: VariablesPageOptions<Variable>,
): VariablesPage<Variable> {
  // The page's closures exist from the start; each reaches the renderer, made below, only when called.
  const renderProjectHeader = () => renderer.renderProjectHeader();
  const renderView = () => renderer.renderView();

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
  });
  const drawer = createVariableDetailDrawerController({
    selectionState,
    detailAnimationMs: options.detailAnimationMs,
    hasRenderedDetail: () => pageSelection.getRenderedDetail() !== undefined,
    renderProjectHeader,
    renderView,
  });
  const getVisibleVariables = () => view.visibleVariables();
  const rowSelection = createVariableRowSelectionController({ selectionState, detailDrawer: drawer, getVisibleVariables });
  const view = createVariablePageViewController({
    getVariables: options.getVariables,
    getVariableByKey: options.getVariableByKey,
    toolbarState,
    isSensitive: options.isSensitive,
    compareVariables: options.compareVariables,
    // References resolve against the stored values until the page keeps edit drafts.
    draftValue: (variable) => variable.value,
  });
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
    getDraggedKey: () => '',
    canDrag: options.canDrag,
    getValidationDiagnostics: options.getValidationDiagnostics,
  });
  const renderer = createVariablePageRendererController({ page: options, getState: renderState.snapshot });

  const activeEnvironmentName = (): string => {
    const name = options.getActiveEnvironment()?.name;
    return name === undefined || name === null ? '' : String(name).trim();
  };

  return createVariablePageApi<Variable>({
    closures: {
      renderProjectHeader,
      // Any argument is ignored: the render state reads the active environment itself.
      renderView: () => renderView(),
      openEnvironmentFileAction(action: EnvironmentFileAction) {
        const name = activeEnvironmentName();
        toolbarState.closeEnvironmentActions();
        renderProjectHeader();
        if (name === '') return;
        options.openEnvironmentFileAction(action, name);
      },
      async toggleEnvironmentActions() {
        // The menu shows the local file as it is now, so read it before opening.
        if (!toolbarState.snapshot().environmentActionsOpen && options.refreshActiveEnvironmentLocalFile) {
          await options.refreshActiveEnvironmentLocalFile();
        }
        toolbar.toggleEnvironmentActions();
      },
      reset() {
        drawer.resetDetailDrawerState();
        toolbarState.reset();
      },
      isDetailOpen: () => selectionState.isDetailOpen(),
    },
    pageSelection,
    rowSelection,
    toolbar,
    drawer,
    view,
  });
}
