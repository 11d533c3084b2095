// Schema rule edits of the project window: the tool adds or removes one rule of one key in one
// schema file, then the snapshot is read again. The commands name the schema file the rules were
// read from, so a project that keeps `schema.yml` does not grow a `schema.yaml` that hides it.
// Shared by the Validation page and the variables page's drawer and override dialog.
import { environmentSchemaFilePath, GLOBAL_SCHEMA_FILE_PATH } from '../../pages/validation/validation-domain.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectCommandResult } from '../shell/project-types.js';

export type ValidationSchemaRuleAction = 'add' | 'remove';

/**
 * Each value stays a separate array element, so a rule containing spaces is still one argument.
 * For example, `('add', 'schema.yaml', 'PORT', 'int')` gives `schema rule add --file schema.yaml
 * --key PORT --rule int --json`. Nothing is trimmed or checked here, so callers pass values that
 * are ready to use.
 */
export function buildSchemaRuleCommand(action: ValidationSchemaRuleAction, schemaFile: string, key: string, rule: string): string[] {
  return ['schema', 'rule', action, '--file', schemaFile, '--key', key, '--rule', rule, '--json'];
}

/**
 * The default file applies only when the argument is left out or undefined. An empty string would
 * go into the command as it is, which is why `globalEdit` resolves the path with `||` first.
 */
export function buildGlobalSchemaRuleCommand(action: ValidationSchemaRuleAction, key: string, rule: string, schemaFile = GLOBAL_SCHEMA_FILE_PATH): string[] {
  return buildSchemaRuleCommand(action, schemaFile, key, rule);
}

/** The override path of a valid environment name; an invalid one fails with the validator's text. */
export function validEnvironmentSchemaFilePath(environmentName: unknown, validateEnvironmentName: (name: string) => string): string {
  // Trimming comes before validation, so the validator judges exactly the name the path is built
  // from: ` staging ` is checked and used as `staging`.
  const name = textOf(environmentName).trim();
  // The validator answers with its refusal text, and an empty answer means the name is accepted.
  const refusal = validateEnvironmentName(name);
  if (refusal) throw new Error(refusal);
  return environmentSchemaFilePath(name);
}

export function buildEnvironmentSchemaRuleCommand(
  action: ValidationSchemaRuleAction,
  environmentName: unknown,
  key: string,
  rule: string,
  validateEnvironmentName: (name: string) => string,
  schemaFileFor: (name: string) => string = environmentSchemaFilePath,
): string[] {
  // Validation runs before any path is asked for, so a refused name throws and no command is
  // built. The checked path is kept as the fallback for a `schemaFileFor` that returns an empty
  // string.
  const checked = validEnvironmentSchemaFilePath(environmentName, validateEnvironmentName);
  return buildSchemaRuleCommand(action, schemaFileFor(textOf(environmentName).trim()) || checked, key, rule);
}

export interface ValidationSchemaActionsOptions {
  getProjectPath(): string;
  runKovaCommand(args: string[]): Promise<ProjectCommandResult>;
  commandErrorDetail(result: ProjectCommandResult | null | undefined): string;
  validateEnvironmentName(name: string): string;
  /**
   * Called after a successful environment edit of either kind and after a global removal, but not
   * after a global add.
   */
  clearVariableValidationDraftsForKey(key: string): void;
  reloadKovaProjectSnapshot(options: { preferredEnvironmentName?: string }): Promise<unknown>;
  getPreferredEnvironmentName(): string;
  /** The global schema file the rules were read from; `.dovecrest/schema.yaml` when there is none. */
  globalSchemaFilePath?: () => string;
  /** An environment's override file as read, else its `.yaml` path. */
  environmentSchemaFilePath?: (environmentName: string) => string;
}

export interface EnvironmentRuleOptions {
  preferredEnvironmentName?: string;
}

export function createValidationSchemaActions(options: ValidationSchemaActionsOptions) {
  // The path is asked for again at each edit, so it follows whatever file the latest read
  // reported. `||` rather than `??` makes an empty string fall back to the standard path too.
  const globalFile = () => options.globalSchemaFilePath?.() || GLOBAL_SCHEMA_FILE_PATH;
  const overrideFile = (name: string) => options.environmentSchemaFilePath?.(name) || environmentSchemaFilePath(name);

  // Turns every unsuccessful outcome into a rejection, which is what stops `globalEdit` and
  // `environmentEdit` before they clear drafts or reload. A missing result counts as a failure as
  // well, because only `success === true` passes.
  async function run(args: string[]): Promise<void> {
    if (textOf(options.getProjectPath()).trim() === '') throw new Error('Open a project folder before editing validation rules.');
    const result = await options.runKovaCommand(args);
    if (result?.success !== true) throw new Error(options.commandErrorDetail(result));
  }

  async function globalEdit(action: ValidationSchemaRuleAction, key: string, rule: string): Promise<void> {
    await run(buildGlobalSchemaRuleCommand(action, key, rule, globalFile()));
    // Drafts for the key are dropped only once the removal has succeeded. A global add leaves them
    // alone.
    if (action === 'remove') options.clearVariableValidationDraftsForKey(key);
    // The preferred name is read after the command has finished, so a switch of environment during
    // the run is respected by the reload.
    await options.reloadKovaProjectSnapshot({ preferredEnvironmentName: options.getPreferredEnvironmentName() });
  }

  async function environmentEdit(action: ValidationSchemaRuleAction, environmentName: string, key: string, rule: string, editOptions: EnvironmentRuleOptions = {}): Promise<void> {
    // The arguments are built before `run` is entered, so an invalid environment name rejects with
    // the validator's text even when no project is open.
    const args = buildEnvironmentSchemaRuleCommand(action, environmentName, key, rule, options.validateEnvironmentName, overrideFile);
    await run(args);
    options.clearVariableValidationDraftsForKey(key);
    // Without the option the reload prefers the environment that was edited. Editing `staging`
    // with `{ preferredEnvironmentName: 'production' }` prefers `production` instead. `??` keeps
    // an explicitly passed empty string.
    const preferred = editOptions.preferredEnvironmentName ?? textOf(environmentName).trim();
    await options.reloadKovaProjectSnapshot({ preferredEnvironmentName: preferred });
  }

  return {
    addGlobalRule: (key: string, rule: string) => globalEdit('add', key, rule),
    removeGlobalRule: (key: string, rule: string) => globalEdit('remove', key, rule),
    addEnvironmentRule: (environmentName: string, key: string, rule: string, editOptions?: EnvironmentRuleOptions) =>
      environmentEdit('add', environmentName, key, rule, editOptions),
    removeEnvironmentRule: (environmentName: string, key: string, rule: string, editOptions?: EnvironmentRuleOptions) =>
      environmentEdit('remove', environmentName, key, rule, editOptions),
  };
}

export type ValidationSchemaActions = ReturnType<typeof createValidationSchemaActions>;

export interface ProjectValidationRuleActionsOptions {
  getProjectPath(): string;
  canRunCommands(): boolean;
  isSchemaSaving(): boolean;
  setSchemaSaving(saving: boolean): void;
  getActivePageId(): string;
  getActiveEnvironmentName(): string;
  renderVariablesSurfaces(): void;
  ruleHumanLabel(rule: string): string;
  ruleNeedsArgument(type: string): boolean;
  buildRuleValue(type: string, argument: string): string;
  addEnvironmentRule(environmentName: string, key: string, rule: string): Promise<unknown>;
  removeEnvironmentRule(environmentName: string, key: string, rule: string, options?: EnvironmentRuleOptions): Promise<unknown>;
  removeGlobalRule(key: string, rule: string): Promise<unknown>;
  confirm(message: string): unknown;
  alert(message: string): unknown;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));

/** The rule edits lent to the variables page: its drawer's delete buttons and its override dialog. */
export function createProjectValidationRuleActions(options: ProjectValidationRuleActionsOptions) {
  // Evaluated at each call, not once at creation. The saving flag is part of it, so a second edit
  // requested while one is still running returns without doing anything.
  const canEditRules = (): boolean =>
    textOf(options.getProjectPath()).trim() !== '' && options.canRunCommands() && !options.isSchemaSaving();

  // Wraps one edit in the saving flag. With `alertFailure` the error ends in an alert and the
  // promise resolves; without it the error goes on to the caller, after the `finally` block has
  // already released the flag.
  async function withFlag(edit: () => Promise<unknown>, redrawAtStart: boolean, alertFailure: boolean): Promise<void> {
    options.setSchemaSaving(true);
    // Drawn after the flag is set, so the surfaces can show the saving state.
    if (redrawAtStart) options.renderVariablesSurfaces();
    try {
      await edit();
    } catch (error) {
      if (!alertFailure) throw error;
      options.alert(messageOf(error));
    } finally {
      // The flag is cleared before the redraw; the other way round, the surfaces would be drawn as
      // still saving and stay so. The page is looked up again because the user may have left it
      // during the edit.
      options.setSchemaSaving(false);
      if (options.getActivePageId() === 'variables') options.renderVariablesSurfaces();
    }
  }

  return {
    canEditRules,
    canEditEnvironmentOverride: (environmentName: unknown): boolean => canEditRules() && textOf(environmentName).trim() !== '',
    async removeGlobalRuleFromVariableDetail(key: unknown, rule: unknown): Promise<void> {
      const cleanKey = textOf(key).trim();
      const cleanRule = textOf(rule).trim();
      if (!canEditRules() || cleanKey === '' || cleanRule === '') return;
      // The answer is tested without waiting, so `confirm` has to return it synchronously.
      // Declining leaves the flag and the surfaces untouched.
      if (!options.confirm(`Remove ${options.ruleHumanLabel(cleanRule)} from ${cleanKey}?`)) return;
      await withFlag(() => options.removeGlobalRule(cleanKey, cleanRule), true, true);
    },
    async addEnvironmentOverrideRule(key: unknown, environmentName: unknown, type: unknown, argument: unknown): Promise<void> {
      const cleanKey = textOf(key).trim();
      const environment = textOf(environmentName).trim();
      const cleanType = textOf(type).trim();
      const cleanArgument = textOf(argument).trim();
      if (!canEditRules() || cleanKey === '' || environment === '') return;
      // A type that needs an argument is dropped silently when the argument is blank; a type that
      // needs none goes on with an empty argument.
      if (options.ruleNeedsArgument(cleanType) && cleanArgument === '') return;
      // The dialog shows a failure in its own status line.
      await withFlag(() => options.addEnvironmentRule(environment, cleanKey, options.buildRuleValue(cleanType, cleanArgument)), false, false);
    },
    async removeEnvironmentOverrideRule(environmentName: unknown, key: unknown, rule: unknown): Promise<void> {
      const environment = textOf(environmentName).trim();
      const cleanKey = textOf(key).trim();
      const cleanRule = textOf(rule).trim();
      if (!canEditRules() || environment === '' || cleanKey === '' || cleanRule === '') return;
      if (!options.confirm(`Remove ${options.ruleHumanLabel(cleanRule)} override from ${cleanKey}?`)) return;
      // Passing the active environment makes the reload prefer what the user is looking at, where
      // `environmentEdit` would otherwise prefer the environment whose override was removed.
      await withFlag(
        () => options.removeEnvironmentRule(environment, cleanKey, cleanRule, { preferredEnvironmentName: options.getActiveEnvironmentName() }),
        true, true,
      );
    },
  };
}

export type ProjectValidationRuleActions = ReturnType<typeof createProjectValidationRuleActions>;
