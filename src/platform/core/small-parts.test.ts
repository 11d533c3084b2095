/*
 * Runs four helpers of the shell core on fixed inputs: colour parsing, PNG size reading, preload
 * script preparation and the cutting of long answers.
 */
import { describe, expect, it } from 'vitest';
import { pngSize } from './capture.js';
import { parseWindowColor } from './colors.js';
import { preloadScriptSource } from './page-scripts.js';
import { answerParts } from './shell-world.js';

describe('window colours', () => {
  // Eight digits put alpha first: 80 is 128 of 255, and f5, f1, e9 are 245, 241, 233. Names and
  // five-digit forms give null.
  it.each([
    ['#111113', { r: 17, g: 17, b: 19, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#80f5f1e9', { r: 245, g: 241, b: 233, a: 128 / 255 }],
    ['teal', null],
    ['#12345', null],
  ])('%s', (text, expected) => {
    expect(parseWindowColor(text)).toEqual(expected);
  });
});

describe('png size', () => {
  it('reads the header, and answers nothing for other data', () => {
    // Width and height are the last eight bytes, high byte first: 0x356 is 854 and 0x22c is 556.
    const header = Buffer.from('89504e470d0a1a0a0000000d49484452000003560000022c', 'hex');
    expect(pngSize(header)).toEqual({ width: 854, height: 556 });
    expect(pngSize(Buffer.from('GIF89a0000000000000000000000'))).toEqual({ width: 0, height: 0 });
  });
});

describe('preload scripts', () => {
  it('drops the empty export of a compiled module with type imports only', () => {
    expect(preloadScriptSource('const a = 1;\nexport {};\n//# sourceMappingURL=preload.js.map\n', 'p.js').trim()).toBe('const a = 1;');
  });

  it('refuses a preload that imports at run time', () => {
    expect(() => preloadScriptSource("import { x } from './x.js';\n", 'p.js')).toThrow('must not import or export');
  });
});

describe('answer parts', () => {
  // One character but two code units, so it uses up two of the four units a part may hold.
  const pair = '\u{1F511}';
  // In the pair-across-a-cut row the first cut would fall at 4, between the halves, so it moves
  // back to 3; the next part runs from 3 to 7.
  it.each([
    ['a short answer', 'abc', 4, ['abc']],
    ['an answer of exactly one part', 'abcd', 4, ['abcd']],
    ['a long answer', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a surrogate pair across a cut', `abc${pair}def`, 4, ['abc', `${pair}de`, 'f']],
    ['a surrogate pair ending a part', `ab${pair}cdef`, 4, [`ab${pair}`, 'cdef']],
  ])('cuts %s', (_name, text, length, parts) => {
    expect(answerParts(text, length)).toEqual(parts);
    expect(answerParts(text, length).join('')).toBe(text);
  });
});
