// Writes to single variables through the tool: values (through an owner-only temporary file,
// never the command line), notes, annotations and deletion.
import { chmod, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AnnotationType, ProjectCommandResult, VariableAnnotation } from '../../common/bridge-contract.js';
import { assertKovaVariableKey, isRecord, ownField, textOf } from './project-common.js';
import { updateKovaEnvironmentVariableLayout } from './project-layout.js';
import { canonicalProjectRoot } from './project-paths.js';
import { environmentMessages, kovaEnvironmentPath } from './project-storage.js';
import { getKovaEnvironmentVariables, normalizeKovaAnnotation, normalizeKovaAnnotations } from './project-variables.js';
import { parseJsonCommandOutput } from './tool-json.js';
import { commandFailureText, runDovecrestAtRoot } from './tool-runner.js';
import { createScratchFolder } from './scratch-folders.js';

/**
 * Both names are exported as plain constants. The prefix starts the scratch folder's name, and the
 * file name is joined onto that folder when a value is saved.
 */
export const tempDotenvFolderPrefix = 'dovecrest-var-push-';
export const tempDotenvFileName = '.env.dovecrest-update';

/**
 * Validation messages are thrown as they stand, while the "Unable to" ones are handed to runWrite
 * or used when the first read gives no error text of its own.
 */
export const variableWriteMessages = {
  annotationNameRequired: 'Annotation name is required.',
  annotationNameControl: 'Annotation name cannot contain control characters.',
  annotationType: 'Annotation type must be string, number, or bool.',
  numberNotFinite: 'Number annotation value must be finite.',
  boolInvalid: 'Boolean annotation value must be true or false.',
  readBeforeSaveFailed: 'Unable to read current environment variables before saving.',
  saveFailed: 'Unable to save variable value.',
  noteFailed: 'Unable to save variable note.',
  listAnnotationsFailed: 'Unable to read variable annotations.',
  setAnnotationFailed: 'Unable to save variable annotation.',
  removeAnnotationFailed: 'Unable to remove variable annotation.',
  deleteFailed: 'Unable to delete variable.',
} as const;

/**
 * AnnotationType does not exist at run time, so this list is what an unknown type is tested
 * against.
 */
const annotationTypes: readonly AnnotationType[] = ['string', 'number', 'bool'];
/**
 * The Record type makes a newly added annotation type fail to compile until it is given a flag
 * here.
 */
const annotationTypeFlags: Record<AnnotationType, string> = { string: '--string', number: '--number', bool: '--bool' };

/**
 * Trimming comes first, so a tab or line break at either end is dropped, while one inside the
 * name, as in "a" tab "b", is refused. The trimmed text is what gets sent.
 */
export function assertKovaAnnotationName(name: unknown): string {
  const trimmed = textOf(name).trim();
  if (!trimmed) throw new Error(variableWriteMessages.annotationNameRequired);
  // Tabs and line breaks, and every other control character, would corrupt the tool's records.
  if ([...trimmed].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) throw new Error(variableWriteMessages.annotationNameControl);
  return trimmed;
}

/**
 * Surrounding spaces are forgiven but case is not: " bool " gives "bool", while "Bool" throws.
 */
export function normalizeKovaAnnotationType(type: unknown): AnnotationType {
  const trimmed = textOf(type).trim();
  if (!(annotationTypes as readonly string[]).includes(trimmed)) throw new Error(variableWriteMessages.annotationType);
  return trimmed as AnnotationType;
}

// Unambiguous groups, so a long run of digits is matched in linear time.
const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** The annotation value as the text the tool receives after its type flag. */
export function normalizeKovaAnnotationCliValue(type: AnnotationType, value: unknown): string {
  if (type === 'number') {
    let number: number;
    if (typeof value === 'string') {
      const trimmed = value.trim();
      // A blank string counts as 0. The pattern is tested before Number because Number also reads
      // forms not wanted here: "1e3" gives 1000, but "0x10", which Number would read as 16,
      // becomes NaN and is refused below.
      number = trimmed === '' ? 0 : decimalNumber.test(trimmed) ? Number(trimmed) : NaN;
    } else {
      // Values that are not strings follow plain JavaScript conversion, so true becomes 1, null
      // becomes 0, and undefined becomes NaN and is refused.
      number = Number(value);
    }
    // This also catches text that fits the pattern but overflows, such as "1e999", which Number
    // turns into Infinity.
    if (!Number.isFinite(number)) throw new Error(variableWriteMessages.numberNotFinite);
    // Shortest text that reads back as the same number; exponent form outside 1e-6 to 1e21.
    return String(number);
  }
  if (type === 'bool') {
    if (typeof value === 'boolean') return String(value);
    // Text is accepted in any case and with outer spaces, so " TRUE " is sent as "true". The
    // lower-case result matters because annotationFromArgument later compares with exactly "true".
    const text = textOf(value).trim().toLowerCase();
    if (text !== 'true' && text !== 'false') throw new Error(variableWriteMessages.boolInvalid);
    return text;
  }
  // String annotations are not trimmed, so outer spaces and an empty text reach the tool.
  return textOf(value);
}

/**
 * Backslashes must be doubled first; done later, the step would also double the ones added for
 * line breaks and quotes. A line break between a and b becomes the two characters \n, which keeps
 * the whole value on one line of the file.
 */
export function formatTempDotenvValue(value: unknown): string {
  const escaped = textOf(value)
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/"/g, '\\"');
  return `"${escaped}"`;
}

/**
 * The key is written without quotes, so it is checked here again even if a caller has done so. A
 * commented entry A with value x renders as # A="x". The text ends with a line feed, and an empty
 * list gives just that line feed.
 */
export function renderTempDotenvVariables(variables: readonly { key: unknown; value: unknown; commented?: boolean }[]): string {
  return `${variables.map((variable) => `${variable.commented ? '# ' : ''}${assertKovaVariableKey(variable.key)}=${formatTempDotenvValue(variable.value)}`).join('\n')}\n`;
}

interface Target {
  root: string;
  environment: string;
  key: string;
}

/** Root, trimmed environment and key; the operation's own rules run after the key rule and before the environment test. */
async function resolveTarget<Checked = undefined>(
  projectPath: unknown,
  environmentName: unknown,
  key: unknown,
  moreRules?: () => Checked,
): Promise<Target & { checked: Checked }> {
  // The root is resolved before the key is looked at, so a bad project path is the error reported
  // when both are wrong.
  const root = await canonicalProjectRoot(projectPath);
  const environment = textOf(environmentName).trim();
  const checkedKey = assertKovaVariableKey(key);
  // Without extra rules this is undefined, which matches the default of Checked and makes the cast
  // hold. With them, the result travels back in the target, so callers need not validate twice.
  const checked = moreRules?.() as Checked;
  if (!environment) throw new Error(environmentMessages.nameRequired);
  // The tool would take a name that leaves the environments folder; refuse it before any run.
  kovaEnvironmentPath(root, environment);
  return { root, environment, key: checkedKey, checked };
}

function runFields(result: ProjectCommandResult): Pick<ProjectCommandResult, 'command' | 'commandLine' | 'status'> {
  return { command: result.command, commandLine: result.commandLine, status: result.status };
}

/**
 * Only a missing or null field takes the fallback; other values, even falsy ones, are converted
 * with textOf.
 */
function toolText(answer: Record<string, unknown>, field: string, fallback: string): string {
  const value = ownField(answer, field);
  return value === undefined || value === null ? fallback : textOf(value);
}

/**
 * Callers test ok and, when it is false, return failure unchanged as their own answer.
 */
type RunOutcome =
  | { ok: true; answer: Record<string, unknown>; result: ProjectCommandResult }
  | { ok: false; failure: Record<string, unknown> };

/** One tool run: a failure answer when it fails, else its parsed answer (unparsable output is thrown). */
async function runWrite(target: Target, args: string[], label: string, fixedMessage: string, failureExtra: Record<string, unknown> = {}): Promise<RunOutcome> {
  const result = await runDovecrestAtRoot(target.root, args);
  // This test comes before parsing, so a failed run that printed plain text still gives a failure
  // answer instead of a parse error. failureExtra is spread last and adds fields the caller's
  // answer shape needs, such as an empty annotations list.
  if (!result.success) {
    return {
      ok: false,
      failure: {
        success: false, environment: target.environment, key: target.key, ...runFields(result),
        error: commandFailureText(result, fixedMessage), ...failureExtra,
      },
    };
  }
  const parsed = parseJsonCommandOutput(result, label);
  // Valid JSON that is not a record counts as an empty answer, so callers fall back to the values
  // they sent.
  return { ok: true, answer: isRecord(parsed) ? parsed : {}, result };
}

/**
 * The fields are unknown because they are checked when read: create must be exactly true, and
 * commented must be a boolean to have any effect.
 */
export interface VariableSaveOptions {
  create?: unknown;
  commented?: unknown;
}

/**
 * Reads the current variables, settles whether this is a create or an update, pushes the one
 * variable from a temporary file, then puts the key order back if the tool reports a layout
 * change. Bad arguments reject the promise, while a failed read or an existence conflict resolves
 * with success false and no command fields.
 */
export async function updateKovaEnvironmentVariable(
  projectPath: unknown,
  environmentName: unknown,
  key: unknown,
  value: unknown,
  reason: unknown,
  options: unknown,
): Promise<Record<string, unknown>> {
  const target = await resolveTarget(projectPath, environmentName, key);
  const { root, environment } = target;
  const newValue = textOf(value);
  const trimmedReason = textOf(reason).trim();
  const commentedOption = ownField(options, 'commented');
  const override = typeof commentedOption === 'boolean' ? commentedOption : undefined;
  const create = ownField(options, 'create') === true;
  const failure = (error: string): Record<string, unknown> => ({ success: false, environment, key: target.key, error });

  // The list is needed for three things: the existence test, the present commented state and the
  // key order before the push.
  const current = await getKovaEnvironmentVariables(root, environment);
  if (!current.success) return failure(current.error || variableWriteMessages.readBeforeSaveFailed);
  const existing = current.variables.find((variable) => variable.key === target.key);
  if (existing && create) return failure(`Variable "${target.key}" already exists in ${environment}.`);
  if (!existing && !create) return failure(`Variable "${target.key}" was not found in ${environment}.`);
  // Taken before the push, because afterwards the tool may have changed the layout. A new key goes
  // to the end.
  const order = current.variables.map((variable) => variable.key);
  if (!existing) order.push(target.key);
  // The ?? operator keeps an explicit false: override false on a commented variable uncomments it,
  // where || would have kept it commented. With no override, an existing variable keeps its state
  // and a new one starts uncommented.
  const commented = override ?? existing?.commented ?? false;

  const folder = await createScratchFolder(tempDotenvFolderPrefix);
  try {
    const file = join(folder, tempDotenvFileName);
    // The wx flag makes the write fail if the file already exists. That matters for the mode too,
    // since it applies only when a file is created.
    await writeFile(file, renderTempDotenvVariables([{ key: target.key, value: newValue, commented }]), { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    // The process umask can take bits away from the mode given at creation; chmod is not subject
    // to it and sets exactly owner read and write.
    await chmod(file, 0o600);
    const args = ['var', 'push', '--env', environment, '--key', target.key, '--file', file, ...(trimmedReason ? ['--reason', trimmedReason] : []), '--json'];
    const outcome = await runWrite(target, args, 'variable push', variableWriteMessages.saveFailed);
    // Returning inside the try still runs the finally block, so the folder is removed after a
    // failed push as well.
    if (!outcome.ok) return outcome.failure;

    let layoutRestored = false;
    let layoutRestoreError: string | null = null;
    // A single variable has no order to restore, so the extra layout call is skipped.
    if (ownField(outcome.answer, 'layoutUpdated') && order.length > 1) {
      try {
        layoutRestored = (await updateKovaEnvironmentVariableLayout(root, environment, order)).success;
      } catch (error) {
        // The value is already saved at this point, so a layout error is reported beside the
        // success and not thrown. An unsuccessful layout answer that does not throw leaves
        // layoutRestored false and this error null.
        layoutRestoreError = error instanceof Error ? error.message : String(error);
      }
    }
    return {
      ...outcome.answer,
      success: true,
      environment: toolText(outcome.answer, 'environment', environment),
      key: toolText(outcome.answer, 'key', target.key),
      layoutRestored,
      layoutRestoreError,
      ...runFields(outcome.result),
      error: null,
    };
  } finally {
    // A rejection here would replace the answer or error already on its way out, so it is
    // swallowed.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * The note is sent untrimmed, and an empty one is still passed. The answer's environment is the
 * requested name, whatever the tool's own answer says.
 */
export async function updateKovaEnvironmentVariableNote(projectPath: unknown, environmentName: unknown, key: unknown, note: unknown): Promise<Record<string, unknown>> {
  const target = await resolveTarget(projectPath, environmentName, key);
  const sentNote = textOf(note);
  const outcome = await runWrite(target, ['var', 'context', '--env', target.environment, '--key', target.key, '--note', sentNote, '--json'], 'variable context', variableWriteMessages.noteFailed);
  if (!outcome.ok) return outcome.failure;
  const toolNote = ownField(outcome.answer, 'note');
  return {
    ...outcome.answer,
    success: true,
    environment: target.environment,
    key: toolText(outcome.answer, 'key', target.key),
    note: typeof toolNote === 'string' ? toolNote : sentNote,
    ...runFields(outcome.result),
    error: null,
  };
}

function annotationArgs(action: string, target: Target, ...rest: string[]): string[] {
  return ['var', 'annotation', action, '--env', target.environment, '--key', target.key, ...rest, '--json'];
}

/**
 * The order of the spreads decides who wins: the caller's fields override the tool's answer, and
 * the run fields and null error override both.
 */
function successOver(outcome: Extract<RunOutcome, { ok: true }>, target: Target, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    ...outcome.answer,
    success: true,
    environment: toolText(outcome.answer, 'environment', target.environment),
    key: toolText(outcome.answer, 'key', target.key),
    ...fields,
    ...runFields(outcome.result),
    error: null,
  };
}

/**
 * The failure answer carries an empty annotations list, so a caller can read that field in either
 * case.
 */
export async function getKovaEnvironmentVariableAnnotations(projectPath: unknown, environmentName: unknown, key: unknown): Promise<Record<string, unknown>> {
  const target = await resolveTarget(projectPath, environmentName, key);
  const outcome = await runWrite(target, annotationArgs('list', target), 'variable annotations', variableWriteMessages.listAnnotationsFailed, { annotations: [] });
  if (!outcome.ok) return outcome.failure;
  return successOver(outcome, target, { annotations: normalizeKovaAnnotations(ownField(outcome.answer, 'annotations')) });
}

/**
 * The argument has already been normalized, so Number cannot give NaN here and a bool is exactly
 * "true" or "false".
 */
function annotationFromArgument(name: string, type: AnnotationType, argument: string): VariableAnnotation {
  const value = type === 'number' ? Number(argument) : type === 'bool' ? argument === 'true' : argument;
  return { name, type, value };
}

export async function setKovaEnvironmentVariableAnnotation(
  projectPath: unknown,
  environmentName: unknown,
  key: unknown,
  name: unknown,
  type: unknown,
  value: unknown,
): Promise<Record<string, unknown>> {
  // The type must be settled before the value, because it decides how the value is checked. All
  // three checks run inside resolveTarget, so a bad one stops the call before the tool starts.
  const target = await resolveTarget(projectPath, environmentName, key, () => {
    const annotationName = assertKovaAnnotationName(name);
    const annotationType = normalizeKovaAnnotationType(type);
    return { name: annotationName, type: annotationType, argument: normalizeKovaAnnotationCliValue(annotationType, value) };
  });
  const annotation = target.checked;
  const outcome = await runWrite(
    target,
    annotationArgs('set', target, '--name', annotation.name, annotationTypeFlags[annotation.type], annotation.argument),
    'variable annotation',
    variableWriteMessages.setAnnotationFailed,
    { name: annotation.name },
  );
  if (!outcome.ok) return outcome.failure;
  // If the tool's answer holds no usable annotation, one is rebuilt from the argument that was
  // sent, so number text such as "1e3" comes back as 1000.
  return successOver(outcome, target, {
    annotation: normalizeKovaAnnotation(ownField(outcome.answer, 'annotation')) ?? annotationFromArgument(annotation.name, annotation.type, annotation.argument),
  });
}

export async function removeKovaEnvironmentVariableAnnotation(projectPath: unknown, environmentName: unknown, key: unknown, name: unknown): Promise<Record<string, unknown>> {
  const target = await resolveTarget(projectPath, environmentName, key, () => assertKovaAnnotationName(name));
  const annotationName = target.checked;
  const outcome = await runWrite(target, annotationArgs('remove', target, '--name', annotationName), 'removed variable annotation', variableWriteMessages.removeAnnotationFailed, { name: annotationName });
  if (!outcome.ok) return outcome.failure;
  // A successful run that says nothing about removal counts as removed; an explicit false stays
  // false.
  const removed = ownField(outcome.answer, 'removed');
  return successOver(outcome, target, {
    annotation: normalizeKovaAnnotation(ownField(outcome.answer, 'annotation')),
    removed: removed === undefined || removed === null ? true : Boolean(removed),
  });
}

/**
 * Unlike saving, this does not read the variables first, so a key that does not exist is left for
 * the tool to judge.
 */
export async function deleteKovaEnvironmentVariable(projectPath: unknown, environmentName: unknown, key: unknown, reason: unknown): Promise<Record<string, unknown>> {
  const target = await resolveTarget(projectPath, environmentName, key);
  const trimmedReason = textOf(reason).trim();
  const args = ['var', 'delete', '--env', target.environment, '--key', target.key, '--assume-yes', ...(trimmedReason ? ['--reason', trimmedReason] : []), '--json'];
  const outcome = await runWrite(target, args, 'variable delete', variableWriteMessages.deleteFailed);
  if (!outcome.ok) return outcome.failure;
  return successOver(outcome, target, {});
}
