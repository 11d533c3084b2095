// About page script. It keeps its own small copy of the theme rules so that the page does not
// depend on the shared theme module.
import type { DovecrestBridge } from '../common/bridge-contract.js';
import { formatAppName } from './app-settings/app-info-format.js';
import { pageBridge } from './shared/page-bridge.js';
import { textOf } from './shared/text-formatting.js';

/**
 * The appearance is the user's choice; the theme is what gets painted, so 'system' must be
 * resolved before it can become one.
 */
export type AboutAppearance = 'system' | 'light' | 'dark';
export type AboutTheme = 'light' | 'dark';

/**
 * Both subscribing methods are optional because older engines offer only addListener on a media
 * query.
 */
interface AboutMediaQuery {
  readonly matches: boolean;
  addEventListener?: (type: 'change', listener: () => void) => void;
  addListener?: (listener: () => void) => void;
}

/**
 * For api and matchMedia, leaving the option out means the page's own, while null means going
 * without.
 */
export interface AboutWindowOptions {
  documentRef?: Document;
  api?: DovecrestBridge<'about'> | null;
  matchMedia?: ((query: string) => AboutMediaQuery | null | undefined) | null;
}

const NOTICE_WORD = '©';
const APP_NAME = 'Dovecrest';
/**
 * Reads a field from data of unknown shape; null, undefined and primitives give undefined instead
 * of throwing.
 */
const fieldOf = (record: unknown, name: string): unknown =>
  record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

export function normalizeAboutAppearance(value: unknown): AboutAppearance {
  const trimmed = textOf(value).trim();
  return trimmed === 'light' || trimmed === 'dark' ? trimmed : 'system';
}

export function resolveAboutTheme(appearance: unknown, systemPrefersDark: boolean): AboutTheme {
  const normalized = normalizeAboutAppearance(appearance);
  if (normalized === 'system') return systemPrefersDark ? 'dark' : 'light';
  return normalized;
}

export function formatAboutAppName(name: unknown): string {
  return formatAppName(name);
}

// Not the settings window's summary: there a version that reads "Unknown" counts as none, here
// only an empty one does.
export function formatAboutVersion(version: unknown, buildNumber: unknown): string {
  const trimmed = textOf(version).trim();
  const line = trimmed === '' ? 'Version unknown' : `Version ${trimmed}`;
  const build = textOf(buildNumber).trim();
  return build === '' ? line : `${line} (${build})`;
}

/** Midnight UTC of a `YYYY-MM-DD` day that exists, else null. */
function releaseDateValue(value: unknown): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(value).trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Months count from 0 here, and days that do not exist roll over instead of failing.
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC treats years 0-99 as 1900-1999; put the written year back before comparing.
  date.setUTCFullYear(year);
  // Comparing the parts catches the rollover: 2026-02-30 becomes March 2, and month 3 is not the
  // written 2, so the result is null.
  const exists = date.getUTCFullYear() === year && date.getUTCMonth() + 1 === month && date.getUTCDate() === day;
  return exists ? date : null;
}

function dateFormatter(locale: string | undefined): Intl.DateTimeFormat {
  // The value is midnight UTC, so formatting must use UTC too; a zone west of it would show the
  // day before.
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' };
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    // A malformed locale tag makes the constructor throw; the default locale still gives a
    // readable date.
    return new Intl.DateTimeFormat(undefined, options);
  }
}

export function formatAboutReleaseDate(value: unknown, locale?: string): string {
  const date = releaseDateValue(value);
  return date ? `Release date: ${dateFormatter(locale).format(date)}` : 'Release date unknown';
}

/**
 * The year is read in UTC, like the date itself, so '2026-01-01' gives 2026 in any time zone.
 */
export function releaseYear(value: unknown, fallbackYear: number = new Date().getFullYear()): number {
  return releaseDateValue(value)?.getUTCFullYear() ?? fallbackYear;
}

export function formatAboutYearLine(releaseDate: unknown, fallbackYear: number = new Date().getFullYear()): string {
  return `${NOTICE_WORD} ${releaseYear(releaseDate, fallbackYear)} ${APP_NAME}`;
}

/**
 * Marks the root element with both the choice and the resulting theme. The color-scheme property
 * also makes the browser draw its own controls and scroll bars to match.
 */
function applyAboutAppearance(documentRef: Document, appearance: unknown, systemPrefersDark: boolean): void {
  const normalized = normalizeAboutAppearance(appearance);
  const theme = resolveAboutTheme(normalized, systemPrefersDark);
  const root = documentRef.documentElement;
  root.setAttribute('data-appearance', normalized);
  root.setAttribute('data-theme', theme);
  root.style.setProperty('color-scheme', theme);
}

/**
 * Gives null where the runtime has no matchMedia; the system then counts as light.
 */
function pageMatchMedia(): AboutWindowOptions['matchMedia'] {
  return typeof globalThis.matchMedia === 'function' ? (query) => globalThis.matchMedia(query) : null;
}

/**
 * Holds the current appearance in a closure shared by three sources: the settings answer, pushed
 * changes and system switches. The first two replace it through follow, the last only repaints.
 */
function initializeAboutTheme(api: DovecrestBridge<'about'> | null, documentRef: Document, matchMedia: AboutWindowOptions['matchMedia']): void {
  let query: AboutMediaQuery | null = null;
  try {
    query = typeof matchMedia === 'function' ? (matchMedia('(prefers-color-scheme: dark)') ?? null) : null;
  } catch {
    query = null;
  }
  let appearance: AboutAppearance = 'system';
  // Reads matches afresh on each call, so a repaint picks up the system's present value.
  const apply = (): void => applyAboutAppearance(documentRef, appearance, query?.matches === true);
  const follow = (settings: unknown): void => {
    appearance = normalizeAboutAppearance(fieldOf(settings, 'appearance'));
    apply();
  };
  // Paints at once with 'system', so the page has a theme before the settings answer arrives.
  apply();

  const onSystemChange = (): void => {
    // A fixed light or dark choice does not depend on the system, so nothing needs repainting.
    if (appearance === 'system') apply();
  };
  if (typeof query?.addEventListener === 'function') query.addEventListener('change', onSystemChange);
  else if (typeof query?.addListener === 'function') query.addListener(onSystemChange);

  // Subscribing before reading means that a change made while the read is under way is not missed.
  // Whichever arrives last decides.
  if (typeof api?.onAppSettingsChanged === 'function') api.onAppSettingsChanged(follow);
  if (typeof api?.getAppSettings === 'function') {
    try {
      // Promise.resolve also accepts a plain value. A rejection repaints with the appearance held
      // so far, and the surrounding try covers a call that throws before it returns a promise.
      Promise.resolve(api.getAppSettings()).then(follow, apply);
    } catch {
      apply();
    }
  }
}

/**
 * Info that is undefined or lacks fields still gives four complete lines, because each formatter
 * has its own fallback.
 */
function syncAboutInfo(documentRef: Document, info: unknown): void {
  const lines: [string, string][] = [
    ['about-title', formatAboutAppName(fieldOf(info, 'name'))],
    ['about-version', formatAboutVersion(fieldOf(info, 'version'), fieldOf(info, 'buildNumber'))],
    ['about-release-date', formatAboutReleaseDate(fieldOf(info, 'releaseDate'))],
    ['about-year-line', formatAboutYearLine(fieldOf(info, 'releaseDate'))],
  ];
  for (const [id, text] of lines) {
    const element = documentRef.getElementById(id);
    if (element) element.textContent = text;
  }
}

/** Starts the page; resolves once the app info has been shown (or was not asked for). */
export async function initializeAboutWindow(options: AboutWindowOptions = {}): Promise<void> {
  const documentRef = options.documentRef ?? document;
  const api = options.api === undefined ? pageBridge<'about'>() : options.api;
  // Runs before the app info is awaited, so a slow or failing read does not hold up the theme.
  initializeAboutTheme(api, documentRef, options.matchMedia === undefined ? pageMatchMedia() : options.matchMedia);
  // Leaves the page's static texts as they are, unlike a failed read, which writes the fallback
  // lines.
  if (typeof api?.getAppInfo !== 'function') return;
  let info: unknown;
  try {
    info = await api.getAppInfo();
  } catch {
    info = undefined;
  }
  syncAboutInfo(documentRef, info);
}

// Starts by itself only where the title element is present, so importing the module elsewhere has
// no effect on the document.
if (typeof document !== 'undefined' && document.getElementById('about-title')) void initializeAboutWindow();
