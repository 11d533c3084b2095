// The option records of the project window's four project-level pages (access, activity, review
// and settings), one builder per page. A page made later in the start-up is reached through a getter.
import type { ProjectDetailPanels } from '../shell/project-detail-panels.js';
import type { ProjectAccessPageOptions } from './project-access-page.js';
import type { ProjectActivityPageOptions } from './project-activity-page.js';
import type { ProjectScanPageOptions } from './project-scan-page.js';
import type { ProjectSettingsPageOptions } from './project-settings-page.js';
import type { ProjectWindowBindings } from './project-window-wiring.js';

/**
 * Lets a builder take an object that does not exist yet; the call has to wait until the object has
 * been made.
 */
type Getter<T> = () => T;

/** The settings page's way in, for the other pages' settings links. */
interface SettingsSections {
  openSection(section: string): unknown;
}

/**
 * Building the record calls none of the functions in it. Most are passed on as they are, so the
 * access page calls the window's own functions with nothing in between.
 */
export function accessPageOptions(bindings: ProjectWindowBindings, closures: {
  setProjectTopbarHidden(hidden: boolean): void;
  renderAccessDetailResizer(context: string): string;
}): ProjectAccessPageOptions {
  return {
    elements: bindings.elements,
    getProjectPath: bindings.getProjectPath,
    // The id is compared on every call, so the answer follows the page switches. An id that
    // differs from the one the window sets for this page would make it inactive for good.
    isActive: () => bindings.isPageActive('access'),
    getActiveEnvironmentNames: bindings.getEnvironmentNames,
    setProjectTopbarHidden: closures.setProjectTopbarHidden,
    heroIcon: bindings.heroIcon,
    renderDetailResizer: (context) => closures.renderAccessDetailResizer(context),
    alert: bindings.alert,
    confirm: bindings.confirm,
  };
}

export function activityPageOptions(bindings: ProjectWindowBindings, closures: {
  setProjectTopbarHidden(hidden: boolean): void;
  detailPanels: Pick<ProjectDetailPanels, 'activity'>;
  /**
   * A getter here, while scanPageOptions takes the settings page itself: these options can be
   * built before the settings page is made, the scan options cannot.
   */
  settingsPage: Getter<SettingsSections>;
}): ProjectActivityPageOptions {
  return {
    elements: bindings.elements,
    getProjectPath: bindings.getProjectPath,
    isActive: () => bindings.isPageActive('activity'),
    getSnapshot: bindings.getSnapshot,
    setProjectTopbarHidden: closures.setProjectTopbarHidden,
    heroIcon: bindings.heroIcon,
    // The activity panel is looked up when the resizer is drawn, and renderResizer is called on
    // it, so the method keeps its own object.
    renderDetailResizer: (context) => closures.detailPanels.activity.renderResizer(context),
    // The getter runs inside the arrow. Calling it while the record is built would need the
    // settings page to exist by then.
    openSettings: () => closures.settingsPage().openSection('activity'),
    alert: bindings.alert,
    confirm: bindings.confirm,
  };
}

/**
 * The other three builders pass a ready isActive check. This one passes getActivePageId, so the
 * comparison with the page's own id is left to the scan page, and the project path goes in under
 * the name getProjectFolderPath.
 */
export function scanPageOptions(bindings: ProjectWindowBindings, closures: {
  setProjectTopbarHidden(hidden: boolean): void;
  detailPanels: Pick<ProjectDetailPanels, 'scan'>;
  settingsPage: SettingsSections;
  renderScanCount(count: number): void;
}): ProjectScanPageOptions {
  return {
    elements: bindings.elements,
    getActivePageId: bindings.getActivePageId,
    getProjectFolderPath: bindings.getProjectPath,
    setProjectTopbarHidden: closures.setProjectTopbarHidden,
    heroIcon: bindings.heroIcon,
    renderDetailResizer: (context) => closures.detailPanels.scan.renderResizer(context),
    openSettings: () => closures.settingsPage.openSection('scan'),
    onIssueCountChanged: (count) => closures.renderScanCount(count),
  };
}

/**
 * The settings page can change the folder, so it also gets the functions that store the path, sync
 * the address and drop the old folder's data. Bridge calls and confirm are left out on purpose of
 * the record's type: createProjectSettingsPage fills in each one that is absent.
 */
export function settingsPageOptions(bindings: ProjectWindowBindings, closures: {
  setProjectFolderPath(folderPath: string): void;
  persistProjectFolderPath(folderPath: string): void;
  syncProjectUrl(): void;
  setProjectPage(pageId: string): void;
  resetProjectDataForFolderChange(): void;
  renderProjectShell(): void;
  loadKovaProjectSnapshot(options?: { preferredEnvironmentName?: string }): Promise<unknown>;
}): ProjectSettingsPageOptions {
  return {
    elements: bindings.elements,
    isActive: () => bindings.isPageActive('settings'),
    setProjectPage: closures.setProjectPage,
    getProject: bindings.getProject,
    setProjectFolderPath: closures.setProjectFolderPath,
    persistProjectFolderPath: closures.persistProjectFolderPath,
    syncProjectUrl: closures.syncProjectUrl,
    resetProjectDataForFolderChange: closures.resetProjectDataForFolderChange,
    renderProjectShell: closures.renderProjectShell,
    // Hands back the loader's promise, so a caller that awaits it goes on only after the snapshot
    // load has settled.
    loadKovaProjectSnapshot: (options) => closures.loadKovaProjectSnapshot(options),
    getActiveEnvironmentName: bindings.activeEnvironmentName,
    getActiveEnvironments: bindings.getActiveEnvironments,
    getSnapshot: bindings.getSnapshot,
  };
}
