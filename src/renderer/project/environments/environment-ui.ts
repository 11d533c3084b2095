// The sidebar's environment search and the two environment dialogs: create, duplicate or rename,
// and delete with the typed confirmation of both names. The dialogs check the input and hand it to
// the workflow, which closes them when the change succeeded. Each dialog runs one change at a
// time: its submit is disabled, and closing it is refused, until the run has ended.
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectEnvironment, ProjectStateProject } from '../shell/project-types.js';
import { environmentCopyName, type ProjectEnvironmentType } from './environment-rules.js';

export type EnvironmentModalMode = 'create' | 'duplicate' | 'rename';

/**
 * One submit of the dialog as the workflow receives it. At most one of the two ids is set: a
 * duplicate fills duplicateEnvironmentId, a rename fills renameEnvironmentId, and a create leaves
 * both null. The type and the seed are sent in each mode, even while their fields are hidden, so
 * the receiver has to go by mode to know which values count.
 */
export interface EnvironmentModalInput {
  mode: EnvironmentModalMode;
  name: string;
  type: string;
  duplicateSeed: string;
  duplicateEnvironmentId: string | null;
  renameEnvironmentId: string | null;
}

export interface EnvironmentUiElements {
  searchEnvironmentsShortcut: HTMLElement;
  environmentSearchShell: HTMLElement;
  environmentSearch: HTMLInputElement;
  newEnvironmentShortcut: HTMLElement;
  environmentModal: HTMLElement;
  environmentModalEyebrow: HTMLElement;
  environmentModalTitle: HTMLElement;
  closeEnvironmentModal: HTMLElement;
  cancelEnvironmentModal: HTMLElement;
  environmentForm: HTMLFormElement;
  environmentName: HTMLInputElement;
  environmentTypeField: HTMLElement;
  environmentType: HTMLSelectElement;
  environmentDuplicateSeedField: HTMLElement;
  environmentDuplicateSeed: HTMLSelectElement;
  environmentSubmit: HTMLButtonElement;
  deleteEnvironmentModal: HTMLElement;
  closeDeleteEnvironmentModal: HTMLElement;
  cancelDeleteEnvironmentModal: HTMLElement;
  deleteEnvironmentForm: HTMLFormElement;
  deleteEnvironmentNameLabel: HTMLElement;
  deleteProjectConfirm: HTMLInputElement;
  deleteEnvironmentConfirm: HTMLInputElement;
  confirmDeleteEnvironment: HTMLButtonElement;
}

export interface EnvironmentUiOptions {
  elements: EnvironmentUiElements;
  getActiveProject(): Pick<ProjectStateProject, 'name'>;
  getEnvironmentById(id: unknown): ProjectEnvironment | null;
  environmentIdentity(environment: unknown): string;
  getUniqueEnvironmentName(name: unknown): string;
  environmentTypeSelectValue(type: unknown): ProjectEnvironmentType;
  /**
   * An empty string means the name is accepted; any other text is shown to the user as the reason
   * for refusing it.
   */
  validateEnvironmentName(name: unknown): string;
  renderEnvironments(): void;
  /**
   * The dialog counts as running until this promise settles. The resolved value is ignored, so
   * closing after a success is up to the implementation, through closeModal.
   */
  submitEnvironmentModal(input: EnvironmentModalInput): Promise<unknown>;
  deleteEnvironment(id: string | null): Promise<unknown>;
  alert(message: string): unknown;
}

export interface EnvironmentUi {
  bindEvents(): void;
  openSearch(): void;
  closeSearch(options?: { force?: boolean }): void;
  openModal(mode?: EnvironmentModalMode, sourceEnvironmentId?: string | null): void;
  closeModal(): void;
  openDeleteModal(id: unknown): void;
  closeDeleteModal(): void;
  /** Closes the topmost open surface of the environment section; true when one was open. */
  handleEscape(): boolean;
}

const modeTexts: Record<EnvironmentModalMode, { eyebrow: string; title: string; submit: string }> = {
  create: { eyebrow: 'New Environment', title: 'Create environment', submit: 'Add Environment' },
  duplicate: { eyebrow: 'Duplicate Environment', title: 'Duplicate environment', submit: 'Duplicate Environment' },
  rename: { eyebrow: 'Rename Environment', title: 'Rename environment', submit: 'Rename Environment' },
};

/**
 * Keeps the state of both dialogs in this closure. Nothing reacts until bindEvents has run, and
 * that must happen once: a second call would add the inline listeners again, and one click on the
 * search button would then toggle the search twice.
 */
export function createEnvironmentUi(options: EnvironmentUiOptions): EnvironmentUi {
  const { elements } = options;
  const documentRef = elements.environmentForm.ownerDocument;

  // The mode and the two ids belong together: openModal and closeModal set all three, so a submit
  // can't pair a rename with the id of an earlier duplicate.
  let mode: EnvironmentModalMode = 'create';
  let duplicateEnvironmentId: string | null = null;
  let renameEnvironmentId: string | null = null;
  let pendingDeleteId: string | null = null;
  // Each dialog has its own flag, so a running create neither blocks the delete dialog nor keeps
  // it from closing.
  let environmentRunning = false;
  let deleteRunning = false;
  // Where the focus goes back to when a dialog closes.
  const focusReturn = createFocusReturn();

  const searchShown = (): boolean => !elements.environmentSearchShell.hidden;

  // The shell is unhidden first because a hidden field can't take the focus. Selecting the text
  // lets the next key replace a query that is still there.
  function openSearch(): void {
    elements.environmentSearchShell.hidden = false;
    elements.searchEnvironmentsShortcut.setAttribute('aria-expanded', 'true');
    elements.environmentSearch.focus();
    elements.environmentSearch.select();
  }

  // Without force, a query that isn't blank keeps the search open: "stag" stays, while two spaces
  // count as empty and close it. The field is emptied before the list is rendered, so a render
  // that reads the field finds no query.
  function closeSearch(closeOptions: { force?: boolean } = {}): void {
    if (closeOptions.force !== true && elements.environmentSearch.value.trim() !== '') return;
    elements.environmentSearch.value = '';
    elements.environmentSearchShell.hidden = true;
    elements.searchEnvironmentsShortcut.setAttribute('aria-expanded', 'false');
    options.renderEnvironments();
  }

  // Also serves to switch a dialog that is already open to another mode, as every field, label and
  // id is set anew on each call.
  function openModal(requested: EnvironmentModalMode = 'create', sourceEnvironmentId: string | null = null): void {
    const source = sourceEnvironmentId ? options.getEnvironmentById(sourceEnvironmentId) : null;
    // Rename and duplicate need a source that can be found. If the lookup gives null, say for an
    // id that is gone, the dialog falls back to an empty create form.
    mode = source && (requested === 'rename' || requested === 'duplicate') ? requested : 'create';
    const identity = source ? options.environmentIdentity(source) : null;
    duplicateEnvironmentId = mode === 'duplicate' ? identity : null;
    renameEnvironmentId = mode === 'rename' ? identity : null;
    // Remembered only on the way from hidden to shown. When the dialog is already open the focus
    // may be inside it, and recording that would lose the element to go back to.
    if (elements.environmentModal.hidden) focusReturn.remember(documentRef);
    elements.environmentModal.hidden = false;

    const texts = modeTexts[mode];
    elements.environmentModalEyebrow.textContent = texts.eyebrow;
    elements.environmentModalTitle.textContent = texts.title;
    elements.environmentSubmit.textContent = texts.submit;
    const sourceName = textOf(source?.name);
    // A rename of "staging" starts with "staging" itself. A duplicate starts with the copy name
    // built from it, passed through getUniqueEnvironmentName.
    elements.environmentName.value = mode === 'create' ? '' : mode === 'rename' ? sourceName : options.getUniqueEnvironmentName(environmentCopyName(sourceName));
    elements.environmentType.value = mode === 'create' ? 'local' : options.environmentTypeSelectValue(source?.type);
    // The type can't be changed by a rename, yet the hidden select still holds the source's type
    // and is sent along.
    elements.environmentTypeField.hidden = mode === 'rename';
    elements.environmentDuplicateSeedField.hidden = mode !== 'duplicate';
    elements.environmentDuplicateSeed.value = 'insensitive';
    // The dialog can be opened by code while an earlier change still runs, so the button follows
    // the flag and isn't simply enabled.
    elements.environmentSubmit.disabled = environmentRunning;
    elements.environmentName.focus();
    elements.environmentName.select();
  }

  // Closes without looking at environmentRunning, because the workflow calls it while its own run
  // is still going; the user's ways to close go through userCloseModal. Calling it on a closed
  // dialog only resets the form, since the focus is restored just when the dialog was open.
  function closeModal(): void {
    const wasOpen = !elements.environmentModal.hidden;
    elements.environmentModal.hidden = true;
    elements.environmentName.value = '';
    elements.environmentType.value = 'local';
    elements.environmentTypeField.hidden = false;
    elements.environmentDuplicateSeedField.hidden = true;
    elements.environmentDuplicateSeed.value = 'insensitive';
    mode = 'create';
    duplicateEnvironmentId = null;
    renameEnvironmentId = null;
    if (wasOpen) focusReturn.restore();
  }

  // Looked up anew on each call, so an environment that vanished while the dialog was open gives
  // null and can't be confirmed.
  const pendingEnvironment = (): ProjectEnvironment | null => (pendingDeleteId ? options.getEnvironmentById(pendingDeleteId) : null);

  // Both typed texts are trimmed and must then equal the names exactly as the dialog's label shows
  // them. For "staging" from "shop", typing shop and staging enables the button, while Staging
  // leaves it disabled.
  function syncDeleteConfirm(): void {
    const environment = pendingEnvironment();
    const matches = environment !== null
      && elements.deleteProjectConfirm.value.trim() === textOf(options.getActiveProject().name)
      && elements.deleteEnvironmentConfirm.value.trim() === textOf(environment.name);
    elements.confirmDeleteEnvironment.disabled = deleteRunning || !matches;
  }

  // An id that can't be found opens nothing. Otherwise the identity of the environment found is
  // kept as the pending one, and both fields start empty so that nothing typed for another
  // environment counts here.
  function openDeleteModal(id: unknown): void {
    const environment = options.getEnvironmentById(id);
    if (!environment) return;
    pendingDeleteId = options.environmentIdentity(environment);
    elements.deleteEnvironmentNameLabel.textContent = `"${textOf(environment.name)}" from "${textOf(options.getActiveProject().name)}"`;
    elements.deleteProjectConfirm.value = '';
    elements.deleteEnvironmentConfirm.value = '';
    syncDeleteConfirm();
    if (elements.deleteEnvironmentModal.hidden) focusReturn.remember(documentRef);
    elements.deleteEnvironmentModal.hidden = false;
    elements.deleteProjectConfirm.focus();
  }

  // Like closeModal it doesn't check for a running change. Clearing pendingDeleteId also matters
  // after the close: the syncDeleteConfirm that follows a finished run then finds no environment
  // and leaves the button disabled.
  function closeDeleteModal(): void {
    const wasOpen = !elements.deleteEnvironmentModal.hidden;
    pendingDeleteId = null;
    elements.deleteEnvironmentModal.hidden = true;
    elements.deleteProjectConfirm.value = '';
    elements.deleteEnvironmentConfirm.value = '';
    elements.confirmDeleteEnvironment.disabled = true;
    if (wasOpen) focusReturn.restore();
  }

  // Closing by the user's hand waits for a running change; the workflow closes on success.
  const userCloseModal = (): void => {
    if (!environmentRunning) closeModal();
  };
  const userCloseDeleteModal = (): void => {
    if (!deleteRunning) closeDeleteModal();
  };

  async function submitEnvironmentForm(): Promise<void> {
    if (environmentRunning) return;
    const name = elements.environmentName.value.trim();
    // A blank name ends the submit silently, with the dialog left open.
    if (!name) return;
    const message = options.validateEnvironmentName(name);
    if (message) {
      await options.alert(message);
      return;
    }
    // Set before the first wait of the run, so a second submit event returns at the top. A refused
    // name never gets here and leaves the dialog ready for another try.
    environmentRunning = true;
    elements.environmentSubmit.disabled = true;
    elements.environmentForm.setAttribute('aria-busy', 'true');
    try {
      // The fields are read before the wait begins, so typing during the run doesn't change what
      // was submitted.
      await options.submitEnvironmentModal({
        mode, name, type: elements.environmentType.value, duplicateSeed: elements.environmentDuplicateSeed.value,
        duplicateEnvironmentId, renameEnvironmentId,
      });
    } finally {
      // Runs after a failure too; the dialog is then still open with its input and can be
      // submitted again.
      environmentRunning = false;
      elements.environmentSubmit.disabled = false;
      elements.environmentForm.removeAttribute('aria-busy');
    }
  }

  function submitDeleteForm(): void {
    // The button's disabled state carries the result of syncDeleteConfirm, so a submit event
    // raised by other means than the button is held back as well.
    if (deleteRunning || elements.confirmDeleteEnvironment.disabled) return;
    deleteRunning = true;
    elements.confirmDeleteEnvironment.disabled = true;
    elements.deleteEnvironmentForm.setAttribute('aria-busy', 'true');
    void options.deleteEnvironment(pendingDeleteId).finally(() => {
      deleteRunning = false;
      elements.deleteEnvironmentForm.removeAttribute('aria-busy');
      // Recomputed instead of just enabled. After a failure the typed names still match and the
      // button comes back; after a success the dialog has been closed and it stays disabled.
      syncDeleteConfirm();
    });
  }

  // Clicks inside the dialog bubble up to the backdrop with a child as their target, so only a
  // click on the backdrop itself closes.
  function onBackdrop(backdrop: HTMLElement, close: () => void): void {
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close();
    });
  }

  function bindEvents(): void {
    elements.environmentSearch.addEventListener('input', () => options.renderEnvironments());
    elements.environmentSearch.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      closeSearch({ force: true });
      elements.searchEnvironmentsShortcut.focus();
    });
    // The blur comes before the click on the search button. If it closed an empty search, the
    // click would find it hidden and open it again. Elsewhere the unforced close applies, so a
    // typed query survives the loss of focus.
    elements.environmentSearch.addEventListener('blur', (event) => {
      // Leaving for the search button is left to the button, which closes the search itself.
      if (event.relatedTarget === elements.searchEnvironmentsShortcut) return;
      closeSearch();
    });
    elements.searchEnvironmentsShortcut.addEventListener('click', (event) => {
      event.preventDefault();
      if (searchShown()) closeSearch({ force: true });
      else openSearch();
    });
    elements.newEnvironmentShortcut.addEventListener('click', (event) => {
      event.preventDefault();
      openModal('create');
    });

    elements.closeEnvironmentModal.addEventListener('click', userCloseModal);
    elements.cancelEnvironmentModal.addEventListener('click', userCloseModal);
    onBackdrop(elements.environmentModal, userCloseModal);
    elements.environmentForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void submitEnvironmentForm();
    });

    elements.closeDeleteEnvironmentModal.addEventListener('click', userCloseDeleteModal);
    elements.cancelDeleteEnvironmentModal.addEventListener('click', userCloseDeleteModal);
    onBackdrop(elements.deleteEnvironmentModal, userCloseDeleteModal);
    for (const field of [elements.deleteProjectConfirm, elements.deleteEnvironmentConfirm]) field.addEventListener('input', syncDeleteConfirm);
    elements.deleteEnvironmentForm.addEventListener('submit', (event) => {
      event.preventDefault();
      submitDeleteForm();
    });
  }

  // Goes from the delete dialog to the environment dialog to the search and handles one surface
  // per call. The answer is true even when a running change keeps the dialog open, so the caller
  // doesn't pass the key on to something beneath it.
  function handleEscape(): boolean {
    if (!elements.deleteEnvironmentModal.hidden) {
      userCloseDeleteModal();
      return true;
    }
    if (!elements.environmentModal.hidden) {
      userCloseModal();
      return true;
    }
    if (searchShown()) {
      closeSearch({ force: true });
      return true;
    }
    return false;
  }

  return { bindEvents, openSearch, closeSearch, openModal, closeModal, openDeleteModal, closeDeleteModal, handleEscape };
}
