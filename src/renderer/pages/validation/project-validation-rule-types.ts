// The fifteen schema rule types, in the order of every rule-type select. The first row is what a
// type outside the table counts as.

export interface ValidationRuleType {
  /** The type word before the colon of a rule. */
  value: string;
  label: string;
  /** Whether the type takes an argument after the colon. */
  argument: boolean;
  description: string;
}

export const PROJECT_VALIDATION_RULE_TYPES: readonly ValidationRuleType[] = Object.freeze([
  { value: 'required', label: 'Required', argument: false, description: 'Key must exist.' },
  { value: 'string', label: 'String', argument: false, description: 'Value is treated as text.' },
  { value: 'url', label: 'URL', argument: false, description: 'Value must be a valid URL.' },
  { value: 'email', label: 'Email', argument: false, description: 'Value must be an email address.' },
  { value: 'boolean', label: 'Boolean', argument: false, description: 'Value must be true/false or 1/0.' },
  { value: 'integer', label: 'Integer', argument: false, description: 'Value must be an integer.' },
  { value: 'numeric', label: 'Numeric', argument: false, description: 'Value must be numeric.' },
  { value: 'nullable', label: 'Nullable', argument: false, description: 'Empty values are allowed.' },
  { value: 'min', label: 'Minimum', argument: true, description: 'Number or character count must be at least this value.' },
  { value: 'max', label: 'Maximum', argument: true, description: 'Number or character count must be at most this value.' },
  { value: 'in', label: 'Allowed values', argument: true, description: 'Value must match one item in a comma-separated list.' },
  { value: 'starts_with', label: 'Starts with', argument: true, description: 'Value must start with this text.' },
  { value: 'ends_with', label: 'Ends with', argument: true, description: 'Value must end with this text.' },
  { value: 'regex', label: 'Regex', argument: true, description: 'Value must match a safe regular expression.' },
  { value: 'different_from', label: 'Different from environment', argument: true, description: 'Value must differ from the same key in another environment.' },
].map((row) => Object.freeze(row)));

/** The rule type the tool enforces itself; the pages never check it. */
export const COMPARISON_RULE_TYPE = 'different_from';
