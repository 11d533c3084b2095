// Menu accelerators ("CmdOrCtrl+Shift+N") parsed, matched against key input and written for display.
import type { KeyboardInput } from './types.js';

/**
 * The modifiers are already settled for one platform: "CmdOrCtrl" is stored as either `meta` or
 * `control`, so a parsed accelerator must not be reused for another platform.
 */
export interface Accelerator {
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** Lower-case key as a keyboard event names it. */
  key: string;
}

/**
 * Maps names used in menu texts to lower-case keyboard event names, so "Up" becomes "arrowup". A
 * name without an entry, such as "f11" or "n", is used as it is.
 */
const keyNames: Record<string, string> = {
  plus: '+', space: ' ', tab: 'tab', backspace: 'backspace', delete: 'delete', insert: 'insert', return: 'enter',
  enter: 'enter', up: 'arrowup', down: 'arrowdown', left: 'arrowleft', right: 'arrowright', home: 'home', end: 'end',
  pageup: 'pageup', pagedown: 'pagedown', escape: 'escape', esc: 'escape',
};

/**
 * Returns null for an empty key or an unknown modifier, so callers must handle a text that names
 * no usable accelerator.
 */
export function parseAccelerator(text: string, platform: NodeJS.Platform): Accelerator | null {
  // Splitting on "+" also cuts the plus key itself: "CmdOrCtrl++" gives "CmdOrCtrl" and two empty
  // parts, which the next step joins back into one "+" key.
  const parts = String(text ?? '').split('+');
  // "CmdOrCtrl+Plus" and "CmdOrCtrl++" both name the plus key.
  if (parts.length > 1 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') parts.splice(-2, 2, '+');
  // Whatever stands last is the key, and the parts left in the array are modifiers. Trimming means
  // the space key has to be written as "Space".
  const keyPart = parts.pop()?.trim() ?? '';
  if (!keyPart) return null;
  const accelerator: Accelerator = { control: false, meta: false, alt: false, shift: false, key: '' };
  for (const raw of parts) {
    const modifier = raw.trim().toLowerCase();
    if (modifier === 'cmdorctrl' || modifier === 'commandorcontrol') {
      if (platform === 'darwin') accelerator.meta = true;
      else accelerator.control = true;
    } else if (modifier === 'ctrl' || modifier === 'control') accelerator.control = true;
    else if (modifier === 'cmd' || modifier === 'command' || modifier === 'super' || modifier === 'meta') accelerator.meta = true;
    else if (modifier === 'alt' || modifier === 'option' || modifier === 'altgr') accelerator.alt = true;
    else if (modifier === 'shift') accelerator.shift = true;
    else return null;
  }
  const lower = keyPart.toLowerCase();
  accelerator.key = keyNames[lower] ?? lower;
  return accelerator;
}

export function acceleratorMatches(accelerator: Accelerator, input: KeyboardInput): boolean {
  if (input.type !== 'keyDown') return false;
  // These three must agree exactly, so an extra Alt refuses the match. Shift is left out here
  // because symbols treat it differently below.
  if (accelerator.control !== input.control || accelerator.meta !== input.meta || accelerator.alt !== input.alt) return false;
  // With Shift held a letter arrives in upper case, while the parsed key is in lower case.
  const key = input.key.toLowerCase();
  if (accelerator.key === key && accelerator.shift === input.shift) return true;
  // Zoom In answers the key that carries "+" too, shifted or not, as browsers do.
  if (accelerator.key === '+' && !accelerator.shift && (input.code === 'Equal' || input.code === 'NumpadAdd')) return true;
  // Shifted symbols ("+" is Shift+= on many layouts) match without naming Shift.
  return !accelerator.shift && input.shift && accelerator.key === key && !/^[a-z0-9]$/.test(key);
}

/** How an accelerator is written beside a menu item. */
export function acceleratorLabel(text: string, platform: NodeJS.Platform): string {
  const parsed = parseAccelerator(text, platform);
  // A text that cannot be parsed is shown unchanged rather than dropped from the menu.
  if (!parsed) return String(text ?? '');
  const names: string[] = [];
  // The order is fixed by these checks and not by the text: "CmdOrCtrl+Shift+N" becomes "⇧⌘N" on
  // macOS.
  if (platform === 'darwin') {
    if (parsed.control) names.push('⌃');
    if (parsed.alt) names.push('⌥');
    if (parsed.shift) names.push('⇧');
    if (parsed.meta) names.push('⌘');
  } else {
    if (parsed.control) names.push('Ctrl');
    if (parsed.meta) names.push('Super');
    if (parsed.alt) names.push('Alt');
    if (parsed.shift) names.push('Shift');
  }
  // A single character is upper-cased. A longer name loses its "arrow" prefix and gets a capital:
  // "arrowup" becomes "up" and then "Up".
  const key = parsed.key.length === 1 ? parsed.key.toUpperCase() : parsed.key.replace(/^arrow/, '').replace(/^./, (first) => first.toUpperCase());
  return platform === 'darwin' ? names.join('') + key : [...names, key].join('+');
}
