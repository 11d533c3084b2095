/*
 * Fixes how manifest text is understood, from single scalars up to whole files, and how loose
 * settings are brought into the accepted values. The parser cases rest on the scalar and list
 * cases before them, and mostly concern what happens when a key is absent, empty, repeated or
 * badly indented. The file tests use temporary projects to settle which path is read and which
 * failures surface. The final group covers the normalisers that the settings save relies on,
 * including the merging of storage facts into declared environments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KovaEnvironmentEntry } from '../../common/bridge-contract.js';
import { createTempProject, type TempProject } from '../../../tests/helpers/projects.js';
import {
  inferEnvironmentType,
  mergeEnvironment,
  normalizeKovaActivitySettings,
  normalizeKovaEnvironmentType,
  normalizeKovaEnvironmentTypeSettings,
  normalizeKovaScanSettings,
  parseKovaManifest,
  readKovaManifest,
  readYamlInlineList,
  readYamlScalar,
} from './project-manifest.js';

/**
 * The entries come out in map order, so the expectations below also check the order of
 * declaration.
 */
const environmentsOf = (content: string): KovaEnvironmentEntry[] => [...parseKovaManifest(content).environments.values()];

describe('YAML scalars and inline lists', () => {
  // A # starts a comment only after a blank, so a#b stays whole, but it does so even within single
  // quotes, which cuts 'My project #2' to My project. A double-quoted value is decoded as JSON
  // when it can be; "C:\path" holds an invalid escape and keeps its backslash.
  it.each([
    ['  plain  ', 'plain'],
    ['{}', ''],
    ['[]', ''],
    ["'quoted'", 'quoted'],
    ['"unmatched', 'unmatched'],
    ["it's'", "it's"],
    ['value # comment', 'value'],
    ['a#b', 'a#b'],
    ["'My project #2'", 'My project'],
    ['"C:\\\\path\\\\to"', 'C:\\path\\to'],
    ['"say \\"hi\\""', 'say "hi"'],
    ['"caf\\u00e9"', 'café'],
    ['"C:\\path"', 'C:\\path'],
    ["'quoted'   # comment", 'quoted'],
    ['a\t#b', 'a'],
  ])('%j reads as %j', (value, expected) => {
    expect(readYamlScalar(value)).toBe(expected);
  });

  it('reads values with long runs of blanks without stalling', () => {
    // A hostile manifest line may hold such a value; every snapshot reads it.
    const blanks = ' '.repeat(200_000);
    // Blanks between two characters belong to the value and are kept in full; the next case drops
    // them because a comment follows.
    expect(readYamlScalar(`a${blanks}b`)).toBe(`a${blanks}b`);
    expect(readYamlScalar(`'a'${blanks}# comment`)).toBe('a');
  });

  // Null means the value is no inline list, while [] is a list without entries; the parser treats
  // the two differently. Commas split even inside quotes, so "a,b" gives two entries.
  it.each([
    ['', []],
    ['[]', []],
    ['[ ]', []],
    ['[a, "b", , c]', ['a', 'b', 'c']],
    ['[src/*, "a,b"]', ['src/*', 'a', 'b']],
    ['plain', null],
    ['[open', null],
  ])('%j lists as %j', (value, expected) => {
    expect(readYamlInlineList(value)).toEqual(expected);
  });
});

describe('parseKovaManifest', () => {
  // These are the values a project without a manifest gets. The audit list is not empty by
  // default, so a manifest that wants none has to say so.
  it('gives the defaults for an empty text', () => {
    expect(parseKovaManifest('')).toEqual({
      projectId: null,
      projectName: null,
      environments: new Map(),
      activity: { mode: 'minimal', auditEnvironments: ['production', 'staging'] },
      scan: { level: 'standard', ignores: [] },
    });
  });

  // Mode and level are lower-cased, but a declared environment type keeps its spelling. For qa the
  // last of three types wins, the inline one included. Local has no type line and gets development
  // from its name.
  it('reads id, name, blocks and environments with CRLF line ends and comments', () => {
    const manifest = parseKovaManifest([
      '# project manifest',
      'id: proj_123',
      'name: "Demo app"',
      '',
      'activity:',
      '  mode: FULL',
      '  auditEnvironments:',
      '    - production',
      '    # a comment inside the list',
      '    - qa',
      '    - production',
      'scan:',
      '  level: Strict',
      "  ignores: [dist/**, \"vendor,tmp\"]",
      'environments:',
      '  production:',
      '    type: production',
      '  Local:',
      '  qa: { type: staging }',
      '    description: nested',
      '    type: Custom',
      '    type: Preview',
    ].join('\r\n'));
    expect(manifest.projectId).toBe('proj_123');
    expect(manifest.projectName).toBe('Demo app');
    // The comment inside the list does not end it, and the second production is dropped as a
    // duplicate.
    expect(manifest.activity).toEqual({ mode: 'full', auditEnvironments: ['production', 'qa'] });
    expect(manifest.scan).toEqual({ level: 'strict', ignores: ['dist/**', 'vendor', 'tmp'] });
    expect([...manifest.environments.values()]).toEqual([
      { name: 'production', type: 'production', manifestDeclared: true },
      { name: 'Local', type: 'development', manifestDeclared: true },
      { name: 'qa', type: 'Preview', manifestDeclared: true },
    ]);
  });

  // Separates a missing list, which gives the default pair, from a list that is present but yields
  // nothing, which stays empty. Dashes count only when indented deeper than their key, and a
  // top-level line closes the list.
  it.each([
    ['a comment after activity: opens no block', 'activity: # later\n  mode: full\n  auditEnvironments: []', 'minimal', ['production', 'staging']],
    ['a block without the list key keeps the default list', 'activity:\n  mode: off', 'off', ['production', 'staging']],
    ['an empty inline list means none', 'activity:\n  auditEnvironments: []', 'minimal', []],
    ['a dash list no deeper than the key means none', 'activity:\n  auditEnvironments:\n  - production', 'minimal', []],
    ['a plain value is dropped but deeper dashes still count', 'activity:\n  auditEnvironments: production\n    - staging', 'minimal', ['staging']],
    ['an unknown mode falls back', 'activity:\n  mode: verbose', 'minimal', ['production', 'staging']],
    ['a later inline block marks the block absent', 'activity:\n  mode: full\nactivity: {}', 'minimal', ['production', 'staging']],
    ['a top-level line ends the dash list', 'activity:\n  auditEnvironments:\n    - a\nother: x\n    - b', 'minimal', ['a']],
  ])('activity: %s', (_name, content, mode, audit) => {
    expect(parseKovaManifest(content).activity).toEqual({ mode, auditEnvironments: audit });
  });

  it('names: the last non-empty name wins, an empty one gives empty text, none gives null', () => {
    // An empty name does not wipe out an earlier one; it counts only when no other name was given.
    expect(parseKovaManifest('name: first\nname: second\nname: ""').projectName).toBe('second');
    expect(parseKovaManifest('name: ""').projectName).toBe('');
    expect(parseKovaManifest('id: x').projectName).toBeNull();
    // For the id too, an empty later value leaves the earlier one in place.
    expect(parseKovaManifest('id: a\nid: ""').projectId).toBe('a');
  });

  // Four blanks, a tab and a key starting with a colon declare nothing. At two blanks even type:
  // is taken as an environment name.
  it('declares environments only at an indent of exactly two', () => {
    expect(environmentsOf('environments:\n    deep:\n  dev:\n\tx:\n  :colon:\n  type: odd').map((entry) => entry.name))
      .toEqual(['dev', 'type']);
    // A repeated name keeps its first place in the order but takes its type from the later
    // declaration.
    expect(environmentsOf('environments:\n  prod:\n  dev:\n  prod:\n    type: custom')).toEqual([
      { name: 'prod', type: 'custom', manifestDeclared: true },
      { name: 'dev', type: 'development', manifestDeclared: true },
    ]);
    expect(environmentsOf('environments:\n  - prod\n  - dev')).toEqual([]);
    // An empty type counts as missing, so it is inferred from the name prod.
    expect(environmentsOf('environments:\n  prod:\n    type: ""')[0]?.type).toBe('production');
  });

  // In a plain object 2 and 10 would move to the front in numeric order, and assigning __proto__
  // would set the prototype instead of adding an entry.
  it('keeps names that plain objects would mangle, in declared order', () => {
    expect(environmentsOf('environments:\n  __proto__:\n  10:\n  constructor:\n  2:').map((entry) => entry.name))
      .toEqual(['__proto__', '10', 'constructor', '2']);
  });

  // If the mark stayed on the line, the first key would not be recognised and its value would be
  // lost, whether it is a scalar or a block.
  it('reads the first line of a manifest saved with a byte order mark at the top level', () => {
    expect(parseKovaManifest('\uFEFFid: p1\r\nname: Demo\r\n')).toMatchObject({ projectId: 'p1', projectName: 'Demo' });
    expect(parseKovaManifest('\uFEFFactivity:\n  mode: full\n').activity.mode).toBe('full');
  });

  // The text holds "a b\\c" with two backslashes, which one decoding turns into one. Decoding
  // again would damage the value.
  it('reads back what the core writes: JSON string literals decode once', () => {
    const manifest = parseKovaManifest('scan:\n  level: standard\n  ignores:\n    - "a b\\\\c"\n    - "say \\"x\\""\n');
    expect(manifest.scan.ignores).toEqual(['a b\\c', 'say "x"']);
  });
});

describe('manifest files', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  // With only the .yml file in .dovecrest, that one is read; once the .yaml file exists it takes
  // over. The dovecrest.yaml in the project root is never chosen, although it is there from the
  // start.
  it('reads dovecrest.yaml before dovecrest.yml, and answers defaults without either', async () => {
    project = createTempProject({ '.dovecrest/dovecrest.yml': 'id: from-yml\n', 'dovecrest.yaml': 'id: root-file\n' });
    const fromYml = await readKovaManifest(project.root);
    expect(fromYml).toMatchObject({ path: `${project.root}/.dovecrest/dovecrest.yml`, projectId: 'from-yml' });
    project.write('.dovecrest/dovecrest.yaml', 'id: from-yaml\n');
    expect(await readKovaManifest(project.root)).toMatchObject({ path: `${project.root}/.dovecrest/dovecrest.yaml`, projectId: 'from-yaml' });

    // The afterEach hook removes just the project held in the shared variable, so this second one
    // is removed in its own finally block.
    const empty = createTempProject();
    try {
      expect(await readKovaManifest(empty.root)).toMatchObject({ path: null, projectId: null, projectName: null, environments: new Map() });
    } finally {
      empty.remove();
    }
  });

  it('fails with the file system error when the manifest cannot be read', async () => {
    // Creating a file below dovecrest.yaml makes that path a directory, which exists but cannot be
    // read as a file. The error must surface, since defaults would hide a manifest that is
    // present.
    project = createTempProject({ '.dovecrest/dovecrest.yaml/inside': 'x' });
    await expect(readKovaManifest(project.root)).rejects.toThrow(/EISDIR/);
  });
});

describe('normalisers', () => {
  // Names are compared without case or outer blanks. Local maps to development, and a name outside
  // the known ones, such as qa, becomes custom.
  it.each([
    ['Local', 'development'], ['DEV', 'development'], ['review', 'preview'], ['stage', 'staging'],
    [' prod ', 'production'], ['qa', 'custom'], ['local', 'development'],
  ])('infers %j as %s', (name, type) => {
    expect(inferEnvironmentType(name)).toBe(type);
  });

  it('normalises types, activity and scan settings', () => {
    // As an explicit type local is accepted and kept, unlike the name local, which is inferred as
    // development.
    expect(normalizeKovaEnvironmentType(' Local ', 'x')).toBe('local');
    // An unknown type falls back to what the second argument, the environment name, suggests.
    expect(normalizeKovaEnvironmentType('weird', 'prod')).toBe('production');
    // Names are trimmed and repeats dropped; an empty entry, a null and a name containing a line
    // break are left out.
    expect(normalizeKovaActivitySettings({ mode: ' Full ', auditEnvironments: [' production ', '', 'a\nb', null, 'production', 'qa'] }))
      .toEqual({ mode: 'full', auditEnvironments: ['production', 'qa'] });
    // Settings that are no record give an empty audit list, not the default pair the parser uses
    // for a missing key.
    expect(normalizeKovaActivitySettings('nonsense')).toEqual({ mode: 'minimal', auditEnvironments: [] });
    // A pattern is split at its comma, so 'a, b' adds a and b and the separate b is then a
    // duplicate. The entry with a NUL character is dropped.
    expect(normalizeKovaScanSettings({ level: 'STRICT', ignores: ['a, b', 'b', 'c\0', ' '] })).toEqual({ level: 'strict', ignores: ['a', 'b'] });
    expect(normalizeKovaScanSettings({ ignores: 'a' })).toEqual({ level: 'standard', ignores: [] });
  });

  it('maps requested types onto the manifest environments, leaving the others out', () => {
    const manifest = parseKovaManifest('environments:\n  prod:\n    type: Production\n  qa:\n  __proto__:\n  10:');
    const fromList = normalizeKovaEnvironmentTypeSettings({
      environmentTypes: [{ name: ' qa ', type: 'staging' }, { name: 'unknown', type: 'preview' }, { name: '', type: 'x' }, { name: 'qa', type: 'Preview' }],
    }, manifest);
    // The second qa entry overrides the first, names unknown to the manifest are ignored, and prod
    // is left out because nothing was requested for it.
    expect([...fromList]).toEqual([['qa', 'preview']]);
    // JSON.parse creates __proto__ as an ordinary own property, whereas an object literal would
    // set the prototype and the case would test nothing.
    const fromRecord = normalizeKovaEnvironmentTypeSettings({ environmentTypes: JSON.parse('{"__proto__": {"type": "local"}, "10": "staging", "prod": 7}') }, manifest);
    // The result follows the manifest's order, not the request's. The number 7 is no usable type,
    // so prod ends up as production.
    expect([...fromRecord]).toEqual([['prod', 'production'], ['__proto__', 'local'], ['10', 'staging']]);
    // Without environmentTypes the map is empty, which makes the type writer return its text
    // unchanged.
    expect([...normalizeKovaEnvironmentTypeSettings({ mode: 'full' }, manifest)]).toEqual([]);
  });

  // The padded name finds the declared entry, which gains the storage fields but keeps its type
  // Custom. An undeclared name is added with an inferred type and manifestDeclared false, and a
  // blank name adds nothing.
  it('merges storage facts into a declared entry without changing its type', () => {
    const map = new Map<string, KovaEnvironmentEntry>([['prod', { name: 'prod', type: 'Custom', manifestDeclared: true }]]);
    mergeEnvironment(map, { name: ' prod ', type: 'production', storageExists: true, path: '/p' });
    mergeEnvironment(map, { name: 'new', storageExists: true });
    mergeEnvironment(map, { name: '  ' });
    expect([...map.values()]).toEqual([
      { name: 'prod', type: 'Custom', manifestDeclared: true, storageExists: true, path: '/p' },
      { name: 'new', type: 'custom', manifestDeclared: false, storageExists: true },
    ]);
  });
});
