// A small typed-enough emitter: listeners run in order, one failing listener never stops the others.
export interface Emitter {
  on(event: string, listener: (...args: never[]) => unknown): void;
  once(event: string, listener: (...args: never[]) => unknown): void;
  off(event: string, listener: (...args: never[]) => unknown): void;
  emit(event: string, ...args: unknown[]): void;
  count(event: string): number;
  clear(): void;
}

import type { PreventableEvent } from './types.js';

/** An event whose default a listener may cancel, as the core's listeners expect. */
export function preventable(): PreventableEvent {
  // Held in the closure and only ever set to true, so one listener's cancel cannot be undone by a
  // later one.
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

type AnyListener = (...args: unknown[]) => unknown;

export function createEmitter(options: { label: string }): Emitter {
  const listeners = new Map<string, { listener: AnyListener; once: boolean }[]>();
  const add = (event: string, listener: AnyListener, once: boolean): void => {
    const list = listeners.get(event) ?? [];
    // Duplicates are kept: a listener added twice runs twice, and off removes only the earliest
    // entry.
    list.push({ listener, once });
    listeners.set(event, list);
  };
  return {
    on: (event, listener) => add(event, listener as AnyListener, false),
    once: (event, listener) => add(event, listener as AnyListener, true),
    off(event, listener) {
      const list = listeners.get(event);
      if (!list) return;
      const index = list.findIndex((entry) => entry.listener === (listener as AnyListener));
      if (index >= 0) list.splice(index, 1);
    },
    emit(event, ...args) {
      const list = listeners.get(event);
      if (!list || list.length === 0) return;
      // Iterates over a copy, because listeners may add or remove others while running. One added
      // during an emit waits for the next; one removed during it still runs this time.
      for (const entry of [...list]) {
        if (entry.once) {
          // Removed before the call, so a once listener that emits the same event itself is not
          // run again by that.
          const index = list.indexOf(entry);
          if (index >= 0) list.splice(index, 1);
        }
        try {
          // The return value is ignored, so the catch covers synchronous throws and not a promise
          // that rejects later.
          entry.listener(...args);
        } catch (error) {
          console.error(`[shell] A ${options.label} '${event}' listener failed:`, error);
        }
      }
    },
    count: (event) => listeners.get(event)?.length ?? 0,
    clear: () => listeners.clear(),
  };
}
