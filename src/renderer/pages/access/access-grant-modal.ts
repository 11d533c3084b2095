// The grant dialog: gives another human device a role on one environment or all of them.
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import type { AccessDevice, AccessOverview } from './access-domain.js';
import { errorText } from './access-overview-loader.js';
import type { AccessPageElements } from './access-page-elements.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * Shows a form for choosing a device, an environment and a role, sends the grant and reloads the
 * page's data when it succeeds. Opening fills the selections from the current overview; submitting
 * reads them back, marks the action as running and waits for the bridge. The folder can change and
 * the dialog can be closed during that wait, so an outcome is matched against the generation taken
 * at the start and shown in the dialog or as an alert.
 */
export type AccessGrantModalElements = Pick<AccessPageElements,
  'accessGrantModal' | 'accessGrantDevice' | 'accessGrantEnvironment' | 'accessGrantRole' | 'accessGrantStatus' | 'accessGrantSubmit'>;

export interface AccessGrantModalOptions {
  elements: AccessGrantModalElements;
  getProjectPath: () => string;
  getOverview: () => AccessOverview | null;
  getActiveEnvironmentNames: () => string[];
  grantableDevices: () => AccessDevice[];
  /**
   * A name marks that action as running, and an empty name clears it.
   */
  setActionRunning: (name: string) => void;
  grantDeviceAccess: (projectPath: string, options: { deviceId: string; environmentName: string; role: string }) => Promise<unknown>;
  reloadAccess: () => Promise<void>;
  renderProjectHeader: () => void;
  renderView: () => void;
  /** Tells the user of an outcome the closed dialog can no longer show. */
  alert: (message: string) => Promise<void> | void;
  /** Changes when the window moves to another folder: outcomes begun before belong to the old one. */
  generation: () => number;
}

/**
 * The argument of open depends on the dialog: the grant dialog takes a device id. A dialog whose
 * form has nothing to keep in step leaves out syncFormState.
 */
export interface AccessModalController {
  open(argument?: string): void;
  close(): void;
  submit(): Promise<void>;
  syncFormState?(): void;
}

export function renderAccessEnvironmentOptions(environments: unknown, activeEnvironmentNames: readonly string[], selected: unknown = 'all'): string {
  const value = textOf(selected);
  // An empty list from the overview counts as none, and the active environment names stand in for
  // it.
  const names = Array.isArray(environments) && environments.length > 0 ? environments : activeEnvironmentNames;
  const option = (optionValue: string, label: string) =>
    `<option value="${escapeHtml(optionValue)}"${optionValue === value ? ' selected' : ''}>${escapeHtml(label)}</option>`;
  return option('all', 'All environments') + names.map((name) => option(textOf(name), textOf(name))).join('');
}

export function renderAccessGrantDeviceOptions(devices: readonly Partial<AccessDevice>[], selectedId: unknown): string {
  const selected = textOf(selectedId);
  return devices
    .map((device) => {
      const id = textOf(device?.id);
      return `<option value="${escapeHtml(id)}"${id === selected ? ' selected' : ''}>${escapeHtml(textOf(device?.name) || 'Unnamed device')}</option>`;
    })
    .join('');
}

/** Fills a selection and chooses a value, the first option when the value is not offered. */
export function fillSelect(select: HTMLSelectElement, optionsHtml: string, value: string): void {
  select.innerHTML = optionsHtml;
  setSelectValue(select, value);
}

export function setSelectValue(select: HTMLSelectElement, value: string): void {
  select.value = value;
  // Assigning a value that no option has leaves selectedIndex at -1 and the field blank, so the
  // first option is taken. A selection without options stays at -1.
  if (select.selectedIndex < 0 && select.options.length > 0) select.selectedIndex = 0;
}

export function createAccessGrantModal(options: AccessGrantModalOptions): AccessModalController {
  const { elements } = options;
  const setStatus = (text: string) => {
    elements.accessGrantStatus.textContent = text;
  };
  const isShown = () => !elements.accessGrantModal.hidden;
  const focusReturn = createFocusReturn();

  function close(): void {
    elements.accessGrantModal.hidden = true;
    setStatus('');
    // Restoring comes after hiding, so the focus leaves a dialog that is already gone from view.
    focusReturn.restore();
  }

  return {
    open(deviceId = '') {
      const devices = options.grantableDevices();
      if (devices.length === 0) return;
      const wanted = textOf(deviceId);
      // An id that is no longer grantable falls back to the first device; the list is known to
      // have one, because an empty list returned above.
      const selected = devices.some((device) => device.id === wanted) ? wanted : textOf(devices[0]!.id);
      fillSelect(elements.accessGrantDevice, renderAccessGrantDeviceOptions(devices, selected), selected);
      fillSelect(elements.accessGrantEnvironment, renderAccessEnvironmentOptions(options.getOverview()?.environments, options.getActiveEnvironmentNames(), 'all'), 'all');
      setSelectValue(elements.accessGrantRole, 'reader');
      setStatus('');
      // Must run before the dialog is shown and takes the focus. It is skipped when the dialog is
      // already open, since the element remembered would then be one inside it.
      if (!isShown()) focusReturn.remember(elements.accessGrantModal.ownerDocument);
      elements.accessGrantModal.hidden = false;
      elements.accessGrantDevice.focus();
    },
    close,
    // Does not test for a running action itself; the listener that calls it does.
    async submit() {
      const deviceId = elements.accessGrantDevice.value;
      const environmentName = elements.accessGrantEnvironment.value;
      const role = elements.accessGrantRole.value;
      if (deviceId === '') {
        setStatus('Choose a device.');
        return;
      }
      // Looked up in the overview as it is now, which may have been reloaded since the selection
      // was filled.
      const device = (options.getOverview()?.devices ?? []).find((entry) => entry?.id === deviceId);
      if (device?.isCurrent === true) {
        setStatus('This device already manages its own access.');
        return;
      }
      // Taken before the wait. If it differs afterwards, the window shows another folder and this
      // outcome must not touch its dialog, status or drawing.
      const generation = options.generation();
      const current = () => options.generation() === generation;
      options.setActionRunning('grant');
      elements.accessGrantSubmit.disabled = true;
      setStatus('Granting access...');
      try {
        const answer = (await options.grantDeviceAccess(options.getProjectPath(), { deviceId, environmentName, role })) as Record<string, unknown> | null;
        // Only a success of exactly true passes. A null answer or a refusal is thrown, so it takes
        // the same path as a failed call.
        if (answer?.success !== true) throw new Error(textOf(answer?.error) || 'Unable to grant access.');
        if (!current()) return;
        // Closing before the reload means that a reload that throws finds the dialog hidden and is
        // reported by alert.
        close();
        await options.reloadAccess();
      } catch (error) {
        if (!current()) return;
        const message = errorText(error);
        // A dialog closed while the grant ran cannot show its failure: say it out loud instead.
        if (isShown()) setStatus(message);
        else await options.alert(message);
      } finally {
        // Enabled again even after a folder change, because the button is the same element for the
        // next folder. The running flag and the drawing are left alone then, as they belong to the
        // new folder.
        elements.accessGrantSubmit.disabled = false;
        if (current()) {
          options.setActionRunning('');
          options.renderProjectHeader();
          options.renderView();
        }
      }
    },
  };
}
