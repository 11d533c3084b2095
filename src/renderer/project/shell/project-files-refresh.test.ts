/*
 * Runs the refresh with callbacks that record strings, so one comparison checks which loads were
 * made, with which options and in which order.
 */
import { describe, expect, it } from 'vitest';
import { createProjectFilesRefresh } from './project-files-refresh.js';
import type { ProjectEnvironment } from './project-types.js';

describe('the refresh after the project files changed', () => {
  const staging = { name: 'staging' };

  // Only the first row loads variables. The second is on another page; the third is on the right
  // page but has no active environment, so its reload is recorded with no name and nothing follows
  // it.
  it.each([
    ['on the variables page', 'variables', staging, ['reload staging', 'variables staging force preserve "Project files changed. Refreshing variables..."']],
    ['on another page', 'activity', staging, ['reload staging']],
    ['without an active environment', 'variables', null, ['reload ']],
  ])('%s reloads the snapshot preferring the active environment', async (_label, pageId, active, expected) => {
    const calls: string[] = [];
    const refresh = createProjectFilesRefresh({
      getActiveEnvironment: () => active as ProjectEnvironment | null,
      getActivePageId: () => pageId,
      loadKovaProjectSnapshot: async ({ preferredEnvironmentName }) => calls.push(`reload ${preferredEnvironmentName}`),
      loadEnvironmentVariables: async (environment, options) =>
        calls.push(`variables ${environment.name}${options.force ? ' force' : ''}${options.preserveExisting ? ' preserve' : ''} ${JSON.stringify(options.overlayMessage)}`),
    });
    await refresh();
    expect(calls).toEqual(expected);
  });
});
