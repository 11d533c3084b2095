// Gathers the Validation page's drawing, its search and its rule form into the one flat object the
// project window calls, in the order the window knows them.
import type { ValidationKeyComboboxController, ValidationRuleFormController } from './validation-rule-form-controller.js';

export interface ValidationPageApiParts {
  renderProjectHeader(): void;
  renderView(): void;
  renderEnvironmentOptions(selected?: unknown): string;
  reset(): void;
  clearMessages(): void;
  search: { handleSearchClear(): void; handleSearchInput(field: Element | null | undefined): void };
  ruleForm: Pick<ValidationRuleFormController, 'sync' | 'handleTextInput' | 'handleTypeChange' | 'handleArgumentSelectChange'>;
  keyCombobox: Pick<ValidationKeyComboboxController, 'handleKeydown' | 'open' | 'close' | 'toggle' | 'choose'>;
  submitGlobalRuleForm(): Promise<void>;
  removeRuleFromButton(button: Element | null | undefined): Promise<void>;
}

export function createValidationPageApi(parts: ValidationPageApiParts) {
  const { search, ruleForm, keyCombobox } = parts;
  return {
    renderProjectHeader: () => parts.renderProjectHeader(),
    renderView: () => parts.renderView(),
    renderEnvironmentOptions: (selected?: unknown): string => parts.renderEnvironmentOptions(selected),
    reset: () => parts.reset(),
    clearMessages: () => parts.clearMessages(),
    syncRuleForm: () => ruleForm.sync(),
    handleKeyComboboxKeydown: (event: KeyboardEvent): boolean => keyCombobox.handleKeydown(event),
    handleSearchClear: () => search.handleSearchClear(),
    handleSearchInput: (field: Element | null | undefined) => search.handleSearchInput(field),
    handleRuleTextInput: (field: Element | null | undefined) => ruleForm.handleTextInput(field),
    handleRuleTypeChange: (select: Element | null | undefined) => ruleForm.handleTypeChange(select),
    handleArgumentSelectChange: () => ruleForm.handleArgumentSelectChange(),
    // An argument (the form) is ignored: the add flow reads the form's current input itself.
    submitGlobalRuleForm: (_form?: unknown): Promise<void> => parts.submitGlobalRuleForm(),
    removeRuleFromButton: (button: Element | null | undefined): Promise<void> => parts.removeRuleFromButton(button),
    openKeyCombobox: (openOptions: { focus?: boolean } = {}) => keyCombobox.open(openOptions),
    closeKeyCombobox: () => keyCombobox.close(),
    toggleKeyCombobox: () => keyCombobox.toggle(),
    chooseKeyOption: (option: Element | null | undefined) => keyCombobox.choose(option),
  };
}

export type ValidationPageApi = ReturnType<typeof createValidationPageApi>;
