/* eslint-disable @typescript-eslint/no-explicit-any -- this code runs inside the page, where the core's Node typings do not apply */
// Menus, message boxes and pickers drawn by the layer inside a window's page, where the browser has
// no native one. They run in the shell's own world (shell-world.ts) under a closed shadow root, so
// page scripts can neither read nor drive them, and window-wide keys count only when a person
// pressed them. Each function is self-contained (it is serialised into the page) and answers a
// promise that settles with the user's choice.

export interface DrawnMenuItem {
  /**
   * The value drawMenu resolves with when the item is chosen, so it should be unique across the
   * menu and its submenus.
   */
  id: string;
  label: string;
  /**
   * Shown as text at the right of the row. The drawn menu does not listen for this key
   * combination.
   */
  accelerator: string;
  enabled: boolean;
  checked: boolean;
  /**
   * Separators and submenus are treated specially. Checkbox and radio items behave like normal
   * ones when chosen, and the tick mark depends on checked alone, so the caller has to update that
   * state before the next drawing.
   */
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  submenu: DrawnMenuItem[];
}

export interface DrawnMenuModel {
  /**
   * A popup opens at x and y. A bar is fixed along the top of the page and does not use them.
   */
  mode: 'popup' | 'bar';
  x: number;
  y: number;
  items: DrawnMenuItem[];
}

export interface DrawnMessageBoxModel {
  /**
   * Affects the accessibility role and nothing else: error and warning are announced as an alert
   * dialog.
   */
  type: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /**
   * An index into buttons. When it points at no button, none is styled as the default and the
   * first one takes the focus.
   */
  defaultId: number;
  /**
   * Returned as it is when the box is dismissed without a button, so it need not match one of
   * them.
   */
  cancelId: number;
}

export interface DrawnPickerModel {
  title: string;
  buttonLabel: string;
  folder: string;
  /**
   * The content of one folder. Moving to another folder ends this drawing, and the next one needs
   * a new model.
   */
  entries: { name: string; folder: boolean }[];
  chooseFolders: boolean;
  allowCreate: boolean;
  multiple: boolean;
  message: string;
}

/**
 * Each of these ends the current picker, including the ones that merely navigate, so the caller
 * has to draw again to carry on. Names are bare entry names, relative to the folder shown, while
 * the path of a go action is the text as typed.
 */
export type DrawnPickerAction =
  | { type: 'open'; name: string }
  | { type: 'up' }
  | { type: 'go'; path: string }
  | { type: 'create'; name: string }
  | { type: 'choose'; names: string[] }
  | { type: 'cancel' };

/** Builds the overlay host in the page; shared by the three drawers (serialised with each). */
export function drawnSurface(): { root: any; host: any; close: () => void; dark: boolean } {
  const g = globalThis as any;
  const doc = g.document;
  // At most one surface is kept at a time. An older one is closed through its own function, so the
  // promise waiting on it settles as cancelled instead of hanging.
  for (const old of Array.from(doc.querySelectorAll('dovecrest-shell-ui')) as any[]) {
    if (typeof old.__dovecrestClose === 'function') old.__dovecrestClose();
    else old.remove();
  }
  // Read once per drawing, so a change of colour scheme shows the next time something is drawn.
  const dark = !!(g.matchMedia && g.matchMedia('(prefers-color-scheme: dark)').matches);
  const host = doc.createElement('dovecrest-shell-ui');
  // Inline declarations marked important win over the page's own style rules, which could
  // otherwise hide or move the host.
  for (const [name, value] of [['position', 'fixed'], ['inset', '0'], ['z-index', '2147483647'], ['display', 'block'], ['visibility', 'visible'], ['opacity', '1']]) {
    host.style.setProperty(name, value, 'important');
  }
  const root = host.attachShadow({ mode: 'closed' });
  // What is drawn now, for the shell's own test seam; this world's globals are not the page's.
  g.__dovecrestDrawn = root;
  const palette = dark
    ? { bg: '#1f1f23', text: '#f5f1e9', muted: '#a7a4a0', line: 'rgba(255,255,255,0.12)', hover: '#2f2f35', accent: '#6f9bff', solid: '#4565e6', danger: '#f29b9b', shade: 'rgba(0,0,0,0.45)' }
    : { bg: '#ffffff', text: '#111113', muted: '#6b6966', line: 'rgba(0,0,0,0.12)', hover: '#ebe8e2', accent: '#2f5fd0', solid: '#3657d6', danger: '#a92a2a', shade: 'rgba(17,17,19,0.28)' };
  // The sheet belongs to the shadow root, so its short class names cannot clash with the page's.
  // Its text is built from the palette above and fixed rules, with no model text in it.
  const sheet = new g.CSSStyleSheet();
  sheet.replaceSync(`
    :host { all: initial; }
    * { box-sizing: border-box; font: 13px/1.35 system-ui, -apple-system, "Segoe UI", sans-serif; color: ${palette.text}; }
    .backdrop { position: fixed; inset: 0; }
    .backdrop.shade { background: ${palette.shade}; display: flex; align-items: center; justify-content: center; }
    .menu { position: fixed; min-width: 200px; max-height: calc(100vh - 16px); overflow: auto; padding: 4px; border-radius: 8px;
      background: ${palette.bg}; border: 1px solid ${palette.line}; box-shadow: 0 8px 28px rgba(0,0,0,0.28); }
    .item { display: flex; gap: 24px; align-items: center; padding: 5px 10px; border-radius: 5px; cursor: default; white-space: nowrap; }
    .item .label { flex: 1; }
    .item .mark { width: 12px; }
    .item .accel, .item .arrow { color: ${palette.muted}; }
    .item.active:not(.disabled) { background: ${palette.solid}; }
    .item.active:not(.disabled) * { color: #ffffff; }
    .item.disabled * { color: ${palette.muted}; opacity: 0.6; }
    .separator { height: 1px; margin: 4px 6px; background: ${palette.line}; }
    .bar { position: fixed; left: 0; right: 0; top: 0; display: flex; gap: 2px; padding: 3px 6px; background: ${palette.bg};
      border-bottom: 1px solid ${palette.line}; }
    .bar .item { padding: 4px 10px; }
    .dialog { width: min(440px, calc(100vw - 32px)); max-height: calc(100vh - 32px); overflow: auto; padding: 20px; border-radius: 12px;
      background: ${palette.bg}; border: 1px solid ${palette.line}; box-shadow: 0 16px 48px rgba(0,0,0,0.35); }
    .dialog h2 { margin: 0 0 8px; font-size: 15px; font-weight: 600; }
    .dialog p { margin: 0 0 8px; white-space: pre-wrap; }
    .dialog .detail { color: ${palette.muted}; }
    .dialog .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; flex-wrap: wrap; }
    button { min-height: 32px; padding: 0 14px; border-radius: 8px; border: 1px solid ${palette.line}; background: transparent; font-weight: 500; cursor: pointer; }
    button:hover { background: ${palette.hover}; }
    button.default { background: ${palette.solid}; border-color: ${palette.solid}; color: #ffffff; }
    button:focus-visible { outline: 2px solid ${palette.accent}; outline-offset: 2px; }
    .picker { width: min(560px, calc(100vw - 32px)); }
    .path { display: flex; gap: 6px; margin: 4px 0 8px; }
    .path input, .create input { flex: 1; padding: 5px 8px; border-radius: 6px; border: 1px solid ${palette.line}; background: transparent; }
    .entries { height: 240px; overflow: auto; border: 1px solid ${palette.line}; border-radius: 6px; padding: 4px; }
    .entry { display: flex; align-items: center; gap: 8px; height: 28px; padding: 0 8px; border-radius: 4px; cursor: default; }
    .entry .icon { flex: none; width: 16px; height: 16px; color: ${palette.muted}; }
    .entry .icon path { fill: none; stroke: currentColor; stroke-width: 1.5; stroke-linejoin: round; }
    .entry .name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .entry.selected { background: ${palette.solid}; }
    .entry.selected .name, .entry.selected .icon { color: #ffffff; }
    .entry.file.unselectable .name { color: ${palette.muted}; }
    .empty { padding: 24px 8px; color: ${palette.muted}; text-align: center; }
    .create { display: flex; gap: 6px; margin-top: 8px; }
    .message { color: ${palette.danger}; min-height: 1em; }
  `);
  root.adoptedStyleSheets = [sheet];
  let closed = false;
  const close = (): void => {
    // Closing twice is harmless: the second call returns here.
    if (closed) return;
    closed = true;
    // Cleared just when it still points at this surface, so a late close does not wipe the entry
    // of a newer one.
    if (g.__dovecrestDrawn === root) g.__dovecrestDrawn = null;
    host.remove();
  };
  // A default that removes the host. Each drawer replaces it with one that also settles its
  // promise, which is why other code calls it through the host and not through this local
  // function.
  host.__dovecrestClose = close;
  // Keep the page's focus and selection: a menu click must not move them. On the root, where the
  // path inside the closed tree is seen.
  root.addEventListener('mousedown', (event: any) => {
    // Inputs and buttons are exempt, since preventing mousedown on them would stop a click from
    // focusing a text field.
    if (!event.composedPath().some((node: any) => node && (node.tagName === 'INPUT' || node.tagName === 'BUTTON'))) event.preventDefault();
  });
  (doc.documentElement || doc.body).appendChild(host);
  // A page that takes the surface away cancels what was asked, rather than leaving the shell waiting.
  if (typeof g.MutationObserver === 'function') {
    const watch = new g.MutationObserver(() => {
      // The observer runs after any change to the document's tree, so most calls end here. After
      // an ordinary close it runs once more, finds the host gone, disconnects, and does nothing
      // else because closed is already set.
      if (host.isConnected) return;
      watch.disconnect();
      if (!closed) host.__dovecrestClose();
    });
    // The whole tree is watched because the host also disappears when an element above it is
    // removed.
    watch.observe(doc, { childList: true, subtree: true });
  }
  return { root, host, close, dark };
}

/**
 * Draws a popup menu or menu bar and resolves with the chosen item's id, or null when dismissed.
 * Open panels form a stack in which a panel's index equals its level. Mouse and keyboard both act
 * on that stack, and both leave through finish.
 */
export function drawMenu(model: DrawnMenuModel): Promise<string | null> {
  const g = globalThis as any;
  const doc = g.document;
  const surface = drawnSurface();
  return new Promise((resolve) => {
    let settled = false;
    const panels: any[] = [];
    // The one way out: it detaches the window listeners before closing the surface, so no key
    // press is swallowed afterwards. It refers to onKey and onBlur, which are declared further
    // down, so it must not run before those lines have been reached.
    const finish = (id: string | null): void => {
      if (settled) return;
      settled = true;
      g.removeEventListener('keydown', onKey, true);
      g.removeEventListener('blur', onBlur);
      surface.close();
      resolve(id);
    };
    // Lets a newer surface, removeDrawnUi or the page taking the host away count as a dismissal.
    surface.host.__dovecrestClose = () => finish(null);
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop';
    // The backdrop fills the window behind the panels, so a press outside them lands on it and
    // dismisses the menu.
    backdrop.addEventListener('mousedown', (event: any) => {
      if (event.target === backdrop) finish(null);
    });
    backdrop.addEventListener('contextmenu', (event: any) => event.preventDefault());
    surface.root.appendChild(backdrop);

    const closePanelsFrom = (level: number): void => {
      // Removes the deepest panel first and keeps those below the given level: with three panels
      // open, level 1 leaves the first.
      while (panels.length > level) panels.pop().element.remove();
    };
    const activate = (panel: any, index: number): void => {
      panel.active = index;
      // Separators have a null row, which keeps row indexes in step with item indexes.
      panel.rows.forEach((row: any, rowIndex: number) => row && row.classList.toggle('active', rowIndex === index));
    };
    const choose = (item: any, panel: any, row: any): void => {
      // Choosing a disabled item or a separator does nothing, and the menu stays open.
      if (!item.enabled || item.type === 'separator') return;
      if (item.type === 'submenu') {
        openPanel(item.submenu, panel.level + 1, row.getBoundingClientRect(), panel.horizontal);
        return;
      }
      finish(item.id);
    };
    const openPanel = (items: any[], level: number, anchor: any, belowAnchor: boolean): void => {
      // Clears this level and anything deeper, so the push at the end puts the panel at the index
      // equal to its level. Opening a sibling submenu thereby replaces the previous one.
      closePanelsFrom(level);
      const element = doc.createElement('div');
      element.className = 'menu';
      element.setAttribute('role', 'menu');
      const panel: any = { element, items, rows: [], active: -1, level, horizontal: false };
      items.forEach((item, index) => {
        if (item.type === 'separator') {
          const line = doc.createElement('div');
          line.className = 'separator';
          element.appendChild(line);
          panel.rows.push(null);
          return;
        }
        const row = doc.createElement('div');
        row.className = `item${item.enabled ? '' : ' disabled'}`;
        row.setAttribute('role', 'menuitem');
        row.setAttribute('aria-disabled', String(!item.enabled));
        row.dataset.label = item.label;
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
        row.addEventListener('mouseenter', () => {
          activate(panel, index);
          // Hovering an enabled submenu opens it beside the row. Hovering any other row closes
          // panels deeper than this one.
          if (item.type === 'submenu' && item.enabled) openPanel(item.submenu, level + 1, row.getBoundingClientRect(), false);
          else closePanelsFrom(level + 1);
        });
        row.addEventListener('click', () => choose(item, panel, row));
        element.appendChild(row);
        panel.rows.push(row);
      });
      surface.root.appendChild(element);
      // Measured after the panel is attached, because an element outside the document has no size.
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // A panel below its anchor lines up with the anchor's left edge. A submenu beside its row
      // overlaps it by 2 pixels, so the pointer crosses no gap on the way.
      let left = belowAnchor ? anchor.left : anchor.right - 2;
      let top = belowAnchor ? anchor.bottom + 2 : anchor.top - 4;
      // A panel that would overflow on the right is pulled back, or flipped to the anchor's left
      // side for a submenu. In a window 1000 wide, a popup 200 wide at 900 would end at 1100, so
      // it moves to 796.
      if (left + width > g.innerWidth - 4) left = belowAnchor ? g.innerWidth - width - 4 : anchor.left - width + 2;
      // The same for the bottom edge: in a window 600 high, a panel 300 high at 402 moves up to
      // 296. Panels taller than the window start at 4 and scroll.
      if (top + height > g.innerHeight - 4) top = Math.max(4, g.innerHeight - height - 4);
      element.style.left = `${Math.max(4, left)}px`;
      element.style.top = `${Math.max(4, top)}px`;
      panels.push(panel);
    };

    if (model.mode === 'bar') {
      const bar = doc.createElement('div');
      bar.className = 'bar';
      bar.setAttribute('role', 'menubar');
      const barPanel: any = { element: bar, items: model.items, rows: [], active: -1, level: 0, horizontal: true };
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
          // Moving along the bar switches menus just while one is open. The bar itself is the
          // first panel, hence more than one.
          if (panels.length > 1) {
            activate(barPanel, index);
            if (item.type === 'submenu') openPanel(item.submenu, 1, row.getBoundingClientRect(), true);
          }
        });
        bar.appendChild(row);
        barPanel.rows.push(row);
      });
      surface.root.appendChild(bar);
      // The bar has to be on the stack before a menu opens from it, as that menu is level 1.
      panels.push(barPanel);
      const first = model.items.findIndex((item) => item.type === 'submenu');
      if (first >= 0) {
        activate(barPanel, first);
        openPanel(model.items[first]!.submenu, 1, barPanel.rows[first].getBoundingClientRect(), true);
      }
    } else {
      // A popup has no anchor element, so a point is passed as one. It opens below that point: x
      // 100 and y 50 put it at 100 and 52, if it fits.
      openPanel(model.items, 0, { left: model.x, right: model.x, top: model.y + 4, bottom: model.y }, true);
    }

    // Blur does not bubble, so this hears the window itself losing focus and not an element inside
    // the page. Events made by scripts are ignored.
    const onBlur = (event: any): void => {
      if (event.isTrusted) finish(null);
    };
    const onKey = (event: any): void => {
      // Keys act on the deepest open panel.
      const panel = panels[panels.length - 1];
      if (!panel || !event.isTrusted) return;
      const handled = ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter', ' ', 'Escape', 'Tab'].includes(event.key);
      if (!handled) return;
      // Menu keys are kept from the page while a menu is open. Other keys returned above and reach
      // the page as usual.
      event.preventDefault();
      event.stopImmediatePropagation();
      const move = (step: number): void => {
        const count = panel.items.length;
        for (let offset = 1; offset <= count; offset += 1) {
          // Wraps round at both ends: with three items, Down from index 2 gives (2 + 1 + 6) % 3 =
          // 0, and Up from 0 gives 2. Twice the count is added because the sum could otherwise
          // drop below zero, where the remainder is negative and no index.
          const index = (panel.active + step * offset + count * 2) % count;
          if (panel.items[index].type !== 'separator') {
            activate(panel, index);
            return;
          }
        }
      };
      const firstItem = (target: any): void => {
        // Skips disabled items, unlike the arrow keys, which pass over separators alone. With
        // nothing enabled, no item is highlighted.
        const index = target.items.findIndex((item: any) => item.type !== 'separator' && item.enabled);
        if (index >= 0) activate(target, index);
      };
      // In the menu bar, Left and Right go to the neighbouring menu, opened at its first item.
      const nextBarMenu = (step: number): void => {
        const bar = panels[0];
        // A popup has no bar, so Left and Right do nothing at its top level.
        if (!bar || !bar.horizontal) return;
        const count = bar.items.length;
        for (let offset = 1; offset <= count; offset += 1) {
          const index = (bar.active + step * offset + count * 2) % count;
          const item = bar.items[index];
          if (item.type === 'submenu' && item.enabled) {
            activate(bar, index);
            openPanel(item.submenu, 1, bar.rows[index].getBoundingClientRect(), true);
            // The menu just opened is the last panel on the stack.
            firstItem(panels[panels.length - 1]);
            return;
          }
        }
      };
      // A menu hanging directly from the bar counts as top level. Bar plus one menu gives false,
      // bar plus two gives true, and a popup with one submenu gives true.
      const inSubmenu = panels.length > 1 && !(panels.length === 2 && panels[0].horizontal);
      if (event.key === 'Escape' || event.key === 'Tab') {
        // Backs out one level at a time, and dismisses the whole menu from the top level.
        if (inSubmenu) closePanelsFrom(panels.length - 1);
        else finish(null);
      } else if (event.key === 'ArrowDown') move(1);
      else if (event.key === 'ArrowUp') move(-1);
      else if (event.key === 'ArrowRight') {
        const item = panel.items[panel.active];
        if (item && item.type === 'submenu' && item.enabled) {
          openPanel(item.submenu, panel.level + 1, panel.rows[panel.active].getBoundingClientRect(), false);
          firstItem(panels[panels.length - 1]);
        } else nextBarMenu(1);
      } else if (event.key === 'ArrowLeft') {
        if (inSubmenu) closePanelsFrom(panels.length - 1);
        else nextBarMenu(-1);
      } else {
        const item = panel.items[panel.active];
        // Enter and Space end up here and do the same as a click. With nothing highlighted they
        // have no effect.
        if (item) choose(item, panel, panel.rows[panel.active]);
      }
    };
    // Listens in the capture phase, so menu keys are handled before they reach listeners on the
    // page's elements.
    g.addEventListener('keydown', onKey, true);
    g.addEventListener('blur', onBlur);
  });
}

/**
 * Draws a modal box and resolves with the index of the pressed button, or with cancelId when the
 * box is dismissed by Escape or its surface is closed from elsewhere. Clicking the shaded backdrop
 * does not dismiss it.
 */
export function drawMessageBox(model: DrawnMessageBoxModel): Promise<number> {
  const g = globalThis as any;
  const doc = g.document;
  const surface = drawnSurface();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (response: number): void => {
      if (settled) return;
      settled = true;
      g.removeEventListener('keydown', onKey, true);
      surface.close();
      resolve(response);
    };
    surface.host.__dovecrestClose = () => finish(model.cancelId);
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop shade';
    const box = doc.createElement('div');
    box.className = 'dialog';
    box.setAttribute('role', model.type === 'error' || model.type === 'warning' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (model.title) {
      const title = doc.createElement('h2');
      // Texts are set as textContent here and below, so markup in them is shown literally and not
      // interpreted.
      title.textContent = model.title;
      box.appendChild(title);
    }
    const message = doc.createElement('p');
    message.textContent = model.message;
    box.appendChild(message);
    if (model.detail) {
      const detail = doc.createElement('p');
      detail.className = 'detail';
      detail.textContent = model.detail;
      box.appendChild(detail);
    }
    const buttons = doc.createElement('div');
    buttons.className = 'buttons';
    const elements: any[] = [];
    model.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      if (index === model.defaultId) button.className = 'default';
      button.addEventListener('click', () => finish(index));
      buttons.appendChild(button);
      elements.push(button);
    });
    box.appendChild(buttons);
    backdrop.appendChild(box);
    surface.root.appendChild(backdrop);
    // Focus is set after the box is in the document, since a detached element cannot take it. A
    // box without buttons focuses nothing.
    (elements[model.defaultId] ?? elements[0])?.focus();
    const onKey = (event: any): void => {
      if (!event.isTrusted) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish(model.cancelId);
      } else if (event.key === 'Enter' && !event.composedPath().some((node: any) => node && node.tagName === 'BUTTON')) {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish(model.defaultId);
      } else if (event.key === 'Tab') {
        // Tab keeps its default action, so focus still moves between the buttons, but the event
        // goes no further.
        event.stopImmediatePropagation();
      }
    };
    g.addEventListener('keydown', onKey, true);
  });
}

/**
 * Draws one folder as a modal picker and resolves with the first action taken. It touches no
 * files: opening, going up and creating a folder are handed back for the caller to carry out.
 */
export function drawPicker(model: DrawnPickerModel): Promise<DrawnPickerAction> {
  const g = globalThis as any;
  const doc = g.document;
  const surface = drawnSurface();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (action: DrawnPickerAction): void => {
      if (settled) return;
      settled = true;
      g.removeEventListener('keydown', onKey, true);
      surface.close();
      resolve(action);
    };
    // Closing from elsewhere reports a cancel, so the caller is not left waiting.
    surface.host.__dovecrestClose = () => finish({ type: 'cancel' });
    const make = (tag: string, className: string, text?: string): any => {
      const element = doc.createElement(tag);
      if (className) element.className = className;
      if (text !== undefined) element.textContent = text;
      return element;
    };
    const backdrop = make('div', 'backdrop shade');
    const box = make('div', 'dialog picker');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.appendChild(make('h2', '', model.title));
    const pathRow = make('div', 'path');
    const up = make('button', '', '↑');
    up.type = 'button';
    up.title = 'Enclosing folder';
    up.addEventListener('click', () => finish({ type: 'up' }));
    const pathInput = make('input', '');
    pathInput.value = model.folder;
    pathInput.setAttribute('aria-label', 'Folder');
    pathInput.addEventListener('keydown', (event: any) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        // The typed path is passed on unchecked and untrimmed.
        finish({ type: 'go', path: String(pathInput.value) });
      }
    });
    pathRow.append(up, pathInput);
    box.appendChild(pathRow);
    const list = make('div', 'entries');
    list.setAttribute('role', 'listbox');
    // Holds the chosen names in the order they were clicked, which is also the order reported.
    // Names serve as keys, as they are unique within a folder.
    const selected = new Set<string>();
    const rows: any[] = [];
    model.entries.forEach((entry) => {
      // Just one kind of entry can be selected, folders or files. Folders can be opened in both
      // modes, so the greyed look is given to files alone.
      const selectable = model.chooseFolders ? entry.folder : !entry.folder;
      const row = make('div', `entry ${entry.folder ? 'folder' : 'file'}${selectable || entry.folder ? '' : ' unselectable'}`);
      // Drawn, not a character: not every machine has a font with a folder sign.
      const icon = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
      // Set as an attribute because className is read-only on SVG elements.
      icon.setAttribute('class', 'icon');
      icon.setAttribute('viewBox', '0 0 16 16');
      icon.setAttribute('aria-hidden', 'true');
      const shape = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
      shape.setAttribute('d', entry.folder ? 'M1.75 3.75h4.5l1.5 1.5h6.5v7h-12.5z' : 'M3.75 1.75h5.5l3 3v9.5h-8.5z M9.25 1.75v3h3');
      icon.appendChild(shape);
      row.append(icon, make('span', 'name', entry.name));
      row.setAttribute('role', 'option');
      row.dataset.name = entry.name;
      row.addEventListener('click', (event: any) => {
        if (!selectable) return;
        // A plain click replaces the selection. With multiple on, a click with Ctrl or Meta adds
        // to it: a, then Ctrl and c, gives a and c. Such a click on a selected row leaves it
        // selected.
        if (!model.multiple || !(event.ctrlKey || event.metaKey)) {
          selected.clear();
          rows.forEach((other) => other.classList.remove('selected'));
        }
        selected.add(entry.name);
        row.classList.add('selected');
      });
      row.addEventListener('dblclick', (event: any) => {
        if (!event.isTrusted) return;
        // A folder is opened even when folders are what is being chosen, so picking one takes a
        // click and then the accept button.
        if (entry.folder) finish({ type: 'open', name: entry.name });
        else if (selectable) finish({ type: 'choose', names: [entry.name] });
      });
      list.appendChild(row);
      rows.push(row);
    });
    if (model.entries.length === 0) list.appendChild(make('div', 'empty', model.chooseFolders ? 'This folder has no folders inside.' : 'Nothing to choose in this folder.'));
    box.appendChild(list);
    if (model.allowCreate) {
      const create = make('div', 'create');
      const nameInput = make('input', '');
      nameInput.placeholder = 'New folder name';
      const createButton = make('button', '', 'New Folder');
      createButton.type = 'button';
      createButton.addEventListener('click', () => {
        const name = String(nameInput.value).trim();
        // A blank name is ignored and the picker stays open.
        if (name) finish({ type: 'create', name });
      });
      create.append(nameInput, createButton);
      box.appendChild(create);
    }
    box.appendChild(make('p', 'message', model.message));
    const buttons = make('div', 'buttons');
    const cancel = make('button', '', 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish({ type: 'cancel' }));
    const accept = make('button', 'default', model.buttonLabel);
    accept.type = 'button';
    // A choice counts only from a person's click.
    accept.addEventListener('click', (event: any) => {
      // With nothing selected the list is empty, and the caller has to be ready for that.
      if (event.isTrusted) finish({ type: 'choose', names: [...selected] });
    });
    buttons.append(cancel, accept);
    box.appendChild(buttons);
    backdrop.appendChild(box);
    surface.root.appendChild(backdrop);
    accept.focus();
    const onKey = (event: any): void => {
      if (!event.isTrusted) return;
      // Other keys are left alone, so typing in the fields and pressing the focused button work as
      // usual.
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish({ type: 'cancel' });
      }
    };
    g.addEventListener('keydown', onKey, true);
  });
}

/** Closes whatever the layer has drawn in the page. */
export function removeDrawnUi(): void {
  const doc = (globalThis as any).document;
  for (const host of Array.from(doc.querySelectorAll('dovecrest-shell-ui')) as any[]) {
    // Closing through the host's function also settles the drawer's promise with its cancel
    // answer, which simply removing the element would not do directly.
    if (typeof host.__dovecrestClose === 'function') host.__dovecrestClose();
    else host.remove();
  }
}
