/*
 * Checks that row clicks heed only the platform's own command key: Command on macOS, Control
 * elsewhere. A real selection state is joined to a stub drawer whose methods store the selection
 * when called, so each click starts from what the one before it left. Every case clicks A plainly,
 * then C with a modifier, then D with that modifier and Shift, and compares the selected keys in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVariableRowSelectionController } from './variable-selection-controllers.js';
import { createVariableSelectionState } from './variable-selection-state.js';

function rows(mac: boolean) {
  const selectionState = createVariableSelectionState();
  const opened: string[][] = [];
  const detailDrawer = {
    openSelection: vi.fn((keys: readonly string[], anchor?: string) => {
      selectionState.selectKeys([...keys], anchor ?? '');
      opened.push([...keys]);
    }),
    openDetailDrawer: vi.fn((key: string) => {
      selectionState.selectKeys([key], key);
      opened.push([key]);
    }),
  };
  const controller = createVariableRowSelectionController({
    selectionState, detailDrawer, getVisibleVariables: () => ['A', 'B', 'C', 'D'].map((key) => ({ key })), mac,
  });
  return { controller, selected: () => [...selectionState.selectedKeys()] };
}

describe('row selection with the command key of each platform', () => {
  it.each([
    ['macOS, Command', true, { metaKey: true }, ['A', 'C'], ['A', 'C', 'D']],
    ['macOS, Control', true, { ctrlKey: true }, ['C'], ['C', 'D']],
    ['Linux and Windows, Control', false, { ctrlKey: true }, ['A', 'C'], ['A', 'C', 'D']],
    ['Linux and Windows, Super', false, { metaKey: true }, ['C'], ['C', 'D']],
  ])('%s: a click adds to the selection, and with Shift extends it', (_label, mac, modifier, afterClick, afterShift) => {
    const { controller, selected } = rows(mac);
    controller.selectRow('A', {});
    // The other platform's key makes this a plain click, so C replaces A instead of joining it.
    controller.selectRow('C', modifier);
    expect(selected()).toEqual(afterClick);
    // C is the anchor in all four cases, so the range is C to D.
    controller.selectRow('D', { ...modifier, shiftKey: true });
    expect(selected()).toEqual(afterShift);
  });
});
