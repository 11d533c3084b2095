// The option records of the project window's environment objects (the file actions and their
// dialog, the local-file glue, the setup guide, the workflow, the search and dialogs, the drop
// controller and the list), one builder per factory. An object made later in the start-up is
// reached through a getter, called only once start-up is over.
import type { LoadEnvironmentVariablesOptions } from '../../pages/variables/project-environment-variable-loader.js';
import { assertClipboardWritten, clipboardUnavailableMessage } from '../../shared/clipboard-answer.js';
import { bridgeMember } from '../../shared/page-bridge.js';
import { environmentTypeLabel, normalizeEnvironmentType } from '../environments/environment-rules.js';
import type { ProjectEnvironmentFileAction, ProjectEnvironmentFileActionOptions, ProjectEnvironmentFileActions, ProjectEnvironmentFileActionsOptions } from '../environments/environment-file-actions.js';
import type { EnvironmentFileCommandModal, EnvironmentFileCommandModalOptions } from '../environments/environment-file-command-modal.js';
import type { EnvironmentListOptions } from '../environments/environment-list.js';
import type { EnvironmentLocalFilesOptions } from '../environments/environment-local-files.js';
import type { EnvironmentUi, EnvironmentUiOptions } from '../environments/environment-ui.js';
import type { EnvironmentVariableDropController, EnvironmentVariableDropOptions } from '../environments/environment-variable-drop.js';
import type { EnvironmentWorkflow, EnvironmentWorkflowOptions } from '../environments/environment-workflow.js';
import type { ProjectSetupGuideOptions } from '../environments/project-setup-guide.js';
import {
  canGetKovaEnvironmentLocalFile, canRunKovaCommand, getAppInfo, getKovaEnvironmentLocalFile, openKovaEnvironmentLocalFile, showProjectEnvironmentContextMenu,
} from '../shell/project-api.js';
import { normalizeProjectPageId } from '../shell/project-pages.js';
import type { createProjectPersistence } from '../shell/project-persistence.js';
import type { ProjectToastOptions } from '../shell/project-toasts.js';
import type { EnvironmentsByProject, ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import type { VariableTransferController } from '../../pages/variables/variable-transfer.js';
import type { ProjectVariablesPage } from './project-variables-page.js';
import type { ProjectWindowBindings } from './project-window-wiring.js';

type Getter<T> = () => T;
type ProjectPersistence = ReturnType<typeof createProjectPersistence>;
/**
 * Resolves to unknown, so callers can wait for the reload but get no typed snapshot from it.
 */
type LoadSnapshot = (options?: { preferredEnvironmentName?: string }) => Promise<unknown>;
type LoadEnvironmentVariables = (environment: ProjectEnvironment | null | undefined, options?: LoadEnvironmentVariablesOptions) => Promise<void>;
/**
 * May answer null instead of a result, unlike runProjectKovaCommand below, whose type has no null.
 */
type RunCommand = (args: string[]) => Promise<ProjectCommandResult | null>;

/**
 * Wires the file actions to the window's command runner and its reloads. Members given without an
 * arrow are read from the bindings once, when this builder runs, so they must be set by then; a
 * function behind an arrow is looked up at each call. The same split holds in the other builders.
 */
export function environmentFileActionsOptions(bindings: ProjectWindowBindings, closures: {
  runProjectKovaCommand(args: string[]): Promise<ProjectCommandResult>;
  loadKovaProjectSnapshot: LoadSnapshot;
  loadEnvironmentVariables: LoadEnvironmentVariables;
}): ProjectEnvironmentFileActionsOptions {
  return {
    getEnvironmentByName: (name) => bindings.getEnvironmentByName(name),
    getActiveEnvironment: bindings.getActiveEnvironment,
    canRunCommands: bindings.canRunEnvironmentCommands,
    runKovaCommand: (args) => closures.runProjectKovaCommand(args),
    loadProjectSnapshot: (options) => closures.loadKovaProjectSnapshot(options),
    loadEnvironmentVariables: (environment, options) => closures.loadEnvironmentVariables(environment, options),
    alert: bindings.alert,
  };
}

/**
 * The dialog gets no command runner: it hands the action, the name and its options to
 * runEnvironmentFileAction and receives a result or null. commandErrorDetail accepts null too, so
 * that answer can be passed on unchecked. Whether commands can run is asked of the project API
 * here, while the file actions ask the bindings.
 */
export function environmentFileCommandModalOptions(bindings: ProjectWindowBindings, closures: {
  runEnvironmentFileAction(action: ProjectEnvironmentFileAction, name: string, options: ProjectEnvironmentFileActionOptions): Promise<ProjectCommandResult | null>;
  commandErrorDetail(result: ProjectCommandResult | null | undefined): string;
  showToast(toast: ProjectToastOptions): unknown;
}): EnvironmentFileCommandModalOptions {
  return {
    elements: bindings.elements,
    getProjectPath: bindings.getProjectPath,
    getEnvironmentByName: (name) => bindings.getEnvironmentByName(name),
    getEnvironments: bindings.getActiveEnvironments,
    canRunCommands: canRunKovaCommand,
    runEnvironmentFileAction: (action, name, options) => closures.runEnvironmentFileAction(action, name, options),
    commandErrorDetail: closures.commandErrorDetail,
    heroIcon: bindings.heroIcon,
    showToast: (toast) => closures.showToast(toast),
  };
}

/** The entry's local env file glue: the summary refresh, the baselines, the opener and the commands. */
export function environmentLocalFilesOptions(bindings: ProjectWindowBindings, closures: {
  persistence: ProjectPersistence;
  fileActions: ProjectEnvironmentFileActions;
  /**
   * Narrowed to open: the glue can start the dialog and leaves the rest of it alone.
   */
  fileCommandModal: Pick<EnvironmentFileCommandModal, 'open'>;
  renderEnvironments(): void;
  renderVariablesHeader(): void;
  loadKovaProjectSnapshot: LoadSnapshot;
  showToast(toast: ProjectToastOptions): unknown;
}): EnvironmentLocalFilesOptions {
  const { persistence } = closures;
  return {
    getProjectPath: bindings.getProjectPath,
    getActivePageId: bindings.getActivePageId,
    getSnapshot: bindings.getSnapshot,
    setSnapshot: (snapshot) => bindings.projectSnapshotState.setSnapshot(snapshot),
    getEnvironmentByName: (name) => bindings.getEnvironmentByName(name),
    canGetLocalFile: canGetKovaEnvironmentLocalFile,
    // The folder is a parameter, not read from the bindings here, so a caller can hold on to one
    // folder while it waits, even if the window's path changes.
    getLocalFile: (folder, name) => getKovaEnvironmentLocalFile(folder, name),
    openLocalFile: (folder, name) => openKovaEnvironmentLocalFile(folder, name),
    // The project is asked for at each call and not kept, here and in the three baseline members
    // that follow, so a call made after a switch concerns the new project.
    localFileIsDirty: (environment) => persistence.localEnvFileIsDirty(bindings.getProject(), environment),
    recordBaseline: (environment) => persistence.recordLocalEnvFileBaseline(bindings.getProject(), environment),
    clearBaseline: (name) => persistence.clearLocalEnvFileBaseline(bindings.getProject(), name),
    // Takes the snapshot along with the project, so the outcome depends on which snapshot is held
    // when the glue calls it.
    clearMissingBaselines: () => persistence.clearMissingLocalEnvFileBaselines(bindings.getProject(), bindings.getSnapshot()),
    renderEnvironments: closures.renderEnvironments,
    renderVariablesHeader: closures.renderVariablesHeader,
    loadKovaProjectSnapshot: (options) => closures.loadKovaProjectSnapshot(options),
    // Starts the action at once with the options given, while the next member opens the dialog for
    // an action and a name and leaves the run to it.
    runFileAction: (action, name, options) => closures.fileActions.run(action, name, options),
    openFileCommandDialog: (action, name) => closures.fileCommandModal.open(action, name),
    alert: bindings.alert,
    showToast: (toast) => closures.showToast(toast),
    warn: bindings.warn,
  };
}

/**
 * Gives the setup guide its commands and the steps that bring the window up to date: switching
 * page, clearing the variables, reloading the snapshot and loading the active environment's
 * variables. They are separate members, so their order is the guide's to keep. The variables page
 * comes through a getter, so resetVariables must wait until that page exists.
 */
export function setupGuideOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Getter<Pick<ProjectVariablesPage, 'resetDetailDrawerState'>>;
  runKovaCommand: RunCommand;
  loadKovaProjectSnapshot: LoadSnapshot;
  loadEnvironmentVariables: LoadEnvironmentVariables;
  showToast(toast: ProjectToastOptions): unknown;
}): ProjectSetupGuideOptions {
  return {
    elements: bindings.elements,
    getProject: bindings.getProject,
    getSnapshot: bindings.getSnapshot,
    canRunCommands: canRunKovaCommand,
    getAppInfo,
    runKovaCommand: (args) => closures.runKovaCommand(args),
    // The snapshot reload that the guide runs next renders the shell.
    setActivePage: (pageId) => bindings.setActivePageId(normalizeProjectPageId(pageId)),
    // Clears the variable state and then the drawer state of the page that shows it. With
    // invalidateRequests false, the reset is told not to invalidate variable requests.
    resetVariables: () => {
      bindings.environmentVariableState.reset({ invalidateRequests: false });
      closures.variablesPage().resetDetailDrawerState();
    },
    loadKovaProjectSnapshot: (options) => closures.loadKovaProjectSnapshot(options),
    // The active environment is looked up at the call, so after a reload that changed it the new
    // one is loaded. With none active, the loader's type allows null or undefined.
    loadActiveEnvironmentVariables: (options) => closures.loadEnvironmentVariables(bindings.getActiveEnvironment(), options),
    // Rejects when the bridge has no writeClipboardText, and when assertClipboardWritten refuses
    // the answer. The check runs on the awaited answer, so a write that merely resolved does not
    // count as done. The member is fetched per call, not when the options are built.
    writeClipboardText: async (text) => {
      const write = bridgeMember(bindings.getApi(), 'writeClipboardText');
      if (!write) throw new Error(clipboardUnavailableMessage);
      assertClipboardWritten(await write(text));
    },
    notify: (toast) => closures.showToast(toast),
    alert: bindings.alert,
    warn: bindings.warn,
  };
}

/**
 * The workflow and the environment UI need each other: the workflow closes the UI's dialogs, and
 * environmentUiOptions takes the workflow as a plain object. The workflow therefore has to be made
 * first and reaches the UI through a getter.
 */
export function environmentWorkflowOptions(bindings: ProjectWindowBindings, closures: {
  /**
   * Shared, not copied: setStoredProjectEnvironments writes into this record and saveEnvironments
   * hands the same object to persistence.
   */
  environmentsByProject: EnvironmentsByProject;
  persistence: ProjectPersistence;
  environmentUi: Getter<Pick<EnvironmentUi, 'closeModal' | 'closeSearch' | 'closeDeleteModal'>>;
  runKovaCommand: RunCommand;
  loadKovaProjectSnapshot: LoadSnapshot;
  renderProjectShell(): void;
}): EnvironmentWorkflowOptions {
  const environments = bindings.projectEnvironmentState;
  return {
    getActiveProject: bindings.getProject,
    getActiveEnvironments: bindings.getActiveEnvironments,
    getStoredProjectEnvironments: () => environments.storedEnvironments(),
    // Replaces one project's whole list in the record and saves nothing. For projectId 'p1' the
    // entry environmentsByProject.p1 becomes the new list; saveEnvironments has to follow for
    // persistence to receive it.
    setStoredProjectEnvironments: (projectId, list) => {
      closures.environmentsByProject[projectId] = list;
    },
    setActiveEnvironmentId: bindings.setActiveEnvironmentId,
    hasKovaEnvironmentSource: bindings.hasEnvironmentSource,
    storedEnvironmentChangeRefusal: () => environments.storedEnvironmentChangeRefusal(),
    createId: (prefix) => closures.persistence.createId(prefix),
    environmentTypeLabel,
    runKovaCommand: (args) => closures.runKovaCommand(args),
    loadKovaProjectSnapshot: (options) => closures.loadKovaProjectSnapshot(options),
    // Passes the whole record with the id of the project that getProject returns at the call, so
    // the new list must be set before this runs.
    saveEnvironments: () => closures.persistence.saveProjectEnvironments(closures.environmentsByProject, bindings.getProject().id),
    // The getter is called inside the arrow, so building these options does not touch a UI that is
    // not made yet.
    closeModal: () => closures.environmentUi().closeModal(),
    closeSearch: (options) => closures.environmentUi().closeSearch(options),
    closeDeleteModal: () => closures.environmentUi().closeDeleteModal(),
    renderProjectShell: closures.renderProjectShell,
    alert: bindings.alert,
  };
}

/**
 * The other half of the pair with the workflow, narrowed to the two methods the dialogs hand their
 * input to. Name checks and lookups come from the bindings, so the dialogs follow the window's
 * rules and keep none here.
 */
export function environmentUiOptions(bindings: ProjectWindowBindings, closures: {
  workflow: Pick<EnvironmentWorkflow, 'submitEnvironmentModal' | 'deleteEnvironment'>;
  renderEnvironments(): void;
}): EnvironmentUiOptions {
  return {
    elements: bindings.elements,
    getActiveProject: bindings.getProject,
    getEnvironmentById: bindings.getEnvironmentById,
    environmentIdentity: bindings.environmentIdentity,
    getUniqueEnvironmentName: bindings.getUniqueEnvironmentName,
    environmentTypeSelectValue: normalizeEnvironmentType,
    validateEnvironmentName: bindings.validateEnvironmentName,
    renderEnvironments: closures.renderEnvironments,
    // The workflow's answer is returned, so the dialog can wait for it.
    submitEnvironmentModal: (input) => closures.workflow.submitEnvironmentModal(input),
    deleteEnvironment: (id) => closures.workflow.deleteEnvironment(id),
    alert: bindings.alert,
  };
}

/**
 * Joins the two sides of dragging variables onto an environment: the variables page holds what is
 * being dragged, and the transfer controller decides whether it can be copied and does the
 * copying. Both are taken as plain objects, so they must exist before this builder runs.
 */
export function environmentVariableDropOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: Pick<ProjectVariablesPage, 'hasDraggedVariables' | 'getDraggedVariableKeys' | 'resetVariableDragState' | 'renderView'>;
  transfer: Pick<VariableTransferController, 'canCopyVariablesToEnvironment' | 'copyVariablesToEnvironment'>;
}): EnvironmentVariableDropOptions {
  const page = closures.variablesPage;
  return {
    environmentList: bindings.elements.environmentList,
    getActiveEnvironmentId: bindings.getActiveEnvironmentId,
    getActiveEnvironment: bindings.getActiveEnvironment,
    hasDraggedVariables: () => page.hasDraggedVariables(),
    getDraggedVariableKeys: () => page.getDraggedVariableKeys(),
    resetVariableDragState: (options) => page.resetVariableDragState(options),
    getVariableByKey: bindings.getVariableByKey,
    canCopyVariablesToEnvironment: () => closures.transfer.canCopyVariablesToEnvironment(),
    renderVariables: () => page.renderView(),
    copyVariablesToEnvironment: (list, targetId, source) => closures.transfer.copyVariablesToEnvironment(list, targetId, source),
  };
}

/**
 * The list reads the environments, the active id, the search text, the loading flag and the read
 * error through functions, so a render shows their state at that moment. Nothing in this record
 * tells the list of a change; whoever changes one of them has to have it drawn again.
 */
export function environmentListOptions(bindings: ProjectWindowBindings, closures: {
  /**
   * May answer null, which the two drop members at the end pass over.
   */
  dropController: Getter<EnvironmentVariableDropController | null>;
  selectEnvironmentVariablesView(environment: ProjectEnvironment): void;
  openEnvironmentLocalFile(environment: ProjectEnvironment): Promise<void>;
  localEnvFileIsDirty(environment: ProjectEnvironment): boolean;
  refreshEnvironmentLocalFile(environment: ProjectEnvironment): Promise<void>;
  handleEnvironmentContextAction(payload: unknown): void;
  closeFallbackVariableContextMenu(): void;
}): EnvironmentListOptions {
  return {
    elements: bindings.elements,
    getActiveProject: bindings.getProject,
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironmentId: bindings.getActiveEnvironmentId,
    getEnvironments: bindings.getActiveEnvironments,
    getEnvironmentById: bindings.getEnvironmentById,
    hasEnvironmentSource: bindings.hasEnvironmentSource,
    environmentIdentity: bindings.environmentIdentity,
    environmentTypeLabel,
    // Read from the field itself, so emptying the field is enough to drop the filter at the next
    // read; there is no second copy to reset here.
    getSearchTerm: () => bindings.elements.environmentSearch.value,
    isLoading: () => bindings.projectSnapshotState.loading(),
    getSnapshotReadError: () => bindings.projectEnvironmentState.snapshotReadError(),
    selectEnvironment: (environment) => closures.selectEnvironmentVariablesView(environment),
    openEnvironmentLocalFile: (environment) => closures.openEnvironmentLocalFile(environment),
    canRunEnvironmentCommands: bindings.canRunEnvironmentCommands,
    localFileIsDirty: (environment) => closures.localEnvFileIsDirty(environment),
    refreshEnvironmentLocalFile: (environment) => closures.refreshEnvironmentLocalFile(environment),
    handleContextAction: (payload) => closures.handleEnvironmentContextAction(payload),
    // Two page-drawn menus are never open at once.
    closeVariableContextMenu: closures.closeFallbackVariableContextMenu,
    showNativeContextMenu: showProjectEnvironmentContextMenu,
    // The optional call does nothing while the controller is null, so the list can be drawn before
    // dropping is wired up. The controller is asked for again each time, so a later one is picked
    // up.
    syncVariableDropTargets: () => closures.dropController()?.syncDropTargets(),
    clearVariableDropTarget: () => closures.dropController()?.clearDropTarget(),
  };
}
