// The launcher's bridge object is the `launcher` role's `dovecrest` object of the bridge contract.
import type { DovecrestBridge, Inbound, ProjectSnapshot } from '../../common/bridge-contract.js';

export type { LauncherContextTarget, ProjectManifestStatus, ProjectStateProject } from '../../common/bridge-contract.js';

export type LauncherBridge = DovecrestBridge<'launcher'>;

/** A project snapshot as the launcher reads it: any field may be missing. */
export type LauncherProjectSnapshot = Inbound<ProjectSnapshot>;

/** A pick of the launcher's context menu as the page reads it: the target, or its fields alone. */
export interface LauncherContextAction {
  action?: unknown;
  target?: unknown;
  kind?: unknown;
  id?: unknown;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Unknown error.';
}
