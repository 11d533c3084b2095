/*
 * Builds the settings window's HTML as strings: the navigation tabs, the three section panels and
 * the update controls. Tabs and panels are rendered separately and tied together by ids derived
 * from the section name. Small helpers wrap options, fields and sections, and the section
 * functions nest their output. Plain text is escaped where it enters a template here, while
 * parameters ending in Html are inserted unchanged and must already be markup.
 */
import { renderCatalystAttributes } from '../components/catalyst-attributes.js';
import { renderCatalystButton } from '../components/catalyst-button.js';
import { renderCatalystInput } from '../components/catalyst-input.js';
import { renderCatalystLabel } from '../components/catalyst-label.js';
import { renderCatalystSelect } from '../components/catalyst-select.js';
import { renderSvgIcon } from '../components/icons.js';
import { dovecrestLogoUrl } from '../shared/app-logo.js';
import { browserPlatform } from '../shared/command-key.js';
import { escapeHtml } from '../shared/html.js';
import { thisDeviceInSentence } from '../shared/this-device.js';
import { DEFAULT_APP_NAME, DEFAULT_DEVICE_NAME, appearanceOptions, defaultIdeOptions, dovecrestWebsiteHost, settingsSections, type SettingsOption } from './settings-options.js';

/**
 * Tab and panel refer to each other through these two ids, so both sides must build them here:
 * 'info' gives app-settings-info-tab and app-settings-info-section.
 */
export const settingsTabId = (name: string): string => `app-settings-${name}-tab`;
export const settingsSectionId = (name: string): string => `app-settings-${name}-section`;

/**
 * Renders one tab per entry of settingsSections, in that order. They all start with aria-selected
 * false, so this markup alone picks no section.
 */
export function renderSettingsNavigationTabs(): string {
  return settingsSections
    .map((section) => {
      const attributes = renderCatalystAttributes({
        type: 'button',
        id: settingsTabId(section.name),
        class: 'settings-nav-item',
        role: 'tab',
        'aria-selected': 'false',
        'aria-controls': settingsSectionId(section.name),
        'data-settings-section-target': section.name,
      });
      const icon = renderSvgIcon(section.icon, { className: 'settings-nav-icon', strokeWidth: 1.7 });
      return `<button${attributes}>${icon}<span class="settings-nav-label">${escapeHtml(section.label)}</span></button>`;
    })
    .join('');
}

/**
 * Escapes both value and label, so quotes or angle brackets in an option cannot break the select.
 * No option is marked as selected here.
 */
function renderOptions(options: readonly SettingsOption[]): string {
  return options.map((option) => `<option value="${escapeHtml(option.value)}">${escapeHtml(option.label)}</option>`).join('');
}

/**
 * The label element wraps the control, which ties the two together without a for attribute. Spans
 * are used inside because a label may not contain block elements such as div.
 */
function renderSettingsField(title: string, hint: string, controlHtml: string): string {
  return (
    '<label class="settings-field">' +
    '<span class="settings-field-caption">' +
    renderCatalystLabel({ label: title, element: 'span', className: 'settings-field-title' }) +
    `<span class="settings-field-hint">${escapeHtml(hint)}</span>` +
    '</span>' +
    `<span class="settings-field-control">${controlHtml}</span>` +
    '</label>'
  );
}

/**
 * The name must match one in settingsSections, or the panel points to a tab that does not exist.
 * Panels are rendered with hidden set, so none shows until something reveals it.
 */
function renderSection(name: string, contentHtml: string): string {
  const attributes = renderCatalystAttributes({
    id: settingsSectionId(name),
    class: 'settings-section',
    role: 'tabpanel',
    'aria-labelledby': settingsTabId(name),
    'data-settings-section': name,
    hidden: true,
  });
  return `<section${attributes}>${contentHtml}</section>`;
}

function renderGeneralSection(): string {
  const editor = renderSettingsField(
    'Default IDE',
    'Choose which editor opens files and scan locations from Dovecrest.',
    renderCatalystSelect({ id: 'app-settings-default-ide', name: 'defaultIde', optionsHtml: renderOptions(defaultIdeOptions) }),
  );
  // The hint names the device according to the browser's platform at the time of rendering. The
  // default device name is only a placeholder, so the required field still starts empty.
  const deviceName = renderSettingsField(
    'Default Device Name',
    `Used when ${thisDeviceInSentence(browserPlatform())} joins a project or sets up a new Dovecrest project.`,
    renderCatalystInput({
      id: 'app-settings-default-device-name',
      name: 'defaultDeviceName',
      autocomplete: 'off',
      spellcheck: false,
      placeholder: DEFAULT_DEVICE_NAME,
      required: true,
    }),
  );
  return renderSection('general', `<div class="settings-group">${editor}${deviceName}</div>`);
}

function renderAppearanceSection(): string {
  const appearance = renderSettingsField(
    'Appearance',
    'Control whether Dovecrest follows the system theme or stays light or dark.',
    renderCatalystSelect({ id: 'app-settings-appearance', name: 'appearance', optionsHtml: renderOptions(appearanceOptions) }),
  );
  return renderSection('appearance', `<div class="settings-group">${appearance}</div>`);
}

/**
 * Shows the default name and 'Version unknown' as starting texts; the latter is also what
 * formatVersionSummary gives for a missing version. The container for the update controls starts
 * empty.
 */
function renderInfoSection(): string {
  const logo = renderCatalystAttributes({
    type: 'button',
    id: 'app-settings-info-logo-link',
    class: 'settings-info-logo',
    'aria-label': `Open ${dovecrestWebsiteHost}`,
    title: dovecrestWebsiteHost,
  });
  // The image has an empty alt because the button's aria-label already names the action; a second
  // text would be read out twice.
  return renderSection(
    'info',
    '<div class="settings-info">' +
      `<button${logo}><img src="${escapeHtml(dovecrestLogoUrl)}" alt="" width="72" height="72" draggable="false" /></button>` +
      `<h2 id="app-settings-info-app-name" class="settings-info-app-name">${escapeHtml(DEFAULT_APP_NAME)}</h2>` +
      '<p id="app-settings-info-version-summary" class="settings-info-version">Version unknown</p>' +
      '<div id="app-settings-info-update-controls" class="settings-info-update-controls cat-stack cat-gap-3"></div>' +
      '</div>',
  );
}

/**
 * The panel order is fixed here, while the tab order comes from settingsSections. A new section
 * therefore needs an entry there and a renderer in this sum.
 */
export function renderSettingsSections(): string {
  return renderGeneralSection() + renderAppearanceSection() + renderInfoSection();
}

/**
 * The three fields are independent: the message is printed whether or not a check is running, and
 * isError changes only its styling.
 */
export interface UpdateControlsState {
  running: boolean;
  message: string;
  isError: boolean;
}

export function renderUpdateControls(state: UpdateControlsState): string {
  // While a check runs the button is disabled as well as relabelled, which keeps a second click
  // from starting another.
  const button = renderCatalystButton({
    label: state.running ? 'Checking...' : 'Check for updates',
    variant: 'outline',
    type: 'button',
    disabled: state.running,
    dataAttributes: { 'app-update-check': true },
  });
  const statusClass = state.isError ? 'settings-info-update-status is-error' : 'settings-info-update-status';
  // The polite live region lets screen readers announce a new message without interrupting. The
  // paragraph is rendered even when the message is empty, and the message is escaped because it
  // may hold arbitrary text.
  return `${button}<p class="${statusClass}" role="status" aria-live="polite">${escapeHtml(state.message)}</p>`;
}
