// The rules the project window applies to environments: types, identity, names, copies, seeds.
// Plain functions that never fail: bad input gives a default or a message.
import { PROJECT_ENVIRONMENT_TYPE_OPTIONS } from '../../pages/settings/settings-domain.js';
import { textOf } from '../../shared/text-formatting.js';

export type ProjectEnvironmentType = (typeof PROJECT_ENVIRONMENT_TYPE_OPTIONS)[number]['value'];

/** The six types and their labels, in order: the settings page's type table. */
export const PROJECT_ENVIRONMENT_TYPE_LABELS: ReadonlyArray<{ type: ProjectEnvironmentType; label: string }> =
  PROJECT_ENVIRONMENT_TYPE_OPTIONS.map(({ value, label }) => ({ type: value, label }));

/** The seed modes of a duplicate, in the order the dialog offers them. */
export const ENVIRONMENT_DUPLICATE_SEED_MODES = ['insensitive', 'none', 'all'] as const;
export type EnvironmentDuplicateSeed = (typeof ENVIRONMENT_DUPLICATE_SEED_MODES)[number];

interface EnvironmentFields {
  id?: unknown;
  name?: unknown;
}

const fieldOf = (environment: unknown, field: keyof EnvironmentFields): unknown =>
  typeof environment === 'object' && environment !== null ? (environment as EnvironmentFields)[field] : undefined;

/** The entry's `id`, else its `name`, trimmed; pages compare identities exactly. */
export function environmentIdentity(environment: unknown): string {
  const id = fieldOf(environment, 'id');
  return textOf(id !== undefined && id !== null ? id : fieldOf(environment, 'name')).trim();
}

/** A message for a name the tool and the core would refuse, or the empty text. */
export function validateEnvironmentName(value: unknown): string {
  const name = textOf(value).trim();
  if (!name) return 'Environment name is required.';
  if (name === '.' || name === '..') return `Environment name "${name}" is not allowed.`;
  if (/[/\\\0]/.test(name)) return `Environment name "${name}" cannot contain path separators.`;
  if (/[^A-Za-z0-9._-]/.test(name)) return `Environment name "${name}" may only contain letters, numbers, dots, dashes, and underscores.`;
  return '';
}

const comparableName = (value: unknown): string => textOf(value).trim().toLowerCase();

/** Whether another listed environment bears the name, letter case ignored. */
export function environmentNameExists(environments: readonly unknown[], name: unknown, skipIdentity: unknown = ''): boolean {
  const wanted = comparableName(name);
  if (!wanted) return false;
  const skip = textOf(skipIdentity);
  return environments.some((environment) =>
    environmentIdentity(environment) !== skip && comparableName(fieldOf(environment, 'name')) === wanted);
}

/** The name itself when free, else the name with the smallest free suffix from -2 to -999. */
export function uniqueEnvironmentName(environments: readonly unknown[], value: unknown, now: () => number = Date.now): string {
  const name = textOf(value);
  const taken = new Set(environments.map((environment) => textOf(fieldOf(environment, 'name'))));
  if (!taken.has(name)) return name;
  for (let suffix = 2; suffix <= 999; suffix += 1) {
    if (!taken.has(`${name}-${suffix}`)) return `${name}-${suffix}`;
  }
  return `${name}-${now()}`;
}

const isEdgeMark = (character: string | undefined): boolean => character === '.' || character === '_' || character === '-';

/** Drops leading and trailing dots, underscores and dashes; a loop, as /[._-]+$/ is quadratic. */
function trimEdgeMarks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeMark(text[start])) start += 1;
  while (end > start && isEdgeMark(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

export function environmentCopyName(value: unknown): string {
  const base = trimEdgeMarks(textOf(value).trim().replace(/[^A-Za-z0-9._-]+/g, '-').replace(/-+/g, '-'));
  return `${base || 'environment'}-copy`;
}

export function normalizeEnvironmentDuplicateSeed(value: unknown): EnvironmentDuplicateSeed {
  const seed = textOf(value).trim().toLowerCase();
  return (ENVIRONMENT_DUPLICATE_SEED_MODES as readonly string[]).includes(seed) ? (seed as EnvironmentDuplicateSeed) : 'insensitive';
}

/** One of the six types, matched exactly (letter case counts); anything else is `custom`. */
export function normalizeEnvironmentType(value: unknown): ProjectEnvironmentType {
  const type = textOf(value).trim();
  return PROJECT_ENVIRONMENT_TYPE_LABELS.find((entry) => entry.type === type)?.type ?? 'custom';
}

export function environmentTypeLabel(value: unknown): string {
  const type = normalizeEnvironmentType(value);
  return PROJECT_ENVIRONMENT_TYPE_LABELS.find((entry) => entry.type === type)?.label ?? 'Custom';
}
