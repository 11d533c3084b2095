import { createFocusReturn } from '../shared/focus-keeping.js';
import { escapeHtml } from '../shared/html.js';
import { renderCatalystButton } from './catalyst-button.js';
import { cycleDialogFocus } from './dialog-focus.js';
import { renderIcon } from './icons.js';
import { renderModalFooter } from './modal-layout.js';

export interface ConfirmDialogOptions {
  /** The question, shown as the dialog's heading. */
  message: string;
  detail?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Draws the confirm button in the danger style. */
  destructive?: boolean;
}

export interface ShowConfirmDialogOptions extends ConfirmDialogOptions {
  documentRef?: Document;
}

let dialogCount = 0;

export function renderConfirmDialog(options: ConfirmDialogOptions & { idPrefix: string }): string {
  const titleId = `${options.idPrefix}-title`;
  const detailId = `${options.idPrefix}-detail`;
  const hasDetail = typeof options.detail === 'string' && options.detail !== '';
  return (
    `<div class="modal-backdrop confirm-dialog-backdrop" data-confirm-dialog>` +
    `<section class="modal confirm-dialog${options.destructive ? ' is-destructive' : ''}" role="alertdialog" aria-modal="true" aria-labelledby="${titleId}"` +
    `${hasDetail ? ` aria-describedby="${detailId}"` : ''}>` +
    `<div class="confirm-dialog-body">` +
    (options.destructive ? `<span class="confirm-dialog-icon" aria-hidden="true">${renderIcon('alert')}</span>` : '') +
    `<div class="confirm-dialog-text"><h2 id="${titleId}" class="confirm-dialog-title">${escapeHtml(options.message)}</h2>` +
    (hasDetail ? `<p id="${detailId}" class="confirm-dialog-detail">${escapeHtml(options.detail!)}</p>` : '') +
    `</div></div>` +
    renderModalFooter({
      contentHtml:
        renderCatalystButton({ label: options.cancelLabel ?? 'Cancel', variant: 'outline', dataAttributes: { 'confirm-dialog-cancel': true } }) +
        renderCatalystButton({ label: options.confirmLabel ?? 'OK', variant: options.destructive ? 'danger' : 'solid', dataAttributes: { 'confirm-dialog-accept': true } }),
    }) +
    `</section></div>`
  );
}

/**
 * A confirmation drawn in the page. It never blocks: the answer comes as a promise, true for the
 * confirm button or Enter, false for Cancel, Escape or a click beside the dialog. A destructive
 * one starts on Cancel, and Enter there presses only the button that has the focus.
 */
export function showConfirmDialog(options: ShowConfirmDialogOptions): Promise<boolean> {
  const documentRef = options.documentRef ?? document;
  // One question at a time: an older one still open is declined.
  for (const open of documentRef.querySelectorAll<HTMLElement>('[data-confirm-dialog]')) open.dispatchEvent(new Event('confirm-dialog-decline'));
  dialogCount += 1;
  const template = documentRef.createElement('template');
  template.innerHTML = renderConfirmDialog({ ...options, idPrefix: `confirm-dialog-${dialogCount}` });
  const backdrop = template.content.firstElementChild as HTMLElement;
  const dialog = backdrop.querySelector<HTMLElement>('.confirm-dialog')!;
  const accept = backdrop.querySelector<HTMLButtonElement>('[data-confirm-dialog-accept]')!;
  const cancel = backdrop.querySelector<HTMLButtonElement>('[data-confirm-dialog-cancel]')!;
  // The page may draw the control that asked anew while the question is open.
  const focusReturn = createFocusReturn();
  focusReturn.remember(documentRef);
  const first = options.destructive ? cancel : accept;

  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      backdrop.remove();
      focusReturn.restore();
      resolve(answer);
    };
    accept.addEventListener('click', () => finish(true));
    cancel.addEventListener('click', () => finish(false));
    backdrop.addEventListener('confirm-dialog-decline', () => finish(false));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(false);
    });
    // Keys stay inside the dialog: the page's own Escape would close the modals beneath.
    backdrop.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        finish(options.destructive ? documentRef.activeElement === accept : documentRef.activeElement !== cancel);
      } else {
        cycleDialogFocus(dialog, event);
      }
    });
    // Focus that leaves the dialog (a click on the page behind is caught by the backdrop) comes back.
    documentRef.addEventListener('focusin', function keepFocus(event) {
      if (done) {
        documentRef.removeEventListener('focusin', keepFocus);
        return;
      }
      if (!backdrop.contains(event.target as Node)) first.focus();
    });
    documentRef.body.append(backdrop);
    first.focus();
  });
}
