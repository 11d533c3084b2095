/*
 * Checks how snapshot reads reach the window's state, above all when several overlap or the folder
 * changes while one is running. Each loader test builds a small world of plain values around a
 * real snapshot state and holds every read open until it settles that read by hand, so answers can
 * arrive in any order. Callbacks write to a log, which makes the sequence of rendering, warnings
 * and refreshes testable. The last group covers the reset that accompanies a folder change, both
 * its step order and the state holder's own reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetProjectDataForFolderChange, type ProjectFolderChangeResetOptions } from './folder-change-reset.js';
import { createProjectSnapshotLoader, type ProjectSnapshotLoaderOptions } from './snapshot-loader.js';
import { createProjectSnapshotState } from './snapshot-state.js';
import type { ProjectSnapshot, ProjectStateProject } from './project-types.js';

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * The `kova-` prefix keeps id and name distinct, so a test that expects `kova-qa` proves the id
 * was stored and not the name.
 */
const kova = (name: string) => ({ id: `kova-${name}`, name, source: 'kova' });
const snapshotOf = (names: string[], projectName = 'Shop Core'): ProjectSnapshot => ({ hasDovecrest: true, projectName, environments: names.map(kova) });

/**
 * Overrides are spread last and replace a default callback entirely. A test that overrides
 * `renderProjectShell`, for example, no longer gets `shell` in the log.
 */
function setup(overrides: Partial<ProjectSnapshotLoaderOptions> = {}) {
  const log: string[] = [];
  const world = {
    project: { id: 'p1', name: 'Shop', groupName: 'Team', groupAvatarPath: '', folderPath: '/work/shop' } as ProjectStateProject,
    activeId: '',
  };
  // Undoes the prefix from `kova`: `kova-dev` gives `dev`, and an empty active id gives an empty
  // name.
  const activeName = () => world.activeId.replace(/^kova-/, '');
  const state = createProjectSnapshotState();
  // Reads are kept in the order they were started, so `reads[0]` belongs to the first load that
  // reached the bridge, whichever is answered first.
  const reads: Array<{ folder: string; answer: ReturnType<typeof deferred<ProjectSnapshot>> }> = [];
  const options: ProjectSnapshotLoaderOptions = {
    state,
    getProject: () => world.project,
    setProject: (project) => { world.project = project; },
    getActiveEnvironmentId: () => world.activeId,
    setActiveEnvironmentId: (id) => { world.activeId = id; },
    getActiveEnvironmentName: activeName,
    canLoadSnapshot: () => true,
    readSnapshot: (folder) => {
      const answer = deferred<ProjectSnapshot>();
      reads.push({ folder, answer });
      return answer.promise;
    },
    // The flag is read when the callback runs, so the log shows whether loading was already set at
    // the time of this render.
    renderEnvironments: () => log.push(`environments loading=${state.loading()}`),
    markValidationDiagnosticsStale: () => log.push('stale'),
    renderProjectShell: () => log.push('shell'),
    refreshValidationDiagnostics: (refresh) => { log.push(`refresh force=${refresh.force}`); },
    warn: (message) => log.push(`warn ${message}`),
    ...overrides,
  };
  return { log, world, state, reads, loader: createProjectSnapshotLoader(options) };
}

describe('snapshot loading', () => {
  it('applies an answer to the project and the active environment, then renders and refreshes', async () => {
    const { log, world, state, reads, loader } = setup();
    const loading = loader.load({ preferredEnvironmentName: 'staging' });
    // Nothing has been awaited yet, so this and the next check require `load` to raise the flag
    // and start its read synchronously.
    expect(state.loading()).toBe(true);
    expect(reads.map((read) => read.folder)).toEqual(['/work/shop']);
    reads[0]!.answer.resolve(snapshotOf(['dev', 'staging']));
    await loading;
    expect(state.snapshot()).toEqual(snapshotOf(['dev', 'staging']));
    expect(world.project).toMatchObject({ id: 'p1', name: 'Shop Core', folderPath: '/work/shop' });
    // `dev` is listed first and nothing was active, so only the preferred name can lead to
    // `staging`.
    expect(world.activeId).toBe('kova-staging');
    expect(log).toEqual(['environments loading=true', 'stale', 'shell', 'refresh force=true']);
    expect(state.loading()).toBe(false);
  });

  it('only clears the loading flag without a folder or without the bridge read', async () => {
    // Each case leaves one key out. The `??` defaults fill in only what is absent, so the empty
    // folder path stays empty while the second case gets the normal folder.
    for (const setupCase of [{ folderPath: '' }, { canLoad: false }]) {
      const { log, world, state, reads, loader } = setup({ canLoadSnapshot: () => setupCase.canLoad ?? true });
      world.project = { ...world.project, folderPath: setupCase.folderPath ?? '/work/shop' };
      // The flag starts raised and a snapshot is already held, so the test can tell clearing the
      // flag apart from resetting the whole state.
      state.setLoading(true);
      state.setSnapshot(snapshotOf(['dev']));
      await loader.load();
      expect(state.loading()).toBe(false);
      expect(state.snapshot()).toEqual(snapshotOf(['dev']));
      expect(reads).toEqual([]);
      expect(log).toEqual([]);
    }
  });

  it('after a failed read keeps the project and active id, stores the error, warns and tells the user', async () => {
    const reportReadFailure = vi.fn();
    const { log, world, state, reads, loader } = setup({ reportReadFailure });
    const first = loader.load();
    reads[0]!.answer.resolve(snapshotOf(['dev']));
    await first;
    const second = loader.load();
    reads[1]!.answer.reject(new Error('/work/shop is not a directory.'));
    await second;
    expect(state.snapshot()).toBeNull();
    expect(state.error()).toBe('/work/shop is not a directory.');
    // The name came from the first, successful snapshot. It outlives that snapshot, which the
    // failed read has set to null.
    expect(world.project.name).toBe('Shop Core');
    expect(world.activeId).toBe('kova-dev');
    expect(reportReadFailure).toHaveBeenCalledWith('This project could not be read: /work/shop is not a directory.');
    // The first load logged four entries; the last five belong to the failed one. The warning
    // comes before the usual stale, shell and refresh steps, which still run after a failure.
    expect(log.slice(-5)).toEqual(['environments loading=true', 'warn Unable to inspect Kova project', 'stale', 'shell', 'refresh force=true']);

    const third = loader.load();
    // A rejection need not be an Error: a bare string becomes the error text as it is.
    reads[2]!.answer.reject('plain text');
    await third;
    expect(state.error()).toBe('plain text');
  });

  it('never fails its caller, also when the diagnostics refresh it starts fails', async () => {
    const { log, reads, loader } = setup({ refreshValidationDiagnostics: () => Promise.reject(new Error('boom')) });
    const loading = loader.load();
    reads[0]!.answer.reject(new Error('gone'));
    await expect(loading).resolves.toBeUndefined();
    // The load does not wait for the refresh it starts, so its warning may be logged only after
    // `loading` has resolved.
    await vi.waitFor(() => expect(log).toContain('warn Unable to refresh validation diagnostics'));
  });
});

describe('overlapping loads', () => {
  it('applies only the newest answer, so an older one cannot drop a just-created environment', async () => {
    const { world, state, reads, loader } = setup();
    const older = loader.load();
    const newer = loader.load({ preferredEnvironmentName: 'qa' });
    // The newer read is answered first and the older one last. If the last arrival won, the
    // snapshot would lose `qa`.
    reads[1]!.answer.resolve(snapshotOf(['dev', 'qa']));
    reads[0]!.answer.resolve(snapshotOf(['dev']));
    await Promise.all([older, newer]);
    expect(state.snapshot()).toEqual(snapshotOf(['dev', 'qa']));
    expect(world.activeId).toBe('kova-qa');
  });

  it('hands the preference of an overtaken load to the load without one that overtook it', async () => {
    const { world, reads, loader } = setup();
    world.activeId = 'kova-dev';
    // The create's load names `qa`, then a load without a preference overtakes it. The older
    // answer is dropped, but its wish must survive, or `dev` would simply stay active.
    const created = loader.load({ preferredEnvironmentName: 'qa' });
    const watcher = loader.load();
    reads[0]!.answer.resolve(snapshotOf(['dev', 'qa']));
    reads[1]!.answer.resolve(snapshotOf(['dev', 'qa']));
    await Promise.all([created, watcher]);
    expect(world.activeId).toBe('kova-qa');
    // Applied once, the preference is spent: a later plain reload keeps what is active.
    world.activeId = 'kova-dev';
    const later = loader.load();
    reads[2]!.answer.resolve(snapshotOf(['dev', 'qa']));
    await later;
    expect(world.activeId).toBe('kova-dev');
  });

  // `dev` is active when both loads start. Naming the active environment counts as no choice, so
  // the earlier wish for `qa` stands; naming `prod` is a choice of its own and replaces that wish.
  it.each([
    ['the active one, as the watcher\'s refresh does: the new environment', 'dev', 'kova-qa'],
    ['another one of its own: that one', 'prod', 'kova-prod'],
  ])('a create\'s reload overtaken by a load that names %s is selected', async (_label, named, expected) => {
    const { world, reads, loader } = setup();
    world.activeId = 'kova-dev';
    const created = loader.load({ preferredEnvironmentName: 'qa' });
    const overtaking = loader.load({ preferredEnvironmentName: named });
    reads[0]!.answer.resolve(snapshotOf(['dev', 'prod', 'qa']));
    reads[1]!.answer.resolve(snapshotOf(['dev', 'prod', 'qa']));
    await Promise.all([created, overtaking]);
    expect(world.activeId).toBe(expected);
  });

  it('keeps the environment the user picks while a load that names the active one runs', async () => {
    const { world, reads, loader } = setup();
    world.activeId = 'kova-dev';
    const refresh = loader.load({ preferredEnvironmentName: 'dev' });
    // The pick happens while the read is open. The load named `dev` only because it was active at
    // the start, so applying that name now would undo the user's choice.
    world.activeId = 'kova-prod';
    reads[0]!.answer.resolve(snapshotOf(['dev', 'prod']));
    await refresh;
    expect(world.activeId).toBe('kova-prod');
  });

  it('lets a superseded load finish only with the newest one', async () => {
    const { state, reads, loader } = setup();
    let olderDone = false;
    const older = loader.load().then(() => { olderDone = true; });
    const newer = loader.load();
    reads[0]!.answer.resolve(snapshotOf(['old']));
    // A zero timeout runs after all promise callbacks already queued, so the older load has had
    // its chance to finish and is really waiting for the newer one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(olderDone).toBe(false);
    reads[1]!.answer.resolve(snapshotOf(['new']));
    await Promise.all([older, newer]);
    expect(state.snapshot()).toEqual(snapshotOf(['new']));
  });

  it('drops an answer for the old folder that arrives after a folder change, applying the new one to the project as it is now', async () => {
    const { world, state, reads, loader } = setup();
    const stale = loader.load();
    // The settings page moves the project, resets and reloads.
    world.project = { ...world.project, name: 'Renamed meanwhile', folderPath: '/work/shop-2' };
    state.reset({ loading: true });
    world.activeId = '';
    const fresh = loader.load();
    reads[0]!.answer.resolve({ ...snapshotOf(['dev'], 'Old Folder'), path: '/work/shop' });
    // This lets the old folder's answer be handled completely before the checks, which would
    // otherwise pass merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.snapshot()).toBeNull();
    expect(world.project.folderPath).toBe('/work/shop-2');
    // The empty project name leaves the current one in place, so `Renamed meanwhile` proves the
    // answer was applied to the project as it is now, not to a copy taken when the load began.
    reads[1]!.answer.resolve(snapshotOf(['prod'], ''));
    await Promise.all([stale, fresh]);
    expect(world.project).toMatchObject({ name: 'Renamed meanwhile', folderPath: '/work/shop-2' });
    expect(world.activeId).toBe('kova-prod');
  });

  it('hands no preference of the old folder\'s load to the new folder\'s load', async () => {
    const { world, state, reads, loader } = setup();
    world.activeId = 'kova-dev';
    const created = loader.load({ preferredEnvironmentName: 'qa' });
    world.project = { ...world.project, folderPath: '/work/shop-2' };
    state.reset({ loading: true });
    world.activeId = '';
    const fresh = loader.load();
    // The new folder also has a `qa`, but in second place. A preference carried over would select
    // it; `prod`, the first listed, shows that none was.
    reads[1]!.answer.resolve(snapshotOf(['prod', 'qa']));
    reads[0]!.answer.resolve(snapshotOf(['dev', 'qa']));
    await Promise.all([created, fresh]);
    expect(state.snapshot()).toEqual(snapshotOf(['prod', 'qa']));
    expect(world.activeId).toBe('kova-prod');
  });

  // No second load starts here, so the old one is still the newest. Comparing loads by order alone
  // would accept its answer; the change of folder has to rule it out.
  it('drops an old folder\'s answer even when no load of the new folder follows', async () => {
    const { world, state, reads, loader } = setup();
    const stale = loader.load();
    world.project = { ...world.project, folderPath: '' };
    state.reset({ loading: false });
    reads[0]!.answer.resolve(snapshotOf(['dev'], 'Old Folder'));
    await stale;
    expect(state.snapshot()).toBeNull();
    expect(world.project.name).toBe('Shop');
  });
});

describe('the window\'s reload', () => {
  it('drops missing local file baselines after the load, and survives a clean-up that fails', async () => {
    const order: string[] = [];
    // The clean-up throws synchronously, after noting its turn. The reload must still resolve, and
    // the failure may surface only as a warning.
    const clearMissingLocalEnvFileBaselines = vi.fn(() => { order.push('clean-up'); throw new Error('quota exceeded'); });
    const { log, reads, loader } = setup({ clearMissingLocalEnvFileBaselines, renderProjectShell: () => order.push('shell') });
    const reload = loader.loadKovaProjectSnapshot();
    reads[0]!.answer.resolve(snapshotOf(['dev']));
    await expect(reload).resolves.toBeUndefined();
    expect(order).toEqual(['shell', 'clean-up']);
    expect(log).toContain('warn Unable to update the local env file records');
  });
});

describe('folder change reset', () => {
  it('runs the eleven steps in their fixed order', () => {
    const steps: string[] = [];
    // This list is the expected order itself. A new step needs its place here, matching the order
    // in which the reset calls it.
    const names: Array<keyof ProjectFolderChangeResetOptions> = [
      'resetProjectSnapshot', 'resetActiveEnvironment', 'resetEnvironmentVariables', 'clearVariableTransferOverlay',
      'resetVariableDetailDrawer', 'resetActivityPage', 'resetAccessPage', 'resetScanPage', 'resetVariablesPage',
      'resetValidationPage', 'markValidationDiagnosticsStale',
    ];
    // Handed over in another order: the sequence is the reset's own.
    const options = Object.fromEntries([...names].reverse().map((name) => [name, () => steps.push(name)])) as unknown as ProjectFolderChangeResetOptions;
    resetProjectDataForFolderChange(options);
    expect(steps).toEqual(names);
  });

  it('resets the holder with the loading flag it is given', () => {
    const state = createProjectSnapshotState({ snapshot: snapshotOf(['dev']), error: 'old', loading: true });
    // Without an argument the reset also lowers the loading flag, which started out true. A caller
    // about to reload passes `loading: true`, so the flag does not drop in between.
    state.reset();
    expect([state.snapshot(), state.error(), state.loading()]).toEqual([null, '', false]);
    state.reset({ loading: true });
    expect(state.loading()).toBe(true);
    // Undefined is stored as the empty value of each field, an empty string for the error and null
    // for the snapshot, so readers never meet undefined.
    state.setError(undefined);
    state.setSnapshot(undefined);
    expect([state.snapshot(), state.error()]).toEqual([null, '']);
  });
});
