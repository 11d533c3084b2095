/*
 * Pins down the wording of the update-check dialogs and the menu flow that shows them. One suite
 * feeds raw results straight to the dialog builder. The other runs the whole flow with a fake
 * check and a fake message box, then looks at the result handed back, the window the box was
 * attached to and, after a failure, the logged line.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformWindow } from '../../platform/index.js';
import { checkForApplicationUpdatesFromMenu, updateCheckDialogOptions } from './application-update-menu.js';

describe('updateCheckDialogOptions', () => {
  // The padded rows show that both fields are trimmed before use: ' up-to-date ' still selects its
  // own case, and a version of two spaces becomes empty, so the message loses the number.
  it.each([
    [{ status: 'available', version: ' 2.1.0 ' }, 'info', 'Downloading update', 'Dovecrest 2.1.0 is downloading.', 'You will be asked to restart when the update is ready.'],
    [{ status: 'available', version: '  ' }, 'info', 'Downloading update', 'A Dovecrest update is downloading.', 'You will be asked to restart when the update is ready.'],
    [{ status: ' up-to-date ', version: null }, 'info', "You're up to date", 'You are running the latest version of Dovecrest.', undefined],
    [{ status: 'unsupported', version: null }, 'info', 'Update checking unavailable', 'Update checks are unavailable in this build.', undefined],
    [{ status: 'unavailable', version: null }, 'error', 'Updates could not be checked', 'Dovecrest could not determine whether an update is available.', 'Try again in a moment.'],
    [null, 'error', 'Updates could not be checked', 'Dovecrest could not determine whether an update is available.', 'Try again in a moment.'],
  ])('%j', (result, type, title, message, detail) => {
    expect(updateCheckDialogOptions(result)).toEqual({ type, title, message, ...(detail ? { detail } : {}), buttons: ['OK'], defaultId: 0, noLink: true });
  });
});

describe('checkForApplicationUpdatesFromMenu', () => {
  // The flow asks the parent window only whether it is destroyed, so one method is enough for the
  // stub.
  const window = { isDestroyed: () => false } as unknown as PlatformWindow;

  it('shows the outcome over the parent window', async () => {
    const showMessageBox = vi.fn(async () => ({ response: 0 }));
    const result = await checkForApplicationUpdatesFromMenu({
      checkForUpdates: async () => ({ status: 'unsupported', version: null }),
      dialog: { showMessageBox },
      parentWindow: () => window,
    });
    expect(result).toEqual({ status: 'unsupported', version: null });
    expect(showMessageBox).toHaveBeenCalledWith(window, expect.objectContaining({ title: 'Update checking unavailable' }));
  });

  it('logs a failed check and shows the error box with no parent', async () => {
    const showMessageBox = vi.fn(async () => ({ response: 0 }));
    const warn = vi.fn();
    await checkForApplicationUpdatesFromMenu({
      // The rejection must not reach the caller: it becomes an 'unavailable' result, which selects
      // the error box.
      checkForUpdates: async () => { throw new Error('feed down'); },
      dialog: { showMessageBox },
      parentWindow: () => null,
      warn,
    });
    expect(warn).toHaveBeenCalledWith('[updater] feed down');
    expect(showMessageBox).toHaveBeenCalledWith(null, expect.objectContaining({ type: 'error', title: 'Updates could not be checked' }));
  });
});
