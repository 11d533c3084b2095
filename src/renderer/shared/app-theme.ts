/*
 * Keeps a page's root element marked with the chosen appearance and the light or dark theme that
 * follows from it. initializeAppTheme paints once with 'system', then subscribes to settings
 * changes and to the system's colour scheme, and last asks the bridge for the stored settings.
 * These paths share one appearance variable and repaint through applyDocumentAppearance, which
 * normalizes whatever it gets. The function returned at the end drops both subscriptions.
 */
import type { DovecrestBridge } from '../../common/bridge-contract.js';
import { pageBridge } from './page-bridge.js';

export const appAppearances = ['system', 'light', 'dark'] as const;
export type AppAppearance = (typeof appAppearances)[number];
export type AppTheme = 'light' | 'dark';

const darkSchemeQuery = '(prefers-color-scheme: dark)';

export interface AppThemeMediaQuery {
  readonly matches: boolean;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
  addListener?: (listener: () => void) => void;
  removeListener?: (listener: () => void) => void;
}

export interface InitializeAppThemeOptions {
  documentRef?: Document;
  /** The members of any window's bridge object that the theme follows. */
  api?: Pick<DovecrestBridge, 'getAppSettings' | 'onAppSettingsChanged'> | null;
  matchMedia?: ((query: string) => AppThemeMediaQuery | null | undefined) | null;
}

export function normalizeAppAppearance(value: unknown): AppAppearance {
  const text = value === undefined || value === null ? '' : String(value).trim();
  // The match is exact after trimming: ' dark ' gives 'dark', while 'Dark' or an unknown word
  // falls back to 'system'.
  return (appAppearances as readonly string[]).includes(text) ? (text as AppAppearance) : 'system';
}

export function resolveAppTheme(appearance: unknown, systemPrefersDark: boolean): AppTheme {
  const normalized = normalizeAppAppearance(appearance);
  if (normalized === 'system') return systemPrefersDark ? 'dark' : 'light';
  return normalized;
}

export function applyDocumentAppearance(documentRef: Document, appearance: unknown, systemPrefersDark: boolean): void {
  const normalized = normalizeAppAppearance(appearance);
  const theme = resolveAppTheme(normalized, systemPrefersDark);
  const root = documentRef.documentElement;
  root.setAttribute('data-appearance', normalized);
  root.setAttribute('data-theme', theme);
  // Set inline on the root so that the browser's own parts, such as scrollbars and form controls,
  // follow the theme too.
  root.style.setProperty('color-scheme', theme);
}

function appearanceOf(settings: unknown): AppAppearance {
  const record = settings && typeof settings === 'object' ? (settings as { appearance?: unknown }) : {};
  return normalizeAppAppearance(record.appearance);
}

function pageMatchMedia(): InitializeAppThemeOptions['matchMedia'] {
  return typeof globalThis.matchMedia === 'function' ? (query) => globalThis.matchMedia(query) : null;
}

export function initializeAppTheme(options: InitializeAppThemeOptions = {}): () => void {
  const documentRef = options.documentRef ?? document;
  // Undefined means the page's own bridge, while an explicit null means none; matchMedia below
  // draws the same distinction.
  const api = options.api === undefined ? pageBridge() : options.api;
  const matchMedia = options.matchMedia === undefined ? pageMatchMedia() : options.matchMedia;
  let query: AppThemeMediaQuery | null = null;
  try {
    query = typeof matchMedia === 'function' ? (matchMedia(darkSchemeQuery) ?? null) : null;
  } catch {
    query = null;
  }

  let appearance: AppAppearance = 'system';
  // Reads matches anew on each call, so a repaint sees the system's present scheme. Without a
  // query the system counts as light.
  const apply = (): void => applyDocumentAppearance(documentRef, appearance, query?.matches === true);
  apply();

  let unsubscribe: () => void = () => {};
  if (api && typeof api.onAppSettingsChanged === 'function') {
    const ended = api.onAppSettingsChanged((settings) => {
      appearance = appearanceOf(settings);
      apply();
    });
    if (typeof ended === 'function') unsubscribe = ended as () => void;
  }

  const onSystemChange = (): void => {
    // With a fixed 'light' or 'dark' the system's scheme has no effect, so nothing is repainted.
    if (appearance === 'system') apply();
  };
  let removeSystemListener: () => void = () => {};
  if (query) {
    const source = query;
    // Media query objects without addEventListener offer the older addListener pair; removal has
    // to use the same pair as the registration.
    if (typeof source.addEventListener === 'function') {
      source.addEventListener('change', onSystemChange);
      removeSystemListener = () => source.removeEventListener?.('change', onSystemChange);
    } else if (typeof source.addListener === 'function') {
      source.addListener(onSystemChange);
      removeSystemListener = () => source.removeListener?.(onSystemChange);
    }
  }

  if (api && typeof api.getAppSettings === 'function') {
    const applyAnswer = (settings: unknown): void => {
      appearance = appearanceOf(settings);
      apply();
    };
    try {
      // A rejected answer leaves appearance as it is and merely repaints; the catch below covers a
      // call that throws before giving a promise.
      Promise.resolve(api.getAppSettings()).then(applyAnswer, apply);
    } catch {
      apply();
    }
  }

  return () => {
    unsubscribe();
    removeSystemListener();
  };
}
