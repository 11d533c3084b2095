// Turns the window's state into the visible frame for the chosen page: title, sidebar identity,
// navigation, the standard header, the setup-required and no-environment states, and the calls of
// each page object's header, view and load operations, in that order. It keeps no state itself.
import { escapeHtml } from '../../shared/html.js';
import { localFilePathToUrl } from '../../shared/local-file-url.js';
import type { StandardProjectHeader } from './project-header.js';
import {
  isProjectLevelPage, normalizeProjectPageId, projectPageDefinition, type ProjectLevelPageId, type ProjectPageDefinition, type ProjectPageId,
} from './project-pages.js';
import { textOf } from '../../shared/text-formatting.js';
import { setMarkupUnlessSame, setTextUnlessSame } from '../../shared/unchanged-writes.js';

/**
 * An empty `folderPath` shows as "No folder path available" in the shell, and a missing or blank
 * `groupAvatarPath` makes the sidebar mark fall back to a letter.
 */
export interface ProjectPageRouterProject {
  name: string;
  groupName: string;
  groupAvatarPath?: string;
  folderPath: string;
}

/**
 * Both fields are `unknown`, so the name goes through `textOf` before it is compared or shown, and
 * the id is never read here: callers supply `environmentIdentity` for that.
 */
export interface ProjectPageRouterEnvironment {
  id?: unknown;
  name?: unknown;
}

// What the router needs of each page object.
export interface ProjectPageRouterActivityPage {
  resetPullRefresh(): void;
  /**
   * The answer becomes the `reset` option of `load`, so it is asked before loading starts.
   */
  hasCacheKeyChanged(): boolean;
  renderProjectHeader(): void;
  renderView(): void;
  load(options: { reset: boolean }): unknown;
}

export interface ProjectPageRouterScanPage {
  renderProjectHeader(): void;
  render(): void;
  load(): unknown;
}

export interface ProjectPageRouterAccessPage {
  hasCacheKeyChanged(): boolean;
  renderProjectHeader(): void;
  /** Runs a drawing of the top bar; the focus, if it was in there, goes to the control drawn in its place. */
  redrawKeepingFocus(draw: () => void): void;
  renderView(): void;
  load(options: { reset: boolean }): unknown;
}

export interface ProjectPageRouterSettingsPage {
  renderDetailPanel(page: ProjectPageDefinition): void;
}

export interface ProjectPageRouterElements {
  projectSectionsNav: HTMLElement;
  projectProjectNav: HTMLElement;
  sidebarMark: HTMLElement;
  sidebarName: HTMLElement;
  sidebarGroup: HTMLElement;
  projectName: HTMLElement;
  projectGroup: HTMLElement;
  projectEnvironmentName: HTMLElement;
  projectFolder: HTMLElement;
  overviewGrid: HTMLElement;
  contentPanel: HTMLElement;
}

export interface ProjectPageRouterOptions<Environment extends ProjectPageRouterEnvironment = ProjectPageRouterEnvironment> {
  elements: ProjectPageRouterElements;
  /**
   * Used only to set the window title; the global `document` stands in when it is left out.
   */
  documentRef?: Document;
  getActiveProject(): ProjectPageRouterProject;
  getActivePageId(): string;
  setActivePageId(pageId: ProjectPageId): void;
  getActiveEnvironment(): Environment | null | undefined;
  getActiveEnvironments(): readonly Environment[];
  getActiveEnvironmentId(): string;
  setActiveEnvironmentId(id: string): void;
  /**
   * Its result is compared with `getActiveEnvironmentId` and then stored through
   * `setActiveEnvironmentId`, so the same environment must give the same string each time, or
   * reselecting it counts as a switch and resets its variables.
   */
  environmentIdentity(environment: Environment): string;
  /**
   * Returns true while the project still needs setup; `setProjectPage` then shows the setup
   * message instead of any page.
   */
  syncSetupGuideState(): boolean;
  renderEnvironments(): void;
  renderStandardProjectHeader(header: StandardProjectHeader): void;
  renderProjectMessageDetail(message: string): void;
  renderDefaultProjectDetailPanel(page: ProjectPageDefinition, environment: Environment | null): void;

  // Variables page and its loaded variables.
  renderVariablesProjectHeader(): void;
  resetEnvironmentVariableState(): void;
  clearVariableTransferOverlay(): void;
  resetVariableDetailDrawerState(): void;
  loadEnvironmentVariables(environment: Environment, options: { force: boolean }): unknown;
  environmentVariablesCacheKey(environment: Environment): string;
  getEnvironmentVariableCacheKey(): string;
  getEnvironmentVariableError(): string;
  isEnvironmentVariableLoading(): boolean;

  // Validation surfaces.
  refreshValidationDiagnostics(options?: { force?: boolean }): unknown;
  renderValidationProjectHeader(): void;
  renderValidationView(): void;

  activityPage: ProjectPageRouterActivityPage;
  scanPage: ProjectPageRouterScanPage;
  accessPage: ProjectPageRouterAccessPage;
  settingsPage: ProjectPageRouterSettingsPage;
}

export interface ProjectPageRouter<Environment extends ProjectPageRouterEnvironment = ProjectPageRouterEnvironment> {
  renderProjectShell(): void;
  setProjectPage(pageId: unknown): void;
  selectEnvironmentVariablesView(environment: Environment | null | undefined): boolean;
  isProjectLevelPage(pageId: unknown): boolean;
}


/**
 * Draws the avatar when there is a path, otherwise the first letter of the trimmed name in upper
 * case: " atlas" gives "A", and an empty name gives "P".
 */
export function renderProjectSidebarMark(element: HTMLElement, project: Pick<ProjectPageRouterProject, 'name' | 'groupAvatarPath'>): void {
  const initial = textOf(project.name).trim().charAt(0).toUpperCase() || 'P';
  const avatarPath = textOf(project.groupAvatarPath).trim();
  // Toggled in both directions, so the class goes away again when the next project has no avatar.
  element.classList.toggle('has-image', avatarPath !== '');
  if (avatarPath === '') {
    setTextUnlessSame(element, initial);
    return;
  }
  // The name's initial and the path are escaped because they are written as markup; the plain
  // letter above is written as text and needs no escaping.
  setMarkupUnlessSame(element, `<span class="project-brand-initial">${escapeHtml(initial)}</span><img src="${escapeHtml(localFilePathToUrl(avatarPath))}" alt="" />`);
}

export function createProjectPageRouter<Environment extends ProjectPageRouterEnvironment>(
  options: ProjectPageRouterOptions<Environment>,
): ProjectPageRouter<Environment> {
  const { elements } = options;
  const documentRef = options.documentRef ?? document;
  // Queries both navigation areas on each call instead of keeping a list, so items redrawn in the
  // meantime are still found.
  const navigationItems = (): HTMLElement[] => [
    ...elements.projectSectionsNav.querySelectorAll<HTMLElement>('[data-project-page]'),
    ...elements.projectProjectNav.querySelectorAll<HTMLElement>('[data-project-page]'),
  ];

  function setWindowTitle(...parts: string[]): void {
    documentRef.title = parts.join(' - ');
  }

  function setNavigationHidden(hidden: boolean): void {
    elements.projectSectionsNav.hidden = hidden;
    elements.projectProjectNav.hidden = hidden;
  }

  // Overrides are spread last and win over the page's definition. The action is hidden unless a
  // caller passes `actionHidden: false`, as the fallback at the end of `setProjectPage` does.
  function standardHeader(page: ProjectPageDefinition, overrides: Partial<StandardProjectHeader> = {}): void {
    options.renderStandardProjectHeader({
      eyebrow: page.eyebrow, title: page.title, description: page.description, action: page.action, actionHidden: true, ...overrides,
    });
  }

  // Redraws everything that depends on the project, then hands the stored page id to
  // `setProjectPage`, so a full redraw stays on the page that was open.
  function renderProjectShell(): void {
    const project = options.getActiveProject();
    renderProjectSidebarMark(elements.sidebarMark, project);
    // The sidebar's texts only when they change: each new text lays out the whole sidebar again.
    setTextUnlessSame(elements.sidebarName, project.name);
    elements.projectName.textContent = project.name;
    setTextUnlessSame(elements.sidebarGroup, project.groupName);
    elements.projectGroup.textContent = project.groupName;
    elements.projectFolder.textContent = project.folderPath || 'No folder path available';
    // The result is not used here; `setProjectPage` below asks again and acts on the answer.
    options.syncSetupGuideState();
    options.renderEnvironments();
    setProjectPage(options.getActivePageId());
  }

  // In each case the standard header comes first, because a page's own header drawn before it
  // would be overwritten. Loads are started without being awaited, so the view appears at once
  // with whatever the page already holds.
  function showProjectLevelPage(pageId: ProjectLevelPageId, page: ProjectPageDefinition): void {
    switch (pageId) {
      case 'settings': {
        standardHeader(page, { eyebrow: '', topbarHidden: true, headerClassName: 'project-settings-content-header' });
        options.settingsPage.renderDetailPanel(page);
        return;
      }
      case 'activity': {
        standardHeader(page);
        const activity = options.activityPage;
        activity.renderProjectHeader();
        activity.renderView();
        void activity.load({ reset: activity.hasCacheKeyChanged() });
        return;
      }
      case 'validation': {
        standardHeader(page);
        options.renderValidationProjectHeader();
        options.renderValidationView();
        void options.refreshValidationDiagnostics();
        return;
      }
      case 'scan': {
        standardHeader(page);
        const scan = options.scanPage;
        scan.renderProjectHeader();
        scan.render();
        void scan.load();
        return;
      }
      case 'access': {
        const access = options.accessPage;
        // The standard header empties the top bar. When the page is shown again (a snapshot
        // reload after the folder watcher's notice), the control drawn in place of the focused
        // one takes the focus.
        access.redrawKeepingFocus(() => {
          standardHeader(page);
          access.renderProjectHeader();
        });
        access.renderView();
        void access.load({ reset: access.hasCacheKeyChanged() });
        return;
      }
    }
  }

  // Control leaves through the first state that fits: setup required, a project-level page, a
  // named environment, no environment at all, or an environment without a name. Every page id that
  // is not project-level leads to the Variables view as soon as a named environment exists.
  function setProjectPage(requested: unknown): void {
    const pageId = normalizeProjectPageId(requested);
    const page = projectPageDefinition(pageId);
    const projectLevel = isProjectLevelPage(pageId);
    const project = options.getActiveProject();
    // Stored before the setup check, so the requested page is kept while setup is pending and a
    // later `renderProjectShell` can open it.
    options.setActivePageId(pageId);
    if (pageId !== 'activity') options.activityPage.resetPullRefresh();

    const needsSetup = options.syncSetupGuideState();
    options.renderEnvironments();

    // Project-level pages take no environment, so if setup is needed on one of them the
    // environment name reads "No environment" even when one is active.
    const environment = projectLevel ? null : options.getActiveEnvironment() ?? null;
    const environmentLabel = textOf(environment?.name) || 'No environment';
    const projectLabel = project.name || 'Project';

    setNavigationHidden(needsSetup);
    elements.overviewGrid.hidden = true;
    for (const item of navigationItems()) item.classList.toggle('is-current', !needsSetup && item.dataset.projectPage === pageId);

    if (needsSetup) {
      options.renderStandardProjectHeader({
        eyebrow: project.name, title: 'Setup required', description: 'Initialize Dovecrest before managing shared environments.', actionHidden: true,
      });
      elements.projectEnvironmentName.textContent = environmentLabel;
      options.renderProjectMessageDetail('Initialize Dovecrest before managing shared environment data.');
      setWindowTitle(project.name, 'Set up Dovecrest');
      return;
    }

    if (projectLevel) {
      elements.projectEnvironmentName.textContent = projectLabel;
      setWindowTitle(project.name, page.title);
      showProjectLevelPage(pageId, page);
      return;
    }

    // Without an active environment the first in the list is used. If it has a name, the next call
    // also makes it the active one.
    const shown = options.getActiveEnvironment() ?? options.getActiveEnvironments()[0] ?? null;
    // False here means there is no environment or its name is empty; the two branches below cover
    // exactly those cases.
    if (selectEnvironmentVariablesView(shown)) return;

    if (!shown) {
      options.renderStandardProjectHeader({
        eyebrow: project.name, title: 'No environment', description: 'Create or select an environment to use this project.', actionHidden: true,
      });
      elements.projectEnvironmentName.textContent = 'No environment';
      options.renderProjectMessageDetail('No environment selected.');
      setWindowTitle(project.name, 'No environment');
      return;
    }

    // An active environment without a name cannot be shown.
    elements.projectEnvironmentName.textContent = environmentLabel;
    setWindowTitle(project.name, environmentLabel);
    // The label can only be "No environment" at this point, so for a project named "Atlas" the
    // eyebrow reads "Atlas / No environment".
    standardHeader(page, { eyebrow: `${project.name} / ${environmentLabel}`, actionHidden: false });
    options.renderDefaultProjectDetailPanel(page, shown);
  }

  // Makes the environment active and shows its variables. It returns false before touching any
  // state when the environment is missing or nameless, which leaves the caller free to draw
  // something else.
  function selectEnvironmentVariablesView(environment: Environment | null | undefined): boolean {
    if (!environment || textOf(environment.name) === '') return false;
    const name = textOf(environment.name);
    const identity = options.environmentIdentity(environment);
    // Must be worked out before `setActiveEnvironmentId` runs; afterwards the two ids would match
    // and no switch would be noticed.
    const changed = identity !== options.getActiveEnvironmentId();
    const project = options.getActiveProject();
    options.setActiveEnvironmentId(identity);
    options.setActivePageId('variables');

    setWindowTitle(project.name, name);
    elements.projectEnvironmentName.textContent = name;
    setNavigationHidden(false);
    elements.overviewGrid.hidden = true;
    elements.contentPanel.scrollTop = 0;
    // Undoes the marking `setProjectPage` may just have made: while an environment is shown, no
    // page link is current.
    for (const item of navigationItems()) item.classList.remove('is-current');

    // On a switch, the previous environment's variables, transfer overlay and detail drawer are
    // cleared before anything is drawn or loaded for the new one. Reselecting the same environment
    // keeps them.
    if (changed) {
      options.resetEnvironmentVariableState();
      options.clearVariableTransferOverlay();
      options.resetVariableDetailDrawerState();
    }

    options.renderEnvironments();
    options.renderVariablesProjectHeader();

    // A switch forces the load; reselecting the active environment passes `force: false`.
    void options.loadEnvironmentVariables(environment, { force: changed });
    // Read as soon as the load call returns, without waiting for its result, so it holds only if
    // this environment's variables are already there, with no error and no load running.
    const loadedAndCurrent =
      options.getEnvironmentVariableCacheKey() === options.environmentVariablesCacheKey(environment) &&
      options.getEnvironmentVariableError() === '' &&
      !options.isEnvironmentVariableLoading();
    // Selecting the active environment again with its variables in place refreshes the
    // diagnostics; after a switch, or while a load is running, this function does not ask for
    // them.
    if (!changed && loadedAndCurrent) void options.refreshValidationDiagnostics();
    return true;
  }

  return { renderProjectShell, setProjectPage, selectEnvironmentVariablesView, isProjectLevelPage };
}
