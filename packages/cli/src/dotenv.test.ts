import { describe, expect, it } from 'vitest';
import { formatDotenvValue, parseDotenv, renderDotenv } from './dotenv.js';

describe('dotenv files', () => {
  it.each([
    ['plain and export', 'A=1\nexport B = two words # note\n', [['A', '1', false], ['B', 'two words', false]]],
    ['escapes decoded left to right', 'A="x\\\\ny\\n\\"q\\""\n', [['A', 'x\\ny\n"q"', false]]],
    ['single quotes are literal', "A='no \\n escape # kept'\n", [['A', 'no \\n escape # kept', false]]],
    ['quoted value over two lines', 'A="line one\nline two"\nB=2\n', [['A', 'line one\nline two', false], ['B', '2', false]]],
    ['disabled line and plain comments', '# a comment\n# A="off"\n#B=2\n', [['A', 'off', true], ['B', '2', true]]],
    ['later line wins', 'A=1\nA=2\n', [['A', '2', false]]],
    ['a disabled alternative never hides the active line', 'A=live\n# A=other\n', [['A', 'live', false]]],
    ['CRLF line ends', 'A=1\r\nB="2"\r\n', [['A', '1', false], ['B', '2', false]]],
  ])('%s', (_name, content, expected) => {
    expect(parseDotenv(content, 'f').map((entry) => [entry.key, entry.value, entry.commented])).toEqual(expected);
  });

  it('refuses malformed lines by line number, without the value', () => {
    expect(() => parseDotenv('A=1\nB="never closed SECRET\n', 'f')).toThrow(/line 2/);
    expect(() => parseDotenv('A=1\nB="never closed SECRET\n', 'f')).not.toThrow(/SECRET/);
    expect(() => parseDotenv('not a pair\n', 'f')).toThrow(/line 1: expected KEY=value/);
    expect(() => parseDotenv('BAD KEY=1\n', 'f')).toThrow(/line 1: expected a variable name/);
    expect(() => parseDotenv('https://user:SECRET@host/?a=1\n', 'f')).not.toThrow(/SECRET|user/);
  });

  it('renders what it reads back unchanged', () => {
    const entries = [{ key: 'A', value: 'q"\\\n\r$x\t', commented: false }, { key: 'B', value: '', commented: true }];
    expect(formatDotenvValue('a"b')).toBe('"a\\"b"');
    expect(parseDotenv(renderDotenv(entries), 'f')).toEqual(entries);
  });
});
