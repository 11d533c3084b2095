// The option records of validation's objects in the project window, one builder per factory.
// An object made later in the start-up is reached through a getter.
import { PROJECT_VALIDATION_RULE_TYPES } from '../../pages/validation/project-validation-rule-types.js';
import type { ProjectValidationCoordinator, ProjectValidationCoordinatorOptions } from '../../pages/validation/project-validation-coordinator.js';
import { validationDiagnosticsSummary, type ValidationVariable } from '../../pages/validation/validation-domain.js';
import type { ValidationDiagnosticsController, ValidationDiagnosticsControllerOptions } from '../../pages/validation/validation-diagnostics.js';
import type { ProjectValidationPageOptions, ValidationPage } from '../../pages/validation/validation-page.js';
import {
  normalizeEnvironmentVariableLoadError, normalizeEnvironmentVariables, type ProjectEnvironmentVariable,
} from '../../pages/variables/project-environment-variables.js';
import { sanitizeVariableKey } from '../../pages/variables/variables-domain.js';
import { canGetKovaEnvironmentVariables, canRunKovaCommand } from '../shell/project-api.js';
import type { ProjectCommandResult, ProjectEnvironment } from '../shell/project-types.js';
import type { ProjectValidationNavigationOptions } from './project-validation-navigation.js';
import type { ProjectValidationRuleActionsOptions, ValidationSchemaActions, ValidationSchemaActionsOptions } from './project-validation-schema-actions.js';
import type { ProjectValidationSurfaces, ProjectValidationSurfacesOptions } from './project-validation-surfaces.js';
import type { ProjectWindowBindings } from './project-window-wiring.js';

type Getter<T> = () => T;

/** The active environment's name, trimmed; empty when there is none. */
const activeName = (bindings: ProjectWindowBindings) => (): string => bindings.activeEnvironmentName().trim();

/**
 * The coordinator and the diagnostics controller need each other. This side takes the diagnostics
 * through a getter and the other builder takes the finished coordinator, so the coordinator is
 * created first.
 */
export function validationCoordinatorOptions(bindings: ProjectWindowBindings, closures: {
  diagnostics: Getter<Pick<ValidationDiagnosticsController, 'getProjectVariableKeys'>>;
  syncValidation(variable: ProjectEnvironmentVariable): void;
}): ProjectValidationCoordinatorOptions {
  return {
    ruleTypes: PROJECT_VALIDATION_RULE_TYPES,
    getProjectPath: bindings.getProjectPath,
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getActiveEnvironments: bindings.getActiveEnvironments,
    getSnapshot: bindings.getSnapshot,
    // Wrapped in a function so that each call reads the current list; passing `variables()` itself
    // would freeze the list as it was at start-up.
    getEnvironmentVariables: () => bindings.environmentVariableState.variables(),
    // The getter runs only when the keys are asked for. Asking while the coordinator is still
    // being created would come before the diagnostics controller exists.
    getProjectVariableKeys: () => closures.diagnostics().getProjectVariableKeys(),
    sanitizeVariableKey,
    // The cast changes the type only; the variable object is handed on as it is.
    onDraftChanged: (variable) => closures.syncValidation(variable as ProjectEnvironmentVariable),
  };
}

/**
 * Needs a finished coordinator, because its methods are read from it while the record is built.
 * They are passed without their object, so they must work without `this`. The surfaces come
 * through a getter, since their own options take the diagnostics controller.
 */
export function validationDiagnosticsOptions(bindings: ProjectWindowBindings, closures: {
  coordinator: ProjectValidationCoordinator;
  surfaces: Getter<Pick<ProjectValidationSurfaces, 'renderDiagnosticsSurfaces'>>;
  environmentVariablesCacheKey(environment: ProjectEnvironment | null | undefined): string;
  readEnvironmentVariablesForValidation(environmentName: string): Promise<unknown>;
}): ValidationDiagnosticsControllerOptions {
  const state = bindings.environmentVariableState;
  const { coordinator } = closures;
  return {
    getActivePageId: bindings.getActivePageId,
    getProjectPath: bindings.getProjectPath,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getActiveEnvironments: bindings.getActiveEnvironments,
    // These four getters read the one shared variable state at the moment of the call, so the
    // list, its cache key, the loading mark and the error reflect the same current state.
    getLoadedEnvironmentVariables: () => state.variables(),
    getLoadedEnvironmentVariablesKey: () => state.cacheKey(),
    isEnvironmentVariablesLoading: () => state.loading(),
    getEnvironmentVariablesError: () => state.error(),
    // The cast is for the compiler only. A null or undefined environment still reaches the
    // closure, whose parameter allows both.
    environmentVariablesCacheKey: (environment) => closures.environmentVariablesCacheKey(environment as ProjectEnvironment),
    environmentDiagnosticsCacheKey: coordinator.validationDiagnosticsCacheKey,
    projectDiagnosticsCacheKey: coordinator.validationProjectDiagnosticsCacheKey,
    projectVariableKeys: coordinator.validationProjectVariableKeys,
    computeDiagnostics: coordinator.computeValidationDiagnostics,
    summarizeDiagnostics: validationDiagnosticsSummary,
    canReadEnvironmentVariables: canGetKovaEnvironmentVariables,
    // Only the name is forwarded. The raw answer has an unknown type, and the record supplies
    // `normalizeEnvironmentVariables` beside it to turn that answer into a variable list.
    readEnvironmentVariables: (name) => closures.readEnvironmentVariablesForValidation(name),
    normalizeEnvironmentVariables: (answer) => normalizeEnvironmentVariables(answer) as ValidationVariable[],
    normalizeEnvironmentVariableLoadError: (error, name) => normalizeEnvironmentVariableLoadError(error, name),
    // Ends in `renderDiagnosticsSurfaces`, which redraws the variables or Validation page if one
    // of them is active and then reports the error count in any case.
    renderSurfaces: () => closures.surfaces().renderDiagnosticsSurfaces(),
  };
}

/**
 * Joins the schema edits to the window: the command runner, the snapshot reload and the error text
 * come from the closures, while the schema file paths come from the coordinator. If a path
 * function returns an empty string, the schema actions fall back to the standard path.
 */
export function validationSchemaActionsOptions(bindings: ProjectWindowBindings, closures: {
  coordinator: ProjectValidationCoordinator;
  runValidationSchemaCommand(args: string[]): Promise<ProjectCommandResult>;
  commandErrorDetail(result: ProjectCommandResult | null | undefined): string;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName?: string }): Promise<unknown>;
}): ValidationSchemaActionsOptions {
  const { coordinator } = closures;
  return {
    getProjectPath: bindings.getProjectPath,
    runKovaCommand: (args) => closures.runValidationSchemaCommand(args),
    commandErrorDetail: closures.commandErrorDetail,
    // The arrow looks the method up on `bindings` at call time and keeps it as the receiver.
    validateEnvironmentName: (name) => bindings.validateEnvironmentName(name),
    clearVariableValidationDraftsForKey: coordinator.clearVariableValidationDraftsForKey,
    reloadKovaProjectSnapshot: closures.loadKovaProjectSnapshot,
    getPreferredEnvironmentName: activeName(bindings),
    globalSchemaFilePath: coordinator.globalSchemaCommandPath,
    environmentSchemaFilePath: coordinator.environmentSchemaCommandPath,
  };
}

/** Reads and writes of the window's one schema-saving flag. */
export interface SchemaSavingFlag {
  /**
   * The rule actions test this before every edit, so an edit begun elsewhere under the same flag
   * makes them refuse until it is cleared. Both builders must be given the same pair of functions,
   * otherwise two edits could overlap.
   */
  isSchemaSaving(): boolean;
  setSchemaSaving(saving: boolean): void;
}

/**
 * Takes the schema actions directly, so they have to exist before this record is built.
 */
export function validationRuleActionsOptions(bindings: ProjectWindowBindings, closures: SchemaSavingFlag & {
  coordinator: ProjectValidationCoordinator;
  schemaActions: ValidationSchemaActions;
  renderVariablesSurfaces(): void;
}): ProjectValidationRuleActionsOptions {
  const { coordinator, schemaActions } = closures;
  return {
    getProjectPath: bindings.getProjectPath,
    canRunCommands: canRunKovaCommand,
    isSchemaSaving: closures.isSchemaSaving,
    setSchemaSaving: closures.setSchemaSaving,
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironmentName: activeName(bindings),
    renderVariablesSurfaces: closures.renderVariablesSurfaces,
    ruleHumanLabel: coordinator.schemaRuleHumanLabel,
    ruleNeedsArgument: coordinator.validationRuleNeedsArgument,
    buildRuleValue: coordinator.buildSchemaRuleValue,
    // No edit options are passed, so after an add the reload prefers the environment that received
    // the rule. Adding to `production` while `staging` is active makes `production` the preferred
    // one.
    addEnvironmentRule: (environment, key, rule) => schemaActions.addEnvironmentRule(environment, key, rule),
    // The options must be forwarded: they carry the active environment, and without them a removal
    // would make the reload prefer the edited environment instead.
    removeEnvironmentRule: (environment, key, rule, editOptions) => schemaActions.removeEnvironmentRule(environment, key, rule, editOptions),
    removeGlobalRule: (key, rule) => schemaActions.removeGlobalRule(key, rule),
    confirm: bindings.confirm,
    alert: bindings.alert,
  };
}

/**
 * The surfaces take the finished page, so the page can reach them only through a getter. The
 * working order is coordinator, then diagnostics and schema actions, then the page, then the
 * surfaces.
 */
export function validationPageOptions(bindings: ProjectWindowBindings, closures: SchemaSavingFlag & {
  coordinator: ProjectValidationCoordinator;
  diagnostics: ValidationDiagnosticsController;
  schemaActions: ValidationSchemaActions;
  surfaces: Getter<Pick<ProjectValidationSurfaces, 'diagnosticsSummary'>>;
  setProjectTopbarHidden(hidden: boolean): void;
}): ProjectValidationPageOptions {
  const { coordinator, schemaActions } = closures;
  return {
    elements: bindings.elements,
    isActive: () => bindings.isPageActive('validation'),
    getProjectPath: bindings.getProjectPath,
    canRunCommands: canRunKovaCommand,
    getRows: coordinator.validationSchemaRuleRows,
    getAvailableKeys: coordinator.schemaEditorAvailableKeys,
    getEnvironmentNames: bindings.getEnvironmentNames,
    getDiagnostics: closures.diagnostics.getDiagnostics,
    // Goes through the surfaces to the controller's summary, so it may be called only after the
    // surfaces have been created.
    getDiagnosticsSummary: () => closures.surfaces().diagnosticsSummary(),
    // Counted at each call, so environments added or removed by a reload are reflected.
    getEnvironmentCount: () => bindings.getActiveEnvironments().length,
    isSchemaSaving: closures.isSchemaSaving,
    setSchemaSaving: closures.setSchemaSaving,
    // The page hands over one object while the schema actions take separate arguments; these
    // adapters unpack it in the expected order.
    addGlobalRule: ({ key, rule }) => schemaActions.addGlobalRule(key, rule),
    removeGlobalRule: ({ key, rule }) => schemaActions.removeGlobalRule(key, rule),
    // The active name is read at the moment of removal. Removing an override of `production` while
    // `staging` is active reloads with `staging` preferred, so the edit need not move the user to
    // another environment.
    removeEnvironmentRule: ({ environmentName, key, rule }) =>
      schemaActions.removeEnvironmentRule(environmentName, key, rule, { preferredEnvironmentName: activeName(bindings)() }),
    sanitizeVariableKey,
    getGlobalSchemaPath: coordinator.globalSchemaCommandPath,
    defaultSourceEnvironment: coordinator.defaultSourceEnvironment,
    ruleNeedsArgument: coordinator.validationRuleNeedsArgument,
    ruleArgumentPlaceholder: coordinator.validationRuleArgumentPlaceholder,
    buildRuleValue: coordinator.buildSchemaRuleValue,
    ruleHumanLabel: coordinator.schemaRuleHumanLabel,
    ruleDescription: coordinator.schemaRuleDescription,
    setProjectTopbarHidden: closures.setProjectTopbarHidden,
    heroIcon: bindings.heroIcon,
    alert: bindings.alert,
    confirm: bindings.confirm,
  };
}

/**
 * Built last of the validation objects, because it takes both the diagnostics controller and the
 * page as finished objects. The getters in their own records begin to work once the surfaces made
 * from this one exist.
 */
export function validationSurfacesOptions(bindings: ProjectWindowBindings, closures: {
  coordinator: ProjectValidationCoordinator;
  diagnostics: ValidationDiagnosticsController;
  validationPage: ValidationPage;
  renderVariablesSurfaces(): void;
  renderValidationCount(count: number): void;
}): ProjectValidationSurfacesOptions {
  const { coordinator } = closures;
  return {
    diagnosticsController: closures.diagnostics,
    validationPage: closures.validationPage,
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironmentName: activeName(bindings),
    defaultSourceEnvironment: coordinator.defaultSourceEnvironment,
    // Asked for at each call and with no arguments. When it gives an empty string, the surfaces
    // use `defaultSourceEnvironment` instead.
    defaultOverrideSourceEnvironment: () => coordinator.overrideSourceEnvironment(),
    renderVariablesSurfaces: closures.renderVariablesSurfaces,
    // A missing summary or count is shown as 0, so the count renderer receives a number in those
    // cases too.
    onDiagnosticsChanged: (summary) => closures.renderValidationCount(summary?.errorCount ?? 0),
  };
}

/**
 * Needs the variables page to exist already. Only its `reset` and `openDetailDrawer` are passed
 * on, so navigation cannot reach the rest of the page.
 */
export function validationNavigationOptions(bindings: ProjectWindowBindings, closures: {
  variablesPage: { reset(): void; openDetailDrawer(key: string): void };
  selectEnvironmentVariablesView(environment: ProjectEnvironment): unknown;
}): ProjectValidationNavigationOptions<ProjectEnvironment> {
  const state = bindings.environmentVariableState;
  const page = closures.variablesPage;
  return {
    detailPanel: bindings.elements.detailPanel,
    variablesPage: {
      reset: () => page.reset(),
      openDetailDrawer: (key) => page.openDetailDrawer(key),
    },
    getActivePageId: bindings.getActivePageId,
    getActiveEnvironment: bindings.getActiveEnvironment,
    getEnvironmentByName: (name) => bindings.getEnvironmentByName(name),
    // The three state readers are functions for a reason: navigation can ask for a different
    // environment's view, and values copied here would still describe the variables loaded at
    // start-up.
    getEnvironmentVariables: () => state.variables(),
    isEnvironmentVariablesLoading: () => state.loading(),
    environmentVariablesError: () => state.error(),
    environmentIdentity: bindings.environmentIdentity,
    selectEnvironmentVariablesView: closures.selectEnvironmentVariablesView,
  };
}
