// The sidebar's list of the project's environments, grouped by type, with the active one marked
// on the variables page, and the context menu of each environment and of the section: the core's
// native menu when the bridge has it, else one drawn in the page with the same items. Drawn anew
// whenever the environments or the search change; names are always set as text.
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
    return {
      kind: 'environment-list', ...projectFields, environmentId: '', environmentName: '', canDelete: false,
      hasLocalFile: false, canDiffLocalFile: false, canPullLocalFile: false, canPushLocalFile: false, canSyncLocalFile: false,
    };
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

const sameItems = <Item>(left: readonly Item[], right: readonly Item[]): boolean =>
  left.length === right.length && left.every((item, index) => item === right[index]);

const itemClassName = (current: boolean, hasLocalFile: boolean): string =>
  ['environment-item', ...(current ? ['is-current'] : []), ...(hasLocalFile ? ['has-local-file'] : [])].join(' ');

/** One drawing of the list: what it was drawn from (each entry by what the list reads of it), and what it holds. */
interface Drawing {
  entries: readonly string[];
  searchTerm: string;
  activeId: string | null;
  loadingRow: HTMLElement | null;
  nodes: ChildNode[];
  buttonsByIdentity: Map<string, HTMLElement[]>;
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

  function environmentButton(environment: ProjectEnvironment, current: boolean): HTMLButtonElement {
    const identity = options.environmentIdentity(environment);
    const name = textOf(environment.name);
    const file = environmentLocalFile(environment);
    const button = documentRef.createElement('button');
    button.type = 'button';
    button.className = itemClassName(current, file !== null);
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

  // The drawing on screen. While the environments read as they did and the search is the same, and the
  // list still holds what it drew, a render moves the active mark and adds or takes away the loading
  // row in place: a shell render asks up to three times in a row, choosing an environment and each
  // reload ask again, and every rebuild of a long list costs the page a full layout.
  let drawn: Drawing | null = null;

  /** Everything the list reads of an entry, so a reload that brings the same environments again draws nothing anew. */
  function drawnEntry(environment: ProjectEnvironment): string {
    const file = environmentLocalFile(environment);
    return JSON.stringify([options.environmentIdentity(environment), textOf(environment.name), textOf(environment.type),
      textOf(environment.description), file?.path ?? null, file?.relativePath ?? null]);
  }

  function updatedInPlace(entries: readonly string[], searchTerm: string, activeId: string | null, loading: boolean): boolean {
    if (!drawn || drawn.searchTerm !== searchTerm || !sameItems(drawn.entries, entries)
      || !sameItems(drawn.nodes, [...environmentList.childNodes])) return false;
    const drawing = drawn;
    const marked = (id: string | null) => (id === null ? [] : drawing.buttonsByIdentity.get(id) ?? []);
    if (drawing.activeId !== activeId) {
      for (const button of marked(drawing.activeId)) button.className = itemClassName(false, button.classList.contains('has-local-file'));
      for (const button of marked(activeId)) button.className = itemClassName(true, button.classList.contains('has-local-file'));
      drawing.activeId = activeId;
    }
    if (drawing.loadingRow && !loading) {
      drawing.loadingRow.remove();
      drawing.nodes.pop();
      drawing.loadingRow = null;
    } else if (!drawing.loadingRow && loading) {
      drawing.loadingRow = loadingRow();
      environmentList.append(drawing.loadingRow);
      drawing.nodes.push(drawing.loadingRow);
    }
    return true;
  }

  function render(): void {
    const loading = options.isLoading();
    environmentList.setAttribute('aria-busy', loading ? 'true' : 'false');
    if (loading && !options.hasEnvironmentSource()) {
      drawn = null;
      environmentList.replaceChildren(loadingRow());
      options.clearVariableDropTarget?.();
      return;
    }
    const environments = options.getEnvironments();
    const searchTerm = options.getSearchTerm();
    const groups = groupEnvironmentsByType(environments, searchTerm);
    const activeId = options.getActivePageId() === 'variables' ? options.getActiveEnvironmentId() : null;
    const entries = environments.map(drawnEntry);
    if (groups.length > 0 && updatedInPlace(entries, searchTerm, activeId, loading)) {
      options.syncVariableDropTargets?.();
      return;
    }
    drawn = null;
    environmentList.replaceChildren();
    if (groups.length === 0) {
      const empty = documentRef.createElement('div');
      empty.className = 'environment-empty';
      // After a failed read the list is empty because the project could not be read, not because it has none.
      const readError = options.getSnapshotReadError?.() ?? '';
      empty.classList.toggle('is-error', readError !== '');
      empty.textContent = searchTerm.trim() !== '' ? 'No matches' : readError || 'No environments';
      environmentList.append(empty);
      options.clearVariableDropTarget?.();
      return;
    }
    const buttonsByIdentity = new Map<string, HTMLElement[]>();
    for (const [type, members] of groups) {
      const heading = documentRef.createElement('div');
      heading.className = 'environment-type-heading';
      heading.textContent = options.environmentTypeLabel(type);
      environmentList.append(heading);
      for (const environment of members) {
        const identity = options.environmentIdentity(environment);
        const button = environmentButton(environment, identity === activeId);
        environmentList.append(button);
        const sharing = buttonsByIdentity.get(identity);
        if (sharing) sharing.push(button);
        else buttonsByIdentity.set(identity, [button]);
      }
    }
    const row = loading ? loadingRow() : null;
    if (row) environmentList.append(row);
    drawn = { entries, searchTerm, activeId, loadingRow: row, nodes: [...environmentList.childNodes], buttonsByIdentity };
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
