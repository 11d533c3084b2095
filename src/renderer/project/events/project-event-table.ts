// The dispatch table: which operations of which page the delegated listeners reach. The order in
// which they are asked is fixed by the dispatchers (topbar-, document- and detail-panel-events);
// this file only says, page by page, what each page answers with.
//
// Adding a page's handlers: give the page its section below (a function from the page object to
// the callbacks and page handlers it serves, named as the dispatchers' option records name them),
// add one line for it in `projectEventContributions`, and pass the page object to
// `bindProjectRuntimeEvents` in project.ts. A page that is not passed leaves its callbacks out,
// and the dispatchers skip them. No section touches another page's.
import { accessDetailEventOptions, handleAccessDetailChange, handleAccessDetailClick, handleAccessDetailKeydown } from '../../pages/access/access-detail-events.js';
import type { AccessPageApi } from '../../pages/access/access-page-api.js';
import type { ActivityPage } from '../../pages/activity/activity-page.js';
import type { ScanPageApi } from '../../pages/scan/scan-page.js';
import {
  handleValidationDetailChange, handleValidationDetailClick, handleValidationDetailInput, handleValidationDetailSubmit,
} from '../pages/project-validation-navigation.js';
import { handleSettingsDetailChange, handleSettingsDetailClick } from '../../pages/settings/settings-page-events.js';
import type { SettingsPage } from '../../pages/settings/settings-page.js';
import type { ProjectDetailPanelCallbacks, ProjectDetailPanelPageHandlers } from './detail-panel-events.js';
import type { ProjectDocumentEventOptions, ProjectDocumentVariablesPage } from './document-events.js';
import type { ProjectTopbarEventOptions, ProjectTopbarVariablesPage } from './topbar-events.js';
import { variableDetailPageHandlers } from './variable-detail-events.js';

type PageTopbarOptions = Omit<ProjectTopbarEventOptions, 'elements' | 'getActivePageId' | 'getActiveEnvironment' | 'refreshVariables'>;
type PageDocumentOptions = Omit<ProjectDocumentEventOptions, 'documentTarget' | 'windowTarget' | 'elements' | 'projectDetailPanels' | 'getActivePageId'
  | 'environmentList' | 'environmentUi' | 'closeEnvironmentContextMenu'>;

/** What one page adds to each dispatcher. */
export interface ProjectEventContribution {
  topbar?: PageTopbarOptions;
  document?: PageDocumentOptions;
  detail?: ProjectDetailPanelCallbacks;
  handlers?: ProjectDetailPanelPageHandlers;
}

/**
 * The variables page object as the listeners use it. Its operations arrive in parts; one not in
 * the window yet is left out and the listener skips it.
 */
export interface ProjectEventVariablesPage extends ProjectTopbarVariablesPage, ProjectDocumentVariablesPage {
  closeDetailDrawer(): void;
  setDetailTab?(tab: string): void;
  hasSelectedKey?(key: string): boolean;
  openDetailDrawer?(key: string): void;
  getSelectedVariable?(): unknown;
  selectRow?(key: string, event: MouseEvent | KeyboardEvent): void;
  renderView?(): void;
  // The drawer's editing, its rule dialog and its Enabled switch.
  openValidationRuleModal?(variable: unknown): void;
  cancelValueChange?(variable: unknown): void;
  cancelNoteChange?(variable: unknown): void;
  cancelAnnotationChange?(variable: unknown): void;
  cancelValidationChange?(variable: unknown): void;
  saveValueChange?(variable: unknown): unknown;
  saveNoteChange?(variable: unknown): unknown;
  saveAnnotationChange?(variable: unknown): unknown;
  deleteAnnotation?(variable: unknown, name: string): unknown;
  saveValidationRule?(variable: unknown): unknown;
  setDraftValue?(variable: unknown, text: string): void;
  setDraftReason?(variable: unknown, text: string): void;
  setDraftNote?(variable: unknown, text: string): void;
  setAnnotationDraft?(variable: unknown, patch: { name?: string; type?: string; value?: string }): void;
  setVariableCommented?(variable: unknown, commented: boolean): unknown;
  /** The clipboard import that the core's pushed shortcut starts. */
  importVariablesFromClipboard?(): unknown;
}

/** The variables page's row context menu. */
export interface ProjectEventVariableContextMenu {
  close(): void;
  handleAction(payload: unknown): void;
  targetFromRow?(row: Element): unknown;
  show?(event: MouseEvent, target: unknown): void;
}

/** The Validation page's search and rule form. */
export interface ProjectEventValidationPage {
  handleSearchClear(): void;
  toggleKeyCombobox(): void;
  handleSearchInput(field: Element): void;
  handleRuleTextInput(field: Element): void;
  handleRuleTypeChange(select: Element): void;
  handleArgumentSelectChange(): void;
}

/** The Validation page's key list and rule edits, as the validation surfaces pass them on. */
export interface ProjectEventValidationSurfaces {
  openKeyCombobox(): void;
  closeKeyCombobox(): void;
  chooseKeyOption(option: Element): void;
  handleKeyComboboxKeydown(event: KeyboardEvent): boolean;
  removeRuleFromButton(button: Element): unknown;
  addGlobalSchemaRuleFromForm(form: Element): unknown;
}

export interface ProjectEventPages {
  getActivePageId(): string;
  accessPage?: AccessPageApi;
  activityPage?: ActivityPage;
  scanPage?: ScanPageApi;
  settingsPage?: SettingsPage;
  variablesPage?: ProjectEventVariablesPage;
  /** The validation coordinator: the drawer's draft of its "Require a unique value" switch. */
  projectValidation?: { setVariableValidationDraft(variable: unknown, patch: { enabled: boolean }): void };
  /** The rule edits of the variables drawer. */
  projectValidationRuleActions?: {
    removeGlobalRuleFromVariableDetail(key: string, rule: string): unknown;
    removeEnvironmentOverrideRule(environmentName: string, key: string, rule: string): unknown;
  };
  projectValidationSurfaces?: ProjectEventValidationSurfaces;
  /** The jump from a diagnostic to its variable. */
  validationNavigation?: { openDiagnosticTarget(environmentName: string, key: string): void };
  validationPage?: ProjectEventValidationPage;
  /** The Request access control of the variables page's access-needed state. */
  handleVariablePermissionAction?(event: Event): boolean;
  variableContextMenuController?: ProjectEventVariableContextMenu;
  /** Patches the variables drawer in place after a draft changed. */
  variableDetailSync?: { syncDraft(variable: unknown): void };
}

/** The page's operation bound to it, or nothing when the page object lacks it. */
function operation<T extends object, K extends keyof T>(page: T, name: K): T[K] | undefined {
  const member = page[name];
  return typeof member === 'function' ? (member.bind(page) as T[K]) : undefined;
}

function validationPageContribution(page: ProjectEventValidationPage): ProjectEventContribution {
  return {
    detail: {
      clearValidationSearch: () => page.handleSearchClear(),
      toggleValidationKeyCombobox: () => page.toggleKeyCombobox(),
      handleValidationSearchInput: (field) => page.handleSearchInput(field),
      handleValidationRuleTextInput: (field) => page.handleRuleTextInput(field),
      handleValidationRuleTypeChange: (select) => page.handleRuleTypeChange(select),
      handleValidationArgumentSelectChange: () => page.handleArgumentSelectChange(),
    },
    handlers: { handleValidationDetailClick, handleValidationDetailSubmit, handleValidationDetailInput, handleValidationDetailChange },
  };
}

function validationSurfacesContribution(surfaces: ProjectEventValidationSurfaces): ProjectEventContribution {
  return {
    document: { closeValidationKeyCombobox: () => surfaces.closeKeyCombobox() },
    detail: {
      // Without options: a click in the key field leaves the focus where it is.
      openValidationKeyCombobox: () => surfaces.openKeyCombobox(),
      chooseValidationKeyOption: (option) => surfaces.chooseKeyOption(option),
      removeValidationRuleFromButton: (button) => void surfaces.removeRuleFromButton(button),
      addGlobalSchemaRuleFromForm: (form) => surfaces.addGlobalSchemaRuleFromForm(form),
      handleValidationKeyComboboxKeydown: (event) => surfaces.handleKeyComboboxKeydown(event),
    },
  };
}

function validationContributions(pages: ProjectEventPages): Array<ProjectEventContribution | null> {
  const { projectValidation: coordinator, projectValidationRuleActions: ruleActions, validationNavigation: navigation } = pages;
  return [
    pages.validationPage ? validationPageContribution(pages.validationPage) : null,
    pages.projectValidationSurfaces ? validationSurfacesContribution(pages.projectValidationSurfaces) : null,
    navigation ? { detail: { openValidationDiagnosticTarget: (environmentName, key) => navigation.openDiagnosticTarget(environmentName, key) } } : null,
    ruleActions ? {
      detail: {
        removeVariableGlobalRule: (key, rule) => ruleActions.removeGlobalRuleFromVariableDetail(key, rule),
        removeVariableEnvironmentOverrideRule: (environmentName, key, rule) => ruleActions.removeEnvironmentOverrideRule(environmentName, key, rule),
      },
    } : null,
    coordinator ? { detail: { setVariableValidationDraft: (variable, patch) => coordinator.setVariableValidationDraft(variable, patch) } } : null,
  ];
}

function accessContribution(page: AccessPageApi): ProjectEventContribution {
  return {
    topbar: { closeAccessDetail: () => page.closeDetailDrawer(), handleAccessAction: (event) => page.handleAction(event) },
    document: { closeAccessRowMenus: () => page.closeRowMenus() },
    detail: {
      ...accessDetailEventOptions(page),
      closeAccessDetail: () => page.closeDetailDrawer(),
      handleAccessAction: (event) => page.handleAction(event),
    },
    handlers: { handleAccessDetailClick, handleAccessDetailKeydown, handleAccessDetailChange },
  };
}

function activityContribution(page: ActivityPage): ProjectEventContribution {
  return {
    topbar: {
      activityPage: page,
      closeActivityDetail: () => page.closeDetailDrawer(),
      purgeActivityEvents: (days) => page.purge(days),
    },
    document: {
      maybeLoadMoreActivityEvents: () => page.maybeLoadMore(),
      handleActivityPullRefreshWheel: (event) => page.handlePullRefreshWheel(event),
    },
    detail: {
      closeActivityDetail: () => page.closeDetailDrawer(),
      openActivityDetail: (eventId) => page.openDetailDrawer(eventId),
    },
  };
}

function scanContribution(page: ScanPageApi): ProjectEventContribution {
  return {
    topbar: { scanPage: page },
    detail: { handleScanAction: (event) => page.handleAction(event) },
  };
}

function settingsContribution(page: SettingsPage): ProjectEventContribution {
  return {
    detail: {
      cancelSettingsChanges: () => page.cancelChanges(),
      saveProjectSettings: () => page.saveProjectSettings(),
      changeProjectFolder: () => page.changeProjectFolder(),
      runProjectFileAction: (action) => page.runProjectFileAction(action),
      handleSettingsFormInput: () => page.handleFormInput(),
    },
    handlers: { handleSettingsDetailClick, handleSettingsDetailChange },
  };
}

function variablesContribution(page: ProjectEventVariablesPage, pages: ProjectEventPages): ProjectEventContribution {
  const closeVariableDetail = () => page.closeDetailDrawer();
  const contextMenu = pages.variableContextMenuController;
  return {
    topbar: {
      variablesPage: page,
      closeVariableDetail,
      setVariableDetailTab: operation(page, 'setDetailTab'),
    },
    document: { variablesPage: page, closeVariableDetail },
    detail: {
      closeVariableDetail,
      handleVariablePermissionAction: pages.handleVariablePermissionAction,
      hasSelectedVariableKey: page.hasSelectedKey && ((key) => page.hasSelectedKey?.(key) === true),
      openVariableDetail: operation(page, 'openDetailDrawer'),
      getSelectedVariable: operation(page, 'getSelectedVariable'),
      selectVariableRow: operation(page, 'selectRow'),
      openVariableValidationRuleModal: operation(page, 'openValidationRuleModal'),
      cancelVariableValueChange: operation(page, 'cancelValueChange'),
      cancelVariableNoteChange: operation(page, 'cancelNoteChange'),
      cancelVariableAnnotationChange: operation(page, 'cancelAnnotationChange'),
      cancelVariableValidationChange: operation(page, 'cancelValidationChange'),
      saveVariableValueChange: operation(page, 'saveValueChange'),
      saveVariableNoteChange: operation(page, 'saveNoteChange'),
      saveVariableAnnotationChange: operation(page, 'saveAnnotationChange'),
      removeVariableAnnotation: operation(page, 'deleteAnnotation'),
      saveVariableValidationRule: operation(page, 'saveValidationRule'),
      setVariableDraftValue: operation(page, 'setDraftValue'),
      setVariableDraftReason: operation(page, 'setDraftReason'),
      setVariableDraftNote: operation(page, 'setDraftNote'),
      setVariableAnnotationDraft: operation(page, 'setAnnotationDraft'),
      setVariableCommented: operation(page, 'setVariableCommented'),
      getVariableContextTarget: contextMenu && operation(contextMenu, 'targetFromRow'),
      showVariableContextMenu: contextMenu && operation(contextMenu, 'show'),
      syncVariableDetailDraftUi: pages.variableDetailSync && ((variable) => pages.variableDetailSync?.syncDraft(variable)),
      renderVariableView: operation(page, 'renderView'),
    },
    handlers: variableDetailPageHandlers,
  };
}

/** Every page's contribution, in no particular order: the dispatchers fix the order of asking. */
export function projectEventContributions(pages: ProjectEventPages): ProjectEventContribution[] {
  const contributions: Array<ProjectEventContribution | null> = [
    pages.accessPage ? accessContribution(pages.accessPage) : null,
    pages.activityPage ? activityContribution(pages.activityPage) : null,
    pages.scanPage ? scanContribution(pages.scanPage) : null,
    pages.settingsPage ? settingsContribution(pages.settingsPage) : null,
    pages.variablesPage ? variablesContribution(pages.variablesPage, pages) : null,
    ...validationContributions(pages),
  ];
  return contributions.filter((contribution): contribution is ProjectEventContribution => contribution !== null);
}

/** Adds one page's members; a member two pages both offer would have one of them never asked. */
function addMembers(into: Record<string, unknown>, record: object | undefined, part: string): void {
  for (const [name, value] of Object.entries(record ?? {})) {
    if (value === undefined) continue;
    if (name in into) throw new Error(`Two pages offer ${part} member ${name}.`);
    into[name] = value;
  }
}

/** The contributions merged per dispatcher; members a page leaves undefined are dropped. */
export function mergeProjectEventContributions(contributions: readonly ProjectEventContribution[]): Required<ProjectEventContribution> {
  const merged: Required<ProjectEventContribution> = { topbar: {}, document: {}, detail: {}, handlers: {} };
  for (const contribution of contributions) {
    for (const part of ['topbar', 'document', 'detail', 'handlers'] as const) addMembers(merged[part] as Record<string, unknown>, contribution[part], part);
  }
  return merged;
}
