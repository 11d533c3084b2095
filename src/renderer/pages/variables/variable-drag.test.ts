/*
 * Checks the page's wrapper around row dragging against a real panel in the DOM. The real row
 * controller runs behind a recording factory, so one test covers creation, event binding, the
 * renamed state functions and redrawing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVariableDragController, createVariablePageDragController } from './variable-drag.js';

describe('page drag controller', () => {
  it('creates the row drag once, binds it on the panel, and offers its state under the page names', () => {
    document.body.innerHTML = '<section id="panel"><table><tr data-variable-key="A"><td>A</td></tr></table></section>';
    const panel = document.getElementById('panel')!;
    const renderView = vi.fn();
    const created: unknown[] = [];
    // Records the options and then hands them to the real factory, so creations can be counted
    // without replacing the behaviour under test.
    const factory = ((options: Parameters<typeof createVariableDragController>[0]) => {
      created.push(options);
      return createVariableDragController(options);
    }) as typeof createVariableDragController;
    const drag = createVariablePageDragController({
      detailPanel: panel, isActive: () => true, getActiveEnvironment: () => ({ name: 'staging' }), getVisibleVariables: () => [{ key: 'A' }],
      getVariableByKey: (key) => (key === 'A' ? { key } : null), hasSelectedKey: () => false, getSelectedVariables: () => [],
      canReorderVariables: () => true, canCopyVariablesToEnvironment: () => false, persistVariableOrder: vi.fn(),
      syncEnvironmentDropTargets: vi.fn(), clearEnvironmentDropTargets: vi.fn(), renderView, createDragController: factory,
    });
    expect(created).toHaveLength(1);
    // Arrays are compared in order, so reordering the wrapper's returned members fails here too.
    expect(Object.keys(drag)).toEqual(['getDraggedVariableKey', 'getDraggedVariableKeys', 'hasDraggedVariables', 'resetVariableDragState']);
    expect([drag.getDraggedVariableKey(), drag.getDraggedVariableKeys(), drag.hasDraggedVariables()]).toEqual(['', [], false]);
    // Bound on the panel: the end of a drag there redraws through the page's renderView.
    panel.dispatchEvent(new Event('dragend'));
    expect(renderView).toHaveBeenCalledTimes(1);
    // The count goes from one to two, which shows that the render flag reaches renderView through
    // the wrapper.
    drag.resetVariableDragState({ render: true });
    expect(renderView).toHaveBeenCalledTimes(2);
  });
});
