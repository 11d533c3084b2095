/*
 * Checks how pushed events and the frame's own controls reach their callbacks. A fake bridge keeps
 * the handler of each subscription in a map, so a test binds first and then pushes payloads by
 * name. The callbacks append strings to a `calls` array, which shows both what ran and in which
 * order. The shell tests bind to a small piece of markup, rebuilt before each test, and drive it
 * with DOM events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindProjectExternalEvents, bindProjectShellEvents, type ProjectExternalEventOptions } from './project-external-events.js';

type Handler = (payload?: unknown) => void;

/**
 * Holds one handler per name, the last one registered. `push` runs it synchronously, and for a
 * name nobody subscribed to it does nothing.
 */
function pushBridge() {
  const handlers = new Map<string, Handler>();
  const subscribe = (name: string) => vi.fn((handler: Handler) => {
    handlers.set(name, handler);
    return () => undefined;
  });
  return {
    handlers,
    push: (name: string, payload?: unknown) => handlers.get(name)?.(payload),
    api: {
      onProjectEnvironmentContextAction: subscribe('environment'),
      onProjectVariableContextAction: subscribe('variable'),
      onProjectClipboardVariableShortcut: subscribe('clipboard'),
      onProjectFilesChanged: subscribe('files'),
      onProjectWindowState: subscribe('windowState'),
    },
  };
}

/**
 * `api` is unknown so that a test can pass null, or an object whose member has the wrong type.
 */
function externalOptions(api: unknown, canImport = true) {
  const calls: string[] = [];
  const options: ProjectExternalEventOptions = {
    api: api as ProjectExternalEventOptions['api'],
    handleEnvironmentContextAction: (payload) => calls.push(`environment ${JSON.stringify(payload)}`),
    handleVariableContextAction: (payload) => calls.push(`variable ${JSON.stringify(payload)}`),
    canImportVariablesFromClipboard: () => canImport,
    closeVariableContextMenu: () => calls.push('closeVariableContextMenu'),
    importVariablesFromClipboard: () => calls.push('importVariablesFromClipboard'),
    refreshProjectFiles: () => {
      calls.push('refreshProjectFiles');
      // Never settles, so the second files push in the first test arrives while the first refresh
      // is still running.
      return new Promise(() => undefined);
    },
  };
  return { options, calls };
}

describe('pushed events', () => {
  it('hands each push to its handler; every files-changed push starts its own refresh', () => {
    const bridge = pushBridge();
    const { options, calls } = externalOptions(bridge.api);
    bindProjectExternalEvents(options);
    bridge.push('environment', { action: 'rename', target: { environmentId: 'dev' } });
    bridge.push('variable', { action: 'copy' });
    bridge.push('files');
    bridge.push('files');
    bridge.push('clipboard');
    expect(calls).toEqual([
      'environment {"action":"rename","target":{"environmentId":"dev"}}',
      'variable {"action":"copy"}',
      'refreshProjectFiles', 'refreshProjectFiles',
      'closeVariableContextMenu', 'importVariablesFromClipboard',
    ]);
  });

  it('ignores the clipboard shortcut while the import may not run, and binds nothing without a bridge', () => {
    const bridge = pushBridge();
    const { options, calls } = externalOptions(bridge.api, false);
    bindProjectExternalEvents(options);
    bridge.push('clipboard');
    expect(calls).toEqual([]);
    // Two ways of having nothing to bind: no bridge at all, and a member that exists but is not a
    // function. Calling the string would throw.
    expect(() => bindProjectExternalEvents(externalOptions(null).options)).not.toThrow();
    expect(() => bindProjectExternalEvents(externalOptions({ onProjectFilesChanged: 'no' }).options)).not.toThrow();
  });
});

describe('window state, sidebar toggle and navigation', () => {
  beforeEach(() => {
    // The span inside the button gives clicks a target below the page item; `gap` lies in the
    // navigation but belongs to no item.
    document.body.innerHTML = `
      <button id="toggle"></button>
      <nav id="sections"><button data-project-page="activity"><span id="inner">Activity</span></button><span id="gap"></span></nav>
      <nav id="project"><button data-project-page="settings"></button></nav>`;
  });

  // Returns the live array, so calls made after binding appear in it too.
  function bind(api: unknown) {
    const calls: string[] = [];
    bindProjectShellEvents({
      api: api as never,
      elements: { sidebarToggle: document.getElementById('toggle')!, projectSectionsNav: document.getElementById('sections')!, projectProjectNav: document.getElementById('project')! },
      syncProjectWindowState: (payload) => calls.push(`window ${JSON.stringify(payload)}`),
      toggleSidebarCollapsed: () => calls.push('toggle'),
      setProjectPage: (pageId) => calls.push(`page ${pageId}`),
    });
    return calls;
  }

  it('applies the pushed state and the answer to the start-up request, each as it comes', async () => {
    const bridge = pushBridge();
    // The resolver is taken out so that the test decides when the request is answered. The `!` is
    // needed because TypeScript cannot see that `bind` runs the promise's executor and so assigns
    // it.
    let answer!: (state: unknown) => void;
    const calls = bind({ ...bridge.api, getProjectWindowState: () => new Promise((resolve) => { answer = resolve; }) });
    bridge.push('windowState', { isFullScreen: true });
    answer({ isFullScreen: false });
    // The answer is applied in a promise callback, so the test has to yield before reading
    // `calls`. The later arrival is applied last, even though its request was made before the
    // push.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['window {"isFullScreen":true}', 'window {"isFullScreen":false}']);
  });

  it('swallows a failed state request, and works without a bridge', async () => {
    const rejected = bind({ getProjectWindowState: () => Promise.reject(new Error('gone')) });
    // A timer fires after the pending promise callbacks, so the rejection has been dealt with by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rejected).toEqual([]);
    const calls = bind(undefined);
    document.getElementById('inner')!.click();
    expect(calls).toEqual(['page activity']);
  });

  it('toggles on the primary press and swallows its click; a keyboard click toggles once', () => {
    const calls = bind(null);
    const toggle = document.getElementById('toggle')!;
    const documentClicks = vi.fn();
    document.addEventListener('click', documentClicks);
    // Button 2 is the secondary button: it neither toggles nor marks a press as handled.
    toggle.dispatchEvent(new PointerEvent('pointerdown', { button: 2, bubbles: true, cancelable: true }));
    expect(calls).toEqual([]);
    const press = new PointerEvent('pointerdown', { button: 0, bubbles: true, cancelable: true });
    toggle.dispatchEvent(press);
    expect([calls, press.defaultPrevented]).toEqual([['toggle'], true]);
    // Stands for the click a browser sends after the press. It uses up the mark left by the press,
    // so the next click, with no press before it, toggles.
    toggle.click();
    expect(calls).toEqual(['toggle']);
    toggle.click();
    expect(calls).toEqual(['toggle', 'toggle']);
    expect(documentClicks).not.toHaveBeenCalled();
    document.removeEventListener('click', documentClicks);
  });

  it('shows the page of the clicked item, letting the click travel on', () => {
    const calls = bind(null);
    const documentClicks = vi.fn();
    document.addEventListener('click', documentClicks);
    // The gap leads to no page change, yet its click still reaches the document: three clicks are
    // counted there against two page calls.
    document.getElementById('gap')!.click();
    document.querySelector<HTMLElement>('[data-project-page="settings"]')!.click();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('inner')!.dispatchEvent(click);
    expect(calls).toEqual(['page settings', 'page activity']);
    expect(click.defaultPrevented).toBe(true);
    expect(documentClicks).toHaveBeenCalledTimes(3);
    document.removeEventListener('click', documentClicks);
  });
});
