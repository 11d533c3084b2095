// What follows a variable promoted into another environment: the snapshot read again preferring
// the target, then the variables page on the target when it is listed; a target that the new
// snapshot no longer lists leaves the active environment, whose variables are read again with the
// rows kept.
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectEnvironment } from './project-types.js';
import { isRecord } from '../../shared/records.js';

export interface VariablePromoteFollowUpOptions {
  getActiveEnvironment(): ProjectEnvironment | null | undefined;
  getEnvironmentByName(name: string): ProjectEnvironment | null | undefined;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  selectEnvironmentVariablesView(environment: ProjectEnvironment): unknown;
  loadEnvironmentVariables(environment: ProjectEnvironment, options: { force: boolean; preserveExisting: boolean }): Promise<unknown>;
}

export function createVariablePromoteFollowUp(options: VariablePromoteFollowUpOptions): (result: unknown) => Promise<void> {
  return async (result) => {
    const target = textOf(isRecord(result) ? result.environment : '').trim();
    await options.loadKovaProjectSnapshot({ preferredEnvironmentName: target || textOf(options.getActiveEnvironment()?.name) });
    const shown = target ? options.getEnvironmentByName(target) : options.getActiveEnvironment();
    if (shown && textOf(shown.name).trim() !== '') {
      options.selectEnvironmentVariablesView(shown);
      return;
    }
    const active = options.getActiveEnvironment();
    if (active) await options.loadEnvironmentVariables(active, { force: true, preserveExisting: true });
  };
}
