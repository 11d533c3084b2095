/*
 * Checks how the window's options are turned into the variables page's own options, and the small
 * policy functions used beside that page. The binding tests start from windowOptions, which
 * supplies quiet defaults and a fresh DOM, and override just what the case is about. Abilities
 * that depend on the desktop bridge are tested by placing mock functions on a global and asking
 * again. That global is shared between tests, so it is removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validateEnvironmentName } from '../environments/environment-rules.js';
import { canEditVariableEnvironmentOverride, handleVariablePermissionAction, isAnyProjectModalOpen } from './project-variable-policies.js';
import {
  createProjectVariablesPage, nextVariableVersion, projectVariablesPageOptions, type ProjectVariablesPageOptions,
} from './project-variables-page.js';
import {
  idleVariableDialogServices, noVariableDialogElements, noVariableValidationRules,
} from '../../pages/variables/testing/variable-dialog-stubs.js';

/**
 * The same global object under a narrower type, in which the bridge is optional and may therefore
 * be assigned and deleted.
 */
const bridgeHolder = globalThis as { dovecrest?: unknown };

// A bridge left behind would turn the abilities of a later test on, where the probe test first
// expects them all to be false.
afterEach(() => {
  delete bridgeHolder.dovecrest;
});

/**
 * The extra fields are spread last, so a test can replace any default, such as updatedAt. The
 * default version 3 is what the drawing test later reads as v3.
 */
const variable = (key: string, value: string, extra: object = {}) => ({
  key, value, commented: false, version: 3, updatedAt: null, description: '', note: '', annotations: [], layoutRank: null, ...extra,
});

/**
 * Replaces the document body on each call, which detaches the elements handed to an earlier page.
 * Call it again only when the earlier page's drawing has already been checked.
 */
function windowOptions(overrides: Partial<ProjectVariablesPageOptions> = {}): ProjectVariablesPageOptions {
  document.body.innerHTML = '<div id="topbar"></div><div id="header"></div><div id="panel"></div>';
  const variables = [variable('OLD', 'v')];
  return {
    elements: { contentTopbar: document.getElementById('topbar'), contentHeader: document.getElementById('header'), detailPanel: document.getElementById('panel'), ...noVariableDialogElements },
    getProjectPath: () => '/project',
    isVariablesPageActive: () => true,
    hasEnvironmentSource: () => true,
    // The name staging comes back in the expected permission heading, so changing it here changes
    // that assertion too.
    getActiveEnvironment: () => ({ name: 'staging' }),
    getVariables: () => variables,
    getVariableByKey: (key) => variables.find((entry) => entry.key === key) ?? null,
    getLoadingState: () => ({}),
    getValidationDiagnostics: () => null,
    syncEnvironmentDropTargets: () => undefined,
    clearEnvironmentDropTargets: () => undefined,
    canDrag: () => false,
    canReorderVariables: () => false,
    canCopyVariablesToEnvironment: () => false,
    persistVariableOrder: () => undefined,
    validationDiagnosticsForKey: () => [],
    validationDiagnosticsCurrentForEnvironment: () => false,
    setProjectTopbarHidden: () => undefined,
    heroIcon: () => '',
    renderDetailResizer: () => '',
    setDetailPanelWidth: () => undefined,
    openEnvironmentFileAction: () => undefined,
    refreshVariables: async () => undefined,
    patchVariable: () => undefined,
    getDraftScopeKey: () => '/project::staging',
    updateVariableValue: async () => ({ success: true }),
    updateVariableNote: async () => ({ success: true }),
    setVariableAnnotation: async () => ({ success: true }),
    removeVariableAnnotation: async () => ({ success: true }),
    updateValidationRule: async () => ({ ok: true }),
    updateVariableCommented: async () => ({ success: true }),
    deleteVariableValue: async () => ({ success: true }),
    ...idleVariableDialogServices,
    ...noVariableValidationRules,
    // Throws so that a page that did read this field would fail its test loudly instead of passing
    // on a stub.
    getVariablesPage: () => { throw new Error('not read by the page'); },
    alert: () => undefined,
    confirm: () => false,
    ...overrides,
  };
}

describe('variables page binding', () => {
  // Finite versions above zero go up by one, also when given as text: '4' becomes 5. The other
  // rows come back unchanged, among them 0, -2, null, 'v4' and Infinity.
  it.each([[4, 5], ['4', 5], [0, 0], [-2, -2], [null, null], [undefined, undefined], ['v4', 'v4'], [Infinity, Infinity]])(
    'next version after %o is %o', (version, next) => {
      expect(nextVariableVersion(version)).toBe(next);
    });

  // The getters close over variables and loading, so assigning new values and calling renderView
  // again shows the second state on the same page object.
  it('draws with the bound rules: masked values, versions and the relative date; a missing grant gets its message', () => {
    // 120,000 milliseconds before now is two minutes, which gives the expected '2 minutes ago'
    // whenever the test runs.
    let variables = [variable('API_TOKEN', 'secret', { updatedAt: new Date(Date.now() - 120_000).toISOString() })];
    let loading = {};
    const page = createProjectVariablesPage(windowOptions({ getVariables: () => variables, getLoadingState: () => loading }));
    page.renderView();
    // The mask is eight bullets although 'secret' has six characters, so the cell does not give
    // away the value's length.
    expect([...document.querySelectorAll('tr[data-variable-key] td')].map((cell) => cell.textContent)).toEqual(['API_TOKEN', '\u2022'.repeat(8), 'v3', '2 minutes ago']);
    variables = [];
    loading = { error: 'denied', errorCode: 'missing_access_grant' };
    page.renderView();
    expect(document.querySelector('.project-variable-permission-row h3')?.textContent).toBe('Access needed for staging');
    // The name is passed with spaces around it to show that the message trims it.
    expect(projectVariablesPageOptions(windowOptions()).missingAccessMessage(' prod ')).toBe(
      'This device does not have access to prod yet. Create an access request and ask someone with access to approve it.',
    );
    expect(projectVariablesPageOptions(windowOptions()).detailAnimationMs).toBe(300);
  });

  // Compares field names, not values. A field that is added to or dropped from the page's options
  // must be changed in this list as well.
  it('hands the page exactly its own record: the window\'s fields less the environments\' source and the page object, the rules filled in', () => {
    const pageFields = [
      'elements', 'detailAnimationMs', 'getProjectPath', 'getActiveEnvironment', 'getVariables', 'getVariableByKey', 'getDraftScopeKey',
      'getLoadingState', 'getValidationDiagnostics', 'activeEnvironmentName', 'isValidationSchemaSaving', 'canDrag', 'canReorderVariables',
      'canCopyVariablesToEnvironment', 'canUpdateVariable', 'canCreateVariable', 'canImportVariables', 'canRunValidationCommands',
      'canRunEnvironmentFileActions', 'canUpdateVariableNote', 'canUpdateVariableAnnotation', 'canDeleteVariable', 'canUpdateValidationRule',
      'canRemoveGlobalRule', 'canEditEnvironmentOverride', 'canRemoveEnvironmentOverride', 'localEnvFileIsDirty', 'compareVariables',
      'isSensitive', 'formatTableValue', 'formatVersion', 'formatUpdatedAt', 'nextVersion', 'missingAccessMessage', 'variableValidationDraft',
      'variableValidationModified', 'validationDiagnosticsForKey', 'validationDiagnosticsCurrentForEnvironment', 'globalSchemaRulesForKey',
      'environmentSchemaRulesForKey', 'ruleHumanLabel', 'ruleDescription', 'validationDraft', 'clearValidationDraft',
      'renderValidationEnvironmentOptions', 'validationRuleNeedsArgument', 'validationRuleArgumentPlaceholder',
      'defaultValidationSourceEnvironment', 'setProjectTopbarHidden', 'heroIcon', 'renderDetailResizer', 'setDetailPanelWidth',
      'refreshActiveEnvironmentLocalFile', 'openEnvironmentFileAction', 'syncEnvironmentDropTargets', 'clearEnvironmentDropTargets',
      'updateVariableValue', 'createVariableValue', 'readClipboardText', 'saveClipboardVariable', 'addEnvironmentOverrideRule',
      'updateVariableNote', 'setVariableAnnotation', 'removeVariableAnnotation', 'updateValidationRule', 'updateVariableCommented',
      'deleteVariableValue', 'persistVariableOrder', 'refreshVariables', 'patchVariable', 'alert', 'confirm',
      // Drawing only while the page is shown keeps a late answer out of another page's panel.
      'isVariablesPageActive',
    ];
    // The expected list names these two fields, so the window supplies them here.
    const options = projectVariablesPageOptions(windowOptions({
      localEnvFileIsDirty: () => false, refreshActiveEnvironmentLocalFile: async () => undefined,
    }));
    // Both sides are sorted because the order of the keys does not matter; a missing or an extra
    // one fails.
    expect(Object.keys(options).sort()).toEqual([...pageFields].sort());
  });

  // Creation and import need an environment source as well as the bridge, while updating a value
  // needs no source. That is why the first answer is false, false, true.
  it('refuses creation and import for environments kept only in page storage, even with a writing bridge', () => {
    bridgeHolder.dovecrest = { updateKovaEnvironmentVariable: vi.fn() };
    let source = false;
    const options = projectVariablesPageOptions(windowOptions({ hasEnvironmentSource: () => source }));
    expect([options.canCreateVariable(), options.canImportVariables(), options.canUpdateVariable()]).toEqual([false, false, true]);
    // Flipped without building the options again, which shows that the source is asked for on each
    // call.
    source = true;
    expect([options.canCreateVariable(), options.canImportVariables()]).toEqual([true, true]);
    // With the source still present, removing the bridge alone takes creation away.
    delete bridgeHolder.dovecrest;
    expect(options.canCreateVariable()).toBe(false);
  });

  it('takes each probe the window leaves out from the bridge at the moment of use', () => {
    const options = projectVariablesPageOptions(windowOptions());
    // A function rather than a list, so the same options object can be asked before and after the
    // bridge appears.
    const probes = () => [
      options.canRunEnvironmentFileActions(), options.canRunValidationCommands(), options.canUpdateVariableNote(),
      options.canUpdateVariableAnnotation(), options.canDeleteVariable(), options.canUpdateValidationRule(),
    ];
    expect(probes()).toEqual([false, false, false, false, false, false]);
    // Put in place after the options were built, so answers that turn true show a lookup at call
    // time. The remove call for annotations is left out on purpose, which keeps the fourth probe
    // false.
    bridgeHolder.dovecrest = {
      runKovaCommand: vi.fn(), updateKovaEnvironmentVariableNote: vi.fn(), setKovaEnvironmentVariableAnnotation: vi.fn(),
      deleteKovaEnvironmentVariable: vi.fn(), updateKovaProjectValidationRule: vi.fn(),
    };
    // The annotation writes need both the set and the remove call.
    expect(probes()).toEqual([true, true, true, false, true, true]);
    // The bridge is still there, so the empty project path alone causes this refusal.
    expect(projectVariablesPageOptions(windowOptions({ getProjectPath: () => '' })).canUpdateValidationRule()).toBe(false);
    // A probe the window does supply wins over the bridge, which by itself would answer true.
    expect(projectVariablesPageOptions(windowOptions({ canRunEnvironmentFileActions: () => false })).canRunEnvironmentFileActions()).toBe(false);
  });
});

describe('window policies', () => {
  const click = new MouseEvent('click');

  // The handler must not run at all for another page, hence the check that it was not called. On
  // the variables page its own answer is passed through, true or false.
  it('routes Request access to the access page only while the variables page is shown', () => {
    const handlePermissionRequest = vi.fn(() => true);
    expect(handleVariablePermissionAction({ activePageId: 'access', handlePermissionRequest, event: click })).toBe(false);
    expect(handlePermissionRequest).not.toHaveBeenCalled();
    expect(handleVariablePermissionAction({ activePageId: 'variables', handlePermissionRequest, event: click })).toBe(true);
    expect(handlePermissionRequest).toHaveBeenCalledWith(click);
    expect(handleVariablePermissionAction({ activePageId: 'variables', handlePermissionRequest: () => false, event: click })).toBe(false);
  });

  // A base in which every condition holds; each refusing row breaks one of them, so a failure
  // points to that condition. The real name validator is used, so the slash row depends on its
  // rule.
  const allowed = { projectPath: '/project', canRunCommands: true, schemaSaving: false, variable: { key: 'API_URL' }, environmentName: 'staging', validateEnvironmentName };
  it.each([
    ['all hold', {}, true],
    ['no project folder', { projectPath: '' }, false],
    ['no command bridge', { canRunCommands: false }, false],
    ['a schema edit running', { schemaSaving: true }, false],
    ['a variable without a key', { variable: {} }, false],
    ['no variable', { variable: null }, false],
    ['a blank environment name', { environmentName: '' }, false],
    ['a name with a slash', { environmentName: 'a/b' }, false],
  ])('allows an override rule with %s: %s', (_case, overrides, expected) => {
    expect(canEditVariableEnvironmentOverride({ ...allowed, ...overrides })).toBe(expected);
  });

  // A new div is not hidden by default and need not be in the document, since only the hidden flag
  // is read. Null and undefined entries count as closed.
  it('counts a dialog open only when it exists and is not hidden', () => {
    const open = document.createElement('div');
    const closed = document.createElement('div');
    closed.hidden = true;
    expect(isAnyProjectModalOpen([null, undefined, closed])).toBe(false);
    expect(isAnyProjectModalOpen([closed, open])).toBe(true);
  });
});
