// Path helpers of the data service: a project folder's real root, whether a path exists, and
// whether a requested path stays inside a root, links followed (dangling ones too).
import { access, lstat, readlink, realpath, stat } from 'node:fs/promises';
import { dirname, isAbsolute, normalize, relative, resolve } from 'node:path';

export const pathMessages = {
  projectPathRequired: 'Project path is required.',
  notADirectory: ' is not a directory.',
  outsideProject: 'Project file paths must stay inside the selected project.',
} as const;

export async function canonicalProjectRoot(projectPath: unknown): Promise<string> {
  const trimmed = typeof projectPath === 'string' ? projectPath.trim() : '';
  if (!trimmed) throw new Error(pathMessages.projectPathRequired);
  const resolved = await realpath(trimmed);
  if (!(await stat(resolved)).isDirectory()) throw new Error(`${trimmed}${pathMessages.notADirectory}`);
  return resolved;
}

export async function pathExists(filePath: string): Promise<boolean> {
  try {
    await access(filePath);
    return true;
  } catch {
    return false;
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
  if (!pathIsInside(realRoot, existing)) throw new Error(pathMessages.outsideProject);
  return resolved;
}
