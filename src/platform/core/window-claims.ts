// Matches the browser's new windows to the opens that asked for them, by window name. A new
// window's first document can be replaced while its name is read, and a loaded machine can take
// seconds to answer: the name is asked again until it comes, the window closes, or no open is
// waiting any more.

const RETRY = Symbol('retry');

export interface ClaimablePage {
  isClosed(): boolean;
}

export interface WindowClaims<P extends ClaimablePage> {
  /** Resolves with the window of that name, or rejects once `timeoutMs` passed without it. */
  expect(name: string, timeoutMs: number): Promise<P>;
  /** Hands a new window to the open waiting for its name, else to `unmanaged`. */
  claim(page: P): Promise<void>;
  /** Stops waiting for that name without settling its promise (the open failed another way). */
  forget(name: string): void;
  waiting(): number;
}

interface Waiter<P> {
  resolve(page: P): void;
  timer: ReturnType<typeof setTimeout>;
}

export function createWindowClaims<P extends ClaimablePage>(options: {
  readName: (page: P) => Promise<string>;
  unmanaged: (page: P) => void;
  /** How often an unanswered read checks whether it still matters. */
  pollMs?: number;
}): WindowClaims<P> {
  const waiters = new Map<string, Waiter<P>>();
  const pollMs = options.pollMs ?? 100;

  const stillWanted = (page: P): boolean => waiters.size > 0 && !page.isClosed();

  // One read: the name, RETRY when the document went away under it, or null once nobody waits
  // or the window closed.
  const readOnce = (page: P): Promise<string | null | typeof RETRY> => new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null | typeof RETRY): void => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      resolve(value);
    };
    const watch = setInterval(() => {
      if (!stillWanted(page)) finish(null);
    }, pollMs);
    options.readName(page).then((name) => finish(name), () => finish(page.isClosed() ? null : RETRY));
  });

  const nameOf = async (page: P): Promise<string | null> => {
    while (stillWanted(page)) {
      const name = await readOnce(page);
      if (name !== RETRY) return name;
      await new Promise((done) => setTimeout(done, pollMs));
    }
    return null;
  };

  return {
    expect(name, timeoutMs) {
      return new Promise<P>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(name);
          reject(new Error('The browser did not open a new window.'));
        }, timeoutMs);
        waiters.set(name, { resolve, timer });
      });
    },
    async claim(page) {
      const name = waiters.size > 0 ? await nameOf(page) : null;
      const waiter = name ? waiters.get(name) : undefined;
      if (name && waiter) {
        waiters.delete(name);
        clearTimeout(waiter.timer);
        waiter.resolve(page);
        return;
      }
      options.unmanaged(page);
    },
    forget(name) {
      const waiter = waiters.get(name);
      if (waiter) clearTimeout(waiter.timer);
      waiters.delete(name);
    },
    waiting: () => waiters.size,
  };
}
