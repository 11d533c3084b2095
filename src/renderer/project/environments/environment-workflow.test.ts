// The environment workflow on both roads: the tool's command lines and reloads with the metadata
// folder, and the stored list without it.
import { describe, expect, it, vi } from 'vitest';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import { environmentTypeLabel } from './environment-rules.js';
import { createEnvironmentWorkflow, type EnvironmentWorkflowOptions } from './environment-workflow.js';

/**
 * The type follows the name unless given, so kova('staging') has the id kova-staging and the type
 * staging.
 */
const kova = (name: string, type = name): ProjectEnvironment => ({ id: `kova-${name}`, name, type, source: 'kova' });
/**
 * The description "x" and the pinned flag are there to be noticed: a test can tell whether an
 * operation carried them over or replaced them.
 */
const stored = (name: string, type = 'custom'): ProjectEnvironment => ({ id: `environment-${name}`, name, type, source: 'local', description: 'x', pinned: true });

/**
 * Builds the workflow over stubs that write into one log, so a test can compare the order of
 * effects as well as the effects. The source flag picks the road: with it changes go through the
 * command runner, without it through the stored list.
 */
function workflow(setup: { source: boolean; environments: ProjectEnvironment[]; run?: ProjectCommandResult | null; refusal?: string; saveFails?: boolean }) {
  let list = setup.environments;
  let activeId = '';
  const calls: string[] = [];
  const runKovaCommand = vi.fn(async (args: string[]) => {
    calls.push(`run ${args.join(' ')}`);
    // Leaving run out means a successful command; a given result, null included, is handed back as
    // it is.
    return setup.run === undefined ? { success: true, stdout: '{}', stderr: '' } : setup.run;
  });
  const options: EnvironmentWorkflowOptions = {
    getActiveProject: () => ({ id: 'project-1' }),
    getActiveEnvironments: () => list,
    getStoredProjectEnvironments: () => (setup.source ? [] : list),
    setStoredProjectEnvironments: (projectId, environments) => {
      calls.push(`store ${projectId}`);
      // Replaces the list that the getters return, so later steps of the workflow see the change
      // at once.
      list = environments;
    },
    setActiveEnvironmentId: (id) => {
      activeId = id;
    },
    hasKovaEnvironmentSource: () => setup.source,
    storedEnvironmentChangeRefusal: () => setup.refusal ?? '',
    // A fixed id, so the expected entries can name it: the prefix environment gives
    // environment-new.
    createId: (prefix) => `${prefix}-new`,
    environmentTypeLabel,
    runKovaCommand,
    loadKovaProjectSnapshot: async ({ preferredEnvironmentName }) => {
      calls.push(`reload ${preferredEnvironmentName}`);
    },
    saveEnvironments: () => {
      // Throws before logging, so a refused write leaves no "save" in the log.
      if (setup.saveFails) throw new Error('Quota exceeded.');
      calls.push('save');
    },
    closeModal: () => calls.push('close dialog'),
    closeSearch: ({ force }) => calls.push(`close search${force ? ' forced' : ''}`),
    closeDeleteModal: () => calls.push('close delete dialog'),
    renderProjectShell: () => calls.push('render'),
    alert: (message) => calls.push(`alert ${message}`),
  };
  // The list and the active id are handed out as functions, since both variables are reassigned
  // while the workflow runs.
  return { flow: createEnvironmentWorkflow(options), calls, names: () => list.map((environment) => environment.name), list: () => list, active: () => activeId };
}

describe('environment workflow with the metadata folder', () => {
  // The order matters for deletes: the environment preferred afterwards is found from the position
  // of the deleted one.
  const listed = [kova('development'), kova('staging'), kova('production')];

  // Each row holds the whole log of one operation. The duplicate shows its input being tidied: the
  // name " staging-eu " loses its spaces, the empty type becomes the source's staging, and the
  // seed ALL becomes all. Deleting development, the first, prefers staging as the next one, and
  // deleting production prefers staging as the one before it.
  it.each([
    ['create', (f: ReturnType<typeof workflow>['flow']) => f.submitEnvironmentModal({ mode: 'create', name: 'preview', type: 'preview', duplicateSeed: 'insensitive', duplicateEnvironmentId: null, renameEnvironmentId: null }),
      ['run env create preview --type preview --json', 'close dialog', 'reload preview']],
    ['duplicate', (f: ReturnType<typeof workflow>['flow']) => f.submitEnvironmentModal({ mode: 'duplicate', name: ' staging-eu ', type: '', duplicateSeed: 'ALL', duplicateEnvironmentId: 'kova-staging', renameEnvironmentId: null }),
      ['run env duplicate staging staging-eu --type staging --seed all --json', 'close dialog', 'reload staging-eu', 'close search forced']],
    ['rename', (f: ReturnType<typeof workflow>['flow']) => f.renameEnvironment('kova-staging', 'Staging'),
      ['run env rename staging Staging --reason Renamed from staging to Staging in Dovecrest Desktop. --json', 'close dialog', 'reload Staging', 'close search forced']],
    ['delete of the first, preferring the second', (f: ReturnType<typeof workflow>['flow']) => f.deleteEnvironment('kova-development'),
      ['run env delete --env development --assume-yes --json', 'close delete dialog', 'reload staging']],
    ['delete of another, preferring the one before it', (f: ReturnType<typeof workflow>['flow']) => f.deleteEnvironment('kova-production'),
      ['run env delete --env production --assume-yes --json', 'close delete dialog', 'reload staging']],
  ])('%s runs the tool, closes its dialog and reloads preferring the new current one', async (_label, act, expected) => {
    const { flow, calls } = workflow({ source: true, environments: listed });
    await act(flow);
    // The comparison covers the full sequence, so a dialog that closed before the tool had run, or
    // a reload that came ahead of the close, would fail here.
    expect(calls).toEqual(expected);
  });

  // All four operations run in turn against a failing tool. Only their command lines may appear in
  // the log: no dialog closes, nothing reloads, and no second alert is raised by the workflow.
  it('leaves every dialog open when the tool fails (the runner has shown why)', async () => {
    const { flow, calls } = workflow({ source: true, environments: listed, run: { success: false, stdout: '', stderr: 'exists' } });
    await flow.createEnvironment('staging', 'staging');
    await flow.duplicateEnvironment('kova-staging', 'copy', 'staging', 'none');
    await flow.renameEnvironment('kova-staging', 'qa');
    await flow.deleteEnvironment('kova-staging');
    expect(calls.filter((call) => !call.startsWith('run'))).toEqual([]);
  });

  it.each([
    ['a clash in another letter case', 'production', ['alert Environment "production" already exists.']],
    ['a bad name', 'a b', ['alert Environment name "a b" may only contain letters, numbers, dots, dashes, and underscores.']],
    ['the unchanged name', 'staging', ['close dialog']],
  ])('rename refuses %s without running anything', async (_label, name, expected) => {
    // The other environment is listed as "Production", so renaming to "production" clashes only if
    // letter case is ignored. The unchanged name isn't an error; it just closes the dialog.
    const { flow, calls } = workflow({ source: true, environments: [kova('staging'), kova('Production', 'production')] });
    await flow.renameEnvironment('kova-staging', name);
    expect(calls).toEqual(expected);
  });

  // Both cases end with the dialog closed and no command in the log, so neither the single
  // environment nor the unknown id reaches the tool.
  it('never deletes the last environment, and closes the dialog for one that is gone', async () => {
    const single = workflow({ source: true, environments: [kova('development')] });
    await single.flow.deleteEnvironment('kova-development');
    expect(single.calls).toEqual(['close delete dialog']);
    const gone = workflow({ source: true, environments: listed });
    await gone.flow.deleteEnvironment('kova-gone');
    expect(gone.calls).toEqual(['close delete dialog']);
  });
});

describe('environment workflow on the stored list', () => {
  // The stored road doesn't refuse a name that is already listed: the second "local" gets its own
  // id and becomes active. Its description is made from the type, giving "Staging environment."
  // for staging.
  it('creates at the end, with its own identity even for a name already listed', async () => {
    const { flow, calls, list, active } = workflow({ source: false, environments: [stored('local')] });
    await flow.createEnvironment('local', 'staging');
    expect(list()[1]).toEqual({ id: 'environment-new', name: 'local', type: 'staging', description: 'Staging environment.', source: 'local', pinned: false });
    expect(active()).toBe('environment-new');
    // The list is changed and saved before the dialog closes, and the render comes last so that it
    // shows the new state.
    expect(calls).toEqual(['store project-1', 'save', 'close dialog', 'render']);
  });

  // A type of one space counts as none, so the copy takes "preview" from its source. The
  // description "x" is replaced by one made from that type, and the pinned flag falls back to
  // false, so a copy doesn't start pinned.
  it('puts a copy right after its source, carrying its fields, the seed mode and the source\'s type when none is given', async () => {
    const { flow, calls, list, names } = workflow({ source: false, environments: [stored('a', 'preview'), stored('b')] });
    await flow.duplicateEnvironment('environment-a', 'a-copy', ' ', 'none');
    expect(names()).toEqual(['a', 'a-copy', 'b']);
    expect(list()[1]).toEqual({ id: 'environment-new', name: 'a-copy', type: 'preview', source: 'local', description: 'Preview environment.', pinned: false, seedMode: 'none' });
    // Unlike a create, a duplicate also forces the search closed, ahead of the render.
    expect(calls).toEqual(['store project-1', 'save', 'close dialog', 'close search forced', 'render']);
  });

  it('renames in place, keeping the identity and the type', async () => {
    const { flow, list, active } = workflow({ source: false, environments: [stored('a', 'staging'), stored('b')] });
    await flow.renameEnvironment('environment-a', 'qa');
    // The description is rebuilt from the unchanged type, so the "x" of the stored entry doesn't
    // survive a rename.
    expect(list()[0]).toMatchObject({ id: 'environment-a', name: 'qa', type: 'staging', description: 'Staging environment.' });
    expect(active()).toBe('environment-a');
  });

  // With a, b and c listed, deleting a leaves nothing before it and the new first, b, becomes
  // active. Deleting c activates b as well, this time as the entry just before it.
  it.each([
    ['the first', 'environment-a', ['b', 'c'], 'environment-b'],
    ['the third', 'environment-c', ['a', 'b'], 'environment-b'],
  ])('deleting %s makes the one before it, else the new first, active', async (_label, id, left, activeId) => {
    const { flow, names, active } = workflow({ source: false, environments: [stored('a'), stored('b'), stored('c')] });
    await flow.deleteEnvironment(id);
    expect([names(), active()]).toEqual([left, activeId]);
  });

  // The refusal is checked before anything is stored: both operations log just the alert, and the
  // delete doesn't close its dialog either.
  it('changes nothing while the project cannot be read, and says why', async () => {
    const { flow, calls, names } = workflow({ source: false, environments: [stored('a'), stored('b')], refusal: 'The project could not be read.' });
    await flow.createEnvironment('c', 'custom');
    await flow.deleteEnvironment('environment-a');
    expect(names()).toEqual(['a', 'b']);
    expect(calls).toEqual(['alert The project could not be read.', 'alert The project could not be read.']);
  });

  // A failed save isn't rolled back. The list already holds b when the write throws, the alert
  // carries the error's message, and the dialog still closes and the shell renders as after a
  // success.
  it('keeps the change in the window and says so when page storage refuses the write', async () => {
    const { flow, calls, names } = workflow({ source: false, environments: [stored('a')], saveFails: true });
    await flow.createEnvironment('b', 'custom');
    expect(names()).toEqual(['a', 'b']);
    expect(calls).toEqual(['store project-1', 'alert The environments could not be saved for other windows: Quota exceeded.', 'close dialog', 'render']);
  });
});
