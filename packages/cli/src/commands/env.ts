import { readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { requireValue } from '../args.js';
import type { ParsedArgs } from '../args.js';
import { defineCommand } from '../command.js';
import type { DotenvEntry } from '../dotenv.js';
import { cliError, usageError } from '../errors.js';
import {
  isRecord, listJsonFiles, pathExists, readJsonObject, readProjectFile, renameDurably, requireWritableFolders, writeFileAtomic, writeJsonAtomic,
} from '../fs-util.js';
import { requireIdentity } from '../identity.js';
import type { Identity } from '../identity.js';
import { readLayoutRanks, writeLayout } from '../layout.js';
import { addManifestEnvironment, removeManifestEnvironment, renameManifestEnvironment } from '../manifest.js';
import { checkEnvironmentName, checkEnvironmentType, isEnvironmentName } from '../names.js';
import {
  canOpenEnvironment, environmentKey, grantKeyEntries, grantRecord, installEnvironmentKey, readableEnvironmentKey, recipientKey,
} from '../grants.js';
import type { EnvironmentKey } from '../grants.js';
import {
  decryptValue, environmentFolder, environmentFolders, environmentNames, existingEnvironment, lockedProject, openProject, readKeyMetadata,
  readPolicy, readValueRecords, requireOwner, resealValue, writeKeyMetadata, writePolicy,
} from '../project.js';
import type { Project } from '../project.js';
import { isSensitiveVariable } from '../sensitivity.js';
import {
  accessFolder, environmentRecordFile, environmentSchemasFolder, environmentsFolder, keysFolder, layoutFile, recordFileName, recordSchemas, renameRecordFile,
  rotationRecordFile, valuesFolder,
} from '../store-layout.js';
import { parseSchemaRules, renderSchemaRules } from '../schema-file.js';
import { applyEntries, loadVariables } from '../values.js';
import { eventsFolderOf, recordEvent } from '../events.js';
import { crashPoint } from '../crash-points.js';
import { readRotationRecord, requireReadableValues, requireSoundRotationRecord, rotationRecord } from '../key-rotation.js';
import { stagingFolderName } from '../temporaries.js';

/** A new environment name: valid, and not taken by another environment in any letter case. */
function newEnvironmentName(project: Project, value: string, allowedSame = ''): string {
  const name = checkEnvironmentName(value);
  const lower = name.toLowerCase();
  const taken = [...environmentNames(project), ...environmentFolders(project)]
    .filter((existing) => existing !== allowedSame)
    .some((existing) => existing.toLowerCase() === lower);
  if (taken) throw cliError(`Environment "${name}" already exists in this project.`);
  return name;
}

/** Through a temporary file, keeping the manifest's permissions, as the desktop core writes it. */
function saveManifest(project: Project, text: string): void {
  writeFileAtomic(project.manifest.path, text, statSync(project.manifest.path).mode & 0o777);
}

function createEnvironment(project: Project, identity: Identity, name: string, type: string) {
  requireWritableFolders(project.root, [environmentFolder(project, name), dirname(project.manifest.path), ...eventsFolderOf(project, name)]);
  const envKey = installEnvironmentKey(project, identity, name);
  saveManifest(project, addManifestEnvironment(project.manifest.text, name, type));
  return envKey;
}

export const create = defineCommand({ values: ['--type'], positionals: ['the environment name'] }, (args) => {
  const identity = requireIdentity();
  const opened = openProject();
  requireOwner(opened, identity);
  const wanted = checkEnvironmentName(args.positionals[0] ?? '');
  const type = args.values.has('--type') ? checkEnvironmentType(args.values.get('--type') ?? '') : 'custom';
  return lockedProject(opened, { environments: [wanted], project: true }, (project) => {
    const name = newEnvironmentName(project, wanted);
    createEnvironment(project, identity, name, type);
    recordEvent(project, identity, { action: 'env.create', environment: name, details: { type } });
    return { data: { environment: name, type, created: true }, text: `Created environment ${name} (${type}).` };
  });
});

const seedModes = ['none', 'insensitive', 'all'];

export const duplicate = defineCommand(
  { values: ['--type', '--seed'], positionals: ['the source environment', 'the new environment name'] },
  async (args) => {
    const identity = requireIdentity();
    const opened = openProject();
    requireOwner(opened, identity);
    const source = existingEnvironment(opened, args.positionals[0] ?? '');
    const wanted = checkEnvironmentName(args.positionals[1] ?? '');
    const seed = (args.values.get('--seed') ?? 'insensitive').trim().toLowerCase();
    if (!seedModes.includes(seed)) throw usageError('--seed must be none, insensitive, or all.');
    return lockedProject(opened, { environments: [source, wanted], project: true }, (project) => duplicateInto(project, identity, source, wanted, seed, args));
  },
);

async function duplicateInto(project: Project, identity: Identity, source: string, wanted: string, seed: string, args: ParsedArgs) {
  existingEnvironment(project, source);
  const target = newEnvironmentName(project, wanted);
  const type = args.values.has('--type') ? checkEnvironmentType(args.values.get('--type') ?? '') : project.manifest.environments.get(source) ?? 'custom';
  const sourceKey = readableEnvironmentKey(project, identity, source);
  const variables = seed === 'none' ? [] : loadVariables(project, sourceKey);
  const skipped: string[] = [];
  const entries: DotenvEntry[] = [];
  for (const { key, value, commented } of variables) {
    // Without all values, a sensitive-looking key is left out, not created empty.
    if (seed === 'insensitive' && isSensitiveVariable(key, value, readKeyMetadata(project, source, key).annotations)) skipped.push(key);
    else entries.push({ key, value, commented });
  }
  const targetKey = createEnvironment(project, identity, target, type);
  const nextProject = openProject(project.root);
  await applyEntries(nextProject, identity, targetKey, entries, { removeMissing: false });
  for (const entry of entries) {
    const metadata = readKeyMetadata(project, source, entry.key);
    if (metadata.note !== undefined || metadata.annotations.length) writeKeyMetadata(project, target, entry.key, metadata);
  }
  if (entries.length && readLayoutRanks(project, source).size) writeLayout(nextProject, target, entries.map((entry) => entry.key));
  recordEvent(nextProject, identity, { action: 'env.duplicate', environment: target, details: { source, seed, copied: entries.length } });
  return {
    data: { sourceEnvironment: source, environment: target, type, seed, copied: entries.length, skipped },
    text: `Created ${target} from ${source} (${entries.length} variables${skipped.length ? `, ${skipped.length} sensitive skipped` : ''}).`,
  };
}

export const rename = defineCommand({ values: ['--reason'], positionals: ['the current name', 'the new name'] }, (args) => {
  const identity = requireIdentity();
  const opened = openProject();
  requireOwner(opened, identity);
  const from = checkEnvironmentName(args.positionals[0] ?? '');
  const wanted = checkEnvironmentName(args.positionals[1] ?? '');
  // Run again after it stopped, a rename is finished even once the manifest names the new environment only.
  if (!stoppedRename(opened, from, wanted)) existingEnvironment(opened, from);
  if (wanted === from) throw usageError('The new name is the current name.');
  const reason = (args.values.get('--reason') ?? '').trim();
  return lockedProject(opened, { environments: [from, wanted], project: true }, (project) => renameEnvironment(project, identity, from, wanted, reason));
});

/**
 * Renames in steps that can each be cut short: the new folder (with a rename record) is built and moved in, the
 * manifest names it, then the policy entry and the schema override follow, the old folder goes and the record
 * last. Until the manifest names the new folder it is a copy that may miss later changes, and is made again;
 * after that the remaining steps are finished.
 */
function renameEnvironment(project: Project, identity: Identity, from: string, wanted: string, reason: string) {
  const stopped = stoppedRename(project, from, wanted);
  // A stopped rename also changes the new folder it left: its record goes, or the whole copy is made again. The
  // event is the new name's, which the activity mode may record where it did not record the old one's.
  const changed = () => [
    ...environmentChangeFolders(project, from), ...(stopped ? environmentChangeFolders(project, wanted) : eventsFolderOf(project, wanted)),
  ];
  if (stopped === 'switched') {
    requireReadableSchemaOverrides(project, [from, wanted]);
    requireWritableFolders(project.root, changed());
    return finishRename(project, identity, from, wanted, reason);
  }
  existingEnvironment(project, from);
  const to = stopped ? wanted : newEnvironmentName(project, wanted, from);
  // The copy left by a rename of it to another name that stopped goes: nothing would finish it once this one is done.
  const abandoned = stoppedRenames(project).filter((rename) => rename.state === 'copied' && rename.from === from && rename.to !== to).map((rename) => rename.to);
  // A rename to this name that stopped after the manifest switch is finished first: its record goes with this
  // folder's copy, and its old folder, roles and rules would be left behind for good.
  const earlier = stoppedRenames(project).find((rename) => rename.state === 'switched' && rename.to === from)?.from;
  const envKey = environmentKey(project, identity, from);
  // The old folder goes once its records are copied: a value file that is none would be lost with it.
  requireReadableValues(project, [from]);
  requireSoundRotationRecord(project, from, 'a rename');
  requireReadableSchemaOverrides(project, [from, to, ...(earlier ? [earlier] : [])]);
  requireWritableFolders(project.root, [
    ...changed(), ...[...abandoned, ...(earlier ? [earlier] : [])].flatMap((other) => environmentChangeFolders(project, other)),
  ]);
  if (earlier) {
    finishRename(project, identity, earlier, from, '');
    project = openProject(project.root);
  }
  const staging = join(project.dir, environmentsFolder, stagingFolderName());
  try {
    copyRenamedRecords(project, from, to, envKey, staging, identity);
    for (const copy of [...(stopped ? [to] : []), ...abandoned]) rmSync(environmentFolder(project, copy), { recursive: true, force: true });
    renameDurably(staging, environmentFolder(project, to));
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  crashPoint('rename-copy');
  saveManifest(project, renameManifestEnvironment(project.manifest.text, from, to));
  crashPoint('rename-manifest');
  return finishRename(openProject(project.root), identity, from, to, reason);
}

/** The steps of a rename after the manifest names the new environment; each is skipped once done. */
function finishRename(project: Project, identity: Identity, from: string, to: string, reason: string) {
  // Roles and rules given under the new name while a rename stood stopped stay beside the ones it brings.
  const union = (moved: readonly string[], kept: readonly string[] = []) => [...new Set([...moved, ...kept])];
  const policy = readPolicy(project);
  const [moved, kept] = [policy.environments[from], policy.environments[to]];
  if (moved) {
    policy.environments[to] = kept
      ? { readers: union(moved.readers, kept.readers), writers: union(moved.writers, kept.writers), grantors: union(moved.grantors, kept.grantors) }
      : moved;
    delete policy.environments[from];
    writePolicy(project, policy);
  }
  crashPoint('rename-policy');
  for (const extension of schemaExtensions) {
    const oldSchema = schemaOverridePath(project, from, extension);
    if (!pathExists(oldSchema)) continue;
    const newSchema = [extension, ...schemaExtensions.filter((other) => other !== extension)].map((other) => schemaOverridePath(project, to, other)).find(pathExists);
    if (!newSchema) {
      renameDurably(oldSchema, schemaOverridePath(project, to, extension));
      continue;
    }
    const rules = parseSchemaRules(readProjectFile(oldSchema) ?? '');
    for (const [key, list] of parseSchemaRules(readProjectFile(newSchema) ?? '')) rules.set(key, union(rules.get(key) ?? [], list));
    writeFileAtomic(newSchema, renderSchemaRules(rules));
    rmSync(oldSchema, { force: true });
  }
  crashPoint('rename-schema');
  rmSync(environmentFolder(project, from), { recursive: true, force: true });
  crashPoint('rename-remove');
  rmSync(environmentFolder(project, to, renameRecordFile), { force: true });
  recordEvent(project, identity, { action: 'env.rename', environment: to, reason, details: { from, to } });
  const count = listJsonFiles(environmentFolder(project, to, valuesFolder)).length;
  return { data: { environment: to, previousEnvironment: from, renamed: true, values: count }, text: `Renamed ${from} to ${to}.` };
}

const schemaExtensions = ['yaml', 'yml'];

function schemaOverridePath(project: Project, environment: string, extension: string): string {
  return join(project.dir, environmentSchemasFolder, `${environment}.${extension}`);
}

/**
 * Reads the schema overrides a rename merges before it changes anything: one it could not read (or one a link leads
 * out of the project) refuses the rename then, not half way.
 */
function requireReadableSchemaOverrides(project: Project, environments: readonly string[]): void {
  for (const environment of environments) for (const extension of schemaExtensions) readProjectFile(schemaOverridePath(project, environment, extension));
}

/**
 * How far a rename of `from` to `to` got before it stopped: its new folder was moved in ('copied'), or the manifest
 * names it too ('switched'). Undefined when no rename of the two stopped (or the manifest names both or neither).
 */
function stoppedRename(project: Project, from: string, to: string): 'copied' | 'switched' | undefined {
  if (!isEnvironmentName(to)) return undefined;
  const record = readJsonObject(environmentFolder(project, to, renameRecordFile));
  if (record?.schema !== recordSchemas.rename || record.from !== from || record.to !== to) return undefined;
  const declared = project.manifest.environments;
  if (declared.has(to) && !declared.has(from)) return 'switched';
  return declared.has(from) && !declared.has(to) ? 'copied' : undefined;
}

type StoppedRename = { from: string; to: string; state: 'copied' | 'switched' };

/** The renames that stopped part way, by the records in the folders they made. */
export function stoppedRenames(project: Project): StoppedRename[] {
  return environmentFolders(project).flatMap((to) => {
    const from = readJsonObject(environmentFolder(project, to, renameRecordFile))?.from;
    const state = typeof from === 'string' && isEnvironmentName(from) ? stoppedRename(project, from, to) : undefined;
    return state && typeof from === 'string' ? [{ from, to, state }] : [];
  });
}

/**
 * Finishes the stopped renames; one stopped before the manifest named its new folder is made again when this
 * device can open the environment, else left. Answers the renames finished.
 */
export function finishStoppedRenames(project: Project, identity: Identity): Array<{ from: string; to: string }> {
  const finished: Array<{ from: string; to: string }> = [];
  for (const { from, to } of stoppedRenames(project)) {
    // Each rename changes the manifest the next one reads.
    const current = openProject(project.root);
    const state = stoppedRename(current, from, to);
    if (!state || (state === 'copied' && !canOpenEnvironment(current, identity, from))) continue;
    renameEnvironment(current, identity, from, to, '');
    finished.push({ from, to });
  }
  return finished;
}

/**
 * Writes every record of an environment under its new name into a staging folder; values are sealed again
 * with the current key because the name is bound into them (which also finishes a rotation stopped after its switch).
 */
function copyRenamedRecords(project: Project, from: string, to: string, envKey: EnvironmentKey, staging: string, identity: Identity): void {
  // Every value is sealed again in the bound form below, so the key can take the form that opens only those.
  const renamedKey: EnvironmentKey = { ...envKey, environment: to, format: 2, older: new Map() };
  const records = readValueRecords(project, from);
  for (const record of records.values()) {
    writeJsonAtomic(join(staging, valuesFolder, recordFileName(record.key)), resealValue(project, renamedKey, record, decryptValue(project, envKey, record)));
  }
  for (const name of listJsonFiles(environmentFolder(project, from, keysFolder))) {
    const record = readJsonObject(environmentFolder(project, from, keysFolder, name));
    if (record) writeJsonAtomic(join(staging, keysFolder, name), { ...record, environment: to });
  }
  for (const name of listJsonFiles(environmentFolder(project, from, accessFolder))) {
    const grant = readJsonObject(environmentFolder(project, from, accessFolder, name));
    const deviceId = typeof grant?.deviceId === 'string' ? grant.deviceId : '';
    // A grant that cannot open the current key (left from before a rotation) is not carried over.
    if (!grant || !deviceId || !grantKeyEntries(grant).some((entry) => entry.version === envKey.version)) continue;
    const publicKey = recipientKey(project, identity, envKey, deviceId);
    if (!publicKey) continue;
    const grantedBy = typeof grant.grantedByDeviceId === 'string' ? grant.grantedByDeviceId : identity.deviceId;
    writeJsonAtomic(join(staging, accessFolder, name), {
      ...grantRecord(project, renamedKey, deviceId, publicKey, grantedBy),
      ...(typeof grant.grantedAt === 'string' ? { grantedAt: grant.grantedAt } : {}),
    });
  }
  const layout = readJsonObject(environmentFolder(project, from, layoutFile));
  if (layout) writeJsonAtomic(join(staging, layoutFile), { ...layout, environment: to });
  const record = readJsonObject(environmentFolder(project, from, environmentRecordFile));
  writeJsonAtomic(join(staging, environmentRecordFile), { ...(isRecord(record) ? record : {}), environment: to, renamedBy: identity.deviceId });
  // Every grant of the current key is carried over, so a rotation stopped before its switch goes along unfinished.
  const rotation = readRotationRecord(project, from);
  if (rotation && rotation.keyVersion > envKey.version) writeJsonAtomic(join(staging, rotationRecordFile), rotationRecord(project, to, rotation.keyVersion, rotation.dropped));
  writeJsonAtomic(join(staging, renameRecordFile), { schema: recordSchemas.rename, projectId: project.manifest.id, from, to });
}

/**
 * What moving or removing an environment changes: its folder and every folder in it, the folder holding it, the
 * manifest, the policy, its schema override, and its event.
 */
export function environmentChangeFolders(project: Project, environment: string): string[] {
  const folder = environmentFolder(project, environment);
  const inside = pathExists(folder) ? readdirSync(folder, { withFileTypes: true, recursive: true }).filter((entry) => entry.isDirectory()) : [];
  return [
    folder, ...inside.map((entry) => join(entry.parentPath, entry.name)), dirname(folder), dirname(project.manifest.path), project.dir,
    ...schemaExtensions.map((extension) => schemaOverridePath(project, environment, extension)).filter(pathExists).map(dirname),
    ...eventsFolderOf(project, environment),
  ];
}

export const remove = defineCommand({ values: ['--env', '--reason'], flags: ['--assume-yes'] }, (args) => {
  const identity = requireIdentity();
  const opened = openProject();
  requireOwner(opened, identity);
  const environment = existingEnvironment(opened, requireValue(args, '--env', 'env delete'));
  if (!args.flags.has('--assume-yes')) throw usageError(`Deleting ${environment} removes its values for every device; pass --assume-yes to confirm. Nothing was deleted.`);
  const reason = (args.values.get('--reason') ?? '').trim();
  return lockedProject(opened, { environments: [environment], project: true }, (project) => deleteEnvironment(project, identity, environment, reason));
});

function deleteEnvironment(project: Project, identity: Identity, environment: string, reason: string) {
  existingEnvironment(project, environment);
  // A rename of it that stopped part way left a folder under its other name (and after the manifest switch maybe that
  // name's policy entry and schema override): they go with it, or nothing would ever free that name again.
  const others = stoppedRenames(project).flatMap(({ from, to, state }) => {
    if (state === 'copied' && from === environment) return [to];
    return state === 'switched' && to === environment ? [from] : [];
  });
  const names = [environment, ...others];
  requireWritableFolders(project.root, names.flatMap((name) => environmentChangeFolders(project, name)));
  const values = listJsonFiles(environmentFolder(project, environment, valuesFolder)).length;
  for (const other of others) rmSync(environmentFolder(project, other), { recursive: true, force: true });
  saveManifest(project, removeManifestEnvironment(project.manifest.text, environment));
  for (const name of names) {
    rmSync(environmentFolder(project, name), { recursive: true, force: true });
    for (const extension of schemaExtensions) rmSync(schemaOverridePath(project, name, extension), { force: true });
  }
  const policy = readPolicy(project);
  if (names.some((name) => policy.environments[name])) {
    for (const name of names) delete policy.environments[name];
    writePolicy(project, policy);
  }
  recordEvent(project, identity, { action: 'env.delete', environment, reason, details: { values } });
  return { data: { environment, deleted: true, values }, text: `Deleted environment ${environment} (${values} values).` };
}
