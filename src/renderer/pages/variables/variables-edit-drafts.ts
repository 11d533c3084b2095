// What the user typed in the drawer and has not saved: per draft scope (folder and environment)
// and key, a value, its change reason, a note and the annotation being set.
import {
  defaultVariableAnnotationDraft, normalizeVariableAnnotationType, variableAnnotationDraftCanSave, type VariableAnnotationDraft,
} from './variables-annotations.js';
import { textOf } from '../../shared/text-formatting.js';

export interface VariableEditDraftVariable {
  /**
   * The fields are unknown because they are read defensively: the key and value go through textOf,
   * the notes through a string check.
   */
  key?: unknown;
  value?: unknown;
  note?: unknown;
  description?: unknown;
}

export interface VariableEditDraftControllerOptions {
  /**
   * Asked again on every read and write, so a change of folder or environment switches to other
   * drafts at once.
   */
  draftScopeKey(): string;
}

/**
 * An absent or undefined field means nothing was typed; an empty string is a real draft that
 * clears the stored text.
 */
interface VariableDrafts {
  value?: string;
  reason?: string;
  note?: string;
  annotation?: VariableAnnotationDraft;
}

/** The note as the drawer shows it: the note, else the older description field. */
export function variableNote(variable: VariableEditDraftVariable | null | undefined): string {
  const note = typeof variable?.note === 'string' ? variable.note : '';
  if (note !== '') return note;
  return typeof variable?.description === 'string' ? variable.description : '';
}

export function createVariableEditDraftController(options: VariableEditDraftControllerOptions) {
  const drafts = new Map<string, VariableDrafts>();
  // With scope "/p::staging" and key API_URL the entry sits under "/p::staging::API_URL"; the key
  // keeps its letter case.
  const draftKey = (variable: VariableEditDraftVariable) => `${options.draftScopeKey()}::${textOf(variable.key)}`;
  const read = (variable: VariableEditDraftVariable): VariableDrafts => drafts.get(draftKey(variable)) ?? {};
  const write = (variable: VariableEditDraftVariable, change: (entry: VariableDrafts) => void) => {
    const key = draftKey(variable);
    // The change works on a copy, which replaces the stored entry only after the change has run.
    const entry = { ...(drafts.get(key) ?? {}) };
    change(entry);
    // An entry with nothing left in it is removed, so cleared drafts do not pile up in the map.
    if (Object.values(entry).every((value) => value === undefined)) drafts.delete(key);
    else drafts.set(key, entry);
  };

  // Uses ?? and not ||, so a value the user emptied stays empty and does not fall back to the
  // stored one.
  const draftValue = (variable: VariableEditDraftVariable): string => read(variable).value ?? textOf(variable.value);
  const draftNote = (variable: VariableEditDraftVariable): string => read(variable).note ?? variableNote(variable);
  // Returns a copy, so a caller that changes the result does not alter the stored draft.
  const annotationDraft = (variable: VariableEditDraftVariable): VariableAnnotationDraft =>
    ({ ...(read(variable).annotation ?? defaultVariableAnnotationDraft()) });

  return {
    draftValue,
    draftReason: (variable: VariableEditDraftVariable): string => read(variable).reason ?? '',
    draftNote,
    annotationDraft,
    annotationDraftCanSave: (variable: VariableEditDraftVariable): boolean => variableAnnotationDraftCanSave(annotationDraft(variable)),
    // Compares texts exactly, so a draft typed back to the stored value is no longer a
    // modification.
    valueModified: (variable: VariableEditDraftVariable): boolean => draftValue(variable) !== textOf(variable.value),
    noteModified: (variable: VariableEditDraftVariable): boolean => draftNote(variable) !== variableNote(variable),
    variableNote,
    setDraftValue(variable: VariableEditDraftVariable, text: string): void {
      write(variable, (entry) => { entry.value = textOf(text); });
    },
    setDraftReason(variable: VariableEditDraftVariable, text: string): void {
      write(variable, (entry) => { entry.reason = textOf(text); });
    },
    setDraftNote(variable: VariableEditDraftVariable, text: string): void {
      write(variable, (entry) => { entry.note = textOf(text); });
    },
    // Merges the patch into the current draft or the defaults. Fields left undefined keep their
    // text, so name, type and value can be set in separate calls.
    setAnnotationDraft(variable: VariableEditDraftVariable, patch: Partial<Record<keyof VariableAnnotationDraft, string>>): void {
      const next = annotationDraft(variable);
      if (patch.name !== undefined) next.name = textOf(patch.name);
      if (patch.type !== undefined) next.type = normalizeVariableAnnotationType(patch.type);
      if (patch.value !== undefined) next.value = textOf(patch.value);
      write(variable, (entry) => { entry.annotation = next; });
    },
    // The reason belongs to the value change: dropping the value drops its reason too.
    clearValueDraft(variable: VariableEditDraftVariable): void {
      write(variable, (entry) => { entry.value = undefined; entry.reason = undefined; });
    },
    clearNoteDraft(variable: VariableEditDraftVariable): void {
      write(variable, (entry) => { entry.note = undefined; });
    },
    clearAnnotationDraft(variable: VariableEditDraftVariable): void {
      write(variable, (entry) => { entry.annotation = undefined; });
    },
    clearAllDrafts(variable: VariableEditDraftVariable): void {
      // Removes the entry of the current scope alone; the same key keeps its drafts in other
      // environments.
      drafts.delete(draftKey(variable));
    },
  };
}

export type VariableEditDraftController = ReturnType<typeof createVariableEditDraftController>;
