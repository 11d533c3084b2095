// This shell cannot replace itself: the updater says so and never downloads anything.
import { createEmitter } from './events.js';
import { app } from './app.js';
import type { PlatformAutoUpdater } from './types.js';

const events = createEmitter({ label: 'updater' });

export const autoUpdater: PlatformAutoUpdater = {
  isUpdaterSupported: () => false,
  autoDownload: true,
  autoInstallOnAppQuit: true,
  async checkForUpdates() {
    // No result: updates are not available for this build.
    return null;
  },
  quitAndInstall() {
    app.quit();
  },
  on(event: string, listener: (...args: never[]) => unknown) {
    events.on(event, listener);
  },
} as PlatformAutoUpdater;
