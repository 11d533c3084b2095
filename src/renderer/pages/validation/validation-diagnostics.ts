// The window's one diagnostics state: the last check of environment values against the rules,
// for the active environment on the variables page or for every environment on the validation
// page. Refreshes take a request number once they are about to read or compute; an answer whose
// number is no longer the newest is dropped whole.
import { textOf } from '../../shared/text-formatting.js';
import type { ValidationDiagnostic, ValidationDiagnosticsSummary, ValidationVariable } from './validation-domain.js';
import type { ValidationEnvironmentEntry } from './project-validation-coordinator.js';

export type ValidationDiagnosticsScope = 'environment' | 'project';

export interface ValidationReadFailure {
  environmentName: string;
  message: string;
}

export interface ValidationDiagnosticsState {
  cacheKey: string;
  environmentName: string;
  scope: ValidationDiagnosticsScope;
  loading: boolean;
  error: string;
  errors: ValidationReadFailure[];
  checkedAt: string | null;
  results: ValidationDiagnostic[];
}

interface DiagnosticsEnvironment {
  name?: unknown;
}

interface EnvironmentVariablesAnswer {
  success?: unknown;
  error?: unknown;
}

export interface ValidationDiagnosticsControllerOptions {
  getActivePageId(): string;
  getProjectPath(): string;
  getActiveEnvironment(): DiagnosticsEnvironment | null | undefined;
  getActiveEnvironments(): readonly DiagnosticsEnvironment[];
  getLoadedEnvironmentVariables(): readonly ValidationVariable[];
  getLoadedEnvironmentVariablesKey(): string;
  isEnvironmentVariablesLoading(): boolean;
  getEnvironmentVariablesError(): string;
  environmentVariablesCacheKey(environment: DiagnosticsEnvironment): string;
  environmentDiagnosticsCacheKey(environmentName: string, variables: readonly ValidationVariable[]): string;
  projectDiagnosticsCacheKey(entries: readonly ValidationEnvironmentEntry[]): string;
  projectVariableKeys(entries: readonly ValidationEnvironmentEntry[]): string[];
  computeDiagnostics(environmentName: string, variables: readonly ValidationVariable[]): ValidationDiagnostic[] | Promise<ValidationDiagnostic[]>;
  summarizeDiagnostics(results: readonly ValidationDiagnostic[]): ValidationDiagnosticsSummary;
  canReadEnvironmentVariables(): boolean;
  readEnvironmentVariables(environmentName: string): Promise<unknown>;
  normalizeEnvironmentVariables(answer: unknown): ValidationVariable[];
  normalizeEnvironmentVariableLoadError(error: unknown, environmentName: string): { message: string };
  renderSurfaces(): void;
  now?: () => Date;
}

export const NO_VALIDATION_BRIDGE_MESSAGE = 'Open the desktop app to check validation.';
export const VALIDATION_READ_FAILED_MESSAGE = 'Unable to read environment variables.';
export const VALIDATION_CHECK_FAILED_MESSAGE = 'Unable to check validation.';

export function emptyValidationDiagnosticsState(scope: ValidationDiagnosticsScope, environmentName = ''): ValidationDiagnosticsState {
  return { cacheKey: '', environmentName, scope, loading: false, error: '', errors: [], checkedAt: null, results: [] };
}

const nameOf = (environment: DiagnosticsEnvironment | null | undefined): string => textOf(environment?.name).trim();

function failureOf(answer: unknown): string | null {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as EnvironmentVariablesAnswer;
  if (record.success === true) return null;
  return textOf(record.error) || VALIDATION_READ_FAILED_MESSAGE;
}

export function createValidationDiagnosticsController(options: ValidationDiagnosticsControllerOptions) {
  const now = options.now ?? (() => new Date());
  let state = emptyValidationDiagnosticsState('environment');
  let requestCounter = 0;
  let projectVariableKeys: string[] = [];

  const isNewest = (request: number) => request === requestCounter;
  const stamp = () => now().toISOString();

  function isCurrentForEnvironment(environmentName: unknown): boolean {
    return state.scope === 'environment' && state.environmentName === textOf(environmentName).trim();
  }

  function startLoading(scope: ValidationDiagnosticsScope, environmentName: string): number {
    requestCounter += 1;
    state = { ...state, environmentName, scope, loading: true, error: '', errors: [] };
    options.renderSurfaces();
    return requestCounter;
  }

  async function refreshEnvironment(force: boolean): Promise<void> {
    const environment = options.getActiveEnvironment();
    const name = nameOf(environment);
    if (!environment || name === '' || textOf(options.getProjectPath()) === '') {
      state = emptyValidationDiagnosticsState('environment');
      options.renderSurfaces();
      return;
    }
    const reusable = options.getLoadedEnvironmentVariablesKey() === options.environmentVariablesCacheKey(environment)
      && !options.isEnvironmentVariablesLoading() && textOf(options.getEnvironmentVariablesError()) === '';
    if (reusable && !force && state.error === ''
      && state.cacheKey === options.environmentDiagnosticsCacheKey(name, options.getLoadedEnvironmentVariables())) return;

    const request = startLoading('environment', name);
    try {
      let variables: readonly ValidationVariable[];
      if (reusable) variables = options.getLoadedEnvironmentVariables();
      else {
        if (!options.canReadEnvironmentVariables()) throw new Error(NO_VALIDATION_BRIDGE_MESSAGE);
        const answer = await options.readEnvironmentVariables(name);
        if (!isNewest(request)) return;
        const failure = failureOf(answer);
        if (failure !== null) throw new Error(failure);
        variables = options.normalizeEnvironmentVariables(answer);
      }
      const cacheKey = options.environmentDiagnosticsCacheKey(name, variables);
      if (!force && state.cacheKey === cacheKey && state.error === '') {
        state = { ...state, environmentName: name, scope: 'environment', loading: false };
      } else {
        const results = await options.computeDiagnostics(name, variables);
        if (!isNewest(request)) return;
        state = { cacheKey, environmentName: name, scope: 'environment', loading: false, error: '', errors: [], checkedAt: stamp(), results };
      }
    } catch (failure) {
      if (!isNewest(request)) return;
      state = { ...emptyValidationDiagnosticsState('environment', name), error: options.normalizeEnvironmentVariableLoadError(failure, name).message };
    }
    if (isNewest(request)) options.renderSurfaces();
  }

  async function refreshProject(force: boolean): Promise<void> {
    const environments = options.getActiveEnvironments();
    if (textOf(options.getProjectPath()) === '' || environments.length === 0) {
      projectVariableKeys = [];
      state = emptyValidationDiagnosticsState('project');
      options.renderSurfaces();
      return;
    }
    if (!options.canReadEnvironmentVariables()) {
      projectVariableKeys = [];
      state = { ...emptyValidationDiagnosticsState('project'), error: NO_VALIDATION_BRIDGE_MESSAGE };
      options.renderSurfaces();
      return;
    }
    const request = startLoading('project', '');
    const entries: ValidationEnvironmentEntry[] = [];
    const failures: ValidationReadFailure[] = [];
    for (const environment of environments) {
      const name = nameOf(environment);
      if (name === '') continue;
      let answer: unknown;
      let failure: unknown;
      try {
        answer = await options.readEnvironmentVariables(name);
        failure = failureOf(answer);
      } catch (error) {
        failure = error;
      }
      if (!isNewest(request)) return;
      if (failure !== null) failures.push({ environmentName: name, message: options.normalizeEnvironmentVariableLoadError(failure, name).message });
      else entries.push({ environmentName: name, variables: options.normalizeEnvironmentVariables(answer) });
    }
    const cacheKey = options.projectDiagnosticsCacheKey(entries);
    projectVariableKeys = options.projectVariableKeys(entries);
    if (!force && state.cacheKey === cacheKey && state.error === '' && failures.length === 0) {
      state = { ...state, scope: 'project', loading: false };
      options.renderSurfaces();
      return;
    }
    const results: ValidationDiagnostic[] = [];
    for (const entry of entries) {
      results.push(...await options.computeDiagnostics(entry.environmentName, entry.variables));
      if (!isNewest(request)) return;
    }
    state = {
      cacheKey,
      environmentName: '',
      scope: 'project',
      loading: false,
      error: entries.length === 0 && failures.length > 0 ? VALIDATION_CHECK_FAILED_MESSAGE : '',
      errors: failures,
      checkedAt: stamp(),
      results,
    };
    options.renderSurfaces();
  }

  return {
    diagnosticsForKey(key: unknown, environmentName: unknown): ValidationDiagnostic[] {
      const wanted = textOf(key).trim();
      const environment = textOf(environmentName).trim();
      if (wanted === '' || !isCurrentForEnvironment(environment)) return [];
      return state.results.filter((result) => (result.variableKey ?? result.key) === wanted
        && (!result.checkedEnvironment || result.checkedEnvironment === environment));
    },
    getDiagnostics: (): ValidationDiagnosticsState => state,
    getProjectVariableKeys: (): string[] => projectVariableKeys,
    isCurrentForEnvironment,
    markStale(): void {
      projectVariableKeys = [];
      state = { ...state, cacheKey: '', error: '', errors: [], results: [], checkedAt: null };
    },
    refresh(refreshOptions: { force?: boolean } = {}): Promise<void> {
      const page = options.getActivePageId();
      const force = refreshOptions.force === true;
      if (page === 'validation') return refreshProject(force);
      if (page === 'variables') return refreshEnvironment(force);
      return Promise.resolve();
    },
    refreshProject: (refreshOptions: { force?: boolean } = {}): Promise<void> => refreshProject(refreshOptions.force === true),
    summary: (): ValidationDiagnosticsSummary => options.summarizeDiagnostics(state.results),
  };
}

export type ValidationDiagnosticsController = ReturnType<typeof createValidationDiagnosticsController>;
