// The bridge contract: every operation's channel, roles, payload and page signature, and every
// pushed event. The core's registration and role table, the page-side bridge and the pages' typed
// `dovecrest` object are all derived from it; nothing else names a channel. No Node or platform
// imports: every side imports it.
import type {
  AccessOverview, ActivityEventsResult, ActivityPurgeResult, AppInfo, AppSettings, AppSettingsSection,
  AutomationCredentialResponse, ContextAction, EnvironmentContextTarget, EnvironmentVariablesResult, NormalizedEnvironmentContextTarget,
  LauncherContextTarget, LocalFileAnswer, LocalFileOpenAnswer, MissingLocalFileAnswer, OkAnswer, ProjectApiResponse,
  ProjectCommandResult, ProjectManifestStatus, ProjectSettingsSaveResult, ProjectSnapshot, ProjectStateProject,
  ProjectWindowState, ReviewSuppressionResponse, ScanApiResponse, ScanLocationAnswer, UpdateCheckResult,
  ValidationRuleEditResult, VariableContextTarget, VariableLayoutResult, VariableWriteResult,
} from './bridge-records.js';

export * from './bridge-records.js';

export const allWindowRoles = ['about', 'launcher', 'project', 'settings'] as const;
export type WindowRole = (typeof allWindowRoles)[number];

/** Start argument that tells a page process its window's role. */
export const windowRoleArgumentPrefix = '--dovecrest-window-role=';

/**
 * How the page member turns its arguments into the one payload:
 * - `none`: sends nothing;
 * - `arguments`: a record holding the arguments under their own names;
 * - `value`: the one argument itself;
 * - `droppedFile`: the one argument is a dropped file, sent as its local path under the one name;
 *   a file without a local path gets null without asking the core.
 */
export type PayloadForm = 'none' | 'arguments' | 'value' | 'droppedFile';

type PageFunction = (...args: never[]) => unknown;

export interface BridgeOperation {
  readonly member: string;
  readonly channel: string;
  readonly kind: 'request' | 'message';
  readonly args: readonly string[];
  /** Roles of the role table; null for a project data operation left to the project-only default. */
  readonly roles: readonly WindowRole[] | null;
  readonly payload: PayloadForm;
  /** Values the page member sends for arguments it was not given. */
  readonly defaults?: Readonly<Record<string, unknown>>;
  /** Roles whose page object has the member, where fewer than the role table allows. */
  readonly pageRoles?: readonly WindowRole[];
  /** The member the page objects list this one just before, where that differs from the table's order. */
  readonly pageBefore?: string;
}

/** How a page calls one operation: its argument names and payload form, and (type only) its signature. */
interface Form<F extends PageFunction> {
  readonly args: readonly string[];
  readonly payload: PayloadForm;
  readonly defaults?: Readonly<Record<string, unknown>>;
  /** Never set: carries the page member's type for the typed bridge. */
  readonly signature?: F;
}

type Row<M extends string, C extends string, K extends BridgeOperation['kind'], R, F extends PageFunction, P = undefined> =
  BridgeOperation & { readonly member: M; readonly channel: C; readonly kind: K; readonly roles: R; readonly pageRoles?: P; readonly signature?: F };

function takes<F extends PageFunction>(args: readonly string[] = [], payload?: PayloadForm, defaults?: Readonly<Record<string, unknown>>): Form<F> {
  return { args, payload: payload ?? (args.length === 0 ? 'none' : 'arguments'), ...(defaults ? { defaults } : {}) };
}

function request<M extends string, C extends string, const R extends readonly WindowRole[] | null, F extends PageFunction,
  const P extends readonly WindowRole[] | undefined = undefined>(member: M, channel: C, roles: R, form: Form<F>, pageRoles?: P):
  Row<M, C, 'request', R, F, P> {
  return {
    member, channel, kind: 'request', roles, args: form.args, payload: form.payload,
    ...(form.defaults ? { defaults: form.defaults } : {}), ...(pageRoles ? { pageRoles } : {}),
  };
}

type KovaChannel<M extends string> = `kova:${M extends `${infer Head}Kova${infer Tail}` ? `${Head}${Tail}` : M}`;

/** `getKovaProjectSnapshot` travels as `kova:getProjectSnapshot`. */
export function kovaChannelOperation(member: string): string {
  return member.replace('Kova', '');
}

/** A project data operation: its first argument names the project folder. */
function projectData<M extends string, F extends PageFunction, const R extends readonly WindowRole[] | null = null>(
  member: M, args: readonly string[], _signature: Form<F>, roles: R = null as R): Row<M, KovaChannel<M>, 'request', R, F> {
  return request(member, `kova:${kovaChannelOperation(member)}` as KovaChannel<M>, roles, takes<F>(['projectPath', ...args], 'arguments'));
}

function message<M extends string, C extends string, const R extends WindowRole, T>(member: M, channel: C, role: R, _target: Form<(target: T) => void>):
  Row<M, C, 'message', readonly [R], (target: T) => void> {
  return { member, channel, kind: 'message', args: ['target'], roles: [role], payload: 'value' };
}

/** The row, listed in the page objects just before `member` (the table's order is the core's registration order). */
function listedBefore<Row extends BridgeOperation>(member: string, row: Row): Row & { readonly pageBefore: string } {
  return { ...row, pageBefore: member };
}

const all = allWindowRoles;
const env = 'environmentName';
type Ask<A> = () => Promise<A>;
type OnProject<Args extends unknown[], A> = (projectPath: string, ...args: Args) => Promise<A>;
/** What a page sends as an operation's options; the core checks every field. */
type Options = Readonly<Record<string, unknown>>;
/** The page signature of a row whose arguments the row builder names. */
const page = <F extends PageFunction>(): Form<F> => takes<F>();

export const bridgeOperations = [
  request('getAppInfo', 'app:getInfo', all, takes<Ask<AppInfo>>()),
  request('getAppSettings', 'app:getSettings', all, takes<Ask<AppSettings>>()),
  // Project windows may call it, yet their page object leaves it out.
  request('openAppSettings', 'app:openSettings', ['launcher', 'project'],
    takes<(section?: string) => Promise<OkAnswer>>(['section'], 'arguments', { section: 'general' }), ['launcher']),
  request('openDovecrestWebsite', 'app:openWebsite', ['settings'], takes<Ask<OkAnswer>>()),
  request('checkForApplicationUpdates', 'app:checkForUpdates', ['settings'], takes<Ask<UpdateCheckResult>>()),
  request('updateAppSettings', 'app:updateSettings', ['settings'], takes<(settings: AppSettings) => Promise<AppSettings>>(['settings'], 'value')),
  request('closeCurrentWindow', 'window:closeCurrent', ['settings'], takes<Ask<OkAnswer>>()),
  request('writeClipboardText', 'clipboard:writeText', ['launcher', 'project'], takes<(text: string) => Promise<OkAnswer>>(['text'])),
  request('readClipboardText', 'clipboard:readText', ['project'], takes<Ask<string>>()),
  request('selectProjectFolder', 'project:selectFolder', ['launcher', 'project'], takes<Ask<string | null>>()),
  request('resolveDroppedProjectFolder', 'project:resolveDroppedFolder', ['launcher'],
    takes<(file: unknown) => Promise<string | null>>(['folderPath'], 'droppedFile')),
  request('selectGroupAvatar', 'group:selectAvatar', ['launcher'], takes<Ask<string | null>>()),
  request('openProjectWindow', 'project:openWindow', ['launcher'], takes<(project: ProjectStateProject) => Promise<OkAnswer>>(['project'], 'value')),
  request('getProjectWindowState', 'project:getWindowState', ['project'], takes<Ask<ProjectWindowState>>()),
  // The launcher's page object asks for the folders' statuses ahead of opening a window.
  listedBefore('openProjectWindow', request('getProjectManifestStatuses', 'project:getManifestStatuses', ['launcher'],
    takes<(projects: { id: string; folderPath: string }[]) => Promise<Record<string, ProjectManifestStatus>>>(['projects'], 'value'))),
  projectData('getKovaProjectSnapshot', [], page<OnProject<[], ProjectSnapshot>>(), ['launcher', 'project']),
  projectData('getKovaEnvironmentLocalFile', [env], page<OnProject<[environmentName: string], LocalFileAnswer>>()),
  projectData('updateKovaProjectActivitySettings', ['settings'], page<OnProject<[settings: Options], ProjectSettingsSaveResult>>()),
  projectData('updateKovaProjectValidationRule', ['rule'], page<OnProject<[rule: Options], ValidationRuleEditResult>>()),
  projectData('getKovaActivityEvents', ['options'], page<OnProject<[options?: Options], ActivityEventsResult>>()),
  projectData('purgeKovaActivityEvents', ['options'], page<OnProject<[options?: Options], ActivityPurgeResult>>()),
  projectData('getKovaAccessOverview', [], page<OnProject<[], AccessOverview>>()),
  projectData('getKovaScanResult', [], page<OnProject<[], ScanApiResponse>>()),
  projectData('suppressKovaReviewFinding', ['finding'], page<OnProject<[finding: Options], ReviewSuppressionResponse>>()),
  projectData('openKovaScanLocation', ['location'], page<OnProject<[location: Options], ScanLocationAnswer>>()),
  projectData('openKovaEnvironmentLocalFile', [env],
    page<OnProject<[environmentName: string], LocalFileOpenAnswer | MissingLocalFileAnswer>>()),
  projectData('joinKovaDevice', ['options'], page<OnProject<[options?: Options], ProjectApiResponse>>()),
  projectData('cleanupKovaAccessIdentities', ['options'], page<OnProject<[options?: Options], ProjectApiResponse>>()),
  projectData('leaveKovaProject', [], page<OnProject<[], ProjectApiResponse>>()),
  projectData('generateKovaExampleFile', ['options'], page<OnProject<[options?: Options], ProjectApiResponse>>()),
  projectData('cleanKovaEnvironmentFiles', ['options'], page<OnProject<[options?: Options], ProjectApiResponse>>()),
  projectData('grantKovaDeviceAccess', ['options'], page<OnProject<[options: Options], ProjectApiResponse>>()),
  projectData('revokeKovaDeviceAccess', ['options'], page<OnProject<[options: Options], ProjectApiResponse>>()),
  projectData('deleteKovaDeviceRecord', ['options'], page<OnProject<[options: Options], ProjectApiResponse>>()),
  projectData('createKovaDeviceAccessRequest', ['options'], page<OnProject<[options: Options], ProjectApiResponse>>()),
  projectData('createKovaAutomationCredential', ['options'], page<OnProject<[options: Options], AutomationCredentialResponse>>()),
  projectData('approveKovaDeviceAccessRequest', ['options'], page<OnProject<[options: Options], ProjectApiResponse>>()),
  projectData('denyKovaDeviceAccessRequest', ['options'], page<OnProject<[options: Options], ProjectApiResponse>>()),
  projectData('getKovaEnvironmentVariables', [env], page<OnProject<[environmentName: string], EnvironmentVariablesResult>>()),
  projectData('updateKovaEnvironmentVariable', [env, 'key', 'value', 'reason', 'options'],
    page<OnProject<[environmentName: string, key: string, value: string, reason?: string, options?: Options], VariableWriteResult>>()),
  projectData('updateKovaEnvironmentVariableNote', [env, 'key', 'note'],
    page<OnProject<[environmentName: string, key: string, note: string], VariableWriteResult>>()),
  projectData('getKovaEnvironmentVariableAnnotations', [env, 'key'], page<OnProject<[environmentName: string, key: string], VariableWriteResult>>()),
  projectData('setKovaEnvironmentVariableAnnotation', [env, 'key', 'annotation'],
    page<OnProject<[environmentName: string, key: string, annotation: { name: string; type: string; value: unknown }], VariableWriteResult>>()),
  projectData('removeKovaEnvironmentVariableAnnotation', [env, 'key', 'name'],
    page<OnProject<[environmentName: string, key: string, name: string], VariableWriteResult>>()),
  projectData('deleteKovaEnvironmentVariable', [env, 'key', 'reason'],
    page<OnProject<[environmentName: string, key: string, reason?: string], VariableWriteResult>>()),
  projectData('updateKovaEnvironmentVariableLayout', [env, 'orderedKeys'],
    page<OnProject<[environmentName: string, orderedKeys: string[]], VariableLayoutResult>>()),
  projectData('runKovaCommand', ['args'], page<OnProject<[args: string[]], ProjectCommandResult>>(), ['launcher', 'project']),
  message('showLauncherContextMenu', 'launcher:showContextMenu', 'launcher', page<(target: LauncherContextTarget) => void>()),
  message('showProjectEnvironmentContextMenu', 'project:showEnvironmentContextMenu', 'project', page<(target: EnvironmentContextTarget) => void>()),
  message('showProjectVariableContextMenu', 'project:showVariableContextMenu', 'project', page<(target: VariableContextTarget) => void>()),
] as const;

type OperationRow = (typeof bridgeOperations)[number];
export type BridgeOperationMember = OperationRow['member'];
export type BridgeRequestMember = Extract<OperationRow, { kind: 'request' }>['member'];
export type BridgeMessageMember = Extract<OperationRow, { kind: 'message' }>['member'];
export type BridgeChannel = OperationRow['channel'];
/** What the core answers to one request. */
export type BridgeAnswer<M extends BridgeRequestMember> =
  Awaited<ReturnType<NonNullable<Extract<OperationRow, { member: M }>['signature']>>>;

export interface BridgeEvent {
  readonly member: string;
  readonly channel: string;
  /** Roles whose page object can subscribe to the event. */
  readonly roles: readonly WindowRole[];
}

/** A pushed event; `P` (type only) is what the core sends with it, `void` for nothing. */
type EventRow<M extends string, C extends string, R, P> =
  BridgeEvent & { readonly member: M; readonly channel: C; readonly roles: R; readonly pageRoles?: undefined; readonly sends?: P };

function event<P = void>() {
  return <M extends string, C extends string, const R extends readonly WindowRole[]>(member: M, channel: C, roles: R): EventRow<M, C, R, P> =>
    ({ member, channel, roles });
}

export const bridgeEvents = [
  event<AppSettings>()('onAppSettingsChanged', 'app:settingsChanged', all),
  event<AppSettingsSection>()('onAppSettingsSectionRequested', 'app-settings:openSection', ['settings']),
  event<ContextAction<LauncherContextTarget>>()('onLauncherContextAction', 'launcher:contextAction', ['launcher']),
  event<string>()('onLauncherMenuAction', 'launcher:menuAction', ['launcher']),
  event<ContextAction<NormalizedEnvironmentContextTarget>>()('onProjectEnvironmentContextAction', 'project:environmentContextAction', ['project']),
  event<ContextAction<VariableContextTarget>>()('onProjectVariableContextAction', 'project:variableContextAction', ['project']),
  event()('onProjectClipboardVariableShortcut', 'project:clipboardVariableShortcut', ['project']),
  event()('onProjectFilesChanged', 'project:filesChanged', ['project']),
  event<ProjectWindowState>()('onProjectWindowState', 'project:windowState', ['project']),
] as const;

type EventRowOf = (typeof bridgeEvents)[number];
export type PushedEventMember = EventRowOf['member'];
/** What the core sends with one pushed event: an empty list, or the one payload. */
export type PushedEventPayload<E extends PushedEventMember> =
  NonNullable<Extract<EventRowOf, { member: E }>['sends']> extends infer P ? ([P] extends [void] ? [] : [payload: P]) : never;

/** The channel of every pushed event, by its page member. */
export const pushedEvents = Object.fromEntries(bridgeEvents.map((row) => [row.member, row.channel])) as {
  readonly [E in EventRowOf as E['member']]: E['channel'];
};

/** Pushes one event to a page under its contract channel, with the payload the contract gives it. */
export function sendPushedEvent<E extends PushedEventMember>(
  contents: { send(channel: string, ...args: unknown[]): void }, event: E, ...payload: PushedEventPayload<E>): void {
  contents.send(pushedEvents[event], ...payload);
}

/** The channel of one operation, by its page member. */
export function operationChannel(member: BridgeOperationMember): BridgeChannel {
  return bridgeOperations.find((row) => row.member === member)!.channel;
}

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

export function allowedRolesForChannel(channel: string): ReadonlySet<WindowRole> {
  return ipcChannelRoles.get(channel) ?? (isKovaChannel(channel) ? projectIpcChannelRoles : new Set());
}

export function isWindowRole(value: unknown): value is WindowRole {
  return typeof value === 'string' && (allWindowRoles as readonly string[]).includes(value);
}

// The pages' typed bridge, derived from the rows above.

/**
 * What a page receives: the shape the core sends, every field possibly missing, since a page checks
 * each value before use (an older core, or a page opened outside the app, may answer less).
 */
export type Inbound<T> = T extends readonly (infer U)[] ? Inbound<U>[] : T extends object ? { [K in keyof T]?: Inbound<T[K]> } : T;

type RolesOf<Row extends { readonly roles: unknown; readonly pageRoles?: unknown }> =
  [Exclude<Row['pageRoles'], undefined>] extends [never]
    ? (Row['roles'] extends readonly (infer R)[] ? R : 'project')
    : (Exclude<Row['pageRoles'], undefined> extends readonly (infer P)[] ? P : never);
type ForRoles<Row extends { readonly roles: unknown; readonly pageRoles?: unknown }, R extends WindowRole> =
  Row extends unknown ? ([Extract<R, RolesOf<Row>>] extends [never] ? never : Row) : never;

type PageMember<F> = F extends (...args: infer A) => Promise<infer T> ? (...args: A) => Promise<Inbound<T>> : F;
/**
 * A pushed payload reaches the callback unchecked, as `unknown`: the page normalises it (the payload
 * types above bind the core's pushes, see `PushedEventPayload`).
 */
type Listener<P> = [P] extends [void] ? () => void : (payload: unknown) => void;
/** Answers the function that ends the subscription (an older core may answer nothing). */
type Subscription<P> = (callback: Listener<P>) => (() => void) | undefined;

/**
 * The `dovecrest` object of a page whose window has one of the roles `R`. Every member is optional:
 * a page probes before use and keeps working, with less, outside the desktop app.
 */
export type DovecrestBridge<R extends WindowRole = WindowRole> = {
  readonly [Row in ForRoles<OperationRow, R> as Row['member']]?: PageMember<NonNullable<Row['signature']>>;
} & {
  readonly [Row in ForRoles<EventRowOf, R> as Row['member']]?: Subscription<NonNullable<Row['sends']>>;
};
