// Reads the project manifest in .dovecrest/ with a line parser for the small YAML subset the
// tool and the core write: id, name, the activity and scan blocks and declared environments.
import { join } from 'node:path';
import type { ActivitySettings, KovaEnvironmentEntry, ScanSettings } from '../../common/bridge-contract.js';
import { hasLineBreakOrNul, isRecord, ownField, textOf, uniqueInOrder } from './project-common.js';
import { readMetadataFile } from './project-files.js';
import { pathExists } from './project-paths.js';

export const kovaMetadataFolderName = '.dovecrest';
export const kovaManifestFileNames = ['dovecrest.yaml', 'dovecrest.yml'] as const;
export const kovaActivityModes = ['off', 'minimal', 'full'] as const;
export const defaultKovaActivityMode = 'minimal';
/**
 * Audited when the manifest has no `auditEnvironments` key. Both places that hand these out copy
 * the list, so a caller that edits its settings does not change the default for later reads.
 */
export const defaultKovaActivityAuditEnvironments: readonly string[] = ['production', 'staging'];
export const kovaScanLevels = ['relaxed', 'standard', 'strict'] as const;
export const defaultKovaScanLevel = 'standard';
export const kovaEnvironmentTypes = ['local', 'development', 'preview', 'staging', 'production', 'custom'] as const;

export type KovaActivityMode = (typeof kovaActivityModes)[number];
export type KovaScanLevel = (typeof kovaScanLevels)[number];

export interface KovaManifest {
  path: string | null;
  projectId: string | null;
  projectName: string | null;
  environments: Map<string, KovaEnvironmentEntry>;
  activity: ActivitySettings;
  scan: ScanSettings;
}

export function kovaManifestCandidates(root: string): string[] {
  return kovaManifestFileNames.map((name) => join(root, kovaMetadataFolderName, name));
}

export function defaultKovaActivity(): ActivitySettings {
  return { mode: defaultKovaActivityMode, auditEnvironments: [...defaultKovaActivityAuditEnvironments] };
}

export function defaultKovaScan(): ScanSettings {
  return { level: defaultKovaScanLevel, ignores: [] };
}

/**
 * Matches the whole name, trimmed and in lower case: " Prod " gives `production`, while "prod-eu"
 * gives `custom`. A name `local` gives `development`; the type `local` comes only from a stated
 * type.
 */
export function inferEnvironmentType(name: unknown): string {
  switch (textOf(name).trim().toLowerCase()) {
    case 'local':
    case 'development':
    case 'dev':
      return 'development';
    case 'preview':
    case 'review':
      return 'preview';
    case 'stage':
    case 'staging':
      return 'staging';
    case 'production':
    case 'prod':
      return 'production';
    default:
      return 'custom';
  }
}

function pickLowerCase(value: unknown, allowed: readonly string[], fallback: string): string {
  const text = textOf(value).trim().toLowerCase();
  return allowed.includes(text) ? text : fallback;
}

export function normalizeKovaActivityMode(value: unknown): string {
  return pickLowerCase(value, kovaActivityModes, defaultKovaActivityMode);
}

export function normalizeKovaScanLevel(value: unknown): string {
  return pickLowerCase(value, kovaScanLevels, defaultKovaScanLevel);
}

/**
 * An unknown type falls back to what the name suggests, not to a fixed default: type "live" on an
 * environment named "prod" gives `production`.
 */
export function normalizeKovaEnvironmentType(value: unknown, fallbackName: unknown): string {
  const text = textOf(value).trim().toLowerCase();
  return (kovaEnvironmentTypes as readonly string[]).includes(text) ? text : inferEnvironmentType(fallbackName);
}

/**
 * Trims before filtering and removing duplicates, so " a" and "a" count as one item. With
 * `splitCommas`, "dist, build" becomes two items; without it the text stays one. Items holding a
 * line break or NUL are dropped whole.
 */
function cleanListItems(items: readonly unknown[], splitCommas: boolean): string[] {
  const pieces = items.flatMap((item) => (splitCommas ? textOf(item).split(',') : [textOf(item)]));
  return uniqueInOrder(pieces.map((piece) => piece.trim()).filter((piece) => piece !== '' && !hasLineBreakOrNul(piece)));
}

/**
 * A missing or malformed list means an empty one here. `parseKovaManifest` differs: it puts in the
 * default environments when the key is absent.
 */
export function normalizeKovaActivitySettings(value: unknown): ActivitySettings {
  const audit = ownField(value, 'auditEnvironments');
  return {
    mode: normalizeKovaActivityMode(ownField(value, 'mode')),
    auditEnvironments: Array.isArray(audit) ? cleanListItems(audit, false) : [],
  };
}

export function normalizeKovaScanSettings(value: unknown): ScanSettings {
  const ignores = ownField(value, 'ignores');
  return {
    level: normalizeKovaScanLevel(ownField(value, 'level')),
    ignores: Array.isArray(ignores) ? cleanListItems(ignores, true) : [],
  };
}

/** Requested types for the manifest's environments, in the manifest's order. */
export function normalizeKovaEnvironmentTypeSettings(settings: unknown, manifest: Pick<KovaManifest, 'environments'>): Map<string, string> {
  // Accepts either a list of `{ name, type }` records or a record from name to a type or to `{
  // type }`. When a name comes twice after trimming, the later one wins.
  const requested = new Map<string, unknown>();
  const raw = ownField(settings, 'environmentTypes');
  if (Array.isArray(raw)) {
    for (const item of raw) {
      const name = textOf(ownField(item, 'name')).trim();
      if (name) requested.set(name, ownField(item, 'type'));
    }
  } else if (isRecord(raw)) {
    for (const [rawName, value] of Object.entries(raw)) {
      const name = rawName.trim();
      if (name) requested.set(name, isRecord(value) ? ownField(value, 'type') : value);
    }
  }
  // Only the environments asked for: a type another tool version or a hand edit left in the
  // manifest stays as it is unless the user changes it.
  const types = new Map<string, string>();
  for (const name of manifest.environments.keys()) {
    // `has` rather than a check of the value: a name requested with an unusable type still gets an
    // entry, inferred from its name.
    if (requested.has(name)) types.set(name, normalizeKovaEnvironmentType(requested.get(name), name));
  }
  return types;
}

/** A value the core wrote as a JSON string literal reads back as the text it encoded. */
function decodeJsonStringLiteral(text: string): string | undefined {
  // The length check keeps out a lone `"`, which both starts and ends with a quote.
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'string' ? decoded : undefined;
  } catch {
    // Quoted text that is not valid JSON, such as `"C:\dir"`, is left to the plain quote stripping
    // in `readYamlScalar`.
    return undefined;
  }
}

/**
 * The JSON literal is tried before the comment search, so `"a #b"` keeps its hash. Otherwise the
 * trailing comment goes first and the quotes after it: `'prod' # main` becomes `'prod'`, then
 * `prod`. A hash without white space before it, as in `a#b`, is part of the value.
 */
export function readYamlScalar(value: unknown): string {
  let text = textOf(value).trim();
  const decoded = decodeJsonStringLiteral(text);
  if (decoded !== undefined) return decoded;
  // An empty string is this reader's sign for "no value"; callers test for it before they store
  // anything.
  if (text === '' || text === '{}' || text === '[]') return '';
  // A search for white space then "#" stays linear on long runs of blanks, unlike /\s+#.*$/.
  const comment = /\s#/.exec(text);
  if (comment) text = text.slice(0, comment.index).trimEnd();
  if (text.startsWith("'") || text.startsWith('"')) text = text.slice(1);
  if (text.endsWith("'") || text.endsWith('"')) text = text.slice(0, -1);
  return text.trim();
}

/**
 * Null means the text is no inline list, while an empty array means a list that is stated and
 * empty. `readBlockLine` depends on the difference. `[prod, 'staging']` gives `prod` and
 * `staging`.
 */
export function readYamlInlineList(value: unknown): string[] | null {
  const text = textOf(value).trim();
  if (text === '' || text === '[]') return [];
  if (!text.startsWith('[') || !text.endsWith(']')) return null;
  const inner = text.slice(1, -1).trim();
  if (!inner) return [];
  return inner.split(',').map(readYamlScalar).filter((item) => item !== '');
}

export interface YamlLine {
  /** Index of the line in the text. */
  index: number;
  /**
   * Count of leading white space characters, so a tab counts as one.
   */
  indent: number;
  content: string;
  raw: string;
}

export const byteOrderMark = '\uFEFF';

/** Lines that carry content: blank lines and comment lines are skipped. */
export function yamlContentLines(content: string): YamlLine[] {
  const lines: YamlLine[] = [];
  // An editor's byte order mark is no indent: the first line stays at the top level.
  const text = content.startsWith(byteOrderMark) ? content.slice(byteOrderMark.length) : content;
  // The index counts skipped lines too, so it still points at the right line of the text.
  text.split(/\r?\n/).forEach((raw, index) => {
    const trimmed = raw.trim();
    if (!trimmed || trimmed.startsWith('#')) return;
    lines.push({ index, indent: raw.length - raw.trimStart().length, content: trimmed, raw });
  });
  return lines;
}

/** The value of `key: value` when the content is that key with a value. */
export function yamlKeyValue(content: string, key: string): string | undefined {
  // The colon is part of the match, so `name` does not match `names:`. A bare `name:` gives
  // undefined, just as another key does, whereas `name: ""` gives the two quotes as its value.
  if (!content.startsWith(`${key}:`)) return undefined;
  const rest = content.slice(key.length + 1).trimStart();
  return rest === '' ? undefined : rest;
}

/** A block's list key (`auditEnvironments:` or `ignores:`): an inline list or a dash list below it. */
interface ListState {
  /**
   * Tells a list stated as empty from a key that never appeared; only the second gets the default.
   */
  stated: boolean;
  items: string[];
  /** Indent of the key line while a dash list is being read. */
  dashIndent: number | null;
}

interface BlockState {
  opened: boolean;
  value: string | undefined;
  list: ListState;
}

/**
 * Builds new objects on each call, so the two blocks never push into the same `items` array.
 */
function freshBlock(): BlockState {
  return { opened: false, value: undefined, list: { stated: false, items: [], dashIndent: null } };
}

/**
 * Reads one indented line of the activity or scan block. While a dash list is open, deeper lines
 * belong to it; the first line at the key's indent or less closes it and is then read as a key
 * itself. With `ignores:` at 2 and `- dist` at 4, a following `level: strict` at 2 ends the list
 * and sets the level.
 */
function readBlockLine(block: BlockState, line: YamlLine, valueKey: string, listKey: string): void {
  const { list } = block;
  if (list.dashIndent !== null) {
    if (line.indent > list.dashIndent) {
      const item = /^-\s*(\S.*)$/s.exec(line.content);
      if (item) {
        const value = readYamlScalar(item[1]);
        if (value) list.items.push(value);
      }
      // Deeper lines that are no dash item are skipped too, so nested text is not taken for one of
      // the block's keys.
      return;
    }
    list.dashIndent = null;
  }
  const value = yamlKeyValue(line.content, valueKey);
  if (value !== undefined) {
    block.value = readYamlScalar(value);
    return;
  }
  if (line.content.startsWith(`${listKey}:`)) {
    const rest = line.content.slice(listKey.length + 1).trim();
    list.stated = true;
    // The empty case must not go through `readYamlInlineList`, which answers an empty list for it:
    // `dashIndent` would stay null and the dash items below would be lost.
    const inline = rest === '' ? null : readYamlInlineList(rest);
    // A repeated key starts over, replacing the items read earlier.
    list.items = inline ?? [];
    list.dashIndent = inline === null ? line.indent : null;
  }
}

type ManifestBlock = 'activity' | 'scan' | 'environments';

/**
 * Makes one pass over the content lines. A line at indent 0 sets the id or name or picks the open
 * block, and indented lines go to that block. Defaults are filled in at the end, once it is known
 * what was stated.
 */
export function parseKovaManifest(content: string): Omit<KovaManifest, 'path'> {
  let projectId: string | null = null;
  let projectName: string | null = null;
  // Separates a name stated as empty, which gives '', from no name value at all, which gives null.
  let sawNameLine = false;
  let activity = freshBlock();
  let scan = freshBlock();
  const environments = new Map<string, KovaEnvironmentEntry>();
  let openBlock: ManifestBlock | null = null;
  let currentEnvironment: string | null = null;

  for (const line of yamlContentLines(textOf(content))) {
    if (line.indent === 0) {
      // Every top-level line closes the block, unknown keys included, so lines indented below an
      // unknown key are ignored.
      openBlock = null;
      activity.list.dashIndent = null;
      scan.list.dashIndent = null;
      const id = yamlKeyValue(line.content, 'id');
      const name = yamlKeyValue(line.content, 'name');
      if (id !== undefined) {
        const value = readYamlScalar(id);
        if (value) projectId = value;
      } else if (name !== undefined) {
        sawNameLine = true;
        const value = readYamlScalar(name);
        if (value) projectName = value;
      } else {
        const blockName = /^(activity|scan|environments):(.*)$/s.exec(line.content);
        if (blockName) {
          const [, which, rest = ''] = blockName;
          // Only a key with nothing after the colon opens a block. `activity: {}` instead resets
          // what an earlier activity block stated, which brings the defaults back.
          const opens = rest.trim() === '';
          if (which === 'activity') {
            if (!opens) activity = freshBlock();
            else activity.opened = true;
          } else if (which === 'scan') {
            if (!opens) scan = freshBlock();
            else scan.opened = true;
          }
          if (opens) {
            openBlock = which as ManifestBlock;
            // Keeps a `type:` line that comes before the first name from changing an environment
            // of an earlier block.
            currentEnvironment = null;
          }
        }
      }
      continue;
    }
    if (openBlock === 'activity') readBlockLine(activity, line, 'mode', 'auditEnvironments');
    else if (openBlock === 'scan') readBlockLine(scan, line, 'level', 'ignores');
    else if (openBlock === 'environments') {
      // Names stand at exactly two spaces; other indents can only carry a `type:` for the current
      // name. So `qa:` at 2 starts as `custom`, and `type: staging` at 4 changes it to `staging`.
      const declaration = line.indent === 2 ? /^([^:#][^:]*):(.*)$/s.exec(line.raw.slice(2)) : null;
      if (declaration) {
        const name = readYamlScalar(declaration[1]);
        currentEnvironment = name || null;
        if (name) environments.set(name, { name, type: inferEnvironmentType(name), manifestDeclared: true });
        continue;
      }
      const type = yamlKeyValue(line.content, 'type');
      if (type !== undefined && currentEnvironment !== null) {
        const entry = environments.get(currentEnvironment);
        // The stated type is kept as written, even one missing from `kovaEnvironmentTypes`; an
        // empty one falls back to the name.
        if (entry) entry.type = readYamlScalar(type) || inferEnvironmentType(currentEnvironment);
      }
    }
  }

  // `auditEnvironments: []` yields no audited environments, while leaving the key out yields
  // production and staging.
  return {
    projectId,
    projectName: projectName ?? (sawNameLine ? '' : null),
    environments,
    activity: {
      mode: activity.opened && activity.value !== undefined ? normalizeKovaActivityMode(activity.value) : defaultKovaActivityMode,
      auditEnvironments: activity.list.stated ? uniqueInOrder(activity.list.items) : [...defaultKovaActivityAuditEnvironments],
    },
    scan: {
      level: scan.opened && scan.value !== undefined ? normalizeKovaScanLevel(scan.value) : defaultKovaScanLevel,
      ignores: scan.list.stated ? cleanListItems(scan.list.items, true) : [],
    },
  };
}

/** The first manifest candidate that exists, or null. */
export async function findKovaManifestPath(root: string): Promise<string | null> {
  // Checks one after the other, so `dovecrest.yaml` wins when both files exist.
  for (const candidate of kovaManifestCandidates(root)) if (await pathExists(candidate)) return candidate;
  return null;
}

/**
 * A project without a manifest is no error: it gets the defaults and a null `path`. A failed read
 * of a manifest that was found rejects.
 */
export async function readKovaManifest(root: string): Promise<KovaManifest> {
  const path = await findKovaManifestPath(root);
  if (path === null) {
    return { path: null, projectId: null, projectName: null, environments: new Map(), activity: defaultKovaActivity(), scan: defaultKovaScan() };
  }
  return { path, ...parseKovaManifest((await readMetadataFile(root, path)).toString('utf8')) };
}

/** Merges one record of environment facts into the ordered map from name to entry. */
export function mergeEnvironment(environmentMap: Map<string, KovaEnvironmentEntry>, environment: Partial<KovaEnvironmentEntry> & { name?: unknown }): void {
  const name = textOf(environment.name).trim();
  if (!name) return;
  const entry = environmentMap.get(name) ?? { name, type: inferEnvironmentType(name), manifestDeclared: false, storageExists: false };
  const factsType = textOf(environment.type);
  // A type from the manifest outranks other sources. An entry declared as `custom` stays so when
  // undeclared facts say `production`; facts that are themselves declared may replace it.
  const type = entry.manifestDeclared && !environment.manifestDeclared
    ? entry.type
    : factsType || entry.type || inferEnvironmentType(name);
  // Name and type come last so that the trimmed name and the chosen type win over the raw facts.
  // Any other field present in the facts replaces the entry's, even when it is false.
  environmentMap.set(name, { ...entry, ...environment, name, type });
}
