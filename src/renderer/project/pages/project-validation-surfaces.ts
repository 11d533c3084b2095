// Between the diagnostics and the places that show them: the variables page (row markers, banner,
// the drawer's Validation tab), the Validation page with its card, and the sidebar's count. It also
// passes the Validation page's form and key-list operations on to the window's event routing.
import type { ValidationDiagnostic, ValidationDiagnosticsSummary } from '../../pages/validation/validation-domain.js';
import type { ValidationDiagnosticsController } from '../../pages/validation/validation-diagnostics.js';
import type { ValidationPage } from '../../pages/validation/validation-page.js';

export interface ProjectValidationSurfacesOptions {
  diagnosticsController: ValidationDiagnosticsController;
  validationPage: Pick<ValidationPage,
    'renderView' | 'renderProjectHeader' | 'renderEnvironmentOptions' | 'removeRuleFromButton' | 'openKeyCombobox' | 'closeKeyCombobox'
    | 'chooseKeyOption' | 'handleKeyComboboxKeydown' | 'submitGlobalRuleForm'>;
  getActivePageId(): string;
  getActiveEnvironmentName(): string;
  defaultSourceEnvironment(): string;
  /** The environment an override's comparison defaults to: another one than the override's own. */
  defaultOverrideSourceEnvironment?: () => string;
  renderVariablesSurfaces(): void;
  onDiagnosticsChanged?: (summary: ValidationDiagnosticsSummary) => void;
}

export function createProjectValidationSurfaces(options: ProjectValidationSurfacesOptions) {
  const controller = options.diagnosticsController;
  const page = options.validationPage;
  const environmentOrActive = (name?: unknown): unknown => (name === undefined ? options.getActiveEnvironmentName() : name);
  const report = () => options.onDiagnosticsChanged?.(controller.summary());

  function renderDiagnosticsSurfaces(): void {
    const pageId = options.getActivePageId();
    if (pageId === 'variables') options.renderVariablesSurfaces();
    else if (pageId === 'validation') {
      page.renderProjectHeader();
      page.renderView();
    }
    report();
  }

  return {
    diagnosticsCurrentForEnvironment: (environmentName?: unknown): boolean => controller.isCurrentForEnvironment(environmentOrActive(environmentName)),
    diagnosticsForKey: (key: unknown, environmentName?: unknown): ValidationDiagnostic[] => controller.diagnosticsForKey(key, environmentOrActive(environmentName)),
    diagnosticsSummary: (): ValidationDiagnosticsSummary => controller.summary(),
    markDiagnosticsStale(): void {
      controller.markStale();
      report();
    },
    renderDiagnosticsSurfaces,
    refreshDiagnostics: (refreshOptions: { force?: boolean } = {}): Promise<void> => controller.refresh(refreshOptions),
    refreshProjectDiagnostics: (refreshOptions: { force?: boolean } = {}): Promise<void> => controller.refreshProject(refreshOptions),
    // For the override dialog: an override compared with its own environment would compare it with itself.
    renderEnvironmentOptions: (selected?: unknown): string =>
      page.renderEnvironmentOptions(selected ?? (options.defaultOverrideSourceEnvironment?.() || options.defaultSourceEnvironment())),
    renderView: () => page.renderView(),
    renderProjectHeader: () => page.renderProjectHeader(),
    removeRuleFromButton: (button: Element | null | undefined) => page.removeRuleFromButton(button),
    openKeyCombobox: (openOptions?: { focus?: boolean }) => page.openKeyCombobox(openOptions),
    closeKeyCombobox: () => page.closeKeyCombobox(),
    chooseKeyOption: (option: Element | null | undefined) => page.chooseKeyOption(option),
    handleKeyComboboxKeydown: (event: KeyboardEvent) => page.handleKeyComboboxKeydown(event),
    addGlobalSchemaRuleFromForm: (form?: unknown) => page.submitGlobalRuleForm(form),
  };
}

export type ProjectValidationSurfaces = ReturnType<typeof createProjectValidationSurfaces>;
