/*
 * Checks a table of platform texts, such as `darwin` and `MacIntel`, against the standalone label
 * and the one used inside a sentence, compared as one pair so a failure shows both.
 */
import { describe, expect, it } from 'vitest';
import { thisDeviceInSentence, thisDeviceLabel } from './this-device.js';

describe('the name of this machine', () => {
  it.each([
    ['darwin', 'This Mac', 'this Mac'], ['MacIntel', 'This Mac', 'this Mac'], ['win32', 'This PC', 'this PC'], ['Win32', 'This PC', 'this PC'],
    ['linux', 'This computer', 'this computer'], ['Linux x86_64', 'This computer', 'this computer'], ['', 'This computer', 'this computer'],
  ])('names it on %j as %j, and %j inside a sentence', (platform, label, inSentence) => {
    expect([thisDeviceLabel(platform), thisDeviceInSentence(platform)]).toEqual([label, inSentence]);
  });
});
