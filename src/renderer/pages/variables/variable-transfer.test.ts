/*
 * Runs the transfer controller against a fake host page, covering the reorder save with its
 * rollback, the conditions for dragging and copying, and the read that comes before a copy; the
 * drag preview text is checked on its own. Each controller case builds its own host through
 * transfer(), whose variable list sits in a closure that the controller reads and replaces through
 * callbacks. Cases that look at the state halfway start the operation without awaiting it, check
 * the busy flags and overlay, then await it and check the end state.
 */
import { describe, expect, it, vi } from 'vitest';
import { variableDragPreviewLines } from './variable-drag.js';
import { normalizeEnvironmentVariables, type ProjectEnvironmentVariable } from './project-environment-variables.js';
import { createVariableTransferController, variableOrderFailureMessage } from './variable-transfer.js';

/**
 * Ranks are passed in so a case can tell whether a key moved, its rank moved, or both; cases that
 * need a value or a commented flag spread them over these neutral defaults.
 */
const variable = (key: string, rank: string): ProjectEnvironmentVariable => ({
  key, value: '', commented: false, version: 1, updatedAt: null, description: '', note: '', annotations: [], layoutRank: rank,
});

/**
 * The first entry is the active environment and so the default source of a copy; the second is the
 * only other one, and without it copying is refused.
 */
const environments = [{ id: 'kova:development', name: 'development' }, { id: 'kova:staging', name: 'staging' }];

function transfer(answer: () => Promise<unknown>, overrides: Record<string, unknown> = {}) {
  // setEnvironmentVariables reassigns this binding, so both the controller and keys() see
  // whichever list was stored last.
  let list = [variable('A', 'a.1'), variable('B', 'a.2'), variable('C', 'a.3')];
  const options = {
    hasEnvironmentSource: () => true,
    canUpdateVariableLayout: () => true,
    isEnvironmentVariablesLoading: () => false,
    getEnvironmentVariablesError: () => '',
    getEnvironmentVariables: () => list,
    setEnvironmentVariables: (next: ProjectEnvironmentVariable[]) => { list = next; },
    hasVariableSearchQuery: () => false,
    isDefaultVariableFilterState: () => true,
    updateVariableLayout: vi.fn(answer),
    refreshVariables: vi.fn(async () => undefined),
    renderVariables: vi.fn(),
    alert: vi.fn(),
    getActivePageId: () => 'variables',
    getActiveEnvironment: () => environments[0],
    getActiveEnvironmentId: () => 'kova:development',
    getActiveEnvironments: () => environments,
    getEnvironmentById: (id: string) => environments.find((environment) => environment.id === id) ?? null,
    environmentIdentity: (environment: unknown) => String((environment as { id?: string }).id ?? ''),
    // Copying is switched on by the copy cases; the reorder cases see only reordering.
    canUpdateVariableValue: () => false,
    readEnvironmentVariables: vi.fn(async () => ({ success: true, variables: [{ key: 'B', value: 'old' }] })),
    // The real normalizer runs here, so the copy case also covers how bare key and value records
    // from a read become the existing variables handed to the dialog.
    normalizeEnvironmentVariables: (answer: unknown) => normalizeEnvironmentVariables(answer),
    openClipboardVariablesModal: vi.fn(),
    ...overrides,
  };
  return { controller: createVariableTransferController(options), options, keys: () => list.map((entry) => `${entry.key}:${entry.layoutRank}`) };
}

describe('key order saves', () => {
  it('shows the new order at once with fresh ranks, saves it, then rereads', async () => {
    const { controller, options, keys } = transfer(async () => ({ success: true }));
    // Not awaited yet: everything up to the first await inside the controller has already run when
    // the call returns, which lets the next checks see the unsaved order.
    const saving = controller.persistVariableLayoutOrder(['C', 'A', 'B'], { name: 'staging' });
    // The ranks stay in their places while the keys move through them: C held a.3 and now shows
    // a.1, and A goes from a.1 to a.2.
    expect(keys()).toEqual(['C:a.1', 'A:a.2', 'B:a.3']);
    expect(controller.getState()).toEqual({ reorderSaving: true, copySaving: false, overlayMessage: 'Saving order...' });
    expect(controller.canReorderVariables()).toBe(false);
    await saving;
    // The save goes to the environment passed in, staging, although the host reports development
    // as the active one.
    expect(options.updateVariableLayout).toHaveBeenCalledWith('staging', ['C', 'A', 'B']);
    expect(options.refreshVariables).toHaveBeenCalledWith({ name: 'staging' }, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
    expect(controller.getState()).toEqual({ reorderSaving: false, copySaving: false, overlayMessage: '' });
  });

  // The cases cover an answer with its own error, an answer without one that falls back to the
  // fixed sentence, and a rejected call whose text is swapped for the restart advice.
  it.each([
    [async () => ({ success: false, error: 'Variable order must include every stored variable exactly once.' }), 'Variable order must include every stored variable exactly once.'],
    [async () => ({ success: false }), 'Unable to update variable order.'],
    [async () => { throw new Error("No handler registered for 'kova:updateEnvironmentVariableLayout'"); },
      'Variable reordering needs the Dovecrest core process to be restarted once. Restart Dovecrest, then drag the row again.'],
  ])('puts the previous order back and alerts when the save fails (%#)', async (answer, message) => {
    const { controller, options, keys } = transfer(answer);
    await controller.persistVariableLayoutOrder(['C', 'A', 'B'], { name: 'staging' });
    // Keys and ranks are both back, so the rollback restores the list from before the call instead
    // of reordering the new one.
    expect(keys()).toEqual(['A:a.1', 'B:a.2', 'C:a.3']);
    expect(options.alert).toHaveBeenCalledWith(message);
    // The reread belongs to the success path alone; after a failed save the restored list is what
    // the page keeps.
    expect(options.refreshVariables).not.toHaveBeenCalled();
    expect(controller.isReorderSaving()).toBe(false);
  });

  it.each([
    [{ hasVariableSearchQuery: () => true }],
    [{ isDefaultVariableFilterState: () => false }],
    [{ isEnvironmentVariablesLoading: () => true }],
    [{ getEnvironmentVariablesError: () => 'denied' }],
    [{ canUpdateVariableLayout: () => false }],
    [{ hasEnvironmentSource: () => false }],
  ])('refuses to reorder while %j', (overrides) => {
    // canDragVariables is also true when copying is allowed, but the host's default
    // canUpdateVariableValue of false rules that out, so each override here tests the reorder
    // conditions alone.
    expect(transfer(async () => ({ success: true }), overrides).controller.canDragVariables()).toBe(false);
  });

  it('keeps other failure texts as they are', () => {
    expect(variableOrderFailureMessage('disk full')).toBe('disk full');
  });
});

describe('copies onto another environment', () => {
  // Turns the value bridge on, which makes copying possible by default; each override below then
  // takes away a single condition.
  const copying = (overrides: Record<string, unknown> = {}) => transfer(async () => ({ success: true }), { canUpdateVariableValue: () => true, ...overrides });

  it.each([
    ['another page shown', { getActivePageId: () => 'activity' }],
    ['no Kova source', { hasEnvironmentSource: () => false }],
    ['no bridge to update values', { canUpdateVariableValue: () => false }],
    ['the variables loading', { isEnvironmentVariablesLoading: () => true }],
    ['the variables failed to load', { getEnvironmentVariablesError: () => 'denied' }],
    ['no other environment listed', { getActiveEnvironments: () => [environments[0]] }],
  ])('is refused with %s', (_label, overrides) => {
    expect(copying(overrides).controller.canCopyVariablesToEnvironment()).toBe(false);
  });

  it('is allowed beside a search that blocks reordering, and drags copy-only then', () => {
    const { controller } = copying({ hasVariableSearchQuery: () => true });
    // The search hides rows from an order but not from a copy, so the two permissions part here
    // and dragging stays on because of the copy alone.
    expect(controller.canReorderVariables()).toBe(false);
    expect(controller.canCopyVariablesToEnvironment()).toBe(true);
    expect(controller.canDragVariables()).toBe(true);
  });

  it('reads the target, then opens the copy dialog with one pair per key and the target as existing', async () => {
    const { controller, options } = copying();
    // A appears twice with different values. The first one wins, so the multi-line value is
    // offered and 'dup' is dropped.
    const dragged = [
      { ...variable('A', 'a.1'), value: 'line1\nline2', commented: true }, { ...variable('B', 'a.2'), value: 'new' }, { ...variable('A', 'a.1'), value: 'dup' },
    ];
    const running = controller.copyVariablesToEnvironment(dragged, 'kova:staging');
    expect(controller.getState()).toEqual({ reorderSaving: false, copySaving: true, overlayMessage: 'Checking staging...' });
    // The running copy blocks a second one from its start, before the target has been read.
    expect(controller.canCopyVariablesToEnvironment()).toBe(false);
    await running;
    // The target arrives as an id, but the read takes the name of the environment found for that
    // id.
    expect(options.readEnvironmentVariables).toHaveBeenCalledWith('staging');
    expect(options.openClipboardVariablesModal).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be taken apart.
    const [pairs, modal] = options.openClipboardVariablesModal.mock.calls[0] as unknown as [unknown, Record<string, unknown>];
    expect(pairs).toEqual([{ key: 'A', value: 'line1\nline2', commented: true, annotations: [] }, { key: 'B', value: 'new', commented: false, annotations: [] }]);
    expect(modal.mode).toBe('environment-copy');
    expect(modal.sourceEnvironment).toEqual(environments[0]);
    expect(modal.targetEnvironment).toEqual(environments[1]);
    // Only key and value are compared, which leaves the other fields the normalizer yields out of
    // this check.
    expect((modal.existingVariables as ProjectEnvironmentVariable[]).map((entry) => [entry.key, entry.value])).toEqual([['B', 'old']]);
    expect(controller.getState()).toEqual({ reorderSaving: false, copySaving: false, overlayMessage: '' });
  });

  it.each([
    [async () => ({ success: false, error: 'no access grant' }), 'no access grant'],
    [async () => ({ success: false }), 'Unable to read "staging" before copying variables.'],
    [async () => { throw new Error('bridge gone'); }, 'bridge gone'],
  ])('alerts a failed read of the target and opens no dialog (%#)', async (read, message) => {
    // The read replaces the host's default one: two cases resolve with an unsuccessful answer and
    // the third rejects, and all of them must end in the same alert path.
    const { controller, options } = copying({ readEnvironmentVariables: vi.fn(read) });
    await controller.copyVariablesToEnvironment([variable('A', 'a.1')], 'kova:staging');
    expect(options.alert).toHaveBeenCalledWith(message);
    expect(options.openClipboardVariablesModal).not.toHaveBeenCalled();
    // A failed read must also release the copy flag and the overlay, or the table would stay
    // blocked after the alert.
    expect(controller.getState()).toEqual({ reorderSaving: false, copySaving: false, overlayMessage: '' });
  });

  it.each([
    ['no variables', [], 'kova:staging'],
    ['a target no longer listed', [variable('A', 'a.1')], 'kova:gone'],
    ['the source as target', [variable('A', 'a.1')], 'kova:development'],
  ])('does nothing with %s', async (_label, list, target) => {
    const { controller, options } = copying();
    await controller.copyVariablesToEnvironment(list, target);
    // The early returns come before the copy flag is set, so neither a read nor a repaint may
    // happen.
    expect(options.readEnvironmentVariables).not.toHaveBeenCalled();
    expect(options.renderVariables).not.toHaveBeenCalled();
  });
});

describe('drag preview', () => {
  it.each([
    [['A'], { title: 'A', detail: 'Move or copy variable' }],
    [['A', 'B'], { title: '2 variables', detail: 'A, B' }],
    [['A', 'B', 'C', 'D'], { title: '4 variables', detail: 'A, B +2 more' }],
  ])('for %j reads %j', (keys, lines) => {
    // One key is its own title. From two keys on the title counts them, and the detail names the
    // first two and counts the rest: four keys give A, B and 4 - 2 = 2 more.
    expect(variableDragPreviewLines(keys)).toEqual(lines);
  });
});
