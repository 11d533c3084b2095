// Handing addresses and files to the system's default applications.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PlatformShell } from './types.js';

export interface ExternalOpen {
  kind: 'url' | 'path' | 'folder';
  target: string;
}

export const systemShellState = {
  /** Tests record instead of starting real applications. */
  record: false,
  opened: [] as ExternalOpen[],
  /**
   * How long the opener is given to say that it failed. Some handlers run on in the opener's own
   * process until they are closed: one still running then has started the application.
   */
  exitWaitMs: 3000,
};

function opener(target: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [target]];
  if (process.platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

/** Resolves once the opener exited well or is still running at the time limit; rejects when it failed. */
function launch(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const [command, args] = opener(target);
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    let timer: ReturnType<typeof setTimeout> | null = null;
    child.once('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.once('spawn', () => {
      timer = setTimeout(() => {
        child.unref();
        resolve();
      }, systemShellState.exitWaitMs);
    });
    child.once('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} could not open ${target} (${signal ? `stopped by ${signal}` : `exit status ${code}`}).`));
    });
  });
}

export const shell: PlatformShell = {
  async openExternal(url) {
    const text = String(url ?? '');
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch (error) {
      throw new Error(`Not a valid address: ${text}`, { cause: error });
    }
    systemShellState.opened.push({ kind: 'url', target: parsed.href });
    if (systemShellState.record) return;
    await launch(parsed.href);
  },
  async openPath(filePath) {
    const target = String(filePath ?? '');
    const exists = await stat(target).then(() => true, () => false);
    if (!exists) return `Failed to open path: ${target} does not exist.`;
    systemShellState.opened.push({ kind: 'path', target });
    if (systemShellState.record) return '';
    try {
      await launch(target);
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  showItemInFolder(filePath) {
    const folder = dirname(String(filePath ?? ''));
    systemShellState.opened.push({ kind: 'folder', target: String(filePath ?? '') });
    if (systemShellState.record) return;
    void launch(folder).catch((error: unknown) => console.warn('[shell] Unable to show the item in its folder:', error));
  },
};
