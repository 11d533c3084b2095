// A page reads the clipboard only in answer to the person's paste key: the shell notes each real
// press of the command key with P or V in a window, and one read of that window may follow it.
import type { KeyboardInput } from './types.js';
import type { WindowRecord } from './window-records.js';

/** Long enough for the page's answer to the key to arrive on a busy machine. */
export const pasteGestureMs = 2000;

const pressedAt = new WeakMap<WindowRecord, number>();

function isPasteKey(input: KeyboardInput, platform: NodeJS.Platform): boolean {
  // Off macOS the page's own shortcuts may still answer to the system key as well as to Control.
  const command = platform === 'darwin' ? input.meta : input.control || input.meta;
  const key = input.key.toLowerCase();
  return input.type === 'keyDown' && command && !input.alt && !input.shift && !input.isAutoRepeat && (key === 'p' || key === 'v');
}

/** Called only with key presses the browser itself reported, never with one a page made up. */
export function notePressedKey(record: WindowRecord, input: KeyboardInput, platform: NodeJS.Platform = process.platform): void {
  if (isPasteKey(input, platform)) pressedAt.set(record, Date.now());
}

/** Whether the window's person has just pressed a paste key; each press answers yes once. */
export function takePasteGesture(record: WindowRecord | null): boolean {
  if (!record) return false;
  const at = pressedAt.get(record);
  pressedAt.delete(record);
  return at !== undefined && Date.now() - at <= pasteGestureMs;
}
