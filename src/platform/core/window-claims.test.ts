/*
 * Drives `createWindowClaims` with scripted pages instead of a browser. A test registers an open
 * with `expect`, hands pages to `claim`, then checks which page the open got and which labels
 * landed in `unmanaged`. Fake timers stand in for the clock, so polls, retry pauses and the open's
 * own timeout pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWindowClaims } from './window-claims.js';

interface FakePage {
  label: string;
  closed: boolean;
  isClosed(): boolean;
  /** Answers of successive name reads: a name, an error, or a number of ms before the name comes. */
  answers: (string | Error | { afterMs: number; name: string } | 'never')[];
}

/**
 * `isClosed` reads `this.closed` on each call, so a test can close the page while a read is
 * pending.
 */
const fakePage = (label: string, ...answers: FakePage['answers']): FakePage => ({
  label, closed: false, answers, isClosed() { return this.closed; },
});

/**
 * `pollMs` is left out, so the default of 100 ms sets how far tests must advance the clock.
 */
function setUp() {
  const unmanaged: string[] = [];
  const reads: string[] = [];
  const claims = createWindowClaims<FakePage>({
    readName: (page) => {
      reads.push(page.label);
      // A page whose answers have run out reads as nameless, and the empty name matches no open.
      const answer = page.answers.shift() ?? '';
      if (answer === 'never') return new Promise<string>(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      if (typeof answer === 'object') return new Promise((done) => setTimeout(() => done(answer.name), answer.afterMs));
      return Promise.resolve(answer);
    },
    unmanaged: (page) => unmanaged.push(page.label),
  });
  return { claims, unmanaged, reads };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('new windows matched to the opens that asked for them', () => {
  it.each([
    ['answers at once', ['w1']],
    // the window's first document went away under the read: its successor answers
    ['loses its first document while its name is read', [new Error('Execution context was destroyed, most likely because of a navigation'), 'w1']],
    // a loaded machine: the first answer takes longer than any short cap
    ['is slow to answer', [{ afterMs: 4000, name: 'w1' }]],
  ] as const)('hands the window to its open when it %s', async (_case, answers) => {
    const { claims, unmanaged } = setUp();
    const opened = claims.expect('w1', 15_000);
    const page = fakePage('popup', ...answers);
    const claimed = claims.claim(page);
    // 5000 ms covers the slowest case: the 4000 ms answer outlasts many 100 ms polls, while the
    // failed read needs only one 100 ms pause before its second answer.
    await vi.advanceTimersByTimeAsync(5000);
    await claimed;
    await expect(opened).resolves.toBe(page);
    expect(unmanaged).toEqual([]);
    expect(claims.waiting()).toBe(0);
  });

  it("passes a page's own window on, and still gives the open its window", async () => {
    const { claims, unmanaged } = setUp();
    const opened = claims.expect('w1', 15_000);
    const pageOwn = fakePage('page-own', '');
    const named = fakePage('named-elsewhere', 'other');
    const ours = fakePage('ours', 'w1');
    // The three claims start together, so each begins reading while the open still waits; claimed
    // after `ours`, the others would skip the read.
    await Promise.all([claims.claim(pageOwn), claims.claim(named), claims.claim(ours)]);
    await expect(opened).resolves.toBe(ours);
    expect(unmanaged).toEqual(['page-own', 'named-elsewhere']);
  });

  it('asks nothing of a new window when no open waits', async () => {
    const { claims, unmanaged, reads } = setUp();
    await claims.claim(fakePage('stray', 'w1'));
    expect(reads).toEqual([]);
    expect(unmanaged).toEqual(['stray']);
  });

  it('stops reading a window that never answers once its open is over, and passes it on', async () => {
    const { claims, unmanaged } = setUp();
    const opened = claims.expect('w1', 15_000);
    const stuck = fakePage('stuck', 'never');
    const claimedStuck = claims.claim(stuck);
    await claims.claim(fakePage('ours', 'w1'));
    await opened;
    // Matching `ours` left no open waiting, so the stuck read's next 100 ms poll ends it with
    // null.
    await vi.advanceTimersByTimeAsync(200);
    await claimedStuck;
    expect(unmanaged).toEqual(['stuck']);
  });

  it('gives up on a window closed while its name was read', async () => {
    const { claims, unmanaged } = setUp();
    void claims.expect('w1', 15_000).catch(() => undefined);
    const page = fakePage('gone', 'never');
    const claimed = claims.claim(page);
    // The open is still waiting here, so closing the page is the only thing that can end the read.
    page.closed = true;
    await vi.advanceTimersByTimeAsync(200);
    await claimed;
    expect(unmanaged).toEqual(['gone']);
  });

  it('reports an open whose window never came, and a forgotten open no longer claims', async () => {
    const { claims, unmanaged } = setUp();
    const opened = claims.expect('w1', 15_000);
    // The rejection handler has to be attached before the clock moves, or the timeout would reject
    // a promise nobody handles yet.
    const failure = expect(opened).rejects.toThrow('The browser did not open a new window.');
    await vi.advanceTimersByTimeAsync(15_000);
    await failure;
    // No catch is needed: `forget` clears the timer, so this promise never settles.
    void claims.expect('w2', 15_000);
    claims.forget('w2');
    await claims.claim(fakePage('late', 'w2'));
    expect(unmanaged).toEqual(['late']);
    expect(claims.waiting()).toBe(0);
  });
});
