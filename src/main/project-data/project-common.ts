// Small rules shared by the project readers and writers.

const collator = new Intl.Collator(undefined);

/** Locale-aware order of names and keys, as users expect in lists. */
export function compareText(left: string, right: string): number {
  return collator.compare(left, right);
}

/** The first argument that is text, an empty text included. */
export function firstString(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string') return value;
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own member of a parsed record, never one inherited from the prototype. */
export function ownField(record: unknown, name: string): unknown {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function hasLineBreakOrNul(value: string): boolean {
  return /[\0\r\n]/.test(value);
}

/** Keeps the first occurrence of each item, in order. */
export function uniqueInOrder(items: Iterable<string>): string[] {
  return [...new Set(items)];
}

const dotenvKeyPattern = /^[A-Za-z0-9_.-]+$/;

export function assertKovaVariableKey(key: unknown): string {
  const trimmed = textOf(key).trim();
  if (!trimmed) throw new Error('Variable key is required.');
  if (!dotenvKeyPattern.test(trimmed)) throw new Error(`Variable key "${trimmed}" cannot be written to a dotenv file.`);
  return trimmed;
}

/** Reads a JSON file; undefined when it cannot be read or parsed. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A record built from outside names. Every name becomes an own member, `__proto__` included,
 * which plain assignment would turn into a prototype change.
 */
export function recordFromEntries<Value>(entries: Iterable<readonly [string, Value]>): Record<string, Value> {
  const record: Record<string, Value> = {};
  for (const [name, value] of entries) {
    Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

/** The first text that holds more than white space, as it stands. */
export function firstNonBlank(...texts: (string | null | undefined)[]): string | undefined {
  for (const text of texts) if (typeof text === 'string' && text.trim() !== '') return text;
  return undefined;
}
