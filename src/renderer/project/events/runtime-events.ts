// Binds every listener of the project window, once, in a fixed order: the bridge pushes, the
// sidebar controls, the access dialogs, the setup guide, then the top bar, the document and the
// detail panel dispatchers. Each dispatcher gets narrow callbacks built from the page objects by
// the dispatch table (project-event-table.ts), so it can be built and tested without the pages.
import {
  bindProjectExternalEvents, bindProjectShellEvents, type ProjectExternalEventApi, type ProjectShellApi, type ProjectShellEventElements,
} from '../shell/project-external-events.js';
import { bindProjectDetailPanelEvents } from './detail-panel-events.js';
import {
  bindProjectDocumentEvents, type ProjectDocumentDetailPanels, type ProjectDocumentEnvironmentList, type ProjectDocumentEnvironmentUi,
} from './document-events.js';
import { mergeProjectEventContributions, projectEventContributions, type ProjectEventPages } from './project-event-table.js';
import { bindProjectTopbarEvents } from './topbar-events.js';

export interface ProjectRuntimeEventElements extends ProjectShellEventElements {
  contentPanel: HTMLElement;
  contentHeader: HTMLElement;
  contentTopbar: HTMLElement;
  detailPanel: HTMLElement;
}

export interface ProjectRuntimeVariableKeyboardShortcuts {
  canHandleClipboardShortcut(event?: Event): boolean;
  handleKeyboardShortcut(event: KeyboardEvent): boolean;
}

export interface ProjectRuntimeEventOptions extends ProjectEventPages {
  api: (ProjectExternalEventApi & ProjectShellApi) | null | undefined;
  elements: ProjectRuntimeEventElements;
  environmentList?: ProjectDocumentEnvironmentList & { closeContextMenu?(): void };
  environmentUi?: ProjectDocumentEnvironmentUi;
  projectDetailPanels: ProjectDocumentDetailPanels;
  projectSetupGuide?: { bindEvents(): void };
  projectShellState: { syncWindow(payload: unknown): void; toggleSidebarCollapsed(): void };
  variableKeyboardShortcuts?: ProjectRuntimeVariableKeyboardShortcuts;
  getActiveEnvironment(): unknown;
  handleEnvironmentContextAction(payload: unknown): void;
  refreshProjectFiles(): unknown;
  refreshVariables(environment: unknown, options: { force: boolean }): unknown;
  setProjectPage(pageId: string): void;
}

export function bindProjectRuntimeEvents(options: ProjectRuntimeEventOptions): void {
  const { api, elements } = options;
  const pages = mergeProjectEventContributions(projectEventContributions(options));
  const closeEnvironmentContextMenu = () => options.environmentList?.closeContextMenu?.();
  const closeVariableContextMenu = () => options.variableContextMenuController?.close();
  const shortcuts = options.variableKeyboardShortcuts;
  // Whether a paste or the pushed import shortcut may import variables: the variables page shown,
  // no dialog open, and not while a field has the event.
  const canHandleClipboard = (event?: Event): boolean => shortcuts?.canHandleClipboardShortcut(event) ?? false;

  bindProjectExternalEvents({
    api,
    handleEnvironmentContextAction: options.handleEnvironmentContextAction,
    handleVariableContextAction: (payload) => options.variableContextMenuController?.handleAction(payload),
    canImportVariablesFromClipboard: () => canHandleClipboard(),
    closeVariableContextMenu,
    importVariablesFromClipboard: () => options.variablesPage?.importVariablesFromClipboard?.(),
    refreshProjectFiles: options.refreshProjectFiles,
  });
  bindProjectShellEvents({
    api,
    elements,
    syncProjectWindowState: (payload) => options.projectShellState.syncWindow(payload),
    toggleSidebarCollapsed: () => options.projectShellState.toggleSidebarCollapsed(),
    setProjectPage: options.setProjectPage,
  });
  options.accessPage?.bindModalEvents();
  options.projectSetupGuide?.bindEvents();

  bindProjectTopbarEvents({
    ...pages.topbar,
    elements,
    getActivePageId: options.getActivePageId,
    getActiveEnvironment: options.getActiveEnvironment,
    refreshVariables: options.refreshVariables,
  });
  bindProjectDocumentEvents({
    ...pages.document,
    elements,
    environmentList: options.environmentList,
    environmentUi: options.environmentUi,
    projectDetailPanels: options.projectDetailPanels,
    getActivePageId: options.getActivePageId,
    closeEnvironmentContextMenu,
    closeVariableContextMenu,
    canHandleClipboardVariableShortcut: canHandleClipboard,
    handleVariableKeyboardShortcut: (event) => shortcuts?.handleKeyboardShortcut(event) ?? false,
  });
  bindProjectDetailPanelEvents({
    ...pages.detail,
    elements,
    getActivePageId: options.getActivePageId,
    handlers: pages.handlers,
    closeEnvironmentContextMenu,
    closeVariableContextMenu,
  });
}
