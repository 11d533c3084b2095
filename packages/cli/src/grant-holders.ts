// Which devices hold a grant for an environment, read from the plain grant records: no key is needed for that.
import { listJsonFiles, readListedJson } from './fs-read.js';
import { accessFolder } from './store-layout.js';
import { environmentFolder } from './store-paths.js';

export function grantDeviceIds(project: { dir: string }, environment: string): string[] {
  const folder = environmentFolder(project, environment, accessFolder);
  return grantHolders(folder, listJsonFiles(folder));
}

/**
 * The devices holding the grants of an access folder, given the names a typed listing of it answers (regular files
 * only, so each is opened without a check of its own).
 */
export function grantHolders(folder: string, names: readonly string[]): string[] {
  const holders: string[] = [];
  for (const name of names) {
    const deviceId = readListedJson(folder, name)?.deviceId;
    if (typeof deviceId === 'string' && deviceId) holders.push(deviceId);
  }
  return holders;
}
