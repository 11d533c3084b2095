import { realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  dataKeyFingerprint, open, publicKeyFingerprint, randomDataKey, seal, unwrapDataKey, wrapDataKey,
} from './crypto.js';
import type { Sealed } from './crypto.js';
import { cliError } from './errors.js';
import { isRecord, listFolders, listJsonFiles, nowIso, readJsonFolder, readJsonObject, writeJsonAtomic } from './fs-util.js';
import type { FileWrite } from './fs-util.js';
import type { Identity } from './identity.js';
import { requireManifest } from './manifest.js';
import type { Manifest } from './manifest.js';
import { checkEnvironmentName, isEnvironmentName } from './names.js';
import {
  accessFolder, deviceRecordPath, dovecrestFolder, environmentRecordFile, environmentsFolder, grantRecordPath,
  keyMetadataPath, keysFolder, policyFile, recordSchemas, valueRecordPath, valuesFolder,
} from './store-layout.js';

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
  cipher: Sealed;
};

/**
 * An environment's data key as this device holds it. `older` keeps the earlier keys a grant still carries
 * while a key rotation reseals the values: each value names the key version it was sealed with.
 */
export type EnvironmentKey = { environment: string; key: Buffer; version: number; older: ReadonlyMap<number, Buffer> };

export type Policy = {
  schema: string;
  projectId: string;
  updatedAt: string;
  owners: string[];
  environments: Record<string, { readers: string[]; writers: string[]; grantors: string[] }>;
};

export const roles = ['reader', 'writer', 'grantor', 'owner'] as const;

/** The project in the working folder; the tool never looks above it. */
export function projectRoot(): string {
  return realpathSync(process.cwd());
}

export function openProject(root = projectRoot()): Project {
  return { root, dir: join(root, dovecrestFolder), manifest: requireManifest(root) };
}

export function storePath(project: Pick<Project, 'dir'>, segments: readonly string[]): string {
  return join(project.dir, ...segments.map(checkedSegment));
}

export function environmentFolder(project: Pick<Project, 'dir'>, environment: string, ...segments: string[]): string {
  if (!isEnvironmentName(environment)) throw cliError(`"${environment.slice(0, 64)}" cannot be an environment folder.`);
  return join(project.dir, environmentsFolder, environment, ...segments.map(checkedSegment));
}

/** One name inside `.dovecrest/`: never a path of its own, so a record cannot land outside its folder. */
function checkedSegment(segment: string): string {
  if (!segment || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) throw cliError('A record name in .dovecrest is not a plain file name.');
  return segment;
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

// ---- environment keys and grants

type EnvironmentRecord = { keyVersion: number; keyFingerprint: string };

function readEnvironmentRecord(project: Project, environment: string): EnvironmentRecord | undefined {
  const record = readJsonObject(environmentFolder(project, environment, environmentRecordFile));
  if (!record || typeof record.keyVersion !== 'number') return undefined;
  return { keyVersion: record.keyVersion, keyFingerprint: typeof record.keyFingerprint === 'string' ? record.keyFingerprint : '' };
}

export function grantContext(projectId: string, environment: string, deviceId: string, version: number): string {
  return `dovecrest.grant.v1\n${projectId}\n${environment}\n${deviceId}\n${version}`;
}

export function valueContext(projectId: string, environment: string, key: string): string {
  return `dovecrest.value.v1\n${projectId}\n${environment}\n${key}`;
}

export function noGrantMessage(environment: string): string {
  return `This device has no access grant for "${environment}". Ask someone with access to share it, or request it with \`dovecrest access requests create --env ${environment} --role reader\`.`;
}

type GrantKeyEntry = { version: number; wrappedKey: unknown };

/** The key versions a grant record carries: its current one, then the older ones kept during a rotation. */
export function grantKeyEntries(grant: Record<string, unknown> | undefined): GrantKeyEntry[] {
  const entries: GrantKeyEntry[] = [];
  const add = (entry: unknown): void => {
    if (isRecord(entry) && Number.isSafeInteger(entry.envKeyVersion)) entries.push({ version: entry.envKeyVersion as number, wrappedKey: entry.wrappedKey });
  };
  if (!grant) return entries;
  add(grant);
  if (Array.isArray(grant.previousKeys)) grant.previousKeys.forEach(add);
  return entries;
}

/** Opens this device's grant for an environment and answers the environment's data key (and the older keys it carries). */
export function environmentKey(project: Project, identity: Identity | undefined, environment: string): EnvironmentKey {
  const current = readEnvironmentRecord(project, environment);
  const entries = identity ? grantKeyEntries(readJsonObject(storePath(project, grantRecordPath(environment, identity.deviceId)))) : [];
  if (!identity || !current || !entries.some((entry) => entry.version === current.keyVersion)) throw cliError(noGrantMessage(environment));
  let key: Buffer | undefined;
  const older = new Map<number, Buffer>();
  for (const entry of entries) {
    // A newer key than the environment's is one of a rotation that never took over: nothing is sealed with it.
    if (entry.version > current.keyVersion || older.has(entry.version)) continue;
    const opened = unwrapDataKey(entry.wrappedKey, identity.encryption.privateKey,
      grantContext(project.manifest.id, environment, identity.deviceId, entry.version));
    if (entry.version === current.keyVersion) key = opened;
    else if (opened) older.set(entry.version, opened);
  }
  if (!key) throw cliError(`The access grant of this device for "${environment}" does not open with this device's keys.`);
  return { environment, key, version: current.keyVersion, older };
}

export function readableEnvironmentKey(project: Project, identity: Identity | undefined, environment: string): EnvironmentKey {
  const key = environmentKey(project, identity, environment);
  if (identity) requireRole(project, identity, environment, 'reader');
  return key;
}

export function writableEnvironmentKey(project: Project, identity: Identity, environment: string): EnvironmentKey {
  const key = environmentKey(project, identity, environment);
  requireRole(project, identity, environment, 'writer');
  return key;
}

/** Public encryption key of a device, from its record in the project. */
export function devicePublicKey(project: Project, deviceId: string): string | undefined {
  const record = readJsonObject(storePath(project, deviceRecordPath(deviceId)));
  const key = isRecord(record?.encryptionKey) ? record.encryptionKey.publicKey : undefined;
  return typeof key === 'string' ? key : undefined;
}

/** Wraps an environment's key (and the older keys it still needs) for one device. */
export function writeGrant(project: Project, envKey: EnvironmentKey, deviceId: string, publicKey: string, grantedBy: string): void {
  const wrap = (key: Buffer, version: number) =>
    wrapDataKey(key, publicKey, grantContext(project.manifest.id, envKey.environment, deviceId, version));
  const previousKeys = [...envKey.older].map(([version, key]) => ({
    envKeyVersion: version, envKeyFingerprint: dataKeyFingerprint(key), wrappedKey: wrap(key, version),
  }));
  writeJsonAtomic(storePath(project, grantRecordPath(envKey.environment, deviceId)), {
    schema: recordSchemas.grant,
    projectId: project.manifest.id,
    environment: envKey.environment,
    deviceId,
    grantedByDeviceId: grantedBy,
    grantedAt: nowIso(),
    envKeyVersion: envKey.version,
    envKeyFingerprint: dataKeyFingerprint(envKey.key),
    recipientFingerprint: publicKeyFingerprint(publicKey),
    wrappedKey: wrap(envKey.key, envKey.version),
    ...(previousKeys.length ? { previousKeys } : {}),
  });
}

export function grantDeviceIds(project: Project, environment: string): string[] {
  return listJsonFiles(environmentFolder(project, environment, accessFolder))
    .map((name) => readJsonObject(environmentFolder(project, environment, accessFolder, name)))
    .map((grant) => (typeof grant?.deviceId === 'string' ? grant.deviceId : ''))
    .filter(Boolean);
}

/** Writes a new data key for an environment and wraps it for the given devices. */
export function installEnvironmentKey(project: Project, environment: string, version: number, deviceIds: readonly string[], grantedBy: string): EnvironmentKey {
  const envKey: EnvironmentKey = { environment, key: randomDataKey(), version, older: new Map() };
  for (const deviceId of deviceIds) {
    const publicKey = devicePublicKey(project, deviceId);
    if (publicKey) writeGrant(project, envKey, deviceId, publicKey, grantedBy);
  }
  writeEnvironmentRecord(project, envKey);
  return envKey;
}

/** Makes `envKey` the key new values are sealed with. */
export function writeEnvironmentRecord(project: Project, envKey: EnvironmentKey): void {
  writeJsonAtomic(environmentFolder(project, envKey.environment, environmentRecordFile), {
    schema: recordSchemas.environment,
    projectId: project.manifest.id,
    environment: envKey.environment,
    keyVersion: envKey.version,
    keyFingerprint: dataKeyFingerprint(envKey.key),
    updatedAt: nowIso(),
  });
}

export function currentKeyVersion(project: Project, environment: string): number {
  return readEnvironmentRecord(project, environment)?.keyVersion ?? 0;
}

// ---- value records

export function readValueRecords(project: Project, environment: string): Map<string, ValueRecord> {
  const folder = environmentFolder(project, environment, valuesFolder);
  const records = new Map<string, ValueRecord>();
  for (const record of readJsonFolder(folder)) {
    if (record.schema !== recordSchemas.value || record.environment !== environment) continue;
    if (typeof record.key !== 'string' || !record.key || !isRecord(record.cipher)) continue;
    records.set(record.key, record as unknown as ValueRecord);
  }
  return records;
}

/** The key a value was sealed with: the current one, or an older one while a rotation is unfinished. */
function sealingKey(envKey: EnvironmentKey, record: ValueRecord): Buffer | undefined {
  const version: unknown = record.envKeyVersion;
  return typeof version !== 'number' || version === envKey.version ? envKey.key : envKey.older.get(version);
}

export function decryptValue(project: Project, envKey: EnvironmentKey, record: ValueRecord): string {
  const key = sealingKey(envKey, record);
  if (!key) throw cliError(`The stored value of ${record.key} in ${envKey.environment} is sealed with a key this device's grant does not hold.`);
  const plain = open(key, record.cipher, valueContext(project.manifest.id, envKey.environment, record.key));
  if (!plain) throw cliError(`The stored value of ${record.key} in ${envKey.environment} failed its integrity check.`);
  return plain.toString('utf8');
}

/** A value record sealed with the environment's current key (not yet written). */
export function sealValueRecord(
  project: Project, envKey: EnvironmentKey, identity: Identity, entry: { key: string; value: string; commented: boolean },
  previous: ValueRecord | undefined,
): ValueRecord {
  return {
    schema: recordSchemas.value,
    projectId: project.manifest.id,
    environment: envKey.environment,
    key: entry.key,
    commented: entry.commented,
    version: (previous?.version ?? 0) + 1,
    updatedAt: nowIso(),
    updatedByDeviceId: identity.deviceId,
    envKeyVersion: envKey.version,
    cipher: seal(envKey.key, Buffer.from(entry.value, 'utf8'), valueContext(project.manifest.id, envKey.environment, entry.key)),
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
