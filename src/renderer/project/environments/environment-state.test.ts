/*
 * Drives the environment state through a mutable world object that stands for the project window.
 * The state gets only getter functions, so a test changes the snapshot, error or loading flag in
 * place and the next call sees it. The tests follow which list is the source, how the one
 * remembered value, the active id, is repaired or reset, and when changes of the stored list are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import type { EnvironmentsByProject, ProjectSnapshot, ProjectStateProject } from '../shell/project-types.js';
import { createProjectEnvironmentState } from './environment-state.js';

const local = (name: string) => ({ id: `environment-${name}`, name, source: 'local' });
const kova = (name: string) => ({ id: `kova-${name}`, name, source: 'kova' });

/**
 * With no arguments there is no snapshot, no error and no read under way, so the stored map is the
 * source. Project p1 mixes two local records with one of another source and one without any
 * source, to show that the last two are filtered out.
 */
function setup(initial: { snapshot?: ProjectSnapshot | null; map?: EnvironmentsByProject; error?: string; loading?: boolean } = {}) {
  const world = {
    project: { id: 'p1', name: 'Shop', groupName: 'Team', groupAvatarPath: '', folderPath: '/work/shop' } as ProjectStateProject,
    snapshot: initial.snapshot ?? null,
    map: initial.map ?? { p1: [local('dev'), kova('stray'), { name: 'bare' }, local('qa')], p2: [local('blog')] },
    error: initial.error ?? '',
    loading: initial.loading ?? false,
  };
  // The getters read fields of the world at call time. Passing the values themselves would freeze
  // the state at its starting point. The active id is the exception: it is computed here, once,
  // from the stored list.
  const state = createProjectEnvironmentState({
    getProject: () => world.project,
    getSnapshot: () => world.snapshot,
    getEnvironmentsByProject: () => world.map,
    getSnapshotError: () => world.error,
    isSnapshotLoading: () => world.loading,
  });
  return { world, state };
}

describe('environment source', () => {
  it('starts on the first stored environment and lists only local records', () => {
    const { state } = setup();
    expect(state.activeEnvironmentId()).toBe('environment-dev');
    expect(state.hasEnvironmentSource()).toBe(false);
    expect(state.activeEnvironments().map((environment) => environment.name)).toEqual(['dev', 'qa']);
    expect(state.storedEnvironments({ id: 'p2' } as ProjectStateProject).map((environment) => environment.name)).toEqual(['blog']);
  });

  it('follows the snapshot once it says the folder has its metadata folder', () => {
    const { world, state } = setup();
    // A snapshot alone does not switch the source. While its flag is false, its prod entry is
    // ignored and the stored list still counts.
    world.snapshot = { hasDovecrest: false, environments: [kova('prod')] };
    expect(state.activeEnvironments().map((environment) => environment.name)).toEqual(['dev', 'qa']);
    world.snapshot = { hasDovecrest: true, environments: [kova('prod'), kova('staging')] };
    expect(state.hasEnvironmentSource()).toBe(true);
    expect(state.environmentByName(' staging ')).toEqual(kova('staging'));
    // Lookup by name trims the blanks but respects letter case, unlike the clash check in the
    // rules.
    expect(state.environmentByName('Staging')).toBeNull();
    expect(state.environmentById('kova-prod')).toEqual(kova('prod'));
    // The free name is sought in the list of the current source, here the snapshot's, so prod is
    // taken and the suffix starts at 2.
    expect(state.uniqueEnvironmentName('prod')).toBe('prod-2');
  });

  it('repairs a stale active id only when the active environment is asked for', () => {
    const { world, state } = setup({ snapshot: { hasDovecrest: true, environments: [kova('prod'), kova('staging')] } });
    state.setActiveEnvironmentId('kova-staging');
    expect(state.activeEnvironment()).toEqual(kova('staging'));
    world.snapshot = { hasDovecrest: true, environments: [kova('prod')] };
    // Reading the id has no side effect, so it still names the vanished staging entry. Asking for
    // the active environment is what falls back to the first listed one and stores its id.
    expect(state.activeEnvironmentId()).toBe('kova-staging');
    expect(state.activeEnvironment()).toEqual(kova('prod'));
    expect(state.activeEnvironmentId()).toBe('kova-prod');
    // A snapshot with the flag but no list counts as an empty source. It does not fall back to the
    // stored records, and the active id becomes empty.
    world.snapshot = { hasDovecrest: true };
    expect(state.activeEnvironments()).toEqual([]);
    expect(state.activeEnvironment()).toBeNull();
    expect(state.activeEnvironmentId()).toBe('');
  });

  it('resets the active id to a project\'s first stored environment', () => {
    const { state } = setup();
    state.setActiveEnvironmentId(undefined);
    expect(state.activeEnvironmentId()).toBe('');
    // The reset reads the stored map for the project given, not for the current one; an unknown
    // project such as p3 gives an empty id, and no argument means the current project.
    expect(state.resetActiveEnvironmentFromStoredProject({ id: 'p2' } as ProjectStateProject)).toBe('environment-blog');
    expect(state.resetActiveEnvironmentFromStoredProject({ id: 'p3' } as ProjectStateProject)).toBe('');
    expect(state.resetActiveEnvironmentFromStoredProject()).toBe('environment-dev');
  });
});

describe('after a failed snapshot read', () => {
  it('lists no stored environment, says the project could not be read and refuses stored changes', () => {
    const { world, state } = setup({ error: '/work/shop is not a directory.' });
    expect(state.activeEnvironments()).toEqual([]);
    expect(state.activeEnvironment()).toBeNull();
    expect(state.snapshotReadError()).toBe('This project could not be read: /work/shop is not a directory.');
    expect(state.storedEnvironmentChangeRefusal()).toBe(
      'This project could not be read: /work/shop is not a directory. Its environments cannot be changed until it can be read.');
    // The stored list itself is still there for the reset after a folder change.
    expect(state.storedEnvironments()).toHaveLength(2);

    // A snapshot that is present silences the error text as well, so after a successful read the
    // stored list is offered and may be changed again.
    world.error = '';
    world.snapshot = { hasDovecrest: false };
    expect(state.snapshotReadError()).toBe('');
    expect(state.storedEnvironmentChangeRefusal()).toBe('');
    expect(state.activeEnvironments()).toHaveLength(2);
  });

  it('refuses stored changes while the first read has not answered, and allows them without any read', () => {
    const { world, state } = setup({ loading: true });
    // During the first read the stored list is still shown; only changing it is refused.
    expect(state.activeEnvironments()).toHaveLength(2);
    expect(state.storedEnvironmentChangeRefusal()).toBe('The project is still being read. Try again once its environments are listed.');
    world.loading = false;
    expect(state.storedEnvironmentChangeRefusal()).toBe('');
    // Once a snapshot names the folder as the source, a further read under way refuses nothing
    // here, because the stored list is no longer the one in use.
    world.snapshot = { hasDovecrest: true, environments: [] };
    world.loading = true;
    expect(state.storedEnvironmentChangeRefusal()).toBe('');
  });
});
