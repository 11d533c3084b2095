// Value files a run met but could not read as value records. Each is named once on standard error, and the
// JSON answer of the command lists them (`unreadableRecords`), so a read never leaves a value out unsaid. Other
// records passed over (an entry that is no regular file) are named on standard error only.

const found = new Map<string, string>();
const warned = new Set<string>();

/** Notes a file (its path from the project root) and warns about it, once per run. */
export function reportUnreadableRecord(path: string, warning: string): void {
  if (found.has(path)) return;
  found.set(path, warning);
  warnOnce(path, warning);
}

/** Warns, once per run, of an entry named as a record that a listing passed over since it is no regular file. */
export function reportPassedOverEntry(path: string, kind: string): void {
  warnOnce(path, `${path} is ${kind}, so it was passed over: records are read from regular files only.`);
}

function warnOnce(path: string, warning: string): void {
  if (warned.has(path)) return;
  warned.add(path);
  process.stderr.write(`Warning: ${warning}\n`);
}

/** An answer with the unreadable files of this run added, when there were any and the answer is an object. */
export function withUnreadableRecords(data: unknown): unknown {
  if (!found.size || typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  return { ...data, unreadableRecords: [...found.keys()] };
}
