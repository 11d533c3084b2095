import { rmSync } from 'node:fs';
import { valueFingerprint } from './crypto.js';
import type { DotenvEntry } from './dotenv.js';
import { cliError } from './errors.js';
import { writeFilesAtomic } from './fs-util.js';
import type { Identity } from './identity.js';
import { orderKeys, readLayoutRanks, updateLayout } from './layout.js';
import { currentKeyVersion, environmentKey } from './grants.js';
import type { EnvironmentKey } from './grants.js';
import {
  decryptValue, deleteValueRecord, environmentExists, environmentFolder, readValueRecord, readValueRecords, requireWritableValueFiles,
  resealValue, sealValueRecord, storePath, valueRecordFile,
} from './project.js';
import type { Project, ValueRecord } from './project.js';
import { readEnvironmentRules, ruleArgument, ruleType } from './schema-file.js';
import { keysFolder, valueRecordPath, valuesFolder } from './store-layout.js';

export type StoredVariable = DotenvEntry & { record: ValueRecord };

/** Every stored variable of an environment, decrypted, in key order. */
export function loadVariables(project: Project, envKey: EnvironmentKey): StoredVariable[] {
  const records = readValueRecords(project, envKey.environment);
  return orderKeys(records.keys(), readLayoutRanks(project, envKey.environment)).map((key) => {
    const record = records.get(key) as ValueRecord;
    return { key, value: decryptValue(project, envKey, record), commented: record.commented === true, record };
  });
}

export function fingerprint(envKey: EnvironmentKey, key: string, value: string): string {
  return valueFingerprint(envKey.key, `${envKey.environment}\n${key}`, value);
}

/**
 * The store folders a change of an environment's values writes (beside its event): its values, its key order file (in
 * the environment's own folder), and with `deletes` the key metadata of the keys it deletes.
 */
export function valueWriteFolders(project: Project, environment: string, deletes: boolean): string[] {
  return [
    environmentFolder(project, environment, valuesFolder), environmentFolder(project, environment),
    ...(deletes ? [environmentFolder(project, environment, keysFolder)] : []),
  ];
}

export type ApplyResult = {
  created: string[];
  updated: string[];
  unchanged: string[];
  deleted: string[];
  layoutUpdated: boolean;
  /** The record each entry's key holds afterwards. */
  stored: Map<string, ValueRecord>;
  /** Keyed fingerprints of the old and new values, for the activity log only. */
  fingerprints: Array<{ key: string; oldFingerprint: string; newFingerprint: string }>;
};

/**
 * Stores entries in an environment (creating or updating each), and with `removeMissing` deletes
 * the stored keys the entries lack. Schema `different_from` rules are checked before anything is written.
 */
export async function applyEntries(
  project: Project, identity: Identity, sealedWith: EnvironmentKey, entries: readonly DotenvEntry[],
  options: { removeMissing: boolean },
): Promise<ApplyResult> {
  let envKey = sealedWith;
  const { environment } = envKey;
  // Only a sync needs every stored key; otherwise only the records of the keys written are read.
  const records = options.removeMissing
    ? readValueRecords(project, environment)
    : new Map(entries.flatMap((entry) => {
      const record = readValueRecord(project, environment, entry.key);
      return record ? [[entry.key, record] as const] : [];
    }));
  requireWritableValueFiles(project, environment, entries.map((entry) => entry.key), records);
  checkDifferentFrom(project, identity, environment, entries);
  const result: ApplyResult = {
    created: [], updated: [], unchanged: [], deleted: [], layoutUpdated: false, stored: new Map(), fingerprints: [],
  };
  const changes: Array<{ key: string; old?: string; value?: string }> = [];
  let written: Array<{ record: ValueRecord; value: string }> = [];
  for (const entry of entries) {
    const previous = records.get(entry.key);
    const oldValue = previous ? decryptValue(project, envKey, previous) : undefined;
    if (previous && oldValue === entry.value && previous.commented === entry.commented) {
      result.unchanged.push(entry.key);
      result.stored.set(entry.key, previous);
      continue;
    }
    written.push({ record: sealValueRecord(project, envKey, identity, entry, previous), value: entry.value });
    (previous ? result.updated : result.created).push(entry.key);
    changes.push({ key: entry.key, old: oldValue, value: entry.value });
  }
  const wanted = new Set(entries.map((entry) => entry.key));
  const removed = options.removeMissing ? [...records].filter(([key]) => !wanted.has(key)) : [];
  for (const [key, record] of removed) changes.push({ key, old: decryptValue(project, envKey, record) });
  await writeFilesAtomic(written.map(({ record }) => valueRecordFile(project, record)));
  ({ envKey, written } = await keepSealedWithCurrentKey(project, identity, envKey, written));
  written.forEach(({ record }) => result.stored.set(record.key, record));
  for (const [key] of removed) {
    deleteValueRecord(project, environment, key);
    result.deleted.push(key);
  }
  result.layoutUpdated = updateLayout(project, environment, result.created, result.deleted);
  result.fingerprints = changes.map((change) => ({
    key: change.key,
    oldFingerprint: change.old === undefined ? '' : fingerprint(envKey, change.key, change.old),
    newFingerprint: change.value === undefined ? '' : fingerprint(envKey, change.key, change.value),
  }));
  return result;
}

/**
 * Checks, after writing, that the key the values were sealed with is still the environment's current one. Runs of
 * this tool rotate keys only under the environment's lock, but one that takes no lock (an older version) may have
 * rotated it meanwhile, and its reseal may have missed these values: once the old key is dropped nobody could open
 * them, and no later rotation could run. They are sealed again with the new key, or, when this device holds no grant
 * for it, taken out again. Answers the key they are sealed with, and the records as written.
 */
async function keepSealedWithCurrentKey(
  project: Project, identity: Identity, sealedWith: EnvironmentKey, written: Array<{ record: ValueRecord; value: string }>,
): Promise<{ envKey: EnvironmentKey; written: Array<{ record: ValueRecord; value: string }> }> {
  const { environment } = sealedWith;
  let envKey = sealedWith;
  let records = written;
  for (let attempt = 1; records.length && currentKeyVersion(project, environment) !== envKey.version; attempt += 1) {
    let current: EnvironmentKey | undefined;
    try {
      current = attempt <= 3 ? environmentKey(project, identity, environment) : undefined;
    } catch {
      current = undefined;
    }
    if (!current) {
      for (const { record } of records) rmSync(storePath(project, valueRecordPath(environment, record.key)), { force: true });
      throw cliError(`The key of ${environment} was rotated by another run while this one wrote, and this device cannot seal with the new key; `
        + `the values it wrote (${records.map(({ record }) => record.key).join(', ')}) were taken out again so that ${environment} stays readable. Write them again.`);
    }
    const next = current;
    records = records.map(({ record, value }) => ({ record: resealValue(project, next, record, value), value }));
    await writeFilesAtomic(records.map(({ record }) => valueRecordFile(project, record)));
    envKey = next;
  }
  return { envKey, written: records };
}

function checkDifferentFrom(project: Project, identity: Identity, environment: string, entries: readonly DotenvEntry[]): void {
  const rules = readEnvironmentRules(project.dir, environment);
  if (rules.size === 0) return;
  const sourceKeys = new Map<string, EnvironmentKey | undefined>();
  for (const entry of entries) {
    if (entry.value === '') continue;
    for (const rule of rules.get(entry.key.toUpperCase()) ?? []) {
      const source = ruleArgument(rule);
      if (ruleType(rule) !== 'different_from' || !source || source === environment || !environmentExists(project, source)) continue;
      if (!sourceKeys.has(source)) {
        try {
          sourceKeys.set(source, environmentKey(project, identity, source));
        } catch {
          sourceKeys.set(source, undefined);
          process.stderr.write(`Warning: cannot check the different_from:${source} rules here (this device cannot read ${source}).\n`);
        }
      }
      const sourceKey = sourceKeys.get(source);
      if (!sourceKey) continue;
      const record = readValueRecord(project, source, entry.key);
      if (record && decryptValue(project, sourceKey, record) === entry.value) {
        throw cliError(`${entry.key} in ${environment} must not hold the same value as in ${source} (rule ${rule}); nothing was written.`);
      }
    }
  }
}
