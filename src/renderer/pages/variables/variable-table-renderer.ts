// The body of the variables table (one row per visible variable, or one state row) and the
// banner of required keys missing from the environment.
import { renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { escapeHtml } from '../../shared/html.js';
import type { KeyedRow } from '../../shared/keyed-rows.js';
import type { RowWindow } from '../../shared/row-window.js';
import { missingAccessGrantCode, type ProjectEnvironmentVariable } from './project-environment-variables.js';
import type { VariablesRenderState } from './variable-render-state.js';
import { renderVariableLoadingState, renderVariableStateRow, type HeroIcon } from './variables-render-shared.js';
import { isRecord } from '../../shared/records.js';

/**
 * Methods that take no state read it through state(). A caller drawing several parts should read
 * it once and pass it on, so they all show the same moment.
 */
export interface VariableTableRendererOptions<Variable extends ProjectEnvironmentVariable = ProjectEnvironmentVariable> {
  state(): VariablesRenderState<Variable>;
  heroIcon: HeroIcon;
  isSensitive(variable: Variable): boolean;
  formatTableValue(variable: Variable): string;
  formatVersion(variable: Variable): string;
  formatUpdatedAt(variable: Variable): string;
  validationDiagnosticsForKey(key: string): readonly unknown[];
  validationDiagnosticsCurrentForEnvironment(environmentName?: string): boolean;
  missingAccessMessage(environmentName: string): string;
}

/** The slice of the visible rows a long table draws; spacers stand in for the rest. */
export type VariableRowWindow = RowWindow;

export interface VariableTableRenderer<Variable> {
  /** Each drawing may pass the state it already read. */
  renderMissingRequiredKeySummary(state?: VariablesRenderState<Variable>): string;
  renderTableRows(state?: VariablesRenderState<Variable>, rowWindow?: VariableRowWindow): string;
  /** The same rows, each keyed so that a redraw keeps the elements of rows that did not change. */
  tableRowSpecs(state?: VariablesRenderState<Variable>, rowWindow?: VariableRowWindow): KeyedRow[];
  renderVariableRow(variable: Variable, state?: VariablesRenderState<Variable>): string;
  renderPermissionState(environment: VariablesRenderState<Variable>['activeEnvironment'], state?: VariablesRenderState<Variable>): string;
}

/**
 * Missing and blank names both give the empty text, which callers replace with their own wording.
 */
const trimmedName = (environment: { name?: string | null } | undefined): string =>
  environment?.name === undefined || environment.name === null ? '' : String(environment.name).trim();

const issueCountLabel = (count: number): string => `${count} ${count === 1 ? 'validation issue' : 'validation issues'}`;

export function createVariableTableRenderer<Variable extends ProjectEnvironmentVariable>(
  options: VariableTableRendererOptions<Variable>,
): VariableTableRenderer<Variable> {
  // The message is escaped here, not in the shared helper, because renderPermissionState passes
  // that helper ready markup.
  const stateRow = (message: string, className = 'project-variable-state-row') => renderVariableStateRow(className, escapeHtml(message));

  // Builds the row wholly from the variable and the state, and the result also serves as the
  // content that keyed redraws compare. Whatever should make a row redraw, such as its selection
  // or issue count, has to show in this markup.
  function renderVariableRow(variable: Variable, state = options.state()): string {
    const { key } = variable;
    const sensitive = options.isSensitive(variable);
    const issues = options.validationDiagnosticsForKey(key).length;
    // Counts as grabbed only while dragging is allowed; the is-dragging class below depends on the
    // key alone.
    const dragged = state.canDrag && state.draggedKey === key;
    const classes = [
      variable.commented ? 'is-commented' : '',
      sensitive ? 'is-sensitive' : '',
      issues > 0 ? 'has-validation-issues' : '',
      state.draggedKey !== '' && state.draggedKey === key ? 'is-dragging' : '',
    ].filter(Boolean).join(' ');
    // ARIA states and draggable take the words true and false, so booleans are written out as
    // text. The data-variable-key attribute is also what the scroll geometry looks for when it
    // measures rows; spacer and state rows go without it.
    const rowAttributes = renderCatalystAttributes({
      class: classes,
      role: 'button',
      tabindex: '0',
      'aria-selected': String(state.selectedKeys.has(key)),
      'aria-grabbed': String(dragged),
      'aria-label': `Open details for ${key}`,
      draggable: String(state.canDrag),
      'data-variable-key': key,
    });
    const keyText = escapeHtml(key);
    const indicator = issues > 0
      ? `<span class="project-variable-validation-indicator cat-icon" role="img" title="${issueCountLabel(issues)}" aria-label="${issueCountLabel(issues)}">${options.heroIcon('exclamationTriangle')}</span>`
      : '';
    const value = options.formatTableValue(variable);
    // An empty sensitive value has nothing to hide and is drawn like any other.
    const obscured = sensitive && variable.value !== '';
    const valueText = escapeHtml(value);
    // The tooltip of an obscured value is a fixed phrase. The cell itself still shows what
    // formatTableValue returned, so masking the text is that function's job.
    const valueTitle = obscured ? 'Sensitive value hidden' : valueText;
    const version = escapeHtml(options.formatVersion(variable));
    const updated = escapeHtml(options.formatUpdatedAt(variable));
    // The tooltip gives the stored time as it stands, and the cell the formatted one; without a
    // stored time both show the formatted text.
    const updatedTitle = variable.updatedAt ? escapeHtml(variable.updatedAt) : updated;
    return `<tr${rowAttributes}>` +
      `<td class="project-variable-key" title="${keyText}"><span class="project-variable-key-cell"><span title="${keyText}">${keyText}</span>${indicator}</span></td>` +
      `<td class="project-variable-value" title="${valueTitle}"><span class="${obscured ? 'is-obscured' : ''}">${valueText}</span></td>` +
      `<td class="project-variable-version" title="${version}"><span title="${version}">${version}</span></td>` +
      `<td class="project-variable-updated" title="${updatedTitle}"><span title="${updatedTitle}">${updated}</span></td>` +
      `</tr>`;
  }

  // Draws the request for access in place of the rows. A blank environment name reaches the
  // message as empty text, the heading as 'this environment' and the button's data attribute as
  // 'all'.
  function renderPermissionState(environment: VariablesRenderState<Variable>['activeEnvironment'], state = options.state()): string {
    const name = trimmedName(environment);
    // An error text in the state comes before the general message; an empty one counts as absent.
    const message = state.error || options.missingAccessMessage(name);
    const button = renderCatalystAttributes({
      class: 'project-access-button is-primary',
      type: 'button',
      'data-variable-permission-action': 'request-access',
      'data-environment-name': name || 'all',
    });
    return renderVariableStateRow(
      'project-variable-state-row project-variable-permission-row',
      '<div class="project-variable-permission-state">' +
        `<div class="project-variable-permission-icon cat-icon-box cat-icon-24" aria-hidden="true">${options.heroIcon('lockClosed', 'hero-icon')}</div>` +
        `<h3 class="cat-title">Access needed for ${escapeHtml(name || 'this environment')}</h3>` +
        `<p>${escapeHtml(message)}</p>` +
        `<div class="project-variable-permission-actions"><button${button}>Request access</button></div>` +
        '</div>',
    );
  }

  const spacerRow = (key: string, rows: number, rowHeight: number): KeyedRow[] => {
    // A list rather than a row, so an edge with nothing left out adds no element at all.
    if (rows <= 0) return [];
    // Forty rows left out at 36 pixels make one row 1440 pixels high. The cell spans the four
    // columns of a variable row.
    const markup = `<tr class="project-variable-spacer-row" aria-hidden="true"><td colspan="4" style="height: ${rows * rowHeight}px"></td></tr>`;
    return [{ key, content: markup, markup }];
  };
  // All one-row bodies share the key 'state'. The prefix on variable rows keeps a variable of that
  // name from clashing with it.
  const whole = (markup: string): KeyedRow[] => [{ key: 'state', content: markup, markup }];

  // Picks the body in a fixed order: no environment, loading, error, nothing loaded, nothing
  // visible, then rows. Loading and errors take over the table only while no variables are loaded,
  // so a reload or a failed refresh leaves the present rows in place.
  function tableRowSpecs(state = options.state(), rowWindow?: VariableRowWindow): KeyedRow[] {
    if (!state.activeEnvironment) return whole(stateRow('No environment selected.'));
    const loaded = state.variables.length > 0;
    if (state.loading && !loaded) return whole(renderVariableLoadingState());
    if (state.error !== '' && !loaded) {
      // Only the missing-access code gets the request button; other errors show their text as a
      // plain state row.
      return whole(state.errorCode === missingAccessGrantCode
        ? renderPermissionState(state.activeEnvironment, state)
        : stateRow(state.error, 'project-variable-state-row is-error'));
    }
    if (!loaded) return whole(stateRow('No variables found.'));
    // Variables are loaded but none is visible, which needs other words than an empty environment.
    if (state.visibleVariables.length === 0) return whole(stateRow('No variables match the current view.'));
    const total = state.visibleVariables.length;
    // The window may have been worked out for a longer list, so both ends are clamped. With 50
    // rows, a window of 40 to 80 draws 40 to 49 and no bottom spacer; one of 60 to 80 draws no
    // variable rows and a top spacer for all 50.
    const start = rowWindow ? Math.max(0, Math.min(rowWindow.start, total)) : 0;
    const end = rowWindow ? Math.max(start, Math.min(rowWindow.end, total)) : total;
    // Spacers use the window's own row height, so they agree with the geometry the window was
    // worked out from.
    const rows = rowWindow ? spacerRow('spacer-top', start, rowWindow.rowHeight) : [];
    for (let index = start; index < end; index += 1) {
      const variable = state.visibleVariables[index]!;
      const markup = renderVariableRow(variable, state);
      // The prefix keeps a variable named like a spacer apart from it.
      rows.push({ key: `variable:${variable.key}`, content: markup, markup });
    }
    return rowWindow ? rows.concat(spacerRow('spacer-bottom', total - end, rowWindow.rowHeight)) : rows;
  }

  // Joins the markup of the same specs, so the text form and the keyed form can't drift apart.
  const renderTableRows = (state = options.state(), rowWindow?: VariableRowWindow): string =>
    tableRowSpecs(state, rowWindow).map((row) => row.markup).join('');

  // Lists the required keys that validation reported and the environment lacks, or gives the empty
  // text when there is nothing to show.
  function renderMissingRequiredKeySummary(state = options.state()): string {
    // Diagnostics that aren't current for this environment are left out, since their missing keys
    // might belong to another one.
    if (!state.activeEnvironment || !options.validationDiagnosticsCurrentForEnvironment(String(state.activeEnvironment.name ?? ''))) return '';
    // The diagnostics are checked for shape at each level, so a missing or malformed result yields
    // no banner instead of throwing.
    const results = isRecord(state.validationDiagnostics) ? state.validationDiagnostics.results : undefined;
    if (!Array.isArray(results)) return '';
    // Made only when a result needs it: every drawing of a long list would otherwise pay for it.
    let loadedKeys: Set<string> | null = null;
    // In the order first found; a set, as a schema may require very many keys.
    const missingKeys = new Set<string>();
    for (const result of results) {
      if (!isRecord(result)) continue;
      const key = typeof result.key === 'string' ? result.key.trim() : '';
      const rule = typeof result.rule === 'string' ? result.rule.trim() : '';
      // The cheap tests come first, so the set of loaded keys is built only for a required-key
      // error not yet listed. A key reported twice is counted once.
      if (key === '' || result.severity !== 'error' || rule !== 'required' || missingKeys.has(key)) continue;
      loadedKeys ??= new Set(state.variables.map((variable) => variable.key));
      // Compared with all loaded variables, not the visible ones: a key hidden by a filter isn't
      // missing.
      if (loadedKeys.has(key)) continue;
      missingKeys.add(key);
    }
    const missing = [...missingKeys];
    if (missing.length === 0) return '';
    return '<section class="project-variables-validation-summary cat-tone-caution" role="status" aria-live="polite">' +
      `<span class="project-variables-validation-summary-icon" aria-hidden="true">${options.heroIcon('exclamationTriangle')}</span>` +
      '<div>' +
      '<div class="project-variables-validation-summary-header">' +
      `<strong>Missing keys</strong><span class="project-variables-validation-summary-count">${missing.length} missing</span>` +
      '</div>' +
      '<div class="project-variables-validation-summary-keys" aria-label="Missing required keys">' +
      missing.map((key) => `<code>${escapeHtml(key)}</code>`).join('') +
      '</div>' +
      '</div>' +
      '</section>';
  }

  return { renderMissingRequiredKeySummary, renderTableRows, tableRowSpecs, renderVariableRow, renderPermissionState };
}
