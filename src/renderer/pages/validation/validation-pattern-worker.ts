// The pattern worker: tests the values of `regex` rules off the page's thread, says when it begins
// a request and answers each test as soon as it ends, timed here, where the test runs.
import {
  createPatternCache, normalizePatternWorkerRequest, timedPatternAnswer, type PatternWorkerAnswer, type PatternWorkerStart,
} from './validation-patterns.js';

interface PatternWorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: PatternWorkerAnswer | PatternWorkerStart): void;
}

const scope = globalThis as unknown as PatternWorkerScope;
// Each expression is built once for the life of the worker.
const cache = createPatternCache();

scope.onmessage = (event) => {
  const request = normalizePatternWorkerRequest(event.data);
  if (!request) return;
  scope.postMessage({ id: request.id, started: true });
  const now = () => performance.now();
  request.jobs.forEach((job, index) => scope.postMessage({ id: request.id, index, outcome: timedPatternAnswer(cache, job, request.deadlineMs, now) }));
};
