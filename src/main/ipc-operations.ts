// The one table of bridge operations and pushed events. Registration order, roles and the
// page-side objects all follow it; nothing else names a channel.

export const allWindowRoles = ['about', 'launcher', 'project', 'settings'] as const;
/**
 * Derived from the list above, so a role added there is at once part of the type and accepted by
 * `isWindowRole`.
 */
export type WindowRole = (typeof allWindowRoles)[number];

/**
 * How the page member turns its arguments into the one payload:
 * - `none`: sends nothing;
 * - `arguments`: a record holding the arguments under their own names;
 * - `value`: the one argument itself.
 */
export type PayloadForm = 'none' | 'arguments' | 'value';

/**
 * One row of the table: the name the page calls, the channel it travels on, and who may use it.
 */
export interface BridgeOperation {
  readonly member: string;
  readonly channel: string;
  readonly kind: 'request' | 'message';
  /**
   * With the `arguments` form these names become the keys of the payload, so renaming one changes
   * what the receiving side has to read.
   */
  readonly args: readonly string[];
  /** Roles of the role table; null for a project data operation left to the project-only default. */
  readonly roles: readonly WindowRole[] | null;
  readonly payload: PayloadForm;
}

const all = allWindowRoles;

/**
 * Keeps the member name and kind as literal types while the rest stays general. Without this the
 * member unions below would collapse to plain `string`.
 */
type Row<M extends string, K extends BridgeOperation['kind']> = BridgeOperation & { readonly member: M; readonly kind: K };

/**
 * The payload form follows from the arguments unless given: none sends nothing, otherwise a
 * record. So `openAppSettings` sends `{ section }`, while `updateAppSettings` asks for `value` and
 * sends its settings object directly.
 */
function request<M extends string>(member: M, channel: string, roles: readonly WindowRole[] | null,
  args: readonly string[] = [], payload?: PayloadForm): Row<M, 'request'> {
  return { member, channel, kind: 'request', args, roles, payload: payload ?? (args.length === 0 ? 'none' : 'arguments') };
}

/**
 * Puts `projectPath` in front of the row's own arguments and always sends a record. For example,
 * `getKovaEnvironmentLocalFile` gets the channel `kova:getEnvironmentLocalFile` with `projectPath`
 * and `environmentName`. Leaving out the roles limits the operation to project windows.
 */
function projectData<M extends string>(member: M, args: readonly string[], roles: readonly WindowRole[] | null = null): Row<M, 'request'> {
  return request(member, `kova:${kovaChannelOperation(member)}`, roles, ['projectPath', ...args], 'arguments');
}

/**
 * A message has exactly one role and one argument, `target`, which is sent as the payload itself.
 */
function message<M extends string>(member: M, channel: string, role: WindowRole): Row<M, 'message'> {
  return { member, channel, kind: 'message', args: ['target'], roles: [role], payload: 'value' };
}

/** `getKovaProjectSnapshot` travels as `kova:getProjectSnapshot`. */
export function kovaChannelOperation(member: string): string {
  // A text pattern replaces the first match only, and a name without `Kova` comes back unchanged.
  return member.replace('Kova', '');
}

/**
 * Shared by the rows below so that the environment argument has the same key in each payload.
 */
const env = 'environmentName';

/**
 * Channels must be unique, because the role map is keyed by channel and a repeated one would keep
 * just the later row's roles. Among the project data rows, `getKovaProjectSnapshot` and
 * `runKovaCommand` state their roles, since the launcher needs them too; the others rely on the
 * default. `as const` keeps each row's own type for the unions that follow.
 */
export const bridgeOperations = [
  request('getAppInfo', 'app:getInfo', all),
  request('getAppSettings', 'app:getSettings', all),
  request('openAppSettings', 'app:openSettings', ['launcher', 'project'], ['section']),
  request('openDovecrestWebsite', 'app:openWebsite', ['settings']),
  request('checkForApplicationUpdates', 'app:checkForUpdates', ['settings']),
  request('updateAppSettings', 'app:updateSettings', ['settings'], ['settings'], 'value'),
  request('closeCurrentWindow', 'window:closeCurrent', ['settings']),
  request('writeClipboardText', 'clipboard:writeText', ['launcher', 'project'], ['text']),
  request('readClipboardText', 'clipboard:readText', ['project']),
  request('selectProjectFolder', 'project:selectFolder', ['launcher', 'project']),
  request('resolveDroppedProjectFolder', 'project:resolveDroppedFolder', ['launcher'], ['folderPath']),
  request('selectGroupAvatar', 'group:selectAvatar', ['launcher']),
  request('openProjectWindow', 'project:openWindow', ['launcher'], ['project'], 'value'),
  request('getProjectWindowState', 'project:getWindowState', ['project']),
  request('getProjectManifestStatuses', 'project:getManifestStatuses', ['launcher'], ['projects'], 'value'),
  projectData('getKovaProjectSnapshot', [], ['launcher', 'project']),
  projectData('getKovaEnvironmentLocalFile', [env]),
  projectData('updateKovaProjectActivitySettings', ['settings']),
  projectData('updateKovaProjectValidationRule', ['rule']),
  projectData('getKovaActivityEvents', ['options']),
  projectData('purgeKovaActivityEvents', ['options']),
  projectData('getKovaAccessOverview', []),
  projectData('getKovaScanResult', []),
  projectData('suppressKovaReviewFinding', ['finding']),
  projectData('openKovaScanLocation', ['location']),
  projectData('openKovaEnvironmentLocalFile', [env]),
  projectData('joinKovaDevice', ['options']),
  projectData('cleanupKovaAccessIdentities', ['options']),
  projectData('leaveKovaProject', []),
  projectData('generateKovaExampleFile', ['options']),
  projectData('cleanKovaEnvironmentFiles', ['options']),
  projectData('grantKovaDeviceAccess', ['options']),
  projectData('revokeKovaDeviceAccess', ['options']),
  projectData('deleteKovaDeviceRecord', ['options']),
  projectData('createKovaDeviceAccessRequest', ['options']),
  projectData('createKovaAutomationCredential', ['options']),
  projectData('approveKovaDeviceAccessRequest', ['options']),
  projectData('denyKovaDeviceAccessRequest', ['options']),
  projectData('getKovaEnvironmentVariables', [env]),
  projectData('updateKovaEnvironmentVariable', [env, 'key', 'value', 'reason', 'options']),
  projectData('updateKovaEnvironmentVariableNote', [env, 'key', 'note']),
  projectData('getKovaEnvironmentVariableAnnotations', [env, 'key']),
  projectData('setKovaEnvironmentVariableAnnotation', [env, 'key', 'annotation']),
  projectData('removeKovaEnvironmentVariableAnnotation', [env, 'key', 'name']),
  projectData('deleteKovaEnvironmentVariable', [env, 'key', 'reason']),
  projectData('updateKovaEnvironmentVariableLayout', [env, 'orderedKeys']),
  projectData('runKovaCommand', ['args'], ['launcher', 'project']),
  message('showLauncherContextMenu', 'launcher:showContextMenu', 'launcher'),
  message('showProjectEnvironmentContextMenu', 'project:showEnvironmentContextMenu', 'project'),
  message('showProjectVariableContextMenu', 'project:showVariableContextMenu', 'project'),
] as const;

/**
 * A union of the literal names in the table, so a row added or removed above changes it without
 * further edits.
 */
export type BridgeOperationMember = (typeof bridgeOperations)[number]['member'];
/**
 * Picks the rows whose kind is `request`; this works because `Row` kept the kind literal.
 */
export type BridgeRequestMember = Extract<(typeof bridgeOperations)[number], { kind: 'request' }>['member'];
export type BridgeMessageMember = Extract<(typeof bridgeOperations)[number], { kind: 'message' }>['member'];

/**
 * Maps the name used when sending to its channel. These channels are not in the operation table,
 * so `allowedRolesForChannel` gives an empty set for them: they run from the main process to a
 * page, not the other way.
 */
export const pushedEvents = {
  onAppSettingsChanged: 'app:settingsChanged',
  onAppSettingsSectionRequested: 'app-settings:openSection',
  onLauncherContextAction: 'launcher:contextAction',
  onLauncherMenuAction: 'launcher:menuAction',
  onProjectEnvironmentContextAction: 'project:environmentContextAction',
  onProjectVariableContextAction: 'project:variableContextAction',
  onProjectClipboardVariableShortcut: 'project:clipboardVariableShortcut',
  onProjectFilesChanged: 'project:filesChanged',
  onProjectWindowState: 'project:windowState',
} as const;

export type PushedEventMember = keyof typeof pushedEvents;

/**
 * The colon is part of the test, so a channel that merely starts with the letters `kova` does not
 * count.
 */
export function isKovaChannel(channel: string): boolean {
  return channel.startsWith('kova:');
}

/** The role table: every operation whose roles are stated. */
export const ipcChannelRoles: ReadonlyMap<string, ReadonlySet<WindowRole>> = new Map(
  bridgeOperations.flatMap((operation: BridgeOperation) =>
    operation.roles ? [[operation.channel, new Set(operation.roles)] as const] : []),
);

/** Roles of a project data operation the role table does not list. */
export const projectIpcChannelRoles: ReadonlySet<WindowRole> = new Set<WindowRole>(['project']);

/**
 * Stated roles win, then the project-only default for `kova:` channels, then nobody. So
 * `window:closeCurrent` gives settings, `kova:getScanResult` gives project, and an unknown name
 * gives an empty set. The default looks at the prefix alone, so a non-empty answer does not prove
 * that the channel is in the table.
 */
export function allowedRolesForChannel(channel: string): ReadonlySet<WindowRole> {
  return ipcChannelRoles.get(channel) ?? (isKovaChannel(channel) ? projectIpcChannelRoles : new Set());
}

/**
 * Narrows an untyped value to a role by exact, case-sensitive match. The cast widens the list
 * because `includes` on the literal tuple would accept nothing but a known role.
 */
export function isWindowRole(value: unknown): value is WindowRole {
  return typeof value === 'string' && (allWindowRoles as readonly string[]).includes(value);
}
