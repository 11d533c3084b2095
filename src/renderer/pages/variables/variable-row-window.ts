// The variables table's row window: long tables draw only the rows around the scrolled viewport
// (the shared rule), with spacer rows of the same height in place of the others.
import { readRowWindowGeometry, rowWindowFor, rowWindowInView, rowWindowNeedsMove, type RowWindowGeometry, type RowWindowLimits } from '../../shared/row-window.js';
import type { VariableRowWindow } from './variable-table-renderer.js';

/** Lists up to this length are drawn whole. */
export const variableRowWindowThreshold = 300;
/** Rows drawn beyond each edge of the viewport, so most scrolling needs no new drawing. */
export const variableRowWindowOverscan = 12;
export const defaultVariableRowHeight = 36;
/** Rows beyond each edge of the viewport that a search keystroke draws before its first paint. */
export const variableInViewRowMargin = 1;

const limits: RowWindowLimits = { threshold: variableRowWindowThreshold, overscan: variableRowWindowOverscan, defaultRowHeight: defaultVariableRowHeight };

export type VariableTableScrollGeometry = RowWindowGeometry;

/** Null for a list short enough to draw whole. */
export function variableRowWindow(total: number, geometry: VariableTableScrollGeometry): VariableRowWindow | null {
  return rowWindowFor(total, geometry, limits);
}

/** The rows in view and one beyond each edge; null when the usual window would draw no more rows. */
export function variableRowWindowInView(total: number, geometry: VariableTableScrollGeometry): VariableRowWindow | null {
  return rowWindowInView(total, geometry, limits, variableInViewRowMargin);
}

/**
 * True when the viewport has come within the overscan's last half of either edge; with only the
 * rows in view drawn, as soon as it shows a row not drawn.
 */
export function variableRowWindowNeedsMove(rowWindow: VariableRowWindow, total: number, geometry: VariableTableScrollGeometry, inViewOnly = false): boolean {
  return rowWindowNeedsMove(rowWindow, total, geometry, { overscan: inViewOnly ? 0 : limits.overscan });
}

/** The geometry of a drawn table, or a top-of-table guess before anything is drawn. */
export function readVariableTableScrollGeometry(scroll: Element | null | undefined): VariableTableScrollGeometry {
  return readRowWindowGeometry(scroll, 'tr[data-variable-key]', defaultVariableRowHeight);
}
