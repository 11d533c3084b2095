// The pattern worker: tests the values of `regex` rules off the page's thread and answers each
// test as soon as it ends, so the page knows which one ran past its deadline.
import { createPatternCache, evaluatePatternJob, normalizePatternWorkerRequest, type PatternWorkerAnswer } from './validation-patterns.js';

interface PatternWorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: PatternWorkerAnswer): void;
}

const scope = globalThis as unknown as PatternWorkerScope;
// Each expression is built once for the life of the worker.
const cache = createPatternCache();

scope.onmessage = (event) => {
  const request = normalizePatternWorkerRequest(event.data);
  if (!request) return;
  request.jobs.forEach((job, index) => scope.postMessage({ id: request.id, index, outcome: evaluatePatternJob(cache, job) }));
};
