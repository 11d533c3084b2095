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

export interface InViewFirstDrawing {
  /** Draws the rows in view now and, when that left others out, the rest at the window's next quiet moment. */
  draw(): void;
  /** Drops a rest still waiting (a new drawing, or the page left). */
  cancel(): void;
}

/** A search keystroke's drawing: the rows in view before the paint, the others after it. */
export function createInViewFirstDrawing(options: {
  idleWork: IdleWork;
  isActive(): boolean;
  /** Draws the rows in view; answers whether it left others for later. */
  drawInView(): boolean;
  drawRest(): void;
}): InViewFirstDrawing {
  let pending: unknown = null;
  const cancel = (): void => {
    if (pending !== null) options.idleWork.cancel(pending);
    pending = null;
  };
  return {
    draw() {
      cancel();
      if (!options.isActive() || !options.drawInView()) return;
      pending = options.idleWork.request(() => {
        pending = null;
        if (options.isActive()) options.drawRest();
      });
    },
    cancel,
  };
}
