/*
 * Pins the outcome of each environment rule, mostly through tables that pair an input with the
 * exact text or value expected. The rules are pure functions, so no setup or order of tests
 * matters; the lists of environments are built inside the test that needs them. The one outside
 * input, the clock behind a last-resort name, is passed in as a function.
 */
import { describe, expect, it } from 'vitest';
import {
  environmentCopyName,
  environmentIdentity,
  environmentNameExists,
  environmentTypeLabel,
  normalizeEnvironmentDuplicateSeed,
  normalizeEnvironmentType,
  uniqueEnvironmentName,
  validateEnvironmentName,
} from './environment-rules.js';

describe('environment names', () => {
  // The order of the checks decides the message. A name with a null character is also outside the
  // permitted letters, but the separator check runs first. Only exactly one or two dots are
  // refused, so "..." passes.
  it.each([
    ['', 'Environment name is required.'],
    ['   ', 'Environment name is required.'],
    [undefined, 'Environment name is required.'],
    [' . ', 'Environment name "." is not allowed.'],
    ['..', 'Environment name ".." is not allowed.'],
    [' a/b ', 'Environment name "a/b" cannot contain path separators.'],
    ['a\\b', 'Environment name "a\\b" cannot contain path separators.'],
    ['a\0b', 'Environment name "a\0b" cannot contain path separators.'],
    ['a b', 'Environment name "a b" may only contain letters, numbers, dots, dashes, and underscores.'],
    ['café-2', 'Environment name "café-2" may only contain letters, numbers, dots, dashes, and underscores.'],
    ['...', ''],
    ['.env', ''],
    ['  qa_2-east.1  ', ''],
  ])('checks %j', (name, message) => {
    expect(validateEnvironmentName(name)).toBe(message);
  });

  it('takes the id as identity, else the name, trimmed', () => {
    expect(environmentIdentity({ id: ' kova-dev ', name: 'dev' })).toBe('kova-dev');
    expect(environmentIdentity({ name: ' dev ' })).toBe('dev');
    expect(environmentIdentity({})).toBe('');
    expect(environmentIdentity(null)).toBe('');
  });

  it('finds a clash ignoring letter case, except with the entry to skip', () => {
    const list = [{ id: 'e1', name: 'staging' }, { id: 'e2', name: ' Production ' }];
    expect(environmentNameExists(list, 'Staging')).toBe(true);
    // Skipping e1 lets an environment keep its own name in another letter case, since its entry is
    // left out of the comparison.
    expect(environmentNameExists(list, 'Staging', 'e1')).toBe(false);
    expect(environmentNameExists(list, ' production', 'e1')).toBe(true);
    // A blank name returns false before the list is searched.
    expect(environmentNameExists(list, '  ')).toBe(false);
  });

  it('makes a unique name with the smallest free suffix, comparing names exactly', () => {
    const list = [{ name: 'dev' }, { name: 'dev-2' }];
    expect(uniqueEnvironmentName(list, 'dev')).toBe('dev-3');
    expect(uniqueEnvironmentName(list, 'Dev')).toBe('Dev');
    // The list holds x and x-2 to x-999 (index 0 to 997, plus 2), so the loop finds no free suffix
    // and the injected time is appended.
    const crowded = [{ name: 'x' }, ...Array.from({ length: 998 }, (_, index) => ({ name: `x-${index + 2}` }))];
    expect(uniqueEnvironmentName(crowded, 'x', () => 1_700_000_000_000)).toBe('x-1700000000000');
  });

  // For "a - b" each blank becomes a dash, giving "a---b", and the run of dashes then shrinks to
  // "a-b". For "ü ber" the "ü" and the blank form one run, giving "-ber", whose leading dash is
  // trimmed. When nothing is left, "environment" stands in.
  it.each([
    ['Production', 'Production-copy'],
    ['qa env', 'qa-env-copy'],
    ['a - b', 'a-b-copy'],
    ['.hidden.', 'hidden-copy'],
    ['', 'environment-copy'],
    ['...', 'environment-copy'],
    ['  ü ber  ', 'ber-copy'],
  ])('names a copy of %j %j', (name, copy) => {
    expect(environmentCopyName(name)).toBe(copy);
  });
});

describe('environment types and seed modes', () => {
  it.each([
    ['production', 'production', 'Production'],
    ['Production', 'custom', 'Custom'],
    ['  staging  ', 'staging', 'Staging'],
    ['', 'custom', 'Custom'],
    ['qa', 'custom', 'Custom'],
    [null, 'custom', 'Custom'],
  ])('reads the type %j as %j', (type, normalized, label) => {
    expect(normalizeEnvironmentType(type)).toBe(normalized);
    expect(environmentTypeLabel(type)).toBe(label);
  });

  // Unlike types, seed modes are lowercased before matching, so "ALL" is accepted.
  it.each([['ALL', 'all'], [' none ', 'none'], ['insensitive', 'insensitive'], ['some', 'insensitive'], ['', 'insensitive']])(
    'reads the seed mode %j as %j', (seed, normalized) => {
      expect(normalizeEnvironmentDuplicateSeed(seed)).toBe(normalized);
    });
});
