// Reading what pages send. A page controls every value, so turning one into text must never throw.

/** The value as text; missing, and values that cannot be written as text, give empty text. */
export function payloadText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    // An object whose toString and valueOf are not functions.
    return '';
  }
}
