// Folder and file pickers and message boxes: a scripted answer in tests, else the desktop's own
// picker (zenity or kdialog) where there is one, else a picker in the shell's own small window over
// the asking one, which no page can reach; a message box is drawn in the window's page. A picker
// opens only in answer to the person's click or key in that window, and one at a time.
import { execFile } from 'node:child_process';
import { mkdir, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, isAbsolute, join, resolve } from 'node:path';
import type { DrawnPickerAction } from '../in-page/drawn-models.js';
import { drawMessageBox } from '../in-page/drawn-message-box.js';
import { drawPicker } from '../in-page/drawn-picker.js';
import { drawnSurface } from '../in-page/drawn-surface.js';
import { fillShellWindow, pickerInShellWindow } from '../in-page/shell-window-look.js';
import { findCommand, hasGraphicalDesktop } from './executables.js';
import { rememberChosenFiles } from './chosen-files.js';
import { takePersonAction } from './person-gestures.js';
import { runInShellWorld } from './run-in-shell-world.js';
import { openShellWindow } from './shell-window.js';
import { focusedRecord, liveRecords, recordOf, type WindowRecord } from './window-records.js';
import type { MessageBoxOptions, OpenDialogOptions, PlatformDialog, PlatformWindow } from './types.js';

export type OpenDialogAnswer = { canceled: boolean; filePaths: string[] } | string[] | string | null;
export type MessageBoxAnswer = number | string;
/**
 * A scripted answer is either the value itself or a function that works it out from the options
 * the caller passed.
 */
type Scripted<Options, Answer> = Answer | ((options: Options) => Answer | Promise<Answer>);

/**
 * One entry is logged for each dialog asked for, refused ones included, so tests can see what was
 * requested and by which route it was answered.
 */
export interface ShownDialog {
  kind: 'open' | 'message' | 'error';
  windowId: number | null;
  options: OpenDialogOptions | MessageBoxOptions | { title: string; content: string };
  how: 'scripted' | 'native' | 'drawn' | 'none';
}

/**
 * Shared by every dialog in the process. Both answer queues are used up from the front, one answer
 * for each dialog, and shown only grows here.
 */
export const dialogState = {
  openAnswers: [] as Scripted<OpenDialogOptions, OpenDialogAnswer>[],
  messageAnswers: [] as Scripted<MessageBoxOptions, MessageBoxAnswer>[],
  shown: [] as ShownDialog[],
  /** Tests turn native pickers off so that nothing outside the browser opens. */
  nativeAllowed: true,
  /** Tests may ask that an unscripted dialog fails loudly instead of waiting for a person. */
  requireScript: false,
  /** Where the drawn picker last chose: the next one without a starting folder opens there. */
  lastFolder: null as string | null,
};

const pickerWidth = 600;
/** Windows with a picker open: a second one is refused while the first waits. */
const openPickers = new Set<number>();

/**
 * Falls back from the asking window to the focused one, then to the first live one with a page;
 * null means there is nowhere to draw.
 */
function targetRecord(window: PlatformWindow | null): WindowRecord | null {
  const own = recordOf(window);
  if (own && !own.destroyed && own.page) return own;
  const focused = focusedRecord();
  if (focused?.page) return focused;
  return liveRecords().find((record) => record.page) ?? null;
}

/**
 * An empty array counts as cancelled, but an object keeps its own canceled flag even when its list
 * is empty.
 */
function normalizeOpenAnswer(answer: OpenDialogAnswer): { canceled: boolean; filePaths: string[] } {
  if (answer === null || answer === undefined) return { canceled: true, filePaths: [] };
  if (typeof answer === 'string') return { canceled: false, filePaths: [answer] };
  if (Array.isArray(answer)) return { canceled: answer.length === 0, filePaths: answer.map(String) };
  return { canceled: answer.canceled === true, filePaths: Array.isArray(answer.filePaths) ? answer.filePaths.map(String) : [] };
}

/**
 * The promise never rejects. A numeric exit code is passed on; a program that could not start or
 * was ended by a signal has no numeric code and gives -1, so callers need only look at code.
 */
export function runDialogTool(command: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((done) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : -1) : 0;
      done({ code, stdout: String(stdout ?? '') });
    });
  });
}

export function nativePicker(): { tool: 'zenity' | 'kdialog'; path: string } | null {
  if (!dialogState.nativeAllowed || process.platform !== 'linux' || !hasGraphicalDesktop()) return null;
  for (const tool of ['zenity', 'kdialog'] as const) {
    const path = findCommand(tool);
    if (path) return { tool, path };
  }
  return null;
}

/**
 * Null means the tool itself failed, which lets the caller fall back to the drawn picker; a
 * person's cancel is a proper answer and must not open a second picker.
 */
async function nativeOpenDialog(picker: { tool: 'zenity' | 'kdialog'; path: string }, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] } | null> {
  const folders = options.properties?.includes('openDirectory') ?? false;
  const multiple = options.properties?.includes('multiSelections') ?? false;
  const start = options.defaultPath ?? homedir();
  const patterns = (options.filters ?? []).map((filter) => ({ name: filter.name, globs: filter.extensions.map((extension) => `*.${extension}`) }));
  let args: string[];
  if (picker.tool === 'zenity') {
    // The trailing slash makes zenity open inside the folder instead of selecting it in its
    // parent. Existing slashes are stripped first, so /home/a// becomes /home/a/ and / stays /.
    args = ['--file-selection', `--title=${options.title ?? ''}`, `--filename=${folders ? `${start.replace(/\/+$/, '')}/` : start}`];
    if (folders) args.push('--directory');
    // Zenity joins several paths with | by default; a newline matches the split below, which
    // serves both tools.
    if (multiple) args.push('--multiple', '--separator=\n');
    for (const pattern of patterns) args.push(`--file-filter=${pattern.name} | ${pattern.globs.join(' ')}`);
  } else {
    args = folders ? ['--getexistingdirectory', start] : ['--getopenfilename', start];
    // kdialog takes all filters as one argument, one per line, such as "Images (*.png *.jpg)".
    if (!folders && patterns.length > 0) args.push(patterns.map((pattern) => `${pattern.name} (${pattern.globs.join(' ')})`).join('\n'));
    if (multiple) args.push('--multiple', '--separate-output');
    if (options.title) args.push('--title', options.title);
  }
  const result = await runDialogTool(picker.path, args);
  // Both tools exit with 1 when the person cancels; any other non-zero code, -1 included, is a
  // failure of the tool.
  if (result.code === 1) return { canceled: true, filePaths: [] };
  if (result.code !== 0) return null;
  const filePaths = result.stdout.split('\n').map((line) => line.trim()).filter(Boolean);
  return { canceled: filePaths.length === 0, filePaths };
}

/** A page-supplied entry name stays one name inside the folder. */
function safeName(name: unknown): string | null {
  const text = typeof name === 'string' ? name.trim() : '';
  // Slashes of both kinds, NUL and the dot names are refused, so joining the result to a folder
  // cannot climb out of it or go down more than one level: '..' and 'a/b' both give null.
  if (!text || text === '.' || text === '..' || /[/\\\0]/.test(text)) return null;
  return text;
}

/**
 * Each pass of the loop lists the folder, draws it, waits for one action and applies it. Only a
 * cancel or a valid choice returns; everything else changes folder or message and draws again.
 */
async function drawnOpenDialog(record: WindowRecord, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
  const chooseFolders = options.properties?.includes('openDirectory') ?? false;
  const multiple = options.properties?.includes('multiSelections') ?? false;
  const showHidden = options.properties?.includes('showHiddenFiles') ?? false;
  const allowCreate = chooseFolders && (options.properties?.includes('createDirectory') ?? true);
  // Kept in lower case and without the dot, to match the extension taken from each entry below:
  // Photo.PNG is compared as 'png'.
  const extensions = new Set((options.filters ?? []).flatMap((filter) => filter.extensions.map((extension) => extension.toLowerCase())));
  const anyExtension = extensions.size === 0 || extensions.has('*');
  let folder = options.defaultPath ? resolve(options.defaultPath) : (dialogState.lastFolder ?? homedir());
  // A default path that names a file, or something that does not exist yet, opens its parent:
  // /a/b.txt opens /a.
  if (!(await stat(folder).then((info) => info.isDirectory(), () => false))) folder = dirname(folder);
  let message = '';
  // Nothing is chosen until the person has gone to a folder: a lone Enter at opening chooses nothing.
  let moved = false;
  const window = await openShellWindow(record, pickerWidth).catch(() => null);
  if (!window) return { canceled: true, filePaths: [] };
  let fitted = false;
  try {
    for (;;) {
      // A folder that cannot be read does not end the picker: it shows as empty with the error as
      // message, and the person can still go elsewhere.
      const listing = await readdir(folder, { withFileTypes: true }).catch((error: unknown) => {
        message = error instanceof Error ? error.message : String(error);
        return [];
      });
      // Folders stay whatever the filter says, since they are needed to move around; files are
      // dropped when a folder is wanted. Folders sort before files, each group by name.
      const entries = listing
        .filter((entry) => showHidden || !entry.name.startsWith('.'))
        .map((entry) => ({ name: entry.name, folder: entry.isDirectory() }))
        .filter((entry) => entry.folder || (!chooseFolders && (anyExtension || extensions.has(extname(entry.name).slice(1).toLowerCase()))))
        .sort((a, b) => (a.folder === b.folder ? a.name.localeCompare(b.name) : a.folder ? -1 : 1));
      // Not awaited yet: the promise settles only with the person's action, and the window has to
      // be fitted to its content before that.
      const drawing = window.run(pickerInShellWindow, {
        title: options.title ?? (chooseFolders ? 'Choose a folder' : 'Choose a file'),
        buttonLabel: options.buttonLabel ?? (chooseFolders ? 'Choose Folder' : 'Open'),
        folder, entries, chooseFolders, allowCreate, multiple, message,
      }, [drawnSurface, drawPicker, fillShellWindow]);
      if (!fitted) {
        fitted = true;
        await window.fit();
      }
      // A drawing that fails, for instance because its window went away, counts as a cancel, so
      // the caller still gets an answer.
      const action: DrawnPickerAction = await drawing.catch((): DrawnPickerAction => ({ type: 'cancel' }));
      // Cleared once it has been drawn, so a message shows for one pass only unless the action
      // below sets a new one.
      message = '';
      if (!action || typeof action !== 'object') return { canceled: true, filePaths: [] };
      if (action.type === 'cancel') return { canceled: true, filePaths: [] };
      if (action.type === 'up') {
        // At the root, dirname returns the same path, so going up there stays put.
        folder = dirname(folder);
        moved = true;
      } else if (action.type === 'open') {
        const name = safeName(action.name);
        if (name) {
          folder = join(folder, name);
          moved = true;
        }
      } else if (action.type === 'go') {
        const wanted = typeof action.path === 'string' ? action.path.trim() : '';
        // A leading ~ stands for the home folder: ~/docs becomes docs inside it. Relative paths
        // fail the absolute check below and leave the folder as it was.
        const next = wanted.startsWith('~') ? join(homedir(), wanted.slice(1)) : wanted;
        if (isAbsolute(next) && (await stat(next).then((info) => info.isDirectory(), () => false))) {
          folder = resolve(next);
          moved = true;
        } else message = `${wanted || 'That'} is not a folder.`;
      } else if (action.type === 'create') {
        const name = safeName(action.name);
        if (!name) message = 'Folder names cannot contain slashes.';
        else {
          try {
            // Without the recursive option, a name that already exists throws; the error becomes
            // the message and the folder stays. On success the picker moves into the new folder,
            // so that it can be chosen next.
            await mkdir(join(folder, name));
            folder = join(folder, name);
            moved = true;
          } catch (error) {
            message = error instanceof Error ? error.message : String(error);
          }
        }
      } else if (action.type === 'choose') {
        // Names that fail the check are dropped one by one; if none is left, the action is handled
        // as a choice without a selection.
        const names = (Array.isArray(action.names) ? action.names : []).map(safeName).filter((name): name is string => name !== null);
        if (names.length > 0) {
          dialogState.lastFolder = folder;
          // Without multiSelections only the first name counts, however many the drawing sent
          // back.
          return { canceled: false, filePaths: (multiple ? names : names.slice(0, 1)).map((name) => join(folder, name)) };
        }
        // With nothing selected, the open folder itself is the answer, but only after the person
        // has moved. Its parent is remembered, so after choosing /home/a/work the next picker
        // opens in /home/a, where work is listed.
        if (chooseFolders && moved) {
          dialogState.lastFolder = dirname(folder);
          return { canceled: false, filePaths: [folder] };
        }
        message = chooseFolders ? 'Open a folder or type its path first.' : 'Choose a file first.';
      }
    }
  } finally {
    // Runs on every way out of the loop, thrown errors included, so the picker window does not
    // outlive its answer.
    void window.close();
  }
}

async function scriptedAnswer<Options, Answer>(queue: Scripted<Options, Answer>[], options: Options): Promise<{ found: boolean; answer?: Answer }> {
  if (queue.length === 0) return { found: false };
  // Taken off the queue before it is awaited, so a second dialog asked for meanwhile gets the next
  // answer, not the same one.
  const next = queue.shift()!;
  const answer = typeof next === 'function' ? await (next as (options: Options) => Answer | Promise<Answer>)(options) : next;
  return { found: true, answer };
}

function unscripted(kind: string): never {
  throw new Error(`A ${kind} was shown without a scripted answer.`);
}

/**
 * The order matters: a scripted answer comes before the gesture check, so tests need no click, and
 * requireScript throws before anything can open.
 */
async function openDialogAnswer(window: PlatformWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
  const record = targetRecord(window);
  const shown: ShownDialog = { kind: 'open', windowId: recordOf(window)?.id ?? null, options: { ...options }, how: 'scripted' };
  // The same object stays in the log, so later changes to how show up there.
  dialogState.shown.push(shown);
  const scripted = await scriptedAnswer(dialogState.openAnswers, options);
  if (scripted.found) return normalizeOpenAnswer(scripted.answer ?? null);
  if (dialogState.requireScript) unscripted('file dialog');
  if (!takePersonAction(record) || (record && openPickers.has(record.id))) {
    // Asked for by no click or key of the person's, or while one is open: no picker.
    shown.how = 'none';
    return { canceled: true, filePaths: [] };
  }
  if (record) openPickers.add(record.id);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and free
    // the window for a second picker while the first is still open.
    return await unscriptedOpenDialog(record, options, shown);
  } finally {
    if (record) openPickers.delete(record.id);
  }
}

async function unscriptedOpenDialog(record: WindowRecord | null, options: OpenDialogOptions, shown: ShownDialog): Promise<{ canceled: boolean; filePaths: string[] }> {
  const picker = nativePicker();
  if (picker) {
    shown.how = 'native';
    const answer = await nativeOpenDialog(picker, options);
    // A null answer, from a tool that failed, goes on to the drawn picker, and how is then
    // overwritten.
    if (answer) return answer;
  }
  if (!record) {
    shown.how = 'none';
    return { canceled: true, filePaths: [] };
  }
  shown.how = 'drawn';
  return drawnOpenDialog(record, options);
}

export const dialog: PlatformDialog = {
  async showOpenDialog(window, options) {
    const answer = await openDialogAnswer(window, options);
    // Awaited before the answer goes back, so the files are already remembered when the caller
    // starts to use them. Scripted choices are remembered too.
    if (!answer.canceled) await rememberChosenFiles(answer.filePaths);
    return answer;
  },
  async showMessageBox(window, options) {
    const buttons = (options.buttons && options.buttons.length > 0 ? options.buttons : ['OK']).map(String);
    const defaultId = Number.isInteger(options.defaultId) ? options.defaultId! : 0;
    // Without a given cancelId, the first button labelled cancel or no in any case is used:
    // ['Delete', 'Cancel'] gives 1. With no such label, findIndex gives -1 and Math.max turns it
    // into 0.
    const cancelId = Number.isInteger(options.cancelId) ? options.cancelId! : Math.max(0, buttons.findIndex((label) => /^(cancel|no)$/i.test(label)));
    const shown: ShownDialog = { kind: 'message', windowId: recordOf(window)?.id ?? null, options: { ...options }, how: 'scripted' };
    dialogState.shown.push(shown);
    const scripted = await scriptedAnswer(dialogState.messageAnswers, options);
    if (scripted.found) {
      const answer = scripted.answer;
      // A script may name a button by its label or its index; an unknown label becomes -1 and
      // throws below, so a renamed button fails the test.
      const response = typeof answer === 'string' ? buttons.indexOf(answer) : Number(answer);
      if (response < 0 || response >= buttons.length || !Number.isInteger(response)) {
        throw new Error(`The scripted answer ${JSON.stringify(answer)} is not a button of "${options.message}".`);
      }
      return { response };
    }
    if (dialogState.requireScript) unscripted('message box');
    const record = targetRecord(window);
    // With no page to draw in, the text goes to the console and the cancel button is answered at
    // once instead of waiting.
    if (!record?.page) {
      shown.how = 'none';
      console.warn(`[shell] ${options.title ? `${options.title}: ` : ''}${options.message}`);
      return { response: cancelId };
    }
    shown.how = 'drawn';
    // A failed drawing or a reply that is not an integer is answered with cancelId, so an error
    // never counts as consent to another button.
    const response = await runInShellWorld(record, drawMessageBox, {
      type: options.type ?? 'none', title: options.title ?? '', message: String(options.message ?? ''), detail: options.detail ?? '',
      buttons, defaultId, cancelId,
    }, [drawnSurface]).catch(() => cancelId);
    return { response: Number.isInteger(response) ? response : cancelId };
  },
  // Returns without waiting for the person. Under requireScript it only logs and does not throw,
  // unlike the other two dialogs.
  showErrorBox(title, content) {
    dialogState.shown.push({ kind: 'error', windowId: null, options: { title: String(title), content: String(content) }, how: 'drawn' });
    console.error(`${title}\n${content}`);
    if (dialogState.requireScript) return;
    const record = targetRecord(null);
    if (record?.page) {
      void runInShellWorld(record, drawMessageBox, {
        type: 'error', title: String(title), message: String(content), detail: '', buttons: ['OK'], defaultId: 0, cancelId: 0,
      }, [drawnSurface]).catch(() => undefined);
      return;
    }
    const zenity = dialogState.nativeAllowed && hasGraphicalDesktop() ? findCommand('zenity') : null;
    // With --no-markup, characters such as < and & in the content are shown as they are.
    if (zenity) void runDialogTool(zenity, ['--error', `--title=${title}`, `--text=${content}`, '--no-markup']);
  },
};
