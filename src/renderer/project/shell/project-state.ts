// Which project the window shows, which environments it lists and which is active, and how a
// folder change reaches the launcher's record and the window's address. Pure rules over plain
// records; the snapshot cycle, page storage and the environment state hold the values.
import { textOf } from '../../shared/text-formatting.js';
import { environmentIdentity } from '../environments/environment-rules.js';
import type { EnvironmentsByProject, PageStorage, ProjectEnvironment, ProjectSnapshot, ProjectStateProject } from './project-types.js';
import { isRecord } from '../../shared/records.js';

interface SearchParamsLike {
  get(name: string): string | null;
}

const parameter = (params: SearchParamsLike, name: string, fallback: string): string => params.get(name) || fallback;

export function initialProjectFromSearchParams(params: SearchParamsLike): ProjectStateProject {
  const project = {
    id: parameter(params, 'id', ''),
    name: parameter(params, 'name', 'Project'),
    groupName: parameter(params, 'groupName', 'Ungrouped'),
    groupAvatarPath: parameter(params, 'groupAvatarPath', ''),
    folderPath: parameter(params, 'folderPath', ''),
  };
  return project.id ? project : { ...project, id: createProjectFallbackId(project) };
}

// A lone surrogate has no UTF-8 form, and encodeURIComponent throws on it.
const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Stable for one name and folder, at most 26 characters. */
export function createProjectFallbackId(project: { name?: unknown; folderPath?: unknown }): string {
  const text = `${textOf(project.name)}:${textOf(project.folderPath)}`.replace(loneSurrogates, '\uFFFD');
  return `project-${encodeURIComponent(text).replace(/[^A-Za-z0-9]/g, '').slice(0, 18)}`;
}

/** Any object is taken as it is (its lists are filtered when read); anything else is empty. */
export function normalizeEnvironmentsByProject(value: unknown): EnvironmentsByProject {
  return isRecord(value) ? value : {};
}

/** The entry parsed as JSON; null when it is missing, does not parse or cannot be read. */
export function readStoredJson(storage: PageStorage, key: string): unknown {
  try {
    const text = storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export function loadEnvironmentsByProject(storage: PageStorage, key: string): EnvironmentsByProject {
  return normalizeEnvironmentsByProject(readStoredJson(storage, key));
}

/** Writes the whole map; a page storage failure reaches the caller. */
export function saveEnvironmentsByProject(storage: PageStorage, key: string, map: EnvironmentsByProject): void {
  storage.setItem(key, JSON.stringify(map));
}

/**
 * Writes one project's list into the entry as it stands now, so lists that other windows saved
 * for other projects since this window read the entry are kept. A page storage failure reaches
 * the caller.
 */
export function saveProjectEnvironmentsEntry(storage: PageStorage, key: string, map: EnvironmentsByProject, projectId: string): void {
  // A computed key defines an own field, whatever the id (even "__proto__").
  const stored: EnvironmentsByProject = { ...loadEnvironmentsByProject(storage, key), [projectId]: map[projectId] };
  if (!Object.hasOwn(map, projectId)) delete stored[projectId];
  saveEnvironmentsByProject(storage, key, stored);
}

export function storedProjectEnvironments(map: EnvironmentsByProject, project: { id?: unknown } | null | undefined): ProjectEnvironment[] {
  const id = textOf(project?.id);
  const list = Object.hasOwn(map, id) ? map[id] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is ProjectEnvironment => isRecord(entry) && entry.source === 'local');
}

/** True when a snapshot is held and the folder has its `.dovecrest/` metadata folder. */
export function hasKovaEnvironmentSource(snapshot: ProjectSnapshot | null | undefined): boolean {
  return isRecord(snapshot) && snapshot.hasDovecrest === true;
}

const snapshotEnvironments = (snapshot: ProjectSnapshot | null | undefined): ProjectEnvironment[] =>
  Array.isArray(snapshot?.environments) ? (snapshot.environments as ProjectEnvironment[]) : [];

export function activeProjectEnvironments(state: {
  snapshot: ProjectSnapshot | null | undefined;
  environmentsByProject: EnvironmentsByProject;
  project: { id?: unknown } | null | undefined;
}): ProjectEnvironment[] {
  return hasKovaEnvironmentSource(state.snapshot)
    ? snapshotEnvironments(state.snapshot)
    : storedProjectEnvironments(state.environmentsByProject, state.project);
}

export interface ActiveEnvironmentSelection {
  activeEnvironmentId: string;
  environment: ProjectEnvironment | null;
}

/** Keeps the active environment while it is listed, else the first listed one takes its place. */
export function normalizeActiveEnvironmentSelection(environments: readonly ProjectEnvironment[], activeId: unknown): ActiveEnvironmentSelection {
  if (environments.length === 0) return { activeEnvironmentId: '', environment: null };
  const id = textOf(activeId);
  const active = environments.find((environment) => environmentIdentity(environment) === id);
  if (active) return { activeEnvironmentId: id, environment: active };
  const [first] = environments as [ProjectEnvironment, ...ProjectEnvironment[]];
  return { activeEnvironmentId: environmentIdentity(first), environment: first };
}

export function findEnvironmentById(environments: readonly ProjectEnvironment[], id: unknown): ProjectEnvironment | null {
  const wanted = textOf(id);
  return environments.find((environment) => environmentIdentity(environment) === wanted) ?? null;
}

export function findEnvironmentByName(environments: readonly ProjectEnvironment[], name: unknown): ProjectEnvironment | null {
  const wanted = textOf(name).trim();
  return environments.find((environment) => textOf(environment?.name).trim() === wanted) ?? null;
}

export function applyLoadedProjectSnapshot(state: {
  project: ProjectStateProject;
  activeEnvironmentId: string;
  snapshot: ProjectSnapshot | null | undefined;
  preferredEnvironmentName?: string;
}): { project: ProjectStateProject; activeEnvironmentId: string } {
  const { snapshot, preferredEnvironmentName = '' } = state;
  const snapshotName = textOf(snapshot?.projectName);
  const project = snapshotName !== '' ? { ...state.project, name: snapshotName } : state.project;
  if (!hasKovaEnvironmentSource(snapshot)) return { project, activeEnvironmentId: state.activeEnvironmentId };
  const environments = snapshotEnvironments(snapshot);
  const chosen = (preferredEnvironmentName ? environments.find((environment) => environment?.name === preferredEnvironmentName) : undefined)
    ?? environments.find((environment) => environmentIdentity(environment) === state.activeEnvironmentId)
    ?? environments[0];
  return { project, activeEnvironmentId: chosen ? environmentIdentity(chosen) : '' };
}

/** Best effort: the launcher's record in any other form is left untouched, and nothing fails. */
export function persistProjectFolderPath(storage: PageStorage, key: string, projectId: string, folderPath: string): void {
  try {
    const record = readStoredJson(storage, key);
    if (!isRecord(record) || !Array.isArray(record.projects)) return;
    const projects = record.projects.map((entry: unknown) => (isRecord(entry) && entry.id === projectId ? { ...entry, folderPath } : entry));
    storage.setItem(key, JSON.stringify({ ...record, projects }));
  } catch {
    // The folder change goes on; the launcher keeps the old folder.
  }
}

/** The address with the project's fields in its query; other parameters stay as they are. */
export function projectUrlWithState(address: string | URL, project: ProjectStateProject): string {
  const url = new URL(String(address));
  url.searchParams.set('id', project.id);
  url.searchParams.set('name', project.name);
  url.searchParams.set('groupName', project.groupName);
  if (project.groupAvatarPath) url.searchParams.set('groupAvatarPath', project.groupAvatarPath);
  else url.searchParams.delete('groupAvatarPath');
  url.searchParams.set('folderPath', project.folderPath);
  return url.href;
}
