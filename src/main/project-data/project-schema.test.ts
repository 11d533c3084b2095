/*
 * Checks schema parsing, the schema summary and the editing of comparison rules against real files
 * in temporary projects. A scripted tool stands in for the command line program and records its
 * calls, so the tests can compare the exact commands and their order. The tool changes a schema
 * file only where a script entry says so; otherwise later reads see the file as it was created.
 * Each test stores its project in a shared variable, which the hook after it removes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTempProject, useScriptedTool, type ScriptedTool, type TempProject } from '../../../tests/helpers/projects.js';
import {
  comparisonRulesFromKovaSchema,
  kovaSchemaRuleArgument,
  kovaSchemaRuleCount,
  kovaSchemaRuleType,
  parseKovaSchemaRules,
  readKovaSchemaSummary,
  updateKovaProjectValidationRule,
} from './project-schema.js';

describe('parseKovaSchemaRules', () => {
  // The dash item under api_url joins its inline list. Token replaces the whole list of token, so
  // different_from is gone and the next dash item gives min:32, required. The key empty has no
  // rules and drops out. The quoted empty key ends the current key, so also-ignored is attached to
  // nothing.
  it('reads inline lists, plain values and dash items, merging case-insensitive keys', () => {
    const rules = parseKovaSchemaRules([
      '# schema',
      'api_url: [required, "url"]',
      '  - min:8',
      'API_KEY: required',
      'token:',
      '  - required',
      '  - "different_from: production"',
      '  - required',
      'empty:',
      'Token: [min:32]',
      '  - required',
      ': ignored',
      '"": [required]',
      '  - also-ignored',
    ].join('\n'));
    expect([...rules]).toEqual([
      ['API_KEY', ['required']],
      ['API_URL', ['required', 'url', 'min:8']],
      ['TOKEN', ['min:32', 'required']],
    ]);
  });

  // Were the mark kept, it would become part of the key and a lookup of API_KEY would find
  // nothing.
  it('reads the first key of a file saved with a byte order mark', () => {
    expect([...parseKovaSchemaRules('\uFEFFapi_key: [required]\n')]).toEqual([['API_KEY', ['required']]]);
  });

  // A plain object would list the integer-like key 10 first. The Map keeps the sorted order, in
  // which the underscores come before the digit, unlike in plain character code order.
  it('keeps keys that plain objects would reorder or lose', () => {
    expect([...parseKovaSchemaRules('__proto__: [required]\n10: [min:1]\nconstructor: [required]').keys()]).toEqual(['__PROTO__', '10', 'CONSTRUCTOR']);
  });

  it('splits rule types and arguments', () => {
    expect([kovaSchemaRuleType(' different_from : prod '), kovaSchemaRuleArgument(' different_from : prod ')]).toEqual(['different_from', 'prod']);
    expect([kovaSchemaRuleType('required'), kovaSchemaRuleArgument('required')]).toEqual(['required', '']);
    // A gives 2, B gives 0 because its value is not a list, and C gives 1, so the sum is 3.
    expect(kovaSchemaRuleCount({ A: ['x', 'y'], B: 'z', C: ['w'] })).toBe(3);
    expect(kovaSchemaRuleCount(null)).toBe(0);
  });
});

describe('schema summary', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  // The text file and the folder named folder.yaml must both be passed over: the first has the
  // wrong ending, the second is not a file.
  it('reads the global file and the override files, sorted, and collects comparison rules', async () => {
    project = createTempProject({
      '.dovecrest/schema.yml': 'SECRET: [different_from:staging, required]\nAPI: [Different_From:prod, different_from:]\n',
      '.dovecrest/schemas/Production.YAML': 'SECRET: [different_from:development]\nAPI: [different_from:staging]\n',
      '.dovecrest/schemas/dev.yml': 'SECRET: [different_from:staging]\n',
      '.dovecrest/schemas/notes.txt': 'SECRET: [required]\n',
      '.dovecrest/schemas/folder.yaml/inside': 'x',
    });
    const summary = await readKovaSchemaSummary(project.root);
    // Both API rules are counted although neither yields a comparison, so ruleCount is 2 + 2 = 4.
    // The sorted key order puts API before SECRET.
    expect(summary.global).toEqual({
      path: `${project.root}/.dovecrest/schema.yml`,
      relativePath: '.dovecrest/schema.yml',
      scope: 'global',
      environment: null,
      keyCount: 2,
      ruleCount: 4,
      rules: { API: ['Different_From:prod', 'different_from:'], SECRET: ['different_from:staging', 'required'] },
    });
    // dev comes before Production, so the order does not follow character codes, where capitals
    // come first. The environment name keeps the letter case of its file name.
    expect(summary.environments.map((file) => [file.environment, file.relativePath])).toEqual([
      ['dev', 'schemas/dev.yml'], ['Production', 'schemas/Production.YAML'],
    ]);
    // Different_From:prod fails the exact type match and different_from: has no argument, so the
    // global API rules give nothing. The two staging entries of SECRET tie on key and source; the
    // global one has a null environment, which sorts as empty text and comes first.
    expect(comparisonRulesFromKovaSchema(summary).map((rule) => [rule.key, rule.sourceEnvironment, rule.environment])).toEqual([
      ['API', 'staging', 'Production'],
      ['SECRET', 'development', 'Production'],
      ['SECRET', 'staging', null],
      ['SECRET', 'staging', 'dev'],
    ]);
  });

  it('fails when the global file cannot be read, and tolerates a missing overrides folder', async () => {
    // Creating a file below schema.yaml makes schema.yaml a folder. It exists, so it is picked,
    // and the read then fails with EISDIR, which reaches the caller.
    project = createTempProject({ '.dovecrest/schema.yaml/inside': 'x' });
    await expect(readKovaSchemaSummary(project.root)).rejects.toThrow(/EISDIR/);
    // This second project is not held in the shared variable, so it is removed here, even when the
    // expectation fails.
    const bare = createTempProject();
    try {
      expect(await readKovaSchemaSummary(bare.root)).toEqual({ global: null, environments: [] });
    } finally {
      bare.remove();
    }
  });
});

describe('updateKovaProjectValidationRule', () => {
  let project: TempProject;
  let tool: ScriptedTool;
  // A copy is needed because process.env is changed in place; a plain reference would show the
  // changed values at restore time.
  const savedEnv = { ...process.env };

  beforeAll(() => {
    tool = useScriptedTool();
  });
  afterAll(() => {
    tool.remove();
    Object.assign(process.env, savedEnv);
  });
  afterEach(() => project.remove());

  // Builds the expected argument lists for schema.yaml, one for each action and rule pair, in the
  // order in which the calls must happen.
  const commandsFor = (key: string, ...steps: [string, string][]): string[][] => steps.map(([action, rule]) => [
    'schema', 'rule', action, '--file', '.dovecrest/schema.yaml', '--key', key, '--rule', rule, '--json',
  ]);

  // Does the same for a schema file named by the test, for projects that keep their rules under
  // the other ending.
  const commandsIn = (file: string, key: string, ...steps: [string, string][]): string[][] => steps.map(([action, rule]) => [
    'schema', 'rule', action, '--file', file, '--key', key, '--rule', rule, '--json',
  ]);

  // The input is loose on purpose: 1 counts as on, the key is lower case with spaces, and the
  // source comes through the environment field. The command must still name TOKEN and prod.
  it('adds the key\'s comparison with one environment and leaves the other environments\' rules, in the schema file the project uses', async () => {
    project = createTempProject({ '.dovecrest/schema.yml': 'TOKEN: [different_from:a, required, different_from:b]\n' });
    // The entry rewrites the schema file as the real command would. Without that, the read after
    // the run would return only a and b.
    tool.script([
      { match: ['schema', 'rule', 'add'], stdout: '{}', writeFile: { path: `${project.root}/.dovecrest/schema.yml`, content: 'TOKEN: [different_from:a, required, different_from:b, different_from:prod]\n' } },
    ]);
    const answer = await updateKovaProjectValidationRule(project.root, { enabled: 1, key: ' token ', environment: ' prod ' });
    expect(tool.calls()).toEqual(commandsIn('.dovecrest/schema.yml', 'TOKEN', ['add', 'different_from:prod']));
    expect(answer.ok).toBe(true);
    expect(answer.validation.protectedValues.map((entry) => entry.sourceEnvironment)).toEqual(['a', 'b', 'prod']);
  });

  // The stored rule has a space after its colon, yet its trimmed argument equals b, so turning it
  // on finds it present. Turning it off passes the stored text with the space, since that is the
  // text in the file.
  it('runs nothing to turn on a comparison that is already there, and turns off only the one named', async () => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'TOKEN: [different_from:a, "different_from: b"]\n' });
    tool.script([{ match: ['schema', 'rule', 'remove'], stdout: '{}' }]);
    await updateKovaProjectValidationRule(project.root, { enabled: true, key: 'TOKEN', sourceEnvironment: 'b' });
    expect(tool.calls()).toEqual([]);
    await updateKovaProjectValidationRule(project.root, { enabled: false, key: 'TOKEN', sourceEnvironment: 'b' });
    expect(tool.calls()).toEqual(commandsFor('TOKEN', ['remove', 'different_from: b']));
  });

  it('says why nothing changes when the comparison lives in an environment\'s own schema file', async () => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'TOKEN: [required]\n', '.dovecrest/schemas/staging.yaml': 'TOKEN: [different_from:staging]\n' });
    tool.script([]);
    // The pattern accepts both slashes because the path in the message uses the separator of the
    // platform. The empty call list shows that the refusal comes before any command.
    await expect(updateKovaProjectValidationRule(project.root, { enabled: false, key: 'TOKEN', sourceEnvironment: 'staging' }))
      .rejects.toThrow(/TOKEN keeps its unique-value rule in \.dovecrest[\\/]schemas[\\/]staging\.yaml, which this switch does not change/);
    expect(tool.calls()).toEqual([]);
  });

  // No source is named, so both comparisons of TOKEN are to be removed, one command each.
  it('puts back what a failed save removed, and names what could not be put back', async () => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'TOKEN: [different_from:a, different_from:b]\n' });
    tool.script([
      { match: ['schema', 'rule', 'remove', '--file', '.dovecrest/schema.yaml', '--key', 'TOKEN', '--rule', 'different_from:a'], stdout: '{}' },
      { match: ['schema', 'rule', 'remove'], exit: 1, stderr: 'schema is locked\n' },
      { match: ['schema', 'rule', 'add'], stdout: '{}' },
    ]);
    await expect(updateKovaProjectValidationRule(project.root, { enabled: false, key: 'TOKEN' })).rejects.toThrow(/^schema is locked$/);
    // Removing a succeeds, removing b fails, and a is added again. The message stays the bare tool
    // text because nothing was lost.
    expect(tool.calls()).toEqual(commandsFor('TOKEN', ['remove', 'different_from:a'], ['remove', 'different_from:b'], ['add', 'different_from:a']));

    // No entry writes the file, so this second save finds both rules again. Here the general entry
    // also fails the add, which leaves a removed.
    tool.script([
      { match: ['schema', 'rule', 'remove', '--file', '.dovecrest/schema.yaml', '--key', 'TOKEN', '--rule', 'different_from:a'], stdout: '{}' },
      { match: ['schema', 'rule'], exit: 1, stderr: 'disk full\n' },
    ]);
    await expect(updateKovaProjectValidationRule(project.root, { enabled: false, key: 'TOKEN' }))
      .rejects.toThrow('disk full These rules of TOKEN were removed and could not be put back: different_from:a.');
  });

  // Turning off what is set neither globally nor in an override is a success without a command,
  // unlike the case where an override holds the rule.
  it('disabling a key without comparison rules runs nothing', async () => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'TOKEN: [required]\n' });
    tool.script([]);
    const answer = await updateKovaProjectValidationRule(project.root, { enabled: false, key: 'TOKEN', sourceEnvironment: 'prod' });
    expect(tool.calls()).toEqual([]);
    expect(answer).toMatchObject({ ok: true, validation: { protectedValues: [] } });
    expect(answer.schema.global?.rules).toEqual({ TOKEN: ['required'] });
  });

  // The first two rows stop at the key check. The last two pass it and stop at the source check:
  // the blanks trim to empty text, and a line break is refused.
  it.each([
    ['a blank key', { enabled: true, key: ' ', sourceEnvironment: 'prod' }, 'Variable key is required.'],
    ['a key outside the dotenv alphabet', { enabled: true, key: 'A B', sourceEnvironment: 'prod' }, 'Variable key "A B" cannot be written to a dotenv file.'],
    ['a blank source', { enabled: true, key: 'TOKEN', sourceEnvironment: '  ' }, 'Validation rule requires a source environment.'],
    ['a source with a line break', { enabled: true, key: 'TOKEN', sourceEnvironment: 'a\nb' }, 'Validation rule requires a source environment.'],
  ])('refuses %s before any run', async (_name, rule, message) => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'TOKEN: [different_from:x]\n' });
    // The script would accept any schema command, so the error and the empty call list can come
    // only from the checks made before a run.
    tool.script([{ match: ['schema'], stdout: '{}' }]);
    await expect(updateKovaProjectValidationRule(project.root, rule)).rejects.toThrow(message);
    expect(tool.calls()).toEqual([]);
  });

  it('fails with the tool\'s text, else the fixed sentence', async () => {
    project = createTempProject({ '.dovecrest/schema.yaml': 'TOKEN: [different_from:x]\n' });
    tool.script([{ match: ['schema', 'rule', 'add'], exit: 1, stderr: 'schema is locked\n' }]);
    await expect(updateKovaProjectValidationRule(project.root, { enabled: true, key: 'TOKEN', sourceEnvironment: 'y' })).rejects.toThrow('schema is locked');
    // A failed add has removed nothing, so no command follows to put rules back.
    expect(tool.calls()).toHaveLength(1);

    // An exit code without output leaves no tool text to show, so the fixed sentence appears, with
    // separate wording for saving and removing.
    tool.script([{ match: ['schema', 'rule', 'add'], exit: 1 }]);
    await expect(updateKovaProjectValidationRule(project.root, { enabled: true, key: 'TOKEN', sourceEnvironment: 'y' })).rejects.toThrow('Unable to save validation rule.');
    tool.script([{ match: ['schema', 'rule', 'remove'], exit: 1 }]);
    await expect(updateKovaProjectValidationRule(project.root, { enabled: false, key: 'TOKEN', sourceEnvironment: 'x' })).rejects.toThrow('Unable to remove validation rule.');
  });
});
