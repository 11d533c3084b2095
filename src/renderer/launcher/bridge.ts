// The launcher's view of its bridge object. Every member is optional: the page probes before use
// and keeps working (with less) when it runs outside the desktop app.

export interface ProjectManifestStatus {
  hasManifest: boolean;
  manifestPath: string | null;
}

export interface ProjectStateProject {
  id: string;
  name: string;
  groupName: string;
  groupAvatarPath: string;
  folderPath: string;
}

export interface LauncherContextTarget {
  kind: 'project' | 'group';
  id: string;
  name: string;
}

export interface LauncherContextAction {
  action?: unknown;
  target?: unknown;
  kind?: unknown;
  id?: unknown;
}

export interface LauncherProjectSnapshot {
  hasDovecrest?: boolean;
  manifestPath?: string | null;
  [field: string]: unknown;
}

export interface LauncherBridge {
  getAppInfo?: () => Promise<unknown>;
  getAppSettings?: () => Promise<unknown>;
  onAppSettingsChanged?: (callback: (settings: unknown) => void) => unknown;
  openAppSettings?: (section?: string) => Promise<unknown>;
  writeClipboardText?: (text: string) => Promise<unknown>;
  selectProjectFolder?: () => Promise<string | null | undefined>;
  resolveDroppedProjectFolder?: (file: unknown) => Promise<string | null | undefined>;
  selectGroupAvatar?: () => Promise<string | null | undefined>;
  getProjectManifestStatuses?: (projects: Array<{ id: string; folderPath: string }>) => Promise<Record<string, ProjectManifestStatus> | null | undefined>;
  openProjectWindow?: (project: ProjectStateProject) => Promise<unknown>;
  getKovaProjectSnapshot?: (projectPath: string) => Promise<LauncherProjectSnapshot | null | undefined>;
  runKovaCommand?: (projectPath: string, args: string[]) => Promise<unknown>;
  showLauncherContextMenu?: (target: LauncherContextTarget) => void;
  onLauncherContextAction?: (callback: (action: LauncherContextAction) => void) => unknown;
  /** Menu actions for a launcher that is already loaded. */
  onLauncherMenuAction?: (callback: (action: unknown) => void) => unknown;
}

export function pageLauncherBridge(): LauncherBridge | null {
  const candidate = (globalThis as { dovecrest?: unknown }).dovecrest;
  return candidate && typeof candidate === 'object' ? (candidate as LauncherBridge) : null;
}

export function bridgeMember<K extends keyof LauncherBridge>(bridge: LauncherBridge | null | undefined, name: K): NonNullable<LauncherBridge[K]> | null {
  const member = bridge?.[name];
  return typeof member === 'function' ? (member.bind(bridge) as NonNullable<LauncherBridge[K]>) : null;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Unknown error.';
}
