// A menu that opens only once an answer comes in (the environment menus wait for a read of the
// local file). Whatever would close the menu were it open dismisses the request, and the late
// answer then opens nothing; a newer request takes the place of an older one.

export interface MenuRequest {
  /** Starts a request; the check, asked once the answer is in, tells whether the menu may still open. */
  begin(): () => boolean;
  /** Ends the request that waits for its answer; true when one waited. */
  dismiss(): boolean;
}

export function createMenuRequest(): MenuRequest {
  let started = 0;
  let waiting = 0;
  return {
    begin() {
      started += 1;
      const mine = started;
      waiting = mine;
      return () => {
        if (waiting !== mine) return false;
        waiting = 0;
        return true;
      };
    },
    dismiss() {
      const dismissed = waiting !== 0;
      waiting = 0;
      return dismissed;
    },
  };
}
