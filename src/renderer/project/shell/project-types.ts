// The records the project window holds and passes between its parts. What comes from the core is
// typed as the page receives it (any field may be missing): every reader checks what it uses.
import type {
  Inbound,
  ProjectCommandResult as CoreCommandResult,
  ProjectFileSummary as CoreFileSummary,
  ProjectSnapshot as CoreSnapshot,
} from '../../../common/bridge-contract.js';

/** The open project, read from the window's address; replaced whole, never edited. */
export type { ProjectStateProject } from '../../../common/bridge-contract.js';

export type ProjectFileSummary = Inbound<CoreFileSummary>;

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

/** The snapshot as the window holds it; its environments are read through the environment state. */
export type ProjectSnapshot = Omit<Inbound<CoreSnapshot>, 'environments'> & { environments?: unknown };

/** One run of the tool as the core reports it, or a runner's own refusal record. */
export type ProjectCommandResult = Inbound<CoreCommandResult>;

/** Project id to the environments kept in page storage for it; lists are filtered when read. */
export type EnvironmentsByProject = Record<string, unknown>;

/** The page storage the window uses (the platform's, or a stand-in in tests). */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

