import { isVariableKey } from './names.js';
import { cliError } from './errors.js';

export type DotenvEntry = { key: string; value: string; commented: boolean };

/**
 * Reads a dotenv file: `KEY=value`, optional `export `, double-quoted values with the escapes
 * \\ \n \r \" \t (decoded left to right, may span lines), single-quoted literals, and `# KEY=value`
 * lines as disabled variables. Other comment lines are skipped; of two lines for one key the later wins,
 * except that a disabled line never replaces an active one. Errors name the line, never the value.
 */
export function parseDotenv(content: string, label: string): DotenvEntry[] {
  const lines = content.replace(/\r\n/g, '\n').split('\n');
  const entries = new Map<string, DotenvEntry>();
  for (let index = 0; index < lines.length; index += 1) {
    const lineNumber = index + 1;
    let line = (lines[index] ?? '').replace(/^\uFEFF/, '').trim();
    if (!line) continue;
    let commented = false;
    if (line.startsWith('#')) {
      const disabled = /^#\s?((?:export\s+)?[A-Za-z0-9_.-]+\s*=.*)$/.exec(line);
      if (!disabled) continue;
      commented = true;
      line = disabled[1] ?? '';
    }
    line = line.replace(/^export\s+/, '');
    const equals = line.indexOf('=');
    if (equals <= 0) {
      if (commented) continue;
      throw cliError(`${label}, line ${lineNumber}: expected KEY=value.`);
    }
    // The text before "=" is not shown when it is no name: it may be a pasted secret.
    const key = line.slice(0, equals).trim();
    if (!isVariableKey(key)) throw cliError(`${label}, line ${lineNumber}: expected a variable name (letters, digits, _ . -) before "=".`);
    let rest = line.slice(equals + 1).trimStart();
    let value: string;
    if (rest.startsWith('"')) {
      let body = rest.slice(1);
      let close = closingQuote(body);
      while (close < 0 && !commented && index + 1 < lines.length) {
        index += 1;
        body += `\n${lines[index] ?? ''}`;
        close = closingQuote(body);
      }
      if (close < 0) throw cliError(`${label}, line ${lineNumber}: the quoted value of ${key} is not closed.`);
      value = decodeEscapes(body.slice(0, close));
    } else if (rest.startsWith("'")) {
      const close = rest.indexOf("'", 1);
      if (close < 0) throw cliError(`${label}, line ${lineNumber}: the quoted value of ${key} is not closed.`);
      value = rest.slice(1, close);
    } else {
      const comment = /\s#/.exec(rest);
      if (comment) rest = rest.slice(0, comment.index);
      value = rest.trim();
    }
    // A disabled line never hides an active one of the same key (a commented-out alternative).
    if (commented && entries.get(key)?.commented === false) continue;
    entries.delete(key);
    entries.set(key, { key, value, commented });
  }
  return [...entries.values()];
}

function closingQuote(body: string): number {
  for (let index = 0; index < body.length; index += 1) {
    if (body[index] === '\\') index += 1;
    else if (body[index] === '"') return index;
  }
  return -1;
}

function decodeEscapes(text: string): string {
  return text.replace(/\\(.)/gs, (_match, next: string) => {
    if (next === 'n') return '\n';
    if (next === 'r') return '\r';
    if (next === 't') return '\t';
    return next;
  });
}

export function formatDotenvValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/"/g, '\\"')}"`;
}

export function renderDotenvLine(entry: DotenvEntry): string {
  return `${entry.commented ? '# ' : ''}${entry.key}=${formatDotenvValue(entry.value)}`;
}

export function renderDotenv(entries: readonly DotenvEntry[]): string {
  return entries.map((entry) => `${renderDotenvLine(entry)}\n`).join('');
}
