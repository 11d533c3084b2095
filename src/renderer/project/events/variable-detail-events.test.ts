/*
 * Drives the detail panel's real listeners with synthetic DOM events and checks which callbacks
 * the variables handlers reach, in what order and with what arguments. Before each test a new
 * panel is bound to recording callbacks, which append one text line per call to a shared log. The
 * dispatch helper draws a markup snippet into the panel, fires the event on the element with id t
 * and notes whether it bubbled up to the body. Tests steer the handlers by changing the page or
 * selection in the shared state, which is read afresh during each event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindProjectDetailPanelEvents, type ProjectDetailPanelEventOptions } from './detail-panel-events.js';
import { variableDetailPageHandlers } from './variable-detail-events.js';

/**
 * The recorder recognises this object by identity, so <variable> in a log line proves that the
 * selected object itself was passed, not a copy with the same key.
 */
const variable = { key: 'API_URL' };
let panel: HTMLElement;
let log: string[];
let state: { pageId: string; selected: typeof variable | null };

/** Every callback logs its name and its text arguments; the selection is the test's. */
function bind(): ProjectDetailPanelEventOptions {
  const record = (name: string) => vi.fn((...args: unknown[]) => {
    log.push([name, ...args.map((arg) => (arg === variable ? '<variable>' : typeof arg === 'object' ? JSON.stringify(arg) : String(arg)))].join(' '));
  });
  // The handlers call these with optional calls, so a callback left off the list would be skipped
  // without an error and its line would just be absent from the log.
  const names = [
    'removeVariableGlobalRule', 'removeVariableEnvironmentOverrideRule', 'openVariableValidationRuleModal', 'setVariableAnnotationDraft',
    'removeVariableAnnotation', 'closeVariableDetail', 'cancelVariableValueChange', 'cancelVariableNoteChange', 'cancelVariableAnnotationChange',
    'cancelVariableValidationChange', 'saveVariableValueChange', 'saveVariableNoteChange', 'saveVariableAnnotationChange', 'saveVariableValidationRule',
    'setVariableDraftValue', 'setVariableDraftReason', 'setVariableDraftNote', 'setVariableCommented', 'setVariableValidationDraft',
    'syncVariableDetailDraftUi', 'openVariableDetail', 'showVariableContextMenu', 'closeVariableContextMenu', 'closeEnvironmentContextMenu',
    'renderVariableView',
  ] as const;
  const options: ProjectDetailPanelEventOptions = {
    elements: { detailPanel: panel },
    getActivePageId: () => state.pageId,
    handlers: variableDetailPageHandlers,
    ...Object.fromEntries(names.map((name) => [name, record(name)])),
    getSelectedVariable: () => state.selected,
    // One fixed key counts as selected whatever state.selected holds, which lets the context menu
    // test cover both cases.
    hasSelectedVariableKey: (key) => key === 'SELECTED',
    getVariableContextTarget: (row) => ({ variableKey: row.getAttribute('data-variable-key') }),
    selectVariableRow: (key, event) => log.push(`selectVariableRow ${key}${event.shiftKey ? ' shift' : ''}`),
  };
  bindProjectDetailPanelEvents(options);
  return options;
}

// A new panel leaves the previous test's listeners behind on a detached element. Binding again on
// the same panel would log each call twice.
beforeEach(() => {
  document.body.innerHTML = '<section id="panel"></section>';
  panel = document.getElementById('panel')!;
  log = [];
  state = { pageId: 'variables', selected: variable };
  bind();
});

function dispatch(markup: string, event: Event): { event: Event; reachedBody: boolean } {
  panel.innerHTML = markup;
  let reachedBody = false;
  // The body outlives the tests, and a stopped event leaves this listener waiting there. When a
  // later event of that type sets it off, it changes only the variable of its own finished call,
  // so results do not mix.
  document.body.addEventListener(event.type, () => { reachedBody = true; }, { once: true });
  panel.querySelector('#t')!.dispatchEvent(event);
  return { event, reachedBody };
}
const click = (markup: string) => dispatch(markup, new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('clicks in the variables drawer', () => {
  // The rows also fix the fallbacks: the cancel name 'other' and a blank save name both go to the
  // value's operation, and an annotation with a blank type is drafted as 'string'. In the edit row
  // the bars separate three calls in order: draft, sync, redraw.
  it.each([
    ['<button id="t" data-variable-global-rule-remove data-variable-global-rule-key="API_URL" data-variable-global-rule-value="url">', 'removeVariableGlobalRule API_URL url'],
    ['<button id="t" data-variable-override-rule-remove data-variable-override-rule-environment="staging" data-variable-override-rule-key="API_URL" data-variable-override-rule-value="min:3">',
      'removeVariableEnvironmentOverrideRule staging API_URL min:3'],
    ['<button id="t" data-variable-override-open>', 'openVariableValidationRuleModal <variable>'],
    ['<button id="t" data-variable-annotation-edit data-variable-annotation-name="owner" data-variable-annotation-type="" data-variable-annotation-value="ops">',
      'setVariableAnnotationDraft <variable> {"name":"owner","type":"string","value":"ops"}|syncVariableDetailDraftUi <variable>|renderVariableView'],
    ['<button id="t" data-variable-annotation-remove data-variable-annotation-name="owner">', 'removeVariableAnnotation <variable> owner'],
    ['<button data-variable-detail-close><span id="t"></span></button>', 'closeVariableDetail'],
    ['<button id="t" data-variable-detail-cancel="value">', 'cancelVariableValueChange <variable>'],
    ['<button id="t" data-variable-detail-cancel="note">', 'cancelVariableNoteChange <variable>'],
    ['<button id="t" data-variable-detail-cancel="annotation">', 'cancelVariableAnnotationChange <variable>'],
    ['<button id="t" data-variable-detail-cancel="validation">', 'cancelVariableValidationChange <variable>'],
    ['<button id="t" data-variable-detail-cancel="other">', 'cancelVariableValueChange <variable>'],
    ['<button id="t" data-variable-detail-save="">', 'saveVariableValueChange <variable>'],
    ['<button id="t" data-variable-detail-save="note">', 'saveVariableNoteChange <variable>'],
    ['<button id="t" data-variable-detail-save="annotation">', 'saveVariableAnnotationChange <variable>'],
    ['<button id="t" data-variable-detail-save="validation">', 'saveVariableValidationRule <variable>'],
  ])('%s reaches its operation, claimed and stopped', (markup, expected) => {
    const { event, reachedBody } = click(markup);
    expect(log.join('|')).toBe(expected);
    expect([event.defaultPrevented, reachedBody]).toEqual([true, false]);
  });

  it('claims the annotation and save controls with nothing selected, changing nothing', () => {
    // The handlers test the page and the marker before the selection, so the click is claimed
    // though there is no variable to work on.
    state.selected = null;
    for (const markup of ['<button id="t" data-variable-annotation-edit>', '<button id="t" data-variable-detail-save="note">']) {
      expect(click(markup).event.defaultPrevented).toBe(true);
    }
    expect(log).toEqual([]);
  });

  it('on another page takes only the drawer controls, and leaves other clicks alone', () => {
    state.pageId = 'validation';
    // The rule buttons are turned away on any page but 'variables', so this click bubbles on. The
    // close control below is tested without a page check and logs the only line.
    expect(click('<button id="t" data-variable-override-open>').reachedBody).toBe(true);
    expect(click('<button id="t" data-variable-detail-close>').reachedBody).toBe(false);
    expect(click('<p id="t"></p>').event.defaultPrevented).toBe(false);
    expect(log).toEqual(['closeVariableDetail']);
  });
});

describe('keys, typing and switches', () => {
  it('selects a row with Enter or Space, Shift included, and with no other key or page', () => {
    // The table wrapper is needed: the HTML parser drops row and cell tags placed straight into a
    // section.
    const row = '<table><tbody><tr data-variable-key="API_URL" tabindex="0"><td id="t">API_URL</td></tr></tbody></table>';
    const keys = [{ key: 'Enter' }, { key: ' ', shiftKey: true }, { key: 'a' }].map((init) => dispatch(row, new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })).event);
    state.pageId = 'activity';
    dispatch(row, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(keys.map((key) => key.defaultPrevented)).toEqual([true, true, false]);
    expect(log).toEqual(['selectVariableRow API_URL', 'selectVariableRow API_URL shift']);
  });

  // The reason row expects no sync line because its case returns before the shared
  // syncVariableDetailDraftUi call, which the other four reach. An annotation's name and value are
  // each sent as a patch with one property.
  it.each([
    ['data-variable-detail-value', 'setVariableDraftValue <variable> typed|syncVariableDetailDraftUi <variable>'],
    ['data-variable-detail-reason', 'setVariableDraftReason <variable> typed'],
    ['data-variable-detail-note', 'setVariableDraftNote <variable> typed|syncVariableDetailDraftUi <variable>'],
    ['data-variable-annotation-name', 'setVariableAnnotationDraft <variable> {"name":"typed"}|syncVariableDetailDraftUi <variable>'],
    ['data-variable-annotation-value', 'setVariableAnnotationDraft <variable> {"value":"typed"}|syncVariableDetailDraftUi <variable>'],
  ])('typing in %s sets its draft', (attribute, expected) => {
    dispatch(`<input id="t" ${attribute} value="typed">`, new Event('input', { bubbles: true }));
    expect(log.join('|')).toBe(expected);
  });

  it('typing with no variable selected changes nothing', () => {
    state.selected = null;
    dispatch('<textarea id="t" data-variable-detail-value></textarea>', new Event('input', { bubbles: true }));
    expect(log).toEqual([]);
  });

  it('writes the Enabled switch at once, and drafts the annotation type and the validation switch', () => {
    // The marker is on the label, so the state is read from the input inside it. Unchecked reads
    // as false and the handler passes the opposite, hence commented true.
    dispatch('<label data-variable-detail-enabled><input id="t" type="checkbox"></label>', new Event('change', { bubbles: true }));
    // Here the marker sits on the input itself, and its checked state is passed on without
    // inversion as enabled true, with no sync call after it.
    dispatch('<input id="t" type="checkbox" data-variable-validation-enabled checked>', new Event('change', { bubbles: true }));
    dispatch('<select id="t" data-variable-annotation-type><option value="url" selected>URL</option></select>', new Event('change', { bubbles: true }));
    expect(log).toEqual([
      'setVariableCommented <variable> true',
      'setVariableValidationDraft <variable> {"enabled":true}',
      'setVariableAnnotationDraft <variable> {"type":"url"}', 'syncVariableDetailDraftUi <variable>',
    ]);
  });
});

describe('the row context menu', () => {
  const contextMenu = (markup: string) => dispatch(markup, new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));

  it('opens over the row, selecting it first unless it is selected already', () => {
    // The key API_URL is not the one hasSelectedVariableKey accepts, so its row is opened before
    // the menu is shown; the SELECTED row skips that step.
    const first = contextMenu('<div data-variable-key="API_URL"><span id="t"></span></div>');
    const second = contextMenu('<div data-variable-key="SELECTED"><span id="t"></span></div>');
    expect([first.event.defaultPrevented, first.reachedBody, second.event.defaultPrevented]).toEqual([true, false, true]);
    const shown = log.filter((line) => !line.startsWith('close'));
    // The first argument is the mouse event, whose JSON form does not matter here, so the pattern
    // accepts anything in its place and fixes only the context target at the end.
    expect(shown).toEqual([
      'openVariableDetail API_URL',
      expect.stringMatching(/^showVariableContextMenu .+ \{"variableKey":"API_URL"\}$/),
      expect.stringMatching(/^showVariableContextMenu .+ \{"variableKey":"SELECTED"\}$/),
    ]);
    // Each right-click closes both menus, environment first, even when the row was selected
    // already. Splitting the log checks the order within each list, not between the two.
    expect(log.filter((line) => line.startsWith('close'))).toEqual(['closeEnvironmentContextMenu', 'closeVariableContextMenu', 'closeEnvironmentContextMenu', 'closeVariableContextMenu']);
  });

  it('leaves a right-click outside a row, or on another page, to its default', () => {
    expect(contextMenu('<p id="t"></p>').event.defaultPrevented).toBe(false);
    // The same row markup opened a menu on the variables page; here the page check discards the
    // row before a context target is asked for.
    state.pageId = 'access';
    expect(contextMenu('<div data-variable-key="API_URL"><span id="t"></span></div>').event.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });
});
