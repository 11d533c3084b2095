import { describe, expect, it } from 'vitest';
import { ignoreMatcher } from './secret-scan.js';

describe('scan ignores', () => {
  it.each<[string, string, boolean]>([
    // A pattern without "/" matches any file or folder name on the path.
    ['vendor', 'vendor', true],
    ['vendor', 'src/vendor/lib.js', true],
    ['vendor', 'src/vendors/lib.js', false],
    ['vendor/', 'src/vendor/lib.js', true],
    ['*.log', 'logs/app.log', true],
    ['*.log', 'app.log.txt', false],
    ['a?c', 'x/abc', true],
    ['a?c', 'x/ac', false],
    ['*', 'anything/at/all', true],
    // Glob characters only: the others stand for themselves.
    ['a.c', 'abc', false],
    ['a.c', 'a.c', true],
    ['c++', 'src/c++/x', true],
    ['[ab]', 'a', false],
    ['[ab]', '[ab]', true],
    ['(x|y)', 'x', false],
    // One with "/" matches the path from the root, up to the end of any of its names.
    ['dist/**', 'dist/app.js', true],
    ['dist/**', 'dist/a/b/c.js', true],
    ['dist/**', 'src/dist/app.js', false],
    ['./build/', 'build/out/x.js', true],
    ['src/*.js', 'src/a.js', true],
    ['src/*.js', 'src/a/b.js', false],
    ['src/*/gen', 'src/a/gen/x.ts', true],
    ['src/*/gen', 'src/a/b/gen/x.ts', false],
    ['src/**/gen', 'src/a/b/gen/x.ts', true],
    ['src/**/gen', 'src/gen', false],
    ['**/fixtures', 'a/b/fixtures/x.json', true],
    ['src/a', 'src/ab', false],
    ['src/?', 'src/a/x', true],
    // A star takes no "/", and does not need to take anything.
    ['a*b', 'ab', true],
    ['a*b', 'a/b', false],
    ['a**b', 'a/x/b', false],
    ['x/a**b', 'x/a/y/b', true],
    ['*a*a*a*a*a*a*a*a*a*a*a*a*b', `${'a'.repeat(59)}b`, true],
    ['*a*a*a*a*a*a*a*a*a*a*a*a*b', 'a'.repeat(60), false],
  ])('%j against %j: %s', (pattern, path, expected) => {
    expect(ignoreMatcher([pattern])(path)).toBe(expected);
  });

  it('matches when any pattern matches, and an empty pattern matches nothing', () => {
    expect(ignoreMatcher(['', '/', 'x'])('a/b')).toBe(false);
    expect(ignoreMatcher(['x', 'b'])('a/b')).toBe(true);
  });
});
