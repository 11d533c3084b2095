// The fixed vocabulary of a project's settings: environment types, scan levels, which activity
// modes record audit environments, and the one-line summary of the activity settings.
import { escapeHtml } from '../../shared/html.js';
import { textOf, titleCaseWords } from '../../shared/text-formatting.js';

/**
 * Both fields are plain text; renderOptions escapes them when it builds the markup.
 */
export interface ProjectSettingsOption {
  readonly value: string;
  readonly label: string;
}

/**
 * The satisfies clause checks each entry's shape while as const keeps the literal values in the
 * type. Entry order is the order of the options on screen.
 */
export const PROJECT_ENVIRONMENT_TYPE_OPTIONS = [
  { value: 'local', label: 'Local' },
  { value: 'development', label: 'Development' },
  { value: 'preview', label: 'Preview' },
  { value: 'staging', label: 'Staging' },
  { value: 'production', label: 'Production' },
  { value: 'custom', label: 'Custom' },
] as const satisfies readonly ProjectSettingsOption[];

export const PROJECT_SCAN_LEVEL_OPTIONS: readonly ProjectSettingsOption[] = [
  { value: 'relaxed', label: 'Relaxed' },
  { value: 'standard', label: 'Standard' },
  { value: 'strict', label: 'Strict' },
];

/**
 * Must stay a value of the table above: if it matched no entry, an unknown type would leave no
 * option marked and the browser would show the first one, Local.
 */
export const DEFAULT_PROJECT_ENVIRONMENT_TYPE = 'custom';
/**
 * normalizeScanLevel in settings-form-state.ts returns the same level as its own literal, so the
 * two have to change together.
 */
export const DEFAULT_PROJECT_SCAN_LEVEL = 'standard';

/**
 * Exact comparison: 'Full' and undefined both give false.
 */
export function activityModeUsesAuditEnvironments(mode: unknown): boolean {
  return mode === 'minimal' || mode === 'full';
}

function renderOptions(table: readonly ProjectSettingsOption[], selected: unknown, fallback: string): string {
  // No trimming or case folding is done, so 'STRICT' is not found and the fallback is marked.
  const chosen = table.some((option) => option.value === selected) ? selected : fallback;
  return table
    .map((option) => `<option value="${escapeHtml(option.value)}"${option.value === chosen ? ' selected' : ''}>${escapeHtml(option.label)}</option>`)
    .join('\n');
}

export function renderProjectEnvironmentTypeOptions(selectedType: unknown): string {
  return renderOptions(PROJECT_ENVIRONMENT_TYPE_OPTIONS, selectedType, DEFAULT_PROJECT_ENVIRONMENT_TYPE);
}

export function renderProjectScanLevelOptions(selectedLevel: unknown): string {
  return renderOptions(PROJECT_SCAN_LEVEL_OPTIONS, selectedLevel, DEFAULT_PROJECT_SCAN_LEVEL);
}

/**
 * Returns plain, unescaped text. Anything but a list in auditEnvironments counts as no names.
 */
export function formatActivitySettingsSummary(settings: { mode?: unknown; auditEnvironments?: unknown } | null | undefined): string {
  const mode = textOf(settings?.mode);
  const audit = Array.isArray(settings?.auditEnvironments)
    ? settings.auditEnvironments.map((name: unknown) => textOf(name).trim()).filter(Boolean)
    : [];
  // Audit names are listed for minimal alone; full with ['production'] gives just 'Full', and a
  // missing mode gives an empty summary.
  if (mode !== 'minimal') return titleCaseWords(mode);
  if (audit.length === 0) return 'Minimal';
  // Two names are spelled out and the rest counted: with three names the suffix is ' +1', with two
  // it is empty.
  const others = audit.length > 2 ? ` +${audit.length - 2}` : '';
  return `Minimal \u00b7 audit ${audit.slice(0, 2).join(', ')}${others}`;
}
