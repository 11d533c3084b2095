// Runs pattern tests in a worker under a deadline. A test that has not answered within the
// deadline is stopped by ending the worker; it counts as "timeout" (not checked, never passed),
// the tests after it go on in a fresh worker, and the same pattern on the same value is not
// tried again. Runs go one at a time, in the order they were asked for.
import { createPatternCache, evaluatePatternJob, isPatternWorkerAnswer, type PatternJob, type PatternOutcome } from './validation-patterns.js';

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
}

export const PATTERN_DEADLINE_MS = 250;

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
      const finish = (next: number | null) => {
        if (timer !== undefined) clearTimer(timer);
        timer = undefined;
        if (next === null) resolve();
        else void runFrom(jobs, outcomes, next).then(resolve);
      };
      const arm = () => {
        if (timer !== undefined) clearTimer(timer);
        timer = setTimer(() => {
          // The test now running is the one after the last answer: stop it and go on after it.
          const stuck = start + answered;
          runaways.add(runawayKey(jobs[stuck]!));
          outcomes[stuck] = 'timeout';
          stopWorker();
          finish(stuck + 1);
        }, deadlineMs);
      };
      running.onmessage = ({ data }) => {
        if (!isPatternWorkerAnswer(data) || data.id !== id || data.index !== answered) return;
        outcomes[start + answered] = data.outcome;
        answered += 1;
        if (answered === batch.length) finish(null);
        else arm();
      };
      running.onerror = () => {
        stopWorker();
        outcomes.fill('unavailable', start + answered);
        finish(null);
      };
      arm();
      running.postMessage({ id, jobs: batch });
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
