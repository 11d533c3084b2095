// Saves the project settings into the manifest: the activity and scan blocks are replaced whole,
// environment type lines are rewritten in place, every other byte stays as it was.
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ProjectSettingsSaveResult } from '../../common/bridge-contract.js';
import { isRecord, ownField } from './project-common.js';
import { readMetadataFile, writeFileAtomic } from './project-files.js';
import {
  byteOrderMark, normalizeKovaActivitySettings, normalizeKovaEnvironmentTypeSettings, normalizeKovaScanSettings,
  findKovaManifestPath, parseKovaManifest, readKovaManifest, readYamlScalar,
} from './project-manifest.js';
import { canonicalProjectRoot } from './project-paths.js';
import { assertPathInsideRoot } from './project-paths.js';

export const manifestWriteMessages = {
  noManifest: 'No Dovecrest manifest found for this project.',
  settingsInvalid: 'Project settings must be a record of settings.',
  notUtf8: 'The Dovecrest manifest is not UTF-8 text, so it was left unchanged.',
} as const;

// Text that is not UTF-8 would be rewritten with replacement characters: refuse it instead.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The decoder throws on the first malformed sequence, and that error is replaced by the readable
 * message. Its ignoreBOM option keeps the mark in the decoded text, where byteOrderMarkOf can find
 * it.
 */
function decodeManifest(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error(manifestWriteMessages.notUtf8);
  }
}

/**
 * Null and undefined count as empty text, which fails the bare pattern and comes out as "". A JSON
 * string can stand as a double-quoted YAML scalar, and readYamlScalar decodes it back: a b becomes
 * "a b".
 */
export function yamlScalar(value: unknown): string {
  const text = String(value ?? '').trim();
  return /^[A-Za-z0-9_-]+$/.test(text) ? text : JSON.stringify(text);
}

// A byte order mark is set aside while lines are matched, so that a key on the first line is
// still found, and put back in front of the text written.
function byteOrderMarkOf(content: string): string {
  return content.startsWith(byteOrderMark) ? byteOrderMark : '';
}

/**
 * Exactly one final line break is removed, since manifestText adds one back; 'a\n\n' gives ['a',
 * ''] and keeps its blank last line. Empty text gives no lines, not one empty line, so a block
 * added to it starts at the top.
 */
function manifestLines(content: string): string[] {
  const normalized = content.slice(byteOrderMarkOf(content).length).replace(/\r\n/g, '\n');
  const withoutFinalBreak = normalized.endsWith('\n') ? normalized.slice(0, -1) : normalized;
  return normalized === '' ? [] : withoutFinalBreak.split('\n');
}

/**
 * The original text is needed only for its byte order mark, which manifestLines has cut off.
 */
function manifestText(lines: readonly string[], original: string): string {
  return `${byteOrderMarkOf(original)}${lines.join('\n')}\n`;
}

/**
 * In the replacement, $& stands for the matched character, so a dot in a key becomes \. and
 * matches just a dot.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The key must start at column 0, blanks are allowed before its colon, and the first matching line
 * wins. An indented key of the same name is passed over.
 */
export function topLevelYamlKeyIndex(lines: readonly string[], key: string): number | null {
  const pattern = new RegExp(`^${escapeRegExp(key)}\\s*:`);
  const index = lines.findIndex((line) => pattern.test(line));
  return index === -1 ? null : index;
}

/** From the key line through the blank and indented lines after it; `end` is the first line after the block. */
export function topLevelYamlBlockRange(lines: readonly string[], key: string): { start: number; end: number } | null {
  const start = topLevelYamlKeyIndex(lines, key);
  if (start === null) return null;
  let end = start + 1;
  // Trailing blank lines count as part of the block, while a comment at column 0 ends it.
  // Replacing the range therefore also replaces the gap below it.
  while (end < lines.length && (lines[end]!.trim() === '' || /^\s/.test(lines[end]!))) end += 1;
  return { start, end };
}

/**
 * An empty audit list is written out as [], because the reader takes a missing key as the default
 * list of production and staging, which would bring those two back.
 */
export function renderKovaActivityBlock(settings: unknown): string {
  const activity = normalizeKovaActivitySettings(settings);
  const audit = activity.auditEnvironments.length === 0
    ? ['  auditEnvironments: []']
    : ['  auditEnvironments:', ...activity.auditEnvironments.map((name) => `    - ${yamlScalar(name)}`)];
  return ['activity:', `  mode: ${yamlScalar(activity.mode)}`, ...audit].join('\n');
}

/**
 * Here an empty list can be left out, since the reader's default for ignores is already empty.
 */
export function renderKovaScanBlock(settings: unknown): string {
  const scan = normalizeKovaScanSettings(settings);
  const ignores = scan.ignores.length === 0 ? [] : ['  ignores:', ...scan.ignores.map((pattern) => `    - ${yamlScalar(pattern)}`)];
  return ['scan:', `  level: ${yamlScalar(scan.level)}`, ...ignores].join('\n');
}

function writeTopLevelBlock(content: string, key: string, rendered: string): string {
  const lines = manifestLines(content);
  const blockLines = rendered.split('\n');
  const range = topLevelYamlBlockRange(lines, key);
  if (range) {
    // The removed range took the blank lines after the block with it, so one is put back unless
    // the block ends the file.
    lines.splice(range.start, range.end - range.start, ...blockLines, ...(range.end < lines.length ? [''] : []));
    return manifestText(lines, content);
  }
  // A new block goes before environments:, or at the end when that key is absent.
  const at = topLevelYamlKeyIndex(lines, 'environments') ?? lines.length;
  // Blank separators are added only where the neighbouring line is not blank, so writing two
  // blocks in a row does not pile up gaps.
  const before = at > 0 && lines[at - 1]!.trim() !== '' ? [''] : [];
  const after = at < lines.length && lines[at]!.trim() !== '' ? [''] : [];
  lines.splice(at, 0, ...before, ...blockLines, ...after);
  return manifestText(lines, content);
}

export function writeKovaActivityBlock(content: string, settings: unknown): string {
  return writeTopLevelBlock(content, 'activity', renderKovaActivityBlock(settings));
}

export function writeKovaScanBlock(content: string, settings: unknown): string {
  return writeTopLevelBlock(content, 'scan', renderKovaScanBlock(settings));
}

/**
 * One environment as found in the text. The line fields are indexes into the array before
 * insertion, rest is the trimmed text after the colon, and typeLine is the first nested type line
 * or null.
 */
interface Declaration {
  line: number;
  indent: string;
  keyText: string;
  rest: string;
  typeLine: number | null;
}

function leadingWhiteSpace(line: string): string {
  return line.slice(0, line.length - line.trimStart().length);
}

/**
 * Expects the map with both braces. An existing value is replaced up to the next comma or brace,
 * keeping the blanks after it. Otherwise the type is added at the end: {} becomes { type:
 * development }, and { owner: ops } becomes { owner: ops, type: staging }.
 */
function withTypeInMap(map: string, type: string): string {
  // Plain scans and trims: lazy or unanchored patterns over blanks take quadratic time on long lines.
  if (/\btype\s*:/.test(map)) return map.replace(/\btype\s*:[^,}]*/, (entry) => `type: ${type}${entry.slice(entry.trimEnd().length)}`);
  const empty = map.slice(1, -1).trim() === '';
  return `${map.slice(0, -1).trimEnd()}${empty ? '' : ','} type: ${type} }`;
}

/**
 * Works in two passes: the first records where each environment and its type line stand, the
 * second edits those lines. New lines are collected and inserted last, because inserting earlier
 * would shift the recorded indexes.
 */
export function writeKovaEnvironmentTypeSettings(content: string, environmentTypes: ReadonlyMap<string, string>): string {
  if (environmentTypes.size === 0) return content;
  const lines = manifestLines(content);
  const range = topLevelYamlBlockRange(lines, 'environments');
  if (!range) return manifestText(lines, content);

  const declarations = new Map<string, Declaration>();
  let current: Declaration | null = null;
  for (let index = range.start + 1; index < range.end; index += 1) {
    const raw = lines[index]!;
    const content = raw.trim();
    if (!content || content.startsWith('#')) continue;
    const indent = leadingWhiteSpace(raw);
    // Only an indent of exactly two characters declares an environment; deeper lines are looked at
    // as its nested settings.
    const declaration = indent.length === 2 ? /^([^:#][^:]*):(.*)$/s.exec(raw.slice(2)) : null;
    if (declaration) {
      const name = readYamlScalar(declaration[1]);
      // A name that reads as empty clears current, so the type lines below it are not credited to
      // the environment before. A repeated name replaces the earlier declaration in the map.
      current = name ? { line: index, indent, keyText: declaration[1]!, rest: declaration[2]!.trim(), typeLine: null } : null;
      if (current) declarations.set(name, current);
      continue;
    }
    // The null test keeps the first type line; later ones under the same environment are left as
    // they are.
    if (current && current.typeLine === null && indent.length > 2 && content.startsWith('type:')) current.typeLine = index;
  }

  const insertions: { after: number; text: string }[] = [];
  for (const [name, type] of environmentTypes) {
    const declaration = declarations.get(name);
    if (!declaration) continue;
    const typeText = yamlScalar(type);
    if (declaration.typeLine !== null) {
      const indent = leadingWhiteSpace(lines[declaration.typeLine]!) || '    ';
      lines[declaration.typeLine] = `${indent}type: ${typeText}`;
    } else if (declaration.rest.startsWith('{') && declaration.rest.endsWith('}')) {
      lines[declaration.line] = `${declaration.indent}${declaration.keyText}: ${withTypeInMap(declaration.rest, typeText)}`;
    } else {
      // A plain value after the colon is removed, since a key cannot have both a scalar and nested
      // lines: 'qa: legacy value' becomes 'qa:' with a type line below.
      if (declaration.rest !== '') lines[declaration.line] = `${declaration.indent}${declaration.keyText}:`;
      insertions.push({ after: declaration.line, text: `${declaration.indent}  type: ${typeText}` });
    }
  }
  for (const { after, text } of insertions.sort((left, right) => right.after - left.after)) lines.splice(after + 1, 0, text);
  return manifestText(lines, content);
}

/** Writes through a temporary file named after the manifest, keeping the given permission bits. */
export function writeFileAtomically(filePath: string, content: string, mode: number): Promise<void> {
  // The process id and the time keep the temporary names of different saves apart.
  const temporaryName = `.${basename(filePath)}.${process.pid}.${Date.now()}.tmp`;
  return writeFileAtomic(filePath, content, { mode, temporaryPath: join(dirname(filePath), temporaryName) });
}

export async function updateKovaProjectActivitySettings(projectPath: unknown, settings: unknown): Promise<ProjectSettingsSaveResult> {
  const root = await canonicalProjectRoot(projectPath);
  if (!isRecord(settings)) throw new Error(manifestWriteMessages.settingsInvalid);
  // The write's own refusal of a manifest out of the project comes before the read's.
  const manifestPath = await findKovaManifestPath(root);
  if (!manifestPath) throw new Error(manifestWriteMessages.noManifest);
  await assertPathInsideRoot(root, manifestPath);
  const manifest = await readKovaManifest(root);

  // Activity is built from the given settings alone, so a missing mode becomes the default and not
  // the manifest's current mode.
  const activity = normalizeKovaActivitySettings(settings);
  const requestedScan = ownField(settings, 'scan');
  // A missing or null scan keeps the manifest's values, but the block is still rendered again in
  // the writer's own form.
  const scan = normalizeKovaScanSettings(requestedScan === undefined || requestedScan === null ? manifest.scan : requestedScan);
  const types = normalizeKovaEnvironmentTypeSettings(settings, manifest);

  const content = decodeManifest(await readMetadataFile(root, manifestPath));
  // The mask drops the file type bits from the mode and keeps permissions together with the
  // setuid, setgid and sticky bits.
  const mode = (await stat(manifestPath)).mode & 0o7777;
  // The three edits are chained in memory and written once, so a failure in any of them leaves the
  // file as it was.
  const written = writeKovaEnvironmentTypeSettings(writeKovaScanBlock(writeKovaActivityBlock(content, activity), scan), types);
  await writeFileAtomically(manifestPath, written, mode);

  // The answer is parsed from the saved file, not from the request, so the caller sees what later
  // reads will see.
  const saved = parseKovaManifest(await readFile(manifestPath, 'utf8'));
  return { ok: true, manifestPath, activity: saved.activity, scan: saved.scan, environments: [...saved.environments.values()] };
}
