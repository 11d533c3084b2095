/*
 * Builds a summary of the project for this device: its environments, how many values and grants
 * each one holds, and whether this device is among the grant holders. The manifest supplies the
 * environment names, and one pooled round of folder listings then fills in the numbers. The result
 * goes back both as structured data and as text lines.
 */
import { join } from 'node:path';
import { defineCommand } from '../command.js';
import { countJsonEntries, isRegularFile, jsonEntryNames, listInPool } from '../fs-read.js';
import { grantHolders } from '../grant-holders.js';
import { readableIdentity } from '../identity-file.js';
import { requireManifest } from '../manifest.js';
import { accessFolder, dovecrestFolder, layoutFile, valuesFolder } from '../store-layout.js';
import { environmentFolder, projectRoot } from '../store-paths.js';

// Answers from plain metadata only: no key is unwrapped and nothing is decrypted (and no module that could is loaded).
export const status = defineCommand({}, async () => {
  const root = projectRoot();
  const manifest = requireManifest(root);
  const project = { dir: join(root, dovecrestFolder) };
  const identity = readableIdentity();
  // The callbacks below write into these objects, so the zero and the empty list stand until a
  // folder's listing is answered. The array keeps the manifest's order whatever order the answers
  // come in.
  const counted = [...manifest.environments].map(([name, type]) => ({ name, type, values: 0, holders: [] as string[] }));
  // Every environment's folders are listed side by side on the thread pool: a large project holds many thousands of records.
  await listInPool(counted.flatMap((environment) => {
    const grantsFolder = environmentFolder(project, environment.name, accessFolder);
    return [
      { folder: environmentFolder(project, environment.name, valuesFolder), answer: (entries) => { environment.values = countJsonEntries(entries); } },
      { folder: grantsFolder, answer: (entries) => { environment.holders = grantHolders(grantsFolder, jsonEntryNames(grantsFolder, entries)); } },
    ];
  }));
  // Must come after the awaited listings, as the counts are not final before. Without a readable
  // identity, access is false for every environment.
  const environments = counted.map(({ name, type, values, holders }) => ({
    name,
    type,
    values,
    grants: holders.length,
    layout: isRegularFile(environmentFolder(project, name, layoutFile)),
    access: identity ? holders.includes(identity.deviceId) : false,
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
