/*
 * Moves variables between a dotenv file and an environment's stored values, and compares the two.
 * Push and sync share one path: read the file, take the project lock, apply the entries, then
 * record an event if keys changed. Pull goes the other way without that lock: it loads the stored
 * variables and either lists them or hands them to the local writer, which merges, backs up and
 * replaces the file. Diff writes nothing and sorts keys into added, removed, changed and
 * unchanged. Values appear in the results of a dry-run pull or a diff only with --show-values.
 */
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { requireValue } from '../args.js';
import type { ParsedArgs } from '../args.js';
import { defineCommand } from '../command.js';
import { renderDotenv } from '../dotenv.js';
import type { DotenvEntry } from '../dotenv.js';
import { cliError, usageError } from '../errors.js';
import { isRegularFile, keepOutOfGit, requireWritableFolders, writeFileAtomic } from '../fs-util.js';
import { loadIdentity, requireIdentity } from '../identity.js';
import { displayPath, localEnvFileName, pullBackupPath, readDotenvFile, resolveFile, resolveOutputFile } from '../local-files.js';
import { readableEnvironmentKey, writableEnvironmentKey } from '../grants.js';
import { existingEnvironment, lockedProject, openProject, readNotes } from '../project.js';
import type { Project } from '../project.js';
import { applyEntries, loadVariables, valueWriteFolders } from '../values.js';
import { eventsFolderOf, recordEvent } from '../events.js';
import { sealingKey } from '../key-rotation.js';

/**
 * Shared body of push and sync; `removeMissing` is the whole difference between them. Argument,
 * file and confirmation errors are thrown before the lock is taken, so those failures leave the
 * store as it was.
 */
async function writeFromFile(args: ParsedArgs, command: string, removeMissing: boolean) {
  const identity = requireIdentity();
  const project = openProject();
  const environment = existingEnvironment(project, requireValue(args, '--env', command));
  const path = resolveFile(project.root, requireValue(args, '--file', command));
  const entries = readDotenvFile(project.root, path);
  if (removeMissing && !args.flags.has('--assume-yes')) {
    throw usageError(`${command} removes stored keys that the file lacks; pass --assume-yes to confirm. Nothing was written.`);
  }
  const reason = (args.values.get('--reason') ?? '').trim();
  const file = displayPath(project.root, path);
  // The callback's `project` shadows the outer one on purpose: everything inside must use the
  // instance the lock hands over, not the one opened earlier.
  const result = await lockedProject(project, { environments: [environment] }, async (project) => {
    // Checked again under the lock, because another process could have removed or renamed the
    // environment between the first check and this point.
    existingEnvironment(project, environment);
    const writable = writableEnvironmentKey(project, identity, environment);
    // Folders are checked before the first value is written, so a read-only folder stops the
    // command up front instead of leaving some keys applied. The events folder is included because
    // the event is written last.
    requireWritableFolders(project.root, [...valueWriteFolders(project, environment, removeMissing), ...eventsFolderOf(project, environment)]);
    const applied = await applyEntries(project, identity, await sealingKey(project, identity, writable), entries, { removeMissing });
    // The sum is used as a truth value: 0 created, 0 updated and 0 deleted records no event, even
    // if `layoutUpdated` is set.
    if (applied.created.length + applied.updated.length + applied.deleted.length) {
      recordEvent(project, identity, {
        action: removeMissing ? 'env.sync' : 'env.push', environment, reason,
        details: { file, created: applied.created, updated: applied.updated, deleted: applied.deleted },
      });
    }
    return applied;
  });
  return {
    data: {
      environment, file, path, created: result.created, updated: result.updated, deleted: result.deleted,
      unchanged: result.unchanged, layoutUpdated: result.layoutUpdated,
    },
    text: `${file} -> ${environment}: ${result.created.length} created, ${result.updated.length} updated, ${result.deleted.length} deleted, ${result.unchanged.length} unchanged.`,
  };
}

/**
 * One option list serves both commands, so push accepts --assume-yes as well, though only the
 * `removeMissing` path looks at it.
 */
const writeSpec = { values: ['--env', '--file', '--reason'], flags: ['--assume-yes'] };

export const push = defineCommand(writeSpec, (args) => writeFromFile(args, 'env push', false));
export const sync = defineCommand(writeSpec, (args) => writeFromFile(args, 'env sync', true));

export const pull = defineCommand(
  { values: ['--env', '--file'], flags: ['--dry-run', '--show-values', '--replace', '--force', '--no-backup'] },
  (args) => {
    const project = openProject();
    const environment = existingEnvironment(project, requireValue(args, '--env', 'env pull'));
    const envKey = readableEnvironmentKey(project, loadIdentity(), environment);
    const variables = loadVariables(project, envKey);
    const showValues = args.flags.has('--show-values');
    // A dry run returns before the output path is resolved, so --file, --replace, --force and
    // --no-backup have no effect on it.
    if (args.flags.has('--dry-run')) {
      const notes = readNotes(project, environment);
      // The `value` property is left out entirely, not blanked, unless --show-values is given;
      // `note` is likewise present only for keys that have one.
      const rows = variables.map((variable) => ({
        key: variable.key,
        ...(showValues ? { value: variable.value } : {}),
        commented: variable.commented,
        version: variable.record.version,
        updatedAt: variable.record.updatedAt,
        ...(notes.has(variable.key) ? { note: notes.get(variable.key) } : {}),
      }));
      return {
        data: { environment, dryRun: true, variables: rows },
        text: rows.map((row) => `${row.commented ? '# ' : ''}${row.key}${showValues ? `=${String(row.value)}` : ''}`).join('\n'),
      };
    }
    const path = resolveOutputFile(project.root, args.values.get('--file') ?? localEnvFileName(environment));
    return writeLocalFile(project, environment, path, variables, {
      replace: args.flags.has('--replace'), force: args.flags.has('--force'), backup: !args.flags.has('--no-backup'),
    });
  },
);

/** Writes stored variables into a local env file, merging with what it holds unless `replace`. */
export function writeLocalFile(
  project: Project, environment: string, path: string, variables: readonly DotenvEntry[],
  options: { replace: boolean; force: boolean; backup: boolean },
) {
  // A missing file is treated as an empty one: every variable then counts as created, and neither
  // --force nor a backup comes into play.
  const exists = isRegularFile(path);
  const local = exists ? readDotenvFile(project.root, path) : [];
  const localByKey = new Map(local.map((entry) => [entry.key, entry]));
  const stored = new Map(variables.map((entry) => [entry.key, entry]));
  const created: string[] = [];
  const updated: string[] = [];
  const unchanged: string[] = [];
  for (const entry of variables) {
    const current = localByKey.get(entry.key);
    if (!current) created.push(entry.key);
    else if (current.value === entry.value && current.commented === entry.commented) unchanged.push(entry.key);
    else updated.push(entry.key);
  }
  // Without `replace`, keys found only in the local file are kept by the merge below, so nothing
  // can count as deleted.
  const deleted = options.replace ? local.filter((entry) => !stored.has(entry.key)).map((entry) => entry.key) : [];
  const file = displayPath(project.root, path);
  // Adding keys never needs --force; only losing local content does. A key whose value matches but
  // whose commented state differs is in `updated`, so it needs --force too.
  if (!options.force && updated.length + deleted.length > 0) {
    // The message names at most five keys: with 7 affected it says 7, lists the first five and
    // ends with ", ...". Only key names are printed, never values.
    const keys = [...updated, ...deleted];
    throw cliError(`${keys.length} local value(s) in ${file} would be overwritten or removed (${keys.slice(0, 5).join(', ')}${keys.length > 5 ? ', ...' : ''}); pass --force to apply. Nothing was written.`);
  }
  // A merge keeps the local order, takes the stored entry where both sides have the key, and
  // appends the rest. Local A=1, B=2 with stored B=3, C=4 gives A=1, B=3, C=4; with `replace` it
  // gives B=3, C=4.
  const next = options.replace
    ? [...variables]
    : [...local.map((entry) => stored.get(entry.key) ?? entry), ...variables.filter((entry) => !localByKey.has(entry.key))];
  const content = renderDotenv(next.map(({ key, value, commented }) => ({ key, value, commented })));
  // Compares the rendered text, not the key lists, so a file that differs only in order or
  // formatting is rewritten even when `updated` and `deleted` are empty, and without --force.
  const changed = !exists || readFileSync(path, 'utf8') !== content;
  let backupPath: string | null = null;
  // The backup is finished before the target is touched; if any step here throws, the local file
  // still has its old content.
  if (changed && exists && options.backup) {
    backupPath = pullBackupPath(project.root, path);
    requireWritableFolders(project.root, [dirname(backupPath)]);
    // The ignore file first: the backup holds plain values.
    keepOutOfGit(dirname(backupPath));
    // Read without an encoding, so the copy is byte for byte. Mode 0o600 limits it to the owner,
    // as with the env file itself.
    writeFileAtomic(backupPath, readFileSync(path), 0o600);
  }
  if (changed) writeFileAtomic(path, content, 0o600);
  return {
    data: {
      environment, file, path, written: changed, fileCreated: !exists, created, updated, deleted, unchanged,
      backup: backupPath !== null, backupPath,
    },
    text: changed
      ? `Wrote ${variables.length} variables of ${environment} to ${file}.${backupPath ? ` The file it replaced is kept as ${displayPath(project.root, backupPath)}.` : ''}`
      : `${file} already matches ${environment}.`,
  };
}

type DiffEntry = { key: string; value?: string; commented: boolean };

export const diff = defineCommand({ values: ['--env', '--file', '--from', '--to'], flags: ['--show-values'] }, (args) => {
  const project = openProject();
  const identity = loadIdentity();
  const showValues = args.flags.has('--show-values');
  // Either option selects the comparison of two environments, and `requireValue` then insists on
  // both. Mixing in --env or --file is refused rather than ignored.
  if (args.values.has('--from') || args.values.has('--to')) {
    if (args.values.has('--env') || args.values.has('--file')) throw usageError('env diff compares either --from and --to, or --env with --file.');
    const source = existingEnvironment(project, requireValue(args, '--from', 'env diff'));
    const target = existingEnvironment(project, requireValue(args, '--to', 'env diff'));
    // The source is the left side, so "added" means keys the source has and the target lacks, as
    // if the source were copied onto the target.
    const left = loadVariables(project, readableEnvironmentKey(project, identity, source));
    const right = loadVariables(project, readableEnvironmentKey(project, identity, target));
    const compared = compare(left, right, showValues, 'sourceValue', 'targetValue');
    return {
      data: { sourceEnvironment: source, targetEnvironment: target, ...compared },
      text: `${source} -> ${target}: ${compared.added.length} added, ${compared.changed.length} changed, ${compared.removed.length} removed, ${compared.unchanged.length} unchanged.`,
    };
  }
  const environment = existingEnvironment(project, requireValue(args, '--env', 'env diff'));
  const path = resolveFile(project.root, requireValue(args, '--file', 'env diff'));
  const stored = loadVariables(project, readableEnvironmentKey(project, identity, environment));
  const local = readDotenvFile(project.root, path);
  // "added" are keys a push of the file would add; "removed" are stored keys the file lacks.
  const compared = compare(local, stored, showValues, 'fileValue', 'storedValue');
  // `compare` returns keys without their commented state, so these maps look the full entries up
  // again for the detailed rows.
  const storedByKey = new Map(stored.map((entry) => [entry.key, entry]));
  const localByKey = new Map(local.map((entry) => [entry.key, entry]));
  // Grouped as stored-only, file-only, then changed. Unchanged keys are absent, so the length is
  // the difference count shown in the text.
  const differences = [
    ...compared.removed.map((entry) => ({ type: 'stored-only', key: entry.key, ...storedFields(storedByKey.get(entry.key), showValues) })),
    ...compared.added.map((entry) => ({ type: 'file-only', key: entry.key, ...fileFields(localByKey.get(entry.key), showValues) })),
    ...compared.changed.map((entry) => ({
      type: 'changed', key: entry.key, ...storedFields(storedByKey.get(entry.key), showValues), ...fileFields(localByKey.get(entry.key), showValues),
    })),
  ];
  const removed = compared.removed.map((entry) => ({
    key: entry.key,
    ...(showValues ? { storedValue: storedByKey.get(entry.key)?.value ?? '' } : {}),
    kovaCommented: storedByKey.get(entry.key)?.commented ?? false,
  }));
  return {
    data: {
      environment, file: displayPath(project.root, path), added: compared.added, changed: compared.changed, removed,
      unchanged: compared.unchanged, differences,
    },
    text: `${displayPath(project.root, path)} vs ${environment}: ${differences.length} difference(s).`,
  };
});

/**
 * The fallbacks satisfy the optional type; the callers pass entries whose keys `compare` took from
 * the same lists.
 */
function storedFields(entry: DiffEntry | undefined, showValues: boolean) {
  return { ...(showValues ? { storedValue: entry?.value ?? '' } : {}), storedCommented: entry?.commented ?? false };
}

function fileFields(entry: DiffEntry | undefined, showValues: boolean) {
  return { ...(showValues ? { fileValue: entry?.value ?? '' } : {}), fileCommented: entry?.commented ?? false };
}

/** Keys of `left` against `right`: added (only left), removed (only right), changed, unchanged. */
function compare(left: readonly DiffEntry[], right: readonly DiffEntry[], showValues: boolean, leftName: string, rightName: string) {
  const rightByKey = new Map(right.map((entry) => [entry.key, entry]));
  const leftKeys = new Set(left.map((entry) => entry.key));
  // The property names come from the caller, so one function can yield `fileValue`/`storedValue`
  // or `sourceValue`/`targetValue`. A side that is not passed gets no property.
  const withValues = (key: string, a?: DiffEntry, b?: DiffEntry) => ({
    key,
    ...(showValues && a ? { [leftName]: a.value } : {}),
    ...(showValues && b ? { [rightName]: b.value } : {}),
  });
  // Added, changed and unchanged follow the order of `left`, removed that of `right`. A key
  // repeated in a list is reported once per occurrence, while lookups in `right` see its last
  // entry.
  const added = left.filter((entry) => !rightByKey.has(entry.key)).map((entry) => withValues(entry.key, entry));
  const removed = right.filter((entry) => !leftKeys.has(entry.key)).map((entry) => withValues(entry.key, undefined, entry));
  // A=1 against a commented-out A=1 counts as changed: value and commented state must both match.
  // Such a row can therefore show two equal values.
  const changed = left.filter((entry) => {
    const other = rightByKey.get(entry.key);
    return other && (other.value !== entry.value || other.commented !== entry.commented);
  }).map((entry) => withValues(entry.key, entry, rightByKey.get(entry.key)));
  // The exact complement of `changed` among shared keys. Values are left out here even with
  // --show-values.
  const unchanged = left.filter((entry) => {
    const other = rightByKey.get(entry.key);
    return other && other.value === entry.value && other.commented === entry.commented;
  }).map((entry) => ({ key: entry.key }));
  return { added, changed, removed, unchanged };
}
