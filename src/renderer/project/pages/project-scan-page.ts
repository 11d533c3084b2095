// The review page as the project window creates it: the window's elements, the project settings'
// scan levels and, unless another is given, the window's bridge client.
import type { ScanProjectApi } from '../../pages/scan/scan-actions.js';
import { createScanPage, type ScanPageApi, type ScanPageDependencies } from '../../pages/scan/scan-page.js';
import type { ScanRendererElements } from '../../pages/scan/scan-renderer.js';
import { PROJECT_SCAN_LEVEL_OPTIONS } from '../../pages/settings/settings-domain.js';
import {
  canGetKovaScanResult, canOpenKovaScanLocation, canSuppressKovaReviewFinding, getKovaScanResult, openKovaScanLocation, suppressKovaReviewFinding,
} from '../shell/project-api.js';

export interface ProjectScanPageOptions extends Omit<ScanPageDependencies, 'api' | 'scanLevelOptions' | 'elements'> {
  /** The window's element registry; the page takes its three surfaces from it. */
  elements: ScanRendererElements;
  api?: ScanProjectApi;
  createPage?: (dependencies: ScanPageDependencies) => ScanPageApi;
}

export const projectScanApi: ScanProjectApi = {
  canGetKovaScanResult,
  getKovaScanResult: (projectPath) => getKovaScanResult(projectPath),
  canSuppressKovaReviewFinding,
  suppressKovaReviewFinding: (projectPath, finding) => suppressKovaReviewFinding(projectPath, finding),
  canOpenKovaScanLocation,
  openKovaScanLocation: (projectPath, location) => openKovaScanLocation(projectPath, location),
};

export function createProjectScanPage(options: ProjectScanPageOptions): ScanPageApi {
  const { elements, api, createPage, ...services } = options;
  return (createPage ?? createScanPage)({
    ...services,
    elements: { contentTopbar: elements.contentTopbar, contentHeader: elements.contentHeader, detailPanel: elements.detailPanel },
    scanLevelOptions: PROJECT_SCAN_LEVEL_OPTIONS,
    api: api ?? projectScanApi,
  });
}
