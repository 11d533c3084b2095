// The light or dark preference: a forced source applied to every window, or the system's own.
import type { CDPSession } from 'playwright-core';
import { createEmitter } from './events.js';
import { runtime } from './runtime.js';
import { liveRecords, onPageCreated, registerBindingHandler, type WindowRecord } from './window-records.js';
import type { PlatformNativeTheme, ThemeSource } from './types.js';

const events = createEmitter({ label: 'theme' });

/**
 * Three inputs to one answer: a light or dark source wins, then the override, then systemDark, the
 * last value learnt from a page.
 */
export const themeState = {
  source: 'system' as ThemeSource,
  systemDark: false,
  /** Tests may stand in for the desktop's preference. */
  systemOverride: null as boolean | null,
};

function darkNow(): boolean {
  if (themeState.source === 'dark') return true;
  if (themeState.source === 'light') return false;
  // Only null falls through to the system's value; an override of false still means light.
  return themeState.systemOverride ?? themeState.systemDark;
}

/** The scheme every window is shown in; null follows the system's. */
export function pageColorScheme(): 'light' | 'dark' | null {
  if (themeState.source !== 'system') return themeState.source;
  if (themeState.systemOverride !== null) return themeState.systemOverride ? 'dark' : 'light';
  return null;
}

async function applyTo(record: WindowRecord): Promise<void> {
  // A window without a page is skipped, and a failed call is swallowed so that one closing window
  // does not reject the Promise.all over the others.
  await record.page?.emulateMedia({ colorScheme: pageColorScheme() }).catch(() => undefined);
}

export async function applyThemeToWindows(): Promise<void> {
  await Promise.all(liveRecords().map(applyTo));
}

// applyThemeToWindows reaches only the windows live at that moment, so a page created later gets
// the scheme here.
onPageCreated(applyTo);

// Takes the starting preference from the new session without emitting 'updated'. If the evaluation
// fails, systemDark becomes false.
runtime.contextHooks.push(async (_context, opening: Promise<CDPSession>) => {
  const session = await opening;
  const answer = await session.send('Runtime.evaluate', { expression: "matchMedia('(prefers-color-scheme: dark)').matches" }).catch(() => null);
  themeState.systemDark = answer?.result.value === true;
});

registerBindingHandler('colorScheme', (_record, _frame, message) => {
  // Only a page that follows the system tells us something about the system.
  if (themeState.source !== 'system' || themeState.systemOverride !== null) return null;
  const dark = message.dark === true;
  // Several windows may report the same change; the first one updates the state and emits, the
  // rest find it equal.
  if (dark !== themeState.systemDark) {
    themeState.systemDark = dark;
    events.emit('updated');
  }
  return null;
});

export function setSystemDarkOverride(dark: boolean | null): Promise<void> {
  // Read before the override changes, so that the event fires only when the effective answer
  // differs: with source 'dark', an override of false applies to windows but emits nothing.
  const before = darkNow();
  themeState.systemOverride = dark;
  const done = applyThemeToWindows();
  if (darkNow() !== before) events.emit('updated');
  return done;
}

export const nativeTheme: PlatformNativeTheme & { whenApplied(): Promise<void> } = {
  get themeSource() {
    return themeState.source;
  },
  set themeSource(value: ThemeSource) {
    // Any value other than 'light' or 'dark' counts as 'system'.
    const source: ThemeSource = value === 'light' || value === 'dark' ? value : 'system';
    if (source === themeState.source) return;
    themeState.source = source;
    // Set before the event, so a listener that calls whenApplied waits for this change and not the
    // one before. The event itself does not wait for the windows.
    pending = applyThemeToWindows();
    events.emit('updated');
  },
  get shouldUseDarkColors() {
    return darkNow();
  },
  on(event, listener) {
    events.on(event, listener);
  },
  removeListener(event, listener) {
    events.off(event, listener);
  },
  /** Settles once every window shows the current source. */
  whenApplied: () => pending,
};

/**
 * Declared after nativeTheme, which reads it only when called, once the module has run. It follows
 * themeSource changes alone; setSystemDarkOverride returns its own promise.
 */
let pending: Promise<void> = Promise.resolve();
