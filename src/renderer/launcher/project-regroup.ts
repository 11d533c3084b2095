import type { OrganizerStore } from './organizer-state.js';

// Only drags that started on a row of this page move a project; the type keeps them apart from
// folder drops, which carry files.
export const launcherProjectDragType = 'application/x-dovecrest-launcher-project';

export interface ProjectRegroupOptions {
  rows: HTMLElement;
  store: OrganizerStore;
  render: () => void;
}

/** Moves a project into a group, or out of every group, by dragging its row. */
export function attachProjectRegroupDrag(options: ProjectRegroupOptions): void {
  const { rows, store } = options;
  let draggedId: string | null = null;

  const clearMarks = () => {
    for (const marked of rows.querySelectorAll('.is-drop-target, .is-dragging')) marked.classList.remove('is-drop-target', 'is-dragging');
    rows.classList.remove('is-drop-target');
  };
  // A group block takes the project; anywhere else in the list means "no group".
  const targetOf = (event: DragEvent): { groupId: string | null; element: Element } => {
    const block = (event.target as Element | null)?.closest?.('[data-group-block-id]') as HTMLElement | null;
    return block ? { groupId: block.dataset.groupBlockId ?? null, element: block } : { groupId: null, element: rows };
  };

  rows.addEventListener('dragstart', (event) => {
    const row = (event.target as Element | null)?.closest?.('[data-project-id]') as HTMLElement | null;
    if (!row || !event.dataTransfer || row.querySelector('.project-name-editor')) return;
    draggedId = row.dataset.projectId ?? null;
    event.dataTransfer.setData(launcherProjectDragType, draggedId ?? '');
    event.dataTransfer.effectAllowed = 'move';
    row.classList.add('is-dragging');
  });
  rows.addEventListener('dragover', (event) => {
    if (!draggedId) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    const { element } = targetOf(event);
    if (!element.classList.contains('is-drop-target')) {
      for (const marked of rows.querySelectorAll('.is-drop-target')) marked.classList.remove('is-drop-target');
      rows.classList.remove('is-drop-target');
      element.classList.add('is-drop-target');
    }
  });
  rows.addEventListener('drop', (event) => {
    if (!draggedId) return;
    event.preventDefault();
    event.stopPropagation();
    const projectId = draggedId;
    draggedId = null;
    clearMarks();
    if (store.moveProjectToGroup(projectId, targetOf(event).groupId)) options.render();
  });
  rows.addEventListener('dragend', () => {
    draggedId = null;
    clearMarks();
  });
}
