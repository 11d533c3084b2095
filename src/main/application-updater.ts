// Self-update of packaged builds: one shared check at a time, the restart prompt and the
// menu's outcome dialogs.
import type { MessageBoxOptions, PlatformAutoUpdater, PlatformWindow } from '../platform/index.js';

export interface UpdateCheckResult {
  status: 'available' | 'up-to-date' | 'unsupported' | 'unavailable';
  version: string | null;
}

type DialogOptions = MessageBoxOptions & { noLink?: boolean };
type ShowMessageBox = (window: PlatformWindow | null, options: DialogOptions) => Promise<{ response: number }>;

/**
 * Outside Linux a packaged build is enough. On Linux an AppImage path is needed as well, so an
 * undefined or blank path gives false even when the build is packaged.
 */
export function automaticUpdatesAreSupported(isPackaged: boolean, platform: string, appImagePath: unknown): boolean {
  if (!isPackaged) return false;
  if (platform !== 'linux') return true;
  return typeof appImagePath === 'string' && appImagePath.trim() !== '';
}

export function updaterErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return 'Unknown updater error.';
  return String(error);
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

/**
 * Two minutes, in milliseconds.
 */
export const defaultUpdateCheckTimeoutMs = 120_000;

export function createApplicationUpdater(options: ApplicationUpdaterOptions) {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const logError = (error: unknown) => warn(`[updater] ${updaterErrorText(error)}`);
  const timeoutMs = options.checkTimeoutMs ?? defaultUpdateCheckTimeoutMs;
  // The platform's own answer counts too: a shell that cannot update itself is an unsupported build.
  const supported = automaticUpdatesAreSupported(options.isPackaged, options.platform, options.appImagePath)
    && options.autoUpdater.isUpdaterSupported();
  let automaticCheckStarted = false;
  // While this is set, checkForUpdates hands out the same promise, so the automatic check and a
  // menu click made meanwhile share one request and one outcome.
  let checkInFlight: Promise<UpdateCheckResult> | null = null;
  let promptShowing = false;
  let configured = false;

  async function promptForRestart(): Promise<void> {
    // A second download event while the dialog is still open is dropped. The flag is cleared in
    // the finally block, so a failed dialog does not block later prompts.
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
      // Closing the dialog answers with cancelId 1, the same as Later, so only the first button
      // restarts the application.
      if (response === 0) options.autoUpdater.quitAndInstall();
    } catch (error) {
      logError(error);
    } finally {
      promptShowing = false;
    }
  }

  // Runs before the first supported check rather than at creation. The guard matters because a
  // second run would register the listeners twice and log each error twice.
  function configure(): void {
    if (configured) return;
    configured = true;
    options.autoUpdater.autoDownload = true;
    // With this off, quitting after choosing Later does not install the update; installation goes
    // through quitAndInstall in the restart prompt.
    options.autoUpdater.autoInstallOnAppQuit = false;
    options.autoUpdater.on('error', logError);
    options.autoUpdater.on('update-downloaded', () => void promptForRestart());
  }

  function resultOf(answer: Awaited<ReturnType<PlatformAutoUpdater['checkForUpdates']>>): UpdateCheckResult {
    if (!answer) return { status: 'unavailable', version: null };
    const version = typeof answer.updateInfo?.version === 'string' ? answer.updateInfo.version.trim() : '';
    // Updaters that say so are believed; otherwise an offered version other than ours is an update.
    const flag = (answer as { isUpdateAvailable?: unknown }).isUpdateAvailable;
    // Without a boolean flag the versions are compared for equality, not order. With 1.1.0
    // running, an offered 1.2.0 is available and 1.1.0 is up to date; an empty version also counts
    // as up to date and is reported as null.
    const available = typeof flag === 'boolean' ? flag : version !== '' && version !== options.currentVersion;
    return { status: available ? 'available' : 'up-to-date', version: version === '' ? null : version };
  }

  function checkForUpdates(): Promise<UpdateCheckResult> {
    if (!supported) return Promise.resolve({ status: 'unsupported', version: null });
    if (checkInFlight) return checkInFlight;
    configure();
    let started: ReturnType<PlatformAutoUpdater['checkForUpdates']>;
    try {
      started = options.autoUpdater.checkForUpdates();
    } catch (error) {
      // Turns a synchronous throw into a rejection, so callers handle one kind of failure. Nothing
      // has been stored in checkInFlight yet, so the next call asks the updater again.
      return Promise.reject(error);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bounded = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The update check did not finish in time.')), timeoutMs);
    });
    // Whichever settles first decides the result. The timeout does not cancel the updater's own
    // work; it only releases the callers and lets a new check begin.
    const check = Promise.race([started.then((answer) => resultOf(answer)), bounded]).finally(() => {
      clearTimeout(timer);
      // This callback runs asynchronously, after the assignment below, so check is already set
      // here. Comparing identities makes sure that a check clears only its own entry.
      if (checkInFlight === check) checkInFlight = null;
    });
    checkInFlight = check;
    return check;
  }

  // Returns true just for the call that begins the automatic check. The flag stays set even if
  // that check fails, so a later call does not retry it; the menu still can.
  function start(): boolean {
    if (automaticCheckStarted || !supported) return false;
    automaticCheckStarted = true;
    checkForUpdates().catch(logError);
    return true;
  }

  // Does not reject: a failed check is logged and shown as unavailable, and a failing dialog is
  // only logged. It may join a check already running and then reports that one's outcome.
  async function checkForApplicationUpdatesFromMenu(): Promise<void> {
    let result: UpdateCheckResult;
    try {
      result = await checkForUpdates();
    } catch (error) {
      logError(error);
      result = { status: 'unavailable', version: null };
    }
    try {
      await options.showMessageBox(options.parentWindow(), updateCheckDialogOptions(result));
    } catch (error) {
      logError(error);
    }
  }

  return { checkForUpdates, start, checkForApplicationUpdatesFromMenu, isSupported: () => supported };
}

export type ApplicationUpdater = ReturnType<typeof createApplicationUpdater>;

/**
 * Accepts incomplete results: a missing or unknown status falls through to the error dialog, and a
 * missing version gives the wording without a number.
 */
export function updateCheckDialogOptions(result: Partial<UpdateCheckResult>): DialogOptions {
  const status = String(result.status ?? '').trim();
  const version = String(result.version ?? '').trim();
  const box = { buttons: ['OK'], defaultId: 0, noLink: true };
  switch (status) {
    case 'available':
      return {
        ...box, type: 'info', title: 'Downloading update',
        message: version ? `Dovecrest ${version} is downloading.` : 'A Dovecrest update is downloading.',
        detail: 'You will be asked to restart when the update is ready.',
      };
    case 'up-to-date':
      return { ...box, type: 'info', title: "You're up to date", message: 'You are running the latest version of Dovecrest.' };
    case 'unsupported':
      return { ...box, type: 'info', title: 'Update checking unavailable', message: 'Update checks are unavailable in this build.' };
    default:
      return {
        ...box, type: 'error', title: 'Updates could not be checked',
        message: 'Dovecrest could not determine whether an update is available.', detail: 'Try again in a moment.',
      };
  }
}
