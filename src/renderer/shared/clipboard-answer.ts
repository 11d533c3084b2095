// The core answers a clipboard write with whether a clipboard took the text; a page that copies
// must not claim a copy that did not happen.
import { isRecord } from './records.js';

export const clipboardUnavailableMessage = 'Clipboard copy is not available.';

/** Fails, with the core's reason, when the answer says that no clipboard took the text. */
export function assertClipboardWritten(answer: unknown): void {
  if (!isRecord(answer) || answer.ok !== false) return;
  const reason = typeof answer.error === 'string' ? answer.error.trim() : '';
  throw new Error(reason || clipboardUnavailableMessage);
}
