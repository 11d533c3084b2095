// What the Activity page needs of the window's bridge client, and the reading of the core's answers.
import { isRecord } from '../../shared/records.js';

export interface ActivityBridgeClient {
  canGetKovaActivityEvents(): boolean;
  getKovaActivityEvents(projectPath: string, options: { limit: number }): Promise<unknown>;
  canPurgeKovaActivityEvents(): boolean;
  purgeKovaActivityEvents(projectPath: string, options: { olderThanDays: number; dryRun?: boolean }): Promise<unknown>;
}

export interface ActivityEventsAnswer {
  success: boolean;
  error: string;
  /** Left raw: the events normaliser reads the list. */
  events: unknown;
  hasMore: boolean;
}

export interface ActivityPurgeAnswer {
  success: boolean;
  error: string;
  deleted: number;
  /** Files older than the cutoff; null when the core did not say. */
  matching: number | null;
}

const errorText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);

export function normalizeActivityEventsAnswer(value: unknown): ActivityEventsAnswer {
  const answer = isRecord(value) ? value : {};
  return { success: answer.success === true, error: errorText(answer.error), events: answer.events, hasMore: Boolean(answer.hasMore) };
}

export function normalizeActivityPurgeAnswer(value: unknown): ActivityPurgeAnswer {
  const answer = isRecord(value) ? value : {};
  return { success: answer.success === true, error: errorText(answer.error), deleted: count(answer.deleted) ?? 0, matching: count(answer.matching) };
}

/** A rejected bridge call's message as the bridge delivered it. */
export function failureMessage(failure: unknown): string {
  // Errors from the bridge may come from another realm, so no instanceof.
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}
