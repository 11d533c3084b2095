/*
 * Exercises the row menu and the keyboard shortcuts of the variables table against the same three
 * loaded variables. Each suite has a factory that wraps plain callbacks and mocks around a real
 * controller and returns both, so a test acts on the controller and then checks what reached the
 * mocks. Menu tests build a target from a table row, then show it or send it back with an action.
 * Shortcut tests pass hand-made key events straight to the handler and check its boolean answer
 * along with its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVariableContextMenuController, variableCopyText, type VariableContextTarget } from './variable-context-menu.js';
import { createVariableKeyboardShortcutController } from './variable-keyboard-shortcuts.js';

type Variable = { key: string; value: string; commented?: boolean };
/**
 * A is enabled while B and C are commented out, so selecting A and B leads to a "Disable" label
 * and selecting B and C to "Enable". The space in B's value checks that inner white space is
 * copied without quotes.
 */
const loaded: Variable[] = [{ key: 'A', value: '1' }, { key: 'B', value: 'two words', commented: true }, { key: 'C', value: '3', commented: true }];
const byKey = (key: string) => loaded.find((variable) => variable.key === key) ?? null;

/**
 * With the default empty api no bridge function exists, so the controller draws its menu in the
 * page. Leaving mac undefined lets the controller detect the platform itself.
 */
function menu(selected: string[], api: Record<string, unknown> = {}, mac?: boolean) {
  const options = {
    mac,
    getApi: () => api,
    getProject: () => ({ id: 'p1', name: 'Plane' }),
    getActiveEnvironment: () => ({ id: 'staging', name: 'staging' }),
    getVariableByKey: byKey,
    hasSelectedKey: (key: string) => selected.includes(key),
    // Selected keys must be among the loaded three; the assertion would otherwise let a null into
    // the list.
    getSelectedVariables: () => selected.map((key) => byKey(key)!),
    // Gives true while at least one variable is still enabled, so a mixed selection is disabled as
    // a whole before it can be enabled again.
    nextCommentedState: (list: readonly Variable[]) => !list.every((variable) => variable.commented),
    canRunVariableCommands: () => true,
    canMutateVariables: () => true,
    showToast: vi.fn(),
    setVariablesCommented: vi.fn(),
    deleteVariables: vi.fn(),
  };
  return { controller: createVariableContextMenuController<Variable>(options), options };
}

/**
 * The row is never attached to the page; the controller reads nothing from it but the key
 * attribute.
 */
const row = (key: string) => {
  const element = document.createElement('tr');
  element.setAttribute('data-variable-key', key);
  return element;
};

// Each controller appends its own menu to the body, so a menu left over from an earlier test would
// add its buttons to the next query.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('row menu', () => {
  // The columns are the selection, the clicked row, the expected labels and whether Pull and
  // Promote are enabled. In the last case the clicked row lies outside the selection, so the
  // target shrinks to that row, the labels turn singular and both commands become available.
  it.each([
    [['A', 'B'], 'B', ['Copy Selected', 'Copy Keys', 'Copy Key=Value', 'Pull...', 'Promote...', 'Disable Selected', 'Delete Selected'], [false, false]],
    [['B', 'C'], 'C', ['Copy Selected', 'Copy Keys', 'Copy Key=Value', 'Pull...', 'Promote...', 'Enable Selected', 'Delete Selected'], [false, false]],
    [['B', 'C'], 'A', ['Copy', 'Copy Key', 'Copy Key=Value', 'Pull...', 'Promote...', 'Disable', 'Delete'], [true, true]],
  ])('with %j selected, a right-click on %s offers %j', (selected, clicked, labels, pullPromote) => {
    const { controller } = menu(selected);
    const target = controller.targetFromRow(row(clicked))!;
    controller.show(new MouseEvent('contextmenu', { clientX: 5, clientY: 5 }), target);
    const items = [...document.querySelectorAll<HTMLButtonElement>('.project-context-menu button')];
    expect(items.map((item) => item.querySelector('span')?.textContent)).toEqual(labels);
    // Separators are not buttons, so positions 3 and 4 are Pull and Promote.
    expect(items.slice(3, 5).map((item) => !item.disabled)).toEqual(pullPromote);
    expect(target.variableKeys).toEqual(selected.includes(clicked) ? selected : [clicked]);
  });

  // Only Copy and the toggle item carry a hint, which is why two are expected, in menu order.
  it.each([[true, ['\u2318C', '\u2318/']], [false, ['Ctrl+C', 'Ctrl+/']]])('on macOS %s names the shortcuts %j in the menu it draws', (mac, hints) => {
    const { controller } = menu([], {}, mac);
    controller.show(new MouseEvent('contextmenu'), controller.targetFromRow(row('A'))!);
    expect([...document.querySelectorAll('.project-context-menu-shortcut')].map((hint) => hint.textContent)).toEqual(hints);
  });

  it('sends the target to the core when it draws the menu itself, and builds no target for a row not loaded', () => {
    const native = vi.fn();
    const { controller } = menu([], { showProjectVariableContextMenu: native });
    expect(controller.targetFromRow(row('GONE'))).toBeNull();
    const target = controller.targetFromRow(row('A'))!;
    controller.show(new MouseEvent('contextmenu'), target);
    expect(native).toHaveBeenCalledWith(target);
    expect(document.querySelector('.project-context-menu')).toBeNull();
  });

  it('carries out actions on the loaded variables the target names', async () => {
    const write = vi.fn(async () => ({ ok: true }));
    const { controller, options } = menu(['A', 'B'], { writeClipboardText: write });
    const target = controller.targetFromRow(row('A'))!;
    controller.handleAction({ action: 'toggle', target });
    expect(options.setVariablesCommented).toHaveBeenCalledWith([loaded[0], loaded[1]], true);
    // The key that is not loaded is dropped and the repeated B is handled once, so a stale or
    // doubled list still deletes one variable.
    controller.handleAction({ action: 'delete', target: { ...target, variableKeys: ['GONE', 'B', 'B'] } });
    expect(options.deleteVariables).toHaveBeenCalledWith([loaded[1]]);
    controller.handleAction({ action: 'copyKeyValue', target });
    // handleAction returns before the copy has finished, so the test has to poll for the toast.
    await vi.waitFor(() => expect(options.showToast).toHaveBeenCalledWith({ tone: 'success', title: 'Copied to clipboard', message: 'Copied 2 variables as key=value.' }));
    expect(write).toHaveBeenCalledWith('A=1\nB=two words');
    // With no loaded variable left to act on, the action stops early and the call count stays at
    // one.
    controller.handleAction({ action: 'toggle', target: { ...target, variableKeys: ['GONE'], variableKey: 'GONE' } });
    expect(options.setVariablesCommented).toHaveBeenCalledTimes(1);
  });

  it.each(['copy', 'copyKey', 'copyKeyValue'])('shows nothing for %s when the core answers that no clipboard took the text', async (action) => {
    const write = vi.fn(async () => ({ ok: false, error: 'Clipboard copy is not available.' }));
    const { controller, options } = menu([], { writeClipboardText: write });
    controller.handleAction({ action, target: controller.targetFromRow(row('A')) });
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    // The copy action swallows the failure, but a direct write still rejects with the core's
    // message, so other callers can react to it.
    await expect(controller.writeClipboardText('x')).rejects.toThrow('Clipboard copy is not available.');
    expect(options.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['copy', 'v1', 'Copied 1 variable.'],
    ['copyKey', 'K', 'Copied 1 variable as a key.'],
    ['copyKeyValue', 'K=v1', 'Copied 1 variable as key=value.'],
  ])('copies %s of one entry as %j', (action, text, message) => {
    // The target has no list of variables and no count, so the text comes from its single key and
    // value and the count falls back to one.
    expect(variableCopyText(action, { variableKey: 'K', variableValue: 'v1' } as Partial<VariableContextTarget>)).toEqual({ text, message });
  });

});

describe('Command shortcuts', () => {
  function shortcuts(selected: string[], focused: Element | null = null, mac = true) {
    // The options object is returned with the controller, so a test can swap a callback after
    // creation, as the open-dialog test does.
    const options = {
      isVariablesPageActive: () => true,
      isProjectModalOpen: () => false,
      getActiveElement: () => focused,
      getVariableByKey: byKey,
      selectedKeyCount: () => selected.length,
      hasSelectedKey: (key: string) => selected.includes(key),
      getSelectedVariables: () => selected.map((key) => byKey(key)!),
      getSelectedVariable: () => (selected.length === 1 ? byKey(selected[0]!) : null),
      closeContextMenu: vi.fn(),
      writeClipboardText: vi.fn(async () => undefined),
      toggleVariablesCommented: vi.fn(),
      importVariablesFromClipboard: vi.fn(),
      mac,
    };
    return { controller: createVariableKeyboardShortcutController<Variable>(options), options };
  }
  // Defaults to a Command press on the body. The init values are spread last so a test can
  // override them, and the event must be cancelable or defaultPrevented would stay false whatever
  // the handler did.
  const key = (name: string, init: KeyboardEventInit = {}, target: Element = document.body) => {
    const event = new KeyboardEvent('keydown', { key: name, metaKey: true, cancelable: true, bubbles: true, ...init });
    // The event is never dispatched, so its target would be null unless it is defined by hand.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };

  it('copies the selected values with Command+C and toggles them with Command+/', () => {
    const { controller, options } = shortcuts(['A', 'B']);
    expect(controller.handleKeyboardShortcut(key('c'))).toBe(true);
    // Command+C copies values alone, one to a line, with neither keys nor quoting.
    expect(options.writeClipboardText).toHaveBeenCalledWith('1\ntwo words');
    expect(controller.handleKeyboardShortcut(key('/'))).toBe(true);
    expect(options.toggleVariablesCommented).toHaveBeenCalledWith([loaded[0], loaded[1]]);
  });

  it.each([
    ['macOS', true, { metaKey: true }, { ctrlKey: true }],
    ['Linux and Windows', false, { ctrlKey: true }, { metaKey: true }],
  ])('on %s copies and toggles with its command key, and leaves the other key alone', (_platform, mac, command, other) => {
    const { controller, options } = shortcuts(['A'], null, mac);
    const press = (name: string, modifiers: KeyboardEventInit) => controller.handleKeyboardShortcut(key(name, { metaKey: false, ...modifiers }));
    // Holding both modifiers is refused as well, so the handler needs its own command key without
    // the other one.
    expect([press('c', other), press('/', other), press('c', { ...command, ...other })]).toEqual([false, false, false]);
    expect([press('c', command), press('/', command)]).toEqual([true, true]);
    expect(options.writeClipboardText).toHaveBeenCalledWith('1');
    expect(options.toggleVariablesCommented).toHaveBeenCalledWith([loaded[0]]);
  });

  it('acts on a focused row alone when it is outside the selection', () => {
    // C has focus while A and B are selected; the focused row wins, and the selection is ignored
    // rather than merged with it.
    const focused = row('C');
    const { controller } = shortcuts(['A', 'B'], focused);
    expect(controller.shortcutVariables()).toEqual([loaded[2]]);
  });

  it.each([
    ['Control instead of Command', key('c', { metaKey: false, ctrlKey: true })],
    ['inside a field', key('c', {}, document.createElement('input'))],
    ['another key', key('x')],
    ['a paste inside a field', key('v', {}, document.createElement('textarea'))],
  ])('leaves the key alone: %s', (_label, event) => {
    // A is selected here so that a refusal can come only from the event, not from having nothing
    // to copy.
    const { controller } = shortcuts(['A']);
    expect(controller.handleKeyboardShortcut(event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  it('imports from the clipboard with Command+P anywhere and Command+V outside a field, closing the row menu', () => {
    const { controller, options } = shortcuts([]);
    // The second press comes from inside an input: Command+P is claimed there too, while Command+V
    // is tried only from the body, because a field needs its own paste.
    const presses = [key('p'), key('p', {}, document.createElement('input')), key('v')];
    expect(presses.map((event) => controller.handleKeyboardShortcut(event))).toEqual([true, true, true]);
    // Preventing the default matters most for Command+P, which would otherwise open the browser's
    // print dialog.
    expect(presses.every((event) => event.defaultPrevented)).toBe(true);
    expect(options.importVariablesFromClipboard).toHaveBeenCalledTimes(3);
    expect(options.closeContextMenu).toHaveBeenCalledTimes(3);
  });

  it('claims nothing without a selection, and nothing at all while a dialog is open', () => {
    expect(shortcuts([]).controller.handleKeyboardShortcut(key('c'))).toBe(false);
    const { controller, options } = shortcuts(['A']);
    // Replacing the callback after creation works because the controller asks for the dialog state
    // at each key press.
    options.isProjectModalOpen = () => true;
    expect(controller.canHandleClipboardShortcut()).toBe(false);
    expect([controller.handleKeyboardShortcut(key('c')), controller.handleKeyboardShortcut(key('p'))]).toEqual([false, false]);
    expect(options.importVariablesFromClipboard).not.toHaveBeenCalled();
  });

  it.each(['', 'true', 'plaintext-only'])('leaves a paste to an element whose contenteditable is %j', (value) => {
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', value);
    // The paste starts in a child of the editable element, so checking the target's own attribute
    // is not enough; its ancestors have to be considered.
    const inside = editable.appendChild(document.createElement('span'));
    const paste = new Event('paste');
    Object.defineProperty(paste, 'target', { value: inside });
    expect(shortcuts([]).controller.canHandleClipboardShortcut(paste)).toBe(false);
  });
});
