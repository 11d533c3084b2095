// What the core knows of a project folder at one moment, built afresh on every request.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  KovaEnvironmentEntry, KovaSchemaSummary, ProjectCommandResult, ProjectEnvironment, ProjectFileSummary,
  ProjectSnapshot,
} from '../../common/bridge-contract.js';
import { throwIfCallerGone } from './caller-signal.js';
import { compareText, firstNonBlank, ownField, textOf } from './project-common.js';
import { inferEnvironmentType, kovaMetadataFolderName, mergeEnvironment, readKovaManifest } from './project-manifest.js';
import { canonicalProjectRoot, pathExists } from './project-paths.js';
import { comparisonRulesFromKovaSchema, readKovaSchemaSummary } from './project-schema.js';
import { kovaEnvironmentsFolder } from './project-storage.js';
import { readCliVersion, runDovecrestAtRoot } from './tool-runner.js';

/**
 * Facts that reach mergeEnvironment as a plain spread, so the field names must stay in step with
 * those of KovaEnvironmentEntry.
 */
export interface KovaStatusFacts {
  name: string;
  valueCount: number;
  accessCount: number;
  hasLayout: boolean;
}

/** Drops leading and trailing dashes; a loop, as /-+$/ takes quadratic time on a long inner run. */
function trimDashes(text: string): string {
  let start = 0;
  let end = text.length;
  // Both loops test start against end, so text of dashes alone stops cleanly: "---" ends with
  // start 3 and end 3 and gives an empty string.
  while (start < end && text[start] === '-') start += 1;
  while (end > start && text[end - 1] === '-') end -= 1;
  return text.slice(start, end);
}

/**
 * Each run of other characters becomes one dash before the outer dashes go, so " Prod EU! " passes
 * through "Prod-EU-" to "kova-prod-eu". Names that differ only in letter case share an id, so
 * lookups here go by name instead.
 */
export function kovaEnvironmentId(name: unknown): string {
  const slug = trimDashes(textOf(name).trim().replace(/[^A-Za-z0-9_-]+/g, '-')).toLowerCase();
  return `kova-${slug}`;
}

/**
 * An empty answer means that no file can belong to the name. The words local and default match in
 * any letter case, while other names keep theirs: "Prod" gives ".env.Prod".
 */
export function localEnvFileNameForEnvironment(environmentName: unknown): string {
  const name = textOf(environmentName).trim();
  // A separator could lead the later join out of the project root, and no path can hold a NUL.
  if (!name || /[\0/\\]/.test(name)) return '';
  const lower = name.toLowerCase();
  return lower === 'local' || lower === 'default' ? '.env' : `.env.${name}`;
}

export async function getProjectRootFileSummary(root: string, relativePath: string): Promise<ProjectFileSummary> {
  const path = join(root, relativePath);
  try {
    const info = await stat(path);
    // A folder of this name falls through to the absent answer, as does any stat failure. A link
    // to a file counts, with the size and time of its target.
    if (info.isFile()) return { exists: true, path, relativePath, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    // Reported as absent below.
  }
  return { exists: false, path, relativePath, size: 0, mtimeMs: 0 };
}

export function getLocalEnvFileSummary(root: string): Promise<ProjectFileSummary> {
  return getProjectRootFileSummary(root, '.env');
}

/**
 * Unlike the fixed-name summaries above, absence is null here, for an unusable name as well as for
 * a missing file.
 */
export async function getLocalEnvironmentFileSummary(root: string, environmentName: unknown): Promise<ProjectFileSummary | null> {
  const fileName = localEnvFileNameForEnvironment(environmentName);
  if (!fileName) return null;
  const summary = await getProjectRootFileSummary(root, fileName);
  return summary.exists ? summary : null;
}

/** A name any file system matches by ASCII letter case alone, and keeps as written (no trailing dot). */
const plainFileName = /^[A-Za-z0-9._-]*[A-Za-z0-9_-]$/;

/** Folds a listed name so that it meets every plain name a case-blind file system takes it for. */
const foldedEntryName = (name: string): string => name.toUpperCase().toLowerCase();

/**
 * The local env file summaries of many environments, in their order. The root is listed once and a
 * plain name that no listed entry can be is answered without looking, so a manifest of very many
 * environments does not cost a file system call each; any other name is looked at as one alone is.
 */
async function getLocalEnvironmentFileSummaries(root: string, environmentNames: readonly unknown[]): Promise<(ProjectFileSummary | null)[]> {
  // Null means the root could not be listed. An empty set differs: it rules out every plain name.
  let listed: Set<string> | null = null;
  try {
    listed = new Set((await readdir(root)).map(foldedEntryName));
  } catch {
    // Unlisted: every name is looked at.
  }
  const summaries: (ProjectFileSummary | null)[] = [];
  for (const name of environmentNames) {
    const fileName = localEnvFileNameForEnvironment(name);
    // With only ".env" listed, "prod" gives ".env.prod" and is answered null without a stat.
    // "prod." gives a name ending in a dot, which is not plain, so it is looked at. Lower case is
    // enough on this side because a plain name is pure ASCII.
    const ruledOut = listed !== null && plainFileName.test(fileName) && !listed.has(fileName.toLowerCase());
    summaries.push(ruledOut ? null : await getLocalEnvironmentFileSummary(root, name));
  }
  return summaries;
}

/** Storage folders under .dovecrest/environments/, as environment facts. */
export async function readKovaEnvironmentDirs(root: string): Promise<Map<string, KovaEnvironmentEntry>> {
  const folder = kovaEnvironmentsFolder(root);
  const environments = new Map<string, KovaEnvironmentEntry>();
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return environments;
  }
  for (const entry of entries) {
    // Entry types come from the listing itself, so a link to a folder is not a directory here and
    // is skipped.
    if (!entry.isDirectory()) continue;
    mergeEnvironment(environments, { name: entry.name, type: inferEnvironmentType(entry.name), storageExists: true, path: join(folder, entry.name) });
  }
  return environments;
}

/**
 * Missing values, unreadable text and infinities count as 0, while numeric text is converted: "3"
 * gives 3.
 */
function countOf(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** The status answer as a whole (no framed JSON) and its per-environment facts. */
export function parseKovaStatusEnvironments(result: Pick<ProjectCommandResult, 'success' | 'stdout'>): { status: unknown; environments: KovaStatusFacts[] } {
  if (!result.success) return { status: null, environments: [] };
  let status: unknown;
  try {
    status = JSON.parse(result.stdout);
  } catch {
    return { status: null, environments: [] };
  }
  // The text "null" is valid JSON and gets past the catch, so it is answered here as no status at
  // all.
  if (status === null) return { status: null, environments: [] };
  const list = ownField(status, 'environments');
  // A status without an environments array still returns its status value, just with no facts;
  // items whose name is blank after trimming are dropped.
  const environments = (Array.isArray(list) ? list : [])
    .map((item: unknown) => ({
      name: textOf(ownField(item, 'name')).trim(),
      valueCount: countOf(ownField(item, 'values')),
      accessCount: countOf(ownField(item, 'grants')),
      hasLayout: Boolean(ownField(item, 'layout')),
    }))
    .filter((facts) => facts.name !== '');
  return { status, environments };
}

async function manifestCreatedAt(manifestPath: string): Promise<string | null> {
  try {
    const info = await stat(manifestPath);
    // A file system that keeps no birth time can report zero, which would read as 1970, so the
    // change time is used then.
    return (info.birthtimeMs > 0 ? info.birthtime : info.ctime).toISOString();
  } catch {
    return null;
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Only null and undefined are passed over; an empty string, 0 or false wins over later values.
 * With nothing present the answer is null, not undefined.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find(present) ?? null;
}

/**
 * Manifest, storage folders and tool status are merged in that order into one map keyed by name,
 * then sorted and turned into the answer. A failed status run does not fail the snapshot; it ends
 * up in the cli error.
 */
export async function getKovaProjectSnapshot(projectPath: unknown): Promise<ProjectSnapshot> {
  const root = await canonicalProjectRoot(projectPath);
  const hasDovecrest = await pathExists(join(root, kovaMetadataFolderName));
  const manifest = await readKovaManifest(root);
  const hasManifest = manifest.path !== null;
  const schema: KovaSchemaSummary = hasDovecrest ? await readKovaSchemaSummary(root) : { global: null, environments: [] };
  const localEnvFile = await getLocalEnvFileSummary(root);
  const exampleFile = await getProjectRootFileSummary(root, '.env.example');
  const version = await readCliVersion(root);

  const environments = new Map<string, KovaEnvironmentEntry>();
  for (const entry of manifest.environments.values()) mergeEnvironment(environments, entry);
  for (const [name, facts] of await readKovaEnvironmentDirs(root)) {
    // The manifest alone decides which environments exist. A storage folder "old" that it does not
    // name adds nothing, and the same check guards the status facts below.
    if (environments.has(name)) mergeEnvironment(environments, { name, type: facts.type, storageExists: true, path: facts.path });
  }
  const createdAt = manifest.path ? await manifestCreatedAt(manifest.path) : null;

  let kovaStatus: unknown = null;
  let statusRun: ProjectCommandResult | null = null;
  let statusStartError: string | null = null;
  // Without both the folder and the manifest no status is run, statusRun stays null, and the cli
  // detail comes from the version check.
  if (hasDovecrest && hasManifest) {
    try {
      statusRun = await runDovecrestAtRoot(root, ['status', '--json']);
      const parsed = parseKovaStatusEnvironments(statusRun);
      kovaStatus = parsed.status;
      for (const facts of parsed.environments) if (environments.has(facts.name)) mergeEnvironment(environments, { ...facts });
    } catch (error) {
      // This must come before the error is stored: if it throws, the whole snapshot rejects
      // instead of reporting a start error to nobody.
      throwIfCallerGone();
      statusStartError = error instanceof Error ? error.message : String(error);
    }
  }

  const sorted = [...environments.values()].sort((left, right) => compareText(left.name, right.name));
  // The summaries come back in the order of the names given, and the loop below pairs them by
  // index, so both must use the same sorted list.
  const localFiles = await getLocalEnvironmentFileSummaries(root, sorted.map((entry) => entry.name));
  const entries: ProjectEnvironment[] = [];
  for (const [index, entry] of sorted.entries()) {
    // An empty type is inferred from the name too, which ?? would let through.
    const type = entry.type || inferEnvironmentType(entry.name);
    entries.push({
      id: kovaEnvironmentId(entry.name),
      name: entry.name,
      type,
      description: `${type} environment.`,
      source: 'kova',
      manifestDeclared: true,
      storageExists: Boolean(entry.storageExists),
      valueCount: entry.valueCount ?? 0,
      accessCount: entry.accessCount ?? 0,
      hasLayout: entry.hasLayout ?? false,
      localFile: localFiles[index] ?? null,
      path: entry.path ?? join(kovaEnvironmentsFolder(root), entry.name),
    });
  }

  const project = ownField(kovaStatus, 'project');
  const statusSucceeded = statusRun?.success === true;
  // A successful status run hides any version error. Otherwise the start error comes first, then
  // the first non-blank of stderr and stdout, then the version error.
  const cliError = statusSucceeded
    ? null
    : statusStartError ?? firstNonBlank(statusRun?.stderr, statusRun?.stdout) ?? version.error ?? null;
  return {
    path: root,
    hasDovecrest,
    hasManifest,
    manifestPath: manifest.path,
    projectId: firstPresent(ownField(project, 'id'), manifest.projectId),
    projectName: firstPresent(ownField(project, 'name'), manifest.projectName),
    projectCreatedAt: firstPresent(ownField(project, 'createdAt'), ownField(project, 'created_at'), createdAt),
    activity: manifest.activity,
    scan: manifest.scan,
    schema,
    validation: { protectedValues: comparisonRulesFromKovaSchema(schema) },
    cli: {
      available: version.available,
      detail: statusRun ? statusRun.detail : version.detail,
      version: version.version,
      error: cliError,
    },
    localEnvFile,
    exampleFile,
    kovaStatus,
    environments: entries,
  };
}
