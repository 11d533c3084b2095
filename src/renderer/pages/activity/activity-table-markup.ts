// The Activity page's list area: pull-to-refresh indicator, table, state rows, loading overlay and
// footer line.
import { renderActivitySignatureBadge } from '../../shared/activity-signatures.js';
import { escapeHtml } from '../../shared/html.js';
import type { KeyedRow } from '../../shared/keyed-rows.js';
import { createSlottedRowWriter } from '../../shared/row-slots.js';
import type { RowWindow } from '../../shared/row-window.js';
import {
  activityActionLabel, activityActor, activityDetailsPreview, activityEventId, activitySubject, formatActivityOccurredAt,
  shortActivityId, type ActivityEvent,
} from './activity-domain.js';
import type { ActivityPullRefreshState } from './activity-pull-refresh.js';

/**
 * What the table reads of the page's state. Whether `events` is empty decides where `loading` and
 * `error` appear: as a row in an empty table, or around the rows already there.
 */
export interface ActivityTableState {
  events: readonly ActivityEvent[];
  loading: boolean;
  error: string;
  hasMore: boolean;
  olderEventsHidden: boolean;
  selectedEventId: string;
  pullRefreshState: ActivityPullRefreshState;
  pullRefreshOffset: number;
}

/**
 * `state.events` holds what is loaded and `visibleEvents` what is left after search and filters,
 * so an empty table can tell "nothing loaded" from "nothing matches".
 */
export interface ActivityTableRenderOptions {
  state: ActivityTableState;
  visibleEvents: readonly ActivityEvent[];
  pullRefreshLabel: string;
  /** The slice of the visible rows to draw, spacers standing in for the others; null draws all. */
  rowWindow?: RowWindow | null;
  /** Drawn in the body instead of the rows, for a caller that puts the rows in itself. */
  rowsMarkup?: string;
  /** Event rows already made for this drawing, by place. */
  made?: ActivityRowsMade;
}

/** The event rows one drawing made, by place, so a row looked at twice is made once. */
export type ActivityRowsMade = Map<number, KeyedRow>;

/** Every event row has this height, so a spacer can stand in for rows not drawn. */
export const ACTIVITY_ROW_HEIGHT = 52;
/**
 * The renderer passes `overscan` when it checks whether a scroll needs another slice, and 0
 * instead while only the rows in view are drawn. Twelve rows of 52px come to 624px.
 */
export const activityRowWindowLimits = { threshold: 120, overscan: 12, defaultRowHeight: ACTIVITY_ROW_HEIGHT } as const;
/** Rows beyond each edge of the viewport that a search keystroke draws before its first paint. */
export const activityInViewRowMargin = 0;

/**
 * Each name is the heading and, in lower case, the end of its class, as in
 * `project-activity-head-event`. The count is the colspan of state and spacer rows. `eventRow`
 * writes its cells by hand in this order, so a new column needs a cell there too.
 */
const columns = ['Event', 'Subject', 'Actor', 'Signature', 'Time'] as const;

/**
 * The pull controller changes this element in place between redraws, so its data attributes, `is-`
 * classes and offset property must match the ones used there. An offset of 57.6 is written as 58px
 * in both.
 */
export function renderActivityPullRefreshIndicator(state: ActivityPullRefreshState, offset: number, label: string): string {
  const stateClass = state === 'idle' ? '' : ` is-${state}`;
  return (
    `<div class="project-activity-pull-refresh${stateClass}" data-activity-pull-refresh aria-live="polite"` +
    ` style="--activity-pull-offset: ${Math.round(offset)}px">` +
    `<span class="project-activity-pull-spinner" aria-hidden="true"></span>` +
    `<span class="project-activity-pull-label" data-activity-pull-refresh-label>${escapeHtml(label)}</span></div>`
  );
}

/**
 * The messages share one key, since only one is shown at a time; the whole markup is the content,
 * so another text counts as a change. `className` must bring its own leading space.
 */
function stateRow(text: string, className = ''): KeyedRow {
  const markup = `<tr class="project-activity-state-row${className}"><td colspan="${columns.length}">${escapeHtml(text)}</td></tr>`;
  return { key: 'state', content: markup, markup };
}

/**
 * Answers a list so that a spacer without height adds no row: a slice starting at row 0 has
 * nothing above it.
 */
function spacerRow(key: string, height: number): KeyedRow[] {
  if (height <= 0) return [];
  const markup = `<tr class="project-activity-spacer" aria-hidden="true"><td colspan="${columns.length}" style="height: ${height}px"></td></tr>`;
  return [{ key, content: markup, markup }];
}

/**
 * `index` is the place in the whole visible list, not in the drawn slice, so a row keeps its
 * stripe while the slice moves: 0 is plain, 1 striped. `attributes` holds what can change while
 * the event stays the same; its id does not, and is left out.
 */
function eventRow(event: ActivityEvent, index: number, selectedEventId: string): KeyedRow {
  const id = activityEventId(event);
  const preview = activityDetailsPreview(event.details);
  const time = formatActivityOccurredAt(event);
  const attributes = {
    class: `project-activity-row${index % 2 === 1 ? ' is-striped' : ''}`,
    'aria-selected': String(id === selectedEventId),
    'data-activity-event-index': String(index),
  };
  // The writer builds the markup in call order: `fixed` takes the markup around the values,
  // `value` the texts that differ from row to row.
  const row = createSlottedRowWriter();
  // One line of a cell, which is also its own tooltip.
  const line = (className: string, text: string, title = text) => {
    row.fixed(`<span class="${className}" title="`);
    row.value(title);
    row.fixed('">');
    row.value(text);
    row.fixed('</span>');
  };
  const cell = (className: string, main: () => void, sub?: () => void) => {
    row.fixed(`<td class="${className}">`);
    main();
    sub?.();
    row.fixed('</td>');
  };
  row.fixed('<tr class="');
  row.value(attributes.class);
  row.fixed('" tabindex="0" role="button" aria-selected="');
  row.value(attributes['aria-selected']);
  row.fixed('" data-activity-event-id="');
  row.value(id);
  row.fixed('" data-activity-event-index="');
  row.value(attributes['data-activity-event-index']);
  row.fixed('">');
  // Taken right after the opening tag, so the content leaves out stripe, selection and index.
  // Moving it earlier would make every row below an inserted event look changed.
  const contentStart = row.length;
  cell('project-activity-cell-event', () => line('project-activity-main', activityActionLabel(event.action)),
    preview ? () => line('project-activity-sub', preview) : undefined);
  cell('project-activity-cell-subject', () => line('project-activity-main', activitySubject(event)),
    event.reason ? () => line('project-activity-sub', event.reason) : undefined);
  cell('project-activity-cell-actor', () => line('project-activity-main', activityActor(event)),
    event.deviceId ? () => line('project-activity-sub project-activity-mono', shortActivityId(event.deviceId), event.deviceId) : undefined);
  // The badge is already markup, so it goes in through `fixed` rather than as a value.
  cell('project-activity-cell-signature', () => row.fixed(renderActivitySignatureBadge(event.signatureStatus)));
  cell('project-activity-cell-time', () => line('project-activity-main', time, event.occurredAt || time));
  row.fixed('</tr>');
  const { markup, slots } = row.done();
  // The content ends before the closing tag, which the negative slice end cuts off.
  return { key: `event:${id}`, content: markup.slice(contentStart, -'</tr>'.length), markup, attributes, slots };
}

/**
 * Rows are kept by place, not by event, so a map holds good for one visible list and one selection
 * only. `drawView` starts a new one for each drawing.
 */
function madeEventRow(made: ActivityRowsMade | undefined, event: ActivityEvent, index: number, selectedEventId: string): KeyedRow {
  const known = made?.get(index);
  if (known) return known;
  const row = eventRow(event, index, selectedEventId);
  made?.set(index, row);
  return row;
}

/** Whether the visible row at `index` is among `drawn` (keys and contents) as it would be drawn now. */
export function activityRowDrawn(
  drawn: ReadonlyMap<string, string>, visibleEvents: readonly ActivityEvent[], index: number, selectedEventId: string, made?: ActivityRowsMade,
): boolean {
  // A place outside the list has no event and counts as not drawn.
  const event = visibleEvents[index];
  if (!event) return false;
  const row = madeEventRow(made, event, index, selectedEventId);
  // A key that is not drawn gives undefined, which equals no content. Only contents are compared:
  // a row whose stripe or selection changed still counts as drawn.
  return drawn.get(row.key) === row.content;
}

/** The rows to draw, each with what a redraw needs to keep its element when only its place changed. */
export function activityRowSpecs(options: Omit<ActivityTableRenderOptions, 'pullRefreshLabel'>): KeyedRow[] {
  const { state, visibleEvents, rowWindow } = options;
  const hasEvents = state.events.length > 0;
  // The order matters: with nothing loaded, a running load hides an earlier error. Once events are
  // loaded, neither replaces the rows; the footer and overlay show them instead.
  if (state.loading && !hasEvents) return [stateRow('Loading project activity...')];
  if (state.error && !hasEvents) return [stateRow(state.error, ' is-error')];
  if (!hasEvents) return [stateRow('No activity found.')];
  if (visibleEvents.length === 0) return [stateRow('No matching activity.')];
  const start = rowWindow ? rowWindow.start : 0;
  const end = rowWindow ? rowWindow.end : visibleEvents.length;
  const height = rowWindow?.rowHeight ?? ACTIVITY_ROW_HEIGHT;
  // The spacers keep the scroll height of the whole list. For rows 20 to 60 of 200 at 52px, the
  // top one is 1040px and the bottom one 7280px; with 2080px of rows that makes 10400px, or 200
  // rows.
  const rows = spacerRow('spacer-top', start * height);
  // The window must have been worked out for this same list: an `end` beyond its length would
  // reach a missing event.
  for (let index = start; index < end; index += 1) rows.push(madeEventRow(options.made, visibleEvents[index]!, index, state.selectedEventId));
  return rows.concat(spacerRow('spacer-bottom', (visibleEvents.length - end) * height));
}

export function renderActivityRows(options: Omit<ActivityTableRenderOptions, 'pullRefreshLabel'>): string {
  return activityRowSpecs(options).map((row) => row.markup).join('');
}

/** The drawn slice, as the table body records it, so scrolling can tell when to draw another. */
export function activityRowWindowAttributes(rowWindow: RowWindow | null | undefined): string {
  // The renderer reads these back through `dataset`, so the names must match there. Without them
  // it takes the list as drawn whole, and a scroll draws nothing.
  return rowWindow ? ` data-row-window-start="${rowWindow.start}" data-row-window-end="${rowWindow.end}" data-row-window-height="${rowWindow.rowHeight}"` : '';
}

/**
 * The first case that fits wins: an error outranks a running load, and a load the invitation to
 * scroll. A first load gets no line, as the table body already tells of it.
 */
export function activityFooterText(state: ActivityTableState): { text: string; error: boolean } | null {
  const hasEvents = state.events.length > 0;
  if (state.error && hasEvents) return { text: state.error, error: true };
  if (state.loading && !hasEvents) return null;
  if (state.loading) return { text: 'Loading older entries...', error: false };
  if (state.hasMore) return { text: 'Scroll to load older entries.', error: false };
  // Counts the loaded events, not those a search or filter leaves visible.
  if (state.olderEventsHidden) return { text: `Showing the newest ${state.events.length} events. Older events are not shown.`, error: false };
  if (hasEvents) return { text: 'End of activity.', error: false };
  return null;
}

export function renderActivityFooter(state: ActivityTableState): string {
  const footer = activityFooterText(state);
  if (!footer) return '';
  return `<p class="project-activity-footer${footer.error ? ' is-error' : ''}"${footer.error ? ' role="alert"' : ''}>${escapeHtml(footer.text)}</p>`;
}

/**
 * The renderer compares this markup, made without rows, with the last one to see whether it can
 * keep the page's elements. Whatever is written here, such as the footer or pull offset, therefore
 * causes a full redraw when it changes.
 */
export function renderActivityTableShell(options: ActivityTableRenderOptions): string {
  const { state } = options;
  // Dimming and the overlay need rows to cover; a load into an empty table shows its own row
  // instead.
  const dimmed = state.loading && state.events.length > 0;
  return (
    `<div class="project-activity-table-area${dimmed ? ' is-loading' : ''}">` +
    renderActivityPullRefreshIndicator(state.pullRefreshState, state.pullRefreshOffset, options.pullRefreshLabel) +
    `<div class="project-activity-table-frame"><table class="full-width-table is-sticky-header project-activity-table">` +
    `<thead><tr>${columns.map((column) => `<th scope="col" class="project-activity-head-${column.toLowerCase()}">${column}</th>`).join('')}</tr></thead>` +
    `<tbody${activityRowWindowAttributes(options.rowWindow)}>${options.rowsMarkup ?? renderActivityRows(options)}</tbody></table>` +
    (dimmed
      ? `<div class="project-activity-loading-overlay" role="status" aria-live="polite"><span class="project-activity-pull-spinner" aria-hidden="true"></span>Loading activity...</div>`
      : '') +
    `</div>` +
    renderActivityFooter(state) +
    `</div>`
  );
}
