// Regular expressions of `regex` rules: reading the argument into a pattern and flags, building
// each expression once, and testing a value. The pattern runner does the testing off the page's
// thread, since a catastrophic pattern can run for as long as it likes.
import { textOf } from '../../shared/text-formatting.js';

export interface RulePattern {
  source: string;
  flags: string;
}

export interface PatternJob extends RulePattern {
  value: string;
}

/**
 * `match` and `no-match` are answers; `invalid` is an expression that cannot be built; `timeout`
 * ran past its deadline and `unavailable` could not be run at all: both are "not checked".
 */
export type PatternOutcome = 'match' | 'no-match' | 'invalid' | 'timeout' | 'unavailable';

const slashForm = /^\/(.+)\/([dgimsuvy]*)$/;

/** A slash, a pattern, a slash and flag letters; anything else is the pattern whole, without flags. */
export function readRulePattern(argument: unknown): RulePattern {
  const text = textOf(argument);
  const match = slashForm.exec(text);
  return match ? { source: match[1]!, flags: match[2]! } : { source: text, flags: '' };
}

export interface PatternCache {
  /** The built expression, or null when it cannot be built. */
  compile(pattern: RulePattern): RegExp | null;
  readonly size: number;
}

export function createPatternCache(limit = 1000): PatternCache {
  const built = new Map<string, RegExp | null>();
  return {
    compile({ source, flags }) {
      const key = `${flags}/${source}`;
      if (built.has(key)) return built.get(key)!;
      let expression: RegExp | null;
      try {
        expression = new RegExp(source, flags);
      } catch {
        expression = null;
      }
      if (built.size >= limit) built.clear();
      built.set(key, expression);
      return expression;
    },
    get size() {
      return built.size;
    },
  };
}

/** Tests one value; a kept expression starts from the beginning each time (g and y keep a position). */
export function evaluatePatternJob(cache: PatternCache, job: PatternJob): 'match' | 'no-match' | 'invalid' {
  const expression = cache.compile(job);
  if (!expression) return 'invalid';
  expression.lastIndex = 0;
  return expression.test(job.value) ? 'match' : 'no-match';
}

export const patternJobKey = (job: PatternJob): string => `${job.flags}/${job.source}\u0000${job.value}`;

// The messages between the page and the pattern worker.
export interface PatternWorkerRequest {
  id: number;
  jobs: PatternJob[];
  /** How long one test may run, measured by the worker around each test. */
  deadlineMs: number;
}

/** The worker has begun the tests of a request. */
export interface PatternWorkerStart {
  id: number;
  started: true;
}

export interface PatternWorkerAnswer {
  id: number;
  index: number;
  /** `timeout`: the test ended, but only after its deadline. */
  outcome: 'match' | 'no-match' | 'invalid' | 'timeout';
}

export function isPatternWorkerStart(value: unknown): value is PatternWorkerStart {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return Number.isInteger(message.id) && message.started === true;
}

export function isPatternWorkerAnswer(value: unknown): value is PatternWorkerAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Record<string, unknown>;
  return Number.isInteger(answer.id) && Number.isInteger(answer.index)
    && (answer.outcome === 'match' || answer.outcome === 'no-match' || answer.outcome === 'invalid' || answer.outcome === 'timeout');
}

export function normalizePatternWorkerRequest(value: unknown): PatternWorkerRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const request = value as Record<string, unknown>;
  if (!Number.isInteger(request.id) || !Array.isArray(request.jobs)) return null;
  const jobs = request.jobs.map((job: unknown) => {
    const entry = (typeof job === 'object' && job !== null ? job : {}) as Record<string, unknown>;
    return { source: textOf(entry.source), flags: textOf(entry.flags), value: textOf(entry.value) };
  });
  const deadlineMs = typeof request.deadlineMs === 'number' && request.deadlineMs > 0 ? request.deadlineMs : Number.POSITIVE_INFINITY;
  return { id: request.id as number, jobs, deadlineMs };
}

/**
 * The worker's answer to one test: its outcome, or `timeout` when it took longer than the deadline
 * (timed around the test itself, so no wait of the page's thread counts against it).
 */
export function timedPatternAnswer(cache: PatternCache, job: PatternJob, deadlineMs: number, now: () => number): PatternWorkerAnswer['outcome'] {
  const started = now();
  const outcome = evaluatePatternJob(cache, job);
  return now() - started > deadlineMs ? 'timeout' : outcome;
}
