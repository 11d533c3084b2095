import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomDataKey } from './crypto.js';
import { crashPoint } from './crash-points.js';
import { listJsonFiles, readJsonObject, writeFilesAtomic } from './fs-util.js';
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
import { accessFolder, deviceRecordPath, dovecrestFolder, grantRecordPath } from './store-layout.js';

/**
 * Gives an environment a fresh data key wrapped for `keep` only, then seals every value again. The steps are
 * ordered so that a crash after any file leaves every value readable by the devices kept, and nothing sealed
 * after the switch readable by the others: the devices kept get the new key beside the old ones, the
 * environment switches to it, the other grants go, the values are sealed again, and only then do the old keys go.
 */
export async function rotateEnvironmentKey(project: Project, identity: Identity, environment: string, keep: readonly string[]): Promise<number> {
  const current = environmentKey(project, identity, environment);
  // Every value must open before anything changes, and every file of the values folder must be one.
  requireReadableValues(project, [environment]);
  for (const record of readValueFolder(project, environment).records.values()) decryptValue(project, current, record);
  // A device kept gets the new key only for the public key its grant was made for. One whose record or grant does
  // not check out gets none (whoever swapped it would get the key), but it does not hold up the others' revoke.
  const faults: RecipientFault[] = [];
  const recipients = keep.flatMap((deviceId) => {
    const checked = checkRecipient(project, identity, current, deviceId);
    if ('fault' in checked) faults.push(checked);
    return 'publicKey' in checked && checked.publicKey ? [{ deviceId, publicKey: checked.publicKey }] : [];
  });
  const version = Math.max(current.version, ...claimedKeyVersions(project, environment)) + 1;
  const next: EnvironmentKey = {
    environment, key: randomDataKey(), format: 2, version, older: new Map([...current.older, [current.version, current]]),
  };
  for (const { deviceId, publicKey } of recipients) {
    writeGrant(project, next, deviceId, publicKey, identity.deviceId);
    crashPoint('rotation-grant');
  }
  writeEnvironmentRecord(project, next);
  crashPoint('rotation-switch');
  for (const deviceId of grantDeviceIds(project, environment)) {
    if (keep.includes(deviceId)) continue;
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
}

/** Whether a rotation of the environment stopped part way (values under an older key, or grants still carrying older keys). */
export function rotationUnfinished(project: Project, environment: string): boolean {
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
  return grantRecords(project, environment).flatMap((grant) => grantKeyEntries(grant).map((entry) => entry.version));
}
