// Serialised into the shell world by the clipboard (core/clipboard.ts).
import type { PageClipboardEvent, PageWindow } from './page-dom.js';

/**
 * A copy command in the shell's world, whose copy event gets the text. Its listener comes last on
 * the window but stops the event there, so the page's own listeners never see the text.
 */
export function copyInShellWorld(text: string): boolean {
  const g = globalThis as unknown as PageWindow;
  let copied = false;
  const onCopy = (event: PageClipboardEvent): void => {
    event.stopImmediatePropagation();
    event.preventDefault();
    event.clipboardData.setData('text/plain', text);
    copied = true;
  };
  g.addEventListener('copy', onCopy, true);
  try {
    g.document.execCommand('copy');
  } finally {
    g.removeEventListener('copy', onCopy, true);
  }
  return copied;
}
