// alert, confirm and prompt from a page block its script until answered, so they cannot be drawn in
// that page: a scripted answer in tests, else the desktop's own dialog, else the cautious answer
// (an alert is taken as read; a question is declined, so nothing destructive happens unasked).
import type { Dialog } from 'playwright-core';
import { nativePicker, runDialogTool } from './dialogs.js';
import { onPageCreated } from './window-records.js';

export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';
/** true accepts (a text answers a prompt), false declines. */
export type PageDialogAnswer = boolean | string;
type ScriptedPageDialog = PageDialogAnswer | ((question: { kind: PageDialogKind; message: string }) => PageDialogAnswer);

export interface ShownPageDialog {
  kind: PageDialogKind;
  message: string;
  how: 'scripted' | 'native' | 'none';
  answer: PageDialogAnswer;
}

export const pageDialogState = {
  answers: [] as ScriptedPageDialog[],
  shown: [] as ShownPageDialog[],
};

async function askNatively(kind: PageDialogKind, message: string, defaultValue: string): Promise<PageDialogAnswer | null> {
  const picker = nativePicker();
  if (!picker) return null;
  const zenity = picker.tool === 'zenity';
  // Arguments go as a list; --no-markup keeps the page's text from being read as markup.
  if (kind === 'prompt') {
    const answer = zenity
      ? await runDialogTool(picker.path, ['--entry', '--title=Dovecrest', `--text=${message}`, `--entry-text=${defaultValue}`])
      : await runDialogTool(picker.path, ['--title', 'Dovecrest', '--inputbox', message, defaultValue]);
    return answer.code === 0 ? answer.stdout.replace(/\r?\n$/, '') : false;
  }
  if (kind === 'alert') {
    await runDialogTool(picker.path, zenity
      ? ['--info', '--title=Dovecrest', `--text=${message}`, '--no-markup']
      : ['--title', 'Dovecrest', '--msgbox', message]);
    return true;
  }
  const answer = await runDialogTool(picker.path, zenity
    ? ['--question', '--title=Dovecrest', `--text=${message}`, '--no-markup']
    : ['--title', 'Dovecrest', '--yesno', message]);
  return answer.code === 0;
}

export async function answerPageDialog(kind: PageDialogKind, message: string, defaultValue = ''): Promise<ShownPageDialog> {
  const scripted = pageDialogState.answers.shift();
  let shown: ShownPageDialog;
  if (scripted !== undefined) {
    const answer = typeof scripted === 'function' ? scripted({ kind, message }) : scripted;
    shown = { kind, message, how: 'scripted', answer };
  } else if (kind === 'beforeunload') {
    shown = { kind, message, how: 'none', answer: true };
  } else {
    const native = await askNatively(kind, message, defaultValue);
    shown = native === null ? { kind, message, how: 'none', answer: kind === 'alert' } : { kind, message, how: 'native', answer: native };
    if (native === null) console.warn(`[shell] No dialog could be shown for: ${message}`);
  }
  pageDialogState.shown.push(shown);
  return shown;
}

async function settle(dialog: Dialog): Promise<void> {
  const { answer } = await answerPageDialog(dialog.type() as PageDialogKind, dialog.message(), dialog.defaultValue());
  if (answer === false) await dialog.dismiss();
  else await dialog.accept(typeof answer === 'string' ? answer : undefined);
}

onPageCreated(async (_record, page) => {
  page.on('dialog', (dialog) => {
    void settle(dialog).catch(() => undefined);
  });
});
