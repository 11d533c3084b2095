// Rules applied where outside input meets the desktop core: packaged test, page server and external
// addresses, page address match. (The allow-list of page-built tool lines and path containment are
// the data service's: project-data/command-policy and project-paths.)
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { packedAppArchiveExtension } from '../project-data/tool-lookup.js';

/**
 * '::1' stands without brackets because normalizeDevServerUrl strips them before looking a host up
 * here.
 */
export const loopbackHostnames: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

/**
 * Written as bare origins with no closing slash, because they are compared as exact text with
 * URL.origin.
 */
export const dovecrestWebsiteOrigin = 'https://dovecrest.app';
export const dovecrestDocsOrigin = 'https://docs.dovecrest.app';

/**
 * Splits on both kinds of slash, so Windows paths work on any platform, and tests each segment, so
 * a path deeper inside an archive matches too.
 */
function pathHasPackedArchiveSegment(filePath: string): boolean {
  return filePath.split(/[\\/]+/).some((segment) => segment.toLowerCase().endsWith(packedAppArchiveExtension));
}

/**
 * Blank paths must be caught before resolve, which would turn '' into the working directory; the
 * flag alone then decides. Next an archive segment in the app path settles the answer as true, and
 * only after that does the executable's place matter.
 */
export function isPackagedDesktopBuild(appIsPackaged: boolean, appPath: string, executablePath: string): boolean {
  const app = String(appPath ?? '').trim();
  const executable = String(executablePath ?? '').trim();
  if (!app || !executable) return Boolean(appIsPackaged);
  const resolvedApp = resolve(app);
  if (pathHasPackedArchiveSegment(resolvedApp)) return true;
  // The executable is inside when the relative path neither is empty nor climbs out. Testing for
  // '..' plus a separator keeps a child folder named '..x' inside, and the isAbsolute test covers
  // Windows, where relative gives an absolute path between two drives.
  const fromDevBundle = relative(join(resolvedApp, '.dev'), resolve(executable));
  const runsFromDevBundle = fromDevBundle !== ''
    && fromDevBundle !== '..'
    && !fromDevBundle.startsWith(`..${sep}`)
    && !isAbsolute(fromDevBundle);
  // Running from .dev can only clear the flag, never set it.
  return Boolean(appIsPackaged) && !runsFromDevBundle;
}

/**
 * Builds a new URL even when given one, so normalizeDevServerUrl can clear hash and search without
 * changing the caller's object.
 */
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
  // URL.hostname gives an IPv6 host as '[::1]'; without this step it would not be found in
  // loopbackHostnames.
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

/**
 * Origins must be equal in full, so a subdomain or another port of an allowed site is refused
 * unless it is listed itself.
 */
export function externalUrlIsAllowed(value: unknown, allowedOrigins: Iterable<string>): boolean {
  const normalized = normalizeSecureWebUrl(value);
  if (!normalized) return false;
  const origin = new URL(normalized).origin;
  for (const allowed of allowedOrigins) if (allowed === origin) return true;
  return false;
}

/**
 * Query and fragment are ignored, so a page still matches when its parameters differ. For file
 * addresses without a host, the path decides. If either side does not parse the answer is false,
 * so two bad values do not match each other.
 */
export function rendererUrlMatches(value: unknown, expectedValue: unknown): boolean {
  const actual = parseUrl(value);
  const expected = parseUrl(expectedValue);
  if (!actual || !expected) return false;
  return actual.protocol === expected.protocol && actual.host === expected.host && actual.pathname === expected.pathname;
}

