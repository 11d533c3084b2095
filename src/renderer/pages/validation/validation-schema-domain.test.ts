/*
 * Checks the rule helpers from single rule texts up to the rows, groups and signatures drawn from
 * a whole snapshot. The second and third blocks share one in-memory snapshot whose entries are
 * chosen to hit the edge cases, so changing an entry can shift expected lists in both. Rows are
 * shortened to strings by a small formatter, which lets one assertion cover content and order
 * together. The first block needs no snapshot and works on the rule type list alone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSchemaRuleValue, createValidationRuleFormHelpers, environmentSchemaCommandPath, environmentSchemaRulesForKey, environmentSchemaSource,
  filteredValidationSchemaRuleRows, globalSchemaCommandPath, globalSchemaRulesForKey, PROJECT_VALIDATION_RULE_TYPES as types,
  schemaRuleDescription, schemaRuleHumanLabel, validationRuleArgumentPlaceholder, validationRuleGroupSummary, validationRuleNeedsArgument,
  validationRuleSetSignature, validationSchemaRuleGroups, validationSchemaRuleRows, validationSchemaRowsForEnvironment,
  validationVariablesSignature, type ValidationRuleRow,
} from './validation-domain.js';

/**
 * Builds one schema file record. The relative path is the path without its "/p/" prefix, and both
 * counts stay 0 whatever the rules hold, so they cannot serve to check counting.
 */
const file = (path: string, scope: 'global' | 'environment', environment: string | null, rules: Record<string, unknown>) =>
  ({ path, relativePath: path.replace('/p/', ''), scope, environment, keyCount: 0, ruleCount: 0, rules });

/**
 * EMPTY holds a string instead of a list, BLANK holds only blank rules, and the last environment
 * has a blank name; none of them may yield a row. "Prod" and "prod" differ only in letter case and
 * must stay two environments.
 */
const snapshot = {
  schema: {
    global: file('/p/.dovecrest/schema.yml', 'global', null, { APP_URL: ['url', 'required'], TOKEN: ['min:8'], EMPTY: 'not a list', BLANK: [' ', ''] }),
    environments: [
      file('/p/.dovecrest/schemas/Prod.yml', 'environment', 'Prod', { APP_URL: ['starts_with:https://'] }),
      file('/p/.dovecrest/schemas/prod.yaml', 'environment', 'prod', { APP_URL: ['url'], TOKEN: ['max:64', 'regex:^t'] }),
      file('/p/.dovecrest/schemas/ghost.yaml', 'environment', '  ', { APP_URL: ['url'] }),
    ],
  },
};

/**
 * Gives "TOKEN e:prod max:64" for an override and "TOKEN g min:8" for a global rule. The latter
 * relies on global rows carrying an empty environment, which adds nothing to the text.
 */
const brief = (rows: readonly ValidationRuleRow[]) => rows.map((entry) => `${entry.key} ${entry.scope[0]}${entry.environment && `:${entry.environment}`} ${entry.rule}`);

describe('rule types and labels', () => {
  // The comparison goes by position, so adding or moving a type means changing this list as well.
  it('holds the fifteen types in order, with their labels, argument flags and descriptions', () => {
    expect(types.map((type) => [type.value, type.label, type.argument])).toEqual([
      ['required', 'Required', false], ['string', 'String', false], ['url', 'URL', false], ['email', 'Email', false],
      ['boolean', 'Boolean', false], ['integer', 'Integer', false], ['numeric', 'Numeric', false], ['nullable', 'Nullable', false],
      ['min', 'Minimum', true], ['max', 'Maximum', true], ['in', 'Allowed values', true], ['starts_with', 'Starts with', true],
      ['ends_with', 'Ends with', true], ['regex', 'Regex', true], ['different_from', 'Different from environment', true],
    ]);
    expect(types.find((type) => type.value === 'boolean')?.description).toBe('Value must be true/false or 1/0.');
  });

  // Only the first colon splits type from argument, so "regex:a:b" keeps "a:b". An unknown type
  // reads as Required but still shows its argument.
  it.each([
    ['min:8', 'Minimum: 8', 'Number or character count must be at least this value.'],
    ['min', 'Minimum', 'Number or character count must be at least this value.'],
    ['required', 'Required', 'Key must exist.'],
    ['regex:a:b', 'Regex: a:b', 'Value must match a safe regular expression.'],
    ['secret:x', 'Required: x', 'Key must exist.'],
  ])('%s reads %s', (rule, label, description) => {
    expect(schemaRuleHumanLabel(rule, types)).toBe(label);
    expect(schemaRuleDescription(rule, types)).toBe(description);
  });

  // The two "in" cases reach the same text from a plain and a bracketed list, with the doubled
  // comma dropped. The "max" case pins that the builder itself accepts an empty argument.
  it.each([
    ['in', 'local, staging, production', 'in:<local,staging,production>'],
    ['in', '<local, staging,,production>', 'in:<local,staging,production>'],
    ['min', ' 8 ', 'min:8'],
    ['url', 'ignored', 'url'],
    ['secret', 'x', 'required'],
    ['regex', '/a:b/', 'regex:/a:b/'],
    ['max', '', 'max:'],
  ])('builds %s with %j into %s', (type, argument, rule) => {
    expect(buildSchemaRuleValue(types, type, argument)).toBe(rule);
  });

  it('gives each argument type its placeholder, the comparison one from the default environment', () => {
    expect(['min', 'max', 'in', 'starts_with', 'ends_with', 'regex', 'url'].map((type) => validationRuleArgumentPlaceholder(type)))
      .toEqual(['8', '120', 'local, staging, production', 'https://', '.com', '/^[a-z0-9_-]+$/', 'Rule value']);
    expect(validationRuleArgumentPlaceholder('different_from', ' staging ')).toBe('staging');
    expect(validationRuleArgumentPlaceholder('different_from')).toBe('environment');
    expect([validationRuleNeedsArgument(types, 'min'), validationRuleNeedsArgument(types, 'odd')]).toEqual([true, false]);
    // The variable changes between two calls on the same helpers, which shows that the default
    // environment is read at call time and not captured.
    let source = 'one';
    const helpers = createValidationRuleFormHelpers({ ruleTypes: types, defaultSourceEnvironment: () => source });
    expect(helpers.argumentPlaceholder('different_from')).toBe('one');
    source = 'two';
    expect(helpers.argumentPlaceholder('different_from')).toBe('two');
  });
});

describe('rule rows from the snapshot', () => {
  // Within one key, "prod" sorts before "Prod", the reverse of plain character code order, where
  // capitals come first. Swapping the comparison for a simple < would therefore break this list.
  it('orders all rows by key, scope (overrides first), environment and rule; blank keys, rules and environments drop out', () => {
    expect(brief(validationSchemaRuleRows(snapshot))).toEqual([
      'APP_URL e:prod url', 'APP_URL e:Prod starts_with:https://', 'APP_URL g required', 'APP_URL g url',
      'TOKEN e:prod max:64', 'TOKEN e:prod regex:^t', 'TOKEN g min:8',
    ]);
  });

  // The name is trimmed but not case-folded: " prod " finds its overrides, while "PROD" matches
  // neither environment and is left with the global rules.
  it('gives an environment every global rule first, then its own overrides, its name matched in letter case', () => {
    expect(brief(validationSchemaRowsForEnvironment(snapshot, ' prod '))).toEqual([
      'APP_URL g required', 'APP_URL g url', 'TOKEN g min:8', 'APP_URL e:prod url', 'TOKEN e:prod max:64', 'TOKEN e:prod regex:^t',
    ]);
    expect(brief(validationSchemaRowsForEnvironment(snapshot, 'PROD'))).toEqual(['APP_URL g required', 'APP_URL g url', 'TOKEN g min:8']);
  });

  // Each value breaks the snapshot at a different depth, down to a string in place of the
  // environment list; the readers must answer with an empty list and not throw.
  it.each([null, undefined, {}, { schema: null }, { schema: { global: null } }, { schema: { environments: 'x' } }])('sees no rules in %j', (value) => {
    expect(validationSchemaRuleRows(value)).toEqual([]);
    expect(globalSchemaRulesForKey(value, 'X')).toEqual([]);
  });

  // Here the rules come back in the order the schema lists them, "url" before "required", unlike
  // the sorted rows above. An empty environment name finds nothing.
  it('finds the rules of a key, a lower-case key included, since the schema holds keys upper-cased', () => {
    expect(globalSchemaRulesForKey(snapshot, ' APP_URL ')).toEqual(['url', 'required']);
    expect(globalSchemaRulesForKey(snapshot, 'app_url')).toEqual(['url', 'required']);
    expect(environmentSchemaRulesForKey(snapshot, 'TOKEN', 'prod')).toEqual(['max:64', 'regex:^t']);
    expect(environmentSchemaRulesForKey(snapshot, 'TOKEN', '')).toEqual([]);
    expect(globalSchemaRulesForKey(snapshot, 'EMPTY')).toEqual([]);
  });

  // The name is trimmed before it goes into the path, so " qa " gives "qa.yaml". A blank name
  // gives an empty path and not a file name made of the extension alone.
  it('answers an empty record, with the .yaml path, for an environment without an override file', () => {
    expect(environmentSchemaSource(snapshot, ' qa ')).toEqual({
      path: '', relativePath: '.dovecrest/schemas/qa.yaml', scope: 'environment', environment: 'qa', keyCount: 0, ruleCount: 0, rules: {},
    });
    expect(environmentSchemaSource(snapshot, ' ').relativePath).toBe('');
  });

  // An existing file keeps its own extension, as Prod.yml does; the .yaml form is used where no
  // file was read, as for "qa".
  it('names, for an edit, the schema file the rules were read from', () => {
    expect(globalSchemaCommandPath(snapshot)).toBe('.dovecrest/schema.yml');
    expect(globalSchemaCommandPath({ schema: { global: null, environments: [] } })).toBe('.dovecrest/schema.yaml');
    expect(environmentSchemaCommandPath(snapshot, 'Prod')).toBe('.dovecrest/schemas/Prod.yml');
    expect(environmentSchemaCommandPath(snapshot, 'prod')).toBe('.dovecrest/schemas/prod.yaml');
    expect(environmentSchemaCommandPath(snapshot, 'qa')).toBe('.dovecrest/schemas/qa.yaml');
  });
});

describe('groups, filter and signatures', () => {
  // Computed once while the tests are being collected and shared by those below, so none of them
  // may change the array in place.
  const rows = validationSchemaRuleRows(snapshot);

  // Rules sort by text, so "max:64" comes before "min:8". In the expected lists, equal texts stand
  // in the order of the rows passed in: the override's "url" comes first for the full list, the
  // global one first for the environment's list.
  it('groups by key with rules by text, a global rule before an override of the same text', () => {
    expect(validationSchemaRuleGroups(rows).map((group) => [group.key, brief(group.rules)])).toEqual([
      ['APP_URL', ['APP_URL g required', 'APP_URL e:Prod starts_with:https://', 'APP_URL e:prod url', 'APP_URL g url']],
      ['TOKEN', ['TOKEN e:prod max:64', 'TOKEN g min:8', 'TOKEN e:prod regex:^t']],
    ].map(([key, list]) => [key, list]));
    const tie = validationSchemaRuleGroups(validationSchemaRowsForEnvironment(snapshot, 'prod'))[0]!.rules.filter((entry) => entry.rule === 'url');
    expect(tie.map((entry) => entry.scope)).toEqual(['global', 'environment']);
  });

  it('filters keys by the trimmed query in any letter case, and keeps the same list for a blank one', () => {
    expect(new Set(filteredValidationSchemaRuleRows(rows, '  app_ ').map((entry) => entry.key))).toEqual(new Set(['APP_URL']));
    // toBe compares identity, so a blank query has to return the very array it was given; an equal
    // copy would fail.
    expect(filteredValidationSchemaRuleRows(rows, '   ')).toBe(rows);
    // One rule text does contain "https", so the empty result shows that only keys are searched.
    expect(filteredValidationSchemaRuleRows(rows, 'https')).toEqual([]);
  });

  // A scope with no rules is left out of the text, and the plural starts at two. The separator is
  // a middle dot, written as an escape.
  it.each([
    [['global'], '1 global rule'],
    [['environment', 'environment'], '2 overrides'],
    [['global', 'global', 'environment'], '2 global rules \u00b7 1 override'],
    [[], 'No rules'],
  ])('summarises a group of %j as %s', (scopes, text) => {
    // The cast only satisfies the type checker; at run time the scope may also be "environment".
    expect(validationRuleGroupSummary(scopes.map((scope) => ({ key: 'K', rule: 'x', type: 'x', argument: '', scope: scope as 'global', environment: '' })))).toBe(text);
  });

  it('changes the variables signature with values, versions and the disabled state, not with order or notes', () => {
    const base = [{ key: 'B', value: '2', version: 1, note: 'a' }, { key: 'A', value: '1', version: 3 }];
    const signature = validationVariablesSignature(base);
    // Passes the two variables in swapped order with a changed note and an added annotation, so
    // one assertion covers everything the signature has to ignore.
    expect(validationVariablesSignature([base[1], { ...base[0], note: 'changed', annotations: [{}] }])).toBe(signature);
    expect(validationVariablesSignature([base[1], { ...base[0], commented: true }])).not.toBe(signature);
    expect(validationVariablesSignature([base[1], { ...base[0], version: 2 }])).not.toBe(signature);
    expect(validationVariablesSignature('x')).toBe('[]');
    expect(validationRuleSetSignature(rows)).toBe(validationRuleSetSignature([...rows]));
    // Unlike the variables signature, this one depends on row order. The spread copies the list
    // first because reverse works in place and would disturb the shared rows.
    expect(validationRuleSetSignature(rows)).not.toBe(validationRuleSetSignature([...rows].reverse()));
  });
});
