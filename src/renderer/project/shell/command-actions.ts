// The window's runners of page-built command lines. Each consumer gets exactly one: the alerting
// `runKovaCommand` (environment workflow, setup guide), the silent `runProjectKovaCommand` (file
// actions, variable command dialog) and `runValidationSchemaCommand` (schema rule edits). Each
// run reads the project folder and the bridge anew.
import type { DovecrestBridge } from '../../../common/bridge-contract.js';
import { bridgeMember } from '../../shared/page-bridge.js';
import { textOf } from '../../shared/text-formatting.js';
import { commandErrorDetail } from './cli-utilities.js';
import type { ProjectCommandResult } from './project-types.js';

type RunMember = (projectPath: string, args: string[]) => Promise<ProjectCommandResult>;

export interface ProjectCommandActionsOptions {
  getProjectPath: () => string;
  /** The page's bridge object, or nothing outside the desktop app. */
  getApi: () => DovecrestBridge<'project'> | null | undefined;
  /** A modal alert; the runner goes on once it is dismissed. */
  alert: (message: string) => unknown;
}

export interface ProjectCommandActions {
  commandErrorDetail: typeof commandErrorDetail;
  runKovaCommand(args: string[]): Promise<ProjectCommandResult | null>;
  runValidationSchemaCommand(args: string[]): Promise<ProjectCommandResult>;
  runProjectKovaCommand(args: string[]): Promise<ProjectCommandResult>;
}

const refusal = (stderr: string): ProjectCommandResult => ({ success: false, stdout: '', stderr });
const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

export function createProjectCommandActions(options: ProjectCommandActionsOptions): ProjectCommandActions {
  /** The folder and the bridge's runner, or null when the window has no folder or no runner. */
  function target(): { path: string; run: RunMember } | null {
    const path = textOf(options.getProjectPath()).trim();
    const run = bridgeMember(options.getApi(), 'runKovaCommand');
    return path && run ? { path, run: run as RunMember } : null;
  }

  return {
    commandErrorDetail,
    async runKovaCommand(args) {
      const runner = target();
      if (!runner) return null;
      let result: ProjectCommandResult;
      try {
        result = await runner.run(runner.path, args);
      } catch (failure) {
        await options.alert(failureText(failure));
        return null;
      }
      if (result?.success !== true) await options.alert(commandErrorDetail(result));
      return result;
    },
    async runValidationSchemaCommand(args) {
      const runner = target();
      if (!runner) return refusal('Open a project folder before editing validation rules.');
      return runner.run(runner.path, args);
    },
    async runProjectKovaCommand(args) {
      const runner = target();
      if (!runner) return refusal('Open a project in the desktop app before running commands.');
      return runner.run(runner.path, args);
    },
  };
}
