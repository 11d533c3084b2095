// The window's one copy of the active environment's variables, with the load state beside it.
import { readFiniteNumber, type ProjectEnvironmentVariable } from './project-environment-variables.js';
import { textOf } from '../../shared/text-formatting.js';

export interface ProjectEnvironmentVariableState {
  variables: ProjectEnvironmentVariable[];
  loading: boolean;
  error: string;
  errorCode: string;
  cacheKey: string;
  /**
   * Number of the newest load. It only grows, so an answer carrying an older number can be told
   * apart and dropped.
   */
  requestId: number;
}

export interface ProjectEnvironmentVariableStateHolder {
  variables(): ProjectEnvironmentVariable[];
  loading(): boolean;
  error(): string;
  errorCode(): string;
  cacheKey(): string;
  setVariables(variables: unknown): void;
  patchVariable(key: unknown, patch: Partial<ProjectEnvironmentVariable>): void;
  startRequest(cacheKey: string): number;
  isCurrentRequest(requestId: number): boolean;
  clearLoadError(): void;
  setLoadError(error: unknown, code?: unknown): void;
  setErrorCode(code: unknown): void;
  setLoading(loading: boolean): void;
  reset(options?: { invalidateRequests?: boolean }): void;
}

export function createProjectEnvironmentVariableState(
  initial: Partial<ProjectEnvironmentVariableState> = {},
): ProjectEnvironmentVariableStateHolder {
  const state: ProjectEnvironmentVariableState = {
    variables: Array.isArray(initial.variables) ? [...initial.variables] : [],
    loading: Boolean(initial.loading),
    error: textOf(initial.error),
    errorCode: textOf(initial.errorCode),
    cacheKey: textOf(initial.cacheKey),
    requestId: readFiniteNumber(initial.requestId) ?? 0,
  };

  return {
    // Hands out the held array itself, not a copy. The methods here replace that array instead of
    // changing it, so a caller that kept an earlier one still sees the old rows.
    variables: () => state.variables,
    loading: () => state.loading,
    error: () => state.error,
    errorCode: () => state.errorCode,
    cacheKey: () => state.cacheKey,
    setVariables(variables) {
      state.variables = Array.isArray(variables) ? (variables as ProjectEnvironmentVariable[]) : [];
    },
    // Keys must match exactly, case included. With no match the rows stay as they are, though in a
    // new array.
    patchVariable(key, patch) {
      const wanted = textOf(key);
      state.variables = state.variables.map((variable) => (variable.key === wanted ? { ...variable, ...patch } : variable));
    },
    // The cache key is taken before the answer arrives, so a second unforced load of the same
    // environment returns early while the first still runs. From the default 0, the first load
    // gets number 1.
    startRequest(cacheKey) {
      state.requestId += 1;
      state.cacheKey = cacheKey;
      return state.requestId;
    },
    isCurrentRequest: (requestId) => requestId === state.requestId,
    clearLoadError() {
      state.error = '';
      state.errorCode = '';
    },
    // A blank code leaves the stored one alone: the loader first stores the answer's code through
    // setErrorCode, then reports the message with a mapped code that may be ''. Emptying the code
    // takes clearLoadError, setErrorCode or reset.
    setLoadError(error, code) {
      state.error = textOf(error);
      const text = textOf(code);
      if (text !== '') state.errorCode = text;
    },
    setErrorCode(code) {
      state.errorCode = textOf(code);
    },
    setLoading(loading) {
      state.loading = loading;
    },
    // Without invalidateRequests the number stays, so a load already under way still counts as
    // current and can fill the emptied state.
    reset(options = {}) {
      state.variables = [];
      state.loading = false;
      state.error = '';
      state.errorCode = '';
      state.cacheKey = '';
      // Moving the number on drops every answer still on its way.
      if (options.invalidateRequests === true) state.requestId += 1;
    },
  };
}
