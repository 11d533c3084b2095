// Which devices hold a grant for an environment, read from the plain grant records: no key is needed for that.
import { listJsonFiles, listJsonFilesInPool, readJsonObject } from './fs-read.js';
import { accessFolder } from './store-layout.js';
import { environmentFolder } from './store-paths.js';

export function grantDeviceIds(project: { dir: string }, environment: string): string[] {
  return grantHolders(project, environment, listJsonFiles(environmentFolder(project, environment, accessFolder)));
}

/** `grantDeviceIds`, with the folder listed on the thread pool (a status lists every environment's side by side). */
export async function grantDeviceIdsInPool(project: { dir: string }, environment: string): Promise<string[]> {
  return grantHolders(project, environment, await listJsonFilesInPool(environmentFolder(project, environment, accessFolder)));
}

function grantHolders(project: { dir: string }, environment: string, names: readonly string[]): string[] {
  return names
    .map((name) => readJsonObject(environmentFolder(project, environment, accessFolder, name)))
    .map((grant) => (typeof grant?.deviceId === 'string' ? grant.deviceId : ''))
    .filter(Boolean);
}
