// Three small rules the window applies beside the variables page.

export interface VariablePermissionActionOptions {
  activePageId: string;
  handlePermissionRequest(event: Event): boolean;
  event: Event;
}

/** The Request access button of the access-needed state, answered by the access page. */
export function handleVariablePermissionAction(options: VariablePermissionActionOptions): boolean {
  if (options.activePageId !== 'variables') return false;
  return options.handlePermissionRequest(options.event);
}

export interface ProjectVariablePolicyVariable {
  key?: string | null;
}

export interface VariableEnvironmentOverridePolicyOptions {
  projectPath: string;
  canRunCommands: boolean;
  schemaSaving: boolean;
  variable: ProjectVariablePolicyVariable | null | undefined;
  environmentName: string;
  validateEnvironmentName(name: string): string;
}

export function canEditVariableEnvironmentOverride(options: VariableEnvironmentOverridePolicyOptions): boolean {
  const key = options.variable?.key;
  return options.projectPath !== ''
    && options.canRunCommands
    && !options.schemaSaving
    && typeof key === 'string' && key !== ''
    && options.environmentName !== ''
    && options.validateEnvironmentName(options.environmentName) === '';
}

/** An absent dialog counts as closed. */
export function isAnyProjectModalOpen(modals: ReadonlyArray<HTMLElement | null | undefined>): boolean {
  return modals.some((modal) => modal !== null && modal !== undefined && !modal.hidden);
}
