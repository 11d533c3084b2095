// Draws the variables page into the window's fixed regions: the toolbar and the drawer's top bar
// into the content top bar, the table frame and the drawer frame into the detail panel. Each
// drawing replaces its region whole, unless the region still holds exactly that drawing; the
// window's listeners find controls by their data markers.
import { renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { renderCatalystInput } from '../../components/catalyst-input.js';
import { detailPanelWidthAttributes } from '../../shared/detail-panel-resizer.js';
import { createDrawnMarkup } from '../../shared/drawn-markup.js';
import { redrawKeepingFocus, rememberFocusedRow, type FocusFallback } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { patchKeyedRows } from '../../shared/keyed-rows.js';
import { sameRowWindow } from '../../shared/row-window.js';
import type { ProjectEnvironmentVariable } from './project-environment-variables.js';
import type { VariablesRenderState } from './variable-render-state.js';
import { isMultipleVariableDetail, type RenderedVariableDetail, type VariableDetailTab } from './variable-selection-state.js';
import {
  readVariableTableScrollGeometry, variableRowWindow, variableRowWindowInView, variableRowWindowNeedsMove, type VariableTableScrollGeometry,
} from './variable-row-window.js';
import { createVariableTableRenderer, type VariableRowWindow, type VariableTableRendererOptions } from './variable-table-renderer.js';
import { createVariableDetailAnnotationsRenderer } from './variable-detail-annotations.js';
import { createVariableDetailInfoRenderer, type VariableDynamicInfoView } from './variable-detail-info.js';
import {
  createVariableDetailValidationRenderer, variableDetailValidationSources, type VariableDetailValidationSources,
} from './variable-detail-validation.js';
import type { VariableAnnotationDraft } from './variables-annotations.js';
import { renderVariableToolbarIconButton, variableDetailStateClass, type HeroIcon } from './variables-render-shared.js';

/**
 * Each region may be absent. Without the detail panel renderView draws nothing and returns false,
 * and no scroll listener is added; without the top bar renderProjectHeader still hides the content
 * header.
 */
export interface VariablesRendererElements {
  contentTopbar?: HTMLElement | null;
  contentHeader?: HTMLElement | null;
  detailPanel?: HTMLElement | null;
}

/** The drafts and references the drawer's Info and Meta tabs show. */
export interface VariablesRendererDraftOptions<Variable> {
  draftValue(variable: Variable): string;
  draftNote(variable: Variable): string;
  draftReason(variable: Variable): string;
  annotationDraft(variable: Variable): VariableAnnotationDraft;
  annotationDraftCanSave(variable: Variable): boolean;
  valueModified(variable: Variable): boolean;
  noteModified(variable: Variable): boolean;
  variableDynamicInfo(variable: Variable): VariableDynamicInfoView;
}

/**
 * The table's `state` option is left out because the renderer fills it from getState, so the table
 * and the frame around it read the same source.
 */
export interface VariablesRendererOptions<Variable extends ProjectEnvironmentVariable = ProjectEnvironmentVariable>
  extends Omit<VariableTableRendererOptions<Variable>, 'state'>, VariablesRendererDraftOptions<Variable>,
  VariableDetailValidationSources<Variable> {
  elements: VariablesRendererElements;
  /**
   * Called again for every drawing, scroll and fill, so it has to answer with the current state;
   * only the last drawn markup and the row bookkeeping are remembered between calls.
   */
  getState(): VariablesRenderState<Variable>;
  setProjectTopbarHidden(hidden: boolean): void;
  heroIcon: HeroIcon;
  renderDetailResizer(context: 'header' | 'drawer'): string;
  /**
   * Called after a new frame stands in the panel and before its rows are drawn. A drawing that
   * keeps the frame does not call it.
   */
  setDetailPanelWidth(): void;
  canUpdateVariable(): boolean;
  canRunEnvironmentFileActions(): boolean;
  canUpdateVariableAnnotation(): boolean;
}

export interface VariableViewDrawing {
  /** Only the rows in view for now (a search keystroke): `fillRowWindow` draws the others later. */
  rowsInViewFirst?: boolean;
}

/**
 * The methods returning strings leave the page alone and the caller places their markup;
 * renderProjectHeader, renderView and fillRowWindow write to the regions. After renderView returns
 * true, the rows outside the viewport stay undrawn until a fillRowWindow call, or a scroll or
 * later drawing that brings them in.
 */
export interface VariablesRenderer<Variable> {
  renderProjectHeader(): void;
  /** True when it drew only the rows in view, leaving the others to `fillRowWindow`. */
  renderView(drawing?: VariableViewDrawing): boolean;
  renderDetailTopbar(detail: RenderedVariableDetail<Variable>, state?: VariablesRenderState<Variable>): string;
  renderDetailDrawer(detail: RenderedVariableDetail<Variable>, state?: VariablesRenderState<Variable>): string;
  /** Pieces of the open drawer, for patching it in place while the user types. */
  renderDynamicSection(variable: Variable): string;
  renderDynamicMetadata(info: VariableDynamicInfoView): string;
  renderValidationChangeControls(): string;
  renderValueChangeControls(variable: Variable): string;
  renderNoteChangeControls(variable?: Variable): string;
  /** Draws the rows beyond the viewport that a drawing of only the rows in view left out. */
  fillRowWindow(): void;
}

const multipleListLimit = 8;

const detailTabButtons: ReadonlyArray<{ tab: VariableDetailTab; label: string; icon: string }> = [
  { tab: 'info', label: 'Variable details', icon: 'informationCircle' },
  { tab: 'validation', label: 'Validation', icon: 'validation' },
  { tab: 'meta', label: 'Meta', icon: 'meta' },
];

/**
 * Entries that need a local file are left out of the menu when the environment has none, rather
 * than shown disabled. The action names end up in the buttons' data markers, so a listener has to
 * know the same names.
 */
const environmentFileActions = [
  { action: 'diff', label: 'Compare Environments...', needsLocalFile: false },
  { action: 'pull', label: 'Pull Local File...', needsLocalFile: false },
  { action: 'push', label: 'Push Local File...', needsLocalFile: true },
  { action: 'sync', label: 'Sync Local File...', needsLocalFile: true },
] as const;

/**
 * The order matters: the filter menu takes these by index and puts its divider after the first.
 * Each name must also be a key of the state's filters, since the switch position is looked up with
 * it.
 */
const filterSwitches = [
  { name: 'hideDisabled', label: 'Hide disabled' },
  { name: 'showSensitive', label: 'Sensitive values' },
  { name: 'showNonSensitive', label: 'Non-sensitive values' },
] as const;

/** A closed search or menu gives the focus to the button that opens it. */
const variableToolbarFocusFallbacks: readonly FocusFallback[] = [
  { within: '.project-variable-search', focus: '[data-variable-toolbar-action="open-search"]' },
  { within: '.project-variable-filter-menu', focus: '[data-variable-toolbar-action="toggle-filters"]' },
  { within: '.project-variable-environment-actions-menu', focus: '[data-variable-environment-action="toggle"]' },
];

// A drawer section's Cancel and Save leave with its changes: the focus goes back to the section's field.
const variableDrawerFocusFallbacks: readonly FocusFallback[] = [
  { within: '[data-variable-change-controls="value"]', focus: '[data-variable-detail-value]' },
  { within: '[data-variable-change-controls="note"]', focus: '[data-variable-detail-note]' },
  { within: '[data-variable-change-controls="validation"]', focus: '[data-variable-validation-section] :is(input, select, textarea)' },
];

/**
 * Builds the sub-renderers once and keeps, for one panel, what was last drawn there and whether
 * rows are still owed. A second renderer on the same panel would have its own bookkeeping and add
 * another scroll listener, so one instance should serve all drawings of a panel.
 */
export function createVariablesRenderer<Variable extends ProjectEnvironmentVariable>(
  options: VariablesRendererOptions<Variable>,
): VariablesRenderer<Variable> {
  const { elements, heroIcon } = options;
  // The option functions are handed on as bare values here and below, detached from the options
  // object, so they must not rely on `this` being that object.
  const info = createVariableDetailInfoRenderer<Variable>({
    heroIcon,
    canUpdateVariable: options.canUpdateVariable,
    draftReason: options.draftReason,
    variableDynamicInfo: options.variableDynamicInfo,
  });
  const validation = createVariableDetailValidationRenderer<Variable>({
    ...variableDetailValidationSources(options),
    heroIcon,
    // Asked for at each drawing; a plain value taken here would stay at the diagnostics of the
    // moment the renderer was created.
    getValidationDiagnostics: () => options.getState().validationDiagnostics,
  });
  const annotations = createVariableDetailAnnotationsRenderer<Variable>({
    heroIcon,
    canUpdateVariableAnnotation: options.canUpdateVariableAnnotation,
    variableAnnotationDraft: options.annotationDraft,
    variableAnnotationDraftCanSave: options.annotationDraftCanSave,
  });
  const table = createVariableTableRenderer<Variable>({
    state: options.getState,
    heroIcon,
    isSensitive: options.isSensitive,
    formatTableValue: options.formatTableValue,
    formatVersion: options.formatVersion,
    formatUpdatedAt: options.formatUpdatedAt,
    validationDiagnosticsForKey: options.validationDiagnosticsForKey,
    validationDiagnosticsCurrentForEnvironment: options.validationDiagnosticsCurrentForEnvironment,
    missingAccessMessage: options.missingAccessMessage,
  });

  // The query is written into the field from the state, so the state must already hold what the
  // user typed before the top bar is drawn again, or the redrawn field would fall back to the
  // older text.
  function renderSearchField(state: VariablesRenderState<Variable>): string {
    const input = renderCatalystInput({
      id: 'project-variable-search',
      type: 'search',
      value: state.searchQuery,
      autocomplete: 'off',
      spellcheck: false,
      placeholder: 'Search key or value',
      dataAttributes: { 'variable-search': true },
    });
    return '<label class="project-variable-search" for="project-variable-search">' +
      heroIcon('magnifyingGlass', 'project-variable-search-icon') +
      '<span class="visually-hidden">Search variables by key or value</span>' +
      input +
      `<button class="project-variable-search-close" type="button" data-variable-toolbar-action="close-search" aria-label="Close search" title="Close search">${heroIcon('xMark')}</button>` +
      '</label>';
  }

  function renderFilterMenu(state: VariablesRenderState<Variable>): string {
    const toggle = (filter: (typeof filterSwitches)[number]) =>
      `<button class="project-variable-filter-toggle" type="button" role="switch" aria-checked="${String(state.filters[filter.name])}" data-variable-filter="${filter.name}">` +
      `<span>${escapeHtml(filter.label)}</span><span class="project-variable-filter-switch" aria-hidden="true"></span></button>`;
    return '<div class="project-variable-filter-menu" role="menu" aria-label="Variable filters">' +
      toggle(filterSwitches[0]) +
      '<div class="project-variable-filter-divider" aria-hidden="true"></div>' +
      toggle(filterSwitches[1]) +
      toggle(filterSwitches[2]) +
      '</div>';
  }

  // Returns an empty string when there is no active environment or its name is missing or blank: a
  // name of two spaces trims to nothing and hides the actions. Without permission the toggle is
  // still drawn, but disabled.
  function renderEnvironmentActions(state: VariablesRenderState<Variable>): string {
    const environment = state.activeEnvironment;
    const name = environment?.name === undefined || environment.name === null ? '' : String(environment.name).trim();
    if (!environment || name === '') return '';
    const unavailable = !options.canRunEnvironmentFileActions();
    const open = state.environmentActionsOpen;
    const toggle = renderCatalystAttributes({
      class: open ? 'project-variable-toolbar-button is-active' : 'project-variable-toolbar-button',
      type: 'button',
      'data-variable-environment-action': 'toggle',
      'aria-label': 'Environment actions',
      title: 'Environment actions',
      'aria-expanded': String(open),
      disabled: unavailable,
    });
    let menu = '';
    if (open) {
      const localFile = environment.localFile;
      // Both the exists flag and a path are required. With them the menu has four entries; without
      // them only diff and pull remain.
      const hasLocalFile = Boolean(localFile?.exists && localFile.path);
      const items = environmentFileActions
        .filter((item) => !item.needsLocalFile || hasLocalFile)
        .map((item) => {
          // Push has a condition of its own: with a local file that has no unsaved state reported
          // through localEnvFileDirty, it is listed but disabled, while sync stays usable.
          const disabled = unavailable || (item.action === 'push' && !state.localEnvFileDirty);
          const attributes = renderCatalystAttributes({ type: 'button', role: 'menuitem', 'data-variable-environment-action': item.action, disabled });
          return `<button${attributes}>${escapeHtml(item.label)}</button>`;
        })
        .join('');
      menu = `<div class="project-variable-environment-actions-menu project-context-menu" role="menu" aria-label="Environment file actions">${items}</div>`;
    }
    return `<div class="project-variable-environment-actions"><button${toggle}>${heroIcon('ellipsisHorizontal')}</button>${menu}</div>`;
  }

  // The search is either the open field or the button that opens it, never both, and the filter
  // menu exists only while open. That is why the focus fallbacks name a control to take over when
  // one of these leaves the markup.
  function renderToolbar(state: VariablesRenderState<Variable>): string {
    const search = state.searchOpen
      ? renderSearchField(state)
      : renderVariableToolbarIconButton({ action: 'open-search', label: 'Search variables', icon: heroIcon('magnifyingGlass') });
    const filters = '<div class="project-variable-filter-shell">' +
      renderVariableToolbarIconButton({
        action: 'toggle-filters', label: 'Filter variables', icon: heroIcon('adjustmentsVertical'),
        active: state.filtersOpen, expanded: state.filtersOpen,
      }) +
      (state.filtersOpen ? renderFilterMenu(state) : '') +
      '</div>';
    return '<div class="project-variable-toolbar" data-variable-toolbar>' +
      `<div class="project-variable-toolbar-leading cat-row cat-gap-1">${renderEnvironmentActions(state)}</div>` +
      '<div class="project-variable-toolbar-actions cat-row cat-gap-1">' +
      search +
      filters +
      '<span class="project-variable-toolbar-divider" aria-hidden="true"></span>' +
      renderVariableToolbarIconButton({ action: 'add-variable', label: 'Add variable', icon: heroIcon('plus') }) +
      '</div>' +
      '</div>';
  }

  // Without a detail the bar is still drawn, hidden and empty, so the region keeps the same outer
  // element with its state class. Callers that already hold a state pass it in, which keeps the
  // bar and the rest of one drawing on the same snapshot.
  function renderDetailTopbar(detail: RenderedVariableDetail<Variable>, state = options.getState()): string {
    const open = detail !== undefined;
    const stateClass = variableDetailStateClass(state);
    if (!open) return `<div class="project-variable-detail-topbar${stateClass}" aria-hidden="true"><div class="project-variable-detail-header"></div></div>`;
    const multiple = isMultipleVariableDetail(detail);
    // Several selected variables have no validation or meta tab, so the state's tab is overruled:
    // with "meta" stored and three variables selected, the first button is shown as pressed and
    // the other two are disabled. The stored tab is not changed and applies again to a single
    // variable.
    const activeTab: VariableDetailTab = multiple ? 'info' : state.detailTab;
    const tabs = detailTabButtons.map((button) => {
      const active = button.tab === activeTab;
      const label = multiple && button.tab === 'info' ? 'Selected variables' : button.label;
      const attributes = renderCatalystAttributes({
        class: active ? 'project-variable-detail-header-icon is-active' : 'project-variable-detail-header-icon',
        type: 'button',
        'data-variable-detail-tab': button.tab,
        'aria-pressed': String(active),
        'aria-label': label,
        title: label,
        disabled: multiple && button.tab !== 'info',
      });
      return `<button${attributes}>${heroIcon(button.icon)}</button>`;
    }).join('');
    return `<div class="project-variable-detail-topbar${stateClass}" aria-hidden="false">` +
      options.renderDetailResizer('header') +
      '<div class="project-variable-detail-header">' +
      `<div class="project-variable-detail-header-icons">${tabs}</div>` +
      `<button class="project-variable-detail-close" type="button" data-variable-detail-close aria-label="Close details" title="Close details">${heroIcon('xMark')}</button>` +
      '</div>' +
      '</div>';
  }

  function renderMultipleDetail(variables: readonly Variable[]): string {
    const shown = variables.slice(0, multipleListLimit)
      .map((variable) => `<li title="${escapeHtml(variable.key)}">${escapeHtml(variable.key)}</li>`)
      .join('');
    // Negative or zero for a list that fits. With 11 variables the first 8 keys are listed and
    // this gives 3, drawn as "+3 more"; with exactly 8 it gives 0 and no extra line appears.
    const others = variables.length - multipleListLimit;
    return '<section class="project-variable-detail-section cat-stack cat-gap-2 project-variable-detail-multiple cat-stack cat-gap-2">' +
      `<div class="project-variable-detail-multiple-icon cat-icon-box cat-icon-20" aria-hidden="true">${heroIcon('bars2')}</div>` +
      '<h2>Multiple Variables Selected</h2>' +
      `<p>${variables.length} variables selected.</p>` +
      `<ul aria-label="Selected variables">${shown}${others > 0 ? `<li>+${others} more</li>` : ''}</ul>` +
      '</section>';
  }

  // Validation and meta start with the shared key section, while the remaining case hands
  // everything to the info tab. Drafts and their modified flags are asked for at this moment, so
  // text being edited survives a redraw only if the options already return it.
  function renderSingleDetail(variable: Variable, tab: VariableDetailTab): string {
    if (tab === 'validation') {
      return info.renderDetailKeySection(variable) + validation.renderValidationDiagnosticsSection(variable) + validation.renderValidationSection(variable);
    }
    if (tab === 'meta') return info.renderDetailKeySection(variable) + annotations.renderAnnotationsTab(variable);
    return info.renderInfoTab(variable, {
      draftValue: options.draftValue(variable),
      draftNote: options.draftNote(variable),
      valueModified: options.valueModified(variable),
      noteModified: options.noteModified(variable),
      version: options.formatVersion(variable),
      updatedAt: options.formatUpdatedAt(variable),
      dynamicInfo: options.variableDynamicInfo(variable),
    });
  }

  // A closed drawer keeps its aside and an empty panel, marked hidden, so the frame has the same
  // outline in both states. Several selected variables get the summary list whatever tab the state
  // names.
  function renderDetailDrawer(detail: RenderedVariableDetail<Variable>, state = options.getState()): string {
    const frame = (hidden: boolean, content: string) =>
      `<aside class="project-variable-detail-drawer${variableDetailStateClass(state)}" data-variable-detail-drawer aria-hidden="${String(hidden)}">${content}</aside>`;
    if (detail === undefined) return frame(true, '<div class="project-variable-detail-panel" data-variable-detail-panel></div>');
    const body = isMultipleVariableDetail(detail) ? renderMultipleDetail(detail.variables) : renderSingleDetail(detail, state.detailTab);
    return frame(false,
      options.renderDetailResizer('drawer') +
      `<div class="project-variable-detail-panel" data-variable-detail-panel><div class="project-variable-detail-body cat-stack cat-gap-4">${body}</div></div>`);
  }

  // The order decides when several conditions hold: an explicit message wins, then copying, then
  // reordering. If copySaving and reorderSaving are both set, the text is "Copying variables...".
  // Plain loading reaches the last line.
  function overlayMessage(state: VariablesRenderState<Variable>): string {
    if (state.overlayMessage !== '') return state.overlayMessage;
    if (state.copySaving) return 'Copying variables...';
    if (state.reorderSaving) return 'Saving order...';
    return 'Refreshing variables...';
  }

  const tableScroll = (panel: HTMLElement) => panel.querySelector<HTMLElement>('[data-variables-table-scroll]');

  // Reads back the range that drawRows left on the table body. Missing markers turn into NaN and
  // give null, which means the rows were drawn without a window. The row height is not stored but
  // measured again, so calling this reads the layout.
  function drawnRowWindow(body: HTMLElement): VariableRowWindow | null {
    const start = Number(body.dataset.variablesRowStart);
    const end = Number(body.dataset.variablesRowEnd);
    if (!Number.isInteger(start) || !Number.isInteger(end)) return null;
    return { start, end, rowHeight: readVariableTableScrollGeometry(body.closest('[data-variables-table-scroll]')).rowHeight };
  }

  // All row changes go through here, so the markers on the body and the rows inside it change
  // together; scrolling and filling trust those markers to know what is drawn. A null window
  // removes them and asks the table for its rows without a range.
  function drawRows(body: HTMLElement, state: VariablesRenderState<Variable>, rowWindow: VariableRowWindow | null): void {
    if (rowWindow) {
      body.dataset.variablesRowStart = String(rowWindow.start);
      body.dataset.variablesRowEnd = String(rowWindow.end);
    } else {
      delete body.dataset.variablesRowStart;
      delete body.dataset.variablesRowEnd;
    }
    patchKeyedRows(body, table.tableRowSpecs(state, rowWindow ?? undefined));
  }

  // The layout last drawn whole, and its markup without the rows.
  let drawnLayout: HTMLElement | null = null;
  // Kept as a plain string next to drawnPanel because the two answer different questions: this one
  // tells whether the state would produce the same frame, while holds also asks whether the panel
  // still contains it. A keystroke drawing is content with the first.
  let drawnFrame = '';
  // The rows and the width handles' settings are written by every drawing; other changes mean the
  // region no longer holds what was drawn.
  const drawnPanel = createDrawnMarkup(elements.detailPanel, { redrawnWithin: 'tbody', ownAttributes: detailPanelWidthAttributes });
  const drawnTopbar = createDrawnMarkup(elements.contentTopbar, { ownAttributes: detailPanelWidthAttributes });
  // Set while the drawn rows are only those in view, until `fillRowWindow` draws the others.
  let rowsInViewOnly = false;

  /**
   * The scroll of the drawer's text area being typed into, put back once the redrawn drawer has its
   * width; the focus and caret come back with the redraw itself.
   */
  function focusedFieldScroll(panel: HTMLElement): (() => void) | null {
    // Only a focused text area inside the panel with an id qualifies, since the id is the one
    // thing that finds its successor after the old element is gone. The scroll is read now, before
    // the redraw; the returned function does nothing unless the successor really has the focus.
    const active = panel.ownerDocument.activeElement;
    if (!(active instanceof HTMLTextAreaElement) || !panel.contains(active) || active.id === '') return null;
    const { id, scrollTop } = active;
    return () => {
      const next = panel.ownerDocument.getElementById(id);
      if (next instanceof HTMLTextAreaElement && next === panel.ownerDocument.activeElement) next.scrollTop = scrollTop;
    };
  }

  // The table body is left empty on purpose of comparison: two equal frame strings mean that
  // nothing but rows can differ. Whatever is added here that changes with each keystroke would
  // force the whole panel to be redrawn while searching.
  function renderFrame(state: VariablesRenderState<Variable>): string {
    const detail = state.selectedDetail;
    // The overlay needs rows to cover, so a first load with an empty list shows none here.
    const overlay = (state.loading || state.reorderSaving || state.copySaving) && state.variables.length > 0;
    return `<div class="project-variables-layout${detail !== undefined ? ' is-detail-open' : ''}">` +
      `<div class="project-variables-table-scroll${overlay ? ' is-loading' : ''}" data-variables-table-scroll>` +
      table.renderMissingRequiredKeySummary(state) +
      '<table class="project-variables-table" data-variables-table>' +
      '<thead><tr>' +
      '<th scope="col" class="project-variable-key-column">Key</th>' +
      '<th scope="col" class="project-variable-value-column">Value</th>' +
      '<th scope="col" class="project-variable-version-column">Version</th>' +
      '<th scope="col" class="project-variable-updated-column">Last updated</th>' +
      '</tr></thead>' +
      '<tbody></tbody>' +
      '</table>' +
      (overlay
        ? `<div class="project-variables-loading-overlay" role="status" aria-live="polite"><span class="project-variables-loading-spinner" aria-hidden="true"></span><span>${escapeHtml(overlayMessage(state))}</span></div>`
        : '') +
      '</div>' +
      renderDetailDrawer(detail, state) +
      '</div>';
  }

  // Works in a fixed order: measure the scroll, compare the frame, redraw it if needed, draw the
  // rows, then restore scroll and focus. The measurements must come first, because replacing the
  // frame discards the old scroll container and the focused element.
  function renderView(drawing: VariableViewDrawing = {}): boolean {
    const panel = elements.detailPanel;
    if (!panel) return false;
    const state = options.getState();
    // A drawing keeps the table where the user scrolled it.
    const geometry: VariableTableScrollGeometry = readVariableTableScrollGeometry(tableScroll(panel));
    const frame = renderFrame(state);
    const untouched = drawnPanel.holds(frame);
    // A keystroke that leaves everything but the rows as it was touches only the rows; so does a
    // drawing of the very frame the panel still holds (the rechecks after a reload, say).
    const keepFrame = (untouched || (drawing.rowsInViewFirst === true && frame === drawnFrame))
      && drawnLayout !== null && drawnLayout.parentElement === panel;
    // Cleared before any rows are drawn, so that each path returning false leaves nothing for
    // fillRowWindow; only a drawing that ends with rows still owed sets it again.
    rowsInViewOnly = false;
    const fieldScroll = keepFrame ? null : focusedFieldScroll(panel);
    // Every row is made anew with the frame (the drawer opening, say): the focused one gives the
    // focus to its successor.
    const refocusRow = keepFrame ? null : rememberFocusedRow(panel, 'data-variable-key');
    if (!keepFrame) {
      panel.className = 'project-detail-panel project-variables-panel';
      // The redraw comes first and the records after it, since drew and the layout lookup describe
      // what now stands in the panel. Remembering the layout element itself lets the next call
      // notice that the panel's content was replaced elsewhere: its parent is then no longer the
      // panel.
      redrawKeepingFocus({ container: panel, markup: frame, fallbacks: variableDrawerFocusFallbacks });
      drawnPanel.drew(frame);
      drawnFrame = frame;
      drawnLayout = panel.querySelector<HTMLElement>('.project-variables-layout');
      // Measured before the rows come: the layout's width does not depend on them, and the
      // browser then lays the rows out once, with the frame's paint, rather than here as well.
      options.setDetailPanelWidth();
    }
    const body = panel.querySelector<HTMLElement>('[data-variables-table] tbody');
    const scroll = tableScroll(panel);
    // Looks at all variables, not the visible ones. A search without matches therefore still
    // counts as loaded and goes through the row window with a total of 0, while a list with no
    // variables at all is drawn without a window.
    const loaded = state.variables.length > 0;
    const total = state.visibleVariables.length;
    const inView = drawing.rowsInViewFirst && loaded ? variableRowWindowInView(total, geometry) : null;
    if (body) drawRows(body, state, inView ?? (loaded ? variableRowWindow(total, geometry) : null));
    // A table drawn again is scrolled back; a kept one is held where it was, as the browser would
    // otherwise keep a kept row in place and scroll with it.
    if (scroll && geometry.scrollTop > 0 && scroll.scrollTop !== geometry.scrollTop) scroll.scrollTop = geometry.scrollTop;
    // These need the rows and the table scroll in place: the focused row's successor does not
    // exist until drawRows has run. A kept frame never lost its fields, so it has nothing to
    // restore.
    if (!keepFrame) {
      fieldScroll?.();
      refocusRow?.();
    }
    // An ordinary drawing ends here, as does a rows-first one whose list gave no separate range of
    // rows in view; neither leaves rows to fill.
    if (!inView || !body) return false;
    // A shorter list can pull the scroll back: the rows in view are then others, drawn now rather
    // than a frame late. Under a kept frame, rows of one height (offsetHeight rounds it, hence a pixel
    // less each) that still reach past the viewport's bottom keep the scroll where it was: no layout to read.
    if (keepFrame && geometry.bodyTop + total * (geometry.rowHeight - 1) >= geometry.scrollTop + geometry.viewportHeight) {
      // With a body top of 40, 100 rows of 33 pixels, a scroll of 600 and a viewport of 500, the
      // test compares 40 + 100 * 32 = 3240 with 1100 and stops here. With 20 rows it compares 680
      // with 1100 and goes on to measure again.
      rowsInViewOnly = true;
      return true;
    }
    // This reads the layout after rows were written, which makes the browser compute it at once;
    // the shortcut above exists to avoid that on most long lists. If no range in view results now,
    // the ordinary window is used and nothing stays owed.
    const after = readVariableTableScrollGeometry(scroll);
    const inViewAfter = variableRowWindowInView(total, after);
    const moved = inViewAfter ?? variableRowWindow(total, after);
    if (!sameRowWindow(moved, inView)) drawRows(body, state, moved);
    rowsInViewOnly = inViewAfter !== null;
    return rowsInViewOnly;
  }

  /** Scrolling a long table moves its drawn rows along; the rest of the view stays as it is. */
  function moveRowWindow(event: Event): void {
    const scroll = event.target;
    // The listener also receives scrolls from other elements in the panel, such as a text area in
    // the drawer; only the table's own scroll container may move the rows.
    if (!(scroll instanceof HTMLElement) || !scroll.matches('[data-variables-table-scroll]')) return;
    const body = scroll.querySelector<HTMLElement>('tbody');
    const drawn = body ? drawnRowWindow(body) : null;
    // No recorded range means the rows were drawn without a window, so scrolling has nothing to
    // move.
    if (!body || !drawn) return;
    const geometry = readVariableTableScrollGeometry(scroll);
    const state = options.getState();
    const total = state.visibleVariables.length;
    if (!variableRowWindowNeedsMove(drawn, total, geometry, rowsInViewOnly)) return;
    // Until the rows beyond the viewport are drawn, a scroll draws only the rows it brings into view.
    const inViewOnly = rowsInViewOnly;
    const inView = inViewOnly ? variableRowWindowInView(total, geometry) : null;
    // The flag goes down as soon as the ordinary window takes over, so a fillRowWindow call that
    // comes later finds nothing to do.
    rowsInViewOnly = inView !== null;
    const next = inView ?? variableRowWindow(total, geometry);
    // A list short enough is then drawn whole.
    if (!next && !inViewOnly) return;
    drawRows(body, state, next);
  }

  // May be called at any time: without owed rows it returns at once. The state and scroll are read
  // afresh, as both can have changed since the drawing that left rows out, and rows are drawn only
  // if the range differs from the recorded one. The flag is cleared even when the table is no
  // longer there.
  function fillRowWindow(): void {
    if (!rowsInViewOnly) return;
    rowsInViewOnly = false;
    const body = elements.detailPanel?.querySelector<HTMLElement>('[data-variables-table] tbody');
    if (!body) return;
    const state = options.getState();
    const next = variableRowWindow(state.visibleVariables.length, readVariableTableScrollGeometry(tableScroll(elements.detailPanel!)));
    if (!sameRowWindow(next, drawnRowWindow(body))) drawRows(body, state, next);
  }

  // Scroll events on an element do not bubble, so capture is what lets one listener on the panel
  // serve every table drawn into it. Passive, because the handler never cancels the scroll.
  elements.detailPanel?.addEventListener('scroll', moveRowWindow, { capture: true, passive: true });

  // The toolbar and the drawer's top bar form one string, so a change in either redraws both.
  // Showing the project top bar and hiding the content header happen before the check for the
  // region, and so also when it is absent.
  function renderProjectHeader(): void {
    const topbar = elements.contentTopbar;
    const state = options.getState();
    options.setProjectTopbarHidden(false);
    if (elements.contentHeader) elements.contentHeader.hidden = true;
    if (!topbar) return;
    const markup = renderToolbar(state) + renderDetailTopbar(state.selectedDetail, state);
    // Asked before the attribute and class below are written, so the answer concerns the region as
    // the last drawing left it. Those two are set on every call, even when the markup inside is
    // kept.
    const untouched = drawnTopbar.holds(markup);
    topbar.setAttribute('aria-hidden', 'false');
    topbar.classList.toggle('has-variable-detail', state.selectedDetail !== undefined);
    if (untouched) {
      drawnTopbar.settle();
      return;
    }
    // A filter switched or a menu closed from the keyboard keeps the focus in the top bar.
    redrawKeepingFocus({ container: topbar, markup, fallbacks: variableToolbarFocusFallbacks });
    // Recorded only after the redraw; without it the next call would compare against older markup
    // and could not recognise an unchanged top bar.
    drawnTopbar.drew(markup);
  }

  // The fragments are the sub-renderers' own functions, the same ones the drawer is composed from,
  // so a piece patched in while the user types follows the same code as a full drawing.
  return {
    renderProjectHeader,
    renderView,
    renderDetailTopbar,
    renderDetailDrawer,
    renderDynamicSection: info.renderDynamicSection,
    renderDynamicMetadata: info.renderDynamicMetadata,
    renderValidationChangeControls: validation.renderValidationChangeControls,
    renderValueChangeControls: info.renderValueChangeControls,
    renderNoteChangeControls: info.renderNoteChangeControls,
    fillRowWindow,
  };
}
