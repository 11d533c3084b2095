// Page permissions: refused for every page unless the core's handlers grant one.
import type { CDPSession } from 'playwright-core';
import { runtime } from './runtime.js';
import type { PlatformSession } from './types.js';

export const permissionNames = [
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'midi-sysex', 'clipboard-read', 'clipboard-write',
  'persistent-storage', 'background-sync', 'push', 'screen-wake-lock', 'system-wake-lock', 'window-management',
  'local-fonts', 'idle-detection', 'storage-access', 'top-level-storage-access', 'accelerometer', 'gyroscope',
  'magnetometer', 'ambient-light-sensor', 'payment-handler', 'nfc', 'display-capture', 'keyboard-lock', 'pointer-lock',
  'speaker-selection', 'captured-surface-control', 'background-fetch', 'periodic-background-sync', 'fullscreen',
];

type RequestHandler = (permission: string, callback: (granted: boolean) => void) => void;
type CheckHandler = (permission: string) => boolean;

const state = { request: null as RequestHandler | null, check: null as CheckHandler | null };

function decide(permission: string): boolean {
  let granted = false;
  try {
    if (state.request) state.request(permission, (answer) => {
      granted = answer === true;
    });
    if (granted && state.check) granted = state.check(permission) === true;
  } catch (error) {
    console.error('[shell] A permission handler failed:', error);
    granted = false;
  }
  return granted;
}

async function apply(session: CDPSession): Promise<void> {
  // One round trip each, all sent at once: the browser's start waits for them.
  await Promise.all(permissionNames.map((name) => {
    const descriptor = name === 'midi-sysex' ? { name: 'midi', sysex: true } : name === 'fullscreen' ? { name, allowWithoutGesture: true } : { name };
    return session.send('Browser.setPermission', { permission: descriptor, setting: decide(name) ? 'granted' : 'denied' }).catch(() => undefined);
  }));
}

async function reapply(): Promise<void> {
  const context = runtime.context;
  const page = context?.pages()[0];
  if (!context || !page) return;
  const session = await context.newCDPSession(page);
  try {
    await apply(session);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

runtime.contextHooks.push((_context, session) => apply(session));

export const session: PlatformSession & { whenApplied(): Promise<void> } = {
  setPermissionRequestHandler(handler) {
    state.request = handler;
    applied = reapply();
  },
  setPermissionCheckHandler(handler) {
    state.check = handler;
    applied = reapply();
  },
  whenApplied: () => applied,
};

let applied: Promise<void> = Promise.resolve();
