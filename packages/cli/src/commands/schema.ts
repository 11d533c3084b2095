/*
 * Adds and removes validation rules for one variable, in the global schema file or in one
 * environment's own file. Both commands go through edit, which checks the role and arguments, then
 * under the project lock reads the file, changes one key's list, writes the file back and records
 * an event. They differ only in how they prepare the rule text and how they change the list.
 */
import { dirname, relative, sep } from 'node:path';
import { requireValue } from '../args.js';
import type { ParsedArgs } from '../args.js';
import { defineCommand } from '../command.js';
import { cliError, usageError } from '../errors.js';
import { pathExists, readProjectFile, requireWritableFolders, writeFileAtomic } from '../fs-util.js';
import { requireIdentity } from '../identity.js';
import { resolveFile } from '../local-files.js';
import { checkEnvironmentName, checkVariableKey, hasControlCharacters } from '../names.js';
import { lockedProject, openProject, readPolicy } from '../project.js';
import type { Project } from '../project.js';
import { parseSchemaRules, renderSchemaRules, ruleArgument, ruleType, rulesWithArgument, schemaRuleTypes } from '../schema-file.js';
import { eventsFolderOf, recordEvent } from '../events.js';

/** The schema file a rule edit names: the global file or one environment's override, nothing else. */
function schemaFile(project: Project, value: string): { path: string; environment: string | null } {
  const path = resolveFile(project.root, value);
  // Separators are turned into slashes so the patterns also work on Windows. They are anchored at
  // both ends, so a path outside the project folder, which starts with .., cannot match.
  const inside = relative(project.dir, path).split(sep).join('/');
  const global = /^schema\.ya?ml$/i.exec(inside);
  // One folder level only: schemas/prod.yaml gives prod, while schemas/a/b.yaml is refused.
  const override = /^schemas\/([^/]+)\.ya?ml$/i.exec(inside);
  if (!global && !override) throw usageError('--file must name .dovecrest/schema.yaml or .dovecrest/schemas/<environment>.yaml.');
  const environment = override ? checkEnvironmentName(override[1] ?? '') : null;
  // A command that names the .yaml file edits the .yml one when only that exists, so the rules stay in the file that is read.
  if (!pathExists(path) && /\.yaml$/i.test(path)) {
    const alternative = path.replace(/\.yaml$/i, '.yml');
    if (pathExists(alternative)) return { path: alternative, environment };
  }
  // The path may not exist yet; edit then starts from an empty set of rules and creates the file.
  return { path, environment };
}

/**
 * Returns the rule rebuilt as type:argument, or the bare type when there is no argument, so that
 * added rules have one form.
 */
function checkRule(value: string): string {
  const rule = value.trim();
  if (!rule) throw usageError('--rule needs a rule.');
  // In YAML, whitespace followed by # starts a comment and a single quote can end a quoted string,
  // so either could change how the rule is read back. A # inside a word is allowed.
  if (hasControlCharacters(rule) || rule.includes("'") || /\s#/.test(rule)) throw usageError('A rule cannot hold quotes, control characters or " #".');
  const type = ruleType(rule);
  if (!(schemaRuleTypes as readonly string[]).includes(type)) throw usageError(`Unknown rule type "${type.slice(0, 40)}"; use one of ${schemaRuleTypes.join(', ')}.`);
  const argument = ruleArgument(rule);
  if (rulesWithArgument.has(type) && !argument) throw usageError(`The ${type} rule needs an argument (${type}:...).`);
  if (type === 'different_from') checkEnvironmentName(argument);
  // NaN and Infinity are both refused, so min:abc fails and min:8 passes.
  if ((type === 'min' || type === 'max') && !Number.isFinite(Number(argument))) throw usageError(`The ${type} rule needs a number.`);
  return `${type}${argument ? `:${argument}` : ''}`;
}

/**
 * prepare runs before the lock, and change runs inside it on the list just read. If change throws,
 * nothing has been written.
 */
function edit(args: ParsedArgs, command: string, prepare: (rule: string) => string, change: (rules: string[], rule: string) => string[]) {
  const identity = requireIdentity();
  const project = openProject();
  const policy = readPolicy(project);
  // Owners pass at once; others must be listed as a writer in at least one environment.
  if (!policy.owners.includes(identity.deviceId)) {
    const writer = Object.values(policy.environments).some((entry) => entry.writers.includes(identity.deviceId));
    if (!writer) throw cliError('Changing validation rules needs the writer role in some environment.');
  }
  const file = schemaFile(project, requireValue(args, '--file', command));
  const key = checkVariableKey(requireValue(args, '--key', command)).toUpperCase();
  const rule = prepare(requireValue(args, '--rule', command));
  return lockedProject(project, { project: true }, (project) => {
    const text = readProjectFile(file.path);
    const rules = text === undefined ? new Map<string, string[]>() : parseSchemaRules(text);
    const before = rules.get(key) ?? [];
    const after = change(before, rule);
    // A key left without rules is removed from the map rather than kept with an empty list.
    if (after.length) rules.set(key, after);
    else rules.delete(key);
    requireWritableFolders(project.root, [dirname(file.path), ...eventsFolderOf(project, file.environment ?? undefined)]);
    // The whole map is rendered, so the rules of the other keys must still be in it or they would
    // be lost.
    writeFileAtomic(file.path, renderSchemaRules(rules));
    // The action comes from the end of the command text, so a command name that does not end in
    // add is recorded as a removal.
    recordEvent(project, identity, { action: `schema.rule.${command.endsWith('add') ? 'add' : 'remove'}`, ...(file.environment ? { environment: file.environment } : {}), key, details: { rule } });
    return { data: { file: relative(project.root, file.path), environment: file.environment, key, rule, rules: after }, text: `${key}: ${after.join(', ') || '(no rules)'}` };
  });
}

const shape = { values: ['--file', '--key', '--rule'] };

/**
 * Comparing type and argument lets a rule match even when it was written with different spacing in
 * the file.
 */
const sameRule = (left: string, right: string): boolean =>
  left.trim() === right.trim() || (ruleType(left) === ruleType(right) && ruleArgument(left) === ruleArgument(right));

/**
 * A rule that is already present leaves the list as it was, though the file is still written and
 * the event recorded.
 */
export const add = defineCommand(shape, (args) => edit(args, 'schema rule add', checkRule,
  (rules, rule) => (rules.some((existing) => sameRule(existing, rule)) ? rules : [...rules, rule])));

/**
 * The rule is only trimmed, not passed through checkRule, so one with an unknown type can still be
 * removed. If the list holds duplicates, all of them go.
 */
export const remove = defineCommand(shape, (args) => edit(args, 'schema rule remove', (value) => value.trim(), (rules, rule) => {
  if (!rule || !rules.some((existing) => sameRule(existing, rule))) throw cliError('That rule is not set for this key.');
  return rules.filter((existing) => !sameRule(existing, rule));
}));
