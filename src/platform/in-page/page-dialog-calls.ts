/* eslint-disable @typescript-eslint/no-explicit-any -- this code runs inside the page, where the core's Node typings do not apply */
// alert and confirm of the app's pages, answered by the shell: the browser would show a dialog of
// its own beside the shell's. The page stays blocked until the answer comes, as the browser's own
// dialogs block it: a synchronous request to the shell, which first names the shell window for
// the page to open (the page can run nothing once it waits). Installed before any page script,
// with the browser's own request, open and JSON functions taken first, so a page that replaces
// them later changes nothing here.

export function installPageDialogCalls(config: { endpoint: string; origin: string }): void {
  const g = globalThis as any;
  if (!g.location || g.location.origin !== config.origin || typeof g.XMLHttpRequest !== 'function') return;
  const apply = Reflect.apply;
  const Request = g.XMLHttpRequest;
  const proto = Request.prototype;
  const open = proto.open;
  const send = proto.send;
  const status = Object.getOwnPropertyDescriptor(proto, 'status')?.get;
  const text = Object.getOwnPropertyDescriptor(proto, 'responseText')?.get;
  const openWindow = g.open;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const toText = String;
  const nativeAlert = g.alert;
  const nativeConfirm = g.confirm;
  if (!status || !text || typeof openWindow !== 'function') return;

  const ask = (body: unknown): any => {
    try {
      const request = new Request();
      apply(open, request, ['POST', config.endpoint, false]);
      apply(send, request, [apply(stringify, JSON, [body])]);
      return apply(status, request, []) === 200 ? apply(parse, JSON, [apply(text, request, [])]) : null;
    } catch {
      return null;
    }
  };

  // Answers the shell's answer, or undefined when the shell could not take the question.
  const show = (kind: 'alert' | 'confirm', message: unknown): boolean | undefined => {
    const first = ask({ kind, message: message === undefined ? '' : toText(message) });
    if (!first || typeof first !== 'object') return undefined;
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
