// Page permissions: refused for every page unless the core's handlers grant one.
import type { BrowserContext, CDPSession } from 'playwright-core';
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

type Setting = 'granted' | 'denied';

/**
 * The session that holds the decisions for the running browser. The browser forgets what a session set as soon
 * as that session detaches, so this one stays attached for the browser's life; it also remembers what the browser
 * holds, so that a handler deciding as the one before it costs no round trips.
 */
interface Holder {
  session: CDPSession;
  held: Map<string, Setting>;
}

let holder: Holder | null = null;

function descriptorOf(name: string): { name: string; sysex?: boolean; allowWithoutGesture?: boolean } {
  return name === 'midi-sysex' ? { name: 'midi', sysex: true } : name === 'fullscreen' ? { name, allowWithoutGesture: true } : { name };
}

async function apply(target: Holder): Promise<void> {
  const changed: [string, Setting][] = [];
  for (const name of permissionNames) {
    const setting: Setting = decide(name) ? 'granted' : 'denied';
    if (target.held.get(name) === setting) continue;
    target.held.set(name, setting);
    changed.push([name, setting]);
  }
  // One round trip each, all sent at once.
  await Promise.all(changed.map(([name, setting]) => target.session.send('Browser.setPermission', { permission: descriptorOf(name), setting }).catch(() => undefined)));
}

async function holdingSession(context: BrowserContext): Promise<CDPSession> {
  const browser = context.browser();
  if (browser) return browser.newBrowserCDPSession();
  const page = context.pages()[0] ?? (await context.newPage());
  return context.newCDPSession(page);
}

runtime.contextHooks.push(async (context) => {
  const target: Holder = { session: await holdingSession(context), held: new Map() };
  holder = target;
  context.once('close', () => {
    if (holder === target) holder = null;
  });
  // One round trip refuses every permission the browser knows (the browser's start waits for it); then only
  // what a handler grants goes one by one. A browser without that call gets every decision one by one.
  if (await target.session.send('Browser.grantPermissions', { permissions: [] }).then(() => true, () => false)) {
    for (const name of permissionNames) if (!target.held.has(name)) target.held.set(name, 'denied');
  }
  await apply(target);
});

/** Sends the current handlers' decisions to the running browser; a browser started later gets them at its start. */
function reapply(): Promise<void> {
  return holder ? apply(holder) : Promise.resolve();
}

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
