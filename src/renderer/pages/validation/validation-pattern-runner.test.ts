import { describe, expect, it } from 'vitest';
import { createWorkerPatternRunner, type PatternWorkerLike } from './validation-pattern-runner.js';
import {
  createPatternCache, evaluatePatternJob, normalizePatternWorkerRequest, readRulePattern, timedPatternAnswer, type PatternJob,
} from './validation-patterns.js';

/**
 * The page's thread with a clock of its own: while it is free, timers run at their time and the
 * worker's messages arrive at once; while it is busy, nothing runs, and when it is free again the
 * timers that fell due run first, then the messages that came meanwhile (as a browser orders them).
 */
function pageThread() {
  let time = 0;
  let busy = false;
  let handles = 0;
  let busyAfter = Number.POSITIVE_INFINITY;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const inbox: Array<() => void> = [];
  const settle = async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  };
  const runTimersUntil = async (end: number) => {
    for (;;) {
      const next = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      timers.delete(next[0]);
      time = Math.max(time, next[1].at);
      next[1].callback();
      await settle();
    }
    time = Math.max(time, end);
  };
  return {
    setTimer: (callback: () => void, ms: number) => {
      handles += 1;
      timers.set(handles, { at: time + ms, callback });
      return handles as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (handle: ReturnType<typeof setTimeout>) => void timers.delete(handle as unknown as number),
    now: () => time,
    /** A message from the worker: handled now, or once the thread is free. */
    receive(deliver: () => void) {
      if (busy) inbox.push(deliver);
      else deliver();
      busyAfter -= 1;
      if (busyAfter === 0) busy = true;
    },
    /** Busy from the `count`-th message on, until `busyFor`. */
    busyAfterMessages(count: number) {
      busyAfter = count;
    },
    async free(ms: number) {
      await settle();
      await runTimersUntil(time + ms);
    },
    /** Busy for `ms` from now, say drawing a long list. */
    async busyFor(ms: number) {
      busy = true;
      // What was started just before (a run posting its request) goes first.
      await settle();
      time += ms;
      busy = false;
      const due = [...timers.entries()].filter(([, timer]) => timer.at <= time).sort((a, b) => a[1].at - b[1].at);
      for (const [handle, timer] of due) {
        if (!timers.has(handle)) continue;
        timers.delete(handle);
        timer.callback();
        await settle();
      }
      for (const deliver of inbox.splice(0)) {
        deliver();
        await settle();
      }
    },
    startBusy() {
      busy = true;
    },
  };
}

/**
 * Workers that answer each test in turn as the real one does: first word that they began, then one
 * answer per test. A test of the pattern "HANG" never ends; one of "SLOW" ends past its deadline.
 */
function fakeWorkers(thread: ReturnType<typeof pageThread>) {
  const started: Array<{ jobs: PatternJob[]; terminated: boolean }> = [];
  const createWorker = (): PatternWorkerLike => {
    const cache = createPatternCache();
    const record = { jobs: [] as PatternJob[], terminated: false };
    started.push(record);
    const worker: PatternWorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const request = normalizePatternWorkerRequest(message)!;
        record.jobs.push(...request.jobs);
        const send = (data: unknown) => thread.receive(() => {
          if (!record.terminated) worker.onmessage?.({ data });
        });
        send({ id: request.id, started: true });
        for (const [index, job] of request.jobs.entries()) {
          if (job.source === 'HANG') return;
          const outcome = job.source === 'SLOW' ? 'timeout' : evaluatePatternJob(cache, job);
          send({ id: request.id, index, outcome });
        }
      },
      terminate() {
        record.terminated = true;
      },
    };
    return worker;
  };
  return { started, createWorker };
}

const job = (source: string, value: string, flags = ''): PatternJob => ({ source, flags, value });

function runnerOnPage(deadlineMs = 100) {
  const thread = pageThread();
  const workers = fakeWorkers(thread);
  const runner = createWorkerPatternRunner({
    createWorker: workers.createWorker, deadlineMs, setTimer: thread.setTimer, clearTimer: thread.clearTimer, now: thread.now,
  });
  return { thread, runner, ...workers };
}

describe('pattern runner', () => {
  it('answers every test in order from one worker', async () => {
    const { runner, started } = runnerOnPage();
    expect(await runner.run([job('^a', 'abc'), job('^a', 'xyz'), job('[', 'x'), job('B', 'b', 'i')])).toEqual(['match', 'no-match', 'invalid', 'match']);
    expect(await runner.run([job('c', 'c')])).toEqual(['match']);
    expect(started).toHaveLength(1);
  });

  it('keeps the answers of quick tests while the page is busy past the deadline, before the run or during it', async () => {
    const { runner, thread, started } = runnerOnPage();
    thread.startBusy();
    const before = runner.run([job('^a', 'abc'), job('^b', 'abc')]);
    await thread.busyFor(600);
    expect(await before).toEqual(['match', 'no-match']);

    // Busy after the first answer: the watch's timer comes late, and the other answers follow.
    thread.busyAfterMessages(2);
    const during = runner.run([job('^a', 'a'), job('^b', 'b'), job('^c', 'x')]);
    await thread.free(0);
    await thread.busyFor(600);
    expect(await during).toEqual(['match', 'match', 'no-match']);
    expect(started).toHaveLength(1);
    expect(await runner.run([job('^a', 'abc')])).toEqual(['match']);
  });

  it('counts a test the worker timed past its deadline as not checked, and never runs it again', async () => {
    const { runner, started } = runnerOnPage();
    expect(await runner.run([job('SLOW', 'aaaa!'), job('^b', 'b')])).toEqual(['timeout', 'match']);
    expect(await runner.run([job('SLOW', 'aaaa!'), job('SLOW', 'other')])).toEqual(['timeout', 'timeout']);
    expect(started[0]!.jobs).toEqual([job('SLOW', 'aaaa!'), job('^b', 'b'), job('SLOW', 'other')]);
  });

  it('stops a test that never ends once the page has heard nothing for the deadline, and goes on after it in a new worker', async () => {
    const { runner, thread, started } = runnerOnPage(100);
    const running = runner.run([job('^a', 'abc'), job('HANG', 'aaaa!'), job('^b', 'b')]);
    await thread.free(149);
    expect(started.map((worker) => worker.terminated)).toEqual([false]);
    await thread.free(1);
    expect(await running).toEqual(['match', 'timeout', 'match']);
    expect(started.map((worker) => worker.terminated)).toEqual([true, false]);
    expect(started[1]!.jobs).toEqual([job('^b', 'b')]);

    // The same pattern on the same value is known to run away; another value is tried.
    const again = runner.run([job('HANG', 'aaaa!'), job('^c', 'c')]);
    expect(await again).toEqual(['timeout', 'match']);
    expect(started).toHaveLength(2);

    // A busy page delays the stop, but still makes it.
    thread.busyAfterMessages(2);
    const busy = runner.run([job('^d', 'd'), job('HANG', 'other')]);
    await thread.free(0);
    await thread.busyFor(400);
    expect(started[1]!.terminated).toBe(false);
    await thread.free(50);
    expect(await busy).toEqual(['match', 'timeout']);
    expect(started[1]!.terminated).toBe(true);
  });

  it('reports every test as unavailable when no worker can be made or the worker fails', async () => {
    const none = createWorkerPatternRunner({ createWorker: () => { throw new Error('Workers are refused here.'); } });
    expect(await none.run([job('a', 'a'), job('b', 'b')])).toEqual(['unavailable', 'unavailable']);

    const broken = createWorkerPatternRunner({
      createWorker: () => {
        const worker: PatternWorkerLike = {
          onmessage: null, onerror: null, terminate: () => undefined,
          postMessage: () => queueMicrotask(() => worker.onerror?.(new Error('script failed'))),
        };
        return worker;
      },
    });
    expect(await broken.run([job('a', 'a')])).toEqual(['unavailable']);
  });
});

describe('the worker\'s measure of one test', () => {
  it.each([
    [40, 'match'],
    [250, 'match'],
    [251, 'timeout'],
  ])('a test that took %i ms of a 250 ms deadline answers %s', (took, outcome) => {
    let clock = 1000;
    const now = () => {
      const reading = clock;
      clock += took;
      return reading;
    };
    expect(timedPatternAnswer(createPatternCache(), job('^a', 'abc'), 250, now)).toBe(outcome);
  });
});

describe('pattern arguments', () => {
  it.each([
    ['/^a+$/i', { source: '^a+$', flags: 'i' }],
    ['/a/b/gm', { source: 'a/b', flags: 'gm' }],
    ['/abc/x', { source: '/abc/x', flags: '' }],
    ['^plain$', { source: '^plain$', flags: '' }],
    ['//', { source: '//', flags: '' }],
  ])('reads %s', (argument, pattern) => {
    expect(readRulePattern(argument)).toEqual(pattern);
  });

  it('builds each expression once and starts every test from the beginning', () => {
    const cache = createPatternCache();
    expect([evaluatePatternJob(cache, job('a', 'a', 'g')), evaluatePatternJob(cache, job('a', 'a', 'g'))]).toEqual(['match', 'match']);
    evaluatePatternJob(cache, job('[', 'x'));
    expect(cache.size).toBe(2);
  });
});
