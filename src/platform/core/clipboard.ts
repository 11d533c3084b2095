// Clipboard text through the system's clipboard tools where present, else through the browser the
// shell runs on (its clipboard is the system's); a copy of the last text is also kept by the shell,
// shared by every window of this process, for when neither can be read.
import { spawnSync } from 'node:child_process';
import { readThroughBrowser } from './clipboard-reader.js';
import { findCommand, hasGraphicalDesktop } from './executables.js';
import { copyInShellWorld } from '../in-page/copy-text.js';
import { runInShellWorld } from './run-in-shell-world.js';
import type { PlatformClipboard } from './types.js';
import { takePasteGesture } from './person-gestures.js';
import { focusedRecord, liveRecords, recordOf } from './window-records.js';

/**
 * Each entry pairs a program name with its argument list, the two values spawnSync takes, so no
 * shell parses them.
 */
interface ClipboardTool {
  read: [string, string[]];
  write: [string, string[]];
}

/**
 * On Linux, Wayland needs both wl-copy and wl-paste; with only one of them the search goes on to
 * xclip and then xsel.
 */
function systemTool(): ClipboardTool | null {
  if (process.platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (process.platform === 'win32') {
    return { read: ['powershell.exe', ['-NoProfile', '-Command', 'Get-Clipboard -Raw']], write: ['clip.exe', []] };
  }
  if (!hasGraphicalDesktop()) return null;
  const wayland = Boolean(process.env.WAYLAND_DISPLAY);
  if (wayland && findCommand('wl-copy') && findCommand('wl-paste')) return { read: ['wl-paste', ['--no-newline']], write: ['wl-copy', []] };
  if (findCommand('xclip')) return { read: ['xclip', ['-selection', 'clipboard', '-o']], write: ['xclip', ['-selection', 'clipboard']] };
  if (findCommand('xsel')) return { read: ['xsel', ['--clipboard', '--output']], write: ['xsel', ['--clipboard', '--input']] };
  return null;
}

/**
 * An undefined tool means not looked up yet, null means looked up and none found. The difference
 * keeps a machine without a tool from searching again on every call.
 */
export const clipboardState = {
  tool: undefined as ClipboardTool | null | undefined,
  text: '',
};

function tool(): ClipboardTool | null {
  if (clipboardState.tool === undefined) clipboardState.tool = systemTool();
  return clipboardState.tool;
}

async function writeThroughBrowser(text: string): Promise<boolean> {
  const focused = focusedRecord();
  // The focused window is tried first and filtered out of the rest, so it is not tried twice.
  const records = [...(focused ? [focused] : []), ...liveRecords().filter((record) => record !== focused)];
  for (const record of records) {
    if (record.destroyed || !record.shellWorld) continue;
    // The copy command needs a person's gesture; the shell's own call counts as one.
    const copied = await runInShellWorld(record, copyInShellWorld, text, [], { userGesture: true }).catch(() => false);
    if (copied === true) return true;
  }
  return false;
}

function readWithTool(found: ClipboardTool): string | null {
  // This blocks the process for up to two seconds. A timeout or a missing program leaves status
  // other than 0 and gives null, while an empty clipboard gives '', which counts as a real answer.
  const result = spawnSync(found.read[0], found.read[1], { encoding: 'utf8', timeout: 2000, windowsHide: true });
  return result.status === 0 && typeof result.stdout === 'string' ? result.stdout : null;
}

function writeWithTool(found: ClipboardTool, value: string): boolean {
  // xclip keeps running to own the selection; it must not hold this process.
  const result = spawnSync(found.write[0], found.write[1], { input: value, encoding: 'utf8', timeout: 2000, windowsHide: true, stdio: ['pipe', 'ignore', 'ignore'] });
  if (result.error) console.warn('[shell] The system clipboard could not be written:', result.error.message);
  return !result.error && result.status === 0;
}

export const clipboard: PlatformClipboard = {
  readText() {
    const found = tool();
    // With ?? rather than ||, an empty clipboard is returned as '' and does not bring back the
    // older kept text.
    return (found && readWithTool(found)) ?? clipboardState.text;
  },
  async readSystemText() {
    const found = tool();
    const fromTool = found ? readWithTool(found) : null;
    if (fromTool !== null) return fromTool;
    return (await readThroughBrowser()) ?? clipboardState.text;
  },
  async readPastedText(window) {
    if (!takePasteGesture(recordOf(window))) return '';
    return clipboard.readSystemText();
  },
  writeText(text) {
    const value = String(text ?? '');
    // Stored before the tool runs, so the kept text is current even when the system write fails.
    clipboardState.text = value;
    const found = tool();
    if (found) writeWithTool(found, value);
  },
  async writeSystemText(text) {
    const value = String(text ?? '');
    clipboardState.text = value;
    const found = tool();
    // The result tells whether the system clipboard took the text; the kept copy is set in either
    // case.
    if (found && writeWithTool(found, value)) return true;
    return writeThroughBrowser(value);
  },
};
