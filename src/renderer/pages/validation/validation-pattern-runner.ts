// Runs pattern tests in a worker under a deadline. The worker times each test where it runs and
// answers "timeout" (not checked, never passed) for one that took longer; the page's thread, often
// busy drawing, takes no part in that measure. A test that never ends is the page's to stop: when
// it has heard nothing for a deadline while free to hear, it ends the worker and counts that test
// as "timeout"; the tests after it go on in a fresh worker. The same pattern on the same value is
// not tried again after a timeout. Runs go one at a time, in the order they were asked for.
import {
  createPatternCache, evaluatePatternJob, isPatternWorkerAnswer, isPatternWorkerStart, type PatternJob, type PatternOutcome,
} from './validation-patterns.js';

/** What the runner needs of a worker: the browser's `Worker` has it. */
export interface PatternWorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface PatternRunner {
  run(jobs: readonly PatternJob[]): Promise<PatternOutcome[]>;
}

type TimerHandle = ReturnType<typeof setTimeout>;

export interface WorkerPatternRunnerOptions {
  /** Absent or failing: patterns cannot run here and every test is "unavailable". */
  createWorker?: () => PatternWorkerLike;
  /** How long one test may run. */
  deadlineMs?: number;
  setTimer?: (callback: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  /** The page's clock, for telling whether a timer came late. */
  now?: () => number;
}

export const PATTERN_DEADLINE_MS = 250;
/**
 * Silence past the deadline is confirmed over this long before the worker is ended; a timer later
 * than half of it means the page's thread was busy, and answers may still be on their way.
 */
const CONFIRM_MS = 50;

// A short hash keeps the memory of runaway tests from holding the values themselves.
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}

const runawayKey = (job: PatternJob): string => `${job.flags}/${job.source}\u0000${textHash(job.value)}`;

export function createWorkerPatternRunner(options: WorkerPatternRunnerOptions): PatternRunner {
  const deadlineMs = options.deadlineMs ?? PATTERN_DEADLINE_MS;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle));
  const now = options.now ?? (() => performance.now());
  const runaways = new Set<string>();
  let worker: PatternWorkerLike | null = null;
  let requestId = 0;
  let queue: Promise<unknown> = Promise.resolve();

  function startWorker(): PatternWorkerLike | null {
    if (worker) return worker;
    try {
      worker = options.createWorker?.() ?? null;
    } catch {
      worker = null;
    }
    return worker;
  }

  function stopWorker(): void {
    if (!worker) return;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    worker = null;
  }

  /** Runs the jobs from `start` on; settles when each has an outcome. */
  function runFrom(jobs: readonly PatternJob[], outcomes: PatternOutcome[], start: number): Promise<void> {
    if (start >= jobs.length) return Promise.resolve();
    const running = startWorker();
    if (!running) {
      outcomes.fill('unavailable', start);
      return Promise.resolve();
    }
    const id = (requestId += 1);
    const batch = jobs.slice(start);
    return new Promise<void>((resolve) => {
      let answered = 0;
      let timer: TimerHandle | undefined;
      const stopTimer = () => {
        if (timer !== undefined) clearTimer(timer);
        timer = undefined;
      };
      const finish = (next: number | null) => {
        stopTimer();
        if (next === null) resolve();
        else void runFrom(jobs, outcomes, next).then(resolve);
      };
      const stopStuckTest = () => {
        // The test now running is the one after the last answer: stop it and go on after it.
        const stuck = start + answered;
        runaways.add(runawayKey(jobs[stuck]!));
        outcomes[stuck] = 'timeout';
        stopWorker();
        finish(stuck + 1);
      };
      // Silence for a deadline, then for a confirming moment whose timer came on time: only then
      // has the page been free to hear an answer that did not come.
      const watch = (ms: number, confirming: boolean) => {
        stopTimer();
        const due = now() + ms;
        timer = setTimer(() => {
          timer = undefined;
          if (confirming && now() - due <= CONFIRM_MS / 2) stopStuckTest();
          else watch(CONFIRM_MS, true);
        }, ms);
      };
      running.onmessage = ({ data }) => {
        if (isPatternWorkerStart(data) && data.id === id) {
          watch(deadlineMs, false);
          return;
        }
        if (!isPatternWorkerAnswer(data) || data.id !== id || data.index !== answered) return;
        if (data.outcome === 'timeout') runaways.add(runawayKey(jobs[start + answered]!));
        outcomes[start + answered] = data.outcome;
        answered += 1;
        if (answered === batch.length) finish(null);
        else watch(deadlineMs, false);
      };
      running.onerror = () => {
        stopWorker();
        outcomes.fill('unavailable', start + answered);
        finish(null);
      };
      running.postMessage({ id, jobs: batch, deadlineMs });
    });
  }

  async function runNow(jobs: readonly PatternJob[]): Promise<PatternOutcome[]> {
    const outcomes: PatternOutcome[] = new Array<PatternOutcome>(jobs.length);
    const pending: PatternJob[] = [];
    const pendingIndexes: number[] = [];
    jobs.forEach((job, index) => {
      if (runaways.has(runawayKey(job))) outcomes[index] = 'timeout';
      else {
        pending.push(job);
        pendingIndexes.push(index);
      }
    });
    const pendingOutcomes: PatternOutcome[] = new Array<PatternOutcome>(pending.length);
    await runFrom(pending, pendingOutcomes, 0);
    pendingIndexes.forEach((index, position) => {
      outcomes[index] = pendingOutcomes[position]!;
    });
    return outcomes;
  }

  return {
    run(jobs) {
      const result = queue.then(() => runNow(jobs));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}

/**
 * Tests on the calling thread with no deadline, for places without workers (tests, benchmarks of
 * the checks themselves); the window always runs patterns in the worker.
 */
export function createInThreadPatternRunner(): PatternRunner {
  const cache = createPatternCache();
  return { run: async (jobs) => jobs.map((job) => evaluatePatternJob(cache, job)) };
}

/** The browser's worker for pattern tests. */
export function createBrowserPatternWorker(): PatternWorkerLike {
  return new Worker(new URL('./validation-pattern-worker.ts', import.meta.url), { type: 'module', name: 'validation-patterns' }) as unknown as PatternWorkerLike;
}
