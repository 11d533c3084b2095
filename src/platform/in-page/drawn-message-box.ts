// A message box drawn by the layer in the shell's own world; answers the chosen button's index.
import type { DrawnMessageBoxModel } from './drawn-models.js';
import type { drawnSurface as DrawnSurface } from './drawn-surface.js';
import type { PageElement, PageKeyboardEvent, PageWindow } from './page-dom.js';

// Serialised with drawnSurface as a helper beside it (see core/run-in-shell-world.ts): declared, not imported.
declare const drawnSurface: typeof DrawnSurface;

export function drawMessageBox(model: DrawnMessageBoxModel): Promise<number> {
  const g = globalThis as unknown as PageWindow;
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
      title.setAttribute('id', 'dialog-title');
      title.textContent = model.title;
      box.appendChild(title);
    }
    const message = doc.createElement('p');
    message.setAttribute('id', 'dialog-message');
    message.textContent = model.message;
    box.appendChild(message);
    if (model.detail) {
      const detail = doc.createElement('p');
      detail.className = 'detail';
      detail.setAttribute('id', 'dialog-detail');
      detail.textContent = model.detail;
      box.appendChild(detail);
    }
    // Named by its title, or by its message when it has none; the rest of its text describes it.
    box.setAttribute('aria-labelledby', model.title ? 'dialog-title' : 'dialog-message');
    const description = [model.title ? 'dialog-message' : '', model.detail ? 'dialog-detail' : ''].filter(Boolean).join(' ');
    if (description) box.setAttribute('aria-describedby', description);
    const buttons = doc.createElement('div');
    buttons.className = 'buttons';
    const elements: PageElement[] = [];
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
    (elements[model.focusId ?? model.defaultId] ?? elements[0])?.focus();
    const onKey = (event: PageKeyboardEvent): void => {
      if (!event.isTrusted) return;
      // The window sees no further than the closed root: the root knows which of its buttons has the focus.
      const focused = surface.root.activeElement;
      const at = focused ? elements.indexOf(focused) : -1;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish(model.cancelId);
      } else if (event.key === 'Enter' || event.key === ' ') {
        // Enter and Space answer the focused button (Enter the default one when none has the focus); never the page's.
        event.preventDefault();
        event.stopImmediatePropagation();
        if (at >= 0) finish(at);
        else if (event.key === 'Enter') finish(model.defaultId);
      } else if (event.key === 'Tab') {
        // The focus goes round the box's own buttons and never into the page behind.
        event.preventDefault();
        event.stopImmediatePropagation();
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? (event.shiftKey ? elements.length - 1 : 0) : (at + step + elements.length) % elements.length;
        elements[next]?.focus();
      }
    };
    g.addEventListener('keydown', onKey, true);
  });
}
