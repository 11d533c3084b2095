// The events the core pushes to a project window, and the frame's own controls outside the pages:
// the sidebar toggle and the sidebar's page navigation.
type Subscribe<Payload = void> = (handler: (payload: Payload) => void) => unknown;

/**
 * Members are optional and checked one by one, so a bridge that offers only some of them binds
 * just those.
 */
export interface ProjectExternalEventApi {
  onProjectEnvironmentContextAction?: Subscribe<unknown>;
  onProjectVariableContextAction?: Subscribe<unknown>;
  onProjectClipboardVariableShortcut?: Subscribe;
  onProjectFilesChanged?: Subscribe;
}

export interface ProjectExternalEventOptions {
  api: ProjectExternalEventApi | null | undefined;
  handleEnvironmentContextAction(payload: unknown): void;
  handleVariableContextAction(payload: unknown): void;
  /**
   * Asked at each shortcut, not at binding, so the answer may change while the window is open.
   */
  canImportVariablesFromClipboard(): boolean;
  closeVariableContextMenu(): void;
  importVariablesFromClipboard(): unknown;
  refreshProjectFiles(): unknown;
}

export interface ProjectShellApi {
  onProjectWindowState?: Subscribe<unknown>;
  /**
   * May return the state itself or a promise of it; both are accepted.
   */
  getProjectWindowState?: () => unknown;
}

export interface ProjectShellEventElements {
  sidebarToggle: HTMLElement;
  projectSectionsNav: HTMLElement;
  projectProjectNav: HTMLElement;
}

export interface ProjectShellEventOptions {
  api: ProjectShellApi | null | undefined;
  elements: ProjectShellEventElements;
  syncProjectWindowState(payload: unknown): void;
  toggleSidebarCollapsed(): void;
  setProjectPage(pageId: string): void;
}

/**
 * Tests for a function and not merely for a value, so a member holding a string is skipped instead
 * of called.
 */
const member = <T>(value: T | undefined): value is T => typeof value === 'function';

export function bindProjectExternalEvents(options: ProjectExternalEventOptions): void {
  const api = options.api;
  if (!api) return;
  // The arrow looks the callback up on `options` at each push and calls it as a method, so its
  // `this` is kept.
  if (member(api.onProjectEnvironmentContextAction)) api.onProjectEnvironmentContextAction((payload) => options.handleEnvironmentContextAction(payload));
  if (member(api.onProjectVariableContextAction)) api.onProjectVariableContextAction((payload) => options.handleVariableContextAction(payload));
  // Each push starts its own refresh; one still running is neither cancelled nor awaited.
  if (member(api.onProjectFilesChanged)) api.onProjectFilesChanged(() => void options.refreshProjectFiles());
  if (member(api.onProjectClipboardVariableShortcut)) {
    api.onProjectClipboardVariableShortcut(() => {
      // When the import may not run, the menu is left open as well.
      if (!options.canImportVariablesFromClipboard()) return;
      options.closeVariableContextMenu();
      void options.importVariablesFromClipboard();
    });
  }
}

/**
 * Call once per set of elements. The listeners are not removed here, and a second binding would
 * toggle twice on one press.
 */
export function bindProjectShellEvents(options: ProjectShellEventOptions): void {
  const { api, elements } = options;
  if (api && member(api.onProjectWindowState)) api.onProjectWindowState((payload) => options.syncProjectWindowState(payload));
  if (api && member(api.getProjectWindowState)) {
    try {
      // `try` covers a call that throws at once, the second argument of `then` a promise that
      // rejects. In both cases the controls below are still bound.
      Promise.resolve(api.getProjectWindowState()).then((state) => options.syncProjectWindowState(state), () => undefined);
    } catch {
      // The state may still arrive by push.
    }
  }

  // A press toggles at once; the click the same press produces is swallowed. A click without a
  // handled press (the keyboard) toggles once.
  let pressToggled = false;
  elements.sidebarToggle.addEventListener('pointerdown', (event) => {
    // Button 0 is the primary one. An event without a numeric `button` counts as a primary press.
    if (typeof event.button === 'number' && event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    pressToggled = true;
    options.toggleSidebarCollapsed();
  });
  elements.sidebarToggle.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (pressToggled) {
      pressToggled = false;
      return;
    }
    options.toggleSidebarCollapsed();
  });

  for (const navigation of [elements.projectSectionsNav, elements.projectProjectNav]) {
    navigation.addEventListener('click', (event) => {
      const target = event.target;
      // Element and not HTMLElement, because a click can land on an SVG icon inside a button.
      if (!(target instanceof Element)) return;
      // Climbs from the clicked node, so a click on a label inside the button finds the button.
      const item = target.closest<HTMLElement>('[data-project-page]');
      if (!item) return;
      event.preventDefault();
      options.setProjectPage(item.getAttribute('data-project-page') ?? '');
    });
  }
}
