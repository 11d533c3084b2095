// The static markup of the three access dialogs: frames, controls and their ids. Option lists
// that depend on the overview are filled at every open.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput, renderCatalystTextarea } from '../../components/catalyst-input.js';
import { renderCatalystLabel } from '../../components/catalyst-label.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { renderIcon } from '../../components/icons.js';
import { renderModalFormLayout } from '../../components/modal-layout.js';
import { escapeHtml } from '../../shared/html.js';

/**
 * Shared by the grant and the request form, so a role added here appears in both. The value is
 * what the form submits, the label only what is shown.
 */
export const accessRoleOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'reader', label: 'Reader' },
  { value: 'writer', label: 'Writer' },
  { value: 'grantor', label: 'Grantor' },
  { value: 'owner', label: 'Owner' },
];

/**
 * Value and label can differ widely: the choice shown as Agent is submitted as 'access'. Code that
 * handles the kind must compare values, not labels.
 */
export const automationUseOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'ci', label: 'CI/CD pipeline' },
  { value: 'access', label: 'Agent' },
  { value: 'deploy', label: 'Deploy runner' },
];

/**
 * No option is marked as selected, so a browser starts such a drop-down on the first entry: Reader
 * for roles and CI/CD pipeline for uses. Reordering a list therefore changes the default.
 */
const options = (list: ReadonlyArray<{ value: string; label: string }>) =>
  list.map((entry) => `<option value="${escapeHtml(entry.value)}">${escapeHtml(entry.label)}</option>`).join('');

/**
 * forId must equal the id of the control, or the label names nothing and a click on it focuses
 * nothing. Control and hint are inserted as ready markup.
 */
const field = (label: string, forId: string, controlHtml: string, hintHtml = '') =>
  `<div class="project-access-field">${renderCatalystLabel({ label, forId })}${controlHtml}${hintHtml}</div>`;

/**
 * Starts empty and stays in the document as a polite live region, so text placed in it later is
 * announced without interrupting the reader.
 */
const statusLine = (id: string) => `<p id="${id}" class="status-line project-access-status" role="status" aria-live="polite"></p>`;

export function renderAccessDialogCloseButton(id: string): string {
  return renderCatalystButton({ label: 'Close', id, variant: 'plain', className: 'icon-button modal-close', ariaLabel: 'Close', contentHtml: renderIcon('close') });
}

/**
 * The role list is fixed and filled here, while device and environment start without options
 * because they depend on the overview. Until they are filled at opening, the form has nothing to
 * choose in either.
 */
export function renderAccessGrantFormControls(): string {
  const body =
    field('Device', 'access-grant-device', renderCatalystSelect({ id: 'access-grant-device', name: 'deviceId', required: true, optionsHtml: '' })) +
    field('Environment', 'access-grant-environment', renderCatalystSelect({ id: 'access-grant-environment', name: 'environmentName', required: true, optionsHtml: '' })) +
    field('Role', 'access-grant-role', renderCatalystSelect({ id: 'access-grant-role', name: 'role', required: true, optionsHtml: options(accessRoleOptions) }),
      `<p class="project-access-hint">Grant the smallest role and environment scope this device needs.</p>`) +
    statusLine('access-grant-status');
  // The submit button works through the form that renderDialogFrame puts around these controls;
  // Cancel has only its id to be wired by.
  const footer =
    renderCatalystButton({ label: 'Cancel', variant: 'outline', id: 'cancel-access-grant-modal' }) +
    renderCatalystButton({ label: 'Grant Access', type: 'submit', id: 'access-grant-submit' });
  return renderModalFormLayout({ bodyHtml: body, footerHtml: footer });
}

/**
 * Builds two faces of one dialog: the fields with Cancel and Create Request, and the completed
 * message with Done. The second face starts hidden, and both of its parts, body and actions, have
 * to be switched together.
 */
export function renderAccessRequestFormControls(): string {
  // One wrapper holds all the fields, so they can be hidden in a single step when the request has
  // been created.
  const fields =
    `<div id="access-request-fields" class="project-access-fields">` +
    field('Environment', 'access-request-environment', renderCatalystSelect({ id: 'access-request-environment', name: 'environmentName', required: true, optionsHtml: '' })) +
    field('Role', 'access-request-role', renderCatalystSelect({ id: 'access-request-role', name: 'role', required: true, optionsHtml: options(accessRoleOptions) })) +
    field('Reason', 'access-request-reason', renderCatalystTextarea({ id: 'access-request-reason', name: 'reason', rows: 3, placeholder: 'Why this device needs access' })) +
    `</div>`;
  // Summary and file list start empty and are reached by id. The pre element keeps line breaks, so
  // the files can be listed one to a line.
  const complete =
    `<div id="access-request-complete" class="project-access-complete" hidden>` +
    `<span class="project-access-complete-icon" aria-hidden="true">${renderIcon('check')}</span>` +
    `<h3 id="access-request-complete-title" class="project-access-complete-title">Access request created</h3>` +
    `<p id="access-request-complete-summary" class="project-access-complete-summary"></p>` +
    `<div class="project-access-commit"><p class="project-access-commit-caption">Commit these files</p>` +
    `<pre id="access-request-commit-files" class="project-access-commit-files"></pre></div>` +
    `<p id="access-request-complete-note" class="project-access-complete-note">Commit and push these files so someone with grant access can approve the request.</p>` +
    `</div>`;
  // Written by hand rather than passed as footerHtml, because this footer holds two groups of
  // buttons of which one is hidden at a time.
  const actions =
    `<footer class="modal-footer"><div id="access-request-actions" class="modal-actions">` +
    renderCatalystButton({ label: 'Cancel', variant: 'outline', id: 'cancel-access-request-modal' }) +
    renderCatalystButton({ label: 'Create Request', type: 'submit', id: 'access-request-submit' }) +
    `</div><div id="access-request-complete-actions" class="modal-actions is-centered" hidden>` +
    renderCatalystButton({ label: 'Done', id: 'access-request-done' }) +
    `</div></footer>`;
  // The status line stands between the two faces and belongs to neither, so hiding the fields does
  // not hide a message shown in it.
  return renderModalFormLayout({ bodyHtml: fields + statusLine('access-request-status') + complete }) + actions;
}

/**
 * The permission rows start as an empty container, to be filled for the environments of the
 * project. The result box stays hidden until there is a token to show, and its textarea is
 * read-only, so the token can be selected and copied but not edited.
 */
export function renderAccessAutomationFormControls(): string {
  const body =
    field('Name', 'access-automation-name', renderCatalystInput({ id: 'access-automation-name', name: 'name', required: true, autocomplete: 'off', spellcheck: false, placeholder: 'e.g. GitHub Actions' })) +
    field('Use', 'access-automation-kind', renderCatalystSelect({ id: 'access-automation-kind', name: 'kind', required: true, optionsHtml: options(automationUseOptions) })) +
    `<fieldset class="project-access-permissions-field"><legend class="cat-label">Environment permissions</legend>` +
    `<p class="project-access-hint">Choose only what this workflow needs.</p>` +
    `<div id="access-automation-permissions" class="project-access-permission-rows"></div></fieldset>` +
    statusLine('access-automation-status') +
    `<div id="access-automation-result" class="project-access-token-box" role="group" aria-labelledby="access-automation-token-caption" hidden>` +
    `<label id="access-automation-token-caption" class="cat-label project-access-token-caption" for="access-automation-token">DOVECREST_CI_TOKEN</label>` +
    renderCatalystTextarea({ id: 'access-automation-token', className: 'project-access-token', rows: 5, readonly: true, spellcheck: false, autocomplete: 'off', resizable: false }) +
    `<p class="project-access-hint">Store this token in your agent, machine, or CI/CD secret manager. It contains the generated credential private keys and is shown once.</p>` +
    `</div>`;
  // Submitting leaves the dialog in place by design of its markup: the token box lies in the same
  // form, above these buttons.
  const footer =
    renderCatalystButton({ label: 'Cancel', variant: 'outline', id: 'cancel-access-automation-modal' }) +
    renderCatalystButton({ label: 'Create Credential', type: 'submit', id: 'access-automation-submit' });
  return renderModalFormLayout({ bodyHtml: body, footerHtml: footer });
}

/**
 * Describes one dialog for renderDialogFrame. The three ids must be unique in the page, since all
 * the dialogs are in the document at once, even while hidden.
 */
interface DialogFrame {
  /**
   * Also the stem of the heading's id: 'access-grant-modal' gives 'access-grant-modal-title',
   * which aria-labelledby points to.
   */
  id: string;
  eyebrow: string;
  title: string;
  closeId: string;
  formId: string;
  controlsHtml: string;
  wide?: boolean;
}

/**
 * Eyebrow and title are escaped, but ids and controlsHtml go in as they are, so ids must be plain
 * constants. novalidate turns off the browser's own check on submit: an empty required field does
 * not stop the submit event, and the handler has to check the values itself.
 */
function renderDialogFrame(frame: DialogFrame): string {
  return (
    `<div class="modal-backdrop project-access-modal" id="${frame.id}" hidden>` +
    `<section class="modal${frame.wide ? ' is-wide' : ''}" role="dialog" aria-modal="true" aria-labelledby="${frame.id}-title">` +
    `<header class="modal-header"><div class="modal-heading"><p class="modal-eyebrow">${escapeHtml(frame.eyebrow)}</p>` +
    `<h2 id="${frame.id}-title">${escapeHtml(frame.title)}</h2></div>${renderAccessDialogCloseButton(frame.closeId)}</header>` +
    `<form id="${frame.formId}" class="modal-form" novalidate>${frame.controlsHtml}</form></section></div>`
  );
}

/** The three dialogs whole, hidden until opened. */
export function renderAccessDialogs(): string {
  // Only the credential dialog asks for the wide frame; the other two omit the flag and get the
  // normal width.
  return (
    renderDialogFrame({ id: 'access-grant-modal', eyebrow: 'Device Access', title: 'Grant access', closeId: 'close-access-grant-modal', formId: 'access-grant-form', controlsHtml: renderAccessGrantFormControls() }) +
    renderDialogFrame({ id: 'access-request-modal', eyebrow: 'Access Request', title: 'Request access', closeId: 'close-access-request-modal', formId: 'access-request-form', controlsHtml: renderAccessRequestFormControls() }) +
    renderDialogFrame({ id: 'access-automation-modal', eyebrow: 'Agents / Machines', title: 'Create credential', closeId: 'close-access-automation-modal', formId: 'access-automation-form', controlsHtml: renderAccessAutomationFormControls(), wide: true })
  );
}
