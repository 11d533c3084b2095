// Unsaved edits across a redraw of the settings form. Every drawing builds the form from the
// snapshot, and a snapshot reload (a file-change notice, a file command, a cancelled folder dialog)
// draws it again while the user is editing. Before the drawing the edited parts are taken from the
// old form; after it they are put back into the new one, part by part, so a part the user did not
// touch shows the file's new value.
import {
  activitySettingsEqual, scanSettingsEqual, settingsEqual, settingsMarkers, type ProjectSettingsFormValue, type SettingsFormState,
} from './settings-form-state.js';

export interface UnsavedSettingsEdits {
  baseline: ProjectSettingsFormValue;
  activity: ProjectSettingsFormValue['activity'] | null;
  /** The ignores as typed, so the text area keeps its lines. */
  scan: { level: string; ignoresText: string } | null;
  environmentTypes: Record<string, string>;
}

type FormReader = Pick<SettingsFormState, 'settingsForm' | 'currentSettingsFromForm' | 'originalSettingsFromForm'>;

const marked = (marker: string) => `[${marker}]`;

/** The edits the form holds now, or null when it holds none. */
export function captureUnsavedSettingsEdits(formState: FormReader): UnsavedSettingsEdits | null {
  const form = formState.settingsForm();
  if (!form) return null;
  const current = formState.currentSettingsFromForm();
  const baseline = formState.originalSettingsFromForm();
  if (settingsEqual(current, baseline)) return null;
  const environmentTypes = Object.fromEntries(Object.entries(current.environmentTypes)
    .filter(([name, type]) => baseline.environmentTypes[name] !== type));
  const ignores = form.querySelector<HTMLTextAreaElement>(marked(settingsMarkers.scanIgnores));
  return {
    baseline,
    activity: activitySettingsEqual(current.activity, baseline.activity) ? null : current.activity,
    scan: scanSettingsEqual(current.scan, baseline.scan) ? null : { level: current.scan.level, ignoresText: ignores?.value ?? current.scan.ignores.join('\n') },
    environmentTypes,
  };
}

export interface RestoredSettingsEdits {
  /** The newly drawn baseline differs from the one the edits were made against. */
  baselineChanged: boolean;
}

/** Puts the edits into the newly drawn form; environments no longer in it are left out. */
export function restoreUnsavedSettingsEdits(formState: FormReader, edits: UnsavedSettingsEdits): RestoredSettingsEdits | null {
  const form = formState.settingsForm();
  if (!form) return null;
  if (edits.activity) {
    const mode = form.querySelector<HTMLSelectElement>(marked(settingsMarkers.mode));
    if (mode) mode.value = edits.activity.mode;
    const audit = new Set(edits.activity.auditEnvironments);
    for (const input of form.querySelectorAll<HTMLInputElement>(marked(settingsMarkers.audit))) input.checked = audit.has(input.value);
  }
  if (edits.scan) {
    const level = form.querySelector<HTMLSelectElement>(marked(settingsMarkers.scanLevel));
    if (level) level.value = edits.scan.level;
    const ignores = form.querySelector<HTMLTextAreaElement>(marked(settingsMarkers.scanIgnores));
    if (ignores) setKeepingCaret(ignores, edits.scan.ignoresText);
  }
  for (const select of form.querySelectorAll<HTMLSelectElement>(marked(settingsMarkers.environmentType))) {
    const type = edits.environmentTypes[select.dataset.environmentName?.trim() ?? ''];
    if (type !== undefined) select.value = type;
  }
  return { baselineChanged: !settingsEqual(edits.baseline, formState.originalSettingsFromForm()) };
}

/** The drawing gave a focused field back its caret within the text as typed, which is put back here. */
function setKeepingCaret(field: HTMLTextAreaElement, value: string): void {
  if (field.ownerDocument.activeElement !== field) {
    field.value = value;
    return;
  }
  const { selectionStart, selectionEnd, selectionDirection } = field;
  field.value = value;
  field.setSelectionRange(selectionStart, selectionEnd, selectionDirection);
}
