// The detail drawer's selection and its 300 ms opening and closing.
import { windowTimers, type PageTimers } from './activity-window-services.js';

export type ActivityDetailAnimationState = 'closed' | 'opening' | 'open' | 'closing';

export interface ActivityDetailDrawerSnapshot {
  selectedEventId: string;
  detailOpen: boolean;
  detailAnimationState: ActivityDetailAnimationState;
}

export interface ActivityDetailDrawerControllerOptions {
  detailAnimationMs: number;
  hasSelectedEvent(): boolean;
  renderProjectHeader(): void;
  renderView(): void;
  timers?: PageTimers;
}

export interface ActivityDetailDrawerController {
  snapshot(): ActivityDetailDrawerSnapshot;
  selectedId(): string;
  clearDetailAnimationTimer(): void;
  resetDetailDrawerState(): void;
  openDetailDrawer(eventId: unknown): void;
  closeDetailDrawer(): void;
  isDetailOpen(): boolean;
}

/** The classes the drawer and its top-bar column carry for the drawer's state, each with its blank. */
export function activityDetailStateClass(drawer: Pick<ActivityDetailDrawerSnapshot, 'detailOpen' | 'detailAnimationState'>): string {
  return (drawer.detailOpen ? ' is-open' : '')
    + (drawer.detailAnimationState === 'opening' ? ' is-opening' : '')
    + (drawer.detailAnimationState === 'closing' ? ' is-closing' : '');
}

export function createActivityDetailDrawerController(options: ActivityDetailDrawerControllerOptions): ActivityDetailDrawerController {
  const timers = options.timers ?? windowTimers;
  let selectedEventId = '';
  let detailOpen = false;
  let detailAnimationState: ActivityDetailAnimationState = 'closed';
  let timer: unknown = null;

  // Header and view both carry the drawer's state classes, so they are drawn together; drawing one
  // alone would let the column and the drawer drift apart.
  const render = () => {
    options.renderProjectHeader();
    options.renderView();
  };

  // Setting the timer to null as well makes a second call harmless.
  function clearDetailAnimationTimer(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  // Closes at once and draws nothing; a caller that needs the page to show it must render
  // afterwards.
  function resetDetailDrawerState(): void {
    clearDetailAnimationTimer();
    selectedEventId = '';
    detailOpen = false;
    detailAnimationState = 'closed';
  }

  return {
    snapshot: () => ({ selectedEventId, detailOpen, detailAnimationState }),
    selectedId: () => selectedEventId,
    clearDetailAnimationTimer,
    resetDetailDrawerState,
    openDetailDrawer(eventId) {
      const id = eventId === undefined || eventId === null ? '' : String(eventId);
      if (id === '') return;
      // Must be read before the state is overwritten below. A drawer in its closing animation does
      // not count as open, so it plays the opening again.
      const alreadyOpen = detailOpen && detailAnimationState !== 'closing';
      // A closing timer left running would reset the drawer that is being opened here.
      clearDetailAnimationTimer();
      selectedEventId = id;
      detailOpen = true;
      detailAnimationState = alreadyOpen ? 'open' : 'opening';
      render();
      if (alreadyOpen) return;
      timer = timers.setTimeout(() => {
        timer = null;
        // Reached without a render: the next one drops the opening class without replaying it.
        if (detailOpen) detailAnimationState = 'open';
      }, options.detailAnimationMs);
    },
    closeDetailDrawer() {
      // A second close during the animation must not start the 300 ms over.
      if (detailAnimationState === 'closing') return;
      // With no event to show there is nothing to animate, so the state is reset without a render.
      if (!options.hasSelectedEvent()) {
        resetDetailDrawerState();
        return;
      }
      clearDetailAnimationTimer();
      // The selected id stays until the timer fires, so the drawer can still show its event while
      // it slides away.
      detailOpen = false;
      detailAnimationState = 'closing';
      render();
      timer = timers.setTimeout(() => {
        timer = null;
        if (detailAnimationState !== 'closing') return;
        resetDetailDrawerState();
        render();
      }, options.detailAnimationMs);
    },
    isDetailOpen: () => detailOpen,
  };
}
