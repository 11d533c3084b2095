// Binds every row of the operation table to the core function that answers it and registers
// them all, in table order, behind the sender and scope checks.
import {
  bridgeOperations, type BridgeAnswer, type BridgeMessageMember, type BridgeOperation, type BridgeRequestMember,
} from '../../common/bridge-contract.js';
import { runUntilAborted } from '../project-data/caller-signal.js';
import type { AppOperations } from './app-operations.js';
import type { IpcCall, IpcSecurity } from './ipc-security.js';

/**
 * Selects by spelling: a request member whose name contains "Kova" anywhere belongs here. Such a
 * member added to the contract therefore also becomes a required function of
 * `KovaProjectServices`, unless the next type leaves it out.
 */
type ProjectDataMember = Extract<BridgeRequestMember, `${string}Kova${string}`>;
/**
 * The three names left out have no core function of their own name. Approve and deny share one
 * function that takes the verdict as an argument, and the command runner is called something else
 * in the core.
 */
type PassedOnMember = Exclude<ProjectDataMember, 'approveKovaDeviceAccessRequest' | 'denyKovaDeviceAccessRequest' | 'runKovaCommand'>;
/**
 * With `never[]` as parameters, a function of any parameter list can be assigned here while its
 * answer is still checked against the contract. The price is that it cannot be called with real
 * arguments, which is why `createBridgeHandlers` casts before calling.
 */
type Answering<M extends BridgeRequestMember> = (...args: never[]) => Promise<BridgeAnswer<M>>;

/** The project data functions, by the names the core answers them with. */
export type KovaProjectServices = { [M in PassedOnMember]: Answering<M> } & {
  reviewKovaDeviceAccessRequest: Answering<'approveKovaDeviceAccessRequest' | 'denyKovaDeviceAccessRequest'>;
  runDovecrestCommand: Answering<'runKovaCommand'>;
};

export interface ContextMenuServices {
  showLauncherContextMenu(call: IpcCall, target: unknown): void;
  showProjectEnvironmentContextMenu(call: IpcCall, target: unknown): void;
  showProjectVariableContextMenu(call: IpcCall, target: unknown): void;
}

/**
 * The loose shape that requests and one-way messages share, so that the window wrapper and the
 * listener table can hold a handler without knowing its answer type.
 */
type Handler = (call: IpcCall, payload: unknown) => unknown;
/** Each request answers what the contract says it answers. */
type RequestHandlers = { [M in BridgeRequestMember]: (call: IpcCall, payload: unknown) => BridgeAnswer<M> | Promise<BridgeAnswer<M>> };

/**
 * Reads one field without trusting the payload's shape. `null` needs its own test because `typeof
 * null` is 'object'; a string, a number or a missing payload gives undefined instead of throwing,
 * and the core function then decides what an absent value means.
 */
function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The member's arguments taken from its payload record, in the order of the arguments. */
export function payloadArguments(operation: BridgeOperation, payload: unknown): unknown[] {
  // A missing field keeps its place as undefined, so later arguments never slide forward. With
  // args `['projectPath', 'key']` and the payload `{ key: 'A' }` the result is `[undefined, 'A']`.
  return operation.args.map((name) => field(payload, name));
}

export interface BridgeHandlerOptions {
  app: AppOperations;
  kova: KovaProjectServices;
  menus: ContextMenuServices;
}

/**
 * Builds the request table without registering anything. The mapped return type makes a request
 * member without a handler, or one with the wrong answer type, a compile error.
 */
export function createBridgeHandlers(options: BridgeHandlerOptions): RequestHandlers {
  const { app } = options;
  // The core's functions check every value they are handed; the page sent them.
  const kova = options.kova as unknown as { [M in keyof KovaProjectServices]: (...args: unknown[]) => ReturnType<KovaProjectServices[M]> };
  // The row is looked up anew at each call. The cast drops the undefined that `find` can return,
  // so each member given to `passOn` must have a row in the operation table.
  const operation = (member: string) => bridgeOperations.find((row) => row.member === member) as BridgeOperation;
  // Each project data call hands on its record's fields in argument order.
  const passOn = <M extends PassedOnMember>(member: M) => (_call: IpcCall, payload: unknown) =>
    kova[member](...payloadArguments(operation(member), payload)) as ReturnType<KovaProjectServices[M]>;
  // The verdict is fixed when the table is built and does not come from the payload: a page
  // chooses between approving and denying only by the channel it calls, and channels are what the
  // role check works on.
  const review = (verb: 'approve' | 'deny') => (_call: IpcCall, payload: unknown) =>
    kova.reviewKovaDeviceAccessRequest(field(payload, 'projectPath'), field(payload, 'options'), verb);

  // The app functions get the call, the whole payload or nothing, and check a raw payload
  // themselves. The project data functions get single fields, in most rows through `passOn`, whose
  // order comes from the operation table; changing a row's `args` there changes what the core
  // function receives.
  return {
    getAppInfo: () => app.getAppInfo(),
    getAppSettings: () => app.getAppSettings(),
    openAppSettings: (_call, payload) => app.openAppSettings(payload),
    openDovecrestWebsite: () => app.openDovecrestWebsite(),
    checkForApplicationUpdates: () => app.checkForApplicationUpdates(),
    updateAppSettings: (_call, payload) => app.updateAppSettings(payload),
    closeCurrentWindow: (call) => app.closeCurrentWindow(call),
    writeClipboardText: (_call, payload) => app.writeClipboardText(payload),
    readClipboardText: (call) => app.readClipboardText(call),
    selectProjectFolder: (call) => app.selectProjectFolder(call),
    resolveDroppedProjectFolder: (_call, payload) => app.resolveDroppedProjectFolder(payload),
    selectGroupAvatar: (call) => app.selectGroupAvatar(call),
    openProjectWindow: (_call, payload) => app.openProjectWindow(payload),
    getProjectWindowState: (call) => app.getProjectWindowState(call),
    getProjectManifestStatuses: (_call, payload) => app.getProjectManifestStatuses(payload),
    // Takes either a bare path or a record with `projectPath`. `assertProjectIpcScope` reads the
    // path in the same two forms, and the two must stay alike: otherwise the scope check could
    // judge one path while the snapshot is taken of another.
    getKovaProjectSnapshot: (_call, payload) =>
      kova.getKovaProjectSnapshot(typeof payload === 'string' ? payload : field(payload, 'projectPath')),
    getKovaEnvironmentLocalFile: passOn('getKovaEnvironmentLocalFile'),
    updateKovaProjectActivitySettings: passOn('updateKovaProjectActivitySettings'),
    updateKovaProjectValidationRule: passOn('updateKovaProjectValidationRule'),
    getKovaActivityEvents: passOn('getKovaActivityEvents'),
    purgeKovaActivityEvents: passOn('purgeKovaActivityEvents'),
    getKovaAccessOverview: passOn('getKovaAccessOverview'),
    getKovaScanResult: passOn('getKovaScanResult'),
    suppressKovaReviewFinding: passOn('suppressKovaReviewFinding'),
    openKovaScanLocation: passOn('openKovaScanLocation'),
    openKovaEnvironmentLocalFile: passOn('openKovaEnvironmentLocalFile'),
    joinKovaDevice: passOn('joinKovaDevice'),
    cleanupKovaAccessIdentities: passOn('cleanupKovaAccessIdentities'),
    leaveKovaProject: passOn('leaveKovaProject'),
    generateKovaExampleFile: passOn('generateKovaExampleFile'),
    cleanKovaEnvironmentFiles: passOn('cleanKovaEnvironmentFiles'),
    grantKovaDeviceAccess: passOn('grantKovaDeviceAccess'),
    revokeKovaDeviceAccess: passOn('revokeKovaDeviceAccess'),
    deleteKovaDeviceRecord: passOn('deleteKovaDeviceRecord'),
    createKovaDeviceAccessRequest: passOn('createKovaDeviceAccessRequest'),
    createKovaAutomationCredential: passOn('createKovaAutomationCredential'),
    approveKovaDeviceAccessRequest: review('approve'),
    denyKovaDeviceAccessRequest: review('deny'),
    getKovaEnvironmentVariables: passOn('getKovaEnvironmentVariables'),
    updateKovaEnvironmentVariable: passOn('updateKovaEnvironmentVariable'),
    updateKovaEnvironmentVariableNote: passOn('updateKovaEnvironmentVariableNote'),
    getKovaEnvironmentVariableAnnotations: passOn('getKovaEnvironmentVariableAnnotations'),
    // Written out by hand because the page nests three of the values in an `annotation` record and
    // the core function takes six flat arguments. If `annotation` is no object, `field` gives
    // undefined for its name, type and value, and the call still goes through to the core's own
    // checks.
    setKovaEnvironmentVariableAnnotation: (_call, payload) => {
      const annotation = field(payload, 'annotation');
      return kova.setKovaEnvironmentVariableAnnotation(
        field(payload, 'projectPath'), field(payload, 'environmentName'), field(payload, 'key'),
        field(annotation, 'name'), field(annotation, 'type'), field(annotation, 'value'));
    },
    removeKovaEnvironmentVariableAnnotation: passOn('removeKovaEnvironmentVariableAnnotation'),
    deleteKovaEnvironmentVariable: passOn('deleteKovaEnvironmentVariable'),
    updateKovaEnvironmentVariableLayout: passOn('updateKovaEnvironmentVariableLayout'),
    // `args` is handed on as one value, not spread, so the core function sees whatever the page
    // sent there and must check that it is a list.
    runKovaCommand: (_call, payload) => kova.runDovecrestCommand(field(payload, 'projectPath'), field(payload, 'args')),
  };
}

/**
 * Reads whose answers only the asking window wants: their tool runs end when it closes. Writes
 * run to their end, so that a change made just before closing is not cut off half-way.
 */
const readsEndedWithWindow: ReadonlySet<BridgeRequestMember> = new Set<BridgeRequestMember>([
  'getKovaProjectSnapshot', 'getKovaActivityEvents', 'getKovaAccessOverview', 'getKovaScanResult',
  'getKovaEnvironmentVariables', 'getKovaEnvironmentVariableAnnotations',
]);

/**
 * Members outside the set get their handler back untouched, so closing the window has no effect on
 * them here. Add a member to the set only if stopping it half-way leaves nothing behind.
 */
function endedWithWindow(member: BridgeRequestMember, handler: Handler): Handler {
  if (!readsEndedWithWindow.has(member)) return handler;
  // The signal is the one `registerWindowSecurityContext` aborts when the page is destroyed. The
  // async arrow turns even a synchronous throw of the handler into a rejection, so
  // `runUntilAborted` has one kind of failure to deal with.
  return (call, payload) => runUntilAborted(call.context.closed, async () => handler(call, payload));
}

/** Registers the answered requests and then the one-way messages, in table order. */
export function registerBridgeOperations(options: BridgeHandlerOptions & { security: Pick<IpcSecurity, 'registerIpcHandler' | 'registerIpcListener'> }): void {
  const handlers = createBridgeHandlers(options);
  // Keyed by message member, so a one-way message added to the contract does not compile until it
  // has a listener here.
  const listeners: Record<BridgeMessageMember, Handler> = {
    showLauncherContextMenu: (call, target) => options.menus.showLauncherContextMenu(call, target),
    showProjectEnvironmentContextMenu: (call, target) => options.menus.showProjectEnvironmentContextMenu(call, target),
    showProjectVariableContextMenu: (call, target) => options.menus.showProjectVariableContextMenu(call, target),
  };
  // Two passes keep all requests ahead of all messages even where the table mixes them: rows
  // request A, message B, request C are registered as A, C, B.
  for (const row of bridgeOperations) {
    // Testing `kind` also narrows `row.member` to the request names, which is what lets it index
    // `handlers`.
    if (row.kind === 'request') options.security.registerIpcHandler(row.channel, endedWithWindow(row.member, handlers[row.member]));
  }
  for (const row of bridgeOperations) {
    if (row.kind === 'message') options.security.registerIpcListener(row.channel, listeners[row.member]);
  }
}
