/*
 * Checks how a project environment's variables get from a raw answer to the page. The first group
 * covers the pure helpers that normalise records, annotations, cache keys and errors, and the
 * second covers the state holder with its request numbers. The last group runs the loader over a
 * real state holder and the real normalisers, with reads that a test settles by hand. That lets a
 * test choose the order of answers, resets and page changes, then compare state, redraws and
 * follow-up calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProjectEnvironmentVariableLoader } from './project-environment-variable-loader.js';
import {
  environmentVariablesCacheKey, missingEnvironmentAccessMessage, normalizeEnvironmentVariableAnnotations,
  normalizeEnvironmentVariableLoadError, normalizeEnvironmentVariables,
} from './project-environment-variables.js';
import { createProjectEnvironmentVariableState } from './project-environment-variable-state.js';

describe('variable records', () => {
  it('normalises entries: keys trimmed, blank keys dropped, values untouched, repeats kept', () => {
    const variables = normalizeEnvironmentVariables({
      variables: [
        { key: '  API_URL ', value: '  spaced  ', commented: 1, version: '3', updatedAt: '2026-01-02T03:04:05Z', description: 'd', note: 'n', layoutRank: 'a.1' },
        { key: '   ' }, null, undefined, 'text',
        { key: 'PORT', value: 8080, version: 'three', updatedAt: 5, note: 7, layoutRank: 2 },
        { key: 'PORT', value: 'again' },
      ],
    });
    // The first record shows the coercions that succeed: `commented: 1` becomes true and version
    // `'3'` becomes 3. The second shows the fallbacks: `'three'`, the numeric `updatedAt` and the
    // numeric rank become null, and the numeric note becomes empty, while the value 8080 is kept
    // as text. Both `PORT` entries stay, in their given order.
    expect(variables).toEqual([
      { key: 'API_URL', value: '  spaced  ', commented: true, version: 3, updatedAt: '2026-01-02T03:04:05Z', description: 'd', note: 'n', annotations: [], layoutRank: 'a.1' },
      { key: 'PORT', value: '8080', commented: false, version: null, updatedAt: null, description: '', note: '', annotations: [], layoutRank: null },
      { key: 'PORT', value: 'again', commented: false, version: null, updatedAt: null, description: '', note: '', annotations: [], layoutRank: null },
    ]);
  });

  it.each([[null], [{}], [{ variables: 'no' }], [{ success: true }]])('reads %o as no variables', (answer) => {
    expect(normalizeEnvironmentVariables(answer)).toEqual([]);
  });

  it('keeps valid annotations only, sorted by name', () => {
    // A number may arrive as text, so `'42'` becomes 42, but `'soon'` and `Infinity` are dropped.
    // A bool must be a real boolean, so the text `'true'` is dropped. A string without a value is
    // kept as an empty one.
    expect(normalizeEnvironmentVariableAnnotations([
      { name: ' team ', type: 'string', value: 'core' },
      { name: 'ttl', type: 'number', value: '42' },
      { name: 'bad-number', type: 'number', value: 'soon' },
      { name: 'infinite', type: 'number', value: Infinity },
      { name: 'enabled', type: 'bool', value: false },
      { name: 'text-bool', type: 'bool', value: 'true' },
      { name: 'other', type: 'json', value: '{}' },
      { name: '  ', type: 'string', value: 'x' },
      { name: 'blank', type: 'string' },
      null,
    ])).toEqual([
      { name: 'blank', type: 'string', value: '' },
      { name: 'enabled', type: 'bool', value: false },
      { name: 'team', type: 'string', value: 'core' },
      { name: 'ttl', type: 'number', value: 42 },
    ]);
    expect(normalizeEnvironmentVariableAnnotations('nope')).toEqual([]);
  });

  it.each([
    ['/p', { name: 'staging' }, '/p::staging'],
    [' /p ', { name: ' staging ' }, ' /p :: staging '],
    ['/p', {}, '/p::'],
    ['/p', null, ''],
  ])('cache key of %o and %o', (path, environment, key) => {
    // Neither part is trimmed, so spaces make a different key. An environment without a name still
    // gives `/p::`, while no environment at all gives an empty key.
    expect(environmentVariablesCacheKey(path, environment)).toBe(key);
  });

  it.each([
    [new Error('Error: No Access Grant for device'), 'prod', 'missing_access_grant', missingEnvironmentAccessMessage('prod')],
    ['run `dovecrest  device share` first', '  ', 'missing_access_grant', missingEnvironmentAccessMessage('')],
    ['Unable to read environment variables.', 'prod', '', 'Unable to read environment variables.'],
    [undefined, 'prod', '', ''],
  ])('maps %o for %o', (error, name, code, message) => {
    // The first two rows are recognised despite letter case and a doubled space, and their text is
    // replaced by the standard message. Other text passes through with an empty code.
    expect(normalizeEnvironmentVariableLoadError(error, name)).toEqual({ code, message });
  });

  it('names the environment, or this environment, in the no-access message', () => {
    expect(missingEnvironmentAccessMessage(' prod ')).toBe('This device does not have access to prod yet. Create an access request and ask someone with access to approve it.');
    expect(missingEnvironmentAccessMessage('')).toContain('access to this environment yet.');
  });
});

describe('variable state holder', () => {
  it('patches by exact key into a new list and keeps the other records', () => {
    const state = createProjectEnvironmentVariableState();
    const other = { key: 'B' };
    state.setVariables([{ key: 'A', value: '1' }, other]);
    const before = state.variables();
    state.patchVariable('A', { value: '2' });
    // A patch must give a new list, so that a holder of the old one can tell that something
    // changed.
    expect(state.variables()).not.toBe(before);
    expect(state.variables()).toEqual([{ key: 'A', value: '2' }, { key: 'B' }]);
    // `toBe` checks identity: the record that was not patched must be the same object, not an
    // equal copy.
    expect(state.variables()[1]).toBe(other);
    // Input that is not a list empties the state instead of leaving the old rows.
    state.setVariables('nope');
    expect(state.variables()).toEqual([]);
  });

  it('keeps a stored code when an error arrives without one, and moves the request number on an invalidating reset', () => {
    const state = createProjectEnvironmentVariableState({ requestId: 4, cacheKey: '/p::a', error: 'old' });
    state.setErrorCode('missing_access_grant');
    // The empty code does not overwrite the stored one, though the error text is replaced.
    state.setLoadError('denied', '');
    expect([state.error(), state.errorCode()]).toEqual(['denied', 'missing_access_grant']);
    const request = state.startRequest('/p::b');
    // The holder began at request 4, so the next request is number 5.
    expect(request).toBe(5);
    state.reset();
    // A plain reset clears the key, the errors and the loading flag but leaves the request
    // current, so its answer would still be accepted. Only the invalidating reset below makes it
    // stale.
    expect(state.isCurrentRequest(request)).toBe(true);
    expect([state.cacheKey(), state.error(), state.errorCode(), state.loading()]).toEqual(['', '', '', false]);
    state.reset({ invalidateRequests: true });
    expect(state.isCurrentRequest(request)).toBe(false);
  });
});

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A loader over a real state holder, whose reads wait until the test answers them. */
function loaderHarness(overrides: { hasEnvironmentSource?: boolean; canRead?: boolean; pageActive?: boolean; reorderSaving?: boolean } = {}) {
  const state = createProjectEnvironmentVariableState();
  // Reads in the order they were asked for. A test answers them by index, so it can settle the
  // second before the first.
  const reads: Array<{ name: string } & Deferred> = [];
  const events: string[] = [];
  let overlay = '';
  const options = {
    state,
    isVariablesPageActive: () => overrides.pageActive ?? true,
    cacheKeyForEnvironment: (environment: { name?: string }) => environmentVariablesCacheKey('/project', environment),
    hasEnvironmentSource: () => overrides.hasEnvironmentSource ?? true,
    canReadEnvironmentVariables: () => overrides.canRead ?? true,
    // A promise runs its executor at once, so the read is listed in `reads` as soon as the loader
    // calls this, before any await.
    readEnvironmentVariables: (name: string) => new Promise<unknown>((resolve, reject) => reads.push({ name, resolve, reject })),
    normalizeEnvironmentVariables,
    normalizeEnvironmentVariableLoadError,
    resetVariableDetailState: vi.fn(() => events.push('reset-detail')),
    pruneVariableSelection: vi.fn(() => events.push('prune')),
    setOverlayMessage: (message: string) => { overlay = message; },
    isReorderSaving: () => overrides.reorderSaving ?? false,
    renderVariables: vi.fn(() => events.push(`render:${state.loading() ? 'loading' : 'idle'}`)),
    fulfillPendingVariableSelection: vi.fn(),
    refreshValidationDiagnostics: vi.fn(),
    showToast: vi.fn(),
  };
  const loader = createProjectEnvironmentVariableLoader(options);
  // Reads the state anew at each call. A result kept in a variable therefore stays as a record of
  // that moment, to compare with a later call.
  const snapshot = () => ({
    keys: state.variables().map((variable) => variable.key),
    loading: state.loading(),
    error: state.error(),
    errorCode: state.errorCode(),
    overlay,
  });
  return { state, reads, events, options, loader, snapshot };
}

/**
 * Builds a successful answer whose values are the lower-cased keys: `answer('A', 'B')` holds `a`
 * and `b`.
 */
const answer = (...keys: string[]) => ({ success: true, variables: keys.map((key) => ({ key, value: key.toLowerCase() })) });
const staging = { name: 'staging' };
const production = { name: 'production' };

describe('variable loader', () => {
  it('loads, redraws at start and end, prunes the selection and refreshes diagnostics with its own force', async () => {
    const { reads, events, options, loader, snapshot } = loaderHarness();
    const done = loader.load(staging, { force: true });
    // Checked without awaiting: the loading state and the read request must both be in place when
    // `load` hands back its promise.
    expect(snapshot()).toMatchObject({ loading: true, keys: [] });
    expect(reads.map((read) => read.name)).toEqual(['staging']);
    reads[0]!.resolve(answer('A', 'B'));
    await done;
    expect(snapshot()).toEqual({ keys: ['A', 'B'], loading: false, error: '', errorCode: '', overlay: '' });
    // The exact list also proves that there are two redraws and no more, and that the selection is
    // pruned before the final one.
    expect(events).toEqual(['reset-detail', 'render:loading', 'prune', 'render:idle']);
    expect(options.fulfillPendingVariableSelection).toHaveBeenCalledWith(staging);
    // Lets one more microtask turn pass before the diagnostics call is checked, since it may come
    // after the load's own promise settles.
    await Promise.resolve();
    expect(options.refreshValidationDiagnostics).toHaveBeenCalledWith({ force: true });
  });

  it('names the value files a read could not open in one warning per load, and says nothing when all opened', async () => {
    const { reads, options, loader, snapshot } = loaderHarness();
    const damaged = '.dovecrest/environments/staging/values/VE9LRU4.json';
    // Three loads in turn: one file reported twice, two different files, and none. The repeated
    // path must be named once, and the empty list must add no third toast.
    for (const [index, unreadableRecords] of [[damaged, damaged], [damaged, 'a.json'], []].entries()) {
      const done = loader.load(staging, { force: true });
      reads[index]!.resolve({ ...answer('A'), unreadableRecords });
      await done;
    }
    expect(snapshot()).toMatchObject({ keys: ['A'], error: '' });
    expect(options.showToast.mock.calls).toEqual([
      [{ tone: 'warning', title: 'A value file could not be read', message: `${damaged} is not a readable value record, so its variable is not listed. Repair it or move it aside.` }],
      [{ tone: 'warning', title: 'Some value files could not be read', message: `${damaged}, a.json are not readable value records, so their variables are not listed. Repair them or move them aside.` }],
    ]);
  });

  it('draws the loading state before it asks for the read, and applies the answer after', async () => {
    const { events, options, loader, snapshot } = loaderHarness();
    // Replaces the waiting read with one that logs its call and answers at once, so the call's
    // place among the other events can be checked.
    options.readEnvironmentVariables = (name: string) => {
      events.push(`read:${name}`);
      return Promise.resolve(answer('A'));
    };
    await loader.load(staging, { force: true });
    expect(events).toEqual(['reset-detail', 'render:loading', 'read:staging', 'prune', 'render:idle']);
    expect(snapshot()).toMatchObject({ keys: ['A'], loading: false });
  });

  it('drops an answer that arrives after a newer load, whatever the order of answers', async () => {
    const { reads, options, loader, snapshot } = loaderHarness();
    const first = loader.load(staging);
    const second = loader.load(production);
    // The newer load is answered first, which leaves the older answer to arrive last, when it
    // could overwrite the production rows.
    reads[1]!.resolve(answer('PROD_ONLY'));
    await second;
    const after = snapshot();
    // Counted after the newer load has finished, so a redraw caused by the late staging answer
    // would raise the number.
    const renders = options.renderVariables.mock.calls.length;
    reads[0]!.resolve(answer('STAGING_ONLY'));
    await first;
    expect(snapshot()).toEqual(after);
    expect(after.keys).toEqual(['PROD_ONLY']);
    expect(options.renderVariables).toHaveBeenCalledTimes(renders);
    expect(options.fulfillPendingVariableSelection).toHaveBeenCalledTimes(1);
  });

  it('drops a late failure after an invalidating reset, leaving no error and no loading flag change', async () => {
    const { state, reads, options, loader, snapshot } = loaderHarness();
    const pending = loader.load(staging);
    // Makes the pending request stale while its read is still unanswered.
    state.reset({ invalidateRequests: true });
    const renders = options.renderVariables.mock.calls.length;
    // This text would normally map to the missing-grant error, so a failure that was wrongly
    // applied would show in both the error and its code.
    reads[0]!.reject(new Error('no access grant'));
    await pending;
    expect(snapshot()).toEqual({ keys: [], loading: false, error: '', errorCode: '', overlay: '' });
    expect(options.renderVariables).toHaveBeenCalledTimes(renders);
    // Without this extra turn the check below could pass merely because a deferred refresh had not
    // run yet.
    await Promise.resolve();
    expect(options.refreshValidationDiagnostics).not.toHaveBeenCalled();
  });

  it('reuses a loaded list without reading or drawing, and reads again after a failure', async () => {
    const { reads, options, loader } = loaderHarness();
    const first = loader.load(staging);
    reads[0]!.resolve(answer('A'));
    await first;
    const renders = options.renderVariables.mock.calls.length;
    await loader.load(staging);
    // The second load was not forced and found the finished list for the same key, so the count of
    // reads stays at one.
    expect(reads).toHaveLength(1);
    expect(options.renderVariables).toHaveBeenCalledTimes(renders);

    const failing = loader.load(staging, { force: true });
    reads[1]!.resolve({ success: false, error: 'tool broke' });
    await failing;
    void loader.load(staging);
    // The third read comes from a load without force: after a failure, the environment does not
    // count as loaded. That load is left unanswered, as only its request matters here.
    expect(reads).toHaveLength(3);
  });

  it('does not overlap two loads of the same environment without force', () => {
    const { reads, loader } = loaderHarness();
    void loader.load(staging);
    void loader.load(staging);
    // The second call has the same cache key as the one still loading, so it must not start
    // another read.
    expect(reads).toHaveLength(1);
  });

  it('keeps the rows of the same environment under the overlay line, and keeps them beside a failed reread', async () => {
    const { reads, options, loader, snapshot } = loaderHarness();
    const first = loader.load(staging);
    reads[0]!.resolve(answer('A', 'B'));
    await first;
    // The first load resets the detail state itself. Clearing the count makes the last check speak
    // only of the reread.
    options.resetVariableDetailState.mockClear();
    const reread = loader.load(staging, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
    expect(snapshot()).toMatchObject({ keys: ['A', 'B'], loading: true, overlay: 'Refreshing variables...' });
    reads[1]!.resolve({ success: false, error: 'Timed out.' });
    await reread;
    // The failed reread reports its error and clears the overlay line, yet the rows from the first
    // load stay.
    expect(snapshot()).toEqual({ keys: ['A', 'B'], loading: false, error: 'Timed out.', errorCode: '', overlay: '' });
    expect(options.resetVariableDetailState).not.toHaveBeenCalled();
  });

  it('clears rows of another environment and shows no overlay line when asked to preserve them', async () => {
    const { reads, loader, snapshot } = loaderHarness();
    const first = loader.load(staging);
    reads[0]!.resolve(answer('A'));
    await first;
    void loader.load(production, { force: true, preserveExisting: true, overlayMessage: 'Refreshing variables...' });
    // Preserving applies only to rows of the same environment. Staging's row `A` must not be shown
    // as if it belonged to production, so there is nothing for the overlay to cover.
    expect(snapshot()).toMatchObject({ keys: [], overlay: '' });
  });

  it('leaves the overlay line of a running reorder save alone at the end', async () => {
    const { state, reads, loader, snapshot } = loaderHarness({ reorderSaving: true });
    state.setVariables(answer('A').variables);
    // Together with the rows set above, this stands in for an earlier load of staging: the key
    // equals the one the harness builds for that environment, so the reread may preserve the rows.
    state.startRequest('/project::staging');
    const reread = loader.load(staging, { force: true, preserveExisting: true, overlayMessage: 'Saving order...' });
    reads[0]!.resolve(answer('A'));
    await reread;
    // The loader set this line itself, but while a reorder save is running it must not clear it.
    expect(snapshot().overlay).toBe('Saving order...');
  });

  it.each([
    ['no metadata folder', { hasEnvironmentSource: false }, undefined, 'Select a shared Dovecrest environment to view variables.', ''],
    ['no bridge call', { canRead: false }, undefined, 'Open the desktop app to read variables from the CLI.', ''],
    ['a failed answer', {}, { success: false, error: 'dovecrest: store is locked' }, 'dovecrest: store is locked', ''],
    ['a failed answer without text', {}, { success: false, error: null }, 'Unable to read environment variables.', ''],
    ['a non-record answer', {}, 'garbage', 'Unable to read environment variables.', ''],
    ['the core naming a missing grant', {}, { success: false, error: 'Ask an admin.', errorCode: 'missing_access_grant' }, 'Ask an admin.', 'missing_access_grant'],
    ['an older core with raw tool text', {}, { success: false, error: 'Error: no access grant for staging', errorCode: null }, missingEnvironmentAccessMessage('staging'), 'missing_access_grant'],
    ['success without a list', {}, { success: true }, '', ''],
  ])('ends with the right error for %s', async (_case, overrides, reply, error, errorCode) => {
    // An `undefined` reply marks the cases in which no read may start, which is why the read is
    // answered with `?.` and its count is checked as 0. A code sent by the core keeps the core's
    // text, whereas raw tool text is swapped for the standard message. Success without a list is
    // an empty environment, not an error.
    const { reads, loader, snapshot } = loaderHarness(overrides);
    const pending = loader.load(staging);
    reads[0]?.resolve(reply);
    await pending;
    expect(reads).toHaveLength(reply === undefined ? 0 : 1);
    expect(snapshot()).toEqual({ keys: [], loading: false, error, errorCode, overlay: '' });
  });

  it('treats a rejected bridge call like a failed answer', async () => {
    const { reads, loader, snapshot } = loaderHarness();
    const pending = loader.load(staging);
    reads[0]!.reject(new Error('Project path is required.'));
    await pending;
    expect(snapshot()).toMatchObject({ error: 'Project path is required.', errorCode: '', loading: false });
  });

  it('keeps an answer that arrives after the user went to another page, without drawing over that page', async () => {
    const { reads, events, options, loader, snapshot } = loaderHarness();
    const done = loader.load(staging, { force: true });
    // The page changes while the read is pending. The loader must ask again when the answer
    // arrives, not rely on what held at the start.
    options.isVariablesPageActive = () => false;
    reads[0]!.resolve(answer('A'));
    await done;
    expect(snapshot()).toMatchObject({ keys: ['A'], loading: false });
    // Compared with a load on an active page, only the final `render:idle` is missing; the state
    // and the selection are still brought up to date.
    expect(events).toEqual(['reset-detail', 'render:loading', 'prune']);
    // The waiting jump and the recheck do not wait for the page to be shown again.
    expect(options.fulfillPendingVariableSelection).toHaveBeenCalledWith(staging);
    await Promise.resolve();
    expect(options.refreshValidationDiagnostics).toHaveBeenCalledWith({ force: true });
  });

  it('does nothing without an environment or while another page is shown', async () => {
    const idle = loaderHarness({ pageActive: false });
    await idle.loader.load(staging, { force: true });
    await idle.loader.load(null);
    expect(idle.reads).toHaveLength(0);
    expect(idle.options.renderVariables).not.toHaveBeenCalled();
    // The empty key shows that no request was started, so a later load of the same environment is
    // not mistaken for a repeat.
    expect(idle.state.cacheKey()).toBe('');
  });
});
