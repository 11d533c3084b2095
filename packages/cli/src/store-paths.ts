// Where a project's records are on disk: plain path building, so that a read of plain metadata needs nothing else.
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { cliError } from './errors.js';
import { isEnvironmentName } from './names.js';
import { environmentsFolder } from './store-layout.js';

/** The project in the working folder; the tool never looks above it. */
export function projectRoot(): string {
  return realpathSync(process.cwd());
}

export function storePath(project: { dir: string }, segments: readonly string[]): string {
  return join(project.dir, ...segments.map(checkedSegment));
}

export function environmentFolder(project: { dir: string }, environment: string, ...segments: string[]): string {
  if (!isEnvironmentName(environment)) throw cliError(`"${environment.slice(0, 64)}" cannot be an environment folder.`);
  return join(project.dir, environmentsFolder, environment, ...segments.map(checkedSegment));
}

/** One name inside `.dovecrest/`: never a path of its own, so a record cannot land outside its folder. */
function checkedSegment(segment: string): string {
  if (!segment || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) throw cliError('A record name in .dovecrest is not a plain file name.');
  return segment;
}
