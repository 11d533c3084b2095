// TEMPORARY: stand-ins with the least behaviour start-up and the bridge need, for modules whose
// owners have not landed yet (policy, tool runner, project operations, menus, watcher, development
// runs, screenshots). Each export is replaced by the real module's function as it lands.
import { realpath, stat } from 'node:fs/promises';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';
import type { MenuItemOptions, MenuStatic, PlatformWindow } from '../platform/index.js';
import type { ScreenshotConfiguration } from './core-startup.js';
import type { ContextMenuServices, KovaProjectServices } from './ipc-handlers.js';
import type { WindowRole } from './ipc-operations.js';

export async function canonicalProjectRoot(projectPath: unknown): Promise<string> {
  const trimmed = (typeof projectPath === 'string' ? projectPath : projectPath == null ? '' : String(projectPath)).trim();
  if (trimmed === '') throw new Error('Project path is required.');
  const resolved = await realpath(trimmed);
  if (!(await stat(resolved)).isDirectory()) throw new Error(`${trimmed} is not a directory.`);
  return resolved;
}

export function rendererUrlMatches(value: string, expectedValue: string): boolean {
  try {
    const current = new URL(value);
    const expected = new URL(expectedValue);
    return current.protocol === expected.protocol && current.host === expected.host && current.pathname === expected.pathname;
  } catch {
    return false;
  }
}

export function isPackagedDesktopBuild(appIsPackaged: boolean, appPath: string, executablePath: string): boolean {
  const application = appPath.trim();
  const executable = executablePath.trim();
  if (application === '' || executable === '') return appIsPackaged;
  if (resolve(application).split(sep).some((segment) => segment.endsWith('.asar'))) return true;
  const fromBundle = relative(join(resolve(application), '.dev'), resolve(executable));
  const insideBundle = fromBundle !== '' && fromBundle !== '..' && !fromBundle.startsWith(`..${sep}`) && !isAbsolute(fromBundle);
  return appIsPackaged && !insideBundle;
}

export function normalizeDevServerUrl(value: unknown, isPackaged: boolean): string {
  if (isPackaged) return '';
  let url: URL;
  try {
    url = new URL(String(value ?? '').trim());
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (!['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname)) return '';
  if (url.username || url.password) return '';
  url.hash = '';
  url.search = '';
  return url.href.replace(/\/$/, '');
}

export function normalizeSecureWebUrl(value: unknown): string {
  try {
    const url = new URL(String(value ?? '').trim());
    if (url.protocol !== 'https:' || url.username || url.password) return '';
    return url.href;
  } catch {
    return '';
  }
}

export function buildAllowedExternalOrigins(websiteUrl: string): ReadonlySet<string> {
  const origins = ['https://dovecrest.app', 'https://docs.dovecrest.app'];
  const website = normalizeSecureWebUrl(websiteUrl);
  if (website) origins.push(new URL(website).origin);
  return new Set(origins);
}

export function externalUrlIsAllowed(value: unknown, allowedOrigins: ReadonlySet<string>): boolean {
  const secure = normalizeSecureWebUrl(value);
  return secure !== '' && allowedOrigins.has(new URL(secure).origin);
}

function notYetAvailable(name: string) {
  return async (): Promise<never> => {
    throw new Error(`${name} is not available in this build yet.`);
  };
}

/** Every project data operation refuses plainly until the data service lands. */
export function interimKovaProjectServices(): KovaProjectServices {
  const names: (keyof KovaProjectServices)[] = [
    'getKovaProjectSnapshot', 'getKovaEnvironmentLocalFile', 'updateKovaProjectActivitySettings',
    'updateKovaProjectValidationRule', 'getKovaActivityEvents', 'purgeKovaActivityEvents', 'getKovaAccessOverview',
    'getKovaScanResult', 'suppressKovaReviewFinding', 'openKovaScanLocation', 'openKovaEnvironmentLocalFile',
    'joinKovaDevice', 'cleanupKovaAccessIdentities', 'leaveKovaProject', 'generateKovaExampleFile',
    'cleanKovaEnvironmentFiles', 'grantKovaDeviceAccess', 'revokeKovaDeviceAccess', 'deleteKovaDeviceRecord',
    'createKovaDeviceAccessRequest', 'createKovaAutomationCredential', 'reviewKovaDeviceAccessRequest',
    'getKovaEnvironmentVariables', 'updateKovaEnvironmentVariable', 'updateKovaEnvironmentVariableNote',
    'getKovaEnvironmentVariableAnnotations', 'setKovaEnvironmentVariableAnnotation',
    'removeKovaEnvironmentVariableAnnotation', 'deleteKovaEnvironmentVariable', 'updateKovaEnvironmentVariableLayout',
    'runDovecrestCommand',
  ];
  return Object.fromEntries(names.map((name) => [name, notYetAvailable(name)])) as unknown as KovaProjectServices;
}

/** No native menus yet: a request for one opens nothing. */
export const interimContextMenus: ContextMenuServices = {
  showLauncherContextMenu: () => undefined,
  showProjectEnvironmentContextMenu: () => undefined,
  showProjectVariableContextMenu: () => undefined,
};

export function attachWindowInput(_window: PlatformWindow, _role: WindowRole): void {
  // Edit menu and shortcuts come with the menus module.
}

export function installApplicationMenu(Menu: MenuStatic, actions: { openAboutWindow(): void; openAppSettings(): void }): void {
  const template: MenuItemOptions[] = [
    { label: 'File', submenu: [{ label: 'Settings...', accelerator: 'CmdOrCtrl+,', click: () => actions.openAppSettings() }, { type: 'separator' }, { role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }] },
    { label: 'Help', submenu: [{ label: 'About Dovecrest', click: () => actions.openAboutWindow() }] },
  ];
  Menu.setApplicationMenu(Menu.buildFromTemplate(template));
}

export function watchProject(_projectPath: string, _onChange: () => void): () => void {
  // The metadata watcher lands with its own module; nothing is watched until then.
  return () => undefined;
}

export function developmentUserDataPath(env: Record<string, string | undefined>, appDataPath: string): string | null {
  return (env.DOVECREST_DEVELOPMENT_APP ?? '').trim() === '1' && appDataPath.trim() !== '' ? join(appDataPath, 'Dovecrest Dev') : null;
}

export function loadDesktopEnvironmentFiles(): void {
  // Development environment files are read once their module lands.
}

export function desktopScreenshotConfiguration(env: Record<string, string | undefined>, isPackaged: boolean): ScreenshotConfiguration | null {
  if (isPackaged || env.DOVECREST_SCREENSHOT_MODE !== '1') return null;
  throw new Error('Dovecrest screenshot mode is not available in this build yet.');
}

export async function runDesktopScreenshotCapture(): Promise<void> {
  throw new Error('Dovecrest screenshot mode is not available in this build yet.');
}
