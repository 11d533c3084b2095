/* eslint-disable @typescript-eslint/no-explicit-any -- runs in the page's shell world, where the core's Node typings do not apply */
// Serialised into the shell world by the clipboard (core/clipboard.ts).
/**
 * A copy command in the shell's world, whose copy event gets the text. Its listener comes last on
 * the window but stops the event there, so the page's own listeners never see the text.
 */
export function copyInShellWorld(text: string): boolean {
  const g = globalThis as any;
  let copied = false;
  const onCopy = (event: any): void => {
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
