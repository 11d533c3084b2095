// The rows the table shows, and a variable's references resolved under the current drafts.
import {
  normalizeVariableSearchQuery, resolveVariableDynamicInfo, visibleVariablesForFilters, type EnvironmentVariable, type VariableDynamicInfo,
  type VariableFilterState,
} from './variables-domain.js';
import type { VariableLookup } from './variable-selection-state.js';
import type { VariableToolbarState } from './variable-toolbar-state.js';

export interface VariablePageViewControllerOptions<Variable extends EnvironmentVariable> {
  getVariables(): readonly Variable[];
  getVariableByKey: VariableLookup<Variable>;
  toolbarState: Pick<VariableToolbarState, 'snapshot'>;
  isSensitive(variable: Variable): boolean;
  compareVariables(left: Variable, right: Variable): number;
  draftValue(variable: Variable): string;
}

export interface VariablePageViewController<Variable> {
  visibleVariables(): Variable[];
  dynamicInfo(variable: Variable): VariableDynamicInfo<Variable>;
}

const keepOrder = (): number => 0;

export function createVariablePageViewController<Variable extends EnvironmentVariable>(
  options: VariablePageViewControllerOptions<Variable>,
): VariablePageViewController<Variable> {
  // The last answer: a query that only grows (a keystroke) searches among its rows, not all of them.
  // The loaded list is replaced, never changed in place, so the same list means the same rows.
  let last: { variables: readonly Variable[]; filters: VariableFilterState; query: string; visible: readonly Variable[] } | null = null;
  const sameFilters = (a: VariableFilterState, b: VariableFilterState) =>
    a.hideDisabled === b.hideDisabled && a.showSensitive === b.showSensitive && a.showNonSensitive === b.showNonSensitive;
  return {
    visibleVariables() {
      const { searchQuery, filters } = options.toolbarState.snapshot();
      const variables = options.getVariables();
      const query = normalizeVariableSearchQuery(searchQuery);
      const narrowed = last !== null && last.variables === variables && sameFilters(last.filters, filters) && query.includes(last.query);
      if (narrowed && query === last!.query) return [...last!.visible];
      const visible = visibleVariablesForFilters(narrowed ? last!.visible : variables, {
        searchQuery: query,
        filters,
        isSensitive: options.isSensitive,
        // The last answer is in page order already, and a stable sort keeps the order of what it is given.
        compareVariables: narrowed ? keepOrder : options.compareVariables,
      });
      last = { variables, filters: { ...filters }, query, visible: [...visible] };
      return visible;
    },
    dynamicInfo: (variable) => resolveVariableDynamicInfo(variable, {
      getVariableByKey: options.getVariableByKey,
      draftValue: options.draftValue,
    }),
  };
}
