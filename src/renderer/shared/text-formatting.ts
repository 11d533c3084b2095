/** A value as text; none (undefined or null) is the empty text. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function titleCaseWords(value: unknown): string {
  return textOf(value)
    .replace(/([a-z0-9])(?=[A-Z])/g, '$1 ')
    .replace(/([A-Z])(?=[A-Z][a-z])/g, '$1 ')
    .replace(/[-_.]+/g, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(/[A-Za-z0-9_]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

export interface FormatRelativeOrDateOptions {
  now?: number;
  locale?: string | string[];
}

const isoTimestamp = /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

// Date.parse rolls a day past the month's end over into the next month (2026-02-30 reads as
// March 2); such a text is no timestamp.
function calendarDayExists(text: string): boolean {
  const [, year, month, day] = /^([+-]?\d{4,6})-(\d{2})-(\d{2})/.exec(text) ?? [];
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  return date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
}

function readInstant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!isoTimestamp.test(text)) return null;
  const time = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(time) && calendarDayExists(text) ? time : null;
}

const minute = 60_000;
const hour = 60 * minute;

const isEmptyDateValue = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || Number.isNaN(value) || value === '';

export function formatRelativeOrDate(value: unknown, options: FormatRelativeOrDateOptions = {}): string {
  if (isEmptyDateValue(value)) return '-';
  const instant = readInstant(value);
  if (instant === null) return String(value);
  const elapsed = (options.now ?? Date.now()) - instant;
  if (elapsed >= 0 && elapsed < 24 * hour) {
    if (elapsed < minute) return 'just now';
    if (elapsed < hour) {
      const minutes = Math.max(1, Math.floor(elapsed / minute));
      return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
    }
    const hours = Math.max(1, Math.floor(elapsed / hour));
    return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  }
  return dateFormatter(options.locale).format(instant);
}

// Making a formatter costs far more than using one; long tables format a date per row.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const dateParts = { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' } as const;

function dateFormatter(locale: string | string[] | undefined, seconds = false): Intl.DateTimeFormat {
  const key = JSON.stringify([locale ?? null, seconds]);
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, seconds ? { ...dateParts, second: '2-digit' } : dateParts);
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

/** The full local date and time, to the second: for audit times, where "2 hours ago" says too little. */
export function formatActivityFullDateTime(value: unknown, options: Pick<FormatRelativeOrDateOptions, 'locale'> = {}): string {
  if (isEmptyDateValue(value)) return '-';
  const instant = readInstant(value);
  if (instant === null) return String(value);
  return dateFormatter(options.locale, true).format(instant);
}
