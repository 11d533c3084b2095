/*
 * Checks how the confirmation dialog draws its question, answers it and handles focus and keys. A
 * test opens a question through ask, acts on the buttons or sends keys, then looks at the promise
 * or the document. The dialog is drawn before showConfirmDialog returns, so lookups can follow the
 * call directly without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { showConfirmDialog } from './confirm-dialog.js';

/**
 * Looked up anew on each call, so null shows that the dialog is gone.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const accept = () => document.querySelector<HTMLButtonElement>('[data-confirm-dialog-accept]')!;
const cancel = () => document.querySelector<HTMLButtonElement>('[data-confirm-dialog-cancel]')!;
/**
 * The event must bubble to reach the listener on the backdrop, and be cancelable for
 * defaultPrevented to turn true. A dispatched key has no browser action of its own, so an answer
 * to Enter comes from the dialog's handler.
 */
const key = (target: Element, name: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

// Replacing the body also removes dialogs that a test left unanswered.
beforeEach(() => {
  document.body.innerHTML = '<button id="before">Before</button>';
});

function ask(destructive = true) {
  // Gives the dialog a known element to return the focus to.
  document.getElementById('before')!.focus();
  return showConfirmDialog({ message: 'Delete "A <b>" and move its 1 projects out of the group?', detail: 'No folder is changed.', confirmLabel: 'Delete Group', destructive });
}

describe('page confirmation dialog', () => {
  it('draws an accessible destructive question with the focus on Cancel', () => {
    void ask();
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Delete "A <b>" and move its 1 projects out of the group?');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('No folder is changed.');
    // The angle brackets in the message must stay text and create no element.
    expect(box.querySelector('b')).toBeNull();
    expect(accept().textContent).toBe('Delete Group');
    expect(accept().classList.contains('cat-button-danger')).toBe(true);
    expect(document.activeElement).toBe(cancel());
  });

  it('starts a question that destroys nothing on its confirm button, where Enter confirms', async () => {
    const answer = ask(false);
    expect(document.activeElement).toBe(accept());
    key(accept(), 'Enter');
    await expect(answer).resolves.toBe(true);
  });

  // Each row holds a name, an action and the expected answer. ask is destructive by default, so
  // Enter right after opening lands on Cancel and gives false.
  it.each([
    ['the confirm button', () => accept().click(), true],
    ['Enter where the question starts', () => key(document.activeElement!, 'Enter'), false],
    ['Enter on the confirm button', () => { accept().focus(); key(accept(), 'Enter'); }, true],
    ['the Cancel button', () => cancel().click(), false],
    ['Enter on Cancel', () => { cancel().focus(); key(cancel(), 'Enter'); }, false],
    ['Escape', () => key(accept(), 'Escape'), false],
    ['a click beside the dialog', () => document.querySelector<HTMLElement>('[data-confirm-dialog]')!.click(), false],
  ])('answers %s with %s, removes itself and gives the focus back', async (_name, act, expected) => {
    const answer = ask();
    act();
    await expect(answer).resolves.toBe(expected);
    expect(dialog()).toBeNull();
    expect(document.activeElement?.id).toBe('before');
  });

  it('stays open on a click inside it and keeps keys from the page beneath', async () => {
    const seen: string[] = [];
    document.addEventListener('keydown', (event) => seen.push(event.key));
    const answer = ask();
    // The click bubbles to the backdrop, but its target is the heading, so it does not count as a
    // click beside the dialog.
    dialog()!.querySelector('h2')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog()).not.toBeNull();
    key(accept(), 'Escape');
    await answer;
    expect(seen).toEqual([]);
  });

  it('keeps Tab and Shift+Tab inside the dialog', () => {
    void ask();
    expect(key(cancel(), 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(accept());
    key(accept(), 'Tab');
    expect(document.activeElement).toBe(cancel());
    key(cancel(), 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(accept());
  });

  it('declines an older question when a new one opens', async () => {
    const first = ask();
    const second = ask();
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('[data-confirm-dialog]')).toHaveLength(1);
    accept().click();
    await expect(second).resolves.toBe(true);
  });
});
