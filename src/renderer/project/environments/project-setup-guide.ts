// The setup guide of a project window whose folder is not set up yet: a form over the whole window
// that runs the tool's setup and, at the user's choice, encrypts the local .env as the first
// environment's values, creates .env.example, adds agent guidance and copies an adoption prompt.
// Only setup itself must succeed; each later step that fails is reported and the run goes on.
import {
  buildAdoptPromptCommand, buildAgentInstructionsCommand, buildCreateExampleFileCommand, buildPushBaselineCommand, buildSetupProjectCommand,
} from '../environment-actions.js';
import { LOCAL_DEVICE_NAME, normalizeDeviceNameDefault } from '../../shared/device-name.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectToastOptions } from '../shell/project-toasts.js';
import type { ProjectCommandResult, ProjectSnapshot, ProjectStateProject } from '../shell/project-types.js';
import { isRecord } from '../../shared/records.js';

/**
 * The form controls hold the user's choices, and sync derives from them, the snapshot and the
 * running flag what is shown, ticked and disabled. Events on the controls clear a kept message and
 * sync again; submitting starts one run, which sends the commands one after another and awaits
 * each. Names are read once at the start of a run, switches when their step is reached. However a
 * started run ends, it finishes by dropping the running flag and syncing. Marks in the elements'
 * dataset remember which defaults were applied and whether the status text must stay.
 */
export interface ProjectSetupGuideElements {
  setupGuide: HTMLElement;
  contentHeader: HTMLElement;
  overviewGrid: HTMLElement;
  detailPanel: HTMLElement;
  setupForm: HTMLFormElement;
  setupProjectName: HTMLInputElement;
  setupEnvironmentName: HTMLInputElement;
  setupDeviceName: HTMLInputElement;
  setupProjectPath: HTMLElement;
  setupEnvBaselineOption: HTMLElement;
  setupUseEnvBaseline: HTMLInputElement;
  setupCreateExampleOption: HTMLElement;
  setupCreateExampleCopy: HTMLElement;
  setupCreateExample: HTMLInputElement;
  setupAgentInstructions: HTMLInputElement;
  setupAdoptionPrompt: HTMLInputElement;
  setupAdoptionSections: HTMLElement;
  setupAdoptionSectionInputs: readonly HTMLInputElement[];
  setupStatus: HTMLElement;
  setupRun: HTMLButtonElement;
}

/**
 * Project and snapshot come through getters because they can change while the guide lives: a run
 * reloads the snapshot and the last sync must see the new one.
 */
export interface ProjectSetupGuideOptions {
  elements: ProjectSetupGuideElements;
  getProject(): Pick<ProjectStateProject, 'name' | 'folderPath'>;
  getSnapshot(): ProjectSnapshot | null;
  canRunCommands(): boolean;
  getAppInfo(): Promise<unknown>;
  /** The alerting runner: it has shown every failure when it answers. */
  runKovaCommand(args: string[]): Promise<ProjectCommandResult | null>;
  setActivePage(pageId: string): void;
  resetVariables(): void;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  loadActiveEnvironmentVariables(options: { force: boolean }): Promise<unknown>;
  writeClipboardText(text: string): Promise<unknown>;
  notify(toast: ProjectToastOptions): unknown;
  alert(message: string): unknown;
  warn(message: string, error: unknown): void;
}

export interface ProjectSetupGuide {
  bindEvents(): void;
  loadAppInfo(): Promise<void>;
  /**
   * The previous default is what an untouched field is recognised by; when left out, the default
   * in force before the call is used.
   */
  setDeviceNameDefault(value: unknown, previous?: string): void;
  /** Renders the guide; true while the folder still needs setup. */
  sync(): boolean;
}

const NOT_IN_APP = 'Open the desktop app to run setup.';
const existingExampleCopy = 'Existing .env.example detected. Dovecrest Desktop will leave it unchanged.';
const exampleCopy = 'Generate safe example values from the encrypted baseline.';

/**
 * Anything other than a record whose exists is exactly true counts as no file, including a missing
 * snapshot.
 */
const fileReported = (summary: unknown): boolean => isRecord(summary) && summary.exists === true;

/**
 * The folder needs setup while a snapshot says it has no metadata folder, or one without its
 * manifest yet: a setup that stopped half-way leaves `.dovecrest/` behind, and the guide must stay
 * so that it can be run again.
 */
export function projectNeedsSetup(project: Pick<ProjectStateProject, 'folderPath'>, snapshot: ProjectSnapshot | null | undefined): boolean {
  // Without a folder or before a snapshot has arrived nothing is known yet, so the guide stays
  // hidden. Below, only an explicit false asks for setup; an absent flag does not.
  if (textOf(project.folderPath).trim() === '' || !isRecord(snapshot)) return false;
  return snapshot.hasDovecrest === false || snapshot.hasManifest === false;
}

export function createProjectSetupGuide(options: ProjectSetupGuideOptions): ProjectSetupGuide {
  const { elements } = options;
  // Starts with a usable device name, so the form can be filled before the app info arrives or if
  // reading it fails.
  const appInfo: Record<string, unknown> & { deviceNameDefault: string } = { deviceNameDefault: LOCAL_DEVICE_NAME };
  // True from the start of a run until its finally block. It turns away a second submit and makes
  // sync disable the run button and the example switch.
  let running = false;

  const snapshot = () => options.getSnapshot();
  const needsSetup = () => projectNeedsSetup(options.getProject(), snapshot());
  // Worked out anew at each call. The project name is the first non-blank of the snapshot's name,
  // the project's name and "Project".
  const defaults = () => ({
    project: textOf(snapshot()?.projectName).trim() || textOf(options.getProject().name).trim() || 'Project',
    environment: 'development',
    device: appInfo.deviceNameDefault.trim() || LOCAL_DEVICE_NAME,
  });
  // Without the second argument the keep mark stays as it was. While the mark is "true", sync does
  // not clear the text.
  const setStatus = (text: string, persist?: boolean) => {
    elements.setupStatus.textContent = text;
    if (persist !== undefined) elements.setupStatus.dataset.persist = String(persist);
  };

  // The parameter default is evaluated before the body assigns the new value, so previous really
  // is the old default. With "Local device" in the field and as the old default, a new
  // "studio-mac" replaces it; a typed "Build box" stays and only the placeholder changes.
  function setDeviceNameDefault(value: unknown, previous: string = appInfo.deviceNameDefault): void {
    appInfo.deviceNameDefault = normalizeDeviceNameDefault(value);
    elements.setupDeviceName.placeholder = appInfo.deviceNameDefault;
    const typed = elements.setupDeviceName.value.trim();
    if (typed === '' || typed === previous) elements.setupDeviceName.value = appInfo.deviceNameDefault;
  }

  // Brings the whole form in line with the current state, and can be called repeatedly. The
  // baseline switch has to be settled before the example switch, which depends on it.
  function sync(): boolean {
    const shown = needsSetup();
    elements.setupGuide.hidden = !shown;
    for (const element of [elements.contentHeader, elements.overviewGrid, elements.detailPanel]) element.hidden = false;
    if (!shown) return false;

    const fallback = defaults();
    const fields: [HTMLInputElement, string][] = [
      [elements.setupProjectName, fallback.project], [elements.setupEnvironmentName, fallback.environment], [elements.setupDeviceName, fallback.device],
    ];
    // Only blank fields are filled, so typed values survive; a field the user empties gets its
    // default back at the next sync.
    for (const [field, value] of fields) if (field.value.trim() === '') field.value = value;

    const current = snapshot();
    const hasEnv = fileReported(current?.localEnvFile);
    const hasExample = fileReported(current?.exampleFile);
    const baseline = elements.setupUseEnvBaseline;
    elements.setupEnvBaselineOption.hidden = !hasEnv;
    // The default is applied once per element. Without the mark, each sync would tick the box
    // again after the user had unticked it.
    if (hasEnv && baseline.dataset.defaulted !== 'true') {
      baseline.checked = true;
      baseline.dataset.defaulted = 'true';
    }
    // A switch without a .env to act on is turned off, not merely hidden.
    if (!hasEnv) baseline.checked = false;

    const example = elements.setupCreateExample;
    // The example is offered only with a .env and the baseline on, and can be used only if no
    // .env.example exists. With an existing one the option stays visible, but disabled, unticked
    // and with the explaining text.
    const exampleShown = hasEnv && baseline.checked;
    const exampleUsable = exampleShown && !hasExample;
    elements.setupCreateExampleOption.hidden = !exampleShown;
    example.disabled = !exampleUsable || running;
    elements.setupCreateExampleCopy.textContent = hasExample ? existingExampleCopy : exampleCopy;
    // Ticked the first time it becomes usable. After that the user's choice stands, though losing
    // usability unticks it below.
    if (exampleUsable && example.dataset.defaulted !== 'true') {
      example.checked = true;
      example.dataset.defaulted = 'true';
    }
    if (!exampleUsable) example.checked = false;

    elements.setupAdoptionSections.hidden = !elements.setupAdoptionPrompt.checked;
    elements.setupProjectPath.textContent = textOf(options.getProject().folderPath) || 'No folder selected';
    const canRun = options.canRunCommands();
    elements.setupRun.disabled = running || !canRun;
    // Outside the app the notice replaces any other text. Otherwise the text is cleared only when
    // no run is active and it is not marked to stay.
    if (!canRun) setStatus(NOT_IN_APP);
    else if (!running && elements.setupStatus.dataset.persist !== 'true') setStatus('');
    return true;
  }

  // Takes off the keep mark, so a message such as the request for a prompt section goes away at
  // the next edit; sync alone would leave it.
  function clearTransientStatus(): void {
    elements.setupStatus.dataset.persist = 'false';
    if (options.canRunCommands()) elements.setupStatus.textContent = '';
  }

  // Gives the ticked sections in the order of the inputs, trimmed and without blank values.
  const chosenSections = () => elements.setupAdoptionSectionInputs.filter((box) => box.checked).map((box) => box.value.trim()).filter(Boolean);
  const succeeded = (result: ProjectCommandResult | null): boolean => result?.success === true;

  // Runs a step whose failure does not end the run: an unsuccessful or null result adds a warning
  // toast naming the step. The result is returned so that the caller can make a further step
  // depend on it. A rejected promise is not caught here and ends the run in its catch block.
  async function optionalStep(progress: string, args: string[], failure: { title: string; message: string }): Promise<ProjectCommandResult | null> {
    setStatus(progress);
    const result = await options.runKovaCommand(args);
    if (!succeeded(result)) options.notify({ ...failure, tone: 'warning' });
    return result;
  }

  // Has two kinds of failure with different toasts: the command did not deliver a prompt, or there
  // was output but it could not be copied. Neither stops the run.
  async function copyAdoptionPrompt(sections: string[]): Promise<void> {
    setStatus('Preparing adoption prompt...');
    const result = await options.runKovaCommand(buildAdoptPromptCommand(sections));
    if (!succeeded(result)) {
      options.notify({ title: 'Adoption prompt was not copied', message: 'Dovecrest setup finished, but the adoption prompt command did not complete.', tone: 'warning' });
      return;
    }
    try {
      const prompt = textOf(result?.stdout).trim();
      // Thrown so that an empty prompt takes the same path as a failing clipboard: a warning in
      // the log and a toast with this message.
      if (prompt === '') throw new Error('The adoption prompt was empty.');
      await options.writeClipboardText(prompt);
      options.notify({ title: 'Adoption prompt copied', message: 'Paste it into your coding agent to continue Dovecrest adoption.', tone: 'success' });
    } catch (error) {
      options.warn('Unable to copy Dovecrest adoption prompt', error);
      const message = error instanceof Error && error.message ? error.message : 'Clipboard copy failed.';
      options.notify({ title: 'Adoption prompt generated', message, tone: 'warning' });
    }
  }

  // Checks everything that can refuse the run before the running flag is set, so a refused submit
  // leaves nothing to undo.
  async function run(): Promise<void> {
    if (running) return;
    if (!options.canRunCommands()) {
      await options.alert(NOT_IN_APP);
      return;
    }
    // Read once, so editing a field during the run cannot send later steps to a different
    // environment than the one setup created.
    const project = elements.setupProjectName.value.trim();
    const environment = elements.setupEnvironmentName.value.trim();
    const device = elements.setupDeviceName.value.trim();
    if (!project || !environment || !device) return;
    if (elements.setupAdoptionPrompt.checked && chosenSections().length === 0) {
      // Marked to stay, because an unmarked text would be cleared by the next sync.
      setStatus('Choose at least one adoption prompt section.', true);
      return;
    }
    // Set before the first command is awaited, which closes the gap for a second submit. The sync
    // after it reads the flag and disables the button.
    running = true;
    setStatus('Initializing Dovecrest...', true);
    sync();
    try {
      const setup = await options.runKovaCommand(buildSetupProjectCommand({ name: project, environmentName: environment, deviceName: device }));
      // The runner has already shown the failure. The return still passes through the finally
      // block, which makes the form usable again.
      if (!succeeded(setup)) return;
      // The fields stay editable while the run goes on: each step reads its switch when it comes.
      if (!elements.setupEnvBaselineOption.hidden && elements.setupUseEnvBaseline.checked) {
        const baseline = await optionalStep('Encrypting .env baseline...', buildPushBaselineCommand(environment), {
          title: '.env baseline was not encrypted', message: 'Dovecrest initialized, but the baseline import did not complete.',
        });
        // Needs the baseline stored, since the example is generated from that environment. The
        // option and switch are looked at only after the baseline command, so a change made
        // meanwhile counts.
        if (succeeded(baseline) && !elements.setupCreateExampleOption.hidden && elements.setupCreateExample.checked) {
          await optionalStep('Creating .env.example...', buildCreateExampleFileCommand(environment), {
            title: '.env.example was not created', message: 'Dovecrest initialized, but example generation did not complete.',
          });
        }
      }
      if (elements.setupAgentInstructions.checked) {
        await optionalStep('Adding AGENTS.md guidance...', buildAgentInstructionsCommand(), {
          title: 'AGENTS.md guidance was not added', message: 'Dovecrest initialized, but agent guidance could not be written.',
        });
      }
      if (elements.setupAdoptionPrompt.checked) await copyAdoptionPrompt(chosenSections());
      // Stays readable only if the reload finds the folder set up: sync then returns before it
      // touches the status. If the guide is still needed, the last sync clears the text.
      setStatus('Dovecrest setup complete.');
      // The page is switched and the old variables are reset before the reload, and the variables
      // load last, once the snapshot has been reloaded with the new environment preferred.
      options.setActivePage('variables');
      options.resetVariables();
      await options.loadKovaProjectSnapshot({ preferredEnvironmentName: environment });
      await options.loadActiveEnvironmentVariables({ force: true });
    } catch (error) {
      options.warn('Dovecrest setup did not finish', error);
    } finally {
      // The flag and the keep mark must be dropped before sync, which reads both to enable the
      // button and clear the status.
      running = false;
      elements.setupStatus.dataset.persist = 'false';
      sync();
    }
  }

  function bindEvents(): void {
    const controls: HTMLElement[] = [
      elements.setupProjectName, elements.setupEnvironmentName, elements.setupDeviceName,
      elements.setupUseEnvBaseline, elements.setupCreateExample, elements.setupAgentInstructions, elements.setupAdoptionPrompt,
      ...elements.setupAdoptionSectionInputs,
    ];
    for (const control of controls) {
      // Text fields report typing through input and switches report through change. Some edits
      // fire both, which merely repeats the same sync.
      for (const type of ['input', 'change']) {
        control.addEventListener(type, () => {
          // Comes before sync, which would otherwise still find the keep mark and leave the old
          // message in place.
          clearTransientStatus();
          sync();
        });
      }
    }
    elements.setupForm.addEventListener('submit', (event) => {
      // Keeps the browser from submitting the form itself, which would navigate the window away.
      event.preventDefault();
      void run();
    });
  }

  return {
    bindEvents,
    async loadAppInfo() {
      // Kept before the assignment below overwrites the default. Otherwise a field still showing
      // "Local device" would be compared with the new name, taken for typed text and left as it
      // is.
      const previous = appInfo.deviceNameDefault;
      try {
        const info = await options.getAppInfo();
        // The text form of the device name comes last so that it wins over the raw value in info;
        // the call below then normalizes it and updates the field.
        if (isRecord(info)) Object.assign(appInfo, info, { deviceNameDefault: textOf(info.deviceNameDefault) });
        setDeviceNameDefault(appInfo.deviceNameDefault, previous);
      } catch (error) {
        options.warn('Unable to read Dovecrest app info', error);
      }
    },
    setDeviceNameDefault,
    sync,
  };
}
