/*
 * Pins the role rules, the metadata readers and the access overview merged from both and the
 * tool's answers. The role rules are called with literal policies and role maps, while the readers
 * and the overview work on files written under a scratch project. For the overview a fake tool is
 * installed whose answers are picked by command words, with stdout, stderr and exit status set per
 * command. It has to be in place before the overview is requested, because the overview runs the
 * tool. The policy constant and the environment list serve several cases as plain input.
 */
import { describe, expect, it } from 'vitest';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeTool, writeJson, writeManifest, useScratchProject } from '../../../tests/helpers/fake-tool.js';
import {
  getKovaAccessOverview, kovaAccessRoleSatisfies, kovaAutomationKindFromPlatform, kovaDeviceAccessRequestIsRedundant,
  normalizeKovaAccessRequests, readKovaAccessGrants, readKovaPolicy, rolesForKovaDevice, summarizeKovaDeviceAccess,
} from './access-overview.js';

const temp = useScratchProject('dovecrest-access-', { dovecrest: true });

/**
 * Numeric and string ids are mixed: owner 42 is matched after conversion to text, reader 7 is
 * compared strictly, and the first case below depends on that difference.
 */
const policy = {
  projectId: 'p1',
  updatedAt: '2026-01-01T00:00:00.000Z',
  owners: [42, 'owner-1'],
  environments: { production: { readers: ['reader-1', 7], writers: ['writer-1'], grantors: ['grantor-1'] } },
};
const envs = ['production', 'staging'];

describe('role rules', () => {
  it('gives owners every role and others what the policy lists, ids compared strictly outside owners', () => {
    // '42' equals the owner entry 42 once that is text. An owner gets all four roles even in
    // staging, which the policy does not mention.
    expect(rolesForKovaDevice(policy, envs, '42')).toEqual({ production: ['reader', 'writer', 'grantor', 'owner'], staging: ['reader', 'writer', 'grantor', 'owner'] });
    expect(rolesForKovaDevice(policy, envs, 'reader-1')).toEqual({ production: ['reader'], staging: [] });
    // The text '7' is not strictly equal to the number 7, so the listed reader entry gives it
    // nothing.
    expect(rolesForKovaDevice(policy, envs, '7')).toEqual({ production: [], staging: [] });
    expect(rolesForKovaDevice(undefined, envs, 'owner-1')).toEqual({ production: [], staging: [] });
  });

  it('keeps environments named like object members as entries of their own', () => {
    // JSON.parse creates __proto__ as an own property. In an object literal the same key would set
    // the prototype, and the policy would hold no such environment.
    const hostile = JSON.parse('{"environments":{"__proto__":{"readers":["d"]},"constructor":{"writers":["d"]}}}') as Record<string, unknown>;
    const roles = rolesForKovaDevice(hostile, ['__proto__', 'constructor', 'toString'], 'd');
    // Assigning to roles['__proto__'] would replace the prototype of the result; this assertion
    // would catch it.
    expect(Object.getPrototypeOf(roles)).toBe(Object.prototype);
    // 'toString' must come out empty: the function inherited from Object.prototype is not a policy
    // entry.
    expect(JSON.parse(JSON.stringify(roles))).toEqual(JSON.parse('{"__proto__":["reader"],"constructor":["writer"],"toString":[]}'));
    expect(summarizeKovaDeviceAccess(['__proto__', 'constructor', 'toString'], [], roles)).toBe('__proto__: reader | constructor: writer');
  });

  // The rows fix that letter case is ignored, that writer includes reader, that grantor does not
  // include reader, that writer does not include grantor, that owner satisfies any named role, and
  // that an empty request is refused.
  it.each([
    [['Writer'], 'READER', true],
    [['grantor'], 'reader', false],
    [['writer'], 'grantor', false],
    [['owner'], 'anything', true],
    [['reader'], '', false],
  ])('held %j satisfies %s: %s', (held, requested, expected) => {
    expect(kovaAccessRoleSatisfies(held, requested)).toBe(expected);
  });

  it('judges redundancy of a request for all or one environment', () => {
    const roles = { production: ['writer'], staging: ['reader'] };
    // An empty target means all environments: production's writer covers reader, and staging holds
    // reader itself.
    expect(kovaDeviceAccessRequestIsRedundant(roles, envs, '', 'reader')).toBe(true);
    // Staging holds reader alone, and one environment that falls short is enough to make the
    // request worthwhile.
    expect(kovaDeviceAccessRequestIsRedundant(roles, envs, 'all', 'writer')).toBe(false);
    expect(kovaDeviceAccessRequestIsRedundant(roles, envs, ' production ', 'writer')).toBe(true);
    expect(kovaDeviceAccessRequestIsRedundant(roles, envs, 'qa', 'reader')).toBe(false);
    // With no environments nothing is covered, although every() on an empty list gives true.
    expect(kovaDeviceAccessRequestIsRedundant({}, [], 'all', 'reader')).toBe(false);
  });

  it('summarises access', () => {
    // A role is shown in preference to a bare grant, so staging, which has no role, falls back to
    // 'granted'.
    expect(summarizeKovaDeviceAccess(envs, ['staging'], { production: ['reader'], staging: [] })).toBe('production: reader | staging: granted');
    expect(summarizeKovaDeviceAccess(envs, [], { production: [], staging: ['reader', 'writer', 'grantor', 'owner'] })).toBe('Owner');
    // A grant for an environment outside the given names does not count towards the summary.
    expect(summarizeKovaDeviceAccess([], ['staging'], {})).toBe('No access');
  });

  // The bare prefix still marks a credential, with 'automation' as its kind. Surrounding blanks
  // are trimmed, and a platform that is missing or lacks the prefix gives ''.
  it.each([['dovecrest-automation:ci', 'ci'], ['dovecrest-automation:', 'automation'], [' dovecrest-automation:deploy ', 'deploy'], ['linux', ''], [undefined, '']])(
    'platform %s gives automation kind %j', (platform, kind) => {
      expect(kovaAutomationKindFromPlatform(platform)).toBe(kind);
    },
  );
});

describe('metadata readers', () => {
  it('reads grants, skipping malformed, id-less and linked files and linked environment folders', async () => {
    const environments = join(temp.root, '.dovecrest', 'environments');
    writeJson(join(environments, 'production', 'access', 'a.json'), { deviceId: 'd1', grantedByDeviceId: 'd0', envKeyVersion: '3' });
    // This record uses the other spelling of the device id, names an environment that overrides
    // its folder, and has a version that is no number, hence null below.
    writeJson(join(environments, 'production', 'access', 'b.json'), { device_id: 'd2', environment: 'renamed', envKeyVersion: 'x' });
    writeJson(join(environments, 'production', 'access', 'c.json'), { deviceId: '' });
    writeJson(join(environments, 'production', 'access', 'd.json'), 'nope{');
    writeJson(join(temp.scratch, 'outside', 'access', 'e.json'), { deviceId: 'intruder' });
    // The target behind both links is a well-formed grant, so 'intruder' would show up in the
    // result if either link were followed.
    symlinkSync(join(temp.scratch, 'outside'), join(environments, 'linked'));
    symlinkSync(join(temp.scratch, 'outside', 'access', 'e.json'), join(environments, 'production', 'access', 'f.json'));
    const grants = await readKovaAccessGrants(temp.root);
    // Sorted by device id here, so the expectation does not rest on the order in which the files
    // are listed.
    expect(grants.sort((a, b) => a.deviceId.localeCompare(b.deviceId))).toEqual([
      { environment: 'production', deviceId: 'd1', grantedByDeviceId: 'd0', grantedAt: '', envKeyVersion: 3, envKeyFingerprint: '' },
      { environment: 'renamed', deviceId: 'd2', grantedByDeviceId: '', grantedAt: '', envKeyVersion: null, envKeyFingerprint: '' },
    ]);
  });

  // In each row the file exists but holds no JSON object, and that must read the same as having no
  // policy.
  it.each([['[1,2]'], ['not json'], ['null']])('ignores a policy file holding %s', async (content) => {
    writeJson(join(temp.root, '.dovecrest', 'policy.json'), content);
    expect(await readKovaPolicy(temp.root)).toBeUndefined();
  });

  it('normalises request lists and drops entries without a request id', () => {
    // Of the five entries r1 and r2 survive. The empty id, the bare string and the empty request
    // all lack an id; the missing device name and error text are filled with defaults.
    expect(normalizeKovaAccessRequests({
      valid: [
        { request: { id: 'r1', device_id: 'd1', environment: 'production', role: 'reader', reason: 'need it' }, device: { deviceId: 'd1' }, accessState: 'pending' },
        { request: { id: '' } },
        'junk',
      ],
      invalid: [{ request: { id: 'r2', deviceId: 'd2' } }, { request: {} }],
    })).toEqual({
      valid: [{
        request: { id: 'r1', deviceId: 'd1', environment: 'production', role: 'reader', reason: 'need it', createdAt: '' },
        device: { id: 'd1', name: 'Unnamed device', platform: '', status: '' },
        accessState: 'pending',
      }],
      invalid: [{ request: { id: 'r2', deviceId: 'd2', environment: '', role: '', createdAt: '' }, error: 'Invalid request' }],
    });
    expect(normalizeKovaAccessRequests([])).toEqual({ valid: [], invalid: [] });
  });
});

describe('getKovaAccessOverview', () => {
  it('builds humans, credentials and this device from the tool and the metadata', async () => {
    writeManifest(temp.root, ['staging', 'production']);
    writeJson(join(temp.root, '.dovecrest', 'policy.json'), policy);
    // Gives reader-1 a grant for staging without a role there, while the policy makes it a reader
    // in production.
    writeJson(join(temp.root, '.dovecrest', 'environments', 'staging', 'access', 'g.json'), { deviceId: 'reader-1' });
    // The entry with an empty id must disappear, and grantor-1 must move from the devices to the
    // credentials because of its platform.
    installFakeTool(temp.root, [
      { match: 'access list', stdout: [
        { id: 'reader-1', name: 'Zed laptop', signingKey: { fingerprint: 'sf' } },
        { deviceId: 'owner-1', name: 'Ana', status: 'active' },
        { id: 'grantor-1', name: 'Build bot', platform: 'dovecrest-automation:ci' },
        { id: 'me', name: 'Zulu' },
        { id: '', name: 'nobody' },
      ] },
      { match: 'access status', stdout: { device: { id: 'me', signingFingerprint: 'x' }, grants: ['staging', 3], roles: { staging: ['reader'] } } },
      { match: 'access requests list', stdout: { valid: [{ request: { id: 'r1' } }], invalid: [] } },
    ]);
    const overview = await getKovaAccessOverview(temp.root);
    expect(overview.environments).toEqual(['production', 'staging']);
    // 'me' has 'No access' although the status answer lists a staging role for it: summaries are
    // built from the policy and the grant files.
    expect(overview.devices.map((device) => [device.id, device.isCurrent, device.accessSummary])).toEqual([
      ['me', true, 'No access'],
      ['owner-1', false, 'Owner'],
      ['reader-1', false, 'production: reader | staging: granted'],
    ]);
    expect(overview.devices[2]).toMatchObject({ name: 'Zed laptop', status: 'unknown', signingFingerprint: 'sf', grants: ['staging'] });
    // Here the grants and roles do come from the status answer, with the number 3 turned into '3'.
    expect(overview.currentDevice).toEqual({ id: 'me', name: 'This device', platform: '', signingFingerprint: 'x', encryptionFingerprint: '', grants: ['staging', '3'], roles: { staging: ['reader'] } });
    // The grantor role appears as writer, and staging is left out because the credential holds no
    // role there.
    expect(overview.deployTokens.items).toEqual([{
      id: 'grantor-1', deviceId: 'grantor-1', name: 'Build bot', kind: 'ci', status: 'unknown', createdAt: '',
      permissions: [{ environmentName: 'production', role: 'writer' }], fingerprint: '',
    }]);
    expect(overview.policy).toEqual({ projectId: 'p1', updatedAt: '2026-01-01T00:00:00.000Z', owners: ['42', 'owner-1'] });
    expect(overview.requests.valid).toHaveLength(1);
    expect(overview.errors).toEqual([]);
    // The runs follow one another, so their command lines have a fixed order.
    expect(overview.commandLines).toEqual(['dovecrest access list --json', 'dovecrest access status --json', 'dovecrest access requests list --json']);
  });

  it('orders environments, devices and credentials by collation, this machine first', async () => {
    writeManifest(temp.root, ['staging', 'Production', 'émeraude']);
    installFakeTool(temp.root, [
      { match: 'access list', stdout: [
        { id: 'c', name: 'Carl' }, { id: 'b', name: 'bob' }, { id: 'me', name: 'zz mine' },
        { id: 'k2', name: 'Deploy', platform: 'dovecrest-automation:deploy' }, { id: 'k1', name: 'ci', platform: 'dovecrest-automation:ci' },
      ] },
      { match: 'access status', stdout: { device: { id: 'me' } } },
      { match: 'access requests list', stdout: { valid: [], invalid: [] } },
    ]);
    const overview = await getKovaAccessOverview(temp.root);
    // Comparing code units would put 'Production' first and 'émeraude' last.
    expect(overview.environments).toEqual(['émeraude', 'Production', 'staging']);
    // 'zz mine' leads because it is this machine. 'bob' then precedes 'Carl', although an
    // upper-case C has the lower code unit.
    expect(overview.devices.map((device) => device.name)).toEqual(['zz mine', 'bob', 'Carl']);
    expect(overview.deployTokens.items.map((item) => item.name)).toEqual(['ci', 'Deploy']);
  });

  it('reads on past policy and status entries that cannot be turned into text', async () => {
    writeManifest(temp.root, ['staging']);
    // Converting the first owner to text throws in JavaScript: its toString is a number, and the
    // inherited valueOf returns the object itself.
    writeJson(join(temp.root, '.dovecrest', 'policy.json'), '{"owners":[{"toString":1},"me"]}');
    installFakeTool(temp.root, [
      { match: 'access list', stdout: [{ id: 'me', name: 'Mine' }] },
      { match: 'access status', stdout: '{"device":{"id":"me"},"grants":[{"toString":1},"staging"]}' },
      { match: 'access requests list', stdout: { valid: [], invalid: [] } },
    ]);
    const overview = await getKovaAccessOverview(temp.root);
    // The odd entry keeps its place as '', and the owner after it is still recognised.
    expect(overview.policy.owners).toEqual(['', 'me']);
    expect(overview.currentDevice?.grants).toEqual(['', 'staging']);
    expect(overview.devices[0]?.accessSummary).toBe('Owner');
  });

  it('gives no roles and no permissions without a manifest, owners included', async () => {
    writeJson(join(temp.root, '.dovecrest', 'policy.json'), policy);
    installFakeTool(temp.root, [
      { match: 'access list', stdout: [{ id: 'owner-1', name: 'Ana' }, { id: 'bot', name: 'Bot', platform: 'dovecrest-automation:deploy' }] },
      { match: 'access status', stdout: { device: { id: 'owner-1' } } },
      { match: 'access requests list', stdout: 'warning: nothing printed as JSON' },
    ]);
    const overview = await getKovaAccessOverview(temp.root);
    expect(overview.environments).toEqual([]);
    // Roles are built per manifest environment. With none, even an owner has an empty map, and the
    // summary falls through to 'No access'.
    expect(overview.devices).toMatchObject([{ id: 'owner-1', isCurrent: true, rolesByEnvironment: {}, accessSummary: 'No access' }]);
    expect(overview.deployTokens.items).toMatchObject([{ name: 'Bot', kind: 'deploy', permissions: [] }]);
    // The requests run succeeded but printed no JSON, which gives empty lists and not an error.
    expect(overview).toMatchObject({ errors: [], requests: { valid: [], invalid: [] } });
  });

  it('stays silent for a machine that has not joined and for a tool without requests', async () => {
    // Each stderr contains one of the phrases that count as silent, two of them in a different
    // letter case from the code's.
    installFakeTool(temp.root, [
      { match: 'access list', status: 1, stderr: 'Error: No local Dovecrest identity on this machine.' },
      { match: 'access status', status: 1, stderr: 'No Kova device identity exists on this machine' },
      { match: 'access requests list', status: 1, stderr: 'Device requests is not implemented here' },
    ]);
    const overview = await getKovaAccessOverview(temp.root);
    expect(overview).toMatchObject({ success: true, environments: [], currentDevice: null, devices: [], errors: [], requests: { valid: [], invalid: [] } });
  });

  it('gathers other failures with their fixed texts when the tool says nothing', async () => {
    // The status run prints nothing, so its fixed text is used. The requests run prints to stdout
    // alone, and that text is reported as well.
    installFakeTool(temp.root, [
      { match: 'access list', status: 1, stderr: 'list broke' },
      { match: 'access status', status: 1 },
      { match: 'access requests list', status: 1, stdout: 'requests broke' },
    ]);
    expect((await getKovaAccessOverview(temp.root)).errors).toEqual(['list broke', 'Unable to read this device status.', 'requests broke']);
  });
});
