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
    expect(manifest).toMatchObject({ id: 'prj_1', name: 'Shop', activityMode: 'full', auditEnvironments: ['production'], scanLevel: 'strict', scanIgnores: ['dist/**'] });
    expect([...manifest.environments]).toEqual([['production', 'production'], ['qa.eu', 'custom'], ['preview', 'preview']]);
  });

  it('adds, renames and removes environments without touching the other blocks', () => {
    const added = addManifestEnvironment(saved, 'staging', 'staging');
    expect(added).toBe(`${saved.trimEnd()}\n  staging:\n    type: staging\n`);
    const renamed = renameManifestEnvironment(added, 'qa.eu', 'qa-eu');
    expect(renamed).toContain('  qa-eu: {}\n');
    const removed = removeManifestEnvironment(renamed, 'production');
    expect(removed).not.toContain('production:');
    expect(removed).toContain('activity:\n  mode: full\n  auditEnvironments:\n    - production\n');
    expect([...parseManifest(removed).environments.keys()]).toEqual(['qa-eu', 'preview', 'staging']);
    expect(parseManifest(removed).scanIgnores).toEqual(['dist/**']);
  });

  it('opens an environments block when the manifest has none, and writes names the core reads back', () => {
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
    const rules = parseSchemaRules('db_url: [required, url]\n  - min:8\nDB_URL: email\nempty:\n# x: [y]\n');
    expect([...rules]).toEqual([['DB_URL', ['email']]]);
    expect([...parseSchemaRules('A: [required, url]\n  - min:8\n')]).toEqual([['A', ['required', 'url', 'min:8']]]);
  });
});
