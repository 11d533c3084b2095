/*
 * Builds the setup dialog as one HTML string. `renderSetupWizardMarkup` puts the blocks for the
 * three steps, the progress state and the completion state into a single form, with only the first
 * block visible. The ids and data attributes are what the page's script finds elements by, so
 * renaming one here breaks the wizard there. Empty placeholder spans mark where controls are put
 * in later.
 */
import { renderCatalystSwitch } from '../components/catalyst-switch.js';
import { renderIcon } from '../components/icons.js';
import { browserPlatform } from '../shared/command-key.js';
import { escapeHtml } from '../shared/html.js';
import { thisDeviceInSentence } from '../shared/this-device.js';

/**
 * The visible link text in `renderCompleteStep` is written out separately, so a change of host has
 * to be made in both places.
 */
export const SETUP_DOCUMENTATION_URL = 'https://docs.dovecrest.app/desktop/setup';

export interface AdoptionSection {
  /**
   * Goes to the tool, joined with commas as in `schema,annotations,example`, so a value must not
   * contain a comma itself.
   */
  value: string;
  label: string;
  /**
   * The state when the markup is built; afterwards the checkbox holds the user's choice.
   */
  checked: boolean;
}

/** In the order the tool receives them. */
export const ADOPTION_SECTIONS: readonly AdoptionSection[] = [
  { value: 'schema', label: 'Schema', checked: true },
  { value: 'annotations', label: 'Annotations', checked: true },
  { value: 'example', label: '.env.example', checked: true },
  { value: 'hygiene', label: 'Hygiene', checked: true },
  { value: 'drift', label: 'Drift', checked: true },
  { value: 'ci', label: 'CI', checked: false },
];

/**
 * Escapes its text and returns finished markup, so the result must not be escaped a second time.
 */
const code = (text: string) => `<code>${escapeHtml(text)}</code>`;

/**
 * The label wraps its input, so a click on the text toggles the box without an id. The drawn check
 * mark is hidden from screen readers because the checkbox already tells its state.
 */
function renderSectionBox(section: AdoptionSection): string {
  return (
    `<label class="setup-section-chip"><input type="checkbox" value="${escapeHtml(section.value)}" data-launcher-setup-adoption-section` +
    `${section.checked ? ' checked' : ''} /><span class="setup-section-chip-mark" aria-hidden="true">${renderIcon('check')}</span>` +
    `<span>${escapeHtml(section.label)}</span></label>`
  );
}

/**
 * The baseline and example options start hidden, since they make sense only for a folder with a
 * `.env` file; the agent option is always offered. Descriptions holding tags go in as
 * `descriptionHtml`. The example text has its own id because it is replaced when a `.env.example`
 * already exists.
 */
function renderStepOne(): string {
  return (
    `<div id="launcher-setup-step-1" class="setup-step">` +
    `<p class="setup-copy">This project does not have a Dovecrest configuration yet. Setup creates the ${code('.dovecrest')} ` +
    `project files and a shared environment for the team.</p>` +
    `<div class="setup-folder"><span class="setup-folder-label">Project folder</span>` +
    `<div class="setup-folder-line"><code id="launcher-setup-path" class="setup-folder-path">No folder selected</code></div></div>` +
    `<div class="setup-options">` +
    `<div id="launcher-setup-baseline-option" class="setup-option" hidden>` +
    renderCatalystSwitch({
      id: 'launcher-setup-use-env-baseline', label: 'Use local .env as baseline',
      descriptionHtml: `<small>Import the current ${code('.env')} values into the shared environment.</small>`,
    }) +
    `</div>` +
    `<div id="launcher-setup-create-example-option" class="setup-option" hidden>` +
    renderCatalystSwitch({
      id: 'launcher-setup-create-example', label: 'Create .env.example',
      descriptionHtml: `<small id="launcher-setup-create-example-copy">Generate safe example values from the imported baseline.</small>`,
    }) +
    `</div>` +
    `<div class="setup-option">` +
    renderCatalystSwitch({ id: 'launcher-setup-agent-instructions', label: 'Add AGENTS.md guidance', description: 'Append Dovecrest instructions for coding assistants.', checked: true }) +
    `</div></div></div>`
  );
}

/**
 * The fieldset has an id of its own so that it can be hidden while the prompt switch is off. The
 * boxes follow the order of `ADOPTION_SECTIONS`, which keeps the page and the tool's argument in
 * the same order.
 */
function renderStepTwo(): string {
  return (
    `<div id="launcher-setup-step-2" class="setup-step" hidden>` +
    `<p class="setup-copy">The adoption prompt gives a coding agent the next setup tasks after Dovecrest is initialized.</p>` +
    `<div class="setup-options"><div class="setup-option">` +
    renderCatalystSwitch({
      id: 'launcher-setup-adoption-prompt', label: 'Copy adoption prompt',
      description: 'Prepare an agent prompt for schema, annotations, examples, hygiene, and drift follow-up.', checked: true,
    }) +
    `</div></div>` +
    `<fieldset id="launcher-setup-adoption-sections" class="setup-sections"><legend>Prompt sections</legend>` +
    `<div class="setup-section-chips">${ADOPTION_SECTIONS.map(renderSectionBox).join('')}</div></fieldset></div>`
  );
}

/**
 * The machine's name is worked out from the platform when the markup is built, for example `this
 * PC` for `Win32`, and is not updated later.
 */
function renderStepThree(): string {
  return (
    `<div id="launcher-setup-step-3" class="setup-step" hidden>` +
    `<span id="launcher-setup-device-control-placeholder"></span>` +
    `<p class="setup-copy is-hint">This device name is specific to this project. It identifies ${thisDeviceInSentence(browserPlatform())} in this project's Dovecrest access records, ` +
    `and you can rename it later if your team uses a different convention.</p></div>`
  );
}

/**
 * The message starts with the same text as `setupProgress.setup`, so the state reads correctly
 * during the setup line, before the first `host.progress` call.
 */
function renderProgressStep(): string {
  return (
    `<div id="launcher-setup-step-progress" class="setup-step setup-state" hidden>` +
    `<span class="setup-spinner" aria-hidden="true"></span><h3>Setting up project</h3>` +
    `<p id="launcher-setup-progress-message" class="setup-state-copy">Creating the project configuration...</p></div>`
  );
}

/**
 * The note starts hidden and neutral, because a run without notes has nothing to show. Its tone
 * class is changed when a follow-up failed.
 */
function renderCompleteStep(): string {
  return (
    `<div id="launcher-setup-step-complete" class="setup-step setup-state" hidden>` +
    `<span class="setup-success-mark" data-launcher-icon="setupSuccess" aria-hidden="true"></span><h3>Environment ready</h3>` +
    `<p class="setup-state-copy">Nice, this project is ready to manage in Dovecrest.</p>` +
    `<p class="setup-state-copy">Commit the generated ${code('.dovecrest')} configuration and encrypted environment data so teammates can use the same shared environment. ` +
    `Keep local ${code('.env')} files private and ignored.</p>` +
    `<p id="launcher-setup-complete-note" class="setup-complete-note cat-tone-neutral" hidden></p>` +
    `<p class="setup-state-copy is-hint">More setup details are available at ` +
    `<a href="${escapeHtml(SETUP_DOCUMENTATION_URL)}" target="_blank" rel="noopener noreferrer">docs.dovecrest.app</a>.</p></div>`
  );
}

/** The wizard's backdrop and dialog; its close button, device field and buttons are filled in at page start. */
export function renderSetupWizardMarkup(logoHtml: string): string {
  // `logoHtml` is inserted as it stands, so the caller has to pass finished markup. The status
  // line lies outside the step blocks and therefore stays available on every step, and `aria-live`
  // has its changes read out. `novalidate` turns off the browser's own field messages, leaving the
  // wizard to report what is missing.
  return (
    `<div class="modal-backdrop" id="project-setup-modal" hidden>` +
    `<section class="modal is-wide setup-wizard" role="dialog" aria-modal="true" aria-labelledby="launcher-setup-title">` +
    `<header class="modal-header setup-wizard-header"><span class="setup-wizard-logo" aria-hidden="true">${logoHtml}</span>` +
    `<div class="modal-heading"><p id="launcher-setup-step-label" class="modal-eyebrow">Step 1 of 3</p>` +
    `<h2 id="launcher-setup-title">Set up project</h2></div><span id="close-project-setup-modal-placeholder"></span></header>` +
    `<form id="launcher-setup-form" class="modal-form" novalidate><div class="modal-body is-padded setup-wizard-body">` +
    renderStepOne() + renderStepTwo() + renderStepThree() + renderProgressStep() + renderCompleteStep() +
    `<p id="launcher-setup-status" class="status-line setup-status" role="status" aria-live="polite"></p></div>` +
    `<footer class="modal-footer"><span id="launcher-setup-actions-placeholder"></span></footer></form></section></div>`
  );
}
