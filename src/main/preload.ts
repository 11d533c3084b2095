// Page-side bridge: runs before the page's scripts, apart from them, and hands the page one object
// for its window's role as `dovecrest`. It may import types only: the shell runs it as it is.
import type { PreloadHost } from '../platform/index.js';

type Listener = (event: unknown, ...args: unknown[]) => void;
type Member = (...args: unknown[]) => unknown;

const windowRoleArgumentPrefix = '--dovecrest-window-role=';

function installDovecrestBridge(host: PreloadHost): void {
  const { ipcRenderer } = host;

  // Arguments travel unchanged; the core trims, defaults and checks them.
  const none = (channel: string): Member => () => ipcRenderer.invoke(channel);
  const value = (channel: string): Member => (argument) => ipcRenderer.invoke(channel, argument);
  const record = (channel: string, names: readonly string[]): Member => (...args) =>
    ipcRenderer.invoke(channel, Object.fromEntries(names.map((name, index) => [name, args[index]])));
  const kova = (member: string, names: readonly string[]): Member =>
    record(`kova:${member.replace('Kova', '')}`, ['projectPath', ...names]);
  const oneWay = (channel: string): Member => (target) => {
    ipcRenderer.send(channel, target);
  };

  const subscribe = (channel: string): Member => (callback) => {
    if (typeof callback !== 'function') return () => undefined;
    const listener: Listener = (_event, ...payload) => {
      // The callback gets the payload alone, or nothing when the event has none.
      if (payload.length === 0) callback();
      else callback(payload[0]);
    };
    ipcRenderer.on(channel, listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      ipcRenderer.removeListener(channel, listener);
    };
  };

  const resolveDroppedProjectFolder: Member = async (file) => {
    let folderPath: unknown;
    try {
      folderPath = host.webUtils.getPathForFile(file);
    } catch {
      return null;
    }
    if (typeof folderPath !== 'string' || folderPath === '') return null;
    return ipcRenderer.invoke('project:resolveDroppedFolder', { folderPath });
  };

  const commonApi: Record<string, Member> = {
    getAppInfo: none('app:getInfo'),
    getAppSettings: none('app:getSettings'),
    onAppSettingsChanged: subscribe('app:settingsChanged'),
  };

  const env = 'environmentName';
  const projectOnlyKova: [string, readonly string[]][] = [
    ['getKovaEnvironmentLocalFile', [env]],
    ['updateKovaProjectActivitySettings', ['settings']],
    ['updateKovaProjectValidationRule', ['rule']],
    ['getKovaActivityEvents', ['options']],
    ['purgeKovaActivityEvents', ['options']],
    ['getKovaAccessOverview', []],
    ['getKovaScanResult', []],
    ['suppressKovaReviewFinding', ['finding']],
    ['openKovaScanLocation', ['location']],
    ['openKovaEnvironmentLocalFile', [env]],
    ['joinKovaDevice', ['options']],
    ['cleanupKovaAccessIdentities', ['options']],
    ['leaveKovaProject', []],
    ['generateKovaExampleFile', ['options']],
    ['cleanKovaEnvironmentFiles', ['options']],
    ['grantKovaDeviceAccess', ['options']],
    ['revokeKovaDeviceAccess', ['options']],
    ['deleteKovaDeviceRecord', ['options']],
    ['createKovaDeviceAccessRequest', ['options']],
    ['createKovaAutomationCredential', ['options']],
    ['approveKovaDeviceAccessRequest', ['options']],
    ['denyKovaDeviceAccessRequest', ['options']],
    ['getKovaEnvironmentVariables', [env]],
    ['updateKovaEnvironmentVariable', [env, 'key', 'value', 'reason', 'options']],
    ['updateKovaEnvironmentVariableNote', [env, 'key', 'note']],
    ['getKovaEnvironmentVariableAnnotations', [env, 'key']],
    ['setKovaEnvironmentVariableAnnotation', [env, 'key', 'annotation']],
    ['removeKovaEnvironmentVariableAnnotation', [env, 'key', 'name']],
    ['deleteKovaEnvironmentVariable', [env, 'key', 'reason']],
    ['updateKovaEnvironmentVariableLayout', [env, 'orderedKeys']],
  ];

  const launcherApi: Record<string, Member> = {
    ...commonApi,
    openAppSettings: (section = 'general') => ipcRenderer.invoke('app:openSettings', { section }),
    writeClipboardText: record('clipboard:writeText', ['text']),
    selectProjectFolder: none('project:selectFolder'),
    resolveDroppedProjectFolder,
    selectGroupAvatar: none('group:selectAvatar'),
    getProjectManifestStatuses: value('project:getManifestStatuses'),
    openProjectWindow: value('project:openWindow'),
    getKovaProjectSnapshot: kova('getKovaProjectSnapshot', []),
    runKovaCommand: kova('runKovaCommand', ['args']),
    showLauncherContextMenu: oneWay('launcher:showContextMenu'),
    onLauncherContextAction: subscribe('launcher:contextAction'),
    onLauncherMenuAction: subscribe('launcher:menuAction'),
  };

  const settingsApi: Record<string, Member> = {
    ...commonApi,
    openDovecrestWebsite: none('app:openWebsite'),
    checkForApplicationUpdates: none('app:checkForUpdates'),
    updateAppSettings: value('app:updateSettings'),
    closeCurrentWindow: none('window:closeCurrent'),
    onAppSettingsSectionRequested: subscribe('app-settings:openSection'),
  };

  const projectApi: Record<string, Member> = {
    ...commonApi,
    writeClipboardText: record('clipboard:writeText', ['text']),
    readClipboardText: none('clipboard:readText'),
    selectProjectFolder: none('project:selectFolder'),
    getProjectWindowState: none('project:getWindowState'),
    getKovaProjectSnapshot: kova('getKovaProjectSnapshot', []),
    ...Object.fromEntries(projectOnlyKova.map(([member, names]) => [member, kova(member, names)])),
    runKovaCommand: kova('runKovaCommand', ['args']),
    showProjectEnvironmentContextMenu: oneWay('project:showEnvironmentContextMenu'),
    showProjectVariableContextMenu: oneWay('project:showVariableContextMenu'),
    onProjectEnvironmentContextAction: subscribe('project:environmentContextAction'),
    onProjectVariableContextAction: subscribe('project:variableContextAction'),
    onProjectClipboardVariableShortcut: subscribe('project:clipboardVariableShortcut'),
    onProjectFilesChanged: subscribe('project:filesChanged'),
    onProjectWindowState: subscribe('project:windowState'),
  };

  const apiByWindowRole: Record<string, Record<string, Member>> = {
    about: commonApi,
    launcher: launcherApi,
    project: projectApi,
    settings: settingsApi,
  };

  // The first role argument decides, taken exactly as written.
  const roleArgument = host.process.argv.find((argument) => argument.startsWith(windowRoleArgumentPrefix));
  const requestedRole = roleArgument === undefined ? '' : roleArgument.slice(windowRoleArgumentPrefix.length);
  const api = Object.hasOwn(apiByWindowRole, requestedRole) ? apiByWindowRole[requestedRole] : {};
  host.contextBridge.exposeInMainWorld('dovecrest', Object.freeze({ ...api }));
}

const shellHost = (globalThis as { __dovecrestShell?: PreloadHost }).__dovecrestShell;
if (shellHost) installDovecrestBridge(shellHost);
