/*
 * Asks the bridge which project folders are set up and turns the answers into list badges. Untyped
 * answers pass through the normalize functions before they are stored or returned. The tracker
 * keeps the latest map by project id: refresh replaces it and calls onChange, and badgeFor reads
 * it while rows are drawn. getManifestStatusForProject makes a separate single request that leaves
 * the tracker's map alone.
 */
import { bridgeMember } from '../shared/page-bridge.js';
import type { LauncherBridge, ProjectManifestStatus } from './bridge.js';
import type { LauncherProject } from './organizer-state.js';

export interface ManifestStatusBadge {
  label: string;
  title: string;
  className: string;
}

/**
 * No status means not answered yet, which is kept apart from a definite no: undefined gives
 * "Checking", while hasManifest false gives "Not setup".
 */
export function manifestStatusBadge(status: ProjectManifestStatus | null | undefined): ManifestStatusBadge {
  if (!status) return { label: 'Checking', title: 'Checking for .dovecrest folder', className: 'project-manifest-status is-pending' };
  if (status.hasManifest === true) {
    return { label: 'Setup', title: status.manifestPath || 'Dovecrest project folder found', className: 'project-manifest-status has-manifest' };
  }
  return { label: 'Not setup', title: 'No .dovecrest folder found', className: 'project-manifest-status missing-manifest' };
}

/**
 * Only a literal true counts, and a path survives only together with it. { hasManifest: 'yes',
 * manifestPath: '/a' } becomes false with a null path.
 */
export function normalizeManifestStatus(value: unknown): ProjectManifestStatus {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const hasManifest = record.hasManifest === true;
  return { hasManifest, manifestPath: hasManifest && typeof record.manifestPath === 'string' ? record.manifestPath : null };
}

export function normalizeManifestStatuses(value: unknown): Map<string, ProjectManifestStatus> {
  const statuses = new Map<string, ProjectManifestStatus>();
  // An array is refused because Object.entries would turn its positions into project ids such as
  // "0".
  if (!value || typeof value !== 'object' || Array.isArray(value)) return statuses;
  for (const [id, status] of Object.entries(value as Record<string, unknown>)) statuses.set(id, normalizeManifestStatus(status));
  return statuses;
}

export interface ManifestStatusTrackerOptions {
  bridge: LauncherBridge | null;
  getProjects: () => LauncherProject[];
  /** Called when a newest answer (or failure) changed the map. */
  onChange: () => void;
}

/** Setup statuses of the listed folders; only the newest request's answer is applied. */
export function createManifestStatusTracker(options: ManifestStatusTrackerOptions) {
  // Replaced as a whole by each applied answer, so a project absent from the newest answer shows
  // as "Checking" again.
  let statuses = new Map<string, ProjectManifestStatus>();
  let requestId = 0;
  return {
    get: (projectId: string) => statuses.get(projectId),
    badgeFor: (project: LauncherProject) => manifestStatusBadge(statuses.get(project.id)),
    requestId: () => requestId,
    refresh(): Promise<void> {
      const ask = bridgeMember(options.bridge, 'getProjectManifestStatuses');
      // Without the bridge function the map stays as it was, and onChange is not called.
      if (!ask) return Promise.resolve();
      const projects = options.getProjects().map((project) => ({ id: project.id, folderPath: project.folderPath }));
      // Numbers the requests so late answers can be told apart. If request 1 answers after request
      // 2 was sent, 1 no longer equals requestId and is dropped, whether it succeeded or failed.
      const id = ++requestId;
      // Starting from a resolved promise sends an error thrown directly by ask to the same failure
      // handler as a rejected one.
      return Promise.resolve()
        .then(() => ask(projects))
        .then(
          (answer) => {
            if (id !== requestId) return;
            statuses = normalizeManifestStatuses(answer);
            options.onChange();
          },
          () => {
            if (id !== requestId) return;
            // A failed request marks every project it asked about as not set up, so their badges
            // do not stay at "Checking".
            statuses = new Map(projects.map((project) => [project.id, { hasManifest: false, manifestPath: null }]));
            options.onChange();
          },
        );
    },
  };
}

export async function getManifestStatusForProject(bridge: LauncherBridge | null, project: LauncherProject): Promise<ProjectManifestStatus | null> {
  const ask = bridgeMember(bridge, 'getProjectManifestStatuses');
  // Null means no answer could be had, as opposed to a status saying no manifest. A failing
  // request is not caught here and rejects to the caller.
  if (!ask || !project.folderPath) return null;
  const answer = normalizeManifestStatuses(await ask([{ id: project.id, folderPath: project.folderPath }]));
  return answer.get(project.id) ?? null;
}
