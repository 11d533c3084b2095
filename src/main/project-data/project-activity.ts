// The project's activity history: the tool's history per environment merged with the local event
// files, and the purge of old event files.
import { lstatSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type {
  ActivityEvent, ActivityEventsResult, ActivityPurgeResult, ProjectCommandResult,
} from '../../common/bridge-contract.js';
import { throwIfCallerGone } from './caller-signal.js';
import {
  forEachInBatches, listJsonFileNames, metadataFolderInsideRoot, readJsonFileSync, readJsonFilesInOrder,
  unlinkedFolderBelowRoot, unreadable,
} from './metadata-folder.js';
import { compareText, firstString, isRecord } from './project-common.js';
import { readKovaManifest } from './project-manifest.js';
import { canonicalProjectRoot } from './project-paths.js';
import { parseJsonCommandOutput } from './tool-json.js';
import { commandFailureText, runDovecrestAtRoot } from './tool-runner.js';

export interface KovaDevice {
  id: string;
  name: string | null;
}

/**
 * Keyed by the same id the entry holds. When two device files give the same id, the one read later
 * replaces the earlier.
 */
export type KovaDeviceMap = Map<string, KovaDevice>;

/**
 * The words normalizeKovaEvent takes as a status. Any other text in the same field counts as the
 * signature itself, so a new status word must be added here or events carrying it turn up as
 * 'unverified'.
 */
export const kovaSignatureStatuses: readonly string[] = ['verified', 'invalid', 'missing', 'unknown-device', 'unverified'];

/**
 * The default stands in for a value that is not a finite number; the maximum caps one that is.
 */
const defaultActivityLimit = 50;
const maxActivityLimit = 500;
const defaultPurgeDays = 30;
const maxPurgeDays = 3650;
const dayMs = 86_400_000;

/**
 * Gives '' for a value that is not text, which the merge below reads as "not filled in".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number or numeric text; blank text and null read as 0; anything else is not a number. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // '20' gives 20 and '20 items' gives NaN, which sends the callers to their default.
  if (typeof value === 'string') return Number(value);
  if (value === null) return 0;
  // Booleans, objects and undefined end here; a plain Number(true) would have passed as 1.
  return Number.NaN;
}

/**
 * Yields a whole number from 1 to 500: '12.9' gives 12, 0 gives 1, 9999 gives 500, and undefined
 * or Infinity gives 50.
 */
export function normalizeKovaActivityLimit(value: unknown): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return defaultActivityLimit;
  return Math.min(maxActivityLimit, Math.max(1, Math.trunc(number)));
}

/**
 * Works like the limit, with a range of 1 to 3650 days, so the purge cutoff lies at least one day
 * back.
 */
export function normalizeKovaPurgeDays(value: unknown): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return defaultPurgeDays;
  return Math.min(maxPurgeDays, Math.max(1, Math.trunc(number)));
}

/**
 * Must finish before events are normalized, since they look up their device names in this map.
 * Without a devices folder the map is empty and names come from the events alone.
 */
export async function readKovaDevices(root: string): Promise<KovaDeviceMap> {
  const devices: KovaDeviceMap = new Map();
  const folder = await metadataFolderInsideRoot(root, '.dovecrest', 'devices');
  if (!folder) return devices;
  for (const { value } of await readJsonFilesInOrder(folder, await listJsonFileNames(folder))) {
    if (!isRecord(value)) continue;
    const id = firstString(value.id, value.deviceId, value.device_id);
    if (!id) continue;
    devices.set(id, { id, name: firstString(value.name, value.deviceName) ?? null });
  }
  return devices;
}

/**
 * Both sources pass through here. History entries arrive with an environment but no path, event
 * files with a path but no environment; what the event itself states comes before either fallback.
 * The result is null just for input that is not a plain record.
 */
export function normalizeKovaEvent(
  raw: unknown,
  fallbackEnvironment: string | undefined,
  sourcePath: string | undefined,
  index: number,
  devices: KovaDeviceMap,
): ActivityEvent | null {
  if (!isRecord(raw)) return null;
  const deviceId = firstString(raw.deviceId, raw.device_id) ?? '';
  // One field may hold either a status word or the signature text. With signature 'verified' the
  // status becomes 'verified'; with signature 'abc' the text is kept and the status becomes
  // 'unverified'.
  const candidate = firstString(raw.signatureStatus, raw.signature);
  const candidateIsStatus = candidate !== undefined && kovaSignatureStatuses.includes(candidate);
  const signature = typeof raw.client_sig === 'string' ? raw.client_sig : candidate !== undefined && !candidateIsStatus ? candidate : '';
  // No signature is checked here: a reported status is passed on as it stands, and 'unverified'
  // says no more than that a signature text is present.
  const signatureStatus = candidateIsStatus ? (candidate as string) : signature !== '' ? 'unverified' : 'missing';
  const deviceName = firstString(raw.deviceName, deviceId !== '' ? devices.get(deviceId)?.name : undefined) ?? '';
  // Absent texts become '' and absent details null. The merge relies on these markers to see which
  // fields another copy may fill. An entry without an action at index 0 is labelled 'event.1'.
  return {
    path: firstString(raw.path, sourcePath) ?? '',
    schema: text(raw.schema),
    action: typeof raw.action === 'string' ? raw.action : `event.${index + 1}`,
    projectId: firstString(raw.projectId, raw.project_id) ?? '',
    environment: firstString(raw.environment, fallbackEnvironment) ?? '',
    key: text(raw.key),
    reason: text(raw.reason),
    oldFingerprint: text(raw.oldFingerprint),
    newFingerprint: text(raw.newFingerprint),
    deviceId,
    gitHead: text(raw.gitHead),
    occurredAt: text(raw.occurredAt),
    details: raw.details === undefined ? null : raw.details,
    signature,
    signatureStatus,
    deviceName,
  };
}

/**
 * Does not throw for a failed command or unparsable output but returns an empty list; the caller
 * reports the failed command itself.
 */
export function parseKovaHistoryEvents(
  result: Pick<ProjectCommandResult, 'success' | 'stdout'>,
  fallbackEnvironment: string,
  devices: KovaDeviceMap,
): ActivityEvent[] {
  if (!result.success) return [];
  let answer: unknown;
  try {
    answer = parseJsonCommandOutput(result, 'environment history');
  } catch {
    return [];
  }
  if (!isRecord(answer)) return [];
  const data = isRecord(answer.data) ? answer.data : undefined;
  // Two answer shapes are accepted: a list under events, or one under data.entries. A top-level
  // list wins even when it is empty.
  const rawList = Array.isArray(answer.events) ? answer.events : Array.isArray(data?.entries) ? (data.entries as unknown[]) : [];
  const environment = firstString(answer.environment, data?.environment, fallbackEnvironment);
  const events: ActivityEvent[] = [];
  // The index counts raw entries, so a skipped entry leaves a gap in the 'event.N' labels.
  rawList.forEach((raw: unknown, index: number) => {
    const event = normalizeKovaEvent(raw, environment, undefined, index, devices);
    if (event) events.push(event);
  });
  return events;
}

export async function readKovaEventFiles(root: string, devices: KovaDeviceMap): Promise<ActivityEvent[]> {
  const folder = await metadataFolderInsideRoot(root, '.dovecrest', 'events');
  if (!folder) return [];
  const events: ActivityEvent[] = [];
  for (const { path, value } of await readJsonFilesInOrder(folder, await listJsonFileNames(folder))) {
    if (value === unreadable) continue;
    // No environment is handed in, so an event file that names none gets ''. The number for a
    // label is the count of events accepted so far.
    const event = normalizeKovaEvent(value, undefined, path, events.length, devices);
    if (event) events.push(event);
  }
  return events;
}

/**
 * Two events with equal values in these seven fields count as one. Path, reason, details and
 * signature are left out, so a history entry and its event file still match when just one of them
 * carries those.
 */
export function kovaEventIdentity(event: ActivityEvent): string {
  return [event.occurredAt, event.action, event.environment, event.key, event.deviceId, event.oldFingerprint, event.newFingerprint].join('::');
}

// Seven empty fields joined by "::".
const emptyIdentity = '::'.repeat(6);

/**
 * History events enter first, so their values win and a file event with the same identity merely
 * fills gaps. The result runs from newest to oldest, with undated events last.
 */
export function mergeKovaActivityEvents(historyEvents: readonly ActivityEvent[], fileEvents: readonly ActivityEvent[]): ActivityEvent[] {
  const merged = new Map<string, ActivityEvent>();
  for (const event of [...historyEvents, ...fileEvents]) {
    const identity = kovaEventIdentity(event);
    // Events with nothing to identify them would otherwise collapse into a single entry; their
    // path keeps them apart. The prefixes stop a path from colliding with an identity.
    const key = identity === emptyIdentity ? `path:${event.path}` : `id:${identity}`;
    const entered = merged.get(key);
    if (!entered) {
      // A copy, because the lines below write to the entry and the caller's event must keep its
      // fields.
      merged.set(key, { ...event });
      continue;
    }
    if (entered.path === '') entered.path = event.path;
    if (entered.details === null) entered.details = event.details;
    if (entered.signature === '') entered.signature = event.signature;
    // 'missing' gives way to the other copy's 'verified', while 'invalid' or 'unverified' stays.
    if (entered.signatureStatus === '' || entered.signatureStatus === 'missing') entered.signatureStatus = event.signatureStatus;
    if (entered.deviceName === '') entered.deviceName = event.deviceName;
  }
  // Times in the one format the tool writes compare by code order exactly as by collation (same
  // punctuation at the same places, digits in order), which spares the collator for most pairs.
  const entries = [...merged.values()].map((event) => ({ event, uniform: uniformTime.test(event.occurredAt) }));
  // Array sort is stable, so equal events keep the order of first entry.
  entries.sort((left, right) => {
    const a = left.event;
    const b = right.event;
    if (a.occurredAt !== b.occurredAt) {
      // An empty time sorts after any other, whichever side it is on.
      if (a.occurredAt === '' || b.occurredAt === '') return a.occurredAt === '' ? 1 : -1;
      if (left.uniform && right.uniform) return a.occurredAt < b.occurredAt ? 1 : -1;
      // The arguments are swapped for descending order. Different texts that the collator ranks as
      // equal fall through to the path.
      const byTime = compareText(b.occurredAt, a.occurredAt);
      if (byTime !== 0) return byTime;
    }
    return compareText(b.path, a.path);
  });
  return entries.map((entry) => entry.event);
}

/**
 * Tests the shape alone, not whether the date exists. Without the g flag, test() keeps no position
 * between calls.
 */
const uniformTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Reads devices first, then the event files alongside one history command per environment, and
 * finally merges, sorts and cuts the list to the limit.
 */
export async function getKovaActivityEvents(projectPath: unknown, options?: unknown): Promise<ActivityEventsResult> {
  const root = await canonicalProjectRoot(projectPath);
  const record = isRecord(options) ? options : {};
  const limit = normalizeKovaActivityLimit(record.limit);
  // Undefined, null and blank text select the manifest's environments; ' production ' selects just
  // 'production', without reading the manifest here.
  const requested = record.environmentName === undefined || record.environmentName === null ? '' : String(record.environmentName).trim();
  const devices = await readKovaDevices(root);
  // The event files are read while the history runs are under way; neither depends on the other.
  const fileEventsRead = readKovaEventFiles(root, devices);
  let environments: string[];
  try {
    environments = requested ? [requested] : [...(await readKovaManifest(root)).environments.keys()].filter((name) => name !== '');
  } catch (error) {
    // Waits for the read already under way, so it does not run on after this call has ended.
    await fileEventsRead;
    throw error;
  }
  const commandLines: string[] = [];
  const errors: string[] = [];
  const historyEvents: ActivityEvent[] = [];
  let environmentHasMore = false;
  for (const name of environments) {
    let result: ProjectCommandResult;
    try {
      result = await runDovecrestAtRoot(root, ['env', 'history', '--env', name, '--limit', String(limit), '--json']);
    } catch (error) {
      // Comes before the error is recorded: if it throws, the whole read stops instead of moving
      // on to the next environment.
      throwIfCallerGone();
      errors.push(error instanceof Error ? error.message : String(error));
      continue;
    }
    commandLines.push(result.commandLine);
    if (!result.success) {
      errors.push(commandFailureText(result, `Unable to read ${name} history.`));
      continue;
    }
    const events = parseKovaHistoryEvents(result, name, devices);
    // A full page is taken as a sign of more: with a limit of 50, exactly 50 events set the flag.
    if (events.length >= limit) environmentHasMore = true;
    historyEvents.push(...events);
  }
  const all = mergeKovaActivityEvents(historyEvents, await fileEventsRead);
  // Cut after merging, so the limit applies to the newest events of both sources together.
  const events = all.slice(0, limit);
  // A partial failure counts as success: if one environment fails and another yields 3 events,
  // success is true and error is null. The first error is reported when there are no events to
  // show.
  return {
    success: errors.length === 0 || events.length > 0,
    events,
    hasMore: all.length > limit || environmentHasMore,
    totalLoaded: events.length,
    limit,
    commandLines,
    error: errors.length > 0 && events.length === 0 ? (errors[0] as string) : null,
  };
}

/**
 * Checked before Date.parse, which also accepts looser, engine-dependent formats. A date without a
 * time does not match.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function eventTimeFromContent(content: unknown): number | null {
  if (!isRecord(content) || typeof content.occurredAt !== 'string') return null;
  const value = content.occurredAt.trim();
  if (!isoDateTime.test(value)) return null;
  const time = Date.parse(value);
  // The pattern lets month 13 through; parsing it gives NaN, and null then makes the purge use the
  // file's own time.
  return Number.isFinite(time) ? time : null;
}

export async function purgeKovaActivityEvents(projectPath: unknown, options?: unknown): Promise<ActivityPurgeResult> {
  const root = await canonicalProjectRoot(projectPath);
  const record = isRecord(options) ? options : {};
  const olderThanDays = normalizeKovaPurgeDays(record.olderThanDays);
  const cutoffMs = Date.now() - olderThanDays * dayMs;
  // Just the boolean true asks for a dry run; the text 'true' does not.
  const dryRun = record.dryRun === true;
  // Success stays true when a file cannot be deleted; such files show as deleted being lower than
  // matching.
  const answer: ActivityPurgeResult = { success: true, dryRun, matching: 0, deleted: 0, scanned: 0, olderThanDays, cutoff: new Date(cutoffMs).toISOString() };
  // Only the project's own events folder is emptied: a linked `.dovecrest` or events folder is left
  // alone, wherever it leads (a link to the project root would expose package.json and the like).
  const folder = await unlinkedFolderBelowRoot(root, '.dovecrest', 'events');
  if (!folder) return answer;
  await forEachInBatches(await listJsonFileNames(folder), (name) => {
    answer.scanned += 1;
    const path = join(folder, name);
    let status;
    try {
      // Not following links: an entry swapped for a link since the listing is left alone.
      status = lstatSync(path);
    } catch {
      return;
    }
    // Folders and links count as scanned but are not touched.
    if (!status.isFile()) return;
    const eventTime = eventTimeFromContent(readJsonFileSync(path)) ?? status.mtimeMs;
    // An event exactly at the cutoff is kept.
    if (eventTime >= cutoffMs) return;
    // Counted before the dry-run check, so a dry run reports how many files a real purge would try
    // to delete.
    answer.matching += 1;
    if (dryRun) return;
    try {
      unlinkSync(path);
      answer.deleted += 1;
    } catch {
      // left in place; the others go on
    }
  });
  return answer;
}
