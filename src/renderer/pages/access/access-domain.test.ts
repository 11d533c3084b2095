/*
 * Checks the pure rules behind the access page: turning a raw answer into an overview, comparing
 * roles, choosing what to request, and building paths, labels and ids. Most role tests pass a
 * fixture answer through normalizeAccessOverview first and hand the result to the rule, so they
 * depend on its defaults as well. The remaining tests call a function directly with small literal
 * inputs, many of them blank, malformed or in unexpected letter case, to pin down the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  accessAutomationKindLabel, accessCredentialStatus, accessDeviceHasAccess, accessDeviceRecordPath, accessRelativeCommitPath,
  accessRequestCommitFiles, accessRequestCompletionState, accessRequestIsRedundant, accessRoleSatisfies, canRequestAdditionalAccess,
  defaultAccessRequestSelection, normalizeAccessOverview, normalizeAccessRequestResult, shortAccessId,
  type AccessOverview,
} from './access-domain.js';
import { accessRevokeSubjectLabel, findAccessRevokeSubject } from './access-overview-selectors.js';
import { credential, device, overviewAnswer } from './testing/access-fixtures.js';

/**
 * Builds the overview of a joined machine with the given roles. Passing an empty environment list
 * tests rules that would otherwise hold for all environments simply because there are none.
 */
function joined(rolesByEnvironment: Record<string, string[]>, environments = ['production', 'staging']): AccessOverview {
  return normalizeAccessOverview(overviewAnswer({ environments, devices: [device({ id: 'me', isCurrent: true, rolesByEnvironment })] }));
}

describe('normalizeAccessOverview', () => {
  it('makes the empty record of anything without the fields, and texts of environment entries', () => {
    // Each pass expects the complete record, so callers can read its lists without checking for
    // missing fields.
    for (const value of [null, undefined, 42, 'x', [], {}]) {
      expect(normalizeAccessOverview(value)).toEqual({
        environments: [], currentDevice: null, devices: [], requests: { valid: [], invalid: [] }, policy: {}, deployTokens: {},
      });
    }
    // Wrongly typed parts are replaced one by one: the text in valid becomes an empty list while
    // invalid next to it is kept, and the list given as policy becomes an empty record. Fields
    // outside the overview, such as success and errors, are dropped.
    const overview = normalizeAccessOverview({ environments: [1, 'dev'], requests: { valid: 'no', invalid: [{ error: 'x' }] }, policy: [], success: true, errors: ['e'] });
    expect(overview.environments).toEqual(['1', 'dev']);
    expect(overview.requests).toEqual({ valid: [], invalid: [{ error: 'x' }] });
    expect(overview.policy).toEqual({});
    expect(overview).not.toHaveProperty('errors');
    expect(overview).not.toHaveProperty('success');
  });
});

describe('role rules', () => {
  // Letter case is ignored and a higher role covers a lower one, so Writer satisfies READER. Owner
  // satisfies even an unknown role name, but not an empty one. Holding grantor covers neither
  // reader nor writer, and a bare text in place of a list counts as holding nothing.
  it.each([
    [['Writer'], 'READER', true],
    [['grantor'], 'reader', false],
    [['grantor'], 'writer', false],
    [['owner'], 'anything', true],
    [['owner'], '', false],
    [['reader'], 'writer', false],
    ['owner', 'reader', false],
    [undefined, 'reader', false],
  ])('held %j satisfies %j: %s', (held, requested, expected) => {
    expect(accessRoleSatisfies(held, requested)).toBe(expected);
  });

  it('calls a request redundant only for a joined machine whose roles satisfy it', () => {
    const readerEverywhere = joined({ production: ['reader'], staging: ['reader'] });
    expect(accessRequestIsRedundant(readerEverywhere, 'all', 'reader')).toBe(true);
    // A blank target means all environments. The spelling All does not: it is taken as an
    // environment name, and no roles are held under it.
    expect(accessRequestIsRedundant(readerEverywhere, '   ', 'reader')).toBe(true);
    expect(accessRequestIsRedundant(readerEverywhere, 'staging', 'writer')).toBe(false);
    expect(accessRequestIsRedundant(readerEverywhere, 'preview', 'reader')).toBe(false);
    expect(accessRequestIsRedundant(readerEverywhere, 'All', 'reader')).toBe(false);
    // With no environments the condition "reader in every one" would hold trivially, so an empty
    // list has to be treated as not redundant.
    expect(accessRequestIsRedundant(joined({}, []), 'all', 'reader')).toBe(false);
    // The device row has owner on staging, but the overview names no current device, so the row's
    // roles must not be used.
    const notJoined = normalizeAccessOverview(overviewAnswer({ currentId: null, devices: [device({ id: 'me', rolesByEnvironment: { staging: ['owner'] } })] }));
    expect(accessRequestIsRedundant(notJoined, 'staging', 'reader')).toBe(false);
    expect(accessRequestIsRedundant(null, 'staging', 'reader')).toBe(false);
  });

  it('judges a joined machine without its row by the status roles, and with neither counts every request new', () => {
    // The device list is empty, so the roles can come only from the current device's own record.
    const byStatus = normalizeAccessOverview({ ...overviewAnswer({ devices: [] }), currentDevice: { id: 'me', roles: { staging: ['writer'] } } });
    expect(accessRequestIsRedundant(byStatus, 'staging', 'reader')).toBe(true);
    const neither = normalizeAccessOverview({ ...overviewAnswer({ devices: [] }), currentDevice: { id: 'me' } });
    expect(accessRequestIsRedundant(neither, 'staging', 'reader')).toBe(false);
  });

  it('lets a machine ask for more until it owns every environment of a non-empty list', () => {
    // Without an overview the answer is yes, so asking stays possible before anything has loaded.
    // Owning production alone also leaves staging to ask for.
    expect(canRequestAdditionalAccess(null)).toBe(true);
    expect(canRequestAdditionalAccess(joined({ production: ['owner'], staging: ['owner'] }))).toBe(false);
    expect(canRequestAdditionalAccess(joined({ production: ['owner'] }))).toBe(true);
    expect(canRequestAdditionalAccess(joined({}, []))).toBe(true);
  });

  // If the default role is already held for the target, the next higher one is chosen, so a reader
  // on staging gets writer. An owner has none above, so the default stays. Reader on staging alone
  // does not cover all, because production is missing, and the default is still worth requesting.
  // A blank target becomes all.
  it.each([
    ['reader everywhere, staging asked', { production: ['reader'], staging: ['reader'] }, 'staging', { environmentName: 'staging', role: 'writer' }],
    ['owner everywhere', { production: ['owner'], staging: ['owner'] }, 'staging', { environmentName: 'staging', role: 'reader' }],
    ['nothing held', {}, ' ', { environmentName: 'all', role: 'reader' }],
    ['reader in staging only, all asked', { staging: ['reader'] }, 'all', { environmentName: 'all', role: 'reader' }],
  ])('default selection: %s', (_case, roles, target, expected) => {
    expect(defaultAccessRequestSelection(joined(roles), target, 'reader')).toEqual(expected);
  });

  it('picks the requested target with the default role without a current device', () => {
    expect(defaultAccessRequestSelection(normalizeAccessOverview(overviewAnswer({ currentId: null })), 'staging', 'writer')).toEqual({ environmentName: 'staging', role: 'writer' });
  });
});

describe('a finished request', () => {
  // The action wins over the state: created together with request_already_granted counts as
  // already granted. PENDING shows that case is ignored, and without any information the request
  // is taken as created.
  it.each([
    [{ state: 'PENDING' }, 'existing'],
    [{ state: 'existing' }, 'existing'],
    [{ state: 'created', action: 'request_already_granted' }, 'already_granted'],
    [{ state: 'already_granted' }, 'already_granted'],
    [{}, 'created'],
    [null, 'created'],
  ])('completion state of %j is %s', (result, expected) => {
    expect(accessRequestCompletionState(result)).toBe(expected);
  });

  it('reads the result of the answer, else the answer itself', () => {
    expect(normalizeAccessRequestResult({ success: true, result: { state: 'created' } })).toEqual({ state: 'created' });
    // A null result does not count as one, so the whole answer is returned, while a plain text
    // gives an empty record.
    expect(normalizeAccessRequestResult({ success: true, result: null, state: 'x' })).toEqual({ success: true, result: null, state: 'x' });
    expect(normalizeAccessRequestResult('nope')).toEqual({});
  });

  it('lists the device record and the request file to commit', () => {
    const files = accessRequestCommitFiles({ deviceId: 'dev-1', filePath: '/p/app/.dovecrest/requests/r.json' }, '/p/app/');
    // The base64 text of dev-1 ends in one padding sign, which the file name leaves out. The
    // trailing slash of the project folder makes no difference to the second path.
    expect(files).toEqual([`.dovecrest/devices/${btoa('dev-1').replace(/=+$/, '')}.json`, '.dovecrest/requests/r.json']);
    // Access that was already granted leaves nothing to commit, even if the result names a device
    // and a file.
    expect(accessRequestCommitFiles({ state: 'already_granted', deviceId: 'x', filePath: 'y' }, '/p')).toEqual([]);
    expect(accessRequestCommitFiles({ file: 'req.json' }, '/p')).toEqual(['req.json']);
    // The device may also come from the joined device under device_id, and the file from
    // requestFile.
    expect(accessRequestCommitFiles({ joinedDevice: { device_id: 'j' }, requestFile: 'r.json' }, '/p')).toEqual([accessDeviceRecordPath('j'), 'r.json']);
    // An empty device id counts as present, so the joined device is not consulted.
    expect(accessRequestCommitFiles({ deviceId: '', joinedDevice: { deviceId: 'j' }, file: 'r.json' }, '/p')).toEqual(['r.json']);
  });

  it('writes device record paths in the file-safe alphabet without padding', () => {
    const path = accessDeviceRecordPath('a?b>c~d');
    expect(path).toMatch(/^\.dovecrest\/devices\/[A-Za-z0-9_-]+\.json$/);
    // Plain base64 gives Pj4+Pw== here. The plus sign becomes a minus and the padding is dropped,
    // which leaves Pj4-Pw.
    expect(accessDeviceRecordPath('>>>?')).toBe('.dovecrest/devices/Pj4-Pw.json');
    expect(accessDeviceRecordPath('')).toBe('');
  });

  // The folder has to match up to a slash: /p/application begins with /p/app but lies outside it,
  // so that path stays whole. Outer spaces are trimmed, and an empty folder leaves the path as it
  // is.
  it.each([
    ['/p/app/x.json', '/p/app/', 'x.json'],
    ['/p/application/x.json', '/p/app', '/p/application/x.json'],
    ['  /p/app/a/b.json ', '/p/app', 'a/b.json'],
    ['x.json', '', 'x.json'],
    ['', '/p', ''],
  ])('commit path of %j inside %j is %j', (file, folder, expected) => {
    expect(accessRelativeCommitPath(file, folder)).toBe(expected);
  });
});

describe('labels and ids', () => {
  it('shortens ids longer than 17 characters', () => {
    expect(shortAccessId('a'.repeat(17))).toBe('a'.repeat(17));
    // With 18 characters the id is just over the limit: the first ten and the last six are kept
    // and ab is cut out.
    expect(shortAccessId('0123456789abcdefgh')).toBe('0123456789...cdefgh');
    expect(shortAccessId('   ')).toBe('-');
  });

  it('names uses and statuses', () => {
    // The lookup trims spaces but respects case, so CI is not recognised and gets the general
    // label.
    expect(accessAutomationKindLabel('CI')).toBe('Automation');
    expect(accessAutomationKindLabel('  ci ')).toBe('CI/CD pipeline');
    // An active credential without permissions is shown as having no access, and an empty status
    // counts as active once there is a permission.
    expect(accessCredentialStatus(credential({ id: 'c', status: 'active', permissions: [] }))).toBe('no access');
    expect(accessCredentialStatus(credential({ id: 'c', status: '', permissions: [{ environmentName: 'x', role: 'reader' }] }))).toBe('active');
  });

  it('tells a device with access by its grant records or roles', () => {
    expect(accessDeviceHasAccess(device({ id: 'a' }))).toBe(false);
    // An environment key with an empty role list gives no access, while a grant record is enough
    // without any roles.
    expect(accessDeviceHasAccess(device({ id: 'a', rolesByEnvironment: { staging: [] } }))).toBe(false);
    expect(accessDeviceHasAccess(device({ id: 'a', rolesByEnvironment: { staging: ['reader'] } }))).toBe(true);
    expect(accessDeviceHasAccess(device({ id: 'a', grantRecords: [{ environment: 'staging', deviceId: 'a', grantedByDeviceId: '', grantedAt: '', envKeyVersion: 1, envKeyFingerprint: '' }] }))).toBe(true);
  });

  it('finds the revoke subject, humans before credentials', () => {
    // The id x belongs to both a device and a credential, so the result shows which list is
    // searched first.
    const overview = normalizeAccessOverview(overviewAnswer({ devices: [device({ id: 'x', name: 'Human' })], credentials: [credential({ id: 'x', name: 'Robot' }), credential({ id: 'c2', name: 'CI' })] }));
    expect(findAccessRevokeSubject(overview, ' x ')?.name).toBe('Human');
    expect(findAccessRevokeSubject(overview, 'c2')?.name).toBe('CI');
    expect(findAccessRevokeSubject(overview, '')).toBeNull();
    // Without a subject the label falls back to the shortened id, and a subject with an empty name
    // is called by its deviceName.
    expect(accessRevokeSubjectLabel(null, '0123456789abcdefgh')).toBe('0123456789...cdefgh');
    expect(accessRevokeSubjectLabel({ name: '', deviceName: 'Old box' }, 'id')).toBe('Old box');
  });
});
