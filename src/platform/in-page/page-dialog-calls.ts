// alert and confirm of the app's pages, answered by the shell: the browser would show a dialog of
// its own beside the shell's. The page stays blocked until the answer comes, as the browser's own
// dialogs block it: a synchronous request to the shell, which first names the shell window for
// the page to open (the page can run nothing once it waits). Installed before any page script,
// with the browser's own request, open and JSON functions taken first, so a page that replaces
// them later changes nothing here.
import type { PageGlobalSlots } from './page-dom.js';

interface PageRequest {
  open(method: string, url: string, async: boolean): void;
  send(body: string): void;
}

type Call = (this: unknown, ...args: unknown[]) => unknown;

export function installPageDialogCalls(config: { endpoint: string; origin: string }): void {
  const g = globalThis as unknown as PageGlobalSlots & { location?: { origin: string }; XMLHttpRequest?: { new (): PageRequest; prototype: PageRequest } };
  const Request = g.XMLHttpRequest;
  if (!g.location || g.location.origin !== config.origin || typeof Request !== 'function') return;
  const apply = Reflect.apply;
  const proto = Request.prototype;
  const open = proto.open as unknown as Call;
  const send = proto.send as unknown as Call;
  const status = Object.getOwnPropertyDescriptor(proto, 'status')?.get;
  const text = Object.getOwnPropertyDescriptor(proto, 'responseText')?.get;
  const openWindow = g.open as Call | undefined;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const toText = String;
  const nativeAlert = g.alert as Call;
  const nativeConfirm = g.confirm as Call;
  if (!status || !text || typeof openWindow !== 'function') return;

  const ask = (body: unknown): Record<string, unknown> | null => {
    try {
      const request = new Request();
      apply(open, request, ['POST', config.endpoint, false]);
      apply(send, request, [apply(stringify, JSON, [body])]);
      if (apply(status, request, []) !== 200) return null;
      const answer: unknown = apply(parse, JSON, [apply(text, request, [])]);
      return answer && typeof answer === 'object' ? answer as Record<string, unknown> : null;
    } catch {
      return null;
    }
  };

  // Answers the shell's answer, or undefined when the shell could not take the question.
  const show = (kind: 'alert' | 'confirm', message: unknown): boolean | undefined => {
    const first = ask({ kind, message: message === undefined ? '' : toText(message) });
    if (!first) return undefined;
    if (typeof first.answer === 'boolean') return first.answer;
    if (typeof first.open !== 'string' || typeof first.features !== 'string' || typeof first.id !== 'string') return undefined;
    apply(openWindow, g, [first.open, '_blank', first.features]);
    const second = ask({ wait: first.id });
    return second && typeof second.answer === 'boolean' ? second.answer : undefined;
  };

  const replace = (name: string, fn: (...args: unknown[]) => unknown): void => {
    const own = Object.getOwnPropertyDescriptor(g, name);
    Object.defineProperty(g, name, { value: fn, writable: own?.writable ?? true, enumerable: own?.enumerable ?? true, configurable: true });
  };
  replace('alert', function alert(...args: unknown[]) {
    if (show('alert', args[0]) === undefined) apply(nativeAlert, g, args);
  });
  replace('confirm', function confirm(...args: unknown[]) {
    const answer = show('confirm', args[0]);
    return answer === undefined ? apply(nativeConfirm, g, args) : answer;
  });
}
