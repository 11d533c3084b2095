/*
 * Builds the launcher page's fixed HTML and gives the rest of the page its elements by name. The
 * work has three steps that must run in order: the static body goes into the document,
 * renderLauncherStaticControls fills its placeholders with buttons, inputs and icons, and
 * buildElementRegistry then looks the finished elements up by id. The ids tie the steps together,
 * so one changed in the markup must also change in the selector or registry entry that uses it. No
 * event handlers are attached here.
 */
import { renderCatalystButton } from '../components/catalyst-button.js';
import { renderCatalystInput } from '../components/catalyst-input.js';
import { renderCatalystLabel } from '../components/catalyst-label.js';
import { renderCatalystSelect } from '../components/catalyst-select.js';
import { renderGroupModalForm } from '../components/group-modal-form.js';
import { renderIcon } from '../components/icons.js';
import { renderModalFormLayout } from '../components/modal-layout.js';
import { commandShortcutLabel } from '../shared/command-key.js';
import { replaceMarkup } from '../shared/replace-markup.js';
import { renderSetupWizardMarkup } from './setup-wizard-markup.js';

// The launcher's logo: drawn inline, so the page loads no image.
const logoSvg =
  `<svg class="brand-logo" viewBox="0 0 32 32" aria-hidden="true" focusable="false"><rect width="32" height="32" rx="8" class="brand-logo-tile" />` +
  `<path d="M9 20.5c3.5.4 6.4-.6 8.6-3.1l4.9-5.6c.6-.7.2-1.8-.7-1.8-2.9 0-5.5 1.2-7.4 3.4L9 20.5Z" class="brand-logo-wing" />` +
  `<path d="M13.5 22.5c2.9 1.3 6 1 8.5-1" class="brand-logo-line" /></svg>`;

/**
 * The shared shell of the project and group dialogs. It starts hidden, and titleId is used twice
 * so that aria-labelledby points at the heading. The arguments go into the HTML unescaped, so pass
 * fixed markup and not text a user typed.
 */
const modalFrame = (id: string, eyebrow: string, title: string, titleId: string, closePlaceholder: string, inner: string, extraClass = '') =>
  `<div class="modal-backdrop" id="${id}" hidden><section class="modal${extraClass}" role="dialog" aria-modal="true" aria-labelledby="${titleId}">` +
  `<header class="modal-header"><div class="modal-heading"><p class="modal-eyebrow">${eyebrow}</p><h2 id="${titleId}">${title}</h2></div>` +
  `<span id="${closePlaceholder}"></span></header>${inner}</section></div>`;

/** The static body of the launcher page, for a page file that brings only a mount point. */
export function renderLauncherPageMarkup(): string {
  // Returns a string and touches no document. The spans whose ids end in "-placeholder" are mount
  // points for renderLauncherStaticControls, and the table rows element is left empty for the
  // project list. The overlay, the notice and both dialogs start hidden. The forms carry
  // novalidate, so the browser does not stop a submit over an empty required field; the submit
  // handler has to check the values itself.
  return (
    `<div class="window-controls-mask" aria-hidden="true"></div>` +
    `<aside class="brand-rail" aria-label="Brand"><div class="window-drag-strip" aria-hidden="true"></div><div class="brand-mark" aria-hidden="true">${logoSvg}</div></aside>` +
    `<main class="launcher-content" aria-label="Project launcher">` +
    `<header class="launcher-toolbar cat-row cat-gap-2" aria-label="Project actions">` +
    `<span id="new-project-shortcut-placeholder"></span><span id="project-search-placeholder"></span><span id="app-settings-shortcut-placeholder"></span>` +
    `<p id="summary" class="visually-hidden">0 groups / 0 projects</p></header>` +
    `<div id="launcher-notice" class="launcher-notice cat-row cat-gap-2 cat-tone-negative" role="alert" hidden></div>` +
    `<nav class="launcher-navigation" aria-label="Launcher navigation"><div class="launcher-panel" aria-label="Project list" role="region">` +
    `<div id="launcher-table-rows" class="table-list nested-table"></div></div></nav></main>` +
    `<div id="launcher-folder-drop-overlay" class="launcher-folder-drop-overlay" role="status" aria-live="polite" hidden>` +
    `<div class="launcher-folder-drop-card cat-stack cat-gap-2"><span id="launcher-folder-drop-icon"></span><strong>Drop folder to add project</strong>` +
    `<span>We will create a project draft with this folder selected.</span></div></div>` +
    modalFrame('project-modal', 'New Project', 'Create project', 'project-modal-title', 'close-project-modal-placeholder',
      `<form id="project-form" class="modal-form" novalidate><span id="project-form-controls-placeholder"></span></form>`) +
    modalFrame('group-modal', 'New Group', 'Name group', 'group-modal-title', 'close-group-modal-placeholder',
      `<form id="group-form" class="modal-form" novalidate><span id="group-form-controls-placeholder"></span></form>`) +
    renderSetupWizardMarkup(logoSvg)
  );
}

/**
 * Takes the id as a parameter because each dialog needs its own close button, which the registry
 * later finds by that id. The button shows an icon, so ariaLabel supplies the name a screen reader
 * speaks.
 */
export function renderModalCloseButton(documentRef: Document, placeholderSelector: string, id: string): void {
  replaceMarkup(documentRef, placeholderSelector, renderCatalystButton({
    label: 'Close', id, variant: 'plain', className: 'icon-button modal-close', ariaLabel: 'Close', contentHtml: renderIcon('close'),
  }));
}

/**
 * Handles several mounts or none. Assigning innerHTML replaces what a mount holds, so a second run
 * still leaves one icon in it.
 */
export function renderLauncherChromeIcons(documentRef: Document): void {
  for (const mount of documentRef.querySelectorAll('[data-launcher-icon="setupSuccess"]')) mount.innerHTML = renderIcon('check');
}

/**
 * Returns the inside of the project form without the form tag, which comes from the page markup.
 * The labels and fields are joined by id, so forId must equal the input's or select's id. The
 * group select starts with no options and has to be filled before a group can be picked. The
 * folder text is a live region, so a screen reader announces the chosen path when it changes.
 */
export function renderProjectFormControls(): string {
  const body =
    `<div>${renderCatalystLabel({ label: 'Project name', forId: 'project-name' })}` +
    renderCatalystInput({ id: 'project-name', name: 'projectName', autocomplete: 'off', placeholder: 'Website refresh', required: true }) + `</div>` +
    `<div class="project-field">${renderCatalystLabel({ label: 'Group', forId: 'project-group' })}<div class="project-field-row">` +
    renderCatalystSelect({ id: 'project-group', name: 'projectGroup', optionsHtml: '' }) +
    renderCatalystButton({ label: 'New Group', variant: 'outline', id: 'new-group-shortcut', className: 'secondary-action' }) + `</div></div>` +
    `<div><div id="project-folder-drop-target" class="folder-row">` +
    renderCatalystButton({ label: 'Choose Folder', variant: 'outline', id: 'choose-folder' }) +
    `<div id="folder-path" class="cat-field-preview folder-path" aria-live="polite">Choose or drag a folder</div></div></div>`;
  // Add Project has type submit, so a click raises the submit event of the surrounding form, as
  // pressing Enter in the name field does. Listening for that one event covers both.
  const footer =
    renderCatalystButton({ label: 'Cancel', variant: 'outline', id: 'cancel-project-modal', className: 'secondary-action' }) +
    renderCatalystButton({ label: 'Add Project', type: 'submit', id: 'add-project', className: 'primary-action' });
  return renderModalFormLayout({ bodyHtml: body, footerHtml: footer });
}

/**
 * Needs the static body in the document already, since the selectors below refer to its
 * placeholders. The setup dialog's placeholders are not in the frames above; they have to come
 * with the wizard markup.
 */
export function renderLauncherStaticControls(documentRef: Document): void {
  renderLauncherChromeIcons(documentRef);
  // The toolbar buttons show just an icon, so the same words are given as ariaLabel for screen
  // readers and as title for the mouse tooltip.
  replaceMarkup(documentRef, '#new-project-shortcut-placeholder', renderCatalystButton({
    label: 'Create project', id: 'new-project-shortcut', variant: 'plain', className: 'toolbar-icon-button', ariaLabel: 'Create project', title: 'Create project', contentHtml: renderIcon('plus'),
  }));
  // The label wraps the input and holds a visually hidden text, which names the field even after
  // typing hides the placeholder. The shortcut in the placeholder comes from commandShortcutLabel,
  // so its wording is not fixed here.
  replaceMarkup(documentRef, '#project-search-placeholder',
    `<label class="search-field" for="project-search"><span class="visually-hidden">Search for project</span>` +
    renderCatalystInput({ id: 'project-search', type: 'search', autocomplete: 'off', placeholder: `Search for project... (${commandShortcutLabel('F')})`, spellcheck: false }) + `</label>`);
  replaceMarkup(documentRef, '#app-settings-shortcut-placeholder', renderCatalystButton({
    label: 'Settings', id: 'app-settings-shortcut', variant: 'plain', className: 'toolbar-icon-button', ariaLabel: 'Settings', title: 'Settings', contentHtml: renderIcon('settings'),
  }));
  // These three ids must equal closeProjectModal, closeGroupModal and closeProjectSetupModal in
  // registryIds, or the registry holds null for the button.
  renderModalCloseButton(documentRef, '#close-project-modal-placeholder', 'close-project-modal');
  renderModalCloseButton(documentRef, '#close-group-modal-placeholder', 'close-group-modal');
  renderModalCloseButton(documentRef, '#close-project-setup-modal-placeholder', 'close-project-setup-modal');
  replaceMarkup(documentRef, '#launcher-folder-drop-icon', renderIcon('folderPlus', { className: 'launcher-folder-drop-icon' }));
  // The controls land inside the form elements from the page markup. That placement is what
  // connects their submit buttons to the right form.
  replaceMarkup(documentRef, '#project-form-controls-placeholder', renderProjectFormControls());
  replaceMarkup(documentRef, '#group-form-controls-placeholder', renderGroupModalForm());
  // The label's forId and the input's id must stay the same text, which is also the registry's
  // projectSetupDeviceName entry.
  replaceMarkup(documentRef, '#launcher-setup-device-control-placeholder',
    `<div>${renderCatalystLabel({ label: 'Device name', forId: 'launcher-setup-device-name' })}` +
    renderCatalystInput({ id: 'launcher-setup-device-name', autocomplete: 'off', placeholder: 'Local device', required: true }) + `</div>`);
  // Puts the buttons for the whole wizard in the page at once and hides Back, Set up project and
  // Manage project, so Cancel and Continue show first. Moving between steps can then switch the
  // hidden state without creating elements, and references in the registry stay valid. The
  // wrapping div is created here too, and projectSetupActions refers to it.
  replaceMarkup(documentRef, '#launcher-setup-actions-placeholder', `<div id="launcher-setup-actions" class="modal-actions">` +
    renderCatalystButton({ label: 'Cancel', variant: 'outline', id: 'cancel-project-setup-modal' }) +
    renderCatalystButton({ label: 'Back', variant: 'outline', id: 'launcher-setup-back', hidden: true }) +
    renderCatalystButton({ label: 'Continue', id: 'launcher-setup-next' }) +
    renderCatalystButton({ label: 'Set up project', type: 'submit', id: 'launcher-setup-run', hidden: true }) +
    renderCatalystButton({ label: 'Manage project', id: 'launcher-setup-open', hidden: true, contentHtml: `<span>Manage project</span>${renderIcon('arrowRight')}` }) +
    `</div>`);
}

/**
 * Maps the names used in code to the ids in the HTML. The compiler checks the names but not the
 * ids, so a mistyped id shows up as null at run time. Some ids, such as group-name, belong to
 * markup built by imported functions. The const assertion keeps the exact keys, from which
 * LauncherElements is made.
 */
const registryIds = {
  summary: 'summary', newProjectShortcut: 'new-project-shortcut', appSettingsShortcut: 'app-settings-shortcut', newGroupShortcut: 'new-group-shortcut',
  projectSearch: 'project-search', projectModal: 'project-modal', closeProjectModal: 'close-project-modal', cancelProjectModal: 'cancel-project-modal',
  groupModal: 'group-modal', closeGroupModal: 'close-group-modal', cancelGroupModal: 'cancel-group-modal', groupForm: 'group-form', groupName: 'group-name',
  chooseGroupAvatar: 'choose-group-avatar', groupAvatarPreview: 'group-avatar-preview', groupAvatarPath: 'group-avatar-path', projectForm: 'project-form',
  projectGroup: 'project-group', projectName: 'project-name', chooseFolder: 'choose-folder', projectFolderDropTarget: 'project-folder-drop-target',
  launcherFolderDropOverlay: 'launcher-folder-drop-overlay', folderPath: 'folder-path', addProject: 'add-project', launcherRows: 'launcher-table-rows',
  launcherNotice: 'launcher-notice', projectSetupModal: 'project-setup-modal', closeProjectSetupModal: 'close-project-setup-modal',
  cancelProjectSetupModal: 'cancel-project-setup-modal',
  projectSetupStepOne: 'launcher-setup-step-1', projectSetupStepTwo: 'launcher-setup-step-2', projectSetupStepThree: 'launcher-setup-step-3',
  projectSetupForm: 'launcher-setup-form', projectSetupTitle: 'launcher-setup-title', projectSetupStepLabel: 'launcher-setup-step-label',
  projectSetupPath: 'launcher-setup-path', projectSetupStepProgress: 'launcher-setup-step-progress', projectSetupStepComplete: 'launcher-setup-step-complete',
  projectSetupBaselineOption: 'launcher-setup-baseline-option', projectSetupUseEnvBaseline: 'launcher-setup-use-env-baseline', projectSetupCreateExampleOption: 'launcher-setup-create-example-option',
  projectSetupCreateExampleCopy: 'launcher-setup-create-example-copy', projectSetupCreateExample: 'launcher-setup-create-example', projectSetupAgentInstructions: 'launcher-setup-agent-instructions',
  projectSetupAdoptionPrompt: 'launcher-setup-adoption-prompt', projectSetupAdoptionSections: 'launcher-setup-adoption-sections', projectSetupDeviceName: 'launcher-setup-device-name',
  projectSetupProgressMessage: 'launcher-setup-progress-message', projectSetupCompleteNote: 'launcher-setup-complete-note', projectSetupStatus: 'launcher-setup-status',
  projectSetupActions: 'launcher-setup-actions', projectSetupBack: 'launcher-setup-back', projectSetupNext: 'launcher-setup-next',
  projectSetupRun: 'launcher-setup-run', projectSetupOpen: 'launcher-setup-open',
} as const;

/**
 * Takes its keys from registryIds, so a new entry there appears here by itself. "-readonly"
 * removes the read-only mark that the const assertion adds, which lets buildElementRegistry assign
 * the fields. Null remains in the type because a lookup can miss.
 */
export type LauncherElements = { -readonly [K in keyof typeof registryIds]: HTMLElement | null };

/**
 * Run this after renderLauncherStaticControls: before that, new-project-shortcut, for one, is not
 * in the document and would be stored as null. The result is a snapshot, so rendering the controls
 * again leaves it holding the old elements until it is rebuilt.
 */
export function buildElementRegistry(documentRef: Document): LauncherElements {
  // The cast claims more than the empty object holds, but the loop assigns every key before the
  // object is returned.
  const elements = {} as LauncherElements;
  // Object.entries gives its keys as plain strings, hence the cast back to the known names. A
  // missing element is stored as null without an error, so callers check before use.
  for (const [key, id] of Object.entries(registryIds)) elements[key as keyof LauncherElements] = documentRef.getElementById(id);
  return elements;
}
