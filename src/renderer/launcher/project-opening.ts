/*
 * Decides what happens when a user opens a project: its window, the setup wizard, or a message.
 * The opener first asks for the manifest status and, if that gives no answer, reads a project
 * snapshot instead. What it learns is written to the store as setup complete or not before the
 * window or wizard opens. If neither source answers, the window opens and the stored setup fields
 * stay as they were.
 */
import { bridgeMember } from '../shared/page-bridge.js';
import { errorMessage, type LauncherBridge, type LauncherProjectSnapshot, type ProjectStateProject } from './bridge.js';
import { getManifestStatusForProject } from './manifest-status.js';
import type { LauncherGroup, LauncherProject, OrganizerStore } from './organizer-state.js';

export const folderUnavailableMessage = 'The selected project folder is no longer available.';

// The core's own text when the folder path no longer resolves (the file system's error, or
// "... is not a directory.").
const folderGonePattern = /ENOENT|ENOTDIR|no such file or directory|is not a directory/i;

/**
 * Matches message text regardless of case: "ENOENT: no such file or directory" passes, while
 * "EACCES: permission denied" does not.
 */
export function isFolderGoneError(error: unknown): boolean {
  return folderGonePattern.test(errorMessage(error));
}

/**
 * A missing group becomes "Ungrouped" with an empty avatar path, so the page gets a value for both
 * fields.
 */
export function getProjectWindowPayload(project: LauncherProject, group: LauncherGroup | null | undefined): ProjectStateProject {
  return {
    id: project.id,
    name: project.name,
    groupName: group ? group.name : 'Ungrouped',
    groupAvatarPath: group ? group.avatarPath : '',
    folderPath: project.folderPath,
  };
}

/** The project page in the launcher's folder, with the payload as its query, for runs without the bridge. */
export function projectPageAddress(launcherAddress: string, payload: ProjectStateProject): string {
  // Resolves beside the launcher page: /app/index.html leads to /app/project.html. Assigning
  // search replaces any query, and URLSearchParams encodes spaces and slashes in the values.
  const url = new URL('project.html', launcherAddress);
  url.search = new URLSearchParams(Object.entries(payload)).toString();
  return url.toString();
}

export interface ProjectOpenerOptions {
  bridge: LauncherBridge | null;
  store: OrganizerStore;
  openSetupWizard: (project: LauncherProject, group: LauncherGroup | null, snapshot: LauncherProjectSnapshot | null) => void;
  /** Tells the user why a project did not open. */
  notify: (message: string) => void;
  navigate: (address: string) => void;
  currentAddress: () => string;
  warn?: (message: string, error: unknown) => void;
}

export function createProjectOpener(options: ProjectOpenerOptions) {
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  // Null stands both for a project without a group and for one whose group no longer exists.
  const groupOf = (project: LauncherProject) => (project.groupId ? (options.store.findGroup(project.groupId) ?? null) : null);

  // Null means there is nothing to judge by: no bridge method, no folder path, or an answer that
  // is not an object. A failed read is thrown on, because openProject treats it differently in its
  // two branches.
  async function getProjectSnapshotForOpen(project: LauncherProject): Promise<LauncherProjectSnapshot | null> {
    const read = bridgeMember(options.bridge, 'getKovaProjectSnapshot');
    if (!read || !project.folderPath) return null;
    const snapshot = await read(project.folderPath);
    return snapshot && typeof snapshot === 'object' ? snapshot : null;
  }

  async function openProjectWindow(project: LauncherProject, group: LauncherGroup | null): Promise<void> {
    const payload = getProjectWindowPayload(project, group);
    const open = bridgeMember(options.bridge, 'openProjectWindow');
    // Without the bridge method the launcher itself navigates to the project page.
    if (!open) {
      options.navigate(projectPageAddress(options.currentAddress(), payload));
      return;
    }
    try {
      const answer = (await open(payload)) as { ok?: unknown; error?: unknown } | null | undefined;
      // The core answers ok false when it cannot open the window; the user must hear about it.
      if (answer && typeof answer === 'object' && answer.ok === false) {
        // A blank or non-text error falls back to a message with the project's name, so the user
        // does not get an empty notice.
        options.notify(typeof answer.error === 'string' && answer.error.trim() ? answer.error.trim() : `Unable to open "${project.name}".`);
      }
    } catch (error) {
      warn('Unable to open project window', error);
      options.notify(errorMessage(error));
    }
  }

  async function openProject(projectId: string): Promise<void> {
    const project = options.store.findProject(projectId);
    if (!project) return;
    const group = groupOf(project);
    // Stays null when the check throws, which leads to the snapshot path further down rather than
    // to the wizard.
    let status = null;
    try {
      status = await getManifestStatusForProject(options.bridge, project);
    } catch (error) {
      warn('Unable to inspect Dovecrest folder before opening', error);
    }
    if (status?.hasManifest) {
      options.store.markProjectSetupComplete(project, status);
      await openProjectWindow(project, group);
      return;
    }
    if (status) {
      // The check answered and found no manifest, so an earlier completion mark is cleared. A
      // snapshot error other than a missing folder does not stop the wizard, which then opens with
      // null.
      options.store.clearProjectSetupComplete(project);
      let snapshot: LauncherProjectSnapshot | null = null;
      try {
        snapshot = await getProjectSnapshotForOpen(project);
      } catch (error) {
        // A folder that is gone also reads as "not set up"; setting it up cannot work, so say so.
        if (isFolderGoneError(error)) {
          options.notify(folderUnavailableMessage);
          return;
        }
      }
      options.openSetupWizard(project, group, snapshot);
      return;
    }
    let snapshot: LauncherProjectSnapshot | null = null;
    try {
      snapshot = await getProjectSnapshotForOpen(project);
    } catch (error) {
      warn('Unable to inspect Dovecrest project before opening', error);
    }
    // Only a literal true counts as set up; another value in a snapshot leads to the wizard.
    if (snapshot && snapshot.hasDovecrest === true) {
      options.store.markProjectSetupComplete(project, { manifestPath: typeof snapshot.manifestPath === 'string' ? snapshot.manifestPath : null });
      await openProjectWindow(project, group);
      return;
    }
    if (snapshot) {
      options.store.clearProjectSetupComplete(project);
      options.openSetupWizard(project, group, snapshot);
      return;
    }
    // Reached when neither check gave an answer, so the project still opens.
    await openProjectWindow(project, group);
  }

  return { openProject, openProjectWindow, getProjectSnapshotForOpen, getProjectWindowPayload };
}
