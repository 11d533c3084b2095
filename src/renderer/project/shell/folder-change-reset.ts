// When the project moves to another folder the window forgets everything of the old folder, in a
// fixed order, before the new folder's snapshot is loaded.

export interface ProjectFolderChangeResetOptions {
  resetProjectSnapshot: () => void;
  resetActiveEnvironment: () => void;
  resetEnvironmentVariables: () => void;
  clearVariableTransferOverlay: () => void;
  resetVariableDetailDrawer: () => void;
  resetActivityPage: () => void;
  resetAccessPage: () => void;
  resetScanPage: () => void;
  resetVariablesPage: () => void;
  resetValidationPage: () => void;
  markValidationDiagnosticsStale: () => void;
}

const resetOrder: ReadonlyArray<keyof ProjectFolderChangeResetOptions> = [
  'resetProjectSnapshot',
  'resetActiveEnvironment',
  'resetEnvironmentVariables',
  'clearVariableTransferOverlay',
  'resetVariableDetailDrawer',
  'resetActivityPage',
  'resetAccessPage',
  'resetScanPage',
  'resetVariablesPage',
  'resetValidationPage',
  'markValidationDiagnosticsStale',
];

export function resetProjectDataForFolderChange(options: ProjectFolderChangeResetOptions): void {
  for (const step of resetOrder) options[step]();
}
