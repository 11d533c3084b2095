// The key order file layout.json of an environment: rank grammar, ordering and the rewrite.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { VariableLayoutResult } from '../../common/bridge-contract.js';
import { compareText, ownField, parseJsonText, textOf } from './project-common.js';
import { readMetadataFile, writeFileAtomic } from './project-files.js';
import { readKovaManifest } from './project-manifest.js';
import { canonicalProjectRoot } from './project-paths.js';
import { assertPathInsideRoot } from './project-paths.js';
import { environmentMessages, kovaEnvironmentPath, readKovaValueMetadata } from './project-storage.js';

/**
 * The same constant is written by formatKovaLayout and required by readKovaLayout, so changing it
 * makes layout files already on disk read as absent.
 */
export const kovaLayoutSchema = 'dovecrest.kova.layout.v1';
export const kovaLayoutFileName = 'layout.json';

export const layoutMessages = {
  orderRequired: 'Variable order is required.',
  orderInvalid: 'Variable order cannot contain empty or duplicate keys.',
  orderMismatch: 'Variable order must include every stored variable exactly once.',
  projectIdMissing: 'Unable to determine Dovecrest project id for layout update.',
} as const;

/**
 * Numbers are held as bigint, so a run of digits too long for an exact double still compares by
 * its true value.
 */
export type LayoutRankPart = { kind: 'text'; value: string } | { kind: 'number'; value: bigint };

/**
 * The fields typed unknown are not checked by readKovaLayout; a caller has to test projectId
 * itself, as the update does with nonEmptyText.
 */
export interface KovaLayout {
  schema: string;
  projectId?: unknown;
  environment: string;
  updatedAt?: unknown;
  keys: Record<string, unknown> | null;
}

/**
 * A rank needs at least two parts between dots and no empty part, otherwise the answer is null.
 * The first part stays text even when it is all digits. For example, 'a.10' gives text 'a' and
 * number 10, while 'a' and 'a..1' give null.
 */
export function parseLayoutRank(rank: unknown): LayoutRankPart[] | null {
  const parts = (typeof rank === 'string' ? rank : '').split('.');
  if (parts.length < 2 || parts.some((part) => part === '')) return null;
  return parts.map((part, index) => (index > 0 && /^[0-9]+$/.test(part)
    ? { kind: 'number', value: BigInt(part) }
    : { kind: 'text', value: part }));
}

/**
 * Valid ranks come before malformed ones, and two malformed ranks compare as plain text. Parts are
 * compared from the left: 'a.2' precedes 'a.10' because 2 is below 10 as a number, and 'a.1'
 * precedes 'a.1.1' because it runs out first.
 */
export function compareLayoutRanks(left: unknown, right: unknown): number {
  const leftParts = parseLayoutRank(left);
  const rightParts = parseLayoutRank(right);
  if (!leftParts && !rightParts) return compareText(textOf(left), textOf(right));
  if (!leftParts) return 1;
  if (!rightParts) return -1;
  for (let index = 0; index < Math.max(leftParts.length, rightParts.length); index += 1) {
    const leftPart = leftParts[index];
    const rightPart = rightParts[index];
    if (!leftPart) return -1;
    if (!rightPart) return 1;
    // Equality is by parsed value, so 'a.1' and 'a.01' tie and the result is 0 for two different
    // strings. Callers that need a definite order must break the tie themselves.
    if (leftPart.kind === rightPart.kind && leftPart.value === rightPart.value) continue;
    if (leftPart.kind === 'number' && rightPart.kind === 'number') return leftPart.value < rightPart.value ? -1 : 1;
    // Reached when at least one side is text; a number is then compared by its decimal digits, as
    // '5' against 'b'.
    const byText = compareText(String(leftPart.value), String(rightPart.value));
    if (byText !== 0) return byText;
  }
  return 0;
}

export async function readKovaLayout(root: string, environmentName: string): Promise<KovaLayout | null> {
  try {
    // The stored environment must equal this trimmed name, so a layout copied from another
    // environment's folder is rejected.
    const name = textOf(environmentName).trim();
    const layout = parseJsonText((await readMetadataFile(root, kovaEnvironmentPath(root, name, kovaLayoutFileName))).toString('utf8'));
    const keys = ownField(layout, 'keys');
    // Null is accepted as "no keys" and a list is refused, since Object.entries would turn list
    // positions into variable keys.
    const keysValid = keys === null || (typeof keys === 'object' && !Array.isArray(keys));
    if (ownField(layout, 'schema') !== kovaLayoutSchema || ownField(layout, 'environment') !== name || !keysValid) return null;
    return layout as KovaLayout;
  } catch {
    // A failed read and broken JSON give the same null as a failed check, so callers cannot tell
    // them apart and carry on without a layout.
    return null;
  }
}

/** Valid ranks by key, exactly as stored. Never fails. */
export async function readKovaLayoutRanks(root: string, environmentName: string): Promise<Map<string, string>> {
  const ranks = new Map<string, string>();
  const layout = await readKovaLayout(root, environmentName);
  for (const [key, entry] of Object.entries(layout?.keys ?? {})) {
    const rank = ownField(entry, 'rank');
    if (typeof rank === 'string' && parseLayoutRank(rank)) ranks.set(key, rank);
  }
  return ranks;
}

/**
 * Ranked variables come first, and an empty rank counts as none. Equal ranks and unranked pairs
 * fall back to the key, which keeps the order from depending on the input order.
 */
export function compareVariablesByLayout(
  left: { key: string; layoutRank?: string | null },
  right: { key: string; layoutRank?: string | null },
): number {
  const leftRanked = typeof left.layoutRank === 'string' && left.layoutRank !== '';
  const rightRanked = typeof right.layoutRank === 'string' && right.layoutRank !== '';
  if (leftRanked && rightRanked) return compareLayoutRanks(left.layoutRank, right.layoutRank) || compareText(left.key, right.key);
  if (leftRanked) return -1;
  if (rightRanked) return 1;
  return compareText(left.key, right.key);
}

/**
 * Entries are trimmed, empty ones dropped, and a repeated key keeps its first position: [' b ',
 * 'a', 'b'] gives ['b', 'a']. The update compares lengths afterwards to notice what was dropped.
 */
export function uniqueOrderedKeys(keys: unknown): string[] {
  if (!Array.isArray(keys)) return [];
  const seen = new Set<string>();
  for (const key of keys) {
    const text = textOf(key).trim();
    if (text) seen.add(text);
  }
  return [...seen];
}

/**
 * The file's text as JSON.stringify(layout, null, 2) would print it, but with the keys in the
 * requested order even when a key looks like an integer.
 */
export function formatKovaLayout(layout: { projectId: string; environment: string; updatedAt: string; keys: { key: string; rank: string }[] }): string {
  const json = (value: string): string => JSON.stringify(value);
  // The empty case is separate because JSON.stringify prints an empty object as {} on one line,
  // even with indentation.
  const keys = layout.keys.length === 0
    ? '{}'
    : `{\n${layout.keys.map(({ key, rank }) => `    ${json(key)}: {\n      "rank": ${json(rank)}\n    }`).join(',\n')}\n  }`;
  return `{\n  "schema": ${json(kovaLayoutSchema)},\n  "projectId": ${json(layout.projectId)},\n  "environment": ${json(layout.environment)},\n`
    + `  "updatedAt": ${json(layout.updatedAt)},\n  "keys": ${keys}\n}\n`;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export async function updateKovaEnvironmentVariableLayout(projectPath: unknown, environmentName: unknown, orderedKeys: unknown): Promise<VariableLayoutResult> {
  const root = await canonicalProjectRoot(projectPath);
  const environment = textOf(environmentName).trim();
  const requested = uniqueOrderedKeys(orderedKeys);
  if (!environment) throw new Error(environmentMessages.nameRequired);
  if (requested.length === 0) throw new Error(layoutMessages.orderRequired);
  // A shorter result means an empty or repeated key was dropped: ['A', 'A'] has length 2 but only
  // 1 unique key.
  if (!Array.isArray(orderedKeys) || orderedKeys.length > requested.length) throw new Error(layoutMessages.orderInvalid);

  const records = await readKovaValueMetadata(root, environment);
  const requestedSet = new Set(requested);
  const missing = [...records.keys()].sort(compareText).filter((key) => !requestedSet.has(key));
  const extra = requested.filter((key) => !records.has(key));
  // A mismatch is returned, not thrown, so the caller gets both lists of keys. Nothing has been
  // written at this point.
  if (missing.length > 0 || extra.length > 0) {
    return { success: false, environment, error: layoutMessages.orderMismatch, missing, extra };
  }

  // The id already in the layout wins, then the first non-empty one among the stored records; the
  // manifest is read only when both give nothing.
  let projectId = nonEmptyText((await readKovaLayout(root, environment))?.projectId);
  for (const record of records.values()) {
    if (projectId) break;
    projectId = nonEmptyText(record.projectId);
  }
  projectId ??= nonEmptyText((await readKovaManifest(root)).projectId);
  if (!projectId) throw new Error(layoutMessages.projectIdMissing);

  const updatedAt = new Date().toISOString();
  // Ranks are numbered afresh from a.1 in the requested order, so ranks from an earlier layout are
  // not carried over.
  const keys = requested.map((key, index) => ({ key, rank: `a.${index + 1}` }));
  const path = kovaEnvironmentPath(root, environment, kovaLayoutFileName);
  // The path check precedes mkdir, so a refused path leaves no new directory behind.
  await assertPathInsideRoot(root, path);
  await mkdir(dirname(path), { recursive: true });
  await writeFileAtomic(path, formatKovaLayout({ projectId, environment, updatedAt, keys }));
  return { success: true, environment, path, keyCount: keys.length, updatedAt, keys };
}
