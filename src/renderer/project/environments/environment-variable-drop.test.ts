/*
 * Drives the drop controller with synthetic drag events on a small list of three environment
 * buttons, of which development is the active one. setup() builds the list, stubs the options and
 * binds the events, then returns helpers that fire an event and read which buttons carry a class.
 * The stubs share one record of dragged keys, so resetting the drag also ends the controller's
 * reason to accept a drop. The tests follow a drag from the first highlight through dragover and
 * dragleave to the drop, including the drops that must be ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEnvironmentVariableDropController, type DroppedVariable } from './environment-variable-drop.js';

/**
 * GONE is left out on purpose of the lookup: it is dragged by default but has no variable here, so
 * it stands for a key that can't be resolved.
 */
const variables: Record<string, DroppedVariable> = {
  API_URL: { key: 'API_URL', value: 'https://a', commented: false },
  TOKEN: { key: 'TOKEN', value: 's3cr"et', commented: true },
};

function setup(overrides: { dragged?: string[]; canCopy?: boolean } = {}) {
  // Two buttons wrap their name in a span so that an event can start on a child. The heading and
  // the outside element have no environment id.
  document.body.innerHTML = '<div id="environment-list">'
    + '<div class="environment-type-heading">Development</div>'
    + '<button data-environment-id="kova:development"><span class="name">development</span></button>'
    + '<button data-environment-id="kova:staging"><span class="name">staging</span></button>'
    + '<button data-environment-id="kova:production">production</button></div><div id="outside"></div>';
  const list = document.getElementById('environment-list')!;
  // Held in an object because the reset stub empties it, after which hasDraggedVariables answers
  // false.
  const drag = { keys: overrides.dragged ?? ['TOKEN', 'GONE', 'API_URL'] };
  const options = {
    environmentList: list,
    getActiveEnvironmentId: () => 'kova:development',
    getActiveEnvironment: () => ({ id: 'kova:development', name: 'development' }),
    hasDraggedVariables: () => drag.keys.length > 0,
    getDraggedVariableKeys: () => [...drag.keys],
    resetVariableDragState: vi.fn(() => { drag.keys = []; controller.clearDropTarget(); }),
    getVariableByKey: (key: string) => variables[key] ?? null,
    canCopyVariablesToEnvironment: () => overrides.canCopy ?? true,
    renderVariables: vi.fn(),
    copyVariablesToEnvironment: vi.fn(),
  };
  const controller = createEnvironmentVariableDropController(options);
  controller.bindEvents();
  const button = (id: string) => list.querySelector<HTMLElement>(`[data-environment-id="${id}"]`)!;
  // The controller listens on the list, so events must bubble to reach it, and they must be
  // cancelable for defaultPrevented to show acceptance. The drop effect starts as "none", so
  // "copy" can only come from the handler.
  const fire = (type: string, target: Element, init: { relatedTarget?: Element | null } = {}) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const dataTransfer = { dropEffect: 'none' };
    Object.defineProperty(event, 'dataTransfer', { value: dataTransfer });
    Object.defineProperty(event, 'relatedTarget', { value: init.relatedTarget ?? null });
    target.dispatchEvent(event);
    return { event, dataTransfer };
  };
  const marked = (name: string) => [...list.querySelectorAll(`.${name}`)].map((element) => element.getAttribute('data-environment-id'));
  return { list, controller, options, button, fire, marked };
}

describe('environment buttons as drop targets for dragged variables', () => {
  it('marks every other environment while a copy may start, and nothing otherwise', () => {
    const ready = setup();
    ready.controller.syncDropTargets();
    expect(ready.list.classList.contains('is-variable-copy-active')).toBe(true);
    expect(ready.marked('is-variable-drop-available')).toEqual(['kova:staging', 'kova:production']);

    // Each setup breaks one half of the condition: the first has keys but may not copy, the second
    // may copy but has no keys.
    for (const blocked of [setup({ canCopy: false }), setup({ dragged: [] })]) {
      blocked.controller.syncDropTargets();
      expect(blocked.list.classList.contains('is-variable-copy-active')).toBe(false);
      expect(blocked.marked('is-variable-drop-available')).toEqual([]);
    }
  });

  it.each([
    ['another environment (from a child of its button)', 'kova:staging', '.name', true],
    ['another environment', 'kova:production', '', true],
    ['the active environment', 'kova:development', '', false],
  ])('dragover on %s: accepted %s', (_label, id, child, accepts) => {
    const { button, fire, marked } = setup();
    const target = child ? button(id).querySelector(child)! : button(id);
    const { event, dataTransfer } = fire('dragover', target);
    expect(event.defaultPrevented).toBe(accepts);
    expect(dataTransfer.dropEffect).toBe(accepts ? 'copy' : 'none');
    expect(marked('is-variable-drop-target')).toEqual(accepts ? [id] : []);
  });

  it('keeps an earlier highlight over the active environment and drops it only when the pointer leaves the list', () => {
    const { list, button, fire, marked, controller } = setup();
    controller.syncDropTargets();
    fire('dragover', button('kova:staging'));
    fire('dragover', button('kova:development'));
    expect(marked('is-variable-drop-target')).toEqual(['kova:staging']);
    // The pointer goes from one button to another inside the list, which doesn't count as leaving
    // it.
    fire('dragleave', button('kova:staging'), { relatedTarget: button('kova:production') });
    expect(marked('is-variable-drop-target')).toEqual(['kova:staging']);
    fire('dragleave', list, { relatedTarget: document.getElementById('outside') });
    expect(marked('is-variable-drop-target')).toEqual([]);
    // Leaving the list removes only the mark of the current target; the drag is still on, so the
    // possible targets stay marked.
    expect(marked('is-variable-drop-available')).toEqual(['kova:staging', 'kova:production']);
  });

  it('drops the loaded dragged variables in drag order onto the target, after resetting the drag', () => {
    const { button, fire, options, marked, controller } = setup();
    controller.syncDropTargets();
    fire('dragover', button('kova:production'));
    const { event } = fire('drop', button('kova:production'));
    expect(event.defaultPrevented).toBe(true);
    expect(options.resetVariableDragState).toHaveBeenCalledWith({ render: false });
    expect(options.renderVariables).toHaveBeenCalledTimes(1);
    // The keys TOKEN, GONE, API_URL become TOKEN and API_URL: the unresolved one falls out and the
    // order of the rest is kept.
    expect(options.copyVariablesToEnvironment).toHaveBeenCalledWith(
      [variables.TOKEN, variables.API_URL], 'kova:production', { id: 'kova:development', name: 'development' },
    );
    expect(marked('is-variable-drop-target')).toEqual([]);
    // These marks go because the reset stub calls clearDropTarget, not because the drop handler
    // removes them itself.
    expect(marked('is-variable-drop-available')).toEqual([]);
  });

  it.each([
    ['the active environment', (s: ReturnType<typeof setup>) => s.button('kova:development'), {}],
    ['a group heading', (s: ReturnType<typeof setup>) => s.list.querySelector('.environment-type-heading')!, {}],
    ['the list itself', (s: ReturnType<typeof setup>) => s.list, {}],
    ['another environment while no copy may start', (s: ReturnType<typeof setup>) => s.button('kova:staging'), { canCopy: false }],
    ['another environment without a drag of this window', (s: ReturnType<typeof setup>) => s.button('kova:staging'), { dragged: [] }],
  ])('ignores a drop on %s', (_label, pick, overrides) => {
    const ready = setup(overrides);
    const { event } = ready.fire('drop', pick(ready));
    // An ignored drop is left entirely alone: its default isn't prevented and the drag state isn't
    // reset.
    expect(event.defaultPrevented).toBe(false);
    expect(ready.options.copyVariablesToEnvironment).not.toHaveBeenCalled();
    expect(ready.options.resetVariableDragState).not.toHaveBeenCalled();
  });
});
