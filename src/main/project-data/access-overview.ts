// Who may read and write which environment: the access records in .dovecrest/, the role rules, and
// the access overview merged from them and the tool's answers. The actions are in access-actions.
import { join } from 'node:path';
import type {
  AccessCredential, AccessCurrentDevice, AccessDevice, AccessGrantRecord, AccessOverview, ProjectCommandResult,
  RolesByEnvironment,
} from '../../common/bridge-contract.js';
import { payloadText } from './ipc-payload.js';
import {
  listJsonFileNames, listSubfolderNames, metadataFolderInsideRoot, readJsonFile, readJsonFilesInOrder,
} from './metadata-folder.js';
import { compareText, firstString, isRecord, recordFromEntries } from './project-common.js';
import { readKovaManifest } from './project-manifest.js';
import { canonicalProjectRoot } from './project-paths.js';
import { tryParseJsonCommandOutput } from './tool-json.js';
import { commandFailureText, runDovecrestAtRoot } from './tool-runner.js';

/**
 * Parsed JSON whose fields have not been checked, so each use has to test a field's type first, as
 * rolesForKovaDevice does with owners.
 */
export type KovaPolicy = Record<string, unknown>;

const allRoles = ['reader', 'writer', 'grantor', 'owner'];
/**
 * Each name plus 's' is the policy key that lists its devices, and this order is the order of the
 * roles returned. Owner is missing because it is held for the whole project through policy.owners.
 */
const grantableRoles = ['reader', 'writer', 'grantor'] as const;
/**
 * What follows the prefix is the credential kind. The overview separates credentials from ordinary
 * devices by it, so it has to match what the tool reports as platform.
 */
const automationPrefix = 'dovecrest-automation:';

/**
 * Turns "no usable string" into '', which lets the records built below hold plain strings
 * throughout.
 */
function text(...values: unknown[]): string {
  return firstString(...values) ?? '';
}

/**
 * Allows fields to be read off an unknown value without a guard: null, arrays and primitives
 * become an empty object. A real record is handed back itself, not as a copy, so it must not be
 * changed.
 */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export async function manifestEnvironmentNames(root: string): Promise<string[]> {
  const manifest = await readKovaManifest(root);
  // The result is a fresh array that a caller may sort in place. An empty name is dropped; as a
  // request target it would mean 'all'.
  return [...manifest.environments.keys()].filter((name) => name !== '');
}

// ---------------------------------------------------------------------------------------------
// Metadata readers

export async function readKovaPolicy(root: string): Promise<KovaPolicy | undefined> {
  const folder = await metadataFolderInsideRoot(root, '.dovecrest');
  if (!folder) return undefined;
  // The name is taken from the folder listing instead of being joined blindly, so a policy.json
  // that the listing leaves out counts as missing.
  const [name] = (await listJsonFileNames(folder)).filter((entry) => entry === 'policy.json');
  if (!name) return undefined;
  const value = await readJsonFile(join(folder, name));
  // Callers treat undefined as a policy without owners or roles, so a malformed file grants
  // nothing.
  return isRecord(value) ? value : undefined;
}

/**
 * Walks environments/<name>/access and gathers one record per usable file. A bad file or folder is
 * passed over, and the rest is still read.
 */
export async function readKovaAccessGrants(root: string): Promise<AccessGrantRecord[]> {
  const environmentsFolder = await metadataFolderInsideRoot(root, '.dovecrest', 'environments');
  if (!environmentsFolder) return [];
  const grants: AccessGrantRecord[] = [];
  for (const environmentName of await listSubfolderNames(environmentsFolder)) {
    const folder = await metadataFolderInsideRoot(environmentsFolder, environmentName, 'access');
    if (!folder) continue;
    for (const { value } of await readJsonFilesInOrder(folder, await listJsonFileNames(folder))) {
      if (!isRecord(value)) continue;
      const deviceId = text(value.deviceId, value.device_id);
      if (!deviceId) continue;
      // Number(null) is 0 and would pass for a real version, so null is turned into NaN first. '3'
      // becomes 3, while 'x' becomes NaN and is stored as null.
      const version = value.envKeyVersion === undefined || value.envKeyVersion === null ? Number.NaN : Number(value.envKeyVersion);
      // A string environment inside the file wins over the folder name, so a record lying in
      // production can count for another environment.
      grants.push({
        environment: typeof value.environment === 'string' ? value.environment : environmentName,
        deviceId,
        grantedByDeviceId: text(value.grantedByDeviceId),
        grantedAt: text(value.grantedAt),
        envKeyVersion: Number.isFinite(version) ? version : null,
        envKeyFingerprint: text(value.envKeyFingerprint),
      });
    }
  }
  return grants;
}

// ---------------------------------------------------------------------------------------------
// Role rules

export function rolesForKovaDevice(policy: KovaPolicy | undefined, environmentNames: readonly string[], deviceId: string): RolesByEnvironment {
  // Every given name gets an entry, empty when nothing is held. Without a policy both lookups here
  // fall back to empty values.
  const owners = Array.isArray(policy?.owners) ? policy.owners : [];
  // An owner entry that cannot be turned into text becomes '', so without the first test a device
  // with an empty id would match it and be an owner.
  const isOwner = deviceId !== '' && owners.some((owner) => payloadText(owner) === deviceId);
  const byEnvironment = record(policy?.environments);
  // Environment names come from the manifest: `__proto__` must stay an entry of its own.
  return recordFromEntries(environmentNames.map((name): [string, string[]] => {
    // A copy for each environment, so that changing one list cannot reach the others or the
    // constant.
    if (isOwner) return [name, [...allRoles]];
    // The own-property test keeps an environment called 'toString' or 'constructor' from finding
    // the member inherited from Object.prototype.
    const entry = record(Object.hasOwn(byEnvironment, name) ? byEnvironment[name] : undefined);
    return [name, grantableRoles.filter((role) => {
      const list = entry[`${role}s`];
      // Strict comparison: the number 7 in the policy does not match the device id '7', unlike the
      // owners above.
      return Array.isArray(list) && list.some((id) => id === deviceId);
    })];
  }));
}

/**
 * The roles are not a ladder: owner covers any named role and writer covers reader, but grantor
 * covers itself alone. Letter case is ignored, and an empty request is not satisfied by anything.
 */
export function kovaAccessRoleSatisfies(heldRoles: readonly unknown[] | undefined, requestedRole: unknown): boolean {
  const requested = String(requestedRole ?? '').toLowerCase();
  if (!requested) return false;
  const held = (heldRoles ?? []).map((role) => String(role).toLowerCase());
  if (held.includes('owner') || held.includes(requested)) return true;
  return requested === 'reader' && held.includes('writer');
}

export function kovaDeviceAccessRequestIsRedundant(
  rolesByEnvironment: RolesByEnvironment,
  environmentNames: readonly string[],
  requestedEnvironment: unknown,
  requestedRole: unknown,
): boolean {
  // A blank target means 'all'. With writer in production and reader in staging, asking for reader
  // everywhere is redundant, but asking for writer is not.
  const target = String(requestedEnvironment ?? '').trim() || 'all';
  if (target === 'all') {
    // every() is true for an empty list, so without the length test a project with no environments
    // would make each request look already granted.
    return environmentNames.length > 0 && environmentNames.every((name) => kovaAccessRoleSatisfies(rolesByEnvironment[name], requestedRole));
  }
  // An environment the manifest does not name is not redundant, so createKovaDeviceAccessRequest
  // passes such a request on to the tool.
  if (!environmentNames.includes(target)) return false;
  return kovaAccessRoleSatisfies(rolesByEnvironment[target], requestedRole);
}

export function summarizeKovaDeviceAccess(
  environmentNames: readonly string[],
  grantedEnvironments: readonly string[],
  rolesByEnvironment: RolesByEnvironment,
): string {
  const pieces: string[] = [];
  for (const name of environmentNames) {
    const roles = rolesByEnvironment[name] ?? [];
    // Ownership holds for the whole project, so one owner entry replaces whatever pieces were
    // gathered before it.
    if (roles.includes('owner')) return 'Owner';
    // A role is more telling than a grant record, which is mentioned just where no role is held,
    // as in 'production: reader | staging: granted'.
    if (roles.length > 0) pieces.push(`${name}: ${roles.join(', ')}`);
    else if (grantedEnvironments.includes(name)) pieces.push(`${name}: granted`);
  }
  return pieces.length > 0 ? pieces.join(' | ') : 'No access';
}

export function kovaAutomationKindFromPlatform(platform: unknown): string {
  const value = typeof platform === 'string' ? platform.trim() : '';
  if (!value.startsWith(automationPrefix)) return '';
  // A bare prefix still has to give a non-empty kind, because '' tells the callers that the device
  // is no credential.
  return value.slice(automationPrefix.length) || 'automation';
}

/**
 * Reduces the held roles to the two that credentials are described with: owner, grantor and writer
 * become writer. An empty result makes the caller leave the environment out.
 */
export function kovaAutomationPermissionRole(roles: readonly unknown[] | undefined): string {
  const held = (roles ?? []).map((role) => String(role).toLowerCase());
  if (held.some((role) => role === 'owner' || role === 'grantor' || role === 'writer')) return 'writer';
  return held.includes('reader') ? 'reader' : '';
}

// ---------------------------------------------------------------------------------------------
// Normalisers of the tool's answers

export function normalizeKovaAccessDevices(
  answer: unknown,
  environmentNames: readonly string[],
  policy: KovaPolicy | undefined,
  grantRecords: readonly AccessGrantRecord[],
  currentDeviceId: string,
): AccessDevice[] {
  // The answer is null after a failed run, which gives an empty list here.
  if (!Array.isArray(answer)) return [];
  // Indexes the grant records by device once, so each device below finds its own without another
  // scan.
  const grantsByDevice = new Map<string, AccessGrantRecord[]>();
  for (const grant of grantRecords) {
    const list = grantsByDevice.get(grant.deviceId) ?? [];
    list.push(grant);
    grantsByDevice.set(grant.deviceId, list);
  }
  const devices: AccessDevice[] = [];
  for (const entry of answer) {
    const raw = record(entry);
    const id = text(raw.id, raw.deviceId, raw.device_id);
    // Without an id an entry cannot be matched to the policy or the grant records.
    if (!id) continue;
    const records = grantsByDevice.get(id) ?? [];
    // Several records may name the same environment. The set keeps one of each for display, while
    // grantRecords keeps every record.
    const grants = [...new Set(records.map((grant) => grant.environment))];
    const rolesByEnvironment = rolesForKovaDevice(policy, environmentNames, id);
    const automationKind = kovaAutomationKindFromPlatform(raw.platform);
    devices.push({
      id,
      name: firstString(raw.name) ?? 'Unnamed device',
      platform: text(raw.platform),
      status: firstString(raw.status) ?? 'unknown',
      createdAt: text(raw.createdAt),
      signingFingerprint: text(record(raw.signingKey).fingerprint, raw.signingFingerprint),
      encryptionFingerprint: text(record(raw.encryptionKey).fingerprint, raw.encryptionFingerprint),
      grants,
      grantRecords: records,
      rolesByEnvironment,
      accessSummary: summarizeKovaDeviceAccess(environmentNames, grants, rolesByEnvironment),
      isCurrent: currentDeviceId !== '' && id === currentDeviceId,
      isAutomationCredential: automationKind !== '',
      automationKind,
    });
  }
  return devices;
}

/**
 * Works on devices that already carry their roles, so the policy is not read again. filter() makes
 * a new list, which leaves the caller's order alone when this one is sorted.
 */
export function normalizeKovaAutomationCredentials(devices: readonly AccessDevice[], environmentNames: readonly string[]): AccessCredential[] {
  return devices
    .filter((device) => device.automationKind !== '')
    .map((device) => ({
      id: device.id,
      deviceId: device.id,
      name: device.name,
      kind: device.automationKind,
      status: device.status,
      createdAt: device.createdAt,
      permissions: environmentNames
        .map((environmentName) => ({ environmentName, role: kovaAutomationPermissionRole(device.rolesByEnvironment[environmentName]) }))
        .filter((permission) => permission.role !== ''),
      fingerprint: device.signingFingerprint,
    }))
    .sort((a, b) => compareText(a.name, b.name));
}

/**
 * The fields that valid and invalid requests share. A missing id comes back as '', which the
 * caller uses to drop the entry.
 */
function requestFields(raw: Record<string, unknown>) {
  return {
    id: text(raw.id),
    deviceId: text(raw.deviceId, raw.device_id),
    environment: text(raw.environment),
    role: text(raw.role),
  };
}

export function normalizeKovaAccessRequests(answer: unknown): AccessOverview['requests'] {
  const requests: AccessOverview['requests'] = { valid: [], invalid: [] };
  if (!isRecord(answer)) return requests;
  if (Array.isArray(answer.valid)) {
    for (const entry of answer.valid) {
      const raw = record(entry);
      const request = record(raw.request);
      const device = record(raw.device);
      const fields = requestFields(request);
      // Approving and denying address a request by its id, so an entry without one could not be
      // acted on.
      if (!fields.id) continue;
      requests.valid.push({
        request: { ...fields, reason: text(request.reason), createdAt: text(request.createdAt) },
        device: {
          id: text(device.id, device.deviceId, device.device_id),
          name: firstString(device.name) ?? 'Unnamed device',
          platform: text(device.platform),
          status: text(device.status),
        },
        accessState: text(raw.accessState),
      });
    }
  }
  if (Array.isArray(answer.invalid)) {
    for (const entry of answer.invalid) {
      const raw = record(entry);
      const request = record(raw.request);
      const fields = requestFields(request);
      if (!fields.id) continue;
      // Invalid requests carry an error text in place of the device, reason and access state.
      requests.invalid.push({ request: { ...fields, createdAt: text(request.createdAt) }, error: firstString(raw.error) ?? 'Invalid request' });
    }
  }
  return requests;
}

export function isMissingKovaDeviceIdentityError(message: unknown): boolean {
  const value = String(message ?? '');
  // The first phrase has to match in its exact letter case, the second in any.
  return value.includes('No Kova device identity exists on this machine') || value.toLowerCase().includes('no local dovecrest identity');
}

export function isUnsupportedKovaAccessRequestsError(message: unknown): boolean {
  const value = String(message ?? '').toLowerCase();
  return value.includes('access requests is not implemented') || value.includes('device requests is not implemented');
}

/**
 * The empty fallback lets the overview notice that the tool said nothing and use a text that fits
 * the command.
 */
function failureText(result: ProjectCommandResult): string {
  return commandFailureText(result, '');
}

function normalizeCurrentDevice(status: unknown): AccessCurrentDevice | null {
  // Null stands for a machine without a device record, whether it has not joined or the status run
  // failed.
  if (!isRecord(status) || !isRecord(status.device)) return null;
  const device = status.device;
  return {
    id: text(device.id),
    name: firstString(device.name) ?? 'This device',
    platform: text(device.platform),
    signingFingerprint: text(device.signingFingerprint),
    encryptionFingerprint: text(device.encryptionFingerprint),
    grants: Array.isArray(status.grants) ? status.grants.map((grant) => payloadText(grant)) : [],
    roles: isRecord(status.roles) ? status.roles : {},
  };
}

// ---------------------------------------------------------------------------------------------
// The overview

export async function getKovaAccessOverview(projectPath: unknown): Promise<AccessOverview> {
  const root = await canonicalProjectRoot(projectPath);
  const environments = (await manifestEnvironmentNames(root)).sort(compareText);
  // These two read files and do not depend on each other, so they may overlap, unlike the tool
  // runs below.
  const [policy, grantRecords] = await Promise.all([readKovaPolicy(root), readKovaAccessGrants(root)]);
  const errors: string[] = [];
  const commandLines: string[] = [];

  // One run after another; a failure that only means "not joined" or "no requests here" stays silent.
  const answer = async (args: string[], fallback: string, silent: (failure: string) => boolean): Promise<unknown> => {
    const run = await runDovecrestAtRoot(root, args);
    // Recorded before the outcome is looked at, so failed and silent runs are listed too.
    commandLines.push(run.commandLine);
    if (run.success) return tryParseJsonCommandOutput(run);
    const failure = failureText(run);
    // The silent test sees the tool's own words. An empty failure matches none of the phrases, so
    // it is reported with the fallback text.
    if (!silent(failure)) errors.push(failure || fallback);
    // The normalisers all accept null: it gives no devices, no current device and empty request
    // lists, so one failed run does not stop the others.
    return null;
  };
  const deviceList = await answer(['access', 'list', '--json'], 'Unable to list devices.', isMissingKovaDeviceIdentityError);
  const status = await answer(['access', 'status', '--json'], 'Unable to read this device status.', isMissingKovaDeviceIdentityError);
  const requests = normalizeKovaAccessRequests(await answer(
    ['access', 'requests', 'list', '--json'],
    'Unable to list access requests.',
    (failure) => isMissingKovaDeviceIdentityError(failure) || isUnsupportedKovaAccessRequestsError(failure),
  ));

  const currentDevice = normalizeCurrentDevice(status);
  // Stays '' when the status gave no device, and then no entry is marked as current.
  const currentDeviceId = isRecord(status) && isRecord(status.device) ? text(status.device.id) : '';
  // Credentials are still in this list, because their roles are worked out in the same way. The
  // result below splits them off by automationKind.
  const all = normalizeKovaAccessDevices(deviceList, environments, policy, grantRecords, currentDeviceId).sort((a, b) => {
    // This machine goes first whatever its name; the other entries follow by name.
    if (a.isCurrent !== b.isCurrent) return a.isCurrent ? -1 : 1;
    return compareText(a.name, b.name);
  });
  // Positions are kept, so an owner that cannot be turned into text shows as '' instead of
  // shifting the rest.
  const owners = Array.isArray(policy?.owners) ? policy.owners.map((owner) => payloadText(owner)) : [];
  // Success stays true even when tool runs failed, so a caller has to look at errors to learn of
  // them.
  return {
    success: true,
    environments,
    currentDevice,
    devices: all.filter((device) => device.automationKind === ''),
    requests,
    policy: { projectId: text(policy?.projectId), updatedAt: text(policy?.updatedAt), owners },
    deployTokens: {
      available: true,
      commandSupported: true,
      items: normalizeKovaAutomationCredentials(all, environments),
      supportedKinds: ['access', 'ci', 'deploy'],
      supportedRoles: ['reader', 'writer'],
      summary: 'Scoped credentials for agents, machines, CI/CD pipelines, and deploy runners.',
    },
    errors,
    commandLines,
  };
}
