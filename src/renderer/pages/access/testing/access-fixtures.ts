// Test fixtures for the access page: overview records shaped as the core makes them, and a fake
// bridge client that records its calls and answers from a table (or holds an answer back).
import type { AccessBridgeClient } from '../access-bridge.js';
import type { AccessCredential, AccessDevice, AccessRequestEntry } from '../access-domain.js';

/** A human device; this machine's own row owns both fixture environments unless told otherwise. */
export function device(fields: Partial<AccessDevice> & { id: string }): AccessDevice {
  // Only a literal true counts; an omitted isCurrent gives a device without roles.
  const owner = fields.isCurrent === true;
  // The given fields are spread last and replace whole values. For example, { id: 'me', isCurrent:
  // true } gives the name 'ME' and the owner role in both environments, while passing
  // rolesByEnvironment with staging alone drops production. The accessSummary text is not worked
  // out from the roles passed in, so a test that reads it must set it as well.
  return {
    name: fields.id.toUpperCase(), platform: 'linux', status: 'active', createdAt: '', signingFingerprint: '', encryptionFingerprint: '',
    grants: [], grantRecords: [], rolesByEnvironment: owner ? { production: ['owner'], staging: ['owner'] } : {},
    accessSummary: owner ? 'Owner' : 'No access', isCurrent: false, isAutomationCredential: false, automationKind: '',
    ...fields,
  };
}

export function credential(fields: Partial<AccessCredential> & { id: string }): AccessCredential {
  return { deviceId: fields.id, name: fields.id, kind: 'ci', status: 'active', createdAt: '', permissions: [], fingerprint: '', ...fields };
}

/**
 * The extra fields change only the request part. Overriding deviceId through them leaves the
 * device part on the deviceId argument, so the two would differ.
 */
export function requestEntry(id: string, deviceId: string, fields: Partial<AccessRequestEntry['request']> = {}, deviceName = deviceId): AccessRequestEntry {
  return {
    request: { id, deviceId, environment: 'staging', role: 'reader', reason: '', createdAt: '', ...fields },
    device: { id: deviceId, name: deviceName, platform: 'linux', status: 'pending' },
    accessState: 'pending',
  };
}

export interface OverviewFixture {
  environments?: string[];
  /**
   * Omitted means the device 'me', while null means that this machine has no device in the
   * project.
   */
  currentId?: string | null;
  devices?: AccessDevice[];
  credentials?: AccessCredential[];
  requests?: AccessRequestEntry[];
  invalid?: Array<{ request: { id: string; deviceId: string; environment: string; role: string; createdAt: string }; error: string }>;
  errors?: string[];
}

/** The bridge answer of an overview read. */
export function overviewAnswer(fixture: OverviewFixture = {}): Record<string, unknown> {
  // The test is for undefined because ?? would also turn an explicit null into 'me'.
  const currentId = fixture.currentId === undefined ? 'me' : fixture.currentId;
  // The current device becomes owner of each listed environment, but it is not added to devices. A
  // test that needs its row must pass a device with the same id.
  return {
    success: true,
    environments: fixture.environments ?? ['production', 'staging'],
    currentDevice: currentId === null ? null : {
      id: currentId, name: 'Me', platform: 'linux', signingFingerprint: '', encryptionFingerprint: '', grants: [],
      roles: Object.fromEntries((fixture.environments ?? ['production', 'staging']).map((name) => [name, ['owner']])),
    },
    devices: fixture.devices ?? [],
    requests: { valid: fixture.requests ?? [], invalid: fixture.invalid ?? [] },
    policy: { projectId: 'p', updatedAt: '', owners: [] },
    deployTokens: { available: true, commandSupported: true, items: fixture.credentials ?? [], supportedKinds: ['access', 'ci', 'deploy'], supportedRoles: ['reader', 'writer'], summary: '' },
    errors: fixture.errors ?? [],
    commandLines: [],
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned. That is what makes the "!" declarations hold.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Leaves out the can... probes, which answer synchronously and are not recorded in calls.
 */
type CallName = Exclude<keyof AccessBridgeClient, `can${string}`>;
/**
 * This union collapses to unknown, so the compiler accepts anything here; functions are told apart
 * when the call is made.
 */
type Answer = unknown | ((...args: unknown[]) => unknown);

export interface FakeAccessBridge {
  api: AccessBridgeClient;
  calls: Array<{ name: CallName; args: unknown[] }>;
  callsOf(name: CallName): unknown[][];
  /** Sets the answer of a call: a value, or a function of the call's arguments. */
  answer(name: CallName, answer: Answer): void;
  /** The next calls of this name wait until the test settles them. */
  hold(name: CallName): Deferred<unknown>;
  /** Makes a probe answer false. */
  lack(...probes: Array<`can${string}`>): void;
}

export function fakeAccessBridge(initial: Partial<Record<CallName, Answer>> = {}): FakeAccessBridge {
  const answers = new Map<CallName, Answer>(Object.entries({
    getKovaAccessOverview: overviewAnswer(),
    getAppInfo: { deviceNameDefault: 'Test Laptop', platform: 'linux' },
    ...initial,
  }) as Array<[CallName, Answer]>);
  const held = new Map<CallName, Deferred<unknown>>();
  const lacking = new Set<string>();
  const calls: FakeAccessBridge['calls'] = [];
  // The call is recorded before anything else, so a test can see a held call while it still waits.
  // Plain answers are cloned, so a page that changes one can't affect the next call. A function's
  // result is passed on uncloned, and if it throws, the call rejects. A null answer falls back to
  // the default success, so a test that wants null must give a function returning it.
  const call = (name: CallName) => async (...args: unknown[]) => {
    calls.push({ name, args });
    const hold = held.get(name);
    if (hold) return hold.promise;
    const answer = answers.get(name) ?? { success: true, result: null };
    return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : structuredClone(answer);
  };
  // The set is read at each probe, so lack() also works after the page has been created.
  const probe = (name: string) => () => !lacking.has(name);
  const api = {
    canGetKovaAccessOverview: probe('canGetKovaAccessOverview'),
    getKovaAccessOverview: call('getKovaAccessOverview'),
    canCleanupKovaAccessIdentities: probe('canCleanupKovaAccessIdentities'),
    cleanupKovaAccessIdentities: call('cleanupKovaAccessIdentities'),
    canLeaveKovaProject: probe('canLeaveKovaProject'),
    leaveKovaProject: call('leaveKovaProject'),
    revokeKovaDeviceAccess: call('revokeKovaDeviceAccess'),
    canDeleteKovaDeviceRecord: probe('canDeleteKovaDeviceRecord'),
    deleteKovaDeviceRecord: call('deleteKovaDeviceRecord'),
    approveKovaDeviceAccessRequest: call('approveKovaDeviceAccessRequest'),
    denyKovaDeviceAccessRequest: call('denyKovaDeviceAccessRequest'),
    grantKovaDeviceAccess: call('grantKovaDeviceAccess'),
    getAppInfo: call('getAppInfo'),
    joinKovaDevice: call('joinKovaDevice'),
    createKovaDeviceAccessRequest: call('createKovaDeviceAccessRequest'),
    canCreateKovaAutomationCredential: probe('canCreateKovaAutomationCredential'),
    createKovaAutomationCredential: call('createKovaAutomationCredential'),
  } as AccessBridgeClient;
  return {
    api,
    calls,
    callsOf: (name) => calls.filter((entry) => entry.name === name).map((entry) => entry.args),
    answer(name, answer) {
      // Later calls get the new answer, but calls already waiting keep the old promise and still
      // need it settled.
      held.delete(name);
      answers.set(name, answer);
    },
    hold(name) {
      const hold = deferred<unknown>();
      // One promise serves all calls of this name until answer() or another hold() replaces it.
      // Once it is settled, further calls get that same result at once.
      held.set(name, hold);
      return hold;
    },
    lack(...probes) {
      for (const name of probes) lacking.add(name);
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 5): Promise<void> {
  // A zero timer fires after the promise callbacks already queued. Several rounds also cover work
  // that sets short timers of its own.
  for (let round = 0; round < rounds; round += 1) await new Promise((done) => setTimeout(done, 0));
}
