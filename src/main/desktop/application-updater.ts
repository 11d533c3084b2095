// Self-update of packaged builds: one shared check at a time and the restart prompt. The menu's
// outcome dialogs live with the menu.
import type { UpdateCheckResult } from '../../common/bridge-contract.js';
import type { MessageBoxOptions, PlatformAutoUpdater, PlatformWindow } from '../../platform/index.js';
import { updaterWarning } from './application-update-menu.js';

type DialogOptions = MessageBoxOptions & { noLink?: boolean };
type ShowMessageBox = (window: PlatformWindow | null, options: DialogOptions) => Promise<{ response: number }>;

/**
 * Linux is supported only when an AppImage path is given, so undefined or a path of spaces gives
 * false; other platforms need only to be packaged.
 */
export function automaticUpdatesAreSupported(isPackaged: boolean, platform: string, appImagePath: unknown): boolean {
  if (!isPackaged) return false;
  if (platform !== 'linux') return true;
  return typeof appImagePath === 'string' && appImagePath.trim() !== '';
}

export interface ApplicationUpdaterOptions {
  autoUpdater: PlatformAutoUpdater;
  showMessageBox: ShowMessageBox;
  parentWindow(): PlatformWindow | null;
  isPackaged: boolean;
  platform: string;
  appImagePath: string | undefined;
  /** The running version, to tell an offered update from the current build. */
  currentVersion: string;
  warn?: (message: string) => void;
  /** A check that has not settled by then fails, so later checks are not held up for ever. */
  checkTimeoutMs?: number;
}

export const defaultUpdateCheckTimeoutMs = 120_000;

export function createApplicationUpdater(options: ApplicationUpdaterOptions) {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const logError = (error: unknown) => warn(updaterWarning(error));
  const timeoutMs = options.checkTimeoutMs ?? defaultUpdateCheckTimeoutMs;
  // The platform's own answer counts too: a shell that cannot update itself is an unsupported build.
  const supported = automaticUpdatesAreSupported(options.isPackaged, options.platform, options.appImagePath)
    && options.autoUpdater.isUpdaterSupported();
  let automaticCheckStarted = false;
  // Holds the check that callers share; null means that the next request starts a new one.
  let checkInFlight: Promise<UpdateCheckResult> | null = null;
  let promptShowing = false;
  let configured = false;

  // Never rejects on a failed box or install, which is what lets the event handler drop its
  // promise.
  async function promptForRestart(): Promise<void> {
    // A download event that arrives while the prompt is open is ignored, not queued.
    if (promptShowing) return;
    promptShowing = true;
    try {
      const { response } = await options.showMessageBox(options.parentWindow(), {
        type: 'info',
        buttons: ['Restart and install', 'Later'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
        title: 'Update ready',
        message: 'A new version of Dovecrest is ready to install.',
        detail: 'Restart Dovecrest to finish installing the update.',
      });
      // Index 0 is "Restart and install"; closing the box or choosing "Later" leaves the app
      // running.
      if (response === 0) options.autoUpdater.quitAndInstall();
    } catch (error) {
      logError(error);
    } finally {
      // Reset on failure too, or one box that could not be shown would block later prompts.
      promptShowing = false;
    }
  }

  // Runs at most once, because a second pass would register the listeners again and log each error
  // twice.
  function configure(): void {
    if (configured) return;
    configured = true;
    options.autoUpdater.autoDownload = true;
    // Installing is left to the restart prompt, so an ordinary quit does not apply the update.
    options.autoUpdater.autoInstallOnAppQuit = false;
    options.autoUpdater.on('error', logError);
    options.autoUpdater.on('update-downloaded', () => void promptForRestart());
  }

  function resultOf(answer: Awaited<ReturnType<PlatformAutoUpdater['checkForUpdates']>>): UpdateCheckResult {
    if (!answer) return { status: 'unavailable', version: null };
    const version = typeof answer.updateInfo?.version === 'string' ? answer.updateInfo.version.trim() : '';
    // Updaters that say so are believed; otherwise an offered version other than ours is an update.
    const flag = (answer as { isUpdateAvailable?: unknown }).isUpdateAvailable;
    // With 1.0.0 running and no flag, an offered 1.2.0 is available and 1.0.0 is not. The test is
    // for difference, not order, so an older version also counts as an update.
    const available = typeof flag === 'boolean' ? flag : version !== '' && version !== options.currentVersion;
    return { status: available ? 'available' : 'up-to-date', version: version === '' ? null : version };
  }

  function checkForUpdates(): Promise<UpdateCheckResult> {
    if (!supported) return Promise.resolve({ status: 'unsupported', version: null });
    if (checkInFlight) return checkInFlight;
    // Must come before the check starts, so that the settings and listeners are in place for
    // whatever it triggers.
    configure();
    let started: ReturnType<PlatformAutoUpdater['checkForUpdates']>;
    try {
      started = options.autoUpdater.checkForUpdates();
    } catch (error) {
      // A synchronous throw becomes a rejection, so callers handle one kind of failure. Nothing
      // has been stored as in flight yet, so the next call can try again.
      return Promise.reject(error);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bounded = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The update check did not finish in time.')), timeoutMs);
    });
    // The first to settle wins, so an answer that comes after the limit is ignored. The timer is
    // cleared either way and does not linger for the rest of the limit.
    const check = Promise.race([started.then((answer) => resultOf(answer)), bounded]).finally(() => {
      clearTimeout(timer);
      // Runs in a later turn, when check is assigned and stored; the comparison keeps an old check
      // from clearing a newer one.
      if (checkInFlight === check) checkInFlight = null;
    });
    checkInFlight = check;
    return check;
  }

  // True means that this call began the automatic check; false covers both a repeated call and an
  // unsupported build.
  function start(): boolean {
    if (automaticCheckStarted || !supported) return false;
    automaticCheckStarted = true;
    // Nobody waits for this check, so its rejection is caught here and logged instead of going
    // unhandled.
    checkForUpdates().catch(logError);
    return true;
  }

  return { checkForUpdates, start, isSupported: () => supported };
}

export type ApplicationUpdater = ReturnType<typeof createApplicationUpdater>;
