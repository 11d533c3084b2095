/*
 * Checks the markup strings drawn for one fixed variable, DB_URL, against options that are plain
 * stubs. A setup function puts the three page regions into the document, builds the options and
 * returns the renderer together with a helper that selects a tab and parses the drawer into a
 * detached element. The first test reads the three tabs through their data markers and classes.
 * The second compares the separately offered fragments with the same pieces inside the drawer. The
 * string-returning methods are exercised here; renderView and renderProjectHeader are not called.
 */
import { describe, expect, it } from 'vitest';
import type { VariableDynamicInfoView } from './variable-detail-info.js';
import type { ProjectEnvironmentVariable } from './project-environment-variables.js';
import type { VariablesRenderState } from './variable-render-state.js';
import type { VariableDetailTab } from './variable-selection-state.js';
import { createVariablesRenderer, type VariablesRendererOptions } from './variables-renderer.js';

const variable: ProjectEnvironmentVariable = {
  key: 'DB_URL', value: 'pg://${DB_HOST}/app', commented: false, version: 4, updatedAt: null, description: '', note: '',
  annotations: [{ name: 'owner', type: 'string', value: 'ops' }], layoutRank: 'a.1',
};

/** The renderer over one variable shown in the drawer, given only the options it is documented to take. */
function renderer() {
  // The regions must exist before the options are built, because the elements are looked up there
  // once. Writing the body again on each call also gives every test new regions.
  document.body.innerHTML = '<div id="topbar"></div><header id="header"></header><section id="panel"></section>';
  let detailTab: VariableDetailTab = 'info';
  // A function rather than one object, so each call picks up the current detailTab; the renderer
  // asks for the state again whenever a drawer is drawn without one.
  const state = (): VariablesRenderState<ProjectEnvironmentVariable> => ({
    activeEnvironment: { name: 'staging' }, localEnvFileDirty: true, variables: [variable], visibleVariables: [variable],
    loading: false, error: '', errorCode: '', overlayMessage: '', reorderSaving: false, copySaving: false,
    searchOpen: false, searchQuery: '', filtersOpen: false, environmentActionsOpen: false,
    filters: { hideDisabled: false, showSensitive: true, showNonSensitive: true },
    selectedKeys: new Set(['DB_URL']), selectedDetail: variable, detailOpen: true, detailAnimationState: 'open', detailTab,
    draggedKey: '', canDrag: false, validationDiagnostics: { results: [], loading: false, error: '' },
  });
  // One shared object: the drawer receives it through variableDynamicInfo and the second test
  // passes it straight to renderDynamicMetadata, so both markups come from the same data.
  const dynamicInfo: VariableDynamicInfoView = {
    hasDynamic: true, canResolve: true, derivedValue: 'pg://db.internal/app', dependencies: [{ key: 'DB_HOST', variable: null }], missingKeys: [], circularKeys: [],
  };
  const options: VariablesRendererOptions<ProjectEnvironmentVariable> = {
    elements: { contentTopbar: document.getElementById('topbar'), contentHeader: document.getElementById('header'), detailPanel: document.getElementById('panel') },
    getState: state,
    setProjectTopbarHidden: () => undefined,
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    renderDetailResizer: (context) => `<div data-resizer="${context}"></div>`,
    setDetailPanelWidth: () => undefined,
    isSensitive: () => false,
    formatTableValue: (entry) => String(entry.value),
    formatVersion: (entry) => `v${String(entry.version)}`,
    formatUpdatedAt: () => 'yesterday',
    draftValue: () => 'pg://${DB_HOST}/next',
    draftNote: () => 'Owned by ops.',
    draftReason: () => 'moved hosts',
    annotationDraft: () => ({ name: 'tier', type: 'string', value: 'gold' }),
    annotationDraftCanSave: () => true,
    valueModified: () => true,
    noteModified: () => false,
    variableDynamicInfo: () => dynamicInfo,
    variableValidationDraft: () => ({ enabled: true, sourceEnvironment: 'staging' }),
    variableValidationModified: () => true,
    validationDiagnosticsForKey: () => [{ message: 'DB_URL is not reachable' }],
    validationDiagnosticsCurrentForEnvironment: () => true,
    globalSchemaRulesForKey: () => ['required'],
    // The answer carries both arguments, so the label "Rule staging:DB_URL" shows that the key and
    // the environment name each arrived in their own place.
    environmentSchemaRulesForKey: (key, environmentName) => [`${environmentName}:${key}`],
    activeEnvironmentName: () => 'staging',
    ruleHumanLabel: (rule) => `Rule ${rule}`,
    ruleDescription: (rule) => `About ${rule}`,
    canRemoveGlobalRule: () => true,
    canEditEnvironmentOverride: () => true,
    canRemoveEnvironmentOverride: () => true,
    canUpdateValidationRule: () => true,
    canUpdateVariable: () => true,
    canRunEnvironmentFileActions: () => true,
    canUpdateVariableAnnotation: () => true,
    missingAccessMessage: (name) => `No access to ${name}`,
  };
  // The tab has to be set before drawing, as renderDetailDrawer reads it from the state. The
  // result is parsed into an element outside the document, so drawing a second tab leaves the
  // first one intact for comparison.
  const drawer = (tab: VariableDetailTab) => {
    detailTab = tab;
    const markup = document.createElement('div');
    markup.innerHTML = renderer.renderDetailDrawer(variable);
    return markup;
  };
  const renderer = createVariablesRenderer(options);
  return { renderer, drawer, dynamicInfo };
}

describe('the variables renderer', () => {
  it('draws each drawer tab through the sub-renderers it builds from its own options', () => {
    const { drawer } = renderer();
    const info = drawer('info');
    expect(info.querySelector<HTMLTextAreaElement>('[data-variable-detail-value]')?.value).toBe('pg://${DB_HOST}/next');
    expect(info.querySelector<HTMLInputElement>('[data-variable-detail-reason]')?.value).toBe('moved hosts');
    expect(info.querySelector<HTMLTextAreaElement>('[data-variable-detail-note]')?.value).toBe('Owned by ops.');
    expect([...info.querySelectorAll('.project-variable-detail-metadata dd')].map((cell) => cell.textContent)).toEqual(['v4', 'yesterday', '1 reference']);
    const validation = drawer('validation');
    expect(validation.querySelector('.project-variable-validation-diagnostic')?.textContent).toBe('DB_URL is not reachable');
    // Global rules come before environment rules. Each label is the rule passed through
    // ruleHumanLabel, so "required" becomes "Rule required".
    expect([...validation.querySelectorAll('.project-variable-global-rule-copy strong')].map((label) => label.textContent))
      .toEqual(['Rule required', 'Rule staging:DB_URL']);
    expect(validation.querySelector('[data-variable-change-controls="validation"]')).not.toBeNull();
    const meta = drawer('meta');
    expect(meta.querySelector('.project-variable-detail-key')?.textContent).toBe('DB_URL');
    expect(meta.querySelector<HTMLInputElement>('#project-variable-annotation-value')?.value).toBe('gold');
    expect(meta.querySelector<HTMLButtonElement>('[data-variable-detail-save="annotation"]')?.disabled).toBe(false);
  });

  it('offers the five drawer fragments, drawn as the tabs draw them', () => {
    const { renderer: drawn, drawer, dynamicInfo } = renderer();
    const info = drawer('info');
    const validation = drawer('validation');
    const outer = (element: Element | null) => element?.outerHTML;
    // Parsing the fragment before comparing puts both sides through the same HTML serialisation;
    // raw strings could differ in spelling alone, for example in how an attribute without a value
    // is written.
    const parsed = (markup: string) => {
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      return holder.firstElementChild;
    };
    expect(outer(parsed(drawn.renderDynamicSection(variable)))).toBe(outer(info.querySelector('[data-variable-dynamic-section]')));
    expect(outer(parsed(drawn.renderDynamicMetadata(dynamicInfo)))).toBe(outer(info.querySelector('[data-variable-dynamic-metadata]')));
    expect(outer(parsed(drawn.renderValueChangeControls(variable)))).toBe(outer(info.querySelector('[data-variable-change-controls="value"]')));
    expect(outer(parsed(drawn.renderValidationChangeControls())))
      .toBe(outer(validation.querySelector('[data-variable-change-controls="validation"]')));
    // noteModified answers false in this setup, and this fragment is checked by its marker alone
    // instead of against a piece of the drawer.
    expect(parsed(drawn.renderNoteChangeControls(variable))?.matches('[data-variable-change-controls="note"]')).toBe(true);
  });
});
