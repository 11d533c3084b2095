/*
 * Checks which steps follow a promoted variable, and in what order, by recording each callback as
 * a line of text. The table covers a listed target, one that is not listed, and results that name
 * no target.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectEnvironment } from './project-types.js';
import { createVariablePromoteFollowUp } from './variable-promote-follow-up.js';

/**
 * The list and the active environment stay fixed, so the recorded reload changes nothing; each row
 * describes the state as it stands after the reload.
 */
function followUp(listed: ProjectEnvironment[], active: ProjectEnvironment | null) {
  const calls: string[] = [];
  const handle = createVariablePromoteFollowUp({
    getActiveEnvironment: () => active,
    getEnvironmentByName: (name) => listed.find((environment) => environment.name === name) ?? null,
    loadKovaProjectSnapshot: async ({ preferredEnvironmentName }) => calls.push(`reload ${preferredEnvironmentName}`),
    selectEnvironmentVariablesView: (environment) => calls.push(`show ${environment.name}`),
    loadEnvironmentVariables: async (environment, options) =>
      calls.push(`variables ${environment.name ?? '(nameless)'}${options.force ? ' force' : ''}${options.preserveExisting ? ' preserve' : ''}`),
  });
  return { handle, calls };
}

describe('variable promote follow-up', () => {
  const staging = { name: 'staging' };
  const production = { name: 'production' };

  // In the last row the active environment exists but its name is empty, so it is not shown and
  // its variables are read again instead. The empty name also leaves two spaces in 'variables
  // force preserve', because '(nameless)' replaces only a null or undefined name.
  it.each([
    ['a listed target', [staging, production], staging, { environment: ' production ' }, ['reload production', 'show production']],
    ['a target no longer listed', [staging], staging, { environment: 'gone' }, ['reload gone', 'variables staging force preserve']],
    ['no target', [staging], staging, {}, ['reload staging', 'show staging']],
    ['no target and no active environment', [], null, { environment: ' ' }, ['reload ']],
    ['an active environment without a name', [], { name: '' }, {}, ['reload ', 'variables  force preserve']],
  ])('after %s', async (_label, listed, active, result, expected) => {
    const { handle, calls } = followUp(listed, active);
    await handle(result);
    expect(calls).toEqual(expected);
  });
});
