// Record lookups in a loaded overview.
import {
  accessCredentialId, firstFilledText, shortAccessId, type AccessCredential, type AccessDevice, type AccessOverview,
  type AccessRequestEntry,
} from './access-domain.js';
import { textOf } from '../../shared/text-formatting.js';

export type AccessRevokeSubject = AccessDevice | AccessCredential;

/** A human first, then an automation credential: a human and a credential may share an id. */
export function findAccessRevokeSubject(overview: AccessOverview | null | undefined, deviceId: unknown): AccessRevokeSubject | null {
  // Trimmed before the empty check, so an id of blanks finds nothing.
  const id = textOf(deviceId).trim();
  if (id === '' || !overview) return null;
  const device = overview.devices.find((entry) => entry?.id === id);
  if (device) return device;
  const items = Array.isArray(overview.deployTokens.items) ? overview.deployTokens.items : [];
  // Any of three ids will do, and the first item in list order that matches one of them wins.
  return items.find((item) => accessCredentialId(item) === id || item?.deviceId === id || item?.id === id) ?? null;
}

/**
 * Takes the first filled name, then the device name; a subject that is null or no object falls
 * through to the shortened id.
 */
export function accessRevokeSubjectLabel(subject: unknown, fallbackId: unknown): string {
  const record = typeof subject === 'object' && subject !== null ? (subject as Record<string, unknown>) : {};
  return firstFilledText(record.name, record.deviceName) || shortAccessId(fallbackId);
}

export function findAccessRequestEntry(overview: AccessOverview | null | undefined, requestId: unknown): AccessRequestEntry | null {
  const id = textOf(requestId);
  if (id === '' || !overview) return null;
  // Both ids pass through textOf, so they are compared in the same form; an entry without a
  // request is passed over unless its text equals the id.
  return overview.requests.valid.find((entry) => textOf(entry?.request?.id) === id) ?? null;
}
