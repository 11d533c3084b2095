// Draws the settings page: one form of five sections (Project, Environments, Project Files, Review
// Scan, Activity) into the detail panel, with the baseline attributes the form state reads back.
// Every drawing shows the saved values and the project-file defaults.
import { renderCatalystButton } from '../../components/catalyst-button.js';
import { renderCatalystInput, renderCatalystTextarea } from '../../components/catalyst-input.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { renderCatalystSwitch } from '../../components/catalyst-switch.js';
import { redrawKeepingFocus } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ActivitySettings, ScanSettings, SettingsEnvironment } from './settings-form-state.js';
import type { SettingsFileActionTone } from './settings-page-state.js';

/**
 * One drawing's whole input. Three separate locks run through it: settingsSaving with canSave for
 * the saved settings, projectFileActionRunning for the two file commands, and
 * projectFolderChanging for the folder button. They do not hold one another back, so a running
 * file command leaves the settings editable.
 */
export interface SettingsRenderState {
  settings: ActivitySettings;
  scanSettings: ScanSettings;
  /**
   * The names offered as audit switches. A name here may be absent from environments; its switch
   * is still drawn, with a note that it is not declared.
   */
  environmentOptions: readonly string[];
  /**
   * Goes into the baseline attribute alone. The type selects are drawn from environments, so both
   * have to describe the same types, or an untouched form differs from its own baseline.
   */
  environmentTypes: Record<string, string>;
  environments: readonly SettingsEnvironment[];
  canSave: boolean;
  statusMessage: string;
  settingsSaving: boolean;
  /**
   * Adds the error class to the status line. The text and the visibility come from statusMessage,
   * so a failure has to fill both fields to be seen.
   */
  settingsError: string;
  projectFolderChanging: boolean;
  /**
   * The empty string means idle. Any other value disables the controls of both file commands,
   * while a button's own label changes just for 'example-generate' or 'env-clean'.
   */
  projectFileActionRunning: string;
  projectFileActionMessage: string;
  projectFileActionTone: SettingsFileActionTone;
  canGenerateExampleFile: boolean;
  canCleanEnvironmentFiles: boolean;
  canSelectProjectFolder: boolean;
  projectId: string;
  createdAt: string;
  /**
   * The empty string means that no folder is chosen: the Project section shows a placeholder and
   * both file commands are disabled.
   */
  folderPath: string;
}

export interface SettingsRendererOptions {
  elements: { detailPanel: HTMLElement };
  getState(): SettingsRenderState;
  /**
   * The result is passed on as option markup, so the implementer has to escape any text it puts
   * there.
   */
  environmentTypeOptions(type: unknown): string;
  /**
   * Applied to the stored type before environmentTypeOptions, which therefore receives the
   * select's value and not the raw stored one.
   */
  environmentTypeSelectValue(type: unknown): string;
  scanLevelOptions(level: unknown): string;
  /**
   * Decides two things at once in the Activity section: whether the audit switches are enabled and
   * whether their fieldset is visible.
   */
  activityModeUsesAuditEnvironments(mode: unknown): boolean;
}

export interface SettingsRenderer {
  renderDetailPanel(): void;
}

/**
 * Shared by the Environments and Activity sections. Each shows it when its own list is empty, and
 * the two lists come from different state fields.
 */
const noEnvironments = 'No environments are declared in the manifest yet.';

/**
 * Builds the choices for the example command. Names ' dev ', '' and 'prod' give two options, 'dev'
 * marked as selected and then 'prod'. With no usable name there is a single option with an empty
 * value, so the select is not left blank.
 */
export function renderProjectFileEnvironmentOptions(environments: readonly SettingsEnvironment[]): string {
  // Trimming comes before the filter so that a name made of spaces is dropped as well.
  const names = environments.map((environment) => textOf(environment.name).trim()).filter((name) => name !== '');
  if (names.length === 0) return '<option value="">No environments</option>';
  // The index counts the filtered names, so the mark lands on the first usable name even when the
  // manifest's first entry is blank.
  return names.map((name, index) => `<option value="${escapeHtml(name)}"${index === 0 ? ' selected' : ''}>${escapeHtml(name)}</option>`).join('');
}

/**
 * The title is escaped but the intro is inserted as markup, because some callers put code() output
 * in it. Text from the state must be escaped before it is passed as the intro.
 */
const heading = (title: string, intro = '') =>
  `<header class="project-settings-section-header"><h3 class="cat-title">${escapeHtml(title)}</h3>${intro ? `<p>${intro}</p>` : ''}</header>`;

/**
 * Escapes the value in both places, so callers hand over plain text. With the title set, the full
 * value can still be read on hover where the layout cuts it short.
 */
const code = (value: string, withTitle = false) => `<code${withTitle ? ` title="${escapeHtml(value)}"` : ''}>${escapeHtml(value)}</code>`;

/**
 * Only the label is escaped here; contentHtml must arrive as finished markup, as from code().
 */
function factRow(label: string, contentHtml: string): string {
  return `<div class="project-settings-fact"><dt>${escapeHtml(label)}</dt><dd>${contentHtml}</dd></div>`;
}

/** A row whose label is bound to its control by id, with help text under the label. */
function fieldRow(label: string, forId: string, helpHtml: string, controlHtml: string): string {
  // The binding holds only if the caller gives the control inside controlHtml the same id as
  // forId. helpHtml and controlHtml are inserted unescaped, and an empty helpHtml leaves out its
  // paragraph.
  return `<div class="project-settings-field"><div class="project-settings-field-copy"><label class="cat-label" for="${escapeHtml(forId)}">${escapeHtml(label)}</label>`
    + `${helpHtml ? `<p>${helpHtml}</p>` : ''}</div><div class="project-settings-field-control">${controlHtml}</div></div>`;
}

function projectSection(state: SettingsRenderState): string {
  // The placeholder takes the same path as a real folder, so it is also what the tooltip shows.
  const folder = state.folderPath || 'No folder selected';
  // Disabled while the choice is under way, so that a second one cannot be started from here, and
  // also when choosing is not possible at all.
  const change = renderCatalystButton({
    label: state.projectFolderChanging ? 'Choosing...' : 'Change', variant: 'outline',
    disabled: state.projectFolderChanging || !state.canSelectProjectFolder, dataAttributes: { 'project-settings-change-folder': true },
  });
  return `<section class="project-settings-section cat-stack cat-gap-4">${heading('Project')}<dl class="project-settings-facts">`
    + factRow('Created', code(state.createdAt))
    + factRow('Unique ID', code(state.projectId, true))
    + factRow('Project folder', `<span class="project-settings-folder">${code(folder, true)}${change}</span>`)
    + `</dl></section>`;
}

function environmentsSection(state: SettingsRenderState, options: SettingsRendererOptions): string {
  // The same condition is used in the scan and activity sections, so every control that belongs to
  // the saved settings locks and unlocks together.
  const disabled = state.settingsSaving || !state.canSave;
  const rows = state.environments.map((environment) => {
    // The name is not trimmed here. restoreUnsavedSettingsEdits trims the data attribute when it
    // looks up the edited type, so a name with outer spaces still finds its edit.
    const name = textOf(environment.name);
    // The environment-name attribute is what ties a select to its environment. The selects share
    // one marker and carry no id, so without it a changed type could not be assigned to a name.
    const select = renderCatalystSelect({
      optionsHtml: options.environmentTypeOptions(options.environmentTypeSelectValue(environment.type)),
      ariaLabel: `${name} environment type`, disabled,
      dataAttributes: { 'project-settings-environment-type': true, 'environment-name': name },
    });
    return `<li class="project-settings-environment"><strong title="${escapeHtml(name)}">${escapeHtml(name)}</strong>${select}</li>`;
  }).join('');
  // An environment with a blank name still counts as a row here, although the file commands below
  // pass over it.
  return `<section class="project-settings-section cat-stack cat-gap-4">${heading('Environments')}`
    + (rows ? `<ul class="project-settings-environments cat-stack">${rows}</ul>` : `<p class="project-settings-empty">${noEnvironments}</p>`)
    + `</section>`;
}

/**
 * The field name in the data attribute is the switch's identity; a renamed field has to be renamed
 * wherever the form's values are read.
 */
function fileSwitch(label: string, description: string, field: string, checked: boolean, disabled: boolean): string {
  return renderCatalystSwitch({ label, description, checked, disabled, className: 'project-settings-switch', inputDataAttributes: { 'project-file-field': field } });
}

function projectFilesSection(state: SettingsRenderState): string {
  const busy = state.projectFileActionRunning !== '';
  const hasFolder = state.folderPath !== '';
  // Uses the same trimming rule as renderProjectFileEnvironmentOptions, so the example command is
  // not enabled while its select holds just the "No environments" option.
  const hasEnvironment = state.environments.some((environment) => textOf(environment.name).trim() !== '');
  // With folder '/p', canGenerateExampleFile true and a single environment named ' ',
  // hasEnvironment is false and the whole example block is disabled.
  const exampleOff = busy || !(hasFolder && state.canGenerateExampleFile && hasEnvironment);
  // Cleanup takes no environment, so it stays available for a project that declares none.
  const cleanOff = busy || !(hasFolder && state.canCleanEnvironmentFiles);
  const running = state.projectFileActionRunning;
  // While either command runs both buttons are disabled, but the progress label appears just on
  // the button whose command is running.
  const generate = renderCatalystButton({
    label: running === 'example-generate' ? 'Generating...' : 'Generate Example', disabled: exampleOff, dataAttributes: { 'project-file-action': 'example-generate' },
  });
  const clean = renderCatalystButton({
    label: running === 'env-clean' ? 'Cleaning...' : 'Clean Files', variant: 'outline', disabled: cleanOff, dataAttributes: { 'project-file-action': 'env-clean' },
  });
  // These starting values are literals, not saved settings, and they are not part of the baseline
  // attributes. Dry run starts on and Replace file off, so writing or replacing a file takes a
  // deliberate change of a switch.
  const exampleFields =
    fieldRow('Environment', 'project-example-environment', '', renderCatalystSelect({
      id: 'project-example-environment', optionsHtml: renderProjectFileEnvironmentOptions(state.environments), disabled: exampleOff,
      dataAttributes: { 'project-file-field': 'exampleEnvironment' },
    }))
    + fieldRow('Values', 'project-example-values', '', renderCatalystSelect({
      id: 'project-example-values', disabled: exampleOff, dataAttributes: { 'project-file-field': 'exampleValues' },
      optionsHtml: '<option value="non-sensitive" selected>Non-sensitive</option><option value="blank">Blank</option><option value="all">All values</option>',
    }))
    + fieldRow('File', 'project-example-file', '', renderCatalystInput({
      id: 'project-example-file', value: '.env.example', autocomplete: 'off', spellcheck: false, disabled: exampleOff,
      dataAttributes: { 'project-file-field': 'exampleFile' },
    }))
    + fileSwitch('Dry run', 'Preview the command result without writing a file.', 'exampleDryRun', true, exampleOff)
    + fileSwitch('Replace file', 'Allow the generated example file to replace an existing file.', 'exampleReplace', false, exampleOff);
  // Dry run starts on here too, so that the removal is previewed first; generated example files
  // are left out of the target set until the second switch is turned on.
  const cleanFields =
    fileSwitch('Dry run', 'Preview which local env files would be removed.', 'cleanDryRun', true, cleanOff)
    + fileSwitch('Include .env.example', 'Include generated example files in the cleanup target set.', 'cleanIncludeExample', false, cleanOff);
  const message = state.projectFileActionMessage;
  // A tone other than error or success adds no class, and the message appears in the neutral
  // style.
  const tone = state.projectFileActionTone === 'error' ? ' is-error' : state.projectFileActionTone === 'success' ? ' is-success' : '';
  // Title and text are escaped, while button and fields must be finished markup.
  const block = (title: string, text: string, button: string, fields: string) =>
    `<div class="project-settings-block cat-stack cat-gap-3"><div class="project-settings-block-header"><div><h4 class="cat-title">${escapeHtml(title)}</h4><p>${escapeHtml(text)}</p></div>${button}</div>`
    + `<div class="project-settings-block-fields cat-stack cat-gap-3">${fields}</div></div>`;
  // The status paragraph is drawn even without a message, merely hidden, so the element with its
  // status role is present before there is anything to announce.
  return `<section class="project-settings-section cat-stack cat-gap-4" data-project-settings-section="project-files">`
    + heading('Project Files', 'Generate example files and clean local env files from this project.')
    + block('Example file', 'Generate an example env file from one project environment.', generate, exampleFields)
    + block('Local env cleanup', 'Remove local environment files generated for this project.', clean, cleanFields)
    + `<p class="project-settings-status${tone}" data-project-file-status role="status"${message ? '' : ' hidden'}>${escapeHtml(message)}</p>`
    + `</section>`;
}

function scanSection(state: SettingsRenderState, options: SettingsRendererOptions): string {
  const disabled = state.settingsSaving || !state.canSave;
  // Each pattern is wrapped on its own before joining, so the commas stay outside the code
  // elements. The result is markup and fits fieldRow's unescaped help text.
  const examples = ['storage/**', 'fixtures/**', '*.min.js'].map((pattern) => code(pattern)).join(', ');
  return `<section class="project-settings-section cat-stack cat-gap-4" data-project-settings-section="scan">`
    + heading('Review Scan', `Controls how ${code('dovecrest review')} checks this project for hard-coded secrets.`)
    + fieldRow('Scan level', 'project-scan-level',
      'Relaxed reports only high-confidence matches. Standard keeps the default checks. Strict also reports lower-confidence assignment patterns.',
      renderCatalystSelect({ id: 'project-scan-level', optionsHtml: options.scanLevelOptions(state.scanSettings.level), disabled, dataAttributes: { 'project-settings-scan-level': true } }))
    + fieldRow('Ignored paths', 'project-scan-ignores', `Use one path or glob per line. Examples: ${examples}.`,
      renderCatalystTextarea({
        id: 'project-scan-ignores', value: state.scanSettings.ignores.join('\n'), rows: 4, spellcheck: false, disabled,
        dataAttributes: { 'project-settings-scan-ignores': true },
      }))
    + `</section>`;
}

function activitySection(state: SettingsRenderState, options: SettingsRendererOptions): string {
  const disabled = state.settingsSaving || !state.canSave;
  // Taken from the saved mode, so it describes the form as first drawn. A mode picked later in the
  // select needs its own update of the fieldset.
  const usesAudit = options.activityModeUsesAuditEnvironments(state.settings.mode);
  const modes = [['off', 'Off'], ['minimal', 'Minimal'], ['full', 'Full']]
    .map(([value, label]) => `<option value="${value}"${state.settings.mode === value ? ' selected' : ''}>${label}</option>`).join('');
  // Trimmed, while the names in environmentOptions are compared as they stand, so those must
  // arrive trimmed to count as declared.
  const declared = new Set(state.environments.map((environment) => textOf(environment.name).trim()));
  const saved = new Set(state.settings.auditEnvironments);
  // Runs over the offered names, not the declared ones. With options 'staging' and 'qa', only
  // 'staging' declared and 'qa' saved for audit, 'qa' is drawn checked with the note, so the saved
  // choice stays visible and can be turned off.
  const switches = state.environmentOptions.map((name) => renderCatalystSwitch({
    label: name, ariaLabel: `Audit ${name}`, value: name, checked: saved.has(name), disabled: disabled || !usesAudit,
    description: declared.has(name) ? undefined : 'Not currently declared in the manifest environments list.',
    className: 'project-settings-switch', inputDataAttributes: { 'project-settings-audit-environment': true },
  })).join('');
  const save = renderCatalystButton({ label: state.settingsSaving ? 'Saving...' : 'Save changes', disabled, dataAttributes: { 'project-settings-save': true } });
  // Cancel ignores canSave: it is locked during a save alone, so edits can be dropped even when
  // saving is not possible.
  const cancel = renderCatalystButton({ label: 'Cancel', variant: 'outline', disabled: state.settingsSaving, dataAttributes: { 'project-settings-cancel': true } });
  // The fieldset stays in the document when the mode does not use it, so its checked switches can
  // still be read and restored. The action bar is drawn hidden because a fresh form equals its
  // baseline. The status line's tabindex of -1 lets a script focus it without making it a tab
  // stop.
  return `<section class="project-settings-section cat-stack cat-gap-4" data-project-settings-section="activity">`
    + heading('Activity', `Controls the signed activity files written to ${code('.dovecrest/events')}.`)
    + fieldRow('Activity mode', 'project-activity-mode',
      'Minimal records setup, environment, access, rollback, and deployment events. Variable changes are logged only for the audit environments below.',
      renderCatalystSelect({ id: 'project-activity-mode', optionsHtml: modes, disabled, dataAttributes: { 'project-settings-mode': true } }))
    + `<fieldset class="project-settings-audit cat-stack cat-gap-3${usesAudit ? '' : ' is-disabled'}" aria-label="Audit environments" data-project-settings-audit-fieldset${usesAudit ? '' : ' hidden'}>`
    + `<legend><strong>Audit environments</strong><span>Choose where variable create, update, and delete activity should be included in audit output.</span></legend>`
    + (switches ? `<div class="project-settings-audit-list cat-stack cat-gap-2">${switches}</div>` : `<p class="project-settings-empty">${noEnvironments}</p>`)
    + `</fieldset>`
    + `<div class="project-settings-actions" data-project-settings-actions hidden>${cancel}${save}</div>`
    + `<p class="project-settings-status${state.settingsError ? ' is-error' : ''}" data-project-settings-status role="status" tabindex="-1"${state.statusMessage ? '' : ' hidden'}>${escapeHtml(state.statusMessage)}</p>`
    + `</section>`;
}

/**
 * Serialised first and escaped second: the quotes in ["qa"] would otherwise end the double-quoted
 * attribute. The browser undoes the escaping when the attribute is read, which gives back
 * parseable JSON.
 */
const json = (value: unknown) => escapeHtml(JSON.stringify(value));

/**
 * Holds no state of its own between drawings, so a drawing depends on what getState and the other
 * option functions return at that time.
 */
export function createSettingsRenderer(options: SettingsRendererOptions): SettingsRenderer {
  return {
    renderDetailPanel() {
      // Read once per drawing, so the baseline attributes and all five sections describe the same
      // moment. Reading it again per section could pair new controls with an old baseline.
      const state = options.getState();
      const panel = options.elements.detailPanel;
      // Replaces the panel's whole class list, so a class added to the panel by other code does
      // not survive a drawing.
      panel.className = 'project-detail-panel project-settings-panel';
      // Every reload draws the form anew: the control a keyboard user was on, or the file command
      // button that was disabled while it ran, takes the focus back.
      redrawKeepingFocus({
        container: panel,
        // Not a form element: Enter in its one text field would submit it and reload the window.
        markup: `<div class="project-settings-form cat-stack cat-gap-4" role="group" aria-label="Project settings" data-project-settings-form`
          + ` data-original-mode="${escapeHtml(state.settings.mode)}" data-original-audit-environments="${json(state.settings.auditEnvironments)}"`
          + ` data-original-scan="${json({ level: state.scanSettings.level, ignores: state.scanSettings.ignores })}"`
          + ` data-original-environment-types="${json(state.environmentTypes)}">`
          + projectSection(state) + environmentsSection(state, options) + projectFilesSection(state) + scanSection(state, options) + activitySection(state, options)
          + `</div>`,
      });
    },
  };
}
