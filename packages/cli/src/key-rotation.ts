import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomDataKey, seal } from './crypto.js';
import { crashPoint } from './crash-points.js';
import { listJsonFiles, readJsonObject, writeFilesAtomic } from './fs-util.js';
import type { FileWrite } from './fs-util.js';
import type { Identity } from './identity.js';
import {
  currentKeyVersion, decryptValue, devicePublicKey, environmentFolder, environmentKey, grantDeviceIds, grantKeyEntries,
  readValueRecords, storePath, valueContext, valueRecordFile, writeEnvironmentRecord, writeGrant,
} from './project.js';
import type { EnvironmentKey, Project } from './project.js';
import { accessFolder, grantRecordPath } from './store-layout.js';

/**
 * Gives an environment a fresh data key wrapped for `keep` only, then seals every value again. The steps are
 * ordered so that a crash after any file leaves every value readable by the devices kept, and nothing sealed
 * after the switch readable by the others: the devices kept get the new key beside the old ones, the
 * environment switches to it, the other grants go, the values are sealed again, and only then do the old keys go.
 */
export async function rotateEnvironmentKey(project: Project, identity: Identity, environment: string, keep: readonly string[]): Promise<number> {
  const current = environmentKey(project, identity, environment);
  // Every value must open before anything changes.
  for (const record of readValueRecords(project, environment).values()) decryptValue(project, current, record);
  const version = Math.max(current.version, ...claimedKeyVersions(project, environment)) + 1;
  const next: EnvironmentKey = {
    environment, key: randomDataKey(), version, older: new Map([...current.older, [current.version, current.key]]),
  };
  for (const deviceId of keep) {
    const publicKey = devicePublicKey(project, deviceId);
    if (!publicKey) continue;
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
  await finishRotation(project, identity.deviceId, next);
  return version;
}

/**
 * Seals the values still under an older key with the current one, then drops the older keys from every
 * grant. Grants that cannot open the current key are left over from before a rotation and go too.
 */
export async function finishRotation(project: Project, grantedBy: string, envKey: EnvironmentKey): Promise<void> {
  const { environment } = envKey;
  const writes: FileWrite[] = [];
  for (const record of readValueRecords(project, environment).values()) {
    if (record.envKeyVersion === envKey.version) continue;
    const value = decryptValue(project, envKey, record);
    writes.push(valueRecordFile(project, {
      ...record,
      envKeyVersion: envKey.version,
      cipher: seal(envKey.key, Buffer.from(value, 'utf8'), valueContext(project.manifest.id, environment, record.key)),
    }));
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
    const publicKey = deviceId ? devicePublicKey(project, deviceId) : undefined;
    if (entries.length === 1 || !publicKey) continue;
    writeGrant(project, settled, deviceId, publicKey, grantedBy);
    crashPoint('rotation-prune');
  }
}

/** Whether a rotation of the environment stopped part way (values under an older key, or grants still carrying older keys). */
export function rotationUnfinished(project: Project, environment: string): boolean {
  const version = currentKeyVersion(project, environment);
  for (const record of readValueRecords(project, environment).values()) {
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
  await finishRotation(project, identity.deviceId, envKey);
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
