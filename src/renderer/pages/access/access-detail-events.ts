// Clicks, keys and changes in the access page body: row menus and their items, approve and deny,
// row selection and the credential use filter.
import { closestWithAttribute, elementOf, suppress } from './access-event-targets.js';
import { accessActionMenuSelector } from './access-page-events.js';

/**
 * What the handlers use of the window's detail panel option record, which each of them is given
 * whole; a member the window leaves out is skipped.
 */
export interface ProjectAccessDetailEventOptions {
  /**
   * The one required member: each handler asks it first and returns false, leaving the event
   * alone, unless the answer is 'access'.
   */
  getActivePageId(): string;
  closeAccessRowMenus?(exceptMenu?: Element | null): void;
  openAccessGrantModal?(deviceId: string): void;
  revokeDeviceAccess?(deviceId: string): unknown;
  deleteDeviceRecord?(deviceId: string): unknown;
  reviewAccessRequest?(requestId: string, action: 'approve' | 'deny'): unknown;
  selectAccessDetail?(type: string, id: string): void;
  setAccessAutomationUseFilter?(value: string): void;
  renderAccessView?(): void;
}

const isAccessPage = (options: ProjectAccessDetailEventOptions) => options.getActivePageId() === 'access';

/**
 * Finds the nearest element, from the target outwards, that carries both detail attributes. It
 * returns false with the event untouched when there is none, which tells the caller that nothing
 * was handled.
 */
function selectRow(options: ProjectAccessDetailEventOptions, event: Event, target: unknown): boolean {
  const row = elementOf(target)?.closest('[data-access-detail-type][data-access-detail-id]');
  if (!row) return false;
  suppress(event, false);
  options.selectAccessDetail?.(row.getAttribute('data-access-detail-type') ?? '', row.getAttribute('data-access-detail-id') ?? '');
  return true;
}

/**
 * Returns true once a click has been dealt with. The order matters: action buttons sit inside
 * selectable rows, so the row test comes last. If it came first, a click on Revoke would select
 * the row and never reach revokeDeviceAccess.
 */
export function handleAccessDetailClick(options: ProjectAccessDetailEventOptions, event: Event, target: unknown): boolean {
  if (!isAccessPage(options)) return false;
  const toggle = closestWithAttribute(target, 'data-access-row-menu-toggle');
  if (toggle) {
    // The menu that owns the toggle is passed as the exception, so the call asks for the other
    // menus to close and not the one being toggled.
    options.closeAccessRowMenus?.(toggle.closest(accessActionMenuSelector));
    event.stopPropagation();
    return true;
  }
  // Pairs each attribute with its callback. The attribute's value is the id handed over, and the
  // first attribute found on the target or around it wins.
  const deviceControls: Array<[string, (id: string) => unknown]> = [
    ['data-access-grant-device', (id) => options.openAccessGrantModal?.(id)],
    ['data-access-revoke-device', (id) => options.revokeDeviceAccess?.(id)],
    ['data-access-delete-device', (id) => options.deleteDeviceRecord?.(id)],
  ];
  for (const [attribute, act] of deviceControls) {
    const control = closestWithAttribute(target, attribute);
    if (!control) continue;
    suppress(event, false);
    // No exception here: once an item is chosen, its own menu should close too, before the action
    // starts.
    options.closeAccessRowMenus?.();
    // The result is dropped, so the handler returns true while an asynchronous revoke or delete is
    // still running.
    void act(control.getAttribute(attribute) ?? '');
    return true;
  }
  // The word serves as both attribute suffix and argument: 'approve' looks for
  // data-access-request-approve and is then passed to reviewAccessRequest.
  for (const action of ['approve', 'deny'] as const) {
    const attribute = `data-access-request-${action}`;
    const control = closestWithAttribute(target, attribute);
    if (!control) continue;
    suppress(event, false);
    void options.reviewAccessRequest?.(control.getAttribute(attribute) ?? '', action);
    return true;
  }
  return selectRow(options, event, target);
}

/**
 * Gives a focused row the same selection by Enter or Space that a click gives; other keys are left
 * alone.
 */
export function handleAccessDetailKeydown(options: ProjectAccessDetailEventOptions, event: KeyboardEvent, target: unknown): boolean {
  if (!isAccessPage(options) || (event.key !== 'Enter' && event.key !== ' ')) return false;
  return selectRow(options, event, target);
}

export function handleAccessDetailChange(options: ProjectAccessDetailEventOptions, _event: Event, target: unknown): boolean {
  if (!isAccessPage(options)) return false;
  const select = closestWithAttribute(target, 'data-access-automation-use-filter') as HTMLSelectElement | null;
  if (!select) return false;
  // An empty value is stored as 'all', the value the credentials section treats as no filter.
  // Storing comes before the render below, which reads the filter to choose the rows.
  options.setAccessAutomationUseFilter?.(select.value || 'all');
  options.renderAccessView?.();
  return true;
}

/** The window's callbacks for the handlers, filled from the access page object. */
export function accessDetailEventOptions(page: {
  closeRowMenus: (exceptMenu?: Element | null) => void;
  openGrantModal: (deviceId?: string) => void;
  revokeDeviceAccess: (deviceId: unknown) => Promise<void>;
  deleteDeviceRecord: (deviceId: unknown) => Promise<void>;
  reviewRequest: (requestId: unknown, action: unknown) => Promise<void>;
  selectDetail: (type: unknown, id: unknown) => void;
  setAutomationUseFilter: (value: unknown) => void;
  renderView: () => void;
}): Omit<Required<ProjectAccessDetailEventOptions>, 'getActivePageId'> {
  // Each arrow looks up the page's method when called and calls it on the page object, so its this
  // is kept. getActivePageId is left out of the result, and the caller has to add it to obtain
  // complete handler options.
  return {
    closeAccessRowMenus: (exceptMenu) => page.closeRowMenus(exceptMenu),
    openAccessGrantModal: (deviceId) => page.openGrantModal(deviceId),
    revokeDeviceAccess: (deviceId) => page.revokeDeviceAccess(deviceId),
    deleteDeviceRecord: (deviceId) => page.deleteDeviceRecord(deviceId),
    reviewAccessRequest: (requestId, action) => page.reviewRequest(requestId, action),
    selectAccessDetail: (type, id) => page.selectDetail(type, id),
    setAccessAutomationUseFilter: (value) => page.setAutomationUseFilter(value),
    renderAccessView: () => page.renderView(),
  };
}
