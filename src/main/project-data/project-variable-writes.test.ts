/*
 * Tests the variable writes in two groups: the text and value rules on their own, then whole
 * writes run against a scripted tool. In the second group a test creates a temporary project,
 * scripts the tool's answers by leading arguments, calls a write, and compares the answer with the
 * arguments and file content the tool received. The tool, its capture log and the private temp
 * folder are shared by that group, while the project is replaced for each test. The log grows from
 * test to test, so the later tests read it from its end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createTempProject, usePrivateTempFolder, useScriptedTool, type PrivateTempFolder, type ScriptRule, type ScriptedTool, type TempProject,
} from '../../../tests/helpers/projects.js';
import {
  assertKovaAnnotationName,
  deleteKovaEnvironmentVariable,
  formatTempDotenvValue,
  getKovaEnvironmentVariableAnnotations,
  normalizeKovaAnnotationCliValue,
  normalizeKovaAnnotationType,
  removeKovaEnvironmentVariableAnnotation,
  renderTempDotenvVariables,
  setKovaEnvironmentVariableAnnotation,
  updateKovaEnvironmentVariable,
  updateKovaEnvironmentVariableNote,
} from './project-variable-writes.js';


describe('rules and temporary dotenv text', () => {
  it('escapes backslashes, line breaks and quotes, in that order', () => {
    // Backslashes must be escaped first; done later, the ones added for line breaks and quotes
    // would be doubled as well. The tab and the dollar sign stay as they are.
    expect(formatTempDotenvValue('a\\n"b"\nc\rd\t$e')).toBe('"a\\\\n\\"b\\"\\nc\\rd\t$e"');
    // The key is trimmed, a commented variable gets "# " in front, and an empty value is still
    // written as a pair of quotes.
    expect(renderTempDotenvVariables([{ key: ' API_KEY ', value: 'x', commented: true }, { key: 'B', value: '' }])).toBe('# API_KEY="x"\nB=""\n');
    expect(() => renderTempDotenvVariables([{ key: 'A B', value: 'x' }])).toThrow('Variable key "A B" cannot be written to a dotenv file.');
  });

  // Numbers come out in JavaScript's own shortest form, so "2.50" becomes "2.5" and 1e21 becomes
  // "1e+21". Empty number text counts as 0, booleans are read in any letter case, and strings keep
  // their outer spaces.
  it.each([
    ['number', '2.50', '2.5'], ['number', ' -0.0001 ', '-0.0001'], ['number', '', '0'], ['number', 1e21, '1e+21'], ['number', 0.0000001, '1e-7'],
    ['bool', 'TRUE', 'true'], ['bool', false, 'false'], ['string', '  keep spaces ', '  keep spaces '], ['string', undefined, ''],
  ] as const)('%s value %j is passed as %j', (type, value, expected) => {
    expect(normalizeKovaAnnotationCliValue(type, value)).toBe(expected);
  });

  // Each case is wrapped in a function so that the throw happens inside the assertion and not
  // while the table is built. "0x10" has to be refused even though Number would read it as 16, and
  // the type name is case-sensitive although the boolean value is not.
  it.each([
    [() => normalizeKovaAnnotationCliValue('number', 'Infinity'), 'Number annotation value must be finite.'],
    [() => normalizeKovaAnnotationCliValue('number', '0x10'), 'Number annotation value must be finite.'],
    // A long run of digits must be refused without stalling the core.
    [() => normalizeKovaAnnotationCliValue('number', `${'1'.repeat(200_000)}x`), 'Number annotation value must be finite.'],
    [() => normalizeKovaAnnotationCliValue('bool', 'yes'), 'Boolean annotation value must be true or false.'],
    [() => normalizeKovaAnnotationType('Number'), 'Annotation type must be string, number, or bool.'],
    [() => assertKovaAnnotationName('  '), 'Annotation name is required.'],
    [() => assertKovaAnnotationName('a\tb'), 'Annotation name cannot contain control characters.'],
    [() => assertKovaAnnotationName('a\u0000b'), 'Annotation name cannot contain control characters.'],
  ])('refuses %#', (action, message) => {
    expect(action).toThrow(message);
  });
});

describe('variable writes through the tool', () => {
  let project: TempProject;
  let tool: ScriptedTool;
  // A spread copy, since a plain reference to process.env would change along with it and leave
  // nothing to put back.
  const savedEnv = { ...process.env };
  let capture: string;
  let scratch: PrivateTempFolder;
  // Names of the push folders still present in the private temp folder; an empty list after a
  // write shows that it cleaned up.
  const pushFolders = (): string[] => scratch.entries('dovecrest-var-push-');

  beforeAll(() => {
    scratch = usePrivateTempFolder();
    tool = useScriptedTool();
    // The path depends on the tool's folder, so it can be set only after the tool exists.
    capture = join(tool.folder, 'capture.log');
  });
  afterAll(() => {
    tool.remove();
    scratch.restore();
    Object.assign(process.env, savedEnv);
  });
  // Every test must create its own project, or this would remove the previous one a second time.
  afterEach(() => project.remove());

  const valueRecord = (key: string): object => ({ schema: 'dovecrest.kova.value.v1', environment: 'prod', key, projectId: 'p1' });
  const pull = (...variables: object[]): ScriptRule => ({ match: ['env', 'pull'], stdout: { variables } });
  // The log holds one JSON object per line. The trim drops the final line break, which would
  // otherwise leave an empty last line that JSON.parse rejects.
  const captured = (): { args: string[]; fileContent: string | null; fileMode: number | null }[] =>
    readFileSync(capture, 'utf8').trim().split('\n').map((line) => JSON.parse(line));

  it('pushes the value through an owner-only file, restores the order and removes the folder', async () => {
    // C already has a value record because the scripted tool stores nothing, and the order can be
    // restored only when the records cover the variables. The layout ranks B before A, the reverse
    // of the pull's order below.
    project = createTempProject({
      '.dovecrest/environments/prod/values/QQ.json': valueRecord('A'),
      '.dovecrest/environments/prod/values/Qg.json': valueRecord('B'),
      '.dovecrest/environments/prod/values/Qw.json': valueRecord('C'),
      '.dovecrest/environments/prod/layout.json': { schema: 'dovecrest.kova.layout.v1', projectId: 'p1', environment: 'prod', keys: { B: { rank: 'a.1' }, A: { rank: 'a.2' } } },
    });
    const secret = 'line1\nline2 "quoted" \\ back ✓ é';
    tool.script([
      pull({ key: 'A', value: 'a' }, { key: 'B', value: 'b', commented: true }),
      { match: ['var', 'push'], capture, stdout: { layoutUpdated: true, environment: 'prod', key: 'C', version: 4 } },
    ]);
    // The environment, key and reason are padded on purpose; the expected arguments show all three
    // trimmed. The pull lists no C, so the create is allowed.
    const answer = await updateKovaEnvironmentVariable(project.root, ' prod ', ' C ', secret, '  Rotated  ', { create: true });
    // Takes the first line of the log, so no earlier test may write to the capture file.
    const [push] = captured();
    expect(push?.args).toEqual(['var', 'push', '--env', 'prod', '--key', 'C', '--file', expect.stringMatching(/dovecrest-var-push-[^/]+\/\.env\.dovecrest-update$/), '--reason', 'Rotated', '--json']);
    // Command lines can be seen by other processes, so the value must travel in the file alone;
    // the commandLine of the answer is checked for the same reason.
    expect(push?.args.join(' ')).not.toContain('line1');
    expect(push?.fileContent).toBe('C="line1\\nline2 \\"quoted\\" \\\\ back ✓ é"\n');
    // Mode 0o600 lets the owner read and write and gives group and others nothing.
    expect(push?.fileMode).toBe(0o600);
    expect(answer).toMatchObject({
      layoutUpdated: true, version: 4, success: true, environment: 'prod', key: 'C', layoutRestored: true, layoutRestoreError: null, status: 0, error: null,
    });
    expect(answer.commandLine).not.toContain('line1');
    const layout = JSON.parse(project.read('.dovecrest/environments/prod/layout.json'));
    // Entries are compared as an array because their order matters: B and A keep their ranks, and
    // the new C follows "a.2" with "a.3".
    expect(Object.entries(layout.keys)).toEqual([['B', { rank: 'a.1' }], ['A', { rank: 'a.2' }], ['C', { rank: 'a.3' }]]);
    expect(pushFolders()).toEqual([]);
  });

  it('keeps the current flag, or applies a boolean override, and passes no blank reason', async () => {
    project = createTempProject();
    tool.script([pull({ key: 'A', value: 'a', commented: true }), { match: ['var', 'push'], capture, stdout: { layoutUpdated: true } }]);
    // With no override the flag comes from the pull, where A is commented, so the pushed line
    // starts with "# ".
    await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'new', '   ', {});
    await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'new', null, { commented: false });
    // The text "no" is not a boolean, so it is ignored and the pulled flag holds, which gives a
    // commented line again.
    await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'new', null, { commented: 'no' });
    // Earlier tests have written to the same log, so just the last three entries belong here.
    const pushes = captured().slice(-3);
    expect(pushes.map((entry) => entry.fileContent)).toEqual(['# A="new"\n', 'A="new"\n', '# A="new"\n']);
    expect(pushes[0]?.args).not.toContain('--reason');
  });

  it.each([
    ['a create for an existing key', 'A', { create: true }, 'Variable "A" already exists in prod.'],
    ['an update for a missing key', 'Z', {}, 'Variable "Z" was not found in prod.'],
  ])('answers a failure for %s without pushing', async (_name, key, options, error) => {
    project = createTempProject();
    // The push is scripted to succeed, so a push made by mistake would show up both in the answer
    // and in the calls.
    tool.script([pull({ key: 'A', value: 'a' }), { match: ['var', 'push'], stdout: {} }]);
    expect(await updateKovaEnvironmentVariable(project.root, 'prod', key, 'v', '', options)).toEqual({ success: false, environment: 'prod', key, error });
    // The second argument is the subcommand; a lone "pull" proves that the refusal came after the
    // read and before any push.
    expect(tool.calls().map((args) => args[1])).toEqual(['pull']);
  });

  it('answers a read failure with the read error and a failed push with its run fields, leaving no folder', async () => {
    project = createTempProject();
    // The failed pull says just "x", while the diff names the missing grant; the expected answer
    // carries the access message and not the "x".
    tool.script([{ match: ['env', 'pull'], exit: 1, stderr: 'x' }, { match: ['env', 'diff'], exit: 1, stderr: 'no access grant' }]);
    expect(await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'v', '', {})).toEqual({
      success: false, environment: 'prod', key: 'A', error: 'This device does not have access to prod yet. Create an access request and ask someone with access to approve it.',
    });
    tool.script([pull({ key: 'A', value: 'a' }), { match: ['var', 'push'], exit: 1 }]);
    // The push exits with 1 and prints nothing, so the fixed message fills the error, and the
    // run's status and command are part of the answer.
    expect(await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'v', '', {})).toMatchObject({ success: false, status: 1, error: 'Unable to save variable value.', command: expect.arrayContaining(['push']) });
    tool.script([pull({ key: 'A', value: 'a' }), { match: ['var', 'push'], stdout: 'not json' }]);
    // Unreadable output from a push that did not fail rejects the call, unlike a failed push,
    // which is answered with success false.
    await expect(updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'v', '', {})).rejects.toThrow(/^Unable to parse variable push JSON: /);
    // Covers all three paths above, including the one that throws: the folder has to go however
    // the push ends.
    expect(pushFolders()).toEqual([]);
  });

  it('reports a failed order restore inside a successful save, and restores nothing for one key', async () => {
    const bareRecord = (key: string): object => ({ schema: 'dovecrest.kova.value.v1', environment: 'prod', key });
    project = createTempProject({ '.dovecrest/environments/prod/values/QQ.json': bareRecord('A') });
    tool.script([pull({ key: 'A', value: 'a' }), { match: ['var', 'push'], stdout: { layoutUpdated: true } }]);
    // A single key has no order to restore, so layoutRestored is false with no error. The refused
    // restore below looks the same, and a text in layoutRestoreError marks one that threw.
    expect(await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'v', '', {})).toMatchObject({ success: true, layoutRestored: false, layoutRestoreError: null });

    tool.script([pull({ key: 'A', value: 'a' }, { key: 'B', value: 'b' }), { match: ['var', 'push'], stdout: { layoutUpdated: 1 } }]);
    // The stored records lack B, so the restore is refused.
    expect(await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'v', '', {})).toMatchObject({ success: true, layoutRestored: false, layoutRestoreError: null });

    // With both records but no project id anywhere, the restore throws and the save still succeeds.
    project.write('.dovecrest/environments/prod/values/Qg.json', bareRecord('B'));
    // The value is already pushed when the restore throws, so the write still counts as a success
    // and the failure is told in its own field.
    expect(await updateKovaEnvironmentVariable(project.root, 'prod', 'A', 'v', '', {})).toMatchObject({
      success: true, layoutRestored: false, layoutRestoreError: 'Unable to determine Dovecrest project id for layout update.',
    });
  });

  it('refuses bad input in rule order before any run', async () => {
    project = createTempProject();
    tool.script([{ match: ['var'], stdout: {} }, pull()]);
    // The environment is bad here too, yet the key's message is expected, which pins the key check
    // ahead of the environment check.
    await expect(updateKovaEnvironmentVariable(project.root, '', 'A B', 'v', '', {})).rejects.toThrow('Variable key "A B" cannot be written to a dotenv file.');
    await expect(updateKovaEnvironmentVariable(project.root, ' ', 'A', 'v', '', {})).rejects.toThrow('Environment name is required.');
    // Again two faults at once: the annotation name is judged before the empty environment.
    await expect(setKovaEnvironmentVariableAnnotation(project.root, '', 'A', 'n\tx', 'string', 'v')).rejects.toThrow('Annotation name cannot contain control characters.');
    await expect(setKovaEnvironmentVariableAnnotation(project.root, 'prod', 'A', 'n', 'Number', '1')).rejects.toThrow('Annotation type must be string, number, or bool.');
    await expect(setKovaEnvironmentVariableAnnotation(project.root, 'prod', 'A', 'n', 'number', 'NaN')).rejects.toThrow('Number annotation value must be finite.');
    await expect(removeKovaEnvironmentVariableAnnotation(project.root, 'prod', '', 'n')).rejects.toThrow('Variable key is required.');
    // Every argument but the project folder is valid, so the failure comes from looking up the
    // folder, still before the tool is started.
    await expect(deleteKovaEnvironmentVariable(`${project.root}/gone`, 'prod', 'A', '')).rejects.toThrow(/ENOENT/);
    expect(tool.calls()).toEqual([]);
  });

  // By the rule in kovaEnvironmentPath, "a/../../b" resolves to .dovecrest/b and "/etc" to itself,
  // both outside the environments folder. The name with a NUL stays inside it and is caught by a
  // check of its own.
  it.each(['..', '../other', 'a/../../b', '/etc', 'a\u0000b'])('refuses the environment name %j in every write before any run', async (environment) => {
    project = createTempProject();
    tool.script([{ match: ['var'], stdout: {} }, pull()]);
    const writes = [
      () => updateKovaEnvironmentVariable(project.root, environment, 'A', 'v', '', { create: true }),
      () => updateKovaEnvironmentVariableNote(project.root, environment, 'A', 'n'),
      () => getKovaEnvironmentVariableAnnotations(project.root, environment, 'A'),
      () => setKovaEnvironmentVariableAnnotation(project.root, environment, 'A', 'n', 'string', 'v'),
      () => removeKovaEnvironmentVariableAnnotation(project.root, environment, 'A', 'n'),
      () => deleteKovaEnvironmentVariable(project.root, environment, 'A', ''),
    ];
    // The writes are kept as functions and awaited one by one, so each promise has its assertion
    // attached as soon as it is made.
    for (const write of writes) await expect(write()).rejects.toThrow('Environment name is invalid.');
    expect(tool.calls()).toEqual([]);
    expect(pushFolders()).toEqual([]);
  });

  it('saves notes, including an empty one, and answers the requested environment', async () => {
    project = createTempProject();
    tool.script([{ match: ['var', 'context'], capture, stdout: { environment: 'other', key: 'A', extra: 1 } }]);
    // The tool answers environment "other", but the requested name, trimmed, must win, while
    // unknown fields such as extra pass through.
    expect(await updateKovaEnvironmentVariableNote(project.root, ' prod ', 'A', '')).toMatchObject({ extra: 1, success: true, environment: 'prod', key: 'A', note: '', error: null });
    // An empty note is passed as an argument of its own, unlike a blank reason, which drops its
    // flag.
    expect(captured().at(-1)?.args).toEqual(['var', 'context', '--env', 'prod', '--key', 'A', '--note', '', '--json']);
    tool.script([{ match: ['var', 'context'], exit: 2, stderr: 'denied\n' }]);
    // The tool's stderr is handed on as it is, with its final line break.
    expect(await updateKovaEnvironmentVariableNote(project.root, 'prod', 'A', ' n ')).toMatchObject({ success: false, environment: 'prod', key: 'A', status: 2, error: 'denied\n' });
  });

  it('lists, sets and removes annotations', async () => {
    project = createTempProject();
    tool.script([
      { match: ['var', 'annotation', 'list'], stdout: { annotations: { b: { type: 'bool', bool: true }, a: { type: 'number', number: '2' }, bad: { type: 'x' } } } },
      { match: ['var', 'annotation', 'set'], capture, stdout: { ok: true } },
      { match: ['var', 'annotation', 'remove'], stdout: { annotation: { name: 'tier', value: { type: 'string', string: 'gold' } } } },
    ]);
    // The list comes back sorted by name though the tool sent b first. The number arrives as the
    // text "2" and is answered as 2, and the entry of unknown type is left out.
    expect(await getKovaEnvironmentVariableAnnotations(project.root, 'prod', 'A')).toMatchObject({
      success: true, environment: 'prod', key: 'A', annotations: [{ name: 'a', type: 'number', value: 2 }, { name: 'b', type: 'bool', value: true }],
    });
    // The tool answers just ok, so the annotation must be built from the request: the name is
    // trimmed, and "2.50" is sent as "2.5" and answered as 2.5.
    expect(await setKovaEnvironmentVariableAnnotation(project.root, 'prod', 'A', ' weight ', 'number', '2.50')).toMatchObject({
      ok: true, success: true, annotation: { name: 'weight', type: 'number', value: 2.5 },
    });
    // The type chooses the flag that carries the value, here --number.
    expect(captured().at(-1)?.args).toEqual(['var', 'annotation', 'set', '--env', 'prod', '--key', 'A', '--name', 'weight', '--number', '2.5', '--json']);
    expect(await setKovaEnvironmentVariableAnnotation(project.root, 'prod', 'A', 'on', 'bool', 'TRUE')).toMatchObject({ annotation: { name: 'on', type: 'bool', value: true } });
    // After a removal the annotation comes from the tool's answer, whose nested value is flattened
    // to type and value.
    expect(await removeKovaEnvironmentVariableAnnotation(project.root, 'prod', 'A', 'tier')).toMatchObject({
      success: true, removed: true, annotation: { name: 'tier', type: 'string', value: 'gold' },
    });
    // The shorter match covers list and remove alike. With no output from the tool, each falls
    // back to its own fixed message.
    tool.script([{ match: ['var', 'annotation'], exit: 1 }]);
    expect(await getKovaEnvironmentVariableAnnotations(project.root, 'prod', 'A')).toMatchObject({ success: false, annotations: [], error: 'Unable to read variable annotations.' });
    expect(await removeKovaEnvironmentVariableAnnotation(project.root, 'prod', 'A', ' tier ')).toMatchObject({ success: false, name: 'tier', error: 'Unable to remove variable annotation.' });
  });

  it('deletes with --assume-yes and an optional trimmed reason', async () => {
    project = createTempProject();
    tool.script([{ match: ['var', 'delete'], stdout: { deleted: true } }]);
    expect(await deleteKovaEnvironmentVariable(project.root, 'prod', 'A', ' Deleted from Dovecrest Desktop. ')).toMatchObject({ deleted: true, success: true, key: 'A', error: null });
    await deleteKovaEnvironmentVariable(project.root, 'prod', 'B', '');
    // An empty reason leaves out the flag together with its value, so the tool never gets a bare
    // --reason.
    expect(tool.calls()).toEqual([
      ['var', 'delete', '--env', 'prod', '--key', 'A', '--assume-yes', '--reason', 'Deleted from Dovecrest Desktop.', '--json'],
      ['var', 'delete', '--env', 'prod', '--key', 'B', '--assume-yes', '--json'],
    ]);
  });
});
