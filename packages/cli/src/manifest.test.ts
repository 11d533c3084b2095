/*
 * Exercises the manifest and schema functions on strings alone, with no files on disk. Edits are
 * mostly compared as exact text, because the lines around a change must stay as they were, and
 * edited or rendered text is parsed again to show that it reads back. The audit list cases put the
 * same blocks through both renaming and removal.
 */
import { describe, expect, it } from 'vitest';
import { addManifestEnvironment, parseManifest, removeManifestEnvironment, renameManifestEnvironment, renderManifest } from './manifest.js';
import { parseSchemaRules, renderSchemaRules } from './schema-file.js';

// A manifest after the desktop core saved its settings blocks into it.
const saved = [
  'id: prj_1',
  'name: "Shop # 2"',
  '',
  'activity:',
  '  mode: full',
  '  auditEnvironments:',
  '    - production',
  '',
  'scan:',
  '  level: strict',
  '  ignores:',
  '    - "dist/**"',
  '',
  '# environments follow',
  'environments:',
  '  production:',
  '    type: production',
  '  "qa.eu": {}',
  '  preview:',
  '    type: preview',
  '',
].join('\n');

describe('manifest', () => {
  it('reads the subset the desktop core reads', () => {
    const manifest = parseManifest(saved);
    // The name reads as `Shop`, not `Shop # 2`: the `#` cuts it short even within quotes.
    expect(manifest).toMatchObject({ id: 'prj_1', name: 'Shop', activityMode: 'full', auditEnvironments: ['production'], scanLevel: 'strict', scanIgnores: ['dist/**'] });
    // `qa.eu` has no `type` line, so its type is inferred from the name and comes out as `custom`.
    expect([...manifest.environments]).toEqual([['production', 'production'], ['qa.eu', 'custom'], ['preview', 'preview']]);
  });

  it('adds, renames and removes environments, changing no other block but the audit list', () => {
    const added = addManifestEnvironment(saved, 'staging', 'staging');
    expect(added).toBe(`${saved.trimEnd()}\n  staging:\n    type: staging\n`);
    const renamed = renameManifestEnvironment(added, 'qa.eu', 'qa-eu');
    // What follows the colon survives the rename, here `{}`.
    expect(renamed).toContain('  qa-eu: {}\n');
    const removed = removeManifestEnvironment(renamed, 'production');
    expect(removed).not.toContain('production:');
    // Production was the only audited environment. The list must stay as `[]`, since a manifest
    // without one falls back to production and staging.
    expect(removed).toContain('activity:\n  mode: full\n  auditEnvironments: []\n');
    expect([...parseManifest(removed).environments.keys()]).toEqual(['qa-eu', 'preview', 'staging']);
    expect(parseManifest(removed).scanIgnores).toEqual(['dist/**']);
  });

  // The activity block as the core writes it or a person edits it, then the same block after the change.
  const activity = (...lines: string[]) => ['id: p', 'activity:', '  mode: minimal', '  # kept as written', ...lines, 'scan:', '  ignores: [staging]', ''].join('\n');
  // Each row holds a label, the list lines before, then the lines after `staging` becomes `qa`,
  // and last the lines after `staging` is deleted. In the fourth row `qa` is listed already, so
  // the rename must not list it twice.
  it.each([
    ['an inline list', ['  auditEnvironments: [production, "staging"]'], ['  auditEnvironments: [production, qa]'], ['  auditEnvironments: [production]']],
    ['a dash list', ['  auditEnvironments:', '    - staging # main', '    - production'], ['  auditEnvironments:', '    - qa # main', '    - production'], ['  auditEnvironments:', '    - production']],
    ['its only item', ['  auditEnvironments:', '    - staging'], ['  auditEnvironments:', '    - qa'], ['  auditEnvironments: []']],
    ['a list naming the new name already', ['  auditEnvironments: [staging, qa]'], ['  auditEnvironments: [qa]'], ['  auditEnvironments: [qa]']],
    ['no list (the default one stays)', [], [], []],
  ])('carries a renamed environment in the audit list, and drops a deleted one, in %s', (_what, before, renamed, deleted) => {
    // `scan.ignores` in the shared block names `staging` too and must come out unchanged.
    const text = `${activity(...before)}environments:\n  staging:\n    type: staging\n`;
    expect(renameManifestEnvironment(text, 'staging', 'qa')).toBe(`${activity(...renamed)}environments:\n  qa:\n    type: staging\n`);
    expect(removeManifestEnvironment(text, 'staging')).toBe(`${activity(...deleted)}environments:\n`);
  });

  it('leaves a list that no activity block holds as it stands', () => {
    // Text after `activity:`, even a comment, means that no block is opened, so the list below it
    // is not the audit list.
    const text = 'activity: # off for now\n  auditEnvironments: [staging]\nenvironments:\n  staging:\n';
    expect(removeManifestEnvironment(text, 'staging')).toBe('activity: # off for now\n  auditEnvironments: [staging]\nenvironments:\n');
  });

  it('opens an environments block when the manifest has none, and writes names the core reads back', () => {
    // The `{}` has to go from the key line, or the declaration added below it would not be read.
    const text = addManifestEnvironment('id: p\nenvironments: {}\n', 'dev', 'development');
    expect([...parseManifest(text).environments]).toEqual([['dev', 'development']]);
    const fresh = parseManifest(renderManifest({ id: 'p', name: 'My "App"', createdAt: '2026-01-01T00:00:00.000Z', environment: 'default', type: 'development' }));
    expect(fresh).toMatchObject({ name: 'My "App"', createdAt: '2026-01-01T00:00:00.000Z' });
  });
});

describe('schema files', () => {
  it('renders rules that read back the same way, quoting items with commas', () => {
    const rules = new Map([['DB_URL', ['required', 'in:a,b', 'different_from:staging']]]);
    const text = renderSchemaRules(rules);
    expect(text).toContain("  - 'in:a,b'\n");
    expect(parseSchemaRules(text)).toEqual(rules);
  });

  it('reads inline lists, dash items after them, repeated keys and letter case as the core does', () => {
    // Keys are upper-cased, so `DB_URL: email` replaces the whole list gathered under `db_url`,
    // `min:8` included. `empty:` has no rules and gives no entry.
    const rules = parseSchemaRules('db_url: [required, url]\n  - min:8\nDB_URL: email\nempty:\n# x: [y]\n');
    expect([...rules]).toEqual([['DB_URL', ['email']]]);
    // Without a repeated key, the dash item joins the inline list above it.
    expect([...parseSchemaRules('A: [required, url]\n  - min:8\n')]).toEqual([['A', ['required', 'url', 'min:8']]]);
  });
});
