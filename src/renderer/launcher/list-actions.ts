/*
 * Turns clicks, keys and context menu events on the launcher list into store changes, callbacks
 * and in-place renaming. The handlers read ids from the data attributes around the event target,
 * test the more specific elements first, and return true when they took the event. Most edits go
 * to the store and then call options.render. The handlers share two rename candidates, which
 * remember the last clicked row, and one open editor. detachEditor has to run before a redraw
 * removes that editor.
 */
import { renderCatalystInput } from '../components/catalyst-input.js';
import { bridgeMember } from '../shared/page-bridge.js';
import type { LauncherBridge, LauncherContextAction, LauncherContextTarget } from './bridge.js';
import type { OrganizerStore } from './organizer-state.js';

/**
 * How long a row must have been armed before a click on its name starts editing. A second click
 * that comes sooner may belong to a double click. Armed at 1000, a click at 1200 does not edit,
 * but one at 1300 does.
 */
export const GROUP_RENAME_ARM_DELAY_MS = 300;

/**
 * The row a previous click armed for renaming; a null id means that none is armed.
 */
interface RenameCandidate {
  id: string | null;
  armedAt: number;
}

export interface LauncherListActionsOptions {
  bridge: LauncherBridge | null;
  store: OrganizerStore;
  documentRef: Document;
  /**
   * A function rather than an element, so startEditing looks at the present rows and can give up
   * when there are none.
   */
  rows: () => HTMLElement | null;
  render: () => void;
  toggleGroup: (groupId: string) => void;
  syncActiveGroupRows: () => void;
  renderGroupSelect: () => void;
  openProject: (projectId: string) => void;
  openProjectModal: () => void;
  /** Asks the user with OK and Cancel; true for OK. */
  confirm: (message: string) => boolean;
  /**
   * The clock and frame scheduler can be replaced; without them Date.now and requestAnimationFrame
   * are used.
   */
  now?: () => number;
  nextFrame?: (callback: () => void) => void;
}

interface OpenEditor {
  kind: 'group' | 'project';
  id: string;
  input: HTMLInputElement;
  /**
   * Once true, no later key, blur or frame callback of this editor may write or take focus.
   */
  finished: boolean;
}

export function groupDeletionQuestion(name: string, count: number): string {
  return `Delete "${name}" and move its ${count} projects out of the group?`;
}

/**
 * Checks for a closest method instead of a class, so null and targets such as the document give
 * null rather than throwing.
 */
function closestData(target: EventTarget | null, attribute: string): HTMLElement | null {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  if (!element || typeof element.closest !== 'function') return null;
  return element.closest(`[${attribute}]`) as HTMLElement | null;
}

/**
 * The state lives in this closure, so each call creates independent candidates and its own editor
 * slot. Handlers from two calls would not know of each other's open editor.
 */
export function createLauncherListActions(options: LauncherListActionsOptions) {
  const { store, documentRef } = options;
  const now = options.now ?? (() => Date.now());
  const nextFrame = options.nextFrame ?? ((callback: () => void) => requestAnimationFrame(() => callback()));
  const groupCandidate: RenameCandidate = { id: null, armedAt: 0 };
  const projectCandidate: RenameCandidate = { id: null, armedAt: 0 };
  let editor: OpenEditor | null = null;

  const clear = (candidate: RenameCandidate) => {
    candidate.id = null;
    candidate.armedAt = 0;
  };
  const clearCandidates = () => {
    clear(groupCandidate);
    clear(projectCandidate);
  };
  // Arming the same row again restarts the wait, so a run of quick clicks does not add up to a
  // rename.
  const arm = (candidate: RenameCandidate, id: string) => {
    candidate.id = id;
    candidate.armedAt = now();
  };
  // The id must match as well as the time: a click on another row's name does not inherit the wait
  // of the row armed before.
  const isArmed = (candidate: RenameCandidate, id: string) => candidate.id === id && now() - candidate.armedAt >= GROUP_RENAME_ARM_DELAY_MS;

  // Ends an editor exactly once. A cancel also calls the store's rename, but with an empty string
  // in place of the typed text, and the redraw then puts the normal name button back.
  function finishEditor(current: OpenEditor, commit: boolean): void {
    if (current.finished) return;
    // Set before render, because removing a focused input can fire blur, which would enter this
    // function again and commit.
    current.finished = true;
    // A newer editor may already hold the slot, and it must stay registered.
    if (editor === current) editor = null;
    const text = current.input.value;
    if (current.kind === 'group') store.renameGroup(current.id, commit ? text : '');
    else store.renameProject(current.id, commit ? text : '');
    options.render();
  }

  // Swaps the name button for an input inside the drawn row. It quietly does nothing if the item,
  // the rows or the button is missing, or if that row already holds an editor.
  function startEditing(kind: 'group' | 'project', id: string): void {
    const item = kind === 'group' ? store.findGroup(id) : store.findProject(id);
    const rows = options.rows();
    if (!item || !rows) return;
    const selector = kind === 'group' ? '[data-group-id]' : '[data-project-name-id]';
    const button = [...rows.querySelectorAll<HTMLElement>(selector)].find((element) => (kind === 'group' ? element.dataset.groupId : element.dataset.projectNameId) === id);
    if (!button) return;
    const host = button.closest(kind === 'group' ? '.group-row' : '.project-row');
    if (!host || host.querySelector(kind === 'group' ? '.group-name-editor' : '.project-name-editor')) return;
    // The wait has served its purpose; left armed, the next click on the name after closing the
    // editor could open it again at once.
    clear(kind === 'group' ? groupCandidate : projectCandidate);
    const wrapper = documentRef.createElement('span');
    wrapper.className = kind === 'group' ? 'group-name-editor' : 'project-name-editor';
    wrapper.innerHTML = renderCatalystInput({
      value: item.name, autocomplete: 'off', ariaLabel: kind === 'group' ? 'Group name' : 'Project name',
      className: kind === 'group' ? 'group-name-edit-input' : 'project-name-edit-input', spellcheck: false,
    });
    const input = wrapper.querySelector('input') as HTMLInputElement;
    button.replaceWith(wrapper);
    const current: OpenEditor = { kind, id, input, finished: false };
    editor = current;
    // The editor keeps its own clicks, so they neither arm nor toggle anything underneath.
    for (const type of ['click', 'dblclick', 'pointerdown']) wrapper.addEventListener(type, (event) => event.stopPropagation());
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      // Keeps the key from also acting on the row, where Enter opens the project.
      event.preventDefault();
      event.stopPropagation();
      finishEditor(current, event.key === 'Enter');
    });
    // Leaving the field saves it. After Enter or Escape this does nothing, because the editor is
    // already finished.
    input.addEventListener('blur', () => finishEditor(current, true));
    // Focus waits for the next frame, and the editor may have been closed or detached by then,
    // hence the check inside.
    nextFrame(() => {
      if (current.finished) return;
      input.focus();
      input.select();
    });
  }

  /**
   * Called before the rows are emptied. An editor taken away by a redraw is dropped without a
   * write: committing from there would start a second render inside the one under way.
   */
  function detachEditor(): void {
    // The flag goes first so that a blur caused by the removal finds a finished editor and writes
    // nothing.
    if (editor) editor.finished = true;
    editor = null;
  }

  function deleteGroup(groupId: string): void {
    const group = store.findGroup(groupId);
    if (!group) return;
    const count = store.getProjectCountForGroup(groupId);
    // Only a group that still holds projects needs an answer; an empty one goes without a
    // question. Cancel leaves the store untouched and skips the redraw.
    if (count > 0 && !options.confirm(groupDeletionQuestion(group.name, count))) return;
    store.deleteGroup(groupId);
    options.render();
  }

  function deleteProject(projectId: string): void {
    if (!store.findProject(projectId)) return;
    store.deleteProject(projectId);
    options.render();
  }

  async function changeGroupAvatar(groupId: string): Promise<void> {
    const pick = bridgeMember(options.bridge, 'selectGroupAvatar');
    if (!store.findGroup(groupId) || !pick) return;
    const path = await pick();
    // The group is looked up again because it may have been deleted while the choice was pending.
    // A missing or blank path leaves the present image alone.
    if (typeof path !== 'string' || path.trim() === '' || !store.findGroup(groupId)) return;
    store.setGroupAvatar(groupId, path);
    options.render();
  }

  // The name and id come from the store, not from the markup, so a row whose record has gone gives
  // null and no menu is requested.
  function getLauncherContextTarget(target: EventTarget | null): LauncherContextTarget | null {
    const projectRow = closestData(target, 'data-project-id');
    if (projectRow) {
      const project = store.findProject(projectRow.dataset.projectId);
      return project ? { kind: 'project', id: project.id, name: project.name } : null;
    }
    const groupRow = closestData(target, 'data-row-group-id');
    if (groupRow) {
      const group = store.findGroup(groupRow.dataset.rowGroupId);
      return group ? { kind: 'group', id: group.id, name: group.name } : null;
    }
    return null;
  }

  // Buttons inside a row are tested before the row itself, since the row lookup would match them
  // too and only arm a rename. Clicks inside an open editor are left alone.
  function handleClick(event: MouseEvent): boolean {
    const target = event.target;
    if ((target as Element | null)?.closest?.('.group-name-editor, .project-name-editor')) return false;
    if (closestData(target, 'data-empty-action')) {
      clearCandidates();
      options.openProjectModal();
      return true;
    }
    const avatarButton = closestData(target, 'data-change-group-avatar-id');
    if (avatarButton) {
      clearCandidates();
      void changeGroupAvatar(avatarButton.dataset.changeGroupAvatarId ?? '');
      return true;
    }
    const openButton = closestData(target, 'data-open-project-id');
    if (openButton) {
      clearCandidates();
      options.openProject(openButton.dataset.openProjectId ?? '');
      return true;
    }
    const projectRow = closestData(target, 'data-project-id');
    if (projectRow) {
      const projectId = projectRow.dataset.projectId ?? '';
      // The earlier click may have been anywhere on the project's row, but the one that starts
      // editing must be on its name.
      if (closestData(target, 'data-project-name-id') && isArmed(projectCandidate, projectId)) {
        startEditing('project', projectId);
        return true;
      }
      clear(groupCandidate);
      arm(projectCandidate, projectId);
      return true;
    }
    const groupRow = closestData(target, 'data-row-group-id');
    if (groupRow) {
      const groupId = groupRow.dataset.rowGroupId ?? '';
      // Only the text cell of the name counts, so the disclosure button always toggles and never
      // starts an edit.
      const onName = Boolean((target as Element | null)?.closest?.('[data-group-id] .table-name-cell'));
      if (onName && isArmed(groupCandidate, groupId)) {
        startEditing('group', groupId);
        return true;
      }
      clear(projectCandidate);
      // A row whose group no longer exists still uses up the click, but nothing is selected or
      // toggled.
      if (!store.findGroup(groupId)) return true;
      // toggleGroup writes the record, with the new selection in it.
      store.getState().selectedGroupId = groupId;
      options.toggleGroup(groupId);
      options.syncActiveGroupRows();
      options.renderGroupSelect();
      // Armed after the toggle and the selection updates, so the wait is counted from when they
      // have finished.
      arm(groupCandidate, groupId);
      return true;
    }
    // A click outside the known rows and buttons disarms both candidates, so a later click on a
    // name has to start over.
    clearCandidates();
    return false;
  }

  function handleDoubleClick(event: MouseEvent): boolean {
    const target = event.target;
    if ((target as Element | null)?.closest?.('.project-name-editor, .group-name-editor')) return false;
    // The Open button already acts on its single clicks; taking the double click as well would
    // open the project once more.
    if (closestData(target, 'data-open-project-id')) return false;
    const projectRow = closestData(target, 'data-project-id');
    if (!projectRow) return false;
    clearCandidates();
    options.openProject(projectRow.dataset.projectId ?? '');
    return true;
  }

  function handleKeydown(event: KeyboardEvent): boolean {
    if (event.key !== 'Enter') return false;
    const target = event.target;
    if ((target as Element | null)?.closest?.('.project-name-editor, .group-name-editor')) return false;
    if (closestData(target, 'data-open-project-id')) return false;
    const projectRow = closestData(target, 'data-project-id');
    if (!projectRow) return false;
    // Without this, Enter on a focused name button would also produce a click, and handleClick
    // would arm the row or start an edit.
    event.preventDefault();
    options.openProject(projectRow.dataset.projectId ?? '');
    return true;
  }

  // The browser's own menu is held back for every known row, even when the bridge offers no menu
  // to show.
  function handleContextMenu(event: MouseEvent): boolean {
    const target = getLauncherContextTarget(event.target);
    if (!target) return false;
    event.preventDefault();
    bridgeMember(options.bridge, 'showLauncherContextMenu')?.(target);
    return true;
  }

  function handleContextAction(pushed: unknown): void {
    const answer = pushed && typeof pushed === 'object' ? (pushed as LauncherContextAction) : null;
    if (!answer || answer.action !== 'delete') return;
    // Accepts the target nested or flat: both { action: 'delete', target: { kind: 'group', id:
    // 'g1' } } and { action: 'delete', kind: 'group', id: 'g1' } lead to deleteGroup('g1'). Other
    // actions, kinds and non-text ids are ignored.
    const target = (answer.target && typeof answer.target === 'object' ? answer.target : answer) as { kind?: unknown; id?: unknown };
    if (typeof target.id !== 'string') return;
    if (target.kind === 'project') deleteProject(target.id);
    else if (target.kind === 'group') deleteGroup(target.id);
  }

  return {
    handleClick, handleDoubleClick, handleKeydown, handleContextMenu, handleContextAction,
    startEditingGroupName: (groupId: string) => startEditing('group', groupId),
    startEditingProjectName: (projectId: string) => startEditing('project', projectId),
    hasOpenEditor: () => editor !== null,
    detachEditor, deleteGroup, deleteProject, changeGroupAvatar, getLauncherContextTarget, clearCandidates,
  };
}
