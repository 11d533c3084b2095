// Tab and Shift+Tab stay inside an open modal dialog, wrapping at its ends: the page behind it
// takes no input while it is open, so the focus has nothing to do there.

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of an open `dialog` that Tab reaches, in order; none in a hidden part of it. */
function focusableIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(focusableSelector))
    .filter((element) => element.closest('[hidden]') === null);
}

/** Moves the focus for a Tab press inside `dialog`; true when it claimed the press. */
export function cycleDialogFocus(dialog: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const focusable = focusableIn(dialog);
  if (focusable.length === 0) return false;
  const active = dialog.ownerDocument.activeElement;
  const index = focusable.findIndex((element) => element === active);
  const next = index < 0
    ? (event.shiftKey ? focusable.length - 1 : 0)
    : event.shiftKey ? (index === 0 ? focusable.length - 1 : index - 1) : (index + 1) % focusable.length;
  event.preventDefault();
  focusable[next]!.focus();
  return true;
}

/**
 * The modal dialog shown on top, if any: the last one in the page that is neither hidden nor inert
 * (a dialog covered by another one it opened).
 */
export function openModalDialog(documentRef: Document): HTMLElement | null {
  const dialogs = Array.from(documentRef.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]'));
  return dialogs.reverse().find((dialog) => dialog.closest('[hidden], [inert]') === null) ?? null;
}

/** For a window's keydown listener: a Tab press while a modal dialog is open stays inside it. */
export function keepTabInOpenDialog(documentRef: Document, event: KeyboardEvent): boolean {
  const dialog = openModalDialog(documentRef);
  return dialog !== null && cycleDialogFocus(dialog, event);
}
