/*
 * Renders the two option lists into a real select element and compares what the DOM parsed with
 * the exported tables, so order, labels and the selected mark are checked together. Unknown inputs
 * are then tried to show that each list falls back to its default, and the mode test and the
 * activity summary are checked row by row.
 */
import { describe, expect, it } from 'vitest';
import {
  activityModeUsesAuditEnvironments,
  formatActivitySettingsSummary,
  PROJECT_ENVIRONMENT_TYPE_OPTIONS,
  PROJECT_SCAN_LEVEL_OPTIONS,
  renderProjectEnvironmentTypeOptions,
  renderProjectScanLevelOptions,
} from './settings-domain.js';

/**
 * Reads the selected attribute instead of the selected property: a single select picks its first
 * option when none is marked, which would hide a missing mark.
 */
const optionsOf = (markup: string) => {
  const select = document.createElement('select');
  select.innerHTML = markup;
  return [...select.options].map((option) => [option.value, option.textContent, option.hasAttribute('selected')]);
};

describe('project settings option tables', () => {
  it('offers the types and levels in table order with one selected', () => {
    expect(optionsOf(renderProjectEnvironmentTypeOptions('staging'))).toEqual(
      PROJECT_ENVIRONMENT_TYPE_OPTIONS.map(({ value, label }) => [value, label, value === 'staging']));
    expect(optionsOf(renderProjectScanLevelOptions('strict'))).toEqual(
      PROJECT_SCAN_LEVEL_OPTIONS.map(({ value, label }) => [value, label, value === 'strict']));
  });

  // Matching is exact, so the capital in 'Production' is enough to lose the match and land on
  // 'custom'.
  it.each([['Production', 'custom'], [undefined, 'custom'], ['qa', 'custom']])('selects the default type for %j', (type, selected) => {
    expect(optionsOf(renderProjectEnvironmentTypeOptions(type)).filter(([, , isSelected]) => isSelected).map(([value]) => value)).toEqual([selected]);
  });

  it('selects the standard level for an unknown one', () => {
    expect(optionsOf(renderProjectScanLevelOptions('STRICT')).filter(([, , isSelected]) => isSelected)).toEqual([['standard', 'Standard', true]]);
  });

  it.each([['minimal', true], ['full', true], ['off', false], ['Full', false], [undefined, false]])('audit environments for mode %j: %j', (mode, uses) => {
    expect(activityModeUsesAuditEnvironments(mode)).toBe(uses);
  });

  // In the second row, trimming and dropping the blank leaves three names: two are shown and the
  // third becomes +1. A string in place of a list counts as no names.
  it.each([
    [{ mode: 'minimal', auditEnvironments: ['production', 'staging'] }, 'Minimal · audit production, staging'],
    [{ mode: 'minimal', auditEnvironments: [' production ', '', 'staging', 'qa'] }, 'Minimal · audit production, staging +1'],
    [{ mode: 'minimal', auditEnvironments: ['  '] }, 'Minimal'],
    [{ mode: 'minimal', auditEnvironments: 'production' }, 'Minimal'],
    [{ mode: 'full', auditEnvironments: ['production'] }, 'Full'],
    [{ mode: 'off' }, 'Off'],
    [{}, ''],
  ])('summarises %j', (settings, summary) => {
    expect(formatActivitySettingsSummary(settings)).toBe(summary);
  });
});
