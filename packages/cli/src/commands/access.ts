/*
 * Lists the devices of a project, lets them join and leave, and gives or takes their access to
 * environments. A command that changes the project checks its arguments first, then takes the
 * project's locks, checks that the folders it will touch are writable, makes the change and
 * records an event. Taking access away goes with new environment keys for the devices that stay,
 * so leaving, deleting and revoking run through key rotation. Cleanup gathers what vanished
 * devices and stopped runs left behind, and either reports it or repairs it. Device records,
 * grants, the policy's roles and events are separate files, so the order of writes matters
 * throughout.
 */
import { requireValue } from '../args.js';
import type { ParsedArgs } from '../args.js';
import { defineCommand } from '../command.js';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkRole, fingerprintOf, joinedDevice, readDevice, readDevices, removeDeviceRecord, revokeAccess, shareAccess, targetEnvironments,
} from '../access-control.js';
import { cliError, usageError } from '../errors.js';
import { eventsFolderOf, recordEvent } from '../events.js';
import {
  finishUnfinishedRotation, requireReadableValues, requireSafeRotations, rotateEnvironmentKey, rotationFolders, rotationHold, rotationUnfinished,
  stoppedRotationHold,
} from '../key-rotation.js';
import type { RotationHold } from '../key-rotation.js';
import { environmentChangeFolders, finishStoppedRenames, stoppedRenames } from './env.js';
import { isRecord, readJsonFolder, requireWritableFolders, writeJsonAtomic } from '../fs-util.js';
import {
  defaultPlatform, deviceRecord, identityToken, loadIdentity, loadOrCreateIdentity, newIdentity, readableIdentity, requireIdentity,
} from '../identity.js';
import type { Identity } from '../identity.js';
import { hasControlCharacters } from '../names.js';
import { canOpenEnvironment, environmentKey } from '../grants.js';
import { grantDeviceIds } from '../grant-holders.js';
import { environmentFolder, environmentNames, lockedProject, openProject, prunePolicy, readPolicy, rolesOf, storePath, writePolicy } from '../project.js';
import type { Project } from '../project.js';
import { accessFolder, deviceRecordPath, devicesFolder, recordFileName, requestsFolder } from '../store-layout.js';

/**
 * Marks a device record as an automation credential, with the kind after the colon, as in
 * `dovecrest-automation:ci`. `create` writes it and `joinDevice` refuses it, so a joining machine
 * cannot pass for one.
 */
const automationPrefix = 'dovecrest-automation:';

/**
 * For a single device. To ask about many, call `grantedEnvironments` once and reuse its answer, or
 * the grants are read again for each device.
 */
function grantsOf(project: Project, deviceId: string): string[] {
  return grantedEnvironments(project)(deviceId);
}

/** Reads every environment's grants once and answers, per device, the environments it holds a grant for. */
function grantedEnvironments(project: Project): (deviceId: string) => string[] {
  // Read when the outer function is called, not when the returned one is: the answers are a
  // snapshot, and grants written later do not show in them.
  const holders = environmentNames(project).map((environment) => ({ environment, ids: new Set(grantDeviceIds(project, environment)) }));
  return (deviceId) => holders.filter((entry) => entry.ids.has(deviceId)).map((entry) => entry.environment);
}

/**
 * Each environment gets an entry, also when the device has no role there, so a reader of the
 * answer can tell "no role" from "no such environment".
 */
function rolesByEnvironment(project: Project, deviceId: string): Record<string, string[]> {
  const policy = readPolicy(project);
  return Object.fromEntries(environmentNames(project).map((environment) => [environment, rolesOf(policy, deviceId, environment)]));
}

/**
 * Asks for no identity, so a machine that has not joined can still see who has. Grants, policy and
 * environment names are read once, before the loop over the devices.
 */
export const list = defineCommand({}, () => {
  const project = openProject();
  const grantsFor = grantedEnvironments(project);
  const policy = readPolicy(project);
  const environments = environmentNames(project);
  const devices = readDevices(project).map((device) => ({
    id: device.id,
    name: device.name,
    platform: device.platform,
    status: device.status,
    createdAt: typeof device.createdAt === 'string' ? device.createdAt : '',
    signingKey: { fingerprint: fingerprintOf(device, 'signingKey') },
    encryptionKey: { fingerprint: fingerprintOf(device, 'encryptionKey') },
    grants: grantsFor(device.id),
    roles: Object.fromEntries(environments.map((environment) => [environment, rolesOf(policy, device.id, environment)])),
  }));
  return { data: devices, text: devices.map((device) => `${device.id}  ${device.name} (${device.platform}) ${device.grants.join(', ') || 'no grants'}`).join('\n') };
});

export const status = defineCommand({}, () => {
  const project = openProject();
  // Stops the command when this machine has no identity or has not joined this project; everything
  // below relies on a device record being there.
  const device = joinedDevice(project, loadIdentity());
  const data = {
    project: { id: project.manifest.id, name: project.manifest.name },
    device: {
      id: device.id, name: device.name, platform: device.platform, status: device.status,
      signingFingerprint: fingerprintOf(device, 'signingKey'), encryptionFingerprint: fingerprintOf(device, 'encryptionKey'),
    },
    grants: grantsOf(project, device.id),
    roles: rolesByEnvironment(project, device.id),
  };
  return { data, text: `${device.name} (${device.id}): ${data.grants.join(', ') || 'no grants yet'}` };
});

/**
 * A missing option and a blank one both come back as an empty string, and the caller decides what
 * that means: `joinDevice` falls back to a default, `create` refuses an empty name. Trimming comes
 * before the check, so a newline at the end is dropped, while one inside is refused.
 */
function optionalText(args: ParsedArgs, option: string): string {
  const value = (args.values.get(option) ?? '').trim();
  if (hasControlCharacters(value)) throw usageError(`${option} cannot hold control characters.`);
  return value;
}

export const joinDevice = defineCommand({ values: ['--name', '--platform'] }, async (args) => {
  const opened = openProject();
  const name = optionalText(args, '--name');
  const platform = optionalText(args, '--platform') || defaultPlatform();
  if (platform.startsWith(automationPrefix)) throw usageError('Automation credentials are made with `dovecrest access create`.');
  // Comes before the lock because the path of the record, and the search for an earlier one, both
  // depend on the device id.
  const identity = loadOrCreateIdentity(name, platform);
  const filePath = join('.dovecrest', ...deviceRecordPath(identity.deviceId));
  // The record is looked up while the lock is held, so two joins at once cannot both find it
  // missing. A repeated join writes nothing and records no event; the record it found becomes
  // `existing`, which makes `joined` false.
  const existing = await lockedProject(opened, { project: true }, (project) => {
    const found = readDevice(project, identity.deviceId);
    if (!found) {
      // Both folders are checked before either is written, so that a record is not left behind
      // without its event.
      requireWritableFolders(project.root, [join(project.dir, devicesFolder), ...eventsFolderOf(project)]);
      writeJsonAtomic(storePath(project, deviceRecordPath(identity.deviceId)), deviceRecord(identity, name || identity.name, platform));
      recordEvent(project, identity, { action: 'access.join', details: { name: name || identity.name, platform } });
    }
    return found;
  });
  return {
    data: { deviceId: identity.deviceId, name: existing?.name ?? (name || identity.name), platform, joined: !existing, filePath },
    text: existing ? `This machine already joined as ${identity.deviceId}.` : `Joined as ${identity.deviceId}; commit ${filePath} and ask for access.`,
  };
});

export const leave = defineCommand({ flags: ['--assume-yes'] }, async (args) => {
  const identity = requireIdentity();
  const project = openProject();
  joinedDevice(project, identity);
  if (!args.flags.has('--assume-yes')) throw usageError('Leaving the project needs --assume-yes. Nothing was changed.');
  return lockedProject(project, everything(project), (project) => {
    // Read under the lock, because owners may change while this run waits. With two owners leaving
    // at the same moment, the first goes through, and the second then finds itself alone in the
    // list and is refused.
    const owners = readPolicy(project).owners;
    if (owners.length === 1 && owners[0] === identity.deviceId) {
      throw cliError('This device is the only owner of the project; make another device an owner before leaving.');
    }
    return removeDevice(project, identity, identity.deviceId, 'access.leave');
  });
});

/** Every environment and the project records: what removing a device may change. */
function everything(project: Project) {
  return { environments: environmentNames(project), project: true };
}

/**
 * What a change of access writes: the grants of `environments` (with `rotated`, also each one's key record and
 * values) and their events, the policy, and the other project records in `folders` (with the project's event there).
 */
function requireWritableAccess(project: Project, change: { environments: readonly string[]; rotated?: boolean; folders?: readonly string[] }): void {
  const { environments, rotated = false, folders = [] } = change;
  // Callers run this before their first write, so a folder that cannot be written stops the change
  // as a whole and not halfway. `project.dir` is included in every case because the policy is
  // rewritten there. For one environment without `rotated`, the list is its access folder, its
  // event folders and `project.dir`.
  requireWritableFolders(project.root, [
    ...environments.flatMap((environment) => (rotated ? rotationFolders(project, environment) : [environmentFolder(project, environment, accessFolder)])),
    ...environments.flatMap((environment) => eventsFolderOf(project, environment)), project.dir, ...folders,
  ]);
}

/** Removes a device from the project: its grants (rotating those environments' keys), its roles and its record. */
async function removeDevice(project: Project, identity: Identity, deviceId: string, action: string) {
  // Removing another device also finishes the stopped key rotations that its revoke meets.
  const unfinished = deviceId === identity.deviceId ? [] : environmentNames(project).filter((environment) => rotationUnfinished(project, environment));
  // The set merges an environment that both holds a grant of this device and has a stopped
  // rotation. When a device removes itself, `unfinished` is empty and its own grants are the whole
  // list.
  requireWritableAccess(project, {
    environments: [...new Set([...grantsOf(project, deviceId), ...unfinished])], rotated: true,
    folders: [join(project.dir, devicesFolder), ...eventsFolderOf(project)],
  });
  let revoked: string[];
  let rotated: string[];
  if (deviceId === identity.deviceId) {
    // Leaving: the others keep their access under a new key that this device never sees.
    revoked = grantsOf(project, deviceId);
    // Values and rotations are checked for all environments before the first key is replaced.
    // Checked one by one inside the loop, a refusal at the second environment would come after the
    // first had already been rotated.
    requireReadableValues(project, revoked);
    // The new key goes to the current holders without the leaving device: with holders a, b and c,
    // and b leaving, `keep` is a and c.
    const rotations = revoked.map((environment) => ({ environment, keep: grantDeviceIds(project, environment).filter((id) => id !== deviceId) }));
    requireSafeRotations(project, identity, rotations);
    for (const { environment, keep } of rotations) await rotateEnvironmentKey(project, identity, environment, keep);
    rotated = revoked;
  } else {
    // Goes over every environment, not just those with a grant, because a role can exist without
    // one. The outer parentheses are needed: a statement that starts with a brace would be read as
    // a block, not as an assignment.
    ({ removed: revoked, rotated } = await revokeAccess(project, identity, deviceId, environmentNames(project)));
  }
  // Has to be read after the rotations, which change the policy themselves; writing back a copy
  // read earlier would undo that.
  const policy = readPolicy(project);
  prunePolicy(policy, (id) => id !== deviceId);
  writePolicy(project, policy);
  // Recorded before the record goes, so the event still verifies against a known device.
  recordEvent(project, identity, { action, details: { deviceId, revoked } });
  // The record goes last. If an earlier step throws, the device is still known to the project and
  // the same command can be run again.
  removeDeviceRecord(project, deviceId);
  return { data: { deviceId, removed: true, revoked }, text: `Removed ${deviceId} from the project (${rotated.length} environment keys rotated).` };
}

export const cleanup = defineCommand({ flags: ['--dry-run', '--assume-yes'] }, async (args) => {
  const opened = openProject();
  const dryRun = args.flags.has('--dry-run');
  // With both flags given, the preview wins and nothing is removed.
  if (!dryRun && !args.flags.has('--assume-yes')) throw usageError('access cleanup needs --dry-run to preview or --assume-yes to remove.');
  // A preview writes nothing, so it takes no lock.
  return dryRun ? cleanUp(opened, true) : lockedProject(opened, everything(opened), (project) => cleanUp(project, false));
});

/**
 * Grants that cleanup keeps although their devices are gone. `reason` and `advice` are printed as
 * "reason. advice", so a reason carries no full stop and an advice ends with its own.
 */
type LeftGrants = { environment: string; deviceIds: string[]; reason: string; advice: string };

/**
 * Why the grants of devices that left must stay in an environment, if they must: taken away when they are all its
 * grants, nobody could open its values, whether or not a new key is made.
 */
function staleGrantsHold(
  project: Project, identity: Identity | undefined, environment: string, holders: readonly string[], stale: readonly string[],
): LeftGrants | undefined {
  const ids = stale.join(', ');
  // `stale` is filtered out of `holders`, so equal lengths mean that no holder has a record any
  // more. With holders a and b, both stale, the grants stay; with only a stale, b keeps access and
  // the checks go on.
  if (stale.length === holders.length) {
    return {
      environment, deviceIds: [...stale],
      reason: stale.length === 1
        ? 'it is the only access grant there, and belongs to a device whose record is gone'
        : 'they are all the access grants there, and belong to devices whose records are gone',
      advice: `Put the device record of ${ids} back from git (or run \`dovecrest access join\` on that device again), then share ${environment} with another device.`,
    };
  }
  // Without an identity, or without access to this environment, there is no key to judge a
  // rotation by, so the grants count as removable. A real run then deletes them without making a
  // new key.
  if (!identity || !canOpenEnvironment(project, identity, environment)) return undefined;
  // The last argument is the devices that would receive the new key, and any hold the check
  // returns keeps all the stale grants of this environment in place.
  const hold = rotationHold(project, identity, environmentKey(project, identity, environment), holders.filter((id) => !stale.includes(id)));
  return hold && { environment, deviceIds: [...stale], reason: hold.reason, advice: hold.advice };
}

/**
 * Picks three fields by name, so that anything else a hold carries stays out of the printed
 * answer.
 */
const leftRotation = ({ environment, reason, advice }: RotationHold) => ({ environment, reason, advice });

/**
 * Works in three stages: the first collects what is left over and writes nothing, the second
 * carries it out in a real run only, and the third builds the answer from both. A preview and a
 * real run thus judge the project by the same code.
 */
async function cleanUp(project: Project, dryRun: boolean) {
  const known = new Set(readDevices(project).map((device) => device.id));
  // A preview also works on a machine without an identity, so `identity` can be undefined from
  // here on; a real run stops here without one.
  const identity = dryRun ? readableIdentity() : requireIdentity();
  const grants: Array<{ environment: string; deviceId: string }> = [];
  const grantsLeft: LeftGrants[] = [];
  for (const environment of environmentNames(project)) {
    const holders = grantDeviceIds(project, environment);
    const stale = holders.filter((deviceId) => !known.has(deviceId));
    if (!stale.length) continue;
    // An environment is decided as a whole: its stale grants are either all kept or all listed for
    // removal.
    const left = staleGrantsHold(project, identity, environment, holders, stale);
    if (left) grantsLeft.push(left);
    else grants.push(...stale.map((deviceId) => ({ environment, deviceId })));
  }
  // A device whose grants stay keeps its roles, so that it can share the environment on once its record is back.
  const keptIds = new Set(grantsLeft.flatMap((left) => left.deviceIds));
  const stays = (deviceId: string) => known.has(deviceId) || keptIds.has(deviceId);
  const policy = readPolicy(project);
  // A set, because one device may be an owner and also have roles in several environments. It then
  // counts once in `policyEntries`, which is a number of devices and not of roles.
  const policyIds = new Set([...policy.owners, ...Object.values(policy.environments).flatMap((entry) => [...entry.readers, ...entry.writers, ...entry.grantors])]);
  const staleIds = [...policyIds].filter((id) => !stays(id));
  // Tested against `known`, not `stays`: requests of a vanished device go even where its grants
  // are kept. A request without a device id counts as one from an unknown device, and one without
  // a text id is skipped, since its file name is derived from that id.
  const requests = readJsonFolder(join(project.dir, requestsFolder))
    .filter((request) => typeof request.id === 'string' && !known.has(String(request.deviceId ?? '')))
    .map((request) => String(request.id));
  const unfinished = environmentNames(project).filter((environment) => rotationUnfinished(project, environment));
  // Sorts the stopped rotations: those with a reason against finishing are reported with advice,
  // and the rest become `finishable`. If `production` and `staging` are both unfinished and only
  // `staging` has a hold, `production` alone is completed.
  const rotationsLeft = unfinished.flatMap((environment) => {
    const hold = stoppedRotationHold(project, identity, environment);
    return hold ? [leftRotation(hold)] : [];
  });
  const finishable = unfinished.filter((environment) => !rotationsLeft.some((left) => left.environment === environment));
  const finished: string[] = [];
  const renames = stoppedRenames(project);
  let renamed: Array<{ from: string; to: string }> = [];
  if (!dryRun && identity) {
    // Checked only in a real run, so any device may preview. It stands before the first write, so
    // a refusal leaves the project as it was.
    if (!policy.owners.includes(identity.deviceId)) throw cliError('Only a project owner may clean up identities.');
    // A rename stopped before the manifest names its new folder copies the old one again.
    const copied = renames.filter((rename) => rename.state === 'copied').map((rename) => rename.from);
    // Covers everything the steps below write, including both ends of each stopped rename, so that
    // a folder without write access stops the run before the first rotation.
    requireWritableAccess(project, {
      environments: [...grants.map((grant) => grant.environment), ...finishable], rotated: true,
      folders: [
        ...(requests.length ? [join(project.dir, requestsFolder)] : []), ...eventsFolderOf(project),
        ...renames.flatMap((rename) => [...environmentChangeFolders(project, rename.from), ...environmentChangeFolders(project, rename.to)]),
      ],
    });
    // Environments that this device cannot open are filtered out, since their grants are deleted
    // without touching the values. `finishable` is added after the filter because those rotations
    // have already been checked for holds.
    requireReadableValues(project, [...grants.map((grant) => grant.environment), ...copied].filter((environment) => canOpenEnvironment(project, identity, environment)).concat(finishable));
    // `grants` has one entry per device, so the set is what makes an environment with two stale
    // devices rotate once and not twice.
    for (const environment of new Set(grants.map((grant) => grant.environment))) {
      const stale = new Set(grants.filter((grant) => grant.environment === environment).map((grant) => grant.deviceId));
      // A device that vanished may still hold the key: rotate when this device can, else just drop the grants.
      if (canOpenEnvironment(project, identity, environment)) {
        // The holders are read from the project again, and the stale ones left out are the devices
        // that get no copy of the new key.
        await rotateEnvironmentKey(project, identity, environment, grantDeviceIds(project, environment).filter((id) => !stale.has(id)));
      } else {
        for (const deviceId of stale) rmSync(join(environmentFolder(project, environment, accessFolder), recordFileName(deviceId)), { force: true });
        // Goes to standard error so that standard output stays a single JSON document with
        // `--json`.
        process.stderr.write(`Warning: removed stale grants of ${environment} without a key rotation (this device cannot open it).\n`);
      }
    }
    // A key rotation that stopped part way (a crash, a killed run) is completed here, unless the rotation above did.
    for (const environment of finishable) {
      // The first half is true when the loop above already rotated this environment, which
      // completes a stopped rotation as well; it then counts as finished without a second one.
      if (!rotationUnfinished(project, environment) || await finishUnfinishedRotation(project, identity, environment)) finished.push(environment);
    }
    // Read again: the rotations took the roles of the devices they dropped out of it.
    const pruned = readPolicy(project);
    // Uses `stays` and not `known`, so the roles of devices whose grants were kept survive the
    // pruning.
    prunePolicy(pruned, stays);
    writePolicy(project, pruned);
    for (const id of requests) rmSync(join(project.dir, requestsFolder, recordFileName(id)), { force: true });
    // Last, as they read the records the steps above leave.
    renamed = finishStoppedRenames(openProject(project.root), identity);
    // Recorded on every real run, also when all the counts are zero.
    recordEvent(project, identity, {
      action: 'access.cleanup',
      details: { grants: grants.length, policyEntries: staleIds.length, requests: requests.length, rotationsFinished: finished, renamesFinished: renamed },
    });
  }
  // Stopped rotations and renames are reported separately and do not count here: one stale grant
  // and nothing else gives 1, whatever else was finished.
  const count = grants.length + staleIds.length + requests.length;
  const renameText = (list: ReadonlyArray<{ from: string; to: string }>) => list.map((rename) => `${rename.from} to ${rename.to}`).join(', ');
  // Renames still open, matched by their new name. In a preview `renamed` is empty, so every
  // stopped rename is listed.
  const left = renames.filter((rename) => !renamed.some((done) => done.to === rename.to)).map(({ from, to }) => ({ from, to }));
  const leftText = [
    ...grantsLeft.map((kept) => `${dryRun ? 'Would keep' : 'Kept'} the grant${kept.deviceIds.length === 1 ? '' : 's'} of ${kept.deviceIds.join(', ')} `
      + `in ${kept.environment}: ${kept.reason}. ${kept.advice}`),
    ...rotationsLeft.map((stopped) => `The stopped key rotation of ${stopped.environment} ${dryRun ? 'cannot be finished here' : 'was left unfinished'}: `
      + `${stopped.reason}. ${stopped.advice}`),
  ];
  // `candidateCount` appears in a preview and `removedCount` in a real run, never both, so a
  // reader cannot mistake a finding for a removal.
  return {
    data: {
      dryRun, grants, policyEntries: staleIds, requests, ...(dryRun ? { candidateCount: count } : { removedCount: count }), grantsLeft,
      unfinishedRotations: dryRun ? unfinished : unfinished.filter((environment) => !finished.includes(environment)), rotationsLeft,
      finishedRotations: finished, unfinishedRenames: left, finishedRenames: renamed,
    },
    text: `${dryRun ? 'Would remove' : 'Removed'} ${grants.length} grants, ${staleIds.length} policy entries and ${requests.length} requests of devices that left`
      + `${dryRun && finishable.length ? `; would finish the stopped key rotation of ${finishable.join(', ')}` : ''}`
      + `${finished.length ? `; finished the stopped key rotation of ${finished.join(', ')}` : ''}`
      + `${dryRun && left.length ? `; would finish the stopped rename of ${renameText(left)}` : ''}`
      + `${renamed.length ? `; finished the stopped rename of ${renameText(renamed)}` : ''}.${leftText.map((line) => ` ${line}`).join('')}`,
  };
}

export const share = defineCommand({ values: ['--env', '--role'], positionals: ['the device id'] }, async (args) => {
  const identity = requireIdentity();
  const project = openProject();
  joinedDevice(project, identity);
  const deviceId = (args.positionals[0] ?? '').trim();
  const role = checkRole(args.values.get('--role') ?? 'reader');
  // Resolved before the lock, because the names decide what gets locked. Without `--env` the share
  // goes to all environments, and without `--role` it is as a reader.
  const environments = targetEnvironments(project, args.values.get('--env') ?? 'all');
  const granted = await lockedProject(project, { environments, project: true }, (project) => {
    requireWritableAccess(project, { environments: stillDeclared(project, environments) });
    const shared = shareAccess(project, identity, deviceId, stillDeclared(project, environments), role);
    // One event for each environment that `shareAccess` returns, not for each one asked for.
    for (const environment of shared) recordEvent(project, identity, { action: 'access.share', environment, details: { deviceId, role } });
    return shared;
  });
  return { data: { deviceId, role, environments: granted, granted }, text: `Shared ${granted.join(', ')} with ${deviceId} as ${role}.` };
});

/** The environments named before the locks were taken that still exist now that they are held. */
function stillDeclared(project: Project, environments: readonly string[]): string[] {
  // An environment may be renamed or removed while this run waits for its locks. If `production`
  // and `staging` were named and `staging` is gone by then, the change goes on with `production`
  // alone instead of writing grants for something undeclared.
  return environments.filter((environment) => project.manifest.environments.has(environment));
}

export const revoke = defineCommand({ values: ['--env'], flags: ['--assume-yes'], positionals: ['the device id'] }, async (args) => {
  const identity = requireIdentity();
  const project = openProject();
  joinedDevice(project, identity);
  const deviceId = (args.positionals[0] ?? '').trim();
  if (!args.flags.has('--assume-yes')) throw usageError('Revoking access needs --assume-yes. Nothing was revoked.');
  if (deviceId === identity.deviceId) throw cliError('To give up your own access, use `dovecrest access leave`.');
  // A device whose record has vanished can still be revoked as long as it holds a grant; an id
  // with neither a record nor a grant is refused. One with a record and no access passes, and gets
  // `revoked: false` at the end.
  if (!readDevice(project, deviceId) && !environmentNames(project).some((env) => grantDeviceIds(project, env).includes(deviceId))) {
    throw cliError('No device with that id has access to this project.');
  }
  // Unlike `share`, there is no default: the caller has to say how far the revoke reaches, and
  // `all` must be written out.
  const environments = targetEnvironments(project, requireValue(args, '--env', 'access revoke'));
  const revoked = await lockedProject(project, { environments, project: true }, async (project) => {
    requireWritableAccess(project, { environments: stillDeclared(project, environments), rotated: true });
    const done = await revokeAccess(project, identity, deviceId, stillDeclared(project, environments));
    // Follows `removed`, so a repeated revoke that takes nothing records no event.
    for (const environment of done.removed) recordEvent(project, identity, { action: 'access.revoke', environment, details: { deviceId } });
    return done;
  });
  const { removed, rotated } = revoked;
  // `revoked` tells whether the device held a grant to take; a role alone goes without a new key.
  return {
    data: { deviceId, revoked: rotated.length > 0, removed, rotated },
    text: removed.length
      ? `Revoked ${deviceId} from ${removed.join(', ')}${rotated.length ? `; the keys of ${rotated.join(', ')} were rotated` : ''}.`
      : `${deviceId} had no access to revoke.`,
  };
});

/**
 * Needs both an owner and an existing device record, which is stricter than `revoke`. Grants left
 * by a device without a record are the business of `cleanup`.
 */
export const remove = defineCommand({ flags: ['--assume-yes'], positionals: ['the device id'] }, async (args) => {
  const identity = requireIdentity();
  const project = openProject();
  joinedDevice(project, identity);
  const deviceId = (args.positionals[0] ?? '').trim();
  if (!args.flags.has('--assume-yes')) throw usageError('Deleting a device needs --assume-yes. Nothing was deleted.');
  if (deviceId === identity.deviceId) throw cliError('To remove this machine, use `dovecrest access leave`.');
  if (!readPolicy(project).owners.includes(identity.deviceId)) throw cliError('Only a project owner may delete device records.');
  if (!readDevice(project, deviceId)) throw cliError('No device with that id has joined this project.');
  return lockedProject(project, everything(project), (project) => removeDevice(project, identity, deviceId, 'access.delete'));
});

function parseGrant(value: string, project: Project): Array<{ environment: string; role: string }> {
  // For `production:reader` the colon is at 10, which gives `production` before it and `reader`
  // after it. The test below refuses both a missing colon (-1) and a missing environment (0).
  const colon = value.lastIndexOf(':');
  if (colon <= 0) throw usageError('--grant takes ENVIRONMENT:ROLE, for example production:reader.');
  const role = value.slice(colon + 1).trim().toLowerCase();
  if (role !== 'reader' && role !== 'writer') throw usageError('Automation credentials get the reader or writer role.');
  // One value can yield several entries, since a name such as `all` stands for more than one
  // environment.
  return targetEnvironments(project, value.slice(0, colon)).map((environment) => ({ environment, role }));
}

export const create = defineCommand({ values: ['--name', '--kind'], lists: ['--grant'] }, async (args) => {
  const identity = requireIdentity();
  const project = openProject();
  joinedDevice(project, identity);
  const name = optionalText(args, '--name');
  if (!name) throw usageError('--name is required.');
  const kind = (args.values.get('--kind') ?? 'ci').trim().toLowerCase();
  if (!['access', 'ci', 'deploy'].includes(kind)) throw usageError('--kind must be access, ci, or deploy.');
  // Every grant is parsed before the credential is made, so one bad value among several stops the
  // command with nothing written.
  const permissions = (args.lists.get('--grant') ?? []).flatMap((value) => parseGrant(value, project));
  if (!permissions.length) throw usageError('Give at least one --grant ENVIRONMENT:ROLE.');
  const platform = `${automationPrefix}${kind}`;
  // The credential gets an identity of its own; this machine's `identity` remains the one that
  // shares the access and is noted as its maker.
  const credential = newIdentity(name, platform);
  const device = await lockedProject(project, { environments: permissions.map((permission) => permission.environment), project: true }, (project) => {
    requireWritableAccess(project, {
      environments: stillDeclared(project, permissions.map((permission) => permission.environment)),
      folders: [join(project.dir, devicesFolder), ...eventsFolderOf(project)],
    });
    // The record is written ahead of the grants so that the new id belongs to a known device when
    // access is shared with it.
    writeJsonAtomic(storePath(project, deviceRecordPath(credential.deviceId)), { ...deviceRecord(credential, name, platform), createdByDeviceId: identity.deviceId });
    try {
      // One call for each permission, because each can carry a different role. An environment that
      // disappeared before the lock becomes an empty list.
      for (const permission of permissions) shareAccess(project, identity, credential.deviceId, stillDeclared(project, [permission.environment]), permission.role);
    } catch (error) {
      removeDeviceRecord(project, credential.deviceId);
      // Passed on so that the command fails and never reaches the answer that contains the token.
      throw error;
    }
    recordEvent(project, identity, { action: 'access.create', details: { deviceId: credential.deviceId, name, kind, permissions } });
    // Read back from the project, so the answer describes the device as it was stored.
    return readDevice(project, credential.deviceId);
  });
  return {
    data: { token: identityToken(credential), deviceId: credential.deviceId, name, kind, platform, permissions, device: device && isRecord(device) ? { id: device.id, name: device.name, platform: device.platform } : null },
    // The token is the credential's private keys: shown this once, stored nowhere.
    text: `Created ${name} (${credential.deviceId}). Store this token now; it is not kept anywhere:\n${identityToken(credential)}`,
  };
});
