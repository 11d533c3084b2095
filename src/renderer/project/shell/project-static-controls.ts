// Puts the generated controls in place of the page markup's placeholders, once, at start-up.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput } from '../../components/catalyst-input.js';
import { escapeHtml } from '../../shared/html.js';
import { replaceMarkup } from '../../shared/replace-markup.js';
import {
  renderAccessAutomationFormControls, renderAccessGrantFormControls, renderAccessRequestFormControls,
  renderClipboardVariablesFormControls, renderDeleteEnvironmentFormControls, renderEnvironmentFileCommandFormControls,
  renderEnvironmentFormControls, renderProjectModalCloseButton, renderValidationRuleFormControls,
  renderVariableCommandFormControls, renderVariableFormControls,
} from './project-dialog-forms.js';

/**
 * Each pair feeds one field in renderProjectSetupFields: the id goes to the input, the caption
 * becomes its visible text. The results are joined as they come, so the order here is the order on
 * the page.
 */
const setupFields: readonly (readonly [id: string, caption: string])[] = [
  ['setup-project-name', 'Project name'],
  ['setup-environment-name', 'First shared environment'],
  ['setup-device-name', 'Device name'],
];

/**
 * The input stands inside its label element, so the caption belongs to it without a `for`
 * attribute that would have to match the id.
 */
export function renderProjectSetupFields(): string {
  return setupFields
    .map(([id, caption]) => `<label class="project-setup-field"><span class="cat-label">${escapeHtml(caption)}</span>${renderCatalystInput({ id, autocomplete: 'off', required: true })}</label>`)
    .join('');
}

/**
 * With type submit the button works through the form around it, rather than needing a click
 * handler of its own.
 */
export function renderProjectSetupActions(): string {
  return `<div class="project-setup-actions">${renderCatalystButton({ id: 'setup-run', label: 'Initialize Dovecrest', variant: 'solid', type: 'submit' })}</div>`;
}

/** Dialogs in replacement order: backdrop id, form id and the renderer of the form's controls. */
const dialogControls: readonly (readonly [backdropId: string, formId: string, render: () => string])[] = [
  ['environment-modal', 'environment-form', renderEnvironmentFormControls],
  ['variable-modal', 'variable-form', renderVariableFormControls],
  ['variable-command-modal', 'variable-command-form', renderVariableCommandFormControls],
  ['environment-file-command-modal', 'environment-file-command-form', renderEnvironmentFileCommandFormControls],
  ['validation-rule-modal', 'validation-rule-form', renderValidationRuleFormControls],
  ['clipboard-variables-modal', 'clipboard-variables-form', renderClipboardVariablesFormControls],
  ['delete-environment-modal', 'delete-environment-form', renderDeleteEnvironmentFormControls],
  ['access-grant-modal', 'access-grant-form', renderAccessGrantFormControls],
  ['access-request-modal', 'access-request-form', renderAccessRequestFormControls],
  ['access-automation-modal', 'access-automation-form', renderAccessAutomationFormControls],
];

/**
 * A placeholder id the document lacks is skipped without an error, so a page that has only some of
 * the dialogs still gets the controls for those.
 */
export function renderProjectStaticControls(documentRef: Document = document): void {
  const replace = (id: string, render: () => string): void => {
    // The markup is only built for a placeholder that is there.
    if (documentRef.getElementById(id)) replaceMarkup(documentRef, `#${id}`, render());
  };
  replace('project-setup-fields-placeholder', renderProjectSetupFields);
  replace('project-setup-actions-placeholder', renderProjectSetupActions);
  // Both placeholder ids are derived from the table: `environment-modal` gives
  // `close-environment-modal-placeholder`, and `environment-form` gives
  // `environment-form-controls-placeholder`. Renaming an id in the markup alone would leave its
  // placeholder unfilled, with nothing reported.
  for (const [backdropId, formId, render] of dialogControls) {
    const closeId = `close-${backdropId}`;
    // The button gets the id without the `-placeholder` suffix. The arrow function is needed
    // because this renderer takes an argument, while `replace` calls its renderer with none.
    replace(`${closeId}-placeholder`, () => renderProjectModalCloseButton(closeId));
    replace(`${formId}-controls-placeholder`, render);
  }
}
