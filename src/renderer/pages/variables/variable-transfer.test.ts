import { describe, expect, it, vi } from 'vitest';
import { variableDragPreviewLines } from './variable-drag.js';
import type { ProjectEnvironmentVariable } from './variable-records.js';
import { createVariableTransferController, variableOrderFailureMessage } from './variable-transfer.js';

const variable = (key: string, rank: string): ProjectEnvironmentVariable => ({
  key, value: '', commented: false, version: 1, updatedAt: null, description: '', note: '', annotations: [], layoutRank: rank,
});

function transfer(answer: () => Promise<unknown>, overrides: Record<string, unknown> = {}) {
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
    ...overrides,
  };
  return { controller: createVariableTransferController(options), options, keys: () => list.map((entry) => `${entry.key}:${entry.layoutRank}`) };
}

describe('key order saves', () => {
  it('shows the new order at once with fresh ranks, saves it, then rereads', async () => {
    const { controller, options, keys } = transfer(async () => ({ success: true }));
    const saving = controller.persistVariableLayoutOrder(['C', 'A', 'B'], { name: 'staging' });
    expect(keys()).toEqual(['C:a.1', 'A:a.2', 'B:a.3']);
    expect(controller.getState()).toEqual({ reorderSaving: true, copySaving: false, overlayMessage: 'Saving order...' });
    expect(controller.canReorderVariables()).toBe(false);
    await saving;
    expect(options.updateVariableLayout).toHaveBeenCalledWith('staging', ['C', 'A', 'B']);
    expect(options.refreshVariables).toHaveBeenCalledWith({ name: 'staging' }, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
    expect(controller.getState()).toEqual({ reorderSaving: false, copySaving: false, overlayMessage: '' });
  });

  it.each([
    [async () => ({ success: false, error: 'Variable order must include every stored variable exactly once.' }), 'Variable order must include every stored variable exactly once.'],
    [async () => ({ success: false }), 'Unable to update variable order.'],
    [async () => { throw new Error("No handler registered for 'kova:updateEnvironmentVariableLayout'"); },
      'Variable reordering needs the Dovecrest core process to be restarted once. Restart Dovecrest, then drag the row again.'],
  ])('puts the previous order back and alerts when the save fails (%#)', async (answer, message) => {
    const { controller, options, keys } = transfer(answer);
    await controller.persistVariableLayoutOrder(['C', 'A', 'B'], { name: 'staging' });
    expect(keys()).toEqual(['A:a.1', 'B:a.2', 'C:a.3']);
    expect(options.alert).toHaveBeenCalledWith(message);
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
    expect(transfer(async () => ({ success: true }), overrides).controller.canDragVariables()).toBe(false);
  });

  it('keeps other failure texts as they are', () => {
    expect(variableOrderFailureMessage('disk full')).toBe('disk full');
  });
});

describe('drag preview', () => {
  it.each([
    [['A'], { title: 'A', detail: 'Move or copy variable' }],
    [['A', 'B'], { title: '2 variables', detail: 'A, B' }],
    [['A', 'B', 'C', 'D'], { title: '4 variables', detail: 'A, B +2 more' }],
  ])('for %j reads %j', (keys, lines) => {
    expect(variableDragPreviewLines(keys)).toEqual(lines);
  });
});
