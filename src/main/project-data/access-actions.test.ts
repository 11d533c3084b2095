/*
 * Checks the access actions by the command lines they send and the answers they build, with a fake
 * tool in place of the real one. Each test installs scripted answers, runs actions in the scratch
 * project, then reads back the logged calls. Installing again replaces the answers and starts a
 * new log, so call positions count from the latest install. Some tests also write a manifest or
 * policy first, since those files decide whether a request reaches the tool.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import {
  fakeToolCalls, installFakeTool, writeJson, writeManifest, useScratchProject,
} from '../../../tests/helpers/fake-tool.js';
import {
  cleanupKovaAccessIdentities, createKovaAutomationCredential, createKovaDeviceAccessRequest, deleteKovaDeviceRecord,
  grantKovaDeviceAccess, joinKovaDevice, normalizeAutomationCredentialOptions, reviewKovaDeviceAccessRequest,
  revokeKovaDeviceAccess,
} from './access-actions.js';

const temp = useScratchProject('dovecrest-access-', { dovecrest: true });

describe('access actions', () => {
  // The empty match is a fallback that answers any command without a more specific entry. It may
  // stand first in the list: the test on granting this machine its own access depends on the
  // status entry after it being used.
  const ok = { match: '', stdout: { ok: true } };

  // The tool is installed although no call is expected, so that a call slipping past the checks
  // would show in the log. An id such as '--all' would otherwise reach the command line where an
  // option can stand.
  it('refuses missing ids and ids that could act as options before anything runs', async () => {
    installFakeTool(temp.root, [ok]);
    await expect(grantKovaDeviceAccess('', {})).rejects.toThrow('Device is required.');
    await expect(revokeKovaDeviceAccess(temp.root, { deviceId: '--all' })).rejects.toThrow('must not begin with "-"');
    await expect(deleteKovaDeviceRecord(temp.root, { deviceId: 'a\u0007b' })).rejects.toThrow('control characters');
    // U+009B lies in the upper control range, U+0007 in the lower one; both are refused.
    await expect(revokeKovaDeviceAccess(temp.root, { deviceId: 'a\u009bb' })).rejects.toThrow('control characters');
    // A blank id counts as missing, and that rule speaks up even though the project root is empty
    // too.
    await expect(reviewKovaDeviceAccessRequest('', { requestId: ' ' }, 'approve')).rejects.toThrow('Request is required.');
    await expect(reviewKovaDeviceAccessRequest(temp.root, { requestId: '-x' }, 'deny')).rejects.toThrow('Request id must not begin');
    expect(fakeToolCalls(temp.root)).toEqual([]);
  });

  it('builds each command line from its options and defaults', async () => {
    // The status command fails here, so this machine's own id is unknown; the grant below still
    // goes ahead.
    installFakeTool(temp.root, [ok, { match: 'access status', status: 1, stderr: 'no local dovecrest identity' }]);
    // A blank name and an undefined platform leave their flags out instead of sending empty
    // values.
    await joinKovaDevice(temp.root, { name: ' ', platform: undefined });
    await joinKovaDevice(temp.root, { name: 'My Mac', platform: 'darwin' });
    // Only the boolean false turns the dry run off. A missing option and the text 'false' both
    // stay with --dry-run, so a loosely typed value cannot start a real clean-up.
    await cleanupKovaAccessIdentities(temp.root, {});
    await cleanupKovaAccessIdentities(temp.root, { dryRun: 'false' });
    await cleanupKovaAccessIdentities(temp.root, { dryRun: false });
    // The id is trimmed, and environment and role fall back to all and reader.
    await grantKovaDeviceAccess(temp.root, { deviceId: ' d2 ' });
    await revokeKovaDeviceAccess(temp.root, { deviceId: 'd2', environmentName: 'Production' });
    await deleteKovaDeviceRecord(temp.root, { deviceId: 'd2' });
    await reviewKovaDeviceAccessRequest(temp.root, { requestId: 'r1' }, 'deny');
    // Nine actions make ten calls, because the grant asks for the status before it shares. The
    // order matters in this comparison, and 'Production' keeps its capital.
    expect(fakeToolCalls(temp.root)).toEqual([
      ['access', 'join', '--json'],
      ['access', 'join', '--name', 'My Mac', '--platform', 'darwin', '--json'],
      ['access', 'cleanup', '--dry-run', '--json'],
      ['access', 'cleanup', '--dry-run', '--json'],
      ['access', 'cleanup', '--assume-yes', '--json'],
      ['access', 'status', '--json'],
      ['access', 'share', 'd2', '--env', 'all', '--role', 'reader', '--json'],
      ['access', 'revoke', 'd2', '--env', 'Production', '--assume-yes', '--json'],
      ['access', 'delete', 'd2', '--assume-yes', '--json'],
      ['access', 'requests', 'deny', 'r1', '--json'],
    ]);
  });

  // With nothing on stderr the error is the action's label. Text from the tool is passed on
  // unchanged, down to its trailing newline.
  it('answers the tool failure text, else the label', async () => {
    installFakeTool(temp.root, [{ match: 'access requests approve', status: 1 }, { match: 'access leave', status: 1, stderr: 'not a member\n' }]);
    expect(await reviewKovaDeviceAccessRequest(temp.root, { requestId: 'r1' }, 'approve')).toEqual({
      success: false, error: 'Approve access request failed.', commandLine: 'dovecrest access requests approve r1 --json',
    });
    const { leaveKovaProject } = await import('./access-actions.js');
    expect(await leaveKovaProject(temp.root)).toMatchObject({ success: false, error: 'not a member\n' });
  });

  // The id in the status answer equals the requested one, so the action throws after that single
  // call and no share command is sent.
  it('refuses to grant this machine its own access', async () => {
    installFakeTool(temp.root, [ok, { match: 'access status', stdout: { device: { id: 'me' } } }]);
    await expect(grantKovaDeviceAccess(temp.root, { deviceId: 'me', role: 'writer' })).rejects.toThrow('This device already manages its own access. Choose another device.');
    expect(fakeToolCalls(temp.root)).toEqual([['access', 'status', '--json']]);
  });

  // An owner already holds reader on all environments, so the answer is built from the policy, and
  // commandLine names the status call, the only one made.
  it('answers a redundant request without asking the tool', async () => {
    writeManifest(temp.root, ['production', 'staging']);
    writeJson(join(temp.root, '.dovecrest', 'policy.json'), { owners: ['me'], environments: { production: { writers: ['w'] } } });
    installFakeTool(temp.root, [{ match: 'access requests create', stdout: { state: 'created' } }, { match: 'access status', stdout: { device: { id: 'me' } } }]);
    expect(await createKovaDeviceAccessRequest(temp.root, {})).toEqual({
      success: true, result: { state: 'already_granted', environment: 'all', role: 'reader' }, commandLine: 'dovecrest access status --json',
    });
    // The device w is a writer on production and asks for grantor, which its present role does not
    // cover, so this request does go to the tool.
    installFakeTool(temp.root, [{ match: 'access requests create', stdout: { state: 'created' } }, { match: 'access status', stdout: { device: { id: 'w' } } }]);
    expect(await createKovaDeviceAccessRequest(temp.root, { environmentName: 'production', role: 'grantor', reason: 'deploys' })).toMatchObject({ success: true, result: { state: 'created' } });
    // Entry 0 is the status check, which comes before the create command.
    expect(fakeToolCalls(temp.root)[1]).toEqual(['access', 'requests', 'create', '--env', 'production', '--role', 'grantor', '--reason', 'deploys', '--json']);
  });

  // The owner is the same as in the test above, but no manifest is written. The policy alone then
  // does not settle the request, and the state 'created' shows that the tool answered it.
  it('sends every request of a project without a manifest to the tool, even from an owner', async () => {
    writeJson(join(temp.root, '.dovecrest', 'policy.json'), { owners: ['me'] });
    installFakeTool(temp.root, [{ match: 'access requests create', stdout: { state: 'created' } }, { match: 'access status', stdout: { device: { id: 'me' } } }]);
    expect(await createKovaDeviceAccessRequest(temp.root, { role: 'writer' })).toMatchObject({ success: true, result: { state: 'created' } });
    expect(fakeToolCalls(temp.root)).toHaveLength(2);
  });

  // Each failing input isolates one rule. A bogus kind without a name reports the name, and a
  // bogus kind without permissions reports the kind, so the order is name, kind, permissions.
  it('normalises credential options in order of their rules', () => {
    expect(() => normalizeAutomationCredentialOptions({ kind: 'bogus' })).toThrow('Credential name is required.');
    expect(() => normalizeAutomationCredentialOptions({ name: 'x', kind: 'bogus' })).toThrow('Choose a valid credential use.');
    // A blank kind is an invalid choice, whereas null on the next line takes the default ci.
    expect(() => normalizeAutomationCredentialOptions({ name: 'x', kind: ' ', permissions: [{ environmentName: 'p', role: 'reader' }] })).toThrow('Choose a valid credential use.');
    expect(normalizeAutomationCredentialOptions({ name: 'x', kind: null, permissions: [{ environmentName: 'p', role: 'reader' }] })).toMatchObject({ requestedKind: 'ci', kind: 'ci' });
    // An entry with role none does not count as a permission, which leaves the list empty.
    expect(() => normalizeAutomationCredentialOptions({ name: 'x', permissions: [{ environmentName: 'production', role: 'none' }] })).toThrow('Choose at least one environment permission.');
    // The kind 'Agent' is lower-cased and kept as requestedKind, while kind becomes access. Both
    // entries for p survive in their given order, so duplicates are not merged; the entry with an
    // empty environment name is dropped.
    expect(normalizeAutomationCredentialOptions({ name: ' Bot ', kind: 'Agent', permissions: [{ environmentName: 'p', role: 'Writer' }, { environmentName: 'p', role: 'reader' }, { environmentName: '', role: 'reader' }] })).toEqual({
      name: 'Bot', requestedKind: 'agent', kind: 'access', permissions: [{ environmentName: 'p', role: 'writer' }, { environmentName: 'p', role: 'reader' }],
    });
  });

  it('creates credentials and recognises a tool without the command', async () => {
    const options = { name: 'CI', permissions: [{ environmentName: 'production', role: 'reader' }, { environmentName: 'staging', role: 'writer' }] };
    installFakeTool(temp.root, [{ match: 'access create', stdout: { token: 'one-time' } }]);
    expect(await createKovaAutomationCredential(temp.root, options)).toMatchObject({ success: true, result: { token: 'one-time' } });
    // Without a kind the command says ci, and each permission becomes its own --grant of the form
    // environment:role.
    expect(fakeToolCalls(temp.root)[0]).toEqual(['access', 'create', '--name', 'CI', '--kind', 'ci', '--grant', 'production:reader', '--grant', 'staging:writer', '--json']);

    // An unknown-command message on stderr is told apart from other failures: the result gets a
    // code, a fixed explanation and the credential that was planned.
    installFakeTool(temp.root, [{ match: 'access create', status: 1, stderr: 'error: Unknown command "create"' }]);
    expect(await createKovaAutomationCredential(temp.root, options)).toMatchObject({
      success: false, code: 'missing_cli_command', plannedCredential: { requestedKind: 'ci' },
      error: 'Agent / machine credential creation needs Kova credential support before it can create a token.',
    });
    // A failure without any text falls back to the general message.
    installFakeTool(temp.root, [{ match: 'access create', status: 1 }]);
    const failed = await createKovaAutomationCredential(temp.root, options);
    expect(failed).toMatchObject({ success: false, error: 'Unable to create automation credential.' });
    // toMatchObject ignores extra keys, so the absence of code needs its own check.
    expect('code' in failed).toBe(false);
    // The folder does not exist and the options are empty as well. The promise must reject, but
    // the test leaves open which of the two is reported.
    await expect(createKovaAutomationCredential(join(temp.scratch, 'gone'), {})).rejects.toThrow();
  });
});
