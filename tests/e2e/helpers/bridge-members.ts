// The members each role's bridge object must have, in order, written out from the role
// descriptions so that tests do not derive them from the code under test.
const common = ['getAppInfo', 'getAppSettings', 'onAppSettingsChanged'];
/**
 * These names appear in the project role and in no other. `getKovaProjectSnapshot` and
 * `runKovaCommand` stay out because the launcher has them too. The list is spread into the middle
 * of the project entry, so the order here becomes part of the order expected of the page's object.
 */
const projectOnly = [
  'getKovaEnvironmentLocalFile', 'updateKovaProjectActivitySettings', 'updateKovaProjectValidationRule', 'getKovaActivityEvents',
  'purgeKovaActivityEvents', 'getKovaAccessOverview', 'getKovaScanResult', 'suppressKovaReviewFinding', 'openKovaScanLocation',
  'openKovaEnvironmentLocalFile', 'joinKovaDevice', 'cleanupKovaAccessIdentities', 'leaveKovaProject', 'generateKovaExampleFile',
  'cleanKovaEnvironmentFiles', 'grantKovaDeviceAccess', 'revokeKovaDeviceAccess', 'deleteKovaDeviceRecord',
  'createKovaDeviceAccessRequest', 'createKovaAutomationCredential', 'approveKovaDeviceAccessRequest', 'denyKovaDeviceAccessRequest',
  'getKovaEnvironmentVariables', 'updateKovaEnvironmentVariable', 'updateKovaEnvironmentVariableNote',
  'getKovaEnvironmentVariableAnnotations', 'setKovaEnvironmentVariableAnnotation', 'removeKovaEnvironmentVariableAnnotation',
  'deleteKovaEnvironmentVariable', 'updateKovaEnvironmentVariableLayout',
];
/**
 * Order matters: the bridge test compares each list with `Object.keys` of the page's object, so a
 * new member belongs at the position where the bridge defines it. `as const` with `satisfies`
 * keeps the exact role names for `keyof typeof` while making the compiler reject a missing or
 * unknown role. The about role has nothing beyond the common members.
 */
export const bridgeMembersByRole = {
  about: common,
  launcher: [...common, 'openAppSettings', 'writeClipboardText', 'selectProjectFolder', 'resolveDroppedProjectFolder',
    'selectGroupAvatar', 'getProjectManifestStatuses', 'openProjectWindow', 'getKovaProjectSnapshot', 'runKovaCommand',
    'showLauncherContextMenu', 'onLauncherContextAction', 'onLauncherMenuAction'],
  settings: [...common, 'openDovecrestWebsite', 'checkForApplicationUpdates', 'updateAppSettings', 'closeCurrentWindow',
    'onAppSettingsSectionRequested'],
  project: [...common, 'writeClipboardText', 'readClipboardText', 'selectProjectFolder', 'getProjectWindowState',
    'getKovaProjectSnapshot', ...projectOnly, 'runKovaCommand', 'showProjectEnvironmentContextMenu',
    'showProjectVariableContextMenu', 'onProjectEnvironmentContextAction', 'onProjectVariableContextAction',
    'onProjectClipboardVariableShortcut', 'onProjectFilesChanged', 'onProjectWindowState'],
} as const satisfies Record<'about' | 'launcher' | 'settings' | 'project', readonly string[]>;
