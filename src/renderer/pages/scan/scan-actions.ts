// The review page's run controller: the run state and the three operations that reach the core.
import {
  normalizeScanAnswer, normalizeScanLocationAnswer, normalizeScanResult, normalizeScanSuppressionAnswer, reviewIssueCount,
  scanLineNavigationNotice, type ScanLevelOption, type ScanResult,
} from './scan-result.js';

/**
 * Fields that do not apply are sent as an empty string or 0 and not left out.
 */
export interface ReviewSuppressionRequest {
  source: string;
  code: string;
  environment: string;
  key: string;
  path: string;
  line: number;
  column: number;
  kind: string;
}

export interface ScanLocation {
  path: string;
  line: number;
  column: number;
}

/**
 * Each operation is paired with a check that the controller asks before calling. The answers are
 * typed unknown and pass through a normalize function before use.
 */
export interface ScanProjectApi {
  canGetKovaScanResult: () => boolean;
  getKovaScanResult: (projectPath: string) => Promise<unknown>;
  canSuppressKovaReviewFinding: () => boolean;
  suppressKovaReviewFinding: (projectPath: string, finding: ReviewSuppressionRequest) => Promise<unknown>;
  canOpenKovaScanLocation: () => boolean;
  openKovaScanLocation: (projectPath: string, location: ScanLocation) => Promise<unknown>;
}

export interface ScanActionControllerSnapshot {
  scanResult: ScanResult | null;
  scanLoading: boolean;
  scanError: string;
  scanNotice: string;
}

export interface ScanActionControllerOptions {
  scanLevelOptions: readonly ScanLevelOption[];
  getActivePageId: () => string;
  getProjectFolderPath: () => string;
  api: ScanProjectApi;
  renderProjectHeader: () => void;
  render: () => void;
  onIssueCountChanged?: (count: number) => void;
  /** Told of every new result before it is drawn, so the page can let go of what it no longer holds. */
  onResultReplaced?: (result: ScanResult) => void;
}

/**
 * force starts a run even while one is in progress. successNotice is shown once the run has
 * succeeded, and a failed run discards it.
 */
export interface ScanLoadOptions {
  force?: boolean;
  successNotice?: string;
}

export const scanPageId = 'scan';
export const ignoredFindingNotice = 'Ignored this finding with a signed project suppression.';

/** A failed bridge call, shown as the bridge delivers it. */
export function failureMessage(failure: unknown): string {
  // Errors and other objects with a text message give that message. Anything else is turned into a
  // string, so a rejection with plain text still shows something.
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

/** A position from markup or input: 0 for none, empty or anything that is no number. */
export function positionNumber(value: unknown): number {
  // Markup attributes arrive as strings: '9' gives 9, while 'x' gives NaN and then 0. Infinite
  // values end up as 0 too.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * The state lives in this closure and changes through the returned functions alone. Two counters
 * guard it against late answers: one for review runs, one for folder resets.
 */
export function createScanActionController(options: ScanActionControllerOptions) {
  const { api } = options;
  const state: ScanActionControllerSnapshot = { scanResult: null, scanLoading: false, scanError: '', scanNotice: '' };
  // Goes up with each started load and each reset. An answer may change the state just while its
  // own number is still the current one.
  let scanRequestId = 0;
  // Counts resets, that is folder changes: an ignore or an open answered after one concerns the
  // old folder and changes nothing.
  let folderGeneration = 0;

  const isActive = () => options.getActivePageId() === scanPageId;
  const folderPath = () => String(options.getProjectFolderPath() ?? '');
  const issueCount = () => reviewIssueCount(state.scanResult);

  // The state must be complete before this is called, since the header, the page and the count are
  // all drawn from it at once.
  function renderSurfaces(): void {
    options.renderProjectHeader();
    options.render();
    options.onIssueCountChanged?.(issueCount());
  }

  // Leaves the last result in place, so earlier findings stay visible next to the error.
  function fail(message: string): void {
    state.scanError = message;
    state.scanNotice = '';
    renderSurfaces();
  }

  // Shared by a review and an ignore, so scanLoading covers both: while either runs, an unforced
  // load and a further ignore are turned away.
  function startRun(): void {
    state.scanLoading = true;
    state.scanError = '';
    state.scanNotice = '';
    renderSurfaces();
  }

  async function load(loadOptions: ScanLoadOptions = {}): Promise<void> {
    if (!isActive()) return;
    // Opening the page again while a run is going does not start a second one.
    if (state.scanLoading && loadOptions.force !== true) return;
    const projectPath = folderPath();
    if (projectPath.trim() === '') return fail('No project folder selected.');
    if (!api.canGetKovaScanResult()) return fail('Open the desktop app to run reviews.');
    // Taken after the checks above, so a refused load does not make the answer of a running one
    // stale.
    scanRequestId += 1;
    const requestId = scanRequestId;
    startRun();
    const successNotice = String(loadOptions.successNotice ?? '').trim();
    // The outcome is collected first and the state is written after the staleness test, so a late
    // answer leaves no trace, not even a late failure.
    let outcome: { result: ScanResult } | { error: string };
    try {
      const answer = normalizeScanAnswer(await api.getKovaScanResult(projectPath));
      outcome = answer.success
        ? { result: normalizeScanResult(answer, options.scanLevelOptions) }
        : { error: answer.error || 'Unable to review project.' };
    } catch (failure) {
      outcome = { error: failureMessage(failure) };
    }
    // An answer to an older request, or to a folder that was reset since, changes nothing.
    if (requestId !== scanRequestId) return;
    if ('result' in outcome) {
      state.scanResult = outcome.result;
      state.scanNotice = successNotice;
      options.onResultReplaced?.(outcome.result);
    } else {
      // The previous result is kept: a failed re-run adds an error to the old findings.
      state.scanError = outcome.error;
      state.scanNotice = '';
    }
    // Cleared even when another page is shown. Otherwise the next unforced load would be turned
    // away for good.
    state.scanLoading = false;
    if (isActive()) renderSurfaces();
  }

  // Resolves to true once the suppression was accepted for the current folder, even if the review
  // that follows fails. A refusal, a failure or a folder change gives false.
  async function suppressFinding(finding: ReviewSuppressionRequest): Promise<boolean> {
    if (state.scanLoading) return false;
    const projectPath = folderPath();
    if (projectPath.trim() === '') {
      fail('No project folder selected.');
      return false;
    }
    if (!api.canSuppressKovaReviewFinding()) {
      fail('Open the desktop app to ignore Review findings.');
      return false;
    }
    startRun();
    // Compared after the wait. The request id would not do here, because it also changes with each
    // load.
    const generation = folderGeneration;
    let error: string;
    try {
      const answer = normalizeScanSuppressionAnswer(await api.suppressKovaReviewFinding(projectPath, finding));
      error = answer.success ? '' : answer.error || 'Unable to ignore this Review finding.';
    } catch (failure) {
      error = failureMessage(failure);
    }
    // Leaves scanLoading alone: the reset has cleared it, and by now it may belong to a run for
    // the new folder.
    if (generation !== folderGeneration) return false;
    if (error !== '') {
      state.scanLoading = false;
      state.scanError = error;
      if (isActive()) renderSurfaces();
      return false;
    }
    if (isActive()) {
      // force is required because startRun has already set scanLoading, and an unforced load would
      // return at once.
      await load({ force: true, successNotice: ignoredFindingNotice });
    } else {
      // No load follows on another page, so the flag has to be cleared here.
      state.scanLoading = false;
    }
    return true;
  }

  // Does not touch scanLoading, so a file can be opened while a review runs.
  async function openLocation(input: { path?: unknown; line?: unknown; column?: unknown }): Promise<void> {
    const projectPath = folderPath();
    if (projectPath.trim() === '') return fail('No project folder selected.');
    if (!api.canOpenKovaScanLocation()) return fail('Open the desktop app to open scan locations.');
    const location: ScanLocation = {
      path: typeof input.path === 'string' ? input.path : '',
      line: positionNumber(input.line),
      column: positionNumber(input.column),
    };
    const generation = folderGeneration;
    let outcome: { error: string; notice: string };
    try {
      const answer = normalizeScanLocationAnswer(await api.openKovaScanLocation(projectPath, location));
      outcome = answer.success
        ? { error: '', notice: scanLineNavigationNotice(answer) }
        : { error: answer.error || 'Unable to open scan location.', notice: '' };
    } catch (failure) {
      outcome = { error: failureMessage(failure), notice: '' };
    }
    if (generation !== folderGeneration) return;
    // Both fields are replaced, so a successful open also clears an earlier error.
    state.scanError = outcome.error;
    state.scanNotice = outcome.notice;
    if (isActive()) renderSurfaces();
  }

  // Advances both counters, which makes pending answers of the old folder stale. It draws nothing
  // itself, so that is left to the caller.
  function reset(): void {
    state.scanResult = null;
    state.scanLoading = false;
    state.scanError = '';
    state.scanNotice = '';
    scanRequestId += 1;
    folderGeneration += 1;
  }

  return {
    // A shallow copy: changing its fields does not reach the controller, but the result object
    // inside is shared.
    snapshot: (): ScanActionControllerSnapshot => ({ ...state }),
    issueCount,
    load,
    suppressFinding,
    openLocation,
    reset,
  };
}

export type ScanActionController = ReturnType<typeof createScanActionController>;
