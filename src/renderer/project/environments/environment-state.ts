// Which environment is active, and where the project's environments come from: the snapshot's
// when the folder has its metadata folder, else the list kept in page storage. The source is
// decided anew at every call from the current project, snapshot and stored map.
//
// The stored list is the source only when the window knows the folder has no metadata folder, or
// when no snapshot can be read at all. After a failed read it lists nothing and refuses changes,
// so a passing read error cannot send changes of shared environments to page storage.
import { textOf } from '../../shared/text-formatting.js';
import {
  activeProjectEnvironments,
  findEnvironmentById,
  findEnvironmentByName,
  hasKovaEnvironmentSource,
  normalizeActiveEnvironmentSelection,
  storedProjectEnvironments,
} from '../shell/project-state.js';
import { projectReadFailureMessage } from '../shell/snapshot-state.js';
import type { EnvironmentsByProject, ProjectEnvironment, ProjectSnapshot, ProjectStateProject } from '../shell/project-types.js';
import { environmentIdentity, uniqueEnvironmentName, validateEnvironmentName } from './environment-rules.js';

export interface ProjectEnvironmentStateOptions {
  getProject: () => ProjectStateProject;
  getSnapshot: () => ProjectSnapshot | null | undefined;
  getEnvironmentsByProject: () => EnvironmentsByProject;
  /** The snapshot holder's error text: the last read failed while it is not empty. */
  getSnapshotError?: () => string;
  /** The snapshot holder's loading flag. */
  isSnapshotLoading?: () => boolean;
}

export interface ProjectEnvironmentState {
  activeEnvironmentId(): string;
  setActiveEnvironmentId(value: unknown): void;
  resetActiveEnvironmentFromStoredProject(project?: ProjectStateProject): string;
  storedEnvironments(project?: ProjectStateProject): ProjectEnvironment[];
  hasEnvironmentSource(): boolean;
  activeEnvironments(): ProjectEnvironment[];
  activeEnvironment(): ProjectEnvironment | null;
  environmentById(value: unknown): ProjectEnvironment | null;
  environmentByName(value: unknown): ProjectEnvironment | null;
  uniqueEnvironmentName(name: unknown): string;
  validateEnvironmentName(name: unknown): string;
  environmentIdentity(environment: unknown): string;
  /** The sentence to show while the project could not be read; empty otherwise. */
  snapshotReadError(): string;
  /** Why the stored list may not be changed now (a read that failed or has not answered); empty when it may. */
  storedEnvironmentChangeRefusal(): string;
}

export function createProjectEnvironmentState(options: ProjectEnvironmentStateOptions): ProjectEnvironmentState {
  const snapshotError = () => (options.getSnapshot() ? '' : textOf(options.getSnapshotError?.()).trim());
  const storedOf = (project: ProjectStateProject = options.getProject()) =>
    storedProjectEnvironments(options.getEnvironmentsByProject(), project);
  const firstStoredIdentity = (project?: ProjectStateProject) => {
    const [first] = storedOf(project);
    return first ? environmentIdentity(first) : '';
  };

  let activeId = firstStoredIdentity();

  const hasEnvironmentSource = () => hasKovaEnvironmentSource(options.getSnapshot());
  const activeEnvironments = (): ProjectEnvironment[] => {
    if (!hasEnvironmentSource() && snapshotError()) return [];
    return activeProjectEnvironments({
      snapshot: options.getSnapshot(),
      environmentsByProject: options.getEnvironmentsByProject(),
      project: options.getProject(),
    });
  };

  return {
    activeEnvironmentId: () => activeId,
    setActiveEnvironmentId(value) {
      activeId = textOf(value);
    },
    resetActiveEnvironmentFromStoredProject(project) {
      activeId = firstStoredIdentity(project);
      return activeId;
    },
    storedEnvironments: (project) => storedOf(project),
    hasEnvironmentSource,
    activeEnvironments,
    activeEnvironment() {
      const selection = normalizeActiveEnvironmentSelection(activeEnvironments(), activeId);
      activeId = selection.activeEnvironmentId;
      return selection.environment;
    },
    environmentById: (value) => findEnvironmentById(activeEnvironments(), value),
    environmentByName: (value) => findEnvironmentByName(activeEnvironments(), value),
    uniqueEnvironmentName: (name) => uniqueEnvironmentName(activeEnvironments(), name),
    validateEnvironmentName: (name) => validateEnvironmentName(name),
    environmentIdentity: (environment) => environmentIdentity(environment),
    snapshotReadError() {
      const error = snapshotError();
      return error ? projectReadFailureMessage(error) : '';
    },
    storedEnvironmentChangeRefusal() {
      if (hasEnvironmentSource()) return '';
      const error = snapshotError();
      if (error) return `${projectReadFailureMessage(error)} Its environments cannot be changed until it can be read.`;
      if (!options.getSnapshot() && options.isSnapshotLoading?.()) return 'The project is still being read. Try again once its environments are listed.';
      return '';
    },
  };
}
