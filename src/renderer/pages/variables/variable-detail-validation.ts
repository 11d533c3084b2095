// The drawer's Validation tab for one variable: its check status in the active environment, its
// global rules and the active environment's overrides with their delete buttons, the add-override
// button and the Value Uniqueness switch. Markup only; the window's listeners match the markers.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystSwitch } from '../../components/catalyst-switch.js';
import { escapeHtml } from '../../shared/html.js';
import { isRecord } from '../../shared/records.js';
import type { HeroIcon } from './variables-render-shared.js';

/**
 * The key is typed unknown, so each renderer passes it through keyOf before using it in a lookup
 * or in markup.
 */
export interface VariableDetailValidationVariable {
  key?: unknown;
}

/**
 * Only enabled is read by the markup below; sourceEnvironment travels with the draft but doesn't
 * affect what is drawn.
 */
export interface VariableDetailValidationDraft {
  enabled: boolean;
  sourceEnvironment: string;
}

/**
 * Apart from heroIcon, these are functions called anew on each render, so the markup follows the
 * current page state without the renderer being created again. Rules are plain strings: the string
 * itself identifies a rule, while ruleHumanLabel and ruleDescription supply the words shown for
 * it.
 */
export interface VariableDetailValidationRendererOptions<Variable extends VariableDetailValidationVariable> {
  heroIcon: HeroIcon;
  getValidationDiagnostics(): { loading?: unknown; error?: unknown } | null | undefined;
  validationDiagnosticsForKey(key: string): readonly unknown[];
  /** Without a name: the active environment's. */
  validationDiagnosticsCurrentForEnvironment(environmentName?: string): boolean;
  globalSchemaRulesForKey(key: string): readonly string[];
  environmentSchemaRulesForKey(key: string, environmentName: string): readonly string[];
  activeEnvironmentName(): string;
  ruleHumanLabel(rule: string): string;
  ruleDescription(rule: string): string;
  canRemoveGlobalRule(): boolean;
  canEditEnvironmentOverride(variable: Variable, environmentName: string): boolean;
  canRemoveEnvironmentOverride(environmentName: string): boolean;
  variableValidationDraft(variable: Variable): VariableDetailValidationDraft;
  variableValidationModified(variable: Variable): boolean;
  canUpdateValidationRule(): boolean;
}

/** What the tab draws from, apart from icons and the current findings. */
export type VariableDetailValidationSources<Variable extends VariableDetailValidationVariable> =
  Omit<VariableDetailValidationRendererOptions<Variable>, 'heroIcon' | 'getValidationDiagnostics'>;

/** The tab's sources out of a larger record that holds them under the same names. */
export function variableDetailValidationSources<Variable extends VariableDetailValidationVariable>(
  source: VariableDetailValidationSources<Variable>,
): VariableDetailValidationSources<Variable> {
  // Members are picked one by one, so nothing else of the larger record travels along, and a new
  // source must be added here as well as to the options. The functions are copied without their
  // owner: when called later, `this` is no longer the original record, so they must not depend on
  // it.
  return {
    validationDiagnosticsForKey: source.validationDiagnosticsForKey,
    validationDiagnosticsCurrentForEnvironment: source.validationDiagnosticsCurrentForEnvironment,
    globalSchemaRulesForKey: source.globalSchemaRulesForKey,
    environmentSchemaRulesForKey: source.environmentSchemaRulesForKey,
    activeEnvironmentName: source.activeEnvironmentName,
    ruleHumanLabel: source.ruleHumanLabel,
    ruleDescription: source.ruleDescription,
    canRemoveGlobalRule: source.canRemoveGlobalRule,
    canEditEnvironmentOverride: source.canEditEnvironmentOverride,
    canRemoveEnvironmentOverride: source.canRemoveEnvironmentOverride,
    variableValidationDraft: source.variableValidationDraft,
    variableValidationModified: source.variableValidationModified,
    canUpdateValidationRule: source.canUpdateValidationRule,
  };
}

/**
 * Only undefined and null become the empty string; other values keep their text, so a key of 0
 * gives "0" and is not lost as it would be with a plain truthiness test.
 */
const keyOf = (variable: VariableDetailValidationVariable): string =>
  variable.key === undefined || variable.key === null ? '' : String(variable.key);

/**
 * Escapes the title itself, so callers pass plain text and must not escape it beforehand.
 */
const heading = (title: string): string => `<h3 class="project-variable-detail-section-heading">${escapeHtml(title)}</h3>`;

/**
 * Only the title is escaped. The body, extraClass and attributes go in as raw markup, so callers
 * escape any values inside them. The last two are appended directly to what precedes them and
 * therefore need their own leading space, as in ' data-variable-validation-section'.
 */
const section = (title: string, body: string, extraClass = '', attributes = ''): string =>
  `<section class="project-variable-detail-section cat-stack cat-gap-2${extraClass}"${attributes}>${heading(title)}${body}</section>`;

export function createVariableDetailValidationRenderer<Variable extends VariableDetailValidationVariable>(
  options: VariableDetailValidationRendererOptions<Variable>,
) {
  // Icons are taken once at creation; everything else is reached through options at the time of
  // drawing. The icon's result is inserted unescaped, as markup.
  const { heroIcon } = options;

  // Shared by the global rules and the overrides, which differ only in their empty text and delete
  // button. The label and description are escaped here, but the button callback's result is
  // inserted as it is, so the callback must escape every value it puts into an attribute.
  function renderRuleList(rules: readonly string[], emptyText: string, button: (rule: string) => string): string {
    // An empty list returns early with the message alone, so the button callback is never called
    // and no empty list wrapper is drawn.
    if (rules.length === 0) return `<div class="project-variable-global-rules"><p class="project-variable-global-rules-empty">${escapeHtml(emptyText)}</p></div>`;
    return '<div class="project-variable-global-rules"><div class="project-variable-global-rule-list">' + rules.map((rule) =>
      '<div class="project-variable-global-rule-row">' +
      '<div class="project-variable-global-rule-copy">' +
      `<strong>${escapeHtml(options.ruleHumanLabel(rule))}</strong><small>${escapeHtml(options.ruleDescription(rule))}</small>` +
      '</div>' + button(rule) + '</div>').join('') + '</div></div>';
  }

  // Each delete button carries the key and the raw rule string in data attributes, which together
  // tell a listener what to delete. The human label serves only the accessible name, so rewording
  // it doesn't change which rule is meant.
  function renderGlobalRules(variable: Variable): string {
    const key = keyOf(variable);
    // Asked once per drawing and applied to every row: either all delete buttons are disabled or
    // none are.
    const disabled = !options.canRemoveGlobalRule();
    return renderRuleList(options.globalSchemaRulesForKey(key), 'No global rules for this key.', (rule) => {
      const label = options.ruleHumanLabel(rule);
      return `<button class="project-variable-global-rule-remove" type="button" data-variable-global-rule-remove data-variable-global-rule-key="${escapeHtml(key)}"` +
        ` data-variable-global-rule-value="${escapeHtml(rule)}" aria-label="${escapeHtml(`Delete ${label}`)}" title="Delete rule"${disabled ? ' disabled' : ''}>` +
        `${heroIcon('trash')}</button>`;
    });
  }

  // The permission depends on both the variable and the active environment. The button itself
  // carries neither, so whoever handles the click has to know which variable is open.
  function renderOverrideAddButton(variable: Variable): string {
    const enabled = options.canEditEnvironmentOverride(variable, options.activeEnvironmentName());
    return `<button class="project-variable-detail-icon-button" type="button" data-variable-override-open aria-label="Add environment override" title="Add override"${enabled ? '' : ' disabled'}>` +
      `${heroIcon('plus')}</button>`;
  }

  function renderEnvironmentOverrides(variable: Variable): string {
    const key = keyOf(variable);
    const environmentName = options.activeEnvironmentName();
    // An empty name means there is no active environment to look up. The lookup is then skipped
    // and the list falls through to its empty text, though the permission check below still runs
    // with the empty name.
    const rules = environmentName === '' ? [] : options.environmentSchemaRulesForKey(key, environmentName);
    const disabled = !options.canRemoveEnvironmentOverride(environmentName);
    // Unlike a global rule, an override belongs to one environment, so its button also records the
    // environment name it was drawn for. A click can then be tied to that environment even if the
    // active one has changed in between.
    return renderRuleList(rules, 'No overrides for this environment.', (rule) => {
      const label = options.ruleHumanLabel(rule);
      return `<button class="project-variable-global-rule-remove" type="button" data-variable-override-rule-remove` +
        ` data-variable-override-rule-environment="${escapeHtml(environmentName)}" data-variable-override-rule-key="${escapeHtml(key)}"` +
        ` data-variable-override-rule-value="${escapeHtml(rule)}" aria-label="${escapeHtml(`Delete ${label} override`)}" title="Delete override"${disabled ? ' disabled' : ''}>` +
        `${heroIcon('trash')}</button>`;
    });
  }

  // Takes no variable, since the markup is the same for each of them. The value "validation" on
  // the wrapper and both buttons is what sets these controls apart for the listeners, so the three
  // have to stay in step.
  function renderValidationChangeControls(): string {
    const cancel = renderCatalystButton({
      label: 'Cancel', variant: 'outline', className: 'project-variable-detail-button is-secondary', dataAttributes: { 'variable-detail-cancel': 'validation' },
    });
    const save = renderCatalystButton({
      label: 'Save Rule', variant: 'solid', className: 'project-variable-detail-button is-primary', dataAttributes: { 'variable-detail-save': 'validation' },
    });
    return '<div class="project-variable-change-controls cat-stack cat-gap-2 project-variable-validation-change-controls" data-variable-change-controls="validation">' +
      `<div class="project-variable-detail-actions">${cancel}${save}</div></div>`;
  }

  // The switch shows the draft's state, not a saved rule, so a redraw keeps an unsaved change for
  // as long as the draft holds it. Cancel and Save appear only while variableValidationModified
  // reports a change; otherwise the section ends after the switch and its help.
  function renderUniqueness(variable: Variable): string {
    const canUpdate = options.canUpdateValidationRule();
    const toggle = renderCatalystSwitch({
      label: 'Require a unique value',
      ariaLabel: 'Require a unique value',
      description: 'This environment\'s value must not match the same key in any other environment.',
      className: 'project-variable-validation-toggle',
      checked: options.variableValidationDraft(variable).enabled,
      disabled: !canUpdate,
      inputDataAttributes: { 'variable-validation-enabled': true },
    });
    // The help line appears exactly when the switch is disabled, so a reader who can't flip it
    // sees the reason.
    const help = canUpdate ? '' : '<p class="project-variable-detail-help project-variable-validation-help">Open the desktop app to edit validation rules.</p>';
    const controls = options.variableValidationModified(variable) ? renderValidationChangeControls() : '';
    return section('Value Uniqueness', toggle + help + controls, '', ' data-variable-validation-section');
  }

  // Joins the three rule sections in reading order. The Status section is not among them: it comes
  // from renderValidationDiagnosticsSection, and the caller places it.
  function renderValidationSection(variable: Variable): string {
    // Written out by hand because the heading shares a title bar with the add button, while
    // section() puts a bare heading before the body. The class names repeat those in section() and
    // must change together with them.
    const overrides = '<section class="project-variable-detail-section cat-stack cat-gap-2">' +
      `<div class="project-variable-detail-section-titlebar">${heading('Environment Override')}${renderOverrideAddButton(variable)}</div>` +
      renderEnvironmentOverrides(variable) + '</section>';
    return section('Global Rules', renderGlobalRules(variable)) + overrides + renderUniqueness(variable);
  }

  // Picks one of four bodies, in this order: checking, error, findings, no issues. Loading and
  // error count only when the diagnostics are current for the active environment, so a run for
  // another environment doesn't show its progress or failure here.
  function renderValidationDiagnosticsSection(variable: Variable): string {
    const state = options.getValidationDiagnostics();
    const current = options.validationDiagnosticsCurrentForEnvironment();
    // The error may be of any type. Null, undefined and an empty string all mean there is none;
    // anything else is turned into text and escaped where it is shown.
    const error = state?.error === undefined || state?.error === null ? '' : String(state.error);
    let body: string;
    const diagnostics = options.validationDiagnosticsForKey(keyOf(variable));
    // Loading is typed unknown, so only a strict true counts. While it holds, findings already on
    // hand for the key stay hidden behind the note.
    if (current && state?.loading === true) body = '<p class="project-variable-validation-status cat-note">Checking validation...</p>';
    else if (current && error !== '') body = `<p class="project-variable-validation-status cat-note is-error">${escapeHtml(error)}</p>`;
    else if (diagnostics.length > 0) {
      // Findings are unknown values. An entry that is no record, or has no message, still gets its
      // row with the icon and empty text instead of throwing or printing "undefined".
      body = '<div class="project-variable-validation-diagnostic-list">' + diagnostics.map((diagnostic) =>
        `<div class="project-variable-validation-diagnostic cat-tone-negative">${heroIcon('exclamationTriangle')}<span>${escapeHtml(String((isRecord(diagnostic) ? diagnostic.message : undefined) ?? ''))}</span></div>`).join('') + '</div>';
    } else body = '<p class="project-variable-validation-status cat-note">No validation issues for this variable.</p>';
    return section('Status', body, ' project-variable-validation-diagnostics');
  }

  // These are closures over options and don't use `this`, so they can be passed around or
  // destructured freely.
  return {
    renderGlobalRules,
    renderOverrideAddButton,
    renderEnvironmentOverrides,
    renderValidationSection,
    renderValidationDiagnosticsSection,
    renderValidationChangeControls,
  };
}

/**
 * Derived from the factory, so adding or removing a function in its returned object changes this
 * type too.
 */
export type VariableDetailValidationRenderer<Variable extends VariableDetailValidationVariable> =
  ReturnType<typeof createVariableDetailValidationRenderer<Variable>>;
