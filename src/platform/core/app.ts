// The application: name, folders, readiness, quitting, and one running instance per user-data folder.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadChosenFiles } from './chosen-files.js';
import { createEmitter } from './events.js';
import { closeBrowser, ensureBrowserContext, runtime } from './runtime.js';
import { liveRecords, onLastWindowClosed } from './window-records.js';
import type { AppPathName, PlatformApp } from './types.js';

/**
 * Three levels up from this module's folder: from src/platform/core to the folder that holds src.
 */
const applicationFolder = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
const lockFileName = 'dovecrest-shell.lock';

/**
 * A missing or damaged package.json gives an empty object, so the name falls back to "Dovecrest"
 * and the version to "0.0.0" instead of stopping the start.
 */
function packageMetadata(): { name?: string; productName?: string; version?: string } {
  try {
    return JSON.parse(readFileSync(join(applicationFolder, 'package.json'), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

function defaultAppDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/**
 * Signal 0 delivers nothing and just tests whether the process exists. EPERM means that it exists
 * but may not be signalled by this user, so it counts as alive. Zero and negative numbers are
 * refused first, because process.kill would take them as process groups.
 */
function processIsAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const events = createEmitter({ label: 'app' });
const metadata = packageMetadata();
let name = metadata.productName ?? metadata.name ?? 'Dovecrest';
const paths = new Map<AppPathName, string>();
let ready = false;
let readyPromise: Promise<void> | null = null;
/**
 * Set only while this process holds the lock; releaseLock and repeated lock requests both rely on
 * that.
 */
let lockPath: string | null = null;
let dockIcon: string | null = null;
let quitting: Promise<void> | null = null;
const overrides: { platform?: NodeJS.Platform; isPackaged?: boolean } = {};

function releaseLock(): void {
  if (!lockPath) return;
  try {
    // The file is removed only if it still names this process, so a lock since taken by another
    // one is left in place.
    const holder = Number(readFileSync(lockPath, 'utf8').trim());
    if (holder === process.pid) rmSync(lockPath, { force: true });
  } catch {
    // already gone
  }
  lockPath = null;
}
// Exit listeners can do synchronous work only, which is why releaseLock uses the synchronous file
// calls.
process.once('exit', releaseLock);

/**
 * Unless a folder was set, the path follows the current name, so setName also moves the default
 * user-data folder.
 */
function userDataPath(): string {
  return paths.get('userData') ?? join(app.getPath('appData'), name);
}
runtime.userDataPath = userDataPath;

async function teardown(): Promise<void> {
  runtime.quitting = true;
  // The browser is closed before the lock is released, so another instance cannot take the folder
  // while this one is still shutting its browser down.
  await closeBrowser();
  releaseLock();
}

export const app: PlatformApp = {
  getName: () => name,
  setName(value) {
    name = String(value);
  },
  getVersion: () => metadata.version ?? '0.0.0',
  getAppPath: () => applicationFolder,
  getPath(which) {
    const set = paths.get(which);
    if (set) return set;
    switch (which) {
      case 'home': return homedir();
      // Uses app.platform and not process.platform, so a platform override also changes the folder
      // layout.
      case 'appData': return defaultAppDataFolder(process.env, app.platform);
      case 'userData': return userDataPath();
      case 'temp': return tmpdir();
      case 'exe': return process.execPath;
      case 'desktop': return join(homedir(), 'Desktop');
      case 'documents': return join(homedir(), 'Documents');
      case 'downloads': return join(homedir(), 'Downloads');
      default: throw new Error(`Unknown path name: ${String(which)}`);
    }
  },
  setPath(which, value) {
    if (which === 'userData' && ready) {
      console.warn('[shell] The user-data folder cannot change once the shell is ready.');
      return;
    }
    // Stored as an absolute path, so a later change of the working directory does not move it.
    paths.set(which, resolve(String(value)));
  },
  get isPackaged() {
    return overrides.isPackaged ?? false;
  },
  get resourcesPath() {
    return applicationFolder;
  },
  get platform() {
    return overrides.platform ?? process.platform;
  },
  whenReady() {
    // The promise is kept, so repeated or simultaneous calls share one start of the browser.
    if (!readyPromise) {
      readyPromise = (async () => {
        const folder = userDataPath();
        // The folder must exist before the steps below, which are started together and work with
        // it.
        mkdirSync(folder, { recursive: true });
        // The browser's start is the long wait: the file server's folders are read meanwhile.
        await Promise.all([ensureBrowserContext(), runtime.server.allowImageFolder(folder), loadChosenFiles(folder)]);
        ready = true;
      })();
    }
    return readyPromise;
  },
  isReady: () => ready,
  quit() {
    // A second call does nothing while a quit is under way, for instance when closing the last
    // window here leads to another quit.
    if (quitting) return;
    quitting = (async () => {
      events.emit('before-quit');
      runtime.quitting = true;
      for (const record of liveRecords()) record.window.close();
      events.emit('will-quit');
      await teardown();
      runtime.exit(0);
    })();
  },
  // Unlike quit, this emits no events and closes no windows one by one. The process ends with the
  // given code even if the teardown fails.
  exit(code = 0) {
    void teardown().finally(() => runtime.exit(code));
  },
  on(event, listener) {
    events.on(event, listener);
  },
  requestSingleInstanceLock() {
    if (lockPath) return true;
    const folder = userDataPath();
    mkdirSync(folder, { recursive: true });
    const path = join(folder, lockFileName);
    // Two attempts are enough for a stale lock: the first finds and removes it, the second creates
    // a new one.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        // The "wx" flag fails with EEXIST if the file is there, so checking and creating are one
        // step and two processes cannot both create it.
        const fd = openSync(path, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        lockPath = path;
        return true;
      } catch (error) {
        // Other failures, such as a folder without write permission, are thrown and not reported
        // as a running instance.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        let holder: number;
        try {
          holder = Number(readFileSync(path, 'utf8').trim());
        } catch {
          holder = 0;
        }
        // A file with this process's own number is stale too: lockPath is still null here, so the
        // number was left by an earlier process and has been reused.
        if (holder !== process.pid && processIsAlive(holder)) {
          console.error(`Dovecrest is already running with the user-data folder ${folder} (process ${holder}).`);
          return false;
        }
        rmSync(path, { force: true });
      }
    }
    // Reached when a lock file was in the way on both attempts, for example because another
    // process created one in between.
    return false;
  },
  get dock() {
    return {
      setIcon(path: string) {
        dockIcon = String(path);
      },
      getIcon: () => dockIcon,
    };
  },
};

// A listener for "window-all-closed" takes over the decision to quit; with none registered,
// closing the last window ends the application.
onLastWindowClosed(() => {
  if (events.count('window-all-closed') > 0) events.emit('window-all-closed');
  else app.quit();
});

/** For the test seam. */
export const appInternals = {
  events,
  overrides,
  dockIcon: () => dockIcon,
  // Lets quit run again in the same process, which the kept `quitting` promise would otherwise
  // prevent.
  resetQuit() {
    quitting = null;
    runtime.quitting = false;
  },
  teardown,
};
