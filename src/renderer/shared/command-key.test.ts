/*
 * Checks how platform names sort into macOS and the rest, and how that choice decides which
 * modifier counts as the command key and how a shortcut is labelled.
 */
import { describe, expect, it } from 'vitest';
import { commandKeyHeld, commandShortcutLabel, isMacPlatform, otherCommandKeyHeld } from './command-key.js';

describe('the command key of each platform', () => {
  // The empty string is passed explicitly, so the default parameter does not step in and ask the
  // browser.
  it.each([['MacIntel', true], ['macOS', true], ['darwin', true], ['Linux x86_64', false], ['X11; Linux x64', false], ['Win32', false], ['Windows', false], ['', false]])(
    '%j is macOS: %s', (platform, mac) => {
      expect(isMacPlatform(platform)).toBe(mac);
    },
  );

  it.each([
    [true, { metaKey: true }, true, false, '\u2318C'],
    [true, { ctrlKey: true }, false, true, '\u2318C'],
    [false, { ctrlKey: true }, true, false, 'Ctrl+C'],
    [false, { metaKey: true }, false, true, 'Ctrl+C'],
    [false, {}, false, false, 'Ctrl+C'],
  ])('on macOS %s, %j holds the command key: %s, the other one: %s; C is labelled %s', (mac, event, held, other, label) => {
    expect(commandKeyHeld(event, mac)).toBe(held);
    expect(otherCommandKeyHeld(event, mac)).toBe(other);
    expect(commandShortcutLabel('C', mac)).toBe(label);
  });
});
