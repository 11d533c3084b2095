/*
 * Exercises the detail-panel event handlers and the jump from a diagnostic to its variable against
 * markup written into the document body. The event tests call the handlers directly with a chosen
 * target and compare three things: the returned claim, the event's state and a shared log of
 * callback names. The jump tests run the real navigation over a mutable fake of the page,
 * environment and loading state, with animation frames held in a queue. A test therefore decides
 * itself when a load ends and when each frame runs, and the log shows the order of the side
 * effects.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createProjectValidationNavigation, handleValidationDetailChange, handleValidationDetailClick, handleValidationDetailInput,
  handleValidationDetailSubmit, type ProjectValidationDetailEventOptions,
} from './project-validation-navigation.js';

/**
 * Builds a full option record whose callbacks do nothing but append to `calls`, so a test can
 * compare both which callbacks ran and their order. `page` is what the handlers see as the active
 * page.
 */
function eventOptions(page = 'validation') {
  const calls: string[] = [];
  // Logs the tag of an element argument next to the name. Clicking the span `#label` must log
  // `choose button`, which shows that the handler passes on the matched ancestor and not the node
  // that was clicked.
  const record = (name: string) => (value?: unknown) => calls.push(value instanceof Element ? `${name} ${value.tagName.toLowerCase()}` : name);
  const options: ProjectValidationDetailEventOptions = {
    getActivePageId: () => page,
    clearValidationSearch: record('clear'),
    toggleValidationKeyCombobox: record('toggle'),
    openValidationKeyCombobox: record('open'),
    chooseValidationKeyOption: record('choose'),
    openValidationDiagnosticTarget: (environment, key) => calls.push(`jump ${environment}/${key}`),
    removeValidationRuleFromButton: record('remove'),
    addGlobalSchemaRuleFromForm: record('submit'),
    handleValidationSearchInput: record('search'),
    handleValidationRuleTextInput: record('text'),
    handleValidationRuleTypeChange: record('type'),
    handleValidationArgumentSelectChange: record('environment'),
  };
  return { options, calls };
}

/**
 * Replaces the whole body, so each test starts from fresh elements. Several buttons hold a child
 * (`svg`, `#label`, `#inner`) because real clicks often land on the child, and the handlers have
 * to climb to the marked ancestor.
 */
function markup(): void {
  document.body.innerHTML = `
    <form data-validation-global-rule-form>
      <span data-validation-key-combobox><input data-validation-rule-key><button data-validation-key-combobox-toggle><svg></svg></button>
        <button data-validation-key-option data-validation-key-value="A"><span id="label">A</span></button></span>
      <input data-validation-rule-argument><select data-validation-rule-type></select><select data-validation-rule-argument-select></select>
    </form>
    <input data-validation-search><button data-validation-search-clear></button>
    <button data-validation-diagnostic-key="APP_URL" data-validation-diagnostic-environment="staging"><strong id="inner">x</strong></button>
    <button data-validation-remove-rule data-validation-rule-key="APP_URL"></button>
    <p id="elsewhere"></p>`;
}

const $ = (selector: string) => document.querySelector(selector)!;

describe('validation detail events', () => {
  it('route clicks in their order, with defaults and propagation as each needs', () => {
    markup();
    const { options, calls } = eventOptions();
    // Returns claimed, default prevented and propagation stopped, in that order. The event has to
    // be cancelable, or `defaultPrevented` would stay false whatever the handler does. Both stop
    // methods are spied on and their calls summed, since the diagnostic branch uses one and the
    // delete branch the other.
    const click = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      const stop = vi.spyOn(event, 'stopPropagation');
      const stopAll = vi.spyOn(event, 'stopImmediatePropagation');
      const claimed = handleValidationDetailClick(options, event, $(selector));
      return [claimed, event.defaultPrevented, stop.mock.calls.length + stopAll.mock.calls.length > 0];
    };
    expect(click('[data-validation-search-clear]')).toEqual([true, true, false]);
    expect(click('[data-validation-key-combobox-toggle] svg')).toEqual([true, true, false]);
    // The key input is claimed without cancelling the default, so the click keeps its normal
    // effect in the text field.
    expect(click('[data-validation-rule-key]')).toEqual([true, false, false]);
    expect(click('#label')).toEqual([true, true, false]);
    expect(click('#inner')).toEqual([true, true, true]);
    expect(click('[data-validation-remove-rule]')).toEqual([true, true, true]);
    expect(click('#elsewhere')).toEqual([false, false, false]);
    expect(calls).toEqual(['clear', 'toggle', 'open', 'choose button', 'jump staging/APP_URL', 'remove button']);
  });

  it('on another page only the diagnostic and delete buttons are taken', () => {
    markup();
    const { options, calls } = eventOptions('variables');
    // These events are not cancelable, so just the returned claim and the log count here. The
    // search-clear button is refused because its branch depends on the active page, while `#inner`
    // lies in a diagnostic button, which is matched on every page.
    expect(handleValidationDetailClick(options, new MouseEvent('click'), $('[data-validation-search-clear]'))).toBe(false);
    expect(handleValidationDetailClick(options, new MouseEvent('click'), $('#inner'))).toBe(true);
    expect(handleValidationDetailSubmit(options, new Event('submit'), $('form'))).toBe(false);
    expect(handleValidationDetailInput(options, $('[data-validation-search]'))).toBe(false);
    expect(calls).toEqual(['jump staging/APP_URL']);
  });

  it('route submits, typing and changes of the form', () => {
    markup();
    const { options, calls } = eventOptions();
    const submit = new Event('submit', { cancelable: true });
    expect(handleValidationDetailSubmit(options, submit, $('form'))).toBe(true);
    expect(submit.defaultPrevented).toBe(true);
    expect(handleValidationDetailInput(options, $('[data-validation-search]'))).toBe(true);
    expect(handleValidationDetailInput(options, $('[data-validation-rule-key]'))).toBe(true);
    // The key and argument inputs share one callback, which is why `text input` appears twice in
    // the expected log.
    expect(handleValidationDetailInput(options, $('[data-validation-rule-argument]'))).toBe(true);
    expect(handleValidationDetailInput(options, $('#elsewhere'))).toBe(false);
    expect(handleValidationDetailChange(options, $('[data-validation-rule-type]'))).toBe(true);
    // Logged as plain `environment`, without a tag, because this callback is called with no
    // element.
    expect(handleValidationDetailChange(options, $('[data-validation-rule-argument-select]'))).toBe(true);
    expect(handleValidationDetailChange(options, $('[data-validation-rule-argument]'))).toBe(false);
    expect(calls).toEqual(['submit form', 'search input', 'text input', 'text input', 'type select', 'environment']);
  });
});

interface Environment {
  id: string;
  name: string;
}

/**
 * Wires the navigation to `state`, which the callbacks read on every call. A test can thus change
 * the page, the loading flag or the error between two steps and the navigation sees it at once.
 */
function navigation(initial: { active: Environment; variables: string[]; loading?: boolean; error?: string }) {
  const state = { page: 'validation', active: initial.active, variables: initial.variables, loading: initial.loading ?? false, error: initial.error ?? '' };
  const environments: Environment[] = [{ id: 'kova-staging', name: 'staging' }, { id: 'kova-production', name: 'production' }];
  // Frames wait here until a test shifts them out. Running the first one pushes the second, so two
  // shifts are needed before the row is scrolled to.
  const frames: Array<() => void> = [];
  const calls: string[] = [];
  document.body.innerHTML = '<section id="panel"><table><tr data-variable-key="APP_URL" tabindex="-1"></tr></table></section>';
  const row = document.querySelector<HTMLElement>('[data-variable-key="APP_URL"]')!;
  // The spy sits on the row itself, so the scroll arguments can be checked. The row's
  // `tabindex="-1"` in the markup matters too: without it a table row cannot take the focus from
  // script.
  row.scrollIntoView = vi.fn();
  // The page's own tab switch is there too, as on the variables page: the jump leaves the tab to the drawer.
  const variablesPage = {
    reset: () => calls.push('reset'),
    openDetailDrawer: (key: string) => calls.push(`open ${key}`),
    setDetailTab: (tab: string) => calls.push(`tab ${tab}`),
  };
  const nav = createProjectValidationNavigation<Environment>({
    detailPanel: document.getElementById('panel'),
    variablesPage,
    getActivePageId: () => state.page,
    getActiveEnvironment: () => state.active,
    // A blank name matches neither environment and gives null, which sends the navigation to the
    // active environment.
    getEnvironmentByName: (name) => environments.find((environment) => environment.name === name.trim()) ?? null,
    getEnvironmentVariables: () => state.variables.map((key) => ({ key })),
    isEnvironmentVariablesLoading: () => state.loading,
    environmentVariablesError: () => state.error,
    environmentIdentity: (environment) => environment.id,
    // Imitates the view switch: the page changes, and loading starts only when the environment
    // differs from the active one. The comparison must come before `state.active` is reassigned,
    // or no switch would ever count as a load.
    selectEnvironmentVariablesView: (environment) => {
      calls.push(`select ${environment.name}`);
      state.page = 'variables';
      if (environment.id !== state.active.id) state.loading = true;
      state.active = environment;
    },
    requestAnimationFrame: (callback) => frames.push(callback),
  });
  return { nav, state, calls, frames, row, environments };
}

describe('jump from a diagnostic to its variable', () => {
  it('opens the drawer on the key alone at once when the variables are loaded, and scrolls after two frames', () => {
    const h = navigation({ active: { id: 'kova-staging', name: 'staging' }, variables: ['APP_URL'] });
    h.nav.openDiagnosticTarget('staging', ' APP_URL ');
    expect(h.calls).toEqual(['reset', 'select staging', 'open APP_URL']);
    expect(h.nav.hasPendingSelection()).toBe(false);
    h.frames.shift()!();
    // One frame has passed, which is too early for the scroll.
    expect(h.row.scrollIntoView).not.toHaveBeenCalled();
    h.frames.shift()!();
    expect(h.row.scrollIntoView).toHaveBeenCalledWith({ block: 'center', inline: 'nearest', behavior: 'smooth' });
    expect(document.activeElement).toBe(h.row);
  });

  it('leaves the focus where the user put it before the row came into view', () => {
    const h = navigation({ active: { id: 'kova-staging', name: 'staging' }, variables: ['APP_URL'] });
    const search = document.body.appendChild(document.createElement('input'));
    h.nav.openDiagnosticTarget('staging', 'APP_URL');
    // The input lies outside the panel and takes the focus before either frame runs. The row is
    // still scrolled to, but it must not take the focus away.
    search.focus();
    h.frames.shift()!();
    h.frames.shift()!();
    expect(h.row.scrollIntoView).toHaveBeenCalled();
    expect(document.activeElement).toBe(search);
  });

  it('waits for another environment\'s load, then opens; a failed load drops the jump', () => {
    const h = navigation({ active: { id: 'kova-staging', name: 'staging' }, variables: ['APP_URL'] });
    h.nav.openDiagnosticTarget('production', 'APP_URL');
    expect(h.calls).toEqual(['reset', 'select production']);
    // Switching from staging to production set the loading flag, so the attempt made inside
    // `openDiagnosticTarget` returned false and kept the jump.
    expect(h.nav.hasPendingSelection()).toBe(true);
    // A load of another environment leaves it pending.
    expect(h.nav.fulfillPendingVariableSelection(h.environments[0])).toBe(false);
    h.state.loading = false;
    expect(h.nav.fulfillPendingVariableSelection(h.environments[1])).toBe(true);
    expect(h.calls.slice(-2)).toEqual(['select production', 'open APP_URL']);

    // Production is active after the first half, so jumping to staging starts another load. That
    // load then ends with an error, which uses up the pending jump without opening the drawer.
    h.state.page = 'validation';
    h.nav.openDiagnosticTarget('staging', 'APP_URL');
    h.state.loading = false;
    h.state.error = 'Access needed.';
    expect(h.nav.fulfillPendingVariableSelection(h.environments[0])).toBe(false);
    expect(h.nav.hasPendingSelection()).toBe(false);
  });

  it('a missing key opens nothing; a blank environment jumps within the active one; a blank key does nothing', () => {
    const h = navigation({ active: { id: 'kova-staging', name: 'staging' }, variables: ['OTHER'] });
    // The blank name falls back to staging, which is already loaded but has only `OTHER`. The view
    // is switched, yet the drawer stays closed and nothing is left pending.
    h.nav.openDiagnosticTarget('', 'STRIPE_SECRET');
    expect(h.calls).toEqual(['reset', 'select staging']);
    expect(h.nav.hasPendingSelection()).toBe(false);
    // A key of spaces trims to nothing and returns before the reset, so the log is the same as
    // before.
    h.nav.openDiagnosticTarget('staging', '  ');
    expect(h.calls).toEqual(['reset', 'select staging']);
  });
});
