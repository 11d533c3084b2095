// alert and confirm from a page: a scripted answer in tests, else the shell's own small window over
// the page's window, answered by the person; with no display to show it on, the cautious answer
// (an alert is taken as read; a question is declined, so nothing destructive happens unasked).
// The page's calls come to the shell by its own request (in-page/page-dialog-calls.ts), so the
// browser never shows a dialog of its own; one that still comes (a page of another origin) is
// answered by the person in the browser's own dialog.
import type { Dialog, Route } from 'playwright-core';
import { drawMessageBox } from '../in-page/drawn-message-box.js';
import { drawnSurface } from '../in-page/drawn-surface.js';
import { fillShellWindow, messageBoxInShellWindow } from '../in-page/shell-window-look.js';
import { pageDialogEndpoint } from './page-origin.js';
import { runtime } from './runtime.js';
import { expectShellWindow, shellWindowFeatures, type ShellWindow } from './shell-window.js';
import { byPage, onPageCreated, type WindowRecord } from './window-records.js';

export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';
/** true accepts (a text answers a prompt), false declines. */
export type PageDialogAnswer = boolean | string;
type ScriptedPageDialog = PageDialogAnswer | ((question: { kind: PageDialogKind; message: string }) => PageDialogAnswer);

export interface ShownPageDialog {
  kind: PageDialogKind;
  message: string;
  /** 'browser': a page of another origin, its dialog shown by the browser for the person to answer. */
  how: 'scripted' | 'window' | 'browser' | 'none';
  answer: PageDialogAnswer;
}

export const pageDialogState = {
  answers: [] as ScriptedPageDialog[],
  shown: [] as ShownPageDialog[],
  /** A headless browser has nobody to answer: tests that answer in the window turn it on. */
  windowWhenHeadless: false,
};

const waiting = new Map<string, { record: WindowRecord; window: Promise<ShellWindow | null>; answer: Promise<boolean> }>();
let nextQuestion = 1;

function scripted(kind: PageDialogKind, message: string): ShownPageDialog | null {
  const next = pageDialogState.answers.shift();
  if (next === undefined) return null;
  const answer = typeof next === 'function' ? next({ kind, message }) : next;
  return { kind, message, how: 'scripted', answer };
}

function cautious(kind: PageDialogKind, message: string): ShownPageDialog {
  if (kind !== 'beforeunload') console.warn(`[shell] No dialog could be shown for: ${message}`);
  return { kind, message, how: 'none', answer: kind === 'alert' || kind === 'beforeunload' };
}

function windowShown(): boolean {
  return !runtime.headless || pageDialogState.windowWhenHeadless;
}

/** The question in the shell window: OK alone for an alert; Cancel and OK for a question, the focus on Cancel. */
async function askInWindow(window: ShellWindow | null, kind: 'alert' | 'confirm', message: string): Promise<boolean> {
  if (!window) return cautious(kind, message).answer === true;
  const question = kind === 'confirm';
  try {
    const answering = window.run(messageBoxInShellWindow, {
      type: question ? 'question' : 'info', title: '', message, detail: '',
      buttons: question ? ['Cancel', 'OK'] : ['OK'], defaultId: question ? 1 : 0, cancelId: 0, focusId: 0,
    }, [drawnSurface, drawMessageBox, fillShellWindow]);
    await window.fit();
    const response = await answering;
    return question ? response === 1 : true;
  } catch {
    // The person closed the window: a question is declined.
    return !question;
  }
}

function record(shown: ShownPageDialog): ShownPageDialog {
  pageDialogState.shown.push(shown);
  return shown;
}

async function fulfil(route: Route, body: unknown): Promise<void> {
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body), headers: { 'cache-control': 'no-store' } });
}

/** The page's own request for alert or confirm: a scripted answer, or the window to open and then wait on. */
async function routePageDialog(route: Route): Promise<boolean> {
  const request = route.request();
  if (request.url() !== pageDialogEndpoint) return false;
  let windowRecord: WindowRecord | undefined;
  try {
    windowRecord = byPage.get(request.frame().page());
  } catch {
    windowRecord = undefined;
  }
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
  } catch {
    body = {};
  }
  if (!windowRecord || request.method() !== 'POST' || !body || typeof body !== 'object') {
    await route.fulfill({ status: 404, body: '' });
    return true;
  }
  if (typeof body.wait === 'string') {
    const question = waiting.get(body.wait);
    if (!question || question.record !== windowRecord) {
      await route.fulfill({ status: 404, body: '' });
      return true;
    }
    waiting.delete(body.wait);
    await fulfil(route, { answer: await question.answer });
    // Only now: the browser closes the window once the page it came from runs again.
    void question.window.then((opened) => opened?.close());
    return true;
  }
  const kind = body.kind === 'confirm' ? 'confirm' : 'alert';
  const message = typeof body.message === 'string' ? body.message : '';
  const answered = scripted(kind, message) ?? (windowShown() ? null : cautious(kind, message));
  if (answered) {
    await fulfil(route, { answer: record(answered).answer === true || (kind === 'alert') });
    return true;
  }
  const { url, window } = expectShellWindow(windowRecord);
  const id = `q${nextQuestion}`;
  nextQuestion += 1;
  const shown = record({ kind, message, how: 'window', answer: false });
  const answer = window.then((opened) => askInWindow(opened, kind, message)).then((value) => {
    shown.answer = value;
    return value;
  });
  waiting.set(id, { record: windowRecord, window, answer });
  await fulfil(route, { id, open: url, features: shellWindowFeatures() });
  return true;
}

async function settle(dialog: Dialog): Promise<void> {
  const kind = dialog.type() as PageDialogKind;
  const message = dialog.message();
  const answered = scripted(kind, message);
  if (!answered && kind !== 'beforeunload' && !runtime.headless) {
    // Shown by the browser on a display: the person answers it there, and it is shown only once.
    record({ kind, message, how: 'browser', answer: false });
    return;
  }
  const { answer } = record(answered ?? cautious(kind, message));
  if (answer === false) await dialog.dismiss();
  else await dialog.accept(typeof answer === 'string' ? answer : undefined);
}

runtime.handlers.pageDialogRoute = routePageDialog;

onPageCreated(async (_record, page) => {
  page.on('dialog', (dialog) => {
    void settle(dialog).catch(() => undefined);
  });
});
