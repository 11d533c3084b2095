// The bindings that many of the project window's factories share, made once from the entry's
// state: every getter reads the entry's values at the time of the call.
import type { ProjectEnvironmentVariable } from '../../pages/variables/project-environment-variables.js';
import type { ProjectEnvironmentVariableStateHolder } from '../../pages/variables/project-environment-variable-state.js';
import { pageBridge } from '../../shared/page-bridge.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectEnvironmentState } from '../environments/environment-state.js';
import { canRunKovaCommand } from '../shell/project-api.js';
import type { ProjectElements } from '../shell/project-elements.js';
import { heroIcon } from '../shell/project-icons.js';
import type { ProjectPageId } from '../shell/project-pages.js';
import type { ProjectSnapshot, ProjectStateProject } from '../shell/project-types.js';
import type { ProjectSnapshotState } from '../shell/snapshot-state.js';

/**
 * The state objects are handed over once as objects, while the project and the active page come as
 * functions, so their current values can be replaced. alert and confirm may be left out and then
 * fall back to the browser's own dialogs.
 */
export interface ProjectWindowBindingsOptions {
  elements: ProjectElements;
  getProject(): ProjectStateProject;
  getActivePageId(): ProjectPageId;
  setActivePageId(pageId: ProjectPageId): void;
  projectSnapshotState: ProjectSnapshotState;
  projectEnvironmentState: ProjectEnvironmentState;
  environmentVariableState: ProjectEnvironmentVariableStateHolder;
  alert?: (message: string) => void;
  confirm?: (message: string) => boolean;
}

/**
 * Builds one flat record over the entry's state. Calls on the environment state are wrapped in
 * arrow functions, so a builder can pass a member such as bindings.getActiveEnvironment on its own
 * without losing the object behind it.
 */
export function createProjectWindowBindings(options: ProjectWindowBindingsOptions) {
  // Held for the life of the record, so changes must be made inside this object; a new one put in
  // its place would not be seen. The same goes for the variable holder below.
  const environments = options.projectEnvironmentState;
  const variables = options.environmentVariableState;
  return {
    elements: options.elements,
    projectSnapshotState: options.projectSnapshotState,
    projectEnvironmentState: environments,
    environmentVariableState: variables,
    getProject: options.getProject,
    // Goes through getProject on each call, so a project replaced later gives its own path.
    getProjectPath: (): string => options.getProject().folderPath,
    getActivePageId: options.getActivePageId,
    setActivePageId: options.setActivePageId,
    isPageActive: (pageId: ProjectPageId): boolean => options.getActivePageId() === pageId,
    getSnapshot: (): ProjectSnapshot | null => options.projectSnapshotState.snapshot(),
    getActiveEnvironment: () => environments.activeEnvironment(),
    /** The active environment's name, empty when there is none. */
    activeEnvironmentName: (): string => textOf(environments.activeEnvironment()?.name),
    getActiveEnvironmentId: () => environments.activeEnvironmentId(),
    setActiveEnvironmentId: (id: unknown) => environments.setActiveEnvironmentId(id),
    getActiveEnvironments: () => environments.activeEnvironments(),
    /** The names of the window's environments in list order, blank ones left out. */
    getEnvironmentNames: (): string[] => environments.activeEnvironments().map((environment) => textOf(environment.name).trim()).filter(Boolean),
    getEnvironmentById: (id: unknown) => environments.environmentById(id),
    getEnvironmentByName: (name: unknown) => environments.environmentByName(name),
    hasEnvironmentSource: () => environments.hasEnvironmentSource(),
    /** Commands on environments need the metadata folder's environments and the bridge's runner. */
    canRunEnvironmentCommands: (): boolean => environments.hasEnvironmentSource() && canRunKovaCommand(),
    environmentIdentity: (environment: unknown) => environments.environmentIdentity(environment),
    validateEnvironmentName: (name: unknown) => environments.validateEnvironmentName(name),
    getUniqueEnvironmentName: (name: unknown) => environments.uniqueEnvironmentName(name),
    // Compares keys exactly, so 'api_url' does not find 'API_URL'. With duplicates the first in
    // list order wins, and a key that is not found gives null instead of undefined.
    getVariableByKey: (key: string): ProjectEnvironmentVariable | null => variables.variables().find((variable) => variable.key === key) ?? null,
    // Asked for on each call and not kept in the record.
    getApi: () => pageBridge<'project'>(),
    alert: options.alert ?? ((message: string): void => window.alert(message)),
    confirm: options.confirm ?? ((message: string): boolean => window.confirm(message)),
    heroIcon,
    warn: (message: string, error: unknown): void => console.warn(message, error),
  };
}

/**
 * Derived from the factory's result, so a member added or retyped there reaches the builders that
 * take these bindings, with nothing to repeat here.
 */
export type ProjectWindowBindings = ReturnType<typeof createProjectWindowBindings>;
