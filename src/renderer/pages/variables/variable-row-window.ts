// Long tables draw only the rows around the scrolled viewport, with spacer rows of the same
// height in place of the others, so a drawing costs the same for 300 rows or 5,000.
import type { VariableRowWindow } from './variable-table-renderer.js';

/** Lists up to this length are drawn whole. */
export const variableRowWindowThreshold = 300;
/** Rows drawn beyond each edge of the viewport, so most scrolling needs no new drawing. */
export const variableRowWindowOverscan = 12;
export const defaultVariableRowHeight = 36;

export interface VariableTableScrollGeometry {
  scrollTop: number;
  viewportHeight: number;
  /** Distance from the top of the scrolled content to the first row. */
  bodyTop: number;
  rowHeight: number;
}

/** Null for a list short enough to draw whole. */
export function variableRowWindow(total: number, geometry: VariableTableScrollGeometry): VariableRowWindow | null {
  if (total <= variableRowWindowThreshold) return null;
  const rowHeight = geometry.rowHeight > 0 ? geometry.rowHeight : defaultVariableRowHeight;
  const span = Math.ceil(Math.max(geometry.viewportHeight, 0) / rowHeight) + 2 * variableRowWindowOverscan;
  const firstInView = Math.floor(Math.max(geometry.scrollTop - geometry.bodyTop, 0) / rowHeight);
  const start = Math.max(0, Math.min(firstInView - variableRowWindowOverscan, total - span));
  return { start, end: Math.min(total, start + span), rowHeight };
}

/** True when the viewport has come within the overscan's last half of either edge. */
export function variableRowWindowNeedsMove(rowWindow: VariableRowWindow, total: number, geometry: VariableTableScrollGeometry): boolean {
  const margin = (variableRowWindowOverscan / 2) * rowWindow.rowHeight;
  const top = geometry.scrollTop - geometry.bodyTop;
  const drawnTop = rowWindow.start * rowWindow.rowHeight;
  const drawnBottom = rowWindow.end * rowWindow.rowHeight;
  return (rowWindow.start > 0 && top < drawnTop + margin)
    || (rowWindow.end < total && top + geometry.viewportHeight > drawnBottom - margin);
}

/** The geometry of a drawn table, or a top-of-table guess before anything is drawn. */
export function readVariableTableScrollGeometry(scroll: Element | null | undefined): VariableTableScrollGeometry {
  if (!scroll) return { scrollTop: 0, viewportHeight: 0, bodyTop: 0, rowHeight: defaultVariableRowHeight };
  const body = scroll.querySelector('tbody');
  const row = body?.querySelector<HTMLElement>('tr[data-variable-key]');
  const bodyTop = body ? body.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop : 0;
  return {
    scrollTop: scroll.scrollTop,
    viewportHeight: scroll.clientHeight,
    bodyTop,
    rowHeight: row?.offsetHeight || defaultVariableRowHeight,
  };
}
