// Opens the detail drawer for a selection, switches its tab and closes it, each change with an
// animation of fixed length timed by one timer. A timer acts only while its state still holds.
import { uniqueSelectionKeys, type VariableSelectionState } from './variable-selection-state.js';

/**
 * Just the part of the selection state that the drawer drives. The controller keeps no copy of
 * what is open or closing; it asks this object each time.
 */
export type VariableDetailSelectionState = Pick<
  VariableSelectionState,
  'reset' | 'isOpenAndNotClosing' | 'selectKeys' | 'openDetail' | 'markOpen' | 'setDetailTab' | 'isClosing' | 'beginClosing'
>;

type TimerHandle = ReturnType<typeof setTimeout>;

export interface VariableDetailDrawerControllerOptions {
  selectionState: VariableDetailSelectionState;
  /**
   * One length serves both opening and closing.
   */
  detailAnimationMs: number;
  /**
   * When false, closing skips the animation, as there is nothing on screen to animate.
   */
  hasRenderedDetail(): boolean;
  renderProjectHeader(): void;
  renderView(): void;
  /**
   * Replaceable timer functions. A replacement must not run the callback before it has returned
   * the handle, because the callback compares itself with that handle.
   */
  setTimeoutFn?: (callback: () => void, ms: number) => TimerHandle;
  clearTimeoutFn?: (handle: TimerHandle) => void;
}

export interface VariableDetailDrawerController {
  clearDetailAnimationTimer(): void;
  resetDetailDrawerState(): void;
  openSelection(keys: readonly string[], anchorKey?: string): void;
  openDetailDrawer(key: string): void;
  setDetailTab(tab: string): void;
  closeDetailDrawer(): void;
}

export function createVariableDetailDrawerController(options: VariableDetailDrawerControllerOptions): VariableDetailDrawerController {
  const { selectionState: state } = options;
  // The wrapper looks up the global setTimeout at each call, so a global replaced after creation
  // is still used.
  const startTimer = options.setTimeoutFn ?? ((callback, ms) => setTimeout(callback, ms));
  const stopTimer = options.clearTimeoutFn ?? ((handle) => clearTimeout(handle));
  // The pending animation timer, or undefined when none is running.
  let timer: TimerHandle | undefined;

  const redraw = () => {
    options.renderProjectHeader();
    options.renderView();
  };

  function clearDetailAnimationTimer(): void {
    if (timer === undefined) return;
    stopTimer(timer);
    timer = undefined;
  }

  // Changes state without redrawing; a caller that needs the screen to follow must redraw
  // afterwards.
  function resetDetailDrawerState(): void {
    clearDetailAnimationTimer();
    state.reset();
  }

  // Does not stop an earlier timer, so callers clear first. The handle comparison keeps an
  // outdated firing from wiping the handle of a newer timer.
  function startAnimationTimer(onFire: () => void): void {
    const handle = startTimer(() => {
      if (timer === handle) timer = undefined;
      onFire();
    }, options.detailAnimationMs);
    timer = handle;
  }

  function openSelection(keys: readonly string[], anchorKey = ''): void {
    const kept = uniqueSelectionKeys(keys);
    // Must be read before selectKeys and openDetail change the state. Going from one row to
    // another in an open drawer gives true and starts no opening animation; reopening during a
    // close gives false and starts one.
    const wasOpen = state.isOpenAndNotClosing();
    clearDetailAnimationTimer();
    state.selectKeys(kept, anchorKey);
    if (kept.length === 0) {
      // Deselecting the last row closes at once, without the closing animation.
      resetDetailDrawerState();
      redraw();
      return;
    }
    state.openDetail();
    redraw();
    // The firing redraws nothing: the opening class stays until the next drawing.
    if (!wasOpen) startAnimationTimer(() => state.markOpen());
  }

  return {
    clearDetailAnimationTimer,
    resetDetailDrawerState,
    openSelection,
    // An empty key is ignored and leaves the current selection alone, whereas openSelection with
    // no keys would close the drawer.
    openDetailDrawer(key) {
      if (!key) return;
      openSelection([key], key);
    },
    setDetailTab(tab) {
      // Choosing the tab that is already shown causes no redraw.
      if (state.setDetailTab(tab) === 'changed') redraw();
    },
    closeDetailDrawer() {
      // A second close while one is running would otherwise restart the timer and lengthen the
      // animation.
      if (state.isClosing()) return;
      if (!options.hasRenderedDetail()) {
        resetDetailDrawerState();
        return;
      }
      // Stops a pending opening timer, whose markOpen would otherwise run in the middle of the
      // closing.
      clearDetailAnimationTimer();
      state.beginClosing();
      redraw();
      startAnimationTimer(() => {
        // The selection state is shared, so it may have left the closing phase during the wait;
        // resetting then would drop a newer selection.
        if (!state.isClosing()) return;
        resetDetailDrawerState();
        redraw();
      });
    },
  };
}
