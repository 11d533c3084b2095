/*
 * Checks how environment variables are read and merged, from pure row and annotation normalizing
 * up to full reads against a scripted tool. The first groups use literal values or record files in
 * a temporary project. The last group scripts the tool's output by argument match, then compares
 * both the answer and the recorded calls, which shows when a fallback or an extra run took place.
 * Each project-based test must create its project first, since the hook after each test removes
 * whatever the shared variable holds.
 */
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createTempProject, usePrivateTempFolder, useScriptedTool, type PrivateTempFolder, type ScriptedTool, type TempProject,
} from '../../../tests/helpers/projects.js';
import { normalizeKovaVariableRows } from './dovecrest-environment-variables.js';
import {
  getKovaEnvironmentVariables,
  isKovaMissingAccessGrantError,
  kovaMissingAccessGrantMessage,
  normalizeKovaAnnotations,
  normalizeKovaAnnotationValue,
  readKovaKeyMetadata,
} from './project-variables.js';

/**
 * The extra fields are spread last, so a test can add to the minimal valid record or override part
 * of it.
 */
const keyRecord = (environment: string, key: string, extra: object = {}): object => ({ schema: 'dovecrest.environment-key-metadata.v1', environment, key, ...extra });
const valueRecord = (environment: string, key: string, extra: object = {}): object => ({ schema: 'dovecrest.kova.value.v1', environment, key, ...extra });

describe('rows and annotations', () => {
  it('builds rows from variables, removed and stored-only differences', () => {
    // The input mixes good and bad entries. A's commented value "yes" is not a boolean and is
    // dropped, and the entries with an empty or missing key vanish. B falls to kovaValue because
    // storedValue is null, C has neither and becomes empty text, and D is skipped because its type
    // is "changed". toEqual ignores undefined properties, so A passes without a commented field.
    expect(normalizeKovaVariableRows({
      variables: [{ key: 'A', value: 1, commented: 'yes', note: { odd: true } }, { key: '', value: 'x' }, { value: 'no key' }],
      removed: [{ key: 'B', storedValue: null, kovaValue: 'kv', kovaCommented: true }, { key: 'C' }],
      differences: [{ type: 'changed', key: 'D', storedValue: 'x' }, { type: 'stored-only', key: 'E', storedValue: 'e', storedCommented: false }],
    })).toEqual([
      { key: 'A', value: '1', description: undefined, descriptionNote: undefined, note: { odd: true } },
      { key: 'B', value: 'kv', commented: true, description: undefined, descriptionNote: undefined, note: undefined },
      { key: 'C', value: '', description: undefined, descriptionNote: undefined, note: undefined },
      { key: 'E', value: 'e', commented: false, description: undefined, descriptionNote: undefined, note: undefined },
    ]);
    expect(normalizeKovaVariableRows({ variables: 'nope' })).toEqual([]);
  });

  // Number text is trimmed and parsed, but blank or infinite text gives null. A bool must be a
  // real boolean, so the text "true" is refused. An unknown type, or an array in place of a
  // record, also gives null.
  it.each([
    [{ type: 'string', string: '' }, { type: 'string', value: '' }],
    [{ type: 'number', number: ' 3 ' }, { type: 'number', value: 3 }],
    [{ type: 'number', number: -1.5 }, { type: 'number', value: -1.5 }],
    [{ type: 'number', number: 'Infinity' }, null],
    [{ type: 'number', number: '' }, null],
    [{ type: 'bool', bool: 'true' }, null],
    [{ type: 'bool', bool: false }, { type: 'bool', value: false }],
    [{ type: 'date', string: 'x' }, null],
    [['string', 'x'], null],
  ])('annotation value %j', (value, expected) => {
    expect(normalizeKovaAnnotationValue(value)).toEqual(expected);
  });

  it('takes lists or records of annotations, drops bad ones and sorts by name', () => {
    // The name " owner " is trimmed, the blank name is dropped, and Age moves ahead of owner
    // although it came second.
    expect(normalizeKovaAnnotations([{ name: ' owner ', value: { type: 'string', string: 'ops' } }, { name: ' ', value: { type: 'bool', bool: true } }, { name: 'Age', value: { type: 'number', number: 2 } }]))
      .toEqual([{ name: 'Age', type: 'number', value: 2 }, { name: 'owner', type: 'string', value: 'ops' }]);
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype and lose the entry. The expected list is sorted with a collator so that the test
    // does not hard-code where the underscores fall.
    expect(normalizeKovaAnnotations(JSON.parse('{"__proto__": {"type": "bool", "bool": true}, "10": {"type": "number", "number": "3"}}')))
      .toEqual([{ name: '__proto__', type: 'bool', value: true }, { name: '10', type: 'number', value: 3 }].sort((a, b) => new Intl.Collator().compare(a.name, b.name)));
    expect(normalizeKovaAnnotations('x')).toEqual([]);
  });

  it('recognises a missing grant and words the message', () => {
    // Both accepted texts differ from plain wording on purpose: one is in capitals, the other has
    // two spaces and a line break between its words. A general "access denied" must not count as a
    // missing grant.
    expect(isKovaMissingAccessGrantError('Error: NO ACCESS GRANT for prod')).toBe(true);
    expect(isKovaMissingAccessGrantError('run `dovecrest  device\n share` first')).toBe(true);
    expect(isKovaMissingAccessGrantError('access denied')).toBe(false);
    // A blank environment name switches the message to "this environment" instead of leaving a
    // gap.
    expect(kovaMissingAccessGrantMessage('  ')).toBe('This device does not have access to this environment yet. Create an access request and ask someone with access to approve it.');
  });
});

describe('key metadata', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('keeps valid records of the environment, the later file winning', async () => {
    // Two files describe key A, and a2 has its extension in capitals to show that case is ignored
    // there. The others each break one rule: an environment differing only in case, another
    // schema, invalid JSON, a directory named like a record, and a .txt extension.
    project = createTempProject({
      '.dovecrest/environments/prod/keys/a1.json': keyRecord('prod', 'A', { note: 'first' }),
      '.dovecrest/environments/prod/keys/a2.JSON': keyRecord('prod', 'A', { descriptionNote: '', note: 'ignored', encryptedNote: { ciphertextB64: 'xx' } }),
      '.dovecrest/environments/prod/keys/b.json': keyRecord('prod', 'B', { metadata: { note: 'meta' }, annotations: { tier: { type: 'string', string: 'gold' } }, encryptedNote: { ciphertext: '' } }),
      '.dovecrest/environments/prod/keys/foreign.json': keyRecord('Prod', 'C'),
      '.dovecrest/environments/prod/keys/wrong.json': { schema: 'other', environment: 'prod', key: 'D' },
      '.dovecrest/environments/prod/keys/broken.json': '{',
      '.dovecrest/environments/prod/keys/folder.json/x': 'x',
      '.dovecrest/environments/prod/keys/notes.txt': JSON.stringify(keyRecord('prod', 'E')),
    });
    const metadata = await readKovaKeyMetadata(project.root, 'prod');
    // C, D and E are absent, and the broken file and the directory did not make the read fail.
    expect([...metadata.keys()].sort()).toEqual(['A', 'B']);
    // The file listed later wins; the listing order is the file system's.
    const listing = readdirSync(`${project.root}/.dovecrest/environments/prod/keys`);
    const a2Later = listing.indexOf('a2.JSON') > listing.indexOf('a1.json');
    // The winning file replaces the whole entry, with no merging of fields. If a2 wins, its empty
    // descriptionNote beats the filled note, so the note is empty; if a1 wins, no trace of the
    // encrypted note remains.
    expect(metadata.get('A')).toEqual(a2Later
      ? { note: '', annotations: [], hasEncryptedNote: true }
      : { note: 'first', annotations: [], hasEncryptedNote: false });
    // The note is found under metadata when the record has none at the top, and an empty
    // ciphertext does not count as an encrypted note.
    expect(metadata.get('B')).toEqual({ note: 'meta', annotations: [{ name: 'tier', type: 'string', value: 'gold' }], hasEncryptedNote: false });
    await expect(readKovaKeyMetadata(project.root, '../x')).rejects.toThrow('Environment name is invalid.');
  });
});

describe('getKovaEnvironmentVariables', () => {
  let project: TempProject;
  let tool: ScriptedTool;
  // This is a copy, not a reference, and it is taken while the describe body runs, before the
  // beforeAll hook.
  const savedEnv = { ...process.env };
  let scratch: PrivateTempFolder;

  beforeAll(() => {
    scratch = usePrivateTempFolder();
    tool = useScriptedTool();
  });
  afterAll(() => {
    tool.remove();
    scratch.restore();
    Object.assign(process.env, savedEnv);
  });
  afterEach(() => project.remove());

  // Calls are compared with toEqual, so the order of these arguments is part of what is tested.
  const pullArgs = (environment: string): string[] => ['env', 'pull', '--env', environment, '--dry-run', '--show-values', '--json'];

  it('joins the pull with records, key metadata and key order', async () => {
    // B has a value record and key metadata, C has metadata with an encrypted note, and A has no
    // file at all, so each takes its fields from different sources. The layout ranks C ahead of B,
    // the reverse of the pull's order.
    project = createTempProject({
      '.dovecrest/environments/prod/values/Qg.json': valueRecord('prod', 'B', { version: 3, updatedAt: '2026-01-01T00:00:00.000Z', commented: true, description: 'from record', note: 'record note' }),
      '.dovecrest/environments/prod/keys/b.json': keyRecord('prod', 'B', { annotations: [{ name: 'owner', value: { type: 'string', string: 'ops' } }] }),
      '.dovecrest/environments/prod/keys/c.json': keyRecord('prod', 'C', { descriptionNote: '', encryptedNote: { ciphertextB64: 'abc' } }),
      '.dovecrest/environments/prod/layout.json': { schema: 'dovecrest.kova.layout.v1', environment: 'prod', keys: { C: { rank: 'a.1' }, B: { rank: 'a.2' } } },
    });
    // A warning line stands before the JSON, so the parser has to find where the JSON starts. A
    // appears twice to show that the first row is kept.
    tool.script([
      { match: ['env', 'pull'], stdout: `warning: cache is cold\n${JSON.stringify({ variables: [
        { key: 'B', value: 'b"1\\n', description: 'row description' },
        { key: 'A', value: 'a', commented: false, note: 'row note' },
        { key: 'C', value: null, descriptionNote: 'row dn' },
        { key: 'A', value: 'second A' },
      ] })}\n` },
      { match: ['var', 'context'], stdout: { note: 'decrypted note', updatedAt: '2026-02-02T00:00:00.000Z' } },
    ]);
    // The spaces around both arguments must be trimmed away, as the calls and the answer below
    // show.
    const answer = await getKovaEnvironmentVariables(` ${project.root} `, ' prod ');
    // C is the only key with an encrypted note, so a single context call follows the pull.
    expect(tool.calls()).toEqual([pullArgs('prod'), ['var', 'context', '--env', 'prod', '--key', 'C', '--json']]);
    // C and B follow their ranks, and A, which has none, comes last. B's description comes from
    // the record, not the row, and the record also supplies commented because the row is silent.
    // C's null value becomes empty text, and its decrypted note replaces the row's descriptionNote
    // and brings its own updatedAt.
    expect(answer).toEqual({
      success: true,
      environment: 'prod',
      variables: [
        { key: 'C', value: '', commented: false, version: null, updatedAt: '2026-02-02T00:00:00.000Z', description: '', note: 'decrypted note', annotations: [], layoutRank: 'a.1' },
        { key: 'B', value: 'b"1\\n', commented: true, version: 3, updatedAt: '2026-01-01T00:00:00.000Z', description: 'from record', note: 'record note', annotations: [{ name: 'owner', type: 'string', value: 'ops' }], layoutRank: 'a.2' },
        { key: 'A', value: 'a', commented: false, version: null, updatedAt: null, description: '', note: 'row note', annotations: [], layoutRank: null },
      ],
      command: ['dovecrest', ...pullArgs('prod')],
      commandLine: `dovecrest ${pullArgs('prod').join(' ')}`,
      status: 0,
      error: null,
    });
  });

  it('keeps the records note when the encrypted note cannot be fetched', async () => {
    project = createTempProject({
      '.dovecrest/environments/prod/keys/c.json': keyRecord('prod', 'C', { note: 'plain note', encryptedNote: { ciphertextB64: 'abc' } }),
    });
    // The context output is not JSON, which must cost only the decrypted note and not the whole
    // read. The pull also names a different environment, and that name is the one expected in the
    // answer.
    tool.script([
      { match: ['env', 'pull'], stdout: { environment: 'Prod-From-Tool', variables: [{ key: 'C', value: 'c' }] } },
      { match: ['var', 'context'], stdout: 'not json' },
    ]);
    const answer = await getKovaEnvironmentVariables(project.root, 'prod');
    expect(answer).toMatchObject({ success: true, environment: 'Prod-From-Tool', variables: [{ key: 'C', note: 'plain note' }] });
  });

  it('passes on the value files the tool could not read, and says nothing of them when every one read', async () => {
    project = createTempProject();
    const damaged = '.dovecrest/environments/prod/values/VE9LRU4.json';
    // The list holds a duplicate, an empty text and a number; the expected result keeps the two
    // distinct paths in their first-seen order.
    tool.script([{ match: ['env', 'pull'], stdout: { variables: [{ key: 'A', value: 'a' }], unreadableRecords: [damaged, '', 7, damaged, 'b.json'] } }]);
    expect(await getKovaEnvironmentVariables(project.root, 'prod')).toMatchObject({ success: true, unreadableRecords: [damaged, 'b.json'] });
    tool.script([{ match: ['env', 'pull'], stdout: { variables: [{ key: 'A', value: 'a' }], unreadableRecords: [] } }]);
    // An empty list must leave the property out altogether, not answer with an empty array.
    expect(await getKovaEnvironmentVariables(project.root, 'prod')).not.toHaveProperty('unreadableRecords');
  });

  it('falls back to the diff against an empty file, and removes its folder', async () => {
    project = createTempProject();
    tool.script([
      { match: ['env', 'pull'], exit: 1, stderr: 'pull failed' },
      { match: ['env', 'diff'], capture: `${tool.folder}/diff.log`, stdout: { removed: [{ key: 'R', storedValue: 'r' }], differences: [{ type: 'stored-only', key: 'S', storedValue: 's' }, { type: 'changed', key: 'T' }] } },
    ]);
    const answer = await getKovaEnvironmentVariables(project.root, 'staging');
    // The reported command is the diff's, since that run supplied the rows. The folder part of the
    // path varies from run to run, hence the pattern.
    expect(answer).toMatchObject({ success: true, environment: 'staging', command: ['dovecrest', 'env', 'diff', '--env', 'staging', '--file', expect.stringMatching(/dovecrest-env-read-.*\/\.env\.empty$/), '--show-values', '--json'] });
    // Removed entries come before stored-only ones, and T is left out because its type is
    // "changed".
    expect(answer.variables.map((variable) => [variable.key, variable.value])).toEqual([['R', 'r'], ['S', 's']]);
    // The temporary folder must be gone once the answer is returned.
    expect(scratch.entries('dovecrest-env-read-')).toEqual([]);
  });

  // Each row gives a case name, the scripted rules, then the expected error text, error code and
  // reported command. When both runs fail, the pull's command is reported, even where the missing
  // grant was found in the diff's output. When the diff exits well but answers null, the diff's
  // command is reported and the pull's "locked" text is not used.
  it.each([
    ['both runs fail with a missing grant', [{ match: ['env', 'pull'], exit: 1, stderr: 'pull: error' }, { match: ['env', 'diff'], exit: 1, stderr: 'NO ACCESS GRANT for this device' }],
      'This device does not have access to prod yet. Create an access request and ask someone with access to approve it.', 'missing_access_grant', 'pull'],
    ['both runs fail silently', [{ match: ['env', 'pull'], exit: 1 }, { match: ['env', 'diff'], exit: 3 }], 'Unable to read environment variables.', null, 'pull'],
    ['the diff fails and the pull said why', [{ match: ['env', 'pull'], exit: 1, stdout: 'pull says no' }, { match: ['env', 'diff'], exit: 3 }], 'pull says no', null, 'pull'],
    ['the pull answers null', [{ match: ['env', 'pull'], stdout: 'null' }], 'Unable to read environment variables.', null, 'pull'],
    ['the diff answers null', [{ match: ['env', 'pull'], exit: 1, stderr: 'locked' }, { match: ['env', 'diff'], stdout: 'null' }], 'Unable to read environment variables.', null, 'diff'],
  ])('answers a failure when %s', async (_name, rules, error, errorCode, commandWord) => {
    project = createTempProject();
    tool.script(rules);
    const answer = await getKovaEnvironmentVariables(project.root, 'prod');
    expect(answer).toMatchObject({ success: false, environment: 'prod', variables: [], error, errorCode });
    // The command starts with the program name and "env", so index 2 holds "pull" or "diff".
    expect(answer.command[2]).toBe(commandWord);
  });

  it('throws when a successful pull prints no JSON, without trying the diff', async () => {
    project = createTempProject();
    // The diff is scripted to succeed, so a wrong fallback would resolve and fail this test. The
    // single recorded call confirms that the diff was never tried.
    tool.script([{ match: ['env', 'pull'], stdout: '' }, { match: ['env', 'diff'], stdout: '{}' }]);
    await expect(getKovaEnvironmentVariables(project.root, 'prod')).rejects.toThrow('environment variables returned no JSON output.');
    expect(tool.calls()).toHaveLength(1);
    tool.script([{ match: ['env', 'pull'], stdout: 'plain words' }]);
    await expect(getKovaEnvironmentVariables(project.root, 'prod')).rejects.toThrow(/^Unable to parse environment variables JSON: /);
  });

  it('refuses blank and escaping environment names before the tool runs', async () => {
    project = createTempProject();
    // This rule would answer any env command, so the empty call list at the end shows that all
    // three refusals came before a run.
    tool.script([{ match: ['env'], stdout: '{}' }]);
    await expect(getKovaEnvironmentVariables(project.root, '  ')).rejects.toThrow('Environment name is required.');
    await expect(getKovaEnvironmentVariables(project.root, '../../etc')).rejects.toThrow('Environment name is invalid.');
    // A project folder that does not exist rejects with the file system's own error code.
    await expect(getKovaEnvironmentVariables(`${project.root}/missing`, 'prod')).rejects.toThrow(/ENOENT/);
    expect(tool.calls()).toEqual([]);
  });
});
