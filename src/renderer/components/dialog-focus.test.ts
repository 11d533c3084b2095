/*
 * Checks where the focus lands when Tab is pressed with a modal dialog open, and that the key is
 * left alone otherwise. Each test starts from a freshly built page with one hidden, one open and
 * one inert dialog, puts the focus somewhere and compares what the call returned and changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepTabInOpenDialog } from './dialog-focus.js';

beforeEach(() => {
  // The open dialog stands between a hidden and an inert one, so neither the first nor the last in
  // document order is the right pick. Its reachable controls are close, name and save.
  document.body.innerHTML =
    '<button id="page" type="button">Page</button>' +
    '<div id="first-backdrop" hidden><div role="dialog" aria-modal="true"><button id="other" type="button">Other</button></div></div>' +
    '<div id="backdrop"><div role="dialog" aria-modal="true">' +
    '<button id="close" type="button">Close</button><input id="name"><div hidden><input id="hidden-part"></div>' +
    '<button id="disabled" type="button" disabled>Off</button><button id="save" type="button">Save</button>' +
    '</div></div>' +
    '<div id="covered" inert><div role="dialog" aria-modal="true"><button id="covered-button" type="button">Covered</button></div></div>';
});

function press(shiftKey = false): { claimed: boolean; focused: string | undefined; prevented: boolean } {
  // Without `cancelable`, `preventDefault` would have no effect and `prevented` would stay false.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  const claimed = keepTabInOpenDialog(document, event);
  return { claimed, focused: document.activeElement?.id, prevented: event.defaultPrevented };
}

describe('Tab inside an open dialog', () => {
  // From name, index 1 of three, the step is (1 + 1) % 3 = 2, save; from save it is (2 + 1) % 3 =
  // 0, close.
  it.each([
    ['wraps from the last control to the first', 'save', false, 'close'],
    ['wraps back from the first to the last', 'close', true, 'save'],
    ['steps over hidden parts and disabled controls', 'name', false, 'save'],
    ['brings a focus left on the page behind into the dialog', 'page', false, 'close'],
  ])('%s', (_case, from, shiftKey, to) => {
    document.getElementById(from)!.focus();
    expect(press(shiftKey)).toEqual({ claimed: true, focused: to, prevented: true });
  });

  it('leaves the key to the page when no dialog is open, and other keys always', () => {
    document.getElementById('name')!.focus();
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    expect(keepTabInOpenDialog(document, event)).toBe(false);
    // The other two dialogs are hidden and inert, so now none counts as open.
    document.getElementById('backdrop')!.hidden = true;
    document.getElementById('page')!.focus();
    expect(press()).toEqual({ claimed: false, focused: 'page', prevented: false });
  });
});
