// What follows the folder watcher's notice that the project's files changed: the snapshot read
// again preferring the active environment, then, on the variables page, that environment's
// variables read again by force with the rows kept under an overlay.
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectEnvironment } from './project-types.js';

export interface ProjectFilesRefreshOptions {
  getActiveEnvironment(): ProjectEnvironment | null | undefined;
  getActivePageId(): string;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  loadEnvironmentVariables(environment: ProjectEnvironment, options: { force: boolean; preserveExisting: boolean; overlayMessage: string }): Promise<unknown>;
}

export function createProjectFilesRefresh(options: ProjectFilesRefreshOptions): () => Promise<void> {
  return async () => {
    await options.loadKovaProjectSnapshot({ preferredEnvironmentName: textOf(options.getActiveEnvironment()?.name) });
    // Read again: the reload may have made another environment active.
    const environment = options.getActiveEnvironment();
    if (options.getActivePageId() !== 'variables' || !environment) return;
    await options.loadEnvironmentVariables(environment, { force: true, preserveExisting: true, overlayMessage: 'Project files changed. Refreshing variables...' });
  };
}
