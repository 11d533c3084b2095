// The variables page's command-key shortcuts: C copies the values in scope, / enables or disables
// them, V (outside a field) and P import from the clipboard. The command key is Command on macOS
// and Control on Linux and Windows; the other of the two never counts.
import { commandKeyHeld, isMacPlatform, otherCommandKeyHeld } from '../../shared/command-key.js';

// An empty contenteditable makes the element editable as "true" does.
export const VARIABLE_SHORTCUT_INPUT_SELECTOR = "input, textarea, select, [contenteditable=''], [contenteditable='true'], [contenteditable='plaintext-only']";

interface ShortcutVariable {
  key: string;
  value?: string;
}

export interface VariableKeyboardShortcutOptions<Variable extends ShortcutVariable> {
  isVariablesPageActive(): boolean;
  isProjectModalOpen(): boolean;
  getActiveElement(): Element | null;
  getVariableByKey(key: string): Variable | null | undefined;
  selectedKeyCount(): number;
  hasSelectedKey(key: string): boolean;
  getSelectedVariables(): readonly Variable[];
  getSelectedVariable(): Variable | null | undefined;
  closeContextMenu(): void;
  importVariablesFromClipboard(): unknown;
  writeClipboardText(text: string): Promise<unknown>;
  toggleVariablesCommented(variables: Variable[]): unknown;
  /** Whether the page runs on macOS; its browser says so when absent. */
  mac?: boolean;
}

export function isVariableShortcutInputTarget(target: unknown): boolean {
  return target instanceof Element && target.closest(VARIABLE_SHORTCUT_INPUT_SELECTOR) !== null;
}

export function isCommandShortcut(event: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey' | 'altKey'>, mac: boolean = isMacPlatform()): boolean {
  return commandKeyHeld(event, mac) && !otherCommandKeyHeld(event, mac) && !event.altKey;
}

export function createVariableKeyboardShortcutController<Variable extends ShortcutVariable>(options: VariableKeyboardShortcutOptions<Variable>) {
  const mac = options.mac ?? isMacPlatform();
  function shortcutVariables(): Variable[] {
    const row = options.getActiveElement()?.closest('[data-variable-key]') ?? null;
    if (row) {
      const key = row.getAttribute('data-variable-key') ?? '';
      const variable = options.getVariableByKey(key);
      if (!variable) return [];
      return options.selectedKeyCount() > 1 && options.hasSelectedKey(key) ? [...options.getSelectedVariables()] : [variable];
    }
    const selected = options.getSelectedVariables();
    if (selected.length > 0) return [...selected];
    const single = options.getSelectedVariable();
    return single ? [single] : [];
  }

  function canHandleClipboardShortcut(event?: Event): boolean {
    if (!options.isVariablesPageActive() || options.isProjectModalOpen()) return false;
    return event === undefined || !isVariableShortcutInputTarget(event.target);
  }

  function handleKeyboardShortcut(event: KeyboardEvent): boolean {
    if (!options.isVariablesPageActive() || event.defaultPrevented || !isCommandShortcut(event, mac) || options.isProjectModalOpen()) return false;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    if (!['c', '/', 'p', 'v'].includes(key)) return false;
    const inField = isVariableShortcutInputTarget(event.target);
    if (key === 'p' || (key === 'v' && !inField)) {
      event.preventDefault();
      options.closeContextMenu();
      void options.importVariablesFromClipboard();
      return true;
    }
    // In a field, copy and paste stay the field's own.
    if (inField || key === 'v') return false;
    const variables = shortcutVariables();
    if (variables.length === 0) return false;
    event.preventDefault();
    options.closeContextMenu();
    if (key === 'c') void options.writeClipboardText(variables.map((variable) => variable.value ?? '').join('\n')).catch(() => undefined);
    else void options.toggleVariablesCommented(variables);
    return true;
  }

  return { canHandleClipboardShortcut, handleKeyboardShortcut, shortcutVariables };
}
