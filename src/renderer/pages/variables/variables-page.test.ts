/*
 * Drives the whole variables page through a document, with a real state holder and loader behind
 * it and fakes at its edges: the bridge read, the writes, the dialogs and the window's services. A
 * test builds a harness, answers a read through `load`, which fills the state and has the loader
 * call back into the page to draw, then acts through the page's methods and reads the outcome from
 * the panel and the top bar. The active environment, the overlay flags and whether the page is
 * shown are read at each call, so a test can change them between steps. Such a change draws
 * nothing by itself: a render, a load or a page method that draws must follow.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createProjectEnvironmentVariableLoader } from './project-environment-variable-loader.js';
import {
  environmentVariablesCacheKey, missingEnvironmentAccessMessage, normalizeEnvironmentVariableLoadError, normalizeEnvironmentVariables,
  type ProjectEnvironmentVariable,
} from './project-environment-variables.js';
import type { VariableEnvironment } from './variable-render-state.js';
import { createProjectEnvironmentVariableState } from './project-environment-variable-state.js';
import {
  compareVariablesByLayout, formatVariableTableValue, formatVariableVersion, isSensitiveVariable,
} from './variables-domain.js';
import { createVariablesPage } from './variables-page.js';
import type { VariablesPageOptions } from './variables-page-options.js';
import { idleVariableDialogServices, noVariableDialogElements, noVariableValidationRules } from './testing/variable-dialog-stubs.js';
import { createVariableDetailSyncController } from './variable-detail-sync.js';
import { arrayEntriesScanned } from '../../../../tests/helpers/array-scans.js';

/**
 * The mask has a fixed length of eight and so tells nothing of the value: the sample password
 * 'hunter2' has seven characters and is still shown as eight bullets.
 */
const bullets = '\u2022'.repeat(8);

/**
 * Each field is optional, and `pageHarness` picks its default where the value is used. A test
 * therefore names just the conditions that it is about.
 */
interface HarnessOptions {
  /**
   * Left out, the environment is 'staging'; null means that none is selected. The two must stay
   * apart, so the harness compares with `undefined` instead of using `??`.
   */
  environment?: VariableEnvironment | null;
  canRunFileActions?: boolean;
  localEnvFileIsDirty?: (environment: VariableEnvironment) => boolean;
  /**
   * Typed as unknown so that a test can also pass something that is not a list.
   */
  diagnostics?: { results?: unknown };
  diagnosticsForKey?: (key: string) => unknown[];
  diagnosticsCurrent?: boolean;
  /**
   * Feeds both the page's drag permission and its reorder permission. Copying to another
   * environment stays off in either case.
   */
  canDrag?: boolean;
  /**
   * Spread last over the page's options, so it can replace any of them, not just those of the
   * Validation tab.
   */
  validation?: Partial<VariablesPageOptions>;
}

/** The page over a real state holder and loader, reading from a fake bridge the test answers. */
// The test browser says it runs on Linux: the page's command key is Control here.
function pageHarness(options: HarnessOptions = {}) {
  // Replaces the whole body, which detaches the elements of a harness built earlier in the same
  // test. A test that needs two harnesses must finish with the first before it builds the second.
  document.body.innerHTML =
    '<header id="project-content-header">Header</header><div id="project-content-topbar" hidden aria-hidden="true"></div><section id="project-detail-panel"></section>';
  const elements = {
    contentTopbar: document.getElementById('project-content-topbar'),
    contentHeader: document.getElementById('project-content-header'),
    detailPanel: document.getElementById('project-detail-panel'),
    ...noVariableDialogElements,
  };
  // Held in a variable that the page's closures read, and changed through `setEnvironment`.
  let environment: VariableEnvironment | null = options.environment === undefined ? { name: 'staging' } : options.environment;
  const state = createProjectEnvironmentVariableState();
  // Has no standing answer: a read that a test has not prepared gets undefined back.
  const bridge = { getKovaEnvironmentVariables: vi.fn<(path: string, name: string) => Promise<unknown>>() };
  const openEnvironmentFileAction = vi.fn();
  const refreshActiveEnvironmentLocalFile = vi.fn(async () => undefined);
  // Sets just the `hidden` property. The markup above starts with aria-hidden="true", so when a
  // test finds "false" there, that attribute was written by something other than this fake.
  const setProjectTopbarHidden = vi.fn((hidden: boolean) => { elements.contentTopbar!.hidden = hidden; });
  // The loader writes `message` through its callback, while the two saving flags change only when
  // a test sets them. The object keeps its identity, so `Object.assign` on it reaches the page's
  // and the loader's closures alike.
  const overlay = { message: '', reorderSaving: false, copySaving: false };
  // Each write reports success and changes nothing. A new value seen after a Save therefore comes
  // from the page patching the state, not from a reread.
  const writes = {
    updateVariableValue: vi.fn(async (_input: unknown) => ({ success: true })),
    updateVariableNote: vi.fn(async (_input: unknown) => ({ success: true })),
    setVariableAnnotation: vi.fn(async (_input: unknown) => ({ success: true })),
    removeVariableAnnotation: vi.fn(async (_input: unknown) => ({ success: true })),
    updateValidationRule: vi.fn(async (_input: unknown) => ({ ok: true })),
    updateVariableCommented: vi.fn(async (_input: unknown) => ({ success: true })),
    deleteVariableValue: vi.fn(async (_input: unknown) => ({ success: true })),
  };
  // Agrees to every question, so a deletion that asks first goes ahead.
  const dialogs = { alert: vi.fn(), confirm: vi.fn(() => true) };
  // An object rather than a plain boolean, because the harness returns it and a test must be able
  // to change the value that the closures read.
  const shown = { value: true };
  // Built before the loader, which needs two of its methods. `refreshVariables` names `page`
  // inside its own options, which works because it runs only after this assignment is done.
  const page = createVariablesPage({
    elements,
    detailAnimationMs: 300,
    getProjectPath: () => '/project',
    isVariablesPageActive: () => shown.value,
    getActiveEnvironment: () => environment,
    getVariables: () => state.variables(),
    // Reads the state anew at each call, so a lookup after a patch sees the patched variable and a
    // removed key gives null.
    getVariableByKey: (key) => state.variables().find((variable) => variable.key === key) ?? null,
    getDraftScopeKey: () => state.cacheKey(),
    // A new object at each call, with values read at that moment. A drawing thus sees the loader's
    // latest state without being told of it.
    getLoadingState: () => ({
      loading: state.loading(), error: state.error(), errorCode: state.errorCode(),
      overlayMessage: overlay.message, reorderSaving: overlay.reorderSaving, copySaving: overlay.copySaving,
    }),
    getValidationDiagnostics: () => options.diagnostics ?? { results: [] },
    canDrag: () => options.canDrag ?? false,
    canReorderVariables: () => options.canDrag ?? false,
    canCopyVariablesToEnvironment: () => false,
    persistVariableOrder: vi.fn(),
    canRunEnvironmentFileActions: () => options.canRunFileActions ?? true,
    canUpdateVariable: () => true,
    canCreateVariable: () => true,
    canImportVariables: () => true,
    canRunValidationCommands: () => true,
    canUpdateVariableNote: () => true,
    canUpdateVariableAnnotation: () => true,
    canDeleteVariable: () => true,
    canUpdateValidationRule: () => true,
    localEnvFileIsDirty: options.localEnvFileIsDirty,
    compareVariables: compareVariablesByLayout,
    isSensitive: isSensitiveVariable,
    formatTableValue: formatVariableTableValue,
    formatVersion: formatVariableVersion,
    // The prefix makes the cell's text differ from the stored date, so the row test can tell the
    // formatted text from the raw date in the tooltip.
    formatUpdatedAt: (variable) => (variable.updatedAt ? `at ${variable.updatedAt}` : '-'),
    // Versions stay as they are after a save, which keeps version cells out of tests that are
    // about something else.
    nextVersion: (version) => version,
    missingAccessMessage: missingEnvironmentAccessMessage,
    validationDiagnosticsForKey: (key) => options.diagnosticsForKey?.(key) ?? [],
    validationDiagnosticsCurrentForEnvironment: () => options.diagnosticsCurrent ?? true,
    setProjectTopbarHidden,
    // Puts the icon's name into an attribute, so a test can tell which icon was asked for without
    // knowing its drawing.
    heroIcon: (name, className) => `<svg data-icon="${name}"${className ? ` class="${className}"` : ''}></svg>`,
    renderDetailResizer: (context) => `<div data-variable-detail-resizer data-variable-detail-resizer-context="${context}"></div>`,
    setDetailPanelWidth: vi.fn(),
    refreshActiveEnvironmentLocalFile,
    openEnvironmentFileAction,
    // The loader draws the page again at the end of a reload.
    refreshVariables: async () => { page.renderView(); },
    // Writes to the state and draws nothing, so a test that patches directly must have the page
    // draw afterwards.
    patchVariable: (key, patch) => state.patchVariable(key, patch),
    syncEnvironmentDropTargets: () => undefined,
    clearEnvironmentDropTargets: () => undefined,
    ...writes,
    ...idleVariableDialogServices,
    ...noVariableValidationRules,
    // Follows the two spreads so that it wins over a stub of the same name and follows
    // `setEnvironment`.
    activeEnvironmentName: () => environment?.name ?? '',
    alert: dialogs.alert,
    confirm: dialogs.confirm,
    ...options.validation,
  });
  // Takes `page.resetDetailDrawerState` and `page.pruneSelection` as values here and now, so the
  // page has to exist already. Both sides share `state`, which is how a list read by the loader
  // reaches the page's next drawing.
  const loader = createProjectEnvironmentVariableLoader<VariableEnvironment>({
    state,
    isVariablesPageActive: () => shown.value,
    // Uses the same '/project' path that the page is given, so each environment name has its own
    // key, and through `getDraftScopeKey` its own scope of edit drafts.
    cacheKeyForEnvironment: (target) => environmentVariablesCacheKey('/project', target),
    hasEnvironmentSource: () => true,
    canReadEnvironmentVariables: () => true,
    readEnvironmentVariables: (name) => bridge.getKovaEnvironmentVariables('/project', name),
    normalizeEnvironmentVariables,
    normalizeEnvironmentVariableLoadError,
    resetVariableDetailState: page.resetDetailDrawerState,
    pruneVariableSelection: page.pruneSelection,
    setOverlayMessage: (message) => { overlay.message = message; },
    isReorderSaving: () => overlay.reorderSaving,
    // Header first, then view, the same order as the harness's `render`. The loader decides when
    // to call it: at the start of a first read it draws the loading row, at the end the rows or
    // the failure.
    renderVariables: () => {
      page.renderProjectHeader();
      page.renderView();
    },
    fulfillPendingVariableSelection: () => undefined,
    refreshValidationDiagnostics: () => undefined,
  });

  /** Answers the next read with these variables and waits for the load. */
  async function load(variables: Array<Partial<ProjectEnvironmentVariable>>, loadOptions = { force: true }) {
    // The answer has to be queued before the load starts, because the loader reads during that
    // call. It serves one read, so nothing is left over for the next.
    bridge.getKovaEnvironmentVariables.mockResolvedValueOnce({ success: true, variables });
    // Uses the environment of this moment, so a test calls `setEnvironment` first and then loads.
    await loader.load(environment, loadOptions);
  }

  const panel = elements.detailPanel!;
  const topbar = elements.contentTopbar!;
  return {
    page, state, bridge, loader, load, elements, writes, dialogs, panel, topbar, overlay, openEnvironmentFileAction, refreshActiveEnvironmentLocalFile, setProjectTopbarHidden, shown,
    // Changes the answer of later calls and draws nothing.
    setEnvironment(next: VariableEnvironment | null) { environment = next; },
    // Lists the rows that are in the table, in their order. For a long list that is the drawn
    // slice, not every match.
    rowKeys: () => [...panel.querySelectorAll('tr[data-variable-key]')].map((row) => row.getAttribute('data-variable-key')),
    // Sees drawn rows alone: a selected key hidden by the search does not appear here, though
    // `getSelectedKeys` may still hold it.
    selectedKeys: () => [...panel.querySelectorAll('tr[aria-selected="true"]')].map((row) => row.getAttribute('data-variable-key')),
    // Null while variable rows are shown, since the message row takes their place.
    stateRow: () => panel.querySelector('tbody tr.project-variable-state-row'),
    render() {
      page.renderProjectHeader();
      page.renderView();
    },
  };
}

/**
 * Each entry is a case of its own: a plain value, a sensitive value, a sensitive key with an empty
 * value and version 0, a disabled variable, and one with neither version nor date. The ranks a.1
 * to a.5 give the expected order.
 */
const sample: Array<Partial<ProjectEnvironmentVariable>> = [
  { key: 'APP_URL', value: 'https://app.example', version: 3, updatedAt: '2026-01-02T03:04:05Z', layoutRank: 'a.1' },
  { key: 'DATABASE_PASSWORD', value: 'hunter2', version: 1, layoutRank: 'a.2' },
  { key: 'API_TOKEN', value: '', version: 0, layoutRank: 'a.3' },
  { key: 'LEGACY_FLAG', value: 'on', commented: true, layoutRank: 'a.4' },
  { key: 'PORT', value: '8080', layoutRank: 'a.5' },
];

// Some groups fake the clock and the others do not, so real timers are put back after each test
// whether or not it changed them.
afterEach(() => {
  vi.useRealTimers();
});

describe('table states', () => {
  it('shows "No environment selected." without an active environment', () => {
    const harness = pageHarness({ environment: null });
    harness.render();
    expect(harness.stateRow()?.textContent).toBe('No environment selected.');
    // One cell spans the four columns: key, value, version and last update.
    expect(harness.stateRow()?.querySelector('td')?.getAttribute('colspan')).toBe('4');
    expect(harness.topbar.querySelector('[data-variable-environment-action]')).toBeNull();
  });

  it('shows the loading row while the first read runs, then the rows in stored key order', async () => {
    const harness = pageHarness();
    let answer!: (value: unknown) => void;
    // The read stays open until the test answers it. A promise runs its callback at once, so
    // `answer` is set before it is used below.
    harness.bridge.getKovaEnvironmentVariables.mockReturnValueOnce(new Promise((resolve) => { answer = resolve; }));
    // Not awaited: the loader has to draw the loading row before it waits, and that is what the
    // next lines look at.
    const loading = harness.loader.load({ name: 'staging' }, { force: true });
    const row = harness.panel.querySelector('tr.project-variable-loading-row');
    expect(row?.querySelector('[role="status"][aria-live="polite"] p')?.textContent).toBe('Loading');
    expect(row?.querySelector('.project-variable-loading-mark[aria-hidden="true"] img')?.getAttribute('alt')).toBe('');
    // With no earlier rows there is nothing to cover, so a first read shows the row and not the
    // overlay.
    expect(harness.panel.querySelector('.project-variables-loading-overlay')).toBeNull();
    // Answered in reverse, so the order expected below can only come from sorting by rank.
    answer({ success: true, variables: [...sample].reverse() });
    await loading;
    expect(harness.rowKeys()).toEqual(['APP_URL', 'DATABASE_PASSWORD', 'API_TOKEN', 'LEGACY_FLAG', 'PORT']);
  });

  // A read can fail in two ways, by resolving with `success: false` or by rejecting. Both have to
  // end in the same error row.
  it.each([
    ['a read error', { success: false, error: 'dovecrest: <store> is locked' }, 'dovecrest: <store> is locked'],
    ['a rejected call', new Error('Project path is required.'), 'Project path is required.'],
  ])('shows %s as an error row, escaped', async (_case, reply, text) => {
    const harness = pageHarness();
    if (reply instanceof Error) harness.bridge.getKovaEnvironmentVariables.mockRejectedValueOnce(reply);
    else harness.bridge.getKovaEnvironmentVariables.mockResolvedValueOnce(reply);
    await harness.loader.load({ name: 'staging' }, { force: true });
    expect(harness.stateRow()?.className).toBe('project-variable-state-row is-error');
    expect(harness.stateRow()?.textContent).toBe(text);
    // Checks the markup, where an escaped message holds &lt;store&gt;. Left unescaped, it would
    // have become an element named store, and the text compared above would have lost that word.
    expect(harness.panel.querySelector('tbody')?.innerHTML).not.toContain('<store>');
  });

  // A name is trimmed for both the heading and the button. An empty name becomes 'this
  // environment' in the heading and 'all' as the button's target.
  it.each([
    [{ name: ' production ' }, 'production', 'production'],
    [{ name: '' }, 'this environment', 'all'],
  ])('shows the access-needed state for %o', async (environment, heading, target) => {
    const harness = pageHarness({ environment });
    // There is no error code, so the access state has to be recognised from the message's wording.
    // The text then shown is the page's own message, not this one.
    harness.bridge.getKovaEnvironmentVariables.mockResolvedValueOnce({ success: false, error: 'Error: no access grant', errorCode: null });
    await harness.loader.load(environment, { force: true });
    const row = harness.panel.querySelector('tr.project-variable-permission-row');
    expect(row?.querySelector('h3')?.textContent).toBe(`Access needed for ${heading}`);
    expect(row?.querySelector('p')?.textContent).toBe(missingEnvironmentAccessMessage(environment.name));
    const button = row?.querySelector('button[data-variable-permission-action="request-access"]');
    expect(button?.textContent).toBe('Request access');
    expect(button?.getAttribute('data-environment-name')).toBe(target);
    expect(button?.className).toBe('project-access-button is-primary');
    expect(row?.querySelector('.project-variable-permission-icon[aria-hidden="true"] svg')?.getAttribute('data-icon')).toBe('lockClosed');
  });

  it('keeps the core\'s own message when it names the missing grant', async () => {
    const harness = pageHarness();
    // With the explicit code there is no need to recognise the wording, and the given message is
    // shown unchanged instead of the page's own.
    harness.bridge.getKovaEnvironmentVariables.mockResolvedValueOnce({ success: false, error: 'Ask Dana for access.', errorCode: 'missing_access_grant' });
    await harness.loader.load({ name: 'staging' }, { force: true });
    expect(harness.panel.querySelector('.project-variable-permission-row p')?.textContent).toBe('Ask Dana for access.');
  });

  // The two messages differ by the loaded list, not by the query: an empty list says 'No variables
  // found.' even while a query is set, and the other text needs loaded rows that are all hidden.
  it('tells an empty environment from a view that hides every row', async () => {
    const empty = pageHarness();
    await empty.load([]);
    empty.page.openSearch();
    empty.page.setSearchQuery('nothing');
    expect(empty.stateRow()?.textContent).toBe('No variables found.');

    const filtered = pageHarness();
    await filtered.load(sample);
    filtered.page.setSearchQuery('nothing-like-this');
    expect(filtered.stateRow()?.textContent).toBe('No variables match the current view.');
  });

  it('keeps preserved rows on screen under the overlay while rereading, and shows them beside a failed reread', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    let answer!: (value: unknown) => void;
    harness.bridge.getKovaEnvironmentVariables.mockReturnValueOnce(new Promise((resolve) => { answer = resolve; }));
    // `preserveExisting` is what keeps the five rows in the table during this read; the message
    // given here becomes the overlay's text.
    const reread = harness.loader.load({ name: 'staging' }, { force: true, preserveExisting: true, overlayMessage: 'Project files changed. Refreshing variables...' });
    const scroll = harness.panel.querySelector('[data-variables-table-scroll]');
    expect(scroll?.classList.contains('is-loading')).toBe(true);
    expect(harness.panel.querySelector('.project-variables-loading-overlay[role="status"]')?.textContent).toBe('Project files changed. Refreshing variables...');
    expect(harness.rowKeys()).toHaveLength(5);
    // A failed reread must not take away rows that are already there, so the count stays at five,
    // no error row appears, and the overlay goes.
    answer({ success: false, error: 'Timed out.' });
    await reread;
    expect(harness.rowKeys()).toHaveLength(5);
    expect(harness.stateRow()).toBeNull();
    expect(harness.panel.querySelector('.project-variables-loading-overlay')).toBeNull();
  });

  // The rows fix an order of precedence: an explicit message first, then copying, then reordering.
  // With both flags set and no message, the overlay reads 'Copying variables...'.
  it.each([
    [{ message: '', reorderSaving: false, copySaving: true }, 'Copying variables...'],
    [{ message: '', reorderSaving: true, copySaving: true }, 'Copying variables...'],
    [{ message: '', reorderSaving: true, copySaving: false }, 'Saving order...'],
    [{ message: 'Checking production...', reorderSaving: true, copySaving: true }, 'Checking production...'],
  ])('overlay for %o reads %s', async (transfer, text) => {
    const harness = pageHarness();
    await harness.load(sample);
    Object.assign(harness.overlay, transfer);
    // Changing the flags draws nothing, so the overlay appears only with this drawing.
    harness.page.renderView();
    expect(harness.panel.querySelector('.project-variables-loading-overlay')?.textContent).toBe(text);
  });
});

describe('rows', () => {
  it('draws cells, tooltips and state classes', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    const row = (key: string) => harness.panel.querySelector(`tr[data-variable-key="${key}"]`)!;
    // Class, text and tooltip together, because the tooltip could give away a value that the text
    // hides.
    const cells = (key: string) => [...row(key).querySelectorAll('td')].map((cell) => [cell.className, cell.textContent, cell.getAttribute('title')]);

    expect(cells('APP_URL')).toEqual([
      ['project-variable-key', 'APP_URL', 'APP_URL'],
      ['project-variable-value', 'https://app.example', 'https://app.example'],
      ['project-variable-version', 'v3', 'v3'],
      ['project-variable-updated', 'at 2026-01-02T03:04:05Z', '2026-01-02T03:04:05Z'],
    ]);
    // Drops the key cell. The tooltip of a sensitive value is a fixed phrase, and a variable
    // without a date shows a dash in both text and tooltip.
    expect(cells('DATABASE_PASSWORD').slice(1, 4)).toEqual([
      ['project-variable-value', bullets, 'Sensitive value hidden'],
      ['project-variable-version', 'v1', 'v1'],
      ['project-variable-updated', '-', '-'],
    ]);
    expect(row('DATABASE_PASSWORD').querySelector('.project-variable-value span')?.className).toBe('is-obscured');
    // An empty value is reported as 'Empty' even for a sensitive key: there is nothing to mask, so
    // neither bullets nor the obscured class appear.
    expect(cells('API_TOKEN')[1]).toEqual(['project-variable-value', 'Empty', 'Empty']);
    expect(row('API_TOKEN').querySelector('.project-variable-value span')?.className).toBe('');
    // Version 0 counts as no version and shows a dash, not 'v0'.
    expect(cells('API_TOKEN')[2]![1]).toBe('-');

    // The attribute is present and empty, which is why this compares with '' and not with null.
    expect(row('APP_URL').getAttribute('class')).toBe('');
    expect(row('DATABASE_PASSWORD').getAttribute('class')).toBe('is-sensitive');
    expect(row('API_TOKEN').getAttribute('class')).toBe('is-sensitive');
    expect(row('LEGACY_FLAG').getAttribute('class')).toBe('is-commented');
    expect(Object.fromEntries(['role', 'tabindex', 'aria-selected', 'aria-grabbed', 'aria-label', 'draggable'].map((name) => [name, row('PORT').getAttribute(name)]))).toEqual({
      role: 'button', tabindex: '0', 'aria-selected': 'false', 'aria-grabbed': 'false', 'aria-label': 'Open details for PORT', draggable: 'false',
    });
  });

  it('escapes keys and values from the store', async () => {
    const harness = pageHarness();
    // The quote and bracket in the key would end an attribute if written as they are, and the
    // value would become an element. Both come from stored data, so each place that prints them
    // has to escape them.
    await harness.load([{ key: 'X"><img src=x onerror=alert(1)>', value: '<script>alert(1)</script>' }]);
    expect(harness.panel.querySelector('img[src="x"], script')).toBeNull();
    expect(harness.panel.querySelector('tr[data-variable-key] .project-variable-value')?.textContent).toBe('<script>alert(1)</script>');
  });

  // The label depends on the number of entries, not on what they hold: two empty objects give '2
  // validation issues', and one entry uses the singular.
  it.each([
    [[], null, ''],
    [[{ rule: 'required' }], '1 validation issue', 'has-validation-issues'],
    [[{}, {}], '2 validation issues', 'has-validation-issues'],
  ])('marks %o diagnostics on the key', async (diagnostics, label, rowClass) => {
    const harness = pageHarness({ diagnosticsForKey: (key) => (key === 'PORT' ? diagnostics : []) });
    await harness.load(sample);
    const row = harness.panel.querySelector('tr[data-variable-key="PORT"]')!;
    const indicator = row.querySelector('.project-variable-validation-indicator');
    // Without diagnostics there is no indicator and the lookup gives undefined. Turning that into
    // null lets one expectation cover all three cases.
    expect(indicator?.getAttribute('aria-label') ?? null).toBe(label);
    expect(indicator?.getAttribute('title') ?? null).toBe(label);
    expect(indicator?.getAttribute('role') ?? null).toBe(label === null ? null : 'img');
    expect(row.getAttribute('class')).toBe(rowClass);
  });

  it('lets rows be dragged only when the page allows it', async () => {
    const harness = pageHarness({ canDrag: true });
    await harness.load(sample);
    expect(harness.panel.querySelector('tr[data-variable-key="PORT"]')?.getAttribute('draggable')).toBe('true');
  });
});

describe('missing keys banner', () => {
  // One entry for each reason to count or not. The second repeats the first with spaces around it,
  // PORT is in the loaded list, REDIS_URL is just a warning, and QUEUE_URL breaks another rule.
  // STRIPE_KEY names no environment and still counts.
  const results = [
    { key: 'SENTRY_DSN', severity: 'error', rule: 'required', environment: 'staging' },
    { key: ' SENTRY_DSN ', severity: 'error', rule: ' required ', environment: 'staging' },
    { key: 'PORT', severity: 'error', rule: 'required' },
    { key: 'REDIS_URL', severity: 'warning', rule: 'required' },
    { key: 'QUEUE_URL', severity: 'error', rule: 'url' },
    { key: 'STRIPE_KEY', severity: 'error', rule: 'required' },
  ];

  it('lists each required key missing from the loaded list once, in result order', async () => {
    const harness = pageHarness({ diagnostics: { results } });
    await harness.load(sample);
    const banner = harness.panel.querySelector('[data-variables-table-scroll] > section.project-variables-validation-summary[role="status"]');
    // Six results come down to two: the repeat is merged after trimming, PORT is loaded, and the
    // warning and the url rule are passed over.
    expect([...banner!.querySelectorAll('code')].map((code) => code.textContent)).toEqual(['SENTRY_DSN', 'STRIPE_KEY']);
    expect(banner?.querySelector('.project-variables-validation-summary-count')?.textContent).toBe('2 missing');
    expect(banner?.querySelector('strong')?.textContent).toBe('Missing keys');
  });

  it('looks each result up once, however many required keys are missing', async () => {
    const required = Array.from({ length: 300 }, (_, index) => ({ key: `KEY_${index}`, severity: 'error', rule: 'required' }));
    // Each of the 300 keys comes twice, so 600 results have to be checked for repeats.
    const harness = pageHarness({ diagnostics: { results: [...required, ...required] } });
    // Measures the array entries visited during the load. Searching a growing list of found keys
    // for each new one would visit 0 + 1 + ... + 299 = 44,850 entries, far over the limit of 300
    // below, which leaves room for keyed lookups and not for repeated scans.
    const scanned = await arrayEntriesScanned([...required, ...required.map(({ key }) => key)], () => harness.load(sample));
    expect(harness.panel.querySelectorAll('.project-variables-validation-summary code')).toHaveLength(required.length);
    expect(scanned).toBeLessThan(required.length);
  });

  // The slice holds PORT, REDIS_URL and QUEUE_URL, none of which counts. The last case passes a
  // string where a list is expected, and the page has to draw without a banner instead of failing.
  it.each([
    ['the diagnostics belong elsewhere', { diagnostics: { results }, diagnosticsCurrent: false }],
    ['no result counts', { diagnostics: { results: results.slice(2, 5) } }],
    ['the results are not a list', { diagnostics: { results: 'none' } }],
  ])('is absent when %s', async (_case, options) => {
    const harness = pageHarness(options);
    await harness.load(sample);
    expect(harness.panel.querySelector('.project-variables-validation-summary')).toBeNull();
  });
});

describe('toolbar', () => {
  it('shows the top bar, hides the standard header and draws the toolbar buttons', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    // False means shown. The page asks for its own top bar and hides the standard header, so just
    // one of the two is visible.
    expect(harness.setProjectTopbarHidden).toHaveBeenLastCalledWith(false);
    expect(harness.topbar.getAttribute('aria-hidden')).toBe('false');
    expect(harness.elements.contentHeader?.hidden).toBe(true);
    // The filter button sits in a shell of its own beside its menu, hence the second selector. The
    // matches come in document order, so the list below also fixes the order of the buttons.
    const actions = [...harness.topbar.querySelectorAll('[data-variable-toolbar] .project-variable-toolbar-actions > button, [data-variable-toolbar] .project-variable-filter-shell > button')]
      .map((button) => [button.getAttribute('data-variable-toolbar-action'), button.getAttribute('aria-label'), button.getAttribute('title')]);
    expect(actions).toEqual([
      ['open-search', 'Search variables', 'Search variables'],
      ['toggle-filters', 'Filter variables', 'Filter variables'],
      ['add-variable', 'Add variable', 'Add variable'],
    ]);
    // The filter button opens a menu and has to announce whether it is open. The search button has
    // no such state, and the attribute is absent there.
    expect(harness.topbar.querySelector('[data-variable-toolbar-action="toggle-filters"]')?.getAttribute('aria-expanded')).toBe('false');
    expect(harness.topbar.querySelector('[data-variable-toolbar-action="open-search"]')?.hasAttribute('aria-expanded')).toBe(false);
  });

  it('searches keys and the values of non-sensitive variables, keeping the field and its caret', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.openSearch();
    const field = harness.topbar.querySelector<HTMLInputElement>('input[data-variable-search]')!;
    expect(document.activeElement).toBe(field);
    expect(field.id).toBe('project-variable-search');
    expect(field.type).toBe('search');
    expect(field.getAttribute('placeholder')).toBe('Search key or value');
    // This occurs only in the password's value. Finding the row by it would reveal part of a
    // hidden value, so the search must come up empty.
    field.value = 'hunter';
    harness.page.setSearchQuery(field.value);
    // The very same element, not an equal one: replacing the field at a keystroke would lose the
    // caret and whatever is being composed.
    expect(harness.topbar.querySelector('input[data-variable-search]')).toBe(field);
    expect(harness.stateRow()?.textContent).toBe('No variables match the current view.');
    // The query is trimmed and compared without regard to case, so '  data ' finds
    // DATABASE_PASSWORD by its key.
    harness.page.setSearchQuery('  data ');
    expect(harness.rowKeys()).toEqual(['DATABASE_PASSWORD']);
    harness.page.setSearchQuery('8080');
    expect(harness.rowKeys()).toEqual(['PORT']);
    expect(harness.page.hasSearchQuery()).toBe(true);
  });

  it('searches, as a query grows, the rows changed or shown again since the last keystroke', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.openSearch();
    // Only PORT holds '80' here, so a narrower search over the last result would look at that row
    // alone.
    harness.page.setSearchQuery('80');
    expect(harness.rowKeys()).toEqual(['PORT']);
    // APP_URL did not match '80' and now holds '8080'. The longer query '808' has to find it as
    // well, so a changed row must be searched again even though the last query had ruled it out.
    harness.state.patchVariable('APP_URL', { value: 'https://app.example:8080' });
    harness.page.setSearchQuery('808');
    expect(harness.rowKeys()).toEqual(['APP_URL', 'PORT']);
    // Matches APP_URL and LEGACY_FLAG; the filter then hides the disabled LEGACY_FLAG.
    harness.page.setSearchQuery('l');
    harness.page.toggleFilter('hideDisabled');
    expect(harness.rowKeys()).toEqual(['APP_URL']);
    harness.page.toggleFilter('hideDisabled');
    // The row came back when the filter was switched off. It was not in view at the last filtered
    // search, yet 'le' has to find it again, along with APP_URL, whose value holds 'example'.
    harness.page.setSearchQuery('le');
    expect(harness.rowKeys()).toEqual(['APP_URL', 'LEGACY_FLAG']);
  });

  it('closes the search with Escape, clearing the query, then the filter menu on the next Escape', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.toggleFilters();
    harness.page.openSearch();
    harness.page.setSearchQuery('PORT');
    // True means that the key was used. One press closes one thing: the search goes first with its
    // query, so all five rows return, and the filter menu stays.
    expect(harness.page.handleTopbarEscape()).toBe(true);
    expect(harness.topbar.querySelector('[data-variable-search]')).toBeNull();
    expect(harness.topbar.querySelector('.project-variable-filter-menu')).not.toBeNull();
    expect(harness.rowKeys()).toHaveLength(5);
    // Puts the focus inside the menu, since closing it removes the focused element from the
    // document.
    harness.topbar.querySelector<HTMLElement>('[data-variable-filter="hideDisabled"]')!.focus();
    expect(harness.page.handleTopbarEscape()).toBe(true);
    expect(harness.topbar.querySelector('.project-variable-filter-menu')).toBeNull();
    // The focus goes back to the button that opened the menu.
    expect(document.activeElement?.getAttribute('data-variable-toolbar-action')).toBe('toggle-filters');
    // With nothing left to close the result is false, which tells the caller that the key is still
    // unused.
    expect(harness.page.handleTopbarEscape()).toBe(false);
    harness.page.openSearch();
    expect(harness.topbar.querySelector<HTMLInputElement>('[data-variable-search]')?.value).toBe('');
  });

  it('keeps a query of spaces as typed while showing every row', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.openSearch();
    // Kept as typed but trimmed for matching, so it filters nothing and `hasSearchQuery` is false.
    harness.page.setSearchQuery('   ');
    // A fresh drawing of the header has to write the spaces back. With the trimmed text in the
    // field, the user's typing would vanish.
    harness.page.renderProjectHeader();
    expect(harness.topbar.querySelector<HTMLInputElement>('[data-variable-search]')?.value).toBe('   ');
    expect(harness.page.hasSearchQuery()).toBe(false);
    expect(harness.rowKeys()).toHaveLength(5);
  });

  it('flips filters from the menu and leaves it open', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.toggleFilters();
    // Reads the menu anew at each call, because flipping a switch can redraw the elements.
    const switches = () => [...harness.topbar.querySelectorAll('.project-variable-filter-menu[role="menu"] [role="switch"]')]
      .map((control) => [control.getAttribute('data-variable-filter'), control.textContent, control.getAttribute('aria-checked')]);
    expect(switches()).toEqual([
      ['hideDisabled', 'Hide disabled', 'false'], ['showSensitive', 'Sensitive values', 'true'], ['showNonSensitive', 'Non-sensitive values', 'true'],
    ]);
    // The switch flipped from the keyboard keeps the focus for the next one.
    harness.topbar.querySelector<HTMLElement>('[data-variable-filter="hideDisabled"]')!.focus();
    harness.page.toggleFilter('hideDisabled');
    expect(document.activeElement?.getAttribute('data-variable-filter')).toBe('hideDisabled');
    harness.page.toggleFilter('showNonSensitive');
    expect(switches().map((entry) => entry[2])).toEqual(['true', 'true', 'false']);
    // Hiding non-sensitive values leaves the two sensitive keys. LEGACY_FLAG is ruled out twice,
    // being disabled and non-sensitive.
    expect(harness.rowKeys()).toEqual(['DATABASE_PASSWORD', 'API_TOKEN']);
    expect(harness.page.isDefaultFilterState()).toBe(false);

    const before = harness.panel.innerHTML;
    // A marker that any drawing would overwrite. The next line passes a filter name that does not
    // exist, which must change nothing and therefore draw nothing.
    harness.panel.innerHTML = 'untouched';
    harness.page.toggleFilter('showEverything');
    expect(harness.panel.innerHTML).toBe('untouched');
    harness.panel.innerHTML = before;
  });

  it('closes a menu from outside only when one is open', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    // The result says whether something was open, so a click elsewhere can be told from one that
    // closed a menu.
    expect(harness.page.closeFilters()).toBe(false);
    expect(harness.page.closeEnvironmentActions()).toBe(false);
    harness.page.toggleFilters();
    expect(harness.page.closeFilters()).toBe(true);
    await harness.page.toggleEnvironmentActions();
    // Opening one menu closes the other. The environment menu is gone afterwards, and closing it
    // again reports false.
    harness.page.toggleFilters();
    expect(harness.topbar.querySelector('.project-variable-environment-actions-menu')).toBeNull();
    expect(harness.page.closeEnvironmentActions()).toBe(false);
  });

  it('keeps search and filters across environments, and puts them back on reset while the loaded list stays', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.openSearch();
    harness.page.setSearchQuery('PORT');
    harness.page.toggleFilter('hideDisabled');
    harness.setEnvironment({ name: 'production' });
    // The new environment's load must not clear the query, so the table still shows PORT alone.
    await harness.load(sample);
    expect(harness.rowKeys()).toEqual(['PORT']);
    // Search and filter go back to their defaults while the loaded list stays: the five rows below
    // are drawn without another read.
    harness.page.reset();
    harness.render();
    expect(harness.topbar.querySelector('[data-variable-search]')).toBeNull();
    expect(harness.page.isDefaultFilterState()).toBe(true);
    expect(harness.rowKeys()).toHaveLength(5);
  });
});

describe('environment actions', () => {
  // A file counts as present when it exists and has a path; the cases below take one or the other
  // away.
  const localFile = { exists: true, path: '/project/.env.staging', relativePath: '.env.staging', size: 10, mtimeMs: 1 };
  const items = (topbar: HTMLElement) =>
    [...topbar.querySelectorAll('.project-variable-environment-actions-menu [role="menuitem"]')].map((item) => [item.getAttribute('data-variable-environment-action'), item.textContent, (item as HTMLButtonElement).disabled]);

  // The refresh comes first because the items depend on the file: with a clean file, Push is
  // listed but disabled. Closing needs no fresh data, so the count of reads stays at one.
  it('refreshes the local file before opening the menu, not before closing it', async () => {
    const harness = pageHarness({ environment: { name: 'staging', localFile }, localEnvFileIsDirty: () => false });
    await harness.load(sample);
    await harness.page.toggleEnvironmentActions();
    expect(harness.refreshActiveEnvironmentLocalFile).toHaveBeenCalledTimes(1);
    const toggle = harness.topbar.querySelector('[data-variable-environment-action="toggle"]')!;
    expect([toggle.getAttribute('aria-expanded'), toggle.classList.contains('is-active'), toggle.getAttribute('aria-label')]).toEqual(['true', true, 'Environment actions']);
    expect(harness.topbar.querySelector('.project-variable-environment-actions-menu.project-context-menu[role="menu"]')?.getAttribute('aria-label')).toBe('Environment file actions');
    expect(items(harness.topbar)).toEqual([
      ['diff', 'Compare Environments...', false], ['pull', 'Pull Local File...', false],
      ['push', 'Push Local File...', true], ['sync', 'Sync Local File...', false],
    ]);
    await harness.page.toggleEnvironmentActions();
    expect(harness.refreshActiveEnvironmentLocalFile).toHaveBeenCalledTimes(1);
    expect(items(harness.topbar)).toEqual([]);
  });

  // Push and Sync are listed only for a local file with a path, while Compare and Pull are there
  // regardless. Without a dirty test the file counts as changed, so Push is enabled.
  it.each([
    ['no local file', { name: 'staging' }, undefined, [['diff', false], ['pull', false]]],
    ['a local file and no dirty test', { name: 'staging', localFile }, undefined, [['diff', false], ['pull', false], ['push', false], ['sync', false]]],
    ['a file that has no path', { name: 'staging', localFile: { ...localFile, path: '' } }, undefined, [['diff', false], ['pull', false]]],
  ])('lists the right items with %s', async (_case, environment, dirty, expected) => {
    const harness = pageHarness({ environment, localEnvFileIsDirty: dirty });
    await harness.load(sample);
    await harness.page.toggleEnvironmentActions();
    expect(items(harness.topbar).map(([action, , disabled]) => [action, disabled])).toEqual(expected);
  });

  it('disables the toggle, and every item of a menu left open, when commands cannot run', async () => {
    const harness = pageHarness({ environment: { name: 'staging', localFile }, canRunFileActions: false });
    await harness.load(sample);
    expect((harness.topbar.querySelector('[data-variable-environment-action="toggle"]') as HTMLButtonElement).disabled).toBe(true);
    // The disabled button stops a click, not this call, so the menu can still be up. Its items
    // must then be disabled on their own account.
    await harness.page.toggleEnvironmentActions();
    expect(items(harness.topbar).every(([, , disabled]) => disabled)).toBe(true);
  });

  it('closes the menu and hands the action on with the trimmed name; without a name it opens nothing', async () => {
    const harness = pageHarness({ environment: { name: ' staging ', localFile } });
    await harness.load(sample);
    await harness.page.toggleEnvironmentActions();
    harness.page.openEnvironmentFileAction('push');
    expect(harness.openEnvironmentFileAction).toHaveBeenCalledWith('push', 'staging');
    expect(harness.topbar.querySelector('.project-variable-environment-actions-menu')).toBeNull();

    // Without an environment there is no name to hand on. The toggle disappears too, and since
    // changing the environment draws nothing, the call below has drawn the top bar itself.
    harness.setEnvironment(null);
    harness.page.openEnvironmentFileAction('diff');
    expect(harness.openEnvironmentFileAction).toHaveBeenCalledTimes(1);
    expect(harness.topbar.querySelector('[data-variable-environment-action]')).toBeNull();
  });

  describe('while the local file read is held', () => {
    type Harness = ReturnType<typeof pageHarness>;
    const menuShown = (harness: Harness) => harness.topbar.querySelector('.project-variable-environment-actions-menu') !== null;

    /** The toggle pressed, its read of the local file not answered until `release`. */
    async function pressedWhileReading() {
      const harness = pageHarness({ environment: { name: 'staging', localFile } });
      await harness.load(sample);
      let answer!: () => void;
      // Holds the first read alone; a later press gets the usual immediate answer.
      harness.refreshActiveEnvironmentLocalFile.mockImplementationOnce(() => new Promise<undefined>((resolve) => {
        answer = () => resolve(undefined);
      }));
      // Kept unawaited, since it cannot finish before the read is answered. The menu has to stay
      // shut in the meantime.
      const pressed = harness.page.toggleEnvironmentActions();
      expect(menuShown(harness)).toBe(false);
      // Answers the read and then waits for the press to finish, so the caller sees the state
      // after the page has decided whether to open the menu.
      return { harness, release: async () => { answer(); await pressed; } };
    }

    it('opens the menu once the answer comes', async () => {
      const { harness, release } = await pressedWhileReading();
      await release();
      expect(menuShown(harness)).toBe(true);
    });

    // Each case takes back the pending opening in its own way. The last column is the call's
    // result: true where a close method reports that it stopped something, undefined where nothing
    // is returned. The second press is marked `void` so that its promise does not count as a
    // result.
    it.each<[string, (harness: Harness) => unknown, boolean | undefined]>([
      ['Escape or a click away', (harness) => harness.page.closeEnvironmentActions(), true],
      ['Escape in the top bar', (harness) => harness.page.handleTopbarEscape(), true],
      ['Escape or a click away with the filter menu open', (harness) => harness.page.closeFilters(), true],
      ['the filter menu opening', (harness) => harness.page.toggleFilters(), undefined],
      ['the search opening', (harness) => harness.page.openSearch(), undefined],
      ['a second press of the toggle', (harness) => void harness.page.toggleEnvironmentActions(), undefined],
      ['another page shown', (harness) => { harness.shown.value = false; }, undefined],
      ['another environment chosen', (harness) => harness.setEnvironment({ name: 'production', localFile }), undefined],
      ['the page reset for another folder', (harness) => harness.page.reset(), undefined],
    ])('keeps the menu shut after %s', async (_case, dismiss, claimed) => {
      const { harness, release } = await pressedWhileReading();
      // The Escape chain stops at the menu that was on its way.
      expect(dismiss(harness)).toBe(claimed);
      // The answer arrives after the dismissal. A page that opened the menu at this point without
      // looking again would bring back what the user had closed.
      await release();
      // Two cases leave the page hidden or on another environment. Both are put back and drawn, so
      // a menu that is still absent was given up and not merely out of sight.
      harness.shown.value = true;
      harness.setEnvironment({ name: 'staging', localFile });
      harness.render();
      expect(menuShown(harness)).toBe(false);
      // The next press opens it as usual.
      await harness.page.toggleEnvironmentActions();
      expect(menuShown(harness)).toBe(true);
    });
  });

  // A name of spaces alone is treated as no name, because the file actions have nothing to act on.
  it('draws no toggle for an environment without a name', async () => {
    const harness = pageHarness({ environment: { name: '  ' } });
    await harness.load(sample);
    expect(harness.topbar.querySelector('.project-variable-environment-actions')).toBeNull();
  });
});

describe('selection and the detail drawer', () => {
  // The drawer's animation runs on timers, which the tests step through by hand. Promises are not
  // held up by this, so loads can still be awaited.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Looked up at each use, because a drawing can replace the element.
  const drawer = (harness: ReturnType<typeof pageHarness>) => harness.panel.querySelector('aside[data-variable-detail-drawer]')!;

  it('opens on a plain click with the opening animation, then settles open', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    // The closed drawer stays in the document, hidden from assistive technology and with an empty
    // panel, so there is an element for the animation to start from.
    expect(drawer(harness).getAttribute('aria-hidden')).toBe('true');
    expect(drawer(harness).querySelector('[data-variable-detail-panel]')?.innerHTML).toBe('');
    harness.page.selectRow('PORT', {});
    expect(harness.selectedKeys()).toEqual(['PORT']);
    expect(drawer(harness).className).toBe('project-variable-detail-drawer is-open is-opening');
    expect(drawer(harness).getAttribute('aria-hidden')).toBe('false');
    expect(harness.panel.querySelector('.project-variables-layout')?.classList.contains('is-detail-open')).toBe(true);
    expect(harness.topbar.classList.contains('has-variable-detail')).toBe(true);
    expect(harness.topbar.querySelector('.project-variable-detail-topbar [data-variable-detail-resizer-context="header"]')).not.toBeNull();
    // The harness sets the animation to 300 ms, so this is the moment at which the opening state
    // ends.
    vi.advanceTimersByTime(300);
    harness.page.renderView();
    expect(drawer(harness).className).toBe('project-variable-detail-drawer is-open');
    expect(harness.page.getSelectedVariable()?.key).toBe('PORT');
  });

  it('keeps the focus on the row opened from the keyboard, and gives the focus left in the closing drawer to that row', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    const focusedKey = () => document.activeElement?.getAttribute('data-variable-key');
    harness.panel.querySelector<HTMLElement>('[data-variable-key="PORT"]')!.focus();
    // Selecting draws the table again, and a focused row that was redrawn would lose the focus. It
    // has to be put back or the keyboard user loses the place.
    harness.page.selectRow('PORT', {});
    expect(focusedKey()).toBe('PORT');
    vi.advanceTimersByTime(300);
    // Moves the focus into the drawer's header. The button goes away when closing ends, and the
    // focus must then return to the row, not fall to the document.
    harness.topbar.querySelector<HTMLElement>('[data-variable-detail-close]')!.focus();
    harness.page.closeDetailDrawer();
    vi.advanceTimersByTime(300);
    expect(drawer(harness).getAttribute('aria-hidden')).toBe('true');
    expect(focusedKey()).toBe('PORT');
  });

  it('reopens the row already shown on the Info tab without a new animation', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    vi.advanceTimersByTime(300);
    harness.page.setDetailTab('meta');
    expect(harness.topbar.querySelector('[data-variable-detail-tab="meta"]')?.getAttribute('aria-pressed')).toBe('true');
    // Selecting the row already shown starts over on the Info tab, but an open drawer has nothing
    // to animate: no opening class appears and no timer is started.
    harness.page.selectRow('PORT');
    expect(drawer(harness).className).toBe('project-variable-detail-drawer is-open');
    expect(harness.topbar.querySelector('[data-variable-detail-tab="info"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ranges with Shift from the anchor, extends with the command key and Shift and toggles with the command key', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    // Without an anchor, Shift selects just this row and makes it the anchor, from which the next
    // Shift click ranges up to APP_URL.
    harness.page.selectRow('API_TOKEN', { shiftKey: true });
    expect(harness.selectedKeys()).toEqual(['API_TOKEN']);
    harness.page.selectRow('APP_URL', { shiftKey: true });
    expect(harness.page.getSelectedVariables().map((variable) => variable.key)).toEqual(['APP_URL', 'DATABASE_PASSWORD', 'API_TOKEN']);
    // Adds PORT and moves the anchor to it. The next click then adds the range between PORT and
    // LEGACY_FLAG, and the new key goes to the end, so this list keeps the order of selection, not
    // of the table.
    harness.page.selectRow('PORT', { ctrlKey: true });
    harness.page.selectRow('LEGACY_FLAG', { shiftKey: true, ctrlKey: true });
    expect(harness.page.getSelectedVariables().map((variable) => variable.key)).toEqual(['APP_URL', 'DATABASE_PASSWORD', 'API_TOKEN', 'PORT', 'LEGACY_FLAG']);
    // Takes DATABASE_PASSWORD out, yet makes it the anchor. That is why the Shift click on PORT
    // gives the four rows from DATABASE_PASSWORD to PORT and replaces what was selected before.
    harness.page.selectRow('DATABASE_PASSWORD', { ctrlKey: true });
    harness.page.selectRow('PORT', { shiftKey: true });
    expect(harness.page.getSelectedVariables().map((variable) => variable.key)).toEqual(['DATABASE_PASSWORD', 'API_TOKEN', 'LEGACY_FLAG', 'PORT']);
    // The single variable is undefined when several keys are selected, so an action meant for one
    // variable does not pick one of them.
    expect(harness.page.getSelectedVariable()).toBeUndefined();
  });

  it('selects the clicked row alone when the anchor is hidden, keeping the anchor for later', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('APP_URL');
    // Hides the anchor APP_URL. A range needs both ends in view, so the Shift click falls back to
    // PORT alone and leaves the anchor where it was, as the later range from APP_URL shows.
    harness.page.setSearchQuery('PO');
    harness.page.selectRow('PORT', { shiftKey: true });
    expect(harness.selectedKeys()).toEqual(['PORT']);
    harness.page.setSearchQuery('');
    harness.page.selectRow('API_TOKEN', { shiftKey: true });
    expect(harness.selectedKeys()).toEqual(['APP_URL', 'DATABASE_PASSWORD', 'API_TOKEN']);
  });

  it('closes at once when the command key deselects the only selected row', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    // No closing animation here: the selection is empty at once, so the drawer would have nothing
    // to show. The timer of the opening that was still running is dropped as well.
    harness.page.selectRow('PORT', { ctrlKey: true });
    expect(harness.selectedKeys()).toEqual([]);
    expect(drawer(harness).className).toBe('project-variable-detail-drawer');
    expect(vi.getTimerCount()).toBe(0);
    // Had PORT remained the anchor, this would select all five rows. Just one is selected, so the
    // anchor went with the selection.
    harness.page.selectRow('APP_URL', { shiftKey: true });
    expect(harness.selectedKeys()).toEqual(['APP_URL']);
  });

  it('ignores Super off macOS: a Super click is a plain click', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    // The command key is Control on this platform. Super is ignored, and the click replaces the
    // selection instead of extending it.
    harness.page.selectRow('APP_URL', { metaKey: true });
    expect(harness.selectedKeys()).toEqual(['APP_URL']);
  });

  it('shows a multiple selection: eight keys, then a count of the others, tabs other than Info disabled', async () => {
    const harness = pageHarness();
    const many = Array.from({ length: 9 }, (_, index) => ({ key: `KEY_${index + 1}`, value: 'v', layoutRank: `a.${index + 1}` }));
    await harness.load(many);
    harness.page.setDetailTab('validation');
    harness.page.selectRow('KEY_1');
    harness.page.setDetailTab('validation');
    // KEY_1 is the anchor, so this selects exactly eight keys, which the list still shows in full
    // without a count line.
    harness.page.selectRow('KEY_8', { shiftKey: true });
    const list = () => [...drawer(harness).querySelectorAll('ul[aria-label="Selected variables"] li')].map((item) => item.textContent);
    expect(list()).toHaveLength(8);
    expect(drawer(harness).querySelector('h2')?.textContent).toBe('Multiple Variables Selected');
    expect(drawer(harness).querySelector('.project-variable-detail-multiple p')?.textContent).toBe('8 variables selected.');
    // Ranges again from KEY_1 and gives nine keys: eight are named and the ninth becomes '+1
    // more'.
    harness.page.selectRow('KEY_9', { shiftKey: true });
    expect(list()).toEqual(['KEY_1', 'KEY_2', 'KEY_3', 'KEY_4', 'KEY_5', 'KEY_6', 'KEY_7', 'KEY_8', '+1 more']);
    const tabs = [...harness.topbar.querySelectorAll<HTMLButtonElement>('[data-variable-detail-tab]')]
      .map((tab) => [tab.getAttribute('data-variable-detail-tab'), tab.getAttribute('aria-label'), tab.getAttribute('aria-pressed'), tab.disabled]);
    // Validation was the chosen tab before the range. With several variables only the Info tab has
    // something to show, so it is pressed instead and renamed, and the others are disabled.
    expect(tabs).toEqual([
      ['info', 'Selected variables', 'true', false], ['validation', 'Validation', 'false', true], ['meta', 'Meta', 'false', true],
    ]);
    harness.page.setDetailTab('meta');
    expect(harness.page.getSelectedKeys().size).toBe(9);
  });

  it('closes with the animation, ignores a second close, and resets once after 300 ms', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    vi.advanceTimersByTime(300);
    harness.page.closeDetailDrawer();
    expect(drawer(harness).className).toBe('project-variable-detail-drawer is-closing');
    // The selection is kept until the animation ends, so the drawer has content while it slides
    // out.
    expect(harness.selectedKeys()).toEqual(['PORT']);
    expect(harness.topbar.classList.contains('has-variable-detail')).toBe(true);
    vi.advanceTimersByTime(200);
    // Comes 200 ms into the animation. If it started the timer again, the reset would fall at 500
    // ms; the state checked at 300 ms shows that it did not.
    harness.page.closeDetailDrawer();
    vi.advanceTimersByTime(100);
    expect(harness.selectedKeys()).toEqual([]);
    expect(drawer(harness).className).toBe('project-variable-detail-drawer');
    expect(harness.topbar.classList.contains('has-variable-detail')).toBe(false);
    expect(harness.page.isDetailOpen()).toBe(false);
  });

  it('draws nothing over the page shown instead when its animation ends, and draws the state it kept on return', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    vi.advanceTimersByTime(300);
    harness.page.closeDetailDrawer();
    // The validation page takes the shared header, top bar and panel within the closing animation.
    harness.shown.value = false;
    // Fills the shared elements the way another page would, so any late drawing by this page would
    // overwrite something that can be seen.
    harness.elements.contentHeader!.hidden = false;
    harness.topbar.innerHTML = '<div id="validation-toolbar"></div>';
    harness.panel.innerHTML = '<div id="validation-findings"></div>';
    // Forgets the calls made so far, so the expectation below covers just what happens when the
    // timers run.
    harness.setProjectTopbarHidden.mockClear();
    vi.runAllTimers();
    expect(harness.panel.innerHTML).toBe('<div id="validation-findings"></div>');
    expect(harness.topbar.innerHTML).toBe('<div id="validation-toolbar"></div>');
    expect(harness.elements.contentHeader!.hidden).toBe(false);
    expect(harness.setProjectTopbarHidden).not.toHaveBeenCalled();
    // The reset itself still takes place. Only the drawing is left out, so returning to the page
    // does not find a half-closed drawer.
    expect([harness.page.isDetailOpen(), harness.page.getSelectedKeys().size]).toEqual([false, 0]);

    harness.shown.value = true;
    harness.render();
    expect(drawer(harness).className).toBe('project-variable-detail-drawer');
    expect(harness.selectedKeys()).toEqual([]);
  });

  it('reopens a closing drawer with the opening animation and cancels the pending reset', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    vi.advanceTimersByTime(300);
    harness.page.closeDetailDrawer();
    harness.page.selectRow('APP_URL');
    expect(drawer(harness).className).toBe('project-variable-detail-drawer is-open is-opening');
    // Long enough for both the old reset and the new opening. A reset that had not been cancelled
    // would have fired within the first 300 ms and emptied the selection.
    vi.advanceTimersByTime(600);
    expect(harness.selectedKeys()).toEqual(['APP_URL']);
    expect(harness.page.isDetailOpen()).toBe(true);
  });

  it('keeps the selected keys that survive a reload, and moves the anchor to the first of them', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('API_TOKEN');
    harness.page.selectRow('DATABASE_PASSWORD', { ctrlKey: true });
    // The selection is now API_TOKEN, DATABASE_PASSWORD, APP_URL, in the order of the clicks, with
    // the anchor on the last one.
    harness.page.selectRow('APP_URL', { ctrlKey: true });
    // The anchor's key is gone from the answer. The cast is needed because the type of `load`'s
    // options comes from its default, which has no `preserveExisting`.
    await harness.load(sample.filter((variable) => variable.key !== 'APP_URL'), { force: true, preserveExisting: true } as never);
    expect(harness.page.getSelectedVariables().map((variable) => variable.key)).toEqual(['API_TOKEN', 'DATABASE_PASSWORD']);
    // The range starts at API_TOKEN, the first survivor in selection order. Had the anchor gone to
    // the first in table order, DATABASE_PASSWORD would be selected too.
    harness.page.selectRow('PORT', { shiftKey: true });
    expect(harness.selectedKeys()).toEqual(['API_TOKEN', 'LEGACY_FLAG', 'PORT']);
    await harness.load([{ key: 'OTHER' }], { force: true, preserveExisting: true } as never);
    expect(harness.page.isDetailOpen()).toBe(false);
    expect(harness.page.getRenderedDetail()).toBeUndefined();
  });

  it('shows a selection of two keys of which one is gone as that one variable; a close then resets at once', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    harness.page.selectRow('APP_URL', { ctrlKey: true });
    // Goes around the loader, so nothing prunes the selection: two keys are selected and one
    // variable is left. The detail is worked out from the variables that exist and therefore shows
    // PORT.
    harness.state.setVariables(harness.state.variables().filter((variable) => variable.key !== 'APP_URL'));
    expect(harness.page.getRenderedDetail()).toMatchObject({ key: 'PORT' });
    harness.state.setVariables([]);
    // With no variable left there is nothing to slide out, so the keys are cleared at once and no
    // timer remains, not even that of the opening.
    harness.page.closeDetailDrawer();
    expect(harness.page.getSelectedKeys().size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches tabs only for exactly one selected key and only to a known tab', async () => {
    const harness = pageHarness();
    await harness.load(sample);
    harness.page.selectRow('PORT');
    // The panel's class name is written when the view is drawn, so counting those writes counts
    // the drawings.
    const render = vi.spyOn(harness.elements.detailPanel!, 'className', 'set');
    // Info is already shown and 'history' is no tab, so neither call may draw. The known tab after
    // them draws exactly once.
    harness.page.setDetailTab('info');
    harness.page.setDetailTab('history');
    expect(render).not.toHaveBeenCalled();
    harness.page.setDetailTab('validation');
    expect(render).toHaveBeenCalledTimes(1);
    expect(harness.topbar.querySelector('[data-variable-detail-tab="validation"]')?.classList.contains('is-active')).toBe(true);
  });
});

describe('drawer tabs and drafts', () => {
  // DB_URL refers to DB_HOST, which lets an edit of one show in the other. DB_HOST has an empty
  // note, so its description is shown instead, and the annotation's value is false to check that
  // false is not taken for no value.
  const variables: Array<Partial<ProjectEnvironmentVariable>> = [
    { key: 'DB_HOST', value: 'db', version: 2, layoutRank: 'a.1', note: '', description: 'old note' },
    { key: 'DB_URL', value: 'pg://${DB_HOST}/x', version: 5, layoutRank: 'a.2', annotations: [{ name: 'on', type: 'bool', value: false }] },
  ];

  // Opens the drawer and adds a real sync controller over the same panel and the page's own
  // drafts. The page draws whole views, while the sync changes parts of the open drawer as the
  // user types; these tests are about how the two get along.
  async function opened(key: string) {
    const harness = pageHarness();
    await harness.load(variables);
    harness.page.openDetailDrawer(key);
    const sync = createVariableDetailSyncController<ProjectEnvironmentVariable>({
      detailPanel: harness.panel,
      valueModified: harness.page.valueModified,
      noteModified: harness.page.noteModified,
      annotationDraft: harness.page.annotationDraft,
      annotationDraftCanSave: harness.page.annotationDraftCanSave,
      validationModified: () => false,
      validationDraft: () => null,
      dynamicInfo: harness.page.variableDynamicInfo,
      renderDynamicSection: harness.page.renderDynamicSection,
      renderDynamicMetadata: harness.page.renderDynamicMetadata,
      renderValidationChangeControls: harness.page.renderValidationChangeControls,
      renderValueChangeControls: harness.page.renderValueChangeControls,
      renderNoteChangeControls: harness.page.renderNoteChangeControls,
      clearValueDraft: harness.page.clearValueDraft,
    });
    // Asked for at each use, because a save or patch can replace the variable object. It needs
    // exactly one selected key.
    const variable = () => harness.page.getSelectedVariable()!;
    // Does what an input event leads to: the field holds the text, the draft takes it, and the
    // sync then compares the draft with the stored value. Syncing before the draft was set would
    // show the previous keystroke's state.
    const type = (value: string) => {
      const field = harness.panel.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')!;
      field.value = value;
      harness.page.setDraftValue(variable(), value);
      sync.syncDraft(variable());
      return field;
    };
    return { ...harness, sync, variable, type };
  }

  it('draws the Info tab: switch, value, the resolved reference, the note (else description) and the metadata', async () => {
    const { panel } = await opened('DB_URL');
    expect(panel.querySelector('.project-variable-detail-key')?.getAttribute('title')).toBe('DB_URL');
    expect(panel.querySelector<HTMLInputElement>('[data-variable-detail-enabled]')?.checked).toBe(true);
    expect(panel.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')?.value).toBe('pg://${DB_HOST}/x');
    expect(panel.querySelector('.project-variable-dynamic-preview')?.textContent).toBe('pg://db/x');
    expect(panel.querySelector('[data-variable-dynamic-metadata] dd')?.className).toBe('is-active');
    expect([...panel.querySelectorAll('.project-variable-detail-metadata dd')].map((cell) => cell.textContent)).toEqual(['v5', '-', '1 reference']);
    expect(panel.querySelector('[data-variable-change-controls]')).toBeNull();
  });

  it('patches badge, controls and the dynamic value while typing, never replacing the field; typing back removes them', async () => {
    const { panel, type, page, variable } = await opened('DB_URL');
    // DB_USER is not in the list, so the preview cannot be completed and names the missing key.
    // The field has to be the same element afterwards, or typing would be interrupted.
    const field = type('pg://${DB_USER}/x');
    expect(panel.querySelector('[data-variable-value-section] [data-variable-modified-badge]')?.textContent).toBe('Modified');
    expect(panel.querySelector('[data-variable-change-controls="value"] [data-variable-detail-reason]')).not.toBeNull();
    expect(panel.querySelector('.project-variable-dynamic-preview.is-unresolved')?.textContent).toBe('Unable to fully resolve');
    expect(panel.querySelector('.project-variable-dynamic-help')?.textContent).toBe('Missing DB_USER');
    expect(panel.querySelector('[data-variable-dynamic-metadata] dd')?.textContent).toBe('1 reference with issues');
    expect(panel.querySelector('[data-variable-detail-value]')).toBe(field);
    page.setDraftReason(variable(), 'split');
    // Removes the preview but leaves the reason field in place. It is checked because replacing
    // the change controls at each keystroke would empty what was typed there.
    type('no references');
    expect(panel.querySelector('[data-variable-dynamic-section]')).toBeNull();
    expect(panel.querySelector<HTMLInputElement>('[data-variable-detail-reason]')?.value).toBe('split');
    // Equal to the stored value again, so this no longer counts as a change. The reason typed for
    // it is dropped with the controls and does not turn up at the next edit.
    type('pg://${DB_HOST}/x');
    expect(panel.querySelector('[data-variable-modified-badge]')).toBeNull();
    expect(panel.querySelector('[data-variable-change-controls="value"]')).toBeNull();
    expect(page.draftReason(variable())).toBe('');
  });

  it('keeps drafts across rows and tabs, and draws them again on each redraw', async () => {
    const harness = await opened('DB_HOST');
    harness.type('db2');
    harness.page.openDetailDrawer('DB_URL');
    // The unsaved 'db2' is used to resolve the reference, so the preview shows what DB_URL will be
    // once that draft is saved.
    expect(harness.panel.querySelector('.project-variable-dynamic-preview')?.textContent).toBe('pg://db2/x');
    harness.page.setDetailTab('meta');
    // The stored boolean false is written out as the text 'false'. An emptiness test on the value
    // would have left the attribute blank.
    expect(harness.panel.querySelector('[data-variable-annotation-edit]')?.getAttribute('data-variable-annotation-value')).toBe('false');
    expect(harness.panel.querySelector<HTMLButtonElement>('[data-variable-detail-save="annotation"]')?.disabled).toBe(true);
    harness.page.openDetailDrawer('DB_HOST');
    expect(harness.panel.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')?.value).toBe('db2');
    // DB_HOST's note is empty, so the field falls back to the description.
    expect(harness.panel.querySelector<HTMLTextAreaElement>('[data-variable-detail-note]')?.value).toBe('old note');
    harness.page.cancelValueChange(harness.variable());
    expect(harness.panel.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')?.value).toBe('db');
  });

  it('keeps the panel and the top bar when drawn again unchanged, still drawing the rows, and draws anew after a change in place', async () => {
    const harness = await opened('DB_URL');
    // Two elements whose identity tells whether the panel's layout or the top bar's toolbar was
    // replaced by a drawing.
    const drawn = () => [harness.panel.querySelector('.project-variables-layout'), harness.topbar.querySelector('[data-variable-toolbar]')];
    const before = drawn();
    const version = () => harness.panel.querySelector('tr[data-variable-key="DB_HOST"] td.project-variable-version')?.textContent;
    expect(version()).toBe('v2');
    // Changes a row without touching the drawer. The layout must be kept while the version cell
    // still goes from v2 to v3, so keeping the panel does not mean skipping the table.
    harness.state.patchVariable('DB_HOST', { version: 3 });
    harness.render();
    expect(drawn()).toEqual(before);
    expect(drawn()[0]).toBe(before[0]);
    expect(version()).toBe('v3');
    // Typed and typed back: the drawer shows what a drawing would, but it was patched in place.
    harness.type('pg://${DB_HOST}/y');
    harness.type('pg://${DB_HOST}/x');
    harness.render();
    // The sync controller changed the drawer behind the page's back, so the page can no longer
    // rely on what it drew last and builds the layout again. The top bar was not touched and is
    // kept.
    expect(drawn()[0]).not.toBe(before[0]);
    expect(drawn()[1]).toBe(before[1]);
  });

  it('puts the caret back into the field being typed in when a reload redraws the drawer', async () => {
    const harness = await opened('DB_HOST');
    const field = harness.type('db-primary');
    field.focus();
    // A selection of two characters instead of a plain caret, so that both its ends have to be
    // restored.
    field.setSelectionRange(2, 4);
    harness.page.renderView();
    const redrawn = harness.panel.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')!;
    // Confirms that the field was replaced. Without this the restored selection would prove
    // nothing, since an untouched field keeps it anyway.
    expect(redrawn).not.toBe(field);
    expect(document.activeElement).toBe(redrawn);
    expect([redrawn.value, redrawn.selectionStart, redrawn.selectionEnd]).toEqual(['db-primary', 2, 4]);
  });

  it('leaves the focus where the next edit starts when a Save or Cancel takes its controls away', async () => {
    const harness = await opened('DB_URL');
    const valueField = () => harness.panel.querySelector('[data-variable-detail-value]');
    harness.type('pg://${DB_HOST}/y');
    // The focus sits on the button that the save is about to remove. Left alone it would fall to
    // the document, so the page moves it to the value field.
    harness.panel.querySelector<HTMLButtonElement>('[data-variable-detail-save="value"]')!.focus();
    await harness.page.saveValueChange(harness.variable());
    expect(harness.panel.querySelector('[data-variable-change-controls="value"]')).toBeNull();
    expect(document.activeElement).toBe(valueField());
    harness.type('changed');
    harness.panel.querySelector<HTMLButtonElement>('[data-variable-detail-cancel="value"]')!.focus();
    harness.page.cancelValueChange(harness.variable());
    expect(document.activeElement).toBe(valueField());

    harness.page.setDetailTab('meta');
    const nameField = () => harness.panel.querySelector('#project-variable-annotation-name');
    harness.page.setAnnotationDraft(harness.variable(), { name: 'owner', value: 'ops' });
    // Draws the draft into the form, which enables its Save button; a disabled button could not
    // take the focus on the next line.
    harness.page.renderView();
    harness.panel.querySelector<HTMLButtonElement>('[data-variable-detail-save="annotation"]')!.focus();
    await harness.page.saveAnnotationChange(harness.variable());
    expect(harness.variable().annotations?.map((annotation) => annotation.name)).toEqual(['on', 'owner']);
    expect(document.activeElement).toBe(nameField());
    // Removing the first hands the focus to the remove button of the one now in its place, then
    // the last one to the name field.
    const remove = (name: string) => harness.panel.querySelector<HTMLButtonElement>(`[data-variable-annotation-remove][data-variable-annotation-name="${name}"]`)!;
    // Two annotations are left. After 'on' is removed its place is taken by 'owner', whose button
    // gets the focus, so several can be removed in a row from the keyboard.
    remove('on').focus();
    await harness.page.deleteAnnotation(harness.variable(), 'on');
    expect(document.activeElement).toBe(remove('owner'));
    await harness.page.deleteAnnotation(harness.variable(), 'owner');
    expect(harness.variable().annotations).toEqual([]);
    expect(document.activeElement).toBe(nameField());
  });

  it('keeps the variable\'s controls enabled while its write runs, so a second Save is sent too', async () => {
    const harness = await opened('DB_HOST');
    const answers: Array<() => void> = [];
    // Every write stays open until it is answered below, so both saves are on their way at the
    // same time.
    harness.writes.updateVariableValue.mockImplementation(() => new Promise((resolve) => { answers.push(() => resolve({ success: true })); }));
    harness.type('db2');
    const first = harness.page.saveValueChange(harness.variable());
    expect(harness.panel.querySelector<HTMLButtonElement>('[data-variable-detail-save="value"]')?.disabled).toBe(false);
    expect(harness.panel.querySelector<HTMLInputElement>('[data-variable-detail-enabled]')?.disabled).toBe(false);
    // The second save is neither blocked nor merged with the first: both are sent, and the state
    // holds 'db2' once both have finished.
    const second = harness.page.saveValueChange(harness.variable());
    expect(harness.writes.updateVariableValue).toHaveBeenCalledTimes(2);
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
    expect(harness.state.variables().find((entry) => entry.key === 'DB_HOST')).toMatchObject({ value: 'db2' });
  });
});

describe('the drawer\'s Validation tab', () => {
  it('draws from the page\'s validation members, and its Save and Cancel go through the page\'s draft', async () => {
    // One object serves both as the draft that the tab draws and as the draft that a Save reads.
    const draft = { enabled: true, sourceEnvironment: 'staging' };
    const clearValidationDraft = vi.fn();
    const harness = pageHarness({
      diagnosticsForKey: (key) => (key === 'DB_URL' ? [{ message: 'DB_URL must be a URL' }] : []),
      validation: {
        globalSchemaRulesForKey: (key) => (key === 'DB_URL' ? ['required'] : []),
        // Gives a rule for 'staging' alone and puts the key into its name, so the row drawn below
        // shows which environment and key the page asked for.
        environmentSchemaRulesForKey: (key, environmentName) => (environmentName === 'staging' ? [`url:${key}`] : []),
        ruleHumanLabel: (rule) => `Rule ${rule}`,
        ruleDescription: (rule) => `About ${rule}`,
        // The permission to remove is given for global rules and refused for those of the
        // environment, so the two rows below must differ in their buttons: the first is enabled,
        // the second disabled.
        canRemoveGlobalRule: () => true,
        canEditEnvironmentOverride: (variable, environmentName) => variable.key === 'DB_URL' && environmentName === 'staging',
        canRemoveEnvironmentOverride: () => false,
        variableValidationDraft: () => draft,
        variableValidationModified: () => true,
        validationDraft: () => draft,
        clearValidationDraft,
        // Differs from the draft's 'staging' on purpose of telling them apart: the write below
        // carries 'prod', while `enabled` matches the draft.
        defaultValidationSourceEnvironment: () => 'prod',
      },
    });
    await harness.load([{ key: 'DB_URL', value: 'pg://db', layoutRank: 'a.1' }]);
    harness.page.openDetailDrawer('DB_URL');
    harness.page.setDetailTab('validation');
    const panel = harness.panel;
    expect(panel.querySelector('.project-variable-validation-diagnostic')?.textContent).toBe('DB_URL must be a URL');
    const rules = [...panel.querySelectorAll('.project-variable-global-rule-row')].map((row) => [
      row.querySelector('strong')?.textContent, row.querySelector('small')?.textContent, row.querySelector('button')?.disabled,
    ]);
    expect(rules).toEqual([['Rule required', 'About required', false], ['Rule url:DB_URL', 'About url:DB_URL', true]]);
    expect(panel.querySelector<HTMLButtonElement>('[data-variable-override-open]')?.disabled).toBe(false);
    expect(panel.querySelector<HTMLInputElement>('[data-variable-validation-enabled]')?.checked).toBe(true);
    expect(harness.page.renderValidationChangeControls()).toContain('data-variable-change-controls="validation"');
    expect(panel.querySelector('[data-variable-change-controls="validation"]')).not.toBeNull();

    const variable = harness.page.getSelectedVariable()!;
    await harness.page.saveValidationRule(variable);
    // The write gets the whole variable, and the draft is cleared afterwards. Cancel clears it as
    // well without writing, which makes two calls in total.
    expect(harness.writes.updateValidationRule).toHaveBeenCalledWith({ variable, enabled: true, sourceEnvironment: 'prod' });
    expect(clearValidationDraft).toHaveBeenCalledWith(variable);
    harness.page.cancelValidationChange(variable);
    expect(clearValidationDraft).toHaveBeenCalledTimes(2);
  });
});

describe('long lists', () => {
  /** A table scrolled to `top` in a 360-pixel viewport, of rows 36 pixels high. */
  function tableGeometry() {
    // The scroll position lives here because the test document lays nothing out. The page can read
    // and write it through the spies, and the test can set it directly.
    const view = { top: 0 };
    const isScroll = (element: Element) => element.matches('[data-variables-table-scroll]');
    // The spies are set on the prototypes, so they also cover elements that a later drawing
    // creates. Each one answers by what the element is, and 360 / 36 makes ten rows fit in view.
    const spies = [
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) { return isScroll(this) ? 360 : 0; }),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) { return this.matches('tr[data-variable-key]') ? 36 : 0; }),
      vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) { return isScroll(this) ? view.top : 0; }),
      vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) { if (isScroll(this)) view.top = value; }),
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) { return { top: this.matches('tbody') ? -view.top : 0 } as DOMRect; }),
    ];
    // Without this the prototypes would stay changed for the tests that follow.
    onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
    return view;
  }

  /** The window's quiet moments on the test clock: work left for one waits until `run`. */
  function idleQueue() {
    vi.useFakeTimers();
    // `waiting` counts every timer on the clock, the drawer's animation included. `run` advances
    // by 0 ms, so it runs work that is already due and leaves the 300 ms animation alone.
    return { waiting: () => vi.getTimerCount(), run: () => vi.advanceTimersByTime(0) };
  }

  it('paint a keystroke\'s rows in view first, follow a scroll with them, and draw the others when idle', async () => {
    const view = tableGeometry();
    const idle = idleQueue();
    const harness = pageHarness();
    await harness.load(Array.from({ length: 400 }, (_, index) => ({ key: `KEY_${index}`, value: `value ${index}`, layoutRank: `a.${index + 1}` })));
    // The end is left out: range(10, 20) gives 10 to 19.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);
    const keys = (indexes: number[]) => indexes.map((index) => `KEY_${index}`);
    // The spacer rows take the height of the rows that are not drawn, so the scrollbar behaves as
    // if all of them were there.
    const spacers = () => [...harness.panel.querySelectorAll<HTMLElement>('.project-variable-spacer-row td')].map((cell) => cell.style.height);
    // 3600 pixels, which puts row 100 at the top edge. With ten rows in view and twelve on either
    // side, rows 88 to 121 are drawn.
    view.top = 100 * 36;
    harness.render();
    // The usual slice: ten rows in view and twelve beyond each edge.
    expect(harness.rowKeys()).toEqual(keys(range(88, 122)));
    harness.page.openSearch();
    // KEY_1, KEY_10 to KEY_19 and KEY_100 to KEY_199: 111 matches, short enough to be drawn whole.
    const matches = [1, ...range(10, 20), ...range(100, 200)];
    harness.page.setSearchQuery('KEY_1');
    // Ten rows in view and one beyond each edge, at the end of the matches.
    expect(harness.rowKeys()).toEqual(keys(matches.slice(99, 111)));
    // There are 111 matches and the view starts at the one with index 100, so with one more above
    // it 99 rows are left out: 99 * 36 = 3564 pixels. The slice reaches the last match, so there
    // is no spacer below.
    expect(spacers()).toEqual([`${99 * 36}px`]);
    // A scroll before the others are drawn brings the rows it shows.
    view.top = 0;
    harness.panel.querySelector('[data-variables-table-scroll]')!.dispatchEvent(new Event('scroll'));
    // At the top there is no row above the first to draw.
    expect(harness.rowKeys()).toEqual(keys(matches.slice(0, 11)));
    // Ten rows in view and one below make eleven drawn. The other 100 of the 111 matches are held
    // by one spacer of 3600 pixels at the bottom.
    expect(spacers()).toEqual([`${100 * 36}px`]);
    // The next keystroke's drawing replaces the one waiting.
    harness.page.setSearchQuery('KEY_1 ');
    harness.page.setSearchQuery('KEY_1');
    expect(idle.waiting()).toBe(1);
    idle.run();
    expect(harness.rowKeys()).toEqual(keys(matches));
    // All 111 rows are in the table now, so no height has to be filled in.
    expect(spacers()).toEqual([]);
    expect(document.activeElement).toBe(harness.topbar.querySelector('input[data-variable-search]'));
    // A row that stays is the same element.
    harness.page.selectRow('KEY_100');
    // KEY_10 matches both the longer query and the shorter one, so its row stays in the table
    // throughout and must be reused, not built again.
    const kept = harness.panel.querySelector('tr[data-variable-key="KEY_10"]');
    harness.page.setSearchQuery('KEY_10');
    // KEY_10 and KEY_100 to KEY_109 make eleven rows, with the selected KEY_100 still marked.
    expect(harness.rowKeys()).toEqual(keys([10, ...range(100, 110)]));
    expect(harness.selectedKeys()).toEqual(['KEY_100']);
    harness.page.setSearchQuery('KEY_1');
    expect(harness.panel.querySelector('tr[data-variable-key="KEY_10"]')).toBe(kept);
    // The idle moment comes, and the drawer opened above settles, leaving the clock to idle work alone.
    vi.advanceTimersByTime(300);
    // Off the page nothing is drawn when the idle moment comes.
    harness.page.setSearchQuery('KEY_');
    expect(harness.rowKeys()).toEqual(keys(range(0, 11)));
    // The page is left while that drawing waits. It has to check again when it runs, because by
    // then the panel may belong to another page.
    harness.shown.value = false;
    const before = harness.panel.innerHTML;
    expect(idle.waiting()).toBe(1);
    idle.run();
    expect(harness.panel.innerHTML).toBe(before);
  });
});
