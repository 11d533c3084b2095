import { valueFingerprint } from './crypto.js';
import type { DotenvEntry } from './dotenv.js';
import { cliError } from './errors.js';
import { readJsonObject, writeFilesAtomic } from './fs-util.js';
import type { FileWrite } from './fs-util.js';
import type { Identity } from './identity.js';
import { orderKeys, readLayoutRanks, updateLayout } from './layout.js';
import {
  decryptValue, deleteValueRecord, environmentExists, environmentKey, readValueRecords, sealValueRecord, storePath, valueRecordFile,
} from './project.js';
import type { EnvironmentKey, Project, ValueRecord } from './project.js';
import { readEnvironmentRules, ruleArgument, ruleType } from './schema-file.js';
import { valueRecordPath } from './store-layout.js';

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

export type ApplyResult = {
  created: string[];
  updated: string[];
  unchanged: string[];
  deleted: string[];
  layoutUpdated: boolean;
  /** Keyed fingerprints of the old and new values, for the activity log only. */
  fingerprints: Array<{ key: string; oldFingerprint: string; newFingerprint: string }>;
};

/**
 * Stores entries in an environment (creating or updating each), and with `removeMissing` deletes
 * the stored keys the entries lack. Schema `different_from` rules are checked before anything is written.
 */
export async function applyEntries(
  project: Project, identity: Identity, envKey: EnvironmentKey, entries: readonly DotenvEntry[],
  options: { removeMissing: boolean },
): Promise<ApplyResult> {
  const records = readValueRecords(project, envKey.environment);
  checkDifferentFrom(project, identity, envKey.environment, entries);
  const result: ApplyResult = { created: [], updated: [], unchanged: [], deleted: [], layoutUpdated: false, fingerprints: [] };
  const changes: Array<{ key: string; old?: string; value?: string }> = [];
  const writes: FileWrite[] = [];
  for (const entry of entries) {
    const previous = records.get(entry.key);
    const oldValue = previous ? decryptValue(project, envKey, previous) : undefined;
    if (previous && oldValue === entry.value && previous.commented === entry.commented) {
      result.unchanged.push(entry.key);
      continue;
    }
    writes.push(valueRecordFile(project, sealValueRecord(project, envKey, identity, entry, previous)));
    (previous ? result.updated : result.created).push(entry.key);
    changes.push({ key: entry.key, old: oldValue, value: entry.value });
  }
  await writeFilesAtomic(writes);
  if (options.removeMissing) {
    const wanted = new Set(entries.map((entry) => entry.key));
    for (const [key, record] of records) {
      if (wanted.has(key)) continue;
      changes.push({ key, old: decryptValue(project, envKey, record) });
      deleteValueRecord(project, envKey.environment, key);
      result.deleted.push(key);
    }
  }
  result.layoutUpdated = updateLayout(project, envKey.environment, result.created, result.deleted);
  result.fingerprints = changes.map((change) => ({
    key: change.key,
    oldFingerprint: change.old === undefined ? '' : fingerprint(envKey, change.key, change.old),
    newFingerprint: change.value === undefined ? '' : fingerprint(envKey, change.key, change.value),
  }));
  return result;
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
      const record = readJsonObject(storePath(project, valueRecordPath(source, entry.key)));
      if (!record || record.key !== entry.key || record.environment !== source) continue;
      if (decryptValue(project, sourceKey, record as unknown as ValueRecord) === entry.value) {
        throw cliError(`${entry.key} in ${environment} must not hold the same value as in ${source} (rule ${rule}); nothing was written.`);
      }
    }
  }
}
