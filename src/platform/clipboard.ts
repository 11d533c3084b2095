// Clipboard text through the system's clipboard tools where present; otherwise a clipboard kept by
// the shell itself, shared by every window of this process.
import { spawnSync } from 'node:child_process';
import { findCommand, hasGraphicalDesktop } from './executables.js';
import type { PlatformClipboard } from './types.js';

/**
 * Each pair holds a command and its argument list, in the order spawnSync takes them.
 */
interface ClipboardTool {
  read: [string, string[]];
  write: [string, string[]];
}

function systemTool(): ClipboardTool | null {
  if (process.platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (process.platform === 'win32') {
    return { read: ['powershell.exe', ['-NoProfile', '-Command', 'Get-Clipboard -Raw']], write: ['clip.exe', []] };
  }
  // Without a desktop no tool is looked for, and reads and writes stay with the text kept in
  // clipboardState.
  if (!hasGraphicalDesktop()) return null;
  const wayland = Boolean(process.env.WAYLAND_DISPLAY);
  // Both commands must be found. With just one of them, the search goes on to xclip and then xsel.
  if (wayland && findCommand('wl-copy') && findCommand('wl-paste')) return { read: ['wl-paste', ['--no-newline']], write: ['wl-copy', []] };
  if (findCommand('xclip')) return { read: ['xclip', ['-selection', 'clipboard', '-o']], write: ['xclip', ['-selection', 'clipboard']] };
  if (findCommand('xsel')) return { read: ['xsel', ['--clipboard', '--output']], write: ['xsel', ['--clipboard', '--input']] };
  return null;
}

/**
 * In `tool`, undefined means not looked up yet and null means looked up with none found. Only
 * undefined starts a lookup, so a null answer is remembered too.
 */
export const clipboardState = {
  tool: undefined as ClipboardTool | null | undefined,
  text: '',
};

function tool(): ClipboardTool | null {
  if (clipboardState.tool === undefined) clipboardState.tool = systemTool();
  return clipboardState.tool;
}

export const clipboard: PlatformClipboard = {
  readText() {
    const found = tool();
    if (!found) return clipboardState.text;
    const result = spawnSync(found.read[0], found.read[1], { encoding: 'utf8', timeout: 2000, windowsHide: true });
    // A tool that exits with an error, cannot start or passes the 2000 ms limit has no status of
    // 0, and the text last written through writeText is returned instead.
    if (result.status !== 0 || typeof result.stdout !== 'string') return clipboardState.text;
    return result.stdout;
  },
  writeText(text) {
    const value = String(text ?? '');
    // Stored before the tool runs, so readText has this text to fall back on even when the system
    // write fails.
    clipboardState.text = value;
    const found = tool();
    if (!found) return;
    // xclip keeps running to own the selection; it must not hold this process.
    const result = spawnSync(found.write[0], found.write[1], { input: value, encoding: 'utf8', timeout: 2000, windowsHide: true, stdio: ['pipe', 'ignore', 'ignore'] });
    if (result.error) console.warn('[shell] The system clipboard could not be written:', result.error.message);
  },
};
