// Builds variable rows from the tool's pull answer or, after a failed pull, its diff answer.
import { ownField, textOf } from './project-common.js';

export interface KovaVariableRow {
  key: string;
  value: string;
  /** Only when the tool gave a boolean. */
  commented?: boolean;
  description: unknown;
  descriptionNote: unknown;
  note: unknown;
}

/**
 * A missing or non-array field counts as an empty list, so one function can read both a pull
 * answer and a diff answer.
 */
function listOf(payload: unknown, name: string): unknown[] {
  const list = ownField(payload, name);
  return Array.isArray(list) ? list : [];
}

/**
 * Takes the first candidate that is neither undefined nor null. An empty string counts as present,
 * so `''` followed by `'x'` yields the empty text, not `x`.
 */
function textValue(...candidates: unknown[]): string {
  for (const candidate of candidates) if (candidate !== undefined && candidate !== null) return textOf(candidate);
  return '';
}

function row(entry: unknown, value: string, commented: unknown): KovaVariableRow {
  const built: KovaVariableRow = {
    key: textOf(ownField(entry, 'key')),
    value,
    description: ownField(entry, 'description'),
    descriptionNote: ownField(entry, 'descriptionNote'),
    note: ownField(entry, 'note'),
  };
  if (typeof commented === 'boolean') built.commented = commented;
  return built;
}

/** Rows from `variables`, then `removed`, then the stored-only `differences`, in that order. */
export function normalizeKovaVariableRows(payload: unknown): KovaVariableRow[] {
  const rows: KovaVariableRow[] = [];
  // Entries without a key are dropped from all three lists. Keys are not compared across lists, so
  // one that appears in two of them gives two rows.
  const hasKey = (entry: unknown): boolean => textOf(ownField(entry, 'key')) !== '';
  for (const entry of listOf(payload, 'variables')) {
    if (hasKey(entry)) rows.push(row(entry, textValue(ownField(entry, 'value')), ownField(entry, 'commented')));
  }
  for (const entry of listOf(payload, 'removed')) {
    if (hasKey(entry)) {
      // The stored value wins, and `kovaValue` steps in when it is undefined or null.
      rows.push(row(entry, textValue(ownField(entry, 'storedValue'), ownField(entry, 'kovaValue')), ownField(entry, 'kovaCommented')));
    }
  }
  for (const entry of listOf(payload, 'differences')) {
    // Differences of another type are skipped here.
    if (ownField(entry, 'type') === 'stored-only' && hasKey(entry)) {
      rows.push(row(entry, textValue(ownField(entry, 'storedValue')), ownField(entry, 'storedCommented')));
    }
  }
  return rows;
}
