// Runs the maintenance actions on the page: the running name, the redraws, the notice and the
// alert for a failure. Work that ends after a folder change belongs to the old folder and is dropped.
import {
  cleanupAccessIdentities, deleteAccessDeviceRecord, leaveAccessProject, reviewAccessRequest, revokeAccessForDevice,
  type AccessActionOutcome,
} from './access-actions.js';
import { isAccessRequestOwn } from './access-domain.js';
import { errorText } from './access-overview-loader.js';
import { accessRevokeSubjectLabel, findAccessRequestEntry, findAccessRevokeSubject } from './access-overview-selectors.js';
import type { AccessPageState } from './access-page-state.js';
import { textOf } from '../../shared/text-formatting.js';

export const ownRequestMessage = 'This request was created by this device. Someone else with grant access needs to review it.';

export interface AccessActionControllerOptions {
  pageState: Pick<AccessPageState, 'overview' | 'snapshot' | 'setActionRunning' | 'clearDeviceNotice' | 'setDeviceNotice' | 'clearDetail' | 'generation'>;
  getProjectPath: () => string;
  confirm: (message: string) => Promise<boolean> | boolean;
  alert: (message: string) => Promise<void> | void;
  canCleanupAccessIdentities: () => boolean;
  canDeleteDeviceRecord: () => boolean;
  canLeaveProject: () => boolean;
  cleanupAccessIdentities: (projectPath: string, options: { dryRun: boolean }) => Promise<unknown>;
  leaveProject: (projectPath: string) => Promise<unknown>;
  revokeDeviceAccess: (projectPath: string, options: { deviceId: string; environmentName: string }) => Promise<unknown>;
  deleteDeviceRecord: (projectPath: string, options: { deviceId: string }) => Promise<unknown>;
  approveRequest: (projectPath: string, options: { requestId: string }) => Promise<unknown>;
  denyRequest: (projectPath: string, options: { requestId: string }) => Promise<unknown>;
  reloadAccess: () => Promise<void>;
  closeDetailDrawer: () => void;
  renderProjectHeader: () => void;
  renderView: () => void;
  isActive: () => boolean;
}

export interface AccessActionController {
  cleanupIdentities(input?: { dryRun?: unknown }): Promise<void>;
  revokeDeviceAccess(deviceId: unknown): Promise<void>;
  deleteDeviceRecord(deviceId: unknown): Promise<void>;
  leaveProject(): Promise<void>;
  reviewRequest(requestId: unknown, action: unknown): Promise<void>;
}

interface RunPlan<T> {
  runningName: string;
  keepsNotice?: boolean;
  execute: (common: { projectPath: string; confirm: AccessActionControllerOptions['confirm']; reloadAccess: () => Promise<void>; onConfirmed: () => void }) => Promise<T>;
  afterCompleted?: (outcome: T) => void;
}

export function createAccessActionController(options: AccessActionControllerOptions): AccessActionController {
  const { pageState } = options;
  const draw = () => {
    if (!options.isActive()) return;
    options.renderProjectHeader();
    options.renderView();
  };
  const closeDrawer = () => {
    if (options.isActive()) options.closeDetailDrawer();
    else pageState.clearDetail();
  };

  async function run<T extends { completed: boolean }>(plan: RunPlan<T>): Promise<void> {
    const generation = pageState.generation();
    const current = () => pageState.generation() === generation;
    let started = false;
    const onConfirmed = () => {
      started = true;
      pageState.setActionRunning(plan.runningName);
      if (!plan.keepsNotice) pageState.clearDeviceNotice();
      draw();
    };
    try {
      const outcome = await plan.execute({ projectPath: options.getProjectPath(), confirm: options.confirm, reloadAccess: options.reloadAccess, onConfirmed });
      if (current() && outcome.completed) plan.afterCompleted?.(outcome);
    } catch (error) {
      if (current()) await options.alert(errorText(error));
    } finally {
      if (started && current()) {
        pageState.setActionRunning('');
        draw();
      }
    }
  }

  const setNotice = (outcome: AccessActionOutcome) => pageState.setDeviceNotice(outcome.notice, outcome.tone);
  const subjectLabel = (deviceId: unknown) =>
    accessRevokeSubjectLabel(findAccessRevokeSubject(pageState.overview(), deviceId), deviceId);

  return {
    cleanupIdentities(input) {
      const dryRun = input?.dryRun !== false;
      return run({
        runningName: dryRun ? 'cleanup-preview' : 'cleanup',
        execute: (common) => cleanupAccessIdentities({
          ...common, dryRun,
          canCleanupAccessIdentities: options.canCleanupAccessIdentities,
          cleanupAccessIdentities: options.cleanupAccessIdentities,
        }),
        afterCompleted: setNotice,
      });
    },
    revokeDeviceAccess(deviceId) {
      const label = subjectLabel(deviceId);
      return run({
        runningName: 'revoke',
        execute: (common) => revokeAccessForDevice({
          ...common, deviceId: textOf(deviceId), deviceLabel: label, revokeDeviceAccess: options.revokeDeviceAccess,
        }),
        afterCompleted: setNotice,
      });
    },
    deleteDeviceRecord(deviceId) {
      const label = subjectLabel(deviceId);
      const id = textOf(deviceId);
      return run({
        runningName: 'delete',
        execute: (common) => deleteAccessDeviceRecord({
          ...common, deviceId: id, deviceLabel: label,
          canDeleteDeviceRecord: options.canDeleteDeviceRecord, deleteDeviceRecord: options.deleteDeviceRecord,
        }),
        afterCompleted: (outcome) => {
          const selection = pageState.snapshot();
          if (selection.selectedDetailType === 'machine' && selection.selectedDetailId === id.trim()) closeDrawer();
          setNotice(outcome);
        },
      });
    },
    leaveProject() {
      return run({
        runningName: 'leave',
        execute: (common) => leaveAccessProject({ ...common, canLeaveProject: options.canLeaveProject, leaveProject: options.leaveProject }),
        afterCompleted: (outcome) => {
          closeDrawer();
          setNotice(outcome);
        },
      });
    },
    async reviewRequest(requestId, action) {
      const id = textOf(requestId);
      const overview = pageState.overview();
      const entry = findAccessRequestEntry(overview, id);
      if (entry && isAccessRequestOwn(entry, overview?.currentDevice)) {
        await options.alert(ownRequestMessage);
        return;
      }
      const actionText = textOf(action);
      await run({
        runningName: actionText === 'approve' ? 'approve' : 'deny',
        keepsNotice: true,
        execute: (common) => reviewAccessRequest({
          ...common, requestId: id, action: actionText, approveRequest: options.approveRequest, denyRequest: options.denyRequest,
        }),
      });
    },
  };
}
