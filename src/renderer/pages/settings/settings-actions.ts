// The settings page's three actions: save the form into the manifest, change the window's project
// folder, and run one of the two project file commands. Each ignores a second start while it runs,
// ends every failure as a message in the page state, reloads the snapshot after a success and
// draws the page again while it is shown. None throws to its caller.
import { changedEnvironmentTypes, type ProjectSettingsFormValue, type SettingsFormState } from './settings-form-state.js';
import { cannotEditSettingsMessage, type SettingsPageState } from './settings-page-state.js';
import type { EnvironmentCleanOptions, ExampleFileOptions } from '../../../common/bridge-records.js';
import { isRecord } from '../../shared/records.js';
import { textOf } from '../../shared/text-formatting.js';

export type { EnvironmentCleanOptions, ExampleFileOptions };

/** What a project file command answers, as far as the page reads it. */
export interface ProjectFileCommandAnswer {
  /**
   * Only the exact value true counts as success; anything else is reported as a failure.
   */
  success?: unknown;
  error?: unknown;
  stderr?: unknown;
  stdout?: unknown;
  /**
   * Read only after a successful dry run, to describe what the command would do.
   */
  result?: unknown;
}

export interface SettingsActionsControllerOptions {
  pageState: SettingsPageState;
  formState: Pick<SettingsFormState, 'settingsForm' | 'currentSettingsFromForm' | 'originalSettingsFromForm'>;
  /**
   * Asked again after each wait, since the user may have left the page while an action was
   * running.
   */
  isActive(): boolean;
  syncDirtyState(): void;
  renderDetailPanel(): void;
  /** The next drawing builds the form from the snapshot alone, without the edits it shows now. */
  discardUnsavedEdits(): void;
  getProject(): { folderPath?: unknown };
  setProjectFolderPath(folderPath: string): void;
  persistProjectFolderPath(folderPath: string): void;
  syncProjectUrl(): void;
  resetProjectDataForFolderChange(): void;
  renderProjectShell(): void;
  /**
   * Takes no folder, so a new project folder has to be set before this is called.
   */
  loadProjectSnapshot(options?: { preferredEnvironmentName?: string }): Promise<unknown>;
  getActiveEnvironmentName(): string;
  canUpdateSettings(): boolean;
  /**
   * An answer counts as saved only when ok is exactly true; null and undefined are failures.
   */
  updateSettings(folderPath: string, settings: ProjectSettingsFormValue): Promise<{ ok?: unknown } | null | undefined>;
  canSelectProjectFolder(): boolean;
  selectProjectFolder(): Promise<unknown>;
  canGenerateExampleFile(): boolean;
  generateExampleFile(folderPath: string, options: ExampleFileOptions): Promise<ProjectFileCommandAnswer | null | undefined>;
  canCleanEnvironmentFiles(): boolean;
  cleanEnvironmentFiles(folderPath: string, options: EnvironmentCleanOptions): Promise<ProjectFileCommandAnswer | null | undefined>;
  confirm(message: string): boolean | Promise<boolean>;
}

export interface SettingsActionsController {
  changeProjectFolder(): Promise<void>;
  saveProjectSettings(): Promise<void>;
  runProjectFileAction(actionId: unknown): Promise<void>;
}

/**
 * The list gives both the id type and the runtime check of an incoming action id. A new id also
 * needs an entry in fileActions and its own branches in runProjectFileAction.
 */
export const projectFileActionIds = ['example-generate', 'env-clean'] as const;
export type ProjectFileActionId = (typeof projectFileActionIds)[number];

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));

/**
 * An absent field and one holding only spaces both give the fallback. The name goes into the
 * selector unescaped, so it has to be a plain word like the ones used below.
 */
function readField(form: HTMLElement, name: string, fallback: string): string {
  const field = form.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-project-file-field="${name}"]`);
  const value = field ? field.value.trim() : '';
  return value === '' ? fallback : value;
}

function readSwitch(form: HTMLElement, name: string): boolean {
  // A switch that is not in the form reads as off. For a dry run switch that means a real run,
  // which is then preceded by the question.
  return form.querySelector<HTMLInputElement>(`[data-project-file-field="${name}"]`)?.checked === true;
}

/**
 * The environment name has no default and may be empty, while an emptied file field becomes
 * '.env.example' and an emptied values field 'non-sensitive'.
 */
export function exampleFileOptionsFromForm(form: HTMLElement): ExampleFileOptions {
  return {
    environmentName: readField(form, 'exampleEnvironment', ''),
    file: readField(form, 'exampleFile', '.env.example'),
    values: readField(form, 'exampleValues', 'non-sensitive'),
    dryRun: readSwitch(form, 'exampleDryRun'),
    replace: readSwitch(form, 'exampleReplace'),
  };
}

export function environmentCleanOptionsFromForm(form: HTMLElement): EnvironmentCleanOptions {
  return { dryRun: readSwitch(form, 'cleanDryRun'), includeExample: readSwitch(form, 'cleanIncludeExample') };
}

/** The question before a real run. Real values are secrets headed for a file that is usually committed. */
export function exampleFileQuestion(options: ExampleFileOptions): string {
  if (options.values !== 'all') return 'Generate the example file on disk now?';
  return `Generate the example file on disk now? "All values" writes the real values of ${options.environmentName}, secrets included, `
    + `in plain text into ${options.file}, a file that is usually committed to the repository.`;
}

/**
 * Accepts whole numbers from 0 up. The text '3', 2.5 and -1 give null, which lets the caller tell
 * an unreadable count from a real zero.
 */
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);

/** What a dry run found, from the tool's answer; empty when the answer says nothing readable. */
export function projectFilePreviewText(actionId: ProjectFileActionId, result: unknown): string {
  if (!isRecord(result)) return '';
  if (actionId === 'example-generate') {
    const keys = count(result.keys);
    const file = textOf(result.file).trim();
    // Zero keys is a valid finding and is shown; only an unreadable count or an empty file name
    // suppresses the sentence.
    if (keys === null || file === '') return '';
    const blanked = count(result.blanked) ?? 0;
    const environment = textOf(result.environment).trim();
    // With 1 key, 0 blanked, file '.env.example' and environment 'dev' this reads "Would write
    // .env.example from dev with 1 key (0 left blank)."
    return `Would write ${file}${environment ? ` from ${environment}` : ''} with ${keys} ${keys === 1 ? 'key' : 'keys'} (${blanked} left blank).`;
  }
  // No list means nothing readable was said and gives no text, whereas an empty list is a finding
  // of its own: there is nothing to remove.
  if (!Array.isArray(result.files)) return '';
  const files = result.files.map((name) => textOf(name).trim()).filter((name) => name !== '');
  return files.length === 0 ? 'No local env files to remove.' : `Would remove ${files.join(', ')}.`;
}

/** The first non-empty of the answer's error, standard error and standard output, without a leading "Error:". */
export function projectFileCommandErrorText(answer: ProjectFileCommandAnswer | null | undefined, fallback: string): string {
  const raw = [answer?.error, answer?.stderr, answer?.stdout].map(textOf).find((value) => value.trim() !== '') ?? fallback;
  // The page message needs no prefix of its own, so "Error: no such file" becomes "no such file".
  // A text that is only "Error:" ends up empty and gives way to the fallback.
  return raw.replace(/^error:\s*/i, '').trim() || fallback;
}

/**
 * The texts for each command, keyed by action id. The question is a function because the one for
 * the example file depends on the chosen options.
 */
const fileActions = {
  'example-generate': {
    // The cast holds because runProjectFileAction picks this entry and builds the options from the
    // same id.
    question: (options: ExampleFileOptions | EnvironmentCleanOptions) => exampleFileQuestion(options as ExampleFileOptions),
    dryRunDone: 'Example file preview completed.',
    done: 'Generated example file.',
    failed: 'Unable to generate example file.',
  },
  'env-clean': {
    question: () => 'Clean local env files on disk now?',
    dryRunDone: 'Local env file cleanup preview completed.',
    done: 'Cleaned local env files.',
    failed: 'Unable to clean local env files.',
  },
} as const;

/**
 * Holds no state of its own: the running flags and messages live in pageState, which is why the
 * guards read a fresh snapshot on every call.
 */
export function createSettingsActionsController(options: SettingsActionsControllerOptions): SettingsActionsController {
  const { pageState } = options;
  // Reads the project anew each time, so changeProjectFolder compares the chosen folder with the
  // one current after the picker closes. Empty means no folder is open.
  const folderPath = () => textOf(options.getProject().folderPath).trim();
  const renderIfActive = () => {
    if (options.isActive()) options.renderDetailPanel();
  };

  async function saveProjectSettings(): Promise<void> {
    // There is no await between this check and setSaving(true), so two quick clicks cannot both
    // get through.
    if (pageState.snapshot().saving) return;
    const folder = folderPath();
    if (folder === '' || !options.canUpdateSettings()) {
      pageState.setError(cannotEditSettingsMessage);
      options.syncDirtyState();
      return;
    }
    const current = options.formState.currentSettingsFromForm();
    const original = options.formState.originalSettingsFromForm();
    // Only the types the user changed: a type the list does not know shows as Custom and would
    // otherwise be rewritten as custom.
    const value: ProjectSettingsFormValue = { ...current, environmentTypes: changedEnvironmentTypes(current.environmentTypes, original.environmentTypes) };
    // Read before the first await, so the reload asks for the environment that was active when the
    // save began.
    const preferredEnvironmentName = options.getActiveEnvironmentName();
    pageState.setSaving(true);
    pageState.resetMessages();
    options.syncDirtyState();
    // Separates a failed save from a failed reload. Once true it stays true, so if only the reload
    // fails the error is set but the panel is still drawn again.
    let saved = false;
    try {
      const answer = await options.updateSettings(folder, value);
      // Thrown into the catch below, so a refused save and a rejected call are reported the same
      // way.
      if (answer?.ok !== true) throw new Error('Unable to save project settings.');
      pageState.setSavedMessage('Project settings saved.');
      saved = true;
      // Has to come after the confirmed save and before the reload: earlier, a refused save would
      // cost the user the edits; later, a drawing during the reload could still show them.
      options.discardUnsavedEdits();
      await options.loadProjectSnapshot({ preferredEnvironmentName });
    } catch (error) {
      pageState.setError(messageOf(error));
    } finally {
      pageState.setSaving(false);
      if (options.isActive()) {
        // A failed save does not redraw the panel from here; only the dirty state is brought up to
        // date.
        if (saved) options.renderDetailPanel();
        else options.syncDirtyState();
      }
    }
  }

  async function changeProjectFolder(): Promise<void> {
    if (pageState.snapshot().folderChanging) return;
    if (!options.canSelectProjectFolder()) {
      pageState.setError('Open the desktop app to change the project folder.');
      options.syncDirtyState();
      return;
    }
    pageState.setFolderChanging(true);
    pageState.resetMessages();
    options.syncDirtyState();
    try {
      const chosen = textOf(await options.selectProjectFolder()).trim();
      // An empty choice ends without a message. The finally block still runs on this return, so
      // the changing flag is cleared and the page drawn.
      if (chosen === '') return;
      if (chosen === folderPath()) {
        pageState.setSavedMessage('Project folder unchanged.');
        return;
      }
      // Edits made for the old folder's project never reach the new one's form.
      options.discardUnsavedEdits();
      // The new path is set and stored and the old project's data reset before the snapshot is
      // loaded, because the load works on the project as it then stands.
      options.setProjectFolderPath(chosen);
      options.persistProjectFolderPath(chosen);
      options.syncProjectUrl();
      options.resetProjectDataForFolderChange();
      pageState.setSavedMessage('Project folder updated.');
      // No preferred environment is passed, unlike in the other two actions, since the active name
      // belonged to the previous folder's project.
      await options.loadProjectSnapshot();
    } catch (error) {
      pageState.setError(messageOf(error));
    } finally {
      pageState.setFolderChanging(false);
      renderIfActive();
    }
  }

  async function runProjectFileAction(actionId: unknown): Promise<void> {
    // An empty text means idle. One shared value covers both commands, so neither can start while
    // the other runs.
    if (pageState.snapshot().fileActionRunning !== '') return;
    const folder = folderPath();
    // Used for refusals before the running mark is set, so there is nothing to clear afterwards.
    const fail = (message: string) => {
      pageState.setFileActionMessage(message, 'error');
      renderIfActive();
    };
    if (folder === '') return fail('Open the desktop app to run project file commands.');
    // Turns an unknown value into one of the known ids or undefined, without a cast.
    const id = projectFileActionIds.find((candidate) => candidate === actionId);
    const offered = id === 'example-generate' ? options.canGenerateExampleFile() : id === 'env-clean' ? options.canCleanEnvironmentFiles() : false;
    if (!id || !offered) return fail('This project file command is not available in this version of Dovecrest.');
    const form = options.formState.settingsForm();
    if (!form) return fail('Settings form is not ready.');
    const action = fileActions[id];
    // Read once, before the question, so the command runs with exactly the options the user was
    // asked about even if the form changes meanwhile.
    const commandOptions = id === 'example-generate' ? exampleFileOptionsFromForm(form) : environmentCleanOptionsFromForm(form);
    // Taken before the question, so a second click while it is open starts nothing.
    pageState.setFileActionRunning(id);
    // A dry run skips the question. Declining clears the running mark and leaves any earlier
    // message in place, since messages are reset only further down.
    if (!commandOptions.dryRun && !(await options.confirm(action.question(commandOptions)))) {
      pageState.setFileActionRunning('');
      return;
    }
    const preferredEnvironmentName = options.getActiveEnvironmentName();
    pageState.resetFileActionMessage();
    renderIfActive();
    try {
      const answer = id === 'example-generate'
        ? await options.generateExampleFile(folder, commandOptions as ExampleFileOptions)
        : await options.cleanEnvironmentFiles(folder, commandOptions as EnvironmentCleanOptions);
      // Without success the command's own error text is shown, or the action's general failure
      // text if it gave none. No reload follows, as the throw skips it.
      if (answer?.success !== true) throw new Error(projectFileCommandErrorText(answer, action.failed));
      const found = commandOptions.dryRun ? projectFilePreviewText(id, answer.result) : '';
      // The filter drops an empty preview, so no stray space is left. A cleanup preview that found
      // '.env.local' reads "Local env file cleanup preview completed. Would remove .env.local."
      pageState.setFileActionMessage(commandOptions.dryRun ? [action.dryRunDone, found].filter(Boolean).join(' ') : action.done, 'success');
      // Also runs after a dry run. If the reload fails, the catch sets an error message after the
      // success message set above.
      await options.loadProjectSnapshot({ preferredEnvironmentName });
    } catch (error) {
      pageState.setFileActionMessage(messageOf(error), 'error');
    } finally {
      // Cleared before the drawing, so the page is drawn with the command no longer running, after
      // success and failure alike.
      pageState.setFileActionRunning('');
      renderIfActive();
    }
  }

  return { changeProjectFolder, saveProjectSettings, runProjectFileAction };
}
