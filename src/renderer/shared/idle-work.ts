// Work a page leaves for a quiet moment of the window (through options, so tests can drive it;
// the window's own idle callbacks by default).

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
