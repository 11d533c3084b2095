// What the person did in a window, as the browser reported it (never what a page made up): a page
// reads the clipboard only in answer to a paste key, and opens a picker only in answer to a click
// or an activating key. Each of the person's actions lets one such request of that window through.
import type { KeyboardInput } from './types.js';
import type { WindowRecord } from './window-records.js';

/** Long enough for the page's answer to the person to arrive on a busy machine. */
export const gestureMs = 2000;

const pressedAt = new WeakMap<WindowRecord, number>();
const actedAt = new WeakMap<WindowRecord, number>();

function take(times: WeakMap<WindowRecord, number>, record: WindowRecord | null): boolean {
  if (!record) return false;
  const at = times.get(record);
  times.delete(record);
  return at !== undefined && Date.now() - at <= gestureMs;
}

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
  return take(pressedAt, record);
}

/** A press of the pointer, or of Enter or Space on a focused control, as the browser reported it. */
export function notePersonAction(record: WindowRecord): void {
  actedAt.set(record, Date.now());
}

/** For the test seam: whether an action of the person's is waiting, without taking it. */
export function personActionWaiting(record: WindowRecord): boolean {
  return actedAt.has(record);
}

/** Whether the window's person has just clicked or activated something; each action answers yes once. */
export function takePersonAction(record: WindowRecord | null): boolean {
  return take(actedAt, record);
}
