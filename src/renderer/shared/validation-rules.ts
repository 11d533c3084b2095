/**
 * Splits a rule text at its first colon into trimmed parts: `a: b:c` gives `a` and `b:c`.
 */
export interface SchemaRuleParts {
  type: string;
  argument: string;
}

export function splitSchemaRule(value: unknown): SchemaRuleParts {
  const text = value === undefined || value === null ? '' : String(value).trim();
  const colon = text.indexOf(':');
  if (colon < 0) return { type: text, argument: '' };
  return { type: text.slice(0, colon).trim(), argument: text.slice(colon + 1).trim() };
}
