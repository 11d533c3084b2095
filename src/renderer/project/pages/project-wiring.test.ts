/*
 * Checks that the option builders of the project window connect its objects as intended.
 * windowBindings supplies a small DOM and a project with two environments; tests pass those
 * bindings through the builders and then look at the drawn menus, the clipboard text or the fields
 * of the record. The last group needs no bindings and drives showEnvironmentVariablesView with its
 * own router and page. The bridge global, local storage and spies are reset after each test, so
 * one case does not feed the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVariableContextMenuController } from '../../pages/variables/variable-context-menu.js';
import type { ProjectEnvironmentVariable } from '../../pages/variables/project-environment-variables.js';
import { createProjectEnvironmentVariableState } from '../../pages/variables/project-environment-variable-state.js';
import { createEnvironmentList } from '../environments/environment-list.js';
import { createProjectEnvironmentState } from '../environments/environment-state.js';
import type { ProjectElements } from '../shell/project-elements.js';
import { createProjectShellState } from '../shell/project-shell-state.js';
import type { ProjectStateProject } from '../shell/project-types.js';
import { createProjectSnapshotState } from '../shell/snapshot-state.js';
import { environmentListOptions } from './project-environments-wiring.js';
import { shellStateOptions, showEnvironmentVariablesView } from './project-shell-wiring.js';
import { variableContextMenuOptions, variablesPageOptions } from './project-variables-wiring.js';
import { createProjectWindowBindings } from './project-window-wiring.js';

const bridgeHolder = globalThis as { dovecrest?: unknown };

// Removes the bridge global, so a later test does not find an earlier one's methods, and restores
// the navigator.clipboard getter that the clipboard cases replace.
afterEach(() => {
  delete bridgeHolder.dovecrest;
  window.localStorage.clear();
  vi.restoreAllMocks();
});

/** The window's bindings over a project whose snapshot lists two environments. */
function windowBindings() {
  // The markup has to be in place before the lookups that follow, or they would give null and the
  // cast to ProjectElements would hide it. It also replaces what an earlier test left in the body.
  document.body.innerHTML = '<div id="project-app-shell"><button id="project-sidebar-toggle"></button>'
    + '<section class="project-environments-section"><input id="environment-search" /><div id="environment-list"></div></section></div>';
  const elements = {
    appShell: document.getElementById('project-app-shell'),
    sidebarToggle: document.getElementById('project-sidebar-toggle'),
    environmentSection: document.querySelector('.project-environments-section'),
    environmentSearch: document.getElementById('environment-search'),
    environmentList: document.getElementById('environment-list'),
  } as unknown as ProjectElements;
  const project: ProjectStateProject = { id: 'p1', name: 'Shop', groupName: 'Team', groupAvatarPath: '', folderPath: '/work/shop' };
  // The record test selects no environment and still expects 'dev' as the active name, which is
  // the first entry here.
  const projectSnapshotState = createProjectSnapshotState({
    snapshot: { hasDovecrest: true, environments: [{ id: 'kova-dev', name: 'dev', source: 'kova' }, { id: 'kova-prod', name: 'prod', source: 'kova' }] },
  });
  const projectEnvironmentState = createProjectEnvironmentState({
    getProject: () => project, getSnapshot: () => projectSnapshotState.snapshot(), getEnvironmentsByProject: () => ({}),
  });
  return createProjectWindowBindings({
    elements, getProject: () => project, getActivePageId: () => 'variables', setActivePageId: () => undefined,
    projectSnapshotState, projectEnvironmentState, environmentVariableState: createProjectEnvironmentVariableState(),
  });
}

/**
 * Describes the menus in document order: a visible variable menu gives 'variable open', a hidden
 * environment menu gives 'environment'. Hidden menus still count, so the result also shows which
 * ones have been created.
 */
const drawnMenus = () => [...document.querySelectorAll<HTMLElement>('.project-context-menu')]
  .map((menu) => `${menu.classList.contains('project-variable-context-menu') ? 'variable' : 'environment'}${menu.hidden ? '' : ' open'}`);

describe('the page-drawn context menus', () => {
  it('are never open two at once, and a collapsed sidebar closes both and empties the environment search', async () => {
    const bindings = windowBindings();
    // The menu runs on the real option record, but its page has just the two selection methods,
    // with nothing selected. A call to another page method would throw.
    const variableMenu = createVariableContextMenuController(variableContextMenuOptions(bindings, {
      variablesPage: () => ({ hasSelectedKey: () => false, getSelectedVariables: () => [] }) as never,
      variableCommandModal: { open: () => true },
      showToast: () => undefined,
    }));
    // The same closing function goes to the environment list and to the shell state, which is how
    // opening the other menu or collapsing the sidebar can close this one.
    const closeFallbackVariableContextMenu = () => variableMenu.close();
    const environmentList = createEnvironmentList(environmentListOptions(bindings, {
      dropController: () => null,
      selectEnvironmentVariablesView: () => undefined,
      openEnvironmentLocalFile: async () => undefined,
      localEnvFileIsDirty: () => false,
      refreshEnvironmentLocalFile: async () => undefined,
      handleEnvironmentContextAction: () => undefined,
      closeFallbackVariableContextMenu,
    }));
    // Both steps come before the right-click below: the listeners have to be bound, and the rows
    // drawn for the selector to find prod.
    environmentList.bindEvents();
    environmentList.render();
    const search = bindings.elements.environmentSearch;
    const shellState = createProjectShellState(shellStateOptions(bindings, {
      closeFallbackEnvironmentContextMenu: () => environmentList.closeContextMenu(),
      closeFallbackVariableContextMenu,
      // The callback does the emptying itself, so the last assertion shows that the shell state
      // calls it on collapse.
      closeEnvironmentSearch: () => { search.value = ''; },
    }));

    variableMenu.show(new MouseEvent('contextmenu', { clientX: 10, clientY: 10 }), { variableKey: 'API_URL', environmentName: 'dev' } as never);
    expect(drawnMenus()).toEqual(['variable open']);
    const row = document.querySelector('[data-environment-name="prod"]')!;
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
    // Polls, so the environment menu may open after an asynchronous step. The variable menu is
    // hidden and not removed, so it stays in the list without ' open'.
    await vi.waitFor(() => expect(drawnMenus()).toEqual(['variable', 'environment open']));

    // Opens the variable menu again so that the collapse has something to close. The search text
    // is set for the same reason, since an empty field would pass without being cleared.
    variableMenu.show(new MouseEvent('contextmenu', { clientX: 10, clientY: 10 }), { variableKey: 'API_URL', environmentName: 'dev' } as never);
    search.value = 'pro';
    shellState.setSidebarCollapsed(true);
    expect(drawnMenus().filter((menu) => menu.endsWith('open'))).toEqual([]);
    expect(search.value).toBe('');
  });
});

describe('the variables page\'s clipboard read', () => {
  // A row gives the bridge, the platform clipboard's text and the expected result. In the first,
  // both sources have text, 'FROM_BRIDGE=1' and 'PLATFORM=1', so the result shows which one is
  // preferred. In the last, null stands for a clipboard without readText.
  it.each([
    ['the bridge\'s read', { readClipboardText: async () => 'FROM_BRIDGE=1' }, 'PLATFORM=1', 'FROM_BRIDGE=1'],
    ['the platform clipboard without the bridge read', {}, 'PLATFORM=1', 'PLATFORM=1'],
    ['empty text with neither', {}, null, ''],
  ])('is the context menu controller\'s: %s', async (_case, bridge, platform, expected) => {
    bridgeHolder.dovecrest = bridge;
    const clipboard = navigator.clipboard as unknown as { readText?: unknown };
    // For null the getter returns {}, so readText is undefined. Otherwise a readText that resolves
    // to the row's text is laid over the clipboard's own fields.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(
      (platform === null ? {} : { ...clipboard, readText: async () => platform }) as Clipboard,
    );
    const bindings = windowBindings();
    // The page getter throws, so the test also shows that neither making the menu nor reading the
    // clipboard asks for the page.
    const contextMenu = createVariableContextMenuController(variableContextMenuOptions(bindings, {
      variablesPage: () => { throw new Error('not reached'); }, variableCommandModal: { open: () => true }, showToast: () => undefined,
    }));
    // actions must be an object because the builder reads its methods at once. The closures left
    // out are either copied as undefined or used inside functions that this test does not call.
    const options = variablesPageOptions(bindings, { actions: {}, contextMenu } as unknown as Parameters<typeof variablesPageOptions>[1]);
    await expect(options.readClipboardText()).resolves.toBe(expected);
  });
});

describe('the variables page\'s option record', () => {
  // What the window binds for the page: the page's own record less what the binding fills, the
  // environments' source and the page object, and the test that the page is the one shown.
  const windowFields = [
    'elements', 'getVariablesPage', 'getProjectPath', 'getActiveEnvironment', 'getVariableByKey', 'heroIcon', 'alert', 'confirm',
    'setProjectTopbarHidden', 'getVariables', 'getDraftScopeKey', 'getLoadingState', 'canDrag', 'canReorderVariables',
    'canCopyVariablesToEnvironment', 'persistVariableOrder', 'syncEnvironmentDropTargets', 'clearEnvironmentDropTargets',
    'renderDetailResizer', 'setDetailPanelWidth', 'getValidationDiagnostics', 'validationDiagnosticsForKey',
    'validationDiagnosticsCurrentForEnvironment', 'variableValidationDraft', 'variableValidationModified', 'globalSchemaRulesForKey',
    'environmentSchemaRulesForKey', 'validationRuleNeedsArgument', 'validationRuleArgumentPlaceholder', 'validationDraft',
    'clearValidationDraft', 'ruleHumanLabel', 'ruleDescription', 'defaultValidationSourceEnvironment', 'activeEnvironmentName',
    'canRemoveGlobalRule', 'canEditEnvironmentOverride', 'canRemoveEnvironmentOverride', 'canRunEnvironmentFileActions',
    'localEnvFileIsDirty', 'refreshActiveEnvironmentLocalFile', 'openEnvironmentFileAction', 'hasEnvironmentSource', 'refreshVariables',
    'createVariableValue', 'saveClipboardVariable', 'updateVariableValue', 'updateVariableNote', 'setVariableAnnotation',
    'removeVariableAnnotation', 'updateValidationRule', 'updateVariableCommented', 'deleteVariableValue', 'readClipboardText',
    'addEnvironmentOverrideRule', 'patchVariable', 'isValidationSchemaSaving', 'renderValidationEnvironmentOptions', 'isVariablesPageActive',
  ];

  it('holds exactly the window\'s fields, the validation members bound to the coordinator, the rule actions and the override test', () => {
    const bindings = windowBindings();
    const draft = { enabled: true, sourceEnvironment: 'dev' };
    const coordinator = {
      variableValidationDraft: vi.fn(() => draft), variableValidationModified: vi.fn(() => true), clearVariableValidationDraft: vi.fn(),
      globalSchemaRulesForKey: vi.fn(() => ['required']), environmentSchemaRulesForKey: vi.fn(() => ['url']),
      schemaRuleHumanLabel: vi.fn(() => 'Required'), schemaRuleDescription: vi.fn(() => 'Must be set'),
      validationRuleNeedsArgument: vi.fn(() => false), validationRuleArgumentPlaceholder: vi.fn(() => ''), defaultSourceEnvironment: vi.fn(() => 'dev'),
    };
    // The two override tests answer differently, false here and true for
    // canEditVariableEnvironmentOverride, so swapping them in the record would fail the comparison
    // below.
    const ruleActions = { canEditRules: vi.fn(() => true), canEditEnvironmentOverride: vi.fn(() => false), addEnvironmentOverrideRule: vi.fn() };
    const canEditVariableEnvironmentOverride = vi.fn(() => true);
    const page = {};
    const options = variablesPageOptions(bindings, {
      variablesPage: () => page, actions: {}, contextMenu: {},
      validation: { coordinator, ruleActions, diagnostics: {}, surfaces: () => ({}), canEditVariableEnvironmentOverride },
    } as unknown as Parameters<typeof variablesPageOptions>[1]);
    // Object.keys lists a field even when its value is undefined, so the empty actions object
    // still yields names such as updateVariableNote. Sorting both sides takes the order out of it,
    // while one field too many or too few fails.
    expect(Object.keys(options).sort()).toEqual([...windowFields].sort());
    expect(options.getVariablesPage()).toBe(page);

    const variable = { key: 'API_URL', value: 'x' } as ProjectEnvironmentVariable;
    // Building this array makes the calls, and the loop then compares. A row holds the answer, the
    // function it should have reached and the expected arguments.
    const calls: Array<[unknown, ReturnType<typeof vi.fn>, unknown[]]> = [
      [options.variableValidationDraft(variable), coordinator.variableValidationDraft, [variable]],
      [options.validationDraft(variable), coordinator.variableValidationDraft, [variable]],
      [options.variableValidationModified(variable), coordinator.variableValidationModified, [variable]],
      [options.clearValidationDraft(variable), coordinator.clearVariableValidationDraft, [variable]],
      [options.globalSchemaRulesForKey('API_URL'), coordinator.globalSchemaRulesForKey, ['API_URL']],
      [options.environmentSchemaRulesForKey('API_URL', 'prod'), coordinator.environmentSchemaRulesForKey, ['API_URL', 'prod']],
      [options.ruleHumanLabel('required'), coordinator.schemaRuleHumanLabel, ['required']],
      [options.ruleDescription('required'), coordinator.schemaRuleDescription, ['required']],
      [options.canRemoveGlobalRule(), ruleActions.canEditRules, []],
      [options.canRemoveEnvironmentOverride('prod'), ruleActions.canEditEnvironmentOverride, ['prod']],
      [options.canEditEnvironmentOverride(variable, 'prod'), canEditVariableEnvironmentOverride, [variable, 'prod']],
    ];
    for (const [answer, bound, args] of calls) {
      expect(bound).toHaveBeenLastCalledWith(...args);
      // The answer must be what the bound function returned last, undefined included, as for
      // clearing the draft. The draft method runs twice, but with the same arguments and the same
      // draft object, so both of its rows still match.
      expect(answer).toBe(bound.mock.results.at(-1)?.value);
    }
    expect(options.activeEnvironmentName()).toBe('dev');
  });
});

describe('showing an environment\'s variables', () => {
  it.each([
    ['a shown environment needs no redraw', true, []],
    ['a refusal draws the variables page again as it stands', false, ['header', 'view']],
  ])('%s', (_case, accepted, redrawn) => {
    const drawn: string[] = [];
    const router = { selectEnvironmentVariablesView: vi.fn(() => accepted) };
    // The blank name still goes to the router, whose answer decides. After true nothing is drawn
    // here; after false the header and then the view are drawn, and the comparison below checks
    // that order too.
    showEnvironmentVariablesView(router, { renderProjectHeader: () => drawn.push('header'), renderView: () => drawn.push('view') }, { name: '' });
    expect(router.selectEnvironmentVariablesView).toHaveBeenCalledWith({ name: '' });
    expect(drawn).toEqual(redrawn);
  });
});
