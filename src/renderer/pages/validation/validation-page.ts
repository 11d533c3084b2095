// The Validation page: the project's schema rules per key and the check of every environment's
// values. It keeps only its search query and what the user has typed into the rule form; every
// other value is read through the getters at each drawing.
import { keepingFocusThrough, neighbourAfterRemoval, redrawKeepingFocus } from '../../shared/focus-keeping.js';
import { formatRelativeOrDate } from '../../shared/text-formatting.js';
import { PROJECT_VALIDATION_RULE_TYPES, type ValidationRuleType } from './project-validation-rule-types.js';
import type { ValidationDiagnosticsSummary, ValidationRuleRow } from './validation-domain.js';
import type { HeroIcon } from './validation-diagnostics-rendering.js';
import type { ValidationDiagnosticsState } from './validation-diagnostics.js';
import {
  createValidationRenderer, EMPTY_RULE_FORM, GLOBAL_SCHEMA_DISPLAY_PATH, renderValidationEnvironmentOptions, type ValidationRenderState, type ValidationRuleFormMemory,
} from './validation-renderer.js';
import { createValidationPageApi, type ValidationPageApi } from './validation-page-api.js';
import { createValidationKeyComboboxController, createValidationRuleFormController } from './validation-rule-form-controller.js';
import { createValidationSchemaRuleController } from './validation-schema-rule-controller.js';

/**
 * Each element may be missing. Without the detail panel a drawing ends at once and the search
 * moves no focus; a missing top bar or header is skipped on its own, so the rest still runs.
 */
export interface ValidationPageElements {
  contentTopbar?: HTMLElement | null;
  contentHeader?: HTMLElement | null;
  detailPanel?: HTMLElement | null;
}

export interface ValidationPageOptions {
  elements: ValidationPageElements;
  ruleTypes: readonly ValidationRuleType[];
  isActive(): boolean;
  getProjectPath(): string;
  canRunCommands(): boolean;
  getRows(): readonly ValidationRuleRow[];
  getAvailableKeys(): readonly string[];
  getEnvironmentNames(): readonly string[];
  getDiagnostics(): ValidationDiagnosticsState;
  getDiagnosticsSummary(): ValidationDiagnosticsSummary;
  getEnvironmentCount(): number;
  isSchemaSaving(): boolean;
  /**
   * Paired with isSchemaSaving, which canEdit asks at each call: while a save is flagged, the form
   * and the rows are drawn as not editable.
   */
  setSchemaSaving(saving: boolean): void;
  addGlobalRule(input: { key: string; rule: string }): Promise<unknown>;
  removeGlobalRule(input: { key: string; rule: string }): Promise<unknown>;
  removeEnvironmentRule(input: { environmentName: string; key: string; rule: string }): Promise<unknown>;
  sanitizeVariableKey(value: unknown): string;
  /** The global schema file rule edits write to; `.dovecrest/schema.yaml` when absent. */
  getGlobalSchemaPath?: () => string;
  defaultSourceEnvironment(): string;
  ruleNeedsArgument(type: string): boolean;
  ruleArgumentPlaceholder(type: string): string;
  buildRuleValue(type: string, argument: string): string;
  ruleHumanLabel(rule: string): string;
  ruleDescription(rule: string): string;
  setProjectTopbarHidden(hidden: boolean): void;
  heroIcon: HeroIcon;
  formatRelativeOrDate(value: unknown): string;
  alert(message: string): unknown;
  confirm(message: string): unknown;
}

/**
 * The two omitted options are the ones createProjectValidationPage fills in itself, so its callers
 * cannot pass them.
 */
export type ProjectValidationPageOptions = Omit<ValidationPageOptions, 'ruleTypes' | 'formatRelativeOrDate'>;

/** The search query of the Rules card, kept as typed; each change draws the panel anew. */
export function createValidationSearchController(options: { detailPanel?: HTMLElement | null; renderView(): void }) {
  let query = '';

  // Found by its id, which the browser looks up at once, where a marker would walk a long panel.
  function focusSearch(caretAtEnd: boolean): void {
    const field = options.detailPanel?.querySelector<HTMLInputElement>('#project-validation-search');
    if (!field) return;
    // The redraw has usually put the focus back already; asking again would lay the panel out again.
    const end = field.value.length;
    // Focus comes before the caret. Both ends of the selection are compared, so a selected range
    // is collapsed too: with "PORT" in the field, 4 and 4 is left alone, while 0 and 4 becomes 4
    // and 4.
    if (field.ownerDocument.activeElement !== field) field.focus();
    if (caretAtEnd && (field.selectionStart !== end || field.selectionEnd !== end)) field.setSelectionRange(end, end);
  }

  return {
    query: () => query,
    reset(): void {
      query = '';
    },
    // The query must be stored before renderView, because the drawing reads it back through
    // query(). Anything other than an input element, null included, counts as an empty search. The
    // field is looked up again afterwards, since the drawing may have replaced the one passed in.
    handleSearchInput(field: Element | null | undefined): void {
      query = field instanceof HTMLInputElement ? field.value : '';
      options.renderView();
      focusSearch(true);
    },
    handleSearchClear(): void {
      query = '';
      options.renderView();
      focusSearch(false);
    },
  };
}

/**
 * Wires the renderer, the search and the controllers together. They need each other in a circle:
 * the rule controller reads the form's input, and the form clears the rule controller's messages.
 * Arrow functions close that circle, so nothing may call them until all the constants below are
 * set.
 */
export function createValidationPage(options: ValidationPageOptions): ValidationPage {
  const { elements } = options;
  const detailPanel = elements.detailPanel;
  // Typed form values survive redraws (a check starting or ending, a search keystroke); a rule
  // added or a folder change empties them.
  let formMemory: ValidationRuleFormMemory = EMPTY_RULE_FORM;
  // False means the fields on screen hold text that was deliberately forgotten, so the next
  // drawing must not read them back into formMemory.
  let formReadable = true;

  // Asked anew at each call, never stored, because the path, the command permission and the saving
  // flag can all change between drawings. A project path of spaces alone counts as no project.
  const canEdit = () => options.getProjectPath().trim() !== '' && options.canRunCommands() && !options.isSchemaSaving();
  const renderView = () => pageRenderView();
  // ruleForm and schemaRules are constants declared further down. Passing ruleForm.sync directly
  // here would throw, as the constant has no value yet; the arrow puts the lookup off until the
  // call.
  const syncRuleForm = () => ruleForm.sync();
  const clearMessages = () => schemaRules.clearMessages();

  const renderer = createValidationRenderer({
    ruleTypes: options.ruleTypes,
    heroIcon: options.heroIcon,
    formatRelativeOrDate: options.formatRelativeOrDate,
    ruleArgumentPlaceholder: options.ruleArgumentPlaceholder,
    ruleHumanLabel: options.ruleHumanLabel,
    ruleDescription: options.ruleDescription,
  });
  const search = createValidationSearchController({ detailPanel, renderView });
  const keyCombobox = createValidationKeyComboboxController({
    detailPanel, isActive: options.isActive, sanitizeVariableKey: options.sanitizeVariableKey, clearMessages, syncRuleForm,
  });
  const ruleForm = createValidationRuleFormController({
    detailPanel,
    isActive: options.isActive,
    canEdit,
    sanitizeVariableKey: options.sanitizeVariableKey,
    defaultSourceEnvironment: options.defaultSourceEnvironment,
    ruleNeedsArgument: options.ruleNeedsArgument,
    ruleArgumentPlaceholder: options.ruleArgumentPlaceholder,
    clearMessages,
    keyCombobox,
  });
  const schemaRules = createValidationSchemaRuleController({
    getProjectPath: options.getProjectPath,
    canRunCommands: options.canRunCommands,
    isActive: options.isActive,
    isSchemaSaving: options.isSchemaSaving,
    setSchemaSaving: options.setSchemaSaving,
    ruleTypes: options.ruleTypes,
    ruleNeedsArgument: options.ruleNeedsArgument,
    buildRuleValue: options.buildRuleValue,
    ruleHumanLabel: options.ruleHumanLabel,
    getRuleFormInput: () => ruleForm.input(),
    syncRuleForm,
    renderView,
    addGlobalRule: options.addGlobalRule,
    removeGlobalRule: options.removeGlobalRule,
    removeEnvironmentRule: options.removeEnvironmentRule,
    // Emptying the memory alone would not do here: the old text still stands in the fields, and
    // the next drawing would pick it up again.
    onGlobalRuleAdded: () => forgetForm(),
    alert: options.alert,
    confirm: options.confirm,
  });

  // Uses || and not ??, so an empty path falls back to the display default just as an absent
  // getter does.
  const globalSchemaPath = () => options.getGlobalSchemaPath?.() || GLOBAL_SCHEMA_DISPLAY_PATH;

  // Both assignments are needed. Say the key field holds "PORT": the memory becomes empty, the
  // next drawing skips reading the field and draws it blank, and the drawing after that reads the
  // form again as usual.
  function forgetForm(): void {
    formMemory = EMPTY_RULE_FORM;
    formReadable = false;
  }

  // Builds a new snapshot for each drawing, shared by the toolbar and the panel. formMemory is
  // taken as it stands, so pageRenderView has to update it first.
  function renderState(): ValidationRenderState {
    return {
      rows: options.getRows(),
      searchQuery: search.query(),
      schemaSaving: options.isSchemaSaving(),
      schemaError: schemaRules.error(),
      statusMessage: schemaRules.statusMessage(),
      canEdit: canEdit(),
      availableKeys: options.getAvailableKeys(),
      environmentNames: options.getEnvironmentNames(),
      diagnostics: options.getDiagnostics(),
      diagnosticsSummary: options.getDiagnosticsSummary(),
      environmentCount: options.getEnvironmentCount(),
      form: formMemory,
      globalSchemaPath: globalSchemaPath(),
    };
  }

  // The toolbar is drawn here and not in pageRenderView, so a change that should show in the
  // toolbar needs this call as well.
  function renderProjectHeader(): void {
    const topbar = elements.contentTopbar;
    options.setProjectTopbarHidden(false);
    if (topbar) {
      topbar.setAttribute('aria-hidden', 'false');
      topbar.classList.remove('has-variable-detail');
      topbar.innerHTML = renderer.renderToolbar(renderState());
    }
    if (elements.contentHeader) elements.contentHeader.hidden = true;
  }

  function pageRenderView(): void {
    if (!detailPanel) return;
    // Must run before the markup is replaced, while the typed values are still in the fields. When
    // the form gives no memory, the former one is kept.
    if (formReadable) formMemory = ruleForm.memory() ?? formMemory;
    // Skipping holds for one drawing only. A call that returned early for want of a panel leaves
    // the flag as it was.
    formReadable = true;
    detailPanel.className = 'project-detail-panel project-validation-panel';
    // A check starting or ending, or a rule edit, draws the panel anew under a keyboard user.
    redrawKeepingFocus({ container: detailPanel, markup: renderer.renderPanel(renderState()) });
    // The markup marks the kept choices; set them too, so no parser's reading of `selected` matters.
    const parts = ruleForm.elements();
    // An empty type or environment means nothing is remembered, so the choice made by the markup
    // stands. Setting value from code fires no change event, which is why syncRuleForm has to
    // follow both assignments.
    if (parts?.typeSelect && formMemory.type !== '') parts.typeSelect.value = formMemory.type;
    if (parts?.argumentSelect && formMemory.environment !== '') parts.argumentSelect.value = formMemory.environment;
    syncRuleForm();
  }

  // A function and not a stored element, because a drawing can replace the field; the lookup has
  // to happen when the focus is to be set.
  const ruleKeyField = () => detailPanel?.querySelector<HTMLElement>('#validation-rule-key');

  // An added rule leaves the focus in the emptied key field; a removed one, on the next rule's delete.
  function submitGlobalRuleForm(): Promise<void> {
    return keepingFocusThrough({ root: detailPanel, action: () => schemaRules.submitGlobalRuleForm(), next: ruleKeyField });
  }

  function removeRuleFromButton(button: Element | null | undefined): Promise<void> {
    // Worked out before the removal starts, while the deleted rule's button still has its
    // neighbours in the panel. The search field is the alternative handed over with it.
    const next = neighbourAfterRemoval(detailPanel, '[data-validation-remove-rule]', () => detailPanel?.querySelector<HTMLElement>('[data-validation-search]'));
    return keepingFocusThrough({ root: detailPanel, action: () => schemaRules.removeRuleFromButton(button), next });
  }

  return createValidationPageApi({
    renderProjectHeader,
    renderView,
    // The default applies only when the argument is left out or undefined; null is passed on as
    // the selected value.
    renderEnvironmentOptions: (selected: unknown = options.defaultSourceEnvironment()): string =>
      renderValidationEnvironmentOptions(options.getEnvironmentNames(), selected),
    // forgetForm also keeps the next drawing from reading the fields still on screen, so text
    // typed for the former folder does not return.
    reset(): void {
      search.reset();
      clearMessages();
      forgetForm();
    },
    clearMessages,
    search,
    ruleForm,
    keyCombobox,
    submitGlobalRuleForm,
    removeRuleFromButton,
  });
}

export type ValidationPage = ValidationPageApi;

/**
 * The spread comes first, so the two values named after it win even if the object passed in
 * carries its own. The arrow hands on the value alone, without further arguments.
 */
export function createProjectValidationPage(options: ProjectValidationPageOptions): ValidationPage {
  return createValidationPage({ ...options, ruleTypes: PROJECT_VALIDATION_RULE_TYPES, formatRelativeOrDate: (value) => formatRelativeOrDate(value) });
}
