// Pull-to-refresh: upward wheel movement at the top of the scrolled content arms a reload from the
// first page. Each wheel event touches only the indicator, never the table.
import { windowTimers, type PageTimers } from './activity-window-services.js';

export type ActivityPullRefreshState = 'idle' | 'pulling' | 'ready' | 'refreshing';

export interface ActivityPullRefreshSnapshot {
  pullRefreshState: ActivityPullRefreshState;
  pullRefreshOffset: number;
}

export interface ActivityPullRefreshControllerOptions {
  detailPanel: ParentNode;
  contentPanel: { scrollTop: number };
  threshold: number;
  isActive(): boolean;
  isLoading(): boolean;
  resetLimit(): void;
  refreshActivity(): Promise<void>;
  timers?: PageTimers;
}

export interface WheelLike {
  deltaY: number;
  ctrlKey: boolean;
  preventDefault(): void;
}

export interface ActivityPullRefreshController {
  snapshot(): ActivityPullRefreshSnapshot;
  label(): string;
  reset(options?: { delay?: number }): void;
  trigger(): void;
  /** Answers whether it took the wheel event (and cancelled its scrolling). */
  handleWheel(event: WheelLike): boolean;
  updateIndicator(): void;
}

/** Pull beyond the threshold that the indicator may still travel. */
export const ACTIVITY_PULL_OVERSHOOT = 24;
/** Share of each wheel step that moves the indicator, so the pull feels heavier than a scroll. */
export const ACTIVITY_PULL_RESISTANCE = 0.72;
/** A pause without wheel events this long counts as letting go. */
export const ACTIVITY_PULL_RELEASE_MS = 180;
/** How long the indicator stays after a refresh settles, so its end can be seen. */
export const ACTIVITY_PULL_SETTLE_MS = 420;

export function activityPullRefreshLabel(state: ActivityPullRefreshState): string {
  if (state === 'refreshing') return 'Refreshing activity...';
  if (state === 'ready') return 'Release to refresh';
  return 'Pull to refresh';
}

export function clampPullRefreshOffset(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

export function createActivityPullRefreshController(options: ActivityPullRefreshControllerOptions): ActivityPullRefreshController {
  const timers = options.timers ?? windowTimers;
  let state: ActivityPullRefreshState = 'idle';
  let offset = 0;
  let timer: unknown = null;

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  function updateIndicator(): void {
    const indicator = options.detailPanel.querySelector<HTMLElement>('[data-activity-pull-refresh]');
    if (!indicator) return;
    indicator.style.setProperty('--activity-pull-offset', `${Math.round(offset)}px`);
    indicator.classList.toggle('is-pulling', state === 'pulling');
    indicator.classList.toggle('is-ready', state === 'ready');
    indicator.classList.toggle('is-refreshing', state === 'refreshing');
    const label = indicator.querySelector('[data-activity-pull-refresh-label]');
    if (label) label.textContent = activityPullRefreshLabel(state);
  }

  function settle(): void {
    timer = null;
    state = 'idle';
    offset = 0;
    updateIndicator();
  }

  function reset(resetOptions: { delay?: number } = {}): void {
    cancelTimer();
    const delay = resetOptions.delay ?? 0;
    if (delay > 0) timer = timers.setTimeout(settle, delay);
    else settle();
  }

  function trigger(): void {
    if (state === 'refreshing' || options.isLoading()) return;
    cancelTimer();
    state = 'refreshing';
    offset = options.threshold;
    options.resetLimit();
    updateIndicator();
    void options.refreshActivity().catch(() => undefined).finally(() => reset({ delay: ACTIVITY_PULL_SETTLE_MS }));
  }

  return {
    snapshot: () => ({ pullRefreshState: state, pullRefreshOffset: offset }),
    label: () => activityPullRefreshLabel(state),
    reset,
    trigger,
    handleWheel(event) {
      if (!options.isActive() || event.ctrlKey || state === 'refreshing' || options.isLoading()) return false;
      if (options.contentPanel.scrollTop > 0 || event.deltaY >= 0) {
        if (state !== 'idle') reset();
        return false;
      }
      event.preventDefault();
      cancelTimer();
      offset = clampPullRefreshOffset(offset + ACTIVITY_PULL_RESISTANCE * Math.abs(event.deltaY), 0, options.threshold + ACTIVITY_PULL_OVERSHOOT);
      state = offset >= options.threshold ? 'ready' : 'pulling';
      updateIndicator();
      timer = timers.setTimeout(() => {
        timer = null;
        if (state === 'ready') trigger();
        else reset();
      }, ACTIVITY_PULL_RELEASE_MS);
      return true;
    },
    updateIndicator,
  };
}
