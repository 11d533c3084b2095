// The document and window listeners: what no single container owns. Resizer drags, a press on an
// environment row, clicks outside open menus, pasting dotenv text, the variables shortcuts, the
// Escape chain, Tab kept inside an open dialog, panel widths after a window resize, and the
// activity list's paging and pull.
import { keepTabInOpenDialog } from '../../components/dialog-focus.js';
import type { DetailPanelResizeController } from '../../shared/detail-panel-resizer.js';
import { claim, closestMarked, isInsideClass } from './event-targets.js';

export interface ProjectDocumentEnvironmentList {
  /**
   * True when the target led to a selection; the press is then claimed and no resizer sees it.
   */
  selectEnvironmentFromEventTarget(target: EventTarget | null): boolean;
}

export interface ProjectDocumentEnvironmentUi {
  /**
   * True ends the Escape chain, so it should be returned only when something was really closed.
   */
  handleEscape(): boolean;
}

export interface ProjectDocumentDetailPanels {
  variable: { controller: DetailPanelResizeController };
  activity: { controller: DetailPanelResizeController };
  scan: { controller: DetailPanelResizeController };
  access: { controller: DetailPanelResizeController };
  syncWidths(): void;
}

/** The dispatcher skips an operation the page object lacks. */
export interface ProjectDocumentVariablesPage {
  /**
   * The result matters to the Escape chain, where true ends the press; a click outside the toolbar
   * ignores it.
   */
  closeFilters?(): boolean;
  closeEnvironmentActions?(): boolean;
  /**
   * True means the text was taken over; otherwise the browser's normal paste goes ahead.
   */
  openClipboardVariablesFromText?(text: string): boolean;
  handleClipboardVariablesEscape?(): boolean;
  handleValidationRuleModalEscape?(): boolean;
  handleCreateModalEscape?(): boolean;
  isDetailOpen?(): boolean;
}

export interface ProjectDocumentEventOptions {
  documentTarget?: Document;
  windowTarget?: Window;
  elements: { contentPanel: HTMLElement };
  environmentList?: ProjectDocumentEnvironmentList;
  environmentUi?: ProjectDocumentEnvironmentUi;
  projectDetailPanels: ProjectDocumentDetailPanels;
  variablesPage?: ProjectDocumentVariablesPage;
  getActivePageId(): string;
  maybeLoadMoreActivityEvents?(): void;
  handleActivityPullRefreshWheel?(event: WheelEvent): unknown;
  closeVariableDetail?(): void;
  closeEnvironmentContextMenu?(): void;
  closeVariableContextMenu?(): void;
  closeAccessRowMenus?(): void;
  closeValidationKeyCombobox?(): void;
  canHandleClipboardVariableShortcut?(event: Event): boolean;
  handleVariableKeyboardShortcut?(event: KeyboardEvent): boolean;
}

/**
 * Order in which a press is offered to the resizers; the first whose begin accepts it gets the
 * drag. Moves and releases go to all four.
 */
const pointerOrder = ['variable', 'activity', 'scan', 'access'] as const;
/**
 * Order in which a key is offered to the resizers, again up to the first that takes it.
 */
const keyOrder = ['activity', 'scan', 'access', 'variable'] as const;

/**
 * Does not report whether a menu was open, so callers carry on the same way in both cases.
 */
function closeContextMenus(options: ProjectDocumentEventOptions): void {
  options.closeEnvironmentContextMenu?.();
  options.closeVariableContextMenu?.();
}

/**
 * The variables toolbar menus are drawn into the shared top bar, so they are closed only while
 * the variables page is the one drawn there.
 */
const onVariablesPage = (options: ProjectDocumentEventOptions): boolean => options.getActivePageId() === 'variables';

export function handleProjectPointerDown(options: ProjectDocumentEventOptions, event: PointerEvent): void {
  // Button 0 is the primary one; a right press on an environment row selects nothing here and goes
  // on to the resizers.
  if (event.button === 0 && options.environmentList?.selectEnvironmentFromEventTarget(event.target)) {
    claim(event);
    return;
  }
  for (const name of pointerOrder) {
    if (options.projectDetailPanels[name].controller.begin(event)) return;
  }
  // Closes on the press already. The click that follows is tested for the same marker in
  // handleProjectDocumentClick, so closeVariableDetail can be called twice for one press.
  if (closestMarked(event.target, 'data-variable-detail-close')) {
    claim(event);
    options.closeVariableDetail?.();
  }
}

export function finishProjectDetailPanelInteractions(options: ProjectDocumentEventOptions, event: PointerEvent): void {
  // Nothing here records which resizer is dragging, so each is told, for a cancelled pointer as
  // well as a released one.
  for (const name of pointerOrder) options.projectDetailPanels[name].controller.finish(event);
}

export function handleProjectDocumentClick(options: ProjectDocumentEventOptions, event: MouseEvent): void {
  const target = event.target;
  if (closestMarked(target, 'data-variable-detail-close')) {
    claim(event);
    options.closeVariableDetail?.();
    return;
  }
  // This check and the ones below are independent: one click can close a context menu, the access
  // row menus and the toolbar menus together.
  if (!isInsideClass(target, 'project-context-menu')) closeContextMenus(options);
  if (!isInsideClass(target, 'project-access-action-menu')) options.closeAccessRowMenus?.();
  if (options.getActivePageId() === 'validation' && !closestMarked(target, 'data-validation-key-combobox')) options.closeValidationKeyCombobox?.();
  if (!closestMarked(target, 'data-variable-toolbar') && onVariablesPage(options)) {
    options.variablesPage?.closeFilters?.();
    options.variablesPage?.closeEnvironmentActions?.();
  }
}

export function handleProjectDocumentPaste(options: ProjectDocumentEventOptions, event: ClipboardEvent): void {
  // A missing callback counts as a refusal, which leaves the paste to the browser, for instance
  // into a focused text field.
  if (options.canHandleClipboardVariableShortcut?.(event) !== true) return;
  const text = event.clipboardData?.getData('text/plain') ?? '';
  // The default is prevented only after the page accepts the text, so refused text still pastes
  // normally.
  if (options.variablesPage?.openClipboardVariablesFromText?.(text) !== true) return;
  event.preventDefault();
  options.closeVariableContextMenu?.();
}

/**
 * Escape closes one thing per press, the first open one in this order. An Escape that a listener
 * nearer the target already handled (a suggestion list, the sidebar search, a top bar menu) goes
 * no further: otherwise the same press would also close the dialog or drawer behind it.
 */
export function runProjectEscapeChain(options: ProjectDocumentEventOptions, event: KeyboardEvent): boolean {
  if (event.defaultPrevented) return false;
  closeContextMenus(options);
  const page = options.variablesPage;
  // Functions rather than results, so that a step runs only if those before it did not return
  // true. With the filters menu and the create dialog both open, the first press stops at
  // closeFilters and the second reaches handleCreateModalEscape.
  const steps: Array<() => boolean | undefined> = [
    () => onVariablesPage(options) && page?.closeFilters?.(),
    () => onVariablesPage(options) && page?.closeEnvironmentActions?.(),
    () => options.environmentUi?.handleEscape(),
    () => page?.handleClipboardVariablesEscape?.(),
    () => page?.handleValidationRuleModalEscape?.(),
    () => page?.handleCreateModalEscape?.(),
  ];
  if (steps.some((step) => step() === true)) return true;
  // The drawer comes last, behind the menus and dialogs. It is asked whether it is open because
  // closeVariableDetail returns nothing to tell by.
  if (onVariablesPage(options) && page?.isDetailOpen?.() === true) {
    options.closeVariableDetail?.();
    return true;
  }
  return false;
}

export function handleProjectDocumentKeydown(options: ProjectDocumentEventOptions, event: KeyboardEvent): void {
  // Resizers come before the shortcuts, so a key that one of them uses does not also trigger a
  // page shortcut.
  for (const name of keyOrder) {
    if (options.projectDetailPanels[name].controller.keydown(event)) return;
  }
  // Runs before the Escape test, so a shortcut that takes Escape keeps the chain from running.
  if (options.handleVariableKeyboardShortcut?.(event) === true) return;
  if (event.key !== 'Escape') return;
  runProjectEscapeChain(options, event);
}

export function bindProjectDocumentEvents(options: ProjectDocumentEventOptions): void {
  const documentTarget = options.documentTarget ?? document;
  const windowTarget = options.windowTarget ?? window;
  const { contentPanel } = options.elements;
  contentPanel.addEventListener('scroll', () => options.maybeLoadMoreActivityEvents?.());
  // Not passive, so that the handler is able to call preventDefault on the wheel event.
  contentPanel.addEventListener('wheel', (event) => void options.handleActivityPullRefreshWheel?.(event), { passive: false });
  // In the capture phase, ahead of listeners further down. A press claimed here therefore never
  // reaches the element under the pointer.
  documentTarget.addEventListener('pointerdown', (event) => handleProjectPointerDown(options, event), true);
  documentTarget.addEventListener('pointermove', (event) => {
    for (const name of pointerOrder) options.projectDetailPanels[name].controller.update(event);
  }, true);
  documentTarget.addEventListener('pointerup', (event) => finishProjectDetailPanelInteractions(options, event), true);
  documentTarget.addEventListener('pointercancel', (event) => finishProjectDetailPanelInteractions(options, event), true);
  windowTarget.addEventListener('resize', () => options.projectDetailPanels.syncWidths());
  // In the bubble phase, so clicks that the detail panel claimed with stopPropagation do not
  // arrive here.
  documentTarget.addEventListener('click', (event) => handleProjectDocumentClick(options, event));
  documentTarget.addEventListener('paste', (event) => handleProjectDocumentPaste(options, event));
  documentTarget.addEventListener('keydown', (event) => {
    // A Tab kept inside a dialog is finished with; other handling would act on the page behind it.
    if (!keepTabInOpenDialog(documentTarget, event)) handleProjectDocumentKeydown(options, event);
  });
}
