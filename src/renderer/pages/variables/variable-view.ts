// The rows the table shows, and a variable's references resolved under the current drafts.
import {
  resolveVariableDynamicInfo, visibleVariablesForFilters, type EnvironmentVariable, type VariableDynamicInfo,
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

export function createVariablePageViewController<Variable extends EnvironmentVariable>(
  options: VariablePageViewControllerOptions<Variable>,
): VariablePageViewController<Variable> {
  return {
    visibleVariables() {
      const { searchQuery, filters } = options.toolbarState.snapshot();
      return visibleVariablesForFilters(options.getVariables(), {
        searchQuery,
        filters,
        isSensitive: options.isSensitive,
        compareVariables: options.compareVariables,
      });
    },
    dynamicInfo: (variable) => resolveVariableDynamicInfo(variable, {
      getVariableByKey: options.getVariableByKey,
      draftValue: options.draftValue,
    }),
  };
}
