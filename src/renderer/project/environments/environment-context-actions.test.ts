/*
 * Checks that a context menu payload leads to one dialog call with the right argument, or to no
 * call when it is malformed or incomplete. Spies stand in for the dialogs, so nothing is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleProjectEnvironmentContextAction } from './environment-context-actions.js';

describe('environment context actions', () => {
  // Both values are padded to tell the two rules apart: the identity must arrive with its leading
  // space, the name must arrive trimmed as 'staging'.
  const target = { kind: 'environment', environmentId: ' kova-staging', environmentName: '  staging ' };

  it.each([
    [{ action: 'newEnvironment' }, 'openModal', ['create']],
    [{ action: 'duplicate', target }, 'openModal', ['duplicate', ' kova-staging']],
    [{ action: 'rename', target }, 'openModal', ['rename', ' kova-staging']],
    [{ action: 'delete', target }, 'openDeleteModal', [' kova-staging']],
    [{ action: 'push', target }, 'openEnvironmentFileAction', ['push', 'staging']],
    [{ action: 'diff', target }, 'openEnvironmentFileAction', ['diff', 'staging']],
  ] as const)('%j opens %s', (payload, member, args) => {
    const calls = { openModal: vi.fn(), openDeleteModal: vi.fn(), openEnvironmentFileAction: vi.fn() };
    // One object serves as both the dialogs and the handlers, so a single set of spies sees all
    // three possible calls.
    handleProjectEnvironmentContextAction(calls, payload, calls);
    expect(calls[member]).toHaveBeenCalledWith(...args);
    expect(Object.values(calls).filter((call) => call.mock.calls.length > 0)).toHaveLength(1);
  });

  // The last two rows each lack the one value their action needs: pull a non-blank name, rename an
  // identity.
  it.each([
    undefined,
    { action: 'copy', target },
    { action: 'delete' },
    { action: 'pull', target: { environmentId: 'kova-x', environmentName: '  ' } },
    { action: 'rename', target: { environmentName: 'staging' } },
  ])('ignores %j', (payload) => {
    const calls = { openModal: vi.fn(), openDeleteModal: vi.fn(), openEnvironmentFileAction: vi.fn() };
    handleProjectEnvironmentContextAction(calls, payload, calls);
    expect([calls.openModal, calls.openDeleteModal, calls.openEnvironmentFileAction].every((call) => call.mock.calls.length === 0)).toBe(true);
  });
});
