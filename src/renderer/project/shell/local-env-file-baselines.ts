// What the window last knew of each local env file when it last pulled, pushed or synced it.
// A file is dirty when it differs from that record, or when there is none. The entry is read
// afresh by every operation and written back in the same synchronous step, so other windows'
// records survive.
import { PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY } from '../../../common/storage-keys.js';
import { textOf } from '../../shared/text-formatting.js';
import { readStoredJson } from './project-state.js';
import type { PageStorage, ProjectFileSummary } from './project-types.js';
import { isRecord } from '../../shared/records.js';

export interface ProjectLocalEnvFileBaseline {
  path: string;
  relativePath: string;
  size: number;
  mtimeMs: number;
}

/** Project key to environment name to baseline. */
export type ProjectLocalEnvFileBaselinesByProject = Record<string, Record<string, ProjectLocalEnvFileBaseline>>;

export interface ProjectLocalEnvFileBaselineEnvironment {
  name?: unknown;
  localFile?: ProjectFileSummary | null;
}

interface ProjectKeyFields {
  id?: unknown;
  name?: unknown;
  folderPath?: unknown;
}

/** Baselines belong to a folder: the folder, else the id, else the name. */
export function localEnvFileBaselinesProjectKey(project: ProjectKeyFields | null | undefined): string {
  const key = [project?.folderPath, project?.id, project?.name].map(textOf).find((value) => value.trim() !== '');
  return (key ?? '').trim();
}

export function localEnvFileBaselineEnvironmentKey(name: unknown): string {
  return textOf(name).trim();
}

export function normalizeLocalEnvFileBaseline(value: unknown): ProjectLocalEnvFileBaseline | null {
  if (!isRecord(value)) return null;
  const path = textOf(value.path).trim();
  const size = Number(value.size);
  const mtimeMs = Number(value.mtimeMs);
  if (!path || !Number.isFinite(size) || !Number.isFinite(mtimeMs)) return null;
  return { path, relativePath: textOf(value.relativePath).trim(), size, mtimeMs };
}

export function localEnvFileBaselineFromEnvironment(environment: ProjectLocalEnvFileBaselineEnvironment | null | undefined): ProjectLocalEnvFileBaseline | null {
  const file = environment?.localFile;
  if (!isRecord(file) || file.exists !== true || !textOf(file.path).trim()) return null;
  return normalizeLocalEnvFileBaseline({ path: file.path, relativePath: file.relativePath ?? '', size: file.size, mtimeMs: file.mtimeMs });
}

/** Drops every baseline that is not valid, and every project left without one. */
// Keys are folder paths and environment names: plain maps without a prototype, so no key is special.
const emptyMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

export function normalizeLocalEnvFileBaselinesByProject(value: unknown): ProjectLocalEnvFileBaselinesByProject {
  const map = emptyMap<Record<string, ProjectLocalEnvFileBaseline>>();
  if (!isRecord(value)) return map;
  for (const [projectKey, environments] of Object.entries(value)) {
    if (!isRecord(environments)) continue;
    const inner = emptyMap<ProjectLocalEnvFileBaseline>();
    for (const [environmentKey, baseline] of Object.entries(environments)) {
      const normalized = normalizeLocalEnvFileBaseline(baseline);
      if (normalized) inner[environmentKey] = normalized;
    }
    if (Object.keys(inner).length > 0) map[projectKey] = inner;
  }
  return map;
}

export interface LocalEnvFileBaselineStore {
  record(project: ProjectKeyFields, environment: ProjectLocalEnvFileBaselineEnvironment): ProjectLocalEnvFileBaseline | null;
  clear(project: ProjectKeyFields, environmentName: unknown): boolean;
  /** Clears the baselines of several environments with one read and at most one write of the entry. */
  clearEach(project: ProjectKeyFields, environmentNames: Iterable<unknown>): boolean;
  lookup(project: ProjectKeyFields, environmentName: unknown): ProjectLocalEnvFileBaseline | null;
  isDirty(project: ProjectKeyFields, environment: ProjectLocalEnvFileBaselineEnvironment): boolean;
}

export function createLocalEnvFileBaselineStore(options: { storage: PageStorage; key?: string }): LocalEnvFileBaselineStore {
  const { storage, key = PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY } = options;

  const read = () => normalizeLocalEnvFileBaselinesByProject(readStoredJson(storage, key));

  const write = (map: ProjectLocalEnvFileBaselinesByProject) => storage.setItem(key, JSON.stringify(map));

  // A reload clears the baseline of every environment without a local file: the entry is read and
  // parsed once for all of them, not once each.
  function clearEach(project: ProjectKeyFields, environmentNames: Iterable<unknown>): boolean {
    const projectKey = localEnvFileBaselinesProjectKey(project);
    if (!projectKey) return false;
    let map: ProjectLocalEnvFileBaselinesByProject | null = null;
    let removed = false;
    for (const environmentName of environmentNames) {
      const environmentKey = localEnvFileBaselineEnvironmentKey(environmentName);
      if (!environmentKey) continue;
      map ??= read();
      const inner = map[projectKey];
      if (!inner) break;
      if (!Object.hasOwn(inner, environmentKey)) continue;
      delete inner[environmentKey];
      removed = true;
    }
    if (!map || !removed) return false;
    if (Object.keys(map[projectKey] ?? {}).length === 0) delete map[projectKey];
    write(map);
    return true;
  }

  const clear = (project: ProjectKeyFields, environmentName: unknown): boolean => clearEach(project, [environmentName]);

  function lookup(project: ProjectKeyFields, environmentName: unknown): ProjectLocalEnvFileBaseline | null {
    const projectKey = localEnvFileBaselinesProjectKey(project);
    const environmentKey = localEnvFileBaselineEnvironmentKey(environmentName);
    if (!projectKey || !environmentKey) return null;
    return read()[projectKey]?.[environmentKey] ?? null;
  }

  return {
    record(project, environment) {
      const projectKey = localEnvFileBaselinesProjectKey(project);
      const environmentKey = localEnvFileBaselineEnvironmentKey(environment?.name);
      const baseline = localEnvFileBaselineFromEnvironment(environment);
      if (!projectKey || !environmentKey || !baseline) {
        clear(project, environment?.name);
        return null;
      }
      const map = read();
      const inner = map[projectKey] ?? emptyMap<ProjectLocalEnvFileBaseline>();
      inner[environmentKey] = baseline;
      map[projectKey] = inner;
      write(map);
      return baseline;
    },
    clear,
    clearEach,
    lookup,
    isDirty(project, environment) {
      const current = localEnvFileBaselineFromEnvironment(environment);
      if (!current || !localEnvFileBaselineEnvironmentKey(environment?.name)) return false;
      const stored = lookup(project, environment?.name);
      if (!stored) return true;
      return stored.path !== current.path || stored.relativePath !== current.relativePath
        || stored.size !== current.size || stored.mtimeMs !== current.mtimeMs;
    },
  };
}
