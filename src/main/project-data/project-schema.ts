// Reads the validation schema files in .dovecrest/ and edits the global comparison rule of a key
// through the tool.
import { readdir } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import type {
  KovaSchemaFile, KovaSchemaScope, KovaSchemaSummary, ProtectedValueRule, ValidationRuleEditResult,
} from '../../common/bridge-contract.js';
import {
  assertKovaVariableKey, compareText, hasLineBreakOrNul, ownField, recordFromEntries, textOf, uniqueInOrder,
} from './project-common.js';
import { readMetadataFile } from './project-files.js';
import { kovaMetadataFolderName, readYamlInlineList, readYamlScalar, yamlContentLines } from './project-manifest.js';
import { canonicalProjectRoot, pathExists } from './project-paths.js';
import { assertPathInsideRoot } from './project-paths.js';
import { commandFailureText, runDovecrestAtRoot } from './tool-runner.js';

/**
 * The order decides: when both files exist, schema.yaml is read and schema.yml is ignored.
 */
export const kovaGlobalSchemaFileNames = ['schema.yaml', 'schema.yml'] as const;
export const kovaSchemaOverridesFolderName = 'schemas';
/**
 * Compared exactly against the parsed rule type, so Different_From does not count as a comparison.
 */
export const comparisonRuleType = 'different_from';

export const schemaMessages = {
  sourceRequired: 'Validation rule requires a source environment.',
  removeFailed: 'Unable to remove validation rule.',
  saveFailed: 'Unable to save validation rule.',
} as const;

export function kovaGlobalSchemaCandidates(root: string): string[] {
  return kovaGlobalSchemaFileNames.map((name) => join(root, kovaMetadataFolderName, name));
}

/** The schema file the rule commands name, whichever global file exists. */
export const kovaGlobalSchemaCommandPath = join(kovaMetadataFolderName, 'schema.yaml');

/**
 * Walks the lines with one current key. An unindented line sets the key and its inline or single
 * value, and indented dash lines add to that key's list. Keys are stored in upper case, so lookups
 * must use upper case too.
 */
export function parseKovaSchemaRules(content: string): Map<string, string[]> {
  const rules = new Map<string, string[]>();
  let currentKey: string | null = null;
  for (const line of yamlContentLines(textOf(content))) {
    if (line.indent === 0) {
      const colon = line.content.indexOf(':');
      // A line without a colon, or with nothing before it, is skipped and leaves the current key
      // in force for the dash items that follow.
      if (colon <= 0) continue;
      const key = readYamlScalar(line.content.slice(0, colon)).toUpperCase();
      // A quoted empty key clears the current key, so its dash items are dropped instead of
      // joining the key before it.
      currentKey = key || null;
      if (!key) continue;
      const rest = line.content.slice(colon + 1).trim();
      const inline = readYamlInlineList(rest);
      const single = inline === null ? readYamlScalar(rest) : '';
      // Setting replaces any earlier list, so of two spellings of one key the later wins: token
      // with a and Token with b leaves TOKEN with b. An empty start list lets following dash items
      // add to it.
      rules.set(key, inline ?? (single ? [single] : []));
      continue;
    }
    if (currentKey === null) continue;
    const item = /^-\s*(\S.*)$/s.exec(line.content);
    if (item) {
      const value = readYamlScalar(item[1]);
      if (value) rules.get(currentKey)?.push(value);
    }
  }
  // Cleaning waits until all lines are read, because dash items can still extend a list. Keys left
  // without a rule are dropped and do not count in keyCount.
  const cleaned = new Map<string, string[]>();
  for (const key of [...rules.keys()].sort(compareText)) {
    const list = uniqueInOrder((rules.get(key) ?? []).map((rule) => rule.trim()).filter(Boolean));
    if (list.length > 0) cleaned.set(key, list);
  }
  return cleaned;
}

/**
 * Splits at the first colon, and a rule without one is all type: required gives required.
 */
export function kovaSchemaRuleType(rule: unknown): string {
  const text = textOf(rule).trim();
  const colon = text.indexOf(':');
  return colon === -1 ? text : text.slice(0, colon).trim();
}

/**
 * Keeps everything after the first colon, so different_from: a:b gives a:b. Without a colon the
 * argument is empty text, the same as for different_from: with nothing behind it.
 */
export function kovaSchemaRuleArgument(rule: unknown): string {
  const text = textOf(rule).trim();
  const colon = text.indexOf(':');
  return colon === -1 ? '' : text.slice(colon + 1).trim();
}

/**
 * Accepts the parser's Map as well as the plain record stored in a summary. Values that are not
 * lists add 0.
 */
export function kovaSchemaRuleCount(rulesByKey: unknown): number {
  if (typeof rulesByKey !== 'object' || rulesByKey === null) return 0;
  const lists = rulesByKey instanceof Map ? [...rulesByKey.values()] : Object.values(rulesByKey);
  return lists.reduce((sum: number, list: unknown) => sum + (Array.isArray(list) ? list.length : 0), 0);
}

export async function readKovaSchemaFile(filePath: string, scope: KovaSchemaScope, environment: string | null = null): Promise<KovaSchemaFile> {
  // The project folder: `.dovecrest/` holds the global file and, one level down, the overrides.
  const root = scope === 'global' ? dirname(dirname(filePath)) : dirname(dirname(dirname(filePath)));
  const rules = parseKovaSchemaRules((await readMetadataFile(root, filePath)).toString('utf8'));
  // The relative path starts two folders above the file, which gives .dovecrest/schema.yaml for
  // the global file but schemas/dev.yaml for an override.
  return {
    path: filePath,
    relativePath: relative(dirname(dirname(filePath)), filePath),
    scope,
    environment,
    keyCount: rules.size,
    ruleCount: kovaSchemaRuleCount(rules),
    rules: recordFromEntries(rules),
  };
}

/**
 * Failure is handled differently by part: an error in the chosen global file reaches the caller,
 * while an error among the overrides ends that loop quietly.
 */
export async function readKovaSchemaSummary(root: string): Promise<KovaSchemaSummary> {
  let global: KovaSchemaFile | null = null;
  for (const candidate of kovaGlobalSchemaCandidates(root)) {
    if (await pathExists(candidate)) {
      global = await readKovaSchemaFile(candidate, 'global');
      break;
    }
  }
  const environments: KovaSchemaFile[] = [];
  const folder = join(root, kovaMetadataFolderName, kovaSchemaOverridesFolderName);
  try {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const ending = /\.ya?ml$/i.exec(entry.name);
      // A directory entry that is a symbolic link does not report itself as a file, so a linked
      // override is skipped along with folders.
      if (!entry.isFile() || !ending) continue;
      // Cutting at the match removes just the ending and keeps the letter case: Production.YAML
      // gives Production.
      environments.push(await readKovaSchemaFile(join(folder, entry.name), 'environment', entry.name.slice(0, ending.index)));
    }
  } catch {
    // A missing or unreadable overrides folder, or file, ends the overrides read; what was read stays.
  }
  // Directory order depends on the file system, so sorting makes the answer stable.
  environments.sort((left, right) => compareText(left.environment ?? '', right.environment ?? ''));
  return { global, environments };
}

/**
 * Flattens the global file and the overrides into one list. The scope, environment and path of the
 * record go with each entry, so a caller can tell which file holds the rule.
 */
export function comparisonRulesFromKovaSchema(schema: KovaSchemaSummary): ProtectedValueRule[] {
  const found: ProtectedValueRule[] = [];
  const records = [...(schema.global ? [schema.global] : []), ...schema.environments];
  for (const record of records) {
    for (const [key, rules] of Object.entries(record.rules)) {
      for (const rule of rules) {
        const sourceEnvironment = kovaSchemaRuleArgument(rule);
        if (kovaSchemaRuleType(rule) !== comparisonRuleType || !key || !sourceEnvironment) continue;
        found.push({ key, sourceEnvironment, rule, scope: record.scope, environment: record.environment, filePath: record.path });
      }
    }
  }
  // Sorts by key, then source, then environment. A global rule has no environment and sorts as
  // empty text, ahead of overrides with the same key and source.
  return found.sort((left, right) => compareText(left.key, right.key)
    || compareText(left.sourceEnvironment, right.sourceEnvironment)
    || compareText(left.environment ?? '', right.environment ?? ''));
}

/** The global schema file a rule edit names: the one the rules were read from, else `schema.yaml`. */
function globalSchemaEditPath(summary: KovaSchemaSummary): string {
  // With no global file the name is empty text, which is not in the list, so the default path is
  // used.
  const read = summary.global ? basename(summary.global.path) : '';
  return (kovaGlobalSchemaFileNames as readonly string[]).includes(read) ? join(kovaMetadataFolderName, read) : kovaGlobalSchemaCommandPath;
}

/**
 * Turns the comparison rule of one key against one source environment on or off in the global
 * schema. Rules naming other environments stay as they are; with no source named, turning off
 * removes every comparison rule of the key. A rule kept in an environment's own schema file is
 * not this switch's to remove, and saying so beats a save that silently changes nothing.
 */
export async function updateKovaProjectValidationRule(projectPath: unknown, rule: unknown): Promise<ValidationRuleEditResult> {
  const root = await canonicalProjectRoot(projectPath);
  const enabled = Boolean(ownField(rule, 'enabled'));
  const key = assertKovaVariableKey(ownField(rule, 'key'));
  // The second field is read when the first is null or undefined. A sourceEnvironment of empty
  // text is kept and means that no source was named.
  const requestedSource = ownField(rule, 'sourceEnvironment') ?? ownField(rule, 'environment');
  const sourceEnvironment = textOf(requestedSource).trim();
  const summary = await readKovaSchemaSummary(root);
  // Stored keys are upper case: look the key up, and name it to the tool, in that form.
  const storedKey = key.toUpperCase();
  const globalRules = summary.global ? ownField(summary.global.rules, storedKey) : undefined;
  const comparisons = (Array.isArray(globalRules) ? globalRules as string[] : [])
    .filter((stored) => kovaSchemaRuleType(stored) === comparisonRuleType);
  // An empty source matches every comparison of the key. That serves turning off; turning on with
  // an empty source is refused below.
  const forSource = comparisons.filter((stored) => sourceEnvironment === '' || kovaSchemaRuleArgument(stored) === sourceEnvironment);
  const schemaFile = globalSchemaEditPath(summary);
  await assertPathInsideRoot(root, schemaFile);
  // Stands ahead of all commands because the source becomes part of the rule text handed to the
  // tool.
  if (enabled && (!sourceEnvironment || hasLineBreakOrNul(sourceEnvironment))) throw new Error(schemaMessages.sourceRequired);

  // Reached when the global file has nothing to remove. If an override holds a matching rule, the
  // call fails with its path; if none does, it goes on and succeeds without a command.
  if (!enabled && forSource.length === 0) {
    const elsewhere = comparisonRulesFromKovaSchema(summary)
      .find((entry) => entry.scope === 'environment' && entry.key === storedKey && (sourceEnvironment === '' || entry.sourceEnvironment === sourceEnvironment));
    if (elsewhere) {
      const file = relative(root, elsewhere.filePath) || elsewhere.filePath;
      throw new Error(`${storedKey} keeps its unique-value rule in ${file}, which this switch does not change. Delete it from the environment's overrides on the Validation page.`);
    }
  }

  const ruleArgs = (action: 'add' | 'remove', ruleText: string): string[] => [
    'schema', 'rule', action, '--file', schemaFile, '--key', storedKey, '--rule', ruleText, '--json',
  ];
  if (enabled) {
    // Adding only when no match exists keeps a repeated switch-on from writing the same rule
    // twice.
    if (forSource.length === 0) {
      const result = await runDovecrestAtRoot(root, ruleArgs('add', `${comparisonRuleType}:${sourceEnvironment}`));
      if (!result.success) throw new Error(commandFailureText(result, schemaMessages.saveFailed));
    }
  } else {
    const removed: string[] = [];
    for (const stored of forSource) {
      // Passes the rule text as stored, spaces included, rather than rebuilding it from type and
      // source.
      const result = await runDovecrestAtRoot(root, ruleArgs('remove', stored));
      if (!result.success) {
        const message = commandFailureText(result, schemaMessages.removeFailed).trim();
        // Put back what this save took away, so a failed save changes nothing.
        const lost: string[] = [];
        // With a and b to remove and b failing, removed holds only a, so a is added again. A
        // failed add does not stop the loop; its rule goes into the message so the user can
        // restore it by hand.
        for (const earlier of removed) {
          if (!(await runDovecrestAtRoot(root, ruleArgs('add', earlier))).success) lost.push(earlier);
        }
        throw new Error(lost.length === 0 ? message : `${message} These rules of ${storedKey} were removed and could not be put back: ${lost.join(', ')}.`);
      }
      // Recorded after success alone, so the rule whose removal failed is never added a second
      // time.
      removed.push(stored);
    }
  }
  // Reads the files again so that the answer shows what is on disk after the commands, not what
  // was asked for.
  const schema = await readKovaSchemaSummary(root);
  return { ok: true, schema, validation: { protectedValues: comparisonRulesFromKovaSchema(schema) } };
}
