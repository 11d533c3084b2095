/*
 * Turns app info and failures of unknown type into display text. The name and version functions
 * pass their input through textOf and trim it, so blank input ends in a fallback. The version
 * summary builds on formatVersion and adds the build number only when there is one.
 */
import { DEFAULT_APP_NAME } from './settings-options.js';
import { textOf } from '../shared/text-formatting.js';

export function formatAppName(name: unknown): string {
  const trimmed = textOf(name).trim();
  if (trimmed === '') return DEFAULT_APP_NAME;
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

export function formatVersion(version: unknown): string {
  const trimmed = textOf(version).trim();
  return trimmed === '' ? 'Unknown' : trimmed;
}

export function formatVersionSummary(version: unknown, buildNumber: unknown): string {
  const formatted = formatVersion(version);
  // 'Unknown' doubles as the mark for a missing version, so a version that literally reads
  // "Unknown" also gives 'Version unknown'.
  const summary = formatted === 'Unknown' ? 'Version unknown' : `Version ${formatted}`;
  const build = textOf(buildNumber).trim();
  return build === '' ? summary : `${summary} (${build})`;
}

/** The message a failed bridge call carries; its text form when it is no error object. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Covers error-like objects that are not instances of this page's Error class.
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return textOf(error);
}
