// The variables page's share of the detail panel's dispatch: a row's context menu, the drawer's
// rule, annotation and save controls, Enter or Space on a row, and typing in the drawer's fields.
// Each reads the markers the page draws and calls the page through the dispatcher's option record.
import type { ProjectDetailPanelEventOptions } from './detail-panel-events.js';
import { claim, closestMarked, fieldText, markerValue } from './event-targets.js';

type Target = Element | null;

const onVariablesPage = (options: ProjectDetailPanelEventOptions): boolean => options.getActivePageId() === 'variables';
const isSelectionKey = (event: KeyboardEvent): boolean => event.key === 'Enter' || event.key === ' ';

/** A switch is marked on its input or on a wrapper around it. */
function switchOn(element: Element): boolean {
  const input = element.matches('input') ? element : element.querySelector('input');
  return (input as HTMLInputElement | null)?.checked === true;
}

export function handleVariableDetailContextMenu(options: ProjectDetailPanelEventOptions, event: MouseEvent, target: Target): boolean {
  const row = onVariablesPage(options) ? closestMarked(target, 'data-variable-key') : null;
  const contextTarget = row ? options.getVariableContextTarget?.(row) : null;
  if (!row || contextTarget === null || contextTarget === undefined) return false;
  claim(event);
  options.closeEnvironmentContextMenu?.();
  options.closeVariableContextMenu?.();
  const key = markerValue(row, 'data-variable-key');
  if (options.hasSelectedVariableKey?.(key) !== true) options.openVariableDetail?.(key);
  options.showVariableContextMenu?.(event, contextTarget);
  return true;
}

/** The rule buttons of the Validation tab, on the variables page only. */
export function handleVariableValidationClick(options: ProjectDetailPanelEventOptions, event: MouseEvent, target: Target): boolean {
  if (!onVariablesPage(options)) return false;
  const globalRule = target?.closest('[data-variable-global-rule-remove][data-variable-global-rule-key]');
  if (globalRule) {
    void options.removeVariableGlobalRule?.(markerValue(globalRule, 'data-variable-global-rule-key'), markerValue(globalRule, 'data-variable-global-rule-value'));
    return claim(event);
  }
  const overrideRule = closestMarked(target, 'data-variable-override-rule-remove');
  if (overrideRule) {
    void options.removeVariableEnvironmentOverrideRule?.(
      markerValue(overrideRule, 'data-variable-override-rule-environment'),
      markerValue(overrideRule, 'data-variable-override-rule-key'),
      markerValue(overrideRule, 'data-variable-override-rule-value'),
    );
    return claim(event);
  }
  if (closestMarked(target, 'data-variable-override-open')) {
    options.openVariableValidationRuleModal?.(options.getSelectedVariable?.() ?? null);
    return claim(event);
  }
  return false;
}

/** The annotation buttons of the Meta tab, on the variables page only; claimed with no variable selected too. */
export function handleVariableAnnotationClick(options: ProjectDetailPanelEventOptions, event: MouseEvent, target: Target): boolean {
  if (!onVariablesPage(options)) return false;
  const edit = closestMarked(target, 'data-variable-annotation-edit');
  if (edit) {
    const variable = options.getSelectedVariable?.();
    if (variable) {
      options.setVariableAnnotationDraft?.(variable, {
        name: markerValue(edit, 'data-variable-annotation-name'),
        type: markerValue(edit, 'data-variable-annotation-type') || 'string',
        value: markerValue(edit, 'data-variable-annotation-value'),
      });
      options.syncVariableDetailDraftUi?.(variable);
      // The form's fields are not typed in here: a redraw shows the annotation being edited.
      options.renderVariableView?.();
    }
    return claim(event);
  }
  const remove = closestMarked(target, 'data-variable-annotation-remove');
  if (remove) {
    const variable = options.getSelectedVariable?.();
    if (variable) void options.removeVariableAnnotation?.(variable, markerValue(remove, 'data-variable-annotation-name'));
    return claim(event);
  }
  return false;
}

/** Drops the selected variable's draft that the name gives; any other name is the value's. */
export function cancelSelectedVariableChange(options: ProjectDetailPanelEventOptions, name: string): void {
  const variable = options.getSelectedVariable?.();
  if (!variable) return;
  if (name === 'note') options.cancelVariableNoteChange?.(variable);
  else if (name === 'annotation') options.cancelVariableAnnotationChange?.(variable);
  else if (name === 'validation') options.cancelVariableValidationChange?.(variable);
  else options.cancelVariableValueChange?.(variable);
}

/** Starts the save of the selected variable's change that the name gives; any other name is the value's. */
export function saveSelectedVariableChange(options: ProjectDetailPanelEventOptions, name: string): void {
  const variable = options.getSelectedVariable?.();
  if (!variable) return;
  if (name === 'note') void options.saveVariableNoteChange?.(variable);
  else if (name === 'annotation') void options.saveVariableAnnotationChange?.(variable);
  else if (name === 'validation') void options.saveVariableValidationRule?.(variable);
  else void options.saveVariableValueChange?.(variable);
}

/** Rule and annotation controls on the variables page, the drawer's own controls on any page. */
export function handleVariableDetailClick(options: ProjectDetailPanelEventOptions, event: MouseEvent, target: Target): boolean {
  if (handleVariableValidationClick(options, event, target) || handleVariableAnnotationClick(options, event, target)) return true;
  if (closestMarked(target, 'data-variable-detail-close')) {
    options.closeVariableDetail?.();
    return claim(event);
  }
  const cancel = closestMarked(target, 'data-variable-detail-cancel');
  if (cancel) {
    cancelSelectedVariableChange(options, markerValue(cancel, 'data-variable-detail-cancel'));
    return claim(event);
  }
  const save = closestMarked(target, 'data-variable-detail-save');
  if (save) {
    saveSelectedVariableChange(options, markerValue(save, 'data-variable-detail-save'));
    return claim(event);
  }
  return false;
}

/** Enter or Space on a row selects it as a click does, Shift and Cmd included. */
export function handleVariableRowKeyboardSelection(options: ProjectDetailPanelEventOptions, event: KeyboardEvent, target: Target): boolean {
  const row = onVariablesPage(options) && isSelectionKey(event) ? closestMarked(target, 'data-variable-key') : null;
  if (!row) return false;
  event.preventDefault();
  options.selectVariableRow?.(markerValue(row, 'data-variable-key'), event);
  return true;
}

const draftFields = [
  'data-variable-detail-value', 'data-variable-detail-reason', 'data-variable-detail-note', 'data-variable-annotation-name', 'data-variable-annotation-value',
] as const;

/** Typing in the drawer patches it in place, so the field keeps its focus and caret. */
export function handleVariableDetailInput(options: ProjectDetailPanelEventOptions, target: Target): boolean {
  if (!onVariablesPage(options)) return false;
  const attribute = draftFields.find((name) => closestMarked(target, name));
  if (!attribute) return false;
  const variable = options.getSelectedVariable?.();
  if (!variable) return true;
  const text = fieldText(closestMarked(target, attribute)!);
  switch (attribute) {
    case 'data-variable-detail-value':
      options.setVariableDraftValue?.(variable, text);
      break;
    case 'data-variable-detail-reason':
      options.setVariableDraftReason?.(variable, text);
      return true;
    case 'data-variable-detail-note':
      options.setVariableDraftNote?.(variable, text);
      break;
    case 'data-variable-annotation-name':
      options.setVariableAnnotationDraft?.(variable, { name: text });
      break;
    case 'data-variable-annotation-value':
      options.setVariableAnnotationDraft?.(variable, { value: text });
      break;
  }
  options.syncVariableDetailDraftUi?.(variable);
  return true;
}

export function handleVariableDetailChange(options: ProjectDetailPanelEventOptions, target: Target): boolean {
  if (!onVariablesPage(options)) return false;
  const type = closestMarked(target, 'data-variable-annotation-type');
  const enabled = type ? null : closestMarked(target, 'data-variable-detail-enabled');
  const validation = type || enabled ? null : closestMarked(target, 'data-variable-validation-enabled');
  if (!type && !enabled && !validation) return false;
  const variable = options.getSelectedVariable?.();
  if (!variable) return true;
  if (type) {
    options.setVariableAnnotationDraft?.(variable, { type: fieldText(type) });
    options.syncVariableDetailDraftUi?.(variable);
  } else if (enabled) {
    // The Enabled switch writes at once: off comments the variable out.
    void options.setVariableCommented?.(variable, !switchOn(enabled));
  } else {
    options.setVariableValidationDraft?.(variable, { enabled: switchOn(validation!) });
  }
  return true;
}

export const variableDetailPageHandlers = {
  handleVariableDetailContextMenu,
  handleVariableDetailClick,
  handleVariableRowKeyboardSelection,
  handleVariableDetailInput,
  handleVariableDetailChange,
};
