/*
 * Lets a joined device ask for a role in one environment or in all of them, lists the open
 * requests, and approves or denies them. A request is a signed JSON record: create writes it as
 * pending, list checks and reports it, and review passes it to decide, which rewrites the same
 * file with the outcome. The signature covers what was asked but not the status, so an outcome can
 * be stored without the requester's key. Writes happen inside lockedProject, where the stored
 * records are read again instead of relying on what was seen before the lock.
 */
import { join } from 'node:path';
import { defineCommand } from '../command.js';
import { checkRole, joinedDevice, readDevices, shareAccess, targetEnvironments } from '../access-control.js';
import { randomId, signText, verifyText } from '../crypto.js';
import { cliError, usageError } from '../errors.js';
import { canonicalJson, eventsFolderOf, recordEvent } from '../events.js';
import { isRecord, nowIso, readJsonFolder, readJsonObject, requireWritableFolders, writeJsonAtomic } from '../fs-util.js';
import { loadIdentity, requireIdentity } from '../identity.js';
import type { Identity } from '../identity.js';
import { hasControlCharacters } from '../names.js';
import { environmentFolder, environmentNames, lockedProject, openProject, readPolicy, roleSatisfies, rolesOf } from '../project.js';
import type { Project } from '../project.js';
import { accessFolder, recordFileName, recordSchemas, requestsFolder } from '../store-layout.js';

type Request = { id: string; deviceId: string; environment: string; role: string; reason: string; createdAt: string; status: string };

function requestPath(project: Project, id: string): string {
  return join(project.dir, requestsFolder, recordFileName(id));
}

/**
 * Missing or non-string fields become an empty string, and a missing status counts as pending.
 * Nothing is validated here; checkRequest does that.
 */
function requestFields(record: Record<string, unknown>): Request {
  const text = (name: string): string => (typeof record[name] === 'string' ? (record[name] as string) : '');
  return {
    id: text('id'), deviceId: text('deviceId'), environment: text('environment'), role: text('role'), reason: text('reason'),
    createdAt: text('createdAt'), status: text('status') || 'pending',
  };
}

/**
 * The status and the review fields stay out because decide writes them after signing. Adding or
 * dropping a name changes the signed text, so signatures on existing request files would stop
 * verifying.
 */
const signedFields = ['id', 'projectId', 'deviceId', 'environment', 'role', 'reason', 'createdAt'];

function signedPart(record: Record<string, unknown>): string {
  return canonicalJson(Object.fromEntries(signedFields.map((name) => [name, record[name] ?? ''])));
}

/** Whether a device already holds the role everywhere the request asks for it. */
function alreadyGranted(project: Project, request: Pick<Request, 'deviceId' | 'environment' | 'role'>): boolean {
  const policy = readPolicy(project);
  const environments = request.environment === 'all' ? environmentNames(project) : [request.environment];
  // The length test matters because every is true for an empty list: a request for all in a
  // project with no environments would otherwise count as granted. With dev and prod, holding the
  // role only in dev gives false for all.
  return environments.length > 0 && environments.every((environment) => roleSatisfies(rolesOf(policy, request.deviceId, environment), request.role));
}

/**
 * Settles input and current roles before taking the lock, so a device that already holds the role
 * gets its answer without a write.
 */
export const create = defineCommand({ values: ['--env', '--role', '--reason'] }, (args) => {
  const identity = requireIdentity();
  const project = openProject();
  joinedDevice(project, identity);
  // A blank --env is treated like an absent one and means all environments.
  const environment = (args.values.get('--env') ?? 'all').trim() || 'all';
  // The returned list is not used here; the name just goes through the same lookup that decide
  // later relies on.
  targetEnvironments(project, environment);
  const role = checkRole(args.values.get('--role') ?? 'reader');
  const reason = (args.values.get('--reason') ?? '').trim();
  // The length counts UTF-16 units after trimming: 2,000 passes, 2,001 fails, and an emoji may
  // count as two.
  if (hasControlCharacters(reason, true) || reason.length > 2000) throw usageError('The reason cannot hold control characters or more than 2,000 characters.');
  const base = { environment, role, deviceId: identity.deviceId };
  if (alreadyGranted(project, base)) {
    return { data: { state: 'already_granted', action: 'already_granted', ...base }, text: `This device already holds ${role} in ${environment}.` };
  }
  return lockedProject(project, { project: true }, (project) => writeRequest(project, identity, base, reason));
});

/**
 * Must run under the project lock, so that the search for a duplicate and the write cannot
 * interleave with another command holding that lock.
 */
function writeRequest(project: Project, identity: Identity, base: { environment: string; role: string; deviceId: string }, reason: string) {
  const { environment, role } = base;
  // A duplicate has the same device, environment and role. A new reason does not make a new
  // request, while asking for dev and then for all makes two.
  const pending = readJsonFolder(join(project.dir, requestsFolder)).map(requestFields)
    .find((request) => request.status === 'pending' && request.deviceId === identity.deviceId && request.environment === environment && request.role === role);
  if (pending) {
    const filePath = join('.dovecrest', requestsFolder, recordFileName(pending.id));
    return { data: { state: 'existing', action: 'existing', requestId: pending.id, ...base, filePath, request: pending }, text: `Request ${pending.id} is already pending.` };
  }
  const record: Record<string, unknown> = {
    schema: recordSchemas.request, id: randomId('req'), projectId: project.manifest.id, ...base, reason, createdAt: nowIso(), status: 'pending',
  };
  // Signed last, once the fields named in signedFields are in the record.
  record.signature = signText(identity.signing.privateKey, signedPart(record));
  // Checked before the first write, so an unwritable events folder stops the command before a
  // request exists without its event.
  requireWritableFolders(project.root, [join(project.dir, requestsFolder), ...eventsFolderOf(project, environment === 'all' ? undefined : environment)]);
  writeJsonAtomic(requestPath(project, String(record.id)), record);
  recordEvent(project, identity, { action: 'access.request', ...(environment === 'all' ? {} : { environment }), reason, details: { requestId: record.id, role } });
  const filePath = join('.dovecrest', requestsFolder, recordFileName(String(record.id)));
  return {
    data: { state: 'created', action: 'created', requestId: record.id, ...base, filePath, request: requestFields(record) },
    text: `Wrote request ${String(record.id)}; commit ${filePath} so a grantor can approve it.`,
  };
}

/**
 * Returns an empty string for a good request, otherwise the first problem found. list reports that
 * text beside the record, while decide throws it.
 */
function checkRequest(project: Project, record: Record<string, unknown>, devices: Map<string, Record<string, unknown>>): string {
  const request = requestFields(record);
  const device = devices.get(request.deviceId);
  if (!device) return 'The requesting device is not part of this project.';
  if (request.environment !== 'all' && !project.manifest.environments.has(request.environment)) return `Environment "${request.environment}" does not exist.`;
  if (!['reader', 'writer', 'grantor', 'owner'].includes(request.role)) return 'The requested role is not a known role.';
  const signingKey = isRecord(device.signingKey) ? device.signingKey.publicKey : undefined;
  // The signed text is rebuilt from the stored record, so changing the role from reader to owner
  // after signing makes this fail.
  if (typeof record.signature !== 'string' || typeof signingKey !== 'string' || !verifyText(signingKey, signedPart(record), record.signature)) {
    return 'The request is not signed by its device.';
  }
  return '';
}

export const list = defineCommand({}, () => {
  const project = openProject();
  const devices = new Map(readDevices(project).map((device) => [device.id, device as Record<string, unknown>]));
  const valid: unknown[] = [];
  const invalid: unknown[] = [];
  for (const record of readJsonFolder(join(project.dir, requestsFolder))) {
    const request = requestFields(record);
    // Records without an id and those already decided are left out of both lists.
    if (!request.id || request.status !== 'pending') continue;
    const error = checkRequest(project, record, devices);
    if (error) {
      invalid.push({ request, error });
      continue;
    }
    // checkRequest has already found this device, so the empty object only satisfies the type.
    const device = devices.get(request.deviceId) ?? {};
    valid.push({
      request,
      device: { id: request.deviceId, name: device.name ?? '', platform: device.platform ?? '', status: device.status ?? '' },
      accessState: alreadyGranted(project, request) ? 'already_granted' : 'pending',
    });
  }
  // An identity is optional for listing; without one, deviceId is null.
  const me = loadIdentity();
  return { data: { valid, invalid, deviceId: me?.deviceId ?? null }, text: `${valid.length} pending request(s), ${invalid.length} invalid.` };
});

/**
 * Reads the request before locking only to learn which environments to lock; decide reads it again
 * under the lock. An empty or unknown id locks no environments and is refused in decide.
 */
function review(args: { positionals: string[] }, approve: boolean) {
  const identity = requireIdentity();
  const opened = openProject();
  joinedDevice(opened, identity);
  const id = (args.positionals[0] ?? '').trim();
  const found = id ? readJsonObject(requestPath(opened, id)) : undefined;
  const environments = found ? targetEnvironments(opened, requestFields(found).environment) : [];
  return lockedProject(opened, { environments, project: true }, (project) => decide(project, identity, id, approve));
}

function decide(project: Project, identity: Identity, id: string, approve: boolean) {
  const record = id ? readJsonObject(requestPath(project, id)) : undefined;
  // The file name is derived from the id, so the id inside must match too, or one file could
  // answer for another request.
  if (!record || record.id !== id) throw cliError('No access request with that id exists.');
  const request = requestFields(record);
  // A decision is final: approving a denied request throws.
  if (request.status !== 'pending') throw cliError(`That request was already ${request.status}.`);
  const error = checkRequest(project, record, new Map(readDevices(project).map((device) => [device.id, device as Record<string, unknown>])));
  if (error) throw cliError(error);
  const environments = targetEnvironments(project, request.environment);
  // An approval shares: it writes the grants and the policy too.
  requireWritableFolders(project.root, [
    join(project.dir, requestsFolder), ...eventsFolderOf(project, request.environment === 'all' ? undefined : request.environment),
    ...(approve ? [project.dir, ...environments.map((environment) => environmentFolder(project, environment, accessFolder))] : []),
  ]);
  // Access is shared before the status changes, so if sharing throws, the request stays pending
  // and can be tried again.
  const granted = approve ? shareAccess(project, identity, request.deviceId, environments, request.role) : [];
  // A denial never reaches shareAccess, so its role check is made here. The reviewer must be a
  // grantor in each requested environment: with dev and prod, a grantor of dev alone cannot deny a
  // request for all.
  if (!approve) {
    const policy = readPolicy(project);
    if (!environments.every((environment) => roleSatisfies(rolesOf(policy, identity.deviceId, environment), 'grantor'))) {
      throw cliError('Only a grantor of the requested environments may deny the request.');
    }
  }
  const state = approve ? 'approved' : 'denied';
  // Spreading the stored record keeps the signature and the fields it covers unchanged.
  writeJsonAtomic(requestPath(project, id), { ...record, status: state, reviewedByDeviceId: identity.deviceId, reviewedAt: nowIso() });
  recordEvent(project, identity, {
    action: `access.request.${approve ? 'approve' : 'deny'}`, ...(request.environment === 'all' ? {} : { environment: request.environment }),
    details: { requestId: id, deviceId: request.deviceId, role: request.role },
  });
  return { data: { requestId: id, state, deviceId: request.deviceId, environment: request.environment, role: request.role, granted }, text: `Request ${id} ${state}.` };
}

const reviewSpec = { positionals: ['the request id'] };
export const approve = defineCommand(reviewSpec, (args) => review(args, true));
export const deny = defineCommand(reviewSpec, (args) => review(args, false));
