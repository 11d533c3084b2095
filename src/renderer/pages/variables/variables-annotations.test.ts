/*
 * Pins down how an annotation draft, whose value is typed text, becomes a typed payload or is
 * refused, and how annotations are shown, edited and merged into a list. Payload and can-save are
 * checked on the same drafts, because the save button and the save itself must agree on what is
 * valid.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeVariableAnnotationDraft, removeVariableAnnotation, upsertVariableAnnotation, variableAnnotationDisplayValue,
  variableAnnotationDraftCanSave, variableAnnotationDraftFromAnnotation, variableAnnotationPayload,
} from './variables-annotations.js';

const numberRefusal = 'Number annotations need a finite numeric value.';

describe('annotation payloads', () => {
  // Names, numbers and bools are trimmed before reading, while string values keep their spaces.
  // Number text may use JavaScript's prefixes, so 0x1F gives 16 + 15 = 31 and 0b101 gives 5. An
  // unknown type falls back to string.
  it.each([
    [{ name: ' ttl ', type: 'number', value: ' 42 ' }, { name: 'ttl', type: 'number', value: 42 }],
    [{ name: 'mask', type: 'number', value: '0x1F' }, { name: 'mask', type: 'number', value: 31 }],
    [{ name: 'n', type: 'number', value: '1e2' }, { name: 'n', type: 'number', value: 100 }],
    [{ name: 'n', type: 'number', value: '-.5' }, { name: 'n', type: 'number', value: -0.5 }],
    [{ name: 'n', type: 'number', value: '0b101' }, { name: 'n', type: 'number', value: 5 }],
    [{ name: 'on', type: 'bool', value: ' TRUE ' }, { name: 'on', type: 'bool', value: true }],
    [{ name: 'on', type: 'bool', value: 'false' }, { name: 'on', type: 'bool', value: false }],
    [{ name: 'team', type: 'string', value: '  padded  ' }, { name: 'team', type: 'string', value: '  padded  ' }],
    [{ name: 'team', type: 'string', value: '' }, { name: 'team', type: 'string', value: '' }],
    [{ name: 'odd', type: 'weird', value: 'x' }, { name: 'odd', type: 'string', value: 'x' }],
  ])('%j saves as %j', (draft, payload) => {
    expect(variableAnnotationPayload(draft)).toEqual(payload);
    expect(variableAnnotationDraftCanSave(draft)).toBe(true);
  });

  // Blank text needs its own refusal because Number('') is 0 in JavaScript. 1e400 overflows to
  // Infinity, and a sign before a hex prefix does not parse. A null draft fails on its missing
  // name.
  it.each([
    [{ name: '   ', type: 'string', value: 'x' }, 'Annotation name is required.'],
    [{ name: 'n', type: 'number', value: '' }, numberRefusal],
    [{ name: 'n', type: 'number', value: '   ' }, numberRefusal],
    [{ name: 'n', type: 'number', value: '12px' }, numberRefusal],
    [{ name: 'n', type: 'number', value: 'Infinity' }, numberRefusal],
    [{ name: 'n', type: 'number', value: '1e400' }, numberRefusal],
    [{ name: 'n', type: 'number', value: '1,000' }, numberRefusal],
    [{ name: 'n', type: 'number', value: '-0x1F' }, numberRefusal],
    [{ name: 'on', type: 'bool', value: 'yes' }, 'Boolean annotations must be true or false.'],
    [null, 'Annotation name is required.'],
  ])('%j is refused with its message', (draft, message) => {
    expect(() => variableAnnotationPayload(draft)).toThrow(message);
    expect(variableAnnotationDraftCanSave(draft)).toBe(false);
  });

  it('displays and edits values as text: bools as true or false, numbers in their shortest form', () => {
    expect(variableAnnotationDisplayValue({ type: 'bool', value: 'true' })).toBe('false');
    // JavaScript switches to exponent form at 1e21 and below 1e-6, and the display keeps that
    // form.
    expect(variableAnnotationDisplayValue({ type: 'number', value: 1e21 })).toBe('1e+21');
    expect(variableAnnotationDisplayValue({ type: 'number', value: 0.0000001 })).toBe('1e-7');
    expect(variableAnnotationDraftFromAnnotation({ name: 'on', type: 'bool', value: false })).toEqual({ name: 'on', type: 'bool', value: 'false' });
    // An array is no draft, so it yields the empty string draft instead of an error.
    expect(normalizeVariableAnnotationDraft(['x'])).toEqual({ name: '', type: 'string', value: '' });
  });

  it('replaces an annotation of the same name and keeps the list sorted; removes by name', () => {
    const list = [{ name: 'b', type: 'string' as const, value: '1' }, { name: 'd', type: 'string' as const, value: '2' }];
    // The input list must stay untouched: the next check starts from the same two entries and
    // expects two back.
    expect(upsertVariableAnnotation(list, { name: 'a', type: 'bool', value: true }).map((entry) => entry.name)).toEqual(['a', 'b', 'd']);
    expect(upsertVariableAnnotation(list, { name: 'd', type: 'number', value: 3 })).toEqual([list[0], { name: 'd', type: 'number', value: 3 }]);
    // Anything but an array counts as an empty list, so the new annotation ends up alone.
    expect(upsertVariableAnnotation('nope', { name: 'a', type: 'string', value: '' })).toHaveLength(1);
    expect(removeVariableAnnotation(list, 'b')).toEqual([list[1]]);
    expect(removeVariableAnnotation(undefined, 'b')).toEqual([]);
  });
});
