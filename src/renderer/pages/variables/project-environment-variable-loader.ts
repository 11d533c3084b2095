// The one road by which the window reads an environment's variables from the core. Each load
// takes a request number; an answer whose number is no longer the newest changes nothing.
import { normalizeUnreadableRecords } from './project-environment-variables.js';
import type { EnvironmentVariableLoadError, ProjectEnvironmentVariable } from './project-environment-variables.js';
import type { ProjectEnvironmentVariableStateHolder } from './project-environment-variable-state.js';

export const noEnvironmentSourceMessage = 'Select a shared Dovecrest environment to view variables.';
export const noVariablesBridgeMessage = 'Open the desktop app to read variables from the CLI.';
export const readVariablesFailedMessage = 'Unable to read environment variables.';

/** All the loader reads of an environment. */
export interface ProjectEnvironmentVariableLoaderEnvironment {
  name?: string | null;
}

export interface LoadEnvironmentVariablesOptions {
  force?: boolean;
  preserveExisting?: boolean;
  overlayMessage?: string;
}

export type ProjectEnvironmentVariableLoadState = Pick<
  ProjectEnvironmentVariableStateHolder,
  'variables' | 'cacheKey' | 'error' | 'errorCode' | 'startRequest' | 'isCurrentRequest' | 'setVariables'
  | 'clearLoadError' | 'setErrorCode' | 'setLoadError' | 'setLoading'
>;

export interface ProjectEnvironmentVariableLoaderOptions<Environment extends ProjectEnvironmentVariableLoaderEnvironment = ProjectEnvironmentVariableLoaderEnvironment> {
  state: ProjectEnvironmentVariableLoadState;
  isVariablesPageActive(): boolean;
  cacheKeyForEnvironment(environment: Environment): string;
  hasEnvironmentSource(): boolean;
  canReadEnvironmentVariables(): boolean;
  readEnvironmentVariables(environmentName: string): Promise<unknown>;
  normalizeEnvironmentVariables(result: unknown): ProjectEnvironmentVariable[];
  normalizeEnvironmentVariableLoadError(error: unknown, environmentName: string): EnvironmentVariableLoadError;
  resetVariableDetailState(): void;
  pruneVariableSelection(): void;
  setOverlayMessage(message: string): void;
  isReorderSaving(): boolean;
  renderVariables(environment: Environment): void;
  fulfillPendingVariableSelection(environment: Environment): void;
  refreshValidationDiagnostics(options: { force: boolean }): unknown;
  /** The window's passing notices: a read that left value files out says so here. */
  showToast?(toast: { title: string; message?: string; tone?: string }): unknown;
}

export interface ProjectEnvironmentVariableLoader<Environment extends ProjectEnvironmentVariableLoaderEnvironment = ProjectEnvironmentVariableLoaderEnvironment> {
  load(environment: Environment | null | undefined, options?: LoadEnvironmentVariablesOptions): Promise<void>;
}

/**
 * The notice of value files a read could not open: their variables are missing from the list, and the tool refuses
 * to write those keys until each file is repaired or moved aside.
 */
export function unreadableRecordsToast(paths: readonly string[]): { title: string; message: string; tone: 'warning' } {
  const one = paths.length === 1;
  const named = paths.slice(0, 3).join(', ') + (paths.length > 3 ? ` and ${paths.length - 3} more` : '');
  return {
    tone: 'warning',
    title: one ? 'A value file could not be read' : 'Some value files could not be read',
    message: `${named} ${one ? 'is not a readable value record, so its variable is' : 'are not readable value records, so their variables are'} `
      + `not listed. Repair ${one ? 'it' : 'them'} or move ${one ? 'it' : 'them'} aside.`,
  };
}

/** Thrown for an answer that says it failed; its code was already stored. */
const failedRead = (message: string): Error => new Error(message);

export function createProjectEnvironmentVariableLoader<Environment extends ProjectEnvironmentVariableLoaderEnvironment>(
  options: ProjectEnvironmentVariableLoaderOptions<Environment>,
): ProjectEnvironmentVariableLoader<Environment> {
  const { state } = options;

  async function read(environmentName: string, requestId: number): Promise<'stale' | 'done'> {
    if (!options.hasEnvironmentSource()) throw failedRead(noEnvironmentSourceMessage);
    if (!options.canReadEnvironmentVariables()) throw failedRead(noVariablesBridgeMessage);
    const answer = await options.readEnvironmentVariables(environmentName);
    if (!state.isCurrentRequest(requestId)) return 'stale';
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    if (!record.success) {
      state.setErrorCode(record.errorCode === undefined || record.errorCode === null ? '' : String(record.errorCode));
      const error = typeof record.error === 'string' && record.error !== '' ? record.error : readVariablesFailedMessage;
      throw failedRead(error);
    }
    state.setVariables(options.normalizeEnvironmentVariables(answer));
    state.setErrorCode('');
    options.pruneVariableSelection();
    const unreadable = normalizeUnreadableRecords(answer);
    if (unreadable.length) options.showToast?.(unreadableRecordsToast(unreadable));
    return 'done';
  }

  function startDiagnosticsRefresh(force: boolean): void {
    // Started, not awaited: the load settles without waiting for the recheck.
    Promise.resolve()
      .then(() => options.refreshValidationDiagnostics({ force }))
      .catch((error: unknown) => console.warn('Unable to refresh validation diagnostics.', error));
  }

  async function load(environment: Environment | null | undefined, loadOptions: LoadEnvironmentVariablesOptions = {}): Promise<void> {
    if (!environment || !options.isVariablesPageActive()) return;
    const force = loadOptions.force === true;
    const cacheKey = options.cacheKeyForEnvironment(environment);
    if (!force && state.cacheKey() === cacheKey && state.error() === '') return;

    const preserved = loadOptions.preserveExisting === true && state.variables().length > 0 && state.cacheKey() === cacheKey;
    const requestId = state.startRequest(cacheKey);
    const clearRows = () => {
      state.setVariables([]);
      options.resetVariableDetailState();
    };
    if (!preserved) clearRows();
    state.clearLoadError();
    state.setLoading(true);
    options.setOverlayMessage(preserved ? (loadOptions.overlayMessage ?? '') : '');
    options.renderVariables(environment);

    const environmentName = environment.name === undefined || environment.name === null ? '' : String(environment.name);
    try {
      if ((await read(environmentName, requestId)) === 'stale') return;
    } catch (error) {
      if (!state.isCurrentRequest(requestId)) return;
      if (!preserved) clearRows();
      const mapped = options.normalizeEnvironmentVariableLoadError(error, environmentName);
      // An empty mapped code keeps the one the answer itself carried.
      state.setLoadError(mapped.message, mapped.code);
    }

    if (!state.isCurrentRequest(requestId)) return;
    state.setLoading(false);
    // A running reorder save keeps its own line over the table.
    if (!options.isReorderSaving()) options.setOverlayMessage('');
    // The user may have gone to another page while the tool ran; that page owns the panel now, so
    // only the drawing waits for the return: a waiting jump and the recheck still happen.
    if (options.isVariablesPageActive()) options.renderVariables(environment);
    options.fulfillPendingVariableSelection(environment);
    startDiagnosticsRefresh(force);
  }

  return { load };
}
