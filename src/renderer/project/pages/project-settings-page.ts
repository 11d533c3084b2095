// The settings page in the project window: its options filled from the window's services, the
// snapshot presenters and the bridge client, unless given.
import { formatActivityFullDateTime } from '../../shared/text-formatting.js';
import type { ExampleFileOptions, EnvironmentCleanOptions } from '../../pages/settings/settings-actions.js';
import {
  activityModeUsesAuditEnvironments, PROJECT_SCAN_LEVEL_OPTIONS, renderProjectEnvironmentTypeOptions, renderProjectScanLevelOptions,
} from '../../pages/settings/settings-domain.js';
import type { ProjectSettingsFormValue, SettingsEnvironment } from '../../pages/settings/settings-form-state.js';
import { createSettingsPage, type SettingsPage, type SettingsPageFactory, type SettingsPageOptions } from '../../pages/settings/settings-page.js';
import { normalizeEnvironmentType } from '../environments/environment-rules.js';
import {
  canCleanKovaEnvironmentFiles, canGenerateKovaExampleFile, canGetKovaProjectSnapshot, canSelectProjectFolder, canUpdateKovaProjectActivitySettings,
  cleanKovaEnvironmentFiles, generateKovaExampleFile, selectProjectFolder, updateKovaProjectActivitySettings,
} from '../shell/project-api.js';
import { kovaActivitySettings, kovaScanSettings, projectSettingsCreatedAt, projectSettingsProjectId } from '../shell/snapshot-presenters.js';

/**
 * The options a caller may replace; one left out falls back to the bridge client or to
 * window.confirm. A key added here also needs its own line in createProjectSettingsPage, which
 * copies field by field and would otherwise drop the given value.
 */
type Overridable = 'canUpdateSettings' | 'updateSettings' | 'canSelectProjectFolder' | 'selectProjectFolder' | 'canGenerateExampleFile'
  | 'generateExampleFile' | 'canCleanEnvironmentFiles' | 'cleanEnvironmentFiles' | 'confirm';

/**
 * The replaceable options take their types from SettingsPageOptions, so a replacement has to fit
 * what the page itself expects. The window's services below are required, as there is no default
 * for them.
 */
export interface ProjectSettingsPageOptions extends Partial<Pick<SettingsPageOptions, Overridable>> {
  elements: { detailPanel: HTMLElement };
  isActive(): boolean;
  setProjectPage(pageId: string): void;
  /**
   * Both fields are unknown, so code that reads them has to convert first, as hasFolder does.
   */
  getProject(): { id?: unknown; folderPath?: unknown };
  setProjectFolderPath(folderPath: string): void;
  persistProjectFolderPath(folderPath: string): void;
  syncProjectUrl(): void;
  resetProjectDataForFolderChange(): void;
  renderProjectShell(): void;
  loadKovaProjectSnapshot(options?: { preferredEnvironmentName?: string }): Promise<unknown>;
  getActiveEnvironmentName(): string;
  getActiveEnvironments(): readonly SettingsEnvironment[];
  getSnapshot(): unknown;
  /**
   * Replaces the bridge's check for a readable snapshot. A reload needs a folder as well, whatever
   * this answers.
   */
  canLoadSnapshot?(): boolean;
  createPage?: SettingsPageFactory;
}

/** The manifest write's payload: the activity settings at the top level, beside scan and types. */
export function projectSettingsUpdate(value: ProjectSettingsFormValue): Record<string, unknown> {
  // Lifts the activity settings out of their group: { activity: { mode: 'full', auditEnvironments:
  // ['production'] } } becomes { mode: 'full', auditEnvironments: ['production'] }. Nothing is
  // spread, so a new form field reaches the write only when it is listed here.
  return {
    mode: value.activity.mode,
    auditEnvironments: value.activity.auditEnvironments,
    scan: { level: value.scan.level, ignores: value.scan.ignores },
    environmentTypes: value.environmentTypes,
  };
}

/**
 * Builds the page's full options and hands them to the factory. The functions are taken off the
 * options one by one, so a function given here must not rely on this being the options object.
 */
export function createProjectSettingsPage(options: ProjectSettingsPageOptions): SettingsPage {
  const createPage = options.createPage ?? createSettingsPage;
  // The function is chosen once, but it is called at each reload, so a bridge that gains or loses
  // the snapshot read later is still judged correctly.
  const canLoadSnapshot = options.canLoadSnapshot ?? canGetKovaProjectSnapshot;
  // A missing or null path becomes an empty text, and a path of spaces is trimmed to one, so both
  // count as no folder. The project is asked each time, which keeps the answer right after a
  // folder change.
  const hasFolder = () => String(options.getProject().folderPath ?? '').trim() !== '';
  return createPage({
    elements: options.elements,
    isActive: options.isActive,
    setProjectPage: options.setProjectPage,
    getProject: options.getProject,
    setProjectFolderPath: options.setProjectFolderPath,
    persistProjectFolderPath: options.persistProjectFolderPath,
    syncProjectUrl: options.syncProjectUrl,
    resetProjectDataForFolderChange: options.resetProjectDataForFolderChange,
    renderProjectShell: options.renderProjectShell,
    // Where no snapshot can be read, the shell is still drawn, so a reload request does not pass
    // without effect. A rejection of the loader goes on to the caller.
    async loadProjectSnapshot(loadOptions) {
      if (hasFolder() && canLoadSnapshot()) await options.loadKovaProjectSnapshot(loadOptions);
      else options.renderProjectShell();
    },
    getActiveEnvironmentName: options.getActiveEnvironmentName,
    getActiveEnvironments: options.getActiveEnvironments,
    // The snapshot is fetched inside each of these arrows. One read while the options are built
    // would keep showing the settings from before a reload.
    getActivitySettings: () => kovaActivitySettings(options.getSnapshot()),
    // Gets the same option list that scanLevelValues is taken from, so the level read from a
    // snapshot and the levels on offer rest on one table.
    getScanSettings: () => kovaScanSettings(options.getSnapshot(), PROJECT_SCAN_LEVEL_OPTIONS),
    getProjectId: () => projectSettingsProjectId(options.getSnapshot(), options.getProject()),
    getCreatedAt: () => projectSettingsCreatedAt(options.getSnapshot(), (value) => formatActivityFullDateTime(value)),
    environmentTypeOptions: renderProjectEnvironmentTypeOptions,
    environmentTypeSelectValue: normalizeEnvironmentType,
    scanLevelOptions: renderProjectScanLevelOptions,
    scanLevelValues: PROJECT_SCAN_LEVEL_OPTIONS.map((option) => option.value),
    activityModeUsesAuditEnvironments,
    canUpdateSettings: options.canUpdateSettings ?? canUpdateKovaProjectActivitySettings,
    updateSettings: options.updateSettings ?? (async (folderPath, value) => {
      // The bridge takes the flattened payload, not the form value, so a replacement for
      // updateSettings gets the form value and has to do its own shaping.
      const answer = await updateKovaProjectActivitySettings(folderPath, projectSettingsUpdate(value));
      // Only a true ok counts as written. No answer, an answer without ok, or an ok of 1 all give
      // { ok: false }; a rejected call is not caught here and reaches the page.
      return { ok: answer?.ok === true };
    }),
    canSelectProjectFolder: options.canSelectProjectFolder ?? canSelectProjectFolder,
    selectProjectFolder: options.selectProjectFolder ?? selectProjectFolder,
    canGenerateExampleFile: options.canGenerateExampleFile ?? canGenerateKovaExampleFile,
    generateExampleFile: options.generateExampleFile ?? ((folderPath: string, example: ExampleFileOptions) => generateKovaExampleFile(folderPath, example)),
    canCleanEnvironmentFiles: options.canCleanEnvironmentFiles ?? canCleanKovaEnvironmentFiles,
    cleanEnvironmentFiles: options.cleanEnvironmentFiles ?? ((folderPath: string, clean: EnvironmentCleanOptions) => cleanKovaEnvironmentFiles(folderPath, clean)),
    confirm: options.confirm ?? ((message) => window.confirm(message)),
  });
}
