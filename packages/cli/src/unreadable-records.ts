// Value files a run met but could not read as value records. Each is named once on standard error, and the
// JSON answer of the command lists them (`unreadableRecords`), so a read never leaves a value out unsaid.

const found = new Map<string, string>();

/** Notes a file (its path from the project root) and warns about it, once per run. */
export function reportUnreadableRecord(path: string, warning: string): void {
  if (found.has(path)) return;
  found.set(path, warning);
  process.stderr.write(`Warning: ${warning}\n`);
}

/** An answer with the unreadable files of this run added, when there were any and the answer is an object. */
export function withUnreadableRecords(data: unknown): unknown {
  if (!found.size || typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  return { ...data, unreadableRecords: [...found.keys()] };
}
