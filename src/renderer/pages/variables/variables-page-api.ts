// Gathers the page's controllers into the one flat object that the window calls.
import type { VariableDynamicInfo } from './variables-domain.js';
import type { VariableDetailDrawerController } from './variable-detail-drawer.js';
import type { VariablePageSelectionController, VariableRowSelectionController } from './variable-selection-controllers.js';
import type { VariableToolbarController } from './variable-toolbar-state.js';
import type { VariablePageViewController } from './variable-view.js';
import type { EnvironmentFileAction } from './variables-page-options.js';

export interface VariablePageClosures {
  renderProjectHeader(): void;
  renderView(_environment?: unknown): void;
  openEnvironmentFileAction(action: EnvironmentFileAction): void;
  toggleEnvironmentActions(): Promise<void>;
  reset(): void;
  isDetailOpen(): boolean;
}

export interface VariablePageApiParts<Variable> {
  closures: VariablePageClosures;
  pageSelection: VariablePageSelectionController<Variable>;
  rowSelection: VariableRowSelectionController;
  toolbar: VariableToolbarController;
  drawer: VariableDetailDrawerController;
  view: VariablePageViewController<Variable>;
}

export type VariablesPage<Variable> = ReturnType<typeof createVariablePageApi<Variable>>;

export function createVariablePageApi<Variable>(parts: VariablePageApiParts<Variable>) {
  const { closures, pageSelection, rowSelection, toolbar, drawer, view } = parts;
  return {
    renderProjectHeader: closures.renderProjectHeader,
    renderView: closures.renderView,
    openEnvironmentFileAction: closures.openEnvironmentFileAction,
    variableDynamicInfo: (variable: Variable): VariableDynamicInfo<Variable> => view.dynamicInfo(variable),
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
  };
}
