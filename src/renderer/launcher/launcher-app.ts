/*
 * Runs the launcher page: it draws the project and group list, opens the New Project and New Group
 * forms, and passes project opening and setup on to helper modules. Actions change the organizer
 * store first and then call render, which draws the page again from the store and the two draft
 * paths held in the closure. Manifest status answers take a shorter path and redraw just the rows.
 * The helpers reach each other through arrow functions because they are created in turn and refer
 * to one another. Nothing reacts to input until start attaches the listeners, draws once and then
 * handles an action carried in the page address.
 */
import { renderCatalystButton } from '../components/catalyst-button.js';
import { keepTabInOpenDialog } from '../components/dialog-focus.js';
import { renderIcon } from '../components/icons.js';
import { createFocusReturn } from '../shared/focus-keeping.js';
import { escapeHtml } from '../shared/html.js';
import { normalizeLauncherMenuAction, readLauncherMenuActionFromUrl, urlWithoutLauncherMenuAction } from '../shared/launcher-menu-actions.js';
import { localFilePathToUrl } from '../shared/local-file-url.js';
import { projectNameFromFolderPath } from '../shared/project-name.js';
import { bridgeMember } from '../shared/page-bridge.js';
import { errorMessage, type LauncherBridge, type LauncherProjectSnapshot } from './bridge.js';
import { attachFolderDrop } from './folder-drop.js';
import { createLauncherListActions } from './list-actions.js';
import { groupInitial, renderLauncherRowsHtml, searchTermOf, summaryText, syncActiveGroupRows, updateGroupExpansion } from './launcher-list.js';
import { createManifestStatusTracker, getManifestStatusForProject } from './manifest-status.js';
import { createOrganizerStore, STORAGE_KEY, type LauncherGroup, type LauncherProject, type OrganizerStorage } from './organizer-state.js';
import { buildElementRegistry, renderLauncherPageMarkup, renderLauncherStaticControls } from './page-frame.js';
import { createProjectOpener } from './project-opening.js';
import { attachProjectRegroupDrag } from './project-regroup.js';
import { createSetupWizard } from './setup-wizard.js';

export interface AppInfoDefaults {
  deviceNameDefault: string;
  [field: string]: unknown;
}

/**
 * Omitted options fall back to the page's own document, timers, navigation and confirmation, while
 * now, delay, nextFrame and pageClipboard are handed on as given, undefined included. A missing
 * bridge becomes null, and features that look up a bridge member here then do nothing.
 */
export interface LauncherAppOptions {
  documentRef?: Document;
  bridge?: LauncherBridge | null;
  storage?: OrganizerStorage | null;
  /** Defaults to the platform's confirmation, with OK and Cancel. */
  confirm?: (message: string) => boolean;
  /** Replaces the setup wizard as the entry point for a folder without metadata. */
  openSetupWizard?: (project: LauncherProject, group: LauncherGroup | null, snapshot: LauncherProjectSnapshot | null) => void;
  now?: () => number;
  /** Waits of the setup run's progress state. */
  delay?: (ms: number) => Promise<void>;
  pageClipboard?: () => { writeText(text: string): Promise<void> } | null | undefined;
  nextFrame?: (callback: () => void) => void;
  /**
   * The returned handle is later given to the window's clearTimeout, so a replacement has to
   * return something that call accepts.
   */
  schedule?: (callback: () => void, ms: number) => unknown;
  navigate?: (address: string) => void;
  warn?: (message: string, error: unknown) => void;
}

/**
 * Derived from the returned object, so a member added there appears in this type without a second
 * edit.
 */
export type LauncherApp = ReturnType<typeof createLauncherApp>;

/**
 * A missing element counts as not shown. The New Project form still counts as shown while the New
 * Group form covers it, because covering leaves its hidden flag alone; the focus and Escape
 * handling rely on that.
 */
const isShown = (element: HTMLElement | null) => Boolean(element && !element.hidden);

export function createLauncherApp(options: LauncherAppOptions = {}) {
  const documentRef = options.documentRef ?? document;
  const view = documentRef.defaultView ?? window;
  const bridge = options.bridge === undefined ? null : options.bridge;
  const schedule = options.schedule ?? ((callback: () => void, ms: number) => view.setTimeout(callback, ms));
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));

  // A page file that brings only a mount point gets the launcher's static frame here.
  if (!documentRef.getElementById('launcher-table-rows')) {
    // With a mount point, that one element is swapped and the rest of the body stays. Without one,
    // the whole body content is replaced.
    const mount = documentRef.getElementById('app');
    if (mount) mount.replaceWith(...parseNodes(documentRef, renderLauncherPageMarkup()));
    else documentRef.body.innerHTML = renderLauncherPageMarkup();
  }
  documentRef.body.classList.add('launcher-window');
  renderLauncherStaticControls(documentRef);
  // Built after the frame and its static controls are in place, so the lookup can find them.
  // Entries may still be null, hence the checks throughout.
  const elements = buildElementRegistry(documentRef);

  const store = createOrganizerStore({ storage: options.storage });
  // The two draft paths live here rather than in form fields, and an empty string means nothing
  // has been chosen. Code that changes one must redraw its draft line, and closing the form that
  // owns it resets it.
  let selectedFolderPath = '';
  let selectedGroupAvatarPath = '';
  let rowsRedrawPending = false;
  let noticeTimer: unknown = null;
  // This one object goes to the wizard and out to the caller, so both see a changed field.
  // Replacing the object instead of its fields would separate them.
  const appInfo: AppInfoDefaults = { deviceNameDefault: 'Local device' };

  // A status change redraws the rows alone. Calling render here would start another refresh from
  // inside the answer to the previous one.
  const statuses = createManifestStatusTracker({ bridge, getProjects: () => store.getState().projects, onChange: () => renderLauncherRows('status') });

  // Shows one message at a time, a newer one replacing the older. On a page without a notice
  // element it falls back to the window's alert.
  function notify(message: string): void {
    const notice = elements.launcherNotice;
    if (!notice) {
      view.alert?.(message);
      return;
    }
    notice.innerHTML =
      `${renderIcon('alert', { className: 'launcher-notice-icon' })}<span class="launcher-notice-text">${escapeHtml(message)}</span>` +
      renderCatalystButton({ label: 'Dismiss', variant: 'plain', className: 'icon-button launcher-notice-dismiss', ariaLabel: 'Dismiss', contentHtml: renderIcon('close') });
    notice.classList.add('is-error');
    notice.hidden = false;
    // The earlier timer must go first, or it would hide the new message too soon: a second notice
    // 10 seconds after the first would vanish after 2 seconds instead of 12.
    if (noticeTimer !== null) view.clearTimeout(noticeTimer as number);
    noticeTimer = schedule(() => { notice.hidden = true; noticeTimer = null; }, 12_000);
  }

  // The opener needs the wizard and the wizard needs the opener. The wizard is declared further
  // down, so it is reached through an arrow function that runs at opening time; naming it directly
  // here would throw.
  const opener = createProjectOpener({
    bridge, store, notify, warn,
    navigate: options.navigate ?? ((address) => view.location.assign(address)),
    currentAddress: () => view.location.href,
    openSetupWizard: options.openSetupWizard ?? ((project, group, snapshot) => wizard.openProjectSetupModal(project, group, snapshot)),
  });
  // A menu action that arrives during a setup run waits for the run to end: acting on it would close
  // the wizard under the run.
  let heldMenuAction = '';
  const wizard = createSetupWizard({
    documentRef, elements, bridge, store, appInfo, warn,
    render: () => render(),
    openProjectWindow: opener.openProjectWindow,
    getProjectSnapshotForOpen: opener.getProjectSnapshotForOpen,
    getManifestStatusForProject: (project) => getManifestStatusForProject(bridge, project),
    onRunEnded: () => {
      // The held action is emptied before it is scheduled, so it runs once. The zero delay lets
      // the wizard's own end-of-run code finish before the action closes the wizard.
      const action = heldMenuAction;
      heldMenuAction = '';
      if (action) schedule(() => handleLauncherMenuAction(action), 0);
    },
    nextFrame: options.nextFrame, now: options.now, delay: options.delay, pageClipboard: options.pageClipboard,
  });
  const openProject = (projectId: string) => void opener.openProject(projectId);

  function renderSummary(): void {
    if (elements.summary) elements.summary.textContent = summaryText(store.getState());
  }

  // Without an argument the choice follows the store's selected group, as in render. Opening the
  // New Project form passes an empty string to start at "No group".
  function renderGroupSelect(selectedValue: string = store.getState().selectedGroupId ?? ''): void {
    const select = elements.projectGroup as HTMLSelectElement | null;
    if (!select) return;
    const options = [{ value: '', label: 'No group' }, ...store.getState().groups.map((group) => ({ value: group.id, label: group.name }))];
    select.innerHTML = options
      .map((option) => `<option value="${escapeHtml(option.value)}"${option.value === selectedValue ? ' selected' : ''}>${escapeHtml(option.label)}</option>`)
      .join('');
    // A value that matches no option falls back to "No group". If the selected id is "g7" and no
    // group has that id, the select ends up at the empty value rather than showing nothing.
    select.value = options.some((option) => option.value === selectedValue) ? selectedValue : '';
  }

  function renderFolderDraft(): void {
    const line = elements.folderPath;
    if (!line) return;
    line.innerHTML = selectedFolderPath ? pathTextHtml(selectedFolderPath) : 'Choose or drag a folder';
    line.classList.toggle('has-path', selectedFolderPath !== '');
    // The visible line can cut a long path short, so the full path is also put in the tooltip.
    if (selectedFolderPath) line.title = selectedFolderPath;
    else line.removeAttribute('title');
  }

  function renderGroupAvatarDraft(): void {
    const preview = elements.groupAvatarPreview;
    const pathLine = elements.groupAvatarPath;
    const hasImage = selectedGroupAvatarPath !== '';
    if (preview) {
      preview.classList.toggle('has-image', hasImage);
      // Without an image the preview shows the initial of the name typed so far, which is why the
      // name field's input listener calls this method too.
      preview.innerHTML = hasImage
        ? `<img src="${escapeHtml(localFilePathToUrl(selectedGroupAvatarPath))}" alt="" />`
        : escapeHtml(groupInitial((elements.groupName as HTMLInputElement | null)?.value));
    }
    if (pathLine) {
      pathLine.classList.toggle('has-path', hasImage);
      pathLine.innerHTML = hasImage ? pathTextHtml(selectedGroupAvatarPath) : 'No image selected';
    }
  }

  // Replaces all row markup from the store, the current search text and the known statuses. Search
  // and render redraw at once; a status redraw gives way to an open name editor and just sets the
  // pending flag.
  function renderLauncherRows(reason: 'render' | 'search' | 'status' = 'render'): void {
    const rows = elements.launcherRows;
    if (!rows) return;
    // Status answers arrive at moments the user did not choose; let an open name editor finish first.
    if (reason === 'status' && listActions.hasOpenEditor()) {
      rowsRedrawPending = true;
      return;
    }
    rowsRedrawPending = false;
    // The editor is detached while its row still exists, since assigning innerHTML below discards
    // the old row nodes.
    listActions.detachEditor();
    const term = searchTermOf((elements.projectSearch as HTMLInputElement | null)?.value);
    const markup = renderLauncherRowsHtml({ state: store.getState(), term, badgeFor: statuses.badgeFor });
    rows.innerHTML = markup.html;
    rows.classList.toggle('has-primary-empty-state', markup.hasPrimaryEmptyState);
  }

  function render(): void {
    // Repair comes first because the draws below read the store and would otherwise show the state
    // as it was before the repair.
    store.repair();
    renderSummary();
    renderGroupSelect();
    renderLauncherRows('render');
    renderFolderDraft();
    renderGroupAvatarDraft();
    // Not awaited: the rows appear with the statuses known now, and later answers come back
    // through the tracker's onChange.
    void statuses.refresh();
  }

  // Flips the stored state and then tries to update just that group's block in place. The full
  // redraw is the fallback for when the rows element is missing or the in-place update reports
  // failure.
  function toggleGroup(groupId: string): void {
    const group = store.findGroup(groupId);
    if (!group) return;
    const expanded = !store.isGroupExpanded(groupId);
    store.setGroupExpanded(groupId, expanded);
    const term = searchTermOf((elements.projectSearch as HTMLInputElement | null)?.value);
    // While searching every block is drawn open; only the stored state changes.
    if (term !== '') return;
    if (!elements.launcherRows || !updateGroupExpansion(elements.launcherRows, group, expanded)) renderLauncherRows('render');
  }

  const listActions = createLauncherListActions({
    bridge, store, documentRef,
    rows: () => elements.launcherRows,
    render,
    toggleGroup,
    syncActiveGroupRows: () => elements.launcherRows && syncActiveGroupRows(elements.launcherRows, store.getState().selectedGroupId),
    renderGroupSelect: () => renderGroupSelect(),
    openProject,
    openProjectModal: () => openProjectModal(),
    confirm: options.confirm ?? ((message) => view.confirm(message)),
    now: options.now,
    nextFrame: options.nextFrame,
  });

  // Where the focus goes back to as each form closes.
  const projectModalFocus = createFocusReturn();
  const groupModalFocus = createFocusReturn();

  function openProjectModal(): void {
    if (!elements.projectModal) return;
    // Focus is remembered just when the form goes from hidden to shown. Remembering again while it
    // is open would record a field inside the form as the place to return to.
    if (!isShown(elements.projectModal)) projectModalFocus.remember(documentRef);
    elements.projectModal.hidden = false;
    renderGroupSelect('');
    (elements.projectName as HTMLInputElement | null)?.focus();
  }

  // Cancel, Escape, a backdrop click and a successful submit all end here, so the name, the folder
  // and any refusal marks are gone when the form opens again.
  function closeProjectModal(): void {
    if (!elements.projectModal) return;
    elements.projectModal.hidden = true;
    clearRefusals(elements.projectName, elements.projectFolderDropTarget);
    selectedFolderPath = '';
    if (elements.projectName) (elements.projectName as HTMLInputElement).value = '';
    renderFolderDraft();
    projectModalFocus.restore();
  }

  // The New Group form opened from the New Project form takes its place until it closes.
  function coverProjectModal(covered: boolean): void {
    elements.projectModal?.classList.toggle('is-covered', covered);
    // Inert keeps the covered form out of reach of clicks and focus, while the typed name and
    // chosen folder stay in it.
    elements.projectModal?.toggleAttribute('inert', covered);
  }

  function openGroupModal(): void {
    if (!elements.groupModal) return;
    // Opened from the New Project form, it gives the focus back to that form's group choice.
    if (!isShown(elements.groupModal) && !isShown(elements.projectModal)) groupModalFocus.remember(documentRef);
    elements.groupModal.hidden = false;
    coverProjectModal(isShown(elements.projectModal));
    renderGroupAvatarDraft();
    (elements.groupName as HTMLInputElement | null)?.focus();
  }

  function closeGroupModal(): void {
    if (!elements.groupModal) return;
    elements.groupModal.hidden = true;
    // The cover has to come off before the focus call below, because an element inside an inert
    // form cannot take focus.
    coverProjectModal(false);
    clearRefusals(elements.groupName);
    selectedGroupAvatarPath = '';
    if (elements.groupName) (elements.groupName as HTMLInputElement).value = '';
    renderGroupAvatarDraft();
    if (isShown(elements.projectModal)) (elements.projectGroup as HTMLElement | null)?.focus();
    else groupModalFocus.restore();
  }

  const closeProjectSetupModal = () => wizard.closeProjectSetupModal();

  // Shared by the folder picker and folder drops. The folder's name is suggested just when the
  // name field is blank, so a name already typed, such as "Atlas", survives a later folder choice.
  function selectProjectFolder(folderPath: string): void {
    selectedFolderPath = folderPath;
    clearRefusals(elements.projectFolderDropTarget);
    const name = elements.projectName as HTMLInputElement | null;
    if (name && name.value.trim() === '') name.value = projectNameFromFolderPath(folderPath);
    renderFolderDraft();
  }

  // Strings other than the two known actions are ignored, the empty string included. The other
  // dialogs are closed before the requested form opens; a New Project form that is already open
  // keeps its typed name and folder.
  function handleLauncherMenuAction(action: string): void {
    if (action !== 'new-project' && action !== 'new-group') return;
    if (wizard.isRunning()) {
      // There is room for one held action, so a second one arriving during the run replaces the
      // first.
      heldMenuAction = action;
      return;
    }
    if (action === 'new-project') {
      closeGroupModal();
      closeProjectSetupModal();
      openProjectModal();
    } else if (action === 'new-group') {
      closeProjectModal();
      closeProjectSetupModal();
      openGroupModal();
    }
  }

  function handleInitialLauncherMenuAction(): void {
    const address = view.location.href;
    const action = readLauncherMenuActionFromUrl(address);
    if (!action) return;
    // The action is taken out of the address before it runs, so reloading the page does not open
    // the form again. Replacing the history entry adds no extra step for Back.
    view.history.replaceState(view.history.state, '', urlWithoutLauncherMenuAction(address));
    schedule(() => handleLauncherMenuAction(action), 0);
  }

  // Returns true when the key was handled here. Dialog Tab handling gets the first look.
  function handlePageKeydown(event: KeyboardEvent): boolean {
    if (keepTabInOpenDialog(documentRef, event)) return true;
    if (event.key === 'Escape') {
      // Checked from the top layer down: with New Group open over New Project, the first Escape
      // closes the group form and the second closes the project form.
      if (isShown(elements.projectSetupModal)) closeProjectSetupModal();
      else if (isShown(elements.groupModal)) closeGroupModal();
      else if (isShown(elements.projectModal)) closeProjectModal();
      else return false;
      return true;
    }
    if ((event.key === 'f' || event.key === 'F') && (event.metaKey || event.ctrlKey)) {
      // Keeps the browser's own find bar from opening in place of the launcher's search field.
      event.preventDefault();
      const search = elements.projectSearch as HTMLInputElement | null;
      search?.focus();
      search?.select();
      return true;
    }
    return false;
  }

  async function chooseFolder(): Promise<void> {
    const pick = bridgeMember(bridge, 'selectProjectFolder');
    if (!pick) return;
    try {
      const path = await pick();
      // An answer that is not a string, or is blank, leaves the current folder choice unchanged.
      if (typeof path === 'string' && path.trim() !== '') selectProjectFolder(path.trim());
    } catch (error) {
      notify(errorMessage(error));
    }
  }

  async function chooseGroupAvatar(): Promise<void> {
    const pick = bridgeMember(bridge, 'selectGroupAvatar');
    if (!pick) return;
    const path = await pick();
    if (typeof path !== 'string' || path.trim() === '') return;
    selectedGroupAvatarPath = path;
    renderGroupAvatarDraft();
  }

  // The forms skip the browser's own validation bubble, which not every shell can draw: a refused
  // field is marked, told why in a line under it and focused instead; mark and line go with the
  // next input.
  function refuseField(message: string, field: HTMLElement | null, mark: HTMLElement | null = field): void {
    if (!field || !mark) return;
    if (mark === field) field.setAttribute('aria-invalid', 'true');
    else mark.classList.add('is-invalid');
    const lineId = `${field.id}-error`;
    // The line is found again by an id built from the field's id, so submitting twice with the
    // same error changes one line instead of stacking two.
    let line = documentRef.getElementById(lineId);
    if (!line) {
      line = documentRef.createElement('p');
      line.id = lineId;
      line.className = 'field-error';
      mark.insertAdjacentElement('afterend', line);
    }
    line.textContent = message;
    field.setAttribute('aria-describedby', lineId);
    field.focus();
  }

  function clearRefusals(...elementsToClear: Array<HTMLElement | null>): void {
    for (const element of elementsToClear) {
      element?.removeAttribute('aria-invalid');
      element?.classList.remove('is-invalid');
      // The folder's message is named after the choose button, not the marked drop area, so
      // clearing the drop area has to look up the button to find and remove the line.
      const field = element?.id === 'project-folder-drop-target' ? elements.chooseFolder : element;
      if (!field) continue;
      documentRef.getElementById(`${field.id}-error`)?.remove();
      field.removeAttribute('aria-describedby');
    }
  }

  function submitProjectForm(event: Event): void {
    // The browser's own submit would load a new page and drop the launcher's state.
    event.preventDefault();
    const name = ((elements.projectName as HTMLInputElement | null)?.value ?? '').trim();
    // Checks stop at the first refusal, so a form with neither name nor folder complains about the
    // name first.
    if (name === '') return refuseField('Enter a name for the project.', elements.projectName);
    if (selectedFolderPath === '') return refuseField('Choose the project\'s folder.', elements.chooseFolder, elements.projectFolderDropTarget);
    // Read before render, which rebuilds the select's options from the store's selected group.
    const groupId = (elements.projectGroup as HTMLSelectElement | null)?.value || null;
    const project = store.addProject({ name, groupId, folderPath: selectedFolderPath });
    selectedFolderPath = '';
    if (elements.projectName) (elements.projectName as HTMLInputElement).value = '';
    // The rows are redrawn before the form closes, because closing gives the focus back and a
    // later redraw would discard a focused row.
    render();
    closeProjectModal();
    openProject(project.id);
  }

  function submitGroupForm(event: Event): void {
    event.preventDefault();
    const name = ((elements.groupName as HTMLInputElement | null)?.value ?? '').trim();
    if (name === '') return refuseField('Enter a name for the group.', elements.groupName);
    // The image path is an empty string when none was chosen. It is passed on before
    // closeGroupModal clears the draft.
    store.addGroup(name, selectedGroupAvatarPath);
    if (elements.groupName) (elements.groupName as HTMLInputElement).value = '';
    render();
    closeGroupModal();
  }

  function onBackdrop(element: HTMLElement | null, close: () => void): void {
    element?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to the backdrop too, with a child as their target; just
      // a click on the backdrop itself closes the form.
      if (event.target === element) close();
    });
  }

  // Meant to run once, from start. A second call would add the inline listeners again, so one
  // click in the rows would be handled twice.
  function attach(): void {
    elements.newProjectShortcut?.addEventListener('click', openProjectModal);
    elements.appSettingsShortcut?.addEventListener('click', () => {
      const open = bridgeMember(bridge, 'openAppSettings');
      // Wrapping the result lets a bridge call that returns a plain value pass through the same
      // catch as one that returns a promise.
      if (open) Promise.resolve(open('general')).catch((error: unknown) => warn('Unable to open the settings window', error));
    });
    elements.newGroupShortcut?.addEventListener('click', openGroupModal);
    elements.closeProjectModal?.addEventListener('click', closeProjectModal);
    elements.cancelProjectModal?.addEventListener('click', closeProjectModal);
    elements.closeGroupModal?.addEventListener('click', closeGroupModal);
    elements.cancelGroupModal?.addEventListener('click', closeGroupModal);
    onBackdrop(elements.projectModal, closeProjectModal);
    onBackdrop(elements.groupModal, closeGroupModal);
    elements.projectForm?.addEventListener('submit', submitProjectForm);
    elements.groupForm?.addEventListener('submit', submitGroupForm);
    elements.chooseFolder?.addEventListener('click', () => void chooseFolder());
    elements.chooseGroupAvatar?.addEventListener('click', () => void chooseGroupAvatar());
    elements.groupName?.addEventListener('input', () => {
      clearRefusals(elements.groupName);
      renderGroupAvatarDraft();
    });
    elements.projectName?.addEventListener('input', () => clearRefusals(elements.projectName));
    elements.projectSearch?.addEventListener('input', () => renderLauncherRows('search'));
    // The choice is written to the store as well, so a later render selects the same group in the
    // form instead of resetting it.
    elements.projectGroup?.addEventListener('change', () => {
      const value = (elements.projectGroup as HTMLSelectElement).value;
      if (value) {
        store.setSelectedGroup(value);
        render();
      } else {
        store.setSelectedGroup(null);
        if (elements.launcherRows) syncActiveGroupRows(elements.launcherRows, null);
      }
    });
    elements.launcherNotice?.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest?.('.launcher-notice-dismiss')) elements.launcherNotice!.hidden = true;
    });
    // Row events are handled on the container, which stays in place while redraws replace its
    // content, so new rows need no listeners of their own.
    const rows = elements.launcherRows;
    rows?.addEventListener('click', (event) => listActions.handleClick(event));
    rows?.addEventListener('dblclick', (event) => listActions.handleDoubleClick(event));
    rows?.addEventListener('keydown', (event) => listActions.handleKeydown(event));
    rows?.addEventListener('contextmenu', (event) => listActions.handleContextMenu(event));
    if (rows) attachProjectRegroupDrag({ rows, store, render });
    documentRef.addEventListener('keydown', (event) => handlePageKeydown(event));
    // A group image that was moved or deleted shows the group's initial instead of a broken image.
    // Load errors do not bubble, so the page listens while they travel down.
    documentRef.addEventListener('error', (event) => {
      const image = event.target as HTMLElement | null;
      if (image?.tagName !== 'IMG') return;
      const avatar = image.closest('.group-avatar, .group-avatar-preview');
      // Limits the handling to avatars in the rows and the form's preview; other images that fail
      // to load are left as they are.
      if (!avatar || (avatar !== elements.groupAvatarPreview && !elements.launcherRows?.contains(avatar))) return;
      image.remove();
      avatar.classList.remove('has-image');
      // The preview held nothing but the image, so its initial has to be written now that the
      // image is gone.
      if (avatar === elements.groupAvatarPreview) avatar.textContent = groupInitial((elements.groupName as HTMLInputElement | null)?.value);
    }, true);
    // Browsers send this event to other pages of the same origin, not to the one that wrote, so
    // two launcher windows follow each other without a page answering its own changes.
    view.addEventListener('storage', (event: StorageEvent) => {
      if (event.key !== STORAGE_KEY) return;
      store.reload();
      render();
    });
    attachFolderDrop({
      documentRef, bridge, warn,
      // Elements and dialog states are passed as functions so that they are read at the time of
      // the drag, not when this is attached.
      formTarget: () => elements.projectFolderDropTarget,
      overlay: () => elements.launcherFolderDropOverlay,
      anyModalOpen: () => isShown(elements.projectModal) || isShown(elements.groupModal) || isShown(elements.projectSetupModal),
      projectModalOpen: () => isShown(elements.projectModal),
      openProjectModal,
      takeFolder: selectProjectFolder,
    });
    wizard.attach();
    bridgeMember(bridge, 'onLauncherContextAction')?.((answer) => listActions.handleContextAction(answer));
    // The incoming value is normalized first, and whatever is not one of the two known actions is
    // then dropped by the handler.
    bridgeMember(bridge, 'onLauncherMenuAction')?.((action) => handleLauncherMenuAction(normalizeLauncherMenuAction(action)));
  }

  return {
    start(): void {
      // Listeners come before the first draw and the address's action comes last, so the form it
      // asks for opens on a page that is already drawn and responding.
      attach();
      void wizard.loadAppInfo();
      render();
      handleInitialLauncherMenuAction();
    },
    render, renderLauncherRows, toggleGroup, openProject: opener.openProject, openProjectModal, closeProjectModal, openGroupModal, closeGroupModal,
    handleLauncherMenuAction, selectProjectFolder, notify, store, statuses, listActions, elements, appInfo, wizard,
    isRowsRedrawPending: () => rowsRedrawPending,
  };
}

// A path line holds its path in a span of its own, so that a long path loses its start and keeps
// the folder's or file's own name in sight (the line itself runs right to left for that).
const pathTextHtml = (path: string) => `<span class="folder-path-text">${escapeHtml(path)}</span>`;

/**
 * Parses markup inside a template, whose content is inert until it is inserted. The nodes are
 * copied into an array because childNodes is a live list that shrinks as nodes move into the page.
 */
function parseNodes(documentRef: Document, markup: string): Node[] {
  const template = documentRef.createElement('template');
  template.innerHTML = markup;
  return [...template.content.childNodes];
}
