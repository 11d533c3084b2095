// The drawer's Info tab for one variable: key, Enabled switch, value with its change reason,
// the value its references resolve to, the note and the metadata. Markup strings only.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput, renderCatalystTextarea } from '../../components/catalyst-input.js';
import { renderCatalystSwitch } from '../../components/catalyst-switch.js';
import { escapeHtml } from '../../shared/html.js';
import type { VariableDynamicInfo } from './variables-domain.js';
import { variableDynamicSummary, type HeroIcon } from './variables-render-shared.js';

/**
 * The fields this tab knows of a variable. The text in the value field does not come from `value`
 * here but from the draft in VariableDetailInfo.
 */
export interface VariableDetailInfoVariable {
  key: string;
  value?: string;
  /**
   * Only true means disabled; a missing flag counts as enabled.
   */
  commented?: boolean;
}

/**
 * The parts of the dynamic info that drawing needs. `hasDynamic` decides whether there is anything
 * to show, `canResolve` whether `derivedValue` may be shown.
 */
export type VariableDynamicInfoView = Pick<VariableDynamicInfo<unknown>, 'hasDynamic' | 'derivedValue' | 'dependencies' | 'missingKeys' | 'circularKeys' | 'canResolve'>;

/**
 * What the tab needs beyond the variable itself, worked out by the caller. The drafts are the
 * texts to show, and the two modified flags decide on badges and save controls, so each flag must
 * belong to its draft. `version` and `updatedAt` are printed as given, without formatting.
 */
export interface VariableDetailInfo {
  draftValue: string;
  draftNote: string;
  valueModified: boolean;
  noteModified: boolean;
  version: string;
  updatedAt: string;
  dynamicInfo: VariableDynamicInfoView;
}

export interface VariableDetailInfoRendererOptions<Variable extends VariableDetailInfoVariable> {
  heroIcon: HeroIcon;
  /**
   * Asked for the Enabled switch alone.
   */
  canUpdateVariable(): boolean;
  /**
   * The reason typed so far. It has to come from a draft because the block that holds the field
   * can be replaced while the drawer is open.
   */
  draftReason(variable: Variable): string;
  /**
   * Used when the dynamic section is drawn on its own. A full tab takes the info from its `detail`
   * argument instead.
   */
  variableDynamicInfo(variable: Variable): VariableDynamicInfoView;
}

/**
 * Shared with the in-place sync, which inserts this same markup and finds it again by its data
 * attribute. Changing the attribute here means changing the sync's selector as well.
 */
export const modifiedBadge = '<span data-variable-modified-badge>Modified</span>';

/** Cancel and Save of one drawer section. */
export function renderVariableDetailActions(options: {
  /**
   * `name` ends up in the data attributes of both buttons and tells the sections apart. Both
   * buttons are enabled unless a caller passes true for the disabled flags, as the annotation form
   * does.
   */
  name: string; cancelLabel?: string; saveLabel: string; cancelDisabled?: boolean; saveDisabled?: boolean; className?: string;
}): string {
  const cancel = renderCatalystButton({
    label: options.cancelLabel ?? 'Cancel', variant: 'outline', className: 'project-variable-detail-button is-secondary',
    disabled: options.cancelDisabled === true, dataAttributes: { 'variable-detail-cancel': options.name },
  });
  // The sync finds the annotation form's Save through this attribute, as `variable-detail-save`
  // with the value `annotation`, and switches it while the user types.
  const save = renderCatalystButton({
    label: options.saveLabel, variant: 'solid', className: 'project-variable-detail-button is-primary',
    disabled: options.saveDisabled === true, dataAttributes: { 'variable-detail-save': options.name },
  });
  return `<div class="project-variable-detail-actions${options.className ? ` ${options.className}` : ''}">${cancel}${save}</div>`;
}

/**
 * Returns the whole tab and also its fragments. The fragments exist separately so that the open
 * drawer can be updated piece by piece with the same markup a full drawing gives.
 */
export function createVariableDetailInfoRenderer<Variable extends VariableDetailInfoVariable>(
  options: VariableDetailInfoRendererOptions<Variable>,
) {
  function renderDetailKeySection(variable: Variable): string {
    return '<section class="project-variable-detail-section cat-stack cat-gap-2">' +
      `<div class="project-variable-detail-key" title="${escapeHtml(variable.key)}">${options.heroIcon('lockClosed')}<span>${escapeHtml(variable.key)}</span></div>` +
      '</section>';
  }

  // The switch shows the opposite of `commented`: true gives off, false or undefined gives on.
  function renderStatusSection(variable: Variable): string {
    return '<section class="project-variable-detail-section cat-stack cat-gap-2 project-variable-status-section">' +
      renderCatalystSwitch({
        label: 'Enabled',
        description: 'Include this variable in the environment.',
        className: 'project-variable-status-switch',
        copyClassName: 'project-variable-status-copy',
        ariaLabel: `Enabled for ${variable.key}`,
        checked: variable.commented !== true,
        disabled: !options.canUpdateVariable(),
        inputDataAttributes: { 'variable-detail-enabled': true },
      }) +
      '</section>';
  }

  // Reason field and buttons for a changed value. The `value` marker on the outer element is what
  // the sync searches for to replace or remove the block, so everything belonging to it must stay
  // inside this one element.
  function renderValueChangeControls(variable: Variable): string {
    return '<div class="project-variable-change-controls cat-stack cat-gap-2" data-variable-change-controls="value">' +
      '<label class="project-variable-detail-field-label" for="project-variable-change-reason">Reason for Change</label>' +
      renderCatalystInput({
        id: 'project-variable-change-reason',
        className: 'project-variable-detail-reason',
        value: options.draftReason(variable),
        autocomplete: 'off',
        spellcheck: true,
        ariaDescribedby: 'project-variable-change-reason-help',
        dataAttributes: { 'variable-detail-reason': true },
      }) +
      '<p id="project-variable-change-reason-help" class="project-variable-detail-help">Optional context stored along with the new version.</p>' +
      renderVariableDetailActions({ name: 'value', saveLabel: 'Save Changes' }) +
      '</div>';
  }

  // A note is saved without a reason, so this block has buttons only and needs no variable.
  function renderNoteChangeControls(): string {
    return '<div class="project-variable-change-controls cat-stack cat-gap-2 project-variable-note-change-controls" data-variable-change-controls="note">' +
      renderVariableDetailActions({ name: 'note', saveLabel: 'Save Changes' }) +
      '</div>';
  }

  // Returns an empty string for a value without references. The sync relies on that: it takes the
  // empty string as the order to remove the section.
  function renderDynamicSectionFor(info: VariableDynamicInfoView): string {
    if (!info.hasDynamic) return '';
    // Missing keys come before circular ones. With HOST missing and a loop at URL the help reads
    // "Missing HOST, Circular reference at URL".
    const issues = [
      ...info.missingKeys.map((key) => `Missing ${key}`),
      ...info.circularKeys.map((key) => `Circular reference at ${key}`),
    ];
    // The keys are joined unescaped here; the finished line is escaped once when it goes into the
    // markup.
    const help = issues.length > 0 ? issues.join(', ') : 'Dynamically derived value from this environment.';
    return '<section class="project-variable-detail-section cat-stack cat-gap-2" data-variable-dynamic-section>' +
      '<h3 class="project-variable-detail-section-heading">Dynamic Value</h3>' +
      `<div class="project-variable-dynamic-preview${info.canResolve ? '' : ' is-unresolved'}">${escapeHtml(info.canResolve ? info.derivedValue : 'Unable to fully resolve')}</div>` +
      `<p class="project-variable-detail-help project-variable-dynamic-help">${escapeHtml(help)}</p>` +
      '</section>';
  }

  // The row is drawn even without references, just without a state class, so that the sync has an
  // element to replace once the user types the first reference.
  function renderDynamicMetadata(info: VariableDynamicInfoView): string {
    // Three cases: no references gives no class, resolvable ones give is-active, unresolvable ones
    // is-inactive.
    const stateClass = !info.hasDynamic ? '' : info.canResolve ? ' class="is-active"' : ' class="is-inactive"';
    return `<div data-variable-dynamic-metadata><dt>Dynamic</dt><dd${stateClass}>${escapeHtml(variableDynamicSummary(info))}</dd></div>`;
  }

  // `field` must be the id of the control below the heading. The badge goes last inside this
  // element, which is also where the sync adds it. Label and field are not escaped, so pass fixed
  // texts.
  function heading(label: string, field: string, modified: boolean): string {
    return `<div class="project-variable-detail-row-heading"><label class="project-variable-detail-field-label" for="${field}">${label}</label>${modified ? modifiedBadge : ''}</div>`;
  }

  // Puts the tab together from the drafts in `detail`. Change controls come last within their
  // section and appear only when that draft is modified; the sync appends them at the same place,
  // so typing and redrawing lead to the same structure.
  function renderInfoTab(variable: Variable, detail: VariableDetailInfo): string {
    const value = '<section class="project-variable-detail-section cat-stack cat-gap-2" data-variable-value-section>' +
      heading('Value', 'project-variable-detail-value', detail.valueModified) +
      renderCatalystTextarea({
        id: 'project-variable-detail-value',
        className: 'project-variable-detail-value',
        value: detail.draftValue,
        spellcheck: false,
        rows: 7,
        ariaLabel: `${variable.key} value`,
        dataAttributes: { 'variable-detail-value': true },
      }) +
      (detail.valueModified ? renderValueChangeControls(variable) : '') +
      '</section>';
    // The note section follows the pattern of the value section, but its controls carry no reason
    // field.
    const note = '<section class="project-variable-detail-section cat-stack cat-gap-2" data-variable-note-section>' +
      heading('Description / Note', 'project-variable-detail-note', detail.noteModified) +
      renderCatalystTextarea({
        id: 'project-variable-detail-note',
        className: 'project-variable-detail-note-input',
        value: detail.draftNote,
        spellcheck: true,
        rows: 4,
        ariaDescribedby: 'project-variable-detail-note-help',
        placeholder: 'Document intent, constraints, dependencies, or agent instructions.',
        dataAttributes: { 'variable-detail-note': true },
      }) +
      '<p id="project-variable-detail-note-help" class="project-variable-detail-help project-variable-detail-note-help">Document intent, constraints, dependencies, or agent instructions for this variable.</p>' +
      (detail.noteModified ? renderNoteChangeControls() : '') +
      '</section>';
    // Holds the dynamic row, which is found by its own data attribute and can be replaced without
    // touching version and date.
    const metadata = '<section class="project-variable-detail-section cat-stack cat-gap-2" data-variable-metadata-section>' +
      '<h3 class="project-variable-detail-section-heading">Metadata</h3>' +
      '<dl class="project-variable-detail-metadata cat-stack">' +
      `<div><dt>Version</dt><dd>${escapeHtml(detail.version)}</dd></div>` +
      `<div><dt>Last updated</dt><dd>${escapeHtml(detail.updatedAt)}</dd></div>` +
      renderDynamicMetadata(detail.dynamicInfo) +
      '</dl>' +
      '</section>';
    // The dynamic section must stand directly after the value section, because the sync inserts it
    // there when it first appears.
    return renderDetailKeySection(variable) + renderStatusSection(variable) + value + renderDynamicSectionFor(detail.dynamicInfo) + note + metadata;
  }

  return {
    renderDetailKeySection,
    renderStatusSection,
    renderInfoTab,
    renderDynamicMetadata,
    // Works the info out from the variable, so a caller without a VariableDetailInfo can still
    // redraw this section.
    renderDynamicSection: (variable: Variable) => renderDynamicSectionFor(options.variableDynamicInfo(variable)),
    renderValueChangeControls,
    renderNoteChangeControls,
  };
}

/**
 * Derived from the factory, so the type follows whatever the factory returns.
 */
export type VariableDetailInfoRenderer<Variable extends VariableDetailInfoVariable> = ReturnType<typeof createVariableDetailInfoRenderer<Variable>>;
