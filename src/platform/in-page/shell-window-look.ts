// In the shell's own small window the drawn dialog is the whole window: no shade, frame or shadow.
import type { drawMessageBox as DrawMessageBox } from './drawn-message-box.js';
import type { DrawnMessageBoxModel, DrawnPickerAction, DrawnPickerModel } from './drawn-models.js';
import type { drawPicker as DrawPicker } from './drawn-picker.js';
import type { PageGlobalSlots, PageShadowRoot, PageWindow } from './page-dom.js';

export function fillShellWindow(): void {
  const g = globalThis as unknown as PageWindow & PageGlobalSlots;
  const root = g.__dovecrestDrawn as PageShadowRoot | null | undefined;
  if (!root) return;
  // The window is fitted to the dialog to the whole pixel: what the rounding leaves below it takes
  // the dialog's colour, never the page's.
  const dialog = root.querySelectorAll('.dialog')[0];
  const fill = dialog ? g.getComputedStyle(dialog).backgroundColor : 'transparent';
  const sheet = new g.CSSStyleSheet();
  sheet.replaceSync(`
    .backdrop.shade { background: ${fill}; align-items: flex-start; }
    .dialog, .dialog.picker { width: 100vw; max-height: 100vh; border: 0; border-radius: 0; box-shadow: none; }
  `);
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

// Serialised with the drawers beside it (see core/shell-window.ts): declared, not imported.
declare const drawMessageBox: typeof DrawMessageBox;
declare const drawPicker: typeof DrawPicker;

/** A message box as the whole shell window; answers the chosen button's index. */
export function messageBoxInShellWindow(model: DrawnMessageBoxModel): Promise<number> {
  const answer = drawMessageBox(model);
  fillShellWindow();
  return answer;
}

/** A file or folder picker as the whole shell window; answers one step, as drawPicker does. */
export function pickerInShellWindow(model: DrawnPickerModel): Promise<DrawnPickerAction> {
  const action = drawPicker(model);
  fillShellWindow();
  return action;
}
