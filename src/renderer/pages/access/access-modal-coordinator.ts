// The three access dialogs behind one coordinator, and their listeners, bound once.
import type { AccessBridgeClient } from './access-bridge.js';
import type { AccessPageDetailController } from './access-detail-controller.js';
import { createAccessAutomationModal, type AccessAutomationModal } from './access-automation-modal.js';
import { createAccessGrantModal, type AccessModalController } from './access-grant-modal.js';
import type { AccessPageElements } from './access-page-elements.js';
import type { AccessPageState } from './access-page-state.js';
import { createAccessRequestModal, type AccessRequestModal } from './access-request-modal.js';

/**
 * Builds the grant, request and automation dialogs from the page's state and bridge client, and
 * puts them behind one set of open, close, submit and sync calls. User events go from the bound
 * listeners through those calls to the dialog concerned, which reports back through the callbacks
 * it was given. Grant and request share one running check, while automation has its own. The
 * listeners are attached only when bindModalEvents is called, so the page has to do that before
 * the dialogs react to clicks or keys.
 */
export interface AccessPageModalsControllerOptions {
  elements: AccessPageElements;
  pageState: AccessPageState;
  detailController: Pick<AccessPageDetailController, 'grantableDevices'>;
  api: AccessBridgeClient;
  getProjectPath: () => string;
  getActiveEnvironmentNames: () => string[];
  titleCaseWords: (value: unknown) => string;
  loadAccess: () => Promise<void>;
  /** Both draw only while the access page is shown. */
  renderProjectHeader: () => void;
  renderView: () => void;
  alert: (message: string) => Promise<void> | void;
}

/**
 * Takes finished dialogs and two running checks, so the coordinator itself needs neither the page
 * state nor the bridge.
 */
export interface AccessModalCoordinatorOptions {
  elements: AccessPageElements;
  grantModal: AccessModalController;
  requestModal: AccessRequestModal;
  automationModal: AccessAutomationModal;
  isActionRunning: () => boolean;
  isAutomationRunning: () => boolean;
}

export interface AccessModalCoordinator {
  syncAutomationFormState(): void;
  openAutomationModal(): void;
  closeAutomationModal(): void;
  submitAutomationCredential(): Promise<void>;
  openGrantModal(deviceId?: string): void;
  closeGrantModal(): void;
  openRequestModal(defaultEnvironmentName?: string): void;
  closeRequestModal(): void;
  syncRequestFormState(): void;
  submitGrant(): Promise<void>;
  submitRequest(): Promise<void>;
  bindModalEvents(): void;
}

/**
 * Holds callbacks instead of the dialogs themselves, so the listeners depend only on what they
 * call.
 */
export interface AccessModalEventOptions {
  elements: AccessPageElements;
  closeGrantModal: () => void;
  submitGrant: () => Promise<void>;
  closeRequestModal: () => void;
  submitRequest: () => Promise<void>;
  syncRequestFormState: () => void;
  closeAutomationModal: () => void;
  submitAutomationCredential: () => Promise<void>;
  syncAutomationFormState: () => void;
  isActionRunning: () => boolean;
  isAutomationRunning: () => boolean;
}

/**
 * Wires what the three dialogs have in common: closing by button, backdrop or Escape, and
 * submitting through the form.
 */
function bindDialog(backdrop: HTMLElement, closers: readonly HTMLElement[], close: () => void, form: HTMLFormElement, submit: () => void): void {
  for (const closer of closers) closer.addEventListener('click', () => close());
  backdrop.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to the backdrop as well, so only one that landed on the
    // backdrop itself closes it.
    if (event.target === backdrop) close();
  });
  // The key event bubbles from the focused control, so Escape is heard here only while the focus
  // is inside the dialog.
  backdrop.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Keeps handlers further out from acting on the same Escape after the dialog has closed.
    event.stopPropagation();
    close();
  });
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    // Listening for submit covers both the submit button and Enter in a field.
    event.preventDefault();
    submit();
  });
}

export function bindAccessModalEvents(options: AccessModalEventOptions): void {
  const { elements: e } = options;
  bindDialog(e.accessGrantModal, [e.closeAccessGrantModal, e.cancelAccessGrantModal], options.closeGrantModal, e.accessGrantForm, () => {
    // Drops a submission while a grant or request is running, which also stops Enter from starting
    // a second one. The promise is not awaited, so the dialog has to report its own failures.
    if (!options.isActionRunning()) void options.submitGrant();
  });
  // The request dialog has a third closer, its done button, which closes it in the same way as
  // cancel.
  bindDialog(e.accessRequestModal, [e.closeAccessRequestModal, e.cancelAccessRequestModal, e.accessRequestDone], options.closeRequestModal, e.accessRequestForm, () => {
    if (!options.isActionRunning()) void options.submitRequest();
  });
  e.accessRequestEnvironment.addEventListener('change', () => options.syncRequestFormState());
  e.accessRequestRole.addEventListener('change', () => options.syncRequestFormState());
  bindDialog(e.accessAutomationModal, [e.closeAccessAutomationModal, e.cancelAccessAutomationModal], options.closeAutomationModal, e.accessAutomationForm, () => {
    // Guarded by the automation flag alone, so a running grant does not block it.
    if (!options.isAutomationRunning()) void options.submitAutomationCredential();
  });
  // The name reports input, so the form follows each keystroke; change would wait until the field
  // is left.
  e.accessAutomationName.addEventListener('input', () => options.syncAutomationFormState());
  e.accessAutomationKind.addEventListener('change', () => options.syncAutomationFormState());
  // Change events bubble, so one listener here also hears controls inside this element, including
  // those drawn into it later.
  e.accessAutomationPermissions.addEventListener('change', () => options.syncAutomationFormState());
}

/**
 * The methods only forward to the dialogs, and the one state kept is whether the listeners are
 * bound.
 */
export function createAccessModalCoordinator(options: AccessModalCoordinatorOptions): AccessModalCoordinator {
  const { grantModal, requestModal, automationModal } = options;
  let bound = false;
  const coordinator: AccessModalCoordinator = {
    // A dialog may come without syncFormState, in which case the call does nothing.
    syncAutomationFormState: () => automationModal.syncFormState?.(),
    openAutomationModal: () => automationModal.open(),
    closeAutomationModal: () => automationModal.close(),
    submitAutomationCredential: () => automationModal.submit(),
    // An empty id matches no particular device, so the grant dialog preselects its first grantable
    // one.
    openGrantModal: (deviceId = '') => grantModal.open(deviceId),
    closeGrantModal: () => grantModal.close(),
    openRequestModal: (defaultEnvironmentName = '') => requestModal.open(defaultEnvironmentName),
    closeRequestModal: () => requestModal.close(),
    syncRequestFormState: () => requestModal.syncFormState?.(),
    submitGrant: () => grantModal.submit(),
    submitRequest: () => requestModal.submit(),
    bindModalEvents() {
      // A second binding would run every submission twice.
      if (bound) return;
      // The flag belongs to this coordinator, not to the elements: a second coordinator over the
      // same elements would bind its own listeners beside these.
      bound = true;
      bindAccessModalEvents({
        elements: options.elements,
        closeGrantModal: coordinator.closeGrantModal,
        submitGrant: coordinator.submitGrant,
        closeRequestModal: coordinator.closeRequestModal,
        submitRequest: coordinator.submitRequest,
        syncRequestFormState: coordinator.syncRequestFormState,
        closeAutomationModal: coordinator.closeAutomationModal,
        submitAutomationCredential: coordinator.submitAutomationCredential,
        syncAutomationFormState: coordinator.syncAutomationFormState,
        isActionRunning: options.isActionRunning,
        isAutomationRunning: options.isAutomationRunning,
      });
    },
  };
  return coordinator;
}

/**
 * The place where the dialogs meet the page state and the bridge. Each dialog receives only
 * callbacks, so none of them holds the state or the client directly.
 */
export function createAccessPageModalsController(options: AccessPageModalsControllerOptions): AccessModalCoordinator {
  const { elements, pageState, api } = options;
  // What all three dialogs need alike; each call below adds its own parts.
  const shared = {
    getProjectPath: options.getProjectPath,
    // Reads the overview at each call. Passing the value instead would tie the dialogs to the one
    // present at construction, before later reloads.
    getOverview: () => pageState.overview(),
    getActiveEnvironmentNames: options.getActiveEnvironmentNames,
    reloadAccess: options.loadAccess,
    renderProjectHeader: options.renderProjectHeader,
    renderView: options.renderView,
  };
  const grantModal = createAccessGrantModal({
    ...shared,
    elements,
    grantableDevices: () => options.detailController.grantableDevices(),
    // The grant and request dialogs write to the same action state, which is why one check guards
    // both of their submissions.
    setActionRunning: (name) => pageState.setActionRunning(name),
    grantDeviceAccess: (projectPath, grant) => api.grantKovaDeviceAccess(projectPath, grant),
    alert: options.alert,
    // Read again on each call, so a dialog can compare the value from before its wait with the one
    // after it.
    generation: () => pageState.generation(),
  });
  const requestModal = createAccessRequestModal({
    ...shared,
    elements,
    getActionRunning: () => pageState.snapshot().actionRunning,
    setActionRunning: (name) => pageState.setActionRunning(name),
    titleCaseWords: options.titleCaseWords,
    getAppInfo: () => api.getAppInfo(),
    joinDevice: (projectPath, join) => api.joinKovaDevice(projectPath, join),
    createAccessRequest: (projectPath, request) => api.createKovaDeviceAccessRequest(projectPath, request),
    alert: options.alert,
    generation: () => pageState.generation(),
  });
  // Works on its own running flag and, unlike the other two, is given neither an alert nor a
  // generation.
  const automationModal = createAccessAutomationModal({
    ...shared,
    elements,
    isRunning: () => pageState.isAutomationRunning(),
    setRunning: (running) => pageState.setAutomationRunning(running),
    // Asked when the dialog needs the answer, not once while it is being built.
    canCreateCredential: () => api.canCreateKovaAutomationCredential(),
    createCredential: (projectPath, credential) => api.createKovaAutomationCredential(projectPath, credential),
  });
  return createAccessModalCoordinator({
    elements, grantModal, requestModal, automationModal,
    // Evaluated at each submit event, so the listeners, though bound once, see the state of that
    // moment.
    isActionRunning: () => pageState.isActionRunning(),
    isAutomationRunning: () => pageState.isAutomationRunning(),
  });
}
