/*
 * Runs the preload script against a fake shell host and checks the object it hands to the page.
 * loadBridge puts the host on globalThis, imports the script afresh and returns the exposed object
 * with logs of what went to the core, plus a push function that plays the core's side. The tests
 * call the members and compare channels, payloads and roles with the bridge contract's tables. The
 * host must be in place before the import, because the script reads it once while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowedRolesForChannel, bridgeOperations, pushedEvents, type WindowRole } from '../common/bridge-contract.js';
import { bridgeMembersByRole } from '../../tests/e2e/helpers/bridge-members.js';
import type { PreloadHost } from '../platform/index.js';

type Api = Record<string, (...args: unknown[]) => unknown>;

/**
 * Each call yields a separate bridge with its own logs and listeners. A test sets the role through
 * argv, and may replace the lookup that turns a dropped file into a path.
 */
async function loadBridge(argv: string[], options: { pathForFile?: (file: unknown) => string } = {}) {
  const invoked: { channel: string; args: unknown[] }[] = [];
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>();
  let exposed: { name: string; api: Api } | undefined;
  const host: PreloadHost = {
    ipcRenderer: {
      invoke: async (channel, ...args) => {
        invoked.push({ channel, args });
        // One channel fails on purpose, after the call is logged, so that a test can see a
        // rejection reach the page. Other channels answer with their own name, which shows where a
        // request went.
        if (channel === 'app:getSettings') throw new Error('Unauthorized IPC sender for app:getSettings.');
        return `answer:${channel}`;
      },
      send: (channel, ...args) => sent.push({ channel, args }),
      on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
      // Removal goes by function identity and builds a new array, so a push already looping over
      // the old one is not disturbed. The channel's key stays with an empty list, so the map's
      // size counts channels ever subscribed, not live ones.
      removeListener: (channel, listener) => listeners.set(channel, (listeners.get(channel) ?? []).filter((entry) => entry !== listener)),
    },
    contextBridge: { exposeInMainWorld: (name, api) => {
      exposed = { name, api: api as Api };
    } },
    webUtils: { getPathForFile: options.pathForFile ?? ((file) => String(file)) },
    process: { argv, platform: 'linux' },
  };
  (globalThis as { __dovecrestShell?: PreloadHost }).__dovecrestShell = host;
  // A module body runs once per module cache. Without the reset a second load would skip the
  // installation and leave exposed undefined.
  vi.resetModules();
  await import('./preload.js');
  // Delivers synchronously with an event object in front, as the shell does, so a test can tell
  // whether the bridge strips it.
  const push = (channel: string, ...payload: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) listener({ sender: 'core' }, ...payload);
  };
  return { api: exposed?.api as Api, name: exposed?.name, invoked, sent, push, listeners };
}

const role = (name: string) => [`--dovecrest-window-role=${name}`];

const expectedMembers: Record<WindowRole, readonly string[]> = bridgeMembersByRole;

// Takes the fake host off globalThis, so one test's host cannot serve a later import.
afterEach(() => {
  delete (globalThis as { __dovecrestShell?: PreloadHost }).__dovecrestShell;
});

describe('role of the page', () => {
  // In the first row an unrelated argument is skipped and settings wins over the later launcher.
  it.each([
    [['--other', '--dovecrest-window-role=settings', '--dovecrest-window-role=launcher'], 'settings'],
    [role('about'), 'about'],
  ])('takes the first role argument: %j', async (argv, expected) => {
    const { api, name } = await loadBridge(argv);
    expect(name).toBe('dovecrest');
    // Comparing arrays pins the order of the members as well as their names.
    expect(Object.keys(api)).toEqual(expectedMembers[expected as WindowRole]);
  });

  // Roles match by exact text, so a capital letter or a leading space is enough to fail. The names
  // toString and __proto__ would be found by a lookup on a plain object, and the [[]] row stands
  // for no arguments at all.
  it.each([[role('admin')], [role('Project')], [role(' project')], [[]], [role('')], [role('toString')], [role('__proto__')]])(
    'gives an empty object for %j', async (argv) => {
      const { api } = await loadBridge(argv);
      expect(Object.keys(api)).toEqual([]);
      expect(Object.getPrototypeOf(api)).toBe(Object.prototype);
    });
});

describe('members agree with the core table', () => {
  // Calls each request and message member with placeholder arguments and holds the recorded call
  // against the contract row of the same name.
  it.each(Object.keys(expectedMembers) as WindowRole[])('%s object: exactly its members, each on a channel its role may use', async (roleName) => {
    const { api, invoked, sent } = await loadBridge(role(roleName), { pathForFile: () => '/dropped' });
    expect(Object.keys(api)).toEqual(expectedMembers[roleName]);
    for (const [member, fn] of Object.entries(api)) {
      if (member.startsWith('on')) continue;
      // Emptying both logs makes entry 0 belong to the member called next.
      invoked.length = 0;
      sent.length = 0;
      // The catch absorbs the rejection the fake gives for app:getSettings; that call is already
      // in the log by then.
      await Promise.resolve(fn('a1', 'a2', 'a3', 'a4', 'a5', 'a6')).catch(() => undefined);
      const call = invoked[0] ?? sent[0];
      const row = bridgeOperations.find((operation) => operation.member === member);
      expect(call?.channel, member).toBe(row?.channel);
      expect(allowedRolesForChannel(row?.channel ?? '').has(roleName), member).toBe(true);
      // Mirrors the payload kinds: nothing, the first argument bare, the dropped folder's path, or
      // an object keyed by the row's argument names. For args projectPath and args that object is
      // { projectPath: 'a1', args: 'a2' }.
      const expectedPayload = row?.payload === 'none' ? []
        : row?.payload === 'value' ? ['a1']
          : member === 'resolveDroppedProjectFolder' ? [{ folderPath: '/dropped' }]
            : [Object.fromEntries(row?.args.map((name, index) => [name, `a${index + 1}`]) ?? [])];
      expect(call?.args, member).toEqual(expectedPayload);
    }
  });

  it('subscribes each event member to its pushed event', async () => {
    for (const roleName of Object.keys(expectedMembers) as WindowRole[]) {
      const { api, push } = await loadBridge(role(roleName));
      for (const member of Object.keys(api).filter((name) => name.startsWith('on'))) {
        const seen: unknown[] = [];
        api[member]?.((payload: unknown) => seen.push(payload));
        push(pushedEvents[member as keyof typeof pushedEvents], { from: member });
        // A single entry also proves that one push calls the callback once.
        expect(seen, member).toEqual([{ from: member }]);
      }
    }
  });
});

describe('request members', () => {
  // The default fills in for an undefined argument alone. ' Appearance ' and ' pull ' keep their
  // spaces, because the bridge does no trimming.
  it('asks for the general section when openAppSettings gets none, and passes arguments unchanged', async () => {
    const { api, invoked } = await loadBridge(role('launcher'));
    await api.openAppSettings?.();
    await api.openAppSettings?.(' Appearance ');
    await api.runKovaCommand?.(' /p ', ['env', ' pull ']);
    expect(invoked).toEqual([
      { channel: 'app:openSettings', args: [{ section: 'general' }] },
      { channel: 'app:openSettings', args: [{ section: ' Appearance ' }] },
      { channel: 'kova:runCommand', args: [{ projectPath: ' /p ', args: ['env', ' pull '] }] },
    ]);
  });

  it('answers the core\'s answer, and fails with the core\'s message', async () => {
    const { api } = await loadBridge(role('about'));
    await expect(api.getAppInfo?.()).resolves.toBe('answer:app:getInfo');
    // The pattern is anchored at the end but not at the start, so text placed before the core's
    // message would still pass.
    await expect(api.getAppSettings?.()).rejects.toThrow(/Unauthorized IPC sender for app:getSettings\.$/);
  });

  // An empty path and a throwing lookup both end in null before invoke is reached, hence the empty
  // log.
  it.each([
    ['no local path', () => ''],
    ['the platform fails', () => {
      throw new Error('not a file');
    }],
  ])('resolveDroppedProjectFolder answers null without the core when %s', async (_label, pathForFile) => {
    const { api, invoked } = await loadBridge(role('launcher'), { pathForFile });
    await expect(api.resolveDroppedProjectFolder?.({ name: 'x' })).resolves.toBeNull();
    expect(invoked).toEqual([]);
  });
});

describe('subscriptions', () => {
  // The callbacks collect their whole argument list, so [[]] means one call with no arguments, and
  // a stray undefined would show up as [[undefined]]. After the first is stopped, the second push
  // reaches the second callback alone.
  it('are independent, hand over the payload alone, and unsubscribe exactly once', async () => {
    const { api, push, listeners } = await loadBridge(role('project'));
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = api.onProjectFilesChanged?.((...args: unknown[]) => first.push(args)) as () => void;
    api.onProjectFilesChanged?.((...args: unknown[]) => second.push(args));
    push('project:filesChanged');
    stopFirst();
    stopFirst();
    push('project:filesChanged');
    expect(first).toEqual([[]]);
    expect(second).toEqual([[], []]);
    // Stopping twice leaves the other subscription in place.
    expect(listeners.get('project:filesChanged')).toHaveLength(1);

    const states: unknown[] = [];
    api.onProjectWindowState?.((...args: unknown[]) => states.push(args));
    // The bridge passes on the first payload value and drops what follows.
    push('project:windowState', { isFullScreen: true }, 'ignored');
    expect(states).toEqual([[{ isFullScreen: true }]]);
  });

  // The caller still gets a function to call, so its clean-up needs no check. A size of zero shows
  // that nothing was ever registered, not merely removed again.
  it('registers nothing for a callback that is not a function', async () => {
    const { api, listeners } = await loadBridge(role('settings'));
    const stop = api.onAppSettingsChanged?.('not a function') as () => void;
    expect(stop()).toBeUndefined();
    expect(listeners.size).toBe(0);
  });
});
