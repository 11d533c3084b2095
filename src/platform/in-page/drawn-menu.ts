// A menu (a popup or the menu bar) drawn by the layer in the shell's own world; answers the chosen item's id.
import type { DrawnMenuItem, DrawnMenuModel } from './drawn-models.js';
import type { drawnSurface as DrawnSurface } from './drawn-surface.js';
import type { PageElement, PageEvent, PageKeyboardEvent, PageRect, PageWindow } from './page-dom.js';

// Serialised with drawnSurface as a helper beside it (see core/run-in-shell-world.ts): declared, not imported.
declare const drawnSurface: typeof DrawnSurface;

/** One open menu: the bar, or a popup or submenu with its rows (null for separators). */
interface MenuPanel {
  element: PageElement;
  items: DrawnMenuItem[];
  rows: (PageElement | null)[];
  /**
   * Index into both items and rows, or -1 while nothing is highlighted.
   */
  active: number;
  /**
   * Equals the panel's place in the panels stack, because openPanel trims the stack to this length
   * before it pushes.
   */
  level: number;
  horizontal: boolean;
}

/**
 * Just four edges, so a popup can pass a bare point where a submenu passes the rectangle of its
 * row.
 */
type MenuAnchor = Pick<PageRect, 'left' | 'right' | 'top' | 'bottom'>;

export function drawMenu(model: DrawnMenuModel): Promise<string | null> {
  const g = globalThis as unknown as PageWindow;
  const doc = g.document;
  const surface = drawnSurface();
  return new Promise((resolve) => {
    let settled = false;
    const panels: MenuPanel[] = [];
    // A choice, a key, the backdrop, a blur and the host's close hook can all end here, and the
    // first one wins. The handlers named below are declared later, but the executor runs through
    // before any event can call this.
    const finish = (id: string | null): void => {
      if (settled) return;
      settled = true;
      // The capture flag must match the one used when adding, or the listener would stay on the
      // window.
      g.removeEventListener('keydown', onKey, true);
      g.removeEventListener('blur', onBlur);
      surface.close();
      resolve(id);
    };
    // Replaces the close that drawnSurface put on the host, which only removes the host. Without
    // this the promise would stay pending when another surface replaces the menu or the page takes
    // it away.
    surface.host.__dovecrestClose = () => finish(null);
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop';
    backdrop.addEventListener('mousedown', (event: PageEvent) => {
      if (event.target === backdrop) finish(null);
    });
    backdrop.addEventListener('contextmenu', (event: PageEvent) => event.preventDefault());
    // Goes in before the panels: they are later siblings, so they paint over it and a press on
    // them never has the backdrop as its target.
    surface.root.appendChild(backdrop);

    // Keeps the panels below the given level. With three open, level 1 leaves only panels[0].
    const closePanelsFrom = (level: number): void => {
      while (panels.length > level) panels.pop()!.element.remove();
    };
    const activate = (panel: MenuPanel, index: number): void => {
      panel.active = index;
      panel.rows.forEach((row, rowIndex) => row && row.classList.toggle('active', rowIndex === index));
    };
    // A disabled item does nothing and leaves the menu open. A submenu opens one level deeper, and
    // any other item settles the promise with its id.
    const choose = (item: DrawnMenuItem, panel: MenuPanel, row: PageElement): void => {
      if (!item.enabled || item.type === 'separator') return;
      if (item.type === 'submenu') {
        openPanel(item.submenu, panel.level + 1, row.getBoundingClientRect(), panel.horizontal);
        return;
      }
      finish(item.id);
    };
    const openPanel = (items: DrawnMenuItem[], level: number, anchor: MenuAnchor, belowAnchor: boolean): void => {
      // Closing first leaves one panel at most per level, so moving from one submenu row to
      // another swaps the panels.
      closePanelsFrom(level);
      const element = doc.createElement('div');
      element.className = 'menu';
      element.setAttribute('role', 'menu');
      const panel: MenuPanel = { element, items, rows: [], active: -1, level, horizontal: false };
      items.forEach((item, index) => {
        if (item.type === 'separator') {
          const line = doc.createElement('div');
          line.className = 'separator';
          element.appendChild(line);
          // The null keeps rows in step with items, so one index serves both.
          panel.rows.push(null);
          return;
        }
        const row = doc.createElement('div');
        row.className = `item${item.enabled ? '' : ' disabled'}`;
        row.setAttribute('role', 'menuitem');
        row.setAttribute('aria-disabled', String(!item.enabled));
        row.dataset.label = item.label;
        // The span is added even when unchecked; its fixed width keeps the labels aligned.
        const mark = doc.createElement('span');
        mark.className = 'mark';
        mark.textContent = item.checked ? '✓' : '';
        const label = doc.createElement('span');
        label.className = 'label';
        label.textContent = item.label;
        const accel = doc.createElement('span');
        accel.className = item.type === 'submenu' ? 'arrow' : 'accel';
        accel.textContent = item.type === 'submenu' ? '›' : item.accelerator;
        row.append(mark, label, accel);
        // Hovering opens an enabled submenu beside its row. Any other row closes whatever was open
        // deeper than this panel.
        row.addEventListener('mouseenter', () => {
          activate(panel, index);
          if (item.type === 'submenu' && item.enabled) openPanel(item.submenu, level + 1, row.getBoundingClientRect(), false);
          else closePanelsFrom(level + 1);
        });
        row.addEventListener('click', () => choose(item, panel, row));
        element.appendChild(row);
        panel.rows.push(row);
      });
      surface.root.appendChild(element);
      // Measured only after the append, as a detached element has no size.
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // A submenu overlaps its row by 2px, and is raised 4px to make up for the menu's padding.
      let left = belowAnchor ? anchor.left : anchor.right - 2;
      let top = belowAnchor ? anchor.bottom + 2 : anchor.top - 4;
      // Too wide for the right edge, a submenu flips to the other side of its row: in a 1000px
      // window, a row from 800 to 990 and a 200px menu give 988, which would end at 1188, so left
      // becomes 800 - 200 + 2 = 602. A menu below its anchor slides left instead.
      if (left + width > g.innerWidth - 4) left = belowAnchor ? g.innerWidth - width - 4 : anchor.left - width + 2;
      if (top + height > g.innerHeight - 4) top = Math.max(4, g.innerHeight - height - 4);
      element.style.left = `${Math.max(4, left)}px`;
      element.style.top = `${Math.max(4, top)}px`;
      panels.push(panel);
    };

    if (model.mode === 'bar') {
      const bar = doc.createElement('div');
      bar.className = 'bar';
      bar.setAttribute('role', 'menubar');
      const barPanel: MenuPanel = { element: bar, items: model.items, rows: [], active: -1, level: 0, horizontal: true };
      model.items.forEach((item, index) => {
        const row = doc.createElement('div');
        row.className = `item${item.enabled ? '' : ' disabled'}`;
        row.dataset.label = item.label;
        row.textContent = item.label;
        row.addEventListener('click', () => {
          activate(barPanel, index);
          if (item.type === 'submenu') openPanel(item.submenu, 1, row.getBoundingClientRect(), true);
          else finish(item.id);
        });
        row.addEventListener('mouseenter', () => {
          if (panels.length > 1) {
            activate(barPanel, index);
            if (item.type === 'submenu') openPanel(item.submenu, 1, row.getBoundingClientRect(), true);
          }
        });
        bar.appendChild(row);
        barPanel.rows.push(row);
      });
      surface.root.appendChild(bar);
      // The bar must be on the stack before a menu opens at level 1, or levels and stack positions
      // would no longer agree.
      panels.push(barPanel);
      // The bar starts with its first submenu open. With no submenu the index is -1 and the bar
      // stands alone, nothing highlighted.
      const first = model.items.findIndex((item) => item.type === 'submenu');
      if (first >= 0) {
        activate(barPanel, first);
        openPanel(model.items[first]!.submenu, 1, barPanel.rows[first]!.getBoundingClientRect(), true);
      }
    } else {
      // A point stands in for the row: x 300 and y 120 put the menu at left 300, top 122.
      openPanel(model.items, 0, { left: model.x, right: model.x, top: model.y + 4, bottom: model.y }, true);
    }

    const onBlur = (event: PageEvent): void => {
      if (event.isTrusted) finish(null);
    };
    const onKey = (event: PageKeyboardEvent): void => {
      // Keys go to the deepest open panel.
      const panel = panels[panels.length - 1];
      if (!panel || !event.isTrusted) return;
      const handled = ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter', ' ', 'Escape', 'Tab'].includes(event.key);
      if (!handled) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // The index `offset` steps away from `active`; with nothing highlighted a step up starts below
      // the last item, as a step down starts above the first.
      const stepped = (active: number, step: number, offset: number, count: number): number =>
        ((active < 0 ? (step < 0 ? count : -1) : active) + step * offset + count * 2) % count;
      // Steps over separators but does stop on disabled rows. A full round without a match changes
      // nothing.
      const move = (step: number): void => {
        const count = panel.items.length;
        for (let offset = 1; offset <= count; offset += 1) {
          // With 5 items and none highlighted, down gives (-1 + 1 + 10) % 5 = 0 and up gives (5 -
          // 1 + 10) % 5 = 4. Adding twice the count keeps the sum from going negative.
          const index = stepped(panel.active, step, offset, count);
          if (panel.items[index]!.type !== 'separator') {
            activate(panel, index);
            return;
          }
        }
      };
      const firstItem = (target: MenuPanel): void => {
        const index = target.items.findIndex((item) => item.type !== 'separator' && item.enabled);
        if (index >= 0) activate(target, index);
      };
      // In the menu bar, Left and Right go to the neighbouring menu, opened at its first item.
      const nextBarMenu = (step: number): void => {
        // In a popup panels[0] is not horizontal, so Left and Right do nothing here.
        const bar = panels[0];
        if (!bar || !bar.horizontal) return;
        const count = bar.items.length;
        for (let offset = 1; offset <= count; offset += 1) {
          const index = stepped(bar.active, step, offset, count);
          const item = bar.items[index]!;
          if (item.type === 'submenu' && item.enabled) {
            activate(bar, index);
            openPanel(item.submenu, 1, bar.rows[index]!.getBoundingClientRect(), true);
            firstItem(panels[panels.length - 1]!);
            return;
          }
        }
      };
      // A menu hanging directly from the bar counts as top level: bar plus menu is false, bar plus
      // menu plus submenu is true, and a popup with one submenu is true.
      const inSubmenu = panels.length > 1 && !(panels.length === 2 && panels[0]!.horizontal);
      if (event.key === 'Escape' || event.key === 'Tab') {
        // The parent panel keeps its highlight, so the keys carry on from the row that opened the
        // submenu.
        if (inSubmenu) closePanelsFrom(panels.length - 1);
        else finish(null);
      } else if (event.key === 'ArrowDown') move(1);
      else if (event.key === 'ArrowUp') move(-1);
      else if (event.key === 'ArrowRight') {
        const item = panel.items[panel.active];
        if (item && item.type === 'submenu' && item.enabled) {
          openPanel(item.submenu, panel.level + 1, panel.rows[panel.active]!.getBoundingClientRect(), false);
          firstItem(panels[panels.length - 1]!);
        } else nextBarMenu(1);
      } else if (event.key === 'ArrowLeft') {
        if (inSubmenu) closePanelsFrom(panels.length - 1);
        else nextBarMenu(-1);
      } else {
        // With nothing highlighted the index is -1, the item is undefined and the key has no
        // effect.
        const item = panel.items[panel.active];
        if (item) choose(item, panel, panel.rows[panel.active]!);
      }
    };
    g.addEventListener('keydown', onKey, true);
    // No capture here: blur does not bubble, so focus moving between elements in the page leaves
    // the menu open and only the window's own blur closes it.
    g.addEventListener('blur', onBlur);
  });
}
