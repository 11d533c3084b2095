/*
 * Checks that accelerator texts are parsed, matched against key input and labelled as menus need.
 * Each table row sends its text through parseAccelerator and hands the result to
 * acceleratorMatches with a made-up key event, so one row covers both steps. The platform is
 * passed as an argument, which lets the macOS cases run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorLabel, acceleratorMatches, parseAccelerator } from './accelerators.js';
import type { KeyboardInput } from './types.js';

/**
 * The spread comes last, so a row names just the fields that differ from an unmodified key press.
 */
const key = (input: Partial<KeyboardInput> & { key: string }): KeyboardInput => ({
  type: 'keyDown', code: '', shift: false, control: false, alt: false, meta: false, isAutoRepeat: false, ...input,
});

describe('accelerators', () => {
  // Shift is the delicate part of these rows: Ctrl+Shift+N must not trigger "CmdOrCtrl+N", while a
  // shifted "+" must still trigger "CmdOrCtrl+Plus".
  it.each([
    ['CmdOrCtrl+N', 'linux', key({ key: 'n', control: true }), true],
    ['CmdOrCtrl+N', 'darwin', key({ key: 'n', meta: true }), true],
    ['CmdOrCtrl+N', 'linux', key({ key: 'n', meta: true }), false],
    ['CmdOrCtrl+N', 'linux', key({ key: 'N', control: true, shift: true }), false],
    ['CmdOrCtrl+Shift+N', 'linux', key({ key: 'N', control: true, shift: true }), true],
    ['CmdOrCtrl+,', 'linux', key({ key: ',', control: true }), true],
    ['CmdOrCtrl+,', 'linux', key({ key: ',', control: true, alt: true }), false],
    ['CmdOrCtrl+Plus', 'linux', key({ key: '+', control: true, shift: true }), true],
    ['CmdOrCtrl++', 'linux', key({ key: '+', control: true }), true],
    ['CmdOrCtrl+Plus', 'linux', key({ key: '=', code: 'Equal', control: true }), true],
    ['CmdOrCtrl+Plus', 'linux', key({ key: '+', code: 'NumpadAdd', control: true }), true],
    ['CmdOrCtrl+Plus', 'linux', key({ key: '=', code: 'Equal', alt: true }), false],
    ['F11', 'linux', key({ key: 'F11' }), true],
    ['Escape', 'linux', key({ key: 'Escape', type: 'keyUp' }), false],
  ] as const)('%s on %s', (text, platform, input, expected) => {
    const parsed = parseAccelerator(text, platform);
    expect(parsed).not.toBeNull();
    expect(acceleratorMatches(parsed!, input)).toBe(expected);
  });

  it('refuses unknown modifiers and empty keys', () => {
    expect(parseAccelerator('Hyper+K', 'linux')).toBeNull();
    // "Ctrl+" splits into "Ctrl" and one empty part. It takes two empty parts at the end to mean
    // the plus key, so this text has no key.
    expect(parseAccelerator('Ctrl+', 'linux')).toBeNull();
  });

  it('writes accelerators the way each platform shows them', () => {
    expect(acceleratorLabel('CmdOrCtrl+Shift+N', 'linux')).toBe('Ctrl+Shift+N');
    expect(acceleratorLabel('CmdOrCtrl+Shift+N', 'darwin')).toBe('⇧⌘N');
    expect(acceleratorLabel('Command+/', 'darwin')).toBe('⌘/');
    expect(acceleratorLabel('CmdOrCtrl+Up', 'linux')).toBe('Ctrl+Up');
  });
});
