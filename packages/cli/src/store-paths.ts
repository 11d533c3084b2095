// Where a project's records are on disk: plain path building, so that a read of plain metadata needs nothing else.
import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import { cliError } from './errors.js';
import { isEnvironmentName } from './names.js';
import { environmentsFolder } from './store-layout.js';

let workingRoot = { cwd: '', root: '' };

/** The project in the working folder (its real path); the tool never looks above it. */
export function projectRoot(): string {
  // Asked for by every check that a path read or written stays in the project.
  const cwd = process.cwd();
  if (workingRoot.cwd !== cwd) workingRoot = { cwd, root: realpathSync(cwd) };
  return workingRoot.root;
}

export function storePath(project: { dir: string }, segments: readonly string[]): string {
  return join(project.dir, ...segments.map(checkedSegment));
}

// The `environments` folder of the last project asked about: a status builds several paths for each of a hundred
// environments, and a join walks the whole path each time.
let environmentsBase = { dir: '', path: '' };

export function environmentFolder(project: { dir: string }, environment: string, ...segments: string[]): string {
  if (!isEnvironmentName(environment)) throw cliError(`"${environment.slice(0, 64)}" cannot be an environment folder.`);
  if (!environmentsBase.path || environmentsBase.dir !== project.dir) environmentsBase = { dir: project.dir, path: join(project.dir, environmentsFolder) };
  // Checked names hold no separator and are no dot folder, so a join of them is the text itself.
  let path = `${environmentsBase.path}${sep}${environment}`;
  for (const segment of segments) path += `${sep}${checkedSegment(segment)}`;
  return path;
}

/** One name inside `.dovecrest/`: never a path of its own, so a record cannot land outside its folder. */
function checkedSegment(segment: string): string {
  if (!segment || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) throw cliError('A record name in .dovecrest is not a plain file name.');
  return segment;
}
