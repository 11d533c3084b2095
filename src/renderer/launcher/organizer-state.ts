/*
 * Keeps the launcher's groups and projects in memory and in step with one JSON record in key/value
 * storage. Stored text is parsed, checked entry by entry and turned into a LauncherOrganizerState,
 * which the store then changes in place. A change ends in saveState, which first merges what
 * another writer has stored and then writes the whole state back, so the merge has to come before
 * the write. Fields unknown to this code are carried along from reading to writing. Repairing the
 * selection and the open ids is a separate step that changes memory without saving.
 */
import { LAUNCHER_STORAGE_KEY } from '../../common/storage-keys.js';
import { projectNameFromFolderPath } from '../shared/project-name.js';
import { isRecord } from '../shared/records.js';
import { textOf } from '../shared/text-formatting.js';

export const STORAGE_KEY = LAUNCHER_STORAGE_KEY;

export interface LauncherGroup {
  id: string;
  name: string;
  avatarPath: string;
  /**
   * Fields this code does not know stay on the record here, so a read followed by a write does not
   * lose what another writer added.
   */
  [extra: string]: unknown;
}

export interface LauncherProject {
  id: string;
  groupId: string | null;
  name: string;
  folderPath: string;
  /**
   * The three setup fields depend on this one: without a completion time, the other two are
   * neither read from storage nor written to it.
   */
  dovecrestSetupCompletedAt?: string;
  dovecrestSetupFolderPath?: string;
  dovecrestSetupManifestPath?: string | null;
  [extra: string]: unknown;
}

export interface LauncherOrganizerState {
  groups: LauncherGroup[];
  projects: LauncherProject[];
  selectedGroupId: string | null;
  expandedGroupIds: string[];
}

/**
 * The two Web Storage methods the store needs, so localStorage fits and so does a small in-memory
 * object.
 */
export interface OrganizerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Builds new arrays on each call because the store pushes into them; a shared constant would carry
 * one store's entries into the next.
 */
export function emptyOrganizerState(): LauncherOrganizerState {
  return { groups: [], projects: [], selectedGroupId: null, expandedGroupIds: [] };
}

/**
 * Tests the trimmed text but leaves the value as it is: "  a " passes and keeps its spaces, while
 * "   " fails.
 */
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * These lists must match the typed fields above. A typed field missing here would count as an
 * extra, and its raw stored value would overwrite the checked one, because extras are applied
 * last.
 */
const groupKeys = ['id', 'name', 'avatarPath'];
const projectKeys = ['id', 'groupId', 'name', 'folderPath', 'dovecrestSetupCompletedAt', 'dovecrestSetupFolderPath', 'dovecrestSetupManifestPath'];

/**
 * Copies the fields not named in known: { id: 'a', color: 'red' } with groupKeys gives { color:
 * 'red' }. The copy is shallow, so nested objects are shared with the source.
 */
function extras(entry: Record<string, unknown>, known: string[]): Record<string, unknown> {
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) if (!known.includes(key)) rest[key] = value;
  return rest;
}

/** A stored group as the launcher can use it, or null when it cannot be used at all. */
export function normalizeLauncherGroup(value: unknown): LauncherGroup | null {
  if (!isRecord(value) || !nonBlank(value.id)) return null;
  return {
    id: value.id,
    // A text name stays as another writer stored it; a blank one shows the "G" avatar.
    name: typeof value.name === 'string' ? value.name : 'Untitled group',
    avatarPath: typeof value.avatarPath === 'string' ? value.avatarPath : '',
    ...extras(value, groupKeys),
  };
}

/** A stored project as the launcher can use it; one without an id or a folder cannot be opened and is dropped. */
export function normalizeLauncherProject(value: unknown): LauncherProject | null {
  if (!isRecord(value) || !nonBlank(value.id) || !nonBlank(value.folderPath)) return null;
  // A groupId is kept without checking that the group exists, since this function sees one project
  // at a time.
  const project: LauncherProject = {
    id: value.id,
    groupId: typeof value.groupId === 'string' ? value.groupId : null,
    // Without a name the project window cannot open: fall back to the folder's own name.
    name: nonBlank(value.name) ? value.name : projectNameFromFolderPath(value.folderPath) || 'Untitled project',
    folderPath: value.folderPath,
  };
  // Setup details count only together with a completion time. A missing manifest path then becomes
  // null, while a missing setup folder is left off.
  if (typeof value.dovecrestSetupCompletedAt === 'string') {
    project.dovecrestSetupCompletedAt = value.dovecrestSetupCompletedAt;
    if (typeof value.dovecrestSetupFolderPath === 'string') project.dovecrestSetupFolderPath = value.dovecrestSetupFolderPath;
    project.dovecrestSetupManifestPath = typeof value.dovecrestSetupManifestPath === 'string' ? value.dovecrestSetupManifestPath : null;
  }
  return Object.assign(project, extras(value, projectKeys));
}

/**
 * The first entry with an id wins and order is kept: [a1, null, b, a2], where a1 and a2 share an
 * id, gives [a1, b]. Later lookups by id rely on this uniqueness.
 */
function uniqueById<T extends { id: string }>(entries: Array<T | null>): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const entry of entries) {
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    kept.push(entry);
  }
  return kept;
}

/**
 * Null covers missing text, broken JSON and a record without both arrays. That lets mergeStored
 * tell an unusable record from a valid empty one, which parseOrganizerState cannot show, as it
 * returns an empty state for both.
 */
function parseStoredRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && Array.isArray(value.groups) && Array.isArray(value.projects) ? value : null;
  } catch {
    return null;
  }
}

/** Reads the record with every entry checked: one broken entry must not take the whole list down. */
export function parseOrganizerState(text: string | null): LauncherOrganizerState {
  const record = parseStoredRecord(text);
  if (!record) return emptyOrganizerState();
  const groups = uniqueById((record.groups as unknown[]).map(normalizeLauncherGroup));
  const projects = uniqueById((record.projects as unknown[]).map(normalizeLauncherProject));
  const stored = record.selectedGroupId;
  // A stored string is kept even when it names no group; repairOrganizerState deals with that
  // later. A null or missing selection falls back to the first group, so null with groups [g1, g2]
  // gives g1.
  const selectedGroupId = typeof stored === 'string' ? stored : (groups[0]?.id ?? null);
  // A stored empty array means every group is closed, whereas a missing array opens them all. The
  // Set drops repeated ids but keeps their order.
  const expandedGroupIds = Array.isArray(record.expandedGroupIds)
    ? [...new Set((record.expandedGroupIds as unknown[]).filter((id): id is string => typeof id === 'string'))]
    : groups.map((group) => group.id);
  return { groups, projects, selectedGroupId, expandedGroupIds };
}

/**
 * Lists the fields by hand, so the known ones come out in a fixed order with the extras after
 * them, whatever order the record in memory has.
 */
export function serializeOrganizerState(state: LauncherOrganizerState): string {
  return JSON.stringify({
    groups: state.groups.map((group) => ({ id: group.id, name: group.name, avatarPath: group.avatarPath, ...extras(group, groupKeys) })),
    projects: state.projects.map((project) => {
      const ordered: Record<string, unknown> = { id: project.id, groupId: project.groupId, name: project.name, folderPath: project.folderPath };
      // Mirrors the reading rule: no completion time, no setup fields. The manifest path is
      // written as null rather than undefined, because JSON.stringify would leave an undefined
      // property out.
      if (project.dovecrestSetupCompletedAt !== undefined) {
        ordered.dovecrestSetupCompletedAt = project.dovecrestSetupCompletedAt;
        if (project.dovecrestSetupFolderPath !== undefined) ordered.dovecrestSetupFolderPath = project.dovecrestSetupFolderPath;
        ordered.dovecrestSetupManifestPath = project.dovecrestSetupManifestPath ?? null;
      }
      return { ...ordered, ...extras(project, projectKeys) };
    }),
    selectedGroupId: state.selectedGroupId,
    expandedGroupIds: state.expandedGroupIds,
  });
}

/** Render-time repairs: a selection that names no group and open ids of deleted groups. */
export function repairOrganizerState(state: LauncherOrganizerState): void {
  // Changes the given state and does not save it. With groups [g1], selection g9 and open ids [g1,
  // g9], the result is selection g1 and open ids [g1]. A null or empty selection is left alone.
  const ids = new Set(state.groups.map((group) => group.id));
  if (state.selectedGroupId !== null && state.selectedGroupId !== '' && !ids.has(state.selectedGroupId)) {
    state.selectedGroupId = state.groups[0]?.id ?? null;
  }
  state.expandedGroupIds = state.expandedGroupIds.filter((id) => ids.has(id));
}

/**
 * Browsers offer randomUUID only in secure contexts, so the fallback joins the time in
 * milliseconds to random hex digits. slice(2) cuts the leading "0." from the random part: 0.5 is
 * "0.8" in hex and leaves "8".
 */
export function createId(prefix: string, source: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (source && typeof source.randomUUID === 'function') return `${prefix}-${source.randomUUID()}`;
  return `${prefix}-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

export interface OrganizerStoreOptions {
  /**
   * Undefined and null differ: undefined picks localStorage when it is available, while null asks
   * for a store that lives in memory alone.
   */
  storage?: OrganizerStorage | null;
  now?: () => Date;
  createId?: (prefix: string) => string;
}

export interface AddProjectInput {
  name: string;
  groupId: string | null;
  folderPath: string;
}

/**
 * Derived from the factory, so a method added to its returned object joins this type without a
 * second edit.
 */
export type OrganizerStore = ReturnType<typeof createOrganizerStore>;

export function createOrganizerStore(options: OrganizerStoreOptions = {}) {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const now = options.now ?? (() => new Date());
  const makeId = options.createId ?? ((prefix: string) => createId(prefix));
  // Entries this page removed, so that merging the stored record never brings them back.
  const removedGroupIds = new Set<string>();
  // Both sets live as long as the store and are not part of the stored record.
  const removedProjectIds = new Set<string>();
  // Must stay below the storage constant: loadState is hoisted, but it reads storage as soon as it
  // runs.
  let state = loadState();

  // A storage that throws on reading is treated like one with no record, so the launcher starts
  // with an empty list instead of failing.
  function readStored(): string | null {
    try {
      return storage ? storage.getItem(STORAGE_KEY) : null;
    } catch {
      return null;
    }
  }

  function loadState(): LauncherOrganizerState {
    return parseOrganizerState(readStored());
  }

  // Another window may have written since our last read (a project window moving its folder)
  // without its change report having reached us yet: take its fields before writing ours.
  function mergeStored(): void {
    const text = readStored();
    if (!parseStoredRecord(text)) return;
    const fresh = parseOrganizerState(text);
    const ourProjects = new Map(state.projects.map((project) => [project.id, project]));
    // For a project both sides hold, the stored folder path and unknown fields win, while our
    // name, group and setup fields stay. If we hold name A at /x and the record says name B at /y,
    // the result is name A at /y.
    for (const theirs of fresh.projects) {
      const ours = ourProjects.get(theirs.id);
      if (ours) {
        ours.folderPath = theirs.folderPath;
        Object.assign(ours, extras(theirs, projectKeys));
      } else if (!removedProjectIds.has(theirs.id)) {
        // A project that only the stored record has is appended, so one added by another window
        // survives our write.
        state.projects.push(theirs);
      }
    }
    const ourGroups = new Set(state.groups.map((group) => group.id));
    // A group both sides hold keeps our version entirely; only groups new to us are taken over.
    for (const theirs of fresh.groups) {
      if (!ourGroups.has(theirs.id) && !removedGroupIds.has(theirs.id)) state.groups.push(theirs);
    }
  }

  // Writes the complete record, not just the change. Without storage the state still changes in
  // memory and nothing is written.
  function saveState(): void {
    mergeStored();
    storage?.setItem(STORAGE_KEY, serializeOrganizerState(state));
  }

  // Both lookups read the state variable at call time, so they follow a reload. A null or
  // undefined id matches nothing, since stored ids are strings.
  const findGroup = (groupId: string | null | undefined) => state.groups.find((group) => group.id === groupId);
  const findProject = (projectId: string | null | undefined) => state.projects.find((project) => project.id === projectId);
  // A record held across an await may belong to a state that another window's write has since replaced.
  const currentRecordOf = (project: Pick<LauncherProject, 'id'> | null | undefined) => (isRecord(project) ? findProject(textOf(project.id)) : undefined);

  return {
    getState: () => state,
    // Puts a new state object in place of the old one. Records obtained earlier from getState or
    // the find methods are then detached, and changes to them are no longer saved.
    reload(): void {
      state = loadState();
    },
    saveState,
    repair: () => repairOrganizerState(state),
    findGroup,
    findProject,
    isGroupExpanded: (groupId: string) => state.expandedGroupIds.includes(groupId),
    getProjectCountForGroup: (groupId: string) => state.projects.filter((project) => project.groupId === groupId).length,
    addGroup(name: string, avatarPath: string): LauncherGroup {
      const group: LauncherGroup = { id: makeId('group'), name: name.trim(), avatarPath: avatarPath || '' };
      state.groups.push(group);
      // A new group becomes the selection and is opened, so it is in view at once.
      state.selectedGroupId = group.id;
      if (!state.expandedGroupIds.includes(group.id)) state.expandedGroupIds.push(group.id);
      saveState();
      return group;
    },
    addProject(input: AddProjectInput): LauncherProject {
      // An empty groupId counts as no group and is stored as null.
      const project: LauncherProject = { id: makeId('project'), groupId: input.groupId || null, name: input.name.trim(), folderPath: input.folderPath };
      state.projects.push(project);
      if (project.groupId) {
        state.selectedGroupId = project.groupId;
        if (!state.expandedGroupIds.includes(project.groupId)) state.expandedGroupIds.push(project.groupId);
      } else {
        state.selectedGroupId = null;
      }
      saveState();
      return project;
    },
    /** Writes even when nothing changed, as a cancelled edit does. */
    renameGroup(groupId: string, text: string): void {
      const group = findGroup(groupId);
      if (group && text.trim() !== '') group.name = text.trim();
      saveState();
    },
    // Follows renameGroup: the text is trimmed, a blank one keeps the old name, and the save runs
    // either way.
    renameProject(projectId: string, text: string): void {
      const project = findProject(projectId);
      if (project && text.trim() !== '') project.name = text.trim();
      saveState();
    },
    setGroupAvatar(groupId: string, avatarPath: string): void {
      const group = findGroup(groupId);
      if (group) group.avatarPath = avatarPath;
      saveState();
    },
    setSelectedGroup(groupId: string | null): void {
      state.selectedGroupId = groupId;
      saveState();
    },
    setGroupExpanded(groupId: string, expanded: boolean): void {
      if (expanded) {
        if (!state.expandedGroupIds.includes(groupId)) state.expandedGroupIds.push(groupId);
      } else {
        state.expandedGroupIds = state.expandedGroupIds.filter((id) => id !== groupId);
      }
      saveState();
    },
    /** Regrouping by drag: the project joins the group (opened, so it stays in sight) or leaves every group. */
    moveProjectToGroup(projectId: string, groupId: string | null): boolean {
      const project = findProject(projectId);
      // False means that nothing changed and nothing was written: an unknown project, an unknown
      // target group, or a project already there.
      if (!project || (groupId !== null && !findGroup(groupId))) return false;
      // A groupId whose group no longer exists counts as ungrouped. A project pointing at missing
      // g9 and moved to null gives null === null and returns false, while a move to an existing g1
      // goes ahead.
      const current = project.groupId && findGroup(project.groupId) ? project.groupId : null;
      if (current === groupId) return false;
      project.groupId = groupId;
      if (groupId && !state.expandedGroupIds.includes(groupId)) state.expandedGroupIds.push(groupId);
      saveState();
      return true;
    },
    deleteProject(projectId: string): void {
      // Must be noted before saveState: the stored record still holds the project, and the merge
      // would add it back.
      removedProjectIds.add(projectId);
      state.projects = state.projects.filter((project) => project.id !== projectId);
      saveState();
    },
    deleteGroup(groupId: string): void {
      removedGroupIds.add(groupId);
      state.groups = state.groups.filter((group) => group.id !== groupId);
      // Projects outlive their group and become ungrouped. Our null also survives the merge, which
      // does not copy groupId.
      for (const project of state.projects) if (project.groupId === groupId) project.groupId = null;
      state.expandedGroupIds = state.expandedGroupIds.filter((id) => id !== groupId);
      state.selectedGroupId = state.groups[0]?.id ?? null;
      saveState();
    },
    // Finds the live record by id and does nothing when the project is gone. A manifest path given
    // as text replaces the old one; otherwise the previous path stays, or null if there was none.
    markProjectSetupComplete(project: Pick<LauncherProject, 'id'>, snapshot?: { manifestPath?: string | null } | null): void {
      const current = currentRecordOf(project);
      if (!current) return;
      current.dovecrestSetupCompletedAt = now().toISOString();
      current.dovecrestSetupFolderPath = current.folderPath;
      const manifestPath = snapshot?.manifestPath;
      current.dovecrestSetupManifestPath = typeof manifestPath === 'string' ? manifestPath : (current.dovecrestSetupManifestPath ?? null);
      saveState();
    },
    clearProjectSetupComplete(project: Pick<LauncherProject, 'id'>): void {
      const current = currentRecordOf(project);
      if (!current) return;
      // The fields stay gone after the save, because the merge takes only the folder path and
      // fields outside projectKeys from the stored copy.
      delete current.dovecrestSetupCompletedAt;
      delete current.dovecrestSetupFolderPath;
      delete current.dovecrestSetupManifestPath;
      saveState();
    },
  };
}

/**
 * Merely touching localStorage can throw when the browser blocks storage, and outside a browser it
 * may not exist. Both cases give null, which leaves the store working in memory.
 */
function defaultStorage(): OrganizerStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
