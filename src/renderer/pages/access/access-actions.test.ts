import { describe, expect, it } from 'vitest';
import { createAccessActionController, ownRequestMessage } from './access-action-controller.js';
import { accessCleanupCount, accessCleanupNotice, ensureSuccessfulAccessAction } from './access-actions.js';
import { normalizeAccessOverview } from './access-domain.js';
import { createAccessPageState } from './access-page-state.js';
import { credential, deferred, device, fakeAccessBridge, overviewAnswer, requestEntry } from './testing/access-fixtures.js';

const overview = () => normalizeAccessOverview(overviewAnswer({
  devices: [device({ id: 'me', isCurrent: true }), device({ id: 'dev-2', name: 'Ada' })],
  credentials: [credential({ id: 'ci-1', name: 'GitHub Actions', permissions: [{ environmentName: 'staging', role: 'reader' }] })],
  requests: [requestEntry('req-own', 'me'), requestEntry('req-2', 'dev-2')],
}));

function harness(answers: { confirm?: boolean; alert?: (message: string) => Promise<void> } = {}) {
  const bridge = fakeAccessBridge();
  const pageState = createAccessPageState();
  pageState.setOverview(overview());
  const world = { active: true, confirms: [] as string[], alerts: [] as string[], draws: 0, reloads: 0, closes: 0, confirmAnswer: answers.confirm ?? true };
  const api = bridge.api;
  const controller = createAccessActionController({
    pageState,
    getProjectPath: () => '/p/app',
    isActive: () => world.active,
    confirm: (message) => {
      world.confirms.push(message);
      return world.confirmAnswer;
    },
    alert: (message) => {
      world.alerts.push(message);
      return answers.alert?.(message);
    },
    canCleanupAccessIdentities: () => api.canCleanupKovaAccessIdentities(),
    canDeleteDeviceRecord: () => api.canDeleteKovaDeviceRecord(),
    canLeaveProject: () => api.canLeaveKovaProject(),
    cleanupAccessIdentities: api.cleanupKovaAccessIdentities,
    leaveProject: api.leaveKovaProject,
    revokeDeviceAccess: api.revokeKovaDeviceAccess,
    deleteDeviceRecord: api.deleteKovaDeviceRecord,
    approveRequest: api.approveKovaDeviceAccessRequest,
    denyRequest: api.denyKovaDeviceAccessRequest,
    reloadAccess: async () => {
      world.reloads += 1;
    },
    closeDetailDrawer: () => {
      world.closes += 1;
      pageState.clearDetail();
    },
    renderProjectHeader: () => {
      world.draws += 1;
    },
    renderView: () => undefined,
  });
  return { bridge, pageState, world, controller };
}

describe('clean-up count and notice', () => {
  it.each([
    [{ removedCount: '3' }, 3],
    [{ removedCount: ' 0x10 ' }, 16],
    [{ removedCount: 'three', deletedCount: true }, 1],
    [{ removedCount: null, removed: ['a', 'b'] }, 0],
    [{ removedCount: [2] }, 2],
    [{ removedCount: [1, 2], candidates: ['a', 'b'] }, 2],
    [{ count: {} , orphaned: [] }, 0],
    [{ removedCount: 'Infinity' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('counts %j as %j', (payload, count) => {
    expect(accessCleanupCount(payload)).toBe(count);
  });

  it.each([
    [{}, true, 'Identity cleanup preview completed.'],
    [{ count: 0 }, true, 'No orphaned local access identities were found.'],
    [{ count: 1 }, true, '1 orphaned local access identity would be removed.'],
    [{ count: 4 }, true, '4 orphaned local access identities would be removed.'],
    [{}, false, 'Cleaned up orphaned local access identities.'],
    [{ count: 0 }, false, 'No orphaned local access identities were removed.'],
    [{ removed: ['x'] }, false, 'Removed 1 orphaned local access identity.'],
  ])('notice for %j (dry run %s)', (payload, dryRun, notice) => {
    expect(accessCleanupNotice(payload, dryRun)).toBe(notice);
  });

  it('accepts only a successful answer', () => {
    expect(() => ensureSuccessfulAccessAction({ success: false, error: 'tool said no' }, 'fallback')).toThrow('tool said no');
    expect(() => ensureSuccessfulAccessAction({ success: false, error: '' }, 'fallback')).toThrow('fallback');
    expect(() => ensureSuccessfulAccessAction(undefined, 'fallback')).toThrow('fallback');
  });
});

describe('maintenance actions', () => {
  it.each([
    [{ revoked: false }, 'Ada has no active access grants to revoke.', 'warning'],
    [{ removed: ['staging'] }, 'Revoked Ada from 1 environment.', 'success'],
    [{ removed: ['staging', 'production'] }, 'Revoked Ada from 2 environments.', 'success'],
    [null, 'Revoked Ada access.', 'success'],
  ])('revoke answering %j notes %j', async (result, notice, tone) => {
    const { bridge, pageState, world, controller } = harness();
    bridge.answer('revokeKovaDeviceAccess', { success: true, result });
    await controller.revokeDeviceAccess('dev-2');
    expect(world.confirms).toEqual(['Revoke Ada from all environments?']);
    expect(bridge.callsOf('revokeKovaDeviceAccess')).toEqual([['/p/app', { deviceId: 'dev-2', environmentName: 'all' }]]);
    expect(pageState.snapshot()).toMatchObject({ deviceNotice: notice, deviceNoticeTone: tone, actionRunning: '' });
    expect(world.reloads).toBe(1);
  });

  it('asks before each destructive action, and a declined one changes nothing', async () => {
    const { bridge, pageState, world, controller } = harness({ confirm: false });
    pageState.setDeviceNotice('Earlier.', 'success');
    await controller.cleanupIdentities({ dryRun: false });
    await controller.leaveProject();
    await controller.deleteDeviceRecord('0123456789abcdefghij');
    await controller.reviewRequest('req-2', 'deny');
    expect(world.confirms).toEqual([
      'Remove orphaned local access identities?',
      'Leave this project from this device?',
      'Delete 0123456789...efghij device record?',
      'Deny this access request?',
    ]);
    expect(bridge.calls).toEqual([]);
    expect(world.draws).toBe(0);
    expect(pageState.snapshot().deviceNotice).toBe('Earlier.');
  });

  it('runs the preview and approvals without asking', async () => {
    const { bridge, world, controller, pageState } = harness({ confirm: false });
    bridge.answer('cleanupKovaAccessIdentities', { success: true, result: { removedCount: 2 } });
    await controller.cleanupIdentities();
    await controller.reviewRequest('req-2', 'approve');
    expect(world.confirms).toEqual([]);
    expect(bridge.callsOf('cleanupKovaAccessIdentities')).toEqual([['/p/app', { dryRun: true }]]);
    expect(bridge.callsOf('approveKovaDeviceAccessRequest')).toEqual([['/p/app', { requestId: 'req-2' }]]);
    expect(pageState.snapshot().deviceNotice).toBe('2 orphaned local access identities would be removed.');
  });

  it('refuses to review this device\'s own request, whichever way', async () => {
    const { bridge, world, controller } = harness();
    await controller.reviewRequest('req-own', 'approve');
    await controller.reviewRequest('req-own', 'deny');
    expect(world.alerts).toEqual([ownRequestMessage, ownRequestMessage]);
    expect(world.confirms).toEqual([]);
    expect(bridge.calls).toEqual([]);
  });

  it('alerts an unavailable action before asking anything', async () => {
    const { bridge, world, controller } = harness();
    bridge.lack('canCleanupKovaAccessIdentities', 'canLeaveKovaProject', 'canDeleteKovaDeviceRecord');
    await controller.cleanupIdentities({ dryRun: false });
    await controller.leaveProject();
    await controller.deleteDeviceRecord('dev-2');
    expect(world.confirms).toEqual([]);
    expect(world.alerts).toEqual([
      'Access identity cleanup is not available in this version of Dovecrest.',
      'Leaving a project is not available in this version of Dovecrest.',
      'Device record deletion is not available in this version of Dovecrest.',
    ]);
  });

  it('shows a failure in an alert, without reload or notice, and clears the running name after it', async () => {
    const { bridge, pageState, world, controller } = harness();
    pageState.setDeviceNotice('Earlier.', 'success');
    bridge.answer('leaveKovaProject', { success: false, error: 'Leave project failed.' });
    bridge.answer('approveKovaDeviceAccessRequest', () => Promise.reject(new Error("Error invoking remote method 'kova:approveDeviceAccessRequest': Error: Request is required.")));
    await controller.leaveProject();
    expect(world.alerts).toEqual(['Leave project failed.']);
    expect(pageState.snapshot()).toMatchObject({ deviceNotice: '', actionRunning: '' });
    pageState.setDeviceNotice('Kept.', 'success');
    await controller.reviewRequest('req-2', 'approve');
    expect(world.alerts[1]).toBe("Error invoking remote method 'kova:approveDeviceAccessRequest': Error: Request is required.");
    expect(pageState.snapshot().deviceNotice).toBe('Kept.');
    expect(world.reloads).toBe(0);
  });

  it('marks the action running and draws before the bridge call, and keeps the page untouched once left', async () => {
    const { bridge, pageState, world, controller } = harness();
    const hold = bridge.hold('deleteKovaDeviceRecord');
    pageState.selectDetail('machine', 'ci-1');
    const run = controller.deleteDeviceRecord('ci-1');
    await Promise.resolve();
    await Promise.resolve();
    expect(pageState.snapshot().actionRunning).toBe('delete');
    expect(world.draws).toBe(1);
    world.active = false;
    hold.resolve({ success: true, result: null });
    await run;
    expect(world.draws).toBe(1);
    expect(world.closes).toBe(0);
    expect(pageState.snapshot()).toMatchObject({ selectedDetailType: '', actionRunning: '', deviceNotice: 'Deleted GitHub Actions device record.' });
  });

  it('closes the drawer after leaving and after deleting the machine it shows, not a human', async () => {
    const { pageState, world, controller } = harness();
    pageState.selectDetail('human', 'dev-2');
    await controller.deleteDeviceRecord('dev-2');
    expect(pageState.snapshot().selectedDetailType).toBe('human');
    await controller.leaveProject();
    expect(world.closes).toBe(1);
    expect(pageState.snapshot()).toMatchObject({ selectedDetailType: '', deviceNotice: 'This device left the project.' });
  });

  it('drops an outcome that arrives after the window moved to another folder', async () => {
    const { bridge, pageState, world, controller } = harness();
    const hold = bridge.hold('revokeKovaDeviceAccess');
    const run = controller.revokeDeviceAccess('dev-2');
    await Promise.resolve();
    await Promise.resolve();
    pageState.reset();
    pageState.setActionRunning('grant');
    hold.resolve({ success: true, result: { removed: ['staging'] } });
    await run;
    expect(pageState.snapshot()).toMatchObject({ deviceNotice: '', actionRunning: 'grant' });
    const failing = bridge.hold('leaveKovaProject');
    const leave = controller.leaveProject();
    await Promise.resolve();
    await Promise.resolve();
    pageState.reset();
    failing.resolve({ success: false, error: 'late' });
    await leave;
    expect(world.alerts).toEqual([]);
  });

  it('waits for the user to dismiss a failure before ending the action', async () => {
    const dismissed = deferred<void>();
    const { bridge, pageState, controller } = harness({ alert: () => dismissed.promise });
    bridge.answer('denyKovaDeviceAccessRequest', { success: false });
    const run = controller.reviewRequest('req-2', 'deny');
    await new Promise((done) => setTimeout(done, 0));
    expect(pageState.snapshot().actionRunning).toBe('deny');
    dismissed.resolve();
    await run;
    expect(pageState.snapshot().actionRunning).toBe('');
  });
});
