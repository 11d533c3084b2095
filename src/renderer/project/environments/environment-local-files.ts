// The window's glue around environments' local env files: re-reading one file's summary into the
// held snapshot, the baseline recorded after every file command, opening a file in the editor
// (with the path for a file that has gone from disk), and the openers of the file command dialog.
import { operationChannel } from '../../../common/bridge-contract.js';
import { textOf } from '../../shared/text-formatting.js';
import type { ProjectToastOptions } from '../shell/project-toasts.js';
import type { ProjectCommandResult, ProjectEnvironment, ProjectFileSummary, ProjectSnapshot } from '../shell/project-types.js';
import type { ProjectEnvironmentFileAction, ProjectEnvironmentFileActionOptions } from './environment-file-actions.js';
import { isRecord } from '../../shared/records.js';

/** The open call's answer as read here; any field may be missing. */
export interface ProjectEnvironmentLocalFileOpenResult {
  /**
   * The fields are unknown because nothing checks the answer's shape: each one is compared
   * strictly or passed through textOf before use.
   */
  success?: unknown;
  error?: unknown;
  errorCode?: unknown;
  environmentName?: unknown;
  relativePath?: unknown;
}

/**
 * Stands in wherever a failure brings no text of its own, whether it came as a rejection or as an
 * answer.
 */
const OPEN_FAILED = 'The local env file could not be opened.';
// Channel names are letters and one colon, so the name goes into the pattern as it stands.
const BRIDGE_PREFIX = new RegExp(`^error invoking remote method '${operationChannel('openKovaEnvironmentLocalFile')}': error:\\s*`, 'i');
// Only for rejections, which carry no code: the texts a missing file has been reported with.
const MISSING_TEXTS = ['no local env file was found', 'local env file does not exist', 'is no longer on disk'];

/**
 * Decides by the error code alone; the wording of the answer's error plays no part.
 */
export function isMissingEnvironmentLocalFileResult(answer: unknown): boolean {
  return isRecord(answer) && textOf(answer.errorCode) === 'local_env_file_missing';
}

/**
 * The message is lowercased before the search, so every entry in MISSING_TEXTS has to be lower
 * case to match at all.
 */
export function isMissingEnvironmentLocalFileMessage(message: unknown): boolean {
  const text = textOf(message).toLowerCase();
  return MISSING_TEXTS.some((pattern) => text.includes(pattern));
}

/**
 * The environment's own name wins over the one in the answer, which counts only when the first is
 * empty.
 */
export function environmentLocalFileOpenEnvironmentName(environment: ProjectEnvironment | null | undefined, answer: ProjectEnvironmentLocalFileOpenResult = {}): string {
  return (textOf(environment?.name) || textOf(answer.environmentName)).trim();
}

/**
 * Takes the first label that isn't blank: the answer's relative path, then the held relative path,
 * then the held full path. An answer naming .env.stage thus wins over a snapshot that still says
 * .env.staging.
 */
export function missingEnvironmentLocalFilePopupMessage(environment: ProjectEnvironment | null | undefined, answer: ProjectEnvironmentLocalFileOpenResult = {}): string {
  const label = [answer.relativePath, environment?.localFile?.relativePath, environment?.localFile?.path]
    .map((value) => textOf(value).trim()).find((value) => value !== '') ?? 'The local env file';
  return `${label} is no longer on disk.\n\nPull this environment to recreate the local file. The sidebar will refresh now.`;
}

/**
 * The first trim lets the pattern, anchored at the start, meet the prefix; the second catches a
 * message that is blank without it. "Error invoking remote method '…': Error: Editor not found."
 * becomes "Editor not found.", and a bare prefix becomes the general sentence.
 */
export function cleanOpenEnvironmentLocalFileError(error: unknown): string {
  const message = error instanceof Error ? error.message : textOf(error);
  return message.trim().replace(BRIDGE_PREFIX, '').trim() || OPEN_FAILED;
}

export interface EnvironmentLocalFilesOptions {
  getProjectPath(): string;
  getActivePageId(): string;
  getSnapshot(): ProjectSnapshot | null;
  setSnapshot(snapshot: ProjectSnapshot): void;
  getEnvironmentByName(name: string): ProjectEnvironment | null | undefined;
  canGetLocalFile(): boolean;
  getLocalFile(projectPath: string, environmentName: string): Promise<unknown>;
  openLocalFile(projectPath: string, environmentName: string): Promise<unknown>;
  localFileIsDirty(environment: ProjectEnvironment): boolean;
  recordBaseline(environment: ProjectEnvironment): unknown;
  clearBaseline(environmentName: string): unknown;
  clearMissingBaselines(): void;
  renderEnvironments(): void;
  renderVariablesHeader(): void;
  loadKovaProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  /**
   * A null result counts as no success, so no baseline is touched after it.
   */
  runFileAction(action: ProjectEnvironmentFileAction, name: string, options: ProjectEnvironmentFileActionOptions): Promise<ProjectCommandResult | null>;
  openFileCommandDialog(action: ProjectEnvironmentFileAction, name: string): boolean;
  alert(message: string): unknown;
  showToast(toast: ProjectToastOptions): unknown;
  warn(message: string, error: unknown): void;
}

export interface EnvironmentLocalFiles {
  refreshEnvironmentLocalFile(environment: ProjectEnvironment | null | undefined): Promise<void>;
  applyEnvironmentLocalFile(name: unknown, summary: ProjectFileSummary | null): void;
  recordCurrentLocalEnvFileBaseline(name: unknown): void;
  openEnvironmentLocalFile(environment: ProjectEnvironment | null | undefined): Promise<void>;
  handleMissingEnvironmentLocalFile(environment: ProjectEnvironment | null | undefined, answer?: ProjectEnvironmentLocalFileOpenResult): Promise<void>;
  openEnvironmentFileAction(action: ProjectEnvironmentFileAction, name: string): boolean;
  runEnvironmentFileAction(action: ProjectEnvironmentFileAction, name: string, options: ProjectEnvironmentFileActionOptions): Promise<ProjectCommandResult | null>;
}

export function createEnvironmentLocalFiles(options: EnvironmentLocalFilesOptions): EnvironmentLocalFiles {
  // Asked anew at each call, so a change of project is followed; an empty path makes both the
  // refresh and the open return early.
  const folder = (): string => textOf(options.getProjectPath()).trim();

  function renderAfterFileChange(): void {
    options.renderEnvironments();
    if (options.getActivePageId() === 'variables') options.renderVariablesHeader();
  }

  // Puts one summary, or null for no file, into the held snapshot without a full reload. The
  // snapshot and the matching entry are copied rather than changed in place, and other entries
  // keep their identity. The new snapshot is set before baselines are cleared and the views drawn,
  // so that both work from the new state.
  function applyEnvironmentLocalFile(rawName: unknown, summary: ProjectFileSummary | null): void {
    const snapshot = options.getSnapshot();
    const name = textOf(rawName).trim();
    if (!snapshot || !Array.isArray(snapshot.environments) || !name) return;
    let matched = false;
    const environments = (snapshot.environments as unknown[]).map((entry) => {
      if (!isRecord(entry) || textOf(entry.name).trim() !== name) return entry;
      matched = true;
      return { ...entry, localFile: summary };
    });
    // An unknown name leaves everything as it was, without a needless render.
    if (!matched) return;
    options.setSnapshot({ ...snapshot, environments });
    options.clearMissingBaselines();
    renderAfterFileChange();
  }

  async function handleMissingEnvironmentLocalFile(environment: ProjectEnvironment | null | undefined, answer: ProjectEnvironmentLocalFileOpenResult = {}): Promise<void> {
    // Waits for the alert first, since its text announces the refresh that follows.
    await options.alert(missingEnvironmentLocalFilePopupMessage(environment, answer));
    const name = environmentLocalFileOpenEnvironmentName(environment, answer);
    // The file this baseline described is gone, so it is dropped before the reload brings in the
    // new state.
    options.clearBaseline(name);
    await options.loadKovaProjectSnapshot({ preferredEnvironmentName: name });
  }

  function recordCurrentLocalEnvFileBaseline(rawName: unknown): void {
    const name = textOf(rawName).trim();
    const environment = options.getEnvironmentByName(name);
    // An environment that can't be found, has no summary or whose file isn't on disk loses its
    // baseline instead of keeping an outdated one.
    if (environment && isRecord(environment.localFile) && environment.localFile.exists === true) options.recordBaseline(environment);
    else options.clearBaseline(name);
    renderAfterFileChange();
  }

  const openFailed = (message: string) => options.showToast({ title: 'Could not open local file', message, tone: 'error' });

  return {
    async refreshEnvironmentLocalFile(environment) {
      const name = textOf(environment?.name).trim();
      const path = folder();
      if (!path || !name || !options.canGetLocalFile()) return;
      try {
        // The snapshot is fetched after this wait, inside applyEnvironmentLocalFile, so changes
        // made to it meanwhile aren't overwritten by an older copy.
        const answer = await options.getLocalFile(path, name);
        // A failed read says nothing about the file, so the held summary stays. An answer that
        // didn't fail but has no localFile record is different: it sets the summary to null.
        if (isRecord(answer) && answer.success === false) return;
        const summary = isRecord(answer) && isRecord(answer.localFile) ? (answer.localFile as ProjectFileSummary) : null;
        applyEnvironmentLocalFile(name, summary);
      } catch (error) {
        // A failed re-read is only logged, so a caller awaiting it, such as the context menu, can
        // carry on with the summary it has.
        options.warn('Unable to inspect local env file', error);
      }
    },
    applyEnvironmentLocalFile,
    recordCurrentLocalEnvFileBaseline,
    async openEnvironmentLocalFile(environment) {
      const name = textOf(environment?.name).trim();
      const path = folder();
      if (!path || !name) return;
      let answer: unknown;
      try {
        answer = await options.openLocalFile(path, name);
      } catch (error) {
        const message = cleanOpenEnvironmentLocalFileError(error);
        // Only the message is passed on, so the popup takes its path from the environment's held
        // summary.
        if (isMissingEnvironmentLocalFileMessage(message)) await handleMissingEnvironmentLocalFile(environment, { error: message });
        else openFailed(message);
        return;
      }
      // Comes before the general failure check: a missing-file answer can also carry success
      // false, and would otherwise end as a toast with no reload.
      if (isMissingEnvironmentLocalFileResult(answer)) {
        await handleMissingEnvironmentLocalFile(environment, answer as ProjectEnvironmentLocalFileOpenResult);
        return;
      }
      if (isRecord(answer) && answer.success === false) openFailed(textOf(answer.error).trim() || OPEN_FAILED);
    },
    handleMissingEnvironmentLocalFile,
    // A push needs a listed environment whose file is dirty; otherwise the result is false and no
    // dialog opens. Other actions go straight to the dialog, which decides the result.
    openEnvironmentFileAction(action, name) {
      if (action === 'push') {
        const environment = options.getEnvironmentByName(name);
        if (!environment || !options.localFileIsDirty(environment)) return false;
      }
      return options.openFileCommandDialog(action, name);
    },
    async runEnvironmentFileAction(action, name, actionOptions) {
      const result = await options.runFileAction(action, name, actionOptions);
      // A comparison leaves the baseline alone: recording one there would make local edits count
      // as the known state, and the dirty check that push depends on would lose them. Failed runs
      // keep the old baseline too.
      if (result?.success === true && action !== 'diff') {
        // Looked up after the run's reload, so the baseline is the file as the command left it.
        recordCurrentLocalEnvFileBaseline(name);
      }
      return result;
    },
  };
}
