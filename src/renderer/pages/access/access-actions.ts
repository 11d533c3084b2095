// The maintenance actions, each one run of the tool behind one bridge call: confirmation, the
// call, its success test, the reload and the notice text. They know nothing of the page.
import { isRecord } from '../../shared/records.js';
import { textOf } from '../../shared/text-formatting.js';

export interface AccessActionResponse {
  success?: unknown;
  error?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

export type AccessNoticeOutcomeTone = 'success' | 'warning';

export interface AccessActionOutcome {
  completed: boolean;
  notice: string;
  tone: AccessNoticeOutcomeTone;
}

interface AccessActionInputBase {
  projectPath: string;
  confirm: (message: string) => Promise<boolean> | boolean;
  reloadAccess: () => Promise<void>;
  /** Called once the action is confirmed, right before the bridge call. */
  onConfirmed?: () => void;
}

export interface CleanupAccessIdentitiesInput extends AccessActionInputBase {
  dryRun: boolean;
  canCleanupAccessIdentities: () => boolean;
  cleanupAccessIdentities: (projectPath: string, options: { dryRun: boolean }) => Promise<unknown>;
}

export interface LeaveProjectInput extends AccessActionInputBase {
  canLeaveProject: () => boolean;
  leaveProject: (projectPath: string) => Promise<unknown>;
}

export interface RevokeAccessInput extends AccessActionInputBase {
  deviceId: string;
  deviceLabel: string;
  revokeDeviceAccess: (projectPath: string, options: { deviceId: string; environmentName: string }) => Promise<unknown>;
}

export interface DeleteDeviceRecordInput extends AccessActionInputBase {
  deviceId: string;
  deviceLabel: string;
  canDeleteDeviceRecord: () => boolean;
  deleteDeviceRecord: (projectPath: string, options: { deviceId: string }) => Promise<unknown>;
}

export interface ReviewAccessRequestInput extends AccessActionInputBase {
  requestId: string;
  action: string;
  approveRequest: (projectPath: string, options: { requestId: string }) => Promise<unknown>;
  denyRequest: (projectPath: string, options: { requestId: string }) => Promise<unknown>;
}

export const cleanupUnavailableMessage = 'Access identity cleanup is not available in this version of Dovecrest.';
export const leaveUnavailableMessage = 'Leaving a project is not available in this version of Dovecrest.';
export const deleteUnavailableMessage = 'Device record deletion is not available in this version of Dovecrest.';

const declined: AccessActionOutcome = Object.freeze({ completed: false, notice: '', tone: 'success' });

export function ensureSuccessfulAccessAction(response: unknown, fallback: string): AccessActionResponse {
  if (isRecord(response) && response.success === true) return response;
  const error = isRecord(response) ? response.error : undefined;
  throw new Error(typeof error === 'string' && error !== '' ? error : fallback);
}

const countFields = ['removedCount', 'deletedCount', 'cleanupCount', 'candidateCount', 'orphanedCount', 'count'];
const listFields = ['removed', 'deleted', 'candidates', 'orphaned', 'identities'];

/** Number() reads exactly the forms the tool's counts may take: numbers, flags, numeric texts, lists of one. */
export function accessCleanupCount(payload: unknown): number | undefined {
  if (!isRecord(payload)) return undefined;
  for (const field of countFields) {
    const value = payload[field];
    if (value === undefined || isRecord(value)) continue;
    const count = Number(value);
    if (Number.isFinite(count)) return count;
  }
  for (const field of listFields) {
    const value = payload[field];
    if (Array.isArray(value)) return value.length;
  }
  return undefined;
}

export function accessCleanupNotice(payload: unknown, dryRun: boolean): string {
  const count = accessCleanupCount(payload);
  const noun = count === 1 ? 'identity' : 'identities';
  if (dryRun) {
    if (count === undefined) return 'Identity cleanup preview completed.';
    if (count === 0) return 'No orphaned local access identities were found.';
    return `${count} orphaned local access ${noun} would be removed.`;
  }
  if (count === undefined) return 'Cleaned up orphaned local access identities.';
  if (count === 0) return 'No orphaned local access identities were removed.';
  return `Removed ${count} orphaned local access ${noun}.`;
}

async function confirmed(input: AccessActionInputBase, question: string | null): Promise<boolean> {
  if (question !== null && !(await input.confirm(question))) return false;
  input.onConfirmed?.();
  return true;
}

export async function cleanupAccessIdentities(input: CleanupAccessIdentitiesInput): Promise<AccessActionOutcome> {
  if (!input.canCleanupAccessIdentities()) throw new Error(cleanupUnavailableMessage);
  const dryRun = input.dryRun !== false;
  if (!(await confirmed(input, dryRun ? null : 'Remove orphaned local access identities?'))) return declined;
  const response = ensureSuccessfulAccessAction(
    await input.cleanupAccessIdentities(input.projectPath, { dryRun }),
    'Unable to clean up access identities.',
  );
  await input.reloadAccess();
  return { completed: true, notice: accessCleanupNotice(response.result, dryRun), tone: 'success' };
}

export async function leaveAccessProject(input: LeaveProjectInput): Promise<AccessActionOutcome> {
  if (!input.canLeaveProject()) throw new Error(leaveUnavailableMessage);
  if (!(await confirmed(input, 'Leave this project from this device?'))) return declined;
  ensureSuccessfulAccessAction(await input.leaveProject(input.projectPath), 'Unable to leave this project.');
  await input.reloadAccess();
  return { completed: true, notice: 'This device left the project.', tone: 'success' };
}

export async function revokeAccessForDevice(input: RevokeAccessInput): Promise<AccessActionOutcome> {
  const label = input.deviceLabel;
  if (!(await confirmed(input, `Revoke ${label} from all environments?`))) return declined;
  const response = ensureSuccessfulAccessAction(
    await input.revokeDeviceAccess(input.projectPath, { deviceId: input.deviceId, environmentName: 'all' }),
    'Unable to revoke access.',
  );
  await input.reloadAccess();
  const result = isRecord(response.result) ? response.result : {};
  if (result.revoked === false) return { completed: true, notice: `${label} has no active access grants to revoke.`, tone: 'warning' };
  const count = Array.isArray(result.removed) ? result.removed.length : 0;
  const notice = count > 0 ? `Revoked ${label} from ${count} ${count === 1 ? 'environment' : 'environments'}.` : `Revoked ${label} access.`;
  return { completed: true, notice, tone: 'success' };
}

export async function deleteAccessDeviceRecord(input: DeleteDeviceRecordInput): Promise<AccessActionOutcome> {
  if (!input.canDeleteDeviceRecord()) throw new Error(deleteUnavailableMessage);
  const label = input.deviceLabel;
  if (!(await confirmed(input, `Delete ${label} device record?`))) return declined;
  ensureSuccessfulAccessAction(await input.deleteDeviceRecord(input.projectPath, { deviceId: input.deviceId }), 'Unable to delete device record.');
  await input.reloadAccess();
  return { completed: true, notice: `Deleted ${label} device record.`, tone: 'success' };
}

export async function reviewAccessRequest(input: ReviewAccessRequestInput): Promise<{ completed: boolean }> {
  const approve = input.action === 'approve';
  if (!(await confirmed(input, approve ? null : 'Deny this access request?'))) return { completed: false };
  const call = approve ? input.approveRequest : input.denyRequest;
  ensureSuccessfulAccessAction(await call(input.projectPath, { requestId: input.requestId }), `Unable to ${textOf(input.action)} request.`);
  await input.reloadAccess();
  return { completed: true };
}
