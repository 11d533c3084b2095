// The drawer's Meta tab: a variable's annotations, each with edit and remove, and the Set
// Annotation form that adds one or replaces the one of the same name.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput } from '../../components/catalyst-input.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { escapeHtml } from '../../shared/html.js';
import { renderVariableDetailActions } from './variable-detail-info.js';
import { variableAnnotationDisplayValue, type VariableAnnotation, type VariableAnnotationDraft } from './variables-annotations.js';
import type { HeroIcon } from './variables-render-shared.js';

/**
 * The least a variable must have for this tab. `annotations` is unknown, so it is read through
 * annotationsOf, which tests for an array before anything is listed.
 */
export interface VariableDetailAnnotationsVariable {
  key: string;
  annotations?: unknown;
}

export interface VariableDetailAnnotationsRendererOptions<Variable extends VariableDetailAnnotationsVariable> {
  heroIcon: HeroIcon;
  canUpdateVariableAnnotation(): boolean;
  /**
   * Asked again at each drawing of the form, so the fields show what was typed so far and not a
   * stored annotation.
   */
  variableAnnotationDraft(variable: Variable): VariableAnnotationDraft;
  /**
   * Consulted only when updating is allowed, because the form tests canUpdateVariableAnnotation
   * first.
   */
  variableAnnotationDraftCanSave(variable: Variable): boolean;
}

/**
 * Each `value` is compared with the draft's type to preselect an option. A draft type outside
 * these three marks no option as selected.
 */
const annotationTypeOptions = [
  { value: 'string', label: 'String' },
  { value: 'number', label: 'Number' },
  { value: 'bool', label: 'Bool' },
] as const;

/** The value field's hint for each annotation type. */
export function annotationValuePlaceholder(type: string): string {
  // These texts are examples shown in an empty field, not defaults that get saved. Any type other
  // than number and bool, an unknown one included, falls through to the text hint. The in-place
  // sync calls this function too, so the hint is the same after a type change as after a full
  // drawing.
  if (type === 'number') return '90';
  if (type === 'bool') return 'true or false';
  return 'platform';
}

/**
 * Builds the renderer around its callbacks and keeps no state of its own: each call reads the
 * variable, the draft and the permission afresh and returns a markup string.
 */
export function createVariableDetailAnnotationsRenderer<Variable extends VariableDetailAnnotationsVariable>(
  options: VariableDetailAnnotationsRendererOptions<Variable>,
) {
  // Null, undefined or an object in `annotations` counts as an empty list. Only the container is
  // tested; the entries are taken as they are, so each must carry a name and a type.
  const annotationsOf = (variable: Variable): VariableAnnotation[] => (Array.isArray(variable.annotations) ? variable.annotations : []);

  // Draws one row for each annotation in the order of the array, without sorting or merging
  // entries of the same name.
  function renderAnnotationList(variable: Variable): string {
    const annotations = annotationsOf(variable);
    if (annotations.length === 0) return '<p class="project-variable-global-rules-empty">No annotations for this key.</p>';
    // Without permission the rows and both buttons are still drawn, but the buttons are disabled,
    // so the annotations stay readable.
    const disabled = !options.canUpdateVariableAnnotation();
    const rows = annotations.map((annotation) => {
      // One display text serves the visible value, its tooltip and the Edit button's data, so what
      // the user sees is also what Edit carries.
      const display = variableAnnotationDisplayValue(annotation);
      // The escaped name is for the markup put together in this function. The button options below
      // are given the raw name.
      const name = escapeHtml(annotation.name);
      // Edit carries name, type and value as data attributes, enough to fill the form without
      // looking the annotation up again. The type travels along because the display text alone
      // does not tell the number 90 from the string 90.
      const edit = renderCatalystButton({
        label: '', variant: 'plain', className: 'project-variable-global-rule-remove', disabled,
        ariaLabel: `Edit ${annotation.name}`, title: 'Edit annotation', contentHtml: options.heroIcon('pencil'),
        dataAttributes: {
          'variable-annotation-edit': true, 'variable-annotation-name': annotation.name,
          'variable-annotation-type': annotation.type, 'variable-annotation-value': display,
        },
      });
      // Remove carries the name alone, since the name is what identifies an annotation within its
      // variable.
      const remove = renderCatalystButton({
        label: '', variant: 'plain', className: 'project-variable-global-rule-remove', disabled,
        ariaLabel: `Remove ${annotation.name}`, title: 'Remove annotation', contentHtml: options.heroIcon('trash'),
        dataAttributes: { 'variable-annotation-remove': true, 'variable-annotation-name': annotation.name },
      });
      return '<div class="project-variable-annotation-row cat-grid cat-gap-2">' +
        `<div class="project-variable-annotation-copy cat-stack"><strong title="${name}">${name}</strong><small>${escapeHtml(annotation.type)}</small></div>` +
        `<code title="${escapeHtml(display)}">${escapeHtml(display)}</code>` +
        `<div class="project-variable-annotation-actions">${edit}${remove}</div>` +
        '</div>';
    }).join('');
    return `<div class="project-variable-annotation-list">${rows}</div>`;
  }

  // Draws the form from the draft. It is the same form for adding and for editing: nothing in the
  // markup tells the two apart, and the name in the field decides which annotation is meant.
  function renderAnnotationForm(variable: Variable): string {
    const draft = options.variableAnnotationDraft(variable);
    const disabled = !options.canUpdateVariableAnnotation();
    // Missing permission wins over a draft that could be saved, and the draft check is then not
    // run at all.
    const canSave = !disabled && options.variableAnnotationDraftCanSave(variable);
    const typeOptions = annotationTypeOptions
      .map((option) => `<option value="${option.value}"${option.value === draft.type ? ' selected' : ''}>${option.label}</option>`)
      .join('');
    // `id` must equal the id given to the control inside, because the label's `for` points at it.
    // Label and id are put in unescaped, so pass fixed texts here.
    const field = (label: string, id: string, control: string) =>
      `<label class="project-variable-validation-field" for="${id}"><span>${label}</span>${control}</label>`;
    return '<section class="project-variable-detail-section cat-stack cat-gap-2" data-variable-annotation-form>' +
      '<h3 class="project-variable-detail-section-heading">Set Annotation</h3>' +
      '<div class="project-variable-annotation-form-grid">' +
      field('Name', 'project-variable-annotation-name', renderCatalystInput({
        id: 'project-variable-annotation-name', className: 'project-variable-detail-reason project-variable-annotation-input',
        value: draft.name, autocomplete: 'off', spellcheck: false, disabled, dataAttributes: { 'variable-annotation-name': true },
      })) +
      field('Type', 'project-variable-annotation-type', renderCatalystSelect({
        id: 'project-variable-annotation-type', className: 'project-variable-validation-select', optionsHtml: typeOptions,
        disabled, dataAttributes: { 'variable-annotation-type': true },
      })) +
      '</div>' +
      field('Value', 'project-variable-annotation-value', renderCatalystInput({
        id: 'project-variable-annotation-value', className: 'project-variable-detail-reason project-variable-annotation-input',
        value: draft.value, autocomplete: 'off', spellcheck: false, disabled, placeholder: annotationValuePlaceholder(draft.type),
        dataAttributes: { 'variable-annotation-value': true },
      })) +
      (disabled ? '<p class="project-variable-detail-help project-variable-validation-help">Open the desktop app to edit annotations.</p>' : '') +
      renderVariableDetailActions({
        name: 'annotation', cancelLabel: 'Clear', saveLabel: 'Save Annotation',
        cancelDisabled: disabled, saveDisabled: !canSave, className: 'project-variable-annotation-actions-bar',
      }) +
      '</section>';
  }

  return {
    // The list comes first and the form follows as a section of its own. Both parts are also
    // returned separately, so either can be drawn alone.
    renderAnnotationsTab: (variable: Variable): string =>
      '<section class="project-variable-detail-section cat-stack cat-gap-2">' +
      '<div class="project-variable-detail-section-titlebar"><h3 class="project-variable-detail-section-heading">Annotations</h3></div>' +
      renderAnnotationList(variable) +
      '</section>' +
      renderAnnotationForm(variable),
    renderAnnotationList,
    renderAnnotationForm,
  };
}
