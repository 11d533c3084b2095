// Creating, duplicating, renaming and deleting environments. With the metadata folder the tool makes
// the change and the window reloads the snapshot, preferring the environment the change makes
// current; without it the window edits the project's list kept in page storage. A dialog stays
// open with its input whenever a change did not happen.
import { textOf } from '../../shared/text-formatting.js';
import {
  buildCreateEnvironmentCommand, buildDeleteEnvironmentCommand, buildDuplicateEnvironmentCommand, buildRenameEnvironmentCommand,
} from '../environment-actions.js';
import type { ProjectCommandResult, ProjectEnvironment, ProjectStateProject } from '../shell/project-types.js';
import { environmentIdentity, environmentNameExists, normalizeEnvironmentDuplicateSeed, validateEnvironmentName } from './environment-rules.js';
import type { EnvironmentModalInput } from './environment-ui.js';

/**
 * Each operation asks hasKovaEnvironmentSource which of two paths to take. On the first, an
 * argument list is built and run, and only a successful run closes the dialog and reloads the
 * snapshot by environment name. On the second, a refusal check comes before the stored list is
 * read, a new array is built, and storeList puts it in memory, sets the active id and saves. The
 * workflow keeps no state of its own, so lists and project are read through these callbacks for
 * every call, and an early return without a close call leaves the dialog open.
 */
export interface EnvironmentWorkflowOptions {
  getActiveProject(): Pick<ProjectStateProject, 'id'>;
  /**
   * The list that ids are looked up in, that name clashes are checked against and that delete
   * counts. Its positions need not match those of the stored list, so edits look the entry up
   * again there.
   */
  getActiveEnvironments(): ProjectEnvironment[];
  getStoredProjectEnvironments(): ProjectEnvironment[];
  setStoredProjectEnvironments(projectId: string, environments: ProjectEnvironment[]): void;
  setActiveEnvironmentId(id: string): void;
  hasKovaEnvironmentSource(): boolean;
  /** Why the stored list may not be changed now; empty when it may. */
  storedEnvironmentChangeRefusal?(): string;
  createId(prefix: string): string;
  environmentTypeLabel(type: unknown): string;
  /** The alerting runner: it has shown every failure when it answers. */
  runKovaCommand(args: string[]): Promise<ProjectCommandResult | null>;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  /**
   * May throw. storeList catches that and reports it, and the change in memory stands.
   */
  saveEnvironments(): void;
  closeModal(): void;
  closeSearch(options: { force: boolean }): void;
  closeDeleteModal(): void;
  renderProjectShell(): void;
  alert(message: string): unknown;
}

export interface EnvironmentWorkflow {
  createEnvironment(name: string, type: string): Promise<void>;
  deleteEnvironment(id: string | null | undefined): Promise<void>;
  duplicateEnvironment(id: string | null | undefined, name: string, type: string, seed: string): Promise<void>;
  renameEnvironment(id: string | null | undefined, name: string): Promise<void>;
  submitEnvironmentModal(input: EnvironmentModalInput): Promise<void>;
}

const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

export function createEnvironmentWorkflow(options: EnvironmentWorkflowOptions): EnvironmentWorkflow {
  // Builds the text from the type's label, so a label of "Staging" gives "Staging environment."
  const description = (type: unknown): string => `${options.environmentTypeLabel(type)} environment.`;
  // Compares identities as text, and gives null when the id is not in the current list.
  const findListed = (id: unknown): ProjectEnvironment | null =>
    options.getActiveEnvironments().find((environment) => environmentIdentity(environment) === textOf(id)) ?? null;

  /** Runs an argument list through the alerting runner; true only for a successful run. */
  async function ran(build: () => string[]): Promise<boolean> {
    let args: string[];
    // The builder runs inside the try because a throw from it happens before the runner is
    // involved, and the runner can only show failures of commands it was given.
    try {
      args = build();
    } catch (failure) {
      await options.alert(failureText(failure));
      return false;
    }
    const result = await options.runKovaCommand(args);
    // A null result counts as a failure too. Nothing is alerted here, since the runner has already
    // done so.
    return result?.success === true;
  }

  /** Whether the stored list may change now; the refusal is shown when it may not. */
  async function storedListWritable(): Promise<boolean> {
    // The check is optional: without it the change is allowed.
    const refusal = options.storedEnvironmentChangeRefusal?.() ?? '';
    if (refusal) await options.alert(refusal);
    return refusal === '';
  }

  /** Keeps the project's new stored list, in memory and then in page storage. */
  async function storeList(environments: ProjectEnvironment[], activeId: string): Promise<void> {
    // Memory and the active id are set before saving, so a failed save cannot stop the change from
    // showing in this window. Callers go on to close the dialog and render in either case.
    options.setStoredProjectEnvironments(textOf(options.getActiveProject().id), environments);
    options.setActiveEnvironmentId(activeId);
    try {
      options.saveEnvironments();
    } catch (failure) {
      // The change holds in this window; say that other windows will not see it.
      await options.alert(`The environments could not be saved for other windows: ${failureText(failure)}`);
    }
  }

  // Name and type go into the command or the new entry as given, and the new environment becomes
  // the current one on both paths.
  async function createEnvironment(name: string, type: string): Promise<void> {
    if (options.hasKovaEnvironmentSource()) {
      // Returning before closeModal keeps the typed input available for another try.
      if (!(await ran(() => buildCreateEnvironmentCommand(name, type)))) return;
      options.closeModal();
      await options.loadKovaProjectSnapshot({ preferredEnvironmentName: name });
      return;
    }
    if (!(await storedListWritable())) return;
    const created: ProjectEnvironment = {
      id: options.createId('environment'), name, type, description: description(type), source: 'local', pinned: false,
    };
    // The stored list is read after the awaited check, so the entry is appended to the list as it
    // stands now, in a new array.
    await storeList([...options.getStoredProjectEnvironments(), created], environmentIdentity(created));
    options.closeModal();
    options.renderProjectShell();
  }

  // Finds the source in the listed environments and does nothing when it is gone. The copy takes
  // over the source's remaining fields on the stored path; on the command path the source is
  // addressed by name.
  async function duplicateEnvironment(id: string | null | undefined, rawName: string, rawType: string, rawSeed: string): Promise<void> {
    const source = findListed(id);
    if (!source) return;
    const name = textOf(rawName).trim();
    // A blank type falls back to the source's type, then to "custom": blank input on a source of
    // type "staging" gives "staging".
    const type = textOf(rawType).trim() || textOf(source.type).trim() || 'custom';
    const seed = normalizeEnvironmentDuplicateSeed(rawSeed);
    if (!name) return;
    if (options.hasKovaEnvironmentSource()) {
      if (!(await ran(() => buildDuplicateEnvironmentCommand(textOf(source.name), name, type, seed)))) return;
      options.closeModal();
      await options.loadKovaProjectSnapshot({ preferredEnvironmentName: name });
      options.closeSearch({ force: true });
      return;
    }
    if (!(await storedListWritable())) return;
    const stored = options.getStoredProjectEnvironments();
    // The spread comes first so that the fields after it win. The copy needs its own id to be told
    // apart from the source, and it starts unpinned even when the source is pinned.
    const copy: ProjectEnvironment = {
      ...source, id: options.createId('environment'), name, type, seedMode: seed, description: description(type), pinned: false,
    };
    const at = stored.findIndex((environment) => environmentIdentity(environment) === environmentIdentity(source));
    // The copy goes directly behind its source: duplicating B in A, B, C gives A, B, copy, C. A
    // source that is listed but not stored has no position, so the copy goes to the end.
    const next = at === -1 ? [...stored, copy] : [...stored.slice(0, at + 1), copy, ...stored.slice(at + 1)];
    await storeList(next, environmentIdentity(copy));
    options.closeModal();
    options.closeSearch({ force: true });
    options.renderProjectShell();
  }

  // Checks run from cheapest outcome to change: a missing environment or an unchanged name closes
  // the dialog, while an invalid or taken name is alerted and leaves it open for correction.
  async function renameEnvironment(id: string | null | undefined, rawName: string): Promise<void> {
    const environment = findListed(id);
    if (!environment) {
      options.closeModal();
      return;
    }
    const name = textOf(rawName).trim();
    const message = validateEnvironmentName(name);
    if (message) {
      await options.alert(message);
      return;
    }
    // The new name is already trimmed here, so "Staging " typed over "Staging" counts as unchanged
    // and no command runs.
    const current = textOf(environment.name);
    if (name === current) {
      options.closeModal();
      return;
    }
    // Taken before the rename, because the stored entry is found by it and it is also set as the
    // active id afterwards.
    const identity = environmentIdentity(environment);
    if (environmentNameExists(options.getActiveEnvironments(), name, identity)) {
      await options.alert(`Environment "${name}" already exists.`);
      return;
    }
    if (options.hasKovaEnvironmentSource()) {
      if (!(await ran(() => buildRenameEnvironmentCommand(current, name)))) return;
      options.closeModal();
      await options.loadKovaProjectSnapshot({ preferredEnvironmentName: name });
      options.closeSearch({ force: true });
      return;
    }
    if (!(await storedListWritable())) return;
    // Only name and description are replaced. The entry keeps its id, type and place in the list.
    const renamed: ProjectEnvironment = { ...environment, name, description: description(environment.type) };
    const next = options.getStoredProjectEnvironments().map((entry) => (environmentIdentity(entry) === identity ? renamed : entry));
    await storeList(next, identity);
    options.closeModal();
    options.closeSearch({ force: true });
    options.renderProjectShell();
  }

  // Picks the environment that becomes current after the removal, on each path from that path's
  // own list.
  async function deleteEnvironment(id: string | null | undefined): Promise<void> {
    const listed = options.getActiveEnvironments();
    // The last environment is never deleted; the menus disable "Delete..." for it.
    if (listed.length <= 1) {
      options.closeDeleteModal();
      return;
    }
    // An unknown id gives -1, and reading the list at -1 gives undefined, which the next check
    // turns into closing the dialog.
    const index = listed.findIndex((environment) => environmentIdentity(environment) === textOf(id));
    const environment = listed[index];
    if (!environment) {
      options.closeDeleteModal();
      return;
    }
    if (options.hasKovaEnvironmentSource()) {
      // Chosen before the command runs, while the deleted entry still has its position. The
      // previous entry is preferred and the first one falls back to the second: deleting index 2
      // picks 1, deleting 0 picks 1. The length check above guarantees that one exists.
      const neighbour = listed[index === 0 ? 1 : index - 1];
      if (!(await ran(() => buildDeleteEnvironmentCommand(textOf(environment.name))))) return;
      options.closeDeleteModal();
      await options.loadKovaProjectSnapshot({ preferredEnvironmentName: textOf(neighbour?.name) });
      return;
    }
    if (!(await storedListWritable())) return;
    const stored = options.getStoredProjectEnvironments();
    const at = stored.findIndex((entry) => environmentIdentity(entry) === environmentIdentity(environment));
    // Filters by position, so at most one entry goes, and none when the environment is not in the
    // stored list.
    const next = stored.filter((_entry, position) => position !== at);
    // Indexes the list after removal: deleting position 2 gives next[1], the former predecessor,
    // and deleting 0 gives next[0], the former second entry.
    const nextActive = next[Math.max(0, at - 1)];
    await storeList(next, nextActive ? environmentIdentity(nextActive) : '');
    options.closeDeleteModal();
    options.renderProjectShell();
  }

  return {
    createEnvironment,
    deleteEnvironment,
    duplicateEnvironment,
    renameEnvironment,
    // A mode counts only together with its id; any other input goes to createEnvironment.
    async submitEnvironmentModal(input) {
      if (input.mode === 'rename' && input.renameEnvironmentId) return renameEnvironment(input.renameEnvironmentId, input.name);
      if (input.mode === 'duplicate' && input.duplicateEnvironmentId) {
        return duplicateEnvironment(input.duplicateEnvironmentId, input.name, input.type, input.duplicateSeed);
      }
      return createEnvironment(input.name, input.type);
    },
  };
}
