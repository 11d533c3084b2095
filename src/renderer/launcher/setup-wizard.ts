/*
 * Runs a modal wizard that collects setup choices for one project in three input steps, then shows
 * a progress view and a completion view. Everything hangs on three closure variables: the pending
 * project, the current step and a running flag. Handlers change those or the form controls and
 * then call the sync function, which redraws the page from them; nothing else decides which panel
 * or button is usable. The work itself is done by the object from createSetupRun, which reads the
 * choices and reports back through the host callbacks. Opening must come first, since it stores
 * the pending project and resets the form that the later steps read.
 */
import { LOCAL_DEVICE_NAME, normalizeDeviceNameDefault } from '../shared/device-name.js';
import { createFocusReturn } from '../shared/focus-keeping.js';
import { bridgeMember } from '../shared/page-bridge.js';
import type { LauncherBridge, LauncherProjectSnapshot, ProjectManifestStatus } from './bridge.js';
import type { LauncherGroup, LauncherProject, OrganizerStore } from './organizer-state.js';
import type { LauncherElements } from './page-frame.js';
import {
  createSetupRun, PROJECT_SETUP_COMPLETE_STEP, PROJECT_SETUP_PROGRESS_STEP, setupMessages, setupProgress, type SetupChoices,
} from './setup-run.js';

export { LOCAL_DEVICE_NAME, normalizeDeviceNameDefault };
const exampleCopy = 'Generate safe example values from the imported baseline.';
const existingExampleCopy = 'Existing .env.example detected. Dovecrest Desktop will leave it unchanged.';

/**
 * Holds only the steps that take input; the progress and complete steps are left out, so "Step 2
 * of 3" counts just these. Each call returns a new array, so a caller cannot alter the list for
 * others.
 */
export const getProjectSetupSteps = (): number[] => [1, 2, 3];

/** A step outside the input list counts as the first one. */
export function getProjectSetupStepIndex(step: number): number {
  const index = getProjectSetupSteps().indexOf(step);
  return index < 0 ? 0 : index;
}

/**
 * Stops at the last step: from 3 the index is 2, min(3, 2) stays 2, and the result is 3 again. A
 * step outside the list counts as index 0 and so leads to 2.
 */
export function getNextProjectSetupStep(step: number): number {
  const steps = getProjectSetupSteps();
  return steps[Math.min(getProjectSetupStepIndex(step) + 1, steps.length - 1)]!;
}

/**
 * Stops at the first step: from 1 the index is 0, max(-1, 0) gives 0, and the result is 1.
 */
export function getPreviousProjectSetupStep(step: number): number {
  return getProjectSetupSteps()[Math.max(getProjectSetupStepIndex(step) - 1, 0)]!;
}

/**
 * Takes an unknown value because a snapshot may be absent or lack the field. Only a literal true
 * counts, so null, a string or { exists: 1 } all read as no file.
 */
const fileExists = (summary: unknown) => Boolean(summary && typeof summary === 'object' && (summary as { exists?: unknown }).exists === true);

/**
 * A null snapshot is allowed; the wizard then behaves as if the project had neither an env file
 * nor an example file.
 */
export interface PendingSetup {
  project: LauncherProject;
  group: LauncherGroup | null;
  snapshot: LauncherProjectSnapshot | null;
}

export interface SetupWizardOptions {
  documentRef: Document;
  elements: LauncherElements;
  bridge: LauncherBridge | null;
  store: OrganizerStore;
  /**
   * Changed in place when app info loads or the settings change, so whoever passed the object in
   * sees the new default name too.
   */
  appInfo: { deviceNameDefault: string; [field: string]: unknown };
  render: () => void;
  openProjectWindow: (project: LauncherProject, group: LauncherGroup | null) => Promise<void> | void;
  getProjectSnapshotForOpen: (project: LauncherProject) => Promise<LauncherProjectSnapshot | null>;
  getManifestStatusForProject: (project: LauncherProject) => Promise<ProjectManifestStatus | null>;
  /** Called once a run has completed or failed. */
  onRunEnded?: () => void;
  nextFrame?: (callback: () => void) => void;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /**
   * A function rather than a value, so that the clipboard is looked up when it is needed and not
   * when the wizard is created.
   */
  pageClipboard?: () => { writeText(text: string): Promise<void> } | null | undefined;
  warn?: (message: string, error: unknown) => void;
}

export type SetupWizard = ReturnType<typeof createSetupWizard>;

export function createSetupWizard(options: SetupWizardOptions) {
  const { elements, bridge, appInfo } = options;
  const view = options.documentRef.defaultView ?? window;
  // Where the focus goes back to as the wizard closes.
  const setupFocus = createFocusReturn();
  const nextFrame = options.nextFrame ?? ((callback: () => void) => view.requestAnimationFrame(() => callback()));
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));

  // Kept through the complete step, because opening the finished project still needs it; closing
  // the dialog clears it.
  let pendingProjectSetup: PendingSetup | null = null;
  let projectSetupStep = 1;
  // While this is true, opening, closing and stepping are all refused. Both ways a run ends, stop
  // and showProjectSetupComplete, must clear it before they redraw, or the controls would stay
  // locked.
  let projectSetupRunning = false;

  const input = (element: HTMLElement | null) => element as HTMLInputElement | null;
  const checked = (element: HTMLElement | null) => input(element)?.checked === true;
  // Queried anew on each call, so boxes added to the modal later are included. Without a modal the
  // list is empty.
  const sectionInputs = () =>
    [...(elements.projectSetupModal?.querySelectorAll<HTMLInputElement>('[data-launcher-setup-adoption-section]') ?? [])];
  const hasRunner = () => bridgeMember(bridge, 'runKovaCommand') !== null;
  const isShown = () => Boolean(elements.projectSetupModal && !elements.projectSetupModal.hidden);

  const hasProjectSetupBaselineStep = () => fileExists(pendingProjectSetup?.snapshot?.localEnvFile);
  const hasProjectSetupExampleFile = () => fileExists(pendingProjectSetup?.snapshot?.exampleFile);
  const baselineBlockShown = () => Boolean(elements.projectSetupBaselineOption && !elements.projectSetupBaselineOption.hidden);
  const exampleBlockShown = () => Boolean(elements.projectSetupCreateExampleOption && !elements.projectSetupCreateExampleOption.hidden);
  // Visibility is part of the answer: a box that is still ticked inside a hidden block does not
  // count. The same holds for the example option below.
  const shouldImportProjectSetupBaseline = () => baselineBlockShown() && checked(elements.projectSetupUseEnvBaseline);
  // An example file depends on the baseline import. With the baseline ticked, the block shown and
  // the box ticked this is true, but unticking the baseline or finding an existing example file
  // makes it false whatever the box says.
  const shouldCreateProjectSetupExample = () =>
    shouldImportProjectSetupBaseline() && !hasProjectSetupExampleFile() && exampleBlockShown() && checked(elements.projectSetupCreateExample);
  const shouldAddProjectSetupAgentInstructions = () => checked(elements.projectSetupAgentInstructions);
  const shouldCopyProjectSetupAdoptionPrompt = () => checked(elements.projectSetupAdoptionPrompt);
  // Trims the values and drops blank ones, so a ticked box without a value does not count as a
  // selected section.
  const selectedLauncherSetupAdoptionSections = () =>
    sectionInputs().filter((box) => box.checked).map((box) => box.value.trim()).filter((value) => value !== '');
  const deviceName = () => (input(elements.projectSetupDeviceName)?.value ?? '').trim();

  function setStatus(message: string, isError = false): void {
    const status = elements.projectSetupStatus;
    if (!status) return;
    status.textContent = message;
    status.classList.toggle('is-error', isError && message !== '');
  }

  const setProgress = (message: string) => {
    if (elements.projectSetupProgressMessage) elements.projectSetupProgressMessage.textContent = message;
  };

  // Sets the text and tone only; whether the note is visible is settled by the next sync, which
  // hides it when the text is blank. A note equal to the copied-prompt message leaves '' and stays
  // neutral, while the same message followed by more text leaves a remainder and turns to caution.
  const setCompleteNote = (note: string) => {
    const element = elements.projectSetupCompleteNote;
    if (!element) return;
    element.textContent = note;
    // Any note but the plain report of a copied prompt tells of something left undone.
    const warning = note.replace(setupMessages.adoptCopied, '').trim() !== '';
    element.classList.toggle('is-warning', warning);
    element.classList.toggle('cat-tone-caution', warning);
    element.classList.toggle('cat-tone-neutral', !warning);
  };

  const setupDeviceNameDefault = () => appInfo.deviceNameDefault.trim() || LOCAL_DEVICE_NAME;

  function normalizeProjectSetupStep(): void {
    if (![1, 2, 3, PROJECT_SETUP_PROGRESS_STEP, PROJECT_SETUP_COMPLETE_STEP].includes(projectSetupStep)) projectSetupStep = 1;
  }

  // Leaving out the last argument keeps the disabled state untouched, which lets panels and blocks
  // that have no such state use the same helper.
  function toggle(element: HTMLElement | null, hidden: boolean, disabled?: boolean): void {
    if (!element) return;
    element.hidden = hidden;
    if (disabled !== undefined) (element as HTMLButtonElement).disabled = disabled;
  }

  // Redraws the whole dialog from the current state and may be called at any time. It reads the
  // checkboxes but never changes them, so the user's choices survive moving between steps.
  function syncProjectSetupModal(): void {
    normalizeProjectSetupStep();
    const step = projectSetupStep;
    const inProgress = step === PROJECT_SETUP_PROGRESS_STEP;
    const complete = step === PROJECT_SETUP_COMPLETE_STEP;
    const running = projectSetupRunning;
    const name = pendingProjectSetup?.project.name.trim() ?? '';
    if (elements.projectSetupTitle) elements.projectSetupTitle.textContent = `Set up "${name || 'project'}"`;
    if (elements.projectSetupStepLabel) {
      elements.projectSetupStepLabel.textContent = inProgress ? 'Setting up' : complete ? 'Ready' : `Step ${getProjectSetupStepIndex(step) + 1} of ${getProjectSetupSteps().length}`;
    }
    const panels: Array<[HTMLElement | null, number]> = [
      [elements.projectSetupStepOne, 1], [elements.projectSetupStepTwo, 2], [elements.projectSetupStepThree, 3],
      [elements.projectSetupStepProgress, PROJECT_SETUP_PROGRESS_STEP], [elements.projectSetupStepComplete, PROJECT_SETUP_COMPLETE_STEP],
    ];
    for (const [panel, panelStep] of panels) toggle(panel, panelStep !== step);
    const modal = elements.projectSetupModal;
    modal?.querySelector('.setup-wizard')?.setAttribute('data-setup-step', String(step));

    toggle(elements.projectSetupBack, step === 1 || inProgress || complete, running);
    toggle(elements.projectSetupNext, step === 3 || inProgress || complete, running || inProgress || complete);
    // Run needs step 3, no run in progress, a name that is not blank after trimming, and a bridge
    // that offers the command. The name is read from the field here, which is why each input event
    // has to lead to a sync.
    toggle(elements.projectSetupRun, step !== 3, running || step !== 3 || deviceName() === '' || !hasRunner());
    toggle(elements.projectSetupOpen, !complete, running || !complete);
    elements.projectSetupActions?.classList.toggle('is-complete', complete);
    if (elements.closeProjectSetupModal) (elements.closeProjectSetupModal as HTMLButtonElement).disabled = running && !complete;
    toggle(elements.cancelProjectSetupModal, inProgress || complete, running);

    const device = input(elements.projectSetupDeviceName);
    if (device) {
      // Required and enabled on step 3 only. A hidden field still takes part in the browser's form
      // validation, so an empty name could otherwise block the submit that moves steps 1 and 2
      // forward.
      device.required = step === 3;
      device.disabled = running || step !== 3;
    }
    const baselineOn = checked(elements.projectSetupUseEnvBaseline);
    // Must come before the example checkbox is enabled or disabled below, because
    // exampleBlockShown reads the hidden flag set here. In the other order the box would lag one
    // redraw behind the baseline box.
    toggle(elements.projectSetupCreateExampleOption, !(hasProjectSetupBaselineStep() && baselineOn));
    if (elements.projectSetupCreateExampleCopy) {
      elements.projectSetupCreateExampleCopy.textContent = hasProjectSetupExampleFile() ? existingExampleCopy : exampleCopy;
    }
    const adoptionOn = checked(elements.projectSetupAdoptionPrompt);
    toggle(elements.projectSetupAdoptionSections, !adoptionOn);

    const disable = (element: HTMLElement | null, disabled: boolean) => {
      if (element) (element as HTMLInputElement).disabled = disabled;
    };
    disable(elements.projectSetupUseEnvBaseline, running || step !== 1);
    disable(elements.projectSetupAgentInstructions, running || step !== 1);
    disable(elements.projectSetupCreateExample, running || step !== 1 || hasProjectSetupExampleFile() || !exampleBlockShown());
    disable(elements.projectSetupAdoptionPrompt, running || step !== 2);
    for (const box of sectionInputs()) box.disabled = running || step !== 2 || !adoptionOn;

    const note = elements.projectSetupCompleteNote;
    if (note) note.hidden = (note.textContent ?? '').trim() === '';
    // Runs last and replaces any status set before the sync, so on step 3 without a runner this
    // message comes back even after a caller has cleared the line.
    if (!hasRunner() && step === 3 && !running) setStatus(setupMessages.notInApp, true);
  }

  function focusProjectSetupStep(): void {
    // The step is read inside the callback, so if it changes before the frame arrives, focus
    // follows the newer step. The progress step takes no focus.
    nextFrame(() => {
      const step = projectSetupStep;
      if (step === PROJECT_SETUP_PROGRESS_STEP) return;
      if (step === PROJECT_SETUP_COMPLETE_STEP) {
        elements.projectSetupOpen?.focus();
      } else if (step === 1) {
        (hasProjectSetupBaselineStep() ? elements.projectSetupUseEnvBaseline : elements.projectSetupAgentInstructions)?.focus();
      } else if (step === 2) {
        elements.projectSetupAdoptionPrompt?.focus();
      } else {
        const device = input(elements.projectSetupDeviceName);
        device?.focus();
        device?.select();
      }
    });
  }

  // Only step 2 can fail: the adoption prompt is ticked but no section is. On failure it shows the
  // reason and puts the focus back itself, so the caller just has to stay where it is.
  function validateProjectSetupStep(step: number): boolean {
    if (step === 2 && shouldCopyProjectSetupAdoptionPrompt() && selectedLauncherSetupAdoptionSections().length === 0) {
      setStatus(setupMessages.noSection, true);
      syncProjectSetupModal();
      focusProjectSetupStep();
      return false;
    }
    return true;
  }

  function resetTransientTexts(): void {
    setStatus('');
    setProgress(setupProgress.setup);
    setCompleteNote('');
  }

  function openProjectSetupModal(project: LauncherProject, group: LauncherGroup | null, snapshot: LauncherProjectSnapshot | null): void {
    if (projectSetupRunning) return;
    // Has to be set before the checks for the env and example files below, since they read the
    // snapshot from here. A dialog that is open but not running is simply taken over by the new
    // project.
    pendingProjectSetup = { project, group, snapshot };
    projectSetupStep = 1;
    projectSetupRunning = false;
    const device = input(elements.projectSetupDeviceName);
    if (device) device.value = setupDeviceNameDefault();
    if (elements.projectSetupPath) {
      const path = typeof snapshot?.path === 'string' && snapshot.path ? snapshot.path : project.folderPath || 'No folder selected';
      elements.projectSetupPath.textContent = path;
    }
    resetTransientTexts();
    const hasEnv = hasProjectSetupBaselineStep();
    toggle(elements.projectSetupBaselineOption, !hasEnv);
    const set = (element: HTMLElement | null, on: boolean) => {
      if (element) (element as HTMLInputElement).checked = on;
    };
    set(elements.projectSetupUseEnvBaseline, hasEnv);
    // Offered ticked only when there is a baseline to derive it from and no example file yet. With
    // an env file and an existing example, the baseline starts ticked and this box starts clear.
    set(elements.projectSetupCreateExample, hasEnv && !hasProjectSetupExampleFile());
    set(elements.projectSetupAgentInstructions, true);
    set(elements.projectSetupAdoptionPrompt, true);
    // Every section starts ticked except the one with the value 'ci', which the user has to
    // choose.
    for (const box of sectionInputs()) box.checked = box.value !== 'ci';
    // Remembered only while the dialog is still hidden. If it is already open, the focus may lie
    // inside it, and storing that would lose the place to return to on closing.
    if (elements.projectSetupModal && elements.projectSetupModal.hidden) setupFocus.remember(options.documentRef);
    if (elements.projectSetupModal) elements.projectSetupModal.hidden = false;
    syncProjectSetupModal();
    focusProjectSetupStep();
  }

  function closeProjectSetupModal(): void {
    if (projectSetupRunning) return;
    if (elements.projectSetupModal) elements.projectSetupModal.hidden = true;
    pendingProjectSetup = null;
    projectSetupStep = 1;
    resetTransientTexts();
    setupFocus.restore();
  }

  // Does no checking of its own. The next handler validates first, while going back skips
  // validation so that an incomplete step can always be left that way.
  function moveTo(step: number): void {
    projectSetupStep = step;
    setStatus('');
    syncProjectSetupModal();
    focusProjectSetupStep();
  }

  // Ends a run, or turns one down before it starts, and lands on the given step. The old running
  // flag is saved first because it decides two things: onRunEnded fires only if a run was really
  // under way, and an empty message moves the focus only in that case.
  function stop(step: number, message: string): void {
    const wasRunning = projectSetupRunning;
    projectSetupRunning = false;
    projectSetupStep = step;
    setStatus(message, message !== '');
    syncProjectSetupModal();
    if (message !== '' || wasRunning) focusProjectSetupStep();
    if (wasRunning) options.onRunEnded?.();
  }

  function choices(): SetupChoices {
    return {
      deviceName: deviceName(),
      adoptionSections: selectedLauncherSetupAdoptionSections(),
      importBaseline: shouldImportProjectSetupBaseline(),
      createExample: shouldCreateProjectSetupExample(),
      addAgentInstructions: shouldAddProjectSetupAgentInstructions(),
      copyAdoptionPrompt: shouldCopyProjectSetupAdoptionPrompt(),
    };
  }

  // The store is updated before render is called, so the redraw can already show the project as
  // set up. The note is filled in before the sync, which hides it when empty.
  function showProjectSetupComplete(project: LauncherProject, completed: { manifestPath?: string | null } | null, note = ''): void {
    options.store.markProjectSetupComplete(project, completed ?? null);
    projectSetupRunning = false;
    projectSetupStep = PROJECT_SETUP_COMPLETE_STEP;
    setStatus('');
    setCompleteNote(note);
    options.render();
    syncProjectSetupModal();
    focusProjectSetupStep();
    options.onRunEnded?.();
  }

  const setupRun = createSetupRun({
    bridge,
    getProjectSnapshotForOpen: options.getProjectSnapshotForOpen,
    getManifestStatusForProject: options.getManifestStatusForProject,
    now: options.now,
    delay: options.delay,
    pageClipboard: options.pageClipboard ?? (() => view.navigator?.clipboard),
    warn,
    host: {
      // These are functions so that the run sees the wizard's state at the moment it asks, not a
      // copy from when the wizard was created.
      pending: () => pendingProjectSetup,
      isRunning: () => projectSetupRunning,
      choices,
      begin() {
        // Set before the sync so that the same redraw that shows the progress panel also locks the
        // controls.
        projectSetupRunning = true;
        projectSetupStep = PROJECT_SETUP_PROGRESS_STEP;
        setStatus('');
        setProgress(setupProgress.setup);
        syncProjectSetupModal();
      },
      progress: setProgress,
      stop,
      complete: showProjectSetupComplete,
    },
  });

  function openCompletedProjectSetup(): void {
    if (!pendingProjectSetup) return;
    // Copied out first, because closing the dialog sets the pending setup to null.
    const { project, group } = pendingProjectSetup;
    closeProjectSetupModal();
    // Another window may have rewritten the organiser meanwhile; open what it holds now.
    const current = options.store.findProject(project.id) ?? project;
    const currentGroup = current.groupId ? (options.store.findGroup(current.groupId) ?? null) : group;
    void options.openProjectWindow(current, currentGroup);
  }

  // Replaces the name only if the user has not typed their own. With a previous default of
  // "Laptop" and a new one of "Desk", a field holding "Laptop" or nothing becomes "Desk", while
  // "Work" stays. The placeholder is updated in every case.
  function syncSetupDeviceNameDefault(previousDefault: string): void {
    const device = input(elements.projectSetupDeviceName);
    if (!device) return;
    const next = setupDeviceNameDefault();
    device.placeholder = next;
    const typed = device.value.trim();
    if (isShown() && !projectSetupRunning && (typed === '' || typed === previousDefault)) {
      device.value = next;
      syncProjectSetupModal();
    }
  }

  function updateDefaultDeviceName(value: unknown): void {
    // Must be read before the default is overwritten; the comparison with the field's content
    // relies on the old value.
    const previous = setupDeviceNameDefault();
    appInfo.deviceNameDefault = normalizeDeviceNameDefault(value);
    syncSetupDeviceNameDefault(previous);
  }

  async function loadAppInfo(): Promise<void> {
    const read = bridgeMember(bridge, 'getAppInfo');
    if (!read) return;
    const previous = setupDeviceNameDefault();
    try {
      const info = await read();
      // Merges into the existing object instead of replacing it, so other holders of the reference
      // stay current. The name is normalised afterwards because the merge may bring in a raw
      // value. If the read fails, the wizard goes on with the default it had.
      if (info && typeof info === 'object') Object.assign(appInfo, info);
      appInfo.deviceNameDefault = normalizeDeviceNameDefault(appInfo.deviceNameDefault);
      syncSetupDeviceNameDefault(previous);
    } catch (error) {
      warn('Unable to read Dovecrest app info', error);
    }
  }

  // A change to the form makes an earlier message stale, so it is cleared before the redraw; the
  // redraw may then put the missing-runner message back on step 3.
  function refresh(): void {
    setStatus('');
    syncProjectSetupModal();
  }

  // Call this once. The step handlers are new closures on each call, so a second call would
  // register them twice and one click on next could go from step 1 straight to 3.
  function attach(): void {
    const modal = elements.projectSetupModal;
    elements.closeProjectSetupModal?.addEventListener('click', closeProjectSetupModal);
    elements.cancelProjectSetupModal?.addEventListener('click', closeProjectSetupModal);
    modal?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up with another target; only a click on the modal element
      // itself, around the content, closes it.
      if (event.target === modal) closeProjectSetupModal();
    });
    for (const element of [elements.projectSetupUseEnvBaseline, elements.projectSetupCreateExample, elements.projectSetupAgentInstructions, elements.projectSetupAdoptionPrompt]) {
      element?.addEventListener('change', refresh);
    }
    elements.projectSetupAdoptionSections?.addEventListener('change', refresh);
    elements.projectSetupDeviceName?.addEventListener('input', refresh);
    const next = () => {
      if (projectSetupRunning || !validateProjectSetupStep(projectSetupStep)) return;
      moveTo(getNextProjectSetupStep(projectSetupStep));
    };
    elements.projectSetupNext?.addEventListener('click', next);
    elements.projectSetupBack?.addEventListener('click', () => {
      if (projectSetupRunning) return;
      moveTo(getPreviousProjectSetupStep(projectSetupStep));
    });
    elements.projectSetupForm?.addEventListener('submit', (event) => {
      // Stops the browser from submitting the form and loading a page. Step 3 starts the run and
      // earlier steps go through the same validation as the next button.
      event.preventDefault();
      if (projectSetupStep === 3) void setupRun.runProjectSetup();
      else if (projectSetupStep < 3) next();
    });
    // A switch or box does not submit its form on Enter by itself; in the wizard it submits, as
    // the text field of step 3 does. Buttons keep their own Enter.
    elements.projectSetupForm?.addEventListener('keydown', (event) => {
      const target = event.target;
      if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!(target instanceof HTMLInputElement) || (target.type !== 'checkbox' && target.type !== 'radio')) return;
      event.preventDefault();
      const form = elements.projectSetupForm;
      // requestSubmit runs the browser's validation and fires the submit event, which the handler
      // above depends on; a plain submit() would skip both.
      if (form instanceof HTMLFormElement) form.requestSubmit();
    });
    elements.projectSetupOpen?.addEventListener('click', openCompletedProjectSetup);
    bridgeMember(bridge, 'onAppSettingsChanged')?.((settings) => {
      // Settings that are not an object are passed on as undefined, leaving the normaliser to
      // choose the default.
      updateDefaultDeviceName(settings && typeof settings === 'object' ? (settings as { defaultDeviceName?: unknown }).defaultDeviceName : undefined);
    });
  }

  // The state is exposed through functions because plain properties would freeze the values held
  // at creation.
  return {
    attach, loadAppInfo, openProjectSetupModal, closeProjectSetupModal, syncProjectSetupModal, focusProjectSetupStep, validateProjectSetupStep,
    updateDefaultDeviceName, openCompletedProjectSetup, runProjectSetup: setupRun.runProjectSetup,
    isShown, isRunning: () => projectSetupRunning, step: () => projectSetupStep, pending: () => pendingProjectSetup,
  };
}
