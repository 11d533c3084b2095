// Where an environment's storage lives under .dovecrest/environments/, and its value records.
import { join, resolve, sep } from 'node:path';
import { isRecord, ownField, textOf } from './project-common.js';
import { readJsonFilesInFolder } from './project-files.js';
import { kovaMetadataFolderName } from './project-manifest.js';

export const kovaEnvironmentsFolderName = 'environments';
export const kovaValueRecordSchemas: readonly string[] = ['dovecrest.kova.value.v1', 'dovecrest.value.v1'];
/** Folder of value records inside an environment's storage, shared with the tool. */
export const kovaValueRecordsFolderName = 'values';

export const environmentMessages = {
  nameRequired: 'Environment name is required.',
  nameInvalid: 'Environment name is invalid.',
} as const;

export interface KovaValueRecord {
  schema: string;
  environment: string;
  key: string;
  commented?: unknown;
  version?: unknown;
  updatedAt?: unknown;
  description?: unknown;
  descriptionNote?: unknown;
  note?: unknown;
  projectId?: unknown;
  [field: string]: unknown;
}

export function kovaEnvironmentsFolder(root: string): string {
  return resolve(root, kovaMetadataFolderName, kovaEnvironmentsFolderName);
}

/** A path inside an environment's storage folder; refuses names that would leave the environments folder. */
export function kovaEnvironmentPath(root: string, environmentName: unknown, ...segments: string[]): string {
  const name = textOf(environmentName).trim();
  if (!name) throw new Error(environmentMessages.nameRequired);
  const folder = kovaEnvironmentsFolder(root);
  const target = resolve(folder, name);
  if (!target.startsWith(`${folder}${sep}`) || name.includes('\0')) throw new Error(environmentMessages.nameInvalid);
  return join(target, ...segments);
}

export function isKovaValueRecord(record: unknown, environmentName: string): record is KovaValueRecord {
  if (!isRecord(record)) return false;
  const key = ownField(record, 'key');
  const schema = ownField(record, 'schema');
  return typeof schema === 'string' && kovaValueRecordSchemas.includes(schema)
    && ownField(record, 'environment') === environmentName
    && typeof key === 'string' && key !== '';
}

/** File name the tool gives a key's value record: base64url of the key's UTF-8 bytes. */
export function kovaValueRecordFileName(key: string): string {
  return `${Buffer.from(key, 'utf8').toString('base64url')}.json`;
}

/**
 * Value records of one environment by key, in listing order; unreadable or foreign files are skipped, and so is a
 * record in a file not named for its key (a copy kept beside the key's own record, perhaps older), as the tool does.
 */
export async function readKovaValueMetadata(root: string, environmentName: string): Promise<Map<string, KovaValueRecord>> {
  const folder = kovaEnvironmentPath(root, environmentName, kovaValueRecordsFolderName);
  const name = textOf(environmentName).trim();
  const records = new Map<string, KovaValueRecord>();
  for (const file of await readJsonFilesInFolder(folder)) {
    if (isKovaValueRecord(file.value, name) && file.name === kovaValueRecordFileName(file.value.key)) records.set(file.value.key, file.value);
  }
  return records;
}
