/*
 * Renders nested answers by recursion: a nested record or list is indented two spaces deeper, and
 * a call returns either nothing or whole lines ending in a newline, so pieces join without
 * separators.
 */
import { isRecord } from './fs-util.js';

/** A readable rendering of a command's answer for people at a terminal. */
export function renderText(data: unknown, indent = ''): string {
  if (Array.isArray(data)) {
    return data.map((item) => (isRecord(item) ? `${indent}-\n${renderText(item, `${indent}  `)}` : `${indent}- ${String(item)}\n`)).join('');
  }
  if (!isRecord(data)) return data === undefined || data === null ? '' : `${indent}${String(data)}\n`;
  let text = '';
  for (const [name, value] of Object.entries(data)) {
    // An empty array passes `every`, so it is printed here as `(none)`.
    if (Array.isArray(value) && value.every((item) => !isRecord(item) && !Array.isArray(item))) {
      text += `${indent}${name}: ${value.length ? value.join(', ') : '(none)'}\n`;
    } else if (isRecord(value) || Array.isArray(value)) {
      text += `${indent}${name}:\n${renderText(value, `${indent}  `)}`;
    } else {
      text += `${indent}${name}: ${value === null ? '-' : String(value)}\n`;
    }
  }
  return text;
}
