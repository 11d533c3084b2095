/*
 * Builds the inside of the group form: an avatar picker and a name field as the body, two buttons
 * as the footer. It writes no form element and attaches no behaviour, so the caller supplies the
 * form and reaches the controls by their fixed ids.
 */
import { renderCatalystButton } from './catalyst-button.js';
import { renderCatalystInput } from './catalyst-input.js';
import { renderCatalystLabel } from './catalyst-label.js';
import { renderModalFormLayout } from './modal-layout.js';

export function renderGroupModalForm(): string {
  // The preview letter is hidden from screen readers; the path text beside it is not.
  const picker =
    `<div class="group-avatar-picker">` +
    `<div id="group-avatar-preview" class="cat-avatar group-avatar-preview" aria-hidden="true">G</div>` +
    `<div class="group-avatar-controls">` +
    renderCatalystLabel({ label: 'Avatar', element: 'p', className: 'field-label' }) +
    renderCatalystButton({ label: 'Choose Image', variant: 'outline', id: 'choose-group-avatar', type: 'button' }) +
    `<div id="group-avatar-path" class="cat-field-preview folder-path group-avatar-path">No image selected</div>` +
    `</div></div>`;
  const name =
    `<div>` +
    renderCatalystLabel({ label: 'Group name', forId: 'group-name' }) +
    renderCatalystInput({ id: 'group-name', name: 'groupName', autocomplete: 'off', placeholder: 'Clients', required: true, type: 'text' }) +
    `</div>`;
  // A button in a form submits by default, so Cancel and Choose Image are given type `button` and
  // only Add Group submits.
  const footer =
    renderCatalystButton({ label: 'Cancel', variant: 'outline', id: 'cancel-group-modal', className: 'secondary-action', type: 'button' }) +
    renderCatalystButton({ label: 'Add Group', variant: 'solid', type: 'submit', className: 'primary-action' });
  return renderModalFormLayout({ bodyHtml: picker + name, footerHtml: footer });
}
