import { join } from 'node:path';
import { defineCommand } from '../command.js';
import { countJsonFilesInPool, isRegularFile } from '../fs-read.js';
import { grantDeviceIdsInPool } from '../grant-holders.js';
import { loadIdentity } from '../identity-file.js';
import { requireManifest } from '../manifest.js';
import { dovecrestFolder, layoutFile, valuesFolder } from '../store-layout.js';
import { environmentFolder, projectRoot } from '../store-paths.js';

// Answers from plain metadata only: no key is unwrapped and nothing is decrypted (and no module that could is loaded).
export const status = defineCommand({}, async () => {
  const root = projectRoot();
  const manifest = requireManifest(root);
  const project = { dir: join(root, dovecrestFolder) };
  let identity;
  try {
    identity = loadIdentity();
  } catch {
    identity = undefined;
  }
  // Every environment's folders are listed side by side on the thread pool: a large project holds many thousands of records.
  const environments = await Promise.all([...manifest.environments].map(async ([name, type]) => {
    const [values, grants] = await Promise.all([
      countJsonFilesInPool(environmentFolder(project, name, valuesFolder)),
      grantDeviceIdsInPool(project, name),
    ]);
    const layout = isRegularFile(environmentFolder(project, name, layoutFile));
    return { name, type, values, grants: grants.length, layout, access: identity ? grants.includes(identity.deviceId) : false };
  }));
  const data = {
    project: { id: manifest.id, name: manifest.name, createdAt: manifest.createdAt || null },
    manifestPath: manifest.path,
    device: identity ? { id: identity.deviceId, name: identity.name } : null,
    environments,
  };
  const lines = [`${manifest.name || 'Project'} (${manifest.id})`, ...environments.map((env) =>
    `  ${env.name} [${env.type}] ${env.values} values, ${env.grants} grants${env.access ? '' : ', no access from this device'}`)];
  return { data, text: lines.join('\n') };
});
