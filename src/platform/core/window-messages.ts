// What the shell world tells the core of a window (focus, size, title, menu anchor, context menu,
// dropped files), and the queue of pushed events its long-standing request collects.
import { notePersonAction } from './person-gestures.js';
import { preventable } from './events.js';
import { enforceSizeLimits } from './window-bounds.js';
import { registerBindingHandler, windowFocus, type WindowRecord } from './window-records.js';
import { stashName } from './world-names.js';

// Repeated reports of the same state stop early, so listeners get `focus` or `blur` only on a
// change. A blur clears the shared focus only while it still names this window: if window 2
// reports focus before window 1 reports its blur, the id stays 2.
registerBindingHandler('focus', (record, frame, message) => {
  if (!frame.isMain) return null;
  const focused = message.focused === true;
  if (focused === record.focused) return null;
  record.focused = focused;
  if (focused) windowFocus.id = record.id;
  else if (windowFocus.id === record.id) windowFocus.id = null;
  record.events.emit(focused ? 'focus' : 'blur');
  return null;
});

registerBindingHandler('resize', (record, frame, message) => {
  if (!frame.isMain) return null;
  const width = Number(message.width);
  const height = Number(message.height);
  // A missing size becomes NaN and is dropped. The reply does not wait for the limits to be
  // applied.
  if (Number.isFinite(width) && Number.isFinite(height)) void enforceSizeLimits(record, width, height);
  return null;
});

registerBindingHandler('title', (record, frame, message) => {
  if (!frame.isMain || typeof message.title !== 'string') return null;
  record.pageTitle = message.title;
  return null;
});

registerBindingHandler('menuAnchor', (record, frame, message) => {
  const [x, y] = [Number(message.x), Number(message.y)];
  if (!frame.isMain || frame.detached || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  // Anchors are whole, non-negative pixels: x 12.6 becomes 13 and y -3.4 becomes 0.
  record.menuAnchor = { x: Math.max(0, Math.round(x)), y: Math.max(0, Math.round(y)) };
  // Sent only for the person's own presses and activating keys: what a picker may answer to.
  notePersonAction(record);
  return null;
});

registerBindingHandler('contextMenu', (record, _frame, message) => {
  const params = message.params as Record<string, unknown> | undefined;
  if (!params || typeof params !== 'object') return null;
  // Without edit flags, everything reads as false except `canSelectAll`, which stays true unless
  // the message says false outright.
  const flags = (params.editFlags ?? {}) as Record<string, unknown>;
  record.contentsEvents.emit('context-menu', preventable(), {
    x: Number(params.x) || 0,
    y: Number(params.y) || 0,
    isEditable: params.isEditable === true,
    selectionText: typeof params.selectionText === 'string' ? params.selectionText : '',
    editFlags: {
      canCut: flags.canCut === true, canCopy: flags.canCopy === true, canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll !== false, canUndo: flags.canUndo === true, canRedo: flags.canRedo === true,
    },
  });
  return null;
});

// Returns one entry per index, in order, with an empty string where no path was found, so a failed
// lookup does not shift the later ones.
registerBindingHandler('filePaths', async (record, frame, message) => {
  // A count that is not a number becomes 0, a negative one 0, and 5000 is cut to 1000.
  const count = Math.min(Math.max(Number(message.count) || 0, 0), 1000);
  if (!record.session || !frame.isMain) return [];
  const paths: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // Evaluating without asking for the value yields a handle, the `objectId` that
    // `DOM.getFileInfo` needs; a missing entry has none.
    const found = await record.session.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(stashName)}][${index}]` }).catch(() => null);
    const objectId = found?.result.objectId;
    const info = objectId ? await record.session.send('DOM.getFileInfo', { objectId }).catch(() => null) : null;
    paths.push(info?.path ?? '');
    // An unreleased handle would keep the object alive in the page.
    if (objectId) await record.session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
  return paths;
});

/** Pushed events wait in a queue until the page's bridge asks for them. */
interface PushQueue {
  documentId: string;
  items: { channel: string; args: unknown[] }[];
  /**
   * Resolver of the parked poll. It is set only while `items` is empty, because a push drains into
   * it at once.
   */
  waiting: ((batch: { channel: string; args: unknown[] }[]) => void) | null;
}
/**
 * Weak keys let a queue go once its window record is no longer referenced.
 */
const queues = new WeakMap<WindowRecord, PushQueue>();

/**
 * Delivers at once if a poll is parked, otherwise leaves the event for the next poll.
 */
export function pushToPage(record: WindowRecord, channel: string, args: unknown[]): void {
  if (record.destroyed) return;
  const queue = queues.get(record) ?? { documentId: '', items: [], waiting: null };
  queues.set(record, queue);
  queue.items.push({ channel, args });
  if (queue.waiting) {
    const waiting = queue.waiting;
    // Cleared before the call because a resolver can answer just one poll; later events must queue
    // up.
    queue.waiting = null;
    waiting(queue.items.splice(0));
  }
}

// A long poll: it returns queued events immediately, or stays pending until `pushToPage` resolves
// it.
registerBindingHandler('poll', (record, frame, message) => {
  if (!frame.isMain) return [];
  const documentId = typeof message.documentId === 'string' ? message.documentId : '';
  const queue = queues.get(record) ?? { documentId, items: [], waiting: null };
  queues.set(record, queue);
  if (queue.documentId !== documentId) {
    // A new document: what was queued for the old one is not its business.
    queue.documentId = documentId;
    queue.items = [];
  }
  // One poll is parked at a time, so the older one ends with an empty batch instead of hanging
  // forever.
  if (queue.waiting) queue.waiting([]);
  // `splice(0)` hands over the whole batch and empties the queue in one step, so no event is
  // delivered twice.
  if (queue.items.length > 0) return queue.items.splice(0);
  return new Promise((resolve) => {
    queue.waiting = resolve;
  });
});
