import { lstatSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { open, seal } from './crypto.js';
import type { Sealed } from './crypto.js';
import { cliError } from './errors.js';
import { isRecord, isRegularFile, listFolders, listJsonEntries, nowIso, readJsonFolder, readJsonObject, readRegularJson, writeJsonAtomic } from './fs-util.js';
import type { FileWrite } from './fs-util.js';
import type { DataKey, EnvironmentKey } from './grants.js';
import type { Identity } from './identity.js';
import { requireManifest } from './manifest.js';
import type { Manifest } from './manifest.js';
import { checkEnvironmentName, isVariableKey } from './names.js';
import { withStoreLocks } from './store-lock.js';
import type { LockScope } from './store-lock.js';
import {
  dovecrestFolder, environmentsFolder, keyMetadataPath, keysFolder, policyFile, recordFileName, recordSchemas, valueRecordPath, valuesFolder,
} from './store-layout.js';
import { environmentFolder, projectRoot, storePath } from './store-paths.js';
import { reportUnreadableRecord } from './unreadable-records.js';

export { environmentFolder, projectRoot, storePath };

export type Project = { root: string; dir: string; manifest: Manifest };

export type ValueRecord = {
  schema: string;
  projectId: string;
  environment: string;
  key: string;
  commented: boolean;
  version: number;
  updatedAt: string;
  updatedByDeviceId: string;
  envKeyVersion: number;
  /** `dovecrest.value.v2` when the fields above are bound into the cipher; absent on values written before. */
  aad?: string;
  cipher: Sealed;
};

export type Policy = {
  schema: string;
  projectId: string;
  updatedAt: string;
  owners: string[];
  environments: Record<string, { readers: string[]; writers: string[]; grantors: string[] }>;
};

export const roles = ['reader', 'writer', 'grantor', 'owner'] as const;

export function openProject(root = projectRoot()): Project {
  return { root, dir: join(root, dovecrestFolder), manifest: requireManifest(root) };
}

/**
 * Runs a change under the store locks of `scope`, on the project as it stands once they are held: what was read
 * before may have been changed by the run that held them.
 */
export function lockedProject<T>(project: Project, scope: LockScope, work: (project: Project) => T | Promise<T>): Promise<T> {
  return withStoreLocks(project.dir, scope, () => work(openProject(project.root)));
}

export function environmentExists(project: Project, environment: string): boolean {
  return project.manifest.environments.has(environment);
}

/** An environment named on the command line: a valid name the manifest declares. */
export function existingEnvironment(project: Project, value: string): string {
  const environment = checkEnvironmentName(value);
  if (!environmentExists(project, environment)) throw cliError(`Environment "${environment}" does not exist in this project.`);
  return environment;
}

export function environmentNames(project: Project): string[] {
  return [...project.manifest.environments.keys()];
}

// ---- policy and roles

export function readPolicy(project: Pick<Project, 'dir'>): Policy {
  const raw = readJsonObject(join(project.dir, policyFile));
  const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
  const environments: Policy['environments'] = {};
  if (raw && isRecord(raw.environments)) {
    for (const [name, entry] of Object.entries(raw.environments)) {
      const record = isRecord(entry) ? entry : {};
      environments[name] = { readers: ids(record.readers), writers: ids(record.writers), grantors: ids(record.grantors) };
    }
  }
  return {
    schema: recordSchemas.policy,
    projectId: typeof raw?.projectId === 'string' ? raw.projectId : '',
    updatedAt: typeof raw?.updatedAt === 'string' ? raw.updatedAt : '',
    owners: ids(raw?.owners),
    environments,
  };
}

export function writePolicy(project: Pick<Project, 'dir'>, policy: Policy): void {
  writeJsonAtomic(join(project.dir, policyFile), { ...policy, updatedAt: nowIso() });
}

/** Drops device ids from every list of the policy (owners and each environment's roles). */
export function prunePolicy(
  policy: Policy, keep: (deviceId: string) => boolean, environments: readonly string[] = Object.keys(policy.environments), owners = true,
): void {
  if (owners) policy.owners = policy.owners.filter(keep);
  for (const environment of environments) {
    const entry = policy.environments[environment];
    if (!entry) continue;
    entry.readers = entry.readers.filter(keep);
    entry.writers = entry.writers.filter(keep);
    entry.grantors = entry.grantors.filter(keep);
  }
}

export function rolesOf(policy: Policy, deviceId: string, environment: string): string[] {
  if (policy.owners.includes(deviceId)) return [...roles];
  const entry = policy.environments[environment];
  if (!entry) return [];
  const held: string[] = [];
  if (entry.readers.includes(deviceId)) held.push('reader');
  if (entry.writers.includes(deviceId)) held.push('writer');
  if (entry.grantors.includes(deviceId)) held.push('grantor');
  return held;
}

/** `owner` satisfies every role, `writer` also satisfies `reader`. */
export function roleSatisfies(held: readonly string[], requested: string): boolean {
  const lower = held.map((role) => role.toLowerCase());
  const wanted = requested.toLowerCase();
  if (!wanted) return false;
  return lower.includes('owner') || lower.includes(wanted) || (wanted === 'reader' && lower.includes('writer'));
}

export function requireRole(project: Project, identity: Identity, environment: string, role: string): void {
  const held = rolesOf(readPolicy(project), identity.deviceId, environment);
  if (!roleSatisfies(held, role)) {
    throw cliError(`This device needs the ${role} role in ${environment} for that; it holds ${held.length ? held.join(', ') : 'no role there'}.`);
  }
}

export function requireOwner(project: Project, identity: Identity): void {
  if (!readPolicy(project).owners.includes(identity.deviceId)) throw cliError('Only a project owner may change the project\'s environments.');
}

// ---- value records

/** An environment's value records, and the `.json` files of its values folder that are none (paths from the project root). */
export type ValueFolder = { records: Map<string, ValueRecord>; unreadable: string[] };

/**
 * Reads every `.json` entry of an environment's values folder. One that is no value record of the environment (torn,
 * a merge conflict, another format) is not dropped quietly: it is listed, since it may hold the only copy of a value.
 * So is a record in a file not named for its key (a copy kept beside it): it never stands for the key, since it may
 * be older than the key's own record, and whatever is written for the key goes to the key's own file. So is anything
 * but a regular file (a link, a folder, a pipe), which is never followed: what it leads to is no record of the store.
 */
export function readValueFolder(project: Project, environment: string): ValueFolder {
  const folder = environmentFolder(project, environment, valuesFolder);
  const records = new Map<string, ValueRecord>();
  const unreadable: string[] = [];
  for (const entry of listJsonEntries(folder)) {
    const { name } = entry;
    const record = entry.isFile() ? readRegularJson(folder, name) : undefined;
    if (record && isValueRecord(record, environment) && recordFileName(record.key) === name) records.set(record.key, record);
    else unreadable.push(relative(project.root, join(folder, name)).split(sep).join('/'));
  }
  return { records, unreadable };
}

/** The value records of an environment, for a read: the files that are none are named on standard error and in the answer. */
export function readValueRecords(project: Project, environment: string): Map<string, ValueRecord> {
  const { records, unreadable } = readValueFolder(project, environment);
  for (const path of unreadable) {
    reportUnreadableRecord(path, `${valueFileLabel(path)} cannot be read as a value record of ${environment}, so its value is left out. `
      + 'Repair it (for a merge conflict, keep one of the two versions), or move it aside if its value is not needed.');
  }
  return records;
}

/** A value file's path, with the key its name gives in brackets when it names one. */
export function valueFileLabel(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const key = Buffer.from(name.slice(0, -'.json'.length), 'base64url').toString('utf8');
  return isVariableKey(key) && recordFileName(key) === name ? `${path} (${key})` : path;
}

/** What to do about value files that cannot be read, for a refusal that keeps them: the files named, then the way on. */
export function unreadableValueFilesText(unreadable: readonly string[], environment: string, refused: string): string {
  const named = unreadable.slice(0, 5).map(valueFileLabel).join(', ') + (unreadable.length > 5 ? ` and ${unreadable.length - 5} more` : '');
  const first = unreadable[0] ?? '';
  return `${named} cannot be read as ${unreadable.length === 1 ? 'a value record' : 'value records'} of ${environment}, so ${refused}. `
    + 'Repair the file (for a merge conflict, keep one of the two versions); or, once its value is kept elsewhere, move it aside '
    + `(\`mv ${first} ${first}.damaged\`: only .json files are read) and run this again. Nothing was changed.`;
}

/** The keys whose own value file is there but is none of the `stored` records, with those files as the tool names them. */
function unreadableOwnFiles(project: Project, environment: string, keys: readonly string[], stored: ReadonlyMap<string, ValueRecord>) {
  const blocked = keys.filter((key) => !stored.has(key) && lstatSync(storePath(project, valueRecordPath(environment, key)), { throwIfNoEntry: false }));
  return { blocked, paths: blocked.map((key) => [dovecrestFolder, ...valueRecordPath(environment, key)].join('/')) };
}

/**
 * Refuses to write keys whose own value file is there but is none of the `stored` records: the write would replace
 * it, and it may hold the only copy of a value (a merge left unresolved).
 */
export function requireWritableValueFiles(project: Project, environment: string, keys: readonly string[], stored: ReadonlyMap<string, ValueRecord>): void {
  const { blocked, paths } = unreadableOwnFiles(project, environment, keys, stored);
  if (!blocked.length) return;
  throw cliError(unreadableValueFilesText(paths, environment, `${blocked.join(', ')} ${blocked.length === 1 ? 'was' : 'were'} not written: `
    + `writing would replace ${blocked.length === 1 ? 'the file, and the value it may hold' : 'the files, and the values they may hold'}`));
}

/** Refuses a command on a key whose own value file cannot be read, naming the file rather than calling the key missing. */
export function requireReadableValueFile(project: Project, environment: string, key: string): void {
  const { paths } = unreadableOwnFiles(project, environment, [key], new Map());
  if (paths.length) throw cliError(unreadableValueFilesText(paths, environment, `${key} was left as it is`));
}

/** One key's value record, read from its own file alone (a regular file, as the values folder is read); undefined when there is none. */
export function readValueRecord(project: Project, environment: string, key: string): ValueRecord | undefined {
  const path = storePath(project, valueRecordPath(environment, key));
  // Anything else in its place is never followed; and a write of a new key opens nothing.
  const record = isRegularFile(path) ? readJsonObject(path) : undefined;
  return record && isValueRecord(record, environment) && record.key === key ? record : undefined;
}

function isValueRecord(record: Record<string, unknown>, environment: string): record is Record<string, unknown> & ValueRecord {
  return record.schema === recordSchemas.value && record.environment === environment
    && typeof record.key === 'string' && record.key !== '' && isRecord(record.cipher);
}

/** The key a value was sealed with: the current one, or an older one while a rotation is unfinished. */
function sealingKey(envKey: EnvironmentKey, record: ValueRecord): DataKey | undefined {
  const version: unknown = record.envKeyVersion;
  return typeof version !== 'number' || version === envKey.version ? envKey : envKey.older.get(version);
}

export const boundValueFormat = 'dovecrest.value.v2';

type BoundFields = Pick<ValueRecord, 'key' | 'commented' | 'version' | 'updatedAt' | 'updatedByDeviceId' | 'envKeyVersion'>;

/**
 * The associated data of a value: where it belongs, and every plain field beside it that a reader acts on, so
 * that someone who can commit but holds no key cannot flip a value to commented, or give an old one a new version,
 * without the value failing its check.
 */
export function valueContext(projectId: string, environment: string, record: BoundFields): string {
  const number = (value: unknown) => (typeof value === 'number' ? value : null);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return JSON.stringify([
    boundValueFormat, projectId, environment, record.key, record.commented === true, number(record.version),
    text(record.updatedAt), text(record.updatedByDeviceId), number(record.envKeyVersion),
  ]);
}

/** The associated data of values written before their plain fields were bound in. */
export function legacyValueContext(projectId: string, environment: string, key: string): string {
  return `dovecrest.value.v1\n${projectId}\n${environment}\n${key}`;
}

/** The associated data a stored value must open under; undefined when its form does not fit the key (a record made to look older). */
function storedValueContext(project: Project, environment: string, record: ValueRecord, dataKey: DataKey): string | undefined {
  if (record.aad === boundValueFormat) return valueContext(project.manifest.id, environment, record);
  if (record.aad === undefined && dataKey.format === 1) return legacyValueContext(project.manifest.id, environment, record.key);
  return undefined;
}

export function decryptValue(project: Project, envKey: EnvironmentKey, record: ValueRecord): string {
  const dataKey = sealingKey(envKey, record);
  if (!dataKey) throw cliError(`The stored value of ${record.key} in ${envKey.environment} is sealed with a key this device's grant does not hold.`);
  const context = storedValueContext(project, envKey.environment, record, dataKey);
  const plain = context === undefined ? undefined : open(dataKey.key, record.cipher, context);
  if (!plain) throw cliError(`The stored value of ${record.key} in ${envKey.environment} failed its integrity check.`);
  return plain.toString('utf8');
}

/** A value record sealed with the environment's current key (not yet written). */
export function sealValueRecord(
  project: Project, envKey: EnvironmentKey, identity: Identity, entry: { key: string; value: string; commented: boolean },
  previous: ValueRecord | undefined,
): ValueRecord {
  const fields = {
    schema: recordSchemas.value,
    projectId: project.manifest.id,
    environment: envKey.environment,
    key: entry.key,
    commented: entry.commented,
    version: (previous?.version ?? 0) + 1,
    updatedAt: nowIso(),
    updatedByDeviceId: identity.deviceId,
  };
  return resealValue(project, envKey, fields, entry.value);
}

/** A record with its value sealed again under `envKey` (and in its environment), its other fields kept. */
export function resealValue(project: Project, envKey: EnvironmentKey, record: Omit<ValueRecord, 'envKeyVersion' | 'cipher'>, value: string): ValueRecord {
  const { aad: _form, ...fields } = record;
  const sealed = { ...fields, environment: envKey.environment, envKeyVersion: envKey.version };
  return {
    ...sealed,
    aad: boundValueFormat,
    cipher: seal(envKey.key, Buffer.from(value, 'utf8'), valueContext(project.manifest.id, envKey.environment, sealed)),
  };
}

export function valueRecordFile(project: Project, record: ValueRecord): FileWrite {
  return { path: storePath(project, valueRecordPath(record.environment, record.key)), content: `${JSON.stringify(record, null, 2)}\n` };
}

export function deleteValueRecord(project: Project, environment: string, key: string): void {
  rmSync(storePath(project, valueRecordPath(environment, key)), { force: true });
  rmSync(storePath(project, keyMetadataPath(environment, key)), { force: true });
}

// ---- key metadata (notes and annotations stay plain: they describe, they are not secrets)

export type KeyMetadata = { note?: string; noteUpdatedAt?: string; annotations: Array<{ name: string; value: Record<string, unknown> }> };

export function readKeyMetadata(project: Project, environment: string, key: string): KeyMetadata {
  const record = readJsonObject(storePath(project, keyMetadataPath(environment, key)));
  const annotations = Array.isArray(record?.annotations)
    ? record.annotations.filter((entry): entry is { name: string; value: Record<string, unknown> } =>
      isRecord(entry) && typeof entry.name === 'string' && isRecord(entry.value))
    : [];
  return {
    ...(typeof record?.note === 'string' ? { note: record.note } : {}),
    ...(typeof record?.noteUpdatedAt === 'string' ? { noteUpdatedAt: record.noteUpdatedAt } : {}),
    annotations,
  };
}

export function writeKeyMetadata(project: Project, environment: string, key: string, metadata: KeyMetadata): void {
  writeJsonAtomic(storePath(project, keyMetadataPath(environment, key)), {
    schema: recordSchemas.keyMetadata,
    environment,
    key,
    ...metadata,
    updatedAt: nowIso(),
  });
}

/** Notes of every key of an environment that has one, read in one pass over its key metadata folder. */
export function readNotes(project: Project, environment: string): Map<string, string> {
  const notes = new Map<string, string>();
  for (const record of readJsonFolder(environmentFolder(project, environment, keysFolder))) {
    if (record.schema !== recordSchemas.keyMetadata || record.environment !== environment) continue;
    if (typeof record.key === 'string' && typeof record.note === 'string') notes.set(record.key, record.note);
  }
  return notes;
}

export function environmentFolders(project: Project): string[] {
  return listFolders(join(project.dir, environmentsFolder));
}
