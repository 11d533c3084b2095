// The project window's client of its bridge object. The object is looked up at every probe and
// call, so a bridge that gains or loses a member is seen at once; a member counts only when it is
// a function. Answers pass through untouched: a `success` false record is an answer, not a failure.
import type { BridgeAnswer, BridgeRequestMember, DovecrestBridge, Inbound } from '../../../common/bridge-contract.js';
import { bridgeMember as boundMember, pageBridge } from '../../shared/page-bridge.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * Limits names to the keys of the project window's bridge, so a misspelled member fails to
 * compile.
 */
type ProjectMember = keyof DovecrestBridge<'project'>;
/** What the core answers to a request, as the page receives it: any field may be missing. */
type Answer<M extends BridgeRequestMember> = Inbound<BridgeAnswer<M>>;
/**
 * Arguments and result are untyped at this level; the wrappers put the result type back with a
 * cast, so nothing checks the answer's shape at run time.
 */
type BridgeMember = (...args: unknown[]) => unknown;

/**
 * Single point of lookup for probes and calls alike, which keeps them agreeing on what counts as
 * present. Null means the member can't be called; don't keep the result beyond one call, or a
 * later change of the bridge goes unseen.
 */
function bridgeMember(name: ProjectMember): BridgeMember | null {
  return boundMember(pageBridge<'project'>(), name) as BridgeMember | null;
}

const hasMember = (name: ProjectMember): boolean => bridgeMember(name) !== null;

/** The trimmed project path; an empty one is refused before anything is sent. */
export function requiredProjectPath(value: unknown): string {
  const path = textOf(value).trim();
  // Throws synchronously for direct callers; inside the async wrappers the same error becomes a
  // rejection. A path of three spaces trims to '' and is refused.
  if (!path) throw new Error('Project path is required.');
  return path;
}

/**
 * A function and not a value, so that a failing fallback throws when the wrapper is called and not
 * while the module loads.
 */
type Fallback = () => unknown;
/**
 * Builds a new error per call, so its stack belongs to that call.
 */
const failWith = (message: string): Fallback => () => {
  throw new Error(message);
};
/**
 * The value is created once at load and the same object goes to every caller that hits the
 * fallback, so treat it as read-only.
 */
const answer = (value: unknown): Fallback => () => value;

/**
 * A wrapper over a project member: without the member it takes its fallback at once (the path
 * is not looked at); otherwise the path rule, the argument shaping, and the member's answer.
 */
function projectCall<M extends BridgeRequestMember & ProjectMember, Args extends unknown[], Neutral = never>(
  name: M, fallback: Fallback, shape: (...args: Args) => unknown[]) {
  // Being async matters: a missing member's error, a refused path and a failure in the shaping all
  // reach the caller as rejections, so one catch on the promise covers them.
  return async (projectPath: unknown, ...args: Args): Promise<Answer<M> | Neutral> => {
    const call = bridgeMember(name);
    if (!call) return fallback() as Neutral;
    const path = requiredProjectPath(projectPath);
    // The path comes first, then the shaped arguments: a call with ' /p ' and ' dev ' through
    // trimmedName sends '/p' and 'dev'.
    return (await call(path, ...shape(...args))) as Answer<M>;
  };
}

/**
 * For members that take the path alone; the shapers return the list of arguments that follow it.
 */
const nothing = () => [];
/**
 * Passes the value on unchanged, undefined included, so the member still receives a second
 * argument.
 */
const same = <T>(value: T) => [value];
/**
 * Only null and undefined are replaced by an empty record; other values, even false or 0, go
 * through.
 */
const optionsOrEmpty = (options?: unknown) => [options ?? {}];
/**
 * An omitted name is sent as '' and not refused here, unlike an empty project path.
 */
const trimmedName = (environmentName?: unknown) => [textOf(environmentName).trim()];

/**
 * A line or column of 0 means the source gave no usable number.
 */
export interface ScanLocation {
  path: string;
  line: number;
  column: number;
}

/**
 * '12' gives 12; '', undefined and text such as 'x' give 0, because NaN is falsy. Negative and
 * fractional numbers are kept, as there is no range check.
 */
const position = (value: unknown): number => Number(value) || 0;

/**
 * Copies just three fields into a new record, so extra fields of the caller's object are not sent.
 * Anything that is not an object counts as an empty one, giving '' and two zeros. The path keeps
 * its surrounding spaces.
 */
function scanLocationFrom(location: unknown): ScanLocation {
  const source = (typeof location === 'object' && location !== null ? location : {}) as Record<string, unknown>;
  return { path: textOf(source.path), line: position(source.line), column: position(source.column) };
}

/**
 * Works without a project path, so it stays outside projectCall. A missing member gives null
 * instead of an error, but a rejection by the member still reaches the caller.
 */
export async function getAppInfo(): Promise<Answer<'getAppInfo'> | null> {
  const call = bridgeMember('getAppInfo');
  return call ? ((await call()) as Answer<'getAppInfo'>) : null;
}

/**
 * Also needs no path, since it runs before a folder is known or to change it. Null covers the
 * missing member; use the probe to tell that apart from a null answer.
 */
export async function selectProjectFolder(): Promise<Answer<'selectProjectFolder'> | null> {
  const call = bridgeMember('selectProjectFolder');
  return call ? ((await call()) as Answer<'selectProjectFolder'>) : null;
}

/** Sends the target as a one-way message; the user's choice comes back as a pushed event. */
export function showProjectEnvironmentContextMenu(target: unknown): boolean {
  const call = bridgeMember('showProjectEnvironmentContextMenu');
  if (!call) return false;
  // The return value is ignored, so true means the message was handed over, not that a menu
  // appeared.
  call(target);
  return true;
}

/**
 * From here on each wrapper pairs a member name with its fallback and its argument shaper. The
 * name appears as a type argument as well as a value: the first selects the answer type, the
 * second the function to call.
 */
export const getKovaProjectSnapshot = projectCall<'getKovaProjectSnapshot', []>('getKovaProjectSnapshot', failWith('Open the desktop app to inspect this project.'), nothing);
export const getKovaEnvironmentLocalFile = projectCall<'getKovaEnvironmentLocalFile', [environmentName: unknown]>('getKovaEnvironmentLocalFile', failWith('Open the desktop app to inspect local env files.'), trimmedName);
export const openKovaEnvironmentLocalFile = projectCall<'openKovaEnvironmentLocalFile', [environmentName: unknown]>('openKovaEnvironmentLocalFile', failWith('Open the desktop app to open local env files.'), trimmedName);
/**
 * Sends the name exactly as given, where the two local-file wrappers above trim it; callers must
 * pass the name in the form the core expects.
 */
export const getKovaEnvironmentVariables = projectCall<'getKovaEnvironmentVariables', [environmentName: unknown]>('getKovaEnvironmentVariables', failWith('Open the desktop app to read variables from the CLI.'), same);
/**
 * Both values follow the path as separate arguments, untouched: '/p', 'dev', ['A'].
 */
export const updateKovaEnvironmentVariableLayout = projectCall<'updateKovaEnvironmentVariableLayout', [environmentName: unknown, orderedKeys: unknown]>('updateKovaEnvironmentVariableLayout', failWith('Variable reordering is not available in this version of Dovecrest.'), (name, keys) => [name, keys]);
export const getKovaScanResult = projectCall<'getKovaScanResult', []>('getKovaScanResult', failWith('Open the desktop app to run reviews.'), nothing);
/**
 * Resolves to a false `success` when the member is missing, so callers must read the answer and
 * not rely on a rejection.
 */
export const suppressKovaReviewFinding = projectCall<'suppressKovaReviewFinding', [finding: unknown], { success: false }>('suppressKovaReviewFinding', answer({ success: false }), same);
export const openKovaScanLocation = projectCall<'openKovaScanLocation', [location: unknown]>('openKovaScanLocation', failWith('Open the desktop app to open scan locations.'), (location) => [scanLocationFrom(location)]);
export const getKovaActivityEvents = projectCall<'getKovaActivityEvents', [options?: unknown]>('getKovaActivityEvents', failWith('Open the desktop app to read activity from the CLI.'), optionsOrEmpty);
/**
 * Options are required here and not defaulted, in contrast to the reading wrapper above: an
 * undefined value is sent as undefined.
 */
export const purgeKovaActivityEvents = projectCall<'purgeKovaActivityEvents', [options: unknown]>('purgeKovaActivityEvents', failWith('Open the desktop app to purge activity files.'), same);
export const getKovaAccessOverview = projectCall<'getKovaAccessOverview', []>('getKovaAccessOverview', failWith('Open the desktop app to inspect access.'), nothing);
export const joinKovaDevice = projectCall<'joinKovaDevice', [options?: unknown]>('joinKovaDevice', failWith('Device join is not available in this version of Dovecrest.'), optionsOrEmpty);
export const grantKovaDeviceAccess = projectCall<'grantKovaDeviceAccess', [options: unknown]>('grantKovaDeviceAccess', failWith('Access grants are not available in this version of Dovecrest.'), same);
export const revokeKovaDeviceAccess = projectCall<'revokeKovaDeviceAccess', [options: unknown]>('revokeKovaDeviceAccess', failWith('Access revocation is not available in this version of Dovecrest.'), same);
export const deleteKovaDeviceRecord = projectCall<'deleteKovaDeviceRecord', [options: unknown]>('deleteKovaDeviceRecord', failWith('Device record deletion is not available in this version of Dovecrest.'), same);
export const cleanupKovaAccessIdentities = projectCall<'cleanupKovaAccessIdentities', [options?: unknown]>('cleanupKovaAccessIdentities', failWith('Access identity cleanup is not available in this version of Dovecrest.'), optionsOrEmpty);
export const leaveKovaProject = projectCall<'leaveKovaProject', []>('leaveKovaProject', failWith('Project leave is not available in this version of Dovecrest.'), nothing);
export const createKovaDeviceAccessRequest = projectCall<'createKovaDeviceAccessRequest', [options: unknown]>('createKovaDeviceAccessRequest', failWith('Access requests are not available in this version of Dovecrest.'), same);
export const approveKovaDeviceAccessRequest = projectCall<'approveKovaDeviceAccessRequest', [options: unknown]>('approveKovaDeviceAccessRequest', failWith('Access request approval is not available in this version of Dovecrest.'), same);
export const denyKovaDeviceAccessRequest = projectCall<'denyKovaDeviceAccessRequest', [options: unknown]>('denyKovaDeviceAccessRequest', failWith('Access request denial is not available in this version of Dovecrest.'), same);
export const createKovaAutomationCredential = projectCall<'createKovaAutomationCredential', [options: unknown]>('createKovaAutomationCredential', failWith('Credential creation is not available in this version of Dovecrest.'), same);
/**
 * Its neutral answer uses `ok`, not `success` as the finding wrapper does, so a shared check on
 * one field would miss the other.
 */
export const updateKovaProjectActivitySettings = projectCall<'updateKovaProjectActivitySettings', [settings: unknown], { ok: false }>('updateKovaProjectActivitySettings', answer({ ok: false }), same);
export const generateKovaExampleFile = projectCall<'generateKovaExampleFile', [options: unknown]>('generateKovaExampleFile', failWith('Example file generation is not available in this version of Dovecrest.'), same);
export const cleanKovaEnvironmentFiles = projectCall<'cleanKovaEnvironmentFiles', [options: unknown]>('cleanKovaEnvironmentFiles', failWith('Environment file cleanup is not available in this version of Dovecrest.'), same);

/** The clipboard's plain text; empty without the member. */
export async function readClipboardText(): Promise<string> {
  const call = bridgeMember('readClipboardText');
  // The answer goes through textOf so that callers get a string; a rejection by the member is not
  // turned into ''.
  return call ? textOf(await call()) : '';
}

/**
 * Returns a function, so the lookup happens at each call and not once at load.
 */
const probe = (name: ProjectMember) => (): boolean => hasMember(name);

/**
 * A true answer holds for that moment only: the wrapper looks the member up again and can still
 * take its fallback.
 */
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
/**
 * This module has the probe but no wrapper for the member, so a true answer does not mean a call
 * is offered here.
 */
export const canUpdateKovaEnvironmentVariable = probe('updateKovaEnvironmentVariable');
export const canUpdateKovaEnvironmentVariableNote = probe('updateKovaEnvironmentVariableNote');
/**
 * Both members are required because an annotation has to be removable as well as settable; with
 * just one of them the answer is false.
 */
export const canUpdateKovaEnvironmentVariableAnnotation = (): boolean =>
  hasMember('setKovaEnvironmentVariableAnnotation') && hasMember('removeKovaEnvironmentVariableAnnotation');
export const canDeleteKovaEnvironmentVariable = probe('deleteKovaEnvironmentVariable');
export const canUpdateKovaProjectValidationRule = probe('updateKovaProjectValidationRule');
export const canRunKovaCommand = probe('runKovaCommand');
export const canUpdateKovaProjectActivitySettings = probe('updateKovaProjectActivitySettings');
export const canGenerateKovaExampleFile = probe('generateKovaExampleFile');
export const canCleanKovaEnvironmentFiles = probe('cleanKovaEnvironmentFiles');
