// App-level bridge operations: app info, pickers, dropped folders, setup status, project
// windows, clipboard and window state. None of them is tied to one project folder.
import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  AppInfo, AppSettings, OkAnswer, ProjectManifestStatus, ProjectStateProject, ProjectWindowState, UpdateCheckResult,
} from '../../common/bridge-contract.js';
import type { PlatformClipboard, PlatformDialog, PlatformWebContents, PlatformWindow } from '../../platform/index.js';
import { payloadText as text } from '../project-data/ipc-payload.js';
import { recordFromEntries } from '../project-data/project-common.js';
import type { IpcCall } from './ipc-security.js';
import { dovecrestWebsiteOrigin } from './security-policy.js';
import { appDisplayName, normalizeProjectPayload } from './windows.js';

export const builtInReleaseDate = '2026-07-02';
export const builtInWebsiteUrl = dovecrestWebsiteOrigin;
export const folderGoneMessage = 'The selected project folder is no longer available.';

type Environment = Record<string, string | undefined>;

export function appBuildNumber(env: Environment): string | null {
  // The first variable wins as soon as it is defined, even when blank. With ' ' and BUILD_NUMBER
  // '7' the result is null, so setting it blank switches the number off.
  const raw = env.DOVECREST_BUILD_NUMBER !== undefined ? env.DOVECREST_BUILD_NUMBER : env.BUILD_NUMBER;
  const value = text(raw).trim();
  return value === '' ? null : value;
}

/**
 * Returns the trimmed text itself, not a reformatted date, or null when it is not a real day in
 * YYYY-MM-DD form.
 */
export function normalizeReleaseDate(value: unknown): string | null {
  const candidate = text(value).trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(candidate);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. Years 0 to 99 are mapped to the 1900s and
  // fail on the year.
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? candidate : null;
}

/**
 * Unlike the build number, an invalid value in the environment does not block the next source: the
 * package date is tried, then the built-in date.
 */
export function appReleaseDate(env: Environment, packageReleaseDate: unknown): string {
  return normalizeReleaseDate(env.DOVECREST_RELEASE_DATE) ?? normalizeReleaseDate(packageReleaseDate) ?? builtInReleaseDate;
}

/** A configured website address, or null when the value gives no secure address. */
export function normalizeConfiguredUrl(value: unknown, normalizeSecureWebUrl: (value: string) => string): string | null {
  let candidate = text(value).trim().replace(/\/+$/, '');
  if (candidate === '') return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(candidate)) candidate = `https://${candidate}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' && url.hostname.endsWith('.test')) url.protocol = 'https:';
  const secure = normalizeSecureWebUrl(url.href);
  return secure === '' ? null : secure.replace(/\/+$/, '');
}

export function configuredWebsiteBaseUrl(env: Environment, normalizeSecureWebUrl: (value: string) => string): string {
  // A defined but empty first variable is still the one used, so the result is the built-in
  // address and not the second variable's.
  const raw = env.DOVECREST_APP_BASE_URL !== undefined ? env.DOVECREST_APP_BASE_URL : env.DOVECREST_WEB_BASE_URL;
  return normalizeConfiguredUrl(raw, normalizeSecureWebUrl) ?? builtInWebsiteUrl;
}

/**
 * Answers "not set up" for a blank path, a missing folder, a plain file of that name or a failed
 * lookup, so one bad entry cannot make the whole batch below reject.
 */
export async function getProjectManifestStatus(entry: unknown): Promise<ProjectManifestStatus> {
  const folderPath = text((entry as { folderPath?: unknown } | null)?.folderPath).trim();
  if (folderPath === '') return { hasManifest: false, manifestPath: null };
  const metadataFolder = join(folderPath, '.dovecrest');
  try {
    if ((await stat(metadataFolder)).isDirectory()) return { hasManifest: true, manifestPath: metadataFolder };
  } catch {
    // Missing or unreadable: not set up.
  }
  return { hasManifest: false, manifestPath: null };
}

export async function getProjectManifestStatuses(payload: unknown): Promise<Record<string, ProjectManifestStatus>> {
  if (!Array.isArray(payload)) return {};
  const entries = payload.map((entry) => ({ entry, id: text((entry as { id?: unknown } | null)?.id) }));
  // The lookups run together, but Promise.all keeps their order, so each index below still pairs a
  // status with its id. With duplicate ids the later entry wins.
  const statuses = await Promise.all(entries.map(({ entry }) => getProjectManifestStatus(entry)));
  // Ids are the page's own text: an id such as `__proto__` must stay a key of the answer.
  return recordFromEntries(entries.flatMap(({ id }, index) => (id === '' ? [] : [[id, statuses[index] as ProjectManifestStatus] as const])));
}

export interface AppOperationsOptions {
  app: { getVersion(): string };
  platform: string;
  env: Environment;
  appFolder: string;
  dialog: Pick<PlatformDialog, 'showOpenDialog'>;
  clipboard: PlatformClipboard;
  windowOf(sender: PlatformWebContents): PlatformWindow | null;
  readAppSettings(): Promise<AppSettings>;
  writeAppSettings(settings: unknown): Promise<AppSettings>;
  broadcastAppSettings(settings: AppSettings): unknown;
  openAppSettings(section: unknown): unknown;
  openAllowedExternalUrl(url: string): Promise<boolean>;
  websiteUrl: string;
  checkForUpdates(): Promise<UpdateCheckResult>;
  canonicalProjectRoot(projectPath: unknown): Promise<string>;
  /** A project window's binding moved to another folder. */
  projectFolderMoved(sender: PlatformWebContents, projectPath: string): void;
  createProjectWindow(project: ProjectStateProject): unknown;
}

export function createAppOperations(options: AppOperationsOptions) {
  // Undefined means not read yet. A failed read is stored as an empty object, so the file is tried
  // once and not again on each call.
  let packageMetadata: { releaseDate?: unknown } | undefined;

  function packageReleaseDate(): unknown {
    if (packageMetadata === undefined) {
      try {
        packageMetadata = JSON.parse(readFileSync(join(options.appFolder, 'package.json'), 'utf8')) as { releaseDate?: unknown };
      } catch {
        packageMetadata = {};
      }
    }
    // The optional access is needed because a package.json that contains just null parses to null
    // without an error.
    return packageMetadata?.releaseDate;
  }

  async function getAppInfo(): Promise<AppInfo> {
    const settings = await options.readAppSettings();
    return {
      name: appDisplayName,
      version: options.app.getVersion(),
      buildNumber: appBuildNumber(options.env),
      releaseDate: appReleaseDate(options.env, packageReleaseDate()),
      platform: options.platform,
      deviceNameDefault: settings.defaultDeviceName,
    };
  }

  async function updateAppSettings(payload: unknown): Promise<AppSettings> {
    // The write comes first and its result is what gets broadcast and returned, so windows see the
    // stored settings and not the raw payload. If it rejects, nothing is broadcast.
    const settings = await options.writeAppSettings(payload);
    options.broadcastAppSettings(settings);
    return settings;
  }

  async function openDovecrestWebsite(): Promise<OkAnswer> {
    const opened = await options.openAllowedExternalUrl(options.websiteUrl);
    return opened ? { ok: true } : { ok: false, error: 'The Dovecrest website could not be opened.' };
  }

  function closeCurrentWindow(call: IpcCall): OkAnswer {
    const window = options.windowOf(call.sender);
    // A sender without a window, or with one already destroyed, still gets ok, since there is
    // nothing left to close.
    if (window && !window.isDestroyed()) window.close();
    return { ok: true };
  }

  /** A copy that reached no clipboard is answered as a failure, so no page claims a copy that did not happen. */
  async function writeClipboardText(payload: unknown): Promise<OkAnswer> {
    const written = await options.clipboard.writeSystemText(text((payload as { text?: unknown } | null)?.text));
    return written ? { ok: true } : { ok: false, error: 'Clipboard copy is not available.' };
  }

  /** Only in answer to the person's paste key in that window: any other read gets empty text. */
  async function readClipboardText(call: IpcCall): Promise<string> {
    return text(await options.clipboard.readPastedText(options.windowOf(call.sender)));
  }

  async function selectProjectFolder(call: IpcCall): Promise<string | null> {
    // A project window's picker opens on its own folder.
    const start = call.context.role === 'project' && call.context.projectPath ? { defaultPath: call.context.projectPath } : {};
    const result = await options.dialog.showOpenDialog(options.windowOf(call.sender), {
      title: 'Select Project Folder',
      ...start,
      properties: ['openDirectory', 'createDirectory'],
    });
    const chosen = result.canceled ? undefined : result.filePaths[0];
    if (!chosen) return null;
    // A rejection here leaves the window bound to its old folder, because the context is changed
    // only after the chosen path has been resolved.
    const folder = await options.canonicalProjectRoot(chosen);
    // The window may name only the new folder from now on, also for calls already on their way.
    if (call.context.role === 'project') {
      // Changes the context object of the call in place, before the move is reported and before
      // the page gets its answer, so the page does not learn the new folder ahead of its binding.
      call.context.projectPath = folder;
      options.projectFolderMoved(call.sender, folder);
    }
    return folder;
  }

  // Treats each failure to resolve the folder as null, whereas selectProjectFolder lets the same
  // failure reject.
  async function resolveDroppedProjectFolder(payload: unknown): Promise<string | null> {
    const folderPath = text((payload as { folderPath?: unknown } | null)?.folderPath).trim();
    if (folderPath === '') return null;
    try {
      return await options.canonicalProjectRoot(folderPath);
    } catch {
      return null;
    }
  }

  async function selectGroupAvatar(call: IpcCall): Promise<string | null> {
    const result = await options.dialog.showOpenDialog(options.windowOf(call.sender), {
      title: 'Select Group Avatar',
      properties: ['openFile'],
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'svg'] }],
    });
    if (result.canceled) return null;
    // The path is returned as the dialog gave it, neither resolved nor checked, and an empty
    // selection gives null.
    return result.filePaths[0] ?? null;
  }

  async function openProjectWindow(payload: unknown): Promise<OkAnswer> {
    const project = normalizeProjectPayload(payload);
    // An unusable payload is answered without a message; only a folder that cannot be resolved
    // gives the page a text to show.
    if (!project) return { ok: false };
    let folderPath: string;
    try {
      folderPath = await options.canonicalProjectRoot(project.folderPath);
    } catch {
      return { ok: false, error: folderGoneMessage };
    }
    // The canonical path has to come after the spread, so that it replaces the path the page sent.
    options.createProjectWindow({ ...project, folderPath });
    return { ok: true };
  }

  function getProjectWindowState(call: IpcCall): ProjectWindowState {
    const window = options.windowOf(call.sender);
    // A missing or destroyed window counts as not full screen; the destroyed check comes first so
    // that a dead window is not asked for its state.
    return { isFullScreen: window !== null && !window.isDestroyed() && window.isFullScreen() };
  }

  return {
    getAppInfo,
    getAppSettings: () => options.readAppSettings(),
    openAppSettings: (payload: unknown): OkAnswer => {
      // Only the section is picked out of the payload. With null, or with a bare string, it is
      // undefined, and choosing a default is left to the settings window.
      options.openAppSettings((payload as { section?: unknown } | null)?.section);
      return { ok: true };
    },
    openDovecrestWebsite,
    checkForApplicationUpdates: () => options.checkForUpdates(),
    updateAppSettings,
    closeCurrentWindow,
    writeClipboardText,
    readClipboardText,
    selectProjectFolder,
    resolveDroppedProjectFolder,
    selectGroupAvatar,
    openProjectWindow,
    getProjectWindowState,
    getProjectManifestStatuses,
  };
}

export type AppOperations = ReturnType<typeof createAppOperations>;
