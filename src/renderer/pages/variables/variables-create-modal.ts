// The add-variable dialog: the key is cleaned as it is typed, a key the environment has is refused
// before anything is sent, and the value offers `${KEY}` references to the other variables.
import { renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { shortenClipboardValue } from './variable-clipboard.js';
import { getVariableReferenceToken, sanitizeVariableKey, type VariableReferenceToken } from './variables-domain.js';
import type { HeroIcon } from './variables-render-shared.js';

export interface VariableCreateModalElements {
  variableModal: HTMLElement | null;
  closeVariableModal: HTMLElement | null;
  cancelVariableModal: HTMLElement | null;
  variableForm: HTMLFormElement | null;
  variableKey: HTMLInputElement | null;
  variableValue: HTMLTextAreaElement | null;
  variableAutocomplete: HTMLElement | null;
  variableModalStatus: HTMLElement | null;
  variableSubmit: HTMLButtonElement | null;
}

interface CreateEnvironment {
  name?: string | null;
}

interface CreateVariable {
  key: string;
  value?: unknown;
}

export interface VariableCreateModalOptions<Variable extends CreateVariable = CreateVariable> {
  elements: VariableCreateModalElements;
  getActiveEnvironment(): CreateEnvironment | null | undefined;
  getVariables(): readonly Variable[];
  canCreateVariable(): boolean;
  createVariableValue(input: { environment: CreateEnvironment; key: string; value: string }): Promise<unknown>;
  refreshVariables(environment: CreateEnvironment, options: { force: boolean; preserveExisting: boolean; overlayMessage: string }): Promise<unknown>;
  openDetailDrawer(key: string): unknown;
  heroIcon: HeroIcon;
  isSensitive(variable: Variable): boolean;
  formatTableValue(variable: Variable): string;
  alert(message: string): unknown;
}

const maxMatches = 8;
const blurDelayMs = 120;

export const noCreateCapabilityMessage = 'Open a shared Dovecrest environment to add variables.';

export function variableReferenceMatches<Variable extends CreateVariable>(variables: readonly Variable[], fragment: string): Variable[] {
  const query = sanitizeVariableKey(fragment);
  const starts = variables.filter((variable) => variable.key.startsWith(query));
  const inside = query === '' ? [] : variables.filter((variable) => !variable.key.startsWith(query) && variable.key.includes(query));
  return [...starts, ...inside].slice(0, maxMatches);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createVariableCreateModal<Variable extends CreateVariable>(options: VariableCreateModalOptions<Variable>) {
  const { elements } = options;
  let createRunning = false;
  let autocompleteMatches: Variable[] = [];
  let autocompleteSelectedIndex = 0;
  let autocompleteToken: VariableReferenceToken | null = null;
  let pointerOverList = false;
  const focusReturn = createFocusReturn();

  const cleanedKey = (): string => sanitizeVariableKey(elements.variableKey?.value ?? '');
  const hasKey = (key: string): boolean => options.getVariables().some((variable) => variable.key === key);
  const setStatus = (text: string): void => {
    if (elements.variableModalStatus) elements.variableModalStatus.textContent = text;
  };

  function syncState(): void {
    const key = cleanedKey();
    const duplicate = key !== '' && hasKey(key);
    const environment = options.getActiveEnvironment();
    if (elements.variableSubmit) {
      elements.variableSubmit.disabled = key === '' || !environment || !options.canCreateVariable() || duplicate || createRunning;
    }
    if (createRunning) {
      setStatus('Creating variable...');
      return;
    }
    setStatus(duplicate ? `A variable named "${key}" already exists.` : '');
  }

  function closeAutocomplete(): void {
    autocompleteMatches = [];
    autocompleteSelectedIndex = 0;
    autocompleteToken = null;
    if (elements.variableAutocomplete) {
      elements.variableAutocomplete.hidden = true;
      elements.variableAutocomplete.innerHTML = '';
    }
  }

  function renderOption(variable: Variable, index: number): string {
    const active = index === autocompleteSelectedIndex;
    const sensitive = options.isSensitive(variable);
    const attributes = renderCatalystAttributes({
      type: 'button',
      role: 'option',
      class: active ? 'project-variable-autocomplete-option is-active' : 'project-variable-autocomplete-option',
      'aria-selected': String(active),
      'data-variable-reference-key': variable.key,
    });
    const valueTitle = sensitive ? 'Sensitive value hidden' : String(variable.value ?? '');
    return (
      `<button${attributes}>` +
      `<span class="project-variable-autocomplete-icon cat-icon" aria-hidden="true">${options.heroIcon(sensitive ? 'lockClosed' : 'codeBracket')}</span>` +
      `<span class="project-variable-autocomplete-key">${escapeHtml(variable.key)}</span>` +
      `<span class="project-variable-autocomplete-value cat-truncate" title="${escapeHtml(valueTitle)}">${escapeHtml(shortenClipboardValue(options.formatTableValue(variable)))}</span>` +
      '</button>'
    );
  }

  function renderAutocomplete(): void {
    const input = elements.variableValue;
    const list = elements.variableAutocomplete;
    if (!input || !list) return;
    const caret = input.selectionStart ?? input.value.length;
    const token = getVariableReferenceToken(input.value, caret);
    if (!token) {
      closeAutocomplete();
      return;
    }
    if (!autocompleteToken || autocompleteToken.start !== token.start || autocompleteToken.query !== token.query) autocompleteSelectedIndex = 0;
    const matches = variableReferenceMatches(options.getVariables(), token.query);
    if (matches.length === 0) {
      closeAutocomplete();
      return;
    }
    autocompleteToken = token;
    autocompleteMatches = matches;
    autocompleteSelectedIndex = Math.min(autocompleteSelectedIndex, matches.length - 1);
    list.innerHTML = matches.map(renderOption).join('');
    list.hidden = false;
  }

  function insertReference(key: string): void {
    const input = elements.variableValue;
    const token = autocompleteToken;
    if (!input || !token || key === '') return;
    const reference = `\${${key}}`;
    input.value = input.value.slice(0, token.start) + reference + input.value.slice(token.end);
    closeAutocomplete();
    input.focus();
    const caret = token.start + reference.length;
    input.setSelectionRange(caret, caret);
  }

  function handleListKey(event: KeyboardEvent): void {
    if (!isAutocompleteOpen()) return;
    const count = autocompleteMatches.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (count === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      autocompleteSelectedIndex = (autocompleteSelectedIndex + step + count) % count;
      renderAutocomplete();
    } else if (event.key === 'Enter' || event.key === 'Tab') {
      event.preventDefault();
      const chosen = autocompleteMatches[autocompleteSelectedIndex];
      if (chosen) insertReference(chosen.key);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closeAutocomplete();
    }
  }

  function emptyFields(): void {
    if (elements.variableKey) elements.variableKey.value = '';
    if (elements.variableValue) elements.variableValue.value = '';
    setStatus('');
  }

  const isOpen = (): boolean => elements.variableModal !== null && !elements.variableModal.hidden;
  const isAutocompleteOpen = (): boolean => elements.variableAutocomplete !== null && !elements.variableAutocomplete.hidden;

  function open(): void {
    if (!options.getActiveEnvironment()) return;
    if (!options.canCreateVariable()) {
      options.alert(noCreateCapabilityMessage);
      return;
    }
    if (elements.variableModal && !isOpen()) focusReturn.remember(elements.variableModal.ownerDocument);
    if (elements.variableModal) elements.variableModal.hidden = false;
    emptyFields();
    closeAutocomplete();
    syncState();
    elements.variableKey?.focus();
  }

  function close(): void {
    if (createRunning) return;
    if (elements.variableModal) elements.variableModal.hidden = true;
    emptyFields();
    closeAutocomplete();
    syncState();
    focusReturn.restore();
  }

  function handleEscape(): boolean {
    if (!isOpen()) return false;
    if (isAutocompleteOpen()) {
      closeAutocomplete();
      return true;
    }
    close();
    return true;
  }

  function setBusy(busy: boolean): void {
    createRunning = busy;
    if (elements.variableKey) elements.variableKey.disabled = busy;
    if (elements.variableValue) elements.variableValue.disabled = busy;
    if (elements.variableSubmit) elements.variableSubmit.textContent = busy ? 'Adding...' : 'Add Variable';
    syncState();
  }

  async function submit(): Promise<void> {
    const environment = options.getActiveEnvironment();
    const key = cleanedKey();
    const value = elements.variableValue?.value ?? '';
    if (elements.variableKey) elements.variableKey.value = key;
    syncState();
    if (!environment || key === '' || hasKey(key) || elements.variableSubmit?.disabled === true) return;
    setBusy(true);
    let failure = '';
    try {
      await options.createVariableValue({ environment, key, value });
      closeAutocomplete();
      if (elements.variableModal) elements.variableModal.hidden = true;
      emptyFields();
      focusReturn.restore();
      await options.refreshVariables(environment, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
      options.openDetailDrawer(key);
    } catch (error) {
      failure = messageOf(error);
    }
    setBusy(false);
    if (failure !== '') setStatus(failure);
  }

  function bindEvents(): void {
    elements.closeVariableModal?.addEventListener('click', () => close());
    elements.cancelVariableModal?.addEventListener('click', () => close());
    elements.variableModal?.addEventListener('click', (event) => {
      if (event.target === elements.variableModal) close();
    });
    elements.variableKey?.addEventListener('input', () => {
      const input = elements.variableKey!;
      const cleaned = sanitizeVariableKey(input.value);
      if (cleaned !== input.value) input.value = cleaned;
      syncState();
    });
    elements.variableValue?.addEventListener('input', () => renderAutocomplete());
    elements.variableValue?.addEventListener('click', () => renderAutocomplete());
    elements.variableValue?.addEventListener('blur', () => {
      setTimeout(() => {
        if (!pointerOverList) closeAutocomplete();
      }, blurDelayMs);
    });
    elements.variableValue?.addEventListener('keydown', (event) => handleListKey(event));
    const list = elements.variableAutocomplete;
    list?.addEventListener('pointerenter', () => { pointerOverList = true; });
    list?.addEventListener('pointerleave', () => { pointerOverList = false; });
    list?.addEventListener('mousedown', (event) => event.preventDefault());
    list?.addEventListener('click', (event) => {
      const option = (event.target as Element | null)?.closest?.('[data-variable-reference-key]');
      if (!option || !list.contains(option)) return;
      insertReference(option.getAttribute('data-variable-reference-key') ?? '');
    });
    elements.variableForm?.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
  }

  return { bindEvents, open, close, closeAutocomplete, handleEscape, isOpen, isAutocompleteOpen, syncState, submit };
}

export type VariableCreateModal = ReturnType<typeof createVariableCreateModal>;
