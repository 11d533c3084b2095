// The project review: the tool's scan for hard-coded secrets, environment changes and hygiene, with
// its fallbacks for projects without a manifest or without a base reference, and suppressions.
import type { ProjectCommandResult, ReviewSuppressionResponse, ScanApiResponse } from '../../common/bridge-contract.js';
import { isRecord } from './project-common.js';
import { canonicalProjectRoot } from './project-paths.js';
import { reviewSuppressionCommand } from './review-suppression.js';
import { tryParseJsonCommandOutput } from './tool-json.js';
import { commandFailureText, runDovecrestAtRoot } from './tool-runner.js';

/**
 * The scan holds its current run in this shape because a fallback run may replace the first one,
 * and the later checks read the exit state, both streams and the command line from whichever is
 * held.
 */
type Run = Pick<ProjectCommandResult, 'success' | 'stdout' | 'stderr' | 'commandLine'>;

/**
 * Takes the failure text chosen by commandFailureText and cuts one leading "error:" in any letter
 * case, so "Error: store locked" becomes "store locked". A later "error:" inside the text stays.
 */
export function reviewErrorMessage(run: Pick<ProjectCommandResult, 'stdout' | 'stderr'>, fallback = 'Unable to review project.'): string {
  return commandFailureText(run, fallback).replace(/^error:\s*/i, '').trim();
}

/**
 * Searches both streams, so it does not matter which one carries the sentence. The line break
 * between them keeps the end of one and the start of the other from forming a match.
 */
export function isMissingReviewBaseRefError(run: Pick<ProjectCommandResult, 'stdout' | 'stderr'>): boolean {
  return `${run.stderr}\n${run.stdout}`.toLowerCase().includes('no git base ref found');
}

function isMissingManifestError(run: Run): boolean {
  return `${run.stderr}\n${run.stdout}`.toLowerCase().includes('no dovecrest manifest found');
}

/**
 * Turns down null, false, 0 and the empty string. An empty object or list passes, and so does a
 * bare true or 5, which objectOrList later turns into null.
 */
function usableJson(value: unknown): boolean {
  return value !== null && value !== false && value !== 0 && value !== '';
}

function objectOrList(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? value : null;
}

/**
 * Builds a reduced result from a secrets-only run and a hygiene run. Without a JSON object from
 * the secrets run it gives undefined, and the caller then reports the first failure instead.
 */
export async function partialKovaReviewResult(root: string, failedRun: Run): Promise<ScanApiResponse | undefined> {
  const secretsRun = await runDovecrestAtRoot(root, ['review', '--secrets-only', '--json']);
  const secrets = tryParseJsonCommandOutput(secretsRun);
  if (!isRecord(secrets)) return undefined;
  const hygieneRun = await runDovecrestAtRoot(root, ['hygiene', 'report', '--json']);
  const message = reviewErrorMessage(failedRun);
  // The spread comes first so that mode, env, hygiene and passed override fields of the same name
  // in the secrets answer. The result counts as not passed even when no secret was found, because
  // the environment comparison did not run.
  const result = {
    ...secrets,
    mode: 'partial',
    env: {
      root,
      baseRef: '',
      headRef: '',
      environments: [],
      changedFiles: [],
      references: [],
      changedVariables: [],
      errors: [{ severity: 'error', code: 'review_base_ref_missing', message, path: '', line: 0, key: '', environment: '' }],
      warnings: [],
      passed: false,
    },
    hygiene: objectOrList(tryParseJsonCommandOutput(hygieneRun)),
    passed: false,
  };
  return {
    success: true,
    commandLine: [failedRun.commandLine, secretsRun.commandLine, hygieneRun.commandLine].join('; '),
    error: message,
    result,
  };
}

/**
 * Tries the full review, then a secrets-only run when no manifest is found, then the partial
 * result when no base reference is found. Each fallback needs both a failed run and no usable
 * JSON.
 */
export async function getKovaScanResult(projectPath: unknown): Promise<ScanApiResponse> {
  const root = await canonicalProjectRoot(projectPath);
  let run: Run = await runDovecrestAtRoot(root, ['review', '--json']);
  let json = tryParseJsonCommandOutput(run);
  if (!usableJson(json) && !run.success && isMissingManifestError(run)) {
    // Overwrites the first run, so the base reference check and any error below speak of this
    // second run.
    run = await runDovecrestAtRoot(root, ['review', '--secrets-only', '--json']);
    json = tryParseJsonCommandOutput(run);
  }
  if (!usableJson(json) && !run.success && isMissingReviewBaseRefError(run)) {
    const partial = await partialKovaReviewResult(root, run);
    if (partial) return partial;
  }
  if (!usableJson(json)) {
    return run.success
      ? { success: false, error: 'Unable to parse review output.', commandLine: run.commandLine }
      : { success: false, error: reviewErrorMessage(run), commandLine: run.commandLine };
  }
  // A failed exit with usable JSON still counts as a completed scan. Its stderr travels in the
  // error field beside the result.
  return { success: true, commandLine: run.commandLine, error: run.success ? '' : run.stderr, result: objectOrList(json) };
}

export async function suppressKovaReviewFinding(projectPath: unknown, finding: unknown): Promise<ReviewSuppressionResponse> {
  const root = await canonicalProjectRoot(projectPath);
  const args = reviewSuppressionCommand(finding);
  const run = await runDovecrestAtRoot(root, args);
  if (run.success) return { success: true, commandLine: run.commandLine };
  return { success: false, error: reviewErrorMessage(run, 'Unable to ignore this Review finding.'), commandLine: run.commandLine };
}
