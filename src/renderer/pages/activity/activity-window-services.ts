// What the project window lends the page besides its bridge client: icons, the drawer's width
// handle, timers and idle callbacks (through options, so tests can drive them; the window's own by default).

export type HeroIcon = (name: string, className?: string) => string;

export type RenderDetailResizer = (context: 'drawer' | 'header') => string;

export interface PageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const windowTimers: PageTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Runs work once the window has nothing more urgent to do: after the next paint, before long. */
export interface IdleWork {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

// Idle callbacks are given no longer than this to wait for a quiet moment.
const idleTimeoutMs = 200;

export const windowIdleWork: IdleWork = typeof globalThis.requestIdleCallback === 'function'
  ? {
    request: (callback) => globalThis.requestIdleCallback(() => callback(), { timeout: idleTimeoutMs }),
    cancel: (handle) => globalThis.cancelIdleCallback(handle as number),
  }
  : {
    request: (callback) => globalThis.setTimeout(callback, 0),
    cancel: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
