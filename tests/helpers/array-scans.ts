// How many list entries the linear lookups (includes, indexOf, find, some...) walk through while some
// work runs: a lookup inside a loop over n entries walks up to n * n of them, a set or a map none. A
// count of work done, so a test can show a lookup that grows with the square of the input without timing it.
import { vi } from 'vitest';

const valueLookups = ['includes', 'indexOf'] as const;
const callbackLookups = ['find', 'findIndex', 'findLast', 'findLastIndex', 'some', 'every'] as const;

export async function arrayEntriesScanned(work: () => unknown): Promise<number> {
  let scanned = 0;
  const originalIndexOf = Array.prototype.indexOf;
  const spies = [
    ...valueLookups.map((name) => {
      const original = Array.prototype[name] as (this: unknown[], ...args: unknown[]) => unknown;
      return vi.spyOn(Array.prototype, name).mockImplementation(function (this: unknown[], ...args: unknown[]) {
        const at = originalIndexOf.call(this, args[0], args[1] as number | undefined);
        scanned += at === -1 ? this.length : at + 1;
        return original.apply(this, args);
      } as never);
    }),
    ...callbackLookups.map((name) => {
      const original = Array.prototype[name] as (this: unknown[], ...args: unknown[]) => unknown;
      return vi.spyOn(Array.prototype, name).mockImplementation(function (this: unknown[], test: (...values: unknown[]) => unknown, thisArg?: unknown) {
        return original.call(this, (...values: unknown[]) => {
          scanned += 1;
          return test.apply(thisArg, values);
        });
      } as never);
    }),
  ];
  try {
    await work();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return scanned;
}
