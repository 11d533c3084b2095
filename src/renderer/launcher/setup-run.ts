/*
 * Carries out the setup of the pending project as a chain of command lines sent through the bridge
 * one at a time. `runProjectSetup` checks the wizard's state, starts the progress display, runs
 * the setup line, and then lets a fresh reading of the folder, not the tool's answer, decide
 * whether setup worked. Follow-up lines come next; their failures become notes on the completion
 * step instead of ending the run. The running flag, the choices and the display belong to the
 * host, so this code keeps no state between runs.
 */
import {
  buildAdoptPromptCommand, buildAgentInstructionsCommand, buildCreateExampleFileCommand, buildPushBaselineCommand, buildSetupProjectCommand,
} from '../project/environment-actions.js';
import { assertClipboardWritten, clipboardUnavailableMessage } from '../shared/clipboard-answer.js';
import { bridgeMember } from '../shared/page-bridge.js';
import { textOf } from '../shared/text-formatting.js';
import type { LauncherBridge, LauncherProjectSnapshot, ProjectManifestStatus } from './bridge.js';
import type { LauncherProject } from './organizer-state.js';

export const DEFAULT_SETUP_ENVIRONMENT_NAME = 'default';
/**
 * Steps 1 to 3 hold the wizard's choices, so the progress and completion states take the next two
 * numbers. The run itself stops only at 2 or 3.
 */
export const PROJECT_SETUP_PROGRESS_STEP = 4;
export const PROJECT_SETUP_COMPLETE_STEP = 5;
/**
 * A floor, not an added wait: a successful run that took 300 ms waits another 600, and one that
 * took 900 or more does not wait.
 */
export const PROJECT_SETUP_MIN_PROGRESS_MS = 900;

/**
 * Some of these end the run as its status message. Others are notes that get joined with single
 * spaces, so each has to read as a complete sentence.
 */
export const setupMessages = {
  existingOutside: 'Dovecrest reported an existing configuration outside this project folder. Setup did not create a .dovecrest folder here.',
  alreadySetUp: 'This project already has a Dovecrest configuration, so setup is ready to manage.',
  baselineFailed: 'The project was set up, but the local .env baseline could not be imported. You can import it later from the project.',
  exampleFailed: 'The project was set up, but .env.example could not be created. You can generate it later from project settings.',
  agentFailed: 'AGENTS.md guidance could not be added. You can run `dovecrest agent init` later.',
  adoptFailed: 'The adoption prompt could not be generated. You can run `dovecrest adopt` later.',
  adoptEmpty: 'The adoption prompt was empty. You can run `dovecrest adopt` later.',
  adoptCopied: 'The adoption prompt was copied to the clipboard.',
  notInApp: 'Open the desktop app to run setup.',
  noSection: 'Choose at least one adoption prompt section.',
  clipboardMissing: clipboardUnavailableMessage,
  commandFailed: 'Dovecrest command failed.',
  noFolder: 'Setup did not create a .dovecrest folder in this project folder.',
} as const;

export const setupProgress = {
  setup: 'Creating the project configuration...',
  baseline: 'Importing the local .env baseline...',
  example: 'Creating .env.example...',
  agent: 'Adding AGENTS.md guidance...',
  adopt: 'Preparing the adoption prompt...',
} as const;

/** What the run needs to know of a `ProjectCommandResult`; anything else the tool answers is ignored. */
export interface SetupCommandResult {
  success: boolean;
  stdout: string;
  stderr: string;
}

/**
 * Only a literal `true` counts as success, and output that is not a string becomes empty: `{
 * success: 1, stdout: null }` gives `false`, `''`, `''`. An answer that is no object gives null,
 * which callers treat as a failure.
 */
export function normalizeSetupCommandResult(value: unknown): SetupCommandResult | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return { success: record.success === true, stdout: text(record.stdout), stderr: text(record.stderr) };
}

/**
 * Standard error comes first, and blank parts are dropped so that no stray line break remains:
 * stdout ` out ` with stderr ` warn ` gives `warn`, a line break, `out`.
 */
export function commandOutputText(result: SetupCommandResult | null | undefined): string {
  if (!result) return '';
  return [result.stderr.trim(), result.stdout.trim()].filter((part) => part !== '').join('\n');
}

/**
 * Looks at the text of both streams and not at `success`, because an existing configuration may be
 * reported either way. The shorter phrase counts only together with `--force`; the one with the
 * folder path is enough alone.
 */
export function isExistingManifestError(result: SetupCommandResult | null | undefined): boolean {
  const text = commandOutputText(result);
  return text.includes('.dovecrest/dovecrest.yaml already exists') || (text.includes('dovecrest.yaml already exists') && text.includes('--force'));
}

/**
 * `||` and not `??`: a stream that trims to an empty string must fall through to the next choice.
 * A null result ends at the general message.
 */
export function commandErrorDetail(result: SetupCommandResult | null | undefined): string {
  return result?.stderr.trim() || result?.stdout.trim() || setupMessages.commandFailed;
}

/** The choices of the wizard's controls, read when the run reaches them. */
export interface SetupChoices {
  /**
   * Compared with the empty string exactly, so the host has to hand it over already trimmed.
   */
  deviceName: string;
  /**
   * May be empty only while `copyAdoptionPrompt` is off; otherwise the run goes back to step 2.
   */
  adoptionSections: string[];
  importBaseline: boolean;
  createExample: boolean;
  addAgentInstructions: boolean;
  copyAdoptionPrompt: boolean;
}

export interface PendingProjectSetup {
  project: LauncherProject;
  snapshot: LauncherProjectSnapshot | null;
}

/** The wizard as the run drives it. */
export interface SetupRunHost {
  pending(): PendingProjectSetup | null;
  /**
   * The sole guard against a second run. There is no await between this check and `begin()`, so
   * `begin()` must turn the flag on before it returns.
   */
  isRunning(): boolean;
  choices(): SetupChoices;
  /** Running on, progress state shown. */
  begin(): void;
  progress(message: string): void;
  /** Back to a step with a message (or none), running off. */
  stop(step: number, message: string): void;
  complete(project: LauncherProject, completed: { manifestPath?: string | null } | null, note: string): void;
}

export interface SetupRunOptions {
  bridge: LauncherBridge | null;
  host: SetupRunHost;
  getProjectSnapshotForOpen: (project: LauncherProject) => Promise<LauncherProjectSnapshot | null>;
  getManifestStatusForProject: (project: LauncherProject) => Promise<ProjectManifestStatus | null>;
  /**
   * Clock and wait can be replaced together, which lets the minimum progress time be checked
   * without real waiting.
   */
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /**
   * Asked for only when the bridge has no clipboard member, and only at the moment of copying.
   */
  pageClipboard?: () => { writeText(text: string): Promise<void> } | null | undefined;
  warn?: (message: string, error: unknown) => void;
}

/**
 * Turns a failed read into null, so that one unreadable source does not end the run. The call sits
 * inside the `try`, so a synchronous throw is caught as well.
 */
const settle = async <T>(read: () => Promise<T>): Promise<T | null> => {
  try {
    return await read();
  } catch {
    return null;
  }
};

export function createSetupRun(options: SetupRunOptions) {
  const { bridge, host } = options;
  const now = options.now ?? (() => Date.now());
  const delay = options.delay ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));

  // A refusal by the tool comes back as a result, while a missing bridge member or a rejected call
  // throws. During a full run such a throw ends up in the catch of `runProjectSetup`.
  async function run(project: LauncherProject, args: string[]): Promise<SetupCommandResult | null> {
    const runCommand = bridgeMember(bridge, 'runKovaCommand');
    if (!runCommand) throw new Error(setupMessages.notInApp);
    return normalizeSetupCommandResult(await runCommand(project.folderPath, args));
  }

  // The bridge has priority. If it answers that the copy failed, the error goes to the caller and
  // the page's clipboard is not tried as a second chance.
  async function writeLauncherSetupClipboardText(text: string): Promise<void> {
    const write = bridgeMember(bridge, 'writeClipboardText');
    if (write) {
      assertClipboardWritten(await write(text));
      return;
    }
    const clipboard = options.pageClipboard?.();
    if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error(setupMessages.clipboardMissing);
    await clipboard.writeText(text);
  }

  async function addLauncherSetupAgentInstructions(project: LauncherProject): Promise<string> {
    host.progress(setupProgress.agent);
    const result = await run(project, launcherSetupAgentInstructionsCommandArgs());
    return result?.success ? '' : setupMessages.agentFailed;
  }

  // Gives back a note in every outcome, success included, unlike the agent step, whose success is
  // an empty string.
  async function copyLauncherSetupAdoptionPrompt(project: LauncherProject): Promise<string> {
    host.progress(setupProgress.adopt);
    const result = await run(project, launcherSetupAdoptionPromptCommandArgs());
    if (!result?.success) return setupMessages.adoptFailed;
    const prompt = result.stdout.trim();
    if (prompt === '') return setupMessages.adoptEmpty;
    // Only the copy is guarded: by now the prompt exists, so a clipboard failure is worth a note
    // but must not undo the run.
    try {
      await writeLauncherSetupClipboardText(prompt);
      return setupMessages.adoptCopied;
    } catch (error) {
      warn('Unable to copy Dovecrest adoption prompt', error);
      return error instanceof Error
        ? `The adoption prompt was generated, but could not be copied: ${error.message}`
        : 'The adoption prompt was generated, but could not be copied.';
    }
  }

  // Each read settles separately, so one can fail while the other still answers. With both null
  // the folder counts as not set up.
  async function readFolder(project: LauncherProject) {
    const snapshot = await settle(() => options.getProjectSnapshotForOpen(project));
    const status = await settle(() => options.getManifestStatusForProject(project));
    return { snapshot, status };
  }

  /**
   * Whether the folder holds a usable `.dovecrest/` folder. The manifest status looks for a
   * folder; the snapshot only for an entry of that name, which a stray file also is, so it
   * counts only when the status could not be read.
   */
  function isFolderSetUp(read: { snapshot: LauncherProjectSnapshot | null; status: ProjectManifestStatus | null }): boolean {
    return read.status ? read.status.hasManifest === true : read.snapshot?.hasDovecrest === true;
  }

  // The lines are built from the pending project and the wizard's controls as the run reaches them.
  const launcherSetupCommandArgs = () => buildSetupProjectCommand({
    name: textOf(host.pending()?.project.name).trim() || 'Project', environmentName: DEFAULT_SETUP_ENVIRONMENT_NAME, deviceName: host.choices().deviceName,
  });
  // The setup, baseline and example lines share one environment name, so the follow-ups act on the
  // environment that setup has just created.
  const launcherSetupBaselineCommandArgs = () => buildPushBaselineCommand(DEFAULT_SETUP_ENVIRONMENT_NAME);
  const launcherSetupExampleCommandArgs = () => buildCreateExampleFileCommand(DEFAULT_SETUP_ENVIRONMENT_NAME);
  const launcherSetupAgentInstructionsCommandArgs = () => buildAgentInstructionsCommand();
  const launcherSetupAdoptionPromptCommandArgs = () => buildAdoptPromptCommand(host.choices().adoptionSections);

  /** Ends a run as failed: back on step 3 with the message. */
  function failProjectSetup(message: string): void {
    host.stop(3, message);
  }

  // Every check comes before `begin()`, so a refused start never shows the progress state. Without
  // a pending project, or during a run, the call does nothing.
  async function runProjectSetup(): Promise<void> {
    const pending = host.pending();
    if (host.isRunning() || !pending) return;
    if (!bridgeMember(bridge, 'runKovaCommand')) {
      host.stop(3, setupMessages.notInApp);
      return;
    }
    const choices = host.choices();
    // No message goes with this stop; the user simply lands on the step with the device field.
    if (choices.deviceName === '') {
      host.stop(3, '');
      return;
    }
    if (choices.copyAdoptionPrompt && choices.adoptionSections.length === 0) {
      host.stop(2, setupMessages.noSection);
      return;
    }
    const { project } = pending;
    const startedAt = now();
    host.begin();
    try {
      const setup = await run(project, launcherSetupCommandArgs());
      const first = await readFolder(project);
      const setUp = isFolderSetUp(first);
      const existing = isExistingManifestError(setup);
      // Whatever the tool answered, a run that leaves no .dovecrest folder here has failed.
      if (!setUp) {
        // The order matters: an existing configuration reported for a folder without one lies
        // elsewhere and is named first. A claimed success without a folder comes next, then the
        // tool's own words.
        failProjectSetup(existing ? setupMessages.existingOutside : setup?.success ? setupMessages.noFolder : commandErrorDetail(setup));
        return;
      }
      const notes: string[] = [];
      // A configuration that was already there gets no follow-ups, so nothing is pushed to or
      // generated from it.
      if (existing) {
        notes.push(setupMessages.alreadySetUp);
      } else {
        // The folder is usable, but the user must see what the tool actually said.
        if (!setup?.success) notes.push(commandErrorDetail(setup));
        await runFollowUps(project, notes);
      }
      // The follow-ups may have changed the folder, so it is read again. If that read fails, the
      // first one still serves, and snapshots go before statuses.
      const second = await readFolder(project);
      const completedSnapshot = second.snapshot ?? first.snapshot ?? second.status ?? first.status;
      // Only success is held back to the minimum; a failure has already returned and shows at
      // once.
      const waited = now() - startedAt;
      if (waited < PROJECT_SETUP_MIN_PROGRESS_MS) await delay(PROJECT_SETUP_MIN_PROGRESS_MS - waited);
      host.complete(project, completedSnapshot, notes.join(' '));
    } catch (error) {
      failProjectSetup(error instanceof Error ? error.message : String(error));
    }
  }

  // Choices are read afresh before each step. A refused line adds its note and the chain goes on,
  // so the notes stand in run order.
  async function runFollowUps(project: LauncherProject, notes: string[]): Promise<void> {
    let baselineFailed = false;
    if (host.choices().importBaseline) {
      host.progress(setupProgress.baseline);
      const result = await run(project, launcherSetupBaselineCommandArgs());
      if (!result?.success) {
        baselineFailed = true;
        notes.push(setupMessages.baselineFailed);
      }
    }
    // A failed import rules out the example. When no import was asked for, the flag stays false
    // and the choice alone decides.
    if (!baselineFailed && host.choices().createExample) {
      host.progress(setupProgress.example);
      const result = await run(project, launcherSetupExampleCommandArgs());
      if (!result?.success) notes.push(setupMessages.exampleFailed);
    }
    if (host.choices().addAgentInstructions) {
      const note = await addLauncherSetupAgentInstructions(project);
      if (note) notes.push(note);
    }
    if (host.choices().copyAdoptionPrompt) notes.push(await copyLauncherSetupAdoptionPrompt(project));
  }

  return {
    runProjectSetup, addLauncherSetupAgentInstructions, copyLauncherSetupAdoptionPrompt, writeLauncherSetupClipboardText,
    launcherSetupCommandArgs, launcherSetupBaselineCommandArgs, launcherSetupExampleCommandArgs,
    launcherSetupAgentInstructionsCommandArgs, launcherSetupAdoptionPromptCommandArgs,
  };
}
