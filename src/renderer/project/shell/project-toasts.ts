// Passing notices in the bottom right corner: up to three stacked in view, the newest in front,
// each leaving by itself.
import { heroIcon, type ProjectIconName } from './project-icons.js';

export type ProjectToastTone = 'success' | 'warning' | 'danger' | 'error' | 'info';
/**
 * `error` is accepted from callers but turned into `danger` before display, so icons and class
 * names need to cover four tones only.
 */
type ShownTone = Exclude<ProjectToastTone, 'error'>;

export interface ProjectToastOptions {
  title: string;
  message?: string;
  /**
   * The `string & {}` part admits any string while editors still suggest the known tones;
   * normalizeToastTone settles the rest at run time.
   */
  tone?: ProjectToastTone | (string & {});
  timeoutMs?: number;
}

/**
 * Timer ids are `unknown` because browsers return numbers and Node returns objects. The controller
 * only stores an id and hands it back.
 */
export interface ProjectToastTimer {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface ProjectToastControllerOptions {
  region: HTMLElement | null | undefined;
  windowRef?: ProjectToastTimer;
}

export interface ProjectToastController {
  show(options: ProjectToastOptions): void;
}

/**
 * A toast has two timers in turn: `timeoutId` ends its time in view, then `dismissTimeoutId` ends
 * its exit. `dismissing` marks the switch from one to the other and never goes back to false.
 */
interface ProjectToastRecord {
  element: HTMLElement;
  closeButton: HTMLButtonElement;
  timeoutId: unknown;
  dismissTimeoutId: unknown;
  dismissing: boolean;
}

export const defaultToastTimeoutMs = 4200;
export const toastExitAnimationMs = 220;
export const maxVisibleStackToasts = 3;

const statusIcons: Record<ShownTone, ProjectIconName> = {
  success: 'circleCheck',
  warning: 'circleAlert',
  danger: 'circleAlert',
  info: 'informationCircle',
};

export function normalizeToastTone(tone: unknown): ShownTone {
  if (tone === 'error') return 'danger';
  return tone === 'success' || tone === 'warning' || tone === 'danger' || tone === 'info' ? tone : 'info';
}

/**
 * The globals are looked up on every call, so a replacement installed after this module loads,
 * such as fake timers, takes effect.
 */
const windowTimers: ProjectToastTimer = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function createProjectToastController(options: ProjectToastControllerOptions): ProjectToastController {
  const region = options.region ?? null;
  const timers = options.windowRef ?? windowTimers;
  // Oldest first, in the same order as the elements in the region. A leaving toast stays in the
  // list until `remove`, but `restack` skips it.
  const active: ProjectToastRecord[] = [];

  function restack(): void {
    const shown = active.filter((record) => !record.dismissing);
    shown.forEach((record, position) => {
      // Position counts from the oldest and the stack index from the newest: with four shown,
      // position 0 gets index 3 and position 3 gets index 0.
      const stackIndex = shown.length - 1 - position;
      // Offset and scale stop changing at index 3, so toasts deeper down wait hidden at one common
      // place. The z-index below uses the uncapped index and keeps their order.
      const visibleIndex = Math.min(stackIndex, maxVisibleStackToasts);
      const style = record.element.style;
      style.setProperty('--project-toast-offset', `${visibleIndex * -9}px`);
      // Whole-number steps keep the written values exact (0.82, not 0.8200000000000001).
      style.setProperty('--project-toast-scale', String(Math.max(880, 1000 - 45 * visibleIndex) / 1000));
      style.setProperty('--project-toast-opacity', String(stackIndex >= maxVisibleStackToasts ? 0 : Math.max(46, 100 - 18 * visibleIndex) / 100));
      style.setProperty('--project-toast-z', String(100 - stackIndex));
      record.element.dataset.stackIndex = String(stackIndex);
      record.element.classList.toggle('is-stack-hidden', stackIndex >= maxVisibleStackToasts);
    });
  }

  function remove(record: ProjectToastRecord): void {
    timers.clearTimeout(record.timeoutId);
    timers.clearTimeout(record.dismissTimeoutId);
    record.element.remove();
    const index = active.indexOf(record);
    if (index >= 0) active.splice(index, 1);
    restack();
  }

  // Both the close button and the lifetime timer end up here, and the flag lets only the first of
  // them act. It must be set before `restack`, which would otherwise still count this toast and
  // keep the others from moving forward.
  function dismiss(record: ProjectToastRecord): void {
    if (record.dismissing) return;
    record.dismissing = true;
    timers.clearTimeout(record.timeoutId);
    record.closeButton.disabled = true;
    record.element.classList.add('is-leaving');
    record.element.setAttribute('aria-hidden', 'true');
    restack();
    record.dismissTimeoutId = timers.setTimeout(() => remove(record), toastExitAnimationMs);
  }

  function show(notice: ProjectToastOptions): void {
    if (!region) return;
    const title = String(notice.title ?? '').trim();
    if (title === '') return;
    const tone = normalizeToastTone(notice.tone);
    const documentRef = region.ownerDocument;

    const element = documentRef.createElement('section');
    element.className = `project-toast is-${tone}`;
    element.setAttribute('role', tone === 'danger' ? 'alert' : 'status');

    const status = documentRef.createElement('span');
    status.className = 'project-toast-status';
    // Only icon markup goes through innerHTML; the title and message are set with textContent
    // further down, so tags in them show as plain characters.
    status.innerHTML = heroIcon(statusIcons[tone], 'project-toast-status-icon');

    const copy = documentRef.createElement('span');
    copy.className = 'project-toast-copy cat-stack cat-gap-half';
    const heading = documentRef.createElement('strong');
    heading.className = 'cat-title';
    heading.textContent = title;
    copy.append(heading);
    const message = typeof notice.message === 'string' ? notice.message.trim() : '';
    if (message !== '') {
      const line = documentRef.createElement('p');
      line.className = 'cat-note';
      line.textContent = message;
      copy.append(line);
    }

    const closeButton = documentRef.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'project-toast-close';
    closeButton.setAttribute('aria-label', 'Dismiss notification');
    closeButton.innerHTML = heroIcon('xMark', 'project-toast-close-icon');

    element.append(status, copy, closeButton);

    const record: ProjectToastRecord = { element, closeButton, timeoutId: undefined, dismissTimeoutId: undefined, dismissing: false };
    closeButton.addEventListener('click', () => dismiss(record));
    // A timeout of 0 is kept and dismisses on the next timer turn. A missing value, NaN or
    // Infinity falls back to 4,200 ms.
    const timeoutMs = typeof notice.timeoutMs === 'number' && Number.isFinite(notice.timeoutMs) ? notice.timeoutMs : defaultToastTimeoutMs;
    record.timeoutId = timers.setTimeout(() => dismiss(record), timeoutMs);
    // The record has to be in the list before `restack`, or the new toast would get no stack index
    // or style and the older ones would not move back.
    active.push(record);
    region.append(element);
    restack();
  }

  return { show };
}
