// The access page as the project window creates it: its 42 elements out of the window's registry,
// the shared formatting services and the window's bridge client. Its listeners are the window's
// dispatch table's.
import { browserPlatform } from '../../shared/command-key.js';
import type { AccessBridgeClient } from '../../pages/access/access-bridge.js';
import { createAccessPage, type AccessPageOptions } from '../../pages/access/access-page.js';
import type { AccessPageApi } from '../../pages/access/access-page-api.js';
import { pickAccessPageElements, type AccessPageElements } from '../../pages/access/access-page-elements.js';
import { renderAccessStatusBadge } from '../../shared/access-status.js';
import { formatRelativeOrDate, titleCaseWords } from '../../shared/text-formatting.js';
import {
  approveKovaDeviceAccessRequest, canCleanupKovaAccessIdentities, canCreateKovaAutomationCredential, canDeleteKovaDeviceRecord,
  canGetKovaAccessOverview, canLeaveKovaProject, cleanupKovaAccessIdentities, createKovaAutomationCredential, createKovaDeviceAccessRequest,
  deleteKovaDeviceRecord, denyKovaDeviceAccessRequest, getAppInfo, getKovaAccessOverview, grantKovaDeviceAccess, joinKovaDevice,
  leaveKovaProject, revokeKovaDeviceAccess,
} from '../shell/project-api.js';

/**
 * The client used when the caller gives none. The can… members and getAppInfo are handed over as
 * they are; the other calls are wrapped so that just the named arguments go on, the path alone for
 * the overview and for leaving, path and options for the rest.
 */
export const projectAccessApi: AccessBridgeClient = {
  canGetKovaAccessOverview,
  getKovaAccessOverview: (projectPath) => getKovaAccessOverview(projectPath),
  canCleanupKovaAccessIdentities,
  cleanupKovaAccessIdentities: (projectPath, options) => cleanupKovaAccessIdentities(projectPath, options),
  canLeaveKovaProject,
  leaveKovaProject: (projectPath) => leaveKovaProject(projectPath),
  revokeKovaDeviceAccess: (projectPath, options) => revokeKovaDeviceAccess(projectPath, options),
  canDeleteKovaDeviceRecord,
  deleteKovaDeviceRecord: (projectPath, options) => deleteKovaDeviceRecord(projectPath, options),
  approveKovaDeviceAccessRequest: (projectPath, options) => approveKovaDeviceAccessRequest(projectPath, options),
  denyKovaDeviceAccessRequest: (projectPath, options) => denyKovaDeviceAccessRequest(projectPath, options),
  grantKovaDeviceAccess: (projectPath, options) => grantKovaDeviceAccess(projectPath, options),
  getAppInfo,
  joinKovaDevice: (projectPath, options) => joinKovaDevice(projectPath, options),
  createKovaDeviceAccessRequest: (projectPath, options) => createKovaDeviceAccessRequest(projectPath, options),
  canCreateKovaAutomationCredential,
  createKovaAutomationCredential: (projectPath, options) => createKovaAutomationCredential(projectPath, options),
};

/**
 * Names taken out of the page's own options. Three of them, elements, api and devicePlatform, are
 * declared again below in a form that suits the window; the badge renderer, the date formatting
 * and the word casing are not, so the type gives a caller no way to set them.
 */
type SuppliedHere = 'elements' | 'api' | 'renderStatusBadge' | 'formatRelativeOrDate' | 'titleCaseWords' | 'devicePlatform';

export interface ProjectAccessPageOptions extends Omit<AccessPageOptions, SuppliedHere> {
  /** The window's element registry; the page takes its own elements from it. */
  elements: AccessPageElements;
  api?: AccessBridgeClient;
  devicePlatform?: string;
  /**
   * Used in place of the page factory when given; it receives the finished options, with the
   * defaults already filled in.
   */
  createPage?: (options: AccessPageOptions) => AccessPageApi;
}


/**
 * Takes out the options that need a default or narrowing and passes on the rest. The rest is
 * spread first, so a value set here wins over a property of the same name that got in despite the
 * type. The fallbacks use ??, so undefined takes the default while an empty devicePlatform string
 * is kept.
 */
export function createProjectAccessPage(options: ProjectAccessPageOptions): AccessPageApi {
  const { elements, api, createPage, devicePlatform, ...services } = options;
  return (createPage ?? createAccessPage)({
    ...services,
    elements: pickAccessPageElements(elements),
    api: api ?? projectAccessApi,
    renderStatusBadge: renderAccessStatusBadge,
    // Forwards the value alone, so an extra argument from the page does not reach the formatter.
    formatRelativeOrDate: (value) => formatRelativeOrDate(value),
    titleCaseWords,
    devicePlatform: devicePlatform ?? browserPlatform(),
  });
}
