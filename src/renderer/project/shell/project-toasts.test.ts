/*
 * Exercises the toast controller through the DOM it produces: markup and roles, stacking,
 * dismissal and timing. Each test gets a fresh region element and fake timers, then creates its
 * own controller, so no stack carries over. Time moves only when a test advances it, which lets
 * the checks sit one millisecond on either side of a deadline. The small query helpers read the
 * region anew on each call, because toasts come and go between assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectToastController } from './project-toasts.js';

let region: HTMLElement;

// Fake timers also reach the controller's default timers, since those look up the global functions
// at the moment of each call and not at import.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="project-toast-region" aria-live="polite"></div>';
  region = document.getElementById('project-toast-region')!;
});

afterEach(() => vi.useRealTimers());

/**
 * Document order is show order, so index 0 is the oldest toast. Toasts playing their exit are
 * still included until their element is removed.
 */
const toasts = () => Array.from(region.querySelectorAll<HTMLElement>('.project-toast'));
const toast = (index: number): HTMLElement => {
  const found = toasts()[index];
  if (!found) throw new Error(`no toast ${index}`);
  return found;
};
/**
 * One row per toast: title, stack index, offset, scale, opacity, z-index and whether it is hidden.
 * The custom properties come back as the exact strings that were written.
 */
const stack = () => toasts().map((item) => [
  item.querySelector('strong')?.textContent,
  item.dataset.stackIndex,
  item.style.getPropertyValue('--project-toast-offset'),
  item.style.getPropertyValue('--project-toast-scale'),
  item.style.getPropertyValue('--project-toast-opacity'),
  item.style.getPropertyValue('--project-toast-z'),
  item.classList.contains('is-stack-hidden'),
]);

describe('toasts', () => {
  it('builds a toast from plain text, with the tone, role, icon and close button', () => {
    const controller = createProjectToastController({ region });
    controller.show({ title: '  <b>Could not open</b> ', message: 'Path <i>x</i>', tone: 'error' });
    const shown = toast(0);
    expect(shown.className).toBe('project-toast is-danger');
    expect(shown.getAttribute('role')).toBe('alert');
    expect(shown.querySelector('strong')?.textContent).toBe('<b>Could not open</b>');
    expect(shown.querySelector('p')?.textContent).toBe('Path <i>x</i>');
    // Had the title or message been parsed as HTML, a `b` or `i` element would exist here.
    expect(shown.querySelector('b, i')).toBeNull();
    expect(shown.querySelector('.project-toast-status svg.project-toast-status-icon')).not.toBeNull();
    const close = shown.querySelector<HTMLButtonElement>('button.project-toast-close')!;
    expect([close.type, close.getAttribute('aria-label'), close.querySelector('svg')?.getAttribute('class')]).toEqual(['button', 'Dismiss notification', 'project-toast-close-icon']);
  });

  // The last two rows cover the fallback: an unknown tone and an absent one both become info.
  it.each([
    ['success', 'is-success', 'status'],
    ['warning', 'is-warning', 'status'],
    ['danger', 'is-danger', 'alert'],
    ['info', 'is-info', 'status'],
    ['loud', 'is-info', 'status'],
    [undefined, 'is-info', 'status'],
  ])('tone %s shows as %s with role %s', (tone, className, role) => {
    createProjectToastController({ region }).show({ title: 'Done', tone });
    expect(toast(0).classList.contains(className)).toBe(true);
    expect(toast(0).getAttribute('role')).toBe(role);
  });

  it('shows nothing for a blank title or without a region, and a message of blanks adds no line', () => {
    // With hand-made timers the test can prove that a rejected notice schedules nothing, besides
    // adding no element.
    const timers = { setTimeout: vi.fn(() => 1), clearTimeout: vi.fn() };
    createProjectToastController({ region, windowRef: timers }).show({ title: '   ' });
    createProjectToastController({ region: null, windowRef: timers }).show({ title: 'Lost' });
    expect(toasts()).toHaveLength(0);
    expect(timers.setTimeout).not.toHaveBeenCalled();
    createProjectToastController({ region, windowRef: timers }).show({ title: 'Saved', message: '   ' });
    expect(toast(0).querySelector('p')).toBeNull();
  });

  it('stacks the newest in front, hides the fourth, and shows it again when a newer one leaves', () => {
    const controller = createProjectToastController({ region });
    controller.show({ title: 'one', timeoutMs: 60_000 });
    controller.show({ title: 'two', timeoutMs: 60_000 });
    controller.show({ title: 'three', timeoutMs: 60_000 });
    controller.show({ title: 'four', timeoutMs: 1_000 });
    // For `one`, three newer toasts give stack index 3: offset 3 × -9 = -27px, scale 1000 - 135 =
    // 865 raised to the floor of 880, so 0.88, opacity 0 and z-index 100 - 3 = 97.
    expect(stack()).toEqual([
      ['one', '3', '-27px', '0.88', '0', '97', true],
      ['two', '2', '-18px', '0.91', '0.64', '98', false],
      ['three', '1', '-9px', '0.955', '0.82', '99', false],
      ['four', '0', '0px', '1', '1', '100', false],
    ]);
    vi.advanceTimersByTime(1_000);
    // Leaving, it no longer counts; the others move forward while it plays its exit.
    const leaving = toast(3);
    expect(leaving.classList.contains('is-leaving')).toBe(true);
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(toast(0).classList.contains('is-stack-hidden')).toBe(false);
    expect(toast(0).dataset.stackIndex).toBe('2');
    // The exit lasts 220 ms: after 219 the element is still there, and the next millisecond
    // removes it.
    vi.advanceTimersByTime(219);
    expect(toasts()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(toasts().map((item) => item.querySelector('strong')?.textContent)).toEqual(['one', 'two', 'three']);
  });

  it('dismisses once: the close button is disabled while it leaves, and its timer no longer fires', () => {
    createProjectToastController({ region }).show({ title: 'Copied' });
    const close = toast(0).querySelector<HTMLButtonElement>('button')!;
    close.click();
    expect(close.disabled).toBe(true);
    close.click();
    vi.advanceTimersByTime(220);
    expect(toasts()).toHaveLength(0);
    // This runs well past the default 4,200 ms, so a lifetime timer left running would have fired
    // by now.
    vi.advanceTimersByTime(10_000);
    expect(toasts()).toHaveLength(0);
  });

  it('leaves after 4,200 ms by default, and at once after the current work for a timeout of 0', () => {
    const controller = createProjectToastController({ region });
    controller.show({ title: 'default' });
    controller.show({ title: 'now', timeoutMs: 0 });
    vi.advanceTimersByTime(0);
    expect(toasts().find((item) => item.textContent === 'now')?.classList.contains('is-leaving')).toBe(true);
    // Together with the next step this adds up to exactly 4,200 ms. By then `now` has finished its
    // exit; index 0 is `default` throughout, as it was shown first.
    vi.advanceTimersByTime(4_199);
    expect(toast(0).classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast(0).classList.contains('is-leaving')).toBe(true);
  });
});
