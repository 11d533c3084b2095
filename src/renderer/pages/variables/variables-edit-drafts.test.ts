/*
 * Checks the controller that holds unsaved drawer edits, through its public methods and without a
 * DOM. Each test creates its own controller with a chosen scope, types drafts against the same
 * stored record and reads them back. Stored texts must show through wherever no draft exists, and
 * again after a draft is cleared.
 */
import { describe, expect, it } from 'vitest';
import { createVariableEditDraftController, variableNote } from './variables-edit-drafts.js';

/**
 * The note is empty on purpose, so the description is what draftNote falls back to.
 */
const record = { key: 'API_URL', value: 'https://a', note: '', description: 'old description' };

describe('edit drafts', () => {
  it('reads the stored texts until something is typed, and compares exactly', () => {
    const drafts = createVariableEditDraftController({ draftScopeKey: () => '/p::staging' });
    expect([drafts.draftValue(record), drafts.draftReason(record), drafts.draftNote(record)]).toEqual(['https://a', '', 'old description']);
    expect([drafts.valueModified(record), drafts.noteModified(record), drafts.annotationDraftCanSave(record)]).toEqual([false, false, false]);
    // One trailing space is enough to count as modified, so the comparison must not trim.
    drafts.setDraftValue(record, 'https://a ');
    expect(drafts.valueModified(record)).toBe(true);
    // Typing the stored text again counts as unmodified, although a draft now exists.
    drafts.setDraftValue(record, 'https://a');
    expect(drafts.valueModified(record)).toBe(false);
    drafts.setDraftNote(record, 'old description\r\n');
    expect(drafts.noteModified(record)).toBe(true);
  });

  it('belongs to one folder, environment and key', () => {
    let scope = '/p::staging';
    const drafts = createVariableEditDraftController({ draftScopeKey: () => scope });
    drafts.setDraftValue(record, 'https://b');
    // Keys differ by letter case, so api_url does not see the draft of API_URL.
    expect(drafts.draftValue({ ...record, key: 'api_url' })).toBe('https://a');
    scope = '/p::production';
    expect(drafts.draftValue(record)).toBe('https://a');
    // Returning to the first scope finds its draft again: switching hides drafts and does not
    // delete them.
    scope = '/p::staging';
    expect(drafts.draftValue(record)).toBe('https://b');
  });

  it('drops the reason with the value, merges annotation fields, and clears everything of one key', () => {
    const drafts = createVariableEditDraftController({ draftScopeKey: () => 's' });
    drafts.setDraftValue(record, 'x');
    drafts.setDraftReason(record, 'why');
    drafts.clearValueDraft(record);
    expect([drafts.draftValue(record), drafts.draftReason(record)]).toEqual(['https://a', '']);
    drafts.setAnnotationDraft(record, { name: 'ttl' });
    // The second call passes just the type, and the name set before must survive.
    drafts.setAnnotationDraft(record, { type: 'number' });
    expect(drafts.annotationDraft(record)).toEqual({ name: 'ttl', type: 'number', value: '' });
    expect(drafts.annotationDraftCanSave(record)).toBe(false);
    drafts.setAnnotationDraft(record, { value: '90' });
    expect(drafts.annotationDraftCanSave(record)).toBe(true);
    drafts.setDraftNote(record, 'n');
    drafts.clearAllDrafts(record);
    expect([drafts.draftNote(record), drafts.annotationDraft(record).name]).toEqual(['old description', '']);
  });

  it('takes the note, else the description', () => {
    expect(variableNote({ note: 'n', description: 'd' })).toBe('n');
    expect(variableNote({ note: '', description: 'd' })).toBe('d');
    expect(variableNote(null)).toBe('');
  });
});
