// Dragging rows of the variables table: what a drag carries, its preview, the drop marker, and a
// drop on another row, which moves the row where the drag began before or after that row.
import { escapeHtml } from '../../shared/html.js';
import { moveVariableKeyInOrder } from './variables-domain.js';

/**
 * Under this type the drag carries all dragged keys as a JSON array; text/plain carries only the
 * key of the row that was grabbed.
 */
export const variableKeysDragType = 'application/x-dovecrest-variable-keys';

interface DragVariable {
  key: string;
}

export interface VariableDragControllerOptions<Variable extends DragVariable> {
  detailPanel: HTMLElement | null | undefined;
  isActive(): boolean;
  getActiveEnvironment(): { name?: string | null } | null | undefined;
  getVisibleVariables(): readonly Variable[];
  getVariableByKey(key: string): Variable | null | undefined;
  hasSelectedKey(key: string): boolean;
  getSelectedVariables(): readonly Variable[];
  canReorderVariables(): boolean;
  canCopyVariablesToEnvironment(): boolean;
  persistVariableOrder(order: string[], environment: { name?: string | null }): unknown;
  syncEnvironmentDropTargets(): void;
  clearEnvironmentDropTargets(): void;
  renderVariables(): void;
}

type Placement = 'before' | 'after';

/** The preview's two lines: what is dragged, and what it may become. */
export function variableDragPreviewLines(keys: readonly string[]): { title: string; detail: string } {
  if (keys.length === 1) return { title: keys[0]!, detail: 'Move or copy variable' };
  const title = `${keys.length} variables`;
  if (keys.length === 2) return { title, detail: keys.join(', ') };
  return { title, detail: `${keys.slice(0, 2).join(', ')} +${keys.length - 2} more` };
}

export function createVariableDragController<Variable extends DragVariable>(options: VariableDragControllerOptions<Variable>) {
  // An empty draggedKey means that no row drag is under way. The dragover and drop handlers test
  // it first, so drags begun elsewhere are not treated as row moves.
  let draggedKey = '';
  let draggedKeys: string[] = [];
  let preview: HTMLElement | null = null;
  let dropTargetKey = '';
  let dropPlacement: Placement = 'before';
  const panel = options.detailPanel;
  const documentRef = panel?.ownerDocument ?? document;

  const rowOf = (target: EventTarget | null): HTMLElement | null =>
    target instanceof Element ? target.closest<HTMLElement>('[data-variable-key]') : null;
  // The row's middle decides, and the exact middle counts as before. For a row with top 100 and
  // height 40, a pointer at 120 gives "before" and one at 121 gives "after".
  const placementOf = (row: HTMLElement, event: DragEvent): Placement => {
    const box = row.getBoundingClientRect();
    return event.clientY > box.top + box.height / 2 ? 'after' : 'before';
  };

  // Forgets the remembered target along with the classes. If it were kept, the next dragover on
  // the same half of that row would take the marker as already drawn and return early.
  function clearMarkers(): void {
    panel?.querySelectorAll('.is-drop-before, .is-drop-after').forEach((row) => row.classList.remove('is-drop-before', 'is-drop-after'));
    dropTargetKey = '';
    dropPlacement = 'before';
  }

  function resetDragState(resetOptions: { render?: boolean } = {}): void {
    clearMarkers();
    options.clearEnvironmentDropTargets();
    preview?.remove();
    preview = null;
    documentRef.body.classList.remove('is-variable-drag-active');
    draggedKey = '';
    draggedKeys = [];
    // Comes last, so a redraw that asks for the dragged key already finds it empty.
    if (resetOptions.render === true) options.renderVariables();
  }

  // Removes an earlier preview first, so at most one is in the page. The element is attached to
  // the body because the browser draws the drag image from an element in the document.
  function buildPreview(keys: readonly string[]): HTMLElement {
    preview?.remove();
    const { title, detail } = variableDragPreviewLines(keys);
    const element = documentRef.createElement('div');
    element.className = `project-variable-drag-preview${keys.length > 1 ? ' is-multiple' : ''}`;
    element.innerHTML = '<div class="project-variable-drag-preview-stack" aria-hidden="true"><span></span><span></span><span></span></div>' +
      `<div class="project-variable-drag-preview-count" aria-hidden="true">${keys.length}</div>` +
      `<div class="project-variable-drag-preview-copy cat-stack"><strong>${escapeHtml(title)}</strong><span>${escapeHtml(detail)}</span></div>`;
    documentRef.body.append(element);
    documentRef.body.classList.add('is-variable-drag-active');
    preview = element;
    return element;
  }

  function onDragStart(event: DragEvent): void {
    const row = rowOf(event.target);
    const reorder = options.canReorderVariables();
    const copy = options.canCopyVariablesToEnvironment();
    // A row that may be neither moved nor copied has its drag cancelled. A drag that starts
    // outside any row is left to the browser.
    if (!options.isActive() || !row || (!reorder && !copy)) {
      if (row) event.preventDefault();
      return;
    }
    const key = row.getAttribute('data-variable-key') ?? '';
    const variable = options.getVariableByKey(key);
    // Grabbing a selected row drags the whole selection; grabbing an unselected one drags that row
    // alone. With A and B selected, starting on A carries A and B, while starting on C carries
    // only C. An unknown key gives an empty scope, which cancels the drag.
    const scope = !variable ? [] : options.hasSelectedKey(key) ? options.getSelectedVariables().map((entry) => entry.key) : [variable.key];
    if (scope.length === 0) {
      event.preventDefault();
      return;
    }
    draggedKey = key;
    draggedKeys = [...new Set(scope)];
    row.classList.add('is-dragging');
    // Called after the dragged keys are set, so a callback that asks for them sees the new drag.
    options.syncEnvironmentDropTargets();
    const image = buildPreview(draggedKeys);
    const transfer = event.dataTransfer;
    if (!transfer) return;
    transfer.effectAllowed = reorder && copy ? 'copyMove' : reorder ? 'move' : 'copy';
    transfer.setData('text/plain', key);
    transfer.setData(variableKeysDragType, JSON.stringify(draggedKeys));
    transfer.setDragImage(image, 18, 22);
  }

  function onDragOver(event: DragEvent): void {
    const row = rowOf(event.target);
    // Returning without preventDefault leaves the browser's default in place, which is to refuse a
    // drop here.
    if (draggedKey === '' || !row || !options.canReorderVariables()) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    const key = row.getAttribute('data-variable-key') ?? '';
    // The dragged row gets no marker, but the drop is still accepted; onDrop then finds source and
    // target equal and only redraws.
    if (key === draggedKey) {
      clearMarkers();
      return;
    }
    const placement = placementOf(row, event);
    // Dragover fires repeatedly while the pointer rests, so the classes are touched only when the
    // row or the half changes.
    if (key === dropTargetKey && placement === dropPlacement) return;
    clearMarkers();
    dropTargetKey = key;
    dropPlacement = placement;
    row.classList.add(placement === 'after' ? 'is-drop-after' : 'is-drop-before');
  }

  function onDrop(event: DragEvent): void {
    const row = rowOf(event.target);
    if (draggedKey === '' || !row || !options.canReorderVariables()) {
      resetDragState();
      return;
    }
    event.preventDefault();
    // The fallback also covers an empty string from the transfer, and it has to be read before the
    // reset below clears draggedKey.
    const source = event.dataTransfer?.getData('text/plain') || draggedKey;
    const target = row.getAttribute('data-variable-key') ?? '';
    // Prefers the placement the marker showed, so the row lands where the user saw it would. This
    // too must come before the reset, which sets the placement back to "before".
    const placement = dropTargetKey === target ? dropPlacement : placementOf(row, event);
    resetDragState();
    const environment = options.getActiveEnvironment();
    const current = options.getVisibleVariables().map((variable) => variable.key);
    // Only the grabbed row moves, even when several keys are being dragged; the rest of the
    // selection matters to the other readers of draggedKeys.
    const order = moveVariableKeyInOrder(current, source, target, placement);
    // Nothing is persisted when the order stays the same. In A, B, C, dropping A before B yields
    // the same list, so the table is just redrawn.
    if (!environment || source === '' || target === '' || source === target || order.join('\n') === current.join('\n')) {
      options.renderVariables();
      return;
    }
    void options.persistVariableOrder(order, environment);
  }

  // Meant to be called once. The browser ignores a repeated registration of the three named
  // handlers, but the dragend arrow is new on each call, so a second call would redraw twice per
  // drag.
  function bindEvents(): void {
    panel?.addEventListener('dragstart', onDragStart);
    panel?.addEventListener('dragover', onDragOver);
    panel?.addEventListener('drop', onDrop);
    panel?.addEventListener('dragend', () => resetDragState({ render: true }));
  }

  return {
    bindEvents,
    getDraggedKey: () => draggedKey,
    // Returns a copy, so a caller that changes the array doesn't alter the running drag.
    getDraggedKeys: () => [...draggedKeys],
    hasDraggedVariables: () => draggedKeys.length > 0,
    resetDragState,
  };
}

export type VariableDragController = ReturnType<typeof createVariableDragController>;

export interface VariablePageDragControllerOptions<Variable extends DragVariable> extends Omit<VariableDragControllerOptions<Variable>, 'renderVariables'> {
  renderView(): void;
  createDragController?: typeof createVariableDragController<Variable>;
}

/** The variables page's row drag: created and bound once, its state offered under the page's names. */
export function createVariablePageDragController<Variable extends DragVariable>(options: VariablePageDragControllerOptions<Variable>) {
  // Splits off the two members that belong to the page and passes the rest on unchanged, with
  // renderView taking the place of renderVariables. The factory can be replaced, which lets a test
  // observe its creation.
  const { renderView, createDragController = createVariableDragController<Variable>, ...rowOptions } = options;
  const rows = createDragController({ ...rowOptions, renderVariables: renderView });
  rows.bindEvents();
  return {
    getDraggedVariableKey: rows.getDraggedKey,
    getDraggedVariableKeys: rows.getDraggedKeys,
    hasDraggedVariables: rows.hasDraggedVariables,
    resetVariableDragState: rows.resetDragState,
  };
}

export type VariablePageDragController = ReturnType<typeof createVariablePageDragController>;
