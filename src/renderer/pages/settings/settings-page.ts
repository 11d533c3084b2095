// The settings page object: its state, the form state, the actions and the renderer put together,
// and the operations the window calls: draw, open at a section, cancel, react to a change in the
// form. A drawing keeps the user's unsaved edits unless they were saved, cancelled or belong to
// the folder the window has left.
import type { ActivitySettings, ScanSettings } from '../../../common/bridge-records.js';
import { keepingFocusThrough } from '../../shared/focus-keeping.js';
import {
  createSettingsActionsController, type SettingsActionsController, type SettingsActionsControllerOptions,
} from './settings-actions.js';
import { createSettingsFormState, settingsEqual, updateSettingsDirtyState, type SettingsEnvironment } from './settings-form-state.js';
import { createSettingsPageState, type SettingsPageState } from './settings-page-state.js';
import { createSettingsRenderer, type SettingsRenderState } from './settings-renderer.js';
import { captureUnsavedSettingsEdits, restoreUnsavedSettingsEdits } from './settings-unsaved-edits.js';
import { textOf } from '../../shared/text-formatting.js';


export const settingsChangedOnDiskMessage = 'The project settings changed on disk while you were editing. Your unsaved changes are kept; check them before saving.';

/**
 * The omitted fields are those the page supplies to the actions itself. The rest is passed on to
 * them unchanged, so the window gives one set of callbacks for both.
 */
export interface SettingsPageOptions extends Omit<SettingsActionsControllerOptions,
  'pageState' | 'formState' | 'isActive' | 'syncDirtyState' | 'renderDetailPanel' | 'discardUnsavedEdits'> {
  elements: { detailPanel: HTMLElement };
  isActive(): boolean;
  setProjectPage(pageId: string): void;
  /**
   * This and the getters below are called anew for each drawing, so they have to return the
   * current values.
   */
  getActiveEnvironments(): readonly SettingsEnvironment[];
  getActivitySettings(): ActivitySettings;
  getScanSettings(): ScanSettings;
  getProjectId(): string;
  getCreatedAt(): string;
  environmentTypeOptions(type: unknown): string;
  environmentTypeSelectValue(type: unknown): string;
  scanLevelOptions(level: unknown): string;
  scanLevelValues: readonly string[];
  activityModeUsesAuditEnvironments(mode: unknown): boolean;
  /** Runs work on the next animation frame; the window's own unless given. */
  requestFrame?(work: () => void): void;
}

export interface SettingsPage extends SettingsActionsController {
  renderDetailPanel(): void;
  openSection(section: unknown): void;
  cancelChanges(): void;
  handleFormInput(): void;
  syncDirtyState(): void;
}

export type SettingsPageFactory = (options: SettingsPageOptions) => SettingsPage;


/**
 * The two states come first because the actions and the renderer work on them. The actions are
 * given renderDetailPanel before the renderer exists, so they must not draw while they are being
 * created.
 */
export function createSettingsPage(options: SettingsPageOptions): SettingsPage {
  const pageState = createSettingsPageState();
  const detailPanel = options.elements.detailPanel;
  const formState = createSettingsFormState({
    detailPanel,
    getActiveEnvironments: options.getActiveEnvironments,
    getActivitySettings: options.getActivitySettings,
    getScanSettings: options.getScanSettings,
    environmentTypeSelectValue: options.environmentTypeSelectValue,
    scanLevelValues: options.scanLevelValues,
  });
  // Needs a folder path that is more than spaces and a window that can write settings. It is
  // worked out on each use, since both can change.
  const canSaveSettings = () => textOf(options.getProject().folderPath).trim() !== '' && options.canUpdateSettings();
  // A flag for one drawing, set by cancel and by the actions, and cleared by the drawing that uses
  // it.
  let discardEditsAtNextDrawing = false;

  // Compares the form with its baseline and updates the actions, controls and status line in
  // place, without a drawing. Does nothing while another page is shown or before the form exists.
  function syncDirtyState(): void {
    const form = formState.settingsForm();
    if (!options.isActive() || !form) return;
    const state = pageState.snapshot();
    const current = formState.currentSettingsFromForm();
    updateSettingsDirtyState({
      form,
      isDirty: !settingsEqual(current, formState.originalSettingsFromForm()),
      canSave: canSaveSettings(),
      saving: state.saving,
      folderChanging: state.folderChanging,
      canSelectProjectFolder: options.canSelectProjectFolder(),
      showAuditEnvironments: options.activityModeUsesAuditEnvironments(current.activity.mode),
      statusMessage: pageState.statusMessage(canSaveSettings()),
      hasError: state.error !== '',
    });
  }

  // Gives the renderer the saved settings, never the edited ones. Unsaved edits are put back into
  // the form after it has been drawn.
  function renderState(): SettingsRenderState {
    const state = pageState.snapshot();
    const settings = options.getActivitySettings();
    return {
      settings,
      scanSettings: options.getScanSettings(),
      environmentOptions: formState.activityEnvironmentOptions(settings),
      environmentTypes: formState.environmentTypesFromSnapshot(),
      environments: options.getActiveEnvironments(),
      canSave: canSaveSettings(),
      statusMessage: pageState.statusMessage(canSaveSettings()),
      settingsSaving: state.saving,
      settingsError: state.error,
      projectFolderChanging: state.folderChanging,
      projectFileActionRunning: state.fileActionRunning,
      projectFileActionMessage: state.fileActionMessage,
      projectFileActionTone: state.fileActionTone,
      canGenerateExampleFile: options.canGenerateExampleFile(),
      canCleanEnvironmentFiles: options.canCleanEnvironmentFiles(),
      canSelectProjectFolder: options.canSelectProjectFolder(),
      projectId: options.getProjectId(),
      createdAt: options.getCreatedAt(),
      folderPath: textOf(options.getProject().folderPath),
    };
  }

  // The options are spread first, so the page's own parts take precedence over fields of the same
  // name.
  const actions = createSettingsActionsController({
    ...options,
    pageState,
    formState,
    isActive: options.isActive,
    syncDirtyState,
    renderDetailPanel,
    // Only sets the flag. The edits stay on screen until the next drawing.
    discardUnsavedEdits: () => {
      discardEditsAtNextDrawing = true;
    },
  });

  const renderer = createSettingsRenderer({
    elements: { detailPanel },
    getState: renderState,
    environmentTypeOptions: options.environmentTypeOptions,
    environmentTypeSelectValue: options.environmentTypeSelectValue,
    scanLevelOptions: options.scanLevelOptions,
    activityModeUsesAuditEnvironments: options.activityModeUsesAuditEnvironments,
  });

  // The wrapper keeps the frame's timestamp from the work function, which takes no arguments.
  const requestFrame = options.requestFrame ?? ((work: () => void) => void window.requestAnimationFrame(() => work()));

  // Uses the target that openSection left behind; an empty string means there is none. If the
  // section is not found, the target stays for a later drawing.
  function scrollToPendingSection(): void {
    const target = pageState.snapshot().scrollTarget;
    if (!options.isActive() || target === '') return;
    // Compares the data values in code, so the target needs no escaping as it would inside a
    // selector.
    const section = [...detailPanel.querySelectorAll<HTMLElement>('[data-project-settings-section]')]
      .find((element) => element.dataset.projectSettingsSection === target);
    if (!section) return;
    const control = section.querySelector<HTMLElement>('select, input, textarea, button');
    requestFrame(() => {
      section.scrollIntoView({ block: 'start', behavior: 'smooth' });
      // Focusing without scrolling leaves the smooth scroll undisturbed. If the first control is
      // disabled, the focus stays where it is and no other control is tried.
      if (control && !(control as HTMLButtonElement).disabled) control.focus({ preventScroll: true });
      pageState.clearScrollTarget();
    });
  }

  // The order matters: edits are read before the renderer replaces the form, put back afterwards,
  // and only then compared with the new baseline. The scroll comes last, when the sections are in
  // place.
  function renderDetailPanel(): void {
    const edits = discardEditsAtNextDrawing ? null : captureUnsavedSettingsEdits(formState);
    // Cleared at once, or later drawings would drop edits made after this one.
    discardEditsAtNextDrawing = false;
    renderer.renderDetailPanel();
    const restored = edits ? restoreUnsavedSettingsEdits(formState, edits) : null;
    // Told only when the file moved under edits that still differ from it.
    if (restored?.baselineChanged && !settingsEqual(formState.currentSettingsFromForm(), formState.originalSettingsFromForm())) {
      // Set before the sync below, which brings the message into the status line. If the file now
      // holds the same value the user had chosen, nothing differs and nothing is said.
      pageState.setSavedMessage(settingsChangedOnDiskMessage);
    }
    syncDirtyState();
    scrollToPendingSection();
  }

  // Saving disables the focused Save button, and a save that worked hides it with the other
  // actions: the focus comes back to it, or else to the line that says how the save went.
  function saveKeepingFocus(): Promise<void> {
    return keepingFocusThrough({
      root: detailPanel,
      action: () => actions.saveProjectSettings(),
      next: () => {
        const save = detailPanel.querySelector<HTMLButtonElement>('[data-project-settings-save]');
        // The button itself may not be marked hidden while the block around it is, so its
        // ancestors are checked too.
        if (save && !save.disabled && !save.closest('[hidden]')) return save;
        const status = detailPanel.querySelector<HTMLElement>('[data-project-settings-status]');
        return status && !status.hidden ? status : null;
      },
    });
  }

  // Replaces only the save among the actions, so that a save called through the page keeps the
  // focus.
  return createSettingsPageApi({ pageState, actions: { ...actions, saveProjectSettings: saveKeepingFocus }, renderDetailPanel, syncDirtyState, options, discard: () => {
    discardEditsAtNextDrawing = true;
  } });
}

interface SettingsPageApiParts {
  pageState: SettingsPageState;
  actions: SettingsActionsController;
  renderDetailPanel(): void;
  syncDirtyState(): void;
  discard(): void;
  options: Pick<SettingsPageOptions, 'setProjectPage'>;
}

/**
 * Joins the window's operations from the parts it is given and holds no state of its own.
 */
export function createSettingsPageApi(parts: SettingsPageApiParts): SettingsPage {
  const { pageState, actions } = parts;
  return {
    renderDetailPanel: () => parts.renderDetailPanel(),
    openSection(section) {
      // Must come before the page change: the window may draw during that call, and the drawing
      // looks for the target.
      pageState.setScrollTarget(section);
      parts.options.setProjectPage('settings');
    },
    cancelChanges() {
      pageState.resetMessages();
      // Without this the drawing below would read the edits from the form and put them straight
      // back.
      parts.discard();
      parts.renderDetailPanel();
    },
    handleFormInput() {
      // An older message, such as the one after a save, no longer fits once the form changes. The
      // form is synced, not drawn, so the control in use stays in place.
      pageState.resetMessages();
      parts.syncDirtyState();
    },
    syncDirtyState: parts.syncDirtyState,
    changeProjectFolder: actions.changeProjectFolder,
    saveProjectSettings: actions.saveProjectSettings,
    runProjectFileAction: actions.runProjectFileAction,
  };
}
