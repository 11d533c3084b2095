/*
 * Drives the updater against a fake auto-updater whose answers, failures and events the tests
 * release by hand. The setup helper wires that fake, a recording message box and a warning list
 * into a real updater, and also offers the menu check running on the same updater. Tests start a
 * check, settle the matching entry in the pending list, then look at the boxes, calls and warnings
 * collected. Entries are pushed in call order, and update events have listeners only after a first
 * supported check, so the order of steps within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxOptions, PlatformAutoUpdater, UpdateInfo } from '../../platform/index.js';
import { checkForApplicationUpdatesFromMenu, updateCheckDialogOptions } from './application-update-menu.js';
import { automaticUpdatesAreSupported, createApplicationUpdater } from './application-updater.js';

type CheckAnswer = { updateInfo: UpdateInfo; isUpdateAvailable?: boolean } | null;

/** An auto-updater whose checks the test settles by hand. */
function scriptedUpdater(options: { supported?: boolean } = {}) {
  // One entry per check that really reached the auto-updater; callers that share a check share its
  // entry.
  const pending: { resolve(answer: CheckAnswer): void; reject(error: unknown): void }[] = [];
  const listeners = new Map<string, ((value: never) => void)[]>();
  const calls: string[] = [];
  // When set, the next checks throw synchronously, before any promise exists and without adding a
  // pending entry.
  let failAtOnce: Error | null = null;
  const autoUpdater: PlatformAutoUpdater = {
    isUpdaterSupported: () => options.supported ?? true,
    autoDownload: false,
    autoInstallOnAppQuit: true,
    checkForUpdates: () => {
      calls.push('check');
      if (failAtOnce) throw failAtOnce;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    quitAndInstall: () => calls.push('quitAndInstall'),
    on: ((event: string, listener: (value: never) => void) => {
      // Listeners accumulate per event, so registering the same handler twice would show up as
      // doubled prompts or warnings.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    }) as PlatformAutoUpdater['on'],
  };
  return {
    autoUpdater,
    calls,
    pending,
    emit: (event: string, value: unknown) => (listeners.get(event) ?? []).forEach((listener) => listener(value as never)),
    failAtOnce: (error: Error | null) => {
      failAtOnce = error;
    },
  };
}

function setUp(overrides: { isPackaged?: boolean; platform?: string; appImagePath?: string; supported?: boolean; checkTimeoutMs?: number } = {}) {
  const scripted = scriptedUpdater({ supported: overrides.supported });
  const boxes: MessageBoxOptions[] = [];
  // Answers for the restart prompt, used in order: a number is the button index and an Error makes
  // the box fail. With the queue empty the box stays open until the test releases its waiter.
  const responses: (number | Error)[] = [];
  const boxWaiters: (() => void)[] = [];
  const warnings: string[] = [];
  const updater = createApplicationUpdater({
    autoUpdater: scripted.autoUpdater,
    showMessageBox: async (_window, box) => {
      boxes.push(box);
      const response = responses.shift();
      if (response instanceof Error) throw response;
      if (response === undefined) await new Promise<void>((resolve) => boxWaiters.push(resolve));
      // A box released through its waiter has no queued response and so answers 1, the "Later"
      // button.
      return { response: response ?? 1 };
    },
    parentWindow: () => null,
    isPackaged: overrides.isPackaged ?? true,
    platform: overrides.platform ?? 'darwin',
    appImagePath: overrides.appImagePath,
    currentVersion: '1.0.0',
    warn: (message) => warnings.push(message),
    checkTimeoutMs: overrides.checkTimeoutMs,
  });
  // The menu's boxes and warnings go into the same arrays as the updater's, so a test can see
  // everything the user and the log would get.
  const menuCheck = () => checkForApplicationUpdatesFromMenu({
    checkForUpdates: updater.checkForUpdates,
    dialog: { showMessageBox: async (_window, box) => {
      boxes.push(box);
      return { response: 0 };
    } },
    parentWindow: () => null,
    warn: (message) => warnings.push(message),
  });
  return { ...scripted, updater, boxes, responses, boxWaiters, warnings, menuCheck };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the updater's own
 * continuations finish when there is no promise to await.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('support', () => {
  it.each([
    [false, 'darwin', undefined, false],
    [true, 'darwin', undefined, true],
    [true, 'win32', undefined, true],
    [true, 'linux', undefined, false],
    [true, 'linux', '   ', false],
    [true, 'linux', '/opt/Dovecrest.AppImage', true],
  ])('packaged %s on %s with image %j: %s', (packaged, platform, image, expected) => {
    expect(automaticUpdatesAreSupported(packaged, platform, image)).toBe(expected);
  });

  it('answers unsupported without touching the auto-updater in a development build or a shell that cannot update', async () => {
    // The first case fails on packaging, the second on the auto-updater's own answer while the
    // build is packaged; both have to end the same way.
    for (const options of [{ isPackaged: false }, { supported: false }]) {
      const { updater, calls, boxes, menuCheck } = setUp(options);
      await expect(updater.checkForUpdates()).resolves.toEqual({ status: 'unsupported', version: null });
      expect(updater.start()).toBe(false);
      await menuCheck();
      // Three requests were made, by the direct check, by start and by the menu, and none may
      // reach the auto-updater.
      expect(calls).toEqual([]);
      expect(boxes.map((box) => box.title)).toEqual(['Update checking unavailable']);
    }
  });
});

describe('checking', () => {
  it('shares one check in flight, configures the auto-updater once, and reads the outcome', async () => {
    const { updater, autoUpdater, calls, pending } = setUp();
    const first = updater.checkForUpdates();
    const second = updater.checkForUpdates();
    expect(calls).toEqual(['check']);
    // The fake begins with the opposite values, false and true, so this proves that the first
    // check set both.
    expect([autoUpdater.autoDownload, autoUpdater.autoInstallOnAppQuit]).toEqual([true, false]);
    pending[0]?.resolve({ updateInfo: { version: ' 1.2.0 ' } });
    await expect(first).resolves.toEqual({ status: 'available', version: '1.2.0' });
    await expect(second).resolves.toEqual({ status: 'available', version: '1.2.0' });

    // The running version in the setup is 1.0.0. Without a flag the versions are compared; a
    // boolean flag wins either way, so 1.0.0 can be "available" and 2.0.0 "up-to-date". A blank
    // version becomes null without changing the flag's verdict.
    const cases: [CheckAnswer, unknown][] = [
      [{ updateInfo: { version: '1.0.0' } }, { status: 'up-to-date', version: '1.0.0' }],
      [{ updateInfo: { version: '1.0.0' }, isUpdateAvailable: true }, { status: 'available', version: '1.0.0' }],
      [{ updateInfo: { version: '  ' }, isUpdateAvailable: true }, { status: 'available', version: null }],
      [{ updateInfo: { version: '2.0.0' }, isUpdateAvailable: false }, { status: 'up-to-date', version: '2.0.0' }],
      [null, { status: 'unavailable', version: null }],
    ];
    for (const [answer, expected] of cases) {
      const check = updater.checkForUpdates();
      // The previous check has settled and cleared itself by now, so each round adds a new last
      // entry.
      pending.at(-1)?.resolve(answer);
      await expect(check).resolves.toEqual(expected);
    }
    // One call for the two shared requests plus one for each case; more would mean that sharing
    // broke, fewer that an old check was reused.
    expect(calls).toHaveLength(1 + cases.length);
  });

  it('fails the caller when the check cannot start, and every waiter when it fails later', async () => {
    const { updater, pending, failAtOnce } = setUp();
    // This check throws before it is recorded as pending, which is why the shared check below is
    // entry 0.
    failAtOnce(new Error('feed missing'));
    await expect(updater.checkForUpdates()).rejects.toThrow('feed missing');
    failAtOnce(null);
    const waiters = [updater.checkForUpdates(), updater.checkForUpdates()];
    // A single rejection has to reach both waiters, since they hold the same check.
    pending[0]?.reject(new Error('network down'));
    for (const waiter of waiters) await expect(waiter).rejects.toThrow('network down');
    // Shows that a failed check is not kept: this call gets an entry of its own.
    const next = updater.checkForUpdates();
    pending[1]?.resolve(null);
    await expect(next).resolves.toMatchObject({ status: 'unavailable' });
  });

  it('gives up on a check that never settles, so later checks run again', async () => {
    // Entry 0 is never settled, so only the 20 ms limit can end the first check.
    const { updater, calls, pending } = setUp({ checkTimeoutMs: 20 });
    await expect(updater.checkForUpdates()).rejects.toThrow('The update check did not finish in time.');
    const next = updater.checkForUpdates();
    // The second 'check' proves that the timeout released the shared slot although the first
    // promise is still pending.
    expect(calls).toEqual(['check', 'check']);
    pending[1]?.resolve({ updateInfo: { version: '1.0.0' } });
    await expect(next).resolves.toMatchObject({ status: 'up-to-date' });
  });

  it('starts the automatic check once, logging its failure', async () => {
    const { updater, calls, pending, warnings } = setUp();
    expect(updater.start()).toBe(true);
    // The second start answers false because the automatic check was already begun, not because
    // updates are unsupported.
    expect(updater.start()).toBe(false);
    // Rejects with a plain string to cover failures that are not Error objects.
    pending[0]?.reject('offline');
    // start returns a boolean and not the check's promise, so the test has to wait a turn for the
    // failure to be logged.
    await tick();
    expect(calls).toEqual(['check']);
    expect(warnings).toEqual(['[updater] offline']);
  });

  it('has the menu wait for a check already running and report its outcome', async () => {
    const { updater, pending, boxes, menuCheck, calls } = setUp();
    // Starting first puts the automatic check in flight; the menu then joins it, and settling
    // entry 0 answers both.
    updater.start();
    const menu = menuCheck();
    pending[0]?.resolve({ updateInfo: { version: '3.0.0' } });
    await menu;
    expect(boxes).toEqual([updateCheckDialogOptions({ status: 'available', version: '3.0.0' })]);
    expect(calls).toEqual(['check']);
  });

  it('turns a failed menu check into the error dialog', async () => {
    const { pending, boxes, warnings, menuCheck } = setUp();
    const menu = menuCheck();
    pending[0]?.reject(new Error('boom'));
    await menu;
    expect(boxes.map((box) => [box.type, box.title])).toEqual([['error', 'Updates could not be checked']]);
    // Exactly one warning: the menu logs the failure, and the updater does not log checks that a
    // caller is waiting for.
    expect(warnings).toEqual(['[updater] boom']);
  });
});

describe('restart prompt', () => {
  it('shows one prompt at a time and installs only on "Restart and install"', async () => {
    const { updater, emit, boxes, boxWaiters, responses, calls, pending } = setUp();
    // The check comes first because it registers the event listeners; an event emitted before it
    // would reach nobody.
    const check = updater.checkForUpdates();
    pending[0]?.resolve({ updateInfo: { version: '2.0.0' } });
    await check;
    emit('update-downloaded', { version: '2.0.0' });
    // This repeat arrives while the first prompt is still open and has to be dropped.
    emit('update-downloaded', { version: '2.0.0' });
    await tick();
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({
      type: 'info', buttons: ['Restart and install', 'Later'], defaultId: 0, cancelId: 1, title: 'Update ready',
      message: 'A new version of Dovecrest is ready to install.', detail: 'Restart Dovecrest to finish installing the update.',
    });
    boxWaiters.shift()?.(); // "Later"
    await tick();
    expect(calls).not.toContain('quitAndInstall');
    // Queued before the event so that the new prompt is answered at once with button 0, "Restart
    // and install".
    responses.push(0);
    emit('update-downloaded', { version: '2.0.0' });
    await tick();
    // Three events but two boxes: the first prompt had to close before another could open.
    expect(boxes).toHaveLength(2);
    expect(calls).toContain('quitAndInstall');
  });

  it('logs a prompt that cannot be shown and prompts again next time', async () => {
    const { updater, emit, boxes, responses, warnings, pending } = setUp();
    const check = updater.checkForUpdates();
    // Even a check without an answer leaves the listeners in place, which is all this test needs
    // from it.
    pending[0]?.resolve(null);
    await check;
    emit('error', new Error('signature mismatch'));
    responses.push(new Error('no display'));
    emit('update-downloaded', {});
    await tick();
    // The second prompt can open only if the failed one reset its "showing" state; answer 1 keeps
    // it from installing.
    responses.push(1);
    emit('update-downloaded', {});
    await tick();
    expect(boxes).toHaveLength(2);
    expect(warnings).toEqual(['[updater] signature mismatch', '[updater] no display']);
  });
});
