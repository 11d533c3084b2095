// Who may call what: window contexts, the sender check, the project scope check and the
// refusals every page gets (navigation, new windows, permissions).
import { allowedRolesForChannel, isKovaChannel, type WindowRole } from '../../common/bridge-contract.js';
import type {
  IpcMain, IpcMainEvent, PlatformSession, PlatformShell, PlatformWebContents, PlatformWindow,
} from '../../platform/index.js';

/**
 * One such object exists per registered window, and each call from that window is handed the same
 * one. Only `projectPath` is writable, because a window can be bound to another folder while it is
 * open; code that needs the current folder must read it from here rather than keep a copy.
 */
export interface WindowSecurityContext {
  readonly role: WindowRole;
  /** The page address the window was opened with, without query. */
  readonly rendererUrl: string;
  /** Canonical folder of a project window; empty for the other roles. */
  projectPath: string;
  /** Aborted once the window's page is gone. */
  readonly closed: AbortSignal;
}

/**
 * What a handler learns about its caller. It is built only after the sender check has passed, so
 * `context` is always that of a registered window.
 */
export interface IpcCall {
  readonly sender: PlatformWebContents;
  readonly context: WindowSecurityContext;
}

/**
 * `preferFile` counts as false when left out, and a missing `projectPath` becomes the empty
 * string, which `assertProjectIpcScope` refuses for a project window.
 */
export interface WindowSecurityOptions {
  role: WindowRole;
  fileName: string;
  preferFile?: boolean;
  projectPath?: string;
}

export interface IpcSecurityOptions {
  ipcMain: IpcMain;
  session: PlatformSession;
  shell: Pick<PlatformShell, 'openExternal'>;
  /** Address of a page file as its window loads it (server or file), without query. */
  rendererUrlFor(fileName: string, preferFile: boolean): string;
  rendererUrlMatches(value: string, expectedValue: string): boolean;
  /**
   * Takes an unknown value because the page's path reaches it unchecked. A rejection here ends the
   * call before its handler runs.
   */
  canonicalProjectRoot(projectPath: unknown): Promise<string>;
  externalUrlIsAllowed(url: string): boolean;
  warn?: (message: string, error?: unknown) => void;
}

export const projectScopeRefusal = 'Project windows can only access their selected project.';
export const windowClosedMessage = 'The window was closed.';

export function unauthorizedSenderMessage(channel: string): string {
  return `Unauthorized IPC sender for ${channel}.`;
}

/**
 * Makes sure a page is always answered with an Error. Errors pass through unchanged and a
 * non-empty string becomes the message; anything else, such as undefined or a plain object, gets
 * the general sentence.
 */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' && error !== '' ? error : 'The operation failed.');
}

export function createIpcSecurity(options: IpcSecurityOptions) {
  const warn = options.warn ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  // Keyed by the id of the web contents. `registerWindowSecurityContext` fills it, the destroyed
  // event empties it, and the sender check takes a page without an entry for a stranger.
  const windowSecurityContexts = new Map<number, WindowSecurityContext>();

  function contextOf(sender: PlatformWebContents): WindowSecurityContext | undefined {
    return windowSecurityContexts.get(sender.id);
  }

  // Throws unless all conditions hold: the window is registered, its role may use the channel, and
  // the message came from the live top frame still showing the page the window was opened with. An
  // embedded frame has a parent and is refused, as is a window whose address no longer matches. A
  // null frame is ruled out before anything is read from it.
  function authorizedIpcSenderContext(event: IpcMainEvent, channel: string): WindowSecurityContext {
    const context = contextOf(event.sender);
    const frame = event.senderFrame;
    const allowed = context !== undefined
      && allowedRolesForChannel(channel).has(context.role)
      && frame !== null && frame.isAlive() && frame.parent === null
      && options.rendererUrlMatches(frame.url, context.rendererUrl);
    if (!allowed || !context) throw new Error(unauthorizedSenderMessage(channel));
    return context;
  }

  // Binds project windows to their own folder on the Kova channels; other channels and other roles
  // pass straight through. A payload without a path sends undefined to `canonicalProjectRoot`, and
  // a window with no folder yet is refused whatever it asks for.
  async function assertProjectIpcScope(context: WindowSecurityContext, channel: string, payload: unknown): Promise<void> {
    if (!isKovaChannel(channel) || context.role !== 'project') return;
    const requested = typeof payload === 'string'
      ? payload
      : payload !== null && typeof payload === 'object' ? (payload as { projectPath?: unknown }).projectPath : undefined;
    const resolved = await options.canonicalProjectRoot(requested);
    // Read the scope only now: a folder picked meanwhile counts for this call too.
    if (context.projectPath === '' || context.projectPath !== resolved) throw new Error(projectScopeRefusal);
  }

  // The order matters: who is calling, then which folder, then the handler. A handler can
  // therefore rely on both checks having passed.
  function registerIpcHandler(channel: string, handler: (call: IpcCall, payload: unknown) => unknown): void {
    options.ipcMain.handle(channel, async (event, payload) => {
      try {
        const context = authorizedIpcSenderContext(event, channel);
        await assertProjectIpcScope(context, channel, payload);
        // The `await` keeps a rejected handler inside this try block; returning the bare promise
        // would let its rejection skip `asError`.
        return await handler({ sender: event.sender, context }, payload);
      } catch (error) {
        throw asError(error);
      }
    });
  }

  // Uses two try blocks so that the log tells a refused sender, noted by message alone, from a
  // listener that threw, noted with its error. Neither leaves the event callback.
  function registerIpcListener(channel: string, listener: (call: IpcCall, payload: unknown) => void): void {
    options.ipcMain.on(channel, (event, payload) => {
      let context: WindowSecurityContext;
      try {
        context = authorizedIpcSenderContext(event, channel);
      } catch (error) {
        // No page hears of a refused one-way message; the core notes it and goes on.
        warn(asError(error).message);
        return;
      }
      try {
        listener({ sender: event.sender, context }, payload);
      } catch (error) {
        warn(`The ${channel} message failed.`, error);
      }
    });
  }

  /** Opens the address in the system browser when the policy allows it; answers whether it did. */
  async function openAllowedExternalUrl(url: unknown): Promise<boolean> {
    // A value that is no string is put to the policy as an empty address, so the policy function
    // always receives a string.
    const address = typeof url === 'string' ? url : '';
    if (!options.externalUrlIsAllowed(address)) return false;
    // A browser that fails to open is logged and answered with false, so the window handlers below
    // can drop the promise without causing an unhandled rejection.
    try {
      await options.shell.openExternal(address);
      return true;
    } catch (error) {
      warn('Unable to open an external Dovecrest URL.', error);
      return false;
    }
  }

  // Must run before the window's page makes its first call, since `contextOf` finds nothing until
  // then and the page is refused. The entry needs no clean-up by the caller; the destroyed event
  // does it.
  function registerWindowSecurityContext(window: PlatformWindow, windowOptions: WindowSecurityOptions): WindowSecurityContext {
    const contents = window.webContents;
    const closing = new AbortController();
    const context: WindowSecurityContext = {
      role: windowOptions.role,
      rendererUrl: options.rendererUrlFor(windowOptions.fileName, windowOptions.preferFile === true),
      projectPath: windowOptions.projectPath ?? '',
      closed: closing.signal,
    };
    windowSecurityContexts.set(contents.id, context);
    contents.once('destroyed', () => {
      // Deletes the entry only if it is still this window's own, so that a context registered
      // later under the same id stays in place.
      if (windowSecurityContexts.get(contents.id) === context) windowSecurityContexts.delete(contents.id);
      // The error becomes the signal's reason, so work ended by the closing can report why it
      // stopped.
      closing.abort(new Error(windowClosedMessage));
    });
    // The navigation is cancelled before the address is looked at. An allowed address opens in the
    // system browser instead, and the window stays on its page either way.
    contents.on('will-navigate', (event, url) => {
      event.preventDefault();
      void openAllowedExternalUrl(url);
    });
    // The denial is returned at once and does not wait for the browser, because the handler has to
    // answer synchronously.
    contents.setWindowOpenHandler(({ url }) => {
      void openAllowedExternalUrl(url);
      return { action: 'deny' };
    });
    return context;
  }

  // Both handlers are needed: one answers a page's request through a callback, the other a check
  // by its return value. Both say no to every permission.
  function configureRendererSessionSecurity(): void {
    options.session.setPermissionRequestHandler((_permission, callback) => callback(false));
    options.session.setPermissionCheckHandler(() => false);
  }

  return {
    windowSecurityContexts: windowSecurityContexts as ReadonlyMap<number, WindowSecurityContext>,
    contextOf,
    authorizedIpcSenderContext,
    assertProjectIpcScope,
    registerIpcHandler,
    registerIpcListener,
    registerWindowSecurityContext,
    configureRendererSessionSecurity,
    openAllowedExternalUrl,
  };
}

export type IpcSecurity = ReturnType<typeof createIpcSecurity>;
