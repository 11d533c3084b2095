/*
 * Exercises the four drawers through the real panel factory, with a fake storage and one
 * hand-built page layout standing in for the window. Each test calls setup, which creates the
 * panels, draws the separator into the document and returns helpers that feed pointer and key
 * events straight to the chosen drawer's controller. Results are read from three places: the width
 * the panel reports, the CSS variable on the root element, and what reached storage. Root style
 * and body classes outlive a test's markup, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProjectDetailPanels, detailPanelConfigs, type ProjectDetailPanelName } from './project-detail-panels.js';

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const setItem = vi.fn((key: string, value: string) => void map.set(key, value));
  return { getItem: (key: string) => map.get(key) ?? null, setItem, map };
}

interface Setup {
  storage?: ReturnType<typeof memoryStorage>;
  pageId?: string;
  open?: boolean;
  layoutWidth?: number;
}

/** A window showing one page whose drawer is open, its layout a given width, its separator drawn. */
function setup(name: ProjectDetailPanelName, options: Setup = {}) {
  // The order of steps matters from here on: the panels must exist before the markup, because the
  // separator is rendered by the panel itself. The layout can come later since its element is
  // looked up each time a cap is needed.
  const config = detailPanelConfigs[name];
  document.body.innerHTML = '<section id="project-detail-panel"></section>';
  const detailPanel = document.getElementById('project-detail-panel')!;
  const storage = options.storage ?? memoryStorage();
  // One spy serves all four close callbacks, so a call count tells that a drawer was closed but
  // not which one.
  const close = vi.fn();
  let open = options.open ?? true;
  const panels = createProjectDetailPanels({
    detailPanel,
    getActivePageId: () => options.pageId ?? config.pageId,
    isVariableDetailOpen: () => open,
    isActivityDetailOpen: () => open,
    isScanDetailOpen: () => open,
    isAccessDetailOpen: () => open,
    closeVariableDetail: close,
    closeActivityDetail: close,
    closeScanDetail: close,
    closeAccessDetail: close,
    storage,
  });
  const panel = panels[name];
  detailPanel.innerHTML = `<div class="${config.layoutClass}"><main></main>${panel.renderResizer('drawer')}</div>`;
  const layout = detailPanel.firstElementChild!;
  // Fixes the measured width, from which the cap is worked out. The default of 1400 leaves 980
  // beside the table, more than the 620 maximum, so the layout does not limit a test that gives no
  // width.
  layout.getBoundingClientRect = () => ({ width: options.layoutWidth ?? 1400 }) as DOMRect;
  const separator = detailPanel.querySelector(`[${config.resizerAttribute}]`)!;
  const cssWidth = () => document.documentElement.style.getPropertyValue(config.cssVariable);
  // The same pointerId is used throughout, so press, moves and release belong to one drag.
  const pointer = (type: string, clientX: number) => new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true });
  return {
    config, panels, panel, storage, close, separator, cssWidth,
    setOpen: (value: boolean) => { open = value; },
    down: (clientX: number) => {
      const event = pointer('pointerdown', clientX);
      // The event is handed to the controller without being dispatched, so its target would be
      // null. An own property on the event shadows the inherited getter and makes the press seem
      // to start on the separator.
      Object.defineProperty(event, 'target', { value: separator });
      return panel.controller.begin(event);
    },
    move: (clientX: number) => panel.controller.update(pointer('pointermove', clientX)),
    up: () => panel.controller.finish(pointer('pointerup', 0)),
    key: (key: string, shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'target', { value: separator });
      return panel.controller.keydown(event);
    },
  };
}

// Replacing the body's innerHTML in setup removes neither the inline style on the root element nor
// classes on the body itself. Without this, a width or resizing class from one test would show up
// in the next.
afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.className = '';
});

describe('stored widths', () => {
  // Numbers outside the limits are clamped: 1000 becomes 620, and 100 becomes 320 or 380 by
  // drawer. Text that is no number, and zero, give the default 390 instead of the minimum.
  // Fractions are rounded.
  it.each([
    ['variable', undefined, 390], ['activity', undefined, 390], ['scan', '1000', 620], ['access', '1000', 620],
    ['variable', '100', 320], ['activity', '100', 380], ['scan', 'wide', 390], ['access', '0', 390], ['variable', '455.6', 456],
  ] as const)('%s with %j starts at %i', (name, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [detailPanelConfigs[name].storageKey]: stored });
    expect(setup(name, { storage }).panel.getWidth()).toBe(expected);
  });

  it('renders the separator with the panel maximum, its marker and its context', () => {
    // The key is written out here, not taken from the config, so a changed storage constant, which
    // would orphan saved widths, fails the test.
    const { separator, config } = setup('access', { storage: memoryStorage({ 'dovecrest.project.accessDetailWidth.v1': '400' }) });
    expect(Object.fromEntries(['class', 'role', 'tabindex', 'aria-label', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext', 'title', `${config.resizerAttribute}-context`]
      .map((name) => [name, separator.getAttribute(name)]))).toEqual({
      class: 'detail-panel-resizer project-access-detail-resizer', role: 'separator', tabindex: '0', 'aria-label': 'Resize access details panel',
      'aria-valuemin': '320', 'aria-valuemax': '620', 'aria-valuenow': '400', 'aria-valuetext': '400px', title: 'Resize details panel',
      'data-access-detail-resizer-context': 'drawer',
    });
  });

  // 700 less 420 leaves 280, which is below this drawer's minimum of 320. The minimum wins, and
  // the corrected width is stored, not the 600 asked for.
  it('keeps the table its 420 pixels: a 700 pixel layout leaves only the minimum', () => {
    const view = setup('variable', { layoutWidth: 700 });
    view.panel.setWidth(600, { persist: true });
    expect(view.panel.getWidth()).toBe(320);
    expect(view.storage.map.get('dovecrest.project.variableDetailWidth.v1')).toBe('320');
  });

  it('follows a narrowing window on sync without storing it, and shows the cap on every separator', () => {
    const view = setup('activity', { storage: memoryStorage({ 'dovecrest.project.activityDetailWidth.v1': '600' }) });
    // The separator is a direct child of the layout, so its parent is the element being measured.
    // Narrowing it to 900 leaves 480 for a drawer that was loaded at 600.
    (view.separator.parentElement!.getBoundingClientRect as unknown) = () => ({ width: 900 });
    view.panels.syncWidths();
    expect(view.cssWidth()).toBe('480px');
    expect([view.separator.getAttribute('aria-valuemax'), view.separator.getAttribute('aria-valuenow')]).toEqual(['480', '480']);
    expect(view.storage.setItem).not.toHaveBeenCalled();
  });

  // Both directions throw: the failed read falls back to 390, and the failed write still lets the
  // arrow key widen the drawer by 16.
  it('ignores a failing storage', () => {
    const broken = { getItem: () => { throw new Error('locked'); }, setItem: () => { throw new Error('full'); } };
    const view = setup('scan', { storage: broken as never });
    expect(view.panel.getWidth()).toBe(390);
    expect(view.key('ArrowLeft')).toBe(true);
    expect(view.panel.getWidth()).toBe(406);
  });
});

describe('dragging', () => {
  // Widths follow the distance from the press at 800: moving to 790 adds 10 to 390, and 795 adds
  // 5. The release event carries clientX 0 yet 395 is stored, so finishing keeps the last moved
  // width.
  it('applies each width at once and stores only the final one on release', () => {
    const view = setup('variable');
    expect(view.down(800)).toBe(true);
    expect(document.body.classList.contains('is-variable-detail-resizing')).toBe(true);
    view.move(790);
    expect(view.cssWidth()).toBe('400px');
    view.move(795);
    expect(view.cssWidth()).toBe('395px');
    expect(view.storage.setItem).not.toHaveBeenCalled();
    view.up();
    expect(view.storage.setItem).toHaveBeenCalledTimes(1);
    expect(view.storage.map.get('dovecrest.project.variableDetailWidth.v1')).toBe('395');
    expect(document.body.classList.contains('is-variable-detail-resizing')).toBe(false);
  });

  // Moving 50 right asks for 340. This drawer's minimum is 380 and the allowed overdrag 36, so
  // anything under 344 closes it. The drag ends there: the later move to 400, which would have
  // asked for 490, changes nothing.
  it('closes the review drawer when dragged 50 pixels right of 390, and stores the minimum', () => {
    const view = setup('scan');
    view.down(500);
    view.move(550);
    expect(view.close).toHaveBeenCalledTimes(1);
    expect(view.storage.map.get('dovecrest.project.scanDetailWidth.v1')).toBe('380');
    view.move(400);
    expect(view.panel.getWidth()).toBe(380);
  });

  // The drag asks for 390 plus 700, but a 900 pixel layout less 420 for the table allows 480.
  it('caps a drag at what the layout leaves beside the table', () => {
    const view = setup('access', { layoutWidth: 900 });
    view.down(800);
    view.move(100);
    expect(view.panel.getWidth()).toBe(480);
  });

  it.each([
    ['another page is shown', { pageId: 'variables' }],
    ['the drawer is closed', { open: false }],
  ])('claims no press or key while %s', (_case, options) => {
    const view = setup('activity', options);
    expect(view.down(500)).toBe(false);
    expect(view.key('ArrowLeft')).toBe(false);
    expect(document.body.className).toBe('');
  });
});

describe('keys', () => {
  // With Shift an arrow moves 40, without it 16: 390, 430, then 414. End goes to the layout's cap,
  // 1000 less 420, and Home to the drawer's minimum. An unrelated key returns false and is left
  // unclaimed.
  it('widens, narrows and jumps, storing each change', () => {
    const view = setup('variable', { layoutWidth: 1000 });
    expect(view.key('ArrowLeft', true)).toBe(true);
    expect(view.panel.getWidth()).toBe(430);
    view.key('ArrowRight');
    expect(view.panel.getWidth()).toBe(414);
    view.key('End');
    expect(view.panel.getWidth()).toBe(580);
    view.key('Home');
    expect(view.panel.getWidth()).toBe(320);
    expect(view.storage.map.get('dovecrest.project.variableDetailWidth.v1')).toBe('320');
    expect(view.key('a')).toBe(false);
  });

  // Unlike closing by drag, which stores the minimum, closing by key leaves storage untouched.
  it('closes the drawer with ArrowRight at the minimum and stores nothing', () => {
    const view = setup('activity', { storage: memoryStorage({ 'dovecrest.project.activityDetailWidth.v1': '380' }) });
    expect(view.key('ArrowRight')).toBe(true);
    expect(view.close).toHaveBeenCalledTimes(1);
    expect(view.storage.setItem).not.toHaveBeenCalled();
  });
});
