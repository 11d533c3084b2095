import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { checkTextInPool, signText } from './crypto.js';
import { hasJsonExtension } from './fs-read.js';
import { fileErrorReason, isRecord, nowIso, readJsonObject, writeJsonAtomic } from './fs-util.js';
import { gitHead } from './git.js';
import type { Identity } from './identity.js';
import type { Project } from './project.js';
import { deviceRecordPath, dovecrestFolder, eventsFolder, recordSchemas } from './store-layout.js';

export type EventInput = {
  action: string;
  environment?: string;
  key?: string;
  reason?: string;
  oldFingerprint?: string;
  newFingerprint?: string;
  details?: Record<string, unknown>;
};

const unsignedFields = new Set(['signature', 'signatureAlgorithm', 'signatureStatus', 'path']);

/** Whether the manifest's activity mode records events of this environment. */
export function recordsEnvironment(project: Project, environment: string | undefined): boolean {
  const mode = project.manifest.activityMode;
  if (mode === 'off') return false;
  if (mode === 'full' || !environment) return true;
  return project.manifest.auditEnvironments.includes(environment);
}

/** The events folder, for the folders a change writes, when the activity mode records its event. */
export function eventsFolderOf(project: Project, environment?: string): string[] {
  return recordsEnvironment(project, environment) ? [join(project.dir, eventsFolder)] : [];
}

/**
 * Writes one signed event file under `.dovecrest/events/`, as the activity mode asks. It comes after the change it
 * records: when it cannot be written, the change stands and is reported done, with a warning that its event is missing.
 */
export function recordEvent(project: Project, identity: Identity, input: EventInput): void {
  if (!recordsEnvironment(project, input.environment)) return;
  try {
    writeEvent(project, identity, input);
  } catch (error) {
    process.stderr.write(`Warning: the change was made, but its history event (${input.action}) could not be written to `
      + `${dovecrestFolder}/${eventsFolder} (${fileErrorReason(error)}), so the project's history lacks it.\n`);
  }
}

function writeEvent(project: Project, identity: Identity, input: EventInput): void {
  const occurredAt = nowIso();
  const event: Record<string, unknown> = {
    schema: recordSchemas.event,
    id: `evt_${randomBytes(12).toString('base64url')}`,
    projectId: project.manifest.id,
    action: input.action,
    environment: input.environment ?? '',
    key: input.key ?? '',
    reason: input.reason ?? '',
    deviceId: identity.deviceId,
    deviceName: deviceName(project, identity),
    occurredAt,
    oldFingerprint: input.oldFingerprint ?? '',
    newFingerprint: input.newFingerprint ?? '',
    gitHead: gitHead(project.root),
    details: input.details ?? {},
  };
  event.signatureAlgorithm = 'ed25519';
  event.signature = signText(identity.signing.privateKey, canonicalJson(event, unsignedFields));
  const name = eventFileName(occurredAt, input.environment ?? '');
  writeJsonAtomic(join(project.dir, eventsFolder, name), event);
}

function deviceName(project: Project, identity: Identity): string {
  const record = readJsonObject(join(project.dir, ...deviceRecordPath(identity.deviceId)));
  return typeof record?.name === 'string' && record.name ? record.name : identity.name;
}

/**
 * `<time>.<base64url(environment)>.<random>.json`: names sort by time, and a history read can pick
 * one environment's events without opening the others.
 */
export function eventFileName(occurredAt: string, environment: string): string {
  return `${occurredAt.replace(/[-:.]/g, '')}.${Buffer.from(environment, 'utf8').toString('base64url')}.${randomBytes(4).toString('hex')}.json`;
}

const eventFilePattern = /^\d{8}T\d{9}Z\.([A-Za-z0-9_-]*)\.[0-9a-f]{8}\.json$/;
// The environment part of a name that matches: after `<8 digits>T<9 digits>Z.`, before `.<8 hex>.json`.
const environmentPartStart = 20;
const environmentPartEnd = -14;

/** The environment a file name says its event belongs to, or undefined when the name is not one of ours. */
export function environmentOfEventFile(name: string): string | undefined {
  const part = eventFilePattern.exec(name)?.[1];
  return part === undefined ? undefined : Buffer.from(part, 'base64url').toString('utf8');
}

/**
 * The event files of one environment in a folder listing: `named`, ours whose name says so (newest first), and
 * `unnamed`, the `.json` files named otherwise, which only their content can place.
 */
export function eventFilesOf(names: readonly string[], environment: string): { named: string[]; unnamed: string[] } {
  const named: string[] = [];
  const unnamed: string[] = [];
  // Thousands of names carry a few environment parts: a name is matched against the parts met so far in place,
  // and only a name with a new part is read for its environment.
  const parts: string[] = [];
  const ofEnvironment: boolean[] = [];
  for (let index = 0; index < names.length; index += 1) {
    const name = names[index] ?? '';
    if (!eventFilePattern.test(name)) {
      if (hasJsonExtension(name)) unnamed.push(name);
      continue;
    }
    const length = name.length + environmentPartEnd - environmentPartStart;
    let known = 0;
    for (; known < parts.length; known += 1) {
      const part = parts[known] ?? '';
      if (part.length === length && name.startsWith(part, environmentPartStart)) break;
    }
    if (known === parts.length) {
      parts.push(name.slice(environmentPartStart, environmentPartEnd));
      ofEnvironment.push(environmentOfEventFile(name) === environment);
    }
    if (ofEnvironment[known]) named.push(name);
  }
  named.sort().reverse();
  return { named, unnamed };
}

type KeyOrder = { keys: string[]; names: string[]; prefixes: string[] };
const lastOrders = new Map<ReadonlySet<string> | undefined, KeyOrder>();

/**
 * The keys of an object in signing order, with the JSON text before each value. The events of one history read
 * mostly share one field order, so the last order met (for each `skip`) is kept and a like list is not sorted again.
 */
function keyOrder(keys: string[], skip: ReadonlySet<string> | undefined): KeyOrder {
  const last = lastOrders.get(skip);
  if (last && last.keys.length === keys.length) {
    let same = true;
    for (let index = 0; same && index < keys.length; index += 1) same = keys[index] === last.keys[index];
    if (same) return last;
  }
  const names = keys.filter((name) => !skip?.has(name)).sort();
  const order = { keys, names, prefixes: names.map((name, index) => `${index ? ',' : ''}${JSON.stringify(name)}:`) };
  lastOrders.set(skip, order);
  return order;
}

/**
 * JSON with object keys sorted, so a signature does not depend on field order; `skip` names top-level fields left
 * out (those an event carries beside what was signed). Written as loops: a history check makes hundreds.
 */
export function canonicalJson(value: unknown, skip?: ReadonlySet<string>): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index += 1) {
      if (index) text += ',';
      // A hole stays empty, as Array.prototype.join leaves it.
      if (index in value) text += canonicalJson(value[index]);
    }
    return `${text}]`;
  }
  if (isRecord(value)) {
    const { names, prefixes } = keyOrder(Object.keys(value), skip);
    let text = '{';
    for (let index = 0; index < names.length; index += 1) text += (prefixes[index] ?? '') + canonicalJson(value[names[index] ?? '']);
    return `${text}}`;
  }
  return JSON.stringify(value ?? null);
}

export type SignatureStatus = 'verified' | 'invalid' | 'missing' | 'unknown-device';

export type SignatureChecks = {
  /** Checks one event's signature (on the thread pool, while the caller goes on) and answers its place in `statuses`. */
  check: (event: Record<string, unknown>) => number;
  /** The status of every event checked so far, in the order they were checked. */
  statuses: () => Promise<SignatureStatus[]>;
};

// Checks go to the thread pool a few dozen at a time: handing one over may wake a sleeping pool thread, which costs
// more than the hand-over itself, and a read that checks each event as it reads it would wake one each time.
const checksPerHandOver = 32;

/**
 * Signature checks for a read that checks each event as it reads it: the checks run on the thread pool while the
 * next events are read. Device keys are read once per device.
 */
export function signatureChecks(project: Pick<Project, 'dir'>): SignatureChecks {
  const keys = new Map<string, string | undefined>();
  const statuses: SignatureStatus[] = [];
  let held: Array<{ at: number; publicKey: string; text: string; signature: string }> = [];
  let pending = 0;
  let waiting: Array<(statuses: SignatureStatus[]) => void> = [];
  const handOver = (): void => {
    const checks = held;
    held = [];
    for (let index = 0; index < checks.length; index += 1) {
      const next = checks[index];
      if (!next) continue;
      const { at, publicKey, text, signature } = next;
      checkTextInPool(publicKey, text, signature, (valid) => {
        statuses[at] = valid ? 'verified' : 'invalid';
        pending -= 1;
        if (pending > 0) return;
        const answers = waiting;
        waiting = [];
        for (const answer of answers) answer(statuses);
      });
    }
  };
  const publicKeyOf = (deviceId: string): string | undefined => {
    if (!keys.has(deviceId)) {
      const record = readJsonObject(join(project.dir, ...deviceRecordPath(deviceId)), { root: dirname(project.dir) });
      const key = isRecord(record?.signingKey) ? record.signingKey.publicKey : undefined;
      keys.set(deviceId, typeof key === 'string' ? key : undefined);
    }
    return keys.get(deviceId);
  };
  return {
    check(event) {
      const at = statuses.length;
      const signature = event.signature;
      const publicKey = typeof signature === 'string' && signature ? publicKeyOf(typeof event.deviceId === 'string' ? event.deviceId : '') : undefined;
      if (typeof signature !== 'string' || !signature) statuses.push('missing');
      else if (!publicKey) statuses.push('unknown-device');
      else {
        // Its place, answered when the check comes back.
        statuses.push('invalid');
        pending += 1;
        held.push({ at, publicKey, text: canonicalJson(event, unsignedFields), signature });
        if (held.length >= checksPerHandOver) handOver();
      }
      return at;
    },
    statuses() {
      handOver();
      return pending === 0 ? Promise.resolve(statuses) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}
