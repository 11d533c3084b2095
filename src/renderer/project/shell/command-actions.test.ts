/*
 * Checks how command runners behave when the project folder or bridge is missing, when a run fails
 * and when the call itself rejects. One runner reports trouble through a modal alert and answers
 * null if there is no result, while the other two never alert and leave results and rejections to
 * their caller. A fake bridge and a delayed alert are supplied through getters and callbacks, so
 * tests can change the surroundings between runs and observe the order of events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DovecrestBridge } from '../../../common/bridge-contract.js';
import { createProjectCommandActions } from './command-actions.js';

/**
 * The blank stderr makes the error detail come from stdout, trimmed of its line break.
 */
const failed = { success: false, status: 1, stdout: 'Environment "qa" already exists.\n', stderr: '  ' };
const passed = { success: true, status: 0, stdout: '{"ok":true}', stderr: '' };

function setup(options: { path?: string; api?: unknown } = {}) {
  const events: string[] = [];
  // The event is recorded only after a short delay, so a runner that did not wait for the
  // dismissal would answer while the list is still empty.
  const alert = vi.fn(async (message: string) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    events.push(`alert dismissed: ${message}`);
  });
  // Held in variables that the getters read at call time, so the setters affect actions that
  // already exist.
  let path = options.path ?? '/work/shop';
  let api = options.api;
  // Fakes hold members of other shapes too, as a page may find them.
  const actions = createProjectCommandActions({ getProjectPath: () => path, getApi: () => api as DovecrestBridge<'project'>, alert });
  return {
    actions, alert, events,
    setPath: (value: string) => { path = value; },
    setApi: (value: unknown) => { api = value; },
  };
}

describe('alerting runner', () => {
  it('answers null silently without a folder or the bridge member', async () => {
    const runKovaCommand = vi.fn();
    // In turn: a blank folder, a bridge without the member, a member that is not a function, and
    // no bridge at all.
    for (const world of [{ path: '  ', api: { runKovaCommand } }, { api: {} }, { api: { runKovaCommand: 'no' } }, {}]) {
      const { actions, alert } = setup(world);
      await expect(actions.runKovaCommand(['env', 'create', 'qa'])).resolves.toBeNull();
      expect(alert).not.toHaveBeenCalled();
    }
    expect(runKovaCommand).not.toHaveBeenCalled();
  });

  it('alerts the error detail of a failed run once dismissed, then answers the result', async () => {
    const { actions, alert, events } = setup({ api: { runKovaCommand: async () => failed } });
    const answer = await actions.runKovaCommand(['env', 'create', 'qa']);
    expect(events).toEqual(['alert dismissed: Environment "qa" already exists.']);
    // Identity is checked: the caller gets the bridge's own result object, so it can still inspect
    // the failure after the alert.
    expect(answer).toBe(failed);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('alerts a refused call\'s message and answers null', async () => {
    const runKovaCommand = async () => { throw new Error('This Dovecrest command is not available from the desktop app.'); };
    const { actions, events } = setup({ api: { runKovaCommand } });
    await expect(actions.runKovaCommand(['rm', '-rf'])).resolves.toBeNull();
    expect(events).toEqual(['alert dismissed: This Dovecrest command is not available from the desktop app.']);
  });

  it('answers a successful result without an alert, reading the folder and bridge at each run', async () => {
    const runKovaCommand = vi.fn(async () => passed);
    // The first run finds no bridge and answers null. The same actions object then succeeds, which
    // would fail if the folder or bridge were captured at creation.
    const { actions, alert, setPath, setApi } = setup();
    await expect(actions.runKovaCommand(['env', 'create', 'qa'])).resolves.toBeNull();
    setApi({ runKovaCommand });
    setPath(' /work/shop-2 ');
    await expect(actions.runKovaCommand(['env', 'create', 'qa'])).resolves.toBe(passed);
    expect(runKovaCommand).toHaveBeenCalledWith('/work/shop-2', ['env', 'create', 'qa']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('silent runners', () => {
  it.each([
    ['runValidationSchemaCommand', 'Open a project folder before editing validation rules.'],
    ['runProjectKovaCommand', 'Open a project in the desktop app before running commands.'],
  ] as const)('%s answers its refusal without a folder or bridge, and passes everything else on', async (runner, refusal) => {
    const { actions, alert } = setup({ api: {} });
    const answer = await actions[runner](['schema', 'rule', 'add']);
    // The refusal has the shape of a failed run, with its text in stderr, so callers can show it
    // through the same error detail as a real failure.
    expect(answer).toEqual({ success: false, stdout: '', stderr: refusal });
    expect(actions.commandErrorDetail(answer)).toBe(refusal);

    // The fake answers the failed result only for the default folder, so this also proves that the
    // path is passed on.
    const withBridge = setup({ api: { runKovaCommand: async (path: string) => (path === '/work/shop' ? failed : passed) } });
    await expect(withBridge.actions[runner](['env', 'pull'])).resolves.toBe(failed);
    const refusing = setup({ api: { runKovaCommand: async () => { throw new Error('Dovecrest command arguments are invalid.'); } } });
    // The rejection reaches the caller unchanged, so each user of a silent runner has to handle
    // it.
    await expect(refusing.actions[runner](['x'])).rejects.toThrow('Dovecrest command arguments are invalid.');
    expect(alert).not.toHaveBeenCalled();
    expect(refusing.alert).not.toHaveBeenCalled();
  });
});
