// The access overview as the page sees it, and the pure rules the page applies to it: role
// satisfaction, redundant requests, the default request selection, what a finished request asks
// the user to commit, and the labels and short ids the page shows. Nothing here keeps state.

import type {
  AccessCredential, AccessCurrentDevice, AccessDevice, AccessOverview as CoreAccessOverview, AccessRequestEntry, InvalidAccessRequestEntry,
} from '../../../common/bridge-records.js';
import { textOf } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

/**
 * Turns the core's loosely typed answer into one overview shape, then answers the page's questions
 * from it. Role questions start at the current device's roles and end in a single satisfaction
 * check, on which redundancy, the default selection and the offer to ask for more all rest. A
 * request's answer is unwrapped first, then classified, and its id and the paths to commit are
 * read from the unwrapped record. Missing or misshapen input meets a fallback such as an empty
 * list, an empty text or a default label.
 */
export const accessRoles = ['reader', 'writer', 'grantor', 'owner'] as const;
export const automationPlatformPrefix = 'dovecrest-automation:';

export type {
  AccessCredential, AccessCurrentDevice, AccessDevice, AccessGrantRecord, AccessRequestEntry, InvalidAccessRequestEntry,
} from '../../../common/bridge-records.js';

export type AccessCredentialPermission = AccessCredential['permissions'][number];

/**
 * Partial because normalizing puts an empty object here when no record of tokens came, so a reader
 * must expect each field to be absent.
 */
export type AccessDeployTokens = Partial<CoreAccessOverview['deployTokens']>;

/** List entries are used as the core made them; only the outer shape is checked. */
export interface AccessOverview {
  environments: string[];
  /**
   * Null stops the role checks early: no request then counts as redundant.
   */
  currentDevice: AccessCurrentDevice | null;
  devices: AccessDevice[];
  requests: { valid: AccessRequestEntry[]; invalid: InvalidAccessRequestEntry[] };
  policy: Record<string, unknown>;
  deployTokens: AccessDeployTokens;
}

export interface AccessRequestSelection {
  environmentName: string;
  role: string;
}

export type AccessRequestResult = Record<string, unknown>;
export type AccessRequestCompletionState = 'already_granted' | 'existing' | 'created';

/** The first value that is not empty once trimmed, trimmed; empty when none. */
export function firstFilledText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Reads own keys only, so an environment named "constructor" does not pick up a member that plain
 * objects inherit.
 */
function ownEntry(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function emptyAccessOverview(): AccessOverview {
  return { environments: [], currentDevice: null, devices: [], requests: { valid: [], invalid: [] }, policy: {}, deployTokens: {} };
}

/**
 * Replaces each part of the wrong shape on its own, so one bad field does not cost the others.
 * Environment names are mapped into a new array of texts, while devices, requests, policy and
 * tokens stay the caller's own objects; changing them here would change the source as well.
 */
export function normalizeAccessOverview(value: unknown): AccessOverview {
  const source = isRecord(value) ? value : {};
  const requests = isRecord(source.requests) ? source.requests : {};
  return {
    environments: Array.isArray(source.environments) ? source.environments.map((entry) => textOf(entry)) : [],
    currentDevice: isRecord(source.currentDevice) ? (source.currentDevice as unknown as AccessCurrentDevice) : null,
    devices: Array.isArray(source.devices) ? (source.devices as AccessDevice[]) : [],
    requests: {
      valid: Array.isArray(requests.valid) ? (requests.valid as AccessRequestEntry[]) : [],
      invalid: Array.isArray(requests.invalid) ? (requests.invalid as InvalidAccessRequestEntry[]) : [],
    },
    policy: isRecord(source.policy) ? source.policy : {},
    deployTokens: isRecord(source.deployTokens) ? (source.deployTokens as AccessDeployTokens) : {},
  };
}

// ---------------------------------------------------------------------------------------------
// Roles

export function accessRoleSatisfies(heldRoles: unknown, requestedRole: unknown): boolean {
  // Anything but a list counts as holding no role, which covers an environment without an entry.
  if (!Array.isArray(heldRoles)) return false;
  const held = heldRoles.map((role) => textOf(role).toLowerCase());
  const requested = textOf(requestedRole).toLowerCase();
  // An empty role is never satisfied, even by an owner.
  if (requested === '') return false;
  // Owner covers every named role, and writer also covers reader. Nothing else is implied: holding
  // only grantor satisfies neither reader nor writer, so the roles are not a ladder where a later
  // one includes the earlier ones.
  return held.includes('owner') || held.includes(requested) || (requested === 'reader' && held.includes('writer'));
}

/** This machine's row of the humans list: flagged current, or carrying the current id. */
export function currentAccessDeviceRow(overview: AccessOverview | null | undefined): AccessDevice | null {
  if (!overview) return null;
  const currentId = textOf(overview.currentDevice?.id);
  // The first row in list order that meets either test wins. The optional chaining matters because
  // normalizing does not check the entries, so a null one can be in the list.
  return overview.devices.find((device) => device?.isCurrent === true || textOf(device?.id) === currentId) ?? null;
}

/**
 * The device's row in the list takes precedence, and the roles on the current device record serve
 * only when there is no row or its roles are no record. The result is the overview's own object,
 * not a copy.
 */
export function currentAccessRolesByEnvironment(overview: AccessOverview | null | undefined): Record<string, unknown> {
  const row = currentAccessDeviceRow(overview);
  if (row && isRecord(row.rolesByEnvironment)) return row.rolesByEnvironment;
  const roles = overview?.currentDevice?.roles;
  return isRecord(roles) ? roles : {};
}

export function accessRequestIsRedundant(overview: AccessOverview | null | undefined, target: unknown, role: unknown): boolean {
  if (!overview || !overview.currentDevice) return false;
  // A blank target means all environments.
  const environment = textOf(target).trim() || 'all';
  const roles = currentAccessRolesByEnvironment(overview);
  if (environment === 'all') {
    // Asking for all is redundant only when each environment already satisfies the role. The
    // length test is needed because every() is true for an empty list, which would make any
    // request redundant before an environment exists.
    return overview.environments.length > 0 && overview.environments.every((name) => accessRoleSatisfies(ownEntry(roles, name), role));
  }
  return accessRoleSatisfies(ownEntry(roles, environment), role);
}

/**
 * Tries each target with each role and stops at the first pair not yet held. Since only owner
 * satisfies owner, the answer is false only when there are environments and the device is owner in
 * all of them.
 */
export function canRequestAdditionalAccess(overview: AccessOverview | null | undefined): boolean {
  if (!overview || !overview.currentDevice) return true;
  for (const target of ['all', ...overview.environments]) {
    for (const role of accessRoles) {
      if (!accessRequestIsRedundant(overview, target, role)) return true;
    }
  }
  return false;
}

/**
 * A Set keeps the order of first insertion, so the preferred value that callers put first stays
 * first.
 */
function distinct<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

export function defaultAccessRequestSelection(
  overview: AccessOverview | null | undefined,
  defaultTarget: unknown = 'all',
  defaultRole: unknown = 'reader',
): AccessRequestSelection {
  const requested = textOf(defaultTarget).trim() || 'all';
  const role = textOf(defaultRole);
  // The wanted target comes first, then all, then the single environments; blank names are dropped
  // because they would be read as all.
  const targets = distinct([requested, 'all', ...(overview?.environments ?? [])].filter((name) => name !== ''));
  const roles = distinct([role, ...accessRoles]);
  // Roles vary fastest, so a stronger role on the wanted target is offered before another target
  // is tried. With writer held on staging and the defaults staging and reader, reader and writer
  // are redundant and the result is staging with grantor. Without an overview the very first pair
  // is returned.
  for (const environmentName of targets) {
    for (const candidate of roles) {
      if (!accessRequestIsRedundant(overview, environmentName, candidate)) return { environmentName, role: candidate };
    }
  }
  // Reached when every pair is redundant; the dialog still needs a selection, so the wanted one is
  // returned as it is.
  return { environmentName: requested, role };
}

// ---------------------------------------------------------------------------------------------
// A finished request

export function normalizeAccessRequestResult(answer: unknown): AccessRequestResult {
  if (typeof answer === 'object' && answer !== null) {
    const result = (answer as Record<string, unknown>).result;
    // An answer may wrap its record in a result field. A result that is a plain value, such as a
    // text or true, is not unwrapped, and the outer object is used instead.
    if (typeof result === 'object' && result !== null) return result as AccessRequestResult;
    return answer as AccessRequestResult;
  }
  return {};
}

export function accessRequestCompletionState(result: AccessRequestResult | null | undefined): AccessRequestCompletionState {
  const state = textOf(result?.state).toLowerCase();
  const action = textOf(result?.action).toLowerCase();
  // Tested first, so an action that mentions already_granted wins over a state of pending. The
  // action only has to contain the words, while the state must equal them.
  if (state === 'already_granted' || action.includes('already_granted')) return 'already_granted';
  if (state === 'existing' || state === 'pending') return 'existing';
  // Any other state ends here, including an unknown one, so a caller is asked to commit files
  // unless the answer says otherwise.
  return 'created';
}

/** The first field that is present; an empty text counts as present. */
function firstPresent(record: unknown, names: readonly string[]): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  for (const name of names) {
    const value = (record as Record<string, unknown>)[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function accessRequestResultId(result: AccessRequestResult | null | undefined): string {
  // The nested request is consulted only when the outer record has neither field. An empty
  // requestId counts as present and ends the search.
  return textOf(firstPresent(result, ['requestId', 'id']) ?? firstPresent(result?.request, ['id']));
}

export function base64UrlEncodeText(value: unknown): string {
  try {
    const bytes = new TextEncoder().encode(textOf(value));
    let binary = '';
    // btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes
    // and each byte into one character. Without this an id with a character beyond that range
    // would throw.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    // Makes the result fit for a file name: a slash would otherwise add a folder level. For
    // example "~~~" encodes to "fn5+" and becomes "fn5-", and "a" encodes to "YQ==" and becomes
    // "YQ".
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  } catch {
    return '';
  }
}

export function accessDeviceRecordPath(deviceId: unknown): string {
  const encoded = base64UrlEncodeText(deviceId);
  // The id "dev-1" gives .dovecrest/devices/ZGV2LTE.json. An empty encoding gives an empty path,
  // which the commit list leaves out.
  return encoded === '' ? '' : `.dovecrest/devices/${encoded}.json`;
}

export function accessRelativeCommitPath(filePath: unknown, projectFolderPath: unknown): string {
  const file = textOf(filePath).trim();
  if (file === '') return '';
  const folder = textOf(projectFolderPath).replace(/\/+$/, '');
  // The slash in the comparison keeps /work/app from matching /work/app2/x.json. With the folder
  // /work/app/ the file /work/app/a.json becomes a.json; a file outside the folder is returned
  // whole.
  if (folder !== '' && file.startsWith(`${folder}/`)) return file.slice(folder.length + 1);
  return file;
}

export function accessRequestCommitFiles(result: AccessRequestResult | null | undefined, projectFolderPath: unknown): string[] {
  if (accessRequestCompletionState(result) === 'already_granted') return [];
  const deviceId = firstPresent(result, ['deviceId', 'device_id']) ?? firstPresent(result?.joinedDevice, ['deviceId', 'device_id']);
  const requestFile = firstPresent(result, ['filePath', 'file', 'requestFile', 'requestPath']);
  // The device record comes before the request file, empty paths are dropped, and a path named by
  // both appears once.
  return distinct([accessDeviceRecordPath(deviceId), accessRelativeCommitPath(requestFile, projectFolderPath)].filter((path) => path !== ''));
}

// ---------------------------------------------------------------------------------------------
// Labels and ids

export function shortAccessId(value: unknown, head = 10, tail = 6): string {
  const text = textOf(value).trim();
  if (text === '') return '-';
  // With the defaults, up to 17 characters are shown whole. An id of 40 characters becomes its
  // first 10, three dots and its last 6.
  if (text.length <= head + tail + 1) return text;
  return `${text.slice(0, head)}...${text.slice(-tail)}`;
}

export function formatAccessEnvironmentLabel(target: unknown): string {
  const text = textOf(target).trim();
  return text === '' || text === 'all' ? 'all environments' : text;
}

export function accessAutomationKindValue(kind: unknown): string {
  return textOf(kind).trim() || 'automation';
}

export function accessAutomationKindLabel(kind: unknown): string {
  switch (textOf(kind).trim()) {
    case 'agent':
    case 'access':
      return 'Agent';
    case 'ci':
      return 'CI/CD pipeline';
    case 'deploy':
      return 'Deploy runner';
    default:
      return 'Automation';
  }
}

export function accessAutomationRoleLabel(role: unknown): string {
  switch (textOf(role).trim()) {
    case 'reader':
      return 'Read only';
    case 'writer':
      return 'Read and write';
    default:
      return 'No access';
  }
}

export function accessCredentialHasAccess(credential: Partial<AccessCredential> | null | undefined): boolean {
  return Array.isArray(credential?.permissions) && credential.permissions.length > 0;
}

export function accessCredentialStatus(credential: Partial<AccessCredential> | null | undefined): string {
  // Missing permissions outrank the stored status, so a credential marked active but without any
  // still reads "no access".
  if (!accessCredentialHasAccess(credential)) return 'no access';
  return textOf(credential?.status).trim() === '' ? 'active' : textOf(credential?.status);
}

export function accessCredentialId(credential: Partial<AccessCredential> | null | undefined): string {
  // The order decides which id the page uses for a credential: the name, which need not be unique,
  // is the last resort.
  return firstFilledText(credential?.id, credential?.deviceId, credential?.fingerprint, credential?.name);
}

export function accessRequestDetailId(entry: Partial<AccessRequestEntry> | null | undefined): string {
  return firstFilledText(entry?.request?.id, entry?.request?.deviceId);
}

export function accessDeviceHasAccess(device: Partial<AccessDevice> | null | undefined): boolean {
  // Either source is enough: a grant record, or at least one environment with a role list that is
  // not empty. Environments with empty lists do not count.
  if (Array.isArray(device?.grantRecords) && device.grantRecords.length > 0) return true;
  const roles = device?.rolesByEnvironment;
  return isRecord(roles) && Object.values(roles).some((list) => Array.isArray(list) && list.length > 0);
}

export function isAccessRequestOwn(entry: Partial<AccessRequestEntry> | null | undefined, currentDevice: Partial<AccessCurrentDevice> | null | undefined): boolean {
  const current = textOf(currentDevice?.id).trim();
  // The test for an empty id comes first, because two missing ids would otherwise be equal and a
  // stranger's request would pass as the user's own.
  return current !== '' && current === textOf(entry?.request?.deviceId).trim();
}
