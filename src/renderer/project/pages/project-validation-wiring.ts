// Validation in the project window: the coordinator, the diagnostics, the schema and rule actions,
// the Validation page, the surfaces and the navigation, each bound to the window's getters. The
// variables page is reached through a getter, since it is made after these.
import { PROJECT_VALIDATION_RULE_TYPES } from '../../pages/validation/project-validation-rule-types.js';
import { createProjectValidationCoordinator } from '../../pages/validation/project-validation-coordinator.js';
import { validationDiagnosticsSummary, type ValidationVariable } from '../../pages/validation/validation-domain.js';
import { createValidationDiagnosticsController } from '../../pages/validation/validation-diagnostics.js';
import { createProjectValidationPage } from '../../pages/validation/validation-page.js';
import {
  normalizeEnvironmentVariableLoadError, normalizeEnvironmentVariables, type ProjectEnvironmentVariable,
} from '../../pages/variables/variable-records.js';
import { sanitizeVariableKey } from '../../pages/variables/variables-domain.js';
import { pageBridge } from '../../shared/page-bridge.js';
import { validateEnvironmentName } from '../environments/environment-rules.js';
import { createProjectCommandActions } from '../shell/command-actions.js';
import { canGetKovaEnvironmentVariables, canRunKovaCommand, canUpdateKovaProjectValidationRule } from '../shell/project-api.js';
import { createVariableDetailValidationRenderer } from '../../pages/variables/variable-detail-validation.js';
import { canEditVariableEnvironmentOverride } from './project-variable-policies.js';
import { heroIcon } from '../shell/project-icons.js';
import type { ProjectEnvironment, ProjectSnapshot } from '../shell/project-types.js';
import { createProjectValidationNavigation, type ProjectValidationDetailEventOptions } from './project-validation-navigation.js';
import { createProjectValidationRuleActions, createValidationSchemaActions } from './project-validation-schema-actions.js';
import { createProjectValidationSurfaces } from './project-validation-surfaces.js';

/** What validation reads of the variables page and its loaded list. */
export interface ValidationVariablesAccess {
  variables(): readonly ProjectEnvironmentVariable[];
  cacheKey(): string;
  loading(): boolean;
  error(): string;
  environmentVariablesCacheKey(environment: ProjectEnvironment | null | undefined): string;
  readEnvironmentVariables(environmentName: string): Promise<unknown>;
  renderVariablesSurfaces(): void;
  page: { reset(): void; openDetailDrawer(key: string): void; setDetailTab?: (tab: string) => void };
  /** Redraws the drawer's uniqueness section after its draft changed. */
  syncValidation?: (variable: unknown) => void;
}

export interface ProjectValidationWiringOptions {
  elements: { contentTopbar: HTMLElement; contentHeader: HTMLElement; detailPanel: HTMLElement };
  getProjectPath(): string;
  getActivePageId(): string;
  getActiveEnvironment(): ProjectEnvironment | null;
  getActiveEnvironments(): ProjectEnvironment[];
  getEnvironmentByName(name: string): ProjectEnvironment | null;
  environmentIdentity(environment: ProjectEnvironment): string;
  getSnapshot(): ProjectSnapshot | null;
  variables(): ValidationVariablesAccess;
  selectEnvironmentVariablesView(environment: ProjectEnvironment): unknown;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName?: string }): Promise<unknown>;
  setProjectTopbarHidden(hidden: boolean): void;
  renderValidationCount(count: number): void;
  alert(message: string): unknown;
  confirm(message: string): unknown;
}

export function createProjectValidationWiring(options: ProjectValidationWiringOptions) {
  let validationSchemaSaving = false;
  const isSchemaSaving = () => validationSchemaSaving;
  const setSchemaSaving = (saving: boolean) => {
    validationSchemaSaving = saving;
  };
  const activeEnvironmentName = () => String(options.getActiveEnvironment()?.name ?? '').trim();
  const environmentNames = () => options.getActiveEnvironments().map((environment) => String(environment.name ?? '').trim()).filter(Boolean);

  const coordinator = createProjectValidationCoordinator({
    ruleTypes: PROJECT_VALIDATION_RULE_TYPES,
    getProjectPath: options.getProjectPath,
    getActivePageId: options.getActivePageId,
    getActiveEnvironment: options.getActiveEnvironment,
    getActiveEnvironments: options.getActiveEnvironments,
    getSnapshot: options.getSnapshot,
    getEnvironmentVariables: () => options.variables().variables(),
    getProjectVariableKeys: () => diagnostics.getProjectVariableKeys(),
    sanitizeVariableKey,
    onDraftChanged: (variable) => options.variables().syncValidation?.(variable),
  });

  const diagnostics = createValidationDiagnosticsController({
    getActivePageId: options.getActivePageId,
    getProjectPath: options.getProjectPath,
    getActiveEnvironment: options.getActiveEnvironment,
    getActiveEnvironments: options.getActiveEnvironments,
    getLoadedEnvironmentVariables: () => options.variables().variables(),
    getLoadedEnvironmentVariablesKey: () => options.variables().cacheKey(),
    isEnvironmentVariablesLoading: () => options.variables().loading(),
    getEnvironmentVariablesError: () => options.variables().error(),
    environmentVariablesCacheKey: (environment) => options.variables().environmentVariablesCacheKey(environment as ProjectEnvironment),
    environmentDiagnosticsCacheKey: coordinator.validationDiagnosticsCacheKey,
    projectDiagnosticsCacheKey: coordinator.validationProjectDiagnosticsCacheKey,
    projectVariableKeys: coordinator.validationProjectVariableKeys,
    computeDiagnostics: coordinator.computeValidationDiagnostics,
    summarizeDiagnostics: validationDiagnosticsSummary,
    canReadEnvironmentVariables: canGetKovaEnvironmentVariables,
    readEnvironmentVariables: (name) => options.variables().readEnvironmentVariables(name),
    normalizeEnvironmentVariables: (answer) => normalizeEnvironmentVariables(answer) as ValidationVariable[],
    normalizeEnvironmentVariableLoadError: (error, name) => normalizeEnvironmentVariableLoadError(error, name),
    renderSurfaces: () => surfaces.renderDiagnosticsSurfaces(),
  });

  const commands = createProjectCommandActions({ getProjectPath: options.getProjectPath, getApi: () => pageBridge<'project'>(), alert: options.alert });
  const schemaActions = createValidationSchemaActions({
    getProjectPath: options.getProjectPath,
    runKovaCommand: (args) => commands.runValidationSchemaCommand(args),
    commandErrorDetail: commands.commandErrorDetail,
    validateEnvironmentName,
    clearVariableValidationDraftsForKey: coordinator.clearVariableValidationDraftsForKey,
    reloadKovaProjectSnapshot: options.loadKovaProjectSnapshot,
    getPreferredEnvironmentName: activeEnvironmentName,
    globalSchemaFilePath: coordinator.globalSchemaCommandPath,
    environmentSchemaFilePath: coordinator.environmentSchemaCommandPath,
  });

  const ruleActions = createProjectValidationRuleActions({
    getProjectPath: options.getProjectPath,
    canRunCommands: canRunKovaCommand,
    isSchemaSaving,
    setSchemaSaving,
    getActivePageId: options.getActivePageId,
    getActiveEnvironmentName: activeEnvironmentName,
    renderVariablesSurfaces: () => options.variables().renderVariablesSurfaces(),
    ruleHumanLabel: coordinator.schemaRuleHumanLabel,
    ruleNeedsArgument: coordinator.validationRuleNeedsArgument,
    buildRuleValue: coordinator.buildSchemaRuleValue,
    addEnvironmentRule: (environment, key, rule) => schemaActions.addEnvironmentRule(environment, key, rule),
    removeEnvironmentRule: (environment, key, rule, editOptions) => schemaActions.removeEnvironmentRule(environment, key, rule, editOptions),
    removeGlobalRule: (key, rule) => schemaActions.removeGlobalRule(key, rule),
    confirm: options.confirm,
    alert: options.alert,
  });

  const validationPage = createProjectValidationPage({
    elements: options.elements,
    isActive: () => options.getActivePageId() === 'validation',
    getProjectPath: options.getProjectPath,
    canRunCommands: canRunKovaCommand,
    getRows: coordinator.validationSchemaRuleRows,
    getAvailableKeys: coordinator.schemaEditorAvailableKeys,
    getEnvironmentNames: environmentNames,
    getDiagnostics: diagnostics.getDiagnostics,
    getDiagnosticsSummary: () => surfaces.diagnosticsSummary(),
    getEnvironmentCount: () => options.getActiveEnvironments().length,
    isSchemaSaving,
    setSchemaSaving,
    addGlobalRule: ({ key, rule }) => schemaActions.addGlobalRule(key, rule),
    removeGlobalRule: ({ key, rule }) => schemaActions.removeGlobalRule(key, rule),
    removeEnvironmentRule: ({ environmentName, key, rule }) =>
      schemaActions.removeEnvironmentRule(environmentName, key, rule, { preferredEnvironmentName: activeEnvironmentName() }),
    sanitizeVariableKey,
    getGlobalSchemaPath: coordinator.globalSchemaCommandPath,
    defaultSourceEnvironment: coordinator.defaultSourceEnvironment,
    ruleNeedsArgument: coordinator.validationRuleNeedsArgument,
    ruleArgumentPlaceholder: coordinator.validationRuleArgumentPlaceholder,
    buildRuleValue: coordinator.buildSchemaRuleValue,
    ruleHumanLabel: coordinator.schemaRuleHumanLabel,
    ruleDescription: coordinator.schemaRuleDescription,
    setProjectTopbarHidden: options.setProjectTopbarHidden,
    heroIcon,
    alert: options.alert,
    confirm: options.confirm,
  });

  const surfaces = createProjectValidationSurfaces({
    diagnosticsController: diagnostics,
    validationPage,
    getActivePageId: options.getActivePageId,
    getActiveEnvironmentName: activeEnvironmentName,
    defaultSourceEnvironment: coordinator.defaultSourceEnvironment,
    defaultOverrideSourceEnvironment: () => coordinator.overrideSourceEnvironment(),
    renderVariablesSurfaces: () => options.variables().renderVariablesSurfaces(),
    onDiagnosticsChanged: (summary) => options.renderValidationCount(summary?.errorCount ?? 0),
  });

  const navigation = createProjectValidationNavigation<ProjectEnvironment>({
    detailPanel: options.elements.detailPanel,
    variablesPage: {
      reset: () => options.variables().page.reset(),
      openDetailDrawer: (key) => options.variables().page.openDetailDrawer(key),
      setDetailTab: (tab) => options.variables().page.setDetailTab?.(tab),
    },
    getActivePageId: options.getActivePageId,
    getActiveEnvironment: options.getActiveEnvironment,
    getEnvironmentByName: options.getEnvironmentByName,
    getEnvironmentVariables: () => options.variables().variables(),
    isEnvironmentVariablesLoading: () => options.variables().loading(),
    environmentVariablesError: () => options.variables().error(),
    environmentIdentity: options.environmentIdentity,
    selectEnvironmentVariablesView: options.selectEnvironmentVariablesView,
  });

  // The variables drawer's Validation tab, handed to the variables page through its validation hooks.
  const drawerRenderer = createVariableDetailValidationRenderer<ProjectEnvironmentVariable>({
    heroIcon,
    getValidationDiagnostics: () => diagnostics.getDiagnostics(),
    validationDiagnosticsForKey: (key) => surfaces.diagnosticsForKey(key),
    validationDiagnosticsCurrentForEnvironment: () => surfaces.diagnosticsCurrentForEnvironment(),
    globalSchemaRulesForKey: (key) => coordinator.globalSchemaRulesForKey(key),
    environmentSchemaRulesForKey: (key, environmentName) => coordinator.environmentSchemaRulesForKey(key, environmentName),
    activeEnvironmentName,
    ruleHumanLabel: coordinator.schemaRuleHumanLabel,
    ruleDescription: coordinator.schemaRuleDescription,
    canRemoveGlobalRule: () => ruleActions.canEditRules(),
    canEditEnvironmentOverride: (variable, environmentName) => canEditVariableEnvironmentOverride({
      projectPath: options.getProjectPath(),
      canRunCommands: canRunKovaCommand(),
      schemaSaving: validationSchemaSaving,
      variable,
      environmentName,
      validateEnvironmentName,
    }),
    canRemoveEnvironmentOverride: (environmentName) => ruleActions.canEditEnvironmentOverride(environmentName),
    variableValidationDraft: (variable) => coordinator.variableValidationDraft(variable),
    variableValidationModified: (variable) => coordinator.variableValidationModified(variable),
    canUpdateValidationRule: () => options.getProjectPath().trim() !== '' && canUpdateKovaProjectValidationRule(),
  });
  const variableDetailValidationTab = {
    renderValidationDiagnosticsSection: drawerRenderer.renderValidationDiagnosticsSection,
    renderValidationSection: drawerRenderer.renderValidationSection,
    renderValidationChangeControls: drawerRenderer.renderValidationChangeControls,
    validationDraft: (variable: ProjectEnvironmentVariable) => coordinator.variableValidationDraft(variable),
    validationModified: (variable: ProjectEnvironmentVariable) => coordinator.variableValidationModified(variable),
    clearValidationDraft: (variable: ProjectEnvironmentVariable) => coordinator.clearVariableValidationDraft(variable),
    defaultValidationSourceEnvironment: () => coordinator.defaultSourceEnvironment(),
    /** The override dialog's environment options, another environment than the active one chosen. */
    renderEnvironmentOptions: (selected?: unknown) => surfaces.renderEnvironmentOptions(selected),
  };

  const detailEventOptions: ProjectValidationDetailEventOptions = {
    getActivePageId: options.getActivePageId,
    clearValidationSearch: () => validationPage.handleSearchClear(),
    toggleValidationKeyCombobox: () => validationPage.toggleKeyCombobox(),
    openValidationKeyCombobox: () => validationPage.openKeyCombobox(),
    chooseValidationKeyOption: (option) => validationPage.chooseKeyOption(option),
    openValidationDiagnosticTarget: (environmentName, key) => navigation.openDiagnosticTarget(environmentName, key),
    removeValidationRuleFromButton: (button) => void validationPage.removeRuleFromButton(button),
    addGlobalSchemaRuleFromForm: () => void validationPage.submitGlobalRuleForm(),
    handleValidationSearchInput: (input) => validationPage.handleSearchInput(input),
    handleValidationRuleTextInput: (input) => validationPage.handleRuleTextInput(input),
    handleValidationRuleTypeChange: (select) => validationPage.handleRuleTypeChange(select),
    handleValidationArgumentSelectChange: () => validationPage.handleArgumentSelectChange(),
  };

  return {
    /** The variables drawer's Validation tab: its sections and the uniqueness draft it follows. */
    variableDetailValidationTab,
    /** What the window's event dispatch reaches of validation. */
    eventHandlers: {
      detailEventOptions,
      handleKeyComboboxKeydown: (event: KeyboardEvent) => surfaces.handleKeyComboboxKeydown(event),
      closeKeyCombobox: () => surfaces.closeKeyCombobox(),
      removeVariableGlobalRule: (key: string, rule: string) => ruleActions.removeGlobalRuleFromVariableDetail(key, rule),
      removeVariableEnvironmentOverrideRule: (environmentName: string, key: string, rule: string) =>
        ruleActions.removeEnvironmentOverrideRule(environmentName, key, rule),
      setVariableValidationDraft: (variable: unknown, patch: { enabled: boolean }) =>
        coordinator.setVariableValidationDraft(variable as { key?: unknown }, patch),
    },
    coordinator,
    diagnostics,
    schemaActions,
    ruleActions,
    validationPage,
    surfaces,
    navigation,
    detailEventOptions,
    isSchemaSaving,
    setSchemaSaving,
  };
}

export type ProjectValidationWiring = ReturnType<typeof createProjectValidationWiring>;
