// The project window's client of its bridge object. The object is looked up at every probe and
// call, so a bridge that gains or loses a member is seen at once; a member counts only when it is
// a function. Answers pass through untouched: a `success` false record is an answer, not a failure.
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectApiResponse, ProjectSnapshot } from './project-types.js';

type BridgeMember = (...args: unknown[]) => unknown;

function bridgeObject(): Record<string, unknown> {
  const candidate = (globalThis as { dovecrest?: unknown }).dovecrest;
  return typeof candidate === 'object' && candidate !== null ? (candidate as Record<string, unknown>) : {};
}

function bridgeMember(name: string): BridgeMember | null {
  const bridge = bridgeObject();
  const member = bridge[name];
  return typeof member === 'function' ? (member as BridgeMember).bind(bridge) : null;
}

const hasMember = (name: string): boolean => bridgeMember(name) !== null;

/** The trimmed project path; an empty one is refused before anything is sent. */
export function requiredProjectPath(value: unknown): string {
  const path = textOf(value).trim();
  if (!path) throw new Error('Project path is required.');
  return path;
}

type Fallback = () => unknown;
const failWith = (message: string): Fallback => () => {
  throw new Error(message);
};
const answer = (value: unknown): Fallback => () => value;

/**
 * A wrapper over a project member: without the member it takes its fallback at once (the path
 * is not looked at); otherwise the path rule, the argument shaping, and the member's answer.
 */
function projectCall<Args extends unknown[], Answer>(name: string, fallback: Fallback, shape: (...args: Args) => unknown[]) {
  return async (projectPath: unknown, ...args: Args): Promise<Answer> => {
    const call = bridgeMember(name);
    if (!call) return fallback() as Answer;
    const path = requiredProjectPath(projectPath);
    return (await call(path, ...shape(...args))) as Answer;
  };
}

const nothing = () => [];
const same = <T>(value: T) => [value];
const optionsOrEmpty = (options?: unknown) => [options ?? {}];
const trimmedName = (environmentName?: unknown) => [textOf(environmentName).trim()];

export interface ScanLocation {
  path: string;
  line: number;
  column: number;
}

const position = (value: unknown): number => Number(value) || 0;

function scanLocationFrom(location: unknown): ScanLocation {
  const source = (typeof location === 'object' && location !== null ? location : {}) as Record<string, unknown>;
  return { path: textOf(source.path), line: position(source.line), column: position(source.column) };
}

export async function getAppInfo(): Promise<unknown> {
  const call = bridgeMember('getAppInfo');
  return call ? call() : null;
}

export async function selectProjectFolder(): Promise<string | null> {
  const call = bridgeMember('selectProjectFolder');
  return call ? ((await call()) as string | null) : null;
}

/** Sends the target as a one-way message; the user's choice comes back as a pushed event. */
export function showProjectEnvironmentContextMenu(target: unknown): boolean {
  const call = bridgeMember('showProjectEnvironmentContextMenu');
  if (!call) return false;
  call(target);
  return true;
}

export const getKovaProjectSnapshot = projectCall<[], ProjectSnapshot>('getKovaProjectSnapshot', failWith('Open the desktop app to inspect this project.'), nothing);
export const getKovaEnvironmentLocalFile = projectCall<[environmentName: unknown], ProjectApiResponse>('getKovaEnvironmentLocalFile', failWith('Open the desktop app to inspect local env files.'), trimmedName);
export const openKovaEnvironmentLocalFile = projectCall<[environmentName: unknown], ProjectApiResponse>('openKovaEnvironmentLocalFile', failWith('Open the desktop app to open local env files.'), trimmedName);
export const getKovaEnvironmentVariables = projectCall<[environmentName: unknown], ProjectApiResponse>('getKovaEnvironmentVariables', failWith('Open the desktop app to read variables from the CLI.'), same);
export const updateKovaEnvironmentVariableLayout = projectCall<[environmentName: unknown, orderedKeys: unknown], ProjectApiResponse>(
  'updateKovaEnvironmentVariableLayout', failWith('Variable reordering is not available in this version of Dovecrest.'), (name, keys) => [name, keys]);
export const getKovaScanResult = projectCall<[], ProjectApiResponse>('getKovaScanResult', failWith('Open the desktop app to run reviews.'), nothing);
export const suppressKovaReviewFinding = projectCall<[finding: unknown], ProjectApiResponse>('suppressKovaReviewFinding', answer({ success: false }), same);
export const openKovaScanLocation = projectCall<[location: unknown], ProjectApiResponse>('openKovaScanLocation', failWith('Open the desktop app to open scan locations.'), (location) => [scanLocationFrom(location)]);
export const getKovaActivityEvents = projectCall<[options?: unknown], ProjectApiResponse>('getKovaActivityEvents', failWith('Open the desktop app to read activity from the CLI.'), optionsOrEmpty);
export const purgeKovaActivityEvents = projectCall<[options: unknown], ProjectApiResponse>('purgeKovaActivityEvents', failWith('Open the desktop app to purge activity files.'), same);
export const getKovaAccessOverview = projectCall<[], ProjectApiResponse>('getKovaAccessOverview', failWith('Open the desktop app to inspect access.'), nothing);
export const joinKovaDevice = projectCall<[options?: unknown], ProjectApiResponse>('joinKovaDevice', failWith('Device join is not available in this version of Dovecrest.'), optionsOrEmpty);
export const grantKovaDeviceAccess = projectCall<[options: unknown], ProjectApiResponse>('grantKovaDeviceAccess', failWith('Access grants are not available in this version of Dovecrest.'), same);
export const revokeKovaDeviceAccess = projectCall<[options: unknown], ProjectApiResponse>('revokeKovaDeviceAccess', failWith('Access revocation is not available in this version of Dovecrest.'), same);
export const deleteKovaDeviceRecord = projectCall<[options: unknown], ProjectApiResponse>('deleteKovaDeviceRecord', failWith('Device record deletion is not available in this version of Dovecrest.'), same);
export const cleanupKovaAccessIdentities = projectCall<[options?: unknown], ProjectApiResponse>('cleanupKovaAccessIdentities', failWith('Access identity cleanup is not available in this version of Dovecrest.'), optionsOrEmpty);
export const leaveKovaProject = projectCall<[], ProjectApiResponse>('leaveKovaProject', failWith('Project leave is not available in this version of Dovecrest.'), nothing);
export const createKovaDeviceAccessRequest = projectCall<[options: unknown], ProjectApiResponse>('createKovaDeviceAccessRequest', failWith('Access requests are not available in this version of Dovecrest.'), same);
export const approveKovaDeviceAccessRequest = projectCall<[options: unknown], ProjectApiResponse>('approveKovaDeviceAccessRequest', failWith('Access request approval is not available in this version of Dovecrest.'), same);
export const denyKovaDeviceAccessRequest = projectCall<[options: unknown], ProjectApiResponse>('denyKovaDeviceAccessRequest', failWith('Access request denial is not available in this version of Dovecrest.'), same);
export const createKovaAutomationCredential = projectCall<[options: unknown], ProjectApiResponse>('createKovaAutomationCredential', failWith('Credential creation is not available in this version of Dovecrest.'), same);
export const updateKovaProjectActivitySettings = projectCall<[settings: unknown], ProjectApiResponse>('updateKovaProjectActivitySettings', answer({ ok: false }), same);
export const generateKovaExampleFile = projectCall<[options: unknown], ProjectApiResponse>('generateKovaExampleFile', failWith('Example file generation is not available in this version of Dovecrest.'), same);
export const cleanKovaEnvironmentFiles = projectCall<[options: unknown], ProjectApiResponse>('cleanKovaEnvironmentFiles', failWith('Environment file cleanup is not available in this version of Dovecrest.'), same);

const probe = (name: string) => (): boolean => hasMember(name);

export const canGetKovaProjectSnapshot = probe('getKovaProjectSnapshot');
export const canGetKovaEnvironmentLocalFile = probe('getKovaEnvironmentLocalFile');
export const canSelectProjectFolder = probe('selectProjectFolder');
export const canGetKovaScanResult = probe('getKovaScanResult');
export const canSuppressKovaReviewFinding = probe('suppressKovaReviewFinding');
export const canOpenKovaScanLocation = probe('openKovaScanLocation');
export const canGetKovaActivityEvents = probe('getKovaActivityEvents');
export const canPurgeKovaActivityEvents = probe('purgeKovaActivityEvents');
export const canGetKovaAccessOverview = probe('getKovaAccessOverview');
export const canCreateKovaAutomationCredential = probe('createKovaAutomationCredential');
export const canCleanupKovaAccessIdentities = probe('cleanupKovaAccessIdentities');
export const canLeaveKovaProject = probe('leaveKovaProject');
export const canDeleteKovaDeviceRecord = probe('deleteKovaDeviceRecord');
export const canGetKovaEnvironmentVariables = probe('getKovaEnvironmentVariables');
export const canUpdateKovaEnvironmentVariableLayout = probe('updateKovaEnvironmentVariableLayout');
export const canUpdateKovaEnvironmentVariable = probe('updateKovaEnvironmentVariable');
export const canUpdateKovaEnvironmentVariableNote = probe('updateKovaEnvironmentVariableNote');
export const canUpdateKovaEnvironmentVariableAnnotation = (): boolean =>
  hasMember('setKovaEnvironmentVariableAnnotation') && hasMember('removeKovaEnvironmentVariableAnnotation');
export const canDeleteKovaEnvironmentVariable = probe('deleteKovaEnvironmentVariable');
export const canUpdateKovaProjectValidationRule = probe('updateKovaProjectValidationRule');
export const canRunKovaCommand = probe('runKovaCommand');
export const canUpdateKovaProjectActivitySettings = probe('updateKovaProjectActivitySettings');
export const canGenerateKovaExampleFile = probe('generateKovaExampleFile');
export const canCleanKovaEnvironmentFiles = probe('cleanKovaEnvironmentFiles');
