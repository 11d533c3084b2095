/*
 * Covers the pure helpers first, then the reading of a form placed in the test document. The
 * helper tests fix what counts as the same settings: lists compare without order or repeats, type
 * maps by key. The form tests build markup with deliberately untidy values and check both the
 * current value and the baseline, including the fallback to one shared snapshot when an attribute
 * does not parse or no form is present.
 */
import { describe, expect, it } from 'vitest';
import {
  changedEnvironmentTypes, createSettingsFormState, environmentTypeSettingsEqual, normalizeScanIgnorePatterns, normalizeScanLevel,
  scanSettingsEqual, settingsActivityEnvironmentOptions, settingsEqual, type ProjectSettingsFormValue,
} from './settings-form-state.js';

const levels = ['relaxed', 'standard', 'strict'];
const types = ['local', 'development', 'preview', 'staging', 'production', 'custom'];
/**
 * Stands in for the type normaliser that the form state is handed as an option; anything outside
 * the list becomes 'custom'.
 */
const typeValue = (type: unknown) => (typeof type === 'string' && types.includes(type.trim()) ? type.trim() : 'custom');

describe('normalisers and the dirty rule', () => {
  it('reads ignore patterns from text or a list, split at lines and commas, first occurrence only', () => {
    expect(normalizeScanIgnorePatterns('storage/**\r\n\n fixtures/**, *.min.js\nstorage/**')).toEqual(['storage/**', 'fixtures/**', '*.min.js']);
    // Items of a list are split at commas too, so 'a, b' gives two patterns and the later 'b' is a
    // repeat. The number is kept as text and null leaves nothing.
    expect(normalizeScanIgnorePatterns(['a, b', 'b', 7, null])).toEqual(['a', 'b', '7']);
    expect(normalizeScanIgnorePatterns(undefined)).toEqual([]);
  });

  // The level is compared untrimmed and case-sensitively, so ' strict' reads as standard although
  // the environment type reader in this file does trim.
  it.each([['strict', 'strict'], ['Strict', 'standard'], [' strict', 'standard'], ['', 'standard'], [undefined, 'standard']])('level %j reads as %s', (level, expected) => {
    expect(normalizeScanLevel(level, levels)).toBe(expected);
  });

  it('compares lists as sets and type maps key by key', () => {
    // Both sides reduce to the set of a and b, so the repeated 'a' does not make the form dirty.
    expect(scanSettingsEqual({ level: 'standard', ignores: ['a', 'b', 'a'] }, { level: 'standard', ignores: ['b', 'a'] })).toBe(true);
    expect(scanSettingsEqual({ level: 'standard', ignores: ['a'] }, { level: 'strict', ignores: ['a'] })).toBe(false);
    expect(environmentTypeSettingsEqual({ b: 'local', a: 'custom' }, { a: 'custom', b: 'local' })).toBe(true);
    // A key on one side only is a difference, even though the shared key agrees.
    expect(environmentTypeSettingsEqual({ a: 'custom' }, { a: 'custom', b: 'local' })).toBe(false);
    const value: ProjectSettingsFormValue = { activity: { mode: 'minimal', auditEnvironments: ['production'] }, scan: { level: 'standard', ignores: [] }, environmentTypes: {} };
    // The repeated name changes nothing, while in the next check the mode alone is enough to make
    // the values differ.
    expect(settingsEqual(value, { ...value, activity: { mode: 'minimal', auditEnvironments: ['production', 'production'] } })).toBe(true);
    expect(settingsEqual(value, { ...value, activity: { mode: 'off', auditEnvironments: ['production'] } })).toBe(false);
  });

  it('offers the declared environments, then saved audit environments the manifest no longer declares', () => {
    // The declared names come first, trimmed and without the blank one. Of the saved names only
    // staging is added, because qa is already listed.
    expect(settingsActivityEnvironmentOptions([{ name: ' production ' }, { name: '' }, { name: 'qa' }], { mode: 'minimal', auditEnvironments: ['staging', 'qa'] }))
      .toEqual(['production', 'qa', 'staging']);
  });

  it('sends only the types that differ from the baseline', () => {
    // Only staging moved, from custom to preview; the two equal entries are left out of the
    // result.
    expect(changedEnvironmentTypes({ qa: 'custom', staging: 'preview', prod: 'production' }, { qa: 'custom', staging: 'custom', prod: 'production' }))
      .toEqual({ staging: 'preview' });
  });
});

/**
 * The attributes argument carries the baseline, while the controls inside are the same in each
 * test and hold the current value.
 */
function formMarkup(attributes: string): string {
  // Several controls hold values the reader has to tidy up: a ticked box and a type select without
  // a name, an unknown scan level, a name with spaces around it and a type with a capital.
  return `<div data-project-settings-form ${attributes}>`
    + `<select data-project-settings-mode><option value="full" selected>Full</option><option value="off">Off</option></select>`
    + `<input type="checkbox" data-project-settings-audit-environment value="production" checked />`
    + `<input type="checkbox" data-project-settings-audit-environment value="staging" />`
    + `<input type="checkbox" data-project-settings-audit-environment value="" checked />`
    + `<select data-project-settings-scan-level><option value="weird" selected>Weird</option></select>`
    + `<textarea data-project-settings-scan-ignores>b\na, c</textarea>`
    + `<select data-project-settings-environment-type data-environment-name=" qa "><option value="Production" selected>P</option></select>`
    + `<select data-project-settings-environment-type data-environment-name="prod"><option value="staging" selected>S</option></select>`
    + `<select data-project-settings-environment-type data-environment-name=""><option value="local" selected>L</option></select>`
    + `</div>`;
}

describe('reading the form', () => {
  // Differs from the form's controls in mode, audit list, patterns and types, so a test can tell
  // which of the two sources was read.
  const snapshotValue: ProjectSettingsFormValue = {
    activity: { mode: 'minimal', auditEnvironments: ['production', 'staging'] }, scan: { level: 'standard', ignores: ['dist/**'] },
    environmentTypes: { prod: 'production', qa: 'custom' },
  };
  function formState(markup: string) {
    // Replaces the whole body, so no form from an earlier test can be found.
    document.body.innerHTML = `<div id="panel">${markup}</div>`;
    const panel = document.getElementById('panel')!;
    return createSettingsFormState({
      detailPanel: panel,
      // The type 'qa' is not in the list and turns into 'custom', which matches the snapshot value
      // above.
      getActiveEnvironments: () => [{ name: 'prod', type: 'production' }, { name: 'qa', type: 'qa' }],
      getActivitySettings: () => snapshotValue.activity,
      getScanSettings: () => snapshotValue.scan,
      environmentTypeSelectValue: typeValue,
      scanLevelValues: levels,
    });
  }

  it('reads the current value from the controls, normalised', () => {
    // The unticked staging box and the nameless one are left out, 'weird' becomes standard, and
    // 'Production' becomes custom because its capital does not match.
    expect(formState(formMarkup('')).currentSettingsFromForm()).toEqual({
      activity: { mode: 'full', auditEnvironments: ['production'] },
      scan: { level: 'standard', ignores: ['b', 'a', 'c'] },
      environmentTypes: { qa: 'custom', prod: 'staging' },
    });
  });

  it('reads the baseline from the attributes, each part falling back to the snapshot when it does not parse', () => {
    // The patterns are given as one string here, so the baseline goes through the same splitting
    // as the text area.
    const attributes = `data-original-mode="off" data-original-audit-environments='["qa"]'`
      + ` data-original-scan='{"level":"strict","ignores":"x,y"}' data-original-environment-types='{"prod":"local"}'`;
    expect(formState(formMarkup(attributes)).originalSettingsFromForm()).toEqual({
      activity: { mode: 'off', auditEnvironments: ['qa'] }, scan: { level: 'strict', ignores: ['x', 'y'] }, environmentTypes: { prod: 'local' },
    });
    // The mode attribute is valid, yet the result has the snapshot's 'minimal': when the audit
    // list does not parse, the whole activity part is replaced.
    const broken = `data-original-mode="off" data-original-audit-environments="[" data-original-scan="{" data-original-environment-types="nope"`;
    expect(formState(formMarkup(broken)).originalSettingsFromForm()).toEqual(snapshotValue);
    // Absent attributes are not failures. They stand for an empty baseline, so the snapshot is not
    // consulted.
    expect(formState(formMarkup('')).originalSettingsFromForm()).toEqual({
      activity: { mode: 'minimal', auditEnvironments: [] }, scan: { level: 'standard', ignores: [] }, environmentTypes: {},
    });
  });

  it('without a form, both values are the snapshot\'s', () => {
    const state = formState('<p>another page</p>');
    expect(state.settingsForm()).toBeNull();
    expect(state.currentSettingsFromForm()).toEqual(snapshotValue);
    // With no form on the page the two values are equal, so nothing counts as dirty.
    expect(settingsEqual(state.currentSettingsFromForm(), state.originalSettingsFromForm())).toBe(true);
  });
});
