// Tool runs end with the caller that waits for their answers. The desktop core runs a window's
// reads within the window's signal; every run they start, however deep in the operation, is ended
// once it aborts, and no further run starts.
import { AsyncLocalStorage } from 'node:async_hooks';

const callerSignals = new AsyncLocalStorage<AbortSignal>();

/** Runs `work` so that its tool runs end once `signal` aborts; its answer is then dropped. */
export async function runUntilAborted<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  const answer = await callerSignals.run(signal, work);
  signal.throwIfAborted();
  return answer;
}

/** The signal of the caller whose work is under way, when it gave one. */
export function callerSignal(): AbortSignal | undefined {
  return callerSignals.getStore();
}

/** Fails with the abort reason once the caller is gone, so that work that goes on past a failed run ends too. */
export function throwIfCallerGone(): void {
  callerSignals.getStore()?.throwIfAborted();
}
