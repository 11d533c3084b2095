/*
 * Drives the page's mutation controller against recorded fakes and checks what each save, removal,
 * status change and deletion sends, patches, clears and reloads. The workflows helper joins that
 * controller to a real draft controller, so a test types a draft, runs an action and then looks at
 * the draft and the mocks. Tests about typing during a save hold the write's promise open and
 * answer it by hand, which fixes the order of typing and answer without timers. Each call of the
 * helper makes new drafts, mocks and a new call log, so no such state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVariableEditDraftController } from './variables-edit-drafts.js';
import { nextCommentedState, type VariableMutationActionVariable } from './variables-mutation-actions.js';
import { createVariablePageMutationController } from './variables-page-mutation-controller.js';

type Variable = VariableMutationActionVariable;

/**
 * Overrides are spread last and so replace a default fake entirely. A replaced write no longer
 * adds to the calls log unless the override pushes to it itself, as the deletion test does.
 */
function workflows(overrides: Record<string, unknown> = {}) {
  // The scope key is constant, so a draft set early in a test and read later falls under the same
  // scope.
  const editDrafts = createVariableEditDraftController({ draftScopeKey: () => 's' });
  const calls: string[] = [];
  // Logs a write as name, key and, if one was passed, reason: a note save gives "note:API_URL", a
  // disable gives "commented:A:Disabled from Dovecrest Desktop.". An empty reason is still a
  // reason, so a value save without one would log "value:API_URL:" with the trailing colon.
  const write = (name: string) => vi.fn(async (input: { variable?: Variable; value?: unknown; reason?: string }) => {
    calls.push(`${name}:${input.variable?.key ?? ''}${input.reason !== undefined ? `:${input.reason}` : ''}`);
    return { success: true };
  });
  const options = {
    editDrafts,
    getActiveEnvironment: () => ({ name: 'staging' }),
    canUpdateVariable: () => true,
    canUpdateVariableNote: () => true,
    canUpdateVariableAnnotation: () => true,
    canDeleteVariable: () => true,
    canUpdateValidationRule: () => true,
    updateVariableValue: write('value'),
    updateVariableNote: write('note'),
    setVariableAnnotation: write('annotation'),
    removeVariableAnnotation: write('remove-annotation'),
    updateValidationRule: write('rule'),
    updateVariableCommented: write('commented'),
    deleteVariableValue: write('delete'),
    patchVariable: vi.fn(),
    // Counts up only from a positive number, so 3 becomes 4, while undefined, 0 or a string comes
    // back unchanged.
    nextVersion: (version: unknown) => (typeof version === 'number' && version > 0 ? version + 1 : version),
    validationDraft: () => ({ enabled: true }),
    clearValidationDraft: vi.fn(),
    defaultValidationSourceEnvironment: () => 'staging',
    refreshVariables: vi.fn(async () => undefined),
    removeSelectedKey: vi.fn(),
    syncSelectedKey: vi.fn(),
    selectedKeyCount: vi.fn(() => 0),
    resetDetailDrawerState: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(() => true),
    ...overrides,
  };
  return { actions: createVariablePageMutationController<Variable>(options), options, editDrafts, calls };
}

/**
 * Shared by many tests, which works because the default patchVariable is a bare mock that leaves
 * the record alone. Tests whose patch really writes make a copy first.
 */
const api = { key: 'API_URL', value: 'https://a', version: 3 };

describe('variable write workflows', () => {
  it('saves a changed value with the trimmed reason, shows the next version at once, drops the draft and reloads keeping rows', async () => {
    const { actions, options, editDrafts } = workflows();
    editDrafts.setDraftValue(api, 'https://b');
    // The spaces around the reason check two things: the write gets "moved", and the draft is
    // still recognised as the one that was sent and is dropped.
    editDrafts.setDraftReason(api, '  moved  ');
    await actions.saveValueChange(api);
    expect(options.updateVariableValue).toHaveBeenCalledWith({ environment: { name: 'staging' }, variable: api, value: 'https://b', reason: 'moved' });
    expect(options.patchVariable).toHaveBeenCalledWith('API_URL', expect.objectContaining({ value: 'https://b', version: 4 }));
    // The timestamp comes from the real clock, so only its ISO form in UTC can be checked.
    expect(options.patchVariable.mock.calls[0]![1].updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(editDrafts.valueModified(api)).toBe(false);
    expect(options.refreshVariables).toHaveBeenCalledWith({ name: 'staging' }, { force: true, preserveExisting: true });
  });

  it('writes nothing for an unchanged value, and refuses without the bridge before sending', async () => {
    const { actions, options, editDrafts } = workflows({ canUpdateVariable: () => false });
    await actions.saveValueChange(api);
    // The missing permission stays silent at first: an unchanged value ends the save before the
    // bridge is asked about. Only the real change below reaches the alert.
    expect(options.alert).not.toHaveBeenCalled();
    editDrafts.setDraftValue(api, 'https://b');
    await actions.saveValueChange(api);
    expect(options.alert).toHaveBeenCalledWith('Saving variable values needs the Dovecrest CLI update bridge before it can write a new version.');
    expect(options.updateVariableValue).not.toHaveBeenCalled();
  });

  it('holds nothing back: a second save while the first awaits its answer reaches the tool too, and each reloads', async () => {
    const answers: Array<() => void> = [];
    // Each call parks its resolver in answers, so a write stays pending until the test calls that
    // entry.
    const held = vi.fn(() => new Promise<{ success: true }>((resolve) => { answers.push(() => resolve({ success: true })); }));
    const { actions, options, editDrafts } = workflows({ updateVariableValue: held });
    editDrafts.setDraftValue(api, 'https://b');
    const first = actions.saveValueChange(api);
    const second = actions.saveValueChange(api);
    // Checked without any await in between: a save sends its write in the same synchronous run as
    // the call, so both have gone out before either is answered.
    expect(held).toHaveBeenCalledTimes(2);
    expect(held.mock.calls.map((call) => (call as unknown as [{ value: string }])[0].value)).toEqual(['https://b', 'https://b']);
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
    // The first save to finish drops the draft, so the second finds a different text and leaves it
    // alone. It still completes and reloads, which makes two.
    expect(options.refreshVariables).toHaveBeenCalledTimes(2);
    expect(options.alert).not.toHaveBeenCalled();
  });

  // Each save's write waits for the test to answer it; the loaded record is patched as the page patches it.
  type Drafts = ReturnType<typeof workflows>['editDrafts'];
  // The three saves follow one pattern, so each table row supplies what differs: the save to call,
  // the write to hold, how to type a draft, how to read it back and which field of the sent input
  // carries the text.
  type Save = 'saveValueChange' | 'saveNoteChange' | 'saveAnnotationChange';
  it.each<[string, Save, string, (drafts: Drafts, variable: Variable, text: string) => void, (drafts: Drafts, variable: Variable) => string, (input: Record<string, unknown>) => unknown]>([
    ['a value', 'saveValueChange', 'updateVariableValue', (drafts, variable, text) => drafts.setDraftValue(variable, text), (drafts, variable) => drafts.draftValue(variable), (input) => input.value],
    ['a note', 'saveNoteChange', 'updateVariableNote', (drafts, variable, text) => drafts.setDraftNote(variable, text), (drafts, variable) => drafts.draftNote(variable), (input) => input.note],
    ['an annotation', 'saveAnnotationChange', 'setVariableAnnotation', (drafts, variable, text) => drafts.setAnnotationDraft(variable, { name: 'owner', value: text }),
      (drafts, variable) => drafts.annotationDraft(variable).value, (input) => input.value],
  ])('keeps %s draft typed while its save runs, and the next save writes it', async (_label, save, member, type, read, sent) => {
    const variable: Variable = { ...api };
    const answers: Array<() => void> = [];
    const held = vi.fn((_input: Record<string, unknown>) => new Promise<{ success: true }>((resolve) => { answers.push(() => resolve({ success: true })); }));
    // The patch is written into the test's own copy, so the second save compares against the text
    // stored by the first. For the value row the record then holds "first" and the draft "first,
    // then more", which is a change and gets written.
    const { actions, options, editDrafts } = workflows({ [member]: held, patchVariable: (_key: string, patch: Partial<Variable>) => Object.assign(variable, patch) });
    type(editDrafts, variable, 'first');
    const first = actions[save](variable);
    type(editDrafts, variable, 'first, then more');
    // Taking from the front answers the oldest pending write. The resolver is already there
    // because the write was sent before the save first waited.
    answers.shift()!();
    await first;
    // The write sent "first" but the draft has moved on by the time it is answered, so the
    // clearing step is skipped.
    expect(read(editDrafts, variable)).toBe('first, then more');
    const second = actions[save](variable);
    answers.shift()!();
    await second;
    expect(held.mock.calls.map(([input]) => sent(input))).toEqual(['first', 'first, then more']);
    // Nothing typed since the second save: its draft goes, as after any save, and the stored text shows.
    Object.assign(variable, { value: 'as reloaded', note: 'as reloaded' });
    // A new controller without drafts shows what each row falls back to, so the expected text need
    // not be spelled out for value, note and annotation separately.
    expect(read(editDrafts, variable)).toBe(read(createVariableEditDraftController({ draftScopeKey: () => 's' }), variable));
    expect(options.alert).not.toHaveBeenCalled();
  });

  // The value draft does not change during the save, only its reason does. That alone must keep
  // the draft, since value and reason are cleared together.
  it('keeps a reason typed while its value is saved, for the next change of the value', async () => {
    const variable: Variable = { ...api };
    const answers: Array<() => void> = [];
    const held = vi.fn((_input: { value: string; reason: string }) => new Promise<{ success: true }>((resolve) => { answers.push(() => resolve({ success: true })); }));
    const { actions, editDrafts } = workflows({ updateVariableValue: held, patchVariable: (_key: string, patch: Partial<Variable>) => Object.assign(variable, patch) });
    editDrafts.setDraftValue(variable, 'https://b');
    editDrafts.setDraftReason(variable, 'moved');
    const first = actions.saveValueChange(variable);
    editDrafts.setDraftReason(variable, 'moved to the new balancer');
    answers.shift()!();
    await first;
    expect(editDrafts.draftReason(variable)).toBe('moved to the new balancer');
    editDrafts.setDraftValue(variable, 'https://c');
    const second = actions.saveValueChange(variable);
    answers.shift()!();
    await second;
    expect(held.mock.calls.map(([input]) => [input.value, input.reason])).toEqual([['https://b', 'moved'], ['https://c', 'moved to the new balancer']]);
    // Nothing was typed during the second save, so value and reason are both gone.
    expect([editDrafts.valueModified(variable), editDrafts.draftReason(variable)]).toEqual([false, '']);
  });

  it('alerts a failed write and keeps the draft and the record as they were', async () => {
    // The rejection skips everything that follows the write, which is why neither the patch nor
    // the reload may have been called below.
    const { actions, options, editDrafts } = workflows({ updateVariableValue: vi.fn(async () => { throw new Error('store is locked'); }) });
    editDrafts.setDraftValue(api, 'https://b');
    await actions.saveValueChange(api);
    expect(options.alert).toHaveBeenCalledWith('store is locked');
    expect(editDrafts.draftValue(api)).toBe('https://b');
    expect(options.patchVariable).not.toHaveBeenCalled();
    expect(options.refreshVariables).not.toHaveBeenCalled();
  });

  it('saves notes as typed and annotations typed; a blank number is refused before sending', async () => {
    const { actions, options, editDrafts } = workflows();
    // Leading spaces and the line break are part of a note and must arrive untouched, unlike a
    // reason, which is trimmed.
    editDrafts.setDraftNote(api, '  keep\n');
    await actions.saveNoteChange(api);
    expect(options.updateVariableNote).toHaveBeenCalledWith(expect.objectContaining({ note: '  keep\n' }));
    expect(options.patchVariable).toHaveBeenCalledWith('API_URL', { description: '  keep\n', note: '  keep\n' });
    // JavaScript turns a blank string into the number 0, so a blank has to be refused on purpose
    // or it would be stored as a value nobody typed.
    editDrafts.setAnnotationDraft(api, { name: 'retries', type: 'number', value: ' ' });
    await actions.saveAnnotationChange(api);
    expect(options.alert).toHaveBeenCalledWith('Number annotations need a finite numeric value.');
    expect(options.setVariableAnnotation).not.toHaveBeenCalled();
    // Only the value is given; the name and type set above stay in the draft, as the write below
    // shows by sending "retries" and "number".
    editDrafts.setAnnotationDraft(api, { value: '3' });
    await actions.saveAnnotationChange({ ...api, annotations: [{ name: 'retries', type: 'number', value: 1 }, { name: 'a', type: 'string', value: '' }] });
    expect(options.setVariableAnnotation).toHaveBeenCalledWith(expect.objectContaining({ name: 'retries', type: 'number', value: 3 }));
    // The text "3" is patched in as the number 3, and the new entry takes the place of the old
    // "retries" with value 1 instead of standing beside it.
    expect(options.patchVariable).toHaveBeenLastCalledWith('API_URL', {
      annotations: [{ name: 'a', type: 'string', value: '' }, { name: 'retries', type: 'number', value: 3 }],
    });
  });

  it('drops the annotation draft held when a removal starts, and keeps one typed while it runs', async () => {
    const answers: Array<() => void> = [];
    const held = vi.fn(() => new Promise<{ success: true }>((resolve) => { answers.push(() => resolve({ success: true })); }));
    const { actions, editDrafts } = workflows({ removeVariableAnnotation: held });
    editDrafts.setAnnotationDraft(api, { name: 'half' });
    // The removal sends its write before it first waits, so the resolver is in answers when the
    // second promise's callback runs and takes it.
    await Promise.all([actions.deleteAnnotation(api, 'ttl'), Promise.resolve().then(() => answers.shift()!())]);
    expect(editDrafts.annotationDraft(api).name).toBe('');
    // The draft is empty when this removal starts. The name typed next makes it differ from that
    // starting state, so it survives.
    const removing = actions.deleteAnnotation(api, 'owner');
    editDrafts.setAnnotationDraft(api, { name: 'typed meanwhile' });
    answers.shift()!();
    await removing;
    expect(editDrafts.annotationDraft(api).name).toBe('typed meanwhile');
  });

  it('asks before removing an annotation; declining sends nothing', async () => {
    const { actions, options } = workflows({ confirm: vi.fn(() => false) });
    // The padded name shows that trimming comes before the question: the dialog text has "ttl"
    // without spaces.
    await actions.deleteAnnotation(api, ' ttl ');
    expect(options.confirm).toHaveBeenCalledWith('Remove annotation "ttl" from API_URL?');
    expect(options.removeVariableAnnotation).not.toHaveBeenCalled();
  });

  it('disables only those not disabled yet, in order, with the fixed reason, then reloads once', async () => {
    const { actions, options, calls } = workflows();
    // B is disabled already and the second A repeats a key, so of four entries only A and C are
    // written.
    const list = [{ key: 'A', value: '1' }, { key: 'B', value: '2', commented: true }, { key: 'C', value: '3' }, { key: 'A', value: '1' }];
    await actions.setVariablesCommented(list, true);
    expect(calls).toEqual(['commented:A:Disabled from Dovecrest Desktop.', 'commented:C:Disabled from Dovecrest Desktop.']);
    expect(options.refreshVariables).toHaveBeenCalledTimes(1);
    expect(options.refreshVariables).toHaveBeenCalledWith({ name: 'staging' }, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
  });

  // An empty list has nothing to disable and gives false. In the mixed row B has no commented
  // field, which counts as enabled, so one such variable is enough for true.
  it.each([
    [[], false],
    [[{ key: 'A', commented: true }, { key: 'B', commented: true }], false],
    [[{ key: 'A', commented: true }, { key: 'B' }], true],
  ])('the next state of %j disables: %s', (list, disable) => {
    expect(nextCommentedState(list)).toBe(disable);
  });

  it('deletes after the one-variable or several-variable question, stopping at the first failure without reloading', async () => {
    // Counts across both deletions below: A is call 1, B is call 2, and C is call 3 and throws, so
    // D is never tried.
    let count = 0;
    const { actions, options, calls } = workflows({
      deleteVariableValue: vi.fn(async ({ variable }: { variable: Variable }) => {
        count += 1;
        if (count === 3) throw new Error('Unable to delete variable.');
        calls.push(variable.key);
        return { success: true };
      }),
    });
    // Two entries with the same key are one variable, hence the question that names it and a
    // single delete call.
    await actions.deleteVariables([{ key: 'A' }, { key: 'A' }]);
    expect(options.confirm).toHaveBeenLastCalledWith('Delete "A" from "staging"? This removes the encrypted value and its local context from this project.');
    expect(options.resetDetailDrawerState).toHaveBeenCalledTimes(1);
    expect(options.refreshVariables).toHaveBeenCalledTimes(1);
    await actions.deleteVariables([{ key: 'B' }, { key: 'C' }, { key: 'D' }]);
    expect(options.confirm).toHaveBeenLastCalledWith('Delete 3 variables from "staging"? This removes the encrypted values and local context for each variable from this project.');
    expect(calls).toEqual(['A', 'B']);
    expect(options.alert).toHaveBeenCalledWith('Unable to delete variable.');
    // A key leaves the selection only after its own deletion succeeded, so C and D stay selected.
    expect(options.removeSelectedKey.mock.calls.map(([key]) => key)).toEqual(['A', 'B']);
    // Still the one reload from deleting A; the run that stopped at C added none.
    expect(options.refreshVariables).toHaveBeenCalledTimes(1);
  });

  it('saves the uniqueness rule for the current source environment and drops its draft, without reloading variables', async () => {
    const { actions, options } = workflows();
    await actions.saveValidationRule(api);
    // The input has no environment, unlike the other writes. The rule names a source environment
    // instead, taken from the page's default.
    expect(options.updateValidationRule).toHaveBeenCalledWith({ variable: api, enabled: true, sourceEnvironment: 'staging' });
    expect(options.clearValidationDraft).toHaveBeenCalledWith(api);
    expect(options.refreshVariables).not.toHaveBeenCalled();
  });
});
