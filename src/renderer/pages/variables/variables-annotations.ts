// Annotations of a variable: the draft the Meta tab edits, its check into a typed value, and the
// list operations that keep a variable's annotations sorted by name.
import { compareLocaleText, type VariableAnnotation, type VariableAnnotationType } from './project-environment-variables.js';
import { textOf } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

export type { VariableAnnotation, VariableAnnotationType };
export type VariableAnnotationValue = string | number | boolean;

/** What the Set Annotation form edits: every field as typed. */
export interface VariableAnnotationDraft {
  name: string;
  type: VariableAnnotationType;
  /**
   * Stays text for all three types, so a half-typed number such as "-" can sit in the form until
   * it is checked.
   */
  value: string;
}

export type VariableAnnotationPayload = VariableAnnotation;

export const variableAnnotationTypes: readonly VariableAnnotationType[] = ['string', 'number', 'bool'];
export const annotationNumberMessage = 'Number annotations need a finite numeric value.';
export const annotationBoolMessage = 'Boolean annotations must be true or false.';
export const annotationNameMessage = 'Annotation name is required.';

export function defaultVariableAnnotationDraft(): VariableAnnotationDraft {
  return { name: '', type: 'string', value: '' };
}

/**
 * A type outside the list above, or none at all, falls back to 'string', the type whose value
 * needs no check.
 */
export function normalizeVariableAnnotationType(value: unknown): VariableAnnotationType {
  return variableAnnotationTypes.includes(value as VariableAnnotationType) ? (value as VariableAnnotationType) : 'string';
}

export function variableAnnotationDisplayValue(annotation: { type?: unknown; value?: unknown }): string {
  // The boolean true alone shows as 'true'; the text 'true' or the number 1 in a bool annotation
  // shows as 'false'.
  if (annotation.type === 'bool') return annotation.value === true ? 'true' : 'false';
  return textOf(annotation.value);
}

export function variableAnnotationDraftFromAnnotation(annotation: { name?: unknown; type?: unknown; value?: unknown }): VariableAnnotationDraft {
  return {
    name: textOf(annotation.name),
    type: normalizeVariableAnnotationType(annotation.type),
    value: variableAnnotationDisplayValue(annotation),
  };
}

export function normalizeVariableAnnotationDraft(value: unknown): VariableAnnotationDraft {
  if (!isRecord(value)) return defaultVariableAnnotationDraft();
  // The bool display rule is not applied here: a typed 'yes' has to reach the payload check and be
  // refused there, not turn into 'false'.
  return { name: textOf(value.name), type: normalizeVariableAnnotationType(value.type), value: textOf(value.value) };
}

/**
 * Tested before Number() runs, since Number('') is 0. '5.', '.5' and '-1e3' match; 'Infinity' and
 * '1,000' do not.
 */
const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * No sign is accepted because Number('-0x10') is NaN, while '0x10' gives 16.
 */
const prefixedInteger = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** The number a typed text stands for; a blank text is no number, so nothing is saved as 0 unasked. */
function annotationNumber(text: string): number {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed) && !prefixedInteger.test(trimmed)) throw new Error(annotationNumberMessage);
  const number = Number(trimmed);
  // '1e999' fits the decimal pattern but converts to Infinity, so the range is checked after the
  // conversion.
  if (!Number.isFinite(number)) throw new Error(annotationNumberMessage);
  return number;
}

/** The draft checked and typed; throws the message the user is shown. */
export function variableAnnotationPayload(draft: unknown): VariableAnnotationPayload {
  const normalized = normalizeVariableAnnotationDraft(draft);
  // The name is checked before the value, so a draft wrong in both reports the missing name.
  const name = normalized.name.trim();
  if (name === '') throw new Error(annotationNameMessage);
  if (normalized.type === 'number') return { name, type: 'number', value: annotationNumber(normalized.value) };
  if (normalized.type === 'bool') {
    const word = normalized.value.trim().toLowerCase();
    if (word !== 'true' && word !== 'false') throw new Error(annotationBoolMessage);
    return { name, type: 'bool', value: word === 'true' };
  }
  return { name, type: 'string', value: normalized.value };
}

/**
 * Runs the same check as the payload and drops its message, so the two cannot disagree about a
 * draft.
 */
export function variableAnnotationDraftCanSave(draft: unknown): boolean {
  try {
    variableAnnotationPayload(draft);
    return true;
  } catch {
    return false;
  }
}

export function sortVariableAnnotations<Annotation extends { name: string }>(list: readonly Annotation[]): Annotation[] {
  // Sorts a copy, because sort() reorders the array it is called on and the list belongs to the
  // caller.
  return [...list].sort((left, right) => compareLocaleText(left.name, right.name));
}

export function upsertVariableAnnotation(list: unknown, annotation: VariableAnnotation): VariableAnnotation[] {
  // Names are compared exactly, so 'Owner' and 'owner' are two annotations. After a rename the
  // entry under the old name stays until it is removed separately.
  const kept = Array.isArray(list) ? (list as VariableAnnotation[]).filter((entry) => entry?.name !== annotation.name) : [];
  return sortVariableAnnotations([...kept, annotation]);
}

export function removeVariableAnnotation(list: unknown, name: string): VariableAnnotation[] {
  return Array.isArray(list) ? (list as VariableAnnotation[]).filter((entry) => entry?.name !== name) : [];
}
