// The sidebar's list of the project's environments, grouped by type, with the active one marked
// on the variables page, and the context menu of each environment and of the section: the core's
// native menu when the bridge has it, else one drawn in the page with the same items. Rebuilt whole
// at every render; names are always set as text.
import type { EnvironmentContextTarget } from '../../../common/bridge-records.js';
import { projectEnvironmentContextMenuItems } from '../../../common/context-menu-items.js';
import { createPageContextMenu } from '../shell/page-context-menu.js';
import { heroIcon } from '../shell/project-icons.js';
import { createMenuRequest } from '../../shared/menu-request.js';
import type { ProjectEnvironment, ProjectStateProject } from '../shell/project-types.js';
import { textOf } from '../../shared/text-formatting.js';

export interface EnvironmentListElements {
  environmentList: HTMLElement;
  environmentSection: HTMLElement;
}

export interface EnvironmentListOptions {
  elements: EnvironmentListElements;
  getActiveProject(): Pick<ProjectStateProject, 'id' | 'name'>;
  getActivePageId(): string;
  getActiveEnvironmentId(): string;
  getEnvironments(): readonly ProjectEnvironment[];
  getEnvironmentById(id: unknown): ProjectEnvironment | null;
  hasEnvironmentSource(): boolean;
  environmentIdentity(environment: unknown): string;
  environmentTypeLabel(type: unknown): string;
  getSearchTerm(): string;
  isLoading(): boolean;
  /** The sentence for a project whose last read failed; empty otherwise. */
  getSnapshotReadError?(): string;
  clearVariableDropTarget?(): void;
  syncVariableDropTargets?(): void;
  selectEnvironment(environment: ProjectEnvironment): unknown;
  openEnvironmentLocalFile(environment: ProjectEnvironment): unknown;
  /** The metadata folder is in use and the bridge can run the tool. */
  canRunEnvironmentCommands(): boolean;
  /** The environment's local file differs from its recorded baseline, or has none. */
  localFileIsDirty(environment: ProjectEnvironment): boolean;
  /** Reads one environment's local file summary into the snapshot again; the menu's flags then follow the file. */
  refreshEnvironmentLocalFile?(environment: ProjectEnvironment): Promise<unknown> | unknown;
  handleContextAction(payload: { action: string; target: EnvironmentContextTarget }): unknown;
  closeVariableContextMenu(): void;
  /** Sends the target to the core's native menu; false when the bridge has none. */
  showNativeContextMenu(target: EnvironmentContextTarget): boolean;
}

export interface EnvironmentList {
  bindEvents(): void;
  render(): void;
  closeContextMenu(): void;
  selectEnvironmentFromEventTarget(target: EventTarget | null): boolean;
}

export interface EnvironmentContextTargetOptions {
  getActiveProject(): Pick<ProjectStateProject, 'id' | 'name'>;
  getEnvironments(): readonly ProjectEnvironment[];
  getEnvironmentById(id: unknown): ProjectEnvironment | null;
  environmentIdentity(environment: unknown): string;
  hasEnvironmentSource(): boolean;
  canRunEnvironmentCommands(): boolean;
  localFileIsDirty(environment: ProjectEnvironment): boolean;
}

/** The environment's local env file, when it has one on disk. */
export function environmentLocalFile(environment: ProjectEnvironment): { path: string; relativePath: string } | null {
  const file = environment.localFile;
  if (!file || file.exists !== true || textOf(file.path) === '') return null;
  return { path: textOf(file.path), relativePath: textOf(file.relativePath) };
}

const typeOf = (environment: ProjectEnvironment): string => textOf(environment.type) || 'custom';

/**
 * The menu target of the element under the pointer: the environment it lies in (also through its
 * local file icon), or the section as a whole; null for an environment that is no longer listed.
 * Counts are taken over every listed environment, not only those the search shows.
 */
export function environmentContextTarget(options: EnvironmentContextTargetOptions, element: Element): EnvironmentContextTarget | null {
  const project = options.getActiveProject();
  const projectFields = { projectId: textOf(project.id), projectName: textOf(project.name) };
  const owner = element.closest('[data-environment-id]') ?? element.closest('[data-environment-local-file-id]');
  if (!owner) {
    return { kind: 'environment-list', ...projectFields };
  }
  const identity = owner.getAttribute('data-environment-id') ?? owner.getAttribute('data-environment-local-file-id') ?? '';
  const environment = options.getEnvironmentById(identity);
  if (!environment) return null;
  const several = options.getEnvironments().length > 1;
  const commands = options.hasEnvironmentSource() && options.canRunEnvironmentCommands();
  const hasLocalFile = environmentLocalFile(environment) !== null;
  return {
    kind: 'environment',
    ...projectFields,
    environmentId: options.environmentIdentity(environment),
    environmentName: textOf(environment.name),
    canDelete: several,
    hasLocalFile,
    canDiffLocalFile: commands && several,
    canPullLocalFile: commands,
    canPushLocalFile: commands && hasLocalFile && options.localFileIsDirty(environment),
    canSyncLocalFile: commands && hasLocalFile,
  };
}

/** The environments that match the term, grouped by type in the order of each group's first member. */
export function groupEnvironmentsByType(environments: readonly ProjectEnvironment[], searchTerm: string): [type: string, members: ProjectEnvironment[]][] {
  const term = searchTerm.trim().toLowerCase();
  const groups = new Map<string, ProjectEnvironment[]>();
  for (const environment of environments) {
    const matches = term === '' || [environment.name, environment.type, environment.description].some((field) => textOf(field).toLowerCase().includes(term));
    if (!matches) continue;
    const type = typeOf(environment);
    const members = groups.get(type);
    if (members) members.push(environment);
    else groups.set(type, [environment]);
  }
  return [...groups];
}

export function createEnvironmentList(options: EnvironmentListOptions): EnvironmentList {
  const { environmentList } = options.elements;
  const documentRef = environmentList.ownerDocument;

  function loadingRow(): HTMLElement {
    const row = documentRef.createElement('div');
    row.className = 'environment-loading';
    row.setAttribute('role', 'status');
    const spinner = documentRef.createElement('span');
    spinner.className = 'environment-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    row.append(spinner, 'Loading environments...');
    return row;
  }

  function environmentButton(environment: ProjectEnvironment, identity: string, current: boolean): HTMLButtonElement {
    const name = textOf(environment.name);
    const file = environmentLocalFile(environment);
    const button = documentRef.createElement('button');
    button.type = 'button';
    button.className = 'environment-item';
    button.classList.toggle('is-current', current);
    button.classList.toggle('has-local-file', file !== null);
    button.dataset.environmentId = identity;
    button.dataset.environmentName = name;
    button.dataset.environmentType = typeOf(environment);
    const label = documentRef.createElement('span');
    label.className = 'environment-name';
    label.textContent = name;
    button.append(label);
    if (file) {
      const fileName = file.relativePath || 'local env file';
      const icon = documentRef.createElement('span');
      icon.className = 'environment-local-file-icon cat-icon cat-icon-14';
      icon.dataset.environmentLocalFileId = identity;
      icon.dataset.tooltip = `Open ${fileName}`;
      icon.setAttribute('aria-label', `Open ${fileName} for ${name || 'environment'}`);
      icon.innerHTML = heroIcon('fileText');
      button.append(icon);
    }
    return button;
  }

  /** The identity of the environment whose row has the focus; null when none has it. */
  function focusedRowIdentity(): string | null {
    const focused = documentRef.activeElement;
    if (!(focused instanceof HTMLElement) || !focused.classList.contains('environment-item') || !environmentList.contains(focused)) return null;
    return focused.dataset.environmentId ?? null;
  }

  function render(): void {
    // Every row is made anew: a focused row hands the focus to the one drawn in its place or, when
    // its environment is gone (deleted, renamed), to the active environment's row.
    const focusedIdentity = focusedRowIdentity();
    const loading = options.isLoading();
    environmentList.setAttribute('aria-busy', loading ? 'true' : 'false');
    if (loading && !options.hasEnvironmentSource()) {
      environmentList.replaceChildren(loadingRow());
      options.clearVariableDropTarget?.();
      return;
    }
    const groups = groupEnvironmentsByType(options.getEnvironments(), options.getSearchTerm());
    environmentList.replaceChildren();
    if (groups.length === 0) {
      const empty = documentRef.createElement('div');
      empty.className = 'environment-empty';
      // After a failed read the list is empty because the project could not be read, not because it has none.
      const readError = options.getSnapshotReadError?.() ?? '';
      empty.classList.toggle('is-error', readError !== '');
      empty.textContent = options.getSearchTerm().trim() !== '' ? 'No matches' : readError || 'No environments';
      environmentList.append(empty);
      options.clearVariableDropTarget?.();
      return;
    }
    const activeId = options.getActivePageId() === 'variables' ? options.getActiveEnvironmentId() : null;
    const fallbackId = focusedIdentity === null ? null : options.getActiveEnvironmentId();
    let twin: HTMLButtonElement | null = null;
    let fallback: HTMLButtonElement | null = null;
    for (const [type, members] of groups) {
      const heading = documentRef.createElement('div');
      heading.className = 'environment-type-heading';
      heading.textContent = options.environmentTypeLabel(type);
      environmentList.append(heading);
      for (const environment of members) {
        const identity = options.environmentIdentity(environment);
        const button = environmentButton(environment, identity, identity === activeId);
        if (identity === focusedIdentity) twin = button;
        else if (identity === fallbackId) fallback = button;
        environmentList.append(button);
      }
    }
    if (twin) twin.focus({ preventScroll: true });
    else fallback?.focus();
    if (loading) environmentList.append(loadingRow());
    options.syncVariableDropTargets?.();
  }

  const listed = (element: Element | null, attribute: string): ProjectEnvironment | null => {
    if (!element || !environmentList.contains(element)) return null;
    return options.getEnvironmentById(element.getAttribute(attribute) ?? '');
  };

  function selectEnvironmentFromEventTarget(target: EventTarget | null): boolean {
    if (!(target instanceof Element) || target.closest('.environment-local-file-icon')) return false;
    const environment = listed(target.closest('[data-environment-id]'), 'data-environment-id');
    if (!environment) return false;
    options.selectEnvironment(environment);
    return true;
  }

  const fallbackMenu = createPageContextMenu({ documentRef, label: 'Environment actions' });
  // The window closes the menu on Escape, a click away and another menu's opening: a menu still
  // waiting for the local file read is dismissed the same way.
  const menuRequest = createMenuRequest();
  const closeContextMenu = (): void => {
    menuRequest.dismiss();
    fallbackMenu.close();
  };

  async function openContextMenu(event: MouseEvent): Promise<void> {
    const element = event.target;
    if (!(element instanceof Element) || element.closest('.environment-search')) return;
    let target = environmentContextTarget(options, element);
    if (!target) return;
    event.preventDefault();
    event.stopPropagation();
    closeContextMenu();
    options.closeVariableContextMenu();
    if (target.kind === 'environment') {
      const environment = options.getEnvironmentById(target.environmentId);
      if (environment) options.selectEnvironment(environment);
      if (environment && options.refreshEnvironmentLocalFile) {
        // Choosing another page or environment meanwhile is a click away, though the list claims it.
        const shown = () => `${options.getActivePageId()}\n${options.getActiveEnvironmentId()}`;
        const shownAtRequest = shown();
        const stillWanted = menuRequest.begin();
        await options.refreshEnvironmentLocalFile(environment);
        if (!stillWanted() || shown() !== shownAtRequest) return;
        target = environmentContextTarget(options, element);
        if (!target) return;
      }
    }
    if (options.showNativeContextMenu(target)) return;
    const chosen = target;
    fallbackMenu.show(projectEnvironmentContextMenuItems(chosen), { x: event.clientX, y: event.clientY }, (action) => {
      void options.handleContextAction({ action, target: chosen });
    });
  }

  function bindEvents(): void {
    options.elements.environmentSection.addEventListener('contextmenu', (event) => void openContextMenu(event));
    environmentList.addEventListener('click', (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const fileOwner = listed(target.closest('.environment-local-file-icon'), 'data-environment-local-file-id');
      if (fileOwner) {
        event.preventDefault();
        event.stopPropagation();
        void options.openEnvironmentLocalFile(fileOwner);
        return;
      }
      if (selectEnvironmentFromEventTarget(target)) {
        event.preventDefault();
        event.stopPropagation();
      }
    });
  }

  return { bindEvents, render, closeContextMenu, selectEnvironmentFromEventTarget };
}
