// Reads the system clipboard through the browser, from a hidden page of the shell's own origin.
// Only that origin is granted the read permission, so no app page can read the clipboard (an app
// page framing the origin gets its own top-level origin's refusal), and the page shows no window.
import type { BrowserContext, CDPSession } from 'playwright-core';
import { clipboardReaderOrigin } from './page-origin.js';
import { runtime } from './runtime.js';

interface Reader {
  context: BrowserContext;
  browserSession: CDPSession;
  call(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  closed: boolean;
}

const readerDocument = '<!doctype html><meta charset="utf-8"><title>Clipboard</title>';
const readDeadlineMs = 3000;

const state = { reader: null as Promise<Reader> | null };

function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms.`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

async function openReader(context: BrowserContext): Promise<Reader> {
  const browser = context.browser();
  if (!browser) throw new Error('The browser offers no session of its own.');
  const browserSession = await browser.newBrowserCDPSession();
  try {
    // A reader that never finishes loading must not hold up every later read.
    return await withDeadline(setUpReader(context, browserSession), readDeadlineMs, 'Opening the clipboard reader');
  } catch (error) {
    // Its hidden page goes with the session.
    await browserSession.detach().catch(() => undefined);
    throw error;
  }
}

async function setUpReader(context: BrowserContext, browserSession: CDPSession): Promise<Reader> {
  // A hidden target lives only as long as this session and never enters the window list.
  const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank', hidden: true, background: true } as never) as { targetId: string };
  const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: false });
  let nextId = 0;
  const waiting = new Map<number, { done(value: Record<string, unknown>): void; fail(error: Error): void }>();
  const reader: Reader = {
    context,
    browserSession,
    closed: false,
    call(method, params = {}) {
      if (reader.closed) return Promise.reject(new Error('The clipboard reader has closed.'));
      nextId += 1;
      const id = nextId;
      const answer = new Promise<Record<string, unknown>>((done, fail) => waiting.set(id, { done, fail }));
      browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((error: unknown) => {
        waiting.get(id)?.fail(error instanceof Error ? error : new Error(String(error)));
        waiting.delete(id);
      });
      return answer;
    },
  };
  const close = (): void => {
    reader.closed = true;
    for (const entry of waiting.values()) entry.fail(new Error('The clipboard reader has closed.'));
    waiting.clear();
  };
  browserSession.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    let message: { id?: unknown; method?: unknown; params?: { requestId?: string; request?: { url?: string } }; result?: Record<string, unknown>; error?: { message?: string } };
    try {
      message = JSON.parse(event.message) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const entry = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) entry?.fail(new Error(String(message.error.message ?? 'The browser refused.')));
      else entry?.done(message.result ?? {});
      return;
    }
    if (message.method === 'Fetch.requestPaused' && message.params?.requestId) {
      // The reader's document comes from the shell; it loads nothing else.
      const own = String(message.params.request?.url ?? '') === `${clipboardReaderOrigin}/`;
      void reader.call(own ? 'Fetch.fulfillRequest' : 'Fetch.failRequest', own
        ? { requestId: message.params.requestId, responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }], body: Buffer.from(readerDocument).toString('base64') }
        : { requestId: message.params.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
    }
  });
  browserSession.on('Target.detachedFromTarget', (event: { sessionId?: string }) => {
    if (event.sessionId === sessionId) close();
  });
  context.once('close', close);
  await reader.call('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  await reader.call('Page.enable');
  const loaded = new Promise<void>((done) => {
    const onLoad = (event: { sessionId: string; message: string }): void => {
      if (event.sessionId === sessionId && event.message.includes('"Page.loadEventFired"')) {
        browserSession.off('Target.receivedMessageFromTarget', onLoad);
        done();
      }
    };
    browserSession.on('Target.receivedMessageFromTarget', onLoad);
  });
  await reader.call('Page.navigate', { url: `${clipboardReaderOrigin}/` });
  await loaded;
  // The clipboard answers only a focused document; the hidden page is never focused on its own.
  await reader.call('Emulation.setFocusEmulationEnabled', { enabled: true });
  return reader;
}

async function currentReader(): Promise<Reader> {
  const context = runtime.context;
  if (!context) throw new Error('The browser is not running.');
  const existing = state.reader ? await state.reader.catch(() => null) : null;
  if (existing && !existing.closed && existing.context === context) return existing;
  const opening = openReader(context);
  state.reader = opening;
  opening.catch(() => {
    if (state.reader === opening) state.reader = null;
  });
  return opening;
}

/** The clipboard's text as the browser reads it from the system, or null when it cannot be read. */
export async function readThroughBrowser(): Promise<string | null> {
  try {
    return await withDeadline((async () => {
      const reader = await currentReader();
      // Granted on every read: the shell's refusals for all origins may have been applied since.
      await reader.browserSession.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'granted', origin: clipboardReaderOrigin });
      const answer = await reader.call('Runtime.evaluate', { expression: 'navigator.clipboard.readText()', awaitPromise: true, returnByValue: true }) as { result?: { value?: unknown }; exceptionDetails?: unknown };
      if (answer.exceptionDetails || typeof answer.result?.value !== 'string') return null;
      return answer.result.value;
    })(), readDeadlineMs, 'Reading the clipboard');
  } catch (error) {
    console.warn('[shell] The clipboard could not be read through the browser:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
