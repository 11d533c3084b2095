// The settings page's own state: its three running flags, the messages of its two status lines and
// the section to scroll to at the next drawing. It lives as long as the window.
import { textOf } from '../../shared/text-formatting.js';

export type SettingsFileActionTone = 'success' | 'error' | '';

/**
 * Empty strings stand for nothing: no message, no running action, no section to scroll to.
 */
export interface SettingsPageStateSnapshot {
  saving: boolean;
  folderChanging: boolean;
  error: string;
  savedMessage: string;
  fileActionRunning: string;
  fileActionMessage: string;
  fileActionTone: SettingsFileActionTone;
  scrollTarget: string;
}

/**
 * The setters only change the state and notify nobody, so the caller has to redraw or update the
 * form afterwards.
 */
export interface SettingsPageState {
  snapshot(): SettingsPageStateSnapshot;
  setSaving(saving: boolean): void;
  setFolderChanging(changing: boolean): void;
  setError(message: unknown): void;
  setSavedMessage(message: unknown): void;
  resetMessages(): void;
  setFileActionRunning(actionId: unknown): void;
  setFileActionMessage(message: unknown, tone?: SettingsFileActionTone): void;
  resetFileActionMessage(): void;
  setScrollTarget(section: unknown): void;
  clearScrollTarget(): void;
  statusMessage(canSave: boolean): string;
}

export const cannotEditSettingsMessage = 'Open the desktop app to edit project settings.';


/**
 * Each call makes a separate state, so everything that must agree on the flags has to share one
 * instance.
 */
export function createSettingsPageState(): SettingsPageState {
  const state: SettingsPageStateSnapshot = {
    saving: false, folderChanging: false, error: '', savedMessage: '',
    fileActionRunning: '', fileActionMessage: '', fileActionTone: '', scrollTarget: '',
  };
  return {
    // A copy, so changing it does not alter the state and an older one does not follow later
    // changes. All fields are primitives, so a shallow copy is enough.
    snapshot: () => ({ ...state }),
    setSaving: (saving) => { state.saving = saving === true; },
    setFolderChanging: (changing) => { state.folderChanging = changing === true; },
    // Error and saved message exclude each other: setting either one, even to an empty text,
    // clears the other.
    setError(message) {
      state.error = textOf(message);
      state.savedMessage = '';
    },
    setSavedMessage(message) {
      state.savedMessage = textOf(message);
      state.error = '';
    },
    resetMessages() {
      state.error = '';
      state.savedMessage = '';
    },
    setFileActionRunning: (actionId) => { state.fileActionRunning = textOf(actionId); },
    // A call without a tone resets it, so an earlier 'error' does not colour the next message.
    setFileActionMessage(message, tone = '') {
      state.fileActionMessage = textOf(message);
      state.fileActionTone = tone;
    },
    resetFileActionMessage() {
      state.fileActionMessage = '';
      state.fileActionTone = '';
    },
    setScrollTarget: (section) => { state.scrollTarget = textOf(section); },
    clearScrollTarget: () => { state.scrollTarget = ''; },
    // An error comes first, then the saved message. The hint about the desktop app appears only
    // when both are empty and saving is not possible.
    statusMessage: (canSave) => state.error || state.savedMessage || (canSave ? '' : cannotEditSettingsMessage),
  };
}
