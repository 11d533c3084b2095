import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomDataKey } from './crypto.js';
import { crashPoint } from './crash-points.js';
import { listJsonFiles, readJsonObject, writeFilesAtomic, writeJsonAtomic } from './fs-util.js';
import type { FileWrite } from './fs-util.js';
import {
  checkRecipient, currentKeyVersion, environmentKey, grantKeyEntries, recipientFaultText, recipientKey, writeEnvironmentRecord, writeGrant,
} from './grants.js';
import { grantDeviceIds } from './grant-holders.js';
import type { EnvironmentKey, RecipientFault } from './grants.js';
import type { Identity } from './identity.js';
import { cliError } from './errors.js';
import { decryptValue, environmentFolder, readValueFolder, resealValue, storePath, unreadableValueFilesText, valueRecordFile } from './project.js';
import type { Project } from './project.js';
import { accessFolder, deviceRecordPath, dovecrestFolder, grantRecordPath, recordSchemas, rotationRecordFile } from './store-layout.js';

/**
 * Gives an environment a fresh data key wrapped for `keep` only, then seals every value again. The steps are
 * ordered so that a crash after any file leaves every value readable by the devices kept, and nothing sealed
 * after the switch readable by the others: a rotation record names the devices losing access, the devices
 * kept get the new key beside the old ones, the environment switches to it, the other grants go, the values
 * are sealed again, and only then do the old keys and the record go. Before the switch only the record tells
 * the devices kept from those dropped, so the rotation can be made again without them.
 */
export async function rotateEnvironmentKey(project: Project, identity: Identity, environment: string, keep: readonly string[]): Promise<number> {
  const current = environmentKey(project, identity, environment);
  // Every value must open before anything changes, and every file of the values folder must be one.
  requireReadableValues(project, [environment]);
  for (const record of readValueFolder(project, environment).records.values()) decryptValue(project, current, record);
  // A rotation that stopped before its switch dropped nobody yet: its devices go with this one.
  const stopped = readRotationRecord(project, environment);
  const kept = stopped && stopped.keyVersion > current.version ? keep.filter((deviceId) => !stopped.dropped.includes(deviceId)) : keep;
  // A device kept gets the new key only for the public key its grant was made for. One whose record or grant does
  // not check out gets none (whoever swapped it would get the key), but it does not hold up the others' revoke.
  const faults: RecipientFault[] = [];
  const recipients = kept.flatMap((deviceId) => {
    const checked = checkRecipient(project, identity, current, deviceId);
    if ('fault' in checked) faults.push(checked);
    return 'publicKey' in checked && checked.publicKey ? [{ deviceId, publicKey: checked.publicKey }] : [];
  });
  const version = Math.max(current.version, ...claimedKeyVersions(project, environment)) + 1;
  const next: EnvironmentKey = {
    environment, key: randomDataKey(), format: 2, version, older: new Map([...current.older, [current.version, current]]),
  };
  const dropped = grantDeviceIds(project, environment).filter((deviceId) => !kept.includes(deviceId));
  writeJsonAtomic(rotationRecordPath(project, environment), rotationRecord(project, environment, version, dropped));
  for (const { deviceId, publicKey } of recipients) {
    writeGrant(project, next, deviceId, publicKey, identity.deviceId);
    crashPoint('rotation-grant');
  }
  writeEnvironmentRecord(project, next);
  crashPoint('rotation-switch');
  for (const deviceId of grantDeviceIds(project, environment)) {
    if (kept.includes(deviceId)) continue;
    rmSync(storePath(project, grantRecordPath(environment, deviceId)), { force: true });
    crashPoint('rotation-revoke');
  }
  await finishRotation(project, identity, next);
  for (const fault of faults) process.stderr.write(`Warning: ${leftOutText(fault, environment)}\n`);
  return version;
}

function leftOutText(fault: RecipientFault, environment: string): string {
  const record = [dovecrestFolder, ...deviceRecordPath(fault.deviceId)].join('/');
  return `${recipientFaultText(fault, environment)}, so it was given no part of the new key of ${environment} and has no access there now. `
    + `Check ${record} holds the key that device really has (put it back from git if not), then share ${environment} with it again if it should have access.`;
}

/**
 * Refuses a change of the keys of these environments while a file in one's values folder cannot be read as a value
 * record: it may be the only copy of a value (a merge left unresolved), and once the key it was sealed with is gone
 * nobody could open it again.
 */
export function requireReadableValues(project: Project, environments: Iterable<string>): void {
  for (const environment of environments) {
    const { unreadable } = readValueFolder(project, environment);
    if (!unreadable.length) continue;
    throw cliError(unreadableValueFilesText(unreadable, environment, `the key of ${environment} was not changed: a new key would leave `
      + `${unreadable.length === 1 ? 'its value' : 'their values'} sealed with one no device holds`));
  }
}

/**
 * Seals the values still under an older key with the current one, then drops the older keys from every
 * grant. Grants that cannot open the current key are left over from before a rotation and go too.
 */
export async function finishRotation(project: Project, identity: Identity, envKey: EnvironmentKey): Promise<void> {
  const { environment } = envKey;
  requireReadableValues(project, [environment]);
  const writes: FileWrite[] = [];
  for (const record of readValueFolder(project, environment).records.values()) {
    if (record.envKeyVersion === envKey.version) continue;
    writes.push(valueRecordFile(project, resealValue(project, envKey, record, decryptValue(project, envKey, record))));
  }
  // The old keys go only once every value sealed again is on disk.
  await writeFilesAtomic(writes, () => crashPoint('reseal'));
  const settled: EnvironmentKey = { ...envKey, older: new Map() };
  for (const name of listJsonFiles(environmentFolder(project, environment, accessFolder))) {
    const path = join(environmentFolder(project, environment, accessFolder), name);
    const grant = readJsonObject(path);
    const entries = grantKeyEntries(grant);
    if (!entries.some((entry) => entry.version === envKey.version)) {
      rmSync(path, { force: true });
      continue;
    }
    const deviceId = typeof grant?.deviceId === 'string' ? grant.deviceId : '';
    if (entries.length === 1 || !deviceId) continue;
    const publicKey = recipientKey(project, identity, envKey, deviceId);
    if (!publicKey) continue;
    writeGrant(project, settled, deviceId, publicKey, identity.deviceId);
    crashPoint('rotation-prune');
  }
  if ((readRotationRecord(project, environment)?.keyVersion ?? 0) <= envKey.version) rmSync(rotationRecordPath(project, environment), { force: true });
}

type RotationRecord = { keyVersion: number; dropped: string[] };

/** A rotation record (not yet written): the key version the rotation makes and the devices it takes access from. */
export function rotationRecord(project: Project, environment: string, keyVersion: number, dropped: readonly string[]): Record<string, unknown> {
  return { schema: recordSchemas.rotation, projectId: project.manifest.id, environment, keyVersion, dropped };
}

function rotationRecordPath(project: Project, environment: string): string {
  return environmentFolder(project, environment, rotationRecordFile);
}

/** The record of a rotation under way, if one is. */
export function readRotationRecord(project: Project, environment: string): RotationRecord | undefined {
  const record = readJsonObject(rotationRecordPath(project, environment));
  if (record?.schema !== recordSchemas.rotation || !Number.isSafeInteger(record.keyVersion) || !Array.isArray(record.dropped)) return undefined;
  return { keyVersion: record.keyVersion as number, dropped: record.dropped.filter((id): id is string => typeof id === 'string') };
}

/** A device given access again while a rotation that drops it is stopped before its switch: the rotation keeps it. */
export function keepInStoppedRotation(project: Project, environment: string, deviceId: string): void {
  const stopped = readRotationRecord(project, environment);
  if (!stopped?.dropped.includes(deviceId)) return;
  const dropped = stopped.dropped.filter((id) => id !== deviceId);
  writeJsonAtomic(rotationRecordPath(project, environment), rotationRecord(project, environment, stopped.keyVersion, dropped));
}

/** Whether a rotation of the environment stopped part way (its record left, values under an older key, or grants still carrying other keys). */
export function rotationUnfinished(project: Project, environment: string): boolean {
  if (readRotationRecord(project, environment)) return true;
  const version = currentKeyVersion(project, environment);
  for (const record of readValueFolder(project, environment).records.values()) {
    if (typeof record.envKeyVersion === 'number' && record.envKeyVersion !== version) return true;
  }
  return grantRecords(project, environment).some((grant) => {
    const entries = grantKeyEntries(grant);
    return entries.length !== 1 || entries[0]?.version !== version;
  });
}

/** Finishes a stopped rotation when this device holds the environment's key; answers whether it did. */
export async function finishUnfinishedRotation(project: Project, identity: Identity, environment: string): Promise<boolean> {
  if (!rotationUnfinished(project, environment)) return false;
  let envKey: EnvironmentKey;
  try {
    envKey = environmentKey(project, identity, environment);
  } catch {
    return false;
  }
  const stopped = readRotationRecord(project, environment);
  if (stopped && stopped.keyVersion > envKey.version) {
    // Stopped before the switch: nothing is sealed with its key yet, so it is made again (without the devices it drops).
    await rotateEnvironmentKey(project, identity, environment, grantDeviceIds(project, environment));
    return true;
  }
  // A newer key in a grant without a record comes from a rotation whose dropped devices are unknown: finishing it with
  // the current key would leave them their access, so it is left for the revoke to be run again.
  if (!stopped && grantRecords(project, environment).some((grant) => grantKeyEntries(grant).some((entry) => entry.version > envKey.version))) return false;
  await finishRotation(project, identity, envKey);
  return true;
}

function grantRecords(project: Project, environment: string): Array<Record<string, unknown>> {
  const folder = environmentFolder(project, environment, accessFolder);
  return listJsonFiles(folder).flatMap((name) => {
    const grant = readJsonObject(join(folder, name));
    return grant ? [grant] : [];
  });
}

/** Every key version a grant of the environment names, so a new version never reuses the number of an abandoned one. */
function claimedKeyVersions(project: Project, environment: string): number[] {
  const claimed = grantRecords(project, environment).flatMap((grant) => grantKeyEntries(grant).map((entry) => entry.version));
  return [...claimed, readRotationRecord(project, environment)?.keyVersion ?? 0];
}
