// Everything the variables page is given: it knows nothing of the window beyond these.
import type { LoadEnvironmentVariablesOptions } from './variable-loader.js';
import type { ProjectEnvironmentVariable } from './variable-records.js';
import type { VariableDiagnosticsState, VariableEnvironment, VariableLoadingState } from './variable-render-state.js';
import type { VariablesRendererElements } from './variables-renderer.js';
import type { HeroIcon } from './variables-render-shared.js';

export type EnvironmentFileAction = 'diff' | 'pull' | 'push' | 'sync';

export interface VariablesPageOptions<Variable extends ProjectEnvironmentVariable = ProjectEnvironmentVariable> {
  elements: VariablesRendererElements;
  /** Length of the drawer's opening and closing animation. */
  detailAnimationMs: number;

  getProjectPath(): string;
  getActiveEnvironment(): VariableEnvironment | null | undefined;
  getVariables(): readonly Variable[];
  getVariableByKey(key: string): Variable | null | undefined;
  getLoadingState(): Partial<VariableLoadingState>;
  getValidationDiagnostics(): VariableDiagnosticsState | null | undefined;

  canDrag(): boolean;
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

  setProjectTopbarHidden(hidden: boolean): void;
  heroIcon: HeroIcon;
  renderDetailResizer(context: 'header' | 'drawer'): string;
  setDetailPanelWidth(): void;
  refreshActiveEnvironmentLocalFile?: () => Promise<unknown>;
  openEnvironmentFileAction(action: EnvironmentFileAction, environmentName: string): unknown;

  refreshVariables(environment: VariableEnvironment, options?: LoadEnvironmentVariablesOptions): Promise<void>;
  patchVariable(key: string, patch: Partial<Variable>): void;

  alert(message: string): unknown;
  confirm(message: string): unknown;
}
