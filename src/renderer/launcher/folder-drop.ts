/*
 * Turns folders dragged from the system into a chosen project folder. Two sets of listeners share
 * the work: those on the form area stop their events from bubbling, so the document's listeners
 * handle drops elsewhere. Each set keeps a depth counter for its highlight or overlay, and both
 * resolve the path through the bridge before passing it to takeFolder.
 */
import { resolveSingleDroppedProjectFolder } from '../shared/project-folder-drop.js';
import { bridgeMember } from '../shared/page-bridge.js';
import type { LauncherBridge } from './bridge.js';

export function dragCarriesFiles(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return Boolean(types && Array.from(types).includes('Files'));
}

/**
 * Gives null when the bridge lacks the member or no folder comes out; a rejection passes on to the
 * caller.
 */
export async function resolveDroppedProjectFolder(bridge: LauncherBridge | null, files: ArrayLike<unknown> | null | undefined): Promise<string | null> {
  const resolve = bridgeMember(bridge, 'resolveDroppedProjectFolder');
  if (!resolve) return null;
  return (await resolveSingleDroppedProjectFolder(files, resolve)) ?? null;
}

export interface FolderDropOptions {
  documentRef: Document;
  bridge: LauncherBridge | null;
  formTarget: () => HTMLElement | null;
  overlay: () => HTMLElement | null;
  anyModalOpen: () => boolean;
  projectModalOpen: () => boolean;
  openProjectModal: () => void;
  takeFolder: (folderPath: string) => void;
  warn?: (message: string, error: unknown) => void;
}

/** Folders dropped on the New Project form's folder area, or anywhere on the launcher. */
export function attachFolderDrop(options: FolderDropOptions): void {
  // Moving onto a child fires its dragenter before the parent's dragleave, so the depth goes 1, 2,
  // 1 and the highlight stays on until it reaches 0.
  let formDepth = 0;
  let pageDepth = 0;
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  const setOverlay = (shown: boolean) => {
    const overlay = options.overlay();
    if (overlay) overlay.hidden = !shown;
  };
  // Reads the file list before its first await, while the drop event's data can still be read. A
  // failure is reported through warn and becomes null, as if no folder had been dropped.
  const resolve = async (event: DragEvent): Promise<string | null> => {
    try {
      return await resolveDroppedProjectFolder(options.bridge, event.dataTransfer?.files);
    } catch (error) {
      warn('Unable to read the dropped folder', error);
      return null;
    }
  };

  const form = options.formTarget();
  if (form) {
    form.addEventListener('dragenter', (event) => {
      if (!dragCarriesFiles(event)) return;
      event.preventDefault();
      event.stopPropagation();
      formDepth += 1;
      form.classList.add('is-dragging');
    });
    form.addEventListener('dragover', (event) => {
      if (!dragCarriesFiles(event)) return;
      // Without preventDefault on dragover the browser would not allow a drop here.
      event.preventDefault();
      event.stopPropagation();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    });
    form.addEventListener('dragleave', (event) => {
      if (!dragCarriesFiles(event)) return;
      event.stopPropagation();
      formDepth = Math.max(0, formDepth - 1);
      if (formDepth === 0) form.classList.remove('is-dragging');
    });
    form.addEventListener('drop', async (event) => {
      if (!dragCarriesFiles(event)) return;
      event.preventDefault();
      event.stopPropagation();
      formDepth = 0;
      form.classList.remove('is-dragging');
      const path = await resolve(event);
      if (path) options.takeFolder(path);
    });
  }

  const page = options.documentRef;
  page.addEventListener('dragenter', (event) => {
    if (!dragCarriesFiles(event) || options.anyModalOpen()) return;
    event.preventDefault();
    pageDepth += 1;
    setOverlay(true);
  });
  page.addEventListener('dragover', (event) => {
    if (!dragCarriesFiles(event) || options.anyModalOpen()) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  });
  page.addEventListener('dragleave', (event) => {
    if (!dragCarriesFiles(event)) return;
    pageDepth = Math.max(0, pageDepth - 1);
    if (pageDepth === 0) setOverlay(false);
  });
  page.addEventListener('drop', async (event) => {
    if (!dragCarriesFiles(event)) return;
    event.preventDefault();
    pageDepth = 0;
    setOverlay(false);
    // Tested after the reset above, so the overlay goes away even when a modal refuses the drop.
    if (options.anyModalOpen()) return;
    const path = await resolve(event);
    if (!path) return;
    // The form may have been opened while the path was being resolved, so it is opened only if
    // still closed, and before the folder is handed to it.
    if (!options.projectModalOpen()) options.openProjectModal();
    options.takeFolder(path);
  });
}
