import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PROJECT_VALIDATION_RULE_TYPES as types, type ValidationRuleRow } from './validation-domain.js';
import {
  buildSchemaRuleValue, schemaRuleDescription, schemaRuleHumanLabel, validationDiagnosticsSummary, validationRuleArgumentPlaceholder,
  validationRuleNeedsArgument,
} from './validation-domain.js';
import { emptyValidationDiagnosticsState, type ValidationDiagnosticsState } from './validation-diagnostics.js';
import { createValidationPage, type ValidationPageOptions } from './validation-page.js';
import { renderValidationEnvironmentOptions, validationToolbarSummary } from './validation-renderer.js';
import { splitSchemaRule } from '../../shared/validation-rules.js';
import { arrayEntriesScanned } from '../../../../tests/helpers/array-scans.js';

const row = (key: string, rule: string, environment = ''): ValidationRuleRow =>
  ({ key, rule, ...splitSchemaRule(rule), scope: environment ? 'environment' : 'global', environment });

const sanitize = (value: unknown) => String(value ?? '').toUpperCase().replace(/\s+/g, '_').replace(/[^A-Z0-9_]/g, '').replace(/_+/g, '_');

interface Harness {
  page: ReturnType<typeof createValidationPage>;
  panel: HTMLElement;
  topbar: HTMLElement;
  header: HTMLElement;
  state: { rows: ValidationRuleRow[]; saving: boolean; diagnostics: ValidationDiagnosticsState; environments: string[]; canRun: boolean; path: string };
  options: ValidationPageOptions;
  addGlobalRule: ReturnType<typeof vi.fn>;
  removeGlobalRule: ReturnType<typeof vi.fn>;
  removeEnvironmentRule: ReturnType<typeof vi.fn>;
  alert: ReturnType<typeof vi.fn>;
  confirm: ReturnType<typeof vi.fn>;
}

function harness(): Harness {
  document.body.innerHTML = '<div id="topbar"></div><header id="header"></header><section id="panel"></section>';
  const panel = document.getElementById('panel')!;
  const topbar = document.getElementById('topbar')!;
  const header = document.getElementById('header')!;
  const state = {
    rows: [row('APP_KEY', 'min:8'), row('APP_KEY', 'required'), row('APP_URL', 'url', 'production'), row('DATABASE_URL', 'required')],
    saving: false,
    diagnostics: emptyValidationDiagnosticsState('project'),
    environments: ['development', 'staging'],
    canRun: true,
    path: '/p',
  };
  const addGlobalRule = vi.fn(async () => undefined);
  const removeGlobalRule = vi.fn(async () => undefined);
  const removeEnvironmentRule = vi.fn(async () => undefined);
  const alert = vi.fn();
  const confirm = vi.fn(() => true);
  const options: ValidationPageOptions = {
    elements: { contentTopbar: topbar, contentHeader: header, detailPanel: panel },
    ruleTypes: types,
    isActive: () => true,
    getProjectPath: () => state.path,
    canRunCommands: () => state.canRun,
    getRows: () => state.rows,
    getAvailableKeys: () => ['APP_KEY', 'APP_URL', 'DATABASE_URL', 'GITHUB_TOKEN'],
    getEnvironmentNames: () => state.environments,
    getDiagnostics: () => state.diagnostics,
    getDiagnosticsSummary: () => validationDiagnosticsSummary(state.diagnostics.results),
    getEnvironmentCount: () => state.environments.length,
    isSchemaSaving: () => state.saving,
    setSchemaSaving: (saving) => {
      state.saving = saving;
    },
    addGlobalRule,
    removeGlobalRule,
    removeEnvironmentRule,
    sanitizeVariableKey: sanitize,
    defaultSourceEnvironment: () => state.environments[0] ?? '',
    ruleNeedsArgument: (type) => validationRuleNeedsArgument(types, type),
    ruleArgumentPlaceholder: (type) => validationRuleArgumentPlaceholder(type, state.environments[0] ?? ''),
    buildRuleValue: (type, argument) => buildSchemaRuleValue(types, type, argument),
    ruleHumanLabel: (rule) => schemaRuleHumanLabel(rule, types),
    ruleDescription: (rule) => schemaRuleDescription(rule, types),
    setProjectTopbarHidden: vi.fn(),
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    formatRelativeOrDate: () => 'just now',
    alert,
    confirm,
  };
  return { page: createValidationPage(options), panel, topbar, header, state, options, addGlobalRule, removeGlobalRule, removeEnvironmentRule, alert, confirm };
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function type(selector: string, text: string, h: Harness): void {
  const input = $<HTMLInputElement>(selector);
  input.value = text;
  h.page.handleRuleTextInput(input);
}

function choose(type: string, h: Harness): void {
  const select = $<HTMLSelectElement>('[data-validation-rule-type]');
  select.value = type;
  h.page.handleRuleTypeChange(select);
}

describe('validation page drawing', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
  });

  it('summarises keys, global rules, overrides and issues in the top bar and hides the standard header', () => {
    h.page.renderProjectHeader();
    expect(h.topbar.textContent).toBe('Validation3 keys \u00b7 3 global rules \u00b7 1 override \u00b7 0 issues');
    expect(h.header.hidden).toBe(true);
    expect(validationToolbarSummary({ rows: [], diagnostics: { ...h.state.diagnostics, loading: true }, diagnosticsSummary: validationDiagnosticsSummary([]) }))
      .toBe('0 keys \u00b7 0 global rules \u00b7 0 overrides \u00b7 checking');
  });

  it('groups the rules by key with their summary, global and override sections, and delete buttons that name their rule', () => {
    h.page.renderView();
    const groups = [...document.querySelectorAll('.project-validation-rule-group')].map((group) => [
      group.querySelector('code')!.textContent, group.querySelector('.project-validation-rule-group-heading span')!.textContent,
      [...group.querySelectorAll('h4')].map((heading) => heading.textContent).join('+'),
    ]);
    expect(groups).toEqual([
      ['APP_KEY', '2 global rules', 'Global'], ['APP_URL', '1 override', 'Override'], ['DATABASE_URL', '1 global rule', 'Global'],
    ]);
    const override = $('[data-validation-rule-scope="environment"]');
    expect(override.dataset).toMatchObject({ validationRuleEnvironment: 'production', validationRuleKey: 'APP_URL', validationRuleValue: 'url' });
    expect(override.getAttribute('aria-label')).toBe('Delete APP_URL url');
    expect($('[data-validation-rule-scope="global"]').dataset.validationRuleEnvironment).toBe('');
    expect($('.project-validation-rules-title p').textContent).toBe('3 keys with validation rules');
  });

  it('filters by key only, keeps the query through redraws, and shows the empty states', () => {
    h.page.renderView();
    const search = $<HTMLInputElement>('[data-validation-search]');
    search.value = ' app ';
    h.page.handleSearchInput(search);
    expect([...document.querySelectorAll('.project-validation-rule-group code')].map((code) => code.textContent)).toEqual(['APP_KEY', 'APP_URL']);
    expect($('.project-validation-rules-title p').textContent).toBe('2 matching keys');
    expect(document.activeElement).toBe($('[data-validation-search]'));
    h.page.renderView();
    expect($<HTMLInputElement>('[data-validation-search]').value).toBe(' app ');
    $<HTMLInputElement>('[data-validation-search]').value = 'zzz';
    h.page.handleSearchInput($<HTMLInputElement>('[data-validation-search]'));
    expect($('.project-empty-state-title').textContent).toBe('No matching keys');
    expect($('.project-empty-state-description').textContent).toBe('No rule keys match "zzz".');
    h.page.handleSearchClear();
    expect($<HTMLInputElement>('[data-validation-search]').value).toBe('');
    expect($('[data-validation-search-clear]').hidden).toBe(true);
    h.state.rows = [];
    h.page.renderView();
    expect($('.project-empty-state-title').textContent).toBe('No validation rules');
  });

  it('draws the whole panel on a search keystroke, and each drawing shows the rules, findings and saving state as they are now', () => {
    h.page.renderView();
    const form = $('[data-validation-global-rule-form]');
    const search = $<HTMLInputElement>('[data-validation-search]');
    search.value = 'APP';
    h.page.handleSearchInput(search);
    expect($('[data-validation-global-rule-form]')).not.toBe(form);
    expect(($('[data-validation-search]') as HTMLInputElement).selectionStart).toBe(3);

    // The same texts under a new list, a changed rule, a schema command running, new findings.
    h.state.rows = [row('APP_KEY', 'min:12'), row('APP_URL', 'url', 'production')];
    h.state.saving = true;
    h.state.diagnostics = { ...h.state.diagnostics, checkedAt: '2026-01-01T00:00:00Z', results: [
      { key: 'APP_KEY', rule: 'min:12', scope: 'global', environment: '', severity: 'error', message: 'APP_KEY must be at least 12.', variableKey: 'APP_KEY', checkedEnvironment: 'staging' },
    ] };
    h.page.renderView();
    expect([...document.querySelectorAll('.project-validation-rule-copy strong')].map((label) => label.textContent)).toEqual(['Minimum: 12', 'URL']);
    expect([...document.querySelectorAll<HTMLButtonElement>('[data-validation-remove-rule]')].map((button) => button.disabled)).toEqual([true, true]);
    expect($('.project-validation-diagnostic-row small').textContent).toBe('APP_KEY must be at least 12.');
    h.state.saving = false;
    h.page.renderView();
    expect([...document.querySelectorAll<HTMLButtonElement>('[data-validation-remove-rule]')].map((button) => button.disabled)).toEqual([false, false]);
    expect(Object.keys(h.page)).toEqual([
      'renderProjectHeader', 'renderView', 'renderEnvironmentOptions', 'reset', 'clearMessages', 'syncRuleForm', 'handleKeyComboboxKeydown',
      'handleSearchClear', 'handleSearchInput', 'handleRuleTextInput', 'handleRuleTypeChange', 'handleArgumentSelectChange', 'submitGlobalRuleForm',
      'removeRuleFromButton', 'openKeyCombobox', 'closeKeyCombobox', 'toggleKeyCombobox', 'chooseKeyOption',
    ]);
  });

  it('lists the environments for the comparison select, the selected one last when it is not among them', () => {
    expect(renderValidationEnvironmentOptions(['development', 'staging'], 'qa')).toBe(
      '<option value="development">development</option><option value="staging">staging</option><option value="qa" selected>qa</option>');
    expect(renderValidationEnvironmentOptions([], '')).toBe('<option value="">No environments</option>');
    expect(h.page.renderEnvironmentOptions()).toContain('<option value="development" selected>');
  });

  it('lists each of very many environments once without looking through the names listed so far', async () => {
    const names = Array.from({ length: 300 }, (_, index) => `env-${index}`);
    let options = '';
    const scanned = await arrayEntriesScanned(names, () => { options = renderValidationEnvironmentOptions([...names, ' env-7 ', ...names], 'env-9'); });
    expect(options.match(/<option /g)).toHaveLength(names.length);
    expect(options).toContain('<option value="env-9" selected>');
    expect(scanned).toBeLessThan(names.length);
  });
});

describe('rule form', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
    h.page.renderView();
  });

  it('follows the type: no value, a typed value, or an environment; the submit needs a key and a value', () => {
    const submit = $<HTMLButtonElement>('[data-validation-rule-submit]');
    const field = $('[data-validation-rule-argument-field]');
    expect(submit.disabled).toBe(true);
    type('[data-validation-rule-key]', 'app key', h);
    expect($<HTMLInputElement>('[data-validation-rule-key]').value).toBe('APP_KEY');
    expect(field.hidden).toBe(true);
    expect(submit.disabled).toBe(false);

    choose('min', h);
    expect(field.hidden).toBe(false);
    expect($('.project-validation-rule-grid').classList.contains('has-argument')).toBe(true);
    expect($<HTMLInputElement>('[data-validation-rule-argument]').placeholder).toBe('8');
    expect(submit.disabled).toBe(true);
    type('[data-validation-rule-argument]', '8', h);
    expect(submit.disabled).toBe(false);

    choose('different_from', h);
    expect($<HTMLInputElement>('[data-validation-rule-argument]').hidden).toBe(true);
    expect($('[data-validation-rule-argument-select-wrapper]').hidden).toBe(false);
    expect($<HTMLSelectElement>('[data-validation-rule-argument-select]').value).toBe('development');
    expect($('.project-validation-rule-grid').classList.contains('has-environment-argument')).toBe(true);

    choose('required', h);
    choose('min', h);
    // Text typed into the value survives switching types.
    expect($<HTMLInputElement>('[data-validation-rule-argument]').value).toBe('8');
  });

  it('keeps what was typed, the chosen type and the focus when the panel is drawn again', () => {
    type('[data-validation-rule-key]', 'APP_URL', h);
    choose('starts_with', h);
    type('[data-validation-rule-argument]', 'https://', h);
    $<HTMLInputElement>('[data-validation-rule-argument]').focus();
    h.page.renderView();
    expect($<HTMLInputElement>('[data-validation-rule-key]').value).toBe('APP_URL');
    expect($<HTMLSelectElement>('[data-validation-rule-type]').value).toBe('starts_with');
    expect($<HTMLInputElement>('[data-validation-rule-argument]').value).toBe('https://');
    expect($('[data-validation-rule-argument-field]').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('validation-rule-argument');
    h.page.reset();
    h.page.renderView();
    expect($<HTMLInputElement>('[data-validation-rule-key]').value).toBe('');
  });

  it('disables every control while a schema command runs or the bridge cannot run commands', () => {
    h.state.saving = true;
    h.page.renderView();
    expect($<HTMLButtonElement>('[data-validation-rule-submit]').textContent).toBe('Saving...');
    for (const selector of ['[data-validation-rule-key]', '[data-validation-rule-type]', '[data-validation-key-combobox-toggle]', '[data-validation-rule-submit]', '[data-validation-remove-rule]']) {
      expect($<HTMLInputElement>(selector).disabled, selector).toBe(true);
    }
    h.state.saving = false;
    h.state.canRun = false;
    h.page.renderView();
    expect($('[data-validation-schema-status]').textContent).toBe('Open the desktop app to edit validation rules.');
    // Delete buttons stay enabled; a click ends in the flow's alert.
    expect($<HTMLButtonElement>('[data-validation-remove-rule]').disabled).toBe(false);
    h.page.openKeyCombobox();
    expect($('[data-validation-key-options]').hidden).toBe(true);
  });
});

describe('key combobox', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
    h.page.renderView();
  });

  const visible = () => [...document.querySelectorAll<HTMLElement>('[data-validation-key-option]')].filter((option) => !option.hidden).map((option) => option.dataset.validationKeyValue);
  const active = () => document.querySelector<HTMLElement>('[data-validation-key-option].is-active')?.dataset.validationKeyValue;
  const key = (name: string) => {
    const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
    Object.defineProperty(event, 'target', { value: $('[data-validation-rule-key]') });
    return h.page.handleKeyComboboxKeydown(event);
  };

  it('typing opens the list filtered to matching keys and marks the exact one', () => {
    type('[data-validation-rule-key]', 'app key', h);
    expect($('[data-validation-key-options]').hidden).toBe(false);
    expect(visible()).toEqual(['APP_KEY']);
    expect($('[data-validation-key-option].is-selected').getAttribute('aria-selected')).toBe('true');
    expect(active()).toBe('APP_KEY');
    type('[data-validation-rule-key]', 'NOPE', h);
    expect($('[data-validation-key-options-empty]').hidden).toBe(false);
    expect($<HTMLButtonElement>('[data-validation-rule-submit]').disabled).toBe(false);
  });

  it('moves with the arrows, wrapping, chooses with Enter and closes with Escape', () => {
    expect(key('ArrowUp')).toBe(true);
    expect(active()).toBe('GITHUB_TOKEN');
    expect(key('ArrowDown')).toBe(true);
    expect(active()).toBe('APP_KEY');
    expect(key('Enter')).toBe(true);
    expect($<HTMLInputElement>('[data-validation-rule-key]').value).toBe('APP_KEY');
    expect($('[data-validation-key-combobox]').dataset.open).toBe('false');
    expect(key('Enter')).toBe(false);
    expect(key('Escape')).toBe(false);
    h.page.toggleKeyCombobox();
    expect(key('Escape')).toBe(true);
    expect($('[data-validation-key-options]').hidden).toBe(true);
    const other = new KeyboardEvent('keydown', { key: 'ArrowDown' });
    Object.defineProperty(other, 'target', { value: $('[data-validation-remove-rule]') });
    expect(h.page.handleKeyComboboxKeydown(other)).toBe(false);
  });

  it('choosing an option fills the key, closes the list and focuses the input', () => {
    h.page.openKeyCombobox({ focus: true });
    h.page.chooseKeyOption($('[data-validation-key-value="DATABASE_URL"]'));
    expect($<HTMLInputElement>('[data-validation-rule-key]').value).toBe('DATABASE_URL');
    expect(document.activeElement).toBe($('[data-validation-rule-key]'));
    expect($('[data-validation-key-options]').hidden).toBe(true);
  });
});

describe('rule edits from the page', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
    h.page.renderView();
  });

  it('adds a global rule with the flag held, then says so and empties the form', async () => {
    type('[data-validation-rule-key]', 'APP_KEY', h);
    choose('in', h);
    type('[data-validation-rule-argument]', 'local, staging,,production', h);
    let sawSaving = false;
    h.addGlobalRule.mockImplementation(async () => {
      sawSaving = h.state.saving && $<HTMLButtonElement>('[data-validation-rule-submit]').textContent === 'Saving...';
    });
    await h.page.submitGlobalRuleForm();
    expect(h.addGlobalRule).toHaveBeenCalledWith({ key: 'APP_KEY', rule: 'in:<local,staging,production>' });
    expect(sawSaving).toBe(true);
    expect(h.state.saving).toBe(false);
    expect($('[data-validation-schema-status]').textContent).toBe('Global validation rule added.');
    expect($<HTMLInputElement>('[data-validation-rule-key]').value).toBe('');
  });

  it('refuses a missing key or value, and shows the tool\'s failure in the error style', async () => {
    await h.page.submitGlobalRuleForm();
    h.page.renderView();
    expect($('[data-validation-schema-status]').textContent).toBe('Choose a key before adding a rule.');
    type('[data-validation-rule-key]', 'APP_KEY', h);
    choose('regex', h);
    await h.page.submitGlobalRuleForm();
    h.page.renderView();
    expect($('[data-validation-schema-status]').textContent).toBe('Add a value for Regex.');
    expect(h.addGlobalRule).not.toHaveBeenCalled();
    type('[data-validation-rule-argument]', '^x', h);
    h.addGlobalRule.mockRejectedValueOnce(new Error('schema is locked'));
    await h.page.submitGlobalRuleForm();
    expect($('[data-validation-schema-status]').textContent).toBe('schema is locked');
    expect($('[data-validation-schema-status]').classList.contains('is-error')).toBe(true);
    // The typed rule is still there to try again.
    expect($<HTMLInputElement>('[data-validation-rule-argument]').value).toBe('^x');
  });

  it('deletes a global rule or an override after confirming, and does nothing when declined or while saving', async () => {
    await h.page.removeRuleFromButton($('[data-validation-rule-key="APP_KEY"][data-validation-rule-value="min:8"]'));
    expect(h.confirm).toHaveBeenLastCalledWith('Delete this validation rule?\n\nKey: APP_KEY\nRule: Minimum: 8\n\nThis removes it from the global schema.');
    expect(h.removeGlobalRule).toHaveBeenCalledWith({ key: 'APP_KEY', rule: 'min:8' });
    expect($('[data-validation-schema-status]').textContent).toBe('Global validation rule removed.');

    await h.page.removeRuleFromButton($('[data-validation-rule-scope="environment"]'));
    expect(h.confirm).toHaveBeenLastCalledWith(
      'Delete this environment override?\n\nEnvironment: production\nKey: APP_URL\nRule: URL\n\nThis removes it from the environment schema.');
    expect(h.removeEnvironmentRule).toHaveBeenCalledWith({ environmentName: 'production', key: 'APP_URL', rule: 'url' });

    h.confirm.mockReturnValueOnce(false);
    await h.page.removeRuleFromButton($('[data-validation-rule-key="DATABASE_URL"]'));
    expect(h.removeGlobalRule).toHaveBeenCalledTimes(1);
    h.state.saving = true;
    await h.page.removeRuleFromButton($('[data-validation-rule-key="DATABASE_URL"]'));
    expect(h.removeGlobalRule).toHaveBeenCalledTimes(1);
  });

  it('leaves the focus where the next edit starts: the key field after an add, the next delete button after a removal', async () => {
    type('[data-validation-rule-key]', 'GITHUB_TOKEN', h);
    $<HTMLButtonElement>('[data-validation-rule-submit]').focus();
    await h.page.submitGlobalRuleForm();
    expect(document.activeElement).toBe($('#validation-rule-key'));

    const drop = async ({ key, rule }: { key: string; rule: string }) => {
      h.state.rows = h.state.rows.filter((candidate) => candidate.key !== key || candidate.rule !== rule);
    };
    h.removeGlobalRule.mockImplementation(drop);
    h.removeEnvironmentRule.mockImplementation(drop);
    const deleteButtons = () => [...h.panel.querySelectorAll<HTMLElement>('[data-validation-remove-rule]')]
      .map((button) => `${button.dataset.validationRuleKey} ${button.dataset.validationRuleValue}`);
    const first = $<HTMLButtonElement>('[data-validation-remove-rule]');
    const firstRule = deleteButtons()[0]!;
    first.focus();
    await h.page.removeRuleFromButton(first);
    expect(deleteButtons()).not.toContain(firstRule);
    expect(document.activeElement).toBe(h.panel.querySelector('[data-validation-remove-rule]'));
    // The last one left hands the focus to the search.
    for (let left = deleteButtons().length; left > 0; left -= 1) {
      const button = h.panel.querySelectorAll<HTMLButtonElement>('[data-validation-remove-rule]')[left - 1]!;
      button.focus();
      await h.page.removeRuleFromButton(button);
      expect(deleteButtons()).toHaveLength(left - 1);
      expect(document.activeElement).toBe(left > 1 ? h.panel.querySelectorAll('[data-validation-remove-rule]')[left - 2] : $('[data-validation-search]'));
    }
  });

  it('alerts the delete guards before asking', async () => {
    const cases: Array<[Partial<Harness['state']>, Record<string, string>, string]> = [
      [{}, { validationRuleKey: '', validationRuleValue: 'url' }, 'Unable to identify the validation rule to delete.'],
      [{ path: '' }, { validationRuleKey: 'A', validationRuleValue: 'url' }, 'Open a project folder before deleting validation rules.'],
      [{ canRun: false }, { validationRuleKey: 'A', validationRuleValue: 'url' }, 'Validation rules can only be deleted from the Dovecrest desktop app.'],
      [{}, { validationRuleScope: 'environment', validationRuleKey: 'A', validationRuleValue: 'url' }, 'Unable to identify the environment override to delete.'],
      [{ path: '' }, { validationRuleScope: 'environment', validationRuleEnvironment: 'qa', validationRuleKey: 'A', validationRuleValue: 'url' }, 'Open a project folder before deleting validation overrides.'],
      [{ canRun: false }, { validationRuleScope: 'environment', validationRuleEnvironment: 'qa', validationRuleKey: 'A', validationRuleValue: 'url' }, 'Validation overrides can only be deleted from the Dovecrest desktop app.'],
    ];
    for (const [state, data, message] of cases) {
      const fresh = harness();
      Object.assign(fresh.state, state);
      const button = document.createElement('button');
      Object.assign(button.dataset, data);
      await fresh.page.removeRuleFromButton(button);
      expect(fresh.alert).toHaveBeenCalledWith(message);
      expect(fresh.confirm).not.toHaveBeenCalled();
    }
    await flush();
  });
});
