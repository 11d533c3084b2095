// The four commands that move values between an environment and its local env file, or compare
// two environments: the file-naming rule, the argument lists, and the run with the reloads that
// follow a success. The dialog is the only caller; it shows every failure itself.
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import { environmentLocalFile } from './environment-list.js';

export type ProjectEnvironmentFileAction = 'diff' | 'pull' | 'push' | 'sync';

export const environmentFileActions: readonly ProjectEnvironmentFileAction[] = ['diff', 'pull', 'push', 'sync'];

/**
 * Narrows a value of unknown type, such as one from a payload, by exact match with the list above,
 * so 'Push' or ' push' is refused.
 */
export function isEnvironmentFileAction(value: unknown): value is ProjectEnvironmentFileAction {
  return (environmentFileActions as readonly unknown[]).includes(value);
}

/**
 * Everything here is optional. A blank file or reason counts as not given, and each action reads
 * only the fields it needs.
 */
export interface ProjectEnvironmentFileActionOptions {
  file?: string;
  from?: string;
  to?: string;
  /**
   * Replace and force count as on when left out; only an explicit false drops their flags.
   */
  replace?: boolean;
  force?: boolean;
  /**
   * Left out or true adds no flag; false adds '--no-backup'.
   */
  backup?: boolean;
  reason?: string;
}

export const ENVIRONMENT_FILE_DEFAULT_REASON = 'Updated from Dovecrest Desktop.';

/** ".env" for the local and default environments (and a nameless one), else ".env.<name>". */
export function defaultLocalEnvFile(environmentName: unknown): string {
  const name = textOf(environmentName).trim();
  if (name === '' || ['local', 'default'].includes(name.toLowerCase())) return '.env';
  return `.env.${name}`;
}

export function environmentHasLocalFile(environment: ProjectEnvironment | null | undefined): boolean {
  return environment ? environmentLocalFile(environment) !== null : false;
}

/**
 * Push and sync read from the file, so it has to be there first. Pull and diff never need it.
 * Without an environment, push and sync report true.
 */
export function environmentFileActionNeedsLocalFile(action: ProjectEnvironmentFileAction, environment: ProjectEnvironment | null | undefined): boolean {
  return (action === 'push' || action === 'sync') && !environmentHasLocalFile(environment);
}

/** The file the commands use: the summary's relative path, else its path, else the naming rule. */
export function environmentLocalFilePath(environment: ProjectEnvironment | null | undefined): string {
  const file = environment?.localFile;
  // Does not look at whether the file exists, so a pull for an environment without one still gets
  // a target: 'production' with no local file gives '.env.production'.
  return textOf(file?.relativePath).trim() || textOf(file?.path).trim() || defaultLocalEnvFile(environment?.name);
}

export function environmentFileActionArgs(
  action: ProjectEnvironmentFileAction,
  environment: ProjectEnvironment,
  options: ProjectEnvironmentFileActionOptions = {},
): string[] {
  // Only the outer spaces go; letter case is passed on to the command.
  const name = textOf(environment.name).trim();
  const file = textOf(options.file).trim() || environmentLocalFilePath(environment);
  const reason = textOf(options.reason).trim() || ENVIRONMENT_FILE_DEFAULT_REASON;
  switch (action) {
    case 'diff':
      // Compares the two names from the options, not the environment argument. Missing names
      // become empty arguments here, so the caller has to supply both.
      return ['env', 'diff', '--from', textOf(options.from).trim(), '--to', textOf(options.to).trim(), '--json'];
    case 'pull':
      return [
        'env', 'pull', '--env', name, '--file', file,
        ...(options.replace === false ? [] : ['--replace']),
        ...(options.force === false ? [] : ['--force']),
        ...(options.backup === false ? ['--no-backup'] : []),
        '--json',
      ];
    case 'push':
    case 'sync':
      // Push and sync differ only in the command word. Both carry '--assume-yes', so whatever the
      // user must be asked has to be asked before this list is run.
      return ['env', action, '--env', name, '--file', file, '--reason', reason, '--assume-yes', '--json'];
  }
}

export interface ProjectEnvironmentFileActionsOptions {
  getEnvironmentByName(name: string): ProjectEnvironment | null | undefined;
  getActiveEnvironment(): ProjectEnvironment | null | undefined;
  /** The folder has its metadata folder and the bridge can run the tool. */
  canRunCommands(): boolean;
  /** The silent runner: it never shows a dialog. */
  runKovaCommand(args: string[]): Promise<ProjectCommandResult>;
  loadProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  loadEnvironmentVariables(environment: ProjectEnvironment, options: { force: boolean; preserveExisting: boolean }): Promise<unknown>;
  alert(message: string): unknown;
}

/**
 * The result is null when the run stops before the command: a blank or unknown name, a project
 * that cannot run commands, or a missing local file. Errors thrown by the callbacks are not caught
 * and reach the caller.
 */
export interface ProjectEnvironmentFileActions {
  run(action: ProjectEnvironmentFileAction, environmentName: string, options?: ProjectEnvironmentFileActionOptions): Promise<ProjectCommandResult | null>;
}

export function createProjectEnvironmentFileActions(options: ProjectEnvironmentFileActionsOptions): ProjectEnvironmentFileActions {
  return {
    async run(action, environmentName, actionOptions = {}) {
      const name = textOf(environmentName).trim();
      const environment = name ? options.getEnvironmentByName(name) : null;
      // Ends quietly, without an alert, unlike the two checks below.
      if (!environment) return null;
      if (!options.canRunCommands()) {
        await options.alert('Environment file actions are not available for this project.');
        return null;
      }
      if (environmentFileActionNeedsLocalFile(action, environment)) {
        await options.alert('Create or pull a local env file before running this file-backed action.');
        return null;
      }
      const result = await options.runKovaCommand(environmentFileActionArgs(action, environment, actionOptions));
      // A failure or a comparison skips the reloads and returns the result as it is.
      if (result?.success !== true || action === 'diff') return result;
      await options.loadProjectSnapshot({ preferredEnvironmentName: name });
      // Asked for only after the reload has finished, so the variables are loaded for the
      // environment that is active then, not for one remembered from before the command.
      const active = options.getActiveEnvironment();
      // Variables are reloaded only if the command touched the active environment. The match is
      // exact after trimming, so 'Staging' and 'staging' count as different.
      if (active && textOf(active.name).trim() === name) {
        await options.loadEnvironmentVariables(active, { force: true, preserveExisting: true });
      }
      return result;
    },
  };
}
