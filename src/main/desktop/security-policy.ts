// Rules applied where outside input meets the core: packaged test, page server and external
// addresses, page address match, the allow-list of page-built tool lines and path containment.
import { lstat, readlink, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';

export const loopbackHostnames: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

export const allowedDesktopCommandRoutes: ReadonlySet<string> = new Set([
  'adopt',
  'agent:init',
  'env:create',
  'env:delete',
  'env:diff',
  'env:duplicate',
  'env:pull',
  'env:push',
  'env:rename',
  'env:sync',
  'example:generate',
  'schema:rule:add',
  'schema:rule:remove',
  'setup',
  'var:promote',
  'var:pull',
]);

export const desktopCommandMinArgs = 1;
export const desktopCommandMaxArgs = 128;
export const desktopCommandMaxArgLength = 8192;

/** The packed application archive of a packaged build, and the folder of files kept unpacked beside it. */
export const packedAppArchiveExtension = '.asar';
export const packedAppArchiveName = `app${packedAppArchiveExtension}`;
export const unpackedAppFolderName = `${packedAppArchiveName}.unpacked`;

export const dovecrestWebsiteOrigin = 'https://dovecrest.app';
export const dovecrestDocsOrigin = 'https://docs.dovecrest.app';

export const commandMessages = {
  notSupported: 'Pass a supported Dovecrest Desktop command.',
  invalidArguments: 'Dovecrest command arguments are invalid.',
  notAvailable: 'This Dovecrest command is not available from the desktop app.',
  fileRequired: 'Dovecrest command file path is required.',
  outsideProject: 'Project file paths must stay inside the selected project.',
} as const;

function pathHasPackedArchiveSegment(filePath: string): boolean {
  return filePath.split(/[\\/]+/).some((segment) => segment.toLowerCase().endsWith(packedAppArchiveExtension));
}

export function isPackagedDesktopBuild(appIsPackaged: boolean, appPath: string, executablePath: string): boolean {
  const app = String(appPath ?? '').trim();
  const executable = String(executablePath ?? '').trim();
  if (!app || !executable) return Boolean(appIsPackaged);
  const resolvedApp = resolve(app);
  if (pathHasPackedArchiveSegment(resolvedApp)) return true;
  const fromDevBundle = relative(join(resolvedApp, '.dev'), resolve(executable));
  const runsFromDevBundle = fromDevBundle !== ''
    && fromDevBundle !== '..'
    && !fromDevBundle.startsWith(`..${sep}`)
    && !isAbsolute(fromDevBundle);
  return Boolean(appIsPackaged) && !runsFromDevBundle;
}

function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string' && !(value instanceof URL)) return null;
  try {
    return new URL(String(value).trim());
  } catch {
    return null;
  }
}

export function normalizeDevServerUrl(value: unknown, isPackaged: boolean): string {
  if (isPackaged) return '';
  const url = parseUrl(value);
  if (!url) return '';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!loopbackHostnames.includes(host)) return '';
  if (url.username || url.password) return '';
  url.hash = '';
  url.search = '';
  const text = url.toString();
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export function normalizeSecureWebUrl(value: unknown): string {
  const url = parseUrl(value);
  if (!url || url.protocol !== 'https:' || url.username || url.password) return '';
  return url.toString();
}

/** The origins that may be opened in the system browser: the two fixed ones and the configured website's. */
export function buildAllowedExternalOrigins(websiteUrl: unknown): ReadonlySet<string> {
  const origins = new Set([dovecrestWebsiteOrigin, dovecrestDocsOrigin]);
  const website = normalizeSecureWebUrl(websiteUrl);
  if (website) origins.add(new URL(website).origin);
  return origins;
}

export function externalUrlIsAllowed(value: unknown, allowedOrigins: Iterable<string>): boolean {
  const normalized = normalizeSecureWebUrl(value);
  if (!normalized) return false;
  const origin = new URL(normalized).origin;
  for (const allowed of allowedOrigins) if (allowed === origin) return true;
  return false;
}

export function rendererUrlMatches(value: unknown, expectedValue: unknown): boolean {
  const actual = parseUrl(value);
  const expected = parseUrl(expectedValue);
  if (!actual || !expected) return false;
  return actual.protocol === expected.protocol && actual.host === expected.host && actual.pathname === expected.pathname;
}

export function desktopCommandRoute(args: readonly string[]): string {
  const [first = '', second, third] = args;
  if (first === 'adopt' || first === 'setup') return first;
  if (first === 'schema' && second === 'rule') return `schema:rule:${third ?? ''}`;
  return second === undefined ? first : `${first}:${second}`;
}

export function assertAllowedDesktopCommand(args: unknown): void {
  if (!Array.isArray(args) || args.length < desktopCommandMinArgs || args.length > desktopCommandMaxArgs) {
    throw new Error(commandMessages.notSupported);
  }
  const texts = args.map((entry: unknown) => (entry === undefined || entry === null ? '' : String(entry)));
  if (texts.some((text) => text === '' || text.length > desktopCommandMaxArgLength || text.includes('\0'))) {
    throw new Error(commandMessages.invalidArguments);
  }
  if (!allowedDesktopCommandRoutes.has(desktopCommandRoute(texts))) throw new Error(commandMessages.notAvailable);
}

const fileFlag = '--file';

/**
 * Checks every `--file` value, in both the two-argument form and the joined `--file=VALUE` form:
 * the tool reads both, so both must stay inside the project. The argument after a `--file` is
 * checked and then looked at in turn: the tool may take that `--file` as the value of an option
 * before it (`--reason --file --file /elsewhere`), and the one after it as the real flag.
 */
export async function assertCommandFilesInsideProject(root: string, args: readonly unknown[]): Promise<void> {
  for (let index = 0; index < args.length; index += 1) {
    const arg = String(args[index] ?? '');
    let value: string;
    if (arg === fileFlag) {
      value = String(args[index + 1] ?? '').trim();
    } else if (arg.startsWith(`${fileFlag}=`)) {
      value = arg.slice(fileFlag.length + 1).trim();
    } else {
      continue;
    }
    if (!value) throw new Error(commandMessages.fileRequired);
    await assertPathInsideRoot(root, value);
  }
}

export function pathIsInside(root: string, candidate: string): boolean {
  const fromRoot = relative(root, candidate);
  return fromRoot === '' || (!fromRoot.startsWith('..') && !isAbsolute(fromRoot));
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

const maxLinkHops = 40;

/**
 * Real path of the closest existing entry on the way to `target`. A dangling link is judged by
 * where it points, not by the folder that holds it, so a link out of the project cannot pass.
 */
async function closestExistingRealPath(target: string, hops = 0): Promise<string> {
  try {
    return await realpath(target);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    const info = await lstat(target).catch((lstatError: unknown) => {
      if (errorCode(lstatError) !== 'ENOENT') throw lstatError;
      return null;
    });
    if (info?.isSymbolicLink()) {
      if (hops >= maxLinkHops) throw Object.assign(new Error(`ELOOP: too many symbolic links, realpath '${target}'`), { code: 'ELOOP' });
      const linkFolder = await realpath(dirname(target));
      return closestExistingRealPath(resolve(linkFolder, await readlink(target)), hops + 1);
    }
    const parent = dirname(target);
    if (parent === target) throw error;
    return closestExistingRealPath(parent, hops);
  }
}

export async function assertPathInsideRoot(root: string, requestedPath: string): Promise<string> {
  const realRoot = await realpath(root);
  const requested = String(requestedPath ?? '');
  const resolved = isAbsolute(requested) ? normalize(requested) : resolve(realRoot, requested);
  const existing = await closestExistingRealPath(resolved);
  if (!pathIsInside(realRoot, existing)) throw new Error(commandMessages.outsideProject);
  return resolved;
}

