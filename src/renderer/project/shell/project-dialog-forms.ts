// The controls of the project window's ten dialogs, in place of their placeholders. Pure markup
// built with the UI kit; each dialog's controller gives them their behaviour.
import { renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput, renderCatalystTextarea } from '../../components/catalyst-input.js';
import { renderCatalystLabel } from '../../components/catalyst-label.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { renderCatalystSwitch } from '../../components/catalyst-switch.js';
import { renderSvgIcon } from '../../components/icons.js';
import { renderModalBody, renderModalFooter, renderModalFormLayout } from '../../components/modal-layout.js';
import { escapeHtml } from '../../shared/html.js';
import { ENVIRONMENT_DUPLICATE_SEED_MODES, PROJECT_ENVIRONMENT_TYPE_LABELS, type EnvironmentDuplicateSeed } from '../environments/environment-rules.js';
import { projectIcons } from './project-icons.js';

/**
 * Value and label pairs in display order. No option is marked as selected when a table is
 * rendered, so a browser's drop-down starts on the first pair, and reordering a table changes the
 * initial choice.
 */
export type ProjectOptionTable = readonly (readonly [value: string, label: string])[];

export const environmentTypeOptions: ProjectOptionTable = PROJECT_ENVIRONMENT_TYPE_LABELS.map(({ type, label }) => [type, label] as const);

/**
 * The record type forces a label for each mode. The order of its keys has no effect on the select.
 */
const duplicateSeedModeLabels: Record<EnvironmentDuplicateSeed, string> = {
  insensitive: 'Non-sensitive values only',
  none: 'No variables',
  all: 'All values, including sensitive',
};

/**
 * Takes its order from the rules module, so the mode listed first there is the one the dialog
 * starts on.
 */
export const duplicateSeedModeOptions: ProjectOptionTable = ENVIRONMENT_DUPLICATE_SEED_MODES.map((mode) => [mode, duplicateSeedModeLabels[mode]] as const);

/**
 * Copying the value comes first and is therefore the starting choice; adding the bare key has to
 * be picked.
 */
export const promotionModeOptions: ProjectOptionTable = [
  ['value', 'Copy encrypted value'],
  ['key-only', 'Add key without value'],
];

/**
 * The first item of each pair is the value read back from the select, so labels can be reworded
 * freely but codes cannot. "Required" leads the list, which fits a dialog that opens with its rule
 * value field hidden.
 */
export const validationRuleTypeOptions: ProjectOptionTable = [
  ['required', 'Required'],
  ['string', 'String'],
  ['url', 'URL'],
  ['email', 'Email'],
  ['boolean', 'Boolean'],
  ['integer', 'Integer'],
  ['numeric', 'Numeric'],
  ['nullable', 'Nullable'],
  ['min', 'Minimum'],
  ['max', 'Maximum'],
  ['in', 'Allowed values'],
  ['starts_with', 'Starts with'],
  ['ends_with', 'Ends with'],
  ['regex', 'Regex'],
  ['different_from', 'Different from environment'],
];

/** Weakest first. */
export const accessRoleOptions: ProjectOptionTable = [
  ['reader', 'Reader'],
  ['writer', 'Writer'],
  ['grantor', 'Grantor'],
  ['owner', 'Owner'],
];

/**
 * The codes differ from the wording: the option shown as "Agent" has the value "access". Code that
 * reads the select has to compare with the code.
 */
export const automationUseOptions: ProjectOptionTable = [
  ['ci', 'CI/CD pipeline'],
  ['access', 'Agent'],
  ['deploy', 'Deploy runner'],
];

/**
 * Both parts are escaped here because the select helper receives the result as ready markup. An
 * empty table gives an empty string, the same as a select that is filled later.
 */
export function renderOptionTable(table: ProjectOptionTable): string {
  return table.map(([value, label]) => `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`).join('');
}

export function renderValidationRuleOptions(): string {
  return renderOptionTable(validationRuleTypeOptions);
}

export function renderAccessRoleOptions(): string {
  return renderOptionTable(accessRoleOptions);
}

/**
 * Caption and note are plain text, while controlHtml is inserted as it stands and must already be
 * escaped markup.
 */
interface FieldOptions {
  caption?: string;
  /** The control the caption is bound to. */
  forId?: string;
  controlHtml: string;
  note?: string;
  /**
   * Belongs to the wrapper, not to the control, so that caption, control and note can be shown or
   * hidden together.
   */
  id?: string;
  className?: string;
  hidden?: boolean;
}

/**
 * Puts caption, control and note in that fixed order inside one wrapper. A row that needs its note
 * above the control has to be written out by hand, as the automation dialog does.
 */
function field(options: FieldOptions): string {
  // An absent className is filtered out before joining, which avoids a trailing space in the class
  // attribute.
  const attributes = renderCatalystAttributes({
    id: options.id,
    class: ['project-modal-field cat-stack', options.className].filter(Boolean).join(' '),
    hidden: options.hidden === true,
  });
  // Only undefined leaves the caption out; an empty string would still draw a label.
  const caption = options.caption === undefined ? '' : renderCatalystLabel({ label: options.caption, forId: options.forId });
  const note = options.note === undefined ? '' : `<p class="project-field-note">${escapeHtml(options.note)}</p>`;
  // There is no space after the tag name, so the attribute string has to bring its own leading
  // one.
  return `<div${attributes}>${caption}${options.controlHtml}${note}</div>`;
}

/**
 * Drawn empty from the start, because screen readers announce changes to a live region that is
 * already in the page. A message put in later is read out once the user is idle.
 */
const statusLine = (id: string): string => `<p id="${escapeHtml(id)}" class="status-line" aria-live="polite"></p>`;

/**
 * Starts hidden and empty; whoever fills it must also remove the hidden attribute.
 */
const resultBlock = (id: string): string => `<div id="${escapeHtml(id)}" class="project-variable-command-result" hidden></div>`;

/**
 * For choices known only at run time. A required select without options fails the browser's own
 * validation, so a form with one cannot be submitted normally before it is filled.
 */
const emptySelect = (id: string, extra: { required?: boolean; disabled?: boolean } = {}): string =>
  renderCatalystSelect({ id, optionsHtml: '', ...extra });

const cancelButton = (id: string): string => renderCatalystButton({ id, label: 'Cancel', variant: 'outline', className: 'secondary-action' });

/**
 * The submit type ties the button to the surrounding form, so the browser's field validation and
 * the form's submit event apply instead of a bare click handler.
 */
const mainButton = (id: string, label: string): string => renderCatalystButton({ id, label, variant: 'solid', type: 'submit', className: 'primary-action' });

/**
 * Puts Cancel before the main button. The main button comes in as markup, not as a label, which
 * lets the delete dialog pass a disabled danger button.
 */
const commonLayout = (bodyHtml: string, cancelId: string, mainHtml: string): string =>
  renderModalFormLayout({ bodyHtml, footerHtml: cancelButton(cancelId) + mainHtml });

/**
 * The visible label is empty because the icon fills the button, so ariaLabel is what gives it a
 * name for assistive technology.
 */
export function renderProjectModalCloseButton(id: string): string {
  return renderCatalystButton({
    id,
    label: '',
    variant: 'plain',
    className: 'icon-button modal-close',
    ariaLabel: 'Close',
    contentHtml: renderSvgIcon(projectIcons.xMark, { className: 'hero-icon', strokeWidth: 1.8 }),
  });
}

/**
 * The field for copying variables is in the markup from the start but hidden. Hiding does not
 * disable it: its select still holds the first seed mode, so a reader of the form must know
 * whether the field applies.
 */
export function renderEnvironmentFormControls(): string {
  const body = [
    field({
      caption: 'Environment name',
      forId: 'environment-name',
      controlHtml: renderCatalystInput({ id: 'environment-name', name: 'environmentName', placeholder: 'Production', autocomplete: 'off', required: true }),
    }),
    field({
      id: 'environment-type-field',
      caption: 'Type',
      forId: 'environment-type',
      controlHtml: renderCatalystSelect({ id: 'environment-type', name: 'environmentType', optionsHtml: renderOptionTable(environmentTypeOptions) }),
    }),
    field({
      id: 'environment-duplicate-seed-field',
      className: 'project-duplicate-seed-field',
      hidden: true,
      caption: 'Copy variables',
      forId: 'environment-duplicate-seed',
      controlHtml: renderCatalystSelect({ id: 'environment-duplicate-seed', name: 'environmentDuplicateSeed', optionsHtml: renderOptionTable(duplicateSeedModeOptions) }),
      note: 'Sensitive-looking keys are skipped unless all values are selected.',
    }),
  ].join('');
  return commonLayout(body, 'cancel-environment-modal', mainButton('environment-submit', 'Add Environment'));
}

/**
 * The autocapitalize setting is a hint to on-screen keyboards and does not alter what a physical
 * keyboard types, so the uppercase keys promised in the note have to be produced when the value is
 * handled.
 */
export function renderVariableFormControls(): string {
  // The suggestion list sits inside the value field, directly after the textarea, so it can be
  // placed relative to that field and is hidden along with it.
  const body = [
    field({
      caption: 'Key',
      forId: 'variable-key',
      controlHtml: renderCatalystInput({
        id: 'variable-key', name: 'variableKey', placeholder: 'DATABASE_URL', autocomplete: 'off', autocapitalize: 'characters', spellcheck: false, required: true,
      }),
      note: 'Keys are saved as uppercase letters, numbers, and underscores.',
    }),
    field({
      className: 'project-variable-value-field',
      caption: 'Value',
      forId: 'variable-value',
      controlHtml:
        renderCatalystTextarea({ id: 'variable-value', className: 'project-variable-modal-value', name: 'variableValue', rows: 4, placeholder: 'Value', autocomplete: 'off', spellcheck: false }) +
        '<div id="variable-autocomplete" class="project-variable-autocomplete" role="listbox" aria-label="Variable references" hidden></div>',
    }),
    statusLine('variable-modal-status'),
  ].join('');
  return commonLayout(body, 'cancel-variable-modal', mainButton('variable-submit', 'Add Variable'));
}

/**
 * One form for several variable commands. Nearly each row has its own wrapper id so that a command
 * can show just the rows it needs; apart from the result block, all of them start visible.
 */
export function renderVariableCommandFormControls(): string {
  // The grid wrappers are opened and closed by separate strings, so a row moved past one of them
  // changes its column layout, and a lost closing string would swallow the rows after it. The
  // source is a plain div, not a control, so its heading is a span passed within controlHtml
  // instead of a bound caption.
  const body = [
    '<div class="project-variable-command-target"><span id="variable-command-summary">Selected variable</span><code id="variable-command-key"></code></div>',
    field({ id: 'variable-command-environment-field', caption: 'Environment', forId: 'variable-command-environment', controlHtml: emptySelect('variable-command-environment') }),
    '<div class="project-variable-command-grid">',
    field({
      id: 'variable-command-from-field',
      controlHtml: renderCatalystLabel({ label: 'From', element: 'span' }) + '<div id="variable-command-from" class="project-variable-command-source"></div>',
    }),
    field({ id: 'variable-command-to-field', caption: 'To', forId: 'variable-command-to', controlHtml: emptySelect('variable-command-to') }),
    '</div>',
    field({
      id: 'variable-command-file-field',
      caption: 'File',
      forId: 'variable-command-file',
      controlHtml: renderCatalystInput({ id: 'variable-command-file', value: '.env', autocomplete: 'off' }),
    }),
    '<div class="project-variable-command-grid">',
    field({
      id: 'variable-command-mode-field',
      caption: 'Promotion type',
      forId: 'variable-command-mode',
      controlHtml: renderCatalystSelect({ id: 'variable-command-mode', optionsHtml: renderOptionTable(promotionModeOptions) }),
      note: 'Copy the encrypted value into the target, or only create the key record there.',
    }),
    '</div>',
    field({
      id: 'variable-command-reason-field',
      caption: 'Reason',
      forId: 'variable-command-reason',
      controlHtml: renderCatalystInput({ id: 'variable-command-reason', autocomplete: 'off' }),
    }),
    renderCatalystSwitch({
      id: 'variable-command-show-values', labelId: 'variable-command-show-values-field', className: 'project-variable-command-checkbox', label: 'Show plaintext value',
    }),
    statusLine('variable-command-status'),
    resultBlock('variable-command-result'),
  ].join('');
  return commonLayout(body, 'cancel-variable-command-modal', mainButton('variable-command-submit', 'Run Command'));
}

/**
 * Each id becomes the id of a switch, so renaming one breaks any lookup by that id. No initial
 * state is passed along, which leaves it to the switch helper.
 */
const pullFlags: readonly (readonly [id: string, label: string, description: string])[] = [
  ['environment-file-command-replace', 'Replace local file', 'Write the shared environment as the full local file.'],
  ['environment-file-command-force', 'Overwrite local values', 'Apply changes without prompting for each local value.'],
  ['environment-file-command-backup', 'Create backup', 'Keep a backup before the local file is written.'],
];

/**
 * Shared by the environment file commands, with the rows for comparing, giving a reason and
 * pulling hidden at first. A command has to reveal its own rows and leave the others alone.
 */
export function renderEnvironmentFileCommandFormControls(): string {
  // Two details matter when revealing rows. The source select of the comparison is disabled as
  // well as hidden, so showing its grid does not make it usable. The pull switches sit in two
  // nested hidden blocks, and both must be shown before they appear.
  const body = [
    '<div id="environment-file-command-intro" class="project-file-command-intro cat-stack cat-gap-1">',
    '<p id="environment-file-command-summary">Run an environment file command.</p>',
    '<p id="environment-file-command-file-row" class="project-file-command-path"><span>Intended file path</span><code id="environment-file-command-file"></code></p>',
    '</div>',
    '<div id="environment-file-command-diff-fields" class="project-variable-command-grid" hidden>',
    field({ caption: 'Source', forId: 'environment-file-command-diff-from', controlHtml: emptySelect('environment-file-command-diff-from', { disabled: true }) }),
    field({ caption: 'Target', forId: 'environment-file-command-diff-to', controlHtml: emptySelect('environment-file-command-diff-to') }),
    '</div>',
    field({
      id: 'environment-file-command-reason-field',
      hidden: true,
      caption: 'Reason',
      forId: 'environment-file-command-reason',
      controlHtml: renderCatalystInput({ id: 'environment-file-command-reason', autocomplete: 'off', placeholder: 'Why values changed' }),
    }),
    '<div id="environment-file-command-pull-options" class="project-file-command-pull-options" hidden>',
    '<div id="environment-file-command-pull-flags" class="project-file-command-pull-flags" hidden>',
    pullFlags.map(([id, label, description]) => renderCatalystSwitch({ id, label, description })).join(''),
    '</div>',
    '</div>',
    statusLine('environment-file-command-status'),
    resultBlock('environment-file-command-result'),
  ].join('');
  // Calls the layout helper directly because this footer needs an id, which commonLayout has no
  // parameter for.
  return renderModalFormLayout({
    bodyHtml: body,
    footerId: 'environment-file-command-actions',
    footerHtml: cancelButton('cancel-environment-file-command-modal') + mainButton('environment-file-command-submit', 'Run Command'),
  });
}

/**
 * The rule value field holds two controls, a text input and an environment select whose wrapper is
 * hidden. Showing the field alone therefore reveals the text input; a rule that names an
 * environment must also swap the two. The caption is bound to the text input in both cases.
 */
export function renderValidationRuleFormControls(): string {
  const body = [
    '<div class="project-validation-rule-context">',
    renderCatalystLabel({ label: 'Key', element: 'span' }),
    '<code id="validation-rule-key-label">KEY</code>',
    '</div>',
    field({ caption: 'Rule', forId: 'validation-rule-modal-type', controlHtml: renderCatalystSelect({ id: 'validation-rule-modal-type', optionsHtml: renderValidationRuleOptions() }) }),
    field({
      id: 'validation-rule-value-field',
      hidden: true,
      caption: 'Rule value',
      forId: 'validation-rule-modal-value',
      controlHtml:
        renderCatalystInput({ id: 'validation-rule-modal-value', autocomplete: 'off', spellcheck: false }) +
        renderCatalystSelect({ id: 'validation-rule-modal-environment', wrapperId: 'validation-rule-environment-wrapper', wrapperHidden: true, optionsHtml: '' }),
    }),
    statusLine('validation-rule-modal-status'),
  ].join('');
  return commonLayout(body, 'cancel-validation-rule-modal', mainButton('validation-rule-submit', 'Add Rule'));
}

/**
 * The body has no padding of its own so that the list can run to the dialog's edges, and the
 * summary gets its spacing from an inset wrapper. Summary and list are both empty until the
 * clipboard has been read.
 */
export function renderClipboardVariablesFormControls(): string {
  return renderModalFormLayout({
    bodyPadding: 'flush',
    bodyHtml:
      '<div class="modal-body-inset"><p id="clipboard-variables-summary"></p></div>' +
      '<div id="clipboard-variables-list" class="project-clipboard-variables-list" aria-label="Clipboard variable changes"></div>',
    footerHtml: cancelButton('cancel-clipboard-variables-modal') + mainButton('confirm-clipboard-variables', 'Apply Variables'),
  });
}

export function renderDeleteEnvironmentFormControls(): string {
  // Autocomplete is off so the browser does not offer earlier entries, which would weaken typing
  // the names as a deliberate step. Spell checking would only underline names.
  const confirmInput = (id: string, name: string): string => renderCatalystInput({ id, name, autocomplete: 'off', spellcheck: false });
  const body = [
    '<p class="delete-confirmation-copy">Type the project and environment names to delete <strong id="delete-environment-name-label">this environment</strong>.</p>',
    field({ caption: 'Project name', forId: 'delete-project-confirm', controlHtml: confirmInput('delete-project-confirm', 'deleteProjectConfirm') }),
    field({ caption: 'Environment name', forId: 'delete-environment-confirm', controlHtml: confirmInput('delete-environment-confirm', 'deleteEnvironmentConfirm') }),
  ].join('');
  // Starts disabled, so the dialog cannot be confirmed by this button until code enables it,
  // normally once both typed names match. It must be disabled again whenever the dialog is
  // reopened for another environment.
  const confirm = renderCatalystButton({ id: 'confirm-delete-environment', label: 'Delete Environment', variant: 'danger', type: 'submit', disabled: true });
  return commonLayout(body, 'cancel-delete-environment-modal', confirm);
}

/**
 * Used by the grant and the request dialog. The role table runs from weakest to strongest, so both
 * start on "Reader" and a stronger role has to be chosen on purpose.
 */
const roleSelect = (id: string): string => renderCatalystSelect({ id, required: true, optionsHtml: renderAccessRoleOptions() });

/**
 * Device and environment have no options yet and are required, so the browser holds back a normal
 * submit until both lists are filled. The role select is complete from the start.
 */
export function renderAccessGrantFormControls(): string {
  const body = [
    field({ caption: 'Device', forId: 'access-grant-device', controlHtml: emptySelect('access-grant-device', { required: true }) }),
    field({ caption: 'Environment', forId: 'access-grant-environment', controlHtml: emptySelect('access-grant-environment', { required: true }) }),
    field({ caption: 'Role', forId: 'access-grant-role', controlHtml: roleSelect('access-grant-role'), note: 'Grant the smallest role and environment scope this device needs.' }),
    statusLine('access-grant-status'),
  ].join('');
  return commonLayout(body, 'cancel-access-grant-modal', mainButton('access-grant-submit', 'Grant Access'));
}

/**
 * Contains two states of one dialog: the request fields with their buttons, and the completion
 * message with its own. Body and footer are separate, so a switch must toggle both pairs together;
 * changing only the body would leave "Create Request" under a finished request.
 */
export function renderAccessRequestFormControls(): string {
  const checkIcon = renderSvgIcon(projectIcons.check, { className: 'hero-icon', strokeWidth: 1.8 });
  // The status line lies inside this wrapper, so hiding the fields also hides any message in it.
  // An error to be shown beside the completion message would need another place.
  const fields = [
    '<div id="access-request-fields" class="project-access-request-fields cat-stack cat-gap-3">',
    field({ caption: 'Environment', forId: 'access-request-environment', controlHtml: emptySelect('access-request-environment', { required: true }) }),
    field({ caption: 'Role', forId: 'access-request-role', controlHtml: roleSelect('access-request-role') }),
    field({
      caption: 'Reason',
      forId: 'access-request-reason',
      controlHtml: renderCatalystTextarea({ id: 'access-request-reason', className: 'project-access-reason', rows: 3, placeholder: 'Why this device needs access' }),
    }),
    statusLine('access-request-status'),
    '</div>',
  ].join('');
  // The title and note are fixed starting texts, while the summary and the file list are empty and
  // must be filled before the block is shown. The icon is hidden from assistive technology because
  // the heading already says the same.
  const complete = [
    '<div id="access-request-complete" class="project-access-request-complete cat-stack cat-gap-2" hidden>',
    `<span class="project-access-request-complete-icon" aria-hidden="true">${checkIcon}</span>`,
    '<h3 id="access-request-complete-title">Access request created</h3>',
    '<p id="access-request-complete-summary"></p>',
    '<div class="project-access-request-commit cat-stack cat-gap-1">',
    renderCatalystLabel({ label: 'Commit these files', forId: 'access-request-commit-files', element: 'span' }),
    '<code id="access-request-commit-files"></code>',
    '</div>',
    '<p id="access-request-complete-note" class="project-field-note">Commit and push these files so someone with grant access can approve the request.</p>',
    '</div>',
  ].join('');
  // Each group brings its own modal-actions wrapper, since they are shown in turn and aligned
  // differently.
  const actions =
    `<div id="access-request-actions" class="modal-actions">${cancelButton('cancel-access-request-modal')}${mainButton('access-request-submit', 'Create Request')}</div>` +
    `<div id="access-request-complete-actions" class="modal-actions is-centered" hidden>${renderCatalystButton({ id: 'access-request-done', label: 'Done', variant: 'solid', className: 'primary-action' })}</div>`;
  // Assembled from body and footer directly, as the footer stacks two button groups. The footer's
  // own wrapper is turned off because both groups already carry one; leaving it on would nest
  // them.
  return renderModalBody({ contentHtml: fields + complete }) + renderModalFooter({ className: 'modal-footer-stack cat-stack cat-gap-2', wrapActions: false, contentHtml: actions });
}

/**
 * Collects a name, a use and permissions, then shows the generated token in the same dialog. The
 * permission list starts empty and is filled per environment, and the result block stays hidden
 * until there is a token.
 */
export function renderAccessAutomationFormControls(): string {
  // Permissions and result are written out by hand because their notes stand above the control,
  // whereas field puts a note last. The token box is read-only, so it can be selected and copied
  // but not edited, and it has no name, which keeps the token out of the form's submitted data.
  // Code that closes the dialog should clear the box, since hiding the block leaves its text in
  // the page.
  const body = [
    field({
      caption: 'Name',
      forId: 'access-automation-name',
      controlHtml: renderCatalystInput({ id: 'access-automation-name', autocomplete: 'off', placeholder: 'e.g. GitHub Actions', required: true }),
    }),
    field({
      caption: 'Use',
      forId: 'access-automation-kind',
      controlHtml: renderCatalystSelect({ id: 'access-automation-kind', required: true, optionsHtml: renderOptionTable(automationUseOptions) }),
    }),
    '<div class="project-modal-field cat-stack project-access-automation-permissions-field">',
    renderCatalystLabel({ label: 'Environment permissions', element: 'span' }),
    '<p class="project-field-note">Choose only what this workflow needs.</p>',
    '<div id="access-automation-permissions" class="project-access-automation-permissions cat-stack cat-gap-2"></div>',
    '</div>',
    statusLine('access-automation-status'),
    '<div id="access-automation-result" class="project-modal-field cat-stack project-access-automation-result" hidden>',
    renderCatalystLabel({ label: 'DOVECREST_CI_TOKEN', forId: 'access-automation-token' }),
    '<p class="project-field-note">Store this token in your agent, machine, or CI/CD secret manager. It contains the generated credential private keys and is shown once.</p>',
    renderCatalystTextarea({ id: 'access-automation-token', rows: 5, readonly: true, spellcheck: false }),
    '</div>',
  ].join('');
  return commonLayout(body, 'cancel-access-automation-modal', mainButton('access-automation-submit', 'Create Credential'));
}
