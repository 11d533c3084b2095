/*
 * Drives the dialog for adding a variable through a small DOM page, with stubs for the
 * environment, the create call, the reload and the drawer. The mount helper returns the modal
 * together with helpers that type into the fields and press keys, plus a list that logs the
 * stubbed calls in order. The tests go from opening and key clean-up through the reference list in
 * the value field to submitting, both when the create succeeds and when it is refused. Timers and
 * page are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVariableCreateModal, variableReferenceMatches, type VariableCreateModalElements } from './variables-create-modal.js';
import { formatVariableTableValue, isSensitiveVariable } from './variables-domain.js';

interface Variable {
  key: string;
  value: string;
}

/**
 * Each override replaces one stub: the capability, the result of the create call or the active
 * environment, where null means none is open.
 */
function mount(variables: Variable[], overrides: { canCreate?: boolean; create?: () => Promise<unknown>; environment?: { name: string } | null } = {}) {
  document.body.innerHTML = `
    <div id="variable-modal" hidden><div class="dialog">
      <button id="close-variable-modal" type="button">Close</button>
      <form id="variable-form">
        <input id="variable-key"><textarea id="variable-value"></textarea>
        <div id="variable-autocomplete" role="listbox" hidden></div>
        <p id="variable-modal-status"></p>
        <button id="cancel-variable-modal" type="button">Cancel</button><button id="variable-submit" type="submit">Add Variable</button>
      </form></div></div>`;
  // The cast hides a null, so a wrong id shows up later as a failing property access and not here.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const elements: VariableCreateModalElements = {
    variableModal: byId('variable-modal'),
    closeVariableModal: byId('close-variable-modal'),
    cancelVariableModal: byId('cancel-variable-modal'),
    variableForm: byId<HTMLFormElement>('variable-form'),
    variableKey: byId<HTMLInputElement>('variable-key'),
    variableValue: byId<HTMLTextAreaElement>('variable-value'),
    variableAutocomplete: byId('variable-autocomplete'),
    variableModalStatus: byId('variable-modal-status'),
    variableSubmit: byId<HTMLButtonElement>('variable-submit'),
  };
  const calls: string[] = [];
  const alert = vi.fn();
  // An explicit null has to survive, so the default applies to undefined alone.
  const environment = overrides.environment === undefined ? { name: 'staging' } : overrides.environment;
  const modal = createVariableCreateModal<Variable>({
    elements,
    getActiveEnvironment: () => environment,
    getVariables: () => variables,
    canCreateVariable: () => overrides.canCreate ?? true,
    createVariableValue: async (input) => {
      // Logged before the override runs, so a create that is pending or refused is counted too.
      calls.push(`create ${input.environment.name} ${input.key}=${input.value}`);
      return overrides.create ? overrides.create() : { success: true };
    },
    refreshVariables: async (_environment, options) => {
      // Records whether the dialog is hidden at the moment of the reload, which proves the order
      // of closing and reloading.
      calls.push(`refresh hidden=${elements.variableModal!.hidden} ${options.overlayMessage}`);
    },
    openDetailDrawer: (key) => calls.push(`drawer ${key}`),
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    isSensitive: isSensitiveVariable,
    formatTableValue: formatVariableTableValue,
    alert,
  });
  modal.bindEvents();
  const typeKey = (text: string) => {
    elements.variableKey!.value = text;
    // Setting value from script fires no event, so the input event is sent by hand.
    elements.variableKey!.dispatchEvent(new Event('input'));
  };
  // The caret sits at the end unless given. It is placed before the event, so a listener sees text
  // and caret as after real typing.
  const typeValue = (text: string, caret = text.length) => {
    elements.variableValue!.value = text;
    elements.variableValue!.setSelectionRange(caret, caret);
    elements.variableValue!.dispatchEvent(new Event('input'));
  };
  // The listed keys in display order; an empty array when no options are drawn.
  const optionKeys = () => [...elements.variableAutocomplete!.querySelectorAll('[data-variable-reference-key]')].map((option) => option.getAttribute('data-variable-reference-key'));
  // Cancelable, so that a handler can prevent the default action, as it would for a real Tab or
  // arrow key.
  const press = (key: string) => elements.variableValue!.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
  return { modal, elements, calls, alert, typeKey, typeValue, optionKeys, press };
}

afterEach(() => {
  // Restored here and not at the end of a test, so a failed test cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Two keys that start with DB, one that merely contains it and has a 60-character value, and one
 * that is drawn as sensitive.
 */
const loaded: Variable[] = [
  { key: 'DB_HOST', value: 'localhost' }, { key: 'DB_PORT', value: '5432' }, { key: 'MY_DB', value: 'x'.repeat(60) }, { key: 'API_TOKEN', value: 'secret' },
];

describe('opening and the key', () => {
  it('does nothing without an environment and alerts without the capability', () => {
    // Without an environment the call is silent; without the capability it alerts. Two mounts are
    // needed because each replaces the page.
    const none = mount(loaded, { environment: null });
    none.modal.open();
    expect(none.modal.isOpen()).toBe(false);
    expect(none.alert).not.toHaveBeenCalled();
    const refused = mount(loaded, { canCreate: false });
    refused.modal.open();
    expect(refused.modal.isOpen()).toBe(false);
    expect(refused.alert).toHaveBeenCalledWith('Open a shared Dovecrest environment to add variables.');
  });

  // Letters become capitals, a run of spaces becomes one underscore, and other characters such as
  // "-" and "!" are dropped.
  it.each([['database url', 'DATABASE_URL'], ['my-key!', 'MYKEY'], ['two  spaces', 'TWO_SPACES']])('cleans %j to %s as it is typed', (typed, cleaned) => {
    const { modal, elements, typeKey } = mount(loaded);
    modal.open();
    expect(document.activeElement).toBe(elements.variableKey);
    typeKey(typed);
    expect(elements.variableKey!.value).toBe(cleaned);
    expect(elements.variableSubmit!.disabled).toBe(false);
  });

  it('refuses a key the environment has, and enables again once it differs', () => {
    const { modal, elements, typeKey } = mount(loaded);
    modal.open();
    // An empty key cannot be submitted, so the button starts disabled.
    expect(elements.variableSubmit!.disabled).toBe(true);
    // Typed in small letters: the comparison works on the cleaned key, DB_HOST.
    typeKey('db_host');
    expect(elements.variableModalStatus!.textContent).toBe('A variable named "DB_HOST" already exists.');
    expect(elements.variableSubmit!.disabled).toBe(true);
    typeKey('DB_HOSTS');
    expect(elements.variableModalStatus!.textContent).toBe('');
    expect(elements.variableSubmit!.disabled).toBe(false);
  });
});

describe('references', () => {
  it('lists keys that start with the fragment before those that contain it', () => {
    // MY_DB comes last because it contains "db" without starting with it; the case of the fragment
    // does not matter.
    expect(variableReferenceMatches(loaded, 'db').map((variable) => variable.key)).toEqual(['DB_HOST', 'DB_PORT', 'MY_DB']);
    const many = Array.from({ length: 12 }, (_, index) => ({ key: `K${index}`, value: '' }));
    // An empty fragment matches all twelve keys, and the list is cut at eight.
    expect(variableReferenceMatches(many, '')).toHaveLength(8);
  });

  // "$" and "${" with nothing after them list all four keys. A "$" right after a closed reference
  // lists none, and neither does a fragment with a hyphen.
  it.each([
    ['$db', ['DB_HOST', 'DB_PORT', 'MY_DB']],
    ['${', ['DB_HOST', 'DB_PORT', 'MY_DB', 'API_TOKEN']],
    ['$', ['DB_HOST', 'DB_PORT', 'MY_DB', 'API_TOKEN']],
    ['${A}$', []],
    ['$d-', []],
  ])('typing %j lists %j', (text, keys) => {
    // Taken off the object and called alone, so this function must not depend on "this".
    const { modal, typeValue, optionKeys, modal: { isAutocompleteOpen } } = mount(loaded);
    modal.open();
    typeValue(text);
    expect(optionKeys()).toEqual(keys);
    expect(isAutocompleteOpen()).toBe(keys.length > 0);
  });

  it('draws sensitive and long values hidden and shortened', () => {
    const { modal, elements, typeValue } = mount(loaded);
    modal.open();
    typeValue('${');
    const token = elements.variableAutocomplete!.querySelector('[data-variable-reference-key="API_TOKEN"]')!;
    expect(token.querySelector('svg')!.getAttribute('data-icon')).toBe('lockClosed');
    expect(token.querySelector('.project-variable-autocomplete-value')!.getAttribute('title')).toBe('Sensitive value hidden');
    // Eight dots for the six letters of the value, so the mask does not give away the length.
    expect(token.querySelector('.project-variable-autocomplete-value')!.textContent).toBe('\u2022'.repeat(8));
    const long = elements.variableAutocomplete!.querySelector('[data-variable-reference-key="MY_DB"] .project-variable-autocomplete-value')!;
    // The value has 60 characters; 52 of them and three dots are shown.
    expect(long.textContent).toBe(`${'x'.repeat(52)}...`);
    expect(elements.variableAutocomplete!.querySelector('.is-active')!.getAttribute('data-variable-reference-key')).toBe('DB_HOST');
  });

  it('hides the value of a variable the person marked sensitive', () => {
    const { modal, elements, typeValue } = mount([
      { key: 'DATABASE_URL', value: 'postgres://u:hunter2@db', annotations: [{ name: 'Sensitive', type: 'bool', value: true }] } as Variable,
    ]);
    modal.open();
    typeValue('${DATA');
    const value = elements.variableAutocomplete!.querySelector('[data-variable-reference-key="DATABASE_URL"] .project-variable-autocomplete-value')!;
    expect([value.textContent, value.getAttribute('title')]).toEqual(['\u2022'.repeat(8), 'Sensitive value hidden']);
  });

  it('wraps the highlight and inserts with Tab, replacing a closing brace after the caret', () => {
    const { modal, elements, typeValue, press } = mount(loaded);
    modal.open();
    typeValue('url=${DB}/x', 8);
    press('ArrowUp');
    expect(elements.variableAutocomplete!.querySelector('.is-active')!.getAttribute('data-variable-reference-key')).toBe('MY_DB');
    press('ArrowDown');
    press('Tab');
    expect(elements.variableValue!.value).toBe('url=${DB_HOST}/x');
    expect(elements.variableValue!.selectionStart).toBe('url=${DB_HOST}'.length);
    expect(modal.isAutocompleteOpen()).toBe(false);
  });

  it('inserts the clicked option and keeps a list the pointer rests on open after blur', () => {
    vi.useFakeTimers();
    const { modal, elements, typeValue } = mount(loaded);
    modal.open();
    typeValue('$DB_P');
    elements.variableAutocomplete!.dispatchEvent(new Event('pointerenter'));
    elements.variableValue!.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(200);
    expect(modal.isAutocompleteOpen()).toBe(true);
    (elements.variableAutocomplete!.querySelector('.project-variable-autocomplete-key') as HTMLElement).click();
    expect(elements.variableValue!.value).toBe('${DB_PORT}');
    elements.variableAutocomplete!.dispatchEvent(new Event('pointerleave'));
    typeValue('$');
    elements.variableValue!.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(119);
    expect(modal.isAutocompleteOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(modal.isAutocompleteOpen()).toBe(false);
  });

  it('Escape closes the list first, then the dialog, whose opener gets the focus back', () => {
    const { modal, typeValue } = mount(loaded);
    const opener = () => document.querySelector<HTMLElement>('[data-variable-toolbar-action="add-variable"]')!;
    document.body.insertAdjacentHTML('afterbegin', '<button type="button" data-variable-toolbar-action="add-variable">Add</button>');
    opener().focus();
    expect(modal.handleEscape()).toBe(false);
    modal.open();
    expect(document.activeElement?.id).toBe('variable-key');
    // The toolbar is drawn anew behind the dialog.
    opener().outerHTML = '<button type="button" data-variable-toolbar-action="add-variable">Add</button>';
    typeValue('$');
    expect(modal.handleEscape()).toBe(true);
    expect(modal.isOpen()).toBe(true);
    expect(modal.handleEscape()).toBe(true);
    expect(modal.isOpen()).toBe(false);
    expect(document.activeElement).toBe(opener());
  });
});

describe('submitting', () => {
  it('closes before the reload, then opens the drawer on the new key; the value is sent untrimmed', async () => {
    const { modal, elements, calls, typeKey } = mount(loaded);
    modal.open();
    typeKey('new key');
    elements.variableValue!.value = '  two\nlines ';
    await modal.submit();
    expect(calls).toEqual(['create staging NEW_KEY=  two\nlines ', 'refresh hidden=true Refreshing variables...', 'drawer NEW_KEY']);
    expect(elements.variableSubmit!.textContent).toBe('Add Variable');
    expect(elements.variableKey!.value).toBe('');
  });

  it('cannot be closed while the create runs, and shows a refusal with the fields kept', async () => {
    let refuse!: (error: Error) => void;
    const { modal, elements, calls, typeKey } = mount(loaded, { create: () => new Promise((_resolve, reject) => { refuse = reject; }) });
    modal.open();
    typeKey('NEW');
    elements.variableValue!.value = 'v';
    const running = modal.submit();
    expect(elements.variableSubmit!.textContent).toBe('Adding...');
    expect(elements.variableSubmit!.disabled).toBe(true);
    expect(elements.variableKey!.disabled).toBe(true);
    expect(elements.variableModalStatus!.textContent).toBe('Creating variable...');
    elements.cancelVariableModal!.click();
    elements.closeVariableModal!.click();
    elements.variableModal!.click();
    expect(modal.isOpen()).toBe(true);
    void modal.submit();
    refuse(new Error('Variable NEW already exists.'));
    await running;
    expect(calls).toEqual(['create staging NEW=v']);
    expect(elements.variableModalStatus!.textContent).toBe('Variable NEW already exists.');
    expect(elements.variableSubmit!.textContent).toBe('Add Variable');
    expect(elements.variableKey!.disabled).toBe(false);
    expect(elements.variableKey!.value).toBe('NEW');
    expect(elements.variableValue!.value).toBe('v');
  });

  it('refuses a duplicate silently', async () => {
    const { modal, calls, typeKey } = mount(loaded);
    modal.open();
    typeKey('DB_PORT');
    await modal.submit();
    expect(calls).toEqual([]);
  });
});
