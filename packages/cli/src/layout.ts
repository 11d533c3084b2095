import { isRecord, nowIso, readJsonObject, writeJsonAtomic } from './fs-util.js';
import { environmentFolder } from './project.js';
import type { Project } from './project.js';
import { layoutFile, recordSchemas } from './store-layout.js';

type RankPart = { kind: 'number'; value: number } | { kind: 'text'; value: string };

// Plain code order: the desktop core sorts for display itself, and ICU collation would cost start-up time.
const collator = { compare: (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0) };

export function parseRank(rank: string): RankPart[] | undefined {
  const parts = rank.split('.');
  if (parts.length < 2 || parts.some((part) => part === '')) return undefined;
  return parts.map((part, index) => (index > 0 && /^[0-9]+$/.test(part) ? { kind: 'number', value: Number(part) } : { kind: 'text', value: part }));
}

export function compareRanks(left: string, right: string): number {
  const a = parseRank(left);
  const b = parseRank(right);
  if (!a || !b) return !a && !b ? collator.compare(left, right) : a ? -1 : 1;
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const x = a[index];
    const y = b[index];
    if (!x) return -1;
    if (!y) return 1;
    if (x.kind === 'number' && y.kind === 'number') {
      if (x.value !== y.value) return x.value - y.value;
      continue;
    }
    const order = collator.compare(String(x.value), String(y.value));
    if (order !== 0) return order;
  }
  return 0;
}

/** Valid ranks of an environment's key order file, by key. */
export function readLayoutRanks(project: Project, environment: string): Map<string, string> {
  const layout = readJsonObject(environmentFolder(project, environment, layoutFile));
  if (!layout || layout.schema !== recordSchemas.layout || layout.environment !== environment || !isRecord(layout.keys)) return new Map();
  return readRanks(layout.keys);
}

/** Keys in key order: ranked keys by rank, then the rest by name. */
export function orderKeys(keys: Iterable<string>, ranks: Map<string, string>): string[] {
  return [...keys].sort((left, right) => {
    const a = ranks.get(left);
    const b = ranks.get(right);
    if (a && b) return compareRanks(a, b) || collator.compare(left, right);
    if (a || b) return a ? -1 : 1;
    return collator.compare(left, right);
  });
}

function rankAfter(rank: string | undefined): string {
  if (!rank) return 'a.1';
  const parts = rank.split('.');
  const last = parts[parts.length - 1] ?? '';
  if (/^[0-9]+$/.test(last)) return [...parts.slice(0, -1), String(Number(last) + 1)].join('.');
  return `${rank}.1`;
}

/**
 * Keeps an existing key order file in step with the stored keys: new keys are ranked after the
 * last one, removed keys drop out. Without a file nothing is written. Answers whether it changed.
 */
export function updateLayout(project: Project, environment: string, added: readonly string[], removed: readonly string[]): boolean {
  // An update of stored keys leaves the order as it is: the file (as large as the environment) is not read.
  if (!added.length && !removed.length) return false;
  const path = environmentFolder(project, environment, layoutFile);
  const layout = readJsonObject(path);
  if (!layout || layout.schema !== recordSchemas.layout || layout.environment !== environment || !isRecord(layout.keys)) return false;
  const keys: Record<string, unknown> = { ...layout.keys };
  let changed = false;
  for (const key of removed) {
    if (key in keys) {
      delete keys[key];
      changed = true;
    }
  }
  const ranks = readRanks(keys);
  let last = orderKeys(ranks.keys(), ranks).map((key) => ranks.get(key)).pop();
  for (const key of added) {
    if (key in keys) continue;
    last = rankAfter(last);
    keys[key] = { rank: last };
    changed = true;
  }
  if (!changed) return false;
  writeJsonAtomic(path, {
    schema: recordSchemas.layout,
    projectId: typeof layout.projectId === 'string' && layout.projectId ? layout.projectId : project.manifest.id,
    environment,
    updatedAt: nowIso(),
    keys,
  });
  return true;
}

function readRanks(keys: Record<string, unknown>): Map<string, string> {
  const ranks = new Map<string, string>();
  for (const [key, entry] of Object.entries(keys)) {
    if (isRecord(entry) && typeof entry.rank === 'string' && parseRank(entry.rank)) ranks.set(key, entry.rank);
  }
  return ranks;
}

/** Writes a fresh key order file holding the given keys in order (used when an environment is copied). */
export function writeLayout(project: Project, environment: string, orderedKeys: readonly string[]): void {
  writeJsonAtomic(environmentFolder(project, environment, layoutFile), {
    schema: recordSchemas.layout,
    projectId: project.manifest.id,
    environment,
    updatedAt: nowIso(),
    keys: Object.fromEntries(orderedKeys.map((key, index) => [key, { rank: `a.${index + 1}` }])),
  });
}
