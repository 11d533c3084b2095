// How many times the linear lookups (includes, indexOf, find, some...) reach one of the given entries
// while some work runs: a lookup inside a loop over n entries reaches up to n * n of them, a set or a
// map none. A count of work done, so a test can show a lookup that grows with the square of the input
// without timing it. Only the given entries count, so whatever else runs meanwhile (the test runner,
// the DOM library) adds nothing, however busy the machine.

const valueLookups = ['includes', 'indexOf'] as const;
const callbackLookups = ['find', 'findIndex', 'findLast', 'findLastIndex', 'some', 'every'] as const;
type Lookup = (this: unknown[], ...args: unknown[]) => unknown;
const indexOf = Array.prototype.indexOf;

export async function arrayEntriesScanned(entries: Iterable<unknown>, work: () => unknown): Promise<number> {
  const counted = new Set(entries);
  let scanned = 0;
  const prototype = Array.prototype as unknown as Record<string, Lookup>;
  const originals = new Map<string, PropertyDescriptor>();
  const replace = (name: string, lookup: (original: Lookup) => Lookup) => {
    const descriptor = Object.getOwnPropertyDescriptor(prototype, name)!;
    originals.set(name, descriptor);
    Object.defineProperty(prototype, name, { ...descriptor, value: lookup(descriptor.value as Lookup) });
  };
  try {
    for (const name of valueLookups) {
      replace(name, (original) => function (this: unknown[], ...args: unknown[]) {
        // The entries walked: from where the lookup starts up to the one found, else to the end.
        const from = Math.trunc(Number(args[1]) || 0);
        const at = indexOf.call(this, args[0], from);
        const end = at === -1 ? this.length : at + 1;
        for (let index = from < 0 ? Math.max(0, this.length + from) : from; index < end; index += 1) {
          if (counted.has(this[index])) scanned += 1;
        }
        return original.apply(this, args);
      });
    }
    for (const name of callbackLookups) {
      replace(name, (original) => function (this: unknown[], test: unknown, thisArg?: unknown) {
        return original.call(this, (...values: unknown[]) => {
          if (counted.has(values[0])) scanned += 1;
          return (test as (...values: unknown[]) => unknown).apply(thisArg, values);
        });
      });
    }
    await work();
  } finally {
    for (const [name, descriptor] of originals) Object.defineProperty(prototype, name, descriptor);
  }
  return scanned;
}
