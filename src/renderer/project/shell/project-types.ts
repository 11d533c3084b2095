// The records the project window holds and passes between its parts. Records that come from the
// core are typed loosely: every reader checks the fields it uses.

/** The open project, read from the window's address; replaced whole, never edited. */
export interface ProjectStateProject {
  id: string;
  name: string;
  groupName: string;
  groupAvatarPath: string;
  folderPath: string;
}

export interface ProjectFileSummary {
  exists: boolean;
  path: string;
  relativePath: string;
  size: number;
  mtimeMs: number;
}

/** An environment of the snapshot (source `kova`) or of page storage (source `local`). */
export interface ProjectEnvironment {
  id?: string;
  name?: string;
  type?: string;
  description?: string;
  source?: string;
  localFile?: ProjectFileSummary | null;
  pinned?: boolean;
  seedMode?: string;
  [field: string]: unknown;
}

export interface ProjectSnapshot {
  hasDovecrest?: boolean;
  projectName?: unknown;
  projectId?: unknown;
  projectCreatedAt?: unknown;
  activity?: unknown;
  scan?: unknown;
  localEnvFile?: ProjectFileSummary | null;
  exampleFile?: ProjectFileSummary | null;
  environments?: unknown;
  [field: string]: unknown;
}

/** One run of the tool as the core reports it. */
export interface ProjectCommandResult {
  command?: string[];
  commandLine?: string;
  status?: number | null;
  success: boolean;
  stdout: string;
  stderr: string;
  detail?: string;
  [field: string]: unknown;
}

/** The answer record of a project operation, passed on as the core sent it. */
export type ProjectApiResponse = Record<string, unknown>;

/** Project id to the environments kept in page storage for it; lists are filtered when read. */
export type EnvironmentsByProject = Record<string, unknown>;

/** The page storage the window uses (the platform's, or a stand-in in tests). */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
