/*
 * Checks the bridge client against fake bridge objects placed on the global object. One table
 * lists the path-taking wrappers with their arguments and their fallback, and the probe names are
 * derived from the module's exports, so the loops run over both lists instead of repeating a test
 * for each name. The first group covers a bridge that is absent or has unusable members; the
 * second covers path checks, argument shaping, answers passed through, the receiver and a bridge
 * that changes between calls. Each test sets its own bridge, and the hook removes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as api from './project-api.js';

/**
 * Loose on purpose: tests put strings, numbers and objects where functions belong.
 */
type Bridge = Record<string, unknown>;
/**
 * Passing undefined stands for a page without a bridge, the state each test starts from.
 */
const setBridge = (bridge: Bridge | undefined) => {
  (globalThis as { dovecrest?: unknown }).dovecrest = bridge;
};

// Without this a bridge would leak into the next test, and those that begin by expecting a false
// probe would fail.
afterEach(() => setBridge(undefined));

// Every asynchronous project wrapper, the arguments it is called with after the path, and its
// answer without the bridge member.
const projectWrappers: Array<[keyof typeof api, unknown[], string | Record<string, unknown>]> = [
  ['getKovaProjectSnapshot', [], 'Open the desktop app to inspect this project.'],
  ['getKovaEnvironmentLocalFile', ['dev'], 'Open the desktop app to inspect local env files.'],
  ['openKovaEnvironmentLocalFile', ['dev'], 'Open the desktop app to open local env files.'],
  ['getKovaEnvironmentVariables', ['dev'], 'Open the desktop app to read variables from the CLI.'],
  ['updateKovaEnvironmentVariableLayout', ['dev', ['A']], 'Variable reordering is not available in this version of Dovecrest.'],
  ['getKovaScanResult', [], 'Open the desktop app to run reviews.'],
  ['suppressKovaReviewFinding', [{ id: 'f1' }], { success: false }],
  ['openKovaScanLocation', [{ path: 'a.ts', line: 1, column: 2 }], 'Open the desktop app to open scan locations.'],
  ['getKovaActivityEvents', [{ limit: 5 }], 'Open the desktop app to read activity from the CLI.'],
  ['purgeKovaActivityEvents', [{ olderThanDays: 3 }], 'Open the desktop app to purge activity files.'],
  ['getKovaAccessOverview', [], 'Open the desktop app to inspect access.'],
  ['joinKovaDevice', [{ name: 'box' }], 'Device join is not available in this version of Dovecrest.'],
  ['grantKovaDeviceAccess', [{ deviceId: 'd' }], 'Access grants are not available in this version of Dovecrest.'],
  ['revokeKovaDeviceAccess', [{ deviceId: 'd' }], 'Access revocation is not available in this version of Dovecrest.'],
  ['deleteKovaDeviceRecord', [{ deviceId: 'd' }], 'Device record deletion is not available in this version of Dovecrest.'],
  ['cleanupKovaAccessIdentities', [{ dryRun: true }], 'Access identity cleanup is not available in this version of Dovecrest.'],
  ['leaveKovaProject', [], 'Project leave is not available in this version of Dovecrest.'],
  ['createKovaDeviceAccessRequest', [{ role: 'reader' }], 'Access requests are not available in this version of Dovecrest.'],
  ['approveKovaDeviceAccessRequest', [{ requestId: 'r' }], 'Access request approval is not available in this version of Dovecrest.'],
  ['denyKovaDeviceAccessRequest', [{ requestId: 'r' }], 'Access request denial is not available in this version of Dovecrest.'],
  ['createKovaAutomationCredential', [{ name: 'ci' }], 'Credential creation is not available in this version of Dovecrest.'],
  ['updateKovaProjectActivitySettings', [{ mode: 'full' }], { ok: false }],
  ['generateKovaExampleFile', [{ environmentName: 'dev' }], 'Example file generation is not available in this version of Dovecrest.'],
  ['cleanKovaEnvironmentFiles', [{ dryRun: true }], 'Environment file cleanup is not available in this version of Dovecrest.'],
];

/**
 * Drops the typed signatures so that names taken from a table can be called with arguments from
 * the same table.
 */
const call = (name: keyof typeof api, ...args: unknown[]) => (api[name] as (...values: unknown[]) => unknown)(...args);

/**
 * Turns a probe name into its member name: canGetKovaScanResult loses "can" and lowers the next
 * letter, giving getKovaScanResult. The annotation probe is left out because it depends on two
 * members, so this mapping does not fit it; it has its own test. A new probe export joins the
 * loops by itself if it follows the naming rule.
 */
const probeMembers = Object.keys(api)
  .filter((name) => name.startsWith('can') && name !== 'canUpdateKovaEnvironmentVariableAnnotation')
  .map((name) => [name, name.charAt(3).toLowerCase() + name.slice(4)] as const);

describe('bridge client without the bridge', () => {
  it('answers false from every probe and takes every fallback, even for an empty path', async () => {
    // The second argument of expect labels a failure with the probe's name, since one test loops
    // over them all.
    for (const [probe] of probeMembers) expect(call(probe as keyof typeof api), probe).toBe(false);
    expect(api.canUpdateKovaEnvironmentVariableAnnotation()).toBe(false);
    await expect(api.getAppInfo()).resolves.toBeNull();
    await expect(api.selectProjectFolder()).resolves.toBeNull();
    expect(api.showProjectEnvironmentContextMenu({ kind: 'environment' })).toBe(false);
    for (const [name, args, fallback] of projectWrappers) {
      // The empty path proves the order of the checks: if the path were looked at first, the
      // rejection would be about the path and not the fallback message.
      const answer = call(name, '', ...args) as Promise<unknown>;
      // A string in the table is the expected rejection message; a record is the value the wrapper
      // resolves to instead of failing.
      if (typeof fallback === 'string') await expect(answer, name).rejects.toThrow(fallback);
      else await expect(answer, name).resolves.toEqual(fallback);
    }
  });

  it('counts a member that is not a function as missing, in probes and wrappers alike', async () => {
    // A string, an object and a number are all truthy, so a probe that tested mere presence would
    // answer true here.
    setBridge({ getKovaScanResult: 'yes', getKovaProjectSnapshot: { call: true }, runKovaCommand: 1 });
    expect(api.canGetKovaScanResult()).toBe(false);
    expect(api.canGetKovaProjectSnapshot()).toBe(false);
    expect(api.canRunKovaCommand()).toBe(false);
    await expect(api.getKovaScanResult('/p')).rejects.toThrow('Open the desktop app to run reviews.');
  });

  it('needs both annotation members for the annotation probe', () => {
    // Setting alone is not enough; the probe turns true once removal is there as well.
    setBridge({ setKovaEnvironmentVariableAnnotation: () => null });
    expect(api.canUpdateKovaEnvironmentVariableAnnotation()).toBe(false);
    setBridge({ setKovaEnvironmentVariableAnnotation: () => null, removeKovaEnvironmentVariableAnnotation: () => null });
    expect(api.canUpdateKovaEnvironmentVariableAnnotation()).toBe(true);
  });
});

describe('bridge client with the bridge', () => {
  it('probes each member by its own name', () => {
    for (const [probe, member] of probeMembers) {
      // The bridge holds just this one member, so a probe that asks for another name answers false
      // and fails.
      setBridge({ [member]: () => null });
      expect(call(probe as keyof typeof api), probe).toBe(true);
    }
  });

  it('sends the trimmed path first and the arguments as each wrapper shapes them', async () => {
    const seen: Record<string, unknown[]> = {};
    const bridge: Bridge = {};
    // Each fake notes its arguments under its own name and puts that name in the answer, so a
    // wrapper wired to the wrong member fails the comparison below.
    for (const [name] of projectWrappers) bridge[name] = vi.fn(async (...args: unknown[]) => { seen[name] = args; return { success: true, name }; });
    setBridge(bridge);
    for (const [name, args] of projectWrappers) await expect(call(name, '  /work/shop  ', ...args)).resolves.toEqual({ success: true, name });
    // The padded path arrives as '/work/shop', followed by whatever the argument shaping yields:
    // nothing, several values or a single record.
    expect(seen.getKovaProjectSnapshot).toEqual(['/work/shop']);
    expect(seen.updateKovaEnvironmentVariableLayout).toEqual(['/work/shop', 'dev', ['A']]);
    expect(seen.purgeKovaActivityEvents).toEqual(['/work/shop', { olderThanDays: 3 }]);
    expect(seen.leaveKovaProject).toEqual(['/work/shop']);
  });

  it('trims the environment name for local files only, and fills in omitted option records', async () => {
    const calls: unknown[][] = [];
    // One recorder serves all members, so the expected list depends on the order of the calls
    // below.
    const record = (...args: unknown[]) => { calls.push(args); return Promise.resolve({}); };
    setBridge({
      getKovaEnvironmentLocalFile: record, openKovaEnvironmentLocalFile: record, getKovaEnvironmentVariables: record,
      getKovaActivityEvents: record, joinKovaDevice: record, cleanupKovaAccessIdentities: record, grantKovaDeviceAccess: record,
    });
    await api.getKovaEnvironmentLocalFile('/p', '  staging ');
    await api.openKovaEnvironmentLocalFile('/p', undefined);
    await api.getKovaEnvironmentVariables('/p', '  staging ');
    await api.getKovaActivityEvents('/p');
    await api.joinKovaDevice('/p');
    await api.cleanupKovaAccessIdentities('/p');
    await api.grantKovaDeviceAccess('/p', undefined);
    // In order: the local-file name is trimmed, an undefined one becomes '', the variables name
    // keeps its spaces, three omitted option records become {}, and the grant's undefined goes
    // through as it is.
    expect(calls).toEqual([['/p', 'staging'], ['/p', ''], ['/p', '  staging '], ['/p', {}], ['/p', {}], ['/p', {}], ['/p', undefined]]);
  });

  it('builds a fresh scan location: the path as given, line and column as numbers or 0', async () => {
    const open = vi.fn(async () => ({ success: true }));
    setBridge({ openKovaScanLocation: open });
    // The extra field must not reach the bridge, the text '12' must become the number 12, and the
    // missing column must become 0.
    const location = { path: ' src/app.ts ', line: '12', extra: true };
    await api.openKovaScanLocation('/p', location);
    await api.openKovaScanLocation('/p', { line: '', column: 0 });
    expect(open.mock.calls).toEqual([['/p', { path: ' src/app.ts ', line: 12, column: 0 }], ['/p', { path: '', line: 0, column: 0 }]]);
  });

  it('refuses a blank path before sending anything, as a failure of the call', async () => {
    const snapshot = vi.fn();
    const suppress = vi.fn();
    setBridge({ getKovaProjectSnapshot: snapshot, suppressKovaReviewFinding: suppress });
    const pending = api.getKovaProjectSnapshot('   ');
    // The error must arrive as a rejection; a synchronous throw would already have failed the line
    // above.
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow('Project path is required.');
    // An undefined path counts as blank. The neutral answer of this wrapper applies only when the
    // member is missing, so here it rejects too.
    await expect(api.suppressKovaReviewFinding(undefined, {})).rejects.toThrow('Project path is required.');
    expect(snapshot).not.toHaveBeenCalled();
    expect(suppress).not.toHaveBeenCalled();
  });

  it('passes answers and the core\'s failures on unchanged', async () => {
    const answer = { success: false, error: 'grant refused' };
    setBridge({
      grantKovaDeviceAccess: async () => answer,
      getKovaAccessOverview: async () => { throw new Error('Project windows can only access their selected project.'); },
    });
    // Identity, not equality: the same object comes back, and its false `success` does not turn
    // into a rejection.
    await expect(api.grantKovaDeviceAccess('/p', {})).resolves.toBe(answer);
    await expect(api.getKovaAccessOverview('/elsewhere')).rejects.toThrow('Project windows can only access their selected project.');
  });

  it('calls the members with the bridge object as their receiver', async () => {
    // The member answers null when it is called detached from its object, so a lost receiver shows
    // up in the result.
    const bridge = { getAppInfo(this: unknown) { return Promise.resolve(this === bridge ? { name: 'dovecrest' } : null); } };
    setBridge(bridge);
    await expect(api.getAppInfo()).resolves.toEqual({ name: 'dovecrest' });
  });

  it('sends the context-menu target one way and answers true at once', () => {
    const show = vi.fn();
    setBridge({ showProjectEnvironmentContextMenu: show });
    const target = { kind: 'environment-list', projectId: 'p' };
    // Compared without awaiting: the boolean is the return value itself, not a promise.
    expect(api.showProjectEnvironmentContextMenu(target)).toBe(true);
    expect(show).toHaveBeenCalledWith(target);
  });

  it('sees a bridge that arrives or loses a member while the window is open', async () => {
    // No bridge exists yet; the same probe function is asked again below, so an answer remembered
    // from here would be caught.
    expect(api.canGetKovaScanResult()).toBe(false);
    const bridge: Bridge = { getKovaScanResult: async () => ({ success: true }) };
    setBridge(bridge);
    expect(api.canGetKovaScanResult()).toBe(true);
    await expect(api.getKovaScanResult('/p')).resolves.toEqual({ success: true });
    // Removes the member from the object already in place, without setting the bridge again, so a
    // cached function would be caught too.
    delete bridge.getKovaScanResult;
    expect(api.canGetKovaScanResult()).toBe(false);
    await expect(api.getKovaScanResult('/p')).rejects.toThrow('Open the desktop app to run reviews.');
  });
});
