import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkerPatternRunner, type PatternWorkerLike } from './validation-pattern-runner.js';
import { createPatternCache, evaluatePatternJob, normalizePatternWorkerRequest, readRulePattern, type PatternJob } from './validation-patterns.js';

/** A worker that answers each test in turn, as the real one does, and never answers a test of the pattern "HANG". */
function fakeWorkers() {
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
        void (async () => {
          for (const [index, job] of request.jobs.entries()) {
            await Promise.resolve();
            if (job.source === 'HANG') return;
            if (record.terminated) return;
            worker.onmessage?.({ data: { id: request.id, index, outcome: evaluatePatternJob(cache, job) } });
          }
        })();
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

afterEach(() => {
  vi.useRealTimers();
});

describe('pattern runner', () => {
  it('answers every test in order from one worker', async () => {
    const { started, createWorker } = fakeWorkers();
    const runner = createWorkerPatternRunner({ createWorker });
    expect(await runner.run([job('^a', 'abc'), job('^a', 'xyz'), job('[', 'x'), job('B', 'b', 'i')])).toEqual(['match', 'no-match', 'invalid', 'match']);
    expect(await runner.run([job('c', 'c')])).toEqual(['match']);
    expect(started).toHaveLength(1);
  });

  it('stops a test past its deadline as not checked, goes on after it in a new worker, and never runs it again', async () => {
    vi.useFakeTimers();
    const { started, createWorker } = fakeWorkers();
    const runner = createWorkerPatternRunner({ createWorker, deadlineMs: 100 });
    const running = runner.run([job('^a', 'abc'), job('HANG', 'aaaa!'), job('^b', 'b')]);
    await vi.advanceTimersByTimeAsync(99);
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toEqual(['match', 'timeout', 'match']);
    expect(started.map((worker) => worker.terminated)).toEqual([true, false]);
    expect(started[1]!.jobs).toEqual([job('^b', 'b')]);

    // The same pattern on the same value is known to run away; another value is tried.
    const again = runner.run([job('HANG', 'aaaa!'), job('^c', 'c')]);
    expect(await again).toEqual(['timeout', 'match']);
    expect(started).toHaveLength(2);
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
