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
};

function opener(target: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [target]];
  if (process.platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

function launch(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const [command, args] = opener(target);
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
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
