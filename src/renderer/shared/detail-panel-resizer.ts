/*
 * Sizes a detail panel that widens as its separator moves left: it clamps, loads, saves and
 * applies widths, draws the separator and turns pointer and key events into new widths. The
 * controller holds only the state of a running drag; the width itself belongs to the caller,
 * reached through getWidth and setWidth. A drag goes from begin through update to finish, with
 * passing widths marked as not persisted and the last one as persisted. The caller has to route
 * the page's events to these methods.
 */
import { escapeHtml } from './html.js';

export interface DetailPanelWidthOptions {
  defaultWidth: number;
  minWidth: number;
  maxWidth: number;
}

export interface DetailPanelStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Taken once at the press; later moves are measured from these values and not from the previous
 * move, so rounding and clamping do not add up.
 */
export interface DetailPanelResizeState {
  pointerId: number;
  startX: number;
  startWidth: number;
  maxWidth: number;
}

export interface DetailPanelSetWidthFlags {
  persist?: boolean;
  maxWidth?: number;
}

/**
 * setWidth receives unclamped widths and must clamp them itself, using flags.maxWidth when given.
 * closeOverdrag is how far below minWidth a drag must reach before close is called.
 */
export interface DetailPanelResizeControllerOptions {
  resizerSelector: string;
  isEnabled: () => boolean;
  getWidth: () => number;
  setWidth: (width: number, flags: DetailPanelSetWidthFlags) => void;
  getMaxWidth: () => number;
  minWidth: number;
  closeOverdrag: number;
  close: () => void;
  resizingClass: string;
  documentRef?: Document;
}

/**
 * begin and keydown return true when they claimed the event, and have then also prevented its
 * default action and stopped it from spreading.
 */
export interface DetailPanelResizeController {
  begin: (event: PointerEvent) => boolean;
  update: (event: PointerEvent) => void;
  finish: (event?: PointerEvent) => void;
  keydown: (event: KeyboardEvent) => boolean;
}

export interface DetailPanelResizerMarkupOptions {
  className: string;
  label: string;
  minWidth: number;
  maxWidth: number;
  width: number;
  dataAttributeName: string;
  dataContextAttributeName: string;
  context: string;
  title?: string;
}

/** What `applyDetailPanelWidth` sets on the separators already drawn. */
export const detailPanelWidthAttributes = ['aria-valuemax', 'aria-valuenow', 'aria-valuetext'] as const;

export const detailPanelKeyboardStep = 16;
export const detailPanelKeyboardShiftStep = 40;
export const defaultDetailPanelResizerTitle = 'Resize details panel';

const decimalNotation = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Blank reads as 0; anything but decimal notation (Number() would also take hex) as NaN. */
function readDecimalText(value: string): number {
  const text = value.trim();
  if (text === '') return 0;
  return decimalNotation.test(text) ? Number(text) : NaN;
}

function pageStorage(): DetailPanelStorage | null {
  // Where storage is blocked, merely touching localStorage can throw, even under typeof, hence the
  // try around the check.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function clampDetailPanelWidth(value: unknown, options: DetailPanelWidthOptions): number {
  let width: number;
  if (value === undefined || value === null) width = 0;
  else if (typeof value === 'string') width = readDecimalText(value);
  else width = Number(value);
  // Zero stands for "no width given", as null and blank text also arrive here as 0, so it takes
  // the default instead of the minimum.
  if (width === 0 || !Number.isFinite(width)) width = options.defaultWidth;
  width = Math.floor(width + 0.5);
  if (width < options.minWidth) width = options.minWidth;
  // Checked last so that the maximum wins when the limits cross: with minimum 400 and maximum 300,
  // a width of 500 gives 300.
  if (width > options.maxWidth) width = options.maxWidth;
  return width;
}

export function loadStoredDetailPanelWidth(key: string, options: DetailPanelWidthOptions & { storage?: DetailPanelStorage | null }): number {
  try {
    let stored = options.storage ? options.storage.getItem(key) : null;
    // Only a missing entry falls through to the page storage; an empty string counts as found and
    // later clamps to the default.
    if (stored === null) stored = pageStorage()?.getItem(key) ?? null;
    return clampDetailPanelWidth(stored, options);
  } catch {
    return options.defaultWidth;
  }
}

export function saveStoredDetailPanelWidth(key: string, width: number, options: { storage?: DetailPanelStorage | null } = {}): void {
  try {
    (options.storage ?? pageStorage())?.setItem(key, String(width));
  } catch {
    // Keeping the width is a convenience; a full or locked storage must not break the page.
  }
}

export function detailPanelMaxWidth(
  layoutElement: Element | null | undefined,
  options: { minWidth: number; maxWidth: number; reservedWidth: number },
): number {
  const layoutWidth = layoutElement ? layoutElement.getBoundingClientRect().width : NaN;
  if (!Number.isFinite(layoutWidth) || layoutWidth <= 0) return options.maxWidth;
  // Here the minimum wins, unlike in clampDetailPanelWidth: a 600 wide layout with 480 reserved
  // leaves 120, which is raised to a minimum of 280.
  return Math.max(options.minWidth, Math.min(options.maxWidth, Math.floor(layoutWidth - options.reservedWidth)));
}

export function applyDetailPanelWidth(options: DetailPanelWidthOptions & {
  width: unknown;
  cssVariable: string;
  resizerSelector: string;
  documentRef?: Document;
}): number {
  const documentRef = options.documentRef ?? document;
  const width = clampDetailPanelWidth(options.width, options);
  documentRef.documentElement.style.setProperty(options.cssVariable, `${width}px`);
  // The order must match detailPanelWidthAttributes, since the two lists are paired by index
  // below.
  const values = [String(options.maxWidth), String(width), `${width}px`];
  for (const resizer of documentRef.querySelectorAll(options.resizerSelector)) {
    detailPanelWidthAttributes.forEach((name, index) => resizer.setAttribute(name, values[index]!));
  }
  return width;
}

/**
 * Writes aria-valuemin as well, which applyDetailPanelWidth does not refresh; a changed minimum
 * needs the separator drawn again.
 */
export function renderDetailPanelResizer(options: DetailPanelResizerMarkupOptions): string {
  return (
    `<div class="${escapeHtml(options.className)}" role="separator" tabindex="0"` +
    ` aria-label="${escapeHtml(options.label)}" aria-orientation="vertical"` +
    ` aria-valuemin="${escapeHtml(options.minWidth)}" aria-valuemax="${escapeHtml(options.maxWidth)}"` +
    ` aria-valuenow="${escapeHtml(options.width)}" aria-valuetext="${escapeHtml(`${options.width}px`)}"` +
    ` ${options.dataAttributeName} ${options.dataContextAttributeName}="${escapeHtml(options.context)}"` +
    ` title="${escapeHtml(options.title ?? defaultDetailPanelResizerTitle)}"></div>`
  );
}

export function createDetailPanelResizeController(options: DetailPanelResizeControllerOptions): DetailPanelResizeController {
  const documentRef = options.documentRef ?? document;
  let drag: DetailPanelResizeState | null = null;
  let captured: { element: Element; pointerId: number } | null = null;

  const separatorOf = (event: Event): Element | null => {
    const target = event.target as { closest?: unknown } | null;
    return target && typeof target.closest === 'function' ? (target as Element).closest(options.resizerSelector) : null;
  };

  // Clears the drag before releasing the capture, so the state is already clean if the release
  // fails. The check for hasPointerCapture matters because the browser drops the capture itself
  // when the pointer goes up.
  const endDrag = (): void => {
    drag = null;
    documentRef.body?.classList.remove(options.resizingClass);
    if (captured) {
      const { element, pointerId } = captured;
      captured = null;
      try {
        if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
  };

  return {
    begin(event) {
      const separator = separatorOf(event);
      if (!separator || !options.isEnabled()) return false;
      event.preventDefault();
      event.stopPropagation();
      // The maximum is fixed here for the whole drag, so a layout that changes on the way does not
      // shift the limit under the pointer.
      drag = { pointerId: event.pointerId, startX: event.clientX, startWidth: options.getWidth(), maxWidth: options.getMaxWidth() };
      documentRef.body?.classList.add(options.resizingClass);
      if (typeof separator.setPointerCapture === 'function') {
        try {
          // With the capture, moves keep going to the separator even when the pointer leaves it.
          separator.setPointerCapture(event.pointerId);
          captured = { element: separator, pointerId: event.pointerId };
        } catch {
          // Synthetic or already released pointers cannot be captured; moves still arrive on the page.
        }
      }
      return true;
    },
    update(event) {
      if (!drag) return;
      event.preventDefault();
      // With a start width of 360 at x 500, a pointer at 400 gives 360 + 500 - 400 = 460.
      const next = drag.startWidth + drag.startX - event.clientX;
      // With a minimum of 280 and a close distance of 80, the panel closes at 200 or less; between
      // 200 and 280 the caller's clamp holds it at the minimum.
      if (next <= options.minWidth - options.closeOverdrag) {
        const maxWidth = drag.maxWidth;
        options.setWidth(options.minWidth, { persist: true, maxWidth });
        // The drag ends before close runs, so a release that follows finds no drag and stores
        // nothing.
        endDrag();
        options.close();
        return;
      }
      options.setWidth(next, { persist: false, maxWidth: drag.maxWidth });
    },
    finish() {
      if (!drag) return;
      endDrag();
      // Stores the width the caller settled on during the drag. No maximum is passed, so the
      // caller applies the one in force now.
      options.setWidth(options.getWidth(), { persist: true });
    },
    keydown(event) {
      if (!separatorOf(event) || !options.isEnabled()) return false;
      const step = event.shiftKey ? detailPanelKeyboardShiftStep : detailPanelKeyboardStep;
      const width = options.getWidth();
      let next: number;
      switch (event.key) {
        case 'ArrowLeft':
          next = width + step;
          break;
        case 'ArrowRight':
          // At the minimum there is nothing left to narrow, so this key closes the panel, the
          // keyboard's counterpart to dragging past the limit.
          if (width <= options.minWidth) {
            event.preventDefault();
            event.stopPropagation();
            options.close();
            return true;
          }
          next = width - step;
          break;
        case 'Home':
          next = options.minWidth;
          break;
        case 'End':
          next = options.getMaxWidth();
          break;
        default:
          // Other keys, Tab among them, stay unclaimed so that focus can still leave the
          // separator.
          return false;
      }
      event.preventDefault();
      event.stopPropagation();
      options.setWidth(next, { persist: true });
      return true;
    },
  };
}
