/*
 * Exercises the page state on its own, then the overview loader on top of it. The harness pairs a
 * real page state with a loader whose surroundings are fakes: a mutable world gives the folder,
 * the visibility and the bridge, and records each bridge call and drawing. Deferred answers let a
 * test decide when each load ends, so overlapping loads, resets and page changes can be placed in
 * the middle of one. The outcome is then read from the page state's snapshot and from the order of
 * the recorded drawings.
 */
import { describe, expect, it } from 'vitest';
import { createAccessOverviewLoader } from './access-overview-loader.js';
import { createAccessPageState } from './access-page-state.js';
import { deferred, overviewAnswer, type Deferred } from './testing/access-fixtures.js';

/**
 * Answers are used up in call order, one for each bridge call. A call beyond the list gets
 * undefined, which the loader treats as a failed load.
 */
function harness(answers: Array<Deferred<unknown> | unknown> = []) {
  const pageState = createAccessPageState();
  // The loader's callbacks read these fields at the moment of the call, so a test can change them
  // while a load is under way.
  const world = { active: true, projectPath: '/p/app', canRead: true, renders: [] as string[], calls: [] as string[] };
  const loader = createAccessOverviewLoader({
    pageState,
    getProjectPath: () => world.projectPath,
    isActive: () => world.active,
    canGetAccessOverview: () => world.canRead,
    getAccessOverview: async (projectPath) => {
      world.calls.push(projectPath);
      const next = answers.shift();
      // A deferred is told by its promise key and leaves the load hanging until the test resolves
      // it; an Error rejects; anything else is returned at once.
      if (next && typeof next === 'object' && 'promise' in next) return (next as Deferred<unknown>).promise;
      if (next instanceof Error) throw next;
      return next;
    },
    // Records the loading flag as it stood when the header was drawn, so 'header:true' proves that
    // the load had begun before the drawing.
    renderProjectHeader: () => world.renders.push(`header:${pageState.snapshot().loading}`),
    renderView: () => world.renders.push('view'),
  });
  return { pageState, world, loader };
}

describe('page state', () => {
  it('keeps the selection trimmed, the filter defaulted and the drawer open after its entry vanished', () => {
    const state = createAccessPageState();
    state.selectDetail('  human ', ' dev-1 ');
    expect(state.snapshot()).toMatchObject({ selectedDetailType: 'human', selectedDetailId: 'dev-1' });
    // Whether the drawer is open depends on the selection alone, so losing the overview must not
    // shut it.
    state.setOverview(null);
    expect(state.isDetailOpen()).toBe(true);
    state.setAutomationUseFilter('');
    expect(state.snapshot().automationUseFilter).toBe('all');
    state.setAutomationUseFilter('ci');
    expect(state.snapshot().automationUseFilter).toBe('ci');
  });

  it('ties the cache to the folder and forgets everything on reset', () => {
    const state = createAccessPageState();
    expect(state.hasCacheKeyChanged('/p/app')).toBe(true);
    state.resetOverviewForCache('/p/app');
    expect(state.cacheKey('/p/app')).toBe('/p/app::access');
    expect(state.hasCacheKeyChanged('/p/app')).toBe(false);
    state.setActionRunning('revoke');
    state.setDeviceNotice('Done.', 'success');
    const generation = state.generation();
    // A request is left open across the reset to show that its number stops being current.
    const request = state.beginLoad();
    state.reset();
    expect(state.snapshot()).toEqual({
      overview: null, loading: false, error: '', selectedDetailType: '', selectedDetailId: '', actionRunning: '',
      deviceNotice: '', deviceNoticeTone: 'info', automationRunning: false, automationUseFilter: 'all',
    });
    expect(state.isCurrentRequest(request)).toBe(false);
    expect(state.hasCacheKeyChanged('/p/app')).toBe(true);
    // One step exactly: beginning a load in between must not raise the generation.
    expect(state.generation()).toBe(generation + 1);
  });
});

describe('overview loader', () => {
  it('stores the newest answer only and stays loading until it arrives', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const { pageState, loader } = harness([first, second]);
    const loadA = loader.load();
    const loadB = loader.load();
    // The newer load answers first; the older answer, arriving last, must not replace it.
    second.resolve(overviewAnswer({ environments: ['second'] }));
    await loadB;
    expect(pageState.snapshot().overview?.environments).toEqual(['second']);
    expect(pageState.snapshot().loading).toBe(false);
    first.resolve(overviewAnswer({ environments: ['first'] }));
    await loadA;
    expect(pageState.overview()?.environments).toEqual(['second']);

    const third = deferred<unknown>();
    const fourth = deferred<unknown>();
    const { pageState: state2, loader: loader2 } = harness([third, fourth]);
    const loadC = loader2.load();
    const loadD = loader2.load();
    // Now the older load answers first: its end must not clear the loading flag that the newer one
    // still needs.
    third.resolve(overviewAnswer());
    await loadC;
    expect(state2.snapshot().loading).toBe(true);
    fourth.resolve(overviewAnswer());
    await loadD;
    expect(state2.snapshot().loading).toBe(false);
  });

  it('drops an answer that arrives after a folder change', async () => {
    const answer = deferred<unknown>();
    const { pageState, world, loader } = harness([answer]);
    const load = loader.load();
    pageState.reset();
    // Counted after the load's opening drawings, so an equal count later means the dropped answer
    // drew nothing.
    const rendersBefore = world.renders.length;
    answer.resolve(overviewAnswer());
    await load;
    expect(pageState.snapshot().overview).toBeNull();
    expect(pageState.snapshot().loading).toBe(false);
    expect(world.renders.length).toBe(rendersBefore);
  });

  it('does nothing at all while another page is shown, not even the cache reset', async () => {
    const { pageState, world, loader } = harness([overviewAnswer()]);
    await loader.load();
    world.active = false;
    await loader.load({ reset: true });
    expect(pageState.overview()).not.toBeNull();
    expect(world.calls).toHaveLength(1);
  });

  it.each([
    ['no folder', { projectPath: '' }, 'No project folder selected.'],
    ['no bridge call', { canRead: false }, 'Open the desktop app to manage access.'],
  ])('reports %s without calling the bridge', async (_case, change, message) => {
    const { pageState, world, loader } = harness();
    Object.assign(world, change);
    await loader.load();
    expect(pageState.snapshot().error).toBe(message);
    expect(world.calls).toHaveLength(0);
    // Loading is false here because these refusals come before a load is begun.
    expect(world.renders).toEqual(['header:false', 'view']);
  });

  it('keeps the previous overview on a failed reload without reset, and none after a reset', async () => {
    const { pageState, loader } = harness([
      overviewAnswer({ errors: ['Unable to list devices.', 'second'] }),
      { success: false, error: '' },
      new Error('Project path is required.'),
    ]);
    await loader.load();
    expect(pageState.snapshot().error).toBe('Unable to list devices.');
    expect(pageState.overview()).not.toBeNull();
    await loader.load();
    // The empty error text in the second answer gives way to the general message.
    expect(pageState.snapshot().error).toBe('Unable to load access.');
    expect(pageState.overview()).not.toBeNull();
    await loader.load({ reset: true });
    expect(pageState.snapshot().error).toBe('Project path is required.');
    // The reset had already cleared the overview before the bridge call failed.
    expect(pageState.overview()).toBeNull();
  });

  it('renders the loading state first and the result last, only while shown', async () => {
    const answer = deferred<unknown>();
    const { world, loader } = harness([answer]);
    const load = loader.load();
    expect(world.renders).toEqual(['header:true', 'view']);
    // Hiding the page in mid-load must suppress the closing drawing, though the answer is still
    // for the newest request.
    world.active = false;
    answer.resolve(overviewAnswer());
    await load;
    expect(world.renders).toEqual(['header:true', 'view']);
  });
});
