import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { signText, verifyTextInPool } from './crypto.js';
import { isRecord, nowIso, readJsonObject, writeJsonAtomic } from './fs-util.js';
import { gitHead } from './git.js';
import type { Identity } from './identity.js';
import type { Project } from './project.js';
import { deviceRecordPath, eventsFolder, recordSchemas } from './store-layout.js';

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

/** Writes one signed event file under `.dovecrest/events/`, as the activity mode asks. */
export function recordEvent(project: Project, identity: Identity, input: EventInput): void {
  if (!recordsEnvironment(project, input.environment)) return;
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

/**
 * The environment a file name says its event belongs to, or undefined when the name is not one of ours. `decoded`
 * keeps the names already decoded: a folder of thousands of events names only a few environments.
 */
export function environmentOfEventFile(name: string, decoded?: Map<string, string>): string | undefined {
  const part = eventFilePattern.exec(name)?.[1];
  if (part === undefined) return undefined;
  let environment = decoded?.get(part);
  if (environment === undefined) {
    environment = Buffer.from(part, 'base64url').toString('utf8');
    decoded?.set(part, environment);
  }
  return environment;
}

/**
 * JSON with object keys sorted, so a signature does not depend on field order; `skip` names top-level fields left
 * out (those an event carries beside what was signed). Written as loops: a history check makes hundreds.
 */
export function canonicalJson(value: unknown, skip?: ReadonlySet<string>): string {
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
    const names = Object.keys(value).filter((name) => !skip?.has(name)).sort();
    let text = '{';
    for (let index = 0; index < names.length; index += 1) {
      const name = names[index] ?? '';
      text += `${index ? ',' : ''}${JSON.stringify(name)}:${canonicalJson(value[name])}`;
    }
    return `${text}}`;
  }
  return JSON.stringify(value ?? null);
}

export type SignatureStatus = 'verified' | 'invalid' | 'missing' | 'unknown-device';

/** The signature status of each event, in order; the signatures are checked side by side. */
export function verifyEvents(project: Project, events: readonly Record<string, unknown>[]): Promise<SignatureStatus[]> {
  const keys = new Map<string, string | undefined>();
  return Promise.all(events.map(async (event): Promise<SignatureStatus> => {
    if (typeof event.signature !== 'string' || !event.signature) return 'missing';
    const deviceId = typeof event.deviceId === 'string' ? event.deviceId : '';
    if (!keys.has(deviceId)) {
      const record = readJsonObject(join(project.dir, ...deviceRecordPath(deviceId)));
      const key = isRecord(record?.signingKey) ? record.signingKey.publicKey : undefined;
      keys.set(deviceId, typeof key === 'string' ? key : undefined);
    }
    const publicKey = keys.get(deviceId);
    if (!publicKey) return 'unknown-device';
    return await verifyTextInPool(publicKey, canonicalJson(event, unsignedFields), event.signature) ? 'verified' : 'invalid';
  }));
}
