// Pages loaded from files are served on one fixed loopback-style origin, answered from disk by the
// layer itself (never the network): Vite's module scripts do not run from file:// addresses, and
// page storage needs one stable origin. The core still sees file: addresses, as a desktop shell
// would report them: `http://app.dovecrest.localhost/<file URL path>` is `file://<file URL path>`.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const appPageOrigin = 'http://app.dovecrest.localhost';

/** The shell's hidden clipboard reader lives alone on this origin; no page may load from it. */
/** Where the pages' alert and confirm calls reach the shell (in-page/page-dialog-calls.ts). */
export const pageDialogEndpoint = `${appPageOrigin}/@page-dialog`;
export const clipboardReaderOrigin = 'http://clipboard.dovecrest.localhost';
/** The shell's own small windows: another site than the pages', so never a process of theirs. */
export const shellWindowOrigin = 'http://dovecrest-dialog.localhost';

export function isClipboardReaderUrl(url: string): boolean {
  return url === clipboardReaderOrigin || url.startsWith(`${clipboardReaderOrigin}/`);
}

/** Served address of a page file; the query and hash are the caller's. */
export function pageUrlForFile(filePath: string): string {
  return appPageOrigin + pathToFileURL(resolve(filePath)).pathname;
}

/** The address the core sees for a browser address: served pages become their file: address. */
export function coreUrlForPageUrl(url: string): string {
  if (!url.startsWith(`${appPageOrigin}/`)) return url;
  const parsed = new URL(url);
  return `file://${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The browser address for an address the core gives: file: addresses are served. */
export function pageUrlForCoreUrl(url: string): string {
  if (!/^file:/i.test(url)) return url;
  const parsed = new URL(url);
  return `${appPageOrigin}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** Local images named by file: address in a page are served under this path. */
export const localImagePrefix = `${appPageOrigin}/@local-file`;

const imageExtensions = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.svg', '.ico']);

export function isServedUrl(url: string): boolean {
  return url.startsWith(`${appPageOrigin}/`);
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(filePath: string): string {
  return contentTypes[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

export interface PageFileServer {
  /** Allows the folder of a loaded page (and everything below it) to be served. */
  allowFolder(folder: string): Promise<void>;
  /** Allows one image a person chose (by its real path) on the local-image route. */
  allowImage(realPath: string): void;
  /** Allows the images under one of the app's own folders on the local-image route. */
  allowImageFolder(folder: string): Promise<void>;
  /** A page file, or a local image when the request is for an image. */
  serve(url: string, options?: { image: boolean }): Promise<ServedFile>;
}

function inside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && !rel.startsWith(`..${sep}`));
}

const notFound = (): ServedFile => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') });

/** Serves only files inside folders of pages the core loaded, links resolved, so a page cannot read the disk. */
export function createPageFileServer(): PageFileServer {
  const roots = new Set<string>();
  const imageRoots = new Set<string>();
  const images = new Set<string>();
  const imageAllowed = (real: string): boolean =>
    images.has(real) || [...roots, ...imageRoots].some((root) => inside(root, real));
  return {
    async allowFolder(folder) {
      roots.add(await realpath(folder).catch(() => resolve(folder)));
    },
    allowImage(realPath) {
      images.add(realPath);
    },
    async allowImageFolder(folder) {
      imageRoots.add(await realpath(folder).catch(() => resolve(folder)));
    },
    async serve(url, options = { image: false }) {
      let filePath: string;
      const localImage = url.startsWith(`${localImagePrefix}/`);
      try {
        const pathname = new URL(url).pathname;
        filePath = fileURLToPath(`file://${localImage ? pathname.slice(new URL(localImagePrefix).pathname.length) : pathname}`);
      } catch {
        return notFound();
      }
      const real = await realpath(filePath).catch(() => null);
      if (!real) return notFound();
      // Local images: only image files, only for image loads, and only ones a person chose or under
      // the app's own folders, so a page cannot read other files this way.
      const refused = localImage
        ? !options.image || !imageExtensions.has(extname(real).toLowerCase()) || !imageAllowed(real)
        : ![...roots].some((root) => inside(root, real));
      if (refused) return notFound();
      const info = await stat(real).catch(() => null);
      if (!info?.isFile()) return notFound();
      const body = await readFile(real).catch(() => null);
      if (!body) return notFound();
      return { status: 200, contentType: contentTypeFor(real), body };
    },
  };
}
