/*
 * Turns loosely typed data into settings the window can show, and update results into a sentence.
 * Every input is taken as unknown, read field by field through fieldOf, made into text and
 * trimmed; whatever matches no known choice becomes a default instead of an error. The functions
 * keep no state, so they can be called in any order.
 */
import { normalizeAppAppearance, type AppAppearance } from '../shared/app-theme.js';
import { DEFAULT_DEVICE_NAME, defaultIdeOptions, settingsSections, type DefaultIde, type SettingsSectionName } from './settings-options.js';
import { textOf } from '../shared/text-formatting.js';

export interface AppSettings {
  appearance: AppAppearance;
  defaultIde: DefaultIde;
  defaultDeviceName: string;
}

export interface UpdateCheckResult {
  status: string;
  version: string | null;
}

/**
 * Gives undefined for null and for anything that is not an object, so callers need no check of
 * their own before reading a field.
 */
const fieldOf = (record: unknown, name: string): unknown =>
  record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

export function normalizeSettingsSectionName(sectionName: unknown): SettingsSectionName {
  const trimmed = textOf(sectionName).trim();
  const section = settingsSections.find((candidate) => candidate.name === trimmed);
  return section ? section.name : 'general';
}

export function normalizeDefaultDeviceName(value: unknown): string {
  // The first trim must come before the suffix test, which looks at the very end: 'Build-Box.LOCAL
  // ' would otherwise keep its suffix. The second trim removes blanks that stood before the
  // suffix.
  const cleaned = textOf(value).replace(/\0/g, '').trim().replace(/\.local$/i, '').trim();
  return cleaned === '' ? DEFAULT_DEVICE_NAME : cleaned;
}

export function normalizeDefaultIde(value: unknown): DefaultIde {
  const trimmed = textOf(value).trim();
  const option = defaultIdeOptions.find((candidate) => candidate.value === trimmed);
  return option ? option.value : 'system';
}

/**
 * Builds a new object from three named fields, so extra fields are dropped and the input stays
 * unchanged.
 */
export function normalizeAppSettings(settings?: unknown): AppSettings {
  return {
    appearance: normalizeAppAppearance(fieldOf(settings, 'appearance')),
    defaultIde: normalizeDefaultIde(fieldOf(settings, 'defaultIde')),
    defaultDeviceName: normalizeDefaultDeviceName(fieldOf(settings, 'defaultDeviceName')),
  };
}

export function updateCheckMessage(result: unknown): string {
  const status = textOf(fieldOf(result, 'status')).trim();
  const version = textOf(fieldOf(result, 'version')).trim();
  switch (status) {
    case 'available':
      return version === ''
        ? 'An update is downloading. You will be asked to restart when it is ready.'
        : `Version ${version} is downloading. You will be asked to restart when it is ready.`;
    case 'up-to-date':
      return 'Dovecrest is up to date.';
    case 'unsupported':
    case 'unavailable':
      return 'Update checking is unavailable for this build.';
    default:
      return 'Update status is unavailable. Try again.';
  }
}
