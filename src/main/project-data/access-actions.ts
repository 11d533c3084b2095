// Every access action, run through the tool: joining, leaving, grants and revocations, device
// records, identity clean-up, access requests and automation credentials.
import type {
  AutomationCredentialOptions, AutomationCredentialResponse, ProjectApiResponse, ProjectCommandResult,
} from '../../common/bridge-contract.js';
import {
  kovaDeviceAccessRequestIsRedundant, manifestEnvironmentNames, readKovaPolicy, record, rolesForKovaDevice,
} from './access-overview.js';
import { isRecord } from './project-common.js';
import { canonicalProjectRoot } from './project-paths.js';
import { tryParseJsonCommandOutput } from './tool-json.js';
import { commandFailureText, runDovecrestAtRoot, runKovaProjectCommand } from './tool-runner.js';

/**
 * Reads one field as trimmed text from a payload of unknown shape. A payload that is no object, a
 * missing field and null give '', while 0 gives '0' and false gives 'false', so callers can simply
 * test for emptiness.
 */
function option(options: unknown, name: string): string {
  const value = record(options)[name];
  return value === undefined || value === null ? '' : String(value).trim();
}

// Ids travel as positional arguments: one that begins with "-" would be read as an option.
// Every control character, the C1 range included.
const controlCharacters = /\p{Cc}/u;

/**
 * Throws before its callers start a tool run. The id arrives trimmed from option(), so a trailing
 * newline is dropped, whereas a control character in the middle is refused.
 */
function requiredId(options: unknown, name: 'deviceId' | 'requestId'): string {
  const id = option(options, name);
  const what = name === 'deviceId' ? 'Device' : 'Request';
  if (!id) throw new Error(`${what} is required.`);
  if (id.startsWith('-') || controlCharacters.test(id)) throw new Error(`${what} id must not begin with "-" or contain control characters.`);
  return id;
}

export async function joinKovaDevice(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  const name = option(options, 'name');
  const platform = option(options, 'platform');
  const args = ['access', 'join'];
  // An absent name or platform leaves its flag out instead of passing an empty value.
  if (name) args.push('--name', name);
  if (platform) args.push('--platform', platform);
  return runKovaProjectCommand(projectPath, [...args, '--json'], 'Join device');
}

export async function cleanupKovaAccessIdentities(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  // A real clean-up needs the boolean false. A missing payload, null, 0 or the string 'false' all
  // differ from it and keep the run a dry one.
  const dryRun = record(options).dryRun !== false;
  return runKovaProjectCommand(projectPath, ['access', 'cleanup', dryRun ? '--dry-run' : '--assume-yes', '--json'], 'Cleanup identities');
}

export async function leaveKovaProject(projectPath: unknown): Promise<ProjectApiResponse> {
  return runKovaProjectCommand(projectPath, ['access', 'leave', '--assume-yes', '--json'], 'Leave project');
}

/** This machine's device id as the tool reports it; empty when it has not joined or the run fails. */
async function thisDeviceStatus(root: string): Promise<{ ownId: string; commandLine: string }> {
  const run = await runDovecrestAtRoot(root, ['access', 'status', '--json']);
  // The output of a failed run is not parsed, so nothing it printed can supply a device id.
  const status = run.success ? tryParseJsonCommandOutput(run) : null;
  // The id must be a string because callers compare it strictly with ids that are text.
  const ownId = isRecord(status) && isRecord(status.device) && typeof status.device.id === 'string' ? status.device.id : '';
  return { ownId, commandLine: run.commandLine };
}

/**
 * Refuses a grant to this machine itself. That takes a status run before the share run, and both
 * work on the same resolved root.
 */
export async function grantKovaDeviceAccess(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  const deviceId = requiredId(options, 'deviceId');
  const environment = option(options, 'environmentName') || 'all';
  const role = option(options, 'role') || 'reader';
  const root = await canonicalProjectRoot(projectPath);
  const { ownId } = await thisDeviceStatus(root);
  // An own id of '' means it is not known; the comparison is then skipped and the grant goes on to
  // the tool.
  if (ownId !== '' && ownId === deviceId) throw new Error('This device already manages its own access. Choose another device.');
  return runKovaProjectCommand(root, ['access', 'share', deviceId, '--env', environment, '--role', role, '--json'], 'Grant access');
}

export async function revokeKovaDeviceAccess(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  const deviceId = requiredId(options, 'deviceId');
  // Leaving the environment out means 'all', so a caller that wants to revoke a single environment
  // has to name it.
  const environment = option(options, 'environmentName') || 'all';
  return runKovaProjectCommand(projectPath, ['access', 'revoke', deviceId, '--env', environment, '--assume-yes', '--json'], 'Revoke access');
}

export async function deleteKovaDeviceRecord(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  const deviceId = requiredId(options, 'deviceId');
  return runKovaProjectCommand(projectPath, ['access', 'delete', deviceId, '--assume-yes', '--json'], 'Delete device');
}

/**
 * Compares the wish with the policy on disk first: when this device already holds the role, no
 * request is created and the answer is built here.
 */
export async function createKovaDeviceAccessRequest(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  const environment = option(options, 'environmentName') || 'all';
  const role = option(options, 'role') || 'reader';
  const reason = option(options, 'reason');
  const root = await canonicalProjectRoot(projectPath);
  const environmentNames = await manifestEnvironmentNames(root);
  const { ownId, commandLine: statusCommandLine } = await thisDeviceStatus(root);
  // Roles can be worked out for a known id alone. Otherwise the check is skipped and the request
  // is created.
  if (ownId !== '') {
    const roles = rolesForKovaDevice(await readKovaPolicy(root), environmentNames, ownId);
    if (kovaDeviceAccessRequestIsRedundant(roles, environmentNames, environment, role)) {
      // The status run is the one command executed on this path, so its command line is reported.
      // A device that is writer in each manifest environment and asks for 'all' as reader ends
      // here.
      return { success: true, result: { state: 'already_granted', environment, role }, commandLine: statusCommandLine };
    }
  }
  const args = ['access', 'requests', 'create', '--env', environment, '--role', role];
  if (reason) args.push('--reason', reason);
  return runKovaProjectCommand(root, [...args, '--json'], 'Create access request');
}

export async function reviewKovaDeviceAccessRequest(projectPath: unknown, options: unknown, action: 'approve' | 'deny'): Promise<ProjectApiResponse> {
  const requestId = requiredId(options, 'requestId');
  // Whatever is not exactly 'approve' at run time becomes 'deny', so an unexpected action can
  // neither approve a request nor reach the command line.
  const verb = action === 'approve' ? 'approve' : 'deny';
  const label = `${verb === 'approve' ? 'Approve' : 'Deny'} access request`;
  return runKovaProjectCommand(projectPath, ['access', 'requests', verb, requestId, '--json'], label);
}

export function approveKovaDeviceAccessRequest(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  return reviewKovaDeviceAccessRequest(projectPath, options, 'approve');
}

export function denyKovaDeviceAccessRequest(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  return reviewKovaDeviceAccessRequest(projectPath, options, 'deny');
}

/**
 * Returns a complete credential or throws, checking name, use and permissions in that order. Name
 * ' bot ', kind 'Agent' and staging as 'Writer' give name 'bot', requestedKind 'agent', kind
 * 'access' and one permission, staging as 'writer'.
 */
export function normalizeAutomationCredentialOptions(options: unknown): AutomationCredentialOptions {
  const raw = record(options);
  const name = option(raw, 'name');
  // Only a missing use defaults to CI; an empty one is a choice left open and is refused below.
  const requestedKind = raw.kind === undefined || raw.kind === null ? 'ci' : option(raw, 'kind').toLowerCase();
  // The tool receives kind; requestedKind keeps the caller's own choice in the planned credential.
  const kind = requestedKind === 'agent' ? 'access' : requestedKind;
  // Entries with a blank environment or a role other than reader or writer are dropped without an
  // error. The length check below throws when none is left.
  const permissions = (Array.isArray(raw.permissions) ? raw.permissions : [])
    .map((entry: unknown) => ({ environmentName: option(entry, 'environmentName'), role: option(entry, 'role').toLowerCase() }))
    .filter((permission) => permission.environmentName !== '' && (permission.role === 'reader' || permission.role === 'writer'));
  if (!name) throw new Error('Credential name is required.');
  if (!['access', 'ci', 'deploy'].includes(kind)) throw new Error('Choose a valid credential use.');
  if (permissions.length === 0) throw new Error('Choose at least one environment permission.');
  return { name, requestedKind, kind, permissions };
}

export function isMissingAutomationCredentialCommand(result: Pick<ProjectCommandResult, 'stdout' | 'stderr'>): boolean {
  // The line break keeps a phrase from arising across the end of stderr and the start of stdout.
  // The phrases below are lower case, hence the conversion.
  const output = `${result.stderr}\n${result.stdout}`.toLowerCase();
  return ['unknown command', 'not available in project kova', 'no hosted api', 'deploy tokens', 'error: too many arguments'].some((phrase) => output.includes(phrase));
}

/**
 * A bad payload throws before the tool runs, whereas a failed run comes back as a response that
 * carries the planned credential.
 */
export async function createKovaAutomationCredential(projectPath: unknown, options?: unknown): Promise<AutomationCredentialResponse> {
  const root = await canonicalProjectRoot(projectPath);
  const credential = normalizeAutomationCredentialOptions(options);
  const args = ['access', 'create', '--name', credential.name, '--kind', credential.kind];
  // One --grant for each permission, for example staging:writer.
  for (const permission of credential.permissions) args.push('--grant', `${permission.environmentName}:${permission.role}`);
  const run = await runDovecrestAtRoot(root, [...args, '--json']);
  if (run.success) return { success: true, result: tryParseJsonCommandOutput(run), commandLine: run.commandLine };
  // Asked after success is ruled out, because a run that worked could print one of these phrases
  // too.
  if (isMissingAutomationCredentialCommand(run)) {
    return {
      success: false,
      code: 'missing_cli_command',
      error: 'Agent / machine credential creation needs Kova credential support before it can create a token.',
      plannedCredential: credential,
      commandLine: run.commandLine,
    };
  }
  return { success: false, error: commandFailureText(run, 'Unable to create automation credential.'), plannedCredential: credential, commandLine: run.commandLine };
}
