import { join } from 'node:path';
import { readProjectFile } from './fs-read.js';
import { indentOf, isSkippedLine, readYamlInlineList, readYamlScalar, splitLines } from './yaml-lines.js';
import { environmentSchemasFolder, globalSchemaFile } from './store-layout.js';

/** Rules per upper-case key, in file order, as the desktop core reads them. */
export function parseSchemaRules(content: string): Map<string, string[]> {
  const rules = new Map<string, string[]>();
  let current = '';
  for (const line of splitLines(content)) {
    if (isSkippedLine(line)) continue;
    const content = line.trim();
    if (indentOf(line) === 0) {
      const colon = content.indexOf(':');
      if (colon <= 0) {
        current = '';
        continue;
      }
      current = readYamlScalar(content.slice(0, colon)).toUpperCase();
      if (!current) continue;
      const rest = content.slice(colon + 1).trim();
      const inline = readYamlInlineList(rest);
      const single = readYamlScalar(rest);
      rules.delete(current);
      rules.set(current, inline ?? (single ? [single] : []));
      continue;
    }
    const item = /^-\s*(.*)$/.exec(content);
    if (current && item) {
      const value = readYamlScalar(item[1] ?? '');
      if (value) rules.get(current)?.push(value);
    }
  }
  for (const [key, list] of rules) {
    const clean = [...new Set(list.map((rule) => rule.trim()).filter(Boolean))];
    if (clean.length) rules.set(key, clean);
    else rules.delete(key);
  }
  return rules;
}

export function renderSchemaRules(rules: Map<string, string[]>): string {
  const lines = ['# Dovecrest validation rules: one key per line, one rule per item.'];
  for (const [key, list] of rules) {
    if (!list.length) continue;
    lines.push(`${key}:`);
    for (const rule of list) lines.push(`  - ${/[,"\\]/.test(rule) ? `'${rule}'` : rule}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Rules that apply to one environment: the global file's, then the override file's. */
export function readEnvironmentRules(dir: string, environment: string): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  const files = [
    [join(dir, globalSchemaFile), join(dir, 'schema.yml')],
    [join(dir, environmentSchemasFolder, `${environment}.yaml`), join(dir, environmentSchemasFolder, `${environment}.yml`)],
  ];
  for (const candidates of files) {
    for (const path of candidates) {
      const text = readProjectFile(path, { tolerant: true });
      if (text === undefined) continue;
      for (const [key, list] of parseSchemaRules(text)) merged.set(key, [...(merged.get(key) ?? []), ...list]);
      break;
    }
  }
  return merged;
}

export const schemaRuleTypes = [
  'required', 'string', 'url', 'email', 'boolean', 'integer', 'numeric', 'nullable', 'min', 'max', 'in',
  'starts_with', 'ends_with', 'regex', 'different_from',
] as const;

export const rulesWithArgument = new Set(['min', 'max', 'in', 'starts_with', 'ends_with', 'regex', 'different_from']);

export function ruleType(rule: string): string {
  const colon = rule.indexOf(':');
  return (colon < 0 ? rule : rule.slice(0, colon)).trim();
}

export function ruleArgument(rule: string): string {
  const colon = rule.indexOf(':');
  return colon < 0 ? '' : rule.slice(colon + 1).trim();
}
