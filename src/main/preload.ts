// Page-side bridge: runs before the page's scripts, apart from them, and hands the page one object
// for its window's role as `dovecrest`, built from the bridge contract's rows. The shell runs it as
// one plain script, so the build bundles the contract into it.
import {
  allowedRolesForChannel, allWindowRoles, bridgeEvents, bridgeOperations, windowRoleArgumentPrefix, type BridgeEvent,
  type BridgeOperation, type WindowRole,
} from '../common/bridge-contract.js';
import type { PreloadHost } from '../platform/index.js';

type Listener = (event: unknown, ...args: unknown[]) => void;
type Member = (...args: unknown[]) => unknown;

function installDovecrestBridge(host: PreloadHost): void {
  const { ipcRenderer } = host;

  // Arguments travel unchanged; the core trims, defaults and checks them.
  function operationMember(row: BridgeOperation): Member {
    const { channel } = row;
    if (row.kind === 'message') {
      return (target) => {
        ipcRenderer.send(channel, target);
      };
    }
    switch (row.payload) {
      case 'none':
        return () => ipcRenderer.invoke(channel);
      case 'value':
        return (argument) => ipcRenderer.invoke(channel, argument);
      case 'droppedFile':
        return async (file) => {
          let folderPath: unknown;
          try {
            folderPath = host.webUtils.getPathForFile(file);
          } catch {
            return null;
          }
          if (typeof folderPath !== 'string' || folderPath === '') return null;
          return ipcRenderer.invoke(channel, Object.fromEntries(row.args.map((name) => [name, folderPath])));
        };
      case 'arguments':
        return (...args) => ipcRenderer.invoke(channel, Object.fromEntries(row.args.map((name, index) =>
          [name, args[index] === undefined && row.defaults && Object.hasOwn(row.defaults, name) ? row.defaults[name] : args[index]])));
    }
  }

  function subscription(row: BridgeEvent): Member {
    return (callback) => {
      if (typeof callback !== 'function') return () => undefined;
      const listener: Listener = (_event, ...payload) => {
        // The callback gets the payload alone, or nothing when the event has none.
        if (payload.length === 0) callback();
        else callback(payload[0]);
      };
      ipcRenderer.on(row.channel, listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        ipcRenderer.removeListener(row.channel, listener);
      };
    };
  }

  const forEveryRole = (roles: ReadonlySet<WindowRole>) => allWindowRoles.every((role) => roles.has(role));
  const operationRoles = (row: BridgeOperation): ReadonlySet<WindowRole> =>
    (row.pageRoles ? new Set(row.pageRoles) : allowedRolesForChannel(row.channel));
  const eventRoles = (row: BridgeEvent): ReadonlySet<WindowRole> => new Set(row.roles);

  // The table's order, but for a row that names the member it is listed just before.
  const pageOrder = bridgeOperations.filter((row: BridgeOperation) => row.pageBefore === undefined) as BridgeOperation[];
  for (const row of bridgeOperations as readonly BridgeOperation[]) {
    if (row.pageBefore === undefined) continue;
    const at = pageOrder.findIndex((other) => other.member === row.pageBefore);
    pageOrder.splice(at < 0 ? pageOrder.length : at, 0, row);
  }

  // Members every role has come first, then the role's own: requests, one-way messages, events.
  function apiForRole(role: WindowRole): Record<string, Member> {
    const entries = (everyRole: boolean): [string, Member][] => [
      ...pageOrder.filter((row) => row.kind === 'request' && operationRoles(row).has(role) && forEveryRole(operationRoles(row)) === everyRole)
        .map((row): [string, Member] => [row.member, operationMember(row)]),
      ...pageOrder.filter((row) => row.kind === 'message' && operationRoles(row).has(role) && forEveryRole(operationRoles(row)) === everyRole)
        .map((row): [string, Member] => [row.member, operationMember(row)]),
      ...bridgeEvents.filter((row) => eventRoles(row).has(role) && forEveryRole(eventRoles(row)) === everyRole)
        .map((row): [string, Member] => [row.member, subscription(row)]),
    ];
    return Object.fromEntries([...entries(true), ...entries(false)]);
  }

  // The first role argument decides, taken exactly as written.
  const roleArgument = host.process.argv.find((argument) => argument.startsWith(windowRoleArgumentPrefix));
  const requestedRole = roleArgument === undefined ? '' : roleArgument.slice(windowRoleArgumentPrefix.length);
  const role = allWindowRoles.find((candidate) => candidate === requestedRole);
  host.contextBridge.exposeInMainWorld('dovecrest', Object.freeze(role === undefined ? {} : { ...apiForRole(role) }));
}

const shellHost = (globalThis as { __dovecrestShell?: PreloadHost }).__dovecrestShell;
if (shellHost) installDovecrestBridge(shellHost);
