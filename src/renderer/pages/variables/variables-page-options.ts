// Everything the variables page is given: it knows nothing of the window beyond these.
import type { LoadEnvironmentVariablesOptions } from './project-environment-variable-loader.js';
import type { ProjectEnvironmentVariable } from './project-environment-variables.js';
import type { VariableDiagnosticsState, VariableEnvironment, VariableLoadingState } from './variable-render-state.js';
import type { VariablesRendererElements } from './variables-renderer.js';
import type { VariableModalCoordinatorOptions, VariableModalElements } from './variables-modals.js';
import type { HeroIcon } from './variables-render-shared.js';
import type { VariableAnnotationType } from './variables-annotations.js';
import type { VariableDetailValidationDraft, VariableDetailValidationRendererOptions } from './variable-detail-validation.js';

interface WriteEnvironment {
  name?: string | null;
}

export type EnvironmentFileAction = 'diff' | 'pull' | 'push' | 'sync';

/** What only the page's three dialogs read, under the names their coordinator gives them. */
type VariableDialogOptions<Variable extends ProjectEnvironmentVariable> = Pick<VariableModalCoordinatorOptions<Variable>,
  | 'createVariableValue' | 'readClipboardText' | 'saveClipboardVariable' | 'isValidationSchemaSaving' | 'addEnvironmentOverrideRule'
  | 'renderValidationEnvironmentOptions' | 'validationRuleNeedsArgument' | 'validationRuleArgumentPlaceholder' | 'defaultValidationSourceEnvironment'>;

/** What the drawer's Validation tab draws from, under the names its renderer gives them. */
type VariableValidationTabOptions<Variable extends ProjectEnvironmentVariable> = Pick<VariableDetailValidationRendererOptions<Variable>,
  | 'globalSchemaRulesForKey' | 'environmentSchemaRulesForKey' | 'activeEnvironmentName' | 'ruleHumanLabel' | 'ruleDescription'
  | 'canRemoveGlobalRule' | 'canEditEnvironmentOverride' | 'canRemoveEnvironmentOverride' | 'variableValidationDraft' | 'variableValidationModified'>;

export interface VariablesPageOptions<Variable extends ProjectEnvironmentVariable = ProjectEnvironmentVariable>
  extends VariableDialogOptions<Variable>, VariableValidationTabOptions<Variable> {
  elements: VariablesRendererElements & VariableModalElements;
  /** Length of the drawer's opening and closing animation. */
  detailAnimationMs: number;

  getProjectPath(): string;
  /** False while another page is shown: the page then keeps its state but draws nothing. */
  isVariablesPageActive(): boolean;
  getActiveEnvironment(): VariableEnvironment | null | undefined;
  getVariables(): readonly Variable[];
  getVariableByKey(key: string): Variable | null | undefined;
  /** The scope of the edit drafts: the loaded list's cache key. */
  getDraftScopeKey(): string;
  getLoadingState(): Partial<VariableLoadingState>;
  getValidationDiagnostics(): VariableDiagnosticsState | null | undefined;

  canDrag(): boolean;
  canReorderVariables(): boolean;
  canCopyVariablesToEnvironment(): boolean;
  canRunEnvironmentFileActions(): boolean;
  canUpdateVariable(): boolean;
  canCreateVariable(): boolean;
  canImportVariables(): boolean;
  canRunValidationCommands(): boolean;
  canUpdateVariableNote(): boolean;
  canUpdateVariableAnnotation(): boolean;
  canDeleteVariable(): boolean;
  canUpdateValidationRule(): boolean;
  /** Absent: every local env file counts as changed. */
  localEnvFileIsDirty?: (environment: VariableEnvironment) => boolean;

  compareVariables(left: Variable, right: Variable): number;
  isSensitive(variable: Variable): boolean;
  formatTableValue(variable: Variable): string;
  formatVersion(variable: Variable): string;
  formatUpdatedAt(variable: Variable): string;
  /** The version shown after a saved value. */
  nextVersion(version: unknown): unknown;
  missingAccessMessage(environmentName: string): string;

  validationDiagnosticsForKey(key: string, environmentName?: string): readonly unknown[];
  validationDiagnosticsCurrentForEnvironment(environmentName?: string): boolean;
  /** The protected-value draft a Save writes, and its drop after the write or a Cancel. */
  validationDraft(variable: Variable): VariableDetailValidationDraft | null | undefined;
  clearValidationDraft(variable: Variable): void;

  setProjectTopbarHidden(hidden: boolean): void;
  heroIcon: HeroIcon;
  renderDetailResizer(context: 'header' | 'drawer'): string;
  setDetailPanelWidth(): void;
  refreshActiveEnvironmentLocalFile?: () => Promise<unknown>;
  openEnvironmentFileAction(action: EnvironmentFileAction, environmentName: string): unknown;

  refreshVariables(environment: VariableEnvironment, options?: LoadEnvironmentVariablesOptions): Promise<void>;
  patchVariable(key: string, patch: Partial<Variable>): void;
  /** Starts the save of a new key order; the save reports its own failure. */
  persistVariableOrder(order: string[], environment: VariableEnvironment): unknown;
  /** The sidebar's environments as drop targets for dragged rows. */
  syncEnvironmentDropTargets(): void;
  clearEnvironmentDropTargets(): void;

  /** The bridge writes; each fails with the message the user is shown. */
  updateVariableValue(input: { environment: WriteEnvironment; variable: Variable; value: string; reason: string }): Promise<unknown>;
  updateVariableNote(input: { environment: WriteEnvironment; variable: Variable; note: string }): Promise<unknown>;
  setVariableAnnotation(input: { environment: WriteEnvironment; variable: Variable; name: string; type: VariableAnnotationType | string; value: unknown }): Promise<unknown>;
  removeVariableAnnotation(input: { environment: WriteEnvironment; variable: Variable; name: string }): Promise<unknown>;
  updateValidationRule(input: { variable: Variable; enabled: boolean; sourceEnvironment: string }): Promise<unknown>;
  updateVariableCommented(input: { environment: WriteEnvironment; variable: Variable; commented: boolean; reason: string }): Promise<unknown>;
  deleteVariableValue(input: { environment: WriteEnvironment; variable: Variable; reason: string }): Promise<unknown>;

  alert(message: string): unknown;
  confirm(message: string): unknown;
}
