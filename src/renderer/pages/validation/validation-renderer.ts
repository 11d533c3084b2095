// Markup of the Validation page: the one-line summary of the top bar, the "Add global rule" form
// with its key combobox, and the Rules card grouped by key. The diagnostics card comes from its
// own module. Every outside text is escaped.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput } from '../../components/catalyst-input.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { icons, renderSvgIcon } from '../../components/icons.js';
import { renderProjectEmptyState } from '../../components/project-empty-state.js';
import { escapeHtml } from '../../shared/html.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ValidationRuleType } from './project-validation-rule-types.js';
import {
  filteredValidationSchemaRuleGroups, validationRuleGroupSummary, validationSchemaRuleGroups, type ValidationDiagnosticsSummary,
  type ValidationRuleGroup, type ValidationRuleRow,
} from './validation-domain.js';
import { renderValidationDiagnosticsSummary, type HeroIcon } from './validation-diagnostics-rendering.js';
import type { ValidationDiagnosticsState } from './validation-diagnostics.js';

/** What the user had put into the rule form, drawn again after a redraw of the panel. */
export interface ValidationRuleFormMemory {
  key: string;
  /**
   * A value that is not among the renderer's `ruleTypes` is drawn as `required`, so a remembered
   * type that has since gone does not leave the select without a choice.
   */
  type: string;
  /**
   * Drawn back into the text field whatever the type is; the environment select beside it has its
   * own memory in `environment`, so the two do not overwrite one another.
   */
  argument: string;
  /**
   * May name an environment missing from `environmentNames`: the select then gains it as a last
   * option instead of dropping the user's choice.
   */
  environment: string;
}

/**
 * One frozen object that can be shared by several states: writing to a field throws in a module,
 * although the declared type allows it, so a changed form needs a new object. Its type,
 * `required`, is also what the rule form falls back to.
 */
export const EMPTY_RULE_FORM: ValidationRuleFormMemory = Object.freeze({ key: '', type: 'required', argument: '', environment: '' });

/**
 * Everything one drawing needs. `rows` and `availableKeys` matter by identity as well as content,
 * because the markup made from them is kept under the array itself.
 */
export interface ValidationRenderState {
  /** Every rule row; a list is replaced whole, never changed in place. */
  rows: readonly ValidationRuleRow[];
  /**
   * Kept as typed, spaces included, so that a redraw puts the same text back into the field; it is
   * trimmed where the card's wording is chosen.
   */
  searchQuery: string;
  /**
   * Changes the submit button's label and disables the delete buttons of the rule rows. The fields
   * of the form follow `canEdit`, not this.
   */
  schemaSaving: boolean;
  /**
   * Its being non-empty marks the status line as an error; the words shown there come from
   * `statusMessage`.
   */
  schemaError: string;
  statusMessage: string;
  canEdit: boolean;
  /**
   * Replace the array to change the keys: one pushed into the same array would not show, since its
   * joined options are found again by identity.
   */
  availableKeys: readonly string[];
  environmentNames: readonly string[];
  diagnostics: ValidationDiagnosticsState;
  diagnosticsSummary: ValidationDiagnosticsSummary;
  environmentCount: number;
  form: ValidationRuleFormMemory;
  /** The global schema file that rule edits write to. */
  globalSchemaPath: string;
}

export interface ValidationRendererOptions {
  ruleTypes: readonly ValidationRuleType[];
  /**
   * Returns markup that is inserted as it stands, so it must not be given outside text.
   */
  heroIcon: HeroIcon;
  formatRelativeOrDate(value: unknown): string;
  ruleArgumentPlaceholder(type: string): string;
  /**
   * Plain text, escaped here. It is asked once for a row record and the result stays with that
   * record, so the answer must depend on the rule alone; the same holds for `ruleDescription`.
   */
  ruleHumanLabel(rule: string): string;
  ruleDescription(rule: string): string;
}

export const GLOBAL_SCHEMA_DISPLAY_PATH = '.dovecrest/schema.yaml';

/**
 * One takes the singular and other counts, zero included, the plural: 0 gives "0 keys", 1 gives "1
 * key". The default plural adds an "s" to the end of the whole phrase, so 3 of "matching key"
 * reads "3 matching keys".
 */
const counted = (count: number, one: string, many = `${one}s`): string => `${count} ${count === 1 ? one : many}`;
const SEPARATOR = ' \u00b7 ';

/** The top bar's summary: keys, global rules, overrides, then the issue count or "checking". */
export function validationToolbarSummary(state: Pick<ValidationRenderState, 'rows' | 'diagnostics' | 'diagnosticsSummary'>): string {
  // Counts distinct keys, not rows: a key with one global rule and two environment rules adds one
  // here, one to the global rules and two to the overrides.
  const keys = new Set(state.rows.map((row) => row.key)).size;
  const global = state.rows.filter((row) => row.scope === 'global').length;
  const overrides = state.rows.length - global;
  return [
    counted(keys, 'key'),
    counted(global, 'global rule'),
    counted(overrides, 'override'),
    state.diagnostics.loading ? 'checking' : counted(state.diagnosticsSummary.errorCount, 'issue'),
  ].join(SEPARATOR);
}

/** Environment options: the names, then the selected one when it is not among them; each once. */
export function renderValidationEnvironmentOptions(environmentNames: readonly unknown[], selected: unknown): string {
  // A set keeps the first of each name in order: a manifest may declare very many environments.
  const unique = new Set<string>();
  // The selected name goes last, so one that is already listed keeps its place and an unknown one
  // lands at the end.
  for (const value of [...environmentNames, selected]) {
    const name = textOf(value).trim();
    // Blank names are dropped after trimming: " dev ", "dev" and "" with "qa" selected leave two
    // options, dev and qa.
    if (name !== '') unique.add(name);
  }
  const names = [...unique];
  if (names.length === 0) return '<option value="">No environments</option>';
  // Trimmed like the names above; otherwise a selection with stray spaces would match no option
  // and nothing would be marked as selected.
  const chosen = textOf(selected).trim();
  return names.map((name) => `<option value="${escapeHtml(name)}"${name === chosen ? ' selected' : ''}>${escapeHtml(name)}</option>`).join('');
}

/** What is made of a record, kept with it: a record is never changed, so what was made stays right. */
function keptPerRecord<Key extends object, Made>(make: (record: Key) => Made): (record: Key) => Made {
  // Held weakly, so what was made can be collected together with its record once a list is
  // replaced.
  const kept = new WeakMap<Key, Made>();
  return (record) => {
    let made = kept.get(record);
    // An empty string counts as made and is kept, as for an empty key list; a `make` that returned
    // undefined would run again at the next call.
    if (made === undefined) {
      made = make(record);
      kept.set(record, made);
    }
    return made;
  };
}

// Texts that repeat from one drawing to the next (a key, a rule) are escaped once; a redraw joins
// what it kept. Past this many, the kept option markup starts afresh.
const keptKeyOptionLimit = 20_000;

/**
 * The stores of kept markup live in this closure, so a renderer must outlast a redraw to save
 * work. Kept markup does not notice a later change in what `options` returns; that takes a new
 * renderer or new records.
 */
export function createValidationRenderer(options: ValidationRendererOptions) {
  const { heroIcon } = options;
  // Kept by the key's text rather than by list, so when a new key list arrives, the keys it shares
  // with the old one need no new escaping.
  const keyOptions = new Map<string, string>();
  // Two drawings per group, since saving disables the delete buttons; each is made when first
  // asked for.
  const groupParts = new WeakMap<ValidationRuleGroup, { enabled?: string; disabled?: string }>();

  function renderKeyOption(key: string): string {
    let markup = keyOptions.get(key);
    if (markup !== undefined) return markup;
    markup = `<button class="cat-combobox-option" type="button" role="option" aria-selected="false" data-validation-key-option data-validation-key-value="${escapeHtml(key)}">` +
      `<span class="cat-combobox-option-copy"><span class="cat-combobox-option-label">${escapeHtml(key)}</span></span>` +
      `<span class="cat-combobox-option-check" aria-hidden="true">${heroIcon('check')}</span>` +
      '</button>';
    // Emptied before the new entry goes in, so the map holds at most 20,000. Nothing is lost but
    // time: a dropped option is drawn again when asked for, and lists already joined keep their
    // own text.
    if (keyOptions.size >= keptKeyOptionLimit) keyOptions.clear();
    keyOptions.set(key, markup);
    return markup;
  }

  // A key list is replaced whole when its keys change, so its options are kept with it.
  const keyOptionList = keptPerRecord((keys: readonly string[]) => keys.map(renderKeyOption).join(''));

  function renderKeyField(state: ValidationRenderState): string {
    // Disables the input and its toggle. The options are drawn either way, because their kept
    // markup is shared between both states.
    const disabled = !state.canEdit;
    const input = renderCatalystInput({
      id: 'validation-rule-key',
      className: 'cat-combobox-input',
      type: 'text',
      value: state.form.key,
      role: 'combobox',
      ariaAutocomplete: 'list',
      ariaExpanded: false,
      ariaControls: 'validation-rule-key-options',
      autocomplete: 'off',
      spellcheck: false,
      placeholder: 'APP_KEY',
      disabled,
      dataAttributes: { 'validation-rule-key': true },
    });
    const toggle = `<button class="cat-combobox-button" type="button" aria-label="Show keys" data-validation-key-combobox-toggle${disabled ? ' disabled' : ''}>` +
      renderSvgIcon(icons.chevronUpDown, { strokeWidth: 1.5 }) + '</button>';
    // Drawn closed: the list is hidden and the input says it is not expanded, so a redraw closes
    // an open list. The listbox id must stay equal to the input's `ariaControls`.
    return '<div class="project-validation-field cat-stack cat-gap-1 project-validation-key-field">' +
      '<label for="validation-rule-key">Key</label>' +
      '<span class="cat-combobox" data-validation-key-combobox>' +
      `<span class="cat-combobox-control">${input}${toggle}</span>` +
      '<span class="cat-combobox-options" id="validation-rule-key-options" role="listbox" data-validation-key-options hidden>' +
      keyOptionList(state.availableKeys) +
      '<span class="cat-combobox-empty" data-validation-key-options-empty hidden>No matching keys</span>' +
      '</span>' +
      '</span>' +
      '</div>';
  }

  function renderRuleForm(state: ValidationRenderState): string {
    const disabled = !state.canEdit;
    // Settled once and used for both the selected option and the placeholder, so the two agree
    // even when the remembered type is unknown.
    const type = options.ruleTypes.some((entry) => entry.value === state.form.type) ? state.form.type : 'required';
    const typeOptions = options.ruleTypes
      .map((entry) => `<option value="${escapeHtml(entry.value)}"${entry.value === type ? ' selected' : ''}>${escapeHtml(entry.label)}</option>`)
      .join('');
    // The paragraph is drawn even without a message, only hidden, so that the live region has an
    // element to be announced from.
    const status = `<p class="project-validation-status${state.schemaError !== '' ? ' is-error' : ''}" data-validation-schema-status role="status" aria-live="polite"${state.statusMessage === '' ? ' hidden' : ''}>` +
      `${escapeHtml(state.statusMessage)}</p>`;
    // `novalidate` turns off the browser's own checks on submit. The value field is drawn hidden
    // with both its controls inside, text input and environment select, so whoever mounts this
    // markup must reveal the one that suits the type.
    return '<form class="project-validation-rule-form" data-validation-global-rule-form novalidate>' +
      '<div class="project-validation-form-heading">' +
      '<h3 class="cat-title">Add global rule</h3>' +
      `<p>Choose a key and rule. The app writes the change to <code>${escapeHtml(state.globalSchemaPath)}</code> through the Dovecrest CLI.</p>` +
      '</div>' +
      '<div class="project-validation-rule-grid cat-grid cat-gap-3">' +
      renderKeyField(state) +
      '<div class="project-validation-field cat-stack cat-gap-1">' +
      '<label for="validation-rule-type">Rule</label>' +
      renderCatalystSelect({
        id: 'validation-rule-type', className: 'project-validation-rule-type', disabled, optionsHtml: typeOptions,
        dataAttributes: { 'validation-rule-type': true },
      }) +
      '</div>' +
      '<div class="project-validation-field cat-stack cat-gap-1" data-validation-rule-argument-field hidden>' +
      '<label for="validation-rule-argument">Rule value</label>' +
      renderCatalystInput({
        id: 'validation-rule-argument', autocomplete: 'off', spellcheck: false, value: state.form.argument,
        placeholder: options.ruleArgumentPlaceholder(type), disabled, dataAttributes: { 'validation-rule-argument': true },
      }) +
      renderCatalystSelect({
        id: 'validation-rule-argument-environment', disabled, wrapperHidden: true,
        dataAttributes: { 'validation-rule-argument-select': true },
        wrapperDataAttributes: { 'validation-rule-argument-select-wrapper': true },
        optionsHtml: renderValidationEnvironmentOptions(state.environmentNames, state.form.environment),
      }) +
      '</div>' +
      '<div class="project-validation-rule-action">' +
      renderCatalystButton({
        label: state.schemaSaving ? 'Saving...' : 'Add rule', type: 'submit', disabled, dataAttributes: { 'validation-rule-submit': true },
      }) +
      '</div>' +
      '</div>' +
      status +
      '</form>';
  }

  function renderSearchField(query: string): string {
    // The clear button looks at the untrimmed query: a query of spaces shows the button, though
    // the card treats it as no filter.
    return '<label class="project-variable-search project-validation-search" for="project-validation-search">' +
      heroIcon('magnifyingGlass', 'project-variable-search-icon') +
      '<span class="visually-hidden">Search validation keys</span>' +
      renderCatalystInput({
        id: 'project-validation-search', type: 'search', value: query, autocomplete: 'off', spellcheck: false, placeholder: 'Search key',
        dataAttributes: { 'validation-search': true },
      }) +
      `<button class="project-variable-search-close" type="button" data-validation-search-clear aria-label="Clear validation search" title="Clear search"${query === '' ? ' hidden' : ''}>` +
      heroIcon('xMark') + '</button>' +
      '</label>';
  }

  /** A rule row's markup before and after the delete button's disabled mark. */
  function drawRuleRow(row: ValidationRuleRow): [string, string] {
    // Ends with a space to part the name from the description after it; global rows get nothing
    // here.
    const environment = row.scope === 'environment' && row.environment !== ''
      ? `<span class="project-validation-rule-environment">${escapeHtml(row.environment)}</span> ` : '';
    // The cut falls inside the button's opening tag, after its last attribute, and the second part
    // starts with the closing bracket. The data attributes carry scope, environment, key and rule,
    // which together tell which rule a click is about.
    return ['<div class="project-validation-rule-mini-row">' +
      '<div class="project-validation-rule-copy">' +
      `<strong>${escapeHtml(options.ruleHumanLabel(row.rule))}</strong>` +
      `<small>${environment}${escapeHtml(options.ruleDescription(row.rule))}</small>` +
      '</div>' +
      `<button class="project-validation-rule-remove" type="button" data-validation-remove-rule data-validation-rule-scope="${escapeHtml(row.scope)}"` +
      ` data-validation-rule-environment="${escapeHtml(row.environment)}" data-validation-rule-key="${escapeHtml(row.key)}"` +
      ` data-validation-rule-value="${escapeHtml(row.rule)}" aria-label="${escapeHtml(`Delete ${row.key} ${row.rule}`)}" title="Delete rule"`,
    `>${heroIcon('trash', 'project-validation-rule-remove-icon')}</button>` +
      '</div>'];
  }

  // A rule row without and with its delete button disabled, around the one attribute that differs.
  const ruleRowParts = keptPerRecord(drawRuleRow);

  function renderRuleRow(row: ValidationRuleRow, schemaSaving: boolean): string {
    const [before, after] = ruleRowParts(row);
    // The leading space is needed, as the first part ends right after a quoted attribute.
    return before + (schemaSaving ? ' disabled' : '') + after;
  }

  function renderMiniSection(label: string, rows: readonly ValidationRuleRow[], schemaSaving: boolean): string {
    if (rows.length === 0) return '';
    // The label goes in unescaped, so it must stay fixed text such as the two words `drawGroup`
    // passes.
    return '<section class="project-validation-rule-mini-section">' +
      `<h4 class="cat-caption">${label}</h4>` +
      `<div class="project-validation-rule-mini-table">${rows.map((row) => renderRuleRow(row, schemaSaving)).join('')}</div>` +
      '</section>';
  }

  function drawGroup(group: ValidationRuleGroup, schemaSaving: boolean): string {
    return '<article class="project-validation-rule-group cat-stack cat-gap-2">' +
      '<div class="project-validation-rule-group-heading">' +
      `<code>${escapeHtml(group.key)}</code><span>${escapeHtml(validationRuleGroupSummary(group.rules))}</span>` +
      '</div>' +
      '<div class="project-validation-rule-mini-sections">' +
      renderMiniSection('Global', group.rules.filter((row) => row.scope === 'global'), schemaSaving) +
      renderMiniSection('Override', group.rules.filter((row) => row.scope === 'environment'), schemaSaving) +
      '</div>' +
      '</article>';
  }

  /** Groups of a kept list are kept too, so their markup is kept with them. */
  function renderGroup(group: ValidationRuleGroup, schemaSaving: boolean, kept: boolean): string {
    // Groups made for a single call would not be met again, so storing their markup would gain
    // nothing.
    if (!kept) return drawGroup(group, schemaSaving);
    let parts = groupParts.get(group);
    if (!parts) groupParts.set(group, (parts = {}));
    // Draws just the variant wanted now: the first save draws the disabled one, and later switches
    // between the two states reuse both strings.
    return schemaSaving ? (parts.disabled ??= drawGroup(group, true)) : (parts.enabled ??= drawGroup(group, false));
  }

  // The groups of a whole rule list, kept with the list.
  const ruleGroupsOf = keptPerRecord((rows: readonly ValidationRuleRow[]) => validationSchemaRuleGroups(rows));


  function renderRulesCard(groups: readonly ValidationRuleGroup[], kept: boolean, query: string, schemaSaving: boolean, globalSchemaPath: string): string {
    // A query of spaces alone is no filter, and this decides the wording of the summary and of the
    // empty state. It does not filter: the groups must arrive already narrowed to the query.
    const filtering = query.trim() !== '';
    const summary = filtering ? counted(groups.length, 'matching key') : `${counted(groups.length, 'key')} with validation rules`;
    let body: string;
    if (groups.length === 0) {
      // `descriptionHtml` is taken as markup, hence the escaping of the query and the path right
      // here.
      body = renderProjectEmptyState({
        className: 'project-validation-rules-empty',
        color: 'neutral',
        iconHtml: heroIcon('shieldCheck', 'hero-icon'),
        title: filtering ? 'No matching keys' : 'No validation rules',
        descriptionHtml: filtering
          ? `No rule keys match "${escapeHtml(query.trim())}".`
          : `Add a rule above to create <code>${escapeHtml(globalSchemaPath)}</code>.`,
      });
    } else {
      let list = '';
      for (const group of groups) list += renderGroup(group, schemaSaving, kept);
      body = `<div class="project-validation-rule-list cat-stack cat-gap-3">${list}</div>`;
    }
    return '<section class="project-validation-rules-card">' +
      '<header class="project-validation-rules-header">' +
      `<div class="project-validation-rules-title"><h3 class="cat-title">Rules</h3><p>${escapeHtml(summary)}</p></div>` +
      renderSearchField(query) +
      '</header>' +
      body +
      '</section>';
  }

  /** The Rules card of the rows given (already filtered). */
  function renderValidationRuleList(rows: readonly ValidationRuleRow[], query: string, schemaSaving: boolean, globalSchemaPath = GLOBAL_SCHEMA_DISPLAY_PATH): string {
    // Groups the rows anew at each call, so they are drawn without the per-group store; the row
    // records still bring their kept parts.
    return renderRulesCard(validationSchemaRuleGroups(rows), false, query, schemaSaving, globalSchemaPath);
  }

  function renderToolbar(state: ValidationRenderState): string {
    return '<div class="project-validation-toolbar">' +
      `<div class="project-validation-toolbar-summary"><strong class="cat-title">Validation</strong><span>${escapeHtml(validationToolbarSummary(state))}</span></div>` +
      '</div>';
  }

  // Returns the whole panel as one string, so what the user typed survives a redraw only through
  // `state.form` and `state.searchQuery`.
  function renderPanel(state: ValidationRenderState): string {
    return '<div class="project-validation-layout cat-stack cat-gap-4">' +
      renderRuleForm(state) +
      renderValidationDiagnosticsSummary({
        diagnostics: state.diagnostics,
        summary: state.diagnosticsSummary,
        environmentCount: state.environmentCount,
        formatRelativeOrDate: options.formatRelativeOrDate,
        heroIcon,
      }) +
      // The rows filtered by the query, grouped: the kept groups of the whole list whose key holds it.
      renderRulesCard(filteredValidationSchemaRuleGroups(ruleGroupsOf(state.rows), state.searchQuery), true, state.searchQuery, state.schemaSaving, state.globalSchemaPath) +
      '</div>';
  }

  return { renderToolbar, renderPanel, renderRuleForm, renderValidationRuleList };
}

/**
 * Taken from the factory's return value, so a method added there appears here without a second
 * declaration.
 */
export type ValidationRenderer = ReturnType<typeof createValidationRenderer>;
