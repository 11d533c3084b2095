// Runs the real core on the real desktop shell inside the test process, with its own user-data
// folder, and gives tests a way to act inside pages the way their scripts would.
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll } from 'vitest';
import * as platform from '../../../src/platform/index.js';
import type { PlatformClipboard, PlatformWindow } from '../../../src/platform/index.js';
import { closeBrowserQuietly, startTestShell, type TestShell } from '../../helpers/shell-testing.js';
import { createCoreServices } from '../../../src/main/desktop/core-services.js';
import { loadDesktopCore, type CoreServices, type DesktopCoreHandle } from '../../../src/main/desktop/core-startup.js';
import type { WindowRole } from '../../../src/common/bridge-contract.js';

export const repositoryRoot = resolve(import.meta.dirname, '../../..');
/** The built core: the page-side bridge and the page files come from the build. */
export const builtCoreFolder = join(repositoryRoot, 'dist', 'main');
export const builtRendererFolder = join(repositoryRoot, 'dist', 'renderer');

export interface CoreApp {
  core: DesktopCoreHandle;
  shell: TestShell;
  root: string;
  userData: string;
  /** Waits for a window's page to have loaded its bridge. */
  ready(window: PlatformWindow): Promise<PlatformWindow>;
  /** Runs an expression in the page; a rejected promise comes back as `{ error }`. */
  inPage<T = unknown>(window: PlatformWindow, expression: string): Promise<T | { error: string }>;
  /** A window the core registers with one role while its page gets another role's bridge object. */
  openProbeWindow(options: ProbeOptions): Promise<PlatformWindow>;
  close(): Promise<void>;
}

export interface ProbeOptions {
  /** The role the core registers. */
  role: WindowRole;
  /** The role argument the page is started with. */
  pageRole?: string;
  /** Page file, relative to the built page folder. */
  fileName: string;
  query?: Record<string, string>;
  projectPath?: string;
  /** A page-side bridge other than the built one, such as an older bridge lacking members. */
  preloadPath?: string;
}

async function waitFor<T>(read: () => Promise<T | undefined> | T | undefined, what: string, timeoutMs = 15_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export interface CoreAppOptions {
  env?: Record<string, string>;
  services?: Partial<CoreServices>;
  /** The clipboard the core is given in place of the shell's, such as one that takes no text. */
  clipboard?: PlatformClipboard;
}

export async function startCoreApp(options: CoreAppOptions = {}): Promise<CoreApp> {
  const root = await realpath(await mkdtemp(join(tmpdir(), 'dovecrest-e2e-core-')));
  const userData = join(root, 'user-data');
  const env: Record<string, string | undefined> = { ...options.env };
  const exits: number[] = [];
  const shell = await startTestShell({ userDataPath: userData, ready: false });
  const core = loadDesktopCore({
    platform: {
      app: platform.app, BrowserWindow: platform.BrowserWindow, ipcMain: platform.ipcMain, Menu: platform.Menu,
      dialog: platform.dialog, clipboard: options.clipboard ?? platform.clipboard, shell: platform.shell, nativeTheme: platform.nativeTheme,
      session: platform.session, autoUpdater: platform.autoUpdater,
      pageFileUrl: (filePath) => pathToFileURL(filePath).href,
    },
    services: { ...createCoreServices(), ...options.services },
    env,
    coreFolder: builtCoreFolder,
    cwd: root,
    writeError: (line) => process.stderr.write(`${line}\n`),
    exit: (code) => exits.push(code),
  });
  await platform.app.whenReady();
  await waitFor(() => core.windows.launcherWindow() ?? undefined, 'the launcher window');

  async function inPage<T>(window: PlatformWindow, expression: string): Promise<T | { error: string }> {
    const wrapped = `(async () => { try { return { value: await (${expression}) }; } catch (error) { return { error: String(error && error.message || error) }; } })()`;
    const answer = await window.webContents.executeJavaScript(wrapped) as { value?: T; error?: string };
    return 'error' in answer && answer.error !== undefined ? { error: answer.error } : answer.value as T;
  }

  async function ready(window: PlatformWindow): Promise<PlatformWindow> {
    await waitFor(async () => {
      if (window.webContents.isLoading()) return undefined;
      const state = await window.webContents.executeJavaScript('document.readyState + ":" + typeof globalThis.dovecrest').catch(() => '');
      return state === 'complete:object' ? true : undefined;
    }, 'the page to load');
    return window;
  }

  async function openProbeWindow(probe: ProbeOptions): Promise<PlatformWindow> {
    const window = platform.BrowserWindow.create({
      width: 400, height: 300, show: false,
      webPreferences: {
        preload: probe.preloadPath ?? join(builtCoreFolder, 'preload.js'),
        additionalArguments: [`--dovecrest-window-role=${probe.pageRole ?? probe.role}`],
        contextIsolation: true, sandbox: true, nodeIntegration: false,
      },
    });
    core.security.registerWindowSecurityContext(window, { role: probe.role, fileName: probe.fileName, projectPath: probe.projectPath });
    await window.loadFile(join(builtRendererFolder, probe.fileName), { query: probe.query ?? {} });
    return ready(window);
  }

  async function close(): Promise<void> {
    // The browser writes its profile until it has gone; only then may its folder go.
    await closeBrowserQuietly();
    await rm(root, { recursive: true, force: true });
  }

  return { core, shell, root, userData, ready, inPage, openProbeWindow, close };
}

export function isRefusal(answer: unknown): answer is { error: string } {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}

/** The app started with its launcher shown, where the project window tests begin. */
export async function startCoreAppAtLauncher(options: CoreAppOptions = {}): Promise<CoreApp> {
  const app = await startCoreApp(options);
  await app.ready(app.core.windows.launcherWindow()!);
  return app;
}

/** A fresh scratch folder for one test file, by its real path so folder comparisons hold. */
export async function scratchFolder(label: string): Promise<string> {
  return realpath(await mkdtemp(join(tmpdir(), `dovecrest-${label}-`)));
}

/**
 * After the file: closes the app, puts the tool's identity folder back as it was when the file
 * began and removes the scratch folder.
 */
export function closeAfterAll(current: () => { app?: CoreApp; scratch?: string }): void {
  const previousHome = process.env.DOVECREST_HOME;
  afterAll(async () => {
    const { app, scratch } = current();
    await app?.close();
    if (previousHome === undefined) delete process.env.DOVECREST_HOME;
    else process.env.DOVECREST_HOME = previousHome;
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });
}
