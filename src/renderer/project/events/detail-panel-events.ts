// The detail panel, the body every page renders into: seven delegated listeners that offer each
// event to the page handlers in a fixed order, the first claimant ending the dispatch. The page
// handlers belong to the pages; which of them are in the window is set in project-event-table.ts.
import type { ProjectAccessDetailEventOptions } from '../../pages/access/access-detail-events.js';
import { claim, closestMarked, elementOf, markerValue } from './event-targets.js';

/**
 * Null when the event target has no closest method, as with a text node, so a handler has to cope
 * with null before it looks for a marker.
 */
type Target = Element | null;
/**
 * Returning true claims the event. Where the dispatcher goes on to further handlers it compares
 * with true strictly, so a missing handler's undefined counts as not claimed.
 */
type EventHandler<E extends Event> = (options: ProjectDetailPanelEventOptions, event: E, target: Target) => boolean;
/**
 * Gets no event, so it can neither prevent the default nor stop propagation; its true only ends
 * the dispatch.
 */
type TargetHandler = (options: ProjectDetailPanelEventOptions, target: Target) => boolean;

/** The pages' own handlers, each given the whole option record. */
export interface ProjectDetailPanelPageHandlers {
  handleVariableDetailContextMenu?: EventHandler<MouseEvent>;
  handleAccessDetailClick?: EventHandler<MouseEvent>;
  handleSettingsDetailClick?: EventHandler<MouseEvent>;
  handleValidationDetailClick?: EventHandler<MouseEvent>;
  handleVariableDetailClick?: EventHandler<MouseEvent>;
  handleValidationDetailSubmit?: EventHandler<SubmitEvent>;
  handleAccessDetailKeydown?: EventHandler<KeyboardEvent>;
  /**
   * Asked from a second keydown listener of its own, so a true from handleAccessDetailKeydown does
   * not keep it from running.
   */
  handleVariableRowKeyboardSelection?: EventHandler<KeyboardEvent>;
  handleValidationDetailInput?: TargetHandler;
  handleVariableDetailInput?: TargetHandler;
  handleAccessDetailChange?: EventHandler<Event>;
  handleValidationDetailChange?: TargetHandler;
  handleVariableDetailChange?: TargetHandler;
  handleSettingsDetailChange?: TargetHandler;
}

/**
 * The window's callbacks, built from the page objects (project-event-table.ts). A page that is
 * not passed leaves its members out; the dispatcher skips them.
 */
export interface ProjectDetailPanelCallbacks extends Omit<ProjectAccessDetailEventOptions, 'getActivePageId'> {
  /**
   * Gets the event rather than the resolved element and has to do its own claiming: on true the
   * click dispatcher returns without calling claim.
   */
  handleVariablePermissionAction?(event: Event): boolean;
  // Access page, beside its handlers' callbacks
  closeAccessDetail?(): void;
  handleAccessAction?(event: Event): boolean;
  // Activity page
  closeActivityDetail?(): void;
  openActivityDetail?(eventId: string): void;
  // Review page
  handleScanAction?(event: Event): boolean;
  // Settings page
  cancelSettingsChanges?(): void;
  saveProjectSettings?(): unknown;
  changeProjectFolder?(): unknown;
  runProjectFileAction?(action: string): unknown;
  handleSettingsFormInput?(): void;
  // Validation page, surfaces, navigation, rule actions and coordinator
  clearValidationSearch?(): void;
  toggleValidationKeyCombobox?(): void;
  handleValidationSearchInput?(field: Element): void;
  handleValidationRuleTextInput?(field: Element): void;
  handleValidationRuleTypeChange?(select: Element): void;
  handleValidationArgumentSelectChange?(): void;
  openValidationKeyCombobox?(): void;
  chooseValidationKeyOption?(option: Element): void;
  removeValidationRuleFromButton?(button: Element): void;
  addGlobalSchemaRuleFromForm?(form: Element): unknown;
  /**
   * True means the key was used up; neither the activity row nor the access handler then sees it.
   */
  handleValidationKeyComboboxKeydown?(event: KeyboardEvent): boolean;
  openValidationDiagnosticTarget?(environmentName: string, key: string): void;
  removeVariableGlobalRule?(key: string, rule: string): unknown;
  removeVariableEnvironmentOverrideRule?(environmentName: string, key: string, rule: string): unknown;
  setVariableValidationDraft?(variable: unknown, patch: { enabled: boolean }): void;
  // Variables page, its context menu and detail sync
  closeVariableDetail?(): void;
  hasSelectedVariableKey?(key: string): boolean;
  openVariableDetail?(key: string): void;
  getSelectedVariable?(): unknown;
  openVariableValidationRuleModal?(variable: unknown): void;
  cancelVariableValueChange?(variable: unknown): void;
  cancelVariableNoteChange?(variable: unknown): void;
  cancelVariableAnnotationChange?(variable: unknown): void;
  cancelVariableValidationChange?(variable: unknown): void;
  saveVariableValueChange?(variable: unknown): unknown;
  saveVariableNoteChange?(variable: unknown): unknown;
  saveVariableAnnotationChange?(variable: unknown): unknown;
  removeVariableAnnotation?(variable: unknown, name: string): unknown;
  saveVariableValidationRule?(variable: unknown): unknown;
  selectVariableRow?(key: string, event: MouseEvent | KeyboardEvent): void;
  setVariableDraftValue?(variable: unknown, text: string): void;
  setVariableDraftReason?(variable: unknown, text: string): void;
  setVariableDraftNote?(variable: unknown, text: string): void;
  setVariableAnnotationDraft?(variable: unknown, patch: { name?: string; type?: string; value?: string }): void;
  setVariableCommented?(variable: unknown, commented: boolean): unknown;
  getVariableContextTarget?(row: Element): unknown;
  showVariableContextMenu?(event: MouseEvent, target: unknown): void;
  closeVariableContextMenu?(): void;
  syncVariableDetailDraftUi?(variable: unknown): void;
  renderVariableView?(): void;
  closeEnvironmentContextMenu?(): void;
}

/**
 * The bound listeners hold this one object and read it anew on each event, so a member replaced
 * after binding takes effect with the next event.
 */
export interface ProjectDetailPanelEventOptions extends ProjectDetailPanelCallbacks {
  elements: { detailPanel: HTMLElement };
  getActivePageId(): string;
  handlers: ProjectDetailPanelPageHandlers;
}

/**
 * A space is the key value of the space bar. Both keys open a row, as they would press a native
 * button.
 */
const isActivityRowKey = (event: KeyboardEvent): boolean => event.key === 'Enter' || event.key === ' ';

/**
 * The handler's result is dropped because nobody is asked after it; suppressing the browser's own
 * menu is therefore up to the handler.
 */
export function handleDetailPanelContextMenu(options: ProjectDetailPanelEventOptions, event: MouseEvent): void {
  options.handlers.handleVariableDetailContextMenu?.(options, event, elementOf(event.target));
}

/** Click order: drawer closers, page actions, then each page's own handler, then rows. */
export function handleDetailPanelClick(options: ProjectDetailPanelEventOptions, event: MouseEvent): boolean {
  const target = elementOf(event.target);
  const { handlers } = options;
  // Looked for before anything else, since closest climbs: a close button inside a larger marked
  // area would otherwise be taken for a click on that area. The click is claimed even if the page
  // left out its callback.
  if (closestMarked(target, 'data-access-detail-close')) {
    options.closeAccessDetail?.();
    return claim(event);
  }
  if (closestMarked(target, 'data-activity-detail-close')) {
    options.closeActivityDetail?.();
    return claim(event);
  }
  // The three are asked left to right and the first true ends the dispatch. A missing one yields
  // undefined and the next is asked.
  if (options.handleAccessAction?.(event) || options.handleScanAction?.(event) || options.handleVariablePermissionAction?.(event)) return true;
  // The array order is the order of asking. Entries may be undefined when a page is not in the
  // window, which the optional call below tolerates.
  const pageHandlers = [
    handlers.handleAccessDetailClick,
    handlers.handleSettingsDetailClick,
    handlers.handleValidationDetailClick,
    handlers.handleVariableDetailClick,
  ];
  if (pageHandlers.some((handler) => handler?.(options, event, target) === true)) return true;
  const pageId = options.getActivePageId();
  // The row marker counts only while its page is the active one. With 'variables' active, a click
  // under data-activity-event-id gives null here and falls through to the variable row check.
  const activityRow = pageId === 'activity' ? closestMarked(target, 'data-activity-event-id') : null;
  if (activityRow) {
    options.openActivityDetail?.(markerValue(activityRow, 'data-activity-event-id'));
    return claim(event);
  }
  // Rows come last so that a control inside a row can be claimed by its page handler first. A
  // click on such a control then leaves the selection alone.
  const variableRow = pageId === 'variables' ? closestMarked(target, 'data-variable-key') : null;
  if (variableRow) {
    // Shift and Cmd on the click decide between single, range and added selection.
    options.selectVariableRow?.(markerValue(variableRow, 'data-variable-key'), event);
    // Not claimed here, unlike the activity row: unless the callback stops it, the click bubbles
    // on to the document listener, which closes open context menus.
    return true;
  }
  return false;
}

/**
 * The browser's own form submission is not prevented here; that falls to the handler.
 */
export function handleDetailPanelSubmit(options: ProjectDetailPanelEventOptions, event: SubmitEvent): void {
  options.handlers.handleValidationDetailSubmit?.(options, event, elementOf(event.target));
}

export function handleDetailPanelNavigationKeydown(options: ProjectDetailPanelEventOptions, event: KeyboardEvent): void {
  const target = elementOf(event.target);
  // The key list comes first, so an Enter it uses to choose an option does not also open a row.
  if (options.handleValidationKeyComboboxKeydown?.(event) === true) return;
  const activityRow = options.getActivePageId() === 'activity' && isActivityRowKey(event) ? closestMarked(target, 'data-activity-event-id') : null;
  if (activityRow) {
    // Keeps the space bar from scrolling the panel. Propagation is left alone and there is no
    // return, so the access handler below is still asked.
    event.preventDefault();
    // The page gives the focus to the row drawn anew in place of this one.
    options.openActivityDetail?.(markerValue(activityRow, 'data-activity-event-id'));
  }
  options.handlers.handleAccessDetailKeydown?.(options, event, target);
}

/**
 * Separate from the navigation dispatcher, whose early return for the key list does not reach
 * here. Stopping propagation would not either, as both listeners sit on the same element.
 */
export function handleDetailPanelRowKeydown(options: ProjectDetailPanelEventOptions, event: KeyboardEvent): void {
  options.handlers.handleVariableRowKeyboardSelection?.(options, event, elementOf(event.target));
}

export function handleDetailPanelInput(options: ProjectDetailPanelEventOptions, event: Event): void {
  const target = elementOf(event.target);
  const { handlers } = options;
  // The variable handler is asked only if the validation handler did not claim the field.
  if (handlers.handleValidationDetailInput?.(options, target) === true) return;
  handlers.handleVariableDetailInput?.(options, target);
}

export function handleDetailPanelChange(options: ProjectDetailPanelEventOptions, event: Event): void {
  const target = elementOf(event.target);
  const { handlers } = options;
  // Access stands apart from the list below because its handler also takes the event.
  if (handlers.handleAccessDetailChange?.(options, event, target) === true) return;
  const pageHandlers = [handlers.handleValidationDetailChange, handlers.handleVariableDetailChange, handlers.handleSettingsDetailChange];
  // Here some serves only as a loop that stops at the first true; its result is dropped.
  pageHandlers.some((handler) => handler?.(options, target) === true);
}

/**
 * Call once per panel. Each call creates new arrow functions, which addEventListener does not
 * recognise as duplicates, so a second call would dispatch each event twice.
 */
export function bindProjectDetailPanelEvents(options: ProjectDetailPanelEventOptions): void {
  const panel = options.elements.detailPanel;
  panel.addEventListener('contextmenu', (event) => handleDetailPanelContextMenu(options, event));
  panel.addEventListener('click', (event) => void handleDetailPanelClick(options, event));
  panel.addEventListener('submit', (event) => handleDetailPanelSubmit(options, event));
  panel.addEventListener('keydown', (event) => handleDetailPanelNavigationKeydown(options, event));
  panel.addEventListener('input', (event) => handleDetailPanelInput(options, event));
  panel.addEventListener('change', (event) => handleDetailPanelChange(options, event));
  // Listeners on one element run in the order they were added, so this one follows the navigation
  // keydown above.
  panel.addEventListener('keydown', (event) => handleDetailPanelRowKeydown(options, event));
}
