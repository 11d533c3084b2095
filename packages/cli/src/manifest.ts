/*
 * Reads the project manifest with a line scanner for a small part of YAML, and edits it as text so
 * that other lines keep their comments and order. `parseManifest` fills in defaults, and
 * `readManifest` adds the path and the raw text. The editing functions take text and return new
 * text without writing to disk, so a further edit must start from the text the last one returned.
 * They find their place through `environmentsBlock`; renaming and removing also go through
 * `auditListWith`, which keeps the audit list in step.
 */
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { cliError } from './errors.js';
import { readProjectFile } from './fs-read.js';
import { isEnvironmentName } from './names.js';
import { dovecrestFolder, manifestFile, manifestFileAlternative } from './store-layout.js';
import { indentOf, isSkippedLine, readYamlInlineList, readYamlScalar, splitLines, yamlScalar } from './yaml-lines.js';

export type Manifest = {
  path: string;
  text: string;
  id: string;
  name: string;
  createdAt: string;
  /**
   * Name to type, in the order the names are first declared.
   */
  environments: Map<string, string>;
  activityMode: string;
  /**
   * Production and staging when the manifest has no list; a list that is present but empty stays
   * empty.
   */
  auditEnvironments: string[];
  scanLevel: string;
  scanIgnores: string[];
};

/**
 * The order is the precedence: `readManifest` stops at the first path that gives text.
 */
export function manifestCandidates(root: string): string[] {
  return [join(root, dovecrestFolder, manifestFile), join(root, dovecrestFolder, manifestFileAlternative)];
}

export function notAProjectMessage(): string {
  return 'This folder is not a Dovecrest project yet (.dovecrest/dovecrest.yaml is missing). Run `dovecrest setup` first.';
}

/** The project manifest, or undefined when the folder has none. A link may lead elsewhere in the project, never out of it. */
export function readManifest(root: string): Manifest | undefined {
  for (const path of manifestCandidates(root)) {
    // An empty file still counts as a manifest, with every setting at its default; only undefined
    // moves on to the next path.
    const text = readProjectFile(path, { root: realpathSync(root) });
    if (text !== undefined) return { path, text, ...parseManifest(text) };
  }
  return undefined;
}

export function requireManifest(root: string): Manifest {
  const manifest = readManifest(root);
  if (!manifest) throw cliError(notAProjectMessage());
  return manifest;
}

/**
 * Matches whole names only: `Prod` gives `production`, while `prod-eu` gives `custom`.
 */
export function inferEnvironmentType(name: string): string {
  const lower = name.trim().toLowerCase();
  if (['local', 'development', 'dev'].includes(lower)) return 'development';
  if (['preview', 'review'].includes(lower)) return 'preview';
  if (['stage', 'staging'].includes(lower)) return 'staging';
  if (['production', 'prod'].includes(lower)) return 'production';
  return 'custom';
}

/**
 * Lines it does not recognise are passed over rather than refused, so a setting that cannot be
 * read keeps its default.
 */
export function parseManifest(text: string): Omit<Manifest, 'path' | 'text'> {
  const result: Omit<Manifest, 'path' | 'text'> = {
    id: '', name: '', createdAt: '', environments: new Map(), activityMode: 'minimal',
    auditEnvironments: ['production', 'staging'], scanLevel: 'standard', scanIgnores: [],
  };
  // `block` is the top-level block being read, `list` the dash list open in it and `current` the
  // environment declared last. `audit` and `ignores` stay undefined until their key is met, which
  // tells an empty list from a missing one.
  let block = '';
  let list: { name: 'audit' | 'ignores'; indent: number } | undefined;
  let current = '';
  let audit: string[] | undefined;
  let ignores: string[] | undefined;
  for (const line of splitLines(text)) {
    if (isSkippedLine(line)) continue;
    const indent = indentOf(line);
    const content = line.trim();
    // Any unindented line ends the block and list before it, whether or not its key is known.
    if (indent === 0) {
      block = '';
      list = undefined;
      const pair = /^([A-Za-z]+):\s*(.*)$/.exec(content);
      if (!pair) continue;
      const [, key, rest = ''] = pair;
      if (rest === '' && (key === 'activity' || key === 'scan' || key === 'environments')) block = key;
      else if (key === 'id' && readYamlScalar(rest)) result.id = readYamlScalar(rest);
      else if (key === 'name' && readYamlScalar(rest)) result.name = readYamlScalar(rest);
      else if (key === 'createdAt' && readYamlScalar(rest)) result.createdAt = readYamlScalar(rest);
      continue;
    }
    // Items must sit deeper than their key: under a key at indent 2, a dash at indent 4 is an
    // item, but one at indent 2 closes the list.
    if (list && indent > list.indent) {
      const item = /^-\s*(.*)$/.exec(content);
      const value = item ? readYamlScalar(item[1] ?? '') : '';
      if (value) (list.name === 'audit' ? audit : ignores)?.push(value);
      continue;
    }
    list = undefined;
    if (block === 'activity' || block === 'scan') {
      const pair = /^([A-Za-z]+):\s*(.*)$/.exec(content);
      if (!pair) continue;
      const [, key, rest = ''] = pair;
      if (block === 'activity' && key === 'mode') result.activityMode = normalizeChoice(readYamlScalar(rest), ['off', 'minimal', 'full'], 'minimal');
      if (block === 'scan' && key === 'level') result.scanLevel = normalizeChoice(readYamlScalar(rest), ['relaxed', 'standard', 'strict'], 'standard');
      const listKey = block === 'activity' ? 'auditEnvironments' : 'ignores';
      if (key === listKey) {
        const inline = rest.trim() === '' ? null : readYamlInlineList(rest);
        const items = inline ?? [];
        if (block === 'activity') audit = items;
        else ignores = items;
        // With no inline list on the key's line, the items may follow as dash lines.
        if (!inline || rest.trim() === '') list = { name: block === 'activity' ? 'audit' : 'ignores', indent };
      }
      continue;
    }
    if (block === 'environments') {
      const declaration = /^\s{2}([^:#\s][^:]*):(.*)$/.exec(line);
      // Only a name at indent 2 declares an environment; other lines in the block are looked at
      // for a `type`.
      if (indent === 2 && declaration) {
        current = readYamlScalar(declaration[1] ?? '');
        // A name that cannot be a folder (`..`, a path) is not an environment of this tool: no path is built from it.
        if (!isEnvironmentName(current)) current = '';
        // The inferred type stands until a `type` line replaces it.
        if (current && !result.environments.has(current)) result.environments.set(current, inferEnvironmentType(current));
        continue;
      }
      const type = /^type:\s*(.*)$/.exec(content);
      // After a refused name `current` is empty, so that name's `type` line is not given to the
      // environment before it.
      if (type && current) result.environments.set(current, readYamlScalar(type[1] ?? '') || inferEnvironmentType(current));
    }
  }
  if (audit) result.auditEnvironments = [...new Set(audit)];
  if (ignores) result.scanIgnores = [...new Set(ignores.flatMap((item) => item.split(',')).map((item) => item.trim()).filter(Boolean))];
  return result;
}

function normalizeChoice(value: string, choices: string[], fallback: string): string {
  const lower = value.trim().toLowerCase();
  return choices.includes(lower) ? lower : fallback;
}

/**
 * Writes no activity or scan block, so a new manifest reads back with the defaults for both.
 */
export function renderManifest(project: { id: string; name: string; createdAt: string; environment: string; type: string }): string {
  return [
    '# Dovecrest project manifest. Values live encrypted under environments/; this file holds no secrets.',
    `id: ${project.id}`,
    `name: ${yamlScalar(project.name)}`,
    `createdAt: ${yamlScalar(project.createdAt)}`,
    '',
    'environments:',
    ...declarationLines(project.environment, project.type),
    '',
  ].join('\n');
}

/**
 * `parseManifest` and `environmentsBlock` look for names at exactly this indent of two.
 */
function declarationLines(name: string, type: string): string[] {
  return [`  ${yamlScalar(name)}:`, `    type: ${yamlScalar(type)}`];
}

/**
 * Line indexes; `end` is one past the last line, so `end - start` is the number of lines to cut.
 */
type Span = { start: number; end: number };

/** The `environments:` block (its key line through its last non-blank line) and each declaration's lines. */
function environmentsBlock(lines: string[]): { key: number; end: number; declarations: Map<string, Span> } | undefined {
  const key = lines.findIndex((line) => /^environments\s*:/.test(line));
  if (key < 0) return undefined;
  let end = key + 1;
  for (let index = key + 1; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    if (line.trim() === '') continue;
    if (!/^\s/.test(line)) break;
    // Blank lines after the last entry stay outside the block, so an added environment goes in
    // ahead of them.
    end = index + 1;
  }
  const declarations = new Map<string, Span>();
  let open: { name: string; start: number } | undefined;
  let lastContent = key;
  const close = (at: number): void => {
    // When a name is declared twice, the first declaration is the one that edits change.
    if (open && !declarations.has(open.name)) declarations.set(open.name, { start: open.start, end: at });
    open = undefined;
  };
  for (let index = key + 1; index < end; index += 1) {
    const line = lines[index] ?? '';
    if (isSkippedLine(line)) continue;
    const declaration = /^\s{2}([^:#\s][^:]*):(.*)$/.exec(line);
    if (indentOf(line) <= 2) {
      close(lastContent + 1);
      if (declaration && indentOf(line) === 2) open = { name: readYamlScalar(declaration[1] ?? ''), start: index };
    }
    lastContent = index;
  }
  close(lastContent + 1);
  return { key, end, declarations };
}

function joinLines(lines: string[]): string {
  return `${lines.join('\n')}\n`;
}

/**
 * Expects a name not yet declared, as it does not look for one.
 */
export function addManifestEnvironment(text: string, name: string, type: string): string {
  const lines = splitLines(text);
  const block = environmentsBlock(lines);
  if (!block) return joinLines([...lines, ...(lines.length && lines[lines.length - 1]?.trim() ? [''] : []), 'environments:', ...declarationLines(name, type)]);
  // The key line must be bare for `parseManifest` to open the block, so anything after the colon
  // is dropped.
  lines[block.key] = 'environments:';
  lines.splice(block.end, 0, ...declarationLines(name, type));
  return joinLines(lines);
}

export function renameManifestEnvironment(text: string, from: string, to: string): string {
  const lines = splitLines(text);
  const span = environmentsBlock(lines)?.declarations.get(from);
  // An environment the manifest does not declare is added under its new name, with a type inferred
  // from that name.
  if (!span) return addManifestEnvironment(auditListWith(text, { from, to }), to, inferEnvironmentType(to));
  const line = lines[span.start] ?? '';
  // The rest of the line and the `type` line below are kept: `  "qa.eu": {}` becomes `  qa-eu:
  // {}`. The first colon ends the name, since a declared name cannot hold one.
  lines[span.start] = `  ${yamlScalar(to)}:${line.slice(line.indexOf(':') + 1)}`;
  return auditListWith(joinLines(lines), { from, to });
}

export function removeManifestEnvironment(text: string, name: string): string {
  const lines = splitLines(text);
  const span = environmentsBlock(lines)?.declarations.get(name);
  // The audit list may name an environment that is not declared, so it is still updated.
  if (!span) return auditListWith(text, { from: name });
  lines.splice(span.start, span.end - span.start);
  return auditListWith(joinLines(lines), { from: name });
}

/**
 * The activity block's audit list with `from` written as `to` where it stands, or left out without a `to` (or when the
 * list names `to` already); every other line stays as it was. A manifest without a list keeps the default one.
 */
function auditListWith(text: string, change: { from: string; to?: string }): string {
  const { from } = change;
  // From here on an undefined `to` means that `from` is left out.
  const to = change.to !== undefined && !parseManifest(text).auditEnvironments.includes(change.to) ? change.to : undefined;
  const lines = splitLines(text);
  let changed = false;
  let inActivity = false;
  // The dash list being read: its key's line and indent, and how many items it keeps.
  let list: { key: number; indent: number; kept: number; dropped: boolean } | undefined;
  // Runs wherever a dash list ends. If dropping items left none, the key line becomes
  // `auditEnvironments: []`; a list that had no items to begin with is not touched.
  const endList = (): void => {
    if (list?.dropped && list.kept === 0) lines[list.key] = `${(lines[list.key] ?? '').replace(/:.*$/, ':')} []`;
    list = undefined;
  };
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    if (isSkippedLine(line)) continue;
    const indent = indentOf(line);
    if (indent === 0) {
      endList();
      // The same condition as in `parseManifest`: anything after the colon means no block.
      inActivity = line.trim() === 'activity:';
      continue;
    }
    if (list && indent > list.indent) {
      const item = /^(\s*-\s*)(.*)$/.exec(line);
      const value = readYamlScalar(item?.[2] ?? '');
      if (value !== from) {
        if (value) list.kept += 1;
        continue;
      }
      changed = true;
      if (to === undefined) {
        lines.splice(index, 1);
        // The next line has moved into this index, so step back or it would be passed over.
        index -= 1;
        list.dropped = true;
      } else {
        // Keeps the dash, its spacing and any trailing comment: `    - staging # main` becomes `
        // - qa # main`.
        lines[index] = `${item?.[1] ?? ''}${yamlScalar(to)}${/\s+#.*$/.exec(item?.[2] ?? '')?.[0] ?? ''}`;
        list.kept += 1;
      }
      continue;
    }
    endList();
    const key = inActivity ? /^(\s+auditEnvironments:\s*)(.*)$/.exec(line) : null;
    if (!key) continue;
    const inline = key[2] === '' ? null : readYamlInlineList(key[2] ?? '');
    if (!inline) {
      list = { key: index, indent, kept: 0, dropped: false };
      continue;
    }
    if (!inline.includes(from)) continue;
    // Works on the raw pieces so the other items keep their quotes and spacing. Renaming `staging`
    // to `qa` in `[production, "staging"]` turns the piece ` "staging"` into ` qa`, giving
    // `[production, qa]`.
    const items = (key[2] ?? '').trim().slice(1, -1).split(',')
      .flatMap((piece) => (readYamlScalar(piece) !== from ? [piece] : to === undefined ? [] : [piece.replace(/\S.*?(?=\s*$)/, yamlScalar(to))]));
    // The trim matters when the first item goes: `[staging, qa]` leaves ` qa`, written as `[qa]`.
    lines[index] = `${key[1] ?? ''}[${items.join(',').trim()}]`;
    changed = true;
  }
  // The text may end inside a dash list, which no later line would close.
  endList();
  // Without a change the text goes back as it came, not split and joined again.
  return changed ? joinLines(lines) : text;
}
