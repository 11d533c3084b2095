/*
 * Checks that the presenters turn any input into complete values: defaults where a section is
 * absent or has the wrong shape, exact matching of mode and level words, and the text rules for
 * lists, ids and dates. The scan tests pass in the settings page's real option list, so their
 * expected levels depend on it.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_SCAN_LEVEL_OPTIONS } from '../../pages/settings/settings-domain.js';
import { kovaActivitySettings, kovaScanSettings, projectSettingsCreatedAt, projectSettingsProjectId } from './snapshot-presenters.js';

/**
 * The prefix shows both that the formatter ran and exactly which text reached it, so trimming can
 * be checked without any locale.
 */
const formatDate = (text: string) => `formatted ${text}`;

describe('snapshot presenters', () => {
  // The last value is a record whose sections have the wrong types, so the defaults must hold one
  // level down as well.
  it('gives complete defaults without a snapshot', () => {
    for (const snapshot of [null, undefined, 'text', { activity: [], scan: 'x' }]) {
      expect(kovaActivitySettings(snapshot)).toEqual({ mode: 'minimal', auditEnvironments: ['production', 'staging'] });
      expect(kovaScanSettings(snapshot, PROJECT_SCAN_LEVEL_OPTIONS)).toEqual({ level: 'standard', ignores: [] });
      expect(projectSettingsProjectId(snapshot, { id: 'p1' })).toBe('p1');
      expect(projectSettingsCreatedAt(snapshot, formatDate)).toBe('-');
    }
  });

  it.each([['full', 'full'], ['off', 'off'], ['Full', 'minimal'], ['everything', 'minimal'], [undefined, 'minimal']])('reads the activity mode %j as %j', (mode, read) => {
    expect(kovaActivitySettings({ activity: { mode } }).mode).toBe(read);
  });

  // An empty list stays empty instead of bringing the defaults back, and since nothing is trimmed
  // or merged, ' prod ' and 'prod' both survive.
  it('keeps an explicit list of audit environments as text, dropping only empty ones', () => {
    expect(kovaActivitySettings({ activity: { auditEnvironments: [] } }).auditEnvironments).toEqual([]);
    expect(kovaActivitySettings({ activity: { auditEnvironments: [' prod ', '', 'prod', 7, null] } }).auditEnvironments).toEqual([' prod ', 'prod', '7']);
  });

  it('reads scan levels exactly and cleans ignore patterns', () => {
    expect(kovaScanSettings({ scan: { level: 'strict' } }, PROJECT_SCAN_LEVEL_OPTIONS).level).toBe('strict');
    expect(kovaScanSettings({ scan: { level: 'STRICT' } }, PROJECT_SCAN_LEVEL_OPTIONS).level).toBe('standard');
    expect(kovaScanSettings({ scan: { ignores: [' dist/** ', 'dist/**', '   ', 'vendor/'] } }, PROJECT_SCAN_LEVEL_OPTIONS).ignores).toEqual(['dist/**', 'vendor/']);
  });

  it('shows the snapshot\'s project id when it has one, even an empty one, and the formatted creation date', () => {
    expect(projectSettingsProjectId({ projectId: ' kova-123 ' }, { id: 'p1' })).toBe('kova-123');
    expect(projectSettingsProjectId({ projectId: '' }, { id: 'p1' })).toBe('-');
    expect(projectSettingsProjectId({ projectId: '  ' }, { id: '  ' })).toBe('-');
    expect(projectSettingsProjectId(null, null)).toBe('-');
    expect(projectSettingsCreatedAt({ projectCreatedAt: ' 2026-01-02T03:04:05Z ' }, formatDate)).toBe('formatted 2026-01-02T03:04:05Z');
  });
});
