/*
 * Runs the modal factory against a document built from bare elements, mostly to check the dialog
 * that adds an override rule. mount builds the page, hands the factory stub callbacks and returns
 * the elements, the recorded rules and a helper for changing the rule type. The tests then act as
 * a user would, by setting values and dispatching events, and read the outcome from the elements.
 * Submitting is asynchronous, so a test waits before it reads what a submit did. A smaller group
 * covers the adapter that feeds the factory from the page options, and the names of the operations
 * returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVariableModals, createVariablePageModalsController, type VariableModalElements } from './variables-modals.js';
import { formatVariableTableValue, isSensitiveVariable } from './variables-domain.js';

/**
 * Each rule type with its argument placeholder. The keys also become the options of the type
 * select, and required is the one type that takes no argument here.
 */
const ruleTypes: Record<string, string> = { required: '', min: '8', in: 'a,b,c', different_from: 'production' };
/**
 * These ids become plain div elements, named in camel case for the factory. The rule's type, value
 * and environment controls are built separately because they need real form behaviour.
 */
const ids = [
  'variable-modal', 'close-variable-modal', 'cancel-variable-modal', 'variable-form', 'variable-key', 'variable-value', 'variable-autocomplete',
  'variable-modal-status', 'variable-submit', 'clipboard-variables-modal', 'clipboard-variables-modal-eyebrow', 'clipboard-variables-modal-title',
  'close-clipboard-variables-modal', 'cancel-clipboard-variables-modal', 'clipboard-variables-form', 'clipboard-variables-summary',
  'clipboard-variables-list', 'confirm-clipboard-variables', 'validation-rule-modal', 'close-validation-rule-modal', 'cancel-validation-rule-modal',
  'validation-rule-form', 'validation-rule-key-label', 'validation-rule-value-field', 'validation-rule-environment-wrapper',
  'validation-rule-modal-status', 'validation-rule-submit',
];

/**
 * Each override replaces one default: an idle schema, an add that succeeds, API_URL as the
 * selection, and staging and production as environments with production as default source.
 */
function mount(overrides: {
  saving?: () => boolean; add?: () => Promise<unknown>; selected?: { key: string } | null; environments?: string[]; defaultSource?: string;
} = {}) {
  const environments = overrides.environments ?? ['staging', 'production'];
  // Elements whose id ends in -modal start hidden, so a test can tell an opened dialog from a
  // closed one.
  document.body.innerHTML = `${ids.map((id) => `<div id="${id}"${id.endsWith('-modal') ? ' hidden' : ''}></div>`).join('')}
    <select id="validation-rule-modal-type">${Object.keys(ruleTypes).map((type) => `<option value="${type}">${type}</option>`).join('')}</select>
    <input id="validation-rule-modal-value"><select id="validation-rule-modal-environment"></select>`;
  const byId = (id: string) => document.getElementById(id);
  // Turns an id into its property name: variable-modal-status becomes variableModalStatus.
  const camel = (id: string) => id.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  const elements = Object.fromEntries(ids.map((id) => [camel(id), byId(id)])) as unknown as VariableModalElements;
  // Replaces the plain div elements for key and value with a real input and textarea, and adds the
  // three rule controls under names that do not follow from their ids.
  Object.assign(elements, {
    variableKey: Object.assign(document.createElement('input'), { id: 'variable-key' }),
    variableValue: document.createElement('textarea'),
    validationRuleType: byId('validation-rule-modal-type'),
    validationRuleValue: byId('validation-rule-modal-value'),
    validationRuleEnvironment: byId('validation-rule-modal-environment'),
  });
  const added: unknown[] = [];
  const alert = vi.fn();
  const modals = createVariableModals({
    elements,
    getProjectPath: () => '/work/project',
    getActiveEnvironment: () => ({ id: 'kova-staging', name: 'staging' }),
    getVariables: () => [{ key: 'API_URL', value: 'x' }],
    // undefined means the test did not choose, and gives API_URL; null stands for no selection, so
    // a plain ?? would lose that case.
    getSelectedVariable: () => (overrides.selected === undefined ? { key: 'API_URL', value: 'x' } : overrides.selected as never),
    canCreateVariable: () => true,
    createVariableValue: async () => ({ success: true }),
    canImportVariables: () => true,
    readClipboardText: async () => '',
    saveClipboardVariable: async () => ({ success: true }),
    canRunValidationCommands: () => true,
    isValidationSchemaSaving: overrides.saving ?? (() => false),
    addEnvironmentOverrideRule: async (input) => {
      // Recorded before the outcome is decided, so an empty list proves the dialog never called
      // this.
      added.push(input);
      return overrides.add?.();
    },
    refreshVariables: async () => undefined,
    openDetailDrawer: () => undefined,
    heroIcon: () => '',
    isSensitive: isSensitiveVariable,
    formatTableValue: formatVariableTableValue,
    renderValidationEnvironmentOptions: (selected) => environments.map((name) => `<option value="${name}"${name === selected ? ' selected' : ''}>${name}</option>`).join(''),
    validationRuleNeedsArgument: (type) => type !== 'required',
    validationRuleArgumentPlaceholder: (type) => ruleTypes[type] ?? '',
    defaultValidationSourceEnvironment: () => overrides.defaultSource ?? 'production',
    alert,
  });
  // Setting value from script fires no event, so change is dispatched by hand for the dialog to
  // react.
  const choose = (type: string) => {
    elements.validationRuleType!.value = type;
    elements.validationRuleType!.dispatchEvent(new Event('change'));
  };
  return { modals, elements, added, alert, choose };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('modal coordinator', () => {
  it('is fed by the page adapter from the page options under the same names, with the selection and the drawer', () => {
    // The page option names that must reach the factory unchanged. Adding an option to the modals
    // means adding it here too.
    const names = [
      'elements', 'getProjectPath', 'getActiveEnvironment', 'getVariables', 'canCreateVariable', 'createVariableValue', 'canImportVariables',
      'readClipboardText', 'saveClipboardVariable', 'canRunValidationCommands', 'isValidationSchemaSaving', 'addEnvironmentOverrideRule',
      'refreshVariables', 'heroIcon', 'isSensitive', 'formatTableValue', 'renderValidationEnvironmentOptions', 'validationRuleNeedsArgument',
      'validationRuleArgumentPlaceholder', 'defaultValidationSourceEnvironment', 'alert',
    ];
    const pageOptions = Object.fromEntries(names.map((name) => [name, vi.fn()]));
    const getSelectedVariable = vi.fn();
    const openDetailDrawer = vi.fn();
    const modals = { openCreateModal: vi.fn() };
    const create = vi.fn(() => modals);
    const made = createVariablePageModalsController({
      pageOptions: { ...pageOptions, confirm: vi.fn() } as never, getSelectedVariable, openDetailDrawer, createVariableModals: create as never,
    });
    expect(made).toBe(modals);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]).toEqual([{ ...pageOptions, getSelectedVariable, openDetailDrawer }]);
  });

  it('offers the sixteen operations', () => {
    // Object.keys keeps insertion order, so this fixes the order of the operations as well as
    // their names.
    expect(Object.keys(mount().modals)).toEqual([
      'openCreateModal', 'closeCreateModal', 'closeCreateAutocomplete', 'handleCreateModalEscape', 'isCreateModalOpen', 'isCreateAutocompleteOpen',
      'openClipboardVariablesModal', 'closeClipboardVariablesModal', 'handleClipboardVariablesEscape', 'isClipboardVariablesModalOpen',
      'importVariablesFromClipboard', 'openClipboardVariablesFromText', 'openValidationRuleModal', 'closeValidationRuleModal',
      'handleValidationRuleModalEscape', 'syncValidationRuleModal',
    ]);
  });
});

describe('override-rule dialog', () => {
  it('opens on the selected key with Required and an enabled button; nothing without a variable', () => {
    const none = mount({ selected: null });
    none.modals.openValidationRuleModal();
    expect(none.elements.validationRuleModal!.hidden).toBe(true);
    // With no variable selected the dialog stays closed quietly, without an alert.
    expect(none.alert).not.toHaveBeenCalled();
    // A second mount replaces the whole body, so the elements of the first are no longer in the
    // document.
    const { modals, elements } = mount();
    modals.openValidationRuleModal();
    expect(elements.validationRuleModal!.hidden).toBe(false);
    expect(elements.validationRuleKeyLabel!.textContent).toBe('API_URL');
    expect(elements.validationRuleValueField!.hidden).toBe(true);
    expect(elements.validationRuleSubmit!.textContent).toBe('Add Rule');
    expect(document.activeElement).toBe(elements.validationRuleType);
  });

  it('needs a non-blank argument for min and shows the environment select for different_from', () => {
    const { modals, elements, choose } = mount();
    modals.openValidationRuleModal();
    choose('min');
    expect(elements.validationRuleValueField!.hidden).toBe(false);
    expect(elements.validationRuleValue!.placeholder).toBe('8');
    // Three spaces are not empty text, so this fails if the dialog checks the argument without
    // trimming it.
    elements.validationRuleValue!.value = '   ';
    elements.validationRuleValue!.dispatchEvent(new Event('input'));
    expect((elements.validationRuleSubmit as HTMLButtonElement).disabled).toBe(true);
    elements.validationRuleValue!.value = '12';
    elements.validationRuleValue!.dispatchEvent(new Event('input'));
    expect((elements.validationRuleSubmit as HTMLButtonElement).disabled).toBe(false);
    choose('different_from');
    // The text input gives way to the environment select, which already holds production, another
    // environment than the rule's own.
    expect(elements.validationRuleValue!.hidden).toBe(true);
    expect(elements.validationRuleEnvironmentWrapper!.hidden).toBe(false);
    expect(elements.validationRuleEnvironment!.value).toBe('production');
  });

  // The dialog's rule belongs to staging: a comparison with staging itself is one the tool never checks.
  it.each([
    ['the window\'s default source, another environment', ['development', 'staging', 'production'], 'production', 'production'],
    ['the first other listed when the default is the rule\'s own', ['development', 'staging', 'production'], 'staging', 'development'],
    ['the other one of two when the default is the rule\'s own', ['staging', 'production'], 'staging', 'production'],
  ])('starts the comparison on %s', (_case, environments, defaultSource, expected) => {
    const { modals, elements, choose } = mount({ environments, defaultSource });
    modals.openValidationRuleModal();
    choose('different_from');
    expect(elements.validationRuleEnvironment!.value).toBe(expected);
    // The starting choice must already be valid, so the button is enabled and the status line is
    // empty before the user touches the select.
    expect(elements.validationRuleSubmit!.disabled).toBe(false);
    expect(elements.validationRuleModalStatus!.textContent).toBe('');
  });

  it('refuses a comparison with the rule\'s own environment and says why', async () => {
    const { modals, elements, added, choose } = mount({ defaultSource: 'staging' });
    modals.openValidationRuleModal();
    choose('different_from');
    // The dialog would start on another environment here, so staging is chosen by hand to reach
    // the refusal.
    elements.validationRuleEnvironment!.value = 'staging';
    elements.validationRuleEnvironment!.dispatchEvent(new Event('change'));
    expect(elements.validationRuleSubmit!.disabled).toBe(true);
    expect(elements.validationRuleModalStatus!.textContent).toBe('staging cannot be compared with itself. Choose another environment.');
    // A dispatched submit event does not depend on the disabled button, so this shows that the
    // submit handler refuses the rule as well.
    elements.validationRuleForm!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Gives pending work one turn, so a rule added just after the event would still be seen in the
    // list.
    await Promise.resolve();
    expect(added).toEqual([]);
    elements.validationRuleEnvironment!.value = 'production';
    elements.validationRuleEnvironment!.dispatchEvent(new Event('change'));
    expect(elements.validationRuleSubmit!.disabled).toBe(false);
    expect(elements.validationRuleModalStatus!.textContent).toBe('');
    elements.validationRuleForm!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(elements.validationRuleModal!.hidden).toBe(true));
    // The rule carries the environment's name, staging, and not its id, kova-staging; the selected
    // environment becomes the argument.
    expect(added).toEqual([{ key: 'API_URL', environmentName: 'staging', type: 'different_from', argument: 'production' }]);
  });

  it('with a single environment says the comparison cannot be made, and other rule types still can', () => {
    // With staging alone the select has no other environment to offer, so the message asks for a
    // new one and not for another choice.
    const { modals, elements, choose } = mount({ environments: ['staging'], defaultSource: 'staging' });
    modals.openValidationRuleModal();
    choose('different_from');
    expect(elements.validationRuleSubmit!.disabled).toBe(true);
    expect(elements.validationRuleModalStatus!.textContent).toBe('There is no other environment to compare staging with. Add one first.');
    // Changing the type must clear both the message and the block, since they belong to the
    // comparison.
    choose('required');
    expect(elements.validationRuleSubmit!.disabled).toBe(false);
    expect(elements.validationRuleModalStatus!.textContent).toBe('');
  });

  it('adds the rule for the key and environment fixed at open, then closes and resets', async () => {
    const { modals, elements, added, choose } = mount();
    modals.openValidationRuleModal();
    choose('in');
    // The spaces and the empty item are deliberate: the dialog passes the text on as typed and
    // leaves its reading to the callback.
    elements.validationRuleValue!.value = 'a, b,,c';
    elements.validationRuleForm!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(elements.validationRuleModal!.hidden).toBe(true));
    expect(added).toEqual([{ key: 'API_URL', environmentName: 'staging', type: 'in', argument: 'a, b,,c' }]);
    // Closing puts the label back to KEY and empties the environment select, so the next opening
    // does not start from this rule.
    expect(elements.validationRuleKeyLabel!.textContent).toBe('KEY');
    expect(elements.validationRuleEnvironment!.options).toHaveLength(0);
  });

  it('keeps a failure in the status line, and cannot be closed while a schema command runs', async () => {
    let saving = false;
    // saving is read through a closure, so changing the variable later changes what the dialog is
    // told. The add callback rejects, to reach the failure path.
    const { modals, elements } = mount({ saving: () => saving, add: async () => { throw new Error('Kova command failed.'); } });
    modals.openValidationRuleModal();
    elements.validationRuleForm!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(elements.validationRuleModalStatus!.textContent).toBe('Kova command failed.'));
    expect(elements.validationRuleModal!.hidden).toBe(false);
    saving = true;
    // The dialog cannot notice the flag by itself; this call makes it read the flag again and
    // relabel the button.
    modals.syncValidationRuleModal();
    expect(elements.validationRuleSubmit!.textContent).toBe('Saving...');
    // True although the dialog stays open: Escape counts as handled.
    expect(modals.handleValidationRuleModalEscape()).toBe(true);
    expect(elements.validationRuleModal!.hidden).toBe(false);
    saving = false;
    // Once the command has ended, cancelling works again and also clears the earlier failure
    // message.
    (elements.cancelValidationRuleModal as HTMLElement).click();
    expect(elements.validationRuleModal!.hidden).toBe(true);
    expect(elements.validationRuleModalStatus!.textContent).toBe('');
  });
});
