// Long tables draw only the rows around the scrolled viewport, with spacers of the same height in
// place of the others, so a drawing costs the same for 300 rows or 5,000. Rows are of one height.

export interface RowWindow {
  /** First drawn row, counted among all rows. */
  start: number;
  /** One past the last drawn row. */
  end: number;
  rowHeight: number;
}

export interface RowWindowGeometry {
  scrollTop: number;
  viewportHeight: number;
  /** Distance from the top of the scrolled content to the first row. */
  bodyTop: number;
  rowHeight: number;
}

export interface RowWindowLimits {
  /** Lists up to this length are drawn whole. */
  threshold: number;
  /** Rows drawn beyond each edge of the viewport, so most scrolling needs no new drawing. */
  overscan: number;
  /** The height taken before any row has been drawn. */
  defaultRowHeight: number;
}

/** Null for a list short enough to draw whole. */
export function rowWindowFor(total: number, geometry: RowWindowGeometry, limits: RowWindowLimits): RowWindow | null {
  if (total <= limits.threshold) return null;
  const rowHeight = geometry.rowHeight > 0 ? geometry.rowHeight : limits.defaultRowHeight;
  const span = Math.ceil(Math.max(geometry.viewportHeight, 0) / rowHeight) + 2 * limits.overscan;
  const firstInView = Math.floor(Math.max(geometry.scrollTop - geometry.bodyTop, 0) / rowHeight);
  const start = Math.max(0, Math.min(firstInView - limits.overscan, total - span));
  return { start, end: Math.min(total, start + span), rowHeight };
}

/**
 * The rows the viewport shows, even in part, and `margin` beyond each edge, for a redraw that must
 * reach its first paint quickly; null when the viewport is not laid out yet or `rowWindowFor` would
 * draw few more rows.
 */
export function rowWindowInView(total: number, geometry: RowWindowGeometry, limits: RowWindowLimits, margin: number): RowWindow | null {
  if (geometry.viewportHeight <= 0 || total <= 0) return null;
  const rowHeight = geometry.rowHeight > 0 ? geometry.rowHeight : limits.defaultRowHeight;
  const top = geometry.scrollTop - geometry.bodyTop;
  const end = Math.min(total, Math.max(0, Math.ceil((top + geometry.viewportHeight) / rowHeight)) + margin);
  let start = Math.min(end, Math.max(0, Math.floor(top / rowHeight) - margin));
  // Near the end of a list that got shorter the browser pulls the scroll back: the last rows that
  // fill the viewport are the ones it will show.
  if (end === total) start = Math.min(start, Math.max(0, total - Math.ceil(geometry.viewportHeight / rowHeight) - margin));
  const usual = rowWindowFor(total, geometry, limits);
  const usualCount = usual ? usual.end - usual.start : total;
  // Worth a second drawing only when that leaves out at least as many rows as it draws now.
  return usualCount - (end - start) >= end - start ? { start, end, rowHeight } : null;
}

/**
 * `inView` grown over the rows next to it, as far as `usual` reaches, for as long as `drawn` says a
 * row is already drawn as it should be: keeping those costs nothing now, while dropping them would
 * cost their drawing again later.
 */
export function widenOverDrawnRows(inView: RowWindow, usual: RowWindow | null, total: number, drawn: (index: number) => boolean): RowWindow {
  const low = usual ? usual.start : 0;
  const high = usual ? usual.end : total;
  let { start, end } = inView;
  while (start > low && drawn(start - 1)) start -= 1;
  while (end < high && drawn(end)) end += 1;
  return start === inView.start && end === inView.end ? inView : { start, end, rowHeight: inView.rowHeight };
}

export function sameRowWindow(a: RowWindow | null, b: RowWindow | null): boolean {
  return a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end && a.rowHeight === b.rowHeight);
}

/** True when the viewport has come within the overscan's last half of either edge. */
export function rowWindowNeedsMove(rowWindow: RowWindow, total: number, geometry: RowWindowGeometry, limits: Pick<RowWindowLimits, 'overscan'>): boolean {
  const margin = (limits.overscan / 2) * rowWindow.rowHeight;
  const top = geometry.scrollTop - geometry.bodyTop;
  const drawnTop = rowWindow.start * rowWindow.rowHeight;
  const drawnBottom = rowWindow.end * rowWindow.rowHeight;
  return (rowWindow.start > 0 && top < drawnTop + margin)
    || (rowWindow.end < total && top + geometry.viewportHeight > drawnBottom - margin);
}

/** The geometry of a drawn table inside its scrolling element, or a top-of-table guess before anything is drawn. */
export function readRowWindowGeometry(scroll: Element | null | undefined, rowSelector: string, defaultRowHeight: number): RowWindowGeometry {
  if (!scroll) return { scrollTop: 0, viewportHeight: 0, bodyTop: 0, rowHeight: defaultRowHeight };
  const body = scroll.querySelector('tbody');
  const row = body?.querySelector<HTMLElement>(rowSelector);
  const bodyTop = body ? body.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop : 0;
  return {
    scrollTop: scroll.scrollTop,
    viewportHeight: scroll.clientHeight,
    bodyTop,
    rowHeight: row?.offsetHeight || defaultRowHeight,
  };
}
