// Everything one drawing of the page reads, gathered afresh for each drawing.
import type { VariableFilterState } from './variables-domain.js';
import type { ProjectEnvironmentVariable } from './project-environment-variables.js';
import type { RenderedVariableDetail, VariableDetailAnimationState, VariableDetailTab } from './variable-selection-state.js';
import type { VariableToolbarStateSnapshot } from './variable-toolbar-state.js';
import { textOf } from '../../shared/text-formatting.js';

export interface VariableLocalFileSummary {
  exists?: boolean;
  path?: string;
  relativePath?: string;
  size?: number;
  mtimeMs?: number;
}

export interface VariableEnvironment {
  name?: string | null;
  localFile?: VariableLocalFileSummary | null;
}

export interface VariableLoadingState {
  loading: boolean;
  error: string;
  errorCode: string;
  overlayMessage: string;
  reorderSaving: boolean;
  copySaving: boolean;
}

/**
 * All three fields are unknown, so whoever reads them has to check their types first.
 */
export interface VariableDiagnosticsState {
  results?: unknown;
  loading?: unknown;
  error?: unknown;
}

/**
 * The loading fields sit directly on the state through the extends clause, so readers use
 * state.loading rather than a nested object.
 */
export interface VariablesRenderState<Variable = ProjectEnvironmentVariable> extends VariableLoadingState {
  activeEnvironment: VariableEnvironment | undefined;
  localEnvFileDirty: boolean;
  variables: readonly Variable[];
  visibleVariables: readonly Variable[];
  searchOpen: boolean;
  searchQuery: string;
  filtersOpen: boolean;
  environmentActionsOpen: boolean;
  filters: VariableFilterState;
  selectedKeys: Set<string>;
  selectedDetail: RenderedVariableDetail<Variable>;
  detailOpen: boolean;
  detailAnimationState: VariableDetailAnimationState;
  detailTab: VariableDetailTab;
  draggedKey: string;
  canDrag: boolean;
  validationDiagnostics: VariableDiagnosticsState | null | undefined;
}

export interface VariablePageRenderStateOptions<Variable> {
  getActiveEnvironment(): VariableEnvironment | null | undefined;
  /**
   * Called only when there is an active environment. Without one, the snapshot's localEnvFileDirty
   * is true, just as when this test is left out.
   */
  localEnvFileIsDirty?: (environment: VariableEnvironment) => boolean;
  getVariables(): readonly Variable[];
  getVisibleVariables(): readonly Variable[];
  /**
   * May return only some of the fields: in the snapshot, a missing flag becomes false and the
   * texts go through textOf.
   */
  getLoadingState(): Partial<VariableLoadingState>;
  toolbarSnapshot(): VariableToolbarStateSnapshot;
  selectedKeys(): Set<string>;
  selectedDetail(): RenderedVariableDetail<Variable>;
  detailOpen(): boolean;
  detailAnimationState(): VariableDetailAnimationState;
  detailTab(): VariableDetailTab;
  getDraggedKey(): string;
  canDrag(): boolean;
  getValidationDiagnostics(): VariableDiagnosticsState | null | undefined;
}

export interface VariablePageRenderState<Variable> {
  snapshot(): VariablesRenderState<Variable>;
}


/**
 * Each snapshot call reads its sources again and keeps nothing from the call before. All fields
 * are fixed at that moment except visibleVariables, which is computed on first access and so
 * reflects the page as it is then.
 */
export function createVariablePageRenderState<Variable>(options: VariablePageRenderStateOptions<Variable>): VariablePageRenderState<Variable> {
  return {
    snapshot() {
      // Turns null into undefined, so readers of the state have a single form of "no environment"
      // to test for.
      const activeEnvironment = options.getActiveEnvironment() ?? undefined;
      const loading = options.getLoadingState();
      // Taken once, so the search, filter and menu fields below all come from the same toolbar
      // state.
      const toolbar = options.toolbarSnapshot();
      // Holds the list for this one snapshot. An empty result is kept as well, since ??= only
      // fills in null or undefined, so a filter that matches nothing isn't run again on each
      // access. Spreading the state object into another reads the getter and thereby triggers the
      // computation.
      let visibleVariables: readonly Variable[] | undefined;
      return {
        activeEnvironment,
        // Without a test every local file counts as changed.
        localEnvFileDirty: activeEnvironment !== undefined && options.localEnvFileIsDirty
          ? options.localEnvFileIsDirty(activeEnvironment) : true,
        variables: options.getVariables(),
        // Filtering and sorting a long list costs; the top bar never needs it.
        get visibleVariables() {
          visibleVariables ??= options.getVisibleVariables();
          return visibleVariables;
        },
        loading: loading.loading === true,
        error: textOf(loading.error),
        errorCode: textOf(loading.errorCode),
        overlayMessage: textOf(loading.overlayMessage),
        reorderSaving: loading.reorderSaving === true,
        copySaving: loading.copySaving === true,
        searchOpen: toolbar.searchOpen,
        searchQuery: toolbar.searchQuery,
        filtersOpen: toolbar.filtersOpen,
        environmentActionsOpen: toolbar.environmentActionsOpen,
        filters: toolbar.filters,
        selectedKeys: options.selectedKeys(),
        selectedDetail: options.selectedDetail(),
        detailOpen: options.detailOpen(),
        detailAnimationState: options.detailAnimationState(),
        detailTab: options.detailTab(),
        draggedKey: textOf(options.getDraggedKey()),
        canDrag: options.canDrag(),
        validationDiagnostics: options.getValidationDiagnostics(),
      };
    },
  };
}
