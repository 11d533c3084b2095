// The application menu's "Check for Updates...": run the check, then say how it went.
import type { UpdateCheckResult } from '../../common/bridge-contract.js';
import type { MessageBoxOptions, PlatformDialog, PlatformWindow } from '../../platform/index.js';

export interface MenuUpdateDialogOptions extends MessageBoxOptions {
  noLink: boolean;
}

/**
 * Null and undefined become an empty string, not the words "null" and "undefined", so callers can
 * test the result for emptiness.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim();
}

/** The message box for one outcome of an update check. */
export function updateCheckDialogOptions(result: unknown): MenuUpdateDialogOptions {
  // Anything that is not an object is read as an empty record. Its status is then '', which ends
  // in the error case instead of throwing on a property read of null.
  const record = (result !== null && typeof result === 'object' ? result : {}) as Record<string, unknown>;
  const status = text(record.status);
  const version = text(record.version);
  const common = { buttons: ['OK'], defaultId: 0, noLink: true };
  switch (status) {
    case 'available':
      return {
        ...common,
        type: 'info',
        title: 'Downloading update',
        message: version ? `Dovecrest ${version} is downloading.` : 'A Dovecrest update is downloading.',
        detail: 'You will be asked to restart when the update is ready.',
      };
    case 'up-to-date':
      return { ...common, type: 'info', title: "You're up to date", message: 'You are running the latest version of Dovecrest.' };
    case 'unsupported':
      return { ...common, type: 'info', title: 'Update checking unavailable', message: 'Update checks are unavailable in this build.' };
    // Takes 'unavailable', an empty status and any status not listed above, so an unknown outcome
    // is reported as a failed check and not as being up to date.
    default:
      return {
        ...common,
        type: 'error',
        title: 'Updates could not be checked',
        message: 'Dovecrest could not determine whether an update is available.',
        detail: 'Try again in a moment.',
      };
  }
}

/**
 * Gives each updater log line the same prefix. An Error contributes only its message; another
 * thrown value is turned into a string, so 'offline' becomes "[updater] offline".
 */
export function updaterWarning(error: unknown): string {
  if (error instanceof Error) return `[updater] ${error.message}`;
  if (error === undefined || error === null) return '[updater] Unknown updater error.';
  return `[updater] ${String(error)}`;
}

/** Runs the shared update check and shows its outcome over the focused window, else the launcher. */
export async function checkForApplicationUpdatesFromMenu(options: {
  checkForUpdates: () => Promise<UpdateCheckResult>;
  dialog: Pick<PlatformDialog, 'showMessageBox'>;
  parentWindow: () => PlatformWindow | null | undefined;
  warn?: (message: string) => void;
}): Promise<UpdateCheckResult> {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  let result: UpdateCheckResult;
  try {
    // Awaited inside the try so that a synchronous throw and a later rejection are handled alike.
    result = await options.checkForUpdates();
  } catch (error) {
    warn(updaterWarning(error));
    result = { status: 'unavailable', version: null };
  }
  // Looked up after the check has settled, because windows may have closed or changed focus while
  // it ran.
  const parent = options.parentWindow() ?? null;
  try {
    await options.dialog.showMessageBox(parent && !parent.isDestroyed() ? parent : null, updateCheckDialogOptions(result));
  } catch (error) {
    // A box that fails to show is only logged; the caller still receives the outcome of the check.
    warn(updaterWarning(error));
  }
  return result;
}
