// Request/answer calls and one-way messages from pages, each carrying its page and frame.
import { registerBindingHandler } from './window-records.js';
import type { IpcMain, IpcMainEvent } from './types.js';

type Handler = (event: IpcMainEvent, ...args: unknown[]) => unknown;
type MessageListener = (event: IpcMainEvent, ...args: unknown[]) => void;

/**
 * A channel has at most one handler, since a call takes one answer, but it may have several
 * message listeners.
 */
const handlers = new Map<string, Handler>();
const messageListeners = new Map<string, MessageListener[]>();

/**
 * Also reads the message of error-like objects that are not Error instances, which String would
 * turn into "[object Object]".
 */
function messageText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

export const ipcMain: IpcMain = {
  handle(channel, handler) {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, handler);
  },
  removeHandler(channel) {
    handlers.delete(channel);
  },
  on(channel, listener) {
    // Builds a new array instead of adding to the old one, so a listener registered while a
    // message is being delivered first hears the next message.
    messageListeners.set(channel, [...(messageListeners.get(channel) ?? []), listener]);
  },
  removeAllListeners(channel) {
    // Called without a channel, this removes the listeners of all channels; handlers set through
    // `handle` stay.
    if (channel === undefined) messageListeners.clear();
    else messageListeners.delete(channel);
  },
};

/**
 * A message without a text channel is refused, while missing or malformed arguments count as an
 * empty list.
 */
function callArguments(message: Record<string, unknown>): { channel: string; args: unknown[] } | null {
  if (typeof message.channel !== 'string') return null;
  return { channel: message.channel, args: Array.isArray(message.args) ? message.args : [] };
}

// Each failure is returned as `ok: false` with a text, so the page's side gets an answer even when
// no handler exists or the handler throws.
registerBindingHandler('invoke', async (record, frame, message) => {
  const call = callArguments(message);
  if (!call) return { ok: false, message: 'A bridge call needs a channel name.' };
  const handler = handlers.get(call.channel);
  if (!handler) return { ok: false, message: `No handler registered for '${call.channel}'` };
  // A frame may be gone by the time its message arrives, so handlers must expect a null
  // senderFrame.
  const event: IpcMainEvent = { sender: record.contents, senderFrame: frame.detached ? null : frame.wrapper };
  try {
    // The await inside the try matters: without it a handler's rejected promise would escape the
    // catch below.
    return { ok: true, value: await handler(event, ...call.args) };
  } catch (error) {
    return { ok: false, message: messageText(error) };
  }
});

registerBindingHandler('send', (record, frame, message) => {
  const call = callArguments(message);
  if (!call) return null;
  const event: IpcMainEvent = { sender: record.contents, senderFrame: frame.detached ? null : frame.wrapper };
  // A channel without listeners drops the message silently. One listener's throw is caught inside
  // the loop, so the remaining listeners still run.
  for (const listener of messageListeners.get(call.channel) ?? []) {
    try {
      listener(event, ...call.args);
    } catch (error) {
      // A refused or failing one-way message never reaches the page and never stops the core.
      console.warn(`[shell] The '${call.channel}' message was not handled: ${messageText(error)}`);
    }
  }
  return null;
});
