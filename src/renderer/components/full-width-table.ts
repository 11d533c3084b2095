/*
 * Builds a table inside a shell element as one string of markup. Header labels and attribute
 * values are escaped on the way, while cell content goes in as given, so the caller has to escape
 * any plain text in it.
 */
import { escapeHtml } from '../shared/html.js';
import { joinClassNames, renderCatalystAttributes } from './catalyst-attributes.js';

export interface FullWidthTableColumn {
  label: string;
  className?: string;
}

export interface FullWidthTableCell {
  contentHtml: string;
  className?: string;
  title?: string;
}

export interface FullWidthTableRow {
  className?: string;
  cells: FullWidthTableCell[];
}

export interface FullWidthTableOptions {
  ariaLabel: string;
  columns: FullWidthTableColumn[];
  rows: FullWidthTableRow[];
  className?: string;
  stickyHeader?: boolean;
}

/** A class attribute only when something is left after trimming. */
export function optionalClass(className?: string): string | undefined {
  // An empty string would still be written as an empty class attribute; `undefined` makes the
  // writer leave it out.
  return joinClassNames(className) || undefined;
}

export function renderFullWidthTable(options: FullWidthTableOptions): string {
  // The label is written even when empty, unlike the classes of rows and cells.
  const tableAttributes = renderCatalystAttributes({
    class: joinClassNames('full-width-table', options.className, options.stickyHeader === true ? 'is-sticky-header' : ''),
    'aria-label': options.ariaLabel ?? '',
  });
  const head = options.columns
    .map((column) => `<th${renderCatalystAttributes({ class: optionalClass(column.className), scope: 'col' })}>${escapeHtml(column.label)}</th>`)
    .join('');
  const body = options.rows
    .map((row) => {
      // Cells are not matched against the columns: a row with fewer or more is written as it
      // stands.
      const cells = row.cells
        .map((cell) => `<td${renderCatalystAttributes({ class: optionalClass(cell.className), title: cell.title })}>${cell.contentHtml}</td>`)
        .join('');
      return `<tr${renderCatalystAttributes({ class: optionalClass(row.className) })}>${cells}</tr>`;
    })
    .join('');
  return `<div class="full-width-table-shell"><table${tableAttributes}><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}
