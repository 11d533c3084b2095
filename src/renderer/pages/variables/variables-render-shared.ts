// Small markup pieces that the toolbar, the table and the drawer share.
import { renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { dovecrestLogoUrl } from '../../shared/app-logo.js';
import { escapeHtml } from '../../shared/html.js';
import type { VariableDetailAnimationState } from './variable-selection-state.js';

export type HeroIcon = (name: string, className?: string) => string;

export interface VariableToolbarIconButton {
  action: string;
  label: string;
  /**
   * Placed in the button unescaped, so it has to be finished markup, not plain text.
   */
  icon: string;
  active?: boolean;
  /**
   * Leave it undefined for a button that opens nothing; false means it controls something that is
   * currently closed.
   */
  expanded?: boolean;
}

/**
 * The label serves as both accessible name and tooltip, since the button shows only an icon. An
 * expanded value of false becomes the text "false", while undefined stays undefined.
 */
export function renderVariableToolbarIconButton(button: VariableToolbarIconButton): string {
  const attributes = renderCatalystAttributes({
    class: button.active === true ? 'project-variable-toolbar-button is-active' : 'project-variable-toolbar-button',
    type: 'button',
    'data-variable-toolbar-action': button.action,
    'aria-label': button.label,
    title: button.label,
    'aria-expanded': button.expanded === undefined ? undefined : String(button.expanded),
  });
  return `<button${attributes}>${button.icon}</button>`;
}

/**
 * Must equal the number of columns the table draws, or state rows will not span its full width.
 */
export const variableTableColumnCount = 4;

/** A table row of one cell across every column. */
export function renderVariableStateRow(className: string, contentHtml: string): string {
  // Only the class name is escaped here; callers must escape any text inside contentHtml
  // themselves.
  return `<tr class="${escapeHtml(className)}"><td colspan="${variableTableColumnCount}">${contentHtml}</td></tr>`;
}

/**
 * The logo has an empty alt and its wrapper is hidden from assistive technology, so the status
 * region announces just "Loading".
 */
export function renderVariableLoadingState(): string {
  return renderVariableStateRow(
    'project-variable-state-row project-variable-loading-row',
    '<div class="project-variable-loading-state" role="status" aria-live="polite">' +
      '<div class="project-variable-loading-mark" aria-hidden="true">' +
      `<img src="${escapeHtml(dovecrestLogoUrl)}" alt="" />` +
      '<span class="project-variables-loading-spinner"></span>' +
      '</div>' +
      '<p>Loading</p>' +
      '</div>',
  );
}

/**
 * The result starts with a space so it can be appended straight to an existing class name: open
 * and opening gives " is-open is-opening", and with no state to show it is empty.
 */
export function variableDetailStateClass(state: { detailOpen: boolean; detailAnimationState: VariableDetailAnimationState }): string {
  const classes: string[] = [];
  if (state.detailOpen) classes.push('is-open');
  if (state.detailAnimationState === 'opening') classes.push('is-opening');
  if (state.detailAnimationState === 'closing') classes.push('is-closing');
  return classes.length === 0 ? '' : ` ${classes.join(' ')}`;
}

/**
 * Without dynamic content the dependencies are ignored. Otherwise one dependency that cannot be
 * resolved gives "1 reference with issues", and two that can give "2 references".
 */
export function variableDynamicSummary(info: { hasDynamic: boolean; canResolve: boolean; dependencies: readonly unknown[] }): string {
  if (!info.hasDynamic) return 'No';
  const count = info.dependencies.length;
  return `${count} ${count === 1 ? 'reference' : 'references'}${info.canResolve ? '' : ' with issues'}`;
}
