// Whether the sidebar is collapsed (shared by every project window through page storage) and
// whether the window is in native full screen.
import { PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY } from '../../../common/storage-keys.js';

export { PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY };

export interface ProjectShellStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ProjectShellStateElements {
  appShell: HTMLElement;
  sidebarToggle: HTMLElement;
}

export interface ProjectShellStateOptions {
  elements: ProjectShellStateElements;
  storage?: ProjectShellStorage | null;
  documentRef?: Document;
  storageKey?: string;
  onCollapse?: () => void;
}

export interface ProjectShellState {
  isSidebarCollapsed(): boolean;
  setSidebarCollapsed(collapsed: unknown): void;
  toggleSidebarCollapsed(): void;
  syncSidebar(): void;
  /** Applies a window-state payload as the core sent it. */
  syncWindow(payload?: unknown): void;
}

/**
 * Reading the localStorage property can itself throw where the browser denies storage, so the
 * access sits inside the try. Null then means that the state is kept in memory only.
 */
function pageStorage(): ProjectShellStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Only the exact text "true" means collapsed; anything else, or a failing read, means expanded. */
export function loadProjectSidebarCollapsed(storage: ProjectShellStorage | null, key = PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY): boolean {
  try {
    // A null storage gives undefined here, which is not 'true', so the sidebar starts expanded.
    return storage?.getItem(key) === 'true';
  } catch {
    return false;
  }
}

export function saveProjectSidebarCollapsed(storage: ProjectShellStorage | null, collapsed: boolean, key = PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY): void {
  try {
    storage?.setItem(key, collapsed ? 'true' : 'false');
  } catch {
    // The state still applies to this window.
  }
}

export function syncProjectSidebarState(documentRef: Document, elements: ProjectShellStateElements, collapsed: boolean): void {
  elements.appShell.classList.toggle('is-sidebar-collapsed', collapsed);
  documentRef.body.classList.toggle('project-sidebar-collapsed', collapsed);
  const label = collapsed ? 'Expand sidebar' : 'Collapse sidebar';
  // aria-expanded is the opposite of collapsed, and the label names what the next click will do,
  // not the present state.
  elements.sidebarToggle.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  elements.sidebarToggle.setAttribute('aria-label', label);
  elements.sidebarToggle.setAttribute('title', label);
}

export function syncProjectWindowState(documentRef: Document, payload?: unknown): void {
  // The payload is unchecked input, so only a real boolean true counts; the text 'true', 1 or a
  // missing payload removes the class.
  const fullScreen = typeof payload === 'object' && payload !== null && (payload as { isFullScreen?: unknown }).isFullScreen === true;
  documentRef.body.classList.toggle('project-window-native-fullscreen', fullScreen);
}

export function createProjectShellState(options: ProjectShellStateOptions): ProjectShellState {
  const documentRef = options.documentRef ?? document;
  // Leaving storage out selects page storage, while an explicit null turns saving off, so ?? would
  // not do here.
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const key = options.storageKey ?? PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY;
  // Storage is read once, at creation, and a change by another window does not reach this variable
  // later. Nothing is drawn yet either: the caller has to run syncSidebar to show the loaded
  // state.
  let collapsed = loadProjectSidebarCollapsed(storage, key);

  const syncSidebar = (): void => syncProjectSidebarState(documentRef, options.elements, collapsed);

  function setSidebarCollapsed(value: unknown): void {
    // Any truthy value collapses the sidebar, a looser rule than the one for the stored text.
    collapsed = Boolean(value);
    syncSidebar();
    saveProjectSidebarCollapsed(storage, collapsed, key);
    // Runs after the page and the storage are updated, so the callback sees the finished state. It
    // fires on every collapsing call, even when the sidebar was collapsed already, and not on
    // expanding.
    if (collapsed) options.onCollapse?.();
  }

  return {
    isSidebarCollapsed: () => collapsed,
    setSidebarCollapsed,
    toggleSidebarCollapsed: () => setSidebarCollapsed(!collapsed),
    syncSidebar,
    syncWindow: (payload) => syncProjectWindowState(documentRef, payload),
  };
}
