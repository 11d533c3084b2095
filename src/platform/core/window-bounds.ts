// Window bounds through the browser: the window's state, its page area's size, where a new window
// opens, the size limits Chromium lacks, and the background colour.
import { parseWindowColor } from './colors.js';
import { recordOf, type WindowRecord } from './window-records.js';

export type WindowBounds = { left?: number; top?: number; width?: number; height?: number; windowState?: string };

async function browserWindowBounds(record: WindowRecord): Promise<WindowBounds | null> {
  if (!record.session || record.browserWindowId === null) return null;
  const answer = await record.session.send('Browser.getWindowBounds', { windowId: record.browserWindowId }).catch(() => null);
  return answer?.bounds ?? null;
}

export async function setWindowState(record: WindowRecord, windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
  if (!record.session || record.browserWindowId === null) return;
  const bounds = await browserWindowBounds(record);
  // Chromium moves between the special states only through 'normal'.
  if (bounds?.windowState && bounds.windowState !== 'normal' && windowState !== 'normal') {
    await record.session.send('Browser.setWindowBounds', { windowId: record.browserWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
  }
  await record.session.send('Browser.setWindowBounds', { windowId: record.browserWindowId, bounds: { windowState } }).catch(() => undefined);
}

/**
 * A value the page's own document works out, asked through the window's own session: a page evaluation
 * would first put playwright's helper script into the page, which holds up a window's first page.
 */
async function pageValue<T>(record: WindowRecord, expression: string): Promise<T | null> {
  if (!record.session) return null;
  const answer = await record.session.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
  return answer && !answer.exceptionDetails ? (answer.result.value as T) : null;
}

/** Sets the page area (not the outer window) to the given size. */
export async function applyContentSize(record: WindowRecord, width: number, height: number): Promise<void> {
  const page = record.page;
  if (!page || !record.session || record.browserWindowId === null || record.fullScreen) return;
  const bounds = await browserWindowBounds(record);
  if (!bounds || bounds.windowState !== 'normal') return;
  const inner = await pageValue<[number, number]>(record, '[innerWidth, innerHeight]');
  if (!inner) return;
  const extraWidth = (bounds.width ?? inner[0]) - inner[0];
  const extraHeight = (bounds.height ?? inner[1]) - inner[1];
  await record.session.send('Browser.setWindowBounds', {
    windowId: record.browserWindowId,
    bounds: { width: Math.round(width + extraWidth), height: Math.round(height + extraHeight) },
  }).catch(() => undefined);
}

type Area = { left: number; top: number; width: number; height: number };

/**
 * A new window: its page area at the given size, in the middle of the screen (or of its parent), as desktop
 * windows open. The window's bounds come with the lookup of its window, which goes beside the read of the page;
 * then one write: it delays the first page.
 */
export async function placeNewWindow(record: WindowRecord, width: number, height: number, windowBounds: Promise<WindowBounds | null>): Promise<void> {
  const parent = record.options.parent ? recordOf(record.options.parent) : null;
  const [bounds, parentBounds, measured] = await Promise.all([
    windowBounds,
    parent ? browserWindowBounds(parent) : null,
    pageValue<{ inner: [number, number]; screen: Area }>(record, '({ inner: [innerWidth, innerHeight], screen: { left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight } })'),
  ]);
  if (!record.session || record.browserWindowId === null || record.fullScreen) return;
  if (!bounds || bounds.windowState !== 'normal' || !measured) return;
  const outerWidth = Math.round(width + (bounds.width ?? measured.inner[0]) - measured.inner[0]);
  const outerHeight = Math.round(height + (bounds.height ?? measured.inner[1]) - measured.inner[1]);
  const area = parentBounds
    ? { left: parentBounds.left ?? 0, top: parentBounds.top ?? 0, width: parentBounds.width ?? 0, height: parentBounds.height ?? 0 }
    : measured.screen;
  const placed = area.width && area.height
    ? { left: Math.max(area.left, Math.round(area.left + (area.width - outerWidth) / 2)), top: Math.max(area.top, Math.round(area.top + (area.height - outerHeight) / 2)) }
    : {};
  await record.session.send('Browser.setWindowBounds', {
    windowId: record.browserWindowId,
    bounds: { width: outerWidth, height: outerHeight, ...placed },
  }).catch(() => undefined);
}

const enforcing = new WeakMap<WindowRecord, number>();

/** Chromium has no minimum size or fixed size for a window: put it back after the user's resize. */
export async function enforceSizeLimits(record: WindowRecord, width: number, height: number): Promise<void> {
  const bounds = await browserWindowBounds(record);
  // The browser's own full-screen key and the window manager's maximise button know nothing of
  // a window that may not do either: put it back.
  const refused = (bounds?.windowState === 'fullscreen' && record.options.fullscreenable === false)
    || (bounds?.windowState === 'maximized' && (record.options.maximizable === false || record.options.resizable === false));
  if (refused) {
    await setWindowState(record, 'normal');
    await applyContentSize(record, record.size[0], record.size[1]);
    return;
  }
  const fullScreen = bounds?.windowState === 'fullscreen';
  if (fullScreen !== record.fullScreen) {
    record.fullScreen = fullScreen;
    record.events.emit(fullScreen ? 'enter-full-screen' : 'leave-full-screen');
  }
  if (!bounds || bounds.windowState !== 'normal') return;
  record.size = [width, height];
  let wanted: [number, number] | null = null;
  if (record.options.resizable === false) {
    const [fixedWidth, fixedHeight] = [record.options.width ?? width, record.options.height ?? height];
    if (fixedWidth !== width || fixedHeight !== height) wanted = [fixedWidth, fixedHeight];
  } else {
    const [minWidth, minHeight] = record.minimumSize;
    if (width < minWidth || height < minHeight) wanted = [Math.max(width, minWidth), Math.max(height, minHeight)];
  }
  if (!wanted) return;
  const now = Date.now();
  if (now - (enforcing.get(record) ?? 0) < 250) return;
  enforcing.set(record, now);
  record.size = wanted;
  await applyContentSize(record, wanted[0], wanted[1]);
}

export async function applyBackground(record: WindowRecord): Promise<void> {
  const color = parseWindowColor(record.background);
  if (!record.session || !color) return;
  await record.session.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
}
