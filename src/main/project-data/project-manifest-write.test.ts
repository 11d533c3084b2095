/*
 * Checks that saving project settings changes the intended parts of a manifest and leaves the rest
 * readable. The first two groups pass text through the writers and compare the whole result, blank
 * lines included; several then feed it to parseKovaManifest, so writer and reader must agree on
 * quoting and defaults. The last group runs the complete save on temporary projects, where file
 * mode, leftover files and refusals can be observed. The writers return LF line ends once they
 * change something, which is why CRLF inputs have LF expectations.
 */
import { chmodSync, mkdirSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTempProject, type TempProject } from '../../../tests/helpers/projects.js';
import {
  topLevelYamlBlockRange,
  updateKovaProjectActivitySettings,
  writeKovaActivityBlock,
  writeKovaEnvironmentTypeSettings,
  writeKovaScanBlock,
  yamlScalar,
} from './project-manifest-write.js';
import { parseKovaManifest } from './project-manifest.js';

/**
 * Joins with LF and adds a final line break, the same form in which the writers return their text.
 */
const lines = (...text: string[]): string => `${text.join('\n')}\n`;

describe('block writes', () => {
  // Activity is written first and brings a blank line on both sides. Scan then goes in directly
  // before environments:, finds a blank line above it already and adds just the one below, so no
  // double gap appears.
  it('inserts both blocks before environments:, set apart by blank lines', () => {
    const content = lines('id: p1', 'name: Demo', 'environments:', '  prod:');
    const written = writeKovaScanBlock(writeKovaActivityBlock(content, { mode: 'full', auditEnvironments: [] }), { level: 'strict', ignores: ['dist/**', 'production'] });
    expect(written).toBe(lines(
      'id: p1', 'name: Demo', '',
      'activity:', '  mode: full', '  auditEnvironments: []', '',
      'scan:', '  level: strict', '  ignores:', '    - "dist/**"', '    - production', '',
      'environments:', '  prod:',
    ));
    expect(parseKovaManifest(written)).toMatchObject({ activity: { mode: 'full', auditEnvironments: [] }, scan: { level: 'strict', ignores: ['dist/**', 'production'] } });
  });

  // The old block includes its indented comment and the two blank lines after it, which shrink to
  // one. The comment at column 0 ends the block and so survives. The scan block is last in the
  // file and gets no blank line after it.
  it('replaces an existing block whole, keeping a column-0 comment after it', () => {
    const content = 'id: p\r\nactivity:\r\n  # old comment\r\n  mode: off\r\n\r\n\r\n# kept comment\r\nscan:\r\n  level: relaxed\r\n  ignores:\r\n    - a\r\n';
    const written = writeKovaScanBlock(writeKovaActivityBlock(content, { mode: 'minimal', auditEnvironments: ['prod', 'prod eu'] }), { level: 'standard', ignores: [] });
    expect(written).toBe(lines('id: p', 'activity:', '  mode: minimal', '  auditEnvironments:', '    - prod', '    - "prod eu"', '', '# kept comment', 'scan:', '  level: standard'));
  });

  it('appends at the end without an environments block, and finds blocks by their key line', () => {
    expect(writeKovaActivityBlock('id: p', { mode: 'off' })).toBe(lines('id: p', '', 'activity:', '  mode: off', '  auditEnvironments: []'));
    // The end is exclusive: the key is at index 1, the indented line and the blank line belong to
    // it, and 'b:' at index 4 is the first line outside.
    expect(topLevelYamlBlockRange(['a: 1', 'scan : {}', '  x', '', 'b:'], 'scan')).toEqual({ start: 1, end: 4 });
    // An indented key belongs to some other block, so it must not be taken for a top-level one.
    expect(topLevelYamlBlockRange(['  scan:'], 'scan')).toBeNull();
  });

  // With the mark left in front of 'scan:', the key would not match at the start of the line and a
  // second scan block would be added beside the old one.
  it('replaces a first-line block after a byte order mark and keeps the mark', () => {
    const content = '\uFEFFscan:\r\n  level: strict\r\n  ignores: [vendor]\r\nenvironments:\r\n  prod:\r\n';
    const written = writeKovaEnvironmentTypeSettings(
      writeKovaScanBlock(writeKovaActivityBlock(content, { mode: 'off' }), { level: 'relaxed', ignores: [] }),
      new Map([['prod', 'production']]),
    );
    expect(written).toBe(`\uFEFF${lines('scan:', '  level: relaxed', '', 'activity:', '  mode: off', '  auditEnvironments: []', '', 'environments:', '  prod:', '    type: production')}`);
    expect(parseKovaManifest(written).scan).toEqual({ level: 'relaxed', ignores: [] });
  });

  // Letters, digits, underscore and hyphen stay bare after trimming; other text becomes a JSON
  // string, and empty text becomes a pair of quotes.
  it.each([
    ['plain', 'plain'], [' a_b-1 ', 'a_b-1'], ['', '""'], ['a b', '"a b"'], ['src/*', '"src/*"'], ['say "x" \\ y', '"say \\"x\\" \\\\ y"'],
  ])('yamlScalar(%j) is %s', (value, expected) => {
    expect(yamlScalar(value)).toBe(expected);
  });

  // Quoting and reading must be exact inverses, otherwise each further save would add or lose
  // backslashes.
  it('survives repeated saves of values that need quoting', () => {
    let content = lines('id: p', 'environments:', '  prod:');
    const scan = { level: 'standard', ignores: ['C:\\temp\\*', 'say "hi"', 'naïve path'] };
    for (let round = 0; round < 3; round += 1) {
      // The first round finds no patterns and writes the sample; the later rounds write back what
      // was parsed from the previous text.
      content = writeKovaScanBlock(content, parseKovaManifest(content).scan.ignores.length ? parseKovaManifest(content).scan : scan);
    }
    expect(parseKovaManifest(content).scan.ignores).toEqual(scan.ignores);
  });
});

describe('environment type lines', () => {
  const types = (entries: [string, string][]): Map<string, string> => new Map(entries);

  // Covers the shapes a declaration can take: nested type lines, a plain value, an empty map, a
  // map with or without a type, and an empty declaration. With two type lines under prod, the
  // first is rewritten and the second stays.
  it('rewrites, inserts and merges type lines, leaving other lines alone', () => {
    const content = lines(
      'environments:',
      '  prod:',
      '    description: live  # note',
      '    type: custom   # old',
      '    type: staging',
      '  qa: legacy value',
      '  dev: {}',
      '  stage: { owner: ops }',
      '  preview: { type: custom, owner: x }',
      '  local:',
      '  "quoted name":',
      'other: 1',
    );
    // The entry 'absent' has no declaration in the text, and the expected result shows that none
    // is created for it.
    const written = writeKovaEnvironmentTypeSettings(content, types([
      ['prod', 'production'], ['qa', 'custom'], ['dev', 'development'], ['stage', 'staging'], ['preview', 'preview'], ['local', 'local'], ['quoted name', 'custom'], ['absent', 'custom'],
    ]));
    expect(written).toBe(lines(
      'environments:',
      '  prod:',
      '    description: live  # note',
      '    type: production',
      '    type: staging',
      '  qa:',
      '    type: custom',
      '  dev: { type: development }',
      '  stage: { owner: ops, type: staging }',
      '  preview: { type: preview, owner: x }',
      '  local:',
      '    type: local',
      '  "quoted name":',
      '    type: custom',
      'other: 1',
    ));
    // The reader still takes the last type line, and ignores inline maps.
    expect([...parseKovaManifest(written).environments.values()].map((entry) => [entry.name, entry.type])).toEqual([
      ['prod', 'staging'], ['qa', 'custom'], ['dev', 'development'], ['stage', 'staging'], ['preview', 'preview'], ['local', 'local'], ['quoted name', 'custom'],
    ]);
  });

  it('merges types into inline maps with long runs of blanks without stalling', () => {
    // At this length a pattern that backtracks over blanks would take quadratic time and run into
    // the test timeout.
    const blanks = ' '.repeat(200_000);
    const written = writeKovaEnvironmentTypeSettings(lines(`environments:`, `  prod: { type:${blanks}x }`, `  qa: { a:${blanks}b }`), types([['prod', 'production'], ['qa', 'custom']]));
    // Blanks after type: are part of the replaced value and disappear, whereas those inside the
    // unrelated entry a: are kept.
    expect(written).toBe(lines('environments:', '  prod: { type: production }', `  qa: { a:${blanks}b, type: custom }`));
  });

  // An empty map returns before the text is split into lines; going further would turn CRLF into
  // LF and add a final line break.
  it('leaves the text untouched, line ends included, when there are no types', () => {
    expect(writeKovaEnvironmentTypeSettings('a: 1\r\nb: 2', new Map())).toBe('a: 1\r\nb: 2');
  });
});

describe('updateKovaProjectActivitySettings', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  const manifestPath = (): string => join(project.root, '.dovecrest/dovecrest.yaml');

  // The settings omit mode and scan: mode falls back to minimal, while scan is taken from the
  // manifest, though its inline list is rewritten as dashes. The unknown type 'nonsense' gives way
  // to the type inferred from the name production.
  it('saves every block, keeps the mode and leaves no temporary file', async () => {
    project = createTempProject({
      '.dovecrest/dovecrest.yaml': 'id: p1\r\nname: Demo\r\n# keep me\r\nscan:\r\n  level: strict\r\n  ignores: [vendor]\r\nenvironments:\r\n  production:\r\n  qa:\r\n    type: custom\r\n',
    });
    // Narrow permissions make the later mode check meaningful, since a newly created file would
    // commonly get wider ones.
    chmodSync(manifestPath(), 0o600);
    const answer = await updateKovaProjectActivitySettings(project.root, {
      auditEnvironments: ['production', ' qa '],
      environmentTypes: { qa: 'Preview', production: 'nonsense' },
    });
    expect(answer).toEqual({
      ok: true,
      manifestPath: manifestPath(),
      activity: { mode: 'minimal', auditEnvironments: ['production', 'qa'] },
      scan: { level: 'strict', ignores: ['vendor'] },
      environments: [
        { name: 'production', type: 'production', manifestDeclared: true },
        { name: 'qa', type: 'preview', manifestDeclared: true },
      ],
    });
    expect(project.read('.dovecrest/dovecrest.yaml')).toBe(lines(
      'id: p1', 'name: Demo', '# keep me',
      'scan:', '  level: strict', '  ignores:', '    - vendor', '',
      'activity:', '  mode: minimal', '  auditEnvironments:', '    - production', '    - qa', '',
      'environments:', '  production:', '    type: production', '  qa:', '    type: preview',
    ));
    expect(statSync(manifestPath()).mode & 0o777).toBe(0o600);
    // The temporary file is made in this same directory, so a leftover would show up in the
    // listing.
    expect(readdirSync(join(project.root, '.dovecrest'))).toEqual(['dovecrest.yaml']);
  });

  it('refuses a manifest that is not UTF-8 text and leaves its bytes alone', async () => {
    project = createTempProject();
    mkdirSync(join(project.root, '.dovecrest'));
    // The byte 0xe9 is é in Latin-1, but followed by a line break it is not a valid UTF-8
    // sequence.
    const latin1 = Buffer.concat([Buffer.from('id: p\nname: Caf'), Buffer.from([0xe9]), Buffer.from('\nenvironments:\n  prod:\n')]);
    writeFileSync(join(project.root, '.dovecrest', 'dovecrest.yaml'), latin1, { flag: 'w' });
    await expect(updateKovaProjectActivitySettings(project.root, { mode: 'full' })).rejects.toThrow('The Dovecrest manifest is not UTF-8 text, so it was left unchanged.');
    // The comparison is on raw bytes, because decoding both sides as UTF-8 could hide a replaced
    // character.
    expect(readFileSync(manifestPath()).equals(latin1)).toBe(true);
    expect(readdirSync(join(project.root, '.dovecrest'))).toEqual(['dovecrest.yaml']);
  });

  it('refuses a project without a manifest, a settings value that is no record, and a manifest reached through a link out', async () => {
    project = createTempProject();
    // An empty record passes the settings check, so this call gets as far as the search for a
    // manifest.
    await expect(updateKovaProjectActivitySettings(project.root, {})).rejects.toThrow('No Dovecrest manifest found for this project.');
    project.write('.dovecrest/dovecrest.yaml', 'id: p\n');
    await expect(updateKovaProjectActivitySettings(project.root, null)).rejects.toThrow('Project settings must be a record of settings.');
    expect(project.read('.dovecrest/dovecrest.yaml')).toBe('id: p\n');

    const outside = createTempProject({ '.dovecrest/dovecrest.yaml': 'id: elsewhere\n' });
    try {
      const linked = createTempProject();
      // The path looks as if it lies in the project, but its directory resolves into another one.
      // Both the refusal and the unchanged outside file are checked.
      symlinkSync(join(outside.root, '.dovecrest'), join(linked.root, '.dovecrest'));
      await expect(updateKovaProjectActivitySettings(linked.root, { mode: 'full' })).rejects.toThrow('Project file paths must stay inside the selected project.');
      expect(outside.read('.dovecrest/dovecrest.yaml')).toBe('id: elsewhere\n');
      linked.remove();
    } finally {
      outside.remove();
    }
  });
});
