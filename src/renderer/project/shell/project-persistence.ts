// The one place where the project window touches page storage for its project data, and its own
// address. Page storage is shared by every window: the launcher and other project windows see
// what is written here, and may write meanwhile, so every write starts from the entry as it is.
import {
  LAUNCHER_STORAGE_KEY, PROJECT_ENVIRONMENTS_STORAGE_KEY, PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY,
} from '../../../common/storage-keys.js';
import { textOf } from '../../shared/text-formatting.js';
import {
  createLocalEnvFileBaselineStore,
  type ProjectLocalEnvFileBaseline,
  type ProjectLocalEnvFileBaselineEnvironment,
} from './local-env-file-baselines.js';
import {
  initialProjectFromSearchParams,
  loadEnvironmentsByProject,
  persistProjectFolderPath,
  projectUrlWithState,
  saveProjectEnvironmentsEntry,
} from './project-state.js';
import type { EnvironmentsByProject, PageStorage, ProjectSnapshot, ProjectStateProject } from './project-types.js';
import { isRecord } from '../../shared/records.js';

export { LAUNCHER_STORAGE_KEY, PROJECT_ENVIRONMENTS_STORAGE_KEY, PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY };

export interface ProjectPersistenceOptions {
  storage: PageStorage;
  params: { get(name: string): string | null };
  currentUrl: () => string;
  replaceUrl: (address: string) => void;
  cryptoRef?: { randomUUID?: () => string } | null;
  now?: () => number;
  random?: () => number;
  /** Where a refused page storage write is reported; the command that led to it goes on. */
  warn?: (message: string, error: unknown) => void;
}

export interface ProjectPersistence {
  initialProject(): ProjectStateProject;
  loadProjectEnvironments(): EnvironmentsByProject;
  /** Writes this window's project's list (by default the project of the address) into the entry. */
  saveProjectEnvironments(map: EnvironmentsByProject, projectId?: string): void;
  persistFolderPath(projectId: string, folderPath: string): void;
  syncProjectUrl(project: ProjectStateProject): void;
  createId(prefix: string): string;
  recordLocalEnvFileBaseline(project: ProjectStateProject, environment: ProjectLocalEnvFileBaselineEnvironment): ProjectLocalEnvFileBaseline | null;
  clearLocalEnvFileBaseline(project: ProjectStateProject, environmentName: unknown): boolean;
  /** Drops the baselines of the snapshot's environments without a local file; a folder without metadata keeps them. */
  clearMissingLocalEnvFileBaselines(project: ProjectStateProject, snapshot: ProjectSnapshot | null | undefined): void;
  localEnvFileBaseline(project: ProjectStateProject, environmentName: unknown): ProjectLocalEnvFileBaseline | null;
  localEnvFileIsDirty(project: ProjectStateProject, environment: ProjectLocalEnvFileBaselineEnvironment): boolean;
}

export function createProjectPersistence(options: ProjectPersistenceOptions): ProjectPersistence {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  const baselines = createLocalEnvFileBaselineStore({ storage });
  const initialProject = () => initialProjectFromSearchParams(options.params);

  // A baseline is a convenience record: failing to keep it must not turn a pull or push that
  // succeeded into a failure, nor break a reload.
  function guarded<T>(write: () => T, fallback: T): T {
    try {
      return write();
    } catch (error) {
      warn('Unable to save the local env file record', error);
      return fallback;
    }
  }

  const clearLocalEnvFileBaseline = (project: ProjectStateProject, environmentName: unknown) =>
    guarded(() => baselines.clear(project, environmentName), false);

  return {
    initialProject,
    loadProjectEnvironments: () => loadEnvironmentsByProject(storage, PROJECT_ENVIRONMENTS_STORAGE_KEY),
    saveProjectEnvironments(map, projectId = initialProject().id) {
      saveProjectEnvironmentsEntry(storage, PROJECT_ENVIRONMENTS_STORAGE_KEY, map, projectId);
    },
    persistFolderPath(projectId, folderPath) {
      persistProjectFolderPath(storage, LAUNCHER_STORAGE_KEY, projectId, folderPath);
    },
    syncProjectUrl(project) {
      options.replaceUrl(projectUrlWithState(options.currentUrl(), project));
    },
    createId(prefix) {
      const source = options.cryptoRef;
      if (source && typeof source.randomUUID === 'function') return `${prefix}-${source.randomUUID()}`;
      return `${prefix}-${now()}-${random().toString(16).split('.')[1] ?? ''}`;
    },
    recordLocalEnvFileBaseline: (project, environment) => guarded(() => baselines.record(project, environment), null),
    clearLocalEnvFileBaseline,
    clearMissingLocalEnvFileBaselines(project, snapshot) {
      if (!isRecord(snapshot) || snapshot.hasDovecrest !== true || !Array.isArray(snapshot.environments)) return;
      const withoutFile: string[] = [];
      for (const environment of snapshot.environments as unknown[]) {
        if (!isRecord(environment)) continue;
        const name = textOf(environment.name).trim();
        const file = environment.localFile;
        if (name && !(isRecord(file) && file.exists === true)) withoutFile.push(name);
      }
      guarded(() => baselines.clearEach(project, withoutFile), false);
    },
    localEnvFileBaseline: (project, environmentName) => baselines.lookup(project, environmentName),
    localEnvFileIsDirty: (project, environment) => baselines.isDirty(project, environment),
  };
}
