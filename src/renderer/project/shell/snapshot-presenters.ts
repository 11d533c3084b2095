// Sections of the current snapshot as the plain values the settings and activity pages show. Any
// value stands in for the snapshot; each presenter gives a complete value with its defaults.
import { DEFAULT_PROJECT_SCAN_LEVEL, type ProjectSettingsOption } from '../../pages/settings/settings-domain.js';
import { textOf } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

export interface KovaActivitySettings {
  mode: 'off' | 'minimal' | 'full';
  /**
   * Can be empty: a stored empty list is kept, while a value that is not a list gives the two
   * default names.
   */
  auditEnvironments: string[];
}

export interface KovaScanSettings {
  level: string;
  ignores: string[];
}

/**
 * Falls back to an empty record at either level, so callers can read fields off the result without
 * checking it first.
 */
const section = (snapshot: unknown, name: string): Record<string, unknown> => {
  const value = isRecord(snapshot) ? snapshot[name] : undefined;
  return isRecord(value) ? value : {};
};

const activityModes: ReadonlyArray<KovaActivitySettings['mode']> = ['off', 'minimal', 'full'];

/**
 * The mode must match a listed word exactly, so 'Full' gives 'minimal'. Audit names are turned
 * into text but not trimmed, and only empty ones are dropped.
 */
export function kovaActivitySettings(snapshot: unknown): KovaActivitySettings {
  const activity = section(snapshot, 'activity');
  const mode = textOf(activity.mode);
  const audit = activity.auditEnvironments;
  return {
    mode: activityModes.find((candidate) => candidate === mode) ?? 'minimal',
    auditEnvironments: Array.isArray(audit) ? audit.map(textOf).filter(Boolean) : ['production', 'staging'],
  };
}

export function kovaScanSettings(snapshot: unknown, levels: readonly ProjectSettingsOption[]): KovaScanSettings {
  const scan = section(snapshot, 'scan');
  // The level is compared as stored, without trimming or case folding: 'STRICT' does not match
  // 'strict' and gives the default.
  const level = typeof scan.level === 'string' && levels.some((option) => option.value === scan.level) ? scan.level : DEFAULT_PROJECT_SCAN_LEVEL;
  const ignores = Array.isArray(scan.ignores)
    ? [...new Set(scan.ignores.map((pattern: unknown) => textOf(pattern).trim()).filter(Boolean))]
    : [];
  return { level, ignores };
}

/**
 * The source is picked before trimming, so the project's id is used only when the snapshot's is
 * null or undefined; an empty snapshot id gives '-'.
 */
export function projectSettingsProjectId(snapshot: unknown, project: { id?: unknown } | null | undefined): string {
  const fromSnapshot = isRecord(snapshot) ? snapshot.projectId : undefined;
  const id = textOf(fromSnapshot !== undefined && fromSnapshot !== null ? fromSnapshot : project?.id).trim();
  return id || '-';
}

/**
 * The formatter gets the trimmed text and is not called when that is empty.
 */
export function projectSettingsCreatedAt(snapshot: unknown, formatDate: (value: string) => string): string {
  const createdAt = textOf(isRecord(snapshot) ? snapshot.projectCreatedAt : undefined).trim();
  return createdAt ? formatDate(createdAt) : '-';
}
