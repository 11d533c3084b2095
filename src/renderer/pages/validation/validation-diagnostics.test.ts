import { describe, expect, it, vi } from 'vitest';
import { createValidationDiagnosticsController, type ValidationDiagnosticsControllerOptions } from './validation-diagnostics.js';
import { renderValidationDiagnosticsSummary } from './validation-diagnostics-rendering.js';
import { validationDiagnosticsSummary, type ValidationDiagnostic, type ValidationVariable } from './validation-domain.js';

interface Answer {
  success: boolean;
  error?: string;
  variables?: ValidationVariable[];
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function controller(overrides: Partial<ValidationDiagnosticsControllerOptions> = {}) {
  const state = {
    page: 'variables',
    active: { name: 'staging' } as { name: string } | null,
    environments: [{ name: 'staging' }, { name: 'production' }],
    loaded: [{ key: 'APP_URL', value: 'nope' }] as ValidationVariable[],
    loadedKey: '/p::staging',
    loading: false,
    answers: {} as Record<string, Answer | Promise<Answer>>,
  };
  const renders = vi.fn();
  const reads: string[] = [];
  const compute = vi.fn((name: string, variables: readonly ValidationVariable[]): ValidationDiagnostic[] =>
    variables.filter((variable) => variable.value === 'nope').map((variable) => ({
      key: variable.key, rule: 'url', scope: 'global', environment: '', severity: 'error', message: `${variable.key} must be a valid URL.`,
      variableKey: variable.key, checkedEnvironment: name,
    })));
  const options: ValidationDiagnosticsControllerOptions = {
    getActivePageId: () => state.page,
    getProjectPath: () => '/p',
    getActiveEnvironment: () => state.active,
    getActiveEnvironments: () => state.environments,
    getLoadedEnvironmentVariables: () => state.loaded,
    getLoadedEnvironmentVariablesKey: () => state.loadedKey,
    isEnvironmentVariablesLoading: () => state.loading,
    getEnvironmentVariablesError: () => '',
    environmentVariablesCacheKey: (environment) => `/p::${String(environment.name)}`,
    environmentDiagnosticsCacheKey: (name, variables) => `${name}::${JSON.stringify(variables)}`,
    projectDiagnosticsCacheKey: (entries) => JSON.stringify(entries),
    projectVariableKeys: (entries) => [...new Set(entries.flatMap((entry) => entry.variables.map((variable) => variable.key)))].sort(),
    computeDiagnostics: compute,
    summarizeDiagnostics: validationDiagnosticsSummary,
    canReadEnvironmentVariables: () => true,
    readEnvironmentVariables: async (name) => {
      reads.push(name);
      return state.answers[name] ?? { success: true, variables: [] };
    },
    normalizeEnvironmentVariables: (answer) => (answer as Answer).variables ?? [],
    normalizeEnvironmentVariableLoadError: (error) => ({ message: error instanceof Error ? error.message : String(error) }),
    renderSurfaces: renders,
    now: () => new Date('2026-01-02T03:04:05.678Z'),
    ...overrides,
  };
  return { diagnostics: createValidationDiagnosticsController(options), state, renders, reads, compute };
}

describe('environment scope', () => {
  it('reuses the loaded variables, renders nothing when current, recomputes when forced', async () => {
    const h = controller();
    await h.diagnostics.refresh();
    expect(h.reads).toEqual([]);
    expect(h.diagnostics.getDiagnostics()).toMatchObject({ scope: 'environment', environmentName: 'staging', loading: false, checkedAt: '2026-01-02T03:04:05.678Z' });
    expect(h.diagnostics.diagnosticsForKey('APP_URL', 'staging')).toHaveLength(1);
    expect(h.diagnostics.diagnosticsForKey('APP_URL', 'production')).toEqual([]);
    const renders = h.renders.mock.calls.length;
    await h.diagnostics.refresh();
    expect(h.renders.mock.calls.length).toBe(renders);
    await h.diagnostics.refresh({ force: true });
    expect(h.compute).toHaveBeenCalledTimes(2);
    expect(h.reads).toEqual([]);
  });

  it('reads through the bridge while the page still loads, and a failed read leaves the message', async () => {
    const h = controller();
    h.state.loading = true;
    h.state.answers.staging = { success: false, error: 'Access needed for staging.' };
    await h.diagnostics.refresh();
    expect(h.reads).toEqual(['staging']);
    expect(h.diagnostics.getDiagnostics()).toMatchObject({ error: 'Access needed for staging.', results: [], environmentName: 'staging' });
    const bridgeless = controller({ canReadEnvironmentVariables: () => false });
    bridgeless.state.loadedKey = '';
    await bridgeless.diagnostics.refresh();
    expect(bridgeless.diagnostics.getDiagnostics().error).toBe('Open the desktop app to check validation.');
  });

  it('drops an older answer whole when a newer refresh started', async () => {
    const h = controller();
    h.state.loadedKey = '';
    const slow = deferred<Answer>();
    h.state.answers.staging = slow.promise;
    const first = h.diagnostics.refresh();
    h.state.answers.staging = { success: true, variables: [{ key: 'NEW', value: 'nope' }] };
    await h.diagnostics.refresh();
    slow.resolve({ success: true, variables: [{ key: 'OLD', value: 'nope' }] });
    await first;
    expect(h.diagnostics.getDiagnostics().results.map((result) => result.key)).toEqual(['NEW']);
  });

  it('does nothing on other pages and marks stale without rendering', async () => {
    const h = controller();
    h.state.page = 'activity';
    await h.diagnostics.refresh();
    expect(h.renders).not.toHaveBeenCalled();
    h.state.page = 'variables';
    await h.diagnostics.refresh();
    h.renders.mockClear();
    h.diagnostics.markStale();
    expect(h.diagnostics.getDiagnostics()).toMatchObject({ cacheKey: '', results: [], checkedAt: null, environmentName: 'staging' });
    expect(h.renders).not.toHaveBeenCalled();
  });
});

describe('project scope', () => {
  it('reads every environment one after another; one failure is listed and the others are checked', async () => {
    const h = controller();
    h.state.page = 'validation';
    h.state.environments = [{ name: 'staging' }, { name: '' }, { name: 'production' }, { name: 'qa' }];
    h.state.answers = {
      staging: { success: true, variables: [{ key: 'APP_URL', value: 'nope' }] },
      production: { success: false, error: 'No access.' },
      qa: { success: true, variables: [{ key: 'db_url', value: 'nope' }] },
    };
    await h.diagnostics.refresh();
    expect(h.reads).toEqual(['staging', 'production', 'qa']);
    const state = h.diagnostics.getDiagnostics();
    expect(state).toMatchObject({ scope: 'project', error: '', errors: [{ environmentName: 'production', message: 'No access.' }] });
    expect(state.results.map((result) => `${result.checkedEnvironment}/${result.key}`)).toEqual(['staging/APP_URL', 'qa/db_url']);
    expect(h.diagnostics.getProjectVariableKeys()).toEqual(['APP_URL', 'db_url']);
    expect(h.diagnostics.diagnosticsForKey('APP_URL', 'staging')).toEqual([]);
  });

  it('says it could not check when every read failed', async () => {
    const h = controller();
    h.state.page = 'validation';
    h.state.answers = { staging: { success: false }, production: { success: false } };
    await h.diagnostics.refresh();
    expect(h.diagnostics.getDiagnostics()).toMatchObject({
      error: 'Unable to check validation.',
      errors: [{ environmentName: 'staging', message: 'Unable to read environment variables.' }, { environmentName: 'production' }],
    });
  });
});

describe('the Project validation card', () => {
  const render = (state: Partial<ReturnType<ReturnType<typeof controller>['diagnostics']['getDiagnostics']>>, environmentCount = 2) => {
    const diagnostics = { cacheKey: '', environmentName: '', scope: 'project' as const, loading: false, error: '', errors: [], checkedAt: null, results: [], ...state };
    document.body.innerHTML = renderValidationDiagnosticsSummary({
      diagnostics, summary: validationDiagnosticsSummary(diagnostics.results), environmentCount,
      formatRelativeOrDate: () => '2 minutes ago', heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    });
    return (selector: string) => document.querySelector<HTMLElement>(selector);
  };
  const issue = (key: string, environment: string): ValidationDiagnostic => ({
    key, rule: 'url', scope: 'global', environment: '', severity: 'error', message: `${key} must be a valid URL.`, variableKey: key, checkedEnvironment: environment,
  });

  it('shows the badge, the time and one button per issue that names its variable and environment', () => {
    const $ = render({ checkedAt: '2026-01-01T00:00:00.000Z', results: [issue('APP_URL', 'staging')] }, 1);
    expect($('.project-validation-diagnostics-header p')!.textContent).toBe('Last checked 2 minutes ago');
    expect($('.project-validation-diagnostics-badge')!.textContent).toBe('1 issue \u00b7 1 environment');
    expect($('.project-validation-diagnostics-badge')!.classList.contains('is-error')).toBe(true);
    const row = $('.project-validation-diagnostic-row')!;
    expect(row.dataset).toMatchObject({ validationDiagnosticKey: 'APP_URL', validationDiagnosticEnvironment: 'staging' });
    expect(row.title).toBe('Show APP_URL in staging');
  });

  it('tells loading, a failed check, partial reads and an empty project apart', () => {
    let $ = render({ loading: true, results: [issue('A', 'x')] });
    expect($('.project-validation-diagnostics-badge')!.textContent).toBe('Checking');
    expect($('.project-validation-diagnostics-badge')!.classList.contains('is-error')).toBe(true);
    $ = render({ error: 'Unable to check validation.', errors: [{ environmentName: 'qa', message: 'No access.' }] });
    expect($('.project-validation-diagnostics-badge')!.textContent).toBe('Unable to check');
    expect($('.project-validation-diagnostics-errors')!.textContent).toBe('qa No access.');
    expect($('.project-validation-diagnostics-empty')).toBeNull();
    $ = render({ errors: [{ environmentName: 'qa', message: 'No access.' }] });
    expect($('.project-validation-diagnostics-empty')!.textContent).toBe('No validation issues found in the environments that could be checked.');
    $ = render({});
    expect($('.project-validation-diagnostics-header p')!.textContent).toBe('Not checked yet');
    expect($('.project-validation-diagnostics-empty')!.textContent).toBe('No validation issues for this project.');
    $ = render({ results: [issue('<b>', 'x')] });
    expect(document.querySelector('b')).toBeNull();
    expect($('.project-validation-diagnostic-row')!.dataset.validationDiagnosticKey).toBe('<b>');
  });
});
