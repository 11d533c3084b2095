// The "Add global rule" form's behaviour: the value cell, the environment select and the submit
// button follow the chosen type and typed key, and the key input is a filterable combobox. Both
// controllers keep nothing of their own: they look their elements up in the panel at each call.
import { COMPARISON_RULE_TYPE } from './project-validation-rule-types.js';
import type { ValidationRuleFormMemory } from './validation-renderer.js';

/**
 * The form itself is the one part that must exist; any other lookup may come back null, so the
 * code below guards each use and skips what the panel does not hold.
 */
export interface ValidationRuleFormElements {
  form: HTMLFormElement;
  grid: HTMLElement | null;
  keyInput: HTMLInputElement | null;
  typeSelect: HTMLSelectElement | null;
  argumentField: HTMLElement | null;
  argumentInput: HTMLInputElement | null;
  argumentSelectWrapper: HTMLElement | null;
  argumentSelect: HTMLSelectElement | null;
  submitButton: HTMLButtonElement | null;
}

export interface ValidationRuleFormInput {
  form: HTMLFormElement;
  key: string;
  type: string;
  argument: string;
}

export interface ValidationKeyComboboxOptions {
  detailPanel: HTMLElement | null | undefined;
  isActive(): boolean;
  sanitizeVariableKey(value: unknown): string;
  clearMessages(): void;
  syncRuleForm(): void;
}

interface ComboboxElements {
  combobox: HTMLElement;
  input: HTMLInputElement | null;
  toggle: HTMLButtonElement | null;
  optionsPanel: HTMLElement | null;
  options: HTMLElement[];
  empty: HTMLElement | null;
}

export function createValidationKeyComboboxController(options: ValidationKeyComboboxOptions) {
  const comboboxElement = () => options.detailPanel?.querySelector<HTMLElement>('[data-validation-key-combobox]') ?? null;

  function elements(): ComboboxElements | null {
    const combobox = comboboxElement();
    if (!combobox) return null;
    return {
      combobox,
      input: combobox.querySelector<HTMLInputElement>('[data-validation-rule-key]'),
      toggle: combobox.querySelector<HTMLButtonElement>('[data-validation-key-combobox-toggle]'),
      optionsPanel: combobox.querySelector<HTMLElement>('[data-validation-key-options]'),
      options: [...combobox.querySelectorAll<HTMLElement>('[data-validation-key-option]')],
      empty: combobox.querySelector<HTMLElement>('[data-validation-key-options-empty]'),
    };
  }

  // The open state is the data-open attribute on the combobox element, so it can be read again
  // from a fresh lookup; a missing attribute counts as closed.
  const isOpen = (parts: ComboboxElements) => parts.combobox.dataset.open === 'true';
  const visibleOptions = (parts: ComboboxElements) => parts.options.filter((option) => !option.hidden);
  const activeOption = (parts: ComboboxElements) => parts.options.find((option) => option.classList.contains('is-active')) ?? null;

  // Toggling with a forced value leaves at most one option active, and passing null clears the
  // highlight from all. The second optional call lets the method run where elements have no
  // scrollIntoView.
  function setActive(parts: ComboboxElements, option: HTMLElement | null): void {
    for (const entry of parts.options) entry.classList.toggle('is-active', entry === option);
    option?.scrollIntoView?.({ block: 'nearest' });
  }

  // Matches by substring with case ignored: if the sanitized query is "app", APP_URL stays visible
  // and TOKEN is hidden. Hidden flags are set even while the list is closed, but the highlight is
  // not.
  function filter(parts: ComboboxElements): void {
    const query = options.sanitizeVariableKey(parts.input?.value ?? '').toLowerCase();
    let selected: HTMLElement | null = null;
    let firstMatch: HTMLElement | null = null;
    for (const option of parts.options) {
      const key = (option.dataset.validationKeyValue ?? '').toLowerCase();
      const matches = query === '' || key.includes(query);
      option.hidden = !matches;
      // An empty query matches every option yet selects none, so an option without a key value
      // cannot be marked as selected by a blank input.
      const exact = query !== '' && key === query;
      option.classList.toggle('is-selected', exact);
      option.setAttribute('aria-selected', String(exact));
      if (exact) selected = option;
      if (matches && !firstMatch) firstMatch = option;
    }
    if (parts.empty) parts.empty.hidden = firstMatch !== null;
    // An exact key takes the highlight ahead of the first match: with "url" typed and APP_URL
    // listed before URL, Enter picks URL.
    if (isOpen(parts)) setActive(parts, selected ?? firstMatch);
  }

  // The open flag must be set before filter runs, because filter highlights an option only when it
  // finds the list open. A missing or disabled input leaves the list as it is.
  function open(openOptions: { focus?: boolean } = {}): void {
    const parts = elements();
    if (!parts || !parts.input || parts.input.disabled) return;
    parts.combobox.dataset.open = 'true';
    parts.input.setAttribute('aria-expanded', 'true');
    if (parts.optionsPanel) parts.optionsPanel.hidden = false;
    filter(parts);
    if (openOptions.focus) parts.input.focus();
  }

  function close(): void {
    const parts = elements();
    if (!parts) return;
    parts.combobox.dataset.open = 'false';
    parts.input?.setAttribute('aria-expanded', 'false');
    if (parts.optionsPanel) parts.optionsPanel.hidden = true;
    // Only the highlight is cleared here. The hidden and selected marks stay as the last filter
    // left them and are worked out again on the next open.
    for (const option of parts.options) option.classList.remove('is-active');
  }

  // Steps through the visible options and wraps at both ends. With three visible, down from index
  // 2 gives (2 + 1 + 3) % 3 = 0, and up from index 0 gives (0 - 1 + 3) % 3 = 2.
  function move(parts: ComboboxElements, step: 1 | -1): void {
    const visible = visibleOptions(parts);
    if (visible.length === 0) return;
    const current = activeOption(parts);
    const index = current ? visible.indexOf(current) : -1;
    // Adding the length keeps the remainder from going negative when stepping up from 0. Without a
    // visible active option, down starts at the first and up at the last.
    const next = index < 0 ? (step === 1 ? 0 : visible.length - 1) : (index + step + visible.length) % visible.length;
    setActive(parts, visible[next]!);
  }

  // An option without a key value changes nothing and leaves the list open. Writing the input from
  // script fires no input event, so the messages and the form state have to be updated by hand
  // here.
  function choose(option: Element | null | undefined): void {
    const key = option instanceof HTMLElement ? option.dataset.validationKeyValue ?? '' : '';
    const parts = elements();
    if (key === '' || !parts?.input) return;
    parts.input.value = key;
    options.clearMessages();
    // Closing comes before the form sync: that sync ends in the combobox's own sync when it is
    // wired to the form controller, and a list still open would be filtered once more by the key
    // just chosen.
    close();
    options.syncRuleForm();
    parts.input.focus();
  }

  return {
    sync(): void {
      // A closed list is filtered when it opens; long key lists make every filter count, and
      // every gathering of their options.
      if (comboboxElement()?.dataset.open !== 'true') return;
      const parts = elements();
      if (parts) filter(parts);
    },
    open,
    close,
    toggle(): void {
      const parts = elements();
      if (!parts) return;
      if (isOpen(parts)) close();
      else open({ focus: true });
    },
    choose,
    // Returns true when the key was used up. On false the default action is not prevented, so
    // Enter on a closed list can still submit the form.
    handleKeydown(event: KeyboardEvent): boolean {
      const parts = elements();
      if (!options.isActive() || !parts?.input || event.target !== parts.input) return false;
      const opened = isOpen(parts);
      switch (event.key) {
        case 'ArrowDown':
          event.preventDefault();
          // On a closed list the first press only opens it; filter then highlights the exact or
          // first match, and the next press moves on from there.
          if (opened) move(parts, 1);
          else open();
          return true;
        case 'ArrowUp': {
          event.preventDefault();
          if (opened) {
            move(parts, -1);
            return true;
          }
          open();
          // The parts gathered before open() are still usable, since open() changes the hidden
          // flags on the same elements. The highlight set by filter is then replaced by the last
          // visible option, or cleared when nothing matches.
          const visible = visibleOptions(parts);
          setActive(parts, visible[visible.length - 1] ?? null);
          return true;
        }
        case 'Enter': {
          const active = activeOption(parts);
          // With no match there is no active option, so Enter is left to the form even while the
          // list is open.
          if (!opened || !active || active.hidden) return false;
          event.preventDefault();
          choose(active);
          return true;
        }
        case 'Escape':
          // Escape is claimed only while there is a list to close; otherwise it stays free for
          // other handlers.
          if (!opened) return false;
          event.preventDefault();
          close();
          return true;
        default:
          return false;
      }
    },
  };
}

export type ValidationKeyComboboxController = ReturnType<typeof createValidationKeyComboboxController>;

export interface ValidationRuleFormControllerOptions {
  detailPanel: HTMLElement | null | undefined;
  isActive(): boolean;
  canEdit(): boolean;
  sanitizeVariableKey(value: unknown): string;
  defaultSourceEnvironment(): string;
  ruleNeedsArgument(type: string): boolean;
  ruleArgumentPlaceholder(type: string): string;
  clearMessages(): void;
  /**
   * The form controller needs just these two: open when the key is typed, and sync at the end of
   * its own sync.
   */
  keyCombobox: Pick<ValidationKeyComboboxController, 'sync' | 'open'>;
}

export function createValidationRuleFormController(options: ValidationRuleFormControllerOptions) {
  function elements(): ValidationRuleFormElements | null {
    const form = options.detailPanel?.querySelector<HTMLFormElement>('[data-validation-global-rule-form]');
    if (!form) return null;
    const find = <T extends Element>(selector: string) => form.querySelector<T>(selector);
    return {
      form,
      grid: find<HTMLElement>('.project-validation-rule-grid'),
      keyInput: find<HTMLInputElement>('[data-validation-rule-key]'),
      typeSelect: find<HTMLSelectElement>('[data-validation-rule-type]'),
      argumentField: find<HTMLElement>('[data-validation-rule-argument-field]'),
      argumentInput: find<HTMLInputElement>('[data-validation-rule-argument]'),
      argumentSelectWrapper: find<HTMLElement>('[data-validation-rule-argument-select-wrapper]'),
      argumentSelect: find<HTMLSelectElement>('[data-validation-rule-argument-select]'),
      submitButton: find<HTMLButtonElement>('[data-validation-rule-submit]'),
    };
  }

  // Uses || rather than ?? so that an empty select value, as from a select with no options, also
  // falls back to "required".
  const typeOf = (parts: ValidationRuleFormElements) => parts.typeSelect?.value || 'required';

  // Reads the argument from the control that belongs to the type, the select for a comparison and
  // the text input otherwise. The key is sanitized, but the argument is passed on untrimmed.
  function input(): ValidationRuleFormInput | null {
    const parts = elements();
    if (!parts) return null;
    const type = typeOf(parts);
    const argument = type === COMPARISON_RULE_TYPE ? parts.argumentSelect?.value ?? '' : parts.argumentInput?.value ?? '';
    return { form: parts.form, key: options.sanitizeVariableKey(parts.keyInput?.value ?? ''), type, argument };
  }

  /** What the form holds now, to draw it again after the panel is rebuilt. */
  function memory(): ValidationRuleFormMemory | null {
    // Unlike input(), this keeps the key as typed and both argument controls, so a value in the
    // currently hidden control is not lost on a redraw.
    const parts = elements();
    if (!parts) return null;
    return {
      key: parts.keyInput?.value ?? '',
      type: typeOf(parts),
      argument: parts.argumentInput?.value ?? '',
      environment: parts.argumentSelect?.value ?? '',
    };
  }

  // Brings the whole form in line with its current values. The order matters: the environment
  // default is filled in before the argument is read, and the submit state depends on that
  // argument.
  function sync(): void {
    if (!options.isActive()) return;
    const parts = elements();
    if (!parts) return;
    const key = options.sanitizeVariableKey(parts.keyInput?.value ?? '');
    const type = typeOf(parts);
    const comparison = type === COMPARISON_RULE_TYPE;
    const needsArgument = options.ruleNeedsArgument(type);
    const canEdit = options.canEdit();
    // Written only when sanitizing changed something, because assigning a new value can move the
    // caret while the user types.
    if (parts.keyInput && parts.keyInput.value !== key) parts.keyInput.value = key;
    if (parts.argumentField) parts.argumentField.hidden = !needsArgument;
    parts.grid?.classList.toggle('has-argument', needsArgument);
    parts.grid?.classList.toggle('has-environment-argument', comparison);
    if (parts.argumentInput) {
      parts.argumentInput.hidden = comparison;
      // The text input is usable only for an editable form and a type that takes a typed argument.
      // A type without an argument disables it through needsArgument, and a comparison hides it as
      // well.
      parts.argumentInput.disabled = !canEdit || !needsArgument || comparison;
      parts.argumentInput.placeholder = options.ruleArgumentPlaceholder(type);
    }
    if (parts.argumentSelectWrapper) parts.argumentSelectWrapper.hidden = !comparison;
    if (parts.argumentSelect) {
      // If the select has no option for the default environment, its value stays empty after this
      // assignment, and the submit button below stays disabled when the type needs an argument.
      if (comparison && parts.argumentSelect.value === '') parts.argumentSelect.value = options.defaultSourceEnvironment();
      parts.argumentSelect.disabled = !canEdit || !comparison;
    }
    const argument = comparison ? parts.argumentSelect?.value ?? '' : parts.argumentInput?.value ?? '';
    // For a type that needs an argument, key TOKEN with an argument of spaces keeps the button
    // disabled; for one that needs none, the key alone is enough.
    if (parts.submitButton) parts.submitButton.disabled = !canEdit || key === '' || (needsArgument && argument.trim() === '');
    options.keyCombobox.sync();
  }

  return {
    elements,
    input,
    memory,
    sync,
    // Serves the key and the argument input alike; only typing in the key input opens the option
    // list, while both lead to a full sync.
    handleTextInput(field: Element | null | undefined): void {
      options.clearMessages();
      const parts = elements();
      if (parts?.keyInput && field === parts.keyInput) {
        const clean = options.sanitizeVariableKey(parts.keyInput.value);
        if (parts.keyInput.value !== clean) parts.keyInput.value = clean;
        options.keyCombobox.open();
      }
      sync();
    },
    handleTypeChange(select: Element | null | undefined): void {
      options.clearMessages();
      const parts = elements();
      const type = select instanceof HTMLSelectElement ? select.value : '';
      // Trims before the test, so an option value made of spaces is replaced here too, while sync
      // replaces only the exactly empty one.
      if (parts?.argumentSelect && type === COMPARISON_RULE_TYPE && parts.argumentSelect.value.trim() === '') {
        parts.argumentSelect.value = options.defaultSourceEnvironment();
      }
      sync();
    },
    handleArgumentSelectChange(): void {
      options.clearMessages();
      sync();
    },
  };
}

export type ValidationRuleFormController = ReturnType<typeof createValidationRuleFormController>;
