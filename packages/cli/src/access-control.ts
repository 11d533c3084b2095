import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { cliError, usageError } from './errors.js';
import { isRecord, readJsonFolder, readJsonObject, requireWritableFolders, writeJsonAtomic } from './fs-util.js';
import type { Identity } from './identity.js';
import { missingIdentityMessage } from './identity.js';
import {
  finishUnfinishedRotation, keepInStoppedRotation, readRotationRecord, requireReadableValues, requireSafeRotations, rotateEnvironmentKey,
  rotationUnfinished,
} from './key-rotation.js';
import { devicePublicKey, environmentKey, recipientKey, writeGrant } from './grants.js';
import { grantDeviceIds } from './grant-holders.js';
import { environmentFolder, environmentNames, prunePolicy, readPolicy, roleSatisfies, roles, rolesOf, storePath, writePolicy } from './project.js';
import type { Policy, Project } from './project.js';
import { deviceRecordPath, devicesFolder, recordSchemas } from './store-layout.js';

export type DeviceRecord = Record<string, unknown> & { id: string; name: string; platform: string; status: string };

export function readDevices(project: Project): DeviceRecord[] {
  const devices = new Map<string, DeviceRecord>();
  for (const record of readJsonFolder(join(project.dir, devicesFolder))) {
    const id = typeof record.id === 'string' ? record.id : '';
    if (!id) continue;
    devices.set(id, {
      ...record,
      id,
      name: typeof record.name === 'string' ? record.name : '',
      platform: typeof record.platform === 'string' ? record.platform : '',
      status: typeof record.status === 'string' ? record.status : 'active',
    });
  }
  return [...devices.values()];
}

export function readDevice(project: Project, deviceId: string): DeviceRecord | undefined {
  return readDevices(project).find((device) => device.id === deviceId);
}

/** This machine's device in this project; refused with the phrase the desktop treats as "not joined". */
export function joinedDevice(project: Project, identity: Identity | undefined): DeviceRecord {
  const device = identity ? readDevice(project, identity.deviceId) : undefined;
  if (!identity) throw cliError(missingIdentityMessage());
  if (!device) throw cliError('This machine has no local Dovecrest identity in this project yet. Run `dovecrest access join` first.');
  return device;
}

export function fingerprintOf(device: Record<string, unknown>, field: 'signingKey' | 'encryptionKey'): string {
  const key = device[field];
  return isRecord(key) && typeof key.fingerprint === 'string' ? key.fingerprint : '';
}

export function checkRole(value: string): string {
  const role = value.trim().toLowerCase();
  if (!(roles as readonly string[]).includes(role)) throw usageError(`Role must be one of ${roles.join(', ')}.`);
  return role;
}

/** `all` or one declared environment, as the access commands take it. */
export function targetEnvironments(project: Project, value: string): string[] {
  const name = value.trim();
  if (!name || name === 'all') {
    const all = environmentNames(project);
    if (!all.length) throw cliError('This project declares no environments yet.');
    return all;
  }
  if (!project.manifest.environments.has(name)) throw cliError(`Environment "${name}" does not exist in this project.`);
  return [name];
}

function roleList(policy: Policy, environment: string, role: string): string[] | undefined {
  const entry = (policy.environments[environment] ??= { readers: [], writers: [], grantors: [] });
  return role === 'reader' ? entry.readers : role === 'writer' ? entry.writers : role === 'grantor' ? entry.grantors : undefined;
}

/**
 * Gives a device a role: its id goes into the policy and the environment's data key is wrapped for it.
 * Only a grantor of each environment may share, only an owner may make owners, and nobody shares with themselves.
 */
export function shareAccess(project: Project, identity: Identity, deviceId: string, environments: readonly string[], role: string): string[] {
  if (deviceId === identity.deviceId) throw cliError('A device cannot grant access to itself.');
  const publicKey = devicePublicKey(project, deviceId);
  if (!publicKey) throw cliError('No device with that id has joined this project.');
  const policy = readPolicy(project);
  if (role === 'owner') {
    if (!policy.owners.includes(identity.deviceId)) throw cliError('Only a project owner may make another device an owner.');
    if (!policy.owners.includes(deviceId)) policy.owners.push(deviceId);
  }
  for (const environment of environments) {
    if (!roleSatisfies(rolesOf(policy, identity.deviceId, environment), 'grantor')) {
      throw cliError(`This device needs the grantor role in ${environment} to share it.`);
    }
  }
  // Every key is opened and every recipient checked before anything is written, so a share is all or nothing.
  const targets = environments.map((environment) => {
    const envKey = environmentKey(project, identity, environment);
    return { envKey, publicKey: recipientKey(project, identity, envKey, deviceId) ?? publicKey };
  });
  // A stopped rotation that would drop the device is told to keep it, in its record beside the grants.
  const rekept = environments.filter((environment) => readRotationRecord(project, environment)?.dropped.includes(deviceId));
  requireWritableFolders(project.root, rekept.map((environment) => environmentFolder(project, environment)));
  const granted: string[] = [];
  for (const { envKey, publicKey: recipient } of targets) {
    const environment = envKey.environment;
    keepInStoppedRotation(project, environment, deviceId);
    writeGrant(project, envKey, deviceId, recipient, identity.deviceId);
    const list = roleList(policy, environment, role);
    if (list && !list.includes(deviceId)) list.push(deviceId);
    granted.push(environment);
  }
  writePolicy(project, policy);
  return granted;
}

/**
 * Takes a device's access to environments away: its roles and grants go, and each environment gets a new
 * data key, wrapped only for the devices that keep access, so nothing written afterwards opens with the old one.
 * Answers the environments it was taken from, and those of them whose key was rotated (where the device held a grant).
 */
export async function revokeAccess(
  project: Project, identity: Identity, deviceId: string, environments: readonly string[],
): Promise<{ removed: string[]; rotated: string[] }> {
  const policy = readPolicy(project);
  for (const environment of environments) {
    if (!roleSatisfies(rolesOf(policy, identity.deviceId, environment), 'grantor')) {
      throw cliError(`This device needs the grantor role in ${environment} to revoke access there.`);
    }
  }
  // Rotations need this device's key of each environment the target holds a grant for, every value there readable,
  // and a device to keep each new key: check them all first, and the stopped rotations the revoke finishes.
  const keepOf = (environment: string) => grantDeviceIds(project, environment).filter((id) => id !== deviceId);
  const rekeyed = environments.filter((environment) => grantDeviceIds(project, environment).includes(deviceId));
  const unfinished = environments.filter((environment) => !rekeyed.includes(environment) && rotationUnfinished(project, environment));
  for (const environment of rekeyed) environmentKey(project, identity, environment);
  requireReadableValues(project, [...rekeyed, ...unfinished]);
  requireSafeRotations(project, identity, rekeyed.map((environment) => ({ environment, keep: keepOf(environment) })), unfinished);
  const dropsOwner = policy.owners.includes(deviceId) && environments.length === environmentNames(project).length;
  if (dropsOwner) {
    if (!policy.owners.includes(identity.deviceId)) throw cliError('Only a project owner may revoke an owner.');
    if (policy.owners.every((owner) => owner === deviceId)) throw cliError('A project needs at least one owner; nothing was revoked.');
  }
  const removed: string[] = [];
  const rotated: string[] = [];
  for (const environment of environments) {
    const entry = policy.environments[environment];
    const hadRole = dropsOwner || (entry ? [entry.readers, entry.writers, entry.grantors].some((list) => list.includes(deviceId)) : false);
    // A revoke that stopped part way is run again: it removed the grant already, so finish what it began.
    const dropped = readRotationRecord(project, environment)?.dropped.includes(deviceId) ?? false;
    if (rekeyed.includes(environment)) await rotateEnvironmentKey(project, identity, environment, keepOf(environment));
    else if (!(unfinished.includes(environment) && await finishUnfinishedRotation(project, identity, environment) && dropped)) {
      if (hadRole) removed.push(environment);
      continue;
    }
    removed.push(environment);
    rotated.push(environment);
  }
  // Read again: a rotation that finishes takes the roles of the devices it drops out of the policy itself.
  const after = readPolicy(project);
  if (dropsOwner) after.owners = after.owners.filter((owner) => owner !== deviceId);
  prunePolicy(after, (id) => id !== deviceId, environments, false);
  writePolicy(project, after);
  return { removed, rotated };
}

export function removeDeviceRecord(project: Project, deviceId: string): void {
  rmSync(storePath(project, deviceRecordPath(deviceId)), { force: true });
}

export function writeDeviceStatus(project: Project, device: DeviceRecord, status: string): void {
  const record = readJsonObject(storePath(project, deviceRecordPath(device.id)));
  if (record) writeJsonAtomic(storePath(project, deviceRecordPath(device.id)), { ...record, schema: recordSchemas.device, status });
}
