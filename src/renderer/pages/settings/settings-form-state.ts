// The settings form's model: the value it shows now and the baseline it was drawn from, both read
// back out of the form's markup, the normalisers and set-wise equality behind the dirty rule, and
// the step that sets the controls and the status line from the dirty, saving and can-save state.
// The form itself is the only store of unsaved edits.
import type { ActivitySettings, ScanSettings } from '../../../common/bridge-records.js';
import { textOf } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

export type { ActivitySettings, ScanSettings };

/**
 * The unit that settingsEqual compares: one value is read from the controls, the other from the
 * form's data attributes.
 */
export interface ProjectSettingsFormValue {
  activity: ActivitySettings;
  scan: ScanSettings;
  /** Environment name to type. */
  environmentTypes: Record<string, string>;
}

export interface SettingsEnvironment {
  name?: unknown;
  type?: unknown;
}

/**
 * The getters are called at each read, not once at creation, so a fallback uses the settings
 * current at that moment.
 */
export interface SettingsFormStateOptions {
  detailPanel: HTMLElement;
  getActiveEnvironments(): readonly SettingsEnvironment[];
  getActivitySettings(): ActivitySettings;
  getScanSettings(): ScanSettings;
  /**
   * Used for the form's selects and for the snapshot alike, so that both sides hold types
   * normalised in the same way and can be compared.
   */
  environmentTypeSelectValue(type: unknown): string;
  scanLevelValues: readonly string[];
}

export interface SettingsFormState {
  settingsForm(): HTMLElement | null;
  currentSettingsFromForm(): ProjectSettingsFormValue;
  originalSettingsFromForm(): ProjectSettingsFormValue;
  environmentTypesFromSnapshot(): Record<string, string>;
  activityEnvironmentOptions(settings: ActivitySettings): string[];
}

/**
 * Attribute names shared by the reading and updating code below. The markup must carry the same
 * names, since a control that is not found is skipped or read as its default instead of raising an
 * error.
 */
export const settingsMarkers = {
  form: 'data-project-settings-form',
  mode: 'data-project-settings-mode',
  audit: 'data-project-settings-audit-environment',
  auditFieldset: 'data-project-settings-audit-fieldset',
  scanLevel: 'data-project-settings-scan-level',
  scanIgnores: 'data-project-settings-scan-ignores',
  environmentType: 'data-project-settings-environment-type',
  actions: 'data-project-settings-actions',
  save: 'data-project-settings-save',
  cancel: 'data-project-settings-cancel',
  changeFolder: 'data-project-settings-change-folder',
  status: 'data-project-settings-status',
} as const;

const marked = (marker: string) => `[${marker}]`;

/**
 * Text is split at newlines and commas, but the items of a list at commas only. 'b\na, c' gives b,
 * a, c, and the Set keeps the first occurrence of each in order.
 */
export function normalizeScanIgnorePatterns(value: unknown): string[] {
  const pieces = Array.isArray(value)
    ? value.flatMap((item) => textOf(item).split(','))
    : textOf(value).split(/\n|,/);
  return [...new Set(pieces.map((piece) => piece.trim()).filter((piece) => piece !== ''))];
}

/**
 * The caller supplies the allowed levels, but the fallback is fixed, so 'standard' should be among
 * them.
 */
export function normalizeScanLevel(level: unknown, levels: readonly string[]): string {
  return typeof level === 'string' && levels.includes(level) ? level : 'standard';
}

/**
 * Equal sizes plus containment one way are enough for equality, because both sides have lost their
 * repeats: a, b, a and b, a are each a set of two.
 */
function sameSet(left: readonly unknown[], right: readonly unknown[]): boolean {
  const a = new Set(left.map(textOf));
  const b = new Set(right.map(textOf));
  return a.size === b.size && [...a].every((item) => b.has(item));
}

/**
 * The audit names count even when the mode does not use them, so a changed tick is a difference
 * under 'off' as well.
 */
export function activitySettingsEqual(left: ActivitySettings, right: ActivitySettings): boolean {
  return textOf(left.mode) === textOf(right.mode) && sameSet(left.auditEnvironments, right.auditEnvironments);
}

export function scanSettingsEqual(left: ScanSettings, right: ScanSettings): boolean {
  return left.level === right.level && sameSet(left.ignores, right.ignores);
}

/**
 * Keys are sorted because Object.keys follows insertion order, which differs between a form and a
 * snapshot. After the length check, each pair of positions must hold the same name and type.
 */
export function environmentTypeSettingsEqual(left: Record<string, string>, right: Record<string, string>): boolean {
  const leftKeys = Object.keys(left).sort();
  const rightKeys = Object.keys(right).sort();
  return leftKeys.length === rightKeys.length
    && leftKeys.every((key, index) => key === rightKeys[index] && textOf(left[key]) === textOf(right[key]));
}

export function settingsEqual(left: ProjectSettingsFormValue, right: ProjectSettingsFormValue): boolean {
  return activitySettingsEqual(left.activity, right.activity)
    && scanSettingsEqual(left.scan, right.scan)
    && environmentTypeSettingsEqual(left.environmentTypes, right.environmentTypes);
}

/** The types of the current value that differ from the baseline's: what a save needs to write. */
export function changedEnvironmentTypes(current: Record<string, string>, original: Record<string, string>): Record<string, string> {
  // Walks the current names only, so a name found just in the baseline is never reported.
  return Object.fromEntries(Object.entries(current).filter(([name, type]) => textOf(original[name]) !== type));
}

export function settingsEnvironmentTypesFromSnapshot(
  environments: readonly SettingsEnvironment[], environmentTypeSelectValue: (type: unknown) => string,
): Record<string, string> {
  const types: Record<string, string> = {};
  // Of two environments with the same name, the later one decides the type.
  for (const environment of environments) types[textOf(environment.name)] = environmentTypeSelectValue(environment.type);
  return types;
}

/**
 * Saved audit names stay on offer after their environment has gone from the declared ones;
 * otherwise no box would exist for them and reading the form would drop them. Declared names lead,
 * and a name in both lists appears once.
 */
export function settingsActivityEnvironmentOptions(environments: readonly SettingsEnvironment[], settings: ActivitySettings): string[] {
  const names = environments.map((environment) => textOf(environment.name).trim()).filter((name) => name !== '');
  return [...new Set([...names, ...settings.auditEnvironments])];
}

/**
 * Separates a missing attribute from a broken one: missing or blank text succeeds with the given
 * empty value, while text that is not JSON reports failure and lets the caller use the snapshot.
 */
function parseJson(text: string | undefined, empty: unknown): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined || text === '') return { ok: true, value: empty };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function createSettingsFormState(options: SettingsFormStateOptions): SettingsFormState {
  // Looked up at each call, so a redrawn panel never leaves the readers holding a detached form.
  const settingsForm = () => options.detailPanel.querySelector<HTMLElement>(marked(settingsMarkers.form));
  const environmentTypesFromSnapshot = () => settingsEnvironmentTypesFromSnapshot(options.getActiveEnvironments(), options.environmentTypeSelectValue);

  // Takes the value straight from the controls and normalises it. Properties are read directly, so
  // disabled or hidden controls still count, which keeps the value stable while a save has them
  // locked.
  function currentSettingsFromForm(): ProjectSettingsFormValue {
    const form = settingsForm();
    if (!form) return { activity: options.getActivitySettings(), scan: options.getScanSettings(), environmentTypes: environmentTypesFromSnapshot() };
    // The || covers both a missing select and an empty value.
    const mode = form.querySelector<HTMLSelectElement>(marked(settingsMarkers.mode))?.value || 'minimal';
    const auditEnvironments = [...form.querySelectorAll<HTMLInputElement>(marked(settingsMarkers.audit))]
      .filter((input) => input.checked).map((input) => input.value).filter((name) => name !== '');
    const level = normalizeScanLevel(form.querySelector<HTMLSelectElement>(marked(settingsMarkers.scanLevel))?.value ?? '', options.scanLevelValues);
    const ignores = normalizeScanIgnorePatterns(form.querySelector<HTMLTextAreaElement>(marked(settingsMarkers.scanIgnores))?.value ?? '');
    const environmentTypes: Record<string, string> = {};
    for (const select of form.querySelectorAll<HTMLSelectElement>(marked(settingsMarkers.environmentType))) {
      // A select without an environment name has nothing to be stored under and is skipped.
      const name = textOf(select.dataset.environmentName).trim();
      if (name !== '') environmentTypes[name] = options.environmentTypeSelectValue(select.value);
    }
    return { activity: { mode, auditEnvironments }, scan: { level, ignores }, environmentTypes };
  }

  // The three parts fall back separately: a broken scan attribute takes the snapshot's scan
  // settings but leaves the activity and types read from the form.
  function originalSettingsFromForm(): ProjectSettingsFormValue {
    const form = settingsForm();
    if (!form) return { activity: options.getActivitySettings(), scan: options.getScanSettings(), environmentTypes: environmentTypesFromSnapshot() };
    // Mode and audit list stand or fall together. If the list does not parse, or parses to
    // something other than an array, the mode attribute is ignored too.
    const audit = parseJson(form.dataset.originalAuditEnvironments, []);
    const activity: ActivitySettings = audit.ok && Array.isArray(audit.value)
      ? { mode: form.dataset.originalMode || 'minimal', auditEnvironments: audit.value.map(textOf) }
      : options.getActivitySettings();
    // An absent attribute gives an empty record, which the normalisers turn into level standard
    // with no patterns.
    const scanRecord = parseJson(form.dataset.originalScan, {});
    const scan: ScanSettings = scanRecord.ok && isRecord(scanRecord.value)
      ? { level: normalizeScanLevel(scanRecord.value.level, options.scanLevelValues), ignores: normalizeScanIgnorePatterns(scanRecord.value.ignores) }
      : options.getScanSettings();
    const typesRecord = parseJson(form.dataset.originalEnvironmentTypes, {});
    const environmentTypes = typesRecord.ok && isRecord(typesRecord.value)
      ? Object.fromEntries(Object.entries(typesRecord.value).map(([name, type]) => [name, textOf(type)]))
      : environmentTypesFromSnapshot();
    return { activity, scan, environmentTypes };
  }

  return {
    settingsForm,
    currentSettingsFromForm,
    originalSettingsFromForm,
    environmentTypesFromSnapshot,
    activityEnvironmentOptions: (settings) => settingsActivityEnvironmentOptions(options.getActiveEnvironments(), settings),
  };
}

/**
 * All the state is handed in; the update neither compares the settings nor looks up the flags
 * itself, so it has to run again after each change to one of them.
 */
export interface SettingsDirtyStateInput {
  form: HTMLElement;
  isDirty: boolean;
  canSave: boolean;
  saving: boolean;
  folderChanging: boolean;
  canSelectProjectFolder: boolean;
  showAuditEnvironments: boolean;
  statusMessage: string;
  hasError: boolean;
}

/**
 * Sets properties on the existing controls instead of redrawing them, so unsaved edits survive.
 * Controls that are not in the markup are passed over.
 */
export function updateSettingsDirtyState(input: SettingsDirtyStateInput): void {
  const { form } = input;
  const one = <E extends HTMLElement>(marker: string) => form.querySelector<E>(marked(marker));
  const all = <E extends HTMLElement>(marker: string) => [...form.querySelectorAll<E>(marked(marker))];
  // Editing is locked during a save and whenever saving is not possible; the audit boxes are also
  // locked when the mode does not use them.
  const controlsDisabled = input.saving || !input.canSave;
  const auditDisabled = !input.showAuditEnvironments || controlsDisabled;

  const actions = one(settingsMarkers.actions);
  // Stays visible while saving even if the form is no longer dirty, so the 'Saving...' label can
  // be seen.
  if (actions) actions.hidden = !(input.isDirty || input.saving);
  const save = one<HTMLButtonElement>(settingsMarkers.save);
  if (save) {
    save.disabled = !input.isDirty || input.saving || !input.canSave;
    save.textContent = input.saving ? 'Saving...' : 'Save changes';
  }
  const cancel = one<HTMLButtonElement>(settingsMarkers.cancel);
  // Cancelling depends on the saving flag alone, not on whether saving is possible.
  if (cancel) cancel.disabled = input.saving;
  for (const control of [
    ...all<HTMLSelectElement>(settingsMarkers.mode), ...all<HTMLSelectElement>(settingsMarkers.scanLevel),
    ...all<HTMLTextAreaElement>(settingsMarkers.scanIgnores), ...all<HTMLSelectElement>(settingsMarkers.environmentType),
  ]) control.disabled = controlsDisabled;
  const fieldset = one(settingsMarkers.auditFieldset);
  if (fieldset) {
    // Hiding leaves the ticks in place, so switching the mode back shows the same choice again.
    fieldset.hidden = !input.showAuditEnvironments;
    fieldset.classList.toggle('is-disabled', auditDisabled);
  }
  for (const audit of all<HTMLInputElement>(settingsMarkers.audit)) audit.disabled = auditDisabled;
  const change = one<HTMLButtonElement>(settingsMarkers.changeFolder);
  if (change) {
    // The folder button follows its own flags and is unaffected by a running save.
    change.disabled = input.folderChanging || !input.canSelectProjectFolder;
    change.textContent = input.folderChanging ? 'Choosing...' : 'Change';
  }
  const status = one(settingsMarkers.status);
  if (status) {
    status.hidden = input.statusMessage === '';
    status.classList.toggle('is-error', input.hasError);
    // Assigned as text, so markup characters in a message appear literally.
    status.textContent = input.statusMessage;
  }
}
