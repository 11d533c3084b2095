// Reads one environment's variables: values through the tool, joined with the value records,
// key metadata and key order kept beside the encrypted store.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  AnnotationType, EnvironmentVariablesResult, ProjectCommandResult, ProjectEnvironmentVariable, VariableAnnotation,
} from '../../common/bridge-contract.js';
import { normalizeKovaVariableRows, type KovaVariableRow } from './dovecrest-environment-variables.js';
import { compareText, firstNonBlank, firstString, isRecord, ownField, textOf } from './project-common.js';
import { readJsonFilesInFolder } from './project-files.js';
import { compareVariablesByLayout, readKovaLayoutRanks } from './project-layout.js';
import { canonicalProjectRoot } from './project-paths.js';
import { environmentMessages, kovaEnvironmentPath, readKovaValueMetadata, type KovaValueRecord } from './project-storage.js';
import { parseJsonCommandOutput } from './tool-json.js';
import { runDovecrestAtRoot } from './tool-runner.js';
import { createScratchFolder } from './scratch-folders.js';

/**
 * Records under any other schema name are skipped by readKovaKeyMetadata, so a key described only
 * by such a record shows no annotations and no key note.
 */
export const kovaKeyMetadataSchema = 'dovecrest.environment-key-metadata.v1';
export const kovaKeyMetadataFolderName = 'keys';
/**
 * Sent as errorCode when a failed read is recognised as missing access, so that a caller can tell
 * this case from other failures without matching the message text.
 */
export const missingAccessGrantCode = 'missing_access_grant';
export const readVariablesFailedMessage = 'Unable to read environment variables.';

/**
 * What one key's metadata record adds to a variable. An undefined note lets buildKovaVariable go
 * on to the value record and the row; hasEncryptedNote only says that ciphertext exists, which is
 * what makes hydrateKovaVariableNotes spend a tool run on the key.
 */
export interface KovaKeyMetadataEntry {
  note: string | undefined;
  annotations: VariableAnnotation[];
  hasEncryptedNote: boolean;
}

/**
 * fallbackResult is set only when both the pull and the diff failed, and payload is undefined in
 * that case. Otherwise result is the run that the payload was parsed from.
 */
export interface EnvironmentVariablesPayload {
  result: ProjectCommandResult;
  fallbackResult?: ProjectCommandResult;
  payload: unknown;
}

/**
 * The value sits in a field named after its type: { type: 'number', number: '42' } gives { type:
 * 'number', value: 42 }. An unknown type or a field of the wrong kind gives null, which drops the
 * annotation.
 */
export function normalizeKovaAnnotationValue(value: unknown): { type: AnnotationType; value: string | number | boolean } | null {
  if (!isRecord(value)) return null;
  const type = ownField(value, 'type');
  if (type === 'string') {
    const text = ownField(value, 'string');
    return typeof text === 'string' ? { type, value: text } : null;
  }
  if (type === 'number') {
    const raw = ownField(value, 'number');
    // Number('') and Number('  ') are 0, so blank text is turned into NaN first; the finite check
    // then refuses it together with 'abc' and 'Infinity'.
    const number = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    return Number.isFinite(number) ? { type, value: number } : null;
  }
  if (type === 'bool') {
    const flag = ownField(value, 'bool');
    return typeof flag === 'boolean' ? { type, value: flag } : null;
  }
  return null;
}

export function normalizeKovaAnnotation(entry: unknown): VariableAnnotation | null {
  const name = textOf(ownField(entry, 'name')).trim();
  const value = normalizeKovaAnnotationValue(ownField(entry, 'value'));
  // The test is on the wrapper object, not on the value inside it, so annotations holding false, 0
  // or an empty string are kept.
  return name && value ? { name, ...value } : null;
}

/** A list of entries, or a record from name to typed value; sorted by name. */
export function normalizeKovaAnnotations(value: unknown): VariableAnnotation[] {
  // The record form is rewritten to the list form, { owner: typed } becoming [{ name: 'owner',
  // value: typed }], so that both pass the same checks. Other input gives an empty list.
  const entries = Array.isArray(value)
    ? value
    : isRecord(value) ? Object.entries(value).map(([name, typed]) => ({ name, value: typed })) : [];
  return entries
    .map(normalizeKovaAnnotation)
    .filter((annotation): annotation is VariableAnnotation => annotation !== null)
    .sort((left, right) => compareText(left.name, right.name));
}

/**
 * Recognises the failure by the tool's wording alone, in upper or lower case. A change of both
 * phrases in the tool would turn the answer into an ordinary error without a code.
 */
export function isKovaMissingAccessGrantError(text: unknown): boolean {
  const value = textOf(text);
  return /no access grant/i.test(value) || /dovecrest\s+device\s+share/i.test(value);
}

export function kovaMissingAccessGrantMessage(environmentName: unknown): string {
  const name = textOf(environmentName).trim() || 'this environment';
  return `This device does not have access to ${name} yet. Create an access request and ask someone with access to approve it.`;
}

function hasCiphertext(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return ['ciphertextB64', 'ciphertext'].some((field) => {
    const content = ownField(value, field);
    return content !== undefined && content !== null && textOf(content) !== '';
  });
}

/**
 * Maps each key to its metadata entry. When two files name the same key, the one read later
 * replaces the earlier one.
 */
export async function readKovaKeyMetadata(root: string, environmentName: string): Promise<Map<string, KovaKeyMetadataEntry>> {
  const name = textOf(environmentName).trim();
  const folder = kovaEnvironmentPath(root, name, kovaKeyMetadataFolderName);
  const entries = new Map<string, KovaKeyMetadataEntry>();
  for (const { value: record } of await readJsonFilesInFolder(folder)) {
    const key = textOf(ownField(record, 'key'));
    // Being in the folder is not enough: the record itself must name this environment, so a file
    // copied over from another environment's folder adds nothing.
    if (ownField(record, 'schema') !== kovaKeyMetadataSchema || ownField(record, 'environment') !== name || !key) continue;
    entries.set(key, {
      note: firstString(ownField(record, 'descriptionNote'), ownField(record, 'note'), ownField(ownField(record, 'metadata'), 'note')),
      annotations: normalizeKovaAnnotations(ownField(record, 'annotations')),
      hasEncryptedNote: hasCiphertext(ownField(record, 'encryptedNote')),
    });
  }
  return entries;
}

/**
 * Tries a dry-run pull and, when that run fails, a diff against an empty file. A successful run
 * whose output cannot be parsed throws; it does not lead on to the diff.
 */
export async function readKovaEnvironmentVariablesPayload(root: string, environmentName: string): Promise<EnvironmentVariablesPayload> {
  const pull = await runDovecrestAtRoot(root, ['env', 'pull', '--env', environmentName, '--dry-run', '--show-values', '--json']);
  if (pull.success) return { result: pull, payload: parseJsonCommandOutput(pull, 'environment variables') };
  const folder = await createScratchFolder('dovecrest-env-read-');
  try {
    const emptyFile = join(folder, '.env.empty');
    await writeFile(emptyFile, '', 'utf8');
    const diff = await runDovecrestAtRoot(root, ['env', 'diff', '--env', environmentName, '--file', emptyFile, '--show-values', '--json']);
    if (diff.success) return { result: diff, payload: parseJsonCommandOutput(diff, 'environment diff') };
    // The pull stays the reported command even though the diff ran last; the diff's output is
    // passed along because the caller prefers it for the error text.
    return { result: pull, fallbackResult: diff, payload: undefined };
  } finally {
    // Runs after a thrown error too. A failed removal is swallowed so that it cannot replace the
    // answer or the error already on its way.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

export async function readKovaVariableContext(root: string, environmentName: string, key: string): Promise<unknown> {
  const result = await runDovecrestAtRoot(root, ['var', 'context', '--env', environmentName, '--key', key, '--json']);
  return result.success ? parseJsonCommandOutput(result, 'variable context') : null;
}

/** Fetches encrypted notes one key at a time; a key whose fetch fails keeps its note. */
export async function hydrateKovaVariableNotes(
  root: string,
  environmentName: string,
  variables: ProjectEnvironmentVariable[],
  keyMetadata: Map<string, KovaKeyMetadataEntry>,
): Promise<void> {
  for (const variable of variables) {
    // Each fetch is a separate tool run, so keys without ciphertext are passed over before one is
    // started.
    if (!keyMetadata.get(variable.key)?.hasEncryptedNote) continue;
    try {
      const context = await readKovaVariableContext(root, environmentName, variable.key);
      const note = ownField(context, 'note');
      const updatedAt = ownField(context, 'updatedAt');
      // Only the type is checked: an empty string does replace the earlier note, while a context
      // without a string leaves it as buildKovaVariable set it.
      if (typeof note === 'string') variable.note = note;
      if (typeof updatedAt === 'string') variable.updatedAt = updatedAt;
    } catch {
      // The note from the records stands.
    }
  }
}

/**
 * Joins the sources for one key. The value comes from the row alone; the note is looked for in the
 * key metadata first, then in the value record, then in the row.
 */
export function buildKovaVariable(
  row: KovaVariableRow,
  record: KovaValueRecord | undefined,
  keyEntry: KovaKeyMetadataEntry | undefined,
  layoutRank: string | undefined,
): ProjectEnvironmentVariable {
  const recordField = (name: string): unknown => ownField(record, name);
  const updatedAt = recordField('updatedAt');
  // An explicit false in the row's commented flag wins over a true in the record, and a version of
  // 0 is kept, because only null and undefined become null.
  return {
    key: row.key,
    value: row.value,
    commented: typeof row.commented === 'boolean' ? row.commented : Boolean(recordField('commented')),
    version: recordField('version') ?? null,
    updatedAt: typeof updatedAt === 'string' ? updatedAt : null,
    description: firstString(recordField('description'), recordField('descriptionNote'), row.description) ?? '',
    note: firstString(
      keyEntry?.note, recordField('descriptionNote'), recordField('note'), recordField('description'),
      row.descriptionNote, row.note, row.description,
    ) ?? '',
    annotations: keyEntry?.annotations ?? [],
    layoutRank: layoutRank ?? null,
  };
}

/** The value files a read could not open as records, as the tool named them: distinct, non-empty texts. */
export function normalizeKovaUnreadableRecords(payload: unknown): string[] {
  const listed = ownField(payload, 'unreadableRecords');
  if (!Array.isArray(listed)) return [];
  // Texts are tested trimmed but returned as they came, in order of first appearance.
  return [...new Set(listed.filter((path): path is string => typeof path === 'string' && path.trim() !== ''))];
}

/**
 * The first row of a key wins and the order stays: A=1, B=2, A=3 gives A=1, B=2. Running this
 * before the join also means that a key's note is fetched at most once.
 */
function firstRowPerKey(rows: KovaVariableRow[]): KovaVariableRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (seen.has(row.key)) return false;
    seen.add(row.key);
    return true;
  });
}

/**
 * A failed tool run comes back as an answer with success false, whereas a blank name, a refused
 * path, unparseable output or, after a good run, unreadable metadata rejects the promise.
 */
export async function getKovaEnvironmentVariables(projectPath: unknown, environmentName: unknown): Promise<EnvironmentVariablesResult> {
  const root = await canonicalProjectRoot(projectPath);
  const environment = textOf(environmentName).trim();
  if (!environment) throw new Error(environmentMessages.nameRequired);
  // Refuse a name that would leave the environments folder before the tool or any file is touched.
  kovaEnvironmentPath(root, environment);

  // The metadata is read while the tool runs: the pull and the diff change nothing, so the
  // answer is the same as reading after it, without the wait. The tool is started first, so that
  // the reading of thousands of records never holds up its start.
  const read = readKovaEnvironmentVariablesPayload(root, environment);
  const metadata = Promise.all([
    readKovaValueMetadata(root, environment),
    readKovaKeyMetadata(root, environment),
    readKovaLayoutRanks(root, environment),
  ]);
  // On the failure path metadata is never awaited, and its rejection would then go unhandled,
  // which by default ends a Node process. This handler sits on a side branch, so the await further
  // down still throws the error after a successful run.
  metadata.catch(() => undefined);
  const { result, fallbackResult, payload } = await read;
  const commandFields = { command: result.command, commandLine: result.commandLine, status: result.status };
  // A payload of null counts as a failure even when the tool reported success. For the message,
  // the diff's output is looked at before the pull's.
  if (!result.success || payload === undefined || payload === null) {
    // A successful run that answered null has nothing to say as an error: its output is "null".
    const raw = firstNonBlank(
      fallbackResult?.stderr, fallbackResult?.stdout, result.stderr, result.success ? undefined : result.stdout,
    ) ?? readVariablesFailedMessage;
    const missingAccess = isKovaMissingAccessGrantError(raw);
    return {
      success: false,
      environment,
      variables: [],
      ...commandFields,
      error: missingAccess ? kovaMissingAccessGrantMessage(environment) : raw,
      errorCode: missingAccess ? missingAccessGrantCode : null,
    };
  }

  const [records, keyMetadata, ranks] = await metadata;
  const variables = firstRowPerKey(normalizeKovaVariableRows(payload))
    .map((row) => buildKovaVariable(row, records.get(row.key), keyMetadata.get(row.key), ranks.get(row.key)))
    .sort(compareVariablesByLayout);
  // Changes the already sorted objects in place, so it must finish before the answer is put
  // together.
  await hydrateKovaVariableNotes(root, environment, variables, keyMetadata);
  // The environment name given by the tool takes precedence over the requested one, unless it is
  // absent or null.
  const answered = ownField(payload, 'environment');
  const unreadableRecords = normalizeKovaUnreadableRecords(payload);
  return {
    success: true,
    environment: answered !== undefined && answered !== null ? textOf(answered) : environment,
    variables,
    ...commandFields,
    error: null,
    ...(unreadableRecords.length ? { unreadableRecords } : {}),
  };
}
