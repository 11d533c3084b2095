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
import { elementOf } from './event-targets.js';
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
  /** The variables page's clipboard import. */
  importVariablesFromClipboard(): unknown;
  getActiveEnvironment(): unknown;
  handleEnvironmentContextAction(payload: unknown): void;
  refreshProjectFiles(): unknown;
  refreshVariables(environment: unknown, options: { force: boolean }): unknown;
  setProjectPage(pageId: string): void;
  /** True while any dialog of the window or the setup guide is shown. */
  isProjectModalOpen(): boolean;
}

function isEditableTarget(target: EventTarget | null | undefined): boolean {
  const element = elementOf(target);
  if (!element) return false;
  if (element.closest('input, textarea, select')) return true;
  const editable = element.closest('[contenteditable]')?.getAttribute('contenteditable');
  return editable === 'true' || editable === '' || editable === 'plaintext-only';
}

/**
 * Whether a paste or the pushed import shortcut may import variables: on the variables page, with
 * no dialog open, and not while a field has the event. The shortcuts' own guard is asked too, but
 * no dialog is ever passed over, whatever that guard counts as a dialog.
 */
function clipboardGuard(options: ProjectRuntimeEventOptions) {
  return (event?: Event): boolean => {
    if (options.isProjectModalOpen() || options.getActivePageId() !== 'variables') return false;
    if (event !== undefined && isEditableTarget(event.target)) return false;
    return options.variableKeyboardShortcuts?.canHandleClipboardShortcut(event) ?? true;
  };
}

export function bindProjectRuntimeEvents(options: ProjectRuntimeEventOptions): void {
  const { api, elements } = options;
  const pages = mergeProjectEventContributions(projectEventContributions(options));
  const closeEnvironmentContextMenu = () => options.environmentList?.closeContextMenu?.();
  const closeVariableContextMenu = () => options.variableContextMenuController?.close();
  const canHandleClipboard = clipboardGuard(options);
  const shortcuts = options.variableKeyboardShortcuts;

  bindProjectExternalEvents({
    api,
    handleEnvironmentContextAction: options.handleEnvironmentContextAction,
    handleVariableContextAction: (payload) => options.variableContextMenuController?.handleAction(payload),
    canImportVariablesFromClipboard: () => canHandleClipboard(),
    closeVariableContextMenu,
    importVariablesFromClipboard: () => options.importVariablesFromClipboard(),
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
    handleVariableKeyboardShortcut: (event) => shortcuts !== undefined && !options.isProjectModalOpen() && shortcuts.handleKeyboardShortcut(event),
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
