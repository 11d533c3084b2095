import { hasControlCharacters } from './names.js';

// The small YAML subset that the tool and the desktop core both read: scalars without escapes,
// inline lists split at commas, dash lists, comment and blank lines skipped.

export function splitLines(content: string): string[] {
  const lines = content.replace(/\r\n/g, '\n').split('\n');
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function isSkippedLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed === '' || trimmed.startsWith('#');
}

export function indentOf(line: string): number {
  return line.length - line.replace(/^\s+/, '').length;
}

export function readYamlScalar(value: string): string {
  let text = value.trim();
  if (text === '' || text === '{}' || text === '[]') return '';
  const comment = /\s+#/.exec(text);
  if (comment) text = text.slice(0, comment.index);
  if (text.startsWith("'") || text.startsWith('"')) text = text.slice(1);
  if (text.endsWith("'") || text.endsWith('"')) text = text.slice(0, -1);
  return text.trim();
}

export function readYamlInlineList(value: string): string[] | null {
  const text = value.trim();
  if (text === '' || text === '[]') return [];
  if (!text.startsWith('[') || !text.endsWith(']')) return null;
  const inner = text.slice(1, -1).trim();
  if (inner === '') return [];
  return inner.split(',').map(readYamlScalar).filter((item) => item !== '');
}

/** A plain value as YAML: bare when it is a simple word, else double-quoted (readers strip the quotes, escapes are never decoded). */
export function yamlScalar(value: string): string {
  return /^[A-Za-z0-9_-]+$/.test(value) ? value : `"${value}"`;
}

/** Whether text survives a round trip through `yamlScalar` and `readYamlScalar` unchanged. */
export function isYamlSafeText(value: string): boolean {
  return value === value.trim() && !hasControlCharacters(value) && !/\s#/.test(value);
}
