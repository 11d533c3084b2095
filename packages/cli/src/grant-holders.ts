// Which devices hold a grant for an environment, read from the plain grant records: no key is needed for that.
import { listJsonFiles, listJsonFilesInPool, readListedJson } from './fs-read.js';
import { accessFolder } from './store-layout.js';
import { environmentFolder } from './store-paths.js';

export function grantDeviceIds(project: { dir: string }, environment: string): string[] {
  const folder = environmentFolder(project, environment, accessFolder);
  return grantHolders(folder, listJsonFiles(folder));
}

/** `grantDeviceIds`, with the folder listed on the thread pool (a status lists every environment's side by side). */
export async function grantDeviceIdsInPool(project: { dir: string }, environment: string): Promise<string[]> {
  const folder = environmentFolder(project, environment, accessFolder);
  return grantHolders(folder, await listJsonFilesInPool(folder));
}

// The names come from a typed listing of the folder (regular files only), so each is opened without a check of its own.
function grantHolders(folder: string, names: readonly string[]): string[] {
  const holders: string[] = [];
  for (const name of names) {
    const deviceId = readListedJson(folder, name)?.deviceId;
    if (typeof deviceId === 'string' && deviceId) holders.push(deviceId);
  }
  return holders;
}
