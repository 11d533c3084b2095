// The plain env files in the project root: one environment's local file (summary and opening it in
// the editor), example-file generation and the clean-up of local env files.
import { realpath, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type {
  LocalFileAnswer, LocalFileOpenAnswer, MissingLocalFileAnswer, ProjectApiResponse,
} from '../../common/bridge-contract.js';
import { openFileInConfiguredIde } from './editor-launcher.js';
import { isRecord } from './project-common.js';
import { canonicalProjectRoot, pathIsInside } from './project-paths.js';
import { getLocalEnvironmentFileSummary, localEnvFileNameForEnvironment } from './project-snapshot.js';
import { runKovaProjectCommand } from './tool-runner.js';
import type { EnvironmentCleanOptions, ExampleFileOptions } from '../../common/bridge-records.js';

/**
 * Compared with text that is already trimmed and in lower case, so entries added here must be in
 * lower case to match.
 */
const exampleValueModes = ['blank', 'non-sensitive', 'all'];

/** A value as trimmed text; none (undefined or null) is the empty text. */
function trimmedTextOf(value: unknown): string {
  // Only undefined and null count as none: 0 becomes "0" and false becomes "false", so both pass
  // as names.
  return value === undefined || value === null ? '' : String(value).trim();
}

function requiredEnvironmentName(environmentName: unknown): string {
  const name = trimmedTextOf(environmentName);
  if (!name) throw new Error('Environment name is required.');
  return name;
}

/**
 * Takes the file name from the caller if given, else derives it from the environment, else uses
 * .env. For "a/b", which yields no file name, the record points at .env. It does not throw on an
 * empty name, so callers check the name first.
 */
export function missingLocalEnvironmentFileResult(root: string, environmentName: unknown, relativePath?: string): MissingLocalFileAnswer {
  const expected = (relativePath || localEnvFileNameForEnvironment(environmentName) || '.env').trim();
  return {
    success: false,
    errorCode: 'local_env_file_missing',
    environmentName: trimmedTextOf(environmentName),
    path: join(root, expected),
    relativePath: expected,
    error: `${expected} is no longer on disk. Pull this environment to recreate the local file.`,
  };
}

export async function getKovaEnvironmentLocalFile(projectPath: unknown, environmentName: unknown): Promise<LocalFileAnswer> {
  const root = await canonicalProjectRoot(projectPath);
  const name = requiredEnvironmentName(environmentName);
  // A null localFile is still a success: the environment is valid but has no file on disk.
  return { success: true, environmentName: name, localFile: await getLocalEnvironmentFileSummary(root, name) };
}

/**
 * Looks up the summary, resolves links, checks the place and type of the result, and only then
 * opens it. The opener gets the resolved path, so what was checked is also what is named to the
 * editor.
 */
export async function openKovaEnvironmentLocalFile(projectPath: unknown, environmentName: unknown): Promise<LocalFileOpenAnswer | MissingLocalFileAnswer> {
  const root = await canonicalProjectRoot(projectPath);
  const name = requiredEnvironmentName(environmentName);
  const summary = await getLocalEnvironmentFileSummary(root, name);
  if (!summary) return missingLocalEnvironmentFileResult(root, name);
  let real: string;
  try {
    // The file can vanish between the summary and this call, or be a link without a target. Both
    // are answered like a file that was missing from the start, keeping the name the summary
    // found.
    real = await realpath(summary.path);
  } catch {
    return missingLocalEnvironmentFileResult(root, name, summary.relativePath);
  }
  // Both sides are real paths. Comparing the unresolved path would let a link in the root pass,
  // since its own location is inside.
  if (!pathIsInside(root, real)) throw new Error('Local env files outside this project cannot be opened.');
  if (!(await stat(real)).isFile()) throw new Error('Local env file is not a file.');
  const opened = await openFileInConfiguredIde(real);
  const answer: LocalFileOpenAnswer = {
    success: true,
    environmentName: name,
    path: real,
    relativePath: relative(root, real),
    editor: opened.editor,
    editorLabel: opened.editorLabel,
  };
  // Set only when the launcher reports a mode, so the key is absent otherwise and not present as
  // undefined.
  if (opened.mode) answer.mode = opened.mode;
  return answer;
}

/**
 * Only the boolean true switches an option on; "true" and 1 count as off.
 */
function flag(value: unknown): boolean {
  return value === true;
}

export function normalizeExampleFileOptions(options: unknown): ExampleFileOptions {
  const raw = isRecord(options) ? options : {};
  const environmentName = trimmedTextOf(raw.environmentName);
  if (!environmentName) throw new Error('Choose an environment.');
  // Only a missing mode defaults; an empty one is refused like any other unknown mode.
  const values = raw.values === undefined || raw.values === null ? 'non-sensitive' : trimmedTextOf(raw.values).toLowerCase();
  if (!exampleValueModes.includes(values)) throw new Error('Choose a valid example values mode.');
  // A blank file name falls back to .env.example, unlike a blank mode, which is refused above.
  // Whether the path stays inside the project is not checked here.
  return { environmentName, file: trimmedTextOf(raw.file) || '.env.example', values, dryRun: flag(raw.dryRun), replace: flag(raw.replace) };
}

/**
 * Accepts anything without throwing. Missing options or a value that is no record leave both flags
 * off, which means a real clean-up and not a dry run.
 */
export function normalizeEnvironmentCleanOptions(options: unknown): EnvironmentCleanOptions {
  const raw = isRecord(options) ? options : {};
  return { dryRun: flag(raw.dryRun), includeExample: flag(raw.includeExample) };
}

export async function generateKovaExampleFile(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  // Runs before the project path is used, so bad options are reported even for a project that does
  // not exist. In an async function the throw reaches the caller as a rejection.
  const example = normalizeExampleFileOptions(options);
  const args = ['example', 'generate', '--env', example.environmentName, '--file', example.file, '--values', example.values];
  if (example.dryRun) args.push('--dry-run');
  if (example.replace) args.push('--replace');
  return runKovaProjectCommand(projectPath, [...args, '--json'], 'Example file generation');
}

export async function cleanKovaEnvironmentFiles(projectPath: unknown, options?: unknown): Promise<ProjectApiResponse> {
  const clean = normalizeEnvironmentCleanOptions(options);
  // Exactly one of the two is passed: a dry run needs no consent, and a real run gives it up
  // front. With no options the command is "env clean --assume-yes --json".
  const args = ['env', 'clean', clean.dryRun ? '--dry-run' : '--assume-yes'];
  if (clean.includeExample) args.push('--include-example');
  return runKovaProjectCommand(projectPath, [...args, '--json'], 'Environment file cleanup');
}
