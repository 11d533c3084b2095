// The app settings file (appearance, editor, device name) and the appearance it drives.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { hostname as osHostname } from 'node:os';
import { dirname, join } from 'node:path';
import {
  appAppearanceChoices, appDefaultIdeChoices, sendPushedEvent, type AppSettings,
} from '../../common/bridge-contract.js';
import type { PlatformNativeTheme, PlatformWindow, ThemeSource } from '../../platform/index.js';
import { payloadText as text } from '../project-data/ipc-payload.js';

export const appSettingsFileName = 'app-settings.json';

/**
 * Returns the matching entry from `choices`, which gives the caller the narrow type without a
 * cast. Matching is exact after trimming: ' light ' finds 'light', while 'Dark' gives undefined
 * and lets the caller's `??` supply a default.
 */
function oneOf<T extends string>(choices: readonly T[], value: unknown): T | undefined {
  const candidate = text(value).trim();
  return choices.find((choice) => choice === candidate);
}

/**
 * NUL characters go first because `trim` does not treat them as white space: '\0 \0 ' becomes two
 * spaces and then nothing. The last trim catches a space exposed by removing the suffix, as in
 * 'Studio .local'. An empty result means there is no usable name.
 */
export function normalizeDefaultDeviceName(value: unknown): string {
  return text(value).replaceAll('\0', '').trim().replace(/\.local$/i, '').trim();
}

/**
 * Runs synchronously, so the caller is blocked for up to the 500 ms timeout. A missing program, a
 * failing exit or a timeout throws and ends as an empty string. The output keeps its newline,
 * which `defaultDeviceName` cleans off.
 */
export function macOSComputerName(): string {
  try {
    return execFileSync('/usr/sbin/scutil', ['--get', 'ComputerName'], {
      encoding: 'utf8', timeout: 500, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}

/**
 * Where a lookup function is left out, the real system lookup is used; tests pass their own to get
 * fixed names.
 */
export interface DeviceNameSources {
  platform: string;
  computerName?: () => string;
  hostname?: () => string;
}

/**
 * The candidates are functions, called in order only until one gives a non-empty cleaned name. A
 * usable computer name on macOS therefore means the host name is never asked.
 */
export function defaultDeviceName(sources: DeviceNameSources): string {
  const candidates = [
    ...(sources.platform === 'darwin' ? [sources.computerName ?? macOSComputerName] : []),
    sources.hostname ?? osHostname,
  ];
  for (const candidate of candidates) {
    let name: string;
    try {
      name = normalizeDefaultDeviceName(candidate());
    } catch {
      // A failing lookup must not fail the settings read or write that needed a name.
      continue;
    }
    if (name !== '') return name;
  }
  return 'Local device';
}

/**
 * Builds a complete record from whatever it is given, copying only the three known fields. The
 * system name lookup runs only when the cleaned device name is empty, so a stored name avoids
 * starting a process on macOS.
 */
export function normalizeAppSettings(value: unknown, sources: DeviceNameSources): AppSettings {
  const input = value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {};
  const deviceName = normalizeDefaultDeviceName(input.defaultDeviceName);
  return {
    appearance: oneOf(appAppearanceChoices, input.appearance) ?? 'system',
    defaultIde: oneOf(appDefaultIdeChoices, input.defaultIde) ?? 'system',
    defaultDeviceName: deviceName !== '' ? deviceName : defaultDeviceName(sources),
  };
}

export interface AppSettingsStoreOptions extends DeviceNameSources {
  /** The user-data folder, asked at every read and write. */
  userDataPath(): string;
  warn?: (message: string, error?: unknown) => void;
}

/**
 * The write queue belongs to the store instance, so ordering holds among writes made through the
 * same store.
 */
export function createAppSettingsStore(options: AppSettingsStoreOptions) {
  const warn = options.warn ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  const normalize = (value: unknown) => normalizeAppSettings(value, options);
  const appSettingsPath = () => join(options.userDataPath(), appSettingsFileName);
  // Writes follow one another so that the file always holds one whole, latest record.
  let writeQueue: Promise<unknown> = Promise.resolve();

  // Does not wait for queued writes. Since a write replaces the file by rename, a read meanwhile
  // finds either the previous whole record or the new one.
  async function readAppSettings(): Promise<AppSettings> {
    let raw: string;
    try {
      raw = await readFile(appSettingsPath(), 'utf8');
    } catch (error) {
      // ENOENT just means nothing has been saved yet, so it is not worth a warning.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') warn('Unable to read Dovecrest app settings', error);
      return normalize({});
    }
    try {
      // Valid JSON that is not an object, such as `null`, gives the defaults without a warning.
      return normalize(JSON.parse(raw));
    } catch (error) {
      warn('Unable to read Dovecrest app settings', error);
      return normalize({});
    }
  }

  // Writes a scratch file beside the target and renames it over it. Being in the same folder keeps
  // both on one file system, which the rename needs.
  async function writeFileAtomically(path: string, contents: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const temporaryPath = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      // With `wx` an existing file of that name makes the write fail instead of being overwritten.
      await writeFile(temporaryPath, contents, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
      // The mode given at creation is subject to the process umask; this sets it exactly.
      await chmod(temporaryPath, 0o600);
      await rename(temporaryPath, path);
    } catch (error) {
      // `force` ignores a scratch file that was never created, so the original error is the one
      // that reaches the caller.
      await rm(temporaryPath, { force: true });
      throw error;
    }
    await chmod(path, 0o600);
  }

  // Normalises at the call, so later changes to `value` do not affect the queued record. The path
  // is asked only when the write's turn comes.
  function writeAppSettings(value: unknown): Promise<AppSettings> {
    const settings = normalize(value);
    const written = writeQueue.then(async () => {
      await writeFileAtomically(appSettingsPath(), `${JSON.stringify(settings, null, 2)}\n`);
      return settings;
    });
    // The queue continues from a version that cannot reject; otherwise one failed write would skip
    // all later ones. The caller still gets the rejection through `written`.
    writeQueue = written.catch(() => undefined);
    return written;
  }

  return { appSettingsPath, readAppSettings, writeAppSettings, normalizeAppSettings: normalize };
}

export type AppSettingsStore = ReturnType<typeof createAppSettingsStore>;

export interface AppAppearanceOptions {
  nativeTheme: Pick<PlatformNativeTheme, 'themeSource'>;
  normalizeAppSettings(value: unknown): AppSettings;
  /** Every live window with the background it should have for the current rendering. */
  themedWindows(): { window: PlatformWindow; backgroundColor: string }[];
}

/**
 * Only changes what is on screen: applying or broadcasting a value does not save it.
 */
export function createAppAppearance(options: AppAppearanceOptions) {
  function syncThemedWindowBackgrounds(): void {
    for (const { window, backgroundColor } of options.themedWindows()) {
      if (!window.isDestroyed()) window.setBackgroundColor(backgroundColor);
    }
  }

  // The theme has to be set before the backgrounds are refreshed, because `themedWindows` answers
  // with colours for the current rendering.
  function applyAppAppearanceSetting(value: unknown): AppSettings {
    const settings = options.normalizeAppSettings(value);
    options.nativeTheme.themeSource = settings.appearance satisfies ThemeSource;
    syncThemedWindowBackgrounds();
    return settings;
  }

  // Windows get the new theme and background before the event, and the event carries the
  // normalised record, not the raw input.
  function broadcastAppSettings(value: unknown): AppSettings {
    const settings = applyAppAppearanceSetting(value);
    for (const { window } of options.themedWindows()) {
      if (!window.isDestroyed()) sendPushedEvent(window.webContents, 'onAppSettingsChanged', settings);
    }
    return settings;
  }

  return { syncThemedWindowBackgrounds, applyAppAppearanceSetting, broadcastAppSettings };
}
