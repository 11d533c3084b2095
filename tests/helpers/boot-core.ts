// Starts the whole core on the in-memory shell, with project data calls recorded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { loadDesktopCore, type CoreServices, type DesktopCoreHandle } from '../../src/main/desktop/core-startup.js';
import { beginDesktopStart } from '../../src/main/desktop/desktop-start.js';
import type { ContextMenuServices, KovaProjectServices } from '../../src/main/desktop/ipc-handlers.js';
import { createFakePlatform, type FakePlatform, type FakeWindow } from './fake-platform.js';

/**
 * Each field may be left out: `bootCore()` alone gives an unset environment of `{}`, the fake's
 * own platform defaults and a core that has gone through start-up.
 */
export interface BootOptions {
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  /**
   * Spread over the recording defaults, so a given service replaces its default whole. Passing
   * `kova` or `contextMenus` leaves `kovaCalls` or `menuCalls` empty, since only the defaults
   * write to them.
   */
  services?: Partial<CoreServices>;
  appData?: string;
  isPackaged?: boolean;
  /** Leave the platform not ready, to look at the load-time state. */
  holdReady?: boolean;
  /** Take start-up's first steps before loading the core, as the entry does. */
  startFirst?: boolean;
  /** Sees the fake platform before the core does. */
  onPlatform?: (fake: FakePlatform) => void;
}

export interface BootedCore {
  fake: FakePlatform;
  core: DesktopCoreHandle;
  root: string;
  kovaCalls: { name: string; args: unknown[] }[];
  menuCalls: { name: string; target: unknown; sender: number }[];
  watches: { path: string; onChange: () => void; stopped: boolean; followed: string[] }[];
  errors: string[];
  warnings: unknown[][];
  launcher(): FakeWindow;
  cleanup(): Promise<void>;
}

export async function bootCore(options: BootOptions = {}): Promise<BootedCore> {
  const root = await mkdtemp(join(tmpdir(), 'dovecrest-core-'));
  const fake = createFakePlatform({
    platform: options.platform, userData: join(root, 'user-data'), appData: options.appData, isPackaged: options.isPackaged,
  });
  options.onPlatform?.(fake);
  const kovaCalls: BootedCore['kovaCalls'] = [];
  const menuCalls: BootedCore['menuCalls'] = [];
  const watches: BootedCore['watches'] = [];
  const errors: string[] = [];
  const warnings: unknown[][] = [];
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args);
  });
  // Answers whatever method is asked for: `kova.open(1)` records `{ name: 'open', args: [1] }` and
  // returns `{ answeredBy: 'open' }`. That includes `then`, so awaiting the object itself would
  // never settle.
  const kova = new Proxy({}, {
    get: (_target, name) => (...args: unknown[]) => {
      kovaCalls.push({ name: String(name), args });
      return { answeredBy: String(name) };
    },
  }) as KovaProjectServices;
  const recordMenu = (name: string) => (call: { sender: { id: number } }, target: unknown) => {
    menuCalls.push({ name, target, sender: call.sender.id });
  };
  const menus: ContextMenuServices = {
    showLauncherContextMenu: recordMenu('showLauncherContextMenu'),
    showProjectEnvironmentContextMenu: recordMenu('showProjectEnvironmentContextMenu'),
    showProjectVariableContextMenu: recordMenu('showProjectVariableContextMenu'),
  };
  const services: CoreServices = {
    desktopScreenshotConfiguration: () => null,
    loadDesktopEnvironmentFiles: () => undefined,
    configureRuntime: () => undefined,
    kova,
    contextMenus: () => menus,
    attachWindowInput: () => undefined,
    installApplicationMenu: (core) => {
      core.platform.Menu.setApplicationMenu(core.platform.Menu.buildFromTemplate([]));
    },
    watchProjectWindow: (path, onChange) => {
      // The same object goes to the test and into the closures below: a test fires `onChange` by
      // hand and sees `stopped` and `followed` change in place.
      const watch = { path, onChange, stopped: false, followed: [] as string[] };
      watches.push(watch);
      return {
        follow: (next: string) => watch.followed.push(next),
        stop: () => {
          watch.stopped = true;
        },
      };
    },
    runDesktopScreenshotCapture: async () => undefined,
    ...options.services,
  };
  const writeError = (line: string) => errors.push(line);
  const env = options.env ?? {};
  // Shares `services`, `env` and `writeError` with the load below, so both stages report into the
  // same records.
  const started = options.startFirst
    ? beginDesktopStart({ app: fake.platform.app, services, env, cwd: root, appFolder: '/opt/dovecrest', writeError })
    : undefined;
  const core = loadDesktopCore({
    platform: fake.platform,
    services,
    started,
    env,
    coreFolder: '/opt/dovecrest/dist/main',
    cwd: root,
    writeError,
    // Leaves an `exit:<code>` entry in the fake's log, and the test process keeps running.
    exit: (code) => fake.platform.app.exit(code),
  });
  if (!options.holdReady) {
    fake.ready();
    // Throwing is what makes `waitFor` try again. The log entry comes from the default
    // `installApplicationMenu` above, so an override that sets no menu can keep this waiting until
    // it times out.
    await vi.waitFor(() => {
      if (!fake.log.includes('setApplicationMenu')) throw new Error('not started yet');
    });
    // One timer turn lets promise work already queued, such as the fake's page loads, run before
    // the test gets the core.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return {
    fake, core, root, kovaCalls, menuCalls, watches, errors, warnings,
    // Looked up at each call, so it follows the core's current launcher window and not the one
    // present at boot.
    launcher: () => core.windows.launcherWindow() as FakeWindow,
    cleanup: async () => {
      warn.mockRestore();
      await rm(root, { recursive: true, force: true });
    },
  };
}
