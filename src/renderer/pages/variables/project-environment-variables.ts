// The window's record of one environment's variables, as read from the core's answer, and the
// mapping of load errors onto the access-needed state.
import type { ProjectEnvironmentVariable as VariableAnswerEntry, VariableAnnotation } from '../../../common/bridge-records.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectEnvironmentVariableLoaderEnvironment } from './project-environment-variable-loader.js';
import { isRecord } from '../../shared/records.js';

export type { AnnotationType as VariableAnnotationType, VariableAnnotation } from '../../../common/bridge-records.js';

/** A variable of the core's answer, normalised: every field present, the version a number or null. */
export type ProjectEnvironmentVariable = Omit<VariableAnswerEntry, 'version'> & { version: number | null };

export const missingAccessGrantCode = 'missing_access_grant';

export interface EnvironmentVariableLoadError {
  code: string;
  message: string;
}

const collator = new Intl.Collator();

/** Locale-aware text order of the user's locale, the one every sort of this page uses. */
export const compareLocaleText = (left: string, right: string): number => collator.compare(left, right);

/** A finite number, or a text that reads wholly as one; else null. */
export function readFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The cache key of an environment's list: the folder as held, "::", the name; never trimmed. */
export function environmentVariablesCacheKey(projectPath: string, environment: ProjectEnvironmentVariableLoaderEnvironment | null | undefined): string {
  if (!environment) return '';
  return `${projectPath}::${textOf(environment.name)}`;
}

function normalizeAnnotation(entry: unknown): VariableAnnotation | null {
  const record = isRecord(entry) ? entry : {};
  const name = textOf(record.name).trim();
  if (name === '') return null;
  switch (record.type) {
    case 'string':
      return { name, type: 'string', value: textOf(record.value) };
    case 'number': {
      const value = readFiniteNumber(record.value);
      return value === null ? null : { name, type: 'number', value };
    }
    case 'bool':
      return typeof record.value === 'boolean' ? { name, type: 'bool', value: record.value } : null;
    default:
      return null;
  }
}

export function normalizeEnvironmentVariableAnnotations(value: unknown): VariableAnnotation[] {
  if (!Array.isArray(value)) return [];
  const kept: VariableAnnotation[] = [];
  for (const entry of value) {
    const annotation = normalizeAnnotation(entry);
    if (annotation) kept.push(annotation);
  }
  return kept.sort((left, right) => compareLocaleText(left.name, right.name));
}

/** One answer entry as a record, or null when its key is blank. */
export function normalizeEnvironmentVariable(entry: unknown): ProjectEnvironmentVariable | null {
  const record = isRecord(entry) ? entry : {};
  const key = textOf(record.key).trim();
  if (key === '') return null;
  return {
    key,
    value: textOf(record.value),
    commented: Boolean(record.commented),
    version: readFiniteNumber(record.version),
    updatedAt: typeof record.updatedAt === 'string' ? record.updatedAt : null,
    description: typeof record.description === 'string' ? record.description : '',
    note: typeof record.note === 'string' ? record.note : '',
    annotations: normalizeEnvironmentVariableAnnotations(record.annotations),
    layoutRank: typeof record.layoutRank === 'string' ? record.layoutRank : null,
  };
}

/** The answer's list in its own order; the core already sends each key once, in key order. */
export function normalizeEnvironmentVariables(result: unknown): ProjectEnvironmentVariable[] {
  const entries = isRecord(result) ? result.variables : undefined;
  if (!Array.isArray(entries)) return [];
  const variables: ProjectEnvironmentVariable[] = [];
  for (const entry of entries) {
    const variable = normalizeEnvironmentVariable(entry);
    if (variable) variables.push(variable);
  }
  return variables;
}

/** The value files the answer says could not be read (paths from the project root): distinct, non-empty texts. */
export function normalizeUnreadableRecords(result: unknown): string[] {
  const listed = isRecord(result) ? result.unreadableRecords : undefined;
  if (!Array.isArray(listed)) return [];
  return [...new Set(listed.filter((path): path is string => typeof path === 'string' && path.trim() !== ''))];
}

export function isMissingEnvironmentAccessError(value: unknown): boolean {
  const text = textOf(value);
  return /no access grant/i.test(text) || /dovecrest\s+device\s+share/i.test(text);
}

export function missingEnvironmentAccessMessage(environmentName: unknown): string {
  const name = textOf(environmentName).trim() || 'this environment';
  return `This device does not have access to ${name} yet. Create an access request and ask someone with access to approve it.`;
}

export function normalizeEnvironmentVariableLoadError(error: unknown, environmentName: unknown): EnvironmentVariableLoadError {
  const message = error instanceof Error ? error.message : textOf(error);
  if (isMissingEnvironmentAccessError(message)) {
    return { code: missingAccessGrantCode, message: missingEnvironmentAccessMessage(environmentName) };
  }
  return { code: '', message };
}
