/*
 * Fires real DOM events at a small page and checks which page operations the listeners bound by
 * bindProjectRuntimeEvents reach, and in what order. Before each test the markup is rebuilt and
 * document.addEventListener is spied on. fakeWindow then looks its elements up in that markup,
 * builds fakes around one shared log and binds the listeners, so it must run after the rebuild.
 * Tests change the flags in open and state between events, because the fakes read them at call
 * time. After each test the recorded document listeners are removed, or an earlier fake window
 * would go on answering later events.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createVariableKeyboardShortcutController } from '../../pages/variables/variable-keyboard-shortcuts.js';
import { bindProjectRuntimeEvents, type ProjectRuntimeEventOptions } from './runtime-events.js';

/**
 * The ids and the content panel's class are what fakeWindow looks up, so renaming one leaves a
 * null in the options. The dialog field and the "outside" paragraph sit outside the content panel:
 * events on them bubble to the document without passing the panel, the header or the top bar.
 */
const markup = `
  <button id="project-sidebar-toggle"></button>
  <nav id="project-sections-nav"></nav><nav id="project-project-nav"></nav>
  <ul id="environment-list"><li data-environment-row><span id="env-row">staging</span></li></ul>
  <div class="project-context-menu"><button id="menu-item"></button></div>
  <div class="project-content-panel">
    <header id="project-content-header"><button data-project-header-action id="header-action"></button></header>
    <header id="project-content-topbar"></header>
    <section id="project-detail-panel"></section>
  </div>
  <div id="some-dialog" class="modal-backdrop" hidden><input id="dialog-field"></div>
  <p id="outside">outside</p>`;

/**
 * The non-null assertion is for the type checker only. An id that isn't in the page still gives
 * null, and the test fails at the first use of it.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
 * The init is spread last, so a caller can add shiftKey or override a default.
 */
const click = (element: Element, init: MouseEventInit = {}) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
/**
 * Returns the event so that a test can read defaultPrevented once the dispatch, which is
 * synchronous, has run every listener.
 */
const escape = (element: Element = document.body) => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

/** A log of the page operations reached, in order; each fake answers what its state says. */
function fakeWindow(pageId = 'variables', extra: Partial<ProjectRuntimeEventOptions> = {}) {
  // Shared by nearly all the fakes below, which is what lets a test compare the order of calls
  // across different objects.
  const log: string[] = [];
  // What the fakes report as open. Tests set these flags directly, and a successful close sets
  // them back to false.
  const open = {
    filters: false, environmentActions: false, environmentDialog: false, clipboardDialog: false,
    ruleDialog: false, createDialog: false, detail: false, topbarSearch: false, activitySearch: false,
  };
  // Answers true only when there was something to close, and then clears the flag. A closed item
  // answers false and logs nothing, so with filters closed and createDialog open, one press logs
  // just "closed createDialog".
  const closer = (name: keyof typeof open) => vi.fn(() => {
    if (!open[name]) return false;
    open[name] = false;
    log.push(`closed ${name}`);
    return true;
  });
  // Only string arguments get into the log line: a call with "API_KEY" and an options object on
  // selectRow logs "selectRow API_KEY". Objects and events have to be checked through mock.calls
  // instead.
  const record = (name: string, answer: unknown = undefined) => vi.fn((...args: unknown[]) => {
    log.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
    return answer;
  });
  const variablesPage = {
    closeFilters: closer('filters'),
    closeEnvironmentActions: closer('environmentActions'),
    handleClipboardVariablesEscape: closer('clipboardDialog'),
    handleValidationRuleModalEscape: closer('ruleDialog'),
    handleCreateModalEscape: closer('createDialog'),
    handleTopbarEscape: closer('topbarSearch'),
    // Detail is the one item with a separate question and close, so the caller has to ask here
    // first.
    isDetailOpen: () => open.detail,
    closeDetailDrawer: vi.fn(() => {
      // Clears and logs without testing the flag, unlike closer. A close call on a drawer that is
      // already shut would therefore show up as an extra log line.
      open.detail = false;
      log.push('closed detail');
    }),
    openClipboardVariablesFromText: vi.fn((text: string) => /^[A-Z_]+=/.test(text)),
    toggleFilter: record('toggleFilter'),
    selectRow: record('selectRow'),
    setDetailTab: record('setDetailTab'),
    openSearch: record('openSearch'),
    importVariablesFromClipboard: record('import'),
    // The variable is declared further down in fakeWindow. That works because this arrow runs only
    // after the declaration; a call while the fakes are still being built would throw a
    // ReferenceError.
    getSelectedVariable: () => selected,
  };
  // Most operations here log with an "activity" prefix, which tells them from the variables page's
  // operations of the same name, such as openSearch. The bare mocks, setSignatureFilter and
  // handlePullRefreshWheel, leave no trace in the log.
  const activityPage = {
    openSearch: record('activity openSearch'), closeSearch: record('activity closeSearch'), toggleFilters: record('activity toggleFilters'),
    togglePurge: record('activity togglePurge'), openSettings: record('activity openSettings'), setSearchQuery: record('activity setSearchQuery'), setActionFilter: record('activity setActionFilter'),
    setSignatureFilter: vi.fn(), handleEscape: closer('activitySearch'), purge: record('purge'), maybeLoadMore: record('maybeLoadMore'),
    handlePullRefreshWheel: vi.fn(), openDetailDrawer: record('openActivityDetail'), closeDetailDrawer: record('closeActivityDetail'),
    isDetailOpen: () => false,
  };
  const scanPage = {
    handleAction: vi.fn((event: Event) => {
      // Claims a click on a data-scan-action element or on something nested in it. An unclaimed
      // click returns false and logs nothing, so tests count the mock's calls to see that it was
      // asked at all.
      if (!(event.target as Element).closest('[data-scan-action]')) return false;
      log.push('scan handleAction');
      return true;
    }), isDetailOpen: () => false, closeDetailDrawer: vi.fn() };
  // A function rather than one shared object, so that each panel gets mocks and call counts of its
  // own. Answering false from begin and keydown means no panel claims the event unless a test
  // overrides it.
  const controller = () => ({ begin: vi.fn(() => false), update: vi.fn(), finish: vi.fn(), keydown: vi.fn(() => false) });
  // Read afresh through getters on each call, so a test can change the page or open a modal after
  // the listeners are bound.
  const state = { pageId, modal: false };
  // The window's own shortcuts, on one selected variable; a copy or toggle is logged as "shortcut".
  const selected = { key: 'API_KEY', value: '1' };
  // The real shortcut controller on faked dependencies, so the paste and key tests exercise its
  // actual conditions. The mac setting goes with the metaKey events those tests send.
  const shortcuts = createVariableKeyboardShortcutController({
    isVariablesPageActive: () => state.pageId === 'variables',
    isProjectModalOpen: () => state.modal,
    getActiveElement: () => document.activeElement,
    getVariableByKey: () => selected,
    selectedKeyCount: () => 1,
    hasSelectedKey: () => true,
    getSelectedVariables: () => [selected],
    getSelectedVariable: () => selected,
    closeContextMenu: () => undefined,
    // Goes through the page's own mock, so an import started by a key and one started by the
    // core's push are counted in the same place.
    importVariablesFromClipboard: () => variablesPage.importVariablesFromClipboard(),
    // An async function runs synchronously up to its first await, so the line is logged at the
    // call itself and no test has to wait for the promise. The void drops the number that push
    // returns.
    writeClipboardText: async () => void log.push('shortcut'),
    toggleVariablesCommented: () => log.push('shortcut'),
    mac: true,
  });
  // The satisfies clause rejects a key the real options type doesn't have, while each fake keeps
  // its own mock type, so tests can still reach mock.calls and mockImplementation. The values
  // themselves are not checked against the real types.
  const options = {
    api: null,
    elements: {
      sidebarToggle: byId('project-sidebar-toggle'), projectSectionsNav: byId('project-sections-nav'), projectProjectNav: byId('project-project-nav'),
      contentPanel: document.querySelector<HTMLElement>('.project-content-panel')!, contentHeader: byId('project-content-header'),
      contentTopbar: byId('project-content-topbar'), detailPanel: byId('project-detail-panel'),
    },
    environmentList: {
      selectEnvironmentFromEventTarget: vi.fn((target: EventTarget | null) => (target as Element).id === 'env-row'),
      closeContextMenu: record('close environment menu'),
    },
    environmentUi: { handleEscape: closer('environmentDialog') },
    projectDetailPanels: { variable: { controller: controller() }, activity: { controller: controller() }, scan: { controller: controller() }, access: { controller: controller() }, syncWidths: vi.fn() },
    projectShellState: { syncWindow: vi.fn(), toggleSidebarCollapsed: vi.fn() },
    variableContextMenuController: { close: record('close variable menu'), handleAction: vi.fn() },
    variableKeyboardShortcuts: {
      canHandleClipboardShortcut: vi.fn(shortcuts.canHandleClipboardShortcut),
      handleKeyboardShortcut: vi.fn(shortcuts.handleKeyboardShortcut),
    },
    variablesPage,
    activityPage,
    scanPage,
    getActivePageId: () => state.pageId,
    getActiveEnvironment: () => ({ name: 'staging' }),
    handleEnvironmentContextAction: vi.fn(),
    refreshProjectFiles: vi.fn(),
    refreshVariables: record('refreshVariables'),
    setProjectPage: vi.fn(),
  } satisfies Partial<Record<keyof ProjectRuntimeEventOptions, unknown>>;
  // Extra entries replace whole top-level options, not single members inside them. The returned
  // options object remains the base set, so a test that passes a replacement must keep its own
  // reference to it.
  bindProjectRuntimeEvents({ ...options, ...extra } as unknown as ProjectRuntimeEventOptions);
  // Context menu closings would clutter most expectations, so they are left out here. Tests that
  // are about those menus read the full log.
  const reached = () => log.filter((line) => !line.startsWith('close environment menu') && !line.startsWith('close variable menu'));
  return { log, reached, open, state, options, variablesPage, activityPage, scanPage };
}

// Each test binds the window's listeners again; those it put on the document are taken off after it.
const bound: Array<[string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]> = [];
/**
 * Taken while the module loads, before any spy is installed. If recordListener called
 * document.addEventListener itself, it would reach the spy and recurse without end.
 */
const addDocumentListener = document.addEventListener.bind(document);
/**
 * The options are kept along with the listener because removeEventListener matches on the capture
 * setting too: a capture listener removed without it would stay on the document.
 */
function recordListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
  bound.push([type, listener, options]);
  addDocumentListener(type, listener, options);
}
/**
 * Replacing the body's content discards the old elements together with their listeners. The
 * document object outlives that, so only its listeners need recording, including those a test adds
 * itself.
 */
function freshDocument(): void {
  document.body.innerHTML = markup;
  vi.spyOn(document, 'addEventListener').mockImplementation(recordListener);
}
/**
 * splice(0) empties the list while handing over its entries, so calling this in the middle of a
 * test and again from afterEach removes each listener once.
 */
function unbindAll(): void {
  vi.restoreAllMocks();
  for (const [type, listener, options] of bound.splice(0)) document.removeEventListener(type, listener, options);
}
beforeEach(freshDocument);
afterEach(unbindAll);

describe('the Escape chain', () => {
  it('closes one thing per press, in order, and the context menus on every press', () => {
    const window = fakeWindow();
    // Opens seven of the nine flags. The two searches stay closed because they belong to the top
    // bar's own Escape handling, which a press outside the top bar doesn't go through.
    for (const name of Object.keys(window.open) as Array<keyof typeof window.open>) window.open[name] = !name.startsWith('topbar') && !name.startsWith('activity');
    // Seven presses close the seven open things. The eighth finds nothing left, adds nothing to
    // the reached list and still closes the context menus, hence eight menu lines below.
    for (let press = 0; press < 8; press += 1) escape(byId('outside'));
    expect(window.reached()).toEqual([
      'closed filters', 'closed environmentActions', 'closed environmentDialog', 'closed clipboardDialog', 'closed ruleDialog', 'closed createDialog', 'closed detail',
    ]);
    expect(window.log.filter((line) => line === 'close variable menu')).toHaveLength(8);
  });

  it('goes no further when a listener nearer the target already handled the key', () => {
    const window = fakeWindow();
    window.open.createDialog = true;
    // A listener on the field runs before the event bubbles up to the document, so the key arrives
    // there already marked as handled.
    byId('dialog-field').addEventListener('keydown', (event) => event.preventDefault());
    escape(byId('dialog-field'));
    expect(window.open.createDialog).toBe(true);
    // The full log is empty, so even the context menu closers, which otherwise run on each press,
    // are skipped.
    expect(window.log).toEqual([]);
  });

  it('ends in the top bar when the top bar closed something there', () => {
    const window = fakeWindow();
    window.open.topbarSearch = true;
    window.open.filters = true;
    byId('project-content-topbar').innerHTML = '<input data-variable-search id="search">';
    // Both a search and the filters are open. The first press ends at the search; by the second
    // the search answers false, and the press carries on to the filters.
    escape(byId('search'));
    expect(window.reached()).toEqual(['closed topbarSearch']);
    escape(byId('search'));
    expect(window.reached()).toEqual(['closed topbarSearch', 'closed filters']);
  });

  it('asks only the shown page\'s toolbar in the top bar, and leaves the variables menus alone elsewhere', () => {
    const window = fakeWindow('activity');
    window.open.activitySearch = true;
    window.open.topbarSearch = true;
    window.open.filters = true;
    byId('project-content-topbar').innerHTML = '<input data-activity-search id="search">';
    escape(byId('search'));
    // The second press finds the activity search closed already. The topbarSearch and filters
    // flags are still set, so a missing page check would show up as an extra entry.
    escape(byId('search'));
    expect(window.reached()).toEqual(['closed activitySearch']);
  });
});

describe('outside clicks', () => {
  it('close the open menus, but not from a click the top bar claimed and stopped', () => {
    const window = fakeWindow();
    window.open.filters = true;
    // The filter button sits inside a toolbar element and the tab button does not, so both ways of
    // being claimed by the top bar are covered.
    byId('project-content-topbar').innerHTML = '<div data-variable-toolbar><button data-variable-filter="hideDisabled" id="filter"></button></div><button data-variable-detail-tab="meta" id="tab"></button>';
    click(byId('filter'));
    click(byId('tab'));
    expect(window.open.filters).toBe(true);
    // An exact match on the full log: a click that got through to the document would have added
    // the menu closings as well.
    expect(window.log).toEqual(['toggleFilter hideDisabled', 'setDetailTab meta']);
    click(byId('outside'));
    expect(window.open.filters).toBe(false);
    // The first two entries belong to the top bar clicks above. What remains fixes the order: both
    // context menus first, then the filters.
    expect(window.log.slice(2)).toEqual(['close environment menu', 'close variable menu', 'closed filters']);
  });

  it('stay open as Tab moves the focus out of them: only a click outside or Escape closes them', () => {
    const window = fakeWindow();
    window.open.filters = true;
    byId('project-content-topbar').innerHTML = '<div data-variable-toolbar><button data-variable-filter="hideDisabled" id="filter"></button></div>';
    byId('filter').focus();
    // A dispatched Tab doesn't move the focus as a real one does, so the test moves it by hand
    // between the key going down and coming up.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    byId('header-action').focus();
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    expect(window.open.filters).toBe(true);
    expect(window.log).toEqual([]);
  });

  it('inside a fallback context menu spare the context menus only', () => {
    const window = fakeWindow();
    window.open.environmentActions = true;
    click(byId('menu-item'));
    // Compared with the full log, because the filtered list would hide the very context menu lines
    // that must be absent here.
    expect(window.log).toEqual(['closed environmentActions']);
  });
});

describe('Tab in an open dialog', () => {
  it('wraps inside the dialog instead of reaching the page behind it', () => {
    fakeWindow();
    const backdrop = byId('some-dialog');
    // Replaces the bare field in the backdrop with a proper dialog of two focusable elements, so
    // the button is the last stop and the input the first.
    backdrop.innerHTML = '<div role="dialog" aria-modal="true"><input id="first-field"><button id="last-button" type="button">Save</button></div>';
    backdrop.hidden = false;
    byId('last-button').focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    byId('last-button').dispatchEvent(event);
    // Since a synthetic Tab moves nothing, the focus can only have reached the first field through
    // the handler, which also has to cancel the key to stop the browser's own move.
    expect([event.defaultPrevented, document.activeElement?.id]).toEqual([true, 'first-field']);
  });
});

describe('paste and shortcuts', () => {
  const paste = (target: Element, text: string) => {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => (type === 'text/plain' ? text : '') } });
    target.dispatchEvent(event);
    return event;
  };

  it('hands dotenv text to the import and consumes the paste; other text and fields keep their paste', () => {
    const window = fakeWindow();
    expect(paste(byId('outside'), 'API_KEY=1').defaultPrevented).toBe(true);
    expect(window.log).toEqual(['close variable menu']);
    expect(paste(byId('outside'), 'just words').defaultPrevented).toBe(false);
    expect(paste(byId('dialog-field'), 'API_KEY=1').defaultPrevented).toBe(false);
    // The text "just words" was offered and refused, so its paste kept its default. The paste into
    // the field was not offered at all, which is why there are two calls for three pastes.
    expect(window.variablesPage.openClipboardVariablesFromText.mock.calls.map(([text]) => text)).toEqual(['API_KEY=1', 'just words']);
  });

  it.each([
    ['on the variables page', () => undefined, true],
    ['while any dialog is open', (window: ReturnType<typeof fakeWindow>) => { window.state.modal = true; }, false],
    ['on another page', (window: ReturnType<typeof fakeWindow>) => { window.state.pageId = 'scan'; }, false],
  ])('pastes, imports and copies %s: %s', (_case, arrange, allowed) => {
    const window = fakeWindow();
    arrange(window);
    const pasted = paste(byId('outside'), 'API_KEY=1').defaultPrevented;
    // With metaKey, p should lead to the import and c to the clipboard write, which logs
    // "shortcut". The paste fake writes no log line, so "import" can come only from the key.
    for (const key of ['p', 'c']) byId('outside').dispatchEvent(new KeyboardEvent('keydown', { key, metaKey: true, bubbles: true, cancelable: true }));
    // Checks the offer as well as the cancelling: where pasting isn't allowed, the page must not
    // even be asked about the text.
    expect([pasted, window.variablesPage.openClipboardVariablesFromText.mock.calls.length > 0]).toEqual([allowed, allowed]);
    expect(window.reached().filter((line) => line === 'import' || line === 'shortcut')).toEqual(allowed ? ['import', 'shortcut'] : []);
  });
});

describe('the import shortcut the core pushes', () => {
  it('imports with the focus in a field, but not while a dialog is open or on another page', () => {
    // Does nothing until the binding subscribes through the api and hands over its handler.
    // Without a subscription the pushes below would have no effect and the count would be 0.
    let push = () => undefined as void;
    const window = fakeWindow('variables', {
      api: { onProjectClipboardVariableShortcut: (handler: () => void) => { push = handler; } },
    });
    const importVariablesFromClipboard = window.variablesPage.importVariablesFromClipboard;
    byId('dialog-field').focus();
    push();
    // Only the shortcut controller reads this flag, so a push can be held back by it only if the
    // handler consults that controller.
    window.state.modal = true;
    push();
    window.state.modal = false;
    window.state.pageId = 'activity';
    push();
    // Three pushes, one import: the first goes through despite the focused field, the second meets
    // the modal and the third the wrong page.
    expect(importVariablesFromClipboard).toHaveBeenCalledTimes(1);
  });
});

describe('presses', () => {
  it('select an environment on the primary button only, before any other listener', () => {
    const window = fakeWindow();
    const later = vi.fn();
    // Sits on the pressed element itself, so it can be cut off only by a listener higher up that
    // runs in the capture phase and stops the event there.
    byId('env-row').addEventListener('pointerdown', later);
    byId('env-row').dispatchEvent(new PointerEvent('pointerdown', { button: 2, bubbles: true, cancelable: true }));
    byId('env-row').dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true, cancelable: true }));
    expect(window.options.environmentList.selectEnvironmentFromEventTarget).toHaveBeenCalledTimes(1);
    // The one call comes from the secondary button. The primary press was claimed by the
    // environment list and got neither here nor to the panel controllers, whose begin is also
    // called once.
    expect(later).toHaveBeenCalledTimes(1);
    expect(window.options.projectDetailPanels.variable.controller.begin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pointerdown', 'begin', ['variable', 'activity', 'scan', 'access']],
    ['keydown', 'keydown', ['activity', 'scan', 'access', 'variable']],
  ] as const)('offer each %s to the panels in their order, the first claim ending it', (type, member, order) => {
    // Each panel takes a turn as the one that claims the event, with a new window for each turn.
    for (const claimant of order) {
      const window = fakeWindow();
      const asked: string[] = [];
      for (const name of order) {
        window.options.projectDetailPanels[name].controller[member].mockImplementation(() => {
          asked.push(name);
          return name === claimant;
        });
      }
      const shortcut = window.options.variableKeyboardShortcuts.handleKeyboardShortcut;
      const event = type === 'keydown'
        ? new KeyboardEvent('keydown', { key: 'ArrowLeft', metaKey: true, bubbles: true, cancelable: true })
        : new PointerEvent('pointerdown', { button: 0, bubbles: true, cancelable: true });
      byId('outside').dispatchEvent(event);
      // With scan claiming a keydown, its index is 1 and the slice is activity, scan: access and
      // variable must not be asked. For a pointerdown the variable panel comes first instead of
      // last.
      expect(asked).toEqual(order.slice(0, order.indexOf(claimant) + 1));
      // A key a resizer took is no shortcut.
      if (type === 'keydown') expect(shortcut).not.toHaveBeenCalled();
      // Without this, the previous turn's window would still be listening on the document and
      // would answer the next event too.
      unbindAll();
      freshDocument();
    }
  });

  it('moves and ends a drag in every panel, wherever the pointer is', () => {
    const window = fakeWindow();
    byId('outside').dispatchEvent(new PointerEvent('pointermove', { bubbles: true }));
    byId('outside').dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    for (const name of ['variable', 'activity', 'scan', 'access'] as const) {
      const { controller } = window.options.projectDetailPanels[name];
      // One move gives one update; the cancel and the release each give a finish, so two. All four
      // panels are told, though none has begun a drag.
      expect([controller.update.mock.calls.length, controller.finish.mock.calls.length]).toEqual([1, 2]);
    }
  });
});

describe('the record', () => {
  it('takes the window\'s objects and callbacks by their names, nothing more', () => {
    // Checked by the type checker alone; at run time it does nothing. Adding or removing an option
    // means changing this union as well.
    expectTypeOf<keyof ProjectRuntimeEventOptions>().toEqualTypeOf<'api' | 'elements' | 'accessPage' | 'activityPage' | 'environmentList'
      | 'environmentUi' | 'projectDetailPanels' | 'projectSetupGuide' | 'projectShellState' | 'projectValidation' | 'projectValidationRuleActions'
      | 'projectValidationSurfaces' | 'scanPage' | 'settingsPage' | 'validationNavigation' | 'validationPage' | 'variableContextMenuController'
      | 'variableDetailSync' | 'variableKeyboardShortcuts' | 'variablesPage' | 'getActiveEnvironment' | 'getActivePageId'
      | 'handleEnvironmentContextAction' | 'handleVariablePermissionAction' | 'refreshProjectFiles' | 'refreshVariables' | 'setProjectPage'>();
  });

  it('reaches each of validation\'s five objects from the detail panel, the handlers working from the whole record', () => {
    const calls: string[] = [];
    const fake = <T extends string>(object: string, names: readonly T[], answer: unknown = undefined) => Object.fromEntries(names.map((name) => [
      name, (...args: unknown[]) => {
        // Elements are logged by id, strings as they are, and other arguments as empty text that
        // trim removes from the end. Choosing an option thus reads "surfaces.chooseKeyOption
        // #option".
        calls.push([`${object}.${name}`, ...args.map((arg) => (arg instanceof Element ? `#${arg.id}` : typeof arg === 'string' ? arg : ''))].join(' ').trim());
        return answer;
      },
    ])) as unknown as Record<T, (...args: never[]) => never>;
    const window = fakeWindow('validation', {
      validationPage: fake('page', ['handleSearchClear', 'toggleKeyCombobox', 'handleSearchInput', 'handleRuleTextInput', 'handleRuleTypeChange', 'handleArgumentSelectChange']),
      projectValidationSurfaces: {
        ...fake('surfaces', ['openKeyCombobox', 'closeKeyCombobox', 'chooseKeyOption', 'removeRuleFromButton', 'addGlobalSchemaRuleFromForm']),
        // push returns the new length, which is above 0, so ArrowDown is logged and claimed in one
        // expression. Other keys give false and leave no entry.
        handleKeyComboboxKeydown: (event: KeyboardEvent) => event.key === 'ArrowDown' && calls.push('surfaces.handleKeyComboboxKeydown') > 0,
      },
      validationNavigation: fake('navigation', ['openDiagnosticTarget']),
      projectValidationRuleActions: fake('rule actions', ['removeGlobalRuleFromVariableDetail', 'removeEnvironmentOverrideRule']),
      projectValidation: fake('coordinator', ['setVariableValidationDraft']),
    });
    // The key input and the remove button both carry data-validation-rule-key, so that attribute
    // alone can't decide what a click means: the input opens the list, the button removes a rule.
    byId('project-detail-panel').innerHTML = `
      <form data-validation-global-rule-form id="form">
        <span data-validation-key-combobox><input data-validation-rule-key id="key"><button type="button" data-validation-key-combobox-toggle id="toggle"></button>
          <button type="button" data-validation-key-option id="option"></button></span>
        <select data-validation-rule-type id="type"></select><select data-validation-rule-argument-select id="argument"></select>
      </form>
      <input data-validation-search id="search"><button data-validation-search-clear id="clear"></button>
      <button data-validation-diagnostic-key="APP_URL" data-validation-diagnostic-environment="staging" id="diagnostic"></button>
      <button data-validation-remove-rule data-validation-rule-key="APP_URL" id="remove"></button>
      <button data-variable-global-rule-remove data-variable-global-rule-key="APP_URL" data-variable-global-rule-value="url" id="global"></button>
      <button data-variable-override-rule-remove data-variable-override-rule-environment="staging" data-variable-override-rule-key="APP_URL"
        data-variable-override-rule-value="min:3" id="override"></button>
      <input type="checkbox" data-variable-validation-enabled id="unique" checked>`;
    const fire = (id: string, event: Event) => byId(id).dispatchEvent(event);
    // Of these clicks only the one on the clear button is followed by closeKeyCombobox. The other
    // closing comes from the later click on the outside paragraph.
    for (const id of ['clear', 'toggle', 'key', 'option', 'diagnostic', 'remove']) click(byId(id));
    fire('form', new Event('submit', { bubbles: true, cancelable: true }));
    fire('search', new Event('input', { bubbles: true }));
    fire('key', new Event('input', { bubbles: true }));
    fire('type', new Event('change', { bubbles: true }));
    fire('argument', new Event('change', { bubbles: true }));
    fire('key', new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    click(byId('outside'));
    // The remaining controls are handled for the variables page. The binding asks for the page id
    // on each event, so changing the state is enough and nothing is bound again.
    window.state.pageId = 'variables';
    for (const id of ['global', 'override']) click(byId(id));
    fire('unique', new Event('change', { bubbles: true }));
    expect(calls).toEqual([
      // A click that goes on to the document outside the key list closes the list.
      'page.handleSearchClear', 'surfaces.closeKeyCombobox', 'page.toggleKeyCombobox', 'surfaces.openKeyCombobox', 'surfaces.chooseKeyOption #option',
      'navigation.openDiagnosticTarget staging APP_URL', 'surfaces.removeRuleFromButton #remove', 'surfaces.addGlobalSchemaRuleFromForm #form',
      'page.handleSearchInput #search', 'page.handleRuleTextInput #key', 'page.handleRuleTypeChange #type', 'page.handleArgumentSelectChange',
      'surfaces.handleKeyComboboxKeydown', 'surfaces.closeKeyCombobox',
      'rule actions.removeGlobalRuleFromVariableDetail APP_URL url', 'rule actions.removeEnvironmentOverrideRule staging APP_URL min:3',
      'coordinator.setVariableValidationDraft',
    ]);
  });
});

describe('the detail panel', () => {
  it('offers each click to the page actions before the rows, the first claimant ending it', () => {
    const window = fakeWindow();
    byId('project-detail-panel').innerHTML = '<div data-variable-key="API_KEY"><button data-scan-action="refresh" id="action"></button><span id="cell"></span></div>';
    click(byId('action'));
    click(byId('cell'), { shiftKey: true });
    // Asked for both clicks, because the page actions come before the rows. Only the first was
    // claimed, so only the second went on to select the row.
    expect(window.scanPage.handleAction).toHaveBeenCalledTimes(2);
    expect(window.reached()).toEqual(['scan handleAction', 'selectRow API_KEY']);
    // The log drops arguments that aren't strings, so the shift key has to be looked up in the
    // recorded call.
    expect((window.variablesPage.selectRow.mock.calls[0] as unknown[])[1]).toMatchObject({ shiftKey: true });
  });

  it('opens an activity row by click, Enter or Space only on the activity page, keeping the focus on the redrawn row', () => {
    const window = fakeWindow('activity');
    const rowMarkup = '<div data-activity-event-id="e1" tabindex="0" id="row"></div>';
    byId('project-detail-panel').innerHTML = rowMarkup;
    // Redraws the panel as it opens the drawer, which detaches the focused row and loses the
    // focus. It also replaces the recording fake, so it has to write the log line itself.
    window.activityPage.openDetailDrawer.mockImplementation(() => {
      window.log.push('openActivityDetail');
      byId('project-detail-panel').innerHTML = rowMarkup;
    });
    click(byId('row'));
    const keys = ['Enter', ' ', 'a'].map((key) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    for (const key of keys) {
      byId('row').focus();
      // The row is looked up again for each key, since the previous one may have been swapped for
      // a new element with the same id.
      byId('row').dispatchEvent(key);
    }
    expect(keys.map((key) => key.defaultPrevented)).toEqual([true, true, false]);
    expect(document.activeElement).toBe(byId('row'));
    window.state.pageId = 'variables';
    click(byId('row'));
    // One call each for the click, Enter and Space. The letter key and the click made on the
    // variables page add none.
    expect(window.activityPage.openDetailDrawer.mock.calls).toEqual([['e1'], ['e1'], ['e1']]);
  });

  it('keeps a review click in the top bar from going further, and offers the panel every click', () => {
    const window = fakeWindow('scan');
    byId('project-content-topbar').innerHTML = '<button data-scan-action="refresh"><svg></svg></button><button id="other"></button>';
    byId('project-detail-panel').innerHTML = '<p id="text"></p>';
    const reachedDocument = vi.fn();
    document.addEventListener('click', reachedDocument);
    // An svg is an Element but not an HTMLElement, so a handler that accepted only HTMLElement
    // targets would miss a click on the icon.
    click(byId('project-content-topbar').querySelector('svg')!);
    click(byId('other'));
    click(byId('text'));
    expect(window.scanPage.handleAction).toHaveBeenCalledTimes(2);
    // The plain top bar button and the panel text get through to the document; the claimed click
    // on the icon does not.
    expect(reachedDocument).toHaveBeenCalledTimes(2);
  });
});

describe('the header and top bar', () => {
  it('reloads the variables from the header action only on the variables page', () => {
    const window = fakeWindow('activity');
    click(byId('header-action'));
    window.state.pageId = 'variables';
    click(byId('header-action'));
    // Both arguments are objects, which the log leaves out, so the calls are compared directly.
    // The single entry is the click made after the switch to the variables page.
    expect(window.options.refreshVariables.mock.calls).toEqual([[{ name: 'staging' }, { force: true }]]);
  });

  it('routes activity toolbar actions, purge entries, search and filters', () => {
    const window = fakeWindow('activity');
    byId('project-content-topbar').innerHTML = '<button data-activity-toolbar-action="toggle-filters" id="f"></button><button data-activity-toolbar-action="nonsense" id="n"></button>'
      + '<button data-activity-purge-days="30" id="p"></button><input data-activity-search id="s"><select data-activity-action-filter id="a"><option value="">All</option></select>';
    click(byId('f'));
    // Built by hand because the click helper doesn't return its event. An unknown action must
    // still be consumed, though it reaches no page operation.
    const swallowed = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('n').dispatchEvent(swallowed);
    click(byId('p'));
    // Setting a value from script fires no event, so the input event has to follow it.
    (byId('s') as HTMLInputElement).value = 'rotate';
    byId('s').dispatchEvent(new Event('input', { bubbles: true }));
    byId('a').dispatchEvent(new Event('change', { bubbles: true }));
    window.open.activitySearch = true;
    const escaped = escape(byId('s'));
    expect(swallowed.defaultPrevented).toBe(true);
    expect(escaped.defaultPrevented).toBe(true);
    // Every one of these clicks was the top bar's: none reached the outside-click closers.
    expect(window.reached()).toEqual(['activity toggleFilters', 'purge 30', 'activity setSearchQuery rotate', 'activity setActionFilter all', 'closed activitySearch']);
    // Has to read the full log, because the reached list filters out exactly this line.
    expect(window.log).not.toContain('close variable menu');
  });

  it('hands each activity toolbar action to its page operation, and puts the focus in the search field it opens', () => {
    const window = fakeWindow('activity');
    const actions = ['open-search', 'close-search', 'toggle-filters', 'toggle-purge', 'open-activity-settings'];
    byId('project-content-topbar').innerHTML = actions.map((action) => `<button data-activity-toolbar-action="${action}" id="${action}"></button>`).join('')
      + '<input data-activity-search id="s" value="rotate">';
    // Placed on the existing field before the click, so the binding has to focus and select that
    // same element.
    const selected = vi.spyOn(byId('s') as HTMLInputElement, 'select');
    click(byId('open-search'));
    expect(document.activeElement).toBe(byId('s'));
    expect(selected).toHaveBeenCalledOnce();
    // The first action was clicked above; clicking it again would add a second openSearch entry.
    // The array's order is also the order of the expected entries.
    for (const action of actions.slice(1)) click(byId(action));
    expect(window.reached()).toEqual([
      'activity openSearch', 'activity closeSearch', 'activity toggleFilters', 'activity togglePurge', 'activity openSettings',
    ]);
  });
});
