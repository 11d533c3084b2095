/*
 * Checks that events on the top bar and in the detail panel become the right page calls, using the
 * real listeners on a small hand-written document. The page is a proxy that writes down the
 * methods called on it with their arguments, so a test compares one ordered list. Whether an event
 * was claimed shows in its defaultPrevented flag and in a document listener that must not hear it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityPage } from '../../pages/activity/activity-page.js';
import { bindProjectActivityEvents } from './project-activity-events.js';

function setup(active = true) {
  document.body.innerHTML =
    '<div id="topbar"><button data-activity-toolbar-action="mystery"><span id="inside"></span></button>' +
    '<button data-activity-purge-days="30">30 days</button><select data-activity-action-filter><option value="">x</option></select></div>' +
    '<div id="panel"><div id="detail"><table><tbody><tr tabindex="0" data-activity-event-id="a::b"><td id="cell">x</td></tr></tbody></table></div></div>';
  const calls: Array<[string, ...unknown[]]> = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return name === 'handleEscape';
  };
  // Reading a property gives a recorder under that name, so the bindings need no stub per method.
  // Of the recorders, handleEscape alone answers true, which lets the Escape key count as claimed.
  const page = new Proxy({}, { get: (_target, name) => record(String(name)) }) as ActivityPage;
  const byId = (id: string) => document.getElementById(id)!;
  bindProjectActivityEvents({ page, elements: { contentTopbar: byId('topbar'), contentPanel: byId('panel'), detailPanel: byId('detail') }, isActive: () => active });
  return { calls, byId };
}

describe('the activity page\'s window events', () => {
  it('routes top bar controls, swallowing unknown actions, and passes an empty filter as all', () => {
    const { calls, byId } = setup();
    const outside = vi.fn();
    document.addEventListener('click', outside);
    // The click starts on the span inside the button. 'mystery' matches no case, so nothing is
    // recorded, yet the event is stopped before it reaches the document.
    byId('inside').click();
    (document.querySelector('[data-activity-purge-days]') as HTMLElement).click();
    byId('topbar').querySelector('select')!.dispatchEvent(new Event('change', { bubbles: true }));
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    byId('topbar').dispatchEvent(escape);
    expect(calls).toEqual([['purge', '30'], ['setActionFilter', 'all'], ['handleEscape']]);
    expect(outside).not.toHaveBeenCalled();
    expect(escape.defaultPrevented).toBe(true);
    document.removeEventListener('click', outside);
  });

  it('opens a row by click, Enter or Space only while the page is shown, keeping the focus on the row', () => {
    const { calls, byId } = setup();
    byId('cell').click();
    const row = document.querySelector<HTMLElement>('tr')!;
    row.focus();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    row.dispatchEvent(enter);
    row.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }));
    // Three entries for four attempts: the click, Enter and Space open the row, 'a' does not.
    expect(calls).toEqual([['openDetailDrawer', 'a::b'], ['openDetailDrawer', 'a::b'], ['openDetailDrawer', 'a::b']]);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(row);

    const hidden = setup(false);
    hidden.byId('cell').click();
    expect(hidden.calls).toEqual([]);
  });
});
