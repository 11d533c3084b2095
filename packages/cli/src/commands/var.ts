/*
 * Implements the commands that work on a single variable: writing, noting, annotating, deleting,
 * pulling and promoting it. Arguments are resolved and checked first, outside the lock. A command
 * that changes the store then continues inside lockedProject, whose callback gets its own project
 * object and looks things up again, because another process may have changed the store in between.
 * Within the lock, the key or role and the folders are checked before the first write, and the
 * event is recorded last. Reading a note, listing annotations and pulling take no lock here.
 */
import { requireValue } from '../args.js';
import type { ParsedArgs } from '../args.js';
import { defineCommand } from '../command.js';
import { cliError, usageError } from '../errors.js';
import { nowIso, requireWritableFolders } from '../fs-util.js';
import { loadIdentity, requireIdentity } from '../identity.js';
import { updateLayout } from '../layout.js';
import { localEnvFileName, readDotenvFile, resolveFile, resolveOutputFile } from '../local-files.js';
import { checkVariableKey, hasControlCharacters } from '../names.js';
import { readableEnvironmentKey, writableEnvironmentKey } from '../grants.js';
import {
  decryptValue, deleteValueRecord, environmentFolder, existingEnvironment, lockedProject, openProject, readKeyMetadata, readValueRecord,
  requireReadableValueFile, requireRole, writeKeyMetadata,
} from '../project.js';
import type { KeyMetadata, Project, ValueRecord } from '../project.js';
import { applyEntries, fingerprint, valueWriteFolders } from '../values.js';
import { eventsFolderOf, recordEvent } from '../events.js';
import { keysFolder } from '../store-layout.js';
import { writeLocalFile } from './env-files.js';
import { sealingKey } from '../key-rotation.js';

type Target = { project: Project; environment: string; key: string };

/**
 * Resolves the arguments shared by most commands here, the environment before the key, so a wrong
 * environment is reported first. The project is opened without the lock: a command that writes
 * must look again inside lockedProject and not rely on what it read through this result.
 */
function target(args: ParsedArgs, command: string): Target {
  const project = openProject();
  const environment = existingEnvironment(project, requireValue(args, '--env', command));
  const key = checkVariableKey(requireValue(args, '--key', command));
  return { project, environment, key };
}

/** A note or annotation change: it writes the key's metadata and its event. */
function requireWritableMetadata(project: Project, environment: string): void {
  // The metadata and the event go to different folders. Checking both before the first write keeps
  // a change from being saved and then left without its event.
  requireWritableFolders(project.root, [environmentFolder(project, environment, keysFolder), ...eventsFolderOf(project, environment)]);
}

/**
 * Returns the record or throws, so several callers use it purely as an existence check and ignore
 * the result.
 */
function storedRecord({ project, environment, key }: Target): ValueRecord {
  const record = readValueRecord(project, environment, key);
  if (!record) {
    // Gets the chance to raise its own, more precise error first; "not found" is thrown only when
    // this call returns normally.
    requireReadableValueFile(project, environment, key);
    throw cliError(`Variable ${key} was not found in ${environment}.`);
  }
  return record;
}

export const push = defineCommand({ values: ['--env', '--key', '--file', '--reason'] }, async (args) => {
  const identity = requireIdentity();
  const { project, environment, key } = target(args, 'var push');
  const entries = readDotenvFile(project.root, resolveFile(project.root, requireValue(args, '--file', 'var push')));
  // A file holding only other keys fails here, while one holding this key and others fails at the
  // next check. Either way nothing has been locked or written yet.
  const entry = entries.find((candidate) => candidate.key === key);
  if (!entry) throw cliError(`The file holds no line for ${key}.`);
  if (entries.length > 1) throw cliError(`The file for var push must hold only ${key}; use env push for several variables.`);
  const reason = (args.values.get('--reason') ?? '').trim();
  return lockedProject(project, { environments: [environment] }, async (project) => {
    // Called for its error alone: the environment found before the lock may have gone by the time
    // the lock is held.
    existingEnvironment(project, environment);
    const writable = writableEnvironmentKey(project, identity, environment);
    requireWritableFolders(project.root, [...valueWriteFolders(project, environment, false), ...eventsFolderOf(project, environment)]);
    // Values are sealed with what sealingKey returns, not with `writable` directly. removeMissing
    // stays false because the list holds one entry and says nothing about the environment's other
    // variables.
    const result = await applyEntries(project, identity, await sealingKey(project, identity, writable), [entry], { removeMissing: false });
    // One entry was applied, so the first fingerprint is the only one of interest. When the list
    // is empty there was no change, and no event is recorded.
    const change = result.fingerprints[0];
    if (change) {
      recordEvent(project, identity, {
        action: result.created.length ? 'var.create' : 'var.update', environment, key, reason,
        oldFingerprint: change.oldFingerprint, newFingerprint: change.newFingerprint, details: { commented: entry.commented },
      });
    }
    // A missing record yields null below instead of undefined, since JSON output would drop an
    // undefined field.
    const record = result.stored.get(key);
    return {
      data: {
        environment, key, created: result.created.length > 0, updated: result.updated.length > 0,
        unchanged: result.unchanged.length > 0, commented: entry.commented, version: record?.version ?? null,
        updatedAt: record?.updatedAt ?? null, layoutUpdated: result.layoutUpdated,
      },
      text: `${result.created.length ? 'Created' : result.updated.length ? 'Updated' : 'Unchanged:'} ${key} in ${environment}.`,
    };
  });
});

/**
 * Serves as both reader and writer of the note, and the presence of --note decides which. Reading
 * needs neither an identity nor the lock; writing needs both, plus the writer role.
 */
export const context = defineCommand({ values: ['--env', '--key', '--note'] }, (args) => {
  const location = target(args, 'var context');
  const { project, environment, key } = location;
  const record = storedRecord(location);
  const metadata = readKeyMetadata(project, environment, key);
  const note = args.values.get('--note');
  // Compared with undefined and not tested for truth, so an empty note counts as given and
  // replaces the stored one.
  if (note === undefined) {
    // A key whose metadata has no note time reports the time of its value record instead.
    return {
      data: { environment, key, note: metadata.note ?? '', updatedAt: metadata.noteUpdatedAt ?? record.updatedAt },
      text: metadata.note ?? '',
    };
  }
  // The length counts UTF-16 units, so a character outside the basic plane, such as most emoji,
  // counts as two. Exactly 10,000 is still accepted.
  if (hasControlCharacters(note, true) || note.length > 10_000) {
    throw usageError('A note cannot hold control characters or more than 10,000 characters.');
  }
  const identity = requireIdentity();
  return lockedProject(project, { environments: [environment] }, (project) => {
    storedRecord({ project, environment, key });
    requireRole(project, identity, environment, 'writer');
    requireWritableMetadata(project, environment);
    const updatedAt = nowIso();
    // The metadata is read again under the lock and spread first. Reusing the copy read before the
    // lock would undo an annotation that another run saved in the meantime.
    writeKeyMetadata(project, environment, key, { ...readKeyMetadata(project, environment, key), note, noteUpdatedAt: updatedAt });
    recordEvent(project, identity, { action: 'var.note', environment, key });
    return { data: { environment, key, note, updatedAt }, text: `Saved the note of ${key}.` };
  });
});

type TypedValue = { type: 'string'; string: string } | { type: 'number'; number: number } | { type: 'bool'; bool: boolean };

function annotationName(args: ParsedArgs, command: string): string {
  // Trimming comes before the control character check, so a tab at either end is dropped while one
  // inside the name is refused.
  const name = requireValue(args, '--name', command).trim();
  if (!name) throw usageError('Annotation name is required.');
  if (/[\r\n\t]/.test(name)) throw usageError('Annotation name cannot contain control characters.');
  return name;
}

function annotationValue(args: ParsedArgs): TypedValue {
  // Options are counted by presence, not content: an empty --string is a valid value, while
  // --string together with --bool is refused even if one of them is empty.
  const given = ['--string', '--number', '--bool'].filter((option) => args.values.has(option));
  if (given.length !== 1) throw usageError('Give exactly one of --string, --number or --bool.');
  const text = args.values.get(given[0] ?? '') ?? '';
  if (given[0] === '--string') return { type: 'string', string: text };
  if (given[0] === '--number') {
    // Number('') is 0, so blank text is turned into NaN first and refused below. "1e3" becomes
    // 1000 and "0x10" becomes 16, while "Infinity" fails the finite check.
    const number = text.trim() === '' ? Number.NaN : Number(text);
    if (!Number.isFinite(number)) throw usageError('Number annotation value must be finite.');
    return { type: 'number', number };
  }
  const lower = text.trim().toLowerCase();
  // Case and surrounding blanks are ignored, so " TRUE " is accepted, but "1" and "yes" are not.
  if (lower !== 'true' && lower !== 'false') throw usageError('Boolean annotation value must be true or false.');
  return { type: 'bool', bool: lower === 'true' };
}

function sortedAnnotations(metadata: KeyMetadata): KeyMetadata['annotations'] {
  // Copies before sorting because sort works in place and would reorder the caller's metadata.
  // Names compare by code unit and not by locale, so the order is the same on every machine and
  // "B" comes before "a".
  return [...metadata.annotations].sort((left, right) => (left.name < right.name ? -1 : left.name > right.name ? 1 : 0));
}

export const annotationList = defineCommand({ values: ['--env', '--key'] }, (args) => {
  const location = target(args, 'var annotation list');
  storedRecord(location);
  // Sorted again on reading, so the output does not depend on the order in which the annotations
  // were stored.
  const annotations = sortedAnnotations(readKeyMetadata(location.project, location.environment, location.key));
  return {
    data: { environment: location.environment, key: location.key, annotations },
    text: annotations.map((entry) => `${entry.name}: ${JSON.stringify(entry.value)}`).join('\n'),
  };
});

export const annotationSet = defineCommand({ values: ['--env', '--key', '--name', '--string', '--number', '--bool'] }, (args) => {
  const location = target(args, 'var annotation set');
  const name = annotationName(args, 'var annotation set');
  const value = annotationValue(args);
  const identity = requireIdentity();
  const { environment, key } = location;
  return lockedProject(location.project, { environments: [environment] }, (project) => {
    storedRecord({ project, environment, key });
    requireRole(project, identity, environment, 'writer');
    requireWritableMetadata(project, environment);
    const metadata = readKeyMetadata(project, environment, key);
    const annotation = { name, value };
    // Dropping any entry of the same name before appending makes this an insert or a replace:
    // setting "owner" twice leaves one "owner" with the later value. Names match exactly, so
    // "Owner" would be a separate annotation.
    const annotations = [...metadata.annotations.filter((entry) => entry.name !== name), annotation];
    writeKeyMetadata(project, environment, key, { ...metadata, annotations: sortedAnnotations({ annotations }) });
    recordEvent(project, identity, { action: 'var.annotation.set', environment, key, details: { name } });
    return { data: { environment, key, annotation }, text: `Set annotation ${name} on ${key}.` };
  });
});

export const annotationRemove = defineCommand({ values: ['--env', '--key', '--name'] }, (args) => {
  const location = target(args, 'var annotation remove');
  const name = annotationName(args, 'var annotation remove');
  const identity = requireIdentity();
  const { environment, key } = location;
  return lockedProject(location.project, { environments: [environment] }, (project) => {
    storedRecord({ project, environment, key });
    requireRole(project, identity, environment, 'writer');
    const metadata = readKeyMetadata(project, environment, key);
    const previous = metadata.annotations.find((entry) => entry.name === name);
    // Folders are checked, metadata written and an event recorded only if the annotation exists.
    // Removing an absent one succeeds with `removed: false` and changes nothing.
    if (previous) {
      requireWritableMetadata(project, environment);
      writeKeyMetadata(project, environment, key, { ...metadata, annotations: metadata.annotations.filter((entry) => entry !== previous) });
      recordEvent(project, identity, { action: 'var.annotation.remove', environment, key, details: { name } });
    }
    return {
      data: { environment, key, removed: previous !== undefined, annotation: previous ?? null },
      text: previous ? `Removed annotation ${name} from ${key}.` : `${key} has no annotation ${name}.`,
    };
  });
});

export const remove = defineCommand({ values: ['--env', '--key', '--reason'], flags: ['--assume-yes'] }, (args) => {
  const identity = requireIdentity();
  const location = target(args, 'var delete');
  const { environment, key } = location;
  // Looked up before the --assume-yes check, so a mistyped key is reported as not found and not as
  // a deletion waiting to be confirmed.
  storedRecord(location);
  if (!args.flags.has('--assume-yes')) throw usageError(`Deleting ${key} needs --assume-yes. Nothing was deleted.`);
  const reason = (args.values.get('--reason') ?? '').trim();
  return lockedProject(location.project, { environments: [environment] }, (project) => {
    const record = storedRecord({ project, environment, key });
    const envKey = writableEnvironmentKey(project, identity, environment);
    // The event carries a fingerprint of the old value, which is computed from the plaintext. It
    // therefore has to be made before the record is deleted.
    const oldFingerprint = fingerprint(envKey, key, decryptValue(project, envKey, record));
    requireWritableFolders(project.root, [...valueWriteFolders(project, environment, true), ...eventsFolderOf(project, environment)]);
    deleteValueRecord(project, environment, key);
    const layoutUpdated = updateLayout(project, environment, [], [key]);
    recordEvent(project, identity, { action: 'var.delete', environment, key, reason, oldFingerprint });
    return { data: { environment, key, deleted: true, layoutUpdated }, text: `Deleted ${key} from ${environment}.` };
  });
});

/**
 * Decrypts one value and hands it to writeLocalFile along with its commented flag, so a variable
 * stored as commented out is passed on as such.
 */
export const pull = defineCommand({ values: ['--env', '--key', '--file'], flags: ['--show-values'] }, (args) => {
  const location = target(args, 'var pull');
  const { project, environment, key } = location;
  const record = storedRecord(location);
  const envKey = readableEnvironmentKey(project, loadIdentity(), environment);
  const value = decryptValue(project, envKey, record);
  const path = resolveOutputFile(project.root, args.values.get('--file') ?? localEnvFileName(environment));
  const written = writeLocalFile(project, environment, path, [{ key, value, commented: record.commented === true }], {
    replace: false, force: true, backup: false,
  });
  // The value enters the data only with --show-values; the text names just the key, the
  // environment and the file.
  return {
    data: {
      key, environment, file: written.data.file, path, pulled: true, written: written.data.written,
      ...(args.flags.has('--show-values') ? { value } : {}),
    },
    text: `Pulled ${key} from ${environment} into ${written.data.file}.`,
  };
});

/**
 * Copies a variable from one environment to another. The source is read before the lock and only
 * the destination is locked, so what gets written is the source value as it was at that earlier
 * moment.
 */
export const promote = defineCommand({ values: ['--from', '--to', '--key', '--mode', '--reason'] }, async (args) => {
  const identity = requireIdentity();
  const project = openProject();
  const source = existingEnvironment(project, requireValue(args, '--from', 'var promote'));
  const environment = existingEnvironment(project, requireValue(args, '--to', 'var promote'));
  if (source === environment) throw usageError('Promote needs two different environments.');
  const key = checkVariableKey(requireValue(args, '--key', 'var promote'));
  const mode = (args.values.get('--mode') ?? 'value').trim();
  if (mode !== 'value' && mode !== 'key-only') throw usageError('--mode must be value or key-only.');
  const record = storedRecord({ project, environment: source, key });
  // In key-only mode the source value is not decrypted and no readable key for the source is asked
  // for. The record is still needed, both to prove the key exists and for its commented flag.
  const value = mode === 'value' ? decryptValue(project, readableEnvironmentKey(project, identity, source), record) : '';
  const reason = (args.values.get('--reason') ?? '').trim();
  return lockedProject(project, { environments: [environment] }, async (project) => {
    existingEnvironment(project, environment);
    const writable = writableEnvironmentKey(project, identity, environment);
    requireWritableFolders(project.root, [...valueWriteFolders(project, environment, false), ...eventsFolderOf(project, environment)]);
    const targetKey = await sealingKey(project, identity, writable);
    // Must be read before applyEntries, which may create the record; afterwards `created` could no
    // longer be told apart from an update.
    const exists = readValueRecord(project, environment, key) !== undefined;
    let changed = false;
    // Value mode applies the entry in any case. Key-only mode applies it only when the destination
    // lacks the key, storing an empty value, so a value already there is not overwritten with
    // nothing.
    if (mode === 'value' || !exists) {
      const result = await applyEntries(project, identity, targetKey, [{ key, value, commented: record.commented === true }], { removeMissing: false });
      const change = result.fingerprints[0];
      changed = change !== undefined;
      if (change) {
        recordEvent(project, identity, {
          action: 'var.promote', environment, key, reason, oldFingerprint: change.oldFingerprint, newFingerprint: change.newFingerprint,
          details: { source, mode },
        });
      }
    }
    return {
      data: { key, source, environment, mode, promoted: true, created: !exists, changed },
      text: changed ? `Promoted ${key} from ${source} to ${environment}.` : `${key} in ${environment} already matches.`,
    };
  });
});
