/*
 * Checks that the view controller, which reuses its last answer while a query grows, still shows
 * exactly what a search over the whole list would. One controller is kept through the test,
 * because the reuse depends on the calls before, and after each change its keys are compared with
 * a fresh search.
 */
import { describe, expect, it } from 'vitest';
import { createVariablePageViewController } from './variable-view.js';
import { compareVariablesByLayout, isSensitiveVariable, visibleVariablesForFilters, type EnvironmentVariable, type VariableFilterState } from './variables-domain.js';

describe('visible variables while typing', () => {
  it('shows at each keystroke what a fresh search shows, in page order, however the query moves', () => {
    // The loaded order is not the page order: ranks put them otherwise.
    const variables: EnvironmentVariable[] = [
      { key: 'APP_URL', value: 'https://abc.dev', layoutRank: 'a.3' },
      { key: 'ABC_TOKEN', value: 'abc', layoutRank: 'a.1' },
      { key: 'ZED', value: 'xabcx', layoutRank: 'a.2' },
      { key: 'ABBA', value: '', commented: true },
      { key: 'CAB', value: 'nothing' },
    ];
    const toolbar = { query: '', filters: { hideDisabled: false, showSensitive: true, showNonSensitive: true } as VariableFilterState };
    const view = createVariablePageViewController({
      // The same array on every call, which the controller takes as unchanged rows; a new array
      // each time would bypass the reuse.
      getVariables: () => variables,
      getVariableByKey: (key) => variables.find((variable) => variable.key === key) ?? null,
      toolbarState: { snapshot: () => ({ searchQuery: toolbar.query, filters: toolbar.filters }) as never },
      isSensitive: isSensitiveVariable,
      compareVariables: compareVariablesByLayout,
      draftValue: (variable) => variable.value ?? '',
    });
    const fresh = () => visibleVariablesForFilters(variables, {
      searchQuery: toolbar.query, filters: toolbar.filters, isSensitive: isSensitiveVariable, compareVariables: compareVariablesByLayout,
    }).map((variable) => variable.key);
    // Growing queries narrow the last answer, a repeated 'abc' returns it, and the shorter 'ab'
    // and '' must bring dropped rows back.
    for (const query of ['a', 'ab', 'abc', 'abc', ' ABC ', 'ab', '', 'b']) {
      toolbar.query = query;
      expect(view.visibleVariables().map((variable) => variable.key), query).toEqual(fresh());
    }
    // Changed filters must discard the last answer too.
    toolbar.filters = { ...toolbar.filters, hideDisabled: true };
    toolbar.query = 'b';
    expect(view.visibleVariables().map((variable) => variable.key)).toEqual(fresh());
    // Each answer is the caller's own list.
    const first = view.visibleVariables();
    first.pop();
    expect(view.visibleVariables().map((variable) => variable.key)).toEqual(fresh());
  });
});
