// The Activity page's one record and the pure functions the page derives from it: identity, display
// texts, search, filters and dates. No state, no markup, no bridge.
import type { ActivityEvent } from '../../../common/bridge-records.js';
import { activitySignatureLabel } from '../../shared/activity-signatures.js';
import {
  formatActivityFullDateTime, formatRelativeOrDate, textOf, titleCaseWords, type FormatRelativeOrDateOptions,
} from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

export { formatActivityFullDateTime };

export type { ActivityEvent };

export interface ActivityFilters {
  query?: unknown;
  action?: unknown;
  signature?: unknown;
}

const textFields = [
  'path', 'schema', 'action', 'projectId', 'environment', 'key', 'reason', 'oldFingerprint', 'newFingerprint',
  'deviceId', 'gitHead', 'occurredAt', 'signature', 'signatureStatus', 'deviceName',
] as const satisfies readonly (keyof ActivityEvent)[];

/** The core's answer list, entry for entry: nothing is dropped, so the count always matches the core's. */
export function normalizeActivityEvents(value: unknown): ActivityEvent[] {
  // An answer that is no array counts as no events, so callers can map and filter the result
  // without checking it first.
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) => {
    // An entry that is no record still becomes an event, with null details and its text fields
    // read from an empty object, so positions and the count stay those of the answer.
    const raw = isRecord(entry) ? entry : {};
    // The cast becomes true only once the loop below has filled the text fields.
    const event = { details: raw.details === undefined ? null : raw.details } as ActivityEvent;
    for (const field of textFields) event[field] = textOf(raw[field]);
    return event;
  });
}

/**
 * Their order is part of the id, and ids are compared across reloads to find the selected event
 * and to tell whether a further page brought anything new. Events that agree in these eight fields
 * share one id.
 */
const identityFields = ['occurredAt', 'action', 'environment', 'key', 'deviceId', 'oldFingerprint', 'newFingerprint', 'path'] as const;

export function activityEventId(event: Partial<ActivityEvent> | null | undefined): string {
  return identityFields.map((field) => textOf(event?.[field])).join('::');
}

// A project has a handful of actions and every row and search text asks for one.
const actionLabels = new Map<string, string>();

export function activityActionLabel(action: unknown): string {
  const text = textOf(action);
  let label = actionLabels.get(text);
  if (label === undefined) {
    label = titleCaseWords(text === '' ? 'event' : text);
    // Past 256 different actions a label is still worked out, just not kept, so odd data cannot
    // grow the map without end.
    if (actionLabels.size < 256) actionLabels.set(text, label);
  }
  return label;
}

export function activitySubject(event: Pick<ActivityEvent, 'environment' | 'key' | 'reason'>): string {
  // With production and API_URL this gives "production / API_URL"; with one of them empty, the
  // other stands alone without a slash. Only when both are empty does the reason take over.
  const place = [event.environment, event.key].filter((part) => part !== '').join(' / ');
  return place || event.reason || 'Project';
}

export function shortActivityId(value: unknown, head = 8, tail = 4): string {
  const text = textOf(value);
  if (text === '') return '-';
  // With the defaults a text of up to 13 characters stays whole, while device-0123456789abcdef
  // becomes device-0...cdef.
  return text.length > head + tail + 1 ? `${text.slice(0, head)}...${text.slice(text.length - tail)}` : text;
}

export function activityActor(event: Pick<ActivityEvent, 'deviceName' | 'deviceId'>): string {
  return event.deviceName !== '' ? event.deviceName : shortActivityId(event.deviceId, 10, 6);
}

function serialisedDetails(details: unknown, indent?: number): string {
  if (details === undefined || details === null || details === '') return '';
  if (typeof details === 'string') return details;
  try {
    // stringify gives undefined for a function or symbol, hence the fallback; it throws on a cycle
    // or a bigint, which the catch turns into plain text so that drawing a row does not fail.
    return JSON.stringify(details, null, indent) ?? String(details);
  } catch {
    return String(details);
  }
}

const previewLength = 120;

export function activityDetailsPreview(details: unknown): string {
  const text = serialisedDetails(details);
  return text.length > previewLength ? `${text.slice(0, previewLength)}...` : text;
}

export function activityDetailsJson(details: unknown): string {
  return serialisedDetails(details, 2);
}

export function activitySourceLabel(event: Pick<ActivityEvent, 'path'>): string {
  if (event.path === '') return 'CLI history';
  // An event file inside the project's event folder is shown by its file name; another path is
  // shown in full.
  if (event.path.includes('/.dovecrest/events/')) return event.path.slice(event.path.lastIndexOf('/') + 1);
  return event.path;
}

// Built once per loaded record: typing re-filters the same records on every keystroke.
const searchTexts = new WeakMap<ActivityEvent, string>();

export function activitySearchText(event: ActivityEvent): string {
  // The cache goes by object, so a loaded event must not be changed in place: its old text would
  // still be found. A reload makes new objects, and the entries of dropped ones can be collected.
  const known = searchTexts.get(event);
  if (known !== undefined) return known;
  const text = [
    event.action, activityActionLabel(event.action), event.environment, event.key, event.reason, event.deviceId,
    event.deviceName, event.signatureStatus, event.gitHead, event.projectId, activityDetailsPreview(event.details),
  ].filter((part) => part !== '').join(' ').toLowerCase();
  searchTexts.set(event, text);
  return text;
}

// Only a filter that is not given means every event: an empty one is the empty action or status.
const filterValue = (value: unknown): string => (value === undefined || value === null ? 'all' : textOf(value));

export function getVisibleActivityEvents(events: readonly ActivityEvent[], filters: ActivityFilters = {}): ActivityEvent[] {
  const query = textOf(filters.query).trim().toLowerCase();
  const action = filterValue(filters.action);
  const signature = filterValue(filters.signature);
  // The plain comparisons come first, so a search text is built just for events that pass both
  // filters while a query is set.
  return events.filter((event) =>
    (action === 'all' || event.action === action)
    && (signature === 'all' || event.signatureStatus === signature)
    && (query === '' || activitySearchText(event).includes(query)));
}

const collator = new Intl.Collator();

function distinctByLabel(values: readonly string[], label: (value: string) => string): string[] {
  // Empty values are left out, because an empty action or status would make a filter choice
  // without a value.
  const distinct = [...new Set(values.filter((value) => value !== ''))];
  // Stable: values whose labels compare equal keep their first-seen order.
  return distinct.map((value) => ({ value, label: label(value) }))
    .sort((a, b) => collator.compare(a.label, b.label))
    .map((entry) => entry.value);
}

export function activityAvailableActions(events: readonly ActivityEvent[]): string[] {
  return distinctByLabel(events.map((event) => event.action), activityActionLabel);
}

export function activityAvailableSignatures(events: readonly ActivityEvent[]): string[] {
  return distinctByLabel(events.map((event) => event.signatureStatus), activitySignatureLabel);
}

export function formatActivityOccurredAt(event: Pick<ActivityEvent, 'occurredAt'>, options?: FormatRelativeOrDateOptions): string {
  return formatRelativeOrDate(event.occurredAt, options);
}
