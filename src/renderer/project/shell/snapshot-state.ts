// The holder of the window's current project snapshot. Every other part reads the snapshot
// through its getter; only the snapshot loader, a reset and the local env file glue write it.
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectSnapshot } from './project-types.js';

export interface ProjectSnapshotState {
  snapshot(): ProjectSnapshot | null;
  error(): string;
  loading(): boolean;
  setSnapshot(value: ProjectSnapshot | null | undefined): void;
  setError(value: unknown): void;
  setLoading(value: unknown): void;
  reset(options?: { loading?: boolean }): void;
}

export interface ProjectSnapshotStateInitial {
  snapshot?: ProjectSnapshot | null;
  error?: string;
  loading?: boolean;
}

export function createProjectSnapshotState(initial: ProjectSnapshotStateInitial = {}): ProjectSnapshotState {
  let snapshot: ProjectSnapshot | null = initial.snapshot ?? null;
  let error = textOf(initial.error);
  let loading = Boolean(initial.loading);
  return {
    snapshot: () => snapshot,
    error: () => error,
    loading: () => loading,
    setSnapshot(value) {
      snapshot = value ?? null;
    },
    setError(value) {
      error = textOf(value);
    },
    setLoading(value) {
      loading = Boolean(value);
    },
    reset(options = {}) {
      snapshot = null;
      error = '';
      loading = Boolean(options.loading);
    },
  };
}

/** What the window tells the user when the project folder could not be read. */
export function projectReadFailureMessage(error: unknown): string {
  const detail = textOf(error).trim();
  if (!detail) return 'This project could not be read.';
  return `This project could not be read: ${detail}${/[.!?]$/.test(detail) ? '' : '.'}`;
}
