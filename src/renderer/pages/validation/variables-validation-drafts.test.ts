/*
 * Checks which protected value is found for a key and source environment. The global schema rules
 * are stubbed to none, so answers come from the protected list alone.
 */
import { describe, expect, it } from 'vitest';
import { protectedValueRuleForKey } from './variables-validation-drafts.js';

describe('protected-value rule of a key', () => {
  const protectedValues = [
    { key: 'API_KEY', sourceEnvironment: 'staging', rule: 'different_from:staging', scope: 'environment' },
    { key: 'mixed_Key', sourceEnvironment: 'staging', rule: 'different_from:staging', scope: 'environment' },
  ];
  const query = (key: string, sourceEnvironment = 'staging') =>
    protectedValueRuleForKey({ key, sourceEnvironment, globalSchemaRulesForKey: () => [], protectedValues })?.key ?? null;

  it.each([
    ['API_KEY', 'API_KEY'],
    [' API_KEY ', 'API_KEY'],
    ['api_key', null],
    ['mixed_Key', 'mixed_Key'],
    ['MIXED_KEY', null],
  ])('compares %j exactly', (key, found) => {
    expect(query(key)).toBe(found);
  });

  it('answers only the entry of the source environment asked for', () => {
    expect(query('API_KEY', 'production')).toBeNull();
    // An empty source matches any source, so the staging entry is found although staging was not
    // named.
    expect(query('API_KEY', '')).toBe('API_KEY');
  });
});
