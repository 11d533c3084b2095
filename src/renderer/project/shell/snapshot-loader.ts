// Reads the project snapshot through the bridge and applies it to the open project and the active
// environment. Loads are numbered: only the newest answer is applied, and only while the project
// still has the folder it was read from, so a reload still under way across a folder change
// cannot bring the old folder back, and an older answer cannot drop a just-created environment.
// A load that names an environment to prefer and is overtaken before it applies (by the folder
// watcher's reload after the very change that made it) hands that preference to the load that
// overtook it, unless that one names another environment of its own; a preference never passes to
// another folder's load. A load that names the environment already active (as the watcher's reload
// does) only keeps it: it yields to a handed-over preference, and to another environment the user
// picks while it runs.
import { applyLoadedProjectSnapshot } from './project-state.js';
import { projectReadFailureMessage, type ProjectSnapshotState } from './snapshot-state.js';
import type { ProjectSnapshot, ProjectStateProject } from './project-types.js';

export interface LoadProjectSnapshotOptions {
  preferredEnvironmentName?: string;
}

export interface ProjectSnapshotLoaderOptions {
  state: Pick<ProjectSnapshotState, 'setSnapshot' | 'setError' | 'setLoading'>;
  getProject: () => ProjectStateProject;
  setProject: (project: ProjectStateProject) => void;
  getActiveEnvironmentId: () => string;
  setActiveEnvironmentId: (id: string) => void;
  /** The active environment's name: a preference for it only keeps it. */
  getActiveEnvironmentName?: () => string;
  canLoadSnapshot: () => boolean;
  readSnapshot: (folderPath: string) => Promise<ProjectSnapshot>;
  renderEnvironments: () => void;
  markValidationDiagnosticsStale: () => void;
  renderProjectShell: () => void;
  refreshValidationDiagnostics: (options: { force: boolean }) => unknown;
  warn: (message: string, error: unknown) => void;
  /** Tells the user that the project could not be read (a toast, say). */
  reportReadFailure?: (message: string) => void;
  /** Drops the stored baselines of local env files that are gone; run after every reload. */
  clearMissingLocalEnvFileBaselines?: () => void;
}

export interface ProjectSnapshotLoader {
  load(options?: LoadProjectSnapshotOptions): Promise<void>;
  /** The window's one reload: `load`, then the clean-up of stale local env file baselines. */
  loadKovaProjectSnapshot(options?: LoadProjectSnapshotOptions): Promise<void>;
}

const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

export function createProjectSnapshotLoader(options: ProjectSnapshotLoaderOptions): ProjectSnapshotLoader {
  const { state } = options;
  let latestRequest = 0;
  let latestRun: Promise<void> = Promise.resolve();
  // The environment the newest load chose to prefer, with its folder, until a load applies: a
  // load that overtakes it takes it over.
  let pendingPreference = { folderPath: '', name: '' };

  /** `keptFrom`: for a preference that keeps the active environment, the id that was active as it was given. */
  async function run(request: number, folderPath: string, preference: { name: string; keptFrom: string | null }): Promise<void> {
    let answer: { snapshot: ProjectSnapshot } | { failure: unknown };
    try {
      answer = { snapshot: await options.readSnapshot(folderPath) };
    } catch (failure) {
      answer = { failure };
    }
    // A newer load, or a move to another folder, has made this answer stale.
    if (request !== latestRequest || options.getProject().folderPath !== folderPath) return;

    pendingPreference = { folderPath: '', name: '' };
    const chosenMeanwhile = preference.keptFrom !== null && options.getActiveEnvironmentId() !== preference.keptFrom;
    const preferredEnvironmentName = chosenMeanwhile ? '' : preference.name;
    if ('snapshot' in answer) {
      state.setSnapshot(answer.snapshot);
      state.setError('');
      const applied = applyLoadedProjectSnapshot({
        project: options.getProject(),
        activeEnvironmentId: options.getActiveEnvironmentId(),
        snapshot: answer.snapshot,
        preferredEnvironmentName,
      });
      options.setProject(applied.project);
      options.setActiveEnvironmentId(applied.activeEnvironmentId);
    } else {
      const message = failureText(answer.failure);
      state.setSnapshot(null);
      state.setError(message);
      options.warn('Unable to inspect Kova project', answer.failure);
      options.reportReadFailure?.(projectReadFailureMessage(message));
    }
    state.setLoading(false);
    options.markValidationDiagnosticsStale();
    options.renderProjectShell();
    Promise.resolve(options.refreshValidationDiagnostics({ force: true }))
      .catch((error: unknown) => options.warn('Unable to refresh validation diagnostics', error));
  }

  async function load(loadOptions: LoadProjectSnapshotOptions = {}): Promise<void> {
    const folderPath = options.getProject().folderPath;
    if (!folderPath || !options.canLoadSnapshot()) {
      state.setLoading(false);
      return;
    }
    latestRequest += 1;
    const own = loadOptions.preferredEnvironmentName ?? '';
    const handedOver = pendingPreference.folderPath === folderPath ? pendingPreference.name : '';
    const keeping = own !== '' && own === (options.getActiveEnvironmentName?.() ?? '');
    const name = handedOver !== '' && (own === '' || keeping) ? handedOver : own;
    const keptFrom = keeping && name === own ? options.getActiveEnvironmentId() : null;
    // Only a choice is handed over; keeping what is active is every load's default.
    pendingPreference = name !== '' && keptFrom === null ? { folderPath, name } : { folderPath: '', name: '' };
    state.setLoading(true);
    options.renderEnvironments();
    let mine = run(latestRequest, folderPath, { name, keptFrom });
    latestRun = mine;
    await mine;
    // A superseded load finishes with the newest one, so its caller sees the state that holds.
    while (latestRun !== mine) {
      mine = latestRun;
      await mine;
    }
  }

  return {
    load,
    async loadKovaProjectSnapshot(loadOptions = {}) {
      await load(loadOptions);
      try {
        options.clearMissingLocalEnvFileBaselines?.();
      } catch (error) {
        options.warn('Unable to update the local env file records', error);
      }
    },
  };
}
