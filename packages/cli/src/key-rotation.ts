import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomDataKey } from './crypto.js';
import { crashPoint } from './crash-points.js';
import { listJsonFiles, pathExists, readJsonObject, requireWritableFolders, writeFilesAtomic, writeJsonAtomic } from './fs-util.js';
import type { FileWrite } from './fs-util.js';
import {
  canOpenEnvironment, checkRecipient, currentKeyVersion, environmentKey, grantKeyEntries, recipientFaultText, recipientKey, writeEnvironmentRecord, writeGrant,
} from './grants.js';
import { grantDeviceIds } from './grant-holders.js';
import type { EnvironmentKey, RecipientFault } from './grants.js';
import type { Identity } from './identity.js';
import { cliError } from './errors.js';
import { printable } from './names.js';
import {
  decryptValue, environmentFolder, prunePolicy, readPolicy, readValueFolder, resealValue, storePath, unreadableValueFilesText, valueRecordFile,
  writePolicy,
} from './project.js';
import type { Project } from './project.js';
import { withStoreLocks } from './store-lock.js';
import {
  accessFolder, deviceRecordPath, dovecrestFolder, environmentsFolder, grantRecordPath, recordSchemas, rotationRecordFile, valuesFolder,
} from './store-layout.js';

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
  const plan = rotationPlan(project, identity, current, keep);
  if ('hold' in plan) throw heldRotationError([plan.hold]);
  const { kept, recipients, faults } = plan;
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

type RotationPlan = { kept: string[]; recipients: Array<{ deviceId: string; publicKey: string }>; faults: RecipientFault[] } | { hold: RotationHold };

/** Who a rotation keeping `keep` gives the new key to, or why it must not run. */
function rotationPlan(project: Project, identity: Identity, current: EnvironmentKey, keep: readonly string[]): RotationPlan {
  const { environment } = current;
  const stopped = checkedRotationRecord(project, environment);
  if (stopped && 'fault' in stopped) return { hold: recordHold(environment, stopped.fault) };
  // A rotation that stopped before its switch dropped nobody yet: its devices go with this one.
  const pending = stopped && stopped.record.keyVersion > current.version ? stopped.record : undefined;
  const kept = pending ? keep.filter((deviceId) => !pending.dropped.includes(deviceId)) : [...keep];
  // A device kept gets the new key only for the public key its grant was made for. One whose record or grant does
  // not check out gets none (whoever swapped it would get the key), but it does not hold up the others' revoke.
  const faults: RecipientFault[] = [];
  const recipients = kept.flatMap((deviceId) => {
    const checked = checkRecipient(project, identity, current, deviceId);
    if ('fault' in checked) faults.push(checked);
    return 'publicKey' in checked && checked.publicKey ? [{ deviceId, publicKey: checked.publicKey }] : [];
  });
  if (recipients.length) return { kept, recipients, faults };
  return {
    hold: {
      environment, unsafe: true,
      reason: `no device keeping access to ${environment} could be given its new key, so its values would open for no device`,
      advice: `Share ${environment} with another device first (\`dovecrest access share <device-id> --env ${environment} --role reader\`).`,
    },
  };
}

/**
 * What keeps a change of an environment's key from running here. An `unsafe` one would leave values that no device
 * can open, or follow a record that cannot be trusted: commands refuse it. Another is only out of this device's
 * reach, and left to one that can.
 */
export type RotationHold = { environment: string; reason: string; advice: string; unsafe: boolean };

/** Why a rotation of the environment that keeps `keep` must not run, if it must not. */
export function rotationHold(project: Project, identity: Identity, current: EnvironmentKey, keep: readonly string[]): RotationHold | undefined {
  const plan = rotationPlan(project, identity, current, keep);
  return 'hold' in plan ? plan.hold : undefined;
}

/** The refusal of a change whose rotations are held: what is wrong in each environment and what to do. */
function heldRotationError(holds: readonly RotationHold[]): Error {
  const sentences = holds.map((hold) => `${capitalized(hold.reason)}. ${hold.advice}`);
  return cliError(`${sentences.join(' ')} Nothing was changed.`);
}

/** A hold's reason, which reads mid-sentence, as the start of one. */
function capitalized(text: string): string {
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}`;
}

/** Refuses, before the first of them runs, rotations that must not run (each keeping its `keep`) and finishes of stopped ones. */
export function requireSafeRotations(
  project: Project, identity: Identity, rotations: ReadonlyArray<{ environment: string; keep: readonly string[] }>, finishes: readonly string[] = [],
): void {
  const holds = [
    ...rotations.flatMap(({ environment, keep }) => rotationHold(project, identity, environmentKey(project, identity, environment), keep) ?? []),
    ...finishes.flatMap((environment) => stoppedRotationHold(project, identity, environment) ?? []).filter((hold) => hold.unsafe),
  ];
  if (holds.length) throw heldRotationError(holds);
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
  const record = readRotationRecord(project, environment);
  if ((record?.keyVersion ?? 0) > envKey.version) return;
  // The roles go with the access, as the revoke that began it would have done, before the record that names them.
  if (record?.dropped.length) {
    const policy = readPolicy(project);
    prunePolicy(policy, (deviceId) => !record.dropped.includes(deviceId), [environment], false);
    writePolicy(project, policy);
  }
  rmSync(rotationRecordPath(project, environment), { force: true });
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
  if (!record.dropped.every((id) => typeof id === 'string')) return undefined;
  return { keyVersion: record.keyVersion as number, dropped: record.dropped as string[] };
}

/**
 * The record of a rotation under way, checked before anything acts on it: none, the record, or what is wrong with it.
 * Before the switch it alone tells the devices kept from those dropped, so one naming a device without a grant there,
 * or dropping them all (a bad merge, a hand edit), is not followed; nor is one that cannot be read.
 */
function checkedRotationRecord(project: Project, environment: string): { record: RotationRecord } | { fault: string } | undefined {
  if (!pathExists(rotationRecordPath(project, environment))) return undefined;
  const record = readRotationRecord(project, environment);
  if (!record) return { fault: 'cannot be read' };
  if (record.keyVersion <= currentKeyVersion(project, environment)) return { record };
  const holders = grantDeviceIds(project, environment);
  const stranger = record.dropped.find((deviceId) => !holders.includes(deviceId));
  if (stranger !== undefined) return { fault: `drops ${printable(stranger)}, which holds no access grant there` };
  if (holders.every((deviceId) => record.dropped.includes(deviceId))) return { fault: 'drops every device with access there' };
  return { record };
}

function recordHold(environment: string, fault: string): RotationHold {
  const file = [dovecrestFolder, environmentsFolder, environment, rotationRecordFile].join('/');
  return {
    environment, unsafe: true, reason: `the record of the key rotation stopped in ${environment} (${file}) ${fault}`,
    advice: `Put ${file} back from git if it was changed; if it was not, move it aside and run that revoke again.`,
  };
}

/**
 * Refuses, before anything changes, a command that would carry the environment's records elsewhere while its rotation
 * record is damaged: the copy could not take the rotation along, and the devices it drops would keep their access.
 */
export function requireSoundRotationRecord(project: Project, environment: string, doing: string): void {
  const stopped = checkedRotationRecord(project, environment);
  if (!stopped || 'record' in stopped) return;
  const hold = recordHold(environment, stopped.fault);
  throw cliError(`${capitalized(hold.reason)}: ${doing} would leave that rotation behind and the devices it drops their access, so nothing was changed. ${hold.advice}`);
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

/**
 * What keeps the stopped rotation of an environment from being finished here, if one stopped part way; call only
 * for an environment whose rotation is unfinished.
 */
export function stoppedRotationHold(project: Project, identity: Identity | undefined, environment: string): RotationHold | undefined {
  const stopped = checkedRotationRecord(project, environment);
  if (stopped && 'fault' in stopped) return recordHold(environment, stopped.fault);
  const envKey = identity && canOpenEnvironment(project, identity, environment) ? environmentKey(project, identity, environment) : undefined;
  if (!identity || !envKey) {
    return {
      environment, unsafe: false, reason: `this device holds no key of ${environment}`,
      advice: `Have a device with access to ${environment} run \`dovecrest access cleanup --assume-yes\`.`,
    };
  }
  // Stopped before the switch, it is made again with the devices that hold grants, less those it drops.
  if (stopped && stopped.record.keyVersion > envKey.version) return rotationHold(project, identity, envKey, grantDeviceIds(project, environment));
  // A newer key in a grant without a record comes from a rotation whose dropped devices are unknown: finishing it with
  // the current key would leave them their access, so it is left for the revoke to be run again.
  if (stopped || !grantRecords(project, environment).some((grant) => grantKeyEntries(grant).some((entry) => entry.version > envKey.version))) return undefined;
  return {
    environment, unsafe: false, reason: `a key rotation stopped in ${environment} before its switch left no record of the devices it drops`,
    advice: `Run that revoke again (\`dovecrest access revoke <device-id> --env ${environment} --assume-yes\`).`,
  };
}

/** Finishes a stopped rotation when nothing holds it here (see `stoppedRotationHold`); answers whether it did. */
export async function finishUnfinishedRotation(project: Project, identity: Identity, environment: string): Promise<boolean> {
  if (!rotationUnfinished(project, environment) || stoppedRotationHold(project, identity, environment)) return false;
  const envKey = environmentKey(project, identity, environment);
  // Stopped before the switch: nothing is sealed with its key yet, so it is made again (without the devices it drops).
  if ((readRotationRecord(project, environment)?.keyVersion ?? 0) > envKey.version) {
    await rotateEnvironmentKey(project, identity, environment, grantDeviceIds(project, environment));
  } else {
    await finishRotation(project, identity, envKey);
  }
  return true;
}

/** The folders a rotation of the environment writes besides the policy: its key record, grants and values. */
export function rotationFolders(project: Project, environment: string): string[] {
  return [environmentFolder(project, environment), environmentFolder(project, environment, accessFolder), environmentFolder(project, environment, valuesFolder)];
}

/**
 * The key a write into the environment seals with. A rotation stopped before its switch is finished first, as the
 * devices it drops still hold the current key; when this device cannot finish it, the write is refused before
 * anything changes. Called under the environment's lock; the finish takes the project's too, as it changes the policy.
 */
export async function sealingKey(project: Project, identity: Identity, envKey: EnvironmentKey): Promise<EnvironmentKey> {
  const { environment } = envKey;
  const stopped = checkedRotationRecord(project, environment);
  if (!stopped || ('record' in stopped && stopped.record.keyVersion <= envKey.version)) return envKey;
  const hold = 'fault' in stopped ? recordHold(environment, stopped.fault) : rotationHold(project, identity, envKey, grantDeviceIds(project, environment));
  if (hold) {
    throw cliError(`A key rotation of ${environment} stopped part way, and this device cannot finish it: ${hold.reason}. A value written now would `
      + 'be sealed with a key that the devices it drops still hold, so nothing was written. Have an owner run `dovecrest access cleanup --assume-yes`.');
  }
  requireWritableFolders(project.root, [...rotationFolders(project, environment), project.dir]);
  await withStoreLocks(project.dir, { project: true }, () => rotateEnvironmentKey(project, identity, environment, grantDeviceIds(project, environment)));
  return environmentKey(project, identity, environment);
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
