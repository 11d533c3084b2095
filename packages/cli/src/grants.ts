// Environment data keys as devices hold them: the grants that wrap a key for each device, and the pins that
// tie each grant to the public key it was made for.
import { dataKeyFingerprint, dataKeyTag, publicKeyFingerprint, randomDataKey, unwrapDataKey, wrapDataKey } from './crypto.js';
import { cliError } from './errors.js';
import { isRecord, nowIso, readJsonObject, writeJsonAtomic } from './fs-util.js';
import type { Identity } from './identity.js';
import { printable } from './names.js';
import { environmentFolder, requireRole, storePath } from './project.js';
import type { Project } from './project.js';
import { deviceRecordPath, environmentRecordFile, grantRecordPath, recordSchemas } from './store-layout.js';

/**
 * How a data key is wrapped, and which value records it opens. Keys made by this version are of form 2: their
 * grants are wrapped under a context naming the form, and they open only values whose plain fields are bound in.
 * Form 1 keys were made before; they also open the older values that bind only where a value belongs.
 */
export type KeyFormat = 1 | 2;

export type DataKey = { key: Buffer; format: KeyFormat };

/**
 * An environment's data key as this device holds it. `older` keeps the earlier keys a grant still carries
 * while a key rotation reseals the values: each value names the key version it was sealed with.
 */
export type EnvironmentKey = DataKey & { environment: string; version: number; older: ReadonlyMap<number, DataKey> };

type EnvironmentRecord = { keyVersion: number; keyFingerprint: string };

function readEnvironmentRecord(project: Project, environment: string): EnvironmentRecord | undefined {
  const record = readJsonObject(environmentFolder(project, environment, environmentRecordFile));
  if (!record || typeof record.keyVersion !== 'number') return undefined;
  return { keyVersion: record.keyVersion, keyFingerprint: typeof record.keyFingerprint === 'string' ? record.keyFingerprint : '' };
}

export function grantContext(projectId: string, environment: string, deviceId: string, version: number, format: KeyFormat): string {
  return `dovecrest.grant.v${format}\n${projectId}\n${environment}\n${deviceId}\n${version}`;
}

/** The tag that ties a grant entry to the public key it was wrapped for; only holders of the data key can make one. */
function recipientPin(projectId: string, environment: string, deviceId: string, version: number, fingerprint: string, dataKey: Buffer): string {
  return dataKeyTag(dataKey, 'dovecrest grant recipient', JSON.stringify([projectId, environment, deviceId, version, fingerprint]));
}

export function noGrantMessage(environment: string): string {
  return `This device has no access grant for "${environment}". Ask someone with access to share it, or request it with \`dovecrest access requests create --env ${environment} --role reader\`.`;
}

export type GrantKeyEntry = { version: number; format: KeyFormat; wrappedKey: unknown; pin: string | undefined };

/** The key versions a grant record carries: its current one, then the older ones kept during a rotation. */
export function grantKeyEntries(grant: Record<string, unknown> | undefined): GrantKeyEntry[] {
  const entries: GrantKeyEntry[] = [];
  const add = (entry: unknown): void => {
    if (!isRecord(entry) || !Number.isSafeInteger(entry.envKeyVersion)) return;
    entries.push({
      version: entry.envKeyVersion as number,
      format: entry.keyFormat === 2 ? 2 : 1,
      wrappedKey: entry.wrappedKey,
      pin: typeof entry.recipientPin === 'string' ? entry.recipientPin : undefined,
    });
  };
  if (!grant) return entries;
  add(grant);
  if (Array.isArray(grant.previousKeys)) grant.previousKeys.forEach(add);
  return entries;
}

// Each key a grant carries costs a key agreement to unwrap, and a run may ask for one environment's key more than
// once: keys are kept for the run, under the grant and key version they were opened from.
const opened = new Map<string, EnvironmentKey>();

/** Opens this device's grant for an environment and answers the environment's data key (and the older keys it carries). */
export function environmentKey(project: Project, identity: Identity | undefined, environment: string): EnvironmentKey {
  const current = readEnvironmentRecord(project, environment);
  const grant = identity ? readJsonObject(storePath(project, grantRecordPath(environment, identity.deviceId))) : undefined;
  const entries = grantKeyEntries(grant);
  if (!identity || !current || !entries.some((entry) => entry.version === current.keyVersion)) throw cliError(noGrantMessage(environment));
  const cacheKey = JSON.stringify([project.dir, environment, identity.deviceId, current.keyVersion, grant]);
  const known = opened.get(cacheKey);
  if (known) return known;
  const envKey = unwrapGrant(project, identity, environment, current.keyVersion, entries);
  opened.set(cacheKey, envKey);
  return envKey;
}

function unwrapGrant(project: Project, identity: Identity, environment: string, version: number, entries: GrantKeyEntry[]): EnvironmentKey {
  let key: DataKey | undefined;
  const older = new Map<number, DataKey>();
  for (const entry of entries) {
    // A newer key than the environment's is one of a rotation that never took over: nothing is sealed with it.
    if (entry.version > version || older.has(entry.version)) continue;
    // The form is read from the grant, but it only chooses the context: a grant claiming another form does not open.
    const unwrapped = unwrapDataKey(entry.wrappedKey, identity.encryption.privateKey,
      grantContext(project.manifest.id, environment, identity.deviceId, entry.version, entry.format));
    if (entry.version === version) key = unwrapped && { key: unwrapped, format: entry.format };
    else if (unwrapped) older.set(entry.version, { key: unwrapped, format: entry.format });
  }
  if (!key) throw cliError(`The access grant of this device for "${environment}" does not open with this device's keys.`);
  return { environment, ...key, version, older };
}

/** Whether this device holds the environment's key. */
export function canOpenEnvironment(project: Project, identity: Identity, environment: string): boolean {
  try {
    environmentKey(project, identity, environment);
    return true;
  } catch {
    return false;
  }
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

/** The data key of one version, when this device holds it. */
function heldKey(envKey: EnvironmentKey, version: number): DataKey | undefined {
  return version === envKey.version ? envKey : envKey.older.get(version);
}

/** Why a device holding a grant gets no key wrapped: its grant was not made with the key, or its record's key was swapped. */
export type RecipientFault = { fault: 'unpinned' | 'swapped'; device: string; deviceId: string };

/**
 * The public key to wrap an environment's key for again. This device's own comes from its identity. Another
 * device's comes from its record, which anyone who can commit may edit: a device whose grant wraps a key this
 * device holds gets a key wrapped only for the public key that grant was made for, or the next rotation would
 * hand the key to whoever swapped it. A device without a grant gets the key of its record (the person sharing
 * named it); one whose grant wraps none of the keys held here (left from before a rotation, or put back after a
 * revoke) has nothing to carry over: undefined, as for a device without a record.
 */
export function checkRecipient(project: Project, identity: Identity, envKey: EnvironmentKey, deviceId: string): { publicKey: string | undefined } | RecipientFault {
  if (deviceId === identity.deviceId) return { publicKey: identity.encryption.publicKey };
  const publicKey = devicePublicKey(project, deviceId);
  if (!publicKey) return { publicKey: undefined };
  const grant = readJsonObject(storePath(project, grantRecordPath(envKey.environment, deviceId)));
  if (!grant) return { publicKey };
  const entries = grantKeyEntries(grant).filter((entry) => heldKey(envKey, entry.version));
  if (!entries.length) return { publicKey: undefined };
  const pinned = pinnedFingerprint(project, envKey, deviceId, grant, entries);
  const device = `"${printable(deviceName(project, deviceId))}" (${printable(deviceId)})`;
  if (pinned === undefined) return { fault: 'unpinned', device, deviceId };
  if (pinned !== publicKeyFingerprint(publicKey)) return { fault: 'swapped', device, deviceId };
  return { publicKey };
}

/** What is wrong with a device's grant or record, as the start of a sentence. */
export function recipientFaultText(fault: RecipientFault, environment: string): string {
  return fault.fault === 'unpinned'
    ? `The access grant of ${fault.device} in ${environment} was not made with this environment's key`
    : `The device record of ${fault.device} holds an encryption key other than the one its access grant in ${environment} was made for`;
}

/** `checkRecipient`, refusing a device whose grant or record does not check out (naming it and how to resolve it). */
export function recipientKey(project: Project, identity: Identity, envKey: EnvironmentKey, deviceId: string): string | undefined {
  const checked = checkRecipient(project, identity, envKey, deviceId);
  if (!('fault' in checked)) return checked.publicKey;
  const again = `revoke it (\`dovecrest access revoke ${printable(deviceId)} --env ${envKey.environment} --assume-yes\`) and share ${envKey.environment} with it again`;
  const advice = checked.fault === 'unpinned' ? `If it should keep access, ${again}.` : `If that device really has a new key, ${again}.`;
  throw cliError(`${recipientFaultText(checked, envKey.environment)}, so no key is wrapped for ${checked.fault === 'unpinned' ? 'that device' : 'it'}; nothing was changed. ${advice}`);
}

/**
 * The recipient fingerprint a grant vouches for, by the pin of an entry whose key this device holds. Grants made
 * before pins carry none; they are taken at their word only for keys of the older form, which no grant written by
 * this version wraps.
 */
function pinnedFingerprint(project: Project, envKey: EnvironmentKey, deviceId: string, grant: Record<string, unknown>, held: GrantKeyEntry[]): string | undefined {
  const fingerprint = typeof grant.recipientFingerprint === 'string' ? grant.recipientFingerprint : undefined;
  if (!fingerprint) return undefined;
  const pinned = held.find((entry) => entry.pin !== undefined);
  if (pinned) {
    const dataKey = heldKey(envKey, pinned.version);
    const valid = dataKey && pinned.pin === recipientPin(project.manifest.id, envKey.environment, deviceId, pinned.version, fingerprint, dataKey.key);
    return valid ? fingerprint : undefined;
  }
  return envKey.format === 1 && grantKeyEntries(grant).every((entry) => entry.pin === undefined) ? fingerprint : undefined;
}

function deviceName(project: Project, deviceId: string): string {
  const record = readJsonObject(storePath(project, deviceRecordPath(deviceId)));
  return typeof record?.name === 'string' && record.name ? record.name : 'Unnamed device';
}

/** Wraps an environment's key (and the older keys it still needs) for one device; `publicKey` comes from `recipientKey`. */
export function writeGrant(project: Project, envKey: EnvironmentKey, deviceId: string, publicKey: string, grantedBy: string): void {
  writeJsonAtomic(storePath(project, grantRecordPath(envKey.environment, deviceId)), grantRecord(project, envKey, deviceId, publicKey, grantedBy));
}

/** A grant record (not yet written); each entry is pinned to the recipient's fingerprint with the key it wraps. */
export function grantRecord(project: Project, envKey: EnvironmentKey, deviceId: string, publicKey: string, grantedBy: string): Record<string, unknown> {
  const projectId = project.manifest.id;
  const fingerprint = publicKeyFingerprint(publicKey);
  const entry = (dataKey: DataKey, version: number) => ({
    envKeyVersion: version,
    envKeyFingerprint: dataKeyFingerprint(dataKey.key),
    ...(dataKey.format === 2 ? { keyFormat: 2 } : {}),
    wrappedKey: wrapDataKey(dataKey.key, publicKey, grantContext(projectId, envKey.environment, deviceId, version, dataKey.format)),
    recipientPin: recipientPin(projectId, envKey.environment, deviceId, version, fingerprint, dataKey.key),
  });
  const previousKeys = [...envKey.older].map(([version, dataKey]) => entry(dataKey, version));
  return {
    schema: recordSchemas.grant,
    projectId,
    environment: envKey.environment,
    deviceId,
    grantedByDeviceId: grantedBy,
    grantedAt: nowIso(),
    recipientFingerprint: fingerprint,
    ...entry(envKey, envKey.version),
    ...(previousKeys.length ? { previousKeys } : {}),
  };
}

/** Writes a new data key for a new environment and wraps it for this device. */
export function installEnvironmentKey(project: Project, identity: Identity, environment: string): EnvironmentKey {
  const envKey: EnvironmentKey = { environment, key: randomDataKey(), format: 2, version: 1, older: new Map() };
  writeGrant(project, envKey, identity.deviceId, identity.encryption.publicKey, identity.deviceId);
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
