/*
 * Runs the settings page: it draws the tabs and sections as markup, then keeps controls, stored
 * settings and app info in step through one state object. User actions and bridge messages change
 * that state, and the sync and render functions copy it to the page. Bridge methods are optional,
 * so calls are preceded by a check that the method exists. Order matters at start-up: the tabs and
 * fields must be drawn before listeners are attached and the loads begin, because those use
 * elements that drawing looks up.
 */
import type { DovecrestBridge } from '../../common/bridge-contract.js';
import { initializeAppTheme } from '../shared/app-theme.js';
import { pageBridge } from '../shared/page-bridge.js';
import { failureMessage, formatAppName, formatVersionSummary } from './app-info-format.js';
import { renderSettingsNavigationTabs, renderSettingsSections, renderUpdateControls } from './settings-markup.js';
import { DEFAULT_APP_NAME, DEFAULT_DEVICE_NAME, dovecrestWebsiteUrl, settingsSections, type SettingsSectionName } from './settings-options.js';
import {
  normalizeAppSettings,
  normalizeDefaultDeviceName,
  normalizeSettingsSectionName,
  updateCheckMessage,
  type AppSettings,
} from './settings-values.js';
import { textOf } from '../shared/text-formatting.js';

/** The settings window's bridge object. */
export type SettingsWindowBridge = DovecrestBridge<'settings'>;

export interface SettingsPageInfo {
  name: string;
  version: string;
  buildNumber: string;
  deviceNameDefault: string;
}

export interface SettingsPageWindow {
  open(url: string, target: string, features: string): unknown;
  close(): void;
  location: { search: string };
}

export interface SettingsWindowOptions {
  documentRef?: Document;
  /** The page's bridge object; null for a page without the core. */
  api?: SettingsWindowBridge | null;
  /** The page's window, for its address and the fallbacks that open and close windows. */
  windowRef?: SettingsPageWindow;
}

export interface SettingsWindow {
  /** Settles once the first app info and settings loads have both finished. */
  readonly ready: Promise<void>;
  /**
   * The live object, not a copy: later changes show through it, and Readonly guards only its own
   * fields in the type, not the nested settings.
   */
  readonly state: Readonly<SettingsWindowState>;
  selectSettingsSection(sectionName: unknown): void;
  focusAdjacentSettingsSection(offset: number): void;
  loadAppSettings(): Promise<void>;
  saveAppSettings(): Promise<void>;
  loadAppInfo(): Promise<void>;
  checkForApplicationUpdates(): Promise<void>;
  openDovecrestWebsite(): void;
  closeSettingsWindow(): void;
}

export interface SettingsWindowState {
  appSettings: AppSettings;
  /** Whether `appSettings` holds what the core stored (read, saved or pushed) rather than start values. */
  appSettingsKnown: boolean;
  appInfo: SettingsPageInfo;
  activeSettingsSection: SettingsSectionName;
  /**
   * While true, a second save is ignored, the controls are disabled and the window refuses to
   * close.
   */
  appSettingsSaving: boolean;
  appUpdateCheckRunning: boolean;
  appUpdateMessage: string;
  appUpdateMessageIsError: boolean;
}

/**
 * Throws for a missing id so that a page whose markup does not match fails while starting. The
 * cast to T is unchecked, so the id must belong to an element of the kind the caller asks for.
 */
function requireElement<T extends Element>(documentRef: Document, id: string): T {
  const element = documentRef.getElementById(id);
  if (!element) throw new Error(`The settings page lacks #${id}.`);
  return element as unknown as T;
}

export function startSettingsWindow(options: SettingsWindowOptions = {}): SettingsWindow {
  const documentRef = options.documentRef ?? document;
  // Only undefined falls back to the page's own bridge; an explicit null stays null and turns the
  // bridge off.
  const api = options.api === undefined ? pageBridge<'settings'>() : options.api;
  const windowRef = options.windowRef ?? window;
  // False for a null bridge as well as for a missing method. The non-null assertions further down
  // rely on this check having passed.
  const has = <Name extends keyof SettingsWindowBridge>(name: Name): boolean => typeof api?.[name] === 'function';

  const state: SettingsWindowState = {
    appSettings: normalizeAppSettings(),
    appSettingsKnown: false,
    appInfo: { name: DEFAULT_APP_NAME, version: '', buildNumber: '', deviceNameDefault: DEFAULT_DEVICE_NAME },
    activeSettingsSection: normalizeSettingsSectionName(new URLSearchParams(windowRef.location.search).get('section')),
    appSettingsSaving: false,
    appUpdateCheckRunning: false,
    appUpdateMessage: '',
    appUpdateMessageIsError: false,
  };
  // Set after a failed read while nothing stored is known: editing stays off so that a change
  // cannot write the start values over the stored editor and device name.
  let settingsReadError = '';

  initializeAppTheme({ documentRef, api: api ?? null });

  const title = requireElement<HTMLElement>(documentRef, 'app-settings-title');
  const nav = requireElement<HTMLElement>(documentRef, 'app-settings-nav');
  const form = requireElement<HTMLFormElement>(documentRef, 'app-settings-form');
  const fields = requireElement<HTMLElement>(documentRef, 'app-settings-fields');
  const status = requireElement<HTMLElement>(documentRef, 'app-settings-status');

  let focusBeforeDisabling: HTMLElement | undefined;
  let tabs: HTMLButtonElement[] = [];
  let sections: HTMLElement[] = [];
  // This and the following variables stay unset until renderAppSettingsFields fills them, so
  // nothing may touch the controls earlier.
  let appearanceSelect: HTMLSelectElement;
  let ideSelect: HTMLSelectElement;
  let deviceNameInput: HTMLInputElement;
  let infoAppName: HTMLElement;
  let infoVersionSummary: HTMLElement;
  let updateControls: HTMLElement;
  let logoButton: HTMLButtonElement;

  const settingsControls = (): Array<HTMLInputElement | HTMLSelectElement> => [appearanceSelect, ideSelect, deviceNameInput];

  // Section choice

  function syncSettingsNavigation(): void {
    const active = settingsSections.find((section) => section.name === state.activeSettingsSection) ?? settingsSections[0];
    title.textContent = active.label;
    documentRef.title = active.label;
    for (const tab of tabs) {
      const isActive = tab.dataset.settingsSectionTarget === active.name;
      tab.classList.toggle('is-active', isActive);
      tab.setAttribute('aria-selected', String(isActive));
      // Only the active tab is reachable with the Tab key; the others are reached with the arrow
      // keys, Home and End.
      tab.tabIndex = isActive ? 0 : -1;
    }
    for (const section of sections) {
      const isActive = section.dataset.settingsSection === active.name;
      section.classList.toggle('is-active', isActive);
      section.hidden = !isActive;
    }
  }

  function selectSettingsSection(sectionName: unknown): void {
    state.activeSettingsSection = normalizeSettingsSectionName(sectionName);
    syncSettingsNavigation();
  }

  // Selects as well as focuses, so moving through the tabs switches the section at once. An index
  // without a tab does nothing.
  function focusTabAt(index: number): void {
    const tab = tabs[index];
    if (!tab) return;
    selectSettingsSection(tab.dataset.settingsSectionTarget);
    tab.focus();
  }

  function focusAdjacentSettingsSection(offset: number): void {
    if (tabs.length === 0) return;
    const current = tabs.findIndex((tab) => tab.dataset.settingsSectionTarget === state.activeSettingsSection);
    // Adding the length keeps a step back from the first tab in range: with 3 tabs, index 0 and
    // offset -1 give (0 - 1 + 3) % 3 = 2, the last tab. Offset 1 from index 2 gives 0.
    focusTabAt((current + offset + tabs.length) % tabs.length);
  }

  function attachSettingsNavigationEvents(): void {
    for (const tab of tabs) {
      tab.addEventListener('click', () => selectSettingsSection(tab.dataset.settingsSectionTarget));
      tab.addEventListener('keydown', (event) => {
        switch (event.key) {
          case 'ArrowRight':
          case 'ArrowDown':
            focusAdjacentSettingsSection(1);
            break;
          case 'ArrowLeft':
          case 'ArrowUp':
            focusAdjacentSettingsSection(-1);
            break;
          case 'Home':
            focusTabAt(0);
            break;
          case 'End':
            focusTabAt(tabs.length - 1);
            break;
          default:
            return;
        }
        event.preventDefault();
      });
    }
  }

  function renderSettingsNavigation(): void {
    // New markup discards the old buttons and their listeners, so the list is read again and the
    // listeners attached after it.
    nav.innerHTML = renderSettingsNavigationTabs();
    tabs = Array.from(nav.querySelectorAll<HTMLButtonElement>('[data-settings-section-target]'));
    attachSettingsNavigationEvents();
    syncSettingsNavigation();
  }

  // Fields and saving

  function setStatus(message: string, { error = false }: { error?: boolean } = {}): void {
    status.textContent = message;
    status.classList.toggle('is-error', error && message !== '');
  }

  // Copies the state to the controls and sets whether they can be edited. With syncValue false the
  // values on screen stay, which keeps the user's input visible while a save runs.
  function syncAppSettings({ syncValue = true }: { syncValue?: boolean } = {}): void {
    if (syncValue) {
      appearanceSelect.value = state.appSettings.appearance;
      ideSelect.value = state.appSettings.defaultIde;
      deviceNameInput.value = state.appSettings.defaultDeviceName;
    }
    const disabled = state.appSettingsSaving || settingsReadError !== '';
    // Disabling drops the focus; give it back to the control that had it once editing resumes.
    const focused = settingsControls().find((control) => control === documentRef.activeElement);
    // Recorded before the controls are disabled; afterwards the active element may no longer be
    // one of them. A later call while still disabled finds none and keeps the first one.
    if (focused && disabled) focusBeforeDisabling = focused;
    for (const control of settingsControls()) control.disabled = disabled;
    if (disabled) return;
    // Focus is returned only if it is nowhere in particular, so a user who moved to a tab
    // meanwhile is not pulled back.
    const lost = documentRef.activeElement === null || documentRef.activeElement === documentRef.body;
    if (lost) focusBeforeDisabling?.focus();
    focusBeforeDisabling = undefined;
  }

  // Common path for a read and for a pushed change, so either one lifts the editing lock that a
  // failed first read set.
  function acceptStoredSettings(settings: unknown): void {
    state.appSettings = normalizeAppSettings(settings);
    state.appSettingsKnown = true;
    if (settingsReadError !== '') {
      if (status.textContent === settingsReadError) setStatus('');
      settingsReadError = '';
    }
    syncAppSettings();
  }

  async function loadAppSettings(): Promise<void> {
    // Without a way to read there are no stored values to protect, so the defaults count as known
    // and the controls stay editable.
    if (!has('getAppSettings')) {
      state.appSettings = normalizeAppSettings();
      state.appSettingsKnown = true;
      syncAppSettings();
      return;
    }
    try {
      acceptStoredSettings(await api!.getAppSettings!());
    } catch (error) {
      const message = failureMessage(error);
      setStatus(message, { error: true });
      // Once settings are known, a failed reload only shows its message and editing goes on with
      // the values held.
      if (!state.appSettingsKnown) {
        settingsReadError = message;
        syncAppSettings({ syncValue: false });
      }
    }
  }

  async function saveAppSettings(): Promise<void> {
    // Enter in the text field can raise both change and submit; the second call stops here while
    // the first is in flight.
    if (state.appSettingsSaving || !has('updateAppSettings')) return;
    // Never write fields the window has not read: the stored values would be lost.
    if (!state.appSettingsKnown) return;
    // Taken from the controls before the first await, so a push that rewrites them during the save
    // does not alter what is sent.
    const record = {
      appearance: appearanceSelect.value,
      defaultIde: ideSelect.value,
      defaultDeviceName: normalizeDefaultDeviceName(deviceNameInput.value),
    } as AppSettings;
    state.appSettingsSaving = true;
    setStatus('Saving...');
    syncAppSettings({ syncValue: false });
    try {
      state.appSettings = normalizeAppSettings(await api!.updateAppSettings!(record));
      setStatus('');
    } catch (error) {
      setStatus(failureMessage(error), { error: true });
    } finally {
      state.appSettingsSaving = false;
      // Runs after success and failure alike and rewrites the controls from the state, so a failed
      // save puts the earlier settings back on screen.
      syncAppSettings();
    }
  }

  // App info

  function syncAppInfo(): void {
    infoAppName.textContent = formatAppName(state.appInfo.name);
    infoVersionSummary.textContent = formatVersionSummary(state.appInfo.version, state.appInfo.buildNumber);
  }

  async function loadAppInfo(): Promise<void> {
    if (has('getAppInfo')) {
      try {
        // A null reply is read as an empty object, giving the default name and an empty version.
        const info = ((await api!.getAppInfo!()) ?? {}) as Record<string, unknown>;
        state.appInfo = {
          name: textOf(info.name) || DEFAULT_APP_NAME,
          version: textOf(info.version),
          buildNumber: textOf(info.buildNumber),
          deviceNameDefault: normalizeDefaultDeviceName(info.deviceNameDefault),
        };
      } catch {
        // The Info section keeps what it holds.
      }
    }
    syncAppInfo();
  }

  // Update check

  function renderInfoUpdateControls(): void {
    // Each redraw creates a new button, so its listener is attached again here.
    updateControls.innerHTML = renderUpdateControls({
      running: state.appUpdateCheckRunning,
      message: state.appUpdateMessage,
      isError: state.appUpdateMessageIsError,
    });
    updateControls.querySelector('[data-app-update-check]')?.addEventListener('click', () => void checkForApplicationUpdates());
  }

  async function checkForApplicationUpdates(): Promise<void> {
    if (state.appUpdateCheckRunning || !has('checkForApplicationUpdates')) return;
    state.appUpdateCheckRunning = true;
    state.appUpdateMessage = 'Checking for updates...';
    state.appUpdateMessageIsError = false;
    renderInfoUpdateControls();
    try {
      state.appUpdateMessage = updateCheckMessage(await api!.checkForApplicationUpdates!());
      state.appUpdateMessageIsError = false;
    } catch {
      state.appUpdateMessage = 'Updates could not be checked. Try again.';
      state.appUpdateMessageIsError = true;
    } finally {
      // Must drop before the redraw, which hands the flag to the markup.
      state.appUpdateCheckRunning = false;
      renderInfoUpdateControls();
      // The redraw replaced the button; keep keyboard users where they were.
      if (documentRef.activeElement === documentRef.body || documentRef.activeElement === null) {
        updateControls.querySelector<HTMLButtonElement>('[data-app-update-check]')?.focus();
      }
    }
  }

  // Logo and closing

  function openDovecrestWebsite(): void {
    if (has('openDovecrestWebsite')) {
      // A failed call is ignored and does not fall through to windowRef.open. The optional calls
      // allow for a method that returns no promise.
      api!.openDovecrestWebsite!()?.catch?.(() => undefined);
      return;
    }
    windowRef.open(dovecrestWebsiteUrl, '_blank', 'noopener,noreferrer');
  }

  function attachSettingsInfoEvents(): void {
    logoButton.addEventListener('click', () => openDovecrestWebsite());
  }

  function closeSettingsWindow(): void {
    if (state.appSettingsSaving) return;
    if (has('closeCurrentWindow')) {
      api!.closeCurrentWindow!()?.catch?.(() => undefined);
      return;
    }
    windowRef.close();
  }

  function renderAppSettingsFields(): void {
    // Must come first: the sections are looked up in this markup, and requireElement throws for
    // any id still absent.
    fields.innerHTML = renderSettingsSections();
    sections = Array.from(fields.querySelectorAll<HTMLElement>('[data-settings-section]'));
    appearanceSelect = requireElement(documentRef, 'app-settings-appearance');
    ideSelect = requireElement(documentRef, 'app-settings-default-ide');
    deviceNameInput = requireElement(documentRef, 'app-settings-default-device-name');
    infoAppName = requireElement(documentRef, 'app-settings-info-app-name');
    infoVersionSummary = requireElement(documentRef, 'app-settings-info-version-summary');
    updateControls = requireElement(documentRef, 'app-settings-info-update-controls');
    logoButton = requireElement(documentRef, 'app-settings-info-logo-link');
    renderInfoUpdateControls();
    attachSettingsInfoEvents();
    // The call made while the tabs were drawn found no sections; this one hides all but the active
    // section.
    syncSettingsNavigation();
    syncAppInfo();
  }

  renderSettingsNavigation();
  renderAppSettingsFields();

  // For the text field, change fires when the edit is committed, not on every keystroke.
  for (const control of settingsControls()) control.addEventListener('change', () => void saveAppSettings());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveAppSettings();
  });
  documentRef.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeSettingsWindow();
  });

  // Both loads run up to their first await at once and may touch the controls already, and both
  // catch a bridge rejection, so ready settles even when the core fails.
  const ready = Promise.all([loadAppInfo(), loadAppSettings()]).then(() => undefined);

  if (has('onAppSettingsChanged')) api!.onAppSettingsChanged!((settings) => acceptStoredSettings(settings));
  if (has('onAppSettingsSectionRequested')) api!.onAppSettingsSectionRequested!((sectionName) => selectSettingsSection(sectionName));

  return {
    ready,
    state,
    selectSettingsSection,
    focusAdjacentSettingsSection,
    loadAppSettings,
    saveAppSettings,
    loadAppInfo,
    checkForApplicationUpdates,
    openDovecrestWebsite,
    closeSettingsWindow,
  };
}
