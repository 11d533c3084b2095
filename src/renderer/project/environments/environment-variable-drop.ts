// The sidebar's environments as drop targets for variables dragged out of the variables table.
// Only this window's drags count: the dragged keys come from the variables page's own record,
// never from the drag data.
import type { ProjectEnvironment } from '../shell/project-types.js';

export interface DroppedVariable {
  key: string;
  value?: unknown;
  commented?: unknown;
}

/**
 * The drag state and the variables stay with the caller; the controller asks for them at each
 * event and keeps only the id of the highlighted target.
 */
export interface EnvironmentVariableDropOptions {
  environmentList: HTMLElement | null | undefined;
  getActiveEnvironmentId(): string;
  getActiveEnvironment(): ProjectEnvironment | null | undefined;
  hasDraggedVariables(): boolean;
  getDraggedVariableKeys(): readonly string[];
  resetVariableDragState(options: { render?: boolean }): void;
  getVariableByKey(key: string): DroppedVariable | null | undefined;
  canCopyVariablesToEnvironment(): boolean;
  renderVariables(environment: ProjectEnvironment | null | undefined): void;
  copyVariablesToEnvironment(
    variables: DroppedVariable[], targetEnvironmentId: string, sourceEnvironment: ProjectEnvironment | null | undefined,
  ): unknown;
}

const AVAILABLE = 'is-variable-drop-available';
const TARGET = 'is-variable-drop-target';
const LIST_ACTIVE = 'is-variable-copy-active';

export function createEnvironmentVariableDropController(options: EnvironmentVariableDropOptions) {
  const list = options.environmentList;
  // Empty means that no target is highlighted; acceptingButton never returns an empty id, so the
  // two can't be confused.
  let targetId = '';

  const copyPossible = (): boolean => options.hasDraggedVariables() && options.canCopyVariablesToEnvironment();
  const buttons = (): HTMLElement[] => (list ? [...list.querySelectorAll<HTMLElement>('[data-environment-id]')] : []);

  /** The environment button under the event that would take the drop, else null. */
  function acceptingButton(event: Event): { button: HTMLElement; id: string } | null {
    // The event often starts on a child of the button, so the search climbs from there. It may
    // climb past the list too, which is why the next line checks that the list contains the
    // result.
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-environment-id]') : null;
    if (!button || !list?.contains(button) || !copyPossible()) return null;
    const id = (button.getAttribute('data-environment-id') ?? '').trim();
    if (id === '' || id === options.getActiveEnvironmentId()) return null;
    return { button, id };
  }

  // Leaves targetId to the caller, and the marks of the possible targets in place.
  function clearTargetMark(): void {
    list?.querySelectorAll(`.${TARGET}`).forEach((element) => element.classList.remove(TARGET));
  }

  function clearDropTarget(): void {
    targetId = '';
    list?.classList.remove(LIST_ACTIVE);
    list?.querySelectorAll(`.${AVAILABLE}, .${TARGET}`).forEach((element) => element.classList.remove(AVAILABLE, TARGET));
  }

  // Starts by clearing, so it can be called again whenever the drag or the active environment
  // changes, and calling it with no copy possible just removes the marks.
  function syncDropTargets(): void {
    clearDropTarget();
    if (!list || !copyPossible()) return;
    list.classList.add(LIST_ACTIVE);
    const activeId = options.getActiveEnvironmentId();
    for (const button of buttons()) {
      if ((button.getAttribute('data-environment-id') ?? '').trim() !== activeId) button.classList.add(AVAILABLE);
    }
  }

  function onDragOver(event: DragEvent): void {
    const accepted = acceptingButton(event);
    if (!accepted) return;
    // The browser allows a drop only where dragover was cancelled; without this no drop event
    // would follow.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    // Dragover fires repeatedly while the pointer rests, so the classes are touched only when the
    // target changes.
    if (targetId === accepted.id) return;
    clearTargetMark();
    targetId = accepted.id;
    buttons().find((button) => (button.getAttribute('data-environment-id') ?? '').trim() === accepted.id)?.classList.add(TARGET);
  }

  function onDragLeave(event: DragEvent): void {
    // Dragleave bubbles up from every button and child, so a move to another node inside the list
    // is ignored. Without a related node the drag is taken to have left.
    if (event.relatedTarget instanceof Node && list?.contains(event.relatedTarget)) return;
    clearTargetMark();
    targetId = '';
  }

  function onDrop(event: DragEvent): void {
    const accepted = acceptingButton(event);
    if (!accepted) return;
    event.preventDefault();
    event.stopPropagation();
    // Keys and source are read before the reset, which may empty the drag record. Keys without a
    // variable are skipped and the drag order is kept.
    const variables = options.getDraggedVariableKeys()
      .map((key) => options.getVariableByKey(key))
      .filter((variable): variable is DroppedVariable => Boolean(variable));
    const source = options.getActiveEnvironment();
    // The reset is told not to render, because the source's table is rendered once right after it.
    options.resetVariableDragState({ render: false });
    options.renderVariables(source);
    void options.copyVariablesToEnvironment(variables, accepted.id, source);
  }

  function bindEvents(): void {
    list?.addEventListener('dragover', onDragOver);
    list?.addEventListener('dragleave', onDragLeave);
    list?.addEventListener('drop', onDrop);
  }

  return { bindEvents, syncDropTargets, clearDropTarget };
}

export type EnvironmentVariableDropController = ReturnType<typeof createEnvironmentVariableDropController>;
