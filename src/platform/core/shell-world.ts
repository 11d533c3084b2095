// The shell's own isolated world in every document of a window, through the window's protocol
// session: its script, the binding that exists only there, the frames its calls come from, and
// evaluation there for what the shell draws. Page scripts can neither enter the world nor see
// the binding.
import type { CDPSession } from 'playwright-core';
import { coreUrlForPageUrl } from './page-origin.js';
import type { PlatformFrame } from './types.js';

/** The frame a shell-world message came from, as the protocol reports it. */
export interface SenderFrame {
  readonly isMain: boolean;
  readonly detached: boolean;
  readonly wrapper: PlatformFrame;
}

export interface ShellWorld {
  /** Evaluates an expression in the shell world of the main frame and answers its awaited value. */
  evaluate(expression: string, options?: { userGesture?: boolean }): Promise<unknown>;
}

export interface ShellWorldOptions {
  session: CDPSession;
  worldName: string;
  bindingName: string;
  deliverName: string;
  /** The world's init script. */
  source: string;
  /** Handles one message; what it answers goes back when the message asked for an answer. */
  handle(frame: SenderFrame, message: Record<string, unknown>): unknown;
}

interface FrameState {
  id: string;
  parentId: string | null;
  url: string;
  detached: boolean;
  wrapper: PlatformFrame | null;
}

interface FrameTree {
  frame: { id: string; parentId?: string; url: string; urlFragment?: string };
  childFrames?: FrameTree[];
}

/**
 * Answers longer than this go to the world in parts, which it joins: the browser hands on several
 * messages of this size far faster than one of a megabyte (a read of thousands of variables).
 */
export const answerPartLength = 64 * 1024;

/** The text in parts of at most `length` code units, never cut between the halves of a surrogate pair. */
export function answerParts(text: string, length: number = answerPartLength): string[] {
  if (text.length <= length) return [text];
  const parts: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

function fullUrl(frame: { url: string; urlFragment?: string }): string {
  return frame.url + (frame.urlFragment ?? '');
}

export async function attachShellWorld(options: ShellWorldOptions): Promise<ShellWorld> {
  const { session, worldName } = options;
  const frames = new Map<string, FrameState>();
  /** Shell-world execution contexts and the frame each belongs to. */
  const contexts = new Map<number, string>();
  const contextOfFrame = new Map<string, number>();
  let mainFrameId = '';

  const frameState = (id: string): FrameState => {
    let state = frames.get(id);
    if (!state) {
      state = { id, parentId: null, url: '', detached: false, wrapper: null };
      frames.set(id, state);
    }
    return state;
  };
  const wrapperOf = (state: FrameState): PlatformFrame => {
    if (!state.wrapper) {
      state.wrapper = {
        get url() {
          return coreUrlForPageUrl(state.url);
        },
        get parent() {
          const parent = state.parentId ? frames.get(state.parentId) : undefined;
          return parent ? wrapperOf(parent) : null;
        },
        isAlive: () => !state.detached,
      };
    }
    return state.wrapper;
  };
  const learnTree = (tree: FrameTree): void => {
    const state = frameState(tree.frame.id);
    state.parentId = tree.frame.parentId ?? null;
    state.url = fullUrl(tree.frame);
    if (!state.parentId) mainFrameId = state.id;
    for (const child of tree.childFrames ?? []) learnTree(child);
  };

  session.on('Page.frameAttached', (event) => {
    frameState(event.frameId).parentId = event.parentFrameId ?? null;
  });
  session.on('Page.frameNavigated', (event) => {
    const state = frameState(event.frame.id);
    state.parentId = event.frame.parentId ?? null;
    state.url = fullUrl(event.frame);
    state.detached = false;
    if (!state.parentId) mainFrameId = state.id;
  });
  session.on('Page.navigatedWithinDocument', (event) => {
    frameState(event.frameId).url = event.url;
  });
  session.on('Page.frameDetached', (event) => {
    const state = frames.get(event.frameId);
    if (!state) return;
    state.detached = true;
    frames.delete(event.frameId);
  });
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
    if (context.name !== worldName || typeof frameId !== 'string') return;
    contexts.set(context.id, frameId);
    contextOfFrame.set(frameId, context.id);
  });
  session.on('Runtime.executionContextDestroyed', (event) => {
    const frameId = contexts.get(event.executionContextId);
    contexts.delete(event.executionContextId);
    if (frameId !== undefined && contextOfFrame.get(frameId) === event.executionContextId) contextOfFrame.delete(frameId);
  });
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    contextOfFrame.clear();
  });

  const deliver = (contextId: number, id: number, answer: unknown): void => {
    let text: string;
    try {
      text = JSON.stringify(answer ?? null) ?? 'null';
    } catch (error) {
      text = JSON.stringify({ ok: false, message: error instanceof Error ? error.message : String(error) });
    }
    // The session keeps the order of its messages, so the parts arrive in turn.
    const parts = answerParts(text);
    parts.forEach((part, index) => {
      void session.send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, answer, more) { const deliver = globalThis[${JSON.stringify(options.deliverName)}]; if (typeof deliver === 'function') deliver(id, answer, more); }`,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: part }, { value: index < parts.length - 1 }],
      }).catch(() => undefined);
    });
  };

  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== options.bindingName) return;
    // Only the shell world has the binding; a context it does not know gets nothing.
    const frameId = contexts.get(event.executionContextId);
    if (frameId === undefined) return;
    let message: unknown;
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const body = message as Record<string, unknown>;
    const id = typeof body.id === 'number' && Number.isInteger(body.id) && body.id > 0 ? body.id : 0;
    const state = frames.get(frameId) ?? { ...frameState(frameId), detached: true };
    const frame: SenderFrame = { isMain: frameId === mainFrameId, detached: state.detached, wrapper: wrapperOf(state) };
    void Promise.resolve()
      .then(() => options.handle(frame, body))
      .then((answer) => {
        if (id) deliver(event.executionContextId, id, answer);
      }, (error: unknown) => {
        console.error('[shell] A page message failed:', error instanceof Error ? error.message : error);
        if (id) deliver(event.executionContextId, id, null);
      });
  });

  // Sent together (the browser takes a session's calls in order); the script goes once the frames are known,
  // since it calls the binding at once in the document there is.
  const [, tree] = await Promise.all([
    session.send('Page.enable'),
    session.send('Page.getFrameTree'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: options.bindingName, executionContextName: worldName }),
  ]);
  learnTree(tree.frameTree as FrameTree);
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: options.source, worldName, runImmediately: true });

  return {
    async evaluate(expression, evaluation = {}) {
      const contextId = contextOfFrame.get(mainFrameId);
      if (contextId === undefined) throw new Error('The window has no page to draw in.');
      const answer = await session.send('Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true, userGesture: evaluation.userGesture === true });
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
      return answer.result.value;
    },
  };
}
