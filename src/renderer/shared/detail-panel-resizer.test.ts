/*
 * Checks the width arithmetic, the storage fallbacks, the separator markup and the drag and
 * keyboard controller of the detail panel. The controller tests keep the panel's state in plain
 * variables: setWidth clamps into width and copies it to stored only when asked to persist, so a
 * test can tell a passing width from a saved one. beforeEach resets that state, and events are
 * handed straight to the controller instead of being dispatched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyDetailPanelWidth, clampDetailPanelWidth, createDetailPanelResizeController, detailPanelMaxWidth,
  loadStoredDetailPanelWidth, renderDetailPanelResizer, saveStoredDetailPanelWidth,
} from './detail-panel-resizer.js';

const range = { defaultWidth: 360, minWidth: 280, maxWidth: 640 };

/**
 * Returns null for a missing key, as real page storage does, and exposes the map so that a test
 * can read what was written.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
}

describe('widths', () => {
  // Zero, blank and unreadable input give the default 360, while -50 is a real number and is
  // raised to the minimum 280. '0x1f4' and the binary text both mean 500 to Number(), so a result
  // of 360 shows that they were refused. Halves round up: 400.5 gives 401.
  it.each([
    ['0', 360], ['', 360], [undefined, 360], ['wide', 360], ['0x1f4', 360], ['0b111110100', 360], ['Infinity', 360], [' 400.5 ', 401], ['4.5e2', 450], ['+.5e3', 500], ['400.4', 400], [10_000, 640], [100, 280], [-50, 280],
  ])('%j clamps to %i', (value, expected) => expect(clampDetailPanelWidth(value, range)).toBe(expected));

  it('lets maxWidth win over minWidth', () => {
    expect(clampDetailPanelWidth(500, { defaultWidth: 500, minWidth: 400, maxWidth: 300 })).toBe(300);
  });

  it('loads from the given storage, falls back to page storage, and survives failures', () => {
    localStorage.clear();
    expect(loadStoredDetailPanelWidth('k', { ...range, storage: memoryStorage({ k: '500.6' }) })).toBe(501);
    localStorage.setItem('k', '900');
    // The given storage lacks the key, so the page's 900 is read and cut to the maximum 640.
    expect(loadStoredDetailPanelWidth('k', { ...range, storage: memoryStorage() })).toBe(640);
    expect(loadStoredDetailPanelWidth('missing', range)).toBe(360);
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    // The page storage still holds 900 here, but a throwing storage leads straight to the default
    // without a second lookup.
    expect(loadStoredDetailPanelWidth('k', { ...range, storage: broken })).toBe(360);
    expect(() => saveStoredDetailPanelWidth('k', 400, { storage: broken })).not.toThrow();
    const storage = memoryStorage();
    saveStoredDetailPanelWidth('k', 412, { storage });
    expect(storage.map.get('k')).toBe('412');
    localStorage.clear();
  });

  it('derives the maximum from the layout', () => {
    const layout = (width: number) => ({ getBoundingClientRect: () => ({ width }) }) as unknown as Element;
    // 1000.7 less the reserved 480 is 520.7, rounded down to 520. The 600 layout leaves just 120,
    // so the minimum 280 holds. A zero or missing layout counts as not measured and gives the full
    // 640.
    expect(detailPanelMaxWidth(layout(1000.7), { minWidth: 280, maxWidth: 640, reservedWidth: 480 })).toBe(520);
    expect(detailPanelMaxWidth(layout(600), { minWidth: 280, maxWidth: 640, reservedWidth: 480 })).toBe(280);
    expect(detailPanelMaxWidth(layout(0), { minWidth: 280, maxWidth: 640, reservedWidth: 480 })).toBe(640);
    expect(detailPanelMaxWidth(null, { minWidth: 280, maxWidth: 640, reservedWidth: 480 })).toBe(640);
  });

  it('applies the width to the root and to every separator, hidden ones included', () => {
    document.body.innerHTML = `<div data-r aria-valuemin="280"></div><div data-r hidden></div><div data-other></div>`;
    const applied = applyDetailPanelWidth({ ...range, width: 700, cssVariable: '--detail-width', resizerSelector: '[data-r]' });
    expect(applied).toBe(640);
    expect(document.documentElement.style.getPropertyValue('--detail-width')).toBe('640px');
    for (const element of document.querySelectorAll('[data-r]')) {
      expect([element.getAttribute('aria-valuemax'), element.getAttribute('aria-valuenow'), element.getAttribute('aria-valuetext')]).toEqual(['640', '640', '640px']);
    }
    // The minimum is not among the attributes that applying a width rewrites, so the one in the
    // markup must survive.
    expect(document.querySelector('[data-r]')?.getAttribute('aria-valuemin')).toBe('280');
    expect(document.querySelector('[data-other]')?.hasAttribute('aria-valuenow')).toBe(false);
  });

  it('renders the separator markup', () => {
    expect(renderDetailPanelResizer({
      className: 'detail-resizer', label: 'Resize "details"', minWidth: 280, maxWidth: 640, width: 360,
      dataAttributeName: 'data-detail-resizer', dataContextAttributeName: 'data-detail-context', context: 'variables',
    })).toBe('<div class="detail-resizer" role="separator" tabindex="0" aria-label="Resize &quot;details&quot;" aria-orientation="vertical" aria-valuemin="280" aria-valuemax="640" aria-valuenow="360" aria-valuetext="360px" data-detail-resizer data-detail-context="variables" title="Resize details panel"></div>');
  });
});

describe('resize controller', () => {
  let width: number;
  let stored: number | null;
  let enabled: boolean;
  const close = vi.fn();
  // Stands in for the page's setWidth: a maximum passed in the flags wins, otherwise the layout's
  // present one applies. layoutMax is declared further down, which works because it is read only
  // when the mock runs.
  const setWidth = vi.fn((next: number, flags: { persist?: boolean; maxWidth?: number }) => {
    width = clampDetailPanelWidth(next, { ...range, maxWidth: flags.maxWidth ?? layoutMax });
    if (flags.persist) stored = width;
  });
  let layoutMax: number;

  function controller() {
    return createDetailPanelResizeController({
      resizerSelector: '[data-r]', isEnabled: () => enabled, getWidth: () => width, setWidth,
      getMaxWidth: () => layoutMax, minWidth: 280, closeOverdrag: 80, close, resizingClass: 'is-resizing',
    });
  }

  // The inner span is the target, so the controller has to climb to the separator with closest().
  const separator = () => document.querySelector('[data-r] span')!;
  const pointer = (type: string, clientX: number, target: EventTarget = separator()) => {
    const event = new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true });
    // An event that is never dispatched has a null target, so an own property is laid over the
    // built-in one.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };
  const key = (keyName: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: keyName, shiftKey, cancelable: true });
    Object.defineProperty(event, 'target', { value: separator() });
    return event;
  };

  beforeEach(() => {
    document.body.innerHTML = '<div data-r><span></span></div><p id="elsewhere"></p>';
    document.body.className = '';
    width = 360;
    stored = null;
    enabled = true;
    layoutMax = 640;
    close.mockClear();
    setWidth.mockClear();
  });

  it('claims presses only on an enabled separator', () => {
    const outside = pointer('pointerdown', 500, document.getElementById('elsewhere')!);
    expect(controller().begin(outside)).toBe(false);
    // An unclaimed press must keep its default action, or clicks elsewhere on the page would stop
    // working.
    expect(outside.defaultPrevented).toBe(false);
    enabled = false;
    const disabled = pointer('pointerdown', 500);
    expect(controller().begin(disabled)).toBe(false);
    expect(disabled.defaultPrevented).toBe(false);
  });

  it('widens while moving left, stores only at the end and holds the maximum fixed at the start', () => {
    const c = controller();
    const press = pointer('pointerdown', 500);
    expect(c.begin(press)).toBe(true);
    expect(press.defaultPrevented).toBe(true);
    expect(document.body.classList.contains('is-resizing')).toBe(true);
    // The layout grows during the drag, yet the maximum of 640 taken at the press must go on
    // applying.
    layoutMax = 900;
    c.update(pointer('pointermove', 400));
    // 360 + 500 - 400 = 460: moving 100 pixels left widens the panel by 100.
    expect(width).toBe(460);
    c.update(pointer('pointermove', 0));
    expect(width).toBe(640);
    expect(stored).toBeNull();
    // The final store passes no maximum of its own, so the layout's present 600 cuts the 640
    // reached by dragging.
    layoutMax = 600;
    c.finish();
    expect(stored).toBe(600);
    expect(document.body.classList.contains('is-resizing')).toBe(false);
  });

  it('closes when dragged past the narrowest width by the close distance, not just short of it', () => {
    const c = controller();
    c.begin(pointer('pointerdown', 500));
    // The pointer stands at 659, which asks for 360 + 500 - 659 = 201. Closing starts at 280 - 80
    // = 200, so the panel merely stops at its minimum.
    c.update(pointer('pointermove', 500 + 360 - 201));
    expect(close).not.toHaveBeenCalled();
    expect(width).toBe(280);
    // One pixel further asks for exactly 200, which closes the panel and stores the minimum 280
    // for its next opening.
    c.update(pointer('pointermove', 500 + 360 - 200));
    expect(close).toHaveBeenCalledTimes(1);
    expect(stored).toBe(280);
    expect(document.body.classList.contains('is-resizing')).toBe(false);
    // Closing has ended the drag, so later moves and the release must no longer touch the width.
    setWidth.mockClear();
    c.update(pointer('pointermove', 0));
    c.finish();
    expect(setWidth).not.toHaveBeenCalled();
  });

  it('ignores moves and releases without a drag', () => {
    const c = controller();
    c.update(pointer('pointermove', 10));
    c.finish();
    expect(setWidth).not.toHaveBeenCalled();
  });

  // Starting from 360, an arrow moves by 16, or by 40 with Shift; Home and End jump to the limits.
  // Each key press is stored at once, unlike a drag move.
  it.each([
    ['ArrowLeft', false, 376],
    ['ArrowLeft', true, 400],
    ['ArrowRight', false, 344],
    ['Home', false, 280],
    ['End', false, 640],
  ])('%s (shift %s) gives %i and stores it', (keyName, shift, expected) => {
    const event = key(keyName, shift);
    expect(controller().keydown(event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect([width, stored]).toEqual([expected, expected]);
  });

  it('closes on the right arrow at the narrowest width without storing, and leaves Tab alone', () => {
    width = 280;
    const c = controller();
    expect(c.keydown(key('ArrowRight'))).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // The width is already the minimum, so closing by key has nothing new to store, whereas
    // closing by drag does store.
    expect(stored).toBeNull();
    const tab = key('Tab');
    expect(c.keydown(tab)).toBe(false);
    expect(tab.defaultPrevented).toBe(false);
  });
});
