import { join } from 'node:path';
import { defineCommand } from '../command.js';
import { isRegularFile, listJsonFiles } from '../fs-util.js';
import { loadIdentity } from '../identity.js';
import { requireManifest } from '../manifest.js';
import { grantDeviceIds } from '../grants.js';
import { environmentFolder, projectRoot } from '../project.js';
import type { Project } from '../project.js';
import { dovecrestFolder, layoutFile, valuesFolder } from '../store-layout.js';

// Answers from plain metadata only: no key is unwrapped and nothing is decrypted.
export const status = defineCommand({}, () => {
  const root = projectRoot();
  const manifest = requireManifest(root);
  const project: Project = { root, dir: join(root, dovecrestFolder), manifest };
  let identity;
  try {
    identity = loadIdentity();
  } catch {
    identity = undefined;
  }
  const environments = [...manifest.environments].map(([name, type]) => {
    const grants = grantDeviceIds(project, name);
    return {
      name,
      type,
      values: listJsonFiles(environmentFolder(project, name, valuesFolder)).length,
      grants: grants.length,
      layout: isRegularFile(environmentFolder(project, name, layoutFile)),
      access: identity ? grants.includes(identity.deviceId) : false,
    };
  });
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
